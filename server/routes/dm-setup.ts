/**
 * A game master's service setup: where and as what he works and which
 * positions he takes at which price; the position catalogue per channel and
 * type (the official rows and the caller's own saved custom positions); and
 * his employment at a store, which the store's owner audits.
 *
 * Employment names the store by its owner's user id. A save that names a new
 * store files an application (waiting, 1) and sends the owner the
 * employee-application message from the DM over the chat relay (pushed when
 * the owner is offline). Only an approved DM saves; only an approved store's
 * owner audits his own store's applications; only an owner deletes his
 * custom positions.
 */
import type { SignedInContext } from '../core/api'
import type { EmployeeApplication, Id, State, UserRecord } from '../core/state'
import { TYPES } from '../../src/platform/chat/contract'
import { chatServiceOf } from '../chat/relay'
import { ApiError, assertSelf } from '../core/api'
import { defineArea } from '../core/area'
import { nowText } from '../core/clock'
import { CODES, Fields, Int, Id as RecordId, Text, Type } from '../core/fields'
import { defineRoutes } from '../core/plugin'
import { isYuan } from '../core/schema'
import { findUser } from '../core/state'
import { fixtureList } from '../core/values'
import { assertApproved, REVIEW } from './providers'
import { channelTypeEntry, storeOfOwner } from './store-profile'
import { publicRecord } from './user-records'

const areaRoutes = defineRoutes('dm-setup')
const { route } = areaRoutes
export default areaRoutes

type Row = Record<string, any>

/** The script-game channel, whose positions may cover the whole channel (type 0). */
const SCRIPT_CHANNEL = 1
/**
 * As a type id this means no particular type but all of the channel; the catalogue read also falls
 * back to it when no type is sent.
 */
const WHOLE_CHANNEL = 0
const MAX_RANGE_KM = 50

export interface Prices {
  price: number
  priceUnit: string
  coinRatio: number
  propsCost: number
  propsUnit: string
}

/** A row of the position catalogue: official (`userId` 0) or one DM's saved custom position. */
export interface CatalogueRow extends Prices {
  id: number
  positionName: string
  channelId: number
  channelTypeId: number
  userId: number
}

/**
 * A position a DM has taken, with his own prices. One from the catalogue carries
 * `officialPositionId`, a custom one carries `positionName` instead.
 */
export interface SavedPosition extends Prices {
  channelId: number
  channelTypeId: number
  userId: number
  officialPositionId?: number
  positionName?: string
}

/**
 * Everything one save holds. A save replaces it whole, so nothing of an earlier setup is merged
 * in.
 */
export interface SavedSetup {
  identityAttributesId: number
  scope: { longitude?: number, latitude?: number, ranges: number, location: string }
  official: SavedPosition[]
  custom: SavedPosition[]
  channels: Array<{ userId: number, channelId: number, remark: string }>
}

/**
 * `setups` holds only what was stored by a save or a deletion; a fixture DM without a row here has
 * his setup worked out afresh at each read.
 */
interface DmSetups {
  catalogue: CatalogueRow[]
  nextId: number
  setups: Map<number, SavedSetup>
}

const NO_PRICES: Prices = { price: 0, priceUnit: '人', coinRatio: 0, propsCost: 0, propsUnit: '人' }

/**
 * The lenient reading for fixture rows: a price that is not a number becomes 0. Prices sent by a
 * user go through `savedPrices`, which refuses them instead.
 */
function prices(p: Row): Prices {
  return {
    price: Number(p.price ?? 0) || 0,
    priceUnit: String(p.priceUnit || '人'),
    coinRatio: Number(p.coinRatio ?? 0) || 0,
    propsCost: Number(p.propsCost ?? 0) || 0,
    propsUnit: String(p.propsUnit || '人'),
  }
}

/** The channel of a type id; the fixture's type 1 stands for the whole script-game channel. */
function placeOf(state: State, typeId: unknown): { channelId: number, channelTypeId: number } {
  // Types 0 and 1 both give channel 1, type 0. Any other id keeps its type and takes the channel
  // of its catalogue entry, or channel 0 when the type is unknown.
  if (Number(typeId) === 1 || Number(typeId) === WHOLE_CHANNEL)
    return { channelId: SCRIPT_CHANNEL, channelTypeId: WHOLE_CHANNEL }
  return { channelId: channelTypeEntry(state, Number(typeId))?.channelZId ?? 0, channelTypeId: Number(typeId) }
}

/**
 * For reading only: without fixture services it returns a fresh object, and anything written to
 * that would be lost.
 */
function fixtureServices(state: State): Record<string, Row> {
  return (state.fixture.dmServices as Record<string, Row> | undefined) ?? {}
}

/**
 * Official rows come first because the ids for custom rows start above the highest of theirs. The
 * empty prices are spread before the row's own, so each price field is present.
 */
const dmSetups = defineArea<DmSetups>('dmSetups', (state) => {
  const catalogue: CatalogueRow[] = fixtureList<Row>(state, 'officialPositions').map(p => ({
    id: Number(p.id),
    positionName: String(p.positionName ?? ''),
    ...placeOf(state, p.channelTypeId),
    userId: 0,
    ...NO_PRICES,
    ...prices(p),
  }))
  // New ids start at 1001 at the lowest: official ids up to 40 give 1001, ids up to 1500 give
  // 1501.
  let nextId = catalogue.reduce((n, r) => Math.max(n, r.id), 1000) + 1
  // the fixture DMs' custom positions are rows of their own, as saved ones are
  for (const [id, setup] of Object.entries(fixtureServices(state))) {
    for (const p of setup.qvUserServiceScope?.qvUserCustomPosition ?? [])
      catalogue.push({ id: nextId++, positionName: String(p.positionName ?? ''), ...placeOf(state, p.channelTypeId), userId: Number(id), ...prices(p) })
  }
  return { catalogue, nextId, setups: new Map() }
})

// ---- the setup as it is read -------------------------------------------------------------

function employmentOf(state: State, dmId: Id): EmployeeApplication | undefined {
  // One match is enough, because `employ` removes a DM's old applications before it files a new
  // one.
  return state.employeeApplications.find(a => a.appliUserId === dmId)
}

function relationRow(state: State, a: EmployeeApplication): Row {
  // `businessId` is the owner's user id, so the store is looked up by owner; the store's own id
  // appears only inside `qvBusinessInfo`.
  const store = storeOfOwner(state, a.businessId)
  return {
    businessId: a.businessId,
    userId: a.appliUserId,
    isAgree: a.status,
    createTime: a.applyTime ?? '',
    qvBusinessInfo: store ? { id: store.id, userId: store.userId, storeName: store.storeName } : null,
  }
}

/**
 * Prices are left out, since those that count are the DM's own on the position around this entry.
 */
function catalogueEntry(row: CatalogueRow | undefined): Row | null {
  return row ? { id: row.id, positionName: row.positionName, userId: row.userId } : null
}

/**
 * Two different ids share a name here: the outer `channelId` is a channel type's id, while the one
 * inside `qvChannelType` is the id of the channel that type belongs to.
 */
function channelEntry(state: State, c: { userId: number, channelId: number, remark: string }): Row {
  const type = channelTypeEntry(state, c.channelId)
  return { ...c, qvChannelType: type ? { channelId: type.channelZId, channelType: type.channelType, qvChannel: { channelName: type.channelName } } : null }
}

/** A fixture DM who never saved: his fixture positions in the saved shape. */
function fixtureSetup(state: State, userId: number): SavedSetup | undefined {
  const setup = fixtureServices(state)[String(userId)]
  if (!setup)
    return undefined
  const user = findUser(state, userId)
  const scope = setup.qvUserServiceScope ?? {}
  const official = (scope.qvUserOfficialPosition ?? []).map((p: Row) => ({ ...placeOf(state, p.channelTypeId), userId, officialPositionId: Number(p.qvOfficialCustomPosition?.id), ...prices(p) }))
  const custom = (scope.qvUserCustomPosition ?? []).map((p: Row) => ({ ...placeOf(state, p.channelTypeId), userId, positionName: String(p.positionName ?? ''), ...prices(p) }))
  // The fixture has no channel list, so it is derived from the positions, with type 0 entered as
  // 11. Types 12, 0, 12 become 12, 11, 12, and the filter below keeps the first of each: 12, 11.
  const channels = [...official, ...custom].map(p => ({ userId, channelId: p.channelTypeId || 11, remark: '' }))
  return {
    identityAttributesId: Number(setup.identityAttributesId ?? 0),
    scope: { longitude: Number(user?.longitude) || undefined, latitude: Number(user?.latitude) || undefined, ranges: Number(scope.serviceRadius ?? 0), location: String(user?.actualProvince || user?.province || '') },
    official,
    custom,
    channels: channels.filter((c, i) => channels.findIndex(d => d.channelId === c.channelId) === i),
  }
}

/**
 * A stored setup hides the fixture's completely, even where it has fewer positions.
 */
function setupOf(state: State, userId: number): SavedSetup | undefined {
  return dmSetups(state).setups.get(userId) ?? fixtureSetup(state, userId)
}

/** The reply of the setup read, the fixture's own fields (score, radius) kept for the room pages. */
function setupReply(state: State, userId: number, setup: SavedSetup): Row {
  const user = findUser(state, userId)
  const { catalogue } = dmSetups(state)
  // Spread first in the reply, so that the saved values replace fixture fields of the same name
  // and only the others show through.
  const fixture = fixtureServices(state)[String(userId)]?.qvUserServiceScope ?? {}
  // The employment is shown only for kind 1, the same kind for which `employ` keeps one.
  const employment = setup.identityAttributesId === 1 ? employmentOf(state, userId) : undefined
  return {
    ...fixture,
    userId,
    ranges: setup.scope.ranges,
    longitude: setup.scope.longitude,
    latitude: setup.scope.latitude,
    location: setup.scope.location,
    qvUser: user ? { ...publicRecord(user), identityAttributesId: setup.identityAttributesId } : null,
    qvUserOfficialPosition: setup.official.map(p => ({ ...p, qvOfficialCustomPosition: catalogueEntry(catalogue.find(r => r.id === p.officialPositionId)) })),
    qvUserCustomPosition: setup.custom,
    qvUserChannel: setup.channels.map(c => channelEntry(state, c)),
    qvEmployeeRelationNow: employment ? relationRow(state, employment) : null,
  }
}

/** A user's DM service setup as the app reads it (saved, else the fixture's); null for a user who has none. */
export function serviceSetupOf(state: State, userId: number): Row | null {
  // The reply is built anew at each call, so a change to the user, the catalogue or the employment
  // shows at the next read.
  const setup = setupOf(state, userId)
  return setup ? setupReply(state, userId, setup) : null
}

// Without a `userId` the caller reads his own setup; with one, any signed-in user may read
// another's.
route('GET', 'app/QvUserServiceScope/ApplistByUserId', ctx => serviceSetupOf(ctx.state, ctx.query.userId ?? ctx.user.id), { auth: true, schema: { query: Fields({ userId: Type.Optional(RecordId({ title: 'userId' })) }) } })

// ---- the catalogue ---------------------------------------------------------------------

/** The official positions of one channel type (none: the whole channel) and the caller's own saved ones. */
route('GET', 'app/QvOfficialCustomPosition/Applist', (ctx) => {
  const typeId = ctx.query.channelTypeIds ?? WHOLE_CHANNEL
  // Channel and type must both match exactly, so the rows for the whole channel are not mixed into
  // the list of a single type. The two ids are dropped from the reply because the caller has just
  // sent them.
  const rows = dmSetups(ctx.state).catalogue.filter(r => r.channelId === ctx.query.channelId && r.channelTypeId === typeId && (r.userId === 0 || r.userId === ctx.user.id)).map(({ channelId: _c, channelTypeId: _t, ...row }) => row)
  return { rows, total: rows.length }
}, {
  auth: true,
  schema: { query: Fields({ channelId: Int({ minimum: 0 }, { title: 'channelId' }), channelTypeIds: Type.Optional(Int({ minimum: 0 }, { title: 'channelTypeIds' })) }) },
})

route('POST', 'app/QvOfficialCustomPosition/deleteQvOfficialCustomPosition', (ctx) => {
  assertSelf(ctx, ctx.body.userId)
  const area = dmSetups(ctx.state)
  const row = area.catalogue.find(r => r.id === ctx.body.id)
  if (!row)
    throw new ApiError(CODES.NOT_FOUND, '职位不存在')
  // This also protects the official rows, whose `userId` is 0 and not the caller's.
  if (row.userId !== ctx.user.id)
    throw new ApiError(CODES.FORBIDDEN, '无权操作')
  area.catalogue = area.catalogue.filter(r => r !== row)
  // The position must leave the setup too, or the DM would go on offering it. For a fixture DM who
  // never saved, this stores his derived setup for the first time; without that the next read
  // would bring the position back from the fixture.
  const setup = setupOf(ctx.state, ctx.user.id)
  if (setup) {
    // A custom position holds no catalogue id, so it is matched by channel, type and name. The
    // official list is filtered by id as well, because a save lets a DM pick his own catalogue
    // rows there.
    const sameRow = (p: SavedPosition) => p.channelId === row.channelId && p.channelTypeId === row.channelTypeId && p.positionName === row.positionName
    area.setups.set(ctx.user.id, {
      ...setup,
      official: setup.official.filter(p => p.officialPositionId !== row.id),
      custom: setup.custom.filter(p => !sameRow(p)),
    })
  }
  return null
}, { auth: true, schema: { body: Fields({ id: RecordId({ title: 'id' }), userId: RecordId({ title: 'userId' }) }) } })

// ---- saving the setup ----------------------------------------------------------------------

const Price = (title: string) => Type.Optional(Type.Union([Type.Number({ minimum: 0 }), Type.String({ maxLength: 16 }), Type.Null()], { title }))
const Unit = (title: string) => Type.Optional(Type.Union([Type.Literal('人'), Type.Literal('场'), Type.Literal('')], { title }))
const PositionPrices = {
  price: Price('price'),
  priceUnit: Unit('priceUnit'),
  coinRatio: Type.Optional(Type.Union([Int({ minimum: 0, maximum: 100 }), Type.Literal(''), Type.Null()], { title: 'coinRatio' })),
  propsCost: Price('propsCost'),
  propsUnit: Unit('propsUnit'),
}
/**
 * Where a position belongs and whose it is, spread into the schemas of both official and custom
 * positions.
 */
const Place = { channelId: Int({ minimum: 0 }, { title: 'channelId' }), channelTypeId: Int({ minimum: 0 }, { title: 'channelTypeId' }), userId: RecordId({ title: 'userId' }) }

/** Yuan as the stand-in keeps them; an empty fee is none. */
function yuan(value: unknown): number {
  if (value === undefined || value === null || value === '')
    return 0
  // Throws while the positions are still being mapped, before the save has changed anything.
  if (!isYuan(value))
    throw new ApiError(CODES.BAD_INPUT, '价格格式不正确')
  return Number(value)
}

/**
 * The strict counterpart of `prices`: a malformed fee refuses the save. An empty unit becomes 人
 * and an empty ratio 0.
 */
function savedPrices(p: Row): Prices {
  return {
    price: yuan(p.price),
    priceUnit: String(p.priceUnit || '人'),
    coinRatio: Number(p.coinRatio || 0),
    propsCost: yuan(p.propsCost),
    propsUnit: String(p.propsUnit || '人'),
  }
}

const EMPLOYEE_APPLICATION = '我想加入您的店铺，成为您的员工'

/** The backend's employee-application message, from the DM to the store's owner. */
function tellOwner(ctx: SignedInContext<any, any, any>, ownerId: Id): void {
  // a room invitation's kind without a room: the group it names is the store's (its owner's id)
  const payload = { data: JSON.stringify({ type: 'group', taskType: 'dm', subType: 3, groupId: String(ownerId) }), description: EMPLOYEE_APPLICATION, extension: '' }
  chatServiceOf(ctx.instance).inject({
    from: String(ctx.user.id),
    to: String(ownerId),
    conversationType: TYPES.CONV_C2C,
    type: TYPES.MSG_CUSTOM,
    payload,
    options: {
      offlinePushInfo: {
        title: ctx.user.nickname,
        description: EMPLOYEE_APPLICATION,
        extension: JSON.stringify({ fromUserId: String(ctx.user.id), payload }),
      },
    },
  })
}

/** The employment a save names: kept when it names the same store, else a new application. */
function employ(ctx: SignedInContext<any, any, any>, relation: Row | undefined, kind: number): void {
  const { state, user } = ctx
  const mine = (a: EmployeeApplication) => a.appliUserId === user.id
  // A DM of any other kind has no employer, so his applications are dropped whatever their status,
  // an accepted one included.
  if (kind !== 1) {
    state.employeeApplications = state.employeeApplications.filter(a => !mine(a))
    return
  }
  if (!relation)
    throw new ApiError(CODES.BAD_INPUT, '请选择店铺')
  assertSelf(ctx, relation.userId)
  const owner = findUser(state, relation.businessId)
  // The owner must be approved and also have a store record; either one missing is reported as no
  // such store.
  if (!owner || Number(owner.isAgreeBusiness) !== REVIEW.approved || !storeOfOwner(state, owner.id))
    throw new ApiError(CODES.NOT_FOUND, '店铺不存在')
  const held = employmentOf(state, user.id)
  // Saving again with the same store changes nothing, whatever the status: an accepted DM is not
  // set back to waiting, and the owner gets no second message.
  if (held && held.businessId === owner.id)
    return
  // Changing stores ends the old employment at once, before the new owner has answered. This keeps
  // the rule of one application per DM that `employmentOf` relies on.
  state.employeeApplications = state.employeeApplications.filter(a => !mine(a))
  state.employeeApplications.push({ businessId: owner.id, appliUserId: user.id, status: 1, applyTime: nowText(state) })
  // Sent last, so the application is already in the list when the message reaches the owner.
  tellOwner(ctx, owner.id)
}

// Runs in two halves. The first checks the ids and builds both position lists without writing.
// Then `employ` makes its own checks and files the application, and only after it are the
// catalogue and the setup written. A new check belongs before `employ`, or a refused save could
// leave an application behind.
route('POST', 'app/userInfo/sideline', (ctx) => {
  const body = ctx.body
  assertSelf(ctx, body.id)
  assertSelf(ctx, body.userId)
  assertApproved(ctx.user, 1)
  const me = ctx.user.id
  const scope = body.qvUserServiceScope
  assertSelf(ctx, scope.userId)
  const area = dmSetups(ctx.state)
  const kind = body.identityAttributesId
  const official: SavedPosition[] = (body.qvUserOfficialPositions ?? []).map((p) => {
    assertSelf(ctx, p.userId)
    // Accepts official rows and the caller's own custom rows, never another DM's. The channel and
    // type sent must also agree with the row, and the row's values are the ones stored.
    const row = area.catalogue.find(r => r.id === p.officialPositionId && (r.userId === 0 || r.userId === me))
    if (!row || row.channelId !== p.channelId || row.channelTypeId !== p.channelTypeId)
      throw new ApiError(CODES.NOT_FOUND, '职位不存在')
    return { channelId: row.channelId, channelTypeId: row.channelTypeId, userId: me, officialPositionId: row.id, ...savedPrices(p) }
  })
  // At least one position picked from the catalogue is required; custom positions alone are not
  // enough.
  if (official.length === 0)
    throw new ApiError(CODES.BAD_INPUT, '请选择设置职位')
  const custom: SavedPosition[] = (body.qvUserCustomPositionList ?? []).map((p) => {
    assertSelf(ctx, p.userId)
    // Trimmed before the test, so a name of spaces is refused and " Host " is stored as "Host",
    // the form later compared with the catalogue.
    const name = String(p.positionName ?? '').trim()
    if (!name)
      throw new ApiError(CODES.BAD_INPUT, '职位名称不能为空')
    return { channelId: p.channelId, channelTypeId: p.channelTypeId, userId: me, positionName: name, ...savedPrices(p) }
  })
  // Checked here although the channels are stored last, because the next step already writes.
  for (const c of body.qvUserChannels ?? [])
    assertSelf(ctx, c.userId)
  employ(ctx, body.qvEmployeeRelation ?? undefined, kind)
  // each new custom position becomes one of the DM's own catalogue rows
  for (const p of custom) {
    // The same name may exist again under another channel or type. Rows are added as the loop
    // goes, so a name sent twice for one place in a single request still makes one row.
    const exists = area.catalogue.some(r => r.userId === me && r.channelId === p.channelId && r.channelTypeId === p.channelTypeId && r.positionName === p.positionName)
    // The row gets empty prices; the DM's real ones stay on his setup.
    if (!exists)
      area.catalogue.push({ id: area.nextId++, positionName: p.positionName ?? '', channelId: p.channelId, channelTypeId: p.channelTypeId, userId: me, ...NO_PRICES })
  }
  // Positions left out of the request disappear from the setup, but their catalogue rows stay and
  // can be picked again until deleted.
  area.setups.set(me, {
    identityAttributesId: kind,
    scope: { longitude: scope.longitude ?? undefined, latitude: scope.latitude ?? undefined, ranges: scope.ranges, location: scope.location ?? '' },
    official,
    custom,
    channels: (body.qvUserChannels ?? []).map(c => ({ userId: me, channelId: c.channelId, remark: c.remark ?? '' })),
  })
  return null
}, {
  auth: true,
  schema: {
    body: Fields({
      id: RecordId({ title: 'id' }),
      userId: Type.Optional(RecordId({ title: 'userId' })),
      identityAttributesId: Type.Union([Type.Literal(0), Type.Literal(1)], { title: 'identityAttributesId' }),
      qvUserCustomPositionList: Type.Optional(Type.Array(Fields({ ...Place, positionName: Text(30, { title: '职位名称' }), ...PositionPrices }), { maxItems: 100 })),
      qvUserOfficialPositions: Type.Optional(Type.Array(Fields({ ...Place, officialPositionId: RecordId({ title: 'officialPositionId' }), ...PositionPrices }), { maxItems: 200 })),
      qvUserChannels: Type.Optional(Type.Array(Fields({ userId: RecordId({ title: 'userId' }), channelId: RecordId({ title: 'channelId' }), remark: Type.Optional(Text(200, { title: '备注' })) }), { maxItems: 200 })),
      qvUserServiceScope: Fields({
        userId: RecordId({ title: 'userId' }),
        longitude: Type.Optional(Type.Union([Type.Number({ minimum: -180, maximum: 180 }), Type.Null()], { title: 'longitude' })),
        latitude: Type.Optional(Type.Union([Type.Number({ minimum: -90, maximum: 90 }), Type.Null()], { title: 'latitude' })),
        ranges: Int({ minimum: 1, maximum: MAX_RANGE_KM }, { title: '服务范围', errorMessage: '请选择服务范围，范围不能小于0' }),
        location: Text(100, { title: '服务区域', minLength: 1, errorMessage: '请选择服务区域' }),
      }),
      qvEmployeeRelation: Type.Optional(Type.Union([Fields({ businessId: RecordId({ title: 'businessId' }), userId: RecordId({ title: 'userId' }) }), Type.Null()])),
    }),
  },
})

// ---- the store's applications -------------------------------------------------------------------

export function applicationRow(state: State, a: EmployeeApplication): Row | null {
  const dm: UserRecord | undefined = findUser(state, a.appliUserId)
  // An application whose user no longer exists gives null, which the list below drops.
  if (!dm)
    return null
  // The score comes from the fixture's services; a DM without one gets null rather than 0.
  const score = fixtureServices(state)[String(dm.id)]?.dmScore
  return {
    businessId: a.businessId,
    userId: dm.id,
    isAgree: a.status,
    createTime: a.applyTime ?? '',
    scriptNums: Number(dm.scriptNums ?? 0),
    // the profile's statement ("我的发言"); the fixture keeps it beside the users
    myPosts: typeof dm.myPosts === 'string' ? dm.myPosts : String((state.fixture.dmTags as Record<string, string> | undefined)?.[String(dm.id)] ?? ''),
    qvUser: { ...publicRecord(dm), leadership: Number(dm.leadership ?? 1), dmScore: score ?? null },
  }
}

/** The store's waiting applications, for its owner. */
route('GET', 'app/qvEmployeeRelation/ApplistbybusinessId', (ctx) => {
  assertSelf(ctx, ctx.query.businessId)
  assertApproved(ctx.user, 3)
  // Only status 1 is listed, so an application leaves this list as soon as it is answered.
  // `flatMap` turns a missing row into nothing.
  return ctx.state.employeeApplications
    .filter(a => a.businessId === ctx.user.id && a.status === 1)
    .flatMap(a => applicationRow(ctx.state, a) ?? [])
}, { auth: true, schema: { query: Fields({ businessId: RecordId({ title: 'businessId' }) }) } })

/** Only the store's owner answers an application to work there, once. */
route('POST', 'app/userInfo/auditEmployee', (ctx) => {
  const { businessId, appliUserId, status } = ctx.body
  assertApproved(ctx.user, 3)
  if (businessId !== ctx.user.id)
    throw new ApiError(CODES.FORBIDDEN, '无权操作')
  const app = ctx.state.employeeApplications.find(a => a.businessId === businessId && a.appliUserId === appliUserId)
  if (!app)
    throw new ApiError(CODES.NOT_FOUND, '申请不存在')
  // An answer is final for this application: once the status is 0 or 2, a second call is refused.
  // The DM can wait again only through a newly filed application, which starts at 1.
  if (app.status !== 1)
    throw new ApiError(CODES.REFUSED, '该申请已处理')
  // Changes the application held in the state, so the DM's own setup read shows the answer as
  // `isAgree`.
  app.status = status
  return null
}, {
  auth: true,
  schema: {
    body: Fields({
      businessId: RecordId({ title: 'businessId' }),
      appliUserId: RecordId({ title: 'appliUserId' }),
      status: Type.Union([Type.Literal(0), Type.Literal(2)], { title: 'status', errorMessage: '审核状态错误' }),
    }),
  },
})
