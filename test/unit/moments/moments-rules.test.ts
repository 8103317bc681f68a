/*
 * Checks the pure rules behind the moments pages, with plain records in and plain values out, so
 * no store or network is set up. One group covers how a moment is prepared for display, with its
 * threads, layout, place and reply prompt. The others cover which feed a page query means, how
 * saved settings become form values and back, and how the friend picker keeps its ticks. Many rows
 * feed missing, empty or text values, because the rules must give a usable result for those too.
 */
import type { MomentComment } from '@/models/moment'
import { describe, expect, it } from 'vitest'
import { placeOf, prepareMoment, showStyleOf } from '@/models/moment'
import { createTicks, mergeChosen } from '@/pages/find/js/friend-ticks'
import { feedOf, imagePickFailure, relationChange, replyPlaceholder, setupView } from '@/pages/find/js/moments-rules'

const user = (id: number, nickname: string) => ({ id, nickname, avatar: '' })

/**
 * The text and the nickname derive from the numbers: c(101, 2) is comment 101 written by u2, so an
 * expected nickname points straight at the author's id.
 */
function c(id: number, author: number, replies?: MomentComment[]): MomentComment {
  return { id, content: `c${id}`, qvUserVo: user(author, `u${author}`), replies }
}

describe('a moment as the feed shows it', () => {
  it('flattens each thread in pre-order with levels and the author each reply answers, not the top comment\'s', () => {
    // C(1) ← R1(2) ← R11(3), R12(4) ← R121(5) ← R1211(6); C ← R2(7)
    const tree = c(100, 1, [c(101, 2, [c(102, 3), c(103, 4, [c(104, 5, [c(105, 6)])])]), c(106, 7)])
    // The null friend list must come back as an empty array, so callers can loop over it without a
    // check.
    const shown = prepareMoment({ id: 1, commentList: [tree], friendCommentList: null })
    const flat = shown.commentList[0].replies ?? []
    // Comment 104 shows both rules: it answers 103, whose author is 4, so its parent is u4, and it
    // lies three steps below the top comment, so its level is 3. Comment 106 comes last because
    // the whole branch under 101 is walked first.
    expect(flat.map(r => [r.id, r.level, r.parentUser?.nickname])).toEqual([
      [101, 1, 'u1'],
      [102, 2, 'u2'],
      [103, 2, 'u2'],
      [104, 3, 'u4'],
      [105, 4, 'u5'],
      [106, 1, 'u1'],
    ])
    expect(shown.friendCommentList).toEqual([])
    expect(shown.isMore).toBe(false)
    // the record itself is left as it came
    expect(tree.replies?.[0].replies).toHaveLength(2)
  })

  // The code may arrive as a number or as text, so '2' gives the same layout 0 as 2. An unknown or
  // missing code gives undefined and not a default layout.
  it.each([
    [1, 2],
    [2, 0],
    [3, 1],
    [4, 1],
    [5, 1],
    [undefined, undefined],
    [null, undefined],
    [9, undefined],
    ['2', 0],
  ])('relation %s gives the layout %s', (relation, style) => {
    expect(showStyleOf(relation)).toBe(style)
  })

  // The first two parts are joined without the hyphen and the third is dropped; null reads as an
  // empty string.
  it.each([
    ['广东省-广州市-天河区', '广东省广州市'],
    ['广东省', '广东省'],
    ['', ''],
    [null, ''],
  ])('the place of %s reads %s', (name, place) => {
    expect(placeOf(name)).toBe(place)
  })

  it('asks to answer the author a reply answers, else the comment\'s own author, else plainly', () => {
    expect(replyPlaceholder({ parentUser: user(1, '墨白'), qvUserVo: user(2, '柚子酱') })).toBe('回复墨白')
    expect(replyPlaceholder({ qvUserVo: user(2, '柚子酱') })).toBe('回复柚子酱')
    expect(replyPlaceholder({})).toBe('评论')
  })

  it.each([
    ['chooseImage:fail User cancelled', ''],
    // the web runtime's words for the same cancel
    ['chooseImage:fail cancel', ''],
    ['chooseImage:fail no permission', 'chooseImage:fail no permission'],
  ])('keeps quiet about a cancelled picker only: %s', (errMsg, told) => {
    expect(imagePickFailure({ errMsg })).toBe(told)
  })
})

describe('the feed a query asks for', () => {
  // Query values are text. A missing or empty isMoments means the moments feed, while '0' and even
  // 'true' mean discover. A userId from the query stays text, and the viewer's numeric id steps in
  // when it is missing or empty.
  it.each([
    ['the discover tab\'s "0"', { pageType: '3', isMoments: '0' }, { userId: 1, isMoments: false }],
    ['any other text', { isMoments: 'true' }, { userId: 1, isMoments: false }],
    ['an empty one', { isMoments: '', userId: '7' }, { userId: '7', isMoments: true }],
    ['none, from the card', { pageType: '2', userId: '7' }, { userId: '7', isMoments: true }],
    ['no user: the viewer', { pageType: '1', userId: '' }, { userId: 1, isMoments: true }],
  ])('%s', (_what, query, feed) => {
    expect(feedOf(query, 1)).toEqual(feed)
  })
})

describe('the settings page\'s values', () => {
  // The third value is the viewer's gender, and an unsaved sex defaults to the other one: gender 0
  // gives 1 and gender 1 gives 0. A saved relation is one higher than its index, so 3 becomes
  // index 2, and ages are clamped to 18 to 60.
  it.each([
    ['never saved (the envelope)', { code: 200, msg: '操作成功' }, 0, { ranges: '-', ageStart: 18, ageEnd: 30, sex: 1, relationIndex: 0, positioningName: '' }],
    ['a man who never saved', {}, 1, { sex: 0 }],
    ['no end of the age range', { ageStart: 20 }, 0, { ageStart: 20, ageEnd: 30 }],
    ['sex 0 kept as it is', { sex: 0, ranges: 12, relation: 3 }, 0, { sex: 0, ranges: 12, relationIndex: 2 }],
    ['an unknown relation', { relation: 7 }, 0, { relationIndex: 0 }],
    ['a range outside the control', { ageStart: 10, ageEnd: 80 }, 0, { ageStart: 18, ageEnd: 60 }],
  ])('%s', (_what, reply, gender, expected) => {
    expect(setupView(reply as never, gender)).toMatchObject(expected)
  })

  it('"全部" resets the filters, any other relation keeps them (a distance of "-" saved as 0)', () => {
    const view = { positioningName: '深圳市', ranges: '-' as const, ageStart: 22, ageEnd: 40, sex: 2, relationIndex: 2 }
    // Index 1 is sent as relation 2, the reverse of the step that reads the settings.
    expect(relationChange(1, view, 0)).toEqual({ relation: 2, ageStart: 22, ageEnd: 40, ranges: 0, sex: 2 })
    // Here the age, distance and sex in view are discarded for the defaults, and the sex again
    // depends on the gender passed last.
    expect(relationChange(0, view, 0)).toEqual({ relation: 1, ageStart: 18, ageEnd: 30, ranges: 25, sex: 1 })
    expect(relationChange(0, view, 1)).toMatchObject({ sex: 0 })
  })
})

describe('the friend picker\'s ticks', () => {
  it('hands back a friend ticked before whose page never loaded, drops one unticked, keeps names the composer knew', () => {
    // The ids start as text while the loaded rows carry numbers, so the two must be compared in
    // one form for 5 to count as ticked.
    const ticks = createTicks(['5', '9'])
    // only the page with 5 and 6 came
    ticks.seen({ friendId: 5, nickname: '五', avatar: '' })
    ticks.seen({ friendId: 6, nickname: '六', avatar: '' })
    // Seeing a row makes its details known but does not tick it.
    expect(ticks.has(6)).toBe(false)
    // toggle returns the state after the change: true for the newly ticked 6, false for the 5 that
    // was ticked at the start.
    expect(ticks.toggle({ friendId: 6, nickname: '六', avatar: '' })).toBe(true)
    expect(ticks.toggle({ friendId: 5, nickname: '五', avatar: '' })).toBe(false)
    const chosen = ticks.chosen()
    // Friend 9 was never seen and still comes back, ahead of the later tick.
    expect(chosen.map(r => String(r.friendId))).toEqual(['9', '6'])
    const known = [{ friendId: 9, nickname: '九', avatar: '' }, { friendId: 5, nickname: '五', avatar: '' }]
    // The chosen list sets members and order, and the known rows merely fill in names: 九 is
    // supplied for 9, but 5 does not return.
    expect(mergeChosen(chosen, known).map(r => r.nickname)).toEqual(['九', '六'])
  })
})
