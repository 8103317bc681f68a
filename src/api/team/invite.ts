/**
 * Filling a room's seats: the people the user can invite (team mates, game
 * friends, temporary chat partners, each by an optional name) and the seats
 * he reserves for offline players he brings. "Me" is the signed-in user.
 */
import type { Id } from './types'
import { http } from '@/config/requestConfig'
import { session } from '@/config/session'

export interface InviteRow { id: Id, avatar?: string, nickname?: string, [key: string]: unknown }
export interface InvitePage { rows: Array<InviteRow | null>, total?: number }

/** A reserved seat: the offline player's gender (0 woman, 1 man) under `genderRestriction`. */
export interface OfflineSeat { genderRestriction: 0 | 1, seatNumber: number | string }

function me(): Id | undefined {
  return session.userId
}

function getTeamMates(userName = '') {
  return http.get<InvitePage>('app/player/Applist', { qvUserId: me(), userName })
}

function getGameFriends(userName = '') {
  return http.get<InvitePage>('app/QvFriend/Applistnew', { userId: me(), state: '已同意', userName })
}

function getTemporaryPartners(userName = '') {
  return http.get<InvitePage>('app/QvUserTemporary/Applist', { userId: me(), userName })
}

function joinRoomOffline(roomNumber: Id, qvSeats: OfflineSeat[]) {
  return http.post('app/rooms/joinRoomOffline', { roomNumber, qvSeats, inviterId: me() })
}

export const InviteApi = { getTeamMates, getGameFriends, getTemporaryPartners, joinRoomOffline }

export default InviteApi
