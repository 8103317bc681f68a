/*
 * Checks two per-person price rules, each next to the list of parts shown for it. A catalogue
 * entry is priced from its own row and the store's terms, which decide between a sum of parts and
 * one stored price. A repertoire script needs no store terms. Each row checks price and texts
 * together, so the two cannot drift apart.
 */
import { describe, expect, it } from 'vitest'
import { catalogueParts, cataloguePrice, repertoireParts, repertoirePrice } from '@/utils/money/catalogue-price'

const SPLIT = { isSupportDm: 1, siteCost: 30 }
/**
 * The same venue fee as in SPLIT, so a difference in result comes from the mode alone.
 */
const ALL_IN = { isSupportDm: 0, siteCost: 30 }

describe('a catalogue entry\'s price per person', () => {
  // Summing in fen matters because 0.1 + 0.2 in floating point is 0.30000000000000004, which toBe
  // would reject. With isSites 0 the stored 99 is ignored and the store's 30 is used: 60 + 30 =
  // 90. A DM fee of 0 shows "/" here.
  it.each([
    ['parts added in fen', { dmCostS: 0.1, scriptCosts: 0.2, isSites: 1, siteCosts: 0.05 }, SPLIT, 0.35, ['¥0.1', '¥0.2', '¥0.05']],
    ['the special venue unpriced counts 0', { dmCostS: 60, scriptCosts: 30, isSites: 1, siteCosts: '' }, SPLIT, 90, ['¥60', '¥30', '¥0']],
    ['no special venue takes the store\'s fee', { dmCostS: 60, scriptCosts: '', isSites: 0, siteCosts: 99 }, SPLIT, 90, ['¥60', '/', '¥30']],
    ['the store without a venue fee shows "/"', { dmCostS: 0, scriptCosts: 12.34, isSites: '' }, { isSupportDm: '1', siteCost: '' }, 12.34, ['/', '¥12.34', '/']],
    ['all-in takes the stored price alone', { priceNodms: '158.5', dmCostS: 60, isSites: 1, siteCosts: 40 }, ALL_IN, 158.5, []],
    ['all-in without a price has none', { priceNodms: '', dmCostS: 60 }, ALL_IN, '', []],
    ['no settings row is the all-in mode', { priceNodms: 88 }, null, 88, []],
  ])('%s', (_, row, terms, price, parts) => {
    expect(cataloguePrice(row, terms)).toBe(price)
    expect(catalogueParts(row, terms).map(p => p.text)).toEqual(parts)
  })
})

describe('a DM\'s price of a repertoire script per person', () => {
  // Unlike in the catalogue, a DM fee of 0 shows as "¥0"; "/" is kept for an empty one. With
  // nothing set the price is still the number 0.
  it.each([
    ['a free DM who does not bring the script', { dmCostS: 0, isProvideScript: 0, scriptCosts: '' }, 0, ['¥0', '/']],
    ['a stored script fee counts only when he brings it', { dmCostS: 70, isProvideScript: 0, scriptCosts: 20 }, 70, ['¥70', '/']],
    ['both fees added in fen', { dmCostS: '0.1', isProvideScript: '1', scriptCosts: 0.2 }, 0.3, ['¥0.1', '¥0.2']],
    ['nothing set', { dmCostS: '', isProvideScript: 1, scriptCosts: null }, 0, ['/', '/']],
  ])('%s', (_, row, price, parts) => {
    expect(repertoirePrice(row)).toBe(price)
    expect(repertoireParts(row).map(p => p.text)).toEqual(parts)
  })
})
