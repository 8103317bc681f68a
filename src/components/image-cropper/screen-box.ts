import type { Size } from './geometry'
import { coverBoxSize } from './geometry'

/**
 * The homepage card's crop box on this screen. It follows the window, so it
 * is read once the page is on screen.
 */
export function screenCoverBox(): Size {
  const info = uni.getSystemInfoSync()
  return coverBoxSize({
    windowWidth: info.windowWidth,
    windowHeight: info.windowHeight,
    safeBottom: info.safeAreaInsets?.bottom ?? 0,
    rpx: uni.upx2px(100) / 100,
  })
}
