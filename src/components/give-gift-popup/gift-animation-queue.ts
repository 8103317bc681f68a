/**
 * The playback of full-screen gift animations behind `gift-animation-popup`:
 * one animation at a time, the others queued in arrival order, a packaged file
 * preferred over the server's, and a cut-off for files that never report their
 * end. The component holds the state reactive and lends the render tick, the
 * player and the `animation-finished` event; everything else is here, so that
 * it can be run under a fake clock.
 */
import type { SvgaPlayer, SvgaPlayOptions } from '@/platform/svga'
import { logger, reasonOf } from '@/utils/logger'
import packagedGifts from './packaged-gifts.json'

/** Gifts whose animation the app package carries ("/static/gifts/<id>.svga"). */
export const PACKAGED_GIFT_IDS: readonly number[] = packagedGifts.ids

export function packagedGiftPath(giftId: number | string | null | undefined): string | null {
  if (giftId === null || giftId === undefined || giftId === '')
    return null
  return PACKAGED_GIFT_IDS.includes(Number(giftId)) ? `/static/gifts/${Number(giftId)}.svga` : null
}

/** ms an animation may play before it is cut off */
export const PLAY_TIMEOUT_MS = 10000
/** ms between the overlay showing and the player element being made */
export const PLAYER_DELAY_MS = 100
/** ms between two looks at whether the animation playing is done */
export const QUEUE_POLL_MS = 100
export const MAX_ANIMATIONS = 5

export interface PlayConfig {
  loops?: number
  clearsAfterStop?: boolean
  contentMode?: SvgaPlayOptions['contentMode']
}

export const DEFAULT_PLAY_CONFIG: Required<PlayConfig> = { loops: 1, clearsAfterStop: true, contentMode: 'AspectFit' }

export interface QueuedAnimation {
  giftSvg: string
  count: number
  giftId: number | string | null
}

export interface ActiveAnimation {
  giftSvg: string
  stop: () => void
}

export interface GiftAnimationState {
  show: boolean
  shouldRenderPlayer: boolean
  giftSvg: string | null
  giftCount: number
  isOpening: boolean
  isPlaying: boolean
  isInitialized: boolean
  openQueue: QueuedAnimation[]
  processingQueue: boolean
  maxAnimations: number
  activeAnimations: ActiveAnimation[]
}

export function initialGiftAnimationState(): GiftAnimationState {
  return {
    show: false,
    shouldRenderPlayer: false,
    giftSvg: null,
    giftCount: 0,
    isOpening: false,
    isPlaying: false,
    isInitialized: false,
    openQueue: [],
    processingQueue: false,
    maxAnimations: MAX_ANIMATIONS,
    activeAnimations: [],
  }
}

export interface GiftAnimationDeps {
  /** the state the overlay is drawn from (reactive in the component) */
  state: GiftAnimationState
  playConfig: () => PlayConfig | null | undefined
  /** the address a relative path is played from */
  formatUrl: (url: string) => string
  /** waits for the next render */
  render: () => Promise<void>
  /** a player on the element the overlay has drawn */
  createPlayer: () => SvgaPlayer
  /** `animation-finished` */
  finished: () => void
}

const sleep = (ms: number) => new Promise<void>(resolve => setTimeout(resolve, ms))

export function createGiftAnimationQueue(deps: GiftAnimationDeps) {
  const { state } = deps
  let player: SvgaPlayer | null = null
  let playTimer: ReturnType<typeof setTimeout> | null = null
  /** what is being prepared or played, so that a hidden page can hold it back */
  let current: QueuedAnimation | null = null
  /** grows with every start and stop, so that a preparation overtaken by either gives up */
  let generation = 0
  /** the host page is out of sight, and the popup removed with its page (one object, as loops look at them across waits) */
  const page = { hidden: false, removed: false }

  function clearPlayTimer() {
    if (playTimer)
      clearTimeout(playTimer)
    playTimer = null
  }

  function close() {
    if (player) {
      player.stop()
      player.release()
    }
    player = null
    state.isInitialized = false
    state.shouldRenderPlayer = false
    state.show = false
  }

  function forceStop() {
    generation++
    player?.stop()
    state.isPlaying = false
    state.isOpening = false
    clearPlayTimer()
  }

  function busy() {
    return state.isOpening || state.isPlaying
  }

  /** An animation ended (by itself, by the cut-off, or because its page was hidden). */
  function animationDone() {
    clearPlayTimer()
    current = null
    state.giftCount = 0
    close()
    deps.finished()
    state.activeAnimations.shift()
    deps.render().then(() => processNextInQueue())
  }

  function failed(what: QueuedAnimation, e: unknown) {
    logger.error('礼物动画播放失败', { giftSvg: what.giftSvg, giftId: what.giftId, error: reasonOf(e) })
    state.isOpening = false
    state.isPlaying = false
    current = null
    close()
    processNextInQueue()
  }

  async function start(what: QueuedAnimation) {
    const gen = ++generation
    current = what
    if (state.activeAnimations.length >= state.maxAnimations)
      state.activeAnimations.shift()?.stop()
    state.isOpening = true
    close()
    try {
      const source = packagedGiftPath(what.giftId) ?? what.giftSvg
      const url = deps.formatUrl(source)
      state.giftSvg = url
      state.giftCount = what.count
      state.show = true
      await deps.render()
      await sleep(PLAYER_DELAY_MS)
      if (gen !== generation)
        return
      state.shouldRenderPlayer = true
      await deps.render()
      if (gen !== generation)
        return
      if (player)
        player.release()
      const next = deps.createPlayer()
      player = next
      state.isInitialized = true
      next.onFinished(() => {
        if (gen !== generation || player !== next || !state.isPlaying)
          return
        state.isPlaying = false
        state.isOpening = false
        animationDone()
      })
      const config = { ...DEFAULT_PLAY_CONFIG, ...deps.playConfig() }
      await next.play(url, {
        loops: config.loops || 1,
        clearsAfterStop: config.clearsAfterStop !== false,
        contentMode: config.contentMode || undefined,
      })
      if (gen !== generation)
        return
      state.isPlaying = true
      state.isOpening = false
      state.activeAnimations.push({ giftSvg: url, stop: () => next.stop() })
      playTimer = setTimeout(() => {
        playTimer = null
        if (gen !== generation || !state.isPlaying)
          return
        logger.warn('动画播放超时，强制停止')
        forceStop()
        animationDone()
      }, PLAY_TIMEOUT_MS)
    }
    catch (e) {
      if (gen === generation)
        failed(what, e)
    }
  }

  /**
   * Plays one animation, or queues it while another is prepared or plays, while
   * older ones still wait, or while the page is hidden.
   */
  async function open(giftSvg: string | null | undefined, count = 1, giftId: number | string | null = null): Promise<void> {
    logger.info('打开礼物动画', { giftSvg, count, giftId })
    if (!giftSvg) {
      logger.error('礼物动画URL为空')
      return
    }
    if (page.removed)
      return
    const what = { giftSvg, count, giftId }
    if (busy() || page.hidden || state.openQueue.length > 0 || state.processingQueue) {
      state.openQueue.push(what)
      if (!busy() && !page.hidden)
        processNextInQueue()
      return
    }
    await start(what)
  }

  function waitForAnimationComplete(): Promise<void> {
    return new Promise((resolve) => {
      const look = () => {
        if (!busy() || page.removed)
          resolve()
        else
          setTimeout(look, QUEUE_POLL_MS)
      }
      look()
    })
  }

  async function processNextInQueue(): Promise<void> {
    if (state.processingQueue || state.openQueue.length === 0 || page.hidden || page.removed || busy())
      return
    state.processingQueue = true
    try {
      while (state.openQueue.length > 0 && !page.hidden && !page.removed) {
        const next = state.openQueue.shift()!
        try {
          await start(next)
          await waitForAnimationComplete()
        }
        catch (e) {
          logger.error('礼物动画队列处理失败', reasonOf(e))
        }
      }
    }
    finally {
      state.processingQueue = false
    }
  }

  /**
   * The host page went out of sight: the animation playing ends as finished and
   * one still being prepared goes back to the head of the queue; nothing starts
   * until the page shows again.
   */
  function pageHidden() {
    if (page.hidden || page.removed)
      return
    page.hidden = true
    if (state.isPlaying) {
      forceStop()
      animationDone()
    }
    else if (state.isOpening) {
      const held = current
      forceStop()
      current = null
      close()
      if (held)
        state.openQueue.unshift(held)
    }
  }

  /** The host page is back: the queue goes on where it stood. */
  function pageShown() {
    if (!page.hidden || page.removed)
      return
    page.hidden = false
    deps.render().then(() => processNextInQueue())
  }

  /** The popup is removed with its page: stop, and forget what waits. */
  function remove() {
    forceStop()
    page.removed = true
    state.openQueue.splice(0)
    close()
    current = null
  }

  return { open, close, forceStop, processNextInQueue, waitForAnimationComplete, pageHidden, pageShown, remove }
}

export type GiftAnimationQueue = ReturnType<typeof createGiftAnimationQueue>
