import type { Locator, Page } from '@playwright/test'
import type { AppDriver, StandInControl } from './support'
import { expect, fillField, onPage, test, toast, toastPassed } from './support'

// The device home step locates the browser; Tianhe, Guangzhou.
test.use({ geolocation: { latitude: 23.1227, longitude: 113.3560 }, permissions: ['geolocation'] })

/**
 * The data-test name sits on a wrapper, and the element that takes text is the input inside it.
 * The scope keeps a field of the same name on another page out of the match.
 */
function field(scope: Locator, name: string) {
  return scope.locator(`[data-test="${name}"] input`)
}

async function smsCode(standIn: StandInControl, phone: string): Promise<string> {
  await expect.poll(async () => (await fetch(`${standIn.url}/__control/auth/sms?phone=${phone}`)).status).toBe(200)
  return (await standIn.control<{ code: string }>('GET', `auth/sms?phone=${phone}`)).code
}

/** The home tab is on top (its route reads empty when it is the entry page). */
async function expectHome(app: AppDriver, timeout = 10_000) {
  await expect.poll(() => app.route(), { timeout }).toMatch(/^(pages\/index\/index)?$/)
  // An empty route passes the check above, so the visible home page is what proves the arrival.
  await expect(app.page.locator('uni-page[data-page="pages/index/index"]')).toBeVisible()
}

/**
 * Turns a missing record into an empty object, so that a test can read a field such as token and
 * get undefined. Tests that expect the record to be gone ask app.storage directly, because here a
 * missing and an empty record look the same.
 */
async function stored(app: AppDriver): Promise<Record<string, any>> {
  return (await app.storage('userInfo') ?? {}) as Record<string, any>
}

/** Opens the sign-in choice page, ticks the agreement and opens one method's page. */
async function openMethod(app: AppDriver, page: Page, method: 'phone-login' | 'password-login') {
  await app.open('/pages/login/login')
  const login = onPage(page, 'pages/login/login')
  // Has to come first: without the tick the method buttons only show a toast.
  await login.locator('[data-test="agreement-tick"]').click()
  await login.locator(`[data-test="${method}"]`).click()
  const route = method === 'phone-login' ? 'pages/login/phoneLogin' : 'pages/login/passwordLogin'
  await expect(onPage(page, route)).toBeVisible()
  return onPage(page, route)
}

/** Types the number, asks for a code and types the code the stand-in sent. */
async function enterCode(scope: Locator, standIn: StandInControl, phone: string) {
  await field(scope, 'phone').fill(phone)
  await scope.locator('[data-test="sms-code"]').click()
  // The code is read after the tap, and smsCode waits for it to exist. The button must be idle at
  // that moment, since a tap during the countdown sends nothing.
  await field(scope, 'code').fill(await smsCode(standIn, phone))
}

test.describe('sign-in choice page', () => {
  test('without the tick every method only asks for the agreement; the agreement links leave the tick alone', async ({ app, page, standIn }) => {
    // Both flags are needed for the four buttons to be drawn; without them the WeChat and Apple
    // buttons are absent.
    await standIn.control<any>('POST', 'auth/device', { wechatInstalled: true, ios: true })
    await app.open('/pages/login/login')
    const login = onPage(page, 'pages/login/login')
    for (const method of ['wechat-login', 'phone-login', 'password-login', 'apple-login']) {
      await login.locator(`[data-test="${method}"]`).click()
      await expect(toast(page)).toHaveText('请阅读并同意《用户协议》和《隐私政策》')
      // The toast reads the same for each method, so the route is checked too, to show that no
      // page was opened.
      expect(await app.route()).toBe('pages/login/login')
    }
    await login.locator('[data-test="user-agreement"]').click()
    await expect.poll(() => app.route()).toBe('pages/my/userAgreement')
    await page.goBack()
    await expect(login.locator('[data-test="agreement-tick"]')).not.toHaveClass(/tick--on/)
    expect(await standIn.requests({ path: 'app/userInfo/wxlogin' })).toEqual([])
  })

  test('opened alone by the kicked-out dialog, its back arrow clears a signed-in record without password and leads home', async ({ app, page, standIn }) => {
    const { token, userInfo } = await standIn.session(10005)
    // A token with isPassword false is a sign-in that stopped before the password was set. The
    // page is opened directly, so there is no earlier page to go back to and the arrow has to lead
    // home.
    await app.open('/pages/login/login?pageType=1', { storage: { userInfo: { ...userInfo, token, isPassword: false } } })
    await onPage(page, 'pages/login/login').locator('[data-test="nav-back"]').click()
    await expectHome(app)
    expect(await app.storage('userInfo')).toBeUndefined()
  })

  test('WeChat and Apple show only when installed and on iOS', async ({ app, page }) => {
    await app.open('/pages/login/login')
    const login = onPage(page, 'pages/login/login')
    // This button needs no device flag. Waiting for it means that the two zero counts are read
    // from a drawn page, not from one still loading.
    await expect(login.locator('[data-test="phone-login"]')).toBeVisible()
    await expect(login.locator('[data-test="wechat-login"]')).toHaveCount(0)
    await expect(login.locator('[data-test="apple-login"]')).toHaveCount(0)
  })
})

test.describe('SMS sign-in', () => {
  test('checks the number, sends once for a double tap and counts down', async ({ app, page, standIn }) => {
    const phone = await openMethod(app, page, 'phone-login')
    const button = phone.locator('[data-test="sms-code"]')
    await button.click()
    await expect(toast(page)).toHaveText('请输入手机号')
    // Ten digits, one short of a mainland mobile number.
    await field(phone, 'phone').fill('1380013800')
    await button.click()
    await expect(toast(page)).toHaveText('手机号不正确')
    await toastPassed(page)
    await field(phone, 'phone').fill('13800138001')
    await button.dblclick()
    // A second may pass between the tap and the reading, hence 59 or 58.
    await expect(button).toHaveText(/^(59|58)秒后重试$/)
    await button.click()
    // The button got five clicks in all: one with no number, one with a short number, two in the
    // double tap and one during the countdown. Just one of them may reach the server.
    expect(await standIn.requests({ path: 'app/Sms/sendMes' })).toHaveLength(1)
    await phone.locator('[data-test="submit"]').click()
    await expect(toast(page)).toHaveText('请输入验证码')
  })

  test('a provider limit gives its own toast, and the button is idle again', async ({ app, page, standIn }) => {
    await standIn.setReply('app/Sms/sendMes', { body: { code: 500, success: false, data: null, msg: '【request】对同一个手机号，30秒内发送短信条数不超过1条' } })
    const phone = await openMethod(app, page, 'phone-login')
    await field(phone, 'phone').fill('13800138001')
    await phone.locator('[data-test="sms-code"]').click()
    await expect(toast(page)).toHaveText('验证码发送太过频繁，请稍后重试')
    // A failed send starts no countdown; the button goes back to its first label.
    await expect(phone.locator('[data-test="sms-code"]')).toHaveText('获取验证码')
  })

  test('backing out of the password page, the SMS page and the choice page clears the half-made sign-in', async ({ app, page, standIn }) => {
    const phone = await openMethod(app, page, 'phone-login')
    await enterCode(phone, standIn, '13966660002')
    await phone.locator('[data-test="submit"]').click()
    await expect(onPage(page, 'pages/login/password')).toBeVisible()
    // The token is stored once the code is accepted, before a password exists. This is what the
    // three steps back have to clear.
    expect((await stored(app)).token).toBeTruthy()
    await onPage(page, 'pages/login/password').locator('[data-test="nav-back"]').click()
    await phone.locator('[data-test="nav-back"]').click()
    await onPage(page, 'pages/login/login').locator('[data-test="nav-back"]').click()
    await expectHome(app)
    expect(await app.storage('userInfo')).toBeUndefined()
  })

  // The detour flag marks the accounts that have no password yet and meet the password page before
  // their route. A query is given only where the route carries parameters.
  const routes = [
    { name: 'a player with a password goes home after the device step', phone: '13800138001', detour: false, route: 'pages/index/index' },
    { name: 'a new number without identity goes through the password page to the identity page', phone: '13966660001', detour: true, route: 'pages/login/identity' },
    { name: 'a held identity under review 0 opens its registration page', phone: '13800138005', detour: true, route: 'pages/partTime/settled', query: { pageType: '1' } },
  ]
  for (const c of routes) {
    test(c.name, async ({ app, page, standIn }) => {
      const phone = await openMethod(app, page, 'phone-login')
      await enterCode(phone, standIn, c.phone)
      await phone.locator('[data-test="submit"]').click()
      if (c.detour) {
        const password = onPage(page, 'pages/login/password')
        await expect(password).toBeVisible()
        expect((await stored(app)).isPassword).toBe(false)
        // Five characters are one too few; 123456 below has exactly the six that the rule asks
        // for.
        await field(password, 'password').fill('12345')
        await password.locator('[data-test="submit"]').click()
        await expect(toast(page)).toHaveText('密码在6-12字之内')
        await toastPassed(page)
        await field(password, 'password').fill('123456')
        await password.locator('[data-test="submit"]').click()
      }
      if (c.route === 'pages/index/index')
        await expectHome(app)
      else
        await expect.poll(() => app.route(), { timeout: 10_000 }).toBe(c.route)
      if (c.query)
        expect(await app.query()).toEqual(c.query)
      const user = await stored(app)
      expect(user).toMatchObject({ phoneNumber: c.phone, isPassword: true })
      expect(user.token).toBeTruthy()
      // The password typed on the way must not end up in the record kept on the device.
      expect(user).not.toHaveProperty('password')
      // one sign-in request even with the detour
      expect(await standIn.requests({ path: 'app/userInfo/doLoginPhone' })).toHaveLength(1)
      if (c.route === 'pages/index/index') {
        const address = await app.storage('currentAddress') as Record<string, unknown>
        // The coordinates granted at the top of the file lie in this district. Province, city and
        // district are joined with hyphens, and the same string is both stored locally and sent to
        // the server.
        expect(address).toMatchObject({ actualProvince: '广东省-广州市-天河区', province: '广东省-广州市-天河区' })
        const saved = await standIn.requests({ path: 'app/userInfo/appUpdateInfo' })
        expect(saved.at(-1)?.body).toMatchObject({ phoneNumber: c.phone, actualProvince: '广东省-广州市-天河区' })
      }
    })
  }
})

test.describe('console', () => {
  test('a failed and a good SMS sign-in log neither the code, the number nor the token', async ({ app, page, standIn }) => {
    const lines: string[] = []
    // Each argument as the page wrote it, so that a logged record is seen field by field.
    page.on('console', (message) => {
      // Argument values arrive asynchronously. One that can't be turned into JSON falls back to
      // its string form, and if the whole batch fails the message text is kept. Nothing awaits
      // this handler, so the checks below poll for the lines they need.
      void Promise.all(message.args().map(arg => arg.jsonValue().catch(() => String(arg))))
        .then(args => lines.push(JSON.stringify(args)), () => lines.push(message.text()))
    })
    const number = '13800138001'
    const phone = await openMethod(app, page, 'phone-login')
    await enterCode(phone, standIn, number)
    const code = await field(phone, 'code').inputValue()
    // Moves the first digit up by one and wraps 9 to 0, so 912345 becomes 012345. The result has
    // the same length and can't equal the real code.
    const wrong = code.replace(/^./, d => String((Number(d) + 1) % 10))
    await fillField(field(phone, 'code'), wrong)
    await phone.locator('[data-test="submit"]').click()
    // Shows that the capture works and that the failed try has been logged before the good one
    // starts.
    await expect.poll(() => lines.some(line => line.includes('登录失败'))).toBe(true)
    await fillField(field(phone, 'code'), code)
    await phone.locator('[data-test="submit"]').click()
    await expectHome(app)
    const token = (await stored(app)).token as string
    expect(token).toBeTruthy()
    // The chat login may finish after home is up, so its line is awaited; joining the lines
    // earlier could leave the last ones unchecked.
    await expect.poll(() => lines.some(line => line.includes('【TIM】登录成功'))).toBe(true)
    const written = lines.join('\n')
    // The wrong code is on the list as well, because it differs from the real one in a single
    // digit.
    for (const secret of [code, wrong, number, token])
      expect(written).not.toContain(secret)
  })
})

test.describe('password sign-in', () => {
  test('takes the server\'s province and relaunches home with location=auto', async ({ app, page, standIn }) => {
    // uni-app prints a warning with this phrase when showLoading and hideLoading are not called in
    // pairs. The listener is attached before the form opens, so it covers the whole sign-in.
    const unpaired: string[] = []
    page.on('console', (m) => {
      if (m.text().includes('必须配对使用'))
        unpaired.push(m.text())
    })
    const form = await openMethod(app, page, 'password-login')
    // The form checks the phone before the password, so each incomplete submit names just the
    // first missing field.
    await form.locator('[data-test="submit"]').click()
    await expect(toast(page)).toHaveText('请输入手机号')
    await field(form, 'phone').fill('13800138001')
    await form.locator('[data-test="submit"]').click()
    await expect(toast(page)).toHaveText('请输入密码')
    await field(form, 'password').fill('xia123456')
    await form.locator('[data-test="submit"]').click()
    await expectHome(app)
    expect(await app.query()).toMatchObject({ location: 'auto' })
    expect((await app.storage('currentAddress') as Record<string, unknown>).province).toBe('广东省-广州市-天河区')
    expect(await stored(app)).toMatchObject({ id: 10001, isPassword: true, role: '0' })
    const logged = await standIn.requests({ path: 'app/userInfo/doLogin' })
    expect(logged[0].body).toMatchObject({ password: '***' })
    // the loading toast was shown and hidden in pairs
    expect(unpaired).toEqual([])
  })

  // Both replies claim success with code 200, so the page has to judge the data itself. In the
  // second case a token is there, but without a user id it is not enough for a sign-in.
  for (const [name, data, told] of [
    ['an empty reply is a failed sign-in', null, '登录失败，请重试'],
    ['a reply whose user has no id is told, and nobody is signed in', { token: 'tk', userInfo: { nickname: '林小夏' } }, '登录服务器数据异常'],
  ] as const) {
    test(name, async ({ app, page, standIn }) => {
      await standIn.setReply('app/userInfo/doLogin', { body: { code: 200, success: true, data, msg: '操作成功' } })
      const form = await openMethod(app, page, 'password-login')
      await field(form, 'phone').fill('13800138001')
      await field(form, 'password').fill('xia123456')
      await form.locator('[data-test="submit"]').click()
      await expect(toast(page)).toHaveText(told)
      expect(await app.route()).toBe('pages/login/passwordLogin')
      // Holds both when no record was saved and when a saved one has no token, since stored gives
      // an empty object for a missing record.
      expect((await stored(app)).token).toBeUndefined()
    })
  }
})

test.describe('weChat and Apple sign-in', () => {
  test('weChat without a bound phone: refused once, then bound on the binding page', async ({ app, page, standIn }) => {
    await standIn.control<any>('POST', 'auth/device', { wechatInstalled: true })
    await standIn.control<any>('POST', 'auth/wechat', { openId: 'wx.e2e-new', nickName: '微信小澜', refuseLogin: 1 })
    await app.open('/pages/login/login')
    const login = onPage(page, 'pages/login/login')
    await login.locator('[data-test="agreement-tick"]').click()
    await login.locator('[data-test="wechat-login"]').click()
    await expect(toast(page)).toHaveText('登录失败，请重试')
    await login.locator('[data-test="wechat-login"]').click()
    await expect.poll(() => app.route()).toBe('pages/login/wxBindingPhone')
    expect(await app.query()).toEqual({ openId: 'wx.e2e-new' })
    const bind = onPage(page, 'pages/login/wxBindingPhone')
    await enterCode(bind, standIn, '13800138001')
    await bind.locator('[data-test="submit"]').click()
    await expectHome(app)
    // The number already belongs to user 10001, so binding signs in that account rather than
    // making a new one.
    expect(await stored(app)).toMatchObject({ id: 10001, phoneNumber: '13800138001', isPassword: true })
    const binding = await standIn.requests({ path: 'app/userInfo/doLoginWx' })
    expect(binding[0].body).toMatchObject({ openId: 'wx.e2e-new', verifyCode: '***' })
  })

  test('the binding page acts on no open id typed into its route', async ({ app, page, standIn }) => {
    await app.open('/pages/login/wxBindingPhone?openId=wx.typed')
    const bind = onPage(page, 'pages/login/wxBindingPhone')
    // A real code is entered, so that the open id is the only thing left to refuse.
    await enterCode(bind, standIn, '13800138001')
    await bind.locator('[data-test="submit"]').click()
    await expect(toast(page)).toHaveText('授权已失效，请重新登录')
    expect(await standIn.requests({ path: 'app/userInfo/doLoginWx' })).toEqual([])
  })

  test('weChat with a bound phone signs in at once', async ({ app, page, standIn }) => {
    await standIn.control<any>('POST', 'auth/device', { wechatInstalled: true })
    // With bindUserId set, this open id already leads to user 10003, and the binding page is
    // skipped.
    await standIn.control<any>('POST', 'auth/wechat', { openId: 'wx.e2e-bound', bindUserId: 10003 })
    await app.open('/pages/login/login')
    const login = onPage(page, 'pages/login/login')
    await login.locator('[data-test="agreement-tick"]').click()
    await login.locator('[data-test="wechat-login"]').click()
    await expectHome(app)
    expect(await stored(app)).toMatchObject({ id: 10003, phoneNumber: '13800138003', role: '0,1', isAgreeIdentity: 2 })
  })

  test('apple on iOS: refused once, then signed in with a fresh 16-character nonce', async ({ app, page, standIn }) => {
    await standIn.control<any>('POST', 'auth/device', { ios: true })
    await standIn.control<any>('POST', 'auth/apple', { user: 'e2e.apple', bindUserId: 10009, refuse: 1 })
    await app.open('/pages/login/login')
    const login = onPage(page, 'pages/login/login')
    await login.locator('[data-test="agreement-tick"]').click()
    await login.locator('[data-test="apple-login"]').click()
    await expect(toast(page)).toHaveText('登录失败，请重试')
    await login.locator('[data-test="apple-login"]').click()
    await expectHome(app)
    expect(await stored(app)).toMatchObject({ id: 10009, role: '0,4' })
    const sent = await standIn.requests({ path: 'app/apple/appleCallback' })
    // Two taps but one request: the refused try ended before the callback was called.
    expect(sent).toHaveLength(1)
    expect((sent[0].body as Record<string, string>).nonce).toMatch(/^[A-Z0-9]{16}$/i)
  })
})

test.describe('password and phone number', () => {
  // Seeds storage with the user's record, the token merged into it, and opens the route directly.
  // The address is stored beside it; the deletion test relies on it to see what survives.
  async function signIn(app: AppDriver, standIn: StandInControl, route: string, userId = 10001) {
    const { token, userInfo } = await standIn.session(userId)
    await app.open(route, { storage: { userInfo: { ...userInfo, token }, currentAddress: { province: '广东省-广州市-天河区', city: '广州市' } } })
  }

  test('resetting from the kicked-out dialog: the number can be typed, and the reset leads to the sign-in page', async ({ app, page, standIn }) => {
    await app.open('/pages/login/changePassword?pageType=1')
    const reset = onPage(page, 'pages/login/changePassword')
    // Nobody is signed in here, so there is no stored number to fill in and the field has to
    // accept one. Opened from account security, the same field is read-only.
    await expect(field(reset, 'phone')).toBeEditable()
    await enterCode(reset, standIn, '13800138001')
    await field(reset, 'new-password').fill('n')
    await field(reset, 'new-password2').fill('m')
    await reset.locator('[data-test="submit"]').click()
    await expect(toast(page)).toHaveText('请保证两次密码输入相同')
    // Only the second password is typed again: the mismatch did not use up the code entered above.
    await field(reset, 'new-password2').fill('n')
    await reset.locator('[data-test="submit"]').click()
    await expect(page.getByText('密码修改成功，请重新登录')).toBeVisible()
    await page.locator('.dialog-button--confirm').click()
    await expect.poll(() => app.route()).toBe('pages/login/login')
    // Asks the server directly, past the pages, so the new password is shown to work and not just
    // to be reported as changed.
    const r = await fetch(`${standIn.url}/api/app/userInfo/doLogin`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phoneNumber: '13800138001', password: 'n' }) })
    expect((await r.json()).success).toBe(true)
  })

  test('the reset\'s success dialog is drawn over the reset page, which stays in view behind it', async ({ app, page, standIn }) => {
    await app.open('/pages/login/changePassword?pageType=1')
    const reset = onPage(page, 'pages/login/changePassword')
    await enterCode(reset, standIn, '13800138001')
    await field(reset, 'new-password').fill('n')
    await field(reset, 'new-password2').fill('n')
    await reset.locator('[data-test="submit"]').click()
    await expect(page.locator('[data-test="dialog"]')).toContainText('密码修改成功，请重新登录')
    // The text is looked up inside the reset page, and exact keeps longer texts that contain these
    // characters out of the match.
    await expect(reset.getByText('修改密码', { exact: true })).toBeVisible()
    await expect(reset.locator('[data-test="submit"]')).toBeVisible()
    await page.locator('[data-test="dialog"] .dialog-button--confirm').click()
    await expect.poll(() => app.route()).toBe('pages/login/login')
  })

  test('leaving the reset page opened alone leads to the home tab', async ({ app, page }) => {
    await app.open('/pages/login/changePassword?pageType=1')
    // The page was opened first, so there is no page behind it to return to.
    await onPage(page, 'pages/login/changePassword').locator('[data-test="nav-back"]').click()
    await expectHome(app)
  })

  test('changing the password from account security shows the stored number read-only', async ({ app, page, standIn }) => {
    await signIn(app, standIn, '/pages/my/accountSecurity')
    const security = onPage(page, 'pages/my/accountSecurity')
    // The mask keeps the first three and the last four digits, so 13800138001 becomes 138****8001.
    await expect(security.locator('[data-test="masked-phone"]')).toHaveText('138****8001')
    await security.locator('[data-test="row-password"]').click()
    const reset = onPage(page, 'pages/login/changePassword')
    await expect(field(reset, 'phone')).toHaveValue('13800138001')
    await expect(field(reset, 'phone')).not.toBeEditable()
  })

  test('changing the phone number: a taken number is refused, a free one is stored', async ({ app, page, standIn }) => {
    await signIn(app, standIn, '/pages/my/accountSecurity')
    await onPage(page, 'pages/my/accountSecurity').locator('[data-test="row-phone"]').click()
    const change = onPage(page, 'pages/login/changePhone')
    await field(change, 'phone').fill('1380013800')
    await change.locator('[data-test="sms-code"]').click()
    await expect(toast(page)).toHaveText('手机号格式不正确')
    await field(change, 'phone').fill('13800138002')
    // No code has been asked for at this point, so the server has none that this could match.
    await field(change, 'code').fill('000000')
    await change.locator('[data-test="submit"]').click()
    await expect(toast(page)).toHaveText('验证码错误，请重试')
    await toastPassed(page)

    // a code for the taken number, sent past the page so that its own button stays idle
    await fetch(`${standIn.url}/api/app/Sms/sendMes?phone=13800138002`)
    await field(change, 'code').fill(await smsCode(standIn, '13800138002'))
    await change.locator('[data-test="submit"]').click()
    await expect(toast(page)).toHaveText('手机号已存在，请更换')
    // A refused change must leave the stored number as it was.
    expect((await stored(app)).phoneNumber).toBe('13800138001')

    // This taps the page's own button, which is still idle; a countdown would have swallowed the
    // tap and no code would exist for the new number.
    await enterCode(change, standIn, '13955550001')
    await change.locator('[data-test="submit"]').click()
    await expect(toast(page)).toHaveText('修改成功')
    await expect.poll(() => app.route()).toBe('pages/my/accountSecurity')
    const user = await stored(app)
    expect(user.phoneNumber).toBe('13955550001')
    // The id stays the same: the number changes on the account, and no new account is made.
    expect(user.id).toBe(10001)
    await expect(onPage(page, 'pages/my/accountSecurity').locator('[data-test="masked-phone"]')).toHaveText('139****0001')
  })

  test('deleting the account sends one request for a double tap and keeps the current address', async ({ app, page, standIn }) => {
    await signIn(app, standIn, '/pages/my/accountSecurity', 10011)
    const security = onPage(page, 'pages/my/accountSecurity')
    await security.locator('[data-test="row-delete"]').click()
    await security.locator('[data-test="delete-cancel"]').click()
    await expect(security.locator('[data-test="delete-confirm"]')).toHaveCount(0)
    await security.locator('[data-test="row-delete"]').click()
    // The 300 ms delay keeps the first request open while the second tap lands, which is when a
    // second deletion could go out.
    await standIn.setReply('app/userInfo/logout', { body: { code: 200, success: true, data: null, msg: '操作成功' }, delayMs: 300 })
    await security.locator('[data-test="delete-ok"]').dblclick()
    await expectHome(app)
    expect(await standIn.requests({ path: 'app/userInfo/logout' })).toHaveLength(1)
    expect(await app.storage('userInfo')).toBeUndefined()
    // Deletion removes the user's record but leaves the address that signIn seeded.
    expect(await app.storage('currentAddress')).toMatchObject({ province: '广东省-广州市-天河区' })
  })
})
