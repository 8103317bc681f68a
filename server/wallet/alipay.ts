/**
 * Alipay as the stand-in plays it: orders made by `app/alipay/appPay`, the
 * order text the app hands to the Alipay app, and the gateway that pays an
 * order as Alipay's signed notification would. Other areas ask here whether
 * an order was paid: "was order X of user U for purpose P paid".
 *
 * An order names what it pays (its purpose, e.g. "recharge:3", "club:301"); a
 * purpose registered with `registerAlipayPurpose` prices the order itself and
 * may act when the order is paid (a recharge credits its coins then). A request
 * that names no registered purpose pays the `money` it sends, for the purpose
 * of its `subject`.
 */
import type { Fields, SignedInContext } from '../core/api'
import type { State } from '../core/state'
import { Buffer } from 'node:buffer'
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { ApiError } from '../core/api'
import { defineArea } from '../core/area'
import { nowText } from '../core/clock'
import { CODES } from '../core/fields'
import { fenToYuan, isYuan, yuanToFen } from '../core/schema'

export type AlipayOrderStatus = 'created' | 'paid' | 'failed'

export interface AlipayOrder {
  /** `out_trade_no`: "ZFB" + 20 digits, unique in the process */
  orderNo: string
  userId: number
  /** what it costs, in integer fen */
  amountFen: number
  /** the same in yuan, as the control API shows it */
  amount: number
  purpose: string
  subject: string
  status: AlipayOrderStatus
  createTime: string
  paidTime?: string
  /** set once the area that sold the order has used its payment */
  spent?: boolean
  /** what the purpose noted when it priced the order */
  detail: Record<string, unknown>
}

export type GatewayOutcome = 'paid' | 'failed' | 'cancelled'

export interface AlipayPurpose {
  /** the purpose this request names, or undefined when it is not of this kind */
  match: (fields: Fields) => string | undefined
  /** the order's price in integer fen and what to note on it; throws ApiError to refuse */
  price: (ctx: SignedInContext, fields: Fields, purpose: string) => { amountFen: number, detail?: Record<string, unknown> }
  /** runs once, when the gateway pays an order of this purpose */
  paid?: (state: State, order: AlipayOrder) => void
}

interface AlipayWorld {
  orders: AlipayOrder[]
  /** the key the order texts are signed with (Alipay's own key in real life) */
  secret: Buffer
  /** the provider names the device answers; `providersFail` makes the query fail */
  providers: string[]
  providersFail: boolean
  /** outcomes of the next gateway payments, oldest first; paid when empty */
  outcomes: GatewayOutcome[]
  seq: number
}

const purposes: AlipayPurpose[] = []
/** which purpose priced each order, so that its `paid` hook runs on payment */
const pricedBy = new WeakMap<AlipayOrder, AlipayPurpose>()

/** Adds a kind of order; the first purpose whose `match` answers names the order. */
export function registerAlipayPurpose(purpose: AlipayPurpose): void {
  purposes.push(purpose)
}

export const alipayWorld = defineArea<AlipayWorld>('alipay', () => ({ orders: [], secret: randomBytes(32), providers: ['alipay'], providersFail: false, outcomes: [], seq: 0 }))

function sign(w: AlipayWorld, text: string): string {
  return createHmac('sha256', w.secret).update(text).digest('base64url')
}

/** The fen of a request's `money` (yuan, at most two decimals), or undefined when it is none. */
export function moneyFen(value: unknown): number | undefined {
  return isYuan(value) ? yuanToFen(value) : undefined
}

function newOrderNo(w: AlipayWorld): string {
  w.seq += 1
  return `ZFB${String(Date.now()).slice(-14).padStart(14, '0')}${String(w.seq).padStart(6, '0')}`
}

/** Makes an order of the caller for the purpose the request names; answers the order. */
export function createAlipayOrder(ctx: SignedInContext, fields: Fields): AlipayOrder {
  let purpose: string | undefined
  let kind: AlipayPurpose | undefined
  for (const p of purposes) {
    purpose = p.match(fields)
    if (purpose !== undefined) {
      kind = p
      break
    }
  }
  const subject = String(fields.subject ?? '').trim() || '虚拟产品'
  const given = fields.money !== undefined && fields.money !== null && fields.money !== ''
  const asked = moneyFen(fields.money)
  if (given && asked === undefined)
    throw new ApiError(CODES.BAD_INPUT, '支付金额错误')
  let amountFen: number
  let detail: Record<string, unknown> = {}
  if (kind && purpose !== undefined) {
    const priced = kind.price(ctx, fields, purpose)
    amountFen = priced.amountFen
    detail = priced.detail ?? {}
    if (asked !== undefined && asked !== amountFen)
      throw new ApiError(CODES.REFUSED, '支付金额与订单不符')
  }
  else {
    purpose = subject
    if (asked === undefined)
      throw new ApiError(CODES.BAD_INPUT, '支付金额错误')
    amountFen = asked
  }
  if (!(Number.isSafeInteger(amountFen) && amountFen > 0))
    throw new ApiError(CODES.BAD_INPUT, '支付金额错误')
  const w = alipayWorld(ctx.state)
  const order: AlipayOrder = {
    orderNo: newOrderNo(w),
    userId: ctx.user.id,
    amountFen,
    amount: fenToYuan(amountFen),
    purpose,
    subject,
    status: 'created',
    createTime: nowText(ctx.state),
    detail,
  }
  w.orders.push(order)
  if (kind)
    pricedBy.set(order, kind)
  return order
}

/**
 * The order text for the Alipay app, in Alipay's form: the order in
 * `biz_content`, the fields joined as key=value, the signature last.
 */
export function orderText(state: State, order: AlipayOrder): string {
  const w = alipayWorld(state)
  const biz = JSON.stringify({ out_trade_no: order.orderNo, total_amount: (order.amountFen / 100).toFixed(2), subject: order.subject, product_code: 'QUICK_MSECURITY_PAY' })
  const unsigned = [
    'app_id=stand-in',
    `biz_content=${encodeURIComponent(biz)}`,
    'charset=utf-8',
    'method=alipay.trade.app.pay',
    'sign_type=HMAC-SHA256',
    'version=1.0',
  ].join('&')
  return `${unsigned}&sign=${sign(w, unsigned)}`
}

/** The order a signed order text names, or undefined when the text is not one of ours. */
export function orderOfText(state: State, text: unknown): AlipayOrder | undefined {
  if (typeof text !== 'string')
    return undefined
  const at = text.lastIndexOf('&sign=')
  if (at < 0)
    return undefined
  const w = alipayWorld(state)
  const unsigned = text.slice(0, at)
  const given = Buffer.from(text.slice(at + 6))
  const expected = Buffer.from(sign(w, unsigned))
  if (given.length !== expected.length || !timingSafeEqual(given, expected))
    return undefined
  const biz = new URLSearchParams(unsigned).get('biz_content')
  let orderNo: unknown
  try {
    orderNo = (JSON.parse(biz ?? '') as { out_trade_no?: unknown }).out_trade_no
  }
  catch {
    return undefined
  }
  return w.orders.find(o => o.orderNo === orderNo)
}

/** Marks an order paid (Alipay's notification) and lets its purpose act, once. */
export function markPaid(state: State, order: AlipayOrder): void {
  if (order.status === 'paid')
    return
  order.status = 'paid'
  order.paidTime = nowText(state)
  pricedBy.get(order)?.paid?.(state, order)
}

/** The next outcome of the gateway: the one a test set, else paid. */
export function nextOutcome(state: State): GatewayOutcome {
  return alipayWorld(state).outcomes.shift() ?? 'paid'
}

/**
 * "Was order X of user U for purpose P paid": the order when it was, else
 * undefined. Spent orders count as paid too; use `spendOrder` to use one once.
 */
export function paidOrder(state: State, orderNo: unknown, userId: number, purpose: string): AlipayOrder | undefined {
  const o = alipayWorld(state).orders.find(x => x.orderNo === String(orderNo ?? ''))
  return o && o.status === 'paid' && o.userId === userId && o.purpose === purpose ? o : undefined
}

/** Uses a paid order's money once: false when it was used already. */
export function spendOrder(order: AlipayOrder): boolean {
  if (order.spent)
    return false
  order.spent = true
  return true
}
