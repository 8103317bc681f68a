/*
 * Walks the shop over HTTP from address book and cart through order, payment and shipping to the
 * review, and compares the answers with figures worked out from the demo data. App calls go
 * through c.api with a user's token, while c.control looks at or sets server state such as stock,
 * cart lines and Alipay settlement. Most order tests start with create, which looks up the user's
 * default address, and then feed the returned order ids to the pay, ship or cancel routes.
 * Expected purses and stocks count from the demo figures, not from what an earlier test left
 * behind.
 */
import type { Client } from './helpers'
import { describe, expect, it } from 'vitest'
import { CODES } from '../../../server/core/fields'
import { useDemoStandIn } from './helpers'

// demo trade: 10001 buys (320 silver, 58 gold, 12.5 yuan; default address first);
// 10202 buys too (120 silver, 800 gold, 500 yuan); 10010 sells 101 (398 at 20 %,
// freight 12, 30 in stock); 10201 sells 104 (100 at 29 %, freight 10, 5 in
// stock) and 105 (19.9 at 10 %, 3 in stock)
let c: Client
// The helpers below read c when they are called, not when they are defined, so they work with the
// client this callback has stored by then.
useDemoStandIn((client) => {
  c = client
})

const BUYER = 10202
const token = async (userId: number) => (await c.session(userId)).token
const wallet = async (t: string) => (await c.api('app/userInfo/getQvUserById', { token: t })).json.data as { silverCoin: number, goldCoins: number, balance: number }
const stock = async (scriptId: number) => (await c.control('GET', `listing?scriptId=${scriptId}`)).json.inventory as number
/**
 * Reads id straight from the answer, so the user must have a default address; without one there is
 * nothing for create to order with.
 */
const addressOf = async (t: string) => (await c.api('app/QvUserAddress/UserAddressisDefault', { token: t })).json.data.id as number

/**
 * Takes [goodsId, number] pairs. The priceUnit of 1 sent with the lines does not set the price:
 * the totals expected further down follow the listing's own price and freight. extra is spread
 * last, so it can replace a default such as the empty cartitems. The whole response is returned so
 * that a caller can check a refusal too.
 */
async function create(t: string, details: Array<[number, number]>, extra: Record<string, unknown> = {}) {
  const body = { addressId: await addressOf(t), qvOrderDetailsList: details.map(([goodsId, number]) => ({ goodsId, number, priceUnit: 1 })), state: '待付款', cartitems: '', ...extra }
  return c.api('app/QvOrderController', { token: t, body })
}

describe('delivery addresses', () => {
  it('saving a default clears the others; an owner alone reads, edits and deletes', async () => {
    const t = await token(10001)
    const list = async () => (await c.api('app/QvUserAddress/Applist', { token: t })).json.data.rows as Array<{ id: number, isDefault: number, detailed: string }>
    const before = await list()
    expect(before.map(r => r.isDefault)).toEqual([1, 0])
    const saved = await c.api('app/QvUserAddress', { token: t, body: { userId: 10001, name: '<b>小夏</b>', phone: '13900000000', province: '广东省', city: '深圳市', area: '南山区', detailed: '科技园1号', isDefault: 1 } })
    expect(saved.json.code).toBe(200)
    // With A as the old default and B as the newer of the two old rows, the list goes from A, B to
    // new, B, A: A loses its flag and with it the first place.
    const after = await list()
    // the default first, then the newest
    expect(after.map(r => [r.detailed, r.isDefault])).toEqual([['科技园1号', 1], [before[1].detailed, 0], [before[0].detailed, 0]])
    const other = await token(BUYER)
    const theirs = after[0].id
    // Another user's token tries to read, edit, delete and list. The edit body fills the fields
    // that the next test requires, so the refusal comes from ownership and not from a blank field.
    for (const [path, init] of [
      ['app/QvUserAddress/getQvUserAddressById', { query: { id: theirs } }],
      ['app/QvUserAddress', { body: { id: theirs, name: 'x', phone: '1', province: 'p', city: 'c', area: 'a', detailed: 'd' } }],
      ['app/QvUserAddress/deletId', { method: 'DELETE', form: { id: String(theirs) } }],
      ['app/QvUserAddress/Applist', { query: { userId: 10001 } }],
    ] as const)
      expect((await c.api(path, { ...init, token: other })).json.code).toBe(CODES.FORBIDDEN)
    // The same delete with the owner's token goes through, which shows that the token alone
    // decided the refusal above.
    expect((await c.api('app/QvUserAddress/deletId', { method: 'DELETE', form: { id: String(theirs) }, token: t })).json.code).toBe(200)
    expect((await list()).map(r => r.id)).not.toContain(theirs)
  })

  // The field under test holds a single space, so blank text must count as missing. The computed
  // key stands last in the body and thereby replaces the valid value.
  it.each([['name', '请输入收货人姓名'], ['province', '请选择所在地区'], ['phone', '请输入手机号'], ['detailed', '请输入详细地址']])('refuses an address without %s', async (field, msg) => {
    const body = { name: 'a', phone: '1', province: 'p', city: 'c', area: 'a', detailed: 'd', [field]: ' ' }
    expect((await c.api('app/QvUserAddress', { token: await token(10001), body })).json).toMatchObject({ code: CODES.BAD_INPUT, msg })
  })
})

describe('the cart', () => {
  it('adds and takes away one set a call, between 1 and the stock, grouped by publisher', async () => {
    const t = await token(BUYER)
    // type 1 adds a set and type 0 takes one away.
    const step = (scriptId: number, type: 0 | 1) => c.api('app/QvCartitemsController', { token: t, body: { userId: BUYER, scriptId, number: 1, priceUnit: 1, type } })
    // 105 has 3 in stock, so three calls reach the limit and the fourth is refused.
    for (let i = 0; i < 3; i++)
      expect((await step(105, 1)).json.code).toBe(200)
    expect((await step(105, 1)).json).toMatchObject({ code: CODES.REFUSED, msg: '库存不足' })
    await step(101, 1)
    await step(104, 1)
    // 104 went in after 101 but is listed beside 105, because both belong to publisher 10201.
    // gwcsl is the number of sets in the line, 3 for 105 after three adds.
    const groups = (await c.api('app/QvCartitemsController/list', { token: t, query: { pageNum: 1, pageSize: 10 } })).json.data.rows
    expect(groups.map((g: any) => [g.faxinUserId, g.faxinname, g.qvScriptInfosList.map((l: any) => [l.id, l.gwcsl])])).toEqual([
      [10201, '星河剧本发行', [[105, 3], [104, 1]]],
      [10010, '鲸落工作室', [[101, 1]]],
    ])
    // inventory is still 3 with three sets in the cart: a cart line reserves nothing, an order
    // does.
    expect(groups[0].qvScriptInfosList[0]).toMatchObject({ money: 19.9, kx: 10, inventory: 3, name: '红烛婚书' })
    // The line holds one set, so taking one away is refused instead of emptying the line; removing
    // it is the job of the remove route.
    expect((await step(104, 0)).json.code).toBe(CODES.REFUSED)
    const line = groups[1].qvScriptInfosList[0]
    // gwcid identifies the cart line, not the script. For a stranger the line counts as not found,
    // where the address routes answer with forbidden.
    expect((await c.api('app/QvCartitemsController/remove', { method: 'DELETE', token: await token(10001), body: { id: line.gwcid, scriptId: 101 } })).json.code).toBe(CODES.NOT_FOUND)
    expect((await c.api('app/QvCartitemsController/remove', { method: 'DELETE', token: t, body: { id: line.gwcid, scriptId: 101 } })).json.code).toBe(200)
  })
})

describe('orders', () => {
  it('one create call makes one order per publisher, reserves stock and removes the cart lines it names', async () => {
    const t = await token(BUYER)
    await c.control('POST', 'cart/add', { userId: BUYER, scriptId: 104 })
    const [line] = (await c.control('GET', `cart?userId=${BUYER}`)).json
    // The trailing commas leave empty entries in the id list, which must be skipped. 101 and 105
    // have no cart line here, so an order does not depend on one.
    const made = await create(t, [[104, 2], [101, 1], [105, 1]], { cartitems: `${line.id},,` })
    // Freight is charged once, not per set: 2 × 100 + 19.9 + 10 = 229.9 for publisher 10201, and
    // 398 + 12 = 410 for 10010.
    expect(made.json.data.map((o: any) => [o.money, o.qvOrderDetailsList.map((d: any) => [d.goodsId, d.number])])).toEqual([
      [229.9, [[104, 2], [105, 1]]],
      [410, [[101, 1]]],
    ])
    // Stock falls when the order is made, before payment: 5 − 2, 30 − 1 and 3 − 1.
    expect([await stock(104), await stock(101), await stock(105)]).toEqual([3, 29, 2])
    expect((await c.control('GET', `cart?userId=${BUYER}`)).json).toEqual([])
    // Three sets are asked for with two left. The order is refused as a whole and does not take
    // the two that remain.
    expect((await create(t, [[105, 3]])).json).toMatchObject({ code: CODES.REFUSED, msg: '《红烛婚书》库存不足' })
    expect(await stock(105)).toBe(2)
    const seller = await token(10201)
    // create looks up a default address, so the seller gets one first; the refusal that follows is
    // then about buying his own script.
    await c.api('app/QvUserAddress', { token: seller, body: { name: '星河', phone: '1', province: '浙江省', city: '杭州市', area: '西湖区', detailed: '文三路', isDefault: 1 } })
    expect((await create(seller, [[104, 1]])).json).toMatchObject({ code: CODES.REFUSED, msg: '不能购买自己发行的剧本' })
  })

  it('a pay record is checked against the order\'s own figures and the wallet', async () => {
    const t = await token(BUYER)
    // 104 × 1: 100 + 10 freight, silver cap 28
    const [order] = (await create(t, [[104, 1]])).json.data
    // userId stays BUYER even when another token is passed as the second argument, so ownership is
    // tested by the token and not by the body.
    const pay = (body: Record<string, unknown>, as = t) => c.api('app/QvUserBuyOrderController', { token: as, body: { orderId: order.id, userId: BUYER, ...body } })
    // One fault per body: the first adds up to its own 100 but leaves out the freight, the second
    // adds up to 110 with one silver above the cap, the third has parts of 98 against 110.
    for (const body of [
      { money: 100, silverCoin: 28, goldCoins: 72, balance: 0 },
      { money: 110, silverCoin: 29, goldCoins: 81, balance: 0 },
      { money: 110, silverCoin: 28, goldCoins: 70, balance: 0 },
    ])
      expect((await pay(body)).json.code).toBe(CODES.REFUSED)
    // 28 + 82 makes 110 with silver at the cap, so these figures would pass for the buyer.
    expect((await pay({ money: 110, silverCoin: 28, goldCoins: 82, balance: 0 }, await token(10001))).json.code).toBe(CODES.FORBIDDEN)
    expect((await pay({ money: 110, silverCoin: 20, goldCoins: 40, balance: 50 })).json.code).toBe(200)
    // 120 − 20, 800 − 40 and 500 − 50: one payment has been taken, and the refused attempts before
    // it cost nothing.
    expect(await wallet(t)).toMatchObject({ silverCoin: 100, goldCoins: 760, balance: 450 })
    expect((await pay({ money: 110, silverCoin: 20, goldCoins: 40, balance: 50 })).json).toMatchObject({ code: CODES.REFUSED, msg: '订单已支付' })
  })

  it('a gold rest with fen takes whole coins rounded up', async () => {
    const t = await token(BUYER)
    // 105 × 1: 19.9 with 1 silver, a rest of 18.9
    const [order] = (await create(t, [[105, 1]])).json.data
    // The record names the exact rest of 18.9, yet the purse gives 19 coins: 800 − 19 = 781 gold,
    // and 120 − 1 = 119 silver.
    expect((await c.api('app/QvUserBuyOrderController', { token: t, body: { orderId: order.id, money: 19.9, silverCoin: 1, goldCoins: 18.9, balance: 0 } })).json.code).toBe(200)
    expect(await wallet(t)).toMatchObject({ silverCoin: 119, goldCoins: 781 })
  })

  it('alipay pays only orders its settled order names, each once, without coins beside it', async () => {
    const t = await token(BUYER)
    // Two publishers make two orders, 110 for script 104 and 410 for script 101, which one Alipay
    // payment is then to cover.
    const orders = (await create(t, [[104, 1], [101, 1]])).json.data as Array<{ id: number, money: number }>
    const ids = orders.map(o => o.id).join(',')
    // silver 28 + 79: 110 + 410 − 107 = 413
    expect((await c.api('app/alipay/appPay', { token: t, body: { money: 400, subject: '虚拟产品', orderIds: ids, silverCoin: 107 } })).json.code).toBe(CODES.REFUSED)
    const text = (await c.api('app/alipay/appPay', { token: t, body: { money: 413, subject: '虚拟产品', orderIds: ids, silverCoin: 107 } })).json.data as string
    const [{ orderNo }] = (await c.control('GET', 'payment/orders')).json
    // money is the order's full amount, not its Alipay share. The orderNo stands for the
    // difference: 110 − 28 = 82 and 410 − 79 = 331, together the 413.
    const record = (o: { id: number, money: number }, silverCoin: number, extra = {}) => c.api('app/QvUserBuyOrderController', { token: t, body: { orderId: o.id, money: o.money, silverCoin, goldCoins: 0, balance: 0, orderNo, ...extra } })
    expect((await record(orders[0], 28)).json.msg).toBe('支付宝订单未支付')
    // The gateway call settles the Alipay order. The same record was refused as unpaid just before
    // it and is taken after it.
    await c.control('POST', 'payment/gateway', { orderInfo: text })
    // 28 + 82 would match the 110 by itself, but with the orderNo the 82 would be paid twice, so
    // the two may not be combined.
    expect((await record(orders[0], 28, { balance: 82 })).json.code).toBe(CODES.REFUSED)
    expect((await record(orders[0], 28)).json.code).toBe(200)
    expect((await record(orders[0], 28)).json.code).toBe(CODES.REFUSED)
    expect((await record(orders[1], 79)).json.code).toBe(200)
    // Silver falls by both parts, 120 − 28 − 79 = 13, while gold and yuan stay as they were.
    expect(await wallet(t)).toMatchObject({ silverCoin: 13, goldCoins: 800, balance: 500 })
  })

  it('the lifecycle: only the buyer cancels and confirms, only the seller lists and ships', async () => {
    const t = await token(BUYER)
    const seller = await token(10201)
    const [order] = (await create(t, [[104, 1]])).json.data
    const stranger = await token(10001)
    const buyerCall = (path: string, as: string) => c.api(path, { token: as, body: { id: order.id } })
    expect((await buyerCall('app/QvOrderController/cancellationOrder', stranger)).json.code).toBe(CODES.FORBIDDEN)
    // The seller and the courier number are both valid here; the order is refused because it has
    // not been paid.
    expect((await c.api('app/QvOrderController/updateState', { token: seller, body: { id: order.id, courierNumber: 'SF1' } })).json.msg).toBe('该订单不能发货')
    // Paying makes the order ready to ship. Silver is optional: the 110 may come from gold alone.
    await c.api('app/QvUserBuyOrderController', { token: t, body: { orderId: order.id, money: 110, silverCoin: 0, goldCoins: 110, balance: 0 } })
    const shipped = (as: string, courierNumber: string) => c.api('app/QvOrderController/updateState', { token: as, body: { id: order.id, courierNumber } })
    expect((await shipped(stranger, 'SF1')).json.code).toBe(CODES.FORBIDDEN)
    expect((await shipped(seller, '  ')).json.msg).toBe('请输入快递单号')
    const sellersRows = async (state: string) => (await c.api('app/QvOrderController/dispatchList', { token: seller, query: { state, pageNum: 1, pageSize: 10 } })).json.data.rows
    expect((await sellersRows('待发货'))[0]).toMatchObject({ id: order.id, name: '阿澈', phone: '13800138202', province: '广东省', userId: BUYER })
    // The stranger is not turned away with an error; the list covers the caller's own sales and so
    // comes back empty.
    expect((await c.api('app/QvOrderController/dispatchList', { token: stranger, query: { state: '全部' } })).json.data.rows).toEqual([])
    expect((await shipped(seller, 'SF1234567890')).json.code).toBe(200)
    // Once shipped, the order is closed to cancelling, even for its buyer.
    expect((await buyerCall('app/QvOrderController/cancellationOrder', t)).json.code).toBe(CODES.REFUSED)
    expect((await buyerCall('app/QvOrderController/confirmReceipt', stranger)).json.code).toBe(CODES.FORBIDDEN)
    expect((await buyerCall('app/QvOrderController/confirmReceipt', t)).json.code).toBe(200)
    const [row] = (await c.api('app/QvOrderController/list', { token: t, query: { state: '交易成功' } })).json.data.rows
    // faxinUserId is the publisher's account and faxinid his studio; the review below takes the
    // studio id.
    expect(row).toMatchObject({ id: order.id, courierNumber: 'SF1234567890', faxin: [{ faxinname: '星河剧本发行', faxinid: 402, faxinUserId: 10201 }] })
    const review = (as: string) => c.api('app/QvUserEvaluateScriptbypublishController', { token: as, body: { parentId: String(order.id), publishStudioId: '402', scriptId: '104', score: 1 } })
    expect((await review(stranger)).json.code).toBe(CODES.FORBIDDEN)
    expect((await review(t)).json.code).toBe(200)
    expect((await review(t)).json.code).toBe(CODES.REFUSED)
    const [reviewed] = (await c.api('app/QvOrderController/list', { token: t, query: { state: '交易成功' } })).json.data.rows
    // The reviewed mark sits on the script line. The order itself keeps its state and is still
    // found under 交易成功.
    expect(reviewed.faxin[0].qvScriptInfosList[0].state).toBe('已评价')
  })

  it('cancelling an unpaid order returns its stock', async () => {
    const t = await token(BUYER)
    const [order] = (await create(t, [[105, 2]])).json.data
    expect(await stock(105)).toBe(1)
    expect((await c.api('app/QvOrderController/cancellationOrder', { token: t, body: { id: order.id, userId: BUYER } })).json.code).toBe(200)
    expect(await stock(105)).toBe(3)
    // A second cancel must not return the two sets again, or the stock would rise from 3 to 5.
    expect((await c.api('app/QvOrderController/cancellationOrder', { token: t, body: { id: order.id } })).json.code).toBe(CODES.REFUSED)
    expect(await stock(105)).toBe(3)
  })
})
