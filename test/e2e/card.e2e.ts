import type { Page } from '@playwright/test'
import { apiAs, expect, longPressDrag, navigate, signedIn, test, toast, toastPassed } from './support'

/**
 * The homepage card: identity tabs in the saved order, the tab-order editor
 * dragged by touch, and a visitor's social actions seen by the card's user.
 */

const OWNER = 10012
const VISITOR = 10001

/**
 * The extra part is pasted on as it is, so it has to begin with an ampersand, as in
 * '&isGift=true'.
 */
const cardOf = (userId: number, extra = '') => `/pages/index/card?pageType=2&userId=${userId}${extra}`

/**
 * Returns a locator, not a result: each expectation looks the tabs up again, so it can wait for a
 * reorder. An array given to toHaveText fixes the number of tabs as well as their order.
 */
function tabLabels(page: Page) {
  return page.locator('[data-test="card-tab"]')
}

/**
 * Saves a picture for people to look at. Nothing is compared with an earlier one, so a changed
 * look does not fail a test, and a reused name overwrites the file.
 */
async function screenshot(page: Page, name: string) {
  await page.screenshot({ path: `test-results/screens/card-${name}.png` })
}

test('the owner\'s saved order orders the held identities, appends one gained later and drops one no longer held', async ({ app, standIn }) => {
  // The identities held while the order is being saved: 0, 1 and 3.
  await standIn.control('POST', 'card/role', { userId: OWNER, role: '0,1,3' })
  // Saved through the API rather than the editor, because the editor could not be expected to
  // offer 5, which this user does not hold. The code is checked here so that a refused save is not
  // mistaken for a wrong tab order later.
  expect((await apiAs(standIn, OWNER, 'app/QvBusinessInfo/saveOrder', { body: { userId: OWNER, sortedItemIds: ['3', '5', '0'] } })).code).toBe(200)
  // Identity 4 arrives only after the save, so the saved order cannot mention it.
  await standIn.control('POST', 'card/role', { userId: OWNER, role: '0,1,3,4' })

  await signedIn(app, standIn, cardOf(OWNER), { userId: OWNER })
  const page = app.page
  // Saved 3, 5, 0 against held 0, 1, 3, 4: 5 is dropped, which leaves 3, 0, and the held ones
  // missing from the saved order follow as 1, 4. Drawn, that is store, player, DM, club.
  await expect(tabLabels(page)).toHaveText(['商家入驻', '玩家', '兼职入驻', '社团入驻'])
  // the player tab opens first whatever the order
  await expect(page.locator('[data-test="card-tab"].tabs__item--on')).toHaveText('玩家')
  await expect(page.locator('[data-test="player-block"]')).toBeVisible()
  await expect(page.locator('[data-test="card-tab-edit"]')).toBeVisible()
  // On his own card the user gets the edit control checked above and no foot.
  await expect(page.locator('[data-test="card-foot"]')).toHaveCount(0)
  await screenshot(page, 'own-player')

  await page.locator('[data-test="card-tab"]', { hasText: '兼职入驻' }).click()
  await expect(page.locator('[data-test="dm-block"]')).toBeVisible()
  await expect(page.locator('[data-test="card-finance"]')).toBeVisible()
  await page.locator('[data-test="card-tab"]', { hasText: '社团入驻' }).click()
  await expect(page.locator('[data-test="club-block"]')).toContainText('欢乐本、桌游')
  // The club block is there for its own user too, but without the button to join it.
  await expect(page.locator('[data-test="club-join"]')).toHaveCount(0)
})

test('a failed read of the saved order falls back to the record\'s role', async ({ app, standIn }) => {
  await standIn.setReply('app/QvBusinessInfo/selectOrder', { status: 500, body: 'down' })
  await signedIn(app, standIn, cardOf(OWNER), { userId: VISITOR })
  await expect(tabLabels(app.page)).toHaveText(['玩家', '兼职入驻', '商家入驻'])
})

test('the owner reorders his tabs by a long-press drag; the saved order shows at once and the editor stays open', async ({ app, standIn }) => {
  await signedIn(app, standIn, cardOf(OWNER, '&pageType=1'), { userId: OWNER })
  const page = app.page
  await expect(tabLabels(page)).toHaveText(['玩家', '兼职入驻', '商家入驻'])
  await page.locator('[data-test="card-tab-edit"]').click()
  const rows = page.locator('[data-test="drag-row"]')
  await expect(rows).toHaveText(['玩家', '兼职入驻', '商家入驻'])

  // a drag without the long press moves nothing and reports nothing
  const first = rows.first()
  // Kept for the comparison after the real drag, where only the horizontal position must be
  // unchanged.
  const before = await first.boundingBox()
  // Start and end follow each other with no hold between them, so the press never becomes long
  // enough to pick the row up.
  await first.dispatchEvent('touchstart')
  await first.dispatchEvent('touchend')
  await expect(page.locator('[data-test="basic-drag"]')).toHaveAttribute('data-dragging', 'false')

  // The distance has to carry the first row past both others, since the next check expects the
  // player row last.
  await longPressDrag(page, first, 100)
  // Rows are sorted by where they are drawn, because a drag may move them on screen without
  // changing their order in the document. The poll gives them time to settle.
  await expect.poll(async () => (await rows.evaluateAll(els => els.map(e => ({ t: e.textContent?.trim(), y: e.getBoundingClientRect().y })).sort((a, b) => a.y - b.y).map(e => e.t)))).toEqual(['兼职入驻', '商家入驻', '玩家'])
  // The drag is vertical only: the row must not have drifted sideways.
  expect((await first.boundingBox())!.x).toBe(before!.x)
  await screenshot(page, 'order-editor')

  await page.locator('[data-test="card-order-confirm"]').click()
  await expect(toast(page)).toHaveText('保存成功')
  await expect.poll(() => standIn.control('GET', `card/order?userId=${OWNER}`)).toEqual(['1', '3', '0'])
  await expect(page.locator('[data-test="card-order"]')).toBeVisible()
  await expect(tabLabels(page)).toHaveText(['兼职入驻', '商家入驻', '玩家'])
  // Reordering keeps the chosen tab by identity, not by position: the player tab stays on although
  // it is now last.
  await expect(page.locator('[data-test="card-tab"].tabs__item--on')).toHaveText('玩家')

  // The success notice has to go first, so that the next notice read belongs to the second
  // confirm.
  await toastPassed(page)
  // This failure is reported in the body's code and success fields, unlike the earlier test, which
  // sets the HTTP status itself.
  await standIn.setReply('app/QvBusinessInfo/saveOrder', { body: { code: 500, success: false, msg: '服务繁忙' } })
  await page.locator('[data-test="card-order-confirm"]').click()
  await expect(toast(page)).toHaveText('保存失败')

  // a tap outside closes it
  await page.locator('[data-test="card-order-mask"]').click({ position: { x: 20, y: 20 } })
  await expect(page.locator('[data-test="card-order"]')).toHaveCount(0)
})

test.describe('a visitor\'s social actions', () => {
  test('follow and unfollow a stranger: the notices, the button by state, the follow kept by the stand-in', async ({ app, standIn }) => {
    await signedIn(app, standIn, cardOf(OWNER), { userId: VISITOR })
    const page = app.page
    await expect(page.locator('[data-test="card-chat"]')).toHaveText('私聊')
    await page.locator('[data-test="card-follow"]').click()
    await expect(toast(page)).toHaveText('关注成功')
    await expect(page.locator('[data-test="card-unfollow"]')).toHaveText('取消关注')
    expect((await apiAs(standIn, VISITOR, 'app/QvFollowUser/Applist', { query: { userId: VISITOR, followUserId: OWNER } })).data.rows).toHaveLength(1)
    await screenshot(page, 'visitor-player')
    await toastPassed(page)
    await page.locator('[data-test="card-unfollow"]').click()
    await expect(toast(page)).toHaveText('取消关注成功')
    await expect(page.locator('[data-test="card-follow"]')).toBeVisible()
    expect((await apiAs(standIn, VISITOR, 'app/QvFollowUser/Applist', { query: { userId: VISITOR, followUserId: OWNER } })).data.rows).toHaveLength(0)
  })

  test('a QR visit between strangers asks first, then sends the request and its chat message to the peer', async ({ app, standIn, openPeer }) => {
    // The peer has the chat with the visitor open before the request is made, so the bubble has to
    // arrive live.
    const peer = await openPeer()
    await signedIn(peer, standIn, `/pages/message/chat?userId=${VISITOR}`, { userId: OWNER })
    await signedIn(app, standIn, cardOf(OWNER, '&isScanQRCodeAddFriends=1'), { userId: VISITOR })
    const page = app.page
    await expect(page.locator('[data-test="dialog"]')).toContainText('是否向对方发送好友请求？')
    // Checked once the dialog is up: at that point the visit has been handled and still nothing
    // may have been sent without consent.
    expect(await standIn.requests({ path: 'app/QvFriend', method: 'POST' })).toHaveLength(0)
    await page.locator('[data-test="dialog"] .dialog-button', { hasText: '添加好友' }).click()
    await standIn.waitForRequests({ path: 'app/QvUserTemporary' })
    await standIn.waitForRequests({ path: 'app/QvFriend', method: 'POST' })
    // Exactly one bubble, with a longer wait because the message travels through the chat to
    // another browser page.
    await expect(peer.page.locator('[data-bubble="friend"]')).toHaveCount(1, { timeout: 15_000 })
    // Sending a request does not make the two friends, so the button still offers to add.
    await expect(page.locator('[data-test="card-add-friend"]')).toHaveText('添加好友')
  })

  test('a QR visit between friends sends nothing and shows the follow control by the friendship', async ({ app, standIn }) => {
    await signedIn(app, standIn, cardOf(10003, '&isScanQRCodeAddFriends=1'), { userId: VISITOR })
    const page = app.page
    await expect(page.locator('[data-test="card-unfollow"]')).toHaveText('删除好友')
    // The absence of a dialog means little until the card has learned how the two users stand.
    // Waiting for the relationship and user reads first keeps the checks below from passing too
    // early.
    await standIn.waitForRequests({ path: 'app/QvFriend/relationship' })
    await standIn.waitForRequests({ path: 'app/userInfo/ApplistNoBusiness' })
    await expect(page.locator('[data-test="dialog"]')).toHaveCount(0)
    expect(await standIn.requests({ path: 'app/QvFriend', method: 'POST' })).toHaveLength(0)
    // the friends' view of the moment pictures
    await standIn.waitForRequests({ path: 'app/QvQuanZi/allByUserIdByImages' })
  })

  test('a gift from the card plays, moves the coins and reaches the peer\'s chat', async ({ app, standIn, openPeer }) => {
    // Sent before the card opens, so the setting is in force by the time the gift plays.
    await standIn.control('POST', 'svga', { endMs: 300 })
    await signedIn(app, standIn, cardOf(OWNER, '&isGift=true'), { userId: VISITOR })
    const page = app.page
    // Must be read before the gift is sent; the later comparison is against this balance.
    const before = (await apiAs(standIn, VISITOR, 'app/userInfo/getQvUserById', { query: { userId: VISITOR } })).data
    await page.locator('[data-test="card-gift"]').click()
    // The visible filter keeps a hidden popup of the same kind from being matched.
    const popup = page.locator('[data-popup="knapsack"]:visible')
    await popup.locator('[data-gift="2"]').click()
    await popup.getByTestId('send-gift').click()
    await expect(toast(page)).toHaveText('送礼物成功', { timeout: 10_000 })
    const after = (await apiAs(standIn, VISITOR, 'app/userInfo/getQvUserById', { query: { userId: VISITOR } })).data
    // Silver and gold are added together, so the test holds whichever kind of coin pays. Number()
    // is needed because adding two strings would join them instead.
    expect(Number(after.silverCoin) + Number(after.goldCoins)).toBeLessThan(Number(before.silverCoin) + Number(before.goldCoins))
    // The peer comes online only now, so here the bubble must come from the stored conversation,
    // where the QR test sees it arrive live.
    const peer = await openPeer()
    await signedIn(peer, standIn, `/pages/message/chat?userId=${VISITOR}`, { userId: OWNER })
    await expect(peer.page.locator('[data-bubble="gift"]')).toHaveCount(1, { timeout: 15_000 })
  })
})

test.describe('the DM, store, review and club tabs', () => {
  // the review lists are read with the device's position
  test.use({ permissions: ['geolocation'], geolocation: { latitude: 23.129112, longitude: 113.264385 } })

  test('a DM with positions in two channels shows one type tab per channel type', async ({ app, standIn }) => {
    await signedIn(app, standIn, cardOf(10005), { userId: VISITOR })
    const page = app.page
    await page.locator('[data-test="card-tab"]', { hasText: '兼职入驻' }).click()
    await expect(page.locator('[data-test="dm-channel"]')).toHaveText(['剧本杀', '其他'])
    await expect(page.locator('[data-test="dm-type"]')).toHaveText(['全频道'])
    await expect(page.locator('[data-test="dm-repertoire"]')).toBeVisible()
    await page.locator('[data-test="dm-channel"]', { hasText: '其他' }).click()
    // The type tabs belong to the chosen channel: 全频道 under the first, these two under 其他.
    await expect(page.locator('[data-test="dm-type"]')).toHaveText(['桌游', '麻将'])
    // toContainText with an array accepts further positions beside the named one, while toHaveText
    // on the price below demands exactly one.
    await expect(page.locator('[data-test="dm-position"]')).toContainText(['桌游陪玩'])
    await expect(page.locator('[data-test="dm-price"]')).toHaveText(['价格：40-60/人'])
    await page.locator('[data-test="dm-type"]', { hasText: '麻将' }).click()
    await expect(page.locator('[data-test="dm-position"]')).toContainText(['麻将陪练'])
    await screenshot(page, 'dm')
  })

  test('the player reviews open in a popup with the owner\'s score and the vote', async ({ app, standIn }) => {
    // A third user looks at this card, neither the OWNER nor the VISITOR of the other tests.
    await signedIn(app, standIn, cardOf(10003), { userId: 10004 })
    const page = app.page
    await page.locator('[data-test="player-reviews"]').click()
    await standIn.waitForRequests({ path: 'app/QvUserEvaluatePlayer/Applist' })
    const popup = page.locator('[data-test="card-reviews"]')
    await expect(popup).toHaveAttribute('data-kind', 'player')
    await expect(popup.locator('[data-test="review-row"]')).toHaveCount(1)
    await expect(popup.locator('[data-test="review-source"]')).toContainText('对墨白的评价')
    await screenshot(page, 'player-reviews')
    // The comment total is looked up on the whole page, not inside the popup.
    await popup.locator('[data-test="review-text"]').click()
    await expect(page.locator('[data-test="review-comment-total"]')).toBeVisible()
  })

  test('the store tab shows the store\'s plates and its reviews inline', async ({ app, standIn }) => {
    // The plates are given to the store before sign-in, since they have to be there when the card
    // reads it.
    await standIn.control('POST', 'store-page/store', { userId: 10006, plateIds: [3, 4, 1, 2, 8] })
    await signedIn(app, standIn, cardOf(10006), { userId: VISITOR })
    const page = app.page
    await page.locator('[data-test="card-tab"]', { hasText: '商家入驻' }).click()
    await expect(page.locator('[data-test="store-tab"]').first()).toBeVisible()
    await expect(page.locator('[data-test="card-address"]')).toBeVisible()
    await screenshot(page, 'store')
    await page.locator('[data-test="store-tab"]', { hasText: '评价' }).click()
    // No popup is opened or searched here: the row has to be on the card itself.
    await expect(page.locator('[data-test="review-row"]')).toHaveCount(1)
  })

  test('a free club application is filed and the club then reads 申请中', async ({ app, standIn }) => {
    await signedIn(app, standIn, cardOf(OWNER), { userId: VISITOR })
    // The role changes after the card has already loaded, which is why the reload below is needed.
    // With 4 as the only identity, the club block is expected without choosing a tab first.
    await standIn.control('POST', 'card/role', { userId: OWNER, role: '4' })
    await app.page.reload()
    const page = app.page
    await expect(page.locator('[data-test="club-block"]')).toContainText('免费')
    await page.locator('[data-test="club-join"]').click()
    await expect(page.locator('[data-test="dialog"]')).toContainText('此社团为免费社团，同意后加入社团～')
    await page.locator('[data-test="dialog"] .dialog-button', { hasText: '申请加入' }).click()
    await expect(toast(page)).toHaveText('申请成功，等待同意')
    await expect(page.locator('[data-test="club-state"]')).toHaveText('申请中')
    await screenshot(page, 'club')
  })

  test('a paid club: the split, a shortfall notice, then gold paid once and the club reading 申请中', async ({ app, standIn }) => {
    // Too little gold on purpose: the fee needs 80 and the visitor has 50.
    await standIn.control('POST', 'rooms/wallet', { userId: VISITOR, silverCoin: 20, goldCoins: 50, balance: 0 })
    await signedIn(app, standIn, cardOf(10009), { userId: VISITOR })
    const page = app.page
    await page.locator('[data-test="card-tab"]', { hasText: '社团入驻' }).click()
    await page.locator('[data-test="club-join"]').click()
    await page.locator('[data-test="dialog"] .dialog-button', { hasText: '去支付' }).click()
    // a fee of 100 with a 30% share and 20 silver coins in hand: 20 silver, 80 gold
    await expect(page.locator('[data-test="payment-cap"]')).toHaveText('最多使用：20')
    // The 30% share would allow 30 silver of the 100, but only 20 are in hand, so 20 is the cap
    // and 100 - 20 = 80 is left for gold.
    await expect(page.locator('[data-test="payment-rest"]')).toHaveText('价格：80')
    await page.locator('.popup[data-name="PaymentPopup"] .popup__btn--2').click()
    await expect(page.locator('[data-test="coin-recharge-popup"]')).toContainText('背包中的真舟币数量不足，请充值后再进行操作。')
    // The shortfall has to be noticed before anything is sent, so no payment request may exist
    // yet. This zero also lets the later count of one cover the whole test.
    expect(await standIn.requests({ path: 'app/QvUserMassOrganizationPay/userMassOrganizationPay' })).toHaveLength(0)

    // The recharge popup is answered first and the payment popup after it, so that the club button
    // can be reached again.
    await page.locator('.popup[data-name="CoinRechargePopup"] .popup__btn--1').click()
    await page.locator('.popup[data-name="PaymentPopup"] .popup__btn--1').click()
    // Silver stays at 20, so the split is the same as before and only the gold now suffices.
    await standIn.control('POST', 'rooms/wallet', { userId: VISITOR, silverCoin: 20, goldCoins: 500, balance: 0 })
    await page.locator('[data-test="club-join"]').click()
    await page.locator('[data-test="dialog"] .dialog-button', { hasText: '去支付' }).click()
    // a double tap pays once; the popup closes and the club is read again
    await page.locator('.popup[data-name="PaymentPopup"] .popup__btn--2').dblclick()
    await expect(page.locator('[data-test="club-state"]')).toHaveText('申请中')
    // Read after the club shows its new state, when the payment has gone through. A second request
    // from the double tap would make this two.
    expect(await standIn.requests({ path: 'app/QvUserMassOrganizationPay/userMassOrganizationPay' })).toHaveLength(1)
    const wallet = (await apiAs(standIn, VISITOR, 'app/userInfo/getQvUserById', { query: { userId: VISITOR } })).data
    // 20 - 20 silver and 500 - 80 gold. A fee taken twice would show here even if it came from a
    // single request.
    expect([Number(wallet.silverCoin), Number(wallet.goldCoins)]).toEqual([0, 420])
  })

  test('the publisher\'s listings show in two columns and reload on refreshIssue', async ({ app, standIn }) => {
    // Starts on a page that exposes __mainPage and opens the card on top of it, because the reload
    // event further down is emitted through that object.
    await signedIn(app, standIn, '/pages-test/main-page', { userId: VISITOR })
    await navigate(app.page, 'handleNavigateToClick', cardOf(10010))
    const page = app.page
    await page.locator('[data-test="card-tab"]', { hasText: '发行入驻' }).click()
    const items = page.locator('[data-test="publish-item"]')
    await expect(items.first()).toBeVisible()
    const count = await items.count()
    // The left column takes the odd one out: five listings would put three on the left.
    await expect(page.locator('[data-test="publish-left"] [data-test="publish-item"]')).toHaveCount(Math.ceil(count / 2))
    await expect(page.locator('[data-test="publish-add"]')).toHaveCount(0)
    await screenshot(page, 'publisher')
    // The card has already asked for the listings once. Clearing the log means that only a request
    // made after the event can satisfy the wait.
    await standIn.clearRequests()
    await page.evaluate(() => (window as any).__mainPage.emit('refreshIssue'))
    await standIn.waitForRequests({ path: 'app/QvBusinessSetupScript/businessList' })
  })
})
