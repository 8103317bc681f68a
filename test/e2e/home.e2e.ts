import type { Page } from '@playwright/test'
import type { AppDriver, StandInControl } from './support'
import { dialogButton, expect, pageQuery, pageRequestsLogged, replyHandled, signedIn, test, toast } from './support'

const HOME = '/pages/index/index'
const SHOTS = 'test-results/screens'
/**
 * `province` is the full address text, and it is what the room requests send as `location`. The
 * other fields repeat its parts, and one test below makes the two disagree on purpose.
 */
const YUEXIU = { province: '广东省-广州市-越秀区', mProvince: '广东省', city: '广州市', district: '越秀区' }
// 天河区, Guangzhou, in WGS-84 as a browser reports it.
const TIANHE = { latitude: 23.1247, longitude: 113.3612 }

/**
 * Reads the state once and does not retry. That suits changes made directly by a tap; values that
 * follow a reply are polled.
 */
const state = (page: Page) => page.evaluate(() => (globalThis as any).__home.state())

/**
 * `userId` has three cases: null opens the page as a guest, a number signs that user in, and
 * leaving it out signs in 10001. Without `address` nothing is stored under `currentAddress`.
 */
async function openHome(app: AppDriver, standIn: StandInControl, opts: { userId?: number | null, address?: Record<string, unknown> } = {}) {
  // Comes before the page opens, since the day tabs and the dates in the expected requests are
  // counted from this moment.
  await app.page.clock.setFixedTime(new Date('2026-12-26T12:00:00+08:00'))
  const storage = opts.address ? { currentAddress: opts.address } : {}
  if (opts.userId === null)
    await app.open(HOME, { storage })
  else
    await signedIn(app, standIn, HOME, { userId: opts.userId ?? 10001, storage })
  await expect(app.page.locator('[data-test="channel"]')).toHaveCount(3)
}

test.describe('home tab', () => {
  // A guest has neither account nor stored address. Channels may still be chosen, but a day needs
  // an account, so the tap ends in a dialog.
  test('signed out: 请选择, the world channel and the feed; a day tap asks to sign in and changes nothing; channels work', async ({ app, standIn, page }) => {
    await openHome(app, standIn, { userId: null })
    await expect(page.locator('[data-test="city-chip"]')).toHaveText(/请选择/)
    await expect(page.locator('[data-test="chat-title"]')).toHaveText('世界频道')
    await expect(page.locator('[data-test="main-page"]')).toBeVisible()
    expect((await state(page)).groupID).toBe('')
    await page.locator('[data-test="channel"]').first().click()
    await expect(page.locator('[data-test="chat-title"]')).toHaveText('剧本杀')
    await page.locator('[data-test="day-all"]').click()
    await expect(page.locator('[data-test="dialog"]')).toContainText('请注册或登录～')
    await dialogButton(page, '取消')
    // The channel's list is still in place after 取消, and no day was recorded, not even for the
    // time the dialog was open.
    expect((await state(page)).selectDateItem).toBeNull()
    expect((await state(page)).body).toBe('TeamListChannel')
    await page.screenshot({ path: `${SHOTS}/home-guest-channel.png` })
  })

  // The locators count from 0 while the state holds ids: the channel at index 0 has id 1, and its
  // type at index 1 has id 12. The steps build on each other, so their order cannot be changed.
  test('the selection rules: channel 1 has no preselected type and deselects; other channels keep their first type; the day survives channel changes; switchTab clears only the channel', async ({ app, standIn, page }) => {
    await openHome(app, standIn, { address: YUEXIU })
    const channel = (i: number) => page.locator('[data-test="channel"]').nth(i)
    const type = (i: number) => page.locator('[data-test="channel-type"]').nth(i)
    await channel(0).click()
    expect(await state(page)).toMatchObject({ selectChannelItem: 1, selectChannelTypeItem: null, body: 'TeamListChannel' })
    await type(1).click()
    expect((await state(page)).selectChannelTypeItem).toBe(12)
    // In channel 1 a second tap on the chosen type takes it back: 12 becomes null.
    await type(1).click()
    expect((await state(page)).selectChannelTypeItem).toBeNull()
    await channel(1).click()
    // Channel 2 starts with its first type, 7, already chosen, and the tap on that type below
    // leaves it at 7 where channel 1 would have cleared it.
    expect(await state(page)).toMatchObject({ selectChannelItem: 2, selectChannelTypeItem: 7, chattingTitle: '狼人杀' })
    await type(0).click()
    expect((await state(page)).selectChannelTypeItem).toBe(7)
    await page.locator('[data-test="day"]').nth(1).click()
    await expect(page.locator('[data-test="single-day"]')).toBeVisible()
    await channel(2).click()
    // The day 12.27 was chosen in channel 2 and is still there in channel 3, while the type has
    // moved on to that channel's first, 21.
    expect(await state(page)).toMatchObject({ selectChannelItem: 3, selectChannelTypeItem: 21, selectDateItem: '12.27', body: 'TeamListDate' })
    // "全部" twice: back to the registration lists
    await page.locator('[data-test="day-all"]').click()
    await page.locator('[data-test="day-all"]').click()
    expect((await state(page)).body).toBe('TeamListChannel')
    // Chooses all days once more, so that there is a day for `switchTab` to leave alone.
    await page.locator('[data-test="day-all"]').click()
    await page.evaluate(() => (globalThis as any).__home.emit('switchTab', 2))
    await expect(page.locator('[data-test="main-tab-2"]')).toHaveClass(/main-page__tab--on|active|on/)
    // All days is stored as 0 and no day as null, so a test for a falsy value would confuse the
    // two. Here the channel is cleared and the 0 stays.
    expect(await state(page)).toMatchObject({ selectChannelItem: null, selectDateItem: 0, chattingTitle: '其他', body: 'MainPage' })
    // a second tap on the chosen channel returns to the world channel and clears the day
    await channel(0).click()
    await channel(0).click()
    expect(await state(page)).toMatchObject({ selectChannelItem: null, selectDateItem: null, chattingTitle: '世界频道' })
    // The group of the world channel is the address in pinyin without its hyphens: 广东省, 广州市 and
    // 越秀区 written together.
    expect((await state(page)).groupID).toBe('guangdongshengguangzhoushiyuexiuqu')
  })

  test('rooms of all days: each in its day, pages until hasNextPage is not 1, a row opens the join page, refreshRoom reloads', async ({ app, standIn, page }) => {
    await openHome(app, standIn, { address: YUEXIU })
    await page.locator('[data-test="channel"]').first().click()
    await standIn.clearRequests()
    await page.locator('[data-test="day-all"]').click()
    await expect(page.locator('[data-test="day-block"]')).toHaveCount(7)
    await expect(page.locator('[data-test="day-block"]').first().locator('[data-test="day-title"]')).toHaveText('今天 2026-12-26')
    const first = await standIn.requests({ path: 'app/rooms/selAllRoom' })
    // One request serves all seven days: it carries no date, and the page sorts the rooms into
    // their days itself.
    expect(first.map(r => r.query)).toEqual([{ channel: '1', location: '广东省-广州市-越秀区', timeName: '全天', pageNum: '1', pageSize: '10' }])
    await page.screenshot({ path: `${SHOTS}/home-all-days.png` })
    // Pages 2 to 4. After request n the state must name page n + 1, so for n = 2 it shows 3. Both
    // are awaited before the next call, so that no call falls into a load still running.
    for (let n = 2; n <= 4; n++) {
      await page.evaluate(() => (globalThis as any).__home.scrollToLower())
      await expect.poll(async () => (await standIn.requests({ path: 'app/rooms/selAllRoom' })).length).toBe(n)
      await expect.poll(async () => (await state(page)).rooms?.pageNum).toBe(n + 1)
    }
    // the last page by a finger's scroll to the end of the body
    await page.locator('[data-test="home-scroll"]').evaluate((box) => {
      box.scrollTop = box.scrollHeight
    })
    await expect.poll(async () => (await standIn.requests({ path: 'app/rooms/selAllRoom' })).length).toBe(5)
    // The fifth reply ends the paging; the state keeps this as a boolean, though the reply gives a
    // number.
    await expect.poll(async () => (await state(page)).rooms?.hasNextPage).toBe(false)
    await page.evaluate(() => (globalThis as any).__home.scrollToLower())
    // The count is read only after this, since a request still on its way to the log would
    // otherwise go unnoticed.
    await pageRequestsLogged(page, standIn)
    expect((await standIn.requests({ path: 'app/rooms/selAllRoom' })).length).toBe(5)
    // every seeded day shows its own rooms only
    const days = await page.locator('[data-test="day-block"]').evaluateAll(blocks => blocks.map(b => b.getAttribute('data-day')))
    // Seven days in a row from the fixed date, across the new year: 12.31 is followed by 1.1, with
    // no leading zeros.
    expect(days).toEqual(['12.26', '12.27', '12.28', '12.29', '12.30', '12.31', '1.1'])
    await page.evaluate(() => (globalThis as any).__home.emit('refreshRoom'))
    // The sixth request shows that `refreshRoom` loads again even though the paging had reached
    // its end.
    await expect.poll(async () => (await standIn.requests({ path: 'app/rooms/selAllRoom' })).length).toBe(6)
    await expect(page.locator('[data-test="room-tile"]').first()).toBeVisible()
    // Read before the tap, while the tile is still there, to be compared with the number the join
    // page asks for.
    const roomNumber = await page.locator('[data-test="room-tile"]').first().getAttribute('data-room')
    await standIn.clearRequests()
    await page.locator('[data-test="room-tile"]').first().click()
    await expect.poll(() => app.route()).toBe('pages/team/join')
    await expect.poll(async () => (await standIn.requests({ path: 'app/rooms/getRoomInfo' })).map(r => r.query.roomNumber)).toContain(roomNumber)
  })

  test('one day of the werewolf type: 单人拼车 opens the create page with the room-kind code 1 and the day', async ({ app, standIn, page }) => {
    await openHome(app, standIn, { address: YUEXIU })
    await page.locator('[data-test="channel"]').nth(1).click()
    // Index 2 counts from today, so 26 + 2 gives 28 December in the query below.
    await page.locator('[data-test="day"]').nth(2).click()
    await expect(page.locator('[data-test="single-day"]')).toBeVisible()
    await page.screenshot({ path: `${SHOTS}/home-one-day-werewolf.png` })
    await page.locator('[data-test="create-1"]').click()
    await expect.poll(() => app.route()).toBe('pages/team/create')
    // `channelType` is the room-kind code here and not the id of the chosen type, and the date
    // comes without a time. `channel` is the id 2 of the tab at index 1.
    expect(await pageQuery(app)).toMatchObject({ teamType: 'singleTeam', channelType: '1', date: '2026-12-28', channel: '2' })
  })

  test('one day: 去凑车 opens the carpool list with the place, the type id, the day and the slot', async ({ app, standIn, page }) => {
    await openHome(app, standIn, { address: YUEXIU })
    await page.locator('[data-test="channel"]').nth(1).click()
    await page.locator('[data-test="day"]').nth(2).click()
    await expect(page.locator('[data-test="single-day"]')).toBeVisible()
    await page.locator('[data-test="create-0"]').click()
    await expect.poll(() => app.route()).toBe('pages/team/carpooling')
    // Here `channelType` is the type id 7, which the channel preselected, and the date carries
    // 00:00:00. The two buttons fill the same query names differently, so one expectation cannot
    // stand in for the other.
    expect(await pageQuery(app)).toMatchObject({ province: '广东省-广州市-越秀区', channel: '2', channelType: '7', date: '2026-12-28 00:00:00', timeName: '全天' })
  })

  // The delayed reply is used up by the first day's request, and the second day is chosen while it
  // is pending. Its room is dated the 27th, so it must not show in the view of the 28th.
  test('a reply of an earlier day that comes late is dropped; a broken page gives the failure toast', async ({ app, standIn, page }) => {
    await openHome(app, standIn, { address: YUEXIU })
    await page.locator('[data-test="channel"]').first().click()
    const late = { code: 200, success: true, data: { greaterThan: { records: [{ roomNumber: '999001', roomName: '迟到的车', goTimeLow: '2026-12-27 19:00:00', qvSeats: [{}, {}, {}, {}, {}], players: [], qvUserOwn: { id: 1 } }] }, hasNextPage: 1 } }
    await standIn.setReply('app/rooms/selAllRoom', [{ body: late, delayMs: 1500 }])
    // Requests for all days have no date, so `get` may give null; `?? false` turns that into a
    // plain mismatch.
    const lateHandled = replyHandled(page, 'app/rooms/selAllRoom', { match: q => q.get('date')?.startsWith('2026-12-27') ?? false })
    await page.locator('[data-test="day"]').nth(1).click()
    await page.locator('[data-test="day"]').nth(2).click()
    await expect(page.locator('[data-test="room-tile"]').first()).toBeVisible()
    // The checks for the missing room come after this wait, for until the late reply was handled
    // its room could not have shown anyway.
    await lateHandled
    await expect(page.locator('[data-test="room-name"]', { hasText: '迟到的车' })).toHaveCount(0)
    expect(await state(page)).toMatchObject({ selectDateItem: '12.28' })
    // The body is HTML where the page expects JSON, as a gateway in front of the server might
    // answer. The day must then end as empty, with the toast, and not keep the rooms of the day
    // before.
    await standIn.setReply('app/rooms/selAllRoom', [{ status: 502, body: '<html><body>502 Bad Gateway</body></html>' }])
    await page.locator('[data-test="day"]').nth(3).click()
    await expect(toast(page)).toContainText('获取数据失败，请重试')
    await expect(page.locator('[data-test="day-empty"]')).toBeVisible()
  })

  test('an empty search toasts 搜索内容不能未空', async ({ app, standIn, page }) => {
    await openHome(app, standIn, { address: YUEXIU })
    // Nothing is typed, so Enter submits an empty field.
    await page.locator('[data-test="search-input"] input').focus()
    await page.keyboard.press('Enter')
    await expect(toast(page)).toContainText('搜索内容不能未空')
  })
})

test.describe('city choice', () => {
  // Permission and position are given to the browser context before the page opens, so the fix
  // comes from the browser and only the lookup of its address from the server.
  test('granted: 定位中... then the located city; choosing it stores the address, saves the profile and asks the district centre', async ({ app, standIn, page, context }) => {
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation(TIANHE)
    await openHome(app, standIn, { address: YUEXIU })
    await standIn.clearRequests()
    await page.locator('[data-test="city-chip"]').click()
    await expect(page.locator('[data-test="city-popup"]')).toBeVisible()
    // The longer limit leaves time for the fix and for the address lookup that follows it.
    await expect(page.locator('[data-test="city-located"]')).toHaveText(/广东省广州市天河区/, { timeout: 15_000 })
    await page.screenshot({ path: `${SHOTS}/home-city-popup.png` })
    await page.locator('[data-test="city-located"]').click()
    await expect(page.locator('[data-test="city-chip"]')).toHaveText(/天河区/)
    await expect.poll(() => app.storage('currentAddress')).toMatchObject({ province: '广东省-广州市-天河区', district: '天河区' })
    // Choosing a city changes the profile too: the same joined address text is sent to the server,
    // not just kept on the device.
    await expect.poll(async () => (await standIn.requests({ path: 'app/userInfo/appUpdateInfo' })).map(r => (r.body as any).province)).toContain('广东省-广州市-天河区')
    // the district's centre is looked up and kept with the address
    await expect.poll(async () => Number((await app.storage('currentAddress') as any)?.latitude)).toBeGreaterThan(23)
    // The group follows the new district, so the chat moves along with the city.
    expect((await state(page)).groupID).toBe('guangdongshengguangzhoushitianhequ')
  })

  test('picking in the tree in a channel keeps the channel and its day, and reloads for the new city', async ({ app, standIn, page, context }) => {
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation(TIANHE)
    await openHome(app, standIn, { address: YUEXIU })
    await page.locator('[data-test="channel"]').first().click()
    await page.locator('[data-test="day-all"]').click()
    await expect(page.locator('[data-test="day-block"]')).toHaveCount(7)
    // Cleared so that the request for the new district further down can only come from the reload
    // after the choice.
    await standIn.clearRequests()
    await page.locator('[data-test="city-chip"]').click()
    // The tabs count from 0 as province, city and district, so this one lists the districts of the
    // city already chosen.
    await page.locator('[data-test="city-tab-2"]').click()
    await page.locator('[data-test="city-column"] [data-name="海珠区"]').click()
    await expect(page.locator('[data-test="city-chip"]')).toHaveText(/海珠区/)
    // The group is now the new address followed by the channel's name in pinyin, `jubensha` for
    // 剧本杀; in the world channel the address stands alone. `selectDateItem` 0 means all days are
    // still chosen.
    expect(await state(page)).toMatchObject({ selectChannelItem: 1, selectDateItem: 0, chattingTitle: '剧本杀', groupID: 'guangdongshengguangzhoushihaizhuqujubensha' })
    await expect.poll(async () => (await standIn.requests({ path: 'app/rooms/selAllRoom' })).map(r => r.query.location)).toContain('广东省-广州市-海珠区')
  })

  test('the popup opens on the district the chip shows, though the stored fields still name an earlier one', async ({ app, standIn, page }) => {
    // a sign-in stores the profile's address text alone, over the fields an earlier place left
    await openHome(app, standIn, { address: { ...YUEXIU, province: '广东省-广州市-天河区' } })
    await expect(page.locator('[data-test="city-chip"]')).toHaveText(/天河区/)
    await page.locator('[data-test="city-chip"]').click()
    await expect(page.locator('[data-test="city-popup"]')).toBeVisible()
    // The three tabs come from splitting the text in `province`. Had the popup read the stored
    // `district`, the last would be 越秀区.
    await expect(page.locator('[data-test^="city-tab-"]')).toHaveText(['广东省', '广州市', '天河区'])
    await expect(page.locator('[data-test="city-column"] .city-popup__item--on')).toHaveAttribute('data-name', '天河区')
  })

  test('denied: the settings modal, 去设置 recorded, no popup', async ({ app, standIn, page }) => {
    await openHome(app, standIn, { address: YUEXIU })
    await standIn.control('POST', 'device/location', { granted: false })
    await page.locator('[data-test="city-chip"]').click()
    await expect(page.locator('[data-test="dialog"]')).toContainText('需要访问您的位置信息，请在设置中允许访问位置信息')
    await dialogButton(page, '去设置')
    await expect.poll(async () => (await standIn.control<{ settingsOpened: number }>('GET', 'device/location')).settingsOpened).toBe(1)
    await expect(page.locator('[data-test="city-popup"]')).toBeHidden()
  })

  // No permission is granted to the browser and no position is set, unlike in the first test of
  // this group. The device setting of the test above is not touched either, so the flow gets past
  // the modal and fails at the fix.
  test('a failed fix: the toast and the failed text, with 重新定位', async ({ app, standIn, page }) => {
    await openHome(app, standIn, { address: YUEXIU })
    await page.locator('[data-test="city-chip"]').click()
    await expect(toast(page)).toContainText('定位失败，请稍后再试', { timeout: 20_000 })
    // The toast and the popup word the failure differently, 稍后再试 and 稍后重试, so each text is checked
    // by itself.
    await expect(page.locator('[data-test="city-locate-failed"]')).toHaveText('定位失败，请稍后重试')
    await expect(page.locator('[data-test="city-relocate"]')).toHaveText('重新定位')
  })
})
