/**
 * Rules of the homepage card's frame: which identity tabs show and in what
 * order, which one opens first, what the header's place line and score say
 * and what the bottom bar offers.
 */
import type { TrendArrow } from '@/models/script'
import { trendArrow } from '@/models/script'

export interface TabEntry { id: string, label: string }

/** One tab per identity; the DM identity 2 shows as the DM tab. */
export const ROLE_LIST: readonly TabEntry[] = [
  { id: '0', label: '玩家' },
  { id: '1', label: '兼职入驻' },
  { id: '3', label: '商家入驻' },
  { id: '4', label: '社团入驻' },
  { id: '5', label: '发行入驻' },
]

/** The tab id an identity id shows under; undefined for one without a tab. */
function tabIdOf(identity: string): string | undefined {
  const id = identity.trim() === '2' ? '1' : identity.trim()
  return ROLE_LIST.some(t => t.id === id) ? id : undefined
}

/** The tab ids of a `role` text in its order, each once. */
export function tabIds(role: string | null | undefined): string[] {
  const out: string[] = []
  for (const part of String(role ?? '').split(',')) {
    const id = tabIdOf(part)
    if (id !== undefined && !out.includes(id))
      out.push(id)
  }
  return out
}

/** The tabs of a `role` text, in its order. */
export function tabsOf(role: string | null | undefined): TabEntry[] {
  return tabIds(role).map(id => ROLE_LIST.find(t => t.id === id) as TabEntry)
}

/**
 * The `role` the tabs show: the identities the user holds, in the saved order;
 * held ones the order lacks follow in the record's order, and saved ones no
 * longer held are dropped.
 */
export function orderedRole(saved: readonly string[], heldRole: string | null | undefined): string {
  const held = tabIds(heldRole)
  const first = tabIds(saved.join(',')).filter(id => held.includes(id))
  return [...first, ...held.filter(id => !first.includes(id))].join(',')
}

export interface FirstTab {
  identity: number
  /** the store tab opens in set mode */
  isSet: boolean
}

/**
 * The tab that opens first, by a fixed priority over the held identities (not
 * by their order); `shopState` 1 opens the store tab in set mode, for a user
 * who holds the player identity. Null when no identity has a tab.
 */
export function firstTab(role: string | null | undefined, shopState: number): FirstTab | null {
  const ids = String(role ?? '').split(',').map(s => s.trim())
  if (ids.includes('0'))
    return shopState === 1 ? { identity: 3, isSet: true } : { identity: 0, isSet: false }
  if (ids.includes('1') || ids.includes('2'))
    return { identity: 1, isSet: false }
  for (const id of [3, 4, 5]) {
    if (ids.includes(String(id)))
      return { identity: id, isSet: false }
  }
  return null
}

/** The place line: the province text without its "-", and the distance from the viewer when known. */
export function placeText(province: unknown, distanceKm: number | null): string {
  const place = String(province ?? '').replace(/-/g, '')
  return distanceKm === null ? place : `${place} ${distanceKm.toFixed(1)}km`
}

const RAD = Math.PI / 180

/** Great-circle distance in km, or null when a point is missing. */
export function distanceBetween(a: { longitude?: unknown, latitude?: unknown } | null | undefined, b: { longitude?: unknown, latitude?: unknown } | null | undefined): number | null {
  const nums = [a?.longitude, a?.latitude, b?.longitude, b?.latitude].map(v => (v === '' || v === null || v === undefined ? Number.NaN : Number(v)))
  if (nums.some(n => !Number.isFinite(n)))
    return null
  const [lng1, lat1, lng2, lat2] = nums as [number, number, number, number]
  const h = Math.sin((lat2 - lat1) * RAD / 2) ** 2 + Math.cos(lat1 * RAD) * Math.cos(lat2 * RAD) * Math.sin((lng2 - lng1) * RAD / 2) ** 2
  return 6371 * 2 * Math.asin(Math.sqrt(h))
}

export interface HeadScore { text: string, arrow: TrendArrow }

/** A score with its trend arrow; null (hidden) when the trend is -1. */
export function headScore(score: unknown, trend: unknown): HeadScore | null {
  if (String(trend) === '-1')
    return null
  const value = score === null || score === undefined || score === '' ? 0 : score
  return { text: `${value}分`, arrow: trendArrow(trend) }
}

export type BottomBar = 'none' | 'finance' | 'visitor'

/** What the bottom bar holds: the finance button on one's own DM and store tabs outside set mode, the visitor's actions on another's card. */
export function bottomBar(own: boolean, identity: number, isSet: boolean): BottomBar {
  if (!own)
    return 'visitor'
  return (identity === 1 || identity === 3) && !isSet ? 'finance' : 'none'
}

export type FriendControl
  = | { kind: 'addFriend' }
    | { kind: 'label', text: string }
    | { kind: 'unfollow', text: '删除好友' | '取消关注' }
    | { kind: 'follow' }
    | { kind: 'none' }

/** The friend or follow control on another's card. */
export function friendControl(qrVisit: boolean, addFriendState: string, follow: unknown): FriendControl {
  if (qrVisit && addFriendState !== '已同意') {
    if (addFriendState === '未添加')
      return { kind: 'addFriend' }
    if (addFriendState === '申请中')
      return { kind: 'label', text: '已发送好友请求' }
    if (addFriendState === '已拒绝')
      return { kind: 'label', text: '拒绝好友请求' }
    return { kind: 'none' }
  }
  if (Number(follow) === 1)
    return { kind: 'unfollow', text: addFriendState === '已同意' ? '删除好友' : '取消关注' }
  return { kind: 'follow' }
}

/** The cover paths of a comma-joined text; an empty list for an empty one. */
export function coverPaths(text: unknown): string[] {
  return String(text ?? '').split(',').map(s => s.trim()).filter(Boolean)
}
