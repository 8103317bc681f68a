/** Overlay views of the phone: the runtime's native views and bitmaps. */
import type { OverlayImage, OverlayPlatform, OverlayRect, OverlayStyle, OverlayView } from './contract'
import { packagedPath } from './contract'

/**
 * The draw methods cast any image back to this type to reach its bitmap, so a view here can only
 * draw images that came from this binding's loadImage.
 */
interface NativeImage extends OverlayImage {
  bitmap: PlusNativeObjBitmap
}

function position(rect: OverlayRect): PlusNativeObjPosition {
  return { left: `${rect.left}px`, top: `${rect.top}px`, width: `${rect.width}px`, height: `${rect.height}px` }
}

function createView(id: string, style: OverlayStyle): OverlayView {
  const view = new plus.nativeObj.View!(id, { ...style } as PlusNativeObjViewStyles)
  return {
    id,
    setStyle: s => view.setStyle({ ...s } as PlusNativeObjViewStyles),
    drawImage: (image) => {
      view.drawBitmap((image as NativeImage).bitmap, {}, { top: '0px', left: '0px', width: '100%', height: '100%' })
    },
    drawRect: (drawId, rect, s) => {
      // A rectangle without a radius is sent as "0px", giving square corners.
      view.drawRect({ color: s.color, radius: `${s.radius ?? 0}px` } as PlusNativeObjRectStyles, position(rect), drawId)
    },
    drawBitmap: (drawId, image, rect) => {
      view.drawBitmap((image as NativeImage).bitmap, {}, position(rect), drawId)
    },
    drawText: (drawId, text, rect, s) => {
      view.drawText(text, position(rect), { size: `${s.size}px`, color: s.color, align: 'center' } as PlusNativeObjTextStyles, drawId)
    },
    interceptTouch: () => view.interceptTouchEvent(true),
    // Missing or non-numeric coordinates reach the listener as 0: Number(undefined) is NaN, and
    // NaN || 0 gives 0, so position arithmetic never meets NaN.
    on: (event, fn) => view.addEventListener(event, (e: any) => fn({
      pageX: Number(e?.pageX) || 0,
      pageY: Number(e?.pageY) || 0,
      clientX: Number(e?.clientX) || 0,
      clientY: Number(e?.clientY) || 0,
    })),
    show: () => view.show(),
    hide: () => view.hide(),
    isVisible: () => view.isVisible(),
  }
}

let bitmapCount = 0

function loadImage(url: string): Promise<OverlayImage> {
  // A page-relative path such as "../../static/a.png" is reduced to "static/a.png" and loaded as
  // "_www/static/a.png".
  const src = `_www/${packagedPath(url)}`
  return new Promise((resolve, reject) => {
    // The counter gives each load its own bitmap id, so loading one file twice makes
    // "overlay-bitmap-1" and "overlay-bitmap-2" instead of two bitmaps sharing a name.
    const bitmap = new plus.nativeObj.Bitmap!(`overlay-bitmap-${++bitmapCount}`)
    bitmap.load(src, () => resolve({ src, bitmap } as NativeImage), err => reject(err))
  })
}

function screen() {
  const info = uni.getSystemInfoSync()
  return { width: Number(info.screenWidth) || 0, height: Number(info.screenHeight) || 0 }
}

/** The page logic of the phone has no frame callback of its own: a frame is about 16 ms. */
const FRAME_MS = 16

export const nativeOverlay: OverlayPlatform = {
  createView,
  loadImage,
  screen,
  // The handle is a timer id, cast only to fit the contract's number, so cancelFrame has to clear
  // it with clearTimeout.
  requestFrame: callback => setTimeout(callback, FRAME_MS) as unknown as number,
  cancelFrame: handle => clearTimeout(handle),
}
