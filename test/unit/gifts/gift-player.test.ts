/*
 * Follows a gift record from `playGiftAnimation` to the component that shows it: type 1 goes to
 * the floating picture, the other types tried here to the popup. The same cases run through the
 * mixin and the composable, which must behave alike. Fake components note their calls in one list,
 * so both the number and the order of plays can be read from it. Later groups cover components
 * that are not there yet and the limit on pictures in flight.
 */
import type { FloatGiftApi } from '@/components/float-gift/types'
import type { GiftAnimationPopupApi } from '@/components/give-gift-popup/types'
import type { GiftRecord } from '@/mixins/GiftAnimationMixin'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { landPicture, launchPicture, MAX_FLOATING } from '@/components/float-gift/float-list'
import { GiftAnimationMixin, TARGET_WAIT_MS, useGiftAnimation } from '@/mixins/GiftAnimationMixin'

function fakes() {
  const calls: string[] = []
  const popup: GiftAnimationPopupApi = {
    open: async (svg, count, id) => {
      calls.push(`open:${svg}:${count}:${id}`)
    },
    close: () => {},
    forceStop: () => {},
  }
  const float: FloatGiftApi = {
    start: (src, left, top) => calls.push(`float:${src}:${left}:${top}`),
    handleEnd: () => {},
  }
  return { calls, popup, float }
}

/** An option-style page with the mixin: its data, its methods, its refs. */
function mixinPage(popup: GiftAnimationPopupApi | null, float: FloatGiftApi | null) {
  // Puts the mixin's data and its bound methods on one plain object, which gives them the `this` a
  // component instance would, without mounting anything.
  const page: Record<string, any> = { ...GiftAnimationMixin.data(), $refs: { giftRef: popup, floatGift: float } }
  for (const [name, fn] of Object.entries(GiftAnimationMixin.methods))
    page[name] = (fn as (...a: unknown[]) => unknown).bind(page)
  return page as { playGiftAnimation: (g: GiftRecord | null) => void, lastGiftObj: GiftRecord | null, $refs: Record<string, unknown> }
}

function composablePage(popup: GiftAnimationPopupApi | null, float: FloatGiftApi | null) {
  const g = useGiftAnimation()
  g.giftRef.value = popup
  g.floatGift.value = float
  return {
    playGiftAnimation: g.playGiftAnimation,
    // A getter, because `lastGiftObj` changes as records are played; a copied value would stay as
    // it was when the page was built.
    get lastGiftObj() {
      return g.lastGiftObj.value
    },
    g,
  }
}

const svg = (id: number, giftNum: number): GiftRecord => ({ id, giftNum, animationType: 2, giftSvg: `/demo/gifts/${id}.svga`, giftImage: `/demo/g${id}.svg` })

describe.each([
  ['the mixin', mixinPage],
  ['the composable', composablePage],
])('playGiftAnimation through %s', (_name, makePage) => {
  // Repeats come from the growth since the previous record: 1 then 4 gives 4 - 1 = 3 plays. The
  // comparison reaches back one record and needs the same gift, so A at 6 after B plays once, not
  // twice.
  it.each<[string, GiftRecord[], number[]]>([
    ['A with 1, then A with 4 plays once, then 3 more times', [svg(7, 1), svg(7, 4)], [1, 3]],
    ['a first record with 4 plays once', [svg(7, 4)], [1]],
    ['A with 4, B with 1, A with 6 play once each (the second A is compared with B)', [svg(7, 4), svg(9, 1), svg(7, 6)], [1, 1, 1]],
    ['a count that did not grow plays once', [svg(7, 4), svg(7, 4), svg(7, 2)], [1, 1, 1]],
  ])('%s', (_case, records, times) => {
    const { calls, popup, float } = fakes()
    const page = makePage(popup, float)
    const played: number[] = []
    for (const r of records) {
      // Counting right after the call works because both components are present and the plays
      // happen synchronously.
      const before = calls.length
      page.playGiftAnimation(r)
      played.push(calls.length - before)
      expect(page.lastGiftObj).toBe(r)
    }
    expect(played).toEqual(times)
    expect(calls.every(c => c.startsWith('open:'))).toBe(true)
  })

  it('animation type 1 floats the picture from the sender\'s rect; others open the popup with the gift id; nothing for no record', () => {
    const { calls, popup, float } = fakes()
    const page = makePage(popup, float)
    page.playGiftAnimation(null)
    page.playGiftAnimation({ id: 1, giftNum: 1, animationType: 1, giftImage: '/demo/rose.svg', rect: { left: 40, top: 500 } })
    // The count rises from 1 to 3, so the picture floats twice; without `rect` the position is
    // passed on as undefined.
    page.playGiftAnimation({ id: 1, giftNum: 3, animationType: 1, giftImage: '/demo/rose.svg' })
    page.playGiftAnimation({ id: 7, giftNum: 1, animationType: 0, giftSvg: '/demo/gifts/1.svga' })
    expect(calls).toEqual([
      'float:/demo/rose.svg:40:500',
      'float:/demo/rose.svg:undefined:undefined',
      'float:/demo/rose.svg:undefined:undefined',
      'open:/demo/gifts/1.svga:1:7',
    ])
    expect(page.lastGiftObj?.id).toBe(7)
  })
})

describe('gift components not drawn yet', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('calls wait for the component and run in order once it stands', async () => {
    const { calls, popup } = fakes()
    const page = composablePage(null, null)
    page.playGiftAnimation(svg(7, 1))
    page.playGiftAnimation(svg(8, 1))
    await vi.advanceTimersByTimeAsync(300)
    expect(calls).toEqual([])
    page.g.giftRef.value = popup
    // The popup now exists, but this call must still queue behind 7 and 8, or 9 would play first.
    page.playGiftAnimation(svg(9, 1))
    await vi.advanceTimersByTimeAsync(100)
    expect(calls).toEqual(['open:/demo/gifts/7.svga:1:7', 'open:/demo/gifts/8.svga:1:8', 'open:/demo/gifts/9.svga:1:9'])
  })

  it('a component that never comes drops the waiting calls', async () => {
    const { calls, popup } = fakes()
    const page = composablePage(null, null)
    page.playGiftAnimation(svg(7, 1))
    // Waiting past the limit empties the line of calls, so a popup that appears afterwards does
    // not get a burst of old gifts.
    await vi.advanceTimersByTimeAsync(TARGET_WAIT_MS + 200)
    page.g.giftRef.value = popup
    await vi.advanceTimersByTimeAsync(200)
    expect(calls).toEqual([])
  })
})

describe('floating pictures', () => {
  it('an eleventh picture while ten are in flight is not shown; one lands and the next flies', () => {
    const list: ReturnType<typeof launchPicture>[] = []
    const flying: Parameters<typeof launchPicture>[0] = []
    // Two pictures, five of each, show that the cap counts the whole list and not one address.
    for (let i = 0; i < MAX_FLOATING; i++)
      list.push(launchPicture(flying, i < 5 ? '/a.png' : '/b.png', 100, 600))
    expect(list.every(Boolean)).toBe(true)
    expect(launchPicture(flying, '/c.png', 100, 600)).toBeNull()
    expect(flying).toHaveLength(10)
    // Landing goes by id, not by position, and frees one place.
    landPicture(flying, list[3]!.id)
    expect(launchPicture(flying, '/c.png', 100, 600)).not.toBeNull()
  })

  it('ten of one picture fill the cap', () => {
    const flying: Parameters<typeof launchPicture>[0] = []
    for (let i = 0; i < 10; i++)
      launchPicture(flying, '/a.png', 0, 0)
    expect(launchPicture(flying, '/a.png', 0, 0)).toBeNull()
  })

  // The three rows fit r * 30 - 24: 0 gives -24, 0.8 gives 0 and a value just under 1 comes close
  // to 6. `toBeCloseTo` absorbs the rounding.
  it.each([[0, -24], [0.8, 0], [0.999999, 6]])('r = %s shifts the picture by %s px; ids keep growing', (r, shift) => {
    const flying: Parameters<typeof launchPicture>[0] = []
    const a = launchPicture(flying, '/a.png', 100, 600, () => r)!
    const b = launchPicture(flying, '/a.png', 100, 600, () => r)!
    expect(a.left - 100).toBeCloseTo(shift, 3)
    expect(a.top).toBe(600)
    expect(b.id).toBe(a.id + 1)
  })
})
