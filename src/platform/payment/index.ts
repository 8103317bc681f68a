/**
 * The platform's payment service with the Alipay provider. On the phone it is
 * the runtime's own (`uni.getProvider` for the service "payment",
 * `uni.requestPayment`); a web build made for the local stand-in asks the
 * stand-in which providers the device offers and pays through the stand-in's
 * gateway, which settles the order as Alipay's notification would; any other
 * web build offers no provider.
 */
import { askStandIn } from '../stand-in-control'
import { markStandIn } from '../stand-in-mark'

/** A failed or abandoned payment, in the shape the runtime rejects with. */
export interface PaymentFailure {
  errMsg: string
  /** the user left the payment without paying */
  cancelled?: boolean
}

export interface PaymentService {
  /** the provider names of the service "payment"; rejects when the query fails */
  providers: () => Promise<string[]>
  /** resolves once the provider reports the order paid; rejects with a `PaymentFailure` */
  pay: (provider: string, orderInfo: string) => Promise<void>
}

/** How an Alipay payment ended for the caller. */
export type AlipayOutcome = 'paid' | 'failed' | 'noProvider' | 'queryFailed'

function failure(errMsg: string, cancelled = false): PaymentFailure {
  return cancelled ? { errMsg, cancelled } : { errMsg }
}

const uniPayment: PaymentService = {
  providers: () => new Promise((resolve, reject) => {
    uni.getProvider({
      service: 'payment',
      success: res => resolve([...(res.provider ?? [])].map(String)),
      fail: err => reject(failure(err?.errMsg ?? 'getProvider:fail')),
    })
  }),
  pay: (provider, orderInfo) => new Promise((resolve, reject) => {
    uni.requestPayment({
      provider: provider as 'alipay',
      orderInfo,
      success: () => resolve(),
      fail: (err) => {
        const errMsg = String((err as { errMsg?: string })?.errMsg ?? 'requestPayment:fail')
        reject(failure(errMsg, /cancel/i.test(errMsg)))
      },
    } as UniApp.RequestPaymentOptions)
  }),
}

const standInPayment: PaymentService = /* @__PURE__ */ markStandIn({
  providers: async () => {
    const reply = await askStandIn<{ providers?: unknown, fail?: unknown }>('GET', 'payment/providers')
    if (reply.fail || !Array.isArray(reply.providers))
      throw failure('getProvider:fail')
    return reply.providers.map(String)
  },
  pay: async (provider, orderInfo) => {
    if (provider !== 'alipay')
      throw failure(`requestPayment:fail provider ${provider} not offered`)
    const reply = await askStandIn<{ outcome?: string }>('POST', 'payment/gateway', { orderInfo })
    if (reply.outcome === 'paid')
      return
    if (reply.outcome === 'cancelled')
      throw failure('requestPayment:fail cancel', true)
    throw failure('requestPayment:fail')
  },
})

const noPayment: PaymentService = {
  providers: async () => [],
  pay: () => Promise.reject(failure('requestPayment:fail not supported')),
}

function pick(): PaymentService {
  let chosen: PaymentService = uniPayment
  // #ifdef H5
  // Replaced at build time, so a build without the stand-in drops its binding.
  chosen = import.meta.env.VITE_STAND_IN === '1' ? standInPayment : noPayment
  // #endif
  return chosen
}

let binding: PaymentService | null = null

export function paymentService(): PaymentService {
  if (!binding)
    binding = pick()
  return binding
}

/** Replace the binding (tests, or a host that brings its own). */
export function usePaymentService(next: PaymentService | null): void {
  binding = next
}

/**
 * Pays an order text with Alipay when the device offers it: asks for the
 * providers first, then pays. Never rejects; the outcome says how it ended.
 */
export async function payByAlipay(orderInfo: string): Promise<AlipayOutcome> {
  const service = paymentService()
  let providers: string[]
  try {
    providers = await service.providers()
  }
  catch {
    return 'queryFailed'
  }
  if (!providers.includes('alipay'))
    return 'noProvider'
  try {
    await service.pay('alipay', orderInfo)
    return 'paid'
  }
  catch {
    return 'failed'
  }
}

/**
 * The order number (`out_trade_no`) an Alipay order text carries in its
 * `biz_content`, or undefined when it carries none.
 */
export function alipayOrderNo(orderInfo: unknown): string | undefined {
  if (typeof orderInfo !== 'string')
    return undefined
  for (const pair of orderInfo.split('&')) {
    const eq = pair.indexOf('=')
    if (eq < 0 || pair.slice(0, eq) !== 'biz_content')
      continue
    try {
      const biz = JSON.parse(decodeURIComponent(pair.slice(eq + 1))) as { out_trade_no?: unknown }
      return typeof biz.out_trade_no === 'string' && biz.out_trade_no ? biz.out_trade_no : undefined
    }
    catch {
      return undefined
    }
  }
  return undefined
}
