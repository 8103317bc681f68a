/*
 * Checks the helpers that turn nested comments into something a page can draw. A tree built from
 * small factories goes through flattenComments, which leaves every top-level comment with one flat
 * reply list; commentRows then turns that result into an ordered list of lines. The time helpers
 * are checked apart from the tree, with a fixed "now" passed in so that no result depends on the
 * day the tests run.
 */
import type { CommentNode } from '@/utils/comment-tree'
import { describe, expect, it } from 'vitest'
import { commentRows, detailTime, flattenComments, relativeTime, timeOf } from '@/utils/comment-tree'

const u = (id: number) => ({ id, nickname: `u${id}` })
/**
 * Leaves the reply key out entirely when no replies are given, so a missing list and an empty one
 * can be tested as different inputs.
 */
const c = (id: number, user: number, replies?: CommentNode[]): CommentNode => ({ id, qvUser: u(user), contexts: `c${id}`, ...(replies ? { qvUserEvaluateScriptList: replies } : {}) })

describe('flattening the comment tree', () => {
  it('counts every depth and lists each reply before the replies that answer it, naming the answered author', () => {
    // Comment 10 is answered by 11 and 13, and 12 answers 11. Flattening gives 11, 12, 13 with
    // answered users 1, 2, 1, so a deep reply stays next to its parent and the former nesting
    // survives only in parentUser.
    const review = { id: 1, qvUserEvaluateScriptList: [c(10, 1, [c(11, 2, [c(12, 3)]), c(13, 4)]), c(20, 5)] }
    const { review: flat, commentTotal } = flattenComments(review)
    expect(commentTotal).toBe(5)
    const first = flat.qvUserEvaluateScriptList![0]
    expect(first.qvUserEvaluateScriptList!.map(r => [r.id, r.parentUser?.id])).toEqual([[11, 1], [12, 2], [13, 1]])
    expect(flat.qvUserEvaluateScriptList![1].qvUserEvaluateScriptList).toBeUndefined()
    // the record read from the server keeps its nesting
    expect(review.qvUserEvaluateScriptList[0].qvUserEvaluateScriptList![0].qvUserEvaluateScriptList).toHaveLength(1)
  })

  it.each([
    ['no comments at all', {}, 0, []],
    ['a comment with an empty reply list counts once', { qvUserEvaluateScriptList: [c(1, 1, [])] }, 1, [[]]],
    ['two top-level comments, the first answered twice deep', { qvUserEvaluateScriptList: [c(1, 1, [c(2, 2, [c(3, 3)])]), c(4, 4)] }, 4, [[2, 3], undefined]],
  ])('%s', (_name, review, total, lists) => {
    const out = flattenComments(review as { qvUserEvaluateScriptList?: CommentNode[] })
    expect(out.commentTotal).toBe(total)
    expect((out.review.qvUserEvaluateScriptList ?? []).map(t => t.qvUserEvaluateScriptList?.map(r => r.id))).toEqual(lists)
  })

  it('flattens a chain 5000 deep without running out of stack', () => {
    let node = c(5000, 1)
    // Builds from the innermost node outwards, so the test itself needs no recursion. One
    // top-level comment then holds the other 4999 as replies.
    for (let i = 4999; i > 0; i--)
      node = c(i, i % 7, [node])
    const { commentTotal, review } = flattenComments({ qvUserEvaluateScriptList: [node] })
    expect(commentTotal).toBe(5000)
    expect(review.qvUserEvaluateScriptList![0].qvUserEvaluateScriptList).toHaveLength(4999)
  })
})

describe('the lines of a flattened tree', () => {
  it('puts each top-level comment before its replies and closes every group on its last line', () => {
    // Comment 30 has an empty reply list and must close its own group just like 20, which has no
    // list; for 10 the closing line is its last reply, 12.
    const { review } = flattenComments({ qvUserEvaluateScriptList: [c(10, 1, [c(11, 2, [c(12, 3)])]), c(20, 5), c(30, 6, [])] })
    expect(commentRows(review.qvUserEvaluateScriptList).map(r => [r.kind, r.key, r.last, r.comment.parentUser?.id])).toEqual([
      ['comment', '10', false, undefined],
      ['reply', '11', false, 1],
      ['reply', '12', true, 2],
      ['comment', '20', true, undefined],
      ['comment', '30', true, undefined],
    ])
  })

  it('draws no lines without comments', () => {
    expect(commentRows(undefined)).toEqual([])
  })
})

describe('time labels', () => {
  // Months count from 0, so this is noon on 9 May 2024 local time. 25 hours earlier is 11:00 on 8
  // May: cards say one day, while the detail switches to the date.
  const now = new Date(2024, 4, 9, 12, 0, 0).getTime()
  it.each([
    [undefined, '', ''],
    [now + 5000, '刚刚', '刚刚'],
    [now - 59_000, '刚刚', '刚刚'],
    [now - 61_000, '1分钟', '1分钟'],
    [now - 3_600_000, '1小时', '1小时'],
    [now - 25 * 3_600_000, '1天', '2024-5-8'],
    [new Date(2024, 4, 7, 9, 0, 0).getTime(), '2天', '2024-5-7'],
  ])('%s gives %s on cards and %s on the detail', (ms, card, detail) => {
    expect(relativeTime(ms, now)).toBe(card)
    expect(detailTime(ms, now)).toBe(detail)
  })

  it.each([
    ['2024-05-07 09:30:00', new Date(2024, 4, 7, 9, 30).getTime()],
    ['2024-05-07T09:30:00', new Date(2024, 4, 7, 9, 30).getTime()],
    ['', undefined],
    ['yesterday', undefined],
  ])('reads %s as local time', (text, ms) => {
    expect(timeOf(text)).toBe(ms)
  })
})
