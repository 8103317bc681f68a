/**
 * The chat wire format of the app: the send body that callers hand to the chat
 * manager, the custom message kinds with their data, the parsed `messagebody`
 * every message and conversation carries, and the builders that make the bodies.
 *
 * Builders return a new send body, or change the one they are given; none of
 * them talks to the chat service.
 */
import type { ChatMessage, FileSource } from '../platform/chat/contract'
import type { GiftRecord } from './gift'

export type { GiftRecord } from './gift'

/** Kinds a send body can have. */
export type SendKind = 'text' | 'image' | 'audio' | 'gift' | 'custom'

export interface TextPayloadData { text: string }
export interface FilePayloadData { file: FileSource | Blob | string }
/** Custom (and gift) payload: `data` travels as JSON text. */
export interface CustomPayloadData<D = Record<string, unknown>> {
  data: D
  description?: string
  extension?: string
}

/**
 * What callers send. `conversationID` is the send target: the peer's user id for
 * one-to-one chat, "GROUP" + group id, or a club group's "massOrganizationId…" id.
 */
export interface SendBody<P = unknown> {
  type: SendKind | string
  conversationID: string
  payloadData: P
}

export type CustomSendBody<D = Record<string, unknown>> = SendBody<CustomPayloadData<D>>

/** Custom kinds, by the `type` field of their data. */
export const MESSAGE_KIND = {
  FRIEND: 'friend',
  GIFT: 'gift',
  GROUP: 'group',
  RESERVATION: 'reservation',
  FOLLOW: 'follow',
  CALL: 'call',
} as const

/** Friend message `subType`. */
export const FRIEND_SUBTYPE = { REQUEST: 0, AGREED: 1, REFUSED: 2 } as const
/** Room invitation `subType`; 3 is a store's employee application, not sent by the app. */
export const GROUP_SUBTYPE = { INVITATION: 0, ACCEPTED: 1, REFUSED: 2, EMPLOYEE_APPLICATION: 3 } as const
/** Room invitation `taskType`: a player, a game master or a store. */
export type InvitationTaskType = 'single' | 'dm' | 'bm'

export const DESCRIPTION = {
  FRIEND: '好友消息',
  GIFT_PAYLOAD: '送你一个礼物，祝你天天好心情',
  GIFT_DATA: '送出一个礼物',
  INVITATION: '邀请消息',
  RESERVATION: '预定消息',
  FOLLOW: '我关注你了哦，希望我们可以成为好友',
  ACCELERATE: '加速摇人消息',
  ROOM: '您有一条房间新消息',
  COMMAND: '系统消息',
  CUSTOM: '自定义消息',
} as const

export const ACCELERATE_EXTENSION = 'accelerate'
/** The extension of a taken-back filling request. */
export const ACCELERATE_CLEARING_EXTENSION = 'refresh'
export const GIFT_EXTENSION = 'gift'

/** The gift fields a gift message carries, in this order; anything else of the record stays home. */
export const GIFT_FIELDS = ['id', 'giveGiftId', 'giftName', 'giftImage', 'giftSvg', 'giftNum', 'animationType', 'subType', 'confirState'] as const

// ---- parsed messages ---------------------------------------------------------

export interface TextBody { type: 'text', text: string }
export interface ImageBody { type: 'image', imageUrl: string }
export interface AudioBody { type: 'audio', audioUrl: string }
export interface UnknownBody { type: 'unknown', payload: unknown }
/** A message the parser could not read; the bubble for it names the kind. */
export interface ErrorBody { type: 'error', raw: unknown }
/** A gift: the fields of its data at the top, with the payload's description. */
export interface GiftBody { type: 'gift', description: string, data?: GiftRecord, [key: string]: unknown }
/**
 * Any other custom message: its data whole, with the payload's description.
 * `type` is missing for an accelerate message (told by its extension alone).
 */
export interface CustomBody { type?: string, data: Record<string, unknown>, description: string }

export type MessageBody = TextBody | ImageBody | AudioBody | UnknownBody | ErrorBody | GiftBody | CustomBody

export type ParsedMessage = ChatMessage & { messagebody?: MessageBody }

// ---- builders ----------------------------------------------------------------

function custom<D extends Record<string, unknown>>(target: string | number, data: D, description: string, extension = ''): CustomSendBody<D> {
  return { type: 'custom', conversationID: String(target), payloadData: { data, description, extension } }
}

/** A friend request (subType 0) to the user, or an answer (1, 2) to the requester. */
export function friendMessageBody(userId: string | number, subType: number) {
  return custom(userId, { type: MESSAGE_KIND.FRIEND, subType, userId }, DESCRIPTION.FRIEND)
}

/** The gift fields of the record, in their order; an `animationType` of 0, empty or null means full animation (2). */
export function giftFields(gift: GiftRecord): GiftRecord {
  const out: GiftRecord = {}
  for (const key of GIFT_FIELDS) {
    if (!Object.prototype.hasOwnProperty.call(gift ?? {}, key))
      continue
    let value = gift[key]
    if (key === 'animationType' && (value === 0 || value === '' || value === null || value === undefined))
      value = 2
    out[key] = value as never
  }
  return out
}

export function giftMessageBody(gift: GiftRecord, target: string | number): SendBody<CustomPayloadData<GiftRecord>> {
  return {
    type: 'gift',
    conversationID: String(target),
    payloadData: { data: giftFields(gift), description: DESCRIPTION.GIFT_DATA, extension: '' },
  }
}

/** A room invitation to the user, or an answer; `groupId` is the room number. */
export function groupMessageBody(userId: string | number, groupId: string | number, taskType: InvitationTaskType | string, subType: number, pushText?: string | null) {
  return custom(userId, { type: MESSAGE_KIND.GROUP, taskType, subType, groupId: String(groupId) }, pushText ?? DESCRIPTION.INVITATION)
}

/** A booking of a game master's or store's offer; the entry's own fields follow the kind. */
export function reservationMessageBody(userId: string | number, entry: Record<string, unknown>) {
  return custom(userId, { type: MESSAGE_KIND.RESERVATION, ...entry }, DESCRIPTION.RESERVATION)
}

/** subType 1 follow, 0 unfollow. */
export function followMessageBody(userId: string | number, subType: number) {
  return custom(userId, { type: MESSAGE_KIND.FOLLOW, userId, subType }, DESCRIPTION.FOLLOW)
}

/**
 * Asks a channel group to fill a room; the kind is told by the extension alone.
 * With `clearing` it takes the request back (the room's gifted seats are taken
 * or it is locked): the channel chat clears its filling card on that marker.
 */
export function createAccelerateMessageBody(groupId: string | number, roomNumber: string | number, roomName: string, clearing = false) {
  return custom(`GROUP${groupId}`, { roomNumber, roomName }, DESCRIPTION.ACCELERATE, clearing ? ACCELERATE_CLEARING_EXTENSION : ACCELERATE_EXTENSION)
}

/** An empty room command; fill it with `cmdMessageBody`. */
export function customMessageBody(target: string | number): CustomSendBody {
  return custom(target, {}, DESCRIPTION.COMMAND)
}

/** Merges the fields into a copy of the body's data; a field given wins. */
export function cmdMessageBody(body: CustomSendBody, fields: Record<string, unknown>): void {
  body.payloadData.data = { ...body.payloadData.data, ...fields }
}

/** Marks an answer with the `ID` of the request it answers. */
export function messageBodyAddMsgId(body: CustomSendBody, msgId: string): void {
  body.payloadData.data = { ...body.payloadData.data, msgId }
}

/**
 * Rewrites a received custom message in place with new data and returns a shallow
 * copy without `messagebody`, ready for the chat manager's `modifyMessage`. The
 * copy shares the payload, so the message on screen shows the new data too.
 */
export function modifyMessage<M extends { payload: unknown, messagebody?: unknown }>(message: M, data: Record<string, unknown>): Omit<M, 'messagebody'> {
  const payload = message.payload as { data?: string }
  payload.data = JSON.stringify(data)
  const { messagebody: _dropped, ...copy } = message
  return copy
}

export const ZuCmdMessageBody = {
  friendMessageBody,
  giftMessageBody,
  groupMessageBody,
  reservationMessageBody,
  followMessageBody,
  createAccelerateMessageBody,
  customMessageBody,
  cmdMessageBody,
  messageBodyAddMsgId,
  modifyMessage,
}

export default ZuCmdMessageBody
