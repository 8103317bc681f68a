import type { Locator, Page } from '@playwright/test'
import { dialogButton, expect, fillField, navigate, onPage, pageQuery, pageRequestsLogged, replyHandled, signedIn, test, toast, toastPassed } from './support'

const SHOTS = 'test-results/screens'
const SETUP = 'pages/partTime/partTime'
const PRICE = 'pages/partTime/price'

const at = (scope: Page | Locator, id: string) => scope.locator(`[data-test="${id}"]`)
/**
 * The inner locator is built from the page because `has` is matched relative to each position
 * element, not to the setup page.
 */
const position = (setup: Locator, name: string) => at(setup, 'position').filter({ has: setup.page().locator('[data-test="position-name"]', { hasText: name }) })
/**
 * A place in 海珠区, so picking it must turn the service area into that district's name.
 */
const CANTON_TOWER = { name: '广州塔', address: '广州市海珠区阅江西路222号', latitude: 23.106414, longitude: 113.324553 }

async function tab(setup: Locator, name: string) {
  await at(setup, 'channel-tab').filter({ hasText: name }).click()
}

async function chip(setup: Locator, name: string) {
  await at(setup, 'type-chip').filter({ hasText: name }).click()
}

/**
 * Returns once the popup is gone, so the next tap does not land on it. The popup closes for a
 * blank or repeated name too, so closing does not tell that something was added; the callers count
 * positions for that.
 */
async function addCustom(page: Page, setup: Locator, name: string) {
  await at(setup, 'add-custom').click()
  await fillField(page.locator('[data-test="custom-name"] input'), name)
  await page.locator('.popup__btn', { hasText: '添加' }).click()
  await expect(page.locator('[data-test="custom-name"]')).toBeHidden()
}

/** A signed-in DM on the setup page, once its channels have loaded. */
async function openSetup(app: { page: Page }, standIn: Parameters<typeof signedIn>[1], userId: number, driver: Parameters<typeof signedIn>[0]) {
  // The callers pass the same object as `app` and `driver`; one parameter is typed for its page,
  // the other for what `signedIn` takes.
  await signedIn(driver, standIn, `/${SETUP}`, { userId })
  // A locator is looked up afresh on each use, so the returned one stays usable after trips to the
  // price, exposure or store pages and back.
  const setup = onPage(app.page, SETUP)
  await expect(at(setup, 'channel-tab').first()).toHaveText('剧本杀')
  return setup
}

test.describe('the DM service setup', () => {
  test('the saved positions with their prices, the price editor\'s ticks, custom positions saved and unsaved', async ({ app, standIn }) => {
    const page = app.page
    const setup = await openSetup(app, standIn, 10003, app)
    await expect(at(setup, 'type-chip')).toHaveText(['全频道'])
    const dm = position(setup, 'DM')
    await expect(dm).toHaveClass(/position--on/)
    await expect(at(dm, 'position-price')).toHaveText('价格:￥80/人')
    await expect(at(dm, 'position-ratio')).toHaveText('舟币比:20%')
    await expect(at(setup, 'service-area')).toContainText('广东省广州市天河区')
    await expect(at(setup, 'range-text')).toHaveText('15KM')
    await page.screenshot({ path: `${SHOTS}/dm-setup-whole-channel.png` })

    // exposure for the whole channel names every other type of it; for one type that type
    const exposure = [
      { tab: '剧本杀', chip: '全频道', ids: '11,12,13,14,15,16,17' },
      { tab: '其他', chip: '桌游', ids: '21' },
    ]
    // Under 剧本杀 the 全频道 chip stands for seven types, so seven ids go along, 11 to 17; 桌游 sends its
    // own id 21 alone. Each round has to return to the setup page, where the next tab is.
    for (const e of exposure) {
      await tab(setup, e.tab)
      await chip(setup, e.chip)
      await at(setup, 'exposure').click()
      await expect.poll(() => app.route()).toBe('pages/my/exposure')
      expect(await pageQuery(app)).toEqual({ pageType: '1', channelTypeId: e.ids })
      await navigate(page, 'handleNavigateBackClick')
      await expect.poll(() => app.route()).toBe(SETUP)
    }
    // The loop ended on 其他, and the DM position is listed under 剧本杀 only when that tab is open
    // again.
    await tab(setup, '剧本杀')

    await at(dm, 'position-set').click()
    await expect.poll(() => app.route()).toBe(PRICE)
    // The editor gets its starting values from the address: the 80 and the 20 shown on the card,
    // and a props cost of 0.
    expect(await pageQuery(app)).toEqual({ price: '80', priceUnit: '人', coinRatio: '20', propsCost: '0', propsUnit: '人' })
    const price = onPage(page, PRICE)
    // The two ticks follow from those values: the price is per 人, so that tick is on, and a props
    // cost of 0 leaves the other one off.
    await expect(at(price, 'person-tick').locator('.tick')).toHaveClass(/tick--on/)
    await expect(at(price, 'props-tick').locator('.tick')).not.toHaveClass(/tick--on/)
    await at(price, 'props-tick').click()
    await fillField(at(price, 'props-fee').locator('input'), '20.5')
    await page.screenshot({ path: `${SHOTS}/dm-price.png` })
    await at(price, 'price-save').click()
    await expect.poll(() => app.route()).toBe(SETUP)
    // With a props fee the card shows a span, from the price alone to price plus props: 80 to 80 +
    // 20.5 = 100.5.
    await expect(at(dm, 'position-price')).toHaveText('价格:￥80-100.5/人')

    // a position not taken opens nothing
    await tab(setup, '狼人杀')
    await chip(setup, '狼人杀')
    await at(position(setup, '9人普通版'), 'position-set').click()
    // The route is read only once below, so this wait gives an unwanted page the time to open
    // first.
    await pageRequestsLogged(page, standIn)
    expect(await app.route()).toBe(SETUP)

    await tab(setup, '其他')
    await chip(setup, '桌游')
    const own = position(setup, '桌游主持')
    await expect(own).toHaveClass(/position--on/)
    await expect(at(own, 'position-price')).toHaveText('价格:￥30/人')
    // Of these three names only the first is added: blanks are dropped, and 桌游主持 is already there.
    // That makes two positions, the saved one and 剧本陪练.
    await addCustom(page, setup, '剧本陪练')
    await addCustom(page, setup, '   ')
    await addCustom(page, setup, '桌游主持')
    await expect(at(setup, 'position')).toHaveCount(2)
    await expect(position(setup, '剧本陪练')).toHaveClass(/position--on/)
    // Puts an unsaved position under a second type, so that the delete under 桌游 can be seen to
    // leave it alone.
    await chip(setup, '麻将')
    await addCustom(page, setup, '麻将陪练')
    await chip(setup, '桌游')
    // an unsaved one goes at once, and only from its own type
    await at(position(setup, '剧本陪练'), 'position-delete').click()
    await expect(at(setup, 'position')).toHaveCount(1)
    await chip(setup, '麻将')
    await expect(at(setup, 'position')).toHaveText([/麻将陪练/])
    await page.screenshot({ path: `${SHOTS}/dm-setup.png` })

    // a saved one asks, deletes at the stand-in and reloads the setup
    await chip(setup, '桌游')
    await standIn.clearRequests()
    // a refused delete asks again after its toast; the second 确定 deletes
    await standIn.setReply('app/QvOfficialCustomPosition/deleteQvOfficialCustomPosition', { body: { code: 500, success: false, msg: '删除失败' } })
    // The refusal set above answers one request only, which is why the same dialog can succeed at
    // the second 确定.
    await at(position(setup, '桌游主持'), 'position-delete').click()
    await dialogButton(page, '确定')
    await expect(toast(page)).toHaveText('删除失败')
    await expect(page.locator('[data-test="dialog"]')).toContainText('确定要删除“桌游主持”自定义标签吗?')
    await dialogButton(page, '确定')
    await expect(toast(page)).toHaveText('删除成功')
    const deleted = await standIn.requests({ path: 'app/QvOfficialCustomPosition/deleteQvOfficialCustomPosition' })
    // The refused and the accepted delete must carry the same body, so a failure has not changed
    // what is sent.
    expect(deleted.map(r => r.body)).toEqual([1, 2].map(() => ({ id: expect.any(Number), userId: 10003 })))
    // The setup has been loaded again, so tab and chip are chosen anew to make the count one of
    // 桌游, wherever the reload left the page.
    await tab(setup, '其他')
    await chip(setup, '桌游')
    await expect(at(setup, 'position')).toHaveCount(0)
  })

  test('the save\'s tests, the whole channel and deduped entries in the body, geocoding and the modal', async ({ app, standIn }) => {
    const page = app.page
    await standIn.control('POST', 'review', { userId: 10011, identity: 1, approve: true })
    const setup = await openSetup(app, standIn, 10011, app)
    await expect(at(setup, 'range-text')).toHaveText('0KM')
    await expect(at(setup, 'service-area').locator('.row__value')).toHaveText('请选择')
    // Waits for the toast to go before returning; otherwise the next check could read the old one.
    // The calls meet the form's checks one at a time: area, range, store, position.
    const save = async (text: string) => {
      await at(setup, 'setup-save').click()
      await expect(toast(page)).toHaveText(text)
      await toastPassed(page)
    }
    await save('请选择服务区域')

    // The pick must be set before the tap, as the tap is what asks the map for a place.
    await standIn.control('POST', 'map/pick', { place: CANTON_TOWER })
    await at(setup, 'service-area').click()
    await expect(at(setup, 'service-area').locator('.row__value')).toHaveText('广东省广州市海珠区')
    // a failed lookup keeps the area text
    await page.route('**/amap/v3/geocode/regeo**', route => route.fulfill({ status: 500, body: 'down' }))
    // The second pick has other coordinates but its address lookup fails. The area text stays at
    // 海珠区 while the new coordinates are kept, and the saved body below shows both together.
    await standIn.control('POST', 'map/pick', { place: { ...CANTON_TOWER, latitude: 22.54, longitude: 114.05 } })
    // Starts listening before the tap that causes the lookup; a fast reply could otherwise be
    // missed.
    const looked = replyHandled(page, 'v3/geocode/regeo')
    await at(setup, 'service-range').click()
    await looked
    await expect(at(setup, 'service-area').locator('.row__value')).toHaveText('广东省广州市海珠区')
    await save('请选择服务范围，范围不能小于0')

    const slider = setup.locator('uni-slider .uni-slider-handle-wrapper')
    // Clicking halfway along the track moves the range off 0. Only that is checked, since the
    // exact figure is not needed for the save to pass.
    const box = (await slider.boundingBox())!
    await page.mouse.click(box.x + box.width * 0.5, box.y + box.height / 2)
    await expect(at(setup, 'range-text')).not.toHaveText('0KM')

    // An employee needs a store, and going back to personal lifts that demand. The saved body must
    // then have no employer in it.
    await at(setup, 'kind-employee').click()
    await save('请选择店铺')
    await at(setup, 'kind-personal').click()
    await tab(setup, '其他')
    await chip(setup, '桌游')
    // two positions of one type: their channel entries are one
    await addCustom(page, setup, '新职位')
    await addCustom(page, setup, '陪玩')
    // Two custom positions alone still bring the position toast; the save goes through after the
    // official DM position is taken as well.
    await save('请选择设置职位')

    await tab(setup, '剧本杀')
    // Typed while 剧本杀 stands on its whole channel, this remark must come back on each of its seven
    // types in the body. The same field serves 桌游 below, so tab and chip are switched before it is
    // filled again.
    await page.locator('[data-test="type-remark"] input').fill('本格推理')
    await at(position(setup, 'DM'), 'position-name').click()
    await tab(setup, '其他')
    await chip(setup, '桌游')
    await page.locator('[data-test="type-remark"] input').fill('周末')
    await standIn.clearRequests()
    // A double tap on save must send one request. The log was cleared just before, so the count
    // covers this save alone.
    await at(setup, 'setup-save').dblclick()
    await expect(page.locator('[data-test="dialog"]')).toContainText('恭喜您，发布成功，赶紧接单吧')
    const sent = await standIn.requests({ path: 'app/userInfo/sideline' })
    expect(sent).toHaveLength(1)
    const body = sent[0].body as Record<string, any>
    // Eight entries in this order: ids 11 to 17 for the whole channel, then 21 once, although two
    // custom positions belong to it.
    expect(body.qvUserChannels).toEqual([...[11, 12, 13, 14, 15, 16, 17].map(channelId => ({ userId: 10011, channelId, remark: '本格推理' })), { userId: 10011, channelId: 21, remark: '周末' }])
    // A position on the whole channel is saved with type 0, while the custom ones below carry
    // their type 21.
    expect(body.qvUserOfficialPositions).toEqual([expect.objectContaining({ channelId: 1, channelTypeId: 0, officialPositionId: 4 })])
    expect(body.qvUserCustomPositionList).toEqual(['新职位', '陪玩'].map(positionName => expect.objectContaining({ positionName, channelId: 3, channelTypeId: 21 })))
    // The saved area is joined with hyphens, unlike the text on screen.
    expect(body.qvUserServiceScope).toMatchObject({ userId: 10011, location: '广东省-广州市-海珠区', latitude: 22.54, longitude: 114.05 })
    expect(body.qvEmployeeRelation).toBeUndefined()
    await dialogButton(page, '我知道了')
    await expect.poll(() => app.route()).toBe('pages/my/my')
  })

  test('employment: the DM picks a store and waits, the owner agrees from the bubble, and a re-save keeps the employer', async ({ app, standIn, openPeer }) => {
    const page = app.page
    await standIn.control('POST', 'review', { userId: 10005, identity: 1, approve: true })
    const owner = await openPeer()
    // The owner sits in the chat with 10005 before the application is made, so the bubble has to
    // appear in an open conversation.
    await signedIn(owner, standIn, '/pages/message/chat?userId=10005&conversationID=', { userId: 10012 })

    const setup = await openSetup(app, standIn, 10005, app)
    await at(setup, 'kind-employee').click()
    await expect(at(setup, 'held-store')).toHaveText('请选择店铺')
    await at(setup, 'held-store').click()
    await expect.poll(() => app.route()).toBe('pages/partTime/selectBusiness')
    const picker = onPage(page, 'pages/partTime/selectBusiness')
    await expect(at(picker, 'store-row')).toHaveCount(2)
    await expect(at(picker, 'store-row').nth(1)).toContainText('雾隐山房(福田店)')
    await expect(at(picker, 'store-row').nth(1)).toContainText('好评分：4.6分')
    await page.screenshot({ path: `${SHOTS}/dm-select-business.png` })
    await at(at(picker, 'store-row').nth(1), 'store-choose').click()
    await expect.poll(() => app.route()).toBe(SETUP)
    // The store is marked as waiting as soon as it is chosen, before anything is saved.
    await expect(at(setup, 'held-store')).toHaveText('雾隐山房(福田店)(待审核)')
    await at(setup, 'setup-save').click()
    await expect(page.locator('[data-test="dialog"]')).toContainText('商家审核通过以后，系统会自动切换为店铺员工接单模式')
    // The chosen store goes out as its owner's id, 10012, the user signed in on the second page.
    expect((await standIn.requests({ path: 'app/userInfo/sideline' }))[0].body).toMatchObject({ identityAttributesId: 1, qvEmployeeRelation: { businessId: 10012, userId: 10005 } })

    // the owner's chat shows the backend's application; its tap opens the list
    const bubble = owner.page.locator('text=我想加入您的店铺，成为您的员工')
    await expect(bubble).toBeVisible()
    await owner.page.locator('text=点击查看').last().click()
    await expect.poll(() => owner.route()).toBe('pages/business/applyEmployee')
    const card = owner.page.locator('[data-test="application"][data-id="10005"]')
    await expect(card).toContainText('好评分：4.2分')
    await owner.page.screenshot({ path: `${SHOTS}/apply-employee.png` })
    await standIn.clearRequests()
    // A double tap must agree once: the cleared log may hold a single audit.
    await at(card, 'application-agree').dblclick()
    await expect(toast(owner.page)).toHaveText('操作成功')
    await expect(card).toHaveCount(0)
    expect((await standIn.requests({ path: 'app/userInfo/auditEmployee' })).map(r => r.body)).toEqual([{ businessId: 10012, appliUserId: 10005, status: 2 }])

    // The DM's dialog has been open while the owner answered, and is closed only now.
    await dialogButton(page, '我知道了')
    await expect.poll(() => app.route()).toBe('pages/my/my')
    const again = await openSetup(app, standIn, 10005, app)
    await expect(at(again, 'held-store')).toHaveText('雾隐山房(福田店)(审核通过)')
    await standIn.clearRequests()
    await at(again, 'setup-save').click()
    // With the employer already approved there is nothing to wait for, so a plain toast takes the
    // place of the dialog.
    await expect(toast(page)).toHaveText('发布成功')
    await expect.poll(() => app.route()).toBe('pages/my/my')
    // The store was not picked again, yet the save must still name it.
    expect((await standIn.requests({ path: 'app/userInfo/sideline' }))[0].body).toMatchObject({ qvEmployeeRelation: { businessId: 10012, userId: 10005 } })
  })
})

test.describe('the store\'s employee applications', () => {
  test('cards fold a long statement, show a missing score as 0, and a failed audit keeps the row', async ({ app, standIn }) => {
    const page = app.page
    const long = '擅长情感本与阵营本，控场稳定节奏好，欢迎来约'
    // Set before signing in, because the page asks for the list on opening. The first row has a
    // long statement and no score, the second an empty statement.
    await standIn.setReply('app/qvEmployeeRelation/ApplistbybusinessId', { body: { code: 200, success: true, data: [
      { businessId: 10006, createTime: '2026-12-20 19:05:00', scriptNums: 3, myPosts: long, qvUser: { id: 10004, nickname: '柚子酱', leadership: 2, dmScore: null } },
      { businessId: 10006, createTime: '2026-12-22 10:30:00', scriptNums: 0, myPosts: '', qvUser: { id: 10005, nickname: '川哥', leadership: 1, dmScore: 4.2 } },
    ] } })
    await signedIn(app, standIn, '/pages/business/applyEmployee', { userId: 10006 })
    const first = page.locator('[data-test="application"][data-id="10004"]')
    await expect(at(first, 'application-score')).toHaveText('好评分：0分')
    // The statement has 22 characters; the first 17, up to 好, are shown and three dots follow.
    await expect(at(first, 'application-statement')).toHaveText(`${long.slice(0, 17)}...`)
    await at(first, 'application-toggle').click()
    await expect(at(first, 'application-statement')).toHaveText(long)
    await expect(at(first, 'application-toggle')).toHaveText('关闭')
    await expect(at(page.locator('[data-test="application"][data-id="10005"]'), 'application-statement')).toHaveText('无')
    await expect(first).toContainText(/申请时间：\s*2026-12-20 19:05:00/)

    // The refusal carries an empty message, so the page must fall back on its general text.
    await standIn.setReply('app/userInfo/auditEmployee', { body: { code: 500, success: false, msg: '' } })
    await at(first, 'application-refuse').click()
    await expect(toast(page)).toHaveText('请求失败')
    await expect(first).toBeVisible()
  })
})
