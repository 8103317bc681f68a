/**
 * A plate's write (a script off a shelf, an item off the recommendations):
 * one at a time, a second tap while one runs does nothing, and a failure is
 * logged after the request client's toast has told the user.
 */
import { logger, reasonOf } from '@/utils/logger'

export function oneAtATime<A extends unknown[]>(action: (...args: A) => Promise<void>, failure: string): (...args: A) => Promise<void> {
  let running = false
  return async (...args: A) => {
    if (running)
      return
    running = true
    try {
      await action(...args)
    }
    catch (e) {
      logger.warn(failure, reasonOf(e))
    }
    finally {
      running = false
    }
  }
}
