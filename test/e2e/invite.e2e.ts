/**
 * Room invitations to people: the invitation card answered on the invitee's
 * chat (agree joins the room and its group and lands there, refuse only
 * answers; both sides see the answered card), and the invite page with its
 * lists, search, offline reservations and invitation messages.
 */
import type { Locator, Page } from '@playwright/test'
import type { AppDriver, OpenPeer, StandInControl } from './support'
import { expect, fillField, relayRoundTrip, signedIn, test, toast } from './support'

/**
 * Kept without a leading slash because app.route() is compared with it; openHost and the
 * navigation calls add the slash themselves.
 */
const HOST = 'pages-test/bubbles'
/**
 * A string, since it goes into query strings and into the groupId of the message payload.
 */
const ROOM = '880102'
const CAPTAIN = 10012
const INVITEE = 10005

/**
 * Scoping to the page element by its route keeps the locators below off other pages of the stack
 * that may still be in the DOM.
 */
function host(page: Page): Locator {
  return page.locator(`uni-page[data-page="${HOST}"]`)
}

/**
 * Matches every group card in the chat. Once an invitation is answered there are two: the
 * invitation comes first and the answer last, which is why the tests use first() and last(). A
 * count of 1 therefore also shows that no answer was sent.
 */
function card(page: Page): Locator {
  return host(page).locator('.message-item[data-kind="group"]')
}

async function openHost(app: AppDriver, standIn: StandInControl, userId: number, peer: number) {
  await signedIn(app, standIn, `/${HOST}?peer=${peer}`, { userId })
  await expect(host(app.page).locator('.host__state', { hasText: '加载中' })).toHaveCount(0, { timeout: 15_000 })
}

async function another(openPeer: OpenPeer) {
  return openPeer()
}

function invitation(standIn: StandInControl, from: number, to: number, room = ROOM) {
  return standIn.control<{ ID: string }>('POST', 'chat/inject', { from: String(from), to: String(to), type: 'TIMCustomElem', payload: { data: JSON.stringify({ type: 'group', taskType: 'single', subType: 0, groupId: room }), description: '邀请消息', extension: '' } })
}

/**
 * The control endpoint may give a bare array or an object with members; both become a list of
 * strings, and absent members become an empty list. Compare with String(id), not with a number.
 */
async function groupMembers(standIn: StandInControl, room = ROOM) {
  const res = await standIn.control<{ members?: string[] } | string[]>('GET', `rooms/group?roomNumber=${room}`)
  return (Array.isArray(res) ? res : res.members ?? []).map(String)
}

/**
 * Unlike groupMembers this gives numeric ids, so expectations pass INVITEE as it is.
 */
async function players(standIn: StandInControl, room = ROOM) {
  const held = await standIn.control<{ players: Array<{ qvUserId: number }> }>('GET', `rooms/room?roomNumber=${room}`)
  return held.players.map(p => p.qvUserId)
}

test.describe('the invitation card', () => {
  test('"同意" joins the room and its group, tells the inviter and the room, and lands in the room; both cards show the answer', async ({ app, openPeer, standIn }) => {
    await invitation(standIn, CAPTAIN, INVITEE)
    const captain = await another(openPeer)
    await openHost(captain, standIn, CAPTAIN, INVITEE)
    const roomPage = await another(openPeer)
    await signedIn(roomPage, standIn, `/pages/team/index?roomNumber=${ROOM}`, { userId: 10011 })
    // The load counter is read next, so the room page must hold a record first; otherwise its
    // opening load could pass for the reload this test is about.
    await roomPage.page.waitForFunction(() => (globalThis as any).__room?.record())
    const loadsBefore = await roomPage.page.evaluate(() => (globalThis as any).__room.loads() as number)

    await openHost(app, standIn, INVITEE, CAPTAIN)
    await expect(card(app.page)).toContainText('邀请您加入房间')
    // An array in toHaveText fixes the number and the order of the buttons: exactly two, refuse
    // before agree.
    await expect(card(app.page).locator('[data-action]')).toHaveText(['拒绝', '同意'])
    await expect(card(app.page)).toContainText('点击查看')
    // The inviter's own copy offers no buttons even while the invitation is still open.
    await expect(card(captain.page).locator('[data-action]')).toHaveCount(0)
    await card(app.page).locator('[data-action="agree"]').click()

    // Polled because the page change follows the join requests. The two membership checks after it
    // read just once, so they also require the join to be complete by the time he lands in the
    // room.
    await expect.poll(() => app.route()).toBe('pages/team/index')
    expect(await players(standIn)).toContain(INVITEE)
    expect(await groupMembers(standIn)).toContain(String(INVITEE))
    // Compared with the earlier count rather than a fixed number, as the member's page may load
    // more than once.
    await expect.poll(() => roomPage.page.evaluate(() => (globalThis as any).__room.loads() as number)).toBeGreaterThan(loadsBefore)
    // The inviter's copy turns into the answered card, and the answer arrives with the invitation's id.
    await expect(card(captain.page).first().locator('[data-test="group-status"]')).toHaveText('已同意')
    // The answer is a message of its own, placed after the invitation, so the text is looked for
    // in the last card.
    await expect(card(captain.page).last()).toContainText('对方同意了您进入房间的邀请')
    await expect(card(captain.page).locator('[data-action]')).toHaveCount(0)
  })

  test('"拒绝" only answers: no join, the inviter reads the refusal', async ({ app, openPeer, standIn }) => {
    await invitation(standIn, CAPTAIN, INVITEE)
    const captain = await another(openPeer)
    await openHost(captain, standIn, CAPTAIN, INVITEE)
    await openHost(app, standIn, INVITEE, CAPTAIN)
    await card(app.page).locator('[data-action="refuse"]').click()
    await expect(card(app.page).first().locator('[data-test="group-status"]')).toHaveText('已拒绝')
    await expect(card(app.page).first().locator('[data-action]')).toHaveCount(0)
    await expect(card(captain.page).last()).toContainText('对方拒绝了您进入房间的邀请')
    await expect(card(captain.page).first().locator('[data-test="group-status"]')).toHaveText('已拒绝')
    // Read once, after the refusal has reached the inviter: by then a join would have had its
    // chance to move the page.
    expect(await app.route()).toBe(HOST)
    expect(await players(standIn)).not.toContain(INVITEE)
  })

  test('a join the backend refuses keeps the buttons and sends no answer', async ({ app, standIn }) => {
    await invitation(standIn, CAPTAIN, 10008)
    // User 10008 is a store owner without the player role, whose start leads to his store's page,
    // so the chat is opened by a navigation afterwards instead of through openHost.
    await signedIn(app, standIn, '/pages/my/set', { userId: 10008 })
    // The app's own navigation helper is reached through the mounted Vue app. The route is passed
    // as an argument because the callback runs in the browser and cannot see the test's variables.
    await app.page.evaluate(r => (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$navigate.handleNavigateToClick(r), `/${HOST}?peer=${CAPTAIN}`)
    await expect(card(app.page)).toHaveCount(1)
    await card(app.page).locator('[data-action="agree"]').click()
    await expect(toast(app.page).first()).toContainText('只有玩家身份才可以加入队伍')
    await expect(card(app.page).locator('[data-action]')).toHaveText(['拒绝', '同意'])
    // An answer would show up as a second card, so one card means the failed join sent nothing.
    await expect(card(app.page)).toHaveCount(1)
  })

  test('a failed group join says "加入群聊失败" and the buttons stay', async ({ app, standIn }) => {
    // Dismissed before the chat opens, so the room still exists but its group cannot be joined
    // when he agrees.
    await standIn.control('POST', 'rooms/group-dismiss', { roomNumber: ROOM })
    await invitation(standIn, CAPTAIN, INVITEE)
    await openHost(app, standIn, INVITEE, CAPTAIN)
    await card(app.page).locator('[data-action="agree"]').click()
    await expect(toast(app.page).first()).toHaveText('加入群聊失败')
    await expect(card(app.page).locator('[data-action]')).toHaveText(['拒绝', '同意'])
    await expect(card(app.page)).toHaveCount(1)
  })
})

test.describe('the invite page', () => {
  const INVITER = 10011
  const invitePage = (room = ROOM) => `/pages/index/inviteFriends?pageType=2&roomNumber=${room}`

  // Opens the room page first and puts the invite page on top of it. Going back then lands in the
  // room, and the room page's load counter can still be read from the invite page.
  async function openInvite(app: AppDriver, standIn: StandInControl, userId = INVITER, room = ROOM) {
    await signedIn(app, standIn, `/pages/team/index?roomNumber=${room}`, { userId })
    await app.page.waitForFunction(() => (globalThis as any).__room?.record())
    await app.page.evaluate(r => (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$navigate.handleNavigateToClick(r), invitePage(room))
    await expect(app.page.locator('[data-test="invite-friends-page"]')).toBeVisible()
  }

  const section = (page: Page, key: string) => page.locator(`[data-section="${key}"]`)
  // allTextContents reads what is there at once without waiting, so callers wrap this in
  // expect.poll until the list has loaded.
  const names = (page: Page, key: string) => section(page, key).locator('[data-test="friend-row"] .line__name').allTextContents().then(t => t.map(x => x.trim()))
  const offline = (page: Page, gender: 'woman' | 'man') => page.locator(`[data-offline="${gender}"]`)

  // Gives a [seat, inviter] pair for each offline seat, in the order the room holds its seats.
  async function offlineSeats(standIn: StandInControl, room = ROOM) {
    const held = await standIn.control<{ qvSeats: Array<{ seatNumber: number, offline: boolean, inviterId: number | null }> }>('GET', `rooms/room?roomNumber=${room}`)
    return held.qvSeats.filter(s => s.offline).map(s => [s.seatNumber, s.inviterId])
  }

  test('lists the three kinds of people and filters them by the searched name', async ({ app, standIn }) => {
    await openInvite(app, standIn, 10001, '880101')
    await expect(section(app.page, 'mates')).toContainText('我的战队')
    await expect.poll(() => names(app.page, 'mates')).toEqual(['墨白', '柚子酱', '南山阿杰'])
    await expect.poll(() => names(app.page, 'friends')).toEqual(['墨白', '柚子酱', '南山阿杰'])
    await expect.poll(() => names(app.page, 'temporary')).toEqual(['迷雾侦探社'])
    await app.page.screenshot({ path: '/tmp/teams-shots/invite.png' })
    const search = app.page.locator('[data-field="search"] input')
    await fillField(search, '柚子')
    await search.press('Enter')
    await expect.poll(() => names(app.page, 'mates')).toEqual(['柚子酱'])
    // A section without a match disappears altogether instead of staying as an empty list: no
    // temporary contact's name contains the searched text.
    await expect(section(app.page, 'temporary')).toHaveCount(0)
    // Earlier requests loaded the unfiltered lists, so the latest one is taken. Its userId is a
    // string because it comes from the query.
    const [last] = (await standIn.requests({ path: 'app/QvFriend/Applistnew' })).slice(-1)
    expect(last.query).toMatchObject({ userId: '10001', state: '已同意', userName: '柚子' })
  })

  test('offline players: the warning, the limit toast from the room as it is now, then seats kept for each gender first', async ({ app, standIn }) => {
    await openInvite(app, standIn)
    // Seats 3 and 4 are open to anyone and seat 5 to women, hence up to three women or two men.
    // Waiting for these ranges also makes sure they were worked out before the next player joins.
    await expect.poll(() => app.page.evaluate(() => (globalThis as any).__invite.ranges())).toEqual({ woman: [1, 2, 3], man: [1, 2] })
    const loadsBefore = await app.page.evaluate(() => (globalThis as any).__room.loads() as number)
    // Someone takes seat 3 meanwhile: seat 4 (anyone) and seat 5 (women only) are left.
    const { token } = await standIn.session(10006)
    // Joined over HTTP, so the open page still offers its old ranges. That lets the test pick two
    // men although one seat is now left for them.
    await fetch(`${standIn.url}/api/app/rooms/joinRoomSingle?roomNumber=${ROOM}&playerId=10006`, { headers: { authorization: token } })

    await offline(app.page, 'man').locator('[data-action="tick"]').click()
    // The second argument is an index into the range: index 1 of [1, 2] gives the count 2 checked
    // below.
    await app.page.evaluate(() => (globalThis as any).__invite.pick('man', 1))
    await expect(offline(app.page, 'man').locator('[data-test="offline-count"]')).toHaveText('数量：2')
    await app.page.locator('[data-action="invite"]').click()
    await expect(app.page.locator('[data-test="offline-warning"]')).toBeVisible()
    await app.page.locator('[data-name="offline-warning"] .mpopup__btn', { hasText: '仍然继续' }).click()
    await expect(toast(app.page)).toHaveText('当前房间最多邀请1名男性线下玩家')
    await expect(app.page.locator('[data-test="offline-warning"]')).toBeVisible()
    // The limit is checked before anything is sent, so the backend has seen no offline request
    // yet.
    expect(await standIn.requests({ path: 'app/rooms/joinRoomOffline' })).toHaveLength(0)

    // The warning stayed open after the limit toast and has to be closed before the choice is
    // changed. Index 0 then brings the men down to 1, which with one woman fills seats 4 and 5.
    await app.page.locator('[data-name="offline-warning"] .mpopup__btn', { hasText: '取消' }).click()
    await app.page.evaluate(() => (globalThis as any).__invite.pick('man', 0))
    await offline(app.page, 'woman').locator('[data-action="tick"]').click()
    await app.page.locator('[data-action="invite"]').click()
    await app.page.locator('[data-name="offline-warning"] .mpopup__btn', { hasText: '仍然继续' }).click()
    await expect.poll(() => app.route()).toBe('pages/team/index')
    // The woman takes the women-only seat, so the man still has the open one.
    await expect.poll(() => offlineSeats(standIn)).toEqual([[4, INVITER], [5, INVITER]])
    const [request] = await standIn.requests({ path: 'app/rooms/joinRoomOffline' })
    // The man's entry has genderRestriction 1 with seat 4, the woman's has 0 with seat 5. toEqual
    // also fixes the order of the seats in the request.
    expect(request.body).toEqual({ roomNumber: ROOM, inviterId: INVITER, qvSeats: [{ genderRestriction: 1, seatNumber: 4 }, { genderRestriction: 0, seatNumber: 5 }] })
    await expect.poll(() => app.page.evaluate(() => (globalThis as any).__room.loads() as number)).toBeGreaterThan(loadsBefore)
  })

  test('a friend ticked in two lists is invited once, answers "同意", lands in the room, and both sides see the answered card', async ({ app, openPeer, standIn }) => {
    const friend = await another(openPeer)
    await openHost(friend, standIn, 10001, INVITER)
    await openInvite(app, standIn)
    // The same id is ticked in both sections, so the card count below shows whether the two ticks
    // were merged into one invitation.
    await section(app.page, 'mates').locator('[data-test="friend-row"][data-id="10001"]').click()
    await section(app.page, 'friends').locator('[data-test="friend-row"][data-id="10001"]').click()
    await app.page.locator('[data-action="invite"]').click()
    await expect(toast(app.page)).toHaveText('已向好友发送邀请')
    await expect.poll(() => app.route()).toBe('pages/team/index')
    expect(await standIn.requests({ path: 'app/rooms/joinRoomOffline' })).toHaveLength(0)

    await expect(card(friend.page)).toHaveCount(1)
    // A duplicate could arrive after the first count, so the cards are counted again after a round
    // trip through the relay.
    await relayRoundTrip(friend.page)
    await expect(card(friend.page)).toHaveCount(1)
    await card(friend.page).locator('[data-action="agree"]').click()
    await expect.poll(() => friend.route()).toBe('pages/team/index')
    expect(await players(standIn)).toContain(10001)

    // This chat is opened after the answer was given, so the answered state has to come from the
    // loaded conversation and not from a live update.
    const inviterChat = await another(openPeer)
    await openHost(inviterChat, standIn, INVITER, 10001)
    await expect(card(inviterChat.page).first().locator('[data-test="group-status"]')).toHaveText('已同意')
    await expect(card(inviterChat.page).last()).toContainText('对方同意了您进入房间的邀请')
  })

  test('with nothing ticked "邀请" only goes back', async ({ app, standIn }) => {
    await openInvite(app, standIn)
    await app.page.locator('[data-action="invite"]').click()
    await expect.poll(() => app.route()).toBe('pages/team/index')
    await expect(app.page.locator('[data-test="offline-warning"]')).toHaveCount(0)
    expect(await standIn.requests({ path: 'app/rooms/joinRoomOffline' })).toHaveLength(0)
  })
})
