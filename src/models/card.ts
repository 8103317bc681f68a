/**
 * The homepage card's records: the card user as the backend sends him to a
 * viewer, the saved order of his identity tabs, a publisher's sale listing
 * and the studio and club records the header reads.
 */
import type { Id } from './parse'
import type { BackendUser } from './user'
import { Reader } from './parse'

/** The card's user: the public record with what the card shows of him. */
export interface CardUser extends Partial<Omit<BackendUser, 'id'>> {
  id: Id
  /** 1 when the viewer follows this user */
  follow?: number
  role?: string
  account?: string
  gender?: number
  age?: number
  province?: string
  homepageCoverImage?: string
  playerScore?: number | string | null
  playerScoreTrend?: string | number | null
  dmScore?: number | string | null
  dmScoreTrend?: string | number | null
  leadership?: number | string | null
  creditScore?: number | string | null
  wealthValue?: number | string | null
  transcript?: number | string | null
  mvp?: number | string | null
  education?: string
  occupation?: string
  school?: string
  hometown?: string
  latitude?: number | string
  longitude?: number | string
  [key: string]: unknown
}

export function parseCardUser(reply: unknown, r = new Reader('用户')): CardUser {
  const u = r.record(reply)
  return { ...u, id: r.id(u.id, 'id'), follow: r.num(u.follow, 'follow') ?? 0, role: r.text(u.role, 'role') ?? '' }
}

/** The saved tab order: the ids of the first record, empty when none is stored. */
export function parseSavedOrder(reply: unknown, r = new Reader('主页排序')): string[] {
  if (!Array.isArray(reply) || reply.length === 0)
    return []
  const first = r.record(reply[0], '0')
  const ids = first.sortedItemIds
  return Array.isArray(ids) ? ids.map(id => String(id)) : []
}

/** A sale listing of a publisher, as the card's publisher tab shows it. */
export interface SaleListing {
  id: Id
  scriptId: Id
  /** price in yuan */
  money?: number | string | null
  /** silver share in percent */
  kx?: number | string | null
  qvScriptInfo?: {
    name?: string
    coverPhoto?: string
    score?: number | string | null
    hechengDuName?: string
    maleNumbers?: number | string | null
    femaleNumbers?: number | string | null
    themName?: string
    qvChannelType?: Array<{ channelType?: string }>
  } | null
  [key: string]: unknown
}

export function parseSaleListing(entry: unknown, r = new Reader('发行商品')): SaleListing {
  const s = r.record(entry)
  return { ...s, id: r.id(s.id, 'id'), scriptId: r.id(s.scriptId, 'scriptId') }
}

/** What the header reads of a store, club or studio record. */
export interface MerchantHead {
  address?: string
  contactInfo?: string
  score?: number | string | null
  scoreTrend?: string | null
  [key: string]: unknown
}
