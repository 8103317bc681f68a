import type { Locator, Page } from '@playwright/test'
import type { AppDriver, StandInControl } from './support'
import { apiAs, dialogButton, drawn, expect, fillField, navigate, pageQuery, pageRequestsLogged, signedIn, test, toast, toastPassed } from './support'

// Demo: store 201 of 10006 splits its prices (silver share 30%); on its plate 9 (狼人杀) stand the main
// items 701 狼人杀 (20/人, 60/场, 120/场) and 708 古堡惊魂 (80/场, 10/人, 30/场) and the add-ons 707 and 709;
// 701 and 705 (plate 8) are recommended. Store 204 of 10012 prices all-in.
const SHOTS = 'test-results/screens'
const MENU = 'pages/business/menu'
const ADD = 'pages/business/addMenu'

const at = (scope: Page | Locator, id: string) => scope.locator(`[data-test="${id}"]`)

/**
 * Part of a name is enough for a match, so the text given must occur in just one row of the list
 * on screen.
 */
function row(page: Page, name: string) {
  return at(page, 'menu-row').filter({ has: page.locator('[data-test="menu-name"]', { hasText: name }) })
}

/** Opens the menu over the test shell, whose bus hooks count `refreshBusinessInfo` with its argument. */
async function openMenu(app: AppDriver, standIn: StandInControl, userId: number, query: string, rows: number) {
  await signedIn(app, standIn, '/pages-test/main-page', { userId })
  await app.page.evaluate(() => {
    // An array and not a counter, so that the argument is kept too: a plain refresh is recorded as
    // an empty string and can be told from one that names what changed.
    (window as any).__storeRefreshed = []
    ;(window as any).__mainPage.on('refreshBusinessInfo', (what?: string) => {
      (window as any).__storeRefreshed.push(what ?? '')
    })
  })
  await navigate(app.page, 'handleNavigateToClick', `/${MENU}?${query}`)
  // The count depends on the query: two main items on plate 9, seven when no plate is given, and
  // one for the visitor.
  await expect(at(app.page, 'menu-row')).toHaveCount(rows)
}

const storeRefreshes = (page: Page) => page.evaluate(() => (window as any).__storeRefreshed as string[])

test.describe('the store menu', () => {
  test('the owner adds an item, adds another with 保存并继续添加, edits one and deletes one; the list reloads on refreshDrama', async ({ app, page, standIn }) => {
    await openMenu(app, standIn, 10006, 'pageType=1&userId=10006&plateId=9', 2)
    await expect(at(page, 'menu-kx')).toHaveText('舟币收取比例：30%')
    await expect(at(row(page, '狼人杀'), 'menu-part')).toHaveText(['人员¥20/人', '道具¥60/场', '场地¥120/场'])
    // Amounts with the same unit are added, and different units stay side by side. For 狼人杀 that is
    // 60 + 120 = ¥180/场 next to ¥20/人, for 古堡惊魂 80 + 30 = ¥110/场 next to ¥10/人.
    await expect(at(page, 'menu-sum')).toHaveText(['¥20/人 + ¥180/场', '¥10/人 + ¥110/场'])
    await page.screenshot({ path: `${SHOTS}/store-menu-owner.png` })

    await at(page, 'menu-kind').filter({ hasText: '附加项目' }).click()
    await expect(at(page, 'menu-name')).toHaveText(['主持加场', 'NPC加场'])
    // an add-on has no venue cell
    await expect(at(row(page, 'NPC加场'), 'menu-part')).toHaveText(['人员¥60/场', '道具¥/'])

    await at(page, 'menu-add').click()
    await expect.poll(() => app.route()).toBe(ADD)
    // The kind chosen in the list travels as `isMain` 0, which is how the item ends up among the
    // add-ons.
    expect(await pageQuery(app)).toEqual({ pageType: '1', isSupportDm: '1', plateId: '9', isMain: '0' })
    await expect(at(page, 'menu-part-venue')).toHaveCount(0)
    await fillField(at(page, 'menu-name-input').locator('input'), '夜宵拼盘')
    const stock = at(page, 'menu-stock-input').locator('input')
    // Typed key by key so that the field can react while the number grows; 120 goes past the limit
    // and ends as 99.
    await stock.pressSequentially('120')
    // The highest value means no limit: the request below sends 不限 for it, while the 98 of the
    // second item is sent as it stands.
    await expect(stock).toHaveValue('99')
    const personnel = at(page, 'menu-part-personnel')
    // The flag goes out as `isPersonnelSuccess` 1. The second item leaves it alone and sends an
    // empty string.
    await at(personnel, 'menu-flag').click()
    await fillField(at(personnel, 'menu-amount').locator('input'), '0.1')
    const props = at(page, 'menu-part-prop')
    await at(props, 'menu-flag').click()
    await fillField(at(props, 'menu-amount').locator('input'), '0.2')
    // In binary floating point 0.1 + 0.2 gives 0.30000000000000004, so this pair of amounts shows
    // whether the sum is rounded before it is displayed.
    await expect(at(page, 'preview-sum')).toHaveText('¥0.3/人')
    await at(props, 'menu-unit').filter({ hasText: '场' }).click()
    // The same amounts no longer add up once their units differ.
    await expect(at(page, 'preview-sum')).toHaveText('¥0.1/人 + ¥0.2/场')
    await page.screenshot({ path: `${SHOTS}/store-menu-add.png` })
    // Two quick clicks must create one item; the log below holds two POSTs for the two items
    // saved.
    await at(page, 'menu-save-again').dblclick()
    await expect(toast(page)).toHaveText('添加成功')
    // a fresh add page for the same plate and kind
    await expect(at(page, 'menu-name-input').locator('input')).toHaveValue('')
    // Name and stock start afresh, but plate and kind are carried over, so the next item lands in
    // the same list.
    expect(await pageQuery(app)).toEqual({ pageType: '1', isSupportDm: '1', plateId: '9', isMain: '0' })
    await toastPassed(page)

    await fillField(at(page, 'menu-name-input').locator('input'), '加时一小时')
    await fillField(at(page, 'menu-stock-input').locator('input'), '98')
    await at(page, 'menu-save').click()
    await expect.poll(() => app.route()).toBe(MENU)
    await expect(at(page, 'menu-name')).toHaveText(['主持加场', 'NPC加场', '夜宵拼盘', '加时一小时'])
    const posts = (await standIn.requests({ path: 'app/QvBusinessQtCosts', method: 'POST' })).map(r => r.body)
    // The first body is compared whole, which also pins down the fields sent empty; for the second
    // the fields that set it apart are enough.
    expect(posts).toEqual([
      { userId: 10006, plateId: '9', images: '', name: '夜宵拼盘', content: '', inventory: '不限', isMain: 0, personnelExpenses: '0.1', personnelUnit: '人', isPersonnelSuccess: 1, propCost: '0.2', propUnit: '场', isPropSuccess: 1, venueCosts: '', venueUnit: '场', isVenueSuccess: '' },
      expect.objectContaining({ name: '加时一小时', inventory: '98', isMain: 0, isPersonnelSuccess: '' }),
    ])
    expect(await storeRefreshes(page)).toEqual(['', ''])
    await expect(at(row(page, '夜宵拼盘'), 'menu-stock')).toHaveText('日库存：不限')

    await at(row(page, '夜宵拼盘'), 'menu-edit').click()
    await expect.poll(() => app.route()).toBe(ADD)
    // The backend assigned this id when the item was saved, so it is read from the route and
    // reused in the checks that follow.
    const id = (await pageQuery(app)).id
    expect(await pageQuery(app)).toEqual({ pageType: '2', isSupportDm: '1', plateId: '9', isMain: '0', id })
    await expect(at(page, 'menu-name-input').locator('input')).toHaveValue('夜宵拼盘')
    await expect(at(page, 'preview-sum')).toHaveText('¥0.1/人 + ¥0.2/场')
    await fillField(at(page, 'menu-name-input').locator('input'), '深夜拼盘')
    await at(page, 'menu-save').click()
    // An edit reports the same text as an addition, so the toast cannot tell them apart; the PUT
    // below does.
    await expect(toast(page)).toHaveText('添加成功')
    await expect.poll(() => app.route()).toBe(MENU)
    await expect(at(page, 'menu-name')).toHaveText(['主持加场', 'NPC加场', '深夜拼盘', '加时一小时'])
    const [put] = (await standIn.requests({ path: 'app/QvBusinessQtCosts', method: 'PUT' })).map(r => r.body as Record<string, unknown>)
    // The id is compared as the string taken from the route, so it is sent back as text and not
    // turned into a number.
    expect(put).toMatchObject({ id, name: '深夜拼盘', inventory: '不限', propCost: '0.2' })

    await at(row(page, '主持加场'), 'menu-delete').click()
    await expect(page.locator('[data-test="dialog"]')).toContainText('是否确认删除')
    await dialogButton(page, '取消')
    await pageRequestsLogged(page, standIn)
    // The cancelled attempt has to come before the confirmed one, while a single logged deletion
    // would still give it away.
    expect(await standIn.requests({ path: 'app/QvBusinessQtCosts/deleteByid' })).toHaveLength(0)
    await at(row(page, '主持加场'), 'menu-delete').click()
    await dialogButton(page, '确定')
    await expect(at(page, 'menu-name')).toHaveText(['NPC加场', '深夜拼盘', '加时一小时'])
  })

  test('the mode check box redraws the rows with the all-in prices, and the share button opens the editor', async ({ app, page, standIn }) => {
    await openMenu(app, standIn, 10006, 'pageType=1&userId=10006&plateId=9', 2)
    await at(page, 'menu-support-dm').click()
    await expect(at(page, 'menu-no-staff')).toHaveCount(2)
    await expect(at(page, 'menu-part')).toHaveCount(0)
    // These are the items' own all-in prices: ¥38/人 takes the place of ¥20/人 + ¥180/场 and is not
    // calculated from it.
    await expect(at(page, 'menu-sum')).toHaveText(['¥38/人', '¥98/人'])
    expect((await standIn.requests({ path: 'app/QvBusinessScriptKx', method: 'POST' })).map(r => r.body)).toEqual([{ userId: 10006, isSupportDm: 0 }])

    await at(page, 'menu-share').click()
    await expect.poll(() => app.route()).toBe('pages/partTime/silverProportion')
    // The menu passes the share alone, whereas the catalogue's settings link also sends the mode
    // and the venue price.
    expect(await pageQuery(app)).toEqual({ pageType: '3', kxProportion: '30' })
    // the editor saves the share and tells the menu, which reads its settings again
    expect((await apiAs(standIn, 10006, 'app/QvBusinessScriptKx', { body: { userId: 10006, kxProportion: 45 } })).code).toBe(200)
    // Sent while the editor is still on top, so the menu has to take in the new share while it is
    // covered.
    await page.evaluate(() => (window as any).__mainPage.emit('refreshDrama', 1))
    await navigate(page, 'handleNavigateBackClick')
    await expect(at(page, 'menu-kx')).toHaveText('舟币收取比例：45%')
    // Two settings were changed, the mode and the share, but a single refresh without an argument
    // reaches the shell.
    expect(await storeRefreshes(page)).toEqual([''])
  })

  test('the owner\'s pick of a recommendation lists every plate and kind, marks the recommended ones and adds one', async ({ app, page, standIn }) => {
    // Without a `plateId` the list runs across the plates and mixes main items with add-ons, which
    // is why there are no tabs for the kind.
    await openMenu(app, standIn, 10006, 'pageType=3&userId=10006', 7)
    await expect(at(page, 'menu-kind')).toHaveCount(0)
    // The two marks belong to 701 and 705, the items already recommended.
    await expect(at(page, 'menu-added')).toHaveCount(2)
    await expect(at(row(page, '桌游包厢'), 'menu-added')).toHaveText('已添加')
    await page.screenshot({ path: `${SHOTS}/store-menu-recommend.png` })
    await at(row(page, '道具升级'), 'menu-recommend').dblclick()
    await expect.poll(() => app.route()).toBe('pages-test/main-page')
    // A single PUT in spite of the double click, and it holds nothing but the id and the flag, so
    // name and prices are not sent along.
    expect((await standIn.requests({ path: 'app/QvBusinessQtCosts', method: 'PUT' })).map(r => r.body)).toEqual([{ id: 706, isRecommend: 1 }])
    // This refresh names `menu`, unlike the plain one that follows saving an item.
    expect(await storeRefreshes(page)).toEqual(['menu'])
  })

  test('a visitor sees an all-in store\'s items by kind without buttons, and searches them', async ({ app, page, standIn }) => {
    // The query names the owner 10012, whose store is looked at, while 10001 is signed in.
    await openMenu(app, standIn, 10001, 'pageType=2&userId=10012&plateId=8', 1)
    await expect(at(page, 'menu-support-dm')).toHaveCount(0)
    await expect(at(row(page, '桌游包厢'), 'menu-no-staff')).toHaveText('店家不支持外来服务人员')
    await expect(at(page, 'menu-sum')).toHaveText(['¥45/人'])
    await expect(page.locator('[data-test="menu-edit"], [data-test="menu-delete"], [data-test="menu-add"], [data-test="menu-recommend"]')).toHaveCount(0)
    await at(page, 'menu-kind').filter({ hasText: '附加项目' }).click()
    await expect(at(page, 'menu-empty')).toHaveText('暂无菜单')
    await at(page, 'menu-kind').filter({ hasText: '主项目' }).click()
    // The search starts from the main items with a row on screen. The empty text was already shown
    // for the add-ons, so without this step it could be a leftover.
    await expect(at(page, 'menu-row')).toHaveCount(1)
    await page.locator('[data-test="menu-search"] input').fill('没有')
    await page.locator('[data-test="menu-search"] input').press('Enter')
    await expect(at(page, 'menu-empty')).toBeVisible()
    // Switching between the kinds may have logged requests to the same path, so the last one is
    // taken as the search.
    const [last] = (await standIn.requests({ path: 'app/QvBusinessQtCosts/Applist' })).slice(-1)
    // The search narrows the current list: plate, kind and store are sent along with the name.
    expect(last.query).toMatchObject({ name: '没有', isMain: '1', plateId: '8', userId: '10012' })
    await drawn(page)
  })
})
