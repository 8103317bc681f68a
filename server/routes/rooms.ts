/**
 * Team rooms. Each room is held as the whole record the app reads: the
 * settings, the seats and players, the gifts and coins given, and the nested
 * records of its captain, DM, store, script and menu items, filled in from the
 * fixture's users, stores, DM setups, scripts and menu whenever the room
 * changes. Whether the caller belongs to the room is worked out per request.
 *
 * The user's room lists (messages tab, invitation popup) answer from the same
 * records, sorted into four states: "unfinished", "finished" (the backend
 * closed it), "expired" (its time passed before it was closed) and "history"
 * (the user left it, or it was dissolved).
 *
 * Every change acts for the token's user and only within what that user may
 * do: the captain changes the settings of an open room; the DM and the store
 * owner agree or withdraw for themselves; a user names himself the room's DM
 * or store only when he already is, or when the captain invited him so through
 * chat; only the captain renames the room; the request list needs a member.
 */
import type { StaticDecode } from '../core/fields'
import type { BusinessRecord, Id, State, UserRecord } from '../core/state'
import { FINISHED, LIFECYCLE, LOCKED, RETURNED } from '../../src/utils/room/lifecycle'
import { chatServiceOf } from '../chat/relay'
import { createRoomGroup, wasInvited } from '../chat/room-groups'
import { ApiError, assertSelf } from '../core/api'
import { roomClock } from '../core/clock'
import { Choice, CODES, DateTime, Fields, Flag, IdText, Int, LooseDateTime, Maybe, Num, paddedDateTime, Id as RecordId, Text, Type } from '../core/fields'
import { onReset } from '../core/instance'
import { defineRoutes } from '../core/plugin'
import { findUser } from '../core/state'
import { fixtureList, sameId } from '../core/values'

const areaRoutes = defineRoutes('rooms')
const { route } = areaRoutes
export default areaRoutes

export type Room = Record<string, any>

export { FINISHED, LIFECYCLE, LOCKED, RETURNED }

export const ROOM_STATES = ['unfinished', 'finished', 'expired', 'history'] as const
export type RoomListState = typeof ROOM_STATES[number]

const SIZES = new Set(['9,15', '12,15', '9,9'])
const DATE_TEXT = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/

// ---- the fixture's records that rooms read ------------------------------------

function dmService(state: State, userId: unknown): Record<string, any> | undefined {
  const all = state.fixture.dmServices as Record<string, Record<string, any>> | undefined
  return all?.[String(userId)]
}

function storeOfOwner(state: State, userId: unknown): BusinessRecord | undefined {
  return state.businesses.find(b => sameId(b.userId, userId))
}

function menuItem(state: State, id: unknown): Record<string, any> | undefined {
  return fixtureList(state, 'menuItems').find(m => sameId(m.id, id))
}

function gift(state: State, id: unknown): Record<string, any> | undefined {
  return fixtureList(state, 'gifts').find(g => sameId(g.id, id))
}

/** A user as the room record nests one. */
function profile(user: UserRecord | undefined): Record<string, any> | null {
  if (!user)
    return null
  return {
    id: user.id,
    nickname: user.nickname,
    avatar: user.avatar,
    gender: user.gender,
    age: user.age ?? null,
    playerScore: user.playerScore ?? 5,
    creditScore: user.creditScore ?? 100,
    wealthValue: user.wealthValue ?? 0,
    leadership: user.leadership ?? 0,
    playerScoreTrend: user.playerScoreTrend ?? null,
  }
}

function hasValue(v: unknown): boolean {
  return v !== undefined && v !== null && v !== ''
}

/** Fills the room's nested records from its ids; run after every change. */
export function hydrate(state: State, room: Room): Room {
  room.qvUserOwn = profile(findUser(state, room.ownerId))
  room.players = (Array.isArray(room.players) ? room.players : []).map((p: Room) => ({ ...p, qvUserPlay: profile(findUser(state, p.qvUserId)) }))
  room.currentPlayers = room.players.length
  const dm = hasValue(room.dmUserId) ? findUser(state, room.dmUserId) : undefined
  const setup = dm ? dmService(state, dm.id) : undefined
  room.qvUserDM = dm ? { ...profile(dm), dmScore: setup?.dmScore ?? 0, dmScoreTrend: setup?.dmScoreTrend ?? null, identityAttributesId: setup?.identityAttributesId ?? 0 } : null
  room.qvUserScriptDmKx = setup?.qvUserScriptDmKx ?? null
  room.qvUserServiceScope = setup?.qvUserServiceScope ?? null
  const store = hasValue(room.businessUserId) ? storeOfOwner(state, room.businessUserId) : undefined
  room.qvBusinessInfo = store ? { id: store.id, userId: store.userId, storeName: store.storeName, score: store.score ?? 0, scoreTrend: store.scoreTrend ?? null, latitude: store.latitude, longitude: store.longitude, address: store.address } : null
  room.qvUserBusiness = store ? profile(findUser(state, store.userId)) : null
  room.qvBusinessScriptKx = store?.qvBusinessScriptKx ?? null
  room.qvScriptInfo = hasValue(room.scriptId) ? state.scripts.find(s => sameId(s.id, room.scriptId)) ?? null : null
  room.qvBusinessQtCostszxm = hasValue(room.playQtId) && Number(room.playQtId) !== 0 ? menuItem(state, room.playQtId) ?? null : null
  room.qvUserPlayQtFjList = (Array.isArray(room.qvUserPlayQtFjList) ? room.qvUserPlayQtFjList : [])
    .map((r: Room) => ({ playQtIdF: r.playQtIdF, nums: Number(r.nums) || 1, roomNumber: room.roomNumber, qvBusinessQtCostszxm: menuItem(state, r.playQtIdF) ?? null }))
  for (const key of ['qvUserGiveGiftList', 'qvUserGiveSeatGiftList']) {
    room[key] = (Array.isArray(room[key]) ? room[key] : []).map((r: Room) => {
      const g = gift(state, r.giftId)
      return { ...r, qvGift: g ?? null, giftName: g?.giftName ?? r.giftName ?? '', giftNums: Number(r.giftNums) || 1 }
    })
  }
  for (const key of ['qvUserGiveMoneyList', 'qvUserGiveSeatList'])
    room[key] = Array.isArray(room[key]) ? room[key] : []
  room.type = JSON.stringify(Array.isArray(room.types) ? room.types : [])
  if (typeof room.goTimeLow === 'string' && DATE_TEXT.test(room.goTimeLow))
    room.goTimeYear = `${room.goTimeLow.slice(0, 10)} 00:00:00`
  return room
}

onReset((state) => {
  for (const room of state.rooms)
    hydrate(state, room)
})

// ---- reading ---------------------------------------------------------------------

export function findRoom(state: State, roomNumber: unknown): Room | undefined {
  if (!hasValue(roomNumber))
    return undefined
  return state.rooms.find(r => sameId(r.roomNumber, roomNumber))
}

export function roomOrFail(state: State, roomNumber: unknown): Room {
  const room = findRoom(state, roomNumber)
  if (!room)
    throw new ApiError(CODES.NOT_FOUND, '房间不存在')
  return room
}

// ---- the fields rooms take ---------------------------------------------------------

/** A room number: digits, sent as text or a number; the handler gets the text. */
export const RoomNumber = (title = 'roomNumber') => IdText({ title })
/** A place's coordinate, or '' for none (the meeting place cleared). */
export const Coordinate = (title: string, limit: number) => Type.Union([Num({ minimum: -limit, maximum: limit }), Type.Literal('')], { title })
/** A user id that may be sent empty ("no DM"). */
const UserOrNone = (title: string) => Maybe(Type.Union([RecordId(), Type.Literal('')], { title }))
/** The page of a room list: `page` from 1, `pagesize` from 1 to 50, for the caller (`playerId`). */
const RoomPage = { playerId: Type.Optional(RecordId()), page: Type.Optional(Int({ minimum: 1, maximum: 1e6 }, { title: 'page' })), pagesize: Type.Optional(Int({ minimum: 1, maximum: 50 }, { title: 'pagesize' })) }

/** A member plays in the room (the captain always does). */
export function isMember(room: Room, userId: unknown): boolean {
  return (room.players as Room[]).some(p => sameId(p.qvUserId, userId))
}

export { roomClock }

/** Where the room stands in the user's lists; undefined for a room that is not his. */
export function listState(state: State, room: Room, userId: Id): RoomListState | undefined {
  if ((room.quitPlayers as unknown[] ?? []).some(id => sameId(id, userId)))
    return 'history'
  if (!isMember(room, userId))
    return undefined
  if (Number(room.status) === LIFECYCLE.DISSOLVED)
    return 'history'
  if (room.isSuccess === FINISHED)
    return 'finished'
  if (String(room.goTimeTall ?? '') < roomClock(state))
    return 'expired'
  return 'unfinished'
}

/**
 * The record as the caller gets it: with whether he belongs to it, without the
 * backend's own notes. A shallow copy: the reply is written out as soon as the
 * handler returns, before anything can change the nested records.
 */
export function roomFor(room: Room, userId: Id): Room {
  const { quitPlayers: _q, roomInvitations: _i, ...rest } = room
  return { ...rest, isCurrentUserJoinedRoom: isMember(room, userId) ? 1 : 0 }
}

/** A row of the lists: the record with the names the list rows show. */
function roomRow(room: Room, userId: Id): Room {
  return {
    ...roomFor(room, userId),
    scriptName: room.qvScriptInfo?.name ?? '',
    coverPhoto: room.qvScriptInfo?.coverPhoto ?? '',
    storeName: room.qvBusinessInfo?.storeName ?? '',
  }
}

/** The caller's rooms of one state, latest start first. */
function myRooms(state: State, userId: Id, which: RoomListState): Room[] {
  return state.rooms
    .filter(r => listState(state, r, userId) === which)
    .sort((a, b) => String(b.goTimeLow ?? '').localeCompare(String(a.goTimeLow ?? '')))
}

function paging(ctx: { user: UserRecord }, src: { playerId?: number, page?: number, pagesize?: number }, defaultSize: number) {
  assertSelf(ctx, src.playerId)
  return { size: src.pagesize ?? defaultSize, page: src.page ?? 1 }
}

route('GET', 'app/rooms/myRooms', (ctx) => {
  const { size, page } = paging(ctx, ctx.query, 5)
  const out: Record<string, unknown> = {}
  let more = false
  for (const which of ROOM_STATES) {
    const all = myRooms(ctx.state, ctx.user.id, which)
    out[which] = { records: all.slice((page - 1) * size, page * size).map(r => roomRow(r, ctx.user.id)), total: all.length }
    if (all.length > page * size)
      more = true
  }
  out.hasNextPage = more ? 1 : 0
  return out
}, { auth: true, schema: { query: Fields(RoomPage) } })

for (const which of ['unfinished', 'finished', 'expired'] as const) {
  route('POST', `app/rooms/myRooms/${which}`, (ctx) => {
    const { size, page } = paging(ctx, ctx.fields, 10)
    const all = myRooms(ctx.state, ctx.user.id, which)
    return { records: all.slice((page - 1) * size, page * size).map(r => roomRow(r, ctx.user.id)), total: all.length }
  }, { auth: true, schema: { body: Fields(RoomPage) } })
}

/** The player's rooms by section, the sections named as the search shows them. */
route('GET', 'app/rooms/getUserAllCDRoom', (ctx) => {
  assertSelf(ctx, ctx.query.playerId)
  return {
    未完成: myRooms(ctx.state, ctx.user.id, 'unfinished').map(r => roomRow(r, ctx.user.id)),
    已完成: myRooms(ctx.state, ctx.user.id, 'finished').map(r => roomRow(r, ctx.user.id)),
  }
}, { auth: true, schema: { query: Fields({ playerId: Type.Optional(RecordId()) }) } })

/** The same, as the rooms a user can invite others into; paged when `pageNum` or `pageSize` is given. */
route('GET', 'app/rooms/getUserRoom', (ctx) => {
  assertSelf(ctx, ctx.query.playerId)
  const all = myRooms(ctx.state, ctx.user.id, 'unfinished')
  const { pageNum, pageSize } = ctx.query
  const paged = pageNum !== undefined || pageSize !== undefined
  const size = pageSize ?? 10
  const num = pageNum ?? 1
  const rows = paged ? all.slice((num - 1) * size, num * size) : all
  return { rows: rows.map(r => roomFor(r, ctx.user.id)), total: all.length }
}, { auth: true, schema: { query: Fields({ playerId: Type.Optional(RecordId()), pageNum: Type.Optional(Int({ minimum: 1, maximum: 1e6 }, { title: 'pageNum' })), pageSize: Type.Optional(Int({ minimum: 1, maximum: 50 }, { title: 'pageSize' })) }) } })

route('GET', 'app/rooms/getRoomInfo', ctx => roomFor(roomOrFail(ctx.state, ctx.query.roomNumber), ctx.user.id), { auth: true, schema: { query: Fields({ roomNumber: RoomNumber() }) } })

// ---- creating ----------------------------------------------------------------------

function nextRoomNumber(state: State): string {
  const top = state.rooms.reduce((n, r) => Math.max(n, Number(r.roomNumber) || 0), 880000)
  return String(top + 1)
}

const CREATE_FIELDS = ['roomName', 'roomType', 'roomTypeName', 'ageLow', 'ageTall', 'goodScore', 'reputationScore', 'isContrary', 'isHide', 'remark', 'location', 'latitude', 'longitude', 'address'] as const

/** A limit the form may leave empty (''). */
const Limit = (title: string, maximum: number) => Type.Optional(Type.Union([Int({ minimum: 0, maximum }), Type.Literal('')], { title }))

/** What a new room takes: the form of the create page (and the carpool one, which files its own request). */
export const NewRoomFields = {
  ownerId: Type.Optional(RecordId()),
  userId: Type.Optional(RecordId()),
  channel: Int({ minimum: 1, maximum: 99 }, { title: '频道', errorMessage: '请选择频道' }),
  types: Type.Optional(Type.Array(RecordId(), { maxItems: 50, title: 'types' })),
  goTimeYear: Type.Optional(DateTime({ title: '开局日期' })),
  goTimeLow: DateTime({ title: '到店时间', errorMessage: '到店时间格式错误' }),
  goTimeTall: DateTime({ title: '到店时间', errorMessage: '到店时间格式错误' }),
  roomName: Type.Optional(Text(200, { title: '组局名称' })),
  roomType: Type.Optional(Text(20, { title: 'roomType' })),
  roomTypeName: Type.Optional(Flag({ title: 'roomTypeName' })),
  maxPlayers: Type.Optional(Int({ minimum: 0, maximum: 99 }, { title: 'maxPlayers' })),
  minPlayers: Type.Optional(Int({ minimum: 0, maximum: 99 }, { title: 'minPlayers' })),
  currentPlayers: Type.Optional(Int({ minimum: 0, maximum: 99 }, { title: 'currentPlayers' })),
  selectNumsLow: Type.Optional(Int({ minimum: 0, maximum: 99 }, { title: 'selectNumsLow' })),
  selectNumsTall: Type.Optional(Int({ minimum: 0, maximum: 99 }, { title: 'selectNumsTall' })),
  ageLow: Limit('ageLow', 200),
  ageTall: Limit('ageTall', 200),
  goodScore: Limit('goodScore', 100),
  reputationScore: Limit('reputationScore', 1000),
  isContrary: Type.Optional(Flag({ title: 'isContrary' })),
  isHide: Type.Optional(Flag({ title: 'isHide' })),
  remark: Type.Optional(Text(500, { title: '备注' })),
  location: Type.Optional(Text(100, { title: 'location' })),
  latitude: Type.Optional(Coordinate('latitude', 90)),
  longitude: Type.Optional(Coordinate('longitude', 180)),
  address: Type.Optional(Text(200, { title: 'address' })),
}

/** A new room with the caller as captain on seat 1; its chat group is made with it. */
route('POST', 'app/rooms/createRoom', (ctx) => {
  const form = ctx.fields
  const { channel, goTimeLow, goTimeTall } = form
  // A start equal to the end is a room with a set arrival time.
  if (goTimeTall < goTimeLow)
    throw new ApiError(CODES.BAD_INPUT, '结束时间须晚于开始时间')
  const maxPlayers = channel === 2 ? 15 : 8
  const room = newRoom({
    roomNumber: nextRoomNumber(ctx.state),
    roomName: (form.roomName ?? '').trim().slice(0, 30) || `${ctx.user.nickname}的组局`,
    ownerId: ctx.user.id,
    channel,
    roomType: channel === 1 ? '剧本杀' : channel === 2 ? '狼人杀' : '其他',
    types: form.types ?? [],
    goTimeLow,
    goTimeTall,
    maxPlayers,
    selectNumsLow: channel === 2 ? 9 : null,
    selectNumsTall: channel === 2 ? 15 : null,
    qvSeats: Array.from({ length: maxPlayers }, (_, i) => newSeat(i + 1, i === 0 ? ctx.user.id : null)),
  })
  for (const key of CREATE_FIELDS) {
    if (form[key] !== undefined)
      room[key] = form[key]
  }
  room.roomName = String(room.roomName).slice(0, 30)
  if (channel === 2 && SIZES.has(`${form.selectNumsLow},${form.selectNumsTall}`)) {
    room.selectNumsLow = form.selectNumsLow
    room.selectNumsTall = form.selectNumsTall
  }
  ctx.state.rooms.push(hydrate(ctx.state, room))
  createRoomGroup(chatServiceOf(ctx.instance), room)
  return room.roomNumber
}, { auth: true, schema: { body: Fields(NewRoomFields) } })

// ---- changing settings ---------------------------------------------------------------

// ---- new rooms -------------------------------------------------------------------------

/** A seat of a new room, taken by `userId` or free, open to both genders unless told. */
export function newSeat(seatNumber: number, userId: Id | null, genderRestriction: unknown = 2): Room {
  return { seatNumber, userId, genderRestriction, occupied: userId !== null, offline: false, inviterId: null }
}

/** A player of a new room, not ready and not checked in. */
export function newPlayer(userId: Id): Room {
  return { qvUserId: userId, isReady: 0, isSuccess: '', startCheckIn: null, finishCheckIn: null, mvp: 0 }
}

/**
 * A new open room of its captain, as every room made here starts: no DM, store,
 * script, gifts, coins or requests, the captain its one player on seat 1.
 * `fields` give its number, captain and settings, and may give seats and players.
 */
export function newRoom(fields: Room & { roomNumber: string, ownerId: Id }): Room {
  return {
    roomTypeName: 0,
    isContrary: 0,
    isHide: 0,
    remark: '',
    location: '',
    latitude: '',
    longitude: '',
    address: '',
    selectNumsLow: null,
    selectNumsTall: null,
    isSuccess: '',
    status: LIFECYCLE.OPEN,
    isEscape: 0,
    isPrepareDM: 0,
    isPrepareBusiness: 0,
    isDmCheckIn: 0,
    dmCheckInTime: null,
    dmUserId: null,
    businessUserId: null,
    scriptId: null,
    playQtId: null,
    qvUserPlayQtFjList: [],
    qvSeats: [newSeat(1, fields.ownerId)],
    players: [newPlayer(fields.ownerId)],
    qvUserGiveGiftList: [],
    qvUserGiveMoneyList: [],
    qvUserGiveSeatGiftList: [],
    qvUserGiveSeatList: [],
    quitPlayers: [],
    roomInvitations: [],
    ...fields,
  }
}

/** Keys only the captain of an open room may change. */
const SETTINGS = new Set([
  'latitude',
  'longitude',
  'address',
  'goTimeLow',
  'goTimeTall',
  'scriptId',
  'playQtId',
  'qvUserPlayQtFjList',
  'selectNumsLow',
  'selectNumsTall',
  'isDeleteDmUserId',
  'isDelectBusinessUserId',
  'isDelecteScriptId',
  'roomTypeName',
  'addSeat',
  'dellSeat',
  'qvSeats',
])

export type Actor = 'captain' | 'dm' | 'store' | 'member' | 'stranger'

export function isOpen(room: Room): boolean {
  return !room.isSuccess && Number(room.status) === LIFECYCLE.OPEN
}

const refuse = () => new ApiError(403, '无权操作')

/**
 * Whether the caller may send this change: throws the refusal when not.
 * A change of several keys is allowed only as a whole.
 */
export function checkChange(state: State, room: Room, userId: Id, changes: Record<string, unknown>): void {
  const captain = sameId(room.ownerId, userId)
  const closed = Number(room.status) >= LIFECYCLE.FINISHED || room.isSuccess === FINISHED
  for (const [key, value] of Object.entries(changes)) {
    if (SETTINGS.has(key)) {
      if (!captain)
        throw refuse()
      if (!isOpen(room))
        throw new ApiError(CODES.REFUSED, '队伍已锁定，不能修改')
      continue
    }
    if (key === 'dmUserId' || key === 'businessUserId') {
      const as = key === 'dmUserId' ? 'dm' : 'bm'
      const self = sameId(value, userId)
      const chosen = sameId(room[key], userId)
      if (captain && isOpen(room))
        continue
      if (self && !closed && (chosen || wasInvited(state, room.roomNumber, as, userId)))
        continue
      throw refuse()
    }
    if (key === 'isPrepareDM' || key === 'isPrepareBusiness') {
      const own = key === 'isPrepareDM' ? room.dmUserId : room.businessUserId
      if (!sameId(own, userId))
        throw refuse()
      if (closed)
        throw new ApiError(CODES.REFUSED, '队伍已结束')
      continue
    }
    throw new ApiError(CODES.BAD_INPUT, `不支持的修改：${key}`)
  }
}

/** What a change of a room's settings takes; any other key is refused. */
const CHANGE_FIELDS = {
  latitude: Type.Optional(Coordinate('latitude', 90)),
  longitude: Type.Optional(Coordinate('longitude', 180)),
  address: Maybe(Text(200, { title: 'address' })),
  // the room pages write the day without its leading zeros ("2027-1-5 14:00:00"); it is stored padded
  goTimeLow: Type.Optional(LooseDateTime({ title: '到店时间', errorMessage: '到店时间格式错误' })),
  goTimeTall: Type.Optional(LooseDateTime({ title: '到店时间', errorMessage: '到店时间格式错误' })),
  dmUserId: UserOrNone('dmUserId'),
  businessUserId: UserOrNone('businessUserId'),
  scriptId: Type.Optional(RecordId({ title: 'scriptId' })),
  playQtId: Maybe(Type.Union([Int({ minimum: 0, maximum: 1e15 }), Type.Literal('')], { title: 'playQtId' })),
  qvUserPlayQtFjList: Maybe(Type.Array(Fields({ playQtIdF: RecordId({ title: 'playQtIdF' }), nums: Type.Optional(Int({ minimum: 1, maximum: 99 }, { title: 'nums' })) }), { maxItems: 50, title: 'qvUserPlayQtFjList' })),
  selectNumsLow: Type.Optional(Int({ minimum: 0, maximum: 99 }, { title: 'selectNumsLow' })),
  selectNumsTall: Type.Optional(Int({ minimum: 0, maximum: 99 }, { title: 'selectNumsTall' })),
  isDeleteDmUserId: Type.Optional(Flag({ title: 'isDeleteDmUserId' })),
  isDelectBusinessUserId: Type.Optional(Flag({ title: 'isDelectBusinessUserId' })),
  isDelecteScriptId: Type.Optional(Flag({ title: 'isDelecteScriptId' })),
  roomTypeName: Type.Optional(Flag({ title: 'roomTypeName' })),
  addSeat: Type.Optional(Flag({ title: 'addSeat' })),
  dellSeat: Type.Optional(Int({ minimum: 1, maximum: 99 }, { title: 'dellSeat' })),
  qvSeats: Type.Optional(Type.Array(Fields({ seatNumber: Int({ minimum: 1, maximum: 99 }, { title: 'seatNumber' }), genderRestriction: Choice([0, 1, 2], { title: 'genderRestriction', errorMessage: '座位设置错误' }) }), { maxItems: 20, title: 'qvSeats' })),
  isPrepareDM: Type.Optional(Flag({ title: 'isPrepareDM' })),
  isPrepareBusiness: Type.Optional(Flag({ title: 'isPrepareBusiness' })),
}
const ChangeBody = Fields({ roomNumber: RoomNumber(), ...CHANGE_FIELDS }, { additionalProperties: false })
export type RoomChange = Omit<StaticDecode<typeof ChangeBody>, 'roomNumber'>

/** Applies a change that `checkChange` allowed. */
export function applyChange(state: State, room: Room, changes: RoomChange): void {
  const seats = room.qvSeats as Room[]
  if ('latitude' in changes || 'longitude' in changes || 'address' in changes) {
    room.latitude = changes.latitude ?? ''
    room.longitude = changes.longitude ?? ''
    room.address = changes.address ?? ''
  }
  if ('goTimeLow' in changes || 'goTimeTall' in changes) {
    const low = changes.goTimeLow !== undefined ? paddedDateTime(changes.goTimeLow) : String(room.goTimeLow)
    const tall = changes.goTimeTall !== undefined ? paddedDateTime(changes.goTimeTall) : String(room.goTimeTall)
    if (tall <= low)
      throw new ApiError(CODES.BAD_INPUT, '结束时间须晚于开始时间')
    room.goTimeLow = low
    room.goTimeTall = tall
  }
  if ('dmUserId' in changes) {
    if (!changes.dmUserId) {
      room.dmUserId = null
    }
    else {
      const dm = findUser(state, changes.dmUserId)
      if (!dm || !String(dm.role ?? '').split(',').some(d => d === '1' || d === '2'))
        throw new ApiError(CODES.NOT_FOUND, 'DM不存在')
      if (!sameId(room.dmUserId, dm.id))
        room.isPrepareDM = 0
      room.dmUserId = dm.id
    }
  }
  if ('businessUserId' in changes) {
    const store = storeOfOwner(state, changes.businessUserId)
    if (!store)
      throw new ApiError(CODES.NOT_FOUND, '门店不存在')
    if (!sameId(room.businessUserId, store.userId))
      room.isPrepareBusiness = 0
    room.businessUserId = store.userId
  }
  if ('scriptId' in changes) {
    if (!state.scripts.some(s => sameId(s.id, changes.scriptId)))
      throw new ApiError(CODES.NOT_FOUND, '剧本不存在')
    room.scriptId = changes.scriptId
  }
  if ('playQtId' in changes) {
    const id = Number(changes.playQtId) || 0
    if (id && !menuItem(state, id))
      throw new ApiError(CODES.NOT_FOUND, '项目不存在')
    room.playQtId = id || null
  }
  if ('qvUserPlayQtFjList' in changes) {
    const rows = changes.qvUserPlayQtFjList ?? []
    if (rows.some(r => !menuItem(state, r.playQtIdF)))
      throw new ApiError(CODES.NOT_FOUND, '项目不存在')
    room.qvUserPlayQtFjList = rows.map(r => ({ playQtIdF: r.playQtIdF, nums: r.nums ?? 1 }))
  }
  if ('selectNumsLow' in changes || 'selectNumsTall' in changes) {
    if (!SIZES.has(`${changes.selectNumsLow},${changes.selectNumsTall}`))
      throw new ApiError(CODES.BAD_INPUT, '人数选择错误')
    room.selectNumsLow = changes.selectNumsLow
    room.selectNumsTall = changes.selectNumsTall
  }
  if (changes.isDeleteDmUserId === 1) {
    room.dmUserId = null
    room.isPrepareDM = 0
  }
  if (changes.isDelectBusinessUserId === 1) {
    room.businessUserId = null
    room.isPrepareBusiness = 0
    room.playQtId = null
    room.qvUserPlayQtFjList = []
  }
  if (changes.isDelecteScriptId === 1)
    room.scriptId = null
  if (changes.isPrepareDM !== undefined)
    room.isPrepareDM = changes.isPrepareDM
  if (changes.isPrepareBusiness !== undefined)
    room.isPrepareBusiness = changes.isPrepareBusiness
  if (changes.roomTypeName !== undefined)
    room.roomTypeName = changes.roomTypeName
  if (changes.addSeat === 1) {
    if (seats.length >= 16)
      throw new ApiError(CODES.REFUSED, '座位已满')
    const next = seats.reduce((n, s) => Math.max(n, Number(s.seatNumber) || 0), 0) + 1
    seats.push({ seatNumber: next, userId: null, genderRestriction: 2, occupied: false, offline: false, inviterId: null })
  }
  if (changes.dellSeat !== undefined) {
    const i = seats.findIndex(s => Number(s.seatNumber) === changes.dellSeat)
    if (i < 0)
      throw new ApiError(CODES.NOT_FOUND, '座位不存在')
    if (seats[i].occupied)
      throw new ApiError(CODES.REFUSED, '座位上有人，不能删除')
    seats.splice(i, 1)
  }
  if (changes.qvSeats) {
    const rows = changes.qvSeats
    if (rows.some(row => !seats.some(s => Number(s.seatNumber) === row.seatNumber)))
      throw new ApiError(CODES.NOT_FOUND, '座位设置错误')
    for (const row of rows)
      seats.find(s => Number(s.seatNumber) === row.seatNumber)!.genderRestriction = row.genderRestriction
  }
}

route('POST', 'app/rooms/UpdateCreateRoom', (ctx) => {
  const body = ctx.fields
  const { roomNumber, ...changes } = body
  const room = roomOrFail(ctx.state, roomNumber)
  checkChange(ctx.state, room, ctx.user.id, changes)
  // Work on a copy so that a change refused half-way leaves the room as it was.
  const next = structuredClone(room)
  applyChange(ctx.state, next, changes)
  Object.assign(room, hydrate(ctx.state, next))
  return null
}, { auth: true, schema: { body: ChangeBody } })

route('POST', 'app/rooms/changeRoomName', (ctx) => {
  const room = roomOrFail(ctx.state, ctx.fields.roomNumber)
  // everyone in the room may rename it: its players, its DM and its store's owner
  if (!isMember(room, ctx.user.id) && !sameId(room.dmUserId, ctx.user.id) && !sameId(room.businessUserId, ctx.user.id))
    throw refuse()
  const name = ctx.fields.roomName.trim()
  if (!name || name.length > 30)
    throw new ApiError(CODES.BAD_INPUT, '组局名称须为1-30个字')
  room.roomName = name
  return null
}, { auth: true, schema: { body: Fields({ roomNumber: RoomNumber(), roomName: Text(200, { title: '组局名称', errorMessage: '组局名称须为1-30个字' }) }) } })

// ---- the room's incoming team-to-team requests ------------------------------------------

const MemberRoom = Fields({ roomNumber: RoomNumber() })

function memberRoom(ctx: { state: State, user: UserRecord, fields: { roomNumber: string } }): Room {
  const room = roomOrFail(ctx.state, ctx.fields.roomNumber)
  if (!isMember(room, ctx.user.id))
    throw refuse()
  return room
}

route('POST', 'app/msg/roomInvitation/unreadMsgs', (ctx) => {
  const room = memberRoom(ctx)
  return (room.roomInvitations as Room[]).filter(m => !m.read).length
}, { auth: true, form: true, schema: { body: MemberRoom } })

route('POST', 'app/msg/roomInvitation/readAll', (ctx) => {
  const room = memberRoom(ctx)
  for (const m of room.roomInvitations as Room[])
    m.read = true
  return null
}, { auth: true, form: true, schema: { body: MemberRoom } })
