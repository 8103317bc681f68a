import type { Client } from '../server/helpers'
import { describe, expect, it } from 'vitest'
import { useDemoStandIn } from '../server/helpers'

/**
 * Filled by the callback below, so as() looks it up when it is called instead of capturing a
 * client while the module loads.
 */
let c: Client
useDemoStandIn((client) => {
  c = client
})

/**
 * Asks for a session first and closes over its token, so one test can act as two users side by
 * side, as the suggestions test does with xia and stranger. Both helpers pass on only the parsed
 * body and drop the rest of the response.
 */
async function as(userId: number) {
  const { token } = await c.session(userId)
  return {
    get: async (path: string, query: Record<string, unknown> = {}) => (await c.api(path, { query, token })).json,
    post: async (path: string, body: unknown) => (await c.api(path, { body, token })).json,
  }
}

describe('dM list', () => {
  it('narrows to a store\'s own DMs (isWaiLai 0) or outside ones (1), by script, and pages', async () => {
    const me = await as(10001)
    // Reduces a page to its ids in the order received, so toEqual checks the order as well as the
    // members. The spread comes last, which lets a call override the page defaults.
    const ids = async (q: Record<string, unknown>) => (await me.get('app/userInfo/getDMAll', { pageNum: 1, pageSize: 10, ...q })).data.rows.map((r: { id: number }) => r.id)
    expect(await ids({})).toEqual([10003, 10004, 10005, 10012])
    // For store 10006 the two isWaiLai values split the unfiltered list: 10003 on one side, 10004,
    // 10005 and 10012 on the other, with nobody in both.
    expect(await ids({ businessId: 10006, isWaiLai: 0 })).toEqual([10003])
    expect(await ids({ businessId: 10006, isWaiLai: 1 })).toEqual([10004, 10005, 10012])
    expect(await ids({ scriptId: 101 })).toEqual([10003, 10005])
    expect(await ids({ channels: '7' })).toEqual([10004])
    // Four DMs at three a page leave one for page 2, while total still counts all four and not the
    // rows returned.
    const second = (await me.get('app/userInfo/getDMAll', { pageNum: 2, pageSize: 3 })).data
    expect(second).toMatchObject({ total: 4, rows: [{ id: 10012 }] })
    const row = (await me.get('app/userInfo/getDMAll', { pageNum: 1, pageSize: 1 })).data.rows[0]
    expect(row).toMatchObject({ nickname: '墨白', dmScore: 4.8, qvUserServiceScope: { qvUserOfficialPosition: [{ qvOfficialCustomPosition: { positionName: 'DM' } }] } })
    expect(typeof row.myPosts).toBe('string')
  })
})

describe('store list', () => {
  it('gives the distance from the position sent, nearest first, with the pricing settings', async () => {
    const me = await as(10001)
    // The position sent is that of the first store, hence its distance of exactly 0. The second
    // store must be more than 90 away, so swapping the two would break both the name order and the
    // distances.
    const rows = (await me.get('app/userInfo/getBusinessAll', { latitude: 23.133826, longitude: 113.332264, pageNum: 1, pageSize: 10 })).data.rows
    expect(rows.map((r: { storeName: string }) => r.storeName)).toEqual(['迷雾侦探社(天河店)', '雾隐山房(福田店)'])
    expect(rows[0]).toMatchObject({ qvUser: { id: 10006 }, distanceUser: 0, minScriptCost: 138, maxScriptCost: 158, qvBusinessScriptKx: { isSupportDm: 1 } })
    expect(rows[1].distanceUser).toBeGreaterThan(90)
    // Sent without a position or page numbers, so the script filter has to work when those are
    // left out. The id compared is the row's own, 204, not the qvUser id checked above.
    const byScript = (await me.get('app/userInfo/getBusinessAll', { scriptId: 103 })).data.rows
    expect(byScript.map((r: { id: number }) => r.id)).toEqual([204])
  })
})

describe('script library and costs', () => {
  it('filters, orders, marks favourites and refuses another user\'s id', async () => {
    const me = await as(10001)
    // Has to come before the listings: it is why 105 joins 101 and 102 under isCollect, and why
    // row 105 carries collect 1 further down.
    await me.post('app/QvUserBusinessScript', { userId: 10001, scriptId: 105 })
    // Yields ids, not names, in the order of the response. It sends the caller's own id as userIdA
    // with each request.
    const names = async (path: string, q: Record<string, unknown> = {}) => (await me.get(path, { userIdA: 10001, pageNum: 1, pageSize: 20, ...q })).data.rows.map((r: { id: number }) => r.id)
    expect(await names('app/userInfo/getScriptAll', { isCollect: 1 })).toEqual([101, 102, 105])
    expect(await names('app/userInfo/getScriptAll', { businessId: 10006 })).toEqual([101, 105, 108])
    // The same three scripts as in the line above, reversed: for this store the two paths differ
    // in order alone.
    expect(await names('app/userInfo/getScriptAllJG', { businessId: 10006 })).toEqual([108, 105, 101])
    const byScore = await names('app/userInfo/getScriptAllPF')
    // 101 heads both lists taken from getScriptAll above, so a different first id shows that this
    // path sorts by a rule of its own.
    expect(byScore[0]).not.toBe(101)
    const rows = (await me.get('app/userInfo/getScriptAll', { userIdA: 10001 })).data.rows
    expect(rows.find((r: { id: number }) => r.id === 105).collect).toBe(1)
    // A script that is no favourite must carry the number 0; a missing field or false would fail
    // the strict comparison.
    expect(rows.find((r: { id: number }) => r.id === 103).collect).toBe(0)
    // userIdA has to be the user of the session. The token belongs to 10001, so sending 10003
    // gives code 403 on these three paths.
    for (const path of ['app/userInfo/getScriptAll', 'app/userInfo/getDMAll', 'app/userInfo/getBusinessAll'])
      expect((await me.get(path, { userIdA: 10003 })).code).toBe(403)
    // The counterpart of the loop: the caller's own id passes, so the 403 comes from the mismatch
    // and not from sending userIdA at all.
    expect((await me.get('app/userInfo/getDMAll', { userIdA: 10001 })).code).toBe(200)
  })

  it('a cost record for a store and a DM: the DM counts as the store\'s own where he works', async () => {
    const me = await as(10001)
    const cost = async (q: Record<string, unknown>) => (await me.get('app/rooms/getScriptCost', q)).data
    // DM 10005 is an outsider to store 10006, in line with the isWaiLai 1 list of the first test.
    // Both cost records hold dmCost 60, but scriptCost is 20 in one and 30 in the other, which
    // would reveal a mix-up of the two.
    expect(await cost({ scriptId: 101, businessId: 10006, dmId: 10005 })).toMatchObject({
      qvUserScriptDmKx: { isBusinessUser: 0 },
      qvUserScriptRelationship: { dmCost: 60, scriptCost: 20, isProvideScript: 1 },
      qvBusinessScript: { dmCost: 60, scriptCost: 30, isSite: 1, siteCost: 40, priceNodm: 158 },
      qvBusinessScriptKx: { siteCost: 40, isSupportDm: 1 },
    })
    // Only the DM changes. 10003 is the one listed under isWaiLai 0 for this store, so the flag
    // turns to 1.
    expect((await cost({ scriptId: 101, businessId: 10006, dmId: 10003 })).qvUserScriptDmKx.isBusinessUser).toBe(1)
    // All four parts come back as empty objects, not null or absent, so a caller can read a field
    // of them without checking first.
    expect(await cost({ scriptId: 101, businessId: '', dmId: '' })).toEqual({ qvUserScriptDmKx: {}, qvUserScriptRelationship: {}, qvBusinessScript: {}, qvBusinessScriptKx: {} })
  })
})

describe('a store\'s menu', () => {
  it('lists one store\'s main items or add-ons, by name, in pages', async () => {
    const me = await as(10003)
    const rows = async (q: Record<string, unknown>) => (await me.get('app/QvBusinessQtCosts/Applist', { pageNum: 1, pageSize: 10, ...q })).data.rows.map((r: { id: number }) => r.id)
    // Here userId names the store whose items are wanted, not the caller: 10003 reads the menus of
    // 10012 and 10006 and is not refused, unlike a foreign userIdA in the script lists.
    expect(await rows({ userId: 10012, isMain: 0 })).toEqual([703, 704])
    expect(await rows({ userId: 10006, isMain: 1 })).toEqual([701, 705, 708])
    expect(await rows({ userId: 10006, name: '狼人杀' })).toEqual([701])
  })
})

describe('members\' suggestions', () => {
  it('one row per member; a save is the caller\'s own, in a room he plays in, and keeps the time unless sent', async () => {
    const xia = await as(10001)
    const list = async () => (await xia.get('app/QvUserRoomSuggest/Applist', { roomNumber: '880101' })).data
    const before = await list()
    // Index 1 is the row of 10001, which the rest of the test reads after each save, so those
    // checks depend on this order staying the same.
    expect(before.map((r: { qvUserPlay: { id: number } }) => r.qvUserPlay.id)).toEqual([10003, 10001, 10004, 10011])
    // A member who has suggested nothing still gets a row, with null where the suggestion would
    // be.
    expect(before[0].qvUserRoomSuggest).toBeNull()
    expect(before[1].qvUserRoomSuggest).toMatchObject({ suggestTime: '2026-12-27 19:05:00', qvUserDm: { id: 10005 }, qvUserBusiness: { id: 10006 }, qvBusinessInfo: { id: 201 }, qvScriptInfo: { id: 101 } })

    // This save carries no suggestTime, so 19:05 must still stand afterwards, while the script
    // moves from 101 to 105.
    expect((await xia.post('app/QvUserRoomSuggest', { userId: 10001, roomNumber: '880101', suggestDm: '', suggestBusiness: 10006, suggestScript: 105 })).code).toBe(200)
    const after = (await list())[1].qvUserRoomSuggest
    expect(after).toMatchObject({ suggestTime: '2026-12-27 19:05:00', qvUserDm: null, qvScriptInfo: { id: 105 } })

    // a werewolf save sends one time, or the DM and store alone: what it leaves out stays
    expect((await xia.post('app/QvUserRoomSuggest', { userId: 10001, roomNumber: '880101', endTime: '2026-12-27 23:0:00' })).code).toBe(200)
    expect((await xia.post('app/QvUserRoomSuggest', { userId: 10001, roomNumber: '880101', startTime: '2026-12-27 20:30:00' })).code).toBe(200)
    expect((await xia.post('app/QvUserRoomSuggest', { userId: 10001, roomNumber: '880101', suggestDm: 10005, suggestBusiness: '' })).code).toBe(200)
    // The three saves add up: endTime from the first, startTime from the second and the DM from
    // the third, with suggestTime and script 105 left from earlier. endTime returns in the very
    // form it was sent, 23:0:00, without padding.
    expect((await list())[1].qvUserRoomSuggest).toMatchObject({ startTime: '2026-12-27 20:30:00', endTime: '2026-12-27 23:0:00', suggestTime: '2026-12-27 19:05:00', qvUserDm: { id: 10005 }, qvBusinessInfo: null, qvScriptInfo: { id: 105 } })
    expect((await xia.post('app/QvUserRoomSuggest', { userId: 10001, roomNumber: '880101', startTime: 'soon' })).code).not.toBe(200)

    // The two refusals have separate causes. Here 10001 writes for 10003, who is in the room but
    // is not the caller; below, 10007 writes for himself but is not among the room's four members.
    expect((await xia.post('app/QvUserRoomSuggest', { userId: 10003, roomNumber: '880101', suggestDm: '', suggestBusiness: '', suggestScript: '' })).code).toBe(403)
    const stranger = await as(10007)
    expect((await stranger.post('app/QvUserRoomSuggest', { userId: 10007, roomNumber: '880101', suggestDm: '', suggestBusiness: '', suggestScript: '' })).code).toBe(403)
  })
})

describe('temporary session', () => {
  it('answers 1112 once the session exists', async () => {
    const jie = await as(10011)
    // The same body goes out twice, so the order counts: the first call creates the session and
    // the repeat finds it there.
    expect((await jie.post('app/QvUserTemporary', { friendId: 10009, userId: 10011 })).code).toBe(200)
    expect((await jie.post('app/QvUserTemporary', { friendId: 10009, userId: 10011 })).code).toBe(1112)
  })
})

describe('map point picker of the web build', () => {
  it('answers the demo place until told otherwise, then what it was told', async () => {
    // Has to be read before the first POST, since whatever is posted replaces the demo place for
    // the reads that follow.
    expect((await c.control('GET', 'map/pick')).json).toMatchObject({ place: { name: '广州塔' } })
    await c.control('POST', 'map/pick', { fail: true })
    expect((await c.control('GET', 'map/pick')).json).toEqual({ fail: true })
    // A new choice replaces the previous one whole. If fail were still kept, toEqual would reject
    // the extra key in the next answer.
    await c.control('POST', 'map/pick', { place: { name: '体育中心', address: '天河路299号', latitude: 23.1, longitude: 113.3 } })
    expect((await c.control('GET', 'map/pick')).json).toEqual({ place: { name: '体育中心', address: '天河路299号', latitude: 23.1, longitude: 113.3 } })
    // place has to be an object, and a plain text is turned down with an HTTP status, not with a
    // code in the body.
    expect((await c.control('POST', 'map/pick', { place: 'here' })).status).toBe(400)
  })
})
