/**
 * Control routes of Alipay as the web build plays it. The build's payment
 * binding asks `GET payment/providers` what the device offers and pays an order
 * text through `POST payment/gateway`, which settles the order as Alipay's
 * signed notification would: paid unless a test set another outcome.
 */
import { ControlError } from '../core/control'
import { Fields, List, Optional, QueryText, Text, Toggle } from '../core/fields'
import { defineRoutes } from '../core/plugin'
import { alipayWorld, markPaid, nextOutcome, orderOfText } from '../wallet/alipay'

const areaRoutes = defineRoutes('control/payment')
const { control } = areaRoutes
export default areaRoutes

const OUTCOMES = new Set(['paid', 'failed', 'cancelled'])

control('GET', 'payment/providers', ({ state }) => {
  const w = alipayWorld(state)
  return w.providersFail ? { fail: true, providers: [] } : { providers: [...w.providers] }
}, { schema: { query: Fields({}) } })

/** `{ providers?: string[], fail?: boolean }`: what the provider query answers from now on. */
control('POST', 'payment/providers', ({ fields, state }) => {
  const w = alipayWorld(state)
  if (fields.providers !== undefined) {
    if (!Array.isArray(fields.providers) || !fields.providers.every(p => typeof p === 'string'))
      throw new ControlError(400, 'providers must be a list of names')
    w.providers = [...fields.providers as string[]]
  }
  if (fields.fail !== undefined)
    w.providersFail = !!fields.fail
  return { ok: true, providers: w.providers, fail: w.providersFail }
}, { schema: { body: Fields({ providers: Optional(List(Text(50), 20)), fail: Toggle() }) } })

/** `{ outcome }` or `{ outcomes: [...] }`: how the next gateway payments end (then paid again). */
control('POST', 'payment/next', ({ fields, state }) => {
  const list = fields.outcomes !== undefined ? fields.outcomes : [fields.outcome]
  if (!Array.isArray(list) || list.length === 0 || !list.every(o => typeof o === 'string' && OUTCOMES.has(o)))
    throw new ControlError(400, 'outcome must be paid, failed or cancelled')
  const w = alipayWorld(state)
  w.outcomes.push(...list as Array<'paid' | 'failed' | 'cancelled'>)
  return { ok: true, outcomes: w.outcomes }
}, { schema: { body: Fields({ outcome: Optional(Text(20)), outcomes: Optional(List(Text(20), 100)) }) } })

/** The orders made so far, oldest first; `?userId=` for one user's. */
control('GET', 'payment/orders', ({ query, state }) => {
  const orders = alipayWorld(state).orders
  return orders.filter(o => !query.userId || String(o.userId) === query.userId)
}, { schema: { query: Fields({ userId: QueryText(20) }) } })

/**
 * `{ orderInfo }`: the Alipay app pays the order text. Answers `{ outcome }`;
 * a paid order is marked paid (and its purpose acts) before the answer.
 */
control('POST', 'payment/gateway', ({ fields, state }) => {
  const order = orderOfText(state, fields.orderInfo)
  if (!order)
    return { outcome: 'failed', reason: 'unknown order' }
  if (order.status === 'paid')
    return { outcome: 'failed', reason: 'already paid' }
  const outcome = nextOutcome(state)
  if (outcome === 'paid')
    markPaid(state, order)
  else if (outcome === 'failed')
    order.status = 'failed'
  return { outcome, orderNo: order.orderNo }
}, { schema: { body: Fields({ orderInfo: Optional(Text(10000)) }) } })
