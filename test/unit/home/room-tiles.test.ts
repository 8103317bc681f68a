/*
 * Pins the small display rules of the room tiles: which mark stands at each of the eight places
 * around a tile, how long names and remarks are cut, and which badge, fold label and day title
 * appear. The functions are called with plain values, and ring() turns a row of places into one
 * short string so that a whole layout can be compared at a glance.
 */
import type { Place } from '@/pages/index/teamList/date/room-tiles'
import { describe, expect, it } from 'vitest'
import { dayTitle, foldControl, remarkFolds, remarkText, ringPlaces, roomBadge, shortNickname, werewolfStrip } from '@/pages/index/teamList/date/room-tiles'

/** The eight places as letters: a member's list index, + plus, o empty, > more, . nothing. */
function ring(places: Place[]): string {
  return places.map(p => (p === null ? '.' : p.kind === 'member' ? String(p.index) : p.kind === 'plus' ? '+' : p.kind === 'empty' ? 'o' : '>')).join('')
}

describe('ring marks', () => {
  // In many-all the marks number as many as the seats, up to eight. In many-single and less they
  // number one fewer than the seats: 6 seats with 2 members give 2 members, 3 plus marks and 3
  // empties. When that number exceeds the places, the last place shows ">" unless a member already
  // holds it. The less layout uses only the last three places.
  it.each([
    // layout, seats, members, places 1..8
    ['many-all', 6, 2, '01++++..'],
    ['many-all', 12, 3, '012+++++'],
    ['many-all', 8, 0, '++++++++'],
    ['many-all', 0, 0, '........'],
    ['many-all', 10, 9, '01234567'],
    ['many-single', 6, 2, '01+++ooo'],
    ['many-single', 12, 3, '012++++>'],
    ['many-single', 9, 2, '01++++++'],
    ['many-single', 10, 9, '01234567'],
    ['many-single', 8, 1, '0++++++o'],
    ['many-single', 1, 0, 'oooooooo'],
    ['less', 3, 1, '.....0+o'],
    ['less', 6, 1, '.....0+>'],
    ['less', 4, 2, '.....01+'],
    ['less', 4, 0, '.....+++'],
    ['less', 2, 0, '.....+oo'],
    ['less', 1, 0, '.....ooo'],
    ['less', 5, 3, '.....012'],
    ['less', 0, 0, '.....ooo'],
  ] as const)('%s with %i seats and %i members', (layout, seats, members, expected) => {
    expect(ring(ringPlaces(layout, seats, members))).toBe(expected)
  })

  // Members and empties fill the strip up to 14, so 9 players leave 5 empties; from 14 on the
  // empties stay at 0 instead of going negative. The plus is there in each case.
  it.each([
    [9, { members: 9, empty: 5, plus: 1 }],
    [1, { members: 1, empty: 13, plus: 1 }],
    [13, { members: 13, empty: 1, plus: 1 }],
    [14, { members: 14, empty: 0, plus: 1 }],
    [16, { members: 16, empty: 0, plus: 1 }],
  ])('werewolf strip of %i players', (players, strip) => {
    expect(werewolfStrip(players)).toEqual(strip)
  })
})

describe('badges, names and remarks', () => {
  // isEscape outranks roomTypeName: with both set to 1, only the first badge shows.
  it.each([
    [{ isEscape: 1, roomTypeName: 1 }, '救火英雄'],
    [{ isEscape: 0, roomTypeName: 1 }, '男A女免'],
    [{ isEscape: 0, roomTypeName: 0 }, ''],
    [{}, ''],
  ])('badge of %j', (room, badge) => expect(roomBadge(room as never)).toBe(badge))

  it.each([
    ['四个字啊', '四个字啊'],
    ['五个字的名', '五个字...'],
    ['abcd', 'abcd'],
    ['abcde', 'abc...'],
    [undefined, ''],
  ])('nickname %j → %j', (name, shown) => expect(shortNickname(name)).toBe(shown))

  const r19 = '一二三四五六七八九十一二三四五六七八九'
  const r20 = `${r19}十`
  it.each([
    ['19 characters, unfolded', { remark: r19 }, r19, false],
    ['19 characters, folded', { remark: r19, isShowText: true }, `${r19.slice(0, 17)}...`, false],
    ['20 characters, unfolded', { remark: r20, isShowText: false }, r20, true],
    ['20 characters, folded', { remark: r20, isShowText: true }, `${r20.slice(0, 17)}...`, true],
    ['17 characters, folded', { remark: r19.slice(0, 17), isShowText: true }, r19.slice(0, 17), false],
    ['empty', { remark: '' }, '', false],
  ])('remark of %s', (_, record, shown, folds) => {
    // Two separate limits apply: folded text is cut to 17 characters, but the fold control appears
    // only from 20. So 19 characters are cut when isShowText is true although remarkFolds is
    // false. Note that isShowText true means folded.
    expect(remarkText(record)).toBe(shown)
    expect(remarkFolds(record.remark)).toBe(folds)
  })

  it('the fold control reads "关闭" while unfolded (a new card) and "展开" once folded', () => {
    expect(foldControl({})).toBe('关闭')
    expect(foldControl({ isShowText: true })).toBe('展开')
  })

  it('day titles', () => {
    // The day title does not pad the day: "12.5" becomes "12-5".
    expect(dayTitle({ week: '今天', year: 2026, date: '12.5' })).toBe('今天 2026-12-5')
  })
})
