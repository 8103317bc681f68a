/**
 * A store's menu item priced: its sums per person (`ren`) and per game
 * (`chang`), the sum line and the part cells that the menu pages, the store
 * page, the card and the room pages' add-on picker show.
 *
 * A store that splits its prices (`isSupportDm` 1) sums the parts whose flag
 * is 1, whether the flag comes as a number or as text; any other mode sums the
 * all-in price. Amounts are added in fen, so 0.1 + 0.2 shows as 0.3.
 */
import { PER_GAME, PER_PERSON } from './room-cost'
import { fenOf, yuanOfFen } from './yuan'

/** Per person ("人") and per game ("场"), in yuan. */
export interface MenuSums {
  ren: number
  chang: number
}

type Amount = number | string | null | undefined

/** The price fields of a menu item. */
export interface MenuPriceFields {
  isMain?: unknown
  isPersonnelSuccess?: unknown
  personnelExpenses?: Amount
  personnelUnit?: unknown
  isPropSuccess?: unknown
  propCost?: Amount
  propUnit?: unknown
  isVenueSuccess?: unknown
  venueCosts?: Amount
  venueUnit?: unknown
  allPrices?: Amount
  pricesUnit?: unknown
}

/** Whether the store prices its items by parts. */
export function menuSplitsPrice(isSupportDm: unknown): boolean {
  return Number(isSupportDm) === 1
}

/** A part's flag is on when it is 1, as a number or as text. */
export function partOn(flag: unknown): boolean {
  return flag === 1 || flag === '1'
}

/** `sums` with `amount` added by its unit; any other unit adds nothing. */
export function addByUnit(sums: MenuSums, amount: unknown, unit: unknown): MenuSums {
  if (unit === PER_PERSON)
    return { ...sums, ren: yuanOfFen(fenOf(sums.ren) + fenOf(amount)) }
  if (unit === PER_GAME)
    return { ...sums, chang: yuanOfFen(fenOf(sums.chang) + fenOf(amount)) }
  return sums
}

/** The item's three parts as flag, amount and unit, in the order the rows show them. */
export function menuPartsOf(item: MenuPriceFields) {
  return [
    { label: '人员' as const, flag: item.isPersonnelSuccess, amount: item.personnelExpenses, unit: item.personnelUnit },
    { label: '道具' as const, flag: item.isPropSuccess, amount: item.propCost, unit: item.propUnit },
    { label: '场地' as const, flag: item.isVenueSuccess, amount: item.venueCosts, unit: item.venueUnit },
  ]
}

/** The item's sums in the store's mode. */
export function menuSums(item: MenuPriceFields, isSupportDm: unknown): MenuSums {
  const zero: MenuSums = { ren: 0, chang: 0 }
  if (!menuSplitsPrice(isSupportDm))
    return addByUnit(zero, item.allPrices, item.pricesUnit)
  return menuPartsOf(item)
    .filter(p => partOn(p.flag))
    .reduce((sums, p) => addByUnit(sums, p.amount, p.unit), zero)
}

/** "¥20/人 + ¥80/场", one side alone, or '' when both are 0. */
export function menuSumLine(sums: MenuSums): string {
  const pieces: string[] = []
  if (sums.ren !== 0)
    pieces.push(`¥${sums.ren}/人`)
  if (sums.ren !== 0 && sums.chang !== 0)
    pieces.push('+')
  if (sums.chang !== 0)
    pieces.push(`¥${sums.chang}/场`)
  return pieces.join(' ')
}

const blank = (v: unknown) => v === undefined || v === null || v === ''

/** One part's cell: "¥50/场" when the part is on with an amount that is not 0, else "¥/". */
export function menuPartText(flag: unknown, amount: unknown, unit: unknown): string {
  if (!partOn(flag) || blank(amount) || fenOf(amount) === 0)
    return '¥/'
  return `¥${yuanOfFen(fenOf(amount))}/${blank(unit) ? '' : String(unit)}`
}

export interface MenuPartCell {
  label: '人员' | '道具' | '场地'
  text: string
}

/** The cells a row shows in the split mode: "人员" and "道具", and "场地" on main items only; none otherwise. */
export function menuPartCells(item: MenuPriceFields, isSupportDm: unknown): MenuPartCell[] {
  if (!menuSplitsPrice(isSupportDm))
    return []
  const main = Number(item.isMain) === 1
  return menuPartsOf(item)
    .filter(p => p.label !== '场地' || main)
    .map(p => ({ label: p.label, text: menuPartText(p.flag, p.amount, p.unit) }))
}
