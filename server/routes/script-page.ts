/**
 * The script page's records: one script with its materials, its sale listing
 * and publisher and whether the caller runs it as a DM; the DMs who run a
 * script and the stores that have it, each with the distance from the sent
 * position; and following users, which the friend sections "我的关注" and
 * "关注我的" show.
 *
 * Follows act for the token's user only.
 */
import type { ApiContext, SignedInContext } from '../core/api'
import type { FriendSection, State } from '../core/state'
import { ApiError, assertSelf } from '../core/api'
import { CODES, Fields, Optional, QueryText, TextOrNumber } from '../core/fields'
import { defineRoutes } from '../core/plugin'
import { findUser } from '../core/state'
import { sameId as same } from '../core/values'
import { scriptListingFor } from './publisher'
import { page } from './scripts'

const areaRoutes = defineRoutes('script-page')
const { route } = areaRoutes
export default areaRoutes

/**
 * Both ids may be left out of the body because `followTarget` falls back to the query for either
 * one.
 */
const FollowFields = Fields({ userId: Optional(TextOrNumber(20, { title: 'userId' })), followUserId: Optional(TextOrNumber(20, { title: 'followUserId' })) })
const ScriptNearQuery = Fields({ scriptId: QueryText(20), latitude: QueryText(30), longitude: QueryText(30), pageNum: QueryText(10), pageSize: QueryText(10) })

type Row = Record<string, any>

/**
 * Hands out the stored array itself, or a new empty one when the key holds no array. Handlers must
 * therefore copy a row before changing it, which is why the rows below go through
 * `structuredClone`.
 */
function list(state: State, key: string): Row[] {
  const v = state.fixture[key]
  return Array.isArray(v) ? v as Row[] : []
}

/**
 * The empty values are caught first because `Number('')` and `Number(null)` are both 0, which
 * would turn a missing coordinate into a real one on the equator or the prime meridian.
 */
function num(v: unknown): number | undefined {
  if (v === undefined || v === null || v === '')
    return undefined
  const n = Number(v)
  return Number.isFinite(n) ? n : undefined
}

/**
 * Great-circle distance by the haversine formula, with degrees in and kilometres out. Longitude
 * comes before latitude in both pairs. From latitude 30 to 31 on one meridian, the angle is 1
 * degree or 0.01745 rad, and times 6371 that gives about 111.19.
 */
export function distanceKm(lng1: number, lat1: number, lng2: number, lat2: number): number {
  const rad = Math.PI / 180
  const a = Math.sin((lat2 - lat1) * rad / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin((lng2 - lng1) * rad / 2) ** 2
  return 6371 * 2 * Math.asin(Math.sqrt(a))
}

/** The distance from the sent position, 0 without one. */
function juli(query: ApiContext['query'], lng: unknown, lat: unknown): number {
  const a = num(query.longitude)
  const b = num(query.latitude)
  const c = num(lng)
  const d = num(lat)
  // All four coordinates must be present. The test is against undefined, so a coordinate of 0
  // still counts. `toFixed` returns text, hence the outer `Number`, which keeps the field numeric
  // at two decimals.
  return a !== undefined && b !== undefined && c !== undefined && d !== undefined ? Number(distanceKm(a, b, c, d).toFixed(2)) : 0
}

// ---- follows ------------------------------------------------------------------------

const FOLLOWING = '我的关注'
/**
 * The two titles double as lookup keys: `section` and `follows` find a list by its exact title, so
 * changing one would leave the stored sections unmatched.
 */
const FOLLOWERS = '关注我的'

/**
 * Finds a user's section by title, creating the user's list and the section when missing. It
 * returns the live object, so what `setFollow` assigns to it lands in the state. `follows` does
 * its own lookup instead, so that a mere question creates nothing.
 */
function section(state: State, userId: number, title: string): FriendSection {
  const all = state.friends[String(userId)] ??= []
  let found = all.find(s => s.title === title)
  if (!found) {
    found = { title, number: 0, list: [] }
    all.push(found)
  }
  return found
}

/** Whether `userId` follows `otherId`. */
export function follows(state: State, userId: unknown, otherId: unknown): boolean {
  const own = state.friends[String(userId)]?.find(s => s.title === FOLLOWING)
  return !!own?.list.some(f => same(f.friendId, otherId))
}

/** Makes `userId` follow `otherId` (or stop): both users' friend sections change. */
export function setFollow(state: State, userId: number, otherId: number, on: boolean) {
  const mine = section(state, userId, FOLLOWING)
  const theirs = section(state, otherId, FOLLOWERS)
  // The old entry is removed on both sides whether following or stopping. Following twice thus
  // leaves a single entry, and stopping a follow that does not exist changes no list contents.
  mine.list = mine.list.filter(f => f.friendId !== otherId)
  theirs.list = theirs.list.filter(f => f.friendId !== userId)
  if (on) {
    mine.list.push({ friendId: otherId, giveGift: 0, receiveGift: 0 })
    theirs.list.push({ friendId: userId, giveGift: 0, receiveGift: 0 })
  }
  // `number` mirrors the list length and has to be set after the push, or it would miss the new
  // entry.
  mine.number = mine.list.length
  theirs.number = theirs.list.length
}

/**
 * Resolves whom the caller wants to follow or drop, and throws for an unknown user or for himself.
 * The body's ids win over the query's. It returns the id from the user record, not the sent value,
 * since `setFollow` compares ids strictly and a text id would not match a number.
 */
function followTarget(ctx: SignedInContext): number {
  assertSelf(ctx, ctx.fields.userId ?? ctx.query.userId)
  const other = findUser(ctx.state, ctx.fields.followUserId ?? ctx.query.followUserId)
  if (!other)
    throw new ApiError(CODES.NOT_FOUND, '用户不存在')
  if (other.id === ctx.user.id)
    throw new ApiError(CODES.REFUSED, '不能关注自己')
  return other.id
}

route('POST', 'app/QvFollowUser', (ctx) => {
  // `followTarget` is evaluated before `setFollow` starts, so a refused request leaves both users'
  // sections untouched.
  setFollow(ctx.state, ctx.user.id, followTarget(ctx), true)
  return null
}, { auth: true, schema: { body: FollowFields } })

route('POST', 'app/QvFollowUser/deleteAdd', (ctx) => {
  setFollow(ctx.state, ctx.user.id, followTarget(ctx), false)
  return null
}, { auth: true, schema: { body: FollowFields } })

route('GET', 'app/QvFollowUser/Applist', (ctx) => {
  // The answer is a list of one row when the follow exists and an empty one otherwise, so `total`
  // is 1 or 0. Query values are text, hence the conversion to numbers.
  const rows = follows(ctx.state, ctx.query.userId, ctx.query.followUserId)
    ? [{ userId: Number(ctx.query.userId), followUserId: Number(ctx.query.followUserId) }]
    : []
  return { rows, total: rows.length }
}, { schema: { query: Fields({ userId: QueryText(20), followUserId: QueryText(20) }) } })

// ---- one script -------------------------------------------------------------------------

/** The materials of a script as the stand-in serves them (files under /res/demo/material). */
function materials(script: Row): string {
  const own = script.folioResources
  // A script's own text wins, even when empty; only a script without one gets the generated list,
  // serialised so that both cases return a string.
  if (typeof own === 'string')
    return own
  const base = '/res/demo/material/'
  return JSON.stringify([
    { name: `${script.name}-开场音乐`, url: `${base}track-1.mp3` },
    { name: `${script.name}-搜证音乐`, url: `${base}track-2.mp3` },
    { name: `${script.name}-复盘视频`, url: `${base}clip-1.mp4` },
    { name: `${script.name}-DM手册`, url: `${base}manual-1.pdf` },
    { name: `${script.name}-线索卡`, url: `${base}cards.doc` },
  ])
}

route('GET', 'app/QvScriptInfo/getByid', (ctx) => {
  const script = ctx.state.scripts.find(s => same(s.id, ctx.query.id)) as Row | undefined
  if (!script)
    throw new ApiError(CODES.NOT_FOUND, '剧本不存在')
  const studio = ctx.state.publishStudios.find(p => same(p.id, script.publishStudioId))
  const sale = scriptListingFor(ctx.state, script.id, ctx.user?.id)
  // The route also serves callers without a token, for whom this is false and `userDmState`
  // becomes 0.
  const runs = !!ctx.user && list(ctx.state, 'dmScripts').some(s => same(s.userId, ctx.user!.id) && same(s.scriptId, script.id))
  // The order of the spread matters. The titles from `tags` come before it, so the script's own
  // title fields override them, while `folioResources` and `userDmState` come after it and replace
  // whatever the script holds.
  const out: Row = {
    titleOne: script.tags?.[0] ?? '',
    titleTwo: script.tags?.[1] ?? '',
    titleThree: script.tags?.[2] ?? '',
    titleArray: [],
    ...structuredClone(script),
    folioResources: materials(script),
    userDmState: runs ? 1 : 0,
  }
  if (studio)
    out.qvPublishStudioInfos = { id: studio.id, userId: studio.userId, publishStudioName: studio.publishStudioName }
  if (sale)
    out.qvBusinessSetupScript = sale
  return out
}, { schema: { query: Fields({ id: QueryText(20) }) } })

function scriptRow(state: State, scriptId: unknown): Row | undefined {
  return state.scripts.find(s => same(s.id, scriptId))
}

// ---- who runs a script ------------------------------------------------------------------

route('GET', 'app/QvUserScriptRelationship/Applist', (ctx) => {
  const services = (ctx.state.fixture.dmServices ?? {}) as Record<string, Row>
  const script = scriptRow(ctx.state, ctx.query.scriptId)
  // An entry whose user no longer exists is dropped here, before paging, so it takes no place on a
  // page.
  const rows = list(ctx.state, 'dmScripts').filter(s => same(s.scriptId, ctx.query.scriptId)).flatMap((s) => {
    const user = findUser(ctx.state, s.userId)
    if (!user)
      return []
    // A DM without a service record still gets a row: the empty objects let each field below fall
    // to its default.
    const service = services[String(user.id)] ?? {}
    const scope = service.qvUserServiceScope ?? {}
    return [{
      ...structuredClone(s),
      juli: juli(ctx.query, user.longitude, user.latitude),
      qvScriptInfo: script ? structuredClone(script) : null,
      qvUserServiceScope: {
        qvUser: { id: user.id, avatar: user.avatar, gender: user.gender, nickname: user.nickname, dmScore: service.dmScore ?? 0, dmScoreTrend: service.dmScoreTrend ?? '蓝上' },
        qvUserOfficialPosition: (scope.qvUserOfficialPosition ?? []).map((p: Row) => ({ ...p, channelId: p.channelId ?? 1 })),
        qvUserCustomPosition: (scope.qvUserCustomPosition ?? []).map((p: Row) => ({ ...p, channelId: p.channelId ?? 1 })),
        qvUserChannel: service.qvUserChannel ?? [{ qvChannelType: { channelId: 1 }, remark: service.remark ?? '' }],
        qvUserScriptDmKx: service.qvUserScriptDmKx ?? null,
        location: user.province ?? '',
      },
    }]
  })
  return page(rows, ctx.query)
}, { schema: { query: ScriptNearQuery } })

route('GET', 'app/QvBusinessScript/Applist', (ctx) => {
  const script = scriptRow(ctx.state, ctx.query.scriptId)
  const rows = list(ctx.state, 'businessScripts').filter(s => same(s.scriptId, ctx.query.scriptId)).flatMap((s) => {
    const store = ctx.state.businesses.find(b => same(b.id, s.businessId))
    if (!store)
      return []
    // The store's whole catalogue, not just the requested script, since the names and the price
    // range describe the store. It includes the current entry, so `Math.min` and `Math.max` do not
    // run on an empty list.
    const own = list(ctx.state, 'businessScripts').filter(x => same(x.businessId, store.id))
    // A missing or non-numeric price counts as 0: prices of 300, none and 450 give a range from 0
    // to 450.
    const prices = own.map(x => Number(x.priceNodm) || 0)
    return [{
      ...structuredClone(s),
      userId: store.userId,
      juli: juli(ctx.query, store.longitude, store.latitude),
      qvScriptInfo: script ? structuredClone(script) : null,
      qvScriptInfosnew: own.flatMap(x => scriptRow(ctx.state, x.scriptId) ?? []).map(x => ({ id: x.id, name: x.name })),
      qvBusinessInfo: {
        ...structuredClone(store),
        minScriptCost: Math.min(...prices),
        maxScriptCost: Math.max(...prices),
        scoreTrend: (store as Row).scoreTrend ?? '绿上',
      },
    }]
  })
  return page(rows, ctx.query)
}, { schema: { query: ScriptNearQuery } })
