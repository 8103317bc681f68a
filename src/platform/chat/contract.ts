/**
 * What the app relies on of the chat service SDK. Both the vendor SDK and our own
 * WebSocket binding satisfy this shape; app code only ever sees these types.
 *
 * Constant values equal the vendor SDK's, so records coming from either binding
 * compare equal to `TYPES` and events subscribe with the same `EVENT` names.
 */

export const EVENT = {
  SDK_READY: 'sdkStateReady',
  SDK_NOT_READY: 'sdkStateNotReady',
  KICKED_OUT: 'kickedOut',
  CONVERSATION_LIST_UPDATED: 'onConversationListUpdated',
  MESSAGE_RECEIVED: 'onMessageReceived',
  GROUP_LIST_UPDATED: 'onGroupListUpdated',
  MESSAGE_MODIFIED: 'onMessageModified',
} as const

export type ChatEventName = typeof EVENT[keyof typeof EVENT]

export const TYPES = {
  MSG_TEXT: 'TIMTextElem',
  MSG_IMAGE: 'TIMImageElem',
  /** The voice message type; `MSG_SOUND` is the same value under its other name. */
  MSG_AUDIO: 'TIMSoundElem',
  MSG_SOUND: 'TIMSoundElem',
  MSG_CUSTOM: 'TIMCustomElem',
  MSG_GRP_TIP: 'TIMGroupTipElem',
  MSG_GRP_SYS_NOTICE: 'TIMGroupSystemNoticeElem',
  MSG_AT_ALL: '__kImSDK_MesssageAtALL__',

  CONV_C2C: 'C2C',
  CONV_GROUP: 'GROUP',
  /** Where group system notices come from. */
  CONV_SYSTEM: '@TIM#SYSTEM',

  GRP_PUBLIC: 'Public',
  GRP_MEETING: 'ChatRoom',
  GRP_WORK: 'Private',

  GRP_MBR_ROLE_OWNER: 'Owner',
  GRP_MBR_ROLE_ADMIN: 'Admin',
  GRP_MBR_ROLE_MEMBER: 'Member',

  JOIN_OPTIONS_FREE_ACCESS: 'FreeAccess',
  JOIN_OPTIONS_NEED_PERMISSION: 'NeedPermission',
  JOIN_OPTIONS_DISABLE_APPLY: 'DisableApply',
  INVITE_OPTIONS_FREE_ACCESS: 'FreeAccess',
  INVITE_OPTIONS_NEED_PERMISSION: 'NeedPermission',
  INVITE_OPTIONS_DISABLE_INVITE: 'DisableInvite',

  JOIN_STATUS_SUCCESS: 'JoinedSuccess',
  JOIN_STATUS_ALREADY_IN_GROUP: 'AlreadyInGroup',
  JOIN_STATUS_WAIT_APPROVAL: 'WaitAdminApproval',

  MSG_REMIND_ACPT_AND_NOTE: 'AcceptAndNotify',
  MSG_REMIND_ACPT_NOT_NOTE: 'AcceptNotNotify',
  MSG_REMIND_DISCARD: 'Discard',

  KICKED_OUT_MULT_ACCOUNT: 'multipleAccount',
} as const

export type MessageType = typeof TYPES.MSG_TEXT | typeof TYPES.MSG_IMAGE | typeof TYPES.MSG_AUDIO | typeof TYPES.MSG_CUSTOM | typeof TYPES.MSG_GRP_TIP | typeof TYPES.MSG_GRP_SYS_NOTICE
export type ConversationType = typeof TYPES.CONV_C2C | typeof TYPES.CONV_GROUP
export type MessageConversationType = ConversationType | typeof TYPES.CONV_SYSTEM
export type GroupType = typeof TYPES.GRP_PUBLIC | typeof TYPES.GRP_MEETING | typeof TYPES.GRP_WORK
export type GroupRole = typeof TYPES.GRP_MBR_ROLE_OWNER | typeof TYPES.GRP_MBR_ROLE_ADMIN | typeof TYPES.GRP_MBR_ROLE_MEMBER
export type JoinOption = typeof TYPES.JOIN_OPTIONS_FREE_ACCESS | typeof TYPES.JOIN_OPTIONS_NEED_PERMISSION | typeof TYPES.JOIN_OPTIONS_DISABLE_APPLY
export type InviteOption = typeof TYPES.INVITE_OPTIONS_FREE_ACCESS | typeof TYPES.INVITE_OPTIONS_NEED_PERMISSION | typeof TYPES.INVITE_OPTIONS_DISABLE_INVITE
export type JoinStatus = typeof TYPES.JOIN_STATUS_SUCCESS | typeof TYPES.JOIN_STATUS_ALREADY_IN_GROUP | typeof TYPES.JOIN_STATUS_WAIT_APPROVAL
export type RemindType = typeof TYPES.MSG_REMIND_ACPT_AND_NOTE | typeof TYPES.MSG_REMIND_ACPT_NOT_NOTE | typeof TYPES.MSG_REMIND_DISCARD

/** `operationType` of a group system notice (`MSG_GRP_SYS_NOTICE`), whose payload also holds `groupProfile`. */
export const GROUP_NOTICE = {
  JOIN_APPLICATION: 1,
  JOIN_APPROVED: 2,
  JOIN_REJECTED: 3,
  KICKED: 4,
  DISMISSED: 5,
} as const

/** Error codes of the service that callers test. */
export const CHAT_ERROR = {
  /** The SDK is not ready yet: wait for `SDK_READY` and retry. */
  NOT_READY: 2024,
  /** Not allowed: the user is not a member of the group, or lacks the role. */
  NO_PERMISSION: 10007,
  /** The owner cannot leave the group, only dismiss it. */
  OWNER_CANNOT_QUIT: 10009,
  /** No such group (never made or dismissed). */
  GROUP_NOT_FOUND: 10010,
  /** The group takes no applications. */
  JOIN_DISABLED: 10011,
  /** Already a member. */
  ALREADY_MEMBER: 10013,
  /** The group id is not valid. */
  GROUP_ID_INVALID: 10015,
  /** A group with that id exists already. */
  GROUP_ID_TAKEN: 10021,
  /** The user's limit of groups is reached. */
  GROUP_LIMIT: 10037,
  /** The receiver's user id is not valid or unknown to the service. */
  USER_INVALID: 20003,
  /** The receiver has blacklisted the sender. */
  BLOCKED_BY_PEER: 20007,
  /** The user signature was refused. */
  USERSIG_INVALID: 70009,
  /** A malformed request. */
  BAD_REQUEST: 10004,
  /** The message does not exist (any more). */
  MESSAGE_NOT_FOUND: 20022,
} as const

/** Success reply of every asynchronous operation. */
export interface ChatResponse<T> {
  code: 0
  data: T
}

/** Rejection of every asynchronous operation. */
export interface ChatFailure {
  code: number
  message: string
  data?: unknown
}

export interface TextPayload {
  text: string
}

export interface ImageInfo {
  imageUrl: string
  width: number
  height: number
  /** 0 original, 1 large, 2 thumbnail. */
  type: number
  size?: number
}

export interface ImagePayload {
  imageFormat?: string
  uuid?: string
  imageInfoArray: ImageInfo[]
}

export interface AudioPayload {
  uuid?: string
  /** Duration in whole seconds. */
  second: number
  /** Size in bytes. */
  size: number
  remoteAudioUrl: string
}

export interface GroupNoticePayload {
  operationType: number
  operatorID: string
  groupProfile: { groupID: string, name: string, type: string }
  handleMessage: string
}

export interface CustomPayload {
  data: string
  description: string
  extension: string
}

export type MessagePayload = TextPayload | ImagePayload | AudioPayload | CustomPayload | GroupNoticePayload | Record<string, unknown>

export interface ChatMessage {
  ID: string
  type: MessageType | string
  from: string
  to: string
  /** "in" for received messages, "out" for the signed-in user's own. */
  flow: 'in' | 'out'
  nick: string
  avatar: string
  /** Seconds since the epoch. */
  time: number
  /** `CONV_SYSTEM` for group system notices. */
  conversationType: MessageConversationType
  conversationID: string
  payload: MessagePayload
  status?: 'unSend' | 'success' | 'fail'
  isRead?: boolean
  cloudCustomData?: string
  /** Set by the app's own parser; never by the SDK. */
  messagebody?: unknown
  [key: string]: unknown
}

/** A file handed to `createImageMessage` / `createAudioMessage`: a chooser or recorder result. */
export interface FileSource {
  /** Image chooser result. */
  tempFilePaths?: string[]
  tempFiles?: Array<Blob | { path?: string, size?: number, type?: string, name?: string, duration?: number, width?: number, height?: number, [key: string]: unknown }>
  /** Recorder result. */
  tempFilePath?: string
  /** Recorder duration in milliseconds. */
  duration?: number
  fileSize?: number
  [key: string]: unknown
}

export interface CreateMessageOptions<P> {
  to: string
  conversationType: ConversationType
  payload: P
  cloudCustomData?: string
  onProgress?: (percent: number) => void
}

export interface MessageControlInfo {
  excludedFromUnreadCount?: boolean
  excludedFromLastMessage?: boolean
}

export interface OfflinePushInfo {
  disablePush?: boolean
  disableVoipPush?: boolean
  title?: string
  description?: string
  extension?: string
  [key: string]: unknown
}

export interface SendMessageOptions {
  /** Deliver only to receivers connected now; not kept, not counted. */
  onlineUserOnly?: boolean
  messageControlInfo?: MessageControlInfo
  offlinePushInfo?: OfflinePushInfo
}

export interface LastMessage {
  type: MessageType | string | ''
  /** Seconds; 0 when the conversation has no last message. */
  lastTime: number
  messageForShow: string
  fromAccount: string
  payload: MessagePayload | null
  nick?: string
  cloudCustomData?: string
  isRevoked?: boolean
}

export interface UserProfile {
  userID: string
  nick: string
  avatar: string
  [key: string]: unknown
}

export interface GroupSelfInfo {
  role: GroupRole | string
  messageRemindType: RemindType | string
  joinTime: number
}

export interface Group {
  groupID: string
  type: GroupType | string
  name: string
  avatar: string
  introduction: string
  notification: string
  ownerID: string
  createTime: number
  memberCount: number
  maxMemberCount: number
  joinOption: JoinOption | string
  inviteOption: InviteOption | string
  lastMessage: LastMessage
  selfInfo: GroupSelfInfo
  [key: string]: unknown
}

export interface Conversation {
  conversationID: string
  type: ConversationType
  unreadCount: number
  lastMessage: LastMessage
  /** One-to-one conversations. */
  userProfile?: UserProfile
  /** Group conversations. */
  groupProfile?: Group
  messageRemindType?: RemindType | string
  [key: string]: unknown
}

export interface GroupMember {
  userID: string
  nick: string
  avatar: string
  role: GroupRole | string
  joinTime: number
  nameCard: string
  [key: string]: unknown
}

export interface GroupApplication {
  applicant: string
  applicantNick: string
  groupID: string
  groupName: string
  note: string
  time: number
  [key: string]: unknown
}

export interface CreateGroupOptions {
  type: GroupType | string
  name: string
  groupID?: string
  avatar?: string
  introduction?: string
  notification?: string
  memberList?: Array<{ userID: string, role?: string }>
  joinOption?: JoinOption | string
  inviteOption?: InviteOption | string
}

export interface UpdateGroupProfileOptions {
  groupID: string
  name?: string
  avatar?: string
  introduction?: string
  notification?: string
  joinOption?: JoinOption | string
  inviteOption?: InviteOption | string
}

export interface MessageListOptions {
  conversationID: string
  /** Cursor from the previous page; none for the newest page. */
  nextReqMessageID?: string
  /** At most 15; 15 when missing. */
  count?: number
}

export interface MessageListPage {
  messageList: ChatMessage[]
  nextReqMessageID: string
  isCompleted: boolean
}

export interface ChatEvent<T = unknown> {
  name: ChatEventName | string
  data: T
}

export type ChatEventHandler<T = any> = (event: ChatEvent<T>) => void

/** The event payloads of the events the app subscribes. */
export interface ChatEventData {
  [EVENT.SDK_READY]: undefined
  [EVENT.SDK_NOT_READY]: undefined
  [EVENT.KICKED_OUT]: { type: string }
  [EVENT.CONVERSATION_LIST_UPDATED]: Conversation[]
  [EVENT.MESSAGE_RECEIVED]: ChatMessage[]
  [EVENT.GROUP_LIST_UPDATED]: Group[]
  [EVENT.MESSAGE_MODIFIED]: ChatMessage[]
}

export interface ChatSdk {
  on: (event: ChatEventName | string, handler: ChatEventHandler, context?: unknown) => void
  off: (event: ChatEventName | string, handler: ChatEventHandler, context?: unknown) => void
  /** Registers the upload plug-in; our own binding uploads by itself and ignores it. */
  registerPlugin: (plugins: Record<string, unknown>) => void

  login: (options: { userID: string, userSig: string }) => Promise<ChatResponse<{ repeatLogin: boolean }>>
  logout: () => Promise<ChatResponse<Record<string, never>>>
  getLoginUser: () => string

  createTextMessage: (options: CreateMessageOptions<TextPayload>) => ChatMessage
  createImageMessage: (options: CreateMessageOptions<{ file: FileSource | Blob | string }>) => ChatMessage
  createAudioMessage: (options: CreateMessageOptions<{ file: FileSource | Blob | string }>) => ChatMessage
  createCustomMessage: (options: CreateMessageOptions<Partial<CustomPayload>>) => ChatMessage
  sendMessage: (message: ChatMessage, options?: SendMessageOptions) => Promise<ChatResponse<{ message: ChatMessage }>>
  modifyMessage: (message: ChatMessage) => Promise<ChatResponse<{ message: ChatMessage }>>
  deleteMessage: (messageList: ChatMessage[]) => Promise<ChatResponse<{ messageList: ChatMessage[] }>>
  /** Looks a message up among those this client has seen; null when it has not. */
  findMessage: (messageID: string) => ChatMessage | null
  getMessageList: (options: MessageListOptions) => Promise<ChatResponse<MessageListPage>>
  setMessageRead: (options: { conversationID: string }) => Promise<ChatResponse<Record<string, never>>>
  clearHistoryMessage: (conversationID: string) => Promise<ChatResponse<{ conversationID: string }>>
  getConversationList: () => Promise<ChatResponse<{ conversationList: Conversation[], isSyncCompleted: boolean }>>
  deleteConversation: (conversationID: string) => Promise<ChatResponse<{ conversationID: string }>>
  setMessageRemindType: (options: { groupID?: string, userIDList?: string[], messageRemindType: RemindType | string }) => Promise<ChatResponse<{ group?: Group, selfInfo?: GroupSelfInfo, userIDList?: string[] }>>

  getMyProfile: () => Promise<ChatResponse<UserProfile>>
  getUserProfile: (options: { userIDList: string[] }) => Promise<ChatResponse<UserProfile[]>>
  updateMyProfile: (options: { nick?: string | null, avatar?: string | null, [key: string]: unknown }) => Promise<ChatResponse<UserProfile>>
  getBlacklist: () => Promise<ChatResponse<string[]>>
  addToBlacklist: (options: { userIDList: string[] }) => Promise<ChatResponse<string[]>>
  removeFromBlacklist: (options: { userIDList: string[] }) => Promise<ChatResponse<string[]>>

  createGroup: (options: CreateGroupOptions) => Promise<ChatResponse<{ group: Group, overLimitUserIDList: string[] }>>
  joinGroup: (options: { groupID: string, type?: GroupType | string, applyMessage?: string }) => Promise<ChatResponse<{ status: JoinStatus, group?: Group }>>
  quitGroup: (groupID: string) => Promise<ChatResponse<{ groupID: string }>>
  dismissGroup: (groupID: string) => Promise<ChatResponse<{ groupID: string }>>
  searchGroupByID: (groupID: string) => Promise<ChatResponse<{ group: Group }>>
  getGroupList: () => Promise<ChatResponse<{ groupList: Group[] }>>
  getGroupProfile: (options: { groupID: string }) => Promise<ChatResponse<{ group: Group }>>
  updateGroupProfile: (options: UpdateGroupProfileOptions) => Promise<ChatResponse<{ group: Group }>>
  changeGroupOwner: (options: { groupID: string, newOwnerID: string }) => Promise<ChatResponse<{ group: Group }>>
  addGroupMember: (options: { groupID: string, userIDList: string[] }) => Promise<ChatResponse<{ successUserIDList: string[], failureUserIDList: string[], existedUserIDList: string[], group: Group }>>
  deleteGroupMember: (options: { groupID: string, userIDList: string[], reason?: string }) => Promise<ChatResponse<{ group: Group, userIDList: string[] }>>
  getGroupMemberList: (options: { groupID: string, count?: number, offset?: number }) => Promise<ChatResponse<{ memberList: GroupMember[], offset: number }>>
  getGroupApplicationList: () => Promise<ChatResponse<{ applicationList: GroupApplication[] }>>
  handleGroupApplication: (options: { handleAction: 'Agree' | 'Reject' | string, application: GroupApplication, handleMessage?: string }) => Promise<ChatResponse<{ group: Group }>>

  /** Signs out and drops the connection for good. */
  destroy?: () => Promise<unknown>
}

/** The SDK module: `create` and the two constant tables. */
export interface ChatSdkModule {
  create: (options: { SDKAppID: number }) => ChatSdk
  EVENT: typeof EVENT
  TYPES: typeof TYPES
}
