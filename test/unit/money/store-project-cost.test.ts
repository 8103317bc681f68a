/*
 * Checks the price of a seat in a store-project room and the most silver that may go towards it.
 * Small builders make the store, DM, project and add-on parts of a room record, which the cases
 * spread together and room() completes. Most of the work goes through storeProjectCost, which
 * returns the price, the silver cap and a breakdown. The last two tests run teamCost on similar
 * records to keep the current room's separate rule from drifting into this one.
 */
import type { TeamRecord } from '@/api/team/types'
import { describe, expect, it } from 'vitest'
import { CURRENT_ROOM_RULE, storeProjectCost, teamCost } from '@/utils/money'
import { players } from './room-players'

type Fields = Record<string, any>

/**
 * These ids are those of the first man and first woman that players() creates, so the viewer's
 * gender can be found in the room.
 */
const MAN = { id: 100 }
const WOMAN = { id: 200 }

/** A store that takes outside staff (its share in percent, or none) */
const staffStore = (kx?: number) => ({ qvBusinessInfo: { id: 201, userId: 10006 }, qvBusinessScriptKx: { isSupportDm: 1, ...(kx === undefined ? {} : { kxProportion: kx }) } })
/**
 * A store that refuses outside staff, which switches pricing to the all-in figures. Without kx the
 * share is left out altogether, which means something other than a share of 0.
 */
const allInStore = (kx?: number) => ({ qvBusinessInfo: { id: 204, userId: 10012 }, qvBusinessScriptKx: { isSupportDm: 0, ...(kx === undefined ? {} : { kxProportion: kx }) } })
/**
 * The position gets the room's type 21 by default. Since the given fields are spread after it, a
 * case can pass another channelTypeId to make the position not match.
 */
function dm(position: Fields | null, kx?: number) {
  return {
    qvUserDM: { id: 10005 },
    qvUserScriptDmKx: kx === undefined ? undefined : { kxProportion: kx },
    qvUserServiceScope: { qvUserCustomPosition: position ? [{ channelTypeId: 21, ...position }] : [] },
  }
}
/**
 * Per-person and per-game parts are mixed on purpose: for four players the defaults come to 10 +
 * (80 + 30) / 4 = 37.5 each, or 45 each at the all-in price. Fields in over win because they are
 * spread last.
 */
function project(over: Fields = {}) {
  return {
    qvBusinessQtCostszxm: {
      id: 702,
      name: '桌游包厢',
      isPersonnelSuccess: 1,
      personnelExpenses: 80,
      personnelUnit: '场',
      isPropSuccess: 1,
      propCost: 10,
      propUnit: '人',
      isVenueSuccess: 1,
      venueCosts: 30,
      venueUnit: '场',
      allPrices: 45,
      pricesUnit: '人',
      ...over,
    },
  }
}
/**
 * One extra project and how many times it was taken; an undefined count is charged as one.
 */
const addOn = (nums: number | undefined, item: Fields) => ({ nums, qvBusinessQtCostszxm: item })

/**
 * Supplies just the fields these tests need, hence the cast. The type 21 must agree with the
 * default in dm(), or the DM's position would add nothing.
 */
function room(over: Fields): TeamRecord {
  return { channel: 3, roomNumber: '880105', types: [21], players: players(2, 2), ...over } as unknown as TeamRecord
}

describe('the store-project seat price', () => {
  // For four players this DM costs 60 / 4 + 5 = 20 each, half of it payable in silver.
  const dmPart = dm({ price: 60, priceUnit: '场', propsCost: 5, propsUnit: '人' }, 50)
  // The seat price is the per-person sum plus the per-game sum divided by the players. The cap
  // applies the store's and the DM's percentages to their own parts, at ten coins to the yuan, and
  // drops the fraction after adding: 7.5 × 30 % and 20 × 50 % give 22.5 + 100, so 122. A missing
  // percentage allows all silver, 0 allows none. With roomTypeName 1 a man's price is multiplied
  // by players over men: one man among three pays 30 × 3 = 90.
  const cases: Array<{ name: string, record: Fields, me?: Fields, price: number | null, cap: number, breakdown?: Fields, noDmPart?: boolean }> = [
    {
      name: 'the DM\'s parts replace the project\'s: ren 5, chang 60 + 30, 4 players',
      record: { ...staffStore(30), ...dmPart, ...project() },
      // d = 15 + 5; store part 7.5 at 30 % and DM part 20 at 50 %
      price: 27.5,
      // 22.5 + 100 coins, whole coins only
      cap: 122,
      breakdown: { price: { ren: 5, chang: 90 }, partTime: { personnelCost: 60, personnelUnit: '场', propCost: 5, propUnit: '人' }, mainproject: { personnelCost: 80, propCost: 10, venueCosts: 30 } },
    },
    {
      name: 'the Part\'s example of the cap: price 50, d 20, shares 30 % and 50 %',
      record: { ...staffStore(30), ...dm({ price: 20, priceUnit: '人', propsCost: 0, propsUnit: '人' }, 50), ...project({ isPersonnelSuccess: 0, isPropSuccess: 0, venueCosts: 120 }) },
      price: 50,
      cap: 90 + 100,
    },
    {
      name: 'add-ons are shared per game: 20 × 2 and 30 × 1, one without personnel keeps the sum',
      record: {
        ...staffStore(),
        ...project({ isPersonnelSuccess: 0, isPropSuccess: 0, isVenueSuccess: 0 }),
        qvUserPlayQtFjList: [
          addOn(2, { isPersonnelSuccess: 1, personnelExpenses: 20 }),
          addOn(1, { isPersonnelSuccess: 1, personnelExpenses: 30 }),
          addOn(3, { isPersonnelSuccess: 0, personnelExpenses: 99, isPropSuccess: 1, propCost: 2 }),
        ],
      },
      // (70 + 6) / 4; no share set: all of it payable in silver
      price: 19,
      cap: 190,
      breakdown: { additionalProject: { personnelCost: 70, personnelUnit: '场', propCost: 6, propUnit: '场' }, price: { ren: 0, chang: 76 } },
    },
    {
      name: 'the per-game parts are shared once, not each rounded: 10 + 10 over 3',
      record: { ...staffStore(), ...project({ personnelExpenses: 10, isPropSuccess: 0, venueCosts: 10 }), players: players(1, 2) },
      price: 6.67,
      cap: 66,
    },
    {
      name: 'a store without outside staff: all-in prices, the DM adds nothing, add-ons by count',
      record: { ...allInStore(20), ...dmPart, ...project(), qvUserPlayQtFjList: [addOn(2, { allPrices: 38 }), addOn(undefined, { allPrices: 4 })] },
      // 45 + 80 / 4, all of it the store's part at 20 %
      price: 65,
      cap: 130,
      breakdown: { mainproject: { allPrices: 45, pricesUnit: '人' }, additionalProject: { allPrices: 80, pricesUnit: '场' } },
    },
    {
      name: 'men pay for women: a man of 1 in 3 pays for all three',
      record: { ...allInStore(10), ...project({ allPrices: 30 }), roomTypeName: 1, players: players(1, 2) },
      me: MAN,
      price: 90,
      cap: 90,
    },
    {
      name: 'men pay for women: a woman pays nothing and no silver',
      record: { ...allInStore(10), ...project({ allPrices: 30 }), roomTypeName: 1, players: players(1, 2) },
      me: WOMAN,
      price: 0,
      cap: 0,
    },
    {
      name: 'men pay for women: the DM\'s part grows for the man too',
      record: { ...staffStore(0), ...dm({ price: 10, priceUnit: '人', propsCost: 0, propsUnit: '人' }, 100), ...project({ isPersonnelSuccess: 0, isPropSuccess: 0, venueCosts: 40 }), roomTypeName: 1, players: players(1, 1) },
      me: MAN,
      // (10 + 20) × 2; the DM's 20 all silver, the store's 40 none at 0 %
      price: 60,
      cap: 200,
    },
    {
      name: 'men pay for women with no man: no price',
      record: { ...allInStore(10), ...project(), roomTypeName: 1, players: players(0, 3) },
      me: WOMAN,
      price: null,
      cap: 0,
    },
    {
      name: 'no players: no price',
      record: { ...staffStore(30), ...dmPart, ...project(), players: [] },
      price: null,
      cap: 0,
    },
    {
      name: 'shares of 0 allow no silver at all',
      record: { ...staffStore(0), ...dm({ price: 20, priceUnit: '人', propsCost: 0, propsUnit: '人' }, 0), ...project() },
      // the DM's 20 replaces the project's staff, the project's props stay: 20 + 10 + 30 / 4
      price: 37.5,
      cap: 0,
    },
    {
      name: 'missing shares let every part be silver',
      record: { ...staffStore(), ...dm({ price: 20, priceUnit: '人', propsCost: 0, propsUnit: '人' }), ...project() },
      price: 37.5,
      cap: 375,
    },
    {
      name: 'a DM without a position for the room\'s type adds no part',
      record: { ...staffStore(50), ...dm({ channelTypeId: 99, price: 500, priceUnit: '人' }, 50), ...project() },
      price: 37.5,
      cap: 187,
      breakdown: { price: { ren: 10, chang: 110 } },
      noDmPart: true,
    },
  ]

  // A case without a viewer is priced for the man.
  it.each(cases)('$name', async ({ record, me, price, cap, breakdown, noDmPart }) => {
    const out = await storeProjectCost(room(record), me ?? MAN)
    // null and 0 are different answers: a woman in a room where men pay owes 0, but a room with no
    // players, or with no man to pay, has no price at all.
    expect(out.price).toBe(price)
    expect(out.maxSilverCoin).toBe(cap)
    // Matches only the listed fields, so a case can name just the parts it is about.
    if (breakdown)
      expect(out.otherCosts).toMatchObject(breakdown)
    // The partial match above would let an unexpected partTime through, so its absence needs its
    // own check.
    if (noDmPart)
      expect(out.otherCosts).not.toHaveProperty('partTime')
  })

  it('prices the room on the phone whatever its channel, while the current room asks the backend for channel 1', async () => {
    const record = room({ channel: 1, ...allInStore(), ...project() })
    // The all-in 45 is worked out from the record alone, with no backend function passed in.
    const out = await storeProjectCost(record, MAN)
    expect(out.price).toBe(45)
    let asked = 0
    // The stub counts its calls; a price computed locally would leave the count at 0.
    await teamCost(record, { me: MAN, serverCost: async () => {
      asked++
      return { userNeedToPayTotal: 1 }
    }, businessQtCosts: async () => ({ rows: [] }) })
    expect(asked).toBe(1)
  })

  // Same room as the case where a woman pays nothing. Here she is charged the plain 30, and the
  // cap is 0 although the store's share is 10 %.
  it('the current room\'s rule keeps its own cap and ignores men-pay', async () => {
    const record = room({ ...allInStore(10), ...project({ allPrices: 30 }), roomTypeName: 1, players: players(1, 2) })
    // Fails at the flag itself if men-pay is ever switched on for the current room, before the
    // figures below are compared.
    expect(CURRENT_ROOM_RULE.malePays).toBe(false)
    const out = await teamCost(record, { me: WOMAN, serverCost: async () => ({}), businessQtCosts: async () => ({ rows: [] }) })
    expect(out).toMatchObject({ price: 30, maxSilverCoin: 0 })
  })
})
