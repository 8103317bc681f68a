/**
 * The tab-bar mask: on the two tab pages a popup's own dimming stops at the tab
 * bar, so while such a popup is open one overlay view dims the bottom of the
 * window. It is made at the first `showMask` and then only shown and hidden; it
 * keeps the colour it was made with.
 */
import type { OverlayStyle, OverlayView } from '@/platform/overlay'
import { overlayPlatform } from '@/platform/overlay'
import { logger, reasonOf } from '@/utils/logger'

export const TAB_BAR_MASK_ID = 'maskTabarCar'

/** Black at 40 %, what the popups ask for. */
export const TAB_BAR_MASK_COLOR = 'rgba(0,0,0,0.4)'

function maskStyle(color: string): OverlayStyle {
  let style: OverlayStyle = { bottom: '0px', left: '0%', width: '100%', height: '1111111px', backgroundColor: color }
  // #ifdef H5
  // On the web the page's popup is part of the same document and sits below the
  // mask, so the mask covers only the tab bar (50 px and the bottom inset)
  // instead of the whole window.
  style = { ...style, height: 'calc(50px + env(safe-area-inset-bottom))' }
  // #endif
  return style
}

let view: OverlayView | null = null

export function showMask({ color }: { color: string } = { color: TAB_BAR_MASK_COLOR }): void {
  if (!view) {
    try {
      view = overlayPlatform().createView(TAB_BAR_MASK_ID, maskStyle(color))
    }
    catch (e) {
      logger.warn('底部遮罩创建失败', reasonOf(e))
      return
    }
    view.interceptTouch()
    view.on('click', () => logger.debug('点击了底部遮罩'))
  }
  view.show()
}

export function hideMask(): void {
  view?.hide()
}

/** Forget the view (tests). */
export function resetMask(): void {
  view = null
}
