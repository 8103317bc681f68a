/**
 * Benchmark: the discover feed, after 500 moments with up to nine pictures
 * and a few comments each have been loaded page by page, scrolls from top to
 * bottom without a main-thread task longer than 50 ms, as Chromium's own
 * performance trace records it. Prints the longest task seen (BENCH_DETAIL=1
 * also lists what ran inside every task over 20 ms).
 *
 * It runs only when asked for, alone: `npm run bench:moments`.
 */
import { expect, signedIn, test } from './support'
import { stopTracingTasks, TASK_CATEGORIES } from './support/trace'

const MOMENTS = 500
const LONG_TASK_MS = 50

/** The feed's scrolling box: the paged list's own scroll view. */
const SCROLLER = `(() => [...document.querySelectorAll('[data-test="moments-page"] .uni-scroll-view')].find(e => e.scrollHeight > e.clientHeight + 10))()`

test('the discover feed of 500 moments scrolls without long tasks', async ({ app, page, browser, standIn }, testInfo) => {
  test.setTimeout(290_000)
  await standIn.control('POST', 'moments/seed', { userId: 10001, count: MOMENTS - 4 })
  await signedIn(app, standIn, '/pages/find/moments?pageType=3&isMoments=0', { userId: 10001 })
  const items = page.locator('[data-test="moment"]')
  await expect(items.first()).toBeVisible()
  // every page, by reaching the end of the list as a finger would
  let shown = await items.count()
  while (shown < MOMENTS) {
    await expect.poll(async () => {
      // a scroll up and back down to the end: each reach of the end asks for the next page once
      await page.evaluate(`(() => { const box = ${SCROLLER}; box.scrollTop = box.scrollHeight - box.clientHeight - 400 })()`)
      await page.evaluate(() => new Promise(r => requestAnimationFrame(r)))
      await page.evaluate(`(${SCROLLER}).scrollTop = 1e9`)
      return items.count()
    }, { timeout: 20_000 }).toBeGreaterThan(shown)
    shown = await items.count()
  }
  await expect(page.locator('text=没有更多内容啦～')).toBeAttached({ timeout: 20_000 })
  await page.evaluate(`(${SCROLLER}).scrollTop = 0`)
  await page.evaluate(() => new Promise(r => requestAnimationFrame(() => requestAnimationFrame(r))))
  // the garbage of loading 50 pages is collected before measuring: the figure is the scrolling's own
  const cdp = await page.context().newCDPSession(page)
  // the collection is done when the call answers; two frames let the page settle after it
  await cdp.send('HeapProfiler.collectGarbage')
  await page.evaluate(() => new Promise(r => requestAnimationFrame(() => requestAnimationFrame(r))))

  await browser.startTracing(page, { categories: TASK_CATEGORIES })
  const scrolled = await page.evaluate(async (find) => {
    // eslint-disable-next-line no-eval -- the same lookup as above, in the page
    const box = (0, eval)(find) as HTMLElement
    let frames = 0
    while (box.scrollTop + box.clientHeight < box.scrollHeight - 1 && frames < 6000) {
      box.scrollTop += 80
      frames++
      await new Promise(r => requestAnimationFrame(r))
    }
    return { frames, height: box.scrollHeight }
  }, SCROLLER)
  const { found, tasks, longest, long, printDetail } = await stopTracingTasks(browser, LONG_TASK_MS)
  expect(found, 'the renderer main thread is in the trace').toBeTruthy()

  const pictures = await page.locator('[data-test="moment-picture"]').count()
  const figure = `${await items.count()} moments with ${pictures} pictures, ${scrolled.frames} scroll frames over ${scrolled.height}px: ${tasks.length} main-thread tasks, longest ${longest.toFixed(1)} ms, ${long.length} over ${LONG_TASK_MS} ms`
  console.log(`[bench-moments] ${figure}`)
  printDetail(20, 2)
  testInfo.annotations.push({ type: 'bench', description: figure })

  expect(scrolled.frames).toBeGreaterThan(20)
  expect(long.map(t => Math.round(t.dur! / 1000))).toEqual([])
})
