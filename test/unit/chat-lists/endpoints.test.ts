// @vitest-environment node
import type { Client } from '../server/helpers'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { CODES } from '../../../server/core/fields'
import { start } from '../server/helpers'

/**
 * Set once in beforeAll and used by the helpers and tests in this file, so server state carries
 * over between tests unless the reset in beforeEach clears it.
 */
let c: Client
/**
 * Keyed by user id and filled again before each test. An id that has no session here yields
 * undefined, so a request made as that user goes out without a usable token.
 */
const tokens: Record<number, string> = {}

beforeAll(async () => {
  c = await start()
})
beforeEach(async () => {
  // Several tests write temporary sessions or privacy lists, and others expect exact counts such
  // as two remaining messages, so the data goes back to its starting state first. The sessions are
  // opened after the reset, so the tokens belong to the state the test runs against.
  await c.control('POST', 'reset')
  // These four ids are the users a test can act as. A test that passes another id to get or post
  // needs that id added here.
  for (const id of [10001, 10003, 10006, 10011])
    tokens[id] = (await c.session(id)).token
})
afterAll(async () => {
  await c.standIn.close()
})

/**
 * Returns just the JSON body and drops the rest of the response, so the tests judge success by the
 * code field in the body, not by the HTTP status.
 */
async function get(as: number, path: string, query: Record<string, unknown> = {}) {
  const r = await c.api(path, { token: tokens[as], query })
  return r.json
}

async function post(as: number, path: string, body: unknown) {
  const r = await c.api(path, { token: tokens[as], body })
  return r.json
}

describe('room lists', () => {
  it('one page of every state: the user\'s hosted and joined rooms with script and store names', async () => {
    const data = (await get(10001, 'app/rooms/myRooms', { playerId: 10001, page: 1, pagesize: 5 })).data
    // The keys are sorted before the comparison, so the order in which the server writes them does
    // not matter, but an extra or missing key fails the test.
    expect(Object.keys(data).sort()).toEqual(['expired', 'finished', 'hasNextPage', 'history', 'unfinished'])
    expect(data.unfinished.records.map((r: any) => r.roomNumber)).toEqual(['880101'])
    expect(data.unfinished.records[0]).toMatchObject({ goTimeLow: '2026-12-27 19:00:00', scriptName: expect.any(String), storeName: expect.any(String) })
    expect([data.finished.total, data.expired.total, data.history.total]).toEqual([1, 1, 0])
    // The flag is the number 0 or 1, not a boolean, and toBe would fail on false. With five rooms
    // to a page, one room in a state leaves nothing for a second page.
    expect(data.hasNextPage).toBe(0)
    // the host sees the rooms they host
    const host = (await get(10003, 'app/rooms/myRooms', { playerId: 10003, page: 1 })).data
    // 880101 is the room that 10001 also has as unfinished: host and player each find it in their
    // own list.
    expect(host.unfinished.records.map((r: any) => r.roomNumber)).toEqual(['880101'])
    expect(host.finished.records.map((r: any) => r.roomNumber)).toEqual(['880095'])
  })

  it('pages of one at a time: hasNextPage is 1 while any state has more', async () => {
    // With one room to a page, 10003 still gets 0, because the one unfinished and one finished
    // room both fit on page 1.
    const p1 = (await get(10003, 'app/rooms/myRooms', { playerId: 10003, page: 1, pagesize: 1 })).data
    expect(p1.hasNextPage).toBe(0)
    const p2 = (await get(10011, 'app/rooms/myRooms', { playerId: 10011, page: 1, pagesize: 1 })).data
    // The total counts the rooms in the state, not those on the page: three here, with one record
    // to a page. Pages 1 and 2 therefore report more to come, and page 3 holds the last record and
    // reports 0.
    expect(p2.unfinished.total).toBe(3)
    expect(p2.hasNextPage).toBe(1)
    const p3 = (await get(10011, 'app/rooms/myRooms', { playerId: 10011, page: 2, pagesize: 1 })).data
    expect(p3.hasNextPage).toBe(1)
    const p4 = (await get(10011, 'app/rooms/myRooms', { playerId: 10011, page: 3, pagesize: 1 })).data
    expect(p4.unfinished.records).toHaveLength(1)
    expect(p4.hasNextPage).toBe(0)
  })

  it.each([
    ['unfinished', ['880101']],
    ['finished', ['880095']],
    ['expired', ['880088']],
  ])('rooms of the state %s alone', async (state, numbers) => {
    // The state is part of the path here, and the answer holds records directly under data instead
    // of one entry per state.
    const data = (await post(10001, `app/rooms/myRooms/${state}`, { playerId: 10001, page: 1, pagesize: 10 })).data
    expect(data.records.map((r: any) => r.roomNumber)).toEqual(numbers)
  })

  // 10003 is a known user with rooms of their own, so the 403 comes from the mismatch between the
  // token of 10001 and the playerId, not from an unknown id.
  it.each([
    ['GET', 'app/rooms/myRooms', { playerId: 10003, page: 1 }],
    ['POST', 'app/rooms/myRooms/finished', { playerId: 10003, page: 1 }],
    ['GET', 'app/rooms/getUserAllCDRoom', { playerId: 10003 }],
  ])('%s %s for another player is refused', async (method, path, fields) => {
    const json = method === 'GET' ? await get(10001, path, fields) : await post(10001, path, fields)
    expect(json.code).toBe(403)
  })

  it('without a token nothing is answered', async () => {
    // Calls the client directly because the get helper takes its token from the table. The check
    // leaves open which code is answered, as long as it is not 200.
    const r = await c.api('app/rooms/myRooms', { query: { playerId: 10001, page: 1 } })
    expect(r.json.code).not.toBe(200)
  })
})

describe('friends', () => {
  it('relationship: a friend may always write; a stranger twice, then two more after the other side answered', async () => {
    // For a friend the count of 2 stays in the answer although no limit applies; isMyFriend and
    // canUserSendMsg carry the meaning. This call names the other user as friendUserId, while the
    // stranger helper below uses targetUid, so both parameter names are covered.
    expect((await get(10001, 'app/QvFriend/relationship', { friendUserId: 10003 })).data.relationship).toEqual({ isMyFriend: 1, isTempSession: 0, canUserSendMsg: 1, userRemainingMessages: 2, hasSentGift: 0 })
    const stranger = async (as: number, other: number) => (await get(as, 'app/QvFriend/relationship', { targetUid: other })).data.relationship
    // The caller names themselves as the last replier, so each call stands for one message written
    // by that side and uses up one of their two.
    const record = (as: number, other: number) => post(as, 'app/QvFriend/recordTempSession', { friendUserId: other, lastReplierUserId: as })
    expect(await stranger(10011, 10006)).toEqual({ isMyFriend: 0, isTempSession: 0, canUserSendMsg: 1, userRemainingMessages: 2, hasSentGift: 0 })

    expect((await record(10011, 10006)).code).toBe(200)
    expect(await stranger(10011, 10006)).toMatchObject({ isTempSession: 1, canUserSendMsg: 1, userRemainingMessages: 1 })
    await record(10011, 10006)
    expect(await stranger(10011, 10006)).toMatchObject({ canUserSendMsg: 0, userRemainingMessages: 0 })
    // The allowance is kept per side: 10011 has gone from 2 to 0, while 10006 has written nothing
    // and still has 2. The session itself already counts as temporary for both.
    expect(await stranger(10006, 10011)).toMatchObject({ isTempSession: 1, canUserSendMsg: 1, userRemainingMessages: 2 })

    // One answer does two things: it puts 10011 back from 0 to 2, and it costs 10006 one, from 2
    // to 1.
    await record(10006, 10011)
    expect(await stranger(10011, 10006)).toMatchObject({ canUserSendMsg: 1, userRemainingMessages: 2 })
    expect(await stranger(10006, 10011)).toMatchObject({ userRemainingMessages: 1 })
    // both now list the other under their temporary conversations
    const sections = (await get(10011, 'app/userInfo/appFriend', { userId: 10011 })).data
    // Three messages have been recorded by now, yet 10006 is listed once.
    expect(sections.find((s: any) => s.title === '临时会话').list.map((e: any) => e.userIdQvUser.id)).toEqual([10006])
  })

  it('a temporary chat opened by one user is listed on both sides; opening it again answers 1112', async () => {
    const temporary = async (as: number) => {
      const sections = (await get(as, 'app/userInfo/appFriend', { userId: as })).data
      // A user without temporary conversations may have no such section, which counts as an empty
      // list here instead of failing the test.
      return sections.find((s: any) => s.title === '临时会话')?.list.map((e: any) => e.userIdQvUser.id) ?? []
    }
    expect(await temporary(10006)).not.toContain(10011)
    expect((await post(10011, 'app/QvUserTemporary', { friendId: 10006, userId: 10011 })).code).toBe(200)
    expect(await temporary(10011)).toContain(10006)
    expect(await temporary(10006)).toContain(10011)
    expect((await post(10011, 'app/QvUserTemporary', { friendId: 10006, userId: 10011 })).code).toBe(1112)
    // The same pair with the roles swapped is also answered with 1112, so a chat opened by 10011
    // counts as already open for 10006.
    expect((await post(10006, 'app/QvUserTemporary', { friendId: 10011, userId: 10006 })).code).toBe(1112)
    // Counts the entries, since toContain would also pass if the repeated requests had added a
    // duplicate.
    expect((await temporary(10006)).filter((id: number) => id === 10011)).toHaveLength(1)
  })

  // The requests are sent as 10001. The 403 rows name 10003 as the acting user, while the other
  // rows name 10001 correctly and fail on the target or on the shape of the body. 10006 serves as
  // the non-friend because the friends of 10001 are 10003, 10004 and 10011.
  it.each([
    ['recordTempSession naming another user as the replier', 'app/QvFriend/recordTempSession', { friendUserId: 10006, lastReplierUserId: 10003 }, 403],
    ['a temporary chat recorded for another user', 'app/QvUserTemporary', { friendId: 10006, userId: 10003 }, 403],
    ['a temporary chat with an unknown user', 'app/QvUserTemporary', { friendId: 99999, userId: 10001 }, CODES.NOT_FOUND],
    ['a privacy list written for another user', 'app/QvUserNoLet', [{ userId: 10003, targetId: 10001 }], 403],
    ['a privacy list naming a non-friend', 'app/QvUserNoSee', [{ userId: 10001, targetId: 10006 }], CODES.REFUSED],
    ['a privacy list body that is not a list', 'app/QvUserNoLet', { userId: 10001 }, CODES.BAD_INPUT],
  ])('%s is refused', async (_name, path, body, code) => {
    expect((await post(10001, path, body)).code).toBe(code)
  })

  it('the friend list pages through 我的本友', async () => {
    // The total covers the whole list and not the page: three friends at two to a page give two
    // rows, then one.
    const page1 = (await get(10001, 'app/QvFriend/Applist', { userId: 10001, pageNum: 1, pageSize: 2 })).data
    expect(page1.total).toBe(3)
    expect(page1.rows.map((r: any) => r.friendId)).toEqual([10003, 10004])
    expect(page1.rows[0]).toMatchObject({ nickname: '墨白' })
    const page2 = (await get(10001, 'app/QvFriend/Applist', { userId: 10001, pageNum: 2, pageSize: 2 })).data
    expect(page2.rows.map((r: any) => r.friendId)).toEqual([10011])
  })

  it.each([
    ['app/QvUserNoLet'],
    ['app/QvUserNoSee'],
  ])('%s: the list is replaced by the body and [{userId}] alone clears it; the two lists are apart', async (path) => {
    const other = path.endsWith('NoLet') ? 'app/QvUserNoSee' : 'app/QvUserNoLet'
    // The first write stores 10003 and 10004, the second names 10004 alone. If the server merged
    // instead of replacing, 10003 would still be listed afterwards.
    await post(10001, path, [{ userId: 10001, targetId: 10003 }, { userId: 10001, targetId: 10004 }])
    await post(10001, path, [{ userId: 10001, targetId: 10004 }])
    const list = (await get(10001, `${path}/Applist`, { userId: 10001 })).data
    expect(list.map((e: any) => e.qvUser.id)).toEqual([10004])
    expect((await get(10001, `${other}/Applist`, { userId: 10001 })).data).toEqual([])
    // An item without a targetId adds nobody but still says whose list it is, which is how a list
    // is emptied.
    await post(10001, path, [{ userId: 10001 }])
    expect((await get(10001, `${path}/Applist`, { userId: 10001 })).data).toEqual([])
  })
})
