/**
 * The chat service of the local stand-in: accounts signed in by user signature,
 * one-to-one and group messages with history, conversations with unread counts,
 * groups with members, roles and applications, profiles and the blacklist.
 *
 * It knows nothing of sockets: every connected client is a `ChatPeer` that can be
 * sent frames; the relay feeds its request frames to `handle`.
 */
import type { ChatMessage, Conversation, Group, GroupApplication, GroupMember, LastMessage, UserProfile } from '../../src/platform/chat/contract'
import type { ChatEventFrame, ChatReadyFrame, ChatReplyFrame, MessageFile, SendRequestArgs, StoredUpload, UploadPartArgs } from '../../src/platform/chat/protocol'
import { Buffer } from 'node:buffer'
import { CHAT_ERROR, EVENT, GROUP_NOTICE, TYPES } from '../../src/platform/chat/contract'
import { CHAT_CHANNEL } from '../../src/platform/chat/protocol'
import { log } from '../core/log'
import { pictureSize } from './media'

export interface ChatPeer {
  send: (frame: ChatReplyFrame | ChatEventFrame | ChatReadyFrame) => void
  /** Ends the connection (used to act out a dropped network). */
  close?: () => void
}

export interface OfflineNotification {
  toUserId: string
  title: string
  description: string
  extension: string
  fromUserId: string
  messageID: string
  /** Seconds. */
  time: number
}

export interface ChatServiceOptions {
  verifyUserSig: (userId: string, sig: string) => boolean
  /**
   * The account behind a user id, with the name and picture its chat profile
   * starts from; undefined when there is none. Without it every id of a valid
   * form counts as an account.
   */
  lookupUser?: (userId: string) => { nick?: string, avatar?: string } | undefined
  /** Stores an uploaded file and gives its address; a data URL when missing. */
  storeFile?: (bytes: Uint8Array, mime: string, name: string) => Promise<string> | string
  /** Largest file accepted, in bytes. */
  uploadLimit?: number
  /** Groups one user may own or belong to. */
  groupLimit?: number
  now?: () => number
  /**
   * Whether a client of this user may create a group of this id; a room's
   * group, say, is made by the backend alone. Every group may be made without it.
   */
  mayCreateGroup?: (groupID: string, userID: string) => boolean
  /** Sees every message the service delivered (the backend reads room invitations from it). */
  onSent?: (message: { from: string, to: string, conversationType: 'C2C' | 'GROUP', type: string, payload: Record<string, unknown> }) => void
  /**
   * Asked before a one-to-one message from a user goes out; throws a
   * `ChatError` to refuse it (the stranger limit). Injected messages skip it.
   */
  admitC2C?: (from: string, to: string, type: string) => void
}

export class ChatError extends Error {
  constructor(public code: number, message: string, public data?: unknown) {
    super(message)
  }
}

interface StoredMessage {
  ID: string
  seq: number
  type: string
  from: string
  to: string
  conversationType: 'C2C' | 'GROUP'
  payload: Record<string, unknown>
  time: number
  nick: string
  avatar: string
  cloudCustomData: string
  excludedFromLastMessage: boolean
}

interface UserConversation {
  conversationID: string
  type: 'C2C' | 'GROUP'
  /** Peer user id or group id. */
  peer: string
  messages: string[]
  unread: number
  readSeq: number
}

interface Account {
  userID: string
  nick: string
  avatar: string
  extra: Record<string, unknown>
  blacklist: Set<string>
  conversations: Map<string, UserConversation>
  c2cRemind: Map<string, string>
}

interface Member {
  userID: string
  role: string
  joinTime: number
  remind: string
}

interface StoredGroup {
  groupID: string
  type: string
  name: string
  avatar: string
  introduction: string
  notification: string
  ownerID: string
  createTime: number
  joinOption: string
  inviteOption: string
  members: Map<string, Member>
  applications: Map<string, { note: string, time: number }>
  lastMessageId: string | null
}

interface PeerState {
  user: string | null
  ready: boolean
}

const PAGE = 15
/** The profile fields a user may set on their own chat profile. */
const PROFILE_FIELDS = new Set(['nick', 'avatar', 'gender', 'selfSignature', 'allowType', 'birthday', 'location', 'language', 'level', 'role', 'profileCustomField'])
const USER_ID = /^[\w@.\-]{1,32}$/
const GROUP_ID = /^[\w@#.\-]{1,48}$/
const GROUP_TYPES = new Set<string>([TYPES.GRP_PUBLIC, TYPES.GRP_MEETING, TYPES.GRP_WORK])
/**
 * Groups whose newcomers find what was said before they came, as the chat
 * service sets them up by default: meeting groups. A work or public group
 * shows a member only what came after he joined.
 */
const HISTORY_FOR_NEWCOMERS = new Set<string>([TYPES.GRP_MEETING])

function asText(v: unknown): string {
  return v === undefined || v === null ? '' : String(v)
}

function obj(v: unknown): Record<string, unknown> {
  return v && typeof v === 'object' && !Array.isArray(v) ? v as Record<string, unknown> : {}
}

function textList(v: unknown): string[] {
  return Array.isArray(v) ? v.map(asText).filter(Boolean) : []
}

function emptyLast(): LastMessage {
  return { type: '', lastTime: 0, messageForShow: '', fromAccount: '', payload: null, nick: '', cloudCustomData: '', isRevoked: false }
}

export function messageForShow(type: string, payload: Record<string, unknown>): string {
  switch (type) {
    case TYPES.MSG_TEXT: return asText(payload.text)
    case TYPES.MSG_IMAGE: return '[图片]'
    case TYPES.MSG_AUDIO: return '[语音]'
    case TYPES.MSG_CUSTOM: return asText(payload.description) || '[自定义消息]'
    default: return ''
  }
}

export class ChatService {
  private accounts = new Map<string, Account>()
  private groups = new Map<string, StoredGroup>()
  private messages = new Map<string, StoredMessage>()
  private sessions = new Map<string, Set<ChatPeer>>()
  private peers = new Map<ChatPeer, PeerState>()
  private notifications: OfflineNotification[] = []
  private notificationListeners: Array<(n: OfflineNotification) => void> = []
  private uploads = new Map<string, { uploadId: string, owner: string, peer: ChatPeer, parts: Buffer[] | null, size: number, mime: string, name: string, stored?: StoredUpload }>()
  /** Requests of one client run one after another, in the order they came. */
  private queues = new WeakMap<ChatPeer, Promise<void>>()
  private seq = 0
  private groupSeq = 0
  groupLimit: number

  constructor(private opts: ChatServiceOptions) {
    this.groupLimit = opts.groupLimit ?? 100
  }

  // ---- connection life -------------------------------------------------------

  handle(peer: ChatPeer, frame: { id?: unknown, op?: unknown, args?: unknown }): Promise<void> {
    // One request's fault never holds up the ones behind it.
    const run = (this.queues.get(peer) ?? Promise.resolve()).then(() => this.run(peer, frame)).catch(() => {})
    this.queues.set(peer, run)
    return run
  }

  private async run(peer: ChatPeer, frame: { id?: unknown, op?: unknown, args?: unknown }): Promise<void> {
    const id = typeof frame.id === 'number' ? frame.id : Number.NaN
    let op = ''
    try {
      op = typeof frame.op === 'string' ? frame.op : ''
      const data = await this.dispatch(peer, op, obj(frame.args), frame.args)
      peer.send({ ch: CHAT_CHANNEL, t: 'res', id, code: 0, data })
      if (op === 'login')
        this.sendReady(peer)
    }
    catch (e) {
      const err = e instanceof ChatError ? e : new ChatError(CHAT_ERROR.BAD_REQUEST, (e as Error)?.message || 'bad request')
      peer.send({ ch: CHAT_CHANNEL, t: 'res', id, code: err.code, message: err.message, data: err.data })
    }
  }

  /** The peer's socket closed. */
  close(peer: ChatPeer): void {
    // Files this connection uploaded but never sent go with it.
    for (const [id, up] of this.uploads) {
      if (up.peer === peer)
        this.uploads.delete(id)
    }
    this.detach(peer)
    this.peers.delete(peer)
  }

  private state(peer: ChatPeer): PeerState {
    let s = this.peers.get(peer)
    if (!s) {
      s = { user: null, ready: false }
      this.peers.set(peer, s)
    }
    return s
  }

  private detach(peer: ChatPeer): void {
    const s = this.peers.get(peer)
    if (!s?.user)
      return
    const set = this.sessions.get(s.user)
    set?.delete(peer)
    if (set && set.size === 0)
      this.sessions.delete(s.user)
    s.user = null
    s.ready = false
  }

  private emit(peer: ChatPeer, name: string, data?: unknown): void {
    peer.send({ ch: CHAT_CHANNEL, t: 'event', name, data })
  }

  /** Sessions of a user that are signed in and ready. */
  private live(userId: string): ChatPeer[] {
    return [...(this.sessions.get(userId) ?? [])].filter(p => this.peers.get(p)?.ready)
  }

  private online(userId: string): boolean {
    return this.live(userId).length > 0
  }

  private sendReady(peer: ChatPeer): void {
    const s = this.state(peer)
    if (!s.user)
      return
    s.ready = true
    const acc = this.account(s.user)
    const recent: ChatMessage[] = []
    for (const conv of acc.conversations.values()) {
      for (const id of conv.messages.slice(-PAGE)) {
        const m = this.messages.get(id)
        if (m)
          recent.push(this.view(m, acc.userID, conv))
      }
    }
    peer.send({ ch: CHAT_CHANNEL, t: 'ready', profile: this.profile(acc), recent })
  }

  // ---- requests --------------------------------------------------------------

  private me(peer: ChatPeer): Account {
    const s = this.state(peer)
    if (!s.user || !s.ready)
      throw new ChatError(CHAT_ERROR.NOT_READY, 'SDK 未就绪')
    return this.account(s.user)
  }

  private async dispatch(peer: ChatPeer, op: string, a: Record<string, unknown>, raw: unknown): Promise<unknown> {
    if (op === 'login')
      return this.login(peer, asText(a.userID), asText(a.userSig))
    if (op === 'logout') {
      this.detach(peer)
      return {}
    }
    const me = this.me(peer)
    switch (op) {
      case 'uploadPart': return this.uploadPart(me, a as unknown as UploadPartArgs, peer)
      case 'sendMessage': return { message: this.send(me, a as unknown as SendRequestArgs, peer) }
      case 'modifyMessage': return { message: this.modify(me, a, peer) }
      case 'deleteMessage': return this.deleteMessages(me, textList(a.IDs))
      case 'getMessageList': return this.messageList(me, a)
      case 'setMessageRead': return this.markRead(me, asText(a.conversationID))
      case 'clearHistoryMessage': return this.clearHistory(me, asText(a.conversationID))
      case 'getConversationList': return { conversationList: this.conversationList(me), isSyncCompleted: true }
      case 'deleteConversation': return this.deleteConversation(me, asText(a.conversationID))
      case 'setMessageRemindType': return this.setRemind(me, a)
      case 'getMyProfile': return this.profile(me)
      case 'getUserProfile': return textList(a.userIDList).filter(id => this.accounts.has(id) || this.opts.lookupUser?.(id) !== undefined).map(id => this.profile(this.account(id)))
      case 'updateMyProfile': return this.updateProfile(me, a)
      case 'getBlacklist': return [...me.blacklist]
      case 'addToBlacklist': return this.blacklist(me, textList(a.userIDList), true)
      case 'removeFromBlacklist': return this.blacklist(me, textList(a.userIDList), false)
      case 'createGroup': return this.createGroup(me, a, false)
      case 'joinGroup': return this.joinGroup(me, a)
      case 'quitGroup': return this.quitGroup(me, asText(raw))
      case 'dismissGroup': return this.dismissGroup(me, asText(raw))
      case 'searchGroupByID': return { group: this.groupView(this.findGroup(asText(raw)), null) }
      case 'getGroupList': return { groupList: this.groupList(me) }
      case 'getGroupProfile': return { group: this.groupView(this.memberGroup(me, asText(a.groupID)), me.userID) }
      case 'updateGroupProfile': return this.updateGroup(me, a)
      case 'changeGroupOwner': return this.changeOwner(me, asText(a.groupID), asText(a.newOwnerID))
      case 'addGroupMember': return this.addMembers(me, asText(a.groupID), textList(a.userIDList))
      case 'deleteGroupMember': return this.deleteMembers(me, asText(a.groupID), textList(a.userIDList))
      case 'getGroupMemberList': return this.memberList(me, a)
      case 'getGroupApplicationList': return { applicationList: this.applicationList(me) }
      case 'handleGroupApplication': return this.handleApplication(me, a)
      default: throw new ChatError(CHAT_ERROR.BAD_REQUEST, `unknown operation ${op}`)
    }
  }

  private login(peer: ChatPeer, userID: string, userSig: string): { repeatLogin: boolean } {
    if (!USER_ID.test(userID) || !userSig || !this.opts.verifyUserSig(userID, userSig))
      throw new ChatError(CHAT_ERROR.USERSIG_INVALID, 'UserSig 校验失败')
    const s = this.state(peer)
    if (s.user === userID)
      return { repeatLogin: true }
    this.detach(peer)
    // One signed-in client per account: the newer sign-in wins.
    for (const other of [...(this.sessions.get(userID) ?? [])]) {
      this.detach(other)
      this.emit(other, EVENT.KICKED_OUT, { type: TYPES.KICKED_OUT_MULT_ACCOUNT })
    }
    this.account(userID)
    s.user = userID
    s.ready = false
    let set = this.sessions.get(userID)
    if (!set)
      this.sessions.set(userID, set = new Set())
    set.add(peer)
    return { repeatLogin: false }
  }

  // ---- accounts --------------------------------------------------------------

  private account(userID: string): Account {
    let acc = this.accounts.get(userID)
    if (!acc) {
      const seed = this.opts.lookupUser?.(userID)
      acc = { userID, nick: asText(seed?.nick), avatar: asText(seed?.avatar), extra: {}, blacklist: new Set(), conversations: new Map(), c2cRemind: new Map() }
      this.accounts.set(userID, acc)
    }
    return acc
  }

  private knownUser(userID: string): boolean {
    if (!USER_ID.test(userID))
      return false
    if (this.accounts.has(userID))
      return true
    return this.opts.lookupUser ? this.opts.lookupUser(userID) !== undefined : true
  }

  private profile(acc: Account): UserProfile {
    return { ...acc.extra, userID: acc.userID, nick: acc.nick, avatar: acc.avatar }
  }

  private updateProfile(me: Account, a: Record<string, unknown>): UserProfile {
    // A field given as null or left out keeps its value: callers send only what changed.
    for (const [key, value] of Object.entries(a)) {
      if (value === null || value === undefined || !PROFILE_FIELDS.has(key))
        continue
      if (key === 'nick')
        me.nick = asText(value)
      else if (key === 'avatar')
        me.avatar = asText(value)
      else
        me.extra[key] = value
    }
    return this.profile(me)
  }

  private blacklist(me: Account, ids: string[], add: boolean): string[] {
    for (const id of ids) {
      if (add && id !== me.userID)
        me.blacklist.add(id)
      else if (!add)
        me.blacklist.delete(id)
    }
    return ids
  }

  // ---- messages ---------------------------------------------------------------

  private conversation(acc: Account, type: 'C2C' | 'GROUP', peer: string): UserConversation {
    const conversationID = type + peer
    let conv = acc.conversations.get(conversationID)
    if (!conv) {
      conv = { conversationID, type, peer, messages: [], unread: 0, readSeq: 0 }
      acc.conversations.set(conversationID, conv)
    }
    return conv
  }

  private view(m: StoredMessage, userID: string, conv?: UserConversation): ChatMessage {
    const conversationID = m.conversationType === 'GROUP' ? `GROUP${m.to}` : `C2C${m.from === userID ? m.to : m.from}`
    const flow = m.from === userID ? 'out' : 'in'
    const readSeq = conv?.readSeq ?? this.accounts.get(userID)?.conversations.get(conversationID)?.readSeq ?? 0
    return {
      ID: m.ID,
      type: m.type,
      from: m.from,
      to: m.to,
      flow,
      nick: m.nick,
      avatar: m.avatar,
      time: m.time,
      conversationType: m.conversationType,
      conversationID,
      payload: structuredClone(m.payload),
      status: 'success',
      isRead: flow === 'out' || m.seq <= readSeq,
      isRevoked: false,
      isDeleted: false,
      cloudCustomData: m.cloudCustomData,
    }
  }

  private nowSeconds(): number {
    return Math.floor((this.opts.now?.() ?? Date.now()) / 1000)
  }

  private payloadFor(me: Account, type: string, payload: Record<string, unknown>, file: MessageFile | undefined, uuid: string): Record<string, unknown> {
    switch (type) {
      case TYPES.MSG_TEXT:
        return { text: asText(payload.text) }
      case TYPES.MSG_CUSTOM:
        return { data: asText(payload.data), description: asText(payload.description), extension: asText(payload.extension) }
      case TYPES.MSG_IMAGE: {
        const up = this.takeUpload(me, file)
        const width = Number(file?.width) || up.width
        const height = Number(file?.height) || up.height
        return {
          uuid,
          imageFormat: up.format,
          imageInfoArray: [0, 1, 2].map(t => ({ imageUrl: up.url, width, height, type: t, size: up.size })),
        }
      }
      case TYPES.MSG_AUDIO: {
        const up = this.takeUpload(me, file)
        return { uuid, second: Math.max(0, Math.round(Number(file?.durationMs || 0) / 1000)), size: up.size, remoteAudioUrl: up.url }
      }
      default:
        throw new ChatError(CHAT_ERROR.BAD_REQUEST, `不支持的消息类型 ${type}`)
    }
  }

  /** A finished upload of this user; each one carries one message. */
  private takeUpload(me: Account, file: MessageFile | undefined): StoredUpload {
    const up = file?.uploadId ? this.uploads.get(file.uploadId) : undefined
    if (!up || up.owner !== me.userID || up.parts)
      throw new ChatError(CHAT_ERROR.BAD_REQUEST, '消息缺少已上传的文件')
    this.uploads.delete(up.uploadId)
    return up.stored!
  }

  private async uploadPart(me: Account, a: UploadPartArgs, peer: ChatPeer): Promise<{ uploadId: string } | StoredUpload> {
    const limit = this.opts.uploadLimit ?? 10 * 1024 * 1024
    let up = a.uploadId ? this.uploads.get(asText(a.uploadId)) : undefined
    if (a.uploadId && (!up || up.owner !== me.userID || !up.parts))
      throw new ChatError(CHAT_ERROR.BAD_REQUEST, '上传不存在')
    if (!up) {
      const uploadId = `up-${++this.seq}-${Math.random().toString(36).slice(2, 10)}`
      up = { uploadId, owner: me.userID, peer, parts: [], size: 0, mime: asText(a.mime), name: asText(a.name) }
      this.uploads.set(uploadId, up)
    }
    const bytes = Buffer.from(asText(a.data), 'base64')
    up.size += bytes.length
    if (up.size > limit) {
      this.uploads.delete(up.uploadId)
      throw new ChatError(CHAT_ERROR.BAD_REQUEST, '文件过大')
    }
    up.parts!.push(bytes)
    if (!a.done)
      return { uploadId: up.uploadId }
    const all = Buffer.concat(up.parts!)
    up.parts = null
    const size = pictureSize(all)
    const mime = up.mime || (size ? `image/${size.format === 'jpg' ? 'jpeg' : size.format}` : 'application/octet-stream')
    let url: string
    try {
      url = await this.store(all, mime, up.name || up.uploadId)
    }
    catch (e) {
      this.uploads.delete(up.uploadId)
      throw e instanceof ChatError ? e : new ChatError(CHAT_ERROR.BAD_REQUEST, (e as Error)?.message || '文件保存失败')
    }
    up.stored = { uploadId: up.uploadId, url, size: all.length, width: size?.width ?? 0, height: size?.height ?? 0, format: size?.format ?? (mime.split('/')[1] ?? '') }
    return up.stored
  }

  private async store(bytes: Uint8Array, mime: string, name: string): Promise<string> {
    if (this.opts.storeFile)
      return this.opts.storeFile(bytes, mime, name)
    return `data:${mime};base64,${Buffer.from(bytes).toString('base64')}`
  }

  private send(me: Account, a: SendRequestArgs, peer: ChatPeer | null, trusted = false): ChatMessage {
    const type = asText(a.type)
    const to = asText(a.to)
    const conversationType = a.conversationType === TYPES.CONV_GROUP ? 'GROUP' : 'C2C'
    const options = obj(a.options)
    const control = obj(options.messageControlInfo)
    const onlineOnly = options.onlineUserOnly === true
    const push = obj(options.offlinePushInfo)

    let receivers: string[]
    let group: StoredGroup | null = null
    if (conversationType === 'GROUP') {
      group = this.findGroup(to)
      if (!trusted && !group.members.has(me.userID))
        throw new ChatError(CHAT_ERROR.NO_PERMISSION, '不是群成员，无法发送消息')
      receivers = [...group.members.keys()].filter(id => id !== me.userID)
    }
    else {
      if (!this.knownUser(to))
        throw new ChatError(CHAT_ERROR.USER_INVALID, '接收方账号无效')
      if (!trusted && this.accounts.get(to)?.blacklist.has(me.userID))
        throw new ChatError(CHAT_ERROR.BLOCKED_BY_PEER, '对方已将你拉黑')
      if (!trusted && to !== me.userID)
        this.opts.admitC2C?.(me.userID, to, type)
      receivers = to === me.userID ? [] : [to]
    }

    const proposed = asText(a.ID)
    const ownLocalId = proposed.startsWith(`local-${me.userID}-`) && proposed.length <= 128 && !this.messages.has(proposed)
    const ID = ownLocalId ? proposed : `${me.userID}-${this.nowSeconds()}-${++this.seq}`
    if (ownLocalId)
      ++this.seq
    const stored: StoredMessage = {
      ID,
      seq: this.seq,
      type,
      from: me.userID,
      to,
      conversationType,
      payload: this.payloadFor(me, type, obj(a.payload), a.file, ID),
      time: this.nowSeconds(),
      nick: me.nick,
      avatar: me.avatar,
      cloudCustomData: asText(a.cloudCustomData),
      excludedFromLastMessage: control.excludedFromLastMessage === true,
    }
    this.messages.set(ID, stored)

    const touched = new Set<string>()
    if (!onlineOnly) {
      this.conversation(me, conversationType, to).messages.push(ID)
      touched.add(me.userID)
      if (group && !stored.excludedFromLastMessage)
        group.lastMessageId = ID
    }

    for (const rid of receivers) {
      const racc = this.account(rid)
      const remind = group ? group.members.get(rid)?.remind ?? TYPES.MSG_REMIND_ACPT_AND_NOTE : racc.c2cRemind.get(me.userID) ?? TYPES.MSG_REMIND_ACPT_AND_NOTE
      if (remind === TYPES.MSG_REMIND_DISCARD)
        continue
      const isOnline = this.online(rid)
      if (onlineOnly) {
        if (isOnline)
          this.deliver(rid, stored, null)
        continue
      }
      const conv = this.conversation(racc, conversationType, group ? to : me.userID)
      conv.messages.push(ID)
      // Meeting groups keep no unread count, as at the service.
      const counts = !(control.excludedFromUnreadCount === true) && group?.type !== TYPES.GRP_MEETING
      if (counts)
        conv.unread++
      touched.add(rid)
      this.deliver(rid, stored, null)
      if (!isOnline && Object.keys(push).length > 0 && push.disablePush !== true && remind !== TYPES.MSG_REMIND_ACPT_NOT_NOTE) {
        const note: OfflineNotification = {
          toUserId: rid,
          title: asText(push.title),
          description: asText(push.description),
          extension: asText(push.extension),
          fromUserId: me.userID,
          messageID: ID,
          time: stored.time,
        }
        this.notifications.push(note)
        for (const listener of this.notificationListeners) {
          try {
            listener({ ...note })
          }
          catch (e) {
            log.error('[chat] notification listener failed', e)
          }
        }
      }
    }
    // The sender's other clients see their own message too.
    this.deliver(me.userID, stored, peer)
    for (const uid of touched)
      this.pushConversations(uid)
    this.opts.onSent?.({ from: stored.from, to: stored.to, conversationType: stored.conversationType, type: stored.type, payload: structuredClone(stored.payload) })
    return this.view(stored, me.userID)
  }

  private deliver(userID: string, m: StoredMessage, except: ChatPeer | null): void {
    const message = this.view(m, userID)
    for (const p of this.live(userID)) {
      if (p !== except)
        this.emit(p, EVENT.MESSAGE_RECEIVED, [message])
    }
  }

  private pushConversations(userID: string): void {
    const sessions = this.live(userID)
    if (sessions.length === 0)
      return
    const list = this.conversationList(this.account(userID))
    for (const p of sessions)
      this.emit(p, EVENT.CONVERSATION_LIST_UPDATED, list)
  }

  private pushGroups(userID: string): void {
    const sessions = this.live(userID)
    if (sessions.length === 0)
      return
    const list = this.groupList(this.account(userID))
    for (const p of sessions)
      this.emit(p, EVENT.GROUP_LIST_UPDATED, list)
  }

  /** Users who hold a message in their history, or would receive it. */
  private participants(m: StoredMessage): string[] {
    if (m.conversationType === 'GROUP') {
      const g = this.groups.get(m.to)
      return g ? [...g.members.keys()] : [m.from]
    }
    return [...new Set([m.from, m.to])]
  }

  private modify(me: Account, a: Record<string, unknown>, peer: ChatPeer): ChatMessage {
    const m = this.messages.get(asText(a.ID))
    if (!m)
      throw new ChatError(CHAT_ERROR.MESSAGE_NOT_FOUND, '消息不存在')
    const people = this.participants(m)
    if (!people.includes(me.userID))
      throw new ChatError(CHAT_ERROR.NO_PERMISSION, '无权修改该消息')
    const payload = obj(a.payload)
    if (m.type === TYPES.MSG_CUSTOM) {
      for (const key of ['data', 'description', 'extension'] as const) {
        if (key in payload)
          m.payload[key] = asText(payload[key])
      }
    }
    else if (m.type === TYPES.MSG_TEXT && 'text' in payload) {
      m.payload.text = asText(payload.text)
    }
    if ('cloudCustomData' in a)
      m.cloudCustomData = asText(a.cloudCustomData)
    for (const uid of people) {
      const message = this.view(m, uid)
      for (const p of this.live(uid)) {
        if (p !== peer)
          this.emit(p, EVENT.MESSAGE_MODIFIED, [message])
      }
      const acc = this.accounts.get(uid)
      const conv = acc?.conversations.get(message.conversationID)
      if (acc && conv && this.lastOf(conv)?.ID === m.ID)
        this.pushConversations(uid)
    }
    return this.view(m, me.userID)
  }

  private deleteMessages(me: Account, ids: string[]): { messageList: ChatMessage[] } {
    const removed: ChatMessage[] = []
    const changed = new Set<UserConversation>()
    for (const id of ids) {
      const m = this.messages.get(id)
      if (!m)
        continue
      for (const conv of me.conversations.values()) {
        const i = conv.messages.indexOf(id)
        if (i >= 0) {
          conv.messages.splice(i, 1)
          changed.add(conv)
          removed.push(this.view(m, me.userID, conv))
        }
      }
    }
    if (changed.size > 0)
      this.pushConversations(me.userID)
    return { messageList: removed }
  }

  private messageList(me: Account, a: Record<string, unknown>): { messageList: ChatMessage[], nextReqMessageID: string, isCompleted: boolean } {
    const conv = me.conversations.get(asText(a.conversationID))
    if (!conv)
      return { messageList: [], nextReqMessageID: '', isCompleted: true }
    const count = Math.min(PAGE, Math.max(1, Math.floor(Number(a.count) || PAGE)))
    const cursor = asText(a.nextReqMessageID)
    let older = conv.messages
    if (cursor) {
      // Page by position in time, so that a cursor message deleted meanwhile still works.
      const at = this.messages.get(cursor)?.seq
      older = at === undefined ? [] : conv.messages.filter(id => (this.messages.get(id)?.seq ?? 0) < at)
    }
    const page = older.slice(Math.max(0, older.length - count))
    return {
      messageList: page.map(id => this.view(this.messages.get(id)!, me.userID, conv)),
      nextReqMessageID: page[0] ?? '',
      isCompleted: older.length <= count,
    }
  }

  private lastOf(conv: UserConversation): StoredMessage | null {
    for (let i = conv.messages.length - 1; i >= 0; i--) {
      const m = this.messages.get(conv.messages[i])
      if (m && !m.excludedFromLastMessage)
        return m
    }
    return null
  }

  private lastMessage(m: StoredMessage | null): LastMessage {
    if (!m)
      return emptyLast()
    return {
      type: m.type,
      lastTime: m.time,
      messageForShow: messageForShow(m.type, m.payload),
      fromAccount: m.from,
      payload: structuredClone(m.payload),
      nick: m.nick,
      cloudCustomData: m.cloudCustomData,
      isRevoked: false,
    }
  }

  private conversationList(me: Account): Conversation[] {
    const list: Conversation[] = []
    const order = new Map<string, number>()
    for (const conv of me.conversations.values()) {
      const last = this.lastOf(conv)
      order.set(conv.conversationID, last?.seq ?? 0)
      const base = { conversationID: conv.conversationID, type: conv.type, unreadCount: conv.unread, lastMessage: this.lastMessage(last) }
      if (conv.type === 'GROUP') {
        const g = this.groups.get(conv.peer)
        const member = g?.members.get(me.userID)
        if (!g || !member)
          continue
        list.push({ ...base, groupProfile: this.groupView(g, me.userID), messageRemindType: member.remind })
      }
      else {
        if (!last && conv.unread === 0)
          continue
        list.push({ ...base, userProfile: this.profile(this.account(conv.peer)), messageRemindType: me.c2cRemind.get(conv.peer) ?? TYPES.MSG_REMIND_ACPT_AND_NOTE })
      }
    }
    // Newest first; within one second, the later message first.
    return list.sort((x, y) => (y.lastMessage.lastTime - x.lastMessage.lastTime) || ((order.get(y.conversationID) ?? 0) - (order.get(x.conversationID) ?? 0)))
  }

  private markRead(me: Account, conversationID: string): Record<string, never> {
    const conv = me.conversations.get(conversationID)
    if (conv) {
      const had = conv.unread
      conv.unread = 0
      conv.readSeq = this.seq
      if (had > 0)
        this.pushConversations(me.userID)
    }
    return {}
  }

  private clearHistory(me: Account, conversationID: string): { conversationID: string } {
    const conv = me.conversations.get(conversationID)
    if (conv) {
      conv.messages = []
      conv.unread = 0
      this.pushConversations(me.userID)
    }
    return { conversationID }
  }

  private deleteConversation(me: Account, conversationID: string): { conversationID: string } {
    if (me.conversations.delete(conversationID))
      this.pushConversations(me.userID)
    return { conversationID }
  }

  private setRemind(me: Account, a: Record<string, unknown>): unknown {
    const type = asText(a.messageRemindType)
    if (![TYPES.MSG_REMIND_ACPT_AND_NOTE, TYPES.MSG_REMIND_ACPT_NOT_NOTE, TYPES.MSG_REMIND_DISCARD].includes(type as never))
      throw new ChatError(CHAT_ERROR.BAD_REQUEST, '无效的消息提醒类型')
    if (a.groupID !== undefined) {
      const g = this.memberGroup(me, asText(a.groupID))
      g.members.get(me.userID)!.remind = type
      const group = this.groupView(g, me.userID)
      this.pushConversations(me.userID)
      return { group, selfInfo: group.selfInfo }
    }
    const ids = textList(a.userIDList)
    for (const id of ids)
      me.c2cRemind.set(id, type)
    return { userIDList: ids }
  }

  // ---- groups ----------------------------------------------------------------

  private findGroup(groupID: string): StoredGroup {
    if (!GROUP_ID.test(groupID))
      throw new ChatError(CHAT_ERROR.GROUP_ID_INVALID, '群组 ID 非法')
    const g = this.groups.get(groupID)
    if (!g)
      throw new ChatError(CHAT_ERROR.GROUP_NOT_FOUND, '群组不存在或已解散')
    return g
  }

  private memberGroup(me: Account, groupID: string): StoredGroup {
    const g = this.findGroup(groupID)
    if (!g.members.has(me.userID))
      throw new ChatError(CHAT_ERROR.NO_PERMISSION, '不是群成员')
    return g
  }

  private manager(me: Account, groupID: string): StoredGroup {
    const g = this.memberGroup(me, groupID)
    const role = g.members.get(me.userID)!.role
    if (role !== TYPES.GRP_MBR_ROLE_OWNER && role !== TYPES.GRP_MBR_ROLE_ADMIN)
      throw new ChatError(CHAT_ERROR.NO_PERMISSION, '权限不足')
    return g
  }

  private groupCount(userID: string): number {
    let n = 0
    for (const g of this.groups.values()) {
      if (g.members.has(userID))
        n++
    }
    return n
  }

  private groupView(g: StoredGroup, userID: string | null): Group {
    const m = userID ? g.members.get(userID) : undefined
    return {
      groupID: g.groupID,
      type: g.type,
      name: g.name,
      avatar: g.avatar,
      introduction: g.introduction,
      notification: g.notification,
      ownerID: g.ownerID,
      createTime: g.createTime,
      memberCount: g.members.size,
      maxMemberCount: 6000,
      joinOption: g.joinOption,
      inviteOption: g.inviteOption,
      lastMessage: this.lastMessage(g.lastMessageId ? this.messages.get(g.lastMessageId) ?? null : null),
      selfInfo: { role: m?.role ?? '', messageRemindType: m?.remind ?? '', joinTime: m?.joinTime ?? 0 },
    }
  }

  private groupList(me: Account): Group[] {
    return [...this.groups.values()].filter(g => g.members.has(me.userID)).map(g => this.groupView(g, me.userID))
  }

  private addMember(g: StoredGroup, userID: string, role: string): void {
    const earlier = HISTORY_FOR_NEWCOMERS.has(g.type) && !g.members.has(userID) ? this.groupHistory(g) : []
    g.members.set(userID, { userID, role, joinTime: this.nowSeconds(), remind: TYPES.MSG_REMIND_ACPT_AND_NOTE })
    g.applications.delete(userID)
    const conv = this.conversation(this.account(userID), 'GROUP', g.groupID)
    if (earlier.length > 0 && conv.messages.length === 0) {
      conv.messages.push(...earlier)
      conv.readSeq = this.seq
    }
  }

  /** The messages a group's members hold, in the order they were sent. */
  private groupHistory(g: StoredGroup): string[] {
    const ids = new Set<string>()
    for (const uid of g.members.keys()) {
      for (const id of this.accounts.get(uid)?.conversations.get(`GROUP${g.groupID}`)?.messages ?? [])
        ids.add(id)
    }
    const seq = (id: string) => this.messages.get(id)?.seq ?? 0
    return [...ids].filter(id => this.messages.has(id)).sort((a, b) => seq(a) - seq(b))
  }

  private removeMember(g: StoredGroup, userID: string): void {
    g.members.delete(userID)
    this.accounts.get(userID)?.conversations.delete(`GROUP${g.groupID}`)
    this.pushGroups(userID)
    this.pushConversations(userID)
  }

  /** A group system notice, live to the user's clients; notices are not kept. */
  private notice(userID: string, g: StoredGroup, operationType: number, operatorID: string): void {
    const message: ChatMessage = {
      ID: `notice-${++this.seq}`,
      type: TYPES.MSG_GRP_SYS_NOTICE,
      from: TYPES.CONV_SYSTEM,
      to: userID,
      flow: 'in',
      nick: '',
      avatar: '',
      time: this.nowSeconds(),
      conversationType: TYPES.CONV_SYSTEM,
      conversationID: TYPES.CONV_SYSTEM,
      payload: { operationType, operatorID, groupProfile: { groupID: g.groupID, name: g.name, type: g.type }, handleMessage: '' },
      status: 'success',
      isRead: false,
      cloudCustomData: '',
    }
    for (const p of this.live(userID))
      this.emit(p, EVENT.MESSAGE_RECEIVED, [message])
  }

  private announce(g: StoredGroup): void {
    for (const uid of g.members.keys()) {
      this.pushGroups(uid)
      this.pushConversations(uid)
    }
  }

  private createGroup(me: Account, a: Record<string, unknown>, byBackend: boolean): { group: Group, overLimitUserIDList: string[] } {
    const type = asText(a.type) || TYPES.GRP_WORK
    if (!GROUP_TYPES.has(type))
      throw new ChatError(CHAT_ERROR.BAD_REQUEST, '不支持的群组类型')
    let groupID = asText(a.groupID)
    if (groupID) {
      if (!GROUP_ID.test(groupID))
        throw new ChatError(CHAT_ERROR.GROUP_ID_INVALID, '群组 ID 非法')
      if (!byBackend && this.opts.mayCreateGroup && !this.opts.mayCreateGroup(groupID, me.userID))
        throw new ChatError(CHAT_ERROR.NO_PERMISSION, '无权创建该群组')
      if (this.groups.has(groupID))
        throw new ChatError(CHAT_ERROR.GROUP_ID_TAKEN, '群组 ID 已被使用')
    }
    else {
      do groupID = `@TGS#${(++this.groupSeq).toString(36).toUpperCase()}${Math.random().toString(36).slice(2, 8).toUpperCase()}`
      while (this.groups.has(groupID))
    }
    if (this.groupCount(me.userID) >= this.groupLimit)
      throw new ChatError(CHAT_ERROR.GROUP_LIMIT, '单个用户可创建和加入的群组数量超过了限制')
    const g: StoredGroup = {
      groupID,
      type,
      name: asText(a.name) || groupID,
      avatar: asText(a.avatar),
      introduction: asText(a.introduction),
      notification: asText(a.notification),
      ownerID: me.userID,
      createTime: this.nowSeconds(),
      joinOption: asText(a.joinOption) || (type === TYPES.GRP_MEETING ? TYPES.JOIN_OPTIONS_FREE_ACCESS : type === TYPES.GRP_PUBLIC ? TYPES.JOIN_OPTIONS_NEED_PERMISSION : TYPES.JOIN_OPTIONS_DISABLE_APPLY),
      inviteOption: asText(a.inviteOption) || TYPES.INVITE_OPTIONS_NEED_PERMISSION,
      members: new Map(),
      applications: new Map(),
      lastMessageId: null,
    }
    this.groups.set(groupID, g)
    this.addMember(g, me.userID, TYPES.GRP_MBR_ROLE_OWNER)
    const overLimitUserIDList: string[] = []
    for (const entry of Array.isArray(a.memberList) ? a.memberList : []) {
      const uid = asText(obj(entry).userID)
      if (!uid || g.members.has(uid) || !this.knownUser(uid))
        continue
      if (this.groupCount(uid) >= this.groupLimit) {
        overLimitUserIDList.push(uid)
        continue
      }
      this.addMember(g, uid, TYPES.GRP_MBR_ROLE_MEMBER)
    }
    this.announce(g)
    return { group: this.groupView(g, me.userID), overLimitUserIDList }
  }

  private joinGroup(me: Account, a: Record<string, unknown>): { status: string, group?: Group } {
    const g = this.findGroup(asText(a.groupID))
    if (g.members.has(me.userID))
      throw new ChatError(CHAT_ERROR.ALREADY_MEMBER, '已经是群成员')
    if (g.joinOption === TYPES.JOIN_OPTIONS_DISABLE_APPLY || g.type === TYPES.GRP_WORK)
      throw new ChatError(CHAT_ERROR.JOIN_DISABLED, '该群不允许申请加入')
    if (this.groupCount(me.userID) >= this.groupLimit)
      throw new ChatError(CHAT_ERROR.GROUP_LIMIT, '单个用户可创建和加入的群组数量超过了限制')
    if (g.joinOption === TYPES.JOIN_OPTIONS_NEED_PERMISSION) {
      g.applications.set(me.userID, { note: asText(a.applyMessage), time: this.nowSeconds() })
      for (const m of g.members.values()) {
        if (m.role === TYPES.GRP_MBR_ROLE_OWNER || m.role === TYPES.GRP_MBR_ROLE_ADMIN)
          this.notice(m.userID, g, GROUP_NOTICE.JOIN_APPLICATION, me.userID)
      }
      return { status: TYPES.JOIN_STATUS_WAIT_APPROVAL }
    }
    this.addMember(g, me.userID, TYPES.GRP_MBR_ROLE_MEMBER)
    this.announce(g)
    return { status: TYPES.JOIN_STATUS_SUCCESS, group: this.groupView(g, me.userID) }
  }

  private quitGroup(me: Account, groupID: string): { groupID: string } {
    const g = this.memberGroup(me, groupID)
    if (g.ownerID === me.userID && g.type !== TYPES.GRP_WORK)
      throw new ChatError(CHAT_ERROR.OWNER_CANNOT_QUIT, '群主不能退群')
    this.removeMember(g, me.userID)
    this.announce(g)
    return { groupID }
  }

  private dismissGroup(me: Account, groupID: string): { groupID: string } {
    const g = this.memberGroup(me, groupID)
    if (g.ownerID !== me.userID)
      throw new ChatError(CHAT_ERROR.NO_PERMISSION, '只有群主可以解散群组')
    this.groups.delete(groupID)
    for (const uid of g.members.keys()) {
      this.accounts.get(uid)?.conversations.delete(`GROUP${groupID}`)
      this.pushGroups(uid)
      this.pushConversations(uid)
      if (uid !== me.userID)
        this.notice(uid, g, GROUP_NOTICE.DISMISSED, me.userID)
    }
    return { groupID }
  }

  private updateGroup(me: Account, a: Record<string, unknown>): { group: Group } {
    const g = this.manager(me, asText(a.groupID))
    for (const key of ['name', 'avatar', 'introduction', 'notification', 'joinOption', 'inviteOption'] as const) {
      if (a[key] !== undefined && a[key] !== null)
        g[key] = asText(a[key])
    }
    this.announce(g)
    return { group: this.groupView(g, me.userID) }
  }

  private changeOwner(me: Account, groupID: string, newOwnerID: string): { group: Group } {
    const g = this.memberGroup(me, groupID)
    if (g.ownerID !== me.userID)
      throw new ChatError(CHAT_ERROR.NO_PERMISSION, '只有群主可以转让群组')
    const next = g.members.get(newOwnerID)
    if (!next)
      throw new ChatError(CHAT_ERROR.NO_PERMISSION, '新群主不是群成员')
    if (newOwnerID !== me.userID) {
      g.members.get(me.userID)!.role = TYPES.GRP_MBR_ROLE_MEMBER
      next.role = TYPES.GRP_MBR_ROLE_OWNER
      g.ownerID = newOwnerID
      this.announce(g)
    }
    return { group: this.groupView(g, me.userID) }
  }

  private addMembers(me: Account, groupID: string, ids: string[]) {
    const g = this.memberGroup(me, groupID)
    const role = g.members.get(me.userID)!.role
    // Owners and admins add members directly; plain members only where invitation is free.
    // Naming only people already in the group changes nothing, so anyone in it may.
    const mayInvite = role !== TYPES.GRP_MBR_ROLE_MEMBER || g.inviteOption === TYPES.INVITE_OPTIONS_FREE_ACCESS || ids.every(uid => g.members.has(uid))
    if (!mayInvite)
      throw new ChatError(CHAT_ERROR.NO_PERMISSION, '无权邀请成员')
    const successUserIDList: string[] = []
    const failureUserIDList: string[] = []
    const existedUserIDList: string[] = []
    for (const uid of ids) {
      if (g.members.has(uid)) {
        existedUserIDList.push(uid)
      }
      else if (!this.knownUser(uid) || this.groupCount(uid) >= this.groupLimit) {
        failureUserIDList.push(uid)
      }
      else {
        this.addMember(g, uid, TYPES.GRP_MBR_ROLE_MEMBER)
        successUserIDList.push(uid)
      }
    }
    if (successUserIDList.length > 0)
      this.announce(g)
    return { successUserIDList, failureUserIDList, existedUserIDList, group: this.groupView(g, me.userID) }
  }

  private deleteMembers(me: Account, groupID: string, ids: string[]): { group: Group, userIDList: string[] } {
    const g = this.manager(me, groupID)
    const removed: string[] = []
    for (const uid of ids) {
      const m = g.members.get(uid)
      if (!m || m.role === TYPES.GRP_MBR_ROLE_OWNER)
        continue
      this.removeMember(g, uid)
      this.notice(uid, g, GROUP_NOTICE.KICKED, me.userID)
      removed.push(uid)
    }
    if (removed.length > 0)
      this.announce(g)
    return { group: this.groupView(g, me.userID), userIDList: removed }
  }

  private memberList(me: Account, a: Record<string, unknown>): { memberList: GroupMember[], offset: number } {
    const g = this.memberGroup(me, asText(a.groupID))
    const count = Math.min(100, Math.max(1, Math.floor(Number(a.count) || 15)))
    const offset = Math.max(0, Math.floor(Number(a.offset) || 0))
    const slice = [...g.members.values()].slice(offset, offset + count)
    const memberList = slice.map((m) => {
      const acc = this.account(m.userID)
      return { userID: m.userID, nick: acc.nick, avatar: acc.avatar, role: m.role, joinTime: m.joinTime, nameCard: '' }
    })
    const next = offset + slice.length
    return { memberList, offset: next >= g.members.size ? 0 : next }
  }

  private applicationList(me: Account): GroupApplication[] {
    const list: GroupApplication[] = []
    for (const g of this.groups.values()) {
      const role = g.members.get(me.userID)?.role
      if (role !== TYPES.GRP_MBR_ROLE_OWNER && role !== TYPES.GRP_MBR_ROLE_ADMIN)
        continue
      for (const [applicant, app] of g.applications) {
        list.push({ applicant, applicantNick: this.account(applicant).nick, groupID: g.groupID, groupName: g.name, note: app.note, time: app.time, applicationType: 0, userID: '' })
      }
    }
    return list
  }

  private handleApplication(me: Account, a: Record<string, unknown>): { group: Group } {
    const app = obj(a.application)
    const g = this.manager(me, asText(app.groupID))
    const applicant = asText(app.applicant)
    if (!g.applications.has(applicant))
      throw new ChatError(CHAT_ERROR.BAD_REQUEST, '申请不存在或已处理')
    if (asText(a.handleAction) === 'Agree') {
      if (this.groupCount(applicant) >= this.groupLimit)
        throw new ChatError(CHAT_ERROR.GROUP_LIMIT, '单个用户可创建和加入的群组数量超过了限制')
      this.addMember(g, applicant, TYPES.GRP_MBR_ROLE_MEMBER)
      this.announce(g)
      this.notice(applicant, g, GROUP_NOTICE.JOIN_APPROVED, me.userID)
    }
    else {
      g.applications.delete(applicant)
      this.notice(applicant, g, GROUP_NOTICE.JOIN_REJECTED, me.userID)
    }
    return { group: this.groupView(g, me.userID) }
  }

  // ---- the backend's own group calls -----------------------------------------

  /** Creates a group owned by that user, as the backend does for a room; members as in `memberList`. */
  createGroupFor(ownerID: string, a: Record<string, unknown>): Group {
    return this.createGroup(this.account(ownerID), a, true).group
  }

  /**
   * Files a user's application to join a group, as the backend does for a
   * club join it recorded; the owner and admins are told. False when there
   * is no such group or the user is in it already.
   */
  applyFor(groupID: string, userID: string, note = ''): boolean {
    const g = this.groups.get(groupID)
    if (!g || g.members.has(userID))
      return false
    g.applications.set(userID, { note, time: this.nowSeconds() })
    for (const m of g.members.values()) {
      if (m.role === TYPES.GRP_MBR_ROLE_OWNER || m.role === TYPES.GRP_MBR_ROLE_ADMIN)
        this.notice(m.userID, g, GROUP_NOTICE.JOIN_APPLICATION, userID)
    }
    return true
  }

  /** Who waits for an answer to join a group; null when there is no such group. */
  groupApplicantIDs(groupID: string): string[] | null {
    const g = this.groups.get(groupID)
    return g ? [...g.applications.keys()] : null
  }

  /** The member ids of a group, owner first; null when there is no such group. */
  groupMemberIDs(groupID: string): string[] | null {
    const g = this.groups.get(groupID)
    return g ? [g.ownerID, ...[...g.members.keys()].filter(id => id !== g.ownerID)] : null
  }

  /**
   * Takes a member out of a group; with `notify` the member gets the removal
   * notice, else the service says nothing. False when there was nothing to remove.
   */
  removeFromGroup(groupID: string, userID: string, notify: boolean): boolean {
    const g = this.groups.get(groupID)
    const m = g?.members.get(userID)
    if (!g || !m || m.role === TYPES.GRP_MBR_ROLE_OWNER)
      return false
    this.removeMember(g, userID)
    if (notify)
      this.notice(userID, g, GROUP_NOTICE.KICKED, g.ownerID)
    this.announce(g)
    return true
  }

  /** Adds a member; with `notify` the member gets the approved-join notice. */
  addToGroup(groupID: string, userID: string, notify: boolean): boolean {
    const g = this.groups.get(groupID)
    if (!g || g.members.has(userID) || !this.knownUser(userID))
      return false
    g.applications.delete(userID)
    this.addMember(g, userID, TYPES.GRP_MBR_ROLE_MEMBER)
    this.announce(g)
    if (notify)
      this.notice(userID, g, GROUP_NOTICE.JOIN_APPROVED, g.ownerID)
    return true
  }

  /**
   * Hands a group to another user, as the backend does when a room changes
   * captain; the new owner is made a member first when he is not one. False
   * when there is no such group or user.
   */
  changeOwnerFor(groupID: string, newOwnerID: string): boolean {
    const g = this.groups.get(groupID)
    if (!g || !this.knownUser(newOwnerID))
      return false
    if (g.ownerID === newOwnerID)
      return true
    if (!g.members.has(newOwnerID))
      this.addMember(g, newOwnerID, TYPES.GRP_MBR_ROLE_MEMBER)
    const before = g.members.get(g.ownerID)
    if (before)
      before.role = TYPES.GRP_MBR_ROLE_MEMBER
    g.members.get(newOwnerID)!.role = TYPES.GRP_MBR_ROLE_OWNER
    g.ownerID = newOwnerID
    this.announce(g)
    return true
  }

  /** Dissolves a group; every member but the owner gets the dismissal notice. */
  dismissGroupFor(groupID: string): boolean {
    const g = this.groups.get(groupID)
    if (!g)
      return false
    this.dismissGroup(this.account(g.ownerID), groupID)
    return true
  }

  // ---- control ---------------------------------------------------------------

  /**
   * Delivers a message from any sender (an administrator notice, say) as if that
   * sender had sent it: no membership or blacklist check.
   */
  inject(input: { from: string, nick?: string, avatar?: string } & Omit<SendRequestArgs, 'file'>): ChatMessage {
    const from = asText(input.from) || 'administrator'
    const sender = this.account(from)
    if (input.nick !== undefined)
      sender.nick = asText(input.nick)
    if (input.avatar !== undefined)
      sender.avatar = asText(input.avatar)
    return this.send(sender, { ...input, type: input.type || TYPES.MSG_TEXT, conversationType: input.conversationType || TYPES.CONV_C2C }, null, true)
  }

  /** Makes every client of the user lose readiness, as when the service drops the link. */
  forceNotReady(userID: string): number {
    const list = this.live(userID)
    for (const p of list) {
      this.state(p).ready = false
      this.emit(p, EVENT.SDK_NOT_READY)
    }
    return list.length
  }

  /** Closes the connections of the user's clients, as a lost network would. */
  dropConnections(userID: string): number {
    const list = [...(this.sessions.get(userID) ?? [])]
    for (const p of list) {
      this.detach(p)
      p.close?.()
    }
    return list.length
  }

  /** Gives back readiness to the user's signed-in clients. */
  forceReady(userID: string): number {
    const list = [...(this.sessions.get(userID) ?? [])].filter(p => !this.peers.get(p)?.ready)
    for (const p of list)
      this.sendReady(p)
    return list.length
  }

  /** Calls the listener with every notification recorded from now on; gives the unsubscribe. */
  onOfflineNotification(listener: (n: OfflineNotification) => void): () => void {
    this.notificationListeners.push(listener)
    return () => {
      this.notificationListeners = this.notificationListeners.filter(l => l !== listener)
    }
  }

  offlineNotifications(): OfflineNotification[] {
    return this.notifications.map(n => ({ ...n }))
  }

  /** Seeds or changes a profile without a sign-in (fixtures, tests). */
  setProfile(userID: string, profile: { nick?: string, avatar?: string }): UserProfile {
    return this.updateProfile(this.account(userID), profile)
  }

  onlineUsers(): string[] {
    return [...this.sessions.keys()].filter(u => this.online(u))
  }

  /** Forgets everything; connected clients are told they are signed out. */
  reset(): void {
    for (const [peer, s] of this.peers) {
      if (s.user)
        this.emit(peer, EVENT.SDK_NOT_READY)
      s.user = null
      s.ready = false
    }
    this.sessions.clear()
    this.accounts.clear()
    this.groups.clear()
    this.messages.clear()
    this.notifications = []
    this.uploads.clear()
    this.groupLimit = this.opts.groupLimit ?? 100
  }
}
