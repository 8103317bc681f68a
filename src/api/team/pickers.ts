/**
 * Backend calls of the pickers that furnish a room or a member's suggestion:
 * the DM and store lists, the script library with its three orders and the
 * favourites, a store's menu, and the members' suggestions of a room. "Me" is
 * the signed-in user, read when the call is made.
 */
import type { Id } from './types'
import type { LibraryScript } from '@/models/script'
import { readReply } from '@/api/read-reply'
import { http } from '@/config/requestConfig'
import { session } from '@/config/session'
import { parseRows } from '@/models/parse'
import { parseLibraryScript } from '@/models/script'
import { parseMenuItem } from '@/models/store'

type Fields = Record<string, unknown>

/** A page of a list: the rows asked for and how many there are in all. */
export interface Page<T> {
  rows: T[]
  total: number
}

export type { DmUser as DmRow } from '@/models/dm'
export type { ScriptCost, LibraryScript as ScriptRow } from '@/models/script'
export type { MenuItem as MenuRow, ListedStore as StoreRow } from '@/models/store'

export interface SuggestionUser { id?: Id, avatar?: string, gender?: number, nickname?: string, [key: string]: unknown }

/** A member's suggestion for the room. */
export interface Suggestion {
  suggestTime?: string | null
  startTime?: string | null
  endTime?: string | null
  qvUserDm?: SuggestionUser | null
  qvUserScriptDmKx?: Record<string, unknown> | null
  qvUserServiceScope?: Record<string, unknown> | null
  qvBusinessInfo?: (Record<string, unknown> & { id?: Id }) | null
  qvUserBusiness?: SuggestionUser | null
  qvScriptInfo?: LibraryScript | null
  [key: string]: unknown
}

/** One member of the room with his suggestion (null while he has made none). */
export interface SuggestionRow {
  qvUserPlay?: SuggestionUser | null
  qvUserRoomSuggest?: Suggestion | null
  [key: string]: unknown
}

export interface SuggestionSave {
  roomNumber: Id
  suggestTime?: string
  /** the werewolf room's arrival and leave times, one at a time */
  startTime?: string
  endTime?: string
  suggestDm: Id | ''
  suggestBusiness: Id | ''
  /** absent where the room has no script to suggest */
  suggestScript?: Id | ''
}

/** The list endpoints of the script library's three orders. */
export const SCRIPT_LIST_PATHS = {
  default: 'app/userInfo/getScriptAll',
  score: 'app/userInfo/getScriptAllPF',
  price: 'app/userInfo/getScriptAllJG',
} as const

export type ScriptListPath = typeof SCRIPT_LIST_PATHS[keyof typeof SCRIPT_LIST_PATHS]

function getScriptPage(path: ScriptListPath, filter: Fields) {
  return readReply(http.get(path, filter), reply => parseRows('剧本', reply, parseLibraryScript))
}

function collectScript(scriptId: Id) {
  return http.post('app/QvUserBusinessScript', { userId: session.userId, scriptId })
}

function uncollectScript(scriptId: Id) {
  return http.get('app/QvUserBusinessScript/delect', { userId: session.userId, scriptId })
}

/** Collects a script row or takes it back, by its `collect` mark, which is set once the backend agrees. */
async function toggleCollect(row: { id: Id, collect?: unknown }): Promise<void> {
  if (Number(row.collect) === 1) {
    await uncollectScript(row.id)
    row.collect = 0
  }
  else {
    await collectScript(row.id)
    row.collect = 1
  }
}

/** One page of a store's menu (`userId`: the store owner's user id); main items or add-ons by `isMain`. */
function getMenuPage(filter: { name: string, isMain: number, userId: Id | '', pageNum: number, pageSize: number }) {
  return readReply(http.get('app/QvBusinessQtCosts/Applist', { ...filter, plateId: '' }), reply => parseRows('项目', reply, parseMenuItem))
}

function getRoomSuggestions(roomNumber: Id) {
  return http.get<SuggestionRow[]>('app/QvUserRoomSuggest/Applist', { roomNumber })
}

/** Saves my suggestion for the room; `suggestTime` only when the time is being changed. */
function saveRoomSuggestion(body: SuggestionSave) {
  return http.post('app/QvUserRoomSuggest', { userId: session.userId, ...body })
}

export const PickerApi = {
  getScriptPage,
  collectScript,
  uncollectScript,
  toggleCollect,
  getMenuPage,
  getRoomSuggestions,
  saveRoomSuggestion,
}

export default PickerApi
