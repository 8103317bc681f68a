/**
 * How a QR card is laid out on its canvas: the code's modules inside the
 * margin, and the centred image on a rounded white plate. Kept free of any
 * drawing so that the geometry can be checked on its own.
 */
import QRCode from 'qrcode'

export interface QrMatrix {
  size: number
  dark: (row: number, col: number) => boolean
}

/** The module matrix of a text; level H, since the centred image covers part of the code. */
export function qrMatrix(text: string): QrMatrix {
  const model = QRCode.create(text, { errorCorrectionLevel: 'H' })
  const m = model.modules
  return { size: m.size, dark: (r, c) => !!m.get(r, c) }
}

export interface QrLayout {
  /** canvas side in px */
  side: number
  /** side of one module in px */
  cell: number
  /** left/top of the first module, centring what rounding leaves over */
  offset: number
  /** the centred image's box */
  image: { x: number, y: number, size: number }
  /** the white plate under the image (the image box grown by the padding) */
  plate: { x: number, y: number, size: number, radius: number }
}

export interface QrLayoutOptions {
  side: number
  margin: number
  moduleCount: number
  /** the image's side as a share of the canvas side */
  imageRatio: number
  imagePadding: number
  imageRadius: number
}

export function qrLayout(o: QrLayoutOptions): QrLayout {
  const inner = Math.max(o.side - 2 * o.margin, 0)
  const cell = o.moduleCount > 0 ? inner / o.moduleCount : 0
  const offset = o.margin + (inner - cell * o.moduleCount) / 2
  const size = o.side * o.imageRatio
  const x = (o.side - size) / 2
  const plateSize = size + 2 * o.imagePadding
  return {
    side: o.side,
    cell,
    offset,
    image: { x, y: x, size },
    plate: { x: x - o.imagePadding, y: x - o.imagePadding, size: plateSize, radius: o.imageRadius },
  }
}

/** Screen px of a length given in responsive px (750 to the screen width). */
export function rpxToPx(rpx: number, screenWidth: number): number {
  return Math.round(rpx * screenWidth / 750)
}
