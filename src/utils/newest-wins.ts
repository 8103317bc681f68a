/**
 * Loads that supersede each other: a newer load drops an older one's reply.
 *
 * `newestWins` hands out tickets. A ticket is current while no newer ticket of
 * its lane was taken, no `restart` came and the owner was not disposed; a
 * reply is shown only while its ticket is current. Lanes let one page keep
 * several lists apart (the paged list and each day's own reload).
 *
 * `newestLoader` runs loads one at a time over those tickets: reloads asked for
 * while a load runs merge into one more load after it, a reply that a newer
 * ask may have made stale is thrown away, and only the newest load's failure
 * is told. `now` starts a load at once for a caller that wants the result.
 */

export interface Ticket {
  readonly lane: string
  readonly generation: number
  readonly n: number
}

export interface Newest {
  /** a ticket for a new load of `lane`; older tickets of that lane stop being current */
  take: (lane?: string) => Ticket
  current: (ticket: Ticket) => boolean
  /** every ticket taken so far stops being current (a list starts again) */
  restart: () => void
  /** no ticket is current any more, taken before or after (page gone) */
  dispose: () => void
  readonly disposed: boolean
}

export function newestWins(): Newest {
  let generation = 0
  let counter = 0
  let disposed = false
  const latest = new Map<string, number>()
  return {
    take(lane = '') {
      counter += 1
      latest.set(lane, counter)
      return { lane, generation, n: counter }
    },
    current(ticket) {
      return !disposed && ticket.generation === generation && latest.get(ticket.lane) === ticket.n
    },
    restart() {
      generation += 1
      latest.clear()
    },
    dispose() {
      disposed = true
    },
    get disposed() {
      return disposed
    },
  }
}

export interface LoaderSteps<R> {
  /** one request (and whatever the reply needs before it is shown) */
  fetch: () => Promise<R>
  /** shows a reply that is still the newest */
  apply: (reply: R) => unknown
  /** the newest load failed; what was shown stays */
  fail?: (error: unknown) => void
  /** the loading mark, raised while any queued load of a burst runs */
  loading?: (on: boolean) => void
}

export interface NewestLoader<R> {
  /** asks for a load; resolves once the newest asked-for reply is shown (or the load gave up) */
  load: () => Promise<void>
  /**
   * A load at once, beside the queue: its reply is shown unless a newer load
   * started meanwhile, and it is returned; its failure goes to the caller.
   */
  now: () => Promise<R>
  /** no more loads and no more replies shown */
  dispose: () => void
  readonly isLoading: boolean
  /** requests started so far */
  readonly started: number
}

export function newestLoader<R>(steps: LoaderSteps<R>): NewestLoader<R> {
  const tickets = newestWins()
  /** asks so far, and the newest ask a started queued load answers */
  let asked = 0
  let served = 0
  let started = 0
  let running: Promise<void> | null = null

  function take(): Ticket {
    started++
    return tickets.take()
  }

  async function run(): Promise<void> {
    steps.loading?.(true)
    try {
      while (served < asked && !tickets.disposed) {
        // One request answers everything asked for so far.
        const ask = asked
        served = ask
        const ticket = take()
        try {
          const reply = await steps.fetch()
          // Asked again meanwhile: this reply may predate that change.
          if (ask < asked || !tickets.current(ticket))
            continue
          await steps.apply(reply)
        }
        catch (e) {
          if (ask === asked && tickets.current(ticket))
            steps.fail?.(e)
        }
      }
    }
    finally {
      running = null
      steps.loading?.(false)
    }
  }

  return {
    load() {
      if (tickets.disposed)
        return Promise.resolve()
      asked++
      running ??= run()
      return running
    },
    async now() {
      const ticket = take()
      const reply = await steps.fetch()
      if (tickets.current(ticket))
        await steps.apply(reply)
      return reply
    },
    dispose() {
      tickets.dispose()
    },
    get isLoading() {
      return running !== null
    },
    get started() {
      return started
    },
  }
}
