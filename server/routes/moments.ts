/**
 * Moments: posts of text and up to nine stored pictures, each with its
 * audience (`seeType` 1 everyone, 2 the author's friends, 3 everyone but
 * them) and the friends kept from seeing it (`notSeeList`); likes per user;
 * comments answering the post or another comment to any depth; and each
 * user's moments settings, which choose and filter the discover feed.
 *
 * The audience is applied here alone, to every list and to `byId`, likes and
 * comments alike: what a viewer may not see does not exist for him. Every
 * write acts for the token's user; a named `userId` must be the caller's, and
 * only the author deletes a moment or a comment.
 */
import type { ApiContext } from '../core/api'
import type { State, UserRecord } from '../core/state'
import fs from 'node:fs'
import { ApiError, assertSelf } from '../core/api'
import { defineArea } from '../core/area'
import { Choice, CODES, Fields, Id, Int, Maybe, Num, Text, Type } from '../core/fields'
import { defineRoutes } from '../core/plugin'
import { findUser } from '../core/state'
import { fixtureList } from '../core/values'
import { resolveResource } from '../res'
import { isFriendOf } from './friend'
import { distanceKm, follows } from './script-page'

/**
 * Posts, comments and settings live in one state area, built from the fixture and then changed in
 * place by the handlers. Requests that name a moment go through `visibleMoment`, while lists
 * filter with `maySee` and then pass through `pageOfRecords`, which sorts, cuts out the page and
 * has `present` build each reply with its nested comments. The discover feed puts the viewer's
 * saved settings between those two steps. Deletions replace the arrays in the state instead of
 * editing them, so code should fetch them from `momentsState` again and not keep an old reference.
 */
const areaRoutes = defineRoutes('moments')
const { route, control } = areaRoutes
export default areaRoutes

type UserId = number

/**
 * `created` is in epoch milliseconds, and `medias` holds picture paths, not picture data.
 * `notSeeList` is checked against the author's friends when the moment is saved and is not updated
 * here if a friendship ends later.
 */
export interface MomentRecord {
  id: number
  userId: UserId
  text: string
  medias: string[]
  seeType: 1 | 2 | 3
  notSeeList: UserId[]
  longitude: number | null
  latitude: number | null
  locationName: string | null
  created: number
  likes: UserId[]
}

/**
 * `parentId` is null for a comment on the moment itself. A reply carries the moment's id in
 * `publishId` too, because `present` picks comments by `publishId` before it nests them.
 */
export interface MomentCommentRecord {
  id: number
  publishId: number
  userId: UserId
  parentId: number | null
  content: string
  created: number
}

/**
 * Every field but the owner is optional, and a filter field left unset lets every author through.
 */
export interface MomentSetupRecord {
  userId: UserId
  relation?: number
  images?: string
  positioningName?: string
  positioningLongitude?: number
  positioningLatitude?: number
  ranges?: number
  ageStart?: number
  ageEnd?: number
  sex?: number
}

/**
 * `setups` holds at most one record per user. The two counters only go up, so the id of a deleted
 * moment or comment is not given out again.
 */
interface MomentsState {
  moments: MomentRecord[]
  comments: MomentCommentRecord[]
  setups: Map<UserId, MomentSetupRecord>
  nextMomentId: number
  nextCommentId: number
}

/**
 * Fixture entries may leave fields out, and the state builder fills in the defaults. They give an
 * age instead of a timestamp, so the posts look equally recent whenever the state is built.
 */
interface FixtureMoment extends Partial<Omit<MomentRecord, 'created'>> {
  /** how long before the reset it was posted */
  minutesAgo?: number
}

interface FixtureComment extends Partial<Omit<MomentCommentRecord, 'created'>> {
  minutesAgo?: number
}

const MINUTE = 60_000

/**
 * A missing or unreadable age counts as 0, which means posted just now. For example, 90 gives a
 * time 5,400,000 ms before `now`.
 */
function ago(minutes: unknown, now: number): number {
  return now - (Number(minutes) || 0) * MINUTE
}

const momentsState = defineArea<MomentsState>('moments', (state) => {
  // One clock reading serves all records, so fixtures aged 5 and 10 minutes end up exactly 5
  // minutes apart.
  const now = Date.now()
  const moments = fixtureList<FixtureMoment>(state, 'moments').map((m): MomentRecord => ({
    id: Number(m.id),
    userId: Number(m.userId),
    text: m.text ?? '',
    medias: m.medias ?? [],
    seeType: m.seeType ?? 1,
    notSeeList: m.notSeeList ?? [],
    longitude: m.longitude ?? null,
    latitude: m.latitude ?? null,
    locationName: m.locationName ?? '',
    created: ago(m.minutesAgo, now),
    likes: m.likes ?? [],
  }))
  const comments = fixtureList<FixtureComment>(state, 'momentComments').map((c): MomentCommentRecord => ({
    id: Number(c.id),
    publishId: Number(c.publishId),
    userId: Number(c.userId),
    parentId: c.parentId ?? null,
    content: c.content ?? '',
    created: ago(c.minutesAgo, now),
  }))
  const setups = new Map<UserId, MomentSetupRecord>()
  // The key is made a number because the routes look setups up by numeric user id, and a Map would
  // not match the text "12" with 12. The spread makes a new record, so later updates do not write
  // to the fixture's own object.
  for (const s of fixtureList<MomentSetupRecord>(state, 'momentSetups'))
    setups.set(Number(s.userId), { ...s, userId: Number(s.userId) })
  // The new ids start above both the floor and the highest fixture id: without fixture moments the
  // first new one is 7001, and with a highest id of 7040 it is 7041. The floor also keeps
  // `Math.max` from returning -Infinity on an empty list.
  return {
    moments,
    comments,
    setups,
    nextMomentId: Math.max(7000, ...moments.map(m => m.id)) + 1,
    nextCommentId: Math.max(8000, ...comments.map(c => c.id)) + 1,
  }
})

// ---- who sees what ----------------------------------------------------------------

/** Whether the viewer (none: a guest) may see the moment: its author always, others by its audience. */
export function maySee(state: State, m: MomentRecord, viewer: UserId | undefined): boolean {
  // This comes first so that no audience choice can hide a moment from its own author.
  if (viewer === m.userId)
    return true
  // A guest has no id to look up in `notSeeList` or among the friends, so `seeType` alone decides,
  // and this must come before both lookups.
  if (viewer === undefined)
    return m.seeType === 1
  // The exclusion outranks the audience, so a listed friend is refused under `seeType` 1 and 2 as
  // well.
  if (m.notSeeList.includes(viewer))
    return false
  // Friendship is asked from the author's side, since it is his audience. `relationHolds` asks
  // from the viewer's side.
  const friend = isFriendOf(state, m.userId, viewer)
  if (m.seeType === 2)
    return friend
  if (m.seeType === 3)
    return !friend
  return true
}

/** The pictures of a user's moments that pass `keep`, newest moment first. */
export function momentPictures(state: State, ownerId: UserId, keep: (m: MomentRecord) => boolean): string[] {
  // `filter` returns a new array, so the sort leaves the stored order alone. Nothing here checks
  // the audience: a caller that shows the pictures to someone else has to do so in `keep`, for
  // example with `maySee`.
  return momentsState(state).moments.filter(m => m.userId === ownerId && keep(m)).sort((a, b) => b.created - a.created).flatMap(m => m.medias)
}

function ageOf(user: UserRecord): number | undefined {
  if (typeof user.age === 'number' && user.age > 0)
    return user.age
  // Without an age, the first four digits of the birthday serve as the year. No match gives NaN,
  // which is falsy, so the age stays undefined. Only years are subtracted: someone born in 2000
  // counts as 25 throughout 2025.
  const year = Number(/^(\d{4})/.exec(String(user.birthday ?? ''))?.[1])
  return year ? new Date().getFullYear() - year : undefined
}

/** Whether an author passes the viewer's relation choice. */
function relationHolds(state: State, viewer: UserId, author: UserId, relation: number | undefined): boolean {
  // Relation 1 and an unset relation both fall to the default and let every author through. Cases
  // 4 and 5 are the same question with the two users swapped.
  switch (relation) {
    case 2: return isFriendOf(state, viewer, author)
    case 3: return author !== viewer && !isFriendOf(state, viewer, author)
    case 4: return follows(state, viewer, author)
    case 5: return follows(state, author, viewer)
    default: return true
  }
}

/**
 * Whether an author passes the viewer's filters: distance from the chosen
 * place, the age range and the sex (2 lets every sex through). The viewer's
 * own moments pass them all.
 */
function filtersHold(author: UserRecord, viewer: UserId, setup: MomentSetupRecord | undefined): boolean {
  if (!setup || author.id === viewer)
    return true
  const lng = setup.positioningLongitude
  const lat = setup.positioningLatitude
  // The distance filter needs a non-zero range and both coordinates. These are compared with
  // undefined because 0 is a valid longitude or latitude, while a range of 0 switches the filter
  // off.
  if (setup.ranges && lng !== undefined && lat !== undefined) {
    const aLng = Number(author.longitude)
    const aLat = Number(author.latitude)
    // An author without a readable position cannot be shown to be in range and is left out. Empty
    // text needs its own test because `Number('')` is 0, a finite number.
    if (!Number.isFinite(aLng) || !Number.isFinite(aLat) || author.longitude === '' || author.latitude === '')
      return false
    if (distanceKm(lng, lat, aLng, aLat) > setup.ranges)
      return false
  }
  const age = ageOf(author)
  // Both bounds are inclusive, so a range of 18 to 25 keeps authors of 18 and of 25. An author of
  // unknown age fails as soon as either bound is set.
  if (setup.ageStart && (age === undefined || age < setup.ageStart))
    return false
  if (setup.ageEnd && (age === undefined || age > setup.ageEnd))
    return false
  if ((setup.sex === 0 || setup.sex === 1) && author.gender !== setup.sex)
    return false
  return true
}

/** The moment if the viewer may see it; otherwise it does not exist for him. */
function visibleMoment(ctx: Pick<ApiContext, 'state' | 'user'>, publishId: number): MomentRecord {
  // A hidden moment and a missing one raise the same error, so the reply does not tell the viewer
  // that a hidden one exists.
  const m = momentsState(ctx.state).moments.find(r => r.id === publishId)
  if (!m || !maySee(ctx.state, m, ctx.user?.id))
    throw new ApiError(CODES.NOT_FOUND, '动态不存在或已删除')
  return m
}

// ---- what goes out ------------------------------------------------------------------

function person(state: State, id: UserId) {
  // A user who is no longer found yields empty texts, so his old likes and comments can still be
  // shown.
  const u = findUser(state, id)
  return { id, avatar: u?.avatar ?? '', nickname: u?.nickname ?? '' }
}

interface CommentOut {
  id: number
  content: string
  created: number
  qvUserVo: ReturnType<typeof person>
  replies: CommentOut[]
}

/** The comments answering `parentId` (null: the moment itself), oldest first, each with its own thread; `keep` leaves some out with their threads. */
function thread(state: State, all: MomentCommentRecord[], parentId: number | null, keep: (c: MomentCommentRecord) => boolean): CommentOut[] {
  // Each level scans the whole list for answers to one parent and then calls itself for each
  // match. With comment 1 on the moment, 2 answering 1, and 3 on the moment, the result is 1
  // holding 2, then 3. Comments of the same millisecond are ordered by id. A comment whose parent
  // is not in the list is never reached.
  return all
    .filter(c => c.parentId === parentId && keep(c))
    .sort((a, b) => a.created - b.created || a.id - b.id)
    .map(c => ({ id: c.id, content: c.content, created: c.created, qvUserVo: person(state, c.userId), replies: thread(state, all, c.id, keep) }))
}

function present(state: State, m: MomentRecord, viewer: UserId | undefined) {
  // The list is taken flat, so `commentNumbers` counts replies at every depth, not just the
  // top-level entries of `commentList`.
  const comments = momentsState(state).comments.filter(c => c.publishId === m.id)
  return {
    id: m.id,
    text: m.text,
    medias: m.medias,
    created: m.created,
    locationName: m.locationName,
    qvUserOwn: person(state, m.userId),
    qvUsers: m.likes.map(id => person(state, id)),
    isLike: viewer !== undefined && m.likes.includes(viewer) ? 1 : 0,
    likeNumbers: m.likes.length,
    commentNumbers: comments.length,
    commentList: thread(state, comments, null, () => true),
    // what the viewer's friends (and the viewer) wrote, the rest left out with its replies
    friendCommentList: viewer === undefined ? [] : thread(state, comments, null, c => c.userId === viewer || isFriendOf(state, viewer, c.userId)),
  }
}

/** One page of records, newest first; `page` counts from 1. */
function pageOfRecords(state: State, rows: MomentRecord[], page: number | undefined, size: number | undefined, viewer: UserId | undefined) {
  const pageSize = size ?? 10
  const current = page ?? 1
  // The copy keeps the stored array in its own order. The id breaks ties between equal times, so a
  // moment does not shift between pages from one request to the next.
  const sorted = [...rows].sort((a, b) => b.created - a.created || b.id - a.id)
  // Page 3 of size 10 takes indexes 20 to 29. A page past the end gives no records but still the
  // full total.
  const slice = sorted.slice((current - 1) * pageSize, current * pageSize)
  return { records: slice.map(m => present(state, m, viewer)), total: sorted.length, current, size: pageSize }
}

// ---- stored pictures ----------------------------------------------------------------

/** Whether a picture path names a file the stand-in holds (an upload or a fixture picture). */
function isStoredFile(ctx: Pick<ApiContext, 'instance'>, path: string): boolean {
  // A path outside these two prefixes is refused before it is resolved, even if such a file
  // exists.
  if (!path.startsWith('/upload/') && !path.startsWith('/demo/'))
    return false
  const file = resolveResource(ctx.instance, path)
  return !!file && fs.existsSync(file)
}

// ---- routes ---------------------------------------------------------------------------

const FeedForm = Fields({
  userId: Type.Optional(Id({ title: 'userId' })),
  page: Type.Optional(Int({ minimum: 1, maximum: 1e6 }, { title: 'page' })),
  pageSize: Type.Optional(Int({ minimum: 1, maximum: 100 }, { title: 'pageSize' })),
})

route('POST', 'app/moment/pageByUserId', (ctx) => {
  const viewer = ctx.user?.id
  // Without a `userId` the caller gets his own moments. A guest has no own feed to fall back on,
  // so he must name a user.
  const owner = ctx.fields.userId ?? viewer
  if (owner === undefined)
    throw new ApiError(CODES.BAD_INPUT, '参数 userId 格式不正确')
  const rows = momentsState(ctx.state).moments.filter(m => m.userId === owner && maySee(ctx.state, m, viewer))
  return pageOfRecords(ctx.state, rows, ctx.fields.page, ctx.fields.pageSize, viewer)
}, { form: true, schema: { body: FeedForm } })

route('POST', 'app/moment/discover', (ctx) => {
  assertSelf(ctx, ctx.fields.userId)
  const viewer = ctx.user.id
  // A user who never saved settings has no setup here, and both `relationHolds` and `filtersHold`
  // then pass every author.
  const setup = momentsState(ctx.state).setups.get(viewer)
  const rows = momentsState(ctx.state).moments.filter((m) => {
    if (!maySee(ctx.state, m, viewer) || !relationHolds(ctx.state, viewer, m.userId, setup?.relation))
      return false
    const author = findUser(ctx.state, m.userId)
    // A moment whose author is not found is dropped, because the filters need his user record. The
    // feed by user has no such condition.
    return !!author && filtersHold(author, viewer, setup)
  })
  return pageOfRecords(ctx.state, rows, ctx.fields.page, ctx.fields.pageSize, viewer)
}, { auth: true, form: true, schema: { body: FeedForm } })

route('GET', 'app/moment/byId', (ctx) => {
  return present(ctx.state, visibleMoment(ctx, ctx.query.publishId), ctx.user?.id)
}, { schema: { query: Fields({ publishId: Id({ title: 'publishId' }) }) } })

const PublishForm = Fields({ publishId: Id({ title: 'publishId' }) })

// Both paths share one handler. `on` is fixed for each turn of the loop, so each route keeps its
// own value.
for (const [path, on] of [['app/moment/like', true], ['app/moment/disLike', false]] as const) {
  route('POST', path, (ctx) => {
    const m = visibleMoment(ctx, ctx.fields.publishId)
    // Removing the user first makes repeated calls harmless: liking twice leaves one like, and
    // taking back a like never given changes nothing. When user 8 likes a moment with likes 3, 8,
    // 5, the list becomes 3, 5, 8. The filter also builds a new array, so the push does not touch
    // the one the record came with.
    m.likes = m.likes.filter(id => id !== ctx.user.id)
    if (on)
      m.likes.push(ctx.user.id)
    return null
  }, { auth: true, form: true, schema: { body: PublishForm } })
}

route('DELETE', 'app/moment/delete', (ctx) => {
  // Visibility is checked before ownership, so a moment hidden from the caller is reported as not
  // found, not as forbidden.
  const m = visibleMoment(ctx, ctx.fields.publishId)
  if (m.userId !== ctx.user.id)
    throw new ApiError(CODES.FORBIDDEN, '只能删除自己的动态')
  const s = momentsState(ctx.state)
  s.moments = s.moments.filter(r => r.id !== m.id)
  // Its comments go too, since they are reached through their moment and would otherwise stay in
  // the state with nothing to show them.
  s.comments = s.comments.filter(c => c.publishId !== m.id)
  return null
}, { auth: true, form: true, schema: { body: PublishForm } })

route('POST', 'app/moment/save', (ctx) => {
  assertSelf(ctx, ctx.fields.userId)
  const { text, medias, seeType, notSeeList, longitude, latitude, locationName } = ctx.fields
  // The pictures and the hidden friends are all checked before an id is taken, so a refused post
  // leaves the state as it was. One bad path refuses the whole post.
  for (const path of medias ?? []) {
    if (!isStoredFile(ctx, path))
      throw new ApiError(CODES.BAD_INPUT, '图片不存在，请重新上传')
  }
  // Duplicate ids collapse into one before the friend check. A single id that is not a friend
  // refuses the post instead of being skipped.
  const hidden = [...new Set(notSeeList ?? [])]
  for (const id of hidden) {
    if (!isFriendOf(ctx.state, ctx.user.id, id))
      throw new ApiError(CODES.REFUSED, '只能选择本友')
  }
  const s = momentsState(ctx.state)
  const record: MomentRecord = {
    id: s.nextMomentId++,
    userId: ctx.user.id,
    text: text ?? '',
    medias: medias ?? [],
    seeType: (seeType ?? 1) as 1 | 2 | 3,
    notSeeList: hidden,
    longitude: longitude ?? null,
    latitude: latitude ?? null,
    locationName: locationName ?? null,
    created: Date.now(),
    likes: [],
  }
  s.moments.push(record)
  return null
}, {
  auth: true,
  schema: {
    body: Fields({
      userId: Type.Optional(Id({ title: 'userId' })),
      text: Maybe(Text(1000, { title: 'text' })),
      medias: Maybe(Type.Array(Text(300), { maxItems: 9, title: 'medias' })),
      seeType: Maybe(Choice([1, 2, 3] as const, { title: 'seeType' })),
      notSeeList: Maybe(Type.Array(Id(), { maxItems: 1000, title: 'notSeeList' })),
      longitude: Maybe(Num({ minimum: -180, maximum: 180 }, { title: 'longitude' })),
      latitude: Maybe(Num({ minimum: -90, maximum: 90 }, { title: 'latitude' })),
      locationName: Maybe(Text(200, { title: 'locationName' })),
    }),
  },
})

route('POST', 'app/moment/comment/save', (ctx) => {
  assertSelf(ctx, ctx.fields.userId)
  const m = visibleMoment(ctx, ctx.fields.publishId)
  const s = momentsState(ctx.state)
  const parentId = ctx.fields.parentId ?? null
  // The parent must belong to the same moment. A reply pointing into another moment's thread would
  // be counted but never shown, as `thread` would not find its parent among this moment's
  // comments.
  if (parentId !== null && !s.comments.some(c => c.id === parentId && c.publishId === m.id))
    throw new ApiError(CODES.NOT_FOUND, '评论不存在或已删除')
  if (ctx.fields.content === '')
    throw new ApiError(CODES.BAD_INPUT, '评论内容不能为空')
  s.comments.push({ id: s.nextCommentId++, publishId: m.id, userId: ctx.user.id, parentId, content: ctx.fields.content, created: Date.now() })
  return null
}, {
  auth: true,
  schema: {
    body: Fields({
      isParent: Type.Optional(Type.Boolean()),
      publishId: Id({ title: 'publishId' }),
      parentId: Maybe(Id({ title: 'parentId' })),
      content: Text(250, { title: 'content' }),
      commentType: Type.Optional(Int({ minimum: 0, maximum: 9 }, { title: 'commentType' })),
      userId: Type.Optional(Id({ title: 'userId' })),
    }),
  },
})

route('DELETE', 'app/moment/comment/delete', (ctx) => {
  const s = momentsState(ctx.state)
  const comment = s.comments.find(c => c.id === ctx.fields.CommentId)
  if (!comment)
    throw new ApiError(CODES.NOT_FOUND, '评论不存在或已删除')
  // This is called for its error alone: a comment under a moment the caller can no longer see is
  // reported as not found, even to the comment's author.
  visibleMoment(ctx, comment.publishId)
  if (comment.userId !== ctx.user.id)
    throw new ApiError(CODES.FORBIDDEN, '只能删除自己的评论')
  // the replies below it go with it
  const gone = new Set([comment.id])
  // The passes repeat until one adds nothing, because a reply may stand before its parent in the
  // list. Deleting 5 from the order 7, 6, 5, where 7 answers 6 and 6 answers 5, adds 6 in the
  // first pass and 7 in the second, and the third ends the loop. Ids already collected are
  // skipped, so the loop must end.
  let grew = true
  while (grew) {
    grew = false
    for (const c of s.comments) {
      if (c.parentId !== null && gone.has(c.parentId) && !gone.has(c.id)) {
        gone.add(c.id)
        grew = true
      }
    }
  }
  // Replies by other users are removed as well. The ownership check covers just the comment named
  // in the request.
  s.comments = s.comments.filter(c => !gone.has(c.id))
  return null
}, { auth: true, form: true, schema: { body: Fields({ CommentId: Id({ title: 'CommentId' }) }) } })

// ---- settings ---------------------------------------------------------------------------

route('POST', 'app/momentSetup/my', (ctx) => {
  const setup = momentsState(ctx.state).setups.get(ctx.user.id)
  // a user who never saved any has no record: the reply's `data` is empty
  if (!setup)
    return null
  const { userId: _owner, ...fields } = setup
  return { ...fields, userId: ctx.user.id }
}, { auth: true, schema: { body: Fields({}) } })

route('POST', 'app/momentSetup/update', (ctx) => {
  assertSelf(ctx, ctx.fields.userId)
  // `userId` is taken out of the fields so that the copying loop below does not write it into the
  // record.
  const { userId: _userId, images, ...rest } = ctx.fields
  // Empty text skips the file check, so a user can clear his picture by sending it.
  if (images !== undefined && images !== null && images !== '' && !isStoredFile(ctx, images))
    throw new ApiError(CODES.BAD_INPUT, '图片不存在，请重新上传')
  const s = momentsState(ctx.state)
  const setup = s.setups.get(ctx.user.id) ?? { userId: ctx.user.id }
  for (const [key, value] of Object.entries({ ...rest, images })) {
    // Fields that are missing or null keep their saved value, while 0 and empty text are stored.
    // Sending `ranges` 0 therefore turns the distance filter off, and leaving it out does not.
    if (value !== undefined && value !== null)
      (setup as unknown as Record<string, unknown>)[key] = value
  }
  if (setup.ageStart !== undefined && setup.ageEnd !== undefined && setup.ageStart > setup.ageEnd)
    throw new ApiError(CODES.BAD_INPUT, '年龄范围不正确')
  s.setups.set(ctx.user.id, setup)
  return null
}, {
  auth: true,
  schema: {
    body: Fields({
      userId: Type.Optional(Id({ title: 'userId' })),
      relation: Maybe(Choice([1, 2, 3, 4, 5] as const, { title: 'relation' })),
      images: Maybe(Text(300, { title: 'images' })),
      positioningName: Maybe(Text(100, { title: 'positioningName' })),
      positioningLongitude: Maybe(Num({ minimum: -180, maximum: 180 }, { title: 'positioningLongitude' })),
      positioningLatitude: Maybe(Num({ minimum: -90, maximum: 90 }, { title: 'positioningLatitude' })),
      ranges: Maybe(Int({ minimum: 0, maximum: 50 }, { title: 'ranges' })),
      ageStart: Maybe(Int({ minimum: 18, maximum: 60 }, { title: 'ageStart' })),
      ageEnd: Maybe(Int({ minimum: 18, maximum: 60 }, { title: 'ageEnd' })),
      sex: Maybe(Choice([0, 1, 2] as const, { title: 'sex' })),
    }),
  },
})

// ---- control ------------------------------------------------------------------------------

/** The settings of one user as held, for tests. */
control('GET', 'moments/setup', ({ state, query }) => momentsState(state).setups.get(query.userId) ?? null, { schema: { query: Fields({ userId: Id({ title: 'userId' }) }) } })

/**
 * `count` more moments of `userId`, open to everyone, newest last, each with
 * up to nine fixture pictures and a few comments by his friends: long feeds.
 */
control('POST', 'moments/seed', ({ state, fields }) => {
  const { userId, count } = fields
  // A user without this friend list gets no commenters, and his seeded moments then have neither
  // likes nor comments.
  const commenters = (state.friends[String(userId)]?.find(s => s.title === '我的本友')?.list ?? []).map(e => Number(e.friendId))
  const s = momentsState(state)
  const now = Date.now()
  for (let i = 0; i < count; i++) {
    const id = s.nextMomentId++
    // The index sets the shape of each moment. Index 13 gets three pictures, covers 4, 5 and 6, up
    // to one like and, if there are commenters, one comment. Times step by a minute: with a count
    // of 3 the moments are 3, 2 and 1 minutes old.
    s.moments.push({
      id,
      userId,
      text: `第${i + 1}条动态：今晚组局，差两位玩家，来的私信～`,
      medias: Array.from({ length: i % 10 }, (_, k) => `/demo/cover-${((i + k) % 10) + 1}.svg`),
      seeType: 1,
      notSeeList: [],
      longitude: null,
      latitude: null,
      locationName: '广东省-广州市-天河区',
      created: now - (count - i) * MINUTE,
      likes: commenters.slice(0, i % 3),
    })
    // The commenters are reused in turn when there are fewer of them than comments. Adding `k`
    // milliseconds keeps the comments in order after their moment.
    for (let k = 0; k < i % 4 && commenters.length > 0; k++)
      s.comments.push({ id: s.nextCommentId++, publishId: id, userId: commenters[k % commenters.length], parentId: null, content: `评论${k + 1}`, created: now - (count - i) * MINUTE + k })
  }
  // This is the number of all moments now held, not the number just added.
  return { count: s.moments.length }
}, { schema: { body: Fields({ userId: Id({ title: 'userId' }), count: Int({ minimum: 0, maximum: 5000 }, { title: 'count' }) }) } })
