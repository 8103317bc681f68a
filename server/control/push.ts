/**
 * Control routes of the push stand-in, for tests: the devices with their
 * registration, binding and foreground flag; the notifications delivered; a
 * direct notification to a user's devices; a tap on a notification; a failure
 * for the next registrations.
 */
import { ControlError } from '../core/control'
import { Fields, Flat, Int, Optional, QueryText, Text, TextOrNumber, Type } from '../core/fields'
import { defineRoutes } from '../core/plugin'
import { text } from '../core/values'
import { pushServiceOf } from '../push/index'

const areaRoutes = defineRoutes('control/push')
const { control } = areaRoutes
export default areaRoutes

control('GET', 'push/devices', ({ instance }) => pushServiceOf(instance).view(), { schema: { query: Fields({}) } })

control('GET', 'push/notifications', ({ query, instance }) => {
  const all = pushServiceOf(instance).delivered
  return query.userId ? all.filter(n => n.toUserId === query.userId) : all
}, { schema: { query: Fields({ userId: QueryText(20) }) } })

/** Body: {userId, title?, description?, extension}: as the chat service would push it. */
control('POST', 'push/notify', ({ fields: body, instance }) => {
  const userId = text(body?.userId)
  if (!userId)
    throw new ControlError(400, 'userId is required')
  const extension = typeof body.extension === 'string' ? body.extension : JSON.stringify(body.extension ?? {})
  return pushServiceOf(instance).notify(userId, { title: text(body.title), description: text(body.description), extension })
}, { schema: { body: Fields({ userId: Optional(TextOrNumber(20)), title: Optional(Text(200)), description: Optional(Text(2000)), extension: Optional(Type.Union([Text(10000), Fields({}, { additionalProperties: Flat(2000) })])) }) } })

/** Body: {notificationId?, deviceId?, userId?}: the newest matching notification is tapped. */
control('POST', 'push/tap', ({ fields: body, instance }) => {
  const tapped = pushServiceOf(instance).tap({
    notificationId: text(body?.notificationId) || undefined,
    deviceId: text(body?.deviceId) || undefined,
    userId: text(body?.userId) || undefined,
  })
  if (!tapped)
    throw new ControlError(404, 'no such notification')
  return tapped
}, { schema: { body: Fields({ notificationId: Optional(TextOrNumber(100)), deviceId: Optional(Text(200)), userId: Optional(TextOrNumber(20)) }) } })

/** Body: {code?, message?, times?}: the next registrations fail with that code. */
control('POST', 'push/fail-register', ({ fields: body, instance }) => {
  const times = Math.max(1, Math.min(Number(body?.times) || 1, 10))
  const svc = pushServiceOf(instance)
  for (let i = 0; i < times; i++)
    svc.failNext.push({ code: Number(body?.code) || 500, message: text(body?.message) || 'register failed' })
  return { pending: svc.failNext.length }
}, { schema: { body: Fields({ times: Optional(Int({ minimum: 0, maximum: 100 })), code: Optional(Int()), message: Optional(Text(200)) }) } })
