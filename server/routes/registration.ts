/**
 * The registration lists of the home tab: the game masters, stores and clubs
 * of one district, filtered by channel and channel type, with the distance
 * from the position sent (none without one), nearest first, in pages.
 *
 * The fixture's few DMs and stores are joined by a district's worth of
 * listed ones made up from the district's name, so that a list runs to three
 * pages; they are rows only, not users. Guests see the lists; a user id
 * sent must be the caller's.
 */
import type { ApiContext } from '../core/api'
import type { BusinessRecord, Id, Region, State, UserRecord } from '../core/state'
import { ApiError } from '../core/api'
import { Fields, QueryText } from '../core/fields'
import { defineRoutes } from '../core/plugin'
import { findUser } from '../core/state'
import { fixtureList, pageOf, sameId } from '../core/values'
import { joins } from './join'
import { distanceKm, priceRange, scriptTypeIds } from './pickers'
import { clubFeesPaid } from './wallet'

/**
 * Three GET routes follow the same path: check the caller, read the sent position, gather the rows
 * of the district named in `address`, filter them, add `distanceUser`, sort and cut a page. DM and
 * store rows come from fixture builders and from index-based builders with the same row shape, so
 * one filter and one mapper serve both. The made-up rows are built again on each request, and the
 * same index and region give the same row, which keeps pages consistent between calls.
 */
const areaRoutes = defineRoutes('registration')
const { route } = areaRoutes
export default areaRoutes

/** The lists of people and places near the caller: where he is, and a page. */
const NEAR = {
  userId: QueryText(20),
  latitude: QueryText(30),
  longitude: QueryText(30),
  address: QueryText(200),
  pageNum: QueryText(10),
  pageSize: QueryText(10),
}

/**
 * Loose shape for fixture data and the rows built here. The compiler checks none of its field
 * names, so a rename has to be followed by hand through the builders, filters and mappers.
 */
type Row = Record<string, any>

/**
 * Counted before the channel filter. At ten rows a page, 24 make two full pages and one of four.
 */
const LISTED_DMS = 24
const LISTED_STORES = 23

/**
 * Zero and false count as values. The check has to come before `Number()`, which turns both '' and
 * null into 0.
 */
const hasValue = (v: unknown) => v !== undefined && v !== null && v !== ''

/** Guests see the lists too; a `userId` sent must be the caller's own. */
function assertCaller(ctx: ApiContext): void {
  const sent = ctx.query.userId
  // A blank id counts as not sent. A guest who sends an id is refused by the `!ctx.user` test,
  // which also guards the read of `ctx.user.id` after it.
  if (hasValue(sent) && (!ctx.user || !sameId(ctx.user.id, String(sent).trim())))
    throw new ApiError(403, '无权操作')
}

/** The position sent, or null when the request came without one. */
function sentPosition(q: ApiContext['query']): [number, number] | null {
  const lat = Number(q.latitude)
  const lng = Number(q.longitude)
  // Both halves are needed. Without the `hasValue` tests an empty latitude would become 0 and pass
  // as a real position; a text such as "abc" becomes NaN and fails `isFinite`.
  return hasValue(q.latitude) && hasValue(q.longitude) && Number.isFinite(lat) && Number.isFinite(lng) ? [lat, lng] : null
}

/**
 * Gives undefined, not 0, when either end is unknown, so that such a row is not sorted as the
 * nearest. `from` is latitude first, matching the argument order of `distanceKm`.
 */
function distanceFrom(from: [number, number] | null, lat: unknown, lng: unknown): number | undefined {
  const a = Number(lat)
  const b = Number(lng)
  return from && hasValue(lat) && hasValue(lng) && Number.isFinite(a) && Number.isFinite(b) ? distanceKm(from[0], from[1], a, b) : undefined
}

/**
 * Sorts the array it is given, so callers pass a fresh one. Rows without a distance go last; two
 * of them give Infinity - Infinity = NaN, which `sort` treats as equal, so they keep their
 * incoming order.
 */
function nearestFirst<T extends { distanceUser?: number }>(rows: T[]): T[] {
  return rows.sort((a, b) => (a.distanceUser ?? Infinity) - (b.distanceUser ?? Infinity))
}

/**
 * The name must match exactly. Undefined for an unknown district, which then gets no made-up rows.
 */
function regionOf(state: State, district: string): Region | undefined {
  return state.regions.find(r => r.district === district)
}

/** The channel a position's type belongs to; type 1 stands for every script type. */
function channelOfType(state: State, typeId: unknown): number | undefined {
  if (String(typeId) === '1')
    return 1
  // The first channel listing the type wins. If none does, the result is undefined, and
  // `positionServes` then finds no match with a channel id.
  const channel = fixtureList<Row>(state, 'channels').find(c => (c.qvChannelTypes ?? []).some((t: Row) => sameId(t.id, typeId)))
  return channel ? Number(channel.id) : undefined
}

function positionServes(state: State, p: Row, channel: string, channelTypeId: unknown): boolean {
  // A request without `channel` arrives here as '' and so matches no position that has a channel.
  if (String(p.channelId) !== channel)
    return false
  if (!hasValue(channelTypeId))
    return true
  // Either the types are equal, or the position has type 1 and the wanted type is one of the
  // script types. A position of type 21 therefore answers for 21 alone.
  return sameId(p.channelTypeId, channelTypeId) || (sameId(p.channelTypeId, 1) && scriptTypeIds(state).has(String(channelTypeId)))
}

// ---- game masters ------------------------------------------------------------------

const NAMES = ['阿鹿', '小满', '拾柒', '北辰', '青柠', '七月', '南风', '木子', '白桃', '阿九', '星野', '知夏']
/**
 * The empty last note leaves every fourth made-up DM without a channel remark.
 */
const NOTES = [
  '擅长情感本和沉浸本，控场稳，新手友好',
  '推理本硬核向，带你一起盘逻辑，复盘细致耐心，欢迎老玩家来挑战',
  '欢乐本气氛组，保证全程笑声不断',
  '',
]

/**
 * Varies the fields by remainders of `i`. For i = 5: id 30005, avatar 6, nickname "七月6号", score
 * "4.5", price 60, no props cost, coin ratio 20, and a second position, since 5 % 4 is 1.
 */
function listedDm(state: State, district: string, region: Region | undefined, i: number): Row {
  // A region's center is longitude first, the reverse of `sentPosition`.
  const [lng, lat] = region?.center ?? [113.36, 23.12]
  const official = [{ channelId: 1, channelTypeId: 1, price: 60 + (i % 5) * 10, priceUnit: '人', propsCost: i % 3 === 0 ? 20 : 0, propsUnit: '人', coinRatio: 10 + (i % 4) * 10, qvOfficialCustomPosition: { positionName: 'DM' } }]
  const custom = i % 4 === 1 ? [{ channelId: 3, channelTypeId: 21, positionName: '桌游主持', price: 30, priceUnit: '场', propsCost: 0, propsUnit: '人' }] : []
  return {
    qvUser: { id: 30000 + i, avatar: `/demo/avatar-${(i % 9) + 1}.svg`, gender: i % 2, nickname: `${NAMES[i % NAMES.length]}${i + 1}号`, dmScore: (4 + (i % 10) / 10).toFixed(1), dmScoreTrend: ['蓝上', '绿上', '红下', '黄下', -1][i % 5] },
    location: `${region?.province ?? ''}-${region?.city ?? ''}-${district}`,
    latitude: lat + ((i % 7) - 3) * 0.004,
    longitude: lng + ((i % 5) - 2) * 0.006,
    qvUserChannel: NOTES[i % NOTES.length] ? [{ remark: NOTES[i % NOTES.length], qvChannelType: { channelId: 1 } }] : [],
    qvUserOfficialPosition: official,
    qvUserCustomPosition: custom,
  }
}

/**
 * Builds the same shape as `listedDm`: identity and place from the user, services and score from
 * the setup, with defaults where the setup is silent.
 */
function fixtureDm(state: State, user: UserRecord, setup: Row): Row {
  const scope = setup.qvUserServiceScope ?? {}
  // A channel given in the fixture wins. Otherwise it is derived from the type, because
  // `positionServes` rejects a position without one.
  const withChannel = (p: Row) => ({ ...p, channelId: p.channelId ?? channelOfType(state, p.channelTypeId) })
  return {
    qvUser: { id: user.id, avatar: user.avatar, gender: user.gender, nickname: user.nickname, dmScore: setup.dmScore ?? 0, dmScoreTrend: setup.dmScoreTrend ?? '蓝上' },
    location: user.province ?? '',
    latitude: user.latitude,
    longitude: user.longitude,
    qvUserChannel: setup.qvUserChannel ?? [],
    qvUserOfficialPosition: (scope.qvUserOfficialPosition ?? []).map(withChannel),
    qvUserCustomPosition: (scope.qvUserCustomPosition ?? []).map(withChannel),
  }
}

function dmsOf(state: State, district: string): Row[] {
  const rows: Row[] = []
  const services = (state.fixture.dmServices as Record<string, Row> | undefined) ?? {}
  for (const [id, setup] of Object.entries(services)) {
    const user = findUser(state, id)
    if (user && user.district === district)
      rows.push(fixtureDm(state, user, setup))
  }
  const region = regionOf(state, district)
  // Fixture DMs are kept even when the district has no region; the made-up ones need its center.
  if (region) {
    for (let i = 0; i < LISTED_DMS; i++)
      rows.push(listedDm(state, district, region, i))
  }
  return rows
}

route('GET', 'app/QvBusinessInfo/getAllDmUsers', (ctx) => {
  const q = ctx.query
  assertCaller(ctx)
  const channel = String(q.channel ?? '')
  const from = sentPosition(q)
  // One serving position from either list keeps the DM. The coordinates are dropped once the
  // distance is worked out.
  const rows = dmsOf(ctx.state, String(q.address ?? ''))
    .filter(r => [...r.qvUserOfficialPosition, ...r.qvUserCustomPosition].some((p: Row) => positionServes(ctx.state, p, channel, q.channelTypeId)))
    .map(({ latitude, longitude, ...r }) => ({ ...r, distanceUser: distanceFrom(from, latitude, longitude) }))
  // Sorting comes before paging; otherwise each page would be ordered only within itself.
  return pageOf(nearestFirst(rows), q.pageNum, q.pageSize)
}, { schema: { query: Fields({ ...NEAR, channel: QueryText(), channelTypeId: QueryText() }) } })

// ---- stores ------------------------------------------------------------------------

const STORE_NAMES = ['谜境', '时光剧场', '白夜', '雾隐', '长夜', '鹿鸣', '问津', '拾光']
/**
 * Seven titles cover the longest slice `listedStore` takes: start 2, end 2 + 1 + 4 = 7.
 */
const SCRIPTS = ['长安不夜', '雾都疑云', '第七号证人', '山海经', '云端之上', '夜半歌声', '浮生若梦']

function fixtureStore(state: State, s: BusinessRecord): Row {
  const [min, max] = priceRange(state, s)
  // Script ids are held as text, so numeric and text ids of the same script meet in the lookup
  // below.
  const carried = new Set(fixtureList<Row>(state, 'businessScripts').filter(b => sameId(b.businessId, s.id)).map(b => String(b.scriptId)))
  return {
    qvUser: { id: s.userId },
    businessPhoto: s.businessPhoto,
    storeName: s.storeName,
    score: s.score ?? 0,
    scoreTrend: s.scoreTrend ?? '绿上',
    oldscore: s.oldscore ?? '',
    minScriptCost: min,
    maxScriptCost: max,
    qvBusinessScriptKx: s.qvBusinessScriptKx ?? null,
    address: s.address ?? '',
    latitude: s.latitude,
    longitude: s.longitude,
    qvScriptInfosnew: fixtureList<Row>(state, 'scripts').filter(sc => carried.has(String(sc.id))).map(sc => ({ name: sc.name })),
    channels: [1],
  }
}

/**
 * For i = 5: id 40005, name "鹿鸣推理馆(…6店)", score "4.3", costs 98 to 168, house number 185 % 300 + 1
 * = 186, and one script, the third. Every fifth store also serves channel 3.
 */
function listedStore(district: string, region: Region, i: number): Row {
  const [lng, lat] = region.center
  return {
    qvUser: { id: 40000 + i },
    businessPhoto: `/demo/store-${(i % 2) + 1}a.svg`,
    storeName: `${STORE_NAMES[i % STORE_NAMES.length]}推理馆(${district}${i + 1}店)`,
    score: (3.8 + (i % 12) / 10).toFixed(1),
    scoreTrend: ['绿上', '蓝上', '黄下', '红下'][i % 4],
    oldscore: i % 6 === 5 ? '原评分' : '',
    minScriptCost: 88 + (i % 4) * 10,
    maxScriptCost: 168 + (i % 5) * 20,
    qvBusinessScriptKx: { kxProportion: (i % 4) * 10 },
    address: `${region.city}${district}第${i + 1}街${(i * 37) % 300 + 1}号`,
    latitude: lat + ((i % 6) - 3) * 0.005,
    longitude: lng + ((i % 4) - 2) * 0.007,
    qvScriptInfosnew: SCRIPTS.slice(i % 3, (i % 3) + 1 + (i % 5)).map(name => ({ name })),
    channels: i % 5 === 4 ? [1, 3] : [1],
  }
}

function storesOf(state: State, district: string): Row[] {
  // Status 2 is required, as it is for clubs below; `Number` lets it be stored as text.
  const rows = state.businesses.filter(b => Number(b.status) === 2 && b.district === district).map(b => fixtureStore(state, b))
  const region = regionOf(state, district)
  if (region) {
    for (let i = 0; i < LISTED_STORES; i++)
      rows.push(listedStore(district, region, i))
  }
  return rows
}

route('GET', 'app/QvBusinessInfo/getAllBusiness', (ctx) => {
  const q = ctx.query
  assertCaller(ctx)
  const from = sentPosition(q)
  // `channels` exists for this filter and is removed together with the coordinates before the
  // reply.
  const rows = storesOf(ctx.state, String(q.address ?? ''))
    .filter(r => r.channels.some((c: number) => sameId(c, q.channel ?? '')))
    .map(({ latitude, longitude, channels: _channels, ...r }) => ({ ...r, distanceUser: distanceFrom(from, latitude, longitude) }))
  return pageOf(nearestFirst(rows), q.pageNum, q.pageSize)
}, { schema: { query: Fields({ ...NEAR, channel: QueryText() }) } })

// ---- clubs -------------------------------------------------------------------------

/** -1 never asked, 0 asked, 1 member. */
function joinStateOf(state: State, userId: Id, clubId: Id): number {
  // A join record decides before any payment does, so a record still at 0 stays 0 even when the
  // fee is paid.
  const record = joins(state).list.find(r => sameId(r.userId, userId) && sameId(r.massOrganizationId, clubId))
  if (record)
    return record.isJoin
  // Fees are keyed by the club id as text. A payer without a join record counts as a member.
  const paid = clubFeesPaid(state)[String(clubId)] ?? []
  return paid.some(id => sameId(id, userId)) ? 1 : -1
}

route('GET', 'app/QvMassOrganizationInfos/getAllMassOrganization', (ctx) => {
  const q = ctx.query
  assertCaller(ctx)
  const from = sentPosition(q)
  // The district's center stands in for the position of its clubs, so they share one distance and
  // keep their stored order.
  const region = regionOf(ctx.state, String(q.address ?? ''))
  // Each club is spread into a new object, so the added fields do not end up in the state. Guests
  // get -1.
  const rows = ctx.state.massOrganizations
    .filter(m => Number(m.status) === 2 && m.district === q.address)
    .map(m => ({
      ...m,
      isJoin: ctx.user ? joinStateOf(ctx.state, ctx.user.id, m.id) : -1,
      distanceUser: region ? distanceFrom(from, region.center[1], region.center[0]) : undefined,
    }))
  return pageOf(nearestFirst(rows), q.pageNum, q.pageSize)
}, { schema: { query: Fields(NEAR) } })
