import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope, installUni, uniFake } from '../support/uni'

// The web build's fake store, as the stand-in build picks it.
async function store() {
  // Clearing the module registry and stubbing the switch both come before the import; a cached
  // copy, or one loaded without the switch, could bind a different store.
  vi.resetModules()
  vi.stubEnv('VITE_STAND_IN', '1')
  const { createIap, STAND_IN_QUEUE_KEY } = await import('@/platform/iap')
  return { iap: createIap({ products: ['00007', '00042'] }), key: STAND_IN_QUEUE_KEY }
}

const PRODUCTS = [
  { productid: '00007', title: '7澜舟币', price: 1, pricelocal: 'zh_CN@currency=CNY' },
  { productid: '00042', title: '42澜舟币', price: 6, pricelocal: 'zh_CN@currency=CNY' },
  { productid: '00210', title: '210澜舟币', price: 30, pricelocal: 'zh_CN@currency=CNY' },
]

function standIn(purchase: Record<string, unknown>, initError = '') {
  uniFake.responder = (req) => {
    if (req.url.endsWith('/iap/store'))
      return envelope({ initError, products: PRODUCTS })
    if (req.url.endsWith('/iap/purchase'))
      return envelope(purchase)
    // A call to any other route gets a 404 envelope, so an unexpected request does not receive a
    // plausible answer.
    return envelope({}, 404)
  }
}

const paid = (id: string) => ({ outcome: 'paid', transaction: { transactionIdentifier: id, transactionState: '1', payment: { productid: '00042', username: 'u' }, transactionReceipt: 'r' } })

beforeEach(() => {
  installUni()
})
afterEach(() => {
  vi.unstubAllEnvs()
})

describe('the web build\'s fake store', () => {
  it('is ready after init and lists only its own products', async () => {
    standIn(paid('t1'))
    const { iap } = await store()
    expect(iap._ready).toBe(false)
    await iap.init()
    expect(iap._ready).toBe(true)
    expect((await iap.getProduct()).map(p => p.productid)).toEqual(['00007', '00042'])
  })

  it('an init the stand-in refuses rejects with its text and leaves the store not ready', async () => {
    standIn(paid('t1'), '无法连接到 App Store')
    const { iap } = await store()
    await expect(iap.init()).rejects.toEqual({ errMsg: '无法连接到 App Store' })
    expect(iap._ready).toBe(false)
  })

  it('queues a paid purchase in storage until it is finished; finishing one not queued is the -100 answer', async () => {
    standIn(paid('t1'))
    const { iap, key } = await store()
    await iap.init()
    const tx = await iap.requestPayment({ productid: '00042', manualFinishTransaction: true, username: 'u' })
    // One entry waits after the payment. Restoring returns that same transaction without removing
    // it, since the finish that follows still succeeds.
    expect((uniFake.storage.get(key) as unknown[]).length).toBe(1)
    expect(await iap.restoreCompletedTransactions({ username: '' })).toEqual([tx])
    await iap.finishTransaction(tx)
    expect(uniFake.storage.get(key)).toEqual([])
    await expect(iap.finishTransaction(tx)).rejects.toEqual({ code: -100, errMsg: '本地没有响应要移除的事务' })
  })

  it('a purchase that did not go through rejects with the stand-in\'s code and text and queues nothing', async () => {
    standIn({ outcome: 'cancelled', code: 2, errMsg: '用户取消支付' })
    const { iap, key } = await store()
    await iap.init()
    await expect(iap.requestPayment({ productid: '00042', manualFinishTransaction: true, username: 'u' })).rejects.toEqual({ code: 2, errMsg: '用户取消支付' })
    // Undefined and not an empty list: the key was never written, whereas finishing the last
    // transaction leaves [] behind.
    expect(uniFake.storage.get(key)).toBeUndefined()
  })

  it('a queue seeded with rubbish restores only the transactions in it', async () => {
    standIn(paid('t1'))
    const { iap, key } = await store()
    // Seeded without calling init(), so restoring must work from storage before the store is
    // ready. The text and the null are skipped, while the object is kept although it has no
    // transactionReceipt.
    uniFake.storage.set(key, [{ transactionIdentifier: 'a', transactionState: '1', payment: { productid: '00042', username: 'x' } }, 'junk', null])
    expect((await iap.restoreCompletedTransactions({ username: '' })).map(t => t.transactionIdentifier)).toEqual(['a'])
  })
})
