/*
 * Checks the money steps of a club payment and of a withdrawal. The opener's data fixes how much
 * silver may be used and what remains, the silver field adjusts that split, and the plan compares
 * the rest with the wallet before anything is posted. The withdrawal part checks which refusal
 * comes first and how the account line reads.
 */
import type { PayData } from '@/utils/money'
import { describe, expect, it } from 'vitest'
import { accountText, coinPaymentPlan, overBalance, preparePayData, readSilver, restAfter, withdrawRefusal } from '@/utils/money'

/**
 * With a fee of 100 and a ratio of 30, at most 30 silver can be used.
 */
const club = () => ({ id: 42, massOrganizationCost: 100, coinRatio: 30 })
const wallet = (over: Partial<{ silverCoin: number, goldCoins: number, balance: number }> = {}) => ({ silverCoin: 50, goldCoins: 500, balance: 500, ...over })

describe('the payment data the opener prepares', () => {
  // The cap is the smaller of the silver owned and the share allowed: 50 owned gives 30, 20 owned
  // gives 20. The rest is the fee less that cap.
  it.each<[number, number, number]>([[50, 30, 70], [20, 20, 80], [0, 0, 100]])('silver %i: cap %i, rest %i, gold chosen', (silver, cap, rest) => {
    const data = preparePayData(club(), { silverCoin: silver })
    expect(data).toMatchObject({ maxSilverCoin: cap, paySilverCoin: cap, payGoldCoins: rest, payType: 1 })
  })
})

describe('the silver field', () => {
  // Too much silver is flagged and not cut down, so 45 stays 45. Fractions are dropped, a negative
  // becomes 0, and an empty field stays empty but counts as 0 in the rest.
  it.each<[string, number | '', boolean, number]>([
    ['45', 45, true, 55],
    ['30', 30, false, 70],
    ['', '', false, 100],
    ['-5', 0, false, 100],
    ['2.7', 2, false, 98],
  ])('typed %j reads %j, over the cap 30: %s, rest %i', (typed, value, over, rest) => {
    const r = readSilver(typed)
    expect(r.value).toBe(value)
    expect(r.overCap(30)).toBe(over)
    expect(restAfter(100, r.value)).toBe(rest)
  })

  it('a silver part over the fee leaves no rest', () => {
    expect(restAfter(100, 120)).toBe(0)
  })
})

describe('a coin payment', () => {
  function data(over: Partial<PayData>): PayData {
    // Overrides are laid over the finished data and nothing is recomputed, so a test that changes
    // the silver must also set the gold rest if it matters.
    return { ...preparePayData(club(), { silverCoin: 50 }), ...over }
  }

  it('gold short: the notice with the missing coins, nothing posted', () => {
    // 30 of the fee is silver, which leaves 70; less the 10 gold owned, 60 are missing.
    expect(coinPaymentPlan(data({ payType: 1 }), wallet({ goldCoins: 10 }))).toEqual({ kind: 'needCoins', missing: 60 })
  })

  it('cash short: refused', () => {
    expect(coinPaymentPlan(data({ payType: 2 }), wallet({ balance: 69.9 }))).toEqual({ kind: 'noBalance' })
  })

  it.each<[1 | 2, number, { goldCoins: number, balance: number }]>([
    [1, 30, { goldCoins: 70, balance: 0 }],
    [2, 30, { goldCoins: 0, balance: 70 }],
  ])('pay type %i posts the rest one to one', (payType, silver, rest) => {
    // money stays the whole fee of 100, and the means not chosen is posted as 0.
    expect(coinPaymentPlan(data({ payType, paySilverCoin: silver }), wallet())).toEqual({ kind: 'post', payment: { massOrganizationId: 42, money: 100, silverCoin: silver, ...rest } })
  })

  it('silver covering the whole fee posts 0 gold', () => {
    const d = data({ payType: 1, maxSilverCoin: 100, paySilverCoin: 100, payGoldCoins: 0 })
    expect(coinPaymentPlan(d, wallet({ goldCoins: 0 }))).toMatchObject({ kind: 'post', payment: { silverCoin: 100, goldCoins: 0, balance: 0 } })
  })
})

describe('the withdrawal checks, in order', () => {
  // The missing account is told first even though 500 is a good amount. The minimum of 10 is
  // itself allowed, and null means no refusal.
  it.each<[boolean, string | number, string | null]>([
    [false, 500, '请先维护到账的支付宝账号'],
    [true, '', '请输入提现的金额'],
    [true, 0, '请输入提现的金额'],
    [true, '9.99', '提现金额不能小于起步提现额'],
    [true, '10', null],
    [true, '10.01', null],
  ])('account %s, amount %j', (account, amount, refusal) => {
    expect(withdrawRefusal(account, amount, 10)).toBe(refusal)
  })

  it('the field is held to the cash balance', () => {
    // The whole balance may be withdrawn, so an equal amount is not over it.
    expect([overBalance('500', 320), overBalance('320', 320), overBalance('', 320)]).toEqual([true, false, false])
  })

  it('the account line', () => {
    expect(accountText({ alipayAccount: 'a@b.c' })).toBe('支付宝(a@b.c)')
    expect(accountText({ code: 200, data: null })).toBe('请填写提现的支付宝信息')
  })
})
