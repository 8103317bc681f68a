/*
 * Checks two ways of keeping late replies from overwriting newer ones. Tickets mark each request
 * within a named lane, and a reply counts only while its ticket is the latest there. The loader
 * builds a whole fetch cycle on that idea: it merges repeated loads, shows only the newest reply
 * and drops everything after disposal. Its cases are short scripts of steps, played against
 * requests that the test answers by hand, in any order.
 */
import { describe, expect, it } from 'vitest'
import { newestLoader, newestWins } from '@/utils/newest-wins'
import { gate } from '../support/gate'

describe('tickets', () => {
  it('a reply is current only while it is the latest of its lane; a restart or disposal outdates every one', () => {
    const tickets = newestWins()
    const pageA = tickets.take('pages')
    const dayA = tickets.take('2026-12-28')
    const dayB = tickets.take('2026-12-28')
    const otherDay = tickets.take('2026-12-29')
    // `dayA` is outdated by `dayB`, taken later in the same lane, while 'pages' and the other day
    // are untouched. `current` is handed over bare, so it has to work without its object as
    // `this`.
    expect([pageA, dayA, dayB, otherDay].map(tickets.current)).toEqual([true, false, true, true])
    tickets.restart()
    const pageB = tickets.take('pages')
    // A restart outdates earlier tickets in every lane at once; `pageB` counts because it was
    // taken afterwards.
    expect([pageA, dayB, otherDay, pageB].map(tickets.current)).toEqual([false, false, false, true])
    const append = tickets.take('pages')
    expect([pageB, append].map(tickets.current)).toEqual([false, true])
    tickets.dispose()
    // Disposal is final: even a ticket taken after it is not current.
    expect([append, tickets.take('pages')].map(tickets.current)).toEqual([false, false])
  })
})

type Step = 'load' | 'now' | 'dispose' | `ok ${number}` | `fail ${number}`

/** Every settled promise has run its callbacks once a macrotask has passed. */
const settle = () => new Promise(resolve => setTimeout(resolve, 0))

/** Plays the steps against a loader whose n-th request answers n (`ok n`) or fails (`fail n`). */
async function play(steps: Step[]) {
  // One gate per request, in the order the loader started them, so step `ok 2` answers
  // `requests[1]`.
  const requests: Array<ReturnType<typeof gate<number>>> = []
  const shown: number[] = []
  const failures: string[] = []
  const marks: boolean[] = []
  const answered: Array<number | string> = []
  const loader = newestLoader<number>({
    fetch: () => {
      const d = gate<number>()
      requests.push(d)
      return d.promise
    },
    apply: (v) => { shown.push(v) },
    fail: e => failures.push((e as Error).message),
    loading: on => marks.push(on),
  })
  for (const step of steps) {
    if (step === 'load') {
      // The promise is left alone because a failed load is reported through the `fail` callback.
      void loader.load()
    }
    else if (step === 'now') {
      // Unlike `load`, `now` hands its result or its error to its own caller, so both are
      // collected in `answered`.
      loader.now().then(v => answered.push(v), e => answered.push((e as Error).message))
    }
    else if (step === 'dispose') {
      loader.dispose()
    }
    else {
      const [verb, n] = step.split(' ')
      if (verb === 'ok')
        requests[Number(n) - 1].open(Number(n))
      else
        requests[Number(n) - 1].fail(new Error(`down ${n}`))
    }
    // Lets the callbacks finish before the next step. A queued load starts only after the earlier
    // reply has arrived, so without this pause `ok 2` could look for a request that doesn't exist
    // yet.
    await settle()
  }
  return { shown, failures, marks, answered, started: loader.started, loading: loader.isLoading }
}

describe('newest loader', () => {
  // Requests are numbered by start, not by call. Four loads in a row start request 1 and queue a
  // single follow-up; reply 1 is dropped because something newer was asked for, and reply 2 is
  // shown, with the loading mark going on and off once. `now` doesn't wait: after a `load` it
  // starts request 2 immediately and replaces the queued one, so reply 1 is never shown, whichever
  // answers first. In 'now, load' the later load is request 2 and wins the display, yet the caller
  // of `now` still receives 1.
  it.each<[string, Step[], Partial<Awaited<ReturnType<typeof play>>>]>([
    ['one load shows its reply and clears the mark', ['load', 'ok 1'], { shown: [1], started: 1, marks: [true, false], loading: false }],
    ['loads one after another each show their reply', ['load', 'ok 1', 'load', 'ok 2'], { shown: [1, 2], started: 2 }],
    ['reloads asked during a load merge into one more, and only its reply shows', ['load', 'load', 'load', 'load', 'ok 1', 'ok 2'], { shown: [2], started: 2, marks: [true, false] }],
    ['a reload asked during the extra load is served by yet another', ['load', 'load', 'ok 1', 'load', 'ok 2', 'ok 3'], { shown: [3], started: 3 }],
    ['the newest load failing is told once and what was shown stays', ['load', 'ok 1', 'load', 'fail 2'], { shown: [1], failures: ['down 2'], loading: false }],
    ['an older load failing while a newer one was asked for is not told', ['load', 'load', 'fail 1', 'ok 2'], { shown: [2], failures: [] }],
    ['the newer load failing after the older reply was dropped: told, nothing shown', ['load', 'load', 'ok 1', 'fail 2'], { shown: [], failures: ['down 2'] }],
    ['a load at once wins over a queued one answering later', ['load', 'now', 'ok 2', 'ok 1'], { shown: [2], answered: [2], started: 2 }],
    ['a load at once wins over a queued one answering first', ['load', 'now', 'ok 1', 'ok 2'], { shown: [2], answered: [2], started: 2 }],
    ['a queued load started after a slow load at once wins; the caller still gets its result', ['now', 'load', 'ok 2', 'ok 1'], { shown: [2], answered: [1] }],
    ['a load at once failing goes to its caller only', ['now', 'fail 1'], { shown: [], failures: [], answered: ['down 1'] }],
    ['after disposal no reply shows and no load starts', ['load', 'load', 'dispose', 'ok 1', 'load'], { shown: [], failures: [], started: 1, loading: false }],
    ['disposal during the extra load drops its reply', ['load', 'load', 'ok 1', 'dispose', 'ok 2'], { shown: [], started: 2 }],
    ['disposal drops a failure too', ['load', 'dispose', 'fail 1'], { failures: [] }],
  ])('%s', async (_name, steps, expected) => {
    // Only the fields named in a row are compared, but an array named there must match in full.
    expect(await play(steps)).toMatchObject(expected)
  })

  it('a load resolves once the newest asked-for reply is shown', async () => {
    const replies = [gate<string>(), gate<string>()]
    let n = 0
    const shown: string[] = []
    const loader = newestLoader<string>({ fetch: () => replies[n++].promise, apply: v => shown.push(v) })
    const first = loader.load()
    const second = loader.load()
    // Both calls share one promise, so awaiting `first` also covers the second request.
    expect(second).toBe(first)
    replies[0].open('old')
    // Gives the loader time to drop 'old' and start the second fetch before 'new' is released.
    await settle()
    replies[1].open('new')
    await first
    expect(shown).toEqual(['new'])
  })
})
