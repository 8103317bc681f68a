import type { Page } from '@playwright/test'
import type { StandInControl } from './support'
import { apiAs, dialogButton, expect, fillField, signedIn, test, toast, toastPassed } from './support'

// demo trade: 阿澈 (10202) buys with 120 silver, 800 gold and 500 yuan; 星河剧本发行 (10201)
// sells 山海旧梦 (104: 100 at 29 %, freight 10, 5 in stock) and 红烛婚书 (105: 19.9 at 10 %, 3 in stock)
const BUYER = 10202
const SELLER = 10201
const OTHER = 10001
const SHOTS = 'test-results/screens'
const at = (page: Page, id: string) => page.locator(`[data-test="${id}"]`)

/**
 * Places an unpaid order for the buyer's default address, which must exist. Lines are pairs of
 * goods id and number. `priceUnit` is sent as 0, yet the pages show the listing's prices, so the
 * amount does not come from this field. The id returned is that of the first order in the reply;
 * the goods used here share one seller and end up on one card.
 */
async function order(standIn: StandInControl, lines: Array<[number, number]>): Promise<number> {
  const address = await apiAs(standIn, BUYER, 'app/QvUserAddress/UserAddressisDefault')
  const made = await apiAs(standIn, BUYER, 'app/QvOrderController', { body: { addressId: address.data.id, qvOrderDetailsList: lines.map(([goodsId, number]) => ({ goodsId, number, priceUnit: 0 })), state: '待付款', cartitems: '' } })
  return made.data[0].id
}

/**
 * Read as the user in question, so it shows the balances that user's own session would get.
 */
async function wallet(standIn: StandInControl, userId: number) {
  return (await apiAs(standIn, userId, 'app/userInfo/getQvUserById')).data as { silverCoin: number, goldCoins: number, balance: number }
}

const stock = async (standIn: StandInControl, scriptId: number) => (await standIn.control<{ inventory: number }>('GET', `listing?scriptId=${scriptId}`)).inventory

/**
 * The text may be part of a tab's label, but must match one tab only, as a click on several
 * matches fails. `prefix` chooses between the buyer's tabs (`order`) and the seller's
 * (`delivery`).
 */
async function tab(page: Page, prefix: string, text: string) {
  await at(page, `${prefix}-tab`).filter({ hasText: text }).click()
}

test.describe('orders between buyer and seller', () => {
  test('paid with pooled silver, shipped (an empty number refused), received, reviewed line by line until it leaves 评价', async ({ app, standIn, openPeer }) => {
    const id = await order(standIn, [[104, 1], [105, 1]])
    await signedIn(app, standIn, '/pages/my/order', { userId: BUYER })
    const buyer = app.page
    // Looked up again at each use, so after a change of tab or status the same `card` means
    // whatever the list shows then.
    const card = at(buyer, 'order-card')
    await expect(card).toHaveCount(1)
    await expect(card.locator('[data-test="order-label"]')).toHaveText('等待买家付款')
    await expect(card.locator('[data-test="order-publisher"]')).toHaveText('星河剧本发行')

    // one cap for the order: 28 + 1; the rest is 129.9 − 29
    await card.locator('[data-test="order-pay"]').click()
    const popup = at(buyer, 'order-pay-popup')
    await expect(popup).toBeVisible()
    await expect(at(buyer, 'order-pay-cap')).toHaveText('最多使用：29')
    // The popup opens with the full cap already filled in: 100 + 10 freight + 19.9 = 129.9, less
    // 29 silver.
    await expect(at(buyer, 'order-pay-rest')).toHaveText('价格：100.9')
    await buyer.screenshot({ path: `${SHOTS}/order-pay.png` })
    const silver = at(buyer, 'order-pay-silver').locator('input')
    // Typed values are corrected in the field: 40 falls to the cap of 29, and 8.6 is rounded to 9,
    // which leaves 129.9 − 9 = 120.9 to pay.
    await silver.fill('40')
    await expect(silver).toHaveValue('29')
    await silver.fill('8.6')
    await expect(silver).toHaveValue('9')
    await expect(at(buyer, 'order-pay-rest')).toHaveText('价格：120.9')
    // No way of paying is chosen, so the preselected one, gold coins, is used. The double click
    // stands for an impatient double tap, which must not pay twice.
    await buyer.locator('[data-name="OrderPayPopup"] .popup__btn--2').dblclick()
    await expect(popup).toBeHidden()
    await expect(card.locator('[data-test="order-label"]')).toHaveText('等待卖家发货')
    // a rest with fen takes whole gold coins, rounded up; the double tap paid once
    expect(await wallet(standIn, BUYER)).toMatchObject({ silverCoin: 111, goldCoins: 679, balance: 500 })
    expect(await standIn.requests({ path: 'app/QvUserBuyOrderController' })).toHaveLength(1)

    // the seller sees the shipment, copies the address and ships
    const seller = await openPeer()
    await signedIn(seller, standIn, '/pages/my/delivery', { userId: SELLER })
    const row = at(seller.page, 'delivery-card')
    await expect(row).toHaveCount(1)
    await expect(row.locator('[data-test="delivery-buyer"]')).toHaveText('阿澈')
    await expect(row.locator('[data-test="delivery-address"]')).toHaveText('广东省广州市海珠区新港中路397号')
    await row.locator('[data-test="delivery-copy"]').click()
    // The text is made of courier number, phone and address. Before shipping the number is empty,
    // which leaves the leading space; after shipping the same button puts the number there.
    await expect.poll(() => seller.page.evaluate(() => (globalThis as { __clipboard?: string }).__clipboard)).toBe(' 13800138202 广东省广州市海珠区新港中路397号')
    await expect(toast(seller.page)).toHaveCount(0)
    await seller.page.screenshot({ path: `${SHOTS}/delivery.png` })
    await row.locator('[data-test="delivery-ship"]').click()
    await expect(at(seller.page, 'courier-popup')).toBeVisible()
    await seller.page.locator('[data-name="CourierPopup"] .popup__btn--2').click()
    await expect(toast(seller.page)).toHaveText('请输入快递单号')
    // The empty number is stopped on the page, before a request goes out. That also lets the count
    // of 1 further down stand for the double click alone.
    expect(await standIn.requests({ path: 'app/QvOrderController/updateState' })).toHaveLength(0)
    await fillField(at(seller.page, 'courier-input').locator('input'), 'SF1234567890')
    await seller.page.locator('[data-name="CourierPopup"] .popup__btn--2').dblclick()
    await expect(at(seller.page, 'courier-popup')).toBeHidden()
    // The shipped order loses its button in this tab; it is looked for again under 已发货.
    await expect(row.locator('[data-test="delivery-ship"]')).toHaveCount(0)
    expect(await standIn.requests({ path: 'app/QvOrderController/updateState' })).toHaveLength(1)
    await tab(seller.page, 'delivery', '已发货')
    await expect(row).toHaveCount(1)
    await toastPassed(seller.page)
    await row.locator('[data-test="delivery-copy"]').click()
    await expect.poll(() => seller.page.evaluate(() => (globalThis as { __clipboard?: string }).__clipboard)).toBe('SF1234567890 13800138202 广东省广州市海珠区新港中路397号')

    // the buyer sees it shipped, reads the number and confirms
    await tab(buyer, 'order', '待收货')
    await expect(card.locator('[data-test="order-label"]')).toHaveText('卖家已发货')
    await card.locator('[data-test="order-courier"]').click()
    await expect(buyer.locator('[data-test="dialog"]')).toContainText('SF1234567890')
    await dialogButton(buyer, '知道了')
    await card.locator('[data-test="order-receive"]').click()
    // Once received, the order no longer belongs to 待收货, and it was the only one there.
    await expect(at(buyer, 'order-empty')).toHaveText('暂无订单')

    // each line reviewed once; the order leaves 评价 with its last line
    await tab(buyer, 'order', '评价')
    await expect(card.locator('[data-test="order-evaluate"]')).toHaveCount(2)
    await buyer.screenshot({ path: `${SHOTS}/order-list.png` })
    // `left` is the number of lines still to be reviewed after the pass. With 1 left the list must
    // have shrunk before the next pass, or `first()` could hit the line just reviewed. With 0 left
    // there is no button to count, and the empty view after the loop takes over.
    for (const left of [1, 0]) {
      await card.locator('[data-test="order-evaluate"]').first().click()
      await expect.poll(() => app.route()).toBe('pages/issue/evaluate')
      await expect(at(buyer, 'studio-name')).toHaveText('星河剧本发行')
      await at(buyer, 'publisher-submit').click()
      await expect.poll(() => app.route()).toBe('pages/my/order')
      if (left)
        await expect(card.locator('[data-test="order-evaluate"]')).toHaveCount(left)
    }
    await expect(at(buyer, 'order-empty')).toBeVisible()
    const { publisher } = await standIn.control<{ publisher: Array<Record<string, unknown>> }>('GET', 'reviews')
    // The reviews store both ids as strings, and their order shows that the lines were reviewed
    // from the top: 104, then 105.
    expect(publisher.map(r => [r.parentId, r.scriptId])).toEqual([[String(id), '104'], [String(id), '105']])
    await tab(buyer, 'order', '全部')
    await expect(card.first().locator('[data-test="order-label"]')).toHaveText('交易成功')
  })

  test('cancelling asks first and returns the stock; another buyer can neither see, cancel nor ship it', async ({ app, standIn }) => {
    const id = await order(standIn, [[105, 2]])
    // Placing the order already takes the copies: 3 − 2 = 1, before anything is paid.
    expect(await stock(standIn, 105)).toBe(1)
    // another user's calls are refused and change nothing
    expect((await apiAs(standIn, OTHER, 'app/QvOrderController/cancellationOrder', { body: { id } })).code).toBe(403)
    // The sum is the right one for two copies, 2 × 19.9 = 39.8, so the refusal is about who pays
    // and not about the amount.
    expect((await apiAs(standIn, OTHER, 'app/QvUserBuyOrderController', { body: { orderId: id, money: 39.8, silverCoin: 0, goldCoins: 0, balance: 39.8 } })).code).toBe(403)
    expect((await apiAs(standIn, OTHER, 'app/QvOrderController/dispatchList', { query: { state: '全部' } })).data.rows).toEqual([])
    // This user may have orders of their own, so the list is searched for the foreign id instead
    // of being expected empty.
    expect((await apiAs(standIn, OTHER, 'app/QvOrderController/list')).data.rows.map((o: { id: number }) => o.id)).not.toContain(id)

    // Drops the refused cancellation sent above, so that the count at the end covers just what the
    // page sends.
    await standIn.clearRequests()
    await signedIn(app, standIn, '/pages/my/order', { userId: BUYER })
    const page = app.page
    const card = at(page, 'order-card')
    await card.locator('[data-test="order-cancel"]').click()
    await expect(page.locator('[data-test="dialog"]')).toContainText('订单取消后无法恢复～')
    await dialogButton(page, '暂不取消')
    // The first dialog has to be gone before the button is pressed again, or the next answer could
    // meet the old dialog. The stock of 1 shows that declining changed nothing.
    await expect(page.locator('[data-test="dialog"]')).toHaveCount(0)
    expect(await stock(standIn, 105)).toBe(1)
    await card.locator('[data-test="order-cancel"]').click()
    await dialogButton(page, '确定取消')
    await expect(card.locator('[data-test="order-label"]')).toHaveText('取消订单，交易关闭')
    await expect(card.locator('[data-test="order-cancel"]')).toHaveCount(0)
    // Both copies are back: 1 + 2 = 3.
    expect(await stock(standIn, 105)).toBe(3)
    expect(await standIn.requests({ path: 'app/QvOrderController/cancellationOrder' })).toHaveLength(1)
  })

  // Tries three ways of paying on one order, in turn. The two refusals must leave the order
  // payable and the popup open, since the next way is chosen in that same popup.
  test('paying: the shortage toasts at their boundary, cash and Alipay', async ({ app, standIn }) => {
    // 林小夏 holds 320 silver, 58 gold and 12.5 yuan
    const address = await apiAs(standIn, OTHER, 'app/QvUserAddress/UserAddressisDefault')
    // `order` buys for 阿澈 alone, so this user's order is placed here: one copy of 104, 100 + 10
    // freight = 110.
    const make = async () => (await apiAs(standIn, OTHER, 'app/QvOrderController', { body: { addressId: address.data.id, qvOrderDetailsList: [{ goodsId: 104, number: 1, priceUnit: 0 }], state: '待付款', cartitems: '' } })).data[0].id
    await make()
    await signedIn(app, standIn, '/pages/my/order', { userId: OTHER })
    const page = app.page
    const card = at(page, 'order-card').first()
    const pay = () => page.locator('[data-name="OrderPayPopup"] .popup__btn--2').click()
    // 110 with 28 silver leaves 82: 58 gold is short, 12.5 yuan too
    await card.locator('[data-test="order-pay"]').click()
    await expect(at(page, 'order-pay-rest')).toHaveText('价格：82')
    await pay()
    await expect(toast(page)).toHaveText('澜舟币不足，请充值或选择其他支付方式')
    await toastPassed(page)
    await at(page, 'order-pay-type-2').click()
    await pay()
    await expect(toast(page)).toHaveText('余额不足，请选择其他支付方式')
    // Both shortages are found on the page. As no payment was sent so far, the first one read
    // below is the Alipay payment.
    expect(await standIn.requests({ path: 'app/QvUserBuyOrderController' })).toHaveLength(0)
    // Alipay pays the rest; only the silver leaves the wallet
    await at(page, 'order-pay-type-3').click()
    await pay()
    await expect(at(page, 'order-pay-popup')).toBeHidden()
    await expect(card.locator('[data-test="order-label"]')).toHaveText('等待卖家发货')
    // Silver 320 − 28 = 292; gold and yuan stay as they were, because the remaining 82 went
    // through Alipay.
    expect(await wallet(standIn, OTHER)).toMatchObject({ silverCoin: 292, goldCoins: 58, balance: 12.5 })
    const [alipay] = await standIn.control<Array<{ amount: number, status: string, orderNo: string }>>('GET', 'payment/orders')
    expect(alipay).toMatchObject({ amount: 82, status: 'paid' })
    const [record] = await standIn.requests({ path: 'app/QvUserBuyOrderController' })
    // `money` is the full 110, not the 82 paid outside. Gold and balance are 0, and the shared
    // `orderNo` ties this payment to the Alipay order that covers the rest.
    expect(record.body).toMatchObject({ money: 110, silverCoin: 28, goldCoins: 0, balance: 0, orderNo: alipay.orderNo })
  })
})
