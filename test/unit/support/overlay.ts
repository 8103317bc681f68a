import type { OverlayPlatform, OverlayView } from '@/platform/overlay'
import { useOverlayPlatform } from '@/platform/overlay'

/** Overlay views without a document: each view only remembers whether it is shown. */
export function installFakeOverlay(screen = { width: 375, height: 812 }): { views: OverlayView[] } {
  const views: OverlayView[] = []
  const platform: OverlayPlatform = {
    createView: (id) => {
      let visible = false
      const view: OverlayView = {
        id,
        setStyle: () => {},
        drawImage: () => {},
        interceptTouch: () => {},
        on: () => {},
        show: () => {
          visible = true
        },
        hide: () => {
          visible = false
        },
        isVisible: () => visible,
      }
      views.push(view)
      return view
    },
    loadImage: async src => ({ src }),
    screen: () => screen,
  }
  useOverlayPlatform(platform)
  return { views }
}
