/**
 * The room page against the stand-in: who may stay, the chat group joins, the
 * room's chat with its history and live messages, room messages from other
 * members, notices, and reloads that end on the newest record.
 */
import type { Page } from '@playwright/test'
import type { AppDriver, OpenPeer, StandInControl } from './support'
import { drawn, expect, onPage, pageRequestsLogged, relayRoundTrip, signedIn, test, toast, toastPassed, watchNavigations } from './support'

/**
 * The room number is a string because it goes into URLs and is compared with the query value. The
 * user ids below are numbers and are turned into strings wherever chat ids are sent or compared.
 */
const ROOM = '880101'
const CAPTAIN = 10003
const MEMBER = 10001
const DM = 10005
const OUTSIDER = 10009
const ROOM_PAGE = `/pages/team/index?roomNumber=${ROOM}`

function panel(page: Page) {
  return page.locator('[data-test="team-message-box"]')
}

/**
 * Signs the user in on the given route and returns only once the chat panel is visible and the
 * page's `__room` hook holds a record, so callers can read fields of `record()` straight away
 * without null checks.
 */
async function openRoom(app: AppDriver, standIn: StandInControl, userId: number, route = ROOM_PAGE) {
  // The stored address is a fixture other tests depend on: the accelerate group names expected
  // further down are this province, city and district spelled in pinyin. Changing it here changes
  // those names.
  await signedIn(app, standIn, route, { userId, storage: { currentAddress: { province: '广东省-广州市-天河区', mProvince: '广东省', city: '广州市', district: '天河区' } } })
  await expect(panel(app.page)).toBeVisible()
  await app.page.waitForFunction(() => (globalThis as any).__room?.record())
}

/** A second signed-in page of the same stand-in. */
async function secondPage(openPeer: OpenPeer, standIn: StandInControl, userId: number, route = ROOM_PAGE) {
  const other = await openPeer()
  await openRoom(other, standIn, userId, route)
  return other
}

/**
 * The body is spread last, so a caller can override the default target. The locked-room case does
 * this with its own `to`, while the other callers rely on ROOM.
 */
function inject(standIn: StandInControl, body: Record<string, unknown>) {
  return standIn.control<{ ID: string }>('POST', 'chat/inject', { to: ROOM, conversationType: 'GROUP', ...body })
}

/**
 * Objects are serialised, but a string goes out exactly as given, which lets a test send a payload
 * that is not a proper room message, such as '[1]'. With `onlineUserOnly` left at true the message
 * reaches connected pages only; the history test passes false so that the messages take up places
 * in the stored conversation.
 */
function roomMessage(standIn: StandInControl, from: number, data: unknown, onlineUserOnly = true) {
  return inject(standIn, {
    from: String(from),
    type: 'TIMCustomElem',
    payload: { data: typeof data === 'string' ? data : JSON.stringify(data), description: '您有一条房间新消息', extension: '' },
    onlineUserOnly,
  })
}

/**
 * This is a running count kept by the page, so tests take a reading first and compare against it,
 * never against a fixed number. A load that ends in a rejected record counts too.
 */
function loads(page: Page) {
  return page.evaluate(() => (globalThis as any).__room.loads() as number)
}

/**
 * The request log is filtered by path alone, so earlier loads are included. Callers subtract a
 * reading taken beforehand.
 */
async function roomRequests(standIn: StandInControl) {
  return (await standIn.requests({ path: 'app/rooms/getRoomInfo' })).length
}

/**
 * Accepts both reply shapes, a bare array or an object with `members`, and treats a missing list
 * as empty. Ids become strings so they can be matched against String(userId).
 */
async function groupMembers(standIn: StandInControl) {
  const res = await standIn.control<{ members?: string[] } | string[]>('GET', `rooms/group?roomNumber=${ROOM}`)
  return (Array.isArray(res) ? res : res.members ?? []).map(String)
}

test.describe('who may stay', () => {
  test('a user who is neither member, DM nor store lands on the join page, the room page gone from the stack', async ({ app, standIn }) => {
    await signedIn(app, standIn, '/pages/my/set', { userId: OUTSIDER })
    // Navigates inside the running app instead of loading the URL, so the settings page stays
    // beneath the room page on the stack. The step back at the end of this test needs it there.
    await app.page.evaluate(r => (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$navigate.handleNavigateToClick(r), ROOM_PAGE)
    await expect.poll(() => app.route()).toBe('pages/team/join')
    expect((await app.query()).roomNumber).toBe(ROOM)
    await expect(onPage(app.page, 'pages/team/index')).toHaveCount(0)
    // One step back leads past the room page, to where the user came from.
    await app.page.evaluate(() => (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$navigate.handleNavigateBackClick())
    await expect.poll(() => app.route()).toBe('pages/my/set')
  })

  test('the room\'s DM who is not in the group is joined and the room shows', async ({ app, standIn }) => {
    // Establishes the starting state. If the DM were already in the group, the later check for
    // membership would pass without the page having joined anyone.
    expect(await groupMembers(standIn)).not.toContain(String(DM))
    await openRoom(app, standIn, DM)
    await expect.poll(() => groupMembers(standIn)).toContain(String(DM))
    expect(await app.route()).toBe('pages/team/index')
  })

  test('a member the chat service no longer counts is joined again without a word', async ({ app, standIn }) => {
    // Removes the member without `notice`, so no kick notice goes with it. The kick test further
    // down passes `notice: true` to get the popup.
    await standIn.control('POST', 'rooms/group-remove', { roomNumber: ROOM, userId: MEMBER })
    expect(await groupMembers(standIn)).not.toContain(String(MEMBER))
    await openRoom(app, standIn, MEMBER)
    await expect.poll(() => groupMembers(standIn)).toContain(String(MEMBER))
    await expect(toast(app.page)).toHaveCount(0)
    expect(await app.route()).toBe('pages/team/index')
  })

  test('only the captain sees the rename control', async ({ app, openPeer, standIn }) => {
    await openRoom(app, standIn, CAPTAIN)
    await expect(app.page.locator('[data-test="room-rename"]')).toBeVisible()
    const member = await secondPage(openPeer, standIn, MEMBER)
    // Waits for the member's page to be drawn before checking that the control is absent, since a
    // count of 0 would also hold on a blank page.
    await expect(member.page.locator('[data-test="room-page"]')).toBeVisible()
    await expect(member.page.locator('[data-test="room-rename"]')).toHaveCount(0)
  })
})

function rows(page: Page) {
  return panel(page).locator('[data-test="room-message"]')
}

async function rowTexts(page: Page): Promise<string[]> {
  return rows(page).locator('[data-test="room-message-text"]').allTextContents().then(t => t.map(x => x.trim()))
}

function text(standIn: StandInControl, from: number, body: string) {
  return inject(standIn, { from: String(from), type: 'TIMTextElem', payload: { text: body } })
}

test.describe('the room\'s chat', () => {
  test('history shows texts, images and voices in order, never room messages or gifts; older pages come on scrolling up', async ({ app, standIn }) => {
    // Builds 26 messages: 20 texts, a refresh after texts 5, 10, 15 and 20, then a gift and a
    // closing text. The newest 15 are the closing text, the gift, the refresh after 20, texts 20
    // to 16, the refresh after 15, texts 15 to 11 and the refresh after 10. Dropping three
    // refreshes and the gift leaves 11 rows, starting at text 11.
    for (let i = 1; i <= 20; i++) {
      await text(standIn, CAPTAIN, `第${i}条`)
      if (i % 5 === 0)
        await roomMessage(standIn, CAPTAIN, { type: 'refresh' }, false)
    }
    await roomMessage(standIn, CAPTAIN, { type: 'gift', id: 1, giftName: '玫瑰', giftNum: 1 }, false)
    await text(standIn, CAPTAIN, '最后一条')

    await openRoom(app, standIn, MEMBER)
    const page = app.page
    await expect(rows(page).last()).toContainText('最后一条')
    const first = await rows(page).evaluateAll(els => els.map(e => e.getAttribute('data-type')))
    // The newest 15 messages of the conversation, room messages and the gift left out.
    expect(first).toHaveLength(11)
    expect(new Set(first)).toEqual(new Set(['TIMTextElem']))
    expect((await rowTexts(page)).slice(0, 2)).toEqual(['第11条', '第12条'])

    // Scroll the list to its oldest end until the history is complete.
    await panel(page).locator('[data-test="room-message-list"]').hover()
    // One wheel move may bring in only one older page, so scroll and count are retried together.
    // `count()` does not wait by itself. The target of 21 is the 20 numbered texts plus the
    // closing one.
    await expect(async () => {
      await page.mouse.wheel(0, -5000)
      expect(await rows(page).count()).toBe(21)
    }).toPass()
    // Comparing the whole list also catches rows that are repeated or out of order where one page
    // of history meets the next.
    expect(await rowTexts(page)).toEqual([...Array.from({ length: 20 }, (_, i) => `第${i + 1}条`), '最后一条'])
  })

  test('live messages append; an empty text sends nothing; a sent text shows and the field empties', async ({ app, openPeer, standIn }) => {
    await openRoom(app, standIn, MEMBER)
    const captain = await secondPage(openPeer, standIn, CAPTAIN)
    const field = app.page.locator('[data-bar="chat-input"] textarea')
    // The empty submit comes first on purpose: had it sent anything, that message would precede
    // the real text and the row counts at the end would be 2, not 1.
    await field.fill('')
    await field.press('Enter')
    await field.fill('今晚七点见')
    await field.press('Enter')
    await expect(field).toHaveValue('')
    await expect(rows(app.page).last()).toContainText('今晚七点见')
    await expect(rows(captain.page).last()).toContainText('今晚七点见')
    // The text that was sent holds no full-width colon, so finding one shows that the row adds
    // something of its own around the message.
    await expect(rows(captain.page).last()).toContainText('：')
    // The sender's page must also show exactly one row, so a message that is drawn once when sent
    // and again when it comes back would fail here.
    await expect(rows(app.page)).toHaveCount(1)
    await expect(rows(captain.page)).toHaveCount(1)
  })

  test('after a dropped chat connection the panel loads again once chat is ready', async ({ app, standIn }) => {
    await openRoom(app, standIn, MEMBER)
    await text(standIn, CAPTAIN, '断线前')
    await expect(rows(app.page).last()).toContainText('断线前')
    await standIn.control('POST', 'chat/drop', { userId: String(MEMBER) })
    // Sent straight after the drop, so the panel cannot count on receiving it live. The exact
    // two-item list proves both that the missed text is fetched and that the earlier one is not
    // drawn twice.
    await text(standIn, CAPTAIN, '断线时发的')
    // The longer timeout leaves room for the chat connection to come back before the panel can
    // load again.
    await expect.poll(() => rowTexts(app.page), { timeout: 15000 }).toEqual(['断线前', '断线时发的'])
  })
})

test.describe('room messages and notices', () => {
  test('a change by one member reloads the other\'s page through a "refresh" that the history never keeps', async ({ app, openPeer, standIn }) => {
    await openRoom(app, standIn, MEMBER)
    const captain = await secondPage(openPeer, standIn, CAPTAIN)
    await captain.page.evaluate(() => (globalThis as any).__room.emit('teamSelectAddress', { latitude: 23.1, longitude: 113.3, address: '天河路1号' }))
    await expect.poll(() => captain.page.evaluate(() => (globalThis as any).__room.record().address)).toBe('天河路1号')
    // The meeting place changes no one else's page by itself.
    expect(await app.page.evaluate(() => (globalThis as any).__room.record().address)).not.toBe('天河路1号')
    // Only this broadcast makes the member's page fetch the record again, and the new address
    // appearing there is the proof that it did.
    await captain.page.evaluate(() => (globalThis as any).__room.broadcast({ type: 'refresh' }))
    await expect.poll(() => app.page.evaluate(() => (globalThis as any).__room.record().address)).toBe('天河路1号')
    await expect(rows(app.page)).toHaveCount(0)

    // Opened afresh, the member's history holds nothing of it.
    await app.page.reload()
    await expect(panel(app.page)).toBeVisible()
    await app.page.waitForFunction(() => (globalThis as any).__room?.record())
    // the history comes over the relay: asked before this round trip, answered before it
    await drawn(app.page)
    await relayRoundTrip(app.page)
    // An absence check passes at once on an empty list, so it means something only after the round
    // trip above has given the history time to arrive.
    await expect(rows(app.page)).toHaveCount(0)
  })

  test('a burst of refreshes during a load ends on the newest record with one extra load', async ({ app, standIn }) => {
    await openRoom(app, standIn, MEMBER)
    const before = await loads(app.page)
    const requestsBefore = await roomRequests(standIn)
    // The first reply is slow and old: it still carries a name the room no longer has.
    const held = await standIn.control<Record<string, unknown>>('GET', `rooms/room?roomNumber=${ROOM}`)
    // The current record is spread first, so the stale reply is a valid one that differs in the
    // joined flag and the old name. It has to be accepted by the page for the test to show that a
    // later load replaces it.
    const stale = { ...held, isCurrentUserJoinedRoom: 1, roomName: '过时的回复' }
    // Without `repeat` the override serves a single request, so the follow-up load gets the real
    // record. The 800 ms delay is the window in which the refreshes have to land.
    await standIn.setReply('app/rooms/getRoomInfo', { delayMs: 800, body: { code: 200, success: true, data: stale } })
    // Not awaited: the refreshes must arrive while this load is under way.
    await app.page.evaluate(() => {
      (globalThis as any).__room.reload()
    })
    await expect.poll(() => roomRequests(standIn)).toBe(requestsBefore + 1)
    for (let i = 0; i < 5; i++)
      await roomMessage(standIn, CAPTAIN, { type: 'refresh' })
    // Five refreshes arriving during one load must collapse into a single follow-up: the held load
    // makes before + 1 and the follow-up before + 2, where one load per refresh would give before
    // + 6.
    await expect.poll(() => loads(app.page)).toBe(before + 2)
    await expect.poll(() => app.page.evaluate(() => (globalThis as any).__room.record().roomName)).toBe(held.roomName)
    // The polls above stop as soon as the count touches before + 2, even if it is about to rise
    // further. Letting the relay and the request log settle first makes the plain checks below
    // catch a late extra load.
    await relayRoundTrip(app.page)
    await pageRequestsLogged(app.page, standIn)
    expect(await loads(app.page)).toBe(before + 2)
    expect(await roomRequests(standIn) - requestsBefore).toBe(2)
    expect(await app.page.evaluate(() => (globalThis as any).__room.record().roomName)).toBe(held.roomName)
  })

  test('a malformed room record or room message leaves the last good record, with a toast', async ({ app, standIn }) => {
    await openRoom(app, standIn, MEMBER)
    const good = await app.page.evaluate(() => (globalThis as any).__room.record().roomName)
    // Three ways to be malformed: not an object, a record for a different room, and the right room
    // with `qvSeats` that is no list. The last two carry their own names, so a wrongly accepted
    // record would show up in `roomName`.
    for (const data of ['oops', { roomNumber: '999', roomName: '别的房间' }, { roomNumber: ROOM, roomName: '坏的', qvSeats: 'x' }]) {
      const n = await loads(app.page)
      await standIn.setReply('app/rooms/getRoomInfo', { body: { code: 200, success: true, data } })
      await roomMessage(standIn, CAPTAIN, { type: 'refresh' })
      // Waiting for the load to be counted ensures the bad reply has been dealt with before the
      // name is compared with the good one.
      await expect.poll(() => loads(app.page)).toBe(n + 1)
      await expect(toast(app.page)).toHaveText('房间数据异常')
      expect(await app.page.evaluate(() => (globalThis as any).__room.record().roomName)).toBe(good)
    }
    // The record toast has to be gone first, so that the next check sees the toast raised by the
    // message and not a leftover.
    await toastPassed(app.page)
    // '[1]' is valid JSON but an array, so it gets past parsing and must be turned down for its
    // shape.
    await roomMessage(standIn, CAPTAIN, '[1]')
    await expect(toast(app.page)).toHaveText('房间消息异常')
    await expect(panel(app.page)).toBeVisible()
    // The page still works: a good refresh reloads it.
    const n = await loads(app.page)
    await roomMessage(standIn, CAPTAIN, { type: 'refresh' })
    await expect.poll(() => loads(app.page)).toBe(n + 1)
  })

  test('a record with a list field that is no list still draws the room, its seats and its name', async ({ app, standIn }) => {
    const held = await standIn.control<{ roomName: string, qvSeats: unknown[] }>('GET', `rooms/room?roomNumber=${ROOM}`)
    // The two gift lists are a string and an object, yet the room must still open without a toast,
    // unlike a bad `qvSeats`, which rejects the whole record. `repeat` keeps the reply in force
    // for however many loads opening the room takes.
    await standIn.setReply('app/rooms/getRoomInfo', { body: { code: 200, success: true, data: { ...held, isCurrentUserJoinedRoom: 1, qvUserGiveGiftList: 'none', qvUserGiveSeatList: { rows: [] } } } }, { repeat: true })
    await openRoom(app, standIn, MEMBER)
    await expect(app.page.locator('[data-test="seat"]')).toHaveCount(held.qvSeats.length)
    expect(await app.page.evaluate(() => (globalThis as any).__room.record().roomName)).toBe(held.roomName)
    await expect(toast(app.page)).toHaveCount(0)
  })

  test('every seat shows its member\'s picture, and a frame ring is centred on its avatar and scaled to it', async ({ app, standIn }) => {
    await openRoom(app, standIn, MEMBER)
    const pictures = app.page.locator('[data-test="seat"] .avatar-effect__picture img')
    await expect(pictures.first()).toBeVisible()
    const shown = await pictures.evaluateAll(imgs => imgs.map(i => new URL((i as HTMLImageElement).src).pathname))
    // Guards the loop below, which would pass without checking anything if no pictures were found.
    expect(shown.length).toBeGreaterThan(1)
    for (const src of shown)
      expect(src).toMatch(/^\/res\/demo\/avatar-\d+\.svg$/)
    // A picture that failed to load also reports `complete`, but its natural width is 0, so both
    // conditions are needed.
    await expect.poll(() => pictures.evaluateAll(imgs => imgs.every(i => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0))).toBe(true)

    // the member wears a packaged frame; its player has placed the ring once the frame has played through once
    const framed = app.page.locator(`[data-test="seat"] .avatar-effect[data-user-id="${MEMBER}"]`)
    await expect(framed).toHaveClass(/avatar-effect--framed/)
    // A missing `data-loops` attribute reads as null, which Number turns into 0, so the poll
    // simply goes on until the first loop is recorded.
    await expect.poll(async () => Number(await framed.getAttribute('data-loops')), { timeout: 8000 }).toBeGreaterThanOrEqual(1)
    const [avatar, ring, picture] = await Promise.all([framed.boundingBox(), framed.locator('canvas').boundingBox(), framed.locator('.avatar-effect__picture').boundingBox()])
    const centre = (b: { x: number, y: number, width: number, height: number }) => [b.x + b.width / 2, b.y + b.height / 2]
    // Ring and picture must each share the avatar's centre to within 1 px on both axes, which
    // leaves room for sub-pixel layout.
    for (const inner of [ring!, picture!]) {
      const [x, y] = centre(inner)
      const [ax, ay] = centre(avatar!)
      expect(Math.abs(x - ax)).toBeLessThanOrEqual(1)
      expect(Math.abs(y - ay)).toBeLessThanOrEqual(1)
    }
    // The frame is scaled by its shorter side: a canvas of 60 by 48 over an avatar 48 wide gives a
    // difference of 0, although its longer side sticks out.
    expect(Math.abs(Math.min(ring!.width, ring!.height) - avatar!.width)).toBeLessThanOrEqual(1)
  })

  test('every seat picture is cut round, framed or not, like the empty seats beside it', async ({ app, standIn }) => {
    await openRoom(app, standIn, MEMBER)
    const pictures = app.page.locator('[data-test="seat"] .avatar-effect__picture')
    await expect(pictures.first()).toBeVisible()
    // a point just inside the top left corner of the picture's box lies outside a circle
    const corners = await pictures.evaluateAll(els => els.map((pic) => {
      const box = pic.getBoundingClientRect()
      // Both calls use viewport coordinates, so no scroll offset is needed. Hit testing follows
      // rounded corners: in a circle of radius 20 the point 3 px in from both edges is about 24 px
      // from the centre, so it falls outside and another element is hit.
      const hit = document.elementFromPoint(box.x + 3, box.y + 3)
      const seat = pic.closest('[data-test="seat"]')!
      return { seat: seat.getAttribute('data-seat'), framed: !!pic.closest('.avatar-effect--framed'), cut: !pic.contains(hit) }
    }))
    // At least one unframed seat must be present, or the "framed or not" half of the test would go
    // unchecked.
    expect(corners.some(c => !c.framed)).toBe(true)
    // Comparing the filtered list with an empty one makes a failure print which seats are not cut
    // and whether they are framed.
    expect(corners.filter(c => !c.cut)).toEqual([])
  })

  // Unlike openRoom, this enters from the settings page, so that "我知道了" has a page to go back to
  // and the tests can name the route it must reach.
  async function openFromSettings(app: AppDriver, standIn: StandInControl) {
    await signedIn(app, standIn, '/pages/my/set', { userId: MEMBER })
    await app.page.evaluate(r => (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$navigate.handleNavigateToClick(r), ROOM_PAGE)
    await expect(panel(app.page)).toBeVisible()
    await app.page.waitForFunction(() => (globalThis as any).__room?.record())
  }

  test('notice 4 shows "队长将您踢出队伍": the close icon stays, "我知道了" goes back', async ({ app, standIn }) => {
    await openFromSettings(app, standIn)
    const tips = app.page.locator('[data-test="tips-text"]', { hasText: '队长将您踢出队伍' })
    const n = await loads(app.page)
    await standIn.control('POST', 'rooms/group-remove', { roomNumber: ROOM, userId: MEMBER, notice: true })
    await expect(tips).toBeVisible()
    expect(await loads(app.page)).toBeGreaterThan(n)
    // Watching starts after the popup is open and before the click, so the list holds only
    // navigations caused by closing it.
    const navigations = await watchNavigations(app.page)
    await app.page.locator('[data-name="messageTipsPopup"] [data-testid="popup-close"]').click()
    await expect(tips).toBeHidden()
    await drawn(app.page)
    expect(await navigations()).toEqual([])
    expect(await app.route()).toBe('pages/team/index')

    // The page has put the member back into the group (he is still in the room).
    await expect.poll(() => groupMembers(standIn)).toContain(String(MEMBER))
    // A second removal works only because the poll above has seen the member back in the group.
    // The popup must open again after having been closed once.
    await standIn.control('POST', 'rooms/group-remove', { roomNumber: ROOM, userId: MEMBER, notice: true })
    await expect(tips).toBeVisible()
    await app.page.locator('[data-test="tips-know"]').click()
    await expect.poll(() => app.route()).toBe('pages/my/set')
  })

  test('notice 5 shows "队伍已解散" and "我知道了" goes back', async ({ app, standIn }) => {
    await openFromSettings(app, standIn)
    await standIn.control('POST', 'rooms/group-dismiss', { roomNumber: ROOM })
    const tips = app.page.locator('[data-test="tips-text"]', { hasText: '队伍已解散' })
    await expect(tips).toBeVisible()
    await expect(app.page.locator('[data-name="messageTipsPopup"] [data-testid="popup-close"]')).toBeVisible()
    await app.page.locator('[data-test="tips-know"]').click()
    await expect.poll(() => app.route()).toBe('pages/my/set')
  })

  test('"startGame" shows the lock notice only on a locked room; "jumping" the substitute notice; "sysMsg" the unread flag', async ({ app, openPeer, standIn }) => {
    await openRoom(app, standIn, MEMBER)
    const lock = app.page.locator('[data-test="vehicle-lock"]')
    await roomMessage(standIn, CAPTAIN, { type: 'startGame' })
    // The lock is hidden to begin with, so the test waits for the message to pass through the
    // relay and for a redraw before asserting that it stayed hidden.
    await relayRoundTrip(app.page)
    await drawn(app.page)
    await expect(lock).toBeHidden()

    await roomMessage(standIn, CAPTAIN, { type: 'jumping' })
    await expect(app.page.locator('[data-test="jump-car"]')).toBeVisible()
    await app.page.locator('[data-name="jumpCarTipsPopup"] .mpopup__btn', { hasText: '知道了' }).click()

    const locked = await secondPage(openPeer, standIn, 10007, '/pages/team/index?roomNumber=880103')
    // Uses `inject` directly because the message goes to the second room, while roomMessage leaves
    // the target at ROOM.
    await inject(standIn, { to: '880103', from: '10009', type: 'TIMCustomElem', payload: { data: JSON.stringify({ type: 'startGame' }), description: '您有一条房间新消息', extension: '' }, onlineUserOnly: true })
    await expect(locked.page.locator('[data-test="vehicle-lock"]')).toBeVisible()

    // Reads the Pinia store by its id inside the page, since the flag is checked as state and not
    // through an element.
    const flag = () => app.page.evaluate(r => (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$pinia._s.get('roomSysMsg').sysMsgData(r).isUnreadMsgs, ROOM)
    // The reply must be in place before the "sysMsg" goes out, because the flag is expected to
    // follow from this unread count of 2.
    await standIn.setReply('app/msg/roomInvitation/unreadMsgs', { body: { code: 200, success: true, data: 2 } })
    await roomMessage(standIn, CAPTAIN, { type: 'sysMsg' })
    await expect.poll(flag).toBe(true)
  })

  test('accelerate notices reach the province group, then the type group, in order; a failure stops them without a word', async ({ app, openPeer, standIn }) => {
    await openRoom(app, standIn, MEMBER)
    const captain = await secondPage(openPeer, standIn, CAPTAIN)
    const groups = await app.page.evaluate(() => (globalThis as any).__room.accelerateGroups() as string[])
    // The order matters: the rest of the test takes index 0 as the province group and index 1 as
    // the type group.
    expect(groups).toEqual(['guangdongshengguangzhoushitianhequjiasu', 'guangdongshengguangzhoushitianhequjubenshajiasu'])
    // Collects what the captain's page receives in an array on the hook, where `heard` can read it
    // later. The listener has to be attached before the first send, or early messages would be
    // missed.
    await captain.page.evaluate(() => {
      const room = (globalThis as any).__room
      room.heard = []
      room.on('onMessageReceived', (e: any) => {
        for (const m of e?.data ?? [])
          room.heard.push({ to: m.conversationID, data: m.payload?.data, extension: m.payload?.extension })
      })
    })
    const heard = () => captain.page.evaluate(() => (globalThis as any).__room.heard as Array<{ to: string, data: string, extension: string }>)

    // Only the type group exists: the first send fails, so nothing reaches the second.
    await app.page.evaluate(g => (globalThis as any).__room.tim.createGroup({ type: 'Public', name: g, groupID: g, memberList: [{ userID: '10003' }] }), groups[1])
    await app.page.evaluate(() => (globalThis as any).__room.accelerate())
    await relayRoundTrip(app.page)
    // The first round trip lets the sender's messages out and this one lets them reach the
    // captain, so the empty list that follows means nothing was sent on.
    await relayRoundTrip(captain.page)
    expect(await heard()).toEqual([])
    await expect(toast(app.page)).toHaveCount(0)

    // Now both groups exist, each with the captain, '10003', as a member, which is why his page
    // can hear both sends.
    await app.page.evaluate(g => (globalThis as any).__room.tim.createGroup({ type: 'Public', name: g, groupID: g, memberList: [{ userID: '10003' }] }), groups[0])
    await app.page.evaluate(() => (globalThis as any).__room.accelerate())
    // The exact two-item list checks the order and also that nothing from the failed first attempt
    // turns up afterwards.
    await expect.poll(async () => (await heard()).map(h => h.to)).toEqual([`GROUP${groups[0]}`, `GROUP${groups[1]}`])
    for (const h of await heard()) {
      expect(h.extension).toBe('accelerate')
      expect(JSON.parse(h.data)).toEqual({ roomNumber: ROOM, roomName: '周六晚场·长安不夜' })
    }
  })

  test('a picked meeting place is saved and shown after the reload, with no room message', async ({ app, standIn }) => {
    await openRoom(app, standIn, CAPTAIN)
    await app.page.evaluate(() => (globalThis as any).__room.emit('teamSelectAddress', { latitude: 23.13, longitude: 113.32, address: '体育西路2号' }))
    await expect.poll(() => app.page.evaluate(() => (globalThis as any).__room.record().configInfo.location.address)).toBe('体育西路2号')
    const held = await standIn.control<Record<string, unknown>>('GET', `rooms/room?roomNumber=${ROOM}`)
    expect([held.latitude, held.longitude, held.address].map(String)).toEqual(['23.13', '113.32', '体育西路2号'])
  })

  test('the gift barrage: two rows, a repeat adds to its count, one item leaves every 3 s once nothing waits', async ({ app, standIn }) => {
    await openRoom(app, standIn, MEMBER)
    const items = app.page.locator('[data-test="barrage-item"]')
    // All three calls run in one evaluate, so no row can time out between them. The third has the
    // same nickname and gift id as the first and adds to it: 1 + 3 gives x4. The second passes its
    // count as `giftNum` instead of `number` and shows x2.
    await app.page.evaluate(() => {
      const room = (globalThis as any).__room
      room.barrage({ nickname: '墨白', id: 1, number: 1, giftImage: '' })
      room.barrage({ nickname: '柚子酱', id: 2, giftNum: 2, giftImage: '' })
      room.barrage({ nickname: '墨白', id: 1, number: 3, giftImage: '' })
    })
    await expect(items).toHaveCount(2)
    await expect(items.locator('[data-test="barrage-count"]')).toHaveText(['x4', 'x2'])
    // With both rows taken, a third distinct gift pushes out the oldest row, so 柚子酱 moves to the
    // top and the count stays at 2.
    await app.page.evaluate(() => (globalThis as any).__room.barrage({ nickname: '南山阿杰', id: 3, number: 1, giftImage: '' }))
    await expect(items).toHaveCount(2)
    await expect(items.first()).toContainText('柚子酱')
    expect(await app.page.evaluate(() => (globalThis as any).__room.bobao())).toBe(0)
    // Each 4 s limit covers one 3 s step, so the rows must leave one after the other, and the
    // second wait begins only when the first row has gone.
    await expect(items).toHaveCount(1, { timeout: 4000 })
    await expect(items).toHaveCount(0, { timeout: 4000 })
  })

  test('a gift message reloads the room and hands the gift fields to the animation player', async ({ app, standIn }) => {
    await openRoom(app, standIn, MEMBER)
    const n = await loads(app.page)
    // `note` is an extra field that must not reach the player. The expected object below lacks
    // both it and `type`, so the message has to be reduced to its gift fields, not passed on
    // whole.
    await roomMessage(standIn, CAPTAIN, { type: 'gift', id: 7, giveGiftId: 3, giftName: '玫瑰', giftImage: '/demo/gift-rose.svg', giftSvg: '/demo/gifts/1.svga', giftNum: 2, animationType: 2, note: 'not a gift field' })
    await expect.poll(() => app.page.evaluate(() => (globalThis as any).__room.gifts())).toEqual([{ id: 7, giveGiftId: 3, giftName: '玫瑰', giftImage: '/demo/gift-rose.svg', giftSvg: '/demo/gifts/1.svga', giftNum: 2, animationType: 2 }])
    expect(await loads(app.page)).toBeGreaterThan(n)
  })
})
