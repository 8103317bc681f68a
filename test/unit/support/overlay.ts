import type { OverlayEventName, OverlayPlatform, OverlayStyle, OverlayTouch, OverlayView } from '@/platform/overlay'
import { useOverlayPlatform } from '@/platform/overlay'

/** A view without a document: it remembers its style, drawings and listeners, and can be touched. */
export interface FakeView extends OverlayView {
  style: OverlayStyle
  /** drawings by id: what was drawn last under each */
  drawings: Map<string, { kind: 'rect' | 'bitmap' | 'text', rect: { left: number, top: number, width: number, height: number }, text?: string, color?: string, radius?: number, size?: number, src?: string }>
  fire: (event: OverlayEventName, touch?: Partial<OverlayTouch>) => void
}

export interface FakeOverlay {
  views: FakeView[]
  /** runs the frame callbacks waiting now; gives how many ran */
  runFrame: () => number
  /** runs frames until none is asked for (at most `limit`); gives how many frames ran */
  runFrames: (limit?: number) => number
}

/** Overlay views without a document, with frames run by the test. */
export function installFakeOverlay(screen = { width: 375, height: 812 }, opts: { imageFails?: boolean } = {}): FakeOverlay {
  const views: FakeView[] = []
  let frames = new Map<number, () => void>()
  let lastFrame = 0
  const platform: OverlayPlatform = {
    createView: (id, style) => {
      let visible = false
      const listeners = new Map<OverlayEventName, Array<(t: OverlayTouch) => void>>()
      const view: FakeView = {
        id,
        style: { ...style },
        drawings: new Map(),
        setStyle: s => Object.assign(view.style, s),
        drawImage: () => {},
        drawRect: (d, rect, s) => void view.drawings.set(d, { kind: 'rect', rect, color: s.color, radius: s.radius }),
        drawBitmap: (d, image, rect) => void view.drawings.set(d, { kind: 'bitmap', rect, src: image.src }),
        drawText: (d, text, rect, s) => void view.drawings.set(d, { kind: 'text', rect, text, size: s.size, color: s.color }),
        interceptTouch: () => {},
        on: (e, fn) => void listeners.set(e, [...(listeners.get(e) ?? []), fn]),
        show: () => {
          visible = true
        },
        hide: () => {
          visible = false
        },
        isVisible: () => visible,
        fire: (e, t = {}) => {
          for (const fn of listeners.get(e) ?? [])
            fn({ pageX: 0, pageY: 0, clientX: 0, clientY: 0, ...t })
        },
      }
      views.push(view)
      return view
    },
    loadImage: async src => (opts.imageFails ? Promise.reject(new Error(`missing ${src}`)) : { src }),
    screen: () => screen,
    requestFrame: (fn) => {
      frames.set(++lastFrame, fn)
      return lastFrame
    },
    cancelFrame: h => void frames.delete(h),
  }
  useOverlayPlatform(platform)
  const runFrame = () => {
    const now = frames
    frames = new Map()
    for (const fn of now.values())
      fn()
    return now.size
  }
  return {
    views,
    runFrame,
    runFrames: (limit = 1000) => {
      let n = 0
      while (n < limit && runFrame() > 0)
        n++
      return n
    },
  }
}
