import type {
  CustomBody,
  CustomPayloadData,
  FilePayloadData,
  GiftRecord,
  MessageBody,
  SendBody,
  SendKind,
  TextPayloadData,
} from '../models/ZuCmdMessageBody'
/**
 * Makes, sends, rewrites and reads chat messages on one SDK instance. The chat
 * manager keeps one of these and wraps its failures in its own error type; this
 * layer only logs them and passes them on.
 *
 * Every send carries offline push info whose extension {fromUserId, payload,
 * msgId} is what a tapped notification is routed by.
 */
import type {
  ChatMessage,
  ChatResponse,
  ChatSdk,
  ConversationType,
  MessageControlInfo,
  OfflinePushInfo,
} from '../platform/chat/contract'
import {
  ACCELERATE_EXTENSION,
  createAccelerateMessageBody,
  DESCRIPTION,
  followMessageBody,
  GIFT_EXTENSION,
  giftMessageBody,
  MESSAGE_KIND,
} from '../models/ZuCmdMessageBody'
import { TYPES } from '../platform/chat/contract'
import { logger, reasonOf } from './logger'

export * from '../models/ZuCmdMessageBody'

export const UNSUPPORTED_KIND = '不支持的消息类型'

export interface SendOptions {
  onlineUserOnly?: boolean
  messageControlInfo?: MessageControlInfo
}

export type SendResult = ChatResponse<{ message: ChatMessage }>

// ---- parsing -----------------------------------------------------------------

class Malformed extends Error {}

function fail(why: string): never {
  throw new Malformed(why)
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v)
}

/** A number, or a text that reads as one ("3" equals 3). */
function numeric(v: unknown): number | null {
  if (typeof v === 'number')
    return Number.isFinite(v) ? v : null
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v)
    return Number.isFinite(n) ? n : null
  }
  return null
}

function isId(v: unknown): boolean {
  return (typeof v === 'string' && v !== '') || (typeof v === 'number' && Number.isFinite(v))
}

function oneOf(v: unknown, allowed: number[]): boolean {
  const n = numeric(v)
  return n !== null && allowed.includes(n)
}

function optionalText(v: unknown): boolean {
  return v === undefined || v === null || typeof v === 'string'
}

/**
 * The fields each kind's bubble reads; a message of a known kind whose fields
 * do not fit is shown as unreadable rather than as a broken card.
 */
const KIND_RULES: Record<string, (d: Record<string, unknown>) => boolean> = {
  [MESSAGE_KIND.FRIEND]: d => oneOf(d.subType, [0, 1, 2]) && isId(d.userId) && optionalText(d.msgId),
  [MESSAGE_KIND.GROUP]: d => typeof d.taskType === 'string' && oneOf(d.subType, [0, 1, 2, 3]) && isId(d.groupId) && optionalText(d.msgId),
  [MESSAGE_KIND.FOLLOW]: d => oneOf(d.subType, [0, 1]) && isId(d.userId),
  [MESSAGE_KIND.GIFT]: d => d.data === undefined || isRecord(d.data),
}

/** Kinds that have a bubble of their own. */
export const KNOWN_KINDS: readonly string[] = Object.values(MESSAGE_KIND)

function text(v: unknown, field: string): string {
  if (v === undefined || v === null)
    return ''
  if (typeof v !== 'string')
    fail(`${field} is not text`)
  return v
}

function firstImageUrl(payload: Record<string, unknown>): string {
  const list = payload.imageInfoArray
  if (!Array.isArray(list) || list.length === 0)
    return ''
  const original = list.find(i => isRecord(i) && i.type === 0) ?? list[0]
  return isRecord(original) && typeof original.imageUrl === 'string' ? original.imageUrl : ''
}

function fileUrl(payload: Record<string, unknown>): string {
  const file = payload.file
  return isRecord(file) && typeof file.url === 'string' ? file.url : ''
}

function parseCustom(payload: Record<string, unknown>): MessageBody {
  const raw = payload.data
  if (typeof raw !== 'string')
    fail('custom data is not text')
  const description = text(payload.description, 'description')
  const extension = text(payload.extension, 'extension')
  let object: unknown
  try {
    object = JSON.parse(raw)
  }
  catch {
    // Plain text data names its own kind; no bubble knows such a kind, unless
    // the text happens to be a kind's name, which would pose as a real card.
    if (KNOWN_KINDS.includes(raw.trim()) || raw.trim() === '')
      fail('no data, or a kind name without data')
    return { type: raw, data: { type: raw, description, extension }, description }
  }
  if (!isRecord(object))
    fail('custom data is not an object')
  const kind = object.type
  if (kind === undefined && extension === ACCELERATE_EXTENSION)
    return { data: object, description } satisfies CustomBody
  // A kind of blanks names nothing, as it does in plain text data above.
  if (typeof kind !== 'string' || kind.trim() === '')
    fail('custom data has no kind')
  const rule = KIND_RULES[kind]
  if (rule && !rule(object))
    fail(`fields of ${kind} do not fit`)
  if (kind === MESSAGE_KIND.GIFT)
    return { ...object, type: 'gift', description }
  return { type: kind, data: object, description }
}

/**
 * The `messagebody` of an SDK message (or of a conversation's last message).
 * Never throws: what cannot be read becomes {type: "error", raw}.
 */
export function parseMessage(message: unknown): MessageBody {
  try {
    if (!isRecord(message))
      fail('not a message')
    const payload = message.payload
    switch (message.type) {
      case TYPES.MSG_TEXT:
        if (!isRecord(payload) || typeof payload.text !== 'string')
          fail('text without text')
        return { type: 'text', text: payload.text }
      case TYPES.MSG_IMAGE:
        if (!isRecord(payload))
          fail('image without payload')
        return { type: 'image', imageUrl: (typeof payload.imageUrl === 'string' && payload.imageUrl) || fileUrl(payload) || firstImageUrl(payload) }
      case TYPES.MSG_AUDIO:
        if (!isRecord(payload))
          fail('voice without payload')
        return {
          type: 'audio',
          audioUrl: (typeof payload.audioUrl === 'string' && payload.audioUrl) || fileUrl(payload) || (typeof payload.remoteAudioUrl === 'string' ? payload.remoteAudioUrl : ''),
        }
      case TYPES.MSG_CUSTOM:
        if (!isRecord(payload))
          fail('custom without payload')
        return parseCustom(payload)
      default:
        return { type: 'unknown', payload }
    }
  }
  catch (e) {
    logger.warn('解析消息失败:', reasonOf(e))
    return { type: 'error', raw: message }
  }
}

// ---- conversations -------------------------------------------------------------

function present(v: unknown): boolean {
  if (v === null || v === undefined)
    return false
  const length = (v as { length?: unknown }).length
  return !(typeof length === 'number' && length === 0)
}

/** A conversation's lookup key: the peer's user id, else the group id (a room's is its room number). */
export function conversationKey(conversation: unknown): string | null {
  if (!isRecord(conversation))
    return null
  const user = conversation.userProfile
  if (isRecord(user) && present(user.userID))
    return String(user.userID)
  const group = conversation.groupProfile
  if (isRecord(group) && present(group.groupID))
    return String(group.groupID)
  return null
}

/**
 * Sets `messagebody` on each conversation from its last message and returns them
 * by key; a later conversation with a key already seen replaces the earlier one,
 * one without a key is left out of the map.
 */
export function shapeConversations<C extends { lastMessage?: unknown, messagebody?: unknown }>(list: C[], parse: (m: unknown) => MessageBody = parseMessage): Record<string, C> {
  const map: Record<string, C> = {}
  for (const c of list) {
    if (!isRecord(c))
      continue
    c.messagebody = parse(c.lastMessage)
    const key = conversationKey(c)
    if (key !== null)
      map[key] = c
  }
  return map
}

// ---- the handler ---------------------------------------------------------------

export class ZuMessageHandler {
  constructor(readonly tim: ChatSdk) {}

  getConversationType(target: string | number): ConversationType {
    const t = String(target ?? '')
    return t.startsWith('GROUP') || t.startsWith('massOrganizationId') ? TYPES.CONV_GROUP : TYPES.CONV_C2C
  }

  /** The SDK message for a send body's kind; null for a kind the app does not send. */
  createMessage(kind: SendKind | string, to: string, conversationType: ConversationType, payloadData: unknown): ChatMessage | null {
    const base = { to, conversationType }
    switch (kind) {
      case 'text':
        return this.tim.createTextMessage({ ...base, payload: { text: (payloadData as TextPayloadData).text } })
      case 'image':
        return this.tim.createImageMessage({ ...base, payload: { file: (payloadData as FilePayloadData).file } })
      case 'audio':
        return this.tim.createAudioMessage({ ...base, payload: { file: (payloadData as FilePayloadData).file } })
      case 'gift': {
        const p = payloadData as CustomPayloadData<GiftRecord>
        return this.tim.createCustomMessage({
          ...base,
          payload: {
            data: JSON.stringify({ type: MESSAGE_KIND.GIFT, data: p.data, description: p.description, extension: p.extension }),
            description: DESCRIPTION.GIFT_PAYLOAD,
            extension: GIFT_EXTENSION,
          },
        })
      }
      case 'custom': {
        const p = payloadData as CustomPayloadData
        return this.tim.createCustomMessage({
          ...base,
          payload: { data: JSON.stringify(p.data), description: p.description || DESCRIPTION.CUSTOM, extension: p.extension || '' },
        })
      }
      default:
        return null
    }
  }

  createOfflinePushInfo(message: ChatMessage, kind: SendKind | string): OfflinePushInfo {
    const parsed = parseMessage(message)
    const disable = parsed.type === MESSAGE_KIND.FOLLOW
    const payload = (message.payload ?? {}) as Record<string, unknown>
    const said = kind === 'text'
      ? String(payload.text ?? '')
      : kind === 'image'
        ? '[图片]'
        : kind === 'audio' ? '[语音]' : String(payload.description ?? '')
    const isGroup = message.conversationType === TYPES.CONV_GROUP
    return {
      disablePush: disable,
      disableVoipPush: disable,
      title: isGroup ? '群聊' : message.nick,
      description: isGroup ? `${message.nick}: ${said}` : said,
      extension: JSON.stringify({ fromUserId: message.from, payload: message.payload, msgId: message.ID }),
    }
  }

  sendMessage(body: SendBody): Promise<SendResult> {
    return this.sendMessageEx(body, {})
  }

  async sendMessageEx(body: SendBody, options: SendOptions = {}): Promise<SendResult> {
    try {
      const target = String(body.conversationID ?? '')
      const conversationType = this.getConversationType(target)
      // A club group's id begins with its own prefix and is used whole.
      const to = target.startsWith('GROUP') ? target.slice('GROUP'.length) : target
      const message = this.createMessage(body.type, to, conversationType, body.payloadData)
      if (!message)
        throw new Error(UNSUPPORTED_KIND)
      const offlinePushInfo = this.createOfflinePushInfo(message, body.type)
      const res = await this.tim.sendMessage(message, { ...options, offlinePushInfo })
      logger.debug('消息发送成功：', res?.data?.message?.ID)
      return res
    }
    catch (e) {
      logger.warn(`发送 ${body?.type} 消息失败:`, reasonOf(e))
      throw e
    }
  }

  /** Sends a message rewritten by the `modifyMessage` builder; the other side gets it as modified. */
  async modifyMessage(message: ChatMessage) {
    try {
      return await this.tim.modifyMessage(message)
    }
    catch (e) {
      logger.warn('修改消息失败:', reasonOf(e))
      throw e
    }
  }

  async deleteMessage(messageList: ChatMessage[]) {
    try {
      return await this.tim.deleteMessage(messageList)
    }
    catch (e) {
      logger.warn('删除消息失败:', reasonOf(e))
      throw e
    }
  }

  /** Follow news: no push, and it counts neither as unread nor as the last message. */
  followMessage(userId: string | number, follow: boolean): Promise<SendResult> {
    return this.sendMessageEx(followMessageBody(userId, follow ? 1 : 0), {
      messageControlInfo: { excludedFromUnreadCount: true, excludedFromLastMessage: true },
    })
  }

  giftMessage(gift: GiftRecord, target: string | number): Promise<SendResult> {
    return this.sendMessage(giftMessageBody(gift, target))
  }

  createAccelerateMessage(groupId: string | number, roomNumber: string | number, roomName: string, clearing = false): Promise<SendResult> {
    return this.sendMessage(createAccelerateMessageBody(groupId, roomNumber, roomName, clearing))
  }

  parseMessage(message: unknown): MessageBody {
    return parseMessage(message)
  }
}

export default ZuMessageHandler
