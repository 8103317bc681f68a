/**
 * Who may write a post-game review: a member of the room (a player, or the
 * room's DM), from the moment the room was locked ("成车") until seven days
 * after, about a party of that room (its script, its DM, its store's owner or
 * another of its players). The same window holds for editing and deleting.
 */
import type { State } from '../core/state'
import type { Room } from './rooms'
import { ApiError } from '../core/api'
import { CODES } from '../core/fields'
import { sameId as same } from '../core/values'
import { findRoom, isMember, roomClock } from './rooms'

export type ReviewedKind = 'script' | 'dm' | 'business' | 'player'

export const REVIEW_WINDOW_DAYS = 7
const DAY_MS = 86_400_000

export const REVIEW_REFUSALS = {
  noRoom: '房间不存在',
  notMember: '您不是该房间的成员，不能评价',
  notLocked: '该房间尚未成车，不能评价',
  expired: '成车已超过7日，评价已过期',
  notParty: '评价对象不属于该房间',
  again: '您已评价过，请修改原评价',
} as const

/** Room times are local date-time texts; read them all on one clock. */
function ms(text: unknown): number {
  return typeof text === 'string' ? Date.parse(`${text.replace(' ', 'T')}Z`) : Number.NaN
}

/** The room the review is about, when the user may still review in it. */
export function reviewRoom(state: State, roomNumber: unknown, userId: number): Room {
  const room = findRoom(state, roomNumber)
  if (!room)
    throw new ApiError(CODES.NOT_FOUND, REVIEW_REFUSALS.noRoom)
  if (!isMember(room, userId) && !same(room.dmUserId, userId))
    throw new ApiError(CODES.FORBIDDEN, REVIEW_REFUSALS.notMember)
  const locked = ms(room.lockTime)
  if (!Number.isFinite(locked))
    throw new ApiError(CODES.REFUSED, REVIEW_REFUSALS.notLocked)
  const now = ms(roomClock(state))
  if (now < locked || now > locked + REVIEW_WINDOW_DAYS * DAY_MS)
    throw new ApiError(CODES.REFUSED, REVIEW_REFUSALS.expired)
  return room
}

/** The id of the reviewed party of `kind` in the room; undefined when the room has none. */
export function partyOf(room: Room, kind: ReviewedKind, fields: Record<string, unknown>): unknown {
  switch (kind) {
    case 'script': return room.scriptId
    case 'dm': return room.dmUserId
    case 'business': return room.qvBusinessInfo ? room.qvUserBusiness?.id : undefined
    case 'player': return isMember(room, fields.playerId) ? fields.playerId : undefined
  }
}

const PARTY_KEY: Readonly<Record<ReviewedKind, string>> = { script: 'scriptId', dm: 'dmId', business: 'businessId', player: 'playerId' }

/** Refuses a review whose reviewed party is not one of the room's, or is the author as a player. */
export function assertParty(room: Room, kind: ReviewedKind, fields: Record<string, unknown>, userId: number): void {
  const sent = fields[PARTY_KEY[kind]]
  if (!same(partyOf(room, kind, fields), sent) || (kind === 'player' && same(sent, userId)))
    throw new ApiError(CODES.REFUSED, REVIEW_REFUSALS.notParty)
}
