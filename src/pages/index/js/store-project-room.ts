/**
 * The store-project room page's own rules, on top of the room module it
 * shares with the current room (`pages/team/js`): who the user is in the room,
 * the menus of its seats and cards, the buttons of each state, the lock checks,
 * the leave plans, the count and name display, the check-in time and the
 * regroup form. Everything here reads the record with its view (`configInfo`,
 * seats in the record's order) and needs no screen.
 *
 * The werewolf room page and the previews build on the same rules and pass
 * their differences where the functions take options.
 */
import type { Id, SeatEntry, TeamRecord } from '@/api/team/types'
import type { RegroupChoice } from '@/utils/room'
import dayjs from 'dayjs'
import { sameId } from '@/models/parse'
import { cutName, numberTokw } from '@/pages/team/js/seat-grid'
import { FINISHED, LOCKED, regroupSettings } from '@/utils/room'

export { FINISHED, LOCKED }

export type RoomStage = 'open' | 'locked' | 'finished'

function present(v: unknown): boolean {
  return v !== undefined && v !== null && v !== ''
}

export function stageOf(record: Pick<TeamRecord, 'isSuccess'>): RoomStage {
  if (record.isSuccess === LOCKED)
    return 'locked'
  return present(record.isSuccess) ? 'finished' : 'open'
}

/** Who the user is in the room. */
export interface Roles {
  isCaptain: boolean
  /** the room's DM */
  isDm: boolean
  /** the owner of the room's store */
  isStoreOwner: boolean
  /** the user's player row, when he plays */
  row: NonNullable<TeamRecord['players']>[number] | undefined
}

export function rolesOf(record: TeamRecord, me: Id | undefined | null): Roles {
  const players = Array.isArray(record.players) ? record.players : []
  return {
    isCaptain: present(me) && sameId(record.qvUserOwn?.id, me),
    isDm: present(me) && sameId(record.qvUserDM?.id, me),
    isStoreOwner: present(me) && sameId(record.qvUserBusiness?.id, me),
    row: players.find(p => present(me) && sameId(p?.qvUserPlay?.id ?? p?.qvUserId, me)),
  }
}

/** The user's agreement: the DM's and the store's flags, else his player row's; a user without a row keeps `previous`. */
export function agreedOf(record: TeamRecord, roles: Roles, previous: boolean): boolean {
  if (roles.isDm)
    return Number(record.isPrepareDM) === 1
  if (roles.isStoreOwner)
    return Number(record.isPrepareBusiness) === 1
  return roles.row ? Number(roles.row.isReady) === 1 || roles.row.isReady === true : previous
}

// ---- display ----------------------------------------------------------------------

export { numberTokw }

/** A nickname in the seat grid: at most 4 characters, then "...". */
export function seatName(name: unknown): string {
  return cutName(name, 4)
}

/** A DM's or store's name on its card: whole up to 6 characters, else 5 and "...". */
export function cardName(name: unknown): string {
  return cutName(name, 5, 6)
}

function parseTime(text: unknown): dayjs.Dayjs | null {
  if (!present(text))
    return null
  const t = dayjs(String(text).replace(/-/g, '/'))
  return t.isValid() ? t : null
}

/** The collection time: hours and minutes of the room's start, read as local time. */
export function collectionTimeOf(goTimeLow: unknown): string {
  return parseTime(goTimeLow)?.format('HH:mm') ?? ''
}

/** The room's day without leading zeros ("2024-3-5"), as the suggestions page takes it. */
export function dayWithoutZeros(goTimeLow: unknown): string {
  return parseTime(goTimeLow)?.format('YYYY-M-D') ?? ''
}

/** A changed collection time as the room writes it: the room's day without leading zeros, "HH:mm" and ":00". */
export function collectionTimeChange(goTimeLow: unknown, hm: string): string {
  return `${dayWithoutZeros(goTimeLow)} ${hm}:00`
}

// ---- menus ------------------------------------------------------------------------

export interface Menus {
  /** an occupied seat */
  actions: string[]
  /** a free seat */
  actions2: string[]
  /** the empty DM card */
  actions3: string[]
  /** the empty store card */
  actions5: string[]
}

export const CARD_MENU = ['移交队长']
export const OFFLINE_MENU = ['移出队伍']
export const AFTER_GAME_MENU = ['重新组队', '转成群组']

/**
 * The menus of one load. A menu the room's state and the user's role leave
 * alone keeps what `previous` held; the DM's "落座" on the empty DM card is
 * put in by the DM service check (`withDmService`).
 */
export function menusOf(record: TeamRecord, roles: Roles, role: unknown, previous: Menus): Menus {
  const next: Menus = { ...previous }
  if (stageOf(record) !== 'open') {
    next.actions = ['查看详情', '私聊']
    return next
  }
  if (roles.isCaptain) {
    next.actions = ['查看详情', '私聊', '送礼物/币', Number(record.roomTypeName) === 1 ? '取消男A女免' : '男A女免', '移交队长', '移出队伍', '增加位置']
    next.actions2 = ['邀请好友', '加速摇人', '女生位置', '男生位置', '关闭位置', '增加位置']
    next.actions3 = ['邀请']
    next.actions5 = ['邀请', '选择地点']
    return next
  }
  next.actions = ['查看详情', '私聊', '送礼物/币']
  const player = String(role ?? '').split(',').includes('0')
  next.actions2 = player && (roles.isDm || roles.isStoreOwner) ? ['落座', '邀请好友', '加速摇人'] : ['邀请好友', '加速摇人']
  return next
}

interface ServicePosition { channelTypeId?: unknown }

/**
 * The DM's own service setup, for the room's DM: "落座" on the empty DM card
 * when he serves the room's game type. ("请求支付" of a carpool DM is left
 * out of the seat menu: it has no action.)
 */
export function withDmService(menus: Menus, record: TeamRecord, scope: { qvUserOfficialPosition?: ServicePosition[], qvUserCustomPosition?: ServicePosition[] } | null | undefined): Menus {
  const first = Array.isArray(record.types) ? record.types[0] : undefined
  const rows = [...(scope?.qvUserOfficialPosition ?? []), ...(scope?.qvUserCustomPosition ?? [])]
  if (!rows.some(p => sameId(p?.channelTypeId, first)) || menus.actions3.includes('落座'))
    return menus
  return { ...menus, actions3: ['落座', ...menus.actions3] }
}

// ---- buttons ----------------------------------------------------------------------

export type ButtonKey = 'propose' | 'lock' | 'cancelAgree' | 'agree' | 'exitOpen' | 'checkInArrive' | 'checkInLeave' | 'exitLocked' | 'exitFinished' | 'more'

/** The action buttons in their order; several may show at once. */
export function buttonsOf(record: TeamRecord, roles: Roles, agreed: boolean): ButtonKey[] {
  const stage = stageOf(record)
  const out: ButtonKey[] = []
  const view = record.configInfo
  const startCheckIn = view?.startCheckIn ?? roles.row?.startCheckIn
  const finishCheckIn = view?.finishCheckIn ?? roles.row?.finishCheckIn
  if (stage === 'open') {
    out.push('propose')
    // the captain locks whatever his payment: once paid the lock only starts the game
    if (roles.isCaptain)
      out.push('lock')
    else
      out.push(agreed ? 'cancelAgree' : 'agree')
  }
  if (Number(record.status) === 0)
    out.push('exitOpen')
  if (stage === 'locked' && roles.row) {
    if (!present(startCheckIn))
      out.push('checkInArrive')
    else if (!present(finishCheckIn))
      out.push('checkInLeave')
  }
  if (stage === 'locked' && !present(finishCheckIn))
    out.push('exitLocked')
  if (stage === 'finished' || (stage === 'locked' && present(finishCheckIn)))
    out.push('exitFinished')
  if (stage === 'finished' && roles.isCaptain)
    out.push('more')
  return out
}

// ---- the lock ---------------------------------------------------------------------

export type StoreProjectLockStep = { toast: string } | { start: true } | { pay: true }

/**
 * The captain's "成车锁定": the DM's and the store's agreement, then every
 * other player's; a captain who is the room's DM or store owner starts at once,
 * one whose own row is paid only starts (a start that failed after his
 * payment), anyone else pays his seat first.
 */
export function storeProjectLockStep(record: TeamRecord, roles: Roles, me: Id | undefined | null): StoreProjectLockStep {
  const view = record.configInfo
  if (present(view?.selectDM?.id) && Number(record.isPrepareDM) !== 1)
    return { toast: '队伍中有未准备DM，请先准备' }
  if (present(view?.selectBusiness?.id) && Number(record.isPrepareBusiness) !== 1)
    return { toast: '队伍中有未准备商家，请先准备' }
  const players = Array.isArray(record.players) ? record.players : []
  if (players.some(p => !sameId(p.qvUserId ?? p.qvUserPlay?.id, me) && !(Number(p.isReady) === 1 || p.isReady === true)))
    return { toast: '队伍中有未准备/未支付成员，请先准备' }
  if (roles.isDm || roles.isStoreOwner)
    return { start: true }
  return roles.row && Number(roles.row.isReady) === 1 ? { start: true } : { pay: true }
}

/** Whether opening the captain's pay dialog also clears the room's seat notice on the home channel. */
export function clearsSeatNotice(record: TeamRecord): boolean {
  return Array.isArray(record.qvUserGiveSeatGiftList) || Array.isArray(record.qvUserGiveSeatList)
}

/** Whether the user's seat received a seat gift or seat coins, which a filling notice announced. */
export function seatWasGifted(record: TeamRecord, me: Id | undefined | null): boolean {
  const seat = (Array.isArray(record.qvSeats) ? record.qvSeats : []).find(s => present(me) && sameId(s.userId, me))
  if (!seat)
    return false
  const given = [...(record.qvUserGiveSeatGiftList ?? []), ...(record.qvUserGiveSeatList ?? [])] as Array<{ seatIdReceive?: unknown }>
  return given.some(g => sameId(g.seatIdReceive, seat.seatNumber))
}

// ---- leaving ----------------------------------------------------------------------

export type OpenLeave = 'captain' | 'dm' | 'store' | 'agreedMember' | 'member'

/** Who is leaving an open room, tested in this order. */
export function openLeaveOf(roles: Roles, agreed: boolean): OpenLeave {
  if (roles.isCaptain)
    return 'captain'
  if (roles.isDm)
    return 'dm'
  if (roles.isStoreOwner)
    return 'store'
  return agreed ? 'agreedMember' : 'member'
}

export const LEAVE_CAPTAIN_TEXT = '您是队长，队长退出队伍后队伍将解散'
export const LEAVE_MEMBER_TEXT = '您确定退出队伍吗？'

export type LockedExit = 'dissolve' | 'dmStays' | 'storeStays' | 'checkOutFirst' | 'jump'

export const LOCKED_EXIT_TEXT: Readonly<Record<Exclude<LockedExit, 'jump'>, string>> = Object.freeze({
  dissolve: '队伍已锁定，队伍中只有你一名玩家，退出后将解散队伍，费用不返还',
  dmStays: '队伍已锁定，您身为服务人员有义务服务玩家到游戏结束，不允许中途退出队伍',
  storeStays: '队伍已锁定，您身为商家有义务服务玩家到游戏结束，不允许中途退出队伍',
  checkOutFirst: '您还没有进行离店打卡，如没办法进行离店打卡（已离开店家位置等原因），队伍集合时间12小时后自动打卡，扣除1信誉分',
})

/** What the exit button of a locked room before the leaving check-in leads to. */
export function lockedExitOf(record: TeamRecord, roles: Roles, me: Id | undefined | null): LockedExit {
  const players = Array.isArray(record.players) ? record.players : []
  if (!players.some(p => !sameId(p.qvUserId ?? p.qvUserPlay?.id, me)))
    return 'dissolve'
  if (roles.isDm)
    return 'dmStays'
  if (roles.isStoreOwner)
    return 'storeStays'
  const startCheckIn = record.configInfo?.startCheckIn ?? roles.row?.startCheckIn
  return present(startCheckIn) ? 'checkOutFirst' : 'jump'
}

/** Who takes the chat group from a user who leaves a finished room: the first other player, else the DM, else the store owner. */
export function nextGroupOwner(record: TeamRecord, me: Id | undefined | null): Id | undefined {
  const players = Array.isArray(record.players) ? record.players : []
  const other = players.find(p => !sameId(p.qvUserId ?? p.qvUserPlay?.id, me))
  const id = other?.qvUserId ?? other?.qvUserPlay?.id ?? record.qvUserDM?.id ?? record.qvUserBusiness?.id
  return present(id) && !sameId(id, me) ? id as Id : undefined
}

/** Whether leaving a finished room dismisses its chat group: no DM, no store and at most one player. */
export function finishedLeaveDismisses(record: TeamRecord): boolean {
  const players = Array.isArray(record.players) ? record.players : []
  return !present(record.qvUserDM?.id) && !present(record.qvBusinessInfo?.id) && players.length <= 1
}

// ---- check-in and regroup ---------------------------------------------------------

const CHINA_MS = 8 * 3600_000

/** The check-in time: the wall clock of UTC+8, whatever the device's time zone. */
export function checkInTimeText(now: number): string {
  return new Date(now + CHINA_MS).toISOString().replace('T', ' ').slice(0, 19)
}

export const WEEKDAY_NUMERALS = ['日', '一', '二', '三', '四', '五', '六']

/** Midnight of the day of `t`, local time. */
export function localMidnight(t: number): number {
  const d = new Date(t)
  d.setHours(0, 0, 0, 0)
  return d.getTime()
}

/** The regroup form's day label: "今天 ", "明天 ", "后天 " or "周X ", then the day without leading zeros. */
export function regroupDayLabel(picked: number, now: number): string {
  const days = Math.round((localMidnight(picked) - localMidnight(now)) / 86_400_000)
  const d = new Date(picked)
  const head = days === 0 ? '今天 ' : days === 1 ? '明天 ' : days === 2 ? '后天 ' : `周${WEEKDAY_NUMERALS[d.getDay()]} `
  return `${head}${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`
}

/** How far ahead a regroup day may be picked: six days. */
export const REGROUP_AHEAD_MS = 518_400_000

/** "H:mm" of a time, hours without a leading zero. */
export function hourMinute(t: number): string {
  const d = new Date(t)
  return `${d.getHours()}:${String(d.getMinutes()).padStart(2, '0')}`
}

export interface RegroupForm {
  /** the day, as the timestamp of its local midnight or of the picked moment */
  goTimeYear: number
  /** "H:mm" */
  goTimeLow: string
  goTimeTall: string
}

/** The body of POST app/rooms/againCreateRoom as this page sends it: the old room's settings, the day and the window. */
export function storeProjectRegroupBody(record: TeamRecord, form: RegroupForm): Record<string, unknown> {
  return { ...regroupSettings(record), goTimeYear: form.goTimeYear, goTimeLow: form.goTimeLow, goTimeTall: form.goTimeTall }
}

/** The regroup form's choice ("YYYY-MM-DD", "HH:mm") in this page's body: the day's local midnight and "H:mm" times. */
export function storeProjectRegroupRequest(record: TeamRecord, choice: RegroupChoice): Record<string, unknown> {
  const day = dayjs(choice.day.replace(/-/g, '/')).valueOf()
  const hm = (t: string) => t.replace(/^0(\d)/, '$1')
  return storeProjectRegroupBody(record, { goTimeYear: localMidnight(day), goTimeLow: hm(choice.low), goTimeTall: hm(choice.tall) })
}

/** This page's form checks neither the day nor the order of the window. */
export function noRegroupRefusal(): null {
  return null
}

/** The regroup day label of a "YYYY-MM-DD" day, counted from now. */
export function regroupDayText(day: string): string {
  return regroupDayLabel(dayjs(day.replace(/-/g, '/')).valueOf(), Date.now())
}

/** The seats the user pays for: his own and each offline player's he reserved. */
export function seatsPaidFor(entries: SeatEntry[], me: Id | undefined | null): number {
  return 1 + entries.filter(e => e.offline && present(me) && sameId(e.inviterId, me)).length
}

// ---- what a menu entry does -----------------------------------------------------

/**
 * One menu entry's chain. `update` posts a room change, `owner` hands the
 * captaincy over, `kick` takes a member out (and out of the chat group),
 * `offline` frees an offline player's seat, `sit` makes the DM or the store
 * owner a player, `dmSeat` makes a player the room's DM; each then sends
 * "refresh" with `param` and reloads, emitting `refreshRoom` where `bus` is
 * set. `open` opens a page, `gift` the gift rules for a member or a seat,
 * `invite`/`map` a picker, `toast` refuses.
 */
export type EntryChain
  = | { kind: 'update', change: Record<string, unknown>, param: string, bus: boolean }
    | { kind: 'owner', userId: Id, param: string, bus: true }
    | { kind: 'kick', playerId: Id, param: string, bus: false }
    | { kind: 'offline', seatNumber: unknown, param: string, bus: false }
    | { kind: 'sit', leave: 'isDeleteDmUserId' | 'isDelectBusinessUserId', param: string, bus: true }
    | { kind: 'dmSeat', param: string, bus: false }
    | { kind: 'open', page: 'card' | 'chat' | 'inviteFriends', userId?: Id }
    | { kind: 'gift', userIdReceive?: Id, seatIdReceive?: unknown }
    | { kind: 'invite', picker: 'dm' | 'store' }
    | { kind: 'map' }
    | { kind: 'toast', text: string }
    | { kind: 'none' }

export const GENDER_SEAT_REFUSAL = '队伍不允许性别反串，请落座对应性别'

export interface EntryContext {
  record: TeamRecord
  roles: Roles
  /** the user's gender */
  gender: unknown
}

/** The chain of an entry of a seat's menu (member, free or offline seat). */
export function seatEntryChain(entry: string, seat: SeatEntry, { record, roles, gender }: EntryContext): EntryChain {
  const member = ((seat.qvUserPlay as { id?: Id } | undefined)?.id ?? seat.userId) as Id
  switch (entry) {
    case '查看详情': return { kind: 'open', page: 'card', userId: member }
    case '私聊': return { kind: 'open', page: 'chat', userId: member }
    case '送礼物/币': return { kind: 'gift', userIdReceive: member }
    case '男A女免': return { kind: 'update', change: { roomTypeName: 1 }, param: 'woManFree', bus: true }
    case '取消男A女免': return { kind: 'update', change: { roomTypeName: 0 }, param: 'cancelWoManFree', bus: true }
    case '移交队长': return { kind: 'owner', userId: member, param: 'switchCaptain', bus: true }
    case '移出队伍':
      return seat.offline
        ? { kind: 'offline', seatNumber: seat.seatNumber, param: 'deleteTeamOfflineMember', bus: false }
        : { kind: 'kick', playerId: member, param: 'deleteTeamMember', bus: false }
    case '增加位置': return { kind: 'update', change: { addSeat: 1 }, param: 'addTeamPosition', bus: true }
    case '邀请好友': return { kind: 'open', page: 'inviteFriends' }
    case '加速摇人': return { kind: 'gift', seatIdReceive: seat.seatNumber }
    case '女生位置': return { kind: 'update', change: { qvSeats: [{ seatNumber: seat.seatNumber, genderRestriction: 0 }] }, param: 'womanTeamPosition', bus: true }
    case '男生位置': return { kind: 'update', change: { qvSeats: [{ seatNumber: seat.seatNumber, genderRestriction: 1 }] }, param: 'manTeamPosition', bus: true }
    case '关闭位置': return { kind: 'update', change: { dellSeat: seat.seatNumber }, param: 'deleteTeamPosition', bus: true }
    case '落座': {
      const restriction = Number(seat.genderRestriction)
      if (Number(record.isContrary) === 0 && restriction !== 2 && restriction !== Number(gender))
        return { kind: 'toast', text: GENDER_SEAT_REFUSAL }
      if (roles.isDm)
        return { kind: 'sit', leave: 'isDeleteDmUserId', param: 'switchTeamPosition', bus: true }
      if (roles.isStoreOwner)
        return { kind: 'sit', leave: 'isDelectBusinessUserId', param: 'switchTeamPosition', bus: true }
      return { kind: 'none' }
    }
    default: return { kind: 'none' }
  }
}

/** The chain of an entry of the DM or store card's menu. */
export function cardEntryChain(entry: string, card: 'dm' | 'store' | 'emptyDm' | 'emptyStore', record: TeamRecord): EntryChain {
  if (entry === '移交队长') {
    const id = card === 'dm' ? record.qvUserDM?.id : record.qvBusinessInfo?.userId ?? record.qvUserBusiness?.id
    return present(id) ? { kind: 'owner', userId: id as Id, param: 'switchCaptain', bus: true } : { kind: 'none' }
  }
  if (entry === '邀请')
    return { kind: 'invite', picker: card === 'emptyDm' ? 'dm' : 'store' }
  if (entry === '落座' && card === 'emptyDm')
    return { kind: 'dmSeat', param: 'switchPartTime', bus: false }
  if (entry === '选择地点')
    return { kind: 'map' }
  return { kind: 'none' }
}

/** The closes of the game panel's cards: the change and its detail word. */
export const CLOSES = Object.freeze({
  dm: { change: { isDeleteDmUserId: 1 }, param: 'deleteTeamMember' },
  store: { change: { isDelectBusinessUserId: 1, playQtId: 0, qvUserPlayQtFjList: [] }, param: 'closeBusiness' },
  place: { change: { latitude: '', longitude: '', address: '' }, param: 'closeAddress' },
  project: { change: { playQtId: 0, qvUserPlayQtFjList: [] }, param: 'closeProject' },
} as const)

/** Who may open which menu: the member seat's for all but its own member, the offline seat's for the captain (others once the room's status is not 0), the free seat's while open, the cards' for the captain who is not that provider. */
export function menuOpens(kind: 'member' | 'offline' | 'free' | 'dm' | 'store' | 'emptyDm' | 'emptyStore', record: TeamRecord, roles: Roles, seat?: SeatEntry, me?: Id | null): boolean {
  switch (kind) {
    case 'member': return !(seat && present(me) && sameId(seat.userId, me))
    case 'offline': return roles.isCaptain || Number(record.status) !== 0
    case 'free': return stageOf(record) === 'open'
    case 'dm': return roles.isCaptain && !roles.isDm
    case 'store': return roles.isCaptain && !roles.isStoreOwner
    default: return roles.isCaptain
  }
}
