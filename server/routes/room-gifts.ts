/**
 * Gifts and coin tips inside a room, as the old room pages give them: to a
 * member, or to an empty seat where they wait for whoever takes the seat and
 * completes the game. Every amount is this backend's own: a bought gift is
 * priced from the shop and the system's silver share (silver first, the rest
 * gold), and the coins one member or seat may receive stop at what that seat
 * costs in coins, silver at the seat's silver cap.
 */
import type { State } from '../core/state'
import type { Room } from './rooms'
import { seatCoinsOf } from '../../src/utils/money/coins'
import { giftCharge } from '../../src/utils/money/deduction'
import { ApiError, assertSelf } from '../core/api'
import { CODES, Fields, Flag, Id, Int, Maybe, Money, Text, Type } from '../core/fields'
import { defineRoutes } from '../core/plugin'
import { text } from '../core/values'
import { credit, walletOf } from '../wallet/ledger'
import { functionProportion, shopGift, takeFromBag } from './gift'
import { seatCost } from './room-cost'
import { hydrate, isMember, isOpen, RETURNED, RoomNumber, roomOrFail } from './rooms'

const areaRoutes = defineRoutes('room-gifts')
const { route } = areaRoutes
export default areaRoutes

/**
 * Two blank values do not match, so a room without a DM or store owner matches nobody through an
 * empty id. Comparing as text lets 7 and "7" count as the same id.
 */
const same = (a: unknown, b: unknown) => text(a) !== '' && text(a) === text(b)
/**
 * Anything that is not a finite number counts as 0, so one malformed row cannot turn the sums in
 * giveCoins into NaN.
 */
const num = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0)

/** The room's members who may give and receive: players, its DM and its store owner. */
function inRoom(room: Room, userId: unknown): boolean {
  return isMember(room, userId) || same(room.dmUserId, userId) || same(room.businessUserId, userId)
}

/**
 * The POST routes below all pass through here before anything is charged. Membership is tested
 * before the lock, so an outsider is told he is not in the team even when the room is locked.
 */
function openRoomOf(state: State, roomNumber: unknown, giver: number): Room {
  const room = roomOrFail(state, roomNumber)
  if (!inRoom(room, giver))
    throw new ApiError(CODES.REFUSED, '您不在队伍中')
  if (!isOpen(room))
    throw new ApiError(CODES.REFUSED, '队伍已锁定，不能赠送')
  return room
}

/**
 * Returns the receiver as a number, so the stored rows carry a numeric id whatever form the
 * request used. Giving to oneself is refused here for coins and gifts alike.
 */
function memberReceiver(room: Room, giver: number, receiver: unknown): number {
  if (!isMember(room, receiver))
    throw new ApiError(CODES.REFUSED, '对方不在队伍中')
  if (same(receiver, giver))
    throw new ApiError(CODES.REFUSED, '不能给自己赠送')
  return Number(receiver)
}

/**
 * A seat is empty only with neither a user id nor the occupied flag, so a seat marked occupied
 * without a user is refused too. An unknown seat number, or a room without seats, ends in the same
 * refusal.
 */
function emptySeat(room: Room, seatNumber: unknown): number {
  const seat = (Array.isArray(room.qvSeats) ? room.qvSeats as Room[] : []).find(s => same(s.seatNumber, seatNumber))
  if (!seat || seat.userId || seat.occupied)
    throw new ApiError(CODES.REFUSED, '该座位不是空位')
  return Number(seat.seatNumber)
}

/**
 * The minimum of 0 on both coin fields matters: giveCoins tests only their sum, so 5 gold with -3
 * silver would otherwise pass that test and credit silver to the giver. The money field is
 * accepted but not passed on to giveCoins.
 */
const MoneyFields = {
  roomNumber: RoomNumber(),
  userIdGive: Type.Optional(Id()),
  money: Type.Optional(Money({ title: 'money' })),
  goldCoins: Int({ minimum: 0, maximum: 1e6 }, { title: '澜舟币' }),
  silverCoin: Int({ minimum: 0, maximum: 1e6 }, { title: '舟币' }),
}

/**
 * Rows already used for a seat payment still count towards the receiver's limit; only returned
 * ones drop out and make room for new coins.
 */
function coinRows(room: Room, key: 'qvUserGiveMoneyList' | 'qvUserGiveSeatList', matches: (r: Room) => boolean): Room[] {
  return (Array.isArray(room[key]) ? room[key] as Room[] : []).filter(r => matches(r) && r.useStatus !== RETURNED)
}

/**
 * Coins to a member or a seat: at least one, within what the receiver may
 * still take, paid from the giver's own coins.
 */
async function giveCoins(state: State, room: Room, giver: number, to: { userId: number } | { seat: number }, gold: number, silver: number) {
  if (gold + silver < 1)
    throw new ApiError(CODES.BAD_INPUT, '澜舟币/舟币数量不能为空')
  const key = 'userId' in to ? 'qvUserGiveMoneyList' : 'qvUserGiveSeatList'
  const rows = 'userId' in to
    ? coinRows(room, key, r => same(r.userIdReceive, to.userId))
    : coinRows(room, key, r => same(r.seatIdReceive, to.seat))
  // a seat is priced for whoever will take it; a member by his own seat
  const cost = await seatCost(state, room, 'userId' in to ? to.userId : 0)
  // An undecided price, such as the null of a male-pays room without men, counts as 0 here, while
  // seatDue in room-life.ts refuses to go on without one.
  const price = typeof cost.price === 'number' && Number.isFinite(cost.price) ? cost.price : 0
  const gotGold = rows.reduce((s, r) => s + num(r.goldCoins), 0)
  const gotSilver = rows.reduce((s, r) => s + num(r.silverCoin), 0)
  // Both limits cover what all givers sent together. With a seat worth 300 coins, a silver cap of
  // 50, and 100 gold and 40 silver already received, a further 150 gold and 10 silver just fits
  // (300 in total, 50 silver). 100 gold and 20 silver is refused although the total is only 260,
  // because silver would reach 60.
  if (gotGold + gotSilver + gold + silver > seatCoinsOf(price) || gotSilver + silver > Math.max(0, num(cost.maxSilverCoin)))
    throw new ApiError(CODES.REFUSED, '对方收到澜舟币/舟币超过支付最高额')
  // The wallet is read after the await, and nothing awaits from here to the debits, so the
  // balances tested are the ones debited. Both are tested before the first debit, so a shortage of
  // silver cannot leave the gold already taken.
  const wallet = walletOf(state, giver)
  if (gold > wallet.goldCoins)
    throw new ApiError(CODES.REFUSED, '澜舟币不足，请先充值')
  if (silver > wallet.silverCoin)
    throw new ApiError(CODES.REFUSED, '舟币不足')
  const remark = `赠送组局 ${text(room.roomNumber)}`
  credit(state, giver, remark, 'goldCoins', -gold)
  credit(state, giver, remark, 'silverCoin', -silver)
  // The coins leave the giver's wallet now but enter no other wallet: they stay on this row. The
  // seat payment in room-life.ts counts the row and marks it used, and withdrawing that payment
  // restores the earlier status.
  const row: Room = { userIdGive: giver, goldCoins: gold, silverCoin: silver, useStatus: '待领取' }
  if ('userId' in to)
    room.qvUserGiveMoneyList.push({ ...row, userIdReceive: to.userId })
  else
    room.qvUserGiveSeatList.push({ ...row, seatIdReceive: to.seat })
  hydrate(state, room)
  return null
}

route('GET', 'app/QvUserGiveMoney/Applist', (ctx) => {
  const room = roomOrFail(ctx.state, ctx.query.roomNumber)
  const rows = coinRows(room, 'qvUserGiveMoneyList', r => same(r.userIdReceive, ctx.query.userIdReceive))
  return { rows, total: rows.length }
}, { auth: true, schema: { query: Fields({ roomNumber: RoomNumber(), userIdReceive: Id({ title: 'userIdReceive' }) }) } })

route('GET', 'app/QvUserGiveSeat/Applist', (ctx) => {
  const room = roomOrFail(ctx.state, ctx.query.roomNumber)
  // These rows belong to the seat number, not to a person, so they stay listed here after somebody
  // takes the seat.
  const rows = coinRows(room, 'qvUserGiveSeatList', r => same(r.seatIdReceive, ctx.query.seatIdReceive))
  return { rows, total: rows.length }
}, { auth: true, schema: { query: Fields({ roomNumber: RoomNumber(), seatIdReceive: Int({ minimum: 1, maximum: 99 }, { title: 'seatIdReceive' }) }) } })

route('POST', 'app/QvUserGiveMoney', async (ctx) => {
  const f = ctx.fields
  assertSelf(ctx, f.userIdGive)
  const room = openRoomOf(ctx.state, f.roomNumber, ctx.user.id)
  // The giver is the signed-in user throughout; userIdGive from the body is only checked against
  // him.
  const receiver = memberReceiver(room, ctx.user.id, f.userIdReceive)
  return giveCoins(ctx.state, room, ctx.user.id, { userId: receiver }, f.goldCoins, f.silverCoin)
}, { auth: true, schema: { body: Fields({ ...MoneyFields, userIdReceive: Id({ title: 'userIdReceive' }) }) } })

route('POST', 'app/QvUserGiveSeat', async (ctx) => {
  const f = ctx.fields
  assertSelf(ctx, f.userIdGive)
  const room = openRoomOf(ctx.state, f.roomNumber, ctx.user.id)
  // The seat is checked while the arguments are built, so a taken seat is refused before a price
  // is worked out.
  return giveCoins(ctx.state, room, ctx.user.id, { seat: emptySeat(room, f.seatIdReceive) }, f.goldCoins, f.silverCoin)
}, { auth: true, schema: { body: Fields({ ...MoneyFields, seatIdReceive: Int({ minimum: 1, maximum: 99 }, { title: 'seatIdReceive' }) }) } })

// ---- gifts -----------------------------------------------------------------------

/** One bought gift, charged silver first up to the system's share and the rest in gold. */
function buyGift(state: State, giver: number, giftId: number, nums: number) {
  const g = shopGift(state, giftId)
  if (!g)
    throw new ApiError(CODES.NOT_FOUND, '礼物不存在')
  // The charge is split into gold and silver for the whole quantity. Without a charge the gift is
  // refused before either balance is touched.
  const charge = giftCharge(g.amount, nums, functionProportion(state), walletOf(state, giver), 1)
  if (!charge)
    throw new ApiError(CODES.REFUSED, '澜舟币不足，请先充值')
  const remark = `送礼物 ${g.giftName}×${nums}`
  credit(state, giver, remark, 'goldCoins', -charge.goldCoins)
  credit(state, giver, remark, 'silverCoin', -charge.silverCoin)
}

/**
 * Takes the gift from the giver's own bag, so no coins move. The result of takeFromBag is not
 * looked at: only an exception from it keeps the callers from recording the gift.
 */
function bagGift(state: State, giver: number, giftId: number, nums: number) {
  if (!shopGift(state, giftId))
    throw new ApiError(CODES.NOT_FOUND, '礼物不存在')
  takeFromBag(state, giver, giftId, nums)
}

const GiftFields = {
  userIdGive: Type.Optional(Id()),
  giftNums: Int({ minimum: 1, maximum: 99 }, { title: '礼物数量' }),
  gift: Id({ title: 'gift' }),
  roomNumber: RoomNumber(),
  // the app's own figures; the price is worked out here
  giftMoney: Type.Optional(Int({ minimum: 0, maximum: 1e7 }, { title: 'giftMoney' })),
  giftSilverCoin: Type.Optional(Int({ minimum: 0, maximum: 1e7 }, { title: 'giftSilverCoin' })),
  useStatus: Type.Optional(Text(10, { title: 'useStatus' })),
}

/**
 * Leaves out giftMoney, giftSilverCoin and useStatus, so giftToMember cannot come to rely on the
 * request's own figures.
 */
interface MemberGiftBody { userIdReceive: number, giftNums: number, gift: number, roomNumber: string }

/**
 * Room and receiver are checked first, then the gift is paid for, and only then recorded, so a
 * refusal at any step leaves no gift row. No seat limit applies as in giveCoins, because seat
 * payments count coin rows and not gifts.
 */
function giftToMember(state: State, giver: number, f: MemberGiftBody, fromBag: boolean) {
  const room = openRoomOf(state, f.roomNumber, giver)
  const receiver = memberReceiver(room, giver, f.userIdReceive)
  if (fromBag)
    bagGift(state, giver, f.gift, f.giftNums)
  else
    buyGift(state, giver, f.gift, f.giftNums)
  room.qvUserGiveGiftList.push({ userIdGive: giver, userIdReceive: receiver, giftId: f.gift, giftNums: f.giftNums, isKnapsack: fromBag ? 1 : 0 })
  hydrate(state, room)
  return null
}

const MemberGift = Fields({ ...GiftFields, userIdReceive: Id({ title: 'userIdReceive' }) })

route('POST', 'app/QvUserGiveGift', (ctx) => {
  assertSelf(ctx, ctx.fields.userIdGive)
  return giftToMember(ctx.state, ctx.user.id, ctx.fields, false)
}, { auth: true, schema: { body: MemberGift } })

route('POST', 'app/QvUserGiveGift/jsGift', (ctx) => {
  assertSelf(ctx, ctx.fields.userIdGive)
  return giftToMember(ctx.state, ctx.user.id, ctx.fields, true)
}, { auth: true, schema: { body: MemberGift } })

route('POST', 'app/QvUserGiveSeatGift', (ctx) => {
  const f = ctx.fields
  assertSelf(ctx, f.userIdGive)
  const room = openRoomOf(ctx.state, f.roomNumber, ctx.user.id)
  // This must come before the payment below, or a giver could be charged for a gift to a seat that
  // is already taken.
  const seat = emptySeat(room, f.seatIdReceive)
  // A missing or null isKnapsack means a bought gift, and the row below then stores 0.
  if (f.isKnapsack === 1)
    bagGift(ctx.state, ctx.user.id, f.gift, f.giftNums)
  else
    buyGift(ctx.state, ctx.user.id, f.gift, f.giftNums)
  room.qvUserGiveSeatGiftList.push({ userIdGive: ctx.user.id, seatIdReceive: seat, giftId: f.gift, giftNums: f.giftNums, isKnapsack: f.isKnapsack ?? 0 })
  hydrate(ctx.state, room)
  return null
}, { auth: true, schema: { body: Fields({ ...GiftFields, seatIdReceive: Int({ minimum: 1, maximum: 99 }, { title: 'seatIdReceive' }), isKnapsack: Maybe(Flag({ title: 'isKnapsack' })) }) } })
