/*
 * Fixes how a gift's price divides between gold and silver and what buying it takes from a wallet.
 * giftSplit gives the nominal division; giftCharge then applies the wallet's contents and the
 * preferred coin, and yields null when the gift can't be paid. The gold part must be paid in gold,
 * and only the silver share may be covered by either coin.
 */
import { describe, expect, it } from 'vitest'
import { giftCharge, giftSplit } from '@/utils/money'

describe('the gift split', () => {
  // Gold is rounded half up and silver is what remains, so the two add up to the amount: 5 at 50 %
  // is 2.5 gold, rounded to 3, leaving 2; 1314 at 15 % is 1116.9, rounded to 1117, leaving 197.
  it.each<[number, number, number, number]>([
    // amount, functionProportion, gold, silver
    [5, 50, 3, 2],
    [1, 50, 1, 0],
    [3, 50, 2, 1],
    [1314, 15, 1117, 197],
    [520, 0, 520, 0],
    [1, 0, 1, 0],
    [520, 100, 0, 520],
    [1, 100, 0, 1],
    [0, 50, 0, 0],
    [7, 30, 5, 2],
    [10, 25, 8, 2],
  ])('amount %i at %i%% silver: %i gold, %i silver', (amount, share, gold, silver) => {
    expect(giftSplit(amount, share)).toEqual({ goldCoins: gold, silverCoin: silver })
  })
})

describe('what a bought gift takes from the wallet', () => {
  // The columns after the name are amount, count, silver percent, wallet, method and result.
  // Method 1 spends silver first on the share, 2 gold first, and 0 acts like 1. With gold first
  // and 4 gold, 3 go to the fixed part, 1 to the share, and silver pays the last 1.
  it.each<[string, number, number, number, { goldCoins: number, silverCoin: number }, number, { goldCoins: number, silverCoin: number } | null]>([
    // amount 5 at 50%: 3 gold + a share of 2 that silver or gold may pay
    ['silver first, silver enough', 5, 1, 50, { goldCoins: 10, silverCoin: 10 }, 1, { goldCoins: 3, silverCoin: 2 }],
    ['silver first, silver short: gold pays the rest of the share', 5, 1, 50, { goldCoins: 10, silverCoin: 1 }, 1, { goldCoins: 4, silverCoin: 1 }],
    ['silver first, no silver', 5, 2, 50, { goldCoins: 10, silverCoin: 0 }, 1, { goldCoins: 10, silverCoin: 0 }],
    ['gold first, gold enough', 5, 1, 50, { goldCoins: 10, silverCoin: 10 }, 2, { goldCoins: 5, silverCoin: 0 }],
    ['gold first, gold short: silver pays the rest of the share', 5, 1, 50, { goldCoins: 4, silverCoin: 10 }, 2, { goldCoins: 4, silverCoin: 1 }],
    ['no method set means silver first', 5, 1, 50, { goldCoins: 10, silverCoin: 10 }, 0, { goldCoins: 3, silverCoin: 2 }],
    ['all gold at 0%: silver is never taken', 5, 1, 0, { goldCoins: 5, silverCoin: 100 }, 1, { goldCoins: 5, silverCoin: 0 }],
    ['all silver at 100%', 5, 1, 100, { goldCoins: 0, silverCoin: 5 }, 1, { goldCoins: 0, silverCoin: 5 }],
    ['gold part unpaid even with silver to spare', 5, 1, 50, { goldCoins: 2, silverCoin: 100 }, 1, null],
    ['share unpaid by both coins', 5, 1, 50, { goldCoins: 3, silverCoin: 1 }, 1, null],
    ['gold first, share unpaid', 5, 1, 50, { goldCoins: 3, silverCoin: 1 }, 2, null],
  ])('%s', (_, amount, nums, share, wallet, method, expected) => {
    // A purchase that falls short gives null, not a partial charge.
    expect(giftCharge(amount, nums, share, wallet, method)).toEqual(expected)
  })
})
