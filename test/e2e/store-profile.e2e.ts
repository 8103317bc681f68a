import type { Locator, Page } from '@playwright/test'
import type { StandInControl } from './support'
import { Buffer } from 'node:buffer'
import { expect, fillField, navigate, onPage, pageQuery, pageRequestsLogged, replyHandled, signedIn, test, toast, toastPassed } from './support'

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')
const SHOTS = 'test-results/screens'
const HOME = 'pages/business/home'
const EDIT = 'pages/business/edit'
/**
 * A number, because the saved bodies carry the id as a number. The chat side takes text, hence
 * `String(OWNER)` below, and the literal '10006' in the peer's lookup has to stay equal to it.
 */
const OWNER = 10006

/**
 * Accepts a locator as well as a page, so a lookup can be confined to one app page while the tests
 * hold home, edit and crop locators of the same browser page.
 */
const at = (scope: Page | Locator, id: string) => scope.locator(`[data-test="${id}"]`)
/**
 * Runs inside the browser, so the payload must be serialisable. `evaluate` passes a single
 * argument, which is why name and payload travel as a pair. It lets a test hand over a photo,
 * plate or channel choice without operating the page that would make it.
 */
function emit(page: Page, name: string, payload: unknown) {
  return page.evaluate(([n, p]) => (globalThis as any).__providerBus.emit(n, p), [name, payload] as const)
}

/**
 * How the user gets in is left to `open`, which receives the route with a leading slash, while
 * `onPage` takes it without one. The store name checked here belongs to the owner's seeded
 * profile, so a callback that signs in another user would fail at this point.
 */
async function openHome(app: { page: Page }, standIn: StandInControl, open: (route: string) => Promise<unknown>) {
  await open(`/${HOME}`)
  const home = onPage(app.page, HOME)
  await expect(at(home, 'store-name')).toHaveText('迷雾侦探社')
  return home
}

/**
 * Reads the text a row displays, which is its prompt (请输入 or 请选择) when the field is empty.
 */
const rowValue = (home: Locator, key: string) => at(home, `row-${key}`).locator('.row__value')

test.describe('the store profile editor', () => {
  test('the Me tab opens the editor and the setup once the control API approves', async ({ app, standIn, openPeer }) => {
    // Approval comes before the sign-in, so the identity is already granted when the Me tab loads.
    // Identity 3 goes with the business row, identity 1 below with the partTime row.
    await standIn.control('POST', 'review', { userId: 10008, identity: 3, approve: true })
    await signedIn(app, standIn, '/pages/my/my', { userId: 10008 })
    await app.page.locator('[data-test="row-business"]').click()
    await expect.poll(() => app.route()).toBe(HOME)

    await standIn.control('POST', 'review', { userId: 10004, identity: 1, approve: true })
    const dm = await openPeer()
    await signedIn(dm, standIn, '/pages/my/my', { userId: 10004 })
    await dm.page.locator('[data-test="row-partTime"]').click()
    await expect.poll(() => dm.route()).toBe('pages/partTime/partTime')
  })

  test('photos: one cropped in, up to nine, then no add tile and a tap replaces', async ({ app, standIn }) => {
    const home = await openHome(app, standIn, route => signedIn(app, standIn, route, { userId: OWNER }))
    const page = app.page
    await expect(at(home, 'photo-count')).toHaveText('商家照片(2/9)')
    // The wait is registered before the click; started afterwards, it could miss a chooser that
    // opens at once.
    const chooser = page.waitForEvent('filechooser')
    await at(home, 'store-photo-add').click()
    await (await chooser).setFiles({ name: 'p.png', mimeType: 'image/png', buffer: PNG })
    const crop = onPage(page, 'pages/my/imageCropper')
    await expect(crop.locator('.image-cropper__image')).toBeAttached()
    // Indexes count from zero: with two photos stored, the new one takes slot 2, and the count
    // then goes from 2 to 3.
    expect(await app.query()).toMatchObject({ pageType: '2', index: '2' })
    await crop.locator('[data-test="crop-confirm"]').click()
    await expect(at(home, 'photo-count')).toHaveText('商家照片(3/9)')
    // the avatar goes through the same crop page, named by its index
    const avatarChooser = page.waitForEvent('filechooser')
    await at(home, 'store-avatar').click()
    await (await avatarChooser).setFiles({ name: 'a.png', mimeType: 'image/png', buffer: PNG })
    await expect(crop.locator('.image-cropper__image')).toBeAttached()
    expect(await app.query()).toMatchObject({ pageType: '2', index: 'avatar' })
    await crop.locator('[data-test="crop-confirm"]').click()
    await expect.poll(() => app.route()).toBe(HOME)

    // Fills slots 3 to 8 over the bus, which brings three photos to nine. The `?${i}` suffix keeps
    // the file names distinct.
    for (let i = 3; i < 9; i++)
      await emit(page, 'businessImageCropper', { uploadFileRes: { code: 200, fileName: `/demo/store-1a.svg?${i}` }, index: String(i) })
    await expect(at(home, 'photo-count')).toHaveText('商家照片(9/9)')
    await expect(at(home, 'store-photo-add')).toHaveCount(0)
    // Slot 0 is already taken, so this replaces its photo and the count has to stay at nine.
    await emit(page, 'businessImageCropper', { uploadFileRes: { code: 200, fileName: '/demo/store-2a.svg' }, index: '0' })
    await expect(at(home, 'store-photo')).toHaveCount(9)
    await page.screenshot({ path: `${SHOTS}/store-home.png` })

    await at(home, 'store-save').click()
    await expect(toast(page)).toHaveText('发布成功')
    const saved = (await standIn.requests({ path: 'app/QvBusinessInfo', method: 'POST' }))[0].body as Record<string, string>
    // The photos are posted as one comma-joined string whose order is the slot order: position 0
    // holds the replacement and position 2 the picture that went through the cropper.
    const photos = saved.businessPhoto.split(',')
    expect(photos).toHaveLength(9)
    expect(photos[0]).toBe('/demo/store-2a.svg')
    expect(photos[2]).toMatch(/^\/upload\//)
    // Saving posts to this path twice. The first request carries avatar and nickname, the later
    // one the identity, so index 0 matters here.
    expect((await standIn.requests({ path: 'app/userInfo/appUpdateInfo' }))[0].body).toMatchObject({ avatar: expect.stringMatching(/^\/upload\//), nickname: '迷雾侦探社' })
    expect(photos).not.toContain(((await standIn.requests({ path: 'app/userInfo/appUpdateInfo' }))[0].body as Record<string, string>).avatar)
  })

  // A missing `refusal` means the editor accepts an empty text. The star does not decide that:
  // contactInfo is starred and still closes when empty. The array order is also the order in which
  // the events are expected.
  const labels = [
    { label: 'storeName', title: '门店名称', placeholder: '请输入门店名称', star: true, refusal: '门店名称不能为空' },
    { label: 'contactInfo', title: '联系方式', placeholder: '请输入联系方式', star: true },
    { label: 'massOrganizationName', title: '社团名称', placeholder: '请输入社团名称', star: true, refusal: '社团名称不能为空' },
    { label: 'activityContent', title: '活动内容', placeholder: '请输入活动内容', star: true },
    { label: 'activityFrequency', title: '活动频次', placeholder: '请输入活动频次', star: true },
    { label: 'issueName', title: '发行名称', placeholder: '请输入发行名称', star: true, refusal: '社团名称不能为空' },
    { label: 'remark', title: '备注', placeholder: '请输入备注', star: false },
  ]
  test('the one-field editor: each label\'s title, placeholder and mark, and which refuse an empty text', async ({ app, standIn }) => {
    const home = await openHome(app, standIn, route => signedIn(app, standIn, route, { userId: OWNER }))
    const page = app.page
    // Collects the 'edit' events on the window object. That works because the app moves between
    // its pages within one document; a browser reload during the loop would lose the list.
    await page.evaluate(() => (globalThis as any).__providerBus.on('edit', (e: unknown) => ((globalThis as any).__edits ??= []).push(e)))
    for (const l of labels) {
      await navigate(page, 'handleNavigateToClick', `/${EDIT}?label=${l.label}&value=`)
      const edit = onPage(page, EDIT)
      // Anchored at both ends, so a star too many fails as well as a missing one: remark has to
      // match `^备注\s*$`, storeName `^门店名称\s*\*\s*$`.
      await expect(at(edit, 'edit-title')).toHaveText(new RegExp(`^${l.title}\\s*${l.star ? '\\*\\s*' : ''}$`))
      await expect(at(edit, 'edit-input').locator('.uni-input-placeholder')).toHaveText(l.placeholder)
      await at(edit, 'edit-save').click()
      if (l.refusal) {
        await expect(toast(page)).toHaveText(l.refusal)
        // The route is read after the toast has gone, which gives an unwanted return to home time
        // to show.
        await toastPassed(page)
        expect(await app.route()).toBe(EDIT)
        // A single space gets past the refusal, so the emptiness check does not trim, and the
        // space is expected unchanged in the event.
        await fillField(at(edit, 'edit-input').locator('input'), ' ')
        await at(edit, 'edit-save').click()
      }
      await expect.poll(() => app.route()).toBe(HOME)
    }
    const edits = await page.evaluate(() => (globalThis as any).__edits)
    // Comparing the whole list also proves that a refused save emitted nothing: seven labels give
    // exactly seven events.
    expect(edits).toEqual(labels.map(l => ({ label: l.label, value: l.refusal ? ' ' : '' })))
    // an empty contact shows the placeholder of its row again
    await expect(rowValue(home, 'contactInfo')).toHaveText('请输入')
  })

  test('a remark with "&", "=", "#" and "%" reaches the editor whole and comes back unchanged', async ({ app, standIn }) => {
    const home = await openHome(app, standIn, route => signedIn(app, standIn, route, { userId: OWNER }))
    const page = app.page
    // Each character would damage a value put raw into a route: "&" starts a new parameter, "#"
    // cuts the query off, and a "%" not followed by two hex digits makes decoding fail.
    const REMARK = 'a&b=c#d%e 100%'
    await at(home, 'row-remark').click()
    const edit = onPage(page, EDIT)
    await fillField(at(edit, 'edit-input').locator('input'), REMARK)
    await page.screenshot({ path: `${SHOTS}/store-edit.png` })
    await at(edit, 'edit-save').click()
    await expect(rowValue(home, 'remark')).toHaveText(REMARK)
    // The second round starts from the edited value and saves it untouched, which would reveal a
    // value encoded or decoded once too often.
    await at(home, 'row-remark').click()
    await expect(at(onPage(page, EDIT), 'edit-input').locator('input')).toHaveValue(REMARK)
    await at(onPage(page, EDIT), 'edit-save').click()
    await expect(rowValue(home, 'remark')).toHaveText(REMARK)
    await at(home, 'store-save').click()
    await expect(toast(page)).toHaveText('发布成功')
    // Reads the record back with the owner's own token, so the remark is checked as stored and not
    // just as shown.
    const { data } = await (await fetch(`${standIn.url}/api/app/QvBusinessInfo/getUseridB?userId=${OWNER}`, { headers: { authorization: (await standIn.session(OWNER)).token } })).json() as { data: { remark: string } }
    expect(data.remark).toBe(REMARK)
  })

  test('the address: a picked point fills the row and the save, a cancelled pick changes nothing', async ({ app, standIn }) => {
    const home = await openHome(app, standIn, route => signedIn(app, standIn, route, { userId: OWNER }))
    const page = app.page
    const place = { name: '广州塔', address: '广州市海珠区阅江西路222号', latitude: 23.106414, longitude: 113.324553 }
    await standIn.control('POST', 'map/pick', { place })
    await at(home, 'row-address').click()
    await expect(rowValue(home, 'address')).toHaveText(place.address)
    await standIn.control('POST', 'map/pick', { fail: true })
    // Set up before the click. A cancelled pick leaves nothing new on the screen to wait for, and
    // without this the address check could pass before the reply had arrived.
    const cancelled = replyHandled(page, 'map/pick')
    await at(home, 'row-address').click()
    await cancelled
    await expect(rowValue(home, 'address')).toHaveText(place.address)
    // Empties the log so that index 0 below is this save.
    await standIn.clearRequests()
    await at(home, 'store-save').click()
    await expect(toast(page)).toHaveText('发布成功')
    const saved = (await standIn.requests({ path: 'app/QvBusinessInfo', method: 'POST' }))[0].body
    expect(saved).toMatchObject({ address: place.address, latitude: place.latitude, longitude: place.longitude })
  })

  test('plates: the chooser\'s order, no 招聘, the DM plate from the channels once, and the games of the plates', async ({ app, standIn }) => {
    const home = await openHome(app, standIn, route => signedIn(app, standIn, route, { userId: OWNER }))
    const page = app.page
    await expect(rowValue(home, 'plates')).toHaveText('请选择')
    await at(home, 'row-plates').click()
    await expect.poll(() => app.route()).toBe('pages/business/plate')
    expect(await pageQuery(app)).toEqual({ plate: '' })
    await navigate(page, 'handleNavigateBackClick')
    await expect.poll(() => app.route()).toBe(HOME)

    await emit(page, 'plate', [{ plate: '剧本', id: 3, checked: true }, { plate: '狼人杀', id: 9, checked: true }])
    await emit(page, 'channel', [{ channelName: '剧本杀', channelId: 1, channelType: '情感', channelTypeId: 11 }])
    // Same channel, different type. The DM plate must still appear once in the row, as id 4 after
    // 3 and 9 in the query, and of the two types the save holds 12 and not 11.
    await emit(page, 'channel', [{ channelName: '剧本杀', channelId: 1, channelType: '推理', channelTypeId: 12 }])
    await expect(rowValue(home, 'plates')).toHaveText('剧本、狼人杀、DM')
    await at(home, 'row-plates').click()
    await expect.poll(() => pageQuery(app)).toEqual({ plate: '3,9,4' })
    await navigate(page, 'handleNavigateBackClick')
    await expect.poll(() => app.route()).toBe(HOME)
    // A new plate event replaces the earlier choice, and its order is kept: 9 before 3 in the
    // saved list.
    await emit(page, 'plate', [{ plate: '狼人杀', id: 9, checked: true }, { plate: '剧本', id: 3, checked: true }])
    await at(home, 'store-save').click()
    await expect(toast(page)).toHaveText('发布成功')
    const body = (await standIn.requests({ path: 'app/QvBusinessInfo', method: 'POST' }))[0].body as Record<string, any>
    expect(body.qvBusinessPlateList).toEqual([{ userId: OWNER, plateId: 9 }, { userId: OWNER, plateId: 3 }])
    // 12 is the type from the last channel event; 7 and 8 come from neither channel event and are
    // expected after it.
    expect(body.qvBusinessChannelRelationshipList).toEqual([12, 7, 8].map(channelId => ({ businessId: OWNER, channelId })))
  })

  test('saving runs nickname, record, identity and chat profile in order, once for a double tap, and a peer sees the chat profile', async ({ app, standIn, openPeer }) => {
    const home = await openHome(app, standIn, route => signedIn(app, standIn, route, { userId: OWNER }))
    const page = app.page
    await at(home, 'row-storeName').click()
    await fillField(at(onPage(page, EDIT), 'edit-input').locator('input'), '迷雾侦探社·新')
    await at(onPage(page, EDIT), 'edit-save').click()
    await expect(at(home, 'store-name')).toHaveText('迷雾侦探社·新')
    // Cleared after the name edit, so the log starts with the save itself.
    await standIn.clearRequests()
    await at(home, 'store-save').dblclick()
    await expect(toast(page)).toHaveText('发布成功')
    await expect.poll(() => app.route()).toBe('pages/my/my')
    // Keeps the log's order across both paths. The exact comparison below then proves the sequence
    // and also that the second click of the double tap added no write.
    const writes = (await standIn.requests()).filter(r => ['app/userInfo/appUpdateInfo', 'app/QvBusinessInfo'].includes(r.path) && r.method === 'POST')
    expect(writes.map(r => [r.path, r.body])).toEqual([
      ['app/userInfo/appUpdateInfo', { avatar: '/demo/avatar-6.svg', phoneNumber: '13800138006', nickname: '迷雾侦探社·新' }],
      ['app/QvBusinessInfo', expect.objectContaining({ userId: OWNER, storeName: '迷雾侦探社·新' })],
      ['app/userInfo/appUpdateInfo', { phoneNumber: '13800138006', currentIdentity: 3 }],
    ])

    const peer = await openPeer()
    await signedIn(peer, standIn, '/pages/message/message', { userId: 10001 })
    // Asks the chat SDK in the peer's own page, and polls because the new nickname may reach
    // another user a moment after the save.
    await expect.poll(() => peer.page.evaluate(async () => {
      const manager = (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$TimManager
      const tim = manager?.tim ?? manager?.shareInstance?.().tim
      const reply = await tim.getUserProfile({ userIDList: ['10006'] })
      return reply.data[0]?.nick
    })).toBe('迷雾侦探社·新')
  })

  const WRITES = ['app/userInfo/appUpdateInfo', 'app/QvBusinessInfo']
  const failures = [
    {
      step: 'identity',
      // Replies queued for one path and used in order: the nickname step takes the success, the
      // identity step the failure. The record step between them posts to another path and uses up
      // none.
      fail: (standIn: StandInControl) => standIn.setReply('app/userInfo/appUpdateInfo', [
        { body: { code: 200, success: true, data: null, msg: '操作成功' } },
        { body: { code: 500, success: false, msg: '' } },
      ]),
      // Nothing to undo, as both queued replies are spent by the time of the retry.
      heal: async (_standIn: StandInControl) => {},
      told: /^发布失败$/,
      // only the identity switch is sent again
      retried: [['app/userInfo/appUpdateInfo', 3]],
    },
    {
      step: 'chat profile',
      // The chat profile is the fourth step, so all three HTTP writes succeed before this failure
      // and the retry must send none of them again.
      fail: (standIn: StandInControl) => standIn.control('POST', 'chat/not-ready', { userId: String(OWNER) }),
      heal: (standIn: StandInControl) => standIn.control('POST', 'chat/ready', { userId: String(OWNER) }),
      told: /Tim错误/,
      retried: [],
    },
  ]
  for (const f of failures) {
    test(`a failed ${f.step} step says so, and the retry runs the steps left`, async ({ app, standIn }) => {
      const home = await openHome(app, standIn, route => signedIn(app, standIn, route, { userId: OWNER }))
      const page = app.page
      // Armed after home has loaded, so that opening the page is not affected by it.
      await f.fail(standIn)
      await standIn.clearRequests()
      await at(home, 'store-save').click()
      await expect(toast(page)).toHaveText(f.told)
      await toastPassed(page)
      expect(await app.route()).toBe(HOME)
      await pageRequestsLogged(page, standIn)
      // `currentIdentity` tells the two posts to the same path apart: undefined for the nickname,
      // 3 for the identity.
      const writes = async () => (await standIn.requests()).filter(r => WRITES.includes(r.path) && r.method === 'POST').map(r => [r.path, (r.body as Record<string, unknown>).currentIdentity])
      expect(await writes()).toEqual([
        ['app/userInfo/appUpdateInfo', undefined],
        ['app/QvBusinessInfo', undefined],
        ['app/userInfo/appUpdateInfo', 3],
      ])

      await f.heal(standIn)
      await standIn.clearRequests()
      await at(home, 'store-save').click()
      await expect(toast(page)).toHaveText('发布成功')
      // Without this wait, the empty list expected after the chat failure could pass merely
      // because the log was read too early.
      await pageRequestsLogged(page, standIn)
      expect(await writes()).toEqual(f.retried)
      await expect.poll(() => app.route()).toBe('pages/my/my')
    })
  }
})
