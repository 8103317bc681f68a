/**
 * Gift and social calls made from chat: answering a friend request (also the
 * answer to a gift that asks for friendship) and the user's rooms that another
 * user can be invited into. Each returns the request client's promise: the
 * reply's data, or the client's rejection after its own toast.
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

function getUserGroupRoomList(): Promise<Rows<UserRoom>> {
  return http.get<Rows<UserRoom>>('app/rooms/getUserRoom', { playerId: ownId() })
}

export const giftSocialApi = {
  addFriendState,
  getUserGroupRoomList,
}

export default giftSocialApi
