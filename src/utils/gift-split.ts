/**
 * How a gift's price divides between the two coins: the system lets a whole
 * percentage (`functionProportion`, 0..100) be paid in silver coins. The gold
 * part is rounded to the nearest coin with halves going up, and the silver part
 * is what is left, so the two always add up to the price.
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
