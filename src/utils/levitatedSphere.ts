/**
 * The floating ball: a draggable image view over every page. A touch that stays
 * within 10 px is a tap; a longer one drags the ball and, on release, the ball
 * glides 1 px per timer tick to the nearer side of the screen.
 */
import type { OverlayImage, OverlayPlatform, OverlayTouch, OverlayView, ScreenSize } from '@/platform/overlay'
import { overlayPlatform } from '@/platform/overlay'
import { logger, reasonOf } from '@/utils/logger'

export const LEVITATED_SPHERE_ID = 'levitated-sphere'
/** How far a finger must move on one axis before the touch counts as a drag, in px. */
export const DRAG_THRESHOLD_PX = 10

export type InitPosition = 'leftTop' | 'leftCenter' | 'leftBottom' | 'rightTop' | 'rightCenter' | 'rightBottom'

export interface LevitatedSphereOptions {
  /** size in rpx (100 × 100 by default) and background of the view */
  viewStyle?: { width?: number, height?: number, backgroundColor?: string }
  /** the packaged image drawn in the ball */
  url?: string
  initPosition?: InitPosition | string
  /** starting position in px; each overrides the one from `initPosition` */
  top?: number
  left?: number
  /** glide to the nearer side after a drag; false or 0 turns it off */
  isMove?: boolean | number
  /** handed back in the callback's options */
  moveSpeed?: number
  [key: string]: unknown
}

export interface ResolvedViewStyle {
  top: number
  left: number
  width: number
  height: number
  backgroundColor: string
}

export type SphereEvent
  = | { type: 'click', msg: '点击事件', data: Record<string, never>, options: LevitatedSphereOptions }
    | { type: 'move', msg: '移动事件', data: { xAxle: number, yAxle: number, options: LevitatedSphereOptions, systemInfo: ScreenSize } }

export type SphereCallback = (event: SphereEvent) => void

export interface LevitatedSphere {
  readonly options: LevitatedSphereOptions
  /** the resolved style in px */
  readonly viewStyle: ResolvedViewStyle
  /** settles once the image has loaded and the view is made (or failed) */
  readonly ready: Promise<boolean>
  readonly visible: boolean
  show: () => void
  hide: () => void
  /** a tap as the view would report it */
  tap: () => void
}

const DEFAULT_SIZE_RPX = 100
/** Size assumed by the starting-position table when the option lacks one. */
const TABLE_FALLBACK_RPX = 500
const EDGE_GAP_PX = 50

function rpx(value: number): number {
  try {
    return uni.upx2px(value)
  }
  catch {
    return value / 2
  }
}

/** Left and top of the ball for a named starting position. */
export function startPosition(initPosition: unknown, screen: ScreenSize, w: number, h: number): { left: number, top: number } {
  const W = screen.width
  const H = screen.height
  switch (initPosition) {
    case 'leftTop': return { left: 0, top: EDGE_GAP_PX }
    case 'leftCenter': return { left: 0, top: H / 2 - h / 2 }
    case 'leftBottom': return { left: 0, top: H - h - EDGE_GAP_PX }
    case 'rightTop': return { left: W - w, top: EDGE_GAP_PX }
    case 'rightCenter': return { left: W - w, top: H / 2 - h / 2 }
    case 'rightBottom': return { left: W - w, top: H - h - EDGE_GAP_PX }
    default: return { left: 0, top: H - h - EDGE_GAP_PX }
  }
}

export function resolveViewStyle(options: LevitatedSphereOptions, screen: ScreenSize): ResolvedViewStyle {
  const style = options.viewStyle ?? {}
  const width = rpx(Number(style.width) || DEFAULT_SIZE_RPX)
  const height = rpx(Number(style.height) || DEFAULT_SIZE_RPX)
  const tableW = rpx(Number(style.width) || TABLE_FALLBACK_RPX)
  const tableH = rpx(Number(style.height) || TABLE_FALLBACK_RPX)
  const start = startPosition(options.initPosition, screen, tableW, tableH)
  return {
    top: typeof options.top === 'number' ? options.top : start.top,
    left: typeof options.left === 'number' ? options.left : start.left,
    width,
    height,
    backgroundColor: style.backgroundColor ?? 'rgba(0,0,0,0)',
  }
}

/**
 * Makes a ball. The image is loaded first; when it cannot be loaded no view is
 * made, and `show` and `hide` do nothing.
 */
export function createLevitatedSphere(
  given: LevitatedSphereOptions,
  callback?: SphereCallback,
  showAtOnce = true,
  platform: OverlayPlatform = overlayPlatform(),
): LevitatedSphere {
  // Measured on first need (at the latest when the view is made): reading the
  // screen makes the web runtime lay out the document, which a ball made hidden
  // at launch must not do before the first page is drawn.
  let measured: { screen: ScreenSize, viewStyle: ResolvedViewStyle, options: LevitatedSphereOptions } | null = null
  const measure = () => {
    if (!measured) {
      const screen = platform.screen()
      const viewStyle = resolveViewStyle(given, screen)
      /** the owner's options with the view style resolved to px, as the callback hands them back */
      measured = { screen, viewStyle, options: { ...given, viewStyle: { ...viewStyle } } }
    }
    return measured
  }
  const snapOn = given.isMove !== false && given.isMove !== 0
  let view: OverlayView | null = null
  let wantVisible = showAtOnce
  let left = 0
  let top = 0
  let start = { pageX: 0, pageY: 0, clientX: 0, clientY: 0 }
  /** set by a delivered tap or a drag, cleared by the next touch start */
  let handled = false
  let glide: ReturnType<typeof setInterval> | undefined

  const place = () => view?.setStyle({ left: `${left}px`, top: `${top}px` })

  function stopGlide() {
    if (glide !== undefined) {
      clearInterval(glide)
      glide = undefined
    }
  }

  function onTouchStart(touch: OverlayTouch) {
    stopGlide()
    handled = false
    start = { ...touch }
  }

  function onTouchMove(touch: OverlayTouch) {
    handled = false
    if (Math.abs(touch.pageX - start.pageX) <= DRAG_THRESHOLD_PX && Math.abs(touch.pageY - start.pageY) <= DRAG_THRESHOLD_PX)
      return
    const { screen, viewStyle, options } = measure()
    left = Math.min(touch.pageX - start.clientX, screen.width - viewStyle.width)
    top = Math.min(touch.pageY - start.clientY, screen.height - viewStyle.height)
    place()
    callback?.({ type: 'move', msg: '移动事件', data: { xAxle: left, yAxle: top, options, systemInfo: screen } })
    handled = true
  }

  function onTap() {
    if (handled)
      return
    handled = true
    callback?.({ type: 'click', msg: '点击事件', data: {}, options: measure().options })
  }

  function onTouchEnd(touch: OverlayTouch) {
    if (!snapOn || !handled)
      return
    stopGlide()
    const { screen, viewStyle } = measure()
    const rightEdge = screen.width - viewStyle.width
    const toRight = touch.pageX > screen.width / 2
    glide = setInterval(() => {
      // A drag may leave the ball past the left edge; the glide ends at the edge itself.
      left = toRight ? Math.min(left + 1, rightEdge) : Math.max(left - 1, 0)
      place()
      if (left === (toRight ? rightEdge : 0))
        stopGlide()
    })
  }

  const ready = platform.loadImage(given.url ?? '')
    .then((image: OverlayImage) => {
      const { viewStyle } = measure()
      left = viewStyle.left
      top = viewStyle.top
      view = platform.createView(LEVITATED_SPHERE_ID, {
        top: `${top}px`,
        left: `${left}px`,
        width: `${viewStyle.width}px`,
        height: `${viewStyle.height}px`,
        backgroundColor: viewStyle.backgroundColor,
      })
      view.drawImage(image)
      view.interceptTouch()
      view.on('touchstart', onTouchStart)
      view.on('touchmove', onTouchMove)
      view.on('touchend', onTouchEnd)
      view.on('click', onTap)
      if (wantVisible)
        view.show()
      return true
    })
    .catch((e) => {
      logger.warn('悬浮球图片加载失败', reasonOf(e))
      return false
    })

  return {
    get options() {
      return measure().options
    },
    get viewStyle() {
      return measure().viewStyle
    },
    ready,
    get visible() {
      return !!view && view.isVisible()
    },
    show() {
      wantVisible = true
      view?.show()
    },
    hide() {
      wantVisible = false
      view?.hide()
    },
    tap: onTap,
  }
}

export default createLevitatedSphere
