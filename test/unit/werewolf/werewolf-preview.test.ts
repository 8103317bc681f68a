/*
 * Checks which price the werewolf preview shows for a room, depending on its store, its DM and its
 * players, and how price and DM line are worded. room() builds the record with its view for one
 * viewer, werewolfPreviewPrice gets the store's row through the injected `ask`, and
 * previewPriceText turns the result into the text compared. The fixtures share one set of numbers,
 * so changing a cost or the player count shifts several expected prices.
 */
import type { TeamRecord } from '@/api/team/types'
import { describe, expect, it, vi } from 'vitest'
import { previewPriceText, werewolfDmLine, werewolfPreviewPrice } from '@/pages/index/js/werewolf-preview'
import { withRoomView } from '@/pages/team/js/team-config'
import { players } from '../money/room-players'

type Fields = Record<string, any>

const MAN = { id: 100 }
const WOMAN = { id: 200 }
const partsStore = { qvBusinessInfo: { id: 201, userId: 10006 }, qvUserBusiness: { id: 10006 }, qvBusinessScriptKx: { isSupportDm: 1, kxProportion: 30 } }
const allInStore = { qvBusinessInfo: { id: 204, userId: 10012 }, qvUserBusiness: { id: 10012 }, qvBusinessScriptKx: { isSupportDm: 0, kxProportion: 20 } }
/**
 * `over` is spread last, so a case can replace the defaults as well as add prices.
 */
const position = (name: string, over: Fields) => ({ channelTypeId: 7, qvOfficialCustomPosition: { positionName: name }, ...over })
const dm = { qvUserDM: { id: 10004 }, qvUserServiceScope: { qvUserOfficialPosition: [position('12人以上警版', { price: 45, priceUnit: '人', propsCost: 10, propsUnit: '场', coinRatio: 40 })] } }
// staff per game, props per head, venue per game; all-in 38 a head
const ROW = { isPersonnelSuccess: 1, personnelExpenses: 30, personnelUnit: '场', isPropSuccess: 1, propCost: 5, propUnit: '人', isVenueSuccess: 1, venueCosts: 60, venueUnit: '场', allPrices: 38, pricesUnit: '人' }

/** The record as the page holds it: the reply with its view. */
function room(over: Fields, me: Fields): TeamRecord {
  // The captain has MAN's id, so the default viewer is the captain himself. `over` comes after the
  // players, which lets a case empty the room.
  const record = { roomNumber: '1', selectNumsLow: 12, selectNumsTall: 15, qvUserOwn: { id: 100 }, players: players(2, 3), ...over } as unknown as TeamRecord
  return withRoomView(record, me.id)
}

describe('the werewolf preview\'s price', () => {
  // With the DM the sum is 45 + 10/5 + 60/5 = 59. Costs per game are divided by the five players
  // present, not by the room's size of 12 to 15.
  const cases: Array<{ name: string, record: Fields, me?: Fields, text: string | null, asked: boolean }> = [
    { name: 'neither DM nor store: nothing is asked and nothing priced', record: {}, text: null, asked: false },
    // five players with the captain: 6 + 5 + 12, with no script chosen
    { name: 'a store alone prices without a script', record: { ...partsStore }, text: '¥23/人', asked: true },
    { name: 'a DM alone has no store row to price from', record: { ...dm }, text: '¥0/人', asked: false },
    // his 45 a head and 10 a game in place of the store's staff and props; the venue stays
    { name: 'the DM\'s 12-to-15 position replaces the store\'s staff and props', record: { ...partsStore, ...dm }, text: '¥59/人', asked: true },
    { name: 'a woman in a 男A女免 room pays what a man pays', record: { ...partsStore, ...dm, roomTypeName: 1 }, me: WOMAN, text: '¥59/人', asked: true },
    { name: 'an all-in store ignores the DM', record: { ...allInStore, ...dm }, text: '¥38/人', asked: true },
    { name: 'a room without players has no price yet', record: { ...partsStore, players: [] }, text: '¥待定/人', asked: false },
  ]
  it.each(cases)('$name', async ({ record, me, text, asked }) => {
    const ask = vi.fn(async () => ({ rows: [ROW] }))
    const who = me ?? MAN
    const pricing = werewolfPreviewPrice(room(record, who), who, ask)
    // The missing price is a plain null and not a promise, so it is checked without awaiting. A
    // room without players differs: its promise resolves, and the price inside reads as 待定.
    if (text === null) {
      expect(pricing).toBeNull()
    }
    else {
      const cost = await pricing!
      expect(previewPriceText(cost.price)).toBe(text)
      expect(cost.maxSilverCoin).toBe(0)
    }
    expect(ask.mock.calls.length > 0).toBe(asked)
  })
})

describe('the werewolf preview\'s texts', () => {
  // null means not known yet and reads 待定, while undefined counts as 0.
  it.each([
    [null, '¥待定/人'],
    [undefined, '¥0/人'],
    [0, '¥0/人'],
    [12.5, '¥12.5/人'],
  ])('price %s reads %s', (price, text) => {
    expect(previewPriceText(price)).toBe(text)
  })

  // The share sits one level down, in coinRatio.coinRatio. If either level is absent the line
  // shows 0%, and a null score shows 0.
  it.each([
    ['the size\'s position', { coinRatio: { coinRatio: 40 }, dmScore: 4.5 }, '舟币比:40%  好评分:4.5'],
    ['no position for the size, no score', { dmScore: null }, '舟币比:0%  好评分:0'],
    ['a position without a share', { coinRatio: {}, dmScore: 3 }, '舟币比:0%  好评分:3'],
  ])('the DM line with %s', (_name, dmRecord, line) => {
    expect(werewolfDmLine(dmRecord as never)).toBe(line)
  })
})
