/**
 * Apple's in-app purchase (`Iap`). On the phone it is the runtime's own Apple
 * channel ("appleiap" of `plus.payment`, purchases through `uni.requestPayment`).
 * A web build made for the local stand-in gets a fake store: its products and
 * locale come from the stand-in at `init`, each purchase asks the stand-in how
 * it ends and carries a receipt the stand-in signed, and its queue of
 * unfinished transactions lives in the browser's storage, so it survives a
 * reload (tests seed it). Any other web build has no store.
 */
import { persistedKey } from '@/store/persist'
import { failureMessage } from '@/utils/logger'
import { askStandIn } from '../stand-in-control'
import { markStandIn } from '../stand-in-mark'

/** The transaction states of the runtime. */
export const IapTransactionState = {
  purchasing: '0',
  purchased: '1',
  failed: '2',
  restored: '3',
  deferred: '4',
} as const

export interface IapProduct {
  productid: string
  title: string
  /** in the currency of `pricelocal` */
  price: number | string
  /** the store's locale, e.g. "zh_CN@currency=CNY" */
  pricelocal: string
  description?: string
  [key: string]: unknown
}

export interface IapTransaction {
  transactionIdentifier: string
  transactionState: string
  payment: { productid: string, username: string, quantity?: number | string, [key: string]: unknown }
  transactionDate?: string
  transactionReceipt?: string
  [key: string]: unknown
}

export interface IapPaymentRequest {
  productid: string
  manualFinishTransaction: true
  /** travels with the transaction through the store */
  username: string
}

/** A refusal of the store: `code` 2 means the user cancelled. */
export interface IapFailure {
  code?: number
  errMsg: string
}

export interface Iap {
  /** true once `init` has made the store usable */
  readonly _ready: boolean
  init: () => Promise<void>
  /** the products of the ids the service was made with */
  getProduct: () => Promise<IapProduct[]>
  /** resolves with the transaction once paid; it stays queued until finished */
  requestPayment: (request: IapPaymentRequest) => Promise<IapTransaction>
  finishTransaction: (transaction: IapTransaction) => Promise<void>
  /** the unfinished transactions of the store's queue */
  restoreCompletedTransactions: (options: { username: string }) => Promise<IapTransaction[]>
}

export interface IapOptions {
  products: readonly string[]
}

function failure(errMsg: string, code?: number): IapFailure {
  return code === undefined ? { errMsg } : { code, errMsg }
}

function asFailure(err: unknown, fallback: string): IapFailure {
  const e = err as { code?: unknown } | null
  const errMsg = failureMessage(err, fallback)
  return typeof e?.code === 'number' ? failure(errMsg, e.code) : failure(errMsg)
}

/** What this runtime's Apple channel offers beyond the typed payment channel. */
interface AppleChannel {
  requestProduct: (ids: string[], ok: (products: IapProduct[]) => void, fail: (err: unknown) => void) => void
  restoreCompletedTransactions: (options: Record<string, unknown>, ok: (list: IapTransaction[]) => void, fail: (err: unknown) => void) => void
  finishTransaction: (transaction: IapTransaction, ok: () => void, fail: (err: unknown) => void) => void
}

/** The service as a binding builds it: it sets `_ready` itself. */
type OwnIap = Omit<Iap, '_ready'> & { _ready: boolean }

function runtimeIap(options: IapOptions): Iap {
  let channel: AppleChannel | null = null
  const iap: OwnIap = {
    _ready: false,
    init: () => new Promise<void>((resolve, reject) => {
      plus.payment.getChannels((channels) => {
        const found = channels.find(c => c.id === 'appleiap')
        if (!found) {
          reject(failure('当前设备不支持苹果内购'))
          return
        }
        channel = found as unknown as AppleChannel
        iap._ready = true
        resolve()
      }, err => reject(asFailure(err, '初始化支付失败')))
    }),
    getProduct: () => new Promise<IapProduct[]>((resolve, reject) => {
      if (!channel)
        return reject(failure('支付服务未初始化'))
      channel.requestProduct([...options.products], resolve, err => reject(asFailure(err, '获取商品失败')))
    }),
    requestPayment: request => new Promise<IapTransaction>((resolve, reject) => {
      uni.requestPayment({
        provider: 'appleiap',
        orderInfo: { ...request },
        success: (res: unknown) => resolve(res as IapTransaction),
        fail: (err: unknown) => reject(asFailure(err, '支付失败')),
      } as unknown as UniApp.RequestPaymentOptions)
    }),
    finishTransaction: transaction => new Promise<void>((resolve, reject) => {
      if (!channel)
        return reject(failure('支付服务未初始化'))
      channel.finishTransaction(transaction, () => resolve(), err => reject(asFailure(err, '关闭订单失败')))
    }),
    restoreCompletedTransactions: opts => new Promise<IapTransaction[]>((resolve, reject) => {
      if (!channel)
        return reject(failure('支付服务未初始化'))
      channel.restoreCompletedTransactions({ manualFinishTransaction: true, ...opts }, list => resolve(list ?? []), err => reject(asFailure(err, '恢复购买失败')))
    }),
  }
  return iap
}

// ---- the stand-in's store ---------------------------------------------------------

/** The fake store's queue of unfinished transactions. */
export const STAND_IN_QUEUE_KEY = 'standInIapQueue'

/** The stand-in's store, refused as the App Store is when it cannot be reached. */
function askStore<T>(method: 'GET' | 'POST', path: string, data?: Record<string, unknown>): Promise<T> {
  return askStandIn<T>(method, `iap/${path}`, data, '无法连接到 App Store')
}

function isTransaction(value: unknown): value is IapTransaction {
  return !!value && typeof value === 'object' && typeof (value as IapTransaction).transactionIdentifier === 'string'
}

function standInIap(options: IapOptions): Iap {
  const queue = persistedKey<unknown[]>('iapStandIn', STAND_IN_QUEUE_KEY, Array.isArray)
  const read = () => (queue.read() ?? []).filter(isTransaction)
  let products: IapProduct[] | null = null
  const iap: OwnIap = markStandIn<OwnIap>({
    _ready: false,
    init: async () => {
      const store = await askStore<{ initError?: string, products?: IapProduct[] }>('GET', 'store')
      if (store.initError)
        throw failure(store.initError)
      products = store.products ?? []
      iap._ready = true
    },
    getProduct: async () => {
      if (!products)
        throw failure('支付服务未初始化')
      return products.filter(p => options.products.includes(p.productid)).map(p => ({ ...p }))
    },
    requestPayment: async (request: IapPaymentRequest) => {
      const answer = await askStore<{ outcome?: string, transaction?: unknown, code?: number, errMsg?: string }>('POST', 'purchase', { productid: request.productid, username: request.username })
      if (answer.outcome !== 'paid' || !isTransaction(answer.transaction))
        throw failure(answer.errMsg ?? '支付失败', answer.code)
      queue.write([...read(), answer.transaction])
      return { ...answer.transaction }
    },
    finishTransaction: async (transaction: IapTransaction) => {
      const list = read()
      const left = list.filter(t => t.transactionIdentifier !== transaction?.transactionIdentifier)
      if (left.length === list.length)
        throw failure('本地没有响应要移除的事务', -100)
      queue.write(left)
    },
    restoreCompletedTransactions: async () => read().map(t => ({ ...t })),
  })
  return iap
}

function noIap(): Iap {
  const refuse = () => Promise.reject(failure('当前设备不支持苹果内购'))
  return { _ready: false, init: refuse, getProduct: refuse, requestPayment: refuse, finishTransaction: refuse, restoreCompletedTransactions: refuse }
}

type IapFactory = (options: IapOptions) => Iap

function pick(): IapFactory {
  let chosen: IapFactory = runtimeIap
  // #ifdef H5
  // Replaced at build time, so a build without the stand-in drops its store.
  chosen = import.meta.env.VITE_STAND_IN === '1' ? standInIap : noIap
  // #endif
  return chosen
}

let factory: IapFactory | null = null

/** Makes the purchase service for these product ids. */
export function createIap(options: IapOptions): Iap {
  if (!factory)
    factory = pick()
  return factory(options)
}

/** Replace the factory (tests, or a host that brings its own). */
export function useIap(next: IapFactory | null): void {
  factory = next
}
