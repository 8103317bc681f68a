/**
 * The rules of the room's lifecycle buttons that need no screen: who the user
 * is in the room, what he may do in its state, the captain's start-game checks
 * in their order, and the review window.
 */
import type { Id, Player, TeamRecord } from '@/api/team/types'
import dayjs from 'dayjs'
import { sameId } from '@/models/parse'
import { FINISHED, LOCKED } from './lifecycle'

const HOUR = 3600_000
/**
 * Both review limits count from the reviewer's check-in, not from the start of the game: a
 * check-in at 20:00 opens reviews at 00:00 and closes them at 20:00 three days later.
 */
export const REVIEW_OPENS_MS = 4 * HOUR
export const REVIEW_CLOSES_MS = 72 * HOUR

/**
 * Epoch milliseconds, or null for a missing, empty or unreadable time, so callers test for null
 * and never do sums with NaN.
 */
function time(text: unknown): number | null {
  if (!text)
    return null
  const t = dayjs(String(text).replace(/-/g, '/')).valueOf()
  return Number.isFinite(t) ? t : null
}

export interface ActionFlags {
  isDm: boolean
  isStoreOwner: boolean
  own: Player | undefined
  open: boolean
  locked: boolean
  finished: boolean
  isReady: boolean
  canCheckIn: boolean
  canQuitUnfinish: boolean
  canQuitFinish: boolean
  /**
   * Epoch milliseconds, 0 without a check-in time.
   */
  openCommentTime: number
  /**
   * Tests only the closing limit; the opening one is handed out separately as `openCommentTime`.
   */
  canComment: boolean
}

export function actionFlags(record: TeamRecord, userId: Id | undefined, now: number = Date.now()): ActionFlags {
  const players = Array.isArray(record.players) ? record.players : []
  const isDm = sameId(record.dmUserId, userId)
  const isStoreOwner = sameId(record.qvUserBusiness?.id, userId)
  const own = players.find(p => sameId(p.qvUserId ?? p.qvUserPlay?.id, userId))
  const state = record.isSuccess ?? ''
  // A missing, null or empty state means open; a text that is neither LOCKED nor FINISHED leaves
  // all three state flags false.
  const open = !state
  const locked = state === LOCKED
  const finished = state === FINISHED
  const dmIn = Number(record.isDmCheckIn) === 1
  // The DM role outranks store owner, and store owner outranks player, so a user with two roles is
  // judged by the higher one's ready mark.
  const isReady = isDm
    ? Number(record.isPrepareDM) === 1
    : isStoreOwner ? Number(record.isPrepareBusiness) === 1 : !!own && Number(own.isReady) === 1
  // The DM's check-in is kept on the room, everyone else's on their own player entry; a store
  // owner without an entry gets null and so cannot comment.
  const checkedAt = isDm ? time(record.dmCheckInTime) : time(own?.finishCheckIn)
  // In a locked room the DM's check-in ends both `canCheckIn` and `canQuitUnfinish` and turns on
  // `canQuitFinish`. A player has two marks: with `startCheckIn` set but `finishCheckIn` still
  // empty, neither way of quitting is allowed.
  return {
    isDm,
    isStoreOwner,
    own,
    open,
    locked,
    finished,
    isReady,
    canCheckIn: isDm ? locked && !dmIn : locked && !!own && own.isSuccess !== FINISHED,
    canQuitUnfinish: isDm ? locked && !dmIn : locked && !!own && !own.startCheckIn,
    canQuitFinish: isDm ? finished || (locked && dmIn) : finished || (locked && !!own?.finishCheckIn),
    openCommentTime: checkedAt === null ? 0 : checkedAt + REVIEW_OPENS_MS,
    canComment: finished && checkedAt !== null && now <= checkedAt + REVIEW_CLOSES_MS,
  }
}

export type LockStep
  = | { toast: string }
    | { markDmReady: true }
    | { start: true }
    | { pay: true }

/**
 * The captain's start-game checks in order: the first that fails gives its
 * toast. A captain who is the room's DM and has not agreed is marked ready
 * first (`markDmReady`), after which the checks run again with that settled.
 */
export function lockStep(record: TeamRecord, dmReadyAssumed = false): LockStep {
  const view = record.configInfo
  const drama = (view?.selectDrama ?? {}) as Record<string, any>
  const dm = view?.selectDM ?? {}
  const store = view?.selectBusiness ?? {}
  const players = Array.isArray(record.players) ? record.players : []
  const seats = Array.isArray(record.qvSeats) ? record.qvSeats : []
  if (Number(record.channel) === 1 && !drama.id)
    return { toast: '请先选择剧本' }
  if (!dm.id)
    return { toast: '请先邀请DM' }
  // The second run must pass `dmReadyAssumed` as true: with an unchanged record it would otherwise
  // return `markDmReady` again.
  if (Number(record.isPrepareDM) !== 1 && !dmReadyAssumed) {
    if (sameId(dm.id, record.ownerId))
      return { markDmReady: true }
    return { toast: '队伍中有未准备DM，请先准备' }
  }
  // A room without a store passes here, whereas `agreeRefusal` insists on one.
  if (store.id && Number(record.isPrepareBusiness) !== 1)
    return { toast: '队伍中有未准备商家，请先准备' }
  const playing = players.filter(p => !sameId(p.qvUserId, record.dmUserId))
  if (drama.personnel !== undefined && drama.personnel !== null && drama.personnel !== '') {
    // Offline seats count as people beside the player entries: for a script of 6, 4 playing and 2
    // offline are enough.
    const offline = seats.filter(s => s.occupied && s.offline).length
    if (playing.length + offline < Number(drama.personnel))
      return { toast: `队伍玩家未达到剧本最低要求${drama.personnel}人，请先添加队员` }
  }
  if (Number(record.isContrary) !== 1 && drama.id) {
    const men = playing.filter(p => Number(p.qvUserPlay?.gender) === 1).length
    // Everyone not marked 1 counts as a woman, a missing gender included: 5 playing with 3 men
    // leaves 2 women, too few for a script asking for 3.
    const women = playing.length - men
    if (men < Number(drama.maleNumbers ?? 0) || women < Number(drama.femaleNumbers ?? 0))
      return { toast: `队伍男女比例未达到剧本最低要求${drama.maleNumbers}男${drama.femaleNumbers}女，请先添加队员` }
  }
  // The DM and store were checked above, and the captain's own mark decides between `start` and
  // `pay` below, so all three are left out here.
  const unready = players.some(p => !p.isReady && !sameId(p.qvUserId, record.ownerId) && !sameId(p.qvUserId, record.dmUserId) && !sameId(p.qvUserId, record.businessUserId))
  if (unready)
    return { toast: '队伍中有未准备/未支付成员，请先准备' }
  const captain = players.find(p => sameId(p.qvUserId, record.ownerId))
  return captain && Number(captain.isReady) === 1 ? { start: true } : { pay: true }
}

/** The reason a member may not agree yet, or null. */
export function agreeRefusal(record: TeamRecord): string | null {
  const view = record.configInfo
  if (Number(record.channel) === 1 && !view?.selectDrama?.id)
    return '剧本未选择'
  if (!view?.selectDM?.id)
    return '未邀请DM'
  if (!view?.selectBusiness?.id)
    return '未选择商家'
  return null
}

/** The exit dialog's text. */
export function exitText(flags: ActionFlags, isCaptain: boolean): string {
  // Having checked in or finished outranks being captain, so the warning about handing over the
  // room is skipped then.
  if (flags.canQuitFinish)
    return '队伍已到店，确定退出。'
  return isCaptain
    ? '您是队长，退出队伍后队长给到第一位玩家（如果只有队长一位玩家，将会解散队伍）'
    : '您确定退出队伍吗？'
}

export type JumpRule = 'dissolve' | 'dmTip' | 'storeTip' | 'jump'

/** What leaving a locked room leads to. */
export function jumpRule(record: TeamRecord, flags: ActionFlags, userId: Id | undefined): JumpRule {
  const players = Array.isArray(record.players) ? record.players : []
  // Also true for an empty player list. It comes before the roles, so a DM or store owner alone in
  // the room dissolves it instead of getting a tip.
  if (!players.some(p => !sameId(p.qvUserId ?? p.qvUserPlay?.id, userId)))
    return 'dissolve'
  if (flags.isDm)
    return 'dmTip'
  if (flags.isStoreOwner)
    return 'storeTip'
  return 'jump'
}

export const DM_STAYS_TIP = '队伍已锁定，您身为服务人员有义务服务玩家到游戏结束，不允许中途退出队伍。'
export const STORE_STAYS_TIP = '队伍已锁定，您身为商家有义务服务玩家到游戏结束，不允许中途退出队伍。'
export const DISSOLVE_TEXT = '队伍已锁定，队伍中只有你一名玩家，退出后将解散队伍，费用不返还。'
export const TOO_FAR = '离店太远，无法打卡(请检查是否开启位置权限或重启APP重试)'

/** The check-in's reference point: the meeting place when it has an address, else the store; null without either. */
export function checkInPlace(record: TeamRecord): { latitude: number, longitude: number } | null {
  const view = record.configInfo
  const place = view?.location as { latitude?: unknown, longitude?: unknown, address?: unknown } | undefined
  const pick = place?.address ? place : (view?.selectBusiness?.id ? view.selectBusiness as { latitude?: unknown, longitude?: unknown } : null)
  if (!pick)
    return null
  const latitude = Number(pick.latitude)
  const longitude = Number(pick.longitude)
  // Number turns an empty or null latitude into 0, which would pass as a real coordinate, so the
  // raw value is tested too.
  return pick.latitude !== '' && pick.latitude !== null && pick.latitude !== undefined && Number.isFinite(latitude) && Number.isFinite(longitude) ? { latitude, longitude } : null
}
