/**
 * A store's script catalogue: the pricing settings, the entries, the owner's
 * and the visitors' lists and the library list of the add page.
 */
import type { Paged } from '@/api/drama'
import type { CatalogueLibraryRow, CatalogueRow, CatalogueSettings } from '@/models/catalogue'
import type { Id } from '@/models/parse'
import { FORM_HEADER, http } from '@/config/requestConfig'
import { session } from '@/config/session'

export interface CatalogueFilters {
  name: string
  /** empty for all */
  personnel: number | ''
  /** a script type's id; empty for all */
  typeId: Id | ''
}

/** The visitors' orders and the list each reads. */
export const VISITOR_ORDERS = [
  { label: '默认', path: 'app/QvUserPlayedScript/ApplistByBusinessUser' },
  { label: '按评分', path: 'app/QvUserPlayedScript/ApplistByBusinessUserByPingF' },
  { label: '按价格', path: 'app/QvUserPlayedScript/ApplistByBusinessUserByJG' },
] as const

export type VisitorListPath = typeof VISITOR_ORDERS[number]['path']

/** The store's settings row, or an empty list when it has none yet. */
export function getCatalogueSettings(userId: Id) {
  return http.get<CatalogueSettings | unknown[]>('app/QvBusinessScriptKx/Applist', { userId })
}

/** Creates the signed-in owner's row (no fields) or changes the fields given. */
export function saveCatalogueSettings(fields: { isSupportDm?: number, siteCost?: number | string, kxProportion?: number | string } = {}) {
  return http.post('app/QvBusinessScriptKx', { userId: session.userId, ...fields })
}

export function getCatalogue(userId: Id, filters: CatalogueFilters, pageNum: number, pageSize: number) {
  return http.get<Paged<CatalogueRow>>('app/QvUserPlayedScript/ApplistByBusiness', { userId, ...filters, pageNum, pageSize })
}

export function getVisitorCatalogue(path: VisitorListPath, userId: Id, filters: CatalogueFilters & { isCollect: 1 | '' }, pageNum: number, pageSize: number) {
  return http.get<Paged<CatalogueRow>>(path, { ...filters, userId, userIdA: session.userId, pageNum, pageSize })
}

export function getCatalogueLibrary(filters: CatalogueFilters, pageNum: number, pageSize: number) {
  return http.get<Paged<CatalogueLibraryRow>>('app/QvScriptInfo/ApplistBusiness', { userDm: session.userId, ...filters, pageNum, pageSize })
}

/** Adds a library script to the signed-in owner's catalogue. */
export function addCatalogueScript(scriptId: Id) {
  return http.post('app/QvBusinessScript', { userId: session.userId, scriptId })
}

/** Sets the given fields of the owner's entry of `scriptId`. */
export function updateCatalogueScript(scriptId: Id, fields: Record<string, number | string>) {
  return http.post('app/QvBusinessScript/updateBusinessSctipt', { userId: session.userId, scriptId, ...fields })
}

export function deleteCatalogueScript(scriptBusinessId: Id) {
  return http.delete<unknown>(`app/QvBusinessScript/${encodeURIComponent(String(scriptBusinessId))}`, undefined, { header: { ...FORM_HEADER } })
}
