/**
 * Mounts the web build's dialog overlay once, into the document beside the app
 * root, with the app's own context (its registered components). Loaded on the
 * first dialog, so the start-up payload does not carry it.
 */
import type { AppContext } from 'vue'
import { h, render } from 'vue'
import DialogOverlay from './dialog-overlay.vue'

let mounted = false

/** Returns whether the overlay is (now) on the document. */
export function mountDialogOverlay(): boolean {
  if (mounted)
    return true
  if (typeof document === 'undefined')
    return false
  const app = getApp() as unknown as { $?: { appContext?: AppContext } } | undefined
  const context = app?.$?.appContext
  if (!context)
    return false
  const host = document.createElement('div')
  host.className = 'dialog-overlay-host'
  document.body.appendChild(host)
  const vnode = h(DialogOverlay)
  vnode.appContext = context
  render(vnode, host)
  mounted = true
  return true
}
