import type { Page } from '@playwright/test'
import type { StandInControl } from './support'
import { animationsDone, apiAs, expect, fillField, inputReported, pageQuery, pageRequestsLogged, signedIn, swipeLeft, test, toast, toastPassed } from './support'

// demo trade: 阿澈 (10202) buys with 120 silver, 800 gold and 500 yuan; 星河剧本发行 (10201) sells
// 山海旧梦 (104: 100 at 29 %, freight 10, 5 in stock) and 红烛婚书 (105: 19.9 at 10 %, 3 in stock);
// 鲸落工作室 (10010) sells 长安不夜 (101: 398 at 20 %, freight 12, 30 in stock) and 云深不知处 (109: 268.5 at 10 %)
const BUYER = 10202
const SHOTS = 'test-results/screens'
const at = (page: Page, id: string) => page.locator(`[data-test="${id}"]`)
const stock = async (standIn: StandInControl, scriptId: number) => (await standIn.control<{ inventory: number }>('GET', `listing?scriptId=${scriptId}`)).inventory
/**
 * Adding and taking away both post to this path; the body's `type` tells them apart, 1 for one
 * more set and 0 for one less.
 */
const cartCalls = (standIn: StandInControl) => standIn.requests({ path: 'app/QvCartitemsController', method: 'POST' })

/**
 * Builds the `data` query that checkout expects, so a test can open it without going through the
 * cart. Sellers keep the order in which they first appear, because a Map iterates in insertion
 * order: [[10010, 101, 1], [10201, 104, 1], [10201, 105, 2]] becomes two groups, the second
 * holding 104 and 105. These lines carry no `gwcid`, unlike those the cart hands over.
 */
function entry(lines: Array<[number, number, number]>) {
  const bySeller = new Map<number, Array<{ id: number, number: number }>>()
  for (const [seller, id, number] of lines)
    bySeller.set(seller, [...(bySeller.get(seller) ?? []), { id, number }])
  return encodeURIComponent(JSON.stringify([...bySeller].map(([id, scriptList]) => ({ id, scriptList }))))
}

test.describe('the product page', () => {
  test('the split of one set, the details, the balances; adding to the cart and buying one set now', async ({ app, standIn }) => {
    await signedIn(app, standIn, '/pages/drama/buy?scriptId=104', { userId: BUYER })
    const page = app.page
    await expect(at(page, 'buy-name')).toHaveText('山海旧梦')
    await expect(at(page, 'buy-money')).toHaveText('¥100')
    await expect(at(page, 'buy-kx')).toHaveText('可用使用舟币比例29%')
    // gold 100 × 0.71 half up, silver the rest
    await expect(at(page, 'buy-split-silver')).toHaveText('29')
    await expect(at(page, 'buy-split-gold')).toHaveText('71')
    await expect(at(page, 'buy-silver-balance')).toHaveText('120')
    await expect(at(page, 'buy-gold-balance')).toHaveText('800')
    await expect(at(page, 'buy-stock')).toHaveText('库存:5')
    await expect(at(page, 'buy-returns')).toHaveText('7天无理由退货，支持试本（不影响二次销售）')
    await expect(at(page, 'buy-details')).toContainText('发行：星河剧本发行')
    await expect(at(page, 'buy-details')).toContainText('人数：')
    await expect(at(page, 'buy-detail-image')).toHaveCount(1)
    await page.screenshot({ path: `${SHOTS}/buy.png` })

    // The double click must count as one: the cart then shows a single set and the log a single
    // post.
    await at(page, 'buy-add').dblclick()
    await expect.poll(() => app.route()).toBe('pages/drama/cart')
    await expect(at(page, 'cart-count')).toHaveText(['1'])
    // `toEqual` tells '104' from 104. The product page sends the id as a string, while the cart
    // page further down sends a number.
    expect((await cartCalls(standIn)).map(r => r.body)).toEqual([{ userId: BUYER, scriptId: '104', number: 1, priceUnit: 100, type: 1 }])

    await app.page.goBack()
    await at(page, 'buy-now').click()
    await expect.poll(() => app.route()).toBe('pages/drama/purchase')
    // Buying now passes only this one set; the set already put in the cart is not added to it, and
    // there is no `gwcid` because the line doesn't come from a cart row.
    expect(JSON.parse((await pageQuery(app)).data)).toEqual([{ id: 10201, scriptList: [{ id: '104', number: 1 }] }])
  })

  test('a price with fen: the gold part rounded, the silver part what is left', async ({ app, standIn }) => {
    await signedIn(app, standIn, '/pages/drama/buy?scriptId=105', { userId: BUYER })
    // 19.9 × 0.9 = 17.91, which rounds to 18 gold; 19.9 - 18 leaves 1.9 silver. Here the gold part
    // is rounded and silver keeps the fen, whereas the cart floors the silver part.
    await expect(at(app.page, 'buy-split-gold')).toHaveText('18')
    await expect(at(app.page, 'buy-split-silver')).toHaveText('1.9')
    await expect(at(app.page, 'buy-returns')).toHaveCount(0)
  })
})

test.describe('the cart', () => {
  test('steppers at both bounds one change at a time, ticks and totals, the entry across groups, swipe delete', async ({ app, standIn }) => {
    // The order of adding fixes the rows used below: 0 is 105, 1 is 104, 2 is 101 and 3 is 109.
    // The first two belong to one seller and the last two to the other, hence two groups.
    for (const [scriptId, times] of [[105, 3], [104, 1], [101, 1], [109, 1]])
      await standIn.control('POST', 'cart/add', { userId: BUYER, scriptId, times })
    // Starts from an empty log, so the cart posts counted below come from the page's own steppers.
    await standIn.clearRequests()
    await signedIn(app, standIn, '/pages/drama/cart', { userId: BUYER })
    const page = app.page
    const groups = at(page, 'cart-group')
    await expect(groups).toHaveCount(2)
    await expect(groups.nth(0).locator('[data-test="cart-publisher"]')).toHaveText('星河剧本发行')
    await expect(groups.nth(1).locator('[data-test="cart-publisher"]')).toHaveText('鲸落工作室')
    const row = (n: number) => at(page, 'cart-row').nth(n)
    await expect(row(0).locator('[data-test="cart-name"]')).toHaveText('红烛婚书')

    // 105 holds all 3 in stock, 104 one set: neither may go further
    await row(0).locator('[data-test="cart-plus"]').click()
    await row(1).locator('[data-test="cart-minus"]').click()
    // An empty result proves nothing while a request may still be on its way, so the page's
    // requests have to be in the log before they are counted.
    await pageRequestsLogged(page, standIn)
    expect(await cartCalls(standIn)).toHaveLength(0)
    // a double tap takes one set away
    await row(0).locator('[data-test="cart-minus"]').dblclick()
    await expect(row(0).locator('[data-test="cart-count"]')).toHaveText('2')
    await pageRequestsLogged(page, standIn)
    // `number` is the change and not the new count: one set less is number 1 with type 0, though
    // two sets remain.
    expect((await cartCalls(standIn)).map(r => r.body)).toEqual([{ userId: BUYER, scriptId: 105, number: 1, priceUnit: 19.9, type: 0 }])
    await expect(row(0).locator('[data-test="cart-price"]')).toHaveText('¥39.8')

    await at(page, 'cart-settle').click()
    await expect(toast(page)).toHaveText('请先选择需要结算的剧本～')
    // 105 × 2: floor(3.98) = 3 silver, 36.8 gold; 109: floor(26.85) = 26 silver, 242.5 gold
    await row(0).locator('[data-test="cart-tick"]').click()
    await expect(at(page, 'cart-silver')).toHaveText('3')
    await expect(at(page, 'cart-species')).toHaveText('36.8')
    await row(3).locator('[data-test="cart-tick"]').click()
    // The silver is floored per row and then added: 3 + 26 = 29. The gold follows the same way,
    // 36.8 + 242.5 = 279.3.
    await expect(at(page, 'cart-silver')).toHaveText('29')
    await expect(at(page, 'cart-species')).toHaveText('279.3')
    await page.screenshot({ path: `${SHOTS}/cart.png` })
    // With rows 0, 3 and 1 ticked, three of four, the tick for all must stay off; the fourth row
    // turns it on without a click of its own.
    await row(1).locator('[data-test="cart-tick"]').click()
    await expect(at(page, 'cart-all').locator('.tick')).not.toHaveClass(/tick--on/)
    await row(2).locator('[data-test="cart-tick"]').click()
    await expect(at(page, 'cart-all').locator('.tick')).toHaveClass(/tick--on/)
    await row(2).locator('[data-test="cart-tick"]').click()
    await expect(at(page, 'cart-all').locator('.tick')).not.toHaveClass(/tick--on/)
    // Row 2 is unticked at this point, so the click has to complete the set and not clear it. The
    // next click, with all four ticked, clears it.
    await at(page, 'cart-all').click()
    await expect(page.locator('[data-test="cart-tick"].tick--on')).toHaveCount(4)
    await at(page, 'cart-all').click()
    await expect(page.locator('[data-test="cart-tick"].tick--on')).toHaveCount(0)
    await expect(at(page, 'cart-silver')).toHaveText('0')

    await row(0).locator('[data-test="cart-tick"]').click()
    await row(3).locator('[data-test="cart-tick"]').click()
    // Takes the cart row ids by position, first and last of 105, 104, 101, 109, to match the
    // ticked rows 0 and 3.
    const [gwcid105, , , gwcid109] = (await standIn.control<Array<{ id: number }>>('GET', `cart?userId=${BUYER}`)).map(l => l.id)
    await toastPassed(page)
    await at(page, 'cart-settle').click()
    await expect.poll(() => app.route()).toBe('pages/drama/purchase')
    // Ticked rows alone are handed over, each with its current count and its cart row id. 105 has
    // number 2 because one of its three sets was taken away above.
    expect(JSON.parse((await pageQuery(app)).data)).toEqual([
      { id: 10201, scriptList: [{ id: 105, number: 2, gwcid: gwcid105 }] },
      { id: 10010, scriptList: [{ id: 109, number: 1, gwcid: gwcid109 }] },
    ])

    await page.goBack()
    // The ticks survive the trip to checkout and back, so rows 0 and 3 are still on before the
    // delete.
    await expect(page.locator('[data-test="cart-tick"].tick--on')).toHaveCount(2)
    await swipeLeft(page, row(1))
    await row(1).locator('[data-test="cart-delete"]').click()
    await expect(toast(page)).toHaveText('删除成功')
    await expect(at(page, 'cart-row')).toHaveCount(3)
    // Row 1 was not ticked, yet deleting it clears the ticks of the other rows as well, and the
    // totals drop to 0 with them.
    await expect(page.locator('[data-test="cart-tick"].tick--on')).toHaveCount(0)
    await expect(at(page, 'cart-silver')).toHaveText('0')
    await expect(at(page, 'cart-species')).toHaveText('0')
  })

  test('an empty cart', async ({ app, standIn }) => {
    await signedIn(app, standIn, '/pages/drama/cart', { userId: BUYER })
    await expect(at(app.page, 'cart-empty')).toHaveText('购物车是空的')
  })
})

test.describe('checkout', () => {
  test('the greedy split, typed silver, a quantity change, the address picked and new; a failed pay record, then 支付 again makes no new order', async ({ app, standIn }) => {
    // 90 silver: 101 takes its 79, 104 the 11 left, 105 none
    await standIn.control('POST', 'rooms/wallet', { userId: BUYER, silverCoin: 90 })
    await signedIn(app, standIn, `/pages/drama/purchase?data=${entry([[10010, 101, 1], [10201, 104, 1], [10201, 105, 2]])}`, { userId: BUYER })
    const page = app.page
    const line = (n: number) => at(page, 'purchase-line').nth(n)
    await expect(at(page, 'purchase-group')).toHaveCount(2)
    await expect(at(page, 'purchase-studio')).toHaveText(['鲸落工作室', '星河剧本发行'])
    // Each line may use its share of the price without freight, floored, but no more than earlier
    // lines left over. 101: 20 % of 398 is 79.6, so 79; 104 could take more but finds 90 - 79 =
    // 11; 105 finds nothing.
    await expect(at(page, 'purchase-max')).toHaveText(['最多使用:79', '最多使用:11', '最多使用:0'])
    await expect(at(page, 'purchase-residue')).toHaveText(['90', '11', '0'])
    // Freight counts into the rest: 398 + 12 - 79 = 331 and 100 + 10 - 11 = 99. 105 is free of
    // freight, so 2 × 19.9 stays 39.8. Together they make the 469.8 below.
    await expect(at(page, 'purchase-rest')).toHaveText(['331', '99', '39.8'])
    await expect(at(page, 'purchase-freight')).toHaveText(['12', '10', '免运费'])
    await expect(at(page, 'purchase-pay-gold')).toHaveText('469.8')
    await expect(at(page, 'purchase-address-line')).toHaveText('广东省广州市海珠区新港中路397号')
    // the listings came one at a time in entry order
    expect((await standIn.requests({ path: 'app/QvBusinessSetupScript/Applist' })).map(r => r.query.scriptId)).toEqual(['101', '104', '105'])
    await page.screenshot({ path: `${SHOTS}/purchase.png` })

    // typing: the rests follow, the maxima stay; above the maximum the field shows it
    const silver = line(0).locator('[data-test="purchase-silver"] input')
    await silver.fill('50')
    await expect(at(page, 'purchase-rest').nth(0)).toHaveText('360')
    // The residue is what a line finds before taking its own silver: 90, then 90 - 50 = 40, then
    // 40 - 11 = 29. The second line keeps its 11 although more is now free, since typing does not
    // split again.
    await expect(at(page, 'purchase-residue')).toHaveText(['90', '40', '29'])
    await expect(at(page, 'purchase-max')).toHaveText(['最多使用:79', '最多使用:11', '最多使用:0'])
    await silver.fill('100')
    await expect(silver).toHaveValue('79')
    await expect(at(page, 'purchase-rest').nth(0)).toHaveText('331')
    // Leaves a typed value below the maximum, so that the new split after the quantity change can
    // be seen to replace it with 79.
    await silver.fill('20')
    await inputReported(page)
    // a quantity change splits every line again
    await line(2).locator('[data-test="purchase-plus"]').click()
    await expect(line(2).locator('[data-test="purchase-count"]')).toHaveText('3')
    await expect(silver).toHaveValue('79')
    // 105 has 3 in stock, so a further plus must change nothing. The total is 331 + 99 + 59.7 =
    // 489.7.
    await line(2).locator('[data-test="purchase-plus"]').click()
    await expect(line(2).locator('[data-test="purchase-count"]')).toHaveText('3')
    await expect(at(page, 'purchase-pay-gold')).toHaveText('489.7')

    // a new address from the list, then picked
    await at(page, 'purchase-address').click()
    await expect.poll(() => app.route()).toBe('pages/drama/address')
    await page.locator('.uni-page-head-btn', { hasText: '新增地址' }).click()
    await at(page, 'address-locality').click()
    // The picker is confirmed just as it opens, which gives the 荔湾区 address expected on the
    // checkout line.
    await page.getByTestId('regions-picker-confirm').click()
    await fillField(at(page, 'address-detailed-input').locator('input'), '恩宁路12号')
    await fillField(at(page, 'address-name-input').locator('input'), '阿澈')
    await fillField(at(page, 'address-phone-input').locator('input'), '13900001111')
    await at(page, 'address-save').click()
    await expect(at(page, 'address-row')).toHaveCount(2)
    await at(page, 'address-row').filter({ hasText: '恩宁路12号' }).locator('[data-test="address-detailed"]').click()
    await expect.poll(() => app.route()).toBe('pages/drama/purchase')
    await expect(at(page, 'purchase-address-line')).toHaveText('广东省广州市荔湾区恩宁路12号')

    // the first pay record fails: the popup stays, the two orders are kept
    await standIn.setReply('app/QvUserBuyOrderController', { body: { code: 500, success: false, msg: '支付服务繁忙', data: null } })
    await at(page, 'purchase-confirm').click()
    await expect(at(page, 'purchase-pay-popup')).toBeVisible()
    await expect(at(page, 'purchase-pay-rest')).toHaveText('价格：489.7')
    await page.locator('[data-name="PurchasePayPopup"] .popup__btn--2').click()
    await expect(toast(page)).toHaveText('支付服务繁忙')
    await expect(at(page, 'purchase-pay-popup')).toBeVisible()
    // The order already exists although its payment failed, so its 3 sets are out of stock. That
    // is why a second try must reuse the order.
    expect(await stock(standIn, 105)).toBe(0)
    await toastPassed(page)
    await page.locator('[data-name="PurchasePayPopup"] .popup__btn--2').click()
    await expect.poll(() => app.route()).toBe('pages/my/order')
    const creates = await standIn.requests({ path: 'app/QvOrderController', method: 'POST' })
    // One post creates the orders of both sellers, and the second try adds no other.
    expect(creates).toHaveLength(1)
    const body = creates[0].body as { addressId: number, cartitems: string, qvOrderDetailsList: unknown[] }
    // `priceUnit` here is the line's whole amount with freight: 398 + 12, 100 + 10 and 3 × 19.9.
    // `cartitems` joins the cart row ids of three lines that have none, which leaves two commas.
    expect(body).toMatchObject({ state: '待付款', cartitems: ',,', qvOrderDetailsList: [{ goodsId: 101, number: 1, priceUnit: 410 }, { goodsId: 104, number: 1, priceUnit: 110 }, { goodsId: 105, number: 3, priceUnit: 59.7 }] })
    const records = (await standIn.requests({ path: 'app/QvUserBuyOrderController' })).map(r => r.body as { orderId: number, money: number, silverCoin: number, goldCoins: number })
    // One record per seller's order, sent in turn. The first appears twice, failed and repeated,
    // with the same amounts and order id. The second order joins 104 and 105: 110 + 59.7 = 169.7,
    // less 11 silver is 158.7.
    expect(records.map(r => [r.money, r.silverCoin, r.goldCoins])).toEqual([[410, 79, 331], [410, 79, 331], [169.7, 11, 158.7]])
    expect(records[0].orderId).toBe(records[1].orderId)
    expect([await stock(standIn, 101), await stock(standIn, 104), await stock(standIn, 105)]).toEqual([29, 4, 0])
    // gold: 331 + 159 (158.7 rounded up)
    expect((await apiAs(standIn, BUYER, 'app/userInfo/getQvUserById')).data).toMatchObject({ silverCoin: 0, goldCoins: 310, balance: 500 })
    await expect(at(page, 'order-label')).toHaveText(['等待卖家发货', '等待卖家发货'])
  })

  test('the shortage toasts at their boundary, then cash', async ({ app, standIn }) => {
    // 104 with 28 silver leaves 82
    await standIn.control('POST', 'rooms/wallet', { userId: BUYER, goldCoins: 81, balance: 81.99 })
    await signedIn(app, standIn, `/pages/drama/purchase?data=${entry([[10201, 104, 1]])}`, { userId: BUYER })
    const page = app.page
    await expect(at(page, 'purchase-pay-gold')).toHaveText('82')
    await at(page, 'purchase-confirm').click()
    // No way to pay is picked before the first call, and the toast is the one about gold, so gold
    // is the preset choice; type 2 is cash.
    const pay = () => page.locator('[data-name="PurchasePayPopup"] .popup__btn--2').click()
    await pay()
    await expect(toast(page)).toHaveText('澜舟币不足，请充值或选择其他支付方式')
    await toastPassed(page)
    await at(page, 'purchase-pay-type-2').click()
    await pay()
    await expect(toast(page)).toHaveText('余额不足，请选择其他支付方式')
    await pageRequestsLogged(page, standIn)
    // A shortage has to be found before the order is created, otherwise stock would be held for an
    // unpaid order.
    expect(await standIn.requests({ path: 'app/QvOrderController', method: 'POST' })).toHaveLength(0)

    // exactly the rest passes
    await standIn.control('POST', 'rooms/wallet', { userId: BUYER, balance: 82 })
    // The wallet was changed behind the page's back; loading again makes it read the new balance.
    await page.reload()
    await at(page, 'purchase-confirm').click()
    await at(page, 'purchase-pay-type-2').click()
    await pay()
    await expect.poll(() => app.route()).toBe('pages/my/order')
    // 120 - 28 = 92 silver, and the cash goes to exactly 0. Gold keeps its 81 because cash paid
    // the rest.
    expect((await apiAs(standIn, BUYER, 'app/userInfo/getQvUserById')).data).toMatchObject({ silverCoin: 92, goldCoins: 81, balance: 0 })
  })

  test('without an address "确认支付" opens nothing', async ({ app, standIn }) => {
    await signedIn(app, standIn, `/pages/drama/purchase?data=${entry([[10201, 104, 1]])}`, { userId: 10003 })
    const page = app.page
    await expect(at(page, 'purchase-line')).toHaveCount(1)
    await expect(at(page, 'purchase-address')).toContainText('选择收货地址')
    await at(page, 'purchase-confirm').click()
    await expect(toast(page)).toHaveText('请选择收货地址')
    // Waits for running transitions, so that a popup just starting to open would not pass as
    // hidden.
    await animationsDone(page)
    await expect(at(page, 'purchase-pay-popup')).toBeHidden()
  })

  test('Alipay pays every order of the checkout at once; a cancelled payment pays nothing', async ({ app, standIn }) => {
    // The outcomes are used in order, one per payment attempt: the first click is cancelled, the
    // second is paid.
    await standIn.control('POST', 'payment/next', { outcomes: ['cancelled', 'paid'] })
    // 林小夏: 320 silver; 105: 1 silver, the rest 18.9; 101: 79 silver, the rest 331
    await signedIn(app, standIn, `/pages/drama/purchase?data=${entry([[10201, 105, 1], [10010, 101, 1]])}`, { userId: 10001 })
    const page = app.page
    await expect(at(page, 'purchase-pay-gold')).toHaveText('349.9')
    await at(page, 'purchase-confirm').click()
    await at(page, 'purchase-pay-type-3').click()
    const pay = () => page.locator('[data-name="PurchasePayPopup"] .popup__btn--2').click()
    await pay()
    await expect(toast(page)).toHaveText('支付失败')
    await expect(at(page, 'purchase-pay-popup')).toBeVisible()
    // A cancelled payment must leave no pay record, while the order itself is already created and
    // is reused by the second click.
    expect(await standIn.requests({ path: 'app/QvUserBuyOrderController' })).toHaveLength(0)
    await toastPassed(page)
    await pay()
    await expect.poll(() => app.route()).toBe('pages/my/order')
    expect(await standIn.requests({ path: 'app/QvOrderController', method: 'POST' })).toHaveLength(1)
    const orders = await standIn.control<Array<{ amount: number, status: string, orderNo: string }>>('GET', 'payment/orders')
    // Each attempt opens a payment of its own over the whole checkout, 18.9 + 331 = 349.9; the
    // cancelled one stays at 'created'.
    expect(orders.map(o => [o.amount, o.status])).toEqual([[349.9, 'created'], [349.9, 'paid']])
    const records = (await standIn.requests({ path: 'app/QvUserBuyOrderController' })).map(r => r.body)
    // Both records name the paid second payment. Gold and balance are 0 because Alipay covers the
    // rest, while silver is still taken per order: 320 - 1 - 79 = 240 remain.
    expect(records).toEqual([
      expect.objectContaining({ money: 19.9, silverCoin: 1, goldCoins: 0, balance: 0, orderNo: orders[1].orderNo }),
      expect.objectContaining({ money: 410, silverCoin: 79, goldCoins: 0, balance: 0, orderNo: orders[1].orderNo }),
    ])
    expect((await apiAs(standIn, 10001, 'app/userInfo/getQvUserById')).data).toMatchObject({ silverCoin: 240, goldCoins: 58, balance: 12.5 })
  })
})
