/**
 * Shapes the lists of the messages tab: the friend sections with the unread
 * counts of their conversations, the user's public chat groups with theirs, and
 * the user's rooms in four states with labels for display. What the backend knows
 * (friends, rooms) is combined with what the chat service knows (conversations,
 * groups); friend sections and groups go to the chat store, the rooms stay here
 * and are handed out by reference.
 *
 * Both backend fetches are throttled to one per 5 s. Every fetch belongs to the
 * account it started under: a reply that arrives after a sign-out is dropped, so
 * it never lands in the next account's lists.
 */
import type { Group } from '@/platform/chat'
import type { FriendSection, TimConversation, TimGroup } from '@/store/modules/tim'
import { reactive } from 'vue'
import { friendApi } from '@/api/friend'
import { session } from '@/config/session'
import { TYPES } from '@/platform/chat'
import { bindChatListShaper, useTimStore } from '@/store/modules/tim'
import { date } from '@/utils/date'
import { logger, reasonOf } from '@/utils/logger'
import { ZuTencentCloudPush } from '@/utils/ZuTencentCloudPush'
import { timManager } from '@/utils/ZuTimManager'

/** The two friend sections merged with conversations; the others pass through. */
export const MERGED_SECTIONS: readonly string[] = ['我的本友', '临时会话']

export type RoomStateKey = 'unfinished' | 'finished' | 'expired' | 'history'

export interface RoomRecord {
  goTimeLow?: string
  roomNumber?: string | number
  date?: string
  week?: string
  timePeriod?: string
  time?: string
  week2?: string
  unreadCount?: number
  lastMessage?: unknown
  [key: string]: unknown
}

export interface RoomSection {
  name: string
  key: RoomStateKey
  isCollapse: boolean
  groupCount: number
  list: RoomRecord[]
}

/** Seconds within which a fetch counts as recent. */
export const THROTTLE_SECONDS = 5

/** The four room sections in their start state; reactive, so a page holding them sees every fetch. */
export function startRoomSections(): RoomSection[] {
  return reactive<RoomSection[]>([
    { name: '未完成', key: 'unfinished', isCollapse: true, groupCount: 0, list: [] },
    { name: '已完成', key: 'finished', isCollapse: false, groupCount: 0, list: [] },
    { name: '已过期', key: 'expired', isCollapse: false, groupCount: 0, list: [] },
    { name: '历史记录', key: 'history', isCollapse: false, groupCount: 0, list: [] },
  ])
}

function nowSeconds(): number {
  return date.dateJs().unix()
}

function isRecent(since: number | null): boolean {
  return since !== null && Math.abs(nowSeconds() - since) < THROTTLE_SECONDS
}

/** The display labels of a room's start time, added to its record. */
export function labelRoom(record: RoomRecord, conversation: TimConversation | undefined): RoomRecord {
  const start = date.dateJs(record.goTimeLow)
  record.date = start.format('MM月DD日')
  record.week = date.formatWeekDay(record.goTimeLow)
  record.timePeriod = date.formatTimePeriod(record.goTimeLow)
  record.time = start.format('HH:mm')
  record.week2 = date.getRelativeDayLabel(record.goTimeLow)
  // Room events (custom messages) never light the flag; other messages do while unread.
  const last = conversation?.lastMessage
  const unread = Number(conversation?.unreadCount) || 0
  if (last && last.type !== TYPES.MSG_CUSTOM && unread > 0) {
    record.unreadCount = 1
    record.lastMessage = last
  }
  else {
    record.unreadCount = 0
    delete record.lastMessage
  }
  return record
}

function sameFields(fresh: object, held: Record<string, unknown>): boolean {
  return Object.entries(fresh).every(([key, value]) => value === held[key] || JSON.stringify(value) === JSON.stringify(held[key]))
}

/**
 * The fetched sections, each a new record, whose entries are the ones held
 * wherever the backend reports nothing new about that friend: a page keeps
 * its rows, and draws again only those that changed.
 */
export function keepUnchangedEntries(held: FriendSection[], fetched: ReadonlyArray<{ title: string, list?: unknown }>): FriendSection[] {
  const heldByTitle = new Map(held.map(section => [section.title, section]))
  return fetched.map((section) => {
    const before = new Map<string, Record<string, any>>()
    for (const entry of heldByTitle.get(section.title)?.list ?? [])
      before.set(String(entry?.userIdQvUser?.id ?? ''), entry)
    const list = Array.isArray(section.list)
      ? section.list.map((entry: Record<string, any>) => {
          const kept = entry ? before.get(String(entry.userIdQvUser?.id ?? '')) : undefined
          return kept && sameFields(entry, kept) ? kept : entry
        })
      : section.list
    return { ...section, list } as FriendSection
  })
}

export class ZuDataManager {
  private static instance: ZuDataManager | null = null

  friendReqDate: number | null = null
  friendDataList: FriendSection[] = []
  carList: RoomSection[] = startRoomSections()
  carReqDate: number | null = null
  isLoadingCarList = false
  /** counts sign-outs; a fetch started under an older value belongs to a signed-out account */
  private account = 0

  constructor() {
    if (ZuDataManager.instance)
      return ZuDataManager.instance
    ZuDataManager.instance = this
  }

  static shareInstance(): ZuDataManager {
    return ZuDataManager.instance ?? new ZuDataManager()
  }

  setupIMData(): void {
    this.syncFriendList().catch(e => logger.warn('同步好友列表失败', reasonOf(e)))
    this.getTimGroupList().catch(e => logger.warn('获取群组列表失败', reasonOf(e)))
  }

  /** Refreshes the friend sections (at most one request per 5 s) and commits them. */
  async syncFriendList(): Promise<void> {
    this.setConfigFriendList()
    if (isRecent(this.friendReqDate))
      return
    this.friendReqDate = nowSeconds()
    const account = this.account
    try {
      const reply = await friendApi.getFriendList()
      if (account !== this.account)
        return
      this.friendDataList = keepUnchangedEntries(this.friendDataList, Array.isArray(reply) ? reply : [])
      this.setConfigFriendList()
    }
    catch (e) {
      logger.warn('好友列表请求失败', reasonOf(e))
      throw e
    }
  }

  /** Merges the conversations into the sections and commits them with the total unread count. */
  setConfigFriendList(list: FriendSection[] = this.friendDataList): void {
    try {
      const store = useTimStore()
      const conversationsMap = store.conversationsMap
      const ownId = String(session.userId ?? '')
      const wasOpen = new Map<string, boolean>()
      for (const section of store.friendList ?? [])
        wasOpen.set(section.title, !!section.isCollapse)
      let total = 0
      for (const section of list) {
        const entries = Array.isArray(section.list) ? section.list : []
        section.isCollapse = entries.length > 0 && (wasOpen.get(section.title) ?? false)
        if (!MERGED_SECTIONS.includes(section.title))
          continue
        let sum = 0
        for (const entry of entries) {
          const id = String(entry?.userIdQvUser?.id ?? '')
          if (id === ownId)
            continue
          const conversation = conversationsMap[id]
          if (conversation) {
            const last = conversation.lastMessage
            const unread = Number(conversation.unreadCount) || 0
            entry.messagebody = conversation.messagebody
            entry.lastMessage = last
            entry.messageForShow = last?.messageForShow
            entry.unreadCount = unread
            entry.conversationID = conversation.conversationID
            entry.time = date.formatChat(last?.lastTime)
            entry.lastTime = Number(last?.lastTime) || 0
            sum += unread
          }
          else {
            entry.lastTime = 0
          }
        }
        section.unreadCount = sum
        total += sum
        // The signed-in user's own entry has no lastTime and sorts with those without a conversation.
        entries.sort((a, b) => (Number(b.lastTime) || 0) - (Number(a.lastTime) || 0))
      }
      // A new array around the same sections: committing the very array again would not
      // tell the store's watchers that entries changed inside it.
      store.SET_FRIENDLIST({ friendList: [...list], unreadCount: total })
    }
    catch (e) {
      logger.warn('好友列表合并失败', reasonOf(e))
      throw e
    }
  }

  /** The user's public groups with their unread counts, newest first. */
  async getTimGroupList(): Promise<void> {
    const store = useTimStore()
    if (!store.isLoggedIn || !store.isSDKReady)
      return
    const account = this.account
    try {
      const reply = await timManager.getGroupList()
      if (account !== this.account)
        return
      const groups = (reply?.data?.groupList ?? []) as Group[]
      const conversationsMap = store.conversationsMap
      const kept: TimGroup[] = []
      let total = 0
      for (const group of groups as TimGroup[]) {
        group.unreadCount = 0
        if (group.type !== TYPES.GRP_PUBLIC)
          continue
        const lastTime = Number(group.lastMessage?.lastTime) || 0
        group.lastTime = lastTime
        if (group.lastMessage)
          (group.lastMessage as unknown as Record<string, unknown>).time = lastTime ? date.formatChat(lastTime) : ''
        const conversation = conversationsMap[group.groupID]
        if (conversation)
          group.unreadCount = Number(conversation.unreadCount) || 0
        total += group.unreadCount
        kept.push(group)
      }
      kept.sort((a, b) => (b.lastTime ?? 0) - (a.lastTime ?? 0))
      store.SET_MYGROUPLIST({ myGroupList: kept, unreadCount: total })
    }
    catch (e) {
      logger.warn('群组列表获取失败', reasonOf(e))
      throw e
    }
  }

  /**
   * Fetches the user's rooms from that page on into `carList`: every further page
   * is awaited inside the first call. Never rejects.
   */
  async getUserCarList(page = 1, furtherPage = false): Promise<void> {
    if (!session.signedIn) {
      logger.debug('未登录，取消车队列表请求')
      return
    }
    if (!furtherPage) {
      if (isRecent(this.carReqDate))
        return
      this.carReqDate = nowSeconds()
      if (this.isLoadingCarList) {
        logger.debug('车队列表正在加载，跳过重复请求')
        return
      }
    }
    const account = this.account
    const sections = this.carList
    this.isLoadingCarList = true
    try {
      const reply = await friendApi.getUserMyRoom(page)
      if (account !== this.account)
        return
      const conversationsMap = useTimStore().conversationsMap
      for (const section of sections) {
        const part = (reply as unknown as Record<string, { records?: RoomRecord[], total?: number } | undefined>)?.[section.key]
        if (!part)
          throw new Error(`缺少 ${section.key}`)
        section.groupCount = Number(part.total) || 0
        if (page === 1)
          section.list = []
        for (const record of Array.isArray(part.records) ? part.records : [])
          section.list.push(labelRoom(record, conversationsMap[String(record.roomNumber ?? '')]))
      }
      if (Number(reply?.hasNextPage) === 1)
        await this.getUserCarList(page + 1, true)
    }
    catch (e) {
      logger.warn('车队列表请求异常：', reasonOf(e))
    }
    finally {
      // A fetch of a signed-out account leaves the flag to the next one.
      if (!furtherPage && account === this.account)
        this.isLoadingCarList = false
    }
  }

  /** The live room sections; a new sign-in needs a new call. */
  getCarList(): RoomSection[] {
    return this.carList
  }

  /** Forgets everything of the signed-out user, and stops this device getting their notifications. */
  exitLogin(): void {
    this.account++
    this.friendReqDate = null
    this.friendDataList = []
    this.carList = startRoomSections()
    this.carReqDate = null
    this.isLoadingCarList = false
    ZuTencentCloudPush.unbind()
  }
}

export const dataManager = ZuDataManager.shareInstance()

bindChatListShaper(dataManager)

export default dataManager
