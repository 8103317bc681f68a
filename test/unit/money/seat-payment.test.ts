/*
 * Follows one seat payment from price to request. maxPaySilver limits the silver, seatAmounts
 * turns price and silver into the gold still due, canPay compares that with the wallet, and
 * buildPaymentParams forms the body that is sent. Each step takes the result of the one before, so
 * the tests call them in this order. Prices and balances are in yuan and coin amounts in coins, at
 * ten coins to the yuan.
 */
import { describe, expect, it } from 'vitest'
import { buildPaymentParams, canPay, clampSilver, maxPaySilver, PAY_ALIPAY, PAY_BALANCE, PAY_GOLD, seatAmounts } from '@/utils/money'

type Fields = Record<string, any>
/**
 * Coins already received for the seat, zero unless a test sets them.
 */
const own = (o: Fields = {}) => ({ goldCoins: 0, silverCoin: 0, goldSeatCoins: 0, silverSeatCoin: 0, ...o })

describe('seat payment figures', () => {
  // 50 yuan are 500 coins; less 60 silver that leaves 440 gold, which is 44 yuan when paid from
  // the cash balance.
  it('price 50, cap 100, silver 60: pays 60 silver and 440 gold; 400 gold refuses, 44 yuan passes', () => {
    const input = { price: 50, maxSilverCoin: 100, ownData: own(), people: 1 }
    const max = maxPaySilver(input, 60)
    expect(max).toBe(60)
    const a = seatAmounts(input, max)
    expect(a).toEqual({ silverCoin: 60, total: 500, goldCoins: 440, payGoldCoins: 440 })
    expect(canPay(PAY_GOLD, a, { goldCoins: 400 })).toBe(false)
    expect(canPay(PAY_BALANCE, a, { balance: 44 })).toBe(true)
    expect(buildPaymentParams({ userId: 1, roomNumber: 'r', price: 50, ownData: own(), amounts: a, payType: PAY_BALANCE })).toEqual({ userId: 1, money: 50, silverCoin: 60, isOwnPay: 1, roomNumber: 'r', goldCoins: 0, balance: 44 })
  })

  // Three people raise the cap to 300, so all 150 silver can be used, and the total to 1500. The
  // request's money stays the price of one seat.
  it('paying for two invitees multiplies cap and total, not the money sent', () => {
    const input = { price: 50, maxSilverCoin: 100, ownData: own(), people: 3 }
    const a = seatAmounts(input, maxPaySilver(input, 150))
    expect(a).toMatchObject({ silverCoin: 150, total: 1500, goldCoins: 1350 })
    expect(buildPaymentParams({ userId: 1, roomNumber: 'r', price: 50, ownData: own(), amounts: a, payType: PAY_GOLD }).money).toBe(50)
  })

  // Rounding is done once, on the total: 0.47 × 5 × 10 = 23.5 gives 24, whereas rounding each
  // person's 4.7 coins first would give 25.
  it.each([[0.47, 5, 24], [2.01, 5, 101], [3.51, 5, 176], [1.91, 5, 96]])('%s yuan for %s people: the half coin the total comes to rounds up, to %s', (price, people, total) => {
    expect(seatAmounts({ price, maxSilverCoin: 0, ownData: own(), people }, 0)).toMatchObject({ total, goldCoins: total, payGoldCoins: total })
  })

  // 80 of the 100 allowed are already used, so 20 remain even with 500 in the wallet.
  it('silver received uses up the cap first', () => {
    expect(maxPaySilver({ price: 50, maxSilverCoin: 100, ownData: own({ silverCoin: 80 }), people: 1 }, 500)).toBe(20)
  })

  // Leading digits are kept, negative or unreadable text becomes 0, and anything above the maximum
  // of 60 is cut to it.
  it.each([['abc', 0], ['-5', 0], ['12x', 12], ['999', 60], ['', 0]])('silver field %s gives %s', (text, out) => {
    expect(clampSilver(text, 60)).toBe(out)
  })

  it('received gold that covers the gold due: nothing left for the wallet or Alipay; the request still counts it', () => {
    const input = { price: 10, maxSilverCoin: 0, ownData: own({ goldCoins: 150, seat: 3 }), people: 1 }
    const a = seatAmounts(input, 0)
    // 100 coins are due and 150 were received: the remainder stops at 0 and does not become -50.
    expect(a.payGoldCoins).toBe(0)
    // the wallet's own share is what is compared: an empty wallet can pay
    expect(canPay(PAY_GOLD, a, { goldCoins: 0 })).toBe(true)
    // goldCoins in the request is the full 100 due, not the 0 left for the wallet.
    expect(buildPaymentParams({ userId: 1, roomNumber: 'r', price: 10, ownData: input.ownData, amounts: a, payType: PAY_GOLD })).toMatchObject({ goldCoins: 100, balance: 0, isOwnPay: 0 })
  })

  it('received coins reduce the share the cash balance is checked against', () => {
    const input = { price: 50, maxSilverCoin: 0, ownData: own({ goldCoins: 300 }), people: 1 }
    const a = seatAmounts(input, 0)
    // 500 due less 300 received leaves 200 coins, or 20 yuan, so a balance of 19.9 just fails.
    expect(a.payGoldCoins).toBe(200)
    expect(canPay(PAY_BALANCE, a, { balance: 20 })).toBe(true)
    expect(canPay(PAY_BALANCE, a, { balance: 19.9 })).toBe(false)
  })

  it('seat coins name the seat; Alipay sends neither gold nor balance; gold due is whole', () => {
    const a = seatAmounts({ price: 33.33, maxSilverCoin: 0, ownData: own({ goldSeatCoins: 5, seat: 4 }), people: 1 }, 0)
    // 33.33 yuan are 333.3 coins, cut to 333, while money in the request below keeps the unrounded
    // price.
    expect(a.total).toBe(333)
    const p = buildPaymentParams({ userId: 1, roomNumber: 'r', price: 33.33, ownData: own({ goldSeatCoins: 5, seat: 4 }), amounts: a, payType: PAY_ALIPAY, orderNo: 'ZFB1' })
    expect(p).toEqual({ userId: 1, money: 33.33, silverCoin: 0, isOwnPay: 1, roomNumber: 'r', orderNo: 'ZFB1', seat: 4 })
  })
})
