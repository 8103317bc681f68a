/** SVGA on the web build: `svgaplayerweb` drawing on a canvas inside the element. */
import type { SvgaPlatform, SvgaPlayer, SvgaPlayOptions } from './contract'
import { logger, reasonOf } from '@/utils/logger'

interface WebPlayer {
  loops: number
  clearsAfterStop: boolean
  fillMode: 'Forward' | 'Backward'
  setVideoItem: (item: unknown) => void
  setContentMode: (mode: 'Fill' | 'AspectFill' | 'AspectFit') => void
  startAnimation: () => void
  stopAnimation: (clear?: boolean) => void
  clear: () => void
  onFinished: (fn: () => void) => void
}

interface WebSvga {
  Player: new (el: HTMLCanvasElement) => WebPlayer
  Parser: new () => { load: (url: string, ok: (item: unknown) => void, fail?: (err: unknown) => void) => void }
}

let library: Promise<WebSvga> | null = null

/** The library is loaded on first use, so pages without a frame do not pay for it. */
function loadLibrary(): Promise<WebSvga> {
  if (!library) {
    library = import('svgaplayerweb').then((mod) => {
      const m = mod as unknown as { default?: WebSvga } & WebSvga
      return (m.Player ? m : m.default) as WebSvga
    })
    library.catch(() => {
      library = null
    })
  }
  return library
}

/**
 * The player draws on a canvas; the runtime's elements are custom elements, so
 * one is added to the element. The player sizes and places the canvas itself:
 * to the element, or at the animation's own size scaled about its centre onto
 * the element. So the canvas carries no size in CSS (one would scale the
 * drawing a second time, small and off to the upper left) and lies at the
 * element's corner, out of the flow.
 */
function canvasIn(el: HTMLElement): HTMLCanvasElement {
  if (el instanceof HTMLCanvasElement)
    return el
  const canvas = document.createElement('canvas')
  canvas.width = Math.max(1, el.clientWidth)
  canvas.height = Math.max(1, el.clientHeight)
  Object.assign(canvas.style, { position: 'absolute', left: '0', top: '0', display: 'block' })
  el.appendChild(canvas)
  return canvas
}

/** Each animation file is fetched and parsed once; lists show the same frame many times. */
const videos = new Map<string, Promise<unknown>>()

function loadVideo(SVGA: WebSvga, url: string): Promise<unknown> {
  let video = videos.get(url)
  if (!video) {
    video = new Promise<unknown>((resolve, reject) => new SVGA.Parser().load(url, resolve, reject))
    videos.set(url, video)
    video.catch(() => videos.delete(url))
  }
  return video
}

function configure(player: WebPlayer, options: SvgaPlayOptions) {
  if (options.loops !== undefined)
    player.loops = options.loops
  if (options.clearsAfterStop !== undefined)
    player.clearsAfterStop = options.clearsAfterStop
  if (options.contentMode) {
    try {
      player.setContentMode(options.contentMode)
    }
    catch (e) {
      logger.warn('SVGA 适配模式设置失败', reasonOf(e))
    }
  }
}

function createPlayer(elementId: string): SvgaPlayer {
  let player: WebPlayer | null = null
  let canvas: HTMLCanvasElement | null = null
  let watcher: IntersectionObserver | null = null
  let onScreen = true
  let released = false
  const finished: Array<() => void> = []

  /** Off-screen players stop drawing; they start again from the first frame when they come back. */
  function watch(target: HTMLCanvasElement) {
    if (typeof IntersectionObserver === 'undefined')
      return
    watcher = new IntersectionObserver((entries) => {
      const visible = entries.some(e => e.isIntersecting)
      if (visible === onScreen || !player)
        return
      onScreen = visible
      if (visible)
        player.startAnimation()
      else
        player.stopAnimation(false)
    })
    watcher.observe(target)
  }

  return {
    async play(url, options?: SvgaPlayOptions) {
      const SVGA = await loadLibrary()
      const el = document.getElementById(elementId)
      if (released)
        return
      if (!el)
        throw new Error(`no element #${elementId}`)
      const item = await loadVideo(SVGA, url)
      if (released)
        return
      if (!player) {
        canvas = canvasIn(el)
        player = new SVGA.Player(canvas)
        player.loops = 1
        player.clearsAfterStop = false
        player.fillMode = 'Forward'
        player.setContentMode('AspectFill')
        player.onFinished(() => {
          if (onScreen)
            finished.forEach(fn => fn())
        })
        watch(canvas)
      }
      if (options)
        configure(player, options)
      player.setVideoItem(item)
      player.startAnimation()
    },
    start() {
      if (onScreen)
        player?.startAnimation()
    },
    onFinished(fn) {
      finished.push(fn)
    },
    stop() {
      player?.stopAnimation(true)
    },
    release() {
      released = true
      finished.length = 0
      watcher?.disconnect()
      watcher = null
      if (player) {
        player.stopAnimation(true)
        player.clear()
        player = null
      }
      if (canvas && canvas !== document.getElementById(elementId))
        canvas.remove()
      canvas = null
    },
  }
}

/** The static server answers unknown paths with the app page, so an HTML answer means "not packaged". */
async function packagedFileExists(packagedPath: string): Promise<boolean> {
  try {
    const res = await fetch(packagedPath, { method: 'HEAD', cache: 'no-cache' })
    return res.ok && !String(res.headers.get('content-type') ?? '').includes('text/html')
  }
  catch {
    return false
  }
}

export const webSvga: SvgaPlatform = { createPlayer, packagedFileExists }
