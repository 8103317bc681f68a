/**
 * The floating call window: a small white card above every page while a voice
 * call is minimised, with the call icon and the call's running time (MM:SS).
 * It can be dragged; let go, it slides to the nearer side edge. A tap is
 * reported to its listener (the voice-room store reopens the voice page).
 */
import type { OverlayImage, OverlayPlatform, OverlayTouch, OverlayView, ScreenSize } from '@/platform/overlay'
import { overlayPlatform } from '@/platform/overlay'
import { logger, reasonOf } from '@/utils/logger'

export const RTC_WINDOW_ID = 'floating-window'
export const CALL_BITMAP = 'static/view/call.png'
/** How far a finger must move on one axis before the touch counts as a drag, in px. */
export const DRAG_THRESHOLD_PX = 10
export const TICK_MS = 1000

const DEFAULT_WIDTH_RPX = 140
const DEFAULT_HEIGHT_RPX = 180
const DEFAULT_TOP_PX = 100
const ICON_PX = 37
const ICON_TOP_PX = 10
const CORNER_PX = 10
/** The time line: 35 px above the bottom, 30 px high, in a 16 px font. */
const TIME_FROM_BOTTOM_PX = 35
const TIME_HEIGHT_PX = 30
const TIME_FONT_PX = 16
const EDGE_GAP_PX = 10
/** Share of the remaining way the window slides in each frame. */
const SNAP_STEP = 0.2
const WHITE = '#FFFFFF'
const TIME_COLOR = '#1C1C1E'

export interface RtcSphereOptions {
  /** slide to the nearer side after a drag */
  isMove?: boolean
  /** size in the runtime's responsive unit (750 span the screen's width): 140 × 180 by default */
  width?: number
  height?: number
  /** position of the top left corner in px: at the right edge, 100 from the top by default */
  left?: number
  top?: number
}

export type RtcSphereEvent
  = | { type: 'click', msg: '点击事件', data: Record<string, never>, options: RtcSphereOptions }
    | { type: 'move', msg: '移动事件', data: { xAxle: number, yAxle: number, options: RtcSphereOptions, systemInfo: ScreenSize } }

export type RtcSphereListener = (event: RtcSphereEvent) => void

/** The call's time as minutes and seconds: 65:07 after 1 h 5 min 7 s, 100:00 after 100 min. */
export function formatCallDuration(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds))
  return `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`
}

export class ZuRtcLevitatedSphere {
  readonly options: RtcSphereOptions
  func: RtcSphereListener | undefined
  isShow: boolean
  window: OverlayView | null = null
  callBitMap: OverlayImage | null = null
  width = 0
  height = 0
  currentX = 0
  currentY = 0
  callDuration = 0
  timer: ReturnType<typeof setInterval> | null = null
  axle: { pageX: number, pageY: number, clientX: number, clientY: number } | null = null
  clickLoading = false
  startTime: number | null = null
  /** settles once the window is made (true), or could not be (false) */
  readonly ready: Promise<boolean>

  private screen: ScreenSize = { width: 0, height: 0 }
  private frame: number | null = null

  constructor(options: RtcSphereOptions, func?: RtcSphereListener, isShow = true, private readonly platform: OverlayPlatform = overlayPlatform(), private readonly now: () => number = () => Date.now()) {
    this.options = { ...options }
    this.func = func
    this.isShow = isShow
    this.ready = this.init()
  }

  /**
   * Makes the window. On the web the icon arrives only after the first page is
   * drawn, and the screen is measured then, so a window made at launch costs
   * the first page nothing. Without its icon the window is never made.
   */
  async init(): Promise<boolean> {
    if (!(await this.setCallBitMap()))
      return false
    try {
      this.setWindow()
      this.window!.drawBitmap('call', this.callBitMap!, { left: (this.width - ICON_PX) / 2, top: ICON_TOP_PX, width: ICON_PX, height: ICON_PX })
      this.addEventListeners()
      this.startTimer()
      if (this.isShow)
        this.window!.show()
      return true
    }
    catch (e) {
      logger.warn('通话悬浮窗创建失败', reasonOf(e))
      return false
    }
  }

  setWindow(): void {
    this.screen = this.platform.screen()
    const unit = this.screen.width / 750
    this.width = (this.options.width ?? DEFAULT_WIDTH_RPX) * unit
    this.height = (this.options.height ?? DEFAULT_HEIGHT_RPX) * unit
    this.currentX = this.options.left ?? this.screen.width - this.width
    this.currentY = this.options.top ?? DEFAULT_TOP_PX
    const view = this.platform.createView(RTC_WINDOW_ID, {
      left: `${this.currentX}px`,
      top: `${this.currentY}px`,
      width: `${this.width}px`,
      height: `${this.height}px`,
    })
    view.drawRect('card', { left: 0, top: 0, width: this.width, height: this.height }, { color: WHITE, radius: CORNER_PX })
    view.interceptTouch()
    this.window = view
  }

  async setCallBitMap(): Promise<boolean> {
    try {
      this.callBitMap = await this.platform.loadImage(CALL_BITMAP)
      return true
    }
    catch (e) {
      logger.warn('通话图标加载失败', reasonOf(e))
      return false
    }
  }

  addEventListeners(): void {
    const view = this.window!
    view.on('touchstart', t => this.onTouchStart(t))
    view.on('touchmove', t => this.onTouchMove(t))
    view.on('touchend', () => {
      if (this.options.isMove && this.clickLoading)
        this.snapToEdge()
    })
    view.on('click', () => {
      if (this.clickLoading)
        return
      this.clickLoading = true
      this.func?.({ type: 'click', msg: '点击事件', data: {}, options: this.options })
    })
  }

  get visible(): boolean {
    return !!this.window && this.isShow && this.window.isVisible()
  }

  show(): void {
    if (this.isShow && this.window?.isVisible())
      return
    this.isShow = true
    this.window?.show()
    this.startTimer()
  }

  hide(): void {
    this.isShow = false
    this.window?.hide()
  }

  /** The call (re)started at that time: the clock counts from it. */
  updateTime(startTime?: number | null): void {
    this.startTime = startTime ?? null
    if (this.startTime === null)
      return
    this.callDuration = this.elapsed()
    this.timeDrawRect()
    this.startTimer()
  }

  /** Slides the window to the nearer side edge, a fifth of the way each frame. */
  snapToEdge(): void {
    this.stopSnap()
    const target = this.currentX > this.screen.width / 2 ? this.screen.width - this.width : 0
    const step = () => {
      this.currentX += SNAP_STEP * (target - this.currentX)
      const done = Math.abs(target - this.currentX) < 1
      if (done)
        this.currentX = target
      this.window?.setStyle({ left: `${this.currentX}px` })
      this.frame = done ? null : this.platform.requestFrame(step)
    }
    this.frame = this.platform.requestFrame(step)
  }

  /** Restarts the 1000 ms tick; none runs while the window is hidden. */
  startTimer(): void {
    if (this.timer !== null) {
      clearInterval(this.timer)
      this.timer = null
    }
    if (!this.isShow)
      return
    this.callDuration = this.elapsed()
    this.drawTime()
    this.timer = setInterval(() => this.timeDrawRect(), TICK_MS)
  }

  /** One tick: a second more, drawn. */
  timeDrawRect(): void {
    this.callDuration += 1
    this.drawTime()
  }

  // ---- inside

  private elapsed(): number {
    return this.startTime === null ? 0 : Math.max(0, Math.floor((this.now() - this.startTime) / 1000))
  }

  private drawTime() {
    const view = this.window
    if (!view)
      return
    const top = this.height - TIME_FROM_BOTTOM_PX
    view.drawRect('time-ground', { left: 5, top, width: this.width - 10, height: TIME_HEIGHT_PX }, { color: WHITE })
    view.drawText('time', formatCallDuration(this.callDuration), { left: 0, top, width: this.width, height: TIME_HEIGHT_PX }, { size: TIME_FONT_PX, color: TIME_COLOR })
  }

  private stopSnap() {
    if (this.frame !== null) {
      this.platform.cancelFrame(this.frame)
      this.frame = null
    }
  }

  private onTouchStart(t: OverlayTouch) {
    this.stopSnap()
    this.clickLoading = false
    this.axle = { pageX: t.pageX, pageY: t.pageY, clientX: t.clientX, clientY: t.clientY }
  }

  private onTouchMove(t: OverlayTouch) {
    this.clickLoading = false
    const start = this.axle
    if (!start)
      return
    if (Math.abs(t.pageX - start.pageX) <= DRAG_THRESHOLD_PX && Math.abs(t.pageY - start.pageY) <= DRAG_THRESHOLD_PX)
      return
    const W = this.screen.width
    const H = this.screen.height
    let left = t.pageX - start.clientX
    let top = t.pageY - start.clientY
    if (left >= W - this.width)
      left = W - this.width
    if (left < EDGE_GAP_PX)
      left = 1
    if (top >= H - this.height)
      top = H - this.height
    if (top < EDGE_GAP_PX)
      top = EDGE_GAP_PX
    this.window?.setStyle({ left: `${left}px`, top: `${top}px` })
    this.currentX = left
    this.currentY = top
    this.func?.({ type: 'move', msg: '移动事件', data: { xAxle: left, yAxle: top, options: this.options, systemInfo: { ...this.screen } } })
    this.clickLoading = true
  }
}

/** Makes the floating call window (shown at once unless told otherwise). */
export default function createRtcLevitatedSphere(options: RtcSphereOptions, func?: RtcSphereListener, isShow = true): ZuRtcLevitatedSphere {
  return new ZuRtcLevitatedSphere(options, func, isShow)
}
