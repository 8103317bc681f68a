/**
 * The app's one location service: asks the device for its position and turns
 * positions into the app's address record, through the map web service for
 * reverse geocoding and district centres.
 */
import type { AddressInfo, PlaceInfo } from '@/models/place'
import type { DeviceFix, MapPosition, RegeoReply } from '@/platform/location'
import { locateWithin, mapWebService } from '@/platform/location'
import { useCommonStore } from '@/store/modules/common'
import { logger, reasonOf } from '@/utils/logger'

export type { AddressInfo, PlaceInfo } from '@/models/place'

export type EmptyRecord = Record<string, never>
export type LocationCallback = (ok: boolean, address: AddressInfo | EmptyRecord) => void
export type PlaceCallback = (ok: boolean, address: PlaceInfo | EmptyRecord) => void

export interface DistrictCentre {
  longitude: string
  latitude: string
}

/** A device lookup that never answers gives up after this long. */
export const DEVICE_TIMEOUT_MS = 15000

function emptyAddress(): AddressInfo {
  return { latitude: '', longitude: '', mProvince: '', city: '', district: '', actualProvince: '', province: '' }
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

function placeText(province: string, city: string, district: string): string {
  return province ? `${province}-${city}-${district}` : ''
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The working address kept by the store, when a store is running. */
function storedAddress(): Record<string, unknown> | null {
  try {
    const current = useCommonStore().currentAddress as unknown
    return isRecord(current) ? current : null
  }
  catch {
    return null
  }
}

/** The place named by a successful reverse-geocoding reply, or null. */
function placeFromReply(reply: RegeoReply): PlaceInfo | null {
  const component = reply?.status === '1' ? reply.regeocode?.addressComponent : undefined
  if (!component)
    return null
  const province = text(component.province)
  const city = text(component.city)
  const district = text(component.district)
  const place = placeText(province, city, district)
  return { mProvince: province, city, district, actualProvince: place, province: place }
}

export class ZuLocation {
  private static instance: ZuLocation | null = null

  /** a device lookup (and the geocoding after it) is under way */
  running = false
  /** the last located address */
  addressInfo!: AddressInfo
  /** everyone who asked while the running lookup was under way, first caller first */
  private waiting: LocationCallback[] = []

  constructor() {
    if (ZuLocation.instance)
      return ZuLocation.instance
    const stored = storedAddress()
    this.addressInfo = stored ? { ...emptyAddress(), ...stored } as AddressInfo : emptyAddress()
    ZuLocation.instance = this
  }

  static shareInstance(): ZuLocation {
    return ZuLocation.instance ?? new ZuLocation()
  }

  /**
   * Locates the device and names the place. A call that comes while a lookup
   * runs is answered with that lookup's result.
   */
  getLocation(callback: LocationCallback): void {
    this.waiting.push(callback)
    if (this.running)
      return
    this.running = true
    locateWithin(DEVICE_TIMEOUT_MS).then(
      fix => this.onDeviceFix(fix),
      (err) => {
        logger.warn('获取地理位置失败', reasonOf(err))
        this.settle(false)
      },
    )
  }

  /** Reverse-geocodes the position held in `addressInfo`. */
  getAddressInfo(callback: LocationCallback): void {
    const { longitude, latitude } = this.addressInfo
    if (longitude === '' || longitude === undefined || longitude === null || latitude === '' || latitude === undefined || latitude === null) {
      logger.info('无法获取地址信息：无有效经纬度')
      this.settle(false, callback)
      return
    }
    mapWebService().regeo({ longitude, latitude }).then(
      (reply) => {
        const place = placeFromReply(reply)
        if (!place) {
          logger.warn('高德 API 返回错误', { status: reply?.status, info: reply?.info })
          this.settle(false, callback)
          return
        }
        // The street address is personal: say that it was found, not what it is.
        logger.debug('地址解析成功')
        Object.assign(this.addressInfo, place)
        this.settle(true, callback)
      },
      (err) => {
        logger.warn('地址解析失败', reasonOf(err))
        this.settle(false, callback)
      },
    )
  }

  /** Reverse-geocodes any position into a new record; `addressInfo` is left alone. */
  getRestapiAMap(position: MapPosition, callback: PlaceCallback): void {
    mapWebService().regeo(position).then(
      (reply) => {
        const place = placeFromReply(reply)
        if (place)
          callback(true, place)
        else
          callback(false, {})
      },
      () => callback(false, {}),
    )
  }

  /** The centre of a district as texts, or null when the map service does not know it. */
  async getLocationByDistrict(district: string, key?: string): Promise<DistrictCentre | null> {
    let reply
    try {
      reply = await mapWebService().district(district, key)
    }
    catch (err) {
      logger.warn('行政区查询请求失败', reasonOf(err))
      throw err
    }
    const centre = reply?.status === '1' ? reply.districts?.[0]?.center : undefined
    if (typeof centre !== 'string' || !centre.includes(',')) {
      logger.warn('行政区查询失败', { status: reply?.status, info: reply?.info })
      return null
    }
    const [longitude, latitude] = centre.split(',')
    return { longitude, latitude }
  }

  isString(value: unknown): value is string {
    return typeof value === 'string'
  }

  private onDeviceFix(fix: DeviceFix): void {
    this.addressInfo.longitude = fix.longitude
    this.addressInfo.latitude = fix.latitude
    if (!fix.address) {
      this.getAddressInfo(() => {})
      return
    }
    const province = text(fix.address.province)
    const city = text(fix.address.city)
    const district = text(fix.address.district)
    const place = placeText(province, city, district)
    Object.assign(this.addressInfo, { mProvince: province, city, district, actualProvince: place, province: place })
    this.settle(true)
  }

  /** Ends the running lookup: clears the flag and answers the caller and everyone waiting. */
  private settle(ok: boolean, callback?: LocationCallback): void {
    this.running = false
    const callbacks = callback ? [callback, ...this.waiting] : this.waiting
    this.waiting = []
    for (const cb of callbacks)
      cb(ok, ok ? { ...this.addressInfo } : {})
  }
}

export default ZuLocation
