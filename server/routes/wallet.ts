/**
 * The wallet area: Alipay orders (`app/alipay/appPay`, for every caller), the
 * gold-coin packages they recharge, recharge by Apple's in-app purchase and
 * club fees.
 */
import type { SignedInContext } from '../core/api'
import type { StaticDecode } from '../core/fields'
import type { MassOrganizationRecord, State } from '../core/state'
import type { AlipayOrder } from '../wallet/alipay'
import type { FeeParts } from '../wallet/club-fees'
import { clubFenOf } from '../../src/utils/money/coins'
import { clubSilverShare } from '../../src/utils/money/split'
import { ensureClubGroup } from '../chat/club-groups'
import { chatServiceOf } from '../chat/relay'
import { ApiError, assertSelf } from '../core/api'
import { nowText } from '../core/clock'
import { CODES, Fields as FieldsOf, Flag, Id, IdText, Int, Money, Text, TextOrNumber, Type } from '../core/fields'
import { log } from '../core/log'
import { defineRoutes } from '../core/plugin'
import { fenOf, fenToYuan } from '../core/schema'
import { createAlipayOrder, orderText, paidOrder, registerAlipayPurpose, spendOrder } from '../wallet/alipay'
import { clubFeesPaid, recordClubFee } from '../wallet/club-fees'
import { iapProducts, iapWorld, isOrderId, newOrderId, readReceipt } from '../wallet/iap'
import { credit, walletOf } from '../wallet/ledger'
import { pendingJoin } from './join'

const areaRoutes = defineRoutes('wallet')
const { route } = areaRoutes
export default areaRoutes

/** A gold-coin package as the backend lists it (`money` in yuan). */
export interface GoldCoinPackage {
  id: number
  name?: string
  money: number
  iosGoldCoins: number
  androidGoldCoins: number
  [key: string]: unknown
}

export function goldCoinPackages(state: State): GoldCoinPackage[] {
  const list = state.fixture.goldCoinPackages
  return Array.isArray(list) ? list as GoldCoinPackage[] : []
}

route('GET', 'app/QvShopGoldCoins/Applist', ctx => ({ rows: goldCoinPackages(ctx.state), total: goldCoinPackages(ctx.state).length }), { auth: true, schema: { query: FieldsOf({}) } })

// ---- Alipay orders -------------------------------------------------------------

/**
 * What an order may name, for every purpose alike: a recharge's package, a
 * club's fee with its silver part, a seat's room, unpaid script orders; `money` is yuan.
 */
const OrderFields = FieldsOf({
  userId: Type.Optional(Id()),
  money: Type.Optional(Money({ title: '支付金额' })),
  subject: Type.Optional(Text(64, { title: 'subject' })),
  isIos: Type.Optional(Flag({ title: 'isIos' })),
  packageId: Type.Optional(Id({ title: 'packageId' })),
  massOrganizationId: Type.Optional(Id({ title: 'massOrganizationId' })),
  silverCoin: Type.Optional(Int({ minimum: 0, maximum: 1e9 }, { title: '舟币' })),
  roomNumber: Type.Optional(IdText({ title: 'roomNumber' })),
  orderIds: Type.Optional(Text(2000, { title: 'orderIds' })),
})
type OrderRequest = StaticDecode<typeof OrderFields>

/** A recharge names its package; the package's price is paid and its coins credited once paid. */
registerAlipayPurpose({
  match: (fields: OrderRequest) => fields.packageId !== undefined ? `recharge:${fields.packageId}` : undefined,
  price: (ctx: SignedInContext, fields: OrderRequest) => {
    const pkg = goldCoinPackages(ctx.state).find(p => Number(p.id) === fields.packageId)
    if (!pkg)
      throw new ApiError(CODES.NOT_FOUND, '充值套餐不存在')
    const ios = fields.isIos === 1
    return { amountFen: fenOf(Number(pkg.money)), detail: { goldCoins: ios ? pkg.iosGoldCoins : pkg.androidGoldCoins } }
  },
  paid: (state: State, order: AlipayOrder) => {
    credit(state, order.userId, '支付宝充值', 'goldCoins', Number(order.detail.goldCoins) || 0)
  },
})

/** The order text for the Alipay app, as the reply's `data`; GET with a query or POST with JSON alike. */
function appPay(ctx: SignedInContext, fields: OrderRequest) {
  assertSelf(ctx, fields.userId)
  const { money, ...rest } = fields
  return orderText(ctx.state, createAlipayOrder(ctx, money === undefined ? rest : { ...rest, money: fenToYuan(money) }))
}

route('GET', 'app/alipay/appPay', ctx => appPay(ctx as SignedInContext, ctx.query), { auth: true, schema: { query: OrderFields } })
route('POST', 'app/alipay/appPay', ctx => appPay(ctx as SignedInContext, { ...ctx.query, ...ctx.fields }), { auth: true, schema: { query: OrderFields, body: OrderFields } })

// ---- Apple in-app purchase --------------------------------------------------------

/** An order for one of the store's products at its price (fen); answers the order id. */
route('POST', 'app/applepay/createWalletRecharge', (ctx) => {
  assertSelf(ctx, ctx.fields.userId)
  const productid = ctx.fields.packageId.trim()
  const product = iapProducts(ctx.state).find(p => p.productid === productid)
  if (!product)
    throw new ApiError(CODES.NOT_FOUND, '充值商品不存在')
  const payPrice = ctx.fields.payPrice
  if (fenOf(product.price) !== payPrice)
    throw new ApiError(CODES.BAD_INPUT, '充值金额与商品不符')
  const w = iapWorld(ctx.state)
  const order = { orderId: newOrderId(w), userId: ctx.user.id, productid, payPrice, createTime: nowText(ctx.state) }
  w.orders.push(order)
  return order.orderId
}, { auth: true, schema: { body: FieldsOf({ userId: Type.Optional(Id()), packageId: TextOrNumber(64, { title: 'packageId' }), payPrice: Int({ minimum: 0, maximum: 1e9 }, { title: 'payPrice' }) }) } })

/**
 * Validates a purchase: a genuine receipt for this very transaction, whose user
 * name names the caller and an order of his for that product. The first
 * validation of a transaction credits its coins; a repeat answers valid and
 * credits nothing. A valid answer carries no data (`{ code: 200 }`).
 */
route('POST', 'app/applepay/processPaymentResult', (ctx) => {
  const tx = ctx.fields
  const payment = tx.payment
  const claims = readReceipt(tx.transactionReceipt)
  if (!claims || claims.transactionIdentifier !== tx.transactionIdentifier || claims.productid !== payment.productid || claims.username !== payment.username)
    throw new ApiError(CODES.REFUSED, '支付凭证无效')
  const [userPart, orderId] = claims.username.split('_')
  if (userPart !== String(ctx.user.id))
    throw new ApiError(403, '无权操作')
  const w = iapWorld(ctx.state)
  const order = w.orders.find(o => o.orderId === orderId)
  if (!isOrderId(orderId) || !order || order.userId !== ctx.user.id || order.productid !== claims.productid)
    throw new ApiError(CODES.NOT_FOUND, '订单不存在')
  const paidBy = [...w.credited].find(([, o]) => o === orderId)?.[0]
  if (w.credited.has(claims.transactionIdentifier))
    return null
  if (paidBy)
    throw new ApiError(CODES.REFUSED, '订单已支付')
  const product = iapProducts(ctx.state).find(p => p.productid === claims.productid)
  w.credited.set(claims.transactionIdentifier, orderId)
  credit(ctx.state, ctx.user.id, '苹果充值', 'goldCoins', Number(product?.goldCoins) || 0)
  return null
}, {
  auth: true,
  schema: {
    body: FieldsOf({
      transactionReceipt: Text(65536, { title: 'transactionReceipt' }),
      transactionIdentifier: TextOrNumber(128, { title: 'transactionIdentifier' }),
      payment: FieldsOf({ productid: Text(64, { title: 'productid' }), username: Text(128, { title: 'username' }) }, { title: 'payment' }),
    }),
  },
})

// ---- club fees ------------------------------------------------------------------

export { clubFeesPaid }

/** Who has paid the club's fee. */
function clubMembers(state: State, clubId: number): readonly number[] {
  return clubFeesPaid(state)[String(clubId)] ?? []
}

interface ClubFee {
  club: MassOrganizationRecord
  /** the fee, in integer fen */
  feeFen: number
  silverCoin: number
  /** what is left after the silver part, in integer fen, paid in gold coins, cash or by Alipay */
  restFen: number
}

/**
 * The fee of a paid club for the caller, with the silver part he chose: whole
 * coins from 0 to floor(fee × coinRatio / 100), and no more than he holds.
 * Refuses a free club, an unknown one and a second payment.
 */
function clubFee(ctx: SignedInContext, fields: { massOrganizationId?: number, silverCoin?: number }): ClubFee {
  const club = ctx.state.massOrganizations.find(m => m.id === fields.massOrganizationId)
  if (!club)
    throw new ApiError(CODES.NOT_FOUND, '社团不存在')
  const fee = Number(club.massOrganizationCost) || 0
  if (!(fee > 0))
    throw new ApiError(CODES.REFUSED, '该社团无需付费')
  if (clubMembers(ctx.state, club.id).includes(ctx.user.id))
    throw new ApiError(CODES.REFUSED, '您已支付过该社团的会费')
  const silverCoin = fields.silverCoin ?? 0
  const cap = clubSilverShare(fee, club.coinRatio)
  if (silverCoin > cap)
    throw new ApiError(CODES.REFUSED, `舟币最多使用${cap}`)
  if (silverCoin > walletOf(ctx.state, ctx.user.id).silverCoin)
    throw new ApiError(CODES.REFUSED, '舟币不足')
  const feeFen = fenOf(fee)
  return { club, feeFen, silverCoin, restFen: feeFen - clubFenOf(silverCoin) }
}

const clubPurpose = (clubId: number) => `club:${clubId}`

/** A club fee by Alipay pays what the silver part leaves, priced here. */
registerAlipayPurpose({
  match: (fields: OrderRequest) => fields.massOrganizationId !== undefined ? clubPurpose(fields.massOrganizationId) : undefined,
  price: (ctx: SignedInContext, fields: OrderRequest) => {
    const f = clubFee(ctx, fields)
    return { amountFen: f.restFen, detail: { silverCoin: f.silverCoin } }
  },
})

/**
 * Records a club fee and makes the caller a member, once per club. The rest
 * after the silver part is paid in gold coins or cash balance (`goldCoins`,
 * `balance`), or was paid by Alipay (`payType` 3 with the paid order's
 * `orderNo`): then only the silver part is taken here.
 */
route('POST', 'app/QvUserMassOrganizationPay/userMassOrganizationPay', (ctx) => {
  const fields = ctx.fields
  assertSelf(ctx, fields.userId)
  const f = clubFee(ctx, fields)
  if (fields.money !== undefined && fields.money !== f.feeFen)
    throw new ApiError(CODES.REFUSED, '会费金额不符')
  const wallet = walletOf(ctx.state, ctx.user.id)
  const what = `社团会费 ${f.club.massOrganizationName}`
  let parts: FeeParts
  if (fields.payType === 3 || fields.orderNo) {
    const order = paidOrder(ctx.state, fields.orderNo, ctx.user.id, clubPurpose(f.club.id))
    if (!order || order.amountFen !== f.restFen || Number(order.detail.silverCoin) !== f.silverCoin)
      throw new ApiError(CODES.REFUSED, '支付宝订单未支付')
    if (!spendOrder(order))
      throw new ApiError(CODES.REFUSED, '该支付宝订单已使用')
    credit(ctx.state, ctx.user.id, what, 'silverCoin', -f.silverCoin)
    parts = { silverCoin: f.silverCoin, goldCoins: 0, balanceFen: 0, alipayFen: f.restFen }
  }
  else {
    // coins count one yuan each; all compared in fen
    const gold = fields.goldCoins ?? 0
    const cashFen = fields.balance ?? 0
    if (clubFenOf(gold) + cashFen !== f.restFen)
      throw new ApiError(CODES.REFUSED, '支付金额与会费不符')
    if (gold > wallet.goldCoins)
      throw new ApiError(CODES.REFUSED, '澜舟币不足')
    if (cashFen > wallet.balanceFen)
      throw new ApiError(CODES.REFUSED, '余额不足')
    credit(ctx.state, ctx.user.id, what, 'silverCoin', -f.silverCoin)
    credit(ctx.state, ctx.user.id, what, 'goldCoins', -gold)
    credit(ctx.state, ctx.user.id, what, 'balance', -cashFen)
    parts = { silverCoin: f.silverCoin, goldCoins: gold, balanceFen: cashFen, alipayFen: 0 }
  }
  recordClubFee(ctx.state, f.club.id, ctx.user.id, parts)
  pendingJoin(ctx.state, ctx.user.id, f.club.id)
  try {
    ensureClubGroup(chatServiceOf(ctx.instance), f.club)
  }
  catch (err) {
    // the fee stays recorded; the member's join then tells what is wrong
    log.warn(`club group ${f.club.id}: ${err instanceof Error ? err.message : String(err)}`)
  }
  return null
}, {
  auth: true,
  schema: {
    body: FieldsOf({
      userId: Type.Optional(Id()),
      massOrganizationId: Id({ title: 'massOrganizationId' }),
      money: Type.Optional(Money({ title: '会费金额' })),
      silverCoin: Type.Optional(Int({ minimum: 0, maximum: 1e9 }, { title: '舟币' })),
      goldCoins: Type.Optional(Int({ minimum: 0, maximum: 1e9 }, { title: '澜舟币' })),
      balance: Type.Optional(Money({ title: '余额' })),
      payType: Type.Optional(Int({ minimum: 0, maximum: 9 }, { title: 'payType' })),
      orderNo: Type.Optional(Text(64, { title: 'orderNo' })),
    }),
  },
})
