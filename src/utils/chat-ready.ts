/**
 * Waits (a while) for the chat service to be ready: a page opened at start-up
 * can ask for history before the chat sign-in, which start-up begins without
 * waiting, has finished.
 */
import { watch } from 'vue'
import { useTimStore } from '@/store/modules/tim'

export function chatReady(timeoutMs = 10000): Promise<boolean> {
  const tim = useTimStore()
  if (tim.isSDKReady)
    return Promise.resolve(true)
  return new Promise((resolve) => {
    let stop = () => {}
    const timer = setTimeout(() => {
      stop()
      resolve(false)
    }, timeoutMs)
    stop = watch(() => tim.isSDKReady, (ready) => {
      if (!ready)
        return
      clearTimeout(timer)
      stop()
      resolve(true)
    })
  })
}
