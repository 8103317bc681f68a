/*
 * Checks the local search over friends, rooms and groups, and the budget that decides how much of
 * a long result is drawn. The fixtures pass through roomSections and searchAll, whose hits are
 * flattened to short strings for comparison. The second part uses plain number lists, because only
 * section lengths matter for the budget.
 */
import { describe, expect, it } from 'vitest'
import { blockUnits, drawLimits, drawnSections, roomSections, searchAll } from '@/pages/message/js/search'

/**
 * Friend 10003 is in both sections, so one match must be listed twice, once under each title.
 */
const friends = [
  { title: '我的本友', list: [{ userId: 10003, userIdQvUser: { id: 10003, nickname: '墨白Mo' } }, { userId: 10004, userIdQvUser: { id: 10004, nickname: '柚子酱' } }] },
  { title: '我的关注', list: [{ userId: 10003, userIdQvUser: { id: 10003, nickname: '墨白Mo' } }] },
]
const rooms = roomSections({ 未完成: [{ roomNumber: '880101', roomName: '长安不夜' }], 已完成: [{ roomNumber: '880080', roomName: '长安旧梦' }, { roomNumber: '880081', roomName: '雾隐山庄' }] })
const groups = [{ groupID: 'g1', name: '周末剧本局' }, { groupID: 'g2', name: '' }, { groupID: 'g3', name: '长安剧本群' }]

describe('the local search', () => {
  // Names match on any part, but an id must be typed whole: 1000 begins both friend ids and still
  // finds nothing.
  it.each([
    ['墨白', ['我的本友:10003', '我的关注:10003'], [], []],
    ['10004', ['我的本友:10004'], [], []],
    // case as typed
    ['mo', [], [], []],
    ['Mo', ['我的本友:10003', '我的关注:10003'], [], []],
    ['长安', [], ['未完成:880101', '已完成:880080'], ['g3']],
    ['剧本', [], [], ['g1', 'g3']],
    ['1000', [], [], []],
  ])('"%s"', (text, friendHits, roomHits, groupHits) => {
    const r = searchAll(text, friends, rooms, groups)
    expect(r.friends.flatMap(s => s.list.map(row => `${s.title}:${row.userId}`))).toEqual(friendHits)
    expect(r.rooms.flatMap(s => s.list.map(room => `${s.name}:${room.roomNumber}`))).toEqual(roomHits)
    expect(r.groups.map(g => g.groupID)).toEqual(groupHits)
    expect(r.found).toBe(friendHits.length + roomHits.length + groupHits.length > 0)
  })

  it('never finds a group without a name, and reads the rooms reply key by key', () => {
    // Every text contains the empty text, so both named groups match, and g2 is left out only
    // because it has no name.
    expect(searchAll('', [], [], groups).groups.map(g => g.groupID)).toEqual(['g1', 'g3'])
    expect(rooms.map(s => s.name)).toEqual(['未完成', '已完成'])
    expect(roomSections(null)).toEqual([])
    expect(roomSections([1, 2])).toEqual([])
  })
})

describe('drawing a long result a screenful at a time', () => {
  const sections = [
    { title: 'a', list: [1, 2, 3] },
    { title: 'empty', list: [] as number[] },
    { title: 'b', list: [4, 5] },
  ]
  // what each kind's block draws within its limit, as "title:rows"
  const drawn = (limit: number) => drawnSections(sections, limit).map(d => `${d.section.title}:${d.rows.join('')}`)

  // The limit counts rows and headings together, and an empty section costs nothing. Section a
  // takes 1 + 3 = 4 units. At limit 5 the one unit left would pay only for the heading of b, so b
  // first appears at 6, with a single row.
  it.each([
    [0, []],
    // a heading alone is never drawn
    [1, []],
    [2, ['a:1']],
    [4, ['a:123']],
    [5, ['a:123']],
    [6, ['a:123', 'b:4']],
    [7, ['a:123', 'b:45']],
    [Number.POSITIVE_INFINITY, ['a:123', 'b:45']],
  ])('within %s rows and headings', (limit, want) => {
    expect(drawn(limit)).toEqual(want)
  })

  it('keeps each section whole, so that its heading still counts every match', () => {
    expect(drawnSections(sections, 2)[0].section.list).toHaveLength(3)
  })

  it('shares the budget out in screen order: friends, then rooms, then groups', () => {
    // (1 + 3) + 0 + (1 + 2) = 7, the empty section adding nothing.
    expect(blockUnits(sections)).toBe(7)
    // Friends take 7 and rooms 3 of the 16, so groups get the remaining 6 of their 26. A first
    // block larger than the budget leaves nothing for the others.
    expect(drawLimits([7, 3, 26], 16)).toEqual([7, 3, 6])
    expect(drawLimits([20, 3, 26], 16)).toEqual([16, 0, 0])
    expect(drawLimits([0, 0, 4], 16)).toEqual([0, 0, 4])
  })
})
