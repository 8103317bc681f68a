import { describe, expect, it } from 'vitest'
import { rowWindow } from '@/utils/windowed'

describe('rowWindow', () => {
  const base = { count: 1000, rowHeight: 50, viewport: 500, overscan: 2 }

  it.each([
    // at the top: the view's 11 rows (10 and the one cut at the bottom) and the margin below
    ['at the top', { scrollTop: 0 }, { start: 0, end: 13 }],
    ['in the middle', { scrollTop: 10_000 }, { start: 198, end: 213 }],
    ['half a row down', { scrollTop: 10_025 }, { start: 198, end: 213 }],
    ['at the very end', { scrollTop: 1000 * 50 - 500 }, { start: 987, end: 1000 }],
    // a scroll view may report past its end while it bounces
    ['past the end', { scrollTop: 80_000 }, { start: 987, end: 1000 }],
    ['above the top', { scrollTop: -120 }, { start: 0, end: 13 }],
    ['a short list', { count: 4, scrollTop: 0 }, { start: 0, end: 4 }],
    ['no rows', { count: 0, scrollTop: 300 }, { start: 0, end: 0 }],
  ] as Array<[string, { count?: number, scrollTop: number }, { start: number, end: number }]>)('%s', (_name, over, want) => {
    const w = rowWindow({ ...base, ...over })
    expect({ start: w.start, end: w.end }).toEqual(want)
    const count = over.count ?? base.count
    // the spacers and the rows drawn always add up to the whole list
    expect(w.before + (w.end - w.start) * base.rowHeight + w.after).toBe(count * base.rowHeight)
  })

  it('always covers what is in view, wherever the list is scrolled', () => {
    for (let top = 0; top <= 1000 * 50; top += 37) {
      const w = rowWindow({ ...base, scrollTop: top })
      const firstSeen = Math.floor(top / 50)
      const lastSeen = Math.min(999, Math.floor((top + 500) / 50))
      expect(w.start).toBeLessThanOrEqual(Math.min(firstSeen, 999))
      expect(w.end).toBeGreaterThan(lastSeen)
    }
  })
})
