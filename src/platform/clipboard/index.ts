/**
 * The clipboard. On the phone (and in a production web build) it is the
 * runtime's clipboard; the test and dev builds keep what was copied in memory,
 * where a test reads it (`window.__clipboard`), since a headless browser has no
 * clipboard to look at.
 */
import { markStandIn } from '../stand-in-mark'

export interface Clipboard {
  /** resolves once the text is on the clipboard */
  write: (text: string) => Promise<void>
}

const uniClipboard: Clipboard = {
  write: text => new Promise((resolve, reject) => {
    uni.setClipboardData({ data: text, showToast: false, success: () => resolve(), fail: err => reject(err) })
  }),
}

const memoryClipboard: Clipboard = /* @__PURE__ */ markStandIn({
  write: async (text: string) => {
    ;(globalThis as { __clipboard?: string }).__clipboard = text
  },
})

let chosen: Clipboard | null = null

export function clipboard(): Clipboard {
  chosen ??= import.meta.env.VITE_STAND_IN === '1' ? memoryClipboard : uniClipboard
  return chosen
}
