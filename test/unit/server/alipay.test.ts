/*
 * Follows an Alipay order from creation to use. The app asks for a signed order text, the gateway
 * control settles that text with a chosen outcome, and a paid recharge adds coins to the account.
 * Most tests go over HTTP and judge by the coin balance and the order list, while the last one
 * calls the wallet functions directly on a fresh state. There the order matters: an order has to
 * be marked paid before it can be found, and it can be spent once.
 */
import type { SignedInContext } from '../../../server/core/api'
import type { Client } from './helpers'
import { describe, expect, it } from 'vitest'
import { CODES } from '../../../server/core/fields'
import { createState } from '../../../server/core/state'
import { createAlipayOrder, markPaid, orderText, paidOrder, spendOrder } from '../../../server/wallet/alipay'
import { useDemoStandIn } from './helpers'

// demo fixture: 10001 has 58 gold; package 2 costs 6 yuan for 60 gold (42 on iOS)
let c: Client
useDemoStandIn((client) => {
  c = client
})

/**
 * Reads the balance through the app's own endpoint, so a credit counts only once the user would
 * see it.
 */
async function gold(token: string): Promise<number> {
  return (await c.api('app/userInfo/getQvUserById', { token })).json.data.goldCoins
}
/**
 * Plays the part of the payment app: it hands over the order text and gets the outcome back.
 */
function gateway(orderInfo: string) {
  return c.control('POST', 'payment/gateway', { orderInfo })
}

describe('alipay/appPay makes an order of the caller and answers its text as data', () => {
  it.each<[string, 'GET' | 'POST']>([['a GET query', 'GET'], ['a POST body', 'POST']])('takes %s', async (_, method) => {
    const { token } = await c.session(10001)
    const fields = { userId: 10001, money: '12.5', subject: '组队付款', isIos: 0 }
    // The same fields travel as query text or as a JSON body, and both must end in the same order.
    const res = method === 'GET'
      ? await c.api('app/alipay/appPay', { token, query: fields })
      : await c.api('app/alipay/appPay', { token, body: fields })
    expect(res.json.code).toBe(200)
    expect(res.json.data).toMatch(/biz_content=.*&sign=/)
    const orders = (await c.control('GET', 'payment/orders?userId=10001')).json
    // The amount was sent as the text 12.5 and is stored as a number. The order starts as created,
    // since asking for the text pays nothing.
    expect(orders).toMatchObject([{ userId: 10001, amount: 12.5, purpose: '组队付款', status: 'created' }])
  })

  // Only the first row names a user; the others leave it out, so the caller is taken and the
  // amount or package decides. 6.001 fails because it has more than two decimals, and package 2
  // fails at 1 yuan because its price is 6.
  it.each<[string, Record<string, unknown>, number]>([
    ['another user', { userId: 10003, money: 6 }, 403],
    ['no amount', { userId: 10001 }, CODES.BAD_INPUT],
    ['a zero amount', { money: 0 }, CODES.BAD_INPUT],
    ['an amount that is no sum', { money: '6.001' }, CODES.BAD_INPUT],
    ['an unknown package', { packageId: 99, money: 6 }, CODES.NOT_FOUND],
    ['a package at another price', { packageId: 2, money: 1 }, CODES.REFUSED],
  ])('refuses %s', async (_, fields, code) => {
    const { token } = await c.session(10001)
    const res = await c.api('app/alipay/appPay', { token, query: fields })
    expect(res.json.code).toBe(code)
    // Asks for the orders of all users, so a refused request may not leave one under anybody's
    // name.
    expect((await c.control('GET', 'payment/orders')).json).toEqual([])
  })
})

describe('the gateway settles an order as Alipay would', () => {
  it('credits a recharge once, at the stand-in\'s price, on the paid outcome only', async () => {
    const { token } = await c.session(10001)
    const text = (await c.api('app/alipay/appPay', { token, query: { packageId: 2, money: '6', subject: '虚拟产品', isIos: 0 } })).json.data
    // Queues results for the next two payments only. The third finds the queue empty and is paid,
    // which shows that a cancelled or failed attempt leaves the order payable.
    await c.control('POST', 'payment/next', { outcomes: ['cancelled', 'failed'] })
    expect((await gateway(text)).json.outcome).toBe('cancelled')
    expect((await gateway(text)).json.outcome).toBe('failed')
    expect(await gold(token)).toBe(58)
    expect((await gateway(text)).json.outcome).toBe('paid')
    expect(await gold(token)).toBe(58 + 60)
    // a second payment of the same text is refused and credits nothing
    expect((await gateway(text)).json.outcome).toBe('failed')
    expect(await gold(token)).toBe(118)
    // A page of one row is enough because the ledger lists the newest entry first.
    const rows = (await c.api('app/coinBalanceChangeLog/page', { token, query: { userId: 10001, pageNum: 1, pageSize: 1 } })).json.data.records
    expect(rows[0]).toMatchObject({ actionDesc: '支付宝充值 +60澜舟币', coinType: 'goldCoins', amount: 60 })
  })

  it('credits the iOS coins of a package bought from an iOS device', async () => {
    const { token } = await c.session(10001)
    // No money is sent here; the package alone sets the price, and isIos selects the 42 coins over
    // the 60.
    const text = (await c.api('app/alipay/appPay', { token, query: { packageId: 2, subject: '虚拟产品', isIos: 1 } })).json.data
    await gateway(text)
    expect(await gold(token)).toBe(58 + 42)
  })

  it('pays nothing for a text that is not the stand-in\'s own or was changed', async () => {
    const { token } = await c.session(10001)
    const text: string = (await c.api('app/alipay/appPay', { token, query: { packageId: 1, subject: '虚拟产品' } })).json.data
    // The order text is percent-encoded, so the pattern looks for the encoded quotes and colon
    // around the amount and lowers it to 0.01.
    const cheaper = text.replace(/total_amount%22%3A%22[\d.]+/, 'total_amount%22%3A%220.01')
    // Guards the test itself: if the text format changed and the pattern matched nothing, the
    // gateway would receive the untouched text.
    expect(cheaper).not.toBe(text)
    expect((await gateway(cheaper)).json.outcome).toBe('failed')
    expect((await gateway('app_id=x&sign=y')).json.outcome).toBe('failed')
    expect(await gold(token)).toBe(58)
  })

  it('answers the provider query as told', async () => {
    expect((await c.control('GET', 'payment/providers')).json).toEqual({ providers: ['alipay'] })
    await c.control('POST', 'payment/providers', { providers: ['wxpay'] })
    expect((await c.control('GET', 'payment/providers')).json).toEqual({ providers: ['wxpay'] })
    await c.control('POST', 'payment/providers', { fail: true })
    expect((await c.control('GET', 'payment/providers')).json.fail).toBe(true)
    // An outcome outside the known ones is rejected with a real HTTP 400.
    expect((await c.control('POST', 'payment/next', { outcome: 'maybe' })).status).toBe(400)
  })
})

describe('other areas ask whether an order was paid', () => {
  it('answers a paid order only for its user and purpose, and lets its money be used once', () => {
    const state = createState('demo')
    // The cast supplies just the three context members given here, enough to create an order
    // without a server.
    const ctx = { state, user: state.users.get(10001)!, token: 't' } as SignedInContext
    const order = createAlipayOrder(ctx, { money: '5', subject: '组队付款' })
    // The same query as the successful one below, asked too early: an unpaid order counts as no
    // order.
    expect(paidOrder(state, order.orderNo, 10001, '组队付款')).toBeUndefined()
    markPaid(state, order)
    expect(paidOrder(state, order.orderNo, 10003, '组队付款')).toBeUndefined()
    expect(paidOrder(state, order.orderNo, 10001, 'recharge:1')).toBeUndefined()
    expect(paidOrder(state, 'ZFB0', 10001, '组队付款')).toBeUndefined()
    // toBe asks for the very object, not a copy, so a spend recorded on the result is recorded on
    // the stored order.
    expect(paidOrder(state, order.orderNo, 10001, '组队付款')).toBe(order)
    expect(spendOrder(order)).toBe(true)
    expect(spendOrder(order)).toBe(false)
    // Decoding comes first because the text carries its JSON percent-encoded.
    expect(decodeURIComponent(orderText(state, order))).toContain(`"out_trade_no":"${order.orderNo}"`)
  })
})
