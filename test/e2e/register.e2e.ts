/*
 * Walks through the registration steps for the different identities, the hand-over to their settle
 * pages, and the crop pages used for pictures. The steps pass what was entered along in the
 * route's query, so the tests read that query after each step and finally compare it with the
 * request bodies the standIn backend logged. Uploads use a PNG built here from two plain halves,
 * whose colours also reveal which part of the picture a crop kept. Request counts are meaningful
 * only from the last clearRequests, so its place within a test matters.
 */
import type { Page } from '@playwright/test'
import type { StandInControl } from './support'
import { Buffer } from 'node:buffer'
import { deflateSync } from 'node:zlib'
import { expect, fillField, navigate, onPage, pageQuery, signedIn, test, toast } from './support'

// ---- a small real picture to pick ---------------------------------------------

function crc32(buf: Buffer): number {
  // The register starts with all bits set and is inverted at the end, as the CRC-32 used by PNG
  // requires. A wrong checksum would make decoders reject the picture.
  let c = ~0
  for (const byte of buf) {
    c ^= byte
    // Works through the byte one bit at a time, lowest bit first. -(c & 1) is either 0 or a mask
    // of all ones, so the polynomial is applied only when the bit shifted out was 1.
    for (let k = 0; k < 8; k++)
      c = (c >>> 1) ^ (0xEDB88320 & -(c & 1))
  }
  // The shift by zero turns JavaScript's signed 32-bit result into an unsigned one; writeUInt32BE
  // throws on a negative number.
  return ~c >>> 0
}

/**
 * Wraps data as a PNG chunk: length, type, data, checksum. The length counts the data alone, while
 * the checksum covers type and data together. The 13-byte header therefore becomes 4 + 4 + 13 + 4
 * = 25 bytes, and an empty chunk is 12.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}

/** A w×h RGB picture, left half purple and right half white, as PNG. */
function png(w: number, h: number): Buffer {
  const rows: Buffer[] = []
  for (let y = 0; y < h; y++) {
    // One extra byte at the start of the row names its filter; Buffer.alloc leaves it at 0,
    // meaning unfiltered. A row of 240 pixels takes 1 + 720 = 721 bytes.
    const row = Buffer.alloc(1 + w * 3)
    // The colour changes at half the width: with w = 240, pixels 0 to 119 are purple and 120 to
    // 239 white. The offset 1 + x * 3 skips the filter byte.
    for (let x = 0; x < w; x++)
      row.set(x < w / 2 ? [162, 106, 255] : [255, 255, 255], 1 + x * 3)
    rows.push(row)
  }
  // Width and height fill the first eight bytes, followed by 8 bits per channel and colour type 2
  // for RGB without alpha. This has to agree with the three bytes per pixel written above.
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(w, 0)
  ihdr.writeUInt32BE(h, 4)
  ihdr.set([8, 2, 0, 0, 0], 8)
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4E, 0x47, 0x0D, 0x0A, 0x1A, 0x0A]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/**
 * Handed to the file chooser as an in-memory file, so the tests need no picture on disk.
 */
const PICTURE = { name: 'pick.png', mimeType: 'image/png', buffer: png(240, 160) }
/**
 * A smaller picture in the same 3:2 shape, because this one travels inside a page's query string.
 */
const PICTURE_URL = `data:image/png;base64,${png(60, 40).toString('base64')}`

// ---- helpers ------------------------------------------------------------------------

async function tap(page: Page, route: string, testId: string) {
  // Several steps use the same test id, such as 'next' or 'upload', so the lookup is limited to
  // the page of the given route.
  await onPage(page, route).locator(`[data-test="${testId}"]`).click()
}

/** Picks the picture at a step and crops it on the crop page that opens. */
async function pickAndCrop(page: Page, route: string, cropRoute: string) {
  // The wait for the chooser has to exist before the tap that opens it; started afterwards, it
  // could miss the event and run into its timeout.
  const chooser = page.waitForEvent('filechooser')
  await tap(page, route, 'upload')
  await (await chooser).setFiles(PICTURE)
  const cropper = onPage(page, cropRoute)
  // Confirming makes sense only once the cropper holds its picture, so the image element is
  // awaited first.
  await expect(cropper.locator('.image-cropper__image')).toBeAttached()
  await cropper.locator('[data-test="crop-confirm"]').click()
  await expect(onPage(page, route)).toBeVisible()
  // Waits until the crop page has left the document, so that whatever the caller does next meets
  // the step and not a page still closing.
  await expect(page.locator(`uni-page[data-page="${cropRoute}"]`)).toHaveCount(0)
}

/**
 * Gives the body of the latest logged request for a path, or undefined if there was none. After a
 * repeated save this is the last attempt.
 */
async function lastBody(standIn: StandInControl, path: string) {
  const list = await standIn.requests({ path })
  return list.at(-1)?.body as Record<string, unknown> | undefined
}

/** The birthday text that the gender step starts with, in the browser's own time zone. */
function defaultBirthdayText(page: Page) {
  return page.evaluate(() => {
    const d = new Date()
    // On 29 February the year 18 years back is not a leap year, so the date rolls over to 1 March:
    // 2024-02-29 gives 2006-03-01.
    d.setFullYear(d.getFullYear() - 18)
    // getMonth counts from 0, hence the + 1. Month and day are not padded, so that date reads
    // 2006-3-1, and the tests compare this exact text.
    return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`
  })
}

// ---- the player chain ----------------------------------------------------------

test.describe('player registration', () => {
  test('a user without an identity registers as a player through every step and check', async ({ app, page, standIn }) => {
    // User 10002 has no identity yet, so opening the home page leads to the identity page. The
    // stored address is needed at the very end, where it decides which district channel the new
    // player joins.
    await signedIn(app, standIn, '/pages/index/index', { userId: 10002, storage: { currentAddress: { province: '广东省-广州市-天河区', mProvince: '广东省', city: '广州市', district: '天河区' } } })
    await expect.poll(() => app.route()).toBe('pages/login/identity')
    const identity = onPage(page, 'pages/login/identity')
    await expect(identity.locator('.nav-bar__title')).toHaveText('身份')
    await expect(identity.locator('[data-test="nav-back"]')).toHaveCount(0)
    await expect(identity).toContainText('请设选择您要注册的身份')
    await expect(identity).toContainText('先选一个身份 多重身份注册后再添加')

    await tap(page, 'pages/login/identity', 'identity-player')
    await expect.poll(() => app.route()).toBe('pages/login/sexAge')
    expect(await pageQuery(app)).toEqual({ pageType: '1' })
    const sexAge = onPage(page, 'pages/login/sexAge')
    await expect(sexAge.locator('.nav-bar__title')).toHaveText('性别&年龄')
    // The step opens with the female option chosen, sent as gender '0' when left alone. Tapping
    // the other option lets the later checks tell a real choice ('1') from the default.
    await expect(sexAge.locator('.gender--on')).toContainText('我是女生')
    await tap(page, 'pages/login/sexAge', 'gender-1')
    await expect(sexAge.locator('.gender--on')).toContainText('我是男生')
    const birthday = await defaultBirthdayText(page)
    // Whitespace is removed because the date may be drawn in separate parts. The expected text is
    // the same date with units, for example 2006-3-1 becoming 2006年3月1日.
    await expect.poll(async () => (await sexAge.locator('[data-test="birthday"]').textContent() ?? '').replace(/\s+/g, '')).toBe(birthday.replace(/^(\d+)-(\d+)-(\d+)$/, '$1年$2月$3日'))
    await tap(page, 'pages/login/sexAge', 'next')

    await expect.poll(() => app.route()).toBe('pages/login/nickname')
    const q = await pageQuery(app)
    expect(q).toMatchObject({ pageType: '1', gender: '1' })
    // In the query the birthday is a number, while the saved record further down holds the date as
    // text; the conversion happens between these steps.
    expect(Number(q.birthday)).toBeGreaterThan(0)
    const nickname = onPage(page, 'pages/login/nickname')
    await expect(nickname.locator('.nav-bar__title')).toHaveText('昵称&邀请码')
    await expect(nickname.locator('.field__hint')).toHaveText('设置昵称(10字之内)')
    await tap(page, 'pages/login/nickname', 'next')
    await expect(toast(page)).toHaveText('请输入昵称')
    // Eleven characters, one over the limit of ten. The field accepts them, and the check comes
    // with the tap on next, which must leave the user on this step.
    await nickname.locator('[data-test="nickname"] input').fill('一二三四五六七八九十一')
    await tap(page, 'pages/login/nickname', 'next')
    await expect(toast(page)).toHaveText('昵称在10字之内')
    expect(await app.route()).toBe('pages/login/nickname')
    await nickname.locator('[data-test="nickname"] input').fill('小夏 Mia')
    await nickname.locator('[data-test="invitation-code"] input').fill('INV88')
    await tap(page, 'pages/login/nickname', 'next')

    await expect.poll(() => app.route()).toBe('pages/login/avatar')
    expect(await pageQuery(app)).toMatchObject({ pageType: '1', gender: '1', nickname: '小夏 Mia', invitationCode: 'INV88' })
    const avatar = onPage(page, 'pages/login/avatar')
    await expect(avatar.locator('.nav-bar__title')).toHaveText('头像设置')
    await expect(avatar).toContainText('请使用本人真实照片，否则部分功能可能受限')
    await expect(avatar.locator('[data-test="upload"]')).toContainText('上传真实头像')
    await tap(page, 'pages/login/avatar', 'next')
    await expect(toast(page)).toHaveText('请上传头像')
    await pickAndCrop(page, 'pages/login/avatar', 'pages/my/imageCropper')
    await expect(avatar.locator('[data-test="picture"]')).toBeVisible()
    await tap(page, 'pages/login/avatar', 'next')

    await expect.poll(() => app.route()).toBe('pages/login/setPreview')
    const record = JSON.parse((await pageQuery(app)).optionParams)
    // Compares the names in order, so it also fails when a field is added, dropped or moved. The
    // toMatchObject below looks only at the values it lists.
    expect(Object.keys(record)).toEqual(['gender', 'birthday', 'nickname', 'invitationCode', 'isNew', 'avatar', 'address', 'currentIdentity', 'phoneNumber'])
    expect(record).toMatchObject({ gender: '1', birthday, nickname: '小夏 Mia', invitationCode: 'INV88', isNew: 1, address: '', currentIdentity: 0, phoneNumber: '13800138002' })
    expect(record.avatar).toMatch(/^\/res\/upload\//)
    const preview = onPage(page, 'pages/login/setPreview')
    await expect(preview.locator('[data-test="upload"]')).toContainText('上传找局友照片')
    await tap(page, 'pages/login/setPreview', 'next')
    await expect(toast(page)).toHaveText('请上传找局友照片')
    // Forgets the avatar's upload, so the count below covers the cover photo alone.
    await standIn.clearRequests()
    await pickAndCrop(page, 'pages/login/setPreview', 'pages/my/imageCropper2')
    const uploads = await standIn.requests({ path: 'common/upload' })
    expect(uploads).toHaveLength(1)
    expect(uploads[0].headers.authorization).toBeTruthy()
    await tap(page, 'pages/login/setPreview', 'next')

    await expect(toast(page)).toHaveText('注册成功')
    // The home page may report its route either in full or as an empty string, and the pattern
    // accepts both.
    await expect.poll(() => app.route()).toMatch(/^(pages\/index\/index)?$/)
    const saved = await lastBody(standIn, 'app/userInfo/appUpdateInfo')
    expect(saved).toMatchObject({ gender: '1', birthday, nickname: '小夏 Mia', invitationCode: 'INV88', isNew: 1, currentIdentity: 0, phoneNumber: '13800138002', address: '' })
    // The query carries the avatar with the /res prefix used for display, but the save must send
    // it without: /res/upload/a.png becomes /upload/a.png.
    expect(saved!.avatar).toBe(record.avatar.replace(/^\/res/, ''))
    // The pattern excludes commas, so it accepts a single picture path and not a joined list.
    expect(saved!.homepageCoverImage).toMatch(/^\/upload\/[^,]+$/)
    expect(await lastBody(standIn, 'app/userInfo/appEdit')).toEqual({ id: 10002, phoneNumber: '13800138002', type: 1 })
    // the record keeps the avatar as the backend does, so the Me tab joins the resource address once
    await expect.poll(() => app.storage('userInfo')).toMatchObject({ role: '0', nickname: '小夏 Mia', gender: 1, avatar: saved!.avatar })
    // the app started without an identity, so chat was signed out until now: the
    // new player talks in the home tab's channel without starting the app again
    await expect.poll(() => standIn.control<string[]>('GET', 'chat/online')).toContain('10002')
    // Asks the page's own chat client for its groups, polling because joining happens after
    // sign-in. The expected id is the stored address, 广东省-广州市-天河区, written in pinyin without
    // separators.
    await expect.poll(() => page.evaluate(async () => {
      const res = await (globalThis as any).__channel.tim.getGroupList()
      return (res.data.groupList as Array<{ groupID: string }>).map(g => g.groupID)
    })).toContain('guangdongshengguangzhoushitianhequ')
    const channelField = page.locator('[data-bar="chat-input"] textarea')
    // Being in the group list does not yet prove that the user can talk, so a message is sent and
    // has to appear as an outgoing row.
    await fillField(channelField, '新人报到')
    await channelField.press('Enter')
    await expect(page.locator('[data-test="chat-row"][data-flow="out"]')).toContainText('新人报到')
  })

  test('a store owner without the player digit keeps an existing avatar and ends with ",0"; a failed save can be repeated', async ({ app, page, standIn }) => {
    // User 10008 already has role '3', and the home page sends them to the store settle page. The
    // test therefore opens the player steps directly with pageType=1.
    await signedIn(app, standIn, '/pages/index/index', { userId: 10008 })
    await expect.poll(() => app.route()).toBe('pages/business/settled')
    await navigate(page, 'handleNavigateToClick', '/pages/login/sexAge?pageType=1')
    await tap(page, 'pages/login/sexAge', 'next')
    await expect.poll(() => app.route()).toBe('pages/login/nickname')
    const nickname = onPage(page, 'pages/login/nickname')
    await expect(nickname.locator('[data-test="nickname"] input')).toHaveValue('青灯阁')
    await tap(page, 'pages/login/nickname', 'next')
    await expect.poll(() => app.route()).toBe('pages/login/avatar')
    await expect(onPage(page, 'pages/login/avatar').locator('[data-test="picture"]')).toBeVisible()
    await tap(page, 'pages/login/avatar', 'next')
    await expect.poll(() => app.route()).toBe('pages/login/setPreview')
    const record = JSON.parse((await pageQuery(app)).optionParams)
    // For a user who already has an identity isNew is empty, where the newcomer above had 1. The
    // existing avatar is carried along, so the avatar step can be passed without an upload.
    expect(record).toMatchObject({ nickname: '青灯阁', invitationCode: '', isNew: '', avatar: '/res/demo/avatar-8.svg', gender: '0' })
    await pickAndCrop(page, 'pages/login/setPreview', 'pages/my/imageCropper2')

    // Saving takes two requests, appUpdateInfo and then appEdit. Refusing the second one once
    // leaves the save half done, which is the state the retry has to cope with.
    await standIn.setReply('app/userInfo/appEdit', { status: 200, body: { code: 500, success: false, msg: '保存失败' } })
    await standIn.clearRequests()
    await tap(page, 'pages/login/setPreview', 'next')
    await expect(toast(page)).toBeVisible()
    await expect.poll(async () => (await standIn.requests({ path: 'app/userInfo/appEdit' })).length).toBe(1)
    expect(await app.route()).toBe('pages/login/setPreview')
    // The stored role may change only after the whole save has succeeded; here it must still be
    // '3'.
    expect((await app.storage('userInfo') as Record<string, unknown>).role).toBe('3')

    await tap(page, 'pages/login/setPreview', 'next')
    await expect.poll(() => app.route()).toMatch(/^(pages\/index\/index)?$/)
    // The retry starts again from the first request, so appUpdateInfo is logged twice: once with
    // the refused attempt and once with the successful one.
    expect(await standIn.requests({ path: 'app/userInfo/appUpdateInfo' })).toHaveLength(2)
    expect(await lastBody(standIn, 'app/userInfo/appUpdateInfo')).toMatchObject({ avatar: '/demo/avatar-8.svg' })
    // The player digit is appended to the existing role, so '3' becomes '3,0' and the store
    // identity is kept.
    await expect.poll(() => app.storage('userInfo')).toMatchObject({ role: '3,0' })
  })
})

// ---- hand-over to the settle pages --------------------------------------------

test.describe('hand-over to the settle pages', () => {
  // Holds characters with a meaning of their own in a query string: an unencoded & would end the
  // value early, and a bare % is not valid encoding. With seven characters the name stays within
  // the limit of ten.
  const NAME = '剧本&杀=1%'

  test('a store name with special characters reaches the store settle page intact', async ({ app, page, standIn }) => {
    await signedIn(app, standIn, '/pages/index/index', { userId: 10002 })
    await expect.poll(() => app.route()).toBe('pages/login/identity')
    await tap(page, 'pages/login/identity', 'identity-business')
    await expect.poll(() => app.route()).toBe('pages/login/nickname')
    // A store skips the gender and birthday step, so the query holds nothing but the page type at
    // this point.
    expect(await pageQuery(app)).toEqual({ pageType: '3' })
    const nickname = onPage(page, 'pages/login/nickname')
    await expect(nickname.locator('.nav-bar__title')).toHaveText('商家名称')
    await expect(nickname.locator('.field__hint')).toHaveText('设置商家名称(10字之内)')
    await expect(nickname.locator('[data-test="invitation-code"]')).toHaveCount(0)
    await nickname.locator('[data-test="nickname"] input').fill(NAME)
    await tap(page, 'pages/login/nickname', 'next')
    await expect.poll(() => app.route()).toBe('pages/login/avatar')
    expect(await pageQuery(app)).toEqual({ pageType: '3', nickname: NAME })
    const avatar = onPage(page, 'pages/login/avatar')
    await expect(avatar.locator('.nav-bar__title')).toHaveText('Logo设置')
    await expect(avatar.locator('[data-test="upload"]')).toContainText('上传Logo或商家照片')
    await pickAndCrop(page, 'pages/login/avatar', 'pages/my/imageCropper')
    await tap(page, 'pages/login/avatar', 'next')

    await expect.poll(() => app.route()).toBe('pages/business/settled')
    const seed = await pageQuery(app)
    // The store settle page receives its data as separate query values, unlike the kinds tested
    // below, which get one JSON text in optionParams.
    expect(Object.keys(seed)).toEqual(['businessPhoto', 'storeName', 'region', 'userId'])
    expect(seed).toMatchObject({ storeName: NAME, region: '', userId: '10002' })
    expect(seed.businessPhoto).toMatch(/^\/res\/upload\//)
    await expect(onPage(page, 'pages/business/settled').locator('[data-test="settled-submit"]')).toBeVisible()
    // An exact comparison: this save sends the avatar with its /res prefix, unlike the player's
    // save, and no gender, birthday or identity fields.
    expect(await lastBody(standIn, 'app/userInfo/appUpdateInfo')).toEqual({ nickname: NAME, avatar: seed.businessPhoto, address: '', phoneNumber: '13800138002' })
    const { userInfo } = await standIn.session(10002)
    expect(userInfo.nickname).toBe(NAME)
  })

  // The two kinds run through the same steps and differ in title, target route and the field names
  // of the record handed over. User 10001 already has an avatar, so no upload is needed.
  const kinds = [
    { kind: '4', title: '社团名称', route: 'pages/massOrganizations/settled', record: { massOrganizationName: NAME, massOrganizationPhoto: '/res/demo/avatar-1.svg', region: '', userId: 10001 } },
    { kind: '5', title: '发行工作室名称', route: 'pages/issue/settled', record: { publishStudioName: NAME, publishStudioPhoto: '/res/demo/avatar-1.svg', region: '', userId: 10001 } },
  ]
  for (const c of kinds) {
    test(`kind ${c.kind} saves the name and logo and hands its record to ${c.route}`, async ({ app, page, standIn }) => {
      await signedIn(app, standIn, `/pages/login/nickname?pageType=${c.kind}`, { userId: 10001 })
      const nickname = onPage(page, 'pages/login/nickname')
      await expect(nickname.locator('.nav-bar__title')).toHaveText(c.title)
      await expect(nickname.locator('[data-test="nickname"] input')).toHaveValue('林小夏')
      await nickname.locator('[data-test="nickname"] input').fill(NAME)
      await tap(page, 'pages/login/nickname', 'next')
      await expect.poll(() => app.route()).toBe('pages/login/avatar')
      await tap(page, 'pages/login/avatar', 'next')
      await expect.poll(() => app.route()).toBe(c.route)
      const query = await pageQuery(app)
      expect(Object.keys(query)).toEqual(['optionParams'])
      // Parsing the JSON also checks types: userId is the number 10001 here, whereas the store's
      // query could only carry it as text.
      expect(JSON.parse(query.optionParams)).toEqual(c.record)
      expect(await lastBody(standIn, 'app/userInfo/appUpdateInfo')).toEqual({ nickname: NAME, avatar: '/res/demo/avatar-1.svg', address: '', phoneNumber: '13800138001' })
    })
  }

  test('a part-time DM hands gender, birthday and name to the DM settle page without saving', async ({ app, page, standIn }) => {
    await signedIn(app, standIn, '/pages/login/sexAge?pageType=2', { userId: 10001 })
    // Computed in the browser before the step is left, to be compared with the birthday that the
    // DM settle page finally receives.
    const birthday = await defaultBirthdayText(page)
    await tap(page, 'pages/login/sexAge', 'next')
    await expect.poll(() => app.route()).toBe('pages/login/nickname')
    const nickname = onPage(page, 'pages/login/nickname')
    await expect(nickname.locator('.nav-bar__title')).toHaveText('昵称')
    // The name is prefilled and the hint shows only while the field is empty, so clearing it first
    // makes the hint's disappearance a usable signal for the new name.
    await nickname.locator('[data-test="nickname"] input').fill('')
    await expect(nickname.locator('.field__hint')).toHaveText('设置昵称(10字之内)')
    await nickname.locator('[data-test="nickname"] input').fill('墨 & 白')
    // the runtime's input reports at most every 100 ms: the hint goes once the name has arrived
    await expect(nickname.locator('.field__hint')).toBeHidden()
    await tap(page, 'pages/login/nickname', 'next')
    await expect.poll(() => app.route()).toBe('pages/login/avatar')
    expect(await pageQuery(app)).toMatchObject({ pageType: '2', gender: '0', nickname: '墨 & 白' })
    // Cleared just before the last step, so the empty list at the end speaks for the hand-over
    // itself.
    await standIn.clearRequests()
    await tap(page, 'pages/login/avatar', 'next')
    await expect.poll(() => app.route()).toBe('pages/partTime/settled')
    expect(JSON.parse((await pageQuery(app)).optionParams)).toEqual({
      gender: '0',
      birthday,
      nickname: '墨 & 白',
      avatar: '/res/demo/avatar-1.svg',
      address: '',
      id: 10001,
      phoneNumber: '13800138001',
      type: 0,
    })
    // An empty list means nothing until the hand-over is complete; the settle page has been
    // reached by now, so a save made on the way would be in the log.
    expect(await standIn.requests({ path: 'app/userInfo/appUpdateInfo' })).toEqual([])
  })

  test('a refused merchant save keeps the avatar step open; a double tap sends once', async ({ app, page, standIn }) => {
    // Opens the avatar step directly, without the steps before it, so the name has to be encoded
    // by hand here.
    await signedIn(app, standIn, `/pages/login/avatar?pageType=3&nickname=${encodeURIComponent(NAME)}`, { userId: 10001 })
    await standIn.setReply('app/userInfo/appUpdateInfo', { status: 200, body: { code: 500, success: false, msg: '名称已被占用' } })
    await tap(page, 'pages/login/avatar', 'next')
    await expect(toast(page)).toBeVisible()
    expect(await app.route()).toBe('pages/login/avatar')
    await standIn.clearRequests()
    // Clears the way for an exact count: the refused save was dropped from the log above, so a
    // double tap that sent twice would show as 2.
    await onPage(page, 'pages/login/avatar').locator('[data-test="next"]').dblclick()
    await expect.poll(() => app.route()).toBe('pages/business/settled')
    expect(await standIn.requests({ path: 'app/userInfo/appUpdateInfo' })).toHaveLength(1)
  })

  test('the identity page leads a user without identities into the DM steps, and signs out', async ({ app, page, standIn }) => {
    await signedIn(app, standIn, '/pages/index/index', { userId: 10002 })
    await expect.poll(() => app.route()).toBe('pages/login/identity')
    await tap(page, 'pages/login/identity', 'identity-partTime')
    await expect.poll(() => app.route()).toBe('pages/login/sexAge')
    expect(await pageQuery(app)).toEqual({ pageType: '2' })
    // Going back has to land on the identity page again, because the sign-out button tapped next
    // belongs to that page.
    await navigate(page, 'handleNavigateBackClick')
    await tap(page, 'pages/login/identity', 'identity-quit')
    await expect.poll(() => app.route()).toMatch(/^(pages\/index\/index)?$/)
    // Reaching the home page alone would not prove a sign-out; the stored user has to be gone as
    // well.
    expect(await app.storage('userInfo')).toBeUndefined()
  })
})

// ---- the crop pages ----------------------------------------------------------------

test.describe('crop pages', () => {
  // The rows vary the crop page and its query, including a pageType of 9 and rows with an index.
  // Without a source the small data URL is cropped; the last row uses a picture served by the
  // backend.
  const cases: Array<{ page: string, query: string, source?: string }> = [
    { page: 'imageCropper', query: 'pageType=1' },
    { page: 'imageCropper', query: 'pageType=2&index=avatar' },
    { page: 'imageCropper', query: 'pageType=9' },
    { page: 'imageCropper2', query: 'pageType=7&index=3' },
    { page: 'imageCropper', query: 'pageType=0', source: '/res/demo/cover-1.svg' },
  ]
  for (const c of cases) {
    test(`${c.page}?${c.query} uploads the crop with the token and goes back`, async ({ app, page, standIn }) => {
      await signedIn(app, standIn, '/pages/my/set', { userId: 10001 })
      await expect(onPage(page, 'pages/my/set')).toBeAttached()
      // The picture address has to be encoded because more query values follow it, and a base64
      // data URL can itself contain +, / and =.
      await navigate(page, 'handleNavigateToClick', `/pages/my/${c.page}?url=${encodeURIComponent(c.source ?? PICTURE_URL)}&${c.query}`)
      const cropper = onPage(page, `pages/my/${c.page}`)
      await expect(cropper.locator('.uni-page-head')).toHaveCount(0)
      await expect(cropper.locator('.nav-bar')).toHaveCount(0)
      await expect(cropper.locator('.image-cropper__image')).toBeAttached()
      await cropper.locator('[data-test="crop-confirm"]').click()
      await expect.poll(() => app.route()).toBe('pages/my/set')
      const uploads = await standIn.requests({ path: 'common/upload' })
      expect(uploads).toHaveLength(1)
      expect(uploads[0].headers.authorization).toBeTruthy()
    })
  }

  /** Colour at a fraction of the width, half way down, of a stored picture. */
  async function colourAt(page: Page, url: string, fx: number) {
    return page.evaluate(async ([u, f]) => {
      const img = new Image()
      img.src = u as string
      // decode waits for the picture to load; before that its natural size is 0 and the canvas
      // would be empty.
      await img.decode()
      const c = document.createElement('canvas')
      c.width = img.naturalWidth
      c.height = img.naturalHeight
      const ctx = c.getContext('2d')!
      ctx.drawImage(img, 0, 0)
      // Reads one pixel. For a 300 px wide crop, fx = 0.3 looks at column 90 in the middle row.
      const [r, g, b] = ctx.getImageData(Math.floor(c.width * (f as number)), Math.floor(c.height / 2), 1, 1).data
      // The limits leave room for small shifts from scaling and compression: the source purple
      // 162, 106, 255 passes the second test. Other colours come back as their numbers, so a
      // failing check shows what was found.
      return r > 220 && g > 220 && b > 220 ? 'white' : (r > 130 && g < 140 && b > 220 ? 'purple' : `rgb(${r},${g},${b})`)
    }, [url, fx])
  }

  // Both runs sample the same three spots, and only the one at 30% may change. Dragging left moves
  // the colour edge left, across that spot.
  for (const c of [{ drag: 0, at30: 'purple' }, { drag: -400, at30: 'white' }]) {
    test(`the crop holds what lies under the box after a drag of ${c.drag}px`, async ({ app, page, standIn }) => {
      await signedIn(app, standIn, '/pages/login/avatar?pageType=3&nickname=x', { userId: 10001 })
      const chooser = page.waitForEvent('filechooser')
      await tap(page, 'pages/login/avatar', 'upload')
      await (await chooser).setFiles(PICTURE)
      const cropper = onPage(page, 'pages/my/imageCropper')
      await expect(cropper.locator('.image-cropper__image')).toBeAttached()
      // Without a drag the mouse stays untouched, so the first row checks the picture's starting
      // position.
      if (c.drag) {
        const box = (await cropper.locator('[data-test="crop-box"]').boundingBox())!
        // Starts in the middle of the 300 px box, so the press lands on the crop area.
        await page.mouse.move(box.x + 150, box.y + 150)
        await page.mouse.down()
        // The drag is split into small moves, so the cropper sees a gradual movement as from a
        // finger instead of a single jump.
        await page.mouse.move(box.x + 150 + c.drag / 2, box.y + 150, { steps: 4 })
        await page.mouse.move(box.x + 150 + c.drag, box.y + 150, { steps: 4 })
        await page.mouse.up()
      }
      // Listens before confirming, since the reply holds the stored file name and cannot be read
      // once missed.
      const uploaded = page.waitForResponse(r => r.url().includes('/common/upload'))
      await cropper.locator('[data-test="crop-confirm"]').click()
      const reply = await (await uploaded).json() as { fileName: string }
      await expect.poll(() => app.route()).toBe('pages/login/avatar')
      const url = `/res${reply.fileName}`
      // A 3:2 picture that just covers the square box is 450 by 300 px, with its colour edge at
      // 225. Pushed to its left limit it shows the edge at 75 px, or 25% of the box: 5% is still
      // purple and 30% already white. A picture that followed the full 400 px would leave no
      // purple at all.
      expect(await colourAt(page, url, 0.05)).toBe('purple')
      expect(await colourAt(page, url, 0.3)).toBe(c.at30)
      expect(await colourAt(page, url, 0.95)).toBe('white')
    })
  }

  test('the square box is 300 px and the photo box fits the window', async ({ app, page, standIn }) => {
    await signedIn(app, standIn, `/pages/my/imageCropper?url=${encodeURIComponent('/res/demo/cover-1.svg')}&pageType=0`, { userId: 10001 })
    const square = await onPage(page, 'pages/my/imageCropper').locator('[data-test="crop-box"]').boundingBox()
    expect([square?.width, square?.height]).toEqual([300, 300])
    await navigate(page, 'handleRedirectToClick', '/pages/my/imageCropper2?url=%2Fres%2Fdemo%2Fcover-1.svg&pageType=2&index=0')
    const cover = await onPage(page, 'pages/my/imageCropper2').locator('[data-test="crop-box"]').boundingBox()
    const vp = page.viewportSize()!
    // One rpx is 1/750 of the window's width. In a window 375 px wide that is 0.5 px, so the photo
    // box measures 375 - 44 = 331 px across.
    const rpx = vp.width / 750
    // With 0 digits toBeCloseTo accepts a difference below half a pixel, enough for rounding in
    // the layout.
    expect(cover!.width).toBeCloseTo(vp.width - 88 * rpx, 0)
    expect(cover!.height).toBeCloseTo(vp.height - 56 - 262 * rpx, 0)
  })

  test('an upload reply that is not JSON keeps the crop page and the step unchanged', async ({ app, page, standIn }) => {
    await signedIn(app, standIn, '/pages/login/avatar?pageType=3&nickname=x', { userId: 10001 })
    // The status is 200, so the failure shows only when the text is parsed as JSON.
    await standIn.setReply('common/upload', { status: 200, body: '<html>bad gateway</html>' })
    const chooser = page.waitForEvent('filechooser')
    await tap(page, 'pages/login/avatar', 'upload')
    await (await chooser).setFiles(PICTURE)
    const cropper = onPage(page, 'pages/my/imageCropper')
    await expect(cropper.locator('.image-cropper__image')).toBeAttached()
    await cropper.locator('[data-test="crop-confirm"]').click()
    await expect(toast(page)).toHaveText('上传失败，返回数据异常')
    expect(await app.route()).toBe('pages/my/imageCropper')
    // The crop page stays open after this error, so the test leaves it by cancelling and can then
    // check that the step still has its old picture.
    await cropper.locator('[data-test="crop-cancel"]').click()
    await expect.poll(() => app.route()).toBe('pages/login/avatar')
    await expect(onPage(page, 'pages/login/avatar').locator('[data-test="picture"] img')).toHaveAttribute('src', /\/res\/demo\/avatar-1\.svg$/)
  })

  test('a refused upload goes back to the step with the backend message, and the step keeps the picture it had', async ({ app, page, standIn }) => {
    await signedIn(app, standIn, '/pages/login/avatar?pageType=1&gender=0&birthday=946690200000&nickname=x&invitationCode=', { userId: 10001 })
    const picture = onPage(page, 'pages/login/avatar').locator('[data-test="picture"] img')
    await expect(picture).toHaveAttribute('src', /\/res\/demo\/avatar-1\.svg$/)
    // Valid JSON with an error code, in contrast to the test above: here the crop page closes by
    // itself, which pickAndCrop waits for, and the message appears on the step.
    await standIn.setReply('common/upload', { status: 200, body: { code: 500, msg: '文件过大' } })
    await pickAndCrop(page, 'pages/login/avatar', 'pages/my/imageCropper')
    await expect(toast(page)).toHaveText('文件过大')
    // Checked after the toast, when the refused reply has been dealt with; earlier, the old
    // picture would prove nothing.
    await expect(picture).toHaveAttribute('src', /\/res\/demo\/avatar-1\.svg$/)
  })
})
