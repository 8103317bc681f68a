import type { Page } from '@playwright/test'
import type { AppDriver, StandInControl } from './support'
import { expect, navigate, pageQuery, test } from './support'

/**
 * Kept without a leading slash because it is compared as it stands with app.route() and with
 * data-page; opening or switching to the tab adds the slash.
 */
const ME = 'pages/my/my'

/**
 * Opens the Me tab as that user (0: signed out). Start-up may send a user
 * elsewhere first (to register an identity); the tab is then switched to.
 */
async function openMe(app: AppDriver, standIn: StandInControl, userId: number) {
  if (userId === 0) {
    await app.open(`/${ME}`)
  }
  else {
    await app.open(`/${ME}`, { storage: await standIn.signedInStorage(userId) })
    // A route read too early could still be this tab just before start-up moves on. The user
    // request must have been seen and the network be quiet before the check below decides whether
    // to switch.
    await expect.poll(async () => (await standIn.requests({ path: 'app/userInfo/getById' })).length).toBeGreaterThan(0)
    await app.page.waitForLoadState('networkidle')
    if (await app.route() !== ME)
      await navigate(app.page, 'handleSwitchTab', `/${ME}`)
  }
  await expect.poll(() => app.route()).toBe(ME)
  return me(app.page)
}

/**
 * Bound to the page element, so matches on other pages still in the DOM don't count. The locator
 * is looked up afresh at each use, which keeps it usable after leaving the tab and coming back.
 */
function me(page: Page) {
  return page.locator(`uni-page[data-page="${ME}"]`)
}

/**
 * Takes only rows that hold a .row__text, in page order. All whitespace goes, so a title and the
 * hint after it run together, as in "个人资料资料越完善，匹配率越高". The texts are read at once without waiting,
 * so callers have to poll.
 */
async function rowTexts(page: Page) {
  return (await me(page).locator('[data-test^="row-"]').filter({ has: page.locator('.row__text') }).allInnerTexts())
    .map(t => t.replace(/\s+/g, ''))
}

test.describe('Me tab rows by user', () => {
  // One entry per kind of user: the full row list in order, how often each head part appears, and
  // whether the avatar is the bundled logo. For signed-in users the first row goes with the head:
  // "个人资料" comes with preview and genderAge at 1, "成为玩家" with both at 0. Keep the two in step when
  // adding a user.
  const users = [
    {
      who: 'signed out',
      userId: 0,
      name: '登录/注册',
      rows: ['联系客服', '设置'],
      head: { home: 0, preview: 0, genderAge: 0, account: 0, qr: 0 },
      logo: true,
    },
    {
      who: 'role ""',
      userId: 10002,
      name: '',
      rows: ['成为玩家', '兼职入驻', '商家入驻', '社团入驻', '发行入驻', '我的背包', '我的钱包', '交易明细', '我的订单', '联系客服', '设置'],
      head: { home: 1, preview: 0, genderAge: 0, account: 1, qr: 1 },
      logo: true,
    },
    {
      who: 'store under review',
      userId: 10007,
      name: '夜航推理馆',
      rows: ['个人资料资料越完善，匹配率越高', '兼职入驻', '商家入驻（申请中）', '社团入驻', '发行入驻', '我的背包', '我的钱包', '交易明细', '我的订单', '联系客服', '设置'],
      head: { home: 1, preview: 1, genderAge: 1, account: 1, qr: 1 },
      logo: false,
    },
    {
      who: 'store refused',
      userId: 10008,
      name: '青灯阁',
      rows: ['成为玩家', '兼职入驻', '商家入驻（拒绝，填写资料重新申请）', '社团入驻', '发行入驻', '我的背包', '我的钱包', '交易明细', '我的订单', '联系客服', '设置'],
      head: { home: 1, preview: 0, genderAge: 0, account: 1, qr: 1 },
      logo: false,
    },
    {
      who: 'DM approved',
      userId: 10003,
      name: '墨白',
      rows: ['个人资料资料越完善，匹配率越高', '兼职设置（已注册）', '商家入驻', '社团入驻', '发行入驻', '我的背包', '我的钱包', '交易明细', '我的订单', '联系客服', '设置'],
      head: { home: 1, preview: 1, genderAge: 1, account: 1, qr: 1 },
      logo: false,
    },
    {
      who: 'publisher approved',
      userId: 10010,
      name: '鲸落工作室',
      rows: ['个人资料资料越完善，匹配率越高', '兼职入驻', '商家入驻', '社团入驻', '发行设置（已注册）', '发货列表', '我的背包', '我的钱包', '交易明细', '我的订单', '联系客服', '设置'],
      head: { home: 1, preview: 1, genderAge: 1, account: 1, qr: 1 },
      logo: false,
    },
    {
      who: 'a player with no avatar',
      userId: 10011,
      name: '南山阿杰',
      rows: ['个人资料资料越完善，匹配率越高', '兼职入驻', '商家入驻', '社团入驻', '发行入驻', '我的背包', '我的钱包', '交易明细', '我的订单', '联系客服', '设置'],
      head: { home: 1, preview: 1, genderAge: 1, account: 1, qr: 1 },
      logo: true,
    },
  ]

  for (const u of users) {
    // The who text is the test title, so it has to be unique within this group.
    test(u.who, async ({ app, page, standIn }) => {
      const tab = await openMe(app, standIn, u.userId)
      // Compares the whole list, so an extra, missing or reordered row fails. Polling also lets
      // the tab finish rendering before the avatar address is read once further down.
      await expect.poll(() => rowTexts(page)).toEqual(u.rows)
      await expect(tab.locator('[data-test="me-name"]')).toHaveText(u.name)
      for (const [key, count] of Object.entries(u.head)) {
        // Each key used in head needs an entry here, since the lookup result goes straight into
        // the selector.
        const id = { home: 'me-home', preview: 'me-preview', genderAge: 'me-gender-age', account: 'me-account', qr: 'me-qr' }[key]
        // A count of 0 means the element is absent from the DOM, not merely hidden. The key is
        // passed as the message, so a failure names the head part.
        await expect(tab.locator(`[data-test="${id}"]`), key).toHaveCount(count)
      }
      // Read once rather than polled. The logo pattern is tied to the end of the address and the
      // demo one matches anywhere in it, so an origin or base path in front does no harm.
      const src = await tab.locator('[data-test="me-avatar"] img').getAttribute('src')
      if (u.logo)
        expect(src).toMatch(/\/static\/logo\.png$/)
      else
        expect(src).toMatch(/\/res\/demo\//)
    })
  }

  test('the head shows gender, age and account for a player', async ({ app, standIn }) => {
    const tab = await openMe(app, standIn, 10001)
    await expect(tab.locator('[data-test="me-gender-age"]')).toHaveText(/♀\s*24岁/)
    await expect(tab.locator('[data-test="me-account"]')).toHaveText('ID:860001')
  })
})

test.describe('Me tab entries', () => {
  // The query is compared whole: {} means the page must open with no parameters, and values are
  // strings, so pageType is '1' and not 1.
  const entries = [
    { tap: '[data-test="me-home"]', route: 'pages/index/card', query: { pageType: '1' } },
    { tap: '[data-test="me-preview"]', route: 'pages/my/preview', query: {} },
    { tap: '[data-test="me-qr"]', route: 'pages/my/myCode', query: {} },
    { tap: '[data-test="me-avatar"]', route: 'pages/my/setUserInfo', query: {} },
    { tap: '[data-test="row-profile"]', route: 'pages/my/home', query: {} },
    { tap: '[data-test="row-wallet"]', route: 'pages/top-up/index', query: {} },
    { tap: '[data-test="row-tradeList"]', route: 'pages/top-up/trade-list', query: {} },
    { tap: '[data-test="row-order"]', route: 'pages/my/order', query: {} },
    { tap: '[data-test="row-settings"]', route: 'pages/my/set', query: {} },
  ]
  for (const e of entries) {
    test(`${e.tap} opens ${e.route}`, async ({ app, standIn }) => {
      const tab = await openMe(app, standIn, 10001)
      await tab.locator(e.tap).click()
      // The route has to settle first, because pageQuery is read once and would otherwise describe
      // the page being left.
      await expect.poll(() => app.route()).toBe(e.route)
      expect(await pageQuery(app)).toEqual(e.query)
    })
  }

  test('"我的背包" opens the bag with its two tabs, the bag first', async ({ app, page, standIn }) => {
    const tab = await openMe(app, standIn, 10002)
    await tab.locator('[data-test="row-knapsack"]').click()
    // Looked up from the page rather than the tab's locator, so the test doesn't depend on where
    // the popup is mounted.
    const bag = page.locator('[data-popup="knapsack"]')
    await expect(bag).toBeVisible()
    await expect(bag.locator('.knapsack__tab')).toHaveText(['背包', '头像框'])
    await expect(bag.locator('.knapsack__tab--on')).toHaveText('背包')
    // The bag is a popup over the tab, so the route must not change.
    expect(await app.route()).toBe(ME)
  })

  test('"联系客服" does nothing', async ({ app, standIn }) => {
    const tab = await openMe(app, standIn, 10001)
    await tab.locator('[data-test="row-service"]').click()
    // With no visible effect to wait for, a quiet network gives an unwanted navigation time to
    // show before the route is checked.
    await app.page.waitForLoadState('networkidle')
    expect(await app.route()).toBe(ME)
  })
})

test.describe('Me tab identity switches', () => {
  // Review states share one page and differ in the query: a store under review opens settled with
  // isAgreeBusiness '1', a refused one with '0'. Approved users skip settled and land on their own
  // page without parameters.
  const cases = [
    { who: 'a player who never applied as a DM', userId: 10001, row: 'partTime', route: 'pages/partTime/settled', query: { isAgreeIdentity: '0' } },
    { who: 'a user without identities', userId: 10002, row: 'partTime', route: 'pages/login/sexAge', query: { pageType: '2' } },
    { who: 'a DM under review', userId: 10004, row: 'partTime', route: 'pages/partTime/settled', query: { isAgreeIdentity: '1' } },
    { who: 'an approved DM', userId: 10003, row: 'partTime', route: 'pages/partTime/partTime', query: {} },
    { who: 'a store under review', userId: 10007, row: 'business', route: 'pages/business/settled', query: { isAgreeBusiness: '1' } },
    { who: 'a refused store', userId: 10008, row: 'business', route: 'pages/business/settled', query: { isAgreeBusiness: '0' } },
    { who: 'an approved store', userId: 10006, row: 'business', route: 'pages/business/home', query: {} },
    { who: 'a player without avatar applying as a store', userId: 10011, row: 'business', route: 'pages/business/settled', query: { businessPhoto: '', storeName: '南山阿杰', region: '', userId: '10011' } },
  ]
  for (const c of cases) {
    test(`${c.who} opens ${c.route} from the ${c.row} row`, async ({ app, page, standIn }) => {
      const tab = await openMe(app, standIn, c.userId)
      // openMe has already caused at least one user request. Without emptying the log, the count
      // of exactly one below would include those from start-up.
      await standIn.clearRequests()
      await tab.locator(`[data-test="row-${c.row}"]`).click()
      await expect.poll(() => app.route()).toBe(c.route)
      expect(await pageQuery(app)).toEqual(c.query)
      // the tap refreshed the user before it chose
      expect(await standIn.requests({ path: 'app/userInfo/getById' })).toHaveLength(1)
      if (c.route.endsWith('/settled'))
        await expect(page.locator(`uni-page[data-page="${c.route}"] [data-test="settled-submit"]`)).toBeVisible()
    })
  }

  test('a refreshed review state decides, and the row shows it on return', async ({ app, page, standIn }) => {
    const tab = await openMe(app, standIn, 10004)
    await expect(tab.locator('[data-test="row-partTime"]')).toContainText('兼职入驻（申请中）')
    const { userInfo } = await standIn.session(10004)
    // Set only after the tab has shown the old state, so the new one can come only from a later
    // fetch. The spread keeps the other user fields and changes just isAgreeIdentity to 2; repeat
    // keeps that answer for any further fetch.
    await standIn.setReply('app/userInfo/getById', { body: { code: 200, success: true, data: { ...userInfo, isAgreeIdentity: 2 } } }, { repeat: true })
    await tab.locator('[data-test="row-partTime"]').click()
    await expect.poll(() => app.route()).toBe('pages/partTime/partTime')
    await navigate(page, 'handleNavigateBackClick')
    await expect(tab.locator('[data-test="row-partTime"]')).toContainText('兼职设置（已注册）')
  })

  test('"成为玩家" opens the player steps', async ({ app, standIn }) => {
    const tab = await openMe(app, standIn, 10008)
    await tab.locator('[data-test="row-becomePlayer"]').click()
    await expect.poll(() => app.route()).toBe('pages/login/sexAge')
    expect(await pageQuery(app)).toEqual({ pageType: '1' })
  })

  test('a signed-out user reaches sign-in from the name and settings from its row', async ({ app, standIn }) => {
    const tab = await openMe(app, standIn, 0)
    await tab.locator('[data-test="me-name"]').click()
    await expect.poll(() => app.route()).toBe('pages/login/login')
    // Back to the tab first, as the settings row is tapped there; the click itself waits for the
    // row.
    await navigate(app.page, 'handleNavigateBackClick')
    await tab.locator('[data-test="row-settings"]').click()
    await expect.poll(() => app.route()).toBe('pages/my/set')
  })
})

test.describe('chat profile follows the current identity', () => {
  // Reads through the same endpoint that setChatProfile writes to: a body with only the userId
  // returns the profile, one with nick and avatar replaces it.
  async function chatProfile(standIn: StandInControl, userId: number) {
    return standIn.control<{ nick: string, avatar: string }>('POST', 'chat/profile', { userId: String(userId) })
  }

  async function setChatProfile(standIn: StandInControl, userId: number, nick: string, avatar: string) {
    await standIn.control('POST', 'chat/profile', { userId: String(userId), nick, avatar })
  }

  // The merged part is what the stored userInfo must contain; other fields are ignored, so the
  // player's {} only asks for an object. Stored photos lack the /res prefix that the chat avatar
  // carries: /demo/club-1.svg becomes /res/demo/club-1.svg.
  const cases = [
    { who: 'a store', userId: 10006, nick: '迷雾侦探社(天河店)', avatar: '/res/demo/store-1a.svg', merged: { storeName: '迷雾侦探社(天河店)', businessPhoto: '/demo/store-1a.svg' } },
    { who: 'a club', userId: 10009, nick: '珠江推理社', avatar: '/res/demo/club-1.svg', merged: { massOrganizationName: '珠江推理社', massOrganizationPhoto: '/demo/club-1.svg' } },
    { who: 'a publisher', userId: 10010, nick: '鲸落工作室', avatar: '/res/demo/studio-1.svg', merged: { publishStudioName: '鲸落工作室' } },
    { who: 'a player', userId: 10001, nick: '林小夏', avatar: '/res/demo/avatar-1.svg', merged: {} },
  ]
  for (const c of cases) {
    test(`${c.who} shows as ${c.nick} in chat`, async ({ app, standIn }) => {
      // Planting an outdated profile first proves that opening the tab rewrites it, and that it
      // didn't match from the start.
      await setChatProfile(standIn, c.userId, '旧名字', 'http://old.example/a.png')
      await openMe(app, standIn, c.userId)
      await expect.poll(() => chatProfile(standIn, c.userId), { timeout: 10_000 }).toMatchObject({ nick: c.nick, avatar: c.avatar })
      await expect.poll(() => app.storage('userInfo')).toMatchObject(c.merged)
    })
  }

  test('a merchant reply without photos changes nothing', async ({ app, standIn }) => {
    await setChatProfile(standIn, 10006, '旧名字', 'http://old.example/a.png')
    await standIn.setReply('app/QvBusinessInfo/getUseridB', { body: { code: 200, success: true, data: { storeName: '无图店', businessPhoto: '' } } }, { repeat: true })
    await openMe(app, standIn, 10006)
    // An unchanged profile proves something only once the merchant reply has been asked for and
    // the network has gone quiet; checked earlier, it would pass before the page had acted.
    await expect.poll(async () => (await standIn.requests({ path: 'app/QvBusinessInfo/getUseridB' })).length, { timeout: 10_000 }).toBeGreaterThan(0)
    await app.page.waitForLoadState('networkidle')
    expect(await chatProfile(standIn, 10006)).toMatchObject({ nick: '旧名字', avatar: 'http://old.example/a.png' })
  })
})

test.describe('Me tab head on a 375 px screen', () => {
  test.use({ viewport: { width: 375, height: 812 } })
  // Six characters must fit and sixteen must not; the length goes into the test title.
  const names = [
    { name: '星河漫游旅人', whole: true },
    { name: '星河漫游旅人今晚不睡觉等天亮再说', whole: false },
  ]
  for (const c of names) {
    test(`a nickname of ${c.name.length} characters ${c.whole ? 'shows whole' : 'ends in an ellipsis'}, and the badge stays on one line`, async ({ app, standIn }) => {
      const { userInfo } = await standIn.session(10007)
      await standIn.setReply('app/userInfo/getById', { body: { code: 200, success: true, data: { ...userInfo, nickname: c.name } } }, { repeat: true })
      const tab = await openMe(app, standIn, 10007)
      const name = tab.locator('[data-test="me-name"]')
      // Holds for the cut name too, since an ellipsis is only drawn and the full text stays in the
      // DOM.
      await expect(name).toHaveText(c.name)
      // Content wider than its box means the name is cut, so the comparison is true exactly when
      // it shows whole.
      expect(await name.evaluate(e => e.scrollWidth <= e.clientWidth)).toBe(c.whole)
      await expect(name).toHaveCSS('text-overflow', 'ellipsis')
      const age = tab.locator('[data-test="me-gender-age"] .head__age')
      await expect(age).toHaveText(/\d+岁/)
      // the distinct line tops of the age text: one when it does not wrap
      const lines = await age.evaluate((e) => {
        const range = document.createRange()
        range.selectNodeContents(e)
        return new Set(Array.from(range.getClientRects(), r => Math.round(r.top))).size
      })
      expect(lines).toBe(1)
      const badge = (await tab.locator('[data-test="me-gender-age"]').boundingBox())!
      // The right edge may touch the screen's edge but not pass it: x 300 with width 75 gives 375
      // and passes.
      expect(badge.x + badge.width).toBeLessThanOrEqual(375)
    })
  }
})
