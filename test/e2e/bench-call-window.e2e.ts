/**
 * Benchmark: the floating call window over the room page, ticking its clock
 * once a second while it is dragged back and forth and slides to a side after
 * each drop, shows no main-thread task longer than 50 ms in Chromium's trace.
 * Prints the longest task and how many slides ran.
 *
 * A measurement of time wants the machine to itself, so it runs only when
 * asked for, alone (`npm run bench:call-window`); BENCH_SECONDS shortens it.
 */
import process from 'node:process'
import { expect, onPage, signedIn, test } from './support'
import { chromiumPath } from './support/chromium'
import { stopTracingTasks, TASK_CATEGORIES } from './support/trace'

const ROOM = '880101'
const LONG_TASK_MS = 50
const SECONDS = Number(process.env.BENCH_SECONDS) || 20

test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--autoplay-policy=no-user-gesture-required'],
  },
})

test('the call window ticks and slides over the room page with every task under 50 ms', async ({ app, page, browser, standIn }, testInfo) => {
  test.setTimeout((SECONDS + 60) * 1000)
  await signedIn(app, standIn, `/pages/team/index?roomNumber=${ROOM}`, { userId: 10003 })
  await page.locator('[data-action="mic-off"]').click()
  await expect(onPage(page, 'pages/team/chat-room')).toBeVisible()
  await expect.poll(async () => (await standIn.control<Array<{ members: unknown[] }>>('GET', `rtc/rooms?roomId=${ROOM}`))[0]?.members.length ?? 0).toBe(1)
  await onPage(page, 'pages/team/chat-room').locator('[data-test="voice-minimise"]').click()
  const window = page.locator('#floating-window')
  await expect(window).toBeVisible()
  const time = window.locator('[data-drawing="time"]')
  await page.evaluate(() => new Promise(r => requestAnimationFrame(() => requestAnimationFrame(r))))

  await browser.startTracing(page, { categories: TASK_CATEGORIES })
  const started = Date.now()
  const firstTime = await time.textContent()
  let slides = 0
  while (Date.now() - started < SECONDS * 1000) {
    const box = (await window.boundingBox())!
    const toLeft = box.x > 195
    await page.mouse.move(box.x + 20, box.y + 20)
    await page.mouse.down()
    // across the screen in small steps, as a finger would
    const targetX = toLeft ? 120 : 280
    const targetY = 150 + (slides % 5) * 100
    await page.mouse.move(targetX, targetY, { steps: 12 })
    await page.mouse.up()
    slides++
    // the slide and a clock tick or two
    await new Promise(resolve => setTimeout(resolve, 900))
  }
  const lastTime = await time.textContent()
  const { found, tasks, longest, long, printDetail } = await stopTracingTasks(browser, LONG_TASK_MS)
  expect(found, 'the renderer main thread is in the trace').toBeTruthy()

  const figure = `${SECONDS} s of the call window over the room page (clock ${firstTime} → ${lastTime}, ${slides} drags each ending in a slide): ${tasks.length} main-thread tasks, longest ${longest.toFixed(1)} ms, ${long.length} over ${LONG_TASK_MS} ms`
  console.log(`[bench-call-window] ${figure}`)
  printDetail(20, 1)
  testInfo.annotations.push({ type: 'bench', description: figure })

  expect(tasks.length).toBeGreaterThan(0)
  expect(long.map(t => Math.round(t.dur! / 1000))).toEqual([])
})
