/*
 * Drives the exposure bidding page for script 101 through one continuous scenario. Two refused
 * submits, first with zero days and then with too low an amount, lead up to an accepted bid;
 * switching lists then shows that the bid belongs to the first one alone. The steps build on each
 * other: the days set on the slider carry over to the later submits, and their label is compared
 * again at the end.
 */
import type { Page } from '@playwright/test'
import { animationsDone, expect, signedIn, test, toast, toastPassed } from './support'

const at = (page: Page, id: string) => page.locator(`[data-test="${id}"]`)

test('exposure bidding: the module loads, both checks, a bid placed and shown again on its module only', async ({ app, standIn }) => {
  await signedIn(app, standIn, '/pages/issue/exposure?scriptId=101', { userId: 10003 })
  const page = app.page
  await expect(at(page, 'bid-row')).toHaveCount(20)
  await expect(at(page, 'bid-row').first()).toContainText('1位')
  await at(page, 'bid-submit').click()
  await expect(toast(page)).toHaveText('连续竞标天数必须大于0')
  await toastPassed(page)
  // the days slider, tapped at about a quarter
  const box = (await at(page, 'bid-slider').locator('.uni-slider-tap-area').boundingBox())!
  await page.touchscreen.tap(box.x + box.width / 4, box.y + box.height / 2)
  await expect(at(page, 'bid-days')).not.toHaveText('剩余0天')
  // Kept as read, because the test does not fix which number a tap at a quarter yields; it must
  // only differ from zero and return unchanged.
  const days = (await at(page, 'bid-days').textContent())!.trim()
  await at(page, 'bid-row').nth(1).click()
  // For the second row, 1 is refused as below the lowest price, while 300 passes further down.
  await at(page, 'bid-amount').locator('input').fill('1')
  await at(page, 'bid-submit').click()
  await expect(toast(page)).toHaveText('出价必须大于竞标位置的最低参考价')
  await toastPassed(page)
  await at(page, 'bid-amount').locator('input').fill('300')
  await at(page, 'bid-submit').click()
  await expect(toast(page)).toHaveText('竞标完成，等待竞标结果')
  await animationsDone(page)
  await page.screenshot({ path: 'test-results/screens/exposure-bidding.png' })
  // the other list shows no bid; back on the first, the bid comes back on its row
  await at(page, 'bid-tab').nth(1).click()
  await expect(at(page, 'bid-row')).toHaveCount(60)
  await expect(at(page, 'bid-days')).toHaveText('剩余0天')
  await at(page, 'bid-tab').nth(0).click()
  await expect(at(page, 'bid-row')).toHaveCount(20)
  await expect(at(page, 'bid-days')).toHaveText(days)
  await expect(at(page, 'bid-choice').nth(1)).toHaveClass(/circle--on/)
})
