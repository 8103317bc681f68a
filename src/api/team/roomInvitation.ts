/**
 * The team-to-team requests a room receives, kept by the backend as the room's
 * system messages. Each sends one request and returns the request client's
 * promise. "Me" is the signed-in user, read when the call is made.
 */
import type { Id } from './types'
import { FORM_HEADER, http } from '@/config/requestConfig'
import { session } from '@/config/session'

const form = { header: { ...FORM_HEADER } }

function me(): Id | undefined {
  return session.userId
}

export interface SysMsgBody {
  fromUserId: Id
  targetRoomNumbers: Id | Id[]
  msgReceiveRoomNumbers: Id | Id[]
}

/** A page of the room's requests. */
function getSysMsgList(roomNumber: Id, page: number, pageSize = 20) {
  return http.post('app/msg/roomInvitation/page', { roomNumber, page, pageSize }, form)
}

/** Files one request for every receiving room. */
function sendSysMsg(body: SysMsgBody) {
  return http.post('app/msg/roomInvitation/send', body)
}

/** How many of the room's requests are unread. */
function getUnreadMsgs(roomNumber: Id) {
  return http.post<number>('app/msg/roomInvitation/unreadMsgs', { roomNumber }, form)
}

function setSmgRead(msgId: Id) {
  return http.post('app/msg/roomInvitation/read', { msgId }, form)
}

/** Marks all of the room's requests read. */
function setMessageRead(roomNumber: Id) {
  return http.post('app/msg/roomInvitation/readAll', { roomNumber }, form)
}

/** Accepts or refuses a request. */
function setInvitationResponse(msgId: Id, accept: boolean) {
  const path = accept ? 'app/msg/roomInvitation/accept' : 'app/msg/roomInvitation/reject'
  return http.post(path, { msgId, userId: me() }, form)
}

export const RoomInvitationApi = {
  getSysMsgList,
  sendSysMsg,
  getUnreadMsgs,
  setSmgRead,
  setMessageRead,
  setInvitationResponse,
}

export default RoomInvitationApi
