/**
 * Which rows of a long list of rows of one height to draw for a scroll
 * position: the rows in view and a margin on either side, with the heights
 * of the rows left out above and below, so that the list keeps its full
 * height and its scroll position while only a screenful is drawn.
 */
export interface RowWindow {
  /** the first row drawn */
  start: number
  /** one past the last row drawn */
  end: number
  /** the height of the rows above `start`, in px */
  before: number
  /** the height of the rows from `end` on, in px */
  after: number
}

export interface WindowInput {
  count: number
  /** px, more than 0 */
  rowHeight: number
  /** the height of the scrolling box, in px */
  viewport: number
  /** how far the rows are scrolled, in px from their first row */
  scrollTop: number
  /** rows drawn beyond the view on each side */
  overscan?: number
}

export function rowWindow({ count, rowHeight, viewport, scrollTop, overscan = 6 }: WindowInput): RowWindow {
  const total = Math.max(0, Math.floor(count))
  if (total === 0 || !(rowHeight > 0))
    return { start: 0, end: total, before: 0, after: 0 }
  const top = Math.max(0, Number.isFinite(scrollTop) ? scrollTop : 0)
  const first = Math.min(total, Math.floor(top / rowHeight))
  const inView = Math.ceil(Math.max(0, viewport) / rowHeight) + 1
  const start = Math.max(0, Math.min(first, total - inView) - overscan)
  const end = Math.min(total, first + inView + overscan)
  return { start, end, before: start * rowHeight, after: (total - end) * rowHeight }
}
