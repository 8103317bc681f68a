/**
 * The lists of the home tab: the open rooms and lone players of one channel,
 * channel type and place by day (`getAllTeamList`, resolving the reply as the
 * request client delivers it), and the registration lists of game masters,
 * stores and clubs registered near the user, a page at a time (these never
 * reject: a failed page logs and resolves no rows; the request client has
 * toasted).
 */
import type { TeamRecord } from '@/api/team/types'
import type { Club } from '@/models/club'
import type { DmService } from '@/models/dm'
import type { Store } from '@/models/store'
import type { Id } from '@/models/user'
import { readReply } from '@/api/read-reply'
import { http } from '@/config/requestConfig'
import { session } from '@/config/session'
import { parseClub } from '@/models/club'
import { parseDmService } from '@/models/dm'
import { sameId } from '@/models/parse'
import { parseStore } from '@/models/store'
import { logger, reasonOf } from '@/utils/logger'

export type { Club as MassOrganizationRow } from '@/models/club'
export type { DmPosition, DmService as DmRow } from '@/models/dm'
export type { Store as BusinessRow } from '@/models/store'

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

async function rowsOf<T>(path: string, args: ListArgs, parse: (entry: unknown) => T): Promise<T[]> {
  try {
    const reply = await http.get<{ rows?: unknown[] } | unknown[]>(path, listQuery(...args))
    const rows = Array.isArray(reply) ? reply : reply?.rows
    return Array.isArray(rows) ? await readReply(Promise.resolve(rows), list => (list as unknown[]).map(parse)) : []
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
export function shapeDmRow(row: DmService, channel: number | string): DmService {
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

export async function getDMList(...args: ListArgs): Promise<DmService[]> {
  const rows = await rowsOf('app/QvBusinessInfo/getAllDmUsers', args, entry => parseDmService(entry))
  return rows.map(row => shapeDmRow(row, args[2]))
}

export async function getBusinessList(...args: ListArgs): Promise<Store[]> {
  const rows = await rowsOf('app/QvBusinessInfo/getAllBusiness', args, entry => parseStore(entry))
  return rows.map(row => ({ ...row, isShowText: true }))
}

export async function getMassOrganizationList(...args: ListArgs): Promise<Club[]> {
  const rows = await rowsOf('app/QvMassOrganizationInfos/getAllMassOrganization', args, entry => parseClub(entry))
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
