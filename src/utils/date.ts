/**
 * Date labels in Chinese and the time-slot options of the room lists.
 * Every function reads "now" when it is called, so labels follow the clock.
 */
import dayjs from 'dayjs'
import customParseFormat from 'dayjs/plugin/customParseFormat'
import isToday from 'dayjs/plugin/isToday'
import isTomorrow from 'dayjs/plugin/isTomorrow'
import isYesterday from 'dayjs/plugin/isYesterday'
import relativeTime from 'dayjs/plugin/relativeTime'
import 'dayjs/locale/zh-cn'

dayjs.extend(relativeTime)
dayjs.extend(customParseFormat)
dayjs.extend(isToday)
dayjs.extend(isYesterday)
dayjs.extend(isTomorrow)
dayjs.locale('zh-cn')

export type DateValue = dayjs.ConfigType

const WEEK_NAMES = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六']
const WEEK_CHARS = ['日', '一', '二', '三', '四', '五', '六']
const DOT_FORMATS = ['YYYY.M.D', 'YYYY.MM.DD', 'YYYY.M.DD', 'YYYY.MM.D']
const DAY_MS = 86400000
const WEEK_MS = 604800000

/** Time-slot options keyed by the hour they start at, in rising order. */
const TIME_OPTIONS: Array<[number, string[]]> = [
  [0, ['全天', '凌晨', '上午', '下午', '晚上']],
  [6, ['全天', '上午', '下午', '晚上']],
  [12, ['全天', '下午', '晚上']],
  [18, ['全天', '晚上']],
]

export interface DayEntry {
  week: string
  date: string
  year: number
}

function isMissing(value: unknown): value is null | undefined {
  return value === null || value === undefined
}

/** Chat times travel as seconds, sometimes as text. */
function fromSeconds(value: number | string): dayjs.Dayjs {
  return dayjs(Number(value) * 1000)
}

function dateJs(value?: DateValue): dayjs.Dayjs {
  return isMissing(value) ? dayjs() : dayjs(value)
}

function formatDayJs(value?: DateValue): dayjs.Dayjs | '' {
  return isMissing(value) ? '' : dayjs(value)
}

function formatDotDate(text?: string | null): dayjs.Dayjs | null {
  if (isMissing(text))
    return null
  return dayjs(text, DOT_FORMATS, true)
}

function formatWeekDay(value?: DateValue): string {
  return WEEK_NAMES[dateJs(value).day()]
}

function formatFromNow(ms?: number | string | null): string {
  if (isMissing(ms) || ms === '')
    return ''
  return dayjs(Number(ms)).fromNow()
}

function getFormattedDateWithRelative(value?: DateValue): string {
  if (isMissing(value))
    return ''
  const day = dayjs(value)
  const date = day.format('YYYY-MM-DD')
  const diff = day.startOf('day').diff(dayjs().startOf('day'), 'day')
  if (diff === 0)
    return `今天 ${date}`
  if (diff === 1)
    return `明天 ${date}`
  if (diff === 2)
    return `后天 ${date}`
  return date
}

function getTimePeriod(hour: number): string {
  if (hour >= 0 && hour < 6)
    return '凌晨'
  if (hour >= 6 && hour < 12)
    return '上午'
  if (hour >= 12 && hour < 18)
    return '下午'
  return '晚上'
}

function formatTimePeriod(value?: DateValue): string {
  return getTimePeriod(dateJs(value).hour())
}

function formatChat(seconds?: number | string | null): string {
  if (isMissing(seconds) || String(seconds).length === 0)
    return ''
  const t = fromSeconds(seconds)
  const now = dayjs()
  const time = t.format('HH:mm')
  if (t.isToday())
    return time
  if (t.isYesterday())
    return `昨天 ${time}`
  if (t.isAfter(now.subtract(7, 'day')))
    return `${WEEK_NAMES[t.day()]} ${time}`
  if (t.year() === now.year())
    return t.format('MM月DD日 HH:mm')
  return t.format('YYYY年MM月DD日 HH:mm')
}

/**
 * Today / yesterday / tomorrow by the calendar, then the day difference d
 * (whole days, toward zero) named up to `limit` days either way.
 */
function relativeWord(day: dayjs.Dayjs, limit: number): string {
  if (day.isToday())
    return '今天'
  if (day.isYesterday())
    return '昨天'
  if (day.isTomorrow())
    return '明天'
  const d = day.diff(dayjs(), 'day')
  if (d === -2)
    return '前天'
  if (d === 2)
    return '后天'
  if (Math.abs(d) <= limit)
    return d < 0 ? `${Math.abs(d)}天前` : `${d}天后`
  return ''
}

function formatChatTime(value?: DateValue): string {
  const day = dateJs(value)
  const d = day.diff(dayjs(), 'day')
  const parts = [day.format('MM月DD日'), WEEK_NAMES[day.day()]]
  if (d >= -30 && d <= 30)
    parts.push(relativeWord(day, 30))
  parts.push(getTimePeriod(day.hour()), day.format('HH:mm'))
  return parts.join(' ')
}

function getRelativeDayLabel(value?: DateValue): string {
  return relativeWord(dateJs(value), 7)
}

/**
 * Counted by calendar days from today, so that any moment of yesterday is
 * "昨天" (a plain difference from today's midnight would call yesterday
 * afternoon "今天").
 */
function getFormatDayName(value?: DateValue): string {
  const d = dateJs(value).startOf('day').diff(dayjs().startOf('day'), 'day')
  const names: Record<number, string> = { [-2]: '前天', [-1]: '昨天', 0: '今天', 1: '明天', 2: '后天' }
  if (names[d])
    return names[d]
  return d < 0 ? `${-d}天前` : `${d}天后`
}

function formatOldChat(seconds: number | string): string {
  const t = Number(seconds) * 1000
  const midnight = new Date()
  midnight.setHours(0, 0, 0, 0)
  const start = midnight.getTime()
  const date = new Date(t)
  const time = dayjs(t).format('HH:mm')
  if (t >= start)
    return time
  if (t >= start - DAY_MS)
    return `昨天 ${time}`
  if (t >= start - WEEK_MS) {
    const weekday = date.getDay()
    return `${weekday === 0 ? '周日' : `周${weekday}`} ${time}`
  }
  return `${date.getMonth() + 1}月${date.getDate()}日`
}

function get7DayDate(): DayEntry[] {
  const now = new Date()
  const leading = ['今天', '明天', '后天']
  return Array.from({ length: 7 }, (_, i) => {
    // plain dates: the home tab draws these at start, and each step of the
    // date library makes and parses a new date; a day past the month's end
    // rolls over into the next month and year
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() + i)
    return {
      week: leading[i] ?? `周${WEEK_CHARS[day.getDay()]}`,
      date: `${day.getMonth() + 1}.${day.getDate()}`,
      year: day.getFullYear(),
    }
  })
}

/** The slots still open from `hour` on; -1 asks for the whole day. */
function getTimeOptionByHours(hour: number): string[] {
  const from = hour === -1 ? 0 : hour
  let found: string[] | undefined
  for (const [start, options] of TIME_OPTIONS) {
    if (start <= from)
      found = options
  }
  return found ? [...found] : []
}

function formatISOTimeStr(value?: DateValue): string {
  return dayjs(value).format('YYYY-MM-DD HH:mm:ss')
}

export const date = {
  dateJs,
  formatDayJs,
  formatDotDate,
  formatWeekDay,
  formatFromNow,
  getFormattedDateWithRelative,
  getTimePeriod,
  formatTimePeriod,
  formatChat,
  formatChatTime,
  getRelativeDayLabel,
  getFormatDayName,
  formatOldChat,
  get7DayDate,
  getTimeOptionByHours,
  formatISOTimeStr,
}

export type DateHelpers = typeof date

export default date
