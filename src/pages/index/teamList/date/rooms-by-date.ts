/**
 * The rooms of the home tab by day: the three groups of the list reply sorted
 * into days, the all-days and the one-day lists built from successive pages,
 * when paging goes on, and the routes that the rows open. Pure functions; the
 * component wires them to the requests and the screen.
 */
import type { ListedRoom, SingleTeamRecord } from '@/api/main/teamList'
import type { RouteQuery } from '@/config/routes'
import type { DayEntry } from '@/utils/date'
import { sameId } from '@/models/parse'

import { SCRIPT_CHANNEL, WEREWOLF_CHANNEL, WEREWOLF_TYPE } from '../../channels'

export { SCRIPT_CHANNEL, WEREWOLF_CHANNEL, WEREWOLF_TYPE }

/** The three groups of the reply. */
export const MANY = 0
export const LESS = 1
export const SINGLE = -1
export type GroupKind = typeof MANY | typeof LESS | typeof SINGLE

export interface DayLists {
  manyTeamLis: ListedRoom[]
  lessTeamList: ListedRoom[]
  singleTeamList: SingleTeamRecord[]
}
export type ListField = keyof DayLists

/** Which reply group fills which list. */
export const GROUPS: ReadonlyArray<{ kind: GroupKind, reply: 'greaterThan' | 'lessThan' | 'singleTeam', field: ListField }> = [
  { kind: MANY, reply: 'greaterThan', field: 'manyTeamLis' },
  { kind: LESS, reply: 'lessThan', field: 'lessTeamList' },
  { kind: SINGLE, reply: 'singleTeam', field: 'singleTeamList' },
]

/** One day of the all-days list. */
export interface DayBlock extends DayEntry, DayLists {
  pickerIndex: number
  pickerArray: string[]
}

/** No day chosen, all seven days (0), or one day tab. */
export type DayChoice = DayEntry | 0 | null

export function emptyLists(): DayLists {
  return { manyTeamLis: [], lessTeamList: [], singleTeamList: [] }
}

const pad = (n: number | string) => String(n).padStart(2, '0')

/** "YYYY-MM-DD" of a day tab ({ year: 2026, date: "12.5" } → "2026-12-05"). */
export function dayKey(tab: Pick<DayEntry, 'year' | 'date'>): string {
  const [month = '', day = ''] = String(tab.date ?? '').split('.')
  return `${tab.year}-${pad(month)}-${pad(day)}`
}

/** The day a record belongs to: its `goTimeLow` before the first space; empty when it has none. */
export function recordDay(record: { goTimeLow?: unknown }): string {
  const text = typeof record?.goTimeLow === 'string' ? record.goTimeLow : ''
  const space = text.indexOf(' ')
  return space < 0 ? text : text.slice(0, space)
}

/** The players other than the captain, in reply order; entries without a player record never count. */
export function personnel(room: ListedRoom): NonNullable<ListedRoom['players']> {
  const players = Array.isArray(room.players) ? room.players : []
  const captain = room.qvUserOwn?.id
  return players.filter(p => p && typeof p === 'object' && p.qvUserPlay && (captain === undefined || captain === null || !sameId(p.qvUserPlay.id, captain)))
}

export type GroupedReply = Record<ListField, Map<string, Array<ListedRoom | SingleTeamRecord>>>

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * Each group of the reply as a map from day key to records, in reply order;
 * rooms get their `personnel`. A missing group, missing `records` or an entry
 * that is not a record counts as nothing.
 */
export function groupReply(reply: unknown): GroupedReply {
  const out = { manyTeamLis: new Map(), lessTeamList: new Map(), singleTeamList: new Map() } as GroupedReply
  const body = isRecord(reply) ? reply : {}
  for (const group of GROUPS) {
    const page = body[group.reply]
    const records = isRecord(page) && Array.isArray(page.records) ? page.records : []
    const days = out[group.field]
    for (const record of records) {
      if (!isRecord(record))
        continue
      const entry = group.kind === SINGLE ? { ...record } as SingleTeamRecord : { ...record, personnel: personnel(record as ListedRoom) } as ListedRoom
      const key = recordDay(entry)
      const list = days.get(key)
      if (list)
        list.push(entry)
      else
        days.set(key, [entry])
    }
  }
  return out
}

/** Another page follows only while the reply says so with the number 1. */
export function hasMorePages(reply: unknown): boolean {
  return isRecord(reply) && reply.hasNextPage === 1
}

function listsOf(grouped: GroupedReply, key: string): DayLists {
  return {
    manyTeamLis: (grouped.manyTeamLis.get(key) ?? []) as ListedRoom[],
    lessTeamList: (grouped.lessTeamList.get(key) ?? []) as ListedRoom[],
    singleTeamList: (grouped.singleTeamList.get(key) ?? []) as SingleTeamRecord[],
  }
}

function appendLists(into: DayLists, more: DayLists): DayLists {
  return {
    manyTeamLis: [...into.manyTeamLis, ...more.manyTeamLis],
    lessTeamList: [...into.lessTeamList, ...more.lessTeamList],
    singleTeamList: [...into.singleTeamList, ...more.singleTeamList],
  }
}

/**
 * The all-days list after a page: a first page makes the seven day blocks
 * anew from the day tabs; a later page appends each day's records to its block.
 * Either way every day's slot choice goes back to its first option.
 * Records of a day outside the tabs are not shown.
 */
export function mergeAllDays(current: DayBlock[], grouped: GroupedReply, dateList: DayEntry[], options: string[], firstPage: boolean): DayBlock[] {
  if (firstPage) {
    return dateList.map(tab => ({ ...tab, pickerIndex: 0, pickerArray: [...options], ...listsOf(grouped, dayKey(tab)) }))
  }
  return current.map(block => ({ ...block, pickerIndex: 0, pickerArray: [...options], ...appendLists(block, listsOf(grouped, dayKey(block))) }))
}

/** The one-day lists after a page: a first page replaces them, a later page appends; other days are not shown. */
export function mergeSingleDay(current: DayLists, grouped: GroupedReply, key: string, firstPage: boolean): DayLists {
  const lists = listsOf(grouped, key)
  return firstPage ? lists : appendLists(current, lists)
}

/** One day's block after its own slot reload: its three lists replaced by its day's records. */
export function replaceDay(block: DayBlock, grouped: GroupedReply): DayBlock {
  return { ...block, ...listsOf(grouped, dayKey(block)) }
}

/** Whether two day choices are the same: 0 equals 0, a day tab only itself. */
export function sameChoice(a: DayChoice, b: DayChoice): boolean {
  return a === b
}

export function isWerewolf(channel: unknown, channelType: unknown): boolean {
  return Number(channel) === WEREWOLF_CHANNEL && Number(channelType) === WEREWOLF_TYPE
}

/** The room kind the create page takes: "1" werewolf, "0" script games, "2" anything else. */
export function roomKindCode(channel: unknown, channelType: unknown): '0' | '1' | '2' {
  if (isWerewolf(channel, channelType))
    return '1'
  if (Number(channel) === SCRIPT_CHANNEL)
    return '0'
  return '2'
}

/** The three buttons of a one-day view. */
export const CREATE_KINDS = { CARPOOL: 0, SINGLE_TEAM: 1, MULTIPLE_TEAM: 2 } as const

export interface CreateContext {
  province: string[]
  channel: number
  channelType: number | null | undefined
  day: DayEntry
}

/** The carpool list's query: place, channel, type id (empty when none), the day and the slot. */
export function carpoolQuery(ctx: CreateContext, timeName: string): RouteQuery {
  return {
    province: ctx.province.join('-'),
    channel: ctx.channel,
    channelType: ctx.channelType === null || ctx.channelType === undefined || ctx.channelType === 0 ? '' : ctx.channelType,
    date: `${dayKey(ctx.day)} 00:00:00`,
    timeName,
  }
}

/** The create page's query for one player ("singleTeam") or a team ("multipleTeam"); no slot. */
export function createQuery(ctx: CreateContext, teamType: 'singleTeam' | 'multipleTeam'): RouteQuery {
  return {
    teamType,
    channelType: roomKindCode(ctx.channel, ctx.channelType),
    date: dayKey(ctx.day),
    channel: ctx.channel,
  }
}
