import type { Page } from '@playwright/test'
import type { AppDriver, StandInControl } from './support'
import { Buffer } from 'node:buffer'
import { expect, navigate, onPage, signedIn, test, toast } from './support'

// a 1×1 PNG, enough for the stand-in to store
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

/** Opens `route` on top of another page, as the app opens its editors. */
async function signInOnTop(app: AppDriver, standIn: StandInControl, route: string, userId = 10001) {
  // The settings page is opened first so that the editor has a page beneath it. A successful save
  // goes back, and without that page there would be nothing to go back to.
  await signedIn(app, standIn, '/pages/my/set', { userId })
  await navigate(app.page, 'handleNavigateToClick', route)
  // Polls because navigation finishes later than the call. `app.route()` has neither the leading
  // slash nor the query, so '/pages/my/edit?label=school&value=' is compared as 'pages/my/edit'.
  await expect.poll(() => app.route()).toBe(route.slice(1).split('?')[0])
}

/**
 * Prepares stored data with the token that `signedIn` returns. It hands back the parsed reply and
 * asserts nothing, so a caller sees whether the write took effect from the page it opens next.
 */
async function api(app: AppDriver, token: string, path: string, body: unknown) {
  // through the web server, as the app reaches the stand-in
  return app.page.evaluate(async ({ path, body, token }) => {
    // This callback runs inside the browser, where variables of the test process don't exist. That
    // is why path, body and token are passed in as an argument, which must be serialisable.
    const r = await fetch(`/api/${path}`, { method: 'POST', headers: { 'content-type': 'application/json', 'authorization': token }, body: JSON.stringify(body) })
    return r.json()
  }, { path, body, token })
}

/** Picks files in the image picker that `target` opens. */
async function pick(page: Page, target: string, files: number) {
  // The wait starts before the click and is awaited after it. If it were started after the click,
  // the chooser could open first and the event would be missed.
  const chooser = page.waitForEvent('filechooser')
  await page.locator(target).click()
  // The files are named r0.png, r1.png and so on, and share the same bytes.
  await (await chooser).setFiles(Array.from({ length: files }, (_, i) => ({ name: `r${i}.png`, mimeType: 'image/png', buffer: PNG })))
}

/**
 * Returns the bodies of the profile saves logged so far, in log order. Callers clear the log just
 * before the action, so an empty list means that the action saved nothing and a one-element list
 * means that it saved exactly once.
 */
async function savedBodies(standIn: StandInControl) {
  return (await standIn.requests({ path: 'app/userInfo/appUpdateInfo', method: 'POST' })).map(r => r.body as Record<string, unknown>)
}

/**
 * '/demo/cover-1.svg' to '/demo/cover-8.svg': one photo short of the limit of nine, so a single
 * addition reaches it.
 */
const EIGHT = Array.from({ length: 8 }, (_, i) => `/demo/cover-${i + 1}.svg`)

test.describe('homepage photos', () => {
  test('up to nine: a cropped photo is appended in order, the add tile goes at nine and comes back after a delete', async ({ app, page, standIn }) => {
    const token = await signedIn(app, standIn, '/pages/my/set')
    // The eight photos are stored before the homepage opens, because the page shows what it loads
    // on opening. The list travels as one text joined by commas.
    await api(app, token, 'app/userInfo/appUpdateInfo', { phoneNumber: '13800138001', homepageCoverImage: EIGHT.join(',') })
    await navigate(page, 'handleNavigateToClick', '/pages/my/home')
    const home = onPage(page, 'pages/my/home')
    await expect(home.locator('[data-test="photo-heading"]')).toHaveText('个人照片(8/9)')
    await expect(home.locator('[data-test="photo"]')).toHaveCount(8)
    // Removes the setup save from the log. Otherwise `savedBodies` would return that one first and
    // the checks below would read the wrong body.
    await standIn.clearRequests()

    // the photo cropper uploads the crop and hands it back
    await pick(page, 'uni-page[data-page="pages/my/home"] [data-test="photo-add"]', 1)
    await expect.poll(() => app.route()).toBe('pages/my/imageCropper2')
    // The index is the zero-based place of the new photo: with eight photos at 0 to 7, the ninth
    // gets 8. Query values are texts, hence the quotes.
    expect(await app.query()).toMatchObject({ pageType: '1', index: '8' })
    await onPage(page, 'pages/my/imageCropper2').locator('[data-test="crop-confirm"]').click()
    await expect.poll(() => app.route()).toBe('pages/my/home')
    await expect(home.locator('[data-test="photo-heading"]')).toHaveText('个人照片(9/9)')
    // At nine photos the add tile is absent from the page altogether, not merely disabled.
    await expect(home.locator('[data-test="photo-add"]')).toHaveCount(0)
    const [saved] = await savedBodies(standIn)
    // Splitting gives nine names. The first eight must be the old ones in their old order, and the
    // ninth is the uploaded crop, whose name the server chooses, so only its shape can be checked.
    const names = String(saved.homepageCoverImage).split(',')
    expect(names.slice(0, 8)).toEqual(EIGHT)
    expect(names[8]).toMatch(/^\/upload\/.+\.(?:png|jpe?g)$/)
    expect(saved.phoneNumber).toBe('13800138001')

    // Cleared again so that the final comparison sees the delete's save alone.
    await standIn.clearRequests()
    // Deletes the second photo rather than an end one, which shows that the right place is removed
    // and the rest keep their order.
    await home.locator('[data-test="photo-delete"]').nth(1).click()
    await expect(page.locator('[data-test="dialog"]')).toContainText('您确定删除吗？')
    await page.locator('[data-test="dialog"] .dialog-button--confirm').click()
    await expect(home.locator('[data-test="photo-heading"]')).toHaveText('个人照片(8/9)')
    await expect(home.locator('[data-test="photo-add"]')).toHaveCount(1)
    // The expected list is cover 1, covers 3 to 8 and the upload: 1 + 6 + 1 = 8 names. Comparing
    // the whole array also proves that one delete sends one save.
    expect(await savedBodies(standIn)).toEqual([{ phoneNumber: '13800138001', homepageCoverImage: [EIGHT[0], ...EIGHT.slice(2), names[8]].join(',') }])
  })

  test('cancelling a delete keeps the photos and sends nothing', async ({ app, page, standIn }) => {
    await signedIn(app, standIn, '/pages/my/home')
    const home = onPage(page, 'pages/my/home')
    // Waiting for both photos makes sure the page has loaded before the log is cleared and the
    // delete is tapped.
    await expect(home.locator('[data-test="photo"]')).toHaveCount(2)
    await standIn.clearRequests()
    await home.locator('[data-test="photo-delete"]').first().click()
    await page.locator('[data-test="dialog"] .dialog-button--cancel').click()
    await expect(home.locator('[data-test="photo"]')).toHaveCount(2)
    // The cancel has to leave the server alone as well as the screen, so the log is checked too.
    expect(await savedBodies(standIn)).toEqual([])
  })

  test('removing the only photo saves an empty text', async ({ app, page, standIn }) => {
    const token = await signedIn(app, standIn, '/pages/my/set')
    // A single name without a comma is the smallest non-empty list.
    await api(app, token, 'app/userInfo/appUpdateInfo', { phoneNumber: '13800138001', homepageCoverImage: '/demo/cover-3.svg' })
    await navigate(page, 'handleNavigateToClick', '/pages/my/home')
    const home = onPage(page, 'pages/my/home')
    await expect(home.locator('[data-test="photo-heading"]')).toHaveText('个人照片(1/9)')
    await standIn.clearRequests()
    await home.locator('[data-test="photo-delete"]').click()
    await page.locator('[data-test="dialog"] .dialog-button--confirm').click()
    await expect(home.locator('[data-test="photo-heading"]')).toHaveText('个人照片(0/9)')
    // Removing the last name leaves an empty text. The field must still be sent, since a save
    // without it would not tell the server to clear the photos.
    expect(await savedBodies(standIn)).toEqual([{ phoneNumber: '13800138001', homepageCoverImage: '' }])
  })

  test('shows the name line, the basic rows that have a value and the likes', async ({ app, page, standIn }) => {
    await signedIn(app, standIn, '/pages/my/home')
    const home = onPage(page, 'pages/my/home')
    await expect(home.locator('.name-line')).toContainText('林小夏')
    await expect(home.locator('.name-line')).toContainText('24岁')
    await expect(home.locator('.name-line')).toContainText('ID:860001')
    // The count is fixed by this account's stored profile; a field without a value would lower it,
    // as the next test shows.
    await expect(home.locator('[data-test="basic-row"]')).toHaveCount(6)
    // Given an array, `toHaveText` checks the number of tags, their texts and their order
    // together.
    await expect(home.locator('[data-test="like-tag"]')).toHaveText(['剧本杀', '情感本', '猫咪'])
  })

  test('a basic row shows only when its value is not empty', async ({ app, page, standIn }) => {
    // The reply is set before signing in because the profile may be requested as soon as the app
    // starts. `repeat` keeps it in force for later requests too, where a plain reply serves one.
    await standIn.setReply('app/userInfo/getById', { body: { code: 200, success: true, data: { id: 10001, role: '0', nickname: '林小夏', school: '', education: null, birthday: '2002-6-18' } } }, { repeat: true })
    await signedIn(app, standIn, '/pages/my/home')
    const rows = onPage(page, 'pages/my/home').locator('[data-test="basic-row"]')
    // The empty school and the null education both give no row, so an empty text and a null count
    // alike. The birthday is the second of the two rows left.
    await expect(rows).toHaveCount(2)
    await expect(rows.nth(1)).toContainText('2002-6-18')
  })

  test('a new avatar goes to the chat profile first, then to the server as its file name', async ({ app, page, standIn }) => {
    await signedIn(app, standIn, '/pages/my/setUserInfo')
    await standIn.clearRequests()
    await pick(page, 'uni-page[data-page="pages/my/setUserInfo"] [data-test="row-avatar"]', 1)
    await expect.poll(() => app.route()).toBe('pages/my/imageCropper')
    // The avatar uses its own cropper page, with pageType 0 and index 0, where a homepage photo
    // has pageType 1 and its place in the list.
    expect(await app.query()).toMatchObject({ pageType: '0', index: '0' })
    await onPage(page, 'pages/my/imageCropper').locator('[data-test="crop-confirm"]').click()
    await expect.poll(() => app.route()).toBe('pages/my/setUserInfo')
    await expect.poll(async () => (await savedBodies(standIn)).length).toBe(1)
    const [saved] = await savedBodies(standIn)
    // `toEqual` allows no further fields: an avatar save carries the phone number and the new file
    // name, and leaves the rest of the profile out.
    expect(saved).toEqual({ phoneNumber: '13800138001', avatar: expect.stringMatching(/^\/upload\/.+\.(?:png|jpe?g)$/) })
    // The image address may have a host in front of the stored name, so the pattern is tied to the
    // end only.
    await expect(onPage(page, 'pages/my/setUserInfo').locator('[data-test="row-avatar"] img')).toHaveAttribute('src', new RegExp(`${saved.avatar}$`))
  })
})

test.describe('field editor', () => {
  test('a nickname save goes back and the profile card shows it; an empty nickname is refused', async ({ app, page, standIn }) => {
    // Gathers the console warnings that say a loading toast was hidden without a matching show.
    // The listener is attached before signing in, so it covers the whole run, and the list is
    // checked at the very end.
    const unpaired: string[] = []
    page.on('console', (m) => {
      if (m.text().includes('必须配对使用'))
        unpaired.push(m.text())
    })
    await signedIn(app, standIn, '/pages/my/setUserInfo')
    const card = onPage(page, 'pages/my/setUserInfo')
    await card.locator('[data-test="row-nickname"]').click()
    await expect.poll(() => app.route()).toBe('pages/my/edit')
    expect(await app.query()).toMatchObject({ label: 'nickname' })
    const edit = onPage(page, 'pages/my/edit')
    const input = edit.locator('[data-test="edit-input"] input')
    // The editor must show the stored nickname before the field is emptied. Otherwise a late load
    // could fill it again and the empty case would not be tested.
    await expect(input).toHaveValue('林小夏')
    await input.fill('')
    await standIn.clearRequests()
    await edit.locator('[data-test="edit-save"]').click()
    await expect(toast(page)).toHaveText('昵称不能未空')
    // The refusal happens in the page: the toast appears and no save is sent.
    expect(await savedBodies(standIn)).toEqual([])

    // The characters &, = and % have a meaning in addresses, so a missing or doubled encoding step
    // would cut or change this name.
    await input.fill('夏天&=%的风')
    await edit.locator('[data-test="edit-save"]').click()
    await expect(toast(page)).toHaveText('修改成功')
    await expect.poll(() => app.route()).toBe('pages/my/setUserInfo')
    await expect(card.locator('[data-test="row-nickname"]')).toContainText('夏天&=%的风')
    // The log was last cleared before the refused attempt, so this one entry covers both taps:
    // nothing from the empty name and one save from the new one.
    expect(await savedBodies(standIn)).toEqual([{ phoneNumber: '13800138001', nickname: '夏天&=%的风' }])
    // the page went away under its "修改成功" toast without an unpaired hide of the loading toast
    expect(unpaired).toEqual([])
  })

  // Each entry becomes a test of its own. The label picks the field through the route, and the
  // other two are the texts that the editor must show for it.
  for (const c of [
    { label: 'education', heading: '学历', toast: '请选择学历' },
    { label: 'hometown', heading: '家乡', toast: '请选择家乡' },
  ]) {
    test(`${c.heading} with nothing chosen asks for a choice and sends nothing`, async ({ app, page, standIn }) => {
      // The value is present but empty, which is how the editor is opened for a field that was
      // never filled in.
      await signInOnTop(app, standIn, `/pages/my/edit?label=${c.label}&value=`)
      const edit = onPage(page, 'pages/my/edit')
      await expect(edit.locator('.heading')).toHaveText(c.heading)
      await expect(edit.locator('[data-test="edit-picker"]')).toContainText('请选择')
      await standIn.clearRequests()
      await edit.locator('[data-test="edit-save"]').click()
      await expect(toast(page)).toHaveText(c.toast)
      expect(await savedBodies(standIn)).toEqual([])
    })
  }

  test('a stored education is preselected and a new choice is sent as its text', async ({ app, page, standIn }) => {
    // Chinese text has to be encoded to travel in the route; the editor must decode it to find the
    // matching choice.
    await signInOnTop(app, standIn, `/pages/my/edit?label=education&value=${encodeURIComponent('本科')}`)
    const edit = onPage(page, 'pages/my/edit')
    await expect(edit.locator('[data-test="edit-picker"]')).toContainText('本科')
    await edit.locator('[data-test="edit-picker"]').click()
    const popup = page.locator('.wd-picker__popup')
    await expect(popup).toBeVisible()
    // The confirm button is known only by lacking the cancel modifier. It is tapped without
    // turning the wheel, so the preselected 本科 is what the picker returns.
    await page.locator('.wd-picker__action:not(.wd-picker__action--cancel)').click()
    await standIn.clearRequests()
    await edit.locator('[data-test="edit-save"]').click()
    await expect(toast(page)).toHaveText('修改成功')
    // The education goes out as the text the user reads, not as a position in the list.
    expect(await savedBodies(standIn)).toEqual([{ phoneNumber: '13800138001', education: '本科' }])
  })

  test('a birthday is shown and saved as year-month-day without leading zeros', async ({ app, page, standIn }) => {
    await signInOnTop(app, standIn, '/pages/my/edit?label=birthday&value=1995-3-5')
    const edit = onPage(page, 'pages/my/edit')
    await expect(edit.locator('[data-test="edit-birthday"]')).toContainText('1995-3-5')
    await edit.locator('[data-test="edit-birthday"]').click()
    // The year column must contain 1995 before confirming. `toBeAttached` asks only that the item
    // exists, so it may lie outside the visible part of the wheel.
    await expect(page.locator('.wd-picker-view-column__item', { hasText: '1995年' }).first()).toBeAttached()
    await page.locator('.wd-datetime-picker__action:not(.wd-datetime-picker__action--cancel)').click()
    await standIn.clearRequests()
    await edit.locator('[data-test="edit-save"]').click()
    await expect(toast(page)).toHaveText('修改成功')
    // The date passes through the picker and comes back unchanged: 1995-3-5 in, 1995-3-5 out, not
    // 1995-03-05.
    expect(await savedBodies(standIn)).toEqual([{ phoneNumber: '13800138001', birthday: '1995-3-5' }])
  })

  test('a failed save keeps the editor open with what was typed', async ({ app, page, standIn }) => {
    await signInOnTop(app, standIn, '/pages/my/edit?label=school&value=')
    const edit = onPage(page, 'pages/my/edit')
    // Set once the editor is open, so the failure meets the save tapped below.
    await standIn.setReply('app/userInfo/appUpdateInfo', { body: { code: 500, success: false, msg: '服务繁忙' } })
    await edit.locator('[data-test="edit-input"] input').fill('中山大学')
    await edit.locator('[data-test="edit-save"]').click()
    await expect(toast(page)).toBeVisible()
    // Any wording of the failure will do here, as long as a toast is shown and it isn't the one
    // for success.
    await expect(toast(page)).not.toHaveText('修改成功')
    expect(await app.route()).toBe('pages/my/edit')
    // Staying on the page is not enough: the typed text must survive, so that the user can save
    // again without retyping.
    await expect(edit.locator('[data-test="edit-input"] input')).toHaveValue('中山大学')
  })
})

test.describe('like tags', () => {
  test('toggle, add a custom tag, refuse a blank one, save; the homepage shows the new likes', async ({ app, page, standIn }) => {
    await signedIn(app, standIn, '/pages/my/home')
    const home = onPage(page, 'pages/my/home')
    await expect(home.locator('[data-test="like-tag"]')).toHaveCount(3)
    await home.locator('[data-test="add-tag"]').click()
    await expect.poll(() => app.route()).toBe('pages/my/edit')
    const edit = onPage(page, 'pages/my/edit')
    await expect(edit.locator('[data-test="selected-tag"]')).toHaveText(['剧本杀', '情感本', '猫咪'])
    // The same three likes are shown twice, in the list of selected tags and as highlighted
    // choices, and the two must agree.
    await expect(edit.locator('[data-test="choice"].tag--on')).toHaveCount(3)

    // Tapping a selected choice removes it and tapping another appends it. From 剧本杀, 情感本, 猫咪 the
    // first goes and 桌游 joins at the end, not in the gap.
    await edit.locator('[data-test="choice"]', { hasText: '剧本杀' }).click()
    await edit.locator('[data-test="choice"]', { hasText: '桌游' }).click()
    await expect(edit.locator('[data-test="selected-tag"]')).toHaveText(['情感本', '猫咪', '桌游'])

    await edit.locator('[data-test="custom-tag"]').click()
    // Three spaces count as empty. The input stays open after the refusal, since the next name is
    // typed into the same one.
    await edit.locator('[data-test="custom-input"] input').fill('   ')
    // The popup is found by its heading, and `exact` keeps longer labels that merely contain 添加
    // from matching.
    await edit.locator('.popup', { hasText: '自定义标签' }).getByText('添加', { exact: true }).click()
    await expect(toast(page)).toHaveText('标签名称不能为空')
    await edit.locator('[data-test="custom-input"] input').fill('撸猫')
    await edit.locator('.popup', { hasText: '自定义标签' }).getByText('添加', { exact: true }).click()
    await expect(edit.locator('[data-test="selected-tag"]')).toHaveText(['情感本', '猫咪', '桌游', '撸猫'])

    await standIn.clearRequests()
    await edit.locator('[data-test="edit-save"]').click()
    await expect(toast(page)).toHaveText('修改成功')
    await expect.poll(() => app.route()).toBe('pages/my/home')
    // The saved likes follow the order of the selected tags, not of their ids: 情感本 is 5, 猫咪 is 50
    // and 桌游 is 3. The custom tag has no id yet, so it goes by name.
    const [saved] = await standIn.requests({ path: 'app/QvUserLikes/addLikes' })
    expect(saved.body).toEqual([
      { userId: 10001, userLikeId: 5 },
      { userId: 10001, userLikeId: 50 },
      { userId: 10001, userLikeId: 3 },
      { userId: 10001, userLikeName: '撸猫' },
    ])
    // The test doesn't reopen the homepage: the page that was waiting beneath the editor must
    // refresh its likes by itself.
    await expect(home.locator('[data-test="like-tag"]')).toHaveText(['情感本', '猫咪', '桌游', '撸猫'])
  })

  test('likes that come back malformed after a save are told, and the homepage keeps the likes it showed', async ({ app, page, standIn }) => {
    await signedIn(app, standIn, '/pages/my/home')
    const home = onPage(page, 'pages/my/home')
    await expect(home.locator('[data-test="like-tag"]')).toHaveText(['剧本杀', '情感本', '猫咪'])
    await home.locator('[data-test="add-tag"]').click()
    const edit = onPage(page, 'pages/my/edit')
    // Waits until the editor has loaded its own selection, so that the malformed reply set below
    // is left for the reload after the save.
    await expect(edit.locator('[data-test="selected-tag"]')).toHaveCount(3)
    await edit.locator('[data-test="choice"]', { hasText: '桌游' }).click()
    // the reload after the save: a tag id sent as a flag
    await standIn.setReply('app/QvUserLikes/Applist', { body: { code: 200, success: true, data: { rows: [{ userLikeName: '桌游', userLikeId: false }], total: 1 } } })
    // The save itself gets the ordinary reply, so the editor closes as usual. Only the list
    // fetched afterwards is malformed, with `false` where a tag id belongs.
    await edit.locator('[data-test="edit-save"]').click()
    await expect.poll(() => app.route()).toBe('pages/my/home')
    await expect(toast(page)).toHaveText('标签服务器数据异常')
    // The old three stay although the save went through: a reply that can't be read must not empty
    // or half replace the list on screen.
    await expect(home.locator('[data-test="like-tag"]')).toHaveText(['剧本杀', '情感本', '猫咪'])
  })

  test('deleting an own custom tag reloads choices and selection, dropping unsaved toggles', async ({ app, page, standIn }) => {
    await signInOnTop(app, standIn, '/pages/my/edit?label=like&value=')
    const edit = onPage(page, 'pages/my/edit')
    await expect(edit.locator('[data-test="selected-tag"]')).toHaveCount(3)
    // only the own custom tag has a delete mark
    await expect(edit.locator('[data-test="choice-delete"]')).toHaveCount(1)
    // An unsaved fourth selection, made only to see what the delete does with it.
    await edit.locator('[data-test="choice"]', { hasText: '桌游' }).click()
    await edit.locator('[data-test="choice-delete"]').click()
    await expect(edit.locator('.popup', { hasText: '温馨提示' })).toContainText('确定要删除“猫咪”自定义标签吗?')
    // The question in this popup also contains 确定, so the exact match is needed to hit the button.
    await edit.locator('.popup', { hasText: '温馨提示' }).getByText('确定', { exact: true }).click()
    await expect(toast(page)).toHaveText('删除成功')
    // The selection is read again from the server: the stored three without 猫咪 make two, and the
    // unsaved 桌游 is gone.
    await expect(edit.locator('[data-test="selected-tag"]')).toHaveText(['剧本杀', '情感本'])
    await expect(edit.locator('[data-test="choice"]', { hasText: '猫咪' })).toHaveCount(0)
  })

  test('saving with nothing selected sends the user alone', async ({ app, page, standIn }) => {
    await signInOnTop(app, standIn, '/pages/my/edit?label=like&value=')
    const edit = onPage(page, 'pages/my/edit')
    // Tapping each selected choice once switches it off.
    for (const name of ['剧本杀', '情感本', '猫咪'])
      await edit.locator('[data-test="choice"]', { hasText: name }).click()
    await expect(edit.locator('[data-test="selected-tag"]')).toHaveCount(0)
    await edit.locator('[data-test="edit-save"]').click()
    await expect(toast(page)).toHaveText('修改成功')
    const [saved] = await standIn.requests({ path: 'app/QvUserLikes/addLikes' })
    // With no likes left the list still holds one entry, with the user id and no tag. An empty
    // array would not say whose likes to clear.
    expect(saved.body).toEqual([{ userId: 10001 }])
  })
})

test.describe('card preview', () => {
  test('steps through the photos without passing either end and shows the address without dashes', async ({ app, page, standIn }) => {
    await signedIn(app, standIn, '/pages/my/preview')
    const card = onPage(page, 'pages/my/preview')
    await expect(card.locator('[data-test="preview-bar"]')).toHaveCount(2)
    await expect(card.locator('[data-test="preview-address"]')).toHaveText('广东省广州市天河区 7.67km')
    const bars = card.locator('[data-test="preview-bar"]')
    // Tapped on the first photo, where there is no earlier one: the first bar must stay lit
    // instead of wrapping round to the last.
    await card.locator('[data-test="preview-prev"]').click()
    await expect(bars.nth(0)).toHaveClass(/card__bar--on/)
    // Two steps forward with two photos: the first moves from bar 0 to bar 1, and the second must
    // stay there.
    await card.locator('[data-test="preview-next"]').click()
    await card.locator('[data-test="preview-next"]').click()
    await expect(bars.nth(1)).toHaveClass(/card__bar--on/)
    await expect(card).toContainText('女')
    await expect(card).toContainText('猫咪')
  })
})

test.describe('reports', () => {
  test('checks reason then images; a report with two images uploads both in order before one report', async ({ app, page, standIn }) => {
    await signedIn(app, standIn, '/pages/my/report?userId=10011')
    const form = onPage(page, 'pages/my/report')
    // Submitting the empty form shows the order of the checks. Both reason and images are missing,
    // yet only the reason is reported; once it is filled in, the images are.
    await form.locator('[data-test="report-submit"]').click()
    await expect(toast(page)).toHaveText('举报理由不能为空')
    await form.locator('[data-test="report-reason"] textarea').fill('冒充官方')
    await form.locator('[data-test="report-submit"]').click()
    await expect(toast(page)).toHaveText('图片不能为空')

    await pick(page, 'uni-page[data-page="pages/my/report"] [data-test="report-add"]', 2)
    await expect(form.locator('[data-test="report-thumb"]')).toHaveCount(2)
    // Clears the log after picking and before submitting, so the uploads counted below belong to
    // the submit.
    await standIn.clearRequests()
    await form.locator('[data-test="report-submit"]').click()
    await expect(toast(page)).toHaveText('举报成功！')
    const uploads = await standIn.requests({ path: 'common/upload' })
    expect(uploads).toHaveLength(2)
    // The uploads must carry the sign-in token like other requests.
    for (const u of uploads)
      expect(u.headers.authorization).toBeTruthy()
    const [report] = await standIn.requests({ path: 'app/QvReportsController', method: 'POST' })
    const body = report.body as Record<string, string>
    // The reported user's id comes from the route and stays a text, while the reporter's own id is
    // a number.
    expect(body).toMatchObject({ reason: '冒充官方', targetUserId: '10011', reporterUserId: 10001 })
    expect(body.description.split(',')).toHaveLength(2)
    // `description` carries the uploaded file paths joined by a comma, not words typed by the
    // user.
    expect(body.description).toMatch(/^\/upload\/.+\.png,\/upload\/.+\.png$/)
    // The report needs the names that the uploads return, so it can't come before the second one.
    // Equal times pass, since both may be logged within the same clock tick.
    expect(report.time).toBeGreaterThanOrEqual(uploads[1].time)

    // the new report is listed, pending, with its two images
    await navigate(page, 'handleNavigateToClick', '/pages/my/reportRecord')
    const list = onPage(page, 'pages/my/reportRecord')
    // Two items, with the new report on top; the lines below look at the first one only.
    await expect(list.locator('[data-test="report-item"]')).toHaveCount(2)
    await expect(list.locator('[data-test="report-item"]').first().locator('[data-test="report-state"]')).toHaveText('待审核')
    await expect(list.locator('[data-test="report-item"]').first().locator('[data-test="report-target"]')).toHaveText('南山阿杰')
    await expect(list.locator('[data-test="report-item"]').first().locator('[data-test="report-image"]')).toHaveCount(2)
  })

  test('an upload whose reply is not code 200 stops the report with a toast', async ({ app, page, standIn }) => {
    await signedIn(app, standIn, '/pages/my/report?userId=10011')
    const form = onPage(page, 'pages/my/report')
    await form.locator('[data-test="report-reason"] textarea').fill('广告')
    await pick(page, 'uni-page[data-page="pages/my/report"] [data-test="report-add"]', 2)
    // Answers the first upload after the submit. The failure is in the body's `code`, so a reply
    // that arrives normally can still be a refusal.
    await standIn.setReply('common/upload', { body: { code: 500, msg: '存储已满' } })
    await standIn.clearRequests()
    await form.locator('[data-test="report-submit"]').click()
    await expect(toast(page)).toHaveText('存储已满')
    expect(await standIn.requests({ path: 'app/QvReportsController', method: 'POST' })).toEqual([])
    // One upload for two images: the refusal of the first stops the second as well as the report,
    // which shows that they go one after the other.
    expect(await standIn.requests({ path: 'common/upload' })).toHaveLength(1)
    // The images and the reason remain, so the user can submit again.
    await expect(form.locator('[data-test="report-thumb"]')).toHaveCount(2)
    await expect(form.locator('[data-test="report-reason"] textarea')).toHaveValue('广告')
  })

  test('a tapped thumbnail is replaced by the picked images at its place', async ({ app, page, standIn }) => {
    await signedIn(app, standIn, '/pages/my/report?userId=10011')
    const form = onPage(page, 'pages/my/report')
    await pick(page, 'uni-page[data-page="pages/my/report"] [data-test="report-add"]', 3)
    // The picture addresses tell the thumbnails apart, so places can be compared before and after.
    const before = await form.locator('[data-test="report-thumb"] img').evaluateAll(els => els.map(e => (e as HTMLImageElement).src))
    // `pick` takes a selector text, so the second thumbnail is chosen inside it with `>> nth=1`.
    await pick(page, 'uni-page[data-page="pages/my/report"] [data-test="report-thumb"] >> nth=1', 2)
    // Three thumbnails less the tapped one plus two picked make four. With a, b, c before, the
    // result is a, new, new, c, which the next checks follow place by place.
    await expect(form.locator('[data-test="report-thumb"]')).toHaveCount(4)
    const after = await form.locator('[data-test="report-thumb"] img').evaluateAll(els => els.map(e => (e as HTMLImageElement).src))
    expect(after[0]).toBe(before[0])
    expect(after[3]).toBe(before[2])
    expect(after.slice(1, 3)).not.toContain(before[1])
  })

  test('the record shows each review state and the images of each report', async ({ app, page, standIn }) => {
    // One row for each case of the state: 1 is shown as 成功, -1 as 失败, and both 0 and a missing
    // status as 待审核. The reply is set first because the record page loads its list on opening.
    await standIn.setReply('app/QvReportsController/list', { body: { code: 200, success: true, data: { rows: [
      { createTime: '2025-07-01 09:00:00', status: 1, targetNickname: 'A', reason: 'r1', description: '/demo/cover-1.svg' },
      { createTime: '2025-07-02 09:00:00', status: -1, targetNickname: 'B', reason: 'r2', description: '/demo/cover-1.svg,/demo/cover-2.svg' },
      { createTime: '2025-07-03 09:00:00', status: 0, targetNickname: 'C', reason: 'r3', description: '' },
      { createTime: '2025-07-04 09:00:00', targetNickname: 'D', reason: 'r4', description: '' },
    ] } } })
    await signedIn(app, standIn, '/pages/my/reportRecord', { userId: 10006 })
    const list = onPage(page, 'pages/my/reportRecord')
    await expect(list.locator('[data-test="report-state"]')).toHaveText(['成功', '失败', '待审核', '待审核'])
    // Two paths joined by a comma give two images.
    await expect(list.locator('[data-test="report-item"]').nth(1).locator('[data-test="report-image"]')).toHaveCount(2)
    const [req] = await standIn.requests({ path: 'app/QvReportsController/list' })
    // Query values are texts, so the reporter's numeric id appears here as '10006'.
    expect(req.query).toMatchObject({ reporterUserId: '10006', pageNum: '1' })
  })
})

test.describe('collected scripts', () => {
  test('lists my collected scripts with tags, line and score, and opens the script page', async ({ app, page, standIn }) => {
    await signedIn(app, standIn, '/pages/my/collect')
    const list = onPage(page, 'pages/my/collect')
    await expect(list.locator('[data-test="collect-name"]')).toHaveText(['雾港疑云', '长安不夜'])
    await expect(list.locator('[data-test="collect-item"]').nth(1).locator('[data-test="collect-tag"]')).toHaveText(['3男3女', '5-6h', '进阶'])
    // The line is put together from several fields of the script, so its order and spacing are
    // checked as one text.
    await expect(list.locator('[data-test="collect-item"]').nth(1).locator('[data-test="collect-line"]')).toHaveText('古风 6人 情感 沉浸 硬核')
    await list.locator('[data-test="collect-item"]').nth(1).click()
    await expect.poll(() => app.route()).toBe('pages/drama/drama')
    // An exact match: the script id is the only thing handed to the script page.
    expect(await app.query()).toEqual({ scriptId: '101' })
  })

  test('shows the score by trend: none for -1, 0分 for an empty score, arrows by colour', async ({ app, page, standIn }) => {
    // Builds one list row in the server's nested form. Score and trend are `unknown` so that a
    // test can pass a text, an empty text or a number.
    const row = (id: number, score: unknown, scoreTrend: unknown) => ({ qvScriptInfo: { id, name: `s${id}`, coverPhoto: '/demo/cover-1.svg', score, scoreTrend, qvChannelType: [] } })
    // The last character of the trend text gives the direction: 蓝上 points up and 黄下 points down.
    // An empty score is shown as 0分, while a trend of -1 hides the score even though 4.9 is
    // present.
    await standIn.setReply('app/QvUserBusinessScript/Applist', { body: { code: 200, success: true, data: { rows: [row(1, 4.5, '蓝上'), row(2, '', '黄下'), row(3, 4.9, -1)] } } })
    await signedIn(app, standIn, '/pages/my/collect')
    const items = onPage(page, 'pages/my/collect').locator('[data-test="collect-item"]')
    await expect(items).toHaveCount(3)
    await expect(items.nth(0).locator('[data-test="collect-score"]')).toContainText('4.5分')
    await expect(items.nth(0).locator('[data-test="collect-arrow"]')).toHaveAttribute('data-direction', 'up')
    await expect(items.nth(1).locator('[data-test="collect-score"]')).toContainText('0分')
    await expect(items.nth(1).locator('[data-test="collect-arrow"]')).toHaveAttribute('data-direction', 'down')
    await expect(items.nth(2).locator('[data-test="collect-score"]')).toHaveCount(0)
  })
})

test.describe('the pickers in the app\'s colours', () => {
  // `opener` is the mark of the field that opens the picker, and `control` is the class prefix of
  // the component, from which the selectors below are built. An empty title means that the title
  // colour is not checked.
  const pickers = [
    { route: '/pages/login/sexAge?pageType=2', page: 'pages/login/sexAge', opener: 'birthday', control: 'wd-datetime-picker', title: '设置生日' },
    { route: '/pages/my/edit?label=birthday&value=1995-3-5', page: 'pages/my/edit', opener: 'edit-birthday', control: 'wd-datetime-picker', title: '' },
    { route: `/pages/my/edit?label=education&value=${encodeURIComponent('本科')}`, page: 'pages/my/edit', opener: 'edit-picker', control: 'wd-picker', title: '' },
  ]
  for (const c of pickers) {
    test(`${c.control} on ${c.opener}: white text, the accent on the confirm button, the surface behind`, async ({ app, page, standIn }) => {
      // The page is opened directly, without one beneath it, since nothing is saved and no return
      // is needed.
      await signedIn(app, standIn, c.route)
      await onPage(page, c.page).locator(`[data-test="${c.opener}"]`).click()
      const popup = page.locator(`.${c.control}__popup`)
      await expect(popup).toBeVisible()
      if (c.title)
        await expect(popup.locator(`.${c.control}__title`)).toHaveCSS('color', 'rgb(255, 255, 255)')
      // `toHaveCSS` compares the computed style, which browsers report as `rgb(...)`, so a colour
      // written in hex in a stylesheet has to be given in this form.
      await expect(popup.locator(`.${c.control}__action:not(.${c.control}__action--cancel)`)).toHaveCSS('color', 'rgb(162, 106, 255)')
      await expect(popup).toHaveCSS('background-color', 'rgb(49, 49, 59)')
      await expect(popup.locator('.wd-picker-view-column__item').first()).toHaveCSS('color', 'rgb(255, 255, 255)')
    })
  }
})
