/**
 * Control routes of Apple's in-app purchase as the web build plays it. The
 * build's store binding reads its products and locale from `GET iap/store` at
 * `init`, and each purchase asks `POST iap/purchase`, which answers the outcome
 * a test set (paid when none) with a transaction whose receipt the stand-in
 * signed. The store's queue of unfinished transactions lives in the browser.
 */
import type { PurchaseOutcome } from '../wallet/iap'
import { ControlError } from '../core/control'
import { Fields, List, Optional, Text, TextOrNumber, Type } from '../core/fields'
import { defineRoutes } from '../core/plugin'
import { CNY_LOCALE, iapProducts, iapWorld, makeTransaction } from '../wallet/iap'

const areaRoutes = defineRoutes('control/iap')
const { control } = areaRoutes
export default areaRoutes

const OUTCOMES = new Set<PurchaseOutcome>(['paid', 'cancelled', 'failed', 'noLocalTransaction'])

/** The answers of a purchase that did not go through, as the runtime gives them. */
const REFUSALS: Record<Exclude<PurchaseOutcome, 'paid'>, { code: number, errMsg: string }> = {
  cancelled: { code: 2, errMsg: '用户取消支付' },
  failed: { code: 4, errMsg: '无法连接到 App Store' },
  noLocalTransaction: { code: -100, errMsg: '本地没有响应要移除的事务' },
}

control('GET', 'iap/store', ({ state }) => {
  const w = iapWorld(state)
  return {
    initError: w.initError,
    products: iapProducts(state).map(p => ({ productid: p.productid, title: p.title, description: p.title, price: p.price, pricelocal: w.locale })),
  }
}, { schema: { query: Fields({}) } })

/** `{ initError?: text, locale? }`: `init` fails with that text (empty: works again); the products' locale. */
control('POST', 'iap/store', ({ fields, state }) => {
  const w = iapWorld(state)
  if (fields.initError !== undefined)
    w.initError = fields.initError === true ? '无法连接到 App Store' : String(fields.initError || '')
  if (fields.locale !== undefined)
    w.locale = String(fields.locale || CNY_LOCALE)
  return { ok: true, initError: w.initError, locale: w.locale }
}, { schema: { body: Fields({ initError: Optional(Type.Union([Type.Boolean(), Text(200)])), locale: Optional(Text(100)) }) } })

/** `{ outcome }` or `{ outcomes: [...] }`: paid, cancelled (code 2), failed, noLocalTransaction (-100). */
control('POST', 'iap/next', ({ fields, state }) => {
  const list = fields.outcomes !== undefined ? fields.outcomes : [fields.outcome]
  if (!Array.isArray(list) || list.length === 0 || !list.every(o => OUTCOMES.has(o as PurchaseOutcome)))
    throw new ControlError(400, 'outcome must be paid, cancelled, failed or noLocalTransaction')
  const w = iapWorld(state)
  w.outcomes.push(...list as PurchaseOutcome[])
  return { ok: true, outcomes: w.outcomes }
}, { schema: { body: Fields({ outcome: Optional(Text(30)), outcomes: Optional(List(Text(30), 100)) }) } })

function productOf(state: Parameters<typeof iapProducts>[0], productid: unknown) {
  const p = iapProducts(state).find(x => x.productid === String(productid ?? ''))
  if (!p)
    throw new ControlError(404, `no product ${String(productid)}`)
  return p
}

/** `{ productid, username }`: the user pays in the store; `{ outcome, transaction }` or `{ outcome, code, errMsg }`. */
control('POST', 'iap/purchase', ({ fields, state }) => {
  const product = productOf(state, fields.productid)
  const outcome = iapWorld(state).outcomes.shift() ?? 'paid'
  if (outcome !== 'paid')
    return { outcome, ...REFUSALS[outcome] }
  return { outcome, transaction: makeTransaction(state, product.productid, String(fields.username ?? '')) }
}, { schema: { body: Fields({ productid: Optional(Text(100)), username: Optional(Text(200)) }) } })

/** `{ productid, username, transactionState? }`: a signed transaction for a test to put in the queue. */
control('POST', 'iap/transaction', ({ fields, state }) => {
  const product = productOf(state, fields.productid)
  return makeTransaction(state, product.productid, String(fields.username ?? ''), String(fields.transactionState ?? '1'))
}, { schema: { body: Fields({ productid: Optional(Text(100)), username: Optional(Text(200)), transactionState: Optional(TextOrNumber(5)) }) } })

/** The recharge orders and the transactions credited so far. */
control('GET', 'iap/orders', ({ state }) => {
  const w = iapWorld(state)
  return { orders: w.orders, credited: [...w.credited].map(([transactionIdentifier, orderId]) => ({ transactionIdentifier, orderId })) }
}, { schema: { query: Fields({}) } })
