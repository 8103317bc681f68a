/*
 * Runs the top-up page's purchase and its restore run against a fake store and a fake backend. A
 * purchase goes from order request to store payment, validation and finishing; the restore run
 * takes transactions the store still holds and joins that path at validation. The store fake
 * records payments and finished transactions in arrays, and uniFake holds the requests, storage
 * and toasts, so tests compare these afterwards. uni, the stores and a signed-in user must be in
 * place before a page is opened, and the replaced services are cleared after each test.
 */
import type { Iap, IapPaymentRequest, IapTransaction } from '@/platform/iap'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { isValidOrderId, orderIdOf, restoreTransactions, useRecharge } from '@/pages/top-up/js/recharge'
import { useDeviceInfo } from '@/platform/device'
import { useIap } from '@/platform/iap'
import { usePaymentService } from '@/platform/payment'
import { useUserStore } from '@/store/modules/user'
import { bindSessionToStores } from '@/store/session'
import { openedDialogs } from '../support/dialogs'
import { envelope, flush, installUni, ok, uniFake } from '../support/uni'

/**
 * "AP" and 24 digits. The id tests reject 23 digits, 25 digits and a lower-case prefix, so both
 * length and case count.
 */
const ORDER = `AP${'1'.repeat(24)}`

/**
 * State '1', the default, is what the restore run sends for validation. The user name carries the
 * order id, which is how a transaction is traced back to its order.
 */
function tx(id: string, username: string, transactionState = '1'): IapTransaction {
  return { transactionIdentifier: id, transactionState, payment: { productid: '00042', username } }
}

/** A store whose queue and answers the test holds. */
function fakeIap(queue: IapTransaction[], opts: { pay?: () => Promise<IapTransaction>, finishFails?: string[] } = {}) {
  const finished: string[] = []
  const requests: IapPaymentRequest[] = []
  const iap: Iap & { _ready: boolean } = {
    _ready: false,
    init: async () => {
      iap._ready = true
    },
    // Listed dearest first on purpose for the checks: the page is expected to show 00042 before
    // 00210, so it has to sort by itself.
    getProduct: async () => [
      { productid: '00210', title: '210澜舟币', price: 30, pricelocal: 'zh_CN@currency=CNY' },
      { productid: '00042', title: '42澜舟币', price: 6, pricelocal: 'zh_CN@currency=CNY' },
    ],
    requestPayment: async (r) => {
      // Recorded before `opts.pay` runs, so a payment that is rejected still counts as requested.
      // The default answer echoes the user name, from which the order id can be read again.
      requests.push(r)
      return opts.pay ? opts.pay() : tx('new', r.username)
    },
    finishTransaction: async (t) => {
      // Throws before the id is recorded, so `finished` holds only transactions whose finishing
      // succeeded.
      if (opts.finishFails?.includes(t.transactionIdentifier))
        throw Object.assign(new Error('finish'), { code: -100, errMsg: '本地没有响应要移除的事务' })
      finished.push(t.transactionIdentifier)
    },
    restoreCompletedTransactions: async () => queue,
  }
  return { iap, finished, requests }
}

/** The backend: validation answers by transaction id (200 valid), the order request gives ORDER. */
function backend(valid: (id: string) => boolean) {
  // Answers by a part of the address; requests matching neither part get an empty success, so a
  // page can load without further set-up.
  uniFake.responder = (req) => {
    if (req.url.includes('processPaymentResult')) {
      const id = (req.data as IapTransaction).transactionIdentifier
      return valid(id) ? envelope({ code: 200, success: true, msg: 'ok', data: null }) : envelope({ code: 500, success: false, msg: '支付凭证无效', data: null })
    }
    if (req.url.includes('createWalletRecharge'))
      return ok(ORDER)
    return ok(null)
  }
}

/**
 * Transaction ids in the order they were sent for validation, refused ones included.
 */
function validations(): string[] {
  return uniFake.requests.filter(r => r.url.includes('processPaymentResult')).map(r => (r.data as IapTransaction).transactionIdentifier)
}

beforeEach(() => {
  installUni()
  // The fresh pinia must be active before the session is bound and the user is set, because both
  // work on the stores of the active instance. The user's id 10001 is the first piece of the
  // expected user names.
  setActivePinia(createPinia())
  bindSessionToStores()
  useUserStore().setUserInfo({ id: 10001, token: 'tok', role: '0' } as never)
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

afterEach(() => {
  useIap(null)
  useDeviceInfo(null)
  usePaymentService(null)
  vi.restoreAllMocks()
})

describe('order ids', () => {
  it.each<[unknown, boolean]>([[ORDER, true], [`AP${'1'.repeat(23)}`, false], [`${ORDER}1`, false], [`ap${'1'.repeat(24)}`, false], [undefined, false]])('order id %s valid: %s', (text, valid) => {
    expect(isValidOrderId(text)).toBe(valid)
  })

  it('the order id is the second piece of the user name', () => {
    expect([orderIdOf(`10001_${ORDER}`), orderIdOf('10001'), orderIdOf(undefined)]).toEqual([ORDER, undefined, undefined])
  })
})

describe('the restore run', () => {
  it('offers the first five: finishes accepted and failed ones, keeps and records the rest, leaves other states alone', async () => {
    const queue = [
      tx('ok1', `10001_${ORDER}`),
      tx('bad', `10001_${ORDER}`),
      tx('noOrder', '10001'),
      tx('short', `10001_AP${'1'.repeat(23)}`),
      tx('failed', '10001', '2'),
      tx('later', `10001_${ORDER}`),
    ]
    // Placed at index 4, this becomes the fifth entry. The five on offer are then ok1, bad,
    // noOrder, short and deferred, while failed and later lie beyond them.
    queue.splice(4, 0, tx('deferred', `10001_${ORDER}`, '4'))
    const { iap, finished } = fakeIap(queue)
    backend(id => id !== 'bad')
    const refresh = vi.fn()
    await restoreTransactions(iap, refresh)
    expect(finished).toEqual(['ok1'])
    expect(validations()).toEqual(['ok1', 'bad'])
    // Three entries end up on record: one refused by the backend, one without an order id and one
    // whose id is a digit short. The last two were never sent for validation; the deferred one is
    // neither validated, finished nor recorded.
    expect(uniFake.storage.get('failedAppleTransactions')).toEqual(['bad', 'noOrder', 'short'])
    expect(refresh).toHaveBeenCalledTimes(2)
  })

  it('keeps a transaction whose finishing fails, records it and goes on', async () => {
    const { iap, finished } = fakeIap([tx('a', `10001_${ORDER}`), tx('b', `10001_${ORDER}`)], { finishFails: ['a'] })
    backend(() => true)
    // An entry from an earlier run, to show that new failures are appended and do not replace the
    // list.
    uniFake.storage.set('failedAppleTransactions', ['old'])
    await restoreTransactions(iap, () => {})
    expect(finished).toEqual(['b'])
    expect(uniFake.storage.get('failedAppleTransactions')).toEqual(['old', 'a'])
  })

  // The rejection must not reach the caller: the run resolves with undefined and validates
  // nothing.
  it('a failing restore call ends the run quietly', async () => {
    const { iap } = fakeIap([])
    iap.restoreCompletedTransactions = () => Promise.reject(new Error('store down'))
    await expect(restoreTransactions(iap, () => {})).resolves.toBeUndefined()
    expect(validations()).toEqual([])
  })
})

describe('buying with Apple', () => {
  // The device and store fakes are set before useRecharge() so that the page finds them on
  // loading. restored() is awaited too, and with the empty queues used here later validations and
  // finishes belong to the purchase alone.
  async function openIos(fake: ReturnType<typeof fakeIap>) {
    useDeviceInfo({ platform: async () => 'ios' })
    useIap(() => fake.iap)
    const page = useRecharge()
    await page.onLoad()
    await page.restored()
    return page
  }

  it('orders, buys with the user name "id_order", validates, finishes and reloads the balance', async () => {
    const fake = fakeIap([])
    backend(() => true)
    const page = await openIos(fake)
    expect(page.dataList.value.map(p => p.productid)).toEqual(['00042', '00210'])
    expect(page.money.value).toBe(6)
    await page.handelSubmit()
    // The price goes out in hundredths: 6 becomes 600. The package id is the store's product id,
    // and the preselected package is the cheapest one.
    expect(uniFake.requests.find(r => r.url.includes('createWalletRecharge'))?.data).toEqual({ packageId: '00042', payPrice: 600, userId: 10001 })
    // With manual finishing the page closes the transaction itself, which lets it validate the
    // payment first.
    expect(fake.requests).toEqual([{ productid: '00042', manualFinishTransaction: true, username: `10001_${ORDER}` }])
    expect(fake.finished).toEqual(['new'])
    expect(uniFake.toasts.at(-1)?.title).toBe('充值成功')
    expect(page.loading.value).toBe(false)
  })

  it('an invalid purchase is told and left unfinished', async () => {
    const fake = fakeIap([])
    backend(() => false)
    const page = await openIos(fake)
    await page.handelSubmit()
    expect(fake.finished).toEqual([])
    expect(uniFake.toasts.at(-1)?.title).toBe('支付验证失败')
  })

  // A null title means no dialog. Code 2 is silent whatever else happens, but -100 is silent only
  // with the text about a missing transaction, here behind a prefix; with another text it is
  // shown. Without any text the dialog falls back to a general one.
  it.each<[string, { code?: number, errMsg?: string }, string | null]>([
    ['a cancel (code 2)', { code: 2, errMsg: '用户取消' }, null],
    ['the -100 answer', { code: -100, errMsg: 'requestPayment:fail 本地没有响应要移除的事务' }, null],
    ['-100 with another text', { code: -100, errMsg: '其他' }, '其他'],
    ['a failure with a text', { code: 4, errMsg: '无法连接到 App Store' }, '无法连接到 App Store'],
    ['a failure without one', { code: 4 }, '支付失败'],
  ])('%s: dialog %s', async (_, error, title) => {
    const fake = fakeIap([], { pay: () => Promise.reject(Object.assign(new Error('x'), error)) })
    backend(() => true)
    const page = await openIos(fake)
    // Not awaited at once: when an alert opens, nobody in the test answers it and the promise may
    // stay pending. flush() lets the call get as far as the dialog, and only the silent cases wait
    // for its end.
    const run = page.handelSubmit()
    await flush()
    const dialogs = openedDialogs()
    if (title === null) {
      await run
      expect(dialogs).toEqual([])
    }
    else {
      expect(dialogs.map(d => [d.params.type, d.params.title])).toEqual([['alert', title]])
    }
    expect(validations()).toEqual([])
  })

  it('a second tap while the order is on its way starts nothing', async () => {
    const fake = fakeIap([])
    backend(() => true)
    const page = await openIos(fake)
    // The second call starts as soon as the first reaches its first await, before any answer. The
    // guard against double taps therefore has to be set ahead of that await.
    await Promise.all([page.handelSubmit(), page.handelSubmit()])
    expect(uniFake.requests.filter(r => r.url.includes('createWalletRecharge'))).toHaveLength(1)
    expect(fake.requests).toHaveLength(1)
  })

  it('an order the backend refuses shows its text and starts no purchase', async () => {
    const fake = fakeIap([])
    // Refuses only the order request. The page still loads, and the purchase stops before
    // requestPayment because there is no order id to put into the user name.
    uniFake.responder = req => req.url.includes('createWalletRecharge') ? envelope({ code: 500, success: false, msg: '下单失败', data: null }) : ok(null)
    const page = await openIos(fake)
    await page.handelSubmit()
    expect(fake.requests).toEqual([])
    expect(uniFake.toasts.at(-1)?.title).toBe('下单失败')
  })
})
