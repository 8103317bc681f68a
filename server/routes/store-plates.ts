/**
 * The plate catalogue and the charges for plates and channel entries beyond
 * those a store holds free. Each charge is one entry at the backend's own
 * price, paid in silver by the caller: it raises the store's free number
 * (`plateNums`, `channelNums`; a club without a store has its channel
 * entries counted on its club record), so that saving the same choice again
 * costs nothing. A caller short of silver is refused and nothing moves.
 */
import type { State } from '../core/state'
import { ApiError, assertSelf } from '../core/api'
import { CODES, Fields, QueryText, Ref } from '../core/fields'
import { defineRoutes } from '../core/plugin'
import { credit, walletOf } from '../wallet/ledger'
import { clubOfOwner, FREE_CHANNELS, FREE_PLATES, PLATES, storeOfOwner } from './store-profile'

const areaRoutes = defineRoutes('store-plates')
const { route } = areaRoutes
export default areaRoutes

/** Silver coins for one further plate or channel entry, whatever the app sends. */
export const ENTRY_PRICE = 150

route('GET', 'app/QvPlate/Applist', () => PLATES.map(p => ({ ...p })), { auth: true, schema: { query: Fields({}) } })

type Counter = 'plateNums' | 'channelNums'

function charge(state: State, userId: number, counter: Counter, remark: string) {
  const wallet = walletOf(state, userId)
  if (wallet.silverCoin < ENTRY_PRICE)
    throw new ApiError(CODES.REFUSED, '舟币不足，无法开通')
  const store = storeOfOwner(state, userId)
  if (counter === 'plateNums' && !store)
    throw new ApiError(CODES.REFUSED, '未找到商家信息')
  credit(state, userId, remark, 'silverCoin', -ENTRY_PRICE)
  // a club without a store has its channel entries counted on its club record
  const holder = store ?? (counter === 'channelNums' ? clubOfOwner(state, userId) : undefined)
  if (holder)
    holder[counter] = Number(holder[counter] ?? (counter === 'plateNums' ? FREE_PLATES : FREE_CHANNELS)) + 1
  return { silverCoin: wallet.silverCoin, [counter]: holder?.[counter] ?? null }
}

// `platePrice` is the app's, and not read: the price is the backend's
const ChargeQuery = Fields({ userId: Ref({ title: 'userId' }), platePrice: QueryText(10, { title: 'platePrice' }) })

route('GET', 'app/QvBusinessInfo/addBusinessPlate', (ctx) => {
  assertSelf(ctx, ctx.query.userId)
  return charge(ctx.state, ctx.user.id, 'plateNums', '开通板块')
}, { auth: true, schema: { query: ChargeQuery } })

route('GET', 'app/QvBusinessInfo/addBusinessChannel', (ctx) => {
  assertSelf(ctx, ctx.query.userId)
  return charge(ctx.state, ctx.user.id, 'channelNums', '开通频道')
}, { auth: true, schema: { query: ChargeQuery } })
