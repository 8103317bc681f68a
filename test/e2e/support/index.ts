/**
 * End-to-end fixtures: every worker runs its own stand-in and a static server for
 * the web build (both on free ports), so workers never share state. Each test
 * starts from a fresh demo fixture.
 */
import type { BrowserContext, BrowserContextOptions, Locator, Page } from '@playwright/test'
import type { WebServer } from '../../../scripts/serve-h5'
import { Buffer } from 'node:buffer'
import path from 'node:path'
import process from 'node:process'
import { test as base, expect } from '@playwright/test'
import { startWebServer } from '../../../scripts/serve-h5'
import { startStandIn } from '../../../server/main'

export { expect }

export interface StubReply {
  status?: number
  body?: unknown
  delayMs?: number
}

export interface LoggedRequest {
  method: string
  path: string
  query: Record<string, unknown>
  body: unknown
  headers: Record<string, unknown>
  time: number
}

/** Client of the stand-in's control API. */
export class StandInControl {
  constructor(readonly url: string) {}

  /** Any control route; the methods below name the common ones. */
  async control<T>(method: string, route: string, body?: unknown): Promise<T> {
    const res = await fetch(`${this.url}/__control/${route}`, {
      method,
      headers: body === undefined ? undefined : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    if (!res.ok)
      throw new Error(`control ${method} ${route}: HTTP ${res.status} ${await res.text()}`)
    const text = await res.text()
    return (text ? JSON.parse(text) : undefined) as T
  }

  reset(fixture = 'demo') {
    return this.control<void>('POST', 'reset', { fixture })
  }

  /** The next calls of `path` answer with `replies` in order (bodies sent as they stand). */
  setReply(path: string, replies: StubReply | StubReply[], opts: { method?: string, repeat?: boolean } = {}) {
    return this.control<void>('POST', 'reply', { path, replies: Array.isArray(replies) ? replies : [replies], ...opts })
  }

  clearReplies() {
    return this.control<void>('DELETE', 'reply')
  }

  async requests(filter: { path?: string, method?: string } = {}): Promise<LoggedRequest[]> {
    const q = new URLSearchParams(Object.entries(filter).filter(([, v]) => v) as [string, string][])
    const res = await fetch(`${this.url}/__control/requests?${q}`)
    const data = await res.json() as LoggedRequest[] | { data: LoggedRequest[] }
    return Array.isArray(data) ? data : data.data
  }

  /** Waits until the log holds at least `count` requests of `filter`, and answers them. */
  async waitForRequests(filter: { path?: string, method?: string }, count = 1): Promise<LoggedRequest[]> {
    let found: LoggedRequest[] = []
    await expect.poll(async () => (found = await this.requests(filter)).length, { message: `${count} × ${filter.method ?? ''} ${filter.path ?? 'any request'}` }).toBeGreaterThanOrEqual(count)
    return found
  }

  clearRequests() {
    return this.control<void>('DELETE', 'requests')
  }

  /** A token for a fixture user, to seed storage as that user. */
  session(userId: number | string) {
    return this.control<{ token: string, userInfo: Record<string, unknown> }>('POST', 'session', { userId })
  }

  /** The storage that a signed-in `userId` starts with: the record with its token. */
  async signedInStorage(userId: number | string) {
    const { token, userInfo } = await this.session(userId)
    return { userInfo: { ...userInfo, token } }
  }

  /** What the next scan reads: a text, or a failure. */
  setScan(body: { text?: string, fail?: boolean }) {
    return this.control<void>('POST', 'profile/scan', body)
  }
}

/** Encodes a value the way the web runtime's synchronous storage does. */
export function storageValue(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify({ type: typeof value, data: value })
}

export class AppDriver {
  constructor(readonly page: Page, readonly baseUrl: string) {}

  /** Opens a route ("/pages/my/set?x=1") with the given storage keys already set. */
  async open(route: string, opts: { storage?: Record<string, unknown> } = {}) {
    const entries = Object.entries(opts.storage ?? {}).map(([k, v]) => [k, storageValue(v)])
    if (entries.length) {
      await this.page.addInitScript((items: string[][]) => {
        // Only seed the first load of this test, so a relaunch keeps what the app wrote.
        if (sessionStorage.getItem('__seeded'))
          return
        sessionStorage.setItem('__seeded', '1')
        for (const [k, v] of items)
          localStorage.setItem(k, v)
      }, entries)
    }
    const hash = route.startsWith('/') ? route : `/${route}`
    await this.page.goto(`${this.baseUrl}/#${hash}`)
  }

  /** Reads a storage key as the app stored it. */
  async storage(key: string): Promise<unknown> {
    return this.page.evaluate((k) => {
      const raw = localStorage.getItem(k)
      if (raw === null)
        return undefined
      try {
        const parsed = JSON.parse(raw)
        if (parsed && typeof parsed === 'object' && 'type' in parsed && 'data' in parsed)
          return parsed.data
      }
      catch {}
      return raw
    }, key)
  }

  /**
   * The top page's route and query, read from the address once the router has
   * finished the navigation to it. Going back changes the address first and
   * the page stack after; while they differ the route reads as "navigating",
   * so that a test waiting for a route does not tap a page on its way out.
   */
  async location(): Promise<{ route: string, query: Record<string, string> }> {
    return this.page.evaluate(() => {
      const [path, search] = location.hash.replace(/^#/, '').split('?')
      const router = (document.querySelector('#app') as any)?.__vue_app__?.config.globalProperties.$router
      const settled = !router || router.currentRoute.value.path === (path || '/')
      return {
        route: settled ? path.replace(/^\//, '') : `navigating to ${path}`,
        query: Object.fromEntries(new URLSearchParams(search ?? '')),
      }
    })
  }

  /** The route of the top page without its query (see `location`). */
  async route(): Promise<string> {
    return (await this.location()).route
  }

  /** The query of the top page's route, as the address holds it. */
  async query(): Promise<Record<string, string>> {
    return (await this.location()).query
  }
}

interface WorkerEnv {
  standInUrl: string
  webUrl: string
}

/**
 * Opens one more browser page on the same web build and stand-in (another
 * user's phone), in a context of its own with the test's settings and `options`.
 */
export type OpenPeer = (options?: BrowserContextOptions) => Promise<AppDriver>

/**
 * What one more page of the app costs a test in time: the page starts the
 * whole app, signs in and joins its chat groups, several seconds on a loaded
 * machine. A test's budget grows by this much with each page it opens.
 */
export const PEER_PAGE_MS = 20_000

export const test = base.extend<{ standIn: StandInControl, app: AppDriver, openPeer: OpenPeer }, { env: WorkerEnv }>({
  // eslint-disable-next-line no-empty-pattern -- the fixture runner reads the first argument's pattern
  env: [async ({}, use) => {
    const root = path.resolve(process.env.H5_DIR ?? 'dist/build/h5-standin')
    const standIn = await startStandIn({ port: 0, quiet: true })
    let web: WebServer | undefined
    try {
      web = await startWebServer({ root, standInUrl: standIn.url })
      await use({ standInUrl: standIn.url, webUrl: web.url })
    }
    finally {
      await web?.close()
      await standIn.close()
    }
  }, { scope: 'worker' }],

  standIn: async ({ env }, use) => {
    const control = new StandInControl(env.standInUrl)
    await control.reset()
    await use(control)
  },

  app: async ({ page, env, standIn: _fresh }, use) => {
    await use(new AppDriver(page, env.webUrl))
  },

  openPeer: async ({ browser, env, viewport, hasTouch, locale, timezoneId, standIn: _fresh }, use, testInfo) => {
    const contexts: BrowserContext[] = []
    await use(async (options = {}) => {
      testInfo.setTimeout(testInfo.timeout + PEER_PAGE_MS)
      const context = await browser.newContext({ viewport, hasTouch, locale, timezoneId, ...options })
      contexts.push(context)
      return new AppDriver(await context.newPage(), env.webUrl)
    })
    await Promise.all(contexts.map(c => c.close()))
  },
})

// ---- what the tests do on the app's pages -------------------------------------

/** The runtime's toast text, in either of its two looks. */
export function toast(page: Page): Locator {
  return page.locator('.uni-simple-toast__text, .uni-toast__content')
}

/**
 * Waits until no toast shows, so that the next toast a test waits for is a new
 * one and a tap is not made under the one on its way out.
 */
export async function toastPassed(page: Page) {
  await expect(toast(page).filter({ visible: true })).toHaveCount(0, { timeout: 10_000 })
}

/**
 * From now on, every short toast text the page shows, in order; read it at a
 * later known event to tell that nothing was said up to there.
 */
export async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const w = window as any
    w.__shortToasts = []
    new MutationObserver(() => {
      for (const el of Array.from(document.querySelectorAll('.uni-simple-toast__text'))) {
        const text = el.textContent ?? ''
        if (text && w.__shortToasts.at(-1) !== text && (el as HTMLElement).offsetParent !== null)
          w.__shortToasts.push(text)
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true })
  })
  return () => page.evaluate(() => (window as any).__shortToasts as string[])
}

/**
 * Waits until the runtime's fields have passed their last input on. The
 * runtime reports a field's input at most every 100 ms, the rest through a
 * timer, so a tap right after typing can act on the text before it; a page
 * timer of 100 ms set after the typing runs after that one.
 */
export async function inputReported(page: Page) {
  await page.evaluate(() => new Promise(resolve => setTimeout(resolve, 100)))
}

/** Fills a runtime field and lets it pass the text on (see `inputReported`). */
export async function fillField(field: Locator, text: string) {
  await field.fill(text)
  await inputReported(field.page())
}

/**
 * A request from the page to the stand-in, sent after every task the page had
 * queued (a handler's own zero-delay timer included), that returns once the
 * stand-in logged it: by then a request the page sent before it is in the log.
 * For a check that something was not sent.
 */
export async function pageRequestsLogged(page: Page, standIn: StandInControl) {
  const marker = `${Date.now()}-${Math.random().toString(36).slice(2)}`
  await page.evaluate(async (id) => {
    await new Promise(resolve => setTimeout(resolve, 0))
    await fetch(`/api/__marker?id=${id}`).catch(() => {})
  }, marker)
  expect((await standIn.requests({ path: '__marker' })).some(r => r.query.id === marker), 'the marker request reached the stand-in').toBe(true)
}

/**
 * Waits until the page has drawn a frame after everything a tap queued (its
 * handler, the components' updates): what the tap would show is on the screen.
 */
export async function drawn(page: Page) {
  await page.evaluate(() => new Promise(resolve => setTimeout(() => requestAnimationFrame(() => requestAnimationFrame(resolve)), 0)))
}

/**
 * Waits until the runtime has checked, after the page's last scroll, whether
 * the page reached its end, and until it takes a new reach of the end again:
 * it checks in the next frame and once more 300 ms later, and after a reach it
 * ignores scrolls for 350 ms; a page timer of 350 ms set after that frame runs
 * after all of them.
 */
export async function scrollChecked(page: Page) {
  await page.evaluate(() => new Promise(resolve => requestAnimationFrame(() => setTimeout(resolve, 350))))
}

/**
 * Waits for the reply to the page's `nth` request (the first by default) at
 * `path` (an API path, or a control path of the stand-in's outside services)
 * whose query `match` accepts, counted from the call: until the reply has come
 * in whole and the page has handled it and drawn. Start it before the request
 * is sent, await it after: for a reply that comes late, to check that the page
 * dropped it.
 */
export async function replyHandled(page: Page, path: string, opts: { match?: (query: URLSearchParams) => boolean, nth?: number } = {}) {
  const { match = () => true, nth = 1 } = opts
  let seen = 0
  const request = await page.waitForRequest((r) => {
    const url = new URL(r.url())
    return url.pathname.endsWith(`/${path}`) && match(url.searchParams) && ++seen === nth
  }, { timeout: 20_000 })
  const response = await request.response()
  await response?.finished()
  await drawn(page)
}

/**
 * Waits until the transitions and animations the page runs after its next
 * frame have finished (a sheet slid in or out, a row swiped open).
 */
export async function animationsDone(page: Page) {
  await drawn(page)
  await page.evaluate(() => Promise.all(document.getAnimations().filter(a => a.effect?.getComputedTiming().iterations !== Infinity).map(a => a.finished.catch(() => {}))))
}

/**
 * Records every navigation the page's router starts from now on; the answer
 * reads them. With `drawn` after a tap: a check that the tap opened nothing.
 */
export async function watchNavigations(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const w = globalThis as any
    w.__navigations = []
    w.__unwatchNavigations?.()
    const router = (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$router
    w.__unwatchNavigations = router.beforeEach((to: { fullPath: string }) => {
      w.__navigations.push(to.fullPath)
    })
  })
  return () => page.evaluate(() => (globalThis as any).__navigations as string[])
}

/**
 * A round trip over the page's relay socket: the relay answers after every
 * frame it sent this page before, and the page handles those frames first. For
 * a check that a relay message (a "refresh" from another member) did not come.
 */
export async function relayRoundTrip(page: Page) {
  await page.evaluate(async () => {
    const manager = (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$TimManager
    const tim = manager?.tim ?? manager?.shareInstance?.().tim
    if (!tim)
      throw new Error('the page has no chat client')
    await tim.getGroupList()
  })
}

/** A page of the stack by its route (not only the top one). */
export function onPage(page: Page, route: string): Locator {
  return page.locator(`uni-page[data-page="${route}"]`)
}

/** Taps a button of the confirm dialog. */
export async function dialogButton(page: Page, text: string) {
  await page.locator('[data-test="dialog"] .dialog-button', { hasText: text }).click()
}

/** The app's navigation helpers are reachable once the first page is up. */
export async function ready(page: Page) {
  await expect(page.locator('uni-page').first()).toBeAttached()
  await page.waitForFunction(() => !!(document.querySelector('#app') as any)?.__vue_app__?.config.globalProperties.$navigate)
}

export type NavigateKind = 'handleNavigateToClick' | 'handleNavigateBackClick' | 'handleRedirectToClick' | 'handleSwitchTab'

/** Runs one of the app's navigation helpers, as a page would. */
export async function navigate(page: Page, kind: NavigateKind, url?: string) {
  await page.evaluate(([k, u]) => (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$navigate[k as string](u), [kind, url])
}

/** The top page's query as the page reads it (the address keeps one more level of encoding). */
export async function pageQuery(app: AppDriver): Promise<Record<string, string>> {
  const raw = await app.query()
  return Object.fromEntries(Object.entries(raw).map(([k, v]) => [k, decodeURIComponent(v)]))
}

/**
 * Opens `route` signed in as `userId` (with any further storage keys) and waits
 * until the app's helpers are up. Returns the session's token.
 */
export async function signedIn(app: AppDriver, standIn: StandInControl, route: string, opts: { userId?: number, storage?: Record<string, unknown> } = {}) {
  const { token, userInfo } = await standIn.session(opts.userId ?? 10001)
  await app.open(route, { storage: { userInfo: { ...userInfo, token }, ...opts.storage } })
  await ready(app.page)
  return token
}

/**
 * Gathers the page's runtime errors from now on: the uncaught ones and those the
 * framework reports on the console (a resource that failed to load is the
 * network's, not one of them). Read it at a later known event.
 */
export function runtimeErrors(page: Page): string[] {
  const errors: string[] = []
  page.on('pageerror', e => errors.push(e.message))
  page.on('console', (m) => {
    if (m.type() === 'error' && !m.text().startsWith('Failed to load resource'))
      errors.push(m.text())
  })
  return errors
}

/** One backend call as that user, outside any page; GET with a query, POST with a body. */
export async function apiAs(standIn: StandInControl, userId: number, path: string, init: { query?: Record<string, unknown>, body?: unknown } = {}) {
  const { token } = await standIn.session(userId)
  const q = init.query ? `?${new URLSearchParams(Object.entries(init.query).map(([k, v]) => [k, String(v)]))}` : ''
  const res = await fetch(`${standIn.url}/api/${path}${q}`, init.body === undefined ? { headers: { authorization: token } } : { method: 'POST', headers: { 'authorization': token, 'content-type': 'application/json' }, body: JSON.stringify(init.body) })
  return res.json() as Promise<{ code: number, data: any, msg: string }>
}

/** Chooses the entry `text` in the picker that `field` opens, turning its wheel from where it stands. */
export async function pick(page: Page, field: string, text: string) {
  await page.locator(`[data-test="${field}"]`).click()
  // each picker holds its own sheet
  const open = page.locator('.wd-picker', { has: page.locator(`[data-test="${field}"]`) }).locator('.wd-picker__popup')
  const column = open.locator('.wd-picker-view-column').first()
  await expect(column).toBeVisible()
  await animationsDone(page)
  const texts = (await column.locator('.wd-picker-view-column__item').allTextContents()).map(t => t.trim())
  const box = (await column.boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  // one wheel notch turns the wheel by one row; on a busy machine a notch can be lost (the sheet may
  // still be setting its wheel to the field's value), so each notch is sent from where the wheel
  // stands, and sent again when the wheel did not move
  const active = column.locator('.wd-picker-view-column__item--active')
  const target = texts.indexOf(text)
  const standing = async () => texts.indexOf(((await active.textContent()) ?? '').trim())
  for (let notch = 0; notch < 2 * texts.length; notch++) {
    const at = await standing()
    if (at === target)
      break
    await page.mouse.wheel(0, at < target ? 60 : -60)
    await expect(active).not.toHaveText(texts[at], { timeout: 2_000 }).catch(() => {})
  }
  await expect(active).toHaveText(text)
  await animationsDone(page)
  await open.locator('.wd-picker__action:not(.wd-picker__action--cancel)').click()
  await expect(page.locator(`[data-test="${field}"] .field__value`)).toHaveText(text)
  await animationsDone(page)
}

/** Drags a row to the left with a finger, as a swipe action is opened on the phone. */
export async function swipeLeft(page: Page, row: Locator) {
  const box = (await row.boundingBox())!
  const y = box.y + box.height / 2
  const cdp = await page.context().newCDPSession(page)
  const at = (x: number) => [{ x, y }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(box.x + box.width - 20) })
  for (let i = 1; i <= 8; i++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(box.x + box.width - 20 - i * 25) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await animationsDone(page)
}

/** A long press on the row, then a drag of `dy` px in small steps, then the release, by touch. */
export async function longPressDrag(page: Page, row: Locator, dy: number) {
  const box = (await row.boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  // the list takes the row only after the runtime's long press
  await expect(page.locator('[data-test="basic-drag"]')).toHaveAttribute('data-dragging', 'true')
  const steps = 12
  for (let i = 1; i <= steps; i++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + dy * i / steps }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

/** A silent WAV of `seconds`, as a data address the audio element can load. */
export function silentWav(seconds: number): string {
  const rate = 8000
  const samples = rate * seconds
  const b = Buffer.alloc(44 + samples, 0x80)
  b.write('RIFF', 0)
  b.writeUInt32LE(36 + samples, 4)
  b.write('WAVEfmt ', 8)
  b.writeUInt32LE(16, 16)
  b.writeUInt16LE(1, 20)
  b.writeUInt16LE(1, 22)
  b.writeUInt32LE(rate, 24)
  b.writeUInt32LE(rate, 28)
  b.writeUInt16LE(1, 32)
  b.writeUInt16LE(8, 34)
  b.write('data', 36)
  b.writeUInt32LE(samples, 40)
  return `data:audio/wav;base64,${b.toString('base64')}`
}
