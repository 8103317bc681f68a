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

interface DmServicePosition { channelId?: unknown, qvOfficialCustomPosition?: { positionName?: unknown } | null }

/**
 * The werewolf room's DM service check, for the room's DM: "落座" heads the
 * empty DM card's menu when he holds the script-game position "DM" (channel 1),
 * whatever the room's game type.
 */
export function withWerewolfDmService<M extends { actions3: string[] }>(menus: M, _record: unknown, scope: { qvUserOfficialPosition?: DmServicePosition[] | null } | null | undefined): M {
  const rows = Array.isArray(scope?.qvUserOfficialPosition) ? scope!.qvUserOfficialPosition! : []
  const serves = rows.some(p => Number(p?.channelId) === 1 && p?.qvOfficialCustomPosition?.positionName === 'DM')
  if (!serves || menus.actions3.includes('落座'))
    return menus
  return { ...menus, actions3: ['落座', ...menus.actions3] }
}

/** A breakdown row: its amount ("/" for none) and whether it shows lit or dimmed. */
export interface BreakdownCell { text: string, lit: boolean }
export interface WerewolfBreakdown {
  partTime: { personnel: BreakdownCell, prop: BreakdownCell, venue: BreakdownCell }
  business: { personnel: BreakdownCell, prop: BreakdownCell, venue: BreakdownCell }
}

interface PriceParts {
  business?: { personnelCost?: number, propCost?: number, venueCosts?: number }
  partTime?: { personnelCost?: number, propCost?: number }
}

function breakdownCell(amount: number | undefined, lit: boolean, dimmed: boolean): BreakdownCell {
  const shown = present(amount) && (lit || dimmed)
  return { text: shown ? `¥${amount}` : '/', lit: shown && lit }
}

/**
 * How the werewolf tile's "个人定价" and "店家定价" rows show: the amount of
 * whoever's part counts lit, the part it replaces dimmed. An independent DM
 * (`identityAttributesId` 0) replaces the store's staff and, with props of his
 * own, the store's props; a store employee's figures show dimmed and the
 * store's count. The venue is always the store's.
 */
export function werewolfBreakdown(parts: PriceParts | null | undefined, hasStore: boolean, dm: { id?: unknown, identityAttributesId?: unknown } | null | undefined): WerewolfBreakdown {
  const pt = parts?.partTime ?? {}
  const bs = parts?.business ?? {}
  const hasDm = present(dm?.id)
  const own = hasDm && Number(dm!.identityAttributesId ?? 0) === 0
  const employee = hasDm && Number(dm!.identityAttributesId) === 1
  const ownProps = own && present(pt.propCost) && Number(pt.propCost) !== 0
  return {
    partTime: {
      personnel: breakdownCell(pt.personnelCost, own, employee),
      prop: breakdownCell(pt.propCost, own, employee),
      venue: breakdownCell(undefined, false, false),
    },
    business: {
      personnel: breakdownCell(bs.personnelCost, hasStore && !own, hasStore && own),
      prop: breakdownCell(bs.propCost, hasStore && !ownProps, hasStore && ownProps),
      venue: breakdownCell(bs.venueCosts, hasStore, false),
    },
  }
}

/**
 * The suggestions on the seats: each seated member's ranks by player id, and
 * the user's own leave time (his suggestion's, else the room's end). Entries of
 * members without a seat still count in everyone's ranks.
 */
export function seatRanks<T extends SuggestionEntry>(entries: T[], record: Pick<TeamRecord, 'goTimeLow' | 'goTimeTall' | 'qvSeats'> & { qvUserOwn?: { id?: Id | null } | null }, me: Id | null | undefined): { byPlayer: Map<string, Ranks>, endTime: string } {
  const seated = (Array.isArray(record.qvSeats) ? record.qvSeats : []).filter(s => present(s?.userId)).map(s => String(s.userId))
  const byPlayer = new Map<string, Ranks>()
  let endTime = String(record.goTimeTall ?? '')
  for (const r of rankSuggestions(Array.isArray(entries) ? entries : [], record)) {
    const id = r.qvUserPlay?.id
    if (!present(id) || !seated.includes(String(id)))
      continue
    byPlayer.set(String(id), { startSort: r.startSort, endSort: r.endSort, surplusNumber: r.surplusNumber })
    if (present(me) && sameId(id, me) && present(r.qvUserRoomSuggest?.endTime))
      endTime = String(r.qvUserRoomSuggest!.endTime)
  }
  return { byPlayer, endTime }
}
