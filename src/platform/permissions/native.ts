/** Android's runtime permissions on the phone, through the runtime's Android bridge. */
import type { AndroidPermissions } from './contract'

export const nativePermissions: AndroidPermissions = {
  isAndroid: () => uni.getSystemInfoSync().platform === 'android',
  request: permission => new Promise((resolve) => {
    plus.android.requestPermissions(
      [permission],
      (result: { granted?: string[] }) => resolve((result.granted ?? []).includes(permission)),
      () => resolve(false),
    )
  }),
}
