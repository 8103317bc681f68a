/**
 * A store's public page: its shelves and category shelves, its script count,
 * the DMs it employs and the owner's paid review removals. The store record
 * itself is the store profile's (`storeApi.getProfile`), the follows the
 * script page's, the reviews the review module's.
 */
import type { Paged } from '@/api/drama'
import type { Id } from '@/models/parse'
import type { CategoryShelf, EmployeeRow, PaidDeletion, ScriptShelves } from '@/models/store-page'
import { http } from '@/config/requestConfig'
import { session } from '@/config/session'

export const SCRIPT_CHANNEL = '剧本杀'

export function getScriptShelves(userId: Id) {
  return http.get<Partial<ScriptShelves> | null>('app/QvBusinessScript/ApplistZS', { userId })
}

export function getCategoryShelves(userId: Id) {
  return http.get<CategoryShelf[] | null>('app/QvBusinessScript/ApplistByType', { channelName: SCRIPT_CHANNEL, userId })
}

/** How many scripts the store holds: the reply's `total`, or its rows when it has none. */
export async function getScriptCount(userId: Id): Promise<number> {
  const reply = await http.get<Paged<unknown>>('app/QvUserPlayedScript/ApplistByBusiness', { userId })
  const total = Number(reply?.total)
  if (Number.isFinite(total) && reply?.total !== undefined && reply?.total !== null)
    return total
  return Array.isArray(reply?.rows) ? reply.rows.length : 0
}

export async function getEmployees(businessId: Id): Promise<EmployeeRow[]> {
  const reply = await http.get<EmployeeRow[] | null>('app/qvEmployeeRelation/Applist', { businessId })
  return Array.isArray(reply) ? reply : []
}

/** Takes a script off the "新本到店" (new) or "店家推荐" (recommended) shelf of the signed-in owner. */
export function takeOffShelf(scriptId: Id, shelf: 'new' | 'recommended') {
  return http.post<unknown>('app/QvBusinessScript/updateBusinessSctipt', { userId: session.userId, scriptId, ...(shelf === 'new' ? { isNewArrived: 0 } : { isRecommend: 0 }) })
}

/** How many reviews the signed-in owner has paid to remove. */
export async function getPaidDeletionCount(): Promise<number> {
  const reply = await http.get<{ rows?: PaidDeletion[] } | PaidDeletion[]>('app/QvBusinessDelete/Applist', { userId: session.userId })
  const rows = Array.isArray(reply) ? reply : reply?.rows
  return Array.isArray(rows) ? rows.length : 0
}

export const storePageApi = { getScriptShelves, getCategoryShelves, getScriptCount, getEmployees, takeOffShelf, getPaidDeletionCount }
export default storePageApi
