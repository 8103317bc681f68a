/**
 * A DM's repertoire: the pricing settings row, the entries with their fees,
 * the DM's and the visitors' lists and the library list of the add page.
 */
import type { CatalogueFilters } from '@/api/business/catalogue'
import type { Paged } from '@/api/drama'
import type { Id } from '@/models/parse'
import type { DmSettings, RepertoireLibraryRow, RepertoireRow } from '@/models/repertoire'
import { FORM_HEADER, http } from '@/config/requestConfig'
import { session } from '@/config/session'

/** The visitors' orders and the list each reads. */
export const DM_VISITOR_ORDERS = [
  { label: '默认', path: 'app/QvUserPlayedScript/ApplistByDmUser' },
  { label: '按评分', path: 'app/QvUserPlayedScript/ApplistByDmUserPF' },
  { label: '按价格', path: 'app/QvUserPlayedScript/ApplistByDmUserJG' },
] as const

export type DmVisitorListPath = typeof DM_VISITOR_ORDERS[number]['path']

/** The DM's settings row, or an empty list when he has none yet. */
export function getDmSettings(userId: Id) {
  return http.get<DmSettings | unknown[]>('app/QvUserScriptDmKx/Applist', { userId })
}

/** Creates the signed-in DM's row (no fields) or changes the fields given. */
export function saveDmSettings(fields: { kxProportion?: number | string, isBusinessUser?: number } = {}) {
  return http.post('app/QvUserScriptDmKx', { userId: session.userId, ...fields })
}

/** The DM's fees for one script of his repertoire. */
export function updateDmScriptCost(fields: { scriptId?: Id, dmCost?: number | string, isProvideScript?: number | string, scriptCost?: number | string }) {
  return http.post('app/QvUserScriptRelationship/updateCost', { userId: session.userId, ...fields })
}

export function getRepertoire(userId: Id, filters: CatalogueFilters, pageNum: number, pageSize: number) {
  return http.get<Paged<RepertoireRow>>('app/QvUserPlayedScript/ApplistByDm', { userId, ...filters, pageNum, pageSize })
}

export function getVisitorRepertoire(path: DmVisitorListPath, userId: Id, filters: CatalogueFilters & { isCollect: 1 | '' }, pageNum: number, pageSize: number) {
  return http.get<Paged<RepertoireRow>>(path, { ...filters, userId, userIdA: session.userId, pageNum, pageSize })
}

export function getDmLibrary(filters: CatalogueFilters, pageNum: number, pageSize: number) {
  return http.get<Paged<RepertoireLibraryRow>>('app/QvScriptInfo/ApplistDm', { userDm: session.userId, ...filters, pageNum, pageSize })
}

/** Adds a library script to the signed-in DM's repertoire. */
export function addRepertoireScript(scriptId: Id) {
  return http.post('app/QvUserScriptRelationship', { userId: session.userId, scriptId })
}

export function deleteRepertoireScript(scriptRelationshipId: Id) {
  return http.delete<unknown>(`app/QvUserScriptRelationship/${encodeURIComponent(String(scriptRelationshipId))}`, undefined, { header: { ...FORM_HEADER } })
}
