/**
 * The room notices of the channel chat: reading a notice from an accelerate
 * group, choosing the notice that decides the banner, the banner test and
 * what a tap on the banner does. Anyone in a free meeting group can post a
 * notice, so its room number is checked before it is looked up, and the
 * banner shows only what the lookup returns.
 */
import type { TeamRecord } from '@/models/room'

export const NOTICE_EXTENSION = { room: 'accelerate', clear: 'refresh' } as const

/**
 * The toneless pinyin of "加速": an accelerate group's id and name are its
 * channel group's followed by it. Written out, so that the home tab's first
 * draw does not wait for the pinyin converter.
 */
export const ACCELERATE_GROUP_NAME = 'jiasu'

export const accelerateGroupOf = (groupID: string): string => `${groupID}${ACCELERATE_GROUP_NAME}`

export const WORLD_TITLE = '世界频道'

/** The name a channel group is created with: the place names run together, then "世界频道" or the channel's name. */
export function channelGroupName(province: readonly string[], chattingTitle: string): string {
  return `${province.join('')}${chattingTitle || WORLD_TITLE}`.replace(/\s+/g, '')
}

/** A room number as the backend issues them: digits only, bounded length. */
const ROOM_NUMBER = /^\d{1,20}$/

export const BANNER_TEXTS = {
  prefix: '快来加入-',
  join: '点击加入',
  locked: '队伍已锁定无法加入',
  finished: '队伍已完成无法加入',
  groupLimit: '群组已达上限，请退出部分群组',
} as const

/** From 00:00 of the game day to 23:59 of it. */
const GAME_DAY_MS = 86_340_000

export interface NoticeMessage {
  conversationID?: string
  payload?: { data?: unknown, extension?: unknown, description?: unknown } | null
  [key: string]: unknown
}

/** What the banner reads of a room record. */
export type BannerRoom = Pick<TeamRecord, 'roomNumber' | 'roomName' | 'isSuccess' | 'goTimeYear' | 'players'>

export const extensionOf = (m: NoticeMessage): string => String(m.payload?.extension ?? '')

/** The room number of a room notice; null when the data is not JSON or the number is not a room number. */
export function noticeRoomNumber(m: NoticeMessage): string | null {
  const data = m.payload?.data
  if (typeof data !== 'string')
    return null
  let parsed: unknown
  try {
    parsed = JSON.parse(data)
  }
  catch {
    return null
  }
  const n = parsed && typeof parsed === 'object' ? (parsed as { roomNumber?: unknown }).roomNumber : undefined
  const text = typeof n === 'number' && Number.isSafeInteger(n) ? String(n) : typeof n === 'string' ? n.trim() : ''
  return ROOM_NUMBER.test(text) ? text : null
}

/**
 * The notice that decides the banner among a page of history: the newest
 * room notice of the current accelerate group; clearing notices do not count.
 */
export function decidingNotice(messages: NoticeMessage[], accelerateConversationID: string): NoticeMessage | null {
  for (let i = messages.length - 1; i >= 0; i--) {
    const m = messages[i]
    if (m.conversationID === accelerateConversationID && extensionOf(m) === NOTICE_EXTENSION.room)
      return m
  }
  return null
}

/** "YYYY-MM-DD HH:mm:ss" read as local time; NaN when it is not one. */
function localTime(text: unknown): number {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/.exec(String(text ?? '').trim())
  if (!m)
    return Number.NaN
  return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)).getTime()
}

/** Shown when the lookup found the room, it is neither locked nor finished, and its game day has not ended. */
export function bannerShows(room: BannerRoom | null | undefined, now: number): boolean {
  if (!room || typeof room !== 'object' || Object.keys(room).length === 0)
    return false
  if (room.isSuccess === '已锁定' || room.isSuccess === '已完成')
    return false
  const day = localTime(room.goTimeYear)
  return Number.isFinite(day) && now <= day + GAME_DAY_MS
}

export type BannerTap = { toast: string } | { open: string }

/** A tap on the banner, after looking the room up again. */
export function bannerTap(room: BannerRoom, roomNumber: string): BannerTap {
  if (room.isSuccess === '已锁定')
    return { toast: BANNER_TEXTS.locked }
  if (room.isSuccess === '已完成')
    return { toast: BANNER_TEXTS.finished }
  return { open: roomNumber }
}

/** The players' avatars for the banner's mosaic. */
export function bannerAvatars(room: BannerRoom): string[] {
  return (room.players ?? []).map(p => p?.qvUserPlay?.avatar ?? '').filter(Boolean)
}
