import type { ControlFn } from '../core/control'
/**
 * Control routes of the chat relay, for tests: deliver a message from anyone
 * (an administrator notice), take readiness away from a user's clients and give
 * it back, drop their connections, read the notifications recorded for offline
 * receivers, reset.
 */
import type { Instance } from '../core/instance'
import type { ChatService } from './service'
import { TYPES } from '../../src/platform/chat/contract'
import { ControlError } from '../core/control'
import { Fields, Flat, Int, List, Optional, QueryText, Text, TextOrNumber, Toggle } from '../core/fields'
import { text } from '../core/values'
import { ChatError } from './service'

/** A record field of the body as it came; undefined when it is not a record. */
function recordOr(value: unknown): Record<string, unknown> | undefined {
  return value && typeof value === 'object' && !Array.isArray(value) ? value as Record<string, unknown> : undefined
}

/** A text field of the body, or undefined when it was left out. */
function optionalText(value: unknown): string | undefined {
  return value === undefined ? undefined : String(value)
}

/** A chat user id, as the tests send it: text or a number. */
const UserID = TextOrNumber(40, { title: 'userId' })
const UserRef = Fields({ userId: UserID })

/** A flat record (a push's texts, the message flags); nothing nested. */
const FlatRecord = Fields({}, { additionalProperties: Flat(2000) })

/**
 * What `chat/inject` takes: the message body is flat (a custom message's data
 * is text), but for an image's list of sizes.
 */
const Injected = Fields({
  from: Optional(TextOrNumber(40, { title: 'from' })),
  nick: Optional(Text(100, { title: 'nick' })),
  avatar: Optional(Text(1000, { title: 'avatar' })),
  to: TextOrNumber(64, { title: 'to' }),
  conversationType: Optional(Text(20, { title: 'conversationType' })),
  type: Optional(Text(40, { title: 'type' })),
  payload: Optional(Fields({ imageInfoArray: Optional(List(FlatRecord, 10)) }, { title: 'payload', additionalProperties: Flat(200_000) })),
  cloudCustomData: Optional(Text(10_000, { title: 'cloudCustomData' })),
  onlineUserOnly: Toggle({ title: 'onlineUserOnly' }),
  messageControlInfo: Optional(FlatRecord),
  offlinePushInfo: Optional(FlatRecord),
})

/** What `chat/group` takes: the group's flat settings and its members. */
const GroupBody = Fields({
  ownerID: TextOrNumber(40, { title: 'ownerID' }),
  groupID: Optional(Text(64, { title: 'groupID' })),
  name: Optional(Text(100, { title: 'name' })),
  type: Optional(Text(20, { title: 'type' })),
  memberList: Optional(List(Fields({ userID: TextOrNumber(40, { title: 'userID' }) }, { additionalProperties: Flat(100) }), 10_000)),
}, { additionalProperties: Flat(2000) })

function refuse(err: unknown): never {
  if (err instanceof ChatError)
    throw new ControlError(400, `${err.message} (${err.code})`)
  throw err
}

/** What `chat/inject` takes, read from its body. */
function injected(input: Record<string, unknown> | undefined): Parameters<ChatService['inject']>[0] {
  const body = input ?? {}
  if (!text(body.to))
    throw new ControlError(400, 'to is required')
  return {
    from: text(body.from) || 'administrator',
    nick: body.nick === undefined ? undefined : text(body.nick),
    avatar: body.avatar === undefined ? undefined : text(body.avatar),
    to: text(body.to),
    conversationType: body.conversationType === TYPES.CONV_GROUP ? TYPES.CONV_GROUP : TYPES.CONV_C2C,
    type: text(body.type) || TYPES.MSG_TEXT,
    payload: body.payload && typeof body.payload === 'object' ? body.payload as Record<string, unknown> : {},
    cloudCustomData: text(body.cloudCustomData),
    options: {
      onlineUserOnly: body.onlineUserOnly === true,
      messageControlInfo: recordOr(body.messageControlInfo) as { excludedFromUnreadCount?: boolean, excludedFromLastMessage?: boolean } | undefined,
      offlinePushInfo: recordOr(body.offlinePushInfo),
    },
  }
}

export function registerChatControls(control: ControlFn, serviceOf: (instance: Instance) => ChatService): void {
  /** Body: {from, nick?, avatar?, to, conversationType? "C2C"|"GROUP", type? (TIM type), payload, onlineUserOnly?, messageControlInfo?, offlinePushInfo?}. */
  control('POST', 'chat/inject', ({ fields: body, instance }) => {
    try {
      return serviceOf(instance).inject(injected(body))
    }
    catch (err) {
      refuse(err)
    }
  }, { schema: { body: Injected } })

  /** Body: {messages: [...]}, each as `chat/inject` takes it, delivered in order: a long history in one call. */
  control('POST', 'chat/inject-many', ({ fields: body, instance }) => {
    const service = serviceOf(instance)
    const inputs = body.messages.map(m => injected(m))
    try {
      return { IDs: inputs.map(input => service.inject(input).ID) }
    }
    catch (err) {
      refuse(err)
    }
  }, { schema: { body: Fields({ messages: List(Injected, 20_000, { title: 'messages' }) }) } })

  control('POST', 'chat/not-ready', ({ fields: body, instance }) => {
    if (!text(body.userId))
      throw new ControlError(400, 'userId is required')
    return { sessions: serviceOf(instance).forceNotReady(text(body.userId)) }
  }, { schema: { body: UserRef } })

  control('POST', 'chat/ready', ({ fields: body, instance }) => {
    if (!text(body.userId))
      throw new ControlError(400, 'userId is required')
    return { sessions: serviceOf(instance).forceReady(text(body.userId)) }
  }, { schema: { body: UserRef } })

  control('POST', 'chat/drop', ({ fields: body, instance }) => {
    if (!text(body.userId))
      throw new ControlError(400, 'userId is required')
    return { sessions: serviceOf(instance).dropConnections(text(body.userId)) }
  }, { schema: { body: UserRef } })

  control('GET', 'chat/notifications', ({ query, instance }) => {
    const all = serviceOf(instance).offlineNotifications()
    return query.userId ? all.filter(n => n.toUserId === query.userId) : all
  }, { schema: { query: Fields({ userId: QueryText(40) }) } })

  control('GET', 'chat/online', ({ instance }) => serviceOf(instance).onlineUsers(), { schema: { query: Fields({}) } })

  control('POST', 'chat/profile', ({ fields: body, instance }) => {
    if (!text(body.userId))
      throw new ControlError(400, 'userId is required')
    return serviceOf(instance).setProfile(text(body.userId), { nick: optionalText(body.nick), avatar: optionalText(body.avatar) })
  }, { schema: { body: Fields({ userId: UserID, nick: Optional(TextOrNumber(100, { title: 'nick' })), avatar: Optional(Text(1000, { title: 'avatar' })) }) } })

  /** Body: {ownerID, groupID?, name, type? "Public"|"Meeting"|…, memberList?: [{userID}]}: a group as if its owner had made it. */
  control('POST', 'chat/group', ({ fields: body, instance }) => {
    if (!text(body.ownerID))
      throw new ControlError(400, 'ownerID is required')
    try {
      const { ownerID, ...rest } = body
      const g = serviceOf(instance).createGroupFor(text(ownerID), { type: 'Public', ...rest })
      return { groupID: g.groupID }
    }
    catch (err) {
      refuse(err)
    }
  }, { schema: { body: GroupBody } })

  control('POST', 'chat/group-limit', ({ fields: body, instance }) => {
    serviceOf(instance).groupLimit = body.limit
    return { limit: body.limit }
  }, { schema: { body: Fields({ limit: Int({ minimum: 0, maximum: 1e6 }, { title: 'limit' }) }) } })

  control('POST', 'chat/reset', ({ instance }) => {
    serviceOf(instance).reset()
    return { ok: true }
  }, { schema: { body: Fields({}) } })
}
