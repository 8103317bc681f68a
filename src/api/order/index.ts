import type { Id } from '@/models/parse'
/**
 * Orders of script sets: the seller's list and shipping, the buyer's list,
 * cancelling, receipt and paying, and checkout's create call. Each returns
 * the request client's promise; the signed-in user's id is read when the call
 * is made.
 */
import type { Ack, Rows } from '@/models/reply'
import type { BuyerOrder, CreatedOrder, CreateOrderBody, OrderPayRecord, ShipmentRow } from '@/models/trade'
import { http } from '@/config/requestConfig'
import { session } from '@/config/session'

export type { BuyerOrder, CreatedOrder, CreateOrderBody, OrderLine, OrderPayRecord, ShipmentRow } from '@/models/trade'

const me = () => session.userId

/** The seller's orders of one tab's state ("全部" included); resolves to the rows. */
export async function queryOrderList(pageNum: number, pageSize: number, state: string): Promise<ShipmentRow[]> {
  const reply = await http.get<Rows<ShipmentRow>>('app/QvOrderController/dispatchList', { userId: me(), pageNum, pageSize, state })
  return Array.isArray(reply?.rows) ? reply.rows : []
}

/** Ships an order with its courier number. */
export function updateOrderState(id: Id, courierNumber: string) {
  return http.post<Ack>('app/QvOrderController/updateState', { id, courierNumber })
}

export function cancelOrder(id: Id) {
  return http.post<Ack>('app/QvOrderController/cancellationOrder', { id, userId: me() })
}

/** Checkout's create call; resolves to the orders made. */
export function orderOperation(body: CreateOrderBody) {
  return http.post<CreatedOrder[]>('app/QvOrderController', body)
}

/** The buyer's orders; `state` only when the tab has one. */
export function getBuyerOrders(pageNum: number, pageSize: number, state?: string) {
  return http.get<Rows<BuyerOrder>>('app/QvOrderController/list', { userId: me(), pageNum, pageSize, ...(state ? { state } : {}) })
}

export function confirmReceipt(id: Id) {
  return http.post<Ack>('app/QvOrderController/confirmReceipt', { id, userId: me() })
}

/** The pay record of one order. */
export function payOrder(record: OrderPayRecord) {
  return http.post<Ack>('app/QvUserBuyOrderController', { ...record, userId: me() })
}

/** The Alipay order text for the rest of these unpaid orders after their silver. */
export function alipayForOrders(money: number, orderIds: Id[], silverCoin: number) {
  return http.post<string>('app/alipay/appPay', { money, subject: '虚拟产品', userId: me(), orderIds: orderIds.join(','), silverCoin })
}
