/**
 * The app's one path to the chat service. A process-wide singleton that owns the
 * chat SDK instance, signs the user in with a signature issued by the backend,
 * wraps every SDK operation the app uses behind one sign-in check and one error
 * type (`TimError`), keeps the chat store in step with the SDK, and re-emits the
 * SDK's events on the app bus under the SDK's own event names (pages subscribe
 * with the SDK's `EVENT` constants).
 *
 * The SDK is created lazily: `setup` only arms it, and the instance is made the
 * first time something needs it (a sign-in, a subscription after the first draw),
 * so start-up never waits for the chat bundle or its connection.
 */
import type { ChatEventHandler, ChatMessage, ChatSdk, Conversation, CreateGroupOptions, Group, GroupApplication, MessageListOptions, UpdateGroupProfileOptions, UserProfile } from '@/platform/chat'
import type { GiftRecord, InvitationTaskType, MessageBody, ParsedMessage, SendBody, SendOptions, SendResult } from '@/utils/ZuMessageHandler'
import { friendApi } from '@/api/friend'
import { userApi } from '@/api/user/user'
import { session } from '@/config/session'
import { createChat, EVENT } from '@/platform/chat'
import { alreadyRecorded } from '@/utils/chat/temporary-session'
import { bus } from '@/utils/events'
import { utils } from '@/utils/index'
import { logger, reasonOf } from '@/utils/logger'
import { groupMessageBody, parseMessage, UNSUPPORTED_KIND, ZuMessageHandler } from '@/utils/ZuMessageHandler'

/** The chat error: `code` (also `statusCode`), `data`, `message` (also `errMsg`). */
export class TimError extends Error {
  readonly code: number
  readonly statusCode: number
  readonly data: unknown
  readonly errMsg: string

  constructor(text: string, code: number = -100, data: unknown = null) {
    super(`【Tim错误】${text}(${code})`)
    this.name = 'TimError'
    this.code = code
    this.statusCode = code
    this.data = data
    this.errMsg = this.message
  }

  /** Any failure as a chat error; one without a code of its own gets -100. */
  static from(error: unknown): TimError {
    if (error instanceof TimError)
      return error
    const e = (error ?? {}) as { message?: string, errMsg?: string, code?: unknown, data?: unknown }
    const code = typeof e.code === 'number' ? e.code : -100
    return new TimError(e.message || e.errMsg || 'TIM 失败', code, e.data ?? null)
  }
}

export const NOT_SIGNED_IN = '用户未登录 IM'

/**
 * Where the manager writes the SDK's state: the chat store hands its mutations
 * over once (`bindChatSink`); until then the manager keeps its state to itself.
 */
export interface ChatStoreSink {
  SET_SDK_READY: (flag: boolean) => void
  SET_LOGIN_STATE: (flag: boolean) => void
  SET_CONVERSATIONS: (list: Conversation[]) => void
  SET_MESSAGERECEIVED: (list: ParsedMessage[]) => void
  SET_GROUPLIST: (list: Group[]) => void
  SET_IMUSERINFO: (profile: Partial<UserProfile> | null | undefined) => void
}

const sinkRef: { current: ChatStoreSink | null } = { current: null }

/** Binds the chat store's mutations; `null` unbinds. */
export function bindChatSink(sink: ChatStoreSink | null): void {
  sinkRef.current = sink
}

/** The bound sink's mutation, or one that does nothing. */
function commit<K extends keyof ChatStoreSink>(name: K, ...args: Parameters<ChatStoreSink[K]>): void {
  const mutation = sinkRef.current?.[name] as ((...a: Parameters<ChatStoreSink[K]>) => void) | undefined
  mutation?.(...args)
}

type Subscription = [event: string, handler: ChatEventHandler]

export interface InvitationOptions {
  userId: string | number
  groupId: string | number
  taskType: InvitationTaskType | string
  subType: number
  pushTips?: string | null
}

export interface ProfileUpdate {
  nick?: string | null
  avatar?: string | null
  [key: string]: unknown
}

export class ZuTimManager {
  private static instance: ZuTimManager | null = null

  tim: ChatSdk | null = null
  isLoggedIn = false
  isSDKReady = false
  messageHandler: ZuMessageHandler | null = null
  /** the SDK events the conversation-list listener subscribed, each with its handler */
  eventListeners: Subscription[] = []
  private creating: Promise<ChatSdk> | null = null
  private armed = false
  /** subscriptions asked for before the SDK existed, and kept for its life */
  private lasting: Subscription[] = []

  constructor() {
    if (ZuTimManager.instance)
      return ZuTimManager.instance
    ZuTimManager.instance = this
  }

  static shareInstance(): ZuTimManager {
    return ZuTimManager.instance ?? new ZuTimManager()
  }

  /** Arms the SDK; it is made on first use. Calling it again changes nothing. */
  setup(): void {
    this.armed = true
  }

  /** The SDK instance, made once. */
  getTim(): Promise<ChatSdk> {
    if (this.tim)
      return Promise.resolve(this.tim)
    if (!this.creating) {
      this.armed = true
      this.creating = createChat().then((tim) => {
        this.tim = tim
        this.messageHandler = new ZuMessageHandler(tim)
        this.bindSdk(tim)
        return tim
      })
      this.creating.catch(() => {
        this.creating = null
      })
    }
    return this.creating
  }

  /** Makes the SDK now when `setup` armed it; for after the first draw. */
  start(): Promise<ChatSdk | null> {
    if (!this.armed)
      return Promise.resolve(null)
    return this.getTim().catch((e) => {
      logger.warn('【TIM】创建失败', reasonOf(e))
      return null
    })
  }

  /**
   * Subscribes to an SDK event for the life of the app, also when the SDK is not
   * made yet. Signing out does not remove it.
   */
  onTim(event: string, handler: ChatEventHandler): void {
    this.lasting.push([event, handler])
    this.tim?.on(event, handler)
  }

  private bindSdk(tim: ChatSdk) {
    tim.on(EVENT.SDK_READY, this.handleSDKReady)
    tim.on(EVENT.SDK_NOT_READY, this.handleSDKNotReady)
    tim.on(EVENT.KICKED_OUT, this.handleKickedOut)
    for (const [event, handler] of this.lasting)
      tim.on(event, handler)
  }

  // ---- SDK state -------------------------------------------------------------

  handleSDKReady = () => {
    logger.info('【TIM】SDK 已就绪，可以正常收发消息')
    this.isSDKReady = true
    commit('SET_SDK_READY', true)
    bus.emit(EVENT.SDK_READY)
    this.getConversationList().catch(e => logger.warn('【TIM】获取会话列表失败', reasonOf(e)))
    this.getMyProfile().catch(e => logger.warn('【TIM】获取个人资料失败', reasonOf(e)))
    this.addConversationListUpdatedListener()
  }

  handleSDKNotReady = () => {
    logger.warn('【TIM】SDK 未就绪，可能无法正常收发消息')
    this.isSDKReady = false
    commit('SET_SDK_READY', false)
  }

  private handleKickedOut = (event: unknown) => {
    bus.emit(EVENT.KICKED_OUT, event)
  }

  handleConversationListUpdated = (event: { data: unknown }) => {
    logger.debug('【TIM】会话列表更新')
    commit('SET_CONVERSATIONS', asList(event?.data))
    bus.emit(EVENT.CONVERSATION_LIST_UPDATED, event)
  }

  handleMessageReceivedUpdated = (event: { data: unknown }) => {
    logger.debug('【TIM】收到新消息', { ids: asList<{ ID?: string }>(event?.data).map(m => m?.ID) })
    commit('SET_MESSAGERECEIVED', asList(event?.data))
    bus.emit(EVENT.MESSAGE_RECEIVED, event)
  }

  handleGroupListUpdated = (event: { data: unknown }) => {
    commit('SET_GROUPLIST', asList(event?.data))
    bus.emit(EVENT.GROUP_LIST_UPDATED, event)
  }

  handleMessageModified = (event: { data: unknown }) => {
    logger.debug('【TIM】收到修改的消息')
    bus.emit(EVENT.MESSAGE_MODIFIED, event)
  }

  /** Subscribes the four list events once, whatever was subscribed before. */
  addConversationListUpdatedListener(): void {
    this.removeTIMListeners()
    const tim = this.tim
    if (!tim)
      return
    const subscriptions: Subscription[] = [
      [EVENT.CONVERSATION_LIST_UPDATED, this.handleConversationListUpdated as ChatEventHandler],
      [EVENT.MESSAGE_RECEIVED, this.handleMessageReceivedUpdated as ChatEventHandler],
      [EVENT.GROUP_LIST_UPDATED, this.handleGroupListUpdated as ChatEventHandler],
      [EVENT.MESSAGE_MODIFIED, this.handleMessageModified as ChatEventHandler],
    ]
    for (const [event, handler] of subscriptions) {
      tim.on(event, handler)
      this.eventListeners.push([event, handler])
    }
  }

  removeTIMListeners(): void {
    for (const [event, handler] of this.eventListeners)
      this.tim?.off(event, handler)
    this.eventListeners = []
  }

  // ---- sign-in ---------------------------------------------------------------

  /** Signs in the user with that id, by a signature the backend issues. */
  async loginById(userId: number | string): Promise<void> {
    try {
      const userSig = await userApi.getUserSignById(userId)
      const tim = await this.getTim()
      await tim.login({ userID: String(userId), userSig: String(userSig ?? '') })
      this.isLoggedIn = true
      this.messageHandler = new ZuMessageHandler(tim)
      commit('SET_LOGIN_STATE', true)
      logger.info('【TIM】登录成功')
    }
    catch (e) {
      const error = TimError.from(e)
      logger.warn('【TIM】登录失败', error.message)
      throw error
    }
  }

  /** Signs in the stored user. */
  async login(): Promise<void> {
    const id = session.userId
    try {
      if (id === undefined || id === null || id === ('' as unknown))
        throw new TimError('用户ID为空')
      await this.loginById(String(id))
    }
    catch (e) {
      const error = TimError.from(e)
      logger.warn('【TIM】登录失败', error.message)
      throw error
    }
  }

  async logout(): Promise<void> {
    if (!this.tim) {
      this.isLoggedIn = false
      return
    }
    try {
      await this.tim.logout()
    }
    catch (e) {
      throw TimError.from(e)
    }
    this.isLoggedIn = false
    this.messageHandler = null
    commit('SET_LOGIN_STATE', false)
    logger.info('【TIM】已退出')
    this.removeTIMListeners()
  }

  /** Fails with the not-signed-in error unless signed in. */
  ensureLoggedIn(): void {
    if (!this.isLoggedIn)
      throw new TimError(NOT_SIGNED_IN)
  }

  // ---- the wrapper every operation goes through --------------------------------

  private signedIn(): ChatSdk {
    this.ensureLoggedIn()
    if (!this.tim)
      throw new TimError(NOT_SIGNED_IN)
    return this.tim
  }

  private handler(): ZuMessageHandler {
    const tim = this.signedIn()
    this.messageHandler ??= new ZuMessageHandler(tim)
    return this.messageHandler
  }

  /** Runs an SDK call behind the sign-in check; its failure comes back as `TimError`. */
  private async run<T>(label: string, call: (tim: ChatSdk) => Promise<T> | T): Promise<T> {
    const tim = this.signedIn()
    try {
      return await call(tim)
    }
    catch (e) {
      const error = TimError.from(e)
      logger.warn(`【TIM】${label}失败`, error.message)
      throw error
    }
  }

  // ---- profiles and blacklist ----------------------------------------------------

  getLoginUser(): string {
    return this.signedIn().getLoginUser()
  }

  async getMyProfile() {
    const res = await this.run('获取个人资料', tim => tim.getMyProfile())
    commit('SET_IMUSERINFO', res.data)
    return res.data
  }

  async getUserProfile(options: { userIDList: string[] }) {
    return (await this.run('获取用户资料', tim => tim.getUserProfile(options))).data
  }

  /**
   * Sends only the fields given, so that a nickname change leaves the chat avatar
   * alone. A given avatar is turned into its full address; a given empty one is
   * sent as null.
   */
  async updateMyProfile(profile: ProfileUpdate) {
    const fields: ProfileUpdate = { ...profile }
    if (Object.prototype.hasOwnProperty.call(profile, 'avatar'))
      fields.avatar = utils.formatImageUrl(profile.avatar) || null
    return (await this.run('更新个人资料', tim => tim.updateMyProfile(fields))).data
  }

  async blackMessage(userId: string | number, remove = false) {
    const options = { userIDList: [String(userId)] }
    return this.run(remove ? '移出黑名单' : '加入黑名单', tim => remove ? tim.removeFromBlacklist(options) : tim.addToBlacklist(options))
  }

  async checkUserBlack(userId: string | number): Promise<boolean> {
    const res = await this.run('获取黑名单', tim => tim.getBlacklist())
    const list = Array.isArray(res?.data) ? res.data : []
    return list.includes(String(userId))
  }

  // ---- messages ------------------------------------------------------------------

  /** Marks a conversation read; no sign-in check, the SDK's failure passes unchanged. */
  async setMessageRead(conversationID: string) {
    const tim = this.tim ?? await this.getTim()
    return tim.setMessageRead({ conversationID })
  }

  handelMarkMessageRead(conversationID: string) {
    return this.setMessageRead(conversationID)
  }

  /** A page of history, oldest first, each message with its `messagebody`. */
  async getMessageList(options: MessageListOptions) {
    const res = await this.run('获取消息列表', tim => tim.getMessageList(options))
    for (const m of res.data.messageList ?? [])
      m.messagebody = this.parseMessage(m)
    return res.data
  }

  /** The newest message of a conversation, or null. */
  async lastMessage(conversationID: string): Promise<ChatMessage | null> {
    const res = await this.run('获取最后一条消息', tim => tim.getMessageList({ conversationID, count: 1 }))
    return res.data.messageList?.[0] ?? null
  }

  async findMessage(messageID: string) {
    return this.run('查找消息', tim => tim.findMessage(messageID))
  }

  async sendTextMessage(text: string | null | undefined, target: string | number): Promise<SendResult | undefined> {
    if (text === null || text === undefined || String(text).length < 1)
      return undefined
    return this.sendMessage({ type: 'text', conversationID: String(target), payloadData: { text } })
  }

  sendImageMessage(file: unknown, target: string | number): Promise<SendResult> {
    return this.sendMessage({ type: 'image', conversationID: String(target), payloadData: { file } })
  }

  sendAudioMessage(file: unknown, target: string | number): Promise<SendResult> {
    return this.sendMessage({ type: 'audio', conversationID: String(target), payloadData: { file } })
  }

  /** A room event to the room's group; online members only unless told otherwise. */
  sendBroadcast(target: string | number, room: { type: string, param?: unknown, extension?: unknown, [key: string]: unknown }, onlineUserOnly = true): Promise<SendResult> {
    return this.sendMessageEx(
      { type: 'custom', conversationID: String(target), payloadData: { data: { ...room }, description: '您有一条房间新消息', extension: '' } },
      { onlineUserOnly },
    )
  }

  sendMessage(body: SendBody): Promise<SendResult> {
    return this.sendMessageEx(body, {})
  }

  async sendMessageEx(body: SendBody, options: SendOptions = {}): Promise<SendResult> {
    const handler = this.handler()
    try {
      return await handler.sendMessageEx(body, options)
    }
    catch (e) {
      if ((e as Error)?.message === UNSUPPORTED_KIND)
        throw new TimError(UNSUPPORTED_KIND)
      throw TimError.from(e)
    }
  }

  /** The `messagebody` of a message; needs no sign-in. */
  parseMessage(message: unknown): MessageBody {
    return this.messageHandler ? this.messageHandler.parseMessage(message) : parseMessage(message)
  }

  async modifyMessage(message: ChatMessage) {
    const handler = this.handler()
    return this.run('修改消息', () => handler.modifyMessage(message))
  }

  async deleteMessage(messageList: ChatMessage[]) {
    const handler = this.handler()
    return this.run('删除消息', () => handler.deleteMessage(messageList))
  }

  async followMessage(userId: string | number, follow: boolean): Promise<SendResult> {
    const handler = this.handler()
    return this.run('发送关注消息', () => handler.followMessage(userId, follow))
  }

  async giftMessage(gift: GiftRecord, target: string | number): Promise<SendResult> {
    const handler = this.handler()
    return this.run('发送礼物消息', () => handler.giftMessage(gift, target))
  }

  /** The filling request of a room to a channel group, or with `clearing` its taking back. */
  async createAccelerateMessage(groupId: string | number, roomNumber: string | number, roomName: string, clearing = false): Promise<SendResult> {
    const handler = this.handler()
    return this.run('发送加速消息', () => handler.createAccelerateMessage(groupId, roomNumber, roomName, clearing))
  }

  /** A room invitation (or answer), then the temporary-chat record with that user. */
  async sendInvitationMessage({ userId, groupId, taskType, subType, pushTips }: InvitationOptions): Promise<void> {
    try {
      await this.sendMessage(groupMessageBody(userId, String(groupId), taskType, subType, pushTips))
      await friendApi.setUserTemporary(userId)
    }
    catch (e) {
      if (alreadyRecorded(e))
        return
      throw TimError.from(e)
    }
  }

  async clearHistoryMessage(conversationID: string) {
    return this.run('清空聊天记录', tim => tim.clearHistoryMessage(conversationID))
  }

  async deleteConversation(conversationID: string) {
    return this.run('删除会话', tim => tim.deleteConversation(conversationID))
  }

  // ---- conversations ---------------------------------------------------------------

  /** The conversation list, each with the `messagebody` of its last message; nothing before the SDK is ready. */
  async getConversationList() {
    if (!this.isSDKReady) {
      logger.warn('【TIM】SDK 未就绪，无法获取会话列表')
      return undefined
    }
    const tim = this.tim ?? await this.getTim()
    let res: Awaited<ReturnType<ChatSdk['getConversationList']>>
    try {
      res = await tim.getConversationList()
    }
    catch (e) {
      const error = TimError.from(e)
      logger.warn('【TIM】获取会话列表失败', error.message)
      throw error
    }
    const list = res.data?.conversationList ?? []
    for (const c of list)
      c.messagebody = this.parseMessage(c.lastMessage)
    commit('SET_CONVERSATIONS', list)
    bus.emit(EVENT.CONVERSATION_LIST_UPDATED, res)
    return res
  }

  // ---- groups -------------------------------------------------------------------------

  async createGroup(options: CreateGroupOptions) {
    return this.run('创建群组', tim => tim.createGroup(options))
  }

  async joinGroup(options: { groupID: string, type?: string, applyMessage?: string }) {
    return this.run('加入群组', tim => tim.joinGroup(options))
  }

  async getGroupList() {
    return this.run('获取群组列表', tim => tim.getGroupList())
  }

  async getGroupProfile(groupID: string) {
    return (await this.run('获取群资料', tim => tim.getGroupProfile({ groupID }))).data.group
  }

  async updateGroupProfile(options: UpdateGroupProfileOptions) {
    return (await this.run('修改群资料', tim => tim.updateGroupProfile(options))).data.group
  }

  async searchGroupByID(groupID: string) {
    return this.run('搜索群组', tim => tim.searchGroupByID(groupID))
  }

  async dismissGroup(groupID: string) {
    return (await this.run('解散群组', tim => tim.dismissGroup(groupID))).data.groupID
  }

  async quitGroup(groupID: string) {
    return this.run('退出群组', tim => tim.quitGroup(groupID))
  }

  async changeGroupOwner(groupID: string, newOwnerID: string | number) {
    return (await this.run('转让群主', tim => tim.changeGroupOwner({ groupID, newOwnerID: String(newOwnerID) }))).data.group
  }

  async addGroupMember(groupID: string, userIDList: string[]) {
    return (await this.run('添加群成员', tim => tim.addGroupMember({ groupID, userIDList }))).data
  }

  async deleteGroupMember({ groupID, userIDList, reason }: { groupID: string, userIDList: string[], reason?: string }) {
    return (await this.run('删除群成员', tim => tim.deleteGroupMember({ groupID, userIDList, reason }))).data
  }

  async getGroupMemberList({ groupID, count, offset }: { groupID: string, count?: number, offset?: number }) {
    return (await this.run('获取群成员', tim => tim.getGroupMemberList({ groupID, count, offset }))).data.memberList
  }

  async getGroupApplicationList() {
    return (await this.run('获取加群申请', tim => tim.getGroupApplicationList())).data.applicationList
  }

  async handleGroupApplication({ handleAction, application }: { handleAction: 'Agree' | 'Reject' | string, application: GroupApplication }) {
    return (await this.run('处理加群申请', tim => tim.handleGroupApplication({ handleAction, application }))).data.group
  }
}

function asList<T = any>(data: unknown): T[] {
  return Array.isArray(data) ? data as T[] : []
}

export const timManager = ZuTimManager.shareInstance()
export default timManager
