/**
 * The stand-in's clock. What happens now (a ledger row, an order, a team
 * request) is dated with the real time in China time, unless a test has set the clock
 * through the control API (`rooms/clock`); room states are judged by that set
 * clock, else by the fixture's `roomClock`, so that the fixture's rooms stay
 * as they were written.
 */
import type { State } from './state'
import { defineArea } from './area'

export const DATE_TEXT = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/

const setClock = defineArea<{ now: string | null }>('clock', () => ({ now: null }))

/** China time, in which the fixture's dates are written and the app shows them. */
const CHINA_OFFSET_MS = 8 * 3600_000

/** "YYYY-MM-DD HH:mm:ss" of a moment in China time (+08:00), whatever the machine's time zone. */
export function dateText(d: Date): string {
  const c = new Date(d.getTime() + CHINA_OFFSET_MS)
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${c.getUTCFullYear()}-${pad(c.getUTCMonth() + 1)}-${pad(c.getUTCDate())} ${pad(c.getUTCHours())}:${pad(c.getUTCMinutes())}:${pad(c.getUTCSeconds())}`
}

/** Sets the clock (`null`: the real time again). */
export function setNow(state: State, now: string | null): void {
  setClock(state).now = now
}

/** The time to date what happens now with: the clock a test set, else the real time. */
export function nowText(state: State): string {
  return setClock(state).now ?? dateText(new Date())
}

/** The time room states are judged by: the clock a test set, else the fixture's, else the real time. */
export function roomClock(state: State): string {
  const fixed = setClock(state).now ?? state.fixture.roomClock
  if (typeof fixed === 'string' && DATE_TEXT.test(fixed))
    return fixed
  return dateText(new Date())
}
