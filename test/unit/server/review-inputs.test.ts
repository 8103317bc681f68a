/*
 * Sends malformed reviews, replies, likes and deletes to the script and DM review routes and
 * expects them to be refused. The bodies below are well-formed starting points, and the cases
 * spread one of them and spoil a single field, so a refusal points at that field. The client
 * reaches the tests through c, which the useDemoStandIn callback fills. The deeply nested replies
 * have a test of their own, because it also reads the reviews back afterwards.
 */
import type { Read } from './bad-input'
import type { Client } from './helpers'
import { describe, expect, it } from 'vitest'
import { badField, deepList, jsonText, refusesEach } from './bad-input'
import { useDemoStandIn } from './helpers'

// demo fixture: 5001 is 10001's library review of script 101; 5019 is 10001's
// review of the DM 10004 in 880095 (locked 2026-12-24, players 10003 10001 10004)
let c: Client
useDemoStandIn((client) => {
  c = client
})

/**
 * Three users times five reads gives fifteen entries, grouped by user. They go to refusesEach
 * together with the bad writes. Query 5001 is the review that the replies below answer, so a
 * damaged reply would turn up in these answers.
 */
const reads: Read[] = [10001, 10011, 10003].flatMap(as => [
  { as, path: 'app/QvUserEvaluateScript/Applist', query: { scriptId: 101, pageNum: 1, pageSize: 50 } },
  { as, path: 'app/QvUserEvaluateScript/detail', query: { id: 5001 } },
  { as, path: 'app/QvUserEvaluateScript/ApplistAllDT', query: { pageNum: 1, pageSize: 50 } },
  { as, path: 'app/QvUserEvaluateDm/Applist', query: { dmId: 10004 } },
  { as, path: 'app/QvUserEvaluateDm/ApplistByown', query: { userId: 10001, roomNumber: '880095' } },
])

const reply = { as: 10011, path: 'app/QvUserEvaluateScript', body: { parentId: 5001, userId: 10011, scriptId: 101, contexts: '同感', images: '' } }
/**
 * userId repeats the sending user here and in the other bodies, so a case is not turned down for
 * writing in someone else's name.
 */
const dmReview = { as: 10003, path: 'app/QvUserEvaluateDm', body: { parentId: 0, userId: 10003, roomNumber: '880095', dmId: 10004, daiben: '正常', fuwu: '正常', score: 0, contexts: '', images: '', isName: 0 } }
/**
 * The edit names its method, unlike the two bodies above. Review 5019 belongs to 10001, so the
 * sender has to stay 10001 for the spoiled field to be the reason for refusal.
 */
const edit = { as: 10001, method: 'PUT', path: 'app/QvUserEvaluateDm', body: { id: 5019, parentId: 0, userId: 10001, roomNumber: '880095', dmId: 10004, score: 1, contexts: '改了' } }
const vote = { score: '评分选项不正确' } as const

describe('a reply nested 20,000 deep is refused; the script\'s reviews answer for everyone', () => {
  it.each(['contexts', 'images'])('in its %s', async (field) => {
    const { token } = await c.session(10011)
    // The computed key comes after the spread, so the nested list replaces the valid contexts or
    // images and the rest of the reply stays intact.
    const res = await c.api(reply.path, { token, body: jsonText({ ...reply.body, [field]: deepList() }) })
    expect(res.json).toMatchObject({ success: false, code: 400 })
    // Both the review's author and the reply's sender read the list and review 5001, since a
    // stored reply would hang under that review for either of them.
    for (const id of [10001, 10011]) {
      const other = await c.session(id)
      expect((await c.api('app/QvUserEvaluateScript/Applist', { token: other.token, query: { scriptId: 101 } })).json.code).toBe(200)
      expect((await c.api('app/QvUserEvaluateScript/detail', { token: other.token, query: { id: 5001 } })).json.code).toBe(200)
    }
  })
})

describe('the reviews\' writes refuse what does not fit, and change nothing', () => {
  // The client is passed as a function, so the helper reads c when it calls it and not while this
  // table is being built. The ten pictures form an ordinary comma-separated string, /u/0.png to
  // /u/9.png, so their count is at fault and not the type. The id 50x1 begins with digits: a
  // lenient parse would take it for 50 and like some other review.
  refusesEach(() => c, [
    ...badField(reply, 'contexts', '评论内容', ['number', 'list', 'object', 'deep', 'huge']),
    ...badField(reply, 'images', 'images', ['number', 'list', 'deep', 'huge']),
    { ...reply, name: 'a reply with ten pictures', body: { ...reply.body, images: Array.from({ length: 10 }, (_, i) => `/u/${i}.png`).join(',') }, msg: /images/ },
    ...badField(reply, 'parentId', 'parentId', ['text', 'list', 'negative', 'decimals']),
    ...badField(dmReview, 'score', 'score', ['missing', 'text', 'list', 'enum', 'decimals', 'nan'], { missing: '评分选项不正确', text: vote.score, list: vote.score, enum: vote.score, decimals: vote.score, nan: vote.score }),
    ...badField(dmReview, 'dmId', 'dmId', ['text', 'list', 'object', 'deep', 'negative']),
    ...badField(dmReview, 'roomNumber', 'roomNumber', ['object', 'list', 'deep', 'text']),
    ...badField(dmReview, 'daiben', 'daiben', ['number', 'list', 'huge']),
    ...badField(dmReview, 'isName', 'isName', ['enum', 'list']),
    ...badField(edit, 'id', 'id', ['missing', 'text', 'list', 'negative']),
    ...badField(edit, 'score', 'score', ['text', 'enum', 'list'], { text: vote.score, enum: vote.score, list: vote.score }),
    ...badField(edit, 'contexts', '评论内容', ['deep', 'huge', 'object']),
    { as: 10011, name: 'a like of a review that is no id', path: 'app/QvUserEvaluateScript/addLikeJB', query: { id: '50x1' }, msg: /id/ },
    { as: 10011, name: 'a delete naming no review', path: 'app/QvUserEvaluateScript/deletelist', query: {}, msg: /id/ },
  ], reads)
})
