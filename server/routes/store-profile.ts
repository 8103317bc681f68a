/**
 * A store's profile: its record as the owner and the store pages read it
 * (with the owner, the plates and the channel types it serves), the owner's
 * save of the profile, the plate catalogue and the approved stores in pages.
 *
 * Only an owner whose store registration was approved saves; the plates and
 * channel types are named by id and stored with their catalogue names.
 */
import type { BusinessRecord, Id, MassOrganizationRecord, State } from '../core/state'
import { ApiError, assertSelf } from '../core/api'
import { CODES, Fields, Int, Num, paging, Id as RecordId, Text, Type } from '../core/fields'
import { defineRoutes } from '../core/plugin'
import { findUser } from '../core/state'
import { fixtureList, pageOf, sameId } from '../core/values'
import { walletReply } from '../wallet/ledger'
import { assertApproved, REVIEW } from './providers'
import { publicRecord } from './user-records'

const areaRoutes = defineRoutes('store-profile')
const { route } = areaRoutes
export default areaRoutes

type Row = Record<string, any>

/** The plate catalogue: "评价" and "招聘" come with every store; the rest a store chooses. */
export const PLATES: ReadonlyArray<{ id: number, plate: string }> = [
  { id: 1, plate: '评价' },
  { id: 2, plate: '招聘' },
  { id: 3, plate: '剧本' },
  { id: 4, plate: 'DM' },
  { id: 5, plate: '酒水饮品' },
  { id: 6, plate: '餐饮小食' },
  { id: 7, plate: '周边商品' },
  { id: 8, plate: '棋牌' },
  { id: 9, plate: '狼人杀' },
]

/** How many channel entries a store holds free until it pays for more. */
export const FREE_CHANNELS = 3
/** How many counted plates a store holds free until it pays for more. */
export const FREE_PLATES = 3

const MAX_PHOTOS = 9

export interface ChannelTypeEntry {
  channelZId: number
  channelName: string
  channelType: string
  channelId: number
}

/** A channel type by its id, with its channel, from the channel catalogue. */
export function channelTypeEntry(state: State, typeId: Id): ChannelTypeEntry | undefined {
  for (const channel of fixtureList<Row>(state, 'channels')) {
    const type = (channel.qvChannelTypes ?? []).find((t: Row) => Number(t.id) === Number(typeId))
    if (type)
      return { channelZId: Number(channel.id), channelName: String(channel.channelName ?? ''), channelType: String(type.channelType ?? ''), channelId: Number(type.id) }
  }
  return undefined
}

export function storeOfOwner(state: State, ownerId: unknown): BusinessRecord | undefined {
  return state.businesses.find(b => sameId(b.userId, ownerId))
}

export function clubOfOwner(state: State, ownerId: unknown): MassOrganizationRecord | undefined {
  return state.massOrganizations.find(m => sameId(m.userId, ownerId))
}

/** The store record as it is read: the owner, the lists and the counts filled in. */
export function storeRecordOf(state: State, b: BusinessRecord): Row {
  const owner = findUser(state, b.userId)
  const wallet = walletReply(state.wallets[String(b.userId)])
  return {
    ...b,
    score: b.score ?? 0,
    plateNums: b.plateNums ?? FREE_PLATES,
    channelNums: b.channelNums ?? FREE_CHANNELS,
    qvUser: owner
      ? { id: owner.id, avatar: owner.avatar, nickname: owner.nickname, silverCoin: wallet.silverCoin, role: owner.role, currentIdentity: owner.currentIdentity, account: owner.account }
      : null,
    qvBusinessPlateList: b.qvBusinessPlateList ?? [],
    qvBusinessChannelRelationshipList: b.qvBusinessChannelRelationshipList ?? [],
  }
}

const Place = (title: string) => Type.Optional(Type.Union([Num({ minimum: -180, maximum: 180 }, { title }), Type.Literal(''), Type.Null()]))

route('POST', 'app/QvBusinessInfo', (ctx) => {
  const body = ctx.body
  assertSelf(ctx, body.userId)
  assertApproved(ctx.user, 3)
  const store = storeOfOwner(ctx.state, ctx.user.id)
  if (!store)
    throw new ApiError(CODES.NOT_FOUND, '未找到商家信息')
  const photos = String(body.businessPhoto ?? '').split(',').filter(Boolean)
  if (photos.length > MAX_PHOTOS)
    throw new ApiError(CODES.BAD_INPUT, `商家照片最多${MAX_PHOTOS}张`)
  const plates = (body.qvBusinessPlateList ?? []).map((p) => {
    assertSelf(ctx, p.userId)
    const known = PLATES.find(x => x.id === p.plateId)
    if (!known)
      throw new ApiError(CODES.NOT_FOUND, '板块不存在')
    return { plateId: known.id, plateName: known.plate }
  })
  const channels = (body.qvBusinessChannelRelationshipList ?? []).map((c) => {
    assertSelf(ctx, c.businessId)
    // a type the catalogue lacks is kept by its id alone
    return channelTypeEntry(ctx.state, c.channelId) ?? { channelZId: 0, channelName: '', channelType: '', channelId: c.channelId }
  })
  Object.assign(store, {
    businessPhoto: photos.join(','),
    storeName: body.storeName ?? '',
    contactInfo: body.contactInfo ?? '',
    remark: body.remark ?? '',
    address: body.address ?? '',
    latitude: body.latitude === '' ? undefined : body.latitude ?? undefined,
    longitude: body.longitude === '' ? undefined : body.longitude ?? undefined,
    qvBusinessPlateList: plates,
    qvBusinessChannelRelationshipList: channels,
  })
  return storeRecordOf(ctx.state, store)
}, {
  auth: true,
  schema: {
    body: Fields({
      userId: RecordId({ title: 'userId' }),
      businessPhoto: Type.Optional(Text(4000, { title: 'businessPhoto' })),
      storeName: Type.Optional(Text(60, { title: '门店名称' })),
      contactInfo: Type.Optional(Text(100, { title: '联系方式' })),
      remark: Type.Optional(Text(1000, { title: '备注' })),
      address: Type.Optional(Text(300, { title: '地址' })),
      latitude: Place('latitude'),
      longitude: Place('longitude'),
      qvBusinessPlateList: Type.Optional(Type.Array(Fields({ userId: RecordId({ title: 'userId' }), plateId: RecordId({ title: 'plateId' }) }), { maxItems: 20, title: 'qvBusinessPlateList' })),
      qvBusinessChannelRelationshipList: Type.Optional(Type.Array(Fields({ businessId: RecordId({ title: 'businessId' }), channelId: RecordId({ title: 'channelId' }) }), { maxItems: 60, title: 'qvBusinessChannelRelationshipList' })),
    }),
  },
})

/** The approved stores, as their owners' user records with the store inside, in pages. */
route('GET', 'app/userInfo/Applist', (ctx) => {
  if (ctx.query.isAgreeBusiness !== REVIEW.approved)
    throw new ApiError(CODES.BAD_INPUT, '仅可查询已入驻的店铺')
  const rows = [...ctx.state.users.values()]
    .filter(u => Number(u.isAgreeBusiness) === REVIEW.approved)
    .flatMap((u) => {
      const store = storeOfOwner(ctx.state, u.id)
      return store ? [{ ...publicRecord(u), qvBusinessInfo: storeRecordOf(ctx.state, store) } as Row] : []
    })
    .sort((a, b) => a.id - b.id)
  return pageOf(rows, ctx.query.pageNum, ctx.query.pageSize)
}, { auth: true, schema: { query: Fields({ isAgreeBusiness: Int({ minimum: 0, maximum: 2 }, { title: 'isAgreeBusiness' }), ...paging(50) }) } })
