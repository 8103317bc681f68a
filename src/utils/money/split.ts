/**
 * How a price divides between gold and silver coins.
 *
 * A gift: the system lets a whole percentage (`functionProportion`, 0..100) be
 * paid in silver coins. The gold part is rounded to the nearest coin with
 * halves going up, and the silver part is what is left, so the two always add
 * up to the price.
 *
 * A club fee: its `coinRatio` (a whole percentage) may be paid in silver, in
 * whole coins rounded down.
 */
export interface GiftSplit {
  goldCoins: number
  silverCoin: number
}

export function giftSplit(amount: number, functionProportion: number): GiftSplit {
  const price = Math.max(0, Math.round(Number(amount) || 0))
  const share = Math.min(100, Math.max(0, Number(functionProportion) || 0))
  // in whole hundredths, so that e.g. 1314 × 85 / 100 is not off by a float error
  const goldCoins = Math.min(price, Math.floor((price * (100 - share) + 50) / 100))
  return { goldCoins, silverCoin: price - goldCoins }
}

/** The most silver a club fee takes: floor(fee × coinRatio / 100). */
export function clubSilverShare(fee: unknown, coinRatio: unknown): number {
  return Math.floor((Number(fee) || 0) * (Number(coinRatio) || 0) / 100)
}
