/**
 * The price of a script for a DM and a store: a DM part, a script part and a
 * venue part per person, each from the DM's own pricing or the store's. The
 * script picker and the members' suggestions page price their rows by it, so
 * one script, DM and store show one price everywhere.
 */
import type { ScriptCost, ScriptRow, StoreRow } from '@/api/team'
import { sumYuan } from './yuan'

const empty = (v: unknown) => v === undefined || v === null || v === ''
const num = (v: unknown) => (empty(v) ? 0 : Number(v) || 0)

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
  return { dm, script, venue, total: sumYuan(dm, script, venue) }
}

/** The row price (`getPrice`): yuan per person. */
export function getPrice(cost: ScriptCost | null | undefined, chosen: Chosen): number {
  return scriptPriceParts(cost, chosen).total
}

export interface BreakdownCell {
  label: 'DM' | '剧本' | '场地'
  /** "¥" + the value, or "/" */
  text: string
  /** the cell enters the row price */
  bright: boolean
}

export interface BreakdownLine {
  heading: '个人定价：' | '店家定价：'
  cells: BreakdownCell[]
}

function cell(label: BreakdownCell['label'], value: unknown, shown: boolean, bright: boolean): BreakdownCell {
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
