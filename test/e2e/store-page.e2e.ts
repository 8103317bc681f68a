import type { Locator, Page } from '@playwright/test'
import type { AppDriver, OpenPeer, StandInControl } from './support'
import { apiAs, expect, navigate, onPage, pageQuery, pageRequestsLogged, signedIn, test, toast } from './support'

// Demo: store 201 迷雾侦探社 of 10006 (roles "0,3", silver share 30 %) holds 长安不夜 (情感), 红烛婚书 and
// 孤岛回声, employs 墨白 (10003) and has one review by 林小夏 (10001); its plates are set per test.
const SHOTS = 'test-results/screens'
const STORE = 'pages/business/business'
const OWNER = 10006
const VISITOR = 10001
// 剧本, DM, 评价, 招聘, 棋牌
const PLATES = [3, 4, 1, 2, 8]

const at = (scope: Page | Locator, id: string) => scope.locator(`[data-test="${id}"]`)

async function setStore(standIn: StandInControl, fields: Record<string, unknown>) {
  await standIn.control('POST', 'store-page/store', { userId: OWNER, ...fields })
}

/** Opens the store page over the test shell, whose bus hook plays the other pages' events. */
async function openStore(app: AppDriver, standIn: StandInControl, userId: number, query: string) {
  await signedIn(app, standIn, '/pages-test/main-page', { userId })
  await navigate(app.page, 'handleNavigateToClick', `/${STORE}?${query}`)
  const page = onPage(app.page, STORE)
  await expect(at(page, 'store-name')).toHaveText('迷雾侦探社(天河店)')
  return page
}

/** The messages of one conversation on a signed-in page. */
function messagesWith(page: Page, peerId: number) {
  return page.evaluate(async (id) => {
    const manager = (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$TimManager
    const tim = manager?.tim ?? manager?.shareInstance?.().tim
    const res = await tim.getMessageList({ conversationID: `C2C${id}` })
    return JSON.stringify(res?.data?.messageList ?? [])
  }, peerId)
}

function conversationIds(page: Page) {
  return page.evaluate(async () => {
    const manager = (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$TimManager
    const tim = manager?.tim ?? manager?.shareInstance?.().tim
    const res = await tim.getConversationList()
    return (res?.data?.conversationList ?? []).map((c: { conversationID: string }) => c.conversationID) as string[]
  })
}

async function peerAs(openPeer: OpenPeer, standIn: StandInControl, userId: number, route: string) {
  const peer = await openPeer()
  await signedIn(peer, standIn, route, { userId })
  return peer
}

test.describe('the store page', () => {
  test('the own id makes the own page: tabs without 招聘, the script plate, set mode with its pickers and close marks, a tab leaving set mode', async ({ app, page, standIn }) => {
    await setStore(standIn, { plateIds: PLATES, contactInfo: '020-38880001' })
    const store = await openStore(app, standIn, OWNER, `pageType=2&userId=${OWNER}`)
    await expect(at(store, 'store-tab')).toHaveText(['剧本', 'DM', '评价', '棋牌'])
    await expect(at(store, 'store-finance')).toContainText('财务报表')
    await expect(at(store, 'store-follow')).toHaveCount(0)
    await expect(at(store, 'store-switch')).toHaveCount(0)
    await expect(at(store, 'drama-kx')).toHaveText('30%')
    await expect(at(store, 'drama-link')).toHaveText('店家总库>>')
    // the best scored first, then one shelf per type in the order the newest entries bring them
    await expect(at(store, 'drama-shelf-title')).toHaveText(['本店擅长', '变格·推荐', '恐怖·推荐', '情感·推荐'])
    await expect(at(at(store, 'drama-shelf').first(), 'drama-tile-name')).toHaveText(['孤岛回声', '长安不夜', '红烛婚书'])
    await expect(at(store, 'drama-empty')).toHaveCount(0)
    await page.screenshot({ path: `${SHOTS}/store-page-owner.png` })

    await at(store, 'drama-link').click()
    await expect.poll(() => app.route()).toBe('pages/business/drama')
    expect(await pageQuery(app)).toEqual({ pageType: '3' })
    await navigate(page, 'handleNavigateBackClick')
    await expect.poll(() => app.route()).toBe(STORE)

    // set mode: the two editable shelves, empty, each with its plus tile; no footer
    await at(store, 'store-set').click()
    await expect(at(store, 'drama-shelf-title')).toHaveText(['新本到店', '店家推荐'])
    await expect(at(store, 'drama-link')).toHaveText('剧本库设置>>')
    await expect(at(store, 'store-finance')).toHaveCount(0)
    await at(store, 'drama-shelf-add').first().click()
    await expect.poll(() => app.route()).toBe('pages/business/drama')
    expect(await pageQuery(app)).toEqual({ pageType: '4', ids: '' })
    // the picker puts 长安不夜 on the new shelf and tells the store page
    expect((await apiAs(standIn, OWNER, 'app/QvBusinessScript/updateBusinessSctipt', { body: { userId: OWNER, scriptId: 101, isNewArrived: 1 } })).code).toBe(200)
    await page.evaluate(() => (window as any).__mainPage.emit('refreshBusinessInfo'))
    await navigate(page, 'handleNavigateBackClick')
    await expect.poll(() => app.route()).toBe(STORE)
    const newShelf = at(store, 'drama-shelf').filter({ hasText: '新本到店' })
    await expect(at(newShelf, 'drama-tile-name')).toHaveText(['长安不夜'])
    await at(newShelf, 'drama-shelf-add').click()
    await expect.poll(() => pageQuery(app)).toEqual({ pageType: '4', ids: '101' })
    await navigate(page, 'handleNavigateBackClick')
    await expect.poll(() => app.route()).toBe(STORE)

    // a close mark takes it off and the record is read again
    await at(newShelf, 'drama-tile-close').click()
    await expect(at(newShelf, 'drama-tile')).toHaveCount(0)
    expect((await standIn.requests({ path: 'app/QvBusinessScript/updateBusinessSctipt', method: 'POST' })).at(-1)?.body).toEqual({ userId: OWNER, scriptId: 101, isNewArrived: 0 })

    // a tab leaves set mode
    await at(store, 'store-tab').filter({ hasText: 'DM' }).click()
    await expect(at(store, 'store-set')).toBeVisible()
    await expect(at(store, 'store-finance')).toBeVisible()
    await expect(at(store, 'dm-name')).toHaveText(['墨白'])
    await expect(at(store, 'dm-tag')).toHaveText('标签：情感本专精，沉浸感拉满，擅长还原与...')
    await at(store, 'dm-toggle').click()
    await expect(at(store, 'dm-tag')).toHaveText('标签：情感本专精，沉浸感拉满，擅长还原与引导新手，控场稳，节奏好')
    await expect(at(store, 'dm-toggle')).toHaveText('关闭')
    await page.screenshot({ path: `${SHOTS}/store-page-dm.png` })

    await at(store, 'store-finance').click()
    await expect.poll(() => app.route()).toBe('pages/business/finance')
  })

  test('a visitor follows: the owner gets the follow message; unfollowing removes the conversation; the phone and 切换身份', async ({ app, page, standIn, openPeer }) => {
    await setStore(standIn, { plateIds: PLATES, contactInfo: '020-38880001' })
    const owner = await peerAs(openPeer, standIn, OWNER, '/pages/message/message')
    const store = await openStore(app, standIn, VISITOR, `pageType=2&userId=${OWNER}`)
    await expect(at(store, 'store-follow')).toHaveText('关注')
    await expect(at(store, 'store-set')).toHaveCount(0)
    await page.screenshot({ path: `${SHOTS}/store-page-visitor.png` })

    await at(store, 'store-follow').click()
    await expect(toast(page)).toHaveText('关注成功')
    await expect(at(store, 'store-follow')).toHaveText('取消关注')
    expect((await standIn.requests({ path: 'app/QvFollowUser', method: 'POST' })).map(r => r.body)).toEqual([{ userId: VISITOR, followUserId: String(OWNER) }])
    await expect.poll(() => messagesWith(owner.page, VISITOR)).toContain('follow')

    await at(store, 'store-follow').click()
    await expect(toast(page)).toHaveText('取消关注成功')
    await expect(at(store, 'store-follow')).toHaveText('关注')
    await expect.poll(() => conversationIds(page)).not.toContain(`C2C${OWNER}`)

    await at(store, 'store-phone').click()
    await expect.poll(async () => (await standIn.control<{ dialled: string[] }>('GET', 'dialler')).dialled).toEqual(['020-38880001'])

    await at(store, 'store-chat').click()
    await expect.poll(() => app.route()).toBe('pages/message/chat')
    expect(await pageQuery(app)).toEqual({ userId: String(OWNER), conversationID: '' })
    await navigate(page, 'handleNavigateBackClick')
    await expect.poll(() => app.route()).toBe(STORE)

    await at(store, 'store-switch').click()
    await expect.poll(() => app.route()).toBe('pages/index/card')
    expect(await pageQuery(app)).toEqual({ pageType: '2', userId: String(OWNER) })
  })

  test('without userId the own store shows and no follow state is read; a store without plates tells its owner and its visitors', async ({ app, openPeer, standIn }) => {
    const store = await openStore(app, standIn, OWNER, 'pageType=1')
    await expect(at(store, 'store-no-plates')).toHaveText('请完善商家设置,否则将失去曝光机会～')
    await expect(at(store, 'store-set')).toBeVisible()
    await pageRequestsLogged(app.page, standIn)
    expect(await standIn.requests({ path: 'app/QvFollowUser/Applist' })).toHaveLength(0)
    expect((await standIn.requests({ path: 'app/QvBusinessInfo/getUseridB' }))[0].query).toMatchObject({ userId: String(OWNER) })

    const visitor = await peerAs(openPeer, standIn, VISITOR, `/${STORE}?pageType=2&userId=${OWNER}`)
    await expect(at(onPage(visitor.page, STORE), 'store-no-plates')).toHaveText('对方未设置商家信息，无法查看～')
    await expect(at(onPage(visitor.page, STORE), 'store-follow')).toHaveText('关注')
  })
})
