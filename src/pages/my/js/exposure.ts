import type { Id } from '@/models/parse'
/**
 * Paid exposure's rules: the calendar dates it sends (written without
 * leading zeros), the days a stored setting still runs, the daily price and
 * the record a start sends for one or several channel types.
 */
import type { ExposureRecord, ExposureStart } from '@/models/store-page'

export const DEFAULTS = { distanceReduction: 40, ranges: 15, day: 3 } as const
export const LIMITS = { distanceReduction: 100, ranges: 30, day: 15 } as const

const DAY_MS = 86_400_000

/** A calendar date as year, month and day joined by "-" without leading zeros: "2027-1-5". */
export function dayText(d: Date): string {
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`
}

/** The calendar date `days` after `d` (local time). */
export function addDays(d: Date, days: number): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days)
}

/** "2027-1-5" or "2027-01-05 00:00:00" read as a local date; undefined when unreadable. */
export function readDay(text: unknown): Date | undefined {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(String(text ?? ''))
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : undefined
}

/** The last day of a run of `day` days from `start`: `day` − 1 days after it (a run of 0 ends the day before). */
export function endDay(start: Date, day: number): Date {
  return addDays(start, day - 1)
}

/** What the sliders show of a stored setting: the reduction in whole percent, the radius, the days left from `start` on. */
export function storedSetting(record: ExposureRecord | null | undefined, start: Date): { distanceReduction: number, ranges: number, day: number } | null {
  if (!record || record.distanceReduction === undefined || record.distanceReduction === null)
    return null
  const end = readDay(record.endTime)
  const days = end ? Math.trunc((end.getTime() - start.getTime()) / DAY_MS) + 1 : DEFAULTS.day
  return {
    distanceReduction: Math.round(Number(record.distanceReduction) * 100),
    ranges: Number(record.ranges) || 0,
    day: Math.max(0, days),
  }
}

/** Silver coins a day: one per percent and km. */
export function dailyPrice(distanceReduction: number, ranges: number): number {
  return distanceReduction * ranges
}

/** The record a start sends: one type as `channelTypeId`, several as `infoList`. */
export function exposureStart(userId: Id, form: { distanceReduction: number, ranges: number, day: number }, start: Date, types: readonly string[]): ExposureStart {
  const record: ExposureStart = {
    userId,
    distanceReduction: form.distanceReduction / 100,
    ranges: form.ranges,
    startTime: `${dayText(start)} 00:00:00`,
    endTime: `${dayText(endDay(start, form.day))} 00:00:00`,
  }
  if (types.length === 1)
    record.channelTypeId = types[0]
  else
    record.infoList = [...types]
  return record
}

/** Where a slider's value label sits along its track, in percent. */
export function labelOffset(value: number, max: number): number {
  return max > 0 ? Math.min(100, Math.max(0, (value / max) * 100)) : 0
}
