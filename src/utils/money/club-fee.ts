/**
 * Rules of the club-fee popups: the payment data the opener prepares, the
 * silver field held to whole coins within the cap, and what a coin payment
 * does. The fee is paid one to one: a yuan of fee takes one silver coin, one
 * gold coin, or one yuan of balance or Alipay money.
 */
import type { ClubFeePayment } from '@/api/wallet'
import type { FeeClub as ClubRecord } from '@/models/club'
import type { UserBalance } from '@/models/user'
import { clubSilverShare } from './split'

export type { ClubRecord }

/** The club record with what the payment popup edits in place. */
export interface PayData extends ClubRecord {
  /** 1 gold coins, 2 cash balance, 3 Alipay */
  payType: 1 | 2 | 3
  maxSilverCoin: number
  /** as the field holds it: whole coins, or empty text while the field is empty */
  paySilverCoin: number | ''
  payGoldCoins: number
}

/** The silver cap: the fee's silver share, no more than the silver held. */
export function silverCap(club: Pick<ClubRecord, 'massOrganizationCost' | 'coinRatio'>, silverCoin: number): number {
  const cap = clubSilverShare(club.massOrganizationCost, club.coinRatio)
  return Math.max(0, Math.min(cap, Math.floor(Number(silverCoin) || 0)))
}

/** The payment data as the opener hands it to the popup: the whole cap in silver, the rest in gold. */
export function preparePayData(club: ClubRecord, balance: Pick<UserBalance, 'silverCoin'>): PayData {
  const data = club as PayData
  data.maxSilverCoin = silverCap(club, balance.silverCoin)
  data.paySilverCoin = data.maxSilverCoin
  data.payGoldCoins = Number(club.massOrganizationCost) - data.paySilverCoin
  data.payType = 1
  return data
}

/** The rest after a silver part; an empty field counts as 0. */
export function restAfter(cost: number, silver: number | ''): number {
  return Math.max(0, (Number(cost) || 0) - (Number(silver) || 0))
}

/**
 * The silver field after a change: whole coins from 0 up; `overCap` when the
 * typed value is above the cap, which the field then shows just after the input.
 */
export function readSilver(typed: string): { value: number | '', overCap: (cap: number) => boolean } {
  const text = String(typed ?? '').trim()
  if (text === '')
    return { value: '', overCap: () => false }
  const n = Number(text)
  const value = Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
  return { value, overCap: cap => value > cap }
}

export type CoinPaymentPlan
  = | { kind: 'needCoins', missing: number }
    | { kind: 'noBalance' }
    | { kind: 'post', payment: ClubFeePayment }

/** What "支付" does with gold coins (1) or cash balance (2). */
export function coinPaymentPlan(data: PayData, balance: UserBalance): CoinPaymentPlan {
  const rest = data.payGoldCoins
  if (data.payType === 1 && rest > balance.goldCoins)
    return { kind: 'needCoins', missing: rest - balance.goldCoins }
  if (data.payType === 2 && rest > balance.balance)
    return { kind: 'noBalance' }
  return { kind: 'post', payment: clubPayment(data, data.payType === 1 ? { goldCoins: rest, balance: 0 } : { goldCoins: 0, balance: rest }) }
}

/** The payment record of a club fee, with how the rest was paid. */
export function clubPayment(data: PayData, rest: Pick<ClubFeePayment, 'goldCoins' | 'balance'> & Partial<Pick<ClubFeePayment, 'payType' | 'orderNo'>>): ClubFeePayment {
  return {
    massOrganizationId: data.id,
    money: Number(data.massOrganizationCost),
    silverCoin: Number(data.paySilverCoin) || 0,
    ...rest,
  }
}
