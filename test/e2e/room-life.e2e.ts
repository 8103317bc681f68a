/**
 * The room's lifecycle buttons and the seat payment against the stand-in:
 * paying in every way with balances moving by what is due, the captain's
 * checks and lock seen on both pages, agreeing and withdrawing, check-in by
 * the device position, leaving, jumping and dissolving, the review window,
 * regrouping and converting a finished room.
 */
import type { BrowserContext, BrowserContextOptions, Locator, Page } from '@playwright/test'
import type { AppDriver, OpenPeer, StandInControl } from './support'
import gcoord from 'gcoord'
import { apiAs, dialogButton, expect, fillField, replyHandled, signedIn, test, toast } from './support'

/**
 * Kept as a string because it goes into routes and queries, and the Alipay order is matched
 * against it as text. It is the default room of `roomPage` and `held`, so tests about another room
 * must pass their own number to both.
 */
const ROOM = '880101'
const CAPTAIN = 10003
const MEMBER = 10004
const DM = 10005
const roomPage = (room = ROOM) => `/pages/team/index?roomNumber=${room}`
const tid = (page: Page, name: string) => page.locator(`[data-test="${name}"]`)

/**
 * Signs the user in on the given route, then waits for two things: the action buttons being
 * visible and the page's `__room.record()` returning something truthy. Tests press buttons and
 * read `loads` straight after this, so returning on visibility alone would let them act before the
 * room's data is in.
 */
async function openRoom(app: AppDriver, standIn: StandInControl, userId: number, route = roomPage()) {
  await signedIn(app, standIn, route, { userId })
  await expect(tid(app.page, 'team-actions')).toBeVisible()
  await app.page.waitForFunction(() => (globalThis as any).__room?.record())
}

/**
 * Contexts a test opens by itself must be pushed here. `splice(0)` empties the list as it hands
 * the contexts over for closing, so the next test starts with none and no context is closed twice.
 */
const contexts: BrowserContext[] = []
test.afterEach(async () => {
  await Promise.all(contexts.splice(0).map(c => c.close()))
})

/**
 * Opens another user's view of a room beside the `app` fixture, in a peer with its own browser
 * options. Check-in tests use `options` to give each peer its own device position.
 */
async function secondPage(openPeer: OpenPeer, standIn: StandInControl, userId: number, route = roomPage(), options: BrowserContextOptions = {}) {
  const other = await openPeer(options)
  await openRoom(other, standIn, userId, route)
  return other
}

const api = apiAs
const wallet = async (standIn: StandInControl, userId: number) => (await api(standIn, userId, 'app/userInfo/getQvUserById', { query: { userId } })).data
const setWallet = (standIn: StandInControl, userId: number, w: Record<string, number>) => standIn.control('POST', 'rooms/wallet', { userId, ...w })
const held = (standIn: StandInControl, room = ROOM) => standIn.control<any>('GET', `rooms/room?roomNumber=${room}`)
const pays = async (standIn: StandInControl) => (await standIn.requests({ path: 'app/QvUserPay' })).map(r => r.body as Record<string, unknown>)
/**
 * The page's own count of room loads. Take it before an action on another page and poll for a
 * larger value afterwards: growth shows that this page reloaded without being touched, and the
 * exact number of loads does not matter.
 */
const loads = (page: Page) => page.evaluate(() => (globalThis as any).__room.loads() as number)

/**
 * Needs a page whose `act-agree` button is showing, so the seat must be unpaid. Confirming before
 * the price arrives would test a sheet that still reads zero, hence the last wait.
 */
async function openPayment(page: Page) {
  await tid(page, 'act-agree').click()
  await expect(tid(page, 'agree-popup')).toBeVisible()
  // the figures come once the price and the balance are in
  await expect(tid(page, 'agree-gold')).not.toHaveText('价格：0')
}
const confirmPay = (page: Page) => page.locator('.mpopup__btn', { hasText: '仍然同意' }).click()

/** The box of an element once it has stopped moving: a sheet slides up from the bottom edge as it opens. */
async function restingBox(locator: Locator) {
  // Starts as a text no box can serialise to, so the first poll cannot succeed and at least two
  // equal readings are needed.
  let last = ''
  await expect.poll(async () => {
    const now = JSON.stringify(await locator.boundingBox())
    // An element without a box gives the text "null". Without the second condition, two such
    // readings in a row would count as resting and the final read would return null.
    const still = now === last && now !== 'null'
    last = now
    return still
  }).toBe(true)
  return (await locator.boundingBox())!
}

test.describe('seat payment', () => {
  test('gold: the wallet moves by exactly what is due, the captain\'s page reloads; a quick second confirm pays once', async ({ app, openPeer, standIn }) => {
    // Seat price 120 equals 1200 gold. The 100 silver takes 100 gold off, so the sheet shows 1100
    // and the wallet ends at 2000 - 1100 = 900 gold and 0 silver.
    await setWallet(standIn, MEMBER, { goldCoins: 2000, silverCoin: 100 })
    const captain = await secondPage(openPeer, standIn, CAPTAIN)
    await openRoom(app, standIn, MEMBER)
    await openPayment(app.page)
    await expect(tid(app.page, 'agree-silver-max')).toHaveText('最多使用：100')
    await expect(tid(app.page, 'agree-gold')).toHaveText('价格：1100')
    await tid(app.page, 'agree-type-1').click()
    // Read after the captain's page has opened and just before the confirm, so that any growth
    // comes from the payment and not from the page's first load.
    const before = await loads(captain.page)
    // a double tap on the confirm button
    await app.page.locator('.mpopup__btn', { hasText: '仍然同意' }).click({ clickCount: 2, delay: 20 })
    // The withdraw button appearing marks the payment as settled; the wallet and the number of
    // payments are read only after that.
    await expect(tid(app.page, 'act-cancel')).toBeVisible()
    expect(await wallet(standIn, MEMBER)).toMatchObject({ goldCoins: 900, silverCoin: 0 })
    expect(await pays(standIn)).toHaveLength(1)
    await expect.poll(() => loads(captain.page)).toBeGreaterThan(before)
    // withdrawing gives it back
    await tid(app.page, 'act-cancel').click()
    // Waiting for the agree button before reading the wallet lets the refund finish first. Silver
    // comes back along with the gold.
    await expect(tid(app.page, 'act-agree')).toBeVisible()
    expect(await wallet(standIn, MEMBER)).toMatchObject({ goldCoins: 2000, silverCoin: 100 })
  })

  test('the silver field clamps; the cash balance is checked against the own share and received gold counts', async ({ app, standIn }) => {
    // Gold handed over by the captain counts towards this seat: 1200 - 1000 leaves 200 gold for
    // the member to cover before silver.
    await standIn.control('POST', 'rooms/give-coins', { roomNumber: ROOM, from: CAPTAIN, to: MEMBER, goldCoins: 1000 })
    await setWallet(standIn, MEMBER, { balance: 20, silverCoin: 100 })
    await openRoom(app, standIn, MEMBER)
    await openPayment(app.page)
    await expect(tid(app.page, 'agree-received')).toContainText('收到澜舟币：1000（座位：0）')
    const field = tid(app.page, 'agree-silver').locator('input')
    // A negative entry counts as no silver, so the price stays at the full 200.
    await fillField(field, '-5')
    await expect(tid(app.page, 'agree-gold')).toHaveText('价格：200')
    // 500 is cut to the 100 silver the member owns, which brings the price from 200 down to 100
    // gold, or 10 in cash.
    await fillField(field, '500')
    await expect(field).toHaveValue('100')
    await expect(tid(app.page, 'agree-gold')).toHaveText('价格：100')
    await tid(app.page, 'agree-type-2').click()
    await confirmPay(app.page)
    await expect(tid(app.page, 'act-cancel')).toBeVisible()
    // Only the member's own share leaves the cash balance: 20 - 10 = 10. The request below still
    // carries 110, which is that 10 plus the received 1000 gold as 100. A balance check against
    // 110 would have refused this payment, since the member holds just 20.
    expect(await wallet(standIn, MEMBER)).toMatchObject({ balance: 10, silverCoin: 0 })
    expect((await pays(standIn))[0]).toMatchObject({ goldCoins: 0, balance: 110, silverCoin: 100, isOwnPay: 0 })
  })

  test('the sheet fits the screen with little space above its first title, each pay row is reached by touch above the buttons, and a paid seat says "支付成功"', async ({ app, standIn }) => {
    await openRoom(app, standIn, MEMBER)
    await openPayment(app.page)
    const page = app.page
    const box = async (name: string) => (await page.locator(name).boundingBox())!
    // Every later measurement compares against this box, so it must be taken after the opening
    // slide; a box caught halfway would make the limits below meaningless.
    const sheet = await restingBox(page.locator('.mpopup:has([data-test="agree-popup"])'))
    const viewport = page.viewportSize()!
    expect(sheet.y).toBeGreaterThanOrEqual(0)
    // within a pixel or two: the sheet is anchored to the bottom edge
    expect(sheet.y + sheet.height).toBeLessThanOrEqual(viewport.height + 2)
    expect((await box('.agree__title >> nth=0')).y - sheet.y).toBeLessThanOrEqual(40)
    // scrolled to its end by hand, the body shows each row above the buttons
    const body = await box('[data-test="agree-popup"]')
    // The wheel acts on whatever lies under the pointer, so the pointer has to be over the sheet's
    // body or something else would scroll.
    await page.mouse.move(body.x + body.width / 2, body.y + body.height / 2)
    await page.mouse.wheel(0, 2000)
    const buttons = await box('.mpopup:has([data-test="agree-popup"]) .mpopup__footer')
    // The filled check icon shows which row is chosen. A count of 1 after the tap proves the touch
    // reached the row and not something lying over it.
    const marked = (row: string) => tid(page, row).locator('.wd-icon-check-circle-filled')
    for (const row of ['agree-type-1', 'agree-type-2', 'agree-type-3']) {
      const r = await box(`[data-test="${row}"]`)
      // The row's bottom edge must not pass the top of the footer, and its top edge must not be
      // hidden above the body. The half pixel below allows for fractional layout positions.
      expect(r.y + r.height, row).toBeLessThanOrEqual(buttons.y)
      expect(r.y, row).toBeGreaterThanOrEqual(body.y - 0.5)
      // A real touch at the row's centre, unlike a locator click, does not scroll the row into
      // view first. It needs a browser context with touch enabled.
      await page.touchscreen.tap(r.x + r.width / 2, r.y + r.height / 2)
      await expect(marked(row)).toHaveCount(1)
    }
    await page.screenshot({ path: test.info().outputPath('seat-payment.png') })
    // Alipay, the last one marked, pays
    await confirmPay(page)
    await expect(toast(page)).toHaveText('支付成功')
    await expect(tid(page, 'act-cancel')).toBeVisible()
  })

  test('too little gold is refused with its toast and the sheet stays', async ({ app, standIn }) => {
    // 100 gold is far below the 1200 the seat costs before silver. The refusal must leave the
    // sheet open so that another way of paying can be picked.
    await setWallet(standIn, MEMBER, { goldCoins: 100 })
    await openRoom(app, standIn, MEMBER)
    await openPayment(app.page)
    await tid(app.page, 'agree-type-1').click()
    await confirmPay(app.page)
    await expect(toast(app.page)).toHaveText('余额不足，请选择其他支付方式')
    await expect(tid(app.page, 'agree-popup')).toBeVisible()
    expect(await pays(standIn)).toHaveLength(0)
  })

  test('Alipay: paid makes the seat paid; failed, cancelled and absent do not', async ({ app, standIn }) => {
    await openRoom(app, standIn, MEMBER)
    const cases: Array<[string, () => Promise<unknown>, string | null]> = [
      ['failed', () => standIn.control('POST', 'payment/next', { outcome: 'failed' }), '支付失败'],
      ['cancelled', () => standIn.control('POST', 'payment/next', { outcome: 'cancelled' }), '支付失败'],
      ['absent', () => standIn.control('POST', 'payment/providers', { providers: ['wxpay'] }), null],
    ]
    for (const [, arrange, text] of cases) {
      await arrange()
      await openPayment(app.page)
      // Start listening before the confirm; a reply that came back earlier than the listener would
      // be missed and the wait would hang.
      const asked = replyHandled(app.page, 'payment/providers')
      await confirmPay(app.page)
      if (text)
        await expect(toast(app.page)).toHaveText(text)
      // In the `absent` case there is no toast to wait for, so the handled provider reply is what
      // shows that the attempt ran before the seat is found still unpaid.
      await asked
      await expect(tid(app.page, 'act-agree')).toBeVisible()
      // The failed and cancelled cases share one text. A toast left over from the first round
      // would satisfy the second, so it must be gone before the loop goes on.
      await expect(toast(app.page)).toBeHidden({ timeout: 5000 })
    }
    expect(await pays(standIn)).toHaveLength(0)
    // The last case left `wxpay` as the sole provider; without putting Alipay back the successful
    // payment could not run. No row is tapped here, so this also relies on Alipay being the
    // sheet's preselected way.
    await standIn.control('POST', 'payment/providers', { providers: ['alipay'] })
    await openPayment(app.page)
    await confirmPay(app.page)
    await expect(tid(app.page, 'act-cancel')).toBeVisible()
    // Earlier attempts may have placed orders too, so the last one is taken. Its `money` is the
    // full 120, with no gold or silver deducted.
    const [order] = (await standIn.requests({ path: 'app/alipay/appPay' })).slice(-1)
    expect(order.body).toMatchObject({ userId: MEMBER, money: 120, subject: '组队付款', isIos: 0, roomNumber: ROOM })
    // An Alipay payment leaves the gold field out altogether, whereas the cash payment above sends
    // it as 0.
    expect((await pays(standIn))[0]).not.toHaveProperty('goldCoins')
  })
})

test.describe('the lock', () => {
  test('checks in order with their toasts', async ({ app, standIn }) => {
    await openRoom(app, standIn, CAPTAIN)
    await tid(app.page, 'act-lock').click()
    await expect(toast(app.page)).toHaveText('队伍中有未准备DM，请先准备')
    // The DM's flag is set through the API, not on a page, so the captain's page is reloaded
    // explicitly below. With that check passed, the next one in order, the minimum of six players,
    // gives its toast.
    await api(standIn, DM, 'app/rooms/UpdateCreateRoom', { body: { roomNumber: ROOM, isPrepareDM: 1 } })
    await app.page.evaluate(() => (globalThis as any).__room.reload())
    await expect(toast(app.page)).toBeHidden({ timeout: 5000 })
    await tid(app.page, 'act-lock').click()
    await expect(toast(app.page)).toHaveText('队伍玩家未达到剧本最低要求6人，请先添加队员')
    // Both refusals happen on the page: the request that starts the game is not sent.
    expect(await standIn.requests({ path: 'app/rooms/startGame' })).toHaveLength(0)
  })

  test('the captain who has not agreed pays, which starts the game on both pages', async ({ app, openPeer, standIn }) => {
    // a table-game room with its DM (40 per person and 20 per game for props) at a store
    // that takes outside DMs, the captain and one member: 50 each
    const created = await api(standIn, CAPTAIN, 'app/rooms/createRoom', { body: { channel: 3, types: [21], goTimeLow: '2026-12-28 19:00:00', goTimeTall: '2026-12-28 22:00:00' } })
    const room = String(created.data)
    // The captain assigns the DM and the store, then each of them sets their own ready flag. All
    // four steps come first so that the lock is held back by the players alone.
    await api(standIn, CAPTAIN, 'app/rooms/UpdateCreateRoom', { body: { roomNumber: room, dmUserId: DM } })
    await api(standIn, CAPTAIN, 'app/rooms/UpdateCreateRoom', { body: { roomNumber: room, businessUserId: 10006 } })
    await api(standIn, DM, 'app/rooms/UpdateCreateRoom', { body: { roomNumber: room, isPrepareDM: 1 } })
    await api(standIn, 10006, 'app/rooms/UpdateCreateRoom', { body: { roomNumber: room, isPrepareBusiness: 1 } })
    expect((await api(standIn, MEMBER, 'app/rooms/joinRoomSingle', { query: { roomNumber: room, playerId: MEMBER } })).code).toBe(200)
    const member = await secondPage(openPeer, standIn, MEMBER, roomPage(room))
    await openRoom(app, standIn, CAPTAIN, roomPage(room))
    // Neither player has paid yet. The unpaid member is reported first; the captain's own unpaid
    // seat leads to the sheet, not a toast, once the member has paid.
    await tid(app.page, 'act-lock').click()
    await expect(toast(app.page)).toHaveText('队伍中有未准备/未支付成员，请先准备')
    await setWallet(standIn, MEMBER, { goldCoins: 500 })
    expect((await api(standIn, MEMBER, 'app/QvUserPay', { body: { userId: MEMBER, roomNumber: room, money: 50, silverCoin: 0, isOwnPay: 1, goldCoins: 500, balance: 0 } })).msg).toBe('操作成功')
    await app.page.evaluate(() => (globalThis as any).__room.reload())
    await expect(toast(app.page)).toBeHidden({ timeout: 5000 })
    // Silver is set to 0 so the sheet shows the whole share: (2 × 40 + 20) / 2 = 50, which is 500
    // gold, exactly what the captain holds.
    await setWallet(standIn, CAPTAIN, { goldCoins: 500, silverCoin: 0 })
    await tid(app.page, 'act-lock').click()
    await expect(tid(app.page, 'agree-popup')).toBeVisible()
    await expect(tid(app.page, 'agree-gold')).toHaveText('价格：500')
    await tid(app.page, 'agree-type-1').click()
    await confirmPay(app.page)
    await expect(tid(app.page, 'act-check-in')).toBeVisible()
    // The member's page is not reloaded by the test; the check-in button has to appear there as a
    // result of the captain's payment.
    await expect(tid(member.page, 'act-check-in')).toBeVisible()
    expect((await held(standIn, room)).isSuccess).toBe('已锁定')
    expect((await wallet(standIn, CAPTAIN)).goldCoins).toBe(0)
  })

  test('a button stays off while its request runs: two quick withdrawals send one request', async ({ app, standIn }) => {
    await setWallet(standIn, MEMBER, { goldCoins: 1200 })
    await api(standIn, MEMBER, 'app/QvUserPay', { body: { userId: MEMBER, roomNumber: ROOM, money: 120, silverCoin: 0, isOwnPay: 1, goldCoins: 1200, balance: 0 } })
    await openRoom(app, standIn, MEMBER)
    // The reply is held for 800 ms while the second click comes about 30 ms after the first, so it
    // lands during the running request. The delay also leaves time to see `data-busy` set.
    await standIn.setReply('app/rooms/playerReadyNo', { body: { code: 200, success: true, data: null, msg: '操作成功' }, delayMs: 800 })
    await tid(app.page, 'act-cancel').click({ clickCount: 2, delay: 30 })
    await expect(tid(app.page, 'team-actions')).toHaveAttribute('data-busy', 'cancel')
    // The attribute names the running action and is empty when idle. Counting requests after it
    // empties covers the whole run.
    await expect(tid(app.page, 'team-actions')).toHaveAttribute('data-busy', '')
    expect(await standIn.requests({ path: 'app/rooms/playerReadyNo' })).toHaveLength(1)
  })

  test('a room without a price pays nothing: a male-pays room without men shows "待定" and sends no payment', async ({ app, standIn }) => {
    // room 880101 with the men gone: only women are left to share a male-pays price
    await api(standIn, CAPTAIN, 'app/rooms/UpdateCreateRoom', { body: { roomNumber: ROOM, roomTypeName: 1 } })
    await api(standIn, 10011, 'app/rooms/leaveRoom', { query: { roomNumber: ROOM, playerId: 10011 } })
    await api(standIn, CAPTAIN, 'app/rooms/leaveRoom', { query: { roomNumber: ROOM, playerId: CAPTAIN } })
    await openRoom(app, standIn, MEMBER)
    await expect(tid(app.page, 'drama-price')).toHaveText('待定')
    // The sheet still opens for a room without a price; the refusal comes at the confirm, before
    // either an Alipay order or a payment is sent.
    await tid(app.page, 'act-agree').click()
    await expect(tid(app.page, 'agree-gold')).toHaveText('价格：待定')
    await confirmPay(app.page)
    await expect(toast(app.page)).toHaveText('价格待定，暂不能支付')
    expect(await pays(standIn)).toHaveLength(0)
    expect(await standIn.requests({ path: 'app/alipay/appPay' })).toHaveLength(0)
  })

  test('the DM and the store owner agree and withdraw their own flag only', async ({ app, openPeer, standIn }) => {
    await openRoom(app, standIn, DM)
    // For the DM this same button sets a flag directly, with no payment sheet in between. That is
    // why `openPayment` is not used here.
    await tid(app.page, 'act-agree').click()
    await expect(tid(app.page, 'act-cancel')).toBeVisible()
    expect((await held(standIn)).isPrepareDM).toBe(1)
    await tid(app.page, 'act-cancel').click()
    await expect(tid(app.page, 'act-agree')).toBeVisible()
    expect((await held(standIn)).isPrepareDM).toBe(0)
    // The store owner of this room starts out ready, so the first button to press is the
    // withdrawing one.
    const store = await secondPage(openPeer, standIn, 10006)
    await tid(store.page, 'act-cancel').click()
    await expect(tid(store.page, 'act-agree')).toBeVisible()
    expect((await held(standIn)).isPrepareBusiness).toBe(0)
    expect(await pays(standIn)).toHaveLength(0)
  })

  test('a member cannot agree without a store', async ({ app, standIn }) => {
    await api(standIn, CAPTAIN, 'app/rooms/UpdateCreateRoom', { body: { roomNumber: ROOM, isDelectBusinessUserId: 1 } })
    await openRoom(app, standIn, MEMBER)
    await tid(app.page, 'act-agree').click()
    await expect(toast(app.page)).toHaveText('未选择商家')
  })
})

// Room 880103 is locked; its meeting place lies at 23.133826, 113.332264 (GCJ-02).
const PLACE = [113.332264, 23.133826] as [number, number]
/**
 * Takes longitude first, then latitude, in GCJ-02. Browser positions are WGS-84, and in China the
 * two differ by hundreds of metres, enough to upset a distance check, so the point is converted
 * before it becomes the device position. The result fits directly into the options of
 * `secondPage`.
 */
function deviceAt(gcj: [number, number]) {
  const [longitude, latitude] = gcoord.transform(gcj, gcoord.GCJ02, gcoord.WGS84) as [number, number]
  return { geolocation: { latitude, longitude }, permissions: ['geolocation'] }
}

test.describe('check-in', () => {
  test('near the place it succeeds with the stand-in\'s time; far away and without a fix it is refused', async ({ openPeer, standIn }) => {
    // 0.01 degrees of latitude is about 1.1 km from the place; the near peer further down is off
    // by 0.001 degrees of longitude, about 100 m at this latitude.
    const far = await secondPage(openPeer, standIn, 10007, roomPage('880103'), deviceAt([PLACE[0], PLACE[1] + 0.01]))
    await tid(far.page, 'act-check-in').click()
    await expect(toast(far.page)).toHaveText('离店太远，无法打卡(请检查是否开启位置权限或重启APP重试)')
    // No position and no permission are given to this peer. It ends in the same toast as being too
    // far away, with a longer timeout because giving up on a fix can take a while.
    const none = await secondPage(openPeer, standIn, 10010, roomPage('880103'))
    await tid(none.page, 'act-check-in').click()
    await expect(toast(none.page)).toHaveText('离店太远，无法打卡(请检查是否开启位置权限或重启APP重试)', { timeout: 15000 })
    // Checked before the near player acts, since that check-in sends a request of its own.
    expect((await standIn.requests({ path: 'app/player/updateCheckIn' }))).toHaveLength(0)
    const near = await secondPage(openPeer, standIn, 10009, roomPage('880103'), deviceAt([PLACE[0] + 0.001, PLACE[1]]))
    await tid(near.page, 'act-check-in').click()
    await expect(toast(near.page)).toHaveText('打卡成功')
    await expect(tid(near.page, 'act-check-in')).toHaveCount(0)
    await expect(tid(near.page, 'act-exit-finished')).toBeVisible()
    const row = (await held(standIn, '880103')).players.find((p: any) => p.qvUserId === 10009)
    expect(row.finishCheckIn).toBe('2026-12-26 12:00:00')
  })

  test('the room\'s DM checks in as DM', async ({ openPeer, standIn }) => {
    // User 10004 is the DM in this room although the same user is the `MEMBER` of room 880101; the
    // role comes from the room. The check-in is therefore stored on the room's own fields and the
    // players' endpoint stays unused.
    const dm = await secondPage(openPeer, standIn, 10004, roomPage('880103'), deviceAt(PLACE))
    await tid(dm.page, 'act-check-in').click()
    await expect(toast(dm.page)).toHaveText('打卡成功')
    await expect(tid(dm.page, 'act-check-in')).toHaveCount(0)
    expect(await held(standIn, '880103')).toMatchObject({ isDmCheckIn: 1, dmCheckInTime: '2026-12-26 12:00:00' })
    expect(await standIn.requests({ path: 'app/player/updateCheckIn' })).toHaveLength(0)
  })
})

test.describe('leaving', () => {
  test('exit dialog: cancel stays, confirm leaves, sends "refresh" and goes back', async ({ app, openPeer, standIn }) => {
    const captain = await secondPage(openPeer, standIn, CAPTAIN)
    // Starts on the settings page and navigates into the room from there, so that leaving has a
    // page to return to. `openRoom` would make the room the first page, which is the case tested
    // further down.
    await signedIn(app, standIn, '/pages/my/set', { userId: MEMBER })
    // Calls the app's global navigation helper through the Vue instance that is attached to the
    // root element, which keeps the settings page in the page history.
    await app.page.evaluate(r => (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$navigate.handleNavigateToClick(r), roomPage())
    await expect(tid(app.page, 'team-actions')).toBeVisible()
    await tid(app.page, 'act-exit').click()
    await expect(app.page.locator('[data-test="dialog"]')).toContainText('您确定退出队伍吗？')
    await dialogButton(app.page, '我再想想')
    expect((await standIn.requests({ path: 'app/rooms/leaveRoom' }))).toHaveLength(0)
    const before = await loads(captain.page)
    await tid(app.page, 'act-exit').click()
    await dialogButton(app.page, '确认退出')
    await expect.poll(() => app.route()).toBe('pages/my/set')
    await expect.poll(() => loads(captain.page)).toBeGreaterThan(before)
    expect((await held(standIn)).players.map((p: any) => p.qvUserId)).not.toContain(MEMBER)
  })

  const openedFirst: Array<{ how: string, room: string, userId: number, leave: (page: Page) => Promise<void> }> = [
    { how: 'the exit dialog', room: ROOM, userId: MEMBER, leave: async (page) => {
      await tid(page, 'act-exit').click()
      await dialogButton(page, '确认退出')
    } },
    { how: 'a jump from a locked room', room: '880103', userId: 10007, leave: async (page) => {
      await tid(page, 'act-jump').click()
      await page.locator('.mpopup__btn', { hasText: '跳车' }).click()
    } },
  ]
  // Registers one test per entry, so each way of leaving starts with fresh fixtures and fails
  // under its own name.
  for (const c of openedFirst) {
    test(`a room page opened first (a reload): leaving by ${c.how} lands on the home tab with its tab bar`, async ({ app, standIn }) => {
      await openRoom(app, standIn, c.userId, roomPage(c.room))
      await c.leave(app.page)
      // relaunched, the home tab is the entry page: its route reads empty
      await expect.poll(() => app.route()).toMatch(/^(pages\/index\/index)?$/)
      // An empty route alone would not prove much, so the home page and its tab bar are looked for
      // in the DOM as well.
      await expect(app.page.locator('uni-page[data-page="pages/index/index"]')).toBeVisible()
      await expect(app.page.locator('uni-tabbar .uni-tabbar')).toBeVisible()
      await expect(app.page.locator('uni-page[data-page="pages/team/join"]')).toHaveCount(0)
      expect((await held(standIn, c.room)).players.map((p: any) => p.qvUserId)).not.toContain(c.userId)
    })
  }

  test('the captain\'s exit dialog names the handover', async ({ app, standIn }) => {
    await openRoom(app, standIn, CAPTAIN)
    await tid(app.page, 'act-exit').click()
    await expect(app.page.locator('[data-test="dialog"]')).toContainText('您是队长，退出队伍后队长给到第一位玩家（如果只有队长一位玩家，将会解散队伍）')
  })

  test('a locked room: the jump popup for a player, the tips for DM and store, the dissolve dialog for the last player', async ({ app, openPeer, standIn }) => {
    await openRoom(app, standIn, 10007, roomPage('880103'))
    await tid(app.page, 'act-jump').click()
    await expect(tid(app.page, 'jump-popup')).toContainText('距离集合时间不足160分钟的')
    await app.page.locator('.mpopup__btn', { hasText: '跳车' }).click()
    // The stored player list is polled because the click returns before the leave request has been
    // handled.
    await expect.poll(async () => (await held(standIn, '880103')).players.map((p: any) => p.qvUserId)).not.toContain(10007)
    const dm = await secondPage(openPeer, standIn, 10004, roomPage('880103'))
    await tid(dm.page, 'act-jump').click()
    await expect(tid(dm.page, 'tips-text')).toHaveText('队伍已锁定，您身为服务人员有义务服务玩家到游戏结束，不允许中途退出队伍。')
    // a locked room of one player
    const solo = await api(standIn, 10001, 'app/rooms/createRoom', { body: { channel: 3, types: [21], goTimeLow: '2026-12-28 19:00:00', goTimeTall: '2026-12-28 22:00:00' } })
    // To get a locked room with one player, a DM is assigned and made ready, and the player's seat
    // is settled with a payment of 0. After that the start request returns 200.
    await api(standIn, 10001, 'app/rooms/UpdateCreateRoom', { body: { roomNumber: solo.data, dmUserId: DM } })
    await api(standIn, DM, 'app/rooms/UpdateCreateRoom', { body: { roomNumber: solo.data, isPrepareDM: 1 } })
    await api(standIn, 10001, 'app/QvUserPay', { body: { userId: 10001, roomNumber: solo.data, money: 0, silverCoin: 0, isOwnPay: 1, goldCoins: 0, balance: 0 } })
    expect((await api(standIn, 10001, 'app/rooms/startGame', { query: { roomNumber: solo.data } })).code).toBe(200)
    const last = await secondPage(openPeer, standIn, 10001, roomPage(String(solo.data)))
    await tid(last.page, 'act-jump').click()
    await expect(last.page.locator('[data-test="dialog"]')).toContainText('队伍已锁定，队伍中只有你一名玩家，退出后将解散队伍，费用不返还。')
    await dialogButton(last.page, '确认退出')
    // Leaving as the last player dissolves the room: its status becomes 3 and its chat group no
    // longer has a member list.
    await expect.poll(async () => (await held(standIn, String(solo.data))).status).toBe(3)
    await expect.poll(async () => (await standIn.control<any>('GET', `rooms/group?roomNumber=${solo.data}`)).members).toBeNull()
  })
})

test.describe('a finished room', () => {
  test('the review button under a fake clock: closed before 4 h, opens the review page from 4 h', async ({ browser, app, standIn }) => {
    // Check-in at 10:00 plus 4 hours gives 14:00, the time named in the toast. The clock is set
    // once to 13:00 and once to exactly 14:00, so the limit itself already counts as open.
    await standIn.control('POST', 'rooms/check-in', { roomNumber: '880095', userId: 10001, time: '2026-12-26 10:00:00' })
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
    contexts.push(context)
    const page = await context.newPage()
    // The fake clock has to be installed before the app loads, otherwise its scripts would start
    // with the real time. This is why the test builds its own context and page.
    await page.clock.install({ time: new Date('2026-12-26T13:00:00+08:00') })
    // `AppDriver` is imported as a type and has no value here, so the class is taken from the
    // fixture's constructor to drive the second page.
    const viewer = new (app.constructor as new (p: Page, base: string) => AppDriver)(page, app.baseUrl)
    await openRoom(viewer, standIn, 10001, roomPage('880095'))
    await tid(page, 'act-comment').click()
    await expect(toast(page)).toHaveText('12-26 14:00后可开启评论')
    // This fixes what `Date` returns while timers keep running, so the page can still react to the
    // click and navigate.
    await page.clock.setFixedTime(new Date('2026-12-26T14:00:00+08:00'))
    await tid(page, 'act-comment').click()
    await expect.poll(() => viewer.route()).toBe('pages/index/evaluate')
  })

  test('regroup lands in the new room with its chat group; converting makes a public group of the players', async ({ app, standIn }) => {
    await openRoom(app, standIn, CAPTAIN, roomPage('880095'))
    await tid(app.page, 'act-more').click()
    await app.page.locator('.wd-action-sheet__action', { hasText: '转成群组' }).click()
    await tid(app.page, 'convert-confirm').click()
    await expect(toast(app.page)).toHaveText('群组名称不能为空')
    // After the refused empty name the test goes through the menu again before filling in a valid
    // one.
    await tid(app.page, 'act-more').click()
    await app.page.locator('.wd-action-sheet__action', { hasText: '转成群组' }).click()
    await fillField(tid(app.page, 'convert-name').locator('input'), '长安旧友')
    await tid(app.page, 'convert-confirm').click()
    await expect(toast(app.page)).toHaveText('转成群组成功，请前往我的群组查看')
    // a public group of the room's three players, owned by the captain, its id the chat service's
    const group = await app.page.evaluate(async () => {
      // Asks the chat client on the room page itself, so the group is seen as the signed-in
      // captain sees it.
      const tim = (globalThis as any).__room.tim
      const list = (await tim.getGroupList()).data.groupList as any[]
      const made = list.find(g => g.name === '长安旧友')
      const members = await tim.getGroupMemberList({ groupID: made.groupID, count: 100 })
      // Plain values are returned because the result is serialised on its way out of the page. The
      // members are sorted so that the comparison does not depend on the order the service lists
      // them in.
      return { type: made.type, owner: made.ownerID, id: made.groupID, members: members.map((m: any) => m.userID).sort() }
    })
    expect(group).toMatchObject({ type: 'Public', owner: String(CAPTAIN), members: ['10001', '10003', '10004'] })
    expect(group.id).not.toBe('880095')
    // The regroup step expects another toast, so the one from converting must disappear first.
    await expect(toast(app.page)).toBeHidden({ timeout: 5000 })
    await tid(app.page, 'act-more').click()
    await app.page.locator('.wd-action-sheet__action', { hasText: '重新组队' }).click()
    // Sets both times through a hook on the page and leaves the date alone. For the same reason
    // the request is later checked just for how its times end.
    await app.page.evaluate(() => {
      const r = (globalThis as any).__teamRegroup
      r.pick('regroupGoTimeLow', '19:00')
      r.pick('regroupGoTimeTall', '22:00')
    })
    await tid(app.page, 'regroup-confirm').click()
    await expect(toast(app.page)).toHaveText('重新组队成功,请前往我的车队查看')
    await expect.poll(async () => (await app.query()).roomNumber, { timeout: 5000 }).not.toBe('880095')
    const next = String((await app.query()).roomNumber)
    await expect(tid(app.page, 'team-actions')).toBeVisible()
    const body = (await standIn.requests({ path: 'app/rooms/againCreateRoom' }))[0].body as Record<string, string>
    expect(body.goTimeLow.endsWith(' 19:00:00') && body.goTimeTall.endsWith(' 22:00:00')).toBe(true)
    // The new room's chat group holds the captain alone; the other players of the finished room
    // are not carried over.
    const members = (await standIn.control<any>('GET', `rooms/group?roomNumber=${next}`)).members
    expect(members).toEqual([String(CAPTAIN)])
  })
})
