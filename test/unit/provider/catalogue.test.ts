/*
 * Checks the links that open the price editor and the reading of the settings reply that yields
 * the terms for them. The terms decide the form: isSupportDm 1 gives the split form with pageType
 * 5, 0 the all-in form with pageType 4, and the store settings use pageType 3. Expected values are
 * text because each route is parsed back from its query string.
 */
import { describe, expect, it } from 'vitest'
import { termsOf } from '@/models/catalogue'
import { catalogueEditorRoute, settingsEditorRoute } from '@/pages/business/js/catalogue'

const SPLIT = { isSupportDm: 1, siteCost: 30, kxProportion: 20 }
const ALL_IN = { isSupportDm: 0, siteCost: '', kxProportion: 0 }

/**
 * Parsing the route frees the cases from parameter order and escaping. An extra or missing
 * parameter still fails, because whole objects are compared.
 */
function query(route: string) {
  const [path, text] = route.split('?')
  return { path, query: Object.fromEntries(new URLSearchParams(text)) }
}

describe('the price editor opened from the catalogue', () => {
  // A script cost of 0 is a price and stays '0', but an entry with 0 scripts was never priced, so
  // its number and its isSite become empty. The all-in form leaves out dmCostS even when the row
  // has it.
  it.each([
    ['a split entry', { id: 101, dmCostS: 60, scriptCosts: 0, isSites: 1, siteCosts: '', numberScripts: 2 }, SPLIT, { pageType: '5', id: '101', dmCost: '60', scriptCost: '0', isSite: '1', siteCost: '', numberScript: '2' }],
    ['a split entry never priced', { id: 7, isSites: 0, numberScripts: 0 }, SPLIT, { pageType: '5', id: '7', dmCost: '', scriptCost: '', isSite: '', siteCost: '', numberScript: '' }],
    ['an all-in entry', { id: 9, priceNodms: 158.5, numberScripts: 3, dmCostS: 60 }, ALL_IN, { pageType: '4', id: '9', priceNodm: '158.5', numberScript: '3' }],
    ['an all-in entry without a price', { id: 9, priceNodms: null }, ALL_IN, { pageType: '4', id: '9', priceNodm: '', numberScript: '' }],
  ])('%s', (_, row, terms, expected) => {
    expect(query(catalogueEditorRoute(row, terms))).toEqual({ path: '/pages/partTime/silverProportion', query: expected })
  })

  it('opens the store settings with an unset venue fee as empty text', () => {
    expect(query(settingsEditorRoute(SPLIT)).query).toEqual({ pageType: '3', isSupportDm: '1', siteCost: '30', kxProportion: '20' })
    expect(query(settingsEditorRoute(ALL_IN)).query).toEqual({ pageType: '3', isSupportDm: '0', siteCost: '', kxProportion: '0' })
  })
})

describe('the settings reply', () => {
  // An empty list means no settings and gives null. A venue fee of 0 must stay apart from an unset
  // one, which becomes empty text; the other two fields fall back to 0, and numeric text becomes
  // numbers.
  it.each([
    [[], null],
    [{ isSupportDm: 1, siteCost: 0, kxProportion: 30 }, { isSupportDm: 1, siteCost: 0, kxProportion: 30 }],
    [{ isSupportDm: null, siteCost: null }, { isSupportDm: 0, siteCost: '', kxProportion: 0 }],
    [{ isSupportDm: '1', siteCost: '12.5', kxProportion: '10' }, { isSupportDm: 1, siteCost: 12.5, kxProportion: 10 }],
  ])('%j', (reply, terms) => {
    expect(termsOf(reply)).toEqual(terms)
  })
})
