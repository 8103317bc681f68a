/** A club's join records: the pending ones its owner lists, and the approval. */
import type { Rows } from '@/models/reply'
import type { Id } from '@/models/user'
import { http } from '@/config/requestConfig'
import { session } from '@/config/session'

export interface JoinRecord { id: Id, userId: Id, massOrganizationId: Id, isJoin: 0 | 1, [key: string]: unknown }

export function getJoinList(massOrganizationId: Id, isJoin: 0 | 1 = 0): Promise<Rows<JoinRecord>> {
  return http.get<Rows<JoinRecord>>('app/join/list', { massOrganizationId, isJoin })
}

/** Approves one join record as the signed-in user. */
export function examineJoin(id: Id, massOrganizationId: Id): Promise<JoinRecord> {
  return http.post<JoinRecord>('app/join/examine', { id, userId: session.userId, massOrganizationId, isJoin: 1 })
}

export const joinApi = { getJoinList, examineJoin }

export default joinApi
