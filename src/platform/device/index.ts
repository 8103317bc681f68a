/**
 * System information: which platform the app runs on ("ios", "android", …).
 * On the phone it is the runtime's own answer; a web build made for the local
 * stand-in is an iOS device when a test says so (`POST /__control/auth/device
 * {ios}`), and otherwise whatever the browser's runtime answers.
 */
import { markStandIn } from '../stand-in-mark'

export interface DeviceInfo {
  /** the platform in the runtime's lower-case spelling: "ios", "android", … */
  platform: () => Promise<string>
}

function runtimePlatform(): string {
  try {
    return String(uni.getSystemInfoSync().platform ?? '').toLowerCase()
  }
  catch {
    return ''
  }
}

const uniDevice: DeviceInfo = {
  platform: async () => runtimePlatform(),
}

/** Where the stand-in says what the web build pretends to be (same origin as the web build). */
const STAND_IN_DEVICE_PATH = '/__control/auth/device'

const standInDevice: DeviceInfo = /* @__PURE__ */ markStandIn({
  platform: () => new Promise<string>((resolve) => {
    uni.request({
      url: STAND_IN_DEVICE_PATH,
      method: 'GET',
      success: (res) => {
        const ios = res.statusCode === 200 && !!(res.data as { ios?: unknown } | null)?.ios
        resolve(ios ? 'ios' : runtimePlatform())
      },
      fail: () => resolve(runtimePlatform()),
    })
  }),
})

function pick(): DeviceInfo {
  let chosen: DeviceInfo = uniDevice
  // #ifdef H5
  // Replaced at build time, so a build without the stand-in drops its binding.
  chosen = import.meta.env.VITE_STAND_IN === '1' ? standInDevice : uniDevice
  // #endif
  return chosen
}

let binding: DeviceInfo | null = null

export function deviceInfo(): DeviceInfo {
  if (!binding)
    binding = pick()
  return binding
}

/** Replace the binding (tests, or a host that brings its own). */
export function useDeviceInfo(next: DeviceInfo | null): void {
  binding = next
}

/** Whether the app runs on iOS. */
export async function isIosDevice(): Promise<boolean> {
  return (await deviceInfo().platform()) === 'ios'
}
