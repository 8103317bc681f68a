/*
 * Talks to the test server over HTTP and checks the rules it keeps for likes, custom tags,
 * reports, collected scripts, agreements, the scanner answer and uploads. One server runs for the
 * whole file; before each case its data is reset and two users get new tokens, so a case may
 * change data freely. Calls through api act as a user and carry a token where one is needed, while
 * calls through control arrange server state. The outcome of an API call is read from the code in
 * its JSON body.
 */
import type { Client } from '../server/helpers'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { start } from '../server/helpers'

let c: Client
/**
 * Token of user 10001; jie holds that of user 10011. Both are set before each case, so they must
 * be read inside a case: the it.each tables are built earlier, while they are still undefined.
 */
let xia: string
let jie: string

beforeAll(async () => {
  c = await start()
})

beforeEach(async () => {
  // The reset comes first, so that the tokens are issued against the same state the case will see.
  await c.control('POST', 'reset', {})
  xia = (await c.session(10001)).token
  jie = (await c.session(10011)).token
})

afterAll(async () => {
  await c.standIn.close()
})

/**
 * Returns the names in the server's order. Token and user are separate arguments because one user
 * may read another's likes, which a case below relies on.
 */
async function likesOf(token: string, userId: number) {
  const r = await c.api('app/QvUserLikes/Applist', { query: { userId }, token })
  return (r.json.data.rows as Array<{ userLikeName: string }>).map(l => l.userLikeName)
}

describe('like tags act on the token\'s user', () => {
  // 猫咪 is the custom tag of user 10001, stored under id 50. It has to show up for its owner and
  // stay out of the list of 10011.
  it('lists shared choices and only the caller\'s own custom tags', async () => {
    const mine = await c.api('app/QvUserLikeType/Applist', { query: { userId: 10001 }, token: xia })
    const theirs = await c.api('app/QvUserLikeType/Applist', { query: { userId: 10011 }, token: jie })
    const names = (r: typeof mine) => r.json.data.rows.map((x: { likeName: string }) => x.likeName)
    expect(names(mine)).toContain('猫咪')
    expect(names(theirs)).not.toContain('猫咪')
  })

  it('replaces the likes: by id, by a new name (a custom tag), and clears with the user alone', async () => {
    // The body is the complete new set, not an addition. In the server's data id 2 is 密室逃脱, unlike
    // in the editor tests, where the local list gives 2 to 桌游.
    const save = await c.api('app/QvUserLikes/addLikes', { body: [{ userId: 10011, userLikeId: 2 }, { userId: 10011, userLikeName: '撸猫' }], token: jie })
    expect(save.json.code).toBe(200)
    expect(await likesOf(jie, 10011)).toEqual(['密室逃脱', '撸猫'])
    const choices = await c.api('app/QvUserLikeType/Applist', { query: { userId: 10011 }, token: jie })
    // Saving an unknown name also creates a choice, owned by the user who saved it.
    expect(choices.json.data.rows.find((x: { likeName: string }) => x.likeName === '撸猫').userId).toBe(10011)
    // An element with neither id nor name adds no like, so the replacement leaves an empty set.
    await c.api('app/QvUserLikes/addLikes', { body: [{ userId: 10011 }], token: jie })
    expect(await likesOf(jie, 10011)).toEqual([])
    // another user's likes stay as they were
    expect(await likesOf(jie, 10001)).toEqual(['剧本杀', '情感本', '猫咪'])
  })

  // Another user's id in an element is forbidden with 403, but another user's tag answers 404, as
  // if it did not exist. Malformed input gives 400.
  it.each([
    ['another user\'s id in an element', [{ userId: 10001, userLikeId: 2 }], 403],
    ['another user\'s custom tag by id', [{ userId: 10011, userLikeId: 50 }], 404],
    ['a blank tag name', [{ userId: 10011, userLikeName: '  ' }], 400],
    ['a body that is no list', { userId: 10011 }, 400],
  ])('refuses %s and keeps the likes', async (_n, body, code) => {
    // One known like is stored first. A refused save that had already cleared or partly written
    // the set would show in the last expectation.
    await c.api('app/QvUserLikes/addLikes', { body: [{ userId: 10011, userLikeId: 1 }], token: jie })
    const r = await c.api('app/QvUserLikes/addLikes', { body, token: jie })
    expect(r.json.code).toBe(code)
    expect(await likesOf(jie, 10011)).toEqual(['剧本杀'])
  })

  it('deletes only an own custom tag, and the likes that used it', async () => {
    // Putting the caller's own id in the body does not help: tag 50 belongs to 10001, and the
    // request comes with the token of 10011.
    const other = await c.api('app/QvUserLikeType/deleteQvUserLikeType', { body: { id: 50, userId: 10011 }, token: jie })
    expect(other.json.code).toBe(403)
    // Tag 1 is shared and has no owner, so not even a signed-in user may delete it.
    const shared = await c.api('app/QvUserLikeType/deleteQvUserLikeType', { body: { id: 1 }, token: xia })
    expect(shared.json.code).toBe(403)
    const own = await c.api('app/QvUserLikeType/deleteQvUserLikeType', { body: { id: 50, userId: 10001 }, token: xia })
    expect(own.json.code).toBe(200)
    // User 10001 starts with three likes. Deleting the tag also removes the like that pointed to
    // it, so no like is left without its tag.
    expect(await likesOf(xia, 10001)).toEqual(['剧本杀', '情感本'])
  })

  it('asks for a sign-in', async () => {
    const r = await c.api('app/QvUserLikes/addLikes', { body: [{ userId: 10011 }] })
    // Only the absence of success is fixed here; the exact code is left open.
    expect(r.json.code).not.toBe(200)
  })
})

describe('reports', () => {
  // A valid report by user 10011. The cases below spread it and change one field, so each refusal
  // can be traced to that field.
  const report = { reason: '骚扰', targetUserId: 10003, reporterUserId: 10011, description: '/upload/a.png,/upload/b.png' }

  it('stores a report of the caller and lists only the caller\'s reports, newest first, pending', async () => {
    const r = await c.api('app/QvReportsController', { body: report, token: jie })
    expect(r.json.code).toBe(200)
    const list = await c.api('app/QvReportsController/list', { query: { reporterUserId: 10011, pageNum: 1, pageSize: 10 }, token: jie })
    // The list must hold exactly this one row, so reports by others may not appear in it. The
    // server adds the target's nickname and status 0, which the client shows as pending; further
    // fields such as createTime are allowed.
    expect(list.json.data.rows).toEqual([expect.objectContaining({ reason: '骚扰', targetNickname: '墨白', description: '/upload/a.png,/upload/b.png', status: 0, reporterUserId: 10011 })])
    const hers = await c.api('app/QvReportsController/list', { query: { reporterUserId: 10001 }, token: xia })
    expect(hers.json.data.rows.map((x: { reason: string }) => x.reason)).toEqual(['发布不实信息'])
  })

  // Ten images are one more than the nine the report form can hold, so the server keeps the same
  // limit itself. A reporter other than the token's user gives 403, and a target that does not
  // exist gives 404.
  it.each([
    ['another reporter', { ...report, reporterUserId: 10001 }, 403],
    ['an empty reason', { ...report, reason: '' }, 400],
    ['no image', { ...report, description: '' }, 400],
    ['ten images', { ...report, description: Array.from({ length: 10 }, (_, i) => `/u/${i}.png`).join(',') }, 400],
    ['an unknown target', { ...report, targetUserId: 99999 }, 404],
  ])('refuses a report with %s', async (_n, body, code) => {
    const r = await c.api('app/QvReportsController', { body, token: jie })
    expect(r.json.code).toBe(code)
  })

  it('refuses to list another user\'s reports', async () => {
    // The reporterUserId in the query does not choose freely whose reports are read; it has to
    // agree with the token.
    const r = await c.api('app/QvReportsController/list', { query: { reporterUserId: 10001 }, token: jie })
    expect(r.json.code).toBe(403)
  })

  it('takes a reason of blanks', async () => {
    const r = await c.api('app/QvReportsController', { body: { ...report, reason: '  ' }, token: jie })
    expect(r.json.code).toBe(200)
  })
})

describe('collected scripts and agreements', () => {
  it('lists the caller\'s collects with the script record, following collect and uncollect', async () => {
    // Asks the server again on each call, so the same helper shows the state before and after a
    // change. The name comes from the script record nested in each collect.
    const names = async () => (await c.api('app/QvUserBusinessScript/Applist', { query: { userId: 10011, pageNum: 1, pageSize: 10 }, token: jie })).json.data.rows.map((r: { qvScriptInfo: { name: string } }) => r.qvScriptInfo.name)
    expect(await names()).toEqual([])
    await c.api('app/QvUserBusinessScript', { body: { userId: 10011, scriptId: 103 }, token: jie })
    expect(await names()).toEqual(['第七封信'])
    // Collecting sends the ids in the body, while uncollecting sends them in the query.
    await c.api('app/QvUserBusinessScript/delect', { query: { userId: 10011, scriptId: 103 }, token: jie })
    expect(await names()).toEqual([])
    const other = await c.api('app/QvUserBusinessScript/Applist', { query: { userId: 10001 }, token: jie })
    expect(other.json.code).toBe(403)
  })

  it('serves the agreements without a sign-in, each document under /res/', async () => {
    const r = await c.api('app/QvAgreementController/list')
    const rows = r.json.data.rows as Array<{ title: string, content: string }>
    // Other agreements may be listed too; these three must be among them.
    expect(rows.map(x => x.title)).toEqual(expect.arrayContaining(['用户协议', '隐私政策', '充值服务协议']))
    // The stored content is a path that follows /res directly, so it has to bring its own leading
    // slash. Only the recharge agreement is fetched.
    const doc = await fetch(`${c.url}/res${rows.find(x => x.title === '充值服务协议')!.content}`)
    expect(doc.status).toBe(200)
    expect(await doc.text()).toContain('充值服务协议')
  })
})

describe('dates', () => {
  it('dates a report and a collect with the clock a test set', async () => {
    // The clock must be set before the two records are made, because each takes its createTime at
    // that moment. The same text comes back, so no time zone shift is applied on the way.
    await c.control('POST', 'rooms/clock', { now: '2027-01-05 08:30:00' })
    await c.api('app/QvReportsController', { body: { reason: '骚扰', targetUserId: 10003, reporterUserId: 10011, description: '/upload/a.png' }, token: jie })
    await c.api('app/QvUserBusinessScript', { body: { userId: 10011, scriptId: 103 }, token: jie })
    const reports = await c.api('app/QvReportsController/list', { query: { reporterUserId: 10011 }, token: jie })
    const collects = await c.api('app/QvUserBusinessScript/Applist', { query: { userId: 10011 }, token: jie })
    expect([reports.json.data.rows[0].createTime, collects.json.data.rows[0].createTime]).toEqual(['2027-01-05 08:30:00', '2027-01-05 08:30:00'])
  })
})

describe('the scanner control', () => {
  it('fails until a text is set, then answers it, and fails again when told', async () => {
    // This first answer relies on the reset before each case, which leaves the scanner failing.
    expect((await c.control('GET', 'profile/scan')).json).toEqual({ fail: true })
    await c.control('POST', 'profile/scan', { text: '/pages/index/card?userId=10003' })
    expect((await c.control('GET', 'profile/scan')).json).toEqual({ text: '/pages/index/card?userId=10003' })
    // Setting the failure also drops the text: the next answer holds fail alone.
    await c.control('POST', 'profile/scan', { fail: true })
    expect((await c.control('GET', 'profile/scan')).json).toEqual({ fail: true })
  })
})

describe('uploads', () => {
  it('refuses an upload without a token', async () => {
    const form = new FormData()
    form.append('file', new Blob(['x'], { type: 'image/png' }), 'a.png')
    // Uses fetch directly, so that the form goes out as multipart with the boundary fetch sets,
    // and no token is attached. The refusal is read from the JSON code, not from the HTTP status.
    const r = await fetch(`${c.url}/api/common/upload`, { method: 'POST', body: form })
    const json = await r.json() as { code: number }
    expect(json.code).not.toBe(200)
  })
})
