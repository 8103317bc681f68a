/*
 * Spends coins and gifts from one player's wallet on a room's members and free seats, then checks
 * both the wallet and the room's own record. Balances are set through the control routes before
 * spending, so the expected remainders are exact sums. The spending itself goes through the app
 * routes with the giver's token. The record counts below hold only when each test starts from the
 * demo fixture again, because earlier tests add tips and gifts to the same room.
 */
import type { Client } from './helpers'
import { describe, expect, it } from 'vitest'
import { CODES } from '../../../server/core/fields'
import { useDemoStandIn } from './helpers'

// Room 880105 (store project, open): captain 10011, member 10004 (given 30
// silver already), free seats 3 and 4; a seat costs 115 yuan = 1150 coins, at
// most 245 of them silver. The shop's silver share is 50 %.
const ROOM = '880105'
let c: Client
useDemoStandIn((client) => {
  c = client
})

/**
 * The token decides whose wallet comes back. The cast only informs the type checker, so a missing
 * balance shows up in the matcher and not here.
 */
async function wallet(token: string) {
  return (await c.api('app/userInfo/getQvUserById', { token })).json.data as { goldCoins: number, silverCoin: number }
}
/**
 * Sets balances outright instead of adding to them: a test that sets 10 and spends 1 expects 9.
 */
const setWallet = (userId: number, w: Record<string, number>) => c.control('POST', 'rooms/wallet', { userId, ...w })
/**
 * Reads the room through the control side, so it needs no session and shows the gift lists whoever
 * is logged in.
 */
const held = async () => (await c.control('GET', `rooms/room?roomNumber=${ROOM}`)).json

describe('coin tips in a room', () => {
  it('takes one coin from the giver and lists it for the member and for a seat', async () => {
    const { token } = await c.session(10011)
    await setWallet(10011, { goldCoins: 10, silverCoin: 10 })
    expect((await c.api('app/QvUserGiveMoney', { token, body: { roomNumber: ROOM, userIdGive: 10011, userIdReceive: 10004, money: 1, goldCoins: 1, silverCoin: 0 } })).json.code).toBe(200)
    expect((await c.api('app/QvUserGiveSeat', { token, body: { roomNumber: ROOM, userIdGive: 10011, seatIdReceive: 3, money: 1, goldCoins: 0, silverCoin: 1 } })).json.code).toBe(200)
    // The gold coin went to the member and the silver one to seat 3, so each balance drops from 10
    // to 9.
    expect(await wallet(token)).toMatchObject({ goldCoins: 9, silverCoin: 9 })
    const member = (await c.api('app/QvUserGiveMoney/Applist', { token, query: { roomNumber: ROOM, userIdReceive: 10004 } })).json.data.rows
    // The 30 silver given before the test comes first and the new gold coin after it, so the order
    // of the rows matters too.
    expect(member.map((r: any) => [r.goldCoins, r.silverCoin])).toEqual([[0, 30], [1, 0]])
    const seat = (await c.api('app/QvUserGiveSeat/Applist', { token, query: { roomNumber: ROOM, seatIdReceive: 3 } })).json.data.rows
    expect(seat.map((r: any) => [r.goldCoins, r.silverCoin])).toEqual([[0, 1]])
  })

  // Each row holds the coins, the fields that override the valid body, and the expected message.
  // The limits count what the member already received: 1150 - 30 leaves 1120, so 1121 is one coin
  // too many, and 245 - 30 leaves 215 silver, so 216 is one too many.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, RegExp]>([
    ['more than the seat costs', { goldCoins: 1121, silverCoin: 0 }, {}, /超过支付最高额/],
    ['silver beyond the seat\'s cap', { goldCoins: 0, silverCoin: 216 }, {}, /超过支付最高额/],
    ['more gold than the giver holds', { goldCoins: 11, silverCoin: 0 }, {}, /澜舟币不足/],
    ['no coin at all', { goldCoins: 0, silverCoin: 0 }, {}, /不能为空/],
    ['to someone outside the room', { goldCoins: 1, silverCoin: 0 }, { userIdReceive: 10001 }, /不在队伍/],
    ['to oneself', { goldCoins: 1, silverCoin: 0 }, { userIdReceive: 10011 }, /自己/],
    ['for another giver', { goldCoins: 1, silverCoin: 0 }, { userIdGive: 10004 }, /无权/],
  ])('refuses %s and moves nothing', async (_, coins, other, msg) => {
    const { token } = await c.session(10011)
    // With 500 silver the 216 of the second row is affordable, so only the cap can refuse it. With
    // 10 gold the 1121 of the first row is not affordable, yet the cap's message is still
    // expected, so the cap has to be reported ahead of the balance.
    await setWallet(10011, { goldCoins: 10, silverCoin: 500 })
    // The overrides are spread last, so a row can replace the giver or the receiver while the
    // token remains 10011's.
    const res = await c.api('app/QvUserGiveMoney', { token, body: { roomNumber: ROOM, userIdGive: 10011, userIdReceive: 10004, money: 1, ...coins, ...other } })
    expect(res.json.code).not.toBe(200)
    expect(res.json.msg).toMatch(msg)
    expect(await wallet(token)).toMatchObject({ goldCoins: 10, silverCoin: 500 })
    // The single entry left is the 30 silver from the fixture; a refused tip must not be recorded.
    expect((await held()).qvUserGiveMoneyList).toHaveLength(1)
  })

  it('refuses coins to a seat someone sits on', async () => {
    const { token } = await c.session(10011)
    const res = await c.api('app/QvUserGiveSeat', { token, body: { roomNumber: ROOM, userIdGive: 10011, seatIdReceive: 2, money: 1, goldCoins: 1, silverCoin: 0 } })
    // The exact message is compared, so a refusal for another reason, such as an empty wallet,
    // would fail the test.
    expect(res.json).toMatchObject({ code: CODES.REFUSED, msg: '该座位不是空位' })
  })
})

describe('gifts in a room', () => {
  // The first row sends a price of 0 in both currencies and is still charged in full, which shows
  // that the amounts in the request do not set the price. The second sends no price at all.
  it.each<[string, string, Record<string, unknown>, { goldCoins: number, silverCoin: number }]>([
    // the sports car (3) costs 520: 260 gold and 260 silver at 50 %
    ['a shop gift, silver first at the backend\'s own price', 'app/QvUserGiveGift', { userIdReceive: 10004, giftMoney: 0, giftSilverCoin: 0 }, { goldCoins: 1000 - 260, silverCoin: 0 }],
    ['a shop gift to a seat', 'app/QvUserGiveSeatGift', { seatIdReceive: 4, isKnapsack: 0 }, { goldCoins: 1000 - 260, silverCoin: 0 }],
  ])('%s', async (_, path, body, after) => {
    const { token } = await c.session(10011)
    // The silver is exactly the 260 that may be paid in silver, so it ends at 0 and the gold at
    // 740.
    await setWallet(10011, { goldCoins: 1000, silverCoin: 260 })
    const res = await c.api(path, { token, body: { roomNumber: ROOM, userIdGive: 10011, gift: 3, giftNums: 1, ...body } })
    expect(res.json.code).toBe(200)
    expect(await wallet(token)).toMatchObject(after)
  })

  it('pays short silver in gold, and refuses when the gold cannot', async () => {
    const { token } = await c.session(10011)
    // Together 520, exactly the car's price. Of the 260 silver share only 10 is there, so the
    // missing 250 moves to gold: 260 + 250 = 510, and both balances reach 0.
    await setWallet(10011, { goldCoins: 510, silverCoin: 10 })
    expect((await c.api('app/QvUserGiveGift', { token, body: { roomNumber: ROOM, userIdGive: 10011, userIdReceive: 10004, gift: 3, giftNums: 1 } })).json.code).toBe(200)
    expect(await wallet(token)).toMatchObject({ goldCoins: 0, silverCoin: 0 })
    const res = await c.api('app/QvUserGiveGift', { token, body: { roomNumber: ROOM, userIdGive: 10011, userIdReceive: 10004, gift: 3, giftNums: 1 } })
    expect(res.json.msg).toBe('澜舟币不足，请先充值')
    // One gift was paid for and one refused, so a second entry would mean that the refused gift
    // was recorded.
    expect((await held()).qvUserGiveGiftList).toHaveLength(1)
  })

  it('takes a bag gift out of the bag, for a member and for a seat, and counts them on the record', async () => {
    // 10003 holds five lollipops (2) and is no member of the room: he joins first
    const { token } = await c.session(10003)
    expect((await c.api('app/rooms/joinRoomSingle', { token, query: { roomNumber: ROOM, playerId: 10003 } })).json.code).toBe(200)
    expect((await c.api('app/QvUserGiveGift/jsGift', { token, body: { roomNumber: ROOM, userIdGive: 10003, userIdReceive: 10004, gift: 2, giftNums: 1, useStatus: '已使用' } })).json.code).toBe(200)
    // On the seat route isKnapsack 1 selects the bag, while the member's gift above uses a route
    // of its own for that.
    expect((await c.api('app/QvUserGiveSeatGift', { token, body: { roomNumber: ROOM, userIdGive: 10003, seatIdReceive: 4, gift: 2, giftNums: 1, giftMoney: 3, giftSilverCoin: 2, isKnapsack: 1 } })).json.code).toBe(200)
    const bag = (await c.api('app/userInventory/Applist', { token })).json.data.rows
    // Five lollipops less one for the member and one for the seat leaves three.
    expect(bag.find((r: any) => r.giftId === 2).giftQuantity).toBe(3)
    const room = await held()
    // toMatchObject also compares array lengths, so this demands exactly one record in the list,
    // as the next line does for seats.
    expect(room.qvUserGiveGiftList).toMatchObject([{ userIdGive: 10003, userIdReceive: 10004, giftId: 2 }])
    expect(room.qvUserGiveSeatGiftList).toMatchObject([{ userIdGive: 10003, seatIdReceive: 4, giftId: 2 }])
  })
})
