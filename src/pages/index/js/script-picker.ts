/**
 * The script picker (`pages/index/select3`): its filters and orders, and the
 * pricing of a page of rows, one after another, for the DM and the store at the
 * top of the page (the price itself: @/utils/money).
 */
import type { Id, ScriptCost, ScriptListPath, ScriptRow } from '@/api/team'
import type { Chosen } from '@/utils/money'
import { SCRIPT_LIST_PATHS } from '@/api/team'
import { sameId } from '@/models/parse'
import { getPrice } from '@/utils/money'

/** Player-count tabs: label and the `personnel` sent. */
export const PERSONNEL_TABS: ReadonlyArray<{ label: string, value: number | '' }> = [
  { label: '全部', value: '' },
  { label: '6人以下', value: 5 },
  { label: '6人', value: 6 },
  { label: '7人', value: 7 },
  { label: '8人', value: 8 },
  { label: '8人以上', value: 9 },
]

export const SORT_OPTIONS: ReadonlyArray<{ label: string, url: ScriptListPath }> = [
  { label: '默认', url: SCRIPT_LIST_PATHS.default },
  { label: '按评分', url: SCRIPT_LIST_PATHS.score },
  { label: '按价格', url: SCRIPT_LIST_PATHS.price },
]

/** The score at the right of a row; none when the row carries the old score only. */
export function rowShowsScore(row: ScriptRow): boolean {
  return row.oldscore !== '原评分'
}

export interface FilterBoxes {
  isCollect: 0 | 1
  isNoPlay: 0 | 1
}

export type FilterBox = 'all' | 'collect' | 'noPlay'

export function activeBox(f: FilterBoxes): FilterBox {
  return f.isCollect ? 'collect' : f.isNoPlay ? 'noPlay' : 'all'
}

/** The boxes act as one choice of three; tapping the box that is on changes nothing (null). */
export function tapBox(f: FilterBoxes, box: FilterBox): FilterBoxes | null {
  if (activeBox(f) === box)
    return null
  if (box === 'collect')
    return { isCollect: 1, isNoPlay: 0 }
  if (box === 'noPlay')
    return { isCollect: 0, isNoPlay: 1 }
  return { isCollect: 0, isNoPlay: 0 }
}

/** Tapping the active type chip clears the type filter; another chip sets it. */
export function tapType(typeId: Id | null, id: Id): Id | null {
  return typeId !== null && sameId(typeId, id) ? null : id
}

export interface ScriptFilter extends FilterBoxes {
  name: string
  businessId: Id | ''
  dmId: Id | ''
  userId: Id | undefined
  personnel: number | ''
  typeId: Id | null
}

export function scriptListQuery(f: ScriptFilter, pageNum: number, pageSize: number) {
  return {
    name: f.name,
    businessId: f.businessId,
    dmId: f.dmId,
    userIdA: f.userId ?? '',
    personnel: f.personnel,
    typeId: f.typeId ?? '',
    isCollect: f.isCollect,
    isNoPlay: f.isNoPlay,
    noPlay: '',
    pageNum,
    pageSize,
  }
}

/**
 * Prices the rows one after another, each request awaited before the next.
 * Resolves null as soon as the load is superseded: its rows are dropped.
 */
export async function priceRows(
  rows: ScriptRow[],
  fetchCost: (row: ScriptRow) => Promise<ScriptCost>,
  chosen: Chosen,
  stillCurrent: () => boolean = () => true,
): Promise<ScriptRow[] | null> {
  const out: ScriptRow[] = []
  for (const row of rows) {
    if (!stillCurrent())
      return null
    const cost = { ...(await fetchCost(row) ?? {}) }
    cost.totalPrice = getPrice(cost, chosen)
    out.push({ ...row, price: cost })
  }
  return stillCurrent() ? out : null
}
