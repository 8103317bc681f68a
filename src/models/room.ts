/**
 * The room record as the backend returns it, and the view the app derives from
 * it. The app never builds a record; it reads one and sends changes through the
 * room endpoints. Dates are texts "YYYY-MM-DD HH:mm:ss"; flags are 1/0.
 */
import type { OfficialPosition, ServiceScope } from './dm'
import type { RoomGift } from './gift'
import type { Id } from './parse'
import { ReplyError } from './parse'

/** A user's profile as the room record nests it. */
export interface RoomUser {
  id?: Id
  nickname?: string
  avatar?: string
  gender?: number
  age?: number
  [key: string]: unknown
}

export { RETURNED } from '../utils/room/lifecycle'

export interface Seat {
  seatNumber: number | string
  /** the member on the seat; null while it is free */
  userId?: Id | null
  /** 1 men only, 0 women only, 2 anyone */
  genderRestriction?: number
  occupied?: boolean
  /** taken by an offline player whom a member brought */
  offline?: boolean
  inviterId?: Id | null
  [key: string]: unknown
}

export interface Player {
  qvUserId?: Id
  qvUserPlay?: RoomUser | null
  isReady?: boolean | number
  /** "已完成" once the member has checked in */
  isSuccess?: string
  startCheckIn?: string | null
  finishCheckIn?: string | null
  mvp?: number
  [key: string]: unknown
}

export interface GiftRow {
  userIdGive?: Id
  userIdReceive?: Id
  qvGift?: RoomGift | null
  [key: string]: unknown
}

export interface CoinRow {
  userIdGive?: Id
  userIdReceive?: Id
  goldCoins?: number | string
  silverCoin?: number | string
  useStatus?: string
  [key: string]: unknown
}

export interface SeatGiftRow {
  userIdGive?: Id
  seatIdReceive?: number | string
  qvGift?: RoomGift | null
  giftName?: string
  giftNums?: number
  [key: string]: unknown
}

export interface SeatCoinRow {
  userIdGive?: Id
  seatIdReceive?: number | string
  goldCoins?: number | string
  silverCoin?: number | string
  useStatus?: string
  [key: string]: unknown
}

/** One seat of the view: the seat over the player on it, with the tallies. */
export interface SeatEntry extends Seat, Omit<Player, keyof Seat> {
  sendNumber: number
  receiveNumber: number
  coinsList: CoinRow[]
  coinsSeatList: SeatCoinRow[]
}

export interface OwnData {
  goldCoins: number
  silverCoin: number
  goldSeatCoins: number
  silverSeatCoin: number
  seat?: number | string
}

export interface TeamView {
  qvUserOwn: RoomUser
  players: SeatEntry[]
  location: { latitude?: unknown, longitude?: unknown, address?: string }
  ownData: OwnData
  startCheckIn?: string | null
  finishCheckIn?: string | null
  selectDM: RoomUser & { qvUserScriptDmKx?: Record<string, unknown>, qvUserServiceScope?: ServiceScope, coinRatio?: OfficialPosition | null }
  selectBusiness: Record<string, unknown> & { id?: Id, qvUser?: RoomUser, qvBusinessScriptKx?: Record<string, unknown> }
  selectDrama: Record<string, unknown> & { id?: Id }
  selectProject: Record<string, unknown> & { id?: Id }
  price?: number
  isCaptain: boolean
  isReady: boolean | number
  [key: string]: unknown
}

/** The room record (`teamData`), with the view attached once derived. */
export interface TeamRecord {
  roomNumber?: Id
  roomName?: string
  ownerId?: Id
  qvUserOwn?: RoomUser | null
  isCurrentUserJoinedRoom?: number
  /** 1 script games, 2 werewolf, other values other table games */
  channel?: number
  roomType?: string
  types?: Array<number | string>
  type?: string
  roomTypeName?: number
  goTimeYear?: string
  goTimeLow?: string
  goTimeTall?: string
  ageLow?: number | string | null
  ageTall?: number | string | null
  goodScore?: number | string | null
  reputationScore?: number | string | null
  isContrary?: number
  isHide?: number
  remark?: string
  location?: string
  latitude?: number | string
  longitude?: number | string
  address?: string
  maxPlayers?: number
  currentPlayers?: number
  selectNumsLow?: number | string
  selectNumsTall?: number | string
  /** "" forming, "已锁定" locked, "已完成" closed */
  isSuccess?: string
  status?: number
  isEscape?: number
  isPrepareDM?: number
  isPrepareBusiness?: number
  isDmCheckIn?: number
  dmCheckInTime?: string | null
  dmUserId?: Id | null
  qvUserDM?: RoomUser | null
  qvUserScriptDmKx?: Record<string, unknown> | null
  qvUserServiceScope?: ServiceScope | null
  businessUserId?: Id | null
  qvBusinessInfo?: (Record<string, unknown> & { id?: Id }) | null
  qvUserBusiness?: RoomUser | null
  qvBusinessScriptKx?: Record<string, unknown> | null
  qvScriptInfo?: (Record<string, unknown> & { id?: Id }) | null
  qvBusinessQtCostszxm?: (Record<string, unknown> & { id?: Id }) | null
  qvUserPlayQtFjList?: Array<Record<string, unknown>>
  qvSeats?: Seat[]
  players?: Player[]
  qvUserGiveGiftList?: GiftRow[]
  qvUserGiveMoneyList?: CoinRow[]
  qvUserGiveSeatGiftList?: SeatGiftRow[]
  qvUserGiveSeatList?: SeatCoinRow[]
  configInfo?: TeamView
  [key: string]: unknown
}

/** What the user is told when a reply is not a record of the room the page shows. */
export const MALFORMED_ROOM = '房间数据异常'

/** Lists the page can do without: one that is not a list is dropped, a row that is no object is skipped. */
const OPTIONAL_LISTS = ['players', 'qvUserGiveGiftList', 'qvUserGiveMoneyList', 'qvUserGiveSeatGiftList', 'qvUserGiveSeatList'] as const
/** People and places the panels read field by field; one that is no object is dropped. */
const OPTIONAL_RECORDS = ['qvUserOwn', 'qvUserDM', 'qvUserBusiness', 'qvBusinessInfo', 'qvScriptInfo'] as const

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A room number as the text it is keyed by; room numbers are texts, not ids. */
export function roomKey(roomNumber: unknown): string {
  return typeof roomNumber === 'string' || typeof roomNumber === 'number' ? `${roomNumber}` : ''
}

/**
 * The reply as a room record of `roomNumber`, or a `ReplyError` when the page
 * could not draw it: not an object, another room, or seats that are not a list
 * of seats. Anything else of the wrong shape is left out, as a missing list or
 * person would be, so one odd field does not cost the whole room. The reply is
 * mended in place.
 */
export function parseRoom(reply: unknown, roomNumber: Id): TeamRecord {
  const refuse = (field: string, problem: string): never => {
    throw new ReplyError('房间', field, problem, MALFORMED_ROOM)
  }
  if (!isPlainObject(reply))
    return refuse('(reply)', 'expected a record')
  if (roomKey(reply.roomNumber) === '' || roomKey(reply.roomNumber) !== roomKey(roomNumber))
    refuse('roomNumber', `expected room ${roomKey(roomNumber)}`)
  if (!Array.isArray(reply.qvSeats) || !reply.qvSeats.every(isPlainObject))
    refuse('qvSeats', 'expected a list of seats')
  for (const key of OPTIONAL_LISTS) {
    const value = reply[key]
    if (value === undefined || value === null)
      continue
    if (!Array.isArray(value))
      delete reply[key]
    else if (!value.every(isPlainObject))
      reply[key] = value.filter(isPlainObject)
  }
  for (const key of OPTIONAL_RECORDS) {
    const value = reply[key]
    if (value !== undefined && value !== null && !isPlainObject(value))
      delete reply[key]
  }
  return reply as TeamRecord
}
