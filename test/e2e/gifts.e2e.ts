import type { Page } from '@playwright/test'
import type { AppDriver, StandInControl } from './support'
import { expect, test } from './support'

const HOST = 'pages-test/gifts'

function host(page: Page) {
  return page.locator(`uni-page[data-page="${HOST}"]`)
}

async function events(page: Page): Promise<string[]> {
  return (await host(page).getByTestId('events').locator(':scope > *').allInnerTexts()).map(t => t.trim())
}

async function open(app: AppDriver) {
  await app.open(`/${HOST}`)
  await expect(host(app.page)).toBeAttached()
  await app.page.waitForFunction(() => !!(window as any).__giftHost)
}

/** How the test build's SVGA player ends each animation. */
async function svgaEnding(standIn: StandInControl, body: { endMs?: number, never?: boolean }) {
  const r = await fetch(`${standIn.url}/__control/svga`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  expect(r.ok).toBe(true)
}

interface Gift { id: number, giftNum?: number, animationType?: number, giftImage?: string, giftSvg?: string, rect?: { left: number, top: number } }

async function play(page: Page, ...gifts: Gift[]) {
  await page.evaluate((list) => {
    for (const g of list)
      (window as any).__giftHost.play(g)
  }, gifts)
}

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
    await play(page, { id: 7, giftSvg: '/demo/gifts/1.svga' }, { id: 8, giftSvg: '/demo/gifts/8.svga' }, { id: 3, giftSvg: '/demo/gifts/3.svga' }, { id: 9, giftSvg: 'http://elsewhere.invalid/9.svga' })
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
