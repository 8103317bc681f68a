import type { Locator, Page } from '@playwright/test'
import type { StandInControl } from './support'
import { Buffer } from 'node:buffer'
import { animationsDone, dialogButton, expect, fillField, navigate, onPage, pageQuery, pageRequestsLogged, pick, signedIn, test, toast, toastPassed } from './support'

/**
 * Uploaded from memory as `p.png`, so the picture steps need no fixture on disk.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')
const SHOTS = 'test-results/screens'
const PHONE = '13900003333'
/**
 * The page paths have no leading slash because they are compared with `app.route()`; a caller that
 * opens one as a URL puts the slash in front.
 */
const STORE = 'pages/issue/issue'
const HOME = 'pages/issue/home'
const EDITOR = 'pages/drama/addIssue'
const LIBRARY = 'pages/drama/notIssueDrama'
const PUBLISHER = 10010
/**
 * Fields a visitor's goods reply must not contain. The owner does get materials, since the edit
 * popup is filled from them.
 */
const MATERIALS = ['netdiskUrl', 'netdiskPassword', 'jyPassword']

/**
 * The scope may be the page or a locator. Popups and dialogs are looked up from the page, form
 * fields from the handle of their own page.
 */
const at = (scope: Page | Locator, id: string) => scope.locator(`[data-test="${id}"]`)
const paths = (list: Array<{ path: string }>) => list.map(r => r.path)

/**
 * The wait for the chooser is started before the click and awaited after it. Awaiting it first
 * would hang, as the click would never happen; starting it after the click could miss the event.
 */
async function choosePicture(page: Page, target: Locator) {
  const chooser = page.waitForEvent('filechooser')
  await target.click()
  await (await chooser).setFiles({ name: 'p.png', mimeType: 'image/png', buffer: PNG })
}

// ---- registration ------------------------------------------------------------------

const KINDS = [
  {
    kind: 'issue',
    route: 'pages/issue/settled',
    row: 'row-issue',
    identity: 5,
    state: 'isAgreeIssue',
    label: '姓名',
    placeholder: '请输入工作室法人姓名',
    empty: '工作室法人姓名',
    seed: 'app/QvPublishStudioInfos/add',
    file: 'app/QvPublishStudioInfo/add',
    pending: '申请中，申请通过后可发行剧本，申请失败可重新提交审核',
    settled: '发行设置',
    editor: HOME,
  },
  {
    kind: 'club',
    route: 'pages/massOrganizations/settled',
    row: 'row-massOrganization',
    identity: 4,
    state: 'isAgreeMassOrganization',
    label: '负责人姓名',
    placeholder: '请输入社团负责人姓名',
    empty: '社团负责人姓名',
    seed: 'app/QvMassOrganizationInfos/add',
    file: 'app/QvMassOrganizationInfo/add',
    pending: '申请中，申请通过后可入驻频道，申请失败可重新提交审核',
    settled: '社团设置',
    editor: 'pages/massOrganizations/home',
  },
] as const

/**
 * Leaves the form complete and ready, with the final submit left to the caller. `phone` can be
 * changed because a test that files twice needs a second number for its second code.
 */
async function fillForm(form: Locator, standIn: StandInControl, kind: 'issue' | 'club', phone = PHONE) {
  const page = form.page()
  await fillField(at(form, 'field-name').locator('input'), '李四')
  await fillField(at(form, 'field-phone').locator('input'), phone)
  await at(form, 'sms-code').click()
  await expect(at(form, 'sms-code')).toHaveText(/^\d+秒后重试$/)
  const { code } = await standIn.control<{ code: string }>('GET', `auth/sms?phone=${phone}`)
  await fillField(at(form, 'field-code').locator('input'), code)
  await fillField(at(form, 'field-card').locator('input'), '440101199001011234')
  for (const tile of ['idCardFront', 'idCardOpposite']) {
    await choosePicture(page, at(form, `tile-${tile}`))
    // The image in the tile is the sign that the upload was taken, so the next picture is not
    // chosen before that.
    await expect(at(form, `tile-${tile}`).locator('img')).toBeAttached()
  }
  if (kind === 'club') {
    // With all the other fields filled, this early submit can be refused just for the missing
    // hand-held ID photo. It sits before the upload on purpose: afterwards the form would be
    // filed.
    await at(form, 'settled-submit').click()
    await expect(toast(page)).toHaveText('请上传手持身份证照片')
    await toastPassed(page)
    await choosePicture(page, at(form, 'tile-selfiePhoto'))
    await expect(at(form, 'tile-selfiePhoto').locator('img')).toBeAttached()
  }
}

test.describe('club and publisher registration', () => {
  // One scenario serves both kinds, with the differing texts, paths and routes taken from the
  // table. The `seed` and `file` paths differ by a single letter, `Infos` against `Info`: the
  // first creates the studio or club record, the second files the application.
  for (const k of KINDS) {
    test(`${k.kind}: a first filing from the Me tab, a refusal, a filing alone, then the review makes the editor reachable`, async ({ app, standIn }) => {
      await signedIn(app, standIn, '/pages/my/my', { userId: 10011 })
      const page = app.page
      await at(page, k.row).click()
      await expect.poll(() => app.route()).toBe(k.route)
      // `optionParams` travels as JSON text inside the query, so it is parsed before the fields
      // are compared.
      expect(JSON.parse((await pageQuery(app)).optionParams)).toMatchObject({ userId: 10011, region: '' })
      const form = onPage(page, k.route)
      await expect(at(form, 'field-name').locator('.uni-input-placeholder')).toHaveText(k.placeholder)
      // The pattern is anchored but tolerates spaces around the required mark. For the publisher,
      // '姓名 *' matches while '负责人姓名 *' fails at the start, so the two forms cannot be mixed up.
      await expect(form.locator('.row__label').first()).toHaveText(new RegExp(`^${k.label}\\s*\\*\\s*$`))
      await at(form, 'settled-submit').click()
      await expect(toast(page)).toHaveText(k.empty)
      // The toast has to be gone before the next check, or a later expectation could read this
      // one.
      await toastPassed(page)
      if (k.kind === 'issue')
        await expect(form.locator('.box__title')).toHaveText('工作室信息（选填）')

      await fillForm(form, standIn, k.kind)
      // Cleared after filling, because filling itself sends requests such as the one for the SMS
      // code.
      await standIn.clearRequests()
      await at(form, 'settled-submit').dblclick()
      await expect(at(page, 'settled-pending')).toHaveText(k.pending)
      // The filter drops unrelated traffic but keeps order and repeats, so the double tap must
      // still give each of the four calls once. The cast is needed because the table's literal
      // types would make `includes` reject a plain string.
      expect(paths(await standIn.requests()).filter(p => ([k.seed, k.file, 'app/Sms/checkSms', 'app/userInfo/appUpdateInfo'] as string[]).includes(p)))
        .toEqual(['app/Sms/checkSms', k.seed, k.file, 'app/userInfo/appUpdateInfo'])
      const filed = (await standIn.requests({ path: k.file }))[0].body as Record<string, unknown>
      if (k.kind === 'issue')
        expect(filed).toMatchObject({ name: '李四', userId: 10011, phoneNumber: PHONE, socialCreditCode: '', businessLicense: '' })
      // The identity switch carries 13800138011 and not the number typed into the form, and the
      // exact comparison allows no other field.
      expect((await standIn.requests({ path: 'app/userInfo/appUpdateInfo' }))[0].body).toEqual({ currentIdentity: k.identity, phoneNumber: '13800138011' })
      await animationsDone(page)
      await page.screenshot({ path: `${SHOTS}/${k.kind}-settled-pending.png` })
      await page.locator('.popup__btn', { hasText: '返回' }).click()
      await expect.poll(() => app.route()).toBe('pages/my/my')
      await expect(at(page, k.row)).toContainText('（申请中）')

      // refused: the role is held with state 0, so the page files the application alone
      await standIn.control('POST', 'review', { userId: 10011, identity: k.identity, approve: false })
      await at(page, k.row).click()
      await expect.poll(() => app.route()).toBe(k.route)
      // Query values are text, so the refused state arrives as '0' and not as a number.
      expect(await pageQuery(app)).toMatchObject({ [k.state]: '0' })
      const again = onPage(page, k.route)
      // one code a number each 30 s: the second filing names another number
      await fillForm(again, standIn, k.kind, '13900004444')
      // The club form already submits once inside `fillForm`, and the SMS code was requested there
      // too, so the log is emptied after it.
      await standIn.clearRequests()
      await at(again, 'settled-submit').click()
      await expect(at(page, 'settled-pending')).toBeVisible()
      expect(paths(await standIn.requests()).filter(p => p === k.seed || p === k.file)).toEqual([k.file])

      // The approval is given while the pending notice is still open. Going back must therefore
      // show fresh state: the publisher's row turns from '（申请中）' to '发行设置（已注册）' without a new
      // sign-in.
      await standIn.control('POST', 'review', { userId: 10011, identity: k.identity, approve: true })
      await page.locator('.popup__btn', { hasText: '返回' }).click()
      await expect(at(page, k.row)).toContainText(`${k.settled}（已注册）`)
      await at(page, k.row).click()
      // The same row that led to the registration form now leads to the editor.
      await expect.poll(() => app.route()).toBe(k.editor)
    })
  }

  test('a retry after a refused identity switch resumes there: one studio record and one filing', async ({ app, standIn }) => {
    // This record goes into the route as encoded JSON and must reach the
    // `QvPublishStudioInfos/add` call unchanged, which the last check of the test compares field
    // by field.
    const record = { publishStudioName: '阿杰发行', publishStudioPhoto: '', region: '', userId: 10011 }
    await signedIn(app, standIn, `/pages/issue/settled?optionParams=${encodeURIComponent(JSON.stringify(record))}`, { userId: 10011 })
    const page = app.page
    const form = onPage(page, 'pages/issue/settled')
    await fillForm(form, standIn, 'issue')
    // The prepared failure covers one call: the second submit succeeds although nothing resets it
    // here.
    await standIn.setReply('app/userInfo/appUpdateInfo', { body: { code: 500, success: false, msg: '切换身份失败' } })
    await standIn.clearRequests()
    await at(form, 'settled-submit').click()
    await expect(toast(page)).toHaveText('切换身份失败')
    await toastPassed(page)
    // The pending notice must stay closed while the last step has failed, even though the filing
    // itself went through.
    await expect(at(page, 'settled-pending')).toBeHidden()
    await at(form, 'settled-submit').click()
    await expect(at(page, 'settled-pending')).toBeVisible()
    // The first submit makes the first four calls and fails on the fourth; the retry adds just the
    // fifth. A repeated SMS check, studio record or filing would lengthen the list and fail here.
    expect(paths(await standIn.requests()).filter(p => p.startsWith('app/QvPublish') || p === 'app/Sms/checkSms' || p === 'app/userInfo/appUpdateInfo'))
      .toEqual(['app/Sms/checkSms', 'app/QvPublishStudioInfos/add', 'app/QvPublishStudioInfo/add', 'app/userInfo/appUpdateInfo', 'app/userInfo/appUpdateInfo'])
    expect((await standIn.requests({ path: 'app/QvPublishStudioInfos/add' }))[0].body).toEqual(record)
  })

  test('opened with a prepared record and review state 1, the notice is open at once', async ({ app, standIn }) => {
    // No field is filled in: the state in the query is enough to open the notice.
    await signedIn(app, standIn, `/pages/massOrganizations/settled?optionParams=${encodeURIComponent('{"massOrganizationName":"社"}')}&isAgreeMassOrganization=1`, { userId: 10011 })
    await expect(at(app.page, 'settled-pending')).toHaveText('申请中，申请通过后可入驻频道，申请失败可重新提交审核')
  })
})

// ---- the storefront ------------------------------------------------------------------

async function openStore(app: { page: Page }, standIn: StandInControl, signIn: (route: string) => Promise<unknown>, query = 'pageType=1') {
  // The caller passes the sign-in, so the owner and a visitor can share this helper. It returns
  // after the studio name and three goods are on screen, which lets callers read the columns at
  // once.
  await signIn(`/${STORE}?${query}`)
  const store = onPage(app.page, STORE)
  await expect(at(store, 'issue-studio-name')).toHaveText('鲸落工作室')
  await expect(at(store, 'issue-goods')).toHaveCount(3)
  return store
}

/**
 * Reads the names once without retrying, so wait for the expected number of goods before calling
 * it.
 */
const names = (column: Locator) => column.locator('[data-test="issue-goods-name"]').allTextContents()

test.describe('the publisher storefront', () => {
  test('the owner\'s goods by position, set mode, delete down to the empty view', async ({ app, standIn }) => {
    const store = await openStore(app, standIn, route => signedIn(app, standIn, route, { userId: PUBLISHER }))
    const page = app.page
    await expect(at(store, 'issue-goods-title')).toHaveText('全部商品(3)')
    // Goods alternate between the columns by position: the first and third go left, the second
    // goes right.
    expect(await names(at(store, 'issue-column-left'))).toEqual(['长安不夜', '星港来客'])
    expect(await names(at(store, 'issue-column-right'))).toEqual(['云深不知处'])
    await expect(at(at(store, 'issue-column-left'), 'issue-goods-tags').first()).toHaveText('硬核丨6人 情感')
    await expect(at(at(store, 'issue-column-right'), 'issue-goods-tags').first()).toHaveText('中等丨6人 仙侠情感')
    await expect(at(store, 'issue-goods').first()).toContainText('¥398')
    await expect(at(store, 'issue-goods').first()).toContainText('可用使用舟币比例20%')
    // the owner's own view: no distance, no identity switch
    await expect(at(store, 'issue-distance')).toHaveCount(0)
    await expect(at(store, 'issue-switch')).toHaveCount(0)
    await at(store, 'issue-thumb').nth(1).click()
    // The pattern matches part of `src`, so whatever prefix the image address has does not matter.
    await expect(at(store, 'issue-large-photo').locator('img')).toHaveAttribute('src', /cover-1\.svg/)

    await at(store, 'issue-set').click()
    await expect(at(store, 'issue-set')).toHaveText('完成')
    await expect(at(store, 'issue-add')).toBeVisible()
    await page.screenshot({ path: `${SHOTS}/issue-store-set.png` })
    await at(store, 'issue-exposure').first().click()
    await expect.poll(() => app.route()).toBe('pages/issue/exposure')
    expect(await pageQuery(app)).toEqual({ scriptId: '101' })
    // Set mode has to survive this trip to the exposure page, because the delete buttons are used
    // next without tapping the gear again.
    await navigate(page, 'handleNavigateBackClick')
    await expect.poll(() => app.route()).toBe(STORE)

    // Each pass deletes the first item still listed, so the count goes 3 to 2, 2 to 1 and 1 to 0.
    // The log is emptied per pass, which makes one removal request the right number each time.
    for (let left = 3; left > 0; left--) {
      await standIn.clearRequests()
      await at(store, 'issue-delete').first().click()
      await expect(page.locator('[data-test="dialog"]')).toContainText('删除后其他用户将无法继续购买剧本，确定删除吗')
      await dialogButton(page, '删除')
      await expect(at(store, 'issue-goods')).toHaveCount(left - 1)
      const removed = await standIn.requests({ path: 'app/QvBusinessSetupScript/remove' })
      expect(removed).toHaveLength(1)
      expect(removed[0].query).toMatchObject({ updateBy: String(PUBLISHER) })
    }
    // With no goods left, set mode keeps the add button and holds the empty notice back. The
    // notice appears once set mode is left.
    await expect(at(store, 'issue-add')).toBeVisible()
    await expect(at(store, 'issue-empty')).toHaveCount(0)
    await at(store, 'issue-set').click()
    await expect(at(store, 'issue-empty')).toContainText('暂无商品信息')
    await page.screenshot({ path: `${SHOTS}/issue-store-empty.png` })
  })

  test('a visitor sees the distance, no gear, no materials, and may switch to the owner\'s card', async ({ app, standIn }) => {
    // Registered before the store opens, because the goods are loaded during opening and a later
    // listener could miss the reply. It is awaited afterwards.
    const goods = app.page.waitForResponse(r => r.url().includes('app/QvBusinessSetupScript/businessList'))
    const store = await openStore(app, standIn, route => signedIn(app, standIn, route, { userId: 10001 }), `userId=${PUBLISHER}`)
    const rows = ((await (await goods).json()) as { data: { rows: Array<Record<string, unknown>> } }).data.rows
    expect(rows).toHaveLength(3)
    // The raw reply is checked and not the screen, since a field that is merely not displayed
    // would still have reached the visitor.
    for (const row of rows) {
      for (const field of MATERIALS)
        expect(row).not.toHaveProperty(field)
    }
    await expect(at(store, 'issue-set')).toHaveCount(0)
    // Accepts metres or kilometres with at most one decimal, such as '850m' or '12.3km'. The next
    // check is needed because '15km' would fit the pattern as well.
    await expect(at(store, 'issue-distance')).toHaveText(/^\d+(\.\d)?k?m$/)
    await expect(at(store, 'issue-distance')).not.toHaveText('15km')
    await expect(at(store, 'issue-phone')).toBeVisible()
    await app.page.screenshot({ path: `${SHOTS}/issue-store-visitor.png` })
    await at(store, 'issue-goods').first().click()
    await expect.poll(() => app.route()).toBe('pages/drama/buy')
    expect(await pageQuery(app)).toEqual({ scriptId: '101' })
    await navigate(app.page, 'handleNavigateBackClick')
    await expect.poll(() => app.route()).toBe(STORE)
    await at(store, 'issue-switch').click()
    await expect.poll(() => app.route()).toBe('pages/index/card')
    // The card must open for the store's owner, 10010, and not for the signed-in visitor, 10001.
    expect(await pageQuery(app)).toEqual({ pageType: '2', userId: String(PUBLISHER) })
  })
})

// ---- the listing editor ----------------------------------------------------------------

async function materials(page: Page, editor: Locator, values: [string, string, string] | null, button: '保存' | '取消') {
  // `values` holds the link, the password and the `jy` password in that order. The function
  // returns after the popup is hidden, so the caller's next tap on the editor is not covered by
  // it.
  await at(editor, 'issue-means').click()
  const popup = at(page, 'issue-means-popup')
  await expect(popup).toBeVisible()
  if (values) {
    await fillField(at(popup, 'means-url').locator('input'), values[0])
    await fillField(at(popup, 'means-password').locator('input'), values[1])
    await fillField(at(popup, 'means-jy').locator('input'), values[2])
  }
  await page.locator('.popup__btn', { hasText: button }).click()
  await expect(popup).toBeHidden()
}

async function pickFromLibrary(app: { page: Page, route: () => Promise<string> }, editor: Locator, name: string) {
  await at(editor, 'issue-library').click()
  await expect.poll(() => app.route()).toBe(LIBRARY)
  const library = onPage(app.page, LIBRARY)
  const row = at(library, 'library-row').filter({ hasText: name })
  // Exactly one row must carry the name; with two, the pick would be ambiguous.
  await expect(row).toHaveCount(1)
  await at(row, 'library-pick').click()
  await expect.poll(() => app.route()).toBe(EDITOR)
  // Being back on the editor's route does not prove that the choice arrived, so the summary is
  // checked too.
  await expect(at(editor, 'issue-summary-name')).toHaveText(name)
}

async function submitToast(page: Page, editor: Locator, text: string) {
  // Meant for submits that are refused. Waiting for the toast to pass matters when the same text
  // is expected twice in a row, as with '请上传开本资料～' below: the second check must not be met by the
  // first toast.
  await at(editor, 'issue-submit').click()
  await expect(toast(page)).toHaveText(text)
  await toastPassed(page)
}

test.describe('the sale listing editor', () => {
  test('a new listing: the checks in order, a library pick, the materials popup, pictures, and the storefront reloads', async ({ app, standIn }) => {
    const store = await openStore(app, standIn, route => signedIn(app, standIn, route, { userId: PUBLISHER }))
    const page = app.page
    await at(store, 'issue-set').click()
    await at(store, 'issue-add').click()
    await expect.poll(() => app.route()).toBe(EDITOR)
    // A new listing is opened with the studio's id alone; edit mode adds `id` and `scriptId`.
    expect(await pageQuery(app)).toEqual({ publishId: '401' })
    const editor = onPage(page, EDITOR)
    await expect(at(editor, 'issue-summary-name')).toHaveText('剧本名')
    await expect(at(editor, 'issue-summary-strip')).toHaveCount(1)
    await expect(at(editor, 'issue-submit')).toHaveText('提交')
    // the dictionaries, in order, before any script
    expect(paths(await standIn.requests()).filter(p => ['app/QvChannel/list', 'app/QvDifficultyScript/Applist', 'app/QvHeduchengScript/Applist'].includes(p)))
      .toEqual(['app/QvChannel/list', 'app/QvDifficultyScript/Applist', 'app/QvHeduchengScript/Applist'])

    // With a price set, the script and the materials are what is missing, and the script must be
    // named first.
    await fillField(at(editor, 'issue-money').locator('input'), '88')
    await submitToast(page, editor, '请选择剧本或上传剧本信息～')
    await pickFromLibrary(app, editor, '雾港疑云')
    const library = await standIn.requests({ path: 'app/QvScriptInfo/Applist' })
    expect(library[0].query).toMatchObject({ isPrice: '0' })
    await submitToast(page, editor, '请上传开本资料～')

    // Cancelling must discard what was typed, so the next submit gets the same refusal again.
    await materials(page, editor, ['https://pan.example.com/s/wugang', 'p1', 'j1'], '取消')
    await submitToast(page, editor, '请上传开本资料～')
    await materials(page, editor, ['https://pan.example.com/s/wugang', 'p1', 'j1'], '保存')
    // reopening shows what was saved
    await at(editor, 'issue-means').click()
    await expect(at(page, 'issue-means-popup').locator('[data-test="means-url"] input')).toHaveValue('https://pan.example.com/s/wugang')
    await page.locator('.popup__btn', { hasText: '取消' }).click()

    await fillField(at(editor, 'issue-money').locator('input'), '')
    await submitToast(page, editor, '请设置剧本金额～')
    // Each row gives a field, a value to refuse, a value to accept and the refusal. The good value
    // stays in place, so once 88.8 replaces 0.005 the next refusal can come from the 150 in
    // `issue-kx`. The three good values are also the ones expected in the saved listing.
    const figures: Array<[row: string, bad: string, good: string, refusal: string]> = [
      ['issue-money', '0.005', '88.8', '请输入正确的金额'],
      ['issue-kx', '150', '30', '请输入正确的可用使用舟币比例'],
      ['issue-inventory', '2.5', '12', '请输入正确的库存'],
    ]
    for (const [row, bad, good, refusal] of figures) {
      await fillField(at(editor, row).locator('input'), bad)
      await submitToast(page, editor, refusal)
      await fillField(at(editor, row).locator('input'), good)
    }
    // An empty list means something only if the page's requests have reached the log, hence the
    // wait before it.
    await pageRequestsLogged(page, standIn)
    expect(await standIn.requests({ path: 'app/QvBusinessSetupScript', method: 'POST' })).toEqual([])

    await choosePicture(page, at(editor, 'issue-picture-add'))
    await expect(at(editor, 'issue-picture')).toHaveCount(1)
    await choosePicture(page, at(editor, 'issue-picture-add'))
    await expect(at(editor, 'issue-picture')).toHaveCount(2)
    // Remembered so that tapping the first picture can be shown to replace that one: the count
    // stays at two and the neighbour keeps its source.
    const second = await at(editor, 'issue-picture').nth(1).locator('img').getAttribute('src')
    await choosePicture(page, at(editor, 'issue-picture').first())
    await expect(at(editor, 'issue-picture')).toHaveCount(2)
    await expect(at(editor, 'issue-picture').nth(1).locator('img')).toHaveAttribute('src', second!)
    await at(editor, 'issue-returns').click()
    await pick(page, 'issue-npc', '2')
    await page.screenshot({ path: `${SHOTS}/issue-editor.png`, fullPage: true })

    await standIn.clearRequests()
    await at(editor, 'issue-submit').dblclick()
    await expect(toast(page)).toHaveText('提交成功')
    await expect.poll(() => app.route()).toBe(STORE)
    const sent = await standIn.requests({ path: 'app/QvBusinessSetupScript', method: 'POST' })
    expect(sent).toHaveLength(1)
    const body = sent[0].body as Record<string, unknown>
    // Typed figures are sent as text ('88.8', '30', '12'), the switch and the `npc` choice as
    // numbers, and the untouched freight as an empty string.
    expect(body).toMatchObject({ userId: PUBLISHER, scriptId: '102', publishId: '401', money: '88.8', kx: '30', inventory: '12', freight: '', isReturns: 1, npc: 2, netdiskUrl: 'https://pan.example.com/s/wugang' })
    // Choices never made are left out of the body altogether, and a new listing has no `id` to
    // send.
    for (const unset of ['toCycle', 'dm', 'yanyi', 'id'])
      expect(body).not.toHaveProperty(unset)
    // The pictures travel as one comma-separated string, so two pictures split into two entries.
    expect(String(body.showContext).split(',')).toHaveLength(2)
    // the storefront reloaded on refreshIssue: the fourth row goes to the right column
    await expect(at(store, 'issue-goods')).toHaveCount(4)
    expect(await names(at(store, 'issue-column-right'))).toEqual(['云深不知处', '雾港疑云'])
  })

  test('edit mode loads the listing, takes another script and saves it with the listing\'s id', async ({ app, standIn }) => {
    const store = await openStore(app, standIn, route => signedIn(app, standIn, route, { userId: PUBLISHER }))
    const page = app.page
    await at(store, 'issue-set').click()
    await at(store, 'issue-edit').first().click()
    await expect.poll(() => app.route()).toBe(EDITOR)
    expect(await pageQuery(app)).toEqual({ publishId: '401', id: '1', scriptId: '101' })
    const editor = onPage(page, EDITOR)
    await expect(at(editor, 'issue-summary-name')).toHaveText('长安不夜')
    await expect(at(editor, 'issue-submit')).toHaveText('修改')
    await expect(at(editor, 'issue-money').locator('input')).toHaveValue('398')
    await expect(at(editor, 'issue-toCycle').locator('.field__value')).toHaveText('付款后48小时发货')
    await expect(at(editor, 'issue-yanyi').locator('.field__value')).toHaveText('有')
    await expect(at(editor, 'issue-picture')).toHaveCount(2)
    // the owner's own reply carries the materials, and the popup starts from them
    await at(editor, 'issue-means').click()
    await expect(at(page, 'issue-means-popup').locator('[data-test="means-url"] input')).toHaveValue('https://pan.example.com/s/changan')
    await page.locator('.popup__btn', { hasText: '取消' }).click()

    await pickFromLibrary(app, editor, '第七封信')
    // Taking another script must not disturb the figures already loaded from the listing.
    await expect(at(editor, 'issue-money').locator('input')).toHaveValue('398')
    await standIn.clearRequests()
    await at(editor, 'issue-submit').click()
    await expect(toast(page)).toHaveText('提交成功')
    await expect.poll(() => app.route()).toBe(STORE)
    const body = (await standIn.requests({ path: 'app/QvBusinessSetupScript/update' }))[0].body as Record<string, unknown>
    // The price was loaded and not retyped, so it goes back as the number 398; in the new listing
    // above, a typed price is sent as text.
    expect(body).toMatchObject({ id: '1', scriptId: '103', money: 398, toCycle: '付款后48小时发货', netdiskPassword: '***' })
    // The listing keeps its first place and shows the new script, so it was changed and not added
    // anew.
    await expect(at(store, 'issue-goods').first()).toContainText('第七封信')
  })
})

// ---- the studio editor ------------------------------------------------------------------

function emit(page: Page, name: string, payload: unknown) {
  // `evaluate` passes a single argument, so name and payload go in as a pair and are unpacked in
  // the page. The tests use it to deliver a cropper result without going through the cropper.
  return page.evaluate(([n, p]) => (globalThis as any).__providerBus.emit(n, p), [name, payload] as const)
}

test.describe('the studio editor', () => {
  test('photos through the cropper up to nine, the fields, and the save chain in order', async ({ app, standIn }) => {
    await signedIn(app, standIn, `/${HOME}`, { userId: PUBLISHER })
    const page = app.page
    const home = onPage(page, HOME)
    await expect(at(home, 'issue-name')).toHaveText('鲸落工作室')
    await expect(at(home, 'photo-count')).toHaveText('发行照片(3/9)')
    await expect(at(home, 'issue-card')).toHaveText(/主页 >/)

    await choosePicture(page, at(home, 'issue-photo-add'))
    const crop = onPage(page, 'pages/my/imageCropper')
    await expect(crop.locator('.image-cropper__image')).toBeAttached()
    // Three photos fill slots 0 to 2, so the next free slot is 3, passed to the cropper as text.
    expect(await app.query()).toMatchObject({ pageType: '4', index: '3' })
    await crop.locator('[data-test="crop-confirm"]').click()
    await expect(at(home, 'photo-count')).toHaveText('发行照片(4/9)')
    // Fills slots 4 to 8. These five results on top of four photos reach the limit of nine, at
    // which the add tile disappears.
    for (let i = 4; i < 9; i++)
      await emit(page, 'issueImageCropper', { uploadFileRes: { code: 200, fileName: `/demo/cover-${i}.svg`, url: `/res/demo/cover-${i}.svg` }, index: String(i) })
    await expect(at(home, 'photo-count')).toHaveText('发行照片(9/9)')
    await expect(at(home, 'issue-photo-add')).toHaveCount(0)
    // An index already in use replaces that photo, so the count stays nine and this file must come
    // first in the saved list. The index 'avatar' changes the portrait instead of the photos.
    await emit(page, 'issueImageCropper', { uploadFileRes: { code: 200, fileName: '/demo/cover-2.svg', url: '/res/demo/cover-2.svg' }, index: '0' })
    await emit(page, 'issueImageCropper', { uploadFileRes: { code: 200, fileName: '/demo/avatar-3.svg', url: '/res/demo/avatar-3.svg' }, index: 'avatar' })
    await expect(at(home, 'issue-photo')).toHaveCount(9)

    // The '&', '%' and space would be damaged in a query that is not encoded. Reopening the edit
    // page below checks that the text survives the round trip.
    const REMARK = '周末&节假日 100%发货'
    await at(home, 'row-remark').click()
    await expect.poll(() => app.route()).toBe('pages/business/edit')
    const edit = onPage(page, 'pages/business/edit')
    await fillField(at(edit, 'edit-input').locator('input'), REMARK)
    await at(edit, 'edit-save').click()
    await expect(at(home, 'row-remark').locator('.row__value')).toHaveText(REMARK)
    await at(home, 'row-remark').click()
    await expect(at(onPage(page, 'pages/business/edit'), 'edit-input').locator('input')).toHaveValue(REMARK)
    await navigate(page, 'handleNavigateBackClick')
    await expect.poll(() => app.route()).toBe(HOME)
    await at(home, 'row-address').click()
    await expect(at(home, 'row-address').locator('.row__value')).toHaveText('广州市海珠区阅江西路222号')
    await page.screenshot({ path: `${SHOTS}/issue-home.png`, fullPage: true })

    await standIn.clearRequests()
    await at(home, 'issue-save').dblclick()
    await expect(toast(page)).toHaveText('发布成功')
    // `appUpdateInfo` is expected twice: first with the name and portrait, then, after the studio
    // is saved, with the identity. Comparing the full list of bodies fixes this order and also
    // fails if the double tap starts a second chain.
    const chain = (await standIn.requests()).filter(r => ['app/userInfo/appUpdateInfo', 'app/QvPublishStudioInfos/enter'].includes(r.path))
    expect(chain.map(r => r.body)).toEqual([
      { phoneNumber: '13800138010', avatar: '/demo/avatar-3.svg', nickname: '鲸落工作室' },
      expect.objectContaining({ userId: PUBLISHER, publishStudioName: '鲸落工作室', remark: REMARK, address: '广州市海珠区阅江西路222号', latitude: 23.106414 }),
      { currentIdentity: 5, phoneNumber: '13800138010' },
    ])
    const photos = String((chain[1].body as Record<string, unknown>).publishStudioPhoto).split(',')
    expect(photos).toHaveLength(9)
    expect(photos[0]).toBe('/demo/cover-2.svg')
    // Polled because the chat nickname is not part of the checked chain and may change after the
    // toast appears.
    await expect.poll(() => standIn.control<{ nick: string }>('POST', 'chat/profile', { userId: String(PUBLISHER) })).toMatchObject({ nick: '鲸落工作室' })
    await expect.poll(() => app.route()).toBe('pages/my/my')
  })

  test('from the Me tab\'s own row there is no "主页 >", and 全部商品 opens the own storefront', async ({ app, standIn }) => {
    // `pageType=1` is what differs from the opening in the test above, where the link to the card
    // was shown.
    await signedIn(app, standIn, `/${HOME}?pageType=1`, { userId: PUBLISHER })
    const home = onPage(app.page, HOME)
    await expect(at(home, 'issue-name')).toHaveText('鲸落工作室')
    await expect(at(home, 'issue-card')).toHaveCount(0)
    await at(home, 'row-goods').click()
    await expect.poll(() => app.route()).toBe(STORE)
    expect(await pageQuery(app)).toEqual({ pageType: '1' })
  })
})
