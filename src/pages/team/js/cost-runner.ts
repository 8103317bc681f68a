/**
 * Runs a tile's price computation so that the figures follow the newest room:
 * one computation at a time, a room change meanwhile runs one more after it,
 * and an older result never replaces a newer one.
 */
import { logger, reasonOf } from '@/utils/logger'

export interface CostRunner<T> {
  /** recompute for a room change; failures are only logged */
  run: () => Promise<void>
  /** compute now for the user's request; failures reach the caller */
  once: () => Promise<T>
  /** a computation is in flight */
  readonly busy: boolean
}

export function createCostRunner<T>(compute: () => Promise<T>, apply: (result: T) => void): CostRunner<T> {
  let started = 0
  let applied = 0
  let running: Promise<void> | null = null
  let again = false

  async function one(): Promise<T> {
    const mine = ++started
    const result = await compute()
    if (mine > applied) {
      applied = mine
      apply(result)
    }
    return result
  }

  async function loop() {
    do {
      again = false
      try {
        await one()
      }
      catch (e) {
        logger.warn('价格计算失败', reasonOf(e))
      }
    } while (again)
    running = null
  }

  return {
    run() {
      if (running) {
        again = true
        return running
      }
      running = loop()
      return running
    },
    once: one,
    get busy() {
      return running !== null
    },
  }
}
