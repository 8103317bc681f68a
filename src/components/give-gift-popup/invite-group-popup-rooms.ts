/**
 * The room invitation list: the user's rooms with their part of day and day
 * name, latest start first, and the rule for what "邀请进组" hands back.
 */
import type { UserRoom } from '@/api/gift'
import { date } from '@/utils/date'

export interface RoomRow extends UserRoom {
  select?: boolean
  timePeriod?: string
  week?: string
}

/** Avatars shown per room. */
export const MAX_AVATARS = 9
export const NO_ROOMS_TEXT = '没有加入的队伍'
export const PICK_ONE_TEXT = '请选择需要邀请的群组'

/** "YYYY-MM-DD HH:mm:ss" read as local time; NaN when unreadable. */
export function startTime(text: unknown): number {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?/.exec(String(text ?? '').trim())
  if (!m)
    return Number.NaN
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = m
  return new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s)).getTime()
}

export function partOfDay(hour: number): string {
  if (hour < 6)
    return '凌晨'
  if (hour < 12)
    return '上午'
  if (hour < 18)
    return '下午'
  return '晚上'
}

/** Latest start first; rows whose start cannot be read go last, in their order. */
export function byLatestStart<T extends { goTimeLow?: unknown }>(rows: readonly T[]): T[] {
  return rows
    .map((row, index) => ({ row, index, t: startTime(row.goTimeLow) }))
    .sort((a, b) => {
      const an = Number.isNaN(a.t)
      const bn = Number.isNaN(b.t)
      if (an || bn)
        return an === bn ? a.index - b.index : an ? 1 : -1
      return b.t - a.t || a.index - b.index
    })
    .map(x => x.row)
}

/** The fetched rooms as the list shows them: labelled, ordered, the first one picked. */
export function shapeRooms(rows: readonly UserRoom[] | null | undefined): RoomRow[] {
  if (!Array.isArray(rows) || rows.length === 0)
    return []
  const labelled: RoomRow[] = rows.map((row) => {
    const t = startTime(row.goTimeLow)
    return {
      ...row,
      select: false,
      timePeriod: Number.isNaN(t) ? '' : partOfDay(new Date(t).getHours()),
      week: Number.isNaN(t) ? '' : date.getFormatDayName(new Date(t)),
    }
  })
  const ordered = byLatestStart(labelled)
  ordered[0].select = true
  return ordered
}

/** "12月27日": month and day without leading zeros. */
export function monthDay(text: unknown): string {
  const t = startTime(text)
  if (Number.isNaN(t))
    return ''
  const d = new Date(t)
  return `${d.getMonth() + 1}月${d.getDate()}日`
}

export function roomAvatars(row: UserRoom): string[] {
  const players = Array.isArray(row.players) ? row.players : []
  return players.slice(0, MAX_AVATARS).map(p => String(p?.qvUserPlay?.avatar ?? ''))
}

export function titleText(count: number): string {
  return `你有${count}个队伍，请选择`
}

export function pickedRooms<T extends { select?: boolean }>(rows: readonly T[]): T[] {
  return rows.filter(r => r.select === true)
}
