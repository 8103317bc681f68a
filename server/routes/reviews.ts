/**
 * The review store: the four post-game kinds (script, DM, store, player), their
 * replies nested to any depth, likes per user, one user's reviews of a room and
 * the publisher reviews. The fixture's `reviews` seed it.
 *
 * Every write acts for the token's user: a named `userId` must be the caller's,
 * only the author edits or deletes a review or reply, and a store review is
 * removed through `deletelist` only by the owner of the reviewed store. A
 * post-game review is written, edited and deleted only within the rights of
 * `review-rights`, one per kind and reviewed party per room and author.
 */
import type { ApiContext, SignedInContext } from '../core/api'
import type { State } from '../core/state'
import { ApiError, assertSelf } from '../core/api'
import { defineArea } from '../core/area'
import { nowText } from '../core/clock'
import { Choice, CODES, Fields, Flag, Id, IdText, Int, Maybe, Num, Optional, OrEmpty, paging, Text, TextOrNumber, Type } from '../core/fields'
import { defineRoutes } from '../core/plugin'
import { findUser } from '../core/state'
import { pageOf, sameId } from '../core/values'
import { reviewableLine } from './orders'
import { assertParty, REVIEW_REFUSALS, reviewRoom } from './review-rights'
import { follows } from './script-page'
import { hasType } from './scripts'

/**
 * Reviews and replies of four kinds share one array, told apart by `kind` and, for replies, by a
 * nonzero `parentId`. Tables keyed by kind supply the paths and field names, and one loop
 * registers the write and like routes for each kind from them. A write runs its checks before it
 * changes the store, so a refusal leaves nothing half done. The lists pick top-level rows and pass
 * them through `listed` and `present`, which nests the replies. Publisher reviews sit in a
 * separate array but draw ids from the same counter.
 */
const areaRoutes = defineRoutes('reviews')
const { route, control } = areaRoutes
export default areaRoutes

/**
 * The same four names as `ReviewedKind`, which lets a `Kind` be passed to `assertParty`.
 */
export type Kind = 'script' | 'dm' | 'business' | 'player'

/**
 * The path prefix of a kind's routes. The keys also define `KINDS`, so a kind added here gets its
 * routes from the loop below.
 */
export const FAMILIES: Readonly<Record<Kind, string>> = {
  script: 'app/QvUserEvaluateScript',
  dm: 'app/QvUserEvaluateDm',
  business: 'app/QvUserEvaluateBusiness',
  player: 'app/QvUserEvaluatePlayer',
}

/**
 * The field that names the reviewed party. It must agree with the key table in `review-rights`,
 * which reads the same record.
 */
const PARTY: Readonly<Record<Kind, string>> = { script: 'scriptId', dm: 'dmId', business: 'businessId', player: 'playerId' }
/**
 * The two tag fields of a kind, used for both the schema and the stored record.
 */
const TAGS: Readonly<Record<Kind, [string, string]>> = {
  script: ['juqing', 'wafa'],
  dm: ['daiben', 'fuwu'],
  business: ['huanjing', 'fuwu'],
  player: ['taidu', 'wanben'],
}
const REPLIES: Readonly<Record<Kind, string>> = {
  script: 'qvUserEvaluateScriptList',
  dm: 'qvUserEvaluateDmList',
  business: 'qvUserEvaluateBusinessList',
  player: 'qvUserEvaluatePlayerList',
}
/**
 * `suffix` ends the like routes' paths; `word` is what the like query sends as `type`.
 */
const LIKES: Readonly<Record<Kind, { suffix: string, word: string }>> = {
  script: { suffix: 'JB', word: '剧本' },
  business: { suffix: 'SJ', word: '商家' },
  dm: { suffix: 'DM', word: '兼职' },
  player: { suffix: 'WJ', word: '玩家' },
}
const KINDS = Object.keys(FAMILIES) as Kind[]
/**
 * Limits the page size in the query schema and again in `pageOf`, so both move together.
 */
const REVIEW_PAGE_MAX = 1000

/**
 * `parentId` is 0 for a review, else the id of the review or reply it answers. `likes` holds user
 * ids, each added at most once by the like route. Other fields are of unknown type, so code
 * converts them before comparing.
 */
export interface Review {
  id: number
  kind: Kind
  parentId: number
  userId: number
  createTime: string
  likes: number[]
  [field: string]: unknown
}

/**
 * `nextId` starts above the seeded ids and serves both arrays, so new entries never share an id.
 */
export interface ReviewState {
  reviews: Review[]
  publisher: Array<Record<string, unknown>>
  nextId: number
  /** steps after the fixture's base time for each review the control API seeds */
  clock: number
}

const BASE_TIME = Date.parse('2026-12-20T10:00:00+08:00')

/**
 * Shifts the time by eight hours and then reads it as UTC, so the text does not depend on the
 * server's time zone. The base time, 10:00 at +08:00, is 02:00 UTC and prints as 10:00:00. The
 * slice cuts the milliseconds and the Z.
 */
function timeText(ms: number): string {
  const d = new Date(ms + 8 * 3600_000)
  return d.toISOString().replace('T', ' ').slice(0, 19)
}

/**
 * The fixture is cloned because likes and edits change these records in place; without the clone a
 * seeded `likes` array would be shared with it.
 */
export const reviewStore = defineArea<ReviewState>('reviews', (state) => {
  const seeded = (Array.isArray(state.fixture.reviews) ? structuredClone(state.fixture.reviews) : []) as Array<Record<string, any>>
  // Order matters: the defaults stand before the spread so the fixture can override them, and the
  // ids after it so they end up as numbers, which the strict comparisons below rely on.
  const reviews = seeded.map((r, i): Review => ({
    parentId: 0,
    likes: [],
    createTime: timeText(BASE_TIME + i * 3600_000),
    ...r,
    id: Number(r.id),
    kind: r.kind as Kind,
    userId: Number(r.userId),
  }))
  // With seeded ids 4 and 9 the next id is 10; with no seeds it is 1.
  return { reviews, publisher: [], nextId: reviews.reduce((m, r) => Math.max(m, r.id), 0) + 1, clock: seeded.length }
})

/**
 * Zero and false are not blank, so a vote of 0 or a coordinate of 0 counts as given.
 */
function blank(v: unknown): boolean {
  return v === undefined || v === null || v === ''
}

/**
 * Undefined for blank or non-numeric input. Testing for blank first matters, because `Number('')`
 * is 0.
 */
function num(v: unknown): number | undefined {
  if (blank(v))
    return undefined
  const n = Number(v)
  return Number.isFinite(n) ? n : undefined
}

/**
 * Great-circle distance in kilometres by the haversine formula. It takes longitude first, unlike
 * the function of the same name in `pickers`. One degree of latitude along a meridian comes to
 * about 111.2.
 */
function distanceKm(lng1: number, lat1: number, lng2: number, lat2: number): number {
  const rad = Math.PI / 180
  const a = Math.sin((lat2 - lat1) * rad / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin((lng2 - lng1) * rad / 2) ** 2
  return 6371 * 2 * Math.asin(Math.sqrt(a))
}

/** A review as the lists return it: the author, likes, distance, the script, and its replies nested. */
function present(state: State, s: ReviewState, r: Review, query: { longitude?: unknown, latitude?: unknown }, viewer?: number): Record<string, unknown> {
  // Takes out the list of likers, so a reply carries their number and not their ids.
  const { likes, kind, ...fields } = r
  const author = findUser(state, r.userId)
  // An author who is no longer found is reduced to his id. Replies come from a recursive call in
  // stored order, oldest first for those added here. The recursion ends because a new reply
  // answers an existing entry and an edit cannot change `parentId`.
  const out: Record<string, unknown> = {
    ...fields,
    qvUser: author ? { id: author.id, nickname: author.nickname, avatar: author.avatar } : { id: r.userId },
    likeNumber: likes.length,
    isCurrentUserFollow: viewer !== undefined && follows(state, viewer, r.userId),
    [REPLIES[kind]]: s.reviews.filter(c => c.kind === kind && c.parentId === r.id).map(c => present(state, s, c, query, viewer)),
  }
  const lng = num(query.longitude)
  const lat = num(query.latitude)
  const rl = num(r.longitude)
  const rt = num(r.latitude)
  // Null unless both ends have both coordinates; otherwise rounded to one decimal, as a number.
  out.juli = lng !== undefined && lat !== undefined && rl !== undefined && rt !== undefined ? Number(distanceKm(lng, lat, rl, rt).toFixed(1)) : null
  if (kind === 'script' || kind === 'business') {
    const script = state.scripts.find(x => Number(x.id) === Number(r.scriptId))
    out.qvScriptInfo = script ? { id: script.id, name: script.name, score: script.score, scoreTrend: script.scoreTrend, oldscore: script.oldscore } : null
  }
  return out
}

/**
 * Newest id first. `filter` makes a new array, so the sort does not reorder the store.
 */
function topLevel(s: ReviewState, kind: Kind): Review[] {
  return s.reviews.filter(r => r.kind === kind && r.parentId === 0).sort((a, b) => b.id - a.id)
}

/** What a review or a reply takes: its party, its two tags, the vote, the text, pictures and where it was written. */
function reviewFields(kind: Kind, edit: boolean) {
  const tag = (field: string) => Type.Optional(Text(20, { title: field }))
  const [a, b] = TAGS[kind]
  // For scripts the party key is `scriptId` itself and replaces the identical entry above it;
  // other kinds take both. The `images` pattern allows one entry and up to eight more, nine in
  // total.
  return Fields({
    ...(edit ? { id: Id({ title: 'id' }) } : {}),
    parentId: Maybe(Int({ minimum: 0, maximum: 1e15 }, { title: 'parentId' })),
    userId: Type.Optional(Id()),
    roomNumber: Maybe(Type.Union([IdText(), Type.Literal('')], { title: 'roomNumber' })),
    scriptId: Maybe(Type.Union([Id(), Type.Literal('')], { title: 'scriptId' })),
    [PARTY[kind]]: Maybe(Type.Union([Id(), Type.Literal('')], { title: PARTY[kind] })),
    [a]: tag(a),
    [b]: tag(b),
    score: Maybe(Choice([-1, 0, 1], { title: 'score', errorMessage: '评分选项不正确' })),
    contexts: Type.Optional(Text(2000, { title: '评论内容' })),
    images: Type.Optional(Text(2000, { title: 'images', pattern: '^[^,]*(,[^,]*){0,8}$' })),
    isName: Type.Optional(Flag({ title: 'isName' })),
    isPublish: Type.Optional(Flag({ title: 'isPublish' })),
    longitude: OrEmpty(Num({ minimum: -180, maximum: 180 }), { title: 'longitude' }),
    latitude: OrEmpty(Num({ minimum: -90, maximum: 90 }), { title: 'latitude' }),
    position: Type.Optional(Text(100, { title: 'position' })),
  })
}

/**
 * Copies the known fields and nothing else, so other input cannot reach a record. Fields not sent
 * are left out instead of set to undefined, which is what keeps an edit from wiping them; null and
 * '' are copied.
 */
function written(kind: Kind, f: Record<string, unknown>): Record<string, unknown> {
  const fields = ['parentId', 'userId', 'roomNumber', 'scriptId', PARTY[kind], ...TAGS[kind], 'score', 'contexts', 'images', 'isName', 'longitude', 'latitude', 'position']
  // Publishing exists for script reviews alone; for other kinds the flag is dropped.
  if (kind === 'script')
    fields.push('isPublish')
  const out: Record<string, unknown> = {}
  for (const k of fields) {
    if (f[k] !== undefined)
      out[k] = f[k]
  }
  return out
}

/**
 * The schema accepts a missing or null vote, so a new review needs this check. It compares with
 * null and undefined because 0 is a valid vote.
 */
function checkVote(v: unknown, allowNull: boolean) {
  if ((v === null || v === undefined) && !allowNull)
    throw new ApiError(CODES.BAD_INPUT, '评分选项不正确')
}

/**
 * Empty entries do not count: "a,,b" gives two pictures and "," gives none.
 */
function imagesOf(v: unknown): string[] {
  return typeof v === 'string' && v ? v.split(',').filter(Boolean) : []
}

/** A review written after a game in a room (the seeded script reviews of the library carry no room). */
function isPostGame(r: Review): boolean {
  // Decides whether the room's time window applies. Replies and reviews without a room number are
  // outside it.
  return r.parentId === 0 && !blank(r.roomNumber)
}

/**
 * Passes over the store repeat until one adds nothing, because a reply may be stored ahead of its
 * parent. If 3 answers 2 and 2 answers 1, but 3 is stored first, the first pass adds 2 and the
 * second adds 3.
 */
function subtree(s: ReviewState, kind: Kind, id: number): Set<number> {
  const ids = new Set([id])
  let grew = true
  while (grew) {
    grew = false
    for (const r of s.reviews) {
      if (r.kind === kind && ids.has(r.parentId) && !ids.has(r.id)) {
        ids.add(r.id)
        grew = true
      }
    }
  }
  return ids
}

/**
 * Removes the entry with its replies at any depth, whoever wrote them. The kind is compared as
 * well as the id, since `subtree` collects ids within one kind.
 */
export function remove(s: ReviewState, kind: Kind, id: number) {
  const gone = subtree(s, kind, id)
  s.reviews = s.reviews.filter(r => !(r.kind === kind && gone.has(r.id)))
}

/**
 * Returns the stored record itself, so changing the result changes the store. It throws when there
 * is no match, and callers use it for that check too.
 */
export function find(s: ReviewState, kind: Kind, id: unknown): Review {
  const r = s.reviews.find(x => x.kind === kind && x.id === Number(id))
  if (!r)
    throw new ApiError(CODES.NOT_FOUND, '评价不存在')
  return r
}

/**
 * A post-game review as it would stand: its room one the author may still
 * review in, its party one of that room's, and no other review of his of that
 * party in the room.
 */
function assertMayStand(state: State, s: ReviewState, kind: Kind, review: Record<string, unknown>, userId: number, self?: number): void {
  const room = reviewRoom(state, review.roomNumber, userId)
  assertParty(room, kind, review, userId)
  const party = PARTY[kind]
  // On an edit `self` is the review's own id; without it the review would count as its own
  // duplicate. On creation it is undefined and excludes nothing.
  if (s.reviews.some(r => r.id !== self && r.kind === kind && r.parentId === 0 && r.userId === userId && sameId(r.roomNumber, room.roomNumber) && sameId(r[party], review[party])))
    throw new ApiError(CODES.REFUSED, REVIEW_REFUSALS.again)
}

/** A review named by id, for the caller (`userId`). */
const ById = Fields({ id: Id({ title: 'id' }), userId: Type.Optional(Id()) })

// `kind` is a new constant in each pass, so every handler keeps the kind it was registered for.
for (const kind of KINDS) {
  const family = FAMILIES[kind]

  route('POST', family, (ctx) => {
    const f = ctx.fields as Record<string, unknown>
    assertSelf(ctx, f.userId)
    const s = reviewStore(ctx.state)
    // A missing, null or empty `parentId` all become 0, which means a review and not a reply.
    const parentId = num(f.parentId) ?? 0
    const record = written(kind, f)
    if (parentId !== 0) {
      // Called for its refusal: the answered entry must exist and be of the same kind. Beyond that
      // a reply needs text, but no vote and no room.
      find(s, kind, parentId)
      if (blank(f.contexts))
        throw new ApiError(CODES.BAD_INPUT, '请输入评论内容')
    }
    else {
      // Script reviews pass this test without a party; `assertParty` still compares the sent
      // script with the room's.
      if (blank(f[PARTY[kind]]) && kind !== 'script')
        throw new ApiError(CODES.BAD_INPUT, '缺少评价对象')
      checkVote(f.score, false)
      if (kind === 'script' && Number(f.isPublish) === 1 && imagesOf(f.images).length === 0)
        throw new ApiError(CODES.BAD_INPUT, '发布到测评区需要上传图片')
      // A new top-level review has to name a room its author may still review in, so none without
      // a room can be created here.
      assertMayStand(ctx.state, s, kind, f, ctx.user.id)
    }
    // The record is spread first so that the server's own values win over the `userId` and
    // `parentId` sent. An id is used up only after the checks have passed.
    const review: Review = { ...record, id: s.nextId++, kind, parentId, userId: ctx.user.id, createTime: nowText(ctx.state), likes: [] }
    s.reviews.push(review)
    return null
  }, { auth: true, schema: { body: reviewFields(kind, false) } })

  route('PUT', family, (ctx) => {
    const f = ctx.fields as Record<string, unknown>
    assertSelf(ctx, f.userId)
    const s = reviewStore(ctx.state)
    const review = find(s, kind, f.id)
    if (review.userId !== ctx.user.id)
      throw new ApiError(403, '无权操作')
    checkVote(f.score, true)
    const changes = written(kind, f)
    // a vote sent as null means "unchanged"
    if (changes.score === null)
      delete changes.score
    // Looks at the values as they will be after the edit: sending just `isPublish` 1 passes when
    // the stored review already has a picture.
    if (kind === 'script' && Number(changes.isPublish ?? review.isPublish) === 1 && imagesOf(changes.images ?? review.images).length === 0)
      throw new ApiError(CODES.BAD_INPUT, '发布到测评区需要上传图片')
    if (isPostGame(review)) {
      // the review stays in its room, and is edited only while the author may still review there
      changes.roomNumber = review.roomNumber
      // Checks the stored review before the merged one, so a review whose window has closed cannot
      // be edited.
      reviewRoom(ctx.state, review.roomNumber, ctx.user.id)
    }
    // the rights hold for the review as it will be: its room, its party, one per party
    const next = { ...review, ...changes, parentId: review.parentId }
    // A review without a room that gains a room number through this edit counts as post-game from
    // here on and must meet the same rules.
    if (isPostGame(next))
      assertMayStand(ctx.state, s, kind, next, ctx.user.id, review.id)
    // Writes into the stored record. The last argument puts back the identity fields, since
    // `changes` may carry a different `userId` or `parentId`. Likes and creation time are never
    // among the changes.
    Object.assign(review, changes, { id: review.id, kind, userId: review.userId, parentId: review.parentId })
    return null
  }, { auth: true, schema: { body: reviewFields(kind, true) } })

  const authorDelete = (ctx: Pick<SignedInContext, 'state' | 'user'> & { query: { id: number } }) => {
    const s = reviewStore(ctx.state)
    const review = find(s, kind, ctx.query.id)
    if (review.userId !== ctx.user.id)
      throw new ApiError(403, '无权操作')
    // Replies and reviews without a room can be deleted by their author at any time.
    if (isPostGame(review))
      reviewRoom(ctx.state, review.roomNumber, ctx.user.id)
    remove(s, kind, review.id)
    return null
  }
  // Stores use another path here because `deletelist` in their family is the store owner's
  // removal.
  route('GET', kind === 'business' ? `${family}/deletelistUser` : `${family}/deletelist`, ctx => authorDelete(ctx), { auth: true, schema: { query: ById } })

  const like = LIKES[kind]
  // The like routes of all four kinds sit under the script family, and the suffix tells them
  // apart: `addLikeSJ` likes a store review.
  route('GET', `app/QvUserEvaluateScript/addLike${like.suffix}`, (ctx) => {
    assertSelf(ctx, ctx.query.userId)
    const review = find(reviewStore(ctx.state), kind, ctx.query.id)
    // Liking twice leaves the count unchanged.
    if (!review.likes.includes(ctx.user.id))
      review.likes.push(ctx.user.id)
    return null
  }, { auth: true, schema: { query: ById } })
  route('GET', `app/QvUserEvaluateScript/deleteLike${like.suffix}`, (ctx) => {
    assertSelf(ctx, ctx.query.userId)
    const review = find(reviewStore(ctx.state), kind, ctx.query.id)
    // Removing a like that was never given changes nothing and is not an error.
    review.likes = review.likes.filter(id => id !== ctx.user.id)
    return null
  }, { auth: true, schema: { query: ById } })
}

// Tells whether one user likes one entry: a single row if so, an empty list if not. An unknown
// `type` or a blank id also gives the empty list instead of an error.
route('GET', 'app/QvUserLikeEvaluate/Applist', (ctx) => {
  const kind = KINDS.find(k => LIKES[k].word === ctx.query.type)
  const userId = num(ctx.query.userId)
  const review = kind ? reviewStore(ctx.state).reviews.find(r => r.kind === kind && r.id === num(ctx.query.likeId)) : undefined
  const rows = review && userId !== undefined && review.likes.includes(userId) ? [{ userId, likeId: review.id, type: ctx.query.type }] : []
  return { rows, total: rows.length }
}, { schema: { query: Fields({ type: Type.Optional(Text(10, { title: 'type' })), userId: OrEmpty(Id(), { title: 'userId' }), likeId: OrEmpty(Id(), { title: 'likeId' }) }) } })

// ---- reading --------------------------------------------------------------------

/** What the review lists read: the reviewed party, one review, the reader's position, the page. */
const ListQuery = Fields({
  id: OrEmpty(Id(), { title: 'id' }),
  scriptId: OrEmpty(Id(), { title: 'scriptId' }),
  dmId: OrEmpty(Id(), { title: 'dmId' }),
  playerId: OrEmpty(Id(), { title: 'playerId' }),
  businessId: OrEmpty(Id(), { title: 'businessId' }),
  userId: OrEmpty(Id(), { title: 'userId' }),
  roomNumber: OrEmpty(IdText(), { title: 'roomNumber' }),
  typeIds: Type.Optional(Text(500, { title: 'typeIds', pattern: '^(\\d+(,\\d+)*)?$' })),
  longitude: OrEmpty(Num({ minimum: -180, maximum: 180 }), { title: 'longitude' }),
  latitude: OrEmpty(Num({ minimum: -90, maximum: 90 }), { title: 'latitude' }),
  // the store page asks for a store's reviews 1000 at a time
  ...paging(REVIEW_PAGE_MAX),
})

/**
 * Rows are presented before the page is cut, so the cost grows with the whole list. The page is
 * returned under two names, `rows` and `records`. For a guest the viewer id is undefined and the
 * follow flag is false.
 */
function listed(ctx: Pick<ApiContext, 'state' | 'user'> & { query: Record<string, unknown> }, rows: Review[]) {
  const s = reviewStore(ctx.state)
  const presented = rows.map(r => present(ctx.state, s, r, ctx.query, ctx.user?.id))
  const one = pageOf(presented, ctx.query.pageNum, ctx.query.pageSize, 10, REVIEW_PAGE_MAX)
  return { ...one, records: one.rows }
}

route('GET', 'app/QvUserEvaluateScript/Applist', (ctx) => {
  const s = reviewStore(ctx.state)
  const scriptId = num(ctx.query.scriptId)
  // Without a `scriptId` the comparison is with undefined, which no number equals, so the list is
  // empty.
  let rows = topLevel(s, 'script').filter(r => Number(r.scriptId) === scriptId)
  if (!blank(ctx.query.id))
    rows = rows.filter(r => r.id === num(ctx.query.id))
  return listed(ctx, rows)
}, { schema: { query: ListQuery } })

// Finds script entries at any depth, so a reply can be opened by its id as well as a review.
route('GET', 'app/QvUserEvaluateScript/detail', (ctx) => {
  const s = reviewStore(ctx.state)
  return present(ctx.state, s, find(s, 'script', ctx.query.id), ctx.query, ctx.user?.id)
}, { schema: { query: Fields({ id: Id({ title: 'id' }), longitude: ListQuery.properties.longitude, latitude: ListQuery.properties.latitude }) } })

/** The home feed: published script reviews with a picture, of the given script types. */
route('GET', 'app/QvUserEvaluateScript/ApplistAllDT', (ctx) => {
  const s = reviewStore(ctx.state)
  // "3,5" becomes [3, 5]; a blank value means no filter by type.
  const types = blank(ctx.query.typeIds) ? undefined : String(ctx.query.typeIds).split(',').map(Number)
  const rows = topLevel(s, 'script').filter((r) => {
    if (Number(r.isPublish) !== 1 || imagesOf(r.images).length === 0)
      return false
    if (!types)
      return true
    // A review whose script cannot be found is dropped when types are asked for, but kept when
    // they are not.
    const script = ctx.state.scripts.find(x => Number(x.id) === Number(r.scriptId))
    return !!script && types.some(t => hasType(script, t))
  })
  // The feed replies with `rows` alone, so the second name is taken off.
  const { records: _records, ...reply } = listed(ctx, rows)
  return reply
}, { schema: { query: ListQuery } })

// One list route for each remaining kind, selected by its party id; as with scripts, leaving that
// id out gives an empty list.
for (const [kind, key] of [['dm', 'dmId'], ['player', 'playerId'], ['business', 'businessId']] as const) {
  route('GET', `${FAMILIES[kind]}/Applist`, (ctx) => {
    const s = reviewStore(ctx.state)
    let rows = topLevel(s, kind).filter(r => Number(r[key]) === num(ctx.query[key]))
    if (!blank(ctx.query.id))
      rows = rows.filter(r => r.id === num(ctx.query.id))
    return listed(ctx, rows)
  }, { schema: { query: ListQuery } })
}

route('GET', 'app/QvUserEvaluateDm/ApplistByown', (ctx) => {
  const s = reviewStore(ctx.state)
  const userId = num(ctx.query.userId)
  // Returns the stored fields without author, replies or distance. The same user and room select
  // the rows of each kind.
  const mine = (kind: Kind) => s.reviews
    .filter(r => r.kind === kind && r.parentId === 0 && r.userId === userId && sameId(r.roomNumber, ctx.query.roomNumber))
    .map(({ likes: _likes, kind: _kind, ...fields }) => fields)
  return { EvaluateScript: mine('script'), EvaluateDm: mine('dm'), EvaluateBusiness: mine('business'), EvaluatePlayer: mine('player') }
}, { schema: { query: ListQuery } })

// ---- the publisher review ---------------------------------------------------------------

route('POST', 'app/QvUserEvaluateScriptbypublishController', (ctx) => {
  const f = ctx.fields as Record<string, unknown>
  assertSelf(ctx, f.userId)
  checkVote(f.score, false)
  const s = reviewStore(ctx.state)
  // only the order's buyer reviews, once per line of a received order
  const line = reviewableLine(ctx.state, ctx.user.id, f.parentId, f.publishStudioId, f.scriptId)
  // `parentId` names an order here, not a review, so one order takes one review for each script in
  // it.
  if (s.publisher.some(r => sameId(r.parentId, f.parentId) && sameId(r.scriptId, f.scriptId)))
    throw new ApiError(CODES.REFUSED, '已评价')
  const fields = ['parentId', 'publishStudioId', 'scriptId', 'serviceAttitude', 'salesService', 'score', 'contexts', 'images', 'isName']
  const record: Record<string, unknown> = { id: s.nextId++, userId: ctx.user.id, createTime: nowText(ctx.state) }
  // Unlike `written`, this also sets fields that were not sent, as undefined.
  for (const k of fields)
    record[k] = f[k]
  s.publisher.push(record)
  // Set after the record is stored, so a refused review leaves the line's state as it was.
  line.state = '已评价'
  return null
}, {
  auth: true,
  schema: {
    body: Fields({
      userId: Type.Optional(Id()),
      // the order's ids come from the page's address, and are kept as that text
      parentId: IdText({ title: 'parentId' }),
      publishStudioId: IdText({ title: 'publishStudioId' }),
      scriptId: IdText({ title: 'scriptId' }),
      serviceAttitude: Type.Optional(Text(20, { title: 'serviceAttitude' })),
      salesService: Type.Optional(Text(20, { title: 'salesService' })),
      score: Choice([-1, 0, 1], { title: 'score', errorMessage: '评分选项不正确' }),
      contexts: Type.Optional(Text(2000, { title: '评论内容' })),
      images: Type.Optional(Text(2000, { title: 'images' })),
      isName: Type.Optional(Flag({ title: 'isName' })),
    }),
  },
})

// ---- for tests ---------------------------------------------------------------------------

control('GET', 'reviews', ({ state }) => {
  const s = reviewStore(state)
  // Hands out the raw records, including the ids of likers that the lists leave out.
  return { reviews: s.reviews, publisher: s.publisher }
}, { schema: { query: Fields({}) } })

/** Adds `count` comments under script review `id` at mixed depths: a new top-level comment every eighth, else an answer to one of the latest few. */
control('POST', 'reviews/comments', ({ state, fields }) => {
  const s = reviewStore(state)
  const top = find(s, 'script', fields.id)
  // A missing or non-numeric count becomes 0. The schema admits larger numbers, but 6000 is cut to
  // 5000.
  const count = Math.max(0, Math.min(5000, Number(fields.count) || 0))
  const users = [...state.users.keys()]
  const made: number[] = []
  for (let i = 0; i < count; i++) {
    // Comment 0 and every eighth after it answer the review. For i = 7, seven are made and the
    // index is 7 - 1 - 2 = 4, so it answers the fifth. `Math.max` keeps the index from going below
    // 0 early on, as at i = 1.
    const parentId = i % 8 === 0 || made.length === 0 ? top.id : made[Math.max(0, made.length - 1 - (i % 5))]
    const id = s.nextId++
    // Users are taken in turn. The shared `clock` moves one minute per entry, so later calls
    // continue with later times.
    s.reviews.push({ id, kind: 'script', parentId, userId: users[i % users.length], scriptId: top.scriptId, contexts: `第${i + 1}条评论`, createTime: timeText(BASE_TIME + s.clock++ * 60_000), likes: [] })
    made.push(id)
  }
  return { count }
}, { schema: { body: Fields({ id: Optional(TextOrNumber(20)), count: Optional(Int({ minimum: 0, maximum: 100000 })) }) } })

/** Adds `count` published script reviews with a picture, spread over the fixture's scripts and users. */
control('POST', 'reviews/seed', ({ state, fields }) => {
  const s = reviewStore(state)
  const count = Math.max(0, Math.min(2000, Number(fields.count) || 0))
  const users = [...state.users.keys()]
  for (let i = 0; i < count; i++) {
    const script = state.scripts[i % state.scripts.length]
    // No room number is set, so these are not post-game reviews and no time window binds them. The
    // flag and the cover picture are what the home feed filters on, and the votes run -1, 0, 1 in
    // turn.
    s.reviews.push({
      id: s.nextId++,
      kind: 'script',
      parentId: 0,
      userId: users[i % users.length],
      scriptId: script.id,
      juqing: '流畅合理',
      wafa: '有点意思',
      score: (i % 3) - 1,
      contexts: `第${i + 1}条测评：${script.name}的剧情和玩法都值得一试。`,
      images: script.coverPhoto,
      isName: 0,
      isPublish: 1,
      createTime: timeText(BASE_TIME + s.clock++ * 60_000),
      likes: [],
    })
  }
  // This count is the size of the whole store, replies included, not the number just added.
  return { count: s.reviews.length }
}, { schema: { body: Fields({ count: Optional(Int({ minimum: 0, maximum: 100000 })) }) } })
