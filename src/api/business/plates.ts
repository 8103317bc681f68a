/**
 * The plate catalogue and the silver charges for plates and channel entries
 * beyond the free number. The charges are writes by GET: each call is sent
 * with the token and never repeated or cached by the client.
 */
import { http } from '@/config/requestConfig'
import { session } from '@/config/session'

/** A plate of the catalogue. */
export interface PlateOption { id: number | string, plate?: string }

/** The price the app names; the backend charges its own. */
const PLATE_PRICE = 150

export function getPlateCatalogue() {
  return http.get<PlateOption[]>('app/QvPlate/Applist')
}

/** Pays for one further plate of the signed-in store. */
export function chargePlate() {
  return http.get<unknown>('app/QvBusinessInfo/addBusinessPlate', { userId: session.userId, platePrice: PLATE_PRICE })
}

/** Pays for one further channel entry (the field keeps the plates' name). */
export function chargeChannel() {
  return http.get<unknown>('app/QvBusinessInfo/addBusinessChannel', { userId: session.userId, platePrice: PLATE_PRICE })
}
