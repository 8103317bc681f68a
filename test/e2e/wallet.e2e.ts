import type { Page } from '@playwright/test'
import type { StandInControl } from './support'
import { drawn, expect, fillField, inputReported, scrollChecked, signedIn, test, toast, toastPassed } from './support'

const at = (page: Page, id: string) => page.locator(`[data-test="${id}"]`)

/**
 * Calls the API as the given user, with the token of that user's session. A form wins over a JSON
 * body, and the method defaults to POST when there is a body and to GET otherwise. Only the
 * reply's `data` is returned: code and message are dropped, so a refused call does not throw here
 * and shows only in later checks.
 */
async function call(standIn: StandInControl, userId: number, path: string, init: { method?: string, body?: unknown, form?: Record<string, string> } = {}) {
  const { token } = await standIn.session(userId)
  const headers: Record<string, string> = { authorization: token }
  let body: string | undefined
  if (init.form) {
    headers['content-type'] = 'application/x-www-form-urlencoded'
    body = new URLSearchParams(init.form).toString()
  }
  else if (init.body !== undefined) {
    headers['content-type'] = 'application/json'
    body = JSON.stringify(init.body)
  }
  // A trailing slash is cut from the base URL so that the path does not begin with a double slash.
  const res = await fetch(`${standIn.url.replace(/\/$/, '')}/api/${path}`, { method: init.method ?? (body ? 'POST' : 'GET'), headers, body })
  return (await res.json()).data
}

const wallet = (standIn: StandInControl, userId: number) => call(standIn, userId, `app/userInfo/getQvUserById?userId=${userId}`) as Promise<{ goldCoins: number, silverCoin: number, balance: number }>

test.describe('the deduction method', () => {
  test('silver first marked by default; gold first set and sent; a failed change keeps the choice', async ({ app, page, standIn }) => {
    await signedIn(app, standIn, '/pages/top-up/set-deduction')
    await expect(at(page, 'deduction-1').locator('.mark')).toHaveAttribute('data-checked', '1')
    await expect(at(page, 'deduction-2').locator('.mark')).toHaveAttribute('data-checked', '0')
    await page.screenshot({ path: 'test-results/wallet-shots/set-deduction.png' })
    await at(page, 'deduction-2').click()
    await expect(toast(page)).toHaveText('设置成功')
    await expect(at(page, 'deduction-2').locator('.mark')).toHaveAttribute('data-checked', '1')
    const state = await standIn.control<{ users: Record<string, { deductionMethod: number }> }>('GET', 'state')
    expect(state.users['10001'].deductionMethod).toBe(2)
    // The reply is refused with code 500, yet the mark is expected to move to the tapped row and
    // stay there: the page does not roll the choice back.
    await standIn.setReply('app/userInfo/deductionMethod', { body: { code: 500, success: false, msg: '', data: null } })
    await toastPassed(page)
    await at(page, 'deduction-1').click()
    await expect(toast(page)).toHaveText('设置失败')
    await expect(at(page, 'deduction-1').locator('.mark')).toHaveAttribute('data-checked', '1')
  })

  test('a gift is then charged in the chosen order', async ({ app, page, standIn }) => {
    await signedIn(app, standIn, '/pages/top-up/set-deduction')
    await at(page, 'deduction-2').click()
    await expect(toast(page)).toHaveText('设置成功')
    // gift 2 costs 5 (3 gold and a silver share of 2): gold first takes all 5 in gold
    await call(standIn, 10001, 'app/QvUserGiveGift/giveGift', { body: { userIdGive: 10001, userIdReceive: 10012, gift: 2, giftNums: 1, isKnapsack: 0, roomNumber: null } })
    // The gold was 58 before the gift: 58 - 5 = 53. Silver is not touched, since gold covered the
    // silver share too.
    expect(await wallet(standIn, 10001)).toMatchObject({ goldCoins: 53, silverCoin: 320 })
  })
})

test.describe('the coin ledger', () => {
  test('rows with their text and time, a page at a time', async ({ app, page, standIn }) => {
    // 墨白 has 25 rows: three pages of ten
    await signedIn(app, standIn, '/pages/top-up/trade-list', { userId: 10003 })
    const rows = at(page, 'trade-row')
    await expect(rows).toHaveCount(10)
    await expect(rows.first()).toContainText('主持收入 +1200舟币')
    await expect(rows.first()).toContainText('创建时间：2026-12-21 02:10:00')
    await page.screenshot({ path: 'test-results/wallet-shots/trade-list.png' })
    // Wheel events go to whatever lies under the pointer, so it is placed over the list before
    // scrolling.
    await page.mouse.move(195, 500)
    await page.mouse.wheel(0, 4000)
    await expect(rows).toHaveCount(20)
    await scrollChecked(page)
    await page.mouse.wheel(0, 6000)
    // The last page is short: 10 + 10 + 5 = 25.
    await expect(rows).toHaveCount(25)
    // Query values are strings. The exact list also fails on a page asked for twice or on a
    // needless fourth request.
    const pages = (await standIn.requests({ path: 'app/coinBalanceChangeLog/page' })).map(r => r.query.pageNum)
    expect(pages).toEqual(['1', '2', '3'])
  })

  test('an empty ledger shows the empty state', async ({ app, page, standIn }) => {
    await signedIn(app, standIn, '/pages/top-up/trade-list', { userId: 10011 })
    await expect(page.getByText('暂无交易明细')).toBeVisible()
    // Checked after the empty text is visible; before the ledger has loaded, a count of zero would
    // pass without proving anything.
    await expect(at(page, 'trade-row')).toHaveCount(0)
  })
})

test.describe('withdrawal', () => {
  test('the title bar\'s "提现历史" keeps the back arrow\'s distance from the screen\'s edge', async ({ app, page, standIn }) => {
    await signedIn(app, standIn, '/pages/my/withdraw', { userId: 10001 })
    const back = (await page.locator('uni-page[data-page="pages/my/withdraw"] .uni-page-head-hd svg path').first().boundingBox())!
    const history = (await page.locator('uni-page[data-page="pages/my/withdraw"] .uni-page-head-ft').getByText('提现历史').boundingBox())!
    const width = await page.evaluate(() => innerWidth)
    // The gap on the right is the window width less the text's right edge: at a width of 390 with
    // the text ending at 374 it is 16. It may not be smaller than the arrow's left offset.
    expect(width - (history.x + history.width)).toBeGreaterThanOrEqual(back.x)
  })

  test('from the bag popup of the Me tab: the popup closes on the way, the tab bar comes back on every tab, the bag shows the new balance', async ({ app, page, standIn }) => {
    // The payout account exists before the page opens, so the withdrawal is not stopped by the
    // check for a missing account.
    await call(standIn, 10001, 'app/QvUserAlipayAccountController/createOrUpdateAccount', { body: { realname: '林小夏', alipayAccount: 'xia@example.com' } })
    await signedIn(app, standIn, '/pages/my/my', { userId: 10001 })
    const bag = page.locator('[data-popup="knapsack"]')
    const tabBar = page.locator('uni-tabbar .uni-tabbar')
    await page.locator('[data-test="row-knapsack"]').click()
    await expect(bag).toBeVisible()
    await expect(tabBar).toBeHidden()
    await expect(bag.getByTestId('cash-balance')).toHaveText('余额：12.5')
    await bag.getByTestId('bag-gold').click()
    await bag.getByTestId('bag-action').click()
    await expect.poll(() => app.route()).toBe('pages/my/withdraw')
    await expect(at(page, 'withdraw-account-text')).toHaveText('支付宝(xia@example.com)')
    await at(page, 'withdraw-all').click()
    await at(page, 'withdraw-submit').click()
    await expect(toast(page)).toHaveText('提现成功')
    // A pattern is used because the line goes on with the minimum amount after the balance.
    await expect(at(page, 'withdraw-balance')).toHaveText(/当前余额0元/)

    // Goes back through the app's own navigation helper, reached from the mounted Vue app, instead
    // of the browser's history.
    await page.evaluate(() => (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$navigate.handleNavigateBackClick())
    await expect.poll(() => app.route()).toBe('pages/my/my')
    await expect(bag).toBeHidden()
    await expect(tabBar).toBeVisible()
    // Items count from zero: 2 is the message tab and 4 the Me tab. The open popup had hidden the
    // tab bar, so its return is checked on another tab as well as on this one.
    await tabBar.locator('.uni-tabbar__item').nth(2).click()
    await expect.poll(() => app.route()).toBe('pages/message/message')
    await expect(tabBar).toBeVisible()
    await tabBar.locator('.uni-tabbar__item').nth(4).click()
    await expect.poll(() => app.route()).toBe('pages/my/my')
    await page.locator('[data-test="row-knapsack"]').click()
    await expect(bag).toBeVisible()
    // The bag read 12.5 before the withdrawal; the new figure shows that reopening it does not
    // reuse the old balance.
    await expect(bag.getByTestId('cash-balance')).toHaveText('余额：0')
  })

  test('the checks in order, the field held to the balance, 全部提现, one request per tap', async ({ app, page, standIn }) => {
    await signedIn(app, standIn, '/pages/my/withdraw')
    await expect(at(page, 'withdraw-balance')).toHaveText('当前余额12.5元（起步提现额度10），')
    await expect(at(page, 'withdraw-account-text')).toHaveText('请填写提现的支付宝信息')
    const input = at(page, 'withdraw-amount').locator('input')
    // 500 is more than the 12.5 available, so the field falls back to the balance.
    await input.fill('500')
    await expect(input).toHaveValue('12.5')
    await inputReported(page)
    await at(page, 'withdraw-submit').click()
    // The amount is valid by now (12.5 is over the minimum of 10), so only the missing account can
    // stop the request.
    await expect(toast(page)).toHaveText('请先维护到账的支付宝账号')

    // the payout account, saved and shown back here without a reopen
    await at(page, 'withdraw-account').click()
    await expect.poll(() => app.route()).toBe('pages/my/bankCard')
    await drawn(page)
    // Submitting the empty form names the real name first; once that is filled, the account is the
    // next thing asked for.
    await at(page, 'bank-submit').click()
    await expect(toast(page)).toHaveText('请输入真实姓名')
    await fillField(at(page, 'bank-realname').locator('textarea'), '林小夏')
    await at(page, 'bank-submit').click()
    await expect(toast(page)).toHaveText('请输入支付宝账号')
    await fillField(at(page, 'bank-account').locator('textarea'), 'xia@example.com')
    await page.screenshot({ path: 'test-results/wallet-shots/bank-card.png' })
    await at(page, 'bank-submit').click()
    await expect(toast(page)).toHaveText('保存成功')
    // No tap leads back: the account page returns by itself after saving, and the longer timeout
    // leaves room for that.
    await expect.poll(() => app.route(), { timeout: 4000 }).toBe('pages/my/withdraw')
    await expect(at(page, 'withdraw-account-text')).toHaveText('支付宝(xia@example.com)')
    // An exact count of the account reads over the withdraw page, the account page and the return,
    // so an additional read would fail here.
    expect(await standIn.requests({ path: 'app/QvUserAlipayAccountController/getInfo' })).toHaveLength(3)

    // Just under the minimum of 10, and under the balance, so the field does not alter it and the
    // minimum check has to answer.
    await fillField(input, '9.99')
    await at(page, 'withdraw-submit').click()
    await expect(toast(page)).toHaveText('提现金额不能小于起步提现额')
    await at(page, 'withdraw-all').click()
    await expect(input).toHaveValue('12.5')
    await page.screenshot({ path: 'test-results/wallet-shots/withdraw.png' })
    // The delay of 600 ms keeps the first request open while the second tap lands. That tap is
    // forced, which skips Playwright's wait for the button to be actionable.
    await standIn.setReply('app/QvUserWithdrawController/add', { body: { code: 200, success: true, msg: 'ok', data: null }, delayMs: 600 })
    await at(page, 'withdraw-submit').click()
    await at(page, 'withdraw-submit').click({ force: true })
    await expect(toast(page)).toHaveText('提现成功')
    expect(await standIn.requests({ path: 'app/QvUserWithdrawController/add' })).toHaveLength(1)
  })

  test('a real request debits the balance and shows in the history; 全部提现 of a zero balance asks for an amount', async ({ app, page, standIn }) => {
    await call(standIn, 10001, 'app/QvUserAlipayAccountController/createOrUpdateAccount', { body: { realname: '林小夏', alipayAccount: 'xia@example.com' } })
    await signedIn(app, standIn, '/pages/my/withdraw')
    await expect(at(page, 'withdraw-account-text')).toHaveText('支付宝(xia@example.com)')
    await at(page, 'withdraw-all').click()
    await inputReported(page)
    await at(page, 'withdraw-submit').click()
    await expect(toast(page)).toHaveText('提现成功')
    await expect(at(page, 'withdraw-balance')).toHaveText(/当前余额0元/)
    expect((await wallet(standIn, 10001)).balance).toBe(0)
    await toastPassed(page)
    // With nothing left, "all" is zero, and the page asks for an amount instead of naming the
    // minimum: the check for an amount comes before the one for the minimum.
    await at(page, 'withdraw-all').click()
    await at(page, 'withdraw-submit').click()
    await expect(toast(page)).toHaveText('请输入提现的金额')
    await page.locator('.uni-page-head-btn').last().click()
    await expect.poll(() => app.route()).toBe('pages/my/withdrawHistory')
    await expect(at(page, 'withdraw-row')).toHaveCount(1)
    await expect(at(page, 'withdraw-row')).toContainText('余额提现-到支付宝（xia@example.com）')
    await expect(at(page, 'withdraw-row')).toContainText('¥12.5')
    await expect(at(page, 'withdraw-status')).toHaveText('审核中')
  })

  test('history rows by state: reason, application, approval and payout times', async ({ app, page, standIn }) => {
    await signedIn(app, standIn, '/pages/my/withdrawHistory', { userId: 10006 })
    // The rows share one data-test id, so a row is picked by its status; the fields are then
    // looked up within that row.
    const row = (status: string) => page.locator(`[data-test="withdraw-row"][data-status="${status}"]`)
    await expect(at(page, 'withdraw-row')).toHaveCount(3)
    await expect(row('打款中').locator('[data-test="withdraw-audited"]')).toHaveText('通过时间：2026-12-15 16:20:00')
    // Approved but not yet paid: there is an approval time and no payout time. The rejected row
    // below has a reason and no approval time.
    await expect(row('打款中').locator('[data-test="withdraw-paid"]')).toHaveCount(0)
    await expect(row('已驳回').locator('[data-test="withdraw-reason"]')).toHaveText('驳回原因：账户信息与实名不符')
    await expect(row('已驳回').locator('[data-test="withdraw-audited"]')).toHaveCount(0)
    await expect(row('已打款').locator('[data-test="withdraw-paid"]')).toHaveText('打款时间：2026-12-03 09:30:00')
    await page.screenshot({ path: 'test-results/wallet-shots/withdraw-history.png' })
  })
})
