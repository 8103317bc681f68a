/**
 * A room's life after it was formed: a player pays his seat (which is his
 * agreement) or withdraws it with a refund, the captain locks the room, members
 * check in at the venue, leave, jump out or dissolve a locked room as its last
 * player, and the captain of a finished room forms it anew for another day.
 *
 * A seat payment is checked against this backend's own figures: the seat price
 * and silver cap by the room's rules, the coins the payer received for the
 * room, and his balances. Silver, gold and cash move in one step, each with its
 * ledger row; an Alipay payment counts only once its order of this user and
 * room was paid at the gateway. A paid seat is not paid again.
 *
 * Check-in needs the device's position within 500 m of the room's meeting
 * place (or store); the time recorded is this backend's own.
 */
import type { SignedInContext } from '../core/api'
import type { State } from '../core/state'
import type { Room } from './rooms'
import { seatCoinsOf, seatFenOf } from '../../src/utils/money/coins'
import { CHECK_IN_METRES } from '../../src/utils/room/lifecycle'
import { chatServiceOf } from '../chat/relay'
import { ApiError, assertSelf } from '../core/api'
import { CODES, DateTime, Fields as FieldsOf, Flag, Id, Int, Money, Num, Text, Type } from '../core/fields'
import { defineRoutes } from '../core/plugin'
import { fenOf } from '../core/schema'
import { sameId as same, text } from '../core/values'
import { moneyFen, paidOrder, registerAlipayPurpose, spendOrder } from '../wallet/alipay'
import { credit, walletOf } from '../wallet/ledger'
import { seatCost } from './room-cost'
import { FINISHED, hydrate, isMember, isOpen, LIFECYCLE, LOCKED, newRoom, newSeat, RETURNED, roomClock, RoomNumber, roomOrFail } from './rooms'
import { leaveRoomBranches } from './seats'

const areaRoutes = defineRoutes('room-life')
const { route } = areaRoutes
export default areaRoutes

const refuse = () => new ApiError(403, '无权操作')
const num = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0)

/** What a member paid for his seat, given back whole when he leaves: coins, and cash in integer fen. */
interface SeatPayment {
  userId: number
  silverCoin: number
  goldCoins: number
  balanceFen: number
  alipayFen: number
}

/** A device's position, where the check-in needs one. */
const Position = {
  latitude: Type.Optional(Num({ minimum: -90, maximum: 90 }, { title: 'latitude' })),
  longitude: Type.Optional(Num({ minimum: -180, maximum: 180 }, { title: 'longitude' })),
}
const InRoom = { roomNumber: RoomNumber(), playerId: Type.Optional(Id()) }

function playerRow(room: Room, userId: unknown): Room | undefined {
  return (room.players as Room[]).find(p => same(p.qvUserId, userId))
}

function seats(room: Room): Room[] {
  return Array.isArray(room.qvSeats) ? room.qvSeats : []
}

// ---- seat payment ----------------------------------------------------------------

interface Received { silver: number, gold: number, rows: Room[] }

/** The coins given to the payer and to his seat for this room, not returned. */
function received(room: Room, userId: number): Received {
  const seat = seats(room).find(s => same(s.userId, userId))
  const rows = [
    ...(room.qvUserGiveMoneyList as Room[]).filter(r => same(r.userIdReceive, userId)),
    ...(seat ? (room.qvUserGiveSeatList as Room[]).filter(r => same(r.seatIdReceive, seat.seatNumber)) : []),
  ].filter(r => r.useStatus !== RETURNED)
  return { silver: rows.reduce((s, r) => s + num(r.silverCoin), 0), gold: rows.reduce((s, r) => s + num(r.goldCoins), 0), rows }
}

/** What a seat costs its payer right now: per person, for himself and the offline players he brought. */
export async function seatDue(state: State, room: Room, userId: number) {
  const cost = await seatCost(state, room, userId)
  if (typeof cost.price !== 'number' || !Number.isFinite(cost.price))
    throw new ApiError(CODES.REFUSED, '价格待定，暂不能支付')
  const people = 1 + seats(room).filter(s => s.offline && same(s.inviterId, userId)).length
  const got = received(room, userId)
  const cap = cost.maxSilverCoin * people
  const total = seatCoinsOf(cost.price, people)
  return { price: cost.price, cap, total, people, got }
}

/** The gold still due once `silverCoin` counts towards the price, and the part the payer's own wallet pays. */
function goldDue(total: number, silverCoin: number, got: Received) {
  const goldCoins = total - silverCoin
  return { goldCoins, payGoldCoins: Math.max(0, goldCoins - got.gold) }
}

function seatPurpose(roomNumber: unknown): string {
  return `seat:${text(roomNumber)}`
}

function openSeatOf(state: State, ctx: Pick<SignedInContext, 'user'>, roomNumber: unknown): { room: Room, row: Room } {
  const room = roomOrFail(state, roomNumber)
  if (!isOpen(room))
    throw new ApiError(CODES.REFUSED, '队伍已锁定，不能支付')
  const row = playerRow(room, ctx.user.id)
  if (!row)
    throw new ApiError(CODES.REFUSED, '您不在队伍中')
  if (Number(row.isReady) === 1)
    throw new ApiError(CODES.REFUSED, '座位已支付，请勿重复支付')
  return { room, row }
}

/** The silver the payer adds himself, from the silver the request counts; refuses figures that are not the room's. */
function ownSilver(counted: number, due: Awaited<ReturnType<typeof seatDue>>, wallet: { silverCoin: number }): number {
  if (counted > due.cap)
    throw new ApiError(CODES.REFUSED, '舟币数量错误')
  const paid = Math.max(0, counted - due.got.silver)
  if (counted !== Math.min(paid + due.got.silver, due.cap))
    throw new ApiError(CODES.REFUSED, '舟币数量错误')
  if (paid > wallet.silverCoin)
    throw new ApiError(CODES.REFUSED, '舟币不足')
  return paid
}

/**
 * An Alipay order for the part of a seat the payer's coins do not cover, made
 * only for a player of an open room whose seat is not paid. The seat payment
 * then counts the order only when its amount is what the room's figures leave
 * to pay.
 */
registerAlipayPurpose({
  match: fields => (text(fields.roomNumber) ? seatPurpose(fields.roomNumber) : undefined),
  price: (ctx, fields) => {
    openSeatOf(ctx.state, ctx, fields.roomNumber)
    const amountFen = moneyFen(fields.money)
    if (amountFen === undefined)
      throw new ApiError(CODES.BAD_INPUT, '支付金额错误')
    return { amountFen, detail: { roomNumber: text(fields.roomNumber) } }
  },
})

route('POST', 'app/QvUserPay', async (ctx) => {
  const f = ctx.fields
  assertSelf(ctx, f.userId)
  const { room, row } = openSeatOf(ctx.state, ctx, f.roomNumber)
  const due = await seatDue(ctx.state, room, ctx.user.id)
  // amounts compared in fen; ten gold coins make a yuan
  if (f.money !== fenOf(due.price))
    throw new ApiError(CODES.REFUSED, '支付金额与价格不符')
  const wallet = walletOf(ctx.state, ctx.user.id)
  const silverCoin = f.silverCoin ?? 0
  const paySilver = ownSilver(silverCoin, due, wallet)
  const { goldCoins, payGoldCoins } = goldDue(due.total, silverCoin, due.got)
  const counted = Math.min(payGoldCoins + due.got.gold, goldCoins)
  const gold = f.goldCoins ?? 0
  const cashFen = f.balance ?? 0

  const payment: SeatPayment = { userId: ctx.user.id, silverCoin: paySilver, goldCoins: 0, balanceFen: 0, alipayFen: 0 }
  if (f.orderNo) {
    const order = paidOrder(ctx.state, f.orderNo, ctx.user.id, seatPurpose(room.roomNumber))
    if (!order)
      throw new ApiError(CODES.REFUSED, '订单未支付')
    if (order.amountFen !== seatFenOf(payGoldCoins))
      throw new ApiError(CODES.REFUSED, '支付金额与订单不符')
    if (!spendOrder(order))
      throw new ApiError(CODES.REFUSED, '订单已使用')
    payment.alipayFen = order.amountFen
  }
  else if (gold === counted && cashFen === 0) {
    if (payGoldCoins > wallet.goldCoins)
      throw new ApiError(CODES.REFUSED, '余额不足')
    payment.goldCoins = payGoldCoins
  }
  else if (gold === 0 && cashFen === seatFenOf(counted)) {
    if (seatFenOf(payGoldCoins) > wallet.balanceFen)
      throw new ApiError(CODES.REFUSED, '余额不足')
    payment.balanceFen = seatFenOf(payGoldCoins)
  }
  else {
    throw new ApiError(CODES.REFUSED, '支付金额与价格不符')
  }

  const remark = `组队付款 ${text(room.roomNumber)}`
  credit(ctx.state, ctx.user.id, remark, 'silverCoin', -payment.silverCoin)
  credit(ctx.state, ctx.user.id, remark, 'goldCoins', -payment.goldCoins)
  credit(ctx.state, ctx.user.id, remark, 'balance', -payment.balanceFen)
  for (const r of due.got.rows) {
    r.usedBy = ctx.user.id
    r.useStatusBefore = r.useStatus
    r.useStatus = '已使用'
  }
  row.isReady = 1
  room.seatPayments = [...(Array.isArray(room.seatPayments) ? room.seatPayments : []), payment]
  hydrate(ctx.state, room)
  return null
}, {
  auth: true,
  schema: {
    body: FieldsOf({
      userId: Type.Optional(Id()),
      roomNumber: RoomNumber(),
      money: Money({ title: '支付金额' }),
      silverCoin: Type.Optional(Int({ minimum: 0, maximum: 1e9 }, { title: '舟币' })),
      goldCoins: Type.Optional(Int({ minimum: 0, maximum: 1e9 }, { title: '澜舟币' })),
      balance: Type.Optional(Money({ title: '余额' })),
      orderNo: Type.Optional(Text(64, { title: 'orderNo' })),
      isOwnPay: Type.Optional(Flag({ title: 'isOwnPay' })),
    }),
  },
})

/** Gives a member's seat payment back and lets go of the coins it counted. */
function refundSeat(state: State, room: Room, userId: number): void {
  const list: SeatPayment[] = Array.isArray(room.seatPayments) ? room.seatPayments : []
  const payment = list.find(p => same(p.userId, userId))
  if (payment) {
    const remark = `取消同意退款 ${text(room.roomNumber)}`
    credit(state, userId, remark, 'silverCoin', payment.silverCoin)
    credit(state, userId, remark, 'goldCoins', payment.goldCoins)
    // an Alipay part comes back to the cash balance
    credit(state, userId, remark, 'balance', payment.balanceFen + payment.alipayFen)
    room.seatPayments = list.filter(p => p !== payment)
  }
  for (const r of [...room.qvUserGiveMoneyList, ...room.qvUserGiveSeatList] as Room[]) {
    if (same(r.usedBy, userId)) {
      r.useStatus = r.useStatusBefore ?? '待领取'
      delete r.usedBy
      delete r.useStatusBefore
    }
  }
}

route('GET', 'app/rooms/playerReadyNo', (ctx) => {
  assertSelf(ctx, ctx.query.playerId)
  const room = roomOrFail(ctx.state, ctx.query.roomNumber)
  if (!isOpen(room))
    throw new ApiError(CODES.REFUSED, '队伍已锁定，不能取消')
  const row = playerRow(room, ctx.user.id)
  if (!row)
    throw new ApiError(CODES.REFUSED, '您不在队伍中')
  if (Number(row.isReady) !== 1)
    throw new ApiError(CODES.REFUSED, '您尚未同意')
  refundSeat(ctx.state, room, ctx.user.id)
  row.isReady = 0
  hydrate(ctx.state, room)
  return null
}, { auth: true, schema: { query: FieldsOf(InRoom) } })

// ---- the lock --------------------------------------------------------------------

route('GET', 'app/rooms/startGame', (ctx) => {
  const room = roomOrFail(ctx.state, ctx.query.roomNumber)
  if (!same(room.ownerId, ctx.user.id))
    throw refuse()
  if (!isOpen(room))
    throw new ApiError(CODES.REFUSED, '队伍已锁定')
  if (!text(room.dmUserId))
    throw new ApiError(CODES.REFUSED, '请先邀请DM')
  if (Number(room.isPrepareDM) !== 1)
    throw new ApiError(CODES.REFUSED, '队伍中有未准备DM，请先准备')
  if (text(room.businessUserId) && Number(room.isPrepareBusiness) !== 1)
    throw new ApiError(CODES.REFUSED, '队伍中有未准备商家，请先准备')
  const unready = (room.players as Room[]).some(p => Number(p.isReady) !== 1 && !same(p.qvUserId, room.dmUserId) && !same(p.qvUserId, room.businessUserId))
  if (unready)
    throw new ApiError(CODES.REFUSED, '队伍中有未准备/未支付成员，请先准备')
  room.isSuccess = LOCKED
  room.status = LIFECYCLE.LOCKED
  // reviews of the game are open for seven days from here
  room.lockTime = roomClock(ctx.state)
  hydrate(ctx.state, room)
  return null
}, { auth: true, schema: { query: FieldsOf({ roomNumber: RoomNumber() }) } })

// ---- check-in --------------------------------------------------------------------

function metres(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = (d: number) => d * Math.PI / 180
  const h = Math.sin((rad(lat1) - rad(lat2)) / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin((rad(lng1) - rad(lng2)) / 2) ** 2
  return Math.round(2 * Math.asin(Math.sqrt(h)) * 6378.137 * 10000) / 10
}

/** Refuses a position farther than 500 m from the meeting place, or the store without one. */
function checkDistance(room: Room, fields: { latitude?: number, longitude?: number }): void {
  const place = text(room.address) && text(room.latitude) && text(room.longitude)
    ? { lat: num(room.latitude), lng: num(room.longitude) }
    : room.qvBusinessInfo && text(room.qvBusinessInfo.latitude)
      ? { lat: num(room.qvBusinessInfo.latitude), lng: num(room.qvBusinessInfo.longitude) }
      : null
  if (!place)
    return
  const { latitude: lat, longitude: lng } = fields
  if (lat === undefined || lng === undefined)
    throw new ApiError(CODES.BAD_INPUT, '无法获取位置，请开启位置权限')
  if (metres(lat, lng, place.lat, place.lng) > CHECK_IN_METRES)
    throw new ApiError(CODES.REFUSED, '离店太远，无法打卡')
}

function lockedOrFail(room: Room): void {
  if (room.isSuccess !== LOCKED)
    throw new ApiError(CODES.REFUSED, '队伍未锁定，不能打卡')
}

route('POST', 'app/player/updateCheckIn', (ctx) => {
  assertSelf(ctx, ctx.fields.qvUserId)
  const room = roomOrFail(ctx.state, ctx.fields.roomNumber)
  lockedOrFail(room)
  const row = playerRow(room, ctx.user.id)
  if (!row)
    throw new ApiError(CODES.REFUSED, '您不在队伍中')
  if (row.isSuccess === FINISHED)
    throw new ApiError(CODES.REFUSED, '您已打卡')
  checkDistance(room, ctx.fields)
  const now = roomClock(ctx.state)
  const { startCheckIn, finishCheckIn } = ctx.fields
  // the store-project page checks in twice, arriving and leaving; the room page once, with both
  if (startCheckIn && !finishCheckIn) {
    if (text(row.startCheckIn))
      throw new ApiError(CODES.REFUSED, '您已打卡')
    row.startCheckIn = now
  }
  else if (finishCheckIn && !startCheckIn) {
    if (!text(row.startCheckIn))
      throw new ApiError(CODES.REFUSED, '请先到店打卡')
    Object.assign(row, { isSuccess: FINISHED, finishCheckIn: now })
  }
  else {
    Object.assign(row, { isSuccess: FINISHED, startCheckIn: now, finishCheckIn: now })
  }
  hydrate(ctx.state, room)
  return null
}, {
  auth: true,
  // the app's own check-in times are sent along; the stand-in records its own
  schema: { body: FieldsOf({ qvUserId: Type.Optional(Id()), roomNumber: RoomNumber(), startCheckIn: Type.Optional(DateTime()), finishCheckIn: Type.Optional(DateTime()), ...Position }) },
})

route('GET', 'app/dm/checkIn', (ctx) => {
  const room = roomOrFail(ctx.state, ctx.query.roomNumber)
  if (!same(room.dmUserId, ctx.user.id))
    throw refuse()
  lockedOrFail(room)
  if (Number(room.isDmCheckIn) === 1)
    throw new ApiError(CODES.REFUSED, '您已打卡')
  checkDistance(room, ctx.query)
  room.isDmCheckIn = 1
  room.dmCheckInTime = roomClock(ctx.state)
  hydrate(ctx.state, room)
  return null
}, { auth: true, schema: { query: FieldsOf({ roomNumber: RoomNumber(), ...Position }) } })

// ---- leaving ----------------------------------------------------------------------

function takeOut(room: Room, userId: number): void {
  room.players = (room.players as Room[]).filter(p => !same(p.qvUserId, userId))
  for (const s of seats(room)) {
    if (same(s.userId, userId))
      Object.assign(s, { userId: null, occupied: false })
  }
  const quit: unknown[] = Array.isArray(room.quitPlayers) ? room.quitPlayers : []
  if (!quit.some(id => same(id, userId)))
    quit.push(userId)
  room.quitPlayers = quit
}

/**
 * The member's own leave. From an open room his payment comes back; a captain
 * hands the captaincy (and the chat group) to the first other player, and a
 * captain alone dissolves the room. From a locked room it is a jump: what he
 * paid stays. Leaving a finished room, or after the own check-in, only ends
 * his membership.
 */
leaveRoomBranches.own = (ctx, room) => {
  const me = ctx.user.id
  if (!isMember(room, me))
    throw new ApiError(CODES.REFUSED, '您不在队伍中')
  if (Number(room.status) === LIFECYCLE.DISSOLVED)
    throw new ApiError(CODES.REFUSED, '队伍已解散')
  if (isOpen(room))
    refundSeat(ctx.state, room, me)
  const captain = same(room.ownerId, me)
  takeOut(room, me)
  if (captain) {
    const next = (room.players as Room[])[0]
    if (next) {
      room.ownerId = next.qvUserId
      chatServiceOf(ctx.instance).changeOwnerFor(text(room.roomNumber), text(next.qvUserId))
    }
    else {
      room.status = LIFECYCLE.DISSOLVED
    }
  }
  hydrate(ctx.state, room)
  return null
}

/** The last player leaves a locked room, which dissolves it; what was paid stays. */
route('GET', 'app/rooms/exitRoom', (ctx) => {
  assertSelf(ctx, ctx.query.playerId)
  const room = roomOrFail(ctx.state, ctx.query.roomNumber)
  if (!isMember(room, ctx.user.id))
    throw new ApiError(CODES.REFUSED, '您不在队伍中')
  if ((room.players as Room[]).length > 1)
    throw new ApiError(CODES.REFUSED, '队伍中还有其他玩家')
  takeOut(room, ctx.user.id)
  room.status = LIFECYCLE.DISSOLVED
  hydrate(ctx.state, room)
  return null
}, { auth: true, schema: { query: FieldsOf(InRoom) } })

// ---- forming again ----------------------------------------------------------------

const COPIED = ['pricing', 'maxPlayers', 'location', 'channel', 'types', 'isContrary', 'ageLow', 'ageTall', 'goodScore', 'reputationScore', 'isHide', 'remark', 'roomType', 'roomName', 'roomTypeName', 'latitude', 'longitude', 'address', 'selectNumsLow', 'selectNumsTall'] as const

/** The store-project page's form of a time: the day as a millisecond timestamp, the window as "H:mm". */
const DayMillis = Int({ minimum: 0, maximum: 1e14 }, { title: 'goTimeYear' })
const ClockTime = Text(5, { pattern: '^\\d{1,2}:\\d{2}$' })
const CHINA_MS = 8 * 3600_000

/** "YYYY-MM-DD HH:mm:ss" of a day sent as either form (a timestamp counts as its day in China) and a time of day. */
function againTime(day: string | number, time: string): string {
  const date = typeof day === 'number' ? new Date(day + CHINA_MS).toISOString().slice(0, 10) : day.slice(0, 10)
  if (/^\d{4}-/.test(time))
    return `${date} ${time.slice(11)}`
  const [h, m] = time.split(':')
  return `${date} ${h.padStart(2, '0')}:${m}:00`
}

/**
 * The captain of a finished room forms it again for a new day: the same
 * settings and seats, himself the only player. The new room's chat group is
 * made by his phone.
 */
route('POST', 'app/rooms/againCreateRoom', (ctx) => {
  const f = ctx.fields
  assertSelf(ctx, f.ownerId)
  const old = roomOrFail(ctx.state, f.roomNumber)
  if (!same(old.ownerId, ctx.user.id))
    throw refuse()
  if (old.isSuccess !== FINISHED)
    throw new ApiError(CODES.REFUSED, '队伍未完成，不能重新组队')
  const goTimeLow = againTime(f.goTimeYear, f.goTimeLow)
  const goTimeTall = againTime(f.goTimeYear, f.goTimeTall)
  if (goTimeTall < goTimeLow)
    throw new ApiError(CODES.BAD_INPUT, '到店时间不对，请核对')
  const number = String(ctx.state.rooms.reduce((n, r) => Math.max(n, Number(r.roomNumber) || 0), 880000) + 1)
  const room = newRoom({
    roomNumber: number,
    ownerId: ctx.user.id,
    goTimeLow,
    goTimeTall,
  })
  for (const key of COPIED)
    room[key] = structuredClone(old[key])
  const again = seats(old).map((s, i) => newSeat(s.seatNumber, i === 0 ? ctx.user.id : null, s.genderRestriction ?? 2))
  if (again.length)
    room.qvSeats = again
  ctx.state.rooms.push(hydrate(ctx.state, room))
  return number
}, {
  auth: true,
  // the rest of the app's form is the old room's; it is copied from the room itself. The
  // current room page sends full times, the store-project page the day and two times of day.
  schema: {
    body: FieldsOf({
      ownerId: Type.Optional(Id()),
      roomNumber: RoomNumber(),
      goTimeYear: Type.Union([DateTime(), DayMillis], { errorMessage: '时间格式错误' }),
      goTimeLow: Type.Union([DateTime(), ClockTime], { errorMessage: '时间格式错误' }),
      goTimeTall: Type.Union([DateTime(), ClockTime], { errorMessage: '时间格式错误' }),
    }),
  },
})

// ---- the store-project page's leaving ---------------------------------------------

/**
 * A jump out of a locked room: the member is out and what he paid stays. A
 * captain hands the captaincy to the first other player; the chat group is
 * his phone's to hand over. The penalties are this backend's and not kept here.
 */
route('GET', 'app/room/escape', (ctx) => {
  assertSelf(ctx, ctx.query.userId)
  const room = roomOrFail(ctx.state, ctx.query.roomNumbers)
  if (!isMember(room, ctx.user.id))
    throw new ApiError(CODES.REFUSED, '您不在队伍中')
  if (room.isSuccess !== LOCKED)
    throw new ApiError(CODES.REFUSED, '队伍未锁定')
  const captain = same(room.ownerId, ctx.user.id)
  takeOut(room, ctx.user.id)
  if (captain) {
    const next = (room.players as Room[])[0]
    if (next)
      room.ownerId = next.qvUserId
    else
      room.status = LIFECYCLE.DISSOLVED
  }
  hydrate(ctx.state, room)
  return null
}, { auth: true, schema: { query: FieldsOf({ userId: Type.Optional(Id()), roomNumbers: RoomNumber(), isCaptain: Type.Optional(Flag({ title: 'isCaptain' })) }) } })

/** Whether the room is past the point where leaving ends a membership only: finished, or locked and `checkedOut`. */
function leavingDone(room: Room, checkedOut: boolean): boolean {
  return room.isSuccess === FINISHED || (room.isSuccess === LOCKED && checkedOut)
}

/** The room's DM or its store owner is done with a finished room. */
route('POST', 'app/room/updateIsQuit', (ctx) => {
  const f = ctx.fields
  assertSelf(ctx, f.qvUserId)
  const room = roomOrFail(ctx.state, f.roomNumber)
  const key = f.isQuitDm === 1 ? 'isQuitDm' : f.isQuitB === 1 ? 'isQuitB' : null
  if (!key || !same(key === 'isQuitDm' ? room.dmUserId : room.businessUserId, ctx.user.id))
    throw refuse()
  if (!leavingDone(room, key === 'isQuitDm' ? Number(room.isDmCheckIn) === 1 : true))
    throw new ApiError(CODES.REFUSED, '队伍未完成，不能退出')
  room[key] = 1
  hydrate(ctx.state, room)
  return null
}, { auth: true, schema: { body: FieldsOf({ qvUserId: Type.Optional(Id()), roomNumber: RoomNumber(), isQuitDm: Type.Optional(Flag({ title: 'isQuitDm' })), isQuitB: Type.Optional(Flag({ title: 'isQuitB' })) }) } })

/** A player leaves a finished room, or a locked one after his leaving check-in: the room moves to his history. */
route('POST', 'app/player/updateIsQuit', (ctx) => {
  const f = ctx.fields
  assertSelf(ctx, f.qvUserId)
  const room = roomOrFail(ctx.state, f.roomNumber)
  const row = playerRow(room, ctx.user.id)
  if (!row)
    throw new ApiError(CODES.REFUSED, '您不在队伍中')
  if (!leavingDone(room, !!text(row.finishCheckIn)))
    throw new ApiError(CODES.REFUSED, '队伍未完成，不能退出')
  row.isQuit = 1
  const quit: unknown[] = Array.isArray(room.quitPlayers) ? room.quitPlayers : []
  if (!quit.some(id => same(id, ctx.user.id)))
    quit.push(ctx.user.id)
  room.quitPlayers = quit
  hydrate(ctx.state, room)
  return null
}, { auth: true, schema: { body: FieldsOf({ qvUserId: Type.Optional(Id()), roomNumber: RoomNumber(), isQuit: Flag({ title: 'isQuit' }) }) } })
