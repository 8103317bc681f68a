/*
 * Checks who may see, like, comment on and delete moments, and how the discover feed follows a
 * viewer's saved settings. The client handed over by useDemoStandIn lands in one shared variable,
 * and the small helpers turn a user id into a token and a token into an API call. Each test
 * compares the same content as seen by several users. Expected ids and counts come from the demo
 * data, so steps inside a test depend on the writes before them.
 */
import type { Client } from './helpers'
import { describe, expect, it } from 'vitest'
import { useDemoStandIn } from './helpers'

let c: Client
useDemoStandIn((client) => {
  c = client
})

// 10001 is friends with 10003, 10004 and 10011; 10012 is a stranger who follows 10001
const AUTHOR = 10001
const FRIEND = 10003
const OTHER_FRIEND = 10004
const STRANGER = 10012

/**
 * Asks for a session on each call, so a helper can act as any user without the test keeping
 * tokens.
 */
async function token(userId: number): Promise<string> {
  return (await c.session(userId)).token
}

/**
 * The body spread comes last, so a test overrides just the fields it is about. The whole reply is
 * passed as the assertion message, which shows the server's reason when a post is refused.
 */
async function post(userId: number, body: Record<string, unknown>): Promise<void> {
  const r = await c.api('app/moment/save', { body: { userId, medias: [], notSeeList: [], seeType: 1, ...body }, token: await token(userId) })
  expect(r.json, JSON.stringify(r.json)).toMatchObject({ code: 200 })
}

/**
 * An undefined viewer sends no token at all and so reads as a signed-out visitor. The page size of
 * 50 leaves room for demo moments beside the ones a test adds.
 */
async function userFeed(viewer: number | undefined, owner: number): Promise<string[]> {
  const r = await c.api('app/moment/pageByUserId', { form: { userId: String(owner), page: '1', pageSize: '50' }, token: viewer === undefined ? undefined : await token(viewer) })
  return r.json.data.records.map((m: { text: string }) => m.text)
}

/**
 * The form's userId is the viewer here, whereas userFeed sends the owner of the feed in that
 * field.
 */
async function discover(viewer: number): Promise<Array<{ text: string, qvUserOwn: { id: number } }>> {
  const r = await c.api('app/moment/discover', { form: { userId: String(viewer), page: '1', pageSize: '50' }, token: await token(viewer) })
  return r.json.data.records
}

/**
 * userId follows the spread, so fields cannot replace it, and the caller's token always matches
 * the body. The reply is returned unchecked because some callers expect a refusal.
 */
async function saveSetup(userId: number, fields: Record<string, unknown>) {
  return c.api('app/momentSetup/update', { body: { ...fields, userId }, token: await token(userId) })
}

describe('the audience of a moment', () => {
  // Audience 1 is everyone, 2 friends and 3 strangers, and notSeeList takes single friends out of
  // an audience. The fourth post is for everyone except FRIEND, so OTHER_FRIEND still sees it.
  it('shows each post only to the viewers its audience and hidden friends allow, in both feeds and by id', async () => {
    await post(AUTHOR, { text: '全部人', seeType: 1 })
    await post(AUTHOR, { text: '仅好友', seeType: 2 })
    await post(AUTHOR, { text: '仅陌生人', seeType: 3 })
    await post(AUTHOR, { text: '不给墨白看', seeType: 1, notSeeList: [FRIEND] })
    // The author may have demo moments too, so both feeds are narrowed to these four texts before
    // comparing.
    const fresh = ['全部人', '仅好友', '仅陌生人', '不给墨白看']
    // A signed-out visitor does not count as a stranger: STRANGER gets the strangers' post, while
    // the undefined viewer gets just the two posts addressed to everyone.
    const table: Array<[viewer: number | undefined, sees: string[]]> = [
      [AUTHOR, fresh],
      [FRIEND, ['全部人', '仅好友']],
      [OTHER_FRIEND, ['全部人', '仅好友', '不给墨白看']],
      [STRANGER, ['全部人', '仅陌生人', '不给墨白看']],
      [undefined, ['全部人', '不给墨白看']],
    ]
    for (const [viewer, sees] of table) {
      const shown = (await userFeed(viewer, AUTHOR)).filter(t => fresh.includes(t))
      // Both sides are sorted because the order of the feed is not under test.
      expect(shown.sort(), `user feed of ${viewer}`).toEqual([...sees].sort())
      // The discover call needs a viewer id and a token, so the signed-out row is checked in the
      // user feed alone.
      if (viewer !== undefined) {
        const found = (await discover(viewer)).map(m => m.text).filter(t => fresh.includes(t))
        expect(found.sort(), `discover feed of ${viewer}`).toEqual([...sees].sort())
      }
    }
    // The id has to come from the author's own feed, since the friend it is hidden from cannot
    // find the post in his.
    const hidden = (await c.api('app/moment/pageByUserId', { form: { userId: String(AUTHOR) }, token: await token(AUTHOR) })).json.data.records.find((m: { text: string }) => m.text === '不给墨白看')
    const byId = await c.api('app/moment/byId', { query: { publishId: hidden.id }, token: await token(FRIEND) })
    // The hidden friend gets 404, the same answer a deleted moment gives, and liking by id is
    // refused the same way.
    expect(byId.json.code).toBe(404)
    const like = await c.api('app/moment/like', { form: { publishId: String(hidden.id) }, token: await token(FRIEND) })
    expect(like.json.code).toBe(404)
  })

  it('refuses pictures the stand-in never stored and hidden users who are no friends', async () => {
    const t = await token(AUTHOR)
    // Each row spoils one field of an otherwise valid post. The last row keeps the author's token
    // but puts FRIEND in the body.
    const cases: Array<[what: string, body: Record<string, unknown>]> = [
      ['an outside address', { medias: ['https://example.com/x.png'] }],
      ['a path never uploaded', { medias: ['/upload/2026/01/01/none.png'] }],
      ['a path leaving the folders', { medias: ['/upload/../../etc/passwd'] }],
      ['a stranger hidden', { notSeeList: [STRANGER] }],
      ['another user\'s name', { userId: FRIEND }],
    ]
    for (const [what, body] of cases) {
      const r = await c.api('app/moment/save', { body: { userId: AUTHOR, text: 'x', medias: [], notSeeList: [], seeType: 1, ...body }, token: t })
      // Any refusal will do here, because the rows are wrong for different reasons and no shared
      // code is required.
      expect(r.json.code, what).not.toBe(200)
    }
  })
})

describe('the discover feed by the viewer\'s settings', () => {
  it('selects authors by relation, then filters by place, age and sex', async () => {
    // An author with several moments counts once. The default sort compares ids as text, which
    // matches numeric order here because all of them have five digits.
    const authorsSeen = async () => [...new Set((await discover(AUTHOR)).map(m => m.qvUserOwn.id))].sort()
    // fixture: 10001 (own), 10003 (friend, followed, follows back), 10004 (friend), 10012 (stranger, follows 10001)
    expect(await authorsSeen()).toEqual([10001, 10003, 10004, 10012])
    // Row order matters, because a save merges into the stored settings. The row with ages 25 to
    // 30 leaves 10003 (27) and drops 10004 (23) and 10012 (31). The next row must widen the ages
    // to 18 to 60, or 10012 would stay filtered out near Shenzhen. The last row sets ranges to 0,
    // which lifts the distance limit although the place stays saved.
    const table: Array<[fields: Record<string, unknown>, authors: number[]]> = [
      [{ relation: 2 }, [10003, 10004]],
      [{ relation: 3 }, [10012]],
      [{ relation: 4 }, [10003]],
      [{ relation: 5 }, [10003, 10012]],
      // 10003 is a man of 27, 10004 a woman of 23, 10012 a woman of 31 in Shenzhen
      [{ relation: 1, sex: 1 }, [10001, 10003]],
      [{ relation: 1, sex: 2, ageStart: 25, ageEnd: 30 }, [10001, 10003]],
      [{ ageStart: 18, ageEnd: 60, positioningLongitude: 114.055036, positioningLatitude: 22.521541, positioningName: '深圳市', ranges: 10 }, [10001, 10012]],
      [{ ranges: 0 }, [10001, 10003, 10004, 10012]],
    ]
    for (const [fields, authors] of table) {
      // A refused save would leave the previous row's settings in force, so the code is checked
      // before the feed is read.
      expect((await saveSetup(AUTHOR, fields)).json.code).toBe(200)
      expect(await authorsSeen(), JSON.stringify(fields)).toEqual(authors)
    }
  })

  it('answers an empty data for a user without settings, and the saved fields afterwards', async () => {
    const t = await token(STRANGER)
    const none = await c.api('app/momentSetup/my', { method: 'POST', token: t })
    expect(none.json.code).toBe(200)
    // A missing data field and an explicit null both count as empty.
    expect(none.json.data ?? null).toBeNull()
    await saveSetup(STRANGER, { relation: 2, ranges: 25 })
    // The second save sends sex alone; relation and ranges must survive it, and the 0 must be
    // stored as a value rather than taken for an unset field.
    await saveSetup(STRANGER, { sex: 0 })
    const saved = await c.api('app/momentSetup/my', { method: 'POST', token: t })
    expect(saved.json.data).toMatchObject({ relation: 2, ranges: 25, sex: 0 })
    // 17 is just below the 18 that the discover test saves successfully as ageStart.
    expect((await saveSetup(STRANGER, { ageStart: 17 })).json.code).not.toBe(200)
    // Calls the API directly because saveSetup would pair the token with the same user id.
    expect((await c.api('app/momentSetup/update', { body: { userId: AUTHOR, sex: 1 }, token: t })).json.code).toBe(403)
  })
})

describe('likes and comments', () => {
  it('keeps likes per user and threads of any depth, with the friends\' comments apart', async () => {
    // isLike and friendCommentList depend on who reads, so every check names its viewer.
    const read = async (viewer: number) => (await c.api('app/moment/byId', { query: { publishId: 7001 }, token: await token(viewer) })).json.data
    const mine = await read(AUTHOR)
    expect(mine.likeNumbers).toBe(2)
    // The count includes replies at every depth, not just the top-level entries of commentList.
    expect(mine.commentNumbers).toBe(6)
    const top = mine.commentList[0]
    expect(top.replies[0].replies[0].replies[0].content).toBe('那就凑齐四个人')
    // the author's friends wrote everything but the stranger's comment
    expect(mine.friendCommentList.map((x: { id: number }) => x.id)).toEqual([8001])
    // 10012 is a friend of 10003 only: 10003's thread without the replies of the others, and his own comment
    const theirs = (await read(STRANGER)).friendCommentList
    expect(theirs.map((x: { id: number }) => x.id)).toEqual([8001, 8005])
    expect(theirs[0].replies).toEqual([])

    await c.api('app/moment/like', { form: { publishId: '7001' }, token: await token(STRANGER) })
    await c.api('app/moment/like', { form: { publishId: '7001' }, token: await token(STRANGER) })
    // Two likes by the same user count once: 2 becomes 3, not 4. Taking the like back returns the
    // count to 2.
    expect((await read(STRANGER))).toMatchObject({ isLike: 1, likeNumbers: 3 })
    await c.api('app/moment/disLike', { form: { publishId: '7001' }, token: await token(STRANGER) })
    expect((await read(STRANGER))).toMatchObject({ isLike: 0, likeNumbers: 2 })
    expect((await read(AUTHOR)).isLike).toBe(0)
  })

  it('lets only the author delete a comment, with its replies, or a moment', async () => {
    const del = async (path: string, form: Record<string, string>, viewer: number) => (await c.api(path, { method: 'DELETE', form, token: await token(viewer) })).json.code
    // The refused deletions run first, so the later count of three also shows that they removed
    // nothing.
    expect(await del('app/moment/comment/delete', { CommentId: '8002' }, FRIEND)).toBe(403)
    expect(await del('app/moment/delete', { publishId: '7001' }, FRIEND)).toBe(403)
    expect(await del('app/moment/comment/delete', { CommentId: '8002' }, AUTHOR)).toBe(200)
    const after = (await c.api('app/moment/byId', { query: { publishId: 7001 }, token: await token(AUTHOR) })).json.data
    // 8002 went with 8003 and 8004 below it
    expect(after.commentNumbers).toBe(3)
    expect(await del('app/moment/delete', { publishId: '7001' }, AUTHOR)).toBe(200)
    expect((await c.api('app/moment/byId', { query: { publishId: 7001 }, token: await token(AUTHOR) })).json.code).toBe(404)
  })

  it('files a comment for the token\'s user: another user\'s id is refused, a reply must answer a comment of the same moment', async () => {
    const t = await token(FRIEND)
    // The defaults describe a valid top-level comment by FRIEND on moment 7002, and each call
    // overrides what it tests.
    const save = (body: Record<string, unknown>) => c.api('app/moment/comment/save', { body: { isParent: true, publishId: 7002, parentId: null, content: '好', commentType: 2, userId: FRIEND, ...body }, token: t })
    expect((await save({ userId: AUTHOR })).json.code).toBe(403)
    // Comment 8001 exists but hangs under moment 7001, so as a parent within 7002 it is not found.
    expect((await save({ isParent: false, parentId: 8001 })).json.code).toBe(404)
    expect((await save({ content: '   ' })).json.code).toBe(200)
    const list = (await c.api('app/moment/byId', { query: { publishId: 7002 }, token: t })).json.data.commentList
    // The exact list shows two things: the blank text is stored untrimmed, and neither refused
    // call left a comment behind.
    expect(list.map((x: { content: string, qvUserVo: { id: number } }) => [x.content, x.qvUserVo.id])).toEqual([['   ', FRIEND]])
  })
})
