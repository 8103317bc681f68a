/**
 * Device position and the map web service. The phone asks the page runtime
 * for a GCJ-02 fix; the web build asks the browser (see ./browser).
 */
import type { DeviceFix, DeviceLocator, MapService } from './contract'
import { amapService } from './amap'
// #ifdef H5
import { browserLocator, hasBrowserGeolocation } from './browser'
// #endif
// #ifdef APP-PLUS
import { uniLocator as runtimeLocator } from './uni'
// #endif

export type { DeviceAddress, DeviceFix, DeviceLocator, DistrictReply, MapPosition, MapService, RegeoReply } from './contract'

/**
 * The runtime's own lookup: the phone's binding. On the web it is only the
 * fallback, so its code (the runtime's location APIs) loads on first use. Unit
 * tests, which run both blocks, take the phone's.
 */
let uniLocator: DeviceLocator
// #ifdef H5
uniLocator = { locate: () => import('./uni').then(m => m.uniLocator.locate()) }
// #endif
// #ifdef APP-PLUS
uniLocator = runtimeLocator
// #endif

function pickLocator(): DeviceLocator {
  // #ifdef H5
  if (hasBrowserGeolocation())
    return browserLocator
  // #endif
  return uniLocator
}

let locator: DeviceLocator | null = null
let mapService: MapService = amapService

/** The binding is picked on first use, when the browser globals are known. */
export function deviceLocator(): DeviceLocator {
  if (!locator)
    locator = pickLocator()
  return locator
}

export function mapWebService(): MapService {
  return mapService
}

/** Replace the bindings (tests, or a host that brings its own). */
export function useLocationBindings(bindings: { locator?: DeviceLocator | null, map?: MapService }): void {
  if (bindings.locator !== undefined)
    locator = bindings.locator
  if (bindings.map)
    mapService = bindings.map
}

/** One device fix, given up after `ms` so that a lookup that never answers cannot hold its caller. */
export function locateWithin(ms: number): Promise<DeviceFix> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`location timed out after ${ms} ms`)), ms)
    deviceLocator().locate().then(
      (fix) => {
        clearTimeout(timer)
        resolve(fix)
      },
      (err) => {
        clearTimeout(timer)
        reject(err)
      },
    )
  })
}
