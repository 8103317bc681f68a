/**
 * Benchmark: the store-project room page of 15 seats with 500 gift and coin
 * records derives its seats, tallies and price on every reload, and its
 * 600-message history scrolls in, without a main-thread task longer than
 * 50 ms in Chromium's trace. Prints the longest task seen.
 *
 * A measurement of time wants the machine to itself, so it runs only when
 * asked for, alone (`npm run bench:store-project-room`).
 */
import { expect, signedIn, test } from './support'
import { scrollHistoryIn, stopTracingTasks, TASK_CATEGORIES } from './support/trace'

const ROOM = '880105'
const CAPTAIN = 10011
const MEMBER = 10004
const SEATS = 15
const RECORDS = 500
const HISTORY = 600
const RELOADS = 20
const LONG_TASK_MS = 50

test('the store-project room derives a big room and scrolls a long history with every task under 50 ms', async ({ app, page, browser, standIn }, testInfo) => {
  test.setTimeout(240_000)
  const { token } = await standIn.session(CAPTAIN)
  const post = (path: string, body: unknown) => fetch(`${standIn.url}/api/${path}`, { method: 'POST', headers: { 'authorization': token, 'content-type': 'application/json' }, body: JSON.stringify(body) })
  for (let seats = 5; seats < SEATS; seats++)
    await post('app/rooms/UpdateCreateRoom', { roomNumber: ROOM, addSeat: 1 })
  for (let i = 0; i < RECORDS; i++) {
    const toSeat = i % 2 === 1
    await standIn.control('POST', 'rooms/give-coins', { roomNumber: ROOM, from: i % 3 ? CAPTAIN : MEMBER, ...(toSeat ? { seat: 3 + (i % (SEATS - 3)) } : { to: i % 3 ? MEMBER : CAPTAIN }), goldCoins: i % 7, silverCoin: i % 5 + 1 })
  }
  await standIn.control('POST', 'chat/inject-many', {
    messages: Array.from({ length: HISTORY }, (_, i) => ({ from: String(i % 2 ? CAPTAIN : MEMBER), to: ROOM, conversationType: 'GROUP', type: 'TIMTextElem', payload: { text: `第${i + 1}条：古堡今晚还差两位，谁来？${'密室'.repeat(i % 4)}` } })),
  })

  await signedIn(app, standIn, `/pages/index/team3?roomNumber=${ROOM}`, { userId: CAPTAIN })
  await expect(page.locator('[data-test="seat"]')).toHaveCount(SEATS, { timeout: 20_000 })
  const rows = page.locator('[data-test="room-message"]')
  await expect(rows.first()).toBeVisible({ timeout: 20_000 })
  await page.evaluate(() => new Promise(r => requestAnimationFrame(() => requestAnimationFrame(r))))
  // measured from the first page of the room on: the app's start is the start-up benchmark's
  await browser.startTracing(page, { categories: TASK_CATEGORIES })
  // older pages load as the list reaches its top, until the whole history is in
  await scrollHistoryIn(page, HISTORY, 200)
  await expect(rows).toHaveCount(HISTORY, { timeout: 20_000 })
  const scrolling = await stopTracingTasks(browser, LONG_TASK_MS)
  await browser.startTracing(page, { categories: TASK_CATEGORIES })
  // every reload derives the seats, the tallies of all 500 records and the price again
  const before = await page.evaluate(() => (globalThis as any).__storeProjectRoom.loads() as number)
  await page.evaluate((n) => {
    const w = globalThis as any
    let left = n
    w.__benchReloads = setInterval(() => {
      if (left-- <= 0)
        clearInterval(w.__benchReloads)
      else
        w.__storeProjectRoom.reload()
    }, 250)
  }, RELOADS)
  await expect.poll(() => page.evaluate(() => (globalThis as any).__storeProjectRoom.loads() as number), { timeout: 30_000 }).toBeGreaterThanOrEqual(before + RELOADS)
  await expect(page.locator('[data-test="store-project-room"]')).toHaveAttribute('data-loading', '0')

  const reloading = await stopTracingTasks(browser, LONG_TASK_MS)
  const parts = [[`${HISTORY} history messages scrolled in`, scrolling], [`${RELOADS} reloads of ${SEATS} seats and ${RECORDS} gift and coin records`, reloading]] as const
  for (const [what, trace] of parts) {
    expect(trace.found, 'the renderer main thread is in the trace').toBeTruthy()
    const figure = `${what}: ${trace.tasks.length} main-thread tasks, longest ${trace.longest.toFixed(1)} ms, ${trace.long.length} over ${LONG_TASK_MS} ms`
    console.log(`[bench-store-project-room] ${figure}`)
    trace.printDetail(5, 1)
    testInfo.annotations.push({ type: 'bench', description: figure })
  }
  expect(parts.map(([what, trace]) => [what, trace.long.map(t => Math.round(t.dur! / 1000))])).toEqual(parts.map(([what]) => [what, []]))
})
