/**
 * What the room and player rows draw, as plain data: the ring of a room tile
 * (member pictures and the plus, empty and more marks), the werewolf strip,
 * the badge, and the cut and fold rules of names and remarks.
 */
import type { ListedRoom, SingleTeamRecord } from '@/api/main/teamList'
import type { DayEntry } from '@/utils/date'

/** A place of a tile: a member (index into `personnel` or `players`), a mark, or nothing. */
export type Place
  = | { kind: 'member', index: number }
    | { kind: 'plus' }
    | { kind: 'empty' }
    | { kind: 'more' }
    | null

/** Which strip and which view draw the tile. */
export type RingLayout = 'many-all' | 'many-single' | 'less'

/** The ring has eight places around the captain. */
export const RING_PLACES = 8
/** The werewolf strip has fifteen places. */
export const WEREWOLF_PLACES = 15

/**
 * The eight places (index 0 is place 1) for S seats and P members. Marks are
 * laid in the order members, plus, empty, more: a later one covers an earlier.
 */
export function ringPlaces(layout: RingLayout, seats: number, members: number): Place[] {
  const S = Math.max(0, Math.floor(seats) || 0)
  const P = Math.max(0, Math.floor(members) || 0)
  const places: Place[] = Array.from({ length: RING_PLACES }, () => null)
  const put = (place: number, value: Place) => {
    if (place >= 1 && place <= RING_PLACES)
      places[place - 1] = value
  }
  if (layout === 'less') {
    for (let i = 0; i < Math.min(P, 3); i++)
      put(6 + i, { kind: 'member', index: i })
    if (S >= 2 && P === 0)
      put(6, { kind: 'plus' })
    if (S >= 3 && P <= 1)
      put(7, { kind: 'plus' })
    if (S === 4 && P <= 2)
      put(8, { kind: 'plus' })
    if (S <= 1)
      put(6, { kind: 'empty' })
    if (S <= 2)
      put(7, { kind: 'empty' })
    if (S <= 3)
      put(8, { kind: 'empty' })
    if (S > 4 && P <= 2)
      put(8, { kind: 'more' })
    return places
  }
  for (let k = 1; k <= Math.min(P, RING_PLACES); k++)
    put(k, { kind: 'member', index: k - 1 })
  for (let k = P + 1; k <= Math.min(S, RING_PLACES); k++)
    put(k, { kind: 'plus' })
  if (layout === 'many-single') {
    for (let k = Math.max(S, 1); k <= RING_PLACES; k++)
      put(k, { kind: 'empty' })
    if (S > 9 && P < 9)
      put(8, { kind: 'more' })
  }
  return places
}

/** The werewolf strip of N players: N pictures, the empty places N+2 to 15, then one plus mark. */
export function werewolfStrip(players: number): { members: number, empty: number, plus: 1 } {
  const N = Math.max(0, Math.floor(players) || 0)
  return { members: N, empty: Math.max(0, WEREWOLF_PLACES - 1 - N), plus: 1 }
}

export function seatCount(room: ListedRoom): number {
  return Array.isArray(room.qvSeats) ? room.qvSeats.length : 0
}

/** "救火英雄" for a room that looks for a substitute, else "男A女免" when men pay for women, else none. */
export function roomBadge(room: Pick<ListedRoom, 'isEscape' | 'roomTypeName'>): string {
  if (Number(room.isEscape) === 1)
    return '救火英雄'
  if (Number(room.roomTypeName) === 1)
    return '男A女免'
  return ''
}

/** Gender 1 draws the male mark, anything else the female one. */
export function isMale(gender: unknown): boolean {
  return Number(gender) === 1
}

/** A nickname of 5 characters or more shows its first 3 and "..."; a missing one shows empty. */
export function shortNickname(nickname: unknown): string {
  const chars = Array.from(typeof nickname === 'string' ? nickname : '')
  return chars.length >= 5 ? `${chars.slice(0, 3).join('')}...` : chars.join('')
}

export function fullNickname(nickname: unknown): string {
  return typeof nickname === 'string' ? nickname : ''
}

/** A remark longer than 19 characters can be folded. */
export function remarkFolds(remark: unknown): boolean {
  return Array.from(typeof remark === 'string' ? remark : '').length > 19
}

/** The remark as shown: folded, the first 17 characters and "..." from 18 characters on; unfolded, whole. */
export function remarkText(record: Pick<SingleTeamRecord, 'remark' | 'isShowText'>): string {
  const chars = Array.from(typeof record.remark === 'string' ? record.remark : '')
  if (record.isShowText === true && chars.length >= 18)
    return `${chars.slice(0, 17).join('')}...`
  return chars.join('')
}

/** The fold control's text: "展开" while folded, "关闭" while unfolded. */
export function foldControl(record: Pick<SingleTeamRecord, 'isShowText'>): string {
  return record.isShowText === true ? '展开' : '关闭'
}

/** The title of a day block: "今天 2026-12-5". */
export function dayTitle(day: Pick<DayEntry, 'week' | 'year' | 'date'>): string {
  return `${day.week} ${day.year}-${String(day.date).replace('.', '-')}`
}
