import type { Client } from '../server/helpers'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { friendStateBody, giftSocialApi } from '@/api/gift'
import { useUserStore } from '@/store/modules/user'
import { bindSessionToStores } from '@/store/session'
import { CODES } from '../../../server/core/fields'
import { useDemoStandIn } from '../server/helpers'
import { flush, installUni, ok, uniFake } from '../support/uni'

describe('the gift and social request module', () => {
  // A fresh Pinia has to be active before useUserStore is called, because the store is looked up
  // in the active instance. The id 10001 set here is the one that turns up later as userId and
  // playerId in the requests, although no test passes it in.
  beforeEach(() => {
    installUni()
    setActivePinia(createPinia())
    bindSessionToStores()
    useUserStore().setUserInfo({ id: 10001, token: 'tok', role: '0' } as never)
    vi.spyOn(console, 'log').mockImplementation(() => {})
  })

  // The answer number picks the state word, 1 for 已同意 and 2 for 已拒绝. Only a true flag adds isGift,
  // which then repeats the answer, so ('10003', 2, true) gives isGift 2. friendId stays the string
  // it was given.
  it.each<[1 | 2, boolean | undefined, Record<string, unknown>]>([
    [1, undefined, { userId: 10001, friendId: '10003', state: '已同意' }],
    [2, false, { userId: 10001, friendId: '10003', state: '已拒绝' }],
    [1, true, { userId: 10001, friendId: '10003', state: '已同意', isGift: 1 }],
    [2, true, { userId: 10001, friendId: '10003', state: '已拒绝', isGift: 2 }],
  ])('answer %i with gift flag %s', (answer, isGift, body) => {
    expect(friendStateBody('10003', answer, isGift)).toEqual(body)
  })

  it('posts the answer and resolves with the reply\'s data', async () => {
    uniFake.responder = () => ok({ isFriend: 1 })
    await expect(giftSocialApi.addFriendState('10003', 1, true)).resolves.toEqual({ isFriend: 1 })
    const req = uniFake.requests[0]
    expect(req.method).toBe('POST')
    // Anchored at the end only, so the base address in front of the path may vary.
    expect(req.url).toMatch(/app\/QvFriend\/isAgree$/)
    expect(req.data).toEqual({ userId: 10001, friendId: '10003', state: '已同意', isGift: 1 })
  })

  it('asks for the signed-in user\'s rooms', async () => {
    uniFake.responder = () => ok({ rows: [{ roomName: 'A', goTimeLow: '2026-12-27 19:00:00', players: [] }] })
    const res = await giftSocialApi.getUserGroupRoomList()
    expect(res.rows.map(r => r.roomName)).toEqual(['A'])
    expect(uniFake.requests[0]).toMatchObject({ method: 'GET', data: { playerId: 10001 } })
  })

  it('rejects with the client\'s rejection after its toast', async () => {
    // The HTTP status is a plain 200; the failure is told by the body alone, and its msg is the
    // text the toast has to show.
    uniFake.responder = () => ({ statusCode: 200, data: { code: 500, success: false, msg: '对方已是您的好友', data: null } })
    const answer = giftSocialApi.addFriendState('10003', 1)
    await flush()
    await expect(answer).rejects.toMatchObject({ errMsg: expect.any(String) })
    expect(uniFake.toasts.map(t => t.title)).toContain('对方已是您的好友')
  })
})

describe('the stand-in\'s friend answer and room list', () => {
  let c: Client
  useDemoStandIn((client) => {
    c = client
  })

  // Asks from the side of the token's owner: the token says who is asking, `other` whom they ask
  // about. Only the number 1 counts as a friendship.
  async function isFriend(token: string, other: number) {
    return (await c.api('app/QvFriend/relationship', { query: { friendUserId: other }, token })).json.data.relationship.isMyFriend === 1
  }

  it('an agreed answer makes both users friends; a refusal does not', async () => {
    const a = await c.session(10011)
    const b = await c.session(10012)
    expect(await isFriend(a.token, 10012)).toBe(false)
    // The refusal is also answered with code 200, so the code alone does not tell whether a
    // friendship came about; the relationship has to be read again.
    const refused = await c.api('app/QvFriend/isAgree', { token: a.token, body: { userId: 10011, friendId: 10012, state: '已拒绝' } })
    expect(refused.json.code).toBe(200)
    expect(await isFriend(a.token, 10012)).toBe(false)
    const agreed = await c.api('app/QvFriend/isAgree', { token: a.token, body: { userId: 10011, friendId: 10012, state: '已同意', isGift: 1 } })
    expect(agreed.json).toMatchObject({ code: 200, data: { isFriend: 1 } })
    expect(await isFriend(a.token, 10012)).toBe(true)
    // Only user 10011 has answered, yet the question is now put with the token of 10012: one
    // agreed answer has to take effect in both directions.
    expect(await isFriend(b.token, 10011)).toBe(true)
  })

  // Every row is sent with the token of user 10011 and breaks one rule. In the first the body's
  // userId differs from the token's user; in the last, 已同意 stands for answer 1, so an isGift of 2
  // contradicts it.
  it.each<[string, Record<string, unknown>, number]>([
    ['for another user', { userId: 10003, friendId: 10012, state: '已同意' }, 403],
    ['to an unknown user', { userId: 10011, friendId: 99999, state: '已同意' }, CODES.NOT_FOUND],
    ['with an unknown state', { userId: 10011, friendId: 10012, state: '好的' }, CODES.BAD_INPUT],
    ['with a gift flag that is not the answer', { userId: 10011, friendId: 10012, state: '已同意', isGift: 2 }, CODES.BAD_INPUT],
  ])('refuses an answer %s', async (_, body, code) => {
    const { token } = await c.session(10011)
    const res = await c.api('app/QvFriend/isAgree', { token, body })
    expect(res.json.code).toBe(code)
  })

  it('lists the rooms the user plays in that have not ended, and only the user\'s own', async () => {
    const { token } = await c.session(10001)
    const res = await c.api('app/rooms/getUserRoom', { query: { playerId: 10001 }, token })
    expect(res.json.code).toBe(200)
    const rows = res.json.data.rows as Array<{ roomNumber: string, roomName: string, goTimeLow: string, players: Array<{ qvUserPlay: { avatar: string } }> }>
    expect(rows.map(r => r.roomNumber)).toEqual(['880101'])
    expect(rows[0].players.length).toBeGreaterThan(0)
    expect(rows[0].players[0].qvUserPlay).toHaveProperty('avatar')
    // The token still belongs to 10001. Naming another playerId is refused with 403 instead of
    // being answered with an empty list.
    const other = await c.api('app/rooms/getUserRoom', { query: { playerId: 10003 }, token })
    expect(other.json.code).toBe(403)
  })
})
