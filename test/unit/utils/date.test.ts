/*
 * Pins the wording and the cut-offs of the date helpers against a clock frozen at one known
 * moment. A hook fakes the timers and sets the clock before each test, and another gives the real
 * clock back, so "today" and the weekday names have fixed answers. The frozen clock and the
 * moments under test are both built from local-time parts, so the expected strings do not depend
 * on a UTC offset. The chat list formatters are fed Unix seconds, the day and period helpers
 * mostly a Date.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { date } from '@/utils/date'

// Wednesday 17 June 2026, 10:00 local time.
const NOW = new Date(2026, 5, 17, 10, 0, 0)

/**
 * Takes the month as 1 to 12 and shifts it for the zero-based Date constructor: at(2026, 6, 17)
 * passes 5 and gives 17 June. Seconds are fixed at zero, so a moment converts to whole Unix
 * seconds without loss.
 */
function at(y: number, m: number, d: number, h = 0, min = 0): Date {
  return new Date(y, m - 1, d, h, min, 0)
}
function seconds(d: Date): number {
  return Math.floor(d.getTime() / 1000)
}

// Setting the clock again before each test undoes the move to December that the new-year test
// makes.
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
})
afterEach(() => {
  vi.useRealTimers()
})

describe('chat list times', () => {
  // The weekday form ends after exactly seven times 24 hours, not at a midnight: with the clock at
  // 10:00 on the 17th, 10:01 on the 10th still reads 星期三, while 10:00 on the 10th has turned into
  // a date. The year appears only once it differs from the current one. Seconds must work both as
  // a number and as a numeric string.
  it.each([
    ['today', at(2026, 6, 17, 8, 5), '08:05'],
    ['yesterday', at(2026, 6, 16, 23, 10), '昨天 23:10'],
    ['five days ago', at(2026, 6, 12, 9, 0), '星期五 09:00'],
    ['a minute inside the week', at(2026, 6, 10, 10, 1), '星期三 10:01'],
    ['exactly seven days ago', at(2026, 6, 10, 10, 0), '06月10日 10:00'],
    ['earlier this year', at(2026, 3, 2, 8, 0), '03月02日 08:00'],
    ['last year', at(2025, 12, 31, 23, 59), '2025年12月31日 23:59'],
  ])('formatChat: %s', (_, moment, expected) => {
    expect(date.formatChat(seconds(moment))).toBe(expected)
    expect(date.formatChat(String(seconds(moment)))).toBe(expected)
  })

  it.each([null, undefined, ''])('formatChat of %s is empty', (value) => {
    expect(date.formatChat(value)).toBe('')
  })

  // Here the week is cut at midnight instead: 00:00 on the 10th is seven days and ten hours back
  // and still gets a weekday, and 23:59 on the 9th does not. Weekdays are written with a digit, 周1
  // for Monday, except Sunday, which is 周日. Older moments lose both the time and the zero padding.
  it.each([
    ['midnight today', at(2026, 6, 17, 0, 0), '00:00'],
    ['midnight yesterday', at(2026, 6, 16, 0, 0), '昨天 00:00'],
    ['the minute before yesterday (a Monday)', at(2026, 6, 15, 23, 59), '周1 23:59'],
    ['a Sunday', at(2026, 6, 14, 12, 0), '周日 12:00'],
    ['midnight a week ago (a Wednesday)', at(2026, 6, 10, 0, 0), '周3 00:00'],
    ['just before the week', at(2026, 6, 9, 23, 59), '6月9日'],
    ['months ago', at(2026, 1, 5, 8, 0), '1月5日'],
  ])('formatOldChat: %s', (_, moment, expected) => {
    expect(date.formatOldChat(seconds(moment))).toBe(expected)
  })
})

describe('relative day labels', () => {
  // The relative label sits between the weekday and the period of the day, and drops out beyond
  // thirty days. From 17 June, 17 July is 13 + 17 = 30 days ahead and keeps 30天后; 18 July is 31
  // and goes straight from weekday to period.
  it.each([
    ['today', at(2026, 6, 17, 15, 30), '06月17日 星期三 今天 下午 15:30'],
    ['yesterday', at(2026, 6, 16, 9, 0), '06月16日 星期二 昨天 上午 09:00'],
    ['tomorrow', at(2026, 6, 18, 20, 0), '06月18日 星期四 明天 晚上 20:00'],
    ['two days ahead', at(2026, 6, 19, 10, 0), '06月19日 星期五 后天 上午 10:00'],
    ['two days back', at(2026, 6, 15, 10, 0), '06月15日 星期一 前天 上午 10:00'],
    ['three days ahead', at(2026, 6, 20, 10, 0), '06月20日 星期六 3天后 上午 10:00'],
    ['five days back at night', at(2026, 6, 12, 3, 0), '06月12日 星期五 5天前 凌晨 03:00'],
    ['thirty days ahead', at(2026, 7, 17, 10, 0), '07月17日 星期五 30天后 上午 10:00'],
    ['thirty-one days ahead', at(2026, 7, 18, 10, 0), '07月18日 星期六 上午 10:00'],
    ['forty-five days ahead', at(2026, 8, 1, 10, 0), '08月01日 星期六 上午 10:00'],
  ])('formatChatTime: %s', (_, moment, expected) => {
    expect(date.formatChatTime(moment)).toBe(expected)
  })

  // This label reaches seven days either way, both ends included, and is an empty string after
  // that, so the thirty-day reach of formatChatTime does not apply here.
  it.each([
    ['today', at(2026, 6, 17, 23, 0), '今天'],
    ['yesterday', at(2026, 6, 16, 11, 0), '昨天'],
    ['tomorrow', at(2026, 6, 18, 1, 0), '明天'],
    ['two days back', at(2026, 6, 15, 10, 0), '前天'],
    ['two days ahead', at(2026, 6, 19, 10, 0), '后天'],
    ['three days back', at(2026, 6, 14, 10, 0), '3天前'],
    ['seven days ahead', at(2026, 6, 24, 10, 0), '7天后'],
    ['seven days back', at(2026, 6, 10, 10, 0), '7天前'],
    ['eight days ahead', at(2026, 6, 25, 10, 0), ''],
  ])('getRelativeDayLabel: %s', (_, moment, expected) => {
    expect(date.getRelativeDayLabel(moment)).toBe(expected)
  })

  // Days are counted between calendar dates, not in 24-hour spans. 00:30 on the 18th is only 14.5
  // hours ahead yet is 明天, and 20:00 on the 14th is two days and 14 hours back yet is 3天前.
  it.each([
    ['yesterday afternoon', at(2026, 6, 16, 15, 0), '昨天'],
    ['yesterday just before midnight', at(2026, 6, 16, 23, 59), '昨天'],
    ['late today', at(2026, 6, 17, 23, 0), '今天'],
    ['just after midnight tomorrow', at(2026, 6, 18, 0, 30), '明天'],
    ['two days back', at(2026, 6, 15, 12, 0), '前天'],
    ['two days ahead', at(2026, 6, 19, 12, 0), '后天'],
    ['three days back', at(2026, 6, 14, 20, 0), '3天前'],
    ['five days ahead', at(2026, 6, 22, 8, 0), '5天后'],
  ])('getFormatDayName: %s', (_, moment, expected) => {
    expect(date.getFormatDayName(moment)).toBe(expected)
  })

  // Only today and the next two days get a word in front; yesterday stays a plain date, unlike in
  // the label helpers above.
  it.each([
    ['today', at(2026, 6, 17, 23, 59), '今天 2026-06-17'],
    ['tomorrow at midnight', at(2026, 6, 18, 0, 0), '明天 2026-06-18'],
    ['the day after', at(2026, 6, 19, 22, 0), '后天 2026-06-19'],
    ['three days ahead', at(2026, 6, 20, 9, 0), '2026-06-20'],
    ['yesterday', at(2026, 6, 16, 9, 0), '2026-06-16'],
  ])('getFormattedDateWithRelative: %s', (_, moment, expected) => {
    expect(date.getFormattedDateWithRelative(moment)).toBe(expected)
  })

  it('getFormattedDateWithRelative of nothing is empty', () => {
    expect(date.getFormattedDateWithRelative(null)).toBe('')
    expect(date.getFormattedDateWithRelative(undefined)).toBe('')
  })
})

describe('week days, periods and time slots', () => {
  it('get7DayDate starts with today, tomorrow and the day after, then weekday names', () => {
    expect(date.get7DayDate()).toEqual([
      { week: '今天', date: '6.17', year: 2026 },
      { week: '明天', date: '6.18', year: 2026 },
      { week: '后天', date: '6.19', year: 2026 },
      { week: '周六', date: '6.20', year: 2026 },
      { week: '周日', date: '6.21', year: 2026 },
      { week: '周一', date: '6.22', year: 2026 },
      { week: '周二', date: '6.23', year: 2026 },
    ])
  })

  // Starting on 30 December, the third entry is already 1 January, so the year has to come from
  // each day and not from the clock. The fourth entry, 2 January 2027, is a Saturday.
  it('get7DayDate carries the year across new year', () => {
    vi.setSystemTime(at(2026, 12, 30, 9, 0))
    const days = date.get7DayDate()
    expect(days.map(d => d.date)).toEqual(['12.30', '12.31', '1.1', '1.2', '1.3', '1.4', '1.5'])
    expect(days.map(d => d.year)).toEqual([2026, 2026, 2027, 2027, 2027, 2027, 2027])
    expect(days[3].week).toBe('周六')
  })

  const ALL_DAY = ['全天', '凌晨', '上午', '下午', '晚上']
  const FROM_MORNING = ['全天', '上午', '下午', '晚上']
  const FROM_AFTERNOON = ['全天', '下午', '晚上']
  const EVENING = ['全天', '晚上']
  // A period stays on offer until its last hour is over, so the list shrinks at 6, 12 and 18. An
  // hour of -1 gives the full list just as 0 does, while -2 gives an empty one.
  it.each([
    [-1, ALL_DAY],
    [0, ALL_DAY],
    [5, ALL_DAY],
    [6, FROM_MORNING],
    [11, FROM_MORNING],
    [12, FROM_AFTERNOON],
    [17, FROM_AFTERNOON],
    [18, EVENING],
    [23, EVENING],
    [-2, []],
  ])('getTimeOptionByHours(%i)', (hour, expected) => {
    expect(date.getTimeOptionByHours(hour)).toEqual(expected)
  })

  // Pushing onto the returned array must not reach the next caller; a shared constant list would
  // come back with the extra "x".
  it('getTimeOptionByHours hands out a copy', () => {
    date.getTimeOptionByHours(18).push('x')
    expect(date.getTimeOptionByHours(18)).toEqual(EVENING)
  })

  // Both sides of each boundary are tried, and formatTimePeriod must agree at half past the same
  // hour, so minutes do not move a boundary.
  it.each([
    [0, '凌晨'],
    [5, '凌晨'],
    [6, '上午'],
    [11, '上午'],
    [12, '下午'],
    [17, '下午'],
    [18, '晚上'],
    [23, '晚上'],
  ])('getTimePeriod(%i) is %s', (hour, expected) => {
    expect(date.getTimePeriod(hour)).toBe(expected)
    expect(date.formatTimePeriod(at(2026, 6, 17, hour, 30))).toBe(expected)
  })

  it('formatTimePeriod without a value reads the clock', () => {
    expect(date.formatTimePeriod()).toBe('上午')
  })

  it.each([
    [at(2026, 6, 14), '星期日'],
    [at(2026, 6, 15), '星期一'],
    [at(2026, 6, 20), '星期六'],
  ])('formatWeekDay(%s)', (moment, expected) => {
    expect(date.formatWeekDay(moment)).toBe(expected)
  })
})

describe('parsing and plain formats', () => {
  it.each([
    ['2026.6.7', '2026-06-07'],
    ['2026.06.07', '2026-06-07'],
    ['2026.6.07', '2026-06-07'],
    ['2026.06.7', '2026-06-07'],
    ['2026.12.31', '2026-12-31'],
  ])('formatDotDate reads %s', (text, expected) => {
    const d = date.formatDotDate(text)
    expect(d?.isValid()).toBe(true)
    expect(d?.format('YYYY-MM-DD')).toBe(expected)
  })

  // Refusal is an invalid date object, not null: with null the optional call would give undefined
  // and fail the check. 2026.2.30 must not roll over into March, and a two-digit year is not
  // completed.
  it.each(['2026-06-07', '2026.13.1', '2026.2.30', '26.6.7'])('formatDotDate refuses %s', (text) => {
    expect(date.formatDotDate(text)?.isValid()).toBe(false)
  })

  it('formatDotDate of nothing is null', () => {
    expect(date.formatDotDate(null)).toBeNull()
    expect(date.formatDotDate(undefined)).toBeNull()
  })

  // The two helpers treat null differently: dateJs falls back to the current time, formatDayJs
  // gives an empty string. Comparing milliseconds exactly works only because the clock stands
  // still.
  it('dateJs and formatDayJs', () => {
    expect(date.dateJs().valueOf()).toBe(NOW.getTime())
    expect(date.dateJs(null).valueOf()).toBe(NOW.getTime())
    expect(date.formatDayJs(null)).toBe('')
    const d = date.formatDayJs('2026-01-02 03:04:05')
    expect(d === '' ? '' : d.format('HH:mm')).toBe('03:04')
  })

  it('formatFromNow speaks Chinese and is empty for nothing', () => {
    expect(date.formatFromNow(NOW.getTime() - 3 * 3600 * 1000)).toBe('3 小时前')
    expect(date.formatFromNow(NOW.getTime() + 2 * 86400 * 1000)).toBe('2 天内')
    expect(date.formatFromNow('')).toBe('')
    expect(date.formatFromNow(null)).toBe('')
  })

  it('formatISOTimeStr', () => {
    expect(date.formatISOTimeStr(at(2026, 1, 2, 3, 4))).toBe('2026-01-02 03:04:00')
  })
})
