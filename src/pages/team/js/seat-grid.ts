/**
 * The seat grid's rules: how a seat looks (its face and marks), which entries
 * its action sheet offers to whom, and what each entry does. The grid itself
 * only renders and wires these to the popups and the page's events.
 *
 * Every change goes to the backend; the page is then asked to reload
 * (`updateTeam`) and, where the other members must follow, to send them a
 * "refresh" room message (`broadcast`).
 */
import type { SendGiftBody, SendGiftReply } from '@/api/gift'
import type { Id, RoomUser, SeatEntry, TeamRecord } from '@/api/team/types'
import type { GiftData } from '@/components/knapsack2/knapsack'
import { RoomEvents } from '@/api/team/events'
import { applySendReply } from '@/components/knapsack2/knapsack'
import { ROUTES, routeTo } from '@/config/routes'
import { sameId } from '@/models/parse'
import { logger, reasonOf } from '@/utils/logger'
import { roleDigits } from '@/utils/navigate'

export const LOCKED = '已锁定'
export const FINISHED = '已完成'

/** The reason the removed member is shown. */
export const KICK_REASON = '队长将您踢出队伍'
export const GIFT_FAILED = '送礼失败，请重试'

/** The sheet's entries, as shown. */
export const SEAT_ACTION = Object.freeze({
  DETAIL: '查看详情',
  CHAT: '私聊',
  MALE_PAYS: '男A女免',
  CANCEL_MALE_PAYS: '取消男A女免',
  HAND_OVER: '移交队长',
  REMOVE: '移出队员',
  ADD_SEAT: '增加位置',
  INVITE: '邀请好友',
  ACCELERATE: '加速摇人',
  WOMEN_SEAT: '女生位置',
  MEN_SEAT: '男生位置',
  CLOSE_SEAT: '关闭位置',
  GIFT: '送礼物/币',
  TAKE_SEAT: '落座',
})
export type SeatAction = typeof SEAT_ACTION[keyof typeof SEAT_ACTION]

/** The viewer as the grid needs him: the signed-in user's id, identity digits, avatar and nickname. */
export interface SeatViewer {
  id?: Id
  role?: string
  avatar?: string
  nickname?: string
}

function idText(v: unknown): string {
  return v === undefined || v === null ? '' : String(v)
}

/** A count in its short form: 999, 1.2k, 9.9k, 1w, 12.3w. */
export function numberTokw(value: unknown): string {
  const n = Number(value) || 0
  if (n < 1000)
    return String(n)
  if (n < 10000)
    return `${Math.floor(n / 100) / 10}k`
  return `${Math.floor(n / 1000) / 10}w`
}

/** A name longer than `longest` characters shows its first `keep` and "...". */
export function cutName(name: unknown, keep: number, longest = keep): string {
  const chars = Array.from(idText(name))
  return chars.length > longest ? `${chars.slice(0, keep).join('')}...` : chars.join('')
}

/** A nickname longer than 8 characters shows its first 8 and "...". */
export function cutNickname(name: unknown): string {
  return cutName(name, 8)
}

export type SeatKind = 'player' | 'offline' | 'free'

export function seatKind(seat: Pick<SeatEntry, 'occupied' | 'offline'>): SeatKind {
  if (!seat.occupied)
    return 'free'
  return seat.offline ? 'offline' : 'player'
}

/** What one tile shows; `male` null means no gender mark. */
export interface SeatFace {
  kind: SeatKind
  avatar: string
  userId: string
  name: string
  paid: boolean
  arrived: boolean
  male: boolean | null
  captain: boolean
  mvp: boolean
  /** short counts, empty when 0 */
  received: string
  sent: string
}

function count(n: unknown): string {
  return Number(n) ? numberTokw(n) : ''
}

const OFFLINE_AVATAR = '/static/logo.png'

/** The tile of a seat, or null for a free seat in a locked room (not shown). */
export function seatFace(seat: SeatEntry, record: TeamRecord): SeatFace | null {
  const kind = seatKind(seat)
  const face: SeatFace = { kind, avatar: '', userId: '', name: '', paid: false, arrived: false, male: null, captain: false, mvp: false, received: '', sent: '' }
  if (kind === 'player') {
    const user = (seat.qvUserPlay ?? {}) as RoomUser
    Object.assign(face, {
      avatar: idText(user.avatar),
      userId: idText(seat.userId),
      name: cutNickname(user.nickname),
      paid: !!Number(seat.isReady) && !seat.isSuccess,
      arrived: seat.isSuccess === FINISHED,
      male: Number(user.gender) === 1,
      captain: sameId(seat.userId, record.configInfo?.qvUserOwn?.id ?? record.qvUserOwn?.id),
      mvp: Number(seat.mvp) === 1,
      received: count(seat.receiveNumber),
      sent: count(seat.sendNumber),
    })
    return face
  }
  if (kind === 'offline') {
    const inviter = (Array.isArray(record.players) ? record.players : []).find(p => sameId(p?.qvUserId, seat.inviterId))
    Object.assign(face, {
      avatar: OFFLINE_AVATAR,
      name: '线下玩家',
      paid: !!Number(inviter?.isReady) && !inviter?.finishCheckIn,
      arrived: inviter?.isSuccess === FINISHED,
      male: Number(seat.genderRestriction) === 1,
    })
    return face
  }
  if (record.isSuccess === LOCKED)
    return null
  const g = Number(seat.genderRestriction)
  Object.assign(face, {
    name: '等待加入',
    male: g === 1 ? true : g === 0 ? false : null,
    received: count(seat.receiveNumber),
    sent: count(seat.sendNumber),
  })
  return face
}

/**
 * The sheet's entries for a seat, by the room's state, the viewer and the
 * seat. An offline player's seat offers its removal only to the captain and to
 * the member who brought that player; a free seat of a locked or finished room
 * offers nothing.
 */
export function setConfigItemList(seat: SeatEntry, record: TeamRecord, viewer: SeatViewer): SeatAction[] {
  const A = SEAT_ACTION
  const view = record.configInfo
  const captain = !!view?.isCaptain
  const kind = seatKind(seat)
  if (kind === 'offline')
    return captain || sameId(seat.inviterId, viewer.id) ? [A.REMOVE] : []
  if (record.isSuccess)
    return kind === 'player' ? [A.DETAIL, A.CHAT] : []
  if (captain) {
    if (kind === 'player')
      return [A.DETAIL, A.CHAT, Number(record.roomTypeName) === 1 ? A.CANCEL_MALE_PAYS : A.MALE_PAYS, A.HAND_OVER, A.REMOVE, A.ADD_SEAT]
    return [A.INVITE, A.ACCELERATE, A.WOMEN_SEAT, A.MEN_SEAT, A.CLOSE_SEAT, A.ADD_SEAT]
  }
  if (kind === 'player')
    return [A.DETAIL, A.CHAT, A.GIFT]
  const provider = sameId(view?.selectDM?.id, viewer.id) || sameId(view?.selectBusiness?.userId, viewer.id)
  if (provider && roleDigits(viewer.role).includes('0'))
    return [A.TAKE_SEAT, A.INVITE, A.ACCELERATE]
  return [A.INVITE, A.ACCELERATE]
}

/** The room updates of the sheet's settings entries, for the seat they act on. */
export function seatRoomChange(action: SeatAction, seat: SeatEntry): Record<string, unknown> | null {
  switch (action) {
    case SEAT_ACTION.MALE_PAYS: return { roomTypeName: 1 }
    case SEAT_ACTION.CANCEL_MALE_PAYS: return { roomTypeName: 0 }
    case SEAT_ACTION.ADD_SEAT: return { addSeat: 1 }
    case SEAT_ACTION.CLOSE_SEAT: return { dellSeat: seat.seatNumber }
    case SEAT_ACTION.WOMEN_SEAT: return { qvSeats: [{ seatNumber: seat.seatNumber, genderRestriction: 0 }] }
    case SEAT_ACTION.MEN_SEAT: return { qvSeats: [{ seatNumber: seat.seatNumber, genderRestriction: 1 }] }
    default: return null
  }
}

/** The pages the sheet opens. */
export function seatRoute(action: SeatAction, seat: SeatEntry, roomNumber: Id): string | null {
  switch (action) {
    case SEAT_ACTION.DETAIL: return routeTo(ROUTES.card, { pageType: 2, userId: idText(seat.userId) })
    case SEAT_ACTION.CHAT: return routeTo(ROUTES.chat, { pageType: 2, userId: idText(seat.userId), conversationID: '' })
    case SEAT_ACTION.INVITE: return routeTo(ROUTES.inviteFriends, { pageType: 2, roomNumber: idText(roomNumber) })
    default: return null
  }
}

// ---- what the entries do --------------------------------------------------------

/** The backend and chat calls the grid makes, and the page events it raises. */
export interface SeatGridDeps {
  roomNumber: () => Id
  record: () => TeamRecord | null | undefined
  viewer: () => SeatViewer
  api: {
    sendGift: (body: SendGiftBody) => Promise<SendGiftReply>
    updateRoomOwnId: (roomNumber: Id, userId: Id) => Promise<unknown>
    leaveTeamRoom: (roomNumber: Id, playerId: Id) => Promise<unknown>
    leaveTeamRoomByOffline: (roomNumber: Id, seatNumber: number | string) => Promise<unknown>
    teamUpdateCreateRoomWZ: (roomNumber: Id, changes: Record<string, unknown>) => Promise<unknown>
    teamJoinRoomSingle: (roomNumber: Id) => Promise<unknown>
  }
  chat: {
    giftMessage: (gift: GiftData, target: string) => Promise<unknown>
    deleteGroupMember: (options: { groupID: string, userIDList: string[], reason: string }) => Promise<unknown>
  }
  emit: {
    updateTeam: () => void
    broadcast: (message: { type: string }) => void
    playGift: (gift: GiftData) => void
    sinBarrage: (item: GiftData & { avatar?: string, nickname?: string }) => void
    createAccelerate: () => void
  }
  /** shows a failure's message (unless the request client already did) */
  toastFailure: (error: unknown) => void
  toast: (text: string) => void
}

const REFRESH = { type: RoomEvents.REFRESH }

export function createSeatActions(d: SeatGridDeps) {
  const room = () => d.roomNumber()

  function changed() {
    d.emit.broadcast(REFRESH)
    d.emit.updateTeam()
  }

  /**
   * A gift from the popup, to the seat's player or to the free seat. Once the
   * gift request has succeeded the gift is given: the chat message that tells
   * of it may fail (it is logged), the page reloads and the animation plays all
   * the same. Only a refused gift is reported as failed.
   */
  async function handleGiveGift(gift: GiftData, seat: SeatEntry): Promise<void> {
    const viewer = d.viewer()
    const receiver = idText(seat.userId)
    let reply: SendGiftReply
    try {
      const body: SendGiftBody = receiver
        ? { userIdGive: viewer.id, userIdReceive: seat.userId as Id, giftNums: gift.giftNum, gift: gift.id as Id, isKnapsack: gift.isKnapsack, roomNumber: room(), seatType: 0 }
        : { userIdGive: viewer.id, giftNums: gift.giftNum, gift: gift.id as Id, isKnapsack: gift.isKnapsack, roomNumber: room(), seatIdReceive: Number(seat.seatNumber), seatType: 1 }
      reply = await d.api.sendGift(body)
    }
    catch (e) {
      logger.warn('送礼失败:', reasonOf(e))
      d.toast(GIFT_FAILED)
      return
    }
    let sent: GiftData
    let target: string
    if (receiver) {
      sent = applySendReply(gift, reply)
      target = receiver
    }
    else {
      const confirState = reply?.confirState
      sent = { ...gift, subType: confirState !== undefined && confirState !== null && Number(confirState) === 0 ? 1 : gift.subType }
      d.emit.sinBarrage({ ...sent, avatar: viewer.avatar, nickname: viewer.nickname })
      d.emit.createAccelerate()
      target = `GROUP${room()}`
    }
    try {
      await d.chat.giftMessage(sent, target)
    }
    catch (e) {
      logger.warn('礼物消息发送失败（礼物已送出）', reasonOf(e))
    }
    d.emit.updateTeam()
    d.emit.playGift(sent)
  }

  /**
   * "落座": the room's DM or store owner sits down as a player in one request
   * that also leaves the role, so it either happens whole or not at all. When
   * the viewer no longer holds either role (the room changed while the sheet
   * was open) he takes the seat itself.
   */
  async function handleTakeSeat(seat: SeatEntry): Promise<void> {
    const record = d.record()
    const me = d.viewer().id
    const provider = sameId(record?.qvUserDM?.id, me) || sameId(record?.qvBusinessInfo?.userId, me)
    try {
      if (provider)
        await d.api.teamJoinRoomSingle(room())
      else
        await d.api.teamUpdateCreateRoomWZ(room(), { qvSeats: [{ seatNumber: seat.seatNumber, genderRestriction: seat.genderRestriction, userId: me, occupied: true }] })
    }
    catch (e) {
      logger.warn('落座失败', reasonOf(e))
      d.toastFailure(e)
      return
    }
    changed()
  }

  async function handleUpdateRoomOwnId(seat: SeatEntry): Promise<void> {
    try {
      await d.api.updateRoomOwnId(room(), seat.userId as Id)
    }
    catch (e) {
      logger.warn('移交队长失败', reasonOf(e))
      return
    }
    d.emit.updateTeam()
    d.emit.broadcast(REFRESH)
  }

  /** Removes the member, or frees the offline player's seat (no chat group involved); the page reloads either way. */
  async function handleLeaveTeamRoom(seat: SeatEntry): Promise<void> {
    try {
      if (seatKind(seat) === 'offline') {
        await d.api.leaveTeamRoomByOffline(room(), seat.seatNumber)
      }
      else {
        await d.api.leaveTeamRoom(room(), seat.userId as Id)
        await d.chat.deleteGroupMember({ groupID: idText(room()), userIDList: [idText(seat.userId)], reason: KICK_REASON })
      }
    }
    catch (e) {
      d.toastFailure(e)
    }
    d.emit.updateTeam()
    d.emit.broadcast(REFRESH)
  }

  return { handleGiveGift, handleTakeSeat, handleUpdateRoomOwnId, handleLeaveTeamRoom }
}

export type SeatActions = ReturnType<typeof createSeatActions>
