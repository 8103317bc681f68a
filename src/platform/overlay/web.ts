/**
 * Overlay views of the web build: fixed elements on the document body, above
 * the runtime's tab bar, fed by pointer events (mouse and touch alike).
 */
import type { OverlayEventName, OverlayImage, OverlayPlatform, OverlayRect, OverlayStyle, OverlayTouch, OverlayView } from './contract'
import { afterFirstDraw } from '@/utils/deferred-start'
import { packagedPath } from './contract'

/** Above the web runtime's tab bar (998) and its page popups. */
const OVERLAY_Z_INDEX = 1000

function applyStyle(el: HTMLElement, style: OverlayStyle) {
  for (const key of ['top', 'left', 'bottom', 'width', 'height', 'backgroundColor'] as const) {
    const value = style[key]
    if (value !== undefined)
      el.style[key] = value
  }
}

function createView(id: string, style: OverlayStyle): OverlayView {
  // An id names one view on the screen: a view made again under the same id
  // takes the place of the one before.
  document.getElementById(id)?.remove()
  const el = document.createElement('div')
  el.id = id
  el.style.position = 'fixed'
  el.style.zIndex = String(OVERLAY_Z_INDEX)
  el.style.display = 'none'
  el.style.backgroundSize = '100% 100%'
  el.style.backgroundRepeat = 'no-repeat'
  el.style.userSelect = 'none'
  applyStyle(el, style)
  document.body.appendChild(el)

  const listeners = new Map<OverlayEventName, Array<(touch: OverlayTouch) => void>>()
  const fire = (name: OverlayEventName, e: PointerEvent | MouseEvent) => {
    const rect = el.getBoundingClientRect()
    const touch: OverlayTouch = { pageX: e.clientX, pageY: e.clientY, clientX: e.clientX - rect.left, clientY: e.clientY - rect.top }
    for (const fn of listeners.get(name) ?? [])
      fn(touch)
  }
  let pressed = false
  el.addEventListener('pointerdown', (e) => {
    pressed = true
    el.setPointerCapture?.(e.pointerId)
    fire('touchstart', e)
  })
  el.addEventListener('pointermove', (e) => {
    if (pressed)
      fire('touchmove', e)
  })
  const release = (e: PointerEvent) => {
    if (!pressed)
      return
    pressed = false
    fire('touchend', e)
  }
  el.addEventListener('pointerup', release)
  el.addEventListener('pointercancel', release)
  el.addEventListener('click', e => fire('click', e))

  /** The element of a drawing: made on its first draw, kept in place after. */
  const drawing = (drawId: string, tag: 'div' | 'img', rect: OverlayRect): HTMLElement => {
    let part = el.querySelector<HTMLElement>(`[data-drawing="${drawId}"]`)
    if (!part || part.tagName.toLowerCase() !== tag) {
      part?.remove()
      part = document.createElement(tag)
      part.dataset.drawing = drawId
      part.style.position = 'absolute'
      part.style.pointerEvents = 'none'
      part.style.boxSizing = 'border-box'
      el.appendChild(part)
    }
    part.style.left = `${rect.left}px`
    part.style.top = `${rect.top}px`
    part.style.width = `${rect.width}px`
    part.style.height = `${rect.height}px`
    return part
  }

  return {
    id,
    setStyle: s => applyStyle(el, s),
    drawImage: (image) => {
      el.style.backgroundImage = `url("${image.src}")`
    },
    drawRect: (drawId, rect, style) => {
      const part = drawing(drawId, 'div', rect)
      part.style.backgroundColor = style.color
      part.style.borderRadius = `${style.radius ?? 0}px`
    },
    drawBitmap: (drawId, image, rect) => {
      const part = drawing(drawId, 'img', rect) as HTMLImageElement
      part.draggable = false
      if (part.getAttribute('src') !== image.src)
        part.src = image.src
    },
    drawText: (drawId, text, rect, style) => {
      const part = drawing(drawId, 'div', rect)
      part.style.fontSize = `${style.size}px`
      part.style.color = style.color
      part.style.lineHeight = `${rect.height}px`
      part.style.textAlign = 'center'
      part.style.whiteSpace = 'nowrap'
      part.textContent = text
    },
    interceptTouch: () => {
      el.style.touchAction = 'none'
      el.style.pointerEvents = 'auto'
    },
    on: (event, fn) => {
      listeners.set(event, [...(listeners.get(event) ?? []), fn])
    },
    show: () => {
      el.style.display = 'block'
    },
    hide: () => {
      el.style.display = 'none'
    },
    isVisible: () => el.style.display !== 'none',
  }
}

/** Settles once the first page is on the screen; overlay images are fetched after it. */
let firstPageDrawn: Promise<void> | null = null

function loadImage(url: string): Promise<OverlayImage> {
  // Relative to the document, which the hash router keeps at the app's index page.
  const src = packagedPath(url)
  // The app makes its ball hidden at launch: its image must not hold up the first page.
  firstPageDrawn ??= new Promise(resolve => afterFirstDraw(resolve))
  return firstPageDrawn.then(() => new Promise((resolve, reject) => {
    const img = new Image()
    img.onload = () => resolve({ src })
    img.onerror = () => reject(new Error(`image not loaded: ${src}`))
    img.src = src
  }))
}

export const webOverlay: OverlayPlatform = {
  createView,
  loadImage,
  screen: () => ({ width: window.innerWidth, height: window.innerHeight }),
  requestFrame: callback => window.requestAnimationFrame(() => callback()),
  cancelFrame: handle => window.cancelAnimationFrame(handle),
}
