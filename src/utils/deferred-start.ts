/**
 * Work the first page does not draw, started after it. The web build loads the
 * chat list shaper and the push module this way: until their code has arrived,
 * stand-in bindings take every call, wait for the code and hand the call on in
 * the order it came, so no caller ever sees the difference.
 */
import type { PushService } from '@/platform/push'
import type { ChatListShaper } from '@/store/modules/tim'
import { logger, reasonOf } from '@/utils/logger'

/** Longest wait for a first draw, for a page opened in a hidden tab where frames do not run. */
export const FIRST_DRAW_MAX_WAIT_MS = 3000

/**
 * Whether a page's body has been put on the screen. The runtime's placeholder
 * (`uni-async-loading`, shown while a page's code is still on its way) is not
 * the page: work started behind it would hold up the page's own first draw.
 */
export function pageBodyDrawn(): boolean {
  return !!document.querySelector('uni-page uni-page-body > :not(.uni-async-loading)')
}

/**
 * Runs `run` once, in a task after the first frame in which `isDrawn` holds,
 * or after `maxWaitMs` if no such frame comes.
 */
export function afterFirstDraw(run: () => void, opts: { isDrawn?: () => boolean, maxWaitMs?: number } = {}): void {
  const isDrawn = opts.isDrawn ?? pageBodyDrawn
  let done = false
  let fallback: ReturnType<typeof setTimeout> | undefined
  const fire = () => {
    if (done)
      return
    done = true
    clearTimeout(fallback)
    setTimeout(run, 0)
  }
  fallback = setTimeout(fire, opts.maxWaitMs ?? FIRST_DRAW_MAX_WAIT_MS)
  const frame = () => {
    if (done)
      return
    if (isDrawn())
      fire()
    else
      requestAnimationFrame(frame)
  }
  requestAnimationFrame(frame)
}

/** `load` run at most once at a time and kept once it succeeds; a failed load is tried again at the next call. */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null
  return () => {
    if (!pending) {
      pending = load()
      pending.catch(() => {
        pending = null
      })
    }
    return pending
  }
}

function logged(label: string, e: unknown) {
  logger.warn(`${label}失败`, reasonOf(e))
}

/** Takes the list shaper's calls until `ready` gives the real one, then passes each on. */
export function deferredShaper(ready: () => Promise<ChatListShaper>): ChatListShaper {
  return {
    setupIMData: () => ready().then(s => s.setupIMData()),
    syncFriendList: () => ready().then(s => s.syncFriendList()),
    getTimGroupList: () => ready().then(s => s.getTimGroupList()),
    getUserCarList: (page, furtherPage) => ready().then(s => s.getUserCarList(page, furtherPage)),
    exitLogin: () => ready().then(s => s.exitLogin()),
  }
}

/**
 * Takes the push calls until `ready` has loaded the push module, whose loading
 * binds its own service, then sends each again through `push`, now to it. A
 * call that comes back here after the load (the module bound nothing) stops.
 */
export function deferredPush(ready: () => Promise<unknown>, push: PushService): Pick<PushService, 'init' | 'setRegistrationID' | 'getNotificationExtInfo'> {
  let loaded = false
  const pass = (label: string, call: () => void) => {
    if (loaded) {
      logged(label, new Error('推送模块未接管'))
      return
    }
    ready().then(() => {
      loaded = true
      call()
    }).catch(e => logged(label, e))
  }
  return {
    init: () => pass('推送初始化', () => push.init()),
    setRegistrationID: userId => pass('推送绑定', () => push.setRegistrationID(userId)),
    getNotificationExtInfo: callback => pass('通知信息', () => push.getNotificationExtInfo(callback)),
  }
}
