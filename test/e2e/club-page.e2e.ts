/*
 * Drives the club page as a visitor and as the owner, through joining, paying, approval and
 * refusal. openClub signs a viewer in and returns the club page's element, while dialogs, toasts
 * and popups are looked up on the whole document. The query decides the view: pageType=2 with a
 * userId for a visitor, pageType=1 for the owner. Where the owner has to answer an application, a
 * second browser session or the API plays that part, and the visitor's page is reloaded to pick up
 * the answer.
 */
import type { Locator, Page } from '@playwright/test'
import type { AppDriver, StandInControl } from './support'
import { animationsDone, dialogButton, expect, onPage, signedIn, test, toast } from './support'

const CLUB = 'pages/massOrganizations/massOrganizations'
const SET = 'pages/message/setGroup'
const at = (scope: Page | Locator, id: string) => scope.locator(`[data-test="${id}"]`)

/**
 * The wait for a name that is not empty means the club's data has arrived, so callers can check
 * its state at once. The returned locator is resolved at each use and therefore still works after
 * a reload.
 */
async function openClub(app: AppDriver, standIn: StandInControl, viewer: number, query: string) {
  await signedIn(app, standIn, `/${CLUB}?${query}`, { userId: viewer })
  const page = onPage(app.page, CLUB)
  await expect(at(page, 'club-name')).not.toBeEmpty()
  return page
}

/**
 * Reads the amounts from the server with the user's own token, so the sums do not depend on what
 * the page displays.
 */
async function wallet(standIn: StandInControl, userId: number) {
  const { token } = await standIn.session(userId)
  const res = await fetch(`${standIn.url.replace(/\/$/, '')}/api/app/userInfo/getQvUserById`, { headers: { authorization: token } })
  return (await res.json()).data as { goldCoins: number, silverCoin: number, balance: number }
}

test.describe('the club page', () => {
  test('a free club: the visitor applies, the owner approves in the club group, and the page shows 已加入 on reload', async ({ app, standIn, openPeer }) => {
    // 禾风桌游社 (302, free) of 10012; 墨白 (10003) visits
    const page = await openClub(app, standIn, 10003, 'pageType=2&userId=10012')
    await expect(at(page, 'club-name')).toHaveText('禾风桌游社')
    // its own picture, not the other demo club's
    await expect(at(page, 'club-hero').locator('img')).toHaveAttribute('src', /\/res\/demo\/club-2\.svg$/)
    await expect(at(page, 'club-block')).toContainText('免费')
    await expect(at(page, 'club-distance')).toHaveCount(0)
    await animationsDone(app.page)
    await app.page.screenshot({ path: 'test-results/screens/club-page-visitor.png' })
    await at(page, 'club-join').click()
    await expect(app.page.locator('[data-test="dialog"]')).toContainText('此社团为免费社团，同意后加入社团～')
    await dialogButton(app.page, '申请加入')
    await expect(toast(app.page)).toHaveText('申请成功，等待同意')
    // The state changes to pending without a reload. The later change to 已加入 is read after one.
    await expect(at(page, 'club-state')).toHaveText('申请中')

    // The owner gets a separate session, which leaves the visitor signed in on the first page.
    const owner = await openPeer()
    // The group's id is a fixed prefix followed by the club's id, here 302.
    await signedIn(owner, standIn, `/${SET}?groupID=massOrganizationId302`, { userId: 10012 })
    const set = onPage(owner.page, SET)
    await set.getByTestId('application-row').click()
    const row = owner.page.getByTestId('application')
    await expect(row).toContainText('申请加入社团')
    await row.getByTestId('application-ok').click()
    // The empty list shows that the approval has gone through. Reloading the visitor's page sooner
    // could still find the application pending.
    await expect(owner.page.getByTestId('application-empty')).toBeVisible()

    await app.page.reload()
    await expect(at(page, 'club-state')).toHaveText('已加入')
  })

  test('a paid club paid in silver and gold: the popup closes, the club reloads as 申请中; the switch leads to the owner\'s next identity', async ({ app, standIn }) => {
    // 珠江推理社 (301): fee 100, 30 % in silver; 10009 holds "0,4" and is a club now
    const page = await openClub(app, standIn, 10003, 'pageType=2&userId=10009')
    await expect(at(page, 'club-block')).toContainText('100元（舟币可抵30%）')
    await at(page, 'club-join').click()
    await dialogButton(app.page, '去支付')
    await expect(at(app.page, 'payment-popup')).toBeVisible()
    // No payment type is chosen, so the rest of 70 is taken in gold.
    await app.page.locator('.popup__btn--2').click()
    await expect(at(app.page, 'payment-popup')).toBeHidden()
    await expect(at(page, 'club-state')).toHaveText('申请中')
    // 1200 − 30 silver and 300 − 70 gold. The log below holds exactly one payment.
    expect(await wallet(standIn, 10003)).toMatchObject({ silverCoin: 1170, goldCoins: 230 })
    expect(await standIn.requests({ path: 'app/QvUserMassOrganizationPay/userMassOrganizationPay' })).toHaveLength(1)

    // The owner holds the identities 0 and 4 and is shown as 4, so the switch goes to 0. The route
    // sits in the address's hash, which is why that part is read.
    await at(page, 'club-switch').click()
    await expect.poll(() => app.route()).toBe('pages/index/card')
    expect(await app.page.evaluate(() => location.hash)).toContain('identity=0')
  })

  test('the owner refuses a paid application: the fee comes back whole and the visitor may join again', async ({ app, standIn }) => {
    const page = await openClub(app, standIn, 10003, 'pageType=2&userId=10009')
    await at(page, 'club-join').click()
    await dialogButton(app.page, '去支付')
    await at(app.page, 'payment-type-2').click()
    await app.page.locator('.popup__btn--2').click()
    await expect(at(page, 'club-state')).toHaveText('申请中')
    // Paid in yuan: 468 − 70 = 398, with 30 silver gone and the gold untouched.
    expect(await wallet(standIn, 10003)).toMatchObject({ silverCoin: 1170, goldCoins: 300, balance: 398 })

    // the owner answers the pending record the fee made
    const { token } = await standIn.session(10009)
    // The headers come after the spread of init, so every call is made as the owner and with JSON
    // content, whatever init holds.
    const api = (path: string, init?: RequestInit) => fetch(`${standIn.url.replace(/\/$/, '')}/api/${path}`, { ...init, headers: { 'authorization': token, 'content-type': 'application/json' } }).then(r => r.json())
    const list = await api('app/join/list?massOrganizationId=301&isJoin=0')
    // Comparing with an array of one also checks the length, so the payment made a single pending
    // record. Its id is needed for the refusal below.
    expect(list.data.rows).toMatchObject([{ userId: 10003, isJoin: 0 }])
    // isJoin 2 refuses the application, while 0 in the list query above stands for pending.
    const refused = await api('app/join/examine', { method: 'POST', body: JSON.stringify({ id: list.data.rows[0].id, userId: 10009, massOrganizationId: 301, isJoin: 2 }) })
    expect(refused.code).toBe(200)
    // Each part returns to where it came from: 1170 + 30 = 1200 silver and 398 + 70 = 468 yuan.
    expect(await wallet(standIn, 10003)).toMatchObject({ silverCoin: 1200, goldCoins: 300, balance: 468 })

    await app.page.reload()
    // The join button is back in place of the pending state, so a refused visitor can apply again.
    await expect(at(page, 'club-join')).toHaveText('加入社团')
  })

  test('the owner\'s view: no join control, no switch', async ({ app, standIn }) => {
    const page = await openClub(app, standIn, 10009, 'pageType=1')
    await expect(at(page, 'club-name')).toHaveText('珠江推理社')
    await expect(at(page, 'club-block')).toContainText('每周六晚')
    // A count of zero also passes on a page that has not loaded yet. The club's name and its
    // activity time are therefore waited for first.
    await expect(at(page, 'club-join')).toHaveCount(0)
    await expect(at(page, 'club-state')).toHaveCount(0)
    await expect(at(page, 'club-switch')).toHaveCount(0)
    await animationsDone(app.page)
    await app.page.screenshot({ path: 'test-results/screens/club-page-owner.png' })
  })
})
