import type { Page } from '@playwright/test'
/**
 * The store-project preview page against the stand-in: a visitor is a guest of
 * the room's chat both ways, sees the captain, members, tiles and the one
 * price of every visitor, and joins alone (into the rescue-hero seat where
 * the room has one open); members are sent in, non-players told, a carpool
 * visitor refused a seat nobody gifted, and a visitor who goes back leaves
 * the group.
 */
import type { AppDriver, StandInControl } from './support'
import { expect, navigate, relayRoundTrip, signedIn, test, toast } from './support'

// Room 880105: captain 南山阿杰 (10011), member 柚子酱 (10004), DM 川哥, store
// 迷雾侦探社; every visitor pays 115 yuan a seat. 10101 (a player) has no room
// of his own, 10001 (a player) has rooms. Room 880104 has
// an open rescue-hero seat.
const ROOM = '880105'
const CAPTAIN = 10011
const MEMBER = 10004
const SHOTS = 'test-results/screens'
const tid = (page: Page, name: string) => page.locator(`[data-test="${name}"]`)
const previewRoute = (room = ROOM, source?: number) => `/pages/index/viewTeam3?roomNumber=${room}${source === undefined ? '' : `&sourceType=${source}`}`
const messages = (page: Page) => page.locator('[data-test="room-message-text"]')
const group = async (standIn: StandInControl, room = ROOM) => (await standIn.control<{ members: string[] | null }>('GET', `rooms/group?roomNumber=${room}`)).members ?? []

async function openPreview(app: AppDriver, standIn: StandInControl, userId: number, route = previewRoute()) {
  await signedIn(app, standIn, route, { userId })
  await expect(tid(app.page, 'preview-members')).toBeVisible()
}

test.describe('the preview', () => {
  test('shows the room to a guest, who chats with the captain both ways', async ({ app, openPeer, standIn }) => {
    await app.page.setViewportSize({ width: 390, height: 844 })
    await openPreview(app, standIn, 10101)
    expect(await group(standIn)).toContain('10101')
    await expect(tid(app.page, 'preview-captain')).toContainText('南山阿杰')
    await expect(tid(app.page, 'preview-captain')).toContainText('信领导力:')
    await expect(tid(app.page, 'preview-member')).toHaveCount(1)
    // 柚子酱 is three characters and a dot short of the cut: shown whole
    await expect(tid(app.page, 'preview-member').locator('[data-test="preview-name"]')).toHaveText('柚子酱')
    await expect(tid(app.page, 'preview-dm')).toContainText('川哥')
    await expect(tid(app.page, 'preview-store')).toContainText('迷雾侦探社')
    await expect(tid(app.page, 'preview-price')).toHaveText('¥115/人')
    await expect(tid(app.page, 'preview-date')).toHaveText(/^(\d+天[前后]|前天|昨天|今天|明天|后天) 2026-12-30$/)

    const captain = await openPeer()
    await signedIn(captain, standIn, `/pages/index/team3?roomNumber=${ROOM}`, { userId: CAPTAIN })
    await expect(tid(captain.page, 'buttons')).toBeVisible()
    const field = app.page.locator('[data-bar="chat-input"] textarea')
    await field.fill('请问还有位置吗')
    await field.press('Enter')
    await expect(messages(captain.page).last()).toHaveText('请问还有位置吗')
    const reply = captain.page.locator('[data-bar="chat-input"] textarea')
    await reply.fill('有的，快来')
    await reply.press('Enter')
    await expect(messages(app.page).last()).toHaveText('有的，快来')
    await app.page.screenshot({ path: `${SHOTS}/store-project-preview.png` })
  })

  test('a player without rooms joins at once; the captain\'s page shows him and the group keeps him', async ({ app, openPeer, standIn }) => {
    const captain = await openPeer()
    await signedIn(captain, standIn, `/pages/index/team3?roomNumber=${ROOM}`, { userId: CAPTAIN })
    await expect(tid(captain.page, 'buttons')).toBeVisible()
    await openPreview(app, standIn, 10101)
    await tid(app.page, 'preview-join').click()
    await expect.poll(() => app.route()).toBe('pages/index/team3')
    const [join] = await standIn.requests({ path: 'app/rooms/joinRoomSingle' })
    expect(join.query).toMatchObject({ roomNumber: ROOM, playerId: '10101' })
    await expect(captain.page.locator('[data-test="seat-name"]', { hasText: '苏打' })).toBeVisible()
    expect(await group(standIn)).toContain('10101')
  })

  test('a player with rooms chooses "个人加入"; into the rescue-hero seat where the room has one', async ({ app, standIn }) => {
    await openPreview(app, standIn, 10001, previewRoute('880104'))
    await tid(app.page, 'preview-join').click()
    await expect(tid(app.page, 'personal-or-team-popup')).toBeVisible()
    await app.page.locator('[data-name="personal-or-team"] .mpopup__btn--1').click()
    await expect.poll(() => app.route()).toBe('pages/index/team3')
    expect(await standIn.requests({ path: 'app/rooms/joinRoomSingle' })).toHaveLength(0)
    const [hero] = await standIn.requests({ path: 'app/player/updateCheckJH' })
    expect(hero.body).toEqual({ roomNumber: '880104', isEscape: 1, qvUserId: 10001, isFiremen: 0 })
  })

  test.describe('before a join', () => {
    // name, visitor, sourceType, whether his role holds no player identity, what he sees
    const CASES: Array<[string, number, number | undefined, boolean, (page: Page) => Promise<void>]> = [
      ['a member is told and sent to the room page', MEMBER, undefined, false, async (page) => {
        await expect(toast(page)).toHaveText('您已在队伍中，正在进入队伍页面')
      }],
      ['a user who is no player sees the notice', 10101, undefined, true, async (page) => {
        await expect(tid(page, 'hint-popup')).toContainText('您还未注册成为玩家,需要注册成为玩家身份才可以加入队伍')
      }],
      ['a carpool visitor finds no gifted seat left', 10101, 2, false, async (page) => {
        await expect(toast(page)).toHaveText('您想加入的位置已被抢了！')
      }],
    ]
    for (const [name, userId, source, notPlayer, check] of CASES) {
      test(name, async ({ app, standIn }) => {
        await openPreview(app, standIn, userId, previewRoute(ROOM, source))
        if (notPlayer)
          await app.page.evaluate(() => ((document.querySelector('#app') as any).__vue_app__.config.globalProperties.$pinia._s.get('user').userInfo.role = '1'))
        await tid(app.page, 'preview-join').click()
        await check(app.page)
        if (userId === MEMBER)
          await expect.poll(() => app.route()).toBe('pages/index/team3')
        expect(await standIn.requests({ path: 'app/rooms/joinRoomSingle' })).toHaveLength(0)
      })
    }
  })

  test('a guest who goes back leaves the group; a member stays in it', async ({ app, standIn }) => {
    for (const [userId, stays] of [[10101, false], [MEMBER, true]] as const) {
      await signedIn(app, standIn, '/pages/index/index', { userId })
      await navigate(app.page, 'handleNavigateToClick', previewRoute())
      await expect(tid(app.page, 'preview-members')).toBeVisible()
      expect(await group(standIn)).toContain(String(userId))
      const reads = (await standIn.requests({ path: 'app/rooms/getRoomInfo' })).length
      await navigate(app.page, 'handleNavigateBackClick')
      // the leave check reads the room once more, then leaves or keeps the group
      await expect.poll(async () => (await standIn.requests({ path: 'app/rooms/getRoomInfo' })).length).toBe(reads + 1)
      await relayRoundTrip(app.page)
      await expect.poll(async () => (await group(standIn)).includes(String(userId))).toBe(stays)
    }
  })
})
