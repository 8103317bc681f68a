/**
 * The one place that picks, per build target, which binding of each outside
 * service the app talks to. App code imports services from here (or from the
 * service's own folder index, such as '@/platform/chat'), never a binding directly.
 */
import type { PermissionTipsPlugin } from './permission-tips/contract'
import { appleSignIn } from './apple'
// #ifdef APP-PLUS
import { createNativePermissionTips } from './permission-tips/native'
// #endif
import { noopPermissionTips } from './permission-tips/noop'
import { wechatSignIn } from './wechat'

let permissionTips: PermissionTipsPlugin = noopPermissionTips
// #ifdef APP-PLUS
permissionTips = createNativePermissionTips()
// #endif

export const platform = {
  /** Android permission tips; nothing on iOS and the web. */
  permissionTips,
  /** WeChat sign-in (the stand-in's on the web build) */
  wechat: wechatSignIn,
  /** Sign in with Apple (the stand-in's on the web build) */
  apple: appleSignIn,
}

export type Platform = typeof platform

export { photoAlbum, usePhotoAlbum } from './album'
export { codeScanner, useCodeScanner } from './scanner'
