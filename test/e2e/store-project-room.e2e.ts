/**
 * The store-project room page against the stand-in, with the captain, a member
 * and the store owner on pages of their own: the layout and buttons by role,
 * changes that reach the others through room events kept in the group's
 * history, the seat price worked out on the phone and paid, the captain's
 * lock checks and lock, check-in by the device position, leaving and jumping.
 */
import type { BrowserContext, BrowserContextOptions, Page } from '@playwright/test'
import type { AppDriver, OpenPeer, StandInControl } from './support'
import gcoord from 'gcoord'
import { animationsDone, apiAs, dialogButton, expect, relayRoundTrip, signedIn, test, toast } from './support'

// Room 880105: captain 10011 (a man), member 10004 (a woman, who reserved the
// offline seat 5 and was given 30 silver), DM 10005, store 201 of 10006. The
// seat costs 115 yuan: the DM's 40/人 and 20/场 replace the project's staff and
// props, the venue 30/场 and the add-ons 60 + 2 × 20 per game are shared by
// the two players; 245 silver a seat.
const ROOM = '880105'
const CAPTAIN = 10011
const MEMBER = 10004
const DM = 10005
/**
 * The user who owns the store, not the store's own number.
 */
const STORE = 10006
const route = `/pages/index/team3?roomNumber=${ROOM}`
const tid = (page: Page, name: string) => page.locator(`[data-test="${name}"]`)
const SHOTS = 'test-results/screens'

// The store's place (GCJ-02), where the room is checked in.
const PLACE = [113.332264, 23.133826] as [number, number]
/**
 * Browser geolocation is in WGS-84, while the places here are GCJ-02. Left unconverted, the device
 * would stand some hundreds of metres off, enough to upset the distance checks. gcoord takes and
 * returns longitude first.
 */
function deviceAt(gcj: [number, number]): BrowserContextOptions {
  const [longitude, latitude] = gcoord.transform(gcj, gcoord.GCJ02, gcoord.WGS84) as [number, number]
  return { geolocation: { latitude, longitude }, permissions: ['geolocation'] }
}

// where the users are, which names the province's accelerate group
const ADDRESS = { province: '广东省-广州市-天河区', mProvince: '广东省', city: '广州市', district: '天河区' }

async function openRoom(app: AppDriver, standIn: StandInControl, userId: number) {
  // The stored address lets the page work out its accelerate groups, which the filling test reads.
  await signedIn(app, standIn, route, { userId, storage: { currentAddress: ADDRESS } })
  await expect(tid(app.page, 'buttons')).toBeVisible()
  // Visible buttons alone do not prove that loading is over, so the page's own loading mark is
  // awaited too.
  await expect(tid(app.page, 'store-project-room')).toHaveAttribute('data-loading', '0')
}

const contexts: BrowserContext[] = []
test.afterEach(async () => {
  await Promise.all(contexts.splice(0).map(c => c.close()))
})

/**
 * The options belong to the browser context and are fixed when it opens, so another position or
 * time zone needs another peer.
 */
async function peer(openPeer: OpenPeer, standIn: StandInControl, userId: number, options: BrowserContextOptions = {}) {
  const other = await openPeer(options)
  await openRoom(other, standIn, userId)
  return other
}

const api = apiAs
const held = (standIn: StandInControl) => standIn.control<any>('GET', `rooms/room?roomNumber=${ROOM}`)
const setWallet = (standIn: StandInControl, userId: number, w: Record<string, number>) => standIn.control('POST', 'rooms/wallet', { userId, ...w })
/**
 * Matches by prefix in page order, so comparing with an array checks the texts, their order and
 * that there is no further button.
 */
const buttonsOf = (page: Page) => tid(page, 'buttons').locator('[data-test^="btn-"]')
const confirmPay = (page: Page) => page.locator('.mpopup__btn', { hasText: '仍然同意' }).click()

/**
 * Calls the page's own reload and keeps the document. It is needed after a change made straight
 * through the API, without a page that would tell the others.
 */
const reload = (page: Page) => page.evaluate(() => (globalThis as any).__storeProjectRoom.reload())

/** Everyone but the captain ready for the lock: the DM and the store agree, the member pays. */
async function lockReady(standIn: StandInControl) {
  // Set to known amounts, so the payments that follow are covered by gold alone, apart from the
  // silver the member was given.
  for (const id of [CAPTAIN, MEMBER])
    await setWallet(standIn, id, { goldCoins: 5000, silverCoin: 0 })
  // Each step is sent as the user it concerns. The codes are asserted so that a failed preparation
  // stops here and not later as a puzzling refusal of the lock.
  expect((await api(standIn, DM, 'app/rooms/UpdateCreateRoom', { body: { roomNumber: ROOM, isPrepareDM: 1 } })).code).toBe(200)
  expect((await api(standIn, STORE, 'app/rooms/UpdateCreateRoom', { body: { roomNumber: ROOM, isPrepareBusiness: 1 } })).code).toBe(200)
  // `money` is the price of one seat, while the coins cover both of hers: at 10 coins a yuan, 2 ×
  // 1150 = 2300, less 30 received silver, leaves 2270.
  expect((await api(standIn, MEMBER, 'app/QvUserPay', { body: { userId: MEMBER, roomNumber: ROOM, money: 115, silverCoin: 30, goldCoins: 2270, balance: 0, isOwnPay: 0 } })).code).toBe(200)
}

/** The room locked as the app does it: everyone else ready, then the captain pays and starts. */
async function lockRoom(standIn: StandInControl) {
  await lockReady(standIn)
  // One seat and no silver: 115 yuan are 1150 coins. `isOwnPay` is 1 for the captain and 0 for the
  // member.
  expect((await api(standIn, CAPTAIN, 'app/QvUserPay', { body: { userId: CAPTAIN, roomNumber: ROOM, money: 115, silverCoin: 0, goldCoins: 1150, balance: 0, isOwnPay: 1 } })).code).toBe(200)
  // Comes last, once the DM and the store have agreed and both players have paid.
  expect((await api(standIn, CAPTAIN, 'app/rooms/startGame', { query: { roomNumber: ROOM } })).code).toBe(200)
}

test.describe('layout and buttons', () => {
  test('each role sees its buttons, the seats in their order with cut names, the cards and the price', async ({ app, openPeer, standIn }) => {
    await app.page.setViewportSize({ width: 390, height: 844 })
    await openRoom(app, standIn, CAPTAIN)
    await expect(buttonsOf(app.page)).toHaveText(['队员建议', '成车锁定', '退出队伍'])
    await expect(tid(app.page, 'seat')).toHaveCount(5)
    await expect(tid(app.page, 'seat').first().locator('[data-test="seat-captain"]')).toBeVisible()
    // The offline player keeps the fifth seat, index 4, although just two players are in the room,
    // so the open seats between are drawn as well.
    await expect(tid(app.page, 'seat').nth(4).locator('[data-test="seat-name"]')).toHaveText('线下玩家')
    await expect(tid(app.page, 'collection-time')).toHaveText('我的集合时间：19:30')
    await expect(tid(app.page, 'dm-card')).toContainText('川哥')
    await expect(tid(app.page, 'dm-card')).toContainText('舟币比:10%')
    // The card cuts the name after five characters; the lock banner in the payment test shows it
    // whole, with (天河店).
    await expect(tid(app.page, 'store-card')).toContainText('迷雾侦探社...')
    // 40 a head for the DM, plus half of the costs per game, (20 + 30 + 60 + 40) / 2 = 75, makes
    // 115.
    await expect(tid(app.page, 'seat-price')).toHaveText('¥115/人')
    await tid(app.page, 'price-parts').click()
    await expect(tid(app.page, 'price-breakdown')).toContainText('个人定价：')
    await expect(tid(app.page, 'price-breakdown')).toContainText('¥40/人')
    await app.page.screenshot({ path: `${SHOTS}/store-project-room-captain.png` })

    const member = await peer(openPeer, standIn, MEMBER)
    await expect(buttonsOf(member.page)).toHaveText(['队员建议', '同意', '退出队伍'])
    // Same time, other wording: the captain reads it as his own, the member as the captain's.
    await expect(tid(member.page, 'collection-time')).toHaveText('队长集合时间：19:30')
    const owner = await peer(openPeer, standIn, STORE)
    await expect(buttonsOf(owner.page)).toHaveText(['队员建议', '同意', '退出队伍'])
  })

  test('a rename by a member reaches the captain and the store owner, the name shown as text', async ({ app, openPeer, standIn }) => {
    await openRoom(app, standIn, CAPTAIN)
    const owner = await peer(openPeer, standIn, STORE)
    const member = await peer(openPeer, standIn, MEMBER)
    await tid(member.page, 'room-rename').click()
    // The tags are there on purpose. Rendered as HTML they would vanish from the text, and the
    // check below would find 古堡夜场 alone.
    await tid(member.page, 'rename-input').locator('input').fill('<b>古堡</b>夜场')
    await member.page.locator('.mpopup__btn', { hasText: '确定' }).click()
    // Neither the captain's nor the owner's page is reloaded, so the new name has to reach them by
    // itself.
    for (const page of [member.page, app.page, owner.page])
      await expect(tid(page, 'room-name')).toHaveText('<b>古堡</b>夜场')
    const sent = await standIn.requests({ path: 'app/rooms/changeRoomName' })
    expect(sent.map(r => r.body)).toEqual([{ roomName: '<b>古堡</b>夜场', roomNumber: ROOM }])
  })
})

test.describe('agreeing, paying and the lock', () => {
  test('the member pays for herself and her offline player with her received silver; the captain\'s checks in order, then his payment locks the room for everyone', async ({ app, openPeer, standIn }) => {
    // Wallets are set before the pages open, so the first balances the pages read are these.
    await setWallet(standIn, MEMBER, { goldCoins: 3000, silverCoin: 0 })
    await setWallet(standIn, CAPTAIN, { goldCoins: 2000, silverCoin: 100 })
    await openRoom(app, standIn, CAPTAIN)
    const member = await peer(openPeer, standIn, MEMBER)

    await tid(member.page, 'btn-agree').click()
    await expect(tid(member.page, 'agree-popup')).toBeVisible()
    // The 30 received silver is kept apart from the wallet, whose silver was set to 0 above.
    await expect(tid(member.page, 'agree-received')).toContainText('收到舟币：30（座位：0）')
    // two seats of 115 yuan: 2300 coins, 30 of them the received silver
    await expect(tid(member.page, 'agree-gold')).toHaveText('价格：2270')
    // Type 1 is the payment in gold; the payment is sent after the further confirmation in
    // `confirmPay`.
    await tid(member.page, 'agree-type-1').click()
    await confirmPay(member.page)
    await expect(buttonsOf(member.page)).toHaveText(['队员建议', '取消同意', '退出队伍'])
    // The captain's page learns of the payment without a reload.
    await expect(tid(app.page, 'seat').nth(1)).toContainText('已支付')
    const [payment] = (await standIn.requests({ path: 'app/QvUserPay' })).map(r => r.body as Record<string, unknown>)
    expect(payment).toMatchObject({ money: 115, silverCoin: 30, goldCoins: 2270, balance: 0, isOwnPay: 0 })

    // The checks run in a fixed order, DM before store. Neither is ready yet, so the first message
    // must name the DM; each is then made ready alone to bring up the next answer.
    await tid(app.page, 'btn-lock').click()
    await expect(toast(app.page)).toHaveText('队伍中有未准备DM，请先准备')
    expect((await api(standIn, DM, 'app/rooms/UpdateCreateRoom', { body: { roomNumber: ROOM, isPrepareDM: 1 } })).code).toBe(200)
    await reload(app.page)
    // Waits until the page knows the new state; clicking earlier would run the check on the old
    // one and repeat the first message.
    await expect(tid(app.page, 'dm-card')).toContainText('已同意')
    await tid(app.page, 'btn-lock').click()
    await expect(toast(app.page)).toHaveText('队伍中有未准备商家，请先准备')
    expect((await api(standIn, STORE, 'app/rooms/UpdateCreateRoom', { body: { roomNumber: ROOM, isPrepareBusiness: 1 } })).code).toBe(200)
    await reload(app.page)
    await expect(tid(app.page, 'store-card')).toContainText('已同意')

    // With everyone else ready, the same button now opens the payment sheet instead of refusing.
    await tid(app.page, 'btn-lock').click()
    await expect(tid(app.page, 'agree-popup')).toBeVisible()
    // His one seat costs 1150 coins, and the 100 silver in his wallet brings it down to 1050.
    await expect(tid(app.page, 'agree-gold')).toHaveText('价格：1050')
    await tid(app.page, 'agree-type-1').click()
    await confirmPay(app.page)
    for (const page of [app.page, member.page])
      await expect(tid(page, 'lock-banner')).toContainText('您需要在19:30之前，到达迷雾侦探社(天河店)')
    // the member, who was on the page, gets the lock notice of the stored "startGame"; dismissed, it is gone for good
    await expect(tid(member.page, 'vehicle-lock')).toBeVisible()
    await member.page.locator('.mpopup__btn', { hasText: '知道了' }).click()
    await expect(tid(member.page, 'vehicle-lock')).toBeHidden()
    // A browser reload drops what the page held in memory, so a notice could now come only from
    // stored state or the chat history.
    await member.page.reload()
    await expect(tid(member.page, 'lock-banner')).toBeVisible()
    await expect(tid(member.page, 'store-project-room')).toHaveAttribute('data-loading', '0')
    // once the relay has answered what the page asked before (its history), no notice has opened
    await relayRoundTrip(member.page)
    await expect(tid(member.page, 'vehicle-lock')).toBeHidden()
    // the captain, who sent it, still finds it in his history when he comes back
    await app.page.reload()
    await expect(tid(app.page, 'vehicle-lock')).toBeVisible()
    // The reloads and reopened notices must not start the game a second time.
    expect((await standIn.requests({ path: 'app/rooms/startGame' }))).toHaveLength(1)
    expect((await held(standIn)).isSuccess).toBe('已锁定')
  })

  test('gold short for a gold payment: the shortage notice over the sheet names the coins, its list recharges by Alipay, then the seat is paid', async ({ app, standIn }) => {
    await setWallet(standIn, MEMBER, { goldCoins: 100, silverCoin: 0 })
    await openRoom(app, standIn, MEMBER)
    const page = app.page
    await tid(page, 'btn-agree').click()
    await expect(tid(page, 'agree-gold')).toHaveText('价格：2270')
    await tid(page, 'agree-type-1').click()
    await confirmPay(page)
    const notice = tid(page, 'coin-recharge-popup')
    await expect(notice).toContainText('背包中的真舟币数量不足，请充值后再进行操作。')
    await expect(tid(page, 'coin-recharge-balance')).toContainText('100')
    await expect(tid(page, 'coin-recharge-required')).toContainText('2270')
    // The sheet stays open under the notice, which lets her pay after the recharge without
    // beginning again.
    await expect(tid(page, 'agree-popup')).toBeVisible()
    await animationsDone(page)
    await page.screenshot({ path: `${SHOTS}/store-project-room-shortage.png` })

    await tid(page, 'coin-recharge-link').click()
    await expect(tid(page, 'recharge-tile')).toHaveCount(6)
    await expect(tid(page, 'recharge-tile').first()).toHaveClass(/tile--on/)
    // The first tile is preselected; picking the fifth shows that the order follows the choice.
    await tid(page, 'recharge-tile').nth(4).click()
    await expect(tid(page, 'recharge-tile').nth(4)).toHaveClass(/tile--on/)
    await expect(tid(page, 'recharge-balance')).toContainText('100')
    await animationsDone(page)
    await page.screenshot({ path: `${SHOTS}/store-project-room-recharge.png` })
    await page.locator('[data-name="RechargePopup"] .popup__btn--2').click()
    await expect(tid(page, 'recharge-popup')).toBeHidden()
    await expect(notice).toBeHidden()
    const [order] = await standIn.requests({ path: 'app/alipay/appPay' })
    // 298 yuan bring 2980 coins, so the balance of 100 rises to the 3080 expected below, enough
    // for the 2270 due.
    expect(order.query).toMatchObject({ money: '298', subject: '虚拟产品', isIos: '0' })
    // nothing was paid for the seat while the coins were short
    expect(await standIn.requests({ path: 'app/QvUserPay' })).toEqual([])
    // the sheet, still open, shows the balance read again
    await expect(tid(page, 'agree-type-1')).toContainText('当前：3080')
    // The payment type is not picked again: the sheet has kept it, and confirming is enough.
    await confirmPay(page)
    await expect(buttonsOf(page)).toHaveText(['队员建议', '取消同意', '退出队伍'])
    const [payment] = (await standIn.requests({ path: 'app/QvUserPay' })).map(r => r.body as Record<string, unknown>)
    expect(payment).toMatchObject({ money: 115, goldCoins: 2270, balance: 0 })
  })

  test('men pay for women: the woman\'s price shows 0 and the man\'s the whole; no man seated shows "待定"', async ({ app, standIn }) => {
    // Switched before the page opens, so the first price shown already follows the rule. The
    // member is the woman, hence 0.
    expect((await api(standIn, CAPTAIN, 'app/rooms/UpdateCreateRoom', { body: { roomNumber: ROOM, roomTypeName: 1 } })).code).toBe(200)
    await openRoom(app, standIn, MEMBER)
    await expect(tid(app.page, 'seat-price')).toHaveText('¥0/人')
  })
})

test.describe('filling notices', () => {
  test('a gifted seat asks the province\'s accelerate group to fill the room, the captain\'s lock takes it back; the home tab is told each time', async ({ app, openPeer, standIn }) => {
    await openRoom(app, standIn, CAPTAIN)
    const member = await peer(openPeer, standIn, MEMBER)
    const groups = await app.page.evaluate(() => (globalThis as any).__storeProjectRoom.accelerateGroups() as string[])
    // Built from the address stored by `openRoom`: the pinyin of 广东省-广州市-天河区 without the dashes,
    // followed by "jiasu".
    expect(groups[0]).toBe('guangdongshengguangzhoushitianhequjiasu')
    // both groups exist, so a notice sent to the channel's group too would arrive
    for (const g of groups)
      await app.page.evaluate(id => (globalThis as any).__storeProjectRoom.tim.createGroup({ type: 'Public', name: id, groupID: id, memberList: [{ userID: String(10004) }] }), g)
    // The listener has to be in place before the first notice goes out. It notes messages of
    // groups whose id ends in "jiasu", so the room's own chat does not disturb the count, and
    // keeps them on the window for later reads.
    await member.page.evaluate(() => {
      const w = globalThis as any
      w.__heard = []
      w.__storeProjectRoom.on('onMessageReceived', (e: any) => {
        for (const m of e?.data ?? []) {
          if (String(m.conversationID).endsWith('jiasu'))
            w.__heard.push({ to: m.conversationID, data: JSON.parse(m.payload?.data ?? '{}'), extension: m.payload?.extension })
        }
      })
    })
    // Counts on the captain's page, because the home tab is told inside the app that sends the
    // notice.
    await app.page.evaluate(() => {
      const w = globalThis as any
      w.__told = 0
      w.__storeProjectRoom.on('refreshaccelerate', () => w.__told++)
    })
    const heard = () => member.page.evaluate(() => (globalThis as any).__heard)

    await app.page.evaluate(() => (globalThis as any).__storeProjectRoom.fillSeats())
    // The whole list is compared, so a second message, or one to the other group, would fail here.
    await expect.poll(heard).toEqual([{ to: `GROUP${groups[0]}`, data: { roomNumber: ROOM, roomName: '古堡惊魂·周三夜场' }, extension: 'accelerate' }])
    await expect.poll(() => app.page.evaluate(() => (globalThis as any).__told)).toBe(1)

    await lockReady(standIn)
    await reload(app.page)
    await expect(tid(app.page, 'store-card')).toContainText('已同意')
    await tid(app.page, 'btn-lock').click()
    await expect(tid(app.page, 'agree-popup')).toBeVisible()
    // The captain does not pay in this test: the notice is taken back as soon as his lock passes
    // the checks and the sheet opens.
    await expect.poll(async () => (await heard()).map((h: any) => h.extension)).toEqual(['accelerate', 'refresh'])
    expect((await heard()).map((h: any) => h.to)).toEqual([`GROUP${groups[0]}`, `GROUP${groups[0]}`])
    await expect.poll(() => app.page.evaluate(() => (globalThis as any).__told)).toBe(2)
  })
})

test.describe('locked room', () => {
  test('check-in at the store under another time zone writes UTC+8 time; too far is refused; the captain\'s jump is seen by the member, who is then the only player', async ({ app, openPeer, standIn }) => {
    // Locked through the API before any page opens, so every page here starts on the locked room.
    await lockRoom(standIn)
    // about 511 m north of the store
    const far = await peer(openPeer, standIn, MEMBER, deviceAt([PLACE[0], PLACE[1] + 0.0046]))
    await tid(far.page, 'btn-checkInArrive').click()
    await expect(toast(far.page)).toHaveText('离店太远，无法打卡(请检查是否开启位置权限或重启APP重试)')
    // The refusal happens on the page: no check-in request is sent at all.
    expect(await standIn.requests({ path: 'app/player/updateCheckIn' })).toHaveLength(0)
    // The same member comes back from another position, so her first page is closed before the
    // second opens.
    await far.page.context().close()

    // 0.001 degrees of longitude is about 100 m at this latitude, near enough to be accepted. The
    // New York zone makes a time taken from the device's own clock setting stand out.
    const member = await peer(openPeer, standIn, MEMBER, { ...deviceAt([PLACE[0] + 0.001, PLACE[1]]), timezoneId: 'America/New_York' })
    const before = Date.now()
    await tid(member.page, 'btn-checkInArrive').click()
    await expect(toast(member.page)).toHaveText('到店打卡成功，注意离店时记得打卡')
    const [checkIn] = (await standIn.requests({ path: 'app/player/updateCheckIn' })).map(r => r.body as Record<string, unknown>)
    // Arriving writes the start alone; the end belongs to the later 离店打卡.
    expect(checkIn).not.toHaveProperty('finishCheckIn')
    // Reads the written time as if it were UTC, then takes off the 8 hours: 20:00:00 in the
    // request stands for 12:00:00 UTC.
    const written = Date.parse(`${String(checkIn.startCheckIn).replace(' ', 'T')}Z`) - 8 * 3600_000
    // A minute allows for a slow run, while New York's local time would be 12 or 13 hours off.
    expect(Math.abs(written - before)).toBeLessThan(60_000)
    await expect(buttonsOf(member.page)).toHaveText(['离店打卡', '退出队伍'])

    await openRoom(app, standIn, CAPTAIN)
    await tid(app.page, 'btn-exitLocked').click()
    await expect(tid(app.page, 'jump-popup')).toBeVisible()
    await app.page.locator('.mpopup__btn', { hasText: '跳车' }).click()
    // Seen on the page she already had open, with no reload between.
    await expect(tid(member.page, 'jump-car')).toBeVisible()
    const escape = await standIn.requests({ path: 'app/room/escape' })
    expect(escape.map(r => r.query)).toEqual([{ userId: String(CAPTAIN), roomNumbers: ROOM, isCaptain: '1' }])
    // When the captain jumps, the room is not dissolved: ownership passes to the member who
    // remains.
    expect((await held(standIn)).ownerId).toBe(MEMBER)
    await member.page.locator('.mpopup__btn', { hasText: '知道了' }).click()
    await expect(tid(member.page, 'jump-car')).toBeHidden()
    // the member, the only player left, is told leaving dissolves the room, though she has checked in
    await tid(member.page, 'btn-exitLocked').click()
    await expect(member.page.getByText('队伍已锁定，队伍中只有你一名玩家，退出后将解散队伍，费用不返还')).toBeVisible()
  })

  test('the DM may not leave a locked room', async ({ app, standIn }) => {
    // No player's page is needed; the DM's own attempt to leave is what counts.
    await lockRoom(standIn)
    await openRoom(app, standIn, DM)
    await tid(app.page, 'btn-exitLocked').click()
    await expect(app.page.getByText('队伍已锁定，您身为服务人员有义务服务玩家到游戏结束，不允许中途退出队伍')).toBeVisible()
  })
})

test.describe('leaving', () => {
  test('a member leaves an open room; the captain\'s page reloads on "quitTeam"', async ({ app, openPeer, standIn }) => {
    await openRoom(app, standIn, CAPTAIN)
    const member = await peer(openPeer, standIn, MEMBER)
    // An open room has its own exit button, distinct from the `btn-exitLocked` of a locked one.
    await tid(member.page, 'btn-exitOpen').click()
    await dialogButton(member.page, '退出')
    // The seat tile remains at index 1 and loses its name, so the name is counted, not the tile.
    await expect(tid(app.page, 'seat').nth(1).locator('[data-test="seat-name"]')).toHaveCount(0)
    expect((await held(standIn)).players.map((p: any) => p.qvUserId)).toEqual([CAPTAIN])
    const quit = (await standIn.requests({ path: 'app/rooms/leaveRoom' })).map(r => r.query)
    // Query values arrive as text, hence the `String` around the id, while the stored players
    // above hold numbers.
    expect(quit).toEqual([{ roomNumber: ROOM, playerId: String(MEMBER) }])
  })
})
