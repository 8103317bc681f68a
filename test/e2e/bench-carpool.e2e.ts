/**
 * Benchmark: a carpool list of several hundred rooms, many of them with
 * offer texts that scroll in notice bars, scrolled from top to bottom (pages
 * loading on the way) shows no main-thread task longer than 50 ms in
 * Chromium's trace. Prints the longest task seen.
 *
 * Runs only when asked for, alone (`npm run bench:carpool`).
 */
import { expect, signedIn, test } from './support'
import { stopTracingTasks, TASK_CATEGORIES } from './support/trace'

const ROWS = 300
const PAGE = 10
const LONG_TASK_MS = 50

function room(n: number) {
  const seats = 6 + (n % 7)
  return {
    roomNumber: String(900000 + n),
    roomName: `第${n}车·${'长安不夜'.slice(0, 1 + (n % 4))}`,
    isEscape: n % 5 === 0 ? 1 : 0,
    roomTypeName: n % 3 === 0 ? 1 : 0,
    isGift: 1,
    qvUserOwn: { id: 20000 + n, avatar: '', gender: n % 2 },
    players: Array.from({ length: 1 + (n % 5) }, (_, i) => ({ qvUserId: 30000 + i, qvUserPlay: { id: 30000 + i, avatar: '', gender: i % 2 } })).concat([{ qvUserId: 20000 + n, qvUserPlay: { id: 20000 + n, avatar: '', gender: n % 2 } }]),
    qvSeats: Array.from({ length: seats }, (_, i) => ({ seatNumber: i + 1, genderRestriction: i % 3, userId: null })),
    qvUserGiveSeatGiftList: [{ seatIdReceive: 1, giftName: '玫瑰', giftNums: 3 }, { seatIdReceive: 2, giftName: '棒棒糖', giftNums: n % 9 + 1 }],
    qvUserGiveSeatList: [{ seatIdReceive: 1, goldCoins: 30, silverCoin: 20 }, { seatIdReceive: 3, goldCoins: 0, silverCoin: 5 }],
  }
}

// Playwright's own trace snapshots the whole page around every call, in long tasks of its own
test.use({ trace: 'off' })

test('scrolling a long carpool list keeps every task under 50 ms', async ({ app, page, browser, standIn }, testInfo) => {
  test.setTimeout(240_000)
  const pages = Array.from({ length: ROWS / PAGE }, (_, p) => ({ body: { code: 200, success: true, msg: '', data: { records: Array.from({ length: PAGE }, (_, i) => room(p * PAGE + i)), total: ROWS } } }))
  pages.push({ body: { code: 200, success: true, msg: '', data: { records: [], total: ROWS } } })
  await standIn.setReply('app/rooms/getUserAllRoomCC', pages, { repeat: true })
  await signedIn(app, standIn, '/pages/team/carpooling?province=广东省-广州市-天河区&channel=1&date=2026-12-27%2000:00:00&timeName=全天', { userId: 10005 })
  const rows = page.locator('[data-test="carpool-row"]')
  await expect(rows.first()).toBeVisible({ timeout: 20_000 })

  // The list's scrolling box, found before the trace starts.
  await page.evaluate(() => {
    const list = document.querySelector('[data-test="carpool-page"]') as HTMLElement
    ;(globalThis as any).__benchBox = [list, ...Array.from(list.querySelectorAll<HTMLElement>('*'))].find(el => el.scrollHeight > el.clientHeight + 1 && getComputedStyle(el).overflowY !== 'visible') ?? document.scrollingElement
  })
  // The harness's own page script is put in place before the trace too.
  await page.waitForFunction(() => true, undefined, { polling: 2000 })
  await page.waitForTimeout(1000)
  await browser.startTracing(page, { categories: TASK_CATEGORIES })
  // The scrolling runs from a timer inside the page, as a finger's flicks would,
  // so that the harness's own calls stay out of the measured tasks; pages load at the bottom.
  await page.evaluate((rowCount) => {
    const w = globalThis as any
    const box = w.__benchBox as HTMLElement
    let down = true
    w.__benchDone = false
    const page = document.querySelector('[data-test="carpool-page"]') as HTMLElement
    w.__benchTimer = setInterval(() => {
      // the list draws only the rows near the screen: the page tells how many it holds
      const rows = Number(page.dataset.loaded)
      if (down) {
        box.scrollTop += 240
        box.dispatchEvent(new Event('scroll'))
        if (rows >= rowCount && box.scrollTop + box.clientHeight >= box.scrollHeight - 2)
          down = false
      }
      else {
        box.scrollTop -= 600
        box.dispatchEvent(new Event('scroll'))
        if (box.scrollTop <= 0) {
          clearInterval(w.__benchTimer)
          w.__benchDone = true
        }
      }
    }, 50)
  }, ROWS)
  await page.waitForFunction(() => (globalThis as any).__benchDone === true, undefined, { timeout: 180_000, polling: 2000 })
  const { found, tasks, longest, long, printDetail } = await stopTracingTasks(browser, LONG_TASK_MS)
  expect(found, 'the renderer main thread is in the trace').toBeTruthy()
  const loaded = Number(await page.locator('[data-test="carpool-page"]').getAttribute('data-loaded'))
  const shown = await rows.count()
  const scrolling = await page.locator('[data-test="offer-scroll"]').count()
  const figure = `${loaded} carpool rows, ${shown} drawn at the end (${scrolling} scrolling offer texts), scrolled down and up: ${tasks.length} main-thread tasks, longest ${longest.toFixed(1)} ms, ${long.length} over ${LONG_TASK_MS} ms`
  console.log(`[bench-carpool] ${figure}`)
  printDetail(20, 1)
  testInfo.annotations.push({ type: 'bench', description: figure })
  expect(loaded).toBe(ROWS)
  expect(long.map(t => Math.round(t.dur! / 1000))).toEqual([])
})
