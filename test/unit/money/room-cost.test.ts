/*
 * Checks the seat price that teamCost works out from a room record and a context holding the
 * viewer and two fetch functions. The channel picks one of three ways: script games pass on the
 * backend's figures, werewolf combines the store's menu item with the DM's position, and the rest
 * add a main project and its add-ons. Prices are per person, with a silver cap counted in whole
 * coins. The context is faked with spies, so tests can also check which source was asked. The last
 * groups check the breakdown cells and the third rule.
 */
import type { TeamRecord } from '@/api/team/types'
import type { CostContext } from '@/utils/money'
import { describe, expect, it, vi } from 'vitest'
import { perPerson, teamCost, werewolfCells } from '@/utils/money'
import { players } from './room-players'

type Fields = Record<string, any>

const MAN = { id: 100, gender: 1 }
const WOMAN = { id: 200, gender: 0 }

/**
 * Both sources answer with fixed data whatever they are asked. The spies are called beside the
 * answers, so a test can check the arguments or prove that no question was asked.
 */
function ctx(me: CostContext['me'], rows: Fields[] = [], server: Fields = {}): CostContext & { calls: Fields } {
  const calls = { server: vi.fn(), menu: vi.fn() }
  return {
    me,
    calls,
    serverCost: async (roomNumber, userId) => {
      calls.server(roomNumber, userId)
      return server
    },
    businessQtCosts: async (...args) => {
      calls.menu(...args)
      return { rows }
    },
  }
}

/**
 * Without kx the settings key is absent, which stands for a store that has no pricing settings.
 */
const store = (kx: Fields | undefined, extra: Fields = {}) => ({ id: 201, userId: 10006, ...(kx ? { qvBusinessScriptKx: kx } : {}), ...extra })

/**
 * The overrides are spread shallowly, so a case that gives configInfo replaces both the store and
 * the DM and has to name each of them.
 */
function werewolf(over: Fields): TeamRecord {
  return {
    channel: 2,
    roomNumber: '1',
    selectNumsLow: 9,
    selectNumsTall: 9,
    players: players(4, 4),
    configInfo: { selectBusiness: {}, selectDM: {} },
    ...over,
  } as unknown as TeamRecord
}

/**
 * Over the default eight players this item costs 80 / 8 + 10 + 20 = 40 each, the figure several
 * cases below rest on.
 */
function menu(over: Fields = {}) {
  return {
    name: '狼人杀',
    isPersonnelSuccess: 1,
    personnelExpenses: 80,
    personnelUnit: '场',
    isPropSuccess: 1,
    propCost: 10,
    propUnit: '人',
    isVenueSuccess: 1,
    venueCosts: 20,
    venueUnit: '人',
    allPrices: 60,
    pricesUnit: '人',
    ...over,
  }
}

/**
 * The props price of 0 is deliberate input for the fallback: a DM with no props fee leaves the
 * store's props in the price. The position name must match the room's game size to count.
 */
const position = (over: Fields = {}) => ({ channelTypeId: 7, price: 30, priceUnit: '人', propsCost: 0, propsUnit: '人', coinRatio: 20, qvOfficialCustomPosition: { positionName: '9人普通版' }, ...over })

/**
 * A kind of 0 is the player's own DM and 1 is one employed by the store. A null position gives an
 * empty list, not a list holding null.
 */
function dm(kind: number | undefined, pos: Fields | null) {
  return {
    id: 10004,
    identityAttributesId: kind,
    qvUserServiceScope: { qvUserOfficialPosition: pos ? [pos] : [] },
    coinRatio: pos ?? undefined,
  }
}

describe('shared steps', () => {
  // An amount per game is divided and rounded to the cent, so 100 over 3 is 33.33, and an amount
  // per person passes unchanged. Another unit or a missing one gives 0, and so do zero players,
  // which avoids a division by zero.
  it.each([
    [80, '场', 8, 10],
    [10, '人', 8, 10],
    [100, '场', 3, 33.33],
    [20, '次', 8, 0],
    [20, undefined, 8, 0],
    [80, '场', 0, 0],
  ])('%s %s over %s players is %s per person', (amount, unit, n, out) => {
    expect(perPerson(amount, unit, n)).toBe(out)
  })
})

describe('script games: the backend prices the seat', () => {
  it('passes the reply on with price and cap', async () => {
    const c = ctx(MAN, [], { userNeedToPayTotal: 88.5, userNeedToPayTotalSilverCoin: 120, dmCostUserNeedToPay: 30 })
    const out = await teamCost({ channel: 1, roomNumber: '880101' } as TeamRecord, c)
    // The viewer's id is sent along, since the reply holds what this one user has to pay.
    expect(c.calls.server).toHaveBeenCalledWith('880101', 100)
    // The two totals get the common names price and maxSilverCoin, while the other fields of the
    // reply keep their own.
    expect(out).toMatchObject({ price: 88.5, maxSilverCoin: 120, dmCostUserNeedToPay: 30 })
  })

  it('a reply without a total gives no price', async () => {
    const out = await teamCost({ channel: 1, roomNumber: '1' } as TeamRecord, ctx(MAN, [], {}))
    // null keeps an unknown price apart from a seat that costs 0.
    expect(out.price).toBeNull()
  })

  it('a failed reply rejects', async () => {
    const c = ctx(MAN)
    // The source is replaced on the finished context, so the failure comes from the fetch itself
    // and must reach the caller instead of turning into an empty price.
    c.serverCost = () => Promise.reject(new Error('boom'))
    await expect(teamCost({ channel: 1, roomNumber: '1' } as TeamRecord, c)).rejects.toThrow('boom')
  })
})

// Ten silver coins stand for one unit of price. The store's amounts are weighed by the store's
// share and the DM's by the share of his position, written B in the cases; the sum is then rounded
// down.
describe('werewolf rule', () => {
  // Without a DM the price is 40, and half of it allows 200 coins. In the all-in room where men
  // pay, 60 × 6 / 2 = 180, and half of that allows 900. With two men among four players the parts
  // double from 40 to 80. In the fractional case 33.33 × 0.33 is 10.9989; rounding to the cent
  // before multiplying gives 110 coins, where rounding down at once would give 109.
  const cases: Array<{ name: string, room: Fields, me?: Fields, rows: Fields[], price: number | null, cap: number }> = [
    {
      name: 'store takes outside DMs, no DM: the store parts, share 50 %',
      room: { players: players(4, 4), configInfo: { selectBusiness: store({ isSupportDm: 1, kxProportion: 50 }), selectDM: {} } },
      rows: [menu()],
      price: 40,
      cap: 200,
    },
    {
      name: 'own DM with a position replaces the staff part; B has the position\'s share',
      room: { players: players(4, 4), configInfo: { selectBusiness: store({ isSupportDm: 1, kxProportion: 50 }), selectDM: dm(0, position({ price: 30, propsCost: 0 })) } },
      rows: [menu({ personnelExpenses: 10, personnelUnit: '人', propCost: 10, venueCosts: 20 })],
      // price 30 (DM) + 10 (store props, as the DM's are 0) + 20 (venue) = 60, B = 30
      price: 60,
      cap: 150 + 60,
    },
    {
      name: 'own DM with props replaces the store props too',
      room: { players: players(4, 4), configInfo: { selectBusiness: store({ isSupportDm: 1, kxProportion: 50 }), selectDM: dm(0, position({ price: 30, propsCost: 5 })) } },
      rows: [menu({ propCost: 10, venueCosts: 20 })],
      // 30 + 5 + 20 = 55, B = 35: 10 × (20 × 0.5) + 10 × (35 × 0.2) = 100 + 70
      price: 55,
      cap: 170,
    },
    {
      name: 'store-employed DM: the store parts count, the position does not',
      room: { players: players(4, 4), configInfo: { selectBusiness: store({ isSupportDm: 1, kxProportion: 50 }), selectDM: dm(1, position({ price: 30, propsCost: 5 })) } },
      rows: [menu()],
      price: 40,
      cap: 200,
    },
    {
      name: 'a DM without a position for the game size prices as no DM',
      room: { players: players(4, 4), configInfo: { selectBusiness: store({ isSupportDm: 1, kxProportion: 50 }), selectDM: dm(0, position({ qvOfficialCustomPosition: { positionName: '9人诸神黄昏' } })) } },
      rows: [menu()],
      price: 40,
      cap: 200,
    },
    {
      name: 'all-in store with share missing: the whole price may be silver',
      room: { configInfo: { selectBusiness: store({ isSupportDm: 0 }), selectDM: {} } },
      rows: [menu({ allPrices: 60, pricesUnit: '人' })],
      price: 60,
      cap: 600,
    },
    {
      name: 'all-in store with share 0: no silver at all',
      room: { configInfo: { selectBusiness: store({ isSupportDm: 0, kxProportion: 0 }), selectDM: {} } },
      rows: [menu({ allPrices: 60, pricesUnit: '人' })],
      price: 60,
      cap: 0,
    },
    {
      name: 'all-in male-pays, a man of 2 in 6',
      room: { roomTypeName: 1, players: players(2, 4), configInfo: { selectBusiness: store({ isSupportDm: 0, kxProportion: 50 }), selectDM: {} } },
      me: MAN,
      rows: [menu({ allPrices: 60, pricesUnit: '人' })],
      price: 180,
      cap: 900,
    },
    {
      name: 'all-in male-pays, a woman pays nothing',
      room: { roomTypeName: 1, players: players(2, 4), configInfo: { selectBusiness: store({ isSupportDm: 0, kxProportion: 50 }), selectDM: {} } },
      me: WOMAN,
      rows: [menu({ allPrices: 60, pricesUnit: '人' })],
      price: 0,
      cap: 0,
    },
    {
      name: 'male-pays with parts: price and B grow by N / M',
      room: { roomTypeName: 1, players: players(2, 2), configInfo: { selectBusiness: store({ isSupportDm: 1, kxProportion: 50 }), selectDM: {} } },
      me: MAN,
      rows: [menu({ personnelUnit: '人', personnelExpenses: 10, propCost: 10, venueCosts: 20 })],
      price: 80,
      cap: 400,
    },
    {
      name: 'a fractional cap is rounded down to whole coins',
      room: { players: players(3, 0), configInfo: { selectBusiness: store({ isSupportDm: 1, kxProportion: 33 }), selectDM: {} } },
      rows: [menu({ isPropSuccess: 0, isVenueSuccess: 0, personnelExpenses: 100, personnelUnit: '场' })],
      // 33.33 × 0.33 = 11 (to the cent 11.00); 10 × 11.00 = 110
      price: 33.33,
      cap: 110,
    },
    {
      name: 'no menu rows: the store parts stay 0',
      room: { configInfo: { selectBusiness: store({ isSupportDm: 1, kxProportion: 50 }), selectDM: {} } },
      rows: [],
      price: 0,
      cap: 0,
    },
    {
      name: 'no players: no price',
      room: { players: [], configInfo: { selectBusiness: store({ isSupportDm: 1, kxProportion: 50 }), selectDM: {} } },
      rows: [menu()],
      price: null,
      cap: 0,
    },
    {
      name: 'male-pays with no man seated: no price',
      room: { roomTypeName: 1, players: players(0, 3), configInfo: { selectBusiness: store({ isSupportDm: 0, kxProportion: 50 }), selectDM: {} } },
      me: WOMAN,
      rows: [menu()],
      price: null,
      cap: 0,
    },
  ]

  // The viewer is a man unless a case names one, which matters only in rooms where men pay.
  it.each(cases)('$name', async ({ room, me, rows, price, cap }) => {
    const out = await teamCost(werewolf(room), ctx(me ?? MAN, rows))
    expect(out.price).toBe(price)
    // In the cases priced null the cap is still 0, so a caller can use it as a number without a
    // check.
    expect(out.maxSilverCoin).toBe(cap)
    expect(Number.isFinite(out.maxSilverCoin)).toBe(true)
  })

  it('a store without pricing settings asks for no menu item', async () => {
    const c = ctx(MAN, [menu()])
    const out = await teamCost(werewolf({ configInfo: { selectBusiness: store(undefined), selectDM: {} } }), c)
    // With no settings the mode is unknown, so the menu isn't fetched and the store's parts stay
    // 0. The price is the number 0 here, not null.
    expect(c.calls.menu).not.toHaveBeenCalled()
    expect(out).toMatchObject({ price: 0, maxSilverCoin: 0 })
  })

  it('asks for the room\'s store\'s werewolf item', async () => {
    const c = ctx(MAN, [menu()])
    await teamCost(werewolf({ configInfo: { selectBusiness: store({ isSupportDm: 1, kxProportion: 50 }), selectDM: {} } }), c)
    // The last argument is the owner's userId, not the store's id 201, and the second is 1 where
    // the old werewolf price sends null.
    expect(c.calls.menu).toHaveBeenCalledWith('狼人杀', 1, null, 10006)
  })

  it('the breakdown holds the per-person parts', async () => {
    const out = await teamCost(werewolf({ configInfo: { selectBusiness: store({ isSupportDm: 1, kxProportion: 50 }), selectDM: dm(0, position({ price: 90, priceUnit: '场', propsCost: 0 })) } }), ctx(MAN, [menu()]))
    // The DM's 90 per game over eight players is 11.25. The store's staff cost of 10 stays in the
    // breakdown although the DM's fee replaces it in the price, so the page can show both.
    expect(out.priceData).toEqual({ business: { personnelCost: 10, propCost: 10, venueCosts: 20 }, partTime: { personnelCost: 11.25, propCost: 0 } })
  })

  // Without configInfo the store, its settings and the DM are read from the record's own fields.
  // The figures equal those of the own-DM case in the table, so both ways of reading lead to the
  // same sum.
  it('prices a record that was not derived from its own nested records', async () => {
    const record = werewolf({
      configInfo: undefined,
      qvBusinessInfo: { id: 201, userId: 10006 },
      qvBusinessScriptKx: { isSupportDm: 1, kxProportion: 50 },
      qvUserDM: { id: 10004, identityAttributesId: 0 },
      qvUserServiceScope: { qvUserOfficialPosition: [position()] },
    })
    const out = await teamCost(record, ctx(MAN, [menu({ personnelExpenses: 10, personnelUnit: '人', propCost: 10, venueCosts: 20 })]))
    // 30 for the DM, 10 for the store's props and 20 for the venue make 60. The cap is 10 × (30 ×
    // 0.5) + 10 × (30 × 0.2) = 210.
    expect(out).toMatchObject({ price: 60, maxSilverCoin: 210 })
  })
})

describe('werewolf breakdown cells', () => {
  const pd = { business: { personnelCost: 10, propCost: 10, venueCosts: 20 }, partTime: { personnelCost: 30, propCost: 5 } }
  // The plain cells are the amounts that count and the muted ones are replaced. The store's venue
  // is plain in both rows, because a DM has no venue fee to put in its place.
  it.each([
    ['own DM', 0, { pp: 'plain', pr: 'plain', bp: 'muted', br: 'muted', bv: 'plain' }],
    ['store-employed DM', 1, { pp: 'muted', pr: 'muted', bp: 'plain', br: 'plain', bv: 'plain' }],
  ])('%s', (_n, kind, styles) => {
    const c = werewolfCells(pd, true, kind)
    expect({ pp: c.partTime.personnel.style, pr: c.partTime.prop.style, bp: c.business.personnel.style, br: c.business.prop.style, bv: c.business.venue.style }).toEqual(styles)
    // The DM's side has a venue cell so that both sides share one shape, but it holds no value.
    expect(c.partTime.venue.value).toBeUndefined()
  })

  // This follows the pricing rule: a DM's props fee of 0 doesn't replace the store's, so neither
  // cell is muted.
  it('own DM with props 0 leaves the store props counting', () => {
    const c = werewolfCells({ business: pd.business, partTime: { personnelCost: 30, propCost: 0 } }, true, 0)
    expect(c.business.prop).toEqual({ value: 10, style: 'plain' })
    expect(c.partTime.prop).toEqual({ value: 0, style: 'plain' })
  })

  // A kind of null means there is no DM. The empty cells hold undefined, not 0, which keeps them
  // apart from a DM who charges nothing.
  it('no DM: store plain, personal cells empty', () => {
    const c = werewolfCells({ business: pd.business, partTime: {} }, true, null)
    expect(c.partTime.personnel).toEqual({ value: undefined, style: 'muted' })
    expect(c.business.personnel.style).toBe('plain')
  })
})

describe('other-channel rule', () => {
  // The venue part is switched on but costs 0, so the staff fee of 120 per game is the one amount
  // that counts unless a case changes it.
  const project = (over: Fields = {}) => ({ id: 702, name: '桌游包厢', isPersonnelSuccess: 1, personnelExpenses: 120, personnelUnit: '场', isPropSuccess: 0, propCost: 0, propUnit: '人', isVenueSuccess: 1, venueCosts: 0, venueUnit: '场', allPrices: 45, pricesUnit: '人', ...over })
  // The DM's silver share lies in a record of its own, outside the position, and that record is
  // missing when no share is given.
  const customDm = (row: Fields | null, kx?: number) => ({ id: 10005, qvUserScriptDmKx: kx === undefined ? undefined : { kxProportion: kx }, qvUserServiceScope: { qvUserCustomPosition: row ? [row] : [] } })
  // Type 21 is what a DM's position has to match through channelTypeId. Three men and three women
  // make six to share an amount per game.
  const other = (over: Fields) => ({ channel: 3, roomNumber: '1', types: [21], players: players(3, 3), ...over }) as unknown as TeamRecord

  // Here the cap comes from the DM's share of his own fee: 30 × 15 % = 4.5, so 45 coins, while a
  // store share of 80 % alone allows none. The DM's channelTypeId '21' matches the numeric type.
  // An add-on without nums counts once, and two at 38 give 76 per game. In the all-in case 45 + 38
  // / 6 = 51.33. A part that costs 0 has an empty unit in the breakdown.
  const cases: Array<{ name: string, room: Fields, price: number | null, cap: number, costs?: Fields }> = [
    {
      name: 'main project 120 per game over 6 players adds 20',
      room: { qvBusinessQtCostszxm: project(), configInfo: { selectBusiness: store({ isSupportDm: 1, kxProportion: 30 }), selectDM: {} } },
      price: 20,
      cap: 0,
      costs: { mainproject: { name: '桌游包厢', personnelCost: 120, personnelUnit: '场', propCost: 0, propUnit: '', venueCosts: 0, venueUnit: '' } },
    },
    {
      name: 'only the store has a share: cap 0',
      room: { qvBusinessQtCostszxm: project(), configInfo: { selectBusiness: store({ isSupportDm: 1, kxProportion: 80 }), selectDM: customDm(null, 0) } },
      price: 20,
      cap: 0,
    },
    {
      name: 'the DM\'s staff fee takes the place of the project\'s; cap from the DM\'s share',
      room: { qvBusinessQtCostszxm: project({ venueCosts: 60 }), configInfo: { selectBusiness: store({ isSupportDm: 1 }), selectDM: customDm({ channelTypeId: '21', price: 30, priceUnit: '人', propsCost: 0, propsUnit: '人' }, 15) } },
      // 30 (DM) + 10 (venue 60 / 6); the project's staff 20 is replaced
      price: 40,
      cap: 45,
    },
    {
      name: 'add-ons per game with counts',
      room: {
        qvBusinessQtCostszxm: project(),
        qvUserPlayQtFjList: [{ nums: 2, qvBusinessQtCostszxm: { isPropSuccess: 1, propCost: 38, isPersonnelSuccess: 0 } }, { qvBusinessQtCostszxm: { isPersonnelSuccess: 1, personnelExpenses: 30 } }],
        configInfo: { selectBusiness: store({ isSupportDm: 1 }), selectDM: {} },
      },
      // 20 + 30 / 6 + 76 / 6 = 20 + 5 + 12.67
      price: 37.67,
      cap: 0,
      costs: { additionalProject: { personnelCost: 30, personnelUnit: '场', propCost: 76, propUnit: '场' } },
    },
    {
      name: 'store without outside DMs: all-in figures, the DM ignored',
      room: {
        qvBusinessQtCostszxm: project(),
        qvUserPlayQtFjList: [{ nums: 1, qvBusinessQtCostszxm: { allPrices: 38 } }],
        configInfo: { selectBusiness: store({ isSupportDm: 0, kxProportion: 20 }), selectDM: customDm({ channelTypeId: 21, price: 30, priceUnit: '人' }, 50) },
      },
      price: 51.33,
      cap: 0,
      costs: { mainproject: { name: '桌游包厢', allPrices: 45, pricesUnit: '人' }, additionalProject: { allPrices: 38, pricesUnit: '场' } },
    },
    {
      name: 'no players: no price',
      room: { players: [], qvBusinessQtCostszxm: project(), configInfo: { selectBusiness: store({ isSupportDm: 1 }), selectDM: {} } },
      price: null,
      cap: 0,
    },
  ]

  it.each(cases)('$name', async ({ room, price, cap, costs }) => {
    // The context holds no menu rows, because this rule finds its project and add-ons in the room
    // record.
    const out = await teamCost(other(room), ctx(MAN))
    expect(out.price).toBe(price)
    expect(out.maxSilverCoin).toBe(cap)
    if (costs)
      expect(out.otherCosts).toMatchObject(costs)
  })

  it('a record without channel is priced by this rule, male-pays or not', async () => {
    // Six women in a men-pay room would have no price under the werewolf rule. Here the 120 per
    // game is shared by all six, which gives 20.
    const out = await teamCost(other({ channel: undefined, roomTypeName: 1, players: players(0, 6), qvBusinessQtCostszxm: project(), configInfo: { selectBusiness: store({ isSupportDm: 1 }), selectDM: {} } }), ctx(WOMAN))
    expect(out.price).toBe(20)
  })
})
