/**
 * The post-game review page against the stand-in. Room 880095 is finished and
 * was locked on 2026-12-24 (the stand-in's clock reads 2026-12-26): script 105
 * "红烛婚书", DM 柚子酱 (10004, also a player), the store 迷雾侦探社(天河店) of
 * owner 10006, players 墨白 (10003, the captain, no reviews yet), 林小夏 (10001,
 * who reviewed everything but 柚子酱 as a player) and 柚子酱.
 */
import type { BrowserContext, Locator, Page } from '@playwright/test'
import type { AppDriver, OpenPeer, StandInControl } from './support'
import { Buffer } from 'node:buffer'
import { dialogButton, expect, fillField, pageQuery, pageRequestsLogged, signedIn, test, toast, toastPassed } from './support'

const SHOTS = 'test-results/screens'
const ROUTE = '/pages/index/evaluate?roomNumber=880095'
/**
 * Both describe blocks depend on this position: the first grants it to the browser, and the last
 * one withholds it to show that submit and edit then send nothing.
 */
const TIANHE = { latitude: 23.1322, longitude: 113.3271 }
/**
 * Kept inline as a buffer, so the upload steps need no fixture file on disk.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')
/**
 * The keys serve twice: they complete the `form-…` test id in `form` and pick the request path in
 * `sent`, so a renamed key has to match the page's test ids.
 */
const FAMILY = { script: 'app/QvUserEvaluateScript', dm: 'app/QvUserEvaluateDm', business: 'app/QvUserEvaluateBusiness', player: 'app/QvUserEvaluatePlayer' } as const

/**
 * Takes a page or a locator because names such as `review-submit` and `head-name` occur in several
 * forms; pass the form to stay inside one of them.
 */
const tid = (scope: Page | Locator, name: string) => scope.locator(`[data-test="${name}"]`)
/**
 * For `player` this matches one form per listed player, so those checks go through `nth()` or
 * `first()`; an action on several matches would fail in Playwright's strict mode.
 */
const form = (page: Page, kind: keyof typeof FAMILY) => tid(page, `form-${kind}`)
const tab = (page: Page, label: string) => page.locator('[data-test="evaluate-tab"]', { hasText: label })

/**
 * Gives the logged bodies for one kind and method, in log order. It does not wait for a request to
 * arrive, so callers first wait for a toast, a changed button or the log, or wrap it in
 * `expect.poll`.
 */
async function sent(standIn: StandInControl, kind: keyof typeof FAMILY, method: 'POST' | 'PUT') {
  return (await standIn.requests({ path: FAMILY[kind], method })).map(r => r.body as Record<string, any>)
}

/**
 * Returns only once the tabs are visible, so it suits rooms that load; the failed-load check
 * reloads an already open page instead.
 */
async function open(app: AppDriver, standIn: StandInControl, userId: number, route = ROUTE) {
  await signedIn(app, standIn, route, { userId })
  await expect(tid(app.page, 'evaluate-tabs')).toBeVisible()
}

async function write(scope: Locator, text: string) {
  await fillField(scope.locator('[data-test="review-text"] textarea'), text)
}

/**
 * The wait for the file chooser has to start before the click and be awaited after it: started
 * later it could miss the event, and awaited earlier it would hang, as nothing has been clicked
 * yet.
 */
async function addPicture(scope: Locator) {
  const chooser = scope.page().waitForEvent('filechooser')
  await tid(scope, 'picture-add').click()
  await (await chooser).setFiles({ name: 'shot.png', mimeType: 'image/png', buffer: PNG })
}

/**
 * Holds contexts a test opened by itself. `splice(0)` empties the list while handing it over, so
 * the next `afterEach` does not close the same context again.
 */
const contexts: BrowserContext[] = []
test.afterEach(async () => {
  await Promise.all(contexts.splice(0).map(c => c.close()))
})

/**
 * Opens the page for another user beside the first one, with the position passed along so that
 * this user can get past the position check as well.
 */
async function second(openPeer: OpenPeer, standIn: StandInControl, userId: number, route = ROUTE) {
  const driver = await openPeer({ geolocation: TIANHE, permissions: ['geolocation'] })
  await open(driver, standIn, userId, route)
  return driver
}

test.describe('post-game reviews', () => {
  test.use({ geolocation: TIANHE, permissions: ['geolocation'] })

  test('the captain reviews the room: tabs by content, the picture rule, submit, edit with and without the vote, delete back to "提交"', async ({ app, page, standIn }) => {
    await open(app, standIn, 10003)
    await expect(tid(page, 'evaluate-tab')).toHaveText(['评价剧本', '评价DM', '评价店家', '评价玩家'])
    await expect(tab(page, '评价剧本')).toHaveClass(/tabs__item--on/)

    // the script: its head, and "同时发到测评区" without a picture blocks the submit
    const script = form(page, 'script')
    await expect(tid(script, 'head-name')).toHaveText('红烛婚书')
    await expect(tid(script, 'head-score')).toContainText('4.6分')
    // This chip is on before any tap. The test then picks another in the same group, and the
    // request must carry the new one alone, while `wafa` goes out with its untouched preset.
    await expect(tid(script, 'tag-juqing').filter({ hasText: '流畅合理' })).toHaveClass(/chip--on/)
    await expect(tid(script, 'vote-note')).toHaveText(/为了平衡刷分的情况，请按您心目中的分数去与实际情况做一个平衡\s*参考值：9.5顶流，9.0一流，8.0优良，7.0一般，6.0欠佳，5.0坑人/)
    await expect(script).toContainText('所有评价将于成车7日后过期，届时将无法删除，修改，提交。')
    await page.screenshot({ path: `${SHOTS}/evaluate-script.png` })
    await write(script, '婚书那一段太好哭了')
    await tid(script, 'tag-juqing').filter({ hasText: '精彩绝伦' }).click()
    await tid(script, 'publish').click()
    await tid(script, 'review-submit').click()
    await expect(toast(page)).toHaveText('测评区至少上传一张图片,且首页只显示主图')
    // An empty log shows that the page itself stops the submit, before any request. The text, the
    // chip and the publish switch stay set, so adding a picture is all the second try needs.
    expect(await sent(standIn, 'script', 'POST')).toHaveLength(0)
    await addPicture(script)
    await expect(tid(script, 'picture')).toHaveCount(1)
    await tid(script, 'review-submit').click()
    await expect(toast(page)).toHaveText('评价成功')
    await expect(tid(script, 'review-edit')).toBeVisible()
    // The vote was not touched here, and a new review then sends `score: 0`. An edit with an
    // untouched vote sends `null` instead, as the store's first edit below shows.
    const [created] = await sent(standIn, 'script', 'POST')
    expect(created).toMatchObject({ parentId: 0, userId: 10003, roomNumber: '880095', scriptId: 105, juqing: '精彩绝伦', wafa: '有点意思', score: 0, contexts: '婚书那一段太好哭了', isPublish: 1, isName: 0 })
    // No comma is allowed in the value, so exactly one picture was sent, under a single file name.
    expect(created.images).toMatch(/^[^,]+\.png$/)
    // Three non-empty parts joined by two hyphens. The pattern leaves no room for a minus sign
    // inside a part, which holds for the positive coordinates used here.
    expect(created.position).toMatch(/^[^-]+-[^-]+-[^-]+$/)
    expect(created.id).toBeUndefined()

    // the store: sent for its owner; a double tap writes one review; the store's edit says "评价成功"
    await tab(page, '评价店家').click()
    const store = form(page, 'business')
    await expect(tid(store, 'head-name')).toHaveText('迷雾侦探社(天河店)')
    await page.screenshot({ path: `${SHOTS}/evaluate-store.png` })
    // The second tap lands right behind the first, and a single POST in the log shows that it was
    // swallowed.
    await tid(store, 'review-submit').dblclick()
    await expect(toast(page)).toHaveText('评价成功')
    await expect(tid(store, 'review-edit')).toBeVisible()
    const stores = await sent(standIn, 'business', 'POST')
    expect(stores).toHaveLength(1)
    expect(stores[0]).toMatchObject({ businessId: 10006, huanjing: '舒适整齐', fuwu: '实惠', scriptId: 105 })
    await write(store, '包间很安静')
    // The submit and the edit toast the same words, so the old toast has to be gone first;
    // otherwise the next check could pass before the edit has answered.
    await toastPassed(page)
    await tid(store, 'review-edit').click()
    await expect(toast(page)).toHaveText('评价成功')
    await tid(store, 'vote-mark').nth(2).click()
    await expect(tid(store, 'vote-row').nth(2)).toHaveClass(/vote--on/)
    await tid(store, 'review-edit').dblclick()
    // Two in total: one PUT from the single tap above and one from this double tap. The poll waits
    // for the second, and the log is then read again to rule out a third.
    await expect.poll(async () => (await sent(standIn, 'business', 'PUT')).length).toBe(2)
    // a second tap's request would be in the log by now
    await pageRequestsLogged(page, standIn)
    const edits = await sent(standIn, 'business', 'PUT')
    // The vote rows map to scores by position: the third row gives -1 here, the second gives 1 and
    // the first gives 0 in the DM's reviews below. The first edit left the vote alone and so
    // carries `null`.
    expect(edits.map(e => [e.score, e.contexts, e.businessId])).toEqual([[null, '包间很安静', 10006], [-1, '包间很安静', 10006]])
    // The id is given out at creation, so only its type is checked here; the next line then
    // requires both edits to name the same review.
    expect(edits[0].id).toEqual(expect.any(Number))
    expect(edits[1].id).toBe(edits[0].id)

    // the DM: after a delete the form is new again, and the next "提交" creates
    await tab(page, '评价DM').click()
    const dm = form(page, 'dm')
    await expect(tid(dm, 'head-name')).toHaveText('柚子酱')
    await write(dm, '控场很稳')
    await tid(dm, 'vote-mark').nth(1).click()
    await page.screenshot({ path: `${SHOTS}/evaluate-dm.png` })
    await toastPassed(page)
    await tid(dm, 'review-submit').click()
    await expect(toast(page)).toHaveText('评价成功')
    // A double tap must not stack two dialogs, hence the count of one here and the single delete
    // request checked after the confirmation.
    await tid(dm, 'review-delete').dblclick()
    await expect(tid(page, 'dialog')).toHaveCount(1)
    await expect(tid(page, 'dialog')).toContainText('确定删除评价吗？')
    await dialogButton(page, '确定')
    await expect(toast(page)).toHaveText('删除成功')
    expect(await standIn.requests({ path: 'app/QvUserEvaluateDm/deletelist' })).toHaveLength(1)
    await expect(tid(dm, 'review-submit')).toBeVisible()
    await expect(tid(dm, 'review-delete')).toHaveCount(0)
    await expect(dm.locator('[data-test="review-text"] textarea')).toHaveValue('')
    // The second row was voted for before the delete, so finding the first one on shows that the
    // vote was reset along with the text.
    await expect(tid(dm, 'vote-row').nth(0)).toHaveClass(/vote--on/)
    await tid(dm, 'review-submit').click()
    await expect(toast(page)).toHaveText('评价成功')
    // Had the form kept the deleted review's id, the second submit would have gone out as a PUT.
    // Both POSTs below therefore also have `id` undefined.
    expect(await sent(standIn, 'dm', 'PUT')).toHaveLength(0)
    const dms = await sent(standIn, 'dm', 'POST')
    expect(dms.map(d => [d.dmId, d.score, d.contexts, d.id])).toEqual([[10004, 1, '控场很稳', undefined], [10004, 0, '', undefined]])

    // the players: everyone but the user, in the room's order
    await tab(page, '评价玩家').click()
    await expect(page.locator('[data-test="form-player"] [data-test="head-name"]')).toHaveText(['林小夏', '柚子酱'])
    await page.screenshot({ path: `${SHOTS}/evaluate-players.png` })
  })

  test('each member sees his own reviews; a player\'s edit and delete touch that player alone; a non-member is refused', async ({ app, openPeer, page, standIn }) => {
    await open(app, standIn, 10001)
    const script = form(page, 'script')
    await expect(tid(script, 'review-edit')).toBeVisible()
    await expect(script.locator('[data-test="review-text"] textarea')).toHaveValue('这一车玩得很开心。')
    await expect(tid(script, 'picture')).toHaveCount(1)
    // a refused upload says why and keeps the pictures
    await standIn.setReply('common/upload', { body: { code: 500, msg: '图片格式不支持' } })
    // The prepared 500 is used up by this upload, which is why the replacement picture further
    // down goes through without another `setReply`.
    await addPicture(script)
    await expect(toast(page)).toHaveText('图片格式不支持')
    await expect(tid(script, 'picture')).toHaveCount(1)
    // a tap on the loaded picture puts a new one in its place
    const chooser = page.waitForEvent('filechooser')
    // Here the chooser opens from the picture itself and not from `picture-add`, so `addPicture`
    // does not fit; the listener again comes before the click.
    await tid(script, 'picture').click()
    await (await chooser).setFiles({ name: 'again.png', mimeType: 'image/png', buffer: PNG })
    // Waits until the new picture is shown in place of the old one, so that the edit that follows
    // sends the uploaded file's name.
    await expect(tid(script, 'picture').locator('img')).not.toHaveAttribute('src', /cover-1/)
    await tid(script, 'review-edit').click()
    // the edit is waited for in the log: the runtime's toast can show its last
    // text for a moment as the request's loading toast comes up
    const [edited] = (await standIn.waitForRequests({ path: FAMILY.script, method: 'PUT' })).map(r => r.body as Record<string, any>)
    await expect(toast(page)).toHaveText('修改成功')
    expect(edited).toMatchObject({ id: 5018, score: null, scriptId: 105 })
    expect(edited.images).toMatch(/^[^,]+\.png$/)

    await tab(page, '评价玩家').click()
    const players = page.locator('[data-test="form-player"]')
    await expect(players.locator('[data-test="head-name"]')).toHaveText(['墨白', '柚子酱'])
    // These locators are looked up afresh at each use, so they keep pointing at the first and
    // second form even after the page reloads its reviews.
    const mobai = players.nth(0)
    const youzi = players.nth(1)
    await expect(mobai.locator('[data-test="review-text"] textarea')).toHaveValue('队友很给力。')
    await expect(tid(youzi, 'review-submit')).toBeVisible()
    // Left unsaved on purpose of the checks below: this text must outlast both the edit and the
    // delete of the other player's review.
    await write(youzi, '下次还一起')

    // edit 墨白's review without touching the vote
    await write(mobai, '队友很给力，推理满分。')
    // the script's "修改成功" must be gone, or the check below would pass on it
    await toastPassed(page)
    await tid(mobai, 'review-edit').click()
    await standIn.waitForRequests({ path: FAMILY.player, method: 'PUT' })
    await expect(toast(page)).toHaveText('修改成功')
    // The list has exactly one entry, so saving one player's form did not send the other's,
    // although that one held unsaved text too.
    expect((await sent(standIn, 'player', 'PUT')).map(p => [p.id, p.playerId, p.score, p.contexts])).toEqual([[5021, 10003, null, '队友很给力，推理满分。']])
    // the other player's unsaved text survives the reload
    await expect(youzi.locator('[data-test="review-text"] textarea')).toHaveValue('下次还一起')

    // the captain's page shows none of 林小夏's reviews
    const captain = await second(openPeer, standIn, 10003)
    await expect(tid(form(captain.page, 'script'), 'review-submit')).toBeVisible()
    await expect(form(captain.page, 'script').locator('[data-test="review-text"] textarea')).toHaveValue('')

    // deleting 墨白's review sends its id; 柚子酱's form stays as it was
    await tid(mobai, 'review-delete').click()
    await dialogButton(page, '确定')
    await expect(toast(page)).toHaveText('删除成功')
    // The id travels in the query string, hence the string '5021' here against the number 5021 in
    // the edit's body.
    expect((await standIn.requests({ path: 'app/QvUserEvaluatePlayer/deletelist' })).map(r => r.query.id)).toEqual(['5021'])
    await expect(tid(mobai, 'review-submit')).toBeVisible()
    await expect(youzi.locator('[data-test="review-text"] textarea')).toHaveValue('下次还一起')

    // someone outside the room reaches the page but may not review
    const outsider = await second(openPeer, standIn, 10011)
    await tab(outsider.page, '评价玩家').click()
    const first = outsider.page.locator('[data-test="form-player"]').first()
    await write(first, '路过')
    await tid(first, 'review-submit').click()
    await expect(toast(outsider.page)).toHaveText('您不是该房间的成员，不能评价')
    await expect(tid(first, 'review-submit')).toBeVisible()
    await expect(first.locator('[data-test="review-text"] textarea')).toHaveValue('路过')
    // The POST did go out, so this refusal comes from the reply and not from a check in the page.
    // The filter is needed because the log covers all users of the test.
    expect((await sent(standIn, 'player', 'POST')).filter(p => p.userId === 10011)).toHaveLength(1)
  })

  test('follow stars look up one after another and follow, collect and undo', async ({ app, openPeer, page, standIn }) => {
    await open(app, standIn, 10003)
    const lookups = (await standIn.requests()).filter(r => r.path.includes('QvFollowUser/Applist') || r.path.includes('QvUserBusinessScript/Applist'))
    // The order is DM, store owner, script, then the players. 10004 is looked up twice, once as DM
    // and once as player, and 10003 is included although the user gets no form for himself.
    expect(lookups.map(r => r.query.followUserId ?? `script ${r.query.scriptId}`)).toEqual(['10004', '10006', 'script 105', '10003', '10001', '10004'])

    const star = tid(form(page, 'script'), 'head-star')
    await expect(star).toHaveText('☆')
    await star.click()
    await expect(star).toHaveText('★')
    // A function, so that each call reads the log anew.
    const collected = async () => (await standIn.requests({ path: 'app/QvUserBusinessScript', method: 'POST' })).length
    expect(await collected()).toBe(1)
    await star.click()
    await expect(star).toHaveText('☆')
    expect(await standIn.requests({ path: 'app/QvUserBusinessScript/delect' })).toHaveLength(1)

    // the DM sees the captain among "关注我的" after the follow, and not after the unfollow
    const dmUser = await second(openPeer, standIn, 10004)
    const { token } = await standIn.session(10004)
    const followers = async () => {
      const res = await fetch(`${standIn.url}/api/app/userInfo/appFriend?userId=10004`, { headers: { Authorization: token } })
      const body = await res.json() as { data?: Array<{ title: string, list: Array<{ userIdQvUser?: { id?: number } }> }> }
      return (body.data ?? []).find(s => s.title === '关注我的')?.list.map(f => f.userIdQvUser?.id) ?? []
    }
    await tab(page, '评价DM').click()
    const dmStar = tid(form(page, 'dm'), 'head-star')
    await dmStar.click()
    await expect(toast(page)).toHaveText('关注成功')
    await expect(dmStar).toHaveText('★')
    await expect.poll(followers).toContain(10003)
    await dmStar.click()
    await expect(toast(page)).toHaveText('取消关注成功')
    await expect(dmStar).toHaveText('☆')
    await expect.poll(followers).not.toContain(10003)
    expect(await dmUser.route()).toBe('pages/index/evaluate')
  })

  test('a room where only the user plays shows an empty players tab; a room of players alone has the one tab; a failed load shows no tabs', async ({ app, page, standIn }) => {
    const room = await standIn.control<Record<string, any>>('GET', 'rooms/room?roomNumber=880080')
    // Starts from the real room and keeps only the user among its players, so the rest of the
    // reply stays realistic.
    await standIn.setReply('app/rooms/getRoomInfo', { body: { code: 200, msg: '操作成功', data: { ...room, players: room.players.filter((p: any) => p.qvUserId === 10012) } } })
    await open(app, standIn, 10012, '/pages/index/evaluate?roomNumber=880080')
    await expect(tid(page, 'evaluate-no-players')).toHaveText('暂无可评价的玩家')
    await page.screenshot({ path: `${SHOTS}/evaluate-no-players.png` })

    // The altered reply served the first load only; this reload gets the real room, whose other
    // player now appears.
    await page.reload()
    await expect(tid(page, 'evaluate-tab')).toHaveText(['评价玩家'])
    await expect(page.locator('[data-test="form-player"] [data-test="head-name"]')).toHaveText(['青灯阁'])

    await standIn.setReply('app/rooms/getRoomInfo', { body: { code: 500, msg: '房间不存在', data: null } })
    await page.reload()
    await expect(tid(page, 'evaluate-failed')).toBeVisible()
    await expect(tid(page, 'evaluate-tabs')).toHaveCount(0)
  })

  test('the room page opens the page for its room once reviews open', async ({ app, browser, standIn }) => {
    await standIn.control('POST', 'rooms/check-in', { roomNumber: '880095', userId: 10003, time: '2026-12-26 08:00:00' })
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, geolocation: TIANHE, permissions: ['geolocation'] })
    // Registered at once, so the context is closed even when a later step fails.
    contexts.push(context)
    const page = await context.newPage()
    // Installed before the first navigation, so the room page's scripts see this time from the
    // start; it lies five hours after the check-in above.
    await page.clock.install({ time: new Date('2026-12-26T13:00:00+08:00') })
    // `AppDriver` is imported as a type only, so the class is taken from the running `app` to
    // drive a page in this separate context.
    const viewer = new (app.constructor as new (p: Page, base: string) => AppDriver)(page, app.baseUrl)
    await signedIn(viewer, standIn, '/pages/team/index?roomNumber=880095', { userId: 10003 })
    await tid(page, 'act-comment').click()
    await expect.poll(() => viewer.route()).toBe('pages/index/evaluate')
    expect(await pageQuery(viewer)).toMatchObject({ roomNumber: '880095' })
    await expect(tid(page, 'evaluate-tab')).toHaveText(['评价剧本', '评价DM', '评价店家', '评价玩家'])
  })
})

test.describe('post-game reviews without a position', () => {
  test.use({ permissions: [] })

  test('submit and edit toast "定位失败，请开启定位后重试" and send nothing', async ({ app, page, standIn }) => {
    // Done before the page is opened, so it never gets a position to reuse.
    await page.context().clearPermissions()
    await open(app, standIn, 10001)
    const script = form(page, 'script')
    await expect(tid(script, 'review-edit')).toBeVisible()
    await tid(script, 'review-edit').click()
    await expect(toast(page)).toHaveText('定位失败，请开启定位后重试', { timeout: 20_000 })
    await tab(page, '评价玩家').click()
    // The second player is one this user has not reviewed yet, so the form offers submit and the
    // create path is covered next to the edit above.
    const fresh = page.locator('[data-test="form-player"]').nth(1)
    await tid(fresh, 'review-submit').click()
    await expect(toast(page)).toHaveText('定位失败，请开启定位后重试', { timeout: 20_000 })
    expect(await sent(standIn, 'script', 'PUT')).toHaveLength(0)
    expect(await sent(standIn, 'player', 'POST')).toHaveLength(0)
    // the buttons are free again
    await expect(tid(fresh, 'review-submit')).not.toHaveClass(/btn--busy/)
  })
})
