/**
 * The one way the app opens pages. Every page, component, store and module
 * goes through here (`$navigate` is built on it), so that:
 * - a route's query is encoded once, by the routes module (`openRoute`);
 * - a navigation refused because the web router is still finishing the last
 *   one (a dialog page that just closed, say) is tried again shortly, a few times;
 * - an action that needs a signed-in user or an identity asks the gate first
 *   (`{ gate }`), which explains itself in the confirm dialog when it refuses.
 *
 * It imports only the routes module, so the request client and the stores can
 * use it without an import cycle; the gate is bound by `utils/navigate`.
 */
import type { QueryOf, RoutePath } from '@/config/routes'
import { ROUTES, routeTo } from '@/config/routes'
import { logger, reasonOf } from '@/utils/logger'

export type NavigationKind = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab'

export const RETRY_DELAY_MS = 120
export const MAX_ATTEMPTS = 5

/** What an action asks of the user before it goes on. */
export interface GateRequest {
  /** a signed-in user */
  needLogin: boolean
  /** the identity `role` (0: player) */
  needRole?: boolean
  role?: number | string | null
  /** a guest goes straight to sign-in instead of being asked */
  jumpToLogin?: boolean
}

/** Returns true when the action may go on; otherwise it has already told the user why. */
export type NavigationGate = (request: GateRequest) => boolean

let boundGate: NavigationGate | null = null

/** Binds the gate once at start-up (`utils/navigate` does, as it is loaded). */
export function bindNavigationGate(gate: NavigationGate): void {
  boundGate = gate
}

/** Asks the bound gate; without one, nothing that needs it goes on. */
export function passesGate(request: GateRequest): boolean {
  if (!boundGate) {
    logger.warn('导航守卫未绑定', request)
    return false
  }
  return boundGate(request)
}

export interface OpenOptions {
  /** the gate decides first; nothing opens when it refuses */
  gate?: GateRequest
  /** one attempt only, for a caller with a fallback of its own */
  once?: boolean
  /** called (synchronously, from the runtime's answer) when the page did not open */
  fail?: (err: unknown) => void
}

function attemptOpen(kind: NavigationKind, url: string, attemptsLeft: number, done: (opened: boolean, err?: unknown) => void): void {
  const success = () => done(true)
  const fail = (err: unknown) => {
    if (attemptsLeft <= 1) {
      done(false, err)
      return
    }
    setTimeout(() => attemptOpen(kind, url, attemptsLeft - 1, done), RETRY_DELAY_MS)
  }
  // each call is written out: the web build keeps only the runtime APIs it sees used
  switch (kind) {
    case 'navigateTo':
      uni.navigateTo({ url, success, fail })
      break
    case 'redirectTo':
      uni.redirectTo({ url, success, fail })
      break
    case 'reLaunch':
      uni.reLaunch({ url, success, fail })
      break
    case 'switchTab':
      uni.switchTab({ url, success, fail })
      break
  }
}

/**
 * Opens `url` (a route built by the routes module). Resolves true once the
 * page opened, false when the gate refused or every attempt was refused.
 */
export function openPage(kind: NavigationKind, url: string, options: OpenOptions = {}): Promise<boolean> {
  if (options.gate && !passesGate(options.gate))
    return Promise.resolve(false)
  return new Promise((resolve) => {
    attemptOpen(kind, url, options.once ? 1 : MAX_ATTEMPTS, (opened, err) => {
      if (!opened) {
        if (!options.once)
          logger.warn(`${kind} 失败`, { url, error: reasonOf(err) })
        options.fail?.(err)
      }
      resolve(opened)
    })
  })
}

/** Opens a page of the routes module with its typed query, encoded once. */
export function openRoute<P extends RoutePath>(kind: NavigationKind, path: P, query?: QueryOf<P>, options?: OpenOptions): Promise<boolean> {
  return openPage(kind, routeTo(path, query), options)
}

/** How many times a back looks again for the page it was asked from. */
export const BACK_WAIT_ATTEMPTS = 25

/** In the web build: the address already names a page that is not on the page stack yet. */
function pageStillOpening(): boolean {
  // #ifdef H5
  if (typeof location !== 'undefined') {
    const path = location.hash.replace(/^#\/?/, '').split('?')[0]
    const top = getCurrentPages().at(-1)
    return !!path && !!top && top.route !== path
  }
  // #endif
  return false
}

/**
 * Back `delta` pages (one by default); `complete` runs however it ended.
 *
 * The web runtime caps the delta at the pages below the top of the page
 * stack, and a page just opened reaches that stack only once it is drawn: a
 * back asked in those first moments would go back by none, which reloads the
 * whole document. Such a back waits until the page is on the stack.
 */
export function goBack(options: { delta?: number, complete?: () => void } = {}, attemptsLeft = BACK_WAIT_ATTEMPTS): void {
  if (attemptsLeft > 1 && pageStillOpening()) {
    setTimeout(() => goBack(options, attemptsLeft - 1), RETRY_DELAY_MS)
    return
  }
  uni.navigateBack({ delta: options.delta ?? 1, complete: options.complete })
}

/**
 * Back one page, for a page the user is done with. One that was opened first
 * (after a reload, or from a notice) has nothing below it: the user then lands
 * on the home tab, never on a page without a way back or a tab bar.
 */
export function leavePage(): Promise<boolean> {
  if (getCurrentPages().length > 1) {
    goBack()
    return Promise.resolve(true)
  }
  return openPage('reLaunch', ROUTES.home)
}
