/**
 * The phone: the location authorisation of iOS or the runtime permission of
 * Android, the system settings page of the app, and the runtime's keyboard
 * height reports.
 */
import type { DeviceServices } from './contract'
import { logger, reasonOf } from '@/utils/logger'

const FINE_LOCATION = 'android.permission.ACCESS_FINE_LOCATION'

/**
 * Lower-cased for the comparisons with 'ios'; a missing platform gives a name that counts as not
 * iOS.
 */
function platformName(): string {
  return String((uni.getSystemInfoSync() as { platform?: string }).platform ?? '').toLowerCase()
}

/** CLLocationManager's status: 3 (always) and 4 (when in use) allow reading the location. */
function iosLocationAuthorised(): boolean {
  // Stays false outside the App build, where the query is compiled out, and when the query throws.
  let authorised = false
  // #ifdef APP-PLUS
  try {
    const manager = plus.ios.importClass('CLLocationManager') as unknown as { authorizationStatus: () => number }
    const status = manager.authorizationStatus()
    // The bridge object is released by hand once the status has been read.
    plus.ios.deleteObject(manager as never)
    authorised = status === 3 || status === 4
  }
  catch (e) {
    logger.warn('定位权限查询失败', reasonOf(e))
  }
  // #endif
  return authorised
}

function androidLocationGranted(): Promise<boolean> {
  return new Promise((resolve) => {
    // Outside the App build the request below is compiled out and no callback would settle the
    // promise; this flag lets the end of the function answer false.
    let asked = false
    // #ifdef APP-PLUS
    asked = true
    plus.android.requestPermissions(
      [FINE_LOCATION],
      result => resolve((result.granted ?? []).includes(FINE_LOCATION)),
      (err) => {
        logger.warn('定位权限申请失败', reasonOf(err))
        // A failed request counts as not granted, so callers get an answer rather than a
        // rejection.
        resolve(false)
      },
    )
    // #endif
    if (!asked)
      resolve(false)
  })
}

function openAppSettings(): void {
  // #ifdef APP-PLUS
  if (platformName() === 'ios') {
    const app = plus.ios.invoke('UIApplication', 'sharedApplication')
    const url = plus.ios.invoke('NSURL', 'URLWithString:', 'app-settings:')
    plus.ios.invoke(app, 'openURL:', url)
    plus.ios.deleteObject(url)
    plus.ios.deleteObject(app)
    return
  }
  // Android has no such address, so an intent opens the details page of this app, named by a
  // `package:` URI built from its own package name.
  const main = plus.android.runtimeMainActivity() as unknown as { getPackageName: () => string, startActivity: (intent: unknown) => void }
  const Intent = plus.android.importClass('android.content.Intent') as unknown as new (action: string) => { setData: (uri: unknown) => void }
  const Settings = plus.android.importClass('android.provider.Settings') as unknown as { ACTION_APPLICATION_DETAILS_SETTINGS: string }
  const Uri = plus.android.importClass('android.net.Uri') as unknown as { fromParts: (scheme: string, pkg: string, fragment: null) => unknown }
  const intent = new Intent(Settings.ACTION_APPLICATION_DETAILS_SETTINGS)
  intent.setData(Uri.fromParts('package', main.getPackageName(), null))
  main.startActivity(intent)
  // #endif
}

export const nativeDevice: DeviceServices = {
  isIOS: () => platformName() === 'ios',
  checkLocationPermission: async () => (platformName() === 'ios' ? iosLocationAuthorised() : androidLocationGranted()),
  openAppSettings,
  onKeyboardHeightChange(listener) {
    // A missing or non-numeric height is reported as 0. The wrapper is kept in a constant because
    // unsubscribing needs the very function that was registered.
    const handler = (res: { height?: number }) => listener(Number(res?.height) || 0)
    uni.onKeyboardHeightChange(handler)
    // The optional call makes unsubscribing do nothing on a runtime that lacks this function.
    return () => uni.offKeyboardHeightChange?.(handler)
  },
}
