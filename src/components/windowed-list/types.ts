export type RowKey = string | number

export interface WindowedListProps<T> {
  /** every row of the list; only those near the visible part are drawn */
  items: T[]
  /** a stable key per row, so measured heights follow their rows across reloads */
  itemKey: (item: T, index: number) => RowKey
  /** height in px to assume for a row not drawn yet (measured rows refine it) */
  estimate?: number
  /** height in px of every row: rows are then never measured */
  fixedHeight?: number
  /** px drawn beyond each edge of the visible part; 0 means one screen */
  overscan?: number
  /** px before the end at which `scrolltolower` fires */
  lowerThreshold?: number
}

export const WINDOWED_LIST_DEFAULTS = {
  estimate: 80,
  fixedHeight: 0,
  overscan: 0,
  lowerThreshold: 50,
} as const
