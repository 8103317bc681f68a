/**
 * A store's script catalogue: its pricing settings (one row per store, kept
 * on the store record as `qvBusinessScriptKx`, none until the owner's page
 * creates it) and its script entries (the fixture's `businessScripts`, which
 * the rooms, pickers and the script page read as well), with the owner's,
 * the visitors' and the library's lists.
 *
 * Everything is keyed by the owner's user id; only the owner writes, and an
 * entry is changed or deleted only by the owner of its store.
 */
import type { State } from '../core/state'
import type { ScriptListQuery } from './scripts'
import { cataloguePrice } from '../../src/utils/money/catalogue-price'
import { ApiError, assertSelf, pathId } from '../core/api'
import { defineArea } from '../core/area'
import { CODES, Fields, Flag, Int, Money, OrEmpty, Ref } from '../core/fields'
import { defineRoutes } from '../core/plugin'
import { fixtureList, sameId } from '../core/values'
import { LIBRARY_FIELDS, OWNED_LIST_FIELDS, ownedScriptRows, page, scriptFilter, VISITOR_LIST_FIELDS, visitorRows } from './scripts'
import { storeOfOwner } from './store-profile'

const areaRoutes = defineRoutes('store-catalogue')
const { route } = areaRoutes
export default areaRoutes

type Row = Record<string, any>

/** The ids of the fixture's entries, given once per reset. */
const entries = defineArea<{ nextId: number }>('store-catalogue', (state) => {
  // A fixture without the list gets an empty one, and the first entry added to it then has id 1.
  if (!Array.isArray(state.fixture.businessScripts))
    state.fixture.businessScripts = []
  const list = fixtureList<Row>(state, 'businessScripts')
  // Starts above the highest id present, with an id that is not a number counting as 0. Entries
  // with ids 3, none and 8 give 9: the one without an id takes 9 and the counter moves on to 10.
  let nextId = Math.max(0, ...list.map(e => Number(e.id) || 0)) + 1
  for (const e of list) {
    if (e.id === undefined)
      e.id = nextId++
  }
  return { nextId }
})

/**
 * The entries call is made for its effect, not its result: it ensures that the list exists and its
 * entries are numbered before anyone reads them. Code here should get the list through this
 * function, not straight from the fixture.
 */
export function entryList(state: State): Row[] {
  entries(state)
  return fixtureList<Row>(state, 'businessScripts')
}

/**
 * The store of the signed-in user, for the writes; it takes no id from the request, so a write
 * cannot land on another owner's store.
 */
function ownStore(ctx: { state: State, user: { id: number } }) {
  const store = storeOfOwner(ctx.state, ctx.user.id)
  if (!store)
    throw new ApiError(CODES.NOT_FOUND, '未找到商家信息')
  return store
}

/**
 * The store of whichever owner the request names, for the lists that other users may read.
 */
function storeOf(state: State, ownerId: unknown) {
  const store = storeOfOwner(state, ownerId)
  if (!store)
    throw new ApiError(CODES.NOT_FOUND, '未找到商家信息')
  return store
}

/**
 * Amounts arrive in fen and are stored in yuan: 12345 becomes 123.45.
 */
const yuan = (fen: number | undefined) => (fen === undefined ? '' : fen / 100)

/** The library script with the store's entry merged in under the list names. */
function catalogueRow(state: State, e: Row): Row | null {
  // Ids are compared with sameId throughout, as an entry's scriptId comes from the fixture or from
  // a request. An entry whose script is not in the library yields null instead of a row of prices
  // without a script.
  const script = state.scripts.find(s => sameId(s.id, e.scriptId))
  if (!script)
    return null
  // The script is cloned because the library is shared by all stores. The store's values go under
  // names spelled differently from the entry's, such as dmCost under dmCostS. A value unset or
  // cleared to null shows as an empty string, while a cost of 0 stays 0.
  return {
    ...structuredClone(script),
    scriptBusinessId: e.id,
    priceNodms: e.priceNodm ?? '',
    numberScripts: e.numberScript ?? '',
    dmCostS: e.dmCost ?? '',
    scriptCosts: e.scriptCost ?? '',
    isSites: e.isSite ?? '',
    siteCosts: e.siteCost ?? '',
    isNewArrived: e.isNewArrived ?? 0,
    isRecommend: e.isRecommend ?? 0,
  }
}

function catalogueRows(state: State, ownerId: unknown, q: ScriptListQuery): Row[] {
  const store = storeOf(state, ownerId)
  // Entries are narrowed to the store before the rows are built, so the query works on this
  // store's scripts alone.
  return ownedScriptRows(entryList(state).filter(e => sameId(e.businessId, store.id)), e => catalogueRow(state, e), q)
}

// ---- pricing settings ----------------------------------------------------------

route('GET', 'app/QvBusinessScriptKx/Applist', (ctx) => {
  const store = storeOfOwner(ctx.state, ctx.query.userId)
  const kx = store?.qvBusinessScriptKx as Row | null | undefined
  // Without a store or saved settings the reply is an empty array, not an object, so a caller must
  // tell the two shapes apart.
  return kx ? { userId: store!.userId, ...kx } : []
}, { auth: true, schema: { query: Fields({ userId: Ref({ title: 'userId' }) }) } })

route('POST', 'app/QvBusinessScriptKx', (ctx) => {
  assertSelf(ctx, ctx.fields.userId)
  const store = ownStore(ctx)
  // The first save starts from these defaults, and the new object reaches the store only through
  // the assignment at the end.
  const kx: Row = (store.qvBusinessScriptKx as Row | null | undefined) ?? { isSupportDm: 0, kxProportion: 0, siteCost: null }
  const f = ctx.fields
  // An empty value for this field or for the proportion leaves the stored one in place, unlike
  // siteCost below.
  if (f.isSupportDm !== undefined)
    kx.isSupportDm = f.isSupportDm
  // The raw body tells whether the cost was sent at all, which the parsed field cannot: empty and
  // absent are both undefined there. Sent empty it becomes null, sent as 5000 it becomes 50, and 0
  // stays 0.
  if ('siteCost' in ctx.body)
    kx.siteCost = f.siteCost === undefined ? null : yuan(f.siteCost)
  if (f.kxProportion !== undefined)
    kx.kxProportion = f.kxProportion
  store.qvBusinessScriptKx = kx
  return null
}, { auth: true, schema: { body: Fields({
  userId: Ref({ title: 'userId' }),
  isSupportDm: OrEmpty(Flag({ title: 'isSupportDm' })),
  siteCost: OrEmpty(Money({ title: 'siteCost' })),
  kxProportion: OrEmpty(Int({ minimum: 0, maximum: 100 }, { title: 'kxProportion', errorMessage: '舟币收取比例为0到100的整数' })),
}) } })

// ---- entries ------------------------------------------------------------------

route('POST', 'app/QvBusinessScript', (ctx) => {
  assertSelf(ctx, ctx.fields.userId)
  const store = ownStore(ctx)
  const scriptId = ctx.fields.scriptId
  if (!ctx.state.scripts.some(s => sameId(s.id, scriptId)))
    throw new ApiError(CODES.NOT_FOUND, '剧本不存在')
  const list = entryList(ctx.state)
  // A store holds a script at most once. The update route relies on this, since it finds an entry
  // by store and script and changes the first match.
  if (list.some(e => sameId(e.businessId, store.id) && sameId(e.scriptId, scriptId)))
    throw new ApiError(CODES.REFUSED, '已添加过该剧本')
  // The counter only goes up, so the id of a deleted entry is not given out again before a reset.
  list.push({ id: entries(ctx.state).nextId++, businessId: store.id, scriptId, isNewArrived: 0, isRecommend: 0 })
  return null
}, { auth: true, schema: { body: Fields({ userId: Ref({ title: 'userId' }), scriptId: Ref({ title: 'scriptId' }) }) } })

/**
 * Sent in fen, kept in yuan; cleared to null.
 */
const MONEY_KEYS = ['priceNodm', 'dmCost', 'scriptCost', 'siteCost'] as const
/**
 * Cleared to 0, so an emptied flag reads as off.
 */
const FLAG_KEYS = ['isSite', 'isNewArrived', 'isRecommend'] as const

/** Sets the fields sent; a field sent empty is cleared, one not sent stays. */
route('POST', 'app/QvBusinessScript/updateBusinessSctipt', (ctx) => {
  assertSelf(ctx, ctx.fields.userId)
  const store = ownStore(ctx)
  // Searching within the caller's own store is the ownership check: another store's entry for the
  // same script is not found.
  const entry = entryList(ctx.state).find(e => sameId(e.businessId, store.id) && sameId(e.scriptId, ctx.fields.scriptId))
  if (!entry)
    throw new ApiError(CODES.NOT_FOUND, '剧本不在本店剧本库中')
  const f = ctx.fields as Row
  for (const key of MONEY_KEYS) {
    // Tested on the raw body, because an absent field and an empty one look alike in the parsed
    // fields, and only the empty one may clear the stored price.
    if (key in ctx.body)
      entry[key] = f[key] === undefined ? null : yuan(f[key])
  }
  for (const key of FLAG_KEYS) {
    if (key in ctx.body)
      entry[key] = f[key] ?? 0
  }
  if ('numberScript' in ctx.body)
    entry.numberScript = f.numberScript ?? null
  return null
}, { auth: true, schema: { body: Fields({
  userId: Ref({ title: 'userId' }),
  scriptId: Ref({ title: 'scriptId' }),
  priceNodm: OrEmpty(Money({ title: 'priceNodm' })),
  dmCost: OrEmpty(Money({ title: 'dmCost' })),
  scriptCost: OrEmpty(Money({ title: 'scriptCost' })),
  siteCost: OrEmpty(Money({ title: 'siteCost' })),
  isSite: OrEmpty(Flag({ title: 'isSite' })),
  isNewArrived: OrEmpty(Flag({ title: 'isNewArrived' })),
  isRecommend: OrEmpty(Flag({ title: 'isRecommend' })),
  numberScript: OrEmpty(Int({ minimum: 1, maximum: 10 }, { title: 'numberScript', errorMessage: '剧本数量为1到10' })),
}) } })

route('DELETE', 'app/QvBusinessScript/:id', (ctx) => {
  const id = Number(pathId(ctx))
  const list = entryList(ctx.state)
  // An id that is not a number becomes NaN, which equals nothing, so it ends as a missing record.
  const at = list.findIndex(e => Number(e.id) === id)
  if (at < 0)
    throw new ApiError(CODES.NOT_FOUND, '记录不存在')
  // Uses the lookup that does not throw, so a caller without a store gets the same 403 as the
  // owner of a different store.
  const store = storeOfOwner(ctx.state, ctx.user.id)
  if (!store || !sameId(list[at].businessId, store.id))
    throw new ApiError(403, '无权操作')
  // Removes the entry in place, since the other readers of the fixture share this array.
  list.splice(at, 1)
  return null
}, { auth: true, form: true, schema: { query: Fields({}) } })

// ---- lists ----------------------------------------------------------------------

/** The owner's list: also the store page's count of scripts. */
route('GET', 'app/QvUserPlayedScript/ApplistByBusiness', ctx => page(catalogueRows(ctx.state, ctx.query.userId, ctx.query), ctx.query), { auth: true, schema: { query: Fields(OWNED_LIST_FIELDS) } })

/**
 * Orders a visitor's rows. The terms are the store's pricing settings, null when it has none; only
 * the price order needs them.
 */
type VisitorOrder = (rows: Row[], terms: Row | null | undefined) => Row[]

/**
 * Highest score first; a missing score counts as 0. Rows are copied before sorting because sort
 * reorders its own array, and equal scores keep their earlier order.
 */
const byScore: VisitorOrder = rows => [...rows].sort((a, b) => (Number(b.score) || 0) - (Number(a.score) || 0))
const byPrice: VisitorOrder = (rows, terms) => {
  const price = (r: Row) => {
    const p = cataloguePrice(r, terms)
    // A row without a price sorts last: 80, none, 50 becomes 50, 80, none. Two such rows subtract
    // to NaN, which sort treats as equal, so they keep their order.
    return p === '' ? Number.POSITIVE_INFINITY : p
  }
  return [...rows].sort((a, b) => price(a) - price(b))
}

/**
 * Registers one visitor list; the three paths differ only in their order. In the query, userIdA is
 * the visitor and must be the caller, while userId names the store's owner.
 */
function visitorRoute(path: string, order: VisitorOrder) {
  route('GET', path, (ctx) => {
    const q = ctx.query
    assertSelf(ctx, q.userIdA)
    const store = storeOf(ctx.state, q.userId)
    const rows = visitorRows(ctx.state, ctx.user.id, catalogueRows(ctx.state, q.userId, q), q.isCollect)
    // Sorting comes before paging, so page two continues the order of page one rather than being
    // sorted on its own.
    return page(order(rows, store.qvBusinessScriptKx as Row | null), q)
  }, { auth: true, schema: { query: Fields(VISITOR_LIST_FIELDS) } })
}

visitorRoute('app/QvUserPlayedScript/ApplistByBusinessUser', rows => rows)
visitorRoute('app/QvUserPlayedScript/ApplistByBusinessUserByPingF', byScore)
visitorRoute('app/QvUserPlayedScript/ApplistByBusinessUserByJG', byPrice)

/** The library for the add page, each script marked when the caller's store already has it. */
route('GET', 'app/QvScriptInfo/ApplistBusiness', (ctx) => {
  const q = ctx.query
  assertSelf(ctx, q.userDm)
  // A caller without a store is not refused here: nothing is held, so every script is marked 0.
  const store = storeOfOwner(ctx.state, ctx.user.id)
  // Ids are turned into strings because a Set compares strictly, and 5 and "5" would otherwise
  // miss each other.
  const held = new Set(store ? entryList(ctx.state).filter(e => sameId(e.businessId, store.id)).map(e => String(e.scriptId)) : [])
  const rows = ctx.state.scripts
    .filter(scriptFilter(q))
    .map(s => ({ ...structuredClone(s), useBusiness: held.has(String(s.id)) ? 1 : 0 }))
  return page(rows, q)
}, { auth: true, schema: { query: Fields(LIBRARY_FIELDS) } })
