/**
 * The swipe deck of "找局友": each user's matching settings, the players it
 * offers (every user holding the player identity who has a position, nearest
 * to the sent position first, ten at a time behind the `lastUid` cursor) and
 * the judgements. A like is a follow (it shows in the friend sections "我的关注"
 * and "关注我的"); a pass is only remembered. Neither is offered again.
 *
 * Settings are written one field at a time (the age range as its pair), and
 * likes, passes and settings act for the token's user only.
 *
 * Control: `POST slide/players {count, longitude?, latitude?}` adds that many
 * players around a point (ids from 920001), for long decks.
 */
import type { SignedInContext } from '../core/api'
import type { State, UserRecord } from '../core/state'
import { ApiError, assertSelf } from '../core/api'
import { defineArea } from '../core/area'
import { ControlError } from '../core/control'
import { CODES, Fields, Flag, Id, Int, Maybe, Num, Optional, Text, Type } from '../core/fields'
import { defineRoutes } from '../core/plugin'
import { findUser } from '../core/state'
import { distanceKm, setFollow } from './script-page'

const areaRoutes = defineRoutes('slide')
const { route, control } = areaRoutes
export default areaRoutes

/**
 * Every setting but userId is optional because a save writes one setting at a time. A field that
 * is absent was not saved yet, which differs from one saved as 0.
 */
export interface SlideSettings {
  userId: number
  distance?: number
  ageStart?: number
  ageEnd?: number
  noSeeDistance?: number
  sex?: number
  isExpand?: number
  isRightSliding?: number
  isFollow?: number
  position?: string
  positionLongitude?: number
  positionLatitude?: number
}

/**
 * State shared by the routes below, keyed by numeric user id. The inner map of judged goes from
 * the judged player's id to the verdict, so a second judgement of the same player replaces the
 * first.
 */
interface SlideState {
  settings: Map<number, SlideSettings>
  /** who each user liked and passed */
  judged: Map<number, Map<number, 'like' | 'pass'>>
}

const world = defineArea<SlideState>('slide', (state) => {
  // The fixture is an object keyed by user id, so its keys are strings; they become numbers here
  // because the routes look settings up by the numeric ctx.user.id. Each record is cloned, so
  // later saves do not write into the fixture, and the key overrides any userId inside the record.
  const seeded = (state.fixture.slideSettings ?? {}) as Record<string, Omit<SlideSettings, 'userId'>>
  return {
    settings: new Map(Object.entries(seeded).map(([id, s]) => [Number(id), { ...structuredClone(s), userId: Number(id) }])),
    judged: new Map(),
  }
})

/** The largest page a caller may ask for. */
const MAX_PAGE = 50

/**
 * Turns a stored coordinate into a finite number or undefined. Empty values are caught first
 * because Number(null) and Number('') are both 0, which would place a user without a position at
 * longitude 0, latitude 0.
 */
function coordinate(v: unknown): number | undefined {
  if (v === undefined || v === null || v === '')
    return undefined
  const n = Number(v)
  return Number.isFinite(n) ? n : undefined
}

/**
 * The role is a comma-separated list, compared part by part: "1, 0" holds the player identity,
 * "10" does not, and a missing role gives no identity at all.
 */
function isPlayer(u: UserRecord): boolean {
  return String(u.role ?? '').split(',').map(s => s.trim()).includes('0')
}

/**
 * A player with his distance from the sent position, in kilometres rounded to two decimals. The
 * order, the cursor and the reply all use this same rounded number.
 */
interface Placed { user: UserRecord, km: number }

/** Every player with a position, nearest first (ties by id). */
function byDistance(state: State, longitude: number, latitude: number): Placed[] {
  // The list is built anew for each request, since the distances depend on the position sent with
  // it.
  const out: Placed[] = []
  for (const user of state.users.values()) {
    const lng = coordinate(user.longitude)
    const lat = coordinate(user.latitude)
    if (!isPlayer(user) || lng === undefined || lat === undefined)
      continue
    // Rounding happens before sorting, so 1.231 km and 1.234 km both count as 1.23 and the id
    // decides between them.
    out.push({ user, km: Number(distanceKm(longitude, latitude, lng, lat).toFixed(2)) })
  }
  // The id makes this a total order, which paging needs: without it, players at equal distance
  // could be repeated or skipped between pages. The after function compares by the same two keys,
  // so the two must change together.
  return out.sort((a, b) => a.km - b.km || a.user.id - b.user.id)
}

/**
 * True when a stands strictly behind the cursor in the order of byDistance. With the cursor at
 * 1.23 km and id 7, id 9 at 1.23 km follows it, while id 5 at 1.23 km does not.
 */
function after(a: Placed, cursor: Placed): boolean {
  return a.km > cursor.km || (a.km === cursor.km && a.user.id > cursor.user.id)
}

/**
 * Picks the fields of a card by name, so the rest of the user record, such as the phone number,
 * stays out of the reply. The defaults replace only null or undefined; a stored score of 0 stays
 * 0.
 */
function candidate({ user, km }: Placed) {
  return {
    id: user.id,
    nickname: user.nickname,
    avatar: user.avatar,
    gender: user.gender,
    age: user.age ?? null,
    province: user.province ?? user.actualProvince ?? '',
    userDistances: km,
    playerScore: user.playerScore ?? 5,
    wealthValue: user.wealthValue ?? 1,
    leadership: user.leadership ?? 1,
    homepageCoverImage: user.homepageCoverImage ?? '',
  }
}

const Address = Type.Object({
  province: Maybe(Text(30)),
  city: Maybe(Text(30)),
  district: Maybe(Text(30)),
})

route('POST', 'app/QvUserSlide/usersPage', (ctx) => {
  const f = ctx.fields
  // A guest may look; a signed-in caller names only himself.
  if (ctx.user)
    assertSelf(ctx as SignedInContext, f.uid)
  // Undefined for a guest, who then has no judgements to filter by and no own card to leave out.
  const viewer = ctx.user?.id
  const judged = viewer === undefined ? undefined : world(ctx.state).judged.get(viewer)
  const all = byDistance(ctx.state, f.longitude, f.latitude)
  // The cursor is looked up in the unfiltered list, because the last player of a page has often
  // been judged by the time the next page is asked for. A lastUid of 0, or one that names nobody
  // in the list, starts from the nearest player.
  const cursor = f.lastUid ? all.find(p => p.user.id === f.lastUid) : undefined
  const size = f.pageSize ?? 10
  // Filtering comes before the cut, so a page is short only when the deck runs out: with three of
  // the nearest ten already judged, the next three fill their places.
  const records = all
    .filter(p => p.user.id !== viewer && !judged?.has(p.user.id) && (!cursor || after(p, cursor)))
    .slice(0, size)
    .map(candidate)
  // An empty page hands back the cursor it was sent, or 0 when there was none, so the caller keeps
  // its place.
  return { records, lastUid: records.at(-1)?.id ?? f.lastUid ?? 0 }
}, {
  schema: {
    body: Fields({
      uid: Maybe(Id({ title: 'uid' })),
      lastUid: Type.Optional(Int({ minimum: 0, maximum: 1e15 }, { title: 'lastUid' })),
      pageSize: Type.Optional(Int({ minimum: 1, maximum: MAX_PAGE }, { title: 'pageSize' })),
      longitude: Num({ minimum: -180, maximum: 180 }, { title: 'longitude' }),
      latitude: Num({ minimum: -90, maximum: 90 }, { title: 'latitude' }),
      address: Type.Optional(Address),
    }),
  },
})

// ---- judgements ---------------------------------------------------------------------

function judge(ctx: Pick<SignedInContext, 'state' | 'user'>, otherId: number, verdict: 'like' | 'pass') {
  // Both refusals come before the first write, so an unknown player or the caller himself leaves
  // no trace in the judgements.
  const other = findUser(ctx.state, otherId)
  if (!other)
    throw new ApiError(CODES.NOT_FOUND, '用户不存在')
  if (other.id === ctx.user.id)
    throw new ApiError(CODES.REFUSED, '不能选择自己')
  const s = world(ctx.state)
  // The first judgement creates the caller's map; storing it back matters only then, since later
  // calls get the same map again.
  const mine = s.judged.get(ctx.user.id) ?? new Map()
  s.judged.set(ctx.user.id, mine)
  mine.set(other.id, verdict)
  // Only a like reaches beyond this area's state, by setting the follow from the caller to the
  // other player.
  if (verdict === 'like')
    setFollow(ctx.state, ctx.user.id, other.id, true)
}

const Judgement = {
  userId: Type.Optional(Id({ title: 'userId' })),
  likeUserId: Id({ title: 'likeUserId' }),
  isLike: Type.Optional(Flag({ title: 'isLike' })),
}

route('GET', 'app/QvUserSlide/likeUser', (ctx) => {
  assertSelf(ctx, ctx.query.userId)
  judge(ctx, ctx.query.likeUserId, 'like')
  return null
}, { auth: true, schema: { query: Fields(Judgement) } })

route('GET', 'app/QvUserSlide/notLikeUser', (ctx) => {
  assertSelf(ctx, ctx.query.userId)
  const q = ctx.query
  // The player passed on is taken from likeUserId. The second name is optional, but when sent it
  // must carry the same id, otherwise nothing is recorded.
  if (q.notLikeUserId !== undefined && q.notLikeUserId !== q.likeUserId)
    throw new ApiError(CODES.BAD_INPUT, '参数 notLikeUserId 格式不正确')
  judge(ctx, q.likeUserId, 'pass')
  return null
}, { auth: true, schema: { query: Fields({ ...Judgement, notLikeUserId: Type.Optional(Id({ title: 'notLikeUserId' })) }) } })

// ---- settings --------------------------------------------------------------------------

route('GET', 'app/QvUserSlide/Applist', (ctx) => {
  assertSelf(ctx, ctx.query.userId)
  // a user who never saved anything has a record of his id alone: the app fills in its defaults
  return structuredClone(world(ctx.state).settings.get(ctx.user.id) ?? { userId: ctx.user.id })
}, { auth: true, schema: { query: Fields({ userId: Type.Optional(Id({ title: 'userId' })) }) } })

const SETTING_FIELDS = ['distance', 'noSeeDistance', 'sex', 'isExpand', 'isRightSliding', 'isFollow'] as const
const POSITION_FIELDS = ['position', 'positionLongitude', 'positionLatitude'] as const

/** What one save may write: the position, the age pair or exactly one other setting. */
function writtenFields(body: Record<string, unknown>): string[] {
  // Keys with an undefined value do not count as sent, and userId only names the caller. A body
  // with nothing else matches none of the three shapes and is refused.
  const named = Object.keys(body).filter(k => k !== 'userId' && body[k] !== undefined)
  // Any subset of the position fields passes, so the text may be saved without its coordinates.
  // Mixing one of them with another setting, such as position with sex, is refused.
  const isPosition = named.length > 0 && named.every(k => (POSITION_FIELDS as readonly string[]).includes(k))
  // The two ages must come together so that the route can compare them; ageStart alone is refused.
  const isAge = named.length === 2 && named.includes('ageStart') && named.includes('ageEnd')
  const isOne = named.length === 1 && (SETTING_FIELDS as readonly string[]).includes(named[0])
  if (!isPosition && !isAge && !isOne)
    throw new ApiError(CODES.BAD_INPUT, '一次只能保存一项设置')
  return named
}

route('POST', 'app/QvUserSlide', (ctx) => {
  const body = ctx.fields as Record<string, unknown>
  assertSelf(ctx, body.userId)
  const named = writtenFields(body)
  // Equal ends are allowed, so 30 to 30 passes and 40 to 30 is refused. The check stands before
  // the record is touched, so the old range survives a refusal.
  if (named.includes('ageStart') && Number(body.ageStart) > Number(body.ageEnd))
    throw new ApiError(CODES.BAD_INPUT, '参数 ageStart 格式不正确')
  const s = world(ctx.state)
  // A first save starts from a record with the id alone, which joins the map only at the set
  // below.
  const record = s.settings.get(ctx.user.id) ?? { userId: ctx.user.id }
  for (const k of named)
    (record as unknown as Record<string, unknown>)[k] = body[k]
  s.settings.set(ctx.user.id, record)
  return null
}, {
  auth: true,
  schema: {
    body: Fields({
      userId: Type.Optional(Id({ title: 'userId' })),
      distance: Type.Optional(Int({ minimum: 1, maximum: 100 }, { title: 'distance' })),
      ageStart: Type.Optional(Int({ minimum: 18, maximum: 80 }, { title: 'ageStart' })),
      ageEnd: Type.Optional(Int({ minimum: 18, maximum: 80 }, { title: 'ageEnd' })),
      noSeeDistance: Type.Optional(Int({ minimum: 0, maximum: 50 }, { title: 'noSeeDistance' })),
      sex: Type.Optional(Int({ minimum: 0, maximum: 2 }, { title: 'sex' })),
      isExpand: Type.Optional(Flag({ title: 'isExpand' })),
      isRightSliding: Type.Optional(Flag({ title: 'isRightSliding' })),
      isFollow: Type.Optional(Flag({ title: 'isFollow' })),
      position: Type.Optional(Text(100, { title: 'position' })),
      positionLongitude: Type.Optional(Num({ minimum: -180, maximum: 180 }, { title: 'positionLongitude' })),
      positionLatitude: Type.Optional(Num({ minimum: -90, maximum: 90 }, { title: 'positionLatitude' })),
    }),
  },
})

// ---- control -----------------------------------------------------------------------------

const NAMES = ['星野', '白桃', '阿远', '栗子', '青禾', '满月', '木木', '知夏']
const FIRST_GENERATED = 920001

control('POST', 'slide/players', ({ fields: body, state }) => {
  // The handler's own limits are narrower than the schema's: 0 or 5000 passes the schema and is
  // refused here.
  const count = Number(body?.count ?? 100)
  const lng = Number(body?.longitude ?? 113.264385)
  const lat = Number(body?.latitude ?? 23.129112)
  if (!Number.isInteger(count) || count < 1 || count > 2000)
    throw new ControlError(400, 'count must be a whole number from 1 to 2000')
  if (!Number.isFinite(lng) || !Number.isFinite(lat))
    throw new ControlError(400, 'longitude and latitude must be numbers')
  const ids: number[] = []
  // The search restarts at the first id on each call and steps over ids in use, so repeated calls
  // extend the deck. After a call for 3 players, the next one begins at 920004.
  let id = FIRST_GENERATED
  while (ids.length < count) {
    if (!findUser(state, id)) {
      // All the varied values derive from the id's offset, not from the position within this call,
      // so an id gets the same name, age and gender every time. Id 920004 has offset 3: nickname
      // 栗子4, age 21, gender 1, and 0.0004 degrees east of the given point.
      const i = id - FIRST_GENERATED
      state.users.set(id, {
        id,
        phoneNumber: `137${String(id).padStart(8, '0').slice(-8)}`,
        nickname: `${NAMES[i % NAMES.length]}${i + 1}`,
        avatar: `/demo/avatar-${i % 12 + 1}.svg`,
        account: String(id),
        gender: i % 2,
        age: 18 + i % 20,
        role: '0',
        currentIdentity: 0,
        invitationCode: `S${id}`,
        homepageCoverImage: [`/demo/cover-${i % 10 + 1}.svg`, `/demo/cover-${(i + 3) % 10 + 1}.svg`].slice(0, 1 + i % 2).join(','),
        province: '广东省-广州市-越秀区',
        // a few metres further out each, so the deck's order is the order they were made
        longitude: lng + (i + 1) * 0.0001,
        latitude: lat,
        playerScore: 4 + i % 2,
        wealthValue: 1 + i % 6,
        leadership: 1 + i % 4,
      })
      ids.push(id)
    }
    // Advances for taken ids too; otherwise the loop would never get past the first one.
    id++
  }
  return { ids }
}, { schema: { body: Fields({ count: Optional(Int({ minimum: 0, maximum: 100000 })), longitude: Optional(Num({ minimum: -180, maximum: 180 })), latitude: Optional(Num({ minimum: -90, maximum: 90 })) }) } })
