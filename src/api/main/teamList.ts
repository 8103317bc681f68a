import type { TeamRecord } from '@/api/team/types'
import type { Id } from '@/models/user'
import { http } from '@/config/requestConfig'
import { session } from '@/config/session'
/**
 * The lists of the home tab: the open rooms and lone players of one channel,
 * channel type and place by day (`getAllTeamList`, resolving the reply as the
 * request client delivers it), and the registration lists of game masters,
 * stores and clubs registered near the user, a page at a time (these never
 * reject: a failed page logs and resolves no rows; the request client has
 * toasted).
 */
import { sameId } from '@/models/parse'
import { logger, reasonOf } from '@/utils/logger'

/** A game master's service position. */
export interface DmPosition {
  channelId?: number | string
  channelTypeId?: number | string
  price?: number | string | null
  priceUnit?: string
  propsCost?: number | string | null
  propsUnit?: string
  coinRatio?: number | string | null
  positionName?: string
  qvOfficialCustomPosition?: { positionName?: string } | null
}

export interface DmRow {
  qvUser?: { id?: Id, avatar?: string, gender?: number | string, nickname?: string, dmScore?: number | string | null, dmScoreTrend?: number | string | null } | null
  location?: string
  distanceUser?: number | string | null
  qvUserChannel?: Array<{ remark?: string, qvChannelType?: { channelId?: number | string } | null }> | null
  qvUserOfficialPosition?: DmPosition[] | null
  qvUserCustomPosition?: DmPosition[] | null
  remark?: string
  isShowText?: boolean
  positionList?: DmPosition[]
  [key: string]: unknown
}

export interface BusinessRow {
  qvUser?: { id?: Id } | null
  businessPhoto?: string
  storeName?: string
  score?: number | string | null
  scoreTrend?: number | string | null
  oldscore?: string | null
  minScriptCost?: number | string | null
  maxScriptCost?: number | string | null
  qvBusinessScriptKx?: { kxProportion?: number | string | null } | null
  address?: string
  distanceUser?: number | string | null
  qvScriptInfosnew?: Array<{ name?: string }> | null
  isShowText?: boolean
  [key: string]: unknown
}

export interface MassOrganizationRow {
  id: Id
  userId?: Id
  massOrganizationPhoto?: string
  massOrganizationName?: string
  /** -1 or 2 may join, 0 applied, 1 member */
  isJoin?: number | string | null
  activityContent?: string
  activityFrequency?: string
  massOrganizationCost?: number | string | null
  coinRatio?: number | string | null
  address?: string
  remark?: string
  isShowText?: boolean
  isAddressShowText?: boolean
  [key: string]: unknown
}

/** A position as the lists send it; empty texts when the lookup failed. */
export interface ListPosition { longitude: number | string, latitude: number | string }

type ListArgs = [address: string, position: ListPosition, channel: number | string, channelTypeId: number | string | null | undefined, pageNum: number, pageSize: number]

function listQuery(...[address, position, channel, channelTypeId, pageNum, pageSize]: ListArgs) {
  const query: Record<string, string | number> = {
    address: address ?? '',
    channel,
    pageNum,
    pageSize,
    userId: session.userId ?? '',
    longitude: position?.longitude ?? '',
    latitude: position?.latitude ?? '',
  }
  if (channelTypeId !== null && channelTypeId !== undefined)
    query.channelTypeId = channelTypeId
  return query
}

async function rowsOf<T>(path: string, args: ListArgs): Promise<T[]> {
  try {
    const reply = await http.get<{ rows?: T[] } | T[]>(path, listQuery(...args))
    const rows = Array.isArray(reply) ? reply : reply?.rows
    return Array.isArray(rows) ? rows : []
  }
  catch (e) {
    logger.warn(`${path} 失败`, reasonOf(e))
    return []
  }
}

/**
 * A game-master row for one channel: the note of that channel (the last entry
 * wins, else the row's own note stays) and the channel's positions, official
 * ones first, each in reply order; the note starts folded.
 */
export function shapeDmRow(row: DmRow, channel: number | string): DmRow {
  const notes = (row.qvUserChannel ?? []).filter(c => sameId(c?.qvChannelType?.channelId, channel))
  const official = (row.qvUserOfficialPosition ?? []).filter(p => sameId(p?.channelId, channel))
  const custom = (row.qvUserCustomPosition ?? []).filter(p => sameId(p?.channelId, channel))
  return {
    ...row,
    isShowText: true,
    remark: notes.length ? notes[notes.length - 1].remark : row.remark,
    positionList: [...official, ...custom],
  }
}

export async function getDMList(...args: ListArgs): Promise<DmRow[]> {
  const rows = await rowsOf<DmRow>('app/QvBusinessInfo/getAllDmUsers', args)
  return rows.map(row => shapeDmRow(row, args[2]))
}

export async function getBusinessList(...args: ListArgs): Promise<BusinessRow[]> {
  const rows = await rowsOf<BusinessRow>('app/QvBusinessInfo/getAllBusiness', args)
  return rows.map(row => ({ ...row, isShowText: true }))
}

export async function getMassOrganizationList(...args: ListArgs): Promise<MassOrganizationRow[]> {
  const rows = await rowsOf<MassOrganizationRow>('app/QvMassOrganizationInfos/getAllMassOrganization', args)
  return rows.map(row => ({ ...row, isShowText: true, isAddressShowText: true }))
}

/** Asks to join a free club as the signed-in user. */
export function addMassOrganizationJoin(massOrganizationId: Id): Promise<unknown> {
  return http.post('app/join/add', { userId: session.userId, massOrganizationId })
}

/** A lone player's request to be taken into a room. */
export interface SingleTeamRecord {
  id: number | string
  qvUser?: {
    id?: number | string
    avatar?: string
    gender?: number | string
    nickname?: string
    playerScore?: number | string
    creditScore?: number | string
    wealthValue?: number | string
    leadership?: number | string
    age?: number | string
  } | null
  goTimeLow?: string
  goTimeTall?: string
  channelTypes?: Array<{ channelType?: string }>
  remark?: string
  /** the remark is folded (set by the list) */
  isShowText?: boolean
  [key: string]: unknown
}

/** A room as the lists draw it; `personnel` is added by the list: the players other than the captain. */
export type ListedRoom = TeamRecord & { personnel?: NonNullable<TeamRecord['players']> }

export interface RecordPage<T> { records?: T[] }

export interface AllTeamReply {
  greaterThan?: RecordPage<ListedRoom>
  lessThan?: RecordPage<ListedRoom>
  singleTeam?: RecordPage<SingleTeamRecord>
  /** the number 1 while another page follows */
  hasNextPage?: unknown
}

type QueryValue = string | number | null | undefined

/** Leaves out what has no value, so a missing channel type is not sent at all. */
function defined(query: Record<string, QueryValue>): Record<string, string | number> {
  const out: Record<string, string | number> = {}
  for (const [key, value] of Object.entries(query)) {
    if (value !== null && value !== undefined)
      out[key] = value
  }
  return out
}

export function getAllTeamList(channel: number, channelType: number | null | undefined, location: string, timeName: string, date?: string | null, pageNum = 1, pageSize = 10) {
  return http.get<AllTeamReply>('app/rooms/selAllRoom', defined({ channel, channelType, location, timeName, date, pageNum, pageSize }))
}

export const teamListApi = { getAllTeamList, getDMList, getBusinessList, getMassOrganizationList, addMassOrganizationJoin }
export default teamListApi
