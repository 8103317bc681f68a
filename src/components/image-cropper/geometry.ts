/**
 * The cropper's arithmetic. The picture is drawn at `scale` with its top left
 * corner at (`x`, `y`) in the stage; the crop box sits at (`left`, `top`) with
 * its own size. The picture always covers the box, so every crop is full.
 */

export interface Size {
  width: number
  height: number
}

export interface Box extends Size {
  left: number
  top: number
}

export interface Placement {
  x: number
  y: number
  scale: number
}

/** How far beyond covering the box the user may zoom in. */
export const MAX_ZOOM = 6

/** The smallest scale at which the picture still covers the box. */
export function coverScale(image: Size, box: Size): number {
  if (image.width <= 0 || image.height <= 0)
    return 1
  return Math.max(box.width / image.width, box.height / image.height)
}

/** The crop box centred in the stage. */
export function centredBox(stage: Size, box: Size): Box {
  return {
    width: box.width,
    height: box.height,
    left: (stage.width - box.width) / 2,
    top: (stage.height - box.height) / 2,
  }
}

/** The picture scaled to cover the box, centred on it. */
export function fitCover(image: Size, box: Box): Placement {
  const scale = coverScale(image, box)
  return {
    scale,
    x: box.left + (box.width - image.width * scale) / 2,
    y: box.top + (box.height - image.height * scale) / 2,
  }
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max)
}

/** The placement moved and scaled back so that the picture covers the box. */
export function keepCovering(image: Size, box: Box, p: Placement): Placement {
  const min = coverScale(image, box)
  const scale = clamp(p.scale, min, min * MAX_ZOOM)
  const w = image.width * scale
  const h = image.height * scale
  return {
    scale,
    x: clamp(p.x, box.left + box.width - w, box.left),
    y: clamp(p.y, box.top + box.height - h, box.top),
  }
}

/** A drag by (dx, dy). */
export function moveBy(image: Size, box: Box, p: Placement, dx: number, dy: number): Placement {
  return keepCovering(image, box, { ...p, x: p.x + dx, y: p.y + dy })
}

/** A zoom by `factor` that keeps the stage point (cx, cy) over the same picture point. */
export function zoomAround(image: Size, box: Box, p: Placement, factor: number, cx: number, cy: number): Placement {
  const min = coverScale(image, box)
  const scale = clamp(p.scale * factor, min, min * MAX_ZOOM)
  const ratio = scale / p.scale
  return keepCovering(image, box, {
    scale,
    x: cx - (cx - p.x) * ratio,
    y: cy - (cy - p.y) * ratio,
  })
}

/** The part of the picture, in its own pixels, that lies under the box. */
export function sourceRect(image: Size, box: Box, p: Placement): Box {
  const left = clamp((box.left - p.x) / p.scale, 0, image.width)
  const top = clamp((box.top - p.y) / p.scale, 0, image.height)
  return {
    left,
    top,
    width: Math.min(box.width / p.scale, image.width - left),
    height: Math.min(box.height / p.scale, image.height - top),
  }
}

/** Size of the cropped file: the box at `ratio`, no side longer than `maxSide`. */
export function outputSize(box: Size, ratio: number, maxSide = 1280): Size {
  const r = Math.min(Math.max(ratio, 1), maxSide / Math.max(box.width, box.height, 1))
  return { width: Math.round(box.width * r), height: Math.round(box.height * r) }
}

export interface Screen {
  windowWidth: number
  windowHeight: number
  /** bottom safe-area inset in px */
  safeBottom: number
  /** px of one rpx (a 750th of the screen width) */
  rpx: number
}

/**
 * The homepage photo box: the window less 88rpx across and, down, less 56px,
 * the bottom inset and 262rpx. The registration photo card has the same size,
 * so the crop shows exactly what the card will show.
 */
export function coverBoxSize(screen: Screen): Size {
  return {
    width: Math.max(Math.round(screen.windowWidth - 88 * screen.rpx), 1),
    height: Math.max(Math.round(screen.windowHeight - 56 - screen.safeBottom - 262 * screen.rpx), 1),
  }
}

/** The square box of avatars and logos. */
export const SQUARE_BOX: Size = { width: 300, height: 300 }
