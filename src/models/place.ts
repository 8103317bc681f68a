/**
 * The address record the app keeps for the user's position and the place the
 * lists are filtered by, shared by the location service and the stores.
 */

/** The address record of `currentAddress` and `location`. */
export interface AddressInfo {
  /** GCJ-02; numbers from the device, texts from a district centre */
  latitude: number | string
  longitude: number | string
  /** province name */
  mProvince: string
  city: string
  district: string
  /** province, city and district joined by "-", as located */
  actualProvince: string
  /** the place text the app works with */
  province: string
  [key: string]: unknown
}

/** A reverse-geocoded place, without coordinates. */
export type PlaceInfo = Pick<AddressInfo, 'mProvince' | 'city' | 'district' | 'actualProvince' | 'province'>
