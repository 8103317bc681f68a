import type { Page } from '@playwright/test'
import type { AppDriver, StandInControl } from './support'
import { expect, test } from './support'

const HOST = 'pages-test/gifts'

/**
 * Other pages can be in the document at the same time, as the hiding test shows, so look-ups start
 * from the host page's own element.
 */
function host(page: Page) {
  return page.locator(`uni-page[data-page="${HOST}"]`)
}

/** Every start and finish the host page saw, oldest first. */
async function events(page: Page): Promise<string[]> {
  // A start is logged as `start:` and the path of the file, a finish as plain `finished`. A finish
  // does not name its gift, so its place in the list tells which one ended.
  return page.evaluate(() => (window as any).__giftHost.events())
}

async function open(app: AppDriver) {
  await app.open(`/${HOST}`)
  await expect(host(app.page)).toBeAttached()
  // `play` and `events` use `__giftHost` without a check, so both need this wait to have passed.
  await app.page.waitForFunction(() => !!(window as any).__giftHost)
}

/** How the test build's SVGA player ends each animation. */
async function svgaEnding(standIn: StandInControl, body: { endMs?: number, never?: boolean }) {
  // Sent from the test process, not from the page, so it works before the page is open. A refused
  // call fails the test here, not later with a puzzling event list.
  const r = await fetch(`${standIn.url}/__control/svga`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  expect(r.ok).toBe(true)
}

/**
 * The tests use two shapes: `id` with `giftSvg` for a full-screen animation, and `giftNum`,
 * `animationType` 1, `giftImage` and `rect` for a flying picture.
 */
interface Gift { id: number, giftNum?: number, animationType?: number, giftImage?: string, giftSvg?: string, rect?: { left: number, top: number } }

async function play(page: Page, ...gifts: Gift[]) {
  // The whole list goes over in one `evaluate` call, so the gifts arrive back to back in argument
  // order, with no round trip between them in which one could finish.
  await page.evaluate((list) => {
    for (const g of list)
      (window as any).__giftHost.play(g)
  }, gifts)
}

/**
 * Has to be called before `open`, as the listener sees requests from then on. The returned array
 * keeps filling while the test runs.
 */
function svgaRequests(page: Page): string[] {
  const seen: string[] = []
  page.on('request', (req) => {
    if (req.url().endsWith('.svga'))
      seen.push(new URL(req.url()).pathname)
  })
  return seen
}

test.describe('gift animations', () => {
  test('play one at a time in arrival order, the packaged file before the server\'s', async ({ app, page, standIn }) => {
    await svgaEnding(standIn, { endMs: 600 })
    const fetched = svgaRequests(page)
    await open(app)
    // Gifts 7 and 9 have a packaged file, which wins over the address they carry: 7 plays
    // `/static/gifts/7.svga`, not the server's `1.svga`. Gifts 8 and 3 play the server's file,
    // with `/res` put before its path.
    await play(page, { id: 7, giftSvg: '/demo/gifts/1.svga' }, { id: 8, giftSvg: '/demo/gifts/8.svga' }, { id: 3, giftSvg: '/demo/gifts/3.svga' }, { id: 9, giftSvg: 'http://elsewhere.invalid/9.svga' })
    // Four animations of 600 ms played in turn need at least 2.4 s plus loading, hence the long
    // limit.
    await expect.poll(() => events(page), { timeout: 15000 }).toEqual([
      'start:/static/gifts/7.svga',
      'finished',
      'start:/res/demo/gifts/8.svga',
      'finished',
      'start:/res/demo/gifts/3.svga',
      'finished',
      'start:/static/gifts/9.svga',
      'finished',
    ])
    expect(fetched).not.toContain('/res/demo/gifts/1.svga')
    expect(fetched).toEqual(expect.arrayContaining(['/static/gifts/7.svga', '/res/demo/gifts/8.svga', '/static/gifts/9.svga']))
  })
})

test.describe('gift animations that do not end', () => {
  test('an animation that never ends is cut off at 10 s and the next queued one starts', async ({ app, page, standIn }) => {
    await svgaEnding(standIn, { never: true })
    const warnings: string[] = []
    // The listener is set before the page opens so that no warning is missed.
    page.on('console', (msg) => {
      if (msg.text().includes('动画播放超时，强制停止'))
        warnings.push(msg.text())
    })
    await open(app)
    await play(page, { id: 8, giftSvg: '/demo/gifts/8.svga' }, { id: 7, giftSvg: '/demo/gifts/1.svga' })
    await expect.poll(() => events(page)).toEqual(['start:/res/demo/gifts/8.svga'])
    const started = Date.now()
    // the second one gets the same treatment, so let it end by itself
    await svgaEnding(standIn, { endMs: 300 })
    // the next one plays for only 300 ms, so wait for its start rather than for the moment between
    await expect.poll(() => events(page), { timeout: 14000 }).toContain('start:/static/gifts/7.svga')
    // `started` is taken when the poll first sees the event, a little after the real start, so the
    // measured span falls short of the full 10 s. The bound of 8500 leaves room for that and still
    // rules out an early cut-off.
    expect(Date.now() - started).toBeGreaterThan(8500)
    // The second gift's `finished` may or may not be there yet, so the first three entries are
    // compared and the full list is polled for below.
    expect((await events(page)).slice(0, 3)).toEqual(['start:/res/demo/gifts/8.svga', 'finished', 'start:/static/gifts/7.svga'])
    expect(warnings).toHaveLength(1)
    await expect.poll(() => events(page)).toEqual(['start:/res/demo/gifts/8.svga', 'finished', 'start:/static/gifts/7.svga', 'finished'])
  })
})

test.describe('the host page', () => {
  test('the overlay covers the screen and lets touches through to the page', async ({ app, page, standIn }) => {
    // An animation without an end keeps the overlay up while it is measured and clicked through.
    await svgaEnding(standIn, { never: true })
    await open(app)
    await play(page, { id: 7, giftSvg: '/demo/gifts/1.svga' })
    const overlay = page.locator('.gift-animation-popup')
    await expect(overlay).toHaveAttribute('data-playing', '1')
    const box = await overlay.boundingBox()
    const viewport = page.viewportSize()!
    expect(box).toEqual({ x: 0, y: 0, width: viewport.width, height: viewport.height })
    expect(await overlay.evaluate(el => getComputedStyle(el).pointerEvents)).toBe('none')
    // a click in the middle of the animation reaches the button beneath
    await page.mouse.click(viewport.width / 2, viewport.height / 2)
    await expect(host(page).getByTestId('status')).toHaveAttribute('data-taps', '1')
  })

  test('hiding the page ends the animation playing as finished; the queue goes on when it shows', async ({ app, page, standIn }) => {
    // The player will not end by itself, so the first `finished` below has to come from hiding the
    // page.
    await svgaEnding(standIn, { never: true })
    await open(app)
    await play(page, { id: 8, giftSvg: '/demo/gifts/8.svga' }, { id: 3, giftSvg: '/demo/gifts/3.svga' })
    await expect.poll(() => events(page)).toEqual(['start:/res/demo/gifts/8.svga'])
    await host(page).getByTestId('leave').click()
    await expect(page.locator('uni-page[data-page="pages-test/components"]')).toBeAttached()
    await expect.poll(() => events(page)).toEqual(['start:/res/demo/gifts/8.svga', 'finished'])
    // nothing starts while the page is hidden, even past the cut-off
    await page.waitForTimeout(1500)
    expect(await events(page)).toEqual(['start:/res/demo/gifts/8.svga', 'finished'])
    // Gift 3 is still waiting: hiding ends the animation that plays but does not empty the queue.
    expect(await page.evaluate(() => (window as any).__giftHost.queued())).toBe(1)

    // Set before going back, because gift 3 starts as soon as the page shows and would otherwise
    // play without an end.
    await svgaEnding(standIn, { endMs: 300 })
    await page.goBack()
    await expect(page.locator('uni-page[data-page="pages-test/components"]')).not.toBeAttached()
    await expect.poll(() => events(page)).toEqual(['start:/res/demo/gifts/8.svga', 'finished', 'start:/res/demo/gifts/3.svga', 'finished'])
  })
})

test.describe('floating gifts', () => {
  test('at most ten pictures fly at once; each lands by itself at the end of its flight', async ({ app, page }) => {
    await open(app)
    const gift = { id: 1, giftNum: 1, animationType: 1, giftImage: '/demo/gift-rose.svg', rect: { left: 200, top: 600 } }
    // each record counts once: a new record of the same gift with giftNum 1
    await play(page, ...Array.from({ length: 12 }, () => ({ ...gift })))
    const status = host(page).getByTestId('status')
    await expect(status).toHaveAttribute('data-flying', '10')
    const pictures = page.locator('.float-gift__item')
    await expect(pictures).toHaveCount(10)
    const lefts = await pictures.evaluateAll(els => els.map(el => Number.parseFloat((el as HTMLElement).style.left)))
    // The allowed range runs from 24 px left of `rect.left` (200) to 6 px right of it, so the
    // pictures may be spread out but start near the given spot.
    for (const left of lefts) {
      expect(left).toBeGreaterThanOrEqual(176)
      expect(left).toBeLessThanOrEqual(206)
    }
    await expect(pictures.first().locator('img')).toHaveAttribute('src', /\/res\/demo\/gift-rose\.svg$/)
    await expect(status).toHaveAttribute('data-flying', '0', { timeout: 5000 })
    // The landed pictures have freed their places: one more gift brings the count from 0 to 1.
    await play(page, { ...gift })
    await expect(status).toHaveAttribute('data-flying', '1')
  })
})
