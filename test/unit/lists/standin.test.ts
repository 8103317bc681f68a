/*
 * Calls the demo server's endpoints directly, without the app's stores or helpers, and checks
 * script lists, played records, task rewards and job postings. as() opens a session for a user id
 * and returns its token; a call without a token is anonymous. Refusals show as a code other than
 * 200 in the JSON body, so the tests read that field. Tests that write read the state back
 * afterwards, partly through control calls that show what the app's lists leave out. The ids,
 * counts and orders expected are those of the demo data and change with it.
 */
import type { Client } from '../server/helpers'
import { describe, expect, it } from 'vitest'
import { useDemoStandIn } from '../server/helpers'

let c: Client
useDemoStandIn((client) => {
  c = client
})

async function as(userId: number) {
  return (await c.session(userId)).token
}

describe('ranked lists and search', () => {
  it('lists all types by an empty type, one type by its id; the showcase holds the paid slots', async () => {
    const all = (await c.api('app/QvScriptInfo/Applistsort', { query: { typeId: '' } })).json.data
    expect(all.remenxinben[0].id).toBe(110)
    const scores = all.pingfenpaihangbang.map((s: any) => s.score)
    // The scores are copied before sorting because sort works in place. Without the copy both
    // sides would be the same array and the check could not fail.
    expect(scores).toEqual([...scores].sort((a: number, b: number) => b - a))
    expect(all.qianlijiazuobang.every((s: any) => ['蓝上', '绿上'].includes(s.scoreTrend))).toBe(true)
    expect(all.jubenchuchaung.map((s: any) => s.id)).toEqual([101, 108, 104, 109])
    const mystery = (await c.api('app/QvScriptInfo/Applistsort', { query: { typeId: 12 } })).json.data
    // The type filter applies to every list in the reply, the showcase included. A script can
    // carry several types, so one match among them is enough.
    for (const list of Object.values(mystery) as any[][])
      expect(list.every(s => s.qvChannelType.some((t: any) => t.id === 12))).toBe(true)
    const none = (await c.api('app/QvScriptInfo/Applistsort', { query: { typeId: 99 } })).json.data
    // A type without scripts gives empty arrays, not missing keys, for the three lists checked.
    expect([none.remenxinben, none.pingfenpaihangbang, none.qianlijiazuobang]).toEqual([[], [], []])
  })

  it('searches the library by name in pages; uploads waiting for review are not listed', async () => {
    const first = (await c.api('app/QvScriptInfo/Applist', { query: { name: '', pageNum: 1, pageSize: 4 } })).json.data
    // The total counts all matches, not the rows of the page: 10 scripts at 4 per page make pages
    // of 4, 4 and 2, so page 3 holds 2 rows.
    expect(first).toMatchObject({ total: 10 })
    expect(first.rows).toHaveLength(4)
    const third = (await c.api('app/QvScriptInfo/Applist', { query: { name: '', pageNum: 3, pageSize: 4 } })).json.data
    expect(third.rows).toHaveLength(2)
    const byName = (await c.api('app/QvScriptInfo/Applist', { query: { name: '雾', pageNum: 1, pageSize: 10 } })).json.data
    expect(byName.rows.map((s: any) => s.name)).toEqual(['雾港疑云'])

    const token = await as(10001)
    expect((await c.api('app/QvScriptInfo', { body: { name: '新本子' }, token })).json.code).toBe(200)
    // The upload was accepted with code 200, yet a search for its exact name finds nothing while
    // it is pending.
    expect((await c.api('app/QvScriptInfo/Applist', { query: { name: '新本子' } })).json.data.total).toBe(0)
    // The body held just a name, so uploaderId 10001 was taken from the token and the review state
    // was set by the server.
    expect((await c.control('GET', 'scripts/pending')).json).toMatchObject([{ name: '新本子', uploaderId: 10001, reviewState: '待审核' }])
  })

  it('refuses an anonymous upload, an empty name and lengths out of order', async () => {
    const token = await as(10001)
    expect((await c.api('app/QvScriptInfo', { body: { name: '本子' } })).json.code).not.toBe(200)
    // A name of one space counts as empty, so the name is checked without its surrounding blanks.
    expect((await c.api('app/QvScriptInfo', { body: { name: ' ' }, token })).json).toMatchObject({ msg: '请填写剧本名' })
    // The start 5 exceeds the end 4. The message is compared as exact text.
    expect((await c.api('app/QvScriptInfo', { body: { name: '本子', durationStarts: 5, durationEnd: 4 }, token })).json).toMatchObject({ msg: '时长起不能大于时长止' })
    // None of the three refused uploads left an entry behind. The empty list also requires that
    // the upload of the previous test is not carried over.
    expect((await c.control('GET', 'scripts/pending')).json).toEqual([])
  })
})

describe('played records', () => {
  it('filters by name, player count and type', async () => {
    // Filters are merged over the fixed userId 10001, and the script ids are returned in the order
    // received, so the checks below cover sorting too.
    const list = async (query: Record<string, unknown>) => (await c.api('app/QvUserPlayedScript/ApplistBy', { query: { userId: 10001, ...query } })).json.data.rows.map((s: any) => s.id)
    expect(await list({})).toEqual([107, 104, 103, 101])
    expect(await list({ personnel: 5 })).toEqual([103])
    expect(await list({ personnel: 6 })).toEqual([107, 101])
    // A player count that nothing matches gives an empty list instead of dropping the filter. Of
    // the four records, 5 players finds one and 6 finds two; 104 is in neither.
    expect(await list({ personnel: 9 })).toEqual([])
    expect(await list({ typeId: 12 })).toEqual([103])
    expect(await list({ name: '长安' })).toEqual([101])
  })

  it('adds once, and deletes only the caller\'s own records', async () => {
    const token = await as(10001)
    expect((await c.api('app/QvUserPlayedScript/add', { body: { userId: 10001, scriptId: 102 }, token })).json.code).toBe(200)
    // The same user and script a second time is a duplicate and is refused; the exact code is left
    // open.
    expect((await c.api('app/QvUserPlayedScript/add', { body: { userId: 10001, scriptId: 102 }, token })).json.code).not.toBe(200)
    // The token belongs to 10001 but the body names 10003, so the mismatch itself is refused.
    expect((await c.api('app/QvUserPlayedScript/add', { body: { userId: 10003, scriptId: 102 }, token })).json.code).toBe(403)
    // record 5 is 10003's
    expect((await c.api('app/QvUserPlayedScript/5', { method: 'DELETE', form: {}, token })).json.code).toBe(403)
    // The anonymous attempt runs before the real deletion, so that record 1 still exists and the
    // refusal can come just from the missing token.
    expect((await c.api('app/QvUserPlayedScript/1', { method: 'DELETE', form: {} })).json.code).not.toBe(200)
    expect((await c.api('app/QvUserPlayedScript/1', { method: 'DELETE', form: {}, token })).json.code).toBe(200)
    const rows = (await c.api('app/QvUserPlayedScript/ApplistBy', { query: { userId: 10003 } })).json.data.rows
    // User 10003 still has records 6 and 5 alone: the refused deletion removed nothing and the
    // refused add created nothing.
    expect(rows.map((s: any) => s.scriptRelationshipId)).toEqual([6, 5])
  })
})

describe('tasks', () => {
  // Sends the same user and invitation code to whichever state path is asked, so the one helper
  // serves all three tasks.
  async function state(token: string, path: string) {
    return (await c.api(path, { query: { userId: 10001, invitationCode: 'LX8K2Q' }, token })).json.data
  }
  // Reads the balance from the user's profile. The tests compare it with an earlier reading, so
  // they do not depend on the starting amount.
  async function silver(token: string) {
    return (await c.api('app/userInfo/getQvUserById', { query: { userId: 10001 }, token })).json.data.silverCoin
  }

  it('the invitation pays three times on its first completion, once, and its state moves on', async () => {
    const token = await as(10001)
    const before = await silver(token)
    // In the expected replies msg and surplus add up to 3: 3 and 0 before the claim, 0 and 3 after
    // it, and 1 and 2 for user 10003 below.
    expect(await state(token, 'app/QvUserInvitation/Applist')).toEqual({ code: 1, msg: 3, surplus: 0, data: { count: 0 } })
    expect((await c.api('app/QvUserInvitation/userGet', { body: { userId: 10001, invitationCode: 'LX8K2Q' }, token })).json.code).toBe(200)
    expect(await silver(token)).toBe(before + 15)
    expect(await state(token, 'app/QvUserInvitation/Applist')).toEqual({ code: 0, msg: 0, surplus: 3, data: { count: 1 } })
    expect((await c.api('app/QvUserInvitation/userGet', { body: { userId: 10001, invitationCode: 'LX8K2Q' }, token })).json.code).not.toBe(200)
    // The refused second claim must leave the balance at 15 above the start, not 30.
    expect(await silver(token)).toBe(before + 15)
  })

  it('one user invited shows as one; another user\'s state is refused', async () => {
    const token = await as(10003)
    expect((await c.api('app/QvUserInvitation/Applist', { query: { userId: 10003 }, token })).json.data).toEqual({ code: 0, msg: 1, surplus: 2, data: { count: 0 } })
    // The user asked for is not the token's user, and even reading the state is refused.
    expect((await c.api('app/QvUserInvitation/Applist', { query: { userId: 10001 }, token })).json.code).toBe(403)
  })

  it('the gift desk and the finished room are claimed once each', async () => {
    const token = await as(10001)
    const before = await silver(token)
    expect(await state(token, 'app/QvUserSendGiftDesk/Applist')).toEqual({ data: 1, isSuccess: 0, id: 1 })
    expect((await c.api('app/QvUserSendGiftDesk/addDesk', { body: { userId: 10001, id: 1, isSuccess: 1 }, token })).json.code).toBe(200)
    expect((await c.api('app/QvUserSendGiftDesk/addDesk', { body: { userId: 10001, id: 1, isSuccess: 1 }, token })).json.code).not.toBe(200)
    // After the claim isSuccess has moved from 0 to 1, while data and id stay as they were.
    expect(await state(token, 'app/QvUserSendGiftDesk/Applist')).toEqual({ data: 1, isSuccess: 1, id: 1 })

    expect(await state(token, 'app/QvUserTask/roomState')).toEqual({ data: 1, roomNumber: '880095' })
    // The useTime sent lies far in the past and does not stop the claim.
    expect((await c.api('app/QvUserTask/roomReward', { body: { userId: 10001, roomNumber: '880095', useTime: '1999-01-01 00:00:00' }, token })).json.code).toBe(200)
    expect((await c.api('app/QvUserTask/roomReward', { body: { userId: 10001, roomNumber: '880095' }, token })).json.code).not.toBe(200)
    // The claimed room is still reported, with data moved from 1 to 2, so a caller can tell
    // "claimed" from "no room".
    expect(await state(token, 'app/QvUserTask/roomState')).toEqual({ data: 2, roomNumber: '880095' })
    // The two rewards add 13 in total, which also proves that neither repeated claim paid again.
    expect(await silver(token)).toBe(before + 3 + 10)
  })

  it('a user without a finished room has the bare state 0', async () => {
    const token = await as(10011)
    // Here data is the number 0 itself, not an object with data and roomNumber as above, so a
    // reader has to handle both shapes.
    expect((await c.api('app/QvUserTask/roomState', { query: { userId: 10011 }, token })).json).toMatchObject({ code: 200, data: 0 })
  })
})

describe('jobs', () => {
  it('lists the postings of a kind, page by page', async () => {
    const full = (await c.api('app/QvBusinessWorkRelease/Applist', { query: { JobN: '全职', pageNum: 1, pageSize: 10 } })).json.data
    // This endpoint returns the array directly as data, without the rows and total that the script
    // search has.
    expect(full.map((j: any) => j.id)).toEqual([1, 3])
    expect(full[0].qvBusinessInfo).toEqual({ businessPhoto: '/demo/store-1a.svg', storeName: '迷雾侦探社(天河店)' })
    // Both postings fit on page 1, and a page past the end is an empty array, not an error.
    expect((await c.api('app/QvBusinessWorkRelease/Applist', { query: { JobN: '全职', pageNum: 2, pageSize: 10 } })).json.data).toEqual([])
  })
})
