/**
 * Control routes of the rooms, for tests: read a room as the stand-in holds it,
 * move it into the states only the backend sets (closed, a player's check-in,
 * coins given to a member or a seat), set the clock room states are judged by,
 * and act on a room's chat group the way the backend would (take a member out,
 * with or without the removal notice; let one in with the approved-join notice;
 * dissolve it).
 */
import type { ControlContext } from '../core/control'
import type { Room } from '../routes/rooms'
import { chatServiceOf } from '../chat/relay'
import { setNow } from '../core/clock'
import { ControlError } from '../core/control'
import { Fields, Int, Maybe, Optional, QueryText, Text, TextOrNumber, Toggle } from '../core/fields'
import { defineRoutes } from '../core/plugin'
import { text } from '../core/values'
import { findRoom, FINISHED, hydrate, isMember, LIFECYCLE, roomClock } from '../routes/rooms'

const areaRoutes = defineRoutes('control/rooms')
const { control } = areaRoutes
export default areaRoutes

/** The room a call names, in its body (or, for reads, its query). */
const ROOM = { roomNumber: Optional(TextOrNumber(20)) }
const RoomRef = Fields(ROOM)

const DATE_TEXT = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/

function heldRoom({ fields: body, query, state }: ControlContext): Room {
  const number = body?.roomNumber ?? query.roomNumber
  const room = findRoom(state, number)
  if (!room)
    throw new ControlError(404, `no room ${String(number)}`)
  return room
}

function coins(v: unknown, name: string): number {
  const n = v === undefined ? 0 : Number(v)
  if (!Number.isInteger(n) || n < 0)
    throw new ControlError(400, `${name} must be a whole number`)
  return n
}

control('GET', 'rooms/room', ctx => heldRoom(ctx), { schema: { query: Fields({ roomNumber: QueryText(20) }) } })

/** Body: {roomNumber}: the backend closed the room (locked now, unless it was before). */
control('POST', 'rooms/finish', (ctx) => {
  const room = heldRoom(ctx)
  room.isSuccess = FINISHED
  room.status = LIFECYCLE.FINISHED
  room.lockTime ??= roomClock(ctx.state)
  return hydrate(ctx.state, room)
}, { schema: { body: RoomRef } })

/** Body: {roomNumber, userId, time?}: the player checked in at the venue (now by the room clock, unless given). */
control('POST', 'rooms/check-in', (ctx) => {
  const room = heldRoom(ctx)
  const player = (room.players as Room[]).find(p => text(p.qvUserId) === text(ctx.fields.userId))
  if (!player)
    throw new ControlError(400, 'userId is not a player of the room')
  const time = ctx.fields.time === undefined ? roomClock(ctx.state) : text(ctx.fields.time)
  if (!DATE_TEXT.test(time))
    throw new ControlError(400, 'time must be "YYYY-MM-DD HH:mm:ss"')
  Object.assign(player, { isSuccess: FINISHED, startCheckIn: time, finishCheckIn: time })
  return hydrate(ctx.state, room)
}, { schema: { body: Fields({ ...ROOM, userId: Optional(TextOrNumber(20)), time: Optional(Text(30)) }) } })

/**
 * Body: {roomNumber, from, to | seat, goldCoins?, silverCoin?, useStatus?}:
 * coins given to a member (`to`) or to a seat (`seat`).
 */
control('POST', 'rooms/give-coins', (ctx) => {
  const room = heldRoom(ctx)
  const b = ctx.fields
  const row: Room = { userIdGive: Number(b.from), goldCoins: coins(b.goldCoins, 'goldCoins'), silverCoin: coins(b.silverCoin, 'silverCoin'), useStatus: text(b.useStatus) || '待领取' }
  if (!isMember(room, b.from))
    throw new ControlError(400, 'from is not a player of the room')
  if (b.seat !== undefined) {
    if (!(room.qvSeats as Room[]).some(s => text(s.seatNumber) === text(b.seat)))
      throw new ControlError(400, 'no such seat')
    room.qvUserGiveSeatList.push({ ...row, seatIdReceive: Number(b.seat) })
  }
  else {
    if (!isMember(room, b.to))
      throw new ControlError(400, 'to is not a player of the room')
    room.qvUserGiveMoneyList.push({ ...row, userIdReceive: Number(b.to) })
  }
  return hydrate(ctx.state, room)
}, { schema: { body: Fields({ ...ROOM, from: Optional(TextOrNumber(20)), to: Optional(TextOrNumber(20)), seat: Optional(TextOrNumber(5)), goldCoins: Optional(Int({ minimum: 0 })), silverCoin: Optional(Int({ minimum: 0 })), useStatus: Optional(Text(20)) }) } })

/** Body: {now: "YYYY-MM-DD HH:mm:ss"} or {now: null} for the real time. */
control('POST', 'rooms/clock', ({ fields: body, state }) => {
  if (body?.now === null || body?.now === undefined) {
    setNow(state, null)
  }
  else {
    if (!DATE_TEXT.test(text(body.now)))
      throw new ControlError(400, 'now must be "YYYY-MM-DD HH:mm:ss"')
    setNow(state, text(body.now))
  }
  return { now: roomClock(state) }
}, { schema: { body: Fields({ now: Maybe(Text(30)) }) } })

/** The members of the room's chat group, owner first; null when it has none. */
control('GET', 'rooms/group', (ctx) => {
  const room = heldRoom(ctx)
  return { members: chatServiceOf(ctx.instance).groupMemberIDs(text(room.roomNumber)) }
}, { schema: { query: Fields({ roomNumber: QueryText(20) }) } })

/** Body: {roomNumber, userId, notice?}: out of the room's group; silently unless `notice` is true. */
control('POST', 'rooms/group-remove', (ctx) => {
  const room = heldRoom(ctx)
  const removed = chatServiceOf(ctx.instance).removeFromGroup(text(room.roomNumber), text(ctx.fields.userId), ctx.fields.notice === true)
  if (!removed)
    throw new ControlError(400, 'not a member of the group (or its owner)')
  return { removed }
}, { schema: { body: Fields({ ...ROOM, userId: Optional(TextOrNumber(20)), notice: Toggle() }) } })

/** Body: {roomNumber, userId}: into the room's group, told by the approved-join notice. */
control('POST', 'rooms/group-approve', (ctx) => {
  const room = heldRoom(ctx)
  const added = chatServiceOf(ctx.instance).addToGroup(text(room.roomNumber), text(ctx.fields.userId), true)
  if (!added)
    throw new ControlError(400, 'already a member, or no such user or group')
  return { added }
}, { schema: { body: Fields({ ...ROOM, userId: Optional(TextOrNumber(20)) }) } })

/** Body: {roomNumber}: the room's group is dissolved; its members get the notice. */
control('POST', 'rooms/group-dismiss', (ctx) => {
  const room = heldRoom(ctx)
  if (!chatServiceOf(ctx.instance).dismissGroupFor(text(room.roomNumber)))
    throw new ControlError(400, 'the room has no group')
  return { dismissed: true }
}, { schema: { body: RoomRef } })
