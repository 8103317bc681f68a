/**
 * Backend calls about friends, friend privacy lists, temporary conversations and
 * the user's rooms. Each returns the request client's promise. "Own id" is read
 * from the user module when the call is made.
 */
import { http } from '@/config/requestConfig'
import { session } from '@/config/session'

type Id = number | string

/** A friend entry's user as the backend sends it. */
export interface FriendUser {
  id: Id
  nickname?: string
  avatar?: string
  [key: string]: unknown
}

export interface FriendEntry {
  userIdQvUser: FriendUser
  giveGift?: number
  receiveGift?: number
  [key: string]: unknown
}

/** A friend section as the backend sends it ("我的本友", "临时会话", "我的关注", "关注我的"). */
export interface FriendSectionReply {
  title: string
  number?: number
  list: FriendEntry[]
  [key: string]: unknown
}

export interface RoomPage {
  records: Array<Record<string, unknown>>
  total: number
}

/** One page of the user's rooms, five of each state. */
export interface MyRoomsReply {
  unfinished: RoomPage
  finished: RoomPage
  expired: RoomPage
  history: RoomPage
  /** 1 while more pages follow */
  hasNextPage: number
}

export interface RelationshipReply {
  relationship: { isMyFriend: boolean, isTempSession: boolean, canUserSendMsg: boolean }
}

/** 1: friends kept from seeing my posts, 2: friends whose posts I do not see. */
export type PrivacyKind = 1 | 2

export const PRIVACY_PATHS: Readonly<Record<PrivacyKind, string>> = {
  1: 'app/QvUserNoLet',
  2: 'app/QvUserNoSee',
}

/** Rooms by state for `getCarRoomList`. */
export const CAR_ROOM_PATHS: Readonly<Record<0 | 1 | 2, string>> = {
  0: 'app/rooms/myRooms/unfinished',
  1: 'app/rooms/myRooms/finished',
  2: 'app/rooms/myRooms/expired',
}

const unloaded = { load: false } as const
const quiet = { isPrompt: false } as const

function ownId(): Id | undefined {
  return session.userId
}

function privacyPath(kind: number | string): string {
  const path = PRIVACY_PATHS[Number(kind) as PrivacyKind]
  if (!path)
    throw new TypeError(`unknown privacy list kind ${String(kind)}`)
  return path
}

function getFriendList(userId: Id | undefined = ownId()) {
  return http.get('app/userInfo/appFriend', { userId }, unloaded) as Promise<FriendSectionReply[]>
}

function getUserMyRoom(page: number) {
  return http.get('app/rooms/myRooms', { playerId: ownId(), page, pagesize: 5 }) as Promise<MyRoomsReply>
}

function getFriendRelationshipInfo(friendUserId: Id) {
  return http.get('app/QvFriend/relationship', { friendUserId }) as Promise<RelationshipReply>
}

function getFriendRelationship(targetUid: Id) {
  return http.get('app/QvFriend/relationship', { targetUid }) as Promise<RelationshipReply>
}

function setFriendFecordTempSession(friendUserId: Id, lastReplierUserId: Id | undefined = ownId()) {
  return http.post('app/QvFriend/recordTempSession', { friendUserId, lastReplierUserId }, quiet)
}

function getAllFriendsList(pageNum: number, pageSize: number) {
  return http.get('app/QvFriend/Applist', { userId: ownId(), pageNum, pageSize }) as Promise<{ rows: Array<{ friendId: Id, nickname: string, avatar: string }>, total: number }>
}

function setUserTemporary(friendId: Id, userId: Id | undefined = ownId()) {
  return http.post('app/QvUserTemporary', { friendId, userId }, quiet)
}

function getFriendPrivacyUserList(kind: PrivacyKind | number | string) {
  return http.get(`${privacyPath(kind)}/Applist`, { userId: ownId() }) as Promise<Array<{ qvUser: FriendUser, [key: string]: unknown }>>
}

/** The body is the list itself: [{userId, targetId}] per chosen friend, or [{userId}] to clear it. */
function setFriendPrivacyUser(kind: PrivacyKind | number | string, entries: Array<{ userId: Id, targetId?: Id }>) {
  return http.post(privacyPath(kind), entries)
}

function getUserAllCDRoom(playerId: Id | undefined = ownId()) {
  return http.get('app/rooms/getUserAllCDRoom', { playerId })
}

function getCarRoomList(state: 0 | 1 | 2 | number, page: number) {
  const path = CAR_ROOM_PATHS[state as 0 | 1 | 2]
  if (!path)
    throw new TypeError(`unknown room state ${String(state)}`)
  return http.post(path, { playerId: ownId(), page, pagesize: 10 })
}

export const friendApi = {
  getFriendList,
  getUserMyRoom,
  getFriendRelationshipInfo,
  getFriendRelationship,
  setFriendFecordTempSession,
  getAllFriendsList,
  setUserTemporary,
  getFriendPrivacyUserList,
  setFriendPrivacyUser,
  getUserAllCDRoom,
  getCarRoomList,
}

export {
  getAllFriendsList,
  getCarRoomList,
  getFriendList,
  getFriendPrivacyUserList,
  getFriendRelationship,
  getFriendRelationshipInfo,
  getUserAllCDRoom,
  getUserMyRoom,
  setFriendFecordTempSession,
  setFriendPrivacyUser,
  setUserTemporary,
}

export default friendApi
