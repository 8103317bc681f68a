/**
 * What the room's chat panel does with a batch of received chat messages:
 * group notices about the room, chat rows to show, and room messages that
 * reload the room, play a gift or raise a notice. Kept apart from the panel so
 * that each rule can be checked without a page.
 */
import { RoomEvents } from '@/api/team/events'
import { TYPES } from '@/platform/chat/contract'

/** Group notice operation types the panel acts on. */
export const NOTICE = Object.freeze({ JOIN_APPROVED: 2, KICKED: 4, DISMISSED: 5 })

export const KICKED_TIPS = '队长将您踢出队伍'
export const DISMISSED_TIPS = '队伍已解散'
/** The toast for a room message that cannot be read. */
export const MALFORMED_MESSAGE = '房间消息异常'

/** The stored room event of a gift on the old room pages. */
export const STORED_GIFT = 'giveGift'

/** The gift fields a gift message hands to the animation player. */
export const GIFT_FIELDS = ['id', 'giveGiftId', 'giftName', 'giftImage', 'giftSvg', 'giftNum', 'animationType', 'subType', 'confirState'] as const
export type PlayedGift = Partial<Record<typeof GIFT_FIELDS[number], unknown>>

/** The chat message kinds the history and the live list show. */
export const SHOWN_TYPES: readonly string[] = [TYPES.MSG_TEXT, TYPES.MSG_IMAGE, TYPES.MSG_AUDIO]

export interface RoomChatMessage {
  ID?: string
  type?: string
  conversationID?: string
  isDeleted?: boolean
  payload?: any
  messagebody?: any
  [key: string]: unknown
}

export interface RoomMessageActions {
  /** the panel's room number */
  roomNumber: string
  /** the record already says the room is locked */
  isLocked: () => boolean
  parse: (message: RoomChatMessage) => unknown
  reload: () => void
  append: (message: RoomChatMessage) => void
  showTips: (text: string) => void
  showLock: () => void
  showJump: () => void
  playGift: (gift: PlayedGift) => void
  fetchSysMsg: () => void
  malformed: () => void
  markRead: () => void
  /**
   * A page whose room events are kept in the history (the store-project
   * room) takes up its one-time notices itself, each with its message so that
   * dismissing it deletes the message for this user.
   */
  notices?: {
    /** only a member of the room (a player, the DM, the store owner) may move it */
    fromMember: (message: RoomChatMessage) => boolean
    startGame: (message: RoomChatMessage) => void
    jumping: (message: RoomChatMessage) => void
    /** a member's stored "giveGift", with its `param` (the gift as JSON text) */
    giveGift?: (param: unknown) => void
    /** a whole-team merge request, whoever sent it: the page weighs its sender itself */
    merge?: (message: RoomChatMessage) => void
  }
}

/** The whole-team merge requests a captain may be asked. */
export const MERGE_REQUEST_TYPES: readonly string[] = [RoomEvents.CAPTAIN_JOIN_ROOM, RoomEvents.APPLY_CAPTAIN_JOIN_ROOM, RoomEvents.CAPTAIN_INVITE_ROOM, RoomEvents.APPLY_CAPTAIN_INVITE_ROOM]

function eventType(body: Record<string, any>): unknown {
  return isObject(body.data) ? body.data.type : body.type
}

function isObject(value: unknown): value is Record<string, any> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The room number a group notice concerns, or null. */
export function noticeGroupId(message: RoomChatMessage): string | null {
  const id = message?.payload?.groupProfile?.groupID
  return id === undefined || id === null ? null : String(id)
}

export function pickGift(source: Record<string, unknown>): PlayedGift {
  const gift: PlayedGift = {}
  for (const key of GIFT_FIELDS) {
    if (key in source)
      gift[key] = source[key]
  }
  return gift
}

function handleOne(message: RoomChatMessage, act: RoomMessageActions): void {
  const conversationID = `GROUP${act.roomNumber}`
  // Notices come from the system conversation and name the room in their profile.
  if (message.type === TYPES.MSG_GRP_SYS_NOTICE) {
    if (noticeGroupId(message) !== act.roomNumber)
      return
    const operation = Number(message.payload?.operationType)
    if (operation === NOTICE.JOIN_APPROVED) {
      act.reload()
    }
    else if (operation === NOTICE.KICKED) {
      act.reload()
      act.showTips(KICKED_TIPS)
    }
    else if (operation === NOTICE.DISMISSED) {
      act.reload()
      act.showTips(DISMISSED_TIPS)
    }
    return
  }
  if (message.conversationID !== conversationID)
    return
  message.messagebody = act.parse(message)
  const body = message.messagebody as Record<string, any> | undefined
  if (SHOWN_TYPES.includes(String(message.type))) {
    if (!isObject(body) || body.type === 'error')
      act.malformed()
    else
      act.append(message)
    return
  }
  if (message.type !== TYPES.MSG_CUSTOM)
    return
  if (!isObject(body) || body.type === 'error') {
    act.malformed()
    return
  }
  if (act.notices?.merge && MERGE_REQUEST_TYPES.includes(String(eventType(body)))) {
    act.notices.merge(message)
    return
  }
  if (act.notices && !act.notices.fromMember(message)) {
    // a reload only reads the record: one who has just joined tells the room so before its record names him
    if (body.type === RoomEvents.REFRESH)
      act.reload()
    return
  }
  if (act.notices && !message.isDeleted && (body.type === RoomEvents.START_GAME || body.type === RoomEvents.JUMPING)) {
    act.reload()
    if (body.type === RoomEvents.START_GAME)
      act.notices.startGame(message)
    else
      act.notices.jumping(message)
    return
  }
  if (act.notices && body.type === STORED_GIFT) {
    act.notices.giveGift?.(isObject(body.data) ? body.data.param : body.param)
    return
  }
  switch (body.type) {
    case RoomEvents.REFRESH:
      act.reload()
      break
    case RoomEvents.START_GAME:
      if (!message.isDeleted && act.isLocked()) {
        act.reload()
        act.showLock()
      }
      break
    case RoomEvents.JUMPING:
      if (!message.isDeleted) {
        act.reload()
        act.showJump()
      }
      break
    case RoomEvents.GIVEGIFT:
      act.reload()
      act.playGift(pickGift(isObject(body.data) ? body.data : body))
      break
    case RoomEvents.SYSTEAM_MESSAGE:
      act.fetchSysMsg()
      break
    default:
      break
  }
}

/**
 * Handles one received batch in order. A message that cannot be handled is
 * reported once (`malformed`) and the rest of the batch goes on; the room's
 * conversation is marked read after every batch.
 */
export function handleReceivedBatch(batch: unknown, act: RoomMessageActions): void {
  const list = Array.isArray(batch) ? batch : []
  for (const message of list) {
    if (!isObject(message)) {
      act.malformed()
      continue
    }
    try {
      handleOne(message as RoomChatMessage, act)
    }
    catch {
      act.malformed()
    }
  }
  act.markRead()
}

/**
 * The one notice a history page (oldest first) still owes this user: the
 * first lock notice not deleted while the room is locked, or jump notice not
 * deleted, from a member of the room; null when there is none.
 */
export function historyNotice(messages: unknown, parse: (m: RoomChatMessage) => unknown, locked: boolean, fromMember: (m: RoomChatMessage) => boolean): { kind: 'startGame' | 'jumping', message: RoomChatMessage } | null {
  for (const m of Array.isArray(messages) ? messages : []) {
    if (!isObject(m) || m.type !== TYPES.MSG_CUSTOM || m.isDeleted)
      continue
    const message = m as RoomChatMessage
    const body = (message.messagebody ?? parse(message)) as Record<string, any> | undefined
    if (!isObject(body) || !fromMember(message))
      continue
    if (body.type === RoomEvents.START_GAME && locked)
      return { kind: 'startGame', message }
    if (body.type === RoomEvents.JUMPING)
      return { kind: 'jumping', message }
  }
  return null
}

/** The merge requests of a history page (oldest first), parsed, not marked deleted. */
export function historyMergeRequests(messages: unknown, parse: (m: RoomChatMessage) => unknown): RoomChatMessage[] {
  const out: RoomChatMessage[] = []
  for (const m of Array.isArray(messages) ? messages : []) {
    if (!isObject(m) || m.type !== TYPES.MSG_CUSTOM || m.isDeleted)
      continue
    const message = m as RoomChatMessage
    message.messagebody ??= parse(message)
    const body = message.messagebody as Record<string, any> | undefined
    if (isObject(body) && MERGE_REQUEST_TYPES.includes(String(eventType(body))))
      out.push(message)
  }
  return out
}

/** One history page as the chat-record list takes it: shown kinds only, newest first. */
export function historyPage(messages: unknown): RoomChatMessage[] {
  const list = Array.isArray(messages) ? messages : []
  return list
    .filter((m): m is RoomChatMessage => isObject(m) && SHOWN_TYPES.includes(String(m.type)) && m.messagebody?.type !== 'error')
    .reverse()
}
