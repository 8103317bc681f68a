/*
 * Checks how a store's items, the chosen add-ons and a DM's own fee become the price panel, the
 * row texts and the saved payload. Amounts are gathered in two sums, ren per person and chang per
 * game; the share AA is ren plus chang divided by the team size, rounded to the fen. The store's
 * isSupportDm flag decides whether the separate parts or the all-in price feed those sums.
 */
import type { MenuRow } from '@/api/team'
import { describe, expect, it } from 'vitest'
import { AddOnChoice, menuRowPrice, partCell, pricePanel, projectPayload, sumsText } from '@/pages/index/js/project-picker'

const SPLIT = { id: 201, qvUser: { id: 10006 }, qvBusinessScriptKx: { isSupportDm: 1 } }
const ALL_IN = { id: 204, qvUser: { id: 10012 }, qvBusinessScriptKx: { isSupportDm: 0 } }

/**
 * All parts start switched off with a cost of 0, so a test adds to the sums just what it turns on.
 * The overrides come last and win.
 */
function item(id: number, parts: Partial<MenuRow>): MenuRow {
  return { id, name: `项目${id}`, isMain: 1, isPersonnelSuccess: 0, personnelExpenses: 0, personnelUnit: '人', isPropSuccess: 0, propCost: 0, propUnit: '人', isVenueSuccess: 0, venueCosts: 0, venueUnit: '场', allPrices: 0, pricesUnit: '人', ...parts }
}

/**
 * Carries both split prices (68 per person, 200 per game) and an all-in price of 88, so the result
 * reveals which set was used.
 */
const main = item(705, { name: '桌游包厢', isPersonnelSuccess: 1, personnelExpenses: 68, personnelUnit: '人', isVenueSuccess: 1, venueCosts: 200, venueUnit: '场', allPrices: 88, pricesUnit: '人' })
/**
 * The prop cost is priced per person here, yet the panel has to count it per game; the differing
 * unit is what makes that visible.
 */
const props = item(706, { name: '道具升级', isMain: 0, isPropSuccess: 1, propCost: 30, propUnit: '人', allPrices: 30, pricesUnit: '场' })
/**
 * Channel type 21 matches the one passed to pricePanel below, so this position's fee is the one
 * that applies.
 */
const dm = (price: number, propsCost: number) => ({ id: 10005, qvUserServiceScope: { qvUserCustomPosition: [{ channelTypeId: 21, positionName: '桌游陪玩', price, priceUnit: '人', propsCost, propsUnit: '场' }] } })

describe('price panel', () => {
  it('split prices without a DM: the worked example (68 per person, 260 per game over 6)', async () => {
    const panel = await pricePanel({ store: SPLIT, dm: {}, channelTypeId: 21, teamSize: 6, main, addOns: [{ row: props, number: 2 }] })
    // The per-game sum is the venue's 200 plus two add-ons at 30, so 260. Shared by 6 that is
    // 43.33, and with 68 per person the share is 111.33.
    expect(panel.price).toEqual({ ren: 68, chang: 260 })
    expect(panel.AA).toBe(111.33)
    expect(panel.partTime).toBeUndefined()
    expect(panel.mainproject).toMatchObject({ name: '桌游包厢', personnelCost: 68, personnelUnit: '人', venueCosts: 200, venueUnit: '场', propCost: 0, propUnit: '' })
    // add-ons count per game whatever their own unit
    expect(panel.additionalProject).toEqual({ personnelCost: 0, personnelUnit: '', propCost: 60, propUnit: '场' })
  })

  it('a DM with a fee of his own takes the place of the main item\'s staff fee; the venue always counts', async () => {
    const panel = await pricePanel({ store: SPLIT, dm: dm(40, 20), channelTypeId: 21, teamSize: 4, main, addOns: [] })
    expect(panel.partTimeName).toBe('桌游陪玩')
    expect(panel.partTime).toEqual({ personnelCost: 40, personnelUnit: '人', propCost: 20, propUnit: '场' })
    // The DM's 40 replaces the 68, and his props cost of 20 joins the venue's 200. 220 / 4 is 55,
    // plus 40 gives 95. The main item's section still lists its own 68, since it describes the
    // item and not what is charged.
    expect(panel.price).toEqual({ ren: 40, chang: 220 })
    expect(panel.AA).toBe(95)
    expect(panel.mainproject?.personnelCost).toBe(68)
  })

  it('a store without split prices: no DM section whatever the DM; all-in prices, add-ons per game', async () => {
    const panel = await pricePanel({ store: ALL_IN, dm: dm(40, 20), channelTypeId: 21, teamSize: 3, main, addOns: [{ row: props, number: 2 }] })
    expect(panel.partTime).toBeUndefined()
    expect(panel.mainproject).toEqual({ name: '桌游包厢', allPrices: 88, pricesUnit: '人' })
    expect(panel.additionalProject).toEqual({ allPrices: 60, pricesUnit: '场' })
    // Neither the DM's 40 nor his 20 enters the sums: 88 per person plus 60 / 3 makes 108.
    expect(panel.price).toEqual({ ren: 88, chang: 60 })
    expect(panel.AA).toBe(108)
  })

  // The second case lands exactly on half a fen, as 0.125 has an exact binary form, and it must
  // round up.
  it.each([
    [3, 100, 33.33],
    [1, 0.125, 0.13],
  ])('team size %i and a per-game sum of %d adds %d', async (size, perGame, added) => {
    const venue = item(1, { isVenueSuccess: 1, venueCosts: perGame, venueUnit: '场' })
    expect((await pricePanel({ store: SPLIT, dm: {}, channelTypeId: 21, teamSize: size, main: venue, addOns: [] })).AA).toBe(added)
  })

  it('nothing chosen: no sections, all zero', async () => {
    const panel = await pricePanel({ store: SPLIT, dm: {}, channelTypeId: 21, teamSize: 6, main: null, addOns: [] })
    expect(panel).toEqual({ price: { ren: 0, chang: 0 }, AA: 0 })
  })
})

describe('rows', () => {
  it('row sums by unit and their text', () => {
    expect(menuRowPrice(main, SPLIT)).toEqual({ ren: 68, chang: 200 })
    expect(menuRowPrice(main, ALL_IN)).toEqual({ ren: 88, chang: 0 })
    // A unit that is neither per person nor per game, here per hour, is left out of both sums.
    expect(menuRowPrice(item(1, { isVenueSuccess: 1, venueCosts: 50, venueUnit: '小时' }), SPLIT)).toEqual({ ren: 0, chang: 0 })
    // A zero sum is dropped together with its plus sign, so two zeros give an empty text. A cell
    // shows its amount only when the part is switched on and the cost is not 0.
    expect([sumsText({ ren: 68, chang: 200 }), sumsText({ ren: 0, chang: 38 }), sumsText({ ren: 0, chang: 0 })]).toEqual(['¥68/人 + ¥200/场', '¥38/场', ''])
    expect([partCell(1, 68, '人'), partCell(1, 0, '人'), partCell(0, 68, '人')]).toEqual(['¥68/人', '¥/', '¥/'])
  })

  it('chosen add-ons are kept by id apart from the rows shown: a search or tab never drops them', () => {
    const choice = new AddOnChoice()
    const fruit = item(703, { isMain: 0 })
    const tea = item(704, { isMain: 0 })
    choice.change(fruit, 1)
    choice.change(tea, 1)
    choice.change(tea, 1)
    // a search now shows only the fruit; changing it keeps the hidden tea
    choice.change({ ...fruit }, 1)
    // The copy of the fruit row raised the same entry to 2, so entries are matched by id, and the
    // order is that of first choice.
    expect(choice.list().map(a => [a.row.id, a.number])).toEqual([[703, 2], [704, 2]])
    choice.change(fruit, -1)
    choice.change(fruit, -1)
    // Going from 2 down to 0 removes the entry from the list instead of leaving it with a count of
    // 0, which would otherwise end up in the payload.
    expect(choice.count(703)).toBe(0)
    expect(choice.list().map(a => a.row.id)).toEqual([704])
    for (let i = 0; i < 60; i++)
      choice.change(tea, 1)
    // The tea stood at 2 before the loop, so 60 more make 62: no upper limit applies.
    expect(choice.count(704)).toBe(62)
  })

  it('the payload names the main item only when chosen', () => {
    expect(projectPayload(null, [], '880104')).toEqual({ qvUserPlayQtFjList: [] })
    expect(projectPayload(main, [{ row: props, number: 2 }], '880104')).toEqual({ playQtId: 705, qvUserPlayQtFjList: [{ playQtIdF: 706, nums: 2, roomNumber: '880104' }] })
  })
})
