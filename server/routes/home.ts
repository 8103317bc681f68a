/**
 * The home tab's room lists: the open rooms
 * and lone players of a place, channel, channel type, day (or the coming seven
 * days) and time slot, in three groups.
 *
 * The rooms are the shared ones (`routes/rooms.ts`), so a room made on the
 * create page appears at once. A room with more than four seats counts as a
 * team with many players ("greaterThan"), any other as one with few
 * ("lessThan"). Lone players are the carpool requests that users filed, beside
 * those the demo seeds. Each group pages by 10; `hasNextPage` is 1 while any
 * group has more.
 *
 * The demo fixture seeds a block of rooms and lone players in 广东省-广州市-越秀区
 * over the seven days from its room clock, owned by listing-only users (ids
 * below 10000, so new accounts keep their numbers), so that the lists page.
 */
import type { Id, State, UserRecord } from '../core/state'
import type { Room } from './rooms'
import { chatServiceOf } from '../chat/relay'
import { seedRoomGroups } from '../chat/room-groups'
import { defineArea } from '../core/area'
import { ControlError } from '../core/control'
import { Fields, Optional, paging, QueryText, Type } from '../core/fields'
import { onReset } from '../core/instance'
import { defineRoutes } from '../core/plugin'
import { findUser } from '../core/state'
import { sameId } from '../core/values'
import { carpoolRequests } from './forming'
import { hydrate, isOpen, newPlayer, newRoom, newSeat, roomClock, roomFor } from './rooms'

const areaRoutes = defineRoutes('home')
const { route, control } = areaRoutes
export default areaRoutes

const PAGE_SIZE = 10
const MANY_SEATS_ABOVE = 4

/** The hours each time-slot text covers, by the hour of `goTimeLow`. */
const SLOTS: Readonly<Record<string, readonly [number, number]>> = {
  凌晨: [0, 5],
  上午: [6, 11],
  下午: [12, 17],
  晚上: [18, 23],
}

function hasValue(v: unknown): boolean {
  return v !== undefined && v !== null && v !== ''
}

function channels(state: State): Array<Record<string, unknown>> {
  const all = state.fixture.channels
  return Array.isArray(all) ? all as Array<Record<string, unknown>> : []
}

// ---- the days and slots ---------------------------------------------------------------

function dayOf(text: unknown): string {
  return typeof text === 'string' ? text.slice(0, 10) : ''
}

function addDays(day: string, n: number): string {
  const [y, m, d] = day.split('-').map(Number)
  const t = new Date(Date.UTC(y, m - 1, d + n))
  return t.toISOString().slice(0, 10)
}

/** The day asked for, or the seven days from the room clock's day. */
function daysWanted(state: State, date: unknown): Set<string> {
  if (hasValue(date))
    return new Set([dayOf(date)])
  const today = roomClock(state).slice(0, 10)
  return new Set(Array.from({ length: 7 }, (_, i) => addDays(today, i)))
}

function inSlot(goTimeLow: unknown, timeName: unknown): boolean {
  const hours = typeof timeName === 'string' ? SLOTS[timeName] : undefined
  if (!hours)
    return true
  const hour = Number(String(goTimeLow ?? '').slice(11, 13))
  return Number.isInteger(hour) && hour >= hours[0] && hour <= hours[1]
}

// ---- lone players ----------------------------------------------------------------------

/** A lone player's request as the lists read it. */
interface SingleRequest {
  id: Id
  userId: Id
  channel: number
  /** the channel type ids the player wants to play */
  types: number[]
  location: string
  goTimeLow: string
  goTimeTall: string
  remark: string
}

function typeName(state: State, id: unknown): string {
  for (const c of channels(state)) {
    const types = Array.isArray(c.qvChannelTypes) ? c.qvChannelTypes as Array<Record<string, unknown>> : []
    const t = types.find(x => sameId(x.id, id))
    if (t)
      return String(t.channelType ?? '')
  }
  return ''
}

/** The requests filed through the carpool form, read as far as they carry the fields the lists need. */
function filedRequests(state: State): SingleRequest[] {
  return carpoolRequests(state).filter(r => r && typeof r === 'object').map((r: Record<string, any>) => ({
    id: r.id,
    userId: r.userId,
    channel: Number(r.channel),
    types: (Array.isArray(r.types) ? r.types : hasValue(r.channelType) ? [r.channelType] : []).map(Number),
    location: String(r.location ?? r.province ?? ''),
    goTimeLow: String(r.goTimeLow ?? ''),
    goTimeTall: String(r.goTimeTall ?? ''),
    remark: String(r.remark ?? ''),
  }))
}

const seededRequests = defineArea<SingleRequest[]>('homeSingles', () => [])

function singleRow(state: State, r: SingleRequest): Record<string, unknown> {
  const u = findUser(state, r.userId)
  return {
    id: r.id,
    qvUser: u
      ? { id: u.id, avatar: u.avatar, gender: u.gender, nickname: u.nickname, playerScore: u.playerScore ?? 5, creditScore: u.creditScore ?? 100, wealthValue: u.wealthValue ?? 0, leadership: u.leadership ?? 0, age: u.age ?? null }
      : null,
    goTimeLow: r.goTimeLow,
    goTimeTall: r.goTimeTall,
    channelTypes: r.types.map(id => ({ channelType: typeName(state, id) })).filter(t => t.channelType),
    remark: r.remark,
  }
}

// ---- the list ----------------------------------------------------------------------------

function page<T>(all: T[], pageNum: number): { records: T[], total: number, more: boolean } {
  return { records: all.slice((pageNum - 1) * PAGE_SIZE, pageNum * PAGE_SIZE), total: all.length, more: all.length > pageNum * PAGE_SIZE }
}

function byStart(a: { goTimeLow?: unknown }, b: { goTimeLow?: unknown }): number {
  return String(a.goTimeLow ?? '').localeCompare(String(b.goTimeLow ?? ''))
}

route('GET', 'app/rooms/selAllRoom', (ctx) => {
  const q = ctx.query
  const channel = Number(q.channel)
  const channelType = hasValue(q.channelType) ? Number(q.channelType) : null
  const location = String(q.location ?? '')
  const days = daysWanted(ctx.state, q.date)
  const pageNum = Math.max(Number.parseInt(String(q.pageNum ?? ''), 10) || 1, 1)
  const wanted = (c: unknown, types: unknown, place: unknown, goTimeLow: unknown) =>
    Number(c) === channel
    && (channelType === null || (Array.isArray(types) && types.some(t => Number(t) === channelType)))
    && String(place ?? '') === location
    && days.has(dayOf(goTimeLow))
    && inSlot(goTimeLow, q.timeName)

  const rooms = (ctx.state.rooms as Room[])
    .filter(r => isOpen(r) && wanted(r.channel, r.types, r.location, r.goTimeLow))
    .sort(byStart)
  const seats = (r: Room) => (Array.isArray(r.qvSeats) ? r.qvSeats.length : 0)
  const userId = (ctx as { user?: UserRecord }).user?.id
  const row = (r: Room) => roomFor(r, userId as Id)
  const many = page(rooms.filter(r => seats(r) > MANY_SEATS_ABOVE), pageNum)
  const less = page(rooms.filter(r => seats(r) <= MANY_SEATS_ABOVE), pageNum)
  const singles = page([...seededRequests(ctx.state), ...filedRequests(ctx.state)]
    .filter(r => wanted(r.channel, r.types, r.location, r.goTimeLow))
    .sort(byStart), pageNum)
  return {
    greaterThan: { records: many.records.map(row), total: many.total },
    lessThan: { records: less.records.map(row), total: less.total },
    singleTeam: { records: singles.records.map(r => singleRow(ctx.state, r)), total: singles.total },
    hasNextPage: many.more || less.more || singles.more ? 1 : 0,
  }
}, { schema: { query: Fields({ channel: QueryText(), channelType: QueryText(), date: QueryText(), location: QueryText(200), timeName: QueryText(), ...paging(500) }) } })

// ---- the demo's seed ------------------------------------------------------------------------

export const SEED_PLACE = '广东省-广州市-越秀区'
const SEED_NAMES = ['阿岚', '橘子汽水', '北城以北', '小鹿', '千寻', '夜猫子', '星河', '南风知我意', '阿飞', '木木', '柠檬不萌', '青柠', '小七', '大橙子', '白露', '晚风', '一只鱼', '小确幸', '布丁', '浅夏', '阿泽', '可乐加冰', '枫叶', '团子']
const SEED_ROOM_NAMES = ['周末推理局', '新手友好车', '硬核还原', '欢乐撕逼局', '情感沉浸场', '夜场恐怖本', '下班来一局', '老玩家集合']
const SEED_USER_BASE = 9000
const SEED_ROOM_BASE = 870000
/** The hour of each seeded start, one per slot and then some. */
const SEED_HOURS = ['03:00', '10:00', '14:00', '15:30', '19:00', '20:00', '21:30']

function seedUsers(state: State): UserRecord[] {
  return SEED_NAMES.map((nickname, i) => {
    const id = SEED_USER_BASE + i + 1
    const user: UserRecord = {
      id,
      phoneNumber: `1990000${String(id).padStart(4, '0')}`,
      nickname,
      avatar: `/demo/avatar-${[1, 3, 4, 5, 6, 7, 8, 9, 10, 12][i % 10]}.svg`,
      account: `79${String(id).padStart(4, '0')}`,
      gender: i % 3 === 0 ? 0 : 1,
      age: 19 + (i * 7) % 15,
      role: '0',
      currentIdentity: 0,
      invitationCode: `SD${id}`,
      avatarFrame: {},
      playerScore: 4 + (i % 2),
      creditScore: 90 + (i % 10),
      wealthValue: 1 + (i % 6),
      leadership: 1 + (i % 4),
    }
    state.users.set(id, user)
    return user
  })
}

function seedRooms(state: State, users: UserRecord[]): void {
  const today = roomClock(state).slice(0, 10)
  let n = 0
  const make = (channel: number, types: number[], seatsCount: number, playersCount: number, day: number, hour: string, extra: Room = {}) => {
    n += 1
    const owner = users[n % users.length]
    const others = Array.from({ length: Math.max(0, playersCount - 1) }, (_, k) => users[(n + k + 1) % users.length])
    const roomNumber = String(SEED_ROOM_BASE + n)
    const room = newRoom({
      roomNumber,
      roomName: `${SEED_ROOM_NAMES[n % SEED_ROOM_NAMES.length]}${n}`,
      ownerId: owner.id,
      channel,
      roomType: channel === 1 ? '剧本杀' : channel === 2 ? '狼人杀' : '其他',
      types,
      roomTypeName: n % 5 === 0 ? 1 : 0,
      goTimeLow: `${addDays(today, day)} ${hour}:00`,
      goTimeTall: `${addDays(today, day)} 23:59:00`,
      location: SEED_PLACE,
      latitude: 23.129,
      longitude: 113.264,
      address: '越秀区北京路',
      maxPlayers: seatsCount,
      selectNumsLow: channel === 2 ? 9 : null,
      selectNumsTall: channel === 2 ? 15 : null,
      isEscape: n % 7 === 0 ? 1 : 0,
      qvSeats: Array.from({ length: seatsCount }, (_, i) => newSeat(i + 1, i === 0 ? owner.id : others[i - 1]?.id ?? null)),
      players: [owner, ...others].map(u => newPlayer(u.id)),
      ...extra,
    })
    state.rooms.push(hydrate(state, room))
  }
  // Script games: every day has rooms of both groups; the first three days hold more than a page.
  const scriptTypes = [11, 12, 13, 14, 15, 16, 17]
  for (let day = 0; day < 7; day++) {
    const many = day < 3 ? 12 : 2
    for (let i = 0; i < many; i++)
      make(1, [scriptTypes[(day + i) % 7]], 6 + (i % 4), 1 + (i % 5), day, SEED_HOURS[i % SEED_HOURS.length])
    for (let i = 0; i < (day < 3 ? 4 : 1); i++)
      make(1, [scriptTypes[(day + i + 3) % 7]], 2 + (i % 3), 1 + (i % 2), day, SEED_HOURS[(i + 2) % SEED_HOURS.length])
  }
  // Werewolf and other games: a few a day.
  for (let day = 0; day < 7; day++) {
    make(2, [7], 12, 3 + day, day, '19:30')
    make(3, [day % 2 === 0 ? 21 : 22], day % 2 === 0 ? 4 : 6, 2, day, '14:00')
  }
}

function seedSingles(state: State, users: UserRecord[]): void {
  const today = roomClock(state).slice(0, 10)
  const remarks = ['', '萌新一枚，求带', '喜欢情感本，希望车队氛围好一点，不迟到不鸽', '推理党，硬核本优先']
  const singles: SingleRequest[] = []
  for (let i = 0; i < 18; i++) {
    const day = i % 7
    const hour = SEED_HOURS[(i * 3) % SEED_HOURS.length]
    singles.push({
      id: 50000 + i + 1,
      userId: users[(i * 5) % users.length].id,
      channel: i % 6 === 5 ? 2 : 1,
      types: i % 6 === 5 ? [7] : [11 + (i % 7), 11 + ((i + 2) % 7)],
      location: SEED_PLACE,
      goTimeLow: `${addDays(today, day)} ${hour}:00`,
      goTimeTall: `${addDays(today, day)} 23:00:00`,
      remark: remarks[i % remarks.length],
    })
  }
  seededRequests.set(state, singles)
}

onReset((state, instance) => {
  if (state.fixtureName !== 'demo')
    return
  const users = seedUsers(state)
  seedRooms(state, users)
  seedSingles(state, users)
  seedRoomGroups(chatServiceOf(instance), state)
})

// ---- what the web build's device pretends -------------------------------------------------

interface DeviceState { granted: boolean, settingsOpened: number }

const deviceState = defineArea<DeviceState>('homeDevice', () => ({ granted: true, settingsOpened: 0 }))

/** POST device/location {granted}: whether the app may read the location; GET: that, and how often the settings were opened. */
control('POST', 'device/location', ({ fields, state }) => {
  if (typeof fields?.granted !== 'boolean')
    throw new ControlError(400, 'granted must be true or false')
  deviceState(state).granted = fields.granted
  return { ok: true }
}, { schema: { body: Fields({ granted: Optional(Type.Boolean()) }) } })

control('GET', 'device/location', ({ state }) => ({ ...deviceState(state) }), { schema: { query: Fields({}) } })

control('POST', 'device/open-settings', ({ state }) => {
  deviceState(state).settingsOpened += 1
  return { ok: true }
}, { schema: { body: Fields({}) } })
