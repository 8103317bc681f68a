/**
 * Gift and social calls: sending a gift, asking for and answering a friendship
 * (also the answer to a gift that asks for friendship), joining a room from an
 * invitation and the user's rooms that another user can be invited into. Each
 * returns the request client's promise: the reply's data, or the client's
 * rejection after its own toast. Nothing here catches.
 */
import type { Ack, Rows } from '@/models/reply'
import type { Id } from '@/models/user'
import { http } from '@/config/requestConfig'
import { session } from '@/config/session'

/** 1 agree, 2 refuse. */
export type FriendAnswer = 1 | 2

export const FRIEND_STATE: Readonly<Record<FriendAnswer, string>> = { 1: '已同意', 2: '已拒绝' }

export interface RoomPlayer {
  qvUserPlay?: { avatar?: string, nickname?: string, id?: Id }
}

/** A room of the user as the backend lists it. */
export interface UserRoom {
  roomName: string
  /** start, "YYYY-MM-DD HH:mm:ss" */
  goTimeLow: string
  players?: RoomPlayer[]
  roomNumber?: string
}

/** What the gift popup and the seat grid send; a gift to a free seat names the seat instead of a receiver. */
export interface SendGiftBody {
  userIdGive: Id | undefined
  userIdReceive?: Id
  giftNums: number
  /** the gift's id */
  gift: Id
  /** 1 taken from the bag, 0 bought at its price */
  isKnapsack: 0 | 1
  roomNumber: string | number | null
  /** 0 a seated player, 1 a free seat */
  seatType?: 0 | 1
  seatIdReceive?: number
}

/** The reply to a sent gift. */
export interface SendGiftReply {
  /** the gift transaction's id */
  giveGiftId: Id
  /** 1 when the receiver is asked to accept a friendship with the gift */
  confirState: 0 | 1
  relationship?: { isMyFriend?: number | boolean }
}

/** How an invitation's room is joined: as a player, as its DM, or ("bm") as its store. */
export type JoinTaskType = 'single' | 'dm' | 'bm' | string

function ownId(): Id | undefined {
  return session.userId
}

/** The request body of a friend answer; `isGift` goes along only for a gift's answer. */
export function friendStateBody(friendId: Id, answer: FriendAnswer, isGift = false): Record<string, unknown> {
  const body: Record<string, unknown> = { userId: ownId(), friendId, state: FRIEND_STATE[answer] }
  if (isGift === true)
    body.isGift = answer
  return body
}

function addFriendState(friendId: Id, answer: FriendAnswer, isGift = false): Promise<Ack> {
  return http.post<Ack>('app/QvFriend/isAgree', friendStateBody(friendId, answer, isGift))
}

function sendGift(body: SendGiftBody): Promise<SendGiftReply> {
  return http.post<SendGiftReply>('app/QvUserGiveGift/giveGift', body)
}

function sendAddFriendAsk(friendId: Id): Promise<Ack> {
  return http.post<Ack>('app/QvFriend', { userId: ownId(), friendId })
}

function joinRoom(roomNumber: string | number, taskType: JoinTaskType): Promise<Ack> {
  if (taskType === 'single')
    return http.get<Ack>('app/rooms/joinRoomSingle', { playerId: ownId(), roomNumber })
  if (taskType === 'dm')
    return http.post<Ack>('app/rooms/UpdateCreateRoom', { dmUserId: ownId(), roomNumber })
  return http.post<Ack>('app/rooms/UpdateCreateRoom', { businessUserId: ownId(), roomNumber })
}

/** Declared for the backend's seat-gift path; the seat grid sends seat gifts through `sendGift`. */
function sendSeatGift(body: Record<string, unknown>): Promise<Ack> {
  return http.post<Ack>('app/QvUserGiveSeatGift', body)
}

/** Declared; nothing lists gifts between two users yet. */
function getUserGiftList(userIdGive: Id, userIdReceive: Id): Promise<Rows<Record<string, unknown>>> {
  return http.get<Rows<Record<string, unknown>>>('app/QvUserGiveGift/Applist', { userIdGive, userIdReceive })
}

/** Declared; temporary chats are started by the chat core. */
function createChatTemporary(id: Id): Promise<Ack> {
  return http.post<Ack>('app/QvUserTemporary', { id })
}

function getUserGroupRoomList(): Promise<Rows<UserRoom>> {
  return http.get<Rows<UserRoom>>('app/rooms/getUserRoom', { playerId: ownId() })
}

export const giftSocialApi = {
  sendGift,
  sendAddFriendAsk,
  addFriendState,
  joinRoom,
  getUserGroupRoomList,
  sendSeatGift,
  getUserGiftList,
  createChatTemporary,
}

export default giftSocialApi
