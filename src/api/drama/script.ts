/**
 * The script page's requests: one script with its materials, publisher and
 * sale listing; the DMs who run it and the stores that have it (with the
 * distance from the sent position); following a user. Each acts for the
 * signed-in user and returns the request client's promise.
 */
import type { Id } from '@/models/parse'
import { readReply } from '@/api/read-reply'
import { http } from '@/config/requestConfig'
import { session } from '@/config/session'
import { parseScriptDm } from '@/models/dm'
import { parseRows } from '@/models/parse'
import { parseScript } from '@/models/script'

import { parseScriptStore } from '@/models/store'

export interface Where { longitude?: number, latitude?: number }

export type { ScriptDmRow as DmRow, DmPosition as Position } from '@/models/dm'
export type { ScriptRecord } from '@/models/script'
export type { ScriptStoreRow as StoreRow } from '@/models/store'

interface Rows<T> { rows?: T[], total?: number }

export function getScript(id: Id) {
  return readReply(http.get('app/QvScriptInfo/getByid', { id }), parseScript)
}

/** Whether the signed-in user collects the script. */
export async function isCollected(scriptId: Id): Promise<boolean> {
  const reply = await http.get<Rows<unknown>>('app/QvUserBusinessScript/Applist', { userId: session.userId, scriptId })
  return Array.isArray(reply?.rows) && reply.rows.length > 0
}

export function getDmRows(scriptId: Id, where: Where) {
  return readReply(http.get('app/QvUserScriptRelationship/Applist', { scriptId, pageNum: 1, pageSize: 10, ...where }), reply => parseRows('DM', reply, parseScriptDm))
}

export function getStoreRows(scriptId: Id, where: Where) {
  return readReply(http.get('app/QvBusinessScript/Applist', { scriptId, pageNum: 1, pageSize: 10, ...where }), reply => parseRows('门店', reply, parseScriptStore))
}

/** Whether the signed-in user follows `followUserId`. */
export async function isFollowing(followUserId: Id): Promise<boolean> {
  const reply = await http.get<Rows<unknown>>('app/QvFollowUser/Applist', { userId: session.userId, followUserId })
  return Array.isArray(reply?.rows) && reply.rows.length > 0
}

export function followUser(followUserId: Id) {
  return http.post<unknown>('app/QvFollowUser', { userId: session.userId, followUserId })
}

export function unfollowUser(followUserId: Id) {
  return http.post<unknown>('app/QvFollowUser/deleteAdd', { userId: session.userId, followUserId })
}

export const scriptPageApi = { getScript, isCollected, getDmRows, getStoreRows, isFollowing, followUser, unfollowUser }
export default scriptPageApi
