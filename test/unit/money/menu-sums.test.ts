/*
 * Checks how a menu item's parts become two sums, one per person (ren) and one per game (chang),
 * then a line of text and a cell for each part. The store's mode decides whether the parts or the
 * all-in price are summed.
 */
import { describe, expect, it } from 'vitest'
import { menuPartCells, menuSumLine, menuSums } from '@/utils/money/menu-sums'

/**
 * Each part starts switched off and without an amount, so a row's overrides alone decide what
 * counts.
 */
function item(over: Record<string, unknown> = {}) {
  return {
    isMain: 1,
    isPersonnelSuccess: '',
    personnelExpenses: '',
    personnelUnit: '人',
    isPropSuccess: '',
    propCost: '',
    propUnit: '人',
    isVenueSuccess: '',
    venueCosts: '',
    venueUnit: '场',
    allPrices: '',
    pricesUnit: '人',
    ...over,
  }
}

describe('a menu item\'s sums, sum line and part cells', () => {
  // In the first row staff 50 and venue 30 are both per game and give chang 80, while props 20
  // give ren 20. A unit other than 人 or 场 is left out of the sums but still shown in its cell. An
  // add-on sums 8 + 5 = 13 yet lists two cells. A missing mode works like mode 0.
  it.each([
    ['parts by their units', item({ isPersonnelSuccess: 1, personnelExpenses: 50, personnelUnit: '场', isPropSuccess: 1, propCost: 20, isVenueSuccess: 1, venueCosts: 30 }), 1, { ren: 20, chang: 80 }, '¥20/人 + ¥80/场', ['¥50/场', '¥20/人', '¥30/场']],
    ['decimal parts added in fen, flags as text', item({ isPersonnelSuccess: '1', personnelExpenses: '0.1', isPropSuccess: 1, propCost: 0.2, isVenueSuccess: '1', venueCosts: '12.35' }), '1', { ren: 0.3, chang: 12.35 }, '¥0.3/人 + ¥12.35/场', ['¥0.1/人', '¥0.2/人', '¥12.35/场']],
    ['a part that is off counts nothing, whatever its amount', item({ isPersonnelSuccess: 0, personnelExpenses: 50, isPropSuccess: '', propCost: 20, isVenueSuccess: 1, venueCosts: 30 }), 1, { ren: 0, chang: 30 }, '¥30/场', ['¥/', '¥/', '¥30/场']],
    ['a part on without an amount adds 0 and shows none', item({ isPersonnelSuccess: 1, personnelExpenses: '', isPropSuccess: 1, propCost: 0 }), 1, { ren: 0, chang: 0 }, '', ['¥/', '¥/', '¥/']],
    ['a unit that is neither adds nothing', item({ isVenueSuccess: 1, venueCosts: 50, venueUnit: '小时' }), 1, { ren: 0, chang: 0 }, '', ['¥/', '¥/', '¥50/小时']],
    ['an add-on has no venue cell but still sums it', item({ isMain: 0, isPropSuccess: 1, propCost: 8, propUnit: '场', isVenueSuccess: 1, venueCosts: 5 }), 1, { ren: 0, chang: 13 }, '¥13/场', ['¥/', '¥8/场']],
    ['the all-in mode sums the all-in price alone', item({ isPersonnelSuccess: 1, personnelExpenses: 50, allPrices: '88', pricesUnit: '人' }), 0, { ren: 88, chang: 0 }, '¥88/人', []],
    ['an item saved in the split mode shows nothing in the all-in mode', item({ isPersonnelSuccess: 1, personnelExpenses: 50 }), 0, { ren: 0, chang: 0 }, '', []],
    ['a store without a mode prices all-in', item({ allPrices: 19.99, pricesUnit: '场' }), undefined, { ren: 0, chang: 19.99 }, '¥19.99/场', []],
  ])('%s', (_, row, mode, sums, line, cells) => {
    expect(menuSums(row, mode)).toEqual(sums)
    // The line is built from the sums alone: a side of 0 is left out, and two zeros give an empty
    // string.
    expect(menuSumLine(menuSums(row, mode))).toBe(line)
    expect(menuPartCells(row, mode).map(c => c.text)).toEqual(cells)
  })
})
