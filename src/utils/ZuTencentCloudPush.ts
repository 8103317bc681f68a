import type { RoutePath } from '@/config/routes'
/**
 * The app's one path to the push service: registers the device, binds the
 * registration to the signed-in user (and unbinds it at sign-out, so a signed-out
 * device gets none of that account's notifications), lets the chat and room pages
 * suppress banners while they are on screen, and routes a tapped notification to
 * the page of its message.
 *
 * A tapped notification carries the extension {fromUserId, payload, msgId} that
 * every sent message puts into its offline push info. The message is looked up
 * in the chat cache; when it is not there (a cold start before chat is ready) the
 * route is taken from the extension's own sender and payload.
 */
import type { ChatMessage } from '@/platform/chat'
import type { PushEvent } from '@/platform/push'
import { ROUTES, routeTo } from '@/config/routes'
import { session } from '@/config/session'
import { settings } from '@/config/settings'
import { TYPES } from '@/platform/chat'
import { PUSH_EVENT, pushPlugin, usePushService } from '@/platform/push'
import { utils } from '@/utils/index'
import { logger, reasonOf } from '@/utils/logger'
import { navigate } from '@/utils/navigate'
import { timManager } from '@/utils/ZuTimManager'

export const PAGES = {
  chat: ROUTES.chat,
  chatGroup: ROUTES.chatGroup,
  teamJoin: ROUTES.teamJoin,
  applyEmployee: ROUTES.applyEmployee,
} as const

/** What routing reads of a tapped message. */
export interface RouteInput {
  conversationType: string
  /** the SDK message type */
  type: string
  from: string
  to: string
  conversationID: string
  /** the parsed `messagebody` */
  body: unknown
  /** for group messages: the group's type */
  groupType?: string
}

export interface PushRoute {
  /** what the row stands for */
  name: string
  when: (input: RouteInput) => boolean
  /** the page to open; null opens nothing */
  target: (input: RouteInput) => string | null
}

function field(body: unknown, path: string): unknown {
  return utils.forKeyPath(body, path)
}

function isRoomTask(input: RouteInput): boolean {
  const taskType = field(input.body, 'data.taskType')
  return input.type === TYPES.MSG_CUSTOM && field(input.body, 'type') === 'group' && (taskType === 'bm' || taskType === 'dm')
}

function page(path: RoutePath, query?: Record<string, string>): string {
  return routeTo(path, query as never)
}

function chatPage(input: RouteInput): string {
  return page(PAGES.chat, { userId: input.from, conversationID: input.conversationID || '' })
}

function joinPage(roomNumber: unknown): string | null {
  const text = roomNumber === undefined || roomNumber === null ? '' : String(roomNumber)
  return text ? page(PAGES.teamJoin, { roomNumber: text }) : null
}

/** Which page a tapped message opens; the first matching row wins. */
export const PUSH_ROUTES: readonly PushRoute[] = [
  {
    name: 'one-to-one, not custom',
    when: i => i.conversationType === TYPES.CONV_C2C && i.type !== TYPES.MSG_CUSTOM,
    target: chatPage,
  },
  {
    name: 'employee application',
    when: i => i.conversationType === TYPES.CONV_C2C && isRoomTask(i) && Number(field(i.body, 'data.subType')) === 3,
    target: () => PAGES.applyEmployee,
  },
  {
    name: 'room invitation or answer',
    when: i => i.conversationType === TYPES.CONV_C2C && isRoomTask(i),
    target: i => joinPage(field(i.body, 'data.groupId')),
  },
  {
    name: 'one-to-one, other custom',
    when: i => i.conversationType === TYPES.CONV_C2C,
    target: chatPage,
  },
  {
    name: 'room group',
    when: i => i.conversationType === TYPES.CONV_GROUP && i.groupType === TYPES.GRP_MEETING,
    target: i => joinPage(i.to),
  },
  {
    name: 'other group',
    when: i => i.conversationType === TYPES.CONV_GROUP,
    target: i => page(PAGES.chatGroup, { groupID: i.to }),
  },
]

export function routeOf(input: RouteInput): string | null {
  const row = PUSH_ROUTES.find(r => r.when(input))
  return row ? row.target(input) : null
}

/** The SDK type a bare message payload stands for. */
export function payloadType(payload: unknown): string {
  if (!payload || typeof payload !== 'object')
    return ''
  const p = payload as Record<string, unknown>
  if (typeof p.data === 'string')
    return TYPES.MSG_CUSTOM
  if (typeof p.text === 'string')
    return TYPES.MSG_TEXT
  if (Array.isArray(p.imageInfoArray))
    return TYPES.MSG_IMAGE
  if ('remoteAudioUrl' in p || 'second' in p)
    return TYPES.MSG_AUDIO
  return ''
}

export interface PushExtension {
  fromUserId?: unknown
  payload?: unknown
  msgId?: unknown
}

/** The extension text as a record; null when it is not JSON of an object. */
export function readExtension(text: unknown): PushExtension | null {
  if (text && typeof text === 'object')
    return text as PushExtension
  if (typeof text !== 'string' || text === '')
    return null
  try {
    const value = JSON.parse(text)
    return value && typeof value === 'object' && !Array.isArray(value) ? value : null
  }
  catch {
    return null
  }
}

/** A one-to-one message rebuilt from the extension alone (the message is not in the cache). */
function fromExtension(ext: PushExtension): RouteInput | null {
  const from = ext.fromUserId === undefined || ext.fromUserId === null ? '' : String(ext.fromUserId)
  if (!/^[\w@.\-]{1,64}$/.test(from))
    return null
  const type = payloadType(ext.payload)
  return {
    conversationType: TYPES.CONV_C2C,
    type,
    from,
    to: '',
    conversationID: `${TYPES.CONV_C2C}${from}`,
    body: timManager.parseMessage({ type, payload: ext.payload }),
  }
}

async function fromCache(msgId: string): Promise<RouteInput | null> {
  let message: ChatMessage | null
  try {
    message = await timManager.findMessage(msgId)
  }
  catch (e) {
    logger.warn('推送消息查找失败', reasonOf(e))
    return null
  }
  if (!message)
    return null
  const input: RouteInput = {
    conversationType: String(message.conversationType ?? ''),
    type: String(message.type ?? ''),
    from: String(message.from ?? ''),
    to: String(message.to ?? ''),
    conversationID: String(message.conversationID ?? ''),
    body: timManager.parseMessage(message),
  }
  if (input.conversationType === TYPES.CONV_GROUP)
    input.groupType = String((await timManager.getGroupProfile(input.to))?.type ?? '')
  return input
}

function hasToken(): boolean {
  const token = session.token
  return typeof token === 'string' && token !== ''
}

const EVENTS = [PUSH_EVENT.NOTIFICATION_CLICKED, PUSH_EVENT.MESSAGE_RECEIVED, PUSH_EVENT.MESSAGE_REVOKED] as const

export const ZuTencentCloudPush = {
  /** Registers for push, then replaces the three push listeners. */
  init(): void {
    const plugin = pushPlugin()
    const appId = settings.chatAppId || Number(settings.pushAppId) || 0
    plugin.registerPush(appId, settings.pushAppKey, () => {
      logger.info('registerPush ok')
      // The id itself identifies the device: log only whether there is one.
      plugin.getRegistrationID(id => logger.debug('registerPush 注册ID', { assigned: id !== '' }))
    }, (code, message) => {
      logger.warn('registerPush failed', { code, message })
    })
    ZuTencentCloudPush.clearAddListener()
    ZuTencentCloudPush.addEventListener()
  },

  /** Binds the registration to the signed-in user; without a token it only registers again. */
  setRegistrationID(): void {
    const ownId = session.userId
    if (hasToken() && ownId !== undefined && ownId !== null && String(ownId) !== '') {
      const id = String(ownId)
      pushPlugin().setRegistrationID(id, () => logger.info('setRegistrationID ok'))
    }
    ZuTencentCloudPush.init()
  },

  /** Ends the binding of the signed-out user, then registers again unbound. */
  unbind(): void {
    pushPlugin().unRegisterPush(() => {
      logger.info('推送已解绑')
      ZuTencentCloudPush.init()
    }, (code, message) => logger.warn('推送解绑失败', { code, message }))
  },

  getNotificationExtInfo(callback: (info: unknown) => void): void {
    pushPlugin().getNotificationExtInfo(callback)
  },

  disablePostNotificationInForeground(flag: boolean): void {
    pushPlugin().disablePostNotificationInForeground(!!flag)
  },

  addEventListener(): void {
    const plugin = pushPlugin()
    plugin.addPushListener(PUSH_EVENT.NOTIFICATION_CLICKED, (event: PushEvent) => {
      logger.debug('推送通知点击')
      if (event && event.data !== undefined && event.data !== null && event.data !== '')
        void ZuTencentCloudPush.handlePushMessage(event.data)
    })
    plugin.addPushListener(PUSH_EVENT.MESSAGE_RECEIVED, () => logger.debug('推送消息'))
    plugin.addPushListener(PUSH_EVENT.MESSAGE_REVOKED, () => logger.debug('推送消息撤回'))
  },

  clearAddListener(): void {
    const plugin = pushPlugin()
    for (const name of EVENTS)
      plugin.removePushListener(name)
  },

  /** Routes a tapped notification; every failure is logged and opens nothing. Gives the page opened. */
  async handlePushMessage(extension: unknown): Promise<string | null> {
    try {
      const ext = readExtension(extension)
      if (!ext) {
        logger.warn('推送扩展信息无法解析', { kind: typeof extension })
        return null
      }
      const msgId = ext.msgId === undefined || ext.msgId === null ? '' : String(ext.msgId)
      if (!msgId)
        return null
      if (!hasToken()) {
        logger.info('未登录，忽略推送')
        return null
      }
      const input = await fromCache(msgId) ?? fromExtension(ext)
      const url = input ? routeOf(input) : null
      if (url)
        navigate.handleNavigateToClick(url)
      return url
    }
    catch (e) {
      logger.warn('推送路由失败', reasonOf(e))
      return null
    }
  },

  handleUserChat(message: Pick<ChatMessage, 'from' | 'conversationID'>): void {
    navigate.handleNavigateToClick(page(PAGES.chat, { userId: String(message.from ?? ''), conversationID: String(message.conversationID ?? '') }))
  },

  handleGroupChat(message: Pick<ChatMessage, 'to'>): void {
    navigate.handleNavigateToClick(page(PAGES.chatGroup, { groupID: String(message.to ?? '') }))
  },

  handleTeamIndex(roomNumber: unknown): void {
    const url = joinPage(roomNumber)
    if (url)
      navigate.handleNavigateToClick(url)
  },

  handleBmApplyEmployee(): void {
    navigate.handleNavigateToClick(PAGES.applyEmployee)
  },
}

// The app shell reaches push through the platform facade; this module is what answers it.
usePushService({
  init: () => ZuTencentCloudPush.init(),
  setRegistrationID: () => ZuTencentCloudPush.setRegistrationID(),
  getNotificationExtInfo: callback => ZuTencentCloudPush.getNotificationExtInfo(callback),
})

export default ZuTencentCloudPush
