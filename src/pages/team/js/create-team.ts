/**
 * The create page's rules: the options its route gives the forms, the picker
 * lists, the arrival window chosen in the time-range picker, the checks each
 * form runs on "确定" in their order, and the bodies they send.
 */
import type { ChannelType } from '@/api/team/team'
import dayjs from 'dayjs'

/** The game kind of the route: 0 script games, 1 werewolf, 2 other table games. */
export type GameKind = 0 | 1 | 2

export const ROOM_TYPE_OF_KIND: Readonly<Record<GameKind, string>> = { 0: '剧本杀', 1: '狼人杀', 2: '其他' }

export type TeamFormType = 'multipleTeam' | 'singleTeam'

export interface CreateOptions {
  /** the room channel id, as the route gives it */
  channel: string
  /** "YYYY-MM-DD" */
  goTimeYear: string
  roomType: string
  gameKind: GameKind
}

export interface CreateRoute {
  teamType: string
  options: CreateOptions
}

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v)
}

/** The route's query as the page hands it on; `channelType` of the route is the game kind. */
export function setupConfigData(query: Record<string, unknown>): CreateRoute {
  const options: CreateOptions = { channel: text(query.channel), goTimeYear: text(query.date), roomType: ROOM_TYPE_OF_KIND[0], gameKind: 0 }
  const raw = text(query.channelType)
  if (raw !== '') {
    const kind = Number(raw)
    if (kind === 0 || kind === 1 || kind === 2) {
      options.gameKind = kind
      options.roomType = ROOM_TYPE_OF_KIND[kind]
    }
  }
  return { teamType: text(query.teamType) || 'multipleTeam', options }
}

export interface PickerOption { label: string, value: number | '' }

function range(from: number, to: number, unit: string): PickerOption[] {
  const out: PickerOption[] = [{ label: '不限', value: '' }]
  for (let n = from; n <= to; n++)
    out.push({ label: `${n}${unit}`, value: n })
  return out
}

export const AGE_OPTIONS = range(18, 50, '岁')
export const SCORE_OPTIONS = range(6, 10, '分')

/** The selector list of a form field; none for other keys. */
export function optionsFor(key: string): PickerOption[] {
  if (key === 'ageLow' || key === 'ageTall')
    return AGE_OPTIONS
  if (key === 'goodScore' || key === 'reputationScore')
    return SCORE_OPTIONS
  return []
}

/** "不限", or the number with its unit. */
export function optionLabel(key: string, value: unknown): string {
  if (value === '' || value === undefined || value === null)
    return '不限'
  return `${value}${key === 'ageLow' || key === 'ageTall' ? '岁' : '分'}`
}

/** Days the date picker offers: today up to ten days ahead (the years in between). */
export function dateBounds(now = dayjs()): { min: number, max: number } {
  return { min: now.startOf('day').valueOf(), max: now.add(10, 'day').endOf('day').valueOf() }
}

/** The channel's types with their tick flags, from the channel list; none when the channel is not there. */
export function channelTypesOf(channels: ReadonlyArray<{ id: unknown, qvChannelTypes?: ChannelType[] }> | null | undefined, channel: string): Array<ChannelType & { isCheck: boolean }> {
  const found = (Array.isArray(channels) ? channels : []).find(c => Number(c.id) === Number(channel) && channel !== '')
  return (found?.qvChannelTypes ?? []).map((t: ChannelType) => ({ ...t, isCheck: false }))
}

export function tickedTypes(types: ReadonlyArray<{ id: unknown, isCheck?: boolean }>): unknown[] {
  return types.filter(t => t.isCheck).map(t => t.id)
}

/** "HH:mm:ss" (or "HH:mm") on the day, as whole seconds; NaN when unreadable. */
function secondsOn(day: string, time: string): number {
  const t = dayjs(`${day} ${time.length === 5 ? `${time}:00` : time}`, 'YYYY-MM-DD HH:mm:ss')
  return t.isValid() ? Math.floor(t.valueOf() / 1000) : Number.NaN
}

/** The refusal of a chosen arrival window, or null when it may be stored. */
export function checkTimeRange(day: string, start: string, end: string, now = dayjs()): string | null {
  const from = secondsOn(day, start)
  const to = secondsOn(day, end)
  if (from < Math.floor(now.valueOf() / 1000))
    return '时间不能小于当前时间'
  if (from > to)
    return '到店开始时间不能大于到店结束时间'
  return null
}

/** "HH:mm:ss" of the moment the form was made. */
export function timeOfDay(now = dayjs()): string {
  return now.format('HH:mm:ss')
}

export function hhmm(time: unknown): string {
  const t = text(time)
  return t ? t.slice(0, 5) : ''
}

function full(time: string): string {
  return time.length === 5 ? `${time}:00` : time
}

function isPlayer(role: unknown): boolean {
  return text(role).split(',').includes('0')
}

function beforeToday(day: string, now: dayjs.Dayjs): boolean {
  return dayjs(day).startOf('day').isBefore(now.startOf('day'))
}

export interface CreateForm {
  ownerId?: unknown
  maxPlayers: number
  minPlayers?: number
  currentPlayers: number
  location: string
  channel: string
  goTimeYear: string
  roomName: string
  goTimeLow: string
  goTimeTall: string
  isContrary: number
  types: unknown[]
  ageLow: number | ''
  ageTall: number | ''
  goodScore: number | ''
  reputationScore: number | ''
  isHide: number
  remark: string
  roomType: string
}

export function createForm(options: CreateOptions, ownerId: unknown, location: string, now = dayjs()): CreateForm {
  const time = timeOfDay(now)
  return {
    ownerId,
    maxPlayers: options.channel === '2' ? 15 : 8,
    minPlayers: 9,
    currentPlayers: 0,
    location,
    channel: options.channel,
    goTimeYear: options.goTimeYear,
    roomName: '',
    goTimeLow: time,
    goTimeTall: time,
    isContrary: 1,
    types: [],
    ageLow: '',
    ageTall: '',
    goodScore: '',
    reputationScore: '',
    isHide: 0,
    remark: '',
    roomType: options.roomType,
  }
}

export interface SubmitContext {
  role: unknown
  /** whether the channel has types to choose from */
  hasTypes: boolean
  now?: dayjs.Dayjs
}

/** The first refusal of the create-room form, in the checks' order; null when it may be sent. */
export function checkCreateForm(form: CreateForm, ctx: SubmitContext): string | null {
  const now = ctx.now ?? dayjs()
  if (!form.goTimeYear)
    return '开局日期不能为空'
  if (!form.roomName)
    return '组局名称不能为空'
  if (!isPlayer(ctx.role))
    return '只有玩家身份才可以创建组局'
  if (!form.goTimeLow || !form.goTimeTall)
    return '到店时间不对，请核对'
  if (ctx.hasTypes && form.types.length === 0)
    return '请至少选一个今天想玩的哦～～'
  if (beforeToday(form.goTimeYear, now))
    return '开局日期不能在今天之前'
  if (secondsOn(form.goTimeYear, form.goTimeLow) > secondsOn(form.goTimeYear, form.goTimeTall))
    return '到店时间不对，请核对'
  return null
}

/** What "app/rooms/createRoom" receives: the day and times as full dates, `minPlayers` only for channel 2. */
export function createBody(form: CreateForm): Record<string, unknown> {
  const day = form.goTimeYear.slice(0, 10)
  const body: Record<string, unknown> = { ...form, types: [...form.types] }
  if (form.channel !== '2')
    delete body.minPlayers
  body.goTimeYear = `${day} 00:00:00`
  body.goTimeLow = `${day} ${full(form.goTimeLow)}`
  body.goTimeTall = `${day} ${full(form.goTimeTall)}`
  return body
}

export interface CarpoolForm {
  userId?: unknown
  location: string
  channel: string
  types: unknown[]
  goTimeYear: string
  goTimeLow: string
  goTimeTall: string
  remark: string
}

export function carpoolForm(options: CreateOptions, userId: unknown, location: string, now = dayjs()): CarpoolForm {
  const time = timeOfDay(now)
  return { userId, location, channel: options.channel, types: [], goTimeYear: options.goTimeYear, goTimeLow: time, goTimeTall: time, remark: '' }
}

export function checkCarpoolForm(form: CarpoolForm, ctx: SubmitContext): string | null {
  const now = ctx.now ?? dayjs()
  if (!form.goTimeYear)
    return '开局日期不能为空'
  if (!isPlayer(ctx.role))
    return '只有玩家身份才可以创建组局'
  if (beforeToday(form.goTimeYear, now))
    return '开局日期不能在今天之前'
  if (secondsOn(form.goTimeYear, form.goTimeLow) > secondsOn(form.goTimeYear, form.goTimeTall))
    return '到店时间不对，请核对'
  if (ctx.hasTypes && form.types.length === 0)
    return '请至少选一个今天想玩的哦～～'
  return null
}

export function carpoolBody(form: CarpoolForm): Record<string, unknown> {
  const day = form.goTimeYear.slice(0, 10)
  return { ...form, types: [...form.types], goTimeYear: `${day} 00:00:00`, goTimeLow: `${day} ${full(form.goTimeLow)}`, goTimeTall: `${day} ${full(form.goTimeTall)}` }
}

export const CREATE_NOTE = '提示：确保您的组局符合法律法规，否则将面临不限于永久封号等一切严重后果。'
