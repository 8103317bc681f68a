/*
 * Checks a scroll handler that calls back near the lower end of a box. Position, direction and
 * time decide together, and the handler remembers earlier scrolls, so each case builds its own.
 */
import { describe, expect, it, vi } from 'vitest'
import { scrollToLower } from '@/utils/scroll-lower'

// a box 600 high over 2,000 of content: the lower zone starts at 1,350
const at = (scrollTop: number, scrollHeight = 2000) => ({ scrollTop, clientHeight: 600, scrollHeight })

describe('scrolled to the lower end', () => {
  // Each step is a scroll position and a time in ms. After the call at 300, a scroll at 450 comes
  // too soon, while 501 is 201 ms later and counts.
  it.each([
    ['a scroll down into the zone', [[0, 0], [1360, 300]], 1],
    ['a scroll down that stops short of it', [[0, 0], [1340, 300]], 0],
    ['a scroll up within the zone', [[0, 0], [1400, 300], [1380, 600]], 1],
    ['two scrolls down within 200 ms', [[0, 0], [1360, 300], [1390, 450]], 1],
    ['two scrolls down 200 ms apart or more', [[0, 0], [1360, 300], [1390, 501]], 2],
  ] as const)('%s', (_, steps, calls) => {
    const onLower = vi.fn()
    const onScroll = scrollToLower(onLower)
    for (const [top, now] of steps)
      onScroll(at(top), now)
    expect(onLower).toHaveBeenCalledTimes(calls)
  })

  it('fires again once more content has come in below', () => {
    const onLower = vi.fn()
    const onScroll = scrollToLower(onLower)
    onScroll(at(1400), 0)
    // With 3,000 of content the zone starts at 2,350, so 2,400 lies inside it again.
    onScroll(at(2400, 3000), 1000)
    expect(onLower).toHaveBeenCalledTimes(2)
  })
})
