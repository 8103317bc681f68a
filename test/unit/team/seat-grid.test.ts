/* eslint-disable prefer-promise-reject-errors -- the request client rejects with plain records */
import type { TeamRecord } from '@/api/team/types'
import type { GiftData } from '@/components/knapsack2/knapsack'
import type { SeatGridDeps } from '@/pages/team/js/seat-grid'
import { describe, expect, it, vi } from 'vitest'
import { createSeatActions, cutNickname, GIFT_FAILED, KICK_REASON, numberTokw, seatFace, setConfigItemList } from '@/pages/team/js/seat-grid'
import { setConfigTeamInfo } from '@/pages/team/js/team-config'

/**
 * Ids of the people the room fixture knows. The captain and the member hold seats 1 and 2; the DM
 * and the store owner belong to the room but have no seat, which is what the seat-taking tests
 * need.
 */
const CAPTAIN = 1
const MEMBER = 2
const DM = 5
const STORE = 6

/**
 * One seat of each sort: the captain's, a member's, a free one for women, and one held by an
 * offline guest of the member. `over` replaces whole top-level fields, so a test that changes one
 * seat or player must pass the complete list. A new record is built per call because viewAs adds
 * to it.
 */
function room(over: Partial<TeamRecord> = {}): TeamRecord {
  const record = {
    roomNumber: '900',
    ownerId: CAPTAIN,
    isSuccess: '',
    roomTypeName: 0,
    qvUserOwn: { id: CAPTAIN },
    qvUserDM: { id: DM },
    qvBusinessInfo: { id: 60, userId: STORE },
    qvUserBusiness: { id: STORE },
    qvSeats: [
      { seatNumber: 1, userId: CAPTAIN, genderRestriction: 1, occupied: true, offline: false },
      { seatNumber: 2, userId: MEMBER, genderRestriction: 2, occupied: true, offline: false },
      { seatNumber: 3, userId: null, genderRestriction: 0, occupied: false, offline: false },
      { seatNumber: 4, userId: null, genderRestriction: 2, occupied: true, offline: true, inviterId: MEMBER },
    ],
    players: [
      { qvUserId: CAPTAIN, qvUserPlay: { id: CAPTAIN, nickname: '队长本人', gender: 1 }, isReady: 1, isSuccess: '', mvp: 1 },
      { qvUserId: MEMBER, qvUserPlay: { id: MEMBER, nickname: '一二三四五六七八九', gender: 0 }, isReady: 1, isSuccess: '已完成', finishCheckIn: '2026-12-27 19:00:00' },
    ],
    ...over,
  } as TeamRecord
  return record
}

/**
 * Fills record.configInfo for the given viewer, in place, and returns the same record. It has to
 * run before `seat`, which reads that field.
 */
function viewAs(record: TeamRecord, me: number): TeamRecord {
  setConfigTeamInfo(record, me)
  return record
}

/**
 * Looks in the prepared configInfo, not in the raw qvSeats, because the functions under test take
 * the prepared seat. A seat number may be text there, hence Number.
 */
const seat = (record: TeamRecord, n: number) => record.configInfo!.players.find(s => Number(s.seatNumber) === n)!

describe('short counts and nicknames', () => {
  // Counts are cut, not rounded: 9999 gives 9.9k rather than 10k, and 123456 / 10000 = 12.3456
  // gives 12.3w. A zero decimal is dropped, so 1000 is 1k.
  it.each([[0, '0'], [999, '999'], [1000, '1k'], [1234, '1.2k'], [9999, '9.9k'], [10000, '1w'], [123456, '12.3w']])('%i shows as %s', (n, text) => {
    expect(numberTokw(n)).toBe(text)
  })

  // Eight characters fit; the ninth is replaced by '...', so all eight stay visible.
  it.each([['一二三四五六七八', '一二三四五六七八'], ['一二三四五六七八九', '一二三四五六七八...'], ['', '']])('%s shows as %s', (name, shown) => {
    expect(cutNickname(name)).toBe(shown)
  })
})

describe('the seat faces', () => {
  it('marks the captain, MVP, paid and arrived players, and the offline player by the inviter', () => {
    const r = viewAs(room(), MEMBER)
    // Paid and arrived exclude each other here: the captain is ready but has no check-in time, so
    // he is paid; the member is ready too, yet his finishCheckIn makes him arrived instead.
    expect(seatFace(seat(r, 1), r)).toMatchObject({ kind: 'player', captain: true, mvp: true, paid: true, arrived: false, male: true, name: '队长本人' })
    // The seat is open to anyone (restriction 2), so `male: false` must come from the player's own
    // gender 0.
    expect(seatFace(seat(r, 2), r)).toMatchObject({ kind: 'player', captain: false, paid: false, arrived: true, male: false, name: '一二三四五六七八...' })
    // the inviter (member 2) has checked in: his offline player is no longer "paid", but arrived
    expect(seatFace(seat(r, 4), r)).toMatchObject({ kind: 'offline', avatar: '/static/logo.png', name: '线下玩家', paid: false, arrived: true, received: '', sent: '' })
    // Rebuilds both players, since the override replaces the whole list, with the member's
    // check-in removed. His guest then falls back to paid, which shows that the guest's state
    // follows the inviter.
    const beforeCheckIn = viewAs(room({ players: [room().players![0], { ...room().players![1], isSuccess: '', finishCheckIn: null }] }), MEMBER)
    expect(seatFace(seat(beforeCheckIn, 4), beforeCheckIn)).toMatchObject({ paid: true, arrived: false })
  })

  it('shows a free seat with its gender mark and counts, except in a locked room', () => {
    // One gift record feeds two seats: 1200 coins count as received on free seat 3 and as sent on
    // the giver's seat 2, both shown as 1.2k.
    const r = viewAs(room({ qvUserGiveSeatList: [{ userIdGive: MEMBER, seatIdReceive: 3, goldCoins: 1200, silverCoin: 0 }] }), MEMBER)
    expect(seatFace(seat(r, 3), r)).toMatchObject({ kind: 'free', name: '等待加入', male: false, received: '1.2k' })
    expect(seatFace(seat(r, 2), r)).toMatchObject({ sent: '1.2k' })
    const anyone = viewAs(room({ qvSeats: room().qvSeats!.map(s => s.seatNumber === 3 ? { ...s, genderRestriction: 2 } : s) }), MEMBER)
    // A seat open to anyone has null for `male`, which is different from the false of a seat kept
    // for women.
    expect(seatFace(seat(anyone, 3), anyone)!.male).toBeNull()
    const locked = viewAs(room({ isSuccess: '已锁定' }), MEMBER)
    // A locked room has no face at all for a free seat, while a finished room still shows it as
    // waiting.
    expect(seatFace(seat(locked, 3), locked)).toBeNull()
    const finished = viewAs(room({ isSuccess: '已完成' }), MEMBER)
    expect(seatFace(seat(finished, 3), finished)!.name).toBe('等待加入')
  })
})

describe('the sheet entries', () => {
  // The full entry lists a captain gets in an open room, for a seated player and for a free seat.
  // toEqual compares the order as well, so moving an entry breaks these cases.
  const captainPlayer = ['查看详情', '私聊', '男A女免', '移交队长', '移出队员', '增加位置']
  const captainFree = ['邀请好友', '加速摇人', '女生位置', '男生位置', '关闭位置', '增加位置']
  // Columns are room state, viewer, role list, seat, changes to the room, and expected entries.
  // Taking a seat (落座) needs two things: being this room's DM or store owner, and having '0' among
  // the roles, so the DM with '1' alone does not get it. An offline guest can be removed by the
  // captain or the inviter, and by the captain even once the room is locked.
  it.each([
    ['open', CAPTAIN, '0', 2, {}, captainPlayer],
    ['open, 男A女免', CAPTAIN, '0', 2, { roomTypeName: 1 }, ['查看详情', '私聊', '取消男A女免', '移交队长', '移出队员', '增加位置']],
    ['open', CAPTAIN, '0', 3, {}, captainFree],
    ['open', CAPTAIN, '0', 4, {}, ['移出队员']],
    ['open', MEMBER, '0', 1, {}, ['查看详情', '私聊', '送礼物/币']],
    ['open', MEMBER, '0', 3, {}, ['邀请好友', '加速摇人']],
    ['open (the inviter)', MEMBER, '0', 4, {}, ['移出队员']],
    ['open (not the inviter)', 7, '0', 4, {}, []],
    ['open (the DM, a player too)', DM, '0,1', 3, {}, ['落座', '邀请好友', '加速摇人']],
    ['open (the store owner)', STORE, '0,3', 3, {}, ['落座', '邀请好友', '加速摇人']],
    ['open (the DM without the player identity)', DM, '1', 3, {}, ['邀请好友', '加速摇人']],
    ['locked', MEMBER, '0', 1, { isSuccess: '已锁定' }, ['查看详情', '私聊']],
    ['finished', CAPTAIN, '0', 2, { isSuccess: '已完成' }, ['查看详情', '私聊']],
    ['locked', CAPTAIN, '0', 4, { isSuccess: '已锁定' }, ['移出队员']],
    ['locked', CAPTAIN, '0', 3, { isSuccess: '已锁定' }, []],
    ['finished', DM, '0', 3, { isSuccess: '已完成' }, []],
  ] as const)('%s room, viewer %i (role %s), seat %i', (_, me, role, n, over, entries) => {
    // The viewer is needed twice: viewAs prepares the record for them, and the entry list is then
    // chosen from their id and roles.
    const r = viewAs(room(over as Partial<TeamRecord>), me)
    expect(setConfigItemList(seat(r, n), r, { id: me, role })).toEqual(entries)
  })
})

// ---- the entries' effects, with the backend and chat faked ---------------------------

function harness(record: TeamRecord, me: number, api: Partial<SeatGridDeps['api']> = {}, chat: Partial<SeatGridDeps['chat']> = {}) {
  // Separate logs for what the page is asked to do, what the user is told, what is played, what is
  // sent in chat, and which requests went out. Order can be compared within one log but not
  // between two.
  const events: string[] = []
  const toasts: string[] = []
  const played: GiftData[] = []
  const sent: Array<[GiftData, string]> = []
  const calls: string[] = []
  // A stub that logs its name and succeeds. A test's own replacement does not log, so a refused
  // request is missing from `calls`.
  const ok = (name: string) => vi.fn(async () => {
    calls.push(name)
    return null
  })
  // The spreads come after the defaults in `api` and `chat`, so a test replaces just the function
  // it cares about.
  const deps: SeatGridDeps = {
    roomNumber: () => '900',
    record: () => record,
    viewer: () => ({ id: me, avatar: 'a.png', nickname: '我' }),
    api: {
      sendGift: vi.fn(async () => ({ giveGiftId: 77, confirState: 0 as const, relationship: { isMyFriend: 0 } })),
      updateRoomOwnId: ok('updateRoomOwnId'),
      leaveTeamRoom: ok('leaveTeamRoom'),
      leaveTeamRoomByOffline: ok('leaveTeamRoomByOffline'),
      teamUpdateCreateRoomWZ: ok('teamUpdateCreateRoomWZ'),
      teamJoinRoomSingle: ok('teamJoinRoomSingle'),
      ...api,
    },
    chat: {
      giftMessage: vi.fn(async (gift: GiftData, target: string) => {
        // Gift messages go into `sent` together with their target and do not appear in `calls`.
        sent.push([gift, target])
      }),
      deleteGroupMember: ok('deleteGroupMember'),
      ...chat,
    },
    emit: {
      updateTeam: () => events.push('updateTeam'),
      broadcast: m => events.push(`broadcast:${m.type}`),
      playGift: (g) => {
        events.push('playGift')
        played.push(g)
      },
      sinBarrage: () => events.push('sinBarrage'),
      createAccelerate: () => events.push('createAccelerate'),
    },
    // Keeps only errMsg, which is where the request client's plain records carry their message.
    toastFailure: e => toasts.push(String((e as { errMsg?: string }).errMsg)),
    toast: t => toasts.push(t),
  }
  return { actions: createSeatActions(deps), deps, events, toasts, played, sent, calls }
}

const tapped: GiftData = { id: 3, giveGiftId: '', giftName: '玫瑰', giftImage: 'r.png', giftSvg: 'r.svga', giftNum: 1, subType: 2, isKnapsack: 0, animationType: 1 }
/**
 * A function rather than a ready promise: a rejection created here would be unhandled until some
 * test awaited it.
 */
const refused = () => Promise.reject({ statusCode: 500, errMsg: '没有适合您的空位', data: null })

describe('taking a seat as the room\'s DM or store owner', () => {
  it.each([['the DM', DM], ['the store owner', STORE]])('%s sends the one join request, then the others and the page follow', async (_, me) => {
    const r = viewAs(room(), me)
    const h = harness(r, me)
    await h.actions.handleTakeSeat(seat(r, 3))
    // The join request is the sole one; the seat list is not written as well. The other members
    // are told before the page reloads.
    expect(h.calls).toEqual(['teamJoinRoomSingle'])
    expect(h.events).toEqual(['broadcast:refresh', 'updateTeam'])
  })

  it('shows a refusal and sends no refresh', async () => {
    const r = viewAs(room(), DM)
    const h = harness(r, DM, { teamJoinRoomSingle: vi.fn(refused) })
    await h.actions.handleTakeSeat(seat(r, 3))
    expect(h.toasts).toEqual(['没有适合您的空位'])
    // Nothing changed in the room, so neither the others nor this page have a reason to reload.
    expect(h.events).toEqual([])
  })

  it('takes the seat itself when the viewer no longer holds either role', async () => {
    // Without qvUserDM and qvBusinessInfo the viewer matches neither role, so the action writes
    // the seat itself. It sends just seat 3, with its restriction of 0 kept and the viewer entered
    // as occupant.
    const r = viewAs(room({ qvUserDM: null, qvBusinessInfo: null }), DM)
    const h = harness(r, DM)
    await h.actions.handleTakeSeat(seat(r, 3))
    expect(h.deps.api.teamUpdateCreateRoomWZ).toHaveBeenCalledWith('900', { qvSeats: [{ seatNumber: 3, genderRestriction: 0, userId: DM, occupied: true }] })
    expect(h.events).toEqual(['broadcast:refresh', 'updateTeam'])
  })
})

describe('seat gifts', () => {
  // subType 2 needs both conditions: the receiver is not a friend and confirState is 1. A friend
  // gets subType 1 even with confirState 1, and confirState itself is passed on as the backend
  // gave it.
  it.each([
    ['a non-friend, no acceptance needed', { confirState: 0, isMyFriend: 0 }, 1, 0],
    ['a non-friend, acceptance asked', { confirState: 1, isMyFriend: 0 }, 2, 1],
    ['a friend', { confirState: 1, isMyFriend: 1 }, 1, 1],
  ])('to %s: sent one-to-one with subType %i', async (_, reply, subType, confirState) => {
    const r = viewAs(room(), MEMBER)
    const h = harness(r, MEMBER, { sendGift: vi.fn(async () => ({ giveGiftId: 9, confirState: reply.confirState as 0 | 1, relationship: { isMyFriend: reply.isMyFriend } })) })
    await h.actions.handleGiveGift(tapped, seat(r, 1))
    // A seated player is addressed by user id with seatType 0; a free seat, in the next test, by
    // its seat number with seatType 1.
    expect(h.deps.api.sendGift).toHaveBeenCalledWith({ userIdGive: MEMBER, userIdReceive: CAPTAIN, giftNums: 1, gift: 3, isKnapsack: 0, roomNumber: '900', seatType: 0 })
    expect(h.sent).toHaveLength(1)
    // A one-to-one message goes to the bare user id as text, whereas a gift to a free seat goes to
    // 'GROUP' plus the room number.
    expect(h.sent[0][1]).toBe(String(CAPTAIN))
    expect(h.sent[0][0]).toMatchObject({ giveGiftId: 9, subType, confirState })
    expect(h.events).toEqual(['updateTeam', 'playGift'])
  })

  it('to a free seat: barrage, accelerate, a message to the room\'s group, then reload and play', async () => {
    const r = viewAs(room(), MEMBER)
    // The reply has a giveGiftId of 0 and no confirState, which its type does not allow, hence the
    // cast. The message must then carry an empty giveGiftId, not 0.
    const h = harness(r, MEMBER, { sendGift: vi.fn(async () => ({ giveGiftId: 0, relationship: { isMyFriend: 0 } }) as never) })
    await h.actions.handleGiveGift(tapped, seat(r, 3))
    expect(h.deps.api.sendGift).toHaveBeenCalledWith({ userIdGive: MEMBER, giftNums: 1, gift: 3, isKnapsack: 0, roomNumber: '900', seatIdReceive: 3, seatType: 1 })
    expect(h.sent[0][1]).toBe('GROUP900')
    expect(h.sent[0][0]).toMatchObject({ giveGiftId: '', subType: 2 })
    expect(h.events).toEqual(['sinBarrage', 'createAccelerate', 'updateTeam', 'playGift'])
  })

  // The chat message follows the gift request, so by the time it fails the gift has been given.
  // Telling the user it failed would invite a second one, and the single sendGift call shows that
  // the action does not repeat it either.
  it.each([['a seated player', 1], ['a free seat', 3]])('to %s: a failed chat message still reloads and plays, and nothing says the gift failed', async (_, n) => {
    const r = viewAs(room(), MEMBER)
    const h = harness(r, MEMBER, {}, { giftMessage: vi.fn(async () => Promise.reject(new Error('offline'))) })
    await h.actions.handleGiveGift(tapped, seat(r, n))
    // Only the last two events are compared, because a free seat also emits the barrage and the
    // accelerate request before them.
    expect(h.events.slice(-2)).toEqual(['updateTeam', 'playGift'])
    expect(h.toasts).toEqual([])
    expect(h.deps.api.sendGift).toHaveBeenCalledTimes(1)
  })

  it('a refused gift shows the failure toast and nothing else happens', async () => {
    const r = viewAs(room(), MEMBER)
    const h = harness(r, MEMBER, { sendGift: vi.fn(() => Promise.reject({ statusCode: 500, errMsg: '余额不足，请先充值' })) })
    await h.actions.handleGiveGift(tapped, seat(r, 3))
    // The backend's own text about the balance is not shown; the fixed GIFT_FAILED takes its
    // place.
    expect(h.toasts).toEqual([GIFT_FAILED])
    expect(h.events).toEqual([])
    expect(h.sent).toEqual([])
  })
})

describe('captaincy, removal and room updates', () => {
  it('removes a member from the room and the chat group with the reason; an offline player from the room only', async () => {
    const r = viewAs(room(), CAPTAIN)
    const h = harness(r, CAPTAIN)
    await h.actions.handleLeaveTeamRoom(seat(r, 2))
    // The chat call takes the bare room number, without the 'GROUP' prefix used for message
    // targets, and user ids as text.
    expect(h.deps.chat.deleteGroupMember).toHaveBeenCalledWith({ groupID: '900', userIDList: [String(MEMBER)], reason: KICK_REASON })
    await h.actions.handleLeaveTeamRoom(seat(r, 4))
    // An offline guest has no user id, so the seat number identifies him, and there is no chat
    // membership to end.
    expect(h.deps.api.leaveTeamRoomByOffline).toHaveBeenCalledWith('900', 4)
    // The room is left first and the chat group second, so a refused removal cannot put someone
    // out of the chat while they still hold a seat.
    expect(h.calls).toEqual(['leaveTeamRoom', 'deleteGroupMember', 'leaveTeamRoomByOffline'])
    expect(h.events).toEqual(['updateTeam', 'broadcast:refresh', 'updateTeam', 'broadcast:refresh'])
  })

  it('a refused removal shows its message and still reloads', async () => {
    const r = viewAs(room(), CAPTAIN)
    const h = harness(r, CAPTAIN, { leaveTeamRoom: vi.fn(refused) })
    await h.actions.handleLeaveTeamRoom(seat(r, 2))
    // The replaced leaveTeamRoom does not log, so an empty list means that the removal from the
    // chat group was not attempted.
    expect(h.calls).toEqual([])
    expect(h.toasts).toHaveLength(1)
    // The reload happens even after a refusal, so the page shows the seats as they now stand.
    expect(h.events).toEqual(['updateTeam', 'broadcast:refresh'])
  })

  it('a refused hand-over asks for nothing', async () => {
    const r = viewAs(room(), CAPTAIN)
    const h = harness(r, CAPTAIN, { updateRoomOwnId: vi.fn(refused) })
    await h.actions.handleUpdateRoomOwnId(seat(r, 2))
    // Unlike a removal, a refused hand-over leads to no reload and no refresh for the others, and
    // this action shows no toast of its own.
    expect(h.events).toEqual([])
    expect(h.toasts).toEqual([])
  })
})
