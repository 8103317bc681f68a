/*
 * Tests what a store's page shows and what its owner can pay for or look up: shelves and staff,
 * the removal of a review, paid exposure and monthly income. Control calls set up silver and extra
 * reviews, app calls made as a given user do the work, and the balance is then read back to see
 * what was charged. Expected figures build on earlier steps of the same test, so the steps cannot
 * be reordered freely.
 */
import type { Client } from './helpers'
import { describe, expect, it } from 'vitest'
import { useDemoStandIn } from './helpers'

// Demo: store 201 of 10006 (score 4.8) holds 长安不夜, 红烛婚书 and 孤岛回声 and employs 墨白 (10003);
// 林小夏 (10001) wrote its review 5020, which found the score at 4.6.
let c: Client

useDemoStandIn((client) => {
  c = client
})

const OWNER = 10006

/**
 * Both calls return the whole reply, not its data, so that tests can check the code of a refusal.
 */
async function as(userId: number) {
  const { token } = await c.session(userId)
  return {
    get: async (path: string, query: Record<string, unknown> = {}) => (await c.api(path, { token, query })).json,
    post: async (path: string, body: Record<string, unknown>) => (await c.api(path, { token, body })).json,
  }
}

/**
 * Signs in as the user whose balance is wanted, so it can be called between the steps of another
 * user's session.
 */
const silver = async (userId: number) => (await (await as(userId)).get('app/userInfo/getQvUserById', { userId })).data.silverCoin
const wallet = (userId: number, silverCoin: number) => c.control('POST', 'rooms/wallet', { userId, silverCoin })
const seed = (count: number) => c.control('POST', 'store-page/reviews', { userId: OWNER, count })
/**
 * Reads through the player 10001 with a page large enough for the reviews used here. Seeded
 * reviews come before the demo review 5020, which the removal test relies on when it takes the
 * list apart.
 */
const storeReviews = async () => (await (await as(10001)).get('app/QvUserEvaluateBusiness/Applist', { businessId: OWNER, pageNum: 1, pageSize: 1000 })).data.rows.map((r: any) => r.id)

describe('the store page\'s lists', () => {
  it('serves the shelves, the type shelves and the employed DMs of the owner named', async () => {
    const me = await as(10001)
    const shelves = (await me.get('app/QvBusinessScript/ApplistZS', { userId: OWNER })).data
    expect(shelves.xinbendaodian).toEqual([])
    expect(shelves.bendianshanchang.map((e: any) => e.qvScriptInfo.name)).toEqual(['孤岛回声', '长安不夜', '红烛婚书'])
    // Reduced to pairs of group name and size, so the test fixes the grouping and not the contents
    // of each entry.
    expect((await me.get('app/QvBusinessScript/ApplistByType', { userId: OWNER, channelName: '剧本杀' })).data.map((g: any) => [g.leibie, g.juben.length])).toEqual([['变格', 1], ['恐怖', 1], ['情感', 1]])
    expect((await me.get('app/qvEmployeeRelation/Applist', { businessId: OWNER })).data.map((r: any) => r.qvUser.nickname)).toEqual(['墨白'])
  })
})

describe('a paid review removal', () => {
  it('costs 10 silver more each time, is refused when silver is short, restores the score and removes once', async () => {
    await seed(2)
    // 15 silver covers the first two removals, priced 0 and 10, but not the third at 20.
    await wallet(OWNER, 15)
    const owner = await as(OWNER)
    const [a, b, first] = await storeReviews()
    expect(first).toBe(5020)
    expect((await owner.get('app/QvUserEvaluateBusiness/deletelist', { id: 5020 })).code).toBe(200)
    // The score returns from 4.8 to the 4.6 that the review had found, although the two seeded
    // reviews are still there at this point.
    expect((await owner.get('app/QvBusinessInfo/getUseridB', { userId: OWNER })).data.score).toBe(4.6)
    // A repeated removal must not count towards the price: if it did, the next one would cost 20
    // and fail with 15 silver.
    expect((await owner.get('app/QvUserEvaluateBusiness/deletelist', { id: 5020 })).code).toBe(404)
    expect((await owner.get('app/QvUserEvaluateBusiness/deletelist', { id: a })).code).toBe(200)
    expect(await silver(OWNER)).toBe(5)
    // 5 silver is left and the third removal costs 20. The checks below show that the refusal
    // takes no silver, keeps the review and leaves no entry among the recorded removals.
    const refused = await owner.get('app/QvUserEvaluateBusiness/deletelist', { id: b })
    expect(refused).toMatchObject({ code: 409, msg: '舟币不足' })
    expect(await silver(OWNER)).toBe(5)
    expect(await storeReviews()).toEqual([b])
    expect((await owner.get('app/QvBusinessDelete/Applist', { userId: OWNER })).data.rows.map((d: any) => d.price)).toEqual([0, 10])
  })

  it.each([
    ['the review\'s author', 10001],
    ['another store\'s owner', 10012],
  ])('is refused to %s', async (_who, userId) => {
    expect((await (await as(userId)).get('app/QvUserEvaluateBusiness/deletelist', { id: 5020 })).code).toBe(403)
    // Review 5020 is expected here although the test above removed it, so these tests count on
    // starting from the demo data anew.
    expect(await storeReviews()).toEqual([5020])
  })

  it('lists only the caller\'s own removals', async () => {
    expect((await (await as(10001)).get('app/QvBusinessDelete/Applist', { userId: OWNER })).code).toBe(403)
  })
})

describe('paid exposure', () => {
  // The month and one of the days lack their leading zero while the other day has it; the reply
  // must give both dates in the padded form.
  const start = { userId: 10003, distanceReduction: 0.4, ranges: 15, startTime: '2027-2-1 00:00:00', endTime: '2027-2-05 00:00:00' }

  it('charges a day at the start, keeps one record per type, and reads dates with or without leading zeros', async () => {
    await wallet(10003, 700)
    const dm = await as(10003)
    expect((await dm.post('app/QvDmExposure', { ...start, infoList: ['11', '12'] })).code).toBe(200)
    // 700 less 600 leaves 100. The charge does not grow with the number of types: two cost 600
    // here, while 599 is too little for one in the table below.
    expect(await silver(10003)).toBe(100)
    for (const type of ['11', '12'])
      expect((await dm.get('app/QvDmExposure/Applist', { userId: 10003, channelTypeId: type })).data).toMatchObject({ distanceReduction: 0.4, ranges: 15, startTime: '2027-02-01 00:00:00', endTime: '2027-02-05 00:00:00' })
    // The other exposure path keeps its own records, so the same user and type find nothing there.
    expect((await dm.get('app/exposure/Applist', { userId: 10003, channelTypeId: '11' })).data).toBeNull()
  })

  // 30 February has to be refused as such, since a JavaScript Date would roll it over into March.
  // The last three cases have 600 silver, so that their codes cannot come from a short balance.
  it.each([
    ['without a day\'s silver', { silverCoin: 599 }, start, 409],
    ['a date that is no date', { silverCoin: 600 }, { ...start, endTime: '2027-2-30 00:00:00' }, 400],
    ['an end before the start', { silverCoin: 600 }, { ...start, endTime: '2027-1-31 00:00:00' }, 400],
    ['another user\'s exposure', { silverCoin: 600 }, { ...start, userId: 10004 }, 403],
  ])('refuses a start %s and charges nothing', async (_name, w, body, code) => {
    await wallet(10003, w.silverCoin)
    expect((await (await as(10003)).post('app/QvDmExposure', { ...body, channelTypeId: '11' })).code).toBe(code)
    expect(await silver(10003)).toBe(w.silverCoin)
  })
})

describe('income reports', () => {
  it('totals a month\'s lines with the store\'s offline takings, and keeps those the owner\'s own', async () => {
    const owner = await as(OWNER)
    const month = { userId: OWNER, year: 2026, month: 11 }
    // count is the sum for the month, not for the page: 102 and 101 are shown, and the third line
    // of 100 brings it to 303.
    expect((await owner.get('app/QvBusinessIncomeController/list', { ...month, pageNum: 1, pageSize: 2 })).data).toMatchObject({ total: 3, count: 303, rows: [{ balance: 102 }, { balance: 101 }] })
    expect((await owner.get('app/QvBusinessOfflineIncomeController/getuserIncome', month)).data).toBeNull()
    expect((await owner.post('app/QvBusinessOfflineIncomeController', { ...month, balance: '0.1' })).code).toBe(200)
    expect((await owner.post('app/QvBusinessOfflineIncomeController', { ...month, balance: '0.2' })).code).toBe(200)
    // The second post replaces the first: 303 + 0.2 gives 303.2, where adding both takings would
    // give 303.3.
    expect((await owner.get('app/QvBusinessIncomeController/list', { ...month, pageNum: 1, pageSize: 10 })).data.count).toBe(303.2)
    expect((await (await as(10001)).post('app/QvBusinessOfflineIncomeController', { ...month, balance: '5' })).code).toBe(403)
    expect((await (await as(10003)).get('app/QvDmIncomeController/list', { userId: 10003, year: 2026, month: 10, pageNum: 1, pageSize: 10 })).data).toMatchObject({ count: 55.5, rows: [{ balance: 55.5, qvScriptInfo: { name: '长安不夜' } }] })
  })
})
