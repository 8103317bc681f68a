/*
 * Pins money arithmetic to whole fen, and seat prices to coins of a tenth of a yuan, with halves
 * rounding away from zero even where binary floats fall short.
 */
import { describe, expect, it } from 'vitest'
import { fenOf, roundYuan, sameYuan, seatCashOf, seatCoinsOf, sumYuan } from '@/utils/money'

describe('yuan and fen', () => {
  // 1.005 * 100 is just under 100.5 in floating point, so a plain Math.round would give 100 here.
  // Empty, non-numeric and missing input counts as 0.
  it.each<[unknown, number]>([
    [1.005, 101],
    [1000.005, 100001],
    [19.99, 1999],
    [2 / 3, 67],
    ['6', 600],
    [0.1, 10],
    [-1.005, -101],
    ['', 0],
    ['abc', 0],
    [undefined, 0],
  ])('%s yuan is %s fen', (yuan, fen) => {
    expect(fenOf(yuan)).toBe(fen)
  })

  it('rounds, adds and compares to the fen', () => {
    expect([roundYuan(1.005), roundYuan(2 / 3)]).toEqual([1.01, 0.67])
    expect(sumYuan(0.1, 0.2)).toBe(0.3)
    expect(sumYuan('25.5', 60, '0.05')).toBe(85.55)
    expect(sameYuan(0.1 + 0.2, '0.3')).toBe(true)
    expect(sameYuan(44.3, 44.31)).toBe(false)
  })

  // 12.35 for 3 people is 37.05 yuan, or 370.5 coins, so 371 coins and 37.1 yuan.
  it.each<[number, number, number, number]>([
    [50, 1, 500, 50],
    [12.35, 3, 371, 37.1],
    [0.15, 1, 2, 0.2],
    // the yuan these come to are held just below their half coin in binary: it still rounds up
    [0.35, 3, 11, 1.1],
    [0.47, 5, 24, 2.4],
    [2.01, 5, 101, 10.1],
    [44.3, 1, 443, 44.3],
  ])('%s yuan a seat for %s is %s coins, which cost %s yuan in cash', (yuan, people, coins, cash) => {
    expect(seatCoinsOf(yuan, people)).toBe(coins)
    expect(seatCashOf(coins)).toBe(cash)
  })
})
