import type { Page } from '@playwright/test'
import { apiAs, expect, longPressDrag, signedIn, test, toast, toastPassed } from './support'

/**
 * The homepage card: identity tabs in the saved order, the tab-order editor
 * dragged by touch, and a visitor's social actions seen by the card's user.
 */

const OWNER = 10012
const VISITOR = 10001

const cardOf = (userId: number, extra = '') => `/pages/index/card?pageType=2&userId=${userId}${extra}`

function tabLabels(page: Page) {
  return page.locator('[data-test="card-tab"]')
}

async function screenshot(page: Page, name: string) {
  await page.screenshot({ path: `test-results/screens/card-${name}.png` })
}

test('the owner\'s saved order orders the held identities, appends one gained later and drops one no longer held', async ({ app, standIn }) => {
  await standIn.control('POST', 'card/role', { userId: OWNER, role: '0,1,3' })
  expect((await apiAs(standIn, OWNER, 'app/QvBusinessInfo/saveOrder', { body: { userId: OWNER, sortedItemIds: ['3', '5', '0'] } })).code).toBe(200)
  await standIn.control('POST', 'card/role', { userId: OWNER, role: '0,1,3,4' })

  await signedIn(app, standIn, cardOf(OWNER), { userId: OWNER })
  const page = app.page
  await expect(tabLabels(page)).toHaveText(['商家入驻', '玩家', '兼职入驻', '社团入驻'])
  // the player tab opens first whatever the order
  await expect(page.locator('[data-test="card-tab"].tabs__item--on')).toHaveText('玩家')
  await expect(page.locator('[data-test="player-block"]')).toBeVisible()
  await expect(page.locator('[data-test="card-tab-edit"]')).toBeVisible()
  await expect(page.locator('[data-test="card-foot"]')).toHaveCount(0)
  await screenshot(page, 'own-player')

  await page.locator('[data-test="card-tab"]', { hasText: '兼职入驻' }).click()
  await expect(page.locator('[data-test="dm-block"]')).toBeVisible()
  await expect(page.locator('[data-test="card-finance"]')).toBeVisible()
  await page.locator('[data-test="card-tab"]', { hasText: '社团入驻' }).click()
  await expect(page.locator('[data-test="club-block"]')).toContainText('欢乐本、桌游')
  await expect(page.locator('[data-test="club-join"]')).toHaveCount(0)
})

test('a failed read of the saved order falls back to the record\'s role', async ({ app, standIn }) => {
  await standIn.setReply('app/QvBusinessInfo/selectOrder', { status: 500, body: 'down' })
  await signedIn(app, standIn, cardOf(OWNER), { userId: VISITOR })
  await expect(tabLabels(app.page)).toHaveText(['玩家', '兼职入驻', '商家入驻'])
})

test('the owner reorders his tabs by a long-press drag; the saved order shows at once and the editor stays open', async ({ app, standIn }) => {
  await signedIn(app, standIn, cardOf(OWNER, '&pageType=1'), { userId: OWNER })
  const page = app.page
  await expect(tabLabels(page)).toHaveText(['玩家', '兼职入驻', '商家入驻'])
  await page.locator('[data-test="card-tab-edit"]').click()
  const rows = page.locator('[data-test="drag-row"]')
  await expect(rows).toHaveText(['玩家', '兼职入驻', '商家入驻'])

  // a drag without the long press moves nothing and reports nothing
  const first = rows.first()
  const before = await first.boundingBox()
  await first.dispatchEvent('touchstart')
  await first.dispatchEvent('touchend')
  await expect(page.locator('[data-test="basic-drag"]')).toHaveAttribute('data-dragging', 'false')

  await longPressDrag(page, first, 100)
  await expect.poll(async () => (await rows.evaluateAll(els => els.map(e => ({ t: e.textContent?.trim(), y: e.getBoundingClientRect().y })).sort((a, b) => a.y - b.y).map(e => e.t)))).toEqual(['兼职入驻', '商家入驻', '玩家'])
  expect((await first.boundingBox())!.x).toBe(before!.x)
  await screenshot(page, 'order-editor')

  await page.locator('[data-test="card-order-confirm"]').click()
  await expect(toast(page)).toHaveText('保存成功')
  await expect.poll(() => standIn.control('GET', `card/order?userId=${OWNER}`)).toEqual(['1', '3', '0'])
  await expect(page.locator('[data-test="card-order"]')).toBeVisible()
  await expect(tabLabels(page)).toHaveText(['兼职入驻', '商家入驻', '玩家'])
  await expect(page.locator('[data-test="card-tab"].tabs__item--on')).toHaveText('玩家')

  await toastPassed(page)
  await standIn.setReply('app/QvBusinessInfo/saveOrder', { body: { code: 500, success: false, msg: '服务繁忙' } })
  await page.locator('[data-test="card-order-confirm"]').click()
  await expect(toast(page)).toHaveText('保存失败')

  // a tap outside closes it
  await page.locator('[data-test="card-order-mask"]').click({ position: { x: 20, y: 20 } })
  await expect(page.locator('[data-test="card-order"]')).toHaveCount(0)
})
