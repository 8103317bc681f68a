/**
 * The script trade's records as the backend sends them: delivery addresses,
 * a script's sale listing as the product page and checkout read it, cart
 * groups, orders with their states, and what checkout sends to create and pay.
 */
import type { Id } from './parse'

/** A delivery address; the region is three names, shown joined with nothing between them. */
export interface DeliveryAddress {
  id?: Id
  userId?: Id
  name: string
  phone: string
  province: string
  city: string
  area: string
  detailed: string
  isDefault: 0 | 1 | number
}

/** province + city + area, as every page shows an address's region. */
export function regionText(a: Partial<Pick<DeliveryAddress, 'province' | 'city' | 'area'>> | null | undefined): string {
  return `${a?.province ?? ''}${a?.city ?? ''}${a?.area ?? ''}`
}

export interface ChannelTypeName { id?: Id, channelType?: string }

/** The script fields a cart line, a checkout line or an order line shows. */
export interface TradeScript {
  id?: Id
  coverPhoto?: string
  name?: string
  hechengDuName?: string
  maleNumbers?: number
  femaleNumbers?: number
  qvChannelType?: ChannelTypeName[]
  titleArray?: Array<{ image?: string, name?: string }>
  score?: number
  scoreTrend?: string | number
  durationStarts?: number
  durationEnd?: number
  theme?: string
  themName?: string
  difficulty?: string | number
  difficultyName?: string
  qvPublishStudioInfos?: { id?: Id, userId?: Id, publishStudioName?: string } | null
}

/** A script's sale listing (`qvBusinessSetupScript`) with its seller and script. */
export interface SaleListing {
  id?: Id
  scriptId: Id
  /** the seller's user id */
  userId: Id
  money: number
  kx: number
  inventory: number
  freight?: number | string | null
  isReturns?: number
  toCycle?: string
  author?: string
  producer?: string
  dm?: string | number
  npc?: string | number
  yanyi?: string | number
  daoju?: string
  highlights?: string
  showContext?: string
  qvScriptInfo?: TradeScript
}

/** A publisher's studio as checkout shows it. */
export interface StudioRecord {
  id?: Id
  userId?: Id
  publishStudioName?: string
  publishStudioPhoto?: string
  address?: string
}

/** One line of the cart. */
export interface CartLine extends TradeScript {
  /** the script's id */
  id: Id
  /** the cart item's id */
  gwcid: Id
  gwcsl: number
  money: number
  kx: number
  inventory: number
  isReturns?: number
  /** added by the page: the line is ticked */
  checked?: boolean
}

export interface CartGroup {
  faxinUserId: Id
  faxinname: string
  qvScriptInfosList: CartLine[]
}

/** What the product page and the cart hand to checkout, per publisher. */
export interface CheckoutEntry {
  /** the publisher's user id */
  id?: Id
  scriptList: Array<{ id: Id, number: number, gwcid?: Id }>
}

export const ORDER_STATES = ['待付款', '待发货', '待收货', '交易成功', '取消订单'] as const
export type OrderState = (typeof ORDER_STATES)[number]

/** A line of an order, on either list. */
export interface OrderLine extends TradeScript {
  id: Id
  money: number
  number: number
  kx: number
  freight?: number
  isReturns?: number
  /** "已评价" once the buyer reviewed it */
  state?: string
}

/** The buyer's order. */
export interface BuyerOrder {
  id: Id
  state: OrderState | string
  courierNumber?: string
  faxin: Array<{ faxinname?: string, faxinid?: Id, faxinUserId?: Id, qvScriptInfosList: OrderLine[] }>
}

/** The seller's row: the order with its delivery address and buyer. */
export interface ShipmentRow {
  id: Id
  state: OrderState | string
  name?: string
  phone?: string
  province?: string
  city?: string
  area?: string
  detailed?: string
  userId: Id
  courierNumber?: string
  qvScriptInfosList: OrderLine[]
}

/** The create-order body. */
export interface CreateOrderBody {
  userId?: Id
  addressId: Id
  qvOrderDetailsList: Array<{ goodsId: Id, number: number, priceUnit: number }>
  state: '待付款'
  cartitems: string
}

/** An order the create call made. */
export interface CreatedOrder {
  id: Id
  qvOrderDetailsList: Array<{ goodsId: Id, number?: number }>
}

/** The pay record of one order. */
export interface OrderPayRecord {
  userId?: Id
  orderId: Id
  money: number
  silverCoin: number
  goldCoins: number
  balance: number
  /** the settled Alipay order that paid the rest */
  orderNo?: string
}
