/**
 * The app-update check: asks the backend for the latest client version and, on
 * the phone, offers the download when it is newer than the running one. The web
 * build is always current, so there it only answers. Nothing waits for it and it
 * never fails outward.
 */
import type { DialogOptions } from '@/utils/dialog'
import { versionApi } from '@/api/version'
import { settings } from '@/config/settings'
import { ask } from '@/utils/dialog'
import { logger, reasonOf } from '@/utils/logger'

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

/**
 * Whether the backend's download address may be opened: an https address with
 * a host, and nothing else (no http, no script or file scheme, no relative path).
 */
export function isSafeDownloadUrl(url: unknown): url is string {
  if (typeof url !== 'string' || /[\s\\]/.test(url) || [...url].some(ch => ch.charCodeAt(0) < 0x20))
    return false
  return /^https:\/\/[a-z\d](?:[a-z\d-]*[a-z\d])?(?:\.[a-z\d](?:[a-z\d-]*[a-z\d])?)*(?::\d{1,5})?(?:[/?#]|$)/i.test(url)
}

export interface UpdateDeps {
  /** asks the user; resolves true when "立即更新" was tapped */
  confirm: (options: DialogOptions) => Promise<boolean>
  /** opens the address outside the app */
  openUrl: (url: string) => void
}

/**
 * Offers `latest` when it is newer than `current` and its download address is
 * safe to open; resolves whether the download was opened.
 */
export async function offerUpdate(latest: LatestVersion | null | undefined, current: string, deps: UpdateDeps): Promise<boolean> {
  if (!latest?.version || !isNewerVersion(latest.version, current))
    return false
  const url = latest.downloadUrl
  if (!isSafeDownloadUrl(url)) {
    logger.warn('更新地址不是 https 地址，不打开', { url })
    return false
  }
  const accepted = await deps.confirm({
    // a forced update has the one button
    type: latest.forceUpdate ? 'alert' : 'confirm',
    title: '发现新版本',
    content: latest.updateContent || `新版本 ${latest.version} 已发布`,
    confirmText: '立即更新',
    isMaskClose: '0',
  })
  if (!accepted)
    return false
  deps.openUrl(url)
  return true
}

export async function checkForUpdate(): Promise<void> {
  // #ifdef APP-PLUS
  if (typeof plus === 'undefined')
    return
  try {
    const current = plus.runtime.version ?? '0'
    const latest = await versionApi.getClientVersionConfig({ appid: appIdentifier.appid, platform: uni.getSystemInfoSync().platform }) as LatestVersion
    await offerUpdate(latest, current, {
      confirm: async options => await ask(options) === 'confirm',
      openUrl: url => plus.runtime.openURL(url),
    })
  }
  catch (e) {
    logger.warn('检查更新失败', reasonOf(e))
  }
  // #endif
}
