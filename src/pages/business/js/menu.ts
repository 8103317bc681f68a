import type { Id } from '@/models/parse'
/**
 * The menu pages' rules: the add and edit page's form from an item, the
 * daily stock as typed and as saved, the save body by the store's pricing
 * mode, and the routes between the menu pages.
 */
import type { MenuItem, MenuItemSave } from '@/models/store'
import { ROUTES, routeTo } from '@/config/routes'
import { menuSplitsPrice } from '@/utils/money'

/** The highest stock that can be typed; saved as "不限". */
export const MAX_STOCK = 99
export const UNLIMITED_STOCK = '不限'

export type PartFlag = 1 | ''
export type Unit = '人' | '场'

export interface MenuForm {
  images: string
  name: string
  content: string
  /** as typed, or "不限" as loaded */
  inventory: string
  personnelExpenses: string
  personnelUnit: Unit
  isPersonnelSuccess: PartFlag
  propCost: string
  propUnit: Unit
  isPropSuccess: PartFlag
  venueCosts: string
  venueUnit: Unit
  isVenueSuccess: PartFlag
  allPrices: string
  pricesUnit: Unit
}

/** A new item: per person but the venue per game, every flag and amount empty. */
export function emptyMenuForm(): MenuForm {
  return {
    images: '',
    name: '',
    content: '',
    inventory: '',
    personnelExpenses: '',
    personnelUnit: '人',
    isPersonnelSuccess: '',
    propCost: '',
    propUnit: '人',
    isPropSuccess: '',
    venueCosts: '',
    venueUnit: '场',
    isVenueSuccess: '',
    allPrices: '',
    pricesUnit: '人',
  }
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
const unitOf = (v: unknown): Unit => (v === '场' ? '场' : '人')
const flagOf = (v: unknown): PartFlag => (v === 1 || v === '1' ? 1 : '')

/** The form of an item read for editing: every field taken over, a missing unit (the venue's too) "人". */
export function menuFormOf(item: MenuItem): MenuForm {
  return {
    images: text(item.images),
    name: text(item.name),
    content: text(item.content),
    inventory: text(item.inventory),
    personnelExpenses: text(item.personnelExpenses),
    personnelUnit: unitOf(item.personnelUnit),
    isPersonnelSuccess: flagOf(item.isPersonnelSuccess),
    propCost: text(item.propCost),
    propUnit: unitOf(item.propUnit),
    isPropSuccess: flagOf(item.isPropSuccess),
    venueCosts: text(item.venueCosts),
    venueUnit: unitOf(item.venueUnit),
    isVenueSuccess: flagOf(item.isVenueSuccess),
    allPrices: text(item.allPrices),
    pricesUnit: unitOf(item.pricesUnit),
  }
}

/** The stock after a keystroke: a number above 99 becomes 99. */
export function typedStock(value: string): string {
  const n = Number(value)
  return value.trim() !== '' && Number.isFinite(n) && n > MAX_STOCK ? String(MAX_STOCK) : value
}

/** The stock saved: "不限" for 99 and more (and as loaded), else as entered. */
export function savedStock(value: string): string | number {
  if (value === UNLIMITED_STOCK)
    return UNLIMITED_STOCK
  const n = Number(value)
  return value.trim() !== '' && Number.isFinite(n) && n >= MAX_STOCK ? UNLIMITED_STOCK : value
}

export interface MenuSaveContext {
  userId: Id
  plateId: Id | ''
  isMain: number
  isSupportDm: unknown
  /** editing: the item's id */
  id?: Id
}

/** The body of a save: the parts (the venue's even for add-ons) in the split mode, else the all-in price. */
export function menuSaveBody(form: MenuForm, ctx: MenuSaveContext): MenuItemSave & { id?: Id } {
  const body: MenuItemSave & { id?: Id } = {
    userId: ctx.userId,
    plateId: ctx.plateId,
    images: form.images,
    name: form.name,
    content: form.content,
    inventory: savedStock(form.inventory),
    isMain: ctx.isMain,
  }
  if (menuSplitsPrice(ctx.isSupportDm)) {
    Object.assign(body, {
      personnelExpenses: form.personnelExpenses,
      personnelUnit: form.personnelUnit,
      isPersonnelSuccess: form.isPersonnelSuccess,
      propCost: form.propCost,
      propUnit: form.propUnit,
      isPropSuccess: form.isPropSuccess,
      venueCosts: form.venueCosts,
      venueUnit: form.venueUnit,
      isVenueSuccess: form.isVenueSuccess,
    })
  }
  else {
    Object.assign(body, { allPrices: form.allPrices, pricesUnit: form.pricesUnit })
  }
  if (ctx.id !== undefined)
    body.id = ctx.id
  return body
}

export interface AddMenuQuery {
  pageType: 1 | 2
  isSupportDm: number
  plateId: Id | ''
  isMain: number
  id?: Id
}

export function addMenuRoute(query: AddMenuQuery): string {
  return routeTo(ROUTES.businessAddMenu, query)
}
