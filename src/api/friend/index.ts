import type { FriendRow, FriendSectionReply, PrivacyEntry, RelationshipReply } from '@/models/friend'
/**
 * Backend calls about friends, friend privacy lists, temporary conversations and
 * the user's rooms. Each returns the request client's promise. "Own id" is read
 * from the user module when the call is made.
 */
import type { Ack, Records, Rows } from '@/models/reply'
import type { Id } from '@/models/user'
import { readReply } from '@/api/read-reply'
import { http } from '@/config/requestConfig'
import { session } from '@/config/session'
import { parseFriendSection } from '@/models/friend'
import { Reader } from '@/models/parse'

export type { FriendEntry, FriendRow, FriendSectionReply, FriendUser, PrivacyEntry, Relationship, RelationshipReply } from '@/models/friend'

/** A room as the user's room lists show it; the room pages read the rest. */
export type RoomListEntry = Record<string, unknown>

export type RoomPage = Records<RoomListEntry>

/** One page of the user's rooms, five of each state. */
export interface MyRoomsReply {
  unfinished: RoomPage
  finished: RoomPage
  expired: RoomPage
  history: RoomPage
  /** 1 while more pages follow */
  hasNextPage: number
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

function getFriendList(userId: Id | undefined = ownId()): Promise<FriendSectionReply[]> {
  return readReply(http.get('app/userInfo/appFriend', { userId }, unloaded), reply => new Reader('好友').list(reply, 'sections', parseFriendSection))
}

function getUserMyRoom(page: number): Promise<MyRoomsReply> {
  return http.get<MyRoomsReply>('app/rooms/myRooms', { playerId: ownId(), page, pagesize: 5 })
}

function getFriendRelationshipInfo(friendUserId: Id): Promise<RelationshipReply> {
  return http.get<RelationshipReply>('app/QvFriend/relationship', { friendUserId })
}

function getFriendRelationship(targetUid: Id): Promise<RelationshipReply> {
  return http.get<RelationshipReply>('app/QvFriend/relationship', { targetUid })
}

function setFriendFecordTempSession(friendUserId: Id, lastReplierUserId: Id | undefined = ownId()): Promise<Ack> {
  return http.post<Ack>('app/QvFriend/recordTempSession', { friendUserId, lastReplierUserId }, quiet)
}

function getAllFriendsList(pageNum: number, pageSize: number): Promise<Rows<FriendRow>> {
  return http.get<Rows<FriendRow>>('app/QvFriend/Applist', { userId: ownId(), pageNum, pageSize })
}

function setUserTemporary(friendId: Id, userId: Id | undefined = ownId()): Promise<Ack> {
  return http.post<Ack>('app/QvUserTemporary', { friendId, userId }, quiet)
}

function getFriendPrivacyUserList(kind: PrivacyKind | number | string): Promise<PrivacyEntry[]> {
  return http.get<PrivacyEntry[]>(`${privacyPath(kind)}/Applist`, { userId: ownId() })
}

/** The body is the list itself: [{userId, targetId}] per chosen friend, or [{userId}] to clear it. */
function setFriendPrivacyUser(kind: PrivacyKind | number | string, entries: Array<{ userId: Id, targetId?: Id }>): Promise<Ack> {
  return http.post<Ack>(privacyPath(kind), entries)
}

/** The user's rooms by section: each key names a section, its value the rooms. */
function getUserAllCDRoom(playerId: Id | undefined = ownId()): Promise<Record<string, RoomListEntry[]>> {
  return http.get<Record<string, RoomListEntry[]>>('app/rooms/getUserAllCDRoom', { playerId })
}

function getCarRoomList(state: 0 | 1 | 2 | number, page: number): Promise<RoomPage> {
  const path = CAR_ROOM_PATHS[state as 0 | 1 | 2]
  if (!path)
    throw new TypeError(`unknown room state ${String(state)}`)
  return http.post<RoomPage>(path, { playerId: ownId(), page, pagesize: 10 })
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
