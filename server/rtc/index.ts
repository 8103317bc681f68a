/**
 * The audio rooms on the stand-in's socket, channel 'rtc', with their control
 * routes for tests: the next enter result of a user, a lost connection, and
 * each room's members with their microphone, speaker and mute state.
 *
 * A room admits only its players, its DM and its store's owner, with a
 * signature of the user it enters as; anyone else gets an enter result below 0.
 */
import type { AreaContext } from '../core/areas'
import type { State } from '../core/state'
import { RTC_CHANNEL } from '../../src/platform/rtc/protocol'
import { ControlError } from '../core/control'
import { Fields, Int, Optional, QueryText, Text, TextOrNumber, Type } from '../core/fields'
import { defineRoutes } from '../core/plugin'
import { verifyUserSig } from '../core/usersig'
import { sameId as same } from '../core/values'
import { findRoom, isMember } from '../routes/rooms'
import { serviceChannel } from '../ws/service-channel'
import { rtcRefusal, RtcService } from './service'

/** Players, the DM and the store's owner talk in a room's voice room. */
export function mayEnter(state: State, roomId: string, userId: string): boolean {
  const room = findRoom(state, roomId)
  if (!room)
    return false
  return isMember(room, userId) || same(room.dmUserId, userId) || same(room.businessUserId, userId)
}

export const rtcServiceOf = serviceChannel(RTC_CHANNEL, {
  make: instance => new RtcService({
    verifyUserSig: (userId, sig) => verifyUserSig(userId, sig),
    mayEnter: (roomId, userId) => mayEnter(instance.state, roomId, userId),
  }),
  refusal: rtcRefusal,
})

const areaRoutes = defineRoutes('rtc')
const { control } = areaRoutes
export default areaRoutes

function userIdOf(v: unknown): string {
  const id = v === undefined || v === null ? '' : String(v)
  if (!/^\d{1,20}$/.test(id))
    throw new ControlError(400, 'userId is required')
  return id
}

/** The rooms with their members: microphone started, muted, speaker, remote audio muted. */
control('GET', 'rtc/rooms', ({ instance, query }) => {
  const rooms = rtcServiceOf(instance).view()
  return query.roomId ? rooms.filter(r => r.roomId === String(query.roomId)) : rooms
}, { schema: { query: Fields({ roomId: QueryText(20) }) } })

/** How many enter requests each user made. */
control('GET', 'rtc/enters', ({ instance }) => Object.fromEntries(rtcServiceOf(instance).enters), { schema: { query: Fields({}) } })

/**
 * Body {userId, result?, error?, delayMs?, times?}: the user's next enters end
 * with that result (0 or less is a failure), or fail outright with `error`.
 */
control('POST', 'rtc/next-enter', ({ fields: body, instance }) => {
  const userId = userIdOf(body?.userId)
  const times = Math.max(1, Math.min(Number(body?.times) || 1, 10))
  const plan = {
    ...(body?.result !== undefined ? { result: Number(body.result) } : {}),
    ...(typeof body?.error === 'string' ? { error: body.error } : {}),
    ...(body?.delayMs !== undefined ? { delayMs: Number(body.delayMs) } : {}),
  }
  if (plan.result !== undefined && !Number.isFinite(plan.result))
    throw new ControlError(400, 'result must be a number')
  let pending = 0
  for (let i = 0; i < times; i++)
    pending = rtcServiceOf(instance).plan(userId, plan)
  return { pending }
}, { schema: { body: Fields({ userId: Optional(TextOrNumber(20)), result: Optional(Type.Number()), error: Optional(Text(200)), delayMs: Optional(Type.Number({ minimum: 0, maximum: 600000 })), times: Optional(Int({ minimum: 0, maximum: 100 })) }) } })

/** Body {userId}: the user's link drops; his devices leave their rooms and hear "connection lost". */
control('POST', 'rtc/lose-connection', ({ fields: body, instance }) => {
  const devices = rtcServiceOf(instance).loseConnection(userIdOf(body?.userId))
  if (!devices)
    throw new ControlError(404, 'the user has not entered a voice room')
  return { devices }
}, { schema: { body: Fields({ userId: Optional(TextOrNumber(20)) }) } })

export function register(ctx: AreaContext): void {
  rtcServiceOf(ctx.instance)
}
