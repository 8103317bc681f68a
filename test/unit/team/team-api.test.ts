/*
 * Pins down what the team API sends and how the room stores and the broadcast helper react to the
 * answers. Requests go to a fake uni client that records them and replies through
 * uniFake.responder, which a test may replace before its call. The setup signs in user 10001,
 * whose id the API functions fill in by themselves. The request table compares one recorded
 * request per call, while the later groups look at the unread flag kept per room and at messages
 * passed to a stubbed sendBroadcast.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { RoomEvents, RoomInvitationApi, RTCStatus, TeamApi, TeamPayApi, TIMEvent } from '@/api/team'
import { useRoomBroadcast } from '@/pages/team/js/room-broadcast'
import { useRoomSysMsgStore } from '@/store/modules/roomSysMsg'
import { useUserStore } from '@/store/modules/user'
import { bindSessionToStores } from '@/store/session'
import { flush, installUni, ok, uniFake } from '../support/uni'

const ME = 10001
const FORM = 'application/x-www-form-urlencoded'

beforeEach(() => {
  // The order counts: the fake client must be there before anything sends, and a pinia must be
  // active before a store is used. A new pinia for each test keeps flags and the signed-in user
  // from leaking into the next.
  installUni()
  setActivePinia(createPinia())
  bindSessionToStores()
  useUserStore().setUserInfo({ id: ME, token: 'tok', role: '0' })
  // the DM and store lists answer an empty page, the record a bare room; the rest no payload
  uniFake.responder = req => ok(/(?:getDMAll|getBusinessAll)$/.test(req.url) ? { rows: [], total: 0 } : req.url.endsWith('getRoomInfo') ? { roomNumber: '880101', qvSeats: [] } : null)
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

/**
 * Insists on exactly one request, so a function that sends twice fails here, and a test that makes
 * several calls has to read uniFake.requests itself. The path is what follows the first /api/,
 * which leaves the host out of the comparison. A missing content type counts as not form-encoded.
 */
function sent() {
  expect(uniFake.requests).toHaveLength(1)
  const req = uniFake.requests[0]
  const type = req.header['Content-Type'] ?? ''
  return { method: req.method, path: req.url.replace(/^.*?\/api\//, ''), data: req.data, form: type === FORM }
}

/**
 * The rows hold functions, not promises, because the table is built before beforeEach runs. A
 * direct call there would go out with no fake client and nobody signed in.
 */
type Call = () => Promise<unknown>

describe('request shapes', () => {
  // [function, call, verb, path, data, form-encoded]
  it.each<[string, Call, string, string, unknown, boolean]>([
    ['getTeamRoomInfo', () => TeamApi.getTeamRoomInfo('880101'), 'GET', 'app/rooms/getRoomInfo', { roomNumber: '880101' }, false],
    ['getTeamChannelList (no name)', () => TeamApi.getTeamChannelList(), 'GET', 'app/QvChannel/list', undefined, false],
    ['getTeamChannelList (empty name)', () => TeamApi.getTeamChannelList(''), 'GET', 'app/QvChannel/list', undefined, false],
    ['getTeamChannelList (a name)', () => TeamApi.getTeamChannelList('剧本杀'), 'GET', 'app/QvChannel/list', { channelName: '剧本杀' }, false],
    ['getTeamUserRoomList', () => TeamApi.getTeamUserRoomList(), 'GET', 'app/rooms/getUserRoom', { playerId: ME }, false],
    ['createTeamRoom', () => TeamApi.createTeamRoom({ roomName: 'A' }), 'POST', 'app/rooms/createRoom', { roomName: 'A' }, false],
    ['againCreateRoom', () => TeamApi.againCreateRoom({ roomName: 'A' }), 'POST', 'app/rooms/againCreateRoom', { roomName: 'A' }, false],
    ['createSingleTeamRoom', () => TeamApi.createSingleTeamRoom({ a: 1 }), 'POST', 'app/rooms/createRoomSingle', { a: 1 }, false],
    ['leaveTeamRoom (me)', () => TeamApi.leaveTeamRoom('1'), 'GET', 'app/rooms/leaveRoom', { roomNumber: '1', playerId: ME }, false],
    ['leaveTeamRoom (another)', () => TeamApi.leaveTeamRoom('1', 7), 'GET', 'app/rooms/leaveRoom', { roomNumber: '1', playerId: 7 }, false],
    ['leaveTeamRoomByOffline', () => TeamApi.leaveTeamRoomByOffline('1', 4), 'POST', 'app/rooms/uninviteOffline', { roomNumber: '1', qvSeats: [{ seatNumber: 4 }] }, false],
    ['exitTeamRoom', () => TeamApi.exitTeamRoom('1'), 'GET', 'app/rooms/exitRoom', { roomNumber: '1', playerId: ME }, false],
    ['updateTeamRoom (no key)', () => TeamApi.updateTeamRoom('1', { addSeat: 1 }), 'POST', 'app/rooms/UpdateCreateRoom', { addSeat: 1, roomNumber: '1' }, false],
    ['updateTeamRoom (nothing)', () => TeamApi.updateTeamRoom('1'), 'POST', 'app/rooms/UpdateCreateRoom', { roomNumber: '1' }, false],
    ['updateTeamRoom (key)', () => TeamApi.updateTeamRoom('1', {}, 'dmUserId'), 'POST', 'app/rooms/UpdateCreateRoom', { roomNumber: '1', dmUserId: ME }, false],
    ['updateTeamRoomName', () => TeamApi.updateTeamRoomName('1', '新名'), 'POST', 'app/rooms/changeRoomName', { roomName: '新名', roomNumber: '1' }, false],
    ['updateRoomOwnId', () => TeamApi.updateRoomOwnId('1', 7), 'GET', 'app/rooms/UpdateRoomOwnId', { roomNumber: '1', userId: 7, ownerId: ME }, false],
    ['teamRoomEscape', () => TeamApi.teamRoomEscape('1', true), 'GET', 'app/rooms/escape', { roomNumbers: '1', roomNumber: '1', userId: ME, isCaptain: 1 }, false],
    ['teamLeaveRoomByFz', () => TeamApi.teamLeaveRoomByFz('1', 7), 'GET', 'app/rooms/leaveRoomByFz', { roomNumber: '1', userId: 7 }, false],
    ['teamUpdateCreateRoomWZ', () => TeamApi.teamUpdateCreateRoomWZ('1', { qvSeats: [{ seatNumber: 2, genderRestriction: 2, userId: 7, occupied: true }] }), 'POST', 'app/rooms/UpdateCreateRoomWZ', { roomNumber: '1', qvSeats: [{ seatNumber: 2, genderRestriction: 2, userId: 7, occupied: true }] }, false],
    ['teamJoinRoom', () => TeamApi.teamJoinRoom({ roomNumber: '1', x: 2 }), 'GET', 'app/rooms/joinRoom', { roomNumber: '1', x: 2 }, false],
    ['teamJoinRoomSingle', () => TeamApi.teamJoinRoomSingle('1'), 'GET', 'app/rooms/joinRoomSingle', { roomNumber: '1', playerId: ME, type: null }, false],
    ['getTeamScriptCost', () => TeamApi.getTeamScriptCost(101, 201, 10003), 'GET', 'app/rooms/getScriptCost', { scriptId: 101, businessId: 201, dmId: 10003 }, false],
    ['getTeamScriptCostByServer', () => TeamApi.getTeamScriptCostByServer('1', ME), 'POST', 'app/rooms/cost', { roomNumber: '1', userId: ME }, false],
    ['getTeamBusinessQtCosts', () => TeamApi.getTeamBusinessQtCosts(), 'GET', 'app/QvBusinessQtCosts/Applist', { isMain: null, plateId: null, userId: null, name: '狼人杀' }, false],
    ['teamFinishQuit', () => TeamApi.teamFinishQuit('1', 'isQuitDm'), 'POST', 'app/rooms/updateIsQuit', { roomNumber: '1', isQuitDm: 1, qvUserId: ME }, false],
    ['dmCheckIn', () => TeamApi.dmCheckIn('1'), 'GET', 'app/dm/checkIn', { roomNumber: '1' }, false],
    ['getTeamPartTimeInfo', () => TeamApi.getTeamPartTimeInfo(), 'GET', 'app/QvUserServiceScope/ApplistByUserId', { userId: ME }, false],
    ['teamStartGame', () => TeamApi.teamStartGame('1'), 'GET', 'app/rooms/startGame', { roomNumber: '1' }, false],
    ['teamPlayerReadyNo', () => TeamApi.teamPlayerReadyNo('1'), 'GET', 'app/rooms/playerReadyNo', { roomNumber: '1', playerId: ME }, false],
    ['getAllDmList', () => TeamApi.getAllDmList({ city: '广州市' }), 'GET', 'app/userInfo/getDMAll', { city: '广州市' }, false],
    ['getBusinessAllList', () => TeamApi.getBusinessAllList({ city: '广州市' }), 'GET', 'app/userInfo/getBusinessAll', { city: '广州市' }, false],
    ['updateCheckJH', () => TeamApi.updateCheckJH('1'), 'POST', 'app/player/updateCheckJH', { roomNumber: '1', isEscape: 1, qvUserId: ME, isFiremen: 0 }, false],
    ['getSysMsgList', () => RoomInvitationApi.getSysMsgList('1', 2), 'POST', 'app/msg/roomInvitation/page', { roomNumber: '1', page: 2, pageSize: 20 }, true],
    ['sendSysMsg', () => RoomInvitationApi.sendSysMsg({ fromUserId: ME, targetRoomNumbers: ['2'], msgReceiveRoomNumbers: ['3'] }), 'POST', 'app/msg/roomInvitation/send', { fromUserId: ME, targetRoomNumbers: ['2'], msgReceiveRoomNumbers: ['3'] }, false],
    ['getUnreadMsgs', () => RoomInvitationApi.getUnreadMsgs('1'), 'POST', 'app/msg/roomInvitation/unreadMsgs', { roomNumber: '1' }, true],
    ['setSmgRead', () => RoomInvitationApi.setSmgRead(9), 'POST', 'app/msg/roomInvitation/read', { msgId: 9 }, true],
    ['setMessageRead', () => RoomInvitationApi.setMessageRead('1'), 'POST', 'app/msg/roomInvitation/readAll', { roomNumber: '1' }, true],
    ['setInvitationResponse (accept)', () => RoomInvitationApi.setInvitationResponse(9, true), 'POST', 'app/msg/roomInvitation/accept', { msgId: 9, userId: ME }, true],
    ['setInvitationResponse (refuse)', () => RoomInvitationApi.setInvitationResponse(9, false), 'POST', 'app/msg/roomInvitation/reject', { msgId: 9, userId: ME }, true],
    ['appUserBalancePay', () => TeamPayApi.appUserBalancePay({ roomNumber: '1', payType: 1 }), 'POST', 'app/QvUserPay', { roomNumber: '1', payType: 1 }, false],
    ['appUserAlipay', () => TeamPayApi.appUserAlipay(120), 'POST', 'app/alipay/appPay', { userId: ME, money: 120, subject: '组队付款', isIos: 0 }, false],
    ['getUserAlipayAccount', () => TeamPayApi.getUserAlipayAccount(), 'GET', 'app/QvUserAlipayAccountController/getInfo', { userId: ME }, false],
  ])('%s', async (_, call, method, path, data, form) => {
    await call()
    expect(sent()).toEqual({ method, path, data, form })
  })

  it('a player checks in with both times set to now', async () => {
    // Only Date is faked, so real timers keep working while the call is awaited. Month 11 is
    // December, and the 5 and 9 check the zero padding. The real clock returns before the
    // expectation, so a mismatch cannot leave it frozen for later tests.
    vi.useFakeTimers({ now: new Date(2026, 11, 27, 19, 5, 9), toFake: ['Date'] })
    await TeamApi.userCheckIn('1')
    vi.useRealTimers()
    expect(sent()).toEqual({ method: 'POST', path: 'app/player/updateCheckIn', form: false, data: { qvUserId: ME, roomNumber: '1', startCheckIn: '2026-12-27 19:05:09', finishCheckIn: '2026-12-27 19:05:09' } })
  })

  // The setup signed in 10001, so an id remembered from then would show up here in place of 10003.
  it('"me" is whoever is signed in at the moment of the call', async () => {
    useUserStore().setUserInfo({ id: 10003 })
    await TeamApi.updateTeamRoom('1', { isPrepareDM: 1 }, 'dmUserId')
    expect(sent().data).toEqual({ isPrepareDM: 1, roomNumber: '1', dmUserId: 10003 })
  })

  it('passes the client\'s rejection on without catching it', async () => {
    // The HTTP status is 200 and the failure stands in the body alone. The rejection carries the
    // body's code, 500, as statusCode and its msg as errMsg.
    uniFake.responder = () => ({ statusCode: 200, data: { code: 500, success: false, msg: '无权操作', data: null } })
    const answer = TeamApi.updateTeamRoomName('1', 'x')
    await flush()
    await expect(answer).rejects.toMatchObject({ statusCode: 500, errMsg: '无权操作' })
  })
})

describe('the frozen sets', () => {
  // Only some members are listed, so adding one to a set breaks nothing here, while changing a
  // listed value does.
  it.each([
    ['RoomEvents', RoomEvents, { REFRESH: 'refresh', SYSTEAM_MESSAGE: 'sysMsg', START_GAME: 'startGame', JUMPING: 'jumping', GIVEGIFT: 'gift' }],
    ['RTCStatus', RTCStatus, { IDLE: 'idle', ENTERING: 'entering', ENTERED: 'entered', FAILED: 'failed', EXITING: 'exiting', EXITED: 'exited' }],
    ['TIMEvent', TIMEvent, { BROADCAST: 'broadcast' }],
  ])('%s', (_, set, some) => {
    expect(set).toMatchObject(some)
    expect(Object.isFrozen(set)).toBe(true)
  })
})

describe('the unread-request flag', () => {
  // Any count above zero should leave the flag set: 3 gives true, 0 gives false. A failed request
  // has two effects, the flag going down and the promise rejecting, so a caller still has to
  // handle the error.
  it.each<[string, () => ReturnType<typeof ok> | { fail: string }, boolean, 'resolves' | 'rejects']>([
    ['some unread', () => ok(3), true, 'resolves'],
    ['none unread', () => ok(0), false, 'resolves'],
    ['a failure counts as none and is passed on', () => ({ fail: 'timeout' }), false, 'rejects'],
  ])('%s', async (_, reply, flag, outcome) => {
    const store = useRoomSysMsgStore()
    // The flag starts as true, so the two rows that expect false prove that the fetch cleared it
    // and not that it was unset all along.
    store.setRoomUnreadSysMsg({ roomNumber: '880101', isUnreadMsgs: true })
    uniFake.responder = reply
    const fetched = store.fetchRoomUnreadSysMsg('880101')
    await flush()
    if (outcome === 'resolves')
      await expect(fetched).resolves.toBeTypeOf('number')
    else
      await expect(fetched).rejects.toBeDefined()
    expect(store.sysMsgData('880101')).toEqual({ isUnreadMsgs: flag })
  })

  it('a room never fetched has no unread requests', () => {
    expect(useRoomSysMsgStore().sysMsgData('123')).toEqual({ isUnreadMsgs: false })
  })

  it('marking read clears the flag only when the backend took it', async () => {
    const store = useRoomSysMsgStore()
    // The room is stored under the number 7 and read at the end as '7', so both forms must lead to
    // the same entry.
    store.setRoomUnreadSysMsg({ roomNumber: 7, isUnreadMsgs: true })
    // The failing attempt comes first, while the flag is still set; after a success there would be
    // nothing left to show that a failure keeps it.
    uniFake.responder = () => ({ fail: 'timeout' })
    const failed = store.setRoomSysMessageRead(7)
    await flush()
    await expect(failed).rejects.toBeDefined()
    expect(store.sysMsgData(7).isUnreadMsgs).toBe(true)
    uniFake.responder = () => ok(null)
    await store.setRoomSysMessageRead(7)
    expect(store.sysMsgData('7').isUnreadMsgs).toBe(false)
    // Two attempts were made, so the latest request is the one to look at. It carries the room
    // number as given, a number and not a string.
    expect(uniFake.requests.at(-1)).toMatchObject({ method: 'POST', data: { roomNumber: 7 } })
  })
})

describe('sending a room message', () => {
  // The last column is the stored option, and sendBroadcast receives its opposite as third
  // argument: false for the message kept in the history, true for the others. A groupID in the
  // request wins over the page's room and is used up in the conversation name, 'GROUP880102', so
  // it does not appear in the data.
  it.each<[string, Record<string, unknown>, string, Record<string, unknown>, boolean]>([
    ['to the page\'s room, members left out stay absent', { type: 'refresh' }, 'GROUP880101', { type: 'refresh' }, false],
    ['to another room\'s group', { groupID: '880102', type: 'sysMsg', param: { a: 1 }, extension: 'x' }, 'GROUP880102', { type: 'sysMsg', param: { a: 1 }, extension: 'x' }, false],
    ['kept in the history, as the store-project room sends it', { type: 'refresh', param: 'agree' }, 'GROUP880101', { type: 'refresh', param: 'agree' }, true],
  ])('%s', async (_, request, conversation, data, stored) => {
    const sendBroadcast = vi.fn(async () => ({ code: 0 }))
    const then = vi.fn()
    const { sendBroadcastMessage } = useRoomBroadcast(() => '880101', { sendBroadcast }, { stored })
    await expect(sendBroadcastMessage(request as never, then)).resolves.toBe(true)
    expect(sendBroadcast).toHaveBeenCalledWith(conversation, data, !stored)
    expect(then).toHaveBeenCalledOnce()
  })

  // The promise resolves to false where it could have rejected, so a caller needs no catch but
  // must look at the result to know. The follow-up is skipped, and the error is logged as text,
  // 'Error: offline', not as an object.
  it('a failed send is logged and dropped, without the follow-up', async () => {
    const log = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { sendBroadcastMessage } = useRoomBroadcast(() => '880101', { sendBroadcast: async () => Promise.reject(new Error('offline')) })
    const then = vi.fn()
    await expect(sendBroadcastMessage({ type: 'refresh' }, then)).resolves.toBe(false)
    expect(then).not.toHaveBeenCalled()
    expect(log).toHaveBeenCalledWith('sendMessage error:', 'Error: offline')
  })
})
