/**
 * Benchmark: the drag-sort list holding 30 rows. A row is long-pressed and
 * dragged down over most of the list and back, one touch move a frame, by
 * touch events from inside the page, several times. Measures the work of each
 * frame (from its animation callback through style, layout and paint to the
 * first task after it) at the 95th percentile against 16.7 ms, and the
 * main-thread tasks in Chromium's trace against 50 ms. Prints both figures.
 *
 * Runs only when asked for, alone (`npm run bench:drag`).
 */
import { expect, signedIn, test } from './support'
import { stopTracingTasks, TASK_CATEGORIES } from './support/trace'

const ROWS = 30
const DRAGS = 6
const FRAME_MS = 16.7
const LONG_TASK_MS = 50

test.use({ trace: 'off' })

test('dragging a row through 30 rows keeps frames and tasks short', async ({ app, page, browser, standIn }, testInfo) => {
  test.setTimeout(180_000)
  await signedIn(app, standIn, '/pages-test/basic-drag')
  await expect(page.locator('[data-test="drag-row"]')).toHaveCount(ROWS)
  await browser.startTracing(page, { categories: TASK_CATEGORIES })
  for (let d = 0; d < DRAGS; d++) {
    const reported = Number(await page.locator('.host').getAttribute('data-reported'))
    await page.evaluate((index) => {
      const w = globalThis as any
      const row = document.querySelectorAll('[data-test="drag-row"]')[index] as HTMLElement
      const box = row.getBoundingClientRect()
      const x = box.left + box.width / 2
      const y0 = box.top + box.height / 2
      w.__touch = (type: string, y: number) => {
        const t = new Touch({ identifier: 1, target: row, pageX: x, pageY: y, clientX: x, clientY: y })
        row.dispatchEvent(new TouchEvent(type, { touches: type === 'touchend' ? [] : [t], changedTouches: [t], targetTouches: type === 'touchend' ? [] : [t], bubbles: true, cancelable: true }))
      }
      w.__y0 = y0
      w.__touch('touchstart', y0)
    }, d % 3)
    await expect(page.locator('[data-test="basic-drag"]')).toHaveAttribute('data-dragging', 'true')
    await page.evaluate(() => new Promise<void>((resolve) => {
      const w = globalThis as any
      const frames: number[] = w.__benchFrames ??= []
      const after = new MessageChannel()
      let frameStart = 0
      after.port1.onmessage = () => frames.push(performance.now() - frameStart)
      const STEPS = 90
      let step = 0
      function frame() {
        frameStart = performance.now()
        // down over 20 rows and back up to 10 below the start
        const reach = step < 60 ? (1000 * (step + 1)) / 60 : 1000 - (500 * (step - 59)) / 30
        w.__touch('touchmove', w.__y0 + reach)
        after.port2.postMessage(0)
        step++
        if (step < STEPS) {
          requestAnimationFrame(frame)
          return
        }
        w.__touch('touchend', 0)
        resolve()
      }
      requestAnimationFrame(frame)
    }))
    await expect(page.locator('.host')).toHaveAttribute('data-reported', String(reported + 1))
  }
  const { found, tasks, longest, long, printDetail } = await stopTracingTasks(browser, LONG_TASK_MS)
  expect(found, 'the renderer main thread is in the trace').toBeTruthy()
  const frames = (await page.evaluate(() => (globalThis as any).__benchFrames as number[])).sort((a, b) => a - b)
  const p95 = frames[Math.floor(frames.length * 0.95)]!
  const figure = `${ROWS} rows, ${DRAGS} drags: ${frames.length} frames, work per frame p95 ${p95.toFixed(1)} ms (max ${frames.at(-1)!.toFixed(1)}); ${tasks.length} main-thread tasks, longest ${longest.toFixed(1)} ms, ${long.length} over ${LONG_TASK_MS} ms`
  console.log(`[bench-drag] ${figure}`)
  printDetail(20, 1)
  testInfo.annotations.push({ type: 'bench', description: figure })
  expect(p95).toBeLessThan(FRAME_MS)
  expect(long.map(t => Math.round(t.dur! / 1000))).toEqual([])
})
