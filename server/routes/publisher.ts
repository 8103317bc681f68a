import type { ListingFigures } from '../../src/utils/money/listing-input'
/**
 * A publisher's studio and its sale listings.
 *
 * - The studio record is read by its owner's user id, with the owner's avatar,
 *   nickname and role; only its owner saves it (`enter`), once the publisher
 *   registration was approved.
 * - A sale listing offers one library script as a physical set; a script has
 *   at most one. Only an approved publisher writes listings, each for his own
 *   studio, and only the listing's owner changes or removes it: the user comes
 *   from the token, never from `updateBy`.
 * - The materials (net-disk address and passwords) go out to the listing's
 *   owner alone, in every reply that carries a listing.
 * - Prices are held in whole fen and answered in yuan.
 */
import type { Id, PublishStudioRecord, State, UserRecord } from '../core/state'
import { listingFigureProblem } from '../../src/utils/money/listing-input'
import { ApiError, assertSelf } from '../core/api'
import { defineArea } from '../core/area'
import { nowText } from '../core/clock'
import { CODES, Fields, Flag, Int, Num, OneOf, Optional, QueryText, Id as RecordId, Text, TextOrNumber, Type } from '../core/fields'
import { defineRoutes } from '../core/plugin'
import { fenToYuan, yuanToFen } from '../core/schema'
import { findUser } from '../core/state'
import { fixtureList, pageOf, sameId } from '../core/values'
import { assertApproved } from './providers'

const areaRoutes = defineRoutes('publisher')
const { route, control } = areaRoutes
export default areaRoutes

type Row = Record<string, any>

/** The delivery times a listing may name. */
export const DELIVERY_TIMES = ['付款后24小时发货', '付款后48小时发货', '付款后72小时发货'] as const

const MAX_STUDIO_PHOTOS = 9

/** The fields that only the listing's owner reads. */
export const MATERIAL_FIELDS = ['netdiskUrl', 'netdiskPassword', 'jyPassword'] as const

export interface SaleListing {
  id: number
  userId: Id
  scriptId: number
  publishId: number
  moneyFen: number
  /** null while not given */
  freightFen: number | null
  kx: number | null
  inventory: number | null
  isReturns: 0 | 1
  toCycle?: string
  dm?: number
  npc?: number
  yanyi?: string
  author: string
  producer: string
  daoju: string
  highlights: string
  /** stored file paths joined by "," */
  showContext: string
  netdiskUrl: string
  netdiskPassword: string
  jyPassword: string
  createTime: string
  updateTime: string
}

interface Listings {
  listings: SaleListing[]
  nextId: number
}

function wholeOrNull(v: unknown): number | null {
  return v === undefined || v === null || v === '' ? null : Number(v)
}

function fenOrNull(v: unknown): number | null {
  return v === undefined || v === null || v === '' ? null : yuanToFen(v as number | string)
}

function textOf(v: unknown): string {
  return v === undefined || v === null ? '' : String(v)
}

/** A listing of the fixture (`saleScripts`, prices in yuan) as held. */
function fromFixture(state: State, row: Row): SaleListing {
  const studio = state.publishStudios.find(p => Number(p.id) === Number(row.publishId))
  return {
    id: Number(row.id),
    userId: Number(row.userId ?? studio?.userId),
    scriptId: Number(row.scriptId),
    publishId: Number(row.publishId),
    moneyFen: yuanToFen(row.money),
    freightFen: fenOrNull(row.freight),
    kx: wholeOrNull(row.kx),
    inventory: wholeOrNull(row.inventory),
    isReturns: row.isReturns === 1 ? 1 : 0,
    toCycle: row.toCycle,
    dm: row.dm,
    npc: row.npc,
    yanyi: row.yanyi,
    author: textOf(row.author),
    producer: textOf(row.producer),
    daoju: textOf(row.daoju),
    highlights: textOf(row.highlights),
    showContext: textOf(row.showContext),
    netdiskUrl: textOf(row.netdiskUrl),
    netdiskPassword: textOf(row.netdiskPassword),
    jyPassword: textOf(row.jyPassword),
    createTime: textOf(row.createTime),
    updateTime: textOf(row.updateTime ?? row.createTime),
  }
}

const listingsArea = defineArea<Listings>('sale-listings', (state) => {
  const listings = fixtureList<Row>(state, 'saleScripts').map(row => fromFixture(state, row))
  return { listings, nextId: listings.reduce((n, l) => Math.max(n, l.id), 0) + 1 }
})

/** The listing of a script, as held (materials included), or undefined. */
export function listingOfScript(state: State, scriptId: unknown): SaleListing | undefined {
  return listingsArea(state).listings.find(l => sameId(l.scriptId, scriptId))
}

/** A listing as a reply carries it: yuan amounts, and the materials only for its owner. */
export function listingReply(listing: SaleListing, viewerId: Id | undefined): Row {
  const { moneyFen, freightFen, ...rest } = listing
  const out: Row = { ...rest, money: fenToYuan(moneyFen), freight: freightFen === null ? null : fenToYuan(freightFen) }
  if (viewerId === undefined || Number(viewerId) !== Number(listing.userId)) {
    for (const field of MATERIAL_FIELDS)
      delete out[field]
  }
  return out
}

/** The script's listing as the viewer may read it, or undefined when it has none. */
export function scriptListingFor(state: State, scriptId: unknown, viewerId: Id | undefined): Row | undefined {
  const listing = listingOfScript(state, scriptId)
  return listing ? listingReply(listing, viewerId) : undefined
}

function scriptRecord(state: State, scriptId: unknown): Row | undefined {
  return state.scripts.find(s => sameId(s.id, scriptId))
}

function withScript(state: State, listing: SaleListing, viewerId: Id | undefined): Row {
  const script = scriptRecord(state, listing.scriptId)
  // the product page names the studio that sells the set
  const studio = state.publishStudios.find(p => Number(p.id) === Number(listing.publishId))
  const qvPublishStudioInfos = studio ? { id: studio.id, userId: studio.userId, publishStudioName: studio.publishStudioName } : null
  return { ...listingReply(listing, viewerId), qvScriptInfo: script ? { ...structuredClone(script), qvPublishStudioInfos } : null }
}

// ---- the studio ----------------------------------------------------------------------

export function studioOfOwner(state: State, ownerId: unknown): PublishStudioRecord | undefined {
  return state.publishStudios.find(p => sameId(p.userId, ownerId))
}

/** The studio record as it is read: the owner's face and roles, the score 0 when it has none. */
export function studioRecordOf(state: State, studio: PublishStudioRecord): Row {
  const owner = findUser(state, studio.userId)
  return {
    ...studio,
    score: studio.score ?? 0,
    qvUser: owner ? { id: owner.id, avatar: owner.avatar, nickname: owner.nickname, role: owner.role, account: owner.account } : null,
  }
}

const Place = (title: string, limit: number) => Type.Optional(Type.Union([Num({ minimum: -limit, maximum: limit }, { title }), Type.Literal(''), Type.Null()]))

route('POST', 'app/QvPublishStudioInfos/enter', (ctx) => {
  const body = ctx.body
  assertSelf(ctx, body.userId)
  assertApproved(ctx.user, 5)
  const studio = studioOfOwner(ctx.state, ctx.user.id)
  if (!studio)
    throw new ApiError(CODES.NOT_FOUND, '未找到发行信息')
  const photos = textOf(body.publishStudioPhoto).split(',').filter(Boolean)
  if (photos.length > MAX_STUDIO_PHOTOS)
    throw new ApiError(CODES.BAD_INPUT, `发行照片最多${MAX_STUDIO_PHOTOS}张`)
  Object.assign(studio, {
    publishStudioPhoto: photos.join(','),
    publishStudioName: body.publishStudioName ?? '',
    contactInfo: body.contactInfo ?? '',
    address: body.address ?? '',
    latitude: body.latitude === '' || body.latitude === null ? undefined : body.latitude,
    longitude: body.longitude === '' || body.longitude === null ? undefined : body.longitude,
    remark: body.remark ?? '',
  })
  return studioRecordOf(ctx.state, studio)
}, {
  auth: true,
  schema: {
    body: Fields({
      userId: RecordId({ title: 'userId' }),
      publishStudioPhoto: Optional(Text(4000, { title: 'publishStudioPhoto' })),
      publishStudioName: Optional(Text(60, { title: '发行名称' })),
      contactInfo: Optional(Text(100, { title: '联系方式' })),
      address: Optional(Text(300, { title: '地址' })),
      latitude: Place('latitude', 90),
      longitude: Place('longitude', 180),
      remark: Optional(Text(1000, { title: '备注' })),
    }),
  },
})

// ---- sale listings -------------------------------------------------------------------

/** A figure as the editor sends it: the text typed, the number loaded, or nothing. */
const Figure = (title: string) => Optional(Type.Union([TextOrNumber(20, { title }), Type.Null()]))

const ListingFields = {
  userId: RecordId({ title: 'userId' }),
  scriptId: RecordId({ title: 'scriptId' }),
  publishId: RecordId({ title: 'publishId' }),
  money: Figure('金额'),
  kx: Figure('可用使用舟币比例'),
  freight: Figure('运费'),
  inventory: Figure('库存'),
  isReturns: Optional(Flag({ title: 'isReturns' })),
  toCycle: Optional(OneOf(DELIVERY_TIMES, { title: '发货周期' })),
  author: Optional(Text(60, { title: '作者' })),
  producer: Optional(Text(60, { title: '监制' })),
  dm: Optional(Int({ minimum: 1, maximum: 6 }, { title: 'DM' })),
  npc: Optional(Int({ minimum: 1, maximum: 6 }, { title: 'NPC' })),
  yanyi: Optional(OneOf(['有', '无'] as const, { title: '演绎' })),
  daoju: Optional(Text(500, { title: '道具' })),
  highlights: Optional(Text(20000, { title: '剧情亮点' })),
  showContext: Optional(Text(20000, { title: 'showContext' })),
  netdiskUrl: Optional(Text(1000, { title: '网盘地址' })),
  netdiskPassword: Optional(Text(100, { title: '网盘密码' })),
  jyPassword: Optional(Text(100, { title: '解压密码' })),
}

interface ListingBody extends ListingFigures {
  userId: number
  scriptId: number
  publishId: number
  isReturns?: 0 | 1
  toCycle?: string
  author?: string
  producer?: string
  dm?: number
  npc?: number
  yanyi?: string
  daoju?: string
  highlights?: string
  showContext?: string
  netdiskUrl?: string
  netdiskPassword?: string
  jyPassword?: string
}

/** The listing's fields from a checked body: the figures by the editor's rule, the rest as sent. */
function listingFields(ctx: { state: State, user: UserRecord }, body: ListingBody) {
  assertSelf(ctx, body.userId)
  const studio = studioOfOwner(ctx.state, ctx.user.id)
  if (!studio || Number(studio.id) !== body.publishId)
    throw new ApiError(403, '无权操作')
  if (!scriptRecord(ctx.state, body.scriptId))
    throw new ApiError(CODES.NOT_FOUND, '剧本不存在')
  if (!textOf(body.netdiskUrl))
    throw new ApiError(CODES.BAD_INPUT, '请上传开本资料～')
  const problem = listingFigureProblem(body)
  if (problem)
    throw new ApiError(400, problem)
  return {
    userId: ctx.user.id,
    scriptId: body.scriptId,
    publishId: body.publishId,
    moneyFen: yuanToFen(body.money as number | string),
    freightFen: fenOrNull(body.freight),
    kx: wholeOrNull(body.kx),
    inventory: wholeOrNull(body.inventory),
    isReturns: body.isReturns === 1 ? 1 as const : 0 as const,
    toCycle: body.toCycle,
    dm: body.dm,
    npc: body.npc,
    yanyi: body.yanyi,
    author: textOf(body.author),
    producer: textOf(body.producer),
    daoju: textOf(body.daoju),
    highlights: textOf(body.highlights),
    showContext: textOf(body.showContext),
    netdiskUrl: textOf(body.netdiskUrl),
    netdiskPassword: textOf(body.netdiskPassword),
    jyPassword: textOf(body.jyPassword),
  }
}

function assertScriptFree(state: State, scriptId: number, except?: number) {
  if (listingsArea(state).listings.some(l => l.scriptId === scriptId && l.id !== except))
    throw new ApiError(CODES.REFUSED, '该剧本已上架')
}

route('POST', 'app/QvBusinessSetupScript', (ctx) => {
  assertApproved(ctx.user, 5)
  const fields = listingFields(ctx, ctx.body as ListingBody)
  assertScriptFree(ctx.state, fields.scriptId)
  const area = listingsArea(ctx.state)
  const now = nowText(ctx.state)
  const listing: SaleListing = { id: area.nextId++, ...fields, createTime: now, updateTime: now }
  area.listings.push(listing)
  return null
}, { auth: true, schema: { body: Fields(ListingFields) } })

function ownListing(ctx: { state: State, user: { id: Id } }, id: number): SaleListing {
  const listing = listingsArea(ctx.state).listings.find(l => l.id === id)
  if (!listing)
    throw new ApiError(CODES.NOT_FOUND, '商品不存在')
  if (Number(listing.userId) !== Number(ctx.user.id))
    throw new ApiError(403, '无权操作')
  return listing
}

route('POST', 'app/QvBusinessSetupScript/update', (ctx) => {
  assertApproved(ctx.user, 5)
  const listing = ownListing(ctx, ctx.body.id)
  const fields = listingFields(ctx, ctx.body as ListingBody)
  assertScriptFree(ctx.state, fields.scriptId, listing.id)
  // a field the editor does not send (an unset picker) is cleared, as the editor shows it
  Object.assign(listing, { toCycle: undefined, dm: undefined, npc: undefined, yanyi: undefined }, fields, { updateTime: nowText(ctx.state) })
  return null
}, { auth: true, schema: { body: Fields({ id: RecordId({ title: 'id' }), ...ListingFields }) } })

route('DELETE', 'app/QvBusinessSetupScript/remove', (ctx) => {
  const listing = ownListing(ctx, ctx.query.id)
  const area = listingsArea(ctx.state)
  area.listings = area.listings.filter(l => l !== listing)
  return null
}, { auth: true, schema: { query: Fields({ id: RecordId({ title: 'id' }), updateBy: QueryText(20, { title: 'updateBy' }) }) } })

/** A publisher's goods, oldest first, each with its script. */
route('GET', 'app/QvBusinessSetupScript/businessList', (ctx) => {
  const rows = listingsArea(ctx.state).listings.filter(l => Number(l.userId) === ctx.query.userId).map(l => withScript(ctx.state, l, ctx.user?.id))
  return pageOf(rows, ctx.query.pageNum, ctx.query.pageSize, 100)
}, { schema: { query: Fields({ userId: RecordId({ title: 'userId' }), pageNum: QueryText(10), pageSize: QueryText(10) }) } })

/** The listing of one script with its script, or null when it is not on sale. */
route('GET', 'app/QvBusinessSetupScript/Applist', (ctx) => {
  const listing = listingOfScript(ctx.state, ctx.query.scriptId)
  return listing ? withScript(ctx.state, listing, ctx.user?.id) : null
}, { schema: { query: Fields({ scriptId: RecordId({ title: 'scriptId' }) }) } })

control('GET', 'sale-listings', ({ state }) => listingsArea(state).listings.map(l => ({ ...listingReply(l, l.userId), moneyFen: l.moneyFen })), { schema: { query: Fields({}) } })
