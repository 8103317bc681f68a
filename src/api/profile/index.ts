/**
 * Backend calls of the profile side: like tags, reports, collected scripts and
 * the agreement documents. Every call acts on the signed-in user, whose id is
 * read from the stored user record when the call is made.
 */
import type { LikeSaveEntry } from './likes'
import { http } from '@/config/requestConfig'
import { session } from '@/config/session'

type Id = number | string

export interface Rows<T> {
  rows: T[]
  total?: number
}

/** A tag one can pick; `userId` is its owner (the user's own custom tag) or another user. */
export interface LikeChoice {
  id?: Id
  likeName: string
  userId?: Id
  [key: string]: unknown
}

/** One of the user's likes as the server lists them. */
export interface UserLike {
  userLikeName: string
  userLikeId?: Id | null
  [key: string]: unknown
}

export interface ReportBody {
  reason: string
  targetUserId: Id
  reporterUserId: Id
  description: string
}

export interface ReportRecord {
  createTime?: string
  status?: number | string | null
  targetNickname?: string
  reason?: string
  description?: string
  [key: string]: unknown
}

export interface AgreementRow {
  title: string
  content: string
  [key: string]: unknown
}

function ownId(): Id | undefined {
  return session.userId
}

function rowsOf<T>(reply: unknown): T[] {
  const rows = (reply as Rows<T> | null)?.rows
  return Array.isArray(rows) ? rows : []
}

async function getUserLikes(userId: Id | undefined = ownId()): Promise<UserLike[]> {
  return rowsOf<UserLike>(await http.get('app/QvUserLikes/Applist', { userId }, { load: false }))
}

async function getLikeChoices(userId: Id | undefined = ownId()): Promise<LikeChoice[]> {
  return rowsOf<LikeChoice>(await http.get('app/QvUserLikeType/Applist', { userId }))
}

function deleteLikeChoice(id: Id) {
  return http.post('app/QvUserLikeType/deleteQvUserLikeType', { id, userId: ownId() })
}

/** Replaces the user's likes with the given entries. */
function saveLikes(entries: LikeSaveEntry[]) {
  return http.post('app/QvUserLikes/addLikes', entries)
}

function addReport(body: ReportBody) {
  return http.post('app/QvReportsController', body)
}

async function getReportList(pageNum: number, pageSize: number): Promise<ReportRecord[]> {
  return rowsOf<ReportRecord>(await http.get('app/QvReportsController/list', { reporterUserId: ownId(), pageNum, pageSize }, { load: false }))
}

async function getCollectList(pageNum: number, pageSize: number): Promise<Array<Record<string, unknown>>> {
  return rowsOf<Record<string, unknown>>(await http.get('app/QvUserBusinessScript/Applist', { userId: ownId(), pageNum, pageSize }))
}

async function getAgreementList(): Promise<AgreementRow[]> {
  return rowsOf<AgreementRow>(await http.get('app/QvAgreementController/list', {}))
}

export const profileApi = {
  getUserLikes,
  getLikeChoices,
  deleteLikeChoice,
  saveLikes,
  addReport,
  getReportList,
  getCollectList,
  getAgreementList,
}

export default profileApi
