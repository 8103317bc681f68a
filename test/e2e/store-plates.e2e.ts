/*
 * Exercises the plate chooser: picking, dragging, removing and paying for store plates.
 * openChooser fills the wallet, signs the owner in on the test shell and starts collecting there
 * what the chooser emits on saving; reopen then pushes the chooser with a given selection, and
 * handedBack reads the collected lists. The collection lives on the shell page and grows across
 * reopenings, so a test can compare all its saves at the end. Charges are checked against the
 * request log and the wallet as well as the dialog.
 */
import type { Locator, Page } from '@playwright/test'
import type { AppDriver, StandInControl } from './support'
import { animationsDone, dialogButton, expect, longPressDrag, navigate, pageRequestsLogged, signedIn, test, toast } from './support'

// Demo plates: 1 评价, 2 招聘, 3 剧本, 4 DM, 5 酒水饮品, 6 餐饮小食, 7 周边商品, 8 棋牌, 9 狼人杀.
// 10006 owns store 201, which holds 3 counted plates free.
const SHOTS = 'test-results/screens'
const PLATE = 'pages/business/plate'
const CHARGE = 'app/QvBusinessInfo/addBusinessPlate'

const at = (scope: Page | Locator, id: string) => scope.locator(`[data-test="${id}"]`)
/**
 * The name is anchored at both ends because a plain hasText would also match an option that merely
 * contains it.
 */
const option = (page: Page, name: string) => at(page, 'plate-option').filter({ hasText: new RegExp(`^\\s*${name}\\s*$`) })

/** The drag list's rows from top to bottom, as drawn. */
function shownOrder(page: Page) {
  // Rows are sorted by their position on screen, since a drag may move a row visually without
  // changing its place in the document.
  return at(page, 'drag-row').evaluateAll(els => els.map(e => ({ t: e.textContent?.trim(), y: e.getBoundingClientRect().y })).sort((a, b) => a.y - b.y).map(e => e.t))
}

/** Opens the chooser over the test shell, whose bus hooks keep what `plate` hands back. */
async function openChooser(app: AppDriver, standIn: StandInControl, silverCoin: number, plate: string, rows: number) {
  await standIn.control('POST', 'rooms/wallet', { userId: 10006, silverCoin })
  await signedIn(app, standIn, '/pages-test/main-page', { userId: 10006 })
  // The listener must be in place before the first save, because a list emitted earlier would be
  // lost.
  await app.page.evaluate(() => {
    (window as any).__plates = []
    ;(window as any).__mainPage.on('plate', (list: unknown) => (window as any).__plates.push(list))
  })
  await reopen(app, plate, rows)
}

/**
 * Expects the shell to be the current page. The number of options is the same for any selection,
 * while rows must equal the number of ids in plate.
 */
async function reopen(app: AppDriver, plate: string, rows: number) {
  await navigate(app.page, 'handleNavigateToClick', `/${PLATE}?plate=${plate}`)
  await expect(at(app.page, 'plate-option')).toHaveCount(7)
  await expect(at(app.page, 'drag-row')).toHaveCount(rows)
}

/**
 * One inner list per save, in the order of the saves, reduced to the plate names.
 */
const handedBack = (page: Page) => page.evaluate(() => ((window as any).__plates as Array<Array<{ plate: string }>>).map(list => list.map(p => p.plate)))

test.describe('the plate chooser', () => {
  test('the drag order goes back with the plates; a fourth counted plate is paid for once, and saving it again costs nothing', async ({ app, page, standIn }) => {
    await openChooser(app, standIn, 400, '3,4,1,5,6', 5)
    await expect.poll(() => shownOrder(page)).toEqual(['剧本', 'DM', '评价', '酒水饮品', '餐饮小食'])
    // 评价 has a row in the drag list but no highlighted option in the grid, so five rows go with
    // four marked options.
    await expect(page.locator('.grid__item--on')).toHaveText(['剧本', 'DM', '酒水饮品', '餐饮小食'])
    // 剧本 and DM, 评价 and two menu plates count as three: free
    await at(page, 'plate-save').click()
    await expect.poll(() => app.route()).toBe('pages-test/main-page')
    await reopen(app, '3,4,1,5,6', 5)

    // A drag of 96 pixels carries the first row down two places, past DM and 评价.
    await longPressDrag(page, at(page, 'drag-row').first(), 96)
    await expect.poll(() => shownOrder(page)).toEqual(['DM', '评价', '剧本', '酒水饮品', '餐饮小食'])
    await option(page, '周边商品').click()
    await expect.poll(() => shownOrder(page)).toEqual(['DM', '评价', '剧本', '酒水饮品', '餐饮小食', '周边商品'])
    await page.screenshot({ path: `${SHOTS}/store-plates.png` })
    await at(page, 'plate-save').click()
    await expect(at(page, 'charge-dialog')).toContainText('除赠送板块外，您最多可免费开启3个板块，每多开通一个板块需要150舟币，板块可任意切换，是否开通?')
    // Four counted plates less the three free ones leaves one to pay for: 1 × 150.
    await expect(at(page, 'charge-price')).toHaveText('价格：150')
    await expect(at(page, 'charge-balance')).toHaveText('舟币余额：400')
    await animationsDone(page)
    await page.screenshot({ path: `${SHOTS}/store-plates-charge.png` })
    // Both clicks hit the same button, and the log must still show a single charge.
    await at(page, 'charge-confirm').dblclick()
    await expect(toast(page)).toHaveText('开通成功')
    await expect.poll(() => app.route()).toBe('pages-test/main-page')
    expect(await standIn.requests({ path: CHARGE })).toHaveLength(1)

    // the paid plate stays counted: the same plates, and fewer, go back free
    await reopen(app, '4,1,3,5,6,7', 6)
    await at(page, 'plate-save').click()
    await expect.poll(() => app.route()).toBe('pages-test/main-page')
    await reopen(app, '3,4,5', 3)
    await at(page, 'plate-save').click()
    await expect.poll(() => app.route()).toBe('pages-test/main-page')
    await pageRequestsLogged(page, standIn)
    // Still the one charge from before: neither the reordered set of six nor the smaller set of
    // three asked for payment.
    expect(await standIn.requests({ path: CHARGE })).toHaveLength(1)
    expect(await handedBack(page)).toEqual([
      ['剧本', 'DM', '评价', '酒水饮品', '餐饮小食'],
      ['DM', '评价', '剧本', '酒水饮品', '餐饮小食', '周边商品'],
      ['DM', '评价', '剧本', '酒水饮品', '餐饮小食', '周边商品'],
      ['剧本', 'DM', '酒水饮品'],
    ])
  })

  test('too little silver charges nothing; after a failed charge the paid ones stay counted and 确定 pays only the rest', async ({ app, page, standIn }) => {
    // One silver short of the price: three extra plates cost 3 × 150 = 450.
    await openChooser(app, standIn, 449, '3,4,1,5,6', 5)
    for (const name of ['周边商品', '棋牌', '狼人杀'])
      await option(page, name).click()
    await at(page, 'plate-save').click()
    await expect(at(page, 'charge-price')).toHaveText('价格：450')
    await at(page, 'charge-confirm').click()
    await expect(at(page, 'charge-short')).toContainText('舟币不足，无法开通。')
    await at(page, 'charge-short-cancel').click()
    await pageRequestsLogged(page, standIn)
    expect(await standIn.requests({ path: CHARGE })).toHaveLength(0)
    await at(page, 'charge-cancel').click()
    await navigate(page, 'handleNavigateBackClick')
    await expect.poll(() => app.route()).toBe('pages-test/main-page')

    await standIn.control('POST', 'rooms/wallet', { userId: 10006, silverCoin: 1000 })
    await reopen(app, '3,4,1,5,6,7,8,9', 8)
    // Without repeat just one of the three charge requests fails. The other two take 2 × 150 from
    // 1000, which gives the balance of 700 below.
    await standIn.setReply(CHARGE, { body: { code: 500, success: false, msg: '服务繁忙' } })
    await at(page, 'plate-save').click()
    await at(page, 'charge-confirm').click()
    await expect(toast(page)).toHaveText('服务繁忙')
    // two of the three went through: the question stays, at the price of the one left
    await expect(at(page, 'charge-price')).toHaveText('价格：150')
    await expect(at(page, 'charge-balance')).toHaveText('舟币余额：700')
    // Nothing goes back to the shell while a chosen plate is still unpaid.
    expect(await handedBack(page)).toEqual([])
    await at(page, 'charge-confirm').click()
    await expect.poll(() => app.route()).toBe('pages-test/main-page')
    // Three requests from the first try, the failed one included, and one from the second. The
    // wallet confirms that three were paid: 1000 − 450 = 550.
    expect(await standIn.requests({ path: CHARGE })).toHaveLength(4)
    // Posting without silverCoin leaves the wallet as it is and returns the balance.
    expect((await standIn.control<{ silverCoin: number }>('POST', 'rooms/wallet', { userId: 10006 })).silverCoin).toBe(550)
    expect((await handedBack(page)).map(list => list.length)).toEqual([8])
  })

  test('剧本 brings DM and takes it away on a confirmed removal; an empty query chooses nothing', async ({ app, page, standIn }) => {
    await openChooser(app, standIn, 0, '', 0)
    await option(page, '剧本').click()
    await expect.poll(() => shownOrder(page)).toEqual(['剧本', 'DM'])
    // Tapping a chosen plate asks before removing it. Cancelling keeps both rows; confirming
    // removes 剧本 together with DM.
    await option(page, '剧本').click()
    await expect(page.locator('[data-test="dialog"]')).toContainText('您确定要将“剧本”板块从主页中移除吗?')
    await dialogButton(page, '取消')
    await expect(at(page, 'drag-row')).toHaveCount(2)
    await option(page, '剧本').click()
    await dialogButton(page, '确定')
    await expect(at(page, 'drag-row')).toHaveCount(0)
    await expect(page.locator('.grid__item--on')).toHaveCount(0)
  })
})
