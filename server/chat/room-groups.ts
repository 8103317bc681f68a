/**
 * The rooms' meeting groups on the chat service. Each room's group (id = the
 * room number) is made by the backend when the room is made, owned by the
 * captain, with the room's members; the fixture's rooms get theirs at every
 * reset. A client may create a group of a room's number only as that room's
 * captain (after a dissolved group, say), never as a guest.
 *
 * It also notes the room invitations it sees pass: a "group" message from a
 * room's captain inviting a user as the room's DM ("dm") or store ("bm"), which
 * lets that user name himself the room's DM or store.
 */
import type { State } from '../core/state'
import type { ChatService } from './service'
import { TYPES } from '../../src/platform/chat/contract'
import { defineArea } from '../core/area'

interface RoomLike {
  status?: unknown
  roomNumber?: unknown
  roomName?: unknown
  ownerId?: unknown
  players?: Array<{ qvUserId?: unknown }>
}

function rooms(state: State): RoomLike[] {
  return state.rooms as RoomLike[]
}

function roomOf(state: State, groupID: string): RoomLike | undefined {
  return rooms(state).find(r => String(r.roomNumber) === groupID)
}

/** The room's group with its captain as owner and its members. */
export function createRoomGroup(svc: ChatService, room: RoomLike): void {
  const owner = String(room.ownerId)
  const members = (room.players ?? []).map(p => String(p.qvUserId)).filter(id => id && id !== owner)
  svc.createGroupFor(owner, {
    type: TYPES.GRP_MEETING,
    name: String(room.roomName ?? room.roomNumber),
    groupID: String(room.roomNumber),
    memberList: members.map(userID => ({ userID })),
  })
}

/** The lifecycle number of a dissolved room, which keeps no group. */
const DISSOLVED = 3

/** Makes the group of every room that has none yet. */
export function seedRoomGroups(svc: ChatService, state: State): void {
  for (const room of rooms(state)) {
    if (Number(room.status) !== DISSOLVED && room.ownerId !== undefined && room.ownerId !== null && svc.groupMemberIDs(String(room.roomNumber)) === null)
      createRoomGroup(svc, room)
  }
}

export function mayCreateGroup(state: State, groupID: string, userID: string): boolean {
  const room = roomOf(state, groupID)
  return !room || String(room.ownerId) === userID
}

export type InvitedAs = 'dm' | 'bm'

interface InviteLog { seen: Set<string> }

const inviteLog = defineArea<InviteLog>('roomInvitations', () => ({ seen: new Set<string>() }))

function inviteKey(roomNumber: unknown, as: InvitedAs, userId: unknown): string {
  return `${String(roomNumber)}|${as}|${String(userId)}`
}

/** Notes a room invitation from the room's captain. */
export function noteInvitation(state: State, message: { from: string, to: string, conversationType: string, type: string, payload: Record<string, unknown> }): void {
  if (message.conversationType !== 'C2C' || message.type !== TYPES.MSG_CUSTOM)
    return
  let data: Record<string, unknown>
  try {
    data = JSON.parse(String(message.payload.data ?? ''))
  }
  catch {
    return
  }
  if (!data || data.type !== 'group' || Number(data.subType) !== 0 || (data.taskType !== 'dm' && data.taskType !== 'bm'))
    return
  const room = roomOf(state, String(data.groupId))
  if (!room || String(room.ownerId) !== message.from)
    return
  inviteLog(state).seen.add(inviteKey(room.roomNumber, data.taskType, message.to))
}

/** Whether the room's captain invited that user through chat, as its DM or store. */
export function wasInvited(state: State, roomNumber: unknown, as: InvitedAs, userId: unknown): boolean {
  return inviteLog(state).seen.has(inviteKey(roomNumber, as, userId))
}
