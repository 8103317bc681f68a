/**
 * The wallet area: Alipay orders (`app/alipay/appPay`, for every caller) and
 * the gold-coin packages they recharge.
 */
import type { Fields, SignedInContext } from '../core/api'
import type { State } from '../core/state'
import type { AlipayOrder } from '../wallet/alipay'
import { ApiError, assertSelf, route } from '../core/api'
import { createAlipayOrder, orderText, registerAlipayPurpose } from '../wallet/alipay'
import { credit } from '../wallet/ledger'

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

route('GET', 'app/QvShopGoldCoins/Applist', ctx => ({ rows: goldCoinPackages(ctx.state), total: goldCoinPackages(ctx.state).length }), { auth: true })

// ---- Alipay orders -------------------------------------------------------------

function hasValue(v: unknown): boolean {
  return v !== undefined && v !== null && String(v).trim() !== ''
}

/** A recharge names its package; the package's price is paid and its coins credited once paid. */
registerAlipayPurpose({
  match: (fields: Fields) => hasValue(fields.packageId) ? `recharge:${String(fields.packageId).trim()}` : undefined,
  price: (ctx: SignedInContext, fields: Fields) => {
    const pkg = goldCoinPackages(ctx.state).find(p => String(p.id) === String(fields.packageId).trim())
    if (!pkg)
      throw new ApiError(500, '充值套餐不存在')
    const ios = Number(fields.isIos) === 1
    return { amount: Number(pkg.money), detail: { goldCoins: ios ? pkg.iosGoldCoins : pkg.androidGoldCoins } }
  },
  paid: (state: State, order: AlipayOrder) => {
    credit(state, order.userId, '支付宝充值', 'goldCoins', Number(order.detail.goldCoins) || 0)
  },
})

/** The order text for the Alipay app, as the reply's `data`; GET with a query or POST with JSON alike. */
function appPay(ctx: SignedInContext, fields: Fields) {
  assertSelf(ctx, fields.userId)
  return orderText(ctx.state, createAlipayOrder(ctx, fields))
}

route('GET', 'app/alipay/appPay', ctx => appPay(ctx, ctx.query), { auth: true })
route('POST', 'app/alipay/appPay', ctx => appPay(ctx, { ...ctx.query, ...ctx.fields }), { auth: true })
