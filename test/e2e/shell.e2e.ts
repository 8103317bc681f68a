import fs from 'node:fs'
import path from 'node:path'
import process from 'node:process'
import { expect, signedIn, test } from './support'

/** A page that draws its own bar below the status bar: the runtime shows no head. */
const OWN_BAR = Symbol('own bar')
/** A transparent page over the page below: no head, no background of its own. */
const OVERLAY = Symbol('overlay')
/** A head whose title the page leaves empty on purpose, not the app's default title. */
const BLANK_TITLE = Symbol('blank title')
type Look = string | typeof OWN_BAR | typeof OVERLAY | typeof BLANK_TITLE

/**
 * Every page of the app and how its window looks: its title in the runtime's
 * head ('' for the app's default title), or one of the two looks above. Written
 * out here rather than read from the page table, so a title lost or changed in
 * the table shows up as a failure.
 */
const windows: Record<string, Record<string, Look>> = {
  'pages/index': { index: OWN_BAR, viewTeam: '', propose: '队员建议', inviteFriends: OWN_BAR, select: '选择DM', select2: '选择地址', select3: OWN_BAR, evaluate: '评价', card: OWN_BAR, viewTeam2: BLANK_TITLE, team2: '', propose2: '队员建议', selectTeam: '', team3: OWN_BAR, select4: OWN_BAR, viewTeam3: BLANK_TITLE, evaluatDetails: '剧本测评' },
  'pages/friend': { friend: OWN_BAR, set: '设置', allFriends: '我的好友' },
  'pages/message': { message: OWN_BAR, addfriends: OWN_BAR, chat: OWN_BAR, notice: '公告', messageGroup: OWN_BAR, addGroup: '发起群聊', chatGroup: OWN_BAR, setGroup: '聊天信息', setGroupInfo: '', noticeDetails: '公告详情', search: '搜索' },
  'pages/find': { find: OWN_BAR, moments: OWN_BAR, set: '设置', release: BLANK_TITLE },
  'pages/my': { 'my': OWN_BAR, 'set': '设置', 'home': OWN_BAR, 'withdraw': '余额提现', 'preview': '预览', 'edit': '', 'exposure': '曝光', 'imageCropper': OWN_BAR, 'imageCropper2': OWN_BAR, 'order': '我的订单', 'delivery': '发货列表', 'accountSecurity': '账户与安全', 'userAgreement': '用户协议', 'privacyPolicy': '隐私政策', 'bankCard': '到账方式', 'collect': '我的收藏', 'withdrawHistory': '提现历史', 'myCode': '', 'report': '举报', 'reportRecord': '举报记录', 'rechargeAgreement': '充值协议', 'setUserInfo': '个人资料', 'about-us': '关于我们' },
  'pages/drama': { recommend: '剧本推荐', drama: '剧本', material: OWN_BAR, buy: OWN_BAR, purchase: '剧本', addIssue: '剧本详情设置', played: OWN_BAR, addDrama: '添加剧本', notIssueDrama: '剧本总库', cart: '购物车', address: '收货地址', addAddress: '新增收货地址', searchDrama: '剧本结果', addPlayedDrama: OWN_BAR },
  'pages/login': { login: OWN_BAR, phoneLogin: OWN_BAR, nickname: OWN_BAR, sexAge: OWN_BAR, avatar: OWN_BAR, passwordLogin: OWN_BAR, password: OWN_BAR, identity: OWN_BAR, changePassword: OWN_BAR, changePhone: OWN_BAR, wxBindingPhone: OWN_BAR, setPreview: OWN_BAR },
  'pages/partTime': { settled: '个人入驻', partTime: '个人入驻', price: '个人价格设置', selectBusiness: '选择商家', setDmDrama: OWN_BAR, silverProportion: '设置', addDrama: OWN_BAR, finance: '兼职报表' },
  'pages/team': { 'carpooling': '凑车列表', 'chat-room': OVERLAY, 'index': '组局', 'create': '创建组局', 'select-dm-bm': '请选择', 'select-address': '请选择位置', 'join': '加入组局', 'sys-msg': '系统消息' },
  'pages/business': { settled: '入驻店铺', business: OWN_BAR, home: OWN_BAR, plate: '主页板块', channel: '频道', finance: '财务报表', edit: BLANK_TITLE, drama: OWN_BAR, addDrama: OWN_BAR, menu: OWN_BAR, addMenu: BLANK_TITLE, applyEmployee: 'DM申请' },
  'components/voicePopup': { voicePopup: OVERLAY },
  'pages/massOrganizations': { settled: '社团入驻', home: OWN_BAR, massOrganizations: OWN_BAR },
  'pages/issue': { settled: '发行入驻', home: OWN_BAR, issue: OWN_BAR, exposure: '曝光', evaluate: '卖家评价' },
  'components/dialog': { dialog: OVERLAY },
  'pages/top-up': { 'index': '充值', 'trade-list': '交易明细', 'set-deduction': '扣费方式' },
}
const expectedPages = Object.entries(windows).flatMap(([folder, pages]) =>
  Object.entries(pages).map(([name, look]) => ({ path: `${folder}/${name}`, look })))
const TAB_PAGES = ['pages/index/index', 'pages/friend/friend', 'pages/message/message', 'pages/find/find', 'pages/my/my']

// The page table may carry conditional-compilation comment lines (test-only host pages).
const tableText = fs.readFileSync(path.resolve('src/pages.json'), 'utf8').split('\n').filter(line => !line.trim().startsWith('//')).join('\n')
const table = JSON.parse(tableText) as {
  pages: { path: string }[]
  tabBar: { list: { pagePath: string }[] }
}

test.describe('app shell', () => {
  test('opens on the home tab with 组局 selected and the five tabs in order', async ({ app, page }) => {
    await app.open('/')
    await expect(page.locator('uni-page[data-page="pages/index/index"]')).toBeAttached()
    const labels = page.locator('.uni-tabbar__label')
    await expect(labels).toHaveText(['组局', '找局友', '消息', '发现', '我的'])
    await expect(labels.first()).toHaveCSS('color', 'rgb(162, 106, 255)')
    for (let i = 1; i < 5; i++)
      await expect(labels.nth(i)).toHaveCSS('color', 'rgb(255, 255, 255)')
    expect(['', 'pages/index/index']).toContain(await app.route())
  })

  test('the page table lists the 125 pages, the entry page first and the tab pages next in tab order', () => {
    expect(expectedPages).toHaveLength(125)
    expect(table.pages.map(p => p.path).sort()).toEqual(expectedPages.map(p => p.path).sort())
    expect(table.pages.slice(0, 5).map(p => p.path)).toEqual(TAB_PAGES)
    expect(table.tabBar.list.map(t => t.pagePath)).toEqual(TAB_PAGES)
  })

  // Pages are opened as a signed-in player, so that pages behind the sign-in
  // gate draw too; the window style is what is checked here, each page's own
  // content is tested with the page.
  test.describe('every page opens by its route with its window style', () => {
    for (const entry of expectedPages) {
      test(entry.path, async ({ app, page, standIn }) => {
        const { token } = await standIn.session(10001)
        await app.open(`/${entry.path}`, { storage: { userInfo: { id: 10001, token } } })
        const root = page.locator(`uni-page[data-page="${entry.path}"]`)
        await expect(root).toBeAttached()
        if (typeof entry.look === 'string') {
          await expect(root.locator('.uni-page-head__title')).toHaveText(entry.look || '澜舟汇')
        }
        else if (entry.look === BLANK_TITLE) {
          await expect(root.locator('.uni-page-head__title')).toHaveText('')
        }
        else if (entry.look === OVERLAY) {
          // Overlay pages let the page below show through.
          await expect(root.locator('.uni-page-head')).toHaveCount(0)
          await expect(root.locator('uni-page-body')).toHaveCSS('background-color', 'rgba(0, 0, 0, 0)')
        }
        else {
          await expect(root.locator('.uni-page-head')).toHaveCount(0)
          await expect(root.locator('uni-page-body')).toHaveCSS('background-color', 'rgb(28, 28, 30)')
        }
        if (!TAB_PAGES.includes(entry.path))
          await expect(page.locator('.uni-tabbar')).toBeHidden()
      })
    }
  })

  test.describe('title-bar buttons', () => {
    const cases = [
      // the withdrawal page loads the user's balance and account: it is opened signed in
      { from: 'pages/my/withdraw', text: '提现历史', to: 'pages/my/withdrawHistory', title: '提现历史', signIn: true },
      // the address list reads the user's addresses, and the new-address form names itself
      { from: 'pages/drama/address', text: '新增地址', to: 'pages/drama/addAddress', title: '新增收货地址', signIn: true },
    ]
    for (const c of cases) {
      test(`${c.text} on ${c.from} opens ${c.to}`, async ({ app, page, standIn }) => {
        if (c.signIn)
          await signedIn(app, standIn, `/${c.from}`)
        else
          await app.open(`/${c.from}`)
        await page.locator('.uni-page-head-btn', { hasText: c.text }).click()
        await expect(page.locator(`uni-page[data-page="${c.to}"] .uni-page-head__title`)).toHaveText(c.title)
        expect(await app.route()).toBe(c.to)
      })
    }

    test('完成 stands in the bar of pages/message/addGroup', async ({ app, page }) => {
      await app.open('/pages/message/addGroup')
      await expect(page.locator('.uni-page-head-btn', { hasText: '完成' })).toBeVisible()
    })
  })
})

/**
 * Marks the first animation frame in which the tab bar's first label and the
 * first element of the home page's body are on the screen (not the runtime's
 * spinner that stands in while the page's code loads), as the start-up
 * benchmark does: what the tab loads after that (its own lists, the input bar)
 * is not part of drawing it.
 */
const DRAWN_MARKER = `(() => {
  function onScreen(el) {
    if (!el)
      return false
    const r = el.getBoundingClientRect()
    return r.width > 0 && r.height > 0 && r.top < innerHeight && r.bottom > 0
  }
  function frame(t) {
    const label = document.querySelector('.uni-tabbar__label')
    const body = document.querySelector('uni-page[data-page="pages/index/index"] uni-page-body')
    const first = body && body.firstElementChild
    if (label && label.textContent.trim() && onScreen(label) && onScreen(first) && !first.classList.contains('uni-async-loading'))
      window.__drawn = t
    else
      requestAnimationFrame(frame)
  }
  requestAnimationFrame(frame)
})()`

test('the home tab draws with under 200 KB gzip of scripts and styles', async ({ app, page }) => {
  const { gzipSync } = await import('node:zlib')
  const sizes = new Map<string, number>()
  const pending: Promise<void>[] = []
  page.on('response', (res) => {
    const type = res.request().resourceType()
    if (type === 'script' || type === 'stylesheet')
      pending.push(res.body().then(b => void sizes.set(res.url(), gzipSync(b).length)).catch(() => {}))
  })
  await page.addInitScript(DRAWN_MARKER)
  await app.open('/')
  await expect(page.locator('.uni-tabbar__label').first()).toHaveText('组局')
  await expect(page.locator('uni-page[data-page="pages/index/index"]')).toBeAttached()
  await page.waitForFunction(() => typeof (window as any).__drawn === 'number')
  const beforeDraw = await page.evaluate(() => {
    const drawn = (window as any).__drawn as number
    return (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(e => e.responseEnd <= drawn).map(e => e.name)
  })
  await Promise.all(pending)
  const counted = [...sizes].filter(([url]) => beforeDraw.includes(url))
  const total = counted.reduce((sum, [, gzip]) => sum + gzip, 0)
  console.log(`start-up payload: ${(total / 1024).toFixed(1)} KB gzip in ${counted.length} files before the first draw (${sizes.size} files by the end)`)
  if (process.env.PAYLOAD_DETAIL)
    console.log(counted.map(([url, gzip]) => `${gzip}\t${url.replace(/^.*\//, '')}`).join('\n'))
  expect(counted.length).toBeGreaterThan(0)
  expect(total).toBeLessThan(200 * 1024)
})
