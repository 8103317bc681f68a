/**
 * A publisher's studio and its sale listings as the backend sends them: the
 * studio record with its owner, a listing (the materials only in its owner's
 * replies) and a goods row, the listing with its script.
 */
import type { Fields, Id } from './parse'
import type { ScriptRecord, ScriptRow } from './script'
import { parseRows, Reader } from './parse'
import { parseScriptRow } from './script'

/** The studio's owner as the studio record nests him. */
export interface StudioOwner {
  id?: Id
  avatar?: string
  nickname?: string
  /** identity digits joined by "," */
  role?: string
  account?: string
}

export interface StudioRecord {
  id?: Id
  userId?: Id
  publishStudioName?: string
  /** stored file paths joined by ",", at most 9 */
  publishStudioPhoto?: string
  contactInfo?: string
  address?: string
  latitude?: number | null
  longitude?: number | null
  remark?: string
  score?: number | null
  qvUser?: StudioOwner | null
  [key: string]: unknown
}

type Figure = number | string | null | undefined

/** A sale listing `qvBusinessSetupScript`. */
export interface SaleListing {
  id?: Id
  userId?: Id
  scriptId?: Id
  publishId?: Id
  /** yuan */
  money?: Figure
  /** whole percent payable in silver coins */
  kx?: Figure
  /** yuan */
  freight?: Figure
  inventory?: Figure
  toCycle?: string | null
  isReturns?: number | null
  author?: string | null
  producer?: string | null
  dm?: Figure
  npc?: Figure
  yanyi?: string | null
  daoju?: string | null
  highlights?: string | null
  /** stored file paths joined by "," */
  showContext?: string | null
  netdiskUrl?: string | null
  netdiskPassword?: string | null
  jyPassword?: string | null
  [key: string]: unknown
}

/** A goods row of a storefront: the listing with its script. */
export interface GoodsRow extends SaleListing {
  id: Id
  scriptId: Id
  qvScriptInfo?: ScriptRow | null
}

/** A script of the library as the listing editor reads it, with its listing. */
export type ListedScript = ScriptRecord & { qvBusinessSetupScript?: SaleListing | null }

const STUDIO = '发行'
const GOODS = '商品'

export function parseStudio(reply: unknown): StudioRecord {
  const r = new Reader(STUDIO)
  const s = r.record(reply)
  return {
    ...s,
    id: r.optId(s.id, 'id') as Id | undefined,
    userId: r.optId(s.userId, 'userId') as Id | undefined,
    publishStudioName: r.text(s.publishStudioName, 'publishStudioName') ?? undefined,
    publishStudioPhoto: r.text(s.publishStudioPhoto, 'publishStudioPhoto') ?? undefined,
    contactInfo: r.text(s.contactInfo, 'contactInfo') ?? undefined,
    address: r.text(s.address, 'address') ?? undefined,
    remark: r.text(s.remark, 'remark') ?? undefined,
    latitude: r.num(s.latitude, 'latitude'),
    longitude: r.num(s.longitude, 'longitude'),
    score: r.num(s.score, 'score'),
    qvUser: r.optRecord(s.qvUser, 'qvUser', (o: Fields, at) => ({
      ...o,
      id: at.optId(o.id, 'id') as Id | undefined,
      avatar: at.text(o.avatar, 'avatar') ?? undefined,
      nickname: at.text(o.nickname, 'nickname') ?? undefined,
      role: at.text(o.role, 'role') ?? undefined,
    })) as StudioOwner | null | undefined,
  }
}

function goodsRow(entry: unknown, r: Reader): GoodsRow {
  const g = r.record(entry)
  return {
    ...g,
    id: r.id(g.id, 'id'),
    scriptId: r.id(g.scriptId, 'scriptId'),
    money: r.num(g.money, 'money'),
    kx: r.num(g.kx, 'kx'),
    qvScriptInfo: g.qvScriptInfo === undefined || g.qvScriptInfo === null ? g.qvScriptInfo : parseScriptRow(g.qvScriptInfo, r.below('qvScriptInfo')),
  }
}

export function parseGoods(reply: unknown): { rows: GoodsRow[], total: number } {
  return parseRows(GOODS, reply, goodsRow)
}
