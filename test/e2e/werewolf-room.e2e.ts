/**
 * The werewolf room page against the stand-in, with the captain and a member
 * on pages of their own: the gender count in the title, the captain's start
 * and end times and game size reaching the member's page, the seat price from
 * the store's "狼人杀" row and the DM's position for the size, the pay dialog,
 * the DM's "落座", and a regroup that stays on this page.
 */
import type { Page } from '@playwright/test'
import type { AppDriver, StandInControl } from './support'
import { apiAs, expect, signedIn, test } from './support'

// Room 880106: captain 晚棠 (10103, a woman), 老K (10107, a man, not paid yet) and three
// more of 15 seats, 9 to 15 players, DM 柚子酱 (10004, a store employee) at
// store 201 (parts, 30 % silver). Five players share the store's venue of 120
// per game; the DM's "9人诸神黄昏" position (35 + 5 per person, 30 % silver)
// replaces the store's staff and props: 35 + 5 + 24 = 64 a seat.
const ROOM = '880106'
const CAPTAIN = 10103
const MEMBER = 10107
const DM = 10004
const route = (room: string) => `/pages/index/team2?roomNumber=${room}`
const tid = (page: Page, name: string) => page.locator(`[data-test="${name}"]`)
const SHOTS = 'test-results/screens'

async function openRoom(app: AppDriver, standIn: StandInControl, userId: number, room = ROOM) {
  await signedIn(app, standIn, route(room), { userId })
  await expect(tid(app.page, 'buttons')).toBeVisible()
  await expect(tid(app.page, 'werewolf-room')).toHaveAttribute('data-loading', '0')
}

function hook(page: Page) {
  return {
    pickTime: (which: 'low' | 'tall', hm: string) => page.evaluate(([w, t]) => (globalThis as any).__werewolfRoom.pickTime(w, t), [which, hm] as const),
    menus: () => page.evaluate(() => (globalThis as any).__werewolfRoom.menus()),
  }
}

const title = (page: Page) => page.locator('.uni-page-head__title')

test.describe('the werewolf room', () => {
  test('the title counts the room by gender; the tile prices the seat from the store row and the DM\'s position, its breakdown by who counts', async ({ app, openPeer, standIn }) => {
    await app.page.setViewportSize({ width: 390, height: 844 })
    await openRoom(app, standIn, CAPTAIN)
    const page = app.page
    await expect(title(page)).toHaveText('2男3女=10男/女')
    await expect(tid(page, 'room-name')).toHaveText('周一狼人杀·诸神黄昏')
    await expect(tid(page, 'start-time')).toHaveText('我的集合时间：19:00')
    await expect(tid(page, 'end-time')).toHaveText('我的结束时间：23:00')
    await expect(tid(page, 'werewolf-tile')).toContainText('狼人杀')
    await expect(tid(page, 'seat-price')).toHaveText('¥64/人')
    await expect(tid(page, 'dm-card')).toContainText('舟币比:30%')
    await expect(tid(page, 'game-size-field')).toHaveText('玩9-15人局')
    expect((await page.evaluate(() => (globalThis as any).__werewolfRoom.cost())).maxSilverCoin).toBe(192)
    await expect(tid(page, 'seat')).toHaveCount(15)
    await page.screenshot({ path: `${SHOTS}/werewolf-room-seats.png` })

    // the store row is asked of the room's own store, by its owner
    const asked = await standIn.requests({ path: 'app/QvBusinessQtCosts/Applist' })
    expect(asked.at(-1)?.query).toMatchObject({ name: '狼人杀', userId: '10006' })

    await tid(page, 'price-parts').click()
    // a store employee's figures show dimmed and the store's parts count
    const cells = (key: string) => tid(page, `breakdown-${key}`).locator('[data-test="breakdown-cell"]')
    await expect(cells('part-time')).toHaveText(['人员 ¥35', '道具 ¥5', '场地 /'])
    await expect(cells('business')).toHaveText(['人员 ¥20', '道具 ¥12', '场地 ¥24'])
    await expect(cells('part-time').first()).toHaveClass(/parts__dim/)
    await expect(cells('business').first()).toHaveClass(/parts__lit/)
    await page.screenshot({ path: `${SHOTS}/werewolf-room-captain.png` })

    const member = await openPeer()
    await openRoom(member, standIn, MEMBER)
    await expect(tid(member.page, 'start-time')).toHaveText('队长集合时间：19:00')
    await expect(tid(member.page, 'game-size-text')).toBeVisible()
    await expect(tid(member.page, 'game-size-field')).toHaveCount(0)
    await expect(tid(member.page, 'buttons').locator('[data-test^="btn-"]')).toHaveText(['队员建议', '同意', '退出队伍'])
  })

  test('the captain\'s end time and size reach the member\'s page; the member opens no picker and the stand-in refuses his writes', async ({ app, openPeer, standIn }) => {
    await openRoom(app, standIn, CAPTAIN)
    const member = await openPeer()
    await openRoom(member, standIn, MEMBER)

    await tid(member.page, 'end-time').click()
    await tid(app.page, 'end-time').click()
    await expect(app.page.locator('.wd-datetime-picker, .wd-picker').first()).toBeAttached()
    // the member's page drew no picker up to the captain's
    await expect(member.page.locator('.wd-datetime-picker, .wd-picker')).toHaveCount(0)

    await standIn.clearRequests()
    await hook(app.page).pickTime('tall', '23:30')
    await expect(tid(member.page, 'end-time')).toHaveText('队长结束时间：23:30')
    await expect(tid(app.page, 'end-time')).toHaveText('我的结束时间：23:30')
    const writes = await standIn.requests({ path: 'app/rooms/UpdateCreateRoom' })
    expect(writes.map(r => r.body)).toEqual([{ roomNumber: ROOM, goTimeTall: '2026-12-28 23:30:00' }])
    await hook(app.page).pickTime('low', '18:05')
    await expect(tid(member.page, 'start-time')).toHaveText('队长集合时间：18:05')
    expect((await standIn.requests({ path: 'app/rooms/UpdateCreateRoom' })).at(-1)?.body).toEqual({ roomNumber: ROOM, goTimeLow: '2026-12-28 18:05:00' })

    await tid(app.page, 'game-size-field').click()
    await app.page.locator('[data-test="game-size-option"]', { hasText: '只玩9人局' }).click()
    await expect(tid(member.page, 'game-size-text')).toHaveText('人数：玩9 ~ 9人局')
    // the DM's "9人普通版" prices the smaller game: 25 + 5 + 24
    await expect(tid(member.page, 'seat-price')).toHaveText('¥54/人')
    expect((await standIn.requests({ path: 'app/rooms/UpdateCreateRoom' })).at(-1)?.body).toEqual({ roomNumber: ROOM, selectNumsLow: 9, selectNumsTall: 9 })

    const refused = await Promise.all([
      { selectNumsLow: 12, selectNumsTall: 15 },
      { goTimeTall: '2026-12-28 23:50:00' },
      { goTimeLow: '2026-12-28 18:30:00' },
    ].map(change => apiAs(standIn, MEMBER, 'app/rooms/UpdateCreateRoom', { body: { roomNumber: ROOM, ...change } })))
    expect(refused.map(r => r.code)).toEqual([403, 403, 403])
    const held = await standIn.control<any>('GET', `rooms/room?roomNumber=${ROOM}`)
    expect([held.selectNumsLow, held.selectNumsTall, held.goTimeLow, held.goTimeTall]).toEqual([9, 9, '2026-12-28 18:05:00', '2026-12-28 23:30:00'])
  })

  test('the member\'s pay dialog prices the gold still to pay; the DM with a script-game DM position may take the DM seat', async ({ app, openPeer, standIn }) => {
    await standIn.control('POST', 'rooms/wallet', { userId: MEMBER, goldCoins: 5000, silverCoin: 0 })
    await openRoom(app, standIn, MEMBER)
    await tid(app.page, 'btn-agree').click()
    await expect(app.page.getByText('价格：640')).toBeVisible()

    const dm = await openPeer()
    await openRoom(dm, standIn, DM)
    await expect.poll(async () => (await hook(dm.page).menus()).actions3[0]).toBe('落座')
  })

  test('a regroup of the finished room opens the werewolf room page of the new room', async ({ app, standIn }) => {
    await standIn.control('POST', 'rooms/finish', { roomNumber: ROOM })
    await openRoom(app, standIn, CAPTAIN)
    await tid(app.page, 'btn-more').click()
    await app.page.locator('.wd-action-sheet__action', { hasText: '重新组队' }).click()
    await app.page.evaluate(() => {
      const r = (globalThis as any).__teamRegroup
      r.pick('regroupGoTimeLow', '19:00')
      r.pick('regroupGoTimeTall', '22:00')
    })
    await tid(app.page, 'regroup-confirm').click()
    await expect.poll(async () => (await app.query()).roomNumber).not.toBe(ROOM)
    expect(await app.route()).toBe('pages/index/team2')
    await expect(tid(app.page, 'werewolf-room')).toHaveAttribute('data-loading', '0')
    await expect(tid(app.page, 'start-time')).toHaveText('我的集合时间：19:00')
  })
})
