/**
 * The club fees paid: who paid each club and with what, so that an owner's
 * refusal gives the applicant back exactly what he paid.
 */
import type { State } from '../core/state'
import { defineArea } from '../core/area'
import { credit } from './ledger'

/** Who has paid each club's fee, by club id. */
export const clubFeesPaid = defineArea<Record<string, number[]>>('clubMembers', () => ({}))

/** What one fee took: coins as counted, cash and Alipay money in fen. */
export interface FeeParts { silverCoin: number, goldCoins: number, balanceFen: number, alipayFen: number }

const feeParts = defineArea<Record<string, FeeParts>>('clubFeeParts', () => ({}))
const key = (clubId: number, userId: number) => `${clubId}:${userId}`

/** Records a paid fee. */
export function recordClubFee(state: State, clubId: number, userId: number, parts: FeeParts): void {
  ;(clubFeesPaid(state)[String(clubId)] ??= []).push(userId)
  feeParts(state)[key(clubId, userId)] = parts
}

/**
 * Gives a refused applicant his fee back: silver, gold and cash where they
 * came from; what Alipay paid goes to his cash balance, as the stand-in has
 * no Alipay refund. False when he paid nothing.
 */
export function refundClubFee(state: State, clubId: number, userId: number, what: string): boolean {
  const paid = clubFeesPaid(state)[String(clubId)] ?? []
  const at = paid.indexOf(userId)
  if (at < 0)
    return false
  paid.splice(at, 1)
  const parts = feeParts(state)[key(clubId, userId)]
  delete feeParts(state)[key(clubId, userId)]
  if (parts) {
    credit(state, userId, what, 'silverCoin', parts.silverCoin)
    credit(state, userId, what, 'goldCoins', parts.goldCoins)
    credit(state, userId, what, 'balance', parts.balanceFen + parts.alipayFen)
  }
  return true
}
