/*
 * Drives the club-fee payment in a browser and checks both sides of it: what the popups show and
 * what the standIn server recorded. One group starts from a host page through openPayment, the
 * other from the home tab, where the popups are loaded on demand. After each payment attempt a
 * test reads the wallet, the member lists or the request log straight from the server. The
 * expected amounts are absolute, so they hold only if each user starts with the coins and yuan
 * that the tests assume.
 */
import type { Page } from '@playwright/test'
import type { StandInControl } from './support'
import { animationsDone, dialogButton, expect, inputReported, pageRequestsLogged, replyHandled, signedIn, test, toast, toastPassed } from './support'

const HOST = '/pages-test/club-fee'
const at = (page: Page, id: string) => page.locator(`[data-test="${id}"]`)

/**
 * Asks the API with the user's own token instead of reading the page, so an assertion covers what
 * the server stored. The replace drops one trailing slash from the base URL, which keeps the
 * joined path free of a double slash.
 */
async function wallet(standIn: StandInControl, userId: number) {
  const { token } = await standIn.session(userId)
  const res = await fetch(`${standIn.url.replace(/\/$/, '')}/api/app/userInfo/getQvUserById`, { headers: { authorization: token } })
  return (await res.json()).data as { goldCoins: number, silverCoin: number, balance: number }
}

/**
 * The lists use different id types: paid holds numbers such as 10003, while applicants holds
 * strings such as '10003'. An expectation with the wrong type fails even when the user is in the
 * list.
 */
function members(standIn: StandInControl) {
  return standIn.control<{ paid: number[], group: string[] | null, applicants: string[] | null }>('GET', 'clubs/members?clubId=301')
}

/** The club list's question, then the payment popup. */
async function openPayment(app: Parameters<typeof signedIn>[0], standIn: StandInControl, userId: number) {
  await signedIn(app, standIn, HOST, { userId })
  const page = app.page
  // Waiting for the club's name makes sure that the club has loaded before its join control is
  // tapped.
  await expect(at(page, 'host-club')).toContainText('珠江推理社')
  await at(page, 'host-join').click()
  await expect(page.locator('[data-test="dialog"]')).toContainText('此社团为付费社团，需付费才可申请，同意后加入社团，拒绝后退还费用～')
  await dialogButton(page, '去支付')
  // Callers tap inside the popup straight away, so it has to be visible before the page is handed
  // back.
  await expect(at(page, 'payment-popup')).toBeVisible()
  return page
}

test.describe('the club-fee popups on their host page', () => {
  test('the cap, the silver field held to it, gold paid one to one, the club\'s group asked to join', async ({ app, standIn }) => {
    // 墨白: 1200 silver, 300 gold, 468 yuan; fee 100 with 30 % in silver
    const page = await openPayment(app, standIn, 10003)
    // The cap is 30 % of the fee: 100 × 0.30 = 30. The rest below already reads 100 − 30 = 70
    // before anything is typed, so the silver field starts out filled to its cap.
    await expect(at(page, 'payment-cap')).toHaveText('最多使用：30')
    await expect(at(page, 'payment-rest')).toHaveText('价格：70')
    await page.screenshot({ path: 'test-results/wallet-shots/payment-popup.png' })
    const silver = at(page, 'payment-silver').locator('input')
    // 45 lies above the cap, so the field falls back to 30 and the rest stays at 70. The later 10
    // is within the cap and raises the rest to 100 − 10 = 90.
    await silver.fill('45')
    await expect(silver).toHaveValue('30')
    await expect(at(page, 'payment-rest')).toHaveText('价格：70')
    await silver.fill('10')
    await expect(at(page, 'payment-rest')).toHaveText('价格：90')
    await inputReported(page)
    await page.locator('.popup__btn--2').click()
    await expect(at(page, 'payment-popup')).toBeHidden()
    // Silver 1200 − 10 = 1190 and gold 300 − 90 = 210. Yuan stay at 468 because gold is the
    // payment type when none is chosen.
    expect(await wallet(standIn, 10003)).toMatchObject({ silverCoin: 1190, goldCoins: 210, balance: 468 })
    // Polled because the request to join the group may reach the server after the popup has
    // closed. The payment itself is read once, without waiting.
    await expect.poll(async () => (await members(standIn)).applicants).toContain('10003')
    // The exact list also rules out a second payment by the same user.
    expect((await members(standIn)).paid).toEqual([10003])
  })

  test('cash balance pays the rest in yuan', async ({ app, standIn }) => {
    const page = await openPayment(app, standIn, 10003)
    // Without this tap the rest would be taken in gold, as in the test before.
    await at(page, 'payment-type-2').click()
    await page.locator('.popup__btn--2').click()
    await expect(at(page, 'payment-popup')).toBeHidden()
    // The silver part is left at its starting 30, so silver is 1200 − 30 = 1170 and yuan are 468 −
    // 70 = 398. Gold keeps its 300.
    expect(await wallet(standIn, 10003)).toMatchObject({ silverCoin: 1170, goldCoins: 300, balance: 398 })
  })

  test('cash short: its toast, nothing paid', async ({ app, standIn }) => {
    // 林小夏 holds 12.5 yuan
    const page = await openPayment(app, standIn, 10001)
    // The rest is 70 yuan against a balance of 12.5, so the payment has to be turned down before
    // anything is recorded.
    await at(page, 'payment-type-2').click()
    await page.locator('.popup__btn--2').click()
    await expect(toast(page)).toHaveText('余额不足，请选择其他支付方式')
    // The popup stays open after the refusal, which lets the user pick another payment type or
    // recharge from the same place.
    await expect(at(page, 'payment-popup')).toBeVisible()
    expect((await members(standIn)).paid).toEqual([])
    // the gold row's "充值 >" opens the packages over it
    await at(page, 'payment-recharge').click()
    await expect(at(page, 'recharge-popup')).toBeVisible()
    await expect(at(page, 'recharge-balance')).toContainText('58')
  })

  test('gold short: the notice with the missing coins, recharge from it, then the fee paid', async ({ app, standIn }) => {
    // 林小夏: 58 gold against a rest of 70
    const page = await openPayment(app, standIn, 10001)
    // No type is chosen, so this tries to pay 70 in gold with only 58 in the wallet.
    await page.locator('.popup__btn--2').click()
    const notice = at(page, 'coin-recharge-popup')
    await expect(notice).toBeVisible()
    await expect(notice).toContainText('背包中的真舟币数量不足，请充值后再进行操作。')
    // The notice names the shortfall, not the price: 70 − 58 = 12.
    await expect(at(page, 'coin-recharge-required')).toContainText('12')
    await expect(at(page, 'payment-popup')).toBeVisible()
    await page.screenshot({ path: 'test-results/wallet-shots/coin-recharge-popup.png' })
    await at(page, 'coin-recharge-link').click()
    const recharge = at(page, 'recharge-popup')
    await expect(recharge).toBeVisible()
    await expect(at(page, 'recharge-tile')).toHaveCount(6)
    // The first package is selected on opening, so the tap on the second one below is a real
    // change of choice. The order's packageId '2' confirms that the change was taken.
    await expect(at(page, 'recharge-tile').first()).toHaveClass(/tile--on/)
    await expect(at(page, 'recharge-tile').nth(1)).toHaveText(/60\s*¥6/)
    await at(page, 'recharge-tile').nth(1).click()
    await page.screenshot({ path: 'test-results/wallet-shots/recharge-popup.png' })
    // Limited to the recharge popup because the payment popup uses the same button class.
    // Playwright refuses to click a locator that matches several elements.
    await page.locator('[data-name="RechargePopup"] .popup__btn--2').click()
    await expect(recharge).toBeHidden()
    // The second package adds 60 coins: 58 + 60 = 118.
    expect((await wallet(standIn, 10001)).goldCoins).toBe(118)
    // Query values arrive as strings, so the price is '6' and not 6.
    expect((await standIn.requests({ path: 'app/alipay/appPay' }))[0].query).toMatchObject({ money: '6', subject: '虚拟产品', isIos: '0', packageId: '2' })
    // Recharging tops up the wallet but does not pay the fee, so the paid list is still empty
    // here.
    expect((await members(standIn)).paid).toEqual([])
  })

  test('Alipay pays the rest: only the silver part leaves the wallet, the order is the stand-in\'s and paid', async ({ app, standIn }) => {
    const page = await openPayment(app, standIn, 10001)
    await at(page, 'payment-type-3').click()
    await page.locator('.popup__btn--2').click()
    await expect(at(page, 'payment-popup')).toBeHidden()
    // Only the silver share of 30 comes out of the wallet. Gold stays at 58 and yuan at 12.5,
    // since the remaining 70 goes through the Alipay order.
    expect(await wallet(standIn, 10001)).toMatchObject({ silverCoin: 290, goldCoins: 58, balance: 12.5 })
    const [order] = await standIn.control<Array<{ amount: number, purpose: string, status: string, orderNo: string }>>('GET', 'payment/orders')
    // The order covers 100 − 30 = 70, and its purpose ties it to club 301.
    expect(order).toMatchObject({ amount: 70, purpose: 'club:301', status: 'paid' })
    const [record] = await standIn.requests({ path: 'app/QvUserMassOrganizationPay/userMassOrganizationPay' })
    // The fee request carries the order's own number, which links the club payment to the Alipay
    // order. Gold is sent as 0 because the rest was paid outside the wallet.
    expect(record.body).toMatchObject({ massOrganizationId: 301, payType: 3, orderNo: order.orderNo, silverCoin: 30, goldCoins: 0 })
    await expect.poll(async () => (await members(standIn)).applicants).toContain('10001')
  })

  test('a cancelled Alipay payment: 支付失败, nothing recorded; no Alipay: nothing happens', async ({ app, standIn }) => {
    // The outcome applies to the next payment, so it has to be set before the pay button is
    // tapped.
    await standIn.control('POST', 'payment/next', { outcome: 'cancelled' })
    const page = await openPayment(app, standIn, 10001)
    await at(page, 'payment-type-3').click()
    await page.locator('.popup__btn--2').click()
    await expect(toast(page)).toHaveText('支付失败')
    // With an empty provider list the second attempt has no Alipay to use. It runs on the popup
    // that the cancelled attempt left open.
    await standIn.control('POST', 'payment/providers', { providers: [] })
    await toastPassed(page)
    // The wait is created before the tap and awaited after it, so a quick reply cannot slip past
    // between the two.
    const asked = replyHandled(page, 'payment/providers')
    await page.locator('.popup__btn--2').click()
    await asked
    // An empty log proves something only once the page's own requests have had time to reach it,
    // so this wait comes before the count of zero.
    await pageRequestsLogged(page, standIn)
    await expect(at(page, 'payment-popup')).toBeVisible()
    // The log is not cleared between the two attempts, so zero covers the cancelled payment as
    // well as the one without a provider.
    expect(await standIn.requests({ path: 'app/QvUserMassOrganizationPay/userMassOrganizationPay' })).toHaveLength(0)
  })

  test('paid but the group join fails: the popup closes with the chat error, and the next try joins without paying again', async ({ app, standIn }) => {
    // 迷雾侦探社 pays first through the API, so the club's group exists; then 墨白 may join no group
    const other = await standIn.session(10006)
    // This user pays the whole fee in gold and no silver, without opening a page. The payment puts
    // 10006 first in the paid list checked later.
    await fetch(`${standIn.url.replace(/\/$/, '')}/api/app/QvUserMassOrganizationPay/userMassOrganizationPay`, { method: 'POST', headers: { 'authorization': other.token, 'content-type': 'application/json' }, body: JSON.stringify({ massOrganizationId: 301, money: 100, silverCoin: 0, goldCoins: 100, balance: 0 }) })
    // Removes the payment just made from the log. Otherwise the count of one at the end would be
    // two.
    await standIn.clearRequests()
    // A limit of 0 makes the group join fail while the payment before it still goes through.
    await standIn.control('POST', 'chat/group-limit', { limit: 0 })
    const page = await openPayment(app, standIn, 10003)
    await page.locator('.popup__btn--2').click()
    await expect(at(page, 'payment-popup')).toBeHidden()
    await expect(toast(page)).toContainText('超过了限制')
    // User 10003 is recorded as paid although the group join failed, and the list keeps the order
    // of payment.
    expect((await members(standIn)).paid).toEqual([10006, 10003])
    await standIn.control('POST', 'chat/group-limit', { limit: 1000 })
    // The retry runs on the same page after the limit is lifted. The question is asked again, but
    // confirming it leads to the join and not to the payment popup.
    await at(page, 'host-join').click()
    await dialogButton(page, '去支付')
    await expect.poll(async () => (await members(standIn)).applicants).toContain('10003')
    // Checked after the application has arrived, so a popup that opened during the retry would be
    // seen.
    await expect(at(page, 'payment-popup')).toBeHidden()
    expect(await standIn.requests({ path: 'app/QvUserMassOrganizationPay/userMassOrganizationPay' })).toHaveLength(1)
    // One fee in gold leaves 300 − 70 = 230. A second one would have left 160.
    expect((await wallet(standIn, 10003)).goldCoins).toBe(230)
  })
})

test.describe('the club-fee popups on the home tab', () => {
  const TIANHE = { province: '广东省-广州市-天河区', mProvince: '广东省', city: '广州市', district: '天河区' }
  // Looks through the browser's resource timing entries for a file with this name, which tells
  // whether the popups' code has been fetched yet.
  const popupsLoaded = (page: Page) => page.evaluate(() => performance.getEntriesByType('resource').some(e => e.name.includes('ClubFeePopups')))

  test('a paid club from the club list: the popups load with the join, the fee is paid and the club\'s group asked to join', async ({ app, standIn }) => {
    // 墨白: 1200 silver, 300 gold; fee 100 with 30 % in silver
    await signedIn(app, standIn, '/pages/index/index', { userId: 10003, storage: { currentAddress: TIANHE } })
    const page = app.page
    // The channels are waited for before the first is tapped, and the team list before the tab
    // switch, because each step works on what the one before has rendered.
    await expect(at(page, 'channel')).toHaveCount(3)
    await at(page, 'channel').first().click()
    await expect(at(page, 'team-list-channel')).toBeVisible()
    // Switches the tab through an object the page exposes on the global scope, so the home page
    // must already be running.
    await page.evaluate(() => (globalThis as any).__home.registrationTab(2))
    const paid = at(page, 'club-card').filter({ hasText: '珠江推理社' })
    await expect(paid).toBeVisible()
    // Taken once the club card is visible, so it shows that listing the clubs does not fetch the
    // popups. The same check after the join has to turn true.
    expect(await popupsLoaded(page)).toBe(false)
    await paid.locator('[data-test="club-join"]').click()
    await dialogButton(page, '去支付')
    await expect(at(page, 'payment-popup')).toBeVisible()
    expect(await popupsLoaded(page)).toBe(true)
    await expect(at(page, 'payment-cap')).toHaveText('最多使用：30')
    await expect(at(page, 'payment-rest')).toHaveText('价格：70')
    // The popup opens with an animation, and a picture taken during it would differ from run to
    // run.
    await animationsDone(page)
    await page.screenshot({ path: 'test-results/wallet-shots/home-payment-popup.png' })
    await page.locator('.popup__btn--2').click()
    await expect(at(page, 'payment-popup')).toBeHidden()
    // Same sums as on the host page: 1200 − 30 silver and 300 − 70 gold.
    expect(await wallet(standIn, 10003)).toMatchObject({ silverCoin: 1170, goldCoins: 230 })
    await expect.poll(async () => (await members(standIn)).applicants).toContain('10003')
    expect((await members(standIn)).paid).toEqual([10003])
  })

  test('gold short on the home tab: the notice, then the packages over it', async ({ app, standIn }) => {
    // 林小夏: 58 gold against a rest of 70
    await signedIn(app, standIn, '/pages/index/index', { userId: 10001, storage: { currentAddress: TIANHE } })
    const page = app.page
    await expect(at(page, 'channel')).toHaveCount(3)
    await at(page, 'channel').first().click()
    await expect(at(page, 'team-list-channel')).toBeVisible()
    await page.evaluate(() => (globalThis as any).__home.registrationTab(2))
    // Several cards share this test id, so the club is picked by its name before its join control
    // is tapped.
    await at(page, 'club-card').filter({ hasText: '珠江推理社' }).locator('[data-test="club-join"]').click()
    await dialogButton(page, '去支付')
    await page.locator('.popup__btn--2').click()
    await expect(at(page, 'coin-recharge-required')).toContainText('12')
    await at(page, 'coin-recharge-link').click()
    await expect(at(page, 'recharge-popup')).toBeVisible()
    await expect(at(page, 'recharge-tile')).toHaveCount(6)
    // The payment popup stays open under the packages, and the paid list below is still empty, so
    // opening the recharge neither ends nor completes the payment.
    await expect(at(page, 'payment-popup')).toBeVisible()
    expect((await members(standIn)).paid).toEqual([])
  })
})
