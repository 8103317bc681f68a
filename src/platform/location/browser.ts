import type { DeviceFix, DeviceLocator } from './contract'

/** Longest wait for the browser's fix; the caller keeps its own limit too. */
const BROWSER_TIMEOUT_MS = 15000

export function hasBrowserGeolocation(): boolean {
  return typeof navigator !== 'undefined' && !!navigator.geolocation
}

/**
 * The web build: the page runtime has no map provider there, so take the
 * browser's WGS-84 fix and convert it to GCJ-02. The browser names no
 * address, so the caller reverse-geocodes through the map web service.
 * The converter is fetched with the first fix, so start-up does not carry it.
 */
export const browserLocator: DeviceLocator = {
  locate() {
    return new Promise<DeviceFix>((resolve, reject) => {
      if (!hasBrowserGeolocation()) {
        reject(new Error('geolocation unavailable'))
        return
      }
      navigator.geolocation.getCurrentPosition(
        (pos) => {
          import('./gcj02').then(({ wgs84ToGcj02 }) => {
            const [longitude, latitude] = wgs84ToGcj02(pos.coords.longitude, pos.coords.latitude)
            resolve({ longitude, latitude })
          }).catch(reject)
        },
        err => reject(new Error(err.message || `geolocation error ${err.code}`)),
        { enableHighAccuracy: false, timeout: BROWSER_TIMEOUT_MS, maximumAge: 60000 },
      )
    })
  },
}
