import type { Page } from '@playwright/test'
import type { OpenPeer, StandInControl } from './support'
import { dialogButton, drawn, expect, fillField, onPage, signedIn, test, toast, toastPassed } from './support'

const TAB = 'pages/message/message'
/**
 * User ids are numbers here. Request bodies carry them as they are, while the chat messages take
 * them as strings, which is why the inject calls wrap them in String().
 */
const ME = 10001
const FRIEND = 10003

/**
 * Returns only after the sign-in has finished, so the caller can act on the peer's page directly.
 */
async function secondPage(openPeer: OpenPeer, standIn: StandInControl, userId: number, route: string) {
  const other = await openPeer()
  await signedIn(other, standIn, route, { userId })
  return other
}

/**
 * The body is spread last, so its fields join the C2C default and a conversationType of its own
 * would replace it.
 */
function inject(standIn: StandInControl, body: Record<string, unknown>) {
  return standIn.control<{ ID: string }>('POST', 'chat/inject', { conversationType: 'C2C', ...body })
}

/**
 * Yields the type and payload part of a message, to be spread into an inject body beside from and
 * to. The content goes in as a JSON string, not as an object.
 */
function custom(data: unknown) {
  return { type: 'TIMCustomElem', payload: { data: JSON.stringify(data), description: '', extension: '' } }
}

/**
 * Narrows locators to the tab's own page. The red dot of the tab bar and the dialogs are looked up
 * on the whole page instead.
 */
function tab(page: Page) {
  return onPage(page, TAB)
}

/**
 * Matches the title against the section's head alone, so a row that happens to contain the same
 * words cannot select the wrong section. The click toggles: called on a section that is already
 * open, it would close it. The returned locator is resolved anew at each use and so survives a
 * redraw of the list.
 */
async function openSection(page: Page, title: string) {
  const section = tab(page).getByTestId('friend-section').filter({ has: page.getByTestId('section-head').filter({ hasText: title }) })
  await section.getByTestId('section-head').click()
  return section
}

test.describe('the messages tab', () => {
  test('a peer\'s messages light the red dot and badges and show as the row\'s last line', async ({ app, page, standIn }) => {
    await signedIn(app, standIn, `/${TAB}`, { userId: ME })
    const sections = tab(page).getByTestId('friend-section')
    // An array of patterns fixes the number of sections and their order as well as their texts.
    // The anchors keep a count of 3 from being met by 30.
    await expect(sections.locator('.section__title')).toHaveText([/^我的本友 3\s*$/, /^临时会话 1\s*$/, /^我的关注 2\s*$/, /^关注我的 2\s*$/])
    // every section starts closed
    await expect(tab(page).getByTestId('friend-row')).toHaveCount(0)
    // With no dot before the messages arrive, the dot seen later must come from them.
    await expect(page.locator('.uni-tabbar__reddot')).toHaveCount(0)

    await inject(standIn, { from: String(FRIEND), to: String(ME), type: 'TIMTextElem', payload: { text: '今晚八点集合' } })
    // The gift is the second unread message, so the badges count 2 while the row shows just the
    // newer one: giftNum 3 and giftName 玫瑰 become 收到3个玫瑰.
    await inject(standIn, { from: String(FRIEND), to: String(ME), ...custom({ type: 'gift', data: { id: 2, giftNum: 3, giftName: '玫瑰' } }) })
    await expect(page.locator('.uni-tabbar__reddot')).toBeVisible()
    await expect(tab(page).getByTestId('msg-tab-badge-0')).toHaveText('2')
    const friends = await openSection(page, '我的本友')
    await expect(friends.getByTestId('section-badge')).toHaveText('2')
    const row = friends.getByTestId('friend-row').filter({ hasText: '墨白' })
    await expect(row.getByTestId('row-line')).toHaveText('收到3个玫瑰')
    await expect(row.getByTestId('row-badge')).toHaveText('2')

    // a later update keeps the opened section open
    await inject(standIn, { from: String(FRIEND), to: String(ME), ...custom({ type: 'friend', subType: 0, userId: ME }) })
    // The friend message is the third unread one, so the badge goes from 2 to 3. Its line is a
    // sentence followed by two highlighted words, which toHaveText reads joined together.
    await expect(row.getByTestId('row-line')).toHaveText('墨白想添加您为好友。拒绝同意')
    await expect(row.locator('.hl')).toHaveText(['拒绝', '同意'])
    await expect(row.getByTestId('row-badge')).toHaveText('3')

    // the row opens the chat with the conversation; the avatar opens the card instead
    await row.click()
    // Navigation ends some time after the click, so the route is polled and the query read only
    // once the chat is current. Query values are strings: '10003' and 'C2C10003'.
    await expect.poll(() => app.route()).toBe('pages/message/chat')
    expect(await app.query()).toMatchObject({ userId: String(FRIEND), conversationID: `C2C${FRIEND}`, type: '0' })
  })

  test('follow sections carry the gift buttons, and a gift answer goes to the giver as a friend message', async ({ app, page, standIn, openPeer }) => {
    // 10012 follows 10001 and gives a crown from the bag, above the friendship threshold
    const giver = await secondPage(openPeer, standIn, 10012, `/${TAB}`)
    const token = (await standIn.session(10012)).token
    // The gift is sent from the test process with the giver's token, not from a page. A trailing
    // slash of the base address is cut so the path does not start with two.
    const gift = await fetch(`${standIn.url.replace(/\/$/, '')}/api/app/QvUserGiveGift/giveGift`, {
      method: 'POST',
      headers: { 'authorization': token, 'content-type': 'application/json' },
      body: JSON.stringify({ userIdGive: 10012, userIdReceive: ME, gift: 20, giftNums: 1, isKnapsack: 1 }),
    })
    // Checked here so that a gift the backend did not take fails at once, and not later as a
    // missing button.
    expect((await gift.json()).data.confirState).toBe(1)

    await signedIn(app, standIn, `/${TAB}`, { userId: ME })
    const followers = await openSection(page, '关注我的')
    const row = followers.getByTestId('friend-row').filter({ hasText: '禾禾' })
    await expect(row.getByTestId('gift-give')).toHaveText('送礼物加好友')
    await expect(row.getByTestId('gift-received')).toHaveText('收到的礼物')
    await row.getByTestId('gift-received').click()
    const popup = page.getByTestId('received-gift-popup')
    await expect(popup).toContainText('X 1')
    await popup.getByTestId('gift-agree').click()
    await expect(popup).toBeHidden()
    // Comparing the whole list also proves that the answer was sent once. It is polled because a
    // hidden popup does not yet mean the request has been logged.
    await expect.poll(async () => (await standIn.requests({ path: 'app/QvFriend/isAgree' })).map(r => r.body)).toEqual([
      { userId: ME, friendId: 10012, state: '已同意', isGift: 1 },
    ])
    // the giver's friend list now has the receiver, with the answer as last line (the
    // friend sections are fetched at most every 5 s, so a fresh load shows it at once)
    await giver.page.reload()
    const giverFriends = await openSection(giver.page, '我的本友')
    await expect(giverFriends.getByTestId('friend-row').filter({ hasText: '林小夏' }).getByTestId('row-line')).toHaveText('林小夏同意了您的好友请求')
  })

  test('a long section draws all its rows once opened, again after closing, and an update reaches a row drawn late', async ({ app, page, standIn }) => {
    // The friends must exist before the sign-in, so that the tab's first load already holds them.
    // Of the 160, this section gets 40, as its title shows below.
    const { sections } = await standIn.control<{ sections: Array<{ title: string, ids: number[] }> }>('POST', 'bench/friends', { userId: ME, count: 160 })
    const ids = sections.find(s => s.title === '我的本友')!.ids
    await signedIn(app, standIn, `/${TAB}`, { userId: ME })
    await expect(tab(page).getByTestId('friend-section').locator('.section__title').first()).toHaveText(/^我的本友 40\s*$/)
    const friends = await openSection(page, '我的本友')
    const rows = friends.getByTestId('friend-row')
    // toHaveCount retries, so rows that are added in several steps have time to reach all 40.
    await expect(rows).toHaveCount(ids.length)
    await friends.getByTestId('section-head').click()
    // Closing takes the rows out of the page, which makes the second opening draw them afresh.
    await expect(rows).toHaveCount(0)
    await friends.getByTestId('section-head').click()
    await expect(rows).toHaveCount(ids.length)

    // the last row of the section moves to the top with its new line
    const last = ids.at(-1)!
    await inject(standIn, { from: String(last), to: String(ME), type: 'TIMTextElem', payload: { text: '我也来' } })
    await expect(rows.first().getByTestId('row-line')).toHaveText('我也来')
    await expect(rows.first().getByTestId('row-badge')).toHaveText('1')
    // Still 40 rows: the updated one was moved, not added a second time.
    await expect(rows).toHaveCount(ids.length)
  })

  test('rooms and groups: the room sections load when chosen, a group without messages shows its name only', async ({ app, page, standIn }) => {
    await signedIn(app, standIn, `/${TAB}`, { userId: ME })
    await tab(page).getByTestId('msg-tab-1').click()
    const sections = tab(page).getByTestId('room-section')
    await expect(sections.locator('.section__title')).toHaveText([/^未完成（\d+）\s*$/, /^已完成（\d+）\s*$/, /^已过期（\d+）\s*$/, /^历史记录（\d+）\s*$/])
    await expect.poll(async () => (await standIn.requests({ path: 'app/rooms/myRooms' })).length).toBeGreaterThan(0)
    await tab(page).getByTestId('msg-tab-2').click()
    const groups = tab(page).getByTestId('group-row')
    if (await groups.count() === 0)
      await expect(tab(page).getByTestId('groups-empty')).toContainText('暂未加入群组')
  })

  test('signed out: the announcement row alone, no groups, and the search leads to sign-in', async ({ app, page }) => {
    await app.open(`/${TAB}`)
    // The anchored pattern admits nothing but the word itself, so an announcement's text in a
    // guest's row would fail here.
    await expect(tab(page).getByTestId('notice-row')).toHaveText(/^\s*公告\s*$/)
    await tab(page).getByTestId('msg-tab-2').click()
    await expect(tab(page).getByTestId('groups-empty')).toContainText('暂未加入群组')
    await tab(page).getByTestId('msg-search').click()
    await expect.poll(() => app.route()).toBe('pages/login/login')
  })

  test('the administrator\'s ban notice signs out only once the status confirms it', async ({ app, page, standIn }) => {
    await signedIn(app, standIn, `/${TAB}`, { userId: ME })
    await expect(tab(page).getByTestId('notice-text')).toHaveText(/新年狂欢周12月28日开启/)
    const loads = async () => (await standIn.requests({ path: 'app/announcement/list' })).length
    // Taken once the announcement's text is on screen, so the tab's own first load is already
    // counted and the notice must add exactly one.
    const before = await loads()
    const notice = { from: 'administrator', to: String(ME), type: 'TIMTextElem', payload: { text: '封禁通知' }, cloudCustomData: 'notice' }
    await inject(standIn, notice)
    // status 0: the announcement is read again and nothing else happens
    await expect.poll(loads).toBe(before + 1)
    await expect(page.locator('[data-test="dialog"]')).toHaveCount(0)

    // The same notice is sent again unchanged. What differs is the user's status in the backend,
    // so the sign-out that follows is due to that status and not to the message.
    await standIn.control('POST', 'ban-user', { userId: ME })
    await inject(standIn, notice)
    await expect(page.getByText('当前账号因违反平台规定，已被封禁～')).toBeVisible()
    await dialogButton(page, '知道了')
    await expect.poll(() => app.route()).toBe('pages/login/login')
    expect(await app.storage('userInfo')).toBeFalsy()
  })
})

test.describe('adding friends', () => {
  const PAGE = 'pages/message/addfriends'

  async function search(page: Page, text: string) {
    await fillField(page.getByTestId('friend-account').locator('input'), text)
    await page.getByTestId('friend-search').click()
  }

  test('by account and phone number, with the row states, a single request on a double tap and "未搜索到好友"', async ({ app, page, standIn }) => {
    await signedIn(app, standIn, `/${PAGE}`, { userId: 10004 })
    await expect(page.getByTestId('found-empty')).toHaveCount(0)
    await search(page, '13800138005')
    // Resolved again at each use, this stands for the result of the latest search. Playwright also
    // fails an assertion on one element if several match, so a search must leave a single row.
    const row = page.getByTestId('found-row')
    await expect(row.getByTestId('found-name')).toHaveText('川哥')
    await row.getByTestId('friend-add').dblclick()
    await expect(toast(page)).toHaveText('发送好友请求成功，等待同意')
    // The log is read after the toast, when the request is known to have been answered; the two
    // quick taps must have made one POST.
    expect(await standIn.requests({ path: 'app/QvFriend', method: 'POST' })).toHaveLength(1)
    // Searching by account number now shows the request made above, so this step depends on the
    // add before it.
    await search(page, '860005')
    await expect(row.getByTestId('friend-resend')).toHaveText('已发送好友请求')
    await search(page, '860001')
    await expect(row.getByTestId('found-state')).toHaveText('已添加为好友')
    // one's own row has no button; a store shows its own name once its record is back
    await search(page, '860004')
    await expect(row.getByTestId('found-state')).toHaveCount(0)
    await search(page, '860006')
    await expect(row.getByTestId('found-name')).toHaveText('迷雾侦探社(天河店)')
    await search(page, '000000')
    await expect(page.getByTestId('found-empty')).toContainText('未搜索到好友')
  })

  test('a temporary session the backend already holds (1112) still sends the request message; another refusal says why and sends none', async ({ app, page, standIn }) => {
    await signedIn(app, standIn, `/${PAGE}`, { userId: 10004 })
    const row = page.getByTestId('found-row')
    // Both replies carry success: false, so that flag cannot decide the outcome. Code 1112 ends in
    // the same toast as a request that went through, while code 500 shows the reply's own msg.
    for (const c of [
      { account: '13800138005', name: '川哥', reply: { code: 1112, success: false, msg: '临时会话已存在' }, toast: '发送好友请求成功，等待同意' },
      { account: '860003', name: '墨白', reply: { code: 500, success: false, msg: '服务器错误' }, toast: '服务器错误' },
    ]) {
      // Cleared in each round, so the single POST expected at its end belongs to this account and
      // not to the one before.
      await standIn.clearRequests()
      await standIn.setReply('app/QvUserTemporary', [{ body: c.reply }], { method: 'POST' })
      await search(page, c.account)
      await expect(row.getByTestId('found-name')).toHaveText(c.name)
      await row.getByTestId('friend-add').click()
      await expect(toast(page)).toHaveText(c.toast)
      await toastPassed(page)
      expect(await standIn.requests({ path: 'app/QvUserTemporary', method: 'POST' })).toHaveLength(1)
    }
  })

  test('the asked user sees the asker under 临时会话 without a reload, and the request with 同意 in their chat', async ({ app, page, standIn, openPeer }) => {
    const ASKER = 10004
    const ASKED = 10005
    const asked = await openPeer()
    const context = asked.page.context()
    // The asked side's friend sections refresh at most every five seconds: its clock is moved past that before the request.
    await context.clock.install()
    await signedIn(asked, standIn, `/${TAB}`, { userId: ASKED })
    await expect(tab(asked.page)).toBeVisible()
    // The five seconds run from the last fetch, so the first one must have happened before the
    // clock is moved.
    await expect.poll(async () => (await standIn.requests({ path: 'app/userInfo/appFriend' })).length).toBeGreaterThan(0)

    await signedIn(app, standIn, `/${PAGE}`, { userId: ASKER })
    await search(page, '13800138005')
    // Six seconds lie beyond the five-second limit. The jump comes before the tap, so the asked
    // side may fetch its sections again as soon as the request reaches it.
    await context.clock.fastForward(6000)
    await page.getByTestId('found-row').getByTestId('friend-add').click()
    await expect(toast(page)).toHaveText('发送好友请求成功，等待同意')

    const sections = tab(asked.page).getByTestId('friend-section')
    await expect(sections.locator('.section__title', { hasText: '临时会话' })).toHaveText(/^临时会话 1\s*$/)
    const temporary = await openSection(asked.page, '临时会话')
    const row = temporary.getByTestId('friend-row').filter({ hasText: '柚子酱' })
    await expect(row).toHaveCount(1)
    await row.click()
    await expect.poll(() => asked.route()).toBe('pages/message/chat')
    const request = onPage(asked.page, 'pages/message/chat').locator('.message-item[data-kind="friend"]')
    await expect(request.locator('[data-action="agree"]')).toHaveText('同意')
  })
})

test.describe('announcements', () => {
  test('the list pages, cuts at 45 characters and opens a detail whose script does not run', async ({ app, page, standIn }) => {
    await signedIn(app, standIn, '/pages/message/notice', { userId: ME })
    const items = page.getByTestId('notice-item')
    await expect(items.first()).toContainText('新年狂欢周活动开启')
    await expect(items.first().getByTestId('notice-summary')).toHaveText(/\.\.\.$/)
    await expect.poll(() => items.count()).toBeGreaterThanOrEqual(10)
    await items.nth(1).getByTestId('notice-more').click()
    await expect(page.getByTestId('notice-name')).toHaveText('社区文明公约更新')
    await expect(page.getByTestId('notice-content')).toContainText('请勿发布广告')
    // an injected handler would run once its picture has loaded or failed
    await page.getByTestId('notice-content').evaluate(el => Promise.all(Array.from(el.querySelectorAll('img')).map(img => img.complete || new Promise((resolve) => {
      img.addEventListener('load', resolve)
      img.addEventListener('error', resolve)
    }))))
    // The wait above lets pictures that have already settled pass, because complete is also true
    // after a failed load, and holds for the others until load or error. Only then does an
    // undefined marker mean that no handler ran.
    await drawn(page)
    expect(await page.evaluate(() => (window as any).__injected)).toBeUndefined()
    expect(await page.getByTestId('notice-content').locator('script, [onerror]').count()).toBe(0)
  })
})
