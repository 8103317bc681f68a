/*
 * Checks what a gift costs, where it ends up and when it is refused, then does the same for avatar
 * frames. The usual pattern is to read the wallet, bag or frames, make one call, and read again,
 * so a refusal is proved by unchanged state as well as by its code. The expected amounts are
 * worked out from the demo fixture's balances, which are restored before each test; changing those
 * balances or prices breaks the sums here.
 */
import type { Client } from './helpers'
import { describe, expect, it } from 'vitest'
import { CODES } from '../../../server/core/fields'
import { useDemoStandIn } from './helpers'

// demo fixture: silver share 50%, friendship threshold 200; 10001 has 58 gold /
// 320 silver, silver first, bag: 3 roses (1), 1 heart (9), and is not 10012's
// friend; 10006 (2000 gold, no silver) is not 10011's nor 10004's friend
let c: Client
useDemoStandIn((client) => {
  c = client
})

async function wallet(token: string) {
  return (await c.api('app/userInfo/getQvUserById', { token })).json.data as { goldCoins: number, silverCoin: number }
}
/**
 * Turns the rows into a map from gift id to quantity. A gift that is not in the bag reads as
 * undefined, not 0.
 */
async function bag(token: string) {
  const rows = (await c.api('app/userInventory/Applist', { token })).json.data.rows as Array<{ giftId: number, giftQuantity: number }>
  return Object.fromEntries(rows.map(r => [r.giftId, r.giftQuantity]))
}
/**
 * The defaults are one piece, paid with coins, outside a room. `body` is spread last so it can
 * override them, and it has to supply the giver, the receiver and the gift.
 */
function give(token: string, body: Record<string, unknown>) {
  return c.api('app/QvUserGiveGift/giveGift', { token, body: { giftNums: 1, isKnapsack: 0, roomNumber: null, ...body } })
}
/**
 * '1' takes the silver share first, '2' takes gold first. The answer is not checked, so a failure
 * here would show up as wrong balances in the caller.
 */
async function setMethod(token: string, type: '1' | '2') {
  await c.api('app/userInfo/deductionMethod', { token, form: { type } })
}

describe('the stand-in charges a gift by the split and the deduction method', () => {
  // The silver share is rounded down for each piece, not for the total. Half of 5 is 2.5, so one
  // piece takes 2 silver and 3 gold. Three pieces take 6 silver and 9 gold; rounding the total of
  // 15 would have given 7 and 8 instead.
  it.each<[string, '1' | '2', number, number, number, { goldCoins: number, silverCoin: number }]>([
    // gift 2 costs 5: 3 gold + 2 silver share
    ['silver first', '1', 2, 1, 0, { goldCoins: 58 - 3, silverCoin: 320 - 2 }],
    ['gold first', '2', 2, 1, 0, { goldCoins: 58 - 5, silverCoin: 320 }],
    ['several at once', '1', 2, 3, 0, { goldCoins: 58 - 9, silverCoin: 320 - 6 }],
    ['from the bag, no coins', '1', 1, 2, 1, { goldCoins: 58, silverCoin: 320 }],
  ])('%s', async (_, method, gift, giftNums, isKnapsack, after) => {
    const { token } = await c.session(10001)
    await setMethod(token, method)
    const res = await give(token, { userIdGive: 10001, userIdReceive: 10012, gift, giftNums, isKnapsack })
    // 10012 is not a friend, but these gifts are far below the threshold, so no friendship is
    // asked for.
    expect(res.json).toMatchObject({ code: 200, data: { confirState: 0, relationship: { isMyFriend: 0 } } })
    expect(await wallet(token)).toMatchObject(after)
  })

  it('writes ledger rows for each coin taken, and takes a bag gift out of the bag', async () => {
    const { token } = await c.session(10001)
    await give(token, { userIdGive: 10001, userIdReceive: 10012, gift: 2 })
    const logs = (await c.api('app/coinBalanceChangeLog/page', { token, query: { pageNum: 1, pageSize: 50 } })).json.data.records as Array<{ remark: string, coinType: string, amount: number }>
    // Filtering by remark keeps other ledger rows out of the comparison. The remark carries the
    // gift's name and the number of pieces.
    const mine = logs.filter(l => l.remark === '送礼物 棒棒糖×1')
    // A payment split over two coins gives one negative row for each. Sorting makes the check
    // independent of the order in which they were written.
    expect(mine.map(l => [l.coinType, l.amount]).sort()).toEqual([['goldCoins', -3], ['silverCoin', -2]])
    await give(token, { userIdGive: 10001, userIdReceive: 10012, gift: 1, isKnapsack: 1 })
    // Three roses less the one given.
    expect((await bag(token))[1]).toBe(2)
  })

  // Each row overrides part of a gift that would otherwise go through, so the refusal can be put
  // down to that part. The bag holds 3 roses, which is why 4 are asked for.
  it.each<[string, Record<string, unknown>, number, RegExp]>([
    ['coins short', { gift: 14 }, CODES.REFUSED, /余额不足/],
    ['bag short', { gift: 1, giftNums: 4, isKnapsack: 1 }, CODES.REFUSED, /背包/],
    ['a gift not in the bag', { gift: 2, isKnapsack: 1 }, CODES.REFUSED, /背包/],
    ['another giver', { userIdGive: 10003 }, 403, /无权/],
    ['an unknown gift', { gift: 999 }, CODES.NOT_FOUND, /礼物不存在/],
    ['to oneself', { userIdReceive: 10001 }, CODES.REFUSED, /自己/],
  ])('refuses %s and moves nothing', async (_, body, code, msg) => {
    const { token } = await c.session(10001)
    const before = [await wallet(token), await bag(token)]
    const res = await give(token, { userIdGive: 10001, userIdReceive: 10012, gift: 2, ...body })
    expect(res.json.code).toBe(code)
    expect(res.json.msg).toMatch(msg)
    // Both coins and bag are compared, since a gift could be paid from either.
    expect([await wallet(token), await bag(token)]).toEqual(before)
  })

  it('prices the gift itself: a price in the request changes nothing', async () => {
    const { token } = await c.session(10001)
    await give(token, { userIdGive: 10001, userIdReceive: 10012, gift: 2, amount: 0, goldCoins: 0 })
    // The same 3 gold and 2 silver as for an ordinary gift 2, although the request says 0.
    expect(await wallet(token)).toMatchObject({ goldCoins: 55, silverCoin: 318 })
  })
})

describe('a gift above the friendship threshold to a non-friend', () => {
  // the crown (20) costs 201, just above 200
  async function sendCrown(token: string) {
    return give(token, { userIdGive: 10006, userIdReceive: 10011, gift: 20 })
  }
  // `isGift` goes along with the answer to a request that came from a gift: 2 with a refusal here,
  // 1 with an acceptance in the tests below.
  async function refuse(token: string) {
    return c.api('app/QvFriend/isAgree', { token, body: { userId: 10011, friendId: 10006, state: '已拒绝', isGift: 2 } })
  }

  it('asks for friendship; at or below the threshold, or between friends, it does not', async () => {
    const giver = await c.session(10006)
    // 201 is above 200 and the two are not friends, so the answer asks for confirmation.
    expect((await sendCrown(giver.token)).json.data.confirState).toBe(1)
    // 199 is not above the threshold
    expect((await give(giver.token, { userIdGive: 10006, userIdReceive: 10004, gift: 19 })).json.data.confirState).toBe(0)
    // The receiver is the same as for the gift costing 199, so the price alone makes the
    // difference.
    expect((await give(giver.token, { userIdGive: 10006, userIdReceive: 10004, gift: 20 })).json.data.confirState).toBe(1)
    const receiver = await c.session(10011)
    await c.api('app/QvFriend/isAgree', { token: receiver.token, body: { userId: 10011, friendId: 10006, state: '已同意', isGift: 1 } })
    // The same crown to the same user as at the start, now without a question because the
    // acceptance made them friends. The four gifts come to 802 coins, well within the giver's
    // 2000.
    expect((await sendCrown(giver.token)).json.data).toMatchObject({ confirState: 0, relationship: { isMyFriend: 1 } })
  })

  it('goes back to the giver\'s bag when refused; two refusals in a day block the next', async () => {
    const giver = await c.session(10006)
    const receiver = await c.session(10011)
    await sendCrown(giver.token)
    await refuse(receiver.token)
    expect((await bag(giver.token))[20]).toBe(1)
    // `isKnapsack` stays 0, so this crown is bought anew and the returned one stays in the bag.
    // That is why the count reaches 2 after the second refusal.
    await sendCrown(giver.token)
    await refuse(receiver.token)
    expect((await bag(giver.token))[20]).toBe(2)
    const before = await wallet(giver.token)
    const blocked = await sendCrown(giver.token)
    expect(blocked.json.code).toBe(CODES.REFUSED)
    expect(blocked.json.msg).toMatch(/拒绝/)
    // The third crown is stopped before any coins are taken.
    expect(await wallet(giver.token)).toEqual(before)
    // a plain gift is still fine
    expect((await give(giver.token, { userIdGive: 10006, userIdReceive: 10011, gift: 2 })).json.code).toBe(200)
  })

  it('a refusal then an acceptance does not block', async () => {
    const g = await c.session(10006)
    const r = await c.session(10011)
    await sendCrown(g.token)
    await refuse(r.token)
    await give(g.token, { userIdGive: 10006, userIdReceive: 10004, gift: 2 })
    await sendCrown(g.token)
    // The day now holds one refusal and one acceptance, below the two refusals that block, and the
    // pair are friends for the last crown.
    await c.api('app/QvFriend/isAgree', { token: r.token, body: { userId: 10011, friendId: 10006, state: '已同意', isGift: 1 } })
    expect((await sendCrown(g.token)).json.code).toBe(200)
  })
})

describe('gifts in a room', () => {
  async function room(token: string) {
    return (await c.api('app/rooms/getRoomInfo', { token, query: { roomNumber: '880101' } })).json.data
  }

  it('records a member gift and a free-seat gift in the room\'s lists', async () => {
    const { token } = await c.session(10001)
    // Taken before any gift, because the room's lists may already hold entries and the checks
    // compare against them.
    const before = await room(token)
    const member = await give(token, { userIdGive: 10001, userIdReceive: 10003, gift: 2, roomNumber: '880101', seatType: 0 })
    expect(member.json.data.confirState).toBe(0)
    // A gift to a free seat names `seatIdReceive` and no receiving user.
    const seat = await c.api('app/QvUserGiveGift/giveGift', { token, body: { userIdGive: 10001, giftNums: 2, gift: 1, isKnapsack: 0, roomNumber: '880101', seatIdReceive: 3, seatType: 1 } })
    expect(seat.json.code).toBe(200)
    // With no receiving user there is no friendship to ask about, so the field is absent rather
    // than 0.
    expect(seat.json.data).not.toHaveProperty('confirState')
    const after = await room(token)
    // Two gifts were sent but this list grows by one, as the seat gift goes into a list of its
    // own. New entries are added at the end, hence `at(-1)`.
    expect(after.qvUserGiveGiftList.length).toBe(before.qvUserGiveGiftList.length + 1)
    expect(after.qvUserGiveGiftList.at(-1)).toMatchObject({ userIdGive: 10001, userIdReceive: 10003, giftId: 2, giftNums: 1, giftName: '棒棒糖' })
    expect(after.qvUserGiveSeatGiftList.at(-1)).toMatchObject({ userIdGive: 10001, seatIdReceive: 3, giftId: 1, giftNums: 2 })
    // the price paid is not counted again as coins given to the seat
    expect(after.qvUserGiveSeatList).toEqual(before.qvUserGiveSeatList)
  })

  it('refuses a seat gift to a taken seat', async () => {
    const { token } = await c.session(10001)
    // Seat 2 is occupied in the fixture, whereas seat 3 in the test above is free.
    const res = await c.api('app/QvUserGiveGift/giveGift', { token, body: { userIdGive: 10001, giftNums: 1, gift: 1, isKnapsack: 0, roomNumber: '880101', seatIdReceive: 2, seatType: 1 } })
    expect(res.json.code).toBe(CODES.REFUSED)
  })
})

describe('the gift lists', () => {
  it('lists gifts, the silver share and the bag with its gifts', async () => {
    const { token } = await c.session(10001)
    const list = (await c.api('app/gift/list', { token })).json.data as Array<Record<string, unknown>>
    expect(list.find(g => g.id === 9)).toMatchObject({ giftName: '爱心', fimage: expect.any(String), specialEffects: '/static/gifts/9.svga', amount: 1314 })
    // Comparing sets proves that both animation types occur and that no third one does.
    expect(new Set(list.map(g => g.animationType))).toEqual(new Set([1, 2]))
    // This is the 50% by which the split tests above divide a price.
    expect((await c.api('app/QvSystemFunction/Applist', { token })).json.data.rows[0].functionProportion).toBe(50)
    const rows = (await c.api('app/userInventory/Applist', { token, query: { userId: 10001 } })).json.data.rows
    expect(rows[0]).toMatchObject({ giftId: 1, giftQuantity: 3, qvGift: { id: 1, giftName: '玫瑰' } })
    // The token belongs to 10001, and another user's bag may not be read.
    expect((await c.api('app/userInventory/Applist', { token, query: { userId: 10003 } })).json.code).toBe(403)
  })

  it('a friend request: refused to oneself, a friend, another requester', async () => {
    const { token } = await c.session(10011)
    expect((await c.api('app/QvFriend', { token, body: { userId: 10011, friendId: 10012 } })).json.code).toBe(200)
    expect((await c.api('app/QvFriend', { token, body: { userId: 10011, friendId: 10011 } })).json.code).toBe(CODES.REFUSED)
    expect((await c.api('app/QvFriend', { token, body: { userId: 10012, friendId: 10011 } })).json.code).toBe(403)
    await c.api('app/QvFriend/isAgree', { token, body: { userId: 10011, friendId: 10012, state: '已同意' } })
    // The very request that was answered with 200 at the start is refused now that the two are
    // friends.
    expect((await c.api('app/QvFriend', { token, body: { userId: 10011, friendId: 10012 } })).json.msg).toMatch(/好友/)
  })
})

describe('avatar frames', () => {
  async function own(token: string) {
    return (await c.api('app/userAvatarFrame/list', { token })).json.data as Array<{ id: number, isWearing: number, quantity: number }>
  }
  // The method is given because the client would send GET for a call without a body.
  async function shop(token: string) {
    return (await c.api('app/userAvatarFrame/shop/list', { token, method: 'POST' })).json.data as Array<Record<string, any>>
  }
  // The id is fixed, so this is meant for a session of 10001.
  async function me(token: string) {
    return (await c.api('app/userInfo/getById', { token, query: { id: 10001 } })).json.data
  }

  it('the shop shows conditions with progress, what is owned and worn', async () => {
    const { token } = await c.session(10001)
    const frames = await shop(token)
    expect(frames.find(f => f.id === 6)).toMatchObject({ acquired: true, isWearing: 1, satisfiedCondition: true })
    const hard = frames.find(f => f.id === 11)!
    expect(hard).toMatchObject({ acquired: false, satisfiedCondition: false, goldCoins: 0 })
    // `diff` is what is still missing, expected less actual: 5 - 3 = 2 for the level and 10 - 0 =
    // 10 for the gifts.
    expect(hard.acquisitionProgress).toEqual([
      { condition: '财富等级', expected: 5, actual: 3, diff: 2 },
      { condition: '送出礼物', expected: 10, actual: 0, diff: 10 },
    ])
    expect(frames.find(f => f.id === 22)).toMatchObject({ goldCoins: 600, acquired: false })
  })

  // Claiming, buying, wearing and giving have separate rules but share one refusal code, so the
  // message tells them apart. Frame 22 costs 600 gold against a balance of 58.
  it.each<[string, string, Record<string, unknown>, RegExp]>([
    ['claim unmet conditions', 'acquireFrame', { frameId: 11 }, /未满足/],
    ['claim a frame for sale', 'acquireFrame', { frameId: 22 }, /购买/],
    ['claim one owned', 'acquireFrame', { frameId: 6 }, /已拥有/],
    ['buy without the gold', 'buy', { avatarFrameId: 22 }, /不足/],
    ['buy a free frame', 'buy', { avatarFrameId: 12 }, /不可购买/],
    ['wear one not owned', 'changeFrame', { frameId: 22 }, /没有/],
    ['give one not owned', 'give', { avatarFrameId: 22, receiveUserId: 10003 }, /没有可赠送/],
    ['give the only copy of the worn frame', 'give', { avatarFrameId: 8, receiveUserId: 10003 }, /没有可赠送/],
  ])('refuses to %s', async (_, path, body, msg) => {
    // The row for frame 8 needs 10012, who wears the single copy; the other rows fit what 10001
    // owns.
    const user = path === 'give' && body.avatarFrameId === 8 ? 10012 : 10001
    const { token } = await c.session(user)
    const before = [await own(token), await wallet(token)]
    const res = await c.api(`app/userAvatarFrame/${path}`, { token, body })
    expect(res.json.code).toBe(CODES.REFUSED)
    expect(res.json.msg).toMatch(msg)
    expect([await own(token), await wallet(token)]).toEqual(before)
  })

  it('claims a met frame, buys for gold, wears and takes off', async () => {
    const { token } = await c.session(10001)
    expect((await c.api('app/userAvatarFrame/acquireFrame', { token, body: { frameId: 12 } })).json.code).toBe(200)
    // Claiming a frame does not put it on.
    expect((await own(token)).find(f => f.id === 12)).toMatchObject({ quantity: 1, isWearing: 0 })
    expect((await c.api('app/userAvatarFrame/buy', { token, body: { avatarFrameId: 21 } })).json.code).toBe(200)
    // One copy was owned before, so buying adds to the quantity instead of being refused as
    // already owned, as a second claim is.
    expect((await own(token)).find(f => f.id === 21)!.quantity).toBe(2)
    // The bought frame costs 30 and the claimed one nothing, which leaves 28.
    expect((await wallet(token)).goldCoins).toBe(58 - 30)
    await c.api('app/userAvatarFrame/changeFrame', { token, body: { frameId: 12 } })
    expect((await me(token)).avatarFrame).toMatchObject({ id: 12, specialEffects: '/static/gifts/15.svga' })
    // Frame 6 was worn at the start, so putting on 12 also takes 6 off: one frame is worn at a
    // time.
    expect((await own(token)).filter(f => f.isWearing).map(f => f.id)).toEqual([12])
    await c.api('app/userAvatarFrame/reset', { token, body: {} })
    // With nothing worn the field is an empty object, not null.
    expect((await me(token)).avatarFrame).toEqual({})
  })

  it('gives one of the giver\'s own spare copies to the receiver', async () => {
    const giver = await c.session(10001)
    const res = await c.api('app/userAvatarFrame/give', { token: giver.token, body: { avatarFrameId: 6, receiveUserId: 10003 } })
    expect(res.json.code).toBe(200)
    // The giver had two copies, one of them worn. The spare one leaves, and the giver goes on
    // wearing the other.
    expect((await own(giver.token)).find(f => f.id === 6)).toMatchObject({ quantity: 1, isWearing: 1 })
    const receiver = await c.session(10003)
    // The copy arrives not worn, whatever the giver was wearing.
    expect((await own(receiver.token)).find(f => f.id === 6)).toMatchObject({ quantity: 1, isWearing: 0 })
    // the one left is worn: no spare to give
    expect((await c.api('app/userAvatarFrame/give', { token: giver.token, body: { avatarFrameId: 6, receiveUserId: 10003 } })).json.code).toBe(CODES.REFUSED)
  })
})
