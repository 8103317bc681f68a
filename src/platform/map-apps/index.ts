/**
 * The map apps of the phone: which platform it is, whether an app is
 * installed (by Android package name or iOS URL scheme), the native action
 * sheet, and the system URL opener that hands a link to an app.
 *
 * A web build made for the local stand-in plays a phone that a test sets up
 * (`POST /__control/map-apps {platform, installed, failure}`): the installed
 * packages or schemes, and the failure the next opening answers; every
 * opened link is recorded (`GET /__control/map-apps` reads them). The web
 * builds bring no native sheet: the app's own sheet asks there.
 */
import { deviceInfo } from '../device'
import { askStandIn } from '../stand-in-control'
import { markStandIn } from '../stand-in-mark'

export interface MapAppCheck {
  /** Android package name */
  pkg: string
  /** iOS URL scheme, "iosamap://" */
  scheme: string
}

export interface MapApps {
  /** "android", "ios" or another platform's name */
  platform: () => Promise<string>
  isInstalled: (app: MapAppCheck, platform: string) => Promise<boolean>
  /** the phone's native sheet: the index of the chosen button, or -1 when cancelled; without it the app's own sheet asks */
  actionSheet?: (title: string, buttons: readonly string[]) => Promise<number>
  /** rejects with the opener's failure, its message the opener's words */
  openURL: (url: string, pkg: string) => Promise<void>
}

// #ifdef APP-PLUS
const nativeApps: MapApps = {
  platform: () => deviceInfo().platform(),
  isInstalled: async (app, platform) => {
    if (platform === 'android')
      return !!plus.runtime.isApplicationExist({ pname: app.pkg })
    if (platform === 'ios')
      return !!plus.runtime.isApplicationExist({ action: app.scheme })
    return false
  },
  actionSheet: (title, buttons) => new Promise((resolve) => {
    plus.nativeUI.actionSheet({ title, cancel: '取消', buttons: buttons.map(title => ({ title })) }, (e) => {
      // the native sheet counts its buttons from 1; 0 (or less) is the cancel
      resolve(e.index > 0 ? e.index - 1 : -1)
    })
  }),
  openURL: (url, pkg) => new Promise((resolve, reject) => {
    plus.runtime.openURL(url, (err: { message?: string }) => reject(new Error(err?.message ?? String(err))), pkg)
    resolve()
  }),
}
// #endif

interface StandInPhone { platform?: string, installed?: string[], failure?: string | null }

const standInApps: MapApps = /* @__PURE__ */ markStandIn({
  platform: async () => {
    const phone = await askStandIn<StandInPhone>('GET', 'map-apps').catch(() => ({}) as StandInPhone)
    return phone.platform ?? await deviceInfo().platform()
  },
  isInstalled: async (app: MapAppCheck, platform: string) => {
    const phone = await askStandIn<StandInPhone>('GET', 'map-apps').catch(() => ({}) as StandInPhone)
    const installed = phone.installed ?? []
    return platform === 'android' ? installed.includes(app.pkg) : platform === 'ios' ? installed.includes(app.scheme) : false
  },
  openURL: async (url: string, pkg: string) => {
    const reply = await askStandIn<{ failure?: string | null }>('POST', 'map-apps/open', { url, pkg })
    if (reply.failure)
      throw new Error(reply.failure)
  },
})

const webApps: MapApps = {
  platform: () => deviceInfo().platform(),
  isInstalled: async () => false,
  openURL: async () => {
    throw new Error('当前环境无法打开地图应用')
  },
}

function choose(): MapApps {
  let chosen: MapApps = webApps
  // #ifdef H5
  // Replaced at build time, so a build without the stand-in drops its binding.
  chosen = import.meta.env.VITE_STAND_IN === '1' ? standInApps : webApps
  // #endif
  // #ifdef APP-PLUS
  chosen = nativeApps
  // #endif
  return chosen
}

let binding: MapApps | null = null

export function mapApps(): MapApps {
  if (!binding)
    binding = choose()
  return binding
}

/** Replace the binding (tests, or a host that brings its own). */
export function useMapApps(next: MapApps | null): void {
  binding = next
}
