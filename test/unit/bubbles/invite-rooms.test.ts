/*
 * Checks how a user's rooms are made ready for the invitation popup. shapeRooms orders the rows by
 * start, labels them with day and part of day and selects the first, while byLatestStart does the
 * ordering alone. pickedRooms then reads the select flags, which a caller may change in between.
 * The day labels depend on today, so the clock is fixed for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { byLatestStart, monthDay, partOfDay, pickedRooms, roomAvatars, shapeRooms, titleText } from '@/components/give-gift-popup/invite-group-popup-rooms'

/**
 * Months count from 0, so 11 is December: the fixed moment is 26 December 2026, 10:30 local time.
 */
const NOW = new Date(2026, 11, 26, 10, 30)

beforeEach(() => {
  // Only Date is faked; timers such as setTimeout keep running as usual.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW)
})
afterEach(() => vi.useRealTimers())

const players = (n: number) => Array.from({ length: n }, (_, i) => ({ qvUserPlay: { avatar: `/demo/a${i}.svg` } }))

describe('the user\'s rooms in the invitation popup', () => {
  it('orders latest start first, labels each row and picks the first', () => {
    const rows = shapeRooms([
      { roomName: '今晚', goTimeLow: '2026-12-26 20:00:00', players: players(2) },
      { roomName: '明早', goTimeLow: '2026-12-27 09:00:00', players: players(1) },
      { roomName: '后天凌晨', goTimeLow: '2026-12-28 01:00:00', players: [] },
    ])
    expect(rows.map(r => [r.roomName, r.week, r.timePeriod, r.select])).toEqual([
      ['后天凌晨', '后天', '凌晨', true],
      ['明早', '明天', '上午', false],
      ['今晚', '今天', '晚上', false],
    ])
    expect(rows.map(r => monthDay(r.goTimeLow))).toEqual(['12月28日', '12月27日', '12月26日'])
    expect(titleText(rows.length)).toBe('你有3个队伍，请选择')
  })

  // The hours come in pairs around each change, at 6, 12 and 18; the named hour already belongs to
  // the new part.
  it.each([[0, '凌晨'], [5, '凌晨'], [6, '上午'], [11, '上午'], [12, '下午'], [17, '下午'], [18, '晚上'], [23, '晚上']])('hour %i is %s', (hour, name) => {
    expect(partOfDay(hour)).toBe(name)
  })

  it('has nothing to show for no rows', () => {
    expect(shapeRooms(undefined)).toEqual([])
    expect(shapeRooms([])).toEqual([])
  })

  it('shows at most nine avatars', () => {
    expect(roomAvatars({ roomName: 'x', goTimeLow: '', players: players(12) })).toHaveLength(9)
    expect(roomAvatars({ roomName: 'x', goTimeLow: '' })).toEqual([])
  })

  it('orders a given list without labelling or picking, keeping the rows\' own flags', () => {
    const given = [
      { roomName: 'A', goTimeLow: '2026-12-27 09:00:00' },
      { roomName: 'B', goTimeLow: '2026-12-28 09:00:00', select: true },
      { roomName: 'C', goTimeLow: 'bad date' },
    ]
    const ordered = byLatestStart(given)
    // A start that cannot be read as a date sorts last instead of upsetting the order of the
    // others.
    expect(ordered.map(r => r.roomName)).toEqual(['B', 'A', 'C'])
    // The rows are the very same objects, not copies, so a flag set on an ordered row also shows
    // in the given list.
    expect(ordered[1]).toBe(given[0])
    expect(pickedRooms(ordered).map(r => r.roomName)).toEqual(['B'])
  })

  it('hands back the picked rows in list order', () => {
    const rows = shapeRooms([
      { roomName: 'A', goTimeLow: '2026-12-27 09:00:00' },
      { roomName: 'B', goTimeLow: '2026-12-28 09:00:00' },
      { roomName: 'C', goTimeLow: '2026-12-26 12:00:00' },
    ])
    // After ordering the rows are B, A, C, so index 2 is C. B was selected by shapeRooms already,
    // which is why two rows come back.
    rows[2].select = true
    expect(pickedRooms(rows).map(r => r.roomName)).toEqual(['B', 'C'])
    for (const r of rows)
      r.select = false
    expect(pickedRooms(rows)).toEqual([])
  })
})
