/**
 * The arithmetic of a windowed list: where each row starts when some rows are
 * measured and the rest guessed, and which rows reach into a band of the
 * scrolled content. Kept apart from the component so it runs without a page.
 */

/**
 * Row tops and the total height: `offsets[i]` is where row i starts,
 * `offsets[n]` the height of all n rows. A row without a measured height counts
 * as `guess`.
 */
export function rowOffsets(count: number, heightOf: (index: number) => number | undefined, guess: number): Float64Array {
  const offsets = new Float64Array(count + 1)
  for (let i = 0; i < count; i++) {
    const h = heightOf(i)
    offsets[i + 1] = offsets[i] + (h === undefined || !(h >= 0) ? guess : h)
  }
  return offsets
}

/** The first row whose bottom lies below `y` (rows are found by binary search over `offsets`). */
function rowAt(offsets: Float64Array, y: number): number {
  const count = offsets.length - 1
  let lo = 0
  let hi = count
  while (lo < hi) {
    const mid = (lo + hi) >> 1
    if (offsets[mid + 1] <= y)
      lo = mid + 1
    else
      hi = mid
  }
  return lo
}

/**
 * The rows drawn for the band [`from`, `to`) of the list's own coordinates:
 * `start` is the first row reaching below `from`, `end` one past the last row
 * starting above `to`. A band wholly past the rows still draws the last one,
 * so that a list whose rows came out shorter than guessed can measure itself
 * back into place; an empty list or band draws nothing.
 */
export function visibleRange(offsets: Float64Array, from: number, to: number): { start: number, end: number } {
  const count = offsets.length - 1
  if (count <= 0 || to <= from)
    return { start: 0, end: 0 }
  const start = Math.min(rowAt(offsets, Math.max(0, from)), count - 1)
  let end = start + 1
  while (end < count && offsets[end] < to)
    end++
  return { start, end }
}

/** The height to guess for rows not measured yet: the mean of those measured, else `fallback`. */
export function meanHeight(heights: Iterable<number>, fallback: number): number {
  let sum = 0
  let n = 0
  for (const h of heights) {
    sum += h
    n++
  }
  return n > 0 ? sum / n : fallback
}
