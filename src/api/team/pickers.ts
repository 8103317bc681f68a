/**
 * Backend calls of the pickers that furnish a room or a member's suggestion:
 * the DM and store lists, the script library with its three orders and the
 * favourites, a store's menu, and the members' suggestions of a room. "Me" is
 * the signed-in user, read when the call is made.
 */
import type { Id, ServiceScope } from './types'
import { http } from '@/config/requestConfig'
import { session } from '@/config/session'

type Fields = Record<string, unknown>

/** A page of a list: the rows asked for and how many there are in all. */
export interface Page<T> {
  rows: T[]
  total: number
}

/** A row of the DM list. */
export interface DmRow {
  id: Id
  avatar?: string
  nickname?: string
  gender?: number
  leadership?: number | string
  scriptNums?: number | string
  dmScore?: number | string | null
  /** the DM's tag text */
  myPosts?: string | null
  qvUserScriptDmKx?: Record<string, unknown> | null
  qvUserServiceScope?: ServiceScope | null
  /** set by the picker: the tag text is collapsed */
  isShowText?: boolean
  [key: string]: unknown
}

/** A row of the store list. */
export interface StoreRow {
  id: Id
  qvUser?: { id?: Id, avatar?: string, nickname?: string, [key: string]: unknown } | null
  storeName?: string
  minScriptCost?: number | string
  maxScriptCost?: number | string
  score?: number | string | null
  /** kilometres from the user, as the backend works it out */
  distanceUser?: number | string | null
  address?: string
  qvBusinessScriptKx?: { isSupportDm?: number | string | null, kxProportion?: number | string | null, siteCost?: number | string | null, [key: string]: unknown } | null
  [key: string]: unknown
}

/** A row of the script library. */
export interface ScriptRow {
  id: Id
  name?: string
  coverPhoto?: string
  maleNumbers?: number | string
  femaleNumbers?: number | string
  durationStarts?: number | string
  durationEnd?: number | string
  difficultyName?: string
  themName?: string
  personnel?: number | string
  qvChannelType?: Array<{ id?: Id, channelType?: string }>
  intrinsicLatticeName?: string
  hechengDuName?: string
  score?: number | string | null
  oldscore?: number | string | null
  scoreTrend?: number | string | null
  /** 1: one of the user's favourites */
  collect?: number | string
  /** set by the picker: the row's cost record, once priced */
  price?: ScriptCost
  [key: string]: unknown
}

type Amount = number | string | null | undefined

/** The cost of one script for one store and one DM; amounts in yuan per person, maybe as text. */
export interface ScriptCost {
  qvUserScriptDmKx?: { isBusinessUser?: Amount, [key: string]: unknown } | null
  qvUserScriptRelationship?: { dmCost?: Amount, scriptCost?: Amount, isProvideScript?: Amount, [key: string]: unknown } | null
  qvBusinessScript?: { dmCost?: Amount, scriptCost?: Amount, isSite?: Amount, siteCost?: Amount, priceNodm?: Amount, [key: string]: unknown } | null
  qvBusinessScriptKx?: { siteCost?: Amount, [key: string]: unknown } | null
  /** set by the picker: the row's price per person */
  totalPrice?: number
  [key: string]: unknown
}

/** An item of a store's menu. */
export interface MenuRow {
  id: Id
  name?: string
  images?: string
  content?: string
  inventory?: number | string
  /** 1 main item, 0 add-on */
  isMain?: number | string
  isPersonnelSuccess?: Amount
  personnelExpenses?: Amount
  personnelUnit?: string
  isPropSuccess?: Amount
  propCost?: Amount
  propUnit?: string
  isVenueSuccess?: Amount
  venueCosts?: Amount
  venueUnit?: string
  allPrices?: Amount
  pricesUnit?: string
  [key: string]: unknown
}

export interface SuggestionUser { id?: Id, avatar?: string, gender?: number, nickname?: string, [key: string]: unknown }

/** A member's suggestion for the room. */
export interface Suggestion {
  suggestTime?: string | null
  qvUserDm?: SuggestionUser | null
  qvUserScriptDmKx?: Record<string, unknown> | null
  qvUserServiceScope?: Record<string, unknown> | null
  qvBusinessInfo?: (Record<string, unknown> & { id?: Id }) | null
  qvUserBusiness?: SuggestionUser | null
  qvScriptInfo?: ScriptRow | null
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
  suggestDm: Id | ''
  suggestBusiness: Id | ''
  suggestScript: Id | ''
}

/** The list endpoints of the script library's three orders. */
export const SCRIPT_LIST_PATHS = {
  default: 'app/userInfo/getScriptAll',
  score: 'app/userInfo/getScriptAllPF',
  price: 'app/userInfo/getScriptAllJG',
} as const

export type ScriptListPath = typeof SCRIPT_LIST_PATHS[keyof typeof SCRIPT_LIST_PATHS]

function getScriptPage(path: ScriptListPath, filter: Fields) {
  return http.get<Page<ScriptRow>>(path, filter)
}

function collectScript(scriptId: Id) {
  return http.post('app/QvUserBusinessScript', { userId: session.userId, scriptId })
}

function uncollectScript(scriptId: Id) {
  return http.get('app/QvUserBusinessScript/delect', { userId: session.userId, scriptId })
}

/** One page of a store's menu (`userId`: the store owner's user id); main items or add-ons by `isMain`. */
function getMenuPage(filter: { name: string, isMain: number, userId: Id | '', pageNum: number, pageSize: number }) {
  return http.get<Page<MenuRow>>('app/QvBusinessQtCosts/Applist', { ...filter, plateId: '' })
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
  getMenuPage,
  getRoomSuggestions,
  saveRoomSuggestion,
}

export default PickerApi
