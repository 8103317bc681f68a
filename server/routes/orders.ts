/**
 * Orders of script sets. Checkout's one create call makes one order per
 * publisher, in "待付款", reserving the stock and removing the cart lines it
 * was made from; each order is then paid by its own pay record, priced here
 * from its lines (the listing's price, share and freight when it was made) and
 * the buyer's wallet, never from what the app sends. Lifecycle:
 * "待付款" → "待发货" (paid) → "待收货" (shipped with a courier number) →
 * "交易成功" (received), or "待付款" → "取消订单" (the stock goes back).
 *
 * Only the buyer lists, cancels, pays and confirms an order; only the
 * publisher of its lines lists it for shipment and ships it.
 *
 * Also the trade's demo seeds: a second publisher with two listings, a buyer
 * with coins and cash, and delivery addresses.
 */
import type { SignedInContext } from '../core/api'
import type { State, UserRecord } from '../core/state'
import type { AlipayOrder } from '../wallet/alipay'
import { goldCoinsFor, orderAmount, orderSilverCap } from '../../src/utils/money/trade'
import { fenOf } from '../../src/utils/money/yuan'
import { ApiError, assertSelf } from '../core/api'
import { defineArea } from '../core/area'
import { nowText } from '../core/clock'
import { CODES, Fields, Id, Int, List, Money, OneOf, Optional, paging, QueryText, Text, TextOrNumber, Type } from '../core/fields'
import { onReset } from '../core/instance'
import { defineRoutes } from '../core/plugin'
import { fenToYuan } from '../core/schema'
import { fixtureList, pageOf, sameId } from '../core/values'
import { alipayWorld, registerAlipayPurpose } from '../wallet/alipay'
import { credit, walletOf } from '../wallet/ledger'
import { ownAddress, seedAddress } from './addresses'
import { removeCartLines } from './cart'
import { studioOfOwner } from './publisher'
import { listingOf, moveStock, scriptLineFields } from './trade-listings'

const areaRoutes = defineRoutes('orders')
const { route, control } = areaRoutes
export default areaRoutes

type Row = Record<string, any>

export const ORDER_STATES = ['待付款', '待发货', '待收货', '交易成功', '取消订单'] as const
export type OrderState = (typeof ORDER_STATES)[number]

export interface OrderLine {
  scriptId: number
  number: number
  /** the listing's figures when the order was made, in yuan */
  money: number
  kx: number
  freight: number
  isReturns: number
  /** "已评价" once the buyer reviewed it */
  state: string
  script: Row
}

export interface HeldOrder {
  id: number
  userId: number
  sellerId: number
  studioId: number | undefined
  state: OrderState
  address: { name: string, phone: string, province: string, city: string, area: string, detailed: string }
  lines: OrderLine[]
  courierNumber: string
  createTime: string
  payTime?: string
  /** how it was paid: coins, cash in fen, and the Alipay order that paid the rest */
  paid?: { silverCoin: number, goldCoins: number, balanceFen: number, orderNo?: string }
}

interface OrderWorld {
  orders: HeldOrder[]
  nextId: number
}

/** The fixture's finished orders (`scriptOrders`) as held, for the reviews they allow. */
export const orderWorld = defineArea<OrderWorld>('orders', (state) => {
  const orders: HeldOrder[] = fixtureList<Row>(state, 'scriptOrders').flatMap(o => (o.groups ?? []).map((g: Row) => ({
    id: Number(o.id),
    userId: Number(o.userId),
    sellerId: Number(g.faxinUserId),
    studioId: Number(g.faxinid) || undefined,
    state: o.state as OrderState,
    address: { name: '', phone: '', province: '', city: '', area: '', detailed: '' },
    lines: (g.lines ?? []).map((l: Row) => {
      const listing = listingOf(state, l.scriptId)
      return { scriptId: Number(l.scriptId), number: 1, money: listing?.money ?? 0, kx: listing?.kx ?? 0, freight: 0, isReturns: listing?.isReturns ?? 0, state: l.state === '已评价' ? '已评价' : '', script: scriptLineFields(listing?.script ?? state.scripts.find(s => Number(s.id) === Number(l.scriptId))) }
    }),
    courierNumber: '',
    createTime: nowText(state),
  })))
  return { orders, nextId: Math.max(7100, ...orders.map(o => o.id)) + 1 }
})

function orderOf(state: State, id: unknown): HeldOrder {
  const order = orderWorld(state).orders.find(o => o.id === Number(id))
  if (!order)
    throw new ApiError(CODES.NOT_FOUND, '订单不存在')
  return order
}

/** The caller's own order, as its buyer. */
function buyersOrder(ctx: { state: State, user: UserRecord }, id: unknown): HeldOrder {
  const order = orderOf(ctx.state, id)
  if (order.userId !== ctx.user.id)
    throw new ApiError(CODES.FORBIDDEN, '无权操作')
  return order
}

function inState(order: HeldOrder, state: OrderState, refusal: string): void {
  if (order.state !== state)
    throw new ApiError(CODES.REFUSED, refusal)
}

const amountFenOf = (order: HeldOrder) => fenOf(orderAmount(order.lines))

function lineReply(l: OrderLine): Row {
  return { ...structuredClone(l.script), id: l.scriptId, money: l.money, number: l.number, kx: l.kx, freight: l.freight, isReturns: l.isReturns, state: l.state }
}

function studioName(state: State, order: HeldOrder): string {
  return state.publishStudios.find(p => p.id === order.studioId)?.publishStudioName ?? studioOfOwner(state, order.sellerId)?.publishStudioName ?? ''
}

/** The buyer's order as the order list reads it. */
function buyerReply(state: State, o: HeldOrder): Row {
  return {
    id: o.id,
    state: o.state,
    money: fenToYuan(amountFenOf(o)),
    courierNumber: o.courierNumber,
    createTime: o.createTime,
    faxin: [{ faxinname: studioName(state, o), faxinid: o.studioId, faxinUserId: o.sellerId, qvScriptInfosList: o.lines.map(lineReply) }],
  }
}

/** The seller's row as the shipment list reads it. */
function sellerReply(o: HeldOrder): Row {
  return { id: o.id, state: o.state, ...o.address, userId: o.userId, courierNumber: o.courierNumber, createTime: o.createTime, money: fenToYuan(amountFenOf(o)), qvScriptInfosList: o.lines.map(lineReply) }
}

const newestFirst = (a: HeldOrder, b: HeldOrder) => b.id - a.id

// ---- creating ----------------------------------------------------------------------

const Detail = Fields({
  goodsId: Id({ title: 'goodsId' }),
  number: Int({ minimum: 1, maximum: 9999 }, { title: 'number' }),
  // the app's own figure; the orders are priced from the listings
  priceUnit: Optional(Type.Union([Type.Number(), Type.String({ maxLength: 20 })])),
})

/**
 * One order per publisher, in the order the publishers first appear; all or
 * none: an unknown listing, the buyer's own or too little stock refuses the lot.
 */
route('POST', 'app/QvOrderController', (ctx) => {
  const f = ctx.fields
  assertSelf(ctx, f.userId)
  const address = ownAddress(ctx.state, ctx.user.id, f.addressId)
  const details = f.qvOrderDetailsList
  if (!details.length)
    throw new ApiError(CODES.BAD_INPUT, '请选择需要结算的剧本')
  const wanted = new Map<number, number>()
  for (const d of details)
    wanted.set(d.goodsId, (wanted.get(d.goodsId) ?? 0) + d.number)
  const listings = new Map([...wanted.keys()].map(id => [id, listingOf(ctx.state, id)]))
  for (const [id, count] of wanted) {
    const listing = listings.get(id)
    if (!listing)
      throw new ApiError(CODES.NOT_FOUND, '该剧本暂未出售')
    if (listing.sellerId === ctx.user.id)
      throw new ApiError(CODES.REFUSED, '不能购买自己发行的剧本')
    if (count > listing.inventory)
      throw new ApiError(CODES.REFUSED, `《${listing.script?.name ?? ''}》库存不足`)
  }
  const w = orderWorld(ctx.state)
  const bySeller = new Map<number, HeldOrder>()
  for (const d of details) {
    const listing = listings.get(d.goodsId)!
    let order = bySeller.get(listing.sellerId)
    if (!order) {
      const { name, phone, province, city, area, detailed } = address
      order = { id: w.nextId++, userId: ctx.user.id, sellerId: listing.sellerId, studioId: listing.studioId, state: '待付款', address: { name, phone, province, city, area, detailed }, lines: [], courierNumber: '', createTime: nowText(ctx.state) }
      bySeller.set(listing.sellerId, order)
    }
    order.lines.push({ scriptId: listing.scriptId, number: d.number, money: listing.money, kx: listing.kx, freight: listing.freight, isReturns: listing.isReturns, state: '', script: scriptLineFields(listing.script) })
    moveStock(listing, d.number)
  }
  const made = [...bySeller.values()]
  w.orders.push(...made)
  const cartIds = (f.cartitems ?? '').split(',').map(s => Number(s.trim())).filter(n => Number.isInteger(n) && n > 0)
  removeCartLines(ctx.state, ctx.user.id, cartIds)
  return made.map(o => ({
    id: o.id,
    state: o.state,
    money: fenToYuan(amountFenOf(o)),
    qvOrderDetailsList: o.lines.map(l => ({ goodsId: l.scriptId, number: l.number, priceUnit: fenToYuan(fenOf(orderAmount([l]))) })),
  }))
}, {
  auth: true,
  schema: {
    body: Fields({
      userId: Type.Optional(Id()),
      addressId: Id({ title: 'addressId', errorMessage: '请选择收货地址' }),
      qvOrderDetailsList: List(Detail, 500, { title: 'qvOrderDetailsList' }),
      state: Optional(OneOf(['待付款'], { title: 'state' })),
      cartitems: Optional(Text(8000, { title: 'cartitems' })),
    }),
  },
})

// ---- paying ------------------------------------------------------------------------

interface Charge {
  order: HeldOrder
  amountFen: number
  silverCoin: number
  /** what the silver part leaves, in fen */
  restFen: number
}

/** The caller's unpaid order with the silver part he chose: whole coins up to the order's cap and his silver. */
function chargeOf(ctx: SignedInContext, orderId: unknown, silverCoin: number): Charge {
  const order = buyersOrder(ctx, orderId)
  inState(order, '待付款', order.state === '取消订单' ? '订单已取消' : '订单已支付')
  const cap = orderSilverCap(order.lines)
  if (silverCoin > cap)
    throw new ApiError(CODES.REFUSED, `舟币最多使用${cap}`)
  const amountFen = amountFenOf(order)
  return { order, amountFen, silverCoin, restFen: amountFen - silverCoin * 100 }
}

const tradePurpose = (ids: number[]) => `trade:${ids.join(',')}`

/** The order ids an Alipay order for a purchase names ("12,13"). */
function orderIdsOf(text: string): number[] {
  const ids = text.split(',').map(s => Number(s.trim()))
  if (!ids.length || ids.some(n => !Number.isInteger(n) || n <= 0) || new Set(ids).size !== ids.length)
    throw new ApiError(CODES.BAD_INPUT, '参数 orderIds 格式不正确')
  return ids
}

/**
 * An Alipay order for unpaid orders pays what their silver parts leave: the
 * total silver (`silverCoin`) may not exceed their caps or the buyer's silver.
 */
registerAlipayPurpose({
  match: (fields: Row) => typeof fields.orderIds === 'string' ? tradePurpose(orderIdsOf(fields.orderIds)) : undefined,
  price: (ctx: SignedInContext, fields: Row) => {
    const ids = orderIdsOf(fields.orderIds)
    const silver = Number(fields.silverCoin) || 0
    const orders = ids.map(id => chargeOf(ctx, id, 0).order)
    const cap = orders.reduce((sum, o) => sum + orderSilverCap(o.lines), 0)
    if (silver > cap)
      throw new ApiError(CODES.REFUSED, `舟币最多使用${cap}`)
    if (silver > walletOf(ctx.state, ctx.user.id).silverCoin)
      throw new ApiError(CODES.REFUSED, '舟币不足')
    const amountFen = orders.reduce((sum, o) => sum + amountFenOf(o), 0) - silver * 100
    return { amountFen, detail: { orderIds: ids, remainingFen: amountFen, paidOrders: [] as number[] } }
  },
})

/** The caller's paid Alipay order for a purchase that names this order and was not used for it yet. */
function alipayFor(ctx: SignedInContext, orderNo: string, orderId: number): AlipayOrder {
  const paid = alipayWorld(ctx.state).orders.find(o => o.orderNo === orderNo && o.userId === ctx.user.id && o.purpose.startsWith('trade:'))
  const ids = (paid?.detail.orderIds ?? []) as number[]
  if (!paid || paid.status !== 'paid' || !ids.includes(orderId))
    throw new ApiError(CODES.REFUSED, '支付宝订单未支付')
  if ((paid.detail.paidOrders as number[]).includes(orderId))
    throw new ApiError(CODES.REFUSED, '该支付宝订单已使用')
  return paid
}

/**
 * The pay record of one order: the amount as priced here; the silver part
 * within the order's cap; the rest in gold coins (whole coins, a rest with fen
 * rounded up) or cash, or paid by the Alipay order it names (then no coins or
 * cash beside it).
 */
route('POST', 'app/QvUserBuyOrderController', (ctx) => {
  const f = ctx.fields
  assertSelf(ctx, f.userId)
  const c = chargeOf(ctx as SignedInContext, f.orderId, f.silverCoin)
  if (f.money !== c.amountFen)
    throw new ApiError(CODES.REFUSED, '支付金额与订单不符')
  const wallet = walletOf(ctx.state, ctx.user.id)
  if (c.silverCoin > wallet.silverCoin)
    throw new ApiError(CODES.REFUSED, '舟币不足')
  const what = `购买剧本 订单${c.order.id}`
  const goldFen = f.goldCoins ?? 0
  const cashFen = f.balance ?? 0
  let paid: HeldOrder['paid']
  if (f.orderNo) {
    if (goldFen || cashFen)
      throw new ApiError(CODES.REFUSED, '支付金额与订单不符')
    const alipay = alipayFor(ctx as SignedInContext, f.orderNo, c.order.id)
    const remaining = Number(alipay.detail.remainingFen) || 0
    if (c.restFen > remaining)
      throw new ApiError(CODES.REFUSED, '支付金额与订单不符')
    alipay.detail.remainingFen = remaining - c.restFen
    ;(alipay.detail.paidOrders as number[]).push(c.order.id)
    if (alipay.detail.remainingFen === 0)
      alipay.spent = true
    credit(ctx.state, ctx.user.id, what, 'silverCoin', -c.silverCoin)
    paid = { silverCoin: c.silverCoin, goldCoins: 0, balanceFen: 0, orderNo: alipay.orderNo }
  }
  else {
    if (goldFen + cashFen !== c.restFen)
      throw new ApiError(CODES.REFUSED, '支付金额与订单不符')
    const gold = goldCoinsFor(fenToYuan(goldFen))
    if (gold > wallet.goldCoins)
      throw new ApiError(CODES.REFUSED, '澜舟币不足')
    if (cashFen > wallet.balanceFen)
      throw new ApiError(CODES.REFUSED, '余额不足')
    credit(ctx.state, ctx.user.id, what, 'silverCoin', -c.silverCoin)
    credit(ctx.state, ctx.user.id, what, 'goldCoins', -gold)
    credit(ctx.state, ctx.user.id, what, 'balance', -cashFen)
    paid = { silverCoin: c.silverCoin, goldCoins: gold, balanceFen: cashFen }
  }
  c.order.state = '待发货'
  c.order.payTime = nowText(ctx.state)
  c.order.paid = paid
  return null
}, {
  auth: true,
  schema: {
    body: Fields({
      userId: Type.Optional(Id()),
      orderId: Id({ title: 'orderId' }),
      money: Money({ title: '支付金额' }),
      silverCoin: Int({ minimum: 0, maximum: 1e9 }, { title: '舟币' }),
      goldCoins: Optional(Money({ title: '澜舟币' })),
      balance: Optional(Money({ title: '余额' })),
      orderNo: Optional(Text(64, { title: 'orderNo' })),
    }),
  },
})

// ---- the buyer's list and actions ----------------------------------------------------

const StateQuery = Type.Optional(Type.Union([OneOf(ORDER_STATES), OneOf(['全部', ''])], { title: 'state' }))

route('GET', 'app/QvOrderController/list', (ctx) => {
  assertSelf(ctx, ctx.query.userId)
  const state = ctx.query.state
  const mine = orderWorld(ctx.state).orders.filter(o => o.userId === ctx.user.id && (!state || state === '全部' || o.state === state)).sort(newestFirst)
  const page = pageOf(mine, ctx.query.pageNum, ctx.query.pageSize)
  return { rows: page.rows.map(o => buyerReply(ctx.state, o)), total: page.total }
}, { auth: true, schema: { query: Fields({ userId: Type.Optional(Id()), state: StateQuery, ...paging() }) } })

const BuyerAction = { schema: { body: Fields({ id: Id({ title: 'id' }), userId: Type.Optional(Id()) }) } }

route('POST', 'app/QvOrderController/cancellationOrder', (ctx) => {
  assertSelf(ctx, ctx.fields.userId)
  const order = buyersOrder(ctx, ctx.fields.id)
  inState(order, '待付款', '该订单不能取消')
  order.state = '取消订单'
  for (const line of order.lines) {
    const listing = listingOf(ctx.state, line.scriptId)
    if (listing)
      moveStock(listing, -line.number)
  }
  return null
}, { auth: true, ...BuyerAction })

route('POST', 'app/QvOrderController/confirmReceipt', (ctx) => {
  assertSelf(ctx, ctx.fields.userId)
  const order = buyersOrder(ctx, ctx.fields.id)
  inState(order, '待收货', '该订单暂不能确认收货')
  order.state = '交易成功'
  return null
}, { auth: true, ...BuyerAction })

// ---- the seller's list and shipping ------------------------------------------------

route('GET', 'app/QvOrderController/dispatchList', (ctx) => {
  assertSelf(ctx, ctx.query.userId)
  const state = ctx.query.state
  const sold = orderWorld(ctx.state).orders.filter(o => o.sellerId === ctx.user.id && (!state || state === '全部' || o.state === state)).sort(newestFirst)
  const page = pageOf(sold, ctx.query.pageNum, ctx.query.pageSize)
  return { rows: page.rows.map(sellerReply), total: page.total }
}, { auth: true, schema: { query: Fields({ userId: Type.Optional(Id()), state: StateQuery, ...paging() }) } })

route('POST', 'app/QvOrderController/updateState', (ctx) => {
  const order = orderOf(ctx.state, ctx.fields.id)
  if (order.sellerId !== ctx.user.id)
    throw new ApiError(CODES.FORBIDDEN, '无权操作')
  const courier = ctx.fields.courierNumber.trim()
  if (!courier)
    throw new ApiError(CODES.BAD_INPUT, '请输入快递单号')
  inState(order, '待发货', '该订单不能发货')
  order.courierNumber = courier
  order.state = '待收货'
  return null
}, { auth: true, schema: { body: Fields({ id: Id({ title: 'id' }), courierNumber: TextOrNumber(40, { title: '快递单号' }) }) } })

// ---- the publisher review of a line ----------------------------------------------------

/**
 * The line of a received order that its buyer may review: the order is his,
 * "交易成功", of that studio, and holds the script. The review area marks it
 * "已评价" once the review is kept.
 */
export function reviewableLine(state: State, buyerId: number, orderId: unknown, studioId: unknown, scriptId: unknown): OrderLine {
  const order = orderWorld(state).orders.find(o => sameId(o.id, orderId))
  if (!order || order.userId !== buyerId)
    throw new ApiError(CODES.FORBIDDEN, '无权评价该订单')
  const line = order.lines.find(l => sameId(l.scriptId, scriptId))
  if (order.state !== '交易成功' || !sameId(order.studioId, studioId) || !line)
    throw new ApiError(CODES.REFUSED, '该订单暂不能评价')
  return line
}

// ---- for tests -----------------------------------------------------------------------

/** GET orders?userId=: the orders a user bought or sold, as held. */
control('GET', 'orders', ({ state, query }) => orderWorld(state).orders.filter(o => !query.userId || o.userId === Number(query.userId) || o.sellerId === Number(query.userId)), { schema: { query: Fields({ userId: QueryText(20) }) } })

/** GET listing?scriptId=: the stock and price figures of a script's listing. */
control('GET', 'listing', ({ state, query }) => {
  const l = listingOf(state, query.scriptId)
  return l ? { scriptId: l.scriptId, sellerId: l.sellerId, money: l.money, kx: l.kx, freight: l.freight, inventory: l.inventory } : null
}, { schema: { query: Fields({ scriptId: QueryText(20) }) } })

// ---- demo seeds ------------------------------------------------------------------------

/** The second publisher, its studio and the buyer of the demo trade. */
export const TRADE_SEEDS = { publisher: 10201, studio: 402, buyer: 10202 } as const

function seedUser(state: State, user: UserRecord): void {
  if (!state.users.has(user.id))
    state.users.set(user.id, user)
}

/** A listing of the seeds, added to the listing area's fixture rows before it reads them (prices in yuan). */
function seedListing(state: State, listing: Row): void {
  const rows = (state.fixture.saleScripts ??= []) as Row[]
  if (rows.some(r => Number(r.scriptId) === Number(listing.scriptId)))
    return
  rows.push({ id: Math.max(0, ...rows.map(r => Number(r.id) || 0)) + 1, ...listing })
}

const LISTING_TEXT = { author: '星野', producer: '星河剧本发行', dm: 1, npc: 1, yanyi: '有', daoju: '线索卡、道具包', toCycle: '付款后48小时发货', netdiskUrl: 'https://pan.example.com/s/xinghe', netdiskPassword: 'xh02', jyPassword: 'xh2026', createTime: '2026-12-10 10:00:00' }

onReset((state) => {
  if (state.fixtureName !== 'demo')
    return
  const base = { account: '', gender: 1, avatarFrame: {}, invitationCode: '', deductionMethod: 1, city: '杭州市', province: '浙江省-杭州市-西湖区' }
  seedUser(state, { ...base, id: TRADE_SEEDS.publisher, phoneNumber: '13800138201', nickname: '星河发行', avatar: '/demo/avatar-11.svg', account: '860201', role: '0,5', currentIdentity: 5, isAgreeIssue: 2, invitationCode: 'XH201A' })
  seedUser(state, { ...base, id: TRADE_SEEDS.buyer, phoneNumber: '13800138202', nickname: '阿澈', avatar: '/demo/avatar-2.svg', account: '860202', gender: 0, role: '0', currentIdentity: 0, invitationCode: 'AC202B', city: '广州市', province: '广东省-广州市-天河区' })
  if (!state.publishStudios.some(p => p.id === TRADE_SEEDS.studio))
    state.publishStudios.push({ id: TRADE_SEEDS.studio, userId: TRADE_SEEDS.publisher, publishStudioName: '星河剧本发行', publishStudioPhoto: '/demo/cover-4.svg', address: '浙江省杭州市西湖区文三路88号', introduction: '专注推理与硬核机制本。', city: '杭州市', status: 2, contactInfo: '13800138201', score: 4.3 })
  state.wallets[String(TRADE_SEEDS.buyer)] ??= { silverCoin: 120, goldCoins: 800, balanceFen: 50000 }
  state.wallets[String(TRADE_SEEDS.publisher)] ??= { silverCoin: 0, goldCoins: 0, balanceFen: 0 }
  for (const id of [104, 105]) {
    const script = state.scripts.find(s => Number(s.id) === id)
    if (script && !script.publishStudioId)
      script.publishStudioId = TRADE_SEEDS.studio
  }
  seedListing(state, { scriptId: 104, userId: TRADE_SEEDS.publisher, publishId: TRADE_SEEDS.studio, money: 100, kx: 29, inventory: 5, freight: 10, isReturns: 1, highlights: '山海之间，旧梦难寻。', showContext: '/demo/cover-4.svg', ...LISTING_TEXT })
  seedListing(state, { scriptId: 105, userId: TRADE_SEEDS.publisher, publishId: TRADE_SEEDS.studio, money: 19.9, kx: 10, inventory: 3, freight: 0, isReturns: 0, highlights: '一纸婚书，两世因缘。', showContext: '', ...LISTING_TEXT })
  seedAddress(state, { userId: 10001, name: '林小夏', phone: '13800138001', province: '广东省', city: '广州市', area: '天河区', detailed: '珠江新城花城大道18号', isDefault: 1 })
  seedAddress(state, { userId: 10001, name: '林小夏', phone: '13800138001', province: '广东省', city: '广州市', area: '越秀区', detailed: '北京路步行街99号', isDefault: 0 })
  seedAddress(state, { userId: TRADE_SEEDS.buyer, name: '阿澈', phone: '13800138202', province: '广东省', city: '广州市', area: '海珠区', detailed: '新港中路397号', isDefault: 1 })
})

// ---- benchmarks ------------------------------------------------------------------------

/**
 * POST bench/trade {publishers, perPublisher}: that many approved publishers
 * (ids from 20001, studios from 4101), each with `perPublisher` library scripts
 * of its own not yet on sale (ids from 50001), for a benchmark to list and buy.
 * Answers the publishers with their scripts.
 */
control('POST', 'bench/trade', ({ state, fields }) => {
  const template = state.scripts.find(s => Number(s.id) === 101) ?? state.scripts[0] ?? {}
  const made: Array<{ userId: number, studioId: number, scriptIds: number[] }> = []
  for (let p = 0; p < fields.publishers; p++) {
    const userId = 20001 + p
    const studioId = 4101 + p
    seedUser(state, { id: userId, phoneNumber: `1380020${String(p).padStart(4, '0')}`, nickname: `发行${p + 1}`, avatar: '/demo/avatar-10.svg', account: `87${userId}`, gender: 1, role: '0,5', currentIdentity: 5, isAgreeIssue: 2, invitationCode: `B${userId}`, avatarFrame: {} })
    if (!state.publishStudios.some(s => s.id === studioId))
      state.publishStudios.push({ id: studioId, userId, publishStudioName: `第${p + 1}发行工作室`, publishStudioPhoto: '/demo/studio-1.svg', address: `第${p + 1}号发行园区`, status: 2 })
    const scriptIds: number[] = []
    for (let k = 0; k < fields.perPublisher; k++) {
      const id = 50001 + p * fields.perPublisher + k
      if (!state.scripts.some(s => Number(s.id) === id))
        state.scripts.push({ ...structuredClone(template), id, name: `剧本${p + 1}-${k + 1}`, publishStudioId: studioId })
      scriptIds.push(id)
    }
    made.push({ userId, studioId, scriptIds })
  }
  return made
}, { schema: { body: Fields({ publishers: Int({ minimum: 1, maximum: 50 }), perPublisher: Int({ minimum: 1, maximum: 50 }) }) } })
