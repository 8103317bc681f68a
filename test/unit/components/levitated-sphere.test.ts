/*
 * Drives the floating ball through a fake overlay that records the view's style, image and
 * visibility instead of drawing. Touches sent with fire reach the listeners the ball registered on
 * that view, and the results are read back from the recorded style and the collected events. The
 * view exists only after its image has loaded, so makeBall awaits ready before a test touches
 * anything. The snap tests use fake timers and step the glide tick by tick.
 */
import type { OverlayEventName, OverlayPlatform, OverlayStyle, OverlayTouch } from '@/platform/overlay'
import type { SphereEvent } from '@/utils/levitatedSphere'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createLevitatedSphere, resolveViewStyle, startPosition } from '@/utils/levitatedSphere'
import { installUni } from '../support/uni'

/**
 * With this width the mocked upx2px turns 1 rpx into 0.5 px, so a 100 rpx ball is 50 px wide.
 */
const W = 375
const H = 812

/** A screen with one overlay view, driven by the test's touches. */
function fakeOverlay(opts: { imageFails?: boolean } = {}) {
  const views: Array<{ id: string, style: OverlayStyle, visible: boolean, image?: string, intercepts: boolean, listeners: Map<OverlayEventName, Array<(t: OverlayTouch) => void>> }> = []
  const platform: OverlayPlatform = {
    screen: () => ({ width: W, height: H }),
    requestFrame: () => 0,
    cancelFrame: () => {},
    loadImage: url => (opts.imageFails ? Promise.reject(new Error('missing')) : Promise.resolve({ src: url })),
    createView: (id, style) => {
      // The style is copied, so setStyle changes the record and not the object the caller passed
      // in.
      const v = { id, style: { ...style }, visible: false, intercepts: false, listeners: new Map() } as (typeof views)[number]
      views.push(v)
      return {
        id,
        setStyle: s => Object.assign(v.style, s),
        drawImage: (img) => {
          v.image = img.src
        },
        drawRect: () => {},
        drawBitmap: () => {},
        drawText: () => {},
        interceptTouch: () => {
          v.intercepts = true
        },
        // Listeners add up per event and run in the order they were registered.
        on: (e, fn) => v.listeners.set(e, [...(v.listeners.get(e) ?? []), fn]),
        show: () => {
          v.visible = true
        },
        hide: () => {
          v.visible = false
        },
        isVisible: () => v.visible,
      }
    },
  }
  // Reaches the first view only, and does nothing when no view was made. Coordinates left out are
  // 0.
  const fire = (e: OverlayEventName, t: Partial<OverlayTouch> = {}) => {
    for (const fn of views[0]?.listeners.get(e) ?? [])
      fn({ pageX: 0, pageY: 0, clientX: 0, clientY: 0, ...t })
  }
  // Styles are strings such as '325px', and parseFloat drops the unit. A view must exist; a
  // missing value reads as NaN.
  const left = () => Number.parseFloat(views[0].style.left ?? 'NaN')
  const top = () => Number.parseFloat(views[0].style.top ?? 'NaN')
  return { platform, views, fire, left, top }
}

/** A drag from (x0, y0) to (x1, y1), grabbed at (cx, cy) inside the view. */
function drag(o: ReturnType<typeof fakeOverlay>, from: [number, number], to: [number, number], inside: [number, number] = [25, 25]) {
  // pageX and pageY are the finger on the screen, clientX and clientY its place inside the view. A
  // click follows the touchend even after a long move, so the tests also show that such a click is
  // not reported.
  o.fire('touchstart', { pageX: from[0], pageY: from[1], clientX: inside[0], clientY: inside[1] })
  o.fire('touchmove', { pageX: to[0], pageY: to[1], clientX: inside[0], clientY: inside[1] })
  o.fire('touchend', { pageX: to[0], pageY: to[1] })
  o.fire('click', { pageX: to[0], pageY: to[1] })
}

/** Runs the glide's timer ticks (1 px each) until none is left. */
function glideAll() {
  // The limit of 2000 ticks ends the loop if a glide never stops; at 1 px a tick, crossing the 375
  // px screen needs far fewer.
  for (let i = 0; i < 2000 && vi.getTimerCount() > 0; i++)
    vi.advanceTimersToNextTimer()
}

/**
 * Options given by a test override the defaults one by one. Pass an own overlay to prepare it
 * before the ball is made, for example with a failing image.
 */
async function makeBall(options: Parameters<typeof createLevitatedSphere>[0] = {}, show = true, o = fakeOverlay()) {
  const events: SphereEvent[] = []
  const ball = createLevitatedSphere({ viewStyle: { width: 100, height: 100 }, url: '../../static/image/icon_01.png', initPosition: 'rightCenter', isMove: true, ...options }, e => events.push(e), show, o.platform)
  await ball.ready
  return { ball, events, o }
}

beforeEach(() => {
  installUni()
  ;(globalThis as any).uni.upx2px = (v: number) => (v * W) / 750
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('starting position', () => {
  const w = 50
  const h = 50
  // For a 50 px ball the right column stands at 325 and the rows at 50, 381 and 712. An unknown or
  // missing position name falls back to the bottom left.
  it.each([
    ['leftTop', 0, 50],
    ['leftCenter', 0, H / 2 - h / 2],
    ['leftBottom', 0, H - h - 50],
    ['rightTop', W - w, 50],
    ['rightCenter', W - w, H / 2 - h / 2],
    ['rightBottom', W - w, H - h - 50],
    ['middle', 0, H - h - 50],
    [undefined, 0, H - h - 50],
  ])('%s → left %d, top %d', (position, left, top) => {
    expect(startPosition(position, { width: W, height: H }, w, h)).toEqual({ left, top })
  })

  it('sizes come from rpx, given top and left override the table, and a missing size uses 500 rpx for the table', () => {
    // rightBottom alone would give a top of 712; the given 7 replaces it, while left still comes
    // from the table.
    expect(resolveViewStyle({ viewStyle: { width: 100, height: 100 }, initPosition: 'rightBottom', top: 7 }, { width: W, height: H }))
      .toEqual({ width: 50, height: 50, left: W - 50, top: 7, backgroundColor: 'rgba(0,0,0,0)' })
    // Two sizes are at work when none is given: the place is computed with 500 rpx, or 250 px, so
    // left is 125, but the view itself is 50 px wide.
    const bare = resolveViewStyle({ initPosition: 'rightTop' }, { width: W, height: H })
    expect(bare).toMatchObject({ width: 50, height: 50, left: W - 250, top: 50 })
  })
})

describe('the view', () => {
  it('is made with the resolved style and image, takes the touches, and shows at once unless asked not to', async () => {
    const { o, ball } = await makeBall({ viewStyle: { width: 100, height: 100, backgroundColor: '#000' } })
    expect(o.views[0]).toMatchObject({ id: 'levitated-sphere', visible: true, intercepts: true, image: '../../static/image/icon_01.png' })
    expect(o.views[0].style).toMatchObject({ width: '50px', height: '50px', left: `${W - 50}px`, top: `${H / 2 - 25}px`, backgroundColor: '#000' })
    ball.hide()
    expect(ball.visible).toBe(false)

    // The ball made with show set to false exists and is complete, and needs only show().
    const hidden = await makeBall({}, false)
    expect(hidden.o.views[0].visible).toBe(false)
    hidden.ball.show()
    expect(hidden.ball.visible).toBe(true)
  })

  it('reads neither the screen nor rpx until its view is made, then stands where it would have', async () => {
    const o = fakeOverlay()
    // The promise runs its callback at once, so release is set before it is used below.
    let release!: () => void
    const image = new Promise<void>(resolve => (release = resolve))
    o.platform.loadImage = url => image.then(() => ({ src: url }))
    const screen = vi.spyOn(o.platform, 'screen')
    const rpx = vi.spyOn((globalThis as any).uni, 'upx2px')
    const ball = createLevitatedSphere({ viewStyle: { width: 100, height: 100 }, url: 'x.png', initPosition: 'rightCenter' }, undefined, false, o.platform)
    // Lets pending promise steps run, so an early read of the screen would be caught.
    await Promise.resolve()
    expect([screen.mock.calls.length, rpx.mock.calls.length, o.views.length]).toEqual([0, 0, 0])
    release()
    expect(await ball.ready).toBe(true)
    expect(screen).toHaveBeenCalledTimes(1)
    expect(o.views[0].style).toMatchObject({ width: '50px', height: '50px', left: `${W - 50}px`, top: `${H / 2 - 25}px` })
    expect(ball.viewStyle).toMatchObject({ left: W - 50, top: H / 2 - 25, width: 50, height: 50 })
  })

  it('is not made when its image cannot be loaded, and show and hide do nothing', async () => {
    const o = fakeOverlay({ imageFails: true })
    const { ball } = await makeBall({}, true, o)
    // A failed load resolves ready to false instead of rejecting, so callers may await it without
    // a catch.
    expect(await ball.ready).toBe(false)
    expect(o.views).toHaveLength(0)
    ball.show()
    ball.hide()
    expect(ball.visible).toBe(false)
  })
})

describe('touches', () => {
  // The limit of 10 px holds for each axis on its own: 10 across and 10 down is still a tap,
  // though the finger travelled about 14 px. A tap leaves the ball exactly where it was.
  it.each([
    ['5 px', 5, 0, ['click']],
    ['10 px', 10, 10, ['click']],
    ['11 px across', 11, 0, ['move']],
    ['11 px down', 0, 11, ['move']],
  ])('a finger moved %s gives %j', async (_name, dx, dy, types) => {
    const { o, events } = await makeBall({ isMove: false })
    const before = [o.left(), o.top()]
    drag(o, [300, 400], [300 + dx, 400 + dy])
    expect(events.map(e => e.type)).toEqual(types)
    if (types[0] === 'click')
      expect([o.left(), o.top()]).toEqual(before)
  })

  it('a tap reports once per touch with its payload', async () => {
    const { o, events } = await makeBall({ moveSpeed: 100 })
    o.fire('touchstart', { pageX: 350, pageY: 400 })
    o.fire('click')
    // The second click has no touchstart of its own and must not be reported.
    o.fire('click')
    // The reported options carry the resolved style in px, not the rpx values passed in.
    expect(events).toEqual([{ type: 'click', msg: '点击事件', data: {}, options: expect.objectContaining({ initPosition: 'rightCenter', moveSpeed: 100, viewStyle: { width: 50, height: 50, left: W - 50, top: H / 2 - 25, backgroundColor: 'rgba(0,0,0,0)' } }) }])
  })

  it('a move puts the grabbed point under the finger and reports the new place', async () => {
    const { o, events } = await makeBall({ isMove: false })
    // Grabbed at (20, 30) and released at (200, 300), the view's corner lands at (180, 270).
    drag(o, [350, 400], [200, 300], [20, 30])
    expect([o.left(), o.top()]).toEqual([180, 270])
    expect(events[0]).toEqual({ type: 'move', msg: '移动事件', data: { xAxle: 180, yAxle: 270, options: expect.any(Object), systemInfo: { width: W, height: H } } })
  })

  // Only two sides are limited: 455 - 25 = 430 is cut to 325, whereas -40 - 25 = -65 is kept.
  it.each([
    ['past the right and bottom edges stops at them', [W + 80, H + 80], [W - 50, H - 50]],
    ['past the left and top edges is not held back', [-40, -60], [-65, -85]],
  ])('a drag %s', async (_name, to, place) => {
    const { o } = await makeBall({ isMove: false })
    drag(o, [350, 400], to as [number, number])
    expect([o.left(), o.top()]).toEqual(place)
  })
})

describe('snap after a drag', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })

  // The ball is grabbed at its centre, so finger and centre coincide. Exactly half the width,
  // 187.5, still goes left; 188.5 goes right.
  it.each([
    ['W / 2 + 1 glides to the right edge', W / 2 + 1, W - 50],
    ['W / 2 glides to the left edge', W / 2, 0],
    ['near the left edge glides to it', 30, 0],
  ])('a release at %s', async (_name, x, edge) => {
    const { o } = await makeBall()
    drag(o, [350, 400], [x, 400])
    const start = o.left()
    // The first tick may move the ball by 1 px at most, which tells a glide from a jump.
    vi.advanceTimersToNextTimer()
    expect(Math.abs(o.left() - start)).toBeLessThanOrEqual(1)
    glideAll()
    expect(o.left()).toBe(edge)
    expect(o.top()).toBe(375)
  })

  it('brings a ball dragged past the left edge back to 0 and leaves its top', async () => {
    const { o } = await makeBall()
    drag(o, [100, 400], [-30, 20], [25, 25])
    // Left is -30 - 25 and top is 20 - 25. The glide corrects only left, so the ball stays 5 px
    // above the screen.
    expect([o.left(), o.top()]).toEqual([-55, -5])
    glideAll()
    expect([o.left(), o.top()]).toEqual([0, -5])
  })

  // 0 switches the glide off just as false does, and the ball stays at 200 - 25.
  it.each([false, 0])('does not glide with isMove %s', async (isMove) => {
    const { o } = await makeBall({ isMove })
    drag(o, [350, 400], [200, 400])
    glideAll()
    expect(o.left()).toBe(175)
  })

  it('a tap does not glide', async () => {
    // Away from both edges, so that any glide would show as a changed left.
    const { o } = await makeBall({ left: 100, top: 100 })
    o.fire('touchstart', { pageX: 120, pageY: 120 })
    o.fire('touchend', { pageX: 120, pageY: 120 })
    o.fire('click')
    glideAll()
    expect(o.left()).toBe(100)
  })
})
