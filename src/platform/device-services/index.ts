/**
 * The device services of the current build (location permission, the app's
 * settings, the soft keyboard): the phone's own, or on the web the browser's
 * (the stand-in's in a build made for it).
 */
import type { DeviceServices } from './contract'
import { nativeDevice } from './native'
// #ifdef H5
import { standInDevice, webDevice } from './web'
// #endif

export type { DeviceServices } from './contract'

function pick(): DeviceServices {
  let chosen: DeviceServices = nativeDevice
  // #ifdef H5
  chosen = import.meta.env.VITE_STAND_IN === '1' ? standInDevice : webDevice
  // #endif
  return chosen
}

let device: DeviceServices | null = null

export function deviceServices(): DeviceServices {
  if (!device)
    device = pick()
  return device
}

/** Replace the binding (tests, or a host that brings its own). */
export function useDeviceServices(next: DeviceServices | null): void {
  device = next
}
