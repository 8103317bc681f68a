/**
 * What a bought gift takes from the wallet. The system allows a share of every
 * gift's price in silver coins (the gift split); the user's deduction method
 * says which coin pays that share first: 1 (the default) silver first, 2 gold
 * first. The rest of the price is always gold. The stand-in's wallet charges
 * a gift by this order.
 */
import { giftSplit } from './split'

export interface Coins {
  goldCoins: number
  silverCoin: number
}

/** The coins to take for `nums` gifts at `amount`, or null when the wallet cannot pay. */
export function giftCharge(amount: number, nums: number, functionProportion: number, wallet: Coins, deductionMethod: unknown): Coins | null {
  const one = giftSplit(amount, functionProportion)
  const gold = one.goldCoins * nums
  const share = one.silverCoin * nums
  const haveGold = Math.max(0, Number(wallet.goldCoins) || 0)
  const haveSilver = Math.max(0, Number(wallet.silverCoin) || 0)
  if (gold > haveGold)
    return null
  let fromGold: number
  if (Number(deductionMethod) === 2)
    fromGold = Math.min(share, haveGold - gold)
  else
    fromGold = share - Math.min(share, haveSilver)
  const silver = share - fromGold
  if (gold + fromGold > haveGold || silver > haveSilver)
    return null
  return { goldCoins: gold + fromGold, silverCoin: silver }
}
