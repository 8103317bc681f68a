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

/** A rectangle inside a view, in px from its top left corner. */
export interface OverlayRect {
  left: number
  top: number
  width: number
  height: number
}

export interface OverlayRectStyle {
  /** fill colour */
  color: string
  /** corner radius in px */
  radius?: number
}

export interface OverlayTextStyle {
  /** font size in px */
  size: number
  color: string
}

export interface OverlayView {
  readonly id: string
  setStyle: (style: OverlayStyle) => void
  /** fills the view with the image */
  drawImage: (image: OverlayImage) => void
  /**
   * Drawings at a place inside the view; a drawing made again under the same
   * id replaces the one before (the view draws them in the order first made).
   */
  drawRect: (id: string, rect: OverlayRect, style: OverlayRectStyle) => void
  drawBitmap: (id: string, image: OverlayImage, rect: OverlayRect) => void
  /** one line of text, centred in the rectangle */
  drawText: (id: string, text: string, rect: OverlayRect, style: OverlayTextStyle) => void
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
  /** calls back before the next frame is drawn; gives what `cancelFrame` takes */
  requestFrame: (callback: () => void) => number
  cancelFrame: (handle: number) => void
}

/**
 * The packaged file a path names: "../../static/image/a.png", "./static/a.png",
 * "/static/a.png" and "static/a.png" all name "static/a.png".
 */
export function packagedPath(url: string): string {
  return url.trim().replace(/^(?:\.{1,2}\/)+/, '').replace(/^\/+/, '')
}
