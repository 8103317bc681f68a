/**
 * Gifts, the bag, avatar frames and the friendship answers around them. Every
 * call acts on the token's user (the giver, wearer and buyer); another user's
 * id in the request is refused. The stand-in prices every gift and frame from
 * its own catalogue and never from the request. (The rooms a user can invite
 * others into are served with the other room lists.)
 */
import type { FriendSection, State, UserRecord } from '../core/state'
import { giftCharge } from '../../src/utils/money/deduction'
import { giftSplit } from '../../src/utils/money/split'
import { ApiError, assertSelf } from '../core/api'
import { defineArea } from '../core/area'
import { Choice, CODES, Fields, Flag, Id, IdText, Int, Maybe, Text, Type } from '../core/fields'
import { defineRoutes } from '../core/plugin'
import { findUser } from '../core/state'
import { fixtureList } from '../core/values'
import { credit, walletOf } from '../wallet/ledger'
import { findRoom, hydrate, roomClock } from './rooms'
import { publicRecord } from './user-records'

const areaRoutes = defineRoutes('gift')
const { route } = areaRoutes
export default areaRoutes

const FRIEND_SECTION = '我的本友'
const TEMPORARY_SECTION = '临时会话'
/**
 * Uses the same numbers as isGift, so the isAgree route can compare the two directly. Its schema
 * admits only these two words, so the lookup there always finds an answer.
 */
const ANSWERS: Record<string, 1 | 2> = { 已同意: 1, 已拒绝: 2 }

/**
 * Creates the four sections on first use and stores them in the state. Callers get the stored
 * array itself, so whatever they push into it is kept.
 */
function sectionsOf(state: State, userId: number): FriendSection[] {
  const key = String(userId)
  if (!state.friends[key]) {
    state.friends[key] = [
      { title: FRIEND_SECTION, number: 0, list: [] },
      { title: TEMPORARY_SECTION, number: 0, list: [] },
      { title: '我的关注', number: 0, list: [] },
      { title: '关注我的', number: 0, list: [] },
    ]
  }
  return state.friends[key]
}

/**
 * Works on the array sectionsOf returns and appends an empty section when the title is missing, so
 * befriend can change the result without checking for undefined.
 */
function section(state: State, userId: number, title: string): FriendSection {
  const all = sectionsOf(state, userId)
  let found = all.find(s => s.title === title)
  if (!found) {
    found = { title, number: 0, list: [] }
    all.push(found)
  }
  return found
}

/** Makes the two users friends; a temporary conversation between them ends. */
function befriend(state: State, a: number, b: number): void {
  // Each user keeps a separate list and isFriend reads only one of them, so the friendship has to
  // be written in both directions.
  for (const [own, other] of [[a, b], [b, a]] as const) {
    const friends = section(state, own, FRIEND_SECTION)
    // Agreeing again must not add a second row; the existing row keeps its giveGift and
    // receiveGift counts.
    if (!friends.list.some(f => f.friendId === other))
      friends.list.push({ friendId: other, giveGift: 0, receiveGift: 0 })
    // number repeats the list's length and has to be set again after every change to the list.
    friends.number = friends.list.length
    const temporary = section(state, own, TEMPORARY_SECTION)
    temporary.list = temporary.list.filter(f => f.friendId !== other)
    temporary.number = temporary.list.length
  }
}

/**
 * userId is the one who answered and friendId the one who had asked; friendshipState looks answers
 * up in that direction.
 */
export interface FriendAnswerRecord { userId: number, friendId: number, answer: 1 | 2, isGift: number | null, time: number }

/**
 * A log that is only appended to: the newest answer of a pair is the last match, which
 * friendshipState relies on.
 */
const answersOf = defineArea<FriendAnswerRecord[]>('friendAnswers', () => [])

const Own = { userId: Type.Optional(Id()) }

// All checks run before the first write, so a refused call leaves no answer, friendship or settled
// gift behind.
route('POST', 'app/QvFriend/isAgree', (ctx) => {
  const body = ctx.fields
  assertSelf(ctx, body.userId)
  const friend = findUser(ctx.state, body.friendId)
  if (!friend)
    throw new ApiError(CODES.NOT_FOUND, '用户不存在')
  if (friend.id === ctx.user.id)
    throw new ApiError(CODES.REFUSED, '不能添加自己为好友')
  const answer = ANSWERS[body.state]
  const isGift = body.isGift ?? null
  // When isGift is sent it must agree with state: 已同意 (1) together with isGift 2 is refused before
  // anything is stored.
  if (isGift !== null && isGift !== answer)
    throw new ApiError(CODES.BAD_INPUT, '参数错误')
  answersOf(ctx.state).push({ userId: ctx.user.id, friendId: friend.id, answer, isGift, time: Date.now() })
  if (answer === 1)
    befriend(ctx.state, ctx.user.id, friend.id)
  // The roles swap here: the friend gave the gifts and the caller received them. An answer without
  // isGift leaves the pending gifts waiting.
  if (isGift !== null)
    answerPendingGifts(ctx.state, friend.id, ctx.user.id, answer)
  return { friendId: friend.id, state: body.state, isFriend: answer === 1 ? 1 : 0 }
}, { auth: true, schema: { body: Fields({ ...Own, friendId: Id({ title: 'friendId' }), state: Type.Union([Type.Literal('已同意'), Type.Literal('已拒绝')], { title: 'state' }), isGift: Maybe(Choice([1, 2], { title: 'isGift' })) }) } })

// ---- the catalogue, the bag, the frames ------------------------------------

interface GiftRecord { id: number, giftName: string, fimage: string, specialEffects: string, animationType?: number, amount: number, [key: string]: unknown }
/**
 * kind picks the counter that progressOf reads, and expected is the lowest value that meets the
 * condition.
 */
interface FrameCondition { condition: string, kind: 'wealthLevel' | 'giftsSent', expected: number }
/**
 * goldCoins decides how a frame is obtained: above 0 it goes through buy, otherwise through
 * acquireFrame, where the conditions must be met.
 */
interface FrameRecord { id: number, name: string, framePhoto: string, specialEffects: string, goldCoins: number, description: string, conditions?: FrameCondition[] }
/**
 * takeFromBag lowers giftQuantity but keeps the row, so a row may stand at 0.
 */
interface BagEntry { giftId: number, giftQuantity: number }
/**
 * Giving the last copy away leaves the row at quantity 0, so owning a frame means a row with
 * quantity above 0, not just a row.
 */
interface OwnCopy { id: number, quantity: number }
/**
 * Keeps the gift and its count so that a refusal can put exactly that many back into the giver's
 * bag.
 */
interface PendingGift { giveGiftId: number, giver: number, receiver: number, giftId: number, nums: number }
interface Refusal { giver: number, receiver: number, day: string }

/**
 * The records are keyed by the user's id as a string. Bags and frame copies start from the
 * fixture; everything else starts empty.
 */
interface GiftWorld {
  inventories: Record<string, BagEntry[]>
  frames: Record<string, OwnCopy[]>
  pending: PendingGift[]
  /** each receiver's answers to a giver's friendship gifts, newest last */
  answers: Array<Refusal & { refused: boolean }>
  /** gifts each user has sent, for frame conditions */
  sent: Record<string, number>
  /** "giver>receiver" of every gift given to a user */
  givenPairs: Set<string>
  /** friend requests by asker and asked, with when they were last sent */
  friendRequests: Array<{ userId: number, friendId: number, time?: number }>
  /**
   * One counter for the gifts of all givers; giveGift takes the next value for each gift it
   * records.
   */
  nextId: number
}

/**
 * The price must be above the threshold, not equal to it: with 200, a gift of 200 asks for no
 * friendship and one of 201 does.
 */
export const DEFAULT_FRIENDSHIP_THRESHOLD = 200

/**
 * Bags and copies are changed in place, so they are cloned; without that, gifts taken or frames
 * given would alter the fixture itself.
 */
const world = defineArea<GiftWorld>('gifts', state => ({
  inventories: structuredClone((state.fixture.inventories ?? {}) as Record<string, BagEntry[]>),
  frames: structuredClone((state.fixture.userFrames ?? {}) as Record<string, OwnCopy[]>),
  pending: [],
  answers: [],
  sent: {},
  friendRequests: [],
  givenPairs: new Set(),
  nextId: 1,
}))

function gifts(state: State): GiftRecord[] {
  return fixtureList<GiftRecord>(state, 'gifts')
}

/** A gift of the shop by id, as the catalogue prices it. */
export function shopGift(state: State, id: unknown): GiftRecord | undefined {
  // The id may come as text: Number turns '12' into 12 before the strict comparison.
  return gifts(state).find(g => g.id === Number(id))
}

function frames(state: State): FrameRecord[] {
  return fixtureList<FrameRecord>(state, 'avatarFrames')
}

export function functionProportion(state: State): number {
  const set = (state.fixture.systemFunction as { functionProportion?: number } | undefined)?.functionProportion
  const n = Number(set)
  // Keeps the percentage between 0 and 100: 150 becomes 100 and -5 becomes 0. A missing setting
  // turns into NaN and counts as 0.
  return Number.isFinite(n) ? Math.min(100, Math.max(0, n)) : 0
}

function friendshipThreshold(state: State): number {
  const n = Number((state.fixture.giftRules as { friendshipThreshold?: number } | undefined)?.friendshipThreshold)
  return Number.isFinite(n) ? n : DEFAULT_FRIENDSHIP_THRESHOLD
}

function bagOf(state: State, userId: number): BagEntry[] {
  // Stores the empty list it creates, so a row that addToBag pushes for a user without a bag is
  // not lost.
  return world(state).inventories[String(userId)] ??= []
}

/** Takes `nums` of a gift out of the user's bag; refuses when the bag holds fewer. */
export function takeFromBag(state: State, userId: number, giftId: number, nums: number): void {
  const row = bagOf(state, userId).find(r => r.giftId === giftId)
  // The whole amount is checked before anything is taken: asking for 5 from a row of 3 throws and
  // leaves the 3 in place.
  if (!row || row.giftQuantity < nums)
    throw new ApiError(CODES.REFUSED, '背包中该礼物数量不足')
  row.giftQuantity -= nums
}

/**
 * Raises the existing row, even one at 0, so that a gift keeps a single row per bag; takeFromBag
 * reads only the first match.
 */
function addToBag(state: State, userId: number, giftId: number, nums: number): void {
  const bag = bagOf(state, userId)
  const row = bag.find(r => r.giftId === giftId)
  if (row)
    row.giftQuantity += nums
  else
    bag.push({ giftId, giftQuantity: nums })
}

function copiesOf(state: State, userId: number): OwnCopy[] {
  return world(state).frames[String(userId)] ??= []
}

function wornId(user: UserRecord | undefined): number | undefined {
  const id = Number(user?.avatarFrame?.id)
  // Number('') is 0, so an empty id would otherwise pass for frame 0. After a reset the frame is
  // an empty object and the result is undefined.
  return Number.isFinite(id) && user?.avatarFrame?.id !== undefined && user?.avatarFrame?.id !== '' ? id : undefined
}

/**
 * Looks only in a's own list and, unlike sectionsOf, creates nothing. Number lets a friendId held
 * as text match too.
 */
function isFriend(state: State, a: number, b: number): boolean {
  return (state.friends[String(a)] ?? []).some(s => s.title === FRIEND_SECTION && s.list.some(f => Number(f.friendId) === b))
}

/** Two refusals in a row today by `receiver` block `giver`'s friendship gifts to him for the day. */
export function isBlockedToday(state: State, giver: number, receiver: number): boolean {
  // The day must come from the same clock and the same ten characters as in answerPendingGifts, or
  // the comparison below would never match.
  const day = roomClock(state).slice(0, 10)
  const mine = world(state).answers.filter(a => a.giver === giver && a.receiver === receiver)
  const lastTwo = mine.slice(-2)
  // One refusal is not enough, and an acceptance breaks the row: refused, accepted, refused leaves
  // the last two mixed and does not block. A refusal yesterday followed by one today does not
  // block either.
  return lastTwo.length === 2 && lastTwo.every(a => a.refused && a.day === day)
}

/** The receiver's answer to the giver's gifts that asked for friendship; a refused gift goes back to the giver's bag. */
function answerPendingGifts(state: State, giver: number, receiver: number, answer: 1 | 2): void {
  const w = world(state)
  // One answer settles all gifts waiting between the two. Three pending gifts refused together add
  // one refusal to answers, not three.
  const mine = w.pending.filter(p => p.giver === giver && p.receiver === receiver)
  // Leaves before an answer is recorded, so a refusal with no gift waiting does not count towards
  // the daily block.
  if (mine.length === 0)
    return
  // Settled gifts leave the pending list, so a repeated refusal finds nothing and cannot return
  // the same gifts twice.
  w.pending = w.pending.filter(p => !mine.includes(p))
  const refused = answer === 2
  w.answers.push({ giver, receiver, day: roomClock(state).slice(0, 10), refused })
  if (refused) {
    // The gifts return to the bag in their full number, also when they were paid for with coins;
    // no coins are credited.
    for (const p of mine)
      addToBag(state, giver, p.giftId, p.nums)
  }
}

/**
 * The newest friendship gift from `giver` to `receiver` still waiting for an
 * answer, as the friend sections show it; 0 when there is none.
 */
export function pendingGiftRecord(state: State, giver: number, receiver: number): { giveGiftId: number, giftNums: number, qvGift: { id: number, giftName: string, fimage: string } } | 0 {
  // giveGift pushes new gifts at the end, so the last match is the newest.
  const pending = world(state).pending.filter(p => p.giver === giver && p.receiver === receiver).at(-1)
  const g = pending && gifts(state).find(x => x.id === pending.giftId)
  if (!pending || !g)
    return 0
  return { giveGiftId: pending.giveGiftId, giftNums: pending.nums, qvGift: { id: g.id, giftName: g.giftName, fimage: String(g.fimage ?? g.giftImage ?? '') } }
}

route('GET', 'app/gift/list', (ctx) => {
  // Catalogue rows may carry the picture and the animation under giftImage and giftSvg instead;
  // the reply uses one set of names for both forms.
  return gifts(ctx.state).map(g => ({
    id: g.id,
    giftName: g.giftName,
    fimage: g.fimage ?? g.giftImage,
    specialEffects: g.specialEffects ?? g.giftSvg,
    animationType: g.animationType ?? 2,
    amount: g.amount,
  }))
}, { auth: true, schema: { query: Fields({}) } })

route('GET', 'app/QvSystemFunction/Applist', (ctx) => {
  const rows = [{ id: 1, functionName: '礼物舟币比例', functionProportion: functionProportion(ctx.state) }]
  return { rows, total: rows.length }
}, { auth: true, schema: { query: Fields({}) } })

route('GET', 'app/userInventory/Applist', (ctx) => {
  assertSelf(ctx, ctx.query.userId)
  const byId = new Map(gifts(ctx.state).map(g => [g.id, g]))
  // A bag row whose gift is not in the catalogue is left out, since there is nothing to show for
  // it.
  const rows = bagOf(ctx.state, ctx.user.id).flatMap((r) => {
    const g = byId.get(r.giftId)
    return g
      ? [{ giftId: r.giftId, giftQuantity: r.giftQuantity, qvGift: { id: g.id, giftName: g.giftName, fimage: g.fimage, specialEffects: g.specialEffects, animationType: g.animationType ?? 2 } }]
      : []
  })
  return { rows, total: rows.length }
}, { auth: true, schema: { query: Fields(Own) } })

route('POST', 'app/QvFriend', (ctx) => {
  assertSelf(ctx, ctx.fields.userId)
  const friend = findUser(ctx.state, ctx.fields.friendId)
  if (!friend)
    throw new ApiError(CODES.NOT_FOUND, '用户不存在')
  if (friend.id === ctx.user.id)
    throw new ApiError(CODES.REFUSED, '不能添加自己为好友')
  if (isFriend(ctx.state, ctx.user.id, friend.id))
    throw new ApiError(CODES.REFUSED, '对方已是您的好友')
  // Each asker and asked pair has one request. Asking again only moves its time forward, which
  // makes earlier answers stop counting in friendshipState.
  const requests = world(ctx.state).friendRequests
  const known = requests.find(r => r.userId === ctx.user.id && r.friendId === friend.id)
  if (known)
    known.time = Date.now()
  else
    requests.push({ userId: ctx.user.id, friendId: friend.id, time: Date.now() })
  return null
}, { auth: true, schema: { body: Fields({ ...Own, friendId: Id({ title: 'friendId' }) }) } })

/** Whether `giver` has ever given `receiver` a gift. */
export function hasGivenGift(state: State, giver: number, receiver: number): boolean {
  return world(state).givenPairs.has(`${giver}>${receiver}`)
}

/**
 * Where a friendship from `me` towards `other` stands: friends, a request the
 * other side has not answered since it was sent, a refused one, or nothing.
 */
export function friendshipState(state: State, me: number, other: number): '未添加' | '申请中' | '已同意' | '已拒绝' {
  // The friend list decides first, so two friends who never sent a request still read as 已同意.
  if (isFriend(state, me, other))
    return '已同意'
  const request = world(state).friendRequests.find(r => r.userId === me && r.friendId === other)
  if (!request)
    return '未添加'
  // Only answers from the other side since the latest request count. A request at 1000 refused at
  // 1500 reads 已拒绝; sent again at 2000 it reads 申请中. A request without a time accepts any earlier
  // answer.
  const answer = answersOf(state).filter(a => a.userId === other && a.friendId === me && a.time >= (request.time ?? 0)).at(-1)
  if (!answer)
    return '申请中'
  return answer.answer === 2 ? '已拒绝' : '已同意'
}

/** Users found by account or phone number, with where a friendship with each stands. */
route('GET', 'app/userInfo/ApplistNoBusiness', (ctx) => {
  assertSelf(ctx, ctx.query.userIdNow)
  const account = (ctx.query.account ?? '').trim()
  // A blank search ends here, so it cannot match users whose account or phone number is empty.
  if (!account)
    return { rows: [], total: 0 }
  const rows = [...ctx.state.users.values()]
    .filter(u => String(u.account) === account || String(u.phoneNumber) === account)
    .map(u => ({ ...publicRecord(u), state: u.id === ctx.user.id ? '' : friendshipState(ctx.state, ctx.user.id, u.id) }))
  return { rows, total: rows.length }
}, { auth: true, schema: { query: Fields({ userIdNow: Type.Optional(Id()), account: Type.Optional(Text(64)) }) } })

// Runs in three stages: check the gift, room and receiver or seat, then take the payment, then
// record the gift. Nothing undoes a payment, so a new refusal belongs before the charge.
route('POST', 'app/QvUserGiveGift/giveGift', (ctx) => {
  const f = ctx.fields
  assertSelf(ctx, f.userIdGive)
  const me = ctx.user.id
  const nums = f.giftNums ?? 1
  const g = gifts(ctx.state).find(x => x.id === f.gift)
  if (!g)
    throw new ApiError(CODES.NOT_FOUND, '礼物不存在')
  const toSeat = f.seatType === 1
  // An empty roomNumber means a gift outside any room, while a number that finds no room is
  // refused.
  const room = f.roomNumber ? findRoom(ctx.state, f.roomNumber) : undefined
  if (f.roomNumber && !room)
    throw new ApiError(CODES.NOT_FOUND, '房间不存在')
  let receiver: UserRecord | undefined
  let seatNumber: number | undefined
  if (toSeat) {
    if (!room)
      throw new ApiError(CODES.NOT_FOUND, '房间不存在')
    // The loose comparison catches both null and a field that was not sent.
    if (f.seatIdReceive == null)
      throw new ApiError(CODES.BAD_INPUT, '缺少seatIdReceive')
    seatNumber = f.seatIdReceive
    // Without a seat list the search runs over an empty one and ends in the refusal below. A seat
    // with a userId is taken; its occupant has to be named as receiver instead.
    const seat = (Array.isArray(room.qvSeats) ? room.qvSeats : []).find((s: Record<string, unknown>) => Number(s.seatNumber) === seatNumber)
    if (!seat || seat.userId)
      throw new ApiError(CODES.REFUSED, '该座位不是空位')
  }
  else {
    receiver = findUser(ctx.state, f.userIdReceive)
    if (!receiver)
      throw new ApiError(CODES.NOT_FOUND, '收礼用户不存在')
    if (receiver.id === me)
      throw new ApiError(CODES.REFUSED, '不能给自己送礼物')
  }
  const friends = receiver ? isFriend(ctx.state, me, receiver.id) : false
  // The price of one piece counts, not the total: at a threshold of 200, two gifts of 150 ask for
  // nothing. A gift to a seat has no receiver and never asks.
  const asksFriendship = !!receiver && !friends && g.amount > friendshipThreshold(ctx.state)
  if (asksFriendship && isBlockedToday(ctx.state, me, receiver!.id))
    throw new ApiError(CODES.REFUSED, '对方今日已拒绝您两次，今天不能再向TA赠送礼物')

  // charge: a bag gift, or the price by the gift split and the deduction method
  const fromBag = f.isKnapsack === 1
  // A bag gift touches no wallet. Either branch throws when it cannot pay, before the gift is
  // counted or recorded.
  if (fromBag) {
    takeFromBag(ctx.state, me, g.id, nums)
  }
  else {
    const wallet = walletOf(ctx.state, me)
    // The price comes from the catalogue, and giftCharge divides it between the two coins. No
    // result means the wallet cannot cover it, and nothing has been debited yet.
    const charge = giftCharge(g.amount, nums, functionProportion(ctx.state), wallet, ctx.user.deductionMethod)
    if (!charge)
      throw new ApiError(CODES.REFUSED, '余额不足，请先充值')
    const what = `送礼物 ${g.giftName}×${nums}`
    // Both parts go through credit as negative amounts under the same description.
    credit(ctx.state, me, what, 'goldCoins', -charge.goldCoins)
    credit(ctx.state, me, what, 'silverCoin', -charge.silverCoin)
  }

  const w = world(ctx.state)
  const giveGiftId = w.nextId++
  // Counts pieces, not calls: sending 5 at once adds 5. Bag and seat gifts count as well, and
  // progressOf reads the sum for giftsSent conditions.
  w.sent[String(me)] = (w.sent[String(me)] ?? 0) + nums
  if (receiver)
    w.givenPairs.add(`${me}>${receiver.id}`)
  if (asksFriendship)
    w.pending.push({ giveGiftId, giver: me, receiver: receiver!.id, giftId: g.id, nums })
  if (room) {
    if (toSeat) {
      // A gift to a seat is one gift row; its price is not coins given to the seat as well.
      room.qvUserGiveSeatGiftList.push({ userIdGive: me, seatIdReceive: seatNumber, giftId: g.id, giftNums: nums })
    }
    else {
      room.qvUserGiveGiftList.push({ userIdGive: me, userIdReceive: receiver!.id, giftId: g.id, giftNums: nums })
    }
    // Comes after the push, so that it works on a room that already holds the new gift.
    hydrate(ctx.state, room)
  }
  // friends was read before the charge, so it shows how the two stood when the gift was sent. A
  // gift alone befriends nobody; that takes the answer in isAgree.
  const reply: Record<string, unknown> = { giveGiftId, relationship: { isMyFriend: friends ? 1 : 0 } }
  // confirState tells the sender whether the receiver still has to answer, so a reply for a seat
  // gift leaves it out.
  if (!toSeat)
    reply.confirState = asksFriendship ? 1 : 0
  return reply
}, {
  auth: true,
  schema: {
    body: Fields({
      userIdGive: Type.Optional(Id()),
      userIdReceive: Maybe(Id({ title: 'userIdReceive' })),
      giftNums: Type.Optional(Int({ minimum: 1, maximum: 9999 }, { title: '礼物数量' })),
      gift: Id({ title: 'gift' }),
      isKnapsack: Type.Optional(Flag({ title: 'isKnapsack' })),
      roomNumber: Maybe(Type.Union([IdText(), Type.Literal('')], { title: 'roomNumber' })),
      seatType: Maybe(Flag({ title: 'seatType' })),
      seatIdReceive: Maybe(Int({ minimum: 1, maximum: 99 }, { title: 'seatIdReceive' })),
    }),
  },
})

// ---- avatar frames ------------------------------------------------------------

function progressOf(state: State, user: UserRecord, frame: FrameRecord) {
  return (frame.conditions ?? []).map((c) => {
    // A user without a wealth record counts as level 1, and one who has sent nothing as 0 gifts.
    const actual = c.kind === 'wealthLevel'
      ? (state.wealth[String(user.id)]?.level ?? 1)
      : (world(state).sent[String(user.id)] ?? 0)
    // diff is what is still missing: expected 10 with 7 reached gives 3, with 12 reached gives 0.
    // Callers take a frame as earned when every diff is 0, which also holds for a frame without
    // conditions.
    return { condition: c.condition, expected: c.expected, actual, diff: Math.max(0, c.expected - actual) }
  })
}

function frameOrFail(state: State, id: number): FrameRecord {
  const frame = frames(state).find(x => x.id === id)
  if (!frame)
    throw new ApiError(CODES.NOT_FOUND, '头像框不存在')
  return frame
}

function addCopy(state: State, userId: number, frameId: number): void {
  const copies = copiesOf(state, userId)
  const own = copies.find(c => c.id === frameId)
  if (own)
    own.quantity += 1
  else
    copies.push({ id: frameId, quantity: 1 })
}

route('GET', 'app/userAvatarFrame/list', (ctx) => {
  assertSelf(ctx, ctx.query.userId)
  const worn = wornId(ctx.user)
  // Rows at 0 are copies given away, so they are not shown.
  return copiesOf(ctx.state, ctx.user.id).filter(c => c.quantity > 0).flatMap((c) => {
    const frame = frames(ctx.state).find(x => x.id === c.id)
    return frame ? [{ id: frame.id, name: frame.name, framePhoto: frame.framePhoto, specialEffects: frame.specialEffects, isWearing: worn === frame.id ? 1 : 0, quantity: c.quantity }] : []
  })
}, { auth: true, schema: { query: Fields(Own) } })

// Shows every frame with its progress, using the same ownership and condition tests as
// acquireFrame, so the shop and the claim agree.
route('POST', 'app/userAvatarFrame/shop/list', (ctx) => {
  const worn = wornId(ctx.user)
  const owned = copiesOf(ctx.state, ctx.user.id)
  return frames(ctx.state).map((frame) => {
    const acquisitionProgress = progressOf(ctx.state, ctx.user, frame)
    return {
      id: frame.id,
      name: frame.name,
      framePhoto: frame.framePhoto,
      specialEffects: frame.specialEffects,
      goldCoins: frame.goldCoins,
      description: frame.description,
      acquired: owned.some(c => c.id === frame.id && c.quantity > 0),
      isWearing: worn === frame.id ? 1 : 0,
      satisfiedCondition: acquisitionProgress.every(p => p.diff === 0),
      acquisitionProgress,
    }
  })
}, { auth: true, schema: { body: Fields({}) } })

route('POST', 'app/userAvatarFrame/acquireFrame', (ctx) => {
  const frame = frameOrFail(ctx.state, ctx.fields.frameId)
  if (frame.goldCoins > 0)
    throw new ApiError(CODES.REFUSED, '该头像框需要购买')
  // A free frame can be claimed only while the user holds no copy of it.
  if (copiesOf(ctx.state, ctx.user.id).some(c => c.id === frame.id && c.quantity > 0))
    throw new ApiError(CODES.REFUSED, '您已拥有该头像框')
  if (!progressOf(ctx.state, ctx.user, frame).every(p => p.diff === 0))
    throw new ApiError(CODES.REFUSED, '未满足领取条件')
  addCopy(ctx.state, ctx.user.id, frame.id)
  return null
}, { auth: true, schema: { body: Fields({ frameId: Id({ title: 'frameId' }) }) } })

route('POST', 'app/userAvatarFrame/buy', (ctx) => {
  const frame = frameOrFail(ctx.state, ctx.fields.avatarFrameId)
  // Written as a negation so that a price that is not a number is refused too.
  if (!(frame.goldCoins > 0))
    throw new ApiError(CODES.REFUSED, '该头像框不可购买')
  const wallet = walletOf(ctx.state, ctx.user.id)
  // Frames cost gold coins only; silver coins and the user's deduction method play no part. Owning
  // the frame is no obstacle, as a further copy can be given away.
  if (wallet.goldCoins < frame.goldCoins)
    throw new ApiError(CODES.REFUSED, '澜舟币不足，请先充值')
  credit(ctx.state, ctx.user.id, `购买头像框 ${frame.name}`, 'goldCoins', -frame.goldCoins)
  addCopy(ctx.state, ctx.user.id, frame.id)
  return null
}, { auth: true, schema: { body: Fields({ avatarFrameId: Id({ title: 'avatarFrameId' }) }) } })

route('POST', 'app/userAvatarFrame/give', (ctx) => {
  const frame = frameOrFail(ctx.state, ctx.fields.avatarFrameId)
  const receiver = findUser(ctx.state, ctx.fields.receiveUserId)
  if (!receiver)
    throw new ApiError(CODES.NOT_FOUND, '收礼用户不存在')
  if (receiver.id === ctx.user.id)
    throw new ApiError(CODES.REFUSED, '不能赠送给自己')
  const own = copiesOf(ctx.state, ctx.user.id).find(c => c.id === frame.id)
  // The copy being worn cannot be given. With 2 copies and the frame on, 1 is spare; with 1 copy
  // and the frame on, none is, and the call is refused.
  const spare = (own?.quantity ?? 0) - (wornId(ctx.user) === frame.id ? 1 : 0)
  if (!own || spare < 1)
    throw new ApiError(CODES.REFUSED, '没有可赠送的头像框')
  own.quantity -= 1
  addCopy(ctx.state, receiver.id, frame.id)
  return null
}, { auth: true, schema: { body: Fields({ avatarFrameId: Id({ title: 'avatarFrameId' }), receiveUserId: Id({ title: 'receiveUserId' }) }) } })

route('POST', 'app/userAvatarFrame/changeFrame', (ctx) => {
  const frame = frameOrFail(ctx.state, ctx.fields.frameId)
  if (!copiesOf(ctx.state, ctx.user.id).some(c => c.id === frame.id && c.quantity > 0))
    throw new ApiError(CODES.REFUSED, '您还没有该头像框')
  // Only the frame's id and effect go onto the user. wornId reads the id from here, and wearing
  // uses up no copy.
  ctx.user.avatarFrame = { id: frame.id, specialEffects: frame.specialEffects }
  return null
}, { auth: true, schema: { body: Fields({ frameId: Id({ title: 'frameId' }) }) } })

route('POST', 'app/userAvatarFrame/reset', (ctx) => {
  // Takes the frame off but leaves the copies alone, so it can be put on again and its last copy
  // becomes spare.
  ctx.user.avatarFrame = {}
  return null
}, { auth: true, schema: { body: Fields({}) } })

/** The split the stand-in charges by, for tests that check balances. */
export function chargedSplit(state: State, giftId: number) {
  // Splits the price of a single piece at the current proportion, without looking at any wallet;
  // an unknown gift gives undefined.
  const g = gifts(state).find(x => x.id === giftId)
  return g ? giftSplit(g.amount, functionProportion(state)) : undefined
}
