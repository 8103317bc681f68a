/**
 * Benchmark: the home review feed, after 50 pages of 6 reviews have been
 * loaded, scrolls from top to bottom without a main-thread task longer than
 * 50 ms, as Chromium's own performance trace records it. Prints the longest
 * task seen (BENCH_DETAIL=1 also lists what ran inside every task over 20 ms).
 *
 * It runs only when asked for, alone: `npm run bench:feed`.
 */
import { expect, signedIn, test } from './support'
import { stopTracingTasks, TASK_CATEGORIES } from './support/trace'

const PAGES = 50
const PAGE_SIZE = 6
const LONG_TASK_MS = 50

test('the review feed after 50 pages scrolls without long tasks', async ({ app, page, browser, standIn }, testInfo) => {
  test.setTimeout(180_000)
  await standIn.control('POST', 'reviews/seed', { count: PAGES * PAGE_SIZE })
  await signedIn(app, standIn, '/pages-test/main-page', { userId: 10001 })
  await page.locator('[data-test="main-tab-1"]').click()
  const cards = page.locator('[data-test="evaluation-card"]')
  await expect(cards).toHaveCount(PAGE_SIZE)
  for (let p = 2; p <= PAGES; p++) {
    await page.evaluate(() => (window as any).__mainPage.scrolltolower())
    await expect(cards).toHaveCount(p * PAGE_SIZE, { timeout: 10_000 })
  }
  // back to the top, with the layout of the whole list done before measuring
  await page.evaluate(() => window.scrollTo(0, 0))
  await page.evaluate(() => document.scrollingElement!.scrollHeight)
  await page.evaluate(() => new Promise(r => requestAnimationFrame(() => requestAnimationFrame(r))))
  await page.waitForTimeout(500)

  await browser.startTracing(page, { categories: TASK_CATEGORIES })
  const scrolled = await page.evaluate(async () => {
    const box = document.scrollingElement as HTMLElement
    let frames = 0
    while (box.scrollTop + box.clientHeight < box.scrollHeight - 1 && frames < 4000) {
      box.scrollTop += 60
      frames++
      await new Promise(r => requestAnimationFrame(r))
    }
    return { frames, height: box.scrollHeight }
  })
  const { found, tasks, longest, long, printDetail } = await stopTracingTasks(browser, LONG_TASK_MS)
  expect(found, 'the renderer main thread is in the trace').toBeTruthy()

  const figure = `${await cards.count()} reviews in ${PAGES} pages, ${scrolled.frames} scroll frames over ${scrolled.height}px: ${tasks.length} main-thread tasks, longest ${longest.toFixed(1)} ms, ${long.length} over ${LONG_TASK_MS} ms`
  console.log(`[bench-feed] ${figure}`)
  printDetail(20, 2)
  testInfo.annotations.push({ type: 'bench', description: figure })

  expect(scrolled.frames).toBeGreaterThan(20)
  expect(long.map(t => Math.round(t.dur! / 1000))).toEqual([])
})
