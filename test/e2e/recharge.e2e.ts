/*
 * Drives the top-up page end to end in two suites: packages paid by Alipay, and products bought
 * through in-app purchase on a pretended iOS device. A test sets replies, payment outcomes or
 * store settings on the standIn backend, opens the page signed in, buys, and compares the page's
 * text with what the backend recorded. The file-level helpers talk to that backend over HTTP with
 * the user's session token, so credits are checked independently of the page. On iOS, unsettled
 * transactions wait in a queue in app storage, which the next opening of the page works through.
 */
import type { Page } from '@playwright/test'
import type { StandInControl } from './support'
import { dialogButton, expect, pageRequestsLogged, replyHandled, signedIn, test, toast, toastPassed } from './support'

const PAGE = '/pages/top-up/index'

/**
 * Asks the backend for the user's balances instead of reading the page, so a page that merely
 * displays a new number cannot satisfy a credit check. The trailing slash is cut from the base
 * address because the path brings its own.
 */
async function wallet(standIn: StandInControl, userId: number) {
  const { token } = await standIn.session(userId)
  const res = await fetch(`${standIn.url.replace(/\/$/, '')}/api/app/userInfo/getQvUserById`, { headers: { authorization: token } })
  return (await res.json()).data as { goldCoins: number, silverCoin: number, balance: number }
}

/**
 * Returns the texts of the first page of the coin ledger, at most five. The tests read index 0 as
 * the entry the latest payment wrote, so they rely on the backend listing new entries first.
 */
async function ledger(standIn: StandInControl, userId: number) {
  const { token } = await standIn.session(userId)
  const res = await fetch(`${standIn.url.replace(/\/$/, '')}/api/app/coinBalanceChangeLog/page?pageNum=1&pageSize=5`, { headers: { authorization: token } })
  return ((await res.json()).data.records as Array<{ actionDesc: string }>).map(r => r.actionDesc)
}

function tiles(page: Page) {
  return page.locator('[data-test="topup-tile"]')
}

test.describe('recharge off iOS: the backend\'s packages paid by Alipay', () => {
  test('tiles, names and prices, the buy button; paid credits the package and the ledger follows', async ({ app, page, standIn }) => {
    await signedIn(app, standIn, PAGE)
    // User 10001 starts with 58 coins; the sums in the later checks build on this number.
    await expect(page.locator('[data-test=\"topup-balance\"]')).toHaveText('当前余额：58')
    await expect(tiles(page)).toHaveCount(6)
    await expect(tiles(page).nth(0)).toHaveText(/充值10澜舟币\s*1\.00元/)
    await expect(tiles(page).nth(3)).toHaveText(/超值礼包\s*98\.00元/)
    await expect(tiles(page).nth(5)).toHaveText(/新人特惠\s*0\.10元/)
    await expect(tiles(page).nth(0)).toHaveClass(/tile--active/)
    await expect(page.locator('[data-test=\"topup-buy\"]')).toHaveText('1.00元，立即购买')
    await expect(page.locator('[data-test=\"topup-notice\"]')).toContainText('2、充值将通过支付宝完成，请确保您的设备已安装支付宝应用。')
    await page.screenshot({ path: 'test-results/wallet-shots/recharge-android.png' })

    // Picking another tile has to change the price on the buy button before the purchase. This
    // 6.00 package credits 60 coins, so the balance goes from 58 to 118.
    await tiles(page).nth(1).click()
    await expect(page.locator('[data-test=\"topup-buy\"]')).toHaveText('6.00元，立即购买')
    await page.locator('[data-test=\"topup-buy\"]').click()
    await expect(toast(page)).toHaveText('充值成功')
    await expect(page.locator('[data-test=\"topup-balance\"]')).toHaveText('当前余额：118')
    expect((await wallet(standIn, 10001)).goldCoins).toBe(118)
    expect((await ledger(standIn, 10001))[0]).toBe('支付宝充值 +60澜舟币')
    const [order] = await standIn.requests({ path: 'app/alipay/appPay' })
    // Query values arrive as text. The price shown as 6.00 is sent as '6', without decimals, and
    // isIos '0' marks the order as coming from the non-iOS path.
    expect(order.query).toMatchObject({ money: '6', subject: '虚拟产品', isIos: '0', packageId: '2' })
  })

  test('a 0.1 yuan package sends money as the text 0.1', async ({ app, page, standIn }) => {
    await signedIn(app, standIn, PAGE)
    await tiles(page).nth(5).click()
    await expect(page.locator('[data-test=\"topup-buy\"]')).toHaveText('0.10元，立即购买')
    await page.locator('[data-test=\"topup-buy\"]').click()
    await expect(toast(page)).toHaveText('充值成功')
    const [order] = await standIn.requests({ path: 'app/alipay/appPay' })
    // The tile and button show 0.10, yet the request must carry the shortest form, '0.1'.
    // Comparing the string itself catches a padded value that a numeric comparison would accept.
    expect(order.query.money).toBe('0.1')
  })

  // Each row prepares one way for the payment to go wrong and names the toast it leads to. Failed
  // and cancelled share the same text; a missing provider and a failing provider query have their
  // own.
  for (const c of [
    { name: 'a failed payment', setup: (s: StandInControl) => s.control('POST', 'payment/next', { outcome: 'failed' }), text: '支付失败' },
    { name: 'a cancelled payment', setup: (s: StandInControl) => s.control('POST', 'payment/next', { outcome: 'cancelled' }), text: '支付失败' },
    { name: 'no Alipay on the device', setup: (s: StandInControl) => s.control('POST', 'payment/providers', { providers: [] }), text: '未安装支付宝' },
    { name: 'a failing provider query', setup: (s: StandInControl) => s.control('POST', 'payment/providers', { fail: true }), text: '获取支付服务失败' },
  ]) {
    test(`${c.name}: its toast, nothing credited, and the next tap works again`, async ({ app, page, standIn }) => {
      // The failure is set up before the page opens, so it is already in force whenever the page
      // asks for providers or starts the payment.
      await c.setup(standIn)
      await signedIn(app, standIn, PAGE)
      await tiles(page).nth(1).click()
      await page.locator('[data-test=\"topup-buy\"]').click()
      await expect(toast(page)).toHaveText(c.text)
      expect((await wallet(standIn, 10001)).goldCoins).toBe(58)
      // Brings the provider back for the two provider rows. For the payment rows it changes
      // nothing they depend on: their outcome was set for the next payment, and the second tap is
      // expected to succeed without resetting it.
      await standIn.control('POST', 'payment/providers', { providers: ['alipay'], fail: false })
      await toastPassed(page)
      await page.locator('[data-test=\"topup-buy\"]').click()
      await expect(toast(page)).toHaveText('充值成功')
      // The total shows that exactly one of the two attempts was credited: 58 + 60 = 118, whereas
      // crediting both would give 178.
      expect((await wallet(standIn, 10001)).goldCoins).toBe(118)
    })
  }

  test('a refused order request shows its message; an empty list shows no grid and asks for an amount', async ({ app, page, standIn }) => {
    await standIn.setReply('app/alipay/appPay', { body: { code: 500, success: false, msg: '下单失败', data: null } })
    await signedIn(app, standIn, PAGE)
    await page.locator('[data-test=\"topup-buy\"]').click()
    await expect(toast(page)).toHaveText('下单失败')
    // The empty list takes effect only when the page loads its packages again, hence the reload
    // that follows.
    await standIn.setReply('app/QvShopGoldCoins/Applist', { body: { code: 200, success: true, data: { rows: [], total: 0 } } })
    await page.reload()
    // With no package selected there is no price to put before the unit, so the label starts
    // directly with 元.
    await expect(page.locator('[data-test=\"topup-buy\"]')).toHaveText('元，立即购买')
    await expect(page.locator('[data-test=\"topup-grid\"]')).toHaveCount(0)
    await page.locator('[data-test=\"topup-buy\"]').click()
    await expect(toast(page)).toHaveText('请选择充值金额')
  })

  test('the agreement line reads as written, with no blank before the agreement\'s name; it and the deduction button open their pages', async ({ app, page, standIn }) => {
    await signedIn(app, standIn, PAGE)
    // as drawn: a blank in the page's text would show here
    await expect(page.locator('[data-test=\"topup-protocol\"]')).toHaveText('4、充值即代表用户已阅读并同意。《剧本杀充值协议》', { useInnerText: true })
    await page.locator('[data-test=\"topup-deduction\"]').click()
    await expect.poll(() => app.route()).toBe('pages/top-up/set-deduction')
    // Both links are on the top-up page, so the test has to return to it before it can tap the
    // second one.
    await page.goBack()
    await page.locator('[data-test=\"topup-protocol\"]').click()
    await expect.poll(() => app.route()).toBe('pages/my/rechargeAgreement')
  })
})

// ---- iOS (pretended through the stand-in's device setting) -------------------------

const QUEUE_KEY = 'standInIapQueue'
/**
 * Base address without a trailing slash, ready to be joined with paths that start with one.
 */
const api = (standIn: StandInControl) => standIn.url.replace(/\/$/, '')

/**
 * Creates a recharge order straight at the backend, without the page, and returns its id. The
 * price is counted in hundredths: the default 600 belongs to the 6.00 product '00042', and 100 to
 * the 1.00 product '00007'.
 */
async function newOrder(standIn: StandInControl, userId = 10001, productid = '00042', payPrice = 600): Promise<string> {
  const { token } = await standIn.session(userId)
  const res = await fetch(`${api(standIn)}/api/app/applepay/createWalletRecharge`, { method: 'POST', headers: { 'authorization': token, 'content-type': 'application/json' }, body: JSON.stringify({ packageId: productid, payPrice, userId }) })
  return (await res.json()).data
}

/**
 * Makes a store transaction that can be put into the app's queue. The username ties it to an order
 * in the form userId_orderId; state '1' is the one that gets credited here, while the queue test
 * passes '2' for a failed purchase.
 */
function transaction(standIn: StandInControl, username: string, transactionState = '1', productid = '00042') {
  return standIn.control<Record<string, any>>('POST', 'iap/transaction', { productid, username, transactionState })
}

/**
 * Switches the device to iOS before signing in, so the page already starts on the in-app purchase
 * path. A given queue is written to app storage under QUEUE_KEY, as if left over from an earlier
 * run; without one, no queue is seeded.
 */
async function openIos(app: Parameters<typeof signedIn>[0], standIn: StandInControl, queue?: unknown[]) {
  await standIn.control('POST', 'auth/device', { ios: true })
  await signedIn(app, standIn, PAGE, { storage: queue ? { [QUEUE_KEY]: queue } : {} })
}

/**
 * Counts the credits the backend has recorded for store orders. Unlike a balance, this exposes a
 * transaction that was credited twice.
 */
async function credited(standIn: StandInControl): Promise<number> {
  return (await standIn.control<{ credited: unknown[] }>('GET', 'iap/orders')).credited.length
}

const dialog = (page: Page) => page.locator('[data-test="dialog"]')

test.describe('recharge on iOS: Apple\'s in-app purchase', () => {
  test('products sorted with their titles and prices; order, purchase, validation, one credit, the transaction finished', async ({ app, page, standIn }) => {
    await openIos(app, standIn)
    await expect(tiles(page)).toHaveCount(6)
    // Given an array, toHaveText compares the tiles one by one in order, so this checks the
    // ascending price order as well as the texts.
    await expect(tiles(page)).toHaveText([/7澜舟币\s*1\.00元/, /42澜舟币\s*6\.00元/, /210澜舟币\s*30\.00元/, /686澜舟币\s*98\.00元/, /2080澜舟币\s*298\.00元/, /3626澜舟币\s*518\.00元/])
    await expect(page.locator('[data-test="topup-notice"]')).toContainText('2、充值澜舟币为App Store应用内购买，所使用的Apple ID必须与下载客户端时的一致。')
    await page.screenshot({ path: 'test-results/wallet-shots/recharge-ios.png' })
    await tiles(page).nth(1).click()
    await page.locator('[data-test="topup-buy"]').click()
    await expect(toast(page)).toHaveText('充值成功')
    await expect(page.locator('[data-test="topup-balance"]')).toHaveText('当前余额：100')
    const [order] = await standIn.requests({ path: 'app/applepay/createWalletRecharge' })
    // The body is compared exactly, so an extra field fails too. The price 6.00 becomes 600, and
    // the user id stays a number.
    expect(order.body).toEqual({ packageId: '00042', payPrice: 600, userId: 10001 })
    expect(await standIn.requests({ path: 'app/applepay/processPaymentResult' })).toHaveLength(1)
    expect(await credited(standIn)).toBe(1)
    // An empty queue shows that the transaction was finished after validation; one left behind
    // would be picked up again at the next opening.
    expect(await app.storage(QUEUE_KEY)).toEqual([])
    expect((await ledger(standIn, 10001))[0]).toBe('苹果充值 +42澜舟币')
  })

  test('a store priced in another currency shows 美金 on its tiles; the buy button still says 元', async ({ app, page, standIn }) => {
    await standIn.control('POST', 'iap/store', { locale: 'en_US@currency=USD' })
    await openIos(app, standIn)
    await expect(tiles(page).nth(0)).toHaveText(/7澜舟币\s*1\.00美金/)
    await expect(page.locator('[data-test="topup-buy"]')).toHaveText('1.00元，立即购买')
  })

  test('cancel and the -100 answer end silently; any other failure is a one-button dialog; nothing is credited', async ({ app, page, standIn }) => {
    // The outcomes are used up in order, one per purchase: the two loop rounds take the silent
    // ones and the third tap takes the failure. Reordering the list breaks the loop's checks.
    await standIn.control('POST', 'iap/next', { outcomes: ['cancelled', 'noLocalTransaction', 'failed'] })
    await openIos(app, standIn)
    const buy = page.locator('[data-test="topup-buy"]')
    for (let i = 0; i < 2; i++) {
      // Starts listening before the tap, so a quick purchase reply cannot slip by unnoticed.
      const ended = replyHandled(page, 'iap/purchase')
      await buy.click()
      // An order is created before the store answers, so each silent ending still leaves one more
      // order request: 1 after the first round, 2 after the second.
      await expect.poll(async () => (await standIn.requests({ path: 'app/applepay/createWalletRecharge' })).length).toBe(i + 1)
      await ended
      // Absence proves something only once the purchase reply has been handled; checked earlier,
      // it would pass simply because nothing had happened yet.
      await expect(dialog(page)).toHaveCount(0)
      // The second argument of expect is its failure message, filled here with the toast texts
      // present at that moment, so an unexpected toast is named in the report.
      await expect(toast(page), await toast(page).allTextContents().then(t => t.join('|'))).toBeHidden()
    }
    await buy.click()
    await expect(dialog(page)).toBeVisible()
    await expect(dialog(page).locator('.dialog-title')).toHaveText('无法连接到 App Store')
    await expect(dialog(page).locator('.dialog-button')).toHaveCount(1)
    await dialogButton(page, '确定')
    expect(await standIn.requests({ path: 'app/applepay/processPaymentResult' })).toHaveLength(0)
    expect((await wallet(standIn, 10001)).goldCoins).toBe(58)
  })

  test('a purchase the backend does not validate stays queued, and the next opening settles it once', async ({ app, page, standIn }) => {
    // Refuses one validation. The reload further down then gets the backend's normal answer, which
    // is what lets the queued purchase settle.
    await standIn.setReply('app/applepay/processPaymentResult', { body: { code: 500, success: false, msg: '服务繁忙', data: null } })
    await openIos(app, standIn)
    await page.locator('[data-test="topup-buy"]').click()
    await expect(toast(page)).toHaveText('支付验证失败')
    const queued = await app.storage(QUEUE_KEY) as Array<{ transactionIdentifier: string }>
    // The purchase went through in the store but was not validated, so the transaction has to
    // survive in storage while the balance stays at 58.
    expect(queued).toHaveLength(1)
    expect((await wallet(standIn, 10001)).goldCoins).toBe(58)
    await page.reload()
    // The preselected first product brings 7 coins: 58 + 7 = 65. The single credit below shows
    // that settling from the queue did not repeat it.
    await expect(page.locator('[data-test="topup-balance"]')).toHaveText('当前余额：65')
    await expect.poll(() => app.storage(QUEUE_KEY)).toEqual([])
    expect(await credited(standIn)).toBe(1)
  })

  test('a seeded queue of seven is settled five at a time across openings; one naming no order is kept and recorded', async ({ app, page, standIn }) => {
    const valid = []
    for (let i = 0; i < 5; i++)
      valid.push(await transaction(standIn, `10001_${await newOrder(standIn)}`))
    // This username has no order part after the user id, so the transaction cannot be matched to
    // an order.
    const malformed = await transaction(standIn, '10001')
    const failed = await transaction(standIn, `10001_${await newOrder(standIn)}`, '2')
    // Position matters, since one opening takes the first five entries: three valid ones, the
    // malformed one and the failed one. That gives 3 credits; the failed entry is dropped
    // uncredited, and the malformed one stays ahead of the two not yet reached.
    const queue = [valid[0], malformed, valid[1], valid[2], failed, valid[3], valid[4]]
    await openIos(app, standIn, queue)
    await expect.poll(() => credited(standIn)).toBe(3)
    await expect.poll(async () => ((await app.storage(QUEUE_KEY)) as any[]).map(t => t.transactionIdentifier))
      .toEqual([malformed, valid[3], valid[4]].map(t => t.transactionIdentifier))
    expect(await app.storage('failedAppleTransactions')).toEqual([malformed.transactionIdentifier])
    await page.reload()
    // The second opening finds three entries and settles the two valid ones, bringing the credits
    // from 3 to 5.
    await expect.poll(() => credited(standIn)).toBe(5)
    await expect.poll(async () => ((await app.storage(QUEUE_KEY)) as any[]).map(t => t.transactionIdentifier)).toEqual([malformed.transactionIdentifier])
    await expect(page.locator('[data-test="topup-balance"]')).toHaveText(`当前余额：${58 + 5 * 42}`)
    // The malformed entry is tried again at each opening and recorded each time, so after two
    // openings its identifier is listed twice.
    expect(await app.storage('failedAppleTransactions')).toEqual([malformed.transactionIdentifier, malformed.transactionIdentifier])
  })

  test('a second buy tap while the order is on its way starts nothing', async ({ app, page, standIn }) => {
    // The order is made in advance so that the delayed reply can return an id the backend knows;
    // validation and the credit then work as usual.
    const orderId = await newOrder(standIn, 10001, '00007', 100)
    // Drops the request newOrder has just made; otherwise the count of order requests at the end
    // would be 2 instead of 1.
    await standIn.clearRequests()
    // The 800 ms delay keeps the first order pending long enough for the second tap to land while
    // it is still on its way.
    await standIn.setReply('app/applepay/createWalletRecharge', { body: { code: 200, success: true, msg: 'ok', data: orderId }, delayMs: 800 })
    await openIos(app, standIn)
    const buy = page.locator('[data-test="topup-buy"]')
    await buy.click()
    await buy.click()
    await expect(toast(page)).toHaveText('充值成功')
    await pageRequestsLogged(page, standIn)
    expect(await standIn.requests({ path: 'app/applepay/createWalletRecharge' })).toHaveLength(1)
    expect(await standIn.requests({ path: 'app/applepay/processPaymentResult' })).toHaveLength(1)
    expect((await wallet(standIn, 10001)).goldCoins).toBe(65)
  })

  test('a store that cannot start: the dialog 温馨提示 with its message, an empty grid', async ({ app, page, standIn }) => {
    await standIn.control('POST', 'iap/store', { initError: '无法连接到 App Store' })
    await openIos(app, standIn)
    await expect(dialog(page)).toBeVisible()
    await expect(dialog(page).locator('.dialog-title')).toHaveText('温馨提示')
    await expect(dialog(page)).toContainText('无法连接到 App Store')
    await dialogButton(page, '确定')
    // Without products there is nothing to select, so the buy button asks for an amount instead of
    // starting an order.
    await expect(page.locator('[data-test="topup-grid"]')).toHaveCount(0)
    await page.locator('[data-test="topup-buy"]').click()
    await expect(toast(page)).toHaveText('请选择充值金额')
  })
})
