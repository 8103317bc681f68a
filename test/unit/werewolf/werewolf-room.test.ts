/*
 * Checks the helpers that turn a werewolf room's record into what its page shows: titles, labels,
 * seat badges, menu entries and price rows. Small builders at the top make partial players and
 * seats, and tables of cases feed them to the helpers and compare the exact Chinese text or
 * numbers. The rank tests build on one another: rankSuggestions orders members by time, seatRanks
 * picks out the seated ones, and seatRankBadges decides which numbers appear. The tests share no
 * changing state, so their order does not matter.
 */
import type { TeamRecord } from '@/api/team/types'
import { describe, expect, it } from 'vitest'
import { genderCountTitle, leaveCheckInLabel, rankSuggestions, requirementLines, seatRankBadges, seatRanks, werewolfBreakdown, werewolfFillingText, withWerewolfDmService } from '@/pages/index/js/werewolf-room'
import { gameSizeOf } from '@/utils/room'

/**
 * Loose on purpose, so a test can pass only the fields it needs; the type checker will not catch a
 * misspelled field here.
 */
type Fields = Record<string, any>

const man = (id: number) => ({ qvUserPlay: { id, gender: 1 } })
const woman = (id: number) => ({ qvUserPlay: { id, gender: 0 } })
/**
 * The restriction is 2, as on a seat open to anyone, so a helper that counted taken seats as free
 * would add them to 男/女 and break the titles.
 */
const taken = (userId: number) => ({ userId, genderRestriction: 2 })
/**
 * A null userId marks the seat as free; the restriction is then 1 for men, 0 for women and 2 for
 * either.
 */
const free = (genderRestriction: number) => ({ userId: null, genderRestriction })

// Left of "=" stand the players by gender, right of it the free seats by restriction. A count of
// zero is left out with its label, so an empty room starts with "=" and a full one ends with it.
describe('the werewolf room\'s gender count', () => {
  const cases: Array<{ name: string, players: Fields[], seats: Fields[], title: string }> = [
    {
      name: '3 men and 2 women, nine seats, one free for men and one for women',
      players: [man(1), man(2), man(3), woman(4), woman(5)],
      seats: [taken(1), taken(2), taken(3), taken(4), taken(5), free(1), free(0), free(2), free(2)],
      title: '3男2女=1男1女2男/女',
    },
    { name: 'no players, nine seats open to anyone', players: [], seats: Array.from({ length: 9 }, () => free(2)), title: '=9男/女' },
    { name: 'women only and a full room', players: [woman(1), woman(2)], seats: [taken(1), taken(2)], title: '2女=' },
    { name: 'a free men\'s seat is not counted as open to anyone', players: [man(1)], seats: [taken(1), free(1), free(1)], title: '1男=2男' },
  ]
  it.each(cases)('$name', ({ players, seats, title }) => {
    const record = { players, qvSeats: seats } as unknown as TeamRecord
    expect(genderCountTitle(record)).toBe(title)
    expect(werewolfFillingText(genderCountTitle(record))).toBe(`狼人杀，${title}，点击进组`)
  })
})

describe('arrival and leave ranks', () => {
  // Without times the suggestion object is left out altogether, which is how a member who has
  // suggested nothing looks to the ranking.
  const entry = (id: number, startTime?: string, endTime?: string) => ({ qvUserPlay: { id }, ...(startTime || endTime ? { qvUserRoomSuggest: { startTime, endTime } } : {}) })
  const room = { goTimeLow: '2024-03-05 19:00:00', goTimeTall: '2024-03-05 23:00:00', qvUserOwn: { id: 1 } }
  // Packs a row as id, arrival rank and "leave rank/members left". For example '3/2' among four
  // members means two leave earlier, so this one is third and two remain, himself included.
  const ranks = (list: Fields[]) => rankSuggestions(list, room).map(r => [r.qvUserPlay?.id, r.startSort, `${r.endSort}/${r.surplusNumber}`])

  // Leave ranks skip after a tie: two members leave at 22:00 and share 1, so the captain at 23:00
  // gets 3. Member 4 has no times and gets 1 for both, yet still counts among the four members.
  it('shares a rank for equal times and gives 1 to a member without a suggestion', () => {
    expect(ranks([
      entry(2, '2024-03-05 19:30:00', '2024-03-05 22:00:00'),
      entry(3, '2024-03-05 19:30:00', '2024-03-05 22:00:00'),
      entry(4),
      entry(1, '2024-03-05 18:00:00', '2024-03-05 21:00:00'),
    ])).toEqual([
      // the captain's own suggestion gives way to the room's 19:00 and 23:00
      [2, 2, '1/4'],
      [3, 2, '1/4'],
      [4, 1, '1/4'],
      [1, 1, '3/2'],
    ])
  })

  // The captain's times come from the room, so they must be in place before anyone is compared.
  // With 19:00 he arrives after the 18:30 member, and with 23:00 he leaves after the 22:00 one,
  // giving 2 and '2/2' of three.
  it('gives the same ranks whether the captain is listed first or last', () => {
    const others = [entry(2, '2024-03-05 18:30:00', '2024-03-05 23:30:00'), entry(3, '2024-03-05 20:00:00', '2024-03-05 22:00:00')]
    const captain = entry(1)
    // Keys the rows by id, so the comparison ignores list order and sees only the ranks.
    const byId = (rows: Fields[]) => Object.fromEntries(rows.map(r => [r[0], r.slice(1)]))
    expect(byId(ranks([captain, ...others]))).toEqual(byId(ranks([...others, captain])))
    expect(byId(ranks([captain, ...others]))[1]).toEqual([2, '2/2'])
  })

  // The arrival number appears from rank 9, and the leave pair once at least 8 members remain. The
  // two are judged apart: the last case shows '3/9' with no arrival number.
  it('shows a seat\'s numbers only from the thresholds', () => {
    const cases: Array<[Fields, Fields]> = [
      [{ startSort: 8, endSort: 1, surplusNumber: 7 }, {}],
      [{ startSort: 9, endSort: 1, surplusNumber: 8 }, { start: '9', end: '1/8' }],
      [{ startSort: 1, endSort: 3, surplusNumber: 9 }, { end: '3/9' }],
    ]
    for (const [r, shown] of cases)
      expect(seatRankBadges(r as never)).toEqual(shown)
  })
})

describe('werewolf texts', () => {
  it('labels the leave check-in without leading zeros', () => {
    expect(leaveCheckInLabel('2024-03-05 22:05:00')).toBe('22:5离店打卡')
    expect(leaveCheckInLabel('2024-03-05 09:00:00')).toBe('9:0离店打卡')
  })

  // Age has four forms, depending on which bounds are set. A goodScore of 0 reads as no
  // requirement, and a missing isContrary reads as 否.
  it('writes each requirement or its 无 form', () => {
    const cases: Array<[Fields, string[]]> = [
      [{ goodScore: 4, ageLow: 18, ageTall: 30, reputationScore: 90, isContrary: 1 }, ['好评分:4以上', '年龄:18至30', '信誉分:90以上', '是否接受反串:是']],
      [{ ageLow: 18 }, ['好评分:无', '年龄:18以上', '信誉分:无', '是否接受反串:否']],
      [{ ageTall: 25, goodScore: 0 }, ['好评分:无', '年龄:25以下', '信誉分:无', '是否接受反串:否']],
      [{}, ['好评分:无', '年龄:无', '信誉分:无', '是否接受反串:否']],
    ]
    for (const [record, lines] of cases)
      expect(requirementLines(record as never)).toEqual(lines)
  })

  // Both bounds must belong to the same row: 9 to 9 and 12 to 15 exist, but 9 to 12 mixes two rows
  // and finds nothing.
  it('finds a size row by both bounds, texts or numbers, and none for others', () => {
    expect(gameSizeOf({ selectNumsLow: '12', selectNumsTall: 15 })?.text).toBe('只玩12-15人局')
    expect(gameSizeOf({ selectNumsLow: 9, selectNumsTall: 9 })?.value).toBe(2)
    expect(gameSizeOf({ selectNumsLow: 9, selectNumsTall: 12 })).toBeUndefined()
    expect(gameSizeOf({ selectNumsLow: 9 })).toBeUndefined()
  })
})

describe('the werewolf room page\'s own rules', () => {
  // The entry needs both channel 1 and the name "DM" on one position; the cases after the first
  // each lack one of them or have no setup at all.
  it('puts "落座" on the empty DM card only for a DM holding the script-game position "DM"', () => {
    const menus = { actions: [], actions2: [], actions3: ['邀请'], actions5: [] }
    const position = (channelId: number, positionName: string, channelTypeId = 7) => ({ channelId, channelTypeId, qvOfficialCustomPosition: { positionName } })
    const cases: Array<[string, Fields | null, string[]]> = [
      ['a script-game DM', { qvUserOfficialPosition: [position(2, '9人普通版'), position(1, 'DM', 1)] }, ['落座', '邀请']],
      // a werewolf position of the room's own game type is not enough here
      ['werewolf positions only', { qvUserOfficialPosition: [position(2, '9人普通版'), position(2, '9人诸神黄昏')] }, ['邀请']],
      ['"DM" under another channel', { qvUserOfficialPosition: [position(2, 'DM')] }, ['邀请']],
      ['channel 1 without "DM"', { qvUserOfficialPosition: [position(1, '凑车', 1)] }, ['邀请']],
      ['no service setup', null, ['邀请']],
    ]
    for (const [name, scope, actions3] of cases)
      expect(withWerewolfDmService(menus, {}, scope as never).actions3, name).toEqual(actions3)
    // Feeds the result back in with the same DM: "落座" must appear once, so applying the helper
    // again to an extended menu is harmless.
    const once = withWerewolfDmService(menus, {}, cases[0][1] as never)
    expect(withWerewolfDmService(once, {}, cases[0][1] as never).actions3).toEqual(['落座', '邀请'])
  })

  // Each row has staff, props and venue. An independent DM's own figures take the place of the
  // store's, while a store employee's are dimmed and the store's count. The venue figure comes
  // from the store in either case.
  describe('the breakdown\'s rows by the DM\'s kind', () => {
    const parts = { partTime: { personnelCost: 35, propCost: 5 }, business: { personnelCost: 20, propCost: 12, venueCosts: 24 } }
    // Writes each cell as a sign and its text, + for lit and - for dimmed, with the part-time row
    // first. '-¥20' is thus a dimmed 20, not a negative amount, and '-/' is a dimmed cell without
    // a figure.
    const show = (b: ReturnType<typeof werewolfBreakdown>) => [b.partTime, b.business].map(row => [row.personnel, row.prop, row.venue].map(c => `${c.lit ? '+' : '-'}${c.text}`).join(' '))
    const cases: Array<{ name: string, parts: Fields, store: boolean, dm: Fields | null, rows: string[] }> = [
      { name: 'an independent DM replaces staff and props', parts, store: true, dm: { id: 1, identityAttributesId: 0 }, rows: ['+¥35 +¥5 -/', '-¥20 -¥12 +¥24'] },
      { name: 'a DM of unknown kind counts as independent', parts, store: true, dm: { id: 1 }, rows: ['+¥35 +¥5 -/', '-¥20 -¥12 +¥24'] },
      { name: 'a store employee\'s figures are dimmed, the store\'s count', parts, store: true, dm: { id: 1, identityAttributesId: 1 }, rows: ['-¥35 -¥5 -/', '+¥20 +¥12 +¥24'] },
      { name: 'an independent DM without props leaves the store\'s props lit', parts: { ...parts, partTime: { personnelCost: 35, propCost: 0 } }, store: true, dm: { id: 1, identityAttributesId: 0 }, rows: ['+¥35 +¥0 -/', '-¥20 +¥12 +¥24'] },
      { name: 'no DM: the store\'s parts', parts: { partTime: {}, business: parts.business }, store: true, dm: null, rows: ['-/ -/ -/', '+¥20 +¥12 +¥24'] },
      { name: 'no store: nothing of the store lit', parts: { partTime: parts.partTime, business: {} }, store: false, dm: { id: 1, identityAttributesId: 0 }, rows: ['+¥35 +¥5 -/', '-/ -/ -/'] },
    ]
    // Props are decided by amount: with the DM's propCost at 0 the store's ¥12 stays lit, though
    // the DM's own ¥0 is lit as well.
    it.each(cases)('$name', c => expect(show(werewolfBreakdown(c.parts, c.store, c.dm))).toEqual(c.rows))
  })

  // Ranks are worked out over the whole list before members without a seat are dropped; filtering
  // first would change the numbers.
  it('ranks the seated members by everyone\'s times and takes the user\'s own leave time', () => {
    const record = { goTimeLow: '2024-03-05 19:00:00', goTimeTall: '2024-03-05 23:00:00', qvUserOwn: { id: 1 }, qvSeats: [taken(1), taken(2), taken(3), free(2)] } as never
    const list = [
      { qvUserPlay: { id: 9 }, qvUserRoomSuggest: { startTime: '2024-03-05 18:00:00', endTime: '2024-03-05 21:00:00' } },
      { qvUserPlay: { id: 2 }, qvUserRoomSuggest: { startTime: '2024-03-05 19:30:00', endTime: '2024-03-05 22:00:00' } },
      { qvUserPlay: { id: 3 } },
      { qvUserPlay: { id: 1 } },
    ]
    const mine = seatRanks(list, record, 2)
    // the member 9 holds no seat: he gets no badge but counts in the others' ranks
    expect([...mine.byPlayer.keys()]).toEqual(['2', '3', '1'])
    // Member 2 arrives after 18:00 and the captain's 19:00, so third. Only the 21:00 leaver goes
    // earlier, so he is second with 4 - 1 = 3 left.
    expect(mine.byPlayer.get('2')).toEqual({ startSort: 3, endSort: 2, surplusNumber: 3 })
    expect(mine.endTime).toBe('2024-03-05 22:00:00')
    // User 3 has no suggestion, so the room's end time stands in; a null list gives the same end
    // time and an empty map.
    expect(seatRanks(list, record, 3).endTime).toBe('2024-03-05 23:00:00')
    expect(seatRanks(null as never, record, 3)).toEqual({ byPlayer: new Map(), endTime: '2024-03-05 23:00:00' })
  })
})
