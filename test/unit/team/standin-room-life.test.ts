// @vitest-environment node
import type { Client } from '../server/helpers'
import { beforeEach, describe, expect, it } from 'vitest'
import { CODES } from '../../../server/core/fields'
import { createState } from '../../../server/core/state'
import { seatDue } from '../../../server/routes/room-life'
import { useDemoStandIn } from '../server/helpers'

/**
 * Filled in by the callback below; the helpers read it when called, so they must run inside a
 * test.
 */
let client: Client
useDemoStandIn((c) => {
  client = c
})

const ROOM = '880101'
let tokens: Record<number, string> = {}
beforeEach(() => {
  // every test starts from a fresh fixture, whose sessions are new
  tokens = {}
})
async function as(userId: number) {
  // Opens a session the first time a user appears in a test and reuses its token for his later
  // calls in that test.
  return tokens[userId] ??= (await client.session(userId)).token
}
async function call(userId: number, path: string, init: { query?: Record<string, unknown>, body?: unknown } = {}) {
  const r = await client.api(path, { ...init, token: await as(userId) })
  return r.json as { code: number, data: any, msg: string }
}
const held = async (room = ROOM) => (await client.control('GET', `rooms/room?roomNumber=${room}`)).json
/**
 * Read through the user's own profile call, so the balances are those the app would show him.
 */
const wallet = async (userId: number) => (await call(userId, 'app/userInfo/getQvUserById', { query: { userId } })).data
/**
 * Defaults to the full price of 120 with no silver. `body` is spread last, so a case can replace
 * any field, for instance `money` to send a wrong price.
 */
const pay = (userId: number, body: Record<string, unknown>) => call(userId, 'app/QvUserPay', { body: { userId, roomNumber: ROOM, money: 120, silverCoin: 0, isOwnPay: 1, ...body } })
/**
 * Gives undefined, not 0, for a user who is not in the room, so an expected 0 also proves that he
 * is still a member.
 */
const ready = async (userId: number, room = ROOM) => (await held(room)).players.find((p: any) => p.qvUserId === userId)?.isReady

// Room 880101 prices a seat at 120 yuan with a silver cap of 240 per person;
// member 10004 has received nothing and brought nobody.
describe('seat payment', () => {
  it('gold: takes exactly the gold due, writes its ledger row, marks the player ready; a second payment is refused', async () => {
    await client.control('POST', 'rooms/wallet', { userId: 10004, goldCoins: 2000, silverCoin: 100 })
    // Ten coins make one yuan, so the seat costs 1200 coins. 100 silver covers part of that and
    // 1100 gold the rest, leaving 2000 - 1100 = 900 gold in the wallet.
    const r = await pay(10004, { silverCoin: 100, goldCoins: 1100, balance: 0 })
    expect(r.code).toBe(200)
    expect(await wallet(10004)).toMatchObject({ goldCoins: 900, silverCoin: 0 })
    expect(await ready(10004)).toBe(1)
    const log = (await call(10004, 'app/coinBalanceChangeLog/page', { query: { userId: 10004 } })).data.records
    // Each kind of coin gets a ledger row of its own. The order of the rows, and any others in the
    // log, do not matter here.
    expect(log.map((e: any) => e.actionDesc)).toEqual(expect.arrayContaining([`组队付款 ${ROOM} -1100澜舟币`, `组队付款 ${ROOM} -100舟币`]))
    // The amount is right for the price but more than the 900 gold left, and the reply still
    // speaks of the paid seat, so that check wins over the one on the wallet.
    const again = await pay(10004, { silverCoin: 0, goldCoins: 1200, balance: 0 })
    expect(again.msg).toBe('座位已支付，请勿重复支付')
    expect(await wallet(10004)).toMatchObject({ goldCoins: 900 })
  })

  // Each row breaks one rule of the price while the rest adds up where it can: 300 silver and 900
  // gold do make 1200 but exceed the cap of 240, 150 silver is under the cap but the wallet has
  // 100, and 1199 gold is one coin short.
  it.each([
    ['a price of its own', { money: 100, goldCoins: 1200, balance: 0 }, '支付金额与价格不符'],
    ['gold that does not match', { goldCoins: 1000, balance: 0 }, '支付金额与价格不符'],
    ['silver beyond the cap', { silverCoin: 300, goldCoins: 900, balance: 0 }, '舟币数量错误'],
    ['silver the wallet lacks', { silverCoin: 150, goldCoins: 1050, balance: 0 }, '舟币不足'],
    ['more gold than the wallet holds', { goldCoins: 1200, balance: 0, walletGold: 1199 }, '余额不足'],
  ])('refuses %s and moves nothing', async (_n, body, msg) => {
    // `walletGold` sets up the wallet and is not part of a payment, so it is taken out before the
    // request is built.
    const { walletGold, ...rest } = body as Record<string, any>
    await client.control('POST', 'rooms/wallet', { userId: 10004, goldCoins: walletGold ?? 2000, silverCoin: 100 })
    expect((await pay(10004, rest)).msg).toBe(msg)
    // Silver and gold are both compared, since a refusal after one of them had been deducted would
    // leave the user out of pocket with an unpaid seat.
    expect(await wallet(10004)).toMatchObject({ goldCoins: walletGold ?? 2000, silverCoin: 100 })
    expect(await ready(10004)).toBe(0)
  })

  it('received gold counts in the request and only the rest leaves the wallet; cash pays a tenth of it; withdrawing refunds', async () => {
    await client.control('POST', 'rooms/give-coins', { roomNumber: ROOM, from: 10003, to: 10004, goldCoins: 300 })
    await client.control('POST', 'rooms/wallet', { userId: 10004, balance: 100 })
    // The request states the full 120 although 300 gold, worth 30 yuan, was received. The wallet
    // pays the other 90, so 100 becomes 10.
    const r = await pay(10004, { goldCoins: 0, balance: 120 })
    expect(r.code).toBe(200)
    expect((await wallet(10004)).balance).toBe(10)
    expect((await call(10004, 'app/rooms/playerReadyNo', { query: { roomNumber: ROOM, playerId: 10004 } })).code).toBe(200)
    // The refund is the 90 that left the wallet, not the 120 stated in the request; otherwise the
    // received coins would turn into cash.
    expect((await wallet(10004)).balance).toBe(100)
    expect(await ready(10004)).toBe(0)
    // the received coins count again for the next payment
    await client.control('POST', 'rooms/wallet', { userId: 10004, goldCoins: 900 })
    // Again 1200 is stated and 300 of it is covered by the gift, so a wallet of 900 is just enough
    // and ends at 0.
    expect((await pay(10004, { goldCoins: 1200, balance: 0 })).code).toBe(200)
    expect((await wallet(10004)).goldCoins).toBe(0)
  })

  it('alipay: the seat counts only once its order of this user and room was paid', async () => {
    const order = await call(10004, 'app/alipay/appPay', { body: { userId: 10004, money: 120, subject: '组队付款', isIos: 0, roomNumber: ROOM } })
    expect(order.code).toBe(200)
    // The reply is the signed order string, so the order number is dug out of the JSON in its
    // `biz_content` parameter.
    const orderNo = JSON.parse(decodeURIComponent(new URLSearchParams(order.data).get('biz_content') ?? '')).out_trade_no
    expect((await pay(10004, { orderNo })).msg).toBe('订单未支付')
    // Plays the payment gateway's part for this order; until then the order exists but does not
    // pay for a seat.
    await client.control('POST', 'payment/gateway', { orderInfo: order.data })
    // another user cannot use it
    expect((await pay(10011, { userId: 10011, orderNo })).msg).toBe('订单未支付')
    // The refused attempts, his own early one and that of 10011, must not use the order up, as it
    // still has to pay for this seat.
    expect((await pay(10004, { orderNo })).code).toBe(200)
    expect(await ready(10004)).toBe(1)
  })
})

// A room of another channel priced by its main project at so many yuan a person;
// member 10004 seated himself and brought `offline` players of his own.
function pricedRoom(yuan: number, offline: number) {
  // Numbering starts at 2 because the payer has seat 1. `inviterId` ties these seats to him, so
  // they are added to his bill.
  const offlineSeats = Array.from({ length: offline }, (_, i) => ({ seatNumber: i + 2, userId: null, offline: true, inviterId: 10004 }))
  // The unit 人 makes the price one per person, and the empty gift lists keep received money out of
  // the sum.
  return {
    roomNumber: '990001',
    channel: 3,
    players: [{ qvUserId: 10004, qvUserPlay: { id: 10004, gender: 1 } }],
    qvSeats: [{ seatNumber: 1, userId: 10004, offline: false, inviterId: null }, ...offlineSeats],
    qvBusinessQtCostszxm: { id: 1, name: '项目', allPrices: yuan, pricesUnit: '人' },
    qvUserGiveMoneyList: [],
    qvUserGiveSeatList: [],
  }
}

describe('the gold a seat comes to', () => {
  // With four players brought, 0.47 yuan is owed five times: 2.35 yuan or 23.5 coins, rounded to
  // 24. Likewise 2.01 gives 100.5 and 3.51 gives 175.5. Such prices have no exact binary form, so
  // a plain product can land just under the half and round down; the rows guard against that.
  it.each([[0.47, 4, 24], [2.01, 4, 101], [3.51, 4, 176], [120, 0, 1200]])('%s yuan a person for the payer and %s brought: %s gold, a half coin rounded up', async (yuan, offline, total) => {
    // Calls the pricing function directly on a new state and a room built by hand, without a
    // request or a session.
    const due = await seatDue(createState('demo'), pricedRoom(yuan, offline), 10004)
    expect(due).toMatchObject({ price: yuan, people: offline + 1, total })
  })
})

describe('the lock', () => {
  it('only the captain, only with every member paid and the DM agreed', async () => {
    expect((await call(10001, 'app/rooms/startGame', { query: { roomNumber: ROOM } })).code).toBe(403)
    // Members are unpaid at this point too, but the DM is reported first. Once he has agreed
    // below, the same call names the members instead.
    expect((await call(10003, 'app/rooms/startGame', { query: { roomNumber: ROOM } })).msg).toBe('队伍中有未准备DM，请先准备')
    await call(10005, 'app/rooms/UpdateCreateRoom', { body: { roomNumber: ROOM, isPrepareDM: 1 } })
    expect((await call(10003, 'app/rooms/startGame', { query: { roomNumber: ROOM } })).msg).toBe('队伍中有未准备/未支付成员，请先准备')
  })
})

// Room 880103 is locked; its meeting place is at 23.133826, 113.332264.
describe('check-in', () => {
  // The second row is 0.01 degrees of latitude off, roughly 1.1 km. The third sends no coordinates
  // and is rejected as bad input, not as too far away.
  it.each([
    ['at the place', { latitude: 23.133826, longitude: 113.332264 }, 200, ''],
    ['about 1 km away', { latitude: 23.143826, longitude: 113.332264 }, CODES.REFUSED, '离店太远，无法打卡'],
    ['without a position', {}, CODES.BAD_INPUT, '无法获取位置，请开启位置权限'],
  ])('a player %s', async (_n, position, code, msg) => {
    // The times sent are deliberately far from the backend's clock, so a stored value taken from
    // the request would show up at once.
    const r = await call(10007, 'app/player/updateCheckIn', { body: { qvUserId: 10007, roomNumber: '880103', startCheckIn: '2000-01-01 00:00:00', finishCheckIn: '2000-01-01 00:00:00', ...position } })
    expect(r.code).toBe(code)
    if (msg)
      expect(r.msg).toBe(msg)
    const row = (await held('880103')).players.find((p: any) => p.qvUserId === 10007)
    // the time is the backend's own, never the phone's
    expect(row.finishCheckIn).toBe(code === 200 ? '2026-12-26 12:00:00' : null)
  })

  it('the DM checks in once; nobody else as DM', async () => {
    // 10007 stands at the right place, so his 403 is about not being the DM. The DM then succeeds
    // with the same coordinates.
    expect((await call(10007, 'app/dm/checkIn', { query: { roomNumber: '880103', latitude: 23.133826, longitude: 113.332264 } })).code).toBe(403)
    expect((await call(10004, 'app/dm/checkIn', { query: { roomNumber: '880103', latitude: 23.133826, longitude: 113.332264 } })).code).toBe(200)
    // The DM's check-in is kept on the room itself, whereas a player's is kept on his row in
    // `players`.
    expect(await held('880103')).toMatchObject({ isDmCheckIn: 1, dmCheckInTime: '2026-12-26 12:00:00' })
    expect((await call(10004, 'app/dm/checkIn', { query: { roomNumber: '880103', latitude: 23.133826, longitude: 113.332264 } })).msg).toBe('您已打卡')
  })
})

describe('leaving', () => {
  it('the captain leaving hands the captaincy to the first other player; a captain alone dissolves the room', async () => {
    expect((await call(10003, 'app/rooms/leaveRoom', { query: { roomNumber: '880088', playerId: 10003 } })).code).toBe(200)
    const room = await held('880088')
    expect(room.ownerId).toBe(10001)
    // The chat group has to follow the change of captain: its first member is the new one, with
    // ids held as strings.
    expect((await client.control('GET', 'rooms/group?roomNumber=880088')).json.members[0]).toBe('10001')
    expect((await call(10001, 'app/rooms/leaveRoom', { query: { roomNumber: '880088', playerId: 10001 } })).code).toBe(200)
    // 10001 was the last player left, so there is nobody to hand the room to; status 3 marks it as
    // dissolved.
    expect((await held('880088')).status).toBe(3)
  })

  it('a paid member leaving an open room gets his payment back', async () => {
    // Exactly the price of the seat, so paying empties the wallet and the refund brings it back to
    // 1200.
    await client.control('POST', 'rooms/wallet', { userId: 10004, goldCoins: 1200 })
    await pay(10004, { goldCoins: 1200, balance: 0 })
    expect((await call(10004, 'app/rooms/leaveRoom', { query: { roomNumber: ROOM, playerId: 10004 } })).code).toBe(200)
    expect((await wallet(10004)).goldCoins).toBe(1200)
  })

  it('the last player of a locked room dissolves it; others may not', async () => {
    // A locked room is left through `exitRoom`, not `leaveRoom`, and it turns a player away while
    // others are still in the team.
    expect((await call(10007, 'app/rooms/exitRoom', { query: { roomNumber: '880103', playerId: 10007 } })).msg).toBe('队伍中还有其他玩家')
  })
})

describe('forming again', () => {
  it('the captain of a finished room gets a new open room with its settings and himself alone', async () => {
    // Read before the new room is made, to supply `types` for the request and the settings the new
    // room is compared with.
    const old = await held('880095')
    const r = await call(10003, 'app/rooms/againCreateRoom', { body: { ownerId: 10003, roomNumber: '880095', channel: 1, types: old.types, goTimeYear: '2026-12-30 00:00:00', goTimeLow: '2026-12-30 19:00:00', goTimeTall: '2026-12-30 22:00:00' } })
    expect(r.code).toBe(200)
    // The reply's `data` is the number of the new room, which is how the test finds it.
    const room = await held(String(r.data))
    expect(room).toMatchObject({ ownerId: 10003, channel: old.channel, remark: old.remark, isSuccess: '', goTimeLow: '2026-12-30 19:00:00', maxPlayers: old.maxPlayers })
    expect(room.players.map((p: any) => p.qvUserId)).toEqual([10003])
    // The two refusals differ: 10001 is not the captain of the finished room and gets a 403, while
    // 10003 is captain of 880101 but that room is not finished yet.
    expect((await call(10001, 'app/rooms/againCreateRoom', { body: { ownerId: 10001, roomNumber: '880095', goTimeYear: '2026-12-30 00:00:00', goTimeLow: '2026-12-30 19:00:00', goTimeTall: '2026-12-30 22:00:00' } })).code).toBe(403)
    expect((await call(10003, 'app/rooms/againCreateRoom', { body: { ownerId: 10003, roomNumber: ROOM, goTimeYear: '2026-12-30 00:00:00', goTimeLow: '2026-12-30 19:00:00', goTimeTall: '2026-12-30 22:00:00' } })).msg).toBe('队伍未完成，不能重新组队')
  })
})
