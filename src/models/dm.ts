/**
 * A game master (DM) as the lists send him: the DM picker's user row, the
 * home tab's service-scope row with his positions, and a script's DM row (the
 * script relationship with the DM's scope inside).
 */
import type { Fields, Id } from './parse'
import { Reader } from './parse'

/** A DM's service position for a channel. */
export interface DmPosition {
  channelId?: Id
  channelTypeId?: Id
  /** numbers once parsed; the rules take the text the backend may send as well */
  price?: number | string | null
  priceUnit?: string
  propsCost?: number | string | null
  propsUnit?: string
  coinRatio?: number | string | null
  positionName?: string
  qvOfficialCustomPosition?: { positionName?: string, [key: string]: unknown } | null
  [key: string]: unknown
}

/** The DM's user as his service scope nests it. */
export interface DmProfile {
  id?: Id
  avatar?: string
  gender?: number
  nickname?: string
  dmScore?: number | null
  dmScoreTrend?: string | number | null
  [key: string]: unknown
}

/** A DM's service scope: his channels with their notes, and his positions. */
export interface DmService {
  qvUser?: DmProfile | null
  location?: string
  distanceUser?: number | null
  qvUserChannel?: Array<{ remark?: string, qvChannelType?: { channelId?: Id } | null }> | null
  qvUserOfficialPosition?: DmPosition[] | null
  qvUserCustomPosition?: DmPosition[] | null
  qvUserScriptDmKx?: { kxProportion?: number | null, [key: string]: unknown } | null
  remark?: string
  /** set by the list: the note is folded */
  isShowText?: boolean
  /** set by the list: the positions of the list's channel */
  positionList?: DmPosition[]
  [key: string]: unknown
}

/** A row of the DM picker: the DM's user with his scope. */
export interface DmUser {
  id: Id
  avatar?: string
  nickname?: string
  gender?: number
  leadership?: number | string
  scriptNums?: number | string
  dmScore?: number | null
  /** the DM's tag text */
  myPosts?: string | null
  qvUserScriptDmKx?: Record<string, unknown> | null
  qvUserServiceScope?: ServiceScope | null
  /** set by the picker: the tag text is collapsed */
  isShowText?: boolean
  [key: string]: unknown
}

/** The official position of a DM's scope as the room and the picker read it. */
export interface OfficialPosition {
  channelTypeId?: Id
  price?: number
  priceUnit?: string
  propsCost?: number
  propsUnit?: string
  coinRatio?: number
  qvOfficialCustomPosition?: { positionName?: string, [key: string]: unknown } | null
  [key: string]: unknown
}

export interface ServiceScope {
  score?: number
  qvUserOfficialPosition?: OfficialPosition[]
  qvUserCustomPosition?: Array<Record<string, unknown>>
  [key: string]: unknown
}

/** A DM who runs a script, with what he charges for it. */
export interface ScriptDmRow {
  userId: Id
  scriptId?: Id
  dmCost?: number | null
  isProvideScript?: number | null
  scriptCost?: number | null
  juli?: number | null
  qvUserServiceScope?: DmService | '' | null
  positionList?: DmPosition[]
  remark?: string
  isShowText?: boolean
  isShowText1?: boolean
  [key: string]: unknown
}

const WHAT = 'DM'

function position(entry: unknown, r: Reader): DmPosition {
  const p = r.record(entry)
  return {
    ...p,
    channelId: r.optId(p.channelId, 'channelId') as Id | undefined,
    channelTypeId: r.optId(p.channelTypeId, 'channelTypeId') as Id | undefined,
    price: r.num(p.price, 'price'),
    propsCost: r.num(p.propsCost, 'propsCost'),
    coinRatio: r.num(p.coinRatio, 'coinRatio'),
  }
}

function profile(p: Fields, r: Reader): DmProfile {
  return {
    ...p,
    id: r.optId(p.id, 'id') as Id | undefined,
    gender: r.num(p.gender, 'gender') as number | undefined,
    dmScore: r.num(p.dmScore, 'dmScore'),
  }
}

function service(s: Fields, r: Reader): DmService {
  return {
    ...s,
    qvUser: r.optRecord(s.qvUser, 'qvUser', profile) as DmProfile | null | undefined,
    distanceUser: r.num(s.distanceUser, 'distanceUser'),
    qvUserChannel: r.optList(s.qvUserChannel, 'qvUserChannel', (c, at) => at.record(c)) as DmService['qvUserChannel'],
    qvUserOfficialPosition: r.optList(s.qvUserOfficialPosition, 'qvUserOfficialPosition', position) as DmPosition[] | null | undefined,
    qvUserCustomPosition: r.optList(s.qvUserCustomPosition, 'qvUserCustomPosition', position) as DmPosition[] | null | undefined,
  }
}

/** A row of the home tab's DM list. */
export function parseDmService(entry: unknown, r = new Reader(WHAT)): DmService {
  return service(r.record(entry), r)
}

/** A row of the DM picker. */
export function parseDmUser(entry: unknown, r = new Reader(WHAT)): DmUser {
  const u = r.record(entry)
  return {
    ...u,
    id: r.id(u.id, 'id'),
    gender: r.num(u.gender, 'gender') as number | undefined,
    dmScore: r.num(u.dmScore, 'dmScore'),
  }
}

/** A row of a script's DM list. */
export function parseScriptDm(entry: unknown, r = new Reader(WHAT)): ScriptDmRow {
  const d = r.record(entry)
  return {
    ...d,
    userId: r.id(d.userId, 'userId'),
    scriptId: r.optId(d.scriptId, 'scriptId') as Id | undefined,
    dmCost: r.num(d.dmCost, 'dmCost'),
    isProvideScript: r.flag(d.isProvideScript, 'isProvideScript'),
    scriptCost: r.num(d.scriptCost, 'scriptCost'),
    juli: r.num(d.juli, 'juli'),
    qvUserServiceScope: r.optRecord(d.qvUserServiceScope, 'qvUserServiceScope', service) as DmService | '' | null | undefined,
  }
}

// ---- the DM's own service setup ------------------------------------------------------

/** A position's fees: yuan per person ("人") or per game ("场"); 0 free. */
export interface PositionPrices {
  price: number
  priceUnit: string
  coinRatio: number
  propsCost: number
  propsUnit: string
}

/** A row of the position catalogue; `userId` the DM's own for his saved custom positions. */
export interface CataloguePosition extends PositionPrices {
  id: Id
  positionName: string
  userId?: Id | null
}

/** A position the DM saved; official ones name their catalogue row. */
export interface SavedPosition extends Partial<PositionPrices> {
  channelId?: Id
  channelTypeId?: Id
  userId?: Id
  officialPositionId?: Id
  positionName?: string
  qvOfficialCustomPosition?: { id?: Id, positionName?: string } | null
}

/** A channel type the DM serves, with his note for it; `channelId` holds the type's id. */
export interface SavedChannel {
  userId?: Id
  channelId: Id
  remark?: string
}

/** 0 rejected by the store, 1 waiting, 2 approved. */
export type EmploymentState = 0 | 1 | 2

/** The DM's employment at a store, named by the store owner's user id. */
export interface Employment {
  businessId: Id
  userId?: Id
  isAgree: EmploymentState
  createTime?: string
  qvBusinessInfo?: { storeName?: string, [key: string]: unknown } | null
}

/** The DM service setup as `ApplistByUserId` answers it. */
export interface ServiceSetup {
  ranges: number
  longitude?: number | null
  latitude?: number | null
  location: string
  /** 0 personal part-time DM, 1 store employee */
  identityAttributesId: 0 | 1
  qvUserOfficialPosition: SavedPosition[]
  qvUserCustomPosition: SavedPosition[]
  qvUserChannel: SavedChannel[]
  qvEmployeeRelationNow: Employment | null
}

/** A DM's application to work at the store, as the store's list gives it. */
export interface EmployeeApplicationRow {
  businessId: Id
  qvUser: { id: Id, avatar?: string, nickname?: string, leadership?: number | string | null, dmScore?: number | null }
  scriptNums?: number | string | null
  /** the applicant's profile statement */
  myPosts?: string | null
  createTime?: string
}

const SETUP = '兼职设置'

function prices(p: Fields, r: Reader): PositionPrices {
  return {
    price: r.num(p.price, 'price') ?? 0,
    priceUnit: r.text(p.priceUnit, 'priceUnit') || '人',
    coinRatio: r.num(p.coinRatio, 'coinRatio') ?? 0,
    propsCost: r.num(p.propsCost, 'propsCost') ?? 0,
    propsUnit: r.text(p.propsUnit, 'propsUnit') || '人',
  }
}

function savedPosition(entry: unknown, r: Reader): SavedPosition {
  const p = r.record(entry)
  return {
    ...p,
    ...prices(p, r),
    channelId: r.optId(p.channelId, 'channelId') as Id | undefined,
    channelTypeId: r.optId(p.channelTypeId, 'channelTypeId') as Id | undefined,
    officialPositionId: r.optId(p.officialPositionId, 'officialPositionId') as Id | undefined,
    positionName: r.text(p.positionName, 'positionName') ?? undefined,
  }
}

function employment(e: Fields, r: Reader): Employment {
  const state = r.num(e.isAgree, 'isAgree')
  return { ...e, businessId: r.id(e.businessId, 'businessId'), isAgree: (state === 0 || state === 2 ? state : 1) as EmploymentState }
}

/** The setup; a DM who never saved one reads as empty (radius 0, no area). */
export function parseServiceSetup(entry: unknown, r = new Reader(SETUP)): ServiceSetup {
  if (entry === null || entry === undefined || entry === '')
    return { ranges: 0, location: '', identityAttributesId: 0, qvUserOfficialPosition: [], qvUserCustomPosition: [], qvUserChannel: [], qvEmployeeRelationNow: null }
  const s = r.record(entry)
  const user = r.optRecord(s.qvUser, 'qvUser', (u, at) => ({ kind: at.num(u.identityAttributesId, 'identityAttributesId') }))
  const kind = user && user.kind === 1 ? 1 : 0
  return {
    ranges: r.num(s.ranges, 'ranges') ?? 0,
    longitude: r.num(s.longitude, 'longitude'),
    latitude: r.num(s.latitude, 'latitude'),
    location: r.text(s.location, 'location') ?? '',
    identityAttributesId: kind,
    qvUserOfficialPosition: r.optList(s.qvUserOfficialPosition, 'qvUserOfficialPosition', savedPosition) || [],
    qvUserCustomPosition: r.optList(s.qvUserCustomPosition, 'qvUserCustomPosition', savedPosition) || [],
    qvUserChannel: (r.optList(s.qvUserChannel, 'qvUserChannel', (e, at) => {
      const c = at.record(e)
      return { ...c, channelId: at.id(c.channelId, 'channelId'), remark: at.text(c.remark, 'remark') ?? '' }
    }) || []),
    qvEmployeeRelationNow: kind === 1 ? (r.optRecord(s.qvEmployeeRelationNow, 'qvEmployeeRelationNow', employment) || null) : null,
  }
}

/** A row of the position catalogue. */
export function parseCataloguePosition(entry: unknown, r = new Reader('职位')): CataloguePosition {
  const p = r.record(entry)
  return { ...p, ...prices(p, r), id: r.id(p.id, 'id'), positionName: r.text(p.positionName, 'positionName') ?? '', userId: r.optId(p.userId, 'userId') as Id | null | undefined }
}

/** A row of the store's applications. */
export function parseEmployeeApplication(entry: unknown, r = new Reader('DM申请')): EmployeeApplicationRow {
  const a = r.record(entry)
  const u = r.below('qvUser').record(a.qvUser)
  return {
    ...a,
    businessId: r.id(a.businessId, 'businessId'),
    qvUser: { ...u, id: r.id(u.id, 'qvUser.id'), dmScore: r.num(u.dmScore, 'qvUser.dmScore') },
    myPosts: r.text(a.myPosts, 'myPosts'),
    createTime: r.text(a.createTime, 'createTime') ?? '',
  }
}
