/**
 * Native overlay views: rectangles laid over every page (the floating ball, the
 * tab-bar mask). On the phone they are the runtime's native views; on the web
 * build they are fixed elements on the document.
 */

/** Position and size, as CSS-like texts ("12px", "100%"). */
export interface OverlayStyle {
  top?: string
  left?: string
  bottom?: string
  width?: string
  height?: string
  backgroundColor?: string
}

/** A touch as the view reports it: page position and position inside the view, in px. */
export interface OverlayTouch {
  pageX: number
  pageY: number
  clientX: number
  clientY: number
}

export type OverlayEventName = 'touchstart' | 'touchmove' | 'touchend' | 'click'

/** An image loaded from the app's package, ready to draw into a view. */
export interface OverlayImage {
  /** where it was loaded from */
  readonly src: string
}

export interface OverlayView {
  readonly id: string
  setStyle: (style: OverlayStyle) => void
  /** fills the view with the image */
  drawImage: (image: OverlayImage) => void
  /** the view takes every touch on it instead of passing it to the page below */
  interceptTouch: () => void
  on: (event: OverlayEventName, listener: (touch: OverlayTouch) => void) => void
  show: () => void
  hide: () => void
  isVisible: () => boolean
}

export interface ScreenSize {
  /** width of the screen in px */
  width: number
  /** height of the screen in px */
  height: number
}

export interface OverlayPlatform {
  /** makes the view, hidden */
  createView: (id: string, style: OverlayStyle) => OverlayView
  /** loads a packaged image ("static/…"); rejects when it cannot be loaded */
  loadImage: (packagedPath: string) => Promise<OverlayImage>
  screen: () => ScreenSize
}

/**
 * The packaged file a path names: "../../static/image/a.png", "./static/a.png",
 * "/static/a.png" and "static/a.png" all name "static/a.png".
 */
export function packagedPath(url: string): string {
  return url.trim().replace(/^(?:\.{1,2}\/)+/, '').replace(/^\/+/, '')
}
