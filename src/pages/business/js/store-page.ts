/**
 * The store page's rules that need no screen: whose page it is, which plates
 * it lists and which stays active across reloads, the shelf tiles' names, the
 * review texts and the silver share read from the store's pricing settings.
 * The homepage card's store tab shows the same blocks by the same rules.
 */
import type { Id } from '@/models/parse'
import { sameId } from '@/models/parse'

export const JOB_PLATE = '招聘'
export const SCRIPT_PLATE = '剧本'
export const DM_PLATE = 'DM'
export const REVIEW_PLATE = '评价'

export type PlateKind = 'script' | 'dm' | 'review' | 'menu'

export interface PlateEntry<M = unknown> {
  plateName: string
  plateId: Id
  /** a menu plate's recommended items; empty for the other plates */
  menuList: M[]
}

/** What kind of block a plate shows: any name but the three fixed ones is a menu plate. */
export function plateKind(plateName: string): PlateKind {
  if (plateName === SCRIPT_PLATE)
    return 'script'
  if (plateName === DM_PLATE)
    return 'dm'
  if (plateName === REVIEW_PLATE)
    return 'review'
  return 'menu'
}

/** The listed plates in the store's order: the job plate is never listed. */
export function listedPlates<P extends { plateName?: string, plateId: Id }>(plates: readonly P[] | null | undefined): P[] {
  return (plates ?? []).filter(p => p.plateName !== JOB_PLATE)
}

/** The plate that stays active after a reload: the one of the same name, else the first. */
export function keepActive<E extends { plateName: string }>(entries: readonly E[], activeName: string | undefined): E | undefined {
  return entries.find(e => e.plateName === activeName) ?? entries[0]
}

export interface PageOwner {
  /** 1 the viewer's own page, 2 a visitor's view */
  pageType: 1 | 2
  /** the store's owner */
  userId: Id | ''
  /** whether the follow state is read: only when the query named the owner */
  readsFollow: boolean
}

/** Whose store the page shows: the own id forces the own page; no `userId` is the viewer's own store. */
export function pageOwner(query: { pageType?: unknown, userId?: unknown }, me: Id | undefined): PageOwner {
  const asked = Number(query.pageType) === 1 ? 1 : 2
  const named = query.userId !== undefined && query.userId !== null && String(query.userId) !== ''
  if (!named)
    return { pageType: asked, userId: me ?? '', readsFollow: false }
  const userId = String(query.userId)
  return { pageType: me !== undefined && sameId(userId, me) ? 1 : asked, userId, readsFollow: true }
}

/** A shelf tile's name: whole below 6 characters, else its first 4 and "...". */
export function tileName(name: unknown): string {
  const chars = Array.from(typeof name === 'string' ? name : '')
  return chars.length < 6 ? chars.join('') : `${chars.slice(0, 4).join('')}...`
}

/** A review row's text: whole up to 62 characters, else the first 60 with "..." and the "全文" label. */
export function reviewExcerpt(text: unknown): { text: string, full: boolean } {
  const chars = Array.from(typeof text === 'string' ? text : '')
  return chars.length <= 62 ? { text: chars.join(''), full: false } : { text: `${chars.slice(0, 60).join('')}...`, full: true }
}

/** The date part of a "YYYY-MM-DD HH:mm:ss" time. */
export function datePart(time: unknown): string {
  return typeof time === 'string' ? time.split(' ')[0] : ''
}

/** "（1.2km）" from a review's `juli`; nothing when it is unknown. */
export function distanceText(juli: unknown): string {
  if (juli === null || juli === undefined || juli === '')
    return ''
  const km = Number(juli)
  return Number.isFinite(km) ? `（${km.toFixed(1)}km）` : ''
}

/** The store's silver share and whether it takes outside DMs; both 0 without pricing settings. */
export function storeTerms(kx: { isSupportDm?: unknown, kxProportion?: unknown } | null | undefined): { isSupportDm: 0 | 1, kxProportion: number } {
  return {
    isSupportDm: Number(kx?.isSupportDm) === 1 ? 1 : 0,
    kxProportion: Number(kx?.kxProportion) || 0,
  }
}

/** The photo paths of a store record's comma-joined `businessPhoto`. */
export function photoList(businessPhoto: unknown): string[] {
  return typeof businessPhoto === 'string' ? businessPhoto.split(',').filter(Boolean) : []
}

/** Whether a `role` text lists more than one identity ("0,3"). */
export function hasManyIdentities(role: unknown): boolean {
  return typeof role === 'string' && role.split(',').filter(r => r.trim() !== '').length > 1
}
