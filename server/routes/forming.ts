/**
 * Forming teams: a player joins a room alone (a free seat open to his gender,
 * or the room's open substitute seat), posts a one-player carpool request,
 * finds rooms that look for single players, files whole-team requests between
 * rooms that the receiving room's captain answers, lists the people he can
 * invite, and reserves free seats for offline players he brings.
 *
 * Every change acts for the token's user and is checked here as a whole before
 * anything is written, so a refused request changes nothing, and a seat has
 * one taker however the requests interleave (each handler runs to its end
 * before the next one starts).
 */
import type { SignedInContext } from '../core/api'
import type { Id, State, UserRecord } from '../core/state'
import type { Room } from './rooms'
import { chatServiceOf } from '../chat/relay'
import { ApiError, assertSelf } from '../core/api'
import { defineArea } from '../core/area'
import { nowText } from '../core/clock'
import { Choice, CODES, DateTime, Fields, IdText, Int, OrEmpty, paging, Id as RecordId, Text, Type } from '../core/fields'
import { defineRoutes } from '../core/plugin'
import { findUser } from '../core/state'
import { pageOf, sameId as same } from '../core/values'
import { hydrate, isMember, isOpen, NewRoomFields, roomClock, roomFor, RoomNumber, roomOrFail } from './rooms'
import { leaveProviderRole } from './seats'

const areaRoutes = defineRoutes('forming')
const { route, control } = areaRoutes
export default areaRoutes

function has(v: unknown): boolean {
  return v !== undefined && v !== null && v !== ''
}

function isPlayer(user: UserRecord): boolean {
  return String(user.role ?? '').split(',').includes('0')
}

// ---- seats ------------------------------------------------------------------------

export function isFreeSeat(seat: Room): boolean {
  return !has(seat.userId) && !seat.occupied && !seat.offline
}

/** Whether a seat's restriction lets a person of that gender (1 man, 0 woman) sit there. */
export function seatFits(seat: Room, gender: unknown): boolean {
  const g = Number(seat.genderRestriction)
  return g === 2 || !Number.isInteger(g) || g === Number(gender)
}

/** Seats that carry seat gifts or coins not given back. */
function offeredSeats(room: Room): Set<string> {
  const out = new Set<string>()
  for (const row of room.qvUserGiveSeatGiftList as Room[] ?? [])
    out.add(String(row.seatIdReceive))
  for (const row of room.qvUserGiveSeatList as Room[] ?? []) {
    if (row.useStatus !== '已退回')
      out.add(String(row.seatIdReceive))
  }
  return out
}

function seatPlayer(room: Room, seat: Room, userId: Id) {
  seat.userId = userId
  seat.occupied = true
  seat.offline = false
  seat.inviterId = null
  room.players.push({ qvUserId: userId, isReady: 0, isSuccess: '', startCheckIn: null, finishCheckIn: null, mvp: 0 })
  // one who was removed and comes back is a member again, not a past one
  room.quitPlayers = (Array.isArray(room.quitPlayers) ? room.quitPlayers : []).filter((id: unknown) => !same(id, userId))
}

/** The room's entry requirements for this user; throws the first unmet one. */
export function checkRequirements(room: Room, user: UserRecord): void {
  if (!isPlayer(user))
    throw new ApiError(CODES.REFUSED, '只有玩家身份才可以加入队伍')
  const age = Number(user.age)
  const low = Number(room.ageLow) || 0
  const tall = Number(room.ageTall) || 0
  if ((low && !(age >= low)) || (tall && !(age <= tall)))
    throw new ApiError(CODES.REFUSED, '您的年龄不符合入队要求')
  const good = Number(room.goodScore) || 0
  if (good && Number(user.playerScore ?? 5) < good)
    throw new ApiError(CODES.REFUSED, '您的好评分不符合入队要求')
  const credit = Number(room.reputationScore) || 0
  if (credit && Number(user.creditScore ?? 100) < credit)
    throw new ApiError(CODES.REFUSED, '您的信誉分不符合入队要求')
}

function checkJoinable(room: Room, user: UserRecord): void {
  if (isMember(room, user.id))
    throw new ApiError(CODES.REFUSED, '您已在队伍中')
  if (!isOpen(room))
    throw new ApiError(CODES.REFUSED, '队伍已锁定，无法加入')
  checkRequirements(room, user)
}

/**
 * One player joins: the first free seat open to him; from the carpool list
 * (type 2) only one that carries seat gifts or coins. The room's DM or store
 * owner who joins so gives that role up with the same request.
 */
route('GET', 'app/rooms/joinRoomSingle', (ctx) => {
  assertSelf(ctx, ctx.query.playerId)
  const room = roomOrFail(ctx.state, ctx.query.roomNumber)
  checkJoinable(room, ctx.user)
  const seats = room.qvSeats as Room[]
  const free = seats.filter(isFreeSeat)
  if (free.length === 0)
    throw new ApiError(CODES.REFUSED, '队伍已满')
  const offered = ctx.query.type === 2 ? offeredSeats(room) : null
  const seat = free.find(s => seatFits(s, ctx.user.gender) && (!offered || offered.has(String(s.seatNumber))))
  if (!seat)
    throw new ApiError(CODES.REFUSED, offered ? '您想加入的位置已被抢了！' : '没有适合您性别的空位')
  leaveProviderRole(room, ctx.user.id)
  seatPlayer(room, seat, ctx.user.id)
  hydrate(ctx.state, room)
  return null
}, {
  auth: true,
  // `type` says where the join started (2 the carpool list); the app sends "null" when it has none
  schema: { query: Fields({ roomNumber: RoomNumber(), playerId: Type.Optional(RecordId()), type: Type.Optional(Type.Union([Int({ minimum: 0, maximum: 99 }), Type.Literal(''), Type.Literal('null')], { title: 'type' })) }) },
})

/** The open substitute seat ("救火英雄"): one taker, after whom the room has none. */
route('POST', 'app/player/updateCheckJH', (ctx) => {
  assertSelf(ctx, ctx.fields.qvUserId)
  const room = roomOrFail(ctx.state, ctx.fields.roomNumber)
  if (Number(room.isEscape) !== 1)
    throw new ApiError(CODES.REFUSED, '救火位置已被抢了')
  checkJoinable(room, ctx.user)
  const seat = (room.qvSeats as Room[]).find(s => isFreeSeat(s) && seatFits(s, ctx.user.gender))
  if (!seat)
    throw new ApiError(CODES.REFUSED, '没有适合您性别的空位')
  seatPlayer(room, seat, ctx.user.id)
  room.isEscape = 0
  hydrate(ctx.state, room)
  return null
}, { auth: true, schema: { body: Fields({ qvUserId: Type.Optional(RecordId()), roomNumber: RoomNumber(), isEscape: Type.Optional(Int({ minimum: 0, maximum: 1 })), isFiremen: Type.Optional(Int({ minimum: 0, maximum: 1 })) }) } })

// ---- carpool requests -------------------------------------------------

/** The one-player carpool requests filed (`createRoomSingle`), as filed. */
export const carpoolRequests = defineArea<Room[]>('carpoolRequests', () => [])

/** A one-player carpool request for a day; one per user and day. */
route('POST', 'app/rooms/createRoomSingle', (ctx) => {
  const form = ctx.fields
  assertSelf(ctx, form.userId)
  if (!isPlayer(ctx.user))
    throw new ApiError(CODES.REFUSED, '只有玩家身份才可以创建组局')
  if (form.goTimeTall < form.goTimeLow)
    throw new ApiError(CODES.BAD_INPUT, '到店时间不对，请核对')
  const day = form.goTimeYear.slice(0, 10)
  const list = carpoolRequests(ctx.state)
  if (list.some(r => r.userId === ctx.user.id && r.day === day))
    throw new ApiError(CODES.REFUSED, '您当天已发起过拼车请求')
  list.push({
    id: list.length + 1,
    userId: ctx.user.id,
    day,
    channel: form.channel,
    types: form.types ?? [],
    location: form.location ?? '',
    goTimeLow: form.goTimeLow,
    goTimeTall: form.goTimeTall,
    remark: form.remark ?? '',
  })
  return null
}, { auth: true, schema: { body: Fields({ ...NewRoomFields, channel: Type.Optional(Int({ minimum: 1, maximum: 99 }, { title: '频道' })), goTimeYear: DateTime({ errorMessage: '到店时间格式错误' }) }) } })

control('GET', 'forming/carpool-requests', ({ state }) => carpoolRequests(state), { schema: { query: Fields({}) } })

// ---- the carpool list -----------------------------------------------------------------

const SLOTS: Readonly<Record<string, [number, number]>> = { 凌晨: [0, 5], 上午: [6, 11], 下午: [12, 17], 晚上: [18, 23] }

function hourOf(text: unknown): number {
  const m = /\d{4}-\d{2}-\d{2} (\d{2}):/.exec(String(text ?? ''))
  return m ? Number(m[1]) : -1
}

function looksForPlayers(room: Room): boolean {
  const free = (room.qvSeats as Room[]).filter(isFreeSeat)
  if (free.length === 0)
    return false
  const offered = offeredSeats(room)
  return Number(room.isEscape) === 1 || Number(room.roomTypeName) === 1 || free.some(s => offered.has(String(s.seatNumber)))
}

const Paged = paging(100)

/** Open to guests too, as the home tab is. Open, visible rooms of a place, channel or channel type, day and time slot that look for single players. */
route('GET', 'app/rooms/getUserAllRoomCC', (ctx) => {
  const q = ctx.query
  const day = (q.date ?? '').slice(0, 10)
  const slot = q.timeName ? SLOTS[q.timeName] : undefined
  const now = roomClock(ctx.state)
  const rooms = ctx.state.rooms.filter((r) => {
    if (!isOpen(r) || Number(r.isHide) === 1 || String(r.goTimeTall ?? '') < now)
      return false
    if (q.location && r.location !== q.location)
      return false
    if (q.channelType !== undefined) {
      if (!(r.types as unknown[] ?? []).some(t => same(t, q.channelType)))
        return false
    }
    else if (q.channel !== undefined && !same(r.channel, q.channel)) {
      return false
    }
    if (day && String(r.goTimeLow ?? '').slice(0, 10) !== day)
      return false
    if (slot) {
      const h = hourOf(r.goTimeLow)
      if (h < slot[0] || h > slot[1])
        return false
    }
    return looksForPlayers(r)
  }).sort((a, b) => String(a.goTimeLow).localeCompare(String(b.goTimeLow)))
  const { rows, total } = pageOf(rooms, q.pageNum, q.pageSize)
  const records = rows.map((r) => {
    const offered = offeredSeats(r)
    return { ...roomFor(r, ctx.user?.id ?? 0), isGift: (r.qvSeats as Room[]).some(s => isFreeSeat(s) && offered.has(String(s.seatNumber))) ? 1 : 0 }
  })
  return { records, total }
}, {
  schema: {
    query: Fields({
      location: Type.Optional(Text(100, { title: 'location' })),
      province: Type.Optional(Text(100, { title: 'province' })),
      channel: OrEmpty(RecordId(), { title: 'channel' }),
      channelType: OrEmpty(RecordId(), { title: 'channelType' }),
      date: Type.Optional(Text(30, { title: 'date' })),
      timeName: Type.Optional(Text(10, { title: 'timeName' })),
      ...Paged,
    }),
  },
})

// ---- whole-team requests between rooms ---------------------------------------------------

/** Room numbers as a list, one number, or numbers joined by commas. */
const RoomNumbers = (title: string) => Type.Union([Type.Array(IdText(), { maxItems: 50 }), IdText(), Text(1000, { pattern: '^\\d+(,\\d+)*$' })], { title })

function numbers(v: string | string[]): string[] {
  const list = Array.isArray(v) ? v : v.split(',')
  return [...new Set(list.map(x => x.trim()).filter(Boolean))]
}

function nextMessageId(state: State): number {
  let top = 9000
  for (const r of state.rooms) {
    for (const m of r.roomInvitations as Room[] ?? [])
      top = Math.max(top, Number(m.id) || 0)
  }
  return top + 1
}

/** Team requests are dated with the time they are filed. */
function stamp(state: State): string {
  return nowText(state)
}

/**
 * Files one request per receiving room and target room. The user offers his
 * own rooms: either he is in every receiving room (he asks their captains to
 * bring their teams into the targets) or in every target room (he invites the
 * receiving rooms' teams into his own).
 */
route('POST', 'app/msg/roomInvitation/send', (ctx) => {
  const body = ctx.fields
  assertSelf(ctx, body.fromUserId)
  const targets = numbers(body.targetRoomNumbers)
  const receivers = numbers(body.msgReceiveRoomNumbers)
  if (targets.length === 0 || receivers.length === 0)
    throw new ApiError(CODES.BAD_INPUT, '请选择队伍')
  const targetRooms = targets.map(n => roomOrFail(ctx.state, n))
  const receiveRooms = receivers.map(n => roomOrFail(ctx.state, n))
  const me = ctx.user.id
  const bringing = receiveRooms.every(r => isMember(r, me))
  const inviting = targetRooms.every(r => isMember(r, me))
  if (!bringing && !inviting)
    throw new ApiError(403, '无权操作')
  if ([...targetRooms, ...receiveRooms].some(r => !isOpen(r)))
    throw new ApiError(CODES.REFUSED, '队伍已锁定')
  let id = nextMessageId(ctx.state)
  const writes: Array<() => void> = []
  for (const receiver of receiveRooms) {
    for (const target of targetRooms) {
      if (receiver === target)
        throw new ApiError(CODES.REFUSED, '不能邀请自己的队伍')
      const content = bringing && !inviting
        ? `${ctx.user.nickname}请求带领本队全员加入「${target.roomName}」`
        : `${ctx.user.nickname}邀请你们全队加入「${target.roomName}」`
      const message = { id: id++, fromUserId: me, fromUserNickname: ctx.user.nickname, content, createTime: stamp(ctx.state), status: 0, targetRoomNumber: String(target.roomNumber), read: false }
      writes.push(() => (receiver.roomInvitations ??= []).unshift(message))
    }
  }
  for (const write of writes)
    write()
  return null
}, { auth: true, schema: { body: Fields({ fromUserId: Type.Optional(RecordId()), targetRoomNumbers: RoomNumbers('targetRoomNumbers'), msgReceiveRoomNumbers: RoomNumbers('msgReceiveRoomNumbers') }) } })

route('POST', 'app/msg/roomInvitation/page', (ctx) => {
  const room = roomOrFail(ctx.state, ctx.fields.roomNumber)
  if (!isMember(room, ctx.user.id))
    throw new ApiError(403, '无权操作')
  const all = [...(room.roomInvitations as Room[] ?? [])]
    .sort((a, b) => String(b.createTime).localeCompare(String(a.createTime)) || Number(b.id) - Number(a.id))
    .map(({ read: _r, ...m }) => m)
  const { rows, total } = pageOf(all, ctx.fields.page, ctx.fields.pageSize ?? 20)
  return { records: rows, total }
}, { auth: true, form: true, schema: { body: Fields({ roomNumber: RoomNumber(), page: Type.Optional(Int({ minimum: 1, maximum: 1e6 }, { title: 'page' })), pageSize: Type.Optional(Int({ minimum: 1, maximum: 100 }, { title: 'pageSize' })) }) } })

/** The pending request `msgId` of a room whose captain is the caller. */
const Answer = Fields({ msgId: RecordId({ title: 'msgId' }), userId: Type.Optional(RecordId()) })

function pendingForCaptain(ctx: Pick<SignedInContext, 'state' | 'user'> & { fields: { msgId: number, userId?: number } }): { room: Room, message: Room } {
  assertSelf(ctx, ctx.fields.userId)
  for (const room of ctx.state.rooms) {
    const message = (room.roomInvitations as Room[] ?? []).find(m => same(m.id, ctx.fields.msgId))
    if (!message)
      continue
    if (!same(room.ownerId, ctx.user.id))
      throw new ApiError(403, '你不是队长，无法处理')
    if (Number(message.status) !== 0)
      throw new ApiError(CODES.REFUSED, '该请求已处理')
    return { room, message }
  }
  throw new ApiError(CODES.NOT_FOUND, '请求不存在')
}

/**
 * Seats for a whole team: each first on a free seat kept for his gender, the
 * rest on seats open to anyone; null when someone is left standing.
 */
function placeTeam(free: Room[], movers: UserRecord[]): Array<[Room, UserRecord]> | null {
  const left = new Set(free)
  const plan: Array<[Room, UserRecord]> = []
  const waiting: UserRecord[] = []
  for (const user of movers) {
    const seat = [...left].find(s => Number(s.genderRestriction) === Number(user.gender))
    if (seat) {
      left.delete(seat)
      plan.push([seat, user])
    }
    else {
      waiting.push(user)
    }
  }
  for (const user of waiting) {
    const seat = [...left].find(s => seatFits(s, user.gender))
    if (!seat)
      return null
    left.delete(seat)
    plan.push([seat, user])
  }
  return plan
}

/** Agreeing seats the receiving room's players in the target room: all of them or none. */
route('POST', 'app/msg/roomInvitation/accept', (ctx) => {
  const { room, message } = pendingForCaptain(ctx)
  const target = roomOrFail(ctx.state, message.targetRoomNumber)
  if (!isOpen(target))
    throw new ApiError(CODES.REFUSED, '对方队伍已锁定')
  const movers = (room.players as Room[]).map(p => findUser(ctx.state, p.qvUserId)).filter((u): u is UserRecord => !!u && !isMember(target, u.id))
  const plan = placeTeam((target.qvSeats as Room[]).filter(isFreeSeat), movers)
  if (!plan)
    throw new ApiError(CODES.REFUSED, '对方队伍空位不足，无法全队加入')
  for (const [seat, user] of plan)
    seatPlayer(target, seat, user.id)
  // The room's group holds its players, as the backend keeps it for every room.
  const svc = chatServiceOf(ctx.instance)
  const group = String(target.roomNumber)
  const inGroup = svc.groupMemberIDs(group)
  for (const [, user] of plan) {
    if (inGroup && !inGroup.includes(String(user.id)))
      svc.addToGroup(group, String(user.id), false)
  }
  message.status = 1
  hydrate(ctx.state, target)
  return null
}, { auth: true, form: true, schema: { body: Answer } })

route('POST', 'app/msg/roomInvitation/reject', (ctx) => {
  pendingForCaptain(ctx).message.status = 2
  return null
}, { auth: true, form: true, schema: { body: Answer } })

// ---- people to invite -------------------------------------------------------------------

function brief(user: UserRecord | undefined) {
  return user ? { id: user.id, nickname: user.nickname, avatar: user.avatar, gender: user.gender } : null
}

function byName(rows: Array<ReturnType<typeof brief>>, name: string | undefined) {
  const text = (name ?? '').trim()
  return rows.filter((r): r is NonNullable<typeof r> => !!r && (!text || r.nickname.includes(text)))
}

/** Team mates: everyone who plays in one of the user's open rooms. */
route('GET', 'app/player/Applist', (ctx) => {
  assertSelf(ctx, ctx.query.qvUserId)
  const ids = new Set<string>()
  for (const room of ctx.state.rooms) {
    if (isOpen(room) && isMember(room, ctx.user.id)) {
      for (const p of room.players as Room[])
        ids.add(String(p.qvUserId))
    }
  }
  ids.delete(String(ctx.user.id))
  const rows = byName([...ids].map(id => brief(findUser(ctx.state, id))), ctx.query.userName)
  return pageOf(rows, ctx.query.pageNum, ctx.query.pageSize ?? 100)
}, { auth: true, schema: { query: Fields({ qvUserId: Type.Optional(RecordId()), userName: Type.Optional(Text(50, { title: 'userName' })), ...Paged }) } })

function section(ctx: Pick<SignedInContext, 'state' | 'user'>, title: string, userName: string | undefined) {
  const sections = ctx.state.friends[String(ctx.user.id)] ?? []
  const list = sections.find(s => s.title === title)?.list ?? []
  return byName(list.map(e => brief(findUser(ctx.state, e.friendId))), userName)
}

const PeopleQuery = Fields({ userId: Type.Optional(RecordId()), state: Type.Optional(Text(10)), userName: Type.Optional(Text(50, { title: 'userName' })), ...Paged })

route('GET', 'app/QvFriend/Applistnew', (ctx) => {
  assertSelf(ctx, ctx.query.userId)
  return pageOf(section(ctx, '我的本友', ctx.query.userName), ctx.query.pageNum, ctx.query.pageSize ?? 100)
}, { auth: true, schema: { query: PeopleQuery } })

route('GET', 'app/QvUserTemporary/Applist', (ctx) => {
  assertSelf(ctx, ctx.query.userId)
  return pageOf(section(ctx, '临时会话', ctx.query.userName), ctx.query.pageNum, ctx.query.pageSize ?? 100)
}, { auth: true, schema: { query: PeopleQuery } })

// ---- offline players -----------------------------------------------------------------------

/** Reserves the listed free seats for offline players of the inviter, each open to that player's gender; all or none. */
route('POST', 'app/rooms/joinRoomOffline', (ctx) => {
  const body = ctx.fields
  assertSelf(ctx, body.inviterId)
  const room = roomOrFail(ctx.state, body.roomNumber)
  if (!isMember(room, ctx.user.id))
    throw new ApiError(403, '无权操作')
  if (!isOpen(room))
    throw new ApiError(CODES.REFUSED, '队伍已锁定')
  const rows = body.qvSeats
  if (rows.length === 0)
    throw new ApiError(CODES.BAD_INPUT, '请选择线下玩家')
  const seats = room.qvSeats as Room[]
  const picked = new Set<Room>()
  for (const row of rows) {
    const seat = seats.find(s => same(s.seatNumber, row.seatNumber))
    const gender = row.genderRestriction
    if (!seat || picked.has(seat))
      throw new ApiError(CODES.REFUSED, '座位设置错误')
    if (!isFreeSeat(seat))
      throw new ApiError(CODES.REFUSED, `${seat.seatNumber}号位已有人`)
    if (!seatFits(seat, gender))
      throw new ApiError(CODES.REFUSED, `${seat.seatNumber}号位不适合该性别`)
    picked.add(seat)
  }
  for (const seat of picked) {
    seat.occupied = true
    seat.offline = true
    seat.inviterId = ctx.user.id
  }
  hydrate(ctx.state, room)
  return null
}, {
  auth: true,
  schema: {
    body: Fields({
      inviterId: Type.Optional(RecordId()),
      roomNumber: RoomNumber(),
      qvSeats: Type.Array(Fields({ seatNumber: Int({ minimum: 1, maximum: 99 }, { title: 'seatNumber' }), genderRestriction: Choice([0, 1], { title: 'genderRestriction', errorMessage: '座位设置错误' }) }), { maxItems: 20, title: 'qvSeats' }),
    }),
  },
})
