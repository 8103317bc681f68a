/**
 * Benchmark: group chat and the local search under load, measured in
 * Chromium's own performance trace.
 *   1. A group of 1,000 members with 2,000 messages: opening its chat (the
 *      first history page and the member slices gathered one after another),
 *      opening the mention popup and scrolling it to the last member, then
 *      paging the history back to its first message. No main-thread task over 50 ms.
 *   2. The search page over 500 friends, 200 rooms and 200 groups: one
 *      keystroke, from the key to the results drawn, takes less than a frame
 *      (16.7 ms) in every task it runs; scrolling down the results to the
 *      groups keeps every task under 50 ms.
 * Prints the figures (BENCH_DETAIL=1 also lists what ran inside long tasks).
 *
 * A measurement of time wants the machine to itself, so it runs only when
 * asked for, alone (`npm run bench:groups`); BENCH_HISTORY shortens the chat.
 */
import type { Browser, Page } from '@playwright/test'
import type { StandInControl } from './support'
import type { MainThreadTasks } from './support/trace'
import process from 'node:process'
import { expect, fillField, navigate, onPage, signedIn, test } from './support'
import { stopTracingTasks, TASK_CATEGORIES } from './support/trace'

const ME = 10001
const MEMBERS = 1000
const HISTORY = Number(process.env.BENCH_HISTORY) || 2000
const FRIENDS = 500
const ROOMS = 200
const GROUPS = 200
const LONG_TASK_MS = 50
const FRAME_MS = 16.7
const FIRST_ID = 900001
const TAB = 'pages/message/message'
const GROUP = 'pages/message/chatGroup'
const SEARCH = 'pages/message/search'
/** The nicknames `bench/friends` gives, in turn, with the user's place after them. */
const NAMES = ['墨白', '柚子酱', '南山阿杰', '禾禾', '小满', '阿离', '青柠', '北川']

interface Seeded { sections: Array<{ title: string, ids: number[] }> }

async function injectMany(standIn: StandInControl, messages: unknown[]) {
  // in parts, to stay well under the control API's body limit
  for (let i = 0; i < messages.length; i += 500)
    await standIn.control('POST', 'chat/inject-many', { messages: messages.slice(i, i + 500) })
}

/** How many groups the chat store holds, read without touching the page's own work. */
function groupsHeld(page: Page) {
  return page.evaluate(() => ((document.querySelector('#app') as any)?.__vue_app__?.config.globalProperties.$pinia?.state.value.tim?.myGroupList ?? []).length as number)
}

function countOf(page: Page, selector: string) {
  return page.evaluate(s => document.querySelectorAll(s).length, selector)
}

function frames(page: Page, n = 2) {
  return page.evaluate(k => new Promise<void>((resolve) => {
    const next = (left: number) => left ? requestAnimationFrame(() => next(left - 1)) : resolve()
    next(k)
  }), n)
}

/** Traces `step` and measures the main thread's tasks meanwhile, with the frames after it. */
async function traced(browser: Browser, page: Page, limit: number, step: () => Promise<void>): Promise<MainThreadTasks> {
  await frames(page)
  await browser.startTracing(page, { categories: TASK_CATEGORIES })
  await step()
  await frames(page)
  const measured = await stopTracingTasks(browser, limit)
  expect(measured.found, 'the renderer main thread is in the trace').toBeTruthy()
  return measured
}

/**
 * Finds the first scrolling box inside `root` once, before any trace, so that
 * the search through a long list's elements stays out of the measured tasks.
 */
function findScroller(page: Page, root: string, name: string) {
  return page.evaluate(([sel, key]) => {
    const top = document.querySelector(sel) as HTMLElement
    const box = [top, ...Array.from(top.querySelectorAll<HTMLElement>('*'))].find(el => el.scrollHeight > el.clientHeight + 1 && getComputedStyle(el).overflowY !== 'visible')
    ;(globalThis as any)[key] = box
    return !!box
  }, [root, name] as const)
}

/** Scrolls a box found by `findScroller` to its far end, as a flick would. */
function scrollToEnd(page: Page, name: string) {
  return page.evaluate((key) => {
    const box = (globalThis as any)[key] as HTMLElement
    box.scrollTop = box.scrollHeight
    box.dispatchEvent(new Event('scroll'))
  }, name)
}

function combine(parts: MainThreadTasks[]): MainThreadTasks {
  if (!parts.length)
    return { found: true, tasks: [], longest: 0, long: [], printDetail: () => {} }
  const worst = parts.reduce((a, b) => (b.longest > a.longest ? b : a))
  return { found: true, tasks: parts.flatMap(m => m.tasks), longest: worst.longest, long: parts.flatMap(m => m.long), printDetail: (o, i) => worst.printDetail(o, i) }
}

function reporter(tag: string, limit: number) {
  const figures: string[] = []
  const results: Record<string, MainThreadTasks> = {}
  return {
    figures,
    results,
    /** `over` is the limit the step was traced against, when it is not the reporter's */
    report(name: string, what: string, m: MainThreadTasks, over = limit) {
      results[name] = m
      figures.push(`${what}: ${m.tasks.length} tasks, longest ${m.longest.toFixed(1)} ms, ${m.long.length} over ${over} ms`)
      console.log(`[${tag}] ${figures.at(-1)}`)
      m.printDetail(Math.min(limit, 20), 1)
    },
  }
}

// Playwright's own trace snapshots the page at every action, on the page's
// main thread: it would be measured as the page's work.
test.use({ trace: 'off' })

test.describe('group chat and search benchmark', () => {
  test('group chat: a group of 1,000 members with 2,000 messages keeps every task under 50 ms', async ({ app, page, browser, standIn }, testInfo) => {
    test.setTimeout(900_000)
    const { sections } = await standIn.control<Seeded>('POST', 'bench/friends', { userId: ME, count: MEMBERS - 1, firstId: FIRST_ID })
    const ids = sections.flatMap(s => s.ids).sort((a, b) => a - b)
    const { groupID } = await standIn.control<{ groupID: string }>('POST', 'chat/group', {
      ownerID: String(ME),
      name: '千人剧本群',
      memberList: ids.map(id => ({ userID: String(id) })),
    })
    const history = Array.from({ length: HISTORY }, (_, i) => ({
      from: String(i % 3 ? ids[i % ids.length] : ME),
      to: groupID,
      conversationType: 'GROUP',
      type: 'TIMTextElem',
      payload: { text: `第${i + 1}条：周六下午的本还差两位，一起吗？${'长安不夜'.repeat(i % 4)}` },
    }))
    await injectMany(standIn, history)

    await signedIn(app, standIn, `/${TAB}`, { userId: ME })
    await expect.poll(() => groupsHeld(page), { timeout: 30_000 }).toBe(1)
    await page.waitForTimeout(1000)
    const { figures, results, report } = reporter('bench-groups', LONG_TASK_MS)
    const group = onPage(page, GROUP)
    // the chat draws only the rows in view: the page says how many messages it has loaded
    const rows = () => page.evaluate(s => Number(document.querySelector<HTMLElement>(s)?.dataset.loaded ?? 0), `uni-page[data-page="${GROUP}"] .page`)

    // 1. opening the chat: the title, the first page and the ten member slices
    report('open', `opening the chat of ${MEMBERS} members`, await traced(browser, page, LONG_TASK_MS, async () => {
      await navigate(page, 'handleNavigateToClick', `/${GROUP}?groupID=${encodeURIComponent(groupID)}`)
      await expect(group.getByTestId('group-title')).toHaveText('千人剧本群', { timeout: 20_000 })
      await expect(group.getByTestId('chat-row').first()).toBeVisible({ timeout: 20_000 })
      // the slices come one after another: give them time inside the trace
      await page.waitForTimeout(3000)
    }))

    // 2. "@" opens the member popup; it scrolls down to the last member
    const field = page.getByTestId('chat-text').locator('textarea')
    await field.click()
    await fillField(field, '大家好')
    const popup = page.getByTestId('member-popup')
    report('popup', `opening the mention popup of ${MEMBERS - 1} members`, await traced(browser, page, LONG_TASK_MS, async () => {
      await field.press('@')
      await expect(popup).toBeVisible()
      await expect(popup.getByTestId('member-all')).toBeVisible()
    }))
    const last = ids.length - 1
    const lastNick = `${NAMES[last % NAMES.length]}${last + 1}`
    expect(await findScroller(page, '[data-testid="member-popup"]', '__benchPopup')).toBeTruthy()
    const scrolls: MainThreadTasks[] = []
    for (let n = 0; n < 40 && !(await popup.getByTestId('member-row').filter({ hasText: new RegExp(`^\\s*${lastNick}\\s*$`) }).count()); n++) {
      scrolls.push(await traced(browser, page, LONG_TASK_MS, async () => {
        await scrollToEnd(page, '__benchPopup')
        await page.waitForTimeout(150)
      }))
    }
    report('popupScroll', `scrolling the popup to its last member in ${scrolls.length} flicks`, combine(scrolls))
    await expect(popup.getByTestId('member-row').filter({ hasText: new RegExp(`^\\s*${lastNick}\\s*$`) })).toBeVisible()
    await popup.getByTestId('member-row').filter({ hasText: new RegExp(`^\\s*${lastNick}\\s*$`) }).click()
    await expect(popup).toBeHidden()
    await expect(field).toHaveValue(`大家好@${lastNick} `)

    // 3. the history paged back to its first message
    expect(await findScroller(page, `uni-page[data-page="${GROUP}"] .zp-scroll-view`, '__benchHistory')).toBeTruthy()
    const pages: MainThreadTasks[] = []
    const started = Date.now()
    for (let n = 0; n < 200 && (await rows()) < HISTORY; n++) {
      const before = await rows()
      pages.push(await traced(browser, page, LONG_TASK_MS, async () => {
        await scrollToEnd(page, '__benchHistory')
        await expect.poll(rows, { intervals: [20], timeout: 20_000 }).toBeGreaterThan(before)
      }))
    }
    report('history', `the history paged back through ${HISTORY} messages in ${pages.length} pages (${((Date.now() - started) / 1000).toFixed(0)} s)`, combine(pages))
    expect(await rows()).toBe(HISTORY)
    await expect(group.getByTestId('chat-row').filter({ hasText: /^\s*第1条：/ })).toHaveCount(1)

    testInfo.annotations.push({ type: 'bench', description: figures.join('; ') })
    for (const [name, m] of Object.entries(results))
      expect(m.long.map(t => Math.round(t.dur! / 1000)), name).toEqual([])
  })

  test('search: one keystroke over 500 friends, 200 rooms and 200 groups takes less than a frame', async ({ app, page, browser, standIn }, testInfo) => {
    test.setTimeout(300_000)
    const { sections } = await standIn.control<Seeded>('POST', 'bench/friends', { userId: ME, count: FRIENDS, firstId: FIRST_ID })
    const ids = sections.flatMap(s => s.ids)
    await standIn.control('POST', 'chat/group-limit', { limit: GROUPS + 50 })
    for (let n = 0; n < GROUPS; n++) {
      await standIn.control('POST', 'chat/group', {
        ownerID: String(ME),
        name: `${NAMES[n % NAMES.length]}的剧本群${n + 1}`,
        memberList: [0, 1, 2].map(k => ({ userID: String(ids[(n * 3 + k) % ids.length]) })),
      })
    }
    const room = (n: number) => ({
      roomNumber: String(700000 + n),
      roomName: `${NAMES[n % NAMES.length]}的车·第${n + 1}场`,
      goTimeLow: `2026-12-${String(1 + (n % 28)).padStart(2, '0')} 19:30:00`,
      players: Array.from({ length: 1 + (n % 6) }, (_, i) => ({ qvUserPlay: { id: ids[(n + i) % ids.length], avatar: `/demo/avatar-${i % 6 + 1}.svg` } })),
    })
    const rooms = Array.from({ length: ROOMS }, (_, n) => room(n))
    await standIn.setReply('app/rooms/getUserAllCDRoom', { body: { code: 200, success: true, msg: '', data: { 未完成: rooms.slice(0, ROOMS / 2), 已完成: rooms.slice(ROOMS / 2) } } }, { repeat: true })

    await signedIn(app, standIn, `/${TAB}`, { userId: ME })
    const tab = onPage(page, TAB)
    await expect.poll(() => groupsHeld(page), { timeout: 30_000 }).toBe(GROUPS)
    await expect(tab.getByTestId('friend-section').first()).toBeVisible()
    await tab.getByTestId('msg-search').click()
    const search = onPage(page, SEARCH)
    await expect(search.getByTestId('search-empty')).toBeVisible()
    await expect.poll(async () => (await standIn.requests({ path: 'app/rooms/getUserAllCDRoom' })).length).toBeGreaterThan(0)
    await page.waitForTimeout(1500)
    const input = search.getByTestId('search-bar').locator('input')
    await input.focus()

    const { figures, results, report } = reporter('bench-search', FRAME_MS)
    // what the blocks' headings read, by a plain query that costs the page next to nothing
    const headings = () => page.evaluate(() => Array.from(document.querySelectorAll('uni-page[data-page="pages/message/search"] .block__head'), h => h.textContent?.trim() ?? ''))
    // one character that matches an eighth of each list; all the friends it finds are in one section
    const key = NAMES[0][0]
    const friendMatches = ids.filter((_, i) => NAMES[i % NAMES.length].includes(key)).length
    const friendsHead = `我的本友（${friendMatches}）`
    report('keystroke', `typing "${key}" (${friendMatches} friends, ${ROOMS / NAMES.length} rooms, ${GROUPS / NAMES.length} groups found)`, await traced(browser, page, FRAME_MS, async () => {
      await page.keyboard.insertText(key)
      await expect.poll(headings, { intervals: [20] }).toContain(friendsHead)
      await page.waitForTimeout(300)
    }))
    // a second keystroke finds the same again
    report('narrowing', `typing "${NAMES[0][1]}" after it`, await traced(browser, page, FRAME_MS, async () => {
      await page.keyboard.insertText(NAMES[0][1])
      await page.waitForTimeout(400)
    }))
    expect(await headings()).toContain(friendsHead)

    // scrolling down the results draws the rest, down to the groups
    const groupsHead = `我的群组（${GROUPS / NAMES.length}）`
    const scrolls: MainThreadTasks[] = []
    const groupRows = () => countOf(page, '[data-testid="found-group"]')
    for (let n = 0; n < 30 && (await groupRows()) < GROUPS / NAMES.length; n++) {
      scrolls.push(await traced(browser, page, LONG_TASK_MS, async () => {
        await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
        await page.waitForTimeout(300)
      }))
    }
    report('scroll', `scrolling the results down to the last group in ${scrolls.length} flicks`, combine(scrolls), LONG_TASK_MS)
    expect(await headings()).toEqual(expect.arrayContaining([friendsHead, groupsHead]))
    await expect(search.getByTestId('found-group')).toHaveCount(GROUPS / NAMES.length)

    testInfo.annotations.push({ type: 'bench', description: figures.join('; ') })
    for (const [name, m] of Object.entries(results)) {
      const limit = name === 'scroll' ? LONG_TASK_MS : FRAME_MS
      expect(m.tasks.filter(t => t.dur! / 1000 > limit).map(t => Math.round(t.dur! / 100) / 10), name).toEqual([])
    }
  })
})
