/**
 * Benchmark: a chat of 200 message items of every kind scrolls from top to
 * bottom without a main-thread task longer than 50 ms, as Chromium's own
 * performance trace records it. Prints the longest task seen (BENCH_DETAIL=1
 * also lists what ran inside every task over 20 ms).
 *
 * A measurement of time wants the machine to itself, so it runs only when
 * asked for, alone:
 *
 *   npx uni build -p h5-test --mode standin --outDir dist/h5-bubbles
 *   BENCH=1 H5_DIR=dist/h5-bubbles npx playwright test test/e2e/bench-bubbles.e2e.ts --workers=1
 */
import { expect, test } from './support'
import { stopTracingTasks, TASK_CATEGORIES } from './support/trace'

const COUNT = 200
const LONG_TASK_MS = 50

test('200 message items scroll without long tasks', async ({ app, page, browser }, testInfo) => {
  test.setTimeout(60_000)
  await app.open(`/pages-test/bubbles-bench?count=${COUNT}`)
  await expect(page.locator('.message-item')).toHaveCount(COUNT, { timeout: 20_000 })
  const list = page.locator('[data-list="bench"]')
  await expect(list).toBeVisible()
  // let the first draw and its image loads settle before measuring
  await page.evaluate(() => new Promise(r => requestAnimationFrame(() => requestAnimationFrame(r))))

  await browser.startTracing(page, { categories: TASK_CATEGORIES })
  const scrolled = await list.evaluate(async (root) => {
    // the scroll view's own scrolling element, inside its wrappers
    const box = [root, ...Array.from(root.querySelectorAll<HTMLElement>('*'))].find(el => el.scrollHeight > el.clientHeight + 1 && getComputedStyle(el).overflowY !== 'visible') as HTMLElement
    let frames = 0
    while (box.scrollTop + box.clientHeight < box.scrollHeight - 1 && frames < 2000) {
      box.scrollTop += 60
      frames++
      await new Promise(r => requestAnimationFrame(r))
    }
    return { frames, top: box.scrollTop, height: box.scrollHeight }
  })
  const { found, tasks, longest, long, printDetail } = await stopTracingTasks(browser, LONG_TASK_MS)
  expect(found, 'the renderer main thread is in the trace').toBeTruthy()

  const figure = `${COUNT} items, ${scrolled.frames} scroll frames over ${scrolled.height}px: ${tasks.length} main-thread tasks, longest ${longest.toFixed(1)} ms, ${long.length} over ${LONG_TASK_MS} ms`
  console.log(`[bench-bubbles] ${figure}`)
  printDetail(20, 2)
  testInfo.annotations.push({ type: 'bench', description: figure })

  expect(scrolled.frames).toBeGreaterThan(20)
  expect(tasks.length).toBeGreaterThan(0)
  expect(long.map(t => Math.round(t.dur! / 1000))).toEqual([])
})
