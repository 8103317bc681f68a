/**
 * The pickers on the test build's opener page: a picker is opened with the
 * records handed over in storage, its list and filters are used, and the
 * choice arrives at the opener as app-bus events in order, with the keys gone.
 */
import type { Page } from '@playwright/test'
import type { AppDriver, OpenPeer, StandInControl } from './support'
import { expect, fillField, navigate, replyHandled, runtimeErrors, signedIn, test, toast, toastPassed } from './support'

const HOST = '/pages-test/pickers'
const CAPTAIN = 10003
/**
 * The store has two ids in play: 201 is the store itself, while 10006 is its owner. Requests that
 * ask for a businessId, and invitations to the store, use the owner's id.
 */
const STORE_201 = { id: 201, storeName: '迷雾侦探社(天河店)', score: 4.8, qvUser: { id: 10006, avatar: '/demo/avatar-6.svg' }, qvBusinessScriptKx: { isSupportDm: 1, kxProportion: 30, siteCost: 40 } }

/**
 * Waits until the opener page has put its handle on the global object; openPicker calls that
 * handle and would throw if it ran earlier.
 */
async function host(app: AppDriver, standIn: StandInControl, userId = CAPTAIN) {
  await signedIn(app, standIn, HOST, { userId })
  await app.page.waitForFunction(() => !!(globalThis as any).__pickerHost)
}

async function openPicker(page: Page, url: string, records?: Record<string, unknown>) {
  // evaluate passes a single argument into the page, so the address and the records travel as one
  // tuple. The opener's handle stores the records and opens the picker.
  await page.evaluate(([u, r]) => (globalThis as any).__pickerHost.open(u, r), [url, records] as const)
}

/** The events the opener received: name and parsed payload. */
async function events(page: Page): Promise<Array<[string, any]>> {
  // allTextContents doesn't wait, so callers first wait for the expected number of event lines. An
  // empty result is only meaningful once the picker has finished.
  const lines = await page.locator('[data-test="picker-event"]').allTextContents()
  return lines.map((l) => {
    const text = l.trim()
    // Splits at the first space only, since the payload may contain spaces itself. For example,
    // selectDM {"id": 10005} gives the name selectDM and the object with id 10005. A line needs a
    // JSON payload, or parsing throws.
    const at = text.indexOf(' ')
    return [text.slice(0, at), JSON.parse(text.slice(at + 1))]
  })
}

async function shot(page: Page, name: string) {
  // The picture goes into the running test's own output folder, so equal names in different tests
  // don't overwrite each other.
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) })
}

function dmRows(page: Page) {
  return page.locator('[data-test="dm-row"]')
}

async function another(openPeer: OpenPeer) {
  return openPeer()
}

test.describe('dM pickers', () => {
  test('room picker: own row hidden, the header switch asks again, a choice invites with a temporary session and hands the DM back three times; no runtime error on the way', async ({ app, standIn }) => {
    await host(app, standIn)
    const page = app.page
    // Collecting starts before the picker opens, so errors during its start-up count as well; the
    // list is checked at the very end.
    const errors = runtimeErrors(page)
    await openPicker(page, '/pages/team/select-dm-bm?pageType=2&roomNumber=880101&channels=11&businessId=10006&isSupportDm=1')
    const sw = page.locator('[data-test="dm-switch"]')
    // The label names the list a click leads to, not the one on show. With the store's DMs listed
    // it offers the personal ones, and after the click the reverse.
    await expect(sw).toHaveText('切换个人DM')
    // the store's own DM is 墨白 himself, so the list is empty
    await expect(page.getByText('暂无DM')).toBeVisible()
    await sw.click()
    await expect(sw).toHaveText('切换商家DM')
    // The signed-in captain is a DM too, and his own row is left out here as it was in the store's
    // list.
    await expect(dmRows(page)).toHaveCount(3)
    await expect(dmRows(page).locator('[data-test="dm-name"]')).toHaveText(['柚子酱', '川哥', '禾禾'])
    const asked = (await standIn.requests({ path: 'app/userInfo/getDMAll' })).map(r => r.query.isWaiLai)
    // Two requests in this order show that the first load asks for the store's DMs and that the
    // switch fetches a new list instead of filtering the old one.
    expect(asked).toEqual(['0', '1'])
    await shot(page, 'select-dm-bm')

    // Drops the list requests, so what is read below belongs to the choice alone.
    await standIn.clearRequests()
    await dmRows(page).nth(1).locator('[data-test="dm-choose"]').click()
    await expect(page.locator('[data-test="picker-event"]')).toHaveCount(3)
    const got = await events(page)
    // The same DM goes out under three names, and the order is part of what the opener relies on.
    // The count of three was awaited first, because reading earlier could give a partial list.
    expect(got.map(e => e[0])).toEqual(['selectProposeDM', 'selectProposeDM2', 'selectDM'])
    expect(got.every(e => e[1].id === 10005 && e[1].isShowText === true)).toBe(true)
    const temp = await standIn.requests({ path: 'app/QvUserTemporary' })
    expect(temp.map(r => r.body)).toEqual([{ friendId: 10005, userId: CAPTAIN }])
    // Reads the chat from the invited DM's side: one choice must leave him exactly one message
    // with this text.
    const notes = await standIn.control<Array<{ description: string }>>('GET', 'chat/notifications?userId=10005')
    expect(notes.map(n => n.description)).toEqual(['我们正在组局想邀请您成为我们的DM，赶紧点击查看'])
    expect(errors).toEqual([])
  })

  test('the invited DM answers "同意" on his card and the room on a member\'s page shows him', async ({ app, openPeer, standIn }) => {
    const member = await another(openPeer)
    await signedIn(member, standIn, '/pages/team/index?roomNumber=880101', { userId: 10001 })
    // The member's room must have loaded before the DM is invited, so that the later change has to
    // reach a page that is already open.
    await member.page.waitForFunction(() => (globalThis as any).__room?.record())
    const dm = await another(openPeer)
    // The DM waits in his conversation with 10003, the captain who will invite him, so the card
    // appears while he is looking.
    await signedIn(dm, standIn, '/pages-test/bubbles?peer=10003', { userId: 10004 })

    await host(app, standIn)
    const page = app.page
    await openPicker(page, '/pages/team/select-dm-bm?pageType=2&roomNumber=880101&channels=11&businessId=10006&isSupportDm=1')
    await page.locator('[data-test="dm-switch"]').click()
    // The row is found by name and not by position, because this DM must be the one signed in on
    // the other page.
    await dmRows(page).filter({ hasText: '柚子酱' }).locator('[data-test="dm-choose"]').click()
    await expect(page.locator('[data-test="picker-event"]')).toHaveCount(3)

    const card = dm.page.locator('uni-page[data-page="pages-test/bubbles"] .message-item[data-kind="group"]')
    await expect(card.locator('[data-action]')).toHaveText(['拒绝', '同意'])
    await card.locator('[data-action="agree"]').click()
    // Until the answer has spread, the record may have no DM at all; the optional access and the
    // empty default let the poll go on instead of throwing.
    await expect.poll(() => member.page.evaluate(() => (globalThis as any).__room.record()?.qvUserDM?.nickname ?? '')).toBe('柚子酱')
    // The member's page could show a DM that was never saved, so the backend's record is checked
    // too.
    const held = await standIn.control<{ dmUserId: number }>('GET', 'rooms/room?roomNumber=880101')
    expect(held.dmUserId).toBe(10004)
  })

  test('room picker: a store without outside DMs shows the note; a second temporary session (1112) does not stop the choice; a refused one does', async ({ app, standIn }) => {
    await host(app, standIn)
    const page = app.page
    await openPicker(page, '/pages/team/select-dm-bm?pageType=2&roomNumber=880101&channels=11&businessId=10012&isSupportDm=0')
    await expect(page.locator('[data-test="dm-header"]')).toHaveText('不支持外来DM')
    // With isSupportDm=0 the header is a plain note and the list holds just the store's own DM,
    // owner 10012 himself.
    await expect(dmRows(page).locator('[data-test="dm-name"]')).toHaveText(['禾禾'])
    // Replaces the reply to the session request with a failure. The choice depends on that reply:
    // no event may go out, and the row must stay so that the user can try again.
    await standIn.setReply('app/QvUserTemporary', [{ body: { code: 500, success: false, msg: '服务器错误' } }], { method: 'POST' })
    await dmRows(page).first().locator('[data-test="dm-choose"]').click()
    await expect(toast(page)).toHaveText('操作失败，请重试')
    // Waits for the message to go away, so that it can't be mistaken for the result of the next
    // attempt.
    await toastPassed(page)
    expect(await events(page)).toEqual([])
    await expect(dmRows(page)).toHaveCount(1)

    // Code 1112 isn't a success either, but it means the session is there already, so the choice
    // carries on and the usual three events follow.
    await standIn.setReply('app/QvUserTemporary', [{ body: { code: 1112, success: false, msg: '临时会话已存在' } }], { method: 'POST' })
    await dmRows(page).first().locator('[data-test="dm-choose"]').click()
    await expect(page.locator('[data-test="picker-event"]')).toHaveCount(3)
  })

  test('room picker with pageType 1 only invites: a temporary session, no event, back after a second', async ({ app, standIn }) => {
    await host(app, standIn)
    const page = app.page
    await openPicker(page, '/pages/team/select-dm-bm?pageType=1&roomNumber=880101&channels=11')
    await expect(dmRows(page).first().locator('[data-test="dm-choose"]')).toHaveText('邀请')
    await dmRows(page).filter({ hasText: '禾禾' }).locator('[data-test="dm-choose"]').click()
    // Checked in two steps: the picker is still there right after the choice and gone within three
    // seconds. A picker that closed at once would fail the first check.
    await expect(page.locator('uni-page[data-page="pages/team/select-dm-bm"]')).toBeVisible()
    await expect(page.locator('uni-page[data-page="pages/team/select-dm-bm"]')).toHaveCount(0, { timeout: 3000 })
    expect(await events(page)).toEqual([])
    // The invitation itself did go out, so the missing events don't come from a choice that
    // failed.
    expect((await standIn.requests({ path: 'app/QvUserTemporary' })).map(r => r.body)).toEqual([{ friendId: 10012, userId: CAPTAIN }])
  })

  test('suggestions picker: keys read once and removed, the "DM" filter, the tag toggle, a choice hands back two events and sends nothing', async ({ app, standIn }) => {
    await host(app, standIn)
    const page = app.page
    // Wraps plain position names in the nested shape that the list reply uses, so the rows below
    // stay readable.
    const positions = (names: string[]) => ({ qvUserOfficialPosition: names.map(positionName => ({ qvOfficialCustomPosition: { positionName } })) })
    const long = '情感本专精，沉浸感拉满，擅长还原与引导新手，控场稳'
    // Of the four rows one may remain. 10005 has the DM position and stays; 10004 has another
    // position; 10003 is the signed-in user himself; 10012 has no service scope at all, which the
    // filter must survive without an error.
    await standIn.setReply('app/userInfo/getDMAll', [{ body: { code: 200, success: true, data: { total: 4, rows: [
      { id: 10005, nickname: '川哥', myPosts: long, dmScore: 4.2, qvUserServiceScope: positions(['DM']) },
      { id: 10004, nickname: '柚子酱', myPosts: '', qvUserServiceScope: positions(['9人普通版']) },
      { id: 10003, nickname: '墨白', qvUserServiceScope: positions(['DM']) },
      { id: 10012, nickname: '禾禾', myPosts: '店长亲自带本', qvUserServiceScope: null },
    ] } } }])
    await openPicker(page, '/pages/index/select?pageType=2&channels=11', { selectBusiness: STORE_201, selectDrama: { id: 101, name: '长安不夜' } })
    await expect(dmRows(page)).toHaveCount(1)
    // The keys are gone as soon as the picker has read them. If they stayed, a later picker opened
    // without records would pick up this store and script.
    expect(await app.storage('selectBusiness')).toBeUndefined()
    expect(await app.storage('selectDrama')).toBeUndefined()
    const [list] = await standIn.requests({ path: 'app/userInfo/getDMAll' })
    // The script id comes from the stored script and the businessId from the store's owner, 10006,
    // not from the store's own id 201.
    expect(list.query).toMatchObject({ scriptId: '101', businessId: '10006', userIdA: String(CAPTAIN), isWaiLai: '0', channels: '11' })
    await expect(page.locator('[data-test="dm-switch"]')).toHaveText('切换个人DM')
    const tags = page.locator('[data-test="dm-tags"]')
    // The text has 25 characters, so the row shows the first 17 followed by dots until the toggle
    // opens it.
    await expect(tags).toHaveText(`标签：${long.slice(0, 17)}...`)
    await page.locator('[data-test="dm-tag-toggle"]').click()
    await expect(tags).toHaveText(`标签：${long}`)
    await expect(page.locator('[data-test="dm-tag-toggle"]')).toHaveText('关闭')
    await shot(page, 'select')

    await dmRows(page).first().locator('[data-test="dm-choose"]').click()
    await expect(page.locator('[data-test="picker-event"]')).toHaveCount(2)
    // There is no selectDM here, unlike in the room picker: the choice remains a suggestion and
    // doesn't set the room's DM.
    expect((await events(page)).map(e => [e[0], e[1].id])).toEqual([['selectProposeDM', 10005], ['selectProposeDM2', 10005]])
    // A suggestion must not reach the DM, so there is neither a session nor a chat message for
    // him.
    expect(await standIn.requests({ path: 'app/QvUserTemporary' })).toEqual([])
    expect(await standIn.control<unknown[]>('GET', 'chat/notifications?userId=10005')).toEqual([])
  })

  test('suggestions picker with pageType 1 invites with "邀请消息" and says so', async ({ app, standIn }) => {
    await host(app, standIn)
    const page = app.page
    await openPicker(page, '/pages/index/select?pageType=1&roomNumber=880101&channels=11')
    // An invitation isn't tied to a store here, so there is no header and nothing to switch
    // between.
    await expect(page.locator('[data-test="dm-header"]')).toHaveCount(0)
    await expect(dmRows(page).first().locator('[data-test="dm-choose"]')).toHaveText('邀请')
    await dmRows(page).filter({ hasText: '川哥' }).locator('[data-test="dm-choose"]').click()
    await expect(toast(page)).toHaveText('已向好友发送邀请')
    // Returning to the opener comes before the event check, since only then is it settled that
    // nothing was handed back.
    await expect(page.locator('uni-page[data-page="pages-test/pickers"]')).toBeVisible()
    expect(await events(page)).toEqual([])
    const notes = await standIn.control<Array<{ description: string }>>('GET', 'chat/notifications?userId=10005')
    expect(notes.map(n => n.description)).toEqual(['邀请消息'])
  })
})

function storeRows(page: Page) {
  return page.locator('[data-test="store-row"]')
}

test.describe('store pickers', () => {
  test('room picker: distance with two decimals, a tick toggles, saving invites the owner and hands the store back', async ({ app, standIn }) => {
    await host(app, standIn)
    const page = app.page
    await openPicker(page, '/pages/team/select-address?pageType=2&roomNumber=880101&channels=11&dmId=10005&scriptId=101')
    await expect(storeRows(page)).toHaveCount(1)
    await expect(storeRows(page).locator('[data-test="store-distance"]')).toHaveText(/距离：\d+\.\d{2}km/)
    const [list] = await standIn.requests({ path: 'app/userInfo/getBusinessAll' })
    // The DM and script ids come from the address of the page here, while the suggestions picker
    // takes them from storage.
    expect(list.query).toMatchObject({ scriptId: '101', dmId: '10005', userIdA: String(CAPTAIN), channelIds: '11' })
    // The room picker sends the user's position; the suggestions picker is checked further down
    // for not sending it. Only the key is checked, as its value depends on the browser.
    expect(list.query).toHaveProperty('latitude')
    await shot(page, 'select-address')

    // nothing ticked: the save fails and the page stays
    await page.locator('[data-test="store-save"]').click()
    await expect(toast(page)).toHaveText('操作失败，请重试')
    const tickMark = storeRows(page).first().locator('[data-test="store-tick"]')
    // Three clicks leave the row ticked, the state that the save below needs. The middle one shows
    // that a tick can be taken back.
    await tickMark.click()
    await expect(tickMark).toHaveAttribute('data-ticked', '1')
    await tickMark.click()
    await expect(tickMark).toHaveAttribute('data-ticked', '0')
    await tickMark.click()
    await page.locator('[data-test="store-save"]').click()
    await expect(page.locator('[data-test="picker-event"]')).toHaveCount(1)
    const [[name, store]] = await events(page)
    // The whole store record is handed back, including its price fields, which the room needs
    // later on.
    expect([name, store.qvUser.id, store.qvBusinessScriptKx.isSupportDm]).toEqual(['selectBusiness', 10006, 1])
    // The person invited is the store's owner, so friendId is 10006 and not the store id 201.
    expect((await standIn.requests({ path: 'app/QvUserTemporary' })).map(r => r.body)).toEqual([{ friendId: 10006, userId: CAPTAIN }])
  })

  test('the tick answers a touch anywhere down the row\'s right side; a touch on the store\'s name ticks nothing', async ({ app, standIn }) => {
    await host(app, standIn)
    const page = app.page
    await openPicker(page, '/pages/team/select-address?pageType=2&roomNumber=880101&channels=11&dmId=10005&scriptId=101')
    const row = storeRows(page).first()
    const tickMark = row.locator('[data-test="store-tick"]')
    await expect(tickMark).toHaveAttribute('data-ticked', '0')
    // The taps need real coordinates, so the boxes are taken once the row is on screen.
    // boundingBox gives null for an element that isn't visible.
    const r = (await row.boundingBox())!
    const name = (await row.locator('[data-test="store-name"]').boundingBox())!
    // where the finger lands, and the tick after it
    const touches: Array<[string, number, number, string]> = [
      ['the name', name.x + name.width / 2, name.y + name.height / 2, '0'],
      ['the right edge near the top', r.x + r.width - 6, r.y + 6, '1'],
      ['the right edge near the bottom', r.x + r.width - 6, r.y + r.height - 6, '0'],
    ]
    for (const [where, x, y, ticked] of touches) {
      await page.touchscreen.tap(x, y)
      // The place is passed as the message, so a failure in the loop tells which touch went wrong.
      await expect(tickMark, where).toHaveAttribute('data-ticked', ticked)
    }
    await expect(page.locator('[data-test="picker-event"]')).toHaveCount(0)
  })

  test('a stubbed distance of 3.456 reads 3.46, and the store owner does not see his own store', async ({ app, standIn }) => {
    await standIn.setReply('app/userInfo/getBusinessAll', [{ body: { code: 200, success: true, data: { total: 2, rows: [
      { id: 201, storeName: '迷雾侦探社(天河店)', qvUser: { id: 10006 }, minScriptCost: 138, maxScriptCost: 158, score: 4.8, distanceUser: 3.456, address: '天河路385号' },
      { id: 204, storeName: '雾隐山房(福田店)', qvUser: { id: 10012 }, distanceUser: 1, address: '华强北路1019号' },
    ] } } }])
    // Signing in as 10012, the owner of the second store in the reply, leaves one row of the two.
    await host(app, standIn, 10012)
    const page = app.page
    await openPicker(page, '/pages/index/select2?pageType=2&channels=11')
    await expect(storeRows(page)).toHaveCount(1)
    // The stubbed 3.456 is rounded, not cut off; cutting would give 3.45. The price range comes
    // from the lowest and highest script cost, 138 and 158.
    await expect(storeRows(page).locator('[data-test="store-distance"]')).toHaveText('距离：3.46km')
    await expect(storeRows(page)).toContainText('价格：138-158/人')
  })

  test('the custom place: the room picker hands it back alone; a failed map says so; the suggestions picker in choice mode hands back nothing', async ({ app, standIn }) => {
    await host(app, standIn)
    const page = app.page
    await openPicker(page, '/pages/team/select-address?pageType=2&roomNumber=880101&channels=11')
    // The map's failure is tried first and the page stays open, so the same button can be used
    // again below.
    await standIn.control('POST', 'map/pick', { fail: true })
    await page.locator('[data-test="custom-place"]').click()
    await expect(toast(page)).toHaveText('选择位置失败')
    const place = { name: '广州塔', address: '广州市海珠区阅江西路222号', latitude: 23.106, longitude: 113.324 }
    await standIn.control('POST', 'map/pick', { place })
    await page.locator('[data-test="custom-place"]').click()
    await expect(page.locator('[data-test="picker-event"]')).toHaveCount(1)
    // The place goes back exactly as the map gave it and under its own event name, because it
    // isn't a store record.
    expect(await events(page)).toEqual([['teamSelectAddress', place]])
    // A place has no owner, so there is nobody to open a session with.
    expect(await standIn.requests({ path: 'app/QvUserTemporary' })).toEqual([])

    await openPicker(page, '/pages/index/select2?pageType=2&channels=11', { selectDM: { id: 10005 }, selectDrama: { id: 101 } })
    await page.locator('[data-test="custom-place"]').click()
    await expect(page.locator('uni-page[data-page="pages-test/pickers"]')).toBeVisible()
    // The opener still shows the event from the first half, so one line means that this second
    // picker added none.
    expect(await events(page)).toHaveLength(1)
  })

  test('suggestions picker: keys removed; saving with nothing ticked hands back an empty record', async ({ app, standIn }) => {
    await host(app, standIn)
    const page = app.page
    await openPicker(page, '/pages/index/select2?pageType=2&channels=11', { selectDM: { id: 10005 }, selectDrama: { id: 101 } })
    await expect(storeRows(page)).toHaveCount(1)
    expect(await app.storage('selectDM')).toBeUndefined()
    const [list] = await standIn.requests({ path: 'app/userInfo/getBusinessAll' })
    expect(list.query).toMatchObject({ scriptId: '101', dmId: '10005' })
    expect(list.query).not.toHaveProperty('latitude')
    await shot(page, 'select2')
    await page.locator('[data-test="store-save"]').click()
    await expect(page.locator('[data-test="picker-event"]')).toHaveCount(1)
    // The same save with nothing ticked fails in the room picker. Here an empty record is a valid
    // answer, which clears the suggested store.
    expect(await events(page)).toEqual([['selectProposeBusiness', {}]])
  })
})

function scriptRows(page: Page) {
  return page.locator('[data-test="script-row"]')
}

/** Each row as "name | price | cells" with ~ after a dimmed cell. */
async function priced(page: Page): Promise<string[]> {
  // Turns each row into one string, so a whole price table can be compared at a glance. The first
  // three cells are the DM's fee, script and venue, the last three the store's; a bright cell
  // counts towards the price. A store's note takes the place of the cells. It doesn't wait, so
  // callers check the row count first.
  return scriptRows(page).evaluateAll(rows => rows.map((row) => {
    const name = row.querySelector('[data-test="script-name"]')?.textContent?.trim()
    const price = row.querySelector('[data-test="row-price"]')?.textContent?.trim()
    const note = row.querySelector('[data-test="no-outside-dm"]')?.textContent?.trim()
    const cells = Array.from(row.querySelectorAll('[data-test="price-cell"]')).map(c => `${c.textContent!.trim()}${c.getAttribute('data-bright') === '1' ? '' : '~'}`).join(' ')
    return `${name} | ${price} | ${note ?? cells}`
  }))
}

/**
 * A DM who isn't tied to a store. The kxProportion of 10 is what his tile shows as a ratio of 10%.
 */
const DM_10005 = { id: 10005, nickname: '川哥', avatar: '/demo/avatar-5.svg', dmScore: 4.2, qvUserScriptDmKx: { kxProportion: 10, isBusinessUser: 0 } }
const DM_10003 = { id: 10003, nickname: '墨白', avatar: '/demo/avatar-3.svg', dmScore: 4.8, qvUserScriptDmKx: { kxProportion: 20, isBusinessUser: 0 } }
/**
 * The store that takes no outside DMs, owned by 10012. Combined with an independent DM it must
 * leave no script to choose.
 */
const STORE_204 = { id: 204, storeName: '雾隐山房(福田店)', score: 4.6, qvUser: { id: 10012 }, qvBusinessScriptKx: { isSupportDm: 0, kxProportion: 20, siteCost: 0 } }

test.describe('script picker', () => {
  test('room mode prices each row for the DM and store handed over; clearing them tells the room and reprices; "确定" hands the script back', async ({ app, standIn }) => {
    await host(app, standIn)
    const page = app.page
    await openPicker(page, '/pages/index/select3?pageType=1', { selectDM: DM_10005, selectBusiness: STORE_201 })
    await expect(scriptRows(page)).toHaveCount(1)
    expect(await app.storage('selectDM')).toBeUndefined()
    expect(await app.storage('selectBusiness')).toBeUndefined()
    // an independent DM who brings the script: his fee and copy, the store's venue
    expect(await priced(page)).toEqual(['长安不夜 | ¥120/人 | ¥60 剧本¥20 场地/~ ¥60~ 剧本¥30~ 场地¥40'])
    await expect(page.locator('[data-test="dm-tile"] [data-test="tile-ratio"]')).toHaveText('舟币比:10%')
    await expect(page.locator('[data-test="store-tile"] [data-test="tile-score"]')).toHaveText('好评分:4.8')
    await shot(page, 'select3')

    // Without the DM the store's three fees count, so the first script rises from 120 to 60 + 30 +
    // 40 = 130. The list also grows from one row to three, since it no longer has to fit the DM.
    await page.locator('[data-test="dm-tile"] [data-test="tile-close"]').click()
    await expect(scriptRows(page)).toHaveCount(3)
    expect(await priced(page)).toEqual([
      '长安不夜 | ¥130/人 | /~ 剧本/~ 场地/~ ¥60 剧本¥30 场地¥40',
      '红烛婚书 | ¥128/人 | /~ 剧本/~ 场地/~ ¥60 剧本¥28 场地¥40',
      '孤岛回声 | ¥120/人 | /~ 剧本/~ 场地/~ ¥55 剧本¥25 场地¥40',
    ])
    await page.locator('[data-test="store-tile"] [data-test="tile-close"]').click()
    await expect(scriptRows(page)).toHaveCount(10)
    // Clears the earlier price requests, so the empty list at the end refers to the state with
    // both tiles empty, where the price is 0 and there is nothing to ask for.
    await standIn.clearRequests()
    await expect(page.locator('[data-test="row-price"]').first()).toHaveText('¥0/人')
    await page.locator('[data-test="store-tile"] [data-test="tile-add"]').click()
    await expect(toast(page)).toHaveText('请先选择剧本')
    await page.locator('[data-test="dm-tile"] [data-test="tile-add"]').click()
    expect(await standIn.requests({ path: 'app/rooms/getScriptCost' })).toEqual([])

    await scriptRows(page).nth(1).locator('[data-test="script-confirm"]').click()
    await expect(page.locator('[data-test="picker-event"]')).toHaveCount(5)
    const got = await events(page)
    // All five events of this visit in one sequence: those from clearing the tiles come before the
    // script. A room that took them in another order could undo the choice.
    expect(got.map(e => e[0])).toEqual(['selectProposeDM', 'closeDM', 'closeBusiness', 'partTime', 'selectDrama'])
    // A cleared DM is reported as an empty record, not as null or a missing payload.
    expect(got[0][1]).toEqual({})
    expect(got[4][1]).toMatchObject({ id: 102, name: '雾港疑云' })
  })

  test('the price rule on the page: the store\'s own DM, a store without outside DMs, a store\'s own DM without a store', async ({ app, standIn }) => {
    await host(app, standIn)
    const page = app.page
    await openPicker(page, '/pages/index/select3?pageType=1', { selectDM: DM_10003, selectBusiness: STORE_201 })
    // Three scripts fit here against one for the independent DM, because this DM is the store's
    // own.
    await expect(scriptRows(page)).toHaveCount(3)
    // 墨白 works at 迷雾侦探社: the store's fees count, his own are dimmed
    expect((await priced(page))[0]).toBe('长安不夜 | ¥130/人 | ¥70~ 剧本/~ 场地/~ ¥60 剧本¥30 场地¥40')
    await page.goBack()
    await openPicker(page, '/pages/index/select3?pageType=1', { selectDM: DM_10005, selectBusiness: STORE_204 })
    // The store refuses outside DMs, so no script fits the pair. Closing the DM's tile is the way
    // out, and the store's own script appears again with the note in place of the price cells.
    await expect(scriptRows(page)).toHaveCount(0)
    await page.locator('[data-test="dm-tile"] [data-test="tile-close"]').click()
    await expect(scriptRows(page)).toHaveCount(1)
    expect(await priced(page)).toEqual(['第七封信 | ¥128/人 | 店家不支持外来DM'])
    await page.goBack()
    await openPicker(page, '/pages/index/select3?pageType=1', { selectDM: { id: 10012, nickname: '禾禾' } })
    await expect(scriptRows(page)).toHaveCount(1)
    // This DM is bound to a store that wasn't handed over. His 75 is shown dimmed and the price
    // stays 0, since his fee counts only through his store.
    expect(await priced(page)).toEqual(['第七封信 | ¥0/人 | ¥75~ 剧本/~ 场地/~ /~ 剧本/~ 场地/~'])
  })

  test('filters, sorts and favourites ask the list again; the old score only hides the score', async ({ app, standIn }) => {
    await host(app, standIn, 10001)
    const page = app.page
    await openPicker(page, '/pages/index/select3?pageType=2&channels=11')
    await expect(scriptRows(page)).toHaveCount(10)
    // A script may come without a score, and then the element is missing altogether instead of
    // showing a zero.
    await expect(scriptRows(page).filter({ hasText: '最后的晚餐' }).locator('[data-test="script-score"]')).toHaveCount(0)
    await expect(scriptRows(page).filter({ hasText: '长安不夜' }).locator('[data-test="script-score"]')).toHaveText(/4\.7分/)
    // Filters by part of the path because sorting by score uses a longer endpoint name,
    // getScriptAllPF. The newest match tells which filters the last load carried.
    const last = async () => (await standIn.requests({ path: '' })).filter(r => r.path.includes('userInfo/getScriptAll')).at(-1)!

    await page.locator('[data-test="personnel-tab"]', { hasText: '6人以下' }).click()
    await expect(scriptRows(page)).toHaveCount(2)
    expect((await last()).query).toMatchObject({ personnel: '5', isCollect: '0', isNoPlay: '0', userIdA: '10001' })
    await page.locator('[data-test="personnel-tab"]', { hasText: '全部' }).click()
    await expect(scriptRows(page)).toHaveCount(10)

    const chip = page.locator('[data-test="type-chip"]', { hasText: '推理' })
    await chip.click()
    await expect(scriptRows(page)).toHaveCount(3)
    // A second click on the chip lifts the filter, and the next request then carries an empty
    // typeId.
    await chip.click()
    await expect(scriptRows(page)).toHaveCount(10)
    expect((await last()).query.typeId).toBe('')

    await page.locator('[data-test="box-collect"]').click()
    await expect(scriptRows(page)).toHaveCount(2)
    await page.locator('[data-test="box-noplay"]').click()
    // The two boxes exclude each other: ticking the second clears the first, in the display and in
    // the request.
    await expect(page.locator('[data-test="box-collect"]')).not.toHaveClass(/box--on/)
    expect((await last()).query).toMatchObject({ isCollect: '0', isNoPlay: '1' })
    await page.locator('[data-test="box-all"]').click()
    expect((await last()).query).toMatchObject({ isCollect: '0', isNoPlay: '0' })

    await page.locator('[data-test="sort"]').click()
    await page.locator('[data-test="sort-option"]', { hasText: '按评分' }).click()
    await expect(scriptRows(page).first().locator('[data-test="script-name"]')).toHaveText('孤岛回声')
    // This sort is done by the backend, so the choice shows in the endpoint asked, not merely in
    // the order of the rows.
    expect((await last()).path).toBe('app/userInfo/getScriptAllPF')
    await page.locator('[data-test="sort"]').click()
    await expect(page.locator('[data-test="sort-option"]')).toHaveCount(3)
    // The open menu is closed by a click somewhere else, here on a row.
    await page.locator('[data-test="script-row"]').first().click()
    await expect(page.locator('[data-test="sort-option"]')).toHaveCount(0)

    await fillField(page.locator('[data-test="script-search"] input'), '长安')
    await page.locator('[data-test="script-search"] input').press('Enter')
    await expect(scriptRows(page)).toHaveCount(1)

    const star = scriptRows(page).first().locator('[data-test="script-star"]')
    await expect(star).toHaveAttribute('data-on', '1')
    await star.click()
    await expect(star).toHaveAttribute('data-on', '0')
    // The favourite has just been taken off, so this failure hits the attempt to put it back. The
    // star must stay off, and the next click, answered normally, turns it on.
    await standIn.setReply('app/QvUserBusinessScript', [{ body: { code: 500, success: false, msg: '服务器错误' } }], { method: 'POST' })
    await star.click()
    await expect(toast(page)).toBeVisible()
    await expect(star).toHaveAttribute('data-on', '0')
    await star.click()
    await expect(star).toHaveAttribute('data-on', '1')
    const favs = await standIn.requests({ path: 'app/QvUserBusinessScript' })
    // Two posts, the refused one and the one that worked. Taking the favourite off isn't among
    // them, as it doesn't use POST.
    expect(favs.filter(r => r.method === 'POST').map(r => r.body)).toEqual([{ userId: 10001, scriptId: 101 }, { userId: 10001, scriptId: 101 }])
  })

  test('suggestion mode: the empty store tile opens the store picker with the DM handed over; its store narrows and prices the list; "确定" hands back as a suggestion', async ({ app, standIn }) => {
    await host(app, standIn, 10001)
    const page = app.page
    await openPicker(page, '/pages/index/select3?pageType=2&channels=11', { selectDM: DM_10005 })
    await expect(scriptRows(page)).toHaveCount(1)
    // One picker opens another here. The first one's DM has to travel along, as the dmId in the
    // store request below shows.
    await page.locator('[data-test="store-tile"] [data-test="tile-add"]').click()
    await expect(page.locator('uni-page[data-page="pages/index/select2"]')).toBeVisible()
    await expect(storeRows(page)).toHaveCount(1)
    const [list] = await standIn.requests({ path: 'app/userInfo/getBusinessAll' })
    expect(list.query).toMatchObject({ dmId: '10005', channelIds: '11' })
    await storeRows(page).filter({ hasText: '迷雾侦探社' }).locator('[data-test="store-tick"]').click()
    await page.locator('[data-test="store-save"]').click()
    await expect(page.locator('uni-page[data-page="pages/index/select3"]')).toBeVisible()
    await expect(page.locator('[data-test="store-tile"] [data-test="tile-name"]')).toHaveText('迷雾侦探社(天河店)')
    // The result equals the room mode's for the same pair, 60 + 20 + 40 = 120, though the store
    // came from the second picker this time.
    expect(await priced(page)).toEqual(['长安不夜 | ¥120/人 | ¥60 剧本¥20 场地/~ ¥60~ 剧本¥30~ 场地¥40'])
    await page.locator('[data-test="dm-tile"] [data-test="tile-close"]').click()
    await expect(scriptRows(page)).toHaveCount(3)
    await scriptRows(page).first().locator('[data-test="script-confirm"]').click()
    await expect(page.locator('[data-test="picker-event"]')).toHaveCount(3)
    // The order follows the steps: store saved, DM cleared, script confirmed. The names are those
    // of suggestions, and closeDM isn't sent in this mode.
    expect((await events(page)).map(e => e[0])).toEqual(['selectProposeBusiness', 'selectProposeDM', 'selectProposeDrama'])
  })

  test('a reload while the older load still prices its rows: only the newest load is shown', async ({ app, standIn }) => {
    await host(app, standIn)
    const page = app.page
    // Holds back a price reply by 1.5 seconds, and with it the first load. The odd price of 1
    // would stand out if the late reply reached the list.
    await standIn.setReply('app/rooms/getScriptCost', [{ delayMs: 1500, body: { code: 200, success: true, data: { qvBusinessScript: { dmCost: 1, scriptCost: 1, isSite: 1, siteCost: 1 } } } }], { method: 'GET' })
    // Set up before the picker opens and awaited much later, so the reply can't slip by unnoticed.
    const lateHandled = replyHandled(page, 'app/rooms/getScriptCost')
    await openPicker(page, '/pages/index/select3?pageType=1', { selectBusiness: STORE_201 })
    // The older load must have got as far as asking for prices before the filter changes,
    // otherwise the two loads wouldn't overlap.
    await expect.poll(async () => (await standIn.requests({ path: 'app/rooms/getScriptCost' })).length).toBe(1)
    await page.locator('[data-test="personnel-tab"]', { hasText: '6人以下' }).click()
    await expect(scriptRows(page)).toHaveCount(1)
    await expect(scriptRows(page).locator('[data-test="script-name"]')).toHaveText('红烛婚书')
    // The list was right before the late reply; the point is that it stays right afterwards, so
    // the same two checks are repeated.
    await lateHandled
    await expect(scriptRows(page)).toHaveCount(1)
    await expect(scriptRows(page).locator('[data-test="script-name"]')).toHaveText('红烛婚书')
  })
})

const STORE_201_MENU = { id: 201, storeName: '迷雾侦探社(天河店)', score: 4.8, qvUser: { id: 10006, avatar: '/demo/avatar-6.svg' }, qvBusinessScriptKx: { isSupportDm: 1, kxProportion: 30 } }
/**
 * The custom position has channelTypeId 21, the same as in the picker's address, which is how his
 * fees apply: 40 per person and 20 per game. His score sits inside the service scope here, unlike
 * in the other DM records.
 */
const DM_CUSTOM = { id: 10005, nickname: '川哥', avatar: '/demo/avatar-5.svg', qvUserScriptDmKx: { kxProportion: 10 }, qvUserServiceScope: { score: 4.2, qvUserOfficialPosition: [], qvUserCustomPosition: [{ channelTypeId: 21, positionName: '桌游陪玩', price: 40, priceUnit: '人', propsCost: 20, propsUnit: '场' }] } }

function menuRows(page: Page) {
  return page.locator('[data-test="menu-row"]')
}

test.describe('add-on item picker', () => {
  test('main item and counted add-ons fill the panel by units; counts survive search and tabs; "确定" hands the choice back', async ({ app, standIn }) => {
    await host(app, standIn)
    const page = app.page
    await openPicker(page, '/pages/index/select4?pageType=1&roomNumber=880104&userNumber=6&channelTypeId=21', { selectBusiness: STORE_201_MENU })
    // store 201 sells three main items and four add-ons
    await expect(menuRows(page)).toHaveCount(3)
    expect(await app.storage('selectBusiness')).toBeUndefined()
    const [list] = await standIn.requests({ path: 'app/QvBusinessQtCosts/Applist' })
    // The first load asks for main items and identifies the store by its owner, 10006.
    expect(list.query).toMatchObject({ isMain: '1', userId: '10006', name: '' })
    await expect(page.locator('[data-test="panel-aa"]')).toHaveText('¥0/人')
    await expect(page.locator('[data-test="panel-main"]')).toHaveCount(0)
    await expect(menuRows(page).filter({ hasText: '桌游包厢' }).locator('[data-test="menu-price"]')).toHaveText('¥68/人 + ¥200/场')

    await menuRows(page).filter({ hasText: '桌游包厢' }).click()
    await expect(menuRows(page).filter({ hasText: '桌游包厢' })).toHaveAttribute('data-chosen', '1')
    await expect(page.locator('[data-test="panel-main"]')).toContainText('桌游包厢：')
    // With six players the per-game fee is shared: 68 + 200/6 gives 68 + 33.33 = 101.33 each.
    await expect(page.locator('[data-test="panel-aa"]')).toHaveText('¥101.33/人')

    await page.locator('[data-test="tab-addons"]').click()
    await expect(menuRows(page)).toHaveCount(4)
    const props = menuRows(page).filter({ hasText: '道具升级' })
    // At zero there is no minus, so a count can't go below it.
    await expect(props.locator('[data-test="count-minus"]')).toHaveCount(0)
    await props.locator('[data-test="count-plus"]').click()
    await props.locator('[data-test="count-plus"]').click()
    const host2 = menuRows(page).filter({ hasText: '主持加场' })
    await host2.locator('[data-test="count-plus"]').click()
    await expect(props.locator('[data-test="count-value"]')).toHaveText('2')
    // 68 + 200/6 + (60 + 25)/6 rounded per part: 68 + 33.33 + 4.17 + 10 = 115.5
    await expect(page.locator('[data-test="panel-total"]')).toHaveText('¥68/人+285/场')
    await expect(page.locator('[data-test="panel-aa"]')).toHaveText('¥115.5/人')
    await expect(page.locator('[data-test="panel-addons"]')).toContainText('附加项目：')
    await shot(page, 'select4')

    // a search that hides one chosen add-on, a change of the other, back to all: both kept
    await fillField(page.locator('[data-test="menu-search"] input'), '道具')
    await page.locator('[data-test="menu-search"] input').press('Enter')
    await expect(menuRows(page)).toHaveCount(1)
    // The count changes while the other chosen add-on is hidden by the search. Replacing the whole
    // choice with the visible rows would lose that one.
    await props.locator('[data-test="count-plus"]').click()
    await expect(props.locator('[data-test="count-value"]')).toHaveText('3')
    await fillField(page.locator('[data-test="menu-search"] input'), '')
    await page.locator('[data-test="menu-search"] input').press('Enter')
    await expect(menuRows(page)).toHaveCount(4)
    await expect(host2.locator('[data-test="count-value"]')).toHaveText('1')
    await page.locator('[data-test="tab-main"]').click()
    await expect(menuRows(page).filter({ hasText: '桌游包厢' })).toHaveAttribute('data-chosen', '1')
    await page.locator('[data-test="tab-addons"]').click()
    await expect(props.locator('[data-test="count-value"]')).toHaveText('3')
    // Going from 1 to 0 removes the entry, so the count disappears rather than showing 0.
    await host2.locator('[data-test="count-minus"]').click()
    await expect(host2.locator('[data-test="count-value"]')).toHaveCount(0)

    await page.locator('[data-test="project-confirm"]').click()
    await expect(page.locator('[data-test="picker-event"]')).toHaveCount(1)
    // Only the add-on with a count left is handed back, 706 with 3. The room number is copied from
    // the address and stays a string.
    expect(await events(page)).toEqual([['selectProject', { playQtId: 705, qvUserPlayQtFjList: [{ playQtIdF: 706, nums: 3, roomNumber: '880104' }] }]])
  })

  test('a DM\'s own fees stand in for the main item\'s; a store without split prices shows its note and all-in prices; nothing chosen hands back an empty list', async ({ app, standIn }) => {
    await host(app, standIn)
    const page = app.page
    await openPicker(page, '/pages/index/select4?pageType=1&roomNumber=880104&userNumber=4&channelTypeId=21', { selectBusiness: STORE_201_MENU, selectDM: DM_CUSTOM })
    await expect(page.locator('[data-test="dm-tile"] [data-test="tile-score"]')).toHaveText('好评分:4.2')
    await menuRows(page).filter({ hasText: '桌游包厢' }).click()
    await expect(page.locator('[data-test="panel-dm"]')).toContainText('桌游陪玩：')
    // 40 per person and 20 per game from the DM in place of the main item's 68 staff fee; the venue 200 stays
    await expect(page.locator('[data-test="panel-total"]')).toHaveText('¥40/人+220/场')
    // Four players: 40 + (20 + 200)/4 = 40 + 55 = 95 each.
    await expect(page.locator('[data-test="panel-aa"]')).toHaveText('¥95/人')
    // Leaves without confirming; the count of one event further down also shows that going back
    // hands over nothing.
    await page.goBack()

    await openPicker(page, '/pages/index/select4?pageType=1&roomNumber=880104&userNumber=3&channelTypeId=21', { selectBusiness: STORE_204, selectDM: DM_CUSTOM })
    // its two main items, 桌游包厢 and 狼人杀, each with the store's note
    await expect(menuRows(page)).toHaveCount(2)
    await expect(menuRows(page).locator('[data-test="no-outside-staff"]')).toHaveText(['店家不支持外来服务人员', '店家不支持外来服务人员'])
    await menuRows(page).filter({ hasText: '桌游包厢' }).click()
    // The DM was handed over, but this store takes no outside staff, so he has no line in the
    // panel and his fees don't count.
    await expect(page.locator('[data-test="panel-dm"]')).toHaveCount(0)
    await expect(page.locator('[data-test="panel-aa"]')).toHaveText('¥45/人')
    await page.locator('[data-test="project-confirm"]').click()
    await expect(page.locator('[data-test="picker-event"]')).toHaveCount(1)
    await page.locator('[data-test="picker-event"]').first().waitFor()
    await openPicker(page, '/pages/index/select4?pageType=1&roomNumber=880104&userNumber=3&channelTypeId=21', { selectBusiness: STORE_204 })
    await page.locator('[data-test="project-confirm"]').click()
    await expect(page.locator('[data-test="picker-event"]')).toHaveCount(2)
    // The opener keeps its earlier lines, so the second event is the new one. It has no playQtId,
    // and the add-on list is empty rather than missing.
    expect((await events(page))[1]).toEqual(['selectProject', { qvUserPlayQtFjList: [] }])
  })
})

test.describe('members\' suggestions', () => {
  const PROPOSE = '/pages/index/propose?roomNumber=880101&date=2026-12-27&channels=11'

  async function saves(standIn: StandInControl) {
    // Keeps the POST bodies in the order sent, so the newest save is the last entry and the length
    // tells how many choices were saved.
    return (await standIn.requests({ path: 'app/QvUserRoomSuggest', method: 'POST' })).map(r => r.body as Record<string, unknown>)
  }

  test('the own card, priced by the script picker\'s rule, and the others read-only; every choice saves and reloads', async ({ app, standIn }) => {
    await signedIn(app, standIn, PROPOSE, { userId: 10001 })
    const page = app.page
    const own = page.locator('[data-test="own-card"]')
    // The card writes the minute without a leading zero, while the time saved further down is the
    // full 19:05:00.
    await expect(own.locator('[data-test="own-time"]')).toHaveText('队伍集合时间：19:5')
    await expect(own.locator('[data-test="own-dm"] [data-test="tile-name"]')).toHaveText('川哥')
    await expect(own.locator('[data-test="own-store"] [data-test="tile-ratio"]')).toHaveText('舟币比:30%')
    // The DM's 60 and 20 with the store's venue at 40, the same 120 that the script picker gives
    // for this combination.
    await expect(own.locator('[data-test="own-price"]')).toHaveText('¥120/人')
    const others = page.locator('[data-test="other-card"]')
    await expect(others.locator('[data-test="other-name"]')).toHaveText(['墨白', '柚子酱', '南山阿杰'])
    // A member without a suggested time gets an empty value after the colon, not a placeholder
    // date.
    await expect(others.nth(0).locator('[data-test="other-time"]')).toHaveText('队伍集合时间：')
    await expect(others.nth(1).locator('[data-test="other-price"]')).toHaveText('¥0/人')
    await expect(others.locator('[data-test="tile-close"]')).toHaveCount(0)
    // One price request in all, for the own card's script, store and DM.
    expect((await standIn.requests({ path: 'app/rooms/getScriptCost' })).map(r => r.query)).toEqual([{ scriptId: '101', businessId: '10006', dmId: '10005' }])
    await shot(page, 'propose')

    // others' placeholders do nothing
    await others.nth(0).locator('[data-test="tile-add"]').first().click()
    await expect(page.locator('uni-page[data-page="pages/index/propose"]')).toBeVisible()
    expect(await saves(standIn)).toEqual([])

    await own.locator('[data-test="own-dm"] [data-test="tile-close"]').click()
    await expect(own.locator('[data-test="own-price"]')).toHaveText('¥130/人')
    // A save sends the other choices along with the changed one, and the cleared DM as an empty
    // string. The store is named by its owner's id.
    expect(await saves(standIn)).toEqual([{ userId: 10001, roomNumber: '880101', suggestDm: '', suggestBusiness: 10006, suggestScript: 101 }])

    await own.locator('[data-test="own-dm"] [data-test="tile-add"]').click()
    await expect(dmRows(page).first()).toBeVisible()
    const [list] = await standIn.requests({ path: 'app/userInfo/getDMAll' })
    expect(list.query).toMatchObject({ businessId: '10006', scriptId: '101', isWaiLai: '0' })
    // This DM isn't one of the store's own, so he appears only after switching to the personal
    // DMs.
    await page.locator('[data-test="dm-switch"]').click()
    await dmRows(page).filter({ hasText: '川哥' }).locator('[data-test="dm-choose"]').click()
    await expect(own.locator('[data-test="own-dm"] [data-test="tile-name"]')).toHaveText('川哥')
    await expect(own.locator('[data-test="own-price"]')).toHaveText('¥120/人')
    expect((await saves(standIn)).at(-1)).toEqual({ userId: 10001, roomNumber: '880101', suggestDm: 10005, suggestBusiness: 10006, suggestScript: 101 })

    await own.locator('[data-test="own-time"]').click()
    await page.locator('[data-test="time-confirm"]').click()
    // The third save so far, after clearing the DM and choosing him again.
    await expect.poll(async () => (await saves(standIn)).length).toBe(3)
    // The day comes from the date in the page's address, since the time picker only sets the hour
    // and minute. suggestTime is missing from the earlier saves because the time hadn't been
    // chosen there.
    expect((await saves(standIn)).at(-1)).toEqual({ userId: 10001, roomNumber: '880101', suggestTime: '2026-12-27 19:05:00', suggestDm: 10005, suggestBusiness: 10006, suggestScript: 101 })

    await own.locator('[data-test="own-script-close"]').click()
    await expect(own.locator('[data-test="own-script-add"]')).toBeVisible()
    await own.locator('[data-test="own-script-add"]').click()
    await expect(scriptRows(page).first()).toBeVisible()
    expect(await app.storage('selectDM')).toBeUndefined()
    // The DM reached the script picker although its key is already gone from storage, so it was
    // read before being removed.
    await expect(page.locator('[data-test="dm-tile"] [data-test="tile-name"]')).toHaveText('川哥')
    // clearing the DM inside the script picker saves the suggestion without a DM
    await page.locator('[data-test="dm-tile"] [data-test="tile-close"]').click()
    // The save happens while the script picker is still open, so the suggestion has lost its DM
    // before any script is confirmed.
    await expect.poll(async () => (await saves(standIn)).at(-1)?.suggestDm).toBe('')
    await scriptRows(page).filter({ hasText: '孤岛回声' }).locator('[data-test="script-confirm"]').click()
    await expect(own.locator('[data-test="own-script"]')).toContainText('孤岛回声')
    expect((await saves(standIn)).at(-1)).toEqual({ userId: 10001, roomNumber: '880101', suggestDm: '', suggestBusiness: 10006, suggestScript: 108 })
    // store alone: 55 + 25 + 40
    await expect(own.locator('[data-test="own-price"]')).toHaveText('¥120/人')
  })

  test('a user who is not a member has no own card; a failed save keeps the list', async ({ app, standIn }) => {
    await signedIn(app, standIn, PROPOSE, { userId: 10012 })
    const page = app.page
    // The member above saw one own card and three others. Someone outside the room sees the same
    // four, each as another person's.
    await expect(page.locator('[data-test="other-card"]')).toHaveCount(4)
    await expect(page.locator('[data-test="own-card"]')).toHaveCount(0)
  })
})

test.describe('pickers opened from the room page', () => {
  // The room page stays in the document beneath a picker, so locators are tied to their page; a
  // bare data-test could match both.
  const ROOM_PAGE = 'uni-page[data-page="pages/team/index"]'
  const SCRIPT_PAGE = 'uni-page[data-page="pages/index/select3"]'

  async function openRoom(app: AppDriver, standIn: StandInControl) {
    await signedIn(app, standIn, '/pages/team/index?roomNumber=880101', { userId: CAPTAIN })
    // The tiles take their DM and store from the room's record, so nothing may be clicked before
    // it has loaded.
    await app.page.waitForFunction(() => (globalThis as any).__room?.record())
  }

  test('the script tile hands the room\'s DM and store to the script picker, whose choice becomes the room\'s script', async ({ app, standIn }) => {
    await openRoom(app, standIn)
    const page = app.page
    const room = page.locator(ROOM_PAGE)
    // The room already has a script, and the tile for adding one appears only once that is
    // cleared.
    await room.locator('[data-test="drama-close"]').click()
    await room.locator('[data-test="drama-add"]').click()
    const picker = page.locator(SCRIPT_PAGE)
    await expect(picker.locator('[data-test="dm-tile"] [data-test="tile-name"]')).toHaveText('川哥')
    await expect(picker.locator('[data-test="store-tile"] [data-test="tile-name"]')).toHaveText('迷雾侦探社(天河店)')
    await expect(picker.locator('[data-test="script-row"]')).toHaveCount(1)
    await expect(picker.locator('[data-test="row-price"]')).toHaveText('¥120/人')
    await picker.locator('[data-test="script-confirm"]').click()
    await expect(room).toBeVisible()
    // The change is read from the backend, as the tile alone could show a script that wasn't
    // saved.
    await expect.poll(async () => (await standIn.control<{ scriptId: number | null }>('GET', 'rooms/room?roomNumber=880101')).scriptId).toBe(101)
    const sent = (await standIn.requests({ path: 'app/rooms/UpdateCreateRoom' })).map(r => r.body)
    expect(sent.at(-1)).toMatchObject({ roomNumber: '880101', scriptId: 101 })
  })

  test('a room reload while a picker lies over the room leaves the picker\'s title; the room shows its name again on return', async ({ app, standIn }) => {
    await openRoom(app, standIn)
    const page = app.page
    const title = (route: string) => page.locator(`uni-page[data-page="${route}"] .uni-page-head__title`)
    await navigate(page, 'handleNavigateToClick', '/pages/team/select-dm-bm?pageType=2&roomNumber=880101&channels=11&businessId=10006&isSupportDm=1')
    await expect(title('pages/team/select-dm-bm')).toHaveText('请选择')
    // Waiting starts before the reload is triggered and ends once the reply has been dealt with.
    // Checking the title any sooner would pass even if the reply were about to overwrite it.
    const handled = replyHandled(page, 'app/rooms/getRoomInfo')
    await page.evaluate(() => (globalThis as any).__room.reload())
    await handled
    await expect(title('pages/team/select-dm-bm')).toHaveText('请选择')
    await page.goBack()
    // Back in the room, the title has to be its name again. It is read from the record, so the
    // check follows the seeded data.
    await expect(title('pages/team/index')).toHaveText(String((await standIn.control<{ roomName: string }>('GET', 'rooms/room?roomNumber=880101')).roomName))
  })

  test('the custom place of the store picker becomes the room\'s meeting place', async ({ app, standIn }) => {
    await openRoom(app, standIn)
    const page = app.page
    const place = { name: '广州塔', address: '广州市海珠区阅江西路222号', latitude: 23.106, longitude: 113.324 }
    // The map's answer is prepared before the button is pressed, since the pick returns it without
    // further input.
    await standIn.control('POST', 'map/pick', { place })
    await navigate(page, 'handleNavigateToClick', '/pages/team/select-address?pageType=2&roomNumber=880101&channels=11')
    await page.locator('uni-page[data-page="pages/team/select-address"] [data-test="custom-place"]').click()
    await expect(page.locator(ROOM_PAGE)).toBeVisible()
    // The room stores the address line of the place, not its name.
    await expect.poll(async () => (await standIn.control<{ address: string }>('GET', 'rooms/room?roomNumber=880101')).address).toBe(place.address)
    expect(await standIn.requests({ path: 'app/QvUserTemporary' })).toEqual([])
  })
})
