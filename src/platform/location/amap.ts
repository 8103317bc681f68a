import type { DistrictReply, MapPosition, MapService, RegeoReply } from './contract'
import { settings } from '@/config/settings'

/** A map lookup that hangs must not hold the location service for ever. */
const MAP_TIMEOUT_MS = 10000

function get<T>(path: string, data: Record<string, string | number>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    uni.request({
      url: `${settings.geoUrl}${path}`,
      method: 'GET',
      data,
      timeout: MAP_TIMEOUT_MS,
      success: (res) => {
        if (res.statusCode >= 200 && res.statusCode < 300)
          resolve((res.data ?? {}) as T)
        else
          reject(new Error(`map service HTTP ${res.statusCode}`))
      },
      fail: reject,
    })
  })
}

/** The AMap web service, reached at the `geoUrl` setting with the `geoKey` setting. */
export const amapService: MapService = {
  regeo(position: MapPosition, key = settings.geoKey) {
    return get<RegeoReply>('v3/geocode/regeo', {
      location: `${position.longitude},${position.latitude}`,
      key,
      radius: 1000,
      extensions: 'all',
    })
  },
  district(name: string, key = settings.geoKey) {
    return get<DistrictReply>('v3/config/district', {
      keywords: name,
      subdistrict: 0,
      extensions: 'all',
      key,
    })
  },
}
