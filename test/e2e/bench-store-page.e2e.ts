/**
 * Benchmark: a store page with 300 reviews, every library script on its
 * shelves and four menu plates is opened on its review plate and scrolled
 * from top to bottom, then the newest review's sheet with 1,000 comments at
 * mixed depths opens and scrolls; prints the longest main-thread task in
 * Chromium's trace (the budget is 50 ms).
 *
 *   npm run bench:store-page
 */
import { apiAs, expect, navigate, onPage, signedIn, test } from './support'
import { stopTracingTasks, TASK_CATEGORIES } from './support/trace'

const OWNER = 10006
const REVIEWS = 300
const COMMENTS = 1000
const LONG_TASK_MS = 50
const STORE = 'pages/business/business'
const ROW = `uni-page[data-page="${STORE}"] [data-test="review-row"]`

/** Scrolls `box` (the page when none) to its end, 120 px a frame. */
async function scrollToEnd(root: Element | null): Promise<{ frames: number, height: number }> {
  const box = (root
    ? [root, ...Array.from(root.querySelectorAll<HTMLElement>('*'))].find(el => el.scrollHeight > el.clientHeight + 1 && getComputedStyle(el).overflowY !== 'visible')
    : document.scrollingElement) as HTMLElement
  let frames = 0
  while (box.scrollTop + box.clientHeight < box.scrollHeight - 1 && frames < 3000) {
    box.scrollTop += 120
    frames++
    await new Promise(r => requestAnimationFrame(r))
  }
  return { frames, height: box.scrollHeight }
}

test('a busy store page scrolls and its review sheet of 1,000 comments opens without long tasks', async ({ app, page, browser, standIn }, testInfo) => {
  test.setTimeout(180_000)
  // 评价 first, then 剧本, DM and four menu plates
  await standIn.control('POST', 'store-page/store', { userId: OWNER, plateIds: [1, 3, 4, 5, 6, 7, 8] })
  for (const scriptId of [102, 103, 104, 106, 107, 109, 110])
    await apiAs(standIn, OWNER, 'app/QvBusinessScript', { body: { userId: OWNER, scriptId } })
  for (const scriptId of [101, 102, 103, 104, 105, 106, 107, 108, 109, 110])
    await apiAs(standIn, OWNER, 'app/QvBusinessScript/updateBusinessSctipt', { body: { userId: OWNER, scriptId, isNewArrived: 1, isRecommend: 1 } })
  await standIn.control('POST', 'store-page/reviews', { userId: OWNER, count: REVIEWS, comments: COMMENTS })
  await page.context().grantPermissions(['geolocation'])
  await page.context().setGeolocation({ latitude: 23.1291, longitude: 113.2644 })
  await signedIn(app, standIn, '/pages-test/main-page', { userId: 10001 })

  // The harness's own page script is put in place before the trace too.
  await page.waitForFunction(() => true, undefined, { polling: 2000 })
  await browser.startTracing(page, { categories: TASK_CATEGORIES })
  await navigate(page, 'handleNavigateToClick', `/${STORE}?pageType=2&userId=${OWNER}`)
  // While the trace runs the page is watched with the DOM's own queries only:
  // Playwright's locators walk the whole page in its main thread on every
  // poll, and an expectation on an element not there yet (the sheet before
  // its tap) takes an accessibility snapshot of the whole page each time, a
  // task of 200-400 ms with 300 reviews drawn that the page never ran.
  await page.waitForFunction(([sel, n]) => document.querySelectorAll(sel).length >= n, [ROW, REVIEWS + 1] as const, { timeout: 60_000, polling: 250 })
  const list = await page.evaluate(scrollToEnd, null)
  // a finger on the newest review's avatar
  const at = await page.evaluate((sel) => {
    window.scrollTo(0, 0)
    const r = document.querySelector(sel)!.getBoundingClientRect()
    return { x: r.left + 20, y: r.top + 20 }
  }, ROW)
  await page.mouse.click(at.x, at.y)
  await page.waitForFunction(text => document.querySelector(`[data-test="review-sheet"] [data-test="review-comment-total"]`)?.textContent?.trim() === text, `评论（${COMMENTS}）`, { timeout: 30_000, polling: 250 })
  const thread = await page.evaluate(scrollToEnd, await page.evaluateHandle(() => document.querySelector('[data-test="review-sheet"]')))
  const { found, tasks, longest, long, printDetail } = await stopTracingTasks(browser, LONG_TASK_MS)
  const store = onPage(page, STORE)
  await expect(store.locator('[data-test="review-plate"] [data-test="review-row"]')).toHaveCount(REVIEWS + 1)
  await expect(page.locator('[data-test="review-sheet"] [data-test="review-comment-total"]')).toHaveText(`评论（${COMMENTS}）`)
  expect(found, 'the renderer main thread is in the trace').toBeTruthy()
  const figure = `${REVIEWS + 1} reviews scrolled in ${list.frames} frames over ${list.height}px, a sheet of ${COMMENTS} comments scrolled in ${thread.frames} frames: ${tasks.length} main-thread tasks, longest ${longest.toFixed(1)} ms, ${long.length} over ${LONG_TASK_MS} ms`
  console.log(`[bench-store-page] ${figure}`)
  printDetail(20, 2)
  testInfo.annotations.push({ type: 'bench', description: figure })
  expect(list.frames).toBeGreaterThan(20)
  expect(long.map(t => Math.round(t.dur! / 1000))).toEqual([])
})
