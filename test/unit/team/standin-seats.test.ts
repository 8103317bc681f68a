// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { CODES } from '../../../server/core/fields'
import { startRelay } from '../chat/harness'

type Relay = Awaited<ReturnType<typeof startRelay>>

let relay: Relay
/**
 * Filled again before each test. A user who is missing from the list in beforeEach has no token
 * for call to send.
 */
const tokens: Record<number, string> = {}

// Demo rooms: 880101 (captain 10003; members 10001, 10004, 10011; seat 3 free
// for women; seat 6 an offline player brought by 10001; DM 10005, a man;
// store of 10006) and 880104 (captain 10007, member 10008; seat 3 free for
// anyone, seat 4 for women; DM 10005; store of 10012, a woman).
const ROOM = '880101'
const OPEN_ROOM = '880104'
const CAPTAIN = 10003
const MEMBER = 10001
const OTHER_MEMBER = 10004
const DM = 10005
const STORE = 10006
const STORE_104 = 10012
const STRANGER = 10009

// The set-up waits for the stand-in to listen and answer, however long that takes on a loaded machine.
beforeAll(async () => {
  relay = await startRelay()
}, 0)
beforeEach(async () => {
  // Several tests give away roles, seats or the captaincy, so without this reset the result of one
  // would depend on which others ran before it.
  await relay.control('POST', 'reset', { fixture: 'demo' })
  for (const id of [CAPTAIN, MEMBER, OTHER_MEMBER, DM, STORE, STORE_104, STRANGER, 10007, 10008, 10011])
    tokens[id] = (await relay.control('POST', 'session', { userId: id })).token
}, 0)
afterAll(async () => {
  await relay.close()
})

/**
 * Without a body the request is a GET, even on routes that change the room: joining, leaving and
 * handing over the captaincy take their arguments from the query.
 */
async function call(as: number, path: string, init: { query?: Record<string, unknown>, body?: unknown } = {}) {
  const q = init.query ? `?${new URLSearchParams(Object.entries(init.query).map(([k, v]): [string, string] => [k, String(v)]))}` : ''
  const headers: Record<string, string> = { authorization: tokens[as] }
  if (init.body !== undefined)
    headers['content-type'] = 'application/json'
  const res = await fetch(`${relay.http}/api/${path}${q}`, { method: init.body === undefined ? 'GET' : 'POST', headers, body: init.body === undefined ? undefined : JSON.stringify(init.body) })
  return await res.json() as { code: number, data: any, msg: string }
}

const held = async (roomNumber = ROOM) => relay.control('GET', `rooms/room?roomNumber=${roomNumber}`)
/**
 * Gives string ids with the group's owner first. The captaincy tests rely on that position.
 */
const group = async (roomNumber = ROOM): Promise<string[]> => (await relay.control('GET', `rooms/group?roomNumber=${roomNumber}`)).members
/**
 * Looks the seat up by its number and not by its place in the array, which starts at 0.
 */
const seatOf = (room: any, n: number) => room.qvSeats.find((s: any) => s.seatNumber === n)
/**
 * The user placed on the seat defaults to the caller. To name someone else the room must be passed
 * as well: takeSeat(DM, 3, OPEN_ROOM, STRANGER) asks, as the DM, to seat the stranger.
 */
function takeSeat(as: number, seatNumber: number, roomNumber = OPEN_ROOM, userId = as, genderRestriction = 2) {
  return call(as, 'app/rooms/UpdateCreateRoomWZ', { body: { roomNumber, qvSeats: [{ seatNumber, genderRestriction, userId, occupied: true }] } })
}

describe('the DM or store owner sits down in one step', () => {
  // The last two columns name the fields that hold the role and its agreement, so one test body
  // serves both roles.
  it.each([
    ['the DM', DM, 'dmUserId', 'isPrepareDM'],
    ['the store owner', STORE_104, 'businessUserId', 'isPrepareBusiness'],
  ])('%s leaves the role and is seated together', async (_, who, roleKey, agreedKey) => {
    const res = await call(who, 'app/rooms/joinRoomSingle', { query: { roomNumber: OPEN_ROOM, playerId: who } })
    expect(res.code).toBe(200)
    const room = await held(OPEN_ROOM)
    // The role, its agreement and the seat all change through the single request above. Nobody is
    // left holding a role and a seat at once.
    expect(room[roleKey]).toBeNull()
    expect(room[agreedKey]).toBe(0)
    // Seat 4 is for women, so seat 3 is the only one the DM can get. The store owner could use
    // either and still gets 3, the lower number.
    expect(seatOf(room, 3)).toMatchObject({ userId: who, occupied: true })
    expect(room.players.map((p: any) => p.qvUserId)).toContain(who)
  })

  // Guards against the role being given up before the seat is certain: a refused DM must still be
  // the DM afterwards.
  it('changes nothing when he may not sit down', async () => {
    // 880101's only free seat is for women (its DM is a man), and it asks a good-review score he lacks.
    const before = await held()
    const res = await call(DM, 'app/rooms/joinRoomSingle', { query: { roomNumber: ROOM, playerId: DM } })
    expect(res.code).toBe(CODES.REFUSED)
    expect(await held()).toEqual(before)
    // Removes the gender obstacle so that only the score is left to refuse him. The captain's
    // change alters the record, so afterwards only dmUserId is compared and not the earlier
    // snapshot.
    await call(CAPTAIN, 'app/rooms/UpdateCreateRoom', { body: { roomNumber: ROOM, qvSeats: [{ seatNumber: 3, genderRestriction: 1 }] } })
    // with the seat open to him, the good-review score still keeps him out, and he stays the DM
    expect((await call(DM, 'app/rooms/joinRoomSingle', { query: { roomNumber: ROOM, playerId: DM } })).code).toBe(CODES.REFUSED)
    expect((await held()).dmUserId).toBe(DM)
  })

  it('seats only the caller, never another player id', async () => {
    // The caller has to match playerId. A DM who names a stranger gets 403 and keeps his own role.
    const res = await call(DM, 'app/rooms/joinRoomSingle', { query: { roomNumber: OPEN_ROOM, playerId: STRANGER } })
    expect(res.code).toBe(403)
    expect((await held(OPEN_ROOM)).dmUserId).toBe(DM)
  })

  it('refuses a member and a locked room', async () => {
    expect((await call(10008, 'app/rooms/joinRoomSingle', { query: { roomNumber: OPEN_ROOM, playerId: 10008 } })).msg).toBe('您已在队伍中')
    expect((await call(STRANGER, 'app/rooms/joinRoomSingle', { query: { roomNumber: '880103', playerId: STRANGER } })).code).toBe(CODES.REFUSED)
  })
})

describe('taking a free seat', () => {
  it('gives a seat to one of two takers at once; the other is refused and the room shows one', async () => {
    // Both requests are under way at the same time, and either may win. That is why the codes are
    // sorted and the winner is worked out from the answers instead of being fixed.
    const [a, b] = await Promise.all([takeSeat(DM, 3), takeSeat(STORE_104, 3)])
    expect([a.code, b.code].sort()).toEqual([200, CODES.REFUSED])
    expect([a, b].find(r => r.code === CODES.REFUSED)!.msg).toBe('该座位已有人')
    const room = await held(OPEN_ROOM)
    const winner = a.code === 200 ? DM : STORE_104
    expect(seatOf(room, 3).userId).toBe(winner)
    // Counts the seats held by either taker. Exactly one shows that the loser was not put on some
    // other seat.
    expect(room.qvSeats.filter((s: any) => s.userId === DM || s.userId === STORE_104)).toHaveLength(1)
  })

  it('moves a member to the free seat, freeing his old one', async () => {
    expect((await takeSeat(10008, 3)).code).toBe(200)
    const room = await held(OPEN_ROOM)
    expect(seatOf(room, 3).userId).toBe(10008)
    // 10008 sat on seat 2 at first. A move has to empty it, and must not list him twice among the
    // players.
    expect(seatOf(room, 2)).toMatchObject({ userId: null, occupied: false })
    expect(room.players.filter((p: any) => p.qvUserId === 10008)).toHaveLength(1)
  })

  // The requests are wrapped in functions because this table is built before beforeAll and
  // beforeEach have run, when there is no relay and no token yet. For seat 4 the request carries
  // the default genderRestriction, and the restriction held by the room still refuses him.
  it.each([
    ['another user on the seat', () => takeSeat(DM, 3, OPEN_ROOM, STRANGER), 403],
    ['a user who is neither member, DM nor store', () => takeSeat(STRANGER, 3), 403],
    ['a seat for the other gender', () => takeSeat(DM, 4), CODES.REFUSED],
    ['a taken seat', () => takeSeat(10008, 1), CODES.REFUSED],
  ])('refuses %s and changes nothing', async (_, send, code) => {
    const before = await held(OPEN_ROOM)
    expect((await send()).code).toBe(code)
    expect(await held(OPEN_ROOM)).toEqual(before)
  })
})

describe('captaincy and removal', () => {
  // The room's ownerId, its nested owner record and the owner of the chat group must move
  // together. The former captain stays in the group as an ordinary member.
  it('hands the captaincy and the chat group to a member', async () => {
    const res = await call(CAPTAIN, 'app/rooms/UpdateRoomOwnId', { query: { roomNumber: ROOM, userId: MEMBER, ownerId: CAPTAIN } })
    expect(res.code).toBe(200)
    expect((await held()).ownerId).toBe(MEMBER)
    expect((await held()).qvUserOwn.id).toBe(MEMBER)
    const members = await group()
    expect(members[0]).toBe(String(MEMBER))
    expect(members).toContain(String(CAPTAIN))
  })

  // The second case sends the true captain's id as ownerId, but the caller's own identity decides,
  // so it is 403 too. The DM has a role but is not a member, so the captain's own request is
  // refused as CODES.REFUSED.
  it.each([
    ['by a member', MEMBER, { userId: OTHER_MEMBER, ownerId: MEMBER }, 403],
    ['naming another as the giver', MEMBER, { userId: OTHER_MEMBER, ownerId: CAPTAIN }, 403],
    ['to someone outside the room', CAPTAIN, { userId: DM, ownerId: CAPTAIN }, CODES.REFUSED],
  ])('refuses a hand-over %s', async (_, as, query, code) => {
    expect((await call(as, 'app/rooms/UpdateRoomOwnId', { query: { roomNumber: ROOM, ...query } })).code).toBe(code)
    expect((await held()).ownerId).toBe(CAPTAIN)
    expect((await group())[0]).toBe(String(CAPTAIN))
  })

  // The room and the group are handled separately here: seat 4 is emptied and the player is gone,
  // yet the group still lists him after the request.
  it('lets the captain remove a member, who leaves the seat and the room but is left in the group for the captain to take out', async () => {
    const res = await call(CAPTAIN, 'app/rooms/leaveRoom', { query: { roomNumber: ROOM, playerId: OTHER_MEMBER } })
    expect(res.code).toBe(200)
    const room = await held()
    expect(room.players.map((p: any) => p.qvUserId)).not.toContain(OTHER_MEMBER)
    expect(seatOf(room, 4)).toMatchObject({ userId: null, occupied: false })
    expect(await group()).toContain(String(OTHER_MEMBER))
    const mine = await call(OTHER_MEMBER, 'app/rooms/getRoomInfo', { query: { roomNumber: ROOM } })
    expect(mine.data.isCurrentUserJoinedRoom).toBe(0)
  })

  it('refuses a member removing another', async () => {
    // The same route as the captain's removal, so only the caller makes the difference.
    expect((await call(MEMBER, 'app/rooms/leaveRoom', { query: { roomNumber: ROOM, playerId: OTHER_MEMBER } })).code).toBe(403)
    expect((await held()).players.map((p: any) => p.qvUserId)).toContain(OTHER_MEMBER)
  })
})

describe('freeing an offline player\'s seat', () => {
  // The seat number alone identifies the offline player, who has no user id. Freeing the seat must
  // clear the offline mark and the inviter too, or it would still look like a brought-in player's
  // seat.
  it.each([['the captain', CAPTAIN], ['the inviter', MEMBER]])('%s frees it without touching the chat group', async (_, as) => {
    const before = await group()
    expect((await call(as, 'app/rooms/uninviteOffline', { body: { roomNumber: ROOM, qvSeats: [{ seatNumber: 6 }] } })).code).toBe(200)
    expect(seatOf(await held(), 6)).toMatchObject({ userId: null, occupied: false, offline: false, inviterId: null })
    expect(await group()).toEqual(before)
  })

  // Seat 4 holds a real member, so even the captain cannot use this route to unseat him. The other
  // member is refused for seat 6 because 10001 brought that player.
  it.each([
    ['another member', OTHER_MEMBER, 6, 403],
    ['a seat that holds no offline player', CAPTAIN, 4, CODES.REFUSED],
  ])('refuses %s', async (_, as, seatNumber, code) => {
    const before = await held()
    expect((await call(as, 'app/rooms/uninviteOffline', { body: { roomNumber: ROOM, qvSeats: [{ seatNumber }] } })).code).toBe(code)
    expect(await held()).toEqual(before)
  })
})
