/**
 * Benchmark: the script picker with a DM and a store chosen prices every row
 * of a page against the stand-in, one cost request after another, and shows no
 * main-thread task longer than 50 ms in Chromium's trace while it loads and
 * reloads. Prints the time from a reload to its priced page, and the longest task.
 *
 * It runs only when asked for, alone (`npm run bench:pickers`); BENCH_ROUNDS
 * sets how many reloads are timed.
 */
import fs from 'node:fs'
import path from 'node:path'
import process from 'node:process'
import { expect, signedIn, test } from './support'
import { stopTracingTasks, TASK_CATEGORIES } from './support/trace'

const LONG_TASK_MS = 50
const ROUNDS = Number(process.env.BENCH_ROUNDS) || 12
const PAGE = 10

test('the script picker prices a page row by row with every task under 50 ms', async ({ app, page, browser, standIn }, testInfo) => {
  test.setTimeout(180_000)
  // every script of the library on each page, so that each page prices ten rows
  const fixture = JSON.parse(fs.readFileSync(path.resolve('server/fixtures/demo.json'), 'utf8')) as { scripts: unknown[] }
  await standIn.setReply('app/userInfo/getScriptAll', { body: { code: 200, success: true, data: { rows: fixture.scripts.slice(0, PAGE), total: PAGE } } }, { repeat: true })

  await signedIn(app, standIn, '/pages-test/pickers', { userId: 10003 })
  await page.waitForFunction(() => !!(globalThis as any).__pickerHost)
  const dm = { id: 10005, nickname: '川哥', dmScore: 4.2, qvUserScriptDmKx: { kxProportion: 10, isBusinessUser: 0 } }
  const store = { id: 201, storeName: '迷雾侦探社(天河店)', score: 4.8, qvUser: { id: 10006 }, qvBusinessScriptKx: { isSupportDm: 1, kxProportion: 30, siteCost: 40 } }
  await page.evaluate(([d, s]) => (globalThis as any).__pickerHost.open('/pages/index/select3?pageType=1', { selectDM: d, selectBusiness: s }), [dm, store] as const)
  const shown = page.locator('[data-test="script-row"]')
  await expect(shown.first()).toBeVisible({ timeout: 20_000 })
  const pageRows = await shown.count()

  await browser.startTracing(page, { categories: TASK_CATEGORIES })
  // The reloads are tapped from a timer inside the page and the priced pages
  // noticed by an observer of its requests there, so that the harness's own work on the page
  // (finding elements, polling) stays out of the measured tasks.
  await page.evaluate(([rounds, rowCount]) => {
    const w = globalThis as any
    w.__bench = { taps: [] as number[], shown: [] as number[] }
    // a page is priced once its last cost reply is in and the next frame drawn
    let costs = 0
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (!entry.name.includes('getScriptCost'))
          continue
        costs++
        if (costs === rowCount)
          requestAnimationFrame(() => setTimeout(() => w.__bench.shown.push(performance.now()), 0))
      }
    }).observe({ type: 'resource' })
    let round = 0
    const tap = () => {
      if (round >= rounds)
        return
      const tabs = document.querySelectorAll<HTMLElement>('[data-test="personnel-tab"]')
      round++
      costs = 0
      w.__bench.taps.push(performance.now())
      tabs[round % tabs.length].click()
      setTimeout(tap, 1500)
    }
    tap()
  }, [ROUNDS, pageRows] as const)
  // A wait on this side: the browser runs nothing of the harness meanwhile.
  await new Promise(resolve => setTimeout(resolve, ROUNDS * 1500 + 1000))
  const { taps, shown: seen } = await page.evaluate(() => (globalThis as any).__bench as { taps: number[], shown: number[] })
  const times = taps.map((t, i) => Math.round((seen.find(s => s > t && (i + 1 >= taps.length || s < taps[i + 1])) ?? Number.NaN) - t))
  expect(times.every(Number.isFinite), `every reload ends on a priced page: ${times.join(', ')}`).toBeTruthy()
  const { found, tasks, longest, long, printDetail } = await stopTracingTasks(browser, LONG_TASK_MS)
  expect(found, 'the renderer main thread is in the trace').toBeTruthy()

  const sorted = [...times].sort((a, b) => a - b)
  const median = sorted[Math.floor(sorted.length / 2)]
  const figure = `${ROUNDS} reloads of ${pageRows} rows priced one by one: a priced page in ${median} ms (median; ${sorted[0]}-${sorted.at(-1)} ms); ${tasks.length} main-thread tasks, longest ${longest.toFixed(1)} ms, ${long.length} over ${LONG_TASK_MS} ms`
  console.log(`[bench-pickers] ${figure}`)
  printDetail(20, 1)
  testInfo.annotations.push({ type: 'bench', description: figure })

  expect(tasks.length).toBeGreaterThan(0)
  expect(long.map(t => Math.round(t.dur! / 1000))).toEqual([])
})
