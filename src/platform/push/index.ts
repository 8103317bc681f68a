/**
 * Push registration as the app shell uses it: start push at launch, bind the
 * registration to the signed-in user, read the info of a tapped notification and
 * clear the icon badge. The web build has no push service; its binding answers
 * without doing anything, so callers never need to check the platform.
 */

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
      console.warn('设置角标失败', e)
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

/** Replaces the binding (a later push module, or a test). */
export function usePushService(next: PushService): void {
  service = next
}
