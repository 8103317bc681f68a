/*
 * Follows money in and out of a user's wallet: in-app purchases credit gold, club fees take
 * silver, gold, yuan or an Alipay payment, and withdrawals hold yuan until they are paid out or
 * refused. Requests go through the app routes with a session token, and the control routes play
 * the outside parties, namely the store, the payment gateway and the reviewer. After a step the
 * tests read the purse and often the ledger again, so a right answer with a wrong booking still
 * fails. The last group checks which clock dates the new records.
 */
import type { Client } from './helpers'
import { describe, expect, it } from 'vitest'
import { CODES } from '../../../server/core/fields'
import { chinaText, useDemoStandIn } from './helpers'

// demo fixture: 10001 has 58 gold / 320 silver / 12.5 yuan and no payout
// account; 10006 has 2000 gold / 0 silver / 3560.8 yuan and an account; club
// 301 costs 100 with 30 % in silver; product "00042" costs 6 for 42 gold
let c: Client
useDemoStandIn((client) => {
  c = client
})

async function wallet(token: string) {
  return (await c.api('app/userInfo/getQvUserById', { token })).json.data as { goldCoins: number, silverCoin: number, balance: number }
}
/**
 * The newest entry comes first, which is why the tests look at [0] right after a booking.
 */
async function ledger(token: string) {
  return (await c.api('app/coinBalanceChangeLog/page', { token, query: { pageNum: 1, pageSize: 50 } })).json.data.records as Array<{ actionDesc: string }>
}

describe('recharge by in-app purchase', () => {
  // Creates the order and then buys in the simulated store. The user name, userId_orderId, is what
  // ties the store's transaction to the order. No gold has moved when this returns; that takes a
  // call to validate. The price of 600 is fixed and fits the default product, and an order whose
  // price does not match its product is refused.
  async function bought(userId: number, token: string, productid = '00042') {
    const orderId = (await c.api('app/applepay/createWalletRecharge', { token, body: { packageId: productid, payPrice: 600, userId } })).json.data as string
    const tx = (await c.control('POST', 'iap/purchase', { productid, username: `${userId}_${orderId}` })).json.transaction
    return { orderId, tx }
  }
  const validate = (token: string, tx: unknown) => c.api('app/applepay/processPaymentResult', { token, body: tx })

  it('issues an "AP" + 24-digit order for a product at its price, and refuses others', async () => {
    const { token } = await c.session(10001)
    const order = await c.api('app/applepay/createWalletRecharge', { token, body: { packageId: '00042', payPrice: 600, userId: 10001 } })
    expect(order.json.data).toMatch(/^AP\d{24}$/)
    // A wrong price, an unknown product and another user's id, one fault in each body.
    for (const body of [{ packageId: '00042', payPrice: 100 }, { packageId: '99999', payPrice: 600 }, { packageId: '00042', payPrice: 600, userId: 10003 }])
      expect((await c.api('app/applepay/createWalletRecharge', { token, body })).json.code).not.toBe(200)
  })

  it('credits a genuine purchase once; a repeat answers valid without data and credits nothing', async () => {
    const { token } = await c.session(10001)
    const { tx } = await bought(10001, token)
    const first = await validate(token, tx)
    expect(first.json).toMatchObject({ code: 200, data: null })
    expect((await wallet(token)).goldCoins).toBe(58 + 42)
    // The repeat gets the same successful answer as the first call, so the reply does not show
    // whether gold was credited. The purse does: 58 + 42 = 100 both times.
    expect((await validate(token, tx)).json).toMatchObject({ code: 200, data: null })
    expect((await wallet(token)).goldCoins).toBe(100)
    expect((await ledger(token))[0].actionDesc).toBe('苹果充值 +42澜舟币')
  })

  // Each case starts from a genuine purchase and alters one part of it. The changed user name
  // keeps the right user and a well-formed order number, so its shape cannot be the reason for the
  // refusal. An undefined receipt drops out of the JSON body and counts as bad input, while an
  // altered receipt is refused as not genuine.
  it.each<[string, (tx: any, orderId: string) => unknown, number]>([
    ['a changed receipt', tx => ({ ...tx, transactionReceipt: `${tx.transactionReceipt}x` }), CODES.REFUSED],
    ['another transaction\'s receipt', tx => ({ ...tx, transactionIdentifier: '1' }), CODES.REFUSED],
    ['a user name changed to another order', tx => ({ ...tx, payment: { ...tx.payment, username: '10001_AP000000000000000000000001' } }), CODES.REFUSED],
    ['no receipt', tx => ({ ...tx, transactionReceipt: undefined }), CODES.BAD_INPUT],
  ])('refuses %s', async (_, change, code) => {
    const { token } = await c.session(10001)
    const { tx, orderId } = await bought(10001, token)
    expect((await validate(token, change(tx, orderId))).json.code).toBe(code)
    expect((await wallet(token)).goldCoins).toBe(58)
  })

  it('refuses a genuine purchase of another user\'s order, and a receipt for an order never issued', async () => {
    const a = await c.session(10001)
    const b = await c.session(10003)
    const { tx } = await bought(10001, a.token)
    // The transaction is genuine but belongs to the first user's order, so the second user's token
    // is forbidden to cash it in.
    expect((await validate(b.token, tx)).json.code).toBe(403)
    // Makes a transaction without creating an order first. Its user name has the right user and
    // the right AP form, which leaves the unknown order as the cause.
    const stray = (await c.control('POST', 'iap/transaction', { productid: '00042', username: '10001_AP123456789012345678901234' })).json
    expect((await validate(a.token, stray)).json.code).toBe(CODES.NOT_FOUND)
    expect((await wallet(a.token)).goldCoins).toBe(58)
  })

  it('answers the purchase outcomes a test sets, then paid again', async () => {
    // The outcomes are used up in order, one per purchase. The fourth purchase finds none left and
    // is paid as usual, with no code in its answer.
    await c.control('POST', 'iap/next', { outcomes: ['cancelled', 'failed', 'noLocalTransaction'] })
    const answers = []
    for (let i = 0; i < 4; i++)
      answers.push((await c.control('POST', 'iap/purchase', { productid: '00007', username: 'x' })).json)
    expect(answers.map(a => [a.outcome, a.code])).toEqual([['cancelled', 2], ['failed', 4], ['noLocalTransaction', -100], ['paid', undefined]])
    expect(answers[2].errMsg).toContain('本地没有响应要移除的事务')
  })
})

describe('club fees', () => {
  // The body is spread last, so a case can replace the club or add a userId, payType or orderNo.
  const pay = (token: string, body: Record<string, unknown>) => c.api('app/QvUserMassOrganizationPay/userMassOrganizationPay', { token, body: { massOrganizationId: 301, money: 100, ...body } })

  // 10003: 1200 silver, 300 gold, 468 yuan
  it.each<[string, Record<string, unknown>, { goldCoins: number, silverCoin: number, balance: number }]>([
    ['silver and gold', { silverCoin: 30, goldCoins: 70, balance: 0 }, { silverCoin: 1170, goldCoins: 230, balance: 468 }],
    ['silver and cash', { silverCoin: 30, goldCoins: 0, balance: 70 }, { silverCoin: 1170, goldCoins: 300, balance: 398 }],
    ['gold alone', { silverCoin: 0, goldCoins: 100, balance: 0 }, { silverCoin: 1200, goldCoins: 200, balance: 468 }],
  ])('takes %s one to one, once per club', async (_, body, after) => {
    const { token } = await c.session(10003)
    expect((await pay(token, body)).json.code).toBe(200)
    expect(await wallet(token)).toMatchObject(after)
    // What is left in the purse would cover the fee again, so the refusal comes from the earlier
    // payment and not from a lack of funds.
    expect((await pay(token, body)).json.msg).toBe('您已支付过该社团的会费')
    expect(await wallet(token)).toMatchObject(after)
  })

  // A number is the expected code, a pattern the expected message. 45 + 55 makes the full 100 and
  // fails on the silver cap alone, whereas 30 + 60 stays within the cap but reaches only 90. User
  // 10001 has silver enough with 320, but 58 gold and 12.5 yuan do not cover 70.
  it.each<[string, number, Record<string, unknown>, number | RegExp]>([
    ['silver over the cap', 10003, { silverCoin: 45, goldCoins: 55 }, /最多使用30/],
    ['parts that miss the fee', 10003, { silverCoin: 30, goldCoins: 60 }, /不符/],
    ['gold he does not have', 10001, { silverCoin: 30, goldCoins: 70 }, /澜舟币不足/],
    ['cash he does not have', 10001, { silverCoin: 30, balance: 70 }, /余额不足/],
    ['an unknown club', 10003, { massOrganizationId: 999, goldCoins: 100 }, /不存在/],
    ['another user', 10003, { userId: 10001, goldCoins: 100 }, 403],
    ['an Alipay order never paid', 10003, { silverCoin: 30, payType: 3, orderNo: 'ZFB1' }, /未支付/],
  ])('refuses %s and moves nothing', async (_, userId, body, answer) => {
    const { token } = await c.session(userId)
    const before = await wallet(token)
    const r = await pay(token, body)
    if (typeof answer === 'number')
      expect(r.json.code).toBe(answer)
    else
      expect(r.json.msg).toMatch(answer)
    // Compares the whole purse. Where silver suffices and gold or yuan does not, the silver must
    // not be gone either: the parts are taken together or not at all.
    expect(await wallet(token)).toEqual(before)
  })

  it('by Alipay: the order is priced at the rest, the record names it, only the silver part is taken here', async () => {
    const { token } = await c.session(10001)
    // With 30 in silver the rest is 70, so an Alipay order for the full 100 is refused.
    expect((await c.api('app/alipay/appPay', { token, query: { massOrganizationId: 301, silverCoin: 30, money: '100', subject: '虚拟产品' } })).json.code).toBe(CODES.REFUSED)
    const text = (await c.api('app/alipay/appPay', { token, query: { massOrganizationId: 301, silverCoin: 30, money: '70', subject: '虚拟产品' } })).json.data
    const orderNo = (await c.control('GET', 'payment/orders')).json[0].orderNo
    // The order exists but has not been settled, so a fee record that names it is turned down.
    expect((await pay(token, { silverCoin: 30, payType: 3, orderNo, goldCoins: 0, balance: 70 })).json.msg).toMatch(/未支付/)
    // From here on the order counts as paid, for 70. A record with 20 in silver would need a rest
    // of 80, which this order does not cover.
    await c.control('POST', 'payment/gateway', { orderInfo: text })
    // the silver part must be the one the order was priced with
    expect((await pay(token, { silverCoin: 20, payType: 3, orderNo })).json.msg).toMatch(/未支付/)
    expect((await pay(token, { silverCoin: 30, payType: 3, orderNo, goldCoins: 0, balance: 70 })).json.code).toBe(200)
    // The 70 named as balance in the record is not taken from the wallet, which holds 12.5 before
    // and after. Silver falls by 30, from 320 to 290.
    expect(await wallet(token)).toEqual({ userId: 10001, silverCoin: 290, goldCoins: 58, balance: 12.5 })
  })
})

describe('withdrawals', () => {
  // The amount is typed unknown so that lists, objects and text can be sent as they are.
  const add = (token: string, cashWithdrawalAmount: unknown) => c.api('app/QvUserWithdrawController/add', { token, body: { cashWithdrawalAmount } })
  const history = async (token: string) => (await c.api('app/QvUserWithdrawController/list', { token, query: { pageNum: 1, pageSize: 10 } })).json.data.rows

  it('needs an account, at least the minimum and at most the balance; holds the amount and lists the request', async () => {
    const { token } = await c.session(10001)
    expect((await c.api('app/QvUserWithdrawController/getInfo', { token })).json.data).toEqual({ minimumAmount: 10 })
    // 10 meets the minimum and is covered by 12.5, so the missing account is what stops it.
    expect((await add(token, 10)).json.msg).toBe('请先维护到账的支付宝账号')
    const save = await c.api('app/QvUserAlipayAccountController/createOrUpdateAccount', { token, body: { userId: 10001, realname: '林小夏', alipayAccount: 'xia@example.com' } })
    expect(save.json.code).toBe(200)
    expect((await c.api('app/QvUserAlipayAccountController/getInfo', { token, query: { userId: 10001 } })).json.data).toMatchObject({ realname: '林小夏', alipayAccount: 'xia@example.com' })
    // One fen under the minimum of 10, one fen over the balance of 12.50, an empty text, and a
    // third decimal on an amount otherwise in range.
    for (const [amount, msg] of [[9.99, /起步/], [12.51, /大于/], ['', /请输入/], [10.001, /两位/]] as const)
      expect((await add(token, amount)).json.msg).toMatch(msg)
    expect((await add(token, '10')).json.code).toBe(200)
    // The 10 leaves the balance on filing, while the request is still under review; the same money
    // cannot be requested twice.
    expect((await wallet(token)).balance).toBe(2.5)
    expect(await history(token)).toMatchObject([{ cashWithdrawalAmount: 10, status: '审核中', alipayAccount: 'xia@example.com' }])
    expect((await ledger(token))[0].actionDesc).toBe('余额提现 -10元余额')
  })

  // outcome is 200 or the exact message, and the last column is the balance expected afterwards. A
  // refused amount leaves 3560.8 untouched.
  it.each([
    ['two decimals as a number', 19.99, 200, 3560.8 - 19.99],
    ['two decimals as text', '19.99', 200, 3560.8 - 19.99],
    ['a fen', 10.01, 200, 3550.79],
    ['a list', [20], '请输入提现的金额', 3560.8],
    ['hex text', '0x14', '请输入提现的金额', 3560.8],
    ['padded text', '  20  ', '请输入提现的金额', 3560.8],
    ['an object', { amount: 20 }, '请输入提现的金额', 3560.8],
    ['three decimals', 19.999, '提现金额最多两位小数', 3560.8],
    ['negative', -20, '请输入提现的金额', 3560.8],
  ])('a withdrawal of %s: %s', async (_what, amount, outcome, balance) => {
    const { token } = await c.session(10006)
    const r = await add(token, amount)
    if (outcome === 200)
      expect(r.json.code).toBe(200)
    else
      expect(r.json).toMatchObject({ success: false, msg: outcome })
    // the balance is held in fen: 3560.80 - 19.99 is 3540.81, not 3540.8099999
    expect((await wallet(token)).balance).toBe(Math.round(balance * 100) / 100)
    // 10006 starts with three requests in the history, so a refused one must not show up as a
    // fourth.
    expect(await history(token)).toHaveLength(outcome === 200 ? 4 : 3)
  })

  it('a refusal gives the amount back; approval and payout set their times', async () => {
    const { token } = await c.session(10003)
    // add is refused for a user without a payout account, so the account has to be saved first.
    await c.api('app/QvUserAlipayAccountController/createOrUpdateAccount', { token, body: { realname: 'A', alipayAccount: 'a@b.c' } })
    await add(token, 10)
    await add(token, 20)
    expect((await wallet(token)).balance).toBe(438)
    // The history lists the newest first: the request for 20 comes before the one for 10.
    const [second, first] = await history(token)
    expect((await c.control('POST', 'withdraw/review', { id: first.id, status: '已驳回', rejectReason: '信息有误' })).status).toBe(200)
    // Refusing returns just that request's amount: 468 − 10 − 20 = 438, and then 438 + 10 = 448.
    expect((await wallet(token)).balance).toBe(448)
    // The second request goes through paying to paid, and ends up with both an audit time and a
    // payout time.
    await c.control('POST', 'withdraw/review', { id: second.id, status: '打款中' })
    await c.control('POST', 'withdraw/review', { id: second.id, status: '已打款' })
    const rows = await history(token)
    expect(rows.find((r: any) => r.id === first.id)).toMatchObject({ status: '已驳回', rejectReason: '信息有误' })
    expect(rows.find((r: any) => r.id === second.id)).toMatchObject({ status: '已打款', auditTime: expect.any(String), remittanceTime: expect.any(String) })
    // A refused request is final. Its 10 is already back in the balance, so paying it out as well
    // would hand the money over twice. The control route reports this by HTTP status, not by a
    // code in the body.
    expect((await c.control('POST', 'withdraw/review', { id: first.id, status: '已打款' })).status).toBe(400)
  })

  it('holds a request and its ledger rows in fen and shows them in yuan: 19.99 out and back leaves the balance as it was', async () => {
    const { token } = await c.session(10006)
    expect((await add(token, 19.99)).json.code).toBe(200)
    const [filed] = await history(token)
    // The app's list and the control route must both show 19.99; the 1999 fen of the stored form
    // may not leak into either.
    expect(filed.cashWithdrawalAmount).toBe(19.99)
    expect((await c.control('GET', 'withdraw/requests')).json).toContainEqual(expect.objectContaining({ id: filed.id, cashWithdrawalAmount: 19.99 }))
    const refused = (await c.control('POST', 'withdraw/review', { id: filed.id, status: '已驳回', rejectReason: '信息有误' })).json
    expect(refused).toMatchObject({ cashWithdrawalAmount: 19.99, status: '已驳回' })
    // Compared exactly, with no rounding in the test: in fen, 356080 − 1999 + 1999 gives 356080
    // again.
    expect((await wallet(token)).balance).toBe(3560.8)
    const rows = (await ledger(token)) as Array<{ actionDesc: string, amount: number, coinType: string }>
    // The refund is a ledger row of its own above the withdrawal, with the same amount and the
    // opposite sign; the first row is neither changed nor removed.
    expect(rows.slice(0, 2)).toMatchObject([
      { actionDesc: '提现驳回退回 +19.99元余额', amount: 19.99, coinType: 'balance' },
      { actionDesc: '余额提现 -19.99元余额', amount: -19.99, coinType: 'balance' },
    ])
  })

  it('acts on the token\'s user alone and keeps real names and accounts out of the request log', async () => {
    const { token } = await c.session(10001)
    // A foreign userId is refused both in a body and in a query, although the token itself is
    // valid.
    expect((await c.api('app/QvUserAlipayAccountController/createOrUpdateAccount', { token, body: { userId: 10006, realname: 'X', alipayAccount: 'x' } })).json.code).toBe(403)
    expect((await c.api('app/QvUserWithdrawController/list', { token, query: { userId: 10006 } })).json.code).toBe(403)
    // Saves real values first, so that the log has an entry in which they could appear.
    await c.api('app/QvUserAlipayAccountController/createOrUpdateAccount', { token, body: { userId: 10001, realname: '林小夏', alipayAccount: 'xia@example.com' } })
    // The whole log is turned into text, so the name and account would be found at any depth of an
    // entry.
    const log = JSON.stringify((await c.control('GET', 'requests?path=app/QvUserAlipayAccountController/createOrUpdateAccount')).json)
    expect(log).not.toContain('林小夏')
    expect(log).not.toContain('xia@example.com')
  })
})

describe('the dates of what happens now', () => {
  /** A withdrawal of 10006 (a ledger row and a request) and a team request of 10011: the three dates. */
  async function datesOfNewRecords() {
    const cash = await c.session(10006)
    expect((await c.api('app/QvUserWithdrawController/add', { token: cash.token, body: { cashWithdrawalAmount: 10 } })).json.code).toBe(200)
    // Takes the first match in a newest-first list. A second run adds another row with the same
    // text, and the match is then the later one.
    const row = (await c.api('app/coinBalanceChangeLog/page', { token: cash.token, query: { pageNum: 1, pageSize: 50 } })).json.data.records.find((r: { actionDesc: string }) => r.actionDesc === '余额提现 -10元余额')
    const request = (await c.api('app/QvUserWithdrawController/list', { token: cash.token, query: { pageNum: 1, pageSize: 10 } })).json.data.rows[0]
    const team = await c.session(10011)
    const sent = await c.api('app/msg/roomInvitation/send', { token: team.token, body: { fromUserId: 10011, targetRoomNumbers: ['880104'], msgReceiveRoomNumbers: ['880102'] } })
    expect(sent.json.code).toBe(200)
    // The message is read from 880102, the room named as its receiver, not from the target room
    // 880104.
    const message = (await c.api('app/msg/roomInvitation/page', { token: team.token, form: { roomNumber: '880102', page: '1', pageSize: '20' } })).json.data.records[0]
    return [row.createTime, request.createTime, message.createTime] as string[]
  }

  it('dates a ledger row, a withdrawal and a team request with the real time in China time, not the fixture\'s room clock', async () => {
    // Taken before and after the calls, these two texts enclose the moment at which the records
    // were written.
    const before = chinaText(new Date())
    const dates = await datesOfNewRecords()
    const after = chinaText(new Date())
    for (const d of dates) {
      // Plain text comparison works because the dates run from year to second with padded digits,
      // so their text order is their time order.
      expect(d >= before && d <= after, `${d} within ${before} … ${after}`).toBe(true)
    }
  })

  it('dates them with the clock a test set through the control API, until it is set back', async () => {
    await c.control('POST', 'rooms/clock', { now: '2027-01-05 08:30:00' })
    expect(await datesOfNewRecords()).toEqual(['2027-01-05 08:30:00', '2027-01-05 08:30:00', '2027-01-05 08:30:00'])
    // null removes the set time, and new records follow the real clock again.
    await c.control('POST', 'rooms/clock', { now: null })
    const before = chinaText(new Date())
    await datesOfNewRecords()
    const { token } = await c.session(10006)
    const rows = (await c.api('app/coinBalanceChangeLog/page', { token, query: { pageNum: 1, pageSize: 50 } })).json.data.records as Array<{ id: number, createTime: string }>
    // Chosen by the highest id, not by position: the ledger still holds the row dated 2027 from
    // the first run, which would lead a list sorted by date.
    const newest = rows.reduce((a, b) => (b.id > a.id ? b : a))
    // '2027-01-05 08:30:00' sorts after its own prefix '2027-01-05', so a row still dated by the
    // set clock would fail here.
    expect(newest.createTime >= before && newest.createTime < '2027-01-05').toBe(true)
  })
})
