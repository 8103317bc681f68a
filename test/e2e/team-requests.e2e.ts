/**
 * Whole teams between rooms: the whole-team request and the invitation filed
 * from the join page, the receiving room's unread flag, its request list with
 * statuses, a member who may read but not answer, and the captain's "同意"
 * (seats and chat group move, the target room reloads) and "拒绝".
 */
import type { Page } from '@playwright/test'
import type { AppDriver, StandInControl } from './support'
import { expect, navigate, signedIn, test, toast } from './support'

/** Signed in, then the route opened from inside the app (past any start-up redirect). */
async function openAs(app: AppDriver, standIn: StandInControl, userId: number, route: string) {
  // The settings page is loaded first so that a signed-in app is already running; `navigate` acts
  // inside that page and cannot come before it.
  await signedIn(app, standIn, '/pages/my/set', { userId })
  await navigate(app.page, 'handleNavigateToClick', route)
}

/**
 * Opens a room's own page and returns once its record is in. Callers read the unread flag and the
 * load counter straight afterwards, and would otherwise read them from a page that is still
 * loading.
 */
async function roomPage(app: AppDriver, standIn: StandInControl, userId: number, room: string) {
  await openAs(app, standIn, userId, `/pages/team/index?roomNumber=${room}`)
  // The wait polls until the record is truthy. The `?.` keeps it polling while `__room` is not set
  // yet, where a plain access would throw and end the wait.
  await app.page.waitForFunction(() => (globalThis as any).__room?.record())
}

/**
 * Reads the flag straight from the Pinia state of the Vue app mounted on `#app`. A missing store,
 * room or flag also gives false, so false alone does not prove that the room's messages were
 * loaded; waiting for true needs a poll.
 */
function unread(page: Page, room: string) {
  return page.evaluate(r => !!(document.querySelector('#app') as any).__vue_app__.config.globalProperties.$pinia.state.value.roomSysMsg?.roomSysMsgData?.[r]?.isUnreadMsgs, room)
}

async function held(standIn: StandInControl, room: string) {
  return standIn.control<{ players: Array<{ qvUserId: number }>, roomInvitations: Array<Record<string, unknown>> }>('GET', `rooms/room?roomNumber=${room}`)
}

/**
 * The reply may be a bare array or an object with `members`; a missing list becomes an empty one.
 * Ids are turned into strings, so expectations have to say '10012', not 10012.
 */
async function groupMembers(standIn: StandInControl, room: string) {
  const res = await standIn.control<{ members?: string[] } | string[]>('GET', `rooms/group?roomNumber=${room}`)
  return (Array.isArray(res) ? res : res.members ?? []).map(String)
}

/**
 * A locator is looked up again at each use, so the same call also serves after the list has been
 * redrawn.
 */
function rows(page: Page) {
  return page.locator('[data-test="sys-msg-row"]')
}

/**
 * Shared by both ways of filing a request: the inviter picks the room to bring the team into, the
 * joiner picks the own room that is to move. `hasText` matches part of a name, so the name has to
 * fit a single row.
 */
async function pickRoom(page: Page, roomName: string) {
  const popup = page.locator('[data-popup="invite-group"]')
  await expect(popup).toBeVisible()
  await popup.locator('[data-row="room"]', { hasText: roomName }).click()
  await popup.locator('[data-action="invite"]').click()
}

// Follows one request through separate signed-in pages: 10008 files it, 10012 gets the unread flag
// and later agrees, 10011 reads it without being able to answer, and 10007 keeps the target room
// open to show that it reloads. The captain's and target's pages are opened before the request is
// filed, so their changes come from it and not from a first load.
test('an invitation across three pages: the receiving room lights up, a member cannot answer, the captain agrees and the team moves', async ({ app, openPeer, standIn }) => {
  // 青灯阁 (10008) plays in 880104 and invites the team of 880102 (禾禾 and 南山阿杰) into it.
  const captain = await openPeer()
  await roomPage(captain, standIn, 10012, '880102')
  const target = await openPeer()
  await roomPage(target, standIn, 10007, '880104')
  // Taken after the first record has come, so a higher count at the end means a further load.
  const targetLoads = await target.page.evaluate(() => (globalThis as any).__room.loads() as number)
  expect(await unread(captain.page, '880102')).toBe(false)

  await openAs(app, standIn, 10008, '/pages/team/join?roomNumber=880102')
  await app.page.locator('[data-action="invite-team"]').click()
  const targetName = (await held(standIn, '880104') as unknown as { roomName: string }).roomName
  await pickRoom(app.page, targetName)
  await expect(app.page.locator('[data-test="invite-tip-popup"]')).toBeVisible()
  await app.page.locator('[data-name="invite-tip"] .mpopup__btn', { hasText: '邀请他们' }).click()
  await expect(toast(app.page)).toHaveText('发送邀请成功，等待队长确认')
  await expect.poll(() => unread(captain.page, '880102')).toBe(true)
  // The request is stored with the room whose captain must answer, 880102, while
  // `targetRoomNumber` names the room the team would move to. Status 0 is what the list draws as
  // 待处理.
  const [message] = (await held(standIn, '880102')).roomInvitations
  expect(message).toMatchObject({ fromUserId: 10008, status: 0, targetRoomNumber: '880104' })

  // A member reads the list (which clears the flag) but may not answer.
  const member = await openPeer()
  await openAs(member, standIn, 10011, '/pages/team/sys-msg?roomNumber=880102')
  await expect(rows(member.page)).toHaveCount(1)
  await expect(rows(member.page).first()).toContainText('“青灯阁” 邀请')
  await expect(rows(member.page).first().locator('[data-test="sys-msg-status"]')).toHaveText('待处理')
  await rows(member.page).first().click()
  await expect(toast(member.page)).toHaveText('你不是队长，无法处理')
  await expect.poll(async () => (await held(standIn, '880102')).roomInvitations[0].read).toBe(true)

  // This page is already signed in and inside the app, so it navigates directly instead of going
  // through `openAs`.
  await navigate(captain.page, 'handleNavigateToClick', '/pages/team/sys-msg?roomNumber=880102')
  await rows(captain.page).first().click()
  const popup = captain.page.locator('[data-test="system-message-popup"]')
  await expect(popup).toContainText('正在邀请您的队伍全体全员加入他们的队伍。')
  await expect(popup.locator('[data-test="target-room-name"]')).toHaveText(targetName)
  // The popup draws the target room's seats: two are taken, by 10007 and 10008, before the team
  // joins them.
  await expect(popup.locator('[data-cell="seat"][data-taken="1"]')).toHaveCount(2)
  await captain.page.screenshot({ path: '/tmp/teams-shots/sys-msg.png' })
  await captain.page.locator('[data-name="system-message"] .mpopup__btn', { hasText: '同意' }).click()
  await expect(toast(captain.page)).toHaveText('当前房间全部队员已添加到新房间')
  await expect(popup).toBeHidden()
  await expect(rows(captain.page).first().locator('[data-test="sys-msg-status"]')).toHaveText('已同意')

  // The order counts here: the two seated players stay in front, then come the captain 10012 and
  // the member 10011, 2 + 2 = 4. The chat group below is checked for the newcomers alone, in
  // whatever order.
  expect((await held(standIn, '880104')).players.map(p => p.qvUserId)).toEqual([10007, 10008, 10012, 10011])
  expect(await groupMembers(standIn, '880104')).toEqual(expect.arrayContaining(['10012', '10011']))
  await expect.poll(() => target.page.evaluate(() => (globalThis as any).__room.loads() as number)).toBeGreaterThan(targetLoads)
  // An answered request opens nothing.
  await rows(captain.page).first().click()
  await expect(popup).toBeHidden()
})

// The opposite direction of the invitation: 10011 stands before room 880104 and offers the own
// team. The stored request has the same shape, again held by 880102 with 880104 as target, so the
// same captain decides.
test('"全队加入" from the join popup asks the captain of the chosen own room', async ({ app, standIn }) => {
  await openAs(app, standIn, 10011, '/pages/team/join?roomNumber=880104')
  await app.page.locator('[data-action="join-team"]').click()
  await app.page.locator('[data-name="personal-or-team"] .mpopup__btn', { hasText: '全队加入' }).click()
  const ownName = (await held(standIn, '880102') as unknown as { roomName: string }).roomName
  await pickRoom(app.page, ownName)
  await expect(toast(app.page)).toHaveText('发送邀请成功，等待队长确认')
  const [message] = (await held(standIn, '880102')).roomInvitations
  expect(message).toMatchObject({ fromUserId: 10011, status: 0, targetRoomNumber: '880104' })
  // Filing the request moves nobody: 880104 keeps its two players until an answer is given.
  expect((await held(standIn, '880104')).players).toHaveLength(2)
})

test('the captain refuses a pending request, tapped before the room\'s record came; the list shows every status', async ({ app, standIn }) => {
  // the room's record comes late: the list is drawn and tapped before it
  const room = await standIn.control<Record<string, unknown>>('GET', 'rooms/room?roomNumber=880101')
  await standIn.setReply('app/rooms/getRoomInfo', { body: { code: 200, success: true, msg: '', data: room }, delayMs: 1500 })
  await openAs(app, standIn, 10003, '/pages/team/sys-msg?roomNumber=880101')
  await expect(rows(app.page)).toHaveCount(2)
  await expect(rows(app.page).locator('[data-test="sys-msg-status"]')).toHaveText(['待处理', '已拒绝'])
  await rows(app.page).first().click()
  // The click waits for the button to appear, which bridges the 1.5 seconds until the record is
  // there.
  await app.page.locator('[data-name="system-message"] .mpopup__btn', { hasText: '拒绝' }).click()
  await expect(toast(app.page)).toHaveText('您已拒绝对方的申请')
  await expect(rows(app.page).locator('[data-test="sys-msg-status"]')).toHaveText(['已拒绝', '已拒绝'])
  expect((await held(standIn, '880102')).players).toHaveLength(2)
})

test.describe('the request list with nothing to show', () => {
  const cases: Array<{ name: string, route: string, reply?: unknown, shows: RegExp }> = [
    { name: 'opened without a room', route: '/pages/team/sys-msg', shows: /暂无系统消息/ },
    { name: 'a reply of null', route: '/pages/team/sys-msg?roomNumber=880102', reply: { code: 200, success: true, data: null }, shows: /暂无系统消息/ },
    { name: 'a reply without records', route: '/pages/team/sys-msg?roomNumber=880102', reply: { code: 200, success: true, data: {} }, shows: /暂无系统消息/ },
    { name: 'a failed page', route: '/pages/team/sys-msg?roomNumber=880102', reply: { code: 500, success: false, msg: '服务繁忙' }, shows: /./ },
  ]
  for (const c of cases) {
    test(`${c.name}: the list's empty or failure state, and no error raised`, async ({ app, standIn }) => {
      const errors: string[] = []
      // Listening starts before the page is opened, since errors raised earlier would not be
      // handed to a later listener.
      app.page.on('pageerror', e => errors.push(e.message))
      if (c.reply)
        await standIn.setReply('app/msg/roomInvitation/page', { body: c.reply }, { repeat: true })
      await openAs(app, standIn, 10011, c.route)
      const empty = app.page.locator('[data-test="sys-msg-page"] .zp-empty-view')
      await expect(empty).toBeVisible()
      await expect(empty).toHaveText(c.shows)
      await expect(rows(app.page)).toHaveCount(0)
      // a task later every rejection of the page's list has been reported
      await app.page.evaluate(() => new Promise(resolve => setTimeout(resolve)))
      // Comparing the messages with an empty list, not a count with 0, makes a failing run print
      // what was raised.
      expect(errors).toEqual([])
    })
  }
})
