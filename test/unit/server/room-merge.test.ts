/*
 * Merges two parties through a single route called twice: a captain asks with captain 0, and the
 * other room's captain agrees with captain 1. In both calls roomNumber is the room that takes the
 * party in and oldRoomNumber the one that is given up. The request must come first, as an
 * agreement without one is refused. Results are checked on the rooms' own records, read through
 * the control side.
 */
import type { Client } from './helpers'
import { describe, expect, it } from 'vitest'
import { useDemoStandIn } from './helpers'

// Room 880105 (R): captain 10011, member 10004. Room 880102 (S): captain
// 10012 with 10011 playing too. Both are open.
const R = '880105'
const S = '880102'
let c: Client
useDemoStandIn((client) => {
  c = client
})

/**
 * The session belongs to userId while the query carries its own playerId, so a test can let one
 * user send a request in another's name. The whole answer is returned, since refusals are judged
 * by its code.
 */
async function joinRoom(userId: number, query: Record<string, unknown>) {
  const { token } = await c.session(userId)
  return (await c.api('app/rooms/joinRoom', { token, query })).json
}
const held = async (room: string) => (await c.control('GET', `rooms/room?roomNumber=${room}`)).json
/**
 * Keeps the room's own order of players, which the toEqual checks below depend on.
 */
const playersOf = async (room: string) => ((await held(room)).players as Array<{ qvUserId: number }>).map(p => p.qvUserId)

describe('whole parties merging', () => {
  it('moves S\'s party into R once S\'s captain asked and R\'s captain agrees; S is dissolved', async () => {
    expect((await joinRoom(10012, { roomNumber: R, playerId: 10012, captain: 0, oldRoomNumber: S })).code).toBe(200)
    expect((await joinRoom(10011, { roomNumber: R, playerId: 10012, captain: 1, oldRoomNumber: S })).code).toBe(200)
    // 10011 plays in both rooms but must appear once: R's 10011 and 10004 stay in front, and of
    // S's party only 10012 is added.
    expect(await playersOf(R)).toEqual([10011, 10004, 10012])
    const s = await held(S)
    expect([s.players, s.status]).toEqual([[], 3])
    // answered: the same move is not made twice
    expect((await joinRoom(10011, { roomNumber: R, playerId: 10012, captain: 1, oldRoomNumber: S })).code).not.toBe(200)
  })

  it('an invitation accepted moves the invited party into the inviting room', async () => {
    // S's captain invites R from R's preview; R's captain accepts into S
    expect((await joinRoom(10012, { roomNumber: R, playerId: 10012, captain: 0, oldRoomNumber: S })).code).toBe(200)
    // The two rooms trade places compared with the request above, so R's party moves into S. The
    // same open request can thus be answered in either direction.
    expect((await joinRoom(10011, { roomNumber: S, playerId: 10011, captain: 1, oldRoomNumber: R })).code).toBe(200)
    // arrayContaining ignores order and would allow further players, so this only proves that the
    // three are present.
    expect(await playersOf(S)).toEqual(expect.arrayContaining([10012, 10011, 10004]))
    expect((await held(R)).status).toBe(3)
  })

  // The final call is the same in all four rows; what differs is who asked beforehand and who
  // sends it. In the second row 10011 does play in S, but asking for its party takes S's captain.
  it.each<[string, Array<[number, Record<string, unknown>]>, number, Record<string, unknown>]>([
    ['without any request', [], 10011, { roomNumber: R, playerId: 10012, captain: 1, oldRoomNumber: S }],
    ['when only a member of S asked, not its captain', [[10011, { roomNumber: R, playerId: 10011, captain: 0, oldRoomNumber: S }]], 10011, { roomNumber: R, playerId: 10012, captain: 1, oldRoomNumber: S }],
    ['by a member of R who is not its captain', [[10012, { roomNumber: R, playerId: 10012, captain: 0, oldRoomNumber: S }]], 10004, { roomNumber: R, playerId: 10012, captain: 1, oldRoomNumber: S }],
    ['by the asking captain himself', [[10012, { roomNumber: R, playerId: 10012, captain: 0, oldRoomNumber: S }]], 10012, { roomNumber: R, playerId: 10012, captain: 1, oldRoomNumber: S }],
  ])('moves nobody %s', async (_, before, caller, query) => {
    // The earlier requests run one after another and their answers are not checked, so a row may
    // include one that is itself refused.
    for (const [userId, q] of before)
      await joinRoom(userId, q)
    expect((await joinRoom(caller, query)).code).not.toBe(200)
    expect(await playersOf(R)).toEqual([10011, 10004])
    expect(await playersOf(S)).toEqual([10012, 10011])
  })

  // In the first row 10011 is R's captain and 10004 a member of R, so even a captain cannot ask in
  // a member's name. 10101 plays in neither room.
  it.each<[string, number, Record<string, unknown>]>([
    ['a request for another user', 10011, { roomNumber: S, playerId: 10004, captain: 0, oldRoomNumber: R }],
    ['a request for a room one is not in', 10101, { roomNumber: S, playerId: 10101, captain: 0, oldRoomNumber: R }],
    ['an unknown room', 10011, { roomNumber: '999999', playerId: 10011, captain: 0, oldRoomNumber: R }],
    ['a room merging with itself', 10011, { roomNumber: R, playerId: 10011, captain: 0, oldRoomNumber: R }],
  ])('refuses %s', async (_, caller, query) => {
    expect((await joinRoom(caller, query)).code).not.toBe(200)
  })
})
