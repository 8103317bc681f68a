/*
 * Drives the store page in a real page against a backend that standIn controls: the tabs as owner
 * and visitor see them, the reviews, and the menus with the hand-off to map apps. A test first
 * shapes the store through standIn, then openStore signs a user in on the test shell and pushes
 * the store page over it, which leaves the shell's bus usable for sending events. Outcomes are
 * checked on the drawn page and, where a write or a read matters, in the requests standIn logged.
 * Set-up has to precede openStore, because what the page shows on opening comes from that state; a
 * later change needs a refresh event to appear.
 */
import type { Locator, Page } from '@playwright/test'
import type { AppDriver, OpenPeer, StandInControl } from './support'
import { apiAs, expect, fillField, navigate, onPage, pageQuery, pageRequestsLogged, signedIn, test, toast } from './support'

// Demo: store 201 迷雾侦探社 of 10006 (roles "0,3", silver share 30 %) holds 长安不夜 (情感), 红烛婚书 and
// 孤岛回声, employs 墨白 (10003) and has one review by 林小夏 (10001); its plates are set per test.
const SHOTS = 'test-results/screens'
/**
 * Kept without a leading slash because app.route() is compared with it and onPage looks the page
 * up by it; navigation URLs add the slash themselves.
 */
const STORE = 'pages/business/business'
const OWNER = 10006
const VISITOR = 10001
// 剧本, DM, 评价, 招聘, 棋牌
const PLATES = [3, 4, 1, 2, 8]

/**
 * Takes a Locator as well as a Page, so a lookup can be confined to one shelf, row or sheet when
 * the same data-test id occurs many times.
 */
const at = (scope: Page | Locator, id: string) => scope.locator(`[data-test="${id}"]`)

/**
 * The fields are spread after userId and go to the control route as given, so a test names just
 * the parts of the store it depends on. Call it before the page opens.
 */
async function setStore(standIn: StandInControl, fields: Record<string, unknown>) {
  await standIn.control('POST', 'store-page/store', { userId: OWNER, ...fields })
}

/** Opens the store page over the test shell, whose bus hook plays the other pages' events. */
async function openStore(app: AppDriver, standIn: StandInControl, userId: number, query: string) {
  // The shell has to be the first page: its __mainPage bus is what tests emit refreshBusinessInfo
  // on while another page lies on top.
  await signedIn(app, standIn, '/pages-test/main-page', { userId })
  await navigate(app.page, 'handleNavigateToClick', `/${STORE}?${query}`)
  const page = onPage(app.page, STORE)
  // Waiting for the name proves that the store record has arrived. Without it, a later
  // toHaveCount(0) could pass at once on a page that has not drawn anything yet.
  await expect(at(page, 'store-name')).toHaveText('迷雾侦探社(天河店)')
  return page
}

/** The messages of one conversation on a signed-in page. */
function messagesWith(page: Page, peerId: number) {
  // The callback runs inside the browser and cannot see the test's variables, so peerId is handed
  // over as an argument. The list comes back as one JSON string, which lets a caller look for a
  // word such as "follow" anywhere in the messages; a missing list gives "[]".
  return page.evaluate(async (id) => {
    const manager = (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$TimManager
    // The chat client is taken from the manager itself or, failing that, from its shared instance,
    // so either shape of the global property works.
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
    // A conversation with user 10006 appears here as "C2C10006". With no data the result is an
    // empty list, which also satisfies a not.toContain check.
    return (res?.data?.conversationList ?? []).map((c: { conversationID: string }) => c.conversationID) as string[]
  })
}

/**
 * Gives a second user a session of their own next to the main page, so that both sides of a follow
 * can be watched in one test. The caller reaches that user's page through peer.page.
 */
async function peerAs(openPeer: OpenPeer, standIn: StandInControl, userId: number, route: string) {
  const peer = await openPeer()
  await signedIn(peer, standIn, route, { userId })
  return peer
}

test.describe('the store page', () => {
  test('the own id makes the own page: tabs without 招聘, the script plate, set mode with its pickers and close marks, a tab leaving set mode', async ({ app, page, standIn }) => {
    // PLATES holds five ids in a chosen order, 3, 4, 1, 2, 8. The tabs below must keep that order
    // and leave out id 2, 招聘, which gives four.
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
    // Query values arrive as strings, hence '3' and not 3. The poll on the route comes first
    // because the navigation finishes some time after the click.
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
    // ids lists the scripts already on the shelf, so it is empty for an empty shelf. After script
    // 101 has been added, the same tile opens the picker with '101'.
    expect(await pageQuery(app)).toEqual({ pageType: '4', ids: '' })
    // the picker puts 长安不夜 on the new shelf and tells the store page
    expect((await apiAs(standIn, OWNER, 'app/QvBusinessScript/updateBusinessSctipt', { body: { userId: OWNER, scriptId: 101, isNewArrived: 1 } })).code).toBe(200)
    // The change was made through the API, so no picker announced it. This event stands for that
    // announcement and makes the store page read its shelves again while the picker still covers
    // it.
    await page.evaluate(() => (window as any).__mainPage.emit('refreshBusinessInfo'))
    await navigate(page, 'handleNavigateBackClick')
    await expect.poll(() => app.route()).toBe(STORE)
    // A locator is resolved anew at each use, so this one keeps pointing at the 新本到店 shelf after
    // the record is read again and the shelves are redrawn.
    const newShelf = at(store, 'drama-shelf').filter({ hasText: '新本到店' })
    await expect(at(newShelf, 'drama-tile-name')).toHaveText(['长安不夜'])
    await at(newShelf, 'drama-shelf-add').click()
    await expect.poll(() => pageQuery(app)).toEqual({ pageType: '4', ids: '101' })
    await navigate(page, 'handleNavigateBackClick')
    await expect.poll(() => app.route()).toBe(STORE)

    // a close mark takes it off and the record is read again
    await at(newShelf, 'drama-tile-close').click()
    await expect(at(newShelf, 'drama-tile')).toHaveCount(0)
    // The test itself posted to this path earlier with isNewArrived 1, so the last request is the
    // one the close mark sent. Taking a script off the shelf is the same call with 0; the script
    // stays in the store.
    expect((await standIn.requests({ path: 'app/QvBusinessScript/updateBusinessSctipt', method: 'POST' })).at(-1)?.body).toEqual({ userId: OWNER, scriptId: 101, isNewArrived: 0 })

    // a tab leaves set mode
    await at(store, 'store-tab').filter({ hasText: 'DM' }).click()
    await expect(at(store, 'store-set')).toBeVisible()
    await expect(at(store, 'store-finance')).toBeVisible()
    await expect(at(store, 'dm-name')).toHaveText(['墨白'])
    // The folded tag text is cut after 17 characters, punctuation included, and gets three dots;
    // the toggle then shows the rest and changes its own label to 关闭.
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
    // The owner is signed in before the visitor follows, so the message has to reach a session
    // that is already open.
    const owner = await peerAs(openPeer, standIn, OWNER, '/pages/message/message')
    const store = await openStore(app, standIn, VISITOR, `pageType=2&userId=${OWNER}`)
    await expect(at(store, 'store-follow')).toHaveText('关注')
    await expect(at(store, 'store-set')).toHaveCount(0)
    await page.screenshot({ path: `${SHOTS}/store-page-visitor.png` })

    await at(store, 'store-follow').click()
    await expect(toast(page)).toHaveText('关注成功')
    await expect(at(store, 'store-follow')).toHaveText('取消关注')
    // toEqual is strict about types: followUserId is a string here, like the id in this page's
    // query, while a follow from the review list sends the author's id as a number. Comparing the
    // whole list also proves that one tap sent one request.
    expect((await standIn.requests({ path: 'app/QvFollowUser', method: 'POST' })).map(r => r.body)).toEqual([{ userId: VISITOR, followUserId: String(OWNER) }])
    // Seen from the owner's session the conversation is named after the other side, so the id
    // asked for is the visitor's.
    await expect.poll(() => messagesWith(owner.page, VISITOR)).toContain('follow')

    await at(store, 'store-follow').click()
    await expect(toast(page)).toHaveText('取消关注成功')
    await expect(at(store, 'store-follow')).toHaveText('关注')
    // This reads the visitor's own page, where the conversation is named after the owner. It is
    // polled because the toast and the button do not wait for the chat list.
    await expect.poll(() => conversationIds(page)).not.toContain(`C2C${OWNER}`)

    await at(store, 'store-phone').click()
    // The dialled numbers are read back from standIn and compared as a whole list, so a second
    // call or a different number would fail.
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
    // The next check expects no request at all, and that means something only once the requests
    // the page has sent are in the log.
    await pageRequestsLogged(app.page, standIn)
    expect(await standIn.requests({ path: 'app/QvFollowUser/Applist' })).toHaveLength(0)
    expect((await standIn.requests({ path: 'app/QvBusinessInfo/getUseridB' }))[0].query).toMatchObject({ userId: String(OWNER) })

    // The visitor opens the store page directly, not over the shell, so the page is looked up on
    // the peer's own page object.
    const visitor = await peerAs(openPeer, standIn, VISITOR, `/${STORE}?pageType=2&userId=${OWNER}`)
    await expect(at(onPage(visitor.page, STORE), 'store-no-plates')).toHaveText('对方未设置商家信息，无法查看～')
    // Having no plates hides the content but not the follow control.
    await expect(at(onPage(visitor.page, STORE), 'store-follow')).toHaveText('关注')
  })
})

/** The device has a position near the store. */
async function located(page: Page) {
  // Both settings belong to the browser context and must be in place before the store page asks
  // for a position. The review tests depend on this: without a position the plate shows its empty
  // text even though the store has a review.
  await page.context().grantPermissions(['geolocation'])
  await page.context().setGeolocation({ latitude: 23.1291, longitude: 113.2644 })
}

/**
 * The id of the demo review, used wherever a test comments on it, edits it, likes it or tries to
 * remove it.
 */
const REVIEW = 5020

/**
 * Comments go to the same route as reviews and are tied to their parent by parentId, which may be
 * a review or another comment. businessId takes the owner's user id, not the store id 201.
 */
const comment = (standIn: StandInControl, userId: number, parentId: number, contexts: string) => apiAs(standIn, userId, 'app/QvUserEvaluateBusiness', { body: { parentId, userId, contexts, businessId: OWNER } })

/**
 * Returns whole records, not bare ids, and comments are among them. A caller finds the id of a
 * comment it has just posted by searching for its text, so each text must be unique.
 */
async function reviewIds(standIn: StandInControl) {
  const { reviews } = await standIn.control<{ reviews: Array<{ id: number, kind: string, parentId: number, contexts?: string }> }>('GET', 'reviews')
  return reviews.filter(r => r.kind === 'business')
}

test.describe('the store\'s reviews', () => {
  test('the list with its cut and source lines, a deep thread with its reply names, reply, delete own, like and follow the author', async ({ app, page, standIn }) => {
    await setStore(standIn, { plateIds: [1, 3] })
    // The three added reviews join the demo one, which makes the four rows expected below; the
    // comments posted next do not count as rows.
    await standIn.control('POST', 'store-page/reviews', { userId: OWNER, count: 3 })
    // 墨白 comments on 林小夏's review, 南山阿杰 answers him, 墨白 answers back
    await comment(standIn, 10003, REVIEW, '环境确实好')
    // Each answer needs the id of the one before it, so the thread is built strictly in turn:
    // review 5020, then c1 under it, c2 under c1, and the last comment under c2.
    const c1 = (await reviewIds(standIn)).find(r => r.contexts === '环境确实好')!.id
    await comment(standIn, 10011, c1, '同意')
    const c2 = (await reviewIds(standIn)).find(r => r.contexts === '同意')!.id
    await comment(standIn, 10003, c2, '下次一起')
    await located(page)
    const store = await openStore(app, standIn, VISITOR, `pageType=2&userId=${OWNER}`)
    await expect(at(store, 'review-row')).toHaveCount(4)
    const long = at(store, 'review-row').filter({ hasText: '第3条评价' })
    await expect(at(long, 'review-full')).toHaveText('全文')
    await expect(at(long, 'review-text')).toContainText('...')
    const own = at(store, 'review-row').filter({ hasText: '店里很干净。' })
    // The date varies with the demo data, so only its shape is checked, while the script and store
    // names must match exactly. The brackets of the store name are escaped because they would
    // otherwise form a group.
    await expect(at(own, 'review-source')).toHaveText(/^来自\d{4}-\d{2}-\d{2}\s*《长安不夜》\s*对店家【迷雾侦探社\(天河店\)】的评价$/)
    await expect(at(own, 'review-score')).toHaveText('4.8分差不多')
    await expect(at(own, 'review-where')).toContainText('天河区（')
    // the viewer's own review has no follow control; each other author's is read one after another
    const second = at(store, 'review-row').filter({ hasText: '第2条评价' })
    await expect(at(own, 'review-follow')).toHaveCount(0)
    await expect(at(own, 'review-unfollow')).toHaveCount(0)
    await expect(at(long, 'review-unfollow')).toHaveText('取消关注')
    await expect(at(second, 'review-follow')).toHaveText('关注')
    await page.screenshot({ path: `${SHOTS}/store-page-reviews.png` })

    await own.click()
    const sheet = page.locator('[data-test="review-sheet"]')
    // The total counts every depth: one comment on the review plus two answers further down make
    // 3.
    await expect(at(sheet, 'review-comment-total')).toHaveText('评论（3）')
    await expect(at(sheet, 'comment-name')).toHaveText(['墨白'])
    // Deeper answers are shown in one flat list under the top comment, and the target name tells
    // whom each one answers. Read by position, 南山阿杰 answers 墨白 and then 墨白 answers 南山阿杰.
    await expect(at(sheet, 'reply-name')).toHaveText(['南山阿杰', '墨白'])
    await expect(at(sheet, 'reply-target')).toHaveText(['墨白', '南山阿杰'])
    // The viewer has written none of the three comments, so no delete mark may show yet.
    await expect(at(sheet, 'comment-delete')).toHaveCount(0)
    await page.screenshot({ path: `${SHOTS}/store-page-review-sheet.png` })

    // an answer to the deepest reply, then a comment on the review itself
    await at(sheet, 'reply').filter({ hasText: '下次一起' }).click()
    const field = page.locator('[data-test="comment-box"] textarea')
    await fillField(field, '好呀')
    await field.press('Enter')
    await expect(at(sheet, 'review-comment-total')).toHaveText('评论（4）')
    // The answered text 下次一起 was written by 墨白, so his name must be the target, not that of the
    // review's author.
    await expect(at(sheet, 'reply').filter({ hasText: '好呀' }).locator('[data-test="reply-target"]')).toHaveText('墨白')
    // The comments posted during set-up used the same path, so the last request is the one typed
    // in the page.
    expect((await standIn.requests({ path: 'app/QvUserEvaluateBusiness', method: 'POST' })).at(-1)?.body).toMatchObject({ userId: VISITOR, businessId: String(OWNER), contexts: '好呀' })

    // The click needs exactly one match, since Playwright rejects an action on several elements.
    // That holds because the answer just sent is the viewer's only comment in the sheet.
    await at(sheet, 'comment-delete').click()
    await expect(at(sheet, 'review-comment-total')).toHaveText('评论（3）')
    expect((await standIn.requests({ path: 'app/QvUserEvaluateBusiness/deletelistUser' })).length).toBe(1)

    await at(sheet, 'review-like').click()
    // A like gives no toast to wait for, so the request log is polled. The whole list is compared,
    // so one tap must send one like; the second tap must take it back through the delete route.
    await expect.poll(async () => (await standIn.requests({ path: 'app/QvUserEvaluateScript/addLikeSJ' })).map(r => r.query)).toEqual([{ id: String(REVIEW), userId: String(VISITOR) }])
    await at(sheet, 'review-like').click()
    await expect.poll(async () => (await standIn.requests({ path: 'app/QvUserEvaluateScript/deleteLikeSJ' })).length).toBe(1)
    await at(sheet, 'review-sheet-back').click()
    await expect(sheet).toBeHidden()

    // following another author from the list
    await at(second, 'review-follow').click()
    await expect(toast(page)).toHaveText('关注成功')
    await expect(at(second, 'review-unfollow')).toHaveText('取消关注')
    // The single entry shows that the earlier steps in the list and the sheet sent no follow of
    // their own.
    expect((await standIn.requests({ path: 'app/QvFollowUser', method: 'POST' })).map(r => r.body)).toEqual([{ userId: VISITOR, followUserId: 10002 }])
  })

  test('a review written over two lines keeps its line break in the list and in its sheet', async ({ app, page, standIn }) => {
    await setStore(standIn, { plateIds: [1] })
    const { token } = await standIn.session(VISITOR)
    // The edit is sent from the test process before the page opens, so the page loads a text that
    // already holds the line break. JSON.stringify carries the break as an escape inside the body.
    const edit = await fetch(`${standIn.url}/api/app/QvUserEvaluateBusiness`, { method: 'PUT', headers: { 'authorization': token, 'content-type': 'application/json' }, body: JSON.stringify({ id: REVIEW, userId: VISITOR, contexts: '店里很干净。\n下次还来' }) })
    expect((await edit.json()).code).toBe(200)
    await located(page)
    const store = await openStore(app, standIn, VISITOR, `pageType=2&userId=${OWNER}`)
    // eslint-disable-next-line unicorn/prefer-dom-node-text-content -- the text as drawn: only innerText shows where its lines break
    const lines = (scope: Locator) => at(scope, 'review-text').evaluate(el => (el as HTMLElement).innerText.trim())
    const row = at(store, 'review-row').first()
    expect(await lines(row)).toBe('店里很干净。\n下次还来')
    await row.click()
    const sheet = page.locator('[data-test="review-sheet"]')
    // The text after this is read once and not retried, so the sheet must have drawn its content
    // first.
    await expect(at(sheet, 'review-comment-total')).toBeVisible()
    expect(await lines(sheet)).toBe('店里很干净。\n下次还来')
  })

  test('the owner removes reviews for a fee: 0 first, then 10 more each time, once per tap, refused when silver is short', async ({ app, page, standIn }) => {
    await setStore(standIn, { plateIds: [1] })
    await standIn.control('POST', 'store-page/reviews', { userId: OWNER, count: 2 })
    // 15 silver covers the first two removals, 0 and 10, and leaves 5, which is too little for the
    // third at 20.
    await standIn.control('POST', 'rooms/wallet', { userId: OWNER, silverCoin: 15 })
    await located(page)
    const store = await openStore(app, standIn, OWNER, 'pageType=1')
    await expect(at(store, 'review-row')).toHaveCount(3)
    await at(store, 'store-set').click()
    await expect(at(store, 'review-follow')).toHaveCount(0)
    // Picked by its text because the score check below is about this particular review; the later
    // removals take whichever row comes first, since the price depends on how many were removed
    // before.
    const original = at(store, 'review-row').filter({ hasText: '店里很干净。' })
    await at(original, 'review-delete').click()
    const notice = page.locator('[data-test="delete-notice"]')
    await expect(at(notice, 'delete-price')).toHaveText('0')
    await expect(at(notice, 'delete-silver')).toHaveText('15')
    await page.screenshot({ path: `${SHOTS}/store-page-delete-notice.png` })
    // The second click of the pair lands while the first removal is under way or done. The log
    // must still hold one deletelist request, or the owner would pay for the same review twice.
    await at(page, 'delete-confirm').dblclick()
    await expect(toast(page)).toHaveText('删除成功')
    await expect(notice).toBeHidden()
    await expect(at(store, 'review-row')).toHaveCount(2)
    expect(await standIn.requests({ path: 'app/QvUserEvaluateBusiness/deletelist' })).toHaveLength(1)
    // the store's score is back to what it was before that review
    expect((await apiAs(standIn, OWNER, 'app/QvBusinessInfo/getUseridB', { query: { userId: OWNER } })).data.score).toBe(4.6)

    await at(at(store, 'review-row').first(), 'review-delete').click()
    await expect(at(notice, 'delete-price')).toHaveText('10')
    await at(page, 'delete-confirm').click()
    await expect(toast(page)).toHaveText('删除成功')
    await expect(at(store, 'review-row')).toHaveCount(1)
    // 15 less 0 less 10 leaves 5, read from the user record and not from the page.
    expect((await apiAs(standIn, OWNER, 'app/userInfo/getQvUserById', { query: { userId: OWNER } })).data.silverCoin).toBe(5)

    // the third costs 20: refused, and nothing is charged or removed
    await at(at(store, 'review-row').first(), 'review-delete').click()
    await expect(at(notice, 'delete-price')).toHaveText('20')
    await at(page, 'delete-confirm').click()
    await expect(toast(page)).toHaveText('舟币不足')
    // A refusal leaves the notice open, unlike a successful removal, so the test has to cancel it
    // before it can go on.
    await expect(notice).toBeVisible()
    await at(page, 'delete-cancel').click()
    await expect(at(store, 'review-row')).toHaveCount(1)
    // Three removals were confirmed, but just two are on record, so the refused one left no trace
    // in the backend either.
    expect((await standIn.control<{ deletions: unknown[] }>('GET', 'store-page')).deletions).toHaveLength(2)

    // "设置 >" closes the notice and opens the own store page
    await at(at(store, 'review-row').first(), 'review-delete').click()
    await at(page, 'delete-set-silver').click()
    await expect.poll(() => pageQuery(app)).toEqual({ pageType: '1' })
  })

  test('without a device position the plate shows 暂无评价; a visitor cannot remove a review', async ({ app, standIn }) => {
    await setStore(standIn, { plateIds: [1] })
    // located is left out on purpose: the store does have the demo review, yet the list stays
    // empty without a position.
    const store = await openStore(app, standIn, VISITOR, `pageType=2&userId=${OWNER}`)
    await expect(at(store, 'review-empty')).toHaveText('暂无评价')
    // This user wrote the review and is refused all the same, so the fee route does not accept an
    // author in place of the store's owner. The call goes straight to the API because the check
    // must hold whatever the page offers.
    expect((await apiAs(standIn, VISITOR, 'app/QvUserEvaluateBusiness/deletelist', { query: { id: REVIEW } })).code).toBe(403)
  })

  test('a follow state that fails to load counts as not following, and the list still shows', async ({ app, page, standIn }) => {
    await setStore(standIn, { plateIds: [1] })
    await standIn.control('POST', 'store-page/reviews', { userId: OWNER, count: 3 })
    // The follow state is read separately for each author, so the failure has to repeat; a single
    // failing reply would leave the later authors with real answers.
    await standIn.setReply('app/QvFollowUser/Applist', { body: { code: 500, success: false, msg: '服务繁忙' } }, { repeat: true })
    await located(page)
    const store = await openStore(app, standIn, VISITOR, `pageType=2&userId=${OWNER}`)
    await expect(at(store, 'review-row')).toHaveCount(4)
    // 墨白, whom the visitor follows, reads as not followed
    await expect(at(at(store, 'review-row').filter({ hasText: '第3条评价' }), 'review-follow')).toHaveText('关注')
  })
})

test.describe('the menu plates and the map hand-off', () => {
  test('a menu plate\'s items with parts and sums, set mode taking one off, and a failed menu leaving only its plate empty', async ({ app, page, standIn }) => {
    // 棋牌 holds the recommended 桌游包厢 (personnel 68/人, venue 200/场); 狼人杀 holds 狼人杀 (20/人, 60/场, 120/场)
    await setStore(standIn, { plateIds: [8, 9, 3] })
    const store = await openStore(app, standIn, OWNER, 'pageType=1')
    await expect(at(store, 'store-tab')).toHaveText(['棋牌', '狼人杀', '剧本'])
    // The first plate in the list is the tab that opens, here 棋牌, and its one recommended item is
    // shown.
    await expect(at(store, 'menu-item-name')).toHaveText(['桌游包厢'])
    await expect(at(store, 'menu-kx')).toHaveText('30%')
    await expect(at(store, 'menu-item-part')).toHaveText(['人员 ¥68/人', '道具 ¥/', '场地 ¥200/场'])
    // A part without a price keeps its place in the list as "道具 ¥/" but is left out of the sum,
    // which joins 68/人 and 200/场. The units differ, so the amounts are written side by side and
    // not added up.
    await expect(at(store, 'menu-item-price')).toHaveText('¥68/人 + ¥200/场')
    await page.screenshot({ path: `${SHOTS}/store-page-menu.png` })

    await at(store, 'menu-link').click()
    await expect.poll(() => app.route()).toBe('pages/business/menu')
    expect(await pageQuery(app)).toEqual({ pageType: '2', userId: String(OWNER), plateId: '8' })
    await navigate(page, 'handleNavigateBackClick')
    await expect.poll(() => app.route()).toBe(STORE)

    await at(store, 'store-set').click()
    await expect(at(store, 'menu-link')).toHaveText('菜单设置>>')
    await at(store, 'menu-item-close').click()
    await expect(at(store, 'menu-item')).toHaveCount(0)
    // The close mark takes the recommendation off item 705 by setting isRecommend to 0; the item
    // itself is not deleted from the menu.
    expect((await standIn.requests({ path: 'app/QvBusinessQtCosts', method: 'PUT' })).map(r => r.body)).toEqual([{ id: 705, isRecommend: 0 }])
    await at(store, 'menu-add').click()
    await expect.poll(() => app.route()).toBe('pages/business/menu')
    expect(await pageQuery(app)).toEqual({ pageType: '3', userId: String(OWNER) })

    // the 狼人杀 plate's list fails: that plate stays empty, the others show
    await standIn.setReply('app/QvBusinessQtCosts/Applist', { body: { code: 500, success: false, msg: '服务繁忙' } })
    await page.evaluate(() => (window as any).__mainPage.emit('refreshBusinessInfo'))
    await navigate(page, 'handleNavigateBackClick')
    await expect.poll(() => app.route()).toBe(STORE)
    await expect(at(store, 'store-tab')).toHaveText(['棋牌', '狼人杀', '剧本'])
  })

  test('the sheet offers the installed apps by platform, opens each route link, and says what fails', async ({ app, page, standIn }) => {
    // The address deliberately holds a space and the characters &, # and =, which have a meaning
    // of their own in a URL and must come through to the map app unchanged.
    await setStore(standIn, { plateIds: [3], address: '天河路385号 A&B#1=2' })
    await located(page)
    const store = await openStore(app, standIn, VISITOR, `pageType=2&userId=${OWNER}`)
    await expect(at(store, 'store-distance')).toHaveText(/^\d+\.\dkm$/)
    const sheet = page.locator('.uni-actionsheet')
    // The title 选择地图应用 also contains 地图, so cells with 选择 are filtered out; what remains are the
    // app names.
    const apps = (s: Locator) => s.locator('.uni-actionsheet__cell', { hasText: '地图' }).filter({ hasNotText: '选择' })
    // Asks standIn afresh at each call, so it can serve both as a single reading and as the
    // function behind expect.poll.
    const opened = async () => (await standIn.control<{ opened: Array<{ url: string, pkg: string }> }>('GET', 'map-apps')).opened

    // nothing installed
    await standIn.control('POST', 'map-apps', { platform: 'android', installed: [] })
    await at(store, 'store-address').click()
    await expect(toast(page)).toHaveText('请安装地图软件')

    // Android with Amap and Tencent: the sheet in the candidates' order; cancelling opens nothing
    await standIn.control('POST', 'map-apps', { platform: 'android', installed: ['com.tencent.map', 'com.autonavi.minimap'] })
    await at(store, 'store-address').click()
    await expect(sheet.locator('.uni-actionsheet__title')).toHaveText('选择地图应用')
    await expect(apps(sheet)).toHaveText(['高德地图', '腾讯地图'])
    await sheet.locator('.uni-actionsheet__cell', { hasText: '取消' }).click()
    await expect(sheet).toBeHidden()
    expect(await opened()).toEqual([])

    await at(store, 'store-address').click()
    await sheet.locator('.uni-actionsheet__cell', { hasText: '高德地图' }).click()
    await expect.poll(opened).toHaveLength(1)
    const [amap] = await opened()
    expect(amap.pkg).toBe('com.autonavi.minimap')
    const query = new URLSearchParams(amap.url.split('?')[1])
    expect(amap.url.startsWith('amapuri://route/plan/?')).toBe(true)
    // Checking the exact keys shows that the address was encoded: a bare & in it would end dname
    // at "天河路385号 A" and add a key "B#1" with the value 2.
    expect([...query.keys()]).toEqual(['sid', 'did', 'dlat', 'dlon', 'dname', 'dev', 't'])
    expect(query.get('dname')).toBe('天河路385号 A&B#1=2')

    // iOS by scheme: Baidu alone, and an opener that fails shows its message
    await standIn.control('POST', 'map-apps', { platform: 'ios', installed: ['baidumap://'], failure: '无法打开百度地图' })
    await at(store, 'store-address').click()
    await expect(apps(sheet)).toHaveText(['百度地图'])
    await apps(sheet).click()
    await expect(page.locator('[data-test="dialog"]')).toContainText('无法打开百度地图')
    // The attempt is recorded although opening failed. In the encoded part %3A is a colon, %7C a
    // bar and %2C a comma, so the destination reads name, then latlng with latitude before
    // longitude. The origin is matched loosely, by whole degrees.
    expect((await opened()).at(-1)?.url).toMatch(/^baidumap:\/\/map\/direction\?origin=23\.\d+%2C113\.\d+&destination=name%3A.*%7Clatlng%3A23\.133826%2C113\.332264&mode=driving&src=ios\.baidu\.openAPIdemo$/)
  })
})
