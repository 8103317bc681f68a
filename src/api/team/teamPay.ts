/**
 * Seat payment and the payout account. Each sends one request and returns the
 * request client's promise. "Me" is the signed-in user, read when the call is made.
 */
import type { Id } from './types'
import { http } from '@/config/requestConfig'
import { session } from '@/config/session'

function me(): Id | undefined {
  return session.userId
}

/** Pays a seat from the coins and balance; success means the seat is paid. */
function appUserBalancePay(payment: Record<string, unknown>) {
  return http.post('app/QvUserPay', payment)
}

/**
 * The order text for the platform's Alipay app payment; `money` is yuan. A seat
 * payment names its room in `order`, so that the seat counts the order once paid.
 */
function appUserAlipay(money: number | string, subject = '组队付款', isIos: number = 0, order: Record<string, unknown> = {}) {
  return http.post<string>('app/alipay/appPay', { userId: me(), money, subject, isIos, ...order })
}

/** The user's bound Alipay payout account. */
function getUserAlipayAccount() {
  return http.get<Record<string, unknown> | null>('app/QvUserAlipayAccountController/getInfo', { userId: me() })
}

export const TeamPayApi = {
  appUserBalancePay,
  appUserAlipay,
  getUserAlipayAccount,
}

export default TeamPayApi
