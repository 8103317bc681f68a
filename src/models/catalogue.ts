/**
 * A store's script catalogue as the backend sends it: the pricing settings
 * row and the catalogue rows, each a library script with the store's entry
 * merged in under the list names.
 */
import type { Id } from './parse'
import type { ScriptRow } from './script'

/** The store's pricing settings; each field may be missing until the owner sets it. */
export interface CatalogueSettings {
  userId?: Id
  isSupportDm?: number | string | null
  siteCost?: number | string | null
  kxProportion?: number | string | null
}

type Amount = number | string | null | undefined

/** A catalogue row: the script (`id` is the script id) and the store's entry. */
export interface CatalogueRow extends ScriptRow {
  scriptBusinessId?: Id
  priceNodms?: Amount
  numberScripts?: Amount
  dmCostS?: Amount
  scriptCosts?: Amount
  isSites?: Amount
  siteCosts?: Amount
  /** visitor lists: 1 when the viewer has collected the script */
  collect?: number
  /** picker modes: the script is already on the shelf */
  selected?: boolean
}

/** A library script on the add page: `useBusiness` 1 when the store already has it. */
export interface CatalogueLibraryRow extends ScriptRow {
  useBusiness?: number | string
}

/** The page's copy of the settings, before and after a read. */
export interface CatalogueTerms {
  isSupportDm: number
  /** '' when the store has none */
  siteCost: number | string
  kxProportion: number
}

export const DEFAULT_TERMS: Readonly<CatalogueTerms> = Object.freeze({ isSupportDm: 0, siteCost: '', kxProportion: 0 })

const unset = (v: unknown) => v === undefined || v === null || v === ''

/** The page's copy of a settings reply; an empty list (no row yet) is null. */
export function termsOf(reply: CatalogueSettings | unknown[] | null | undefined): CatalogueTerms | null {
  if (!reply || Array.isArray(reply))
    return null
  return {
    isSupportDm: Number(reply.isSupportDm) === 1 ? 1 : 0,
    siteCost: unset(reply.siteCost) ? '' : Number(reply.siteCost),
    kxProportion: unset(reply.kxProportion) ? 0 : Number(reply.kxProportion),
  }
}
