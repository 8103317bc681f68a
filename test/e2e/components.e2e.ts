/*
 * Exercises the shared components one by one on a host page whose section parameter picks what is
 * shown. open loads that page, with stored sign-in data where a test needs it, and the page lists
 * the events its components report, which eventTexts reads in order. Many tests compare that whole
 * list, so an extra, missing or misplaced event fails them. Positions are checked in pixels and
 * assume a screen of 390 by 844. Moving parts are waited for until two readings agree.
 */
import type { Page } from '@playwright/test'
import type { AppDriver } from './support'
import fs from 'node:fs'
import path from 'node:path'
import { expect, test, toast } from './support'

/**
 * Written without a leading slash, the form in which app.route() reports it. open adds the slash
 * for the address.
 */
const HOST = 'pages-test/components'
/**
 * The exact form of a card code that the scanner accepts. The tests for refused codes change it or
 * replace it.
 */
const CARD = '/pages/index/card?userId=10012&isScanQRCodeAddFriends=1&pageType=2'

function host(page: Page) {
  return page.locator(`uni-page[data-page="${HOST}"]`)
}

/**
 * Takes only the direct children of the event list, one per event, in the order they were
 * reported.
 */
async function eventTexts(page: Page): Promise<string[]> {
  return (await host(page).getByTestId('events').locator(':scope > *').allInnerTexts()).map(t => t.trim())
}

/**
 * Storage is passed along with the opening of the page, so a signed-in user is known from the
 * start. Without it the page runs signed out.
 */
async function open(app: AppDriver, query: string, storage?: Record<string, unknown>) {
  await app.open(`/${HOST}?${query}`, { storage })
  await expect(host(app.page)).toBeAttached()
}

/** Waits until the element has stopped sliding: two readings of its place agree. */
async function settled(el: ReturnType<Page['locator']>) {
  // Starting from an empty string, the first reading cannot match, so at least two readings 100 ms
  // apart are needed. An element that is not visible reads as null twice and would count as still,
  // so callers wait for visibility first.
  let last = ''
  await expect.poll(async () => {
    const now = JSON.stringify(await el.boundingBox())
    const still = now === last
    last = now
    return still
  }, { intervals: [100] }).toBe(true)
}

/** The visible box of a popup, found by its name. */
function box(page: Page, name: string) {
  return page.locator(`[data-name="${name}"]`)
}

test.describe('popup', () => {
  test('shows its buttons in the order 3, 1, 2; buttons report without closing; the close icon reports close', async ({ app, page }) => {
    await open(app, 'section=popups')
    await host(page).getByTestId('open-popup-a').click()
    const a = box(page, 'popupA')
    await expect(a).toBeVisible()
    // An array compares both order and number. 稍后 is button 3 and 确定 is button 2, as the reported
    // events show.
    await expect(a.locator('.popup__btn')).toHaveText(['稍后', '取消', '确定'])
    await expect(a.locator('.popup__title')).toHaveText('提示')
    // text is shown as it stands, never read as markup
    await expect(a.locator('.popup__body')).toContainText('<b>不是粗体</b>')
    await expect(a.locator('.popup__body b')).toHaveCount(0)

    await a.locator('.popup__btn', { hasText: '确定' }).click()
    await a.locator('.popup__btn', { hasText: '稍后' }).click()
    await a.getByTestId('popup-close').click()
    // The expand control reports close too, which accounts for the second A:close in the list. The
    // box stays open through all four taps, since only its parent can close it here.
    await a.getByTestId('popup-expand').click()
    await expect(a).toBeVisible()
    await expect.poll(() => eventTexts(page)).toEqual(['A:btnClick2', 'A:btnClick3', 'A:close', 'A:close'])
  })

  test('a mask tap closes the box only when isMaskClick is set, and reports update:visible false', async ({ app, page }) => {
    await open(app, 'section=popups')
    await host(page).getByTestId('open-popup-a').click()
    await expect(box(page, 'popupA')).toBeVisible()
    // Half of 390 across and near the top of the screen, a point on the mask and outside the box.
    await page.mouse.click(195, 100)
    await expect(box(page, 'popupA')).toBeHidden()
    await expect.poll(() => eventTexts(page)).toEqual(['A:update:visible:false'])

    await host(page).getByTestId('open-popup-b').click()
    const b = box(page, 'popupB')
    await expect(b).toBeVisible()
    await page.mouse.click(195, 100)
    await expect(b).toBeVisible()
    await b.locator('.popup__btn', { hasText: '确定' }).click()
    await expect(b).toBeHidden()
    // The list is the same as before box B was opened, so the mask tap on B reported nothing.
    expect(await eventTexts(page)).toEqual(['A:update:visible:false'])
  })

  test('away from the two tab pages the tab-bar mask stays away; the mask keeps its first colour', async ({ app, page }) => {
    await open(app, 'section=popups')
    await host(page).getByTestId('open-popup-a').click()
    await expect(box(page, 'popupA')).toBeVisible()
    await expect(page.locator('#maskTabarCar')).toHaveCount(0)
    await page.mouse.click(195, 100)
    await expect(box(page, 'popupA')).toBeHidden()

    // Shows the tab-bar mask directly, since opening a popup on this page has just been shown not
    // to create it.
    await host(page).getByTestId('show-mask').click()
    const mask = page.locator('#maskTabarCar')
    await expect(mask).toBeVisible()
    const rect = await mask.boundingBox()
    // The mask is a strip 50 px high across the full width, and its lower edge lies on the bottom
    // of the 844 px screen.
    expect(rect && [Math.round(rect.y + rect.height), Math.round(rect.width), Math.round(rect.height)]).toEqual([844, 390, 50])
    await host(page).getByTestId('hide-mask').click()
    await expect(mask).toBeHidden()
    // Red is asked for here, but the mask keeps the colour it was first shown with.
    await host(page).getByTestId('show-mask-red').click()
    await expect(mask).toBeVisible()
    await expect(mask).toHaveCSS('background-color', 'rgba(0, 0, 0, 0.4)')
  })
})

test.describe('message popup', () => {
  test('a button closes the box before it reports', async ({ app, page }) => {
    await open(app, 'section=popups')
    await host(page).getByTestId('open-message-center').click()
    const m = box(page, 'messageCenter')
    await expect(m).toBeVisible()
    await m.locator('.mpopup__btn', { hasText: '确定' }).click()
    await expect(m).toBeHidden()
    // The order matters: the box is already closing when the button's event arrives, so a handler
    // can open the next box without this one shutting it.
    await expect.poll(() => eventTexts(page)).toEqual(['M:update:visible:false', 'M:btnClick2'])
  })

  test('the close icon closes it and reports only update:visible false', async ({ app, page }) => {
    await open(app, 'section=popups')
    await host(page).getByTestId('open-message-center').click()
    const m = box(page, 'messageCenter')
    await m.getByTestId('popup-close').click()
    await expect(m).toBeHidden()
    // Unlike the plain popup, this one sends no separate close event for its icon.
    await expect.poll(() => eventTexts(page)).toEqual(['M:update:visible:false'])
  })

  test('with isAutoClose false the box stays open after every button; the title slot shows; open() opens it', async ({ app, page }) => {
    await open(app, 'section=popups')
    await host(page).getByTestId('open-message-ref').click()
    const m = box(page, 'messageBottom')
    await expect(m).toBeVisible()
    await expect(m.locator('.mpopup__header')).toHaveText('插槽标题')
    await expect(m.locator('.mpopup__btn')).toHaveText(['三', '一', '二', '四'])
    // The box slides in from below. Measured before it rests, its lower edge would lie somewhere
    // other than 844.
    await settled(m)
    const rect = await m.boundingBox()
    expect(rect && Math.round(rect.width)).toBe(390)
    expect(rect && Math.round(rect.y + rect.height)).toBe(844)
    // All four buttons are tapped in turn. If one of them closed the box, the tap after it would
    // find nothing to hit.
    for (const text of ['一', '二', '三', '四'])
      await m.locator('.mpopup__btn', { hasText: text }).click()
    await expect(m).toBeVisible()
    await expect.poll(() => eventTexts(page)).toEqual(['MB:btnClick1', 'MB:btnClick2', 'MB:btnClick3', 'MB:btnClick4'])
  })
})

test('loading draws the atom spinner in #0396FF without mask or text by default; the pages\' circle with its mask', async ({ app, page }) => {
  await open(app, 'section=loading')
  const plain = host(page).getByTestId('loading-default').getByTestId('app-loading')
  await expect(plain).toHaveAttribute('data-type', 'atom')
  // #0396FF in decimal: 03 is 3, 96 is 150 and FF is 255.
  await expect(plain.locator('.loading__orbit').first()).toHaveCSS('border-top-color', 'rgb(3, 150, 255)')
  await expect(plain.getByTestId('app-loading-mask')).toHaveCount(0)
  await expect(plain.locator('.loading__text')).toHaveCount(0)

  const circle = host(page).getByTestId('loading-circle').getByTestId('app-loading')
  await expect(circle).toHaveAttribute('data-type', 'circle')
  await expect(circle.locator('.loading__circle')).toHaveCSS('border-top-color', 'rgb(162, 106, 255)')
  await expect(circle.getByTestId('app-loading-mask')).toHaveCSS('background-color', 'rgba(0, 0, 0, 0.5)')
  await expect(circle.locator('.loading__text')).toHaveText('加载中...')
})

test.describe('lazy image', () => {
  test('loads only the images in view, and the others when scrolled to', async ({ app, page }) => {
    // Collects the n parameter of each requested picture. The listener is set before the page
    // opens, so the first requests are caught too.
    const asked = new Set<number>()
    page.on('request', (r) => {
      const n = new URL(r.url()).searchParams.get('n')
      // The null check is needed because Number(null) is 0, which would pass for a request for
      // picture 0.
      if (r.url().includes('/res/demo/cover-') && n !== null)
        asked.add(Number(n))
    })
    await open(app, 'section=images')
    const list = host(page).getByTestId('lazy-list')
    await expect(list.getByTestId('lazy-0').locator('uni-image')).toHaveAttribute('data-shown', '1')
    await expect(list.getByTestId('lazy-0').locator('img')).toHaveAttribute('src', /cover-1\.svg\?n=0$/)
    const far = list.getByTestId('lazy-20').locator('uni-image')
    await expect(far).toHaveAttribute('data-shown', '0')
    await expect(list.getByTestId('lazy-20').locator('img')).toHaveCount(0)
    expect(asked.has(20)).toBe(false)
    // Pictures a little below the view may load early, but nothing beyond index 4 may have been
    // requested.
    expect(Math.max(...asked)).toBeLessThan(5)

    await list.getByTestId('lazy-20').scrollIntoViewIfNeeded()
    await expect(far).toHaveAttribute('data-shown', '1')
    // The request is seen by a listener outside the page, so it is polled for instead of read
    // once.
    await expect.poll(() => asked.has(20)).toBe(true)
    await expect(list.getByTestId('lazy-20').locator('img')).toHaveAttribute('src', /cover-1\.svg\?n=20$/)
  })

  test('without a scroll container, visibility is judged on the screen', async ({ app, page }) => {
    let asked = false
    page.on('request', (r) => {
      if (r.url().includes('cover-4.svg?n=page'))
        asked = true
    })
    await open(app, 'section=images')
    const lazy = host(page).getByTestId('lazy-page')
    // Picture 0 being shown means that the visibility check has run. Only then does a 0 on the
    // other picture say that it was judged out of view.
    await expect(host(page).getByTestId('lazy-0').locator('uni-image')).toHaveAttribute('data-shown', '1')
    await expect(lazy.locator('uni-image')).toHaveAttribute('data-shown', '0')
    expect(asked).toBe(false)
    await lazy.scrollIntoViewIfNeeded()
    await expect(lazy.locator('uni-image')).toHaveAttribute('data-shown', '1')
    await expect.poll(() => asked).toBe(true)
  })

  test('a failing picture falls back to the empty picture and reports one error; an empty src shows nothing', async ({ app, page }) => {
    await open(app, 'section=images')
    const failing = host(page).getByTestId('image-failing').locator('img')
    await expect(failing).toHaveAttribute('src', /static\/image\/empty_img\.png$/)
    // The entry holds the failed path and the picture used in its place. A single entry shows that
    // switching to the fallback reports nothing more.
    await expect.poll(() => eventTexts(page)).toEqual(['error:/demo/no-such-file.png|/static/image/empty_img.png'])
    await expect(host(page).getByTestId('image-empty').locator('img')).toHaveCount(0)
    await expect(host(page).getByTestId('image-eager').locator('img')).toHaveAttribute('src', /cover-3\.svg$/)
  })
})

test.describe('avatar with frame', () => {
  test('plays the packaged frame in a loop; a user without a frame gets none', async ({ app, page }) => {
    await open(app, 'section=avatars&users=10001,10012,10002')
    // The test ids join the user id and the position in the users list, so the third user, 10002,
    // is avatar-10002-2.
    const framed = host(page).getByTestId('avatar-10001-0').locator('.avatar-effect')
    await expect(framed).toHaveAttribute('data-frame', '/static/svg/6.svga')
    await expect(framed.locator('canvas')).toHaveCount(1)
    await expect(host(page).getByTestId('avatar-10012-1').locator('.avatar-effect')).toHaveAttribute('data-frame', '/static/svg/8.svga')
    // one run of the frame lasts 2 s; after the second end it is still playing
    await expect.poll(async () => Number(await framed.getAttribute('data-loops')), { timeout: 8000 }).toBeGreaterThanOrEqual(2)
    const plain = host(page).getByTestId('avatar-10002-2').locator('.avatar-effect')
    await expect(plain).toHaveAttribute('data-frame', '')
    await expect(plain.locator('canvas')).toHaveCount(0)
    // The cached entry keeps the packaged file's path. For a frame that is not packaged the next
    // test expects null there.
    expect(await app.storage('avatar_cache')).toContain('"localSvgaPath":"/static/svg/6.svga"')
  })

  test('a frame that is not packaged plays from its stored file', async ({ app, page, standIn }) => {
    const { token } = await standIn.session(10003)
    const form = new FormData()
    // Uploads the content of a packaged frame under another name, so the address the server
    // returns belongs to no packaged file.
    form.append('file', new Blob([fs.readFileSync(path.resolve('src/static/svg/9.svga'))]), 'frame.svga')
    const uploaded = await (await fetch(`${standIn.url}/api/common/upload`, { method: 'POST', headers: { authorization: token }, body: form })).json() as { fileName: string }
    expect(uploaded.fileName).toBeTruthy()
    // Replaces the reply for the user lookup, so that this user wears the uploaded frame.
    await standIn.setReply('app/userInfo/otherById', {
      body: { code: 200, success: true, data: { id: 10003, avatar: '/demo/avatar-3.svg', nickname: '墨白', account: '100003', avatarFrame: { id: 31, specialEffects: uploaded.fileName } } },
    })
    // Set up before the page opens, because the frame may be fetched while it loads. The response
    // must also be a success, not just a request for the right file.
    const frameFetched = page.waitForResponse(r => r.url().endsWith(`/res${uploaded.fileName}`) && r.ok())
    await open(app, 'section=avatars&users=10003')
    const framed = host(page).getByTestId('avatar-10003-0').locator('.avatar-effect')
    await expect(framed).toHaveAttribute('data-frame', uploaded.fileName)
    await frameFetched
    await expect.poll(async () => Number(await framed.getAttribute('data-loops')), { timeout: 6000 }).toBeGreaterThanOrEqual(1)
    expect(await app.storage('avatar_cache')).toContain('"localSvgaPath":null')
  })

  test('two avatars of the same new user made together share one fetch, and both wear the frame', async ({ app, page, standIn }) => {
    // The same id twice gives positions 0 and 1, and both avatars are made before either has an
    // answer in the cache.
    await open(app, 'section=avatars&users=10012,10012')
    for (const key of ['avatar-10012-0', 'avatar-10012-1'])
      await expect(host(page).getByTestId(key).locator('.avatar-effect')).toHaveAttribute('data-frame', '/static/svg/8.svga')
    // The id is turned into a string, so the comparison works whether the log holds it as text or
    // as a number.
    const fetched = (await standIn.requests({ path: 'app/userInfo/otherById' })).filter(r => String(r.query.userId) === '10012')
    expect(fetched).toHaveLength(1)
  })

  test('a frame off the screen does not play until it is scrolled to', async ({ app, page }) => {
    await open(app, 'section=avatars&users=10001&far=10001')
    const near = host(page).getByTestId('avatar-10001-0').locator('.avatar-effect')
    const far = host(page).getByTestId('avatar-far').locator('.avatar-effect')
    await expect(far).toHaveAttribute('data-frame', '/static/svg/6.svga')
    // The avatar in view has to finish two runs first. That gives the distant one time in which it
    // would have played if visibility were ignored.
    await expect.poll(async () => Number(await near.getAttribute('data-loops')), { timeout: 8000 }).toBeGreaterThanOrEqual(2)
    expect(Number(await far.getAttribute('data-loops'))).toBe(0)
    await far.scrollIntoViewIfNeeded()
    await expect.poll(async () => Number(await far.getAttribute('data-loops')), { timeout: 6000 }).toBeGreaterThanOrEqual(1)
  })

  test('a tap reports click when clickable', async ({ app, page }) => {
    await open(app, 'section=avatars&users=10001')
    await host(page).getByTestId('avatar-10001-0').click()
    await expect.poll(() => eventTexts(page)).toEqual(['click:10001'])
  })
})

test.describe('drop-down menu', () => {
  test('sits at the given top and closes on a mask tap', async ({ app, page }) => {
    await open(app, 'section=menu&top=30')
    await host(page).getByTestId('open-menu').click()
    const menu = page.getByTestId('fix-list-modal')
    await expect(menu).toBeVisible()
    expect(Math.round((await menu.boundingBox())!.y)).toBe(30)
    await expect(menu.locator('.fix-list-modal__text')).toHaveText(['添加好友', '发起群聊', '扫一扫'])
    // A point below the short menu, where only the mask can take the tap.
    await page.mouse.click(60, 600)
    await expect(menu).toBeHidden()
  })

  for (const entry of ['添加好友', '发起群聊', '扫一扫']) {
    test(`signed out, "${entry}" opens the sign-in page`, async ({ app, page, standIn }) => {
      // A valid card is prepared for the scanner, so when 扫一扫 leads to the sign-in page the
      // missing sign-in is the cause and not a bad code.
      await standIn.setScan({ text: CARD })
      await open(app, 'section=menu')
      await host(page).getByTestId('open-menu').click()
      await page.getByTestId('fix-list-modal').getByText(entry).click()
      await expect.poll(() => app.route()).toBe('pages/login/login')
    })
  }

  for (const [entry, route, query] of [
    ['添加好友', 'pages/message/addfriends', {}],
    ['发起群聊', 'pages/message/addGroup', { typePage: '1' }],
  ] as const) {
    test(`signed in, "${entry}" opens ${route}`, async ({ app, page, standIn }) => {
      await open(app, 'section=menu', await standIn.signedInStorage(10001))
      await host(page).getByTestId('open-menu').click()
      await page.getByTestId('fix-list-modal').getByText(entry).click()
      await expect.poll(() => app.route()).toBe(route)
      // Exact equality also rules out extra parameters, so the first entry has to open its page
      // with none.
      expect(await app.query()).toEqual(query)
    })
  }

  test('a scanned QR card opens that user\'s card page', async ({ app, page, standIn }) => {
    await standIn.setScan({ text: CARD })
    await open(app, 'section=menu', await standIn.signedInStorage(10001))
    await host(page).getByTestId('open-menu').click()
    await page.getByTestId('fix-list-modal').getByText('扫一扫').click()
    await expect.poll(() => app.route()).toBe('pages/index/card')
    expect(await app.query()).toEqual({ userId: '10012', isScanQRCodeAddFriends: '1', pageType: '2' })
  })

  // Each case breaks the accepted form in one way: no result, another page, one field too many, an
  // id that is no number, or a web address. The extra field shows that a correct beginning is not
  // enough.
  for (const [name, body] of [
    ['a failed scan', { fail: true }],
    ['a code for another page', { text: '/pages/my/set' }],
    ['a card code with an extra field', { text: `${CARD}&redirect=/pages/my/set` }],
    ['a card code with a user id that is no number', { text: '/pages/index/card?userId=abc&isScanQRCodeAddFriends=1&pageType=2' }],
    ['a web address', { text: 'https://example.com/' }],
  ] as const) {
    test(`${name} shows "扫描失败" and opens nothing`, async ({ app, page, standIn }) => {
      await standIn.setScan(body)
      await open(app, 'section=menu', await standIn.signedInStorage(10001))
      await host(page).getByTestId('open-menu').click()
      await page.getByTestId('fix-list-modal').getByText('扫一扫').click()
      await expect(toast(page)).toHaveText('扫描失败')
      // The route is still the host page, checked after the toast so that the scan has been dealt
      // with.
      expect(await app.route()).toBe(HOST)
    })
  }
})

test.describe('region picker', () => {
  test('opens on 广东省-广州市-荔湾区 and hands on the three entries, province first', async ({ app, page }) => {
    await open(app, 'section=picker')
    await host(page).getByTestId('open-picker').click()
    const picker = page.getByTestId('regions-picker')
    await expect(picker).toBeVisible()
    await expect(picker.locator('uni-picker-view-column').first()).toContainText('广东省')
    await picker.getByTestId('regions-picker-confirm').click()
    await expect(host(page).getByTestId('region')).toHaveText('广东省-广州市-荔湾区')
    await expect(picker).toBeHidden()
  })

  test('another province resets city and area; cancel reports close; each opening starts at the default again', async ({ app, page }) => {
    await open(app, 'section=picker')
    await host(page).getByTestId('open-picker').click()
    const picker = page.getByTestId('regions-picker')
    await expect(picker).toBeVisible()
    // scrollColumn aims the mouse at screen coordinates, so the picker must have stopped sliding
    // before they are read.
    await settled(picker)
    const columns = picker.locator('uni-picker-view-column')
    // scroll the city column down to 深圳市, then the province column one entry down (广西)
    await columns.nth(1).locator('.regions-picker__item', { hasText: '深圳市' }).waitFor()
    // The city is turned before the area because a new city brings a new list of areas. Two
    // entries down from 广州市 is 深圳市, and one step in its areas gives 福田区.
    await scrollColumn(page, columns.nth(1), 2)
    await scrollColumn(page, columns.nth(2), 1)
    await picker.getByTestId('regions-picker-confirm').click()
    await expect(host(page).getByTestId('region')).toHaveText('广东省-深圳市-福田区')

    await host(page).getByTestId('open-picker').click()
    await expect(picker).toBeVisible()
    await settled(picker)
    // The area is first moved three entries down, so that the change of province has something to
    // reset. The result is the new province's first city and that city's first area.
    await scrollColumn(page, columns.nth(2), 3)
    await scrollColumn(page, columns.nth(0), 1)
    await picker.getByTestId('regions-picker-confirm').click()
    await expect(host(page).getByTestId('region')).toHaveText('广西壮族自治区-南宁市-兴宁区')

    await host(page).getByTestId('open-picker').click()
    await expect(picker).toBeVisible()
    await picker.getByTestId('regions-picker-cancel').click()
    await expect(picker).toBeHidden()
    expect((await eventTexts(page)).filter(e => e === 'close').length).toBeGreaterThanOrEqual(1)
    // Neither the earlier choice of 广西 nor the cancelled opening is remembered, so confirming at
    // once gives the default region again.
    await host(page).getByTestId('open-picker').click()
    await picker.getByTestId('regions-picker-confirm').click()
    await expect(host(page).getByTestId('region')).toHaveText('广东省-广州市-荔湾区')
  })
})

/** Turns a picker column `rows` entries down with the mouse wheel, one notch per entry. */
async function scrollColumn(page: Page, column: ReturnType<Page['locator']>, rows: number) {
  const rect = (await column.boundingBox())!
  // Wheel events go to whatever lies under the mouse, so it is placed in the middle of the column
  // first.
  await page.mouse.move(rect.x + rect.width / 2, rect.y + rect.height / 2)
  for (let i = 0; i < rows; i++)
    await page.mouse.wheel(0, 100)
  // the column glides a little after the finger lets go; wait until it rests
  const content = column.locator('.uni-picker-view-content')
  // Works like settled, but compares the content's transform. The column's own box stays in place
  // while its entries move inside it, so its position would tell nothing.
  let last = ''
  await expect.poll(async () => {
    const now = await content.evaluate(el => getComputedStyle(el).transform)
    const still = now === last
    last = now
    return still
  }, { intervals: [100] }).toBe(true)
}

test.describe('floating ball', () => {
  const W = 390
  // A screen is 750 rpx wide, so 100 rpx are 100 × 390 / 750 = 52 px.
  const SIZE = 52 // 100 rpx at 390 px

  async function ball(page: Page) {
    const el = page.locator('#levitated-sphere')
    await expect(el).toBeVisible()
    return el
  }

  // Needs a visible ball: a hidden element has no box, and the assertion would let null through to
  // the caller.
  async function place(page: Page) {
    return (await page.locator('#levitated-sphere').boundingBox())!
  }

  test('starts at the right centre; a 5 px wobble is a tap, not a move', async ({ page, app }) => {
    await open(app, 'section=ball')
    const el = await ball(page)
    const start = await place(page)
    // The left edge is at 390 − 52 = 338, so the ball touches the right side. Its middle is at 844
    // / 2 = 422.
    expect(Math.round(start.x)).toBe(W - SIZE)
    expect(Math.round(start.y + start.height / 2)).toBe(422)
    await page.mouse.move(start.x + 20, start.y + 20)
    await page.mouse.down()
    // A movement of 5 px still counts as a tap: the only event is click, and the ball's box is
    // unchanged.
    await page.mouse.move(start.x + 25, start.y + 20)
    await page.mouse.up()
    await expect(host(page).getByTestId('ball-events')).toHaveText('click')
    expect(await place(page)).toEqual(start)
    await expect(el).toBeVisible()
  })

  test('a drag moves it under the finger and it glides to the nearer side', async ({ page, app }) => {
    await open(app, 'section=ball')
    await ball(page)
    const start = await place(page)
    await page.mouse.move(start.x + 20, start.y + 20)
    await page.mouse.down()
    await page.mouse.move(150, 300, { steps: 5 })
    // The ball was gripped 20 px from its left edge, so with the finger at 150 that edge is at 150
    // − 20 = 130.
    expect(Math.round((await place(page)).x)).toBe(130)
    await page.mouse.up()
    // The ball was let go in the left half, so it glides to 0. The glide takes time and is polled,
    // and it changes only the horizontal position: the top stays at 300 − 20 = 280.
    await expect.poll(async () => Math.round((await place(page)).x), { timeout: 5000 }).toBe(0)
    expect(Math.round((await place(page)).y)).toBe(280)
    await expect(host(page).getByTestId('ball-events')).toContainText('move:')
    await expect(host(page).getByTestId('ball-events')).not.toContainText('click')

    // The ball now rests at 0 and 280, so this is the same grip of 20 px on both axes.
    await page.mouse.move(20, 300)
    await page.mouse.down()
    // The finger stops at 195 + 21 = 216, which puts the ball's left edge at 196, just past the
    // middle of the screen. From there the nearer side is the right one.
    await page.mouse.move(W / 2 + 21, 500, { steps: 5 })
    await page.mouse.up()
    await expect.poll(async () => Math.round((await place(page)).x), { timeout: 5000 }).toBe(W - SIZE)
  })

  test('a drag past the right and bottom edges stops at them; hide and show work', async ({ page, app }) => {
    // With isMove=0 the position is read right after the release, without polling as in the
    // gliding test.
    await open(app, 'section=ball&isMove=0')
    await ball(page)
    const start = await place(page)
    await page.mouse.move(start.x + 10, start.y + 10)
    await page.mouse.down()
    // The finger ends at 440 and 900, outside the screen on both axes. The ball stops at 390 − 52
    // = 338 and 844 − 52 = 792, so it remains fully in view.
    await page.mouse.move(W + 50, 900, { steps: 5 })
    await page.mouse.up()
    const end = await place(page)
    expect([Math.round(end.x), Math.round(end.y)]).toEqual([W - SIZE, 844 - SIZE])
    await host(page).getByTestId('ball-hide').click()
    await expect(page.locator('#levitated-sphere')).toBeHidden()
    await host(page).getByTestId('ball-show').click()
    await expect(page.locator('#levitated-sphere')).toBeVisible()
  })
})
