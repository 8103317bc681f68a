/**
 * The floating call window on views without a document: how it is drawn, its
 * clock, taps against drags, the bounds of a drag and the slide to a side.
 */
import type { FakeOverlay } from '../support/overlay'
import type { RtcSphereEvent } from '@/utils/ZuRtcLevitatedSphere'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { overlayPlatform } from '@/platform/overlay'
import { formatCallDuration, ZuRtcLevitatedSphere } from '@/utils/ZuRtcLevitatedSphere'
import { installFakeOverlay } from '../support/overlay'

/**
 * The fake screen is 390 × 844, and the positions expected below are worked out from it.
 */
const W = 390
const H = 844
/** 140 × 180 of the 750-wide unit on a 390 px screen */
const WIDTH = 140 * (W / 750)
/**
 * One unit is 0.52 px here, so the window measures 72.8 × 93.6 px and rests at the right edge with
 * its left side at 317.2 px.
 */
const HEIGHT = 180 * (W / 750)

let overlay: FakeOverlay
let events: RtcSphereEvent[]
/**
 * The time the window reads, moved by hand. Advancing the fake timers runs the ticks but leaves
 * this value alone.
 */
let now: number

async function made(opts: { isShow?: boolean, isMove?: boolean, left?: number, top?: number } = {}) {
  const { isShow = true, ...options } = opts
  const w = new ZuRtcLevitatedSphere({ isMove: true, ...options }, e => void events.push(e), isShow, overlayPlatform(), () => now)
  // The window is not usable before ready resolves, and true means that its view was made.
  expect(await w.ready).toBe(true)
  return w
}

const view = () => overlay.views[0]
/**
 * A view without a position gives NaN, so a comparison fails instead of passing as 0.
 */
const left = () => Number.parseFloat(view().style.left ?? 'NaN')
const top = () => Number.parseFloat(view().style.top ?? 'NaN')
const timeText = () => view().drawings.get('time')?.text

/** A touch from page (x0, y0) to (x1, y1), held at (cx, cy) inside the window, then its tap. */
function touch(from: [number, number], to: [number, number], inside: [number, number] = [20, 20]) {
  // The page position minus the position inside the window gives the window's new corner: a move
  // to (150, 400) held at (20, 20) puts it at (130, 380). The click is fired after a drag too, so
  // the window itself has to tell the two apart.
  view().fire('touchstart', { pageX: from[0], pageY: from[1], clientX: inside[0], clientY: inside[1] })
  view().fire('touchmove', { pageX: to[0], pageY: to[1], clientX: inside[0], clientY: inside[1] })
  view().fire('touchend', { pageX: to[0], pageY: to[1] })
  view().fire('click', { pageX: to[0], pageY: to[1] })
}

beforeEach(() => {
  vi.useFakeTimers()
  now = 1_000_000
  events = []
  overlay = installFakeOverlay({ width: W, height: H })
})

afterEach(() => {
  vi.useRealTimers()
})

describe('the window as made', () => {
  it('a white card with rounded corners at the right edge, the call icon centred at the top', async () => {
    await made()
    expect(view().id).toBe('floating-window')
    expect(view().style).toMatchObject({ left: `${W - WIDTH}px`, top: '100px', width: `${WIDTH}px`, height: `${HEIGHT}px` })
    expect(view().drawings.get('card')).toMatchObject({ kind: 'rect', color: '#FFFFFF', radius: 10, rect: { left: 0, top: 0, width: WIDTH, height: HEIGHT } })
    expect(view().drawings.get('call')).toMatchObject({ kind: 'bitmap', src: 'static/view/call.png', rect: { left: (WIDTH - 37) / 2, top: 10, width: 37, height: 37 } })
    expect(view().drawings.get('time')).toMatchObject({ kind: 'text', text: '00:00', size: 16, rect: { left: 0, top: HEIGHT - 35, width: WIDTH, height: 30 } })
    expect(view().isVisible()).toBe(true)
  })

  it('without its icon there is no window, and showing it does nothing', async () => {
    overlay = installFakeOverlay({ width: W, height: H }, { imageFails: true })
    // Made hidden, so the later show() is the only thing that could put a view up.
    const w = new ZuRtcLevitatedSphere({ isMove: true }, undefined, false)
    expect(await w.ready).toBe(false)
    w.show()
    expect(overlay.views).toEqual([])
    expect(w.visible).toBe(false)
  })
})

describe('the clock', () => {
  // Minutes do not roll over into hours: 65 × 60 + 7 seconds reads 65:07.
  it.each([
    [0, '00:00'],
    [59, '00:59'],
    [65 * 60 + 7, '65:07'],
    [100 * 60, '100:00'],
  ])('%i s reads %s', (s, text) => {
    expect(formatCallDuration(s)).toBe(text)
  })

  it('counts from the call\'s start once a second while shown; hidden, no tick runs afterwards', async () => {
    const w = await made({ isShow: false })
    // The call began 5 s ago and 2 more pass while the window is hidden, so showing it must read 7
    // s from the clock.
    w.updateTime(now - 5000)
    now += 2000
    w.show()
    expect(timeText()).toBe('00:07')
    now += 1000
    vi.advanceTimersByTime(1000)
    expect(timeText()).toBe('00:08')
    w.hide()
    // Starting the timer on a hidden window must have no effect, so five more seconds leave the
    // text alone.
    w.startTimer()
    vi.advanceTimersByTime(5000)
    expect(timeText()).toBe('00:08')
  })

  it('a new start time (a re-entry) restarts the count from it', async () => {
    const w = await made()
    w.updateTime(now - 70_000)
    // The clock has not moved since updateTime, so the step from 70 to 71 seconds comes from the
    // tick itself. The start time is compared with the clock when it is set, and ticks then add
    // one each.
    vi.advanceTimersByTime(1000)
    expect(timeText()).toBe('01:11')
    w.updateTime(now)
    expect(w.callDuration).toBe(0)
    vi.advanceTimersByTime(3000)
    expect(timeText()).toBe('00:03')
  })
})

describe('touches', () => {
  it('a touch that ends within 10 px of its start is a tap, reported once until the next touch', async () => {
    await made()
    // The finger moves 8 px each way, which is under the limit of 10. The extra click after it has
    // no touchstart of its own and must not be reported again.
    touch([350, 130], [358, 122])
    view().fire('click')
    expect(events).toEqual([{ type: 'click', msg: '点击事件', data: {}, options: { isMove: true } }])
    expect(left()).toBe(W - WIDTH)
  })

  it('a drag moves the window with the finger, reports each step, never opens the page, and slides to the nearer side', async () => {
    await made()
    touch([350, 130], [150, 400])
    // Just one event is expected although a click was fired after the drag.
    expect(events).toEqual([{ type: 'move', msg: '移动事件', data: { xAxle: 130, yAxle: 380, options: { isMove: true }, systemInfo: { width: W, height: H } } }])
    // a fifth of the way each frame, until under a pixel is left
    overlay.runFrame()
    // The left edge was dropped at 130 and heads for 0, so the first frame takes off a fifth, 26
    // px, and leaves 104.
    expect(left()).toBeCloseTo(104)
    overlay.runFrames()
    expect(left()).toBe(0)
    expect(top()).toBe(380)
  })

  // The window's left edge decides the side, not its centre: half of 390 is 195, so an edge at 195
  // goes left and one at 196 goes right. The added 20 is the finger's offset inside the window.
  it.each([
    ['left of the middle', 195 + 20, 0],
    ['right of the middle', 196 + 20, W - WIDTH],
  ])('dropped with its left edge %s', async (_where, x, end) => {
    await made()
    touch([350, 130], [x, 300])
    overlay.runFrames()
    expect(left()).toBeCloseTo(end)
  })

  // With the finger 20 px inside, a move to x 25 would put the edge at 5, which is under 10 and
  // becomes 1; at the top the same 5 becomes 10. On the far sides the whole window stays visible,
  // so its top goes no lower than 844 − 93.6 = 750.4.
  it.each([
    ['past the right edge', [600, 300], W - WIDTH, 280],
    ['under 10 px from the left', [25, 300], 1, 280],
    ['past the bottom', [200, 2000], 180, H - HEIGHT],
    ['under 10 px from the top', [200, 25], 180, 10],
  ] as const)('a drag %s is held inside the screen', async (_where, to, x, y) => {
    await made({ isMove: false })
    touch([350, 130], [to[0], to[1]])
    expect(left()).toBeCloseTo(x)
    expect(top()).toBeCloseTo(y)
    // without isMove it stays where it was dropped
    expect(overlay.runFrames()).toBe(0)
  })

  it('a new touch stops a slide on its way', async () => {
    await made()
    touch([350, 130], [150, 400])
    overlay.runFrame()
    view().fire('touchstart', { pageX: 110, pageY: 400, clientX: 6, clientY: 20 })
    // No frame is left to run, so the touch has cancelled the slide instead of merely pausing it.
    expect(overlay.runFrames()).toBe(0)
  })
})
