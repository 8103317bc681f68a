/*
 * Checks the arithmetic behind a windowed list. `rowOffsets` turns row heights into running tops
 * with the total height at the end, `visibleRange` finds the rows that a pixel band touches, and
 * `meanHeight` supplies the guess for rows not measured yet.
 */
import { describe, expect, it } from 'vitest'
import { meanHeight, rowOffsets, visibleRange } from '@/components/windowed-list/window-range'

describe('row offsets', () => {
  it('adds measured heights and guesses the rest', () => {
    const heights = [10, undefined, 30, Number.NaN]
    // The undefined and NaN heights both fall back to 20, giving 0, 10, 10 + 20 = 30, 30 + 30 = 60
    // and 60 + 20 = 80.
    expect([...rowOffsets(4, i => heights[i], 20)]).toEqual([0, 10, 30, 60, 80])
  })

  it('gives an empty list a height of zero', () => {
    expect([...rowOffsets(0, () => 5, 20)]).toEqual([0])
  })
})

describe('visible range', () => {
  // five rows of 100 px: 0–100, 100–200, 200–300, 300–400, 400–500
  const offsets = rowOffsets(5, () => 100, 100)
  it.each([
    ['the band at the top', 0, 150, 0, 2],
    ['a band starting on a row boundary leaves the row above out', 100, 250, 1, 3],
    ['a band ending on a row boundary leaves the row below out', 150, 300, 1, 3],
    ['a band above the list starts at the first row', -300, 50, 0, 1],
    ['a band reaching past the end stops at the last row', 350, 900, 3, 5],
    ['a band wholly past the end still draws the last row', 800, 900, 4, 5],
  ])('%s', (_name, from, to, start, end) => {
    // `end` is exclusive: the band 100–250 touches rows 1 and 2, so the range is 1 to 3.
    expect(visibleRange(offsets, from, to)).toEqual({ start, end })
  })

  it('finds the rows of a long list of uneven heights', () => {
    const heights = Array.from({ length: 10_000 }, (_, i) => 40 + (i % 7) * 10)
    const o = rowOffsets(heights.length, i => heights[i], 0)
    const { start, end } = visibleRange(o, 123_456, 124_300)
    // These four bounds pin the range from both sides: one row fewer would leave a gap, one more
    // would draw an unseen row.
    expect(o[start]).toBeLessThanOrEqual(123_456)
    expect(o[start + 1]).toBeGreaterThan(123_456)
    expect(o[end - 1]).toBeLessThan(124_300)
    expect(o[end]).toBeGreaterThanOrEqual(124_300)
  })

  it.each([
    ['an empty list', rowOffsets(0, () => 1, 1), 0, 100],
    ['an empty band', offsets, 200, 200],
  ])('draws nothing for %s', (_name, o, from, to) => {
    expect(visibleRange(o, from, to)).toEqual({ start: 0, end: 0 })
  })
})

describe('the height guessed for rows not measured yet', () => {
  it.each([
    [[], 56, 56],
    [[40, 60, 80], 56, 60],
  ])('from %j (else %d) is %d', (heights, fallback, mean) => {
    expect(meanHeight(heights, fallback)).toBe(mean)
  })
})
