/**
 * The home tab's channel chat against the stand-in: two users of one district
 * on separate browser pages join the world group and its accelerate group,
 * talk, page back through the history, switch channels, and see the banner of
 * the newest open room notice come and go.
 */
import type { Page } from '@playwright/test'
import type { AppDriver, OpenPeer, StandInControl } from './support'
import { expect, fillField, pageRequestsLogged, relayRoundTrip, signedIn, silentWav, test, toast, toastPassed } from './support'

const HOME = '/pages/index/index'
/**
 * The address is held once as a whole and once in parts; openHome puts it into storage, where the
 * home tab finds its district.
 */
const PLACE = { province: '广东省-广州市-天河区', mProvince: '广东省', city: '广州市', district: '天河区' }
/**
 * The world group's id is the province, city and district of PLACE in pinyin, run together without
 * separators.
 */
const WORLD = 'guangdongshengguangzhoushitianhequ'
/**
 * Every channel group has a companion that carries the room notices; its id is the channel's own
 * with jiasu added.
 */
const ACC = `${WORLD}jiasu`
/**
 * A channel's group id is the world id followed by the channel's name in pinyin.
 */
const SCRIPT = `${WORLD}jubensha`
const ME = 10001
const PEER = 10003
/**
 * Its game day is 27 December 2026, so the fixed clock decides whether a notice for it still
 * shows.
 */
const OPEN_ROOM = { roomNumber: '880101', roomName: '周六晚场·长安不夜' }
const LOCKED_ROOM = '880103'
const FINISHED_ROOM = '880095'
const SHOTS = 'test-results/screens'
/** how long a voice message waits for its audio before it shows anyway */
const VOICE_WAIT_MS = 3000
/** noon of the day before 880101's game day */
const NOON = new Date('2026-12-26T12:00:00+08:00')

/**
 * Reads a snapshot through the __channel object the page exposes. The tests use its groupID, rows,
 * height, playing and isCompleted, and poll it because one read does not wait for anything.
 */
const channelState = (page: Page) => page.evaluate(() => (globalThis as any).__channel.state())
/**
 * Asks the chat library which groups the user is in, independently of what the page believes it
 * joined. Only the ids are returned, since the result has to cross from the browser to the test.
 */
function groupsOf(page: Page) {
  return page.evaluate(async () => {
    const res = await (globalThis as any).__channel.tim.getGroupList()
    return (res.data.groupList as Array<{ groupID: string }>).map(g => g.groupID)
  })
}
const rows = (page: Page) => page.locator('[data-test="chat-row"]')
const banner = (page: Page) => page.locator('[data-test="chat-banner"]')
const field = (page: Page) => page.locator('[data-bar="chat-input"] textarea')

/**
 * Opens the home tab for a user, ME unless told otherwise; null means signed out, and the page is
 * then opened directly. Either way the address is in storage from the start.
 */
async function openHome(app: AppDriver, standIn: StandInControl, userId: number | null = ME, opts: { now?: Date } = {}) {
  // Has to come before the page opens, since banners depend on the day. setFixedTime freezes only
  // what Date reports: timers keep running, so waits inside the app still end.
  await app.page.clock.setFixedTime(opts.now ?? NOON)
  if (userId === null)
    await app.open(HOME, { storage: { currentAddress: PLACE } })
  else
    await signedIn(app, standIn, HOME, { userId, storage: { currentAddress: PLACE } })
  await expect(app.page.locator('[data-test="home-chat"]')).toBeVisible()
}

/** Waits until the page's user is in both groups of `group`. */
async function joined(page: Page, group = WORLD) {
  // Two different sources are checked: first the page's own state, then the library's list. The
  // page could name the group before the joins are finished, and a message sent in between might
  // be missed.
  await expect.poll(() => channelState(page).then(s => s.groupID), { timeout: 10_000 }).toBe(group)
  // arrayContaining lets the user be in further groups, such as those of his rooms.
  await expect.poll(() => groupsOf(page), { timeout: 10_000 }).toEqual(expect.arrayContaining([group, `${group}jiasu`]))
}

/**
 * Opens the home tab for a second user on a separate browser page and hands back its driver. It
 * does not wait for the groups, so callers follow it with joined().
 */
async function peerHome(openPeer: OpenPeer, standIn: StandInControl, userId = PEER) {
  const other = await openPeer()
  await openHome(other, standIn, userId)
  return other
}

/**
 * Puts a message into a group without any page typing it, by default a text from PEER. Notices
 * need the type TIMCustomElem passed as well.
 */
function inject(standIn: StandInControl, groupID: string, payload: Record<string, unknown>, type = 'TIMTextElem', from = String(PEER)) {
  return standIn.control('POST', 'chat/inject', { from, to: groupID, conversationType: 'GROUP', type, payload })
}

/**
 * A notice carries its room as a JSON string in data, and its kind in extension. The name defaults
 * to 'x', so a banner that shows the real name cannot have taken it from the notice.
 */
const roomNotice = (roomNumber: string, roomName = 'x') => ({ data: JSON.stringify({ roomNumber, roomName }), description: '加速摇人消息', extension: 'accelerate' })
/**
 * The notice that takes a banner down; it names no room, so it applies to whichever one is
 * showing.
 */
const clearing = { data: '', description: '', extension: 'refresh' }

test.describe('the channel chat', () => {
  test('both users join the world group and its accelerate group; a text from one appears at the bottom for the other', async ({ app, openPeer, standIn }) => {
    await openHome(app, standIn)
    const peer = await peerHome(openPeer, standIn)
    // Both users must be in the groups before anyone speaks, or the peer's rows might come from
    // history instead of live delivery.
    await joined(app.page)
    await joined(peer.page)
    await fillField(field(app.page), '今晚有人一起吗')
    await field(app.page).press('Enter')
    await expect(field(app.page)).toHaveValue('')
    await expect(rows(app.page)).toHaveCount(1)
    await expect(rows(app.page).first()).toHaveAttribute('data-flow', 'out')
    // Typed markup: it must reach the other side as plain characters, which the check for no b
    // element below confirms.
    await fillField(field(app.page), '<b>第二句</b>')
    await field(app.page).press('Enter')
    const theirs = rows(peer.page)
    await expect(theirs).toHaveCount(2)
    // the newest is drawn lowest, as text, with the sender's name
    const boxes = await theirs.evaluateAll(els => els.map(e => ({ text: e.textContent?.trim(), y: e.getBoundingClientRect().top })))
    // Picks the row with the largest top edge, the one drawn lowest, instead of trusting the order
    // of the rows in the document.
    const lowest = boxes.reduce((a, b) => (b.y > a.y ? b : a))
    expect(lowest.text).toContain('<b>第二句</b>')
    expect(lowest.text).toMatch(/：/)
    await expect(theirs.locator('b')).toHaveCount(0)
    // The same message is 'out' on the sender's page and 'in' here.
    await expect(theirs.filter({ hasText: '今晚有人一起吗' })).toHaveAttribute('data-flow', 'in')
    // the sender's avatar opens the sender's card
    await theirs.first().locator('[data-test="chat-row-avatar"]').click()
    await expect.poll(() => peer.route()).toBe('pages/index/card')
    expect(await peer.query()).toEqual({ pageType: '2', userId: String(ME) })
  })

  test('a failed send toasts 发送失败 and keeps the typed text', async ({ app, standIn }) => {
    await openHome(app, standIn)
    await joined(app.page)
    // Replaces the library's send on this page only, after the joins, so the sending is all that
    // fails.
    await app.page.evaluate(() => {
      (globalThis as any).__channel.tim.sendTextMessage = () => Promise.reject(new Error('network down'))
    })
    await fillField(field(app.page), '别丢了我')
    await field(app.page).press('Enter')
    await expect(toast(app.page)).toHaveText('发送失败')
    await expect(field(app.page)).toHaveValue('别丢了我')
    // A message that was not sent must not stay behind as a row either.
    await expect(rows(app.page)).toHaveCount(0)
  })

  test('the history: 15 at a time, scrolling up loads older pages above', async ({ app, standIn }) => {
    await openHome(app, standIn)
    await joined(app.page)
    // a member gets the group's messages also while away
    await standIn.control('POST', 'chat/inject-many', { messages: Array.from({ length: 40 }, (_, i) => ({ from: String(PEER), to: WORLD, conversationType: 'GROUP', payload: { text: `第${i + 1}条` } })) })
    // All 40 arrive live first. Waiting for them ensures that the reload finds the complete
    // history.
    await expect.poll(() => channelState(app.page).then(s => s.rows)).toBe(40)
    // Throws the 40 live rows away, so what shows next can only have been fetched page by page.
    await app.page.reload()
    await joined(app.page)
    await expect(rows(app.page)).toHaveCount(15)
    await expect(rows(app.page).filter({ hasText: '第40条' })).toHaveCount(1)
    // The newest 15 of 40 are 26 to 40, so 25 is the first message that must still be absent.
    await expect(rows(app.page).filter({ hasText: '第25条' })).toHaveCount(0)
    await app.page.locator('[data-test="chat-toggle"]').click()
    // expanding asks for the next older page
    await expect.poll(() => channelState(app.page).then(s => s.rows)).toBe(30)
    const box = (await app.page.locator('[data-test="chat-list"]').boundingBox())!
    // Wheel events go to whatever is under the pointer, so it is parked in the middle of the list
    // first.
    await app.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    // the chat-record list is drawn upside down: scrolling towards the older messages goes down in its own terms
    await expect(async () => {
      // Repeated until the last page is in: after 15 and 30 rows only 10 messages remain, which
      // makes 40.
      await app.page.mouse.wheel(0, 3000)
      expect((await channelState(app.page)).rows).toBe(40)
    }).toPass()
    // The state also has to know that nothing older is left to fetch.
    expect((await channelState(app.page)).isCompleted).toBe(true)
    // older on top
    const y = async (text: string) => (await app.page.locator('[data-test="chat-row-text"]').getByText(text, { exact: true }).boundingBox())!.y
    // A smaller y is higher on the screen, so 30 stands above 31.
    expect(await y('第30条')).toBeLessThan(await y('第31条'))
  })

  test('switching to a channel and back joins both groups each time and reloads the history', async ({ app, standIn }) => {
    await openHome(app, standIn)
    await joined(app.page)
    // a channel tap collapses an expanded chat
    await app.page.locator('[data-test="chat-toggle"]').click()
    await expect(app.page.locator('[data-test="home-chat"]')).toHaveAttribute('data-open', '1')
    await app.page.locator('[data-test="channel"]').first().click()
    await expect(app.page.locator('[data-test="home-chat"]')).toHaveAttribute('data-open', '0')
    await joined(app.page, SCRIPT)
    // Sent only after the page has joined this channel's groups, so it arrives as a live row.
    await inject(standIn, SCRIPT, { text: '剧本杀的消息' })
    await expect(rows(app.page)).toHaveCount(1)
    // Wraps the library's joinGroup to note every id and then joins as before. It is installed
    // after the first switch, so the list covers only the two switches that follow. Binding keeps
    // the library as the method's this.
    await app.page.evaluate(() => {
      const tim = (globalThis as any).__channel.tim
      const join = tim.joinGroup.bind(tim)
      ;(globalThis as any).__joins = []
      tim.joinGroup = (o: { groupID: string }) => {
        (globalThis as any).__joins.push(o.groupID)
        return join(o)
      }
    })
    // while away from the world channel
    await inject(standIn, WORLD, { text: '世界的消息' })
    // Tapping the chosen channel again leaves it and returns to the world group.
    await app.page.locator('[data-test="channel"]').first().click()
    await expect(rows(app.page)).toHaveCount(1)
    // This text came while the user was in the other channel, so it can only show if the world
    // history was loaded again.
    await expect(rows(app.page).first()).toContainText('世界的消息')
    await app.page.locator('[data-test="channel"]').first().click()
    await expect(rows(app.page)).toHaveCount(1)
    await expect(rows(app.page).first()).toContainText('剧本杀的消息')
    // Compared in order: going back joins the world group and its companion, and choosing the
    // channel again joins its own two. Groups joined once before are joined again rather than
    // assumed.
    await expect.poll(() => app.page.evaluate(() => (globalThis as any).__joins)).toEqual([WORLD, ACC, SCRIPT, `${SCRIPT}jiasu`])
  })

  test('at the group limit: the toast, an empty history', async ({ app, standIn }) => {
    // the user's room groups fill the allowance: the area's groups would be new ones
    await standIn.control('POST', 'chat/group-limit', { limit: 3 })
    await openHome(app, standIn)
    await expect(toast(app.page)).toHaveText('群组已达上限，请退出部分群组', { timeout: 10_000 })
    // Zero rows would also be true before anything had arrived, so a full exchange with the relay
    // comes first.
    await relayRoundTrip(app.page)
    await expect(rows(app.page)).toHaveCount(0)
    expect(await groupsOf(app.page)).not.toContain(WORLD)
  })

  test('a place whose accelerate group id is longer than the chat service takes: the channel group works, no banner, no error', async ({ app, standIn }) => {
    const far = { province: '内蒙古自治区-锡林郭勒盟-东乌珠穆沁旗', mProvince: '内蒙古自治区', city: '锡林郭勒盟', district: '东乌珠穆沁旗' }
    // This id has 46 characters and its companion would have 51. The longest companion joined
    // elsewhere here, that of the script channel, has 47 and works.
    const id = 'neimengguzizhiquxilinguolemengdongwuzhumuqinqi'
    await app.page.clock.setFixedTime(NOON)
    // openHome always stores PLACE, so this test repeats its steps with another address.
    await signedIn(app, standIn, HOME, { userId: ME, storage: { currentAddress: far } })
    await expect.poll(() => channelState(app.page).then(s => s.groupID), { timeout: 10_000 }).toBe(id)
    await expect.poll(() => groupsOf(app.page), { timeout: 10_000 }).toContain(id)
    // Gives a join of the companion group time to show up before its absence is checked.
    await relayRoundTrip(app.page)
    expect(await groupsOf(app.page)).not.toContain(`${id}jiasu`)
    await expect(toast(app.page)).toHaveCount(0)
    await expect(banner(app.page)).toHaveCount(0)
    await fillField(field(app.page), '远方的问候')
    await field(app.page).press('Enter')
    await expect(rows(app.page).filter({ hasText: '远方的问候' })).toHaveCount(1)
  })

  test('signed out: no group is joined', async ({ app, openPeer, standIn }) => {
    await openHome(app, standIn, null)
    // the peer signing in and joining comes after the guest's whole start
    const peer = await peerHome(openPeer, standIn)
    await joined(peer.page)
    expect((await channelState(app.page)).groupID).toBe('')
    // the peer made the groups: nobody had before
    const members = await peer.page.evaluate(async (id) => {
      const list = await (globalThis as any).__channel.tim.getGroupMemberList({ groupID: id, count: 100 }) as Array<{ userID: string }>
      return list.map(m => m.userID)
    }, WORLD)
    // The peer came after the guest and is the only member, so the guest's start neither made nor
    // joined the group.
    expect(members).toEqual([String(PEER)])
  })

  test('a password sign-in, a reload and a chat reconnect each end on the joined world group with its newest history', async ({ app, openPeer, standIn, page }) => {
    // the peer keeps the world group going before this user has ever signed in
    const peer = await peerHome(openPeer, standIn)
    await joined(peer.page)
    await standIn.control('POST', 'chat/inject-many', { messages: Array.from({ length: 3 }, (_, i) => ({ from: String(PEER), to: WORLD, conversationType: 'GROUP', payload: { text: `早先的第${i + 1}条` } })) })
    // Matches only the three earlier messages, so other rows can come without disturbing the
    // count.
    const history = rows(page).filter({ hasText: /早先的第\d条/ })

    await page.clock.setFixedTime(NOON)
    await app.open('/pages/login/login')
    // Each form is searched within its own uni-page, because several pages can be in the document
    // at once and a bare selector could match the wrong one.
    const login = page.locator('uni-page[data-page="pages/login/login"]')
    await login.locator('[data-test="agreement-tick"]').click()
    await login.locator('[data-test="password-login"]').click()
    const form = page.locator('uni-page[data-page="pages/login/passwordLogin"]')
    await form.locator('[data-test="phone"] input').fill('13800138001')
    await form.locator('[data-test="password"] input').fill('xia123456')
    await form.locator('[data-test="submit"]').click()
    await expect(page.locator('[data-test="home-chat"]')).toBeVisible()
    await joined(page)
    // The messages were sent before this user signed in, so these rows have to come from the
    // history.
    await expect(history).toHaveCount(3)

    await page.reload()
    await joined(page)
    await expect(history).toHaveCount(3)

    // Cuts the user's connection from the server's side; the message that follows falls into the
    // gap.
    await standIn.control('POST', 'chat/drop', { userId: String(ME) })
    await inject(standIn, WORLD, { text: '掉线时来的' })
    await expect(rows(page).filter({ hasText: '掉线时来的' })).toHaveCount(1, { timeout: 10_000 })
    // Still three and not six: loading the history again after the reconnect must replace the
    // rows, not add to them.
    await expect(history).toHaveCount(3)
  })

  test('a home tab first opened once chat is ready joins the world group and shows its newest history', async ({ app, openPeer, standIn, page }) => {
    const peer = await peerHome(openPeer, standIn)
    await joined(peer.page)
    await standIn.control('POST', 'chat/inject-many', { messages: Array.from({ length: 3 }, (_, i) => ({ from: String(PEER), to: WORLD, conversationType: 'GROUP', payload: { text: `早先的第${i + 1}条` } })) })
    // the app starts on another tab, so chat is ready before the home tab loads
    await page.clock.setFixedTime(NOON)
    await signedIn(app, standIn, '/pages/my/my', { userId: ME, storage: { currentAddress: PLACE } })
    // The point of this test is the order: chat is online before the home tab exists, so the tab
    // cannot count on seeing the ready event.
    await expect.poll(() => standIn.control<string[]>('GET', 'chat/online')).toContain(String(ME))
    await page.locator('.uni-tabbar__item').filter({ hasText: '组局' }).click()
    await expect(page.locator('[data-test="home-chat"]')).toBeVisible()
    await joined(page)
    await expect(rows(page).filter({ hasText: /早先的第\d条/ })).toHaveCount(3)
  })

  test('after the relay drops the connection and chat is ready again, the chat rejoins and reloads', async ({ app, standIn }) => {
    await openHome(app, standIn)
    await joined(app.page)
    // Installed once the first joins are over, so the list will hold only what the reconnect
    // causes.
    await app.page.evaluate(() => {
      const tim = (globalThis as any).__channel.tim
      const join = tim.joinGroup.bind(tim)
      ;(globalThis as any).__joins = []
      tim.joinGroup = (o: { groupID: string }) => {
        (globalThis as any).__joins.push(o.groupID)
        return join(o)
      }
    })
    await standIn.control('POST', 'chat/drop', { userId: String(ME) })
    await inject(standIn, WORLD, { text: '掉线时来的' })
    await expect(rows(app.page).filter({ hasText: '掉线时来的' })).toHaveCount(1, { timeout: 10_000 })
    // Exactly one join for each of the two groups; a second round of joining would lengthen the
    // list.
    expect(await app.page.evaluate(() => (globalThis as any).__joins)).toEqual([WORLD, ACC])
  })
})

test.describe('the room-notice banner', () => {
  // how many players the room has, and the least share of the mosaic's width each avatar takes
  const mosaics: Array<[number, number]> = [[1, 0.8], [3, 0.4], [6, 0.25]]
  for (const [count, share] of mosaics) {
    test(`the mosaic of a room with ${count} player(s) sizes each avatar to at least ${share} of its width, all inside it`, async ({ app, standIn }) => {
      const held = await standIn.control<{ players: unknown[] }>('GET', `rooms/room?roomNumber=${OPEN_ROOM.roomNumber}`)
      // The same player repeated, since only the number of avatars matters to the layout.
      const players = Array.from({ length: count }, () => held.players[0])
      // The players come from the room lookup and not from the notice, so this reply is what fills
      // the mosaic. It is set to repeat, so a further lookup gets the same players.
      await standIn.setReply('app/rooms/getRoomInfo', { body: { code: 200, success: true, data: { ...held, players } } }, { repeat: true })
      await openHome(app, standIn)
      await joined(app.page)
      await inject(standIn, ACC, roomNotice(OPEN_ROOM.roomNumber, OPEN_ROOM.roomName), 'TIMCustomElem')
      const mosaic = banner(app.page).locator('.banner__mosaic')
      await expect(mosaic.locator('img')).toHaveCount(count)
      // All boxes are measured in one call inside the page, so they belong to the same layout and
      // can be compared.
      const { box, avatars } = await mosaic.evaluate((el) => {
        const r = (e: Element) => e.getBoundingClientRect()
        return { box: r(el).toJSON(), avatars: Array.from(el.querySelectorAll('.banner__avatar')).map(a => r(a).toJSON()) }
      })
      for (const a of avatars) {
        // With six players, each avatar must be at least a quarter of the mosaic's width; in a
        // mosaic 120 wide that is 30.
        expect(a.width).toBeGreaterThanOrEqual(box.width * share)
        expect(a.left).toBeGreaterThanOrEqual(box.left)
        expect(a.right).toBeLessThanOrEqual(box.right)
        expect(a.top).toBeGreaterThanOrEqual(box.top)
        expect(a.bottom).toBeLessThanOrEqual(box.bottom)
      }
    })
  }

  test('set by a received notice, from history after a reload; cleared by a notice that is not JSON and by "refresh"', async ({ app, standIn }) => {
    await openHome(app, standIn)
    await joined(app.page)
    await inject(standIn, ACC, roomNotice(OPEN_ROOM.roomNumber, OPEN_ROOM.roomName), 'TIMCustomElem')
    await expect(banner(app.page)).toContainText(`快来加入-${OPEN_ROOM.roomName}`)
    await expect(banner(app.page)).toContainText('点击加入')
    for (const text of ['今晚八点有人吗', '天河这边还差两个', '我可以，几点集合？'])
      await inject(standIn, WORLD, { text }, 'TIMTextElem', String(PEER))
    // After the reload the notice is only in the history, with the chat texts sent after it, and
    // still has to bring the banner back.
    await app.page.reload()
    await joined(app.page)
    await expect(banner(app.page)).toContainText(`快来加入-${OPEN_ROOM.roomName}`)
    await expect(banner(app.page).locator('img')).not.toHaveCount(0)
    await expect(rows(app.page)).toHaveCount(3)
    await app.page.screenshot({ path: `${SHOTS}/channel-chat-collapsed.png` })
    // expanded: the window less the status bar and the input bar, less 200 rpx in the world channel
    await app.page.locator('[data-test="chat-toggle"]').click()
    const bar = await app.page.locator('.home__input').evaluate(e => e.getBoundingClientRect().height)
    // the window above the tab bar
    const windowHeight = await app.page.evaluate(() => innerHeight - (document.querySelector('.uni-tabbar')?.getBoundingClientRect().height ?? 0))
    // Pixels become rpx by 750/390, the window being 390 pixels wide. If 700 pixels were left
    // above the input bar, that is 1346 rpx rounded, and 1146 after the world channel's 200.
    await expect.poll(() => channelState(app.page).then(s => s.height)).toBe(`${Math.round((windowHeight - bar) * 750 / 390) - 200}rpx`)
    await expect(app.page.locator('[data-test="home-chat"]')).toHaveAttribute('data-open', '1')
    await app.page.screenshot({ path: `${SHOTS}/channel-chat-expanded.png` })
    await app.page.locator('[data-test="chat-toggle"]').click()
    await expect.poll(() => channelState(app.page).then(s => s.height)).toBe('410rpx')
    // The key has no quotes and the brace is not closed, so parsing fails. The banner must go away
    // rather than keep the room shown before.
    await inject(standIn, ACC, { data: '{roomNumber: 880101', description: '加速摇人消息', extension: 'accelerate' }, 'TIMCustomElem')
    await expect(banner(app.page)).toHaveCount(0)
    // The notice itself says 'x' here, so the name on the banner must come from the looked-up
    // room.
    await inject(standIn, ACC, roomNotice(OPEN_ROOM.roomNumber), 'TIMCustomElem')
    await expect(banner(app.page)).toContainText(OPEN_ROOM.roomName)
    await inject(standIn, ACC, clearing, 'TIMCustomElem')
    await expect(banner(app.page)).toHaveCount(0)
    // notices are never rows of the chat
    await expect(rows(app.page)).toHaveCount(3)
  })

  test('from history, the newest notice alone decides: an older open room is not shown when the newest is locked', async ({ app, standIn }) => {
    await openHome(app, standIn)
    await joined(app.page)
    await inject(standIn, ACC, roomNotice(OPEN_ROOM.roomNumber), 'TIMCustomElem')
    // Sent second, so the locked room is the newest notice while the open one remains just behind
    // it in the history.
    await inject(standIn, ACC, roomNotice(LOCKED_ROOM), 'TIMCustomElem')
    await app.page.reload()
    await joined(app.page)
    // No banner is also what a page shows before it has looked. The last lookup has to be for the
    // locked room before its absence proves anything.
    await expect.poll(() => standIn.requests({ path: 'app/rooms/getRoomInfo' }).then(r => r.map(x => x.query.roomNumber).at(-1))).toBe(LOCKED_ROOM)
    await pageRequestsLogged(app.page, standIn)
    await expect(banner(app.page)).toHaveCount(0)
  })

  test('none for a locked or a finished room, or once the game day has ended', async ({ app, standIn }) => {
    // Two minutes before midnight on the game day itself, when the open room must still count as
    // joinable.
    await openHome(app, standIn, ME, { now: new Date('2026-12-27T23:58:00+08:00') })
    await joined(app.page)
    // The open room comes before each refusal, so every expected absence starts from a banner on
    // show and proves that it was taken down.
    const steps: Array<[string, boolean]> = [[OPEN_ROOM.roomNumber, true], [LOCKED_ROOM, false], [OPEN_ROOM.roomNumber, true], [FINISHED_ROOM, false]]
    for (const [room, shows] of steps) {
      await inject(standIn, ACC, roomNotice(room), 'TIMCustomElem')
      await expect(banner(app.page)).toHaveCount(shows ? 1 : 0)
    }
    // Ninety seconds later the same room no longer shows, so the day counts as ended somewhere
    // between 23:58:00 and 23:59:30, before midnight itself.
    await app.page.clock.setFixedTime(new Date('2026-12-27T23:59:30+08:00'))
    await inject(standIn, ACC, roomNotice(OPEN_ROOM.roomNumber), 'TIMCustomElem')
    await expect(banner(app.page)).toHaveCount(0)
  })

  test('a tap looks the room up again: the locked and finished toasts keep the banner; an open room opens the room page', async ({ app, standIn }) => {
    await openHome(app, standIn)
    await joined(app.page)
    await inject(standIn, ACC, roomNotice(OPEN_ROOM.roomNumber), 'TIMCustomElem')
    await expect(banner(app.page)).toHaveCount(1)
    // The room's real record is the base for the changed replies, which differ from it only in
    // isSuccess.
    const held = await standIn.control<Record<string, unknown>>('GET', `rooms/room?roomNumber=${OPEN_ROOM.roomNumber}`)
    for (const [state, text] of [['已锁定', '队伍已锁定无法加入'], ['已完成', '队伍已完成无法加入']]) {
      // Set after the banner is already up, so only the lookup made by the tap can learn of the
      // new state.
      await standIn.setReply('app/rooms/getRoomInfo', { body: { code: 200, msg: '操作成功', data: { ...held, isSuccess: state } } })
      await banner(app.page).click()
      await expect(toast(app.page)).toHaveText(text)
      expect(await app.route()).toBe('pages/index/index')
      await expect(banner(app.page)).toHaveCount(1)
      await toastPassed(app.page)
    }
    await standIn.clearReplies()
    await banner(app.page).click()
    await expect.poll(() => app.location()).toEqual({ route: 'pages/team/index', query: { roomNumber: OPEN_ROOM.roomNumber } })
  })
})

test.describe('voice messages', () => {
  test('one playback at a time, stopped when the home tab hides; a voice whose audio never loads shows after 3 s', async ({ app, standIn }) => {
    await openHome(app, standIn)
    await joined(app.page)
    // Eight seconds of silence, long enough for the first voice to be still playing when the
    // second is tapped.
    const wav = silentWav(8)
    // the relay carries only recorded uploads: these come as the chat service would deliver them
    const deliver = (ID: string, url: string, second: number) => app.page.evaluate(m => (globalThis as any).__home.emit('onMessageReceived', { data: [m] }), {
      ID,
      type: 'TIMSoundElem',
      flow: 'in',
      from: String(PEER),
      nick: '墨白',
      avatar: '',
      conversationID: `GROUP${WORLD}`,
      payload: { remoteAudioUrl: url, url, second },
    })
    await deliver('v1', wav, 8)
    await deliver('v2', wav, 8)
    const voices = app.page.locator('[data-test="chat-voice"]')
    // each shows once its audio can play, or after the wait for it
    await expect(voices).toHaveCount(2, { timeout: VOICE_WAIT_MS + 5_000 })
    await expect(voices.first()).toContainText('8"')
    await voices.nth(0).click()
    await expect(voices.nth(0)).toHaveAttribute('data-playing', '1')
    await voices.nth(1).click()
    await expect(voices.nth(1)).toHaveAttribute('data-playing', '1')
    await expect(voices.nth(0)).toHaveAttribute('data-playing', '0')
    // The state must agree with the rows: one entry playing, not two with one of them drawn as
    // stopped.
    expect((await channelState(app.page)).playing).toHaveLength(1)

    // audio that never answers: the row waits, then shows with the duration the message carries
    await standIn.setReply('voice/stalled.mp3', { delayMs: 20_000, body: '' })
    // when the third voice comes, counted by the page's clock from the delivery
    await app.page.evaluate(() => {
      // The clock and the observer are set up before the delivery, so the moment the third voice
      // appears cannot be missed.
      const from = performance.now()
      const watch = new MutationObserver(() => {
        if (document.querySelectorAll('[data-test="chat-voice"]').length === 3) {
          (globalThis as any).__stalledShownAfter = performance.now() - from
          // Stops after the first hit, so later changes to the page cannot overwrite the time.
          watch.disconnect()
        }
      })
      watch.observe(document.body, { childList: true, subtree: true })
    })
    await deliver('v3', '/api/voice/stalled.mp3', 5)
    await expect(rows(app.page)).toHaveCount(3)
    await expect(voices).toHaveCount(3, { timeout: 10_000 })
    // At least 2900 ms: the allowance of 100 absorbs small timing differences, while a voice shown
    // at once would still fail.
    expect(await app.page.evaluate(() => (globalThis as any).__stalledShownAfter)).toBeGreaterThanOrEqual(VOICE_WAIT_MS - 100)
    await expect(voices.filter({ hasText: '5"' })).toHaveCount(1)

    // Switches tabs through the app's own navigation helper, reached from the mounted Vue app, so
    // the home tab is hidden and not reloaded.
    await app.page.evaluate(() => (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$navigate.handleSwitchTab('/pages/message/message'))
    await expect.poll(() => app.route()).toBe('pages/message/message')
    await expect.poll(() => channelState(app.page).then(s => s.playing)).toEqual([])
  })
})

test.describe('notices from the room pages', () => {
  async function goTo(driver: AppDriver, route: string) {
    // The route is passed as an argument because the function runs in the browser and cannot see
    // the test's variables.
    await driver.page.evaluate(r => (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$navigate.handleNavigateToClick(r), route)
  }

  test('a seat gift on the room page shows the banner on another user\'s home tab; a join from the carpool list clears it', async ({ app, openPeer, standIn }) => {
    await openHome(app, standIn, PEER)
    await joined(app.page)
    // The roles are turned round here: app belongs to PEER, who only watches, while ME gives the
    // gift from another page.
    const giver = await peerHome(openPeer, standIn, ME)
    await joined(giver.page)
    await goTo(giver, `/pages/team/index?roomNumber=${OPEN_ROOM.roomNumber}`)
    await expect(giver.page.locator('[data-test="team-member-box"]')).toBeVisible()
    // The box can be visible before the room's record is loaded, and the seat is tapped only once
    // there is one.
    await giver.page.waitForFunction(() => (globalThis as any).__room?.record())
    // a gift to the free seat 3
    await giver.page.locator('[data-test="seat"][data-seat="3"]').click()
    await giver.page.locator('.wd-action-sheet__name:visible', { hasText: '加速摇人' }).first().click()
    await giver.page.locator('[data-name="shakePeoplePopup"]:visible .mpopup__btn--2', { hasText: '送礼物' }).click()
    const bag = giver.page.locator('[data-popup="knapsack"]:visible')
    await bag.locator('[data-gift="2"]').click()
    await bag.getByTestId('send-gift').click()
    await expect(banner(app.page)).toContainText(`快来加入-${OPEN_ROOM.roomName}`, { timeout: 10_000 })

    const joiner = await peerHome(openPeer, standIn, 10005)
    await joined(joiner.page)
    // Puts coins on seat 4 of the room that is about to be joined, so there is an offer for the
    // joiner to take.
    await standIn.control('POST', 'rooms/give-coins', { roomNumber: '880102', from: 10012, seat: 4, goldCoins: 20 })
    // The same query the carpool list produces, sourceType 2 included, without going through the
    // list.
    await goTo(joiner, '/pages/team/join?roomNumber=880102&sourceType=2')
    await expect(joiner.page.locator('[data-test="join-team-info"]')).toBeVisible()
    // The join is tapped only once the page reports being in the group.
    await joiner.page.waitForFunction(() => (globalThis as any).__join?.inGroup())
    await joiner.page.locator('[data-action="join-team"]').click()
    await expect.poll(() => joiner.route()).toBe('pages/team/index')
    // The banner named 880101 and the join was in 880102: a clearing takes down whatever is
    // showing, for the whole district.
    await expect(banner(app.page)).toHaveCount(0)
  })
})
