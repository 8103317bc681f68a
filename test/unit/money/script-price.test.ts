/*
 * Pins how the price of a script row follows from the DM and store chosen for it, and which parts
 * of the breakdown are highlighted. Each case feeds one cost record and one choice to both
 * getPrice and breakdownLines, so the total and the displayed cells are held to the same input. A
 * last test covers the text of a whole row, where a store's refusal of outside DMs changes the
 * figure shown.
 */
import type { ScriptCost, ScriptRow } from '@/api/team'
import { describe, expect, it } from 'vitest'
import { breakdownLines, getPrice, rowPriceText, storeRefusesOutsideDm } from '@/utils/money'
import { both, cost } from '../support/script-cost'

/**
 * Flattens each breakdown line to one string, so that a case can state text and brightness
 * together: a dimmed ¥60 reads "¥60~".
 */
function cells(c: ScriptCost, chosen: { dm: boolean, store: boolean }) {
  return breakdownLines(c, chosen).map(line => line.cells.map(cell => `${cell.text}${cell.bright ? '' : '~'}`).join(' '))
}

describe('row price and its breakdown (~ marks a dimmed cell)', () => {
  // In each case the bright cells add up to the price: 70 + 20 + 40 = 130 in the second, where the
  // store's dimmed 60 and 30 stay out. The store's last figure counts when its third entry is 1;
  // with 0 or '' generalSite takes its place, as in 60 + 30 + 25.5 = 115.5.
  it.each([
    ['neither DM nor store', cost({}), { dm: false, store: false }, 0, ['/~ /~ /~', '/~ /~ /~']],
    ['independent DM bringing the script, with a store', cost({ businessUser: 0, dm: ['70', '20', 1], store: [60, 30, 1, '40'], generalSite: 25 }), both, 130, ['¥70 ¥20 /~', '¥60~ ¥30~ ¥40']],
    ['independent DM not bringing it, with a store', cost({ businessUser: '', dm: [70, 0, 0], store: [60, '30', 1, 40] }), both, 140, ['¥70 /~ /~', '¥60~ ¥30 ¥40']],
    ['the store\'s own DM with that store', cost({ businessUser: 1, dm: [70, 20, 1], store: [60, 30, 0, 10], generalSite: '25.5' }), both, 115.5, ['¥70~ ¥20~ /~', '¥60 ¥30 ¥25.5']],
    ['the store\'s own DM without a store', cost({ businessUser: 1, dm: [70, 20, 1] }), { dm: true, store: false }, 0, ['¥70~ ¥20~ /~', '/~ /~ /~']],
    ['independent DM without a store', cost({ businessUser: 0, dm: [70, 20, 1] }), { dm: true, store: false }, 90, ['¥70 ¥20 /~', '/~ /~ /~']],
    ['store alone, general venue fee', cost({ store: [60, 30, '', 40], generalSite: 25 }), { dm: false, store: true }, 115, ['/~ /~ /~', '¥60 ¥30 ¥25']],
    ['a part of 0 is shown and counts', cost({ store: [0, 30, 1, 0] }), { dm: false, store: true }, 30, ['/~ /~ /~', '¥0 ¥30 ¥0']],
    ['cents add up without float noise', cost({ store: ['0.1', '0.2', 1, 0] }), { dm: false, store: true }, 0.3, ['/~ /~ /~', '¥0.1 ¥0.2 ¥0']],
  ])('%s', (_name, c, chosen, price, lines) => {
    expect(getPrice(c, chosen)).toBe(price)
    expect(cells(c, chosen)).toEqual(lines)
  })

  it('a store that takes no outside DM shows its all-in price whatever the DM; an unpriced row 0', () => {
    const row = { id: 101, price: { ...cost({ businessUser: 0, dm: [70, 20, 1], store: [60, 30, 1, 40] }), totalPrice: 130 } } as ScriptRow
    expect(storeRefusesOutsideDm({ id: 204, qvBusinessScriptKx: { isSupportDm: 0 } })).toBe(true)
    // A store with an id but no settings record counts as refusing, while an empty store object
    // does not.
    expect(storeRefusesOutsideDm({ id: 204 })).toBe(true)
    expect(storeRefusesOutsideDm({ id: 201, qvBusinessScriptKx: { isSupportDm: 1 } })).toBe(false)
    expect(storeRefusesOutsideDm({})).toBe(false)
    // Both calls use the same row: the refusing store does not show totalPrice, the accepting one
    // shows its 130.
    expect(rowPriceText(row, { id: 204, qvBusinessScriptKx: { isSupportDm: 0 } })).toBe('¥158/人')
    expect(rowPriceText(row, { id: 201, qvBusinessScriptKx: { isSupportDm: 1 } })).toBe('¥130/人')
    expect(rowPriceText({ id: 1 }, {})).toBe('¥0/人')
  })
})
