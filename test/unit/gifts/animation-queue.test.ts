/*
 * Drives the gift animation queue with a fake player and a fake clock, so that ends, time-outs,
 * load failures, page hiding and removal happen at chosen moments. A test opens animations, lets
 * time pass with `settle`, ends the newest player by hand and compares a log of starts and
 * finishes with the expected order. The queue writes to the state object handed to it, and the
 * tests read that same object.
 */
import type { SvgaPlayer, SvgaPlayOptions } from '@/platform/svga'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createGiftAnimationQueue, initialGiftAnimationState, PLAY_TIMEOUT_MS } from '@/components/give-gift-popup/gift-animation-queue'
import { logger } from '@/utils/logger'

/** A player that reports its end only when told; `fail` makes loading refuse. */
class FakePlayer implements SvgaPlayer {
  url = ''
  options: SvgaPlayOptions | undefined
  stopped = 0
  released = false
  /**
   * End callbacks are kept here and run by `end()`, not by a clock, so an animation whose `end()`
   * is not called goes on until the queue itself cuts it off.
   */
  private ends: Array<() => void> = []
  constructor(private readonly fail: boolean) {}
  async play(url: string, options?: SvgaPlayOptions) {
    this.url = url
    this.options = options
    if (this.fail)
      throw new Error('cannot load')
  }

  start() {}
  onFinished(fn: () => void) {
    this.ends.push(fn)
  }

  stop() {
    this.stopped++
  }

  release() {
    this.released = true
  }

  end() {
    this.ends.forEach(fn => fn())
  }
}

function setup(opts: { failing?: string[] } = {}) {
  const state = initialGiftAnimationState()
  const players: FakePlayer[] = []
  const log: string[] = []
  const queue = createGiftAnimationQueue({
    state,
    playConfig: () => ({ loops: 1, clearsAfterStop: true, contentMode: 'AspectFit' }),
    // Addresses under /static/ or starting with http pass through; others lose their leading
    // slashes and get /res/, so '/demo/gifts/1.svga' becomes '/res/demo/gifts/1.svga'. The prefix
    // in the log shows that the queue formatted the address before playing it.
    formatUrl: url => (url.startsWith('/static/') || url.startsWith('http') ? url : `/res/${url.replace(/^\/+/, '')}`),
    render: () => Promise.resolve(),
    createPlayer: () => {
      const p = new FakePlayer(false)
      // The wrapper below writes its log entry before it refuses a failing address, so a failed
      // load still leaves a 'start:' entry. The original is bound first because it stores the url
      // and options on `this`.
      const original = p.play.bind(p)
      p.play = async (url, o) => {
        log.push(`start:${url}`)
        if (opts.failing?.includes(url))
          throw new Error('cannot load')
        return original(url, o)
      }
      players.push(p)
      return p
    },
    finished: () => log.push('finished'),
  })
  const playing = () => players.at(-1)!
  /** Lets the 100 ms render delay and the queue polling run. */
  const settle = () => vi.advanceTimersByTimeAsync(400)
  return { state, queue, players, log, playing, settle }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('gift animation queue', () => {
  it('plays one animation at a time; three opened meanwhile follow in arrival order', async () => {
    const { queue, log, playing, settle, state } = setup()
    queue.open('/demo/gifts/1.svga', 1, 1)
    await settle()
    for (const id of [2, 3, 8])
      queue.open(`/demo/gifts/${id}.svga`, 1, id)
    await settle()
    expect(state.openQueue.map(q => q.giftId)).toEqual([2, 3, 8])
    // Four rounds: one for animation 1, already playing, and three for the queued ones. The settle
    // after an end gives the next player time to start.
    for (let i = 0; i < 4; i++) {
      playing().end()
      await settle()
    }
    expect(log).toEqual([
      'start:/res/demo/gifts/1.svga',
      'finished',
      'start:/res/demo/gifts/2.svga',
      'finished',
      'start:/res/demo/gifts/3.svga',
      'finished',
      'start:/res/demo/gifts/8.svga',
      'finished',
    ])
    expect([state.isPlaying, state.isOpening, state.processingQueue, state.show, state.activeAnimations.length]).toEqual([false, false, false, false, 0])
  })

  // Ids 7 and 24 play a /static/ file whatever address the server sent, while 8 and a missing id
  // use the server's. The id decides, not the address: the last row's address names 7, yet it is
  // not swapped.
  it.each([
    [7, '/demo/gifts/1.svga', '/static/gifts/7.svga'],
    [24, 'https://cdn.example/24.svga', '/static/gifts/24.svga'],
    [8, '/demo/gifts/8.svga', '/res/demo/gifts/8.svga'],
    [null, '/demo/gifts/7.svga', '/res/demo/gifts/7.svga'],
  ])('gift %s with the server address %s plays %s', async (id, giftSvg, played) => {
    const { queue, playing, settle, state } = setup()
    queue.open(giftSvg, 1, id)
    await settle()
    expect(playing().url).toBe(played)
    expect(state.giftSvg).toBe(played)
    expect(playing().options).toEqual({ loops: 1, clearsAfterStop: true, contentMode: 'AspectFit' })
  })

  it('cuts off an animation that never ends after 10 s, and the next queued one starts', async () => {
    const warn = vi.spyOn(logger, 'warn')
    const { queue, log, settle, players } = setup()
    queue.open('/demo/gifts/1.svga', 1, 1)
    queue.open('/demo/gifts/2.svga', 1, 2)
    await settle()
    // The 400 ms of `settle` plus the limit less 500 end 100 ms short of the limit, counted from
    // the opening. The next 200 ms go 100 past it, which leaves room for the render delay before
    // the play.
    await vi.advanceTimersByTimeAsync(PLAY_TIMEOUT_MS - 500)
    expect(log).toEqual(['start:/res/demo/gifts/1.svga'])
    await vi.advanceTimersByTimeAsync(200)
    expect(warn).toHaveBeenCalledWith('动画播放超时，强制停止')
    await settle()
    expect(log).toEqual(['start:/res/demo/gifts/1.svga', 'finished', 'start:/res/demo/gifts/2.svga'])
    expect(players[0].stopped).toBeGreaterThan(0)
    expect(players[0].released).toBe(true)
  })

  it('refuses an empty address; an animation that cannot load is skipped and the queue goes on', async () => {
    const error = vi.spyOn(logger, 'error')
    const { queue, log, settle, playing, state } = setup({ failing: ['/res/demo/gifts/2.svga'] })
    await queue.open('', 1, 1)
    expect(error).toHaveBeenCalledWith('礼物动画URL为空')
    expect(state.show).toBe(false)
    queue.open('/demo/gifts/1.svga', 1, 1)
    queue.open('/demo/gifts/2.svga', 1, 2)
    queue.open('/demo/gifts/3.svga', 1, 3)
    await settle()
    playing().end()
    await settle()
    await settle()
    // Animation 2 has a start but no 'finished', because its load failed after the log entry was
    // written; 3 follows without a second `end()`.
    expect(log).toEqual(['start:/res/demo/gifts/1.svga', 'finished', 'start:/res/demo/gifts/2.svga', 'start:/res/demo/gifts/3.svga'])
    expect(state.isPlaying).toBe(true)
  })

  it('hiding the page ends the animation playing as finished; the queue waits while hidden and goes on when the page shows', async () => {
    const { queue, log, settle, playing, state, players } = setup()
    queue.open('/demo/gifts/1.svga', 1, 1)
    await settle()
    queue.open('/demo/gifts/2.svga', 1, 2)
    queue.open('/demo/gifts/3.svga', 1, 3)
    queue.pageHidden()
    // No time has passed since `pageHidden()`, so the finish has to be reported within that call,
    // not by a later timer.
    expect(log).toEqual(['start:/res/demo/gifts/1.svga', 'finished'])
    expect(players[0].stopped).toBeGreaterThan(0)
    expect(state.activeAnimations).toEqual([])
    await settle()
    // an animation arriving while hidden waits too
    queue.open('/demo/gifts/8.svga', 1, 8)
    await vi.advanceTimersByTimeAsync(PLAY_TIMEOUT_MS * 2)
    expect(log).toEqual(['start:/res/demo/gifts/1.svga', 'finished'])
    expect(state.openQueue.map(q => q.giftId)).toEqual([2, 3, 8])

    queue.pageShown()
    await settle()
    expect(log.at(-1)).toBe('start:/res/demo/gifts/2.svga')
    playing().end()
    await settle()
    playing().end()
    await settle()
    expect(log.slice(2)).toEqual(['start:/res/demo/gifts/2.svga', 'finished', 'start:/res/demo/gifts/3.svga', 'finished', 'start:/res/demo/gifts/8.svga'])
  })

  it('an animation still being prepared when the page hides plays first when it shows', async () => {
    const { queue, log, settle } = setup()
    queue.open('/demo/gifts/1.svga', 1, 1)
    // No timer has run yet, so animation 1 is still inside its render delay when the page hides.
    // It must keep its place ahead of 2 rather than be lost.
    queue.open('/demo/gifts/2.svga', 1, 2)
    queue.pageHidden()
    await settle()
    expect(log).toEqual([])
    queue.pageShown()
    await settle()
    expect(log).toEqual(['start:/res/demo/gifts/1.svga'])
  })

  it('holds at most 5 started animations, stopping the oldest', async () => {
    const { queue, settle, state } = setup()
    const stops: number[] = []
    // Five entries put in by hand fill the limit, so a single real start is enough to push out the
    // oldest.
    state.activeAnimations.push(...[1, 2, 3, 4, 5].map(n => ({ giftSvg: `/old/${n}`, stop: () => stops.push(n) })))
    queue.open('/demo/gifts/1.svga', 1, 1)
    await settle()
    expect(stops).toEqual([1])
    expect(state.activeAnimations.map(a => a.giftSvg)).toEqual(['/old/2', '/old/3', '/old/4', '/old/5', '/res/demo/gifts/1.svga'])
  })

  it('removal stops the player and forgets the queue; later opens do nothing', async () => {
    const { queue, log, settle, state, players } = setup()
    queue.open('/demo/gifts/1.svga', 1, 1)
    queue.open('/demo/gifts/2.svga', 1, 2)
    await settle()
    queue.remove()
    queue.open('/demo/gifts/3.svga', 1, 3)
    await vi.advanceTimersByTimeAsync(PLAY_TIMEOUT_MS * 2)
    // There is no 'finished' entry: removal drops the playing animation without reporting an end,
    // unlike hiding the page.
    expect(log).toEqual(['start:/res/demo/gifts/1.svga'])
    expect(state.openQueue).toEqual([])
    expect(players[0].released).toBe(true)
    expect(state.show).toBe(false)
  })
})
