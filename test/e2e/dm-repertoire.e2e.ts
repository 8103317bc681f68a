import type { Locator, Page } from '@playwright/test'
import type { AppDriver, StandInControl } from './support'
import { apiAs, expect, fillField, navigate, pageQuery, pageRequestsLogged, signedIn, swipeLeft, test, toast } from './support'

// Demo: the DM 10003 runs 长安不夜 (101) for 70 a head without bringing the script; 10005 runs it for
// 60 and brings it for 20. The player 10001 has collected 长安不夜.
const SHOTS = 'test-results/screens'
const REPERTOIRE = 'pages/partTime/setDmDrama'

/**
 * `scope` may be the page or a single row, so one id serves both for reading a column across the
 * rows and for one row's own cell.
 */
const at = (scope: Page | Locator, id: string) => scope.locator(`[data-test="${id}"]`)
/**
 * `hasText` matches part of a text, so a script whose name contains another's name would match as
 * well. Choose names that do not overlap when adding data.
 */
const row = (page: Page, name: string) => at(page, 'repertoire-row').filter({ has: page.locator('[data-test="repertoire-name"]', { hasText: name }) })
const libraryRow = (page: Page, name: string) => at(page, 'dm-library-row').filter({ has: page.locator('[data-test="dm-library-name"]', { hasText: name }) })

/** Opens the repertoire over the test shell, which counts `refreshPartTimeInfo`. */
async function openRepertoire(app: AppDriver, standIn: StandInControl, userId: number, query: string, rows: number) {
  // The shell has to be the page signed in on, because `__mainPage` is read right after. The
  // counter lives on `window`: it survives in-app navigation but a page reload would lose it.
  await signedIn(app, standIn, '/pages-test/main-page', { userId })
  await app.page.evaluate(() => {
    (window as any).__dmRefreshed = 0
    ;(window as any).__mainPage.on('refreshPartTimeInfo', () => (window as any).__dmRefreshed++)
  })
  // The constant has no leading slash because `app.route()` is compared with it in that form; the
  // slash is added only for navigating.
  await navigate(app.page, 'handleNavigateToClick', `/${REPERTOIRE}?${query}`)
  // Waiting for the exact number of rows lets the caller start on a loaded list.
  await expect(at(app.page, 'repertoire-row')).toHaveCount(rows)
}

/**
 * Reads the counter once, without retrying, so call it after an `expect` has waited for the effect
 * on screen. In the first test it goes 0, 1, 2, 3: nothing for the share, then one each for
 * adding, pricing and deleting.
 */
const dmRefreshes = (page: Page) => page.evaluate(() => (window as any).__dmRefreshed as number)

test.describe('the DM repertoire', () => {
  test('the DM adds a library script, prices it through the editor and deletes one; the card is told each time', async ({ app, page, standIn }) => {
    await openRepertoire(app, standIn, 10003, 'pageType=1', 1)
    await expect(at(page, 'repertoire-kx')).toHaveText('舟币收取比例：20%')
    // a fee and no script brought: "/" beside 剧本, the fee alone in the price
    await expect(at(row(page, '长安不夜'), 'repertoire-part')).toHaveText(['¥70', '/'])
    await expect(at(page, 'repertoire-price')).toHaveText(['¥70/人'])
    await expect(at(page, 'repertoire-ask')).toHaveCount(0)

    // the share editor saves and tells the repertoire, which reads its settings again under it
    await at(page, 'repertoire-settings').click()
    await expect.poll(() => app.route()).toBe('pages/partTime/silverProportion')
    // Query values arrive as strings; the 20 is the share the list showed as 20%.
    expect(await pageQuery(app)).toEqual({ pageType: '1', kxProportion: '20' })
    // The save and the event are both done by hand here, in place of the editor's own button. The
    // event goes out while the editor is still on top, so the list has to take it while covered,
    // and going back must already show 35%.
    expect((await apiAs(standIn, 10003, 'app/QvUserScriptDmKx', { body: { userId: 10003, kxProportion: 35 } })).code).toBe(200)
    await page.evaluate(() => (window as any).__mainPage.emit('refreshSetDmDrama', 1))
    await navigate(page, 'handleNavigateBackClick')
    await expect.poll(() => app.route()).toBe(REPERTOIRE)
    await expect(at(page, 'repertoire-kx')).toHaveText('舟币收取比例：35%')
    expect(await dmRefreshes(page)).toBe(0)

    await at(page, 'repertoire-add').click()
    await expect.poll(() => app.route()).toBe('pages/partTime/addDrama')
    await expect(at(libraryRow(page, '长安不夜'), 'dm-library-added')).toHaveText('已添加')
    await page.screenshot({ path: `${SHOTS}/dm-repertoire-add.png` })
    // A double tap must add the script once: the request check below expects a single body for
    // script 102.
    await at(libraryRow(page, '雾港疑云'), 'dm-library-add').dblclick()
    await expect.poll(() => app.route()).toBe(REPERTOIRE)
    await expect(at(page, 'repertoire-name')).toHaveText(['雾港疑云', '长安不夜'])
    expect((await standIn.requests({ path: 'app/QvUserScriptRelationship', method: 'POST' })).map(r => r.body)).toEqual([{ userId: 10003, scriptId: 102 }])
    expect(await dmRefreshes(page)).toBe(1)
    // a new entry has no fees and no score
    await expect(at(row(page, '雾港疑云'), 'repertoire-part')).toHaveText(['/', '/'])
    await expect(at(row(page, '雾港疑云'), 'repertoire-score')).toHaveCount(0)

    await at(row(page, '雾港疑云'), 'repertoire-set').click()
    await expect.poll(() => app.route()).toBe('pages/partTime/silverProportion')
    // Fees not yet set travel as empty strings, not as 0.
    expect(await pageQuery(app)).toEqual({ pageType: '2', id: '102', dmCost: '', isProvideScript: '', scriptCost: '' })
    await fillField(page.locator('[data-test="pricing-dm-cost"] input'), '55.5')
    await at(page, 'pricing-provide').click()
    await fillField(page.locator('[data-test="pricing-script-cost"] input'), '20')
    await at(page, 'pricing-save').click()
    await expect.poll(() => app.route()).toBe(REPERTOIRE)
    await expect(at(row(page, '雾港疑云'), 'repertoire-part')).toHaveText(['¥55.5', '¥20'])
    // The price per head is the DM's fee plus the script's: 55.5 + 20 = 75.5.
    await expect(at(row(page, '雾港疑云'), 'repertoire-price')).toHaveText('¥75.5/人')
    expect(await dmRefreshes(page)).toBe(2)
    await page.screenshot({ path: `${SHOTS}/dm-repertoire-owner.png` })

    await swipeLeft(page, row(page, '长安不夜'))
    await at(row(page, '长安不夜'), 'repertoire-delete').click()
    await expect(toast(page)).toHaveText('删除成功')
    await expect(at(page, 'repertoire-name')).toHaveText(['雾港疑云'])
    expect(await dmRefreshes(page)).toBe(3)
    expect((await apiAs(standIn, 10003, 'app/QvUserPlayedScript/ApplistByDm', { query: { userId: 10003 } })).data.total).toBe(1)
  })

  test('a visitor sees the DM\'s prices, collects, filters by 收藏 and sorts, without delete and without creating a settings row', async ({ app, page, standIn }) => {
    // Gives 10005 a second script without fees before the visitor arrives, which is why two rows
    // are awaited on opening.
    await apiAs(standIn, 10005, 'app/QvUserScriptRelationship', { body: { userId: 10005, scriptId: 105 } })
    await openRepertoire(app, standIn, 10001, 'pageType=2&userId=10005', 2)
    await expect(at(page, 'repertoire-add')).toHaveCount(0)
    await expect(at(page, 'repertoire-settings')).toHaveCount(0)
    await expect(at(row(page, '长安不夜'), 'repertoire-part')).toHaveText(['¥60', '¥20'])
    await expect(at(page, 'repertoire-star')).toHaveText(['☆', '★'])
    await page.screenshot({ path: `${SHOTS}/dm-repertoire-visitor.png` })
    await at(row(page, '红烛婚书'), 'repertoire-star').click()
    await expect(at(row(page, '红烛婚书'), 'repertoire-star')).toHaveText('★')
    await at(page, 'repertoire-collected').click()
    await expect(at(page, 'repertoire-row')).toHaveCount(2)
    // Taking the star off under the 收藏 filter leaves the row in place with an empty star. The
    // filter has to be left and chosen again before the row drops out.
    await at(row(page, '长安不夜'), 'repertoire-star').click()
    await expect(at(row(page, '长安不夜'), 'repertoire-star')).toHaveText('☆')
    await at(page, 'repertoire-all').click()
    await at(page, 'repertoire-collected').click()
    await expect(at(page, 'repertoire-name')).toHaveText(['红烛婚书'])
    await at(page, 'repertoire-all').click()

    await at(page, 'repertoire-sort').click()
    await at(page, 'repertoire-sort-item').filter({ hasText: '按价格' }).click()
    await expect(at(page, 'repertoire-name')).toHaveText(['红烛婚书', '长安不夜'])
    // The names already stood in this order before sorting, so the latest request is what tells
    // that the price order was asked for. Its empty `isCollect` comes from having gone back to 全部.
    const [last] = (await standIn.requests({ path: 'app/QvUserPlayedScript/ApplistByDmUserJG' })).slice(-1)
    expect(last.query).toMatchObject({ userId: '10005', userIdA: '10001', isCollect: '' })
    // a tap anywhere closes the open menu
    await at(page, 'repertoire-sort').click()
    await expect(at(page, 'repertoire-sort-item')).toHaveCount(3)
    await at(page, 'repertoire-all').click()
    await expect(at(page, 'repertoire-sort-item')).toHaveCount(0)

    // The same swipe that uncovers the owner's delete button must uncover nothing for a visitor.
    await swipeLeft(page, row(page, '长安不夜'))
    await expect(at(page, 'repertoire-delete')).toHaveCount(0)
    // An expected zero means something only once the page's requests are in the log, hence the
    // wait before counting.
    await pageRequestsLogged(page, standIn)
    expect(await standIn.requests({ path: 'app/QvUserScriptDmKx', method: 'POST' })).toHaveLength(0)
  })

  test('the add page lists an upload when the upload page tells it', async ({ app, page, standIn }) => {
    // The refresh counter is not needed here, but the shell still is, because the upload event is
    // sent through `__mainPage`.
    await signedIn(app, standIn, '/pages-test/main-page', { userId: 10003 })
    await navigate(page, 'handleNavigateToClick', '/pages/partTime/addDrama')
    await expect(at(page, 'dm-library-row').first()).toBeVisible()
    await page.locator('[data-test="dm-library-search"] input').fill('新上传的本')
    await page.locator('[data-test="dm-library-search"] input').press('Enter')
    await expect(at(page, 'dm-library-empty')).toContainText('非常抱歉，总库没有你要找的，您可以自行上传，共同完善！')
    await at(page, 'dm-library-upload').click()
    await expect.poll(() => app.route()).toBe('pages/drama/addDrama')
    // the library gains the script while the upload page is up, which tells the add page and goes back
    await standIn.setReply('app/QvScriptInfo/ApplistDm', { body: { code: 200, success: true, data: { rows: [{ id: 111, name: '新上传的本', useDm: 0, dmScoreTrend: -1 }], total: 1 } } })
    // The new reply must be in place before this event, since the event is what makes the add page
    // ask again; the other way round it could still get the empty list.
    await page.evaluate(() => (window as any).__mainPage.emit('refreshAddDrama'))
    await navigate(page, 'handleNavigateBackClick')
    await expect(at(page, 'dm-library-name')).toHaveText(['新上传的本'])
  })
})
