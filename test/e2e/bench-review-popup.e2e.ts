/**
 * Benchmark: a script review with 1,000 comments at mixed depths opens in the
 * review popup and its list scrolls from top to bottom; prints the longest
 * main-thread task in Chromium's trace (the budget is 50 ms).
 *
 *   npm run bench:review-popup
 */
import { expect, signedIn, test } from './support'
import { stopTracingTasks, TASK_CATEGORIES } from './support/trace'

const COUNT = 1000
const LONG_TASK_MS = 50

test('a review with 1,000 comments opens and scrolls without long tasks', async ({ app, page, browser, standIn }, testInfo) => {
  test.setTimeout(120_000)
  await standIn.control('POST', 'reviews/comments', { id: 5001, count: COUNT })
  await signedIn(app, standIn, '/pages/drama/drama?scriptId=101', { userId: 10011 })
  await page.evaluate(() => new Promise(r => requestAnimationFrame(() => requestAnimationFrame(r))))

  await browser.startTracing(page, { categories: TASK_CATEGORIES })
  await page.locator('[data-test="review-card"]', { hasText: '剧情反转很多' }).click()
  const popup = page.locator('[data-test="review-popup"]')
  await expect(popup.locator('[data-test="comment-total"]')).toContainText(String(COUNT + 2), { timeout: 30_000 })
  const scrolled = await popup.evaluate(async (root) => {
    const box = [root, ...Array.from(root.querySelectorAll<HTMLElement>('*'))].find(el => el.scrollHeight > el.clientHeight + 1 && getComputedStyle(el).overflowY !== 'visible') as HTMLElement
    let frames = 0
    while (box.scrollTop + box.clientHeight < box.scrollHeight - 1 && frames < 3000) {
      box.scrollTop += 120
      frames++
      await new Promise(r => requestAnimationFrame(r))
    }
    return { frames, height: box.scrollHeight }
  })
  const { found, tasks, longest, long, printDetail } = await stopTracingTasks(browser, LONG_TASK_MS)
  expect(found, 'the renderer main thread is in the trace').toBeTruthy()
  const figure = `${COUNT} comments, ${scrolled.frames} scroll frames over ${scrolled.height}px: ${tasks.length} main-thread tasks, longest ${longest.toFixed(1)} ms, ${long.length} over ${LONG_TASK_MS} ms`
  console.log(`[bench-review-popup] ${figure}`)
  printDetail(20, 2)
  testInfo.annotations.push({ type: 'bench', description: figure })
  expect(scrolled.frames).toBeGreaterThan(20)
  expect(long.map(t => Math.round(t.dur! / 1000))).toEqual([])
})
