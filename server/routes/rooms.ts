/**
 * The user's own rooms (hosted or joined), by state: one page of every state at
 * once for the messages tab, or one state on its own. A room's state is its
 * `status`: "unfinished", "finished", "expired" or "history" (left or dissolved).
 * Only the token's user's own rooms can be asked for.
 */
import type { SignedInContext } from '../core/api'
import type { State } from '../core/state'
import { assertSelf, route } from '../core/api'

type Room = Record<string, unknown>

export const ROOM_STATES = ['unfinished', 'finished', 'expired', 'history'] as const

function isMine(room: Room, userId: number): boolean {
  if (Number(room.hostUserId) === userId)
    return true
  const players = Array.isArray(room.players) ? room.players as Array<{ qvUserPlay?: { id?: unknown } }> : []
  return players.some(p => Number(p?.qvUserPlay?.id) === userId)
}

/** The row as the lists show it: the room with its script's name and cover and the store's name. */
function roomRow(state: State, room: Room): Room {
  const script = state.scripts.find(s => Number(s.id) === Number(room.scriptId))
  const store = state.businesses.find(b => Number(b.id) === Number(room.businessId))
  return {
    ...room,
    scriptName: script?.name ?? '',
    coverPhoto: script?.coverPhoto ?? '',
    storeName: store?.storeName ?? '',
  }
}

/** The caller's rooms of one state, newest start first. */
function myRooms(state: State, userId: number, status: string): Room[] {
  return state.rooms
    .filter(r => r.status === status && isMine(r, userId))
    .sort((a, b) => String(b.goTimeLow ?? '').localeCompare(String(a.goTimeLow ?? '')))
}

function paging(ctx: SignedInContext, src: Record<string, unknown>, defaultSize: number) {
  assertSelf(ctx, src.playerId)
  const size = Math.min(Math.max(Number.parseInt(String(src.pagesize ?? ''), 10) || defaultSize, 1), 50)
  const page = Math.max(Number.parseInt(String(src.page ?? ''), 10) || 1, 1)
  return { size, page }
}

route('GET', 'app/rooms/myRooms', (ctx) => {
  const { size, page } = paging(ctx, ctx.query, 5)
  const out: Record<string, unknown> = {}
  let more = false
  for (const status of ROOM_STATES) {
    const all = myRooms(ctx.state, ctx.user.id, status)
    out[status] = { records: all.slice((page - 1) * size, page * size).map(r => roomRow(ctx.state, r)), total: all.length }
    if (all.length > page * size)
      more = true
  }
  out.hasNextPage = more ? 1 : 0
  return out
}, { auth: true })

for (const status of ['unfinished', 'finished', 'expired'] as const) {
  route('POST', `app/rooms/myRooms/${status}`, (ctx) => {
    const { size, page } = paging(ctx, ctx.body ?? {}, 10)
    const all = myRooms(ctx.state, ctx.user.id, status)
    return { records: all.slice((page - 1) * size, page * size).map(r => roomRow(ctx.state, r)), total: all.length }
  }, { auth: true })
}

/** Rooms the player is in that have not ended yet. */
route('GET', 'app/rooms/getUserAllCDRoom', (ctx) => {
  assertSelf(ctx, ctx.query.playerId)
  return myRooms(ctx.state, ctx.user.id, 'unfinished').map(r => roomRow(ctx.state, r))
}, { auth: true })
