/**
 * Benchmark: the messages tab with 500 friends over four sections and 300
 * conversations, and a one-to-one chat of 2,000 messages, measured in
 * Chromium's own performance trace:
 *   1. a conversation update arriving while the tab shows (the sections merge again),
 *   2. opening a section of 125 rows, and an update arriving while it is open,
 *   3. paging the chat back through all 2,000 messages, a page of 15 at a time.
 * Prints the longest main-thread task of each step and fails on any over 50 ms
 * (BENCH_DETAIL=1 also lists what ran inside every task over 20 ms).
 *
 * A measurement of time wants the machine to itself, so it runs only when
 * asked for, alone (`npm run bench:messages`); BENCH_HISTORY shortens the chat.
 */
import type { Browser, Page } from '@playwright/test'
import type { StandInControl } from './support'
import type { MainThreadTasks } from './support/trace'
import process from 'node:process'
import { expect, onPage, signedIn, test } from './support'
import { stopTracingTasks, TASK_CATEGORIES } from './support/trace'

const ME = 10001
const FRIENDS = 500
const CONVERSATIONS = 300
const HISTORY = Number(process.env.BENCH_HISTORY) || 2000
const LONG_TASK_MS = 50
const TAB = 'pages/message/message'
const CHAT = 'pages/message/chat'

interface Seeded { sections: Array<{ title: string, ids: number[] }> }

function text(from: number, to: number, body: string) {
  return { from: String(from), to: String(to), conversationType: 'C2C', type: 'TIMTextElem', payload: { text: body } }
}

async function injectMany(standIn: StandInControl, messages: unknown[]) {
  // in parts, to stay well under the control API's body limit
  for (let i = 0; i < messages.length; i += 500)
    await standIn.control('POST', 'chat/inject-many', { messages: messages.slice(i, i + 500) })
}

/** The friend sections as the store holds them, read without touching the page's own work. */
/** A row's last line as the store holds it, read without the cost of a locator over a large page. */
function lineIn(page: Page, title: string, id: number) {
  return page.evaluate(([title, id]) => {
    const app = (document.querySelector('#app') as any)?.__vue_app__
    const section = (app?.config.globalProperties.$pinia?.state.value.tim?.friendList ?? []).find((s: any) => s.title === title)
    return (section?.list ?? []).find((e: any) => String(e.userIdQvUser?.id) === id)?.messageForShow as string | undefined
  }, [title, String(id)] as const)
}

/** How many elements match `selector`: a plain count, so that waiting costs the page next to nothing. */
function countOf(page: Page, selector: string) {
  return page.evaluate(s => document.querySelectorAll(s).length, selector)
}

/** Traces `step` and measures the main thread's tasks meanwhile. */
async function traced(browser: Browser, page: Page, step: () => Promise<void>): Promise<MainThreadTasks> {
  await page.evaluate(() => new Promise(r => requestAnimationFrame(() => requestAnimationFrame(r))))
  await browser.startTracing(page, { categories: TASK_CATEGORIES })
  await step()
  // the frame after the change is part of it
  await page.evaluate(() => new Promise(r => requestAnimationFrame(() => requestAnimationFrame(r))))
  const measured = await stopTracingTasks(browser, LONG_TASK_MS)
  expect(measured.found, 'the renderer main thread is in the trace').toBeTruthy()
  return measured
}

test('the messages tab with 500 friends and a chat of 2,000 messages keep every task under 50 ms', async ({ app, page, browser, standIn }, testInfo) => {
  test.setTimeout(900_000)

  const { sections } = await standIn.control<Seeded>('POST', 'bench/friends', { userId: ME, count: FRIENDS })
  const friends = sections.find(s => s.title === '我的本友')!.ids
  const peer = friends[0]
  // The long history first, then one message from each of 300 friends, so every
  // section holds rows with conversations and rows without.
  const history = Array.from({ length: HISTORY }, (_, i) => i % 2
    ? text(ME, peer, `第${i + 1}条：周六下午的本还差两位，一起吗？${'长安不夜'.repeat(i % 4)}`)
    : text(peer, ME, `第${i + 1}条：好呀，我叫上朋友。${'雾都'.repeat(i % 3)}`))
  await injectMany(standIn, history)
  const talkers = sections.flatMap(s => s.ids).sort((a, b) => a - b).slice(0, CONVERSATIONS)
  await injectMany(standIn, talkers.filter(id => id !== peer).map(id => text(id, ME, `今晚有空吗？我是${id}`)))

  await signedIn(app, standIn, `/${TAB}`, { userId: ME })
  const tab = onPage(page, TAB)
  await expect(tab.getByTestId('friend-section').locator('.section__title')).toHaveText(sections.map(s => new RegExp(`^${s.title} ${s.ids.length}\\s*$`)), { timeout: 30_000 })
  const other = friends[3]
  await expect.poll(() => lineIn(page, '我的本友', other), { timeout: 30_000 }).toBe(`今晚有空吗？我是${other}`)
  const figures: string[] = []
  const results: Record<string, MainThreadTasks> = {}
  const report = (name: string, what: string, m: MainThreadTasks) => {
    results[name] = m
    figures.push(`${what}: ${m.tasks.length} tasks, longest ${m.longest.toFixed(1)} ms, ${m.long.length} over ${LONG_TASK_MS} ms`)
    console.log(`[bench-messages] ${figures.at(-1)}`)
    m.printDetail(20, 1)
  }

  // 1. an update while every section is closed
  report('update', `a conversation update with ${FRIENDS} friends and ${CONVERSATIONS} conversations, sections closed`, await traced(browser, page, async () => {
    await standIn.control('POST', 'chat/inject', text(other, ME, '改到八点'))
    await expect.poll(() => lineIn(page, '我的本友', other), { intervals: [50] }).toBe('改到八点')
  }))

  // 2. opening the friends section, then an update while its rows show
  const head = tab.getByTestId('friend-section').filter({ has: page.getByTestId('section-head').filter({ hasText: '我的本友' }) })
  const rows = head.getByTestId('friend-row')
  report('open', `opening a section of ${friends.length} rows`, await traced(browser, page, async () => {
    await head.getByTestId('section-head').click()
    await expect.poll(() => countOf(page, '[data-testid="friend-row"]'), { intervals: [20] }).toBe(friends.length)
  }))
  const third = friends[5]
  report('updateOpen', `a conversation update with that section open`, await traced(browser, page, async () => {
    await standIn.control('POST', 'chat/inject', text(third, ME, '我到楼下了'))
    await expect.poll(() => page.evaluate(() => document.querySelector('[data-testid="friend-row"] [data-testid="row-line"]')?.textContent?.trim()), { intervals: [20] }).toBe('我到楼下了')
  }))

  // 3. the chat, paged back to its first message
  await rows.filter({ hasText: `第${HISTORY}条` }).click()
  await expect.poll(() => app.route()).toBe(CHAT)
  const chatRows = onPage(page, CHAT).getByTestId('chat-row')
  await expect(chatRows.first()).toBeVisible({ timeout: 20_000 })
  // one trace per page, so that the buffers stay small over the long walk
  const pageTasks: MainThreadTasks[] = []
  // The scrolling element, found once: looking for it before every page would
  // read the style of every row, a cost of the harness and not of the page.
  const scrollBox = await onPage(page, CHAT).locator('.zp-scroll-view').evaluateHandle(root =>
    [root, ...Array.from(root.querySelectorAll<HTMLElement>('*'))].find(el => el.scrollHeight > el.clientHeight + 1 && getComputedStyle(el).overflowY !== 'visible') as HTMLElement)
  const scrollToOldest = () => scrollBox.evaluate((box) => {
    // the list is drawn upside down: older pages load at the scroll view's far end
    box.scrollTop = box.scrollHeight
    box.dispatchEvent(new Event('scroll'))
  })
  // the chat draws only the rows in view: the page says how many it has loaded
  const loadedRows = () => page.evaluate(s => Number(document.querySelector<HTMLElement>(s)?.dataset.loaded ?? 0), `uni-page[data-page="${CHAT}"] .page`)
  const walkStarted = Date.now()
  for (let n = 0; n < 200 && (await loadedRows()) < HISTORY; n++) {
    const before = await loadedRows()
    pageTasks.push(await traced(browser, page, async () => {
      await scrollToOldest()
      await expect.poll(loadedRows, { intervals: [20], timeout: 20_000 }).toBeGreaterThan(before)
    }))
  }
  const walkSeconds = (Date.now() - walkStarted) / 1000
  const longestPage = pageTasks.reduce((a, b) => (b.longest > a.longest ? b : a))
  const paging: MainThreadTasks = {
    found: true,
    tasks: pageTasks.flatMap(m => m.tasks),
    longest: longestPage.longest,
    long: pageTasks.flatMap(m => m.long),
    printDetail: (over, inner) => longestPage.printDetail(over, inner),
  }
  report('paging', `a chat paged back through ${HISTORY} messages in ${pageTasks.length} pages (${walkSeconds.toFixed(0)} s)`, paging)
  expect(await loadedRows()).toBe(HISTORY)
  await expect(chatRows.filter({ hasText: /第1条(?!\d)/ })).toHaveCount(1)

  testInfo.annotations.push({ type: 'bench', description: figures.join('; ') })
  for (const [name, m] of Object.entries(results))
    expect(m.long.map(t => Math.round(t.dur! / 1000)), name).toEqual([])
})
