/**
 * Exposure bidding: the positions of the two ranked script lists (1 the hot
 * new scripts, 20 places; 2 the showcase, 60 places) with today's reference
 * price per day, the publishers' bids (one per user, script and list for a
 * day: a later bid replaces it), and a control call that settles a day,
 * charging each position's highest bidder his daily amount in silver and
 * leaving the others uncharged.
 */
import { ApiError, assertSelf } from '../core/api'
import { defineArea } from '../core/area'
import { CODES, Fields, Id, Int, QueryText, Text, Type } from '../core/fields'
import { defineRoutes } from '../core/plugin'
import { credit, walletOf } from '../wallet/ledger'

const areaRoutes = defineRoutes('bidding')
const { route, control } = areaRoutes
export default areaRoutes

interface Position { id: number, biddingModule: 1 | 2, biddingPosition: number, priceStart: number, priceEnd: number }
interface Bid { id: number, userId: number, scriptId: number, bidId: number, biddingModule: 1 | 2, biddingDays: number, bidAmount: number, biddingTime: string }

const PLACES = { 1: 20, 2: 60 } as const

/** Today's reference prices fall with the place: the first places cost most. */
function positionsOf(): Position[] {
  const list: Position[] = []
  for (const m of [1, 2] as const) {
    for (let p = 1; p <= PLACES[m]; p++) {
      const priceStart = Math.max(10, (m === 1 ? 220 : 120) - p * 5)
      list.push({ id: m * 1000 + p, biddingModule: m, biddingPosition: p, priceStart, priceEnd: priceStart * 2 })
    }
  }
  return list
}

const bidding = defineArea<{ positions: Position[], bids: Bid[], nextId: number }>('bidding', () => ({ positions: positionsOf(), bids: [], nextId: 1 }))

/** The bidding day is China's calendar day, the day the app's users see. */
function today(): string {
  return new Date().toLocaleDateString('sv-SE', { timeZone: 'Asia/Shanghai' })
}
const DATE = '^\\d{4}-\\d{2}-\\d{2}$'

route('GET', 'app/QvUserBiddingController/Biddinglist', (ctx) => {
  const rows = bidding(ctx.state).positions.filter(p => p.biddingModule === ctx.query.biddingModule)
  return { rows, total: rows.length }
}, { auth: true, schema: { query: Fields({ biddingModule: Int({ minimum: 1, maximum: 2 }, { title: 'biddingModule' }) }) } })

route('GET', 'app/QvUserBiddingController/userTolist', (ctx) => {
  assertSelf(ctx, ctx.query.userId)
  const rows = bidding(ctx.state).bids.filter(b => b.userId === ctx.user.id && b.scriptId === ctx.query.scriptId && b.biddingTime === ctx.query.biddingTime)
  return { rows, total: rows.length }
}, { auth: true, schema: { query: Fields({ userId: Type.Optional(Id()), scriptId: Id({ title: 'scriptId' }), biddingTime: Text(10, { title: 'biddingTime', pattern: DATE }) }) } })

route('POST', 'app/QvUserBiddingController/addOrEdit', (ctx) => {
  const f = ctx.fields
  assertSelf(ctx, f.userId)
  const b = bidding(ctx.state)
  const position = b.positions.find(p => p.id === f.bidId)
  if (!position)
    throw new ApiError(CODES.NOT_FOUND, '竞标位置不存在')
  if (f.bidAmount < position.priceStart)
    throw new ApiError(CODES.REFUSED, '出价必须大于竞标位置的最低参考价')
  const day = today()
  // one bid per user, script and list for the day: a later one replaces it
  const kept = b.bids.filter(x => !(x.userId === ctx.user.id && x.scriptId === f.scriptId && x.biddingModule === position.biddingModule && x.biddingTime === day))
  const bid: Bid = { id: b.nextId++, userId: ctx.user.id, scriptId: f.scriptId, bidId: position.id, biddingModule: position.biddingModule, biddingDays: f.biddingDays, bidAmount: f.bidAmount, biddingTime: day }
  b.bids = [...kept, bid]
  return bid
}, {
  auth: true,
  schema: {
    body: Fields({
      userId: Type.Optional(Id()),
      scriptId: Id({ title: 'scriptId' }),
      bidId: Id({ title: 'bidId' }),
      biddingDays: Int({ minimum: 1, maximum: 20 }, { title: '连续竞标天数' }),
      bidAmount: Int({ minimum: 0, maximum: 1e9 }, { title: '出价' }),
    }),
  },
})

/** Settles a day's bids: per position the highest bid that its bidder can pay wins and is charged. */
control('POST', 'bidding/settle', ({ state, fields }) => {
  const day = fields.day ?? today()
  const winners: Bid[] = []
  for (const p of bidding(state).positions) {
    const offers = bidding(state).bids.filter(b => b.bidId === p.id && b.biddingTime === day).sort((a, b) => b.bidAmount - a.bidAmount || a.id - b.id)
    const winner = offers.find(b => walletOf(state, b.userId).silverCoin >= b.bidAmount)
    if (winner) {
      credit(state, winner.userId, `曝光竞标 ${p.biddingPosition}位`, 'silverCoin', -winner.bidAmount)
      winners.push(winner)
    }
  }
  return { day, winners }
}, { schema: { body: Fields({ day: Type.Optional(QueryText(10)) }) } })
