import type { SaleListing } from '@/models/trade'
import type { PricedLine } from '@/utils/money'

/** A checkout line: the listing with the set count and its split. */
export interface CheckoutLine extends PricedLine {
  money: number
  kx: number
  number: number
  listing: SaleListing
  gwcid?: string | number
  inventory: number
  /** what the silver field holds */
  silverField: number | ''
}
