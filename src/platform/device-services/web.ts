/**
 * The web build. A browser has no app settings and no permission of its own
 * beside the geolocation prompt, so the plain web build counts the location as
 * allowed; a build made for the local stand-in asks the stand-in, where a test
 * sets it granted or denied and reads whether the settings were opened. The web
 * counts as "not iOS". The keyboard's height is what it takes off the visual
 * viewport; a test can report one with the window event `KEYBOARD_EVENT`.
 */
import type { DeviceServices } from './contract'
import { askStandIn } from '../stand-in-control'
import { markStandIn } from '../stand-in-mark'

/** The window event (detail: { height }) that reports a keyboard height on the web. */
export const KEYBOARD_EVENT = 'lzh:keyboard-height'

/** A visual viewport this much shorter than the window means the keyboard is up. */
const KEYBOARD_MIN_PX = 120

function onKeyboardHeightChange(listener: (height: number) => void): () => void {
  if (typeof window === 'undefined')
    return () => {}
  let last = 0
  const report = (height: number) => {
    const h = Math.max(0, Math.round(height))
    if (h !== last) {
      last = h
      listener(h)
    }
  }
  const onEvent = (e: Event) => report(Number((e as CustomEvent<{ height?: number }>).detail?.height) || 0)
  const viewport = window.visualViewport
  const onResize = () => {
    if (!viewport)
      return
    const covered = window.innerHeight - viewport.height
    report(covered >= KEYBOARD_MIN_PX ? covered : 0)
  }
  window.addEventListener(KEYBOARD_EVENT, onEvent)
  viewport?.addEventListener('resize', onResize)
  return () => {
    window.removeEventListener(KEYBOARD_EVENT, onEvent)
    viewport?.removeEventListener('resize', onResize)
  }
}

export const webDevice: DeviceServices = {
  isIOS: () => false,
  checkLocationPermission: async () => true,
  openAppSettings: () => {},
  onKeyboardHeightChange,
}

export const standInDevice: DeviceServices = /* @__PURE__ */ markStandIn({
  isIOS: () => false,
  checkLocationPermission: async () => {
    try {
      const reply = await askStandIn<{ granted?: boolean }>('GET', 'device/location')
      return reply.granted !== false
    }
    catch {
      return true
    }
  },
  openAppSettings: () => {
    askStandIn('POST', 'device/open-settings').catch(() => {})
  },
  onKeyboardHeightChange,
})
