/*
 * Checks that platformPackages turns rows carrying two coin amounts into packages with one
 * goldCoins value, picked by the iOS flag, while the price stays as it is.
 */
import { describe, expect, it } from 'vitest'
import { platformPackages } from '@/pages/index/js/gold-recharge'

const ROWS = [
  { id: 1, money: 6, iosGoldCoins: 42, androidGoldCoins: 60 },
  { id: 2, money: 298, iosGoldCoins: 2080, androidGoldCoins: 2980 },
]

describe('the recharge list\'s packages', () => {
  it.each([
    ['iOS', true, [42, 2080]],
    ['elsewhere', false, [60, 2980]],
  ])('on %s each package gives that platform\'s coins at its own price', (_, ios, coins) => {
    // Row 1 gives [6, 42] with the flag and [6, 60] without.
    const list = platformPackages(ROWS as never, ios)
    expect(list.map(p => [p.money, p.goldCoins])).toEqual([[6, coins[0]], [298, coins[1]]])
  })

  it('a reply without rows lists nothing', () => {
    expect(platformPackages(undefined, false)).toEqual([])
  })
})
