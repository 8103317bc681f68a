/*
 * Checks how a reply from the room list becomes the lists shown under the seven day tabs, and how
 * the buttons of one day build their queries. A reply has three groups, which groupReply reads
 * first; the merge functions then share the records out by matching the day of goTimeLow with the
 * key of a tab. Whether a page is the first decides between replacing and appending. The remaining
 * tests cover the paging flag, the room kind codes and replies of the wrong shape.
 */
import type { DayEntry } from '@/utils/date'
import { describe, expect, it } from 'vitest'
import {
  carpoolQuery,
  createQuery,
  dayKey,
  groupReply,
  hasMorePages,
  mergeAllDays,
  mergeSingleDay,
  personnel,
  recordDay,
  replaceDay,
  roomKindCode,
} from '@/pages/index/teamList/date/rooms-by-date'

/**
 * The week crosses the new year, so each tab carries its own year: "1.1" has to give 2027-01-01,
 * not a day in 2026.
 */
const WEEK: DayEntry[] = [
  { week: '今天', date: '12.26', year: 2026 },
  { week: '明天', date: '12.27', year: 2026 },
  { week: '后天', date: '12.28', year: 2026 },
  { week: '周二', date: '12.29', year: 2026 },
  { week: '周三', date: '12.30', year: 2026 },
  { week: '周四', date: '12.31', year: 2026 },
  { week: '周五', date: '1.1', year: 2027 },
]

/**
 * The defaults give a captain and no players; extra comes last, so a test can replace either.
 */
const room = (roomNumber: number, goTimeLow: string, extra: Record<string, unknown> = {}) => ({ roomNumber, goTimeLow, qvUserOwn: { id: 1 }, players: [], ...extra })
const single = (id: number, goTimeLow: string) => ({ id, goTimeLow, qvUser: { id } })

describe('day keys and record days', () => {
  // Tab dates are unpadded, while goTimeLow is padded, so the key must be padded for the two to
  // match as text.
  it.each([
    [{ year: 2026, date: '12.5' }, '2026-12-05'],
    [{ year: 2027, date: '1.1' }, '2027-01-01'],
    [{ year: 2026, date: '10.31' }, '2026-10-31'],
  ])('%j → %s', (tab, key) => expect(dayKey(tab)).toBe(key))

  // Only text yields a day. A number such as 20261205 gives '', which equals no tab's key, so the
  // record is shown nowhere.
  it.each([
    ['2026-12-05 19:00:00', '2026-12-05'],
    ['2026-12-05', '2026-12-05'],
    [undefined, ''],
    [20261205, ''],
  ])('goTimeLow %j → %j', (goTimeLow, day) => expect(recordDay({ goTimeLow })).toBe(day))
})

describe('kinds and members', () => {
  // The captain is removed from the players by id, with '1' and 1 counting as equal. Null entries
  // and entries without qvUserPlay are dropped, since the list has nothing to show for them.
  it.each([
    ['captain among the players', { qvUserOwn: { id: 1 }, players: [{ qvUserPlay: { id: 1 } }, { qvUserPlay: { id: 2 } }, { qvUserPlay: { id: 3 } }] }, [2, 3]],
    ['captain id as text', { qvUserOwn: { id: '1' }, players: [{ qvUserPlay: { id: 1 } }, { qvUserPlay: { id: 2 } }] }, [2]],
    ['captain not among them', { qvUserOwn: { id: 9 }, players: [{ qvUserPlay: { id: 1 } }, { qvUserPlay: { id: 2 } }] }, [1, 2]],
    ['no captain record', { players: [{ qvUserPlay: { id: 1 } }, { qvUserPlay: { id: 2 } }] }, [1, 2]],
    ['player entry without a player record', { qvUserOwn: { id: 1 }, players: [{ qvUserId: 5 }, { qvUserPlay: { id: 2 } }, null] }, [2]],
    ['no players', { qvUserOwn: { id: 1 } }, []],
  ])('personnel: %s', (_, record, ids) => {
    expect(personnel(record as never).map(p => p.qvUserPlay!.id)).toEqual(ids)
  })
})

describe('grouping and merging', () => {
  // greaterThan feeds manyTeamLis, lessThan feeds lessTeamList and singleTeam feeds
  // singleTeamList. Room 3 falls on 2027-01-02, one day after the last tab.
  const reply = {
    greaterThan: { records: [room(1, '2026-12-28 19:00:00'), room(2, '2026-12-26 10:00:00'), room(3, '2027-01-02 10:00:00')] },
    lessThan: { records: [room(4, '2026-12-28 09:00:00', { qvUserOwn: { id: 7 }, players: [{ qvUserPlay: { id: 7 } }, { qvUserPlay: { id: 8 } }] })] },
    singleTeam: { records: [single(5, '2026-12-26 20:00:00')] },
    hasNextPage: 1,
  }

  it('puts each record only in its own day; an eighth day is shown nowhere; a first page makes the seven days anew', () => {
    const days = mergeAllDays([], groupReply(reply), WEEK, ['全天', '晚上'], true)
    expect(days.map(d => [d.date, d.manyTeamLis.map(r => r.roomNumber), d.lessTeamList.map(r => r.roomNumber), d.singleTeamList.map(r => r.id)])).toEqual([
      ['12.26', [2], [], [5]],
      ['12.27', [], [], []],
      ['12.28', [1], [4], []],
      ['12.29', [], [], []],
      ['12.30', [], [], []],
      ['12.31', [], [], []],
      ['1.1', [], [], []],
    ])
    // Index 2 is 12.28. Room 4 has captain 7 and players 7 and 8, so only 8 remains.
    expect(days[2].lessTeamList[0].personnel!.map(p => p.qvUserPlay!.id)).toEqual([8])
    expect(days.every(d => d.pickerIndex === 0 && d.pickerArray.join() === '全天,晚上')).toBe(true)
  })

  it('a later page appends to every day in reply order and puts every slot choice back to the first', () => {
    // The slot choice is moved to 1 so that the reset to 0 after the merge can be seen.
    const first = mergeAllDays([], groupReply(reply), WEEK, ['全天', '晚上'], true).map(d => ({ ...d, pickerIndex: 1 }))
    const next = mergeAllDays(first, groupReply({ greaterThan: { records: [room(6, '2026-12-28 08:00:00'), room(7, '2026-12-26 08:00:00')] } }), WEEK, ['全天', '晚上'], false)
    expect(next[0].manyTeamLis.map(r => r.roomNumber)).toEqual([2, 7])
    // Records are appended, not sorted: room 6 starts at 08:00 but stays behind room 1, which
    // starts at 19:00.
    expect(next[2].manyTeamLis.map(r => r.roomNumber)).toEqual([1, 6])
    // The second reply has no singleTeam group, and the entry from the first page must survive
    // that.
    expect(next[0].singleTeamList.map(r => r.id)).toEqual([5])
    expect(next.every(d => d.pickerIndex === 0)).toBe(true)
  })

  it('one day: a first page replaces, a later one appends, other days stay out', () => {
    const key = '2026-12-28'
    // Room 99 lies on the chosen day itself, so its absence afterwards comes from the replacement
    // and not from the day filter.
    const first = mergeSingleDay({ manyTeamLis: [room(99, key) as never], lessTeamList: [], singleTeamList: [] }, groupReply(reply), key, true)
    expect([first.manyTeamLis.map(r => r.roomNumber), first.lessTeamList.map(r => r.roomNumber), first.singleTeamList]).toEqual([[1], [4], []])
    const next = mergeSingleDay(first, groupReply({ greaterThan: { records: [room(8, '2026-12-28 21:00:00'), room(9, '2026-12-27 21:00:00')] } }), key, false)
    expect(next.manyTeamLis.map(r => r.roomNumber)).toEqual([1, 8])
  })

  it('a day\'s slot reload replaces that day\'s lists only with its own records', () => {
    const days = mergeAllDays([], groupReply(reply), WEEK, ['全天', '晚上'], true)
    const reloaded = replaceDay({ ...days[2], pickerIndex: 1 }, groupReply({ lessThan: { records: [room(10, '2026-12-28 20:00:00'), room(11, '2026-12-26 20:00:00')] } }))
    // Room 1 was in manyTeamLis before; the new reply has no such group, so that list is emptied.
    // Room 11 belongs to another day and is left out. The slot choice stays at 1, unlike in
    // mergeAllDays.
    expect([reloaded.manyTeamLis, reloaded.lessTeamList.map(r => r.roomNumber), reloaded.pickerIndex]).toEqual([[], [10], 1])
  })

  it.each([
    ['no groups', {}],
    ['groups without records', { greaterThan: {}, lessThan: null, singleTeam: { records: 'x' } }],
    ['entries that are not records', { greaterThan: { records: [null, 3, 'a', []] } }],
    ['not a record at all', '<html>502</html>'],
    ['nothing', undefined],
  ])('a malformed reply (%s) gives empty lists', (_, body) => {
    // A group or entry of the wrong shape counts as empty instead of throwing; even an array
    // inside records is not taken for a record.
    const days = mergeAllDays([], groupReply(body), WEEK, ['全天'], true)
    expect(days.flatMap(d => [...d.manyTeamLis, ...d.lessTeamList, ...d.singleTeamList])).toEqual([])
  })
})

describe('paging', () => {
  it.each([
    [1, true],
    [0, false],
    [undefined, false],
    [true, false],
    ['1', false],
    [2, false],
  ])('hasNextPage %j → more pages %s', (hasNextPage, more) => {
    // Only the number 1 means more pages. True, '1' and 2 all end the paging.
    expect(hasMorePages({ hasNextPage })).toBe(more)
  })
})

describe('routes of the one-day buttons', () => {
  const day = WEEK[2]
  it.each([
    [1, null, '0'],
    [1, 12, '0'],
    [2, 7, '1'],
    [2, 8, '2'],
    [2, null, '2'],
    [3, 21, '2'],
    ['2', '7', '1'],
  ])('channel %j type %j → room kind %s', (channel, channelType, code) => {
    // Channel 1 gives '0' whatever the type, channel 2 with type 7 gives '1', and the other cases
    // give '2'. Ids that arrive as text count the same as numbers.
    expect(roomKindCode(channel, channelType)).toBe(code)
  })

  it('the create query carries the kind code and the day, never the slot; the carpool query the type id or empty', () => {
    const ctx = { province: ['广东省', '广州市', '天河区'], channel: 2, channelType: 7, day }
    // channelType changes its meaning here: the create query sends the kind code '1' made from
    // channel 2 and type 7, while the carpool query below sends the type id 7 itself.
    expect(createQuery(ctx, 'singleTeam')).toEqual({ teamType: 'singleTeam', channelType: '1', date: '2026-12-28', channel: 2 })
    expect(createQuery({ ...ctx, channel: 1, channelType: null }, 'multipleTeam')).toEqual({ teamType: 'multipleTeam', channelType: '0', date: '2026-12-28', channel: 1 })
    expect(carpoolQuery(ctx, '晚上')).toEqual({ province: '广东省-广州市-天河区', channel: 2, channelType: 7, date: '2026-12-28 00:00:00', timeName: '晚上' })
    for (const none of [null, undefined, 0])
      expect(carpoolQuery({ ...ctx, channelType: none }, '全天').channelType).toBe('')
  })
})
