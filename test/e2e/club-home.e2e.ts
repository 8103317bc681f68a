/*
 * Drives the club editor as the club's owner and checks which requests a save sends, in what
 * order, and what the server holds afterwards. Values reach the editor from the pages it opens or
 * from events put on the page's bus with emit. A save sends the user's details, then the club,
 * then the switch of identity, and also makes the club's chat group. The request log is cleared
 * just before a save whose requests are inspected, so that only that save is seen. savedClub then
 * reads the result from the server.
 */
import type { Locator, Page } from '@playwright/test'
import type { StandInControl } from './support'
import { Buffer } from 'node:buffer'
import { expect, fillField, onPage, signedIn, test, toast } from './support'

/**
 * Kept in memory so that the file chooser can be given a picture without a file on disk.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')

const HOME = 'pages/massOrganizations/home'
const OWNER = 10009
/**
 * Takes a single page's element as well as the whole document. The editor stays in use while other
 * pages open over it, so lookups are tied to one of them.
 */
const at = (scope: Page | Locator, id: string) => scope.locator(`[data-test="${id}"]`)

/**
 * The callback runs in the browser and cannot see this function's variables, so name and payload
 * travel as one serialised argument. A payload therefore has to be plain data.
 */
function emit(page: Page, name: string, payload: unknown) {
  return page.evaluate(([n, p]) => (globalThis as any).__providerBus.emit(n, p), [name, payload] as const)
}

/**
 * Looks the club up by its owner's user id, not by the club's own id, and signs the request as
 * that owner.
 */
async function savedClub(standIn: StandInControl) {
  const { token } = await standIn.session(OWNER)
  const res = await fetch(`${standIn.url.replace(/\/$/, '')}/api/app/QvMassOrganizationInfos/getqvMassOrganizationInfos?id=${OWNER}`, { headers: { authorization: token } })
  return (await res.json()).data as Record<string, unknown>
}

/**
 * Four entries give three names, 剧本杀、桌游、麻将, in order of first appearance. The entries of channel 1
 * are kept apart by another one to show that they are merged even when not adjacent.
 */
const CHANNELS = [
  // channel 1 shows its own name once, however many of its types are chosen; others show each type
  { channelId: 1, channelName: '剧本杀', channelType: '推理', channelTypeId: 12 },
  { channelId: 3, channelName: '其他', channelType: '桌游', channelTypeId: 21 },
  { channelId: 1, channelName: '剧本杀', channelType: '欢乐', channelTypeId: 16 },
  { channelId: 3, channelName: '其他', channelType: '麻将', channelTypeId: 22 },
]

test.describe('the club editor', () => {
  test('loads the club, takes a field, the fee and the channels, saves in order, and the saved club reads back', async ({ app, standIn }) => {
    await signedIn(app, standIn, `/${HOME}`, { userId: OWNER })
    const page = app.page
    const home = onPage(page, HOME)
    await expect(at(home, 'club-name')).toHaveText('珠江推理社')
    await expect(at(home, 'photo-count')).toHaveText('社团照片(1/9)')
    await expect(at(home, 'club-card')).toHaveText(/主页 >/)
    await expect(at(home, 'club-fee')).toHaveText('100（30%）')
    // The club starts without channels, so the row shows its prompt. The names seen later can only
    // come from the emitted event.
    await expect(at(home, 'row-channel').locator('.row__value')).toHaveText('请选择')

    // only "设置" opens the fee editor
    await at(home, 'club-fee').click()
    await expect.poll(() => app.route()).toBe(HOME)
    await at(home, 'club-fee-set').click()
    await expect.poll(() => app.route()).toBe('pages/partTime/silverProportion')
    // The fee page receives the current values through its address, so the numbers 30 and 100
    // arrive as strings.
    expect(await app.query()).toMatchObject({ pageType: '6', kxProportion: '30', massOrganizationCost: '100' })
    const fee = onPage(page, 'pages/partTime/silverProportion')
    // An emptied fee means free: the row turns to 免费 and the save sends 0. The silver share of 30
    // is kept although there is nothing left to apply it to.
    await fillField(at(fee, 'pricing-club-fee').locator('input'), '')
    await at(fee, 'pricing-save').click()
    await expect.poll(() => app.route()).toBe(HOME)
    await expect(at(home, 'club-fee')).toHaveText('免费（30%）')

    // Contains spaces and an ampersand, which have a meaning of their own in a page address. The
    // row, the request and the saved club all have to show the text unchanged.
    const FREQUENCY = '每周六晚 & 周日下午'
    await at(home, 'row-activityFrequency').click()
    await expect.poll(() => app.route()).toBe('pages/business/edit')
    const edit = onPage(page, 'pages/business/edit')
    await fillField(at(edit, 'edit-input').locator('input'), FREQUENCY)
    await at(edit, 'edit-save').click()
    await expect(at(home, 'row-activityFrequency').locator('.row__value')).toHaveText(FREQUENCY)

    // Hands over the chosen channels as an event on the page's bus, without a visit to a channel
    // page.
    await emit(page, 'channel', CHANNELS)
    await expect(at(home, 'row-channel').locator('.row__value')).toHaveText('剧本杀、桌游、麻将')
    await page.setViewportSize({ width: 390, height: 844 })
    await page.screenshot({ path: 'test-results/screens/club-home.png', fullPage: true })

    await standIn.clearRequests()
    // Two quick taps must count as one save. The exact list of three requests below would hold
    // more if the second tap started another.
    await at(home, 'club-save').dblclick()
    await expect(toast(page)).toHaveText('发布成功')
    // Only these two endpoints matter for the order, so other requests, such as those for chat,
    // are left out of the comparison.
    const chain = (await standIn.requests()).filter(r => ['app/userInfo/appUpdateInfo', 'app/QvMassOrganizationInfos'].includes(r.path))
    // The first and last requests go to the same endpoint: details first, identity 4 last, with
    // the club between them. Comparing the whole array fixes both the order and the number.
    expect(chain.map(r => r.body)).toEqual([
      { phoneNumber: '13800138009', avatar: '/demo/avatar-9.svg', nickname: '珠江推理社' },
      expect.objectContaining({ userId: OWNER, massOrganizationName: '珠江推理社', activityFrequency: FREQUENCY, massOrganizationCost: 0, coinRatio: 30 }),
      { currentIdentity: 4, phoneNumber: '13800138009' },
    ])
    // Compares the order of the fields. Names missing from the request are dropped from the
    // expected list first, so a field may be absent, but a field that is not listed or stands out
    // of place fails the test.
    expect(Object.keys(chain[1].body as object)).toEqual(['userId', 'massOrganizationPhoto', 'massOrganizationName', 'contactInfo', 'activityContent', 'activityFrequency', 'coinRatio', 'massOrganizationCost', 'address', 'latitude', 'longitude', 'qvMassOrganizationPlateList', 'qvMassOrganizationChannelRelationshipList', 'remark'].filter(k => k in (chain[1].body as object)))
    await expect.poll(() => app.route()).toBe('pages/my/my')

    const club = await savedClub(standIn)
    expect(club).toMatchObject({ activityFrequency: FREQUENCY, massOrganizationCost: 0, coinRatio: 30, massOrganizationPhoto: '/demo/club-1.svg' })
    // The server's channelId holds what the page calls channelTypeId. All four types are saved in
    // the order given, though the row shows only three names.
    expect((club.qvMassOrganizationChannelRelationshipList as Array<{ channelId: number }>).map(c => c.channelId)).toEqual([12, 21, 16, 22])
    expect(club.qvUser).toMatchObject({ currentIdentity: 4 })

    // the group made by the first save is found by the next, which makes none and still succeeds
    await signedIn(app, standIn, `/${HOME}?pageType=1`, { userId: OWNER })
    // Opened anew with pageType=1, the editor has to show what the server stored. In this mode the
    // link to the club's own page is absent, hence the count of zero below.
    const again = onPage(app.page, HOME)
    await expect(at(again, 'club-fee')).toHaveText('免费（30%）')
    await expect(at(again, 'row-channel').locator('.row__value')).toHaveText('剧本杀、桌游、麻将')
    await expect(at(again, 'club-card')).toHaveCount(0)
    await at(again, 'club-save').click()
    await expect(toast(app.page)).toHaveText('发布成功')
  })

  test('a photo and the avatar go through the crop page as the club\'s, and the save sends the uploaded pictures', async ({ app, standIn }) => {
    await signedIn(app, standIn, `/${HOME}?pageType=1`, { userId: OWNER })
    const page = app.page
    const home = onPage(page, HOME)
    await expect(at(home, 'photo-count')).toHaveText('社团照片(1/9)')
    const crop = onPage(page, 'pages/my/imageCropper')
    // Both tiles share the crop page, and the index tells where the result belongs: '1' for a
    // photo added to a club that has one, 'avatar' for the avatar.
    for (const [tile, index] of [['club-photo-add', '1'], ['club-avatar', 'avatar']]) {
      // The wait for the chooser starts before the tap that opens it, otherwise the event could
      // fire unheard.
      const chooser = page.waitForEvent('filechooser')
      await at(home, tile).click()
      await (await chooser).setFiles({ name: 'p.png', mimeType: 'image/png', buffer: PNG })
      // The crop is confirmed only once the picture is in the page.
      await expect(crop.locator('.image-cropper__image')).toBeAttached()
      expect(await app.query()).toMatchObject({ pageType: '3', index })
      await crop.locator('[data-test="crop-confirm"]').click()
      await expect.poll(() => app.route()).toBe(HOME)
    }
    // Only the club photo raises the count. The avatar went through the same page without being
    // added to the photos.
    await expect(at(home, 'photo-count')).toHaveText('社团照片(2/9)')
    await standIn.clearRequests()
    await at(home, 'club-save').click()
    await expect(toast(page)).toHaveText('发布成功')
    // the crop page answers with the upload's full address
    const uploaded = expect.stringMatching(/\/upload\/.+\.jpeg$/)
    // Photos are stored as one comma-separated string, with the existing picture first and the new
    // one after it.
    expect(String((await savedClub(standIn)).massOrganizationPhoto).split(',')).toEqual(['/demo/club-1.svg', uploaded])
    expect((await standIn.requests({ path: 'app/userInfo/appUpdateInfo' }))[0].body).toMatchObject({ avatar: uploaded, nickname: '珠江推理社' })
  })

  test('a save while chat is not ready tells it, still switches the identity, and a retry makes only the group', async ({ app, standIn }) => {
    await signedIn(app, standIn, `/${HOME}?pageType=1`, { userId: OWNER })
    const page = app.page
    const home = onPage(page, HOME)
    await expect(at(home, 'club-name')).toHaveText('珠江推理社')
    // a new photo through the cropper, the reply's url kept
    await emit(page, 'massOrganizationImageCropper', { uploadFileRes: { code: 200, fileName: '/demo/cover-2.svg', url: '/res/demo/cover-2.svg' }, index: '1' })
    await expect(at(home, 'photo-count')).toHaveText('社团照片(2/9)')
    // Makes chat unavailable for the owner, so the later step of making the group fails while the
    // club can still be saved.
    await standIn.control('POST', 'chat/not-ready', { userId: String(OWNER) })
    await standIn.clearRequests()
    await at(home, 'club-save').click()
    await expect(toast(page)).toHaveText('社团群聊创建失败，请重试')
    const first = (await standIn.requests()).filter(r => ['app/userInfo/appUpdateInfo', 'app/QvMassOrganizationInfos'].includes(r.path))
    // All three requests are sent although the group cannot be made, so the club and the identity
    // are saved despite the error toast.
    expect(first.map(r => r.path)).toEqual(['app/userInfo/appUpdateInfo', 'app/QvMassOrganizationInfos', 'app/userInfo/appUpdateInfo'])
    expect(first[2].body).toMatchObject({ currentIdentity: 4 })
    // The stored path is the event's fileName, without the /res prefix that its url carries.
    expect((await savedClub(standIn)).massOrganizationPhoto).toBe('/demo/club-1.svg,/demo/cover-2.svg')
    // The editor stays open after the failure, so the save can be tapped again.
    expect(await app.route()).toBe(HOME)

    await standIn.control('POST', 'chat/ready', { userId: String(OWNER) })
    await standIn.clearRequests()
    await at(home, 'club-save').click()
    await expect(toast(page)).toHaveText('发布成功')
    // The club and the identity were saved by the first attempt, so the retry sends neither again.
    // Only then does the editor leave for the user's own page.
    expect((await standIn.requests()).filter(r => ['app/userInfo/appUpdateInfo', 'app/QvMassOrganizationInfos'].includes(r.path))).toEqual([])
    await expect.poll(() => app.route()).toBe('pages/my/my')
  })
})
