/**
 * Runs a tile's price computation so that the figures follow the newest room:
 * one computation at a time, room changes meanwhile merge into one more after
 * it, and an older result never replaces a newer one.
 */
import { logger, reasonOf } from '@/utils/logger'
import { newestLoader } from '@/utils/newest-wins'

export interface CostRunner<T> {
  /** recompute for a room change; failures are only logged */
  run: () => Promise<void>
  /** compute now for the user's request; failures reach the caller */
  once: () => Promise<T>
  /** a recomputation is in flight */
  readonly busy: boolean
}

export function createCostRunner<T>(compute: () => Promise<T>, apply: (result: T) => void): CostRunner<T> {
  const loader = newestLoader<T>({
    fetch: compute,
    apply,
    fail: e => logger.warn('价格计算失败', reasonOf(e)),
  })
  return {
    run: loader.load,
    once: loader.now,
    get busy() {
      return loader.isLoading
    },
  }
}
