import type { DeviceFix, DeviceLocator } from './contract'
import gcoord from 'gcoord'

/** Longest wait for the browser's fix; the caller keeps its own limit too. */
const BROWSER_TIMEOUT_MS = 15000

export function hasBrowserGeolocation(): boolean {
  return typeof navigator !== 'undefined' && !!navigator.geolocation
}

/**
 * The web build: the page runtime has no map provider there, so take the
 * browser's WGS-84 fix and convert it to GCJ-02. The browser names no
 * address, so the caller reverse-geocodes through the map web service.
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
          const [longitude, latitude] = gcoord.transform(
            [pos.coords.longitude, pos.coords.latitude],
            gcoord.WGS84,
            gcoord.GCJ02,
          ) as [number, number]
          resolve({ longitude, latitude })
        },
        err => reject(new Error(err.message || `geolocation error ${err.code}`)),
        { enableHighAccuracy: false, timeout: BROWSER_TIMEOUT_MS, maximumAge: 60000 },
      )
    })
  },
}
