/**
 * The werewolf room's own rules, on top of the store-project room's
 * (`store-project-room.ts`): the gender count its window title and filling
 * notice carry, the members' arrival and leave ranks from their suggestions,
 * the leave check-in label and the preview's requirement and size lines.
 */
import type { Id, TeamRecord } from '@/api/team/types'
import dayjs from 'dayjs'
import { sameId } from '@/models/parse'
import { gameSizeOf, WEREWOLF_ITEM_NAME } from '@/utils/room/game-size'
import { meetingTimeText } from './proposal'

function present(v: unknown): boolean {
  return v !== undefined && v !== null && v !== ''
}

/** Men and women seated, free seats for men, for women and for anyone: "3男2女=1男1女2男/女". */
export function genderCountTitle(record: Pick<TeamRecord, 'players' | 'qvSeats'>): string {
  const players = Array.isArray(record.players) ? record.players : []
  const seats = Array.isArray(record.qvSeats) ? record.qvSeats : []
  const n = players.filter(p => Number(p?.qvUserPlay?.gender) === 1).length
  const r = players.filter(p => Number(p?.qvUserPlay?.gender) === 0 && present(p?.qvUserPlay?.gender)).length
  const free = seats.filter(s => !present(s?.userId))
  const a = free.filter(s => present(s?.genderRestriction) && Number(s.genderRestriction) === 1).length
  const i = free.filter(s => present(s?.genderRestriction) && Number(s.genderRestriction) === 0).length
  const k = seats.length - a - i - n - r
  const part = (count: number, label: string) => (count > 0 ? `${count}${label}` : '')
  return `${part(n, '男')}${part(r, '女')}=${part(a, '男')}${part(i, '女')}${part(k, '男/女')}`
}

/** The filling notice's text in the province's accelerate group. */
export function werewolfFillingText(title: string): string {
  return `${WEREWOLF_ITEM_NAME}，${title}，点击进组`
}

export interface Suggestion { startTime?: string | null, endTime?: string | null, [key: string]: unknown }
export interface SuggestionEntry { qvUserPlay?: { id?: Id | null, [key: string]: unknown } | null, qvUserRoomSuggest?: Suggestion | null, [key: string]: unknown }
export interface Ranks { startSort: number, endSort: number, surplusNumber: number }

function instant(text: unknown): number | null {
  if (!present(text))
    return null
  const t = dayjs(String(text).replace(/-/g, '/'))
  return t.isValid() ? t.valueOf() : null
}

/**
 * Each entry's arrival rank (1 + those arriving strictly earlier) and leave
 * rank (1 + those leaving strictly earlier, of the members still there). The
 * captain's suggestion takes the room's own times first, so that no rank
 * depends on where the captain stands in the list.
 */
export function rankSuggestions<T extends SuggestionEntry>(entries: T[], record: Pick<TeamRecord, 'goTimeLow' | 'goTimeTall'> & { qvUserOwn?: { id?: Id | null } | null }): Array<T & Ranks> {
  const captain = record.qvUserOwn?.id
  const withTimes = entries.map((e) => {
    if (!present(captain) || !sameId(e.qvUserPlay?.id ?? '', captain))
      return e
    return { ...e, qvUserRoomSuggest: { ...(e.qvUserRoomSuggest ?? {}), startTime: record.goTimeLow as string, endTime: record.goTimeTall as string } }
  })
  const starts = withTimes.map(e => instant(e.qvUserRoomSuggest?.startTime))
  const ends = withTimes.map(e => instant(e.qvUserRoomSuggest?.endTime))
  const earlier = (times: Array<number | null>, t: number) => times.filter(x => x !== null && x < t).length
  return withTimes.map((e, idx) => {
    const s = starts[idx]
    const end = ends[idx]
    const before = end === null ? 0 : earlier(ends, end)
    return { ...e, startSort: s === null ? 1 : 1 + earlier(starts, s), endSort: 1 + before, surplusNumber: withTimes.length - before } as T & Ranks
  })
}

/** The seat badges: the arrival number from the ninth, the leave label once eight are left. */
export function seatRankBadges(r: Ranks | null | undefined): { start?: string, end?: string } {
  if (!r)
    return {}
  return {
    ...(r.startSort >= 9 ? { start: String(r.startSort) } : {}),
    ...(r.surplusNumber >= 8 ? { end: `${r.endSort}/${r.surplusNumber}` } : {}),
  }
}

/** The leave check-in button of the werewolf room. */
export function leaveCheckInLabel(endTime: unknown): string {
  return `${meetingTimeText(endTime)}离店打卡`
}

/** The preview's "入队要求" lines. */
export function requirementLines(record: Pick<TeamRecord, 'goodScore' | 'ageLow' | 'ageTall' | 'reputationScore' | 'isContrary'>): string[] {
  const above = (v: unknown) => (present(v) && Number(v) !== 0 ? `${v}以上` : '无')
  const low = present(record.ageLow) && Number(record.ageLow) !== 0
  const tall = present(record.ageTall) && Number(record.ageTall) !== 0
  const age = low && tall ? `${record.ageLow}至${record.ageTall}` : low ? `${record.ageLow}以上` : tall ? `${record.ageTall}以下` : '无'
  return [
    `好评分:${above(record.goodScore)}`,
    `年龄:${age}`,
    `信誉分:${above(record.reputationScore)}`,
    `是否接受反串:${Number(record.isContrary) === 1 ? '是' : '否'}`,
  ]
}

/** The size line of the preview's werewolf tile; empty for a size the room cannot choose. */
export function gameSizeLine(record: Pick<TeamRecord, 'selectNumsLow' | 'selectNumsTall'>): string {
  return gameSizeOf(record)?.text ?? ''
}
