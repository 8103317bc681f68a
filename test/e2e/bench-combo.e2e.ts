/**
 * Benchmark: quick taps on the gift popup's combo button while its countdown
 * ring redraws every 50 ms leave no main-thread task longer than 50 ms in
 * Chromium's performance trace. Prints the longest task seen.
 *
 * A measurement of time wants the machine to itself, so it runs only when
 * asked for, alone (`npm run bench:combo`).
 */
import { expect, signedIn, test } from './support'
import { stopTracingTasks, TASK_CATEGORIES } from './support/trace'

const TAPS = 30
const TAP_GAP_MS = 120
const LONG_TASK_MS = 50

test('quick combo taps while the ring redraws leave no long tasks', async ({ app, page, browser, standIn }, testInfo) => {
  test.setTimeout(90_000)
  // 10006 has the gold for every tap; the lollipop costs 5
  await signedIn(app, standIn, '/pages-test/knapsack?to=10003', { userId: 10006 })
  await page.getByTestId('open-3').click()
  const popup = page.locator('[data-popup="knapsack"]:visible')
  await popup.locator('[data-gift="2"]').click()
  await popup.getByTestId('send-gift').click()
  const combo = popup.getByTestId('combo-button')
  await expect(combo).toBeVisible()
  const box = (await combo.boundingBox())!

  await browser.startTracing(page, { categories: TASK_CATEGORIES })
  for (let i = 0; i < TAPS; i++) {
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.down()
    await page.mouse.up()
    await page.waitForTimeout(TAP_GAP_MS)
  }
  // let the last replies arrive; the figure tells how many taps became sends
  await page.waitForTimeout(1500)
  const sent = await page.getByTestId('played').locator('uni-text').count() - 1
  const { found, tasks, longest, long } = await stopTracingTasks(browser, LONG_TASK_MS)
  expect(found, 'the renderer main thread is in the trace').toBeTruthy()
  const figure = `${TAPS} combo taps ${TAP_GAP_MS} ms apart (${sent} sent): ${tasks.length} main-thread tasks, longest ${longest.toFixed(1)} ms, ${long.length} over ${LONG_TASK_MS} ms`
  console.log(`[bench-combo] ${figure}`)
  testInfo.annotations.push({ type: 'bench', description: figure })
  expect(sent).toBeGreaterThan(TAPS / 2)
  expect(long.map(t => Math.round(t.dur! / 1000))).toEqual([])
})
