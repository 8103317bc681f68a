/**
 * Benchmark: checkout of a cart of 200 lines from 20 publishers. It builds its
 * lines (one studio and one listing request at a time), splits the silver and
 * draws them, and then a silver amount typed into the first line recomputes
 * every line; neither may run a main-thread task longer than 50 ms, as
 * Chromium's own performance trace records it. Prints the longest task of each
 * (BENCH_DETAIL=1 also lists what ran inside every task over 20 ms).
 *
 * It runs only when asked for, alone: `npm run bench:checkout`.
 */
import { apiAs, expect, navigate, signedIn, test } from './support'
import { stopTracingTasks, TASK_CATEGORIES } from './support/trace'

const PUBLISHERS = 20
const PER_PUBLISHER = 10
const LINES = PUBLISHERS * PER_PUBLISHER
const LONG_TASK_MS = 50
const BUYER = 10202

test('checkout of 200 lines from 20 publishers: building, the first draw and a typed silver amount', async ({ app, page, browser, standIn }, testInfo) => {
  test.setTimeout(290_000)
  const made = await standIn.control<Array<{ userId: number, studioId: number, scriptIds: number[] }>>('POST', 'bench/trade', { publishers: PUBLISHERS, perPublisher: PER_PUBLISHER })
  await Promise.all(made.flatMap(p => p.scriptIds.map((scriptId, k) => apiAs(standIn, p.userId, 'app/QvBusinessSetupScript', {
    body: { userId: p.userId, scriptId, publishId: p.studioId, money: (50 + k * 3.3).toFixed(2), kx: String(10 + k * 5), freight: String(k % 3 * 4), inventory: '50', isReturns: k % 2, netdiskUrl: 'https://pan.example.com/s/bench' },
  }).then(r => expect(r.code, r.msg).toBe(200)))))
  for (const p of made) {
    for (const scriptId of p.scriptIds)
      await standIn.control('POST', 'cart/add', { userId: BUYER, scriptId })
  }
  const cart = await standIn.control<Array<{ id: number, scriptId: number, number: number }>>('GET', `cart?userId=${BUYER}`)
  const entry = made.map(p => ({ id: p.userId, scriptList: cart.filter(l => p.scriptIds.includes(l.scriptId)).map(l => ({ id: l.scriptId, number: l.number, gwcid: l.id })) }))
  // enough silver for about half of the caps, so that the split runs out midway
  await standIn.control('POST', 'rooms/wallet', { userId: BUYER, silverCoin: 1500 })
  await signedIn(app, standIn, '/pages/my/my', { userId: BUYER })

  await browser.startTracing(page, { categories: TASK_CATEGORIES })
  const started = Date.now()
  await navigate(page, 'handleNavigateToClick', `/pages/drama/purchase?data=${encodeURIComponent(JSON.stringify(entry))}`)
  await expect(page.locator('[data-test="purchase-line"]')).toHaveCount(LINES, { timeout: 120_000 })
  await expect(page.locator('[data-test="purchase-total-max"]')).toHaveText('最多使用:1500')
  const builtMs = Date.now() - started
  const build = await stopTracingTasks(browser, LONG_TASK_MS)
  expect(build.found, 'the renderer main thread is in the trace').toBeTruthy()
  build.printDetail(20, 2)

  const before = await page.locator('[data-test="purchase-pay-gold"]').textContent()
  await browser.startTracing(page, { categories: TASK_CATEGORIES })
  await page.locator('[data-test="purchase-line"]').first().locator('[data-test="purchase-silver"] input').fill('0')
  await expect(page.locator('[data-test="purchase-pay-gold"]')).not.toHaveText(before ?? '')
  await page.evaluate(() => new Promise(r => requestAnimationFrame(() => requestAnimationFrame(r))))
  const typed = await stopTracingTasks(browser, LONG_TASK_MS)
  typed.printDetail(20, 2)

  const figure = `${LINES} lines from ${PUBLISHERS} publishers built and drawn in ${builtMs} ms: ${build.tasks.length} main-thread tasks, longest ${build.longest.toFixed(1)} ms, ${build.long.length} over ${LONG_TASK_MS} ms; a typed silver amount: longest task ${typed.longest.toFixed(1)} ms, ${typed.long.length} over ${LONG_TASK_MS} ms`
  console.log(`[bench-checkout] ${figure}`)
  testInfo.annotations.push({ type: 'bench', description: figure })
  expect(build.long.map(t => Math.round(t.dur! / 1000))).toEqual([])
  expect(typed.long.map(t => Math.round(t.dur! / 1000))).toEqual([])
})
