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
