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
import process from 'node:process'
import { expect, test } from './support'

const COUNT = 200
const LONG_TASK_MS = 50

interface TraceEvent { name: string, ph: string, dur?: number, ts: number, pid: number, tid: number, args?: Record<string, any> }

test('200 message items scroll without long tasks', async ({ app, page, browser }, testInfo) => {
  test.skip(!process.env.BENCH, 'a benchmark: run it alone with BENCH=1')
  test.setTimeout(60_000)
  await app.open(`/pages-test/bubbles-bench?count=${COUNT}`)
  await expect(page.locator('.message-item')).toHaveCount(COUNT, { timeout: 20_000 })
  const list = page.locator('[data-list="bench"]')
  await expect(list).toBeVisible()
  // let the first draw and its image loads settle before measuring
  await page.evaluate(() => new Promise(r => requestAnimationFrame(() => requestAnimationFrame(r))))

  await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] })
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
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] }

  const events = trace.traceEvents
  const main = events.find(e => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && events.some(t => t.pid === e.pid && t.tid === e.tid && t.name === 'RunTask' && t.dur))
  expect(main, 'the renderer main thread is in the trace').toBeTruthy()
  const tasks = events.filter(e => e.pid === main!.pid && e.tid === main!.tid && e.name === 'RunTask' && e.ph === 'X' && typeof e.dur === 'number')
  const longest = Math.max(0, ...tasks.map(t => t.dur! / 1000))
  const long = tasks.filter(t => t.dur! / 1000 > LONG_TASK_MS)

  const figure = `${COUNT} items, ${scrolled.frames} scroll frames over ${scrolled.height}px: ${tasks.length} main-thread tasks, longest ${longest.toFixed(1)} ms, ${long.length} over ${LONG_TASK_MS} ms`
  console.log(`[bench-bubbles] ${figure}`)
  if (process.env.BENCH_DETAIL) {
    for (const t of tasks.filter(x => x.dur! / 1000 > 20)) {
      const inner = events.filter(e => e.pid === t.pid && e.tid === t.tid && e.ph === 'X' && e.ts >= t.ts && e.ts + (e.dur ?? 0) <= t.ts + t.dur! && e !== t && (e.dur ?? 0) > 2000)
      console.log(Math.round(t.dur! / 1000), inner.map(e => `${e.name}:${Math.round(e.dur! / 1000)}${e.args?.data?.url ? `@${String(e.args.data.url).slice(-40)}` : ''}${e.args?.data?.functionName ? `(${e.args.data.functionName})` : ''}`).slice(0, 12).join(' '))
    }
  }
  testInfo.annotations.push({ type: 'bench', description: figure })

  expect(scrolled.frames).toBeGreaterThan(20)
  expect(tasks.length).toBeGreaterThan(0)
  expect(long.map(t => Math.round(t.dur! / 1000))).toEqual([])
})
