/**
 * The script library: the ranked lists by type, the
 * library search, the choice lists of the upload form, uploaded scripts (kept
 * for review and never listed) and every user's played records.
 *
 * The ranked lists are worked out from the fixture's scripts: "热门新本" the
 * newest, "评分排行榜" the best scored, "潜力佳作榜" those whose score rises,
 * lowest first, and the showcase the publishers' paid slots (`showcaseScripts`).
 */
import type { State } from '../core/state'
import { ApiError, assertSelf, pathId } from '../core/api'
import { defineArea } from '../core/area'
import { Choice, CODES, Fields, Flat, List, Maybe, Optional, OrEmpty, paging, QueryText, Ref, Text, TextOrNumber, Type } from '../core/fields'
import { defineRoutes } from '../core/plugin'
import { pageOf } from '../core/values'
import { profileState } from './profile'
import { listingOfScript } from './publisher'

const areaRoutes = defineRoutes('scripts')
const { route, control } = areaRoutes
export default areaRoutes

/** A count the app sends as a number or its text (empty when unset); the handler checks its range. */
const Count = (title: string) => Maybe(Type.Union([Type.Number(), Type.String({ maxLength: 10 })], { title }))

/** A script upload: its fields by name, any other a flat value. */
const ScriptFields = Fields({
  name: Optional(Text(100, { title: 'name' })),
  coverPhoto: Optional(Text(1000, { title: 'coverPhoto' })),
  videoAddress: Optional(Text(1000, { title: 'videoAddress' })),
  typeId: Maybe(TextOrNumber(100, { title: 'typeId' })),
  difficulty: Maybe(TextOrNumber(20, { title: 'difficulty' })),
  hechengDu: Maybe(TextOrNumber(20, { title: 'hechengDu' })),
  maleNumbers: Count('maleNumbers'),
  femaleNumbers: Count('femaleNumbers'),
  durationStarts: Count('durationStarts'),
  durationEnd: Count('durationEnd'),
  ageAppropriate: Count('ageAppropriate'),
  personnel: Count('personnel'),
  introduction: Optional(Text(5000, { title: 'introduction' })),
  titleOne: Optional(Text(200, { title: 'titleOne' })),
  titleTwo: Optional(Text(200, { title: 'titleTwo' })),
  titleThree: Optional(Text(200, { title: 'titleThree' })),
  titleArray: Optional(List(Fields({ image: Optional(Text(1000)), name: Optional(Text(200)) }, { additionalProperties: Flat() }), 50, { title: 'titleArray' })),
}, { additionalProperties: Flat() })

type Script = Record<string, any>

export const RANKED_LIST_SIZE = 8
const RISING = new Set(['蓝上', '绿上'])

interface PlayedRecord { id: number, userId: number, scriptId: number }

interface LibraryState {
  played: PlayedRecord[]
  nextPlayedId: number
  /** uploads waiting for the backend's review, newest last */
  pending: Array<Record<string, unknown>>
  nextScriptId: number
}

function fixtureList<T = Record<string, any>>(state: State, key: string): T[] {
  const v = state.fixture[key]
  return Array.isArray(v) ? structuredClone(v) as T[] : []
}

export const library = defineArea<LibraryState>('library', (state) => {
  const played = fixtureList<PlayedRecord>(state, 'playedScripts')
  return {
    played,
    nextPlayedId: played.reduce((m, r) => Math.max(m, r.id), 0) + 1,
    pending: [],
    nextScriptId: state.scripts.reduce((m, r) => Math.max(m, Number(r.id) || 0), 0) + 1000,
  }
})

function blank(v: unknown): boolean {
  return v === undefined || v === null || v === '' || v === 'null' || v === 'undefined'
}

export function intOrUndefined(v: unknown): number | undefined {
  if (blank(v))
    return undefined
  const n = Number(v)
  return Number.isFinite(n) ? n : undefined
}

export function hasType(script: Script, typeId: number | undefined): boolean {
  if (typeId === undefined)
    return true
  return Array.isArray(script.qvChannelType) && script.qvChannelType.some((t: any) => Number(t?.id) === typeId)
}

function scoreOf(s: Script): number {
  const n = Number(s.score)
  return Number.isFinite(n) ? n : 0
}

/** The four ranked lists of one type (all types when `typeId` is undefined). */
export function rankedLists(state: State, typeId: number | undefined) {
  const scripts = state.scripts.filter(s => hasType(s, typeId))
  const showcase = (state.fixture.showcaseScripts as number[] | undefined) ?? []
  return {
    remenxinben: [...scripts].sort((a, b) => Number(b.id) - Number(a.id)).slice(0, RANKED_LIST_SIZE),
    pingfenpaihangbang: [...scripts].sort((a, b) => scoreOf(b) - scoreOf(a)).slice(0, RANKED_LIST_SIZE),
    qianlijiazuobang: scripts.filter(s => RISING.has(String(s.scoreTrend))).sort((a, b) => scoreOf(a) - scoreOf(b)).slice(0, RANKED_LIST_SIZE),
    jubenchuchaung: showcase.map(id => scripts.find(s => Number(s.id) === id)).filter((s): s is Script => !!s),
  }
}

/** One page of `rows` with the paging the caller asked for (page 1 of 10 by default). */
export function page<T>(rows: T[], query: { pageNum?: unknown, pageSize?: unknown }): { rows: T[], total: number } {
  return pageOf(rows, query.pageNum, query.pageSize)
}

export function nameMatches(script: Script, name: unknown): boolean {
  return blank(name) || String(script.name ?? '').includes(String(name).trim())
}

/** The player-count filter: 5 means fewer than 6, 9 more than 8, any other number exactly that. */
export function personnelMatches(script: Script, personnel: number | undefined): boolean {
  if (personnel === undefined)
    return true
  const n = Number(script.personnel)
  if (personnel <= 5)
    return n < 6
  if (personnel >= 9)
    return n > 8
  return n === personnel
}

// ---- the script lists of a DM's repertoire and a store's catalogue ------------

/** The filters of a script list: a part of the name, the player count and the type. */
export interface ScriptListQuery { name?: unknown, personnel?: unknown, typeId?: unknown }

/** The scripts that pass the filters of `q`. */
export function scriptFilter(q: ScriptListQuery): (script: Script) => boolean {
  const personnel = intOrUndefined(q.personnel)
  const typeId = intOrUndefined(q.typeId)
  return s => nameMatches(s, q.name) && personnelMatches(s, personnel) && hasType(s, typeId)
}

/** An owner's list: its entries newest first, each as its row, then filtered by `q`. */
export function ownedScriptRows<E extends { id?: unknown }>(entries: E[], rowOf: (entry: E) => Script | null, q: ScriptListQuery): Script[] {
  return [...entries]
    .sort((a, b) => Number(b.id) - Number(a.id))
    .flatMap(e => rowOf(e) ?? [])
    .filter(scriptFilter(q))
}

/** A visitor's view of a list: each row marked when he collected its script, and only those with `isCollect` 1. */
export function visitorRows(state: State, visitorId: unknown, rows: Script[], isCollect: unknown): Script[] {
  const collected = new Set(profileState(state).collects.filter(c => c.userId === visitorId).map(c => String(c.scriptId)))
  return rows
    .map(r => ({ ...r, collect: collected.has(String(r.id)) ? 1 : 0 }))
    .filter(r => isCollect !== 1 || r.collect === 1)
}

/** The query of an owner's list. */
export const OWNED_LIST_FIELDS = {
  userId: Ref({ title: 'userId' }),
  name: QueryText(),
  personnel: QueryText(10),
  typeId: QueryText(10),
  ...paging(100),
}

/** The query of a visitor's list: the owner's, with the visitor and the collected-only switch. */
export const VISITOR_LIST_FIELDS = { ...OWNED_LIST_FIELDS, userIdA: Ref({ title: 'userIdA' }), isCollect: OrEmpty(Choice([1], { title: 'isCollect' })) }

/** The query of the library an owner adds from. */
export const LIBRARY_FIELDS = { userDm: Ref({ title: 'userDm' }), name: QueryText(), personnel: QueryText(10), typeId: QueryText(10), ...paging(100) }

// ---- lists -----------------------------------------------------------

route('GET', 'app/QvScriptInfo/Applistsort', ctx => rankedLists(ctx.state, intOrUndefined(ctx.query.typeId)), { schema: { query: Fields({ typeId: QueryText(10) }) } })

/** The library by name; `isPrice` 0 leaves out the scripts that are on sale. */
route('GET', 'app/QvScriptInfo/Applist', (ctx) => {
  const unpriced = ctx.query.isPrice === '0'
  const rows = ctx.state.scripts.filter(s => nameMatches(s, ctx.query.name) && !(unpriced && listingOfScript(ctx.state, s.id)))
  return page(rows, ctx.query)
}, { schema: { query: Fields({ name: QueryText(), isPrice: QueryText(1), pageNum: QueryText(10), pageSize: QueryText(10) }) } })

route('GET', 'app/QvDifficultyScript/Applist', ctx => ({ rows: fixtureList(ctx.state, 'difficulties'), total: fixtureList(ctx.state, 'difficulties').length }), { schema: { query: Fields({}) } })

route('GET', 'app/QvHeduchengScript/Applist', ctx => ({ rows: fixtureList(ctx.state, 'hechengdu'), total: fixtureList(ctx.state, 'hechengdu').length }), { schema: { query: Fields({}) } })

// ---- uploads ------------------------------------------------------------------------

function nullableInt(v: unknown, min: number, max: number, field: string): number | null {
  if (v === null || v === undefined || v === '')
    return null
  const n = Number(v)
  if (!Number.isInteger(n) || n < min || n > max)
    throw new ApiError(CODES.BAD_INPUT, `${field}不正确`)
  return n
}

route('POST', 'app/QvScriptInfo', (ctx) => {
  const f = ctx.fields
  const name = typeof f.name === 'string' ? f.name.trim() : ''
  if (!name)
    throw new ApiError(CODES.BAD_INPUT, '请填写剧本名')
  const starts = nullableInt(f.durationStarts, 1, 8, '时长起')
  const end = nullableInt(f.durationEnd, 1, 8, '时长止')
  if (starts !== null && end !== null && starts > end)
    throw new ApiError(CODES.BAD_INPUT, '时长起不能大于时长止')
  const lib = library(ctx.state)
  const record = {
    ...f,
    id: lib.nextScriptId++,
    name,
    durationStarts: starts,
    durationEnd: end,
    maleNumbers: nullableInt(f.maleNumbers, 1, 6, '男生人数'),
    femaleNumbers: nullableInt(f.femaleNumbers, 1, 6, '女生人数'),
    ageAppropriate: nullableInt(f.ageAppropriate, 18, 50, '适合年龄'),
    uploaderId: ctx.user.id,
    reviewState: '待审核',
  }
  lib.pending.push(record)
  return null
}, { auth: true, schema: { body: ScriptFields } })

control('GET', 'scripts/pending', ({ state }) => library(state).pending, { schema: { query: Fields({}) } })

// ---- played records ------------------------------------------------------------------

function playedRows(state: State, userId: number) {
  return library(state).played.filter(r => r.userId === userId).sort((a, b) => b.id - a.id).flatMap((r): Script[] => {
    const script = state.scripts.find(s => Number(s.id) === r.scriptId)
    return script ? [{ ...script, scriptRelationshipId: r.id }] : []
  })
}

route('GET', 'app/QvUserPlayedScript/ApplistBy', (ctx) => {
  const userId = intOrUndefined(ctx.query.userId)
  if (userId === undefined)
    throw new ApiError(CODES.BAD_INPUT, '缺少用户')
  const personnel = intOrUndefined(ctx.query.personnel)
  const typeId = intOrUndefined(ctx.query.typeId)
  const rows = playedRows(ctx.state, userId).filter(s => nameMatches(s, ctx.query.name) && personnelMatches(s, personnel) && hasType(s, typeId))
  return page(rows, { ...ctx.query, pageSize: ctx.query.pageSize ?? '100' })
}, { schema: { query: Fields({ userId: QueryText(20), name: QueryText(), personnel: QueryText(10), typeId: QueryText(10), pageNum: QueryText(10), pageSize: QueryText(10) }) } })

route('POST', 'app/QvUserPlayedScript/add', (ctx) => {
  assertSelf(ctx, ctx.fields.userId ?? ctx.query.userId)
  const scriptId = Number(ctx.fields.scriptId ?? ctx.query.scriptId)
  if (!ctx.state.scripts.some(s => Number(s.id) === scriptId))
    throw new ApiError(CODES.NOT_FOUND, '剧本不存在')
  const lib = library(ctx.state)
  if (lib.played.some(r => r.userId === ctx.user.id && r.scriptId === scriptId))
    throw new ApiError(CODES.REFUSED, '已添加过该剧本')
  lib.played.push({ id: lib.nextPlayedId++, userId: ctx.user.id, scriptId })
  return null
}, { auth: true, schema: { query: Fields({ userId: QueryText(20), scriptId: QueryText(20) }), body: Fields({ userId: Maybe(TextOrNumber(20)), scriptId: Maybe(TextOrNumber(20)) }) } })

route('DELETE', 'app/QvUserPlayedScript/:id', (ctx) => {
  const id = Number(pathId(ctx))
  const lib = library(ctx.state)
  const at = lib.played.findIndex(r => r.id === id)
  if (at < 0)
    throw new ApiError(CODES.NOT_FOUND, '记录不存在')
  if (lib.played[at].userId !== ctx.user.id)
    throw new ApiError(403, '无权操作')
  lib.played.splice(at, 1)
  return null
}, { auth: true, form: true, schema: { query: Fields({}) } })
