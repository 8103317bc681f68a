/**
 * A DM's repertoire: his pricing settings (kept on his service setup as
 * `qvUserScriptDmKx`, where the rooms read them; none until his own page
 * creates the row) and his script entries (the fixture's `dmScripts`, which
 * the rooms and the script page read too), with his, the visitors' and the
 * library's lists. Only the DM writes his row and his entries.
 */
import type { State } from '../core/state'
import type { ScriptListQuery } from './scripts'
import { repertoirePrice } from '../../src/utils/money/catalogue-price'
import { ApiError, assertSelf, pathId } from '../core/api'
import { defineArea } from '../core/area'
import { CODES, Fields, Flag, Int, Money, OrEmpty, Ref } from '../core/fields'
import { defineRoutes } from '../core/plugin'
import { findUser } from '../core/state'
import { fixtureList, sameId } from '../core/values'
import { LIBRARY_FIELDS, OWNED_LIST_FIELDS, ownedScriptRows, page, scriptFilter, VISITOR_LIST_FIELDS, visitorRows } from './scripts'

const areaRoutes = defineRoutes('dm-repertoire')
const { route } = areaRoutes
export default areaRoutes

type Row = Record<string, any>

/**
 * Prepares the fixture list on first use: creates it when absent and numbers the entries without
 * an id. With ids 4, 9 and one missing, the missing one gets 10 and the next new entry 11.
 */
const area = defineArea<{ nextId: number, rows: Map<string, Row> }>('dm-repertoire', (state) => {
  if (!Array.isArray(state.fixture.dmScripts))
    state.fixture.dmScripts = []
  const list = fixtureList<Row>(state, 'dmScripts')
  let nextId = Math.max(0, ...list.map(e => Number(e.id) || 0)) + 1
  for (const e of list) {
    if (e.id === undefined)
      e.id = nextId++
  }
  // the settings of DMs without a service setup
  return { nextId, rows: new Map() }
})

/**
 * The area is called for its side effect: it makes sure that the list exists and every entry has
 * an id before anyone reads it.
 */
function entries(state: State): Row[] {
  area(state)
  return fixtureList<Row>(state, 'dmScripts')
}

function setupOf(state: State, userId: unknown): Row | undefined {
  return (state.fixture.dmServices as Record<string, Row> | undefined)?.[String(userId)]
}

/**
 * Settings on the service setup win; the area's own rows serve only a DM whose setup is absent or
 * holds none.
 */
function settingsOf(state: State, userId: unknown): Row | undefined {
  return setupOf(state, userId)?.qvUserScriptDmKx ?? area(state).rows.get(String(userId))
}

/**
 * The role is a comma-separated list matched by whole items: "0,2" passes, "12" does not.
 */
function isDm(state: State, userId: number): boolean {
  return String(findUser(state, userId)?.role ?? '').split(',').some(d => d === '1' || d === '2')
}

/**
 * Turns fen into yuan, so 12050 gives 120.5; no amount gives an empty string.
 */
const yuan = (fen: number | undefined) => (fen === undefined ? '' : fen / 100)

/** The library script with the DM's entry merged in under the list names. */
function repertoireRow(state: State, e: Row): Row | null {
  // An entry whose script is no longer in the library has no row. The script is cloned below, so
  // changes to a row cannot reach the library's record.
  const script = state.scripts.find(s => sameId(s.id, e.scriptId))
  if (!script)
    return null
  // A score of 0 still counts as scored. An unscored entry also shows 0, so its trend of -1 is
  // what tells the two apart.
  const scored = e.dmScore !== undefined && e.dmScore !== null
  return {
    ...structuredClone(script),
    scriptRelationshipId: e.id,
    dmCostS: e.dmCost ?? '',
    scriptCosts: e.scriptCost ?? '',
    isProvideScript: e.isProvideScript ?? 0,
    dmScore: scored ? e.dmScore : 0,
    dmScoreTrend: scored ? (e.dmScoreTrend ?? '') : -1,
  }
}

function repertoireRows(state: State, dmId: unknown, q: ScriptListQuery): Row[] {
  return ownedScriptRows(entries(state).filter(e => sameId(e.userId, dmId)), e => repertoireRow(state, e), q)
}

// ---- pricing settings ----------------------------------------------------------

route('GET', 'app/QvUserScriptDmKx/Applist', (ctx) => {
  const kx = settingsOf(ctx.state, ctx.query.userId)
  // A DM without settings is answered with an empty list, not null. The held settings are spread
  // last and override the default `isBusinessUser`.
  return kx ? { userId: Number(ctx.query.userId), isBusinessUser: 0, ...kx } : []
}, { auth: true, schema: { query: Fields({ userId: Ref({ title: 'userId' }) }) } })

route('POST', 'app/QvUserScriptDmKx', (ctx) => {
  assertSelf(ctx, ctx.fields.userId)
  if (!isDm(ctx.state, ctx.user.id))
    throw new ApiError(CODES.REFUSED, '请先入驻兼职DM')
  const setup = setupOf(ctx.state, ctx.user.id)
  // When settings exist this is the held object itself, not a copy, so the assignments below
  // change it directly; a value that is undefined leaves the held one alone.
  const kx: Row = settingsOf(ctx.state, ctx.user.id) ?? { kxProportion: 0, isBusinessUser: 0 }
  if (ctx.fields.kxProportion !== undefined)
    kx.kxProportion = ctx.fields.kxProportion
  if (ctx.fields.isBusinessUser !== undefined)
    kx.isBusinessUser = ctx.fields.isBusinessUser
  // Settings saved before the DM had a service setup move onto the setup at his next save, because
  // `settingsOf` still finds them in the area's rows.
  if (setup)
    setup.qvUserScriptDmKx = kx
  else
    area(ctx.state).rows.set(String(ctx.user.id), kx)
  return null
}, { auth: true, schema: { body: Fields({
  userId: Ref({ title: 'userId' }),
  kxProportion: OrEmpty(Int({ minimum: 0, maximum: 100 }, { title: 'kxProportion', errorMessage: '舟币收取比例为0到100的整数' })),
  isBusinessUser: OrEmpty(Flag({ title: 'isBusinessUser' })),
}) } })

// ---- entries ------------------------------------------------------------------

route('POST', 'app/QvUserScriptRelationship', (ctx) => {
  assertSelf(ctx, ctx.fields.userId)
  if (!isDm(ctx.state, ctx.user.id))
    throw new ApiError(CODES.REFUSED, '请先入驻兼职DM')
  const scriptId = ctx.fields.scriptId
  if (!ctx.state.scripts.some(s => sameId(s.id, scriptId)))
    throw new ApiError(CODES.NOT_FOUND, '剧本不存在')
  const list = entries(ctx.state)
  // Keeps one entry per DM and script. The fee update finds an entry by that pair alone and would
  // reach only the first of two.
  if (list.some(e => sameId(e.userId, ctx.user.id) && sameId(e.scriptId, scriptId)))
    throw new ApiError(CODES.REFUSED, '已添加过该剧本')
  // Null fees mean not set and are listed as empty strings.
  list.push({ id: area(ctx.state).nextId++, userId: ctx.user.id, scriptId, dmCost: null, scriptCost: null, isProvideScript: 0 })
  return null
}, { auth: true, schema: { body: Fields({ userId: Ref({ title: 'userId' }), scriptId: Ref({ title: 'scriptId' }) }) } })

/** Sets the fees sent; a fee sent empty is cleared, one not sent stays. */
route('POST', 'app/QvUserScriptRelationship/updateCost', (ctx) => {
  assertSelf(ctx, ctx.fields.userId)
  // Looked up among the caller's own entries, so another DM's entry for the same script is never
  // touched.
  const entry = entries(ctx.state).find(e => sameId(e.userId, ctx.user.id) && sameId(e.scriptId, ctx.fields.scriptId))
  if (!entry)
    throw new ApiError(CODES.NOT_FOUND, '剧本不在您的本单中')
  const f = ctx.fields as Row
  for (const key of ['dmCost', 'scriptCost']) {
    // Presence is tested on the body because an undefined field alone cannot tell an empty fee
    // from one not sent. A fee of 12050 fen is stored as 120.5 yuan.
    if (key in ctx.body)
      entry[key] = f[key] === undefined ? null : yuan(f[key])
  }
  // A flag sent empty is stored as 0.
  if ('isProvideScript' in ctx.body)
    entry.isProvideScript = f.isProvideScript ?? 0
  return null
}, { auth: true, schema: { body: Fields({
  userId: Ref({ title: 'userId' }),
  scriptId: Ref({ title: 'scriptId' }),
  dmCost: OrEmpty(Money({ title: 'dmCost' })),
  scriptCost: OrEmpty(Money({ title: 'scriptCost' })),
  isProvideScript: OrEmpty(Flag({ title: 'isProvideScript' })),
}) } })

route('DELETE', 'app/QvUserScriptRelationship/:id', (ctx) => {
  const id = Number(pathId(ctx))
  const list = entries(ctx.state)
  // The search covers every DM's entries, so an unknown id and someone else's entry get different
  // refusals.
  const at = list.findIndex(e => Number(e.id) === id)
  if (at < 0)
    throw new ApiError(CODES.NOT_FOUND, '记录不存在')
  if (!sameId(list[at].userId, ctx.user.id))
    throw new ApiError(CODES.FORBIDDEN, '无权操作')
  // Removed in place, since this array is the one the other pages read.
  list.splice(at, 1)
  return null
}, { auth: true, form: true, schema: { query: Fields({}) } })

// ---- lists ----------------------------------------------------------------------

/** The DM's own list: also the card's count of his repertoire. */
route('GET', 'app/QvUserPlayedScript/ApplistByDm', ctx => page(repertoireRows(ctx.state, ctx.query.userId, ctx.query), ctx.query), { auth: true, schema: { query: Fields(OWNED_LIST_FIELDS) } })

type VisitorOrder = (rows: Row[]) => Row[]

/**
 * Highest score first, a missing score counting as 0. It sorts a copy, and equal scores keep their
 * earlier order.
 */
const byScore: VisitorOrder = rows => [...rows].sort((a, b) => (Number(b.dmScore) || 0) - (Number(a.dmScore) || 0))
const byPrice: VisitorOrder = rows => [...rows].sort((a, b) => repertoirePrice(a) - repertoirePrice(b))

/**
 * Registers one visitor list; the three below differ only in path and order. `userIdA` must be the
 * caller, while `userId` names the DM whose repertoire is read. Sorting comes after filtering and
 * before paging, so the order runs across all pages and not just within one.
 */
function visitorRoute(path: string, order: VisitorOrder) {
  route('GET', path, (ctx) => {
    const q = ctx.query
    assertSelf(ctx, q.userIdA)
    const rows = visitorRows(ctx.state, ctx.user.id, repertoireRows(ctx.state, q.userId, q), q.isCollect)
    return page(order(rows), q)
  }, { auth: true, schema: { query: Fields(VISITOR_LIST_FIELDS) } })
}

// Keeps the order in which `visitorRows` returns the rows.
visitorRoute('app/QvUserPlayedScript/ApplistByDmUser', rows => rows)
visitorRoute('app/QvUserPlayedScript/ApplistByDmUserPF', byScore)
visitorRoute('app/QvUserPlayedScript/ApplistByDmUserJG', byPrice)

/** The library for the DM's add page, each script marked when his repertoire already has it. */
route('GET', 'app/QvScriptInfo/ApplistDm', (ctx) => {
  const q = ctx.query
  assertSelf(ctx, q.userDm)
  // Keyed by the id as a string, so an id held as text and one held as a number meet. It also
  // spares a search through the entries for each library script.
  const held = new Map(entries(ctx.state).filter(e => sameId(e.userId, ctx.user.id)).map(e => [String(e.scriptId), e]))
  const rows = ctx.state.scripts
    .filter(scriptFilter(q))
    .map((s) => {
      const mine = held.get(String(s.id))
      // The row cannot be null here, because the script being mapped is itself in the library. A
      // script he does not have gets the same score and trend as an unscored entry.
      const row = mine ? repertoireRow(ctx.state, mine)! : { ...structuredClone(s), dmScore: 0, dmScoreTrend: -1 }
      return { ...row, useDm: mine ? 1 : 0 }
    })
  return page(rows, q)
}, { auth: true, schema: { query: Fields(LIBRARY_FIELDS) } })
