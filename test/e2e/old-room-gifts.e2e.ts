import type { Page } from '@playwright/test'
/**
 * Gifts and coin tips on the store-project room page against the stand-in,
 * with the giver and the receiver on pages of their own: the rules popups
 * from the seat menus, the gift sheet's counts bounded by the seat price,
 * shop, bag and seat gifts with the stored "giveGift" that plays the
 * animation on every member's page, one coin per tap, and the recharge.
 */
import type { AppDriver, OpenPeer, StandInControl } from './support'
import { apiAs, expect, signedIn, test, toast } from './support'

// Room 880105: captain 10011 (a man), member 10004 (a woman, given 30 silver
// already); a seat costs 115 yuan (1150 coins, at most 245 silver); seats 3
// and 4 are free. The sports car (3) costs 520 coins, half of it payable in
// silver; 10003 holds five lollipops (2) in his bag.
const ROOM = '880105'
const CAPTAIN = 10011
const MEMBER = 10004
const route = `/pages/index/team3?roomNumber=${ROOM}`
const SHOTS = 'test-results/screens'
const tid = (page: Page, name: string) => page.locator(`[data-test="${name}"]`)
/**
 * Matches the sheet only while it is visible, so a count of 0 means closed even if the element
 * stays in the DOM.
 */
const sheet = (page: Page) => page.locator('[data-test="old-knapsack"]:visible')

async function openRoom(app: AppDriver, standIn: StandInControl, userId: number) {
  await signedIn(app, standIn, route, { userId })
  await expect(tid(app.page, 'buttons')).toBeVisible()
  // Visible buttons alone are not enough: the room must also report that loading is over before a
  // test taps a seat.
  await expect(tid(app.page, 'store-project-room')).toHaveAttribute('data-loading', '0')
}

async function peer(openPeer: OpenPeer, standIn: StandInControl, userId: number) {
  const other = await openPeer()
  await openRoom(other, standIn, userId)
  return other
}

const setWallet = (standIn: StandInControl, userId: number, w: Record<string, number>) => standIn.control('POST', 'rooms/wallet', { userId, ...w })
/**
 * Reads the stored balance through the API as that user, independent of what the page displays.
 * The cast is not checked at run time.
 */
const walletOf = async (standIn: StandInControl, userId: number) => (await apiAs(standIn, userId, 'app/userInfo/getQvUserById', { query: { userId } })).data as { goldCoins: number, silverCoin: number }
const held = (standIn: StandInControl) => standIn.control<any>('GET', `rooms/room?roomNumber=${ROOM}`)

/** The seat's menu entry, then its rules popup's "送礼物": the sheet is open. */
async function openSheet(page: Page, seat: number, entry: '送礼物/币' | '加速摇人') {
  await page.locator(`[data-test="seat"][data-seat="${seat}"]`).click()
  await page.locator('.wd-action-sheet__name:visible', { hasText: entry }).first().click()
  // Each menu entry leads to its own rules popup. The name picks the right one, so a wrong popup
  // fails here and not later in the sheet.
  const rules = entry === '加速摇人' ? 'shakePeoplePopup' : 'giveGiftsPopup'
  await page.locator(`[data-name="${rules}"]:visible .mpopup__btn--2`, { hasText: '送礼物' }).click()
  await expect(sheet(page)).toBeVisible()
  // The sheet can be visible before its gifts are, so wait for the first one; callers may then
  // pick a gift or switch tabs at once.
  await expect(sheet(page).locator('[data-test="knapsack-gift"]').first()).toBeVisible()
}

test.describe('gifts from the room page', () => {
  test('a shop gift to a member moves the giver\'s coins, shows in his barrage and plays on both pages; a coin tip closes the sheet', async ({ app, openPeer, standIn }) => {
    await standIn.control('POST', 'svga', { never: true })
    await setWallet(standIn, CAPTAIN, { goldCoins: 2000, silverCoin: 100 })
    await app.page.setViewportSize({ width: 390, height: 844 })
    await openRoom(app, standIn, CAPTAIN)
    const member = await peer(openPeer, standIn, MEMBER)

    await openSheet(app.page, 2, '送礼物/币')
    await expect(tid(app.page, 'give-gifts-popup')).toBeHidden()
    // the shop's split: 260 gold and 260 silver; 100 silver held, so 420 gold
    const car = sheet(app.page).locator('[data-test="knapsack-gift"][data-gift="3"]')
    await expect(car.locator('[data-test="knapsack-gift-price"]')).toHaveText(/260\s*\+260舟币/)
    await car.click()
    await app.page.screenshot({ path: `${SHOTS}/old-room-gift-sheet.png` })
    await tid(app.page, 'knapsack-give').click()
    await expect(tid(app.page, 'barrage-item')).toContainText('投喂给 柚子酱')
    // The 160 silver he lacks is charged in gold: 260 + 160 = 420, leaving 1580 gold and no
    // silver. Polled, because the click returns before the gift is stored.
    await expect.poll(() => walletOf(standIn, CAPTAIN)).toMatchObject({ goldCoins: 2000 - 420, silverCoin: 0 })
    for (const page of [app.page, member.page])
      await expect(page.locator('.gift-animation-popup')).toHaveAttribute('data-gift-svg', /gifts\/3\.svga/)
    // the sheet stays open and shows the reloaded balance
    await expect(tid(app.page, 'knapsack-gold-balance')).toHaveText('1580')
    // Takes the first recorded gift request. The body must carry the split already worked out, 420
    // gold and 100 silver, not the listed 260 and 260.
    const [sent] = (await standIn.requests({ path: 'app/QvUserGiveGift' })).map(r => r.body as Record<string, unknown>)
    expect(sent).toMatchObject({ userIdGive: CAPTAIN, userIdReceive: MEMBER, gift: 3, giftNums: 1, giftMoney: 420, giftSilverCoin: 100, useStatus: '已使用', roomNumber: ROOM })

    // one gold coin per tap; the sheet closes after it
    await tid(app.page, 'knapsack-tab-bag').click()
    await tid(app.page, 'knapsack-gold').click()
    await tid(app.page, 'knapsack-give').click()
    await expect(sheet(app.page)).toHaveCount(0)
    // Continues from the balance the car left: 1580 - 1 = 1579.
    await expect.poll(() => walletOf(standIn, CAPTAIN)).toMatchObject({ goldCoins: 1579 })
    const tips = (await held(standIn)).qvUserGiveMoneyList
    // The first row is the 30 silver given beforehand, the second this tap. The exact match also
    // shows that the car's 420 gold and 100 silver are not listed among the coin tips.
    expect(tips.map((r: any) => [r.userIdGive, r.userIdReceive, r.goldCoins, r.silverCoin])).toEqual([[CAPTAIN, MEMBER, 0, 30], [CAPTAIN, MEMBER, 1, 0]])
  })

  test('coins stop at what the seat costs: the sheet offers no button once the member got it all', async ({ app, standIn }) => {
    await setWallet(standIn, CAPTAIN, { goldCoins: 2000, silverCoin: 0 })
    // 30 silver already, and 1120 gold more: 1150, the seat's price in coins
    await standIn.control('POST', 'rooms/give-coins', { roomNumber: ROOM, from: CAPTAIN, to: MEMBER, goldCoins: 1120 })
    await openRoom(app, standIn, CAPTAIN)
    await openSheet(app.page, 2, '送礼物/币')
    await tid(app.page, 'knapsack-tab-bag').click()
    await expect(tid(app.page, 'knapsack-over')).toHaveText('对方收到澜舟币/舟币超过支付最高额')
    // A count of 0 requires the button to be absent, not merely hidden or disabled.
    await expect(tid(app.page, 'knapsack-give')).toHaveCount(0)
    // a gift is still given
    await tid(app.page, 'knapsack-tab-gift').click()
    // The limit belongs to coins only, so the button comes back with the gift tab.
    await expect(tid(app.page, 'knapsack-give')).toBeVisible()
  })

  test('a woman in a room where men pay for her gives gifts but no coins', async ({ app, standIn }) => {
    expect((await apiAs(standIn, CAPTAIN, 'app/rooms/UpdateCreateRoom', { body: { roomNumber: ROOM, roomTypeName: 1 } })).code).toBe(200)
    // She holds 100 of each coin, so an empty wallet cannot be what blocks her.
    await setWallet(standIn, MEMBER, { goldCoins: 100, silverCoin: 100 })
    await openRoom(app, standIn, MEMBER)
    await openSheet(app.page, 1, '送礼物/币')
    await tid(app.page, 'knapsack-tab-bag').click()
    for (const cell of ['knapsack-gold', 'knapsack-silver']) {
      await tid(app.page, cell).click()
      await expect(tid(app.page, 'knapsack-over')).toBeVisible()
    }
    await tid(app.page, 'knapsack-tab-gift').click()
    await sheet(app.page).locator('[data-test="knapsack-gift"][data-gift="1"]').click()
    await tid(app.page, 'knapsack-give').click()
    await expect(tid(app.page, 'barrage-item')).toContainText('投喂给 南山阿杰')
  })

  test('bag gifts to a member and to an empty seat leave the bag and play on the other member\'s page', async ({ app, openPeer, standIn }) => {
    await standIn.control('POST', 'svga', { never: true })
    // 10003 has to join and then be approved before his page opens. The code is checked so that a
    // failed join shows up here.
    expect((await apiAs(standIn, 10003, 'app/rooms/joinRoomSingle', { query: { roomNumber: ROOM, playerId: 10003 } })).code).toBe(200)
    await standIn.control('POST', 'rooms/group-approve', { roomNumber: ROOM, userId: 10003 })
    await openRoom(app, standIn, 10003)
    // The captain neither gives nor receives here, so an animation on his page shows that it
    // reaches other members too.
    const captain = await peer(openPeer, standIn, CAPTAIN)

    await openSheet(app.page, 2, '送礼物/币')
    await tid(app.page, 'knapsack-tab-bag').click()
    // A locator is looked up afresh on each use, so this one still works after the sheet is closed
    // and reopened for the seat gift.
    const lollipop = sheet(app.page).locator('[data-test="knapsack-bag-gift"][data-gift="2"]')
    await expect(lollipop).toContainText('X5')
    await lollipop.click()
    await tid(app.page, 'knapsack-give').click()
    await expect(lollipop).toContainText('X4')
    await expect(captain.page.locator('.gift-animation-popup')).toHaveAttribute('data-gift-svg', /gifts\/2\.svga/)
    const [toMember] = (await standIn.requests({ path: 'app/QvUserGiveGift/jsGift' })).map(r => r.body as Record<string, unknown>)
    // Compared exactly: a bag gift to a member sends no giftMoney or giftSilverCoin, unlike the
    // shop gift.
    expect(toMember).toEqual({ userIdGive: 10003, userIdReceive: MEMBER, giftNums: 1, gift: 2, roomNumber: ROOM, useStatus: '已使用' })
    // Taps near the overlay's corner, because a default click aims at the centre, which the sheet
    // may cover. The sheet must be gone before another seat can be tapped.
    await app.page.locator('.wd-popup__overlay:visible, .wd-overlay:visible').first().click({ position: { x: 10, y: 10 } })
    await expect(sheet(app.page)).toHaveCount(0)

    // the free seat 4; the seat's price is held for whoever sits there
    await openSheet(app.page, 4, '加速摇人')
    await tid(app.page, 'knapsack-tab-bag').click()
    await lollipop.click()
    await tid(app.page, 'knapsack-give').click()
    await expect(lollipop).toContainText('X3')
    const [toSeat] = (await standIn.requests({ path: 'app/QvUserGiveSeatGift' })).map(r => r.body as Record<string, unknown>)
    // A seat gift names the seat, not a user, and carries the gift's price of 3 and 2 even from
    // the bag; isKnapsack marks where it came from.
    expect(toSeat).toMatchObject({ userIdGive: 10003, seatIdReceive: 4, gift: 2, giftNums: 1, giftMoney: 3, giftSilverCoin: 2, isKnapsack: 1 })
    // Array lengths must match too, so exactly one seat gift is stored and the earlier one to the
    // member is not among them.
    expect((await held(standIn)).qvUserGiveSeatGiftList).toMatchObject([{ seatIdReceive: 4, giftId: 2 }])
  })

  test('the sheet\'s recharge pays a package by Alipay and shows the new balance', async ({ app, standIn }) => {
    await setWallet(standIn, CAPTAIN, { goldCoins: 10, silverCoin: 0 })
    await openRoom(app, standIn, CAPTAIN)
    await openSheet(app.page, 2, '送礼物/币')
    // Waiting for 10 first makes the later "not 10" check mean a real change, not a balance still
    // loading.
    await expect(tid(app.page, 'knapsack-gold-balance')).toHaveText('10')
    await tid(app.page, 'knapsack-recharge').click()
    const popup = app.page.locator('[data-test="recharge-popup"]:visible')
    await expect(popup.locator('[data-test="recharge-tile"]').first()).toBeVisible()
    // No tile is tapped, so this pays for whichever package is selected when the popup opens.
    await app.page.locator('[data-name="RechargePopup"] .popup__btn--2:visible').click()
    await expect(popup).toHaveCount(0)
    await expect(tid(app.page, 'knapsack-gold-balance')).not.toHaveText('10')
    // The text check only shows that the number changed; this one shows that the stored balance
    // went up, without tying the test to a package size.
    expect((await walletOf(standIn, CAPTAIN)).goldCoins).toBeGreaterThan(10)
    await expect(toast(app.page)).toHaveCount(0)
  })
})
