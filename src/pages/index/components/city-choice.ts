/**
 * Storing a chosen city: the address text, the profile save of a signed-in
 * user (not awaited; a failure changes nothing here), the working address and
 * the look-up of the district's centre, in that order.
 */
import type { RegionArea, RegionCity, RegionProvince } from '@/components/picker/types'

export interface CityRecord {
  mProvince: string
  city: string
  district: string
  /** province, city and district joined by "-"; empty without a province */
  province: string
  actualProvince: string
  [key: string]: unknown
}

export interface CityChoiceDeps {
  signedIn: () => boolean
  /** the last device position, as texts or numbers (empty when none) */
  lastPosition: () => { latitude?: unknown, longitude?: unknown }
  saveProfile: (fields: Record<string, unknown>) => Promise<unknown>
  setCurrentAddress: (address: CityRecord) => void
  checkUpdateUserLatLng: (address: CityRecord) => unknown
}

function filled(v: unknown): boolean {
  return v !== undefined && v !== null && v !== ''
}

export function cityRecord(province: string, city: string, district: string): CityRecord {
  const text = province ? `${province}-${city}-${district}` : ''
  return { mProvince: province, city, district, province: text, actualProvince: text }
}

export function updateCityInfo(deps: CityChoiceDeps, province: string, city: string, district: string): CityRecord {
  const record = cityRecord(province ?? '', city ?? '', district ?? '')
  if (deps.signedIn()) {
    const fields: Record<string, unknown> = { province: record.province }
    const { latitude, longitude } = deps.lastPosition()
    if (filled(latitude) && filled(longitude)) {
      fields.latitude = latitude
      fields.longitude = longitude
    }
    deps.saveProfile(fields).catch(() => {})
  }
  deps.setCurrentAddress(record)
  deps.checkUpdateUserLatLng({ ...record })
  return record
}

export type RegionNode = RegionProvince | RegionCity | RegionArea

/**
 * The place a stored address names, as the city chip reads it: its address text
 * ("省-市-区") when it has one. The separate fields only stand in without a text:
 * a sign-in stores the profile's text alone, over fields that an earlier place left.
 */
export function storedPlace(address: { province?: unknown, mProvince?: unknown, city?: unknown, district?: unknown }): [string, string, string] {
  const text = typeof address.province === 'string' ? address.province : ''
  if (text) {
    const [province = '', city = '', district = ''] = text.split('-')
    return [province, city, district]
  }
  const field = (v: unknown) => (v === undefined || v === null ? '' : String(v))
  return [field(address.mProvince), field(address.city), field(address.district)]
}

/** The names of the chosen nodes, province first; a missing level gives an empty text. */
export function chosenNames(nodes: Array<RegionNode | undefined | null>): [string, string, string] {
  const name = (n: RegionNode | undefined | null) => (n && typeof n.name === 'string' ? n.name : '')
  return [name(nodes[0]), name(nodes[1]), name(nodes[2])]
}

/** The indexes of a place in the tree, as far as its names are found (-1 for a level not found). */
export function findPlace(tree: RegionProvince[], names: [string, string, string]): [number, number, number] {
  const p = tree.findIndex(n => n.name === names[0])
  const cities = p >= 0 ? tree[p].children ?? [] : []
  const c = cities.findIndex(n => n.name === names[1])
  const areas = c >= 0 ? cities[c].children ?? [] : []
  return [p, c, areas.findIndex(n => n.name === names[2])]
}
