/**
 * Small rules of the game panel that need no screen: the new meeting time, and
 * how the provider tiles shorten a name.
 */
import dayjs from 'dayjs'

export type MeetingTime = { error: string } | { goTimeLow: string, goTimeTall: string }

/**
 * The arrival window from two times of day ("HH:mm:ss") on the room's day:
 * refused when it starts before the current second or starts after it ends.
 */
export function meetingTime(goTimeYear: unknown, start: string, end: string, now: number = Date.now()): MeetingTime {
  const day = dayjs(String(goTimeYear ?? '').replace(/-/g, '/')).format('YYYY-MM-DD')
  const low = `${day} ${start}`
  const tall = `${day} ${end}`
  const lowSecond = Math.floor(dayjs(low).valueOf() / 1000)
  if (lowSecond < Math.floor(now / 1000))
    return { error: '时间不能小于当前时间' }
  if (dayjs(low).valueOf() > dayjs(tall).valueOf())
    return { error: '集合开始时间不能大于结合结束时间' }
  return { goTimeLow: low, goTimeTall: tall }
}

/** A name shorter than 7 characters whole, else its first 5 and "...". */
export function shortName(name: unknown): string {
  const text = String(name ?? '')
  const chars = Array.from(text)
  return chars.length < 7 ? text : `${chars.slice(0, 5).join('')}...`
}

/** "HH:mm:ss" of a date text, "" without one. */
export function timeOfDay(value: unknown): string {
  const m = /(\d{1,2}):(\d{2})(?::(\d{2}))?/.exec(String(value ?? ''))
  return m ? `${m[1].padStart(2, '0')}:${m[2]}:${m[3] ?? '00'}` : ''
}
