/**
 * The lists a room is furnished from: game masters (DMs) with their service
 * setups, stores with their distance from the user, the script library with
 * its filters, orders and favourites, a script's cost for one store and one DM,
 * the channels, and the members' suggestions of a room (a store's menu is
 * served beside the seat prices, in room-cost).
 *
 * A DM "belongs" to a store when he owns it or the store accepted his
 * application to work there; such a DM is the store's own DM, any other one an
 * outside DM. The lists that name a user (`userIdA`) accept only the caller;
 * a suggestion is saved only as the caller's own, in a room he plays in.
 */
import type { SignedInContext } from '../core/api'
import type { BusinessRecord, Id, State, UserRecord } from '../core/state'
import { ApiError, assertSelf } from '../core/api'
import { defineArea } from '../core/area'
import { CODES, Fields, Maybe, Optional, QueryText, Ref, Text, TextOrNumber } from '../core/fields'
import { defineRoutes } from '../core/plugin'
import { findUser } from '../core/state'
import { fixtureList, pageOf, sameId as same } from '../core/values'
import { profileState } from './profile'
import { findRoom, isMember } from './rooms'

const areaRoutes = defineRoutes('pickers')
const { route } = areaRoutes
export default areaRoutes

type Row = Record<string, any>

/**
 * The number 0 counts as given and an empty text does not, so an unfilled query field turns its
 * filter off instead of matching nothing.
 */
function hasValue(v: unknown): boolean {
  return v !== undefined && v !== null && v !== ''
}

/**
 * Keyed by the user id as text. A fixture without the section yields an empty object, so lookups
 * find nothing and loops run zero times.
 */
function dmServices(state: State): Record<string, Row> {
  return (state.fixture.dmServices as Record<string, Row> | undefined) ?? {}
}

/**
 * The guard stops a left-out id from being looked up as the key "undefined".
 */
function dmSetup(state: State, userId: unknown): Row | undefined {
  return hasValue(userId) ? dmServices(state)[String(userId)] : undefined
}

/**
 * `role` is a comma-separated list compared part by part: "0,2" passes through its second part,
 * while "12" does not pass. A missing user gives false, which lets callers pass the result of
 * `findUser` straight in.
 */
function isDm(user: UserRecord | undefined): boolean {
  return !!user && String(user.role ?? '').split(',').some(d => d === '1' || d === '2')
}

/** Approved stores only are offered. */
function openStores(state: State): BusinessRecord[] {
  return state.businesses.filter(b => Number(b.status) === 2)
}

/**
 * The `businessId` that the app sends is the owner's user id, not the store's own `id`. Convert it
 * here before any call that takes a store; an empty or unknown id gives undefined.
 */
function storeOfOwner(state: State, ownerId: unknown): BusinessRecord | undefined {
  return hasValue(ownerId) ? state.businesses.find(b => same(b.userId, ownerId)) : undefined
}

/** The DM owns the store or works there. */
function worksAt(state: State, store: BusinessRecord, dmId: unknown): boolean {
  if (same(store.userId, dmId))
    return true
  // Applications also name the store by its owner's user id, hence `store.userId` on the left.
  // Only status 2 counts as accepted.
  return state.employeeApplications.some(a => same(a.businessId, store.userId) && same(a.appliUserId, dmId) && Number(a.status) === 2)
}

/**
 * A store without the settings record gives NaN here, so it does not take outside DMs.
 */
function supportsOutsideDm(store: BusinessRecord): boolean {
  return Number((store.qvBusinessScriptKx as Row | undefined)?.isSupportDm) === 1
}

/**
 * Unlike the applications, a store's script entries carry the store's own `id` in `businessId`.
 * Passing an undefined store is allowed and finds nothing, which `scriptCost` and `scriptsOf` rely
 * on.
 */
function businessScript(state: State, store: BusinessRecord | undefined, scriptId: unknown): Row | undefined {
  return store ? fixtureList(state, 'businessScripts').find(s => same(s.businessId, store.id) && same(s.scriptId, scriptId)) : undefined
}

function dmScript(state: State, dmId: unknown, scriptId: unknown): Row | undefined {
  return fixtureList(state, 'dmScripts').find(s => same(s.userId, dmId) && same(s.scriptId, scriptId))
}

/** The script types of the script-game channel, which DM positions of channel type 1 serve. */
export function scriptTypeIds(state: State): Set<string> {
  // The channel is found by its display name, so renaming it in the fixture empties this set;
  // `serves` then matches by exact channel type only. The ids become text because the requested
  // types are text as well.
  const channel = fixtureList(state, 'channels').find(c => c.channelName === '剧本杀')
  return new Set((channel?.qvChannelTypes ?? []).map((t: Row) => String(t.id)))
}

/**
 * Blank parts are dropped: "1, 2,," gives ["1", "2"], and a missing value gives an empty list,
 * which `serves` reads as no filter.
 */
function idList(text: unknown): string[] {
  return String(text ?? '').split(',').map(s => s.trim()).filter(Boolean)
}

// ---- channels ----------------------------------------------------------------------

// open to guests too: the home tab and the script lists show the channels before sign-in
route('GET', 'app/QvChannel/list', (ctx) => {
  const name = ctx.query.channelName
  const all = fixtureList<Row>(ctx.state, 'channels')
  // The name must match exactly; without one the whole list is returned.
  return hasValue(name) ? all.filter(c => c.channelName === name) : all
}, { schema: { query: Fields({ channelName: QueryText() }) } })

// ---- DMs ---------------------------------------------------------------------------

function serves(state: State, setup: Row, channelTypes: string[]): boolean {
  if (channelTypes.length === 0)
    return true
  const scriptTypes = scriptTypeIds(state)
  // Either list, or the whole scope, may be absent from a setup; a DM with no positions then fails
  // every channel filter.
  const positions: Row[] = [...(setup.qvUserServiceScope?.qvUserOfficialPosition ?? []), ...(setup.qvUserServiceScope?.qvUserCustomPosition ?? [])]
  // One match between any requested type and any position is enough. If "12" is one of the
  // script-game types, a request for "12" accepts a position of type 12 and also one of type 1,
  // which covers all script types.
  return channelTypes.some(t => positions.some(p => String(p.channelTypeId) === t || (scriptTypes.has(t) && String(p.channelTypeId) === '1')))
}

/**
 * The user record's `leadership` wins over the setup's, and 1 is the last resort. As `??` skips
 * only null and undefined, a stored 0 is kept.
 */
function dmRow(state: State, user: UserRecord, setup: Row): Row {
  const tags = (state.fixture.dmTags as Record<string, string> | undefined)?.[String(user.id)] ?? ''
  return {
    id: user.id,
    avatar: user.avatar,
    nickname: user.nickname,
    gender: user.gender,
    leadership: user.leadership ?? setup.leadership ?? 1,
    scriptNums: setup.scriptNums ?? 0,
    dmScore: setup.dmScore ?? 0,
    myPosts: tags,
    qvUserScriptDmKx: setup.qvUserScriptDmKx ?? null,
    qvUserServiceScope: setup.qvUserServiceScope ?? null,
  }
}

/**
 * The DMs who can run the room's game. With a store, `isWaiLai` 0 keeps the
 * store's own DMs and 1 the outside ones; with a script, only DMs who run it
 * (their own entry, or the store's entry of a store they work at).
 */
route('GET', 'app/userInfo/getDMAll', (ctx) => {
  const q = ctx.query
  assertSelf(ctx, q.userIdA)
  const store = storeOfOwner(ctx.state, q.businessId)
  const channelTypes = idList(q.channels)
  const rows: Row[] = []
  // The walk starts from the service setups, so a DM who has none is not listed. Whole-number keys
  // come out in ascending order, which makes the list run by user id.
  for (const [id, setup] of Object.entries(dmServices(ctx.state))) {
    const user = findUser(ctx.state, id)
    // `isDm` is false for a missing user, so past this line `user` is known to exist and the
    // `user!` below holds.
    if (!isDm(user) || !serves(ctx.state, setup, channelTypes))
      continue
    // Own or outside only has a meaning relative to a store; when `businessId` finds none,
    // `isWaiLai` is ignored.
    if (store && hasValue(q.isWaiLai)) {
      const own = worksAt(ctx.state, store, user!.id)
      // For a DM of the store `own` is true: `isWaiLai` 0 gives true !== true, so he stays, while
      // 1 gives false !== true, so he is skipped. For an outside DM both results turn round.
      if ((Number(q.isWaiLai) === 0) !== own)
        continue
    }
    if (hasValue(q.scriptId)) {
      // The store that carries the script can be any approved store he works at, not just the one
      // named by `businessId`.
      const runs = dmScript(ctx.state, user!.id, q.scriptId) || openStores(ctx.state).some(s => worksAt(ctx.state, s, user!.id) && businessScript(ctx.state, s, q.scriptId))
      if (!runs)
        continue
    }
    rows.push(dmRow(ctx.state, user!, setup))
  }
  // Paging comes after all filters, so pages are cut from matching DMs only.
  return pageOf(rows, q.pageNum, q.pageSize)
}, { auth: true, schema: { query: Fields({ userIdA: QueryText(20), businessId: QueryText(20), channels: QueryText(), isWaiLai: QueryText(10), latitude: QueryText(30), longitude: QueryText(30), scriptId: QueryText(20), pageNum: QueryText(10), pageSize: QueryText(10) }) } })

// ---- stores ------------------------------------------------------------------------

export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  // The haversine formula, with degrees in and kilometres out. The final `* 1000`, round and `/
  // 1000` keep three decimals. Two points on one meridian, at latitudes 31 and 30, are 1 degree or
  // about 0.0174533 radians apart, which gives 111.319.
  const rad = (d: number) => d * Math.PI / 180
  const h = Math.sin(rad(lat1 - lat2) / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(rad(lng1 - lng2) / 2) ** 2
  return Math.round(2 * Math.asin(Math.sqrt(h)) * 6378.137 * 1000) / 1000
}

/**
 * Returns latitude first, the order `distanceKm` expects. Null means no usable position, and the
 * store list then shows no distances.
 */
export function position(q: Readonly<Record<string, string | undefined>>, user: UserRecord): [number, number] | null {
  const lat = Number(q.latitude)
  const lng = Number(q.longitude)
  // The `hasValue` tests are needed because `Number('')` is 0, which is finite and would place the
  // user at 0, 0. The pair counts only when both halves are usable; with one half missing the
  // user's stored position is taken.
  if (hasValue(q.latitude) && hasValue(q.longitude) && Number.isFinite(lat) && Number.isFinite(lng))
    return [lat, lng]
  const ulat = Number(user.latitude)
  const ulng = Number(user.longitude)
  return hasValue(user.latitude) && Number.isFinite(ulat) && Number.isFinite(ulng) ? [ulat, ulng] : null
}

export function priceRange(state: State, store: BusinessRecord): [number, number] {
  // A price that is missing or not a number counts as 0 and so becomes the minimum, provided no
  // price is negative.
  const prices = fixtureList(state, 'businessScripts').filter(s => same(s.businessId, store.id)).map(s => Number(s.priceNodm) || 0)
  // An empty list needs its own case, since `Math.min()` without arguments is Infinity and
  // `Math.max()` is -Infinity.
  return prices.length ? [Math.min(...prices), Math.max(...prices)] : [0, 0]
}

/**
 * Stores that can host the room: with a script, those that carry it; with a
 * DM, those he works at or that take outside DMs. Distance from the position
 * sent, else from the user's own, nearest first.
 */
route('GET', 'app/userInfo/getBusinessAll', (ctx) => {
  const q = ctx.query
  assertSelf(ctx, q.userIdA)
  // Worked out once, before the store list, since the same starting point serves every row.
  const from = position(q, ctx.user)
  const rows = openStores(ctx.state)
    .filter(s => !hasValue(q.scriptId) || businessScript(ctx.state, s, q.scriptId))
    .filter(s => !hasValue(q.dmId) || worksAt(ctx.state, s, q.dmId) || supportsOutsideDm(s))
    .map((s) => {
      // The range spans all scripts of the store, even when the request names a single one.
      const [min, max] = priceRange(ctx.state, s)
      const owner = findUser(ctx.state, s.userId)
      // A coordinate that is not a number makes `distanceUser` null. The sort treats null as
      // Infinity, so such stores come after those with a distance.
      const lat = Number(s.latitude)
      const lng = Number(s.longitude)
      return {
        id: s.id,
        userId: s.userId,
        qvUser: { id: s.userId, avatar: owner?.avatar ?? '', nickname: owner?.nickname ?? '' },
        storeName: s.storeName,
        minScriptCost: min,
        maxScriptCost: max,
        score: s.score ?? 0,
        distanceUser: from && Number.isFinite(lat) && Number.isFinite(lng) ? distanceKm(from[0], from[1], lat, lng) : null,
        address: s.address ?? '',
        latitude: s.latitude,
        longitude: s.longitude,
        qvBusinessScriptKx: s.qvBusinessScriptKx ?? null,
      }
    })
    .sort((a, b) => (a.distanceUser ?? Infinity) - (b.distanceUser ?? Infinity))
  // Rows are sorted before the cut, so the first page holds the nearest stores.
  return pageOf(rows, q.pageNum, q.pageSize)
}, { auth: true, schema: { query: Fields({ userIdA: QueryText(20), businessId: QueryText(20), dmId: QueryText(20), isCollect: QueryText(10), isNoPlay: QueryText(10), name: QueryText(), personnel: QueryText(10), scriptId: QueryText(20), typeId: QueryText(10), latitude: QueryText(30), longitude: QueryText(30), pageNum: QueryText(10), pageSize: QueryText(10) }) } })

// ---- scripts -----------------------------------------------------------------------

function collectedBy(state: State, userId: unknown): Set<string> {
  // Reads the favourites held by the profile area, so a script collected there shows here on the
  // next request. Ids are stored as text, and lookups must use `String(id)`.
  return new Set(profileState(state).collects.filter(c => same(c.userId, userId)).map(c => String(c.scriptId)))
}

/** Scripts some room has been played with to the end. */
function playedScripts(state: State): Set<string> {
  // Rooms of all users count, not just the caller's.
  return new Set(state.rooms.filter(r => r.isSuccess === '已完成' && hasValue(r.scriptId)).map(r => String(r.scriptId)))
}

/**
 * Infinity marks a script that no store prices, which puts it last in the price order.
 */
function lowestPrice(state: State, scriptId: unknown): number {
  const prices = fixtureList(state, 'businessScripts').filter(s => same(s.scriptId, scriptId)).map(s => Number(s.priceNodm) || 0)
  return prices.length ? Math.min(...prices) : Infinity
}

function scriptsOf(state: State, ctx: SignedInContext): Row[] {
  const q = ctx.query
  // `userIdA` may be left out here; if sent, it must be the caller's.
  if (hasValue(q.userIdA))
    assertSelf(ctx, q.userIdA)
  const name = String(q.name ?? '').trim()
  const personnel = Number(q.personnel)
  const collected = collectedBy(state, ctx.user.id)
  const played = playedScripts(state)
  // Looked up once for all scripts. A `businessId` that belongs to no store leaves this undefined,
  // and the filter below then rejects every script.
  const store = storeOfOwner(state, q.businessId)
  // `filter` and `map` build new arrays and rows, so neither the `collect` mark nor the route's
  // in-place sort touches the shared script list.
  return state.scripts
    .filter(s => !name || String(s.name ?? '').includes(name))
    .filter((s) => {
      // A text that is not a number switches the filter off instead of emptying the list.
      if (!hasValue(q.personnel) || !Number.isFinite(personnel))
        return true
      const n = Number(s.personnel)
      // The ends are open ranges and the middle is exact: 4 or 5 finds scripts for fewer than 6
      // players, 7 finds only those for 7, and 9 or 12 finds those for more than 8.
      return personnel <= 5 ? n < 6 : personnel >= 9 ? n > 8 : n === personnel
    })
    .filter(s => !hasValue(q.typeId) || (s.qvChannelType as Row[] ?? []).some(t => same(t.id, q.typeId)))
    .filter(s => Number(q.isCollect) !== 1 || collected.has(String(s.id)))
    .filter(s => Number(q.isNoPlay) !== 1 || !played.has(String(s.id)))
    .filter(s => !hasValue(q.businessId) || !!businessScript(state, store, s.id))
    .filter(s => !hasValue(q.dmId) || !!dmScript(state, q.dmId, s.id) || openStores(state).some(b => worksAt(state, b, q.dmId) && businessScript(state, b, s.id)))
    .map(s => ({ ...s, collect: collected.has(String(s.id)) ? 1 : 0 }))
}

/**
 * Ties fall back to the id, which keeps pages stable between requests. For two scripts without a
 * price, Infinity - Infinity is NaN; that is falsy, so `||` moves on to the id as well.
 */
const SCRIPT_ORDERS: Array<[string, (state: State) => (a: Row, b: Row) => number]> = [
  ['app/userInfo/getScriptAll', () => (a, b) => Number(a.id) - Number(b.id)],
  ['app/userInfo/getScriptAllPF', () => (a, b) => (Number(b.score) || 0) - (Number(a.score) || 0) || Number(a.id) - Number(b.id)],
  ['app/userInfo/getScriptAllJG', state => (a, b) => lowestPrice(state, a.id) - lowestPrice(state, b.id) || Number(a.id) - Number(b.id)],
]

/** The script picker's filters, each as the text the app sends (empty for none). */
const ScriptListQuery = Fields({ userIdA: QueryText(20), businessId: QueryText(20), dmId: QueryText(20), isCollect: QueryText(10), isNoPlay: QueryText(10), noPlay: QueryText(10), name: QueryText(), personnel: QueryText(10), typeId: QueryText(10), pageNum: QueryText(10), pageSize: QueryText(10) })

// The three paths share filters, schema and paging, and differ only in the comparison function, so
// a new filter in `scriptsOf` reaches all of them.
for (const [path, order] of SCRIPT_ORDERS) {
  route('GET', path, (ctx) => {
    const rows = scriptsOf(ctx.state, ctx).sort(order(ctx.state))
    return pageOf(rows, ctx.query.pageNum, ctx.query.pageSize)
  }, { auth: true, schema: { query: ScriptListQuery } })
}

/** The cost record of a script for one store and one DM; the members left out are empty records. */
export function scriptCost(state: State, scriptId: unknown, businessId: unknown, dmId: unknown): Row {
  const store = storeOfOwner(state, businessId)
  const setup = dmSetup(state, dmId)
  // Copied because `isBusinessUser` is set on it next; writing to the stored setup would carry one
  // store's answer into later requests.
  const kx: Row = setup ? { ...(setup.qvUserScriptDmKx ?? {}) } : {}
  // Needs both sides: without a known store or DM the flag is not computed.
  if (setup && store)
    kx.isBusinessUser = worksAt(state, store, dmId) ? 1 : 0
  // Three outcomes follow: the DM's own entry for the script, his default fee with a script cost
  // of 0 when he has a setup but no entry, or an empty record when he has no setup.
  const own = setup ? dmScript(state, dmId, scriptId) : undefined
  const theirs = businessScript(state, store, scriptId)
  return {
    qvUserScriptDmKx: kx,
    qvUserScriptRelationship: own ? { dmCost: own.dmCost, scriptCost: own.scriptCost, isProvideScript: own.isProvideScript } : (setup ? { dmCost: defaultDmCost(setup), scriptCost: 0, isProvideScript: 0 } : {}),
    qvBusinessScript: theirs ? { dmCost: theirs.dmCost, scriptCost: theirs.scriptCost, isSite: theirs.isSite, siteCost: theirs.siteCost, priceNodm: theirs.priceNodm } : {},
    qvBusinessScriptKx: store ? { ...(store.qvBusinessScriptKx as Row ?? {}) } : {},
  }
}

/** A DM without an entry for the script asks his script-game fee. */
function defaultDmCost(setup: Row): number {
  // Only official positions are searched for the fee, although `serves` accepts custom ones too.
  // No such position, or no price on it, gives 0.
  const position = (setup.qvUserServiceScope?.qvUserOfficialPosition ?? []).find((p: Row) => String(p.channelTypeId) === '1')
  return Number(position?.price) || 0
}

route('GET', 'app/rooms/getScriptCost', (ctx) => {
  const q = ctx.query
  // Only the script has to exist. An unknown store or DM is no error and comes back as empty
  // records.
  if (!ctx.state.scripts.some(s => same(s.id, q.scriptId)))
    throw new ApiError(CODES.NOT_FOUND, '剧本不存在')
  return scriptCost(ctx.state, q.scriptId, q.businessId, q.dmId)
}, { auth: true, schema: { query: Fields({ scriptId: QueryText(20), businessId: QueryText(20), dmId: QueryText(20) }) } })

// ---- members' suggestions -------------------------------------------------------------

interface Suggestion {
  /**
   * Together with `roomNumber` this identifies the record: the save route looks the pair up first
   * and adds a record only when there is none.
   */
  userId: Id
  roomNumber: string
  suggestTime: string
  /** the werewolf room's arrival and leave times */
  startTime: string
  endTime: string
  suggestDm: Id | null
  /**
   * The store owner's user id, as `storeOfOwner` expects it, not the store's `id`.
   */
  suggestBusiness: Id | null
  suggestScript: Id | null
}

/**
 * Checks the shape only, and seconds are required: "2025-6-1 9:5:00" passes, "2025-06-01 10:20"
 * does not.
 */
const TIME_TEXT = /^\d{4}-\d{1,2}-\d{1,2} \d{1,2}:\d{1,2}:\d{2}$/

/**
 * Ids are turned into numbers because the save route compares `userId` with `===`; a seeded
 * "10001" left as text would never match its user, and a second record would be added.
 */
const suggestions = defineArea<Suggestion[]>('roomSuggestions', state => fixtureList<Row>(state, 'roomSuggestions').map(s => ({
  userId: Number(s.userId),
  roomNumber: String(s.roomNumber),
  suggestTime: String(s.suggestTime ?? ''),
  startTime: String(s.startTime ?? ''),
  endTime: String(s.endTime ?? ''),
  suggestDm: hasValue(s.suggestDm) ? Number(s.suggestDm) : null,
  suggestBusiness: hasValue(s.suggestBusiness) ? Number(s.suggestBusiness) : null,
  suggestScript: hasValue(s.suggestScript) ? Number(s.suggestScript) : null,
})))

/**
 * Limits what other members receive to these four fields of the user record.
 */
function brief(user: UserRecord | undefined): Row | null {
  return user ? { id: user.id, avatar: user.avatar, gender: user.gender, nickname: user.nickname } : null
}

/**
 * Names and scores are looked up at reading time, so a suggestion stores ids only and shows
 * current data. A DM or script that no longer exists comes out as null instead of failing the
 * whole list.
 */
function suggestionRecord(state: State, s: Suggestion): Row {
  const dm = hasValue(s.suggestDm) ? findUser(state, s.suggestDm) : undefined
  const setup = dm ? dmSetup(state, dm.id) : undefined
  const store = storeOfOwner(state, s.suggestBusiness)
  return {
    suggestTime: s.suggestTime,
    startTime: s.startTime || null,
    endTime: s.endTime || null,
    qvUserDm: brief(dm),
    qvUserScriptDmKx: setup?.qvUserScriptDmKx ?? {},
    qvUserServiceScope: setup ? { score: setup.qvUserServiceScope?.score ?? setup.dmScore ?? 0 } : {},
    qvBusinessInfo: store ? { id: store.id, storeName: store.storeName, score: store.score ?? 0, qvBusinessScriptKx: store.qvBusinessScriptKx ?? {} } : null,
    qvUserBusiness: store ? brief(findUser(state, store.userId)) : {},
    qvScriptInfo: hasValue(s.suggestScript) ? state.scripts.find(x => same(x.id, s.suggestScript)) ?? null : null,
  }
}

/** One row per member of the room, in seat order of joining, each with his suggestion or null. */
route('GET', 'app/QvUserRoomSuggest/Applist', (ctx) => {
  const room = findRoom(ctx.state, ctx.query.roomNumber)
  if (!room)
    throw new ApiError(CODES.NOT_FOUND, '房间不存在')
  const all = suggestions(ctx.state)
  return (room.players as Row[]).map((p) => {
    // The walk goes over the players, so a suggestion by someone who is no longer among them stays
    // stored but is not shown.
    const s = all.find(x => same(x.roomNumber, room.roomNumber) && same(x.userId, p.qvUserId))
    return { qvUserPlay: brief(findUser(ctx.state, p.qvUserId)), qvUserRoomSuggest: s ? suggestionRecord(ctx.state, s) : null }
  })
}, { auth: true, schema: { query: Fields({ roomNumber: QueryText(20) }) } })

/**
 * An empty value becomes null, a known id such as "10003" becomes the number 10003, and an unknown
 * one stops the request with the given message.
 */
function optionalId(v: unknown, valid: (id: unknown) => boolean, text: string): Id | null {
  if (!hasValue(v))
    return null
  if (!valid(v))
    throw new ApiError(CODES.NOT_FOUND, text)
  return Number(v)
}

route('POST', 'app/QvUserRoomSuggest', (ctx) => {
  const f = ctx.fields
  assertSelf(ctx, f.userId)
  const room = findRoom(ctx.state, f.roomNumber)
  if (!room)
    throw new ApiError(CODES.NOT_FOUND, '房间不存在')
  if (!isMember(room, ctx.user.id))
    throw new ApiError(CODES.FORBIDDEN, '无权操作')
  // All ids and times are checked before anything is written, so a refused request leaves the
  // earlier suggestion as it was.
  const dm = optionalId(f.suggestDm, id => isDm(findUser(ctx.state, id)), 'DM不存在')
  const business = optionalId(f.suggestBusiness, id => !!storeOfOwner(ctx.state, id), '门店不存在')
  const script = optionalId(f.suggestScript, id => ctx.state.scripts.some(s => same(s.id, id)), '剧本不存在')
  for (const key of ['suggestTime', 'startTime', 'endTime'] as const) {
    if (hasValue(f[key]) && !TIME_TEXT.test(String(f[key])))
      throw new ApiError(CODES.BAD_INPUT, '时间格式错误')
  }
  const all = suggestions(ctx.state)
  let mine = all.find(x => same(x.roomNumber, room.roomNumber) && x.userId === ctx.user.id)
  if (!mine) {
    mine = { userId: ctx.user.id, roomNumber: String(room.roomNumber), suggestTime: '', startTime: '', endTime: '', suggestDm: null, suggestBusiness: null, suggestScript: null }
    // The new record joins the list before it is filled; `mine` refers to that same object, so the
    // assignments below are the save itself.
    all.push(mine)
  }
  // a save carries only what changed: the werewolf page sends one time, or the DM and store without a time
  for (const key of ['suggestTime', 'startTime', 'endTime'] as const) {
    // An empty time keeps the earlier one, so a time can be replaced but not cleared.
    if (hasValue(f[key]))
      mine[key] = String(f[key])
  }
  // Tests the field rather than `dm`, which is null both when the field is left out and when its
  // value is empty. Left out keeps the earlier choice; empty clears it. The store and the script
  // follow the same rule.
  if (f.suggestDm !== undefined)
    mine.suggestDm = dm
  if (f.suggestBusiness !== undefined)
    mine.suggestBusiness = business
  if (f.suggestScript !== undefined)
    mine.suggestScript = script
  return null
}, { auth: true, schema: { body: Fields({ userId: Ref(), roomNumber: Optional(TextOrNumber(20, { title: 'roomNumber' })), suggestDm: Maybe(TextOrNumber(20, { title: 'suggestDm' })), suggestBusiness: Maybe(TextOrNumber(20, { title: 'suggestBusiness' })), suggestScript: Maybe(TextOrNumber(20, { title: 'suggestScript' })), suggestTime: Maybe(Text(30, { title: 'suggestTime' })), startTime: Maybe(Text(30, { title: 'startTime' })), endTime: Maybe(Text(30, { title: 'endTime' })) }) } })
