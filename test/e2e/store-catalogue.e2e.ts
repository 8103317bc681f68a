import type { Locator, Page } from '@playwright/test'
import type { AppDriver, StandInControl } from './support'
import { apiAs, expect, navigate, pageQuery, pageRequestsLogged, signedIn, swipeLeft, test, toast } from './support'

// Demo: store 201 of 10006 prices its scripts by parts (venue 40, silver share 30%)
// and holds 孤岛回声 (55+25+40), 红烛婚书 (60+28+40) and 长安不夜 (60+30+40);
// the player 10001 has collected 长安不夜.
const SHOTS = 'test-results/screens'
const CATALOGUE = 'pages/business/drama'
const LIST = 'app/QvUserPlayedScript/ApplistByBusiness'

const at = (scope: Page | Locator, id: string) => scope.locator(`[data-test="${id}"]`)

/**
 * Matches on part of the name as well, so a name contained in another one would find both rows and
 * make a click on the result fail.
 */
function row(page: Page, name: string) {
  return at(page, 'catalogue-row').filter({ has: page.locator('[data-test="catalogue-name"]', { hasText: name }) })
}

/** Opens the catalogue from the test shell, whose bus hooks then play the other pages; counts `refreshBusinessInfo`. */
async function openCatalogue(app: AppDriver, standIn: StandInControl, userId: number, query: string) {
  // The order matters: the listener has to be in place before the catalogue opens, or an early
  // event would be missed. The counter lives on `window`, so it lasts only as long as the app
  // moves between pages without a full load.
  await signedIn(app, standIn, '/pages-test/main-page', { userId })
  await app.page.evaluate(() => {
    (window as any).__storeRefreshed = 0
    ;(window as any).__mainPage.on('refreshBusinessInfo', () => {
      (window as any).__storeRefreshed++
    })
  })
  await navigate(app.page, 'handleNavigateToClick', `/${CATALOGUE}?${query}`)
  // Three is the number of entries store 201 starts with. A store with another number needs its
  // own navigation, as the last test does for one that is still empty.
  await expect(at(app.page, 'catalogue-row')).toHaveCount(3)
}

const storeRefreshes = (page: Page) => page.evaluate(() => (window as any).__storeRefreshed as number)

test.describe('the store script catalogue', () => {
  test('the owner\'s prices by the store\'s mode, the editor\'s queries, a reload on refreshDrama and the mode switch redrawing rows', async ({ app, page, standIn }) => {
    await openCatalogue(app, standIn, 10006, 'pageType=1')
    await expect(at(page, 'catalogue-kx')).toHaveText('舟币收取比例：30%')
    await expect(at(page, 'catalogue-site-cost')).toHaveText('场地费：40/人')
    await expect(at(page, 'catalogue-name')).toHaveText(['孤岛回声', '红烛婚书', '长安不夜'])
    await expect(at(row(page, '孤岛回声'), 'catalogue-part')).toHaveText(['¥55', '¥25', '¥40'])
    // Each price is the sum of the row's parts, with the venue's 40 in all three: 55 + 25 + 40 =
    // 120, 60 + 28 + 40 = 128 and 60 + 30 + 40 = 130.
    await expect(at(page, 'catalogue-price')).toHaveText(['¥120/人', '¥128/人', '¥130/人'])
    await expect(at(page, 'catalogue-ask')).toHaveCount(0)
    await page.screenshot({ path: `${SHOTS}/store-catalogue-owner.png` })

    await at(row(page, '长安不夜'), 'catalogue-set').click()
    await expect.poll(() => app.route()).toBe('pages/partTime/silverProportion')
    // Route queries hold text, so the numbers arrive as strings, and `numberScript` is passed
    // along even though it is empty.
    expect(await pageQuery(app)).toEqual({ pageType: '5', id: '101', dmCost: '60', scriptCost: '30', isSite: '1', siteCost: '40', numberScript: '' })
    // the editor saves the price and tells the catalogue, which reloads under it
    expect((await apiAs(standIn, 10006, 'app/QvBusinessScript/updateBusinessSctipt', { body: { userId: 10006, scriptId: 101, dmCost: '70.55', numberScript: 2 } })).code).toBe(200)
    // The price was written straight to the backend, so this event is what tells the catalogue
    // about it. It is sent while the editor still covers the catalogue, which therefore has to
    // listen in the background.
    await page.evaluate(() => (window as any).__mainPage.emit('refreshDrama', 2))
    await navigate(page, 'handleNavigateBackClick')
    await expect.poll(() => app.route()).toBe(CATALOGUE)
    // The update named only one part of the price: 70.55 + 30 + 40 = 140.55. The other two parts
    // must survive it, and the decimals must survive the sum.
    await expect(at(row(page, '长安不夜'), 'catalogue-price')).toHaveText('¥140.55/人')
    expect(await storeRefreshes(page)).toBe(1)

    await at(page, 'catalogue-settings').click()
    await expect.poll(() => app.route()).toBe('pages/partTime/silverProportion')
    expect(await pageQuery(app)).toEqual({ pageType: '3', isSupportDm: '1', siteCost: '40', kxProportion: '30' })
    await navigate(page, 'handleNavigateBackClick')
    await expect.poll(() => app.route()).toBe(CATALOGUE)

    // the mode switch reads the settings again and redraws the rows it has
    await pageRequestsLogged(page, standIn)
    // The baseline is taken once outstanding requests are in the log. A late one from the earlier
    // reload would otherwise look as if the mode switch had fetched the list.
    const loads = (await standIn.requests({ path: LIST })).length
    await at(page, 'catalogue-support-dm').click()
    await expect(at(page, 'catalogue-no-dm')).toHaveCount(3)
    await expect(at(page, 'catalogue-parts')).toHaveCount(0)
    // In this mode a row shows one stored price and no sum of parts. The 138 of 孤岛回声 comes back
    // below as `priceNodm` in the editor's query.
    await expect(at(page, 'catalogue-price')).toHaveText(['¥138/人', '¥148/人', '¥158/人'])
    // The write carries the owner and the changed field alone, without the venue price or the
    // silver share.
    expect((await standIn.requests({ path: 'app/QvBusinessScriptKx', method: 'POST' })).map(r => r.body)).toEqual([{ userId: 10006, isSupportDm: 0 }])
    await pageRequestsLogged(page, standIn)
    expect(await standIn.requests({ path: LIST })).toHaveLength(loads)

    await at(row(page, '孤岛回声'), 'catalogue-set').click()
    await expect.poll(() => app.route()).toBe('pages/partTime/silverProportion')
    // The same button now passes `pageType` 4 and the single price, where it passed 5 and the
    // separate parts before the switch.
    expect(await pageQuery(app)).toEqual({ pageType: '4', id: '108', priceNodm: '138', numberScript: '' })
  })

  test('a swipe deletes an entry, and the last one gone shows the empty list', async ({ app, page, standIn }) => {
    await openCatalogue(app, standIn, 10006, 'pageType=3')
    // The mode for deleting offers no price editor on its rows.
    await expect(at(page, 'catalogue-set')).toHaveCount(0)
    // After a deletion another script moves up to first place, so the same steps can be repeated
    // until nothing is left: 3 rows become 2, 1 and 0.
    for (const left of [2, 1, 0]) {
      await swipeLeft(page, at(page, 'catalogue-row').first())
      await at(page, 'catalogue-delete').first().click()
      await expect(toast(page)).toHaveText('删除成功')
      // The toast has the same text in each round and may still be the previous one, so the row
      // count is what shows that this round's deletion is done and the next swipe can start.
      await expect(at(page, 'catalogue-row')).toHaveCount(left)
    }
    await expect(at(page, 'catalogue-empty')).toHaveText('暂无剧本')
    // One event for each of the three deletions.
    expect(await storeRefreshes(page)).toBe(3)
    // Asks the backend as well, since a page without rows could also mean that they were merely
    // taken off the screen.
    expect((await apiAs(standIn, 10006, LIST, { query: { userId: 10006 } })).data.total).toBe(0)
  })

  test('the add page marks what the store holds, adds one script and the catalogue shows it', async ({ app, page, standIn }) => {
    await openCatalogue(app, standIn, 10006, 'pageType=1')
    await at(page, 'catalogue-add').click()
    await expect.poll(() => app.route()).toBe('pages/business/addDrama')
    // The counterpart of `row` for the library page, whose rows and names carry their own test
    // ids.
    const library = (name: string) => at(page, 'library-row').filter({ has: page.locator('[data-test="library-name"]', { hasText: name }) })
    await expect(at(library('孤岛回声'), 'library-added')).toHaveText('已添加')
    await expect(at(library('雾港疑云'), 'library-add')).toHaveText('添加')
    await page.screenshot({ path: `${SHOTS}/store-catalogue-add.png` })
    // The double click checks that a second tap during the save is ignored: the list of POST
    // bodies below must hold a single entry.
    await at(library('雾港疑云'), 'library-add').dblclick()
    await expect.poll(() => app.route()).toBe(CATALOGUE)
    // The new script goes to the top of the list, ahead of the three that were there.
    await expect(at(page, 'catalogue-name').first()).toHaveText('雾港疑云')
    await expect(at(page, 'catalogue-row')).toHaveCount(4)
    expect((await standIn.requests({ path: 'app/QvBusinessScript', method: 'POST' })).map(r => r.body)).toEqual([{ userId: 10006, scriptId: 102 }])
    expect(await storeRefreshes(page)).toBe(1)
  })

  test('the add page\'s empty search offers the upload', async ({ app, page, standIn }) => {
    await signedIn(app, standIn, '/pages/business/addDrama', { userId: 10006 })
    // Waits until the library is listed, so that the empty state below can be put down to the
    // search and not to a page that is still loading.
    await expect(at(page, 'library-row').first()).toBeVisible()
    await page.locator('[data-test="library-search"] input').fill('没有这个剧本')
    await page.locator('[data-test="library-search"] input').press('Enter')
    await expect(at(page, 'library-empty')).toContainText('非常抱歉，总库没有你要找的，您可以自行上传，共同完善！')
    await expect(at(page, 'library-empty')).toContainText('否则将面领不限于永久封号')
    await at(page, 'library-upload').click()
    await expect.poll(() => app.route()).toBe('pages/drama/addDrama')
  })

  test('a visitor collects, filters by 收藏, sorts, and has no delete', async ({ app, page, standIn }) => {
    // The `userId` in the query is the store's owner, while the signed-in user is the visitor
    // 10001.
    await openCatalogue(app, standIn, 10001, 'pageType=2&userId=10006')
    await expect(at(page, 'catalogue-ask')).toHaveCount(3)
    await expect(at(row(page, '长安不夜'), 'catalogue-star')).toHaveText('★')
    await at(row(page, '孤岛回声'), 'catalogue-star').click()
    await expect(at(row(page, '孤岛回声'), 'catalogue-star')).toHaveText('★')
    await at(row(page, '长安不夜'), 'catalogue-star').click()
    await expect(at(row(page, '长安不夜'), 'catalogue-star')).toHaveText('☆')
    // Collecting sends a body, so the ids stay numbers; removing sends a query, so they arrive as
    // strings. Script 108 is 孤岛回声 and 101 is 长安不夜.
    expect((await standIn.requests({ path: 'app/QvUserBusinessScript', method: 'POST' })).map(r => r.body)).toEqual([{ userId: 10001, scriptId: 108 }])
    expect((await standIn.requests({ path: 'app/QvUserBusinessScript/delect' })).map(r => r.query)).toEqual([{ userId: '10001', scriptId: '101' }])

    await at(page, 'catalogue-collected').click()
    // Of the three scripts just this one is left in the collection: it was added above, and 长安不夜
    // was taken out.
    await expect(at(page, 'catalogue-name')).toHaveText(['孤岛回声'])
    await at(page, 'catalogue-all').click()
    await expect(at(page, 'catalogue-row')).toHaveCount(3)

    await at(page, 'catalogue-sort').click()
    await at(page, 'catalogue-sort-item').filter({ hasText: '按价格' }).click()
    await expect(at(page, 'catalogue-price')).toHaveText(['¥120/人', '¥128/人', '¥130/人'])
    await at(page, 'catalogue-sort').click()
    await at(page, 'catalogue-sort-item').filter({ hasText: '按评分' }).click()
    // The last two rows change places compared with the order by price, which shows that the
    // choice really sorted the list again.
    await expect(at(page, 'catalogue-name')).toHaveText(['孤岛回声', '长安不夜', '红烛婚书'])
    // a tap anywhere closes the open menu
    await at(page, 'catalogue-sort').click()
    // The open menu is confirmed first, because the count of 0 after the tap would also hold if it
    // had never opened.
    await expect(at(page, 'catalogue-sort-item')).toHaveCount(3)
    await at(page, 'catalogue-all').click()
    await expect(at(page, 'catalogue-sort-item')).toHaveCount(0)
    const sorted = await standIn.requests({ path: 'app/QvUserPlayedScript/ApplistByBusinessUserByPingF' })
    // The last request counts, as earlier steps may have logged others. The store goes in
    // `userId`, the visitor in `userIdA`, and `isCollect` is empty while the collection filter is
    // off.
    expect(sorted.at(-1)?.query).toMatchObject({ userId: '10006', userIdA: '10001', isCollect: '' })
    await page.screenshot({ path: `${SHOTS}/store-catalogue-visitor.png` })

    await swipeLeft(page, at(page, 'catalogue-row').first())
    // The same gesture uncovers the delete button in the owner's deleting mode, so it has to be
    // made here before the absence means anything.
    await expect(at(page, 'catalogue-delete')).toHaveCount(0)
    // nothing the visitor did wrote the settings row
    expect(await standIn.requests({ path: 'app/QvBusinessScriptKx', method: 'POST' })).toHaveLength(0)
  })

  test('the shelf picker marks the shelf\'s scripts and puts another on it', async ({ app, page, standIn }) => {
    // Script 101 is 长安不夜 and 105 is 红烛婚书, which leaves 孤岛回声 (108) as the one that can still be
    // picked.
    await openCatalogue(app, standIn, 10006, 'pageType=4&ids=101,105')
    await expect(at(row(page, '长安不夜'), 'catalogue-added')).toHaveText('已添加')
    await expect(at(row(page, '红烛婚书'), 'catalogue-added')).toHaveText('已添加')
    await page.screenshot({ path: `${SHOTS}/store-catalogue-picker.png` })
    await at(row(page, '孤岛回声'), 'catalogue-pick').dblclick()
    await expect.poll(() => app.route()).toBe('pages-test/main-page')
    // Two quick taps must lead to one write, and it sets the shelf flag without touching the
    // prices.
    expect((await standIn.requests({ path: 'app/QvBusinessScript/updateBusinessSctipt' })).map(r => r.body)).toEqual([{ userId: 10006, scriptId: 108, isNewArrived: 1 }])
    expect(await storeRefreshes(page)).toBe(1)
  })

  test('a store without a settings row gets one from its owner\'s page, never from a visitor\'s', async ({ app, page, standIn, openPeer }) => {
    // 10011 has just seeded his store: it has no settings row yet
    expect((await apiAs(standIn, 10011, 'app/QvBusinessInfo/addInfo', { body: { userId: 10011, storeName: '阿杰的店' } })).code).toBe(200)
    // Without a settings row the answer is an empty array; once the row exists it is a single
    // object, as the end of this test shows.
    expect((await apiAs(standIn, 10011, 'app/QvBusinessScriptKx/Applist', { query: { userId: 10011 } })).data).toEqual([])

    // The visitor has to come first, in a page of his own. After the owner's visit the row would
    // exist, and the visitor's page would have no reason to create one.
    const visitor = await openPeer()
    await signedIn(visitor, standIn, '/pages-test/main-page', { userId: 10001 })
    // Navigates by hand because `openCatalogue` would wait for three rows, and this store has
    // none.
    await navigate(visitor.page, 'handleNavigateToClick', `/${CATALOGUE}?pageType=2&userId=10011`)
    await expect(at(visitor.page, 'catalogue-empty')).toHaveText('暂无剧本')
    await pageRequestsLogged(visitor.page, standIn)
    expect(await standIn.requests({ path: 'app/QvBusinessScriptKx', method: 'POST' })).toHaveLength(0)

    await signedIn(app, standIn, '/pages-test/main-page', { userId: 10011 })
    await navigate(page, 'handleNavigateToClick', `/${CATALOGUE}?pageType=1`)
    await expect(at(page, 'catalogue-kx')).toHaveText('舟币收取比例：0%')
    await expect(at(page, 'catalogue-site-cost')).toHaveText('场地费：0/人')
    // The page sends nothing but the owner's id, and the backend fills in the zeros checked next.
    // It is polled because the page can show its zeros before this write is logged.
    await expect.poll(async () => (await standIn.requests({ path: 'app/QvBusinessScriptKx', method: 'POST' })).map(r => r.body)).toEqual([{ userId: 10011 }])
    expect((await apiAs(standIn, 10011, 'app/QvBusinessScriptKx/Applist', { query: { userId: 10011 } })).data).toMatchObject({ userId: 10011, isSupportDm: 0, kxProportion: 0 })
  })
})
