/**
 * The script picker (`pages/index/select3`): its filters and orders, and the
 * price of a script for the DM and the store at the top of the page, made of
 * a DM part, a script part and a venue part, each from the DM's own pricing or
 * the store's. The members' suggestions page prices its rows by the same rule
 * (`scriptPriceParts`), so one script, DM and store show one price everywhere.
 */
import type { Id, ScriptCost, ScriptListPath, ScriptRow, StoreRow } from '@/api/team'
import { SCRIPT_LIST_PATHS } from '@/api/team'
import { sameId } from '@/models/parse'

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

const empty = (v: unknown) => v === undefined || v === null || v === ''
const num = (v: unknown) => (empty(v) ? 0 : Number(v) || 0)
/** Sums of yuan amounts, kept to the cent so that 0.1 + 0.2 reads 0.3. */
const cents = (v: number) => Math.round(v * 100) / 100

/** What is chosen at the top of the page: a DM and a store count when their records have an `id`. */
export interface Chosen {
  dm: boolean
  store: boolean
}

export function chosenOf(selectDM: { id?: unknown } | null | undefined, selectBusiness: { id?: unknown } | null | undefined): Chosen {
  return { dm: !empty(selectDM?.id), store: !empty(selectBusiness?.id) }
}

interface Roles {
  independentDm: boolean
  ownDm: boolean
  bringsScript: boolean
}

function roles(cost: ScriptCost | null | undefined, chosen: Chosen): Roles {
  const isBusinessUser = cost?.qvUserScriptDmKx?.isBusinessUser
  const independent = chosen.dm && (empty(isBusinessUser) || Number(isBusinessUser) === 0)
  return {
    independentDm: independent,
    ownDm: chosen.dm && Number(isBusinessUser) === 1,
    bringsScript: Number(cost?.qvUserScriptRelationship?.isProvideScript) === 1,
  }
}

function venueOf(cost: ScriptCost | null | undefined): unknown {
  const bs = cost?.qvBusinessScript
  return Number(bs?.isSite) === 1 ? bs?.siteCost : cost?.qvBusinessScriptKx?.siteCost
}

export interface PriceParts {
  dm: number
  script: number
  venue: number
  total: number
}

/** The three parts of a script's price per person and their sum. */
export function scriptPriceParts(cost: ScriptCost | null | undefined, chosen: Chosen): PriceParts {
  const r = roles(cost, chosen)
  const rel = cost?.qvUserScriptRelationship
  const bs = cost?.qvBusinessScript
  const storeDm = chosen.store && (!chosen.dm || r.ownDm)
  const dm = r.independentDm ? num(rel?.dmCost) : storeDm ? num(bs?.dmCost) : 0
  const script = r.independentDm && r.bringsScript
    ? num(rel?.scriptCost)
    : chosen.store && (!chosen.dm || r.ownDm || !r.bringsScript) ? num(bs?.scriptCost) : 0
  const venue = chosen.store ? num(venueOf(cost)) : 0
  return { dm, script, venue, total: cents(dm + script + venue) }
}

/** The row price (`getPrice`): yuan per person. */
export function getPrice(cost: ScriptCost | null | undefined, chosen: Chosen): number {
  return scriptPriceParts(cost, chosen).total
}

export interface Cell {
  label: 'DM' | '剧本' | '场地'
  /** "¥" + the value, or "/" */
  text: string
  /** the cell enters the row price */
  bright: boolean
}

export interface BreakdownLine {
  heading: '个人定价：' | '店家定价：'
  cells: Cell[]
}

function cell(label: Cell['label'], value: unknown, shown: boolean, bright: boolean): Cell {
  const set = shown && !empty(value)
  return { label, text: set ? `¥${num(value)}` : '/', bright: set && bright }
}

/** The two breakdown lines of a row: the DM's own pricing and the store's. */
export function breakdownLines(cost: ScriptCost | null | undefined, chosen: Chosen): BreakdownLine[] {
  const r = roles(cost, chosen)
  const rel = cost?.qvUserScriptRelationship
  const bs = cost?.qvBusinessScript
  const storeDm = !chosen.dm || r.ownDm
  return [
    {
      heading: '个人定价：',
      cells: [
        cell('DM', rel?.dmCost, chosen.dm, r.independentDm),
        cell('剧本', rel?.scriptCost, chosen.dm && r.bringsScript, r.independentDm),
        cell('场地', undefined, false, false),
      ],
    },
    {
      heading: '店家定价：',
      cells: [
        cell('DM', bs?.dmCost, chosen.store, storeDm),
        cell('剧本', bs?.scriptCost, chosen.store, storeDm || !r.bringsScript),
        cell('场地', venueOf(cost), chosen.store, true),
      ],
    },
  ]
}

/** A chosen store that takes no outside DM: rows show its all-in price. */
export function storeRefusesOutsideDm(store: Partial<StoreRow> | null | undefined): boolean {
  if (empty(store?.id))
    return false
  const flag = store?.qvBusinessScriptKx?.isSupportDm
  return empty(flag) || Number(flag) === 0
}

/**
 * The price shown for a priced script: the store's all-in price when the chosen
 * store takes no outside DM, else the sum of the three parts (`totalPrice`);
 * 0 for a script not priced.
 */
export function shownPrice(cost: ScriptCost | null | undefined, store: Partial<StoreRow> | null | undefined): number {
  return storeRefusesOutsideDm(store) ? num(cost?.qvBusinessScript?.priceNodm) : num(cost?.totalPrice)
}

/** The price a row shows, as "¥…/人". */
export function rowPriceText(row: ScriptRow, store: Partial<StoreRow> | null | undefined): string {
  return `¥${shownPrice(row.price, store)}/人`
}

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
