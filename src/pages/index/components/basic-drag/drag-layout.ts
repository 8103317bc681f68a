/**
 * The grid of the drag-sort list: how wide it is, where each cell sits, which
 * cell a dragged row aims at, and the order after a move.
 */

export interface DragGrid {
  /** the list's width in px */
  width: number
  column: number
  cellWidth: number
  cellHeight: number
}

/** A width holding "%" is that share of the window; anything else is read as px. */
export function realWidth(width: string, windowWidth: number): number {
  const text = String(width)
  if (text.includes('%'))
    return windowWidth * (Number.parseFloat(text) || 0) / 100
  return Number.parseFloat(text) || 0
}

export function dragGrid(width: string, itemHeight: string, column: number, windowWidth: number): DragGrid {
  const w = realWidth(width, windowWidth)
  const cols = Math.max(1, Math.floor(column) || 1)
  return { width: w, column: cols, cellWidth: Math.round(w / cols * 100) / 100, cellHeight: Number.parseFloat(itemHeight) || 0 }
}

export function cellAt(index: number, grid: DragGrid): { x: number, y: number } {
  return { x: (index % grid.column) * grid.cellWidth, y: Math.floor(index / grid.column) * grid.cellHeight }
}

/** The list's height in px for `height` "auto": the rows its items fill. */
export function filledHeight(count: number, grid: DragGrid): number {
  return Math.ceil(count / grid.column) * grid.cellHeight
}

/** The index whose cell holds the dragged row's centre, at most the last one. */
export function aimedIndex(x: number, y: number, grid: DragGrid, count: number): number {
  const col = Math.max(0, Math.min(grid.column - 1, Math.floor((x + grid.cellWidth / 2) / grid.cellWidth)))
  const row = Math.max(0, Math.floor((y + grid.cellHeight / 2) / grid.cellHeight))
  return Math.min(row * grid.column + col, count - 1)
}

/** A copy of the list with the item at `from` moved to `to`. */
export function moved<T>(list: readonly T[], from: number, to: number): T[] {
  const out = [...list]
  const [item] = out.splice(from, 1)
  out.splice(to, 0, item as T)
  return out
}

const LAYOUT_FIELDS = new Set(['x', 'y', 'key'])

/** An item as the owner gave it: without the layout fields and without empty fields. */
export function ownerItem<T extends Record<string, unknown>>(item: T): T {
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(item)) {
    if (!LAYOUT_FIELDS.has(k) && v !== undefined && v !== null)
      out[k] = v
  }
  return out as T
}
