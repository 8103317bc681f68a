/**
 * Push registration as the app shell uses it: start push at launch, bind the
 * registration to the signed-in user, read the info of a tapped notification and
 * clear the icon badge. Until the app's push module installs itself here
 * (`usePushService`), these answer without doing anything, so callers never need
 * to check the platform.
 *
 * `pushPlugin()` is the push plug-in of this build: the vendor plug-in on the
 * phone, our stand-in over the local socket in a web build made for the local
 * stand-in, and on any other web build one whose registration fails as
 * "not configured" and that otherwise does nothing.
 */
import type { TencentCloudPushPlugin } from './contract'
import { logger, reasonOf } from '@/utils/logger'
import { settings } from '../../config/settings'
import { PUSH_EVENT } from './contract'
// #ifdef APP-PLUS
import { createNativePush } from './native'
// #endif
import { createStandInPush } from './standin'

export * from './contract'

export interface PushService {
  /** registers for push and installs the push listeners */
  init: () => void
  /** binds the push registration to the user id; nothing without one */
  setRegistrationID: (userId?: number | string) => void
  getNotificationExtInfo: (callback: (info: unknown) => void) => void
  setBadge: (count: number) => void
}

const webPush: PushService = {
  init() {},
  setRegistrationID() {},
  getNotificationExtInfo(callback) {
    callback('')
  },
  setBadge() {},
}

let service: PushService = webPush

// #ifdef APP-PLUS
service = {
  ...webPush,
  setBadge(count) {
    if (typeof plus === 'undefined')
      return
    try {
      plus.runtime.setBadgeNumber(count)
    }
    catch (e) {
      logger.warn('设置角标失败', reasonOf(e))
    }
  },
}
// #endif

/** The push service of this build. */
export const push: PushService = {
  init: () => service.init(),
  setRegistrationID: userId => service.setRegistrationID(userId),
  getNotificationExtInfo: callback => service.getNotificationExtInfo(callback),
  setBadge: count => service.setBadge(count),
}

/** Replaces the binding, or the operations given of it (the app's push module, or a test). */
export function usePushService(next: Partial<PushService>): void {
  service = { ...service, ...next }
}

const silentPlugin: TencentCloudPushPlugin = {
  EVENT: PUSH_EVENT,
  registerPush: (_id, _key, _ok, onError) => onError(-1, '推送服务未配置'),
  unRegisterPush: onSuccess => onSuccess?.(),
  getRegistrationID: callback => callback(''),
  setRegistrationID: () => {},
  getNotificationExtInfo: callback => callback(''),
  addPushListener: () => {},
  removePushListener: () => {},
  disablePostNotificationInForeground: () => {},
}

let plugin: TencentCloudPushPlugin | null = null

function makePlugin(): TencentCloudPushPlugin {
  // #ifdef APP-PLUS
  return createNativePush()
  // #endif

  // Replaced at build time, so a build without the stand-in drops its binding.
  if (import.meta.env.VITE_STAND_IN === '1' && typeof location !== 'undefined')
    return createStandInPush({ url: settings.wsUrl })
  return silentPlugin
}

/** The push plug-in of this build, made at first use. */
export function pushPlugin(): TencentCloudPushPlugin {
  plugin ??= makePlugin()
  return plugin
}

/** Replaces the push plug-in (a test); null makes it again at next use. */
export function usePushPlugin(next: TencentCloudPushPlugin | null): void {
  plugin = next
}
