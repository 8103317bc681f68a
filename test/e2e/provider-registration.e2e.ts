import type { Locator, Page } from '@playwright/test'
import type { StandInControl } from './support'
import { Buffer } from 'node:buffer'
import { animationsDone, expect, fillField, onPage, pageRequestsLogged, signedIn, test, toast, toastPassed } from './support'

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')
const SHOTS = 'test-results/screens'
/**
 * Routes are kept without a leading slash, as `onPage` and `app.route()` use them; the sign-in
 * calls add it.
 */
const STORE = 'pages/business/settled'
const DM = 'pages/partTime/settled'
const PHONE = '13900002222'

const at = (scope: Page | Locator, id: string) => scope.locator(`[data-test="${id}"]`)

async function upload(form: Locator, tile: string) {
  const page = form.page()
  const chooser = page.waitForEvent('filechooser')
  await at(form, `tile-${tile}`).click()
  await (await chooser).setFiles({ name: `${tile}.png`, mimeType: 'image/png', buffer: PNG })
  // Waits for the tile to show its picture, so the upload is done before the next step. A tile
  // that already has a photo passes at once, so a test that replaces one must compare the `src`
  // itself.
  await expect(at(form, `tile-${tile}`).locator('img')).toBeAttached()
}

async function sendCode(form: Locator, standIn: StandInControl, phone = PHONE): Promise<string> {
  await fillField(at(form, 'field-phone').locator('input'), phone)
  await at(form, 'sms-code').click()
  await expect(at(form, 'sms-code')).toHaveText(/^\d+秒后重试$/)
  return (await standIn.control<{ code: string }>('GET', `auth/sms?phone=${phone}`)).code
}

/** Fills every field of the form with a proven code. */
async function fillAll(form: Locator, standIn: StandInControl, kind: 'store' | 'dm') {
  await fillField(at(form, 'field-name').locator('input'), '李四')
  // `sendCode` also fills in the phone field, so the number on the form is the one the code was
  // issued for.
  const code = await sendCode(form, standIn)
  await fillField(at(form, 'field-code').locator('input'), code)
  await fillField(at(form, 'field-card').locator('input'), '440101199001011234')
  await upload(form, 'idCardFront')
  await upload(form, 'idCardOpposite')
  // Both forms share the fields above. A store adds its credit code, licence and front door, and a
  // DM adds a selfie.
  if (kind === 'store') {
    await fillField(at(form, 'field-credit').locator('input'), '91440101MA5XXXXXX')
    await upload(form, 'businessLicense')
    await upload(form, 'frontDoorPhoto')
  }
  else {
    await upload(form, 'selfiePhoto')
  }
}

const paths = (list: Array<{ path: string }>) => list.map(r => r.path)
/**
 * The requests that count as steps of the filing. This is a filter, not an expected order:
 * uploads, code sends and page loads drop out.
 */
const CHAIN = ['app/Sms/checkSms', 'app/QvBusinessInfo/addInfo', 'app/QvBusinessInfos', 'app/userInfo/appEdit', 'app/QvPersonalInfo', 'app/userInfo/appUpdateInfo']

/**
 * Keeps the log's order and its repeats, so a step sent twice appears twice.
 */
async function chainOf(standIn: StandInControl) {
  return paths(await standIn.requests()).filter(p => CHAIN.includes(p))
}

test.describe('provider registration', () => {
  test('the store form tests presence in table order, one toast at a time', async ({ app, standIn }) => {
    await signedIn(app, standIn, `/${STORE}?isAgreeBusiness=0`, { userId: 10008 })
    const page = app.page
    const form = onPage(page, STORE)
    // Each pair holds the toast expected while a field is still missing and the action that fills
    // it, so every round moves the form on to the next check. Values such as '12' and '4401' are
    // deliberately malformed, to show that only presence is tested.
    const steps: Array<[toast: string, fill: () => Promise<void>]> = [
      ['请输入姓名', () => fillField(at(form, 'field-name').locator('input'), '李四')],
      ['请输入手机号', () => fillField(at(form, 'field-phone').locator('input'), '12')],
      ['请输入验证码', () => fillField(at(form, 'field-code').locator('input'), '000000')],
      ['请输入身份证号', () => fillField(at(form, 'field-card').locator('input'), '4401')],
      ['请上传身份证正面照片', () => upload(form, 'idCardFront')],
      ['请上传身份证反面照片', () => upload(form, 'idCardOpposite')],
      ['请输入统一社会信用代码', () => fillField(at(form, 'field-credit').locator('input'), '9144')],
      ['请上传营业执照', () => upload(form, 'businessLicense')],
      ['请上传门头照片', () => upload(form, 'frontDoorPhoto')],
    ]
    await standIn.clearRequests()
    for (const [text, fill] of steps) {
      await at(form, 'settled-submit').click()
      await expect(toast(page)).toHaveText(text)
      // The old toast must be gone first, or the next round could read it in place of its own.
      await toastPassed(page)
      await fill()
    }
    // A check that nothing was sent means something only once the page's requests have reached the
    // log, so this waits for them.
    await pageRequestsLogged(page, standIn)
    expect(await chainOf(standIn)).toEqual([])
    // presence only: a malformed number goes to the code check, which refuses it
    await at(form, 'settled-submit').click()
    await standIn.waitForRequests({ path: 'app/Sms/checkSms' })
    await pageRequestsLogged(page, standIn)
    // The refused code ends the filing at its first step: no record and no identity switch follow.
    expect(await chainOf(standIn)).toEqual(['app/Sms/checkSms'])
    await page.screenshot({ path: `${SHOTS}/store-settled.png` })
  })

  test('the code button checks the number, counts down after an accepted send, ignores a second tap and words the rate limit', async ({ app, standIn }) => {
    await signedIn(app, standIn, `/${DM}?isAgreeIdentity=0`, { userId: 10001 })
    const page = app.page
    const form = onPage(page, DM)
    const button = at(form, 'sms-code')
    await expect(button).toHaveText('获取验证码')
    await standIn.clearRequests()
    await button.click()
    await expect(toast(page)).toHaveText('请输入手机号')
    await toastPassed(page)
    // Seven digits: present, so it passes the first check, but too short for a phone number.
    await fillField(at(form, 'field-phone').locator('input'), '1390000')
    await button.click()
    await expect(toast(page)).toHaveText('手机号不正确')
    await toastPassed(page)
    await pageRequestsLogged(page, standIn)
    expect(await standIn.requests({ path: 'app/Sms/sendMes' })).toEqual([])

    // The server's technical message must not reach the user; the page shows its own sentence for
    // this case.
    await standIn.setReply('app/Sms/sendMes', { body: { code: 500, success: false, msg: '【request】对同一个手机号，30秒内发送短信条数不超过1条' } })
    await fillField(at(form, 'field-phone').locator('input'), PHONE)
    await button.click()
    await expect(toast(page)).toHaveText('验证码发送太过频繁，请稍后重试')
    // A refused send starts no countdown, so the user can tap again.
    await expect(button).toHaveText('获取验证码')

    await button.click()
    // Two values are accepted because a second may pass before the text is read.
    await expect(button).toHaveText(/^(59|58)秒后重试$/)
    await button.click()
    await pageRequestsLogged(page, standIn)
    // Three taps with a valid number give two sends: the refused one and the accepted one. The tap
    // during the countdown sends nothing.
    expect(await standIn.requests({ path: 'app/Sms/sendMes' })).toHaveLength(2)
  })

  // The ways into the forms differ in their steps. The first store entry brings shop details in
  // its route and files them through `addInfo`, which the refused store skips. The DM from the
  // sign-up steps brings a profile that is saved with `appEdit` first, which the existing player
  // skips.
  const entries = [
    { who: 'a first-time store from the Me tab', userId: 10011, route: `${STORE}?businessPhoto=&storeName=${encodeURIComponent('阿&杰=1%')}&region=&userId=10011`, kind: 'store' as const, chain: ['app/Sms/checkSms', 'app/QvBusinessInfo/addInfo', 'app/QvBusinessInfos', 'app/userInfo/appUpdateInfo'] },
    { who: 'a refused store from a sign-in', userId: 10008, route: `${STORE}?pageType=1`, kind: 'store' as const, chain: ['app/Sms/checkSms', 'app/QvBusinessInfos', 'app/userInfo/appUpdateInfo'] },
    { who: 'a DM from the sign-up steps', userId: 10011, route: `${DM}?optionParams=${encodeURIComponent(JSON.stringify({ gender: '0', birthday: '2000-1-1', nickname: '新人', avatar: '', address: '', id: 10011, phoneNumber: '13800138011', type: 0 }))}`, kind: 'dm' as const, chain: ['app/Sms/checkSms', 'app/userInfo/appEdit', 'app/QvPersonalInfo', 'app/userInfo/appUpdateInfo'] },
    { who: 'a player becoming a DM from the Me tab', userId: 10001, route: `${DM}?isAgreeIdentity=0`, kind: 'dm' as const, chain: ['app/Sms/checkSms', 'app/QvPersonalInfo', 'app/userInfo/appUpdateInfo'] },
  ]
  for (const e of entries) {
    test(`${e.who} files its chain and waits in the pending dialog`, async ({ app, standIn }) => {
      await signedIn(app, standIn, `/${e.route}`, { userId: e.userId })
      const page = app.page
      const logged: string[] = []
      // Collects console output from before the form is filled in, so that the identity papers can
      // be looked for in it afterwards.
      page.on('console', m => logged.push(m.text()))
      const route = e.route.split('?')[0]
      const form = onPage(page, route)
      await fillAll(form, standIn, e.kind)
      await standIn.clearRequests()
      // A double click stands for an impatient user: each step must still appear once in the chain
      // below.
      await at(form, 'settled-submit').dblclick()
      await expect(at(page, 'settled-pending')).toHaveText('申请中，申请通过后可入驻频道，申请失败可重新提交审核')
      expect(await chainOf(standIn)).toEqual(e.chain)
      const requests = await standIn.requests()
      // Finds the body of the first request to a path. For the identity switch the expected number
      // ends in the last two digits of the user id: 10011 gives 13800138011, although the form was
      // filled in with another number.
      const body = (path: string) => requests.find(r => r.path === path)?.body as Record<string, unknown>
      // the identity switch names the account's own number, not the one typed
      expect(body('app/userInfo/appUpdateInfo')).toEqual({ currentIdentity: e.kind === 'store' ? 3 : 1, phoneNumber: `138001380${String(e.userId).slice(-2)}` })
      // The store name must arrive as 阿&杰=1%, decoded exactly once from the route, and the user id
      // stays a text because it comes from there.
      if (e.chain.includes('app/QvBusinessInfo/addInfo'))
        expect(body('app/QvBusinessInfo/addInfo')).toEqual({ businessPhoto: '', storeName: '阿&杰=1%', region: '', userId: '10011' })
      const record = body(e.kind === 'store' ? 'app/QvBusinessInfos' : 'app/QvPersonalInfo')
      // Comparing the key lists checks their order too, so adding, dropping or moving a field of
      // the record fails here.
      expect(Object.keys(record)).toEqual(e.kind === 'store'
        ? ['name', 'userId', 'phoneNumber', 'socialCreditCode', 'idCardNumber', 'frontDoorPhoto', 'idCardOpposite', 'businessLicense', 'idCardFront']
        : ['name', 'phoneNumber', 'idCardNumber', 'userId', 'selfiePhoto', 'idCardFront', 'idCardOpposite'])
      expect(record).toMatchObject({ phoneNumber: PHONE, userId: e.userId })
      // the identity papers never reach the log
      const papers = [record.idCardNumber, record.idCardFront, record.idCardOpposite, record.selfiePhoto ?? record.businessLicense].map(String)
      // Looks for the card number and three of the photo names in each console line; the third
      // photo is the selfie for a DM and the licence for a store.
      expect(logged.filter(line => papers.some(p => line.includes(p)))).toEqual([])

      // a tap on the mask keeps the dialog
      await page.mouse.click(20, 420)
      await expect(at(page, 'settled-pending')).toBeVisible()
      await page.locator('.popup__btn', { hasText: '返回' }).click()
      await expect.poll(() => app.route()).toBe('pages/my/my')
    })
  }

  test('from the Me tab, a store\'s "返回" opens the Me tab afresh, which shows the application', async ({ app, standIn }) => {
    await signedIn(app, standIn, '/pages/my/my', { userId: 10011 })
    const page = app.page
    const row = page.locator('[data-test="row-business"]')
    // No mark before the application, so the one found at the end must come from it.
    await expect(row.locator('[data-test="row-mark"]')).toHaveCount(0)
    // The form is reached by tapping the row, so a Me page loaded before the application exists
    // already. The return must show fresh data, not that earlier state.
    await row.click()
    await expect.poll(() => app.route()).toBe(STORE)
    const form = onPage(page, STORE)
    await fillAll(form, standIn, 'store')
    await at(form, 'settled-submit').click()
    await page.locator('.popup__btn', { hasText: '返回' }).click()
    await expect.poll(() => app.route()).toBe('pages/my/my')
    await expect(page.locator('[data-test="row-business"] [data-test="row-mark"]')).toHaveText('（申请中）')
  })

  test('a refused upload says why and keeps the tile\'s photo; a later upload replaces it', async ({ app, standIn }) => {
    await signedIn(app, standIn, `/${DM}?isAgreeIdentity=0`, { userId: 10001 })
    const page = app.page
    const form = onPage(page, DM)
    const photo = at(form, 'tile-selfiePhoto').locator('img')
    await upload(form, 'selfiePhoto')
    // Remembers the first photo's address, to tell afterwards whether the tile kept it or changed
    // it.
    const first = await photo.getAttribute('src')
    await standIn.setReply('common/upload', { body: { code: 500, msg: '图片过大' } })
    const chooser = page.waitForEvent('filechooser')
    await at(form, 'tile-selfiePhoto').click()
    await (await chooser).setFiles({ name: 'big.png', mimeType: 'image/png', buffer: PNG })
    await expect(toast(page)).toHaveText('图片过大')
    await expect(photo).toHaveAttribute('src', first!)
    await toastPassed(page)
    await upload(form, 'selfiePhoto')
    // `upload` is satisfied by the old picture still in the tile, so the change of address is what
    // proves the replacement.
    await expect(photo).not.toHaveAttribute('src', first!)
  })

  test('an applicant under review sees the dialog at once', async ({ app, standIn }) => {
    await signedIn(app, standIn, `/${STORE}?isAgreeBusiness=1`, { userId: 10007 })
    await expect(at(app.page, 'settled-pending')).toBeVisible()
    // the dialog fades in: photograph it once it has
    await animationsDone(app.page)
    await app.page.screenshot({ path: `${SHOTS}/store-settled-pending.png` })
  })

  // The identity switch stands twice at the end of each chain, once failed and once repeated,
  // while the earlier steps stand once.
  const retries = [
    { who: 'store', route: `${STORE}?businessPhoto=&storeName=x&region=&userId=10011`, kind: 'store' as const, identity: 3, chain: ['app/Sms/checkSms', 'app/QvBusinessInfo/addInfo', 'app/QvBusinessInfos', 'app/userInfo/appUpdateInfo', 'app/userInfo/appUpdateInfo'] },
    { who: 'DM', route: `${DM}?isAgreeIdentity=0`, kind: 'dm' as const, identity: 1, chain: ['app/Sms/checkSms', 'app/QvPersonalInfo', 'app/userInfo/appUpdateInfo', 'app/userInfo/appUpdateInfo'] },
  ]
  for (const r of retries) {
    test(`the ${r.who} form: a failed identity switch, then a retry that resumes there and files one record`, async ({ app, standIn }) => {
      await signedIn(app, standIn, `/${r.route}`, { userId: 10011 })
      const page = app.page
      const form = onPage(page, r.route.split('?')[0])
      await fillAll(form, standIn, r.kind)
      // Set after filling in, and it answers one request: the first switch fails and the retry
      // gets the ordinary reply.
      await standIn.setReply('app/userInfo/appUpdateInfo', { body: { code: 500, success: false, msg: '切换身份失败' } })
      await standIn.clearRequests()
      await at(form, 'settled-submit').click()
      await expect(toast(page)).toHaveText('切换身份失败')
      await expect(at(page, 'settled-pending')).toBeHidden()
      await toastPassed(page)
      // Submits the same form again without changes. It must resume at the failed switch, since
      // starting over would check the code and file the record a second time.
      await at(form, 'settled-submit').click()
      await expect(at(page, 'settled-pending')).toBeVisible()
      expect(await chainOf(standIn)).toEqual(r.chain)
      const filed = await standIn.control<Array<{ userId: number, identity: number }>>('GET', 'applications')
      expect(filed.filter(a => a.userId === 10011 && a.identity === r.identity)).toHaveLength(1)
    })
  }

  test('the DM page words a failed step itself', async ({ app, standIn }) => {
    await signedIn(app, standIn, `/${DM}?isAgreeIdentity=0`, { userId: 10001 })
    const page = app.page
    const form = onPage(page, DM)
    await fillAll(form, standIn, 'dm')
    // The message is empty, so the toast text can only come from the page.
    await standIn.setReply('app/QvPersonalInfo', { body: { code: 500, success: false, msg: '' } })
    await at(form, 'settled-submit').click()
    await expect(toast(page)).toHaveText('保存信息失败')
    // The pending dialog belongs to a completed filing and must stay away when a step fails.
    await expect(at(page, 'settled-pending')).toBeHidden()
    await page.screenshot({ path: `${SHOTS}/dm-settled.png` })
  })
})
