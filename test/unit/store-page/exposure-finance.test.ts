/*
 * Checks the date arithmetic of exposure settings and the growing month strip. Dates are passed
 * in, so results don't depend on the day the tests run. Starting an exposure turns days into an
 * end date and a percentage into a fraction; reading a stored setting goes the other way. The
 * strip is a list of years, each holding its months in rising order.
 */
import { describe, expect, it } from 'vitest'
import { earlierMonths, getLastSixMonths } from '@/pages/business/js/finance'
import { addDays, dayText, exposureStart, storedSetting } from '@/pages/my/js/exposure'

describe('exposure dates', () => {
  // Takes months from 1, while `Date` counts them from 0.
  const day = (y: number, m: number, d: number) => new Date(y, m - 1, d)

  it.each([
    ['a run of three from the first of a month', day(2025, 3, 1), 3, '2025-3-3 00:00:00'],
    ['one day ends on its start', day(2025, 3, 5), 1, '2025-3-5 00:00:00'],
    ['a run over a month end', day(2025, 1, 30), 5, '2025-2-3 00:00:00'],
    ['a run over a year end', day(2026, 12, 31), 2, '2027-1-1 00:00:00'],
  ])('%s', (_name, start, days, end) => {
    // The start day counts as the first day, so the end is start plus days minus one: 30 January
    // with 5 days ends on 3 February.
    expect(exposureStart(1, { distanceReduction: 40, ranges: 15, day: days }, start, ['7']).endTime).toBe(end)
  })

  it('tomorrow of the last day of a month is the first of the next, written without zeros', () => {
    expect(dayText(addDays(day(2025, 1, 31), 1))).toBe('2025-2-1')
  })

  it('sends one type as channelTypeId and several as infoList, the reduction as a fraction', () => {
    expect(exposureStart(1, { distanceReduction: 7, ranges: 3, day: 1 }, day(2025, 3, 5), ['7'])).toEqual({ userId: 1, distanceReduction: 0.07, ranges: 3, startTime: '2025-3-5 00:00:00', endTime: '2025-3-5 00:00:00', channelTypeId: '7' })
    expect(exposureStart(1, { distanceReduction: 40, ranges: 15, day: 3 }, day(2025, 3, 5), ['7', '8']).infoList).toEqual(['7', '8'])
  })

  // Days are counted from tomorrow up to and including the end date, and never drop below 0. The
  // fraction must come back as exactly 7, though 0.07 * 100 gives 7.000000000000001 in floating
  // point.
  it.each([
    ['ends tomorrow: one day', '2025-03-05 00:00:00', 1],
    ['ends the day after: two', '2025-03-06 00:00:00', 2],
    ['ended today: none', '2025-03-04 00:00:00', 0],
    ['ended long ago: none', '2024-12-01 00:00:00', 0],
  ])('a stored setting that %s', (_name, endTime, days) => {
    // tomorrow is 5 March
    expect(storedSetting({ distanceReduction: 0.07, ranges: 12, endTime }, day(2025, 3, 5))).toEqual({ distanceReduction: 7, ranges: 12, day: days })
  })

  it('has no setting without a stored record', () => {
    expect(storedSetting(undefined, day(2025, 3, 5))).toBeNull()
  })
})

describe('the month strip', () => {
  it.each([
    ['31 March', { year: 2025, month: 3 }, [{ year: 2024, month: [10, 11, 12] }, { year: 2025, month: [1, 2, 3] }]],
    ['January', { year: 2025, month: 1 }, [{ year: 2024, month: [8, 9, 10, 11, 12] }, { year: 2025, month: [1] }]],
    ['December', { year: 2025, month: 12 }, [{ year: 2025, month: [7, 8, 9, 10, 11, 12] }]],
  ])('opened in %s', (_name, at, strip) => {
    expect(getLastSixMonths(at)).toEqual(strip)
  })

  // From October 2024 the first step adds May to September to the existing 2024 entry. The second
  // adds December 2023 to April 2024, so it fills 2024 and puts a new year in front.
  it('grows by the five months before its earliest each time its start is reached', () => {
    const once = earlierMonths(getLastSixMonths({ year: 2025, month: 3 }))
    expect(once).toEqual([{ year: 2024, month: [5, 6, 7, 8, 9, 10, 11, 12] }, { year: 2025, month: [1, 2, 3] }])
    expect(earlierMonths(once)[0]).toEqual({ year: 2023, month: [12] })
    expect(earlierMonths(once)[1].month).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12])
  })
})
