/*
 * Checks the banner that floats up when a gift is sent: its counter, its pulse and the moment it
 * hides. `show` starts or extends a run for one gift, ticks raise the shown number towards the
 * target, and a delayed hide ends it. Fake timers are installed before a banner is created, so the
 * tests step through the exported delays exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createGiftBanner, HIDE_AFTER_MS, PULSE_MS, TICK_MS } from '@/pages/friend/js/gift-banner'

const me = { avatar: '/demo/avatar-1.svg', nickname: '林小夏' }
const rose = { id: 1, giftName: '玫瑰', giftImage: '/rose.svg', giftNum: 1 }
const car = { id: 2, giftName: '跑车', giftImage: '/car.svg', giftNum: 1 }

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the gift banner', () => {
  it('counts the same gift on and starts again at 1 for another', () => {
    const b = createGiftBanner()
    const counts: number[] = []
    // The last rose starts again at 1 because a car came between; a run lasts only while the same
    // gift repeats.
    for (const gift of [rose, rose, rose, car, car, rose]) {
      b.show(gift, me)
      counts.push(b.state.currentGiftNumber)
    }
    expect(counts).toEqual([1, 2, 3, 1, 2, 1])
    expect(b.state).toMatchObject({ isGiftFloatBoxShow: true, userNickname: '林小夏', giftName: '玫瑰', giftImage: '/rose.svg' })
    b.dispose()
  })

  it('climbs to a larger target one tick at a time, pulsing, then hides a while after', () => {
    const b = createGiftBanner()
    b.show({ ...rose, giftNum: 3 }, me)
    // Three roses at once still begin at 1; the ticks then climb through 2 to 3.
    expect(b.state.currentGiftNumber).toBe(1)
    vi.advanceTimersByTime(TICK_MS)
    expect(b.state).toMatchObject({ currentGiftNumber: 2, isNumberGrowing: true })
    vi.advanceTimersByTime(TICK_MS)
    expect(b.state.currentGiftNumber).toBe(3)
    // Ticks beyond the target must not push the number past 3.
    vi.advanceTimersByTime(TICK_MS * 5)
    expect(b.state.currentGiftNumber).toBe(3)
    vi.advanceTimersByTime(PULSE_MS)
    expect(b.state.isNumberGrowing).toBe(false)
    expect(b.state.isGiftFloatBoxShow).toBe(false)
  })

  it('hides after a gift that only floats, and a new send before that keeps it up', () => {
    const b = createGiftBanner()
    b.show(rose, me)
    // One millisecond short of a tick plus the hide delay, which is when the banner would go.
    vi.advanceTimersByTime(TICK_MS + HIDE_AFTER_MS - 1)
    expect(b.state.isGiftFloatBoxShow).toBe(true)
    b.show(rose, me)
    // The second send started the wait anew, so the hide delay alone is not enough; one more tick
    // completes it.
    vi.advanceTimersByTime(HIDE_AFTER_MS)
    expect(b.state.isGiftFloatBoxShow).toBe(true)
    vi.advanceTimersByTime(TICK_MS)
    expect(b.state.isGiftFloatBoxShow).toBe(false)
  })

  it('hides when told the full-screen animation ended', () => {
    const b = createGiftBanner()
    b.show(car, me)
    b.hide()
    expect(b.state.isGiftFloatBoxShow).toBe(false)
    // Lets any timer still pending from the send run out, to show that none brings the banner
    // back.
    vi.advanceTimersByTime(HIDE_AFTER_MS * 2)
    expect(b.state.isGiftFloatBoxShow).toBe(false)
    b.dispose()
  })
})
