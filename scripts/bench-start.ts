/**
 * Benchmark: the app's cold start against an empty page-runtime shell built by
 * the same toolchain (scripts/bench-start/shell: one page, the same tab bar
 * colours, nothing of the app's own), side by side in Chromium.
 *
 *   npm run bench:start                 build both, then 40 rounds (about two minutes)
 *   BENCH_ROUNDS=15 npm run bench:start
 *   BENCH_SKIP_BUILD=1 npm run bench:start   reuse dist/bench-start/{app,shell}
 *   BENCH_SKIP_BUILD=1 BENCH_APP_DIR=dist/other npm run bench:start   time another web build
 *   BENCH_CPU=1 npm run bench:start     at this machine's full speed (default: 4 times slower, a phone)
 *   BENCH_DETAIL=1 npm run bench:start  also list the files each loaded before drawing
 *
 * The app is the production web build (`uni build`: no test host pages, no
 * stand-in bindings, minified), the code a user downloads. A guest's home tab
 * asks its backend nothing; the static server still forwards the service paths
 * to a local stand-in, as for the tests.
 *
 * Each run opens a new browser context with the HTTP cache off; the runs
 * alternate between the app and the shell (the order flips every round), after
 * one discarded warm-up of each. Figures per run:
 * - drawn: when the first animation frame runs, counted from the navigation's
 *   start, in which the tab bar's first label and the first element of the
 *   home page's body are both laid out on the screen (not the runtime's
 *   spinner, which it puts in the body while the page's code is still
 *   loading);
 * - first contentful paint, from the 'paint' performance entries;
 * - gzip bytes of the document and every resource whose response ended before
 *   that frame (the static server sends them plain; each is gzipped here at the
 *   default level, as the start-up payload test does).
 * Requests to any host but the local servers are aborted and counted.
 *
 * A measurement of time wants the machine to itself: run it alone. It is not a
 * test and `npm test` does not run it.
 */
import type { Browser } from '@playwright/test'
import { Buffer } from 'node:buffer'
import { spawnSync } from 'node:child_process'
import path from 'node:path'
import process from 'node:process'
import { gzipSync } from 'node:zlib'
import { chromium } from '@playwright/test'
import config from '../playwright.config'
import { startStandIn } from '../server/main'
import { startWebServer } from './serve-h5'

const ROOT = path.resolve(import.meta.dirname, '..')
const SHELL_SRC = path.join(ROOT, 'scripts/bench-start/shell')
const APP_OUT = path.resolve(ROOT, process.env.BENCH_APP_DIR ?? 'dist/bench-start/app')
const SHELL_OUT = path.join(ROOT, 'dist/bench-start/shell')
// On a shared machine the ratio of the medians of 15 rounds moved by a quarter
// from one run to the next; over 40 rounds, by less than a tenth.
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 40)
// A phone's CPU is about four times slower than this machine's: Chromium is slowed as much.
const CPU = Number(process.env.BENCH_CPU ?? 4)
const HOME = 'pages/index/index'

/** The page's console line that says it is drawn. */
const DRAWN_SIGNAL = '[bench-start] drawn'

/**
 * Set in the page before any of its own scripts: records first contentful paint
 * and the first frame in which the home page is drawn. A plain string, so that
 * the bundler running this file adds no helpers the page does not have.
 */
const MARKER = `(() => {
  const DRAWN_SIGNAL = '${DRAWN_SIGNAL}'
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.name === 'first-contentful-paint')
        window.__fcp = e.startTime
    }
  }).observe({ type: 'paint', buffered: true })
  function onScreen(el) {
    if (!el)
      return false
    const r = el.getBoundingClientRect()
    return r.width > 0 && r.height > 0 && r.top < innerHeight && r.bottom > 0 && getComputedStyle(el).visibility !== 'hidden'
  }
  function frame() {
    const label = document.querySelector('.uni-tabbar__label')
    const body = document.querySelector('uni-page[data-page="${HOME}"] uni-page-body')
    const first = body && body.firstElementChild
    if (label && label.textContent.trim() && onScreen(label) && onScreen(first) && !first.classList.contains('uni-async-loading')) {
      // the time now, not the frame's: a frame that a long task held back
      // still carries the time it was due, before that task ran
      window.__drawn = performance.now()
      console.debug(DRAWN_SIGNAL)
    }
    else
      requestAnimationFrame(frame)
  }
  requestAnimationFrame(frame)
})()`

interface Run { drawn: number, fcp: number, bytes: number, files: number, outside: string[], sizes: [string, number][] }

function build(cwd: string, outDir: string, args: string[]) {
  // uni reads where its input is from the environment; a caller's values must not leak in
  const env = Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith('UNI_') && k !== 'VITE_ROOT_DIR'))
  const bin = path.join(ROOT, 'node_modules/.bin/uni')
  const res = spawnSync(bin, ['build', ...args, '--outDir', outDir], { cwd, env, stdio: ['ignore', 'pipe', 'pipe'], encoding: 'utf8' })
  if (res.status !== 0) {
    process.stderr.write(res.stdout + res.stderr)
    throw new Error(`uni build in ${cwd} failed`)
  }
}

const gzipCache = new Map<string, number>()
async function gzipBytes(url: string): Promise<number> {
  let size = gzipCache.get(url)
  if (size === undefined) {
    const res = await fetch(url)
    size = gzipSync(Buffer.from(await res.arrayBuffer())).length
    gzipCache.set(url, size)
  }
  return size
}

async function coldStart(browser: Browser, origin: string): Promise<Run> {
  const { viewport, deviceScaleFactor, hasTouch, locale, timezoneId } = config.use ?? {}
  const context = await browser.newContext({ viewport, deviceScaleFactor, hasTouch, locale, timezoneId })
  const outside: string[] = []
  await context.route(url => new URL(url).origin !== origin, (route) => {
    outside.push(route.request().url())
    return route.abort()
  })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  if (CPU > 1)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU })
  await page.addInitScript(MARKER)
  // Waited for on the console, not with a polling function: Playwright's polling
  // puts a script of its own into the page, and its compiling and its checks
  // every frame would be timed as part of whichever start was still drawing.
  const drawn = page.waitForEvent('console', { predicate: m => m.text() === DRAWN_SIGNAL, timeout: 30_000 })
  await page.goto(`${origin}/#/${HOME}`, { waitUntil: 'commit' })
  await drawn
  await page.waitForFunction(() => (window as unknown as { __fcp?: number }).__fcp !== undefined, undefined, { timeout: 5_000 }).catch(() => {})
  const seen = await page.evaluate(() => {
    const w = window as unknown as { __drawn: number, __fcp?: number }
    const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
    return {
      drawn: w.__drawn,
      fcp: w.__fcp ?? Number.NaN,
      urls: [location.href.split('#')[0], ...resources.filter(r => r.responseEnd <= w.__drawn).map(r => r.name)],
    }
  })
  const urls = seen.urls.filter(u => new URL(u).origin === origin)
  const sizes: [string, number][] = []
  for (const url of urls)
    sizes.push([new URL(url).pathname, await gzipBytes(url)])
  await context.close()
  const bytes = sizes.reduce((n, [, b]) => n + b, 0)
  return { drawn: seen.drawn, fcp: seen.fcp, bytes, files: urls.length, outside, sizes }
}

function median(values: number[]): number {
  const s = values.filter(v => Number.isFinite(v)).sort((a, b) => a - b)
  if (!s.length)
    return Number.NaN
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

async function main() {
  if (!process.env.BENCH_SKIP_BUILD) {
    console.log('[bench-start] building the shell and the app …')
    build(SHELL_SRC, SHELL_OUT, [])
    build(ROOT, APP_OUT, [])
  }
  const standIn = await startStandIn({ port: 0, quiet: true })
  const app = await startWebServer({ root: APP_OUT, standInUrl: standIn.url })
  const shell = await startWebServer({ root: SHELL_OUT, standInUrl: standIn.url })
  const browser = await chromium.launch(config.use?.launchOptions)
  const runs = { app: [] as Run[], shell: [] as Run[] }
  try {
    await coldStart(browser, app.url)
    await coldStart(browser, shell.url)
    for (let round = 0; round < ROUNDS; round++) {
      const order = round % 2 ? (['shell', 'app'] as const) : (['app', 'shell'] as const)
      for (const which of order)
        runs[which].push(await coldStart(browser, which === 'app' ? app.url : shell.url))
    }
  }
  finally {
    await browser.close()
    await app.close()
    await shell.close()
    await standIn.close()
  }

  const rows: [string, (r: Run) => number, (v: number) => string][] = [
    ['first page drawn', r => r.drawn, v => `${v.toFixed(1)} ms`],
    ['first contentful paint', r => r.fcp, v => `${v.toFixed(1)} ms`],
    ['gzip bytes until drawn', r => r.bytes, v => `${(v / 1024).toFixed(1)} KB`],
    ['  of it scripts, styles', r => r.sizes.filter(([f]) => /\.(?:js|css)$/.test(f)).reduce((n, [, b]) => n + b, 0), v => `${(v / 1024).toFixed(1)} KB`],
    ['files until drawn', r => r.files, v => `${v}`],
  ]
  console.log(`[bench-start] ${ROUNDS} rounds, cold, cache off, CPU ${CPU > 1 ? `${CPU}x slower` : 'at full speed'}; medians`)
  console.log(`${'figure'.padEnd(24)}${'app'.padStart(12)}${'shell'.padStart(12)}${'app/shell'.padStart(12)}`)
  for (const [name, pick, show] of rows) {
    const a = median(runs.app.map(pick))
    const s = median(runs.shell.map(pick))
    console.log(`${name.padEnd(24)}${show(a).padStart(12)}${show(s).padStart(12)}${(a / s).toFixed(2).padStart(12)}`)
  }
  if (process.env.BENCH_DETAIL) {
    for (const which of ['app', 'shell'] as const) {
      console.log(`[bench-start] ${which}: what loaded before the first draw (gzip)`)
      for (const [file, b] of runs[which][0].sizes.sort((x, y) => y[1] - x[1]))
        console.log(`${(b / 1024).toFixed(1).padStart(8)} KB  ${file}`)
    }
  }
  const outside = [...runs.app, ...runs.shell].flatMap(r => r.outside)
  if (outside.length) {
    console.log(`[bench-start] ${outside.length} requests to outside hosts were aborted:`)
    for (const url of new Set(outside))
      console.log(`  ${outside.filter(u => u === url).length}× ${url}`)
  }
}

await main()
