import type { Client } from '../server/helpers'
import { describe, expect, it } from 'vitest'
import { CODES } from '../../../server/core/fields'
import { chinaText, useDemoStandIn } from '../server/helpers'

// 880095: finished, locked 2026-12-24 18:30; script 105, DM 10004, store owner 10006, players 10003 10001 10004.
// 880103: locked 2026-12-26 09:00; no script, DM 10004 (not a player), store owner 10006, players 10009 10007 10008 10006 10010 10012.
// 880101: open; players 10003 10001 10004 10011.
// The fixture's room clock reads 2026-12-26 12:00:00.
const FAMILY = { script: 'app/QvUserEvaluateScript', dm: 'app/QvUserEvaluateDm', business: 'app/QvUserEvaluateBusiness', player: 'app/QvUserEvaluatePlayer' } as const
type Kind = keyof typeof FAMILY

function review(kind: Kind, userId: number, roomNumber: string, party: Record<string, unknown>) {
  // party comes last, so a script review replaces the empty scriptId, and other kinds add the id
  // field of the person they are about.
  return { parentId: 0, userId, roomNumber, scriptId: '', score: 0, contexts: '', images: '', isName: 0, ...party }
}

describe('post-game review rights in the stand-in', () => {
  let client: Client
  useDemoStandIn((c) => {
    client = c
  })

  async function send(userId: number, method: 'POST' | 'PUT', kind: Kind, body: Record<string, unknown>) {
    const { token } = await client.session(userId)
    // Each call signs in as the given user, so the token and the userId in the body name the same
    // person throughout these tests.
    return (await client.api(FAMILY[kind], { method, body, token })).json as { code: number, msg?: string }
  }

  async function ownReviews(userId: number, roomNumber: string) {
    const { token } = await client.session(userId)
    // Although the path names the DM family, the reply holds all four kinds, each in its own list.
    return (await client.api('app/QvUserEvaluateDm/ApplistByown', { query: { userId, roomNumber }, token })).json.data
  }

  // [case, author, kind, room, party fields, room clock or null, code, message]
  it.each([
    ['a player reviews the DM', 10003, 'dm', '880095', { dmId: 10004 }, null, 200, undefined],
    ['a player reviews the script', 10003, 'script', '880095', { scriptId: 105 }, null, 200, undefined],
    ['a player reviews the store by its owner', 10003, 'business', '880095', { businessId: 10006 }, null, 200, undefined],
    ['a player reviews another player', 10003, 'player', '880095', { playerId: 10004 }, null, 200, undefined],
    ['the DM, who holds no seat, reviews a player', 10004, 'player', '880103', { playerId: 10009 }, null, 200, undefined],
    ['on the last minute of the seventh day', 10003, 'dm', '880095', { dmId: 10004 }, '2026-12-31 18:30:00', 200, undefined],
    ['someone outside the room', 10011, 'dm', '880095', { dmId: 10004 }, null, 403, '您不是该房间的成员，不能评价'],
    ['a room that was never locked', 10003, 'player', '880101', { playerId: 10001 }, null, CODES.REFUSED, '该房间尚未成车，不能评价'],
    ['a second past the seventh day', 10003, 'dm', '880095', { dmId: 10004 }, '2026-12-31 18:30:01', CODES.REFUSED, '成车已超过7日，评价已过期'],
    ['before the room was locked', 10009, 'player', '880103', { playerId: 10007 }, '2026-12-26 08:59:59', CODES.REFUSED, '成车已超过7日，评价已过期'],
    ['a DM of another room', 10003, 'dm', '880095', { dmId: 10005 }, null, CODES.REFUSED, '评价对象不属于该房间'],
    ['the store record id instead of the owner', 10003, 'business', '880095', { businessId: 201 }, null, CODES.REFUSED, '评价对象不属于该房间'],
    ['another script', 10003, 'script', '880095', { scriptId: 101 }, null, CODES.REFUSED, '评价对象不属于该房间'],
    ['a script review of a room without script', 10009, 'script', '880103', { scriptId: 105 }, null, CODES.REFUSED, '评价对象不属于该房间'],
    ['oneself as a player', 10003, 'player', '880095', { playerId: 10003 }, null, CODES.REFUSED, '评价对象不属于该房间'],
    ['a player outside the room', 10003, 'player', '880095', { playerId: 10011 }, null, CODES.REFUSED, '评价对象不属于该房间'],
    ['an unknown room', 10003, 'dm', '999999', { dmId: 10004 }, null, CODES.NOT_FOUND, '房间不存在'],
  ] as const)('%s', async (_case, author, kind, room, party, clock, code, msg) => {
    // Without a clock the fixture's time applies. Room 880095 was locked on 2026-12-24 at
    // 18:30:00, so its window ends on 2026-12-31 at 18:30:00: that second is still accepted and
    // the next one is refused. A clock earlier than the lock is refused with the same message.
    if (clock)
      await client.control('POST', 'rooms/clock', { now: clock })
    const reply = await send(author, 'POST', kind, review(kind, author, room, party))
    expect(reply.code).toBe(code)
    // Accepted cases have no message listed, so theirs is not checked.
    if (msg)
      expect(reply.msg).toBe(msg)
    const mine = await ownReviews(author, room)
    const stored = [...mine.EvaluateScript, ...mine.EvaluateDm, ...mine.EvaluateBusiness, ...mine.EvaluatePlayer]
    // A refusal must also leave nothing behind. The count of 1 needs each case to start from
    // unchanged fixture data, as several cases post the same review of DM 10004.
    expect(stored).toHaveLength(code === 200 ? 1 : 0)
  })

  it('one review per kind and reviewed party: a second is refused, another player is not', async () => {
    expect((await send(10003, 'POST', 'player', review('player', 10003, '880095', { playerId: 10004 }))).code).toBe(200)
    // The same author, room, kind and player as just before, so it is refused; the next call
    // changes only the player and is a different review.
    expect(await send(10003, 'POST', 'player', review('player', 10003, '880095', { playerId: 10004 }))).toMatchObject({ code: CODES.REFUSED, msg: '您已评价过，请修改原评价' })
    expect((await send(10003, 'POST', 'player', review('player', 10003, '880095', { playerId: 10001 }))).code).toBe(200)
    expect((await ownReviews(10003, '880095')).EvaluatePlayer.map((r: any) => r.playerId)).toEqual([10004, 10001])
  })

  it.each([
    ['the clock a test set', '2026-12-28 09:15:00'],
    ['the real time', null],
  ])('a new review is dated by %s', async (_case, clock) => {
    if (clock)
      await client.control('POST', 'rooms/clock', { now: clock })
    // The real time is read before and after the post, because the exact second of storing can't
    // be known. Both ends are allowed, since all three may fall within the same second.
    const before = chinaText(new Date())
    expect((await send(10003, 'POST', 'dm', review('dm', 10003, '880095', { dmId: 10004 }))).code).toBe(200)
    const after = chinaText(new Date())
    const { createTime } = (await ownReviews(10003, '880095')).EvaluateDm[0]
    if (clock) {
      expect(createTime).toBe(clock)
    }
    else {
      // Comparing as text works because the fields run from year to second at a fixed width.
      expect(createTime >= before && createTime <= after, `${createTime} between ${before} and ${after}`).toBe(true)
    }
  })

  it('edits and deletes keep to the window and the room\'s parties', async () => {
    // 5019: 10001's review of the DM 10004 in 880095
    const { token } = await client.session(10001)
    // Sends the complete review with its id each time; fields comes last, so each call states only
    // what it changes.
    const edit = (fields: Record<string, unknown>) => send(10001, 'PUT', 'dm', { ...review('dm', 10001, '880095', { dmId: 10004 }), id: 5019, ...fields })
    expect((await edit({ contexts: '改过了', score: null })).code).toBe(200)
    expect(await edit({ dmId: 10005 })).toMatchObject({ code: CODES.REFUSED, msg: '评价对象不属于该房间' })
    // moving the review to another room is not an edit
    expect((await edit({ roomNumber: '880103', contexts: '搬家' })).code).toBe(200)
    // The edit was answered with 200, yet the review is still in 880095: the new text was taken
    // over and the new room number ignored.
    expect((await ownReviews(10001, '880095')).EvaluateDm[0]).toMatchObject({ id: 5019, contexts: '搬家', dmId: 10004 })

    // Past the end of the window for 880095, so the edit and the delete below must both be
    // refused.
    await client.control('POST', 'rooms/clock', { now: '2027-01-02 00:00:00' })
    expect(await edit({ contexts: '过期了' })).toMatchObject({ code: CODES.REFUSED, msg: '成车已超过7日，评价已过期' })
    expect((await client.api('app/QvUserEvaluateDm/deletelist', { query: { id: 5019 }, token })).json).toMatchObject({ code: CODES.REFUSED, msg: '成车已超过7日，评价已过期' })
    // The refused edit and delete left the review as it was.
    expect((await ownReviews(10001, '880095')).EvaluateDm[0].contexts).toBe('搬家')

    // Setting the clock back inside the window makes the same delete succeed, so the refusal above
    // came from the time alone.
    await client.control('POST', 'rooms/clock', { now: '2026-12-30 00:00:00' })
    expect((await client.api('app/QvUserEvaluateDm/deletelist', { query: { id: 5019 }, token })).json.code).toBe(200)
    expect((await ownReviews(10001, '880095')).EvaluateDm).toEqual([])
  })

  // 5001: 10001's library review of script 101, in no room; 10001 never played 880103 and 880101 was never locked
  it.each([
    ['a room its author never played', { roomNumber: '880103' }, CODES.FORBIDDEN, '您不是该房间的成员，不能评价'],
    ['a room never locked', { roomNumber: '880101' }, CODES.REFUSED, '该房间尚未成车，不能评价'],
    ['a room of another script', { roomNumber: '880095' }, CODES.REFUSED, '评价对象不属于该房间'],
  ])('an edit does not move a library review into %s', async (_name, change, code, msg) => {
    // Review 5001 has no room yet, so here a room number in an edit is checked like that of a new
    // review: membership, lock and script each have a case.
    expect(await send(10001, 'PUT', 'script', { id: 5001, parentId: 0, userId: 10001, scriptId: 101, ...change })).toMatchObject({ code, msg })
    const { token } = await client.session(10011)
    const listed = (await client.api('app/QvUserEvaluateScript/Applist', { query: { scriptId: 101, id: 5001 }, token })).json.data.records
    // Read as another user through the script's public list, the review must still be there and
    // still without a room.
    expect(listed).toMatchObject([{ id: 5001, roomNumber: '' }])
    // It must not have appeared among the author's reviews of the room that was asked for either.
    expect((await ownReviews(10001, change.roomNumber)).EvaluateScript.map((r: any) => r.id)).not.toContain(5001)
  })

  it('an edit does not make a second review of one player in one room', async () => {
    // 5021: 10001's review of the player 10003 in 880095
    expect((await send(10001, 'POST', 'player', review('player', 10001, '880095', { playerId: 10004 }))).code).toBe(200)
    const second = (await ownReviews(10001, '880095')).EvaluatePlayer.find((r: any) => r.playerId === 10004)
    // Player 10003 already has review 5021 by this author, so pointing the second review at that
    // player would make two for one party.
    expect(await send(10001, 'PUT', 'player', { ...review('player', 10001, '880095', { playerId: 10003 }), id: second.id })).toMatchObject({ code: CODES.REFUSED, msg: '您已评价过，请修改原评价' })
    // sort() without a comparer orders as text, which matches number order here because the ids
    // have equal length.
    expect((await ownReviews(10001, '880095')).EvaluatePlayer.map((r: any) => r.playerId).sort()).toEqual([10003, 10004])
    // nor a review of oneself; an edit keeping its player is fine
    expect((await send(10001, 'PUT', 'player', { ...review('player', 10001, '880095', { playerId: 10001 }), id: second.id })).code).toBe(CODES.REFUSED)
    expect((await send(10001, 'PUT', 'player', { ...review('player', 10001, '880095', { playerId: 10004 }), id: second.id, contexts: '认真' })).code).toBe(200)
  })

  it('a room closed without a recorded lock counts as locked when closed', async () => {
    const { token } = await client.session(10003)
    await client.control('POST', 'rooms/clock', { now: '2026-12-27 19:00:00' })
    const room = (await client.control('GET', 'rooms/room?roomNumber=880101')).json
    // The room has no lock time before it is finished, so the value checked next can only come
    // from the closing step, which takes the clock set above.
    expect(room.lockTime).toBeUndefined()
    await client.control('POST', 'rooms/finish', { roomNumber: '880101' })
    expect((await client.control('GET', 'rooms/room?roomNumber=880101')).json.lockTime).toBe('2026-12-27 19:00:00')
    // The window runs from the recorded closing time, so a review at that same second is accepted.
    expect((await client.api(FAMILY.player, { body: review('player', 10003, '880101', { playerId: 10011 }), token })).json.code).toBe(200)
  })

  it('the captain\'s lock opens the room\'s reviews from that moment', async () => {
    const api = async (userId: number, path: string, init: { body?: unknown, query?: Record<string, unknown> }) => {
      const { token } = await client.session(userId)
      return (await client.api(path, { ...init, token })).json
    }
    // The create reply carries the new room's number as its data; it is made text because the
    // reviews send room numbers as text.
    const roomNumber = String((await api(10001, 'app/rooms/createRoom', { body: { channel: 3, types: [21], goTimeLow: '2026-12-28 19:00:00', goTimeTall: '2026-12-28 22:00:00' } })).data)
    // The captain names the DM, the DM confirms under their own session, and the captain pays.
    // None of this opens the reviews: the post before startGame is still refused.
    await api(10001, 'app/rooms/UpdateCreateRoom', { body: { roomNumber, dmUserId: 10005 } })
    await api(10005, 'app/rooms/UpdateCreateRoom', { body: { roomNumber, isPrepareDM: 1 } })
    await api(10001, 'app/QvUserPay', { body: { userId: 10001, roomNumber, money: 0, silverCoin: 0, isOwnPay: 1, goldCoins: 0, balance: 0 } })
    expect((await send(10001, 'POST', 'dm', review('dm', 10001, roomNumber, { dmId: 10005 }))).msg).toBe('该房间尚未成车，不能评价')
    expect((await api(10001, 'app/rooms/startGame', { query: { roomNumber } })).code).toBe(200)
    // No clock was set in this test, so the lock takes the fixture's time.
    expect((await client.control('GET', `rooms/room?roomNumber=${roomNumber}`)).json.lockTime).toBe('2026-12-26 12:00:00')
    // The same review that was refused before the lock now passes, with nothing changed but
    // startGame.
    expect((await send(10001, 'POST', 'dm', review('dm', 10001, roomNumber, { dmId: 10005 }))).code).toBe(200)
  })
})
