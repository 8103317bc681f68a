/**
 * A store's price of one script of its catalogue, per person: in the split
 * mode (`isSupportDm` 1) the DM, script and venue parts added in fen, the
 * venue the entry's own when its script needs a special venue, else the
 * store's; otherwise the all-in price as stored. The catalogue page shows it
 * and the stand-in sorts the visitors' "按价格" list by the same figure.
 */
import { sumYuan } from './yuan'

const empty = (v: unknown) => v === undefined || v === null || v === ''

/** A catalogue row's price fields, as the lists name them. */
export interface CataloguePriceFields {
  priceNodms?: unknown
  dmCostS?: unknown
  scriptCosts?: unknown
  isSites?: unknown
  siteCosts?: unknown
}

/** The store's pricing settings the price depends on. */
export interface CatalogueTerms {
  isSupportDm?: unknown
  siteCost?: unknown
}

export function splitsPrice(terms: CatalogueTerms | null | undefined): boolean {
  return Number(terms?.isSupportDm) === 1
}

function venueOf(row: CataloguePriceFields, terms: CatalogueTerms | null | undefined): unknown {
  return Number(row.isSites) === 1 ? row.siteCosts : terms?.siteCost
}

/** The per-person price in yuan, or '' for an all-in entry without a price. */
export function cataloguePrice(row: CataloguePriceFields, terms: CatalogueTerms | null | undefined): number | '' {
  if (splitsPrice(terms))
    return sumYuan(empty(row.dmCostS) ? 0 : row.dmCostS, empty(row.scriptCosts) ? 0 : row.scriptCosts, empty(venueOf(row, terms)) ? 0 : venueOf(row, terms))
  return empty(row.priceNodms) ? '' : sumYuan(row.priceNodms)
}

export interface CataloguePart {
  label: 'DM' | '剧本' | '场地'
  /** "¥" and the amount, or "/" when the part is not priced */
  text: string
}

const amount = (v: unknown) => `¥${sumYuan(v)}`
const orSlash = (v: unknown) => (empty(v) || Number(v) === 0 ? '/' : amount(v))

/** The three labelled parts of the split mode; none in the all-in mode. */
export function catalogueParts(row: CataloguePriceFields, terms: CatalogueTerms | null | undefined): CataloguePart[] {
  if (!splitsPrice(terms))
    return []
  const venue = Number(row.isSites) === 1 ? amount(empty(row.siteCosts) ? 0 : row.siteCosts) : orSlash(terms?.siteCost)
  return [
    { label: 'DM', text: orSlash(row.dmCostS) },
    { label: '剧本', text: orSlash(row.scriptCosts) },
    { label: '场地', text: venue },
  ]
}

/** A DM's repertoire row's price fields, as the lists name them. */
export interface RepertoirePriceFields {
  dmCostS?: unknown
  scriptCosts?: unknown
  isProvideScript?: unknown
}

/** Whether the DM brings the script, so that its fee counts. */
export function providesScript(row: RepertoirePriceFields): boolean {
  return Number(row.isProvideScript) === 1
}

/** A DM's price of one script per person in yuan: his fee, and the script's when he brings it; unset parts count 0. */
export function repertoirePrice(row: RepertoirePriceFields): number {
  return sumYuan(empty(row.dmCostS) ? 0 : row.dmCostS, providesScript(row) && !empty(row.scriptCosts) ? row.scriptCosts : 0)
}

/** The "DM" and "剧本" cells of a repertoire row: "¥" and the amount (0 shown), or "/" when unset or not brought. */
export function repertoireParts(row: RepertoirePriceFields): CataloguePart[] {
  return [
    { label: 'DM', text: empty(row.dmCostS) ? '/' : amount(row.dmCostS) },
    { label: '剧本', text: providesScript(row) && !empty(row.scriptCosts) ? amount(row.scriptCosts) : '/' },
  ]
}
