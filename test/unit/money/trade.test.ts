/*
 * Covers how shop purchases divide between silver and the remainder paid in gold or cash, from the
 * product page through cart and checkout to the records sent for payment. The screens round
 * differently, and the tables fix each one's rounding separately. At checkout, splitCheckout
 * writes its results into the lines it is given; recomputeRests and orderPayRecords then work from
 * those filled lines, so it has to run first.
 */
import type { CheckoutFigures } from '@/utils/money'
import { describe, expect, it } from 'vitest'
import { cartTotals, nearestSilver, orderPayFigures, orderPayRecords, productSplit, recomputeRests, silverTyped, splitCheckout } from '@/utils/money'

describe('the product page\'s split of one set (gold half up, silver the rest)', () => {
  // 19.9 at 10 % is 17.91 gold, rounded to 18, leaving 1.9 silver. At 0 % rounding would lift 19.9
  // to 20, so gold is held at the price and silver can't turn negative.
  it.each<[number, number, number, number]>([
    // money, kx, silver, gold
    [99, 15, 15, 84],
    [100, 29, 29, 71],
    [19.9, 10, 1.9, 18],
    [100, 0, 0, 100],
    [100, 100, 100, 0],
    [99, 50, 49, 50],
    // a price with fen at a low share: gold never above the price, silver never below 0
    [19.9, 0, 0, 19.9],
    [0.5, 0, 0, 0.5],
    [19.99, 100, 19.99, 0],
    [0, 30, 0, 0],
  ])('%s at %s %%: %s silver and %s gold', (money, kx, silver, gold) => {
    expect(productSplit(money, kx)).toEqual({ silverCoin: silver, goldCoins: gold })
  })
})

describe('the cart\'s totals (silver rounded down per line)', () => {
  // The fraction is dropped after multiplying by the quantity: 99 at 15 % gives 14 for one set but
  // 29 for two, since 29.7 is rounded once. 100 × 0.29 lies just under 29 in floating point and so
  // gives 28, where the product page gives 29. The rest, fen included, is species.
  it.each<[string, Array<[number, number, number]>, number, number]>([
    // lines of [money, kx, gwcsl], all ticked; silver, species
    ['99 at 15 %, one set', [[99, 15, 1]], 14, 85],
    ['99 at 15 %, two sets', [[99, 15, 2]], 29, 169],
    ['100 at 29 %, one set: 28, not 29', [[100, 29, 1]], 28, 72],
    ['100 at 29 %, two sets', [[100, 29, 2]], 57, 143],
    ['19.9 at 10 %, one set', [[19.9, 10, 1]], 1, 18.9],
    ['0 % is all gold', [[88.8, 0, 3]], 0, 266.4],
    ['100 % is all silver for whole yuan', [[50, 100, 2]], 100, 0],
    ['100 % leaves the fen in gold', [[19.99, 100, 1]], 19, 0.99],
    ['lines add up in fen', [[0.1, 0, 1], [0.2, 0, 1]], 0, 0.3],
  ])('%s', (_, lines, silver, species) => {
    expect(cartTotals(lines.map(([money, kx, gwcsl]) => ({ money, kx, gwcsl, checked: true })))).toEqual({ silver, species })
  })

  it('counts only the ticked lines', () => {
    expect(cartTotals([{ money: 100, kx: 29, gwcsl: 1, checked: true }, { money: 99, kx: 15, gwcsl: 1, checked: false }])).toEqual({ silver: 28, species: 72 })
    // A line without the checked field counts as not ticked.
    expect(cartTotals([{ money: 100, kx: 29, gwcsl: 1 }])).toEqual({ silver: 0, species: 0 })
  })
})

/**
 * The zeroed fields are results that splitCheckout fills in; a freight left out stays undefined
 * and must count as 0.
 */
function lines(...rows: Array<[number, number, number, number?]>): CheckoutFigures[] {
  return rows.map(([money, kx, number, freight]) => ({ money, kx, number, freight, maxSilverCoin: 0, silverCoin: 0, goldCoins: 0, residueSilver: 0 }))
}
const view = (ls: CheckoutFigures[]) => ls.map(l => [l.maxSilverCoin, l.silverCoin, l.goldCoins, l.residueSilver])

describe('the checkout\'s greedy split', () => {
  // Silver goes to the lines in order. Residue is what was left when a line's turn came, before
  // its own share: with 15 in hand the first line takes its cap of 10 and shows 15, the second
  // shows 5 and takes it. Freight adds to the gold but not to the cap: 19.99 × 3 at 50 % caps at
  // 29, and 59.97 + 0.01 - 29 = 30.98.
  it.each<[string, CheckoutFigures[], number, number[][], { maxSilverCoin: number, paySilverCoin: number, payGoldCoins: number }]>([
    // each line: [max, silver, gold, residue]
    ['the first line takes its cap, the second what is left', lines([50, 20, 1], [50, 20, 1]), 15, [[10, 10, 40, 15], [5, 5, 45, 5]], { maxSilverCoin: 15, paySilverCoin: 15, payGoldCoins: 85 }],
    ['no silver: every rest is the price and its freight', lines([50, 20, 1, 8], [19.9, 10, 2]), 0, [[0, 0, 58, 0], [0, 0, 39.8, 0]], { maxSilverCoin: 0, paySilverCoin: 0, payGoldCoins: 97.8 }],
    ['100 at 29 % caps at 28', lines([100, 29, 1]), 1000, [[28, 28, 72, 1000]], { maxSilverCoin: 28, paySilverCoin: 28, payGoldCoins: 72 }],
    ['0 % and 100 %', lines([30, 0, 1, 5], [30, 100, 2]), 1000, [[0, 0, 35, 1000], [60, 60, 0, 1000]], { maxSilverCoin: 60, paySilverCoin: 60, payGoldCoins: 35 }],
    ['fen prices and freights add in fen', lines([19.99, 50, 3, 0.01]), 100, [[29, 29, 30.98, 100]], { maxSilverCoin: 29, paySilverCoin: 29, payGoldCoins: 30.98 }],
  ])('%s', (_, ls, balance, each, totals) => {
    // This call must come before the check of the lines, because it is what fills them.
    expect(splitCheckout(ls, balance)).toEqual(totals)
    expect(view(ls)).toEqual(each)
  })

  it('a typed amount changes the rests and the silver shown below, never the maxima', () => {
    const ls = lines([50, 20, 1], [50, 20, 1, 6])
    splitCheckout(ls, 15)
    ls[0].silverCoin = 4
    // Typing 4 instead of 10 leaves 15 - 4 = 11 for the second line, yet its maximum stays 5 and
    // its silver is not raised. The gold is 46 + 51 = 97, including the freight of 6.
    expect(recomputeRests(ls, 15)).toEqual({ maxSilverCoin: 15, paySilverCoin: 9, payGoldCoins: 97 })
    expect(view(ls)).toEqual([[10, 4, 46, 15], [5, 5, 51, 11]])
  })
})

describe('a typed silver amount', () => {
  // The amount is rounded to the nearest whole coin and then limited, in that order: 9.8 becomes
  // 10 and is cut to 9. Text is read as a whole number expression, so '1e3' is 1000 and ends at
  // the maximum.
  it.each<[unknown, number, number]>([
    ['7', 10, 7],
    ['10', 10, 10],
    ['11', 10, 10],
    ['2.4', 10, 2],
    ['2.6', 10, 3],
    ['9.8', 9, 9],
    ['-3', 10, 0],
    ['', 10, 0],
    ['abc', 10, 0],
    ['1e3', 10, 10],
    ['5', 0, 0],
  ])('%j with a maximum of %i becomes %i', (typed, max, value) => {
    expect(nearestSilver(typed, max)).toBe(value)
  })
})

describe('what a silver field shows after a change', () => {
  // shown keeps what was typed, value is the amount to use, and correct says that the field has to
  // be changed to match. An empty field counts as 0 without asking for a correction, so it can be
  // cleared while typing.
  it.each<[string, number, { shown: number | '', value: number, correct: boolean }]>([
    ['7', 10, { shown: 7, value: 7, correct: false }],
    ['45', 30, { shown: 45, value: 30, correct: true }],
    ['2.6', 10, { shown: 2.6, value: 3, correct: true }],
    ['-4', 10, { shown: -4, value: 0, correct: true }],
    ['', 10, { shown: '', value: 0, correct: false }],
    ['0', 10, { shown: 0, value: 0, correct: false }],
  ])('%j with a maximum of %i', (text, max, after) => {
    expect(silverTyped(text, max)).toEqual(after)
  })
})

describe('continuing to pay an order (one pooled cap)', () => {
  // One cap serves the whole order, limited by the balance: two lines at 30 % of 50 allow 30, and
  // a balance of 20 cuts that to 20. In the freight case 39.8 at 10 % is 3.98, so 3, and 52.3 - 3
  // leaves 49.3.
  it.each<[string, Array<{ money: number, kx: number, number: number, freight?: number }>, number, { price: number, maxSilverCoin: number, paySilverCoin: number, payGoldCoins: number }]>([
    ['two lines of 15 capped by a balance of 20', [{ money: 50, kx: 30, number: 1, freight: 0 }, { money: 50, kx: 30, number: 1, freight: 0 }], 20, { price: 100, maxSilverCoin: 20, paySilverCoin: 20, payGoldCoins: 80 }],
    ['enough silver takes the whole cap', [{ money: 50, kx: 30, number: 1 }, { money: 50, kx: 30, number: 1 }], 500, { price: 100, maxSilverCoin: 30, paySilverCoin: 30, payGoldCoins: 70 }],
    ['freight enters the price, not the cap', [{ money: 19.9, kx: 10, number: 2, freight: 12.5 }], 500, { price: 52.3, maxSilverCoin: 3, paySilverCoin: 3, payGoldCoins: 49.3 }],
    ['0 % takes no silver', [{ money: 100, kx: 0, number: 1 }], 500, { price: 100, maxSilverCoin: 0, paySilverCoin: 0, payGoldCoins: 100 }],
  ])('%s', (_, ls, balance, figures) => {
    expect(orderPayFigures(ls, balance)).toEqual(figures)
  })
})

describe('checkout\'s pay records, one per order made', () => {
  // Builds fresh lines on each call, as splitCheckout changes them. The script ids are added first
  // because map makes new objects, and the split must land on the ones returned.
  const priced = () => {
    const ls = lines([100, 29, 1, 10], [19.9, 10, 2], [398, 20, 1, 12]).map((l, i) => ({ ...l, scriptId: [104, 105, 101][i] }))
    splitCheckout(ls, 30)
    return ls
  }
  // The second order's goodsId is a string while the line's id is a number; the two must still
  // match.
  const orders = [{ id: 7101, qvOrderDetailsList: [{ goodsId: 104 }, { goodsId: 105 }] }, { id: 7102, qvOrderDetailsList: [{ goodsId: '101' }] }]

  // The silver is the same for each pay type; only the rest moves, to goldCoins for 1, to balance
  // for 2 and to neither for 3. For the first order it is (110 - 28) + (39.8 - 2) = 119.8.
  it.each<[1 | 2 | 3, Array<[number, number, number]>]>([
    // [silverCoin, goldCoins, balance]: 104 takes 28 and 105 the last 2, 101 none
    [1, [[30, 119.8], [0, 410]].map(([s, g]) => [s, g, 0] as [number, number, number])],
    [2, [[30, 119.8], [0, 410]].map(([s, b]) => [s, 0, b] as [number, number, number])],
    [3, [[30, 0, 0], [0, 0, 0]]],
  ])('pay type %i', (payType, figures) => {
    expect(orderPayRecords(orders, priced(), payType)).toEqual([
      { orderId: 7101, money: 149.8, silverCoin: figures[0][0], goldCoins: figures[0][1], balance: figures[0][2] },
      { orderId: 7102, money: 410, silverCoin: figures[1][0], goldCoins: figures[1][1], balance: figures[1][2] },
    ])
  })

  it('a detail matches the first line of its script only', () => {
    // The appended line repeats script 104 with a gold figure of 999, so a lookup that added up
    // all matches or took the last one would miss the expected 82.
    const ls = [...priced(), { ...priced()[0], silverCoin: 0, goldCoins: 999 }]
    expect(orderPayRecords([{ id: 1, qvOrderDetailsList: [{ goodsId: 104 }] }], ls, 1)).toEqual([{ orderId: 1, money: 110, silverCoin: 28, goldCoins: 82, balance: 0 }])
  })
})
