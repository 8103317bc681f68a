/**
 * What a store's public page reads beside the store record: its script
 * shelves and category shelves (from the catalogue's entries), the DMs it
 * employs, and the owner's paid removal of reviews of the store; with the
 * providers' paid exposure (DMs and clubs) and the income reports of stores
 * and DMs with a store's offline takings.
 *
 * Every write acts for the token's user: a review is removed only by the
 * owner of the reviewed store, who pays 10 silver coins for each removal he
 * has paid before; exposure and offline income are the caller's own.
 */
import type { SignedInContext } from '../core/api'
import type { State } from '../core/state'
import { Type } from '@sinclair/typebox'
import { ApiError, assertSelf } from '../core/api'
import { defineArea } from '../core/area'
import { nowText } from '../core/clock'
import { ControlError } from '../core/control'
import { CODES, Fields, Id, Int, List, Money, Num, OrEmpty, paging, QueryText, Ref, Text } from '../core/fields'
import { defineRoutes } from '../core/plugin'
import { fenToYuan } from '../core/schema'
import { findUser } from '../core/state'
import { fixtureList, pageOf, sameId } from '../core/values'
import { credit, walletOf } from '../wallet/ledger'
import { applicationRow } from './dm-setup'
import { find, remove, reviewStore } from './reviews'
import { entryList } from './store-catalogue'
import { PLATES, storeOfOwner } from './store-profile'

const areaRoutes = defineRoutes('store-page')
const { route, control } = areaRoutes
export default areaRoutes

type Row = Record<string, any>

/** what each removal of a review costs on top of the one before */
export const DELETION_STEP = 10

/**
 * A user has at most one of these per channel type in each list, since a new start replaces the
 * earlier record. Both times are in the padded form that readDay gives, and distanceReduction is a
 * fraction in whole hundredths.
 */
interface Exposure {
  userId: number
  channelTypeId: string
  distanceReduction: number
  ranges: number
  startTime: string
  endTime: string
}

/**
 * The amount is held in whole fen so that months add up without rounding drift; it turns into yuan
 * when a report is built.
 */
interface IncomeLine {
  kind: 'business' | 'dm'
  userId: number
  createTime: string
  scriptId?: number
  /** fen */
  balance: number
}

/**
 * The area's whole state. The deletions are more than a log: their number per user sets the price
 * of that user's next removal, so dropping old rows would make removals cheaper.
 */
interface StorePageState {
  deletions: Array<{ id: number, userId: number, reviewId: number, price: number, createTime: string }>
  exposures: { dm: Exposure[], club: Exposure[] }
  income: IncomeLine[]
  /** the offline takings in fen, by "userId:year:month" */
  offline: Record<string, number>
  /**
   * Numbers the deletions; exposures and income lines have no id.
   */
  nextId: number
}

const world = defineArea<StorePageState>('store-page', (state) => {
  // The fixture gives balances in yuan, so 12.34 becomes 1234 fen, rounded because the product may
  // fall just beside the whole number. A kind other than 'dm' counts as business.
  const income = fixtureList<Row>(state, 'incomeLines').map((l): IncomeLine => ({
    kind: l.kind === 'dm' ? 'dm' : 'business',
    userId: Number(l.userId),
    createTime: String(l.createTime),
    scriptId: l.scriptId === undefined ? undefined : Number(l.scriptId),
    balance: Math.round(Number(l.balance) * 100),
  }))
  return { deletions: [], exposures: { dm: [], club: [] }, income, offline: {}, nextId: 1 }
})

/**
 * Takes the owner's user id, not the store's own id, and throws instead of returning undefined, so
 * callers can use the result unchecked.
 */
function ownStore(state: State, ownerId: unknown) {
  const store = storeOfOwner(state, ownerId)
  if (!store)
    throw new ApiError(CODES.NOT_FOUND, '未找到商家信息')
  return store
}

// ---- shelves -------------------------------------------------------------------------

/** The store's entries with their scripts, newest first. */
function shelfEntries(state: State, ownerId: unknown): Row[] {
  const store = ownStore(state, ownerId)
  // An entry's businessId is the id of the store record, while a review's businessId is the
  // owner's user id; the two must not be swapped. The filter makes a new array, so the sort leaves
  // the catalogue's order alone.
  return entryList(state)
    .filter(e => sameId(e.businessId, store.id))
    .sort((a, b) => Number(b.id) - Number(a.id))
    .flatMap((e) => {
      // An entry whose script is gone is dropped from the shelves. The clone keeps nested values
      // of the stored entry from being shared with the reply.
      const script = state.scripts.find(s => sameId(s.id, e.scriptId))
      return script ? [{ ...structuredClone(e), qvScriptInfo: { id: script.id, name: script.name, coverPhoto: script.coverPhoto, score: script.score } }] : []
    })
}

/** How many of its best scored scripts a store shows as its speciality. */
const SPECIALITIES = 3

route('GET', 'app/QvBusinessScript/ApplistZS', (ctx) => {
  const list = shelfEntries(ctx.state, ctx.query.userId)
  // Sorted on a copy, because sort works in place and the other two shelves are filtered from the
  // same list. A missing score counts as 0, and equal scores stay newest first as the sort is
  // stable. An entry may stand on several shelves at once.
  const best = [...list].sort((a, b) => (Number(b.qvScriptInfo.score) || 0) - (Number(a.qvScriptInfo.score) || 0)).slice(0, SPECIALITIES)
  return {
    xinbendaodian: list.filter(e => Number(e.isNewArrived) === 1),
    dianjiatuijian: list.filter(e => Number(e.isRecommend) === 1),
    bendianshanchang: best,
  }
}, { auth: true, schema: { query: Fields({ userId: Ref({ title: 'userId' }) }) } })

/** The entries grouped by the script's types in the named channel, in the order the types first appear. */
route('GET', 'app/QvBusinessScript/ApplistByType', (ctx) => {
  // A Map keeps the order of insertion, and the entries arrive newest first, so the types of the
  // newest entry lead the reply.
  const groups = new Map<string, Row[]>()
  for (const e of shelfEntries(ctx.state, ctx.query.userId)) {
    // Looked up again because the summary on the shelf entry carries just id, name, cover and
    // score, not the types. A script with two types puts its entry in both groups; one without
    // types appears in none.
    const script = ctx.state.scripts.find(s => sameId(s.id, e.scriptId)) as Row | undefined
    for (const t of (script?.qvChannelType ?? []) as Row[]) {
      const name = String(t.channelType ?? '')
      if (name === '')
        continue
      if (!groups.has(name))
        groups.set(name, [])
      groups.get(name)!.push(e)
    }
  }
  return [...groups].map(([leibie, juben]) => ({ leibie, juben }))
}, { auth: true, schema: { query: Fields({ userId: Ref({ title: 'userId' }), channelName: QueryText(20) }) } })

/** The DMs the store employs: the applications its owner accepted. */
route('GET', 'app/qvEmployeeRelation/Applist', ctx => ctx.state.employeeApplications
  .filter(a => sameId(a.businessId, ctx.query.businessId) && a.status === 2)
  .flatMap(a => applicationRow(ctx.state, a) ?? []), { auth: true, schema: { query: Fields({ businessId: Ref({ title: 'businessId' }) }) } })

// ---- paid removal of a review ----------------------------------------------------------

route('GET', 'app/QvBusinessDelete/Applist', (ctx) => {
  assertSelf(ctx, ctx.query.userId)
  const rows = world(ctx.state).deletions.filter(d => d.userId === ctx.user.id)
  return { rows, total: rows.length }
}, { auth: true, schema: { query: Fields({ userId: Ref({ title: 'userId' }) }) } })

/** The price of the caller's next removal: 0 for the first, 10 more for each paid before. */
export function deletionPrice(state: State, userId: number): number {
  // Counts the earlier removals, the free one included: the first costs 0, the second 10, the
  // third 20.
  return DELETION_STEP * world(state).deletions.filter(d => d.userId === userId).length
}

// the owner of the reviewed store removes a review of it, pays for it, and the store's score goes back
route('GET', 'app/QvUserEvaluateBusiness/deletelist', (ctx: SignedInContext<{ id: number }>) => {
  const s = reviewStore(ctx.state)
  const review = find(s, 'business', ctx.query.id)
  // A parentId of 0 marks a review itself; comments below it have another parent and are refused
  // here. The review's businessId is compared with the caller's user id, not with a store id.
  if (review.parentId !== 0 || Number(review.businessId) !== ctx.user.id)
    throw new ApiError(403, '无权操作')
  // Has to be read before the new deletion is pushed, or this removal would count itself and cost
  // 10 too much. The balance is checked before anything changes, and a first removal at price 0
  // passes with an empty wallet.
  const price = deletionPrice(ctx.state, ctx.user.id)
  if (walletOf(ctx.state, ctx.user.id).silverCoin < price)
    throw new ApiError(CODES.REFUSED, '舟币不足')
  credit(ctx.state, ctx.user.id, '删除评价', 'silverCoin', -price)
  const w = world(ctx.state)
  w.deletions.push({ id: w.nextId++, userId: ctx.user.id, reviewId: review.id, price, createTime: nowText(ctx.state) })
  // a review that moved the store's score carries the score it found
  const store = storeOfOwner(ctx.state, ctx.user.id)
  if (store && typeof review.scoreBefore === 'number')
    store.score = review.scoreBefore
  remove(s, 'business', review.id)
  return null
}, { auth: true, schema: { query: Fields({ id: Id({ title: 'id' }) }) } })

// ---- paid exposure ----------------------------------------------------------------------

type ExposureKind = keyof StorePageState['exposures']

/** "2027-1-5 00:00:00" or "2027-01-05 00:00:00": the date as written, padded; null when unreadable. */
export function readDay(text: unknown): string | null {
  // The time part may be left out; when present it is matched for shape alone and then dropped, so
  // the result is the start of the day.
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?: \d{1,2}:\d{1,2}:\d{1,2})?$/.exec(String(text ?? '').trim())
  if (!m)
    return null
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  // Date.UTC rolls impossible dates over: 2027-2-30 becomes 2 March, whose month and day differ
  // from the input, and the comparison below turns that into null. UTC keeps the server's time
  // zone out of it.
  const date = new Date(Date.UTC(y, mo - 1, d))
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d)
    return null
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${y}-${pad(mo)}-${pad(d)} 00:00:00`
}

/**
 * The bounds also cap the charge: at most 100 percent times 30 ranges, which is 3000 silver coins
 * for a start.
 */
const ExposureBody = Fields({
  userId: Ref({ title: 'userId' }),
  distanceReduction: Num({ minimum: 0, maximum: 1 }, { title: 'distanceReduction' }),
  ranges: Int({ minimum: 0, maximum: 30 }, { title: 'ranges' }),
  startTime: Text(30, { title: 'startTime' }),
  endTime: Text(30, { title: 'endTime' }),
  channelTypeId: OrEmpty(Text(20, { title: 'channelTypeId', pattern: '^\\d+$' })),
  infoList: Type.Optional(List(Text(20, { pattern: '^\\d+$' }), 60, { title: 'infoList' })),
})

/**
 * Checks all input and the balance before charging, then writes the records, so a refused start
 * leaves both wallet and exposures as they were.
 */
function startExposure(kind: ExposureKind, ctx: SignedInContext<unknown, unknown, Row>) {
  const f = ctx.fields
  assertSelf(ctx, f.userId)
  const startTime = readDay(f.startTime)
  const endTime = readDay(f.endTime)
  if (!startTime || !endTime)
    throw new ApiError(CODES.BAD_INPUT, '日期格式不正确')
  // Plain text comparison works because readDay pads month and day: "2027-01-05" sorts before
  // "2027-01-12". Equal days pass and mean a run of one day.
  if (endTime < startTime)
    throw new ApiError(CODES.BAD_INPUT, '连续启动天数必须大于0')
  // A filled infoList wins and channelTypeId is then ignored; with an empty or absent list the
  // single type is used, and an empty string there counts as no choice.
  const types: string[] = Array.isArray(f.infoList) && f.infoList.length > 0 ? f.infoList : f.channelTypeId ? [f.channelTypeId] : []
  if (types.length === 0)
    throw new ApiError(CODES.BAD_INPUT, '请选择频道类型')
  // Rounded because 0.29 * 100 gives 28.999999999999996, and the price must be whole coins. With
  // 0.29 and 4 ranges the price is 29 * 4 = 116. The record stores percent / 100, so it shows the
  // reduction that was charged for.
  const percent = Math.round(Number(f.distanceReduction) * 100)
  const price = percent * Number(f.ranges)
  if (walletOf(ctx.state, ctx.user.id).silverCoin < price)
    throw new ApiError(CODES.REFUSED, '舟币不足，无法启动')
  // the first day is charged at the start; the backend takes the others day by day
  credit(ctx.state, ctx.user.id, '曝光', 'silverCoin', -price)
  // DM and club exposures are separate lists, so a start of one kind leaves the other kind's
  // record for the same channel type in place.
  const list = world(ctx.state).exposures[kind]
  for (const channelTypeId of types) {
    const record: Exposure = { userId: ctx.user.id, channelTypeId, distanceReduction: percent / 100, ranges: Number(f.ranges), startTime, endTime }
    // Replacing in place keeps one record per user and type, which the find in readExposure relies
    // on. A type named twice in infoList also ends as one record.
    const at = list.findIndex(e => e.userId === ctx.user.id && e.channelTypeId === channelTypeId)
    if (at >= 0)
      list[at] = record
    else
      list.push(record)
  }
  return null
}

function readExposure(kind: ExposureKind, ctx: SignedInContext<{ userId?: number, channelTypeId?: string }>) {
  assertSelf(ctx, ctx.query.userId)
  // The dates are not looked at, so a record is returned after its endTime too. Without a matching
  // record the reply is null.
  return world(ctx.state).exposures[kind].find(e => e.userId === ctx.user.id && e.channelTypeId === String(ctx.query.channelTypeId ?? '')) ?? null
}

const ExposureQuery = Fields({ userId: Ref({ title: 'userId' }), channelTypeId: QueryText(20) })

route('GET', 'app/QvDmExposure/Applist', ctx => readExposure('dm', ctx as SignedInContext<{ userId?: number, channelTypeId?: string }>), { auth: true, schema: { query: ExposureQuery } })
route('POST', 'app/QvDmExposure', ctx => startExposure('dm', ctx as SignedInContext<unknown, unknown, Row>), { auth: true, schema: { body: ExposureBody } })
route('GET', 'app/exposure/Applist', ctx => readExposure('club', ctx as SignedInContext<{ userId?: number, channelTypeId?: string }>), { auth: true, schema: { query: ExposureQuery } })
route('POST', 'app/exposure/add', ctx => startExposure('club', ctx as SignedInContext<unknown, unknown, Row>), { auth: true, schema: { body: ExposureBody } })

// ---- income reports -------------------------------------------------------------------

const offlineKey = (userId: number, year: number, month: number) => `${userId}:${year}:${month}`

function inMonth(time: string, year: number, month: number): boolean {
  // Reads year and month from the text itself, without a Date, so no time zone can move a line
  // into the next month. "2027-1-5" and "2027-01-05" both fall in month 1; text that does not
  // start like a date falls in none.
  const m = /^(\d{4})-(\d{1,2})/.exec(time)
  return !!m && Number(m[1]) === year && Number(m[2]) === month
}

const MonthQuery = {
  userId: Ref({ title: 'userId' }),
  year: Int({ minimum: 2000, maximum: 2100 }, { title: 'year' }),
  month: Int({ minimum: 1, maximum: 12 }, { title: 'month' }),
}

function incomeList(kind: IncomeLine['kind'], ctx: SignedInContext<{ userId?: number, year: number, month: number, pageNum?: number, pageSize?: number }>) {
  assertSelf(ctx, ctx.query.userId)
  const { year, month } = ctx.query
  const w = world(ctx.state)
  // The filter returns a new array, so sorting newest first does not reorder the stored lines.
  const lines = w.income
    .filter(l => l.kind === kind && l.userId === ctx.user.id && inMonth(l.createTime, year, month))
    .sort((a, b) => b.createTime.localeCompare(a.createTime))
  // Offline takings belong to the store report and are added to the total without a row of their
  // own, so the total can exceed the sum of the rows.
  const offline = kind === 'business' ? w.offline[offlineKey(ctx.user.id, year, month)] ?? 0 : 0
  // Covers the whole month, not the requested page, and is summed in fen: lines of 1234 and 500
  // with 1000 offline give 2734, converted once at the end.
  const countFen = lines.reduce((sum, l) => sum + l.balance, 0) + offline
  const rows = lines.map((l) => {
    // A line without a scriptId matches no script and shows null.
    const script = ctx.state.scripts.find(s => Number(s.id) === l.scriptId)
    return { createTime: l.createTime, balance: fenToYuan(l.balance), qvScriptInfo: script ? { id: script.id, name: script.name } : null }
  })
  return { ...pageOf(rows, ctx.query.pageNum, ctx.query.pageSize), count: fenToYuan(countFen) }
}

const IncomeQuery = Fields({ ...MonthQuery, ...paging() })
route('GET', 'app/QvBusinessIncomeController/list', ctx => incomeList('business', ctx as never), { auth: true, schema: { query: IncomeQuery } })
route('GET', 'app/QvDmIncomeController/list', ctx => incomeList('dm', ctx as never), { auth: true, schema: { query: IncomeQuery } })

route('GET', 'app/QvBusinessOfflineIncomeController/getuserIncome', (ctx) => {
  assertSelf(ctx, ctx.query.userId)
  // A month never entered gives null, while a month entered as 0 gives a record with a zero
  // balance.
  const fen = world(ctx.state).offline[offlineKey(ctx.user.id, ctx.query.year, ctx.query.month)]
  return fen === undefined ? null : { userId: ctx.user.id, year: ctx.query.year, month: ctx.query.month, balance: fenToYuan(fen) }
}, { auth: true, schema: { query: Fields(MonthQuery) } })

route('POST', 'app/QvBusinessOfflineIncomeController', (ctx) => {
  assertSelf(ctx, ctx.fields.userId)
  ownStore(ctx.state, ctx.user.id)
  // Replaces the month's figure instead of adding to it. The value is stored unconverted and both
  // readers pass it through fenToYuan, so it has to arrive in fen.
  world(ctx.state).offline[offlineKey(ctx.user.id, ctx.fields.year, ctx.fields.month)] = ctx.fields.balance
  return null
}, { auth: true, schema: { body: Fields({ ...MonthQuery, balance: Money({ title: '线下收入', errorMessage: '请输入正确的金额' }) }) } })

// ---- for tests ---------------------------------------------------------------------------

/** A store's plates (by plate id, in order) and contact, as its profile editor would save them. */
control('POST', 'store-page/store', ({ state, fields }) => {
  const store = storeOfOwner(state, fields.userId)
  if (!store)
    throw new ControlError(404, 'no such store')
  if (fields.plateIds) {
    // An unknown id throws inside the map, before the assignment, so the store keeps its old
    // plates. An empty list is accepted and clears them.
    store.qvBusinessPlateList = fields.plateIds.map((id: number) => {
      const known = PLATES.find(p => p.id === id)
      if (!known)
        throw new ControlError(400, `no plate ${id}`)
      return { plateId: known.id, plateName: known.plate }
    })
  }
  // Tested against undefined so that 0 and null are written as well; a null latitude or longitude
  // is a value to set, not a missing field.
  for (const key of ['contactInfo', 'address', 'score', 'scoreTrend', 'latitude', 'longitude'] as const) {
    if (fields[key] !== undefined)
      (store as Row)[key] = fields[key]
  }
  return { ok: true }
}, {
  schema: {
    body: Fields({
      userId: Type.Integer(),
      plateIds: Type.Optional(List(Type.Integer(), 20)),
      contactInfo: Type.Optional(Type.String({ maxLength: 100 })),
      address: Type.Optional(Type.String({ maxLength: 300 })),
      score: Type.Optional(Type.Number()),
      scoreTrend: Type.Optional(Type.Union([Type.String({ maxLength: 10 }), Type.Number()])),
      latitude: Type.Optional(Type.Union([Type.Number(), Type.Null()])),
      longitude: Type.Optional(Type.Union([Type.Number(), Type.Null()])),
    }),
  },
})

/** The paid removals and exposures so far. */
control('GET', 'store-page', ({ state }) => {
  const w = world(state)
  return { deletions: w.deletions, exposures: w.exposures, offline: w.offline }
}, { schema: { query: Fields({}) } })

/** `count` more reviews of the store of `userId` by the fixture's players, the newest with `comments` comments at mixed depths. */
control('POST', 'store-page/reviews', ({ state, fields }) => {
  const s = reviewStore(state)
  const owner = findUser(state, fields.userId)
  if (!owner)
    throw new ControlError(404, 'no such user')
  const authors = [...state.users.values()].filter(u => u.id !== owner.id).map(u => u.id)
  const time = nowText(state)
  let last = 0
  for (let i = 0; i < fields.count; i++) {
    last = s.nextId++
    // Scores run -1, 0, 1 in turn and texts are one to three repeats long. The store's own score
    // is not touched, and without a scoreBefore the paid removal of such a review leaves it alone
    // too.
    s.reviews.push({ id: last, kind: 'business', parentId: 0, userId: authors[i % authors.length], businessId: owner.id, huanjing: '舒适整齐', fuwu: '实惠', score: (i % 3) - 1, contexts: `第${i + 1}条评价：环境不错，DM带本很用心，下次还来。`.repeat(1 + (i % 3)), images: '', position: '广东省-广州市-天河区', longitude: 113.33, latitude: 23.13, createTime: time, likes: [] })
  }
  // The newest review followed by the comments in order of creation; comments pick their parents
  // from the end of this list.
  const recent: number[] = [last]
  for (let i = 0; i < (fields.comments ?? 0); i++) {
    const id = s.nextId++
    // Every eighth comment answers the review directly; the others answer one of the last four
    // entries. Comments 0 to 3 all land on the review, 4 to 7 on comment 3, 8 on the review again
    // and 9 on comment 7, which makes the depths differ. The remainder stays below the list's
    // length, so the index cannot go negative.
    const parentId = i % 8 === 0 ? last : recent[recent.length - 1 - (i % Math.min(recent.length, 4))]
    s.reviews.push({ id, kind: 'business', parentId, userId: authors[i % authors.length], businessId: owner.id, contexts: `回复${i + 1}`, createTime: time, likes: [] })
    recent.push(id)
  }
  return { ok: true, last }
}, { schema: { body: Fields({ userId: Type.Integer(), count: Type.Integer({ minimum: 0, maximum: 2000 }), comments: Type.Optional(Type.Integer({ minimum: 0, maximum: 5000 })) }) } })
