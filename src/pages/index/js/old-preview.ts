/**
 * The old room pages' preview of a room for a visitor: the guest's place in
 * the room's chat group (joined first, left on going back unless he became a
 * member), the membership test and the carpool seat check before a join, the
 * join alone into the room page (`roomPage`, the store-project room or the
 * werewolf room), and the whole-team requests between the visitor's own rooms
 * and this one. Every room event goes out as a stored room event.
 */
import type { RoomMessage } from '@/api/team/events'
import type { Id, TeamRecord } from '@/api/team/types'
import type { RoomRow } from '@/components/give-gift-popup/invite-group-popup-rooms'
import type { RoutePath } from '@/config/routes'
import { ref, watch } from 'vue'
import { RoomEvents } from '@/api/team/events'
import { TeamApi } from '@/api/team/team'
import { shapeRooms } from '@/components/give-gift-popup/invite-group-popup-rooms'
import { routeTo } from '@/config/routes'
import { sameId } from '@/models/parse'
import { belongsToRoom, FROM_CARPOOL, hasAvailableSeat, keepsGroup, SEAT_TAKEN_TEXT } from '@/pages/team/js/join-team'
import { joinedGroup, joinStatus } from '@/pages/team/js/room-chat'
import { cutName } from '@/pages/team/js/seat-grid'
import { CHAT_ERROR, TYPES } from '@/platform/chat/contract'
import { useTimStore } from '@/store/modules/tim'
import { utils } from '@/utils'
import { date } from '@/utils/date'
import { bus } from '@/utils/events'
import { logger, reasonOf } from '@/utils/logger'
import { navigate } from '@/utils/navigate'
import { timManager } from '@/utils/ZuTimManager'

export const IN_ROOM_TEXT = '您已在队伍中，正在进入队伍页面'
/** ms between the membership toast and the room page */
export const IN_ROOM_DELAY_MS = 1500

/** A visitor's own room's part of a join: its "refresh" detail word. */
export const ADD_TEAM = 'addTeam'

/** "明天 2024-5-3": the day name of the room's start and its day without leading zeros. */
export function previewDate(goTimeLow: unknown): string {
  const text = String(goTimeLow ?? '').replace(/-/g, '/')
  const t = new Date(text)
  if (!goTimeLow || Number.isNaN(t.getTime()))
    return ''
  return `${date.getFormatDayName(t)} ${t.getFullYear()}-${t.getMonth() + 1}-${t.getDate()}`
}

/** A card's nickname: whole up to 4 characters, else its first 3 and "...". */
export function previewName(name: unknown): string {
  return cutName(name, 3, 4)
}

/** The record's players less the captain, in the record's order. */
export function membersOf(record: TeamRecord | null | undefined): NonNullable<TeamRecord['players']> {
  const own = record?.qvUserOwn?.id
  return (record?.players ?? []).filter(p => !sameId(p.qvUserPlay?.id ?? p.qvUserId, own))
}

/** The four whole-team requests and who raises which; see `requestOf`. */
export const MERGE_REQUESTS = Object.freeze({
  captainJoin: 'captainJoinRoom',
  applyJoin: 'applyCaptainJoinRoom',
  captainInvite: 'captainInviteRoom',
  applyInvite: 'applyCaptainInviteRoom',
} as const)

export type MergeKind = 'join' | 'invite'

/**
 * The request a visitor `me` raises from the preview of room `viewed` for his
 * own room `own`: its captain's request goes to the viewed room, anyone
 * else's asks his own captain first.
 */
export function requestOf(kind: MergeKind, own: Pick<TeamRecord, 'roomNumber' | 'qvUserOwn'>, viewed: string, me: Id | undefined): { groupID: string, message: RoomMessage, toast: string } {
  const captain = sameId(own.qvUserOwn?.id, me)
  const ownNumber = String(own.roomNumber ?? '')
  if (captain) {
    return kind === 'join'
      ? { groupID: viewed, message: { type: MERGE_REQUESTS.captainJoin, param: ownNumber, extension: '' }, toast: '申请加入对方队伍，等待同意' }
      : { groupID: viewed, message: { type: MERGE_REQUESTS.captainInvite, param: ownNumber, extension: '' }, toast: '邀请对方队伍加入，等待同意' }
  }
  return kind === 'join'
    ? { groupID: ownNumber, message: { type: MERGE_REQUESTS.applyJoin, param: viewed, extension: String(me ?? '') }, toast: '等待我方队长同意后，申请加入对方队伍，等待同意' }
    : { groupID: ownNumber, message: { type: MERGE_REQUESTS.applyInvite, param: viewed, extension: String(me ?? '') }, toast: '等待我方队长同意后，邀请对方队伍加入，等待同意' }
}

export interface OldPreviewOptions {
  roomNumber: () => string
  sourceType: () => unknown
  record: () => TeamRecord | null
  me: () => Id | undefined
  /** the room page a member is sent to, for this room */
  roomPage: RoutePath
  /** sends a stored room event to the room's group, or to `groupID`; resolves whether it went out */
  sendEvent: (message: RoomMessage & { groupID?: string }) => Promise<boolean>
  /** the accelerate group's clearing signal, after a join from the carpool list */
  clearSeatNotice: () => Promise<unknown>
}

export function useOldPreview(options: OldPreviewOptions) {
  const tim = useTimStore()
  /** the guest is in the room's group (joined, or already a member) */
  const inGroup = ref(false)
  let joining = false

  /** Joins the group once the chat service is ready; `then` runs once he is in. */
  function enterGroup(then: () => void = () => {}) {
    async function run() {
      if (!tim.isSDKReady || inGroup.value || joining || !options.roomNumber())
        return
      joining = true
      try {
        inGroup.value = await joinGroupAsGuest()
        if (inGroup.value)
          then()
      }
      finally {
        joining = false
      }
    }
    watch(() => tim.isSDKReady, (ready) => {
      if (ready)
        void run()
    })
    void run()
  }

  function toRoomPage() {
    navigate.handleRedirectToClick(routeTo(options.roomPage as never, { roomNumber: options.roomNumber() } as never))
  }

  /** Joined as a guest (or already in the group): whether the page may load the room. */
  async function joinGroupAsGuest(): Promise<boolean> {
    try {
      const reply = await timManager.joinGroup({ groupID: options.roomNumber(), type: TYPES.GRP_MEETING })
      if (joinedGroup(reply))
        return true
      logger.info('加入房间群聊待审核', joinStatus(reply))
      return false
    }
    catch (e) {
      if ((e as { code?: number })?.code === CHAT_ERROR.ALREADY_MEMBER)
        return true
      logger.warn('加入房间群聊失败', reasonOf(e))
      return false
    }
  }

  /** On leaving: out of the group again unless the user now belongs to the room. */
  async function checkJoinState() {
    try {
      const record = await TeamApi.getTeamRoomInfo(options.roomNumber())
      if (!keepsGroup(record, options.me()))
        await timManager.quitGroup(options.roomNumber())
    }
    catch (e) {
      logger.warn('离开房间群聊检查失败', reasonOf(e))
    }
  }

  /** A member is told and taken to the room page; resolves whether that happened. */
  function memberGoesIn(): boolean {
    if (!belongsToRoom(options.record(), options.me()))
      return false
    utils.toast(IN_ROOM_TEXT)
    setTimeout(toRoomPage, IN_ROOM_DELAY_MS)
    return true
  }

  /** From the carpool list only a seat that carries a seat gift or coins may be taken; false when none is left. */
  async function carpoolSeatLeft(): Promise<boolean> {
    if (Number(options.sourceType()) !== FROM_CARPOOL)
      return true
    let record: TeamRecord
    try {
      record = await TeamApi.getTeamRoomInfo(options.roomNumber())
    }
    catch {
      return false
    }
    if (hasAvailableSeat(record))
      return true
    utils.toast(SEAT_TAKEN_TEXT)
    return false
  }

  /** The visitor's own rooms as the whole-team choice lists them; empty when he has none. */
  async function ownRooms(): Promise<RoomRow[]> {
    const reply = await TeamApi.getTeamUserRoomList()
    return shapeRooms((reply as { rows?: RoomRow[] } | null)?.rows ?? [])
  }

  /**
   * The stored "refresh" of a join, tried once more when the chat service
   * refuses it: the user is a member on the server either way.
   */
  async function tellJoined(): Promise<void> {
    for (let attempt = 0; attempt < 2; attempt++) {
      if (await options.sendEvent({ type: RoomEvents.REFRESH, param: ADD_TEAM, extension: '' }))
        return
      logger.warn(`入队消息发送失败${attempt ? '（已重试）' : ''}`)
    }
  }

  /** One join alone: the rescue-hero seat when open, else a seat; then the room is told and the page goes in. */
  async function joinAlone(): Promise<void> {
    const record = options.record()
    if (!record)
      return
    const room = options.roomNumber()
    if (Number(record.isEscape) === 1) {
      await TeamApi.updateCheckJH(room)
      await tellJoined()
      bus.emit('refreshRoom')
      bus.emit('refreshCarpoolingRoom')
      toRoomPage()
      return
    }
    await TeamApi.teamJoinRoomSingle(room, options.me(), options.sourceType())
    await tellJoined()
    bus.emit('refreshRoom')
    if (Number(options.sourceType()) === FROM_CARPOOL) {
      bus.emit('refreshCarpoolingRoom')
      void options.clearSeatNotice()
    }
    toRoomPage()
  }

  /**
   * One whole-team request for the chosen own room: the backend learns of it
   * first, then the request goes to the group that decides. Resolves whether
   * the backend took it.
   */
  async function raiseRequest(kind: MergeKind, own: RoomRow): Promise<boolean> {
    const viewed = options.roomNumber()
    try {
      await TeamApi.teamJoinRoom({ roomNumber: viewed, playerId: options.me(), captain: 0, oldRoomNumber: own.roomNumber })
    }
    catch (e) {
      logger.warn('整队请求失败', reasonOf(e))
      return false
    }
    const request = requestOf(kind, own as TeamRecord, viewed, options.me())
    if (await options.sendEvent({ ...request.message, groupID: request.groupID }))
      uni.showToast({ title: request.toast, icon: 'none', duration: 2500 })
    return true
  }

  return { inGroup, enterGroup, checkJoinState, memberGoesIn, carpoolSeatLeft, ownRooms, joinAlone, raiseRequest, toRoomPage }
}
