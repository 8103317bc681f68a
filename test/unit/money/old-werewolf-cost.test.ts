/*
 * Checks the older werewolf seat price, which takes a room record, the viewer and a function that
 * fetches the store's menu rows. The record supplies the store, its mode and silver share, the
 * DM's positions and the players; the fetched row supplies the store's amounts. Most tests run the
 * default rule over a table of rooms and compare price, silver cap and sometimes the breakdown.
 * The last one passes the preview rule, which shares the cost without regard to who pays.
 */
import type { TeamRecord } from '@/api/team/types'
import { describe, expect, it, vi } from 'vitest'
import { OLD_WEREWOLF_PREVIEW_RULE, oldWerewolfCost, WEREWOLF_POSITION_BY_SIZE } from '@/utils/money'
import { GAME_SIZES } from '@/utils/room/game-size'
import { players } from './room-players'

type Fields = Record<string, any>

const MAN = { id: 100, gender: 1 }
const WOMAN = { id: 200, gender: 0 }

/**
 * The share is left out altogether when it isn't given, because a missing share and a share of 0
 * have opposite results: all silver or none.
 */
const partsStore = (kx?: number) => ({ qvBusinessInfo: { id: 201 }, qvUserBusiness: { id: 10006 }, qvBusinessScriptKx: { isSupportDm: 1, ...(kx === undefined ? {} : { kxProportion: kx }) } })
const allInStore = (kx?: number) => ({ qvBusinessInfo: { id: 204 }, qvUserBusiness: { id: 10012 }, qvBusinessScriptKx: { isSupportDm: 0, ...(kx === undefined ? {} : { kxProportion: kx }) } })
/**
 * No props price is filled in, so a plain position tests the fallback to the store's props.
 */
const position = (name: string, over: Fields = {}) => ({ channelTypeId: 7, qvOfficialCustomPosition: { positionName: name }, ...over })
const dm = (...positions: Fields[]) => ({ qvUserDM: { id: 10005, identityAttributesId: 0 }, qvUserServiceScope: { qvUserOfficialPosition: positions } })
// the store row of the Part's example: staff per game, props per person, venue per game
const row = (over: Fields = {}) => ({ name: '狼人杀', isPersonnelSuccess: 1, personnelExpenses: 30, personnelUnit: '场', isPropSuccess: 1, propCost: 5, propUnit: '人', isVenueSuccess: 1, venueCosts: 60, venueUnit: '场', allPrices: 40, pricesUnit: '人', ...over })

function room(over: Fields): TeamRecord {
  // Nine players fill the nine-seat game by default, so an amount per game is divided by 9 unless
  // a case replaces the players.
  return { roomNumber: '1', selectNumsLow: 9, selectNumsTall: 9, players: players(5, 4), ...over } as unknown as TeamRecord
}

function menu(rows: Fields[]) {
  const calls = vi.fn()
  // The rows are returned whatever is asked for; the arguments are recorded apart, for the test
  // that checks the query.
  const ask = async (...args: unknown[]) => {
    calls(...args)
    return { rows }
  }
  return { calls, ask }
}

// The cap is counted in silver coins, ten to one unit of price. The store's part and the DM's part
// each have their own share, and the total is rounded down to whole coins.
describe('the old werewolf seat price', () => {
  // When men pay, a man's price grows by all players over men: 40 × 6 / 2 = 120, and 30 % of that
  // allows 360 coins. In the second case 90 / 9 + 18 / 9 + 60 / 9 gives 18.67, and half of the
  // DM's 12 allows 60 coins. Without a matching position the store's 3.33 + 5 + 6.67 = 15 stands,
  // and 7.5 of it allows 75. A price of null means it can't be worked out, while 0 means nothing
  // is due.
  const cases: Array<{ name: string, record: Fields, rows?: Fields[], me?: Fields, price: number | null, cap: number, data?: Fields }> = [
    {
      name: 'parts with the DM\'s 9人普通版: his staff replaces the store\'s, his missing props keep the store\'s',
      record: { ...partsStore(50), ...dm(position('9人普通版', { price: 20, priceUnit: '人', coinRatio: 100 })) },
      // 20 + 5 + 60/9; D = 25; 10 × 3.34 + 10 × 25, whole coins
      price: 31.67,
      cap: 283,
      data: { business: { personnelCost: 3.33, propCost: 5, venueCosts: 6.67 }, partTime: { personnelCost: 20, propCost: 5 } },
    },
    {
      name: 'per-game DM price and props are each shared: D = 10 + 2',
      record: { ...partsStore(0), ...dm(position('9人普通版', { price: 90, priceUnit: '场', propsCost: 18, propsUnit: '场', coinRatio: 50 })) },
      // a store share of 0 allows no silver on the venue; half the DM's 12
      price: 18.67,
      cap: 60,
    },
    {
      name: 'a DM without the size\'s position adds nothing',
      record: { ...partsStore(50), ...dm(position('9人诸神黄昏', { price: 99, priceUnit: '人', coinRatio: 100 })) },
      price: 15,
      cap: 75,
      data: { business: { personnelCost: 3.33, propCost: 5, venueCosts: 6.67 }, partTime: {} },
    },
    {
      name: 'no store: nothing to price, the DM alone adds nothing',
      record: { ...dm(position('9人普通版', { price: 20, priceUnit: '人' })) },
      price: 0,
      cap: 0,
    },
    {
      name: 'all-in, men pay: 6 players, 2 men, 40 a head; a man pays 120',
      record: { ...allInStore(30), ...dm(position('9人普通版', { price: 20, priceUnit: '人' })), roomTypeName: 1, players: players(2, 4) },
      price: 120,
      cap: 360,
      data: { business: { allPrices: 120 }, partTime: {} },
    },
    {
      name: 'all-in, men pay: a woman pays nothing',
      record: { ...allInStore(30), roomTypeName: 1, players: players(2, 4) },
      me: WOMAN,
      price: 0,
      cap: 0,
    },
    {
      name: 'all-in with no share set: all of it in silver; a per-game price keeps two decimals',
      record: { ...allInStore() },
      rows: [row({ allPrices: 100, pricesUnit: '场' })],
      price: 11.11,
      cap: 111,
    },
    {
      name: 'parts, men pay: the DM\'s part is shared over the men too',
      record: { ...partsStore(100), ...dm(position('9人普通版', { price: 10, priceUnit: '人', propsCost: 2, propsUnit: '人', coinRatio: 0 })), roomTypeName: 1, players: players(2, 2) },
      rows: [row({ isPersonnelSuccess: 0, isPropSuccess: 0, venueCosts: 20 })],
      // (10 + 2 + 5) × 2, D = 24 at 0 %, the venue's 10 at 100 %
      price: 34,
      cap: 100,
    },
    {
      name: 'no players: no price rather than a division by zero',
      record: { ...partsStore(50), players: [] },
      price: null,
      cap: 0,
    },
    {
      name: 'men pay and no man plays: no price',
      record: { ...allInStore(50), roomTypeName: 1, players: players(0, 3) },
      price: null,
      cap: 0,
    },
    {
      name: 'a store without its werewolf row prices at 0',
      record: { ...allInStore(50) },
      rows: [],
      price: 0,
      cap: 0,
    },
  ]
  it.each(cases)('$name', async ({ record, rows, me, price, cap, data }) => {
    // A case without rows gets the standard one, but an empty list is kept, which is how a store
    // lacking the werewolf row is tested.
    const out = await oldWerewolfCost(room(record), me ?? MAN, menu(rows ?? [row()]).ask)
    expect(out.price).toBe(price)
    expect(out.maxSilverCoin).toBe(cap)
    // toEqual compares the whole breakdown, so an amount from an ignored DM would show up in
    // partTime and fail.
    if (data)
      expect(out.priceData).toEqual(data)
    expect(Number.isFinite(out.maxSilverCoin)).toBe(true)
  })

  it('asks for the werewolf row of the room\'s own store, by its owner', async () => {
    const m = menu([row()])
    await oldWerewolfCost(room(partsStore(50)), MAN, m.ask)
    // The query takes the owner's id 10006 from qvUserBusiness, not the store's own 201.
    expect(m.calls).toHaveBeenCalledWith('狼人杀', null, null, 10006)
  })

  it('finds each game size\'s position by the one name table the sizes share', async () => {
    for (const size of GAME_SIZES) {
      // The key is the low and high seat numbers joined by a comma, so a size added without a
      // matching key fails on the next line with its own text.
      const name = WEREWOLF_POSITION_BY_SIZE[`${size.selectNumsLow},${size.selectNumsTall}`]
      expect(name, size.text).toBeTruthy()
      const record = room({ ...partsStore(100), ...dm(position(name, { price: 9, priceUnit: '场' })), selectNumsLow: size.selectNumsLow, selectNumsTall: size.selectNumsTall })
      // With the store's parts switched off, nothing but the DM's fee is left to price.
      const out = await oldWerewolfCost(record, MAN, menu([row({ isPersonnelSuccess: 0, isPropSuccess: 0, isVenueSuccess: 0 })]).ask)
      // 9 per game over the nine seated players is 1. The divisor is the players in the room, not
      // the seats of the size, so the same figure holds for each size.
      expect(out.priceData?.partTime.personnelCost, size.text).toBe(1)
    }
    expect(WEREWOLF_POSITION_BY_SIZE['12,15']).toBe('12人以上警版')
  })

  it('the preview counts every player, the captain included, and ignores men-pay', async () => {
    // five players with the captain, a venue of 60 per game: 12 each
    const record = room({ ...allInStore(50), roomTypeName: 1, players: players(1, 4) })
    const venue = [row({ allPrices: 60, pricesUnit: '场' })]
    // Under the default rule a woman in this men-pay room would owe nothing.
    expect((await oldWerewolfCost(record, WOMAN, menu(venue).ask, OLD_WEREWOLF_PREVIEW_RULE)).price).toBe(12)
    const parts = room({ ...partsStore(50), ...dm(position('9人普通版', { price: 10, priceUnit: '人' })), players: players(3, 2) })
    const out = await oldWerewolfCost(parts, MAN, menu([row({ isPersonnelSuccess: 0, isPropSuccess: 0 })]).ask, OLD_WEREWOLF_PREVIEW_RULE)
    // The DM's 10 and the venue's 60 / 5 = 12 make 22. The cap is 0 although the store has a share
    // of 50 %.
    expect(out).toMatchObject({ price: 22, maxSilverCoin: 0 })
  })
})
