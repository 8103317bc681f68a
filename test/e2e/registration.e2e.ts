import type { Page } from '@playwright/test'
import { dialogButton, expect, onPage, pageRequestsLogged, signedIn, test, toast } from './support'

const HOST = '/pages-test/registration'
const at = (page: Page, id: string) => page.locator(`[data-test="${id}"]`)
const TIANHE = { latitude: 23.1227, longitude: 113.3560 }

/**
 * Fires the page's own end-of-scroll handler through its global hook, so paging does not depend on
 * scroll distances or the window's height.
 */
async function scrollToEnd(page: Page) {
  await page.evaluate(() => (globalThis as any).__registration.scrolltolower())
}

test.describe('the registration lists', () => {
  // Granted to the whole group; the group further down without these settings gets empty
  // coordinates in the same queries.
  test.use({ geolocation: TIANHE, permissions: ['geolocation'] })

  test('game masters page by 10 until a short page, stores on their tab, and back to page 1', async ({ app, standIn }) => {
    await signedIn(app, standIn, HOST)
    const page = app.page
    const cards = at(page, 'dm-card')
    await expect(cards).toHaveCount(10)
    await expect(at(page, 'list-end')).toHaveCount(0)
    const first = cards.first()
    await expect(first.locator('[data-test="dm-place"]')).toHaveText(/\d+\.\d{2}km$/)
    await page.screenshot({ path: 'test-results/registration-shots/dm-list.png' })

    await scrollToEnd(page)
    await expect(cards).toHaveCount(20)
    await scrollToEnd(page)
    // The third page brings 26 - 20 = 6 rows, fewer than the page size of 10, and that short page
    // is what ends the list.
    await expect(cards).toHaveCount(26)
    await expect(at(page, 'list-end')).toHaveText('——\u00A0\u00A0到底了\u00A0\u00A0——')
    // One more scroll past the end must not ask for page 4. The page's requests are waited for
    // before the log is read, so a late one would show up in the list below.
    await scrollToEnd(page)
    await pageRequestsLogged(page, standIn)
    const pages = (await standIn.requests({ path: 'app/QvBusinessInfo/getAllDmUsers' })).map(r => r.query)
    expect(pages.map(q => q.pageNum)).toEqual(['1', '2', '3'])
    expect(pages[0]).toMatchObject({ address: '天河区', channel: '1', pageSize: '10', userId: '10001' })
    expect(pages.every(q => q.longitude !== '' && q.latitude !== '')).toBe(true)

    // a long note folds with its toggle
    const note = at(page, 'fold').filter({ has: at(page, 'fold-toggle') }).first()
    await expect(note.locator('[data-test="fold-toggle"]')).toHaveText('展开')
    await expect(note.locator('[data-test="fold-text"]')).toHaveText(/\.\.\.$/)
    await note.locator('[data-test="fold-toggle"]').click()
    await expect(note.locator('[data-test="fold-toggle"]')).toHaveText('关闭')
    await expect(note.locator('[data-test="fold-text"]')).not.toHaveText(/\.\.\.$/)

    await at(page, 'registration-tab').nth(1).click()
    await expect(at(page, 'business-card')).toHaveCount(10)
    await expect(at(page, 'business-card').first()).toContainText('价格：')
    await page.screenshot({ path: 'test-results/registration-shots/business-list.png' })

    // Drops the three earlier pages from the log, so that the next reading holds just what the
    // return to the first tab asked for.
    await standIn.clearRequests()
    await at(page, 'registration-tab').nth(0).click()
    await expect(cards).toHaveCount(10)
    const again = (await standIn.requests({ path: 'app/QvBusinessInfo/getAllDmUsers' })).map(r => r.query.pageNum)
    // Exactly one request for page 1: the tab starts over instead of keeping its 26 rows or
    // reloading pages 2 and 3.
    expect(again).toEqual(['1'])
  })

  test('a next page that does not fit the DM model is told, and the rows on screen stay', async ({ app, standIn }) => {
    await signedIn(app, standIn, HOST)
    const page = app.page
    const cards = at(page, 'dm-card')
    await expect(cards).toHaveCount(10)
    const shown = await cards.locator('.card__name').allTextContents()
    // one position's price comes as words
    await standIn.setReply('app/QvBusinessInfo/getAllDmUsers', { body: { code: 200, success: true, data: { rows: [{ qvUser: { id: 10099, nickname: '坏行' }, qvUserOfficialPosition: [{ channelId: 1, price: '八十' }] }], total: 11 } } })
    await scrollToEnd(page)
    await expect(toast(page)).toHaveText('DM服务器数据异常')
    // Comparing with a list checks number and order too: the ten old names remain and the row 坏行
    // is not added.
    await expect(cards.locator('.card__name')).toHaveText(shown)
  })

  test('a signed-in tap opens the provider\'s card; a guest\'s tap asks to sign in', async ({ app, standIn }) => {
    await signedIn(app, standIn, HOST)
    const page = app.page
    await at(page, 'card-upper').first().click()
    await expect(onPage(page, 'pages/index/card')).toBeAttached()
    expect(await app.query()).toMatchObject({ pageType: '2' })

    const guest = await app.page.context().newPage()
    await guest.goto(`${app.baseUrl}/#${HOST}`)
    // The new tab shares its storage with the signed-in one, as both belong to one browser
    // context. The storage can be cleared only once the tab is on the app's origin, and the reload
    // then starts the app without the session.
    await guest.evaluate(() => localStorage.clear())
    await guest.reload()
    await expect(at(guest, 'dm-card').first()).toBeVisible()
    await at(guest, 'card-upper').first().click()
    await expect(guest.locator('[data-test="dialog"]')).toContainText('请注册或登录～')
    await expect(guest.locator('[data-test="dialog"]')).toContainText('去登录')
    await expect(onPage(guest, 'pages/index/card')).toHaveCount(0)
  })

  test('another channel shows only the tabs and 暂无数据; a district without providers the empty views', async ({ app, standIn }) => {
    await signedIn(app, standIn, `${HOST}?channel=2`)
    await expect(at(app.page, 'list-empty')).toHaveText('暂无数据')
    await expect(at(app.page, 'registration-tab')).toHaveText(['个人入驻', '商家入驻'])
    await app.page.goto(`${app.baseUrl}/#${HOST}?district=未知区`)
    // When only the part after the # changes, the browser keeps the document, so the reload makes
    // the app start with the new district.
    await app.page.reload()
    await expect(at(app.page, 'list-empty')).toHaveText('暂无个人入驻')
    await at(app.page, 'registration-tab').nth(1).click()
    await expect(at(app.page, 'list-empty')).toHaveText('暂无商家入驻')
  })
})

test.describe('without a position', () => {
  test('the lists go out with empty coordinates', async ({ app, standIn }) => {
    await signedIn(app, standIn, HOST)
    await expect(at(app.page, 'dm-card')).toHaveCount(10, { timeout: 20000 })
    const [q] = (await standIn.requests({ path: 'app/QvBusinessInfo/getAllDmUsers' })).map(r => r.query)
    expect(q).toMatchObject({ longitude: '', latitude: '' })
  })
})

test.describe('the club list on its host page', () => {
  test.use({ geolocation: TIANHE, permissions: ['geolocation'] })

  test('a free join ends with the application in the club group; a paid one opens the payment with its silver part', async ({ app, standIn }) => {
    await signedIn(app, standIn, `${HOST}?tab=2`, { userId: 10003 })
    const page = app.page
    const free = at(page, 'club-card').filter({ hasText: '禾风桌游社' })
    await expect(free.locator('[data-test="club-fee"]')).toContainText('免费')
    await page.screenshot({ path: 'test-results/registration-shots/club-list.png' })
    await free.locator('[data-test="club-join"]').click()
    await expect(page.locator('[data-test="dialog"]')).toContainText('此社团为免费社团，同意后加入社团～')
    await dialogButton(page, '申请加入')
    await expect(toast(page)).toHaveText('申请成功，等待同意')
    const joins = await standIn.requests({ path: 'app/join/add' })
    // Equality on the whole list also shows that the tap sent a single application.
    expect(joins.map(r => r.body)).toEqual([{ userId: 10003, massOrganizationId: 302 }])
    // the application waits for the owner's approval in the club group
    await expect.poll(async () => (await standIn.control<{ applicants: string[] | null }>('GET', 'clubs/members?clubId=302')).applicants).toContain('10003')

    const paid = at(page, 'club-card').filter({ hasText: '珠江推理社' })
    await paid.locator('[data-test="club-join"]').click()
    await expect(page.locator('[data-test="dialog"]')).toContainText('此社团为付费社团，需付费才可申请，同意后加入社团，拒绝后退还费用～')
    await dialogButton(page, '去支付')
    await expect(at(page, 'payment-popup')).toBeVisible()
    // 墨白 holds 1200 silver; fee 100 with 30 % in silver
    await expect(at(page, 'payment-cap')).toHaveText('最多使用：30')
    // The fee of 100 allows 30 in silver, which the balance of 1200 covers, so 100 - 30 = 70 is
    // left to pay.
    await expect(at(page, 'payment-rest')).toHaveText('价格：70')
  })
})
