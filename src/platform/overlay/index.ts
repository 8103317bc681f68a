/** The overlay binding of this build. */
import type { OverlayPlatform } from './contract'
// #ifdef APP-PLUS
import { nativeOverlay } from './native'
// #endif
// #ifdef H5
import { webOverlay } from './web'
// #endif

export type { OverlayEventName, OverlayImage, OverlayPlatform, OverlayRect, OverlayRectStyle, OverlayStyle, OverlayTextStyle, OverlayTouch, OverlayView, ScreenSize } from './contract'
export { packagedPath } from './contract'

const unavailable: OverlayPlatform = {
  createView: () => {
    throw new Error('no overlay views on this platform')
  },
  loadImage: () => Promise.reject(new Error('no overlay views on this platform')),
  screen: () => ({ width: 0, height: 0 }),
  requestFrame: () => 0,
  cancelFrame: () => {},
}

let current: OverlayPlatform = unavailable
// #ifdef APP-PLUS
current = nativeOverlay
// #endif
// #ifdef H5
current = webOverlay
// #endif

export function overlayPlatform(): OverlayPlatform {
  return current
}

/** Replace the binding (tests). */
export function useOverlayPlatform(next: OverlayPlatform): void {
  current = next
}
