/**
 * What pages know about the chat side: sign-in and ready flags, the conversation
 * list with a lookup map, the user's groups, the friend sections and the unread
 * counts of the messages tab. Pages sign in and out of chat only through
 * `loginIM`, `loginIMById` and `logoutIM`.
 *
 * The chat manager commits the SDK's state here, through the mutations this
 * module hands it (`bindChatSink`); the list shaper (the data
 * manager) is set going by the sign-in, conversation and group mutations and
 * commits the friend sections and public groups back.
 */
import type { Conversation, Group, UserProfile } from '@/platform/chat'
import type { ParsedMessage } from '@/utils/ZuMessageHandler'
import { defineStore } from 'pinia'
import { ref, shallowRef } from 'vue'
import { logger, reasonOf } from '@/utils/logger'
import { conversationKey, shapeConversations } from '@/utils/ZuMessageHandler'
import { bindChatSink, timManager } from '@/utils/ZuTimManager'

export type TimConversation = Conversation & { messagebody?: ReturnType<typeof timManager.parseMessage> }

/** One section of the friend list as the messages tab shows it. */
export interface FriendSection {
  title: string
  number?: number
  list: Array<Record<string, any>>
  isCollapse?: boolean
  unreadCount?: number
  [key: string]: unknown
}

export type TimGroup = Group & { unreadCount?: number, lastTime?: number }

/**
 * What the store asks of the list shaper. It is bound once at start-up; until
 * then (and in tests that do not bind one) the mutations only change state.
 */
export interface ChatListShaper {
  setupIMData: () => unknown
  syncFriendList: () => Promise<unknown>
  getTimGroupList: () => unknown
  getUserCarList: (page?: number, furtherPage?: boolean) => unknown
  exitLogin: () => unknown
}

const shaperRef: { current: ChatListShaper | null } = { current: null }

/** Binds the data manager that shapes friend sections, groups and rooms. */
export function bindChatListShaper(shaper: ChatListShaper | null): void {
  shaperRef.current = shaper
}

/** Runs a shaper call without waiting for it; its failure is logged, never thrown into a mutation. */
function startShaper(label: string, call: (s: ChatListShaper) => unknown): void {
  const shaper = shaperRef.current
  if (!shaper)
    return
  try {
    const result = call(shaper)
    if (result && typeof (result as Promise<unknown>).catch === 'function')
      (result as Promise<unknown>).catch(e => logger.warn(`${label}失败`, reasonOf(e)))
  }
  catch (e) {
    logger.warn(`${label}失败`, reasonOf(e))
  }
}

export { conversationKey }

export const useTimStore = defineStore('tim', () => {
  const isLoggedIn = ref(false)
  const isSDKReady = ref(false)
  // The SDK's records are large and replaced whole; deep reactivity would only cost.
  const conversations = shallowRef<TimConversation[]>([])
  const conversationsMap = shallowRef<Record<string, TimConversation>>({})
  const groupMap = ref<Record<string, unknown>>({})
  const messageReceiveList = shallowRef<ParsedMessage[]>([])
  const groupList = shallowRef<Group[]>([])
  const imUserInfo = ref<Partial<UserProfile>>({})
  const friendList = ref<FriendSection[]>([])
  const friendUnreadCount = ref(0)
  const myGroupList = ref<TimGroup[]>([])
  const groupUnreadCount = ref(0)

  function SET_LOGIN_STATE(flag: boolean | number) {
    isLoggedIn.value = !!flag
    if (flag) {
      startShaper('好友列表', s => s.setupIMData())
      startShaper('车队列表', s => s.getUserCarList(1))
      return
    }
    imUserInfo.value = {}
    conversationsMap.value = {}
    groupMap.value = {}
    conversations.value = []
    messageReceiveList.value = []
    friendList.value = []
    myGroupList.value = []
    friendUnreadCount.value = 0
    groupUnreadCount.value = 0
    startShaper('清理列表', s => s.exitLogin())
  }

  function SET_SDK_READY(flag: boolean) {
    isSDKReady.value = !!flag
  }

  function SET_CONVERSATIONS(list: TimConversation[]) {
    const items = Array.isArray(list) ? list : []
    conversationsMap.value = shapeConversations(items, m => timManager.parseMessage(m))
    conversations.value = items
    startShaper('好友列表', s => s.setupIMData())
  }

  function SET_MESSAGERECEIVED(list: ParsedMessage[]) {
    messageReceiveList.value = Array.isArray(list) ? list : []
  }

  function SET_GROUPLIST(list: Group[]) {
    groupList.value = Array.isArray(list) ? list : []
    startShaper('群组列表', s => s.getTimGroupList())
  }

  function SET_MYGROUPLIST(payload: { myGroupList: TimGroup[], unreadCount: number }) {
    myGroupList.value = payload?.myGroupList ?? []
    groupUnreadCount.value = Number(payload?.unreadCount) || 0
  }

  function SET_FRIENDLIST(payload: { friendList: FriendSection[], unreadCount: number }) {
    friendList.value = payload?.friendList ?? []
    friendUnreadCount.value = Number(payload?.unreadCount) || 0
  }

  function SET_IMUSERINFO(profile: Partial<UserProfile> | null | undefined) {
    imUserInfo.value = profile ?? {}
  }

  async function loginIM() {
    try {
      await timManager.login()
      SET_LOGIN_STATE(true)
      logger.debug('TIM 登录成功')
    }
    catch (e) {
      logger.warn('TIM 登录失败', reasonOf(e))
      throw e
    }
  }

  async function loginIMById(userId: number | string) {
    await timManager.loginById(userId)
    SET_LOGIN_STATE(true)
    logger.debug('TIM 登录成功')
  }

  /** Signs out at once on our side, whatever the chat service answers. */
  async function logoutIM() {
    SET_LOGIN_STATE(false)
    try {
      await timManager.logout()
      logger.debug('TIM 退出成功')
    }
    catch (e) {
      logger.warn('TIM 退出失败', reasonOf(e))
    }
  }

  async function syncFriendList() {
    try {
      await shaperRef.current?.syncFriendList()
    }
    catch (e) {
      logger.warn('同步好友列表失败', reasonOf(e))
    }
  }

  return {
    isLoggedIn,
    isSDKReady,
    conversations,
    conversationsMap,
    groupMap,
    messageReceiveList,
    groupList,
    imUserInfo,
    friendList,
    friendUnreadCount,
    myGroupList,
    groupUnreadCount,
    SET_LOGIN_STATE,
    SET_SDK_READY,
    SET_CONVERSATIONS,
    SET_MESSAGERECEIVED,
    SET_GROUPLIST,
    SET_MYGROUPLIST,
    SET_FRIENDLIST,
    SET_IMUSERINFO,
    loginIM,
    loginIMById,
    logoutIM,
    syncFriendList,
  }
})

// The chat manager writes the SDK's state through the store's own mutations,
// each reaching the store of the active Pinia when the SDK reports.
bindChatSink({
  SET_SDK_READY: flag => useTimStore().SET_SDK_READY(flag),
  SET_LOGIN_STATE: flag => useTimStore().SET_LOGIN_STATE(flag),
  SET_CONVERSATIONS: list => useTimStore().SET_CONVERSATIONS(list),
  SET_MESSAGERECEIVED: list => useTimStore().SET_MESSAGERECEIVED(list),
  SET_GROUPLIST: list => useTimStore().SET_GROUPLIST(list),
  SET_IMUSERINFO: profile => useTimStore().SET_IMUSERINFO(profile),
})
