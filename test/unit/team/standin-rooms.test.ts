// @vitest-environment node
import type { Client as ChatClient } from '../chat/harness'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { CODES } from '../../../server/core/fields'
import { TYPES } from '../../../src/platform/chat/contract'
import { signIn, startRelay, tick } from '../chat/harness'

/**
 * Derived from startRelay itself, so the tests follow its shape without a second definition that
 * could drift.
 */
type Relay = Awaited<ReturnType<typeof startRelay>>

let relay: Relay
/**
 * Keyed by user id and refilled before each test. A test can act as a user over HTTP only if that
 * id is in the list in beforeEach, since call looks the token up here without a check.
 */
const tokens: Record<number, string> = {}

// The demo fixture's room 880101: forming, captain 10003, members 10001, 10004
// and 10011, chosen DM 10005 (no seat), store 迷雾侦探社 of 10006.
const ROOM = '880101'
/**
 * Only this user may change the settings of ROOM. The same user is also the captain of the closed
 * room 880095 used further down.
 */
const CAPTAIN = 10003
const DM = 10005
const STORE = 10006
const MEMBER = 10001
/**
 * Outside ROOM, yet captain of the locked room 880103, so this id is not a stranger in every test.
 */
const STRANGER = 10009
/**
 * One user who can stand as a DM and as a store, which lets the invitation cases tell the two
 * roles apart without changing the person. In 880102 the same user is the captain.
 */
const OTHER_DM_AND_STORE = 10012

// The set-up waits for the stand-in to listen and answer, however long that takes on a loaded machine.
beforeAll(async () => {
  relay = await startRelay()
}, 0)
beforeEach(async () => {
  // The reset comes before the sessions, so that each test starts from the same demo rooms
  // whatever the one before it changed, and its tokens are opened against that fresh state.
  await relay.control('POST', 'reset', { fixture: 'demo' })
  for (const id of [CAPTAIN, DM, STORE, MEMBER, STRANGER, OTHER_DM_AND_STORE, 10004, 10007, 10009, 10011])
    tokens[id] = (await relay.control('POST', 'session', { userId: id })).token
}, 0)
afterAll(async () => {
  await relay.close()
})

/**
 * Sends one HTTP request as a user. A form wins over a body, and with neither the request is a
 * GET. The answer is returned whatever its HTTP status, so tests must check the code inside the
 * JSON: a refusal does not throw here.
 */
async function call(as: number, path: string, init: { query?: Record<string, unknown>, body?: unknown, form?: Record<string, string> } = {}) {
  // Values go through String, so numbers can be passed as they are: { playerId: 10012, page: 1 }
  // becomes ?playerId=10012&page=1. An undefined value would be sent as the text "undefined", so
  // leave such a key out.
  const q = init.query ? `?${new URLSearchParams(Object.entries(init.query).map(([k, v]): [string, string] => [k, String(v)]))}` : ''
  const headers: Record<string, string> = { authorization: tokens[as] }
  let body: string | undefined
  if (init.form) {
    headers['content-type'] = 'application/x-www-form-urlencoded'
    body = new URLSearchParams(init.form).toString()
  }
  else if (init.body !== undefined) {
    // Tested against undefined rather than for truthiness, so an empty object or a 0 is still sent
    // as a JSON POST.
    headers['content-type'] = 'application/json'
    body = JSON.stringify(init.body)
  }
  const res = await fetch(`${relay.http}/api/${path}${q}`, { method: body === undefined ? 'GET' : 'POST', headers, body })
  return await res.json() as { code: number, data: any, msg: string }
}

/**
 * Reads the record through the control route, with no user involved. This lets a test compare the
 * state before and after a request without depending on what some user is allowed to see.
 */
const held = async (roomNumber = ROOM) => relay.control('GET', `rooms/room?roomNumber=${roomNumber}`)
/**
 * Only the keys to change are passed. They are spread after roomNumber, so to reach another room
 * use the third argument and keep roomNumber out of the changes.
 */
const update = (as: number, changes: Record<string, unknown>, roomNumber = ROOM) => call(as, 'app/rooms/UpdateCreateRoom', { body: { roomNumber, ...changes } })

describe('who may change a room', () => {
  // Each entry has to differ from what the demo room already holds, because the granted case
  // asserts that the record changed. A new setting equal to the fixture's value would fail for the
  // captain even if the request were accepted.
  const settings: Array<[string, Record<string, unknown>]> = [
    ['meeting place', { latitude: 23.1, longitude: 113.3, address: '体育西路1号' }],
    ['arrival window', { goTimeLow: '2026-12-27 18:30:00', goTimeTall: '2026-12-27 23:00:00' }],
    ['another DM', { dmUserId: OTHER_DM_AND_STORE }],
    ['another store', { businessUserId: OTHER_DM_AND_STORE }],
    ['script', { scriptId: 102 }],
    ['main project and add-ons', { playQtId: 701, qvUserPlayQtFjList: [] }],
    ['game size', { selectNumsLow: 9, selectNumsTall: 9 }],
    ['remove the DM', { isDeleteDmUserId: 1 }],
    ['remove the store', { isDelectBusinessUserId: 1 }],
    ['remove the script', { isDelecteScriptId: 1 }],
    ['男A女免', { roomTypeName: 1 }],
    ['add a seat', { addSeat: 1 }],
    ['remove a free seat', { dellSeat: 3 }],
    ['reserve a seat for men', { qvSeats: [{ seatNumber: 3, genderRestriction: 1 }] }],
  ]
  // The labels are not just for the test titles: the loops below compare them to work out the
  // expected code, so renaming one here means changing those comparisons too.
  const actors: Array<[string, number]> = [['captain', CAPTAIN], ['DM', DM], ['store owner', STORE], ['member', MEMBER], ['stranger', STRANGER]]

  // settings: the captain alone; agreement: the DM and the store owner for themselves
  const cases: Array<[string, string, number, Record<string, unknown>, number]> = []
  // Crosses the 14 settings with the 5 actors into 70 cases. With the 10 agreement cases from the
  // next loop that makes 80.
  for (const [what, changes] of settings) {
    for (const [who, id] of actors)
      cases.push([what, who, id, changes, who === 'captain' ? 200 : 403])
  }
  for (const [who, id] of actors) {
    // The captain gets 403 here as well: being allowed to change the settings does not let him
    // agree on behalf of the DM.
    cases.push(['the DM agrees', who, id, { isPrepareDM: 1 }, who === 'DM' ? 200 : 403])
    // Sends 0 where the DM's case sends 1, since each has to move the fixture's record away from
    // its present state for the granted case to pass.
    cases.push(['the store withdraws', who, id, { isPrepareBusiness: 0 }, who === 'store owner' ? 200 : 403])
  }

  // A refusal must leave the entire record as it was, not just the key that was asked for. For a
  // granted change it is enough that something differs, as the exact results are checked in later
  // tests.
  it.each(cases)('%s, by the %s', async (_, __, id, changes, code) => {
    const before = await held()
    const res = await update(id, changes)
    expect(res.code, res.msg).toBe(code)
    if (code !== 200)
      expect(await held()).toEqual(before)
    else
      expect(await held()).not.toEqual(before)
  })

  // The fourth column is the kind of invitation sent first, or null for none. The first two users
  // already hold the role they name, so they need no invitation. The last two show that an
  // invitation covers one role and one person: a DM invitation gives no right to become the store,
  // nor to put 10004 in the DM's place.
  it.each<[string, number, Record<string, unknown>, string | null, number]>([
    ['the chosen DM names himself', DM, { dmUserId: DM }, null, 200],
    ['the store owner names his store', STORE, { businessUserId: STORE }, null, 200],
    ['an uninvited DM names himself', OTHER_DM_AND_STORE, { dmUserId: OTHER_DM_AND_STORE }, null, 403],
    ['an uninvited store names itself', OTHER_DM_AND_STORE, { businessUserId: OTHER_DM_AND_STORE }, null, 403],
    ['a DM the captain invited', OTHER_DM_AND_STORE, { dmUserId: OTHER_DM_AND_STORE }, 'dm', 200],
    ['a store the captain invited', OTHER_DM_AND_STORE, { businessUserId: OTHER_DM_AND_STORE }, 'bm', 200],
    ['a store invited as a DM names itself the store', OTHER_DM_AND_STORE, { businessUserId: OTHER_DM_AND_STORE }, 'dm', 403],
    ['one invited naming someone else', OTHER_DM_AND_STORE, { dmUserId: 10004 }, 'dm', 403],
  ])('%s', async (_, id, changes, invitedAs, code) => {
    // An invitation is a chat message, not an HTTP request: the captain signs in to chat and sends
    // a custom message whose data is a JSON string naming the role and the room. It is awaited
    // before the update, because the right to name oneself rests on it having arrived.
    if (invitedAs) {
      const captain = relay.client()
      // Chat uses string ids where the HTTP calls use numbers, hence the String conversions around
      // every chat call.
      await signIn(captain, String(CAPTAIN))
      await captain.sendMessage(captain.createCustomMessage({ to: String(id), conversationType: TYPES.CONV_C2C, payload: { data: JSON.stringify({ type: 'group', taskType: invitedAs, subType: 0, groupId: ROOM }), description: '邀请消息', extension: '' } }))
    }
    const res = await update(id, changes)
    expect(res.code, res.msg).toBe(code)
    // The request keys have the same names as the fields of the record, so the changes themselves
    // serve as the expected result.
    if (code === 200)
      expect(await held()).toMatchObject(changes)
  })

  // The message has the same form as the captain's accepted DM invitation, and only the sender
  // differs. The 403 therefore comes from who sent it, not from its content.
  it('an invitation counts only when the room\'s captain sent it', async () => {
    const member = relay.client()
    await signIn(member, String(MEMBER))
    await member.sendMessage(member.createCustomMessage({ to: String(OTHER_DM_AND_STORE), conversationType: TYPES.CONV_C2C, payload: { data: JSON.stringify({ type: 'group', taskType: 'dm', subType: 0, groupId: ROOM }), description: '邀请消息', extension: '' } }))
    expect((await update(OTHER_DM_AND_STORE, { dmUserId: OTHER_DM_AND_STORE })).code).toBe(403)
  })

  // Two kinds of refusal are kept apart. 403 means the caller lacks the right, while CODES.REFUSED
  // means he has it but the state of the room forbids the change. Locking stops the captain's
  // settings but still lets the DM withdraw, whereas a closed room refuses both.
  it.each<[string, string, number, Record<string, unknown>, number]>([
    ['the captain of a locked room changes a setting', '880103', 10009, { addSeat: 1 }, CODES.REFUSED],
    ['the DM of a locked room withdraws', '880103', 10004, { isPrepareDM: 0 }, 200],
    ['a captain who is the DM agrees', '880102', OTHER_DM_AND_STORE, { isPrepareDM: 0 }, 200],
    ['the captain of a closed room changes a setting', '880095', CAPTAIN, { roomTypeName: 1 }, CODES.REFUSED],
    ['the DM of a closed room withdraws', '880095', 10004, { isPrepareDM: 0 }, CODES.REFUSED],
  ])('%s', async (_, room, id, changes, code) => {
    expect((await update(id, changes, room)).code).toBe(code)
  })

  // Each request pairs addSeat, which the captain may send alone, with one bad key: an agreement
  // that belongs to the DM, the removal of seat 1 when the free one is seat 3, and an unknown key.
  // The three fail with different codes.
  it('a request with a key refused is refused whole', async () => {
    const before = await held()
    expect((await update(CAPTAIN, { addSeat: 1, isPrepareDM: 1 })).code).toBe(403)
    expect((await update(CAPTAIN, { addSeat: 1, dellSeat: 1 })).code).toBe(CODES.REFUSED)
    expect((await update(CAPTAIN, { addSeat: 1, noSuchKey: 1 })).code).toBe(CODES.BAD_INPUT)
    // One comparison covers all three requests. If any of them had added the seat before failing
    // on its second key, the extra seat would show here.
    expect(await held()).toEqual(before)
  })

  // The steps build on one another: the store is replaced first, then a project and an add-on are
  // chosen, and finally the store is removed to see what goes with it.
  it('changes land in the held record with its nested records', async () => {
    await update(CAPTAIN, { businessUserId: OTHER_DM_AND_STORE })
    await update(CAPTAIN, { playQtId: 702, qvUserPlayQtFjList: [{ playQtIdF: 703, nums: 2, roomNumber: ROOM }] })
    const room = await held()
    // Replacing the store clears the agreement to 0, since the new store has not agreed to
    // anything yet, and swaps the nested business record along with the id.
    expect(room).toMatchObject({ businessUserId: OTHER_DM_AND_STORE, isPrepareBusiness: 0, qvBusinessInfo: { id: 204, userId: OTHER_DM_AND_STORE }, qvBusinessQtCostszxm: { id: 702 } })
    expect(room.qvUserPlayQtFjList).toEqual([{ playQtIdF: 703, nums: 2, roomNumber: ROOM, qvBusinessQtCostszxm: expect.objectContaining({ id: 703, name: '果盘' }) }])
    await update(CAPTAIN, { isDelectBusinessUserId: 1 })
    // The project and its add-ons go with the store. Single records become null, but the add-on
    // list becomes an empty array, so readers can still loop over it.
    expect(await held()).toMatchObject({ businessUserId: null, qvBusinessInfo: null, qvUserBusiness: null, qvBusinessQtCostszxm: null, qvUserPlayQtFjList: [] })
  })

  it('a time whose day is written without leading zeros is stored padded, and compared as a time', async () => {
    // a day in January: the room pages write it as 2027-1-5
    expect((await update(CAPTAIN, { goTimeLow: '2027-1-5 9:30:00', goTimeTall: '2027-1-5 23:00:00' })).code).toBe(200)
    // The hour is padded as well as the day and month: 9:30:00 is stored as 09:30:00.
    expect(await held()).toMatchObject({ goTimeLow: '2027-01-05 09:30:00', goTimeTall: '2027-01-05 23:00:00' })
    // 2027-1-10 comes after 2027-1-5, though its text sorts before it
    expect((await update(CAPTAIN, { goTimeTall: '2027-1-10 1:00:00' })).code).toBe(200)
    // Only the end is sent, so it is checked against the stored start: 8:00 on the 5th is before
    // 9:30 on the same day. The refused value must not replace the one accepted just before.
    expect((await update(CAPTAIN, { goTimeTall: '2027-1-5 8:00:00' })).code).toBe(CODES.BAD_INPUT)
    expect((await held()).goTimeTall).toBe('2027-01-10 01:00:00')
  })

  // Renaming is open to more people than the settings are: a member and the DM may do it too. The
  // captain's blank name has two spaces, so it is refused for its content and not for his rights.
  it.each<[string, number, Record<string, string>, number]>([
    ['the captain', CAPTAIN, { roomNumber: ROOM, roomName: '改个名字' }, 200],
    ['a member', MEMBER, { roomNumber: ROOM, roomName: '改个名字' }, 200],
    ['the DM', DM, { roomNumber: ROOM, roomName: '改个名字' }, 200],
    ['someone outside the room', STRANGER, { roomNumber: ROOM, roomName: '改个名字' }, 403],
    ['the captain, with an empty name', CAPTAIN, { roomNumber: ROOM, roomName: '  ' }, CODES.BAD_INPUT],
  ])('renaming: %s', async (_, id, body, code) => {
    expect((await call(id, 'app/rooms/changeRoomName', { body })).code).toBe(code)
    // On a refusal the name must still be the one from the fixture.
    expect((await held()).roomName).toBe(code === 200 ? '改个名字' : '周六晚场·长安不夜')
  })
})

describe('reading a room', () => {
  // The flag tells whether the reader is a player of the room, not whether he has a part in it.
  // The DM and the store owner therefore get 0, just as a stranger does.
  it.each<[string, number, number]>([
    ['the captain', CAPTAIN, 1],
    ['a member', MEMBER, 1],
    ['the DM without a seat', DM, 0],
    ['the store owner', STORE, 0],
    ['a stranger', STRANGER, 0],
  ])('isCurrentUserJoinedRoom for %s', async (_, id, joined) => {
    const res = await call(id, 'app/rooms/getRoomInfo', { query: { roomNumber: ROOM } })
    expect(res.data.isCurrentUserJoinedRoom).toBe(joined)
    // Checked for every reader, the captain included: the room's invitations are not part of this
    // answer.
    expect(res.data).not.toHaveProperty('roomInvitations')
  })

  it('answers the whole record with its nested records', async () => {
    const { data } = await call(MEMBER, 'app/rooms/getRoomInfo', { query: { roomNumber: ROOM } })
    // toMatchObject ignores extra fields, but an array inside it must match in length, so
    // qvChannelType has to hold exactly one entry. Values that may vary in the fixture are checked
    // by type only.
    expect(data).toMatchObject({
      roomNumber: ROOM,
      ownerId: CAPTAIN,
      qvUserOwn: { id: CAPTAIN, nickname: '墨白' },
      channel: 1,
      isSuccess: '',
      status: 0,
      goTimeYear: '2026-12-27 00:00:00',
      currentPlayers: 4,
      qvUserDM: { id: DM, dmScore: expect.any(Number), identityAttributesId: 0 },
      qvUserScriptDmKx: { kxProportion: expect.any(Number) },
      qvUserServiceScope: { qvUserOfficialPosition: expect.any(Array) },
      qvBusinessInfo: { id: 201, userId: STORE, storeName: '迷雾侦探社(天河店)' },
      qvUserBusiness: { id: STORE },
      qvBusinessScriptKx: { isSupportDm: 1 },
      qvScriptInfo: { id: 101, qvChannelType: [{ id: expect.any(Number), channelType: '情感' }] },
    })
    // Order counts here, with the captain first. These four are the currentPlayers above, so the
    // offline player is not counted among them.
    expect(data.players.map((p: any) => p.qvUserPlay.id)).toEqual([CAPTAIN, MEMBER, 10004, 10011])
    // An offline player's seat is occupied although its userId is null. Whether a seat is free has
    // to be read from occupied, never from a missing userId.
    expect(data.qvSeats.find((s: any) => s.offline)).toMatchObject({ userId: null, occupied: true, inviterId: MEMBER })
    expect(data.qvUserGiveGiftList[0].qvGift).toMatchObject({ id: 1, amount: expect.any(Number) })
    // Coins that were given back stay in the list with their status, so the list is a record of
    // gifts and not of what is still owed.
    expect(data.qvUserGiveMoneyList.map((r: any) => r.useStatus)).toContain('已退回')
  })

  it('a DM\'s service setup, the werewolf position of 12 and more named as the room view expects', async () => {
    const { data } = await call(MEMBER, 'app/QvUserServiceScope/ApplistByUserId', { query: { userId: 10004 } })
    expect(data.qvUserOfficialPosition.filter((p: any) => p.channelTypeId === 7).map((p: any) => p.qvOfficialCustomPosition.positionName))
      .toEqual(['9人普通版', '9人诸神黄昏', '12人以上警版'])
    // Without a userId the route answers with null data instead of falling back to the caller's
    // own setup.
    expect((await call(MEMBER, 'app/QvUserServiceScope/ApplistByUserId', {})).data).toBeNull()
  })

  it('unknown rooms are refused', async () => {
    expect((await call(MEMBER, 'app/rooms/getRoomInfo', { query: { roomNumber: '1' } })).code).toBe(CODES.NOT_FOUND)
  })
})

describe('the room lists come from the same records', () => {
  // Reduces the four lists to room numbers but keeps their order, so the comparisons below also
  // check the sorting. Only the first page of ten is read.
  const lists = async (id: number) => {
    const { data } = await call(id, 'app/rooms/myRooms', { query: { playerId: id, page: 1, pagesize: 10 } })
    return Object.fromEntries(['unfinished', 'finished', 'expired', 'history'].map(k => [k, data[k].records.map((r: any) => r.roomNumber)]))
  }

  // Finishing 880103 moves it to the finished list, and it stays there once the clock has passed
  // its time. 880102 was never finished, so the same move of the clock makes it expired. The
  // history, with 880080, is touched by neither.
  it('by closing, time and leaving', async () => {
    expect(await lists(10012)).toEqual({ unfinished: ['880102', '880103'], finished: [], expired: [], history: ['880080'] })
    expect(await lists(10007)).toEqual({ unfinished: ['880104', '880103'], finished: [], expired: [], history: ['880080'] })

    await relay.control('POST', 'rooms/finish', { roomNumber: '880103' })
    await relay.control('POST', 'rooms/clock', { now: '2026-12-28 20:00:00' })
    expect(await lists(10012)).toEqual({ unfinished: [], finished: ['880103'], expired: ['880102'], history: ['880080'] })
    // This search knows only two sections. The expired 880102 and the old 880080 appear in neither
    // of them.
    const cd = await call(10012, 'app/rooms/getUserAllCDRoom', { query: { playerId: 10012 } })
    // the search's sections, by the names it shows
    expect(Object.fromEntries(Object.entries(cd.data as Record<string, any[]>).map(([k, v]) => [k, v.map(r => r.roomNumber)]))).toEqual({ 未完成: [], 已完成: ['880103'] })
  })

  it('a new room shows in its captain\'s lists and the invitation popup\'s', async () => {
    // The answer's data is the number of the new room, which is used below to find it in the list.
    const made = await call(10011, 'app/rooms/createRoom', { body: { roomName: '新开一局', channel: 2, goTimeLow: '2026-12-30 19:00:00', goTimeTall: '2026-12-30 22:00:00', selectNumsLow: 12, selectNumsTall: 15 } })
    expect(made.code).toBe(200)
    const rows = (await call(10011, 'app/rooms/getUserRoom', { query: { playerId: 10011 } })).data.rows
    // The new room has to come second, because the checks below pick it as rows[1].
    expect(rows.map((r: any) => r.roomNumber)).toEqual(['880105', made.data, '880102', '880101'])
    // The upper game size, 15, sets both maxPlayers and the number of seats, and the captain is
    // put on seat 1 without asking for it.
    expect(rows[1]).toMatchObject({ ownerId: 10011, maxPlayers: 15, selectNumsLow: 12, isCurrentUserJoinedRoom: 1, qvSeats: expect.arrayContaining([expect.objectContaining({ seatNumber: 1, userId: 10011 })]) })
    expect(rows[1].qvSeats).toHaveLength(15)
  })
})

describe('a room\'s unread team-to-team requests', () => {
  // The count belongs to the room and not to the reader: after the member marks everything read,
  // the captain's count drops from 1 to 0 as well. The DM has a role but no seat, so he is refused
  // like a stranger.
  it('members read the count and mark all read; others are refused', async () => {
    const unread = (id: number) => call(id, 'app/msg/roomInvitation/unreadMsgs', { form: { roomNumber: ROOM } })
    expect((await unread(MEMBER)).data).toBe(1)
    for (const id of [DM, STRANGER])
      expect((await unread(id)).code).toBe(403)
    expect((await call(STRANGER, 'app/msg/roomInvitation/readAll', { form: { roomNumber: ROOM } })).code).toBe(403)
    // Still 1, which shows that the stranger's refused readAll marked nothing.
    expect((await unread(CAPTAIN)).data).toBe(1)
    expect((await call(MEMBER, 'app/msg/roomInvitation/readAll', { form: { roomNumber: ROOM } })).code).toBe(200)
    expect((await unread(CAPTAIN)).data).toBe(0)
  })
})

describe('the rooms\' chat groups', () => {
  it('every fixture room has its group at reset, owned by the captain, with its members; a dissolved room has none', async () => {
    // The owner comes first in this list. The DM, the store owner and the offline player are not
    // in the group, only the four seated users.
    expect((await relay.control('GET', `rooms/group?roomNumber=${ROOM}`)).members).toEqual(['10003', '10001', '10004', '10011'])
    expect((await relay.control('GET', 'rooms/group?roomNumber=880080')).members).toBeNull()
  })

  // The control route shows the members, while the owner and the group type are read through the
  // chat client, which is how an app would see them.
  it('createRoom makes the group with the captain as owner', async () => {
    const made = await call(MEMBER, 'app/rooms/createRoom', { body: { channel: 1, goTimeLow: '2026-12-30 19:00:00', goTimeTall: '2026-12-30 22:00:00' } })
    expect((await relay.control('GET', `rooms/group?roomNumber=${made.data}`)).members).toEqual(['10001'])
    const client = relay.client()
    await signIn(client, '10001')
    const profile = await client.getGroupProfile({ groupID: String(made.data) })
    expect(profile.data.group).toMatchObject({ ownerID: '10001', type: TYPES.GRP_MEETING })
  })

  // A number that belongs to a room is reserved for that room's captain, even while no group with
  // it exists. Other numbers are open to anyone.
  it.each<[string, string, number, boolean]>([
    ['a guest, the group being there', ROOM, STRANGER, false],
    ['a guest, after the group was dissolved', ROOM, STRANGER, false],
    ['the captain, after the group was dissolved', ROOM, CAPTAIN, true],
    ['anyone, for a number that is no room', '990001', STRANGER, true],
  ])('a group of a room\'s number created by %s', async (name, groupID, id, allowed) => {
    // The word in the title decides whether the group is dismissed first, so rewording a case can
    // change what it tests.
    if (name.includes('dissolved'))
      await relay.control('POST', 'rooms/group-dismiss', { roomNumber: ROOM })
    const client = relay.client()
    await signIn(client, String(id))
    // Left without await so that the assertion receives the promise itself. Awaiting it here would
    // throw in the refused cases before anything could be checked.
    const made = client.createGroup({ type: TYPES.GRP_MEETING, name: 'x', groupID })
    if (allowed)
      await expect(made).resolves.toMatchObject({ code: 0 })
    else
      await expect(made).rejects.toBeDefined()
  })

  // As the expected lists show, an approval sends 2, a removal with notice sends 4 and a dismissal
  // sends 5. Both removed users are out before the dismissal, so neither gets a 5, and the silent
  // removal of 10004 leaves his list empty.
  it('notices 2, 4 and 5 reach the member concerned; a silent removal says nothing', async () => {
    const seen: Record<string, number[]> = {}
    const clients: Record<string, ChatClient> = {}
    for (const id of ['10001', '10004', '10011', '10009']) {
      const c = relay.client()
      seen[id] = []
      // The handler is attached before signing in, so that no notice can arrive unheard. Notices
      // about other groups are filtered out by the room number.
      c.on('onMessageReceived', (e: { data: any[] }) => {
        for (const m of e.data) {
          if (m.type === TYPES.MSG_GRP_SYS_NOTICE && m.payload.groupProfile.groupID === ROOM)
            seen[id].push(m.payload.operationType)
        }
      })
      await signIn(c, id)
      clients[id] = c
    }
    await relay.control('POST', 'rooms/group-remove', { roomNumber: ROOM, userId: 10004 })
    await relay.control('POST', 'rooms/group-remove', { roomNumber: ROOM, userId: 10011, notice: true })
    await relay.control('POST', 'rooms/group-approve', { roomNumber: ROOM, userId: 10009 })
    await relay.control('POST', 'rooms/group-dismiss', { roomNumber: ROOM })
    // Notices are pushed to the clients separately from the control answers. Without this pause a
    // late notice would look like a missing one.
    await tick(150)
    expect(seen).toEqual({ 10001: [5], 10004: [], 10011: [4], 10009: [2, 5] })
    // 10004 was told nothing, but asking for the group fails for him all the same. Only the
    // presence of a numeric code is checked, not its value.
    await expect(clients['10004'].getGroupProfile({ groupID: ROOM })).rejects.toMatchObject({ code: expect.any(Number) })
  })
})

describe('the control routes', () => {
  it('a check-in and coins given land in the held record', async () => {
    // One control call fills in both the arrival and the leaving time and marks the player as
    // done, so tests can skip the two separate check-ins.
    await relay.control('POST', 'rooms/check-in', { roomNumber: ROOM, userId: MEMBER, time: '2026-12-27 18:55:00' })
    // A gift to a seat and a gift to a user go to different lists. Left out, the status becomes
    // 待领取 and the silver amount becomes 0, as the two expected rows show. New rows are appended,
    // hence at(-1).
    await relay.control('POST', 'rooms/give-coins', { roomNumber: ROOM, from: CAPTAIN, seat: 3, goldCoins: 5, silverCoin: 1 })
    await relay.control('POST', 'rooms/give-coins', { roomNumber: ROOM, from: CAPTAIN, to: MEMBER, goldCoins: 2, useStatus: '已退回' })
    const room = await held()
    expect(room.players.find((p: any) => p.qvUserId === MEMBER)).toMatchObject({ isSuccess: '已完成', startCheckIn: '2026-12-27 18:55:00', finishCheckIn: '2026-12-27 18:55:00' })
    expect(room.qvUserGiveSeatList.at(-1)).toEqual({ userIdGive: CAPTAIN, seatIdReceive: 3, goldCoins: 5, silverCoin: 1, useStatus: '待领取' })
    expect(room.qvUserGiveMoneyList.at(-1)).toEqual({ userIdGive: CAPTAIN, userIdReceive: MEMBER, goldCoins: 2, silverCoin: 0, useStatus: '已退回' })
  })
})
