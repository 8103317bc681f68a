/**
 * The join page against the stand-in: guest chat beside a member's room page,
 * the group left or kept, joining alone (directly, from the popup, the
 * substitute seat, from the carpool list), the non-player's notice, races for
 * one seat, whole-team requests and invitations, and a reload asked for
 * during a load.
 */
import type { Page } from '@playwright/test'
import type { AppDriver, OpenPeer, StandInControl } from './support'
import { expect, relayRoundTrip, replyHandled, signedIn, test, toast } from './support'

const ROOM = '880102'
const CAPTAIN = 10012
const MEMBER = 10011
/**
 * sourceType is left out when it is undefined, not when it is falsy, so a 0 would still be
 * written. joinRoute(ROOM, 2) ends in "roomNumber=880102&sourceType=2".
 */
const joinRoute = (room = ROOM, sourceType?: number) => `/pages/team/join?roomNumber=${room}${sourceType === undefined ? '' : `&sourceType=${sourceType}`}`

/**
 * Returns once the room's details show and the page reports that it is in the group. A room whose
 * group was dismissed would time out here, so the test for that case signs in directly.
 */
async function openJoin(app: AppDriver, standIn: StandInControl, userId: number, route = joinRoute()) {
  await signedIn(app, standIn, route, { userId })
  await expect(app.page.locator('[data-test="join-team-info"]')).toBeVisible()
  await app.page.waitForFunction(() => (globalThis as any).__join?.inGroup())
}

async function another(openPeer: OpenPeer) {
  return openPeer()
}

/**
 * Waits for the room record, so callers can take loads() as a baseline straight away.
 */
async function openRoomPage(openPeer: OpenPeer, standIn: StandInControl, userId: number, room = ROOM) {
  const other = await another(openPeer)
  await signedIn(other, standIn, `/pages/team/index?roomNumber=${room}`, { userId })
  await other.page.waitForFunction(() => (globalThis as any).__room?.record())
  return other
}

/**
 * Ids come back as strings whichever of the two shapes the control endpoint uses, so the tests
 * compare with '10005', not with the number.
 */
async function groupMembers(standIn: StandInControl, room = ROOM) {
  const res = await standIn.control<{ members?: string[] } | string[]>('GET', `rooms/group?roomNumber=${room}`)
  return (Array.isArray(res) ? res : res.members ?? []).map(String)
}

/**
 * null means that he holds no seat, which lets the race tests filter the loser out.
 */
async function seatOf(standIn: StandInControl, userId: number, room = ROOM) {
  const held = await standIn.control<{ qvSeats: Array<{ seatNumber: number, userId: number | null }> }>('GET', `rooms/room?roomNumber=${room}`)
  return held.qvSeats.find(s => s.userId === userId)?.seatNumber ?? null
}

/** A join done through the API by another user, as a second phone would. */
async function joinAs(standIn: StandInControl, userId: number, room: string) {
  // The user's own session token goes along, so the join is made as him. A refusal is returned in
  // the body rather than thrown, and callers have to check code themselves.
  const { token } = await standIn.session(userId)
  const res = await fetch(`${standIn.url}/api/app/rooms/joinRoomSingle?roomNumber=${room}&playerId=${userId}`, { headers: { authorization: token } })
  return await res.json() as { code: number, msg: string }
}

function button(page: Page, action: string) {
  return page.locator(`[data-action="${action}"]`)
}

/**
 * The popup's name narrows the search, since the buttons of different popups share one class.
 */
function popupButton(page: Page, name: string, text: string) {
  return page.locator(`[data-name="${name}"] .mpopup__btn`, { hasText: text })
}

function events(page: Page) {
  return page.evaluate(() => (globalThis as any).__join.events() as string[])
}

test.describe('the guest', () => {
  test('chats with a member whose room page is open; going back without joining leaves the group', async ({ app, openPeer, standIn }) => {
    const member = await openRoomPage(openPeer, standIn, MEMBER)
    // Starts on another page so that there is a page to go back to; leaving the join page is what
    // ends the guest's stay in the group.
    await signedIn(app, standIn, '/pages/my/set', { userId: 10005 })
    await app.page.evaluate(r => (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$navigate.handleNavigateToClick(r), joinRoute())
    await app.page.waitForFunction(() => (globalThis as any).__join?.inGroup())
    await expect.poll(() => groupMembers(standIn)).toContain('10005')
    await app.page.screenshot({ path: '/tmp/teams-shots/join.png' })

    const field = app.page.locator('[data-bar="chat-input"] textarea')
    await field.fill('还有位置吗')
    await field.press('Enter')
    // The emptied field shows that the message was taken before the other side is checked.
    await expect(field).toHaveValue('')
    await expect(member.page.locator('[data-test="room-message"]').last()).toContainText('还有位置吗')
    const memberField = member.page.locator('[data-bar="chat-input"] textarea')
    await memberField.fill('有的，快来')
    await memberField.press('Enter')
    await expect(app.page.locator('[data-test="room-message"]').last()).toContainText('有的，快来')

    await app.page.evaluate(() => (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$navigate.handleNavigateBackClick())
    await expect.poll(() => app.route()).toBe('pages/my/set')
    // Polled, because leaving the group happens after the page has already gone.
    await expect.poll(() => groupMembers(standIn)).not.toContain('10005')
  })

  test('a failed final record load keeps him in the group', async ({ app, standIn }) => {
    await signedIn(app, standIn, '/pages/my/set', { userId: 10005 })
    await app.page.evaluate(r => (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$navigate.handleNavigateToClick(r), joinRoute())
    await app.page.waitForFunction(() => (globalThis as any).__join?.inGroup())
    // Set after inGroup(), so the opening load still gets the real record and the failure hits the
    // load made on the way out.
    await standIn.setReply('app/rooms/getRoomInfo', { status: 500, body: 'down' })
    // Started before the navigation and awaited after it, so a reply handled during the page
    // change is not missed.
    const failed = replyHandled(app.page, 'app/rooms/getRoomInfo')
    await app.page.evaluate(() => (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$navigate.handleNavigateBackClick())
    await expect.poll(() => app.route()).toBe('pages/my/set')
    await failed
    await relayRoundTrip(app.page)
    expect(await groupMembers(standIn)).toContain('10005')
  })

  test('a room without a group: the guest may not make it, sees why, and the page stays usable', async ({ app, standIn }) => {
    await standIn.control('POST', 'rooms/group-dismiss', { roomNumber: ROOM })
    await signedIn(app, standIn, joinRoute(), { userId: 10005 })
    await expect(toast(app.page)).toBeVisible()
    await expect(app.page.locator('[data-test="join-team-info"]')).toBeVisible()
    // Asking for a dismissed group may itself fail; that counts as an empty member list here.
    expect(await groupMembers(standIn).catch(() => [])).not.toContain('10005')
  })
})

test.describe('joining alone', () => {
  // With no rooms of his own he gets no popup, so a single tap leads straight to the room.
  test('a player without rooms joins at once; the member\'s page reloads and he keeps the group', async ({ app, openPeer, standIn }) => {
    const member = await openRoomPage(openPeer, standIn, MEMBER)
    const before = await member.page.evaluate(() => (globalThis as any).__room.loads() as number)
    await openJoin(app, standIn, 10005)
    await button(app.page, 'join-team').click()
    await expect.poll(() => app.route()).toBe('pages/team/index')
    expect(await seatOf(standIn, 10005)).toBe(3)
    await expect.poll(() => member.page.evaluate(() => (globalThis as any).__room.loads() as number)).toBeGreaterThan(before)
    // The counter shows that a load took place; three players show that the new record has reached
    // the page.
    await expect.poll(() => member.page.evaluate(() => ((globalThis as any).__room.record().players as any[]).length)).toBe(3)
    expect(await events(app.page)).toEqual(['refreshRoom'])
    // Closing the join page makes a guest leave the group, so the round trip gives a wrong leave
    // time to show before the membership is read.
    await relayRoundTrip(app.page)
    expect(await groupMembers(standIn)).toContain('10005')
  })

  test('a player with rooms chooses "个人加入" in the popup and lands in the room a second later', async ({ app, standIn }) => {
    await openJoin(app, standIn, 10001)
    await button(app.page, 'join-team').click()
    await expect(app.page.locator('[data-test="personal-or-team-popup"]')).toBeVisible()
    await expect(app.page.locator('[data-test="personal-or-team-popup"]')).toContainText(/个人加入：\s*您将加入多个队伍，请合理安排时间。/)
    await popupButton(app.page, 'personal-or-team', '个人加入').click()
    // The seat is taken about a second before the page changes. That gap lets the next line still
    // find him on the join page, so these checks must stay in this order.
    await expect.poll(() => seatOf(standIn, 10001)).toBe(3)
    expect(await app.route()).toBe('pages/team/join')
    await expect.poll(() => app.route()).toBe('pages/team/index')
    // The popup's alone-join asks no list to reload.
    expect(await events(app.page)).toEqual([])
  })

  test('a user without the player identity gets the notice and no request is sent', async ({ app, standIn }) => {
    // A store owner without the player role; the start sends him to his store's page first.
    await signedIn(app, standIn, '/pages/my/set', { userId: 10008 })
    await app.page.evaluate(r => (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$navigate.handleNavigateToClick(r), joinRoute())
    await expect(app.page.locator('[data-test="join-team-info"]')).toBeVisible()
    // Opening the page sends requests of its own; clearing them makes the zero counts below speak
    // for the tap alone.
    await standIn.clearRequests()
    await button(app.page, 'join-team').click()
    await expect(app.page.locator('[data-test="hint-popup"]')).toHaveText('您还未注册成为玩家,需要注册成为玩家身份才可以加入队伍')
    await popupButton(app.page, 'hint', '知道了').click()
    await expect(app.page.locator('[data-test="hint-popup"]')).toBeHidden()
    // Not even his rooms are looked up, so the identity check comes before the first request of a
    // join.
    expect(await standIn.requests({ path: 'app/rooms/getUserRoom' })).toHaveLength(0)
    expect(await standIn.requests({ path: 'app/rooms/joinRoomSingle' })).toHaveLength(0)
  })

  test('the substitute seat is taken through its own request and the carpool list is told', async ({ app, standIn }) => {
    await openJoin(app, standIn, 10010, joinRoute('880104'))
    await button(app.page, 'join-team').click()
    await popupButton(app.page, 'personal-or-team', '个人加入').click()
    await expect.poll(() => app.route()).toBe('pages/team/index')
    const held = await standIn.control<{ isEscape: number }>('GET', 'rooms/room?roomNumber=880104')
    // The substitute flag is cleared once the seat is taken.
    expect(held.isEscape).toBe(0)
    expect(await seatOf(standIn, 10010, '880104')).toBe(3)
    // The ordinary join endpoint stays unused, which shows that the seat went through the separate
    // request.
    expect(await standIn.requests({ path: 'app/rooms/joinRoomSingle' })).toHaveLength(0)
    expect(await events(app.page)).toEqual(['refreshRoom', 'refreshCarpoolingRoom'])
  })

  test('from the carpool list: joins a gifted seat, and once those are taken "您想加入的位置已被抢了！"', async ({ app, openPeer, standIn }) => {
    // Room 880101 carries gifts and coins on its free seat 3 (women only).
    await standIn.control('POST', 'rooms/give-coins', { roomNumber: '880102', from: CAPTAIN, seat: 4, goldCoins: 20 })
    await openJoin(app, standIn, 10005, joinRoute(ROOM, 2))
    // The rival's page is opened while the gifted seat is still free, so he taps on a room that
    // has changed since he loaded it.
    const rival = await another(openPeer)
    await openJoin(rival, standIn, 10003, joinRoute(ROOM, 2))
    await button(app.page, 'join-team').click()
    await expect.poll(() => app.route()).toBe('pages/team/index')
    // A plain join puts the same player on seat 3. Coming from the carpool list he gets seat 4,
    // the one given coins above.
    expect(await seatOf(standIn, 10005)).toBe(4)
    expect(await events(app.page)).toEqual(['refreshRoom', 'refreshCarpoolingRoom', 'refreshaccelerate'])

    await standIn.clearRequests()
    await button(rival.page, 'join-team').click()
    await expect(toast(rival.page)).toHaveText('您想加入的位置已被抢了！')
    // Seat 3 is still free, yet no ordinary join is tried in place of the lost seat, and the rival
    // stays on the join page.
    expect(await standIn.requests({ path: 'app/rooms/joinRoomSingle' })).toHaveLength(0)
    expect(await rival.route()).toBe('pages/team/join')
  })
})

test.describe('one seat, two takers', () => {
  /** Both press "个人加入" together; resolves with the loser and the toast it showed. */
  async function race(a: AppDriver, b: AppDriver) {
    // Both popups are opened one after the other first, leaving a single click per page for the
    // moment of the race.
    for (const p of [a, b]) {
      await button(p.page, 'join-team').click()
      await expect(p.page.locator('[data-test="personal-or-team-popup"]')).toBeVisible()
    }
    const seen: Record<number, string> = {}
    // Watching starts before the clicks because a toast may be gone by the time the routes settle.
    // The page without a toast runs into the 8 second limit; its error is swallowed and it leaves
    // no entry in seen.
    const watch = [a, b].map(async (p, i) => {
      try {
        await toast(p.page).first().waitFor({ timeout: 8000 })
        seen[i] = await toast(p.page).first().textContent() ?? ''
      }
      catch {}
    })
    await Promise.all([popupButton(a.page, 'personal-or-team', '个人加入').click(), popupButton(b.page, 'personal-or-team', '个人加入').click()])
    // Sorted, so either page may win, but exactly one must reach the room while the other stays.
    await expect.poll(async () => [await a.route(), await b.route()].sort()).toEqual(['pages/team/index', 'pages/team/join'])
    await Promise.all(watch)
    // The loser is the page still on the join route; its index also picks its toast out of seen.
    const loser = (await a.route()) === 'pages/team/join' ? 0 : 1
    return { loser: [a, b][loser], text: seen[loser] }
  }

  test('the last seat goes to one of two pages; the other is refused', async ({ app, openPeer, standIn }) => {
    // Seat 3 taken by another player first leaves seat 4 as the last one open to men.
    expect((await joinAs(standIn, 10006, ROOM)).code).toBe(200)
    await openJoin(app, standIn, 10003)
    const rival = await another(openPeer)
    await openJoin(rival, standIn, 10010)
    const { text } = await race(app, rival)
    expect(text).toBe('没有适合您性别的空位')
    // The loser's null is filtered out, so [4] means that one of the two holds the seat, whichever
    // it is.
    const seated = [await seatOf(standIn, 10003), await seatOf(standIn, 10010)].filter(Boolean)
    expect(seated).toEqual([4])
  })

  test('the substitute seat goes to one of two pages', async ({ app, openPeer, standIn }) => {
    await openJoin(app, standIn, 10003, joinRoute('880104'))
    const rival = await another(openPeer)
    await openJoin(rival, standIn, 10010, joinRoute('880104'))
    const { text } = await race(app, rival)
    // Refused by the substitute seat's request, or by the join once a "refresh" showed the seat gone.
    expect(['救火位置已被抢了', '没有适合您性别的空位']).toContain(text)
    const seated = [await seatOf(standIn, 10003, '880104'), await seatOf(standIn, 10010, '880104')].filter(Boolean)
    // One entry proves a single winner, and 3 is the seat the substitute gets in this room.
    expect(seated).toEqual([3])
  })

  test('a double tap on "加入队伍" makes one join', async ({ app, standIn }) => {
    await openJoin(app, standIn, 10005)
    // The 400 ms delay keeps the first tap's lookup running while the second tap arrives. The
    // empty list makes it a direct join without the popup, so a second join would be visible in
    // the request count.
    await standIn.setReply('app/rooms/getUserRoom', { body: { code: 200, success: true, data: { rows: [], total: 0 }, msg: '' }, delayMs: 400 })
    await button(app.page, 'join-team').dblclick()
    await expect.poll(() => app.route()).toBe('pages/team/index')
    expect(await standIn.requests({ path: 'app/rooms/joinRoomSingle' })).toHaveLength(1)
  })
})

test('a reload asked for during a load runs after it: a guest seated meanwhile is taken to the room page', async ({ app, standIn }) => {
  await openJoin(app, standIn, 10005)
  // Copied while he has no seat; the JSON round trip turns the page's record into plain data that
  // can be sent back as a reply.
  const stale = await app.page.evaluate(() => JSON.parse(JSON.stringify((globalThis as any).__join.record())))
  // The slow reply shows him unseated even though he is seated meanwhile, so this load cannot be
  // what takes him to the room.
  await standIn.setReply('app/rooms/getRoomInfo', { body: { code: 200, success: true, data: stale, msg: '' }, delayMs: 800 })
  const refresh = (from: number) => standIn.control('POST', 'chat/inject', { to: ROOM, conversationType: 'GROUP', from: String(from), type: 'TIMCustomElem', payload: { data: JSON.stringify({ type: 'refresh' }), description: '您有一条房间新消息', extension: '' }, onlineUserOnly: true })
  await refresh(CAPTAIN)
  // The opening load was the first, so 2 means that the slow one has begun. Seating him earlier
  // would not test a change during a load.
  await expect.poll(() => app.page.evaluate(() => (globalThis as any).__join.loads() as number)).toBe(2)
  // The captain seats him while the slow load runs, and says so.
  expect((await joinAs(standIn, 10005, ROOM)).code).toBe(200)
  // Arrives while the 800 ms reply is pending. If the page dropped it instead of loading again
  // afterwards, it would keep the old record and the route below would not change.
  await refresh(CAPTAIN)
  await expect.poll(() => app.route()).toBe('pages/team/index')
})
