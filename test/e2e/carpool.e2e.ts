/**
 * The carpool list against the stand-in: rows with their avatar grid, badge
 * and offer tiles, long offer texts scrolling, a member entering the room and
 * anyone else the join page from the carpool list, the sign-in prompt when
 * signed out, and the reload after a seat was taken.
 */
import type { Page } from '@playwright/test'
import { expect, navigate, ready, signedIn, test } from './support'

/**
 * The fields are the list page's query as it stands in the address. The place, day and part of the
 * day have to match the rooms the tests look for, or their rows do not appear.
 */
const SHENZHEN = { province: '广东省-深圳市-福田区', channel: '3', channelType: '', date: '2026-12-29 00:00:00', timeName: '全天' }
const GUANGZHOU = { province: '广东省-广州市-天河区', channel: '1', channelType: '', date: '2026-12-27 00:00:00', timeName: '晚上' }
/**
 * URLSearchParams escapes the Chinese text and the space and colons in the date, which would
 * otherwise break the address.
 */
const route = (q: Record<string, string>) => `/pages/team/carpooling?${new URLSearchParams(q)}`

function row(page: Page, room: string) {
  return page.locator(`[data-test="carpool-row"][data-room="${room}"]`)
}

test.describe('rows', () => {
  const cases: Array<[string, Record<string, string>, string, string, Array<[string, string, string]>, number]> = [
    // room, badge, tiles [kind, the seat it offers ('' for none), text], cells of the grid
    ['a substitute seat and silver on the women\'s seat', SHENZHEN, '880104', '救火英雄', [['escape', '', '免费'], ['gift', '4号', ' 舟币*50']], 9],
    ['gifts and coins on one seat, as one scrolling text', GUANGZHOU, '880101', '', [['gift', '3号', ' 棒棒糖*2 澜舟币*40 舟币*20']], 9],
  ]
  // One test per case, so a failing room is reported under its own name and the others still run.
  for (const [name, query, room, badge, tiles, cells] of cases) {
    test(name, async ({ app, standIn }) => {
      await signedIn(app, standIn, route(query), { userId: 10005 })
      await expect(row(app.page, room)).toBeVisible()
      // The count is checked in both cases, so a room without a badge is proved to show none and
      // not merely skipped by the condition below.
      await expect(row(app.page, room).locator('[data-test="carpool-badge"]')).toHaveCount(badge ? 1 : 0)
      if (badge)
        await expect(row(app.page, room).locator('[data-test="carpool-badge"]')).toHaveText(badge)
      const tileRows = row(app.page, room).locator('[data-test="offer-tile"]')
      await expect(tileRows).toHaveCount(tiles.length)
      for (const [i, [kind, seat, text]] of tiles.entries()) {
        await expect(tileRows.nth(i)).toHaveAttribute('data-kind', kind)
        // An empty array makes toHaveText demand that no seat label exists, which is what a tile
        // offering no seat should show.
        await expect(tileRows.nth(i).locator('[data-test="offer-seat"]')).toHaveText(seat ? [seat] : [])
        await expect(tileRows.nth(i)).toContainText(text.trim())
        // Characters are counted on the untrimmed text, leading space included: ' 舟币*50' has 6 and
        // stays still, the three-part text has 19 and scrolls. Trimming applies only to the
        // comparison above.
        await expect(tileRows.nth(i).locator('[data-test="offer-scroll"]')).toHaveCount([...text].length >= 10 ? 1 : 0)
      }
      await expect(row(app.page, room).locator('[data-cell]')).toHaveCount(cells)
      // The captain's cell is one of the cells counted above, not an addition to them.
      await expect(row(app.page, room).locator('[data-cell="captain"]')).toHaveCount(1)
      await app.page.screenshot({ path: `/tmp/teams-shots/carpool-${room}.png` })
    })
  }

  test('the query carries the channel type instead of the channel when one is chosen; an empty list says so', async ({ app, standIn }) => {
    // The channel '3' from SHENZHEN is still in the address beside the type, so the request below
    // has to leave it out by itself.
    await signedIn(app, standIn, route({ ...SHENZHEN, channelType: '21', timeName: '上午' }), { userId: 10005 })
    await expect(app.page.getByText('暂无凑车队伍')).toBeVisible()
    const [request] = await standIn.requests({ path: 'app/rooms/getUserAllRoomCC' })
    expect(request.query).toMatchObject({ channel: '', channelType: '21', location: SHENZHEN.province, timeName: '上午', date: SHENZHEN.date })
  })
})

test.describe('entering', () => {
  test('a member, the store owner and the DM enter the room', async ({ openPeer, standIn }) => {
    // 青灯阁 plays in 880104; 禾禾 owns its store; 川哥 is its DM.
    for (const userId of [10008, 10012, 10005]) {
      // Every user gets a browser page of his own, so no sign-in carries over to the next.
      const driver = await openPeer()
      await signedIn(driver, standIn, '/pages/my/set', { userId })
      await navigate(driver.page, 'handleNavigateToClick', route(SHENZHEN))
      await row(driver.page, '880104').locator('[data-action="look"]').click()
      await expect.poll(() => driver.location()).toMatchObject({ route: 'pages/team/index', query: { roomNumber: '880104' } })
      await driver.page.context().close()
    }
  })

  test('a joiner from the list takes the gifted seat and the list reloads below', async ({ app, standIn }) => {
    await signedIn(app, standIn, '/pages/my/set', { userId: 10003 })
    await navigate(app.page, 'handleNavigateToClick', route(SHENZHEN))
    // The last tile of this room is the gift on seat 4; the first is the substitute offer, as in
    // the case table above.
    await row(app.page, '880104').locator('[data-test="offer-tile"]').last().click()
    await expect.poll(() => app.route()).toBe('pages/team/join')
    expect(await app.query()).toEqual({ roomNumber: '880104', sourceType: '2' })
    // Counted before joining, because opening the list has already made requests of its own.
    const before = (await standIn.requests({ path: 'app/rooms/getUserAllRoomCC' })).length
    await app.page.locator('[data-action="join-team"]').click()
    await app.page.locator('[data-name="personal-or-team"] .mpopup__btn', { hasText: '个人加入' }).click()
    await expect.poll(() => app.route()).toBe('pages/team/index')
    // The list stays in the page stack under the join and room pages, and must ask again although
    // it is not in view.
    await expect.poll(async () => (await standIn.requests({ path: 'app/rooms/getUserAllRoomCC' })).length).toBeGreaterThan(before)
  })

  test('signed out, a tap asks to sign in and stays on the list', async ({ app, standIn }) => {
    // Opened without signedIn, so the list itself has to work for a guest and only the tap is
    // stopped.
    await app.open(route(SHENZHEN))
    await ready(app.page)
    await row(app.page, '880104').locator('[data-action="look"]').click()
    await expect(app.page.locator('[data-test="dialog"]')).toContainText('请注册或登录～')
    expect(await app.route()).toBe('pages/team/carpooling')
    void standIn
  })
})
