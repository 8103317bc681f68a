/*
 * Presents a request-and-event relay as a chat SDK object whose state lives in one closure. SDK
 * operations go through `request` to the link, and incoming frames come back through `onFrame`,
 * which settles the waiting request or updates the state and calls the listeners. Signing in takes
 * two steps: the login reply records the user, then a separate ready frame turns `ready` on, and
 * until then creating, sending or querying fails with NOT_READY. When the link drops, readiness is
 * lost but the accepted credentials stay, so a timer can sign in again. File messages keep only a
 * reference to their file, which is read and uploaded when the message is sent.
 */
import type { SocketFactory, SocketLike } from '../stand-in-link'
/**
 * Our own chat binding: the same shape as the vendor SDK, talking to the local
 * relay over a WebSocket. It is what the web build runs when no chat application
 * id is configured, and what Node tests drive with the `ws` package.
 */
import type {
  ChatEventHandler,
  ChatMessage,
  ChatResponse,
  ChatSdk,
  ConversationType,
  CreateMessageOptions,
  CustomPayload,
  FileSource,
  SendMessageOptions,
  UserProfile,
} from './contract'
import type { ChatServerFrame, SendRequestArgs, StoredUpload } from './protocol'
import { logger, reasonOf } from '../../utils/logger'
import { createStandInLink, resolveSocketUrl, socketFactory } from '../stand-in-link'
import { markStandIn } from '../stand-in-mark'
import { createStandInRequests } from '../stand-in-requests'
import { CHAT_ERROR, EVENT, TYPES } from './contract'
import { ChatSdkError, CHAT_NETWORK_CODE as NETWORK_CODE } from './error'
import { CHAT_CHANNEL, UPLOAD_PART_BYTES } from './protocol'

export { ChatSdkError }

export type { SocketFactory, SocketLike }
export { resolveSocketUrl }

export interface StandInOptions {
  /** ws:// address, or a same-origin path such as "/ws". */
  url: string
  /** WebSocket constructor; the global one when missing. */
  WebSocket?: SocketFactory
  /** Milliseconds before an unanswered request fails. */
  timeout?: number
  /** Milliseconds before reconnecting a dropped link; 0 turns reconnecting off. */
  reconnectDelay?: number
}

/**
 * Differs from the network code, 2800, so callers can tell an unanswered request from a lost link.
 */
const TIMEOUT_CODE = 2801

/** The http(s) origin of a socket address: stored files are served beside the socket. */
function originOf(socketUrl: string): string {
  const m = /^(ws|wss):\/\/([^/]+)/i.exec(socketUrl)
  // wss maps to https and ws to http; host and port are kept and the path is dropped.
  return m ? `${m[1].toLowerCase() === 'wss' ? 'https' : 'http'}://${m[2]}` : ''
}

/** Turns the relay's "/res/…" file paths anywhere in a frame into full addresses. */
function resolveFileUrls(value: unknown, origin: string, depth = 0): void {
  // The frame itself is depth 0, so containers nested more than eight levels down are left as they
  // came.
  if (!value || typeof value !== 'object' || !origin || depth > 8)
    return
  if (Array.isArray(value)) {
    for (const v of value)
      resolveFileUrls(v, origin, depth + 1)
    return
  }
  const o = value as Record<string, unknown>
  for (const [key, v] of Object.entries(o)) {
    // Only these two keys are rewritten, in place, and only when the value starts with a slash, so
    // a full address passes through unchanged.
    if ((key === 'imageUrl' || key === 'remoteAudioUrl') && typeof v === 'string' && v.startsWith('/'))
      o[key] = origin + v
    else if (v && typeof v === 'object')
      resolveFileUrls(v, origin, depth + 1)
  }
}

function toBase64(bytes: Uint8Array): string {
  let text = ''
  // Spreading a whole upload part into one call could exceed the engine's argument limit. Steps of
  // 32768 bytes turn a full part of 262144 bytes into text in 8 rounds.
  const step = 0x8000
  for (let i = 0; i < bytes.length; i += step)
    text += String.fromCharCode(...bytes.subarray(i, i + step))
  return btoa(text)
}

/**
 * What the caller handed over, kept unread until `sendMessage` passes it to `readFile`.
 */
interface FileRef {
  source: FileSource | Blob | string
}

interface LocalFile {
  bytes: Uint8Array
  mime: string
  name?: string
  width?: number
  height?: number
  durationMs?: number
}

/**
 * Accepts a Blob, a path string or a picker result and reduces each to bytes. A picker result
 * contributes only its first file, and its size and duration are kept only when they are numbers.
 */
async function readFile(ref: FileRef): Promise<LocalFile> {
  const src = ref.source
  let blob: Blob | null = null
  let path = ''
  let width: number | undefined
  let height: number | undefined
  let durationMs: number | undefined
  let name: string | undefined
  if (typeof Blob !== 'undefined' && src instanceof Blob) {
    blob = src
  }
  else if (typeof src === 'string') {
    path = src
  }
  else if (src && typeof src === 'object') {
    const fs = src as FileSource
    const first = fs.tempFiles?.[0]
    if (typeof Blob !== 'undefined' && first instanceof Blob) {
      blob = first
    }
    else if (first && typeof first === 'object') {
      const f = first as Record<string, unknown>
      if (typeof f.path === 'string')
        path = f.path
      if (typeof f.width === 'number')
        width = f.width
      if (typeof f.height === 'number')
        height = f.height
      if (typeof f.name === 'string')
        name = f.name
    }
    // The path on the first `tempFiles` record wins, then the first of `tempFilePaths`, then
    // `tempFilePath`.
    path ||= fs.tempFilePaths?.[0] || fs.tempFilePath || ''
    if (typeof fs.duration === 'number')
      durationMs = fs.duration
  }
  // A Blob found above is used as it is; only a path has to be fetched to get at its bytes.
  if (!blob) {
    if (!path)
      throw new ChatSdkError(CHAT_ERROR.BAD_REQUEST, '没有可发送的文件')
    const res = await fetch(path)
    blob = await res.blob()
  }
  // A File brings its own name, used only when the picker record gave none.
  if (!name && 'name' in blob && typeof (blob as File).name === 'string')
    name = (blob as File).name
  const bytes = new Uint8Array(await blob.arrayBuffer())
  return { bytes, mime: blob.type, name, width, height, durationMs }
}

const NOT_READY_MESSAGE = 'SDK 未就绪，请等待 SDK_READY 后再调用'

export function createStandInChat(options: StandInOptions): ChatSdk & { destroy: () => Promise<void> } {
  const timeout = options.timeout ?? 15000
  // A nullish default, so an explicit 0 is kept and reaches the check in `scheduleReconnect`.
  const reconnectDelay = options.reconnectDelay ?? 2000
  // Handlers per event name in order of subscription. Duplicates are not filtered: a handler added
  // twice runs twice.
  const listeners = new Map<string, Array<{ handler: ChatEventHandler, context: unknown }>>()
  const requests = createStandInRequests({
    channel: CHAT_CHANNEL,
    timeout,
    refused: (code, message, data) => new ChatSdkError(code ?? CHAT_ERROR.BAD_REQUEST, message || '请求失败', data),
    timedOut: op => new ChatSdkError(TIMEOUT_CODE, `请求超时: ${op}`),
  })
  // Messages by id, for `findMessage`. A sent message is stored as the caller's own object, so
  // later changes merged by `remember` show up in it.
  const cache = new Map<string, ChatMessage>()
  // By message id, so that a message wrapped in a reactive proxy still finds its file.
  const files = new Map<string, FileRef>()
  let loginUser = ''
  // Set only after the relay accepted a sign-in, and read by the reconnect timer. Null means that
  // a dropped link stays down.
  let credentials: { userID: string, userSig: string } | null = null
  // Turned on only by a ready frame and off only through `loseReady`, which keeps the flag and the
  // SDK_NOT_READY event in step.
  let ready = false
  let destroyed = false
  let reconnectTimer: ReturnType<typeof setTimeout> | null = null
  let localSeq = 0
  let profile: UserProfile = { userID: '', nick: '', avatar: '' }
  let fileOrigin = ''

  function emit(name: string, data?: unknown): void {
    // Iterates over a copy, because a handler may call `off` while it runs and the splice would
    // make the loop skip the next handler.
    for (const { handler, context } of [...(listeners.get(name) ?? [])]) {
      try {
        handler.call(context, { name, data })
      }
      catch (e) {
        logger.error('[chat] listener failed', { event: name, error: reasonOf(e) })
      }
    }
  }

  function remember(list: unknown): void {
    if (!Array.isArray(list))
      return
    for (const m of list as ChatMessage[]) {
      if (m?.ID) {
        const known = cache.get(m.ID)
        // A known message is updated in place rather than replaced, so code already holding the
        // object sees the new fields.
        if (known)
          Object.assign(known, m)
        else
          cache.set(m.ID, m)
      }
    }
  }

  function loseReady(): void {
    // Announces the change only once: a logout followed by the link closing emits a single
    // SDK_NOT_READY.
    if (!ready)
      return
    ready = false
    emit(EVENT.SDK_NOT_READY)
  }

  function onFrame(raw: unknown): void {
    let frame: ChatServerFrame
    try {
      frame = JSON.parse(typeof raw === 'string' ? raw : String(raw))
    }
    catch {
      return
    }
    // The socket is shared between channels, so frames meant for others are dropped here.
    if (!frame || frame.ch !== CHAT_CHANNEL)
      return
    // Must come before the frame is settled or dispatched, so that replies, events and recent
    // messages all carry full file addresses.
    resolveFileUrls(frame, fileOrigin)
    // A reply that no waiting request claims ends here too, instead of being taken for an event.
    if (requests.settle(frame) || frame.t === 'res')
      return
    if (frame.t === 'ready') {
      // The sign-in reply may still be on its way to the caller; readiness is
      // announced after it, on a later turn.
      const ready_ = frame
      setTimeout(() => {
        // Promise continuations run before this timer, so `login` has had its turn to set the
        // user. No user at this point means a sign-out or a kick came in between, and readiness
        // must not return.
        if (!loginUser || destroyed)
          return
        profile = ready_.profile
        remember(ready_.recent)
        ready = true
        emit(EVENT.SDK_READY)
      }, 0)
      return
    }
    if (frame.t === 'event') {
      switch (frame.name) {
        case EVENT.KICKED_OUT:
          // Cleared before the listeners run, so that a handler calling `getLoginUser` no longer
          // sees the old user and a link that closes afterwards does not sign in again.
          loginUser = ''
          credentials = null
          emit(EVENT.KICKED_OUT, frame.data)
          loseReady()
          return
        case EVENT.SDK_NOT_READY:
          loseReady()
          return
        case EVENT.MESSAGE_RECEIVED:
        case EVENT.MESSAGE_MODIFIED:
          // The cache is filled before the event goes out, so a listener can already find the
          // message by its id.
          remember(frame.data)
          break
      }
      emit(frame.name, frame.data)
    }
  }

  function scheduleReconnect(): void {
    // The last check keeps one timer at a time, however often the link reports a close.
    if (destroyed || !credentials || reconnectDelay <= 0 || reconnectTimer)
      return
    reconnectTimer = setTimeout(async () => {
      // Freed before the attempt; otherwise the retry in the catch block would see a pending timer
      // and give up.
      reconnectTimer = null
      const cred = credentials
      if (!cred || destroyed)
        return
      try {
        await request('login', cred)
        // `ready` stays off here; the relay's next ready frame turns it on.
        loginUser = cred.userID
      }
      catch (e) {
        // The same signature would be refused again, so this ends the retries. Other failures
        // schedule another attempt after the same delay.
        if (e instanceof ChatSdkError && e.code === CHAT_ERROR.USERSIG_INVALID) {
          credentials = null
          loginUser = ''
          return
        }
        scheduleReconnect()
      }
    }, reconnectDelay)
  }

  const link = createStandInLink({
    url: options.url,
    Socket: socketFactory(options.WebSocket),
    requests,
    error: message => new ChatSdkError(NETWORK_CODE, message),
    texts: { failed: '连接聊天服务失败', lost: '与聊天服务的连接已断开' },
    onFrame,
    onAddress: (address) => {
      fileOrigin = originOf(address)
    },
    onClose: () => {
      // `loginUser` is kept, so `getLoginUser` still answers while the link is being restored.
      loseReady()
      scheduleReconnect()
    },
  })

  async function request<T>(op: string, args?: unknown): Promise<T> {
    if (destroyed)
      throw new ChatSdkError(NETWORK_CODE, '聊天实例已销毁')
    return link.request<T>(op, args)
  }

  /** Sends a file to the relay in parts small enough for one socket frame each. */
  async function upload(file: LocalFile): Promise<StoredUpload> {
    let uploadId = ''
    let offset = 0
    // Parts go up one after another, since later ones need the id answered to the first. The loop
    // body runs at least once, so an empty file still sends one final part.
    do {
      const part = file.bytes.subarray(offset, offset + UPLOAD_PART_BYTES)
      offset += part.length
      // For 600000 bytes the parts are 262144, 262144 and 75712, and the offset reaches the length
      // on the third. A file of exactly 262144 bytes is done after one.
      const done = offset >= file.bytes.length
      const res = await request<StoredUpload>('uploadPart', { uploadId, data: toBase64(part), done, mime: file.mime, name: file.name })
      uploadId = res.uploadId
      if (done)
        return res
    } while (true)
  }

  function notReady(): ChatSdkError {
    return new ChatSdkError(CHAT_ERROR.NOT_READY, NOT_READY_MESSAGE)
  }

  /** An operation that needs a ready SDK, replying {code: 0, data}. */
  async function call<T>(op: string, args?: unknown): Promise<ChatResponse<T>> {
    if (!ready)
      throw notReady()
    const data = await request<T>(op, args)
    return { code: 0, data }
  }

  function localMessage(type: string, o: CreateMessageOptions<unknown>, payload: Record<string, unknown>): ChatMessage {
    if (!ready)
      throw notReady()
    // Anything but the group type is treated as a one-to-one conversation.
    const conversationType: ConversationType = o.conversationType === TYPES.CONV_GROUP ? TYPES.CONV_GROUP : TYPES.CONV_C2C
    const to = String(o.to ?? '')
    // The counter keeps ids apart within one millisecond: two messages made together by u1 end in
    // -1 and -2. The prefix with the user id is what lets the relay keep the id. `time` is in
    // whole seconds.
    return {
      ID: `local-${loginUser}-${Date.now()}-${++localSeq}`,
      type,
      from: loginUser,
      to,
      flow: 'out',
      nick: profile.nick,
      avatar: profile.avatar,
      time: Math.floor(Date.now() / 1000),
      conversationType,
      conversationID: `${conversationType}${to}`,
      payload,
      status: 'unSend',
      isRead: true,
      cloudCustomData: o.cloudCustomData ?? '',
    }
  }

  function fileMessage(type: string, o: CreateMessageOptions<{ file: FileSource | Blob | string }>): ChatMessage {
    const payload: Record<string, unknown> = type === TYPES.MSG_IMAGE
      ? { imageInfoArray: [] }
      : { second: 0, size: 0, remoteAudioUrl: '' }
    const m = localMessage(type, o, payload)
    // Checked after `localMessage`, so a caller that is not ready gets NOT_READY first, even
    // without a file.
    if (!o.payload?.file)
      throw new ChatSdkError(CHAT_ERROR.BAD_REQUEST, '没有可发送的文件')
    files.set(m.ID, { source: o.payload.file })
    return m
  }

  const sdk: ChatSdk & { destroy: () => Promise<void> } = {
    on(event, handler, context) {
      const list = listeners.get(event) ?? []
      list.push({ handler, context })
      listeners.set(event, list)
    },
    off(event, handler, context) {
      const list = listeners.get(event)
      if (!list)
        return
      // Without a context the first entry with this handler goes, whatever its context. One call
      // removes one entry.
      const i = list.findIndex(l => l.handler === handler && (context === undefined || l.context === context))
      if (i >= 0)
        list.splice(i, 1)
    },
    registerPlugin() {
      // Files go to the relay with the send request; no upload plug-in is needed.
    },

    async login({ userID, userSig }) {
      const id = String(userID ?? '')
      // Switching users signs the old one out first; a failure there is ignored and the new
      // sign-in goes ahead.
      if (loginUser && loginUser !== id) {
        await request('logout').catch(() => {})
        loginUser = ''
        loseReady()
      }
      const data = await request<{ repeatLogin: boolean }>('login', { userID: id, userSig })
      loginUser = id
      credentials = { userID: id, userSig }
      return { code: 0, data }
    },
    async logout() {
      // Cleared before the await below, so a link that closes during the logout request does not
      // start a reconnect.
      credentials = null
      if (reconnectTimer) {
        clearTimeout(reconnectTimer)
        reconnectTimer = null
      }
      // A failed request is swallowed, so the local sign-out completes either way.
      if (link.socket)
        await request('logout').catch(() => {})
      loginUser = ''
      loseReady()
      return { code: 0, data: {} }
    },
    getLoginUser() {
      return loginUser
    },

    createTextMessage(o) {
      return localMessage(TYPES.MSG_TEXT, o, { text: String(o.payload?.text ?? '') })
    },
    createImageMessage(o) {
      return fileMessage(TYPES.MSG_IMAGE, o)
    },
    createAudioMessage(o) {
      return fileMessage(TYPES.MSG_AUDIO, o)
    },
    createCustomMessage(o) {
      const p = (o.payload ?? {}) as Partial<CustomPayload>
      return localMessage(TYPES.MSG_CUSTOM, o, { data: String(p.data ?? ''), description: String(p.description ?? ''), extension: String(p.extension ?? '') })
    },
    async sendMessage(message: ChatMessage, opts?: SendMessageOptions) {
      if (!ready)
        throw notReady()
      // The reply may put another id on the message, and the file entry is stored under the one it
      // had before.
      const localId = message.ID
      const ref = files.get(localId)
      try {
        const args: SendRequestArgs = {
          ID: localId,
          to: message.to,
          conversationType: message.conversationType,
          type: String(message.type),
          payload: ref ? {} : message.payload as Record<string, unknown>,
          cloudCustomData: message.cloudCustomData,
          options: {
            onlineUserOnly: opts?.onlineUserOnly,
            messageControlInfo: opts?.messageControlInfo,
            offlinePushInfo: opts?.offlinePushInfo,
          },
        }
        // The upload has to finish first, because the send request names the stored file by its
        // `uploadId`. The local payload holds only placeholders, so it is sent empty.
        if (ref) {
          const file = await readFile(ref)
          const up = await upload(file)
          args.file = { uploadId: up.uploadId, width: file.width, height: file.height, durationMs: file.durationMs }
        }
        const data = await request<{ message: ChatMessage }>('sendMessage', args)
        // Updates the caller's own object, so a message already on screen takes on the relay's id
        // and fields.
        Object.assign(message, data.message)
        // Dropped only after success: a failed message can be passed to `sendMessage` again and
        // still finds its file.
        files.delete(localId)
        if (!opts?.onlineUserOnly)
          cache.set(message.ID, message)
        return { code: 0, data: { message } }
      }
      catch (e) {
        message.status = 'fail'
        // Failures from reading the file are wrapped as well, so callers get a `code`, with the
        // failed message in `data`.
        const err = e instanceof ChatSdkError ? e : new ChatSdkError(CHAT_ERROR.BAD_REQUEST, (e as Error)?.message || '发送失败')
        err.data = { message }
        throw err
      }
    },
    async modifyMessage(message) {
      const res = await call<{ message: ChatMessage }>('modifyMessage', { ID: message.ID, payload: message.payload, cloudCustomData: message.cloudCustomData })
      remember([res.data.message])
      return res
    },
    async deleteMessage(messageList) {
      const res = await call<{ messageList: ChatMessage[] }>('deleteMessage', { IDs: (messageList ?? []).map(m => m.ID) })
      // The cache is touched only after the relay has accepted the deletion; a rejected call
      // leaves it as it was.
      for (const m of messageList ?? [])
        cache.delete(m.ID)
      return res
    },
    findMessage(messageID) {
      return cache.get(messageID) ?? null
    },
    async getMessageList(o) {
      const res = await call<{ messageList: ChatMessage[], nextReqMessageID: string, isCompleted: boolean }>('getMessageList', o)
      remember(res.data.messageList)
      return res
    },
    setMessageRead: o => call('setMessageRead', o),
    clearHistoryMessage: conversationID => call('clearHistoryMessage', { conversationID }),
    getConversationList: () => call('getConversationList'),
    deleteConversation(o: string | { conversationIDList?: string[] }) {
      // Only the first id of a list is deleted.
      const id = typeof o === 'string' ? o : o?.conversationIDList?.[0] ?? ''
      return call('deleteConversation', { conversationID: id })
    },
    setMessageRemindType: o => call('setMessageRemindType', o),

    getMyProfile: () => call('getMyProfile'),
    getUserProfile: o => call('getUserProfile', o),
    async updateMyProfile(o) {
      const res = await call<UserProfile>('updateMyProfile', o)
      // Messages created from now on carry the new nick and avatar.
      profile = res.data
      return res
    },
    getBlacklist: () => call('getBlacklist'),
    addToBlacklist: o => call('addToBlacklist', o),
    removeFromBlacklist: o => call('removeFromBlacklist', o),

    createGroup: o => call('createGroup', o),
    joinGroup: o => call('joinGroup', o),
    quitGroup: groupID => call('quitGroup', groupID),
    dismissGroup: groupID => call('dismissGroup', groupID),
    searchGroupByID: groupID => call('searchGroupByID', groupID),
    getGroupList: () => call('getGroupList'),
    getGroupProfile: o => call('getGroupProfile', o),
    updateGroupProfile: o => call('updateGroupProfile', o),
    changeGroupOwner: o => call('changeGroupOwner', o),
    addGroupMember: o => call('addGroupMember', o),
    deleteGroupMember: o => call('deleteGroupMember', o),
    getGroupMemberList: o => call('getGroupMemberList', o),
    getGroupApplicationList: () => call('getGroupApplicationList'),
    handleGroupApplication: o => call('handleGroupApplication', o),

    async destroy() {
      // Set before the link is closed, so that its close callback does not schedule a reconnect
      // and further requests are refused.
      destroyed = true
      credentials = null
      if (reconnectTimer)
        clearTimeout(reconnectTimer)
      loseReady()
      loginUser = ''
      link.close()
    },
  }
  return markStandIn(sdk)
}

/** The module face, as the vendor SDK's default export: `create`, `EVENT`, `TYPES`. */
export const StandInChat = {
  // `SDKAppID` is accepted so the call can look like the vendor's, but it is not read; `url`
  // decides where the chat connects.
  create(o: { SDKAppID?: number } & StandInOptions) {
    return createStandInChat(o)
  },
  EVENT,
  TYPES,
}
