import { dialogButton, expect, navigate, onPage, ready, signedIn, test, toast } from './support'

/**
 * Seeded before sign-out and compared afterwards, so it stands for data that must outlive the
 * user's session.
 */
const ADDRESS = { province: '广东省', city: '深圳市', district: '南山区', latitude: 22.53, longitude: 113.93 }

/**
 * Order matters: the row checks compare the whole list, text by text. The length also serves as
 * the expected row count after sign-out.
 */
const GUEST_ROWS = ['用户协议', '隐私政策', '充值协议', '关于我们', '当前版本']
/**
 * The guest rows keep their place in the middle: 1 + 5 + 2 gives 8 rows for a signed-in user.
 */
const MEMBER_ROWS = ['账号与安全', ...GUEST_ROWS, '扣费方式', '举报记录']

test.describe('settings menu', () => {
  test('signed out: only the agreement and about groups, no sign-out button', async ({ app, page }) => {
    await app.open('/pages/my/set')
    const set = onPage(page, 'pages/my/set')
    await expect(set.locator('[data-test="set-group"]')).toHaveCount(2)
    await expect(set.locator('[data-test="set-row"] .row__label')).toHaveText(GUEST_ROWS)
    await expect(set.locator('[data-test="logout"]')).toHaveCount(0)
    // Requires a "v", some text, then a non-empty part in brackets. "v1.2.3 (45)" passes: "1.2.3 "
    // fills the middle and "(45)" ends it. "v1.2.3" alone fails.
    await expect(set.locator('[data-test="set-version"]')).toHaveText(/^\s*v.[^\n\r(\u2028\u2029]*\(.+\)\s*$/)
  })

  test('signed in: every row and the sign-out button', async ({ app, page, standIn }) => {
    await signedIn(app, standIn, '/pages/my/set')
    const set = onPage(page, 'pages/my/set')
    await expect(set.locator('[data-test="set-group"]')).toHaveCount(4)
    await expect(set.locator('[data-test="set-row"] .row__label')).toHaveText(MEMBER_ROWS)
    await expect(set.locator('[data-test="logout"]')).toHaveText('退出登录')
  })

  // Seven of the eight member rows lead somewhere; 当前版本 has no entry because no route is expected
  // from it. A new row that opens a page needs a pair here to be tested.
  const links = [
    ['账号与安全', 'pages/my/accountSecurity'],
    ['用户协议', 'pages/my/userAgreement'],
    ['隐私政策', 'pages/my/privacyPolicy'],
    ['充值协议', 'pages/my/rechargeAgreement'],
    ['关于我们', 'pages/my/about-us'],
    ['扣费方式', 'pages/top-up/set-deduction'],
    ['举报记录', 'pages/my/reportRecord'],
  ] as const
  for (const [label, route] of links) {
    test(`${label} opens ${route}`, async ({ app, page, standIn }) => {
      await signedIn(app, standIn, '/pages/my/set')
      // The label is matched as part of the row's text and the click needs exactly one match, so
      // no label may also occur inside another row.
      await onPage(page, 'pages/my/set').locator('[data-test="set-row"]', { hasText: label }).click()
      await expect.poll(() => app.route()).toBe(route)
    })
  }

  test('cancelling the sign-out dialog changes nothing', async ({ app, page, standIn }) => {
    await signedIn(app, standIn, '/pages/my/set')
    await onPage(page, 'pages/my/set').locator('[data-test="logout"]').click()
    await expect(page.locator('[data-test="dialog"] .dialog-content__text')).toHaveText('确定退出登录吗？')
    await dialogButton(page, '取消')
    await expect.poll(() => app.route()).toBe('pages/my/set')
    // Sign-in without a userId gives user 10001, and that record must still be stored after
    // cancelling.
    expect(await app.storage('userInfo')).toMatchObject({ id: 10001 })
    await expect(onPage(page, 'pages/my/set').locator('[data-test="logout"]')).toBeVisible()
  })

  test('the sign-out dialog is drawn over the settings page, which stays in view behind it', async ({ app, page, standIn }) => {
    await signedIn(app, standIn, '/pages/my/set')
    const set = onPage(page, 'pages/my/set')
    await set.locator('[data-test="logout"]').click()
    await expect(page.locator('[data-test="dialog"] .dialog-content__text')).toHaveText('确定退出登录吗？')
    // the page below is still drawn: its title, rows and button, dimmed under the mask
    await expect(page.locator('.uni-page-head__title', { hasText: '设置' })).toBeVisible()
    // Visible here means laid out with a size and not hidden by style. Being covered by the mask
    // does not fail the check, while removing or hiding the page does.
    await expect(set.locator('[data-test="logout"]')).toBeVisible()
    await expect(set.locator('[data-test="set-row"]').first()).toBeVisible()
    expect(await app.route()).toBe('pages/my/set')
    await dialogButton(page, '取消')
    await expect(page.locator('[data-test="dialog"]')).toHaveCount(0)
  })

  test('sign-out removes only the stored user, keeps currentAddress and starts over on the home tab', async ({ app, page, standIn }) => {
    // Two unrelated entries are seeded beside the user, so that clearing the whole storage on
    // sign-out would fail the checks below.
    await signedIn(app, standIn, '/pages/my/set', { userId: 10001, storage: { currentAddress: ADDRESS, webViewUrl: 'https://example.com/x' } })
    await onPage(page, 'pages/my/set').locator('[data-test="logout"]').click()
    await dialogButton(page, '确定')
    // The home tab may report an empty route or its full path, and both count. Waiting here comes
    // first because the storage reads below are made once, without retries.
    await expect.poll(() => app.route()).toMatch(/^(pages\/index\/index)?$/)
    // The settings page must be gone from the document, not merely covered, or the user could go
    // back to it after signing out.
    await expect(page.locator('uni-page[data-page="pages/my/set"]')).toHaveCount(0)
    expect(await app.storage('userInfo')).toBeUndefined()
    expect(await app.storage('currentAddress')).toMatchObject(ADDRESS)
    expect(await app.storage('webViewUrl')).toBe('https://example.com/x')
    // signed out now: the menu shows the guest rows
    await navigate(page, 'handleNavigateToClick', '/pages/my/set')
    await expect(onPage(page, 'pages/my/set').locator('[data-test="set-row"]')).toHaveCount(GUEST_ROWS.length)
  })
})

test.describe('agreement pages', () => {
  for (const [route, file] of [
    ['pages/my/userAgreement', 'user.svg'],
    ['pages/my/privacyPolicy', 'privacy.svg'],
    ['pages/my/rechargeAgreement', 'recharge.svg'],
  ] as const) {
    test(`${route} shows the document of its title`, async ({ app, page }) => {
      await app.open(`/${route}`)
      const frame = page.locator('iframe')
      await expect(frame).toHaveAttribute('src', new RegExp(`/res/upload/agreements/${file}$`))
    })
  }

  test('the recharge page shows 充值服务协议, and two rows of one title show the first', async ({ app, page, standIn }) => {
    // The order of the rows is the test. Taking the first row would give recharge-old.svg and
    // taking the last match would give user.svg; only the first row with the exact title gives
    // recharge.svg.
    await standIn.setReply('app/QvAgreementController/list', { body: { code: 200, success: true, data: { rows: [
      { title: '充值协议', content: '/upload/agreements/recharge-old.svg' },
      { title: '充值服务协议', content: '/upload/agreements/recharge.svg' },
      { title: '充值服务协议', content: '/upload/agreements/user.svg' },
    ] } } })
    await app.open('/pages/my/rechargeAgreement')
    const frame = page.locator('iframe')
    // The listed path starts at /upload, the frame's address at /res/upload, so the page has to
    // add the prefix.
    await expect(frame).toHaveAttribute('src', /\/res\/upload\/agreements\/recharge\.svg$/)
    await expect(page.frameLocator('iframe').locator('svg text').first()).toHaveText('充值服务协议')
  })

  test('without a row of its title the page stays empty', async ({ app, page, standIn }) => {
    await standIn.setReply('app/QvAgreementController/list', { body: { code: 200, success: true, data: { rows: [{ title: '其他', content: '/x.svg' }] } } })
    // Start listening before opening the page: a reply that came before the wait began would be
    // missed, and the wait would run into its timeout.
    const listed = page.waitForResponse(r => r.url().includes('app/QvAgreementController/list'))
    await app.open('/pages/my/privacyPolicy')
    await listed
    // a frame would be added once the reply is read, and would then load its document
    await page.waitForLoadState('networkidle')
    await expect(page.locator('iframe')).toHaveCount(0)
    // A missing title must not make the page ask for the list again.
    expect(await standIn.requests({ path: 'app/QvAgreementController/list' })).toHaveLength(1)
  })
})

test.describe('about page', () => {
  test('shows the version and links to the two agreements', async ({ app, page }) => {
    await app.open('/pages/my/set')
    await ready(page)
    await navigate(page, 'handleNavigateToClick', '/pages/my/about-us')
    const about = onPage(page, 'pages/my/about-us')
    await expect(about.locator('[data-test="about-version"]')).toHaveText(/^\s*当前版本:.[^\n\r(\u2028\u2029]*\(.+\)\s*$/)
    await about.locator('[data-test="about-privacy"]').click()
    await expect.poll(() => app.route()).toBe('pages/my/privacyPolicy')
  })
})

test.describe('the QR card', () => {
  test('encodes my card route and shows my name', async ({ app, page, standIn }) => {
    await signedIn(app, standIn, '/pages/my/myCode')
    const card = onPage(page, 'pages/my/myCode')
    await expect(card.locator('[data-test="code-nickname"]')).toHaveText('林小夏')
    // The whole text is compared, so parameter order counts too. The scan tests below use the same
    // form with another user's id.
    await expect(card.locator('[data-test="qr-canvas"]')).toHaveAttribute('data-text', '/pages/index/card?userId=10001&isScanQRCodeAddFriends=1&pageType=2')
    await expect(card).toContainText('扫一扫上面的二维码图案，加我为朋友')
    // the code is drawn: the canvas is not blank white
    await expect.poll(() => card.locator('canvas').first().evaluate((c: HTMLCanvasElement) => {
      const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data
      let dark = 0
      // Pixels are stored as four bytes, red, green, blue and alpha, so steps of 4 read the red
      // byte of each one. Black (0) adds one, white (255) adds nothing.
      for (let i = 0; i < d.length; i += 4) dark += d[i] < 64 ? 1 : 0
      return dark
    })).toBeGreaterThan(1000)
  })

  test('scanning a card code opens that card route on top', async ({ app, page, standIn }) => {
    await signedIn(app, standIn, '/pages/my/myCode')
    // The scan result must be in place before the click that asks for it.
    await standIn.setScan({ text: '/pages/index/card?userId=10003&isScanQRCodeAddFriends=1&pageType=2' })
    await onPage(page, 'pages/my/myCode').locator('[data-test="code-scan"]').click()
    await expect.poll(() => app.route()).toBe('pages/index/card')
    expect(await app.query()).toEqual({ userId: '10003', isScanQRCodeAddFriends: '1', pageType: '2' })
    await expect(onPage(page, 'pages/index/card').locator('[data-test="card-page"]')).toBeVisible()
    // Going back is asked only once the card is ready; the next test covers a back that comes
    // earlier.
    await ready(page)
    // opened on top: going back returns to the QR card
    await page.evaluate(() => (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$navigate.handleNavigateBackClick())
    await expect.poll(() => app.route()).toBe('pages/my/myCode')
  })

  test('a back asked while the card is still opening returns to the QR card, in the same document', async ({ app, page, standIn }) => {
    await signedIn(app, standIn, '/pages/my/myCode')
    await page.evaluate(async () => {
      // A mark on the window is lost when the browser loads a new document, so finding it at the
      // end proves that the app navigated in place.
      (window as any).__sameDocument = true
      // Both calls run inside one evaluate. Separate calls from the test would add a round trip,
      // in which the card could finish drawing.
      const nav = (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$navigate
      // the open has been accepted: the address names the card, which is not drawn yet
      await nav.handleNavigateToClick('/pages/index/card?userId=10003&pageType=2')
      nav.handleNavigateBackClick()
    })
    await expect.poll(() => app.route()).toBe('pages/my/myCode')
    await expect(onPage(page, 'pages/my/myCode').locator('[data-test="code-nickname"]')).toHaveText('林小夏')
    expect(await page.evaluate(() => (window as any).__sameDocument)).toBe(true)
  })

  // Each text breaks a different rule: a foreign host before the right path, a script address,
  // plain words, an app route other than the card, and a card route whose userId is not a number.
  for (const text of ['https://evil.example/pages/index/card?userId=1', 'javascript:alert(1)', '加个好友吧', '/pages/my/set', '/pages/index/card?userId=abc&isScanQRCodeAddFriends=1&pageType=2']) {
    test(`a scanned text that is no card code opens nothing: ${text}`, async ({ app, page, standIn }) => {
      await signedIn(app, standIn, '/pages/my/myCode')
      await standIn.setScan({ text })
      const before = page.url()
      await onPage(page, 'pages/my/myCode').locator('[data-test="code-scan"]').click()
      await page.waitForLoadState('networkidle')
      // The toast shows that the scan has been handled, so the single reads of address and route
      // after it do not run too early.
      await expect(toast(page)).toHaveText('扫描失败')
      expect(page.url()).toBe(before)
      expect(await app.route()).toBe('pages/my/myCode')
    })
  }

  test('a failed scan shows 扫描失败', async ({ app, page, standIn }) => {
    await signedIn(app, standIn, '/pages/my/myCode')
    await standIn.setScan({ fail: true })
    await onPage(page, 'pages/my/myCode').locator('[data-test="code-scan"]').click()
    await expect(toast(page)).toHaveText('扫描失败')
  })

  test('saving twice draws and saves the picture twice', async ({ app, page, standIn }) => {
    await signedIn(app, standIn, '/pages/my/myCode')
    const save = onPage(page, 'pages/my/myCode').locator('[data-test="code-save"]')
    await save.click()
    await expect(toast(page)).toHaveText('保存成功')
    // The list may not exist until the first save, so a missing one counts as 0 and polling goes
    // on.
    await expect.poll(() => page.evaluate(() => ((window as any).__albumSaves ?? []).length)).toBe(1)
    // Both saves can show the same toast, so the first must be gone before the second click.
    await expect(toast(page)).toBeHidden()
    await save.click()
    await expect.poll(() => page.evaluate(() => ((window as any).__albumSaves ?? []).length)).toBe(2)
    // The first 22 characters are exactly the "data:image/png;base64," prefix. This checks the
    // picture format without comparing the image data.
    const saved = await page.evaluate(() => (window as any).__albumSaves.map((s: { filePath: string }) => s.filePath.slice(0, 22)))
    expect(saved).toEqual(['data:image/png;base64,', 'data:image/png;base64,'])
  })
})
