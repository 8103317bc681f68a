/** Android's runtime permissions of this build; the web build never asks. */
import type { AndroidPermissions } from './contract'
// #ifdef APP-PLUS
import { nativePermissions } from './native'
// #endif

export * from './contract'

const webPermissions: AndroidPermissions = {
  isAndroid: () => false,
  request: async () => true,
}

let own: AndroidPermissions = webPermissions
// #ifdef APP-PLUS
own = nativePermissions
// #endif
// #ifdef H5
own = webPermissions
// #endif

let current = own

export function androidPermissions(): AndroidPermissions {
  return current
}

/** Replaces the binding (a test); null restores the build's own. */
export function useAndroidPermissions(next: AndroidPermissions | null): void {
  current = next ?? own
}
