/*
 * Checks how a menu item moves between the backend record, the edit form and the save body.
 * menuFormOf fills gaps and turns prices into text, and menuSaveBody then picks the price fields
 * by mode. Stock goes through its own pair of functions, one while typing and one on saving.
 */
import { describe, expect, it } from 'vitest'
import { emptyMenuForm, menuFormOf, menuSaveBody, savedStock, typedStock } from '@/pages/business/js/menu'

describe('the menu item form', () => {
  // 99 is the ceiling and also means unlimited: "120" is cut to "99" while typing, and "99" is
  // saved as "不限". 98 is the highest stock here saved as a number.
  it.each([
    ['120', '99', '不限'],
    ['99', '99', '不限'],
    ['98', '98', '98'],
    ['', '', ''],
    ['不限', '不限', '不限'],
  ])('a stock typed as %j shows %j and is saved as %j', (typed, shown, saved) => {
    expect(typedStock(typed)).toBe(shown)
    expect(savedStock(typedStock(typed))).toBe(saved)
  })

  it('takes over an item for editing, a missing unit becoming 人 (the venue\'s too), and saves it again as it came', () => {
    // Each missing unit is missing differently: venueUnit is null, pricesUnit is undefined and
    // propUnit has no key.
    const form = menuFormOf({ id: 9, name: '奶茶', content: '', images: '/a.png', inventory: '不限', isPersonnelSuccess: '1', personnelExpenses: 12.5, personnelUnit: '场', propCost: 3, venueCosts: 0, venueUnit: null as never, allPrices: '', pricesUnit: undefined })
    expect(form).toMatchObject({ isPersonnelSuccess: 1, personnelExpenses: '12.5', personnelUnit: '场', propUnit: '人', venueUnit: '人', pricesUnit: '人', inventory: '不限', isPropSuccess: '' })
    expect(menuSaveBody(form, { userId: 6, plateId: 7, isMain: 1, isSupportDm: 1, id: 9 })).toEqual({
      userId: 6,
      plateId: 7,
      images: '/a.png',
      name: '奶茶',
      content: '',
      inventory: '不限',
      isMain: 1,
      personnelExpenses: '12.5',
      personnelUnit: '场',
      isPersonnelSuccess: 1,
      propCost: '3',
      propUnit: '人',
      isPropSuccess: '',
      venueCosts: '0',
      venueUnit: '人',
      isVenueSuccess: '',
      id: 9,
    })
  })

  it('sends the all-in price alone in the all-in mode, and the venue part of an add-on in the split mode', () => {
    // Both the all-in price and the venue fee are filled in, so only isSupportDm decides which is
    // sent.
    const form = { ...emptyMenuForm(), name: '果盘', allPrices: '38', pricesUnit: '场' as const, venueCosts: '5' }
    const allIn = menuSaveBody(form, { userId: 6, plateId: 6, isMain: 0, isSupportDm: 0 })
    expect(allIn).toMatchObject({ allPrices: '38', pricesUnit: '场', isMain: 0 })
    // toMatchObject ignores extra keys, so the absent ones need their own checks. Without an id
    // among the arguments, none is sent.
    expect(allIn).not.toHaveProperty('venueCosts')
    expect(allIn).not.toHaveProperty('id')
    const split = menuSaveBody(form, { userId: 6, plateId: 6, isMain: 0, isSupportDm: '1' })
    expect(split).toMatchObject({ venueCosts: '5', venueUnit: '场', isVenueSuccess: '' })
    expect(split).not.toHaveProperty('allPrices')
  })
})
