import type { Page } from '@playwright/test'
import { dialogButton, expect, test } from './support'

/** What the home tab itself lists for a guest: the channels and the feed's ranked scripts. */
const HOME_TAB_LISTS = ['app/QvChannel/list', 'app/QvScriptInfo/Applistsort']

// 天河区, Guangzhou, in WGS-84 as a browser reports it.
const TIANHE = { latitude: 23.1247, longitude: 113.3612 }

/**
 * Resolves to a locator, not to a string, so callers await it first and then let `expect` retry on
 * the result.
 */
async function dialogText(page: Page) {
  return page.locator('[data-test="dialog"] .dialog-content__text')
}

test.describe('start-up', () => {
  test('a guest sends no backend request but the home tab\'s own lists, and the location fills currentAddress', async ({ app, standIn, context }) => {
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation(TIANHE)
    await app.open('/pages/index/index')
    await expect.poll(() => app.storage('currentAddress'), { timeout: 20_000 }).toMatchObject({ province: '广东省-广州市-天河区', city: '广州市', district: '天河区' })
    const address = await app.storage('currentAddress') as Record<string, unknown>
    // A lower bound, not an exact value: the reported 113.3612 passes, and so does a longitude
    // moved further east.
    expect(Number(address.longitude)).toBeGreaterThan(113.36)
    // The `app/` and `common/` prefixes leave out the geocoding call under `v3/`, which this
    // start-up is allowed to make. The log is read after the address has been stored, so it covers
    // the requests made up to then.
    const api = (await standIn.requests()).filter(r => (r.path.startsWith('app/') || r.path.startsWith('common/')) && !HOME_TAB_LISTS.includes(r.path))
    expect(api).toEqual([])
  })

  const routed = [
    { who: 'a user without an identity (role "")', userId: 10002, route: 'pages/login/identity', query: {} },
    { who: 'a store owner whose store was refused', userId: 10008, route: 'pages/business/settled', query: { pageType: '1' } },
  ]
  for (const c of routed) {
    test(`${c.who} is sent to ${c.route}`, async ({ app, standIn }) => {
      const { token } = await standIn.session(c.userId)
      await app.open('/pages/index/index', { storage: { userInfo: { id: c.userId, token } } })
      await expect.poll(() => app.route()).toBe(c.route)
      expect(await app.query()).toEqual(c.query)
      // One fetch has to be enough to choose the route; reading the user again on the way to the
      // new page would make this two.
      expect(await standIn.requests({ path: 'app/userInfo/getById' })).toHaveLength(1)
    })
  }

  test('a player acting as a player stays on the home tab and signs in to chat', async ({ app, standIn }) => {
    const { token } = await standIn.session(10001)
    await app.open('/pages/index/index', { storage: { userInfo: { id: 10001, token } } })
    await expect.poll(async () => (await standIn.requests({ path: 'app/TxIm/getUserSig' })).length).toBe(1)
    await expect.poll(() => app.storage('userInfo')).toMatchObject({ id: 10001, nickname: '林小夏' })
    // Read after the chat request and the stored user have arrived. Straight after opening, the
    // home route would match without proving anything.
    expect(await app.route()).toBe('pages/index/index')
    const stored = await app.storage('userInfo') as Record<string, unknown>
    expect(stored).not.toHaveProperty('password')
  })

  test('a failed user fetch routes nowhere and fetches no location', async ({ app, standIn }) => {
    const { token } = await standIn.session(10002)
    // User 10002 is the one sent to the identity page above when his fetch succeeds, so staying on
    // the home page here shows that the failure stopped the routing.
    await standIn.setReply('app/userInfo/getById', { status: 500, body: { code: 500, success: false, msg: '服务器开小差了' } })
    await app.open('/pages/index/index', { storage: { userInfo: { id: 10002, token } } })
    await expect.poll(async () => (await standIn.requests({ path: 'app/userInfo/getById' })).length).toBe(1)
    // An absence cannot be polled for, so the network is left to go quiet before the route and the
    // missing geocoding call are checked.
    await app.page.waitForLoadState('networkidle')
    expect(await app.route()).toBe('pages/index/index')
    expect(await standIn.requests({ path: 'v3/geocode/regeo' })).toEqual([])
  })
})

test.describe('sign-out dialogs', () => {
  test('an unknown token shows one sign-in dialog that leads to the sign-in page', async ({ app, page }) => {
    await app.open('/pages/index/index', { storage: { userInfo: { id: 10001, token: 'not-a-token' } } })
    await expect(await dialogText(page)).toHaveText('未登录或身份认证失效，请前往登录')
    await expect(page.locator('[data-test="dialog"]')).toHaveCount(1)
    await dialogButton(page, '去登录/注册')
    await expect.poll(() => app.route()).toBe('pages/login/login')
  })

  const kicked = [
    { button: '重新登录', route: 'pages/login/login' },
    { button: '修改密码', route: 'pages/login/changePassword' },
  ]
  for (const c of kicked) {
    test(`a token used elsewhere (1003): ${c.button} relaunches ${c.route}?pageType=1`, async ({ app, standIn, page }) => {
      const { token } = await standIn.session(10001)
      // The session is opened first and kicked afterwards, so the backend knows this token but
      // refuses it, unlike the made-up one above.
      await standIn.control('POST', 'kick', { token })
      await app.open('/pages/index/index', { storage: { userInfo: { id: 10001, token } } })
      await expect(await dialogText(page)).toHaveText('当前账号在其他设备登录，请保护好个人隐私，重新登录或修改密码～')
      await dialogButton(page, c.button)
      await expect.poll(() => app.route()).toBe(c.route)
      expect(await app.query()).toEqual({ pageType: '1' })
      // Signed out: the stored user no longer carries the refused token.
      const stored = await app.storage('userInfo') as { token?: string } | undefined
      // The fallback to an empty string accepts both a removed user and a user kept without a
      // token.
      expect(stored?.token ?? '').not.toBe(token)
    })
  }

  test('an expired token is renewed once and the fetch goes through with the new token', async ({ app, standIn }) => {
    const { token, userInfo } = await standIn.session(10001)
    await standIn.control('POST', 'expire-token', { token })
    // The nickname is left out of the stored user, so its appearance below can only come from a
    // fetch that went through.
    await app.open('/pages/index/index', { storage: { userInfo: { id: 10001, token, phoneNumber: userInfo.phoneNumber } } })
    await expect.poll(() => app.storage('userInfo')).toMatchObject({ nickname: '林小夏' })
    expect(await standIn.requests({ path: 'app/userInfo/gettoken' })).toHaveLength(1)
    const stored = await app.storage('userInfo') as { token: string }
    expect(stored.token).not.toBe(token)
    // An empty or very short token would also differ from the old one; the length rules that out.
    expect(stored.token.length).toBeGreaterThan(10)
  })
})
