/** Reading the renderer's main-thread tasks out of a Chromium trace, for the scrolling and busy-page benchmarks. */
import type { Browser, Page } from '@playwright/test'
import process from 'node:process'

export interface TraceEvent { name: string, ph: string, dur?: number, ts: number, pid: number, tid: number, args?: Record<string, any> }

/** The categories that carry the main thread's tasks. */
export const TASK_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline']

export interface MainThreadTasks {
  /** whether the renderer's main thread was found in the trace */
  found: boolean
  tasks: TraceEvent[]
  /** the longest task, in ms */
  longest: number
  /** the tasks over the limit */
  long: TraceEvent[]
  /** with BENCH_DETAIL set, prints what ran inside each task over `overMs` (inner events over `innerMs`) */
  printDetail: (overMs: number, innerMs: number) => void
}

/** Stops the tracing `browser` runs and measures its main-thread tasks against `longMs`. */
export async function stopTracingTasks(browser: Browser, longMs: number): Promise<MainThreadTasks> {
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] }
  const events = trace.traceEvents
  const main = events.find(e => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && events.some(t => t.pid === e.pid && t.tid === e.tid && t.name === 'RunTask' && t.dur))
  const tasks = main ? events.filter(e => e.pid === main.pid && e.tid === main.tid && e.name === 'RunTask' && e.ph === 'X' && typeof e.dur === 'number') : []
  return {
    found: !!main,
    tasks,
    longest: Math.max(0, ...tasks.map(t => t.dur! / 1000)),
    long: tasks.filter(t => t.dur! / 1000 > longMs),
    printDetail(overMs, innerMs) {
      if (!process.env.BENCH_DETAIL)
        return
      for (const t of tasks.filter(x => x.dur! / 1000 > overMs)) {
        const inner = events.filter(e => e.pid === t.pid && e.tid === t.tid && e.ph === 'X' && e.ts >= t.ts && e.ts + (e.dur ?? 0) <= t.ts + t.dur! && e !== t && (e.dur ?? 0) > innerMs * 1000)

        console.log(Math.round(t.dur! / 1000), inner.map(e => `${e.name}:${Math.round(e.dur! / 1000)}${e.args?.data?.functionName ? `(${e.args.data.functionName})` : ''}${e.args?.data?.url ? `@${String(e.args.data.url).slice(-40)}` : ''}`).slice(0, 16).join(' '))
      }
    },
  }
}

/**
 * Scrolls a room's message list to its top until `count` messages are drawn
 * (older pages load as the list reaches its top), at most `rounds` times. The
 * scroll view tells of its top only on a move upwards, and only once in
 * 200 ms: each round starts a little below the top and waits for the page.
 */
export async function scrollHistoryIn(page: Page, count: number, rounds: number): Promise<void> {
  const rows = page.locator('[data-test="room-message"]')
  const list = page.locator('[data-test="room-message-list"]')
  for (let round = 0, shown = await rows.count(); round < rounds && shown < count; round++, shown = await rows.count()) {
    await list.evaluate((root) => {
      const box = [root, ...Array.from(root.querySelectorAll<HTMLElement>('*'))].find(el => el.scrollHeight > el.clientHeight + 1 && getComputedStyle(el).overflowY !== 'visible') as HTMLElement
      box.scrollTop = Math.max(box.scrollTop, 100)
      box.dispatchEvent(new Event('scroll'))
      box.scrollTop = 0
      box.dispatchEvent(new Event('scroll'))
    })
    await page.waitForFunction(n => document.querySelectorAll('[data-test="room-message"]').length > n, shown, { timeout: 1_000 }).catch(() => {})
  }
}
