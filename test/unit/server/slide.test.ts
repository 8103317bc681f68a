/*
 * Tests a deck of nearby players: how it is paged, how likes and passes thin it out, whom a caller
 * may act for, and the settings saved beside it. One helper posts a page request and a second
 * follows the cursor until the deck ends, so tests can compare the whole list before and after an
 * action. Replies carry their outcome in a `code` inside the JSON, and the tests read that instead
 * of the HTTP status.
 */
import type { Client } from './helpers'
import { describe, expect, it } from 'vitest'
import { useDemoStandIn } from './helpers'

let c: Client
useDemoStandIn((client) => {
  c = client
})

const ME = 10001
/** 广州市越秀区, the app's position before its first fix */
const HERE = { longitude: 113.264385, latitude: 23.129112 }

/**
 * The body names ME as uid, so the token should be ME's: a uid that differs from the token's user
 * is answered with 403. `extra` is spread last and can therefore override uid or another default.
 */
async function page(token: string | undefined, lastUid = 0, extra: Record<string, unknown> = {}) {
  const r = await c.api('app/QvUserSlide/usersPage', { body: { uid: ME, lastUid, pageSize: 10, ...HERE, address: { province: '广东省', city: '广州市', district: '越秀区' }, ...extra }, token })
  return r.json
}

/**
 * Collects ids over the pages in the order served. A deck whose size is a multiple of ten costs
 * one more request, which returns an empty page and ends the loop.
 */
async function deck(token: string): Promise<number[]> {
  const ids: number[] = []
  let lastUid = 0
  for (;;) {
    const { data } = await page(token, lastUid)
    ids.push(...data.records.map((r: { id: number }) => r.id))
    // This 10 must match the pageSize that page() sends; with a smaller page size the loop would
    // stop after the first page.
    if (data.records.length < 10)
      return ids
    // The cursor is the id of the last record served, not the highest id so far, because the order
    // is by distance.
    lastUid = data.lastUid
  }
}

describe('the deck', () => {
  it('pages nearest first behind the cursor, without the caller, each player once', async () => {
    const { token } = await c.session(ME)
    const first = (await page(token)).data
    expect(first.records).toHaveLength(10)
    const km = first.records.map((r: { userDistances: number }) => r.userDistances)
    // sort works in place, so a copy is sorted; otherwise the list would be compared with itself
    // and pass in whatever order it came.
    expect(km).toEqual([...km].sort((a, b) => a - b))
    expect(first.lastUid).toBe(first.records[9].id)
    const all = await deck(token)
    expect(all).not.toContain(ME)
    expect(new Set(all).size).toBe(all.length)
    // the player with no identity and the store without the player digit are not offered
    expect(all).not.toContain(10002)
    expect(all).not.toContain(10008)
    // More than 20 players means at least three pages, so the cursor has been followed at least
    // twice.
    expect(all.length).toBeGreaterThan(20)
  })

  it('leaves out whom the caller liked or passed, and a like is a follow the other side sees', async () => {
    const { token } = await c.session(ME)
    // Two players who are really on offer are taken, so their absence later is due to the like and
    // the pass.
    const [a, b] = await deck(token)
    expect((await c.api('app/QvUserSlide/likeUser', { query: { userId: ME, likeUserId: a, isLike: 1 }, token })).json.code).toBe(200)
    // A pass sends the passed player's id in both likeUserId and notLikeUserId, and isLike stays 1
    // as in a like; the path tells the two apart.
    expect((await c.api('app/QvUserSlide/notLikeUser', { query: { userId: ME, likeUserId: b, isLike: 1, notLikeUserId: b }, token })).json.code).toBe(200)
    const after = await deck(token)
    expect(after).not.toContain(a)
    expect(after).not.toContain(b)
    const other = await c.session(a)
    const sections = (await c.api('app/userInfo/appFriend', { query: { userId: a }, token: other.token })).json.data
    const followers = sections.find((s: { title: string }) => s.title === '关注我的')
    expect(followers.list.map((f: { userIdQvUser: { id: number } }) => f.userIdQvUser.id)).toContain(ME)
    const passed = await c.session(b)
    const theirs = (await c.api('app/userInfo/appFriend', { query: { userId: b }, token: passed.token })).json.data
    // A missing followers section counts as an empty one. The search runs over its JSON text, so
    // the caller's id would be noticed at whatever depth it stood.
    expect(JSON.stringify(theirs.find((s: { title: string }) => s.title === '关注我的')?.list ?? [])).not.toContain(String(ME))
  })

  it('a guest sees the deck', async () => {
    // Posted directly, not through page(), which would send ME's uid along.
    const r = await c.api('app/QvUserSlide/usersPage', { body: { lastUid: 0, pageSize: 10, ...HERE } })
    expect(r.json.data.records).toHaveLength(10)
  })
})

describe('acting for the token\'s user only', () => {
  it.each([
    ['a like in another\'s name', 'app/QvUserSlide/likeUser', { userId: 10003, likeUserId: 10011, isLike: 1 }],
    ['a pass in another\'s name', 'app/QvUserSlide/notLikeUser', { userId: 10003, likeUserId: 10011, isLike: 1, notLikeUserId: 10011 }],
    ['another\'s settings', 'app/QvUserSlide/Applist', { userId: 10003 }],
  ])('refuses %s', async (_name, path, query) => {
    const { token } = await c.session(ME)
    expect((await c.api(path, { query, token })).json.code).toBe(403)
  })

  // The ids are ME's own here, so the missing token is the one thing wrong. The tests fix no
  // particular code, just that it is not success.
  it.each([
    ['a like', 'app/QvUserSlide/likeUser', { userId: ME, likeUserId: 10011, isLike: 1 }],
    ['a pass', 'app/QvUserSlide/notLikeUser', { userId: ME, likeUserId: 10011, isLike: 1, notLikeUserId: 10011 }],
    ['the settings', 'app/QvUserSlide/Applist', { userId: ME }],
  ])('needs the authorization header for %s', async (_name, path, query) => {
    expect((await c.api(path, { query })).json.code).not.toBe(200)
  })

  it('refuses a save or a page in another\'s name', async () => {
    const { token } = await c.session(ME)
    expect((await c.api('app/QvUserSlide', { body: { userId: 10003, distance: 30 }, token })).json.code).toBe(403)
    expect((await page(token, 0, { uid: 10003 })).code).toBe(403)
  })
})

describe('settings', () => {
  it('a new user reads his id alone; each save writes one field or the age pair', async () => {
    const { token } = await c.session(ME)
    const read = async () => (await c.api('app/QvUserSlide/Applist', { query: { userId: ME }, token })).json.data
    // Settings that were not saved are absent from the reply instead of being filled with
    // defaults.
    expect(await read()).toEqual({ userId: ME })
    // The saves run in order on one record. Zero is accepted for noSeeDistance but not for
    // distance, an age bound needs its partner and the right order, and two unrelated fields in
    // one save are refused.
    const saves: Array<[Record<string, unknown>, number]> = [
      [{ distance: 40 }, 200],
      [{ ageStart: 20, ageEnd: 35 }, 200],
      [{ noSeeDistance: 0 }, 200],
      [{ sex: 1 }, 200],
      [{ isExpand: 1 }, 200],
      [{ distance: 50, sex: 0 }, 400],
      [{ ageStart: 20 }, 400],
      [{ ageStart: 40, ageEnd: 30 }, 400],
      [{ distance: 0 }, 400],
      [{ noSeeDistance: 51 }, 400],
      [{ sex: 3 }, 400],
      [{}, 400],
    ]
    for (const [fields, code] of saves)
      expect((await c.api('app/QvUserSlide', { body: { userId: ME, ...fields }, token })).json.code, JSON.stringify(fields)).toBe(code)
    // This also shows that the refused saves wrote nothing: distance is still 40, not 50 or 0, and
    // sex is still 1.
    expect(await read()).toEqual({ userId: ME, distance: 40, ageStart: 20, ageEnd: 35, noSeeDistance: 0, sex: 1, isExpand: 1 })
  })

  it('keeps the position the deck posts', async () => {
    const { token } = await c.session(ME)
    // Three fields pass in one save here, so the position with its coordinates forms a group of
    // its own, like the age pair.
    expect((await c.api('app/QvUserSlide', { body: { userId: ME, position: '广东省-广州市-天河区', positionLongitude: 113.36, positionLatitude: 23.12 }, token })).json.code).toBe(200)
    expect((await c.api('app/QvUserSlide/Applist', { query: { userId: ME }, token })).json.data).toMatchObject({ position: '广东省-广州市-天河区', positionLongitude: 113.36 })
  })
})
