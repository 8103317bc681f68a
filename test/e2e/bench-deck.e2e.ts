/**
 * Benchmark: the 找局友 deck with 100 candidates in its list. The top card is
 * dragged and flung off again and again (and now and then let go to snap
 * back) by touch events from inside the page, one move a frame. Measures the
 * work of each frame (from its animation callback, which moves the card,
 * through style, layout and paint, to the first task after it) at the 95th
 * percentile against 16.7 ms, and the main-thread tasks in Chromium's trace
 * against 50 ms. Prints both figures.
 *
 * Runs only when asked for, alone (`npm run bench:deck`).
 */
import { expect, signedIn, test } from './support'
import { stopTracingTasks, TASK_CATEGORIES } from './support/trace'

const CANDIDATES = 100
const FLINGS = 24
const FRAME_MS = 16.7
const LONG_TASK_MS = 50

function candidate(i: number) {
  return {
    id: 930000 + i,
    nickname: `局友${i}`,
    gender: i % 2,
    age: 18 + (i % 20),
    province: '广东省-广州市-越秀区',
    userDistances: 0.1 * (i + 1),
    playerScore: 4 + (i % 2),
    wealthValue: 1 + (i % 6),
    leadership: 1 + (i % 4),
    homepageCoverImage: [`/demo/cover-${(i % 10) + 1}.svg`, `/demo/cover-${((i + 3) % 10) + 1}.svg`].join(','),
  }
}

test.use({ trace: 'off' })

test('dragging and flinging the top card of 100 candidates keeps frames and tasks short', async ({ app, page, browser, standIn }, testInfo) => {
  test.setTimeout(180_000)
  const records = Array.from({ length: CANDIDATES }, (_, i) => candidate(i))
  // the deck may be dealt twice at the start (once more when the signed-in state is restored)
  const reply = { body: { code: 200, success: true, data: { records, lastUid: records.at(-1)!.id } } }
  await standIn.setReply('app/QvUserSlide/usersPage', [reply, reply])
  await signedIn(app, standIn, '/pages/friend/friend', { userId: 10001 })
  await expect(page.locator('[data-test="top-card"]')).toBeVisible({ timeout: 20_000 })
  await expect(page.locator('[data-test="top-card"], [data-test="card"]')).toHaveCount(CANDIDATES)
  // every photo the first cards show has loaded
  await page.waitForFunction(() => Array.from(document.querySelectorAll('[data-test="card-photo"] img')).every(i => (i as HTMLImageElement).complete))
  await page.waitForTimeout(1000)
  await browser.startTracing(page, { categories: TASK_CATEGORIES })
  await page.evaluate((flings) => {
    const w = globalThis as any
    const pile = document.querySelector('[data-test="stack"]') as HTMLElement
    const frames: number[] = []
    w.__benchFrames = frames
    w.__benchDone = false
    function touch(type: string, x: number, y: number) {
      const t = new Touch({ identifier: 1, target: pile, pageX: x, pageY: y, clientX: x, clientY: y })
      pile.dispatchEvent(new TouchEvent(type, { touches: type === 'touchend' ? [] : [t], changedTouches: [t], bubbles: true, cancelable: true }))
    }
    // the first task after a frame's rendering: its end
    const after = new MessageChannel()
    let frameStart = 0
    after.port1.onmessage = () => frames.push(performance.now() - frameStart)
    let card = 0
    let step = 0
    const STEPS = 24
    function frame() {
      frameStart = performance.now()
      if (step === 0)
        touch('touchstart', 100, 400)
      // every fourth card is let go early and snaps back
      const reach = card % 4 === 3 ? 120 : 320
      touch('touchmove', 100 + (reach * (step + 1)) / STEPS, 400 + step)
      after.port2.postMessage(0)
      step++
      if (step < STEPS) {
        requestAnimationFrame(frame)
        return
      }
      touch('touchend', 0, 0)
      step = 0
      card++
      if (card >= flings) {
        setTimeout(() => {
          w.__benchDone = true
        }, 500)
        return
      }
      // the judgement comes 350 ms after a fling
      setTimeout(() => requestAnimationFrame(frame), 420)
    }
    requestAnimationFrame(frame)
  }, FLINGS)
  await page.waitForFunction(() => (globalThis as any).__benchDone === true, undefined, { timeout: 120_000, polling: 1000 })
  const { found, tasks, longest, long, printDetail } = await stopTracingTasks(browser, LONG_TASK_MS)
  expect(found, 'the renderer main thread is in the trace').toBeTruthy()
  const frames = (await page.evaluate(() => (globalThis as any).__benchFrames as number[])).sort((a, b) => a - b)
  const p95 = frames[Math.floor(frames.length * 0.95)]
  const judged = await standIn.requests({ path: 'app/QvUserSlide/likeUser' })
  const figure = `${CANDIDATES} candidates, ${FLINGS} drags (${judged.length} flung off): ${frames.length} frames, work per frame p95 ${p95.toFixed(1)} ms (max ${frames.at(-1)!.toFixed(1)}); ${tasks.length} main-thread tasks, longest ${longest.toFixed(1)} ms, ${long.length} over ${LONG_TASK_MS} ms`
  console.log(`[bench-deck] ${figure}`)
  printDetail(20, 1)
  testInfo.annotations.push({ type: 'bench', description: figure })
  expect(judged.length).toBe(FLINGS - FLINGS / 4)
  expect(p95).toBeLessThan(FRAME_MS)
  expect(long.map(t => Math.round(t.dur! / 1000))).toEqual([])
})
