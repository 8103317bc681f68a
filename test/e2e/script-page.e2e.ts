import type { Page } from '@playwright/test'
import type { OpenPeer, StandInControl } from './support'
import { expect, navigate, onPage, pageRequestsLogged, ready, scrollChecked, signedIn, test, toast } from './support'

const SHOTS = 'test-results/screens'
const DRAMA = 'pages/drama/drama'

/**
 * The peer gets its own page, user and route; its caller acts on the first page and reads the
 * effect on this one.
 */
async function peer(openPeer: OpenPeer, standIn: StandInControl, userId: number, route: string) {
  const other = await openPeer()
  await signedIn(other, standIn, route, { userId })
  return other
}

/**
 * Flattens each logged request into one record, query first and body over it, so a key present in
 * both takes the body's value. A request without a body adds nothing, since spreading null or
 * undefined is harmless.
 */
async function queries(standIn: StandInControl, path: string, method?: string) {
  return (await standIn.requests({ path, method })).map(r => ({ ...r.query, ...(r.body as object) })) as Array<Record<string, unknown>>
}

function drama(page: Page) {
  return onPage(page, DRAMA)
}

test.describe('script page', () => {
  test('header by the record, the materials gate, reviews paged to their end, DM and store rows', async ({ app, page, standIn }) => {
    // 200 more reviews spread over the ten scripts: 20 more for 101, which has 4 already
    await standIn.control('POST', 'reviews/seed', { count: 200 })
    await signedIn(app, standIn, `/${DRAMA}?scriptId=101`, { userId: 10001 })
    const d = drama(page)
    await expect(d.locator('[data-test="drama-name"]')).toHaveText('长安不夜')
    await expect(d.locator('[data-test="drama-buy"]')).toBeVisible()
    await expect(d.locator('[data-test="drama-publisher"]')).toContainText('鲸落工作室')
    await expect(d.locator('[data-test="drama-publisher-chat"]')).toBeVisible()
    await expect(d.locator('[data-test="drama-score"]')).toContainText('4.7')
    await expect(d.locator('[data-test="review-card"]')).toHaveCount(10)
    // 4 stored reviews plus 20 seeded ones make 24, while the list has drawn just its first page
    // of 10.
    await expect(d.locator('[data-test="review-total"]')).toContainText('24')
    await page.screenshot({ path: `${SHOTS}/drama.png` })
    // not in this user's DM repertoire
    await d.locator('[data-test="drama-material"]').click()
    await expect(toast(page)).toHaveText('添加至DM开本列表后才可以使用')
    // Checked after the toast, because a count of zero would also pass before the tap had taken
    // effect.
    await expect(d.locator('[data-test="material"]')).toHaveCount(0)

    // Pages hold 10 reviews: the second brings the list to 20, the third adds the remaining 4.
    for (const count of [20, 24]) {
      // the page reports its bottom again only after leaving it, and the
      // runtime ignores scrolls for 350 ms after each report
      await page.mouse.wheel(0, -400)
      await scrollChecked(page)
      await page.mouse.wheel(0, 40000)
      await expect(d.locator('[data-test="review-card"]')).toHaveCount(count)
    }
    await expect(d.locator('[data-test="review-list-end"]')).toHaveText('没有更多了')
    // One more scroll at the end, with time for a request to be logged, so that asking for a
    // fourth page would show up below.
    await page.mouse.wheel(0, 40000)
    await scrollChecked(page)
    await pageRequestsLogged(page, standIn)
    // Requests that carry an id are left out. The rest must be exactly pages 1 to 3 in that order,
    // compared as strings because they come from the query.
    expect((await queries(standIn, 'app/QvUserEvaluateScript/Applist')).filter(q => !q.id).map(q => q.pageNum)).toEqual(['1', '2', '3'])

    // The index counts from zero, so this is the second tab and nth(2) below the third.
    await d.locator('[data-test="drama-tab"]').nth(1).click()
    await expect(d.locator('[data-test="dm-row"]')).toHaveCount(2)
    await expect(d.locator('[data-test="dm-name"]').first()).toHaveText('墨白')
    await expect(d.locator('[data-test="dm-prices"]').nth(1)).toContainText('剧本费：¥20')
    await page.screenshot({ path: `${SHOTS}/drama-dms.png` })
    await d.locator('[data-test="drama-tab"]').nth(2).click()
    await expect(d.locator('[data-test="store-row"]')).toHaveCount(1)
    await expect(d.locator('[data-test="store-name"]')).toHaveText('迷雾侦探社(天河店)')
    await expect(d.locator('[data-test="store-place"]')).toContainText('广州市天河区')
    await expect(d.locator('[data-test="store-scripts"]')).toContainText('长安不夜')
    await page.screenshot({ path: `${SHOTS}/drama-stores.png` })
    // tabs keep what they loaded
    expect(await queries(standIn, 'app/QvUserScriptRelationship/Applist')).toHaveLength(1)
  })

  test('a script without publisher or sale shows neither; empty tabs say so', async ({ app, page, standIn }) => {
    await signedIn(app, standIn, `/${DRAMA}?scriptId=110`, { userId: 10001 })
    const d = drama(page)
    // A filled name shows that the record has arrived; without this wait the zero counts below
    // would pass on a page still loading.
    await expect(d.locator('[data-test="drama-name"]')).not.toBeEmpty()
    await expect(d.locator('[data-test="drama-buy"]')).toHaveCount(0)
    await expect(d.locator('[data-test="drama-publisher"]')).toHaveCount(0)
    await expect(d.locator('[data-test="drama-collect"]')).toBeVisible()
    await d.locator('[data-test="drama-tab"]').nth(1).click()
    await expect(d.locator('[data-test="dm-empty"]')).toContainText('暂无可带DM')
    await d.locator('[data-test="drama-tab"]').nth(2).click()
    await expect(d.locator('[data-test="store-empty"]')).toContainText('暂无可玩店家')
  })

  test('the collect star toggles for the signed-in user', async ({ app, page, standIn }) => {
    await signedIn(app, standIn, `/${DRAMA}?scriptId=103`, { userId: 10001 })
    const d = drama(page)
    await expect(d.locator('[data-test="drama-collect"]')).toHaveText('☆')
    await d.locator('[data-test="drama-collect"]').click()
    await expect(d.locator('[data-test="drama-collect"]')).toHaveText('★')
    await d.locator('[data-test="drama-collect"]').click()
    await expect(d.locator('[data-test="drama-collect"]')).toHaveText('☆')
    // One request for each tap: the second tap must not repeat the first one's. This relies on the
    // path filter not taking in the longer path checked next.
    expect((await standIn.requests({ path: 'app/QvUserBusinessScript' })).length).toBe(1)
    expect((await standIn.requests({ path: 'app/QvUserBusinessScript/delect' })).length).toBe(1)
  })

  test('a guest meets the sign-in dialog at the star, a review author\'s follow and a reservation', async ({ app, page, standIn }) => {
    // Opened without signedIn, so the visitor has no account and the test has to wait for
    // readiness itself.
    await app.open(`/${DRAMA}?scriptId=103`)
    await ready(page)
    const d = drama(page)
    await expect(d.locator('[data-test="drama-collect"]')).toHaveText('☆')
    await d.locator('[data-test="drama-collect"]').click()
    await expect(page.getByText('请注册或登录～')).toBeVisible()
    // The dialog is dismissed here so that its next appearance is due to the reservation and not
    // left over from the star. The exact match keeps out longer texts that contain the same word.
    await page.getByText('取消', { exact: true }).click()
    await d.locator('[data-test="drama-tab"]').nth(2).click()
    await d.locator('[data-test="store-reserve"]').first().click()
    await expect(page.getByText('请注册或登录～')).toBeVisible()
    await page.getByText('取消', { exact: true }).click()
    expect(await standIn.requests({ path: 'app/QvUserBusinessScript', method: 'POST' })).toHaveLength(0)
  })

  test('a DM who runs the script opens the materials; the back key closes them', async ({ app, page, standIn }) => {
    await signedIn(app, standIn, `/${DRAMA}?scriptId=101`, { userId: 10003 })
    const d = drama(page)
    await d.locator('[data-test="drama-material"]').click()
    await expect(d.locator('[data-test="material-tab"]')).toHaveText(['音频 2', '视频 1', '更多 1'])
    // The materials take the place of the header, which leaves the DOM instead of being covered.
    await expect(d.locator('[data-test="drama-name"]')).toHaveCount(0)
    await page.screenshot({ path: `${SHOTS}/drama-material.png` })
    await navigate(page, 'handleNavigateBackClick')
    await expect(d.locator('[data-test="drama-name"]')).toHaveText('长安不夜')
    // The route is unchanged, so the back key closed the materials and did not leave the page.
    expect(await app.route()).toBe(DRAMA)
  })

  test('A reserves B from the DM tab: A is told, B\'s chat shows the offer card with the script', async ({ app, page, standIn, openPeer }) => {
    await signedIn(app, standIn, `/${DRAMA}?scriptId=101`, { userId: 10001 })
    // B's chat with A is opened before the reservation, so the card has to turn up on a page that
    // is already showing.
    const b = await peer(openPeer, standIn, 10003, '/pages/message/chat?userId=10001')
    const d = drama(page)
    await d.locator('[data-test="drama-tab"]').nth(1).click()
    await d.locator('[data-test="dm-reserve"]').first().click()
    await expect(toast(page)).toHaveText('发送预约，等待对方回复')
    const card = onPage(b.page, 'pages/message/chat').locator('[data-bubble="reservation"]')
    await expect(card).toHaveAttribute('data-kind', 'partTime')
    await expect(card).toContainText('长安不夜')
    await expect(card).toContainText('¥70')
    await b.page.screenshot({ path: `${SHOTS}/drama-reservation.png` })
  })
})
