/**
 * SVGA in the builds made for the local stand-in: the web player draws as usual,
 * but a test may tell the stand-in when each animation reports its end: after a
 * set time (`{ endMs }`), never (`{ never: true }`), or when the file says
 * (nothing set). The setting is read at every start, so a test may change it
 * between animations.
 */
import type { SvgaPlatform, SvgaPlayer } from './contract'
import { markStandIn } from '../stand-in-mark'
import { webSvga } from './web'

/** Where the stand-in hands out how animations end (same origin as the web build). */
export const STAND_IN_SVGA_PATH = '/__control/svga'

export interface StandInSvgaEnding {
  /** ms after the start at which an animation reports its end */
  endMs?: number
  /** the animation never reports its end */
  never?: boolean
}

function readEnding(): Promise<StandInSvgaEnding> {
  return new Promise((resolve) => {
    uni.request({
      url: STAND_IN_SVGA_PATH,
      method: 'GET',
      success: (res) => {
        const data = res.data as StandInSvgaEnding | null
        resolve(res.statusCode === 200 && data && typeof data === 'object' ? data : {})
      },
      fail: () => resolve({}),
    })
  })
}

function createPlayer(elementId: string): SvgaPlayer {
  const inner = webSvga.createPlayer(elementId)
  const finished: Array<() => void> = []
  let ending: StandInSvgaEnding = {}
  let timer: ReturnType<typeof setTimeout> | null = null
  let released = false

  const clearTimer = () => {
    if (timer)
      clearTimeout(timer)
    timer = null
  }
  const report = () => finished.forEach(fn => fn())
  const arm = () => {
    clearTimer()
    if (!ending.never && typeof ending.endMs === 'number') {
      timer = setTimeout(() => {
        timer = null
        if (!released)
          report()
      }, ending.endMs)
    }
  }

  inner.onFinished(() => {
    if (!ending.never && typeof ending.endMs !== 'number')
      report()
  })

  return {
    async play(url, options) {
      ending = await readEnding()
      await inner.play(url, options)
      if (!released)
        arm()
    },
    start() {
      inner.start()
      arm()
    },
    onFinished(fn) {
      finished.push(fn)
    },
    stop() {
      clearTimer()
      inner.stop()
    },
    release() {
      released = true
      clearTimer()
      finished.length = 0
      inner.release()
    },
  }
}

export const standInSvga: SvgaPlatform = /* @__PURE__ */ markStandIn({
  createPlayer,
  packagedFileExists: webSvga.packagedFileExists,
})
