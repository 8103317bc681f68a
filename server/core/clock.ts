/**
 * The stand-in's clock. What happens now (a ledger row, an order, a team
 * request) is dated with the real time, unless a test has set the clock
 * through the control API (`rooms/clock`); room states are judged by that set
 * clock, else by the fixture's `roomClock`, so that the fixture's rooms stay
 * as they were written.
 */
import type { State } from './state'
import { defineArea } from './area'

export const DATE_TEXT = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/

const setClock = defineArea<{ now: string | null }>('clock', () => ({ now: null }))

/** "YYYY-MM-DD HH:mm:ss" of a moment, in the machine's time zone. */
export function dateText(d: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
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
