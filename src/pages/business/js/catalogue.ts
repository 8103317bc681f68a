/**
 * The catalogue page's rules: what each mode offers, and the editor's query
 * for the store's settings and for one row's price, where an unset value
 * goes as empty text and a 0 as 0.
 */
import type { CatalogueRow, CatalogueTerms } from '@/models/catalogue'
import { formatQuery, ROUTES } from '@/config/routes'
import { bus } from '@/utils/events'

export interface CatalogueMode {
  /** the row's button puts the script on a shelf */
  picker: boolean
}

export const CATALOGUE_MODES: Readonly<Record<number, CatalogueMode>> = Object.freeze({
  1: { picker: false },
  2: { picker: false },
  3: { picker: false },
  4: { picker: true },
  5: { picker: true },
})

const unset = (v: unknown) => v === undefined || v === null || v === ''
const orEmpty = (v: unknown) => (unset(v) ? '' : (v as string | number))

function editor(query: Record<string, string | number>): string {
  return `${ROUTES.silverProportion}?${formatQuery(query)}`
}

/** The editor of the store's silver share and venue fee. */
export function settingsEditorRoute(terms: CatalogueTerms): string {
  return editor({ pageType: 3, isSupportDm: terms.isSupportDm, siteCost: orEmpty(terms.siteCost), kxProportion: unset(terms.kxProportion) ? 0 : terms.kxProportion })
}

/** The editor of one row's price: its parts in the split mode, else its all-in price. */
export function catalogueEditorRoute(row: CatalogueRow, terms: CatalogueTerms): string {
  if (terms.isSupportDm === 1) {
    return editor({
      pageType: 5,
      id: row.id,
      dmCost: orEmpty(row.dmCostS),
      scriptCost: orEmpty(row.scriptCosts),
      isSite: Number(row.isSites) === 1 ? 1 : '',
      siteCost: orEmpty(row.siteCosts),
      numberScript: unset(row.numberScripts) || Number(row.numberScripts) === 0 ? '' : row.numberScripts as string | number,
    })
  }
  return editor({ pageType: 4, id: row.id, priceNodm: orEmpty(row.priceNodms), numberScript: orEmpty(row.numberScripts) })
}

/**
 * The catalogue's and the menu page's listener of `refreshDrama`: the store
 * page and the card are told, then 1 reads the settings row again and 2
 * reloads the list. Returns the unsubscribe.
 */
export function followRefreshDrama(readSettings: () => void, reloadList: () => void): () => void {
  return bus.subscribe({
    refreshDrama: (kind) => {
      bus.emit('refreshBusinessInfo')
      if (Number(kind) === 1)
        readSettings()
      else if (Number(kind) === 2)
        reloadList()
    },
  })
}
