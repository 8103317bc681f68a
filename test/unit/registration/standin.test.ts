/*
 * Exercises the DM, store and club lists and the join request through the client that
 * useDemoStandIn passes to its callback. The callback stores that client in c, and as() reads it
 * to open a session for one user and bind the token to get and post. The two differ in shape: get
 * hands back the whole response, post only its parsed body. Every list request starts from the
 * same default query, which a test overrides field by field.
 */
import type { Client } from '../server/helpers'
import { describe, expect, it } from 'vitest'
import { useDemoStandIn } from '../server/helpers'

let c: Client
useDemoStandIn((client) => {
  c = client
})

async function as(userId: number) {
  const { token } = await c.session(userId)
  return {
    get: async (path: string, query: Record<string, unknown> = {}) => (await c.api(path, { query, token })),
    post: async (path: string, body: unknown) => (await c.api(path, { body, token })).json,
  }
}

const HERE = { latitude: 23.124817, longitude: 113.361597 }
/**
 * Spread last, q can override even the coordinates from HERE, which is how a test blanks or moves
 * the position.
 */
const query = (q: Record<string, unknown> = {}) => ({ address: '天河区', channel: 1, pageNum: 1, pageSize: 10, userId: 10001, ...HERE, ...q })

describe('registration lists on the stand-in', () => {
  it('pages the district\'s DMs of the channel, nearest first, three pages\' worth', async () => {
    const me = await as(10001)
    const pages = []
    for (const pageNum of [1, 2, 3])
      pages.push((await me.get('app/QvBusinessInfo/getAllDmUsers', query({ pageNum }))).json.data.rows)
    expect(pages.map(p => p.length)).toEqual([10, 10, 6])
    const all = pages.flat()
    const distances = all.map(r => r.distanceUser)
    // The copy matters: sort works in place, so sorting distances itself would compare the array
    // with itself and pass in any order. Flattening the pages first also catches a sort done per
    // page.
    expect(distances).toEqual([...distances].sort((a, b) => a - b))
    expect(all.some(r => r.qvUser.nickname === '墨白')).toBe(true)
    expect(all.every(r => r.location.endsWith('天河区'))).toBe(true)
    expect(all.every(r => [...r.qvUserOfficialPosition, ...r.qvUserCustomPosition].some((p: { channelId: number }) => p.channelId === 1))).toBe(true)
  })

  it('filters by channel type and leaves the distance out without a position', async () => {
    const me = await as(10001)
    const werewolf = (await me.get('app/QvBusinessInfo/getAllDmUsers', query({ address: '越秀区', channel: 2, channelTypeId: 7 }))).json.data.rows
    expect(werewolf.map((r: { qvUser: { nickname: string } }) => r.qvUser.nickname)).toEqual(['柚子酱'])
    const blind = (await me.get('app/QvBusinessInfo/getAllDmUsers', query({ latitude: '', longitude: '' }))).json.data.rows
    expect(blind[0].distanceUser).toBeUndefined()
  })

  it('lists the district\'s stores with prices and new scripts, by channel', async () => {
    const me = await as(10001)
    const rows = (await me.get('app/QvBusinessInfo/getAllBusiness', query({ latitude: 23.133826, longitude: 113.332264 }))).json.data.rows
    expect(rows[0]).toMatchObject({ storeName: '迷雾侦探社(天河店)', distanceUser: 0, minScriptCost: 138, maxScriptCost: 158, qvUser: { id: 10006 } })
    expect(rows[0].qvScriptInfosnew.length).toBeGreaterThan(0)
    const other = (await me.get('app/QvBusinessInfo/getAllBusiness', query({ channel: 3 }))).json.data.rows
    expect(other.length).toBeGreaterThan(0)
    expect(other.length).toBeLessThan(10)
  })

  it('answers only for the caller\'s own user id', async () => {
    const me = await as(10001)
    for (const path of ['app/QvBusinessInfo/getAllDmUsers', 'app/QvBusinessInfo/getAllBusiness', 'app/QvMassOrganizationInfos/getAllMassOrganization'])
      expect((await me.get(path, query({ userId: 10003 }))).json.code).toBe(403)
  })

  it('gives each club the caller\'s join state, pending after a join request', async () => {
    const me = await as(10001)
    // Fetches the list anew on each call, so the second reading reflects the join request sent in
    // between.
    const state = async () => Object.fromEntries((await me.get('app/QvMassOrganizationInfos/getAllMassOrganization', query())).json.data.rows.map((r: { id: number, isJoin: number }) => [r.id, r.isJoin]))
    expect(await state()).toEqual({ 301: -1, 302: -1 })
    expect((await me.post('app/join/add', { userId: 10001, massOrganizationId: 302 })).code).toBe(200)
    expect(await state()).toEqual({ 301: -1, 302: 0 })
  })
})
