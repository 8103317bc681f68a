/*
 * Checks the rules behind a store-project room's page as plain functions, without mounting a page.
 * Cases about a room start from room(), which builds a record together with its view; where the
 * user matters, rolesOf() turns the record and an id into roles. Those roles feed the menus,
 * buttons, lock, exit and menu-entry functions, so a wrong role shows up in several tables. The
 * answers are plain data, such as keys or an object with a kind, which the tables compare.
 */
import type { SeatEntry, TeamRecord } from '@/api/team/types'
import { describe, expect, it } from 'vitest'
import {
  agreedOf,
  buttonsOf,
  cardEntryChain,
  cardName,
  checkInTimeText,
  collectionTimeChange,
  collectionTimeOf,
  dayWithoutZeros,
  lockedExitOf,
  menusOf,
  nextGroupOwner,
  numberTokw,
  regroupDayLabel,
  rolesOf,
  seatEntryChain,
  seatName,
  seatWasGifted,
  storeProjectLockStep,
  storeProjectRegroupRequest,
  withDmService,
} from '@/pages/index/js/store-project-room'
import { roomView } from '@/pages/team/js/team-config'

type Fields = Record<string, any>
/**
 * The ids match the default record below. 9 occurs nowhere in it, so that user has no seat and no
 * player row.
 */
const CAPTAIN = 1
const MEMBER = 2
const DM = 3
const OWNER = 4
const OUTSIDER = 9

/**
 * Overrides are spread last and one level deep, so a given key replaces the whole default: passing
 * one player leaves one player, while the three seats stay. The view is computed afterwards, or it
 * would contradict the changed record.
 */
function room(over: Fields = {}): TeamRecord {
  const record = {
    roomNumber: '880105',
    qvUserOwn: { id: CAPTAIN },
    ownerId: CAPTAIN,
    status: 0,
    isSuccess: '',
    types: [21],
    type: '[21]',
    goTimeLow: '2024-03-05 09:05:00',
    qvUserDM: { id: DM },
    qvBusinessInfo: { id: 201, userId: OWNER },
    qvUserBusiness: { id: OWNER },
    qvSeats: [{ seatNumber: 1, userId: CAPTAIN, occupied: true }, { seatNumber: 2, userId: MEMBER, occupied: true }, { seatNumber: 3, userId: null, occupied: false, genderRestriction: 1 }],
    players: [
      { qvUserId: CAPTAIN, qvUserPlay: { id: CAPTAIN, gender: 1 }, isReady: 0 },
      { qvUserId: MEMBER, qvUserPlay: { id: MEMBER, gender: 0 }, isReady: 0 },
    ],
    ...over,
  } as unknown as TeamRecord
  return { ...record, configInfo: roomView(record, null, { seatsInRecordOrder: true }) }
}

/**
 * Shared between cases, so a function given it must build new lists; an entry pushed into actions3
 * would turn up in the next expectation.
 */
const EMPTY_MENUS = { actions: [], actions2: [], actions3: [], actions5: [] }

describe('display', () => {
  // Counts are cut to one decimal, not rounded: 9999 gives 9.9k where rounding would reach 10k. A
  // zero decimal is dropped, so 1000 is 1k.
  it.each([[999, '999'], [1000, '1k'], [1550, '1.5k'], [9999, '9.9k'], [10000, '1w'], [123456, '12.3w']])('the count %d shows %s', (n, text) => {
    expect(numberTokw(n)).toBe(text)
  })

  // The limits differ. A seat shows four characters and cuts from the fifth on; a card shows six
  // in full, but seven are cut back to the first five plus dots.
  it.each([
    [seatName, '南山阿杰', '南山阿杰'],
    [seatName, '南山阿杰哥', '南山阿杰...'],
    [cardName, '迷雾侦探社啊', '迷雾侦探社啊'],
    [cardName, '迷雾侦探社天河', '迷雾侦探社...'],
  ])('names are cut: %#', (cut, name, shown) => {
    expect(cut(name)).toBe(shown)
  })

  it('the collection time, the suggestions day and a moved time keep the room\'s day without leading zeros', () => {
    expect(collectionTimeOf('2024-03-05 09:05:00')).toBe('09:05')
    expect(dayWithoutZeros('2024-03-05 09:05:00')).toBe('2024-3-5')
    expect(collectionTimeChange('2024-03-05 09:05:00', '20:30')).toBe('2024-3-5 20:30:00')
  })
})

describe('roles, menus and buttons', () => {
  it('the view keeps the record\'s seat order, the captain\'s seat wherever it is', () => {
    const record = room({ qvSeats: [{ seatNumber: 1, userId: MEMBER, occupied: true }, { seatNumber: 2, userId: CAPTAIN, occupied: true }] })
    expect(record.configInfo!.players.map(p => p.userId)).toEqual([MEMBER, CAPTAIN])
  })

  // Only the lists a row names are compared, but those must match in full and in order. The role
  // is a comma-separated string: the DM gets "落座" with '0,1' and not with '1', so the entry hangs
  // on the 0.
  it.each<[string, number, Fields, string, Partial<Record<keyof typeof EMPTY_MENUS, string[]>>]>([
    ['the captain of an open room', CAPTAIN, {}, '0', {
      actions: ['查看详情', '私聊', '送礼物/币', '男A女免', '移交队长', '移出队伍', '增加位置'],
      actions2: ['邀请好友', '加速摇人', '女生位置', '男生位置', '关闭位置', '增加位置'],
      actions3: ['邀请'],
      actions5: ['邀请', '选择地点'],
    }],
    ['the captain of a men-pay room', CAPTAIN, { roomTypeName: 1 }, '0', { actions: ['查看详情', '私聊', '送礼物/币', '取消男A女免', '移交队长', '移出队伍', '增加位置'] }],
    ['a member', MEMBER, {}, '0', { actions: ['查看详情', '私聊', '送礼物/币'], actions2: ['邀请好友', '加速摇人'], actions3: [], actions5: [] }],
    ['the DM holding the player identity', DM, {}, '0,1', { actions2: ['落座', '邀请好友', '加速摇人'] }],
    ['the DM without it', DM, {}, '1', { actions2: ['邀请好友', '加速摇人'] }],
    ['anyone in a locked room keeps the free-seat menu of before', MEMBER, { isSuccess: '已锁定' }, '0', { actions: ['查看详情', '私聊'], actions2: ['earlier'] }],
  ])('menus: %s', (_, me, over, role, expected) => {
    const record = room(over)
    // The last argument holds the menus from before the call. The marker 'earlier' must vanish in
    // an open room and survive in a locked one.
    const menus = menusOf(record, rolesOf(record, me), role, { ...EMPTY_MENUS, actions2: ['earlier'] })
    expect(menus).toMatchObject(expected)
  })

  it('the DM\'s own setup puts "落座" on the empty DM card when he serves the room\'s game type', () => {
    const record = room()
    // The room's types hold the number 21 and the setup the string '21', so the match must not
    // depend on the value's type.
    expect(withDmService(EMPTY_MENUS, record, { qvUserCustomPosition: [{ channelTypeId: '21' }] }).actions3).toEqual(['落座'])
    expect(withDmService(EMPTY_MENUS, record, { qvUserCustomPosition: [{ channelTypeId: 22 }] }).actions3).toEqual([])
  })

  // Keys are compared in order. The captain gets lock and neither agree nor cancelAgree, even when
  // agreed is true. The marks 'x' and 'y' are no dates, so the presence of a check-in value is
  // what changes a player's buttons.
  it.each<[string, number, Fields, boolean, string[]]>([
    ['the captain, paid or not, may lock', CAPTAIN, { players: [{ qvUserId: CAPTAIN, qvUserPlay: { id: CAPTAIN }, isReady: 1 }] }, true, ['propose', 'lock', 'exitOpen']],
    ['a member who has not agreed', MEMBER, {}, false, ['propose', 'agree', 'exitOpen']],
    ['the store owner who agreed', OWNER, { isPrepareBusiness: 1 }, true, ['propose', 'cancelAgree', 'exitOpen']],
    ['a player of a locked room', MEMBER, { isSuccess: '已锁定', status: 1 }, false, ['checkInArrive', 'exitLocked']],
    ['a player who arrived', MEMBER, { isSuccess: '已锁定', status: 1, players: [{ qvUserId: MEMBER, qvUserPlay: { id: MEMBER }, startCheckIn: '2024-03-05 09:00:00' }] }, false, ['checkInLeave', 'exitLocked']],
    ['a player who left the store', MEMBER, { isSuccess: '已锁定', status: 1, players: [{ qvUserId: MEMBER, qvUserPlay: { id: MEMBER }, startCheckIn: 'x', finishCheckIn: 'y' }] }, false, ['exitFinished']],
    ['the DM of a locked room', DM, { isSuccess: '已锁定', status: 1 }, false, ['exitLocked']],
    ['the captain after the game', CAPTAIN, { isSuccess: '已完成', status: 2 }, false, ['exitFinished', 'more']],
  ])('buttons: %s', (_, me, over, agreed, keys) => {
    const record = room(over)
    const r = rolesOf(record, me)
    expect(buttonsOf(record, r, agreedOf(record, r, agreed))).toEqual(keys)
  })

  it('a user without a player row keeps his agreement; the DM\'s is the room\'s flag', () => {
    // The two calls pass opposite values to tell the sources apart: the outsider's true survives
    // because no player row speaks for him, and the DM's false becomes true because isPrepareDM is
    // 1.
    const record = room({ isPrepareDM: 1 })
    expect(agreedOf(record, rolesOf(record, OUTSIDER), true)).toBe(true)
    expect(agreedOf(record, rolesOf(record, DM), false)).toBe(true)
  })
})

describe('the lock', () => {
  const ready = (ids: number[]) => ids.map(id => ({ qvUserId: id, qvUserPlay: { id }, isReady: 1 }))
  // The order of the checks matters: DM, store, other players, then the captain's own payment. The
  // first row lacks the store's agreement too, yet the toast names the DM. An unpaid captain does
  // not block the lock as another player does; he gets the pay step, even in the last row, where
  // he has no player row.
  it.each<[string, number, Fields, ReturnType<typeof storeProjectLockStep>]>([
    ['the DM has not agreed', CAPTAIN, { players: ready([CAPTAIN, MEMBER]) }, { toast: '队伍中有未准备DM，请先准备' }],
    ['the store has not agreed', CAPTAIN, { isPrepareDM: 1, players: ready([CAPTAIN, MEMBER]) }, { toast: '队伍中有未准备商家，请先准备' }],
    ['a player has not paid', CAPTAIN, { isPrepareDM: 1, isPrepareBusiness: 1 }, { toast: '队伍中有未准备/未支付成员，请先准备' }],
    ['everyone ready, the captain unpaid: he pays first', CAPTAIN, { isPrepareDM: 1, isPrepareBusiness: 1, players: [...ready([MEMBER]), { qvUserId: CAPTAIN, qvUserPlay: { id: CAPTAIN }, isReady: 0 }] }, { pay: true }],
    ['the captain paid already (a start that failed): only the start again', CAPTAIN, { isPrepareDM: 1, isPrepareBusiness: 1, players: ready([CAPTAIN, MEMBER]) }, { start: true }],
    ['a captain who is the DM starts without paying', DM, { qvUserOwn: { id: DM }, isPrepareDM: 1, isPrepareBusiness: 1, players: ready([MEMBER]) }, { start: true }],
    ['no DM and no store: only the players count', CAPTAIN, { qvUserDM: null, qvBusinessInfo: null, players: ready([MEMBER]) }, { pay: true }],
  ])('%s', (_, me, over, step) => {
    const record = room(over)
    expect(storeProjectLockStep(record, rolesOf(record, me), me)).toEqual(step)
  })
})

describe('leaving', () => {
  // Being the only player outranks having arrived: the first row's captain has a startCheckIn and
  // still gets dissolve, not checkOutFirst.
  it.each<[string, number, Fields, ReturnType<typeof lockedExitOf>]>([
    ['the only player, even the captain', CAPTAIN, { players: [{ qvUserId: CAPTAIN, qvUserPlay: { id: CAPTAIN }, startCheckIn: 'x' }] }, 'dissolve'],
    ['the DM', DM, {}, 'dmStays'],
    ['the store owner', OWNER, {}, 'storeStays'],
    ['a player who arrived', MEMBER, { players: [{ qvUserId: CAPTAIN, qvUserPlay: { id: CAPTAIN } }, { qvUserId: MEMBER, qvUserPlay: { id: MEMBER }, startCheckIn: 'x' }] }, 'checkOutFirst'],
    ['a player who did not', MEMBER, {}, 'jump'],
  ])('a locked room\'s exit: %s', (_, me, over, rule) => {
    const record = room({ isSuccess: '已锁定', ...over })
    expect(lockedExitOf(record, rolesOf(record, me), me)).toBe(rule)
  })

  it('the chat group goes to the first other player, else the DM, else the store owner', () => {
    // Each call takes one more candidate away, so the answer moves from 2 to 3 to 4. A row with
    // just qvUserId is enough to pass over the leaver.
    expect(nextGroupOwner(room(), CAPTAIN)).toBe(MEMBER)
    expect(nextGroupOwner(room({ players: [{ qvUserId: CAPTAIN }] }), CAPTAIN)).toBe(DM)
    expect(nextGroupOwner(room({ players: [{ qvUserId: CAPTAIN }], qvUserDM: null }), CAPTAIN)).toBe(OWNER)
  })

  it('only a seat that was given a seat gift or seat coins asks for the clearing signal', () => {
    // Gifts are matched by seat number through the user's own seat. The member sits on seat 2, so
    // a gift to seat 3 is not his, and the outsider has no seat to match.
    expect(seatWasGifted(room({ qvUserGiveSeatList: [{ seatIdReceive: 2 }] }), MEMBER)).toBe(true)
    expect(seatWasGifted(room({ qvUserGiveSeatGiftList: [{ seatIdReceive: 3 }] }), MEMBER)).toBe(false)
    expect(seatWasGifted(room({ qvUserGiveSeatList: [{ seatIdReceive: 2 }] }), OUTSIDER)).toBe(false)
  })
})

describe('menu entries', () => {
  const seat = (over: Fields) => ({ seatNumber: 3, userId: null, occupied: false, genderRestriction: 2, ...over }) as unknown as SeatEntry
  const ctx = (me: number, gender: number, over: Fields = {}) => {
    const record = room(over)
    return { record, roles: rolesOf(record, me), gender }
  }
  // Rows state just the members they are about. An offline player has no userId and is freed by
  // seat number. A user of gender 0 is refused a men's seat while isContrary is 0 and let through
  // at 1; the leave value tells a DM who sits down from a store owner.
  it.each<[string, string, SeatEntry, ReturnType<typeof ctx>, Fields]>([
    ['men pay for women', '男A女免', seat({}), ctx(CAPTAIN, 1), { kind: 'update', change: { roomTypeName: 1 }, param: 'woManFree', bus: true }],
    ['a captain handover', '移交队长', seat({ userId: MEMBER, occupied: true, qvUserPlay: { id: MEMBER } }), ctx(CAPTAIN, 1), { kind: 'owner', userId: MEMBER, param: 'switchCaptain', bus: true }],
    ['a removal', '移出队伍', seat({ userId: MEMBER, occupied: true, qvUserPlay: { id: MEMBER } }), ctx(CAPTAIN, 1), { kind: 'kick', playerId: MEMBER, param: 'deleteTeamMember', bus: false }],
    ['an offline player freed', '移出队伍', seat({ occupied: true, offline: true, seatNumber: 5 }), ctx(CAPTAIN, 1), { kind: 'offline', seatNumber: 5, param: 'deleteTeamOfflineMember', bus: false }],
    ['a women\'s seat', '女生位置', seat({}), ctx(CAPTAIN, 1), { kind: 'update', change: { qvSeats: [{ seatNumber: 3, genderRestriction: 0 }] }, param: 'womanTeamPosition' }],
    ['a seat closed', '关闭位置', seat({}), ctx(CAPTAIN, 1), { kind: 'update', change: { dellSeat: 3 }, param: 'deleteTeamPosition' }],
    ['the DM sits on a seat for anyone', '落座', seat({}), ctx(DM, 0, { isContrary: 0 }), { kind: 'sit', leave: 'isDeleteDmUserId', param: 'switchTeamPosition', bus: true }],
    ['the DM on a men\'s seat where the room forbids it', '落座', seat({ genderRestriction: 1 }), ctx(DM, 0, { isContrary: 0 }), { kind: 'toast', text: '队伍不允许性别反串，请落座对应性别' }],
    ['the store owner on a men\'s seat where the room allows it', '落座', seat({ genderRestriction: 1 }), ctx(OWNER, 0, { isContrary: 1 }), { kind: 'sit', leave: 'isDelectBusinessUserId' }],
    ['seat gifts for a free seat', '加速摇人', seat({}), ctx(MEMBER, 0), { kind: 'gift', seatIdReceive: 3 }],
  ])('a seat\'s %s', (_, entry, s, c, chain) => {
    expect(seatEntryChain(entry, s, c)).toMatchObject(chain)
  })

  it.each<[string, Parameters<typeof cardEntryChain>[1], Fields]>([
    ['移交队长', 'store', { kind: 'owner', userId: OWNER }],
    ['移交队长', 'dm', { kind: 'owner', userId: DM }],
    ['邀请', 'emptyDm', { kind: 'invite', picker: 'dm' }],
    ['落座', 'emptyDm', { kind: 'dmSeat', param: 'switchPartTime', bus: false }],
    ['选择地点', 'emptyStore', { kind: 'map' }],
  ])('the card entry %s of %s', (entry, card, chain) => {
    expect(cardEntryChain(entry, card, room())).toMatchObject(chain)
  })
})

describe('check-in and regroup', () => {
  it('writes the check-in time as the UTC+8 wall clock whatever the device\'s zone', () => {
    // Months count from zero, so this is 5 March, 16:30:15 UTC. Eight hours more crosses midnight,
    // so the date has to move along with the hour.
    expect(checkInTimeText(Date.UTC(2024, 2, 5, 16, 30, 15))).toBe('2024-03-06 00:30:15')
  })

  it.each([
    [0, '今天 '],
    [1, '明天 '],
    [2, '后天 '],
  ])('a day %d after today is labelled %s', (days, head) => {
    // From 23:50 to 00:10 tomorrow is only 20 minutes away, and today's pick already lies in the
    // past. Counting 24-hour spans would mislabel both, so calendar days have to be compared.
    const now = new Date(2024, 2, 5, 23, 50).getTime()
    const picked = new Date(2024, 2, 5 + days, 0, 10).getTime()
    expect(regroupDayLabel(picked, now)).toBe(`${head}2024-3-${5 + days}`)
  })

  it('later days name the weekday, Sunday included', () => {
    const now = new Date(2024, 2, 5, 12).getTime()
    expect(regroupDayLabel(new Date(2024, 2, 10, 12).getTime(), now)).toBe('周日 2024-3-10')
    expect(regroupDayLabel(new Date(2024, 2, 9, 12).getTime(), now)).toBe('周六 2024-3-9')
  })

  // The picked day has to be read as local time, since new Date('2024-03-07') would mean midnight
  // UTC. The hour loses its leading zero, 09:05 to 9:05, and the picked times replace the room's
  // own goTimeLow.
  it('the regroup body copies the room\'s settings and sends the day\'s local midnight and "H:mm" times', () => {
    const body = storeProjectRegroupRequest(room({ maxPlayers: 5, channel: 3 }), { day: '2024-03-07', low: '09:05', tall: '21:00' })
    expect(body).toMatchObject({ roomNumber: '880105', ownerId: CAPTAIN, maxPlayers: 5, channel: 3, types: [21], type: '[21]', goTimeYear: new Date(2024, 2, 7).getTime(), goTimeLow: '9:05', goTimeTall: '21:00' })
  })
})
