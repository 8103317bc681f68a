/**
 * Floating overlay windows (the app-wide floating ball and the voice room's call
 * window). On the phone these are native overlay views; on the web build they are
 * tracked here and drawn by the page layer as fixed elements, so creating one
 * never costs a draw before it is shown.
 */

export interface FloatingViewOptions {
  viewStyle: { width: number, height: number }
  url: string
  initPosition: string
  moveSpeed: number
  isMove: boolean
  [key: string]: unknown
}

export interface FloatingView {
  readonly options: FloatingViewOptions
  readonly visible: boolean
  show: () => void
  hide: () => void
  /** what a tap on the view does */
  tap: () => void
}

type Listener = (view: FloatingView) => void
const listeners = new Set<Listener>()

/** Lets the page layer redraw a floating view when it is shown or hidden. */
export function onFloatingViewChange(fn: Listener): () => void {
  listeners.add(fn)
  return () => listeners.delete(fn)
}

/** Makes a floating view, hidden. */
export function createFloatingView(options: FloatingViewOptions, onTap?: (view: FloatingView) => void): FloatingView {
  let visible = false
  const view: FloatingView = {
    options: { ...options },
    get visible() {
      return visible
    },
    show() {
      visible = true
      listeners.forEach(fn => fn(view))
    },
    hide() {
      visible = false
      listeners.forEach(fn => fn(view))
    },
    tap() {
      onTap?.(view)
    },
  }
  return view
}
