/**
 * Work for the browser's next idle period, with what is left of it. Where the
 * browser has no idle callbacks (Safari), the work runs in the next task with a
 * short budget of its own. Imports nothing, so the page runtime's own start can
 * use it.
 */
export interface IdleDeadline { timeRemaining: () => number }

/** The budget of a task that stands in for an idle period, in ms. */
const FALLBACK_BUDGET_MS = 8

export function whenIdle(work: (deadline: IdleDeadline) => void, maxWaitMs: number): void {
  const w = globalThis as unknown as { requestIdleCallback?: (cb: (d: IdleDeadline) => void, o: { timeout: number }) => void }
  if (w.requestIdleCallback) {
    w.requestIdleCallback(work, { timeout: maxWaitMs })
    return
  }
  setTimeout(() => {
    const end = Date.now() + FALLBACK_BUDGET_MS
    work({ timeRemaining: () => Math.max(0, end - Date.now()) })
  }, 0)
}
