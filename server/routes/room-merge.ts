/**
 * Whole parties merging, as the old room pages ask for it through
 * `app/rooms/joinRoom`: with `captain` 0 a member of one room records a
 * request between his room (`oldRoomNumber`) and another (`roomNumber`);
 * with `captain` 1 the captain who answers moves the whole party of
 * `oldRoomNumber` (its players, and its DM and store where the other room
 * has none) into `roomNumber`. A move needs a request between the two rooms
 * raised by the other room's captain, and the caller must captain the room
 * that answers; the emptied room is dissolved.
 */
import type { State } from '../core/state'
import type { Room } from './rooms'
import { ApiError, assertSelf } from '../core/api'
import { defineArea } from '../core/area'
import { CODES, Fields, Id, Int, Type } from '../core/fields'
import { defineRoutes } from '../core/plugin'
import { text } from '../core/values'
import { isFreeSeat, seatFits } from './forming'
import { hydrate, isMember, isOpen, LIFECYCLE, newPlayer, newSeat, RoomNumber, roomOrFail } from './rooms'

const areaRoutes = defineRoutes('room-merge')
const { route } = areaRoutes
export default areaRoutes

const same = (a: unknown, b: unknown) => text(a) !== '' && text(a) === text(b)

interface MergeRequest { from: string, to: string, sender: number }

const requests = defineArea<MergeRequest[]>('mergeRequests', () => [])

function partyMember(room: Room, userId: unknown): boolean {
  return isMember(room, userId) || same(room.dmUserId, userId) || same(room.businessUserId, userId)
}

function between(r: MergeRequest, a: string, b: string): boolean {
  return (r.from === a && r.to === b) || (r.from === b && r.to === a)
}

/** The players of `from` seated in `to` (a seat added where none fits), its DM and store where `to` has none. */
function moveParty(state: State, from: Room, to: Room): void {
  const seats = to.qvSeats as Room[]
  for (const p of from.players as Room[]) {
    if (isMember(to, p.qvUserId))
      continue
    const user = state.users.get(Number(p.qvUserId))
    let seat = seats.find(s => isFreeSeat(s) && seatFits(s, user?.gender))
    if (!seat) {
      seat = newSeat(seats.length + 1, null)
      seats.push(seat)
    }
    Object.assign(seat, { userId: p.qvUserId, occupied: true, offline: false, inviterId: null })
    to.players.push(newPlayer(p.qvUserId))
  }
  if (!text(to.dmUserId) && text(from.dmUserId))
    to.dmUserId = from.dmUserId
  if (!text(to.businessUserId) && text(from.businessUserId))
    to.businessUserId = from.businessUserId
  to.maxPlayers = Math.max(Number(to.maxPlayers) || 0, seats.length)
  from.players = []
  from.qvSeats = (from.qvSeats as Room[]).map(s => ({ ...s, userId: null, occupied: false, offline: false, inviterId: null }))
  from.status = LIFECYCLE.DISSOLVED
}

route('GET', 'app/rooms/joinRoom', (ctx) => {
  const q = ctx.query
  const target = roomOrFail(ctx.state, q.roomNumber)
  const own = roomOrFail(ctx.state, q.oldRoomNumber)
  if (same(target.roomNumber, own.roomNumber))
    throw new ApiError(CODES.BAD_INPUT, '不能与自己的队伍合并')
  if (!isOpen(target) || !isOpen(own))
    throw new ApiError(CODES.REFUSED, '队伍已锁定，无法合并')
  const list = requests(ctx.state)
  const a = text(own.roomNumber)
  const b = text(target.roomNumber)
  if (q.captain === 0) {
    assertSelf(ctx, q.playerId)
    if (!partyMember(own, ctx.user.id))
      throw new ApiError(CODES.REFUSED, '您不在该队伍中')
    if (!list.some(r => r.from === a && r.to === b && r.sender === ctx.user.id))
      list.push({ from: a, to: b, sender: ctx.user.id })
    return null
  }
  // the answering room is the caller's; the other room's captain must have asked
  const answering = same(target.ownerId, ctx.user.id) ? target : same(own.ownerId, ctx.user.id) ? own : null
  if (!answering)
    throw new ApiError(403, '无权操作')
  const other = answering === target ? own : target
  const request = list.find(r => between(r, a, b) && same(other.ownerId, r.sender))
  if (!request)
    throw new ApiError(CODES.REFUSED, '对方队长没有发出请求')
  moveParty(ctx.state, own, target)
  requests(ctx.state).splice(0, list.length, ...list.filter(r => !between(r, a, b)))
  hydrate(ctx.state, own)
  hydrate(ctx.state, target)
  return null
}, {
  auth: true,
  schema: {
    query: Fields({
      roomNumber: RoomNumber(),
      oldRoomNumber: RoomNumber('oldRoomNumber'),
      playerId: Type.Optional(Id()),
      captain: Int({ minimum: 0, maximum: 1 }, { title: 'captain' }),
    }),
  },
})
