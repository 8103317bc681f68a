/**
 * Benchmark: the room page with several hundred history messages loaded, while
 * gift messages, barrage items and "refresh" room messages arrive several a
 * second, shows no main-thread task longer than 50 ms in Chromium's trace.
 * Prints the longest task seen.
 *
 * A measurement of time wants the machine to itself, so it runs only when
 * asked for, alone (`npm run bench:room`); BENCH_SECONDS shortens the storm.
 */
import process from 'node:process'
import { expect, signedIn, test } from './support'
import { scrollHistoryIn, stopTracingTasks, TASK_CATEGORIES } from './support/trace'

const ROOM = '880101'
const HISTORY = 300
const LONG_TASK_MS = 50
const SECONDS = Number(process.env.BENCH_SECONDS) || 30

test('the busy room page keeps every task under 50 ms', async ({ app, page, browser, standIn }, testInfo) => {
  test.setTimeout((SECONDS + 120) * 1000)
  const inject = (body: Record<string, unknown>) => standIn.control('POST', 'chat/inject', { to: ROOM, conversationType: 'GROUP', ...body })
  for (let i = 1; i <= HISTORY; i++)
    await inject({ from: i % 3 ? '10003' : '10004', type: 'TIMTextElem', payload: { text: `第${i}条：今晚的车还差两位，有没有人一起？${'长安不夜'.repeat(i % 4)}` } })

  await signedIn(app, standIn, `/pages/team/index?roomNumber=${ROOM}`, { userId: 10001 })
  const rows = page.locator('[data-test="room-message"]')
  await expect(rows.first()).toBeVisible({ timeout: 20_000 })
  // older pages load as the list reaches its top, until the whole history is in
  await scrollHistoryIn(page, HISTORY, 100)
  await expect(rows).toHaveCount(HISTORY, { timeout: 20_000 })
  await page.evaluate(() => new Promise(r => requestAnimationFrame(() => requestAnimationFrame(r))))

  await browser.startTracing(page, { categories: TASK_CATEGORIES })
  // Barrage items come from a timer inside the page, so that the harness's own
  // evaluate calls stay out of the measured tasks.
  await page.evaluate(() => {
    const w = globalThis as any
    let n = 0
    w.__benchBarrage = setInterval(() => {
      n++
      w.__room.barrage({ nickname: ['墨白', '柚子酱', '南山阿杰'][n % 3], id: n % 4, avatar: '', giftImage: '/static/image/empty_img.png', number: 1, userIdReceiveName: '林小夏' })
    }, 300)
  })
  const started = Date.now()
  let gifts = 0
  let refreshes = 0
  for (let tick = 0; Date.now() - started < SECONDS * 1000; tick++) {
    const custom = (data: unknown) => inject({ from: '10003', type: 'TIMCustomElem', onlineUserOnly: true, payload: { data: JSON.stringify(data), description: '您有一条房间新消息', extension: '' } })
    const work: Promise<unknown>[] = [
      custom({ type: 'gift', id: tick, giveGiftId: 1, giftName: '玫瑰', giftImage: '/static/image/empty_img.png', giftSvg: '', giftNum: tick % 5 + 1, animationType: 2 }),
    ]
    gifts++
    if (tick % 2 === 0) {
      work.push(custom({ type: 'refresh' }))
      refreshes++
    }
    await Promise.all(work)
    // A wait on this side: the browser runs nothing of the harness meanwhile.
    await new Promise(resolve => setTimeout(resolve, 200))
  }
  const barrage = await page.evaluate(() => {
    const w = globalThis as any
    clearInterval(w.__benchBarrage)
    return w.__room.barrageCount() as number
  })
  const { found, tasks, longest, long, printDetail } = await stopTracingTasks(browser, LONG_TASK_MS)
  expect(found, 'the renderer main thread is in the trace').toBeTruthy()
  const loads = await page.evaluate(() => (globalThis as any).__room.loads() as number)

  const figure = `${HISTORY} history messages shown, ${SECONDS} s of ${gifts} gift messages, ${barrage} barrage items and ${refreshes} refreshes (${loads} room loads in all): ${tasks.length} main-thread tasks, longest ${longest.toFixed(1)} ms, ${long.length} over ${LONG_TASK_MS} ms`
  console.log(`[bench-room] ${figure}`)
  printDetail(20, 1)
  testInfo.annotations.push({ type: 'bench', description: figure })

  expect(tasks.length).toBeGreaterThan(0)
  expect(long.map(t => Math.round(t.dur! / 1000))).toEqual([])
})
