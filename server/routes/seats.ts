/**
 * Seats of a room: the room's DM or store owner sits down as a player (through
 * the join, which gives the role up with the seat), a member moves to a free seat, the captain hands the
 * captaincy over or removes a member, and an offline player's seat is freed.
 *
 * The actor is always the token's user. Every request is checked in full
 * before anything changes, so a refused request leaves the room as it was; and
 * since each request is handled to its end before the next one starts, a seat
 * has one taker: whoever comes second finds it taken and is refused.
 *
 * The room's chat group follows the captaincy (its owner is the captain). A
 * removed member stays in the group: the captain's phone takes him out with
 * the removal reason, which is what tells him. Freeing an offline player's seat
 * touches no group at all.
 */
import type { SignedInContext } from '../core/api'
import type { Id, UserRecord } from '../core/state'
import type { Room } from './rooms'
import { chatServiceOf } from '../chat/relay'
import { ApiError, assertSelf } from '../core/api'
import { CODES, Fields, Int, Id as RecordId, Type } from '../core/fields'
import { defineRoutes } from '../core/plugin'
import { findUser } from '../core/state'
import { sameId as same, text } from '../core/values'
import { hydrate, isMember, isOpen, LIFECYCLE, RoomNumber, roomOrFail as roomOf } from './rooms'

const areaRoutes = defineRoutes('seats')
const { route } = areaRoutes
export default areaRoutes

/** A seat open to anyone. */
const ANY_GENDER = 2

const refuse = () => new ApiError(403, '无权操作')

function roomOrFail(ctx: { state: SignedInContext['state'] }, roomNumber: string): Room {
  return roomOf(ctx.state, roomNumber)
}

/** Seats named by number; what else the app sends with each seat is not read. */
const SeatRows = (max: number) => Type.Array(Fields({ seatNumber: Int({ minimum: 1, maximum: 99 }, { title: 'seatNumber' }), userId: Type.Optional(Type.Union([RecordId(), Type.Null()], { title: 'userId' })) }), { maxItems: max, title: 'qvSeats' })

function seats(room: Room): Room[] {
  return Array.isArray(room.qvSeats) ? room.qvSeats : []
}

function openOrFail(room: Room): void {
  if (!isOpen(room))
    throw new ApiError(CODES.REFUSED, '队伍已锁定，不能修改')
}

/** A free seat the user may sit on: nobody on it, and open to his gender. */
function seatFits(seat: Room, user: UserRecord): boolean {
  const g = Number(seat.genderRestriction)
  return !seat.occupied && !text(seat.userId) && (g === ANY_GENDER || g === Number(user.gender))
}

/** The DM or store role the user holds in the room, if any. */
function providerRole(room: Room, userId: Id): 'dm' | 'store' | null {
  if (same(room.dmUserId, userId))
    return 'dm'
  if (same(room.businessUserId, userId))
    return 'store'
  return null
}

/**
 * The room's DM or store owner who sits down as a player gives that role up:
 * he is no longer the room's DM or store. Called once his seat is certain, in
 * the same request, so that both happen or neither.
 */
export function leaveProviderRole(room: Room, userId: Id): void {
  const role = providerRole(room, userId)
  if (role === 'dm') {
    room.dmUserId = null
    room.isPrepareDM = 0
  }
  else if (role === 'store') {
    room.businessUserId = null
    room.isPrepareBusiness = 0
    room.playQtId = null
    room.qvUserPlayQtFjList = []
  }
}

/**
 * Puts the user on the seat as a player: out of his old seat when he had one,
 * out of the DM or store role when he held it. The seat has been checked.
 */
function seatUser(room: Room, user: UserRecord, seat: Room): void {
  leaveProviderRole(room, user.id)
  for (const s of seats(room)) {
    if (same(s.userId, user.id))
      Object.assign(s, { userId: null, occupied: false })
  }
  Object.assign(seat, { userId: user.id, occupied: true, offline: false, inviterId: null })
  const players = room.players as Room[]
  if (!players.some(p => same(p.qvUserId, user.id)))
    players.push({ qvUserId: user.id, isReady: 0, isSuccess: '', startCheckIn: null, finishCheckIn: null, mvp: 0 })
  room.quitPlayers = (Array.isArray(room.quitPlayers) ? room.quitPlayers : []).filter((id: unknown) => !same(id, user.id))
}

/** Into the room's chat group, for a player who is not in it yet (nobody is told). */
function intoGroup(ctx: Pick<SignedInContext, 'instance'>, room: Room, userId: Id): void {
  const svc = chatServiceOf(ctx.instance)
  const members = svc.groupMemberIDs(text(room.roomNumber))
  if (members && !members.includes(text(userId)))
    svc.addToGroup(text(room.roomNumber), text(userId), false)
}

/**
 * Puts the caller on one free seat open to his gender: a member moves there, the
 * room's DM or store owner sits down leaving that role. Anyone else, or another
 * user named on the seat, is refused.
 */
route('POST', 'app/rooms/UpdateCreateRoomWZ', (ctx) => {
  const room = roomOrFail(ctx, ctx.fields.roomNumber)
  const rows = ctx.fields.qvSeats
  if (rows.length !== 1)
    throw new ApiError(CODES.BAD_INPUT, '请选择一个座位')
  const row = rows[0]
  if (!same(row.userId, ctx.user.id))
    throw refuse()
  if (!isMember(room, ctx.user.id) && !providerRole(room, ctx.user.id))
    throw refuse()
  openOrFail(room)
  const seat = seats(room).find(s => same(s.seatNumber, row.seatNumber))
  if (!seat)
    throw new ApiError(CODES.NOT_FOUND, '座位不存在')
  if (seat.occupied || text(seat.userId))
    throw new ApiError(CODES.REFUSED, '该座位已有人')
  if (!seatFits(seat, ctx.user))
    throw new ApiError(CODES.REFUSED, Number(seat.genderRestriction) === 0 ? '该座位仅限女生' : '该座位仅限男生')
  seatUser(room, ctx.user, seat)
  hydrate(ctx.state, room)
  intoGroup(ctx, room, ctx.user.id)
  return null
}, { auth: true, schema: { body: Fields({ roomNumber: RoomNumber(), qvSeats: SeatRows(20) }) } })

/** The captain hands the captaincy, and the ownership of the room's chat group, to another member. */
route('GET', 'app/rooms/UpdateRoomOwnId', (ctx) => {
  assertSelf(ctx, ctx.query.ownerId)
  const room = roomOrFail(ctx, ctx.query.roomNumber)
  if (!same(room.ownerId, ctx.user.id))
    throw refuse()
  openOrFail(room)
  const next = findUser(ctx.state, ctx.query.userId)
  if (!next || !isMember(room, next.id))
    throw new ApiError(CODES.REFUSED, '新队长须是队伍中的玩家')
  if (same(next.id, ctx.user.id))
    throw new ApiError(CODES.REFUSED, '您已是队长')
  room.ownerId = next.id
  hydrate(ctx.state, room)
  chatServiceOf(ctx.instance).changeOwnerFor(text(room.roomNumber), text(next.id))
  return null
}, { auth: true, schema: { query: Fields({ roomNumber: RoomNumber(), userId: RecordId({ title: 'userId' }), ownerId: Type.Optional(RecordId()) }) } })

/**
 * The captain takes another member out of an open room: his player row and his
 * seat go, the room moves to his history. His own offline players keep their
 * seats until someone frees them.
 */
export function removeMember(ctx: Pick<SignedInContext, 'state' | 'user'>, room: Room, playerId: unknown): null {
  if (!same(room.ownerId, ctx.user.id))
    throw refuse()
  openOrFail(room)
  if (!isMember(room, playerId))
    throw new ApiError(CODES.NOT_FOUND, '该用户不在队伍中')
  room.players = (room.players as Room[]).filter(p => !same(p.qvUserId, playerId))
  for (const s of seats(room)) {
    if (same(s.userId, playerId))
      Object.assign(s, { userId: null, occupied: false })
  }
  const quit = Array.isArray(room.quitPlayers) ? room.quitPlayers : []
  if (!quit.some((id: unknown) => same(id, playerId)))
    quit.push(Number(playerId))
  room.quitPlayers = quit
  hydrate(ctx.state, room)
  return null
}

/**
 * The member's own leave is the lifecycle's; this answers only for removing
 * another member, and refuses the rest until the lifecycle's own branch takes it.
 */
export const leaveRoomBranches: { own: ((ctx: SignedInContext, room: Room) => unknown) | null } = { own: null }

route('GET', 'app/rooms/leaveRoom', (ctx) => {
  const room = roomOrFail(ctx, ctx.query.roomNumber)
  const playerId = ctx.query.playerId ?? ctx.user.id
  if (!same(playerId, ctx.user.id))
    return removeMember(ctx, room, playerId)
  if (!leaveRoomBranches.own)
    throw new ApiError(CODES.REFUSED, '暂不支持退出')
  return leaveRoomBranches.own(ctx as unknown as SignedInContext, room)
}, { auth: true, schema: { query: Fields({ roomNumber: RoomNumber(), playerId: Type.Optional(RecordId({ title: 'playerId' })) }) } })

/** Frees the seats of offline players; only the captain or the member who brought each one may. */
route('POST', 'app/rooms/uninviteOffline', (ctx) => {
  const room = roomOrFail(ctx, ctx.fields.roomNumber)
  if (Number(room.status) === LIFECYCLE.DISSOLVED)
    throw new ApiError(CODES.REFUSED, '队伍已解散')
  const rows = ctx.fields.qvSeats
  if (rows.length === 0)
    throw new ApiError(CODES.BAD_INPUT, '请选择座位')
  const captain = same(room.ownerId, ctx.user.id)
  const chosen = rows.map((row) => {
    const seat = seats(room).find(s => same(s.seatNumber, row.seatNumber))
    if (!seat || !seat.offline)
      throw new ApiError(CODES.REFUSED, '该座位不是线下玩家')
    if (!captain && !same(seat.inviterId, ctx.user.id))
      throw refuse()
    return seat
  })
  for (const seat of chosen)
    Object.assign(seat, { userId: null, occupied: false, offline: false, inviterId: null })
  hydrate(ctx.state, room)
  return null
}, { auth: true, schema: { body: Fields({ roomNumber: RoomNumber(), qvSeats: SeatRows(20) }) } })
