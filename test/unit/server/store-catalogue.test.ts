/*
 * Tests the scripts a store holds, from both sides. The owner adds, edits and deletes entries and
 * changes the store's settings row, while a visitor lists the same scripts with his own marks, a
 * filter and different orders. Two helpers sign in as a store's owner and read the catalogue back,
 * so a write is judged by what a later read returns. A user id in the request must belong to the
 * token's user, or the answer is 403.
 */
import type { Client } from './helpers'
import { describe, expect, it } from 'vitest'
import { useDemoStandIn } from './helpers'

// Demo: store 201 of 10006 (split pricing, venue 40) holds scripts 101, 105 and 108 (listed newest first);
// store 204 of 10012 holds 103; 10001 is a player.
let c: Client

useDemoStandIn((client) => {
  c = client
})

/**
 * Signs in as the same user it asks about, so this is the owner's view of his catalogue; the
 * visitor's view has paths of its own.
 */
async function own(userId: number, query: Record<string, unknown> = {}) {
  const { token } = await c.session(userId)
  return (await c.api('app/QvUserPlayedScript/ApplistByBusiness', { token, query: { userId, ...query } })).json.data
}

/**
 * Row ids are script ids. The result is undefined when the store does not hold the script.
 */
async function entryOf(userId: number, scriptId: number) {
  return ((await own(userId)).rows as any[]).find(r => r.id === scriptId)
}

describe('the store catalogue', () => {
  it('adds a library script once, and only to the caller\'s own store', async () => {
    const { token } = await c.session(10006)
    expect((await c.api('app/QvBusinessScript', { token, body: { userId: 10006, scriptId: 102 } })).json.code).toBe(200)
    expect((await c.api('app/QvBusinessScript', { token, body: { userId: 10006, scriptId: 102 } })).json).toMatchObject({ code: 409, msg: '已添加过该剧本' })
    expect((await c.api('app/QvBusinessScript', { token, body: { userId: 10012, scriptId: 104 } })).json.code).toBe(403)
    // The new script stands first because the list runs newest first, and it appears once although
    // it was posted twice.
    expect((await own(10006)).rows.map((r: any) => r.id)).toEqual([102, 108, 105, 101])

    const library = (await c.api('app/QvScriptInfo/ApplistBusiness', { token, query: { userDm: 10006, pageSize: 20 } })).json.data.rows as any[]
    // The default sort compares as text, which gives number order here because these ids have
    // three digits each. The result is the store's three demo scripts plus 102.
    expect(library.filter(r => r.useBusiness === 1).map(r => r.id).sort()).toEqual([101, 102, 105, 108])
  })

  it('sets only the fields sent, clears those sent empty, and keeps prices in yuan', async () => {
    const { token } = await c.session(10006)
    // Defaults to script 101 of the caller's store; a test passes just the fields it wants to
    // change.
    const update = (body: Record<string, unknown>) => c.api('app/QvBusinessScript/updateBusinessSctipt', { token, body: { userId: 10006, scriptId: 101, ...body } })
    expect((await update({ dmCost: '66.5', numberScript: 3 })).json.code).toBe(200)
    // dmCost and numberScript were sent; the other values must come through the update untouched.
    // The text '66.5' reads back as the number 66.5, in yuan and not in fen.
    expect(await entryOf(10006, 101)).toMatchObject({ dmCostS: 66.5, scriptCosts: 30, isSites: 1, siteCosts: 40, numberScripts: 3, priceNodms: 158 })
    // An empty string is a value to store, unlike a field left out: it turns isSite into 0 and
    // empties the site cost, while the two fields set before stay.
    expect((await update({ siteCost: '', isSite: '' })).json.code).toBe(200)
    expect(await entryOf(10006, 101)).toMatchObject({ dmCostS: 66.5, isSites: 0, siteCosts: '', numberScripts: 3 })

    // These break different limits: a third decimal, 11 for numberScript, and a negative price.
    for (const bad of [{ dmCost: '1.234' }, { numberScript: 11 }, { dmCost: -1 }])
      expect((await update(bad)).json.code, JSON.stringify(bad)).toBe(400)
    // another owner cannot name this store's entry
    const other = await c.session(10012)
    expect((await c.api('app/QvBusinessScript/updateBusinessSctipt', { token: other.token, body: { userId: 10006, scriptId: 101, dmCost: 1 } })).json.code).toBe(403)
    // Naming his own store passes the owner check, and then the script is not found, because 204
    // holds 103 and not 101.
    expect((await c.api('app/QvBusinessScript/updateBusinessSctipt', { token: other.token, body: { userId: 10012, scriptId: 101, dmCost: 1 } })).json).toMatchObject({ code: 404, msg: '剧本不在本店剧本库中' })
  })

  it('deletes an entry for the owner of its store only', async () => {
    // Deletion goes by the entry's own id, not the script id, so it is read from the catalogue
    // first.
    const id = (await entryOf(10006, 105)).scriptBusinessId
    const del = async (userId: number) => c.api(`app/QvBusinessScript/${id}`, { method: 'DELETE', token: (await c.session(userId)).token, form: {} })
    // The refused attempts come before the owner's, which could not succeed if one of them had
    // removed the entry.
    expect((await del(10012)).json.code).toBe(403)
    expect((await del(10001)).json.code).toBe(403)
    expect((await del(10006)).json.code).toBe(200)
    expect((await own(10006)).rows.map((r: any) => r.id)).toEqual([108, 101])
  })

  it('answers the settings row and changes only the fields sent; another store\'s row and an out-of-range share are refused', async () => {
    const { token } = await c.session(10006)
    const read = async () => (await c.api('app/QvBusinessScriptKx/Applist', { token, query: { userId: 10006 } })).json.data
    expect(await read()).toMatchObject({ isSupportDm: 1, kxProportion: 30, siteCost: 40 })
    // isSupportDm is left out on purpose: the next read must still show 1. The save after it sends
    // that field alone, and the share of 40 and the cost of 12.5 must stay.
    expect((await c.api('app/QvBusinessScriptKx', { token, body: { userId: 10006, siteCost: '12.5', kxProportion: 40 } })).json.code).toBe(200)
    expect(await read()).toMatchObject({ isSupportDm: 1, kxProportion: 40, siteCost: 12.5 })
    expect((await c.api('app/QvBusinessScriptKx', { token, body: { userId: 10006, isSupportDm: 0 } })).json.code).toBe(200)
    expect(await read()).toMatchObject({ isSupportDm: 0, kxProportion: 40, siteCost: 12.5 })
    // The 403 is about whose row is named, the 400 below about the value: a share of 101 is
    // refused for the rightful owner too.
    expect((await c.api('app/QvBusinessScriptKx', { token, body: { userId: 10012, isSupportDm: 1 } })).json.code).toBe(403)
    expect((await c.api('app/QvBusinessScriptKx', { token, body: { userId: 10006, kxProportion: 101 } })).json.code).toBe(400)
  })

  it('lists a store to a visitor with his collected marks, the collected filter and the three orders', async () => {
    const visitor = await c.session(10001)
    // the demo player has collected 101 already
    await c.api('app/QvUserBusinessScript', { token: visitor.token, body: { userId: 10001, scriptId: 105 } })
    // userId names the store's owner and userIdA the viewer whose marks are shown. The viewer has
    // to be the token's user, as the last check of this test shows.
    const list = async (path: string, query: Record<string, unknown> = {}) => (await c.api(`app/QvUserPlayedScript/${path}`, { token: visitor.token, query: { userId: 10006, userIdA: 10001, ...query } })).json.data.rows as any[]
    expect((await list('ApplistByBusinessUser')).map(r => [r.id, r.collect])).toEqual([[108, 0], [105, 1], [101, 1]])
    expect((await list('ApplistByBusinessUser', { isCollect: 1 })).map(r => r.id)).toEqual([105, 101])
    // scores 4.7, 4.6, 4.8; split prices 60+30+40, 60+28+40, 55+25+40
    expect((await list('ApplistByBusinessUserByPingF')).map(r => r.id)).toEqual([108, 101, 105])
    // The sums are 130 for 101, 128 for 105 and 120 for 108, so this order is cheapest first,
    // while the score order above is highest first.
    expect((await list('ApplistByBusinessUserByJG')).map(r => r.id)).toEqual([108, 105, 101])
    // the viewer is the caller
    expect((await c.api('app/QvUserPlayedScript/ApplistByBusinessUser', { token: visitor.token, query: { userId: 10006, userIdA: 10011 } })).json.code).toBe(403)
  })
})
