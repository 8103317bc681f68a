/*
 * Tests the menu items of one store: how a list is filtered and paged, how an item is created,
 * changed and removed, and who may do so. A helper signs in as a given user and returns the five
 * calls bound to that token, which lets one test act as owner, rival and player in turn. Reading
 * is open to the player used here, while writes are refused to those who do not own the item's
 * store.
 */
import type { Client } from './helpers'
import { describe, expect, it } from 'vitest'
import { useDemoStandIn } from './helpers'

// Demo: store 201 of 10006 has menu items 701 and 705-710 (701 狼人杀 and 705 桌游包厢 recommended),
// store 204 of 10012 has 702-704; 10001 is a player.
let c: Client

useDemoStandIn((client) => {
  c = client
})

const OWNER = 10006
/**
 * A complete form that the backend accepts, with empty strings for amounts not filled in. The
 * refusal tests spread one bad field over it, so that the field alone decides the answer.
 */
const NEW_ITEM = { userId: OWNER, plateId: 5, images: '/demo/store-1a.svg', name: '柠檬茶', content: '冰', inventory: '120', isMain: 0, personnelExpenses: '', personnelUnit: '人', isPersonnelSuccess: '', propCost: '12.5', propUnit: '人', isPropSuccess: 1, venueCosts: '', venueUnit: '场', isVenueSuccess: '' }

/**
 * list asks for OWNER's store whoever is signed in, unless the query names another userId, and
 * returns just the data. The other four return the whole reply, because their tests look at its
 * code.
 */
async function as(userId: number) {
  const { token } = await c.session(userId)
  return {
    list: async (query: Record<string, unknown>) => (await c.api('app/QvBusinessQtCosts/Applist', { token, query: { userId: OWNER, pageNum: 1, pageSize: 50, ...query } })).json.data,
    info: async (id: number) => (await c.api('app/QvBusinessQtCosts/getInfo', { token, query: { id } })).json,
    create: async (body: Record<string, unknown>) => (await c.api('app/QvBusinessQtCosts', { token, body })).json,
    update: async (body: Record<string, unknown>) => (await c.api('app/QvBusinessQtCosts', { token, method: 'PUT', body })).json,
    remove: async (id: number) => (await c.api('app/QvBusinessQtCosts/deleteByid', { token, query: { id } })).json,
  }
}

describe('a store\'s menu items', () => {
  it('lists by kind, plate, name and recommendation, in pages', async () => {
    const me = await as(10001)
    const idsOf = async (q: Record<string, unknown>) => (await me.list(q)).rows.map((r: any) => r.id)
    expect(await idsOf({ isMain: 1 })).toEqual([701, 705, 708])
    expect(await idsOf({ isMain: 0, plateId: 9 })).toEqual([707, 709])
    expect(await idsOf({ isMain: '', name: '加场' })).toEqual([707, 709])
    // The text 'null' means no filter, just as an empty string does in the line above, so the
    // store's seven items all come back.
    expect(await idsOf({ isMain: 'null', plateId: 'null' })).toEqual([701, 705, 706, 707, 708, 709, 710])
    expect(await idsOf({ isRecommend: 1, plateId: 8 })).toEqual([705])
    // Seven items in pages of three: page one ends with 706, page two holds 707 to 709, and total
    // counts the items of the whole list, not of the page.
    expect(await me.list({ pageNum: 2, pageSize: 3 })).toMatchObject({ total: 7, rows: [{ id: 707 }, { id: 708 }, { id: 709 }] })
    expect((await me.info(705)).data).toMatchObject({ id: 705, userId: OWNER, plateId: 8, isRecommend: 1 })
  })

  it('creates an item with a stock of 99 or more kept as "不限", updates only the fields sent and deletes it', async () => {
    const owner = await as(OWNER)
    const created = await owner.create(NEW_ITEM)
    expect(created.code).toBe(200)
    const id = created.data.id
    // The form's stock of '120' is over the limit and comes back as '不限', and the price text
    // '12.5' as a number. An amount sent empty stays empty and does not turn into 0.
    expect((await owner.info(id)).data).toMatchObject({ userId: OWNER, plateId: 5, inventory: '不限', propCost: 12.5, isPropSuccess: 1, isPersonnelSuccess: '', isRecommend: 0 })

    // The two sides of the limit: 98 is kept as a number, while '99' is replaced. The word itself
    // and an empty stock are accepted as they are.
    for (const [stock, kept] of [[98, 98], ['99', '不限'], ['不限', '不限'], ['', '']]) {
      expect((await owner.update({ id, inventory: stock })).code).toBe(200)
      expect((await owner.info(id)).data.inventory, String(stock)).toBe(kept)
    }
    expect((await owner.update({ id, isRecommend: 1 })).code).toBe(200)
    // The update sent isRecommend alone, so name and price must still be those of the creation.
    expect((await owner.info(id)).data).toMatchObject({ isRecommend: 1, name: '柠檬茶', propCost: 12.5 })
    expect(await owner.list({ isRecommend: 1, plateId: 5 })).toMatchObject({ total: 1, rows: [{ id }] })

    expect((await owner.remove(id)).code).toBe(200)
    expect((await owner.info(id)).code).toBe(404)
  })

  it('refuses bad amounts, units, plates and stocks', async () => {
    const owner = await as(OWNER)
    // Both known-looking and far-off plate numbers are tried (3 and 99), and '5个' shows that a
    // stock with a unit behind the figure is not cut down to 5.
    for (const bad of [{ propCost: '1.234' }, { propCost: -1 }, { propUnit: '小时' }, { plateId: 3 }, { plateId: 99 }, { inventory: '5个' }, { isMain: 2 }])
      expect((await owner.create({ ...NEW_ITEM, ...bad })).code, JSON.stringify(bad)).toBe(400)
  })

  it('lets only the store\'s owner write its items, and takes no body naming another user', async () => {
    const other = await as(10012)
    expect((await other.update({ id: 705, name: '改名' })).code).toBe(403)
    expect((await other.update({ id: 705, isRecommend: 0 })).code).toBe(403)
    expect((await other.remove(705)).code).toBe(403)
    expect((await other.create({ ...NEW_ITEM, userId: OWNER })).code).toBe(403)
    const player = await as(10001)
    // The player names himself, so the identity check passes; the 409 comes from what he is, a
    // user without a store.
    expect((await player.create({ ...NEW_ITEM, userId: 10001 })).code).toBe(409)
    // Even the rightful owner is refused when the body carries another user's id, although the
    // item is his.
    expect((await (await as(OWNER)).update({ id: 705, userId: 10012, name: '改名' })).code).toBe(403)
    // The old name and mark show that none of the refused updates was applied.
    expect((await player.info(705)).data).toMatchObject({ name: '桌游包厢', isRecommend: 1 })
    // a write by GET needs the token
    expect((await c.api('app/QvBusinessQtCosts/deleteByid', { query: { id: 705 } })).json.code).not.toBe(200)
    expect((await player.info(705)).code).toBe(200)
  })
})
