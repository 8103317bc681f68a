/**
 * The app-update check: asks the backend for the latest client version and, on
 * the phone, offers the download when it is newer than the running one. The web
 * build is always current, so there it only answers. Nothing waits for it and it
 * never fails outward.
 */
import { versionApi } from '@/api/version'
import { settings } from '@/config/settings'

/** The app's identifier at the app kit's vendor, for the version lookup. */
export const appIdentifier = { appid: settings.vendorAppId }

export interface LatestVersion {
  version?: string
  versionCode?: number
  downloadUrl?: string
  updateContent?: string
  forceUpdate?: boolean | number
  [key: string]: unknown
}

/** Whether version text `a` is newer than `b` ("1.0.10" > "1.0.2"). */
export function isNewerVersion(a: string, b: string): boolean {
  const pa = String(a).split('.').map(n => Number.parseInt(n, 10) || 0)
  const pb = String(b).split('.').map(n => Number.parseInt(n, 10) || 0)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d !== 0)
      return d > 0
  }
  return false
}

export async function checkForUpdate(): Promise<void> {
  // #ifdef APP-PLUS
  if (typeof plus === 'undefined')
    return
  try {
    const current = plus.runtime.version ?? '0'
    const latest = await versionApi.getClientVersionConfig({ appid: appIdentifier.appid, platform: uni.getSystemInfoSync().platform }) as LatestVersion
    if (!latest?.version || !latest.downloadUrl || !isNewerVersion(latest.version, current))
      return
    uni.showModal({
      title: '发现新版本',
      content: latest.updateContent || `新版本 ${latest.version} 已发布`,
      showCancel: !latest.forceUpdate,
      confirmText: '立即更新',
      success: (res) => {
        if (res.confirm)
          plus.runtime.openURL(String(latest.downloadUrl))
      },
    })
  }
  catch (e) {
    console.log('检查更新失败', e)
  }
  // #endif
}
