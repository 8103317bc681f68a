/**
 * What the join page needs to know of a room and of the user before joining:
 * who already belongs, which seat a carpool joiner may still take, the
 * captain's card and the players' rows as texts, the entry requirements, the
 * user's own rooms as the invitation popup lists them, and the one alone-join
 * that both the join button and the join popup run.
 */
import type { BroadcastRequest } from './room-broadcast'
import type { Id, RoomUser, TeamRecord } from '@/api/team/types'
import { RoomEvents } from '@/api/team/events'
import { TeamApi } from '@/api/team/team'
import { byLatestStart, partOfDay, startTime } from '@/components/give-gift-popup/invite-group-popup-rooms'
import { sameId } from '@/models/parse'
import { provinceGroupId } from '@/utils/chatGroupId'
import { date } from '@/utils/date'

/** The source of a join opened from the carpool list. */
export const FROM_CARPOOL = 2

export const NOT_PLAYER_TEXT = '您还未注册成为玩家,需要注册成为玩家身份才可以加入队伍'
export const SEAT_TAKEN_TEXT = '您想加入的位置已被抢了！'

function present(v: unknown): boolean {
  return v !== undefined && v !== null && v !== ''
}

/** Whether a role text ("0,1") holds the player role; no role text is no player. */
export function isPlayerRole(role: unknown): boolean {
  return typeof role === 'string' && role.split(',').map(r => r.trim()).includes('0')
}

/** A player of the record, its store owner or its DM (what the join buttons check). */
export function belongsToRoom(record: TeamRecord | null | undefined, me: Id | undefined): boolean {
  if (!record || !present(me))
    return false
  return (record.players ?? []).some(p => sameId(p.qvUserPlay?.id, me))
    || sameId(record.qvUserBusiness?.id, me)
    || sameId(record.qvUserDM?.id, me)
}

/** Whether the user stays in the room's chat group on leaving: a player, the DM or the store owner. */
export function keepsGroup(record: TeamRecord | null | undefined, me: Id | undefined): boolean {
  if (!record || !present(me))
    return false
  return (record.players ?? []).some(p => sameId(p.qvUserPlay?.id, me))
    || sameId(record.qvUserDM?.id, me)
    || sameId(record.qvBusinessInfo?.userId, me)
}

/** Some seat gift or seat coins name a seat that is still empty. */
export function hasAvailableSeat(record: TeamRecord | null | undefined): boolean {
  const seats = record?.qvSeats ?? []
  const offered = [...(record?.qvUserGiveSeatGiftList ?? []), ...(record?.qvUserGiveSeatList ?? [])].map(r => String(r.seatIdReceive))
  return seats.some(s => !present(s.userId) && offered.includes(String(s.seatNumber)))
}

/** A nickname of 8 or more characters: its first 8 and "..."; none: `none`. */
export function shortName(name: unknown, none = ''): string {
  if (!present(name))
    return none
  const chars = [...String(name)]
  return chars.length >= 8 ? `${chars.slice(0, 8).join('')}...` : chars.join('')
}

/** A value of the captain's card: "--" when missing, empty or 0. */
export function cardValue(v: unknown): string {
  return !present(v) || Number(v) === 0 ? '--' : String(v)
}

/** A value of the players' rows: "--" only when missing or empty; 0 stays 0. */
export function rowValue(v: unknown): string {
  return present(v) ? String(v) : '--'
}

export interface ProfileLine { label: string, value: string, unit: string }

/** The five figures of a profile, each through `show`. */
export function profileLines(user: RoomUser | null | undefined, show: (v: unknown) => string): ProfileLine[] {
  const u = user ?? {}
  const line = (label: string, v: unknown, unit: string) => {
    const value = show(v)
    return { label, value, unit: value === '--' ? '' : unit }
  }
  return [
    line('好评分：', u.playerScore, '分'),
    line('信誉分：', u.creditScore, '分'),
    line('财富值：', u.wealthValue, '级'),
    line('领导力：', u.leadership, '级'),
    line('年龄：', u.age, '岁'),
  ]
}

function bound(v: unknown): number {
  const n = Number(v)
  return present(v) && Number.isFinite(n) && n !== 0 ? n : 0
}

export interface Requirement { label: string, value: string }

export function requirements(record: TeamRecord | null | undefined): Requirement[] {
  const r = record ?? {}
  const low = bound(r.ageLow)
  const tall = bound(r.ageTall)
  let age = '无'
  if (low && tall)
    age = `${low}岁至${tall}岁`
  else if (low)
    age = `${low}岁以上`
  else if (tall)
    age = `${tall}岁以下`
  const good = bound(r.goodScore)
  const credit = bound(r.reputationScore)
  return [
    { label: '好评分：', value: good ? `${good}分以上` : '无' },
    { label: '年龄：', value: age },
    { label: '信誉分：', value: credit ? `${credit}分以上` : '无' },
    { label: '是否接受反串：', value: Number(r.isContrary) === 1 ? '是' : '否' },
  ]
}

export interface OwnRoom extends TeamRecord {
  timePeriod: string
  week: string
  select: boolean
}

/** The user's rooms as the invitation popup lists them: part of day, weekday, nothing ticked, latest start first. */
export function prepareTeamList(rows: readonly TeamRecord[] | null | undefined): OwnRoom[] {
  const list = (Array.isArray(rows) ? rows : []).map((row) => {
    const t = startTime(row.goTimeLow)
    return {
      ...row,
      timePeriod: Number.isNaN(t) ? '' : partOfDay(new Date(t).getHours()),
      week: Number.isNaN(t) ? '' : date.formatWeekDay(new Date(t)),
      select: false,
    }
  })
  return byLatestStart(list)
}

// ---- joining alone --------------------------------------------------------------------

export interface JoinAloneContext {
  record: TeamRecord
  roomNumber: Id
  sourceType: unknown
  /** the current address's place text, for the accelerate group */
  province: unknown
  broadcast: (request: BroadcastRequest) => unknown
  emit: (event: 'refreshRoom' | 'refreshCarpoolingRoom' | 'refreshaccelerate') => void
}

export interface JoinAloneApi {
  updateCheckJH: (roomNumber: Id) => Promise<unknown>
  teamJoinRoomSingle: (roomNumber: Id, playerId: Id | undefined, type: unknown) => Promise<unknown>
}

const defaultApi: JoinAloneApi = {
  updateCheckJH: roomNumber => TeamApi.updateCheckJH(roomNumber),
  teamJoinRoomSingle: (roomNumber, playerId, type) => TeamApi.teamJoinRoomSingle(roomNumber, playerId, type),
}

/**
 * One alone-join: the open substitute seat when the room has one, else a seat
 * of the room; then the room messages and bus events that follow it. With
 * `announce` false the plain join emits no `refreshRoom` (the popup's path).
 * Rejects with the request's failure; nothing is sent then.
 */
export async function joinAlone(ctx: JoinAloneContext, me: Id | undefined, announce = true, api: JoinAloneApi = defaultApi): Promise<void> {
  if (Number(ctx.record.isEscape) === 1) {
    await api.updateCheckJH(ctx.roomNumber)
    ctx.broadcast({ type: RoomEvents.REFRESH })
    ctx.emit('refreshRoom')
    ctx.emit('refreshCarpoolingRoom')
    return
  }
  await api.teamJoinRoomSingle(ctx.roomNumber, me, ctx.sourceType)
  ctx.broadcast({ type: RoomEvents.REFRESH })
  if (announce)
    ctx.emit('refreshRoom')
  if (Number(ctx.sourceType) === FROM_CARPOOL) {
    ctx.emit('refreshCarpoolingRoom')
    ctx.broadcast({ type: RoomEvents.REFRESH, groupID: provinceGroupId(ctx.province) })
    ctx.emit('refreshaccelerate')
  }
}
