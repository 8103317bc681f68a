/**
 * The figures of a seat payment: how much silver the payer may put in, what is
 * left in gold, what his own wallet still pays after the coins he received for
 * the room, and the request that pays it. Coins are whole: the gold due is
 * rounded to the nearest coin (halves up); its cash figure is a tenth of it.
 * The stand-in checks a seat payment by these same figures.
 */
import type { OwnData } from '../../api/team/types'
import { seatCashOf, seatCoinsOf } from './coins'

export const PAY_GOLD = 1
export const PAY_BALANCE = 2
export const PAY_ALIPAY = 3
export type PayType = typeof PAY_GOLD | typeof PAY_BALANCE | typeof PAY_ALIPAY

export interface SeatPayInput {
  /** yuan per person */
  price: number
  /** silver one person may pay */
  maxSilverCoin: number
  ownData: OwnData
  /** the payer and the offline players he brought */
  people: number
}

export interface SeatAmounts {
  /** silver counted: paid now plus received, within the cap */
  silverCoin: number
  /** gold coins for everyone paid for */
  total: number
  /** gold due after the silver */
  goldCoins: number
  /** gold still due after the gold received */
  payGoldCoins: number
}

function num(v: unknown): number {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

/** The most silver the payer may add now: his balance, within what the cap leaves after the silver he received. */
export function maxPaySilver(input: SeatPayInput, silverBalance: number): number {
  const left = Math.max(0, input.maxSilverCoin - num(input.ownData.silverCoin) - num(input.ownData.silverSeatCoin))
  return Math.max(0, Math.min(Math.floor(num(silverBalance)), left * input.people))
}

export function seatAmounts(input: SeatPayInput, paySilverCoin: number): SeatAmounts {
  const own = input.ownData
  const s = num(paySilverCoin) + num(own.silverCoin) + num(own.silverSeatCoin)
  const silverCoin = Math.min(s, input.maxSilverCoin * input.people)
  const total = seatCoinsOf(input.price, input.people)
  const goldCoins = total - silverCoin
  const payGoldCoins = Math.max(0, goldCoins - num(own.goldCoins) - num(own.goldSeatCoins))
  return { silverCoin, total, goldCoins, payGoldCoins }
}

/** The silver field's text as a whole number within 0 and the bound. */
export function clampSilver(text: unknown, max: number): number {
  const n = Number.parseInt(String(text ?? ''), 10)
  if (!Number.isFinite(n) || n <= 0)
    return 0
  return Math.min(n, max)
}

/** Whether the payer's own wallet covers what it pays: his own share only, received coins count in the request. */
export function canPay(payType: PayType, amounts: SeatAmounts, balance: { goldCoins?: unknown, balance?: unknown }): boolean {
  if (payType === PAY_GOLD)
    return amounts.payGoldCoins <= num(balance.goldCoins)
  if (payType === PAY_BALANCE)
    return seatCashOf(amounts.payGoldCoins) <= num(balance.balance)
  return true
}

/** The request of POST app/QvUserPay. */
export function buildPaymentParams(args: {
  userId: unknown
  roomNumber: unknown
  price: number
  ownData: OwnData
  amounts: SeatAmounts
  payType: PayType
  orderNo?: string
}): Record<string, unknown> {
  const { ownData: own, amounts, payType } = args
  const params: Record<string, unknown> = {
    userId: args.userId,
    money: args.price,
    silverCoin: amounts.silverCoin,
    isOwnPay: num(own.silverCoin) > 0 || num(own.goldCoins) > 0 ? 0 : 1,
    roomNumber: args.roomNumber,
  }
  const counted = Math.min(amounts.payGoldCoins + num(own.goldCoins) + num(own.goldSeatCoins), amounts.goldCoins)
  if (payType === PAY_GOLD) {
    params.goldCoins = counted
    params.balance = 0
  }
  else if (payType === PAY_BALANCE) {
    params.goldCoins = 0
    params.balance = seatCashOf(counted)
  }
  else if (args.orderNo) {
    params.orderNo = args.orderNo
  }
  if (num(own.silverSeatCoin) > 0 || num(own.goldSeatCoins) > 0)
    params.seat = own.seat
  return params
}
