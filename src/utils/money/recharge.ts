/**
 * The recharge grid's tiles: a package of the backend or a product of Apple's
 * store, priced in whole fen, and the price text a tile shows.
 */
import type { GoldCoinPackage } from '@/api/wallet'
import type { IapProduct } from '@/platform/iap'
import { fenOf, yuanOfFen } from './yuan'

export const CNY_LOCALE = 'zh_CN@currency=CNY'

/** A tile of the grid; `payPrice` is in fen. */
export interface RechargePackage {
  id: number | string
  name: string
  payPrice: number
  unit: string
  /** iOS: the store's product id */
  productid?: string
  /** elsewhere: the yuan price as the backend gave it */
  money?: number | string
  goldCoins?: number
  [key: string]: unknown
}

/** A row of the backend's package list, completed in place as a tile. */
export function completePackage(row: GoldCoinPackage): RechargePackage {
  const pkg = row as RechargePackage & GoldCoinPackage
  const hasId = row.id !== undefined && row.id !== null && row.id !== ''
  pkg.id = (hasId ? row.id : row.goodsId) as number | string
  pkg.name = row.name ? String(row.name) : `充值${row.androidGoldCoins}澜舟币`
  pkg.payPrice = fenOf(row.money)
  pkg.unit = '元'
  pkg.goldCoins = row.androidGoldCoins
  return pkg
}

/** A store product as a tile: unit by the store's locale, id as a whole number. */
export function completeProduct(product: IapProduct): RechargePackage {
  return {
    ...product,
    unit: product.pricelocal === CNY_LOCALE ? '元' : '美金',
    id: Number.parseInt(product.productid, 10),
    name: product.title,
    payPrice: fenOf(product.price),
  }
}

/** Products sorted by their id as text (for the zero-padded ids also the numeric order). */
export function sortProducts(products: IapProduct[]): IapProduct[] {
  return [...products].sort((a, b) => (a.productid < b.productid ? -1 : a.productid > b.productid ? 1 : 0))
}

/** The tile's price: "6.00元". */
export function priceText(pkg: Pick<RechargePackage, 'payPrice' | 'unit'>): string {
  return `${yuanOfFen(pkg.payPrice).toFixed(2)}${pkg.unit}`
}
