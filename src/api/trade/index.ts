import type { Id } from '@/models/parse'
/**
 * The script trade's calls: a script's sale listing, a publisher's studio,
 * the cart and the delivery addresses. Each returns the request client's
 * promise; the signed-in user's id is read when the call is made.
 */
import type { Ack, Rows } from '@/models/reply'
import type { CartGroup, DeliveryAddress, SaleListing, StudioRecord } from '@/models/trade'
import { FORM_HEADER, http } from '@/config/requestConfig'
import { session } from '@/config/session'

export type { CartGroup, CartLine, DeliveryAddress, SaleListing, StudioRecord } from '@/models/trade'

const me = () => session.userId

/** One script's sale listing with its seller's id and the script record. */
export function getListing(scriptId: Id) {
  return http.get<SaleListing>('app/QvBusinessSetupScript/Applist', { scriptId })
}

/** A publisher's studio, by the publisher's user id. */
export function getStudio(publisherId: Id) {
  return http.get<StudioRecord>('app/QvPublishStudioInfos/getqvPublishStudioInfos', { id: publisherId })
}

// ---- the cart ----------------------------------------------------------------------

/** Adds one set (`type` 1) or takes one away (0); the price sent is the listing's. */
export function changeCart(scriptId: Id, money: number, type: 0 | 1) {
  return http.post<Ack>('app/QvCartitemsController', { userId: me(), scriptId, number: 1, priceUnit: money, type })
}

export function getCart(pageNum: number, pageSize: number) {
  return http.get<Rows<CartGroup>>('app/QvCartitemsController/list', { userId: me(), pageNum, pageSize })
}

export function removeCartLine(gwcid: Id, scriptId: Id) {
  return http.delete<Ack>('app/QvCartitemsController/remove', { id: gwcid, scriptId })
}

// ---- delivery addresses --------------------------------------------------------------

export function getAddresses() {
  return http.get<Rows<DeliveryAddress>>('app/QvUserAddress/Applist', { userId: me() })
}

export function getAddress(id: Id) {
  return http.get<DeliveryAddress>('app/QvUserAddress/getQvUserAddressById', { id })
}

/** The default address, or nothing when the user has none. */
export function getDefaultAddress() {
  return http.get<DeliveryAddress | null | Ack>('app/QvUserAddress/UserAddressisDefault', { userId: me() })
}

/** Creates an address (no `id`) or updates one (with `id`). */
export function saveAddress(address: DeliveryAddress) {
  const { id, name, phone, province, city, area, detailed, isDefault } = address
  return http.post<Ack>('app/QvUserAddress', { ...(id !== undefined && id !== '' ? { id } : {}), userId: me(), province, city, area, detailed, phone, isDefault, name })
}

export function deleteAddress(id: Id) {
  return http.delete<Ack>('app/QvUserAddress/deletId', { id }, { header: { ...FORM_HEADER } })
}
