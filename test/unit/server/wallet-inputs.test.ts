/*
 * Sends well-formed and malformed values to the routes that move money and checks which are taken.
 * The first group withdraws valid amounts and compares the balance afterwards. The second takes a
 * valid request for each route, spoils one field at a time through badField or a spread, and hands
 * the cases to refusesEach together with the reads whose answers must stay the same.
 */
import type { Read } from './bad-input'
import type { Client } from './helpers'
import { describe, expect, it } from 'vitest'
import { badField, deepList, refusesEach } from './bad-input'
import { useDemoStandIn } from './helpers'

// demo fixture: 10006 has 3560.8 yuan and a payout account; 10003 has 1200
// silver, 300 gold and 468 yuan; club 301 costs 100, 30 % payable in silver
let c: Client
useDemoStandIn((client) => {
  c = client
})

async function balance(userId: number) {
  const { token } = await c.session(userId)
  return (await c.api('app/userInfo/getQvUserById', { token })).json.data.balance as number
}

describe('withdrawal amounts are yuan with at most two decimals, compared in fen', () => {
  // Number and text must give the same result: 3560.8 − 19.99 leaves 3540.81. The balance is
  // compared to six decimals because the subtraction here is done in floating point. The listed
  // amount is a number even where text was sent.
  it.each([
    [19.99, 3560.8 - 19.99],
    ['19.99', 3560.8 - 19.99],
    [10, 3550.8],
  ])('takes %s', async (amount, after) => {
    const { token } = await c.session(10006)
    const res = await c.api('app/QvUserWithdrawController/add', { token, body: { cashWithdrawalAmount: amount } })
    expect(res.json).toMatchObject({ code: 200, success: true })
    expect(await balance(10006)).toBeCloseTo(after, 6)
    const [row] = (await c.api('app/QvUserWithdrawController/list', { token })).json.data.rows
    expect(row.cashWithdrawalAmount).toBe(Number(amount))
  })

  it('takes the whole balance to the fen, and not a fen more', async () => {
    const { token } = await c.session(10006)
    const add = (cashWithdrawalAmount: number) => c.api('app/QvUserWithdrawController/add', { token, body: { cashWithdrawalAmount } })
    // In fen this asks for 356081 out of 356080. The refusal must leave the balance whole, or the
    // next call could not take it down to exactly 0.
    expect((await add(3560.81)).json.msg).toBe('提现金额不能大于当前余额')
    expect((await add(3560.8)).json.code).toBe(200)
    expect(await balance(10006)).toBe(0)
  })
})

/**
 * Five reads for each of the three users who send the writes below, fifteen in total: purse,
 * ledger, withdrawals, payout account and inventory.
 */
const reads: Read[] = [10006, 10003, 10001].flatMap(as => [
  { as, path: 'app/userInfo/getQvUserById' },
  { as, path: 'app/coinBalanceChangeLog/page', query: { pageNum: 1, pageSize: 50 } },
  { as, path: 'app/QvUserWithdrawController/list' },
  { as, path: 'app/QvUserAlipayAccountController/getInfo' },
  { as, path: 'app/userInventory/Applist' },
])

/**
 * These requests serve as templates and have to be valid as they stand; otherwise a refusal could
 * come from something other than the spoilt field. An amount of 20, for example, lies well within
 * the balance of 10006.
 */
const withdraw = { as: 10006, path: 'app/QvUserWithdrawController/add', body: { cashWithdrawalAmount: 20 } }
const account = { as: 10006, path: 'app/QvUserAlipayAccountController/createOrUpdateAccount', body: { realname: '王五', alipayAccount: 'w@example.com' } }
const gift = { as: 10001, path: 'app/QvUserGiveGift/giveGift', body: { userIdGive: 10001, userIdReceive: 10012, gift: 2, giftNums: 1, isKnapsack: 0, roomNumber: null } }
/**
 * The parts add up, 30 + 70 = 100, and silver is exactly at its 30 % cap, so a changed part is the
 * one thing wrong.
 */
const clubFee = { as: 10003, path: 'app/QvUserMassOrganizationPay/userMassOrganizationPay', body: { massOrganizationId: 301, money: 100, silverCoin: 30, goldCoins: 70, balance: 0 } }
/**
 * payPrice is in fen, 600 for 6 yuan. packageId is text, since its leading zeros would be lost in
 * a number.
 */
const recharge = { as: 10001, path: 'app/applepay/createWalletRecharge', body: { packageId: '00042', payPrice: 600 } }

describe('the wallet\'s writes refuse what does not fit, and change nothing', () => {
  // The client is passed as a function because c may still be unset while the cases are being
  // listed. Number() would turn '0x14', [20], '  20  ' and '2e1' into 20, a valid amount, and
  // [[1]] into 1; these cases therefore fail if the server converts a value before it checks its
  // form. The last argument of some badField calls gives the message expected for a kind of fault.
  refusesEach(() => c, [
    ...badField(withdraw, 'cashWithdrawalAmount', '提现金额', ['missing', 'text', 'list', 'object', 'deep', 'huge', 'negative', 'nan', 'infinity', 'null'], { missing: '请输入提现的金额', text: '请输入提现的金额', list: '请输入提现的金额', object: '请输入提现的金额', deep: '请输入提现的金额', huge: '请输入提现的金额', negative: '请输入提现的金额', nan: '请输入提现的金额', infinity: '请输入提现的金额', null: '请输入提现的金额' }),
    ...[['hexadecimal', '0x14'], ['a list of it', [20]], ['padded with spaces', '  20  '], ['an exponent', '2e1']].map(([name, value]) => ({ ...withdraw, name: `a withdrawal amount written as ${name}`, body: { cashWithdrawalAmount: value }, msg: '请输入提现的金额' })),
    { ...withdraw, name: 'a withdrawal amount of three decimals', body: { cashWithdrawalAmount: 20.001 }, msg: '提现金额最多两位小数' },
    ...badField(account, 'realname', '真实姓名', ['missing', 'number', 'list', 'object', 'deep', 'huge', 'null']),
    ...badField(account, 'alipayAccount', '支付宝账号', ['missing', 'list', 'huge']),
    ...badField(gift, 'gift', 'gift', ['missing', 'text', 'list', 'object', 'deep', 'negative', 'nan', 'infinity', 'decimals', 'null']),
    { ...gift, name: 'a gift id in a nested list', body: { ...gift.body, gift: [[1]] }, msg: /gift/ },
    ...badField(gift, 'giftNums', '礼物数量', ['text', 'list', 'negative', 'decimals', 'infinity', 'huge']),
    ...badField(gift, 'isKnapsack', 'isKnapsack', ['enum', 'list']),
    ...badField(gift, 'userIdReceive', 'userIdReceive', ['list', 'object', 'negative']),
    ...badField(clubFee, 'silverCoin', '舟币', ['text', 'list', 'object', 'negative', 'decimals', 'nan', 'infinity']),
    { ...clubFee, name: 'a club fee\'s silver part as a list', body: { ...clubFee.body, silverCoin: [30] }, msg: /舟币|silverCoin/ },
    ...badField(clubFee, 'money', '会费金额', ['list', 'decimals', 'negative'], { decimals: '会费金额最多两位小数' }),
    ...badField(clubFee, 'goldCoins', '澜舟币', ['list', 'decimals', 'negative']),
    ...badField(clubFee, 'balance', '余额', ['list', 'decimals'], { decimals: '余额最多两位小数' }),
    ...badField(clubFee, 'massOrganizationId', 'massOrganizationId', ['missing', 'list', 'deep']),
    ...badField(recharge, 'payPrice', 'payPrice', ['missing', 'list', 'decimals']),
    ...badField(recharge, 'packageId', 'packageId', ['list', 'deep', 'huge']),
    { as: 10001, name: 'an Alipay order of a yuan amount with three decimals', path: 'app/alipay/appPay', query: { money: '6.005', subject: '虚拟产品' }, msg: /支付金额|money/ },
    { as: 10001, name: 'an Alipay order of a package that is no id', path: 'app/alipay/appPay', query: { money: '6', packageId: '1x' }, msg: /packageId/ },
    { as: 10001, name: 'an Alipay order by POST with a nested subject', path: 'app/alipay/appPay', body: { money: 6, subject: deepList() }, msg: /subject/ },
  ], reads)
})
