/**
 * The werewolf room page against the stand-in, with the captain and a member
 * on pages of their own: the gender count in the title, the captain's start
 * and end times and game size reaching the member's page, the seat price from
 * the store's "狼人杀" row and the DM's position for the size, the pay dialog,
 * the DM's "落座", and a regroup that stays on this page.
 */
import type { Page } from '@playwright/test'
import type { AppDriver, StandInControl } from './support'
import { animationsDone, apiAs, expect, signedIn, test, toast, toastPassed } from './support'

// Room 880106: captain 晚棠 (10103, a woman), 老K (10107, a man, not paid yet) and three
// more of 15 seats, 9 to 15 players, DM 柚子酱 (10004, a store employee) at
// store 201 (parts, 30 % silver). Five players share the store's venue of 120
// per game; the DM's "9人诸神黄昏" position (35 + 5 per person, 30 % silver)
// replaces the store's staff and props: 35 + 5 + 24 = 64 a seat.
const ROOM = '880106'
const CAPTAIN = 10103
const MEMBER = 10107
/**
 * A second member, used where a change has to reach more pages than one.
 */
const OTHER_MEMBER = 10104
const DM = 10004
const route = (room: string) => `/pages/index/team2?roomNumber=${room}`
const tid = (page: Page, name: string) => page.locator(`[data-test="${name}"]`)
const SHOTS = 'test-results/screens'

// where the users are, which names the province's accelerate group
const ADDRESS = { province: '广东省-广州市-天河区', mProvince: '广东省', city: '广州市', district: '天河区' }

/**
 * Opens the room as the given user and returns once it can be read: the buttons are visible and
 * the page no longer reports loading. The address is put in storage at sign-in, because the
 * accelerate group depends on the province.
 */
async function openRoom(app: AppDriver, standIn: StandInControl, userId: number, room = ROOM) {
  await signedIn(app, standIn, route(room), { userId, storage: { currentAddress: ADDRESS } })
  await expect(tid(app.page, 'buttons')).toBeVisible()
  await expect(tid(app.page, 'werewolf-room')).toHaveAttribute('data-loading', '0')
}

/**
 * Shortcuts to the object the room page exposes on its global scope. `pickTime` sets a time
 * without the picker: "low" is the start and "tall" the end, so ("tall", "23:30") is written as
 * goTimeTall on the room's date. Both arguments travel as one tuple because `evaluate` passes a
 * single value.
 */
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
    // Two men and three women hold five of the 15 seats, which leaves 10 open to either.
    await expect(title(page)).toHaveText('2男3女=10男/女')
    await expect(tid(page, 'room-name')).toHaveText('周一狼人杀·诸神黄昏')
    await expect(tid(page, 'start-time')).toHaveText('我的集合时间：19:00')
    await expect(tid(page, 'end-time')).toHaveText('我的结束时间：23:00')
    await expect(tid(page, 'werewolf-tile')).toContainText('狼人杀')
    await expect(tid(page, 'seat-price')).toHaveText('¥64/人')
    await expect(tid(page, 'dm-card')).toContainText('舟币比:30%')
    await expect(tid(page, 'game-size-field')).toHaveText('玩9-15人局')
    // A seat of ¥64 is 640 coins, as the pay dialog further down shows, and 30 % of that may be
    // silver: 192.
    expect((await page.evaluate(() => (globalThis as any).__werewolfRoom.cost())).maxSilverCoin).toBe(192)
    await expect(tid(page, 'seat')).toHaveCount(15)
    await page.screenshot({ path: `${SHOTS}/werewolf-room-seats.png` })

    // the store row is asked of the room's own store, by its owner
    const asked = await standIn.requests({ path: 'app/QvBusinessQtCosts/Applist' })
    // 10006 is the store's owner. The last request is compared, since the page may have asked more
    // than once.
    expect(asked.at(-1)?.query).toMatchObject({ name: '狼人杀', userId: '10006' })

    await tid(page, 'price-parts').click()
    // a store employee's figures show dimmed and the store's parts count
    const cells = (key: string) => tid(page, `breakdown-${key}`).locator('[data-test="breakdown-cell"]')
    await expect(cells('part-time')).toHaveText(['人员 ¥35', '道具 ¥5', '场地 /'])
    // The venue share is 120 over five players, 24 each. The DM's position has no venue part,
    // hence the slash in his row.
    await expect(cells('business')).toHaveText(['人员 ¥20', '道具 ¥12', '场地 ¥24'])
    await expect(cells('part-time').first()).toHaveClass(/parts__dim/)
    await expect(cells('business').first()).toHaveClass(/parts__lit/)
    await page.screenshot({ path: `${SHOTS}/werewolf-room-captain.png` })

    const member = await openPeer()
    await openRoom(member, standIn, MEMBER)
    await expect(tid(member.page, 'start-time')).toHaveText('队长集合时间：19:00')
    await expect(tid(member.page, 'game-size-text')).toBeVisible()
    await expect(tid(member.page, 'game-size-field')).toHaveCount(0)
    // The selector takes every button whose id begins with "btn-", so an additional captain's
    // button on the member's page would fail the list.
    await expect(tid(member.page, 'buttons').locator('[data-test^="btn-"]')).toHaveText(['队员建议', '同意', '退出队伍'])
  })

  test('the captain\'s end time and size reach the members\' pages; a member opens no picker and the stand-in refuses his writes', async ({ app, openPeer, standIn }) => {
    await openRoom(app, standIn, CAPTAIN)
    const member = await openPeer()
    await openRoom(member, standIn, MEMBER)
    const other = await openPeer()
    await openRoom(other, standIn, OTHER_MEMBER)

    // The member taps before the captain does. That his picker stays closed is checked only after
    // the captain's write, which gives a late picker time to appear.
    await tid(member.page, 'end-time').click()
    await tid(app.page, 'end-time').click()
    await expect(tid(app.page, 'time-confirm')).toBeVisible()
    // Lets the picker settle before the screenshot and the confirming tap.
    await animationsDone(app.page)
    await expect(app.page.getByText('23时')).toBeVisible()
    await app.page.screenshot({ path: `${SHOTS}/werewolf-room-time-picker.png` })
    // the picker opens at the room's end: confirming it as it stands writes 23:00 again
    await standIn.clearRequests()
    await tid(app.page, 'time-confirm').click()
    await expect.poll(async () => (await standIn.requests({ path: 'app/rooms/UpdateCreateRoom' })).map(r => r.body)).toEqual([{ roomNumber: ROOM, goTimeTall: '2026-12-28 23:00:00' }])
    // the member's page opened no picker up to the captain's write
    await expect(tid(member.page, 'time-confirm')).toBeHidden()

    // Empties the request log so that the list below holds this one write.
    await standIn.clearRequests()
    await hook(app.page).pickTime('tall', '23:30')
    await expect(tid(member.page, 'end-time')).toHaveText('队长结束时间：23:30')
    await expect(tid(app.page, 'end-time')).toHaveText('我的结束时间：23:30')
    const writes = await standIn.requests({ path: 'app/rooms/UpdateCreateRoom' })
    expect(writes.map(r => r.body)).toEqual([{ roomNumber: ROOM, goTimeTall: '2026-12-28 23:30:00' }])
    await hook(app.page).pickTime('low', '18:05')
    await expect(tid(member.page, 'start-time')).toHaveText('队长集合时间：18:05')
    await expect(tid(other.page, 'start-time')).toHaveText('队长集合时间：18:05')
    // The start was written alone, so the end set before it must still stand.
    await expect(tid(other.page, 'end-time')).toHaveText('队长结束时间：23:30')
    // The log was not cleared after the end time's write, so the newest entry is taken.
    expect((await standIn.requests({ path: 'app/rooms/UpdateCreateRoom' })).at(-1)?.body).toEqual({ roomNumber: ROOM, goTimeLow: '2026-12-28 18:05:00' })

    await tid(app.page, 'game-size-field').click()
    // One option sets both bounds: "只玩9人局" is sent as low 9 and tall 9, which the members read as
    // "9 ~ 9".
    await app.page.locator('[data-test="game-size-option"]', { hasText: '只玩9人局' }).click()
    await expect(tid(member.page, 'game-size-text')).toHaveText('人数：玩9 ~ 9人局')
    // the DM's "9人普通版" prices the smaller game: 25 + 5 + 24
    await expect(tid(member.page, 'seat-price')).toHaveText('¥54/人')
    await expect(tid(other.page, 'game-size-text')).toHaveText('人数：玩9 ~ 9人局')
    await expect(tid(other.page, 'seat-price')).toHaveText('¥54/人')
    expect((await standIn.requests({ path: 'app/rooms/UpdateCreateRoom' })).at(-1)?.body).toEqual({ roomNumber: ROOM, selectNumsLow: 9, selectNumsTall: 9 })

    // The member's page offers no control for these writes, so they go straight to the API, one
    // each for the size, the end and the start.
    const refused = await Promise.all([
      { selectNumsLow: 12, selectNumsTall: 15 },
      { goTimeTall: '2026-12-28 23:50:00' },
      { goTimeLow: '2026-12-28 18:30:00' },
    ].map(change => apiAs(standIn, MEMBER, 'app/rooms/UpdateCreateRoom', { body: { roomNumber: ROOM, ...change } })))
    expect(refused.map(r => r.code)).toEqual([403, 403, 403])
    // The room as stored must still hold the captain's values, none of the refused ones: neither
    // 12 to 15, nor 23:50, nor 18:30.
    const held = await standIn.control<any>('GET', `rooms/room?roomNumber=${ROOM}`)
    expect([held.selectNumsLow, held.selectNumsTall, held.goTimeLow, held.goTimeTall]).toEqual([9, 9, '2026-12-28 18:05:00', '2026-12-28 23:30:00'])
  })

  test('a refused size, time or DM close ends at the toast: no room event, so no page reloads, until a change that works', async ({ app, openPeer, standIn }) => {
    await openRoom(app, standIn, CAPTAIN)
    const member = await openPeer()
    await openRoom(member, standIn, MEMBER)
    // Counts how often the member's page has loaded the room. The baseline is taken after
    // `openRoom`, when the first load is over.
    const loads = () => member.page.evaluate(() => (globalThis as any).__werewolfRoom.loads() as number)
    const before = await loads()

    const busy = { body: { code: 500, success: false, msg: '服务繁忙' } }
    await standIn.setReply('app/rooms/UpdateCreateRoom', [busy, busy, busy])
    await tid(app.page, 'game-size-field').click()
    await app.page.locator('[data-test="game-size-option"]', { hasText: '只玩12-15人局' }).click()
    await expect(toast(app.page)).toHaveText('服务繁忙')
    await toastPassed(app.page)
    await hook(app.page).pickTime('low', '20:00')
    await expect(toast(app.page)).toHaveText('服务繁忙')
    await expect(tid(app.page, 'game-size-field')).toHaveText('玩9-15人局')
    // a refused DM close leaves the box empty until the next load
    await toastPassed(app.page)
    // The box empties although the close is refused; the room still has its DM, so the card is
    // back after the next load.
    await tid(app.page, 'close-dm').click()
    await expect(toast(app.page)).toHaveText('服务繁忙')
    await expect(tid(app.page, 'dm-empty')).toBeVisible()

    await hook(app.page).pickTime('tall', '23:45')
    // Waiting for the new end time first makes sure that the reload has happened before the
    // counter is read.
    await expect(tid(member.page, 'end-time')).toHaveText('队长结束时间：23:45')
    // the member's page reloaded once: for the change that went through
    expect(await loads()).toBe(before + 1)
    // Still the old start: the refused 20:00 was not stored, so the reload did not bring it in.
    await expect(tid(member.page, 'start-time')).toHaveText('队长集合时间：19:00')
    await expect(tid(member.page, 'game-size-text')).toHaveText('人数：玩9 ~ 15人局')
    // The captain's own page has loaded the room again too, which restores the DM that the refused
    // close had hidden.
    await expect(tid(app.page, 'dm-card')).toContainText('柚子酱')
  })

  test('the member\'s pay dialog prices the gold still to pay; the DM with a script-game DM position may take the DM seat', async ({ app, openPeer, standIn }) => {
    // Without silver the whole seat falls to gold: ¥64 is 640 coins, and 5000 gold is enough for
    // it.
    await standIn.control('POST', 'rooms/wallet', { userId: MEMBER, goldCoins: 5000, silverCoin: 0 })
    await openRoom(app, standIn, MEMBER)
    await tid(app.page, 'btn-agree').click()
    await expect(app.page.getByText('价格：640')).toBeVisible()

    const dm = await openPeer()
    await openRoom(dm, standIn, DM)
    // Polled because the menu can be filled after the room has loaded.
    await expect.poll(async () => (await hook(dm.page).menus()).actions3[0]).toBe('落座')
  })

  test('a regroup of the finished room opens the werewolf room page of the new room', async ({ app, standIn }) => {
    // The room has to be finished before the page opens, so that the captain's menu offers the
    // regroup.
    await standIn.control('POST', 'rooms/finish', { roomNumber: ROOM })
    await openRoom(app, standIn, CAPTAIN)
    await tid(app.page, 'btn-more').click()
    await app.page.locator('.wd-action-sheet__action', { hasText: '重新组队' }).click()
    // Both times are set through the page's own regroup object, in place of its pickers, before
    // the dialog is confirmed.
    await app.page.evaluate(() => {
      const r = (globalThis as any).__teamRegroup
      r.pick('regroupGoTimeLow', '19:00')
      r.pick('regroupGoTimeTall', '22:00')
    })
    await tid(app.page, 'regroup-confirm').click()
    // A different room number in the query shows that the new room is open. The route is read only
    // afterwards, because it is the same for the old room and the new one.
    await expect.poll(async () => (await app.query()).roomNumber).not.toBe(ROOM)
    expect(await app.route()).toBe('pages/index/team2')
    await expect(tid(app.page, 'werewolf-room')).toHaveAttribute('data-loading', '0')
    await expect(tid(app.page, 'start-time')).toHaveText('我的集合时间：19:00')
  })

  test('closing the DM takes him out of the room\'s group and closing the store sends no project fields; the member\'s page follows', async ({ app, openPeer, standIn }) => {
    await openRoom(app, standIn, CAPTAIN)
    const member = await openPeer()
    await openRoom(member, standIn, MEMBER)
    // Drops the requests made while opening, so that the exact list below consists of the two
    // closes.
    await standIn.clearRequests()

    await tid(app.page, 'close-dm').click()
    // Waiting for the member's page to follow puts the DM's close before the store's, the order in
    // which the writes are compared.
    await expect(tid(member.page, 'dm-empty')).toBeVisible()
    await tid(app.page, 'close-store').click()
    await expect(tid(member.page, 'place-card')).toContainText('太古汇')
    // The bodies are compared whole: a project field sent along with the store's removal would
    // fail here.
    expect((await standIn.requests({ path: 'app/rooms/UpdateCreateRoom' })).map(r => r.body)).toEqual([
      { roomNumber: ROOM, isDeleteDmUserId: 1 },
      { roomNumber: ROOM, isDelectBusinessUserId: 1 },
    ])
    // Read after both closes: the DM and the store's owner have left the group, while an ordinary
    // member stays.
    const { members } = await standIn.control<{ members: string[] }>('GET', `rooms/group?roomNumber=${ROOM}`)
    expect(members).not.toContain(String(DM))
    expect(members).not.toContain('10006')
    expect(members).toContain(String(MEMBER))
    // nothing priced without a store: the tile reads 0
    await expect(tid(member.page, 'seat-price')).toHaveText('¥0/人')
  })

  test('a gifted seat\'s filling notice names the werewolf game and the gender count', async ({ app, openPeer, standIn }) => {
    await openRoom(app, standIn, CAPTAIN)
    const member = await openPeer()
    await openRoom(member, standIn, MEMBER)
    // The group comes from the address that `openRoom` stored; the first one is used.
    const group = (await app.page.evaluate(() => (globalThis as any).__werewolfRoom.accelerateGroups() as string[]))[0]
    // The member has to belong to the group before the notice is sent, or his page would not
    // receive it.
    await app.page.evaluate(id => (globalThis as any).__werewolfRoom.tim.createGroup({ type: 'Public', name: id, groupID: id, memberList: [{ userID: String(10107) }] }), group)
    // The listener must be in place before the seats are filled. It keeps only messages whose
    // conversation id ends in "jiasu", so the room's own chat does not get into the list.
    await member.page.evaluate(() => {
      const w = globalThis as any
      w.__heard = []
      w.__werewolfRoom.on('onMessageReceived', (e: any) => {
        for (const m of e?.data ?? []) {
          if (String(m.conversationID).endsWith('jiasu'))
            w.__heard.push({ data: JSON.parse(m.payload?.data ?? '{}'), extension: m.payload?.extension })
        }
      })
    })
    // Called directly on the captain's page, this sends the notice without going through a gift
    // and its payment.
    await app.page.evaluate(() => (globalThis as any).__werewolfRoom.fillSeats())
    // The whole list is compared, so a second notice would fail. The room name joins the game's
    // name with the same gender count as the title.
    await expect.poll(() => member.page.evaluate(() => (globalThis as any).__heard)).toEqual([
      { data: { roomNumber: ROOM, roomName: '狼人杀，2男3女=10男/女' }, extension: 'accelerate' },
    ])
  })

  test('the members\' suggested times rank them on the seats: the arrival number from the ninth, the leave label while eight or more stay', async ({ app, standIn }) => {
    // room 880107 of captain 半夏 (10108) on the 29th: five more players make nine, each with a suggestion
    const room = '880107'
    const joining = [10101, 10102, 10112, 10113, 10114]
    for (const id of joining) {
      expect((await apiAs(standIn, id, 'app/rooms/joinRoomSingle', { query: { roomNumber: room, playerId: id } })).code).toBe(200)
      await standIn.control('POST', 'rooms/group-approve', { roomNumber: room, userId: id })
    }
    // the captain's own times are the room's, 15:00 to 18:00; 10111 (seat 4) arrives last and leaves first
    const late = 10111
    // Seven players here, with the late one and the captain, make nine.
    const others = [10109, 10110, ...joining]
    const suggest = (id: number, startTime: string, endTime: string) => apiAs(standIn, id, 'app/QvUserRoomSuggest', { body: { userId: id, roomNumber: room, startTime, endTime } })
    // Arrivals are five minutes apart, from 14:00 for the first to 14:30 for the seventh, and all
    // seven leave at 17:30.
    for (const [i, id] of others.entries())
      expect((await suggest(id, `2026-12-29 14:${String(i * 5).padStart(2, '0')}:00`, '2026-12-29 17:30:00')).code).toBe(200)
    // 15:30 is later than the captain's 15:00, which makes this the ninth arrival, and 16:00 is
    // before every other end.
    expect((await suggest(late, '2026-12-29 15:30:00', '2026-12-29 16:00:00')).code).toBe(200)

    // The page opens after the suggestions are stored, so its first load can already rank them.
    await openRoom(app, standIn, 10108, room)
    const seat = (n: number) => app.page.locator(`[data-test="seat"][data-seat="${n}"]`)
    await expect(seat(4).locator('[data-test="seat-start-rank"]')).toHaveText('9')
    // The rank is followed by the number present at that moment: nine are there when the first
    // leaves and eight when the second does. A third would find seven, which is too few for a
    // label.
    await expect(seat(4).locator('[data-test="seat-end-rank"]')).toHaveText('1/9')
    // 10109 arrives first and leaves second, with eight still there
    await expect(seat(2).locator('[data-test="seat-end-rank"]')).toHaveText('2/8')
    // An arrival number shows only from the ninth on, so the first to arrive has none.
    await expect(seat(2).locator('[data-test="seat-start-rank"]')).toHaveCount(0)
    // the captain leaves last: one left, no label
    await expect(seat(1).locator('[data-test="seat-end-rank"]')).toHaveCount(0)
    await app.page.screenshot({ path: `${SHOTS}/werewolf-room-ranks.png` })
  })
})
