/**
 * What the channel chat does with the chat service, apart from drawing:
 * joining (or creating) the channel group and then its accelerate group,
 * keeping the room-notice banner, sorting received messages, and sending.
 *
 * Fast channel taps start a new switch while the previous one still waits:
 * every step checks that its switch is still the newest before it touches the
 * history or the banner, and a banner lookup counts only while no newer
 * banner decision was made.
 */
import type { BannerRoom, NoticeMessage } from './room-notice'
import { TYPES } from '@/platform/chat/contract'
import { logger, reasonOf } from '@/utils/logger'
import { ACCELERATE_GROUP_NAME, accelerateGroupOf, BANNER_TEXTS, bannerShows, decidingNotice, extensionOf, NOTICE_EXTENSION, noticeRoomNumber } from './room-notice'

/** The chat service's codes that lead from a search or join to creating the group. */
const CREATE_ON = new Set([10010, 10015])
const ALREADY_MEMBER = 10013
const GROUP_LIMIT = 10037
/** How many messages of the accelerate group the banner looks at. */
export const BANNER_HISTORY = 10
export const SEND_FAILED = '发送失败'

export interface ChannelMessage extends NoticeMessage {
  ID?: string
  type?: string
}

interface SendReply { data?: { message?: ChannelMessage } }

/** The chat operations used, as the chat manager offers them. */
export interface ChannelChatService {
  searchGroupByID: (groupID: string) => Promise<unknown>
  joinGroup: (options: { groupID: string, type: string }) => Promise<unknown>
  createGroup: (options: { type: string, name: string, groupID: string }) => Promise<unknown>
  getMessageList: (options: { conversationID: string, count?: number }) => Promise<{ messageList?: ChannelMessage[] } | undefined>
  sendTextMessage: (text: string, target: string) => Promise<unknown>
  sendAudioMessage: (file: unknown, target: string) => Promise<unknown>
  sendImageMessage: (file: unknown, target: string) => Promise<unknown>
}

export interface ChannelChatDeps {
  chat: ChannelChatService
  signedIn: () => boolean
  /** the name a channel group is created with, read once the switch has settled */
  groupName: () => string
  /** waits for the page's update (the title reaches the chat after it) */
  settled?: () => Promise<void>
  lookupRoom: (roomNumber: string) => Promise<BannerRoom | null | undefined>
  now: () => number
  toast: (text: string) => void
  /** empties the history and loads its newest page */
  resetHistory: () => void
  setBanner: (room: BannerRoom | null) => void
  /** a message for the bottom of the list: received ones at once, sent voice once its player is there */
  showAtBottom: (message: ChannelMessage) => void
  /** loads a voice message's player and attaches it; resolves when it is attached */
  attachVoice: (message: ChannelMessage) => Promise<void>
}

type GroupKind = 'channel' | 'accelerate'

const codeOf = (e: unknown): number => Number((e as { code?: unknown })?.code)
const statusOf = (reply: unknown): string => String((reply as { data?: { status?: unknown } })?.data?.status ?? '')
const isVoice = (m: ChannelMessage) => m.type === TYPES.MSG_AUDIO

export function createChannelChat(deps: ChannelChatDeps) {
  let groupID = ''
  /** the newest switch; older ones stop at their next step */
  let switchRun = 0
  /** the newest banner decision; older lookups are dropped */
  let bannerRun = 0

  const accelerateID = () => (groupID ? accelerateGroupOf(groupID) : '')
  const conversation = () => `${TYPES.CONV_GROUP}${groupID}`

  function setBanner(room: BannerRoom | null) {
    bannerRun++
    deps.setBanner(room)
  }

  /** Sets the banner from a room notice by its room's state now; anything unreadable clears it. */
  async function bannerFrom(notice: NoticeMessage, accelerate: string): Promise<void> {
    const run = ++bannerRun
    const roomNumber = noticeRoomNumber(notice)
    let room: BannerRoom | null = null
    if (roomNumber) {
      try {
        room = (await deps.lookupRoom(roomNumber)) ?? null
      }
      catch (e) {
        logger.debug('加速房间查询失败', reasonOf(e))
      }
    }
    if (run !== bannerRun || accelerate !== accelerateID())
      return
    deps.setBanner(room && bannerShows(room, deps.now()) ? room : null)
  }

  async function loadBanner(accelerate: string): Promise<void> {
    setBanner(null)
    const run = bannerRun
    const conversationID = `${TYPES.CONV_GROUP}${accelerate}`
    let list: ChannelMessage[] = []
    try {
      list = (await deps.chat.getMessageList({ conversationID, count: BANNER_HISTORY }))?.messageList ?? []
    }
    catch (e) {
      logger.warn('加速消息加载失败', reasonOf(e))
      return
    }
    if (run !== bannerRun)
      return
    const notice = decidingNotice(list, conversationID)
    if (notice)
      await bannerFrom(notice, accelerate)
  }

  function joined(kind: GroupKind, id: string, run: number) {
    if (run !== switchRun)
      return
    if (kind === 'channel')
      deps.resetHistory()
    else
      void loadBanner(id)
  }

  async function create(kind: GroupKind, id: string, name: string, run: number): Promise<void> {
    try {
      await deps.chat.createGroup({ type: TYPES.GRP_MEETING, name, groupID: id })
    }
    catch (e) {
      logger.warn('创建群组失败', { groupID: id, code: codeOf(e) })
      if (codeOf(e) === GROUP_LIMIT)
        deps.toast(BANNER_TEXTS.groupLimit)
      if (run !== switchRun)
        return
      if (kind === 'channel')
        deps.resetHistory()
      else
        setBanner(null)
      return
    }
    joined(kind, id, run)
  }

  async function join(kind: GroupKind, id: string, name: string, run: number): Promise<void> {
    let status: string
    try {
      status = statusOf(await deps.chat.joinGroup({ groupID: id, type: TYPES.GRP_MEETING }))
    }
    catch (e) {
      if (codeOf(e) === ALREADY_MEMBER) {
        status = TYPES.JOIN_STATUS_ALREADY_IN_GROUP
      }
      else if (CREATE_ON.has(codeOf(e))) {
        return create(kind, id, name, run)
      }
      else {
        logger.warn('加入群组失败', { groupID: id, code: codeOf(e) })
        return
      }
    }
    if (status === TYPES.JOIN_STATUS_SUCCESS || status === TYPES.JOIN_STATUS_ALREADY_IN_GROUP)
      joined(kind, id, run)
  }

  async function joinOrCreate(kind: GroupKind, id: string, name: string, run: number): Promise<void> {
    try {
      await deps.chat.searchGroupByID(id)
    }
    catch (e) {
      if (CREATE_ON.has(codeOf(e)))
        return create(kind, id, name, run)
      logger.warn('搜索群组失败', { groupID: id, code: codeOf(e) })
      return
    }
    return join(kind, id, name, run)
  }

  /**
   * Switches to the channel group `id` and its accelerate group, one after the
   * other; each deals with its own failure. Signed out, nothing is joined.
   */
  async function handleGroup(id: string): Promise<void> {
    if (!deps.signedIn())
      return
    const run = ++switchRun
    groupID = typeof id === 'string' ? id : ''
    await deps.settled?.()
    if (run !== switchRun)
      return
    // Without a place there is no group to join: the history ends empty, the banner goes.
    if (!groupID) {
      setBanner(null)
      deps.resetHistory()
      return
    }
    const name = deps.groupName()
    await joinOrCreate('channel', groupID, name, run)
    if (run !== switchRun)
      return
    await joinOrCreate('accelerate', accelerateGroupOf(groupID), `${name}${ACCELERATE_GROUP_NAME}`, run)
  }

  /** Messages the chat service delivered: notices of the accelerate group, messages of the channel group. */
  function handleMessageReceived(list: unknown[]): void {
    for (const item of Array.isArray(list) ? list : []) {
      const m = (item ?? {}) as ChannelMessage
      const accelerate = accelerateID()
      if (accelerate && m.conversationID === `${TYPES.CONV_GROUP}${accelerate}`) {
        if (extensionOf(m) === NOTICE_EXTENSION.clear)
          setBanner(null)
        else
          void bannerFrom(m, accelerate)
        continue
      }
      if (groupID && m.conversationID === conversation()) {
        deps.showAtBottom(m)
        if (isVoice(m))
          void deps.attachVoice(m)
      }
    }
  }

  function sentMessage(reply: unknown): ChannelMessage | null {
    return (reply as SendReply | undefined)?.data?.message ?? null
  }

  async function send(label: string, call: () => Promise<unknown>, show: (m: ChannelMessage) => Promise<void> | void): Promise<boolean> {
    let reply: unknown
    try {
      reply = await call()
    }
    catch (e) {
      logger.warn(`${label}发送失败`, reasonOf(e))
      deps.toast(SEND_FAILED)
      return false
    }
    const message = sentMessage(reply)
    if (message)
      await show(message)
    return true
  }

  /**
   * Sends a text to the channel group; true when it went out (the bar empties
   * then), false when nothing was sent. Every text is sent as it stands.
   */
  function sendMessage(text: string): Promise<boolean> {
    if (typeof text !== 'string' || text === '')
      return Promise.resolve(false)
    return send('文字消息', () => deps.chat.sendTextMessage(text, conversation()), deps.showAtBottom)
  }

  function sendMessageVoice(recording: unknown): Promise<boolean> {
    return send('语音消息', () => deps.chat.sendAudioMessage(recording, conversation()), async (m) => {
      await deps.attachVoice(m)
      deps.showAtBottom(m)
    })
  }

  function sendMessageImage(result: unknown): Promise<boolean> {
    return send('图片消息', () => deps.chat.sendImageMessage(result, conversation()), deps.showAtBottom)
  }

  return {
    handleGroup,
    handleMessageReceived,
    sendMessage,
    sendMessageVoice,
    sendMessageImage,
    groupID: () => groupID,
    accelerateID,
    conversationID: () => (groupID ? conversation() : ''),
  }
}

export type ChannelChat = ReturnType<typeof createChannelChat>
