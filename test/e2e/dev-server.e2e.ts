// `npm run dev` as a new user meets it: the runner tells the address to open once
// the dev server has one; from an empty module cache, the start-up and the first
// visit to the QR card ask no other host and do not make the dev server re-bundle
// and reload the app.
import type { ChildProcess } from 'node:child_process'
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import process from 'node:process'
import { expect, test } from '@playwright/test'
import { freePort } from '../../scripts/free-port'

let runner: ChildProcess | undefined
let cacheDir = ''
let log = ''

test.afterEach(async () => {
  if (runner && runner.exitCode === null) {
    const gone = new Promise(resolve => runner!.once('exit', resolve))
    runner.kill('SIGTERM')
    await gone
  }
  if (cacheDir)
    fs.rmSync(cacheDir, { recursive: true, force: true })
})

test('the dev server from an empty cache: the address told, no other host, no reload on the QR card', async ({ page }) => {
  test.setTimeout(120_000)
  cacheDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lzh-dev-cache-'))
  const [standInPort, webPort] = [await freePort(), await freePort()]
  runner = spawn(process.execPath, ['scripts/dev.mjs', '--port', String(webPort), '--strictPort'], {
    env: { ...process.env, STAND_IN_PORT: String(standInPort), DEV_CACHE_DIR: cacheDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  runner.stdout!.on('data', (d) => {
    log += String(d)
  })
  runner.stderr!.on('data', (d) => {
    log += String(d)
  })
  const base = `http://127.0.0.1:${webPort}`
  await expect.poll(async () => (await fetch(base).catch(() => null))?.status, { timeout: 60_000 }).toBe(200)
  // the stand-in starts beside it and may be the later of the two
  await expect.poll(async () => (await fetch(`http://127.0.0.1:${standInPort}/__control/requests`).catch(() => null))?.status, { timeout: 60_000 }).toBe(200)
  // the runner names the address itself, once, after the dev server has printed it
  const told = `访问 ${base}/`
  await expect.poll(() => log, { timeout: 30_000 }).toContain(told)
  expect(log.indexOf(told)).toBeGreaterThan(log.search(/Local:\s+http/))
  expect(log.split(told)).toHaveLength(2)

  const elsewhere: string[] = []
  page.on('request', (req) => {
    const url = new URL(req.url())
    if (url.protocol !== 'data:' && url.protocol !== 'blob:' && url.host !== new URL(base).host)
      elsewhere.push(req.url())
  })
  const { token } = await (await fetch(`http://127.0.0.1:${standInPort}/__control/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userId: 10001 }),
  })).json() as { token: string }
  await page.addInitScript((value: string) => {
    localStorage.setItem('userInfo', value)
  }, JSON.stringify({ type: 'object', data: { id: 10001, token } }))

  await page.goto(`${base}/#/pages/index/index`)
  await expect(page.locator('uni-tabbar')).toBeVisible({ timeout: 60_000 })
  // A reload would lose this mark.
  await page.evaluate(() => {
    (window as unknown as { started: number }).started = 1
  })
  await page.evaluate(() => {
    location.hash = '#/pages/my/myCode'
  })
  await expect.poll(() => page.evaluate(() => location.hash), { timeout: 30_000 }).toContain('pages/my/myCode')
  await expect(page.locator('uni-page[data-page="pages/my/myCode"] canvas, uni-page[data-page="pages/my/myCode"] img').first()).toBeAttached({ timeout: 30_000 })
  await page.waitForTimeout(4000)
  expect(await page.evaluate(() => (window as unknown as { started?: number }).started)).toBe(1)
  expect(log).not.toMatch(/new dependencies optimized|optimized dependencies changed/)
  expect(elsewhere).toEqual([])
})
