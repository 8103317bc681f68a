/** Overlay views of the phone: the runtime's native views and bitmaps. */
import type { OverlayImage, OverlayPlatform, OverlayStyle, OverlayView } from './contract'
import { packagedPath } from './contract'

interface NativeImage extends OverlayImage {
  bitmap: PlusNativeObjBitmap
}

function createView(id: string, style: OverlayStyle): OverlayView {
  const view = new plus.nativeObj.View!(id, { ...style } as PlusNativeObjViewStyles)
  return {
    id,
    setStyle: s => view.setStyle({ ...s } as PlusNativeObjViewStyles),
    drawImage: (image) => {
      view.drawBitmap((image as NativeImage).bitmap, {}, { top: '0px', left: '0px', width: '100%', height: '100%' })
    },
    interceptTouch: () => view.interceptTouchEvent(true),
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
  const src = `_www/${packagedPath(url)}`
  return new Promise((resolve, reject) => {
    const bitmap = new plus.nativeObj.Bitmap!(`overlay-bitmap-${++bitmapCount}`)
    bitmap.load(src, () => resolve({ src, bitmap } as NativeImage), err => reject(err))
  })
}

function screen() {
  const info = uni.getSystemInfoSync()
  return { width: Number(info.screenWidth) || 0, height: Number(info.screenHeight) || 0 }
}

export const nativeOverlay: OverlayPlatform = { createView, loadImage, screen }
