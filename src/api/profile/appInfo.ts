/**
 * The installed app's version name and code, as the runtime reports them for the
 * app's own id. Until it answers (or when it cannot), 1.0.0 and 1 stand.
 */
import type { AppVersion } from './display'
import { DEFAULT_VERSION } from './display'

export function getAppInfo(): Promise<AppVersion> {
  return new Promise((resolve) => {
    // #ifdef APP-PLUS
    if (typeof plus !== 'undefined' && plus.runtime) {
      plus.runtime.getProperty(plus.runtime.appid ?? '', (info) => {
        resolve({ name: info.version || DEFAULT_VERSION.name, code: info.versionCode || DEFAULT_VERSION.code })
      })
      return
    }
    // #endif
    try {
      const info = uni.getSystemInfoSync() as { appVersion?: string, appVersionCode?: string | number }
      resolve({ name: info.appVersion || DEFAULT_VERSION.name, code: info.appVersionCode || DEFAULT_VERSION.code })
    }
    catch {
      resolve({ ...DEFAULT_VERSION })
    }
  })
}

export function versionText(v: AppVersion): string {
  return `${v.name}(${v.code})`
}
