// The web build asks no host but its own: no statistics beacon, no image or font
// from a CDN, across the start-up, the tabs and a few pages, signed in or not.
import type { Request } from '@playwright/test'
import { expect, test } from './support'

const TIANHE = { latitude: 23.1291, longitude: 113.3612 }
const SIGNED_IN_ROUTES = ['pages/index/index', 'pages/friend/friend', 'pages/message/message', 'pages/find/find', 'pages/my/my', 'pages/my/myCode', 'pages/my/set', 'pages/my/edit']

test('the web build requests nothing from any other host', async ({ app, standIn, page, context }) => {
  const own = new URL(app.baseUrl).host
  const elsewhere: string[] = []
  const record = (req: Request) => {
    const url = new URL(req.url())
    if (url.protocol !== 'data:' && url.protocol !== 'blob:' && url.host !== own)
      elsewhere.push(`${req.resourceType()} ${req.url()}`)
  }
  context.on('request', record)
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation(TIANHE)

  // A guest's start-up.
  await app.open('/pages/index/index')
  await expect.poll(() => app.storage('currentAddress'), { timeout: 20_000 }).toBeTruthy()
  // The runtime's styles would preload their images 3 s after start: a page
  // timer of 3 s set now runs after that one.
  await page.evaluate(() => new Promise(resolve => setTimeout(resolve, 3000)))

  // A signed-in user going through the tabs and a few pages.
  const { token } = await standIn.session(10001)
  await app.open('/pages/my/my', { storage: { userInfo: { id: 10001, token } } })
  for (const route of SIGNED_IN_ROUTES) {
    await app.open(`/${route}`)
    await expect.poll(() => app.route()).toBe(route)
    await page.waitForLoadState('networkidle')
  }
  await page.waitForTimeout(1000)
  expect(elsewhere).toEqual([])
})
