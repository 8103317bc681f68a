/**
 * Benchmark: the home tab's channel chat, expanded, paged back through 40
 * pages of history (15 messages each), measured in Chromium's own trace:
 *   1. every page prepended on the way back,
 *   2. scrolling the 40 pages from the newest message to the oldest and back,
 *   3. one more page prepended above the 40.
 * Prints the longest main-thread task of each step and fails on any over 50 ms
 * (BENCH_DETAIL=1 also lists what ran inside every task over 20 ms).
 *
 * A measurement of time wants the machine to itself, so it runs only when
 * asked for, alone (`npm run bench:channel`).
 */
import type { Browser, JSHandle, Page } from '@playwright/test'
import type { StandInControl } from './support'
import type { MainThreadTasks } from './support/trace'
import { expect, signedIn, test } from './support'
import { stopTracingTasks, TASK_CATEGORIES } from './support/trace'

const ME = 10001
const PEERS = [10003, 10004, 10005]
const PAGE = 15
const PAGES = 40
const LONG_TASK_MS = 50
const PLACE = { province: '广东省-广州市-天河区', mProvince: '广东省', city: '广州市', district: '天河区' }
const WORLD = 'guangdongshengguangzhoushitianhequ'

const rowsHeld = (page: Page) => page.evaluate(() => (globalThis as any).__channel.state().rows as number)

async function traced(browser: Browser, page: Page, step: () => Promise<void>): Promise<MainThreadTasks> {
  await page.evaluate(() => new Promise(r => requestAnimationFrame(() => requestAnimationFrame(r))))
  await browser.startTracing(page, { categories: TASK_CATEGORIES })
  await step()
  await page.evaluate(() => new Promise(r => requestAnimationFrame(() => requestAnimationFrame(r))))
  const measured = await stopTracingTasks(browser, LONG_TASK_MS)
  expect(measured.found, 'the renderer main thread is in the trace').toBeTruthy()
  return measured
}

function merged(list: MainThreadTasks[]): MainThreadTasks {
  const worst = list.reduce((a, b) => (b.longest > a.longest ? b : a))
  return { found: true, tasks: list.flatMap(m => m.tasks), longest: worst.longest, long: list.flatMap(m => m.long), printDetail: (o, i) => worst.printDetail(o, i) }
}

async function fillHistory(standIn: StandInControl, count: number) {
  const messages = Array.from({ length: count }, (_, i) => ({
    from: String(PEERS[i % PEERS.length]),
    to: WORLD,
    conversationType: 'GROUP',
    type: 'TIMTextElem',
    payload: { text: `第${i + 1}条：天河这边今晚还差${(i % 5) + 1}个人，${'有没有一起的？'.repeat((i % 4) + 1)}` },
  }))
  for (let i = 0; i < messages.length; i += 500)
    await standIn.control('POST', 'chat/inject-many', { messages: messages.slice(i, i + 500) })
}

test('the expanded channel chat with 40 pages of history scrolls and prepends a page in tasks under 50 ms', async ({ app, page, browser, standIn }, testInfo) => {
  test.setTimeout(600_000)

  // a member gets the group's messages: join once, fill the history, open again
  await signedIn(app, standIn, '/pages/index/index', { userId: ME, storage: { currentAddress: PLACE } })
  await expect.poll(() => page.evaluate(() => (globalThis as any).__channel?.state().groupID), { timeout: 15_000 }).toBe(WORLD)
  await expect.poll(() => page.evaluate(async () => ((await (globalThis as any).__channel.tim.getGroupList()).data.groupList as any[]).length), { timeout: 15_000 }).toBeGreaterThan(3)
  await fillHistory(standIn, (PAGES + 1) * PAGE)
  await page.reload()
  await expect.poll(() => rowsHeld(page), { timeout: 15_000 }).toBe(PAGE)

  const figures: string[] = []
  const results: Record<string, MainThreadTasks> = {}
  const report = (name: string, what: string, m: MainThreadTasks) => {
    results[name] = m
    figures.push(`${what}: ${m.tasks.length} tasks, longest ${m.longest.toFixed(1)} ms, ${m.long.length} over ${LONG_TASK_MS} ms`)
    console.log(`[bench-channel] ${figures.at(-1)}`)
    m.printDetail(20, 1)
  }

  // expanding asks for the second page
  await page.locator('[data-test="chat-toggle"]').click()
  await expect.poll(() => rowsHeld(page)).toBe(2 * PAGE)
  const scrollBox: JSHandle<HTMLElement> = await page.locator('[data-test="home-chat"] .zp-scroll-view').evaluateHandle(root =>
    [root, ...Array.from(root.querySelectorAll<HTMLElement>('*'))].find(el => el.scrollHeight > el.clientHeight + 1 && getComputedStyle(el).overflowY !== 'visible') as HTMLElement)
  const scrollTo = (to: 'oldest' | number) => scrollBox.evaluate((box, where) => {
    // drawn upside down: the older messages are at the scroll view's far end
    box.scrollTop = where === 'oldest' ? box.scrollHeight : where
    box.dispatchEvent(new Event('scroll'))
  }, to)

  // 1. back through the pages, one prepended at a time
  const prepends: MainThreadTasks[] = []
  while ((await rowsHeld(page)) < PAGES * PAGE) {
    const before = await rowsHeld(page)
    prepends.push(await traced(browser, page, async () => {
      await scrollTo('oldest')
      await expect.poll(() => rowsHeld(page), { intervals: [20], timeout: 20_000 }).toBeGreaterThan(before)
    }))
  }
  report('prepends', `${prepends.length} pages prepended up to ${PAGES} pages`, merged(prepends))

  // 2. the whole history, scrolled down to the newest and up to the oldest, in steps of half a screen
  await page.waitForTimeout(500)
  const { height, full } = await scrollBox.evaluate(box => ({ height: box.clientHeight, full: box.scrollHeight }))
  report('scroll', `${PAGES} pages scrolled through and back (${Math.round(full)} px)`, await traced(browser, page, async () => {
    for (const dir of [-1, 1]) {
      for (let y = dir < 0 ? full : 0; dir < 0 ? y >= 0 : y <= full; y += dir * height / 2) {
        await scrollTo(y)
        await page.evaluate(() => new Promise(r => requestAnimationFrame(r)))
      }
    }
  }))

  // 3. one more page above the 40
  report('prepend', `a page prepended above ${PAGES} pages`, await traced(browser, page, async () => {
    await scrollTo('oldest')
    await expect.poll(() => rowsHeld(page), { intervals: [20], timeout: 20_000 }).toBe((PAGES + 1) * PAGE)
  }))
  const drawn = await page.locator('[data-test="chat-row"]').count()
  figures.push(`${drawn} of ${(PAGES + 1) * PAGE} rows drawn`)
  console.log(`[bench-channel] ${figures.at(-1)}`)

  testInfo.annotations.push({ type: 'bench', description: figures.join('; ') })
  for (const [name, m] of Object.entries(results))
    expect(m.long.map(t => Math.round(t.dur! / 1000)), name).toEqual([])
})
