/**
 * Backend calls of the profile side: like tags, reports, collected scripts and
 * the agreement documents. Every call acts on the signed-in user, whose id is
 * read from the stored user record when the call is made.
 */
import type { AgreementRow } from './display'
import type { Reader } from '@/models/parse'
import type { Ack, Rows } from '@/models/reply'
import type { ScriptRow } from '@/models/script'
import type { Id, LikeChoice, LikeSaveEntry, ReportRecord, UserLike } from '@/models/user'
import { readReply } from '@/api/read-reply'
import { http } from '@/config/requestConfig'
import { session } from '@/config/session'
import { parseRows } from '@/models/parse'
import { parseLikeChoice, parseReport, parseUserLike } from '@/models/user'

export type { AgreementRow } from './display'
export type { Rows } from '@/models/reply'
export type { LikeChoice, LikeSaveEntry, ReportRecord, UserLike } from '@/models/user'

export interface ReportBody {
  reason: string
  targetUserId: Id
  reporterUserId: Id
  description: string
}

/** A collected script: the collection row with the script it holds. */
export interface CollectRow {
  id?: Id
  userId?: Id
  scriptId?: Id
  createTime?: string
  qvScriptInfo?: ScriptRow
}

function ownId(): Id | undefined {
  return session.userId
}

function rowsOf<T>(reply: unknown): T[] {
  const rows = (reply as Rows<T> | null)?.rows
  return Array.isArray(rows) ? rows : []
}

/** The rows of a page, each read by `each`; a reply without its rows is told and refused. */
async function parsedRows<T>(what: string, reply: Promise<unknown>, each: (entry: unknown, at: Reader) => T): Promise<T[]> {
  return (await readReply(reply, r => parseRows(what, r, each))).rows
}

function getUserLikes(userId: Id | undefined = ownId()): Promise<UserLike[]> {
  return parsedRows('标签', http.get('app/QvUserLikes/Applist', { userId }, { load: false }), parseUserLike)
}

function getLikeChoices(userId: Id | undefined = ownId()): Promise<LikeChoice[]> {
  return parsedRows('标签', http.get('app/QvUserLikeType/Applist', { userId }), parseLikeChoice)
}

function deleteLikeChoice(id: Id): Promise<Ack> {
  return http.post<Ack>('app/QvUserLikeType/deleteQvUserLikeType', { id, userId: ownId() })
}

/** Replaces the user's likes with the given entries. */
function saveLikes(entries: LikeSaveEntry[]): Promise<Ack> {
  return http.post<Ack>('app/QvUserLikes/addLikes', entries)
}

function addReport(body: ReportBody): Promise<Ack> {
  return http.post<Ack>('app/QvReportsController', body)
}

function getReportList(pageNum: number, pageSize: number): Promise<ReportRecord[]> {
  return parsedRows('举报记录', http.get('app/QvReportsController/list', { reporterUserId: ownId(), pageNum, pageSize }, { load: false }), parseReport)
}

async function getCollectList(pageNum: number, pageSize: number): Promise<CollectRow[]> {
  return rowsOf<CollectRow>(await http.get<Rows<CollectRow>>('app/QvUserBusinessScript/Applist', { userId: ownId(), pageNum, pageSize }))
}

async function getAgreementList(): Promise<AgreementRow[]> {
  return rowsOf<AgreementRow>(await http.get<Rows<AgreementRow>>('app/QvAgreementController/list', {}))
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
