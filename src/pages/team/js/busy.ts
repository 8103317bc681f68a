/**
 * One action of a room page at a time: while one runs, a second tap on any
 * button does nothing, so a double tap never pays, leaves or locks twice.
 */
import { ref } from 'vue'

export function useBusy(onError?: (name: string, e: unknown) => void) {
  /** the action whose requests are running; empty when none */
  const busy = ref('')
  async function once(name: string, run: () => Promise<unknown>): Promise<void> {
    if (busy.value)
      return
    busy.value = name
    try {
      await run()
    }
    catch (e) {
      if (!onError)
        throw e
      onError(name, e)
    }
    finally {
      busy.value = ''
    }
  }
  return { busy, once }
}
