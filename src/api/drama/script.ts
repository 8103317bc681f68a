import type { Id } from '@/models/parse'
/**
 * The script page's requests: one script with its materials, publisher and
 * sale listing; the DMs who run it and the stores that have it (with the
 * distance from the sent position); following a user. Each acts for the
 * signed-in user and returns the request client's promise.
 */
import type { ScriptRow } from '@/models/script'
import { http } from '@/config/requestConfig'

import { session } from '@/config/session'

export interface Where { longitude?: number, latitude?: number }

export interface ScriptRecord extends ScriptRow {
  titleOne?: string
  titleTwo?: string
  titleThree?: string
  introduction?: string
  titleArray?: Array<{ id?: Id, image?: string, img?: string, name?: string }>
  /** the materials as JSON text */
  folioResources?: string
  /** 1 when the signed-in user runs this script as a DM */
  userDmState?: number
  qvBusinessSetupScript?: Record<string, unknown> | null
  qvPublishStudioInfos?: { userId?: Id, publishStudioName?: string } | null
}

export interface Position { channelId?: Id, positionName?: string, qvOfficialCustomPosition?: { positionName?: string } | null }

export interface DmRow {
  userId: Id
  scriptId?: Id
  dmCost?: number | null
  isProvideScript?: number | null
  scriptCost?: number | null
  juli?: number | null
  qvUserServiceScope?: {
    qvUser?: { id?: Id, avatar?: string, gender?: number | null, nickname?: string, dmScore?: number | string | null, dmScoreTrend?: string | number | null }
    qvUserOfficialPosition?: Position[] | null
    qvUserCustomPosition?: Position[] | null
    qvUserChannel?: Array<{ qvChannelType?: { channelId?: Id } | null, remark?: string }> | null
    qvUserScriptDmKx?: { kxProportion?: number | null } | null
    location?: string
  } | ''
  positionList?: Position[]
  remark?: string
  isShowText?: boolean
  isShowText1?: boolean
  [key: string]: unknown
}

export interface StoreRow {
  userId: Id
  juli?: number | null
  qvScriptInfosnew?: Array<{ name?: string }> | ''
  qvBusinessInfo?: {
    businessPhoto?: string
    storeName?: string
    score?: number | string | null
    scoreTrend?: string | number | null
    minScriptCost?: number | null
    maxScriptCost?: number | null
    qvBusinessScriptKx?: { kxProportion?: number | null, isSupportDm?: number | null } | null
    address?: string
    remark?: string
    location?: string[]
  } | ''
  isShowText?: boolean
  isShowText1?: boolean
  [key: string]: unknown
}

interface Rows<T> { rows?: T[], total?: number }

export function getScript(id: Id) {
  return http.get<ScriptRecord>('app/QvScriptInfo/getByid', { id })
}

/** Whether the signed-in user collects the script. */
export async function isCollected(scriptId: Id): Promise<boolean> {
  const reply = await http.get<Rows<unknown>>('app/QvUserBusinessScript/Applist', { userId: session.userId, scriptId })
  return Array.isArray(reply?.rows) && reply.rows.length > 0
}

export function getDmRows(scriptId: Id, where: Where) {
  return http.get<Rows<DmRow>>('app/QvUserScriptRelationship/Applist', { scriptId, pageNum: 1, pageSize: 10, ...where })
}

export function getStoreRows(scriptId: Id, where: Where) {
  return http.get<Rows<StoreRow>>('app/QvBusinessScript/Applist', { scriptId, pageNum: 1, pageSize: 10, ...where })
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
