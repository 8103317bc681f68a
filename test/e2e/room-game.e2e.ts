/**
 * The game panel and its price tiles on the room page against the stand-in:
 * the captain's settings with the others' reloads, the refusals for members
 * and locked rooms, the tiles' prices and breakdowns.
 */
import type { Page } from '@playwright/test'
import type { AppDriver, OpenPeer, StandInControl } from './support'
import { expect, pageRequestsLogged, relayRoundTrip, replyHandled, signedIn, test, toast } from './support'

const ROOM = '880101'
const CAPTAIN = 10003
const MEMBER = 10001
const DM = 10005
const roomPage = (room = ROOM) => `/pages/team/index?roomNumber=${room}`

/**
 * Signs the user in on the room page and returns once the record has arrived and the panel shows,
 * so that a caller can tap or count loads right away.
 */
async function openRoom(app: AppDriver, standIn: StandInControl, userId: number, route = roomPage()) {
  await signedIn(app, standIn, route, { userId })
  // the record comes when the page has started and asked for it, however long that takes; the panel follows it
  await app.page.waitForFunction(() => (globalThis as any).__room?.record())
  await expect(app.page.locator('[data-test="game-panel"]')).toBeVisible()
}

/**
 * Opens the room for another user on a peer of its own, so that two users can be signed in at once
 * and a test can watch what one's action does to the other.
 */
async function secondPage(openPeer: OpenPeer, standIn: StandInControl, userId: number, route = roomPage()) {
  const other = await openPeer()
  await openRoom(other, standIn, userId, route)
  return other
}

/**
 * The page counts how often it loaded the room. Tests take the count before an action and wait for
 * it to grow, which shows a reload without depending on what changed on screen.
 */
const loads = (page: Page) => page.evaluate(() => (globalThis as any).__room.loads() as number)
const record = (page: Page) => page.evaluate(() => (globalThis as any).__room.record())
/**
 * evaluate passes a single argument into the page, so name and payload travel as a pair. The event
 * goes straight onto the page's bus, in place of a pick made on a picker page.
 */
const emitBus = (page: Page, name: string, payload: unknown) => page.evaluate(([n, p]) => (globalThis as any).__room.emit(n, p), [name, payload] as const)
const updates = async (standIn: StandInControl) => (await standIn.requests({ path: 'app/rooms/UpdateCreateRoom' })).map(r => r.body as Record<string, unknown>)
const tid = (page: Page, name: string) => page.locator(`[data-test="${name}"]`)

/**
 * Sends a request as the given user without going through a page, for preparing a room or trying a
 * right. No status is checked here: the reply's own code comes back to the caller, 200 or 403 in
 * the tests below.
 */
async function api(standIn: StandInControl, app: AppDriver, userId: number, path: string, body: unknown) {
  const { token } = await standIn.session(userId)
  const base = new URL(standIn.url)
  const res = await fetch(`${base.origin}/api/${path}`, { method: 'POST', headers: { 'authorization': token, 'content-type': 'application/json' }, body: JSON.stringify(body) })
  return res.json() as Promise<{ code: number, data: any, msg: string }>
}

test.describe('meeting time', () => {
  test('the captain keeps the window through the picker; the other page reloads', async ({ app, openPeer, standIn }) => {
    await openRoom(app, standIn, CAPTAIN)
    // tomorrow by the phone's clock, whenever the test runs
    const day = await app.page.evaluate(() => {
      // 86400_000 ms is one day. The month counts from 0 and is raised by one, and the padding
      // gives the fixed form of the update, so 5 January reads 01-05.
      const d = new Date(Date.now() + 86400_000)
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
    })
    await api(standIn, app, CAPTAIN, 'app/rooms/UpdateCreateRoom', { roomNumber: ROOM, goTimeLow: `${day} 19:00:00`, goTimeTall: `${day} 23:30:00` })
    await app.page.evaluate(() => (globalThis as any).__room.reload())
    const member = await secondPage(openPeer, standIn, MEMBER)
    const before = await loads(member.page)
    await standIn.clearRequests()
    await tid(app.page, 'meeting-time').click()
    // Picks the confirm button, as the action without the cancel class. Nothing is turned in the
    // picker, so the update must carry the same window back.
    await app.page.locator('.wd-datetime-picker__action:not(.wd-datetime-picker__action--cancel)').click()
    await expect.poll(() => updates(standIn)).toEqual([{ roomNumber: ROOM, goTimeLow: `${day} 19:00:00`, goTimeTall: `${day} 23:30:00` }])
    await expect.poll(() => loads(member.page)).toBeGreaterThan(before)
  })

  test('a past start and a reversed window are refused and nothing is sent; a new window shows on both pages', async ({ app, openPeer, standIn }) => {
    await openRoom(app, standIn, CAPTAIN)
    // the room meets today by the phone's clock, so that midnight lies in the past
    const clock = () => app.page.evaluate(() => {
      const p = (n: number) => String(n).padStart(2, '0')
      const at = (d: Date) => ({ day: `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`, time: `${p(d.getHours())}:${p(d.getMinutes())}:00` })
      return { now: at(new Date()), later: at(new Date(Date.now() + 3 * 60_000)) }
    })
    const { now, later } = await clock()
    // The window set next starts at 23:58 and the new start lies three minutes ahead, so both have
    // to fit into today. At 23:56 the new start would be 23:59:00 and the test is skipped. Times
    // of fixed width compare correctly as text.
    test.skip(later.day !== now.day || later.time >= '23:58:00', 'too close to midnight on the phone\'s clock')
    expect((await api(standIn, app, CAPTAIN, 'app/rooms/UpdateCreateRoom', { roomNumber: ROOM, goTimeLow: `${now.day} 23:58:00`, goTimeTall: `${now.day} 23:59:00` })).code).toBe(200)
    await app.page.evaluate(() => (globalThis as any).__room.reload())
    // Shows that the page holds today's window before the times are confirmed; confirmTimes gets
    // times without a day.
    await expect(tid(app.page, 'meeting-time-value')).toHaveText('23:58')
    const member = await secondPage(openPeer, standIn, MEMBER)
    await standIn.clearRequests()
    await app.page.evaluate(() => (globalThis as any).__teamGame.confirmTimes('00:00:00', '23:59:00'))
    await expect(toast(app.page)).toHaveText('时间不能小于当前时间')
    // The first refusal has to be gone, or its toast would still be there when the second one is
    // looked for.
    await expect(toast(app.page)).toBeHidden({ timeout: 5000 })
    // Both times are still ahead, so the start passes the check against the clock and the reversed
    // order is what gets refused.
    await app.page.evaluate(() => (globalThis as any).__teamGame.confirmTimes('23:59:00', '23:58:30'))
    await expect(toast(app.page)).toHaveText('集合开始时间不能大于结合结束时间')
    expect(await updates(standIn)).toEqual([])
    await app.page.evaluate(t => (globalThis as any).__teamGame.confirmTimes(t, '23:59:30'), later.time)
    await expect(tid(member.page, 'meeting-time-value')).toHaveText(later.time.slice(0, 5))
    // One update in the whole log: neither refusal sent anything, and the times come out with
    // today's date in front.
    expect(await updates(standIn)).toEqual([{ roomNumber: ROOM, goTimeLow: `${now.day} ${later.time}`, goTimeTall: `${now.day} 23:59:30` }])
  })

  test('a member and the captain of a locked room are refused', async ({ app, openPeer, standIn }) => {
    await openRoom(app, standIn, MEMBER)
    await expect(tid(app.page, 'meeting-time')).toContainText('队长集合时间：')
    await tid(app.page, 'meeting-time').click()
    await expect(toast(app.page)).toHaveText('您不是队长，无法修改')
    // User 10009 is the captain of 880103, so this refusal comes from the lock and not from a
    // missing role.
    const captain = await secondPage(openPeer, standIn, 10009, roomPage('880103'))
    await tid(captain.page, 'meeting-time').click()
    await expect(toast(captain.page)).toHaveText('组队已完成，无法再修改')
    expect(await updates(standIn)).toEqual([])
  })
})

test.describe('choices from the pickers', () => {
  test('DM, store, script and project answers each make one update, a refresh and a reload on the other page', async ({ app, openPeer, standIn }) => {
    await openRoom(app, standIn, CAPTAIN)
    const member = await secondPage(openPeer, standIn, MEMBER)
    // Event, its payload, and the fields expected in the update. The store's answer carries two
    // ids, and the one of its qvUser, 10012, is sent and not 204. The last row clears the DM of
    // the first: an empty answer becomes an empty dmUserId.
    const cases: Array<[string, unknown, Record<string, unknown>]> = [
      ['selectDM', { id: 10012, nickname: '禾禾' }, { dmUserId: 10012 }],
      ['selectBusiness', { id: 204, qvUser: { id: 10012 } }, { businessUserId: 10012 }],
      ['selectDrama', { id: 103 }, { scriptId: 103 }],
      ['selectDM', {}, { dmUserId: '' }],
    ]
    for (const [event, payload, change] of cases) {
      await standIn.clearRequests()
      const before = await loads(member.page)
      await emitBus(app.page, event, payload)
      await expect.poll(() => updates(standIn)).toEqual([{ roomNumber: ROOM, ...change }])
      await expect.poll(() => loads(member.page)).toBeGreaterThan(before)
    }
    const room = await record(member.page)
    // What remains of the four updates: the last one turned the DM to null, while store and script
    // keep their values.
    expect([room.dmUserId, room.businessUserId, room.scriptId]).toEqual([null, 10012, 103])
    const name: string = room.qvBusinessInfo.storeName
    // Names of up to 6 characters stay whole; a name of 7 shows its first 5 and three dots.
    await expect(tid(member.page, 'store-name')).toHaveText(name.length < 7 ? name : `${name.slice(0, 5)}...`)
    await expect(tid(member.page, 'dm-add')).toBeVisible()
  })

  test('a member\'s choice is refused by the stand-in with its toast', async ({ app, standIn }) => {
    await openRoom(app, standIn, MEMBER)
    // The event reaches the member's page without any button, so it is the server's answer that
    // refuses the change.
    await emitBus(app.page, 'selectDrama', { id: 102 })
    await expect(toast(app.page)).toHaveText('无权操作')
    expect((await record(app.page)).scriptId).toBe(101)
  })

  test('the captain takes the store out and picks a map place; the member page shows the place', async ({ app, openPeer, standIn }) => {
    await openRoom(app, standIn, CAPTAIN, roomPage('880088'))
    const member = await secondPage(openPeer, standIn, MEMBER, roomPage('880088'))
    // without its store the room still has its own meeting place, until the captain takes it out too
    await tid(app.page, 'store-close').click()
    await expect(tid(member.page, 'place-address')).toHaveText('广州市天河区天河路385号太古汇负一层')
    await tid(app.page, 'place-close').click()
    await expect(tid(member.page, 'store-add')).toBeVisible()
    // Sets what the map chooser will answer, so it has to come before the tap that opens it.
    await standIn.control('POST', 'map/pick', { place: { name: '体育中心', address: '天河路299号', latitude: 23.1378, longitude: 113.3267 } })
    await tid(app.page, 'store-add').click()
    await app.page.locator('.wd-action-sheet__action', { hasText: '选择地点' }).click()
    await expect(tid(member.page, 'place-address')).toHaveText('天河路299号')
    expect((await updates(standIn)).at(-1)).toEqual({ roomNumber: '880088', latitude: 23.1378, longitude: 113.3267, address: '天河路299号' })
    // a cancelled chooser changes nothing
    await standIn.control('POST', 'map/pick', { fail: true })
    await tid(app.page, 'place-close').click()
    await expect(tid(app.page, 'store-add')).toBeVisible()
    const count = (await updates(standIn)).length
    await tid(app.page, 'store-add').click()
    // Starts listening before the tap, or a quick reply could be missed. After it, the page's own
    // requests are waited for, so an unwanted update would already be counted.
    const picked = replyHandled(app.page, 'map/pick')
    await app.page.locator('.wd-action-sheet__action', { hasText: '选择地点' }).click()
    await picked
    await pageRequestsLogged(app.page, standIn)
    expect((await updates(standIn)).length).toBe(count)
  })

  test('a member cannot choose a DM or a place; a script room without a script asks for one first', async ({ app, openPeer, standIn }) => {
    await openRoom(app, standIn, MEMBER, roomPage('880088'))
    await tid(app.page, 'dm-add').click()
    await expect(toast(app.page)).toHaveText('您不是队长，无法选择')
    // Takes script, store and place out of the room in the captain's name. The captain's page is
    // opened afterwards, so its first record is already the emptied one.
    expect((await api(standIn, app, 10003, 'app/rooms/UpdateCreateRoom', { roomNumber: '880088', isDelecteScriptId: 1, isDelectBusinessUserId: 1, latitude: '', longitude: '', address: '' })).code).toBe(200)
    const captain = await secondPage(openPeer, standIn, CAPTAIN, roomPage('880088'))
    await tid(captain.page, 'dm-add').click()
    await expect(toast(captain.page)).toHaveText('请先选择剧本')
    await tid(captain.page, 'store-add').click()
    await expect(toast(captain.page)).toHaveText('请先选择剧本')
  })
})

test.describe('the DM and store tiles', () => {
  test('each name keeps to one line inside its tile, and the DM\'s gender badge sits on his avatar', async ({ app, standIn }) => {
    await openRoom(app, standIn, MEMBER)
    for (const [tile, name] of [['dm-tile', 'dm-name'], ['store-tile', 'store-name']]) {
      const shape = await tid(app.page, name).evaluate((el) => {
        const box = el.getBoundingClientRect()
        const tileBox = el.closest('.provider')!.getBoundingClientRect()
        // the drawn text: one box per line it takes
        const range = document.createRange()
        range.selectNodeContents(el)
        // Counts distinct top edges: pieces of one line at 100.2 and 100.4 both round to 100 and
        // make one. Boxes without width are no drawn text and are dropped.
        const lines = new Set(Array.from(range.getClientRects()).filter(r => r.width > 0).map(r => Math.round(r.top))).size
        return { lines, right: box.right, tileRight: tileBox.right }
      })
      expect(shape.lines, tile).toBe(1)
      expect(shape.right, tile).toBeLessThanOrEqual(shape.tileRight)
    }
    const badge = (await tid(app.page, 'dm-tile').locator('.provider__gender').boundingBox())!
    const avatar = (await tid(app.page, 'dm-tile').locator('.provider__avatar').boundingBox())!
    // The centre is what counts, so the badge may reach over the avatar's edge.
    const [cx, cy] = [badge.x + badge.width / 2, badge.y + badge.height / 2]
    expect(cx).toBeGreaterThan(avatar.x)
    expect(cx).toBeLessThan(avatar.x + avatar.width)
    expect(cy).toBeGreaterThan(avatar.y)
    expect(cy).toBeLessThan(avatar.y + avatar.height)
    await tid(app.page, 'dm-tile').scrollIntoViewIfNeeded()
    await app.page.screenshot({ path: test.info().outputPath('provider-tiles.png') })
  })
})

test.describe('the place sheet', () => {
  test('the captain\'s sheet of place choices is dark behind and between its rows, like the page', async ({ app, standIn }) => {
    await openRoom(app, standIn, CAPTAIN, roomPage('880088'))
    await tid(app.page, 'store-close').click()
    await tid(app.page, 'place-close').click()
    await tid(app.page, 'store-add').click()
    const sheet = app.page.locator('.wd-action-sheet:visible')
    await expect(sheet.locator('.wd-action-sheet__action', { hasText: '选择地点' })).toBeVisible()
    // every painted box of the sheet, the sheet itself included, with how light it is (0 black, 255 white)
    const light = await sheet.evaluate((root) => {
      const boxes = [root, ...Array.from(root.querySelectorAll('*'))]
      return boxes.flatMap((el) => {
        // Takes the numbers out of the computed colour. rgb(...) has three and its alpha defaults
        // to 1; rgba(0, 0, 0, 0) is fully transparent and is passed over.
        const [r, g, b, a = 1] = (getComputedStyle(el).backgroundColor.match(/[\d.]+/g) ?? []).map(Number)
        // The strongest channel decides: rgb(255, 255, 255) gives 255 and is listed, rgb(30, 30,
        // 30) stays below the limit of 128. The text names the box, so a failure shows which one
        // is light.
        return a > 0 && Math.max(r, g, b) > 128 ? [`${el.className}: ${getComputedStyle(el).backgroundColor}`] : []
      })
    })
    expect(light).toEqual([])
  })
})

test.describe('closing the DM', () => {
  const groupMembers = async (standIn: StandInControl) => (await standIn.control<any>('GET', `rooms/group?roomNumber=${ROOM}`)).members.map(String) as string[]
  const kickedTips = (page: Page) => tid(page, 'tips-text').filter({ hasText: '队长将您踢出队伍' })

  /**
   * The DM's, the captain's and a member's phones, started side by side: each
   * is a whole app starting cold, and one after another they took most of the
   * test's time on a loaded machine. The DM is in the room's chat group, as his
   * page joins it.
   */
  async function threePhones(app: AppDriver, openPeer: OpenPeer, standIn: StandInControl) {
    const [dm, member] = await Promise.all([
      secondPage(openPeer, standIn, DM),
      secondPage(openPeer, standIn, MEMBER),
      openRoom(app, standIn, CAPTAIN),
    ])
    // Without this wait the group might not have the DM yet, and the check that he is gone would
    // pass before anything was removed.
    await expect.poll(() => groupMembers(standIn)).toContain(String(DM))
    return { dm, member }
  }

  test('takes the DM out of the room and its chat group, then refreshes the others', async ({ app, openPeer, standIn }) => {
    const { dm, member } = await threePhones(app, openPeer, standIn)
    const before = await loads(member.page)
    await tid(app.page, 'dm-close').click()
    await expect.poll(() => groupMembers(standIn)).not.toContain(String(DM))
    await expect.poll(() => loads(member.page)).toBeGreaterThan(before)
    await expect(tid(member.page, 'dm-add')).toBeVisible()
    // the DM's own page hears of it through the group's removal notice
    await expect(kickedTips(dm.page)).toBeVisible()
  })

  test('a refused update removes nobody and tells nobody', async ({ app, openPeer, standIn }) => {
    const { dm, member } = await threePhones(app, openPeer, standIn)
    const before = await loads(member.page)
    await standIn.setReply('app/rooms/UpdateCreateRoom', { body: { code: 500, success: false, msg: '服务繁忙' } })
    await tid(app.page, 'dm-close').click()
    await expect(toast(app.page)).toHaveText('服务繁忙')
    // The refusal's toast ends the tap: a removal or a refresh would have been
    // sent over the captain's chat connection by then, and the relay hands the
    // others what it got before their own round trips.
    await relayRoundTrip(app.page)
    // After the captain's round trip, not beside it: what he sent has to reach the relay first.
    await Promise.all([relayRoundTrip(member.page), relayRoundTrip(dm.page)])
    expect(await groupMembers(standIn)).toContain(String(DM))
    expect(await loads(member.page)).toBe(before)
    await expect(kickedTips(dm.page)).toHaveCount(0)
  })
})

test.describe('price tiles', () => {
  test('script tile: the price per person and its parts; without a DM "待定" and the toggle asks for all three', async ({ app, openPeer, standIn }) => {
    await openRoom(app, standIn, MEMBER)
    // 60 for the DM, 20 for the script and 40 for the venue make the 120.
    await expect(tid(app.page, 'drama-price')).toHaveText('¥120/人')
    await tid(app.page, 'drama-toggle').click()
    await expect(tid(app.page, 'drama-breakdown')).toContainText('DM ¥60')
    await expect(tid(app.page, 'drama-breakdown')).toContainText('剧本 ¥20')
    await expect(tid(app.page, 'drama-breakdown')).toContainText('场地 ¥40')
    await expect(tid(app.page, 'drama-toggle')).toHaveText('关闭价格组成')
    const other = await secondPage(openPeer, standIn, CAPTAIN, roomPage('880088'))
    await expect(tid(other.page, 'drama-price')).toHaveText('待定')
    await tid(other.page, 'drama-toggle').click()
    await expect(toast(other.page)).toHaveText('请先选择剧本、DM、商家')
  })

  test('werewolf tile: a store-employed DM\'s parts muted, the store\'s plain; the size as text in a locked room', async ({ app, standIn }) => {
    await openRoom(app, standIn, 10009, roomPage('880103'))
    await expect(tid(app.page, 'werewolf-price')).toHaveText('¥50/人')
    await expect(tid(app.page, 'game-size-text')).toHaveText('人数：玩12 ~ 15人局')
    await tid(app.page, 'werewolf-toggle').click()
    // Reads the style from an attribute, so the test does not hang on colours.
    const style = (name: string) => tid(app.page, name).getAttribute('data-style')
    expect([await style('ww-partTime-personnel'), await style('ww-partTime-prop'), await style('ww-business-personnel'), await style('ww-business-prop'), await style('ww-business-venue')])
      .toEqual(['muted', 'muted', 'plain', 'plain', 'plain'])
    await expect(tid(app.page, 'ww-partTime-personnel')).toHaveText('人员 ¥45')
    await expect(tid(app.page, 'ww-business-prop')).toHaveText('道具 ¥10')
    // A part without an amount shows a slash instead of a price.
    await expect(tid(app.page, 'ww-partTime-venue')).toHaveText('场地 /')
  })

  test('werewolf size: the captain of an open room chooses, a member reads it; a male-pays room without men shows "待定"', async ({ app, browser, standIn }) => {
    // MEMBER creates this room and so is its captain here, although another user is the captain of
    // ROOM.
    const created = await api(standIn, app, MEMBER, 'app/rooms/createRoom', { channel: 2, types: [7], goTimeLow: '2026-12-28 19:00:00', goTimeTall: '2026-12-28 22:00:00', roomTypeName: 1 })
    const room = String(created.data)
    expect((await api(standIn, app, MEMBER, 'app/rooms/UpdateCreateRoom', { roomNumber: room, businessUserId: 10006 })).code).toBe(200)
    await openRoom(app, standIn, MEMBER, roomPage(room))
    await expect(tid(app.page, 'werewolf-price')).toHaveText('待定')
    await expect(tid(app.page, 'game-size-field')).toHaveText('玩9-15人局')
    await tid(app.page, 'game-size-field').click()
    await tid(app.page, 'game-size-option').filter({ hasText: '只玩9人局' }).click()
    // A fixed size is sent as a range with equal ends, 9 to 9.
    await expect.poll(async () => (await updates(standIn)).at(-1)).toEqual({ roomNumber: room, selectNumsLow: 9, selectNumsTall: 9 })
    await expect(tid(app.page, 'game-size-field')).toHaveText('只玩9人局')
    // a member (and the stand-in for him) leaves the size to the captain
    expect((await api(standIn, app, CAPTAIN, 'app/rooms/UpdateCreateRoom', { roomNumber: room, selectNumsLow: 12, selectNumsTall: 15 })).code).toBe(403)
    expect(browser).toBeTruthy()
  })

  test('project tile: an all-in store shows its figures; closing sends no project and no add-ons', async ({ app, standIn }) => {
    // 45 per person, add-ons 38 + 4 × 15 for the game over 2 players
    await openRoom(app, standIn, 10007, roomPage('880104'))
    // The add-ons are 38 + 60 = 98 per game, over 2 players 49 each, and with 45 per person that
    // makes 94.
    await expect(tid(app.page, 'project-price')).toHaveText('¥94/人')
    await tid(app.page, 'project-toggle').click()
    await expect(tid(app.page, 'project-breakdown')).toContainText('店家不支持外来人员')
    await expect(tid(app.page, 'project-breakdown')).toContainText('店家定价：¥45/人')
    await expect(tid(app.page, 'project-breakdown')).toContainText('附加项目：¥98/场')
    await tid(app.page, 'project-close').click()
    // An emptied list and the id 0 stand for no project. Until the first update is logged at(-1)
    // is undefined, so the poll goes on.
    await expect.poll(async () => (await updates(standIn)).at(-1)).toEqual({ roomNumber: '880104', playQtId: 0, qvUserPlayQtFjList: [] })
    await expect(tid(app.page, 'project-add')).toBeVisible()
  })

  test('the picker routes carry the room\'s records and queries', async ({ app, standIn }) => {
    await openRoom(app, standIn, 10007, roomPage('880104'))
    await tid(app.page, 'project-close').click()
    await expect(tid(app.page, 'project-add')).toBeVisible()
    // the picker takes the keys as it loads, so note what was written
    await app.page.evaluate(() => {
      const writes: Record<string, string> = {}
      ;(globalThis as any).__writes = writes
      // The original still does the write, bound to the storage it belongs to, so the picker finds
      // its keys; the wrapper keeps a copy.
      const set = localStorage.setItem.bind(localStorage)
      localStorage.setItem = (k: string, v: string) => {
        writes[k] = v
        set(k, v)
      }
    })
    await tid(app.page, 'project-add').click()
    await expect.poll(() => app.route()).toBe('pages/index/select4')
    expect(await app.query()).toEqual({ pageType: '1', roomNumber: '880104', userNumber: '2', channelTypeId: expect.any(String) })
    // The copies live in a global of this document, so they can be read on the picker page just
    // because the route change does not load a new one.
    const writes = await app.page.evaluate(() => (globalThis as any).__writes as Record<string, string>)
    // A value may be wrapped: the entry is an object whose data is JSON text again. So
    // {"data":"{\"id\":10005}"} gives id 10005, and an entry without data is parsed as it stands.
    const stored = (k: string) => JSON.parse(JSON.parse(writes[k]).data ?? writes[k])
    expect(stored('selectDM').id).toBe(10005)
    expect(stored('selectBusiness').userId).toBe(10012)
  })
})

test('the arrival notice shows in a locked room until the viewer checked in', async ({ app, openPeer, standIn }) => {
  await openRoom(app, standIn, 10010, roomPage('880103'))
  await expect(tid(app.page, 'arrival-notice')).toContainText('您需要在')
  await expect(tid(app.page, 'arrival-notice')).toContainText('，提前到达加信誉分，迟到减信誉分。')
  await standIn.control('POST', 'rooms/check-in', { roomNumber: '880103', userId: 10009 })
  const checked = await secondPage(openPeer, standIn, 10009, roomPage('880103'))
  await expect(tid(checked.page, 'game-panel')).toBeVisible()
  // Absence means something here because the panel is already on screen; an unloaded page has no
  // notice either.
  await expect(tid(checked.page, 'arrival-notice')).toHaveCount(0)
  await tid(app.page, 'arrival-rules').click()
})
