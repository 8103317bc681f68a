/*
 * Plays one day of bidding between two users and then settles it. User 10003 bids on positions
 * from both module lists and 10001 bids lower on one of them, so the settlement has winners and a
 * loser. The steps build on each other: the bids must stand before the day is read back, and the
 * balances are taken just before settling.
 */
import type { Client } from './helpers'
import { describe, expect, it } from 'vitest'
import { useDemoStandIn } from './helpers'

// 10003 holds 1200 silver, 10001 holds 300
let c: Client

useDemoStandIn((client) => {
  c = client
})

const silver = async (token: string, userId: number) => (await c.api('app/userInfo/getQvUserById', { token, query: { userId } })).json.data.silverCoin as number

describe('exposure bidding in the stand-in', () => {
  it('lists each module\'s positions; a later bid on the same list replaces the day\'s bid; settling charges winners only', async () => {
    const a = await c.session(10003)
    const b = await c.session(10001)
    const hot = (await c.api('app/QvUserBiddingController/Biddinglist', { token: a.token, query: { biddingModule: 1 } })).json.data.rows
    const shop = (await c.api('app/QvUserBiddingController/Biddinglist', { token: a.token, query: { biddingModule: 2 } })).json.data.rows
    expect([hot.length, shop.length]).toEqual([20, 60])
    const [first, second] = hot
    // The user id is passed apart from the token, so a call can bid in another user's name, as the
    // 403 case below does.
    const bid = (token: string, userId: number, position: { id: number }, bidAmount: number) =>
      c.api('app/QvUserBiddingController/addOrEdit', { token, body: { userId, scriptId: 101, bidId: position.id, biddingDays: 3, bidAmount } })

    // One below the starting price is refused, while the next bid, exactly at its position's
    // starting price, is taken.
    expect((await bid(a.token, 10003, first, first.priceStart - 1)).json).toMatchObject({ code: 409, msg: '出价必须大于竞标位置的最低参考价' })
    expect((await bid(a.token, 10003, second, second.priceStart)).json.code).toBe(200)
    // Both positions come from the module 1 list, so this bid takes the place of the one on the
    // second position. The shop bid belongs to the other list and stands beside it.
    expect((await bid(a.token, 10003, first, first.priceStart + 5)).json.code).toBe(200)
    expect((await bid(a.token, 10003, shop[0], shop[0].priceStart)).json.code).toBe(200)
    expect((await bid(b.token, 10001, first, first.priceStart)).json.code).toBe(200)
    // another's bid is not the caller's to place
    expect((await bid(b.token, 10003, first, first.priceStart)).json.code).toBe(403)

    // Sending the same bid again changes neither position nor amount; it is done to learn the
    // biddingTime that the list and the settlement are asked for.
    const day = (await c.api('app/QvUserBiddingController/addOrEdit', { token: a.token, body: { userId: 10003, scriptId: 101, bidId: first.id, biddingDays: 3, bidAmount: first.priceStart + 5 } })).json.data.biddingTime as string
    const mine = (await c.api('app/QvUserBiddingController/userTolist', { token: a.token, query: { userId: 10003, scriptId: 101, biddingTime: day } })).json.data.rows
    expect(mine.map((r: { bidId: number }) => r.bidId).sort()).toEqual([first.id, shop[0].id].sort())

    const before = { a: await silver(a.token, 10003), b: await silver(b.token, 10001) }
    const settled = (await c.control('POST', 'bidding/settle', { day })).json
    expect(settled.winners.map((w: { userId: number, bidId: number }) => [w.userId, w.bidId])).toEqual([[10003, first.id], [10003, shop[0].id]])
    // The charge is the two winning amounts, taken once: the three bidding days do not multiply
    // it. The loser's balance stays as it was.
    expect(await silver(a.token, 10003)).toBe(before.a - first.priceStart - 5 - shop[0].priceStart)
    expect(await silver(b.token, 10001)).toBe(before.b)
  })
})
