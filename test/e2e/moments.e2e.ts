import type { Locator, Page } from '@playwright/test'
import type { AppDriver, StandInControl } from './support'
import { Buffer } from 'node:buffer'
import { animationsDone, apiAs, dialogButton, expect, fillField, navigate, onPage, pageQuery, pageRequestsLogged, pick, ready, recordToasts, replyHandled, signedIn, test, toast, toastPassed, watchNavigations } from './support'

/**
 * Screenshots are written here for looking at; no test compares them.
 */
const SHOTS = 'test-results/screens'
/**
 * In the seeded data these are 林小夏, 墨白 and 禾禾. 墨白 is a friend of 林小夏, 禾禾 is not, and the audience
 * and layout tables below rest on that.
 */
const AUTHOR = 10001
const FRIEND = 10003
const STRANGER = 10012

/**
 * Looks at the moment's own text and not at its comments. The text may be a part of the whole, and
 * the locator is resolved at each use, so it still finds the moment after its record was reloaded.
 */
function moment(page: Page, text: string) {
  return page.locator('[data-test="moment"]', { has: page.locator('[data-test="moment-text"]', { hasText: text }) })
}

/**
 * Enters through the row of the discover tab, as a user would, and returns once the feed is marked
 * as the discover feed and has its first moment, so tests can act on the list straight away.
 */
async function openDiscover(app: AppDriver, standIn: StandInControl, userId: number) {
  await signedIn(app, standIn, '/pages/find/find', { userId })
  await app.page.locator('[data-test="find-row"]', { hasText: '社内圈' }).click()
  await expect(app.page.locator('[data-test="moments-page"]')).toHaveAttribute('data-discover', '1')
  await expect(app.page.locator('[data-test="moment"]').first()).toBeVisible()
}

test.describe('the discover tab', () => {
  test('opens the discover feed, or the sign-in page without a dialog for a guest', async ({ app, page }) => {
    await app.open('/pages/find/find')
    // The patterns allow further text in a row, while the array fixes the number and the order of
    // the rows.
    await expect(page.locator('[data-test="find-row"]')).toHaveText(['社内圈', '剧本推荐', '剧本评测', '做任务，领舟币'].map(t => new RegExp(t)))
    await page.screenshot({ path: `${SHOTS}/find.png` })
    await page.locator('[data-test="find-row"]', { hasText: '社内圈' }).click()
    await expect.poll(() => app.route()).toBe('pages/login/login')
    await expect(page.locator('[data-test="dialog"]')).toHaveCount(0)
  })

  test('the script rows open that inner tab of the home tab', async ({ app, page, standIn }) => {
    await signedIn(app, standIn, '/pages/index/index', { userId: AUTHOR })
    await expect(page.locator('[data-test="main-tab-0"]')).toBeVisible()
    // The second and third rounds ask for another inner tab than the one the round before left on
    // (1, then 2, then 0), so a row that merely went to the home tab would fail.
    for (const [label, tab] of [['剧本评测', 1], ['做任务，领舟币', 2], ['剧本推荐', 0]] as const) {
      // Tapping a row leaves for the home tab, so each round first switches back to the discover
      // tab.
      await navigate(page, 'handleSwitchTab', '/pages/find/find')
      await expect.poll(() => app.route()).toBe('pages/find/find')
      await page.locator('[data-test="find-row"]', { hasText: label }).click()
      await expect(page.locator('[data-test="find-page"]')).toBeHidden()
      await expect(page.locator(`[data-test="main-tab-${tab}"]`)).toHaveClass(/\btab--on\b/)
    }
  })
})

test.describe('the feed', () => {
  test('the discover feed of a viewer without settings: default cover, avatars, friends\' comments, a thread four levels deep in pre-order', async ({ app, page, standIn }) => {
    // 林小夏 answers 墨白's "那就凑齐四个人", itself three replies below the top comment
    expect((await apiAs(standIn, AUTHOR, 'app/moment/comment/save', { body: { isParent: false, publishId: 7001, parentId: 8004, content: '四缺一', commentType: 2, userId: AUTHOR } })).code).toBe(200)
    // The feed is opened after the extra reply is saved, so its first load already holds the
    // fourth level.
    await openDiscover(app, standIn, AUTHOR)
    await expect(page.locator('[data-test="moments-page"]')).toHaveAttribute('data-style', '2')
    await expect(page.locator('[data-test="moments-cover"] img')).toHaveAttribute('src', /momentsDefault\.png/)
    await expect(page.locator('[data-test="moments-nickname"]')).toHaveText('林小夏')
    const first = moment(page, '长安不夜')
    // The hours depend on when the test runs and are left open; the place has to close the line.
    await expect(first.locator('[data-test="moment-time"]')).toHaveText(/小时前·广东省广州市$/)
    await expect(first.locator('[data-test="moment-picture"]')).toHaveCount(3)
    // the stranger's comment is not among the friends' comments
    await expect(first.locator('[data-test="moment-comments"] [data-test="moments-comment"]')).toHaveCount(1)
    await expect(first.locator('[data-test="moment-comments"] [data-test="comment-row"]')).toHaveCount(6)
    // every reply names the author it answers, the fourth level too, and the next top-level reply follows the whole sub-thread
    await expect(first.locator('[data-test="moment-comments"] [data-test="comment-row"]')).toContainText(['下次带上我', '一定！', '我也要来', '那就凑齐四个人', '四缺一', '算我一个'])
    await expect(first.locator('[data-test="moment-comments"] [data-test="reply-to"]')).toHaveText(['墨白', '林小夏', '柚子酱', '墨白', '墨白'])
    // The top comment has no data-level, so six rows give five values: 一定！ 1, 我也要来 2, 那就凑齐四个人 3,
    // 四缺一 4 and 算我一个 1 again. evaluateAll does not wait, so it has to follow the checks that
    // waited for these rows.
    const levels = await first.locator('[data-test="moment-comments"] [data-level]').evaluateAll(els => els.map(e => e.getAttribute('data-level')))
    expect(levels).toEqual(['1', '2', '3', '4', '1'])
    await page.screenshot({ path: `${SHOTS}/moments-discover.png` })

    // the author's name and avatar, a liker and a name a reply answers open that user's card, one's own too
    const cards: Array<[tap: Locator, userId: string]> = [
      [first.locator('[data-test="moment-author"]'), String(AUTHOR)],
      [first.locator('[data-test="moment-avatar"]'), String(AUTHOR)],
      [first.locator('[data-test="liker"]').first(), String(FRIEND)],
      [first.locator('[data-test="reply-to"]').nth(1), String(AUTHOR)],
      [first.locator('[data-test="comment-author"]').nth(2), '10004'],
      [first.locator('[data-test="comment-avatar"]').first(), String(FRIEND)],
    ]
    // Rows are counted from 0 in the order drawn. The second reply-to stands in 我也要来 and names
    // 林小夏, hence 10001; the third comment author wrote that same row, 柚子酱 with 10004.
    for (const [tap, userId] of cards) {
      await tap.click()
      await expect.poll(() => app.route(), `the card of ${userId} from ${tap}`).toBe('pages/index/card')
      // An exact match: the card gets the page type and the id, both as strings, and nothing else.
      expect(await app.query()).toEqual({ pageType: '2', userId })
      // The next tap aims at the feed again, so the card is left first.
      await navigate(page, 'handleNavigateBackClick')
      await expect.poll(() => app.route()).toBe('pages/find/moments')
    }
  })
})

test.describe('empty and ended lists', () => {
  test('a user without moments or friends: 暂无数据 in his feed, the picker\'s empty view; another\'s feed ends in 没有更多内容啦～', async ({ app, page, standIn }) => {
    // 川哥 has posted nothing and has no friends
    await signedIn(app, standIn, '/pages/find/moments?pageType=1', { userId: 10005 })
    await expect(page.locator('[data-test="moments-page"] .zp-empty-view')).toContainText('暂无数据')
    await openSheet(page)
    await page.locator('[data-test="sheet-text"]').click()
    await page.locator('[data-test="release-hidden"]').click()
    await expect(page.locator('[data-test="friends-empty"]')).toHaveText(/暂无好友\s*未搜索到好友/)
    // Saving with nobody ticked has to leave the note at the wording it has before any choice.
    await page.locator('[data-test="friends-save"]').click()
    await expect(page.locator('[data-test="release-hidden-note"]')).toHaveText('选中的朋友不可见')

    // Opened on another user's feed, since the closing line needs a list that has moments; the
    // empty feed above shows its empty view instead.
    await navigate(page, 'handleNavigateToClick', `/pages/find/moments?pageType=2&userId=${AUTHOR}`)
    await expect(onPage(page, 'pages/find/moments').locator('[data-test="moment"]').first()).toBeVisible()
    await expect(onPage(page, 'pages/find/moments').getByText('没有更多内容啦～')).toBeVisible()
  })
})

/** Posts as `userId` through the stand-in's API, as his phone would. */
async function postAs(standIn: StandInControl, userId: number, body: Record<string, unknown>) {
  // The defaults come before the body, so a caller may override them. A post given only a text
  // goes to everyone, with seeType 1 and nobody excluded. A refused post fails here and not later
  // as a missing moment.
  expect((await apiAs(standIn, userId, 'app/moment/save', { body: { userId, medias: [], notSeeList: [], seeType: 1, ...body } })).code).toBe(200)
}

/**
 * Sends just the given fields with the user's id. Callers save before they open the feed, so that
 * it loads with these settings.
 */
async function saveSettings(standIn: StandInControl, userId: number, fields: Record<string, unknown>) {
  expect((await apiAs(standIn, userId, 'app/momentSetup/update', { body: { userId, ...fields } })).code).toBe(200)
}

/** The texts of the moments a page shows, once its list has loaded. */
async function shownTexts(page: Page): Promise<string[]> {
  // allTextContents reads without waiting, so the first moment is awaited before it. A feed that
  // stays empty therefore fails here and does not return an empty list.
  await expect(page.locator('[data-test="moment"]').first()).toBeVisible()
  return page.locator('[data-test="moment-text"]').allTextContents().then(t => t.map(s => s.trim()))
}

test.describe('who sees what', () => {
  // the phone stands in 越秀区, Guangzhou
  test.use({ permissions: ['geolocation'], geolocation: { latitude: 23.129112, longitude: 113.264385 } })

  test('posts for each audience and with a hidden friend, seen by the author, a friend and a stranger in both feeds', async ({ app, page, standIn, openPeer }) => {
    await signedIn(app, standIn, '/pages/find/moments?pageType=1', { userId: AUTHOR })
    await expect(page.locator('[data-test="moment"]').first()).toBeVisible()
    // the lookup of the app's start has ended; the composer makes its own
    await expect.poll(async () => ((await app.storage('currentAddress')) as { city?: string } | undefined)?.city ?? '').not.toBe('')
    // a friends-only post through the composer, text only
    await page.locator('[data-test="moments-post"]').click()
    // The wait for the lookup's reply is set up before the tap that opens the composer, since a
    // reply that came in earlier would be missed. It is awaited further down, before the post is
    // written.
    const located = replyHandled(page, 'v3/geocode/regeo')
    await page.locator('[data-test="sheet-text"]').click()
    await expect.poll(() => app.route()).toBe('pages/find/release')
    await located
    await expect(page.locator('[data-test="release-grid"]')).toHaveCount(0)
    await fillField(page.locator('[data-test="release-text"] textarea'), '好友才能看')
    // any change of a switch, on or off, makes its audience the post's: exactly one shows on
    const switches = page.locator('[data-test="release-audience"]')
    // The pairs are the switch tapped and the one expected on. The first tap chooses 仅好友可见, the
    // second turns that same switch and must leave it chosen, then 仅陌生人可见 takes over, and the last
    // tap returns to 仅好友可见 for the post.
    for (const [tapped, on] of [[1, 1], [1, 1], [2, 2], [1, 1]]) {
      await switches.nth(tapped).locator('.wd-switch').click()
      await expect(page.locator('[data-test="release-audience"]:has(.wd-switch.is-checked)')).toHaveText([['全部人可见', '仅好友可见', '仅陌生人可见'][on]])
    }
    await page.locator('[data-test="release-publish"]').click()
    await expect.poll(() => app.route()).toBe('pages/find/moments')
    await expect(page.locator('[data-test="moment-text"]').first()).toHaveText('好友才能看')
    const saved = (await standIn.requests({ path: 'app/moment/save' })).at(-1)!.body
    // The switches are counted from 0 and seeType from 1, so switch 1, 仅好友可见, is saved as 2.
    expect(saved).toMatchObject({ userId: AUTHOR, text: '好友才能看', medias: [], seeType: 2, notSeeList: [] })
    // the place of the phone when the composer opened, as province-city-district
    expect(saved).toMatchObject({ longitude: expect.closeTo(113.26, 1), latitude: expect.closeTo(23.13, 1), locationName: '广东省-广州市-越秀区' })

    // markup in a text is shown as the text it is
    const markup = '<b>人人可见</b>'
    await postAs(standIn, AUTHOR, { text: markup, seeType: 1 })
    await postAs(standIn, AUTHOR, { text: '陌生人才能看', seeType: 3 })
    await postAs(standIn, AUTHOR, { text: '不给墨白看', seeType: 1, notSeeList: [FRIEND] })
    // The feeds hold seeded moments too. What a viewer sees is reduced to these four texts before
    // it is compared.
    const fresh = [markup, '好友才能看', '陌生人才能看', '不给墨白看']
    // The author sees all four. The friend loses the post for strangers and the one that names him
    // in notSeeList. The stranger loses the friends-only post but keeps 不给墨白看, because that list
    // names the friend alone.
    const table: Array<[viewer: number, sees: string[]]> = [
      [AUTHOR, fresh],
      [FRIEND, [markup, '好友才能看']],
      [STRANGER, [markup, '陌生人才能看', '不给墨白看']],
    ]
    for (const [viewer, sees] of table) {
      // The author goes on in the app that wrote the first post; the other viewers get a peer with
      // a session of their own.
      const peer = viewer === AUTHOR ? app : await openPeer()
      if (peer === app) {
        // his own feed as the composer left it, read again
        await page.reload()
        await ready(page)
      }
      else {
        await signedIn(peer, standIn, `/pages/find/moments?pageType=2&userId=${AUTHOR}`, { userId: viewer })
      }
      // Both sides are sorted, so this checks who sees a post and not where it stands in the list.
      expect((await shownTexts(peer.page)).filter(t => fresh.includes(t)).sort(), `${viewer}, the author's feed`).toEqual([...sees].sort())
      // With the markup drawn as plain text, no b element may exist inside a moment's text.
      await expect(peer.page.locator('[data-test="moment-text"] b')).toHaveCount(0)
      await navigate(peer.page, 'handleNavigateToClick', '/pages/find/moments?pageType=3&isMoments=0')
      await expect(peer.page.locator('[data-test="moments-page"][data-discover="1"]')).toBeVisible()
      expect((await shownTexts(peer.page)).filter(t => fresh.includes(t)).sort(), `${viewer}, the discover feed`).toEqual([...sees].sort())
      if (peer !== app)
        await peer.page.close()
    }
  })
})

test.describe('the layout by relation', () => {
  // 林小夏's moment, liked by 墨白 and 柚子酱: 禾禾's friends (墨白) wrote one top comment without replies,
  // 墨白's friends (林小夏, 禾禾) the top comments and 林小夏's reply; all comments are two threads of six rows
  const table: Array<[viewer: number, relation: number | null, style: string, names: string[] | null, rows: number]> = [
    [STRANGER, null, '2', null, 2],
    [FRIEND, 1, '2', null, 3],
    [FRIEND, 2, '0', null, 3],
    [STRANGER, 3, '1', ['墨白,', '柚子酱'], 6],
    [STRANGER, 4, '1', ['墨白,', '柚子酱'], 6],
    // 林小夏 follows 墨白
    [FRIEND, 5, '1', ['墨白,', '柚子酱'], 6],
  ]
  // Makes one test per row of the table. The relation in the title keeps the titles apart, which
  // Playwright requires within a file.
  for (const [viewer, relation, style, names, rows] of table) {
    test(`relation ${relation ?? 'none'}: layout ${style}`, async ({ app, page, standIn }) => {
      // A null relation saves nothing, so that row shows the layout of a viewer without settings.
      if (relation !== null)
        await saveSettings(standIn, viewer, { relation })
      await openDiscover(app, standIn, viewer)
      await expect(page.locator('[data-test="moments-page"]')).toHaveAttribute('data-style', style)
      const first = moment(page, '长安不夜')
      // Names are given for layout 1 only: likers are listed as text with a comma after all but
      // the last, and the comments have no avatars. In the other layouts the likers carry no comma
      // and the avatars equal the comment rows in number.
      if (names) {
        await expect(first.locator('[data-test="liker"]')).toHaveText(names)
        await expect(first.locator('[data-test="moment-comments"] [data-test="comment-avatar"]')).toHaveCount(0)
      }
      else {
        await expect(first.locator('[data-test="liker"]')).toHaveCount(2)
        await expect(first.locator('[data-test="liker"]').first()).not.toContainText(',')
        await expect(first.locator('[data-test="moment-comments"] [data-test="comment-avatar"]')).toHaveCount(rows)
      }
      await expect(first.locator('[data-test="moment-comments"] [data-test="comment-row"]')).toHaveCount(rows)
      await page.screenshot({ path: `${SHOTS}/moments-style-${style}.png` })
    })
  }
})

test.describe('comments', () => {
  test('layout 0: a tap on another\'s reply opens the input at once with whom it answers; the reply lands in the thread after one record reload', async ({ app, page, standIn }) => {
    // Relation 2 gives layout 0, as in the table above; without it the same tap would open the
    // popup.
    await saveSettings(standIn, FRIEND, { relation: 2 })
    await openDiscover(app, standIn, FRIEND)
    const first = moment(page, '长安不夜')
    // 林小夏's "一定！" answers 墨白
    await first.locator('[data-test="comment-row"]', { hasText: '一定！' }).click()
    const input = page.locator('[data-test="moments-input"] textarea')
    // The placeholder names whom the tapped reply answers, 墨白. The new reply itself hangs below
    // the tapped one: parentId 8002, written by 林小夏, as the reply-to check further down shows.
    await expect(page.locator('[data-test="moments-input"] .uni-textarea-placeholder')).toHaveText('回复墨白')
    await expect(page.locator('[data-test="comment-popup"]')).toBeHidden()
    // Cleared with the input already open, so the log holds just what sending the reply causes.
    await standIn.clearRequests()
    await fillField(input, '好呀')
    await input.press('Enter')
    await expect(first.locator('[data-test="comment-row"]', { hasText: '好呀' })).toBeVisible()
    expect((await standIn.requests({ path: 'app/moment/comment/save' }))[0].body).toMatchObject({ isParent: false, publishId: 7001, parentId: 8002, content: '好呀', commentType: 2, userId: FRIEND })
    // One record is read again and the list is not, so the rest of the feed keeps its state.
    expect(await standIn.requests({ path: 'app/moment/byId' })).toHaveLength(1)
    expect(await standIn.requests({ path: 'app/moment/discover' })).toHaveLength(0)
    // the new reply answers 林小夏, one level below hers
    await expect(first.locator('[data-level="2"] [data-test="reply-to"]')).toHaveText('林小夏')
    await expect(page.locator('[data-test="moments-input"]')).toBeHidden()
  })

  test('layout 2: the same tap opens "全部评价" with every comment; inside it a tap opens the input over the popup; an empty comment is refused', async ({ app, page, standIn }) => {
    await openDiscover(app, standIn, AUTHOR)
    const first = moment(page, '长安不夜')
    await first.locator('[data-test="moment-comments"] [data-test="comment-row"]', { hasText: '那就凑齐四个人' }).click()
    const popup = page.locator('[data-test="comment-popup"]')
    await expect(popup).toBeVisible()
    // the stranger's comment too, which the item leaves out
    await expect(popup.locator('[data-test="moments-comment"]')).toHaveCount(2)
    await page.screenshot({ path: `${SHOTS}/moments-popup.png` })
    // The tap lands on the stranger's top comment, which can be reached in the popup alone. Its
    // id, 8005, is the parentId expected when the reply is sent.
    await popup.locator('[data-test="comment-row"]', { hasText: '店里随时欢迎' }).click()
    const input = page.locator('[data-test="moments-input"] textarea')
    await expect(page.locator('[data-test="moments-input"] .uni-textarea-placeholder')).toHaveText('回复禾禾')
    await expect(popup).toBeVisible()
    await input.press('Enter')
    await expect(toast(page)).toHaveText('回复内容不能为空')
    // Read after the toast, when the empty comment has already been refused. The next save in the
    // log is therefore the one with the spaces.
    expect(await standIn.requests({ path: 'app/moment/comment/save' })).toHaveLength(0)
    // spaces are a comment: sent as they are, answering 禾禾
    await fillField(input, '   ')
    await input.press('Enter')
    await expect(page.locator('[data-test="moments-input"]')).toBeHidden()
    // The three spaces arrive untrimmed; the emptiness check refuses an empty text, not a blank
    // one.
    expect((await standIn.requests({ path: 'app/moment/comment/save' }))[0].body).toMatchObject({ isParent: false, parentId: 8005, content: '   ' })
  })

  test('one\'s own comment offers only deleting it; the moment reloads without it', async ({ app, page, standIn }) => {
    await openDiscover(app, standIn, AUTHOR)
    const first = moment(page, '长安不夜')
    // A tap on one's own comment leads to the action sheet, whereas another's opens the input or
    // the popup.
    await first.locator('[data-test="comment-row"]', { hasText: '一定！' }).click()
    const sheet = page.locator('.uni-actionsheet')
    await expect(sheet).toContainText('你确定删除评论吗？')
    await sheet.locator('.uni-actionsheet__cell', { hasText: '删除' }).click()
    // the thread below it goes with it
    await expect(first.locator('[data-test="comment-row"]', { hasText: '一定！' })).toHaveCount(0)
    await expect(first.locator('[data-test="comment-row"]', { hasText: '那就凑齐四个人' })).toHaveCount(0)
    // The backend is told the one id, as a string and under a key with a capital C, although the
    // whole thread below it disappears from the page.
    expect((await standIn.requests({ path: 'app/moment/comment/delete', method: 'DELETE' }))[0].body).toEqual({ CommentId: '8002' })
  })
})

test.describe('likes and the menu', () => {
  test('unlike and like refresh that one record from the stand-in; the menu offers no delete on another\'s moment', async ({ app, page, standIn }) => {
    await openDiscover(app, standIn, AUTHOR)
    const theirs = moment(page, '雾隐山庄')
    // The moment starts with a single like, the viewer's own. Taking it back must therefore remove
    // the count and the list of likers altogether, and not leave a 0.
    await expect(theirs.locator('[data-test="moment-like"]')).toHaveClass(/moment__action--on/)
    await expect(theirs.locator('[data-test="moment-like-count"]')).toHaveText('1')
    // Read before the unlike and compared afterwards, to show that refreshing a record does not
    // move it.
    const order = await shownTexts(page)
    await standIn.clearRequests()
    await theirs.locator('[data-test="moment-like"]').click()
    await expect(theirs.locator('[data-test="moment-like"]')).not.toHaveClass(/moment__action--on/)
    await expect(theirs.locator('[data-test="moment-like-count"]')).toHaveCount(0)
    await expect(theirs.locator('[data-test="liker"]')).toHaveCount(0)
    expect((await standIn.requests({ path: 'app/moment/disLike' }))[0].body).toEqual({ publishId: '7002' })
    // the refreshed record kept its place
    expect(await shownTexts(page)).toEqual(order)
    // a tap anywhere on the list closes an open menu
    await theirs.locator('[data-test="moment-menu"]').click()
    await expect(theirs.locator('[data-test="moment-menu-pop"]')).toBeVisible()
    await moment(page, '长安不夜').locator('[data-test="moment-text"]').click()
    await expect(theirs.locator('[data-test="moment-menu-pop"]')).toHaveCount(0)
    await theirs.locator('[data-test="moment-menu"]').click()
    // A missing delete entry means something only while the menu is open; the 点赞 entry checked
    // next shows that it is.
    await expect(theirs.locator('[data-test="menu-delete"]')).toHaveCount(0)
    await expect(theirs.locator('[data-test="menu-like"]')).toHaveText(/点赞/)
    await theirs.locator('[data-test="menu-like"]').click()
    await expect(theirs.locator('[data-test="moment-like-count"]')).toHaveText('1')
    await expect(theirs.locator('[data-test="moment-menu-pop"]')).toHaveCount(0)
    // One reload of the record for the unlike and one for the like make two, with no reload of the
    // list.
    expect(await standIn.requests({ path: 'app/moment/byId' })).toHaveLength(2)
    expect(await standIn.requests({ path: 'app/moment/discover' })).toHaveLength(0)
  })

  test('one\'s own moment is deleted after the question and leaves the list without a reload', async ({ app, page, standIn }) => {
    await openDiscover(app, standIn, AUTHOR)
    const mine = moment(page, '长安不夜')
    await mine.locator('[data-test="moment-menu"]').click()
    await mine.locator('[data-test="menu-delete"]').click()
    await expect(page.locator('[data-test="dialog"]')).toContainText('你确定删除此条记录？')
    // Clearing comes after the question and before the answer, so a reload of the feed caused by
    // the deletion would show up below.
    await standIn.clearRequests()
    await dialogButton(page, '确认')
    await expect(toast(page)).toHaveText('删除成功')
    // The moment is gone from the page although the list was not fetched again, so the page itself
    // has to take it out.
    await expect(mine).toHaveCount(0)
    expect((await standIn.requests({ path: 'app/moment/delete', method: 'DELETE' }))[0].body).toEqual({ publishId: '7001' })
    expect(await standIn.requests({ path: 'app/moment/discover' })).toHaveLength(0)
  })

  test('a guest meets the sign-in and player gate at the like and the comment buttons and the menu\'s entries, and nothing is sent', async ({ app, page, standIn }) => {
    await app.open(`/pages/find/moments?pageType=2&userId=${AUTHOR}`)
    const first = moment(page, '长安不夜')
    await expect(first).toBeVisible()
    // A guest can read the feed but gets no button for posting.
    await expect(page.locator('[data-test="moments-post"]')).toHaveCount(0)
    // the like and comment buttons, and the menu's like and comment entries
    for (const [menu, entry] of [[false, 'moment-like'], [false, 'moment-comment'], [true, 'menu-like'], [true, 'menu-comment']] as const) {
      // The menu's entries are drawn only while it is open, so the last two rounds open it first.
      if (menu)
        await first.locator('[data-test="moment-menu"]').click()
      await first.locator(`[data-test="${entry}"]`).click()
      await expect(page.locator('[data-test="dialog"]')).toContainText('必须登录并且注册玩家身份~')
      // The dialog is dismissed and seen to be gone before the next round, as it would lie over
      // the next target.
      await dialogButton(page, '取消')
      await expect(page.locator('[data-test="dialog"]')).toHaveCount(0)
    }
    await expect(page.locator('[data-test="comment-popup"]')).toBeHidden()
    await expect(page.locator('[data-test="moments-input"]')).toBeHidden()
    // A request still under way would be missing from the log, so an empty result counts only
    // after this wait.
    await pageRequestsLogged(page, standIn)
    expect(await standIn.requests({ path: 'app/moment/like' })).toHaveLength(0)
  })

  test('taps on comments and the box of "全部评价" pass the gate too: a user who is no player any more is asked to register', async ({ app, page, standIn }) => {
    await openDiscover(app, standIn, AUTHOR)
    const first = moment(page, '长安不夜')
    await first.locator('[data-test="moment-comment"]').click()
    // The popup is opened while the user is still a player. After the change below the gate would
    // stop the comment button, and the popup could not be reached.
    const popup = page.locator('[data-test="comment-popup"]')
    await expect(popup).toBeVisible()
    // the same phone meanwhile holds no player identity
    const { token, userInfo } = await standIn.session(AUTHOR)
    // Writes a changed user record into the running app's store through the Vue instance on the
    // root element. No reload takes place, so the popup stays open and its taps meet the new
    // identity. The token is added because the session returns it beside the user record.
    await page.evaluate(record => (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$store.user.setUserInfo(record), { ...userInfo, token, role: '3', currentIdentity: 3 })
    // Expects a tap to end in the dialog and then cancels it, leaving the page ready for the next
    // tap.
    const refused = async (tap: Locator) => {
      await tap.click()
      await expect(page.locator('[data-test="dialog"]')).toContainText('必须登录并且注册玩家身份~')
      await dialogButton(page, '取消')
      await expect(page.locator('[data-test="dialog"]')).toHaveCount(0)
    }
    // another's comment, one's own (no delete offered either) and the box
    await refused(popup.locator('[data-test="comment-row"]', { hasText: '店里随时欢迎' }))
    await refused(popup.locator('[data-test="comment-row"]', { hasText: '一定！' }))
    await refused(popup.locator('[data-test="comment-popup-box"]'))
    // The feed's own rows come next, so the popup that covers them is closed first.
    await popup.locator('[data-test="comment-popup-close"]').click()
    await expect(popup).toBeHidden()
    await refused(first.locator('[data-test="moment-comments"] [data-test="comment-row"]', { hasText: '下次带上我' }))
    await expect(page.locator('[data-test="moments-input"]')).toBeHidden()
    await expect(page.locator('.uni-actionsheet')).toBeHidden()
  })
})

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAEklEQVR4nGNgYPj/n4EBQQcAJg0D/cE4EHUAAAAASUVORK5CYII=', 'base64')

/** A small picture whose last bytes say which one it is. */
function picture(n: number) {
  // A PNG ends with its own end chunk and decoders ignore what follows, so the marker does not
  // disturb the picture. Read back from the stored file, it tells which picture was uploaded:
  // number 3 ends in #3.
  return { name: `p${n}.png`, mimeType: 'image/png', buffer: Buffer.concat([PNG, Buffer.from(`#${n}`)]) }
}

async function pickFrom(page: Page, tap: () => Promise<void>, count: number, first = 1) {
  // Waiting starts before the tap, because a chooser that opened earlier would not be caught.
  const chooser = page.waitForEvent('filechooser')
  await tap()
  const picker = await chooser
  // Numbers the pictures from `first` on: a count of 8 starting at 2 gives p2.png to p9.png. The
  // chooser is returned so that callers can ask whether it allowed several files.
  await picker.setFiles(Array.from({ length: count }, (_, i) => picture(first + i)))
  return picker
}

async function openOwnFeed(app: AppDriver, standIn: StandInControl) {
  await signedIn(app, standIn, '/pages/find/moments?pageType=1', { userId: AUTHOR })
  await expect(app.page.locator('[data-test="moment"]').first()).toBeVisible()
}

/**
 * Needs a feed that has the post button, so a signed-in user. Returning after the sheet is visible
 * lets callers tap its entries at once.
 */
async function openSheet(page: Page) {
  await page.locator('[data-test="moments-post"]').click()
  await expect(page.locator('[data-test="moments-sheet"]')).toBeVisible()
}

test.describe('the post menu and the previews', () => {
  test('a cancelled pick says nothing; a new cover is uploaded, saved and shown at once, or the failure told; the cover and the pictures preview full screen', async ({ app, page, standIn }) => {
    await openOwnFeed(app, standIn)
    // Recording starts before the first pick, so even a toast that has passed by the time of the
    // check is found.
    const toasts = await recordToasts(page)
    await openSheet(page)
    const chooser = page.waitForEvent('filechooser')
    await page.locator('[data-test="sheet-album"]').click()
    // A cancel event on the file input stands for the user closing the picker without a choice.
    await (await chooser).element().dispatchEvent('cancel')
    await expect(page.locator('[data-test="moments-sheet"]')).toBeHidden()

    await openSheet(page)
    await standIn.clearRequests()
    await pickFrom(page, () => page.locator('[data-test="sheet-cover"]').click(), 1)
    // The save follows the upload, so the test waits for it to reach the log. The path it carries
    // must be one under /upload/, and it serves as the reference for the cover from here on.
    const [saved] = await standIn.waitForRequests({ path: 'app/momentSetup/update' })
    const cover = (saved.body as { images: string }).images
    expect(saved.body).toEqual({ images: expect.stringMatching(/^\/upload\//), userId: AUTHOR })
    await expect(page.locator('[data-test="moments-cover"] img')).toHaveAttribute('src', new RegExp(`${cover}$`))
    // neither the cancel nor the cover said a word
    expect(await toasts()).toEqual([])
    expect(await app.route()).toBe('pages/find/moments')

    // In the first case the upload fails. In the second the upload works and saving its path
    // fails, so the two texts tell the steps apart.
    const failures: Array<[path: string, reply: { code: number }, told: string]> = [
      ['common/upload', { code: 500 }, '上传文件失败'],
      ['app/momentSetup/update', { code: 500 }, '更换封面失败'],
    ]
    for (const [path, body, told] of failures) {
      await standIn.setReply(path, { body })
      await openSheet(page)
      // Picture 2 is another file than the cover saved above, and the check after the loop shows
      // that neither failure replaced that cover.
      await pickFrom(page, () => page.locator('[data-test="sheet-cover"]').click(), 1, 2)
      await expect(toast(page)).toHaveText(told)
      await toastPassed(page)
      // Removed in each round, or the failing upload would also stop the second case before it
      // reached the save.
      await standIn.clearReplies()
    }
    await expect(page.locator('[data-test="moments-cover"] img')).toHaveAttribute('src', new RegExp(`${cover}$`))
    // the discover feed shows the cover kept in the settings; a feed of one user opened anew starts from the default
    await navigate(page, 'handleNavigateToClick', '/pages/find/moments?pageType=3&isMoments=0')
    await expect(onPage(page, 'pages/find/moments').last().locator('[data-test="moments-cover"] img')).toHaveAttribute('src', new RegExp(`${cover}$`))
    await navigate(page, 'handleNavigateToClick', `/pages/find/moments?pageType=2&userId=${AUTHOR}`)
    await expect(onPage(page, 'pages/find/moments').last().locator('[data-test="moments-cover"] img')).toHaveAttribute('src', /momentsDefault\.png/)
    // Two feeds were opened on top of the first one, so two steps lead back to it.
    await navigate(page, 'handleNavigateBackClick')
    await navigate(page, 'handleNavigateBackClick')
    await expect(onPage(page, 'pages/find/moments')).toHaveCount(1)

    // a long press on the cover previews it
    const box = (await page.locator('[data-test="moments-cover"]').boundingBox())!
    // The press is sent as raw touch events, because the finger has to stay down until the preview
    // shows; waiting for the picture between touchStart and touchEnd makes the press as long as
    // needed.
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }] })
    const preview = page.locator('#u-a-p')
    await expect(preview.locator('img')).toHaveAttribute('src', new RegExp(`${cover}$`))
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    // Empty before the next preview opens, so the three pictures counted below cannot include the
    // cover.
    await expect(preview).toBeEmpty()
    await moment(page, '长安不夜').locator('[data-test="moment-picture"]').nth(1).click()
    // all three pictures, the tapped one in view
    await expect(preview.locator('img')).toHaveCount(3)
    // Counts a picture as in view if it has a width and lies wholly between the window's left and
    // right edges, which leaves out the neighbours beside it. The second picture was tapped, hence
    // cover-2.svg.
    const inView = () => preview.locator('img').evaluateAll(imgs => imgs.filter((img) => {
      const r = img.getBoundingClientRect()
      return r.width > 0 && r.left >= 0 && r.right <= window.innerWidth
    }).map(img => img.getAttribute('src')))
    await expect.poll(inView).toEqual([expect.stringMatching(/cover-2\.svg$/)])
  })
})

test.describe('the composer', () => {
  test('from the album: nine at most, a failed upload publishes nothing and keeps everything, then the post goes with its pictures in grid order and the feed reloads', async ({ app, page, standIn }) => {
    await openOwnFeed(app, standIn)
    await openSheet(page)
    await pickFrom(page, () => page.locator('[data-test="sheet-album"]').click(), 9)
    await expect.poll(() => app.route()).toBe('pages/find/release')
    const media = page.locator('[data-test="release-media"]')
    await expect(media).toHaveCount(9)
    // With nine pictures there is no room left, and the cell for adding more is gone.
    await expect(page.locator('[data-test="release-add"]')).toHaveCount(0)
    // six go, leaving three, and the add cell asks for six more at most
    for (let i = 0; i < 6; i++)
      await media.nth(3).locator('[data-test="release-media-close"]').click()
    // Deleting at index 3 six times removes pictures 4 to 9, because the next one moves into that
    // place each time. Pictures 1, 2 and 3 remain.
    await expect(media).toHaveCount(3)
    await page.screenshot({ path: `${SHOTS}/moments-release.png` })
    await fillField(page.locator('[data-test="release-text"] textarea'), '三张图')

    // One reply for each of the three uploads, with the failure in the middle. The post must be
    // given up although two files were stored, and the toast repeats the failed reply's msg.
    await standIn.setReply('common/upload', [
      { body: { code: 200, msg: '上传成功', fileName: '/demo/cover-1.svg' } },
      { body: { code: 500, msg: '文件过大' } },
      { body: { code: 200, msg: '上传成功', fileName: '/demo/cover-2.svg' } },
    ])
    await page.locator('[data-test="release-publish"]').click()
    await expect(toast(page)).toHaveText('文件过大')
    // Without this wait, a save still on its way would not be in the log and the empty result
    // would prove nothing.
    await pageRequestsLogged(page, standIn)
    expect(await standIn.requests({ path: 'app/moment/save' })).toHaveLength(0)
    expect(await app.route()).toBe('pages/find/release')
    await expect(media).toHaveCount(3)
    await expect(page.locator('[data-test="release-text"] textarea')).toHaveValue('三张图')

    await standIn.clearReplies()
    await standIn.clearRequests()
    // the uploads wait until let go: a second tap meanwhile does nothing
    let letGo = () => {}
    // Keeps the promise's resolver outside, so the test decides when the held uploads go on.
    const held = new Promise<void>(resolve => (letGo = resolve))
    await page.route('**/common/upload', async (route) => {
      await held
      await route.continue()
    })
    await page.locator('[data-test="release-publish"]').click()
    await expect(toast(page)).toHaveText('发布中...')
    // This second tap falls while the first publishing is still waiting, since the uploads are let
    // go only afterwards.
    await page.locator('[data-test="release-publish"]').click()
    letGo()
    await expect.poll(() => app.route()).toBe('pages/find/moments')
    // One upload per picture and one save: had the second tap started its own round, these would
    // be six and two.
    expect(await standIn.requests({ path: 'common/upload' })).toHaveLength(3)
    expect(await standIn.requests({ path: 'app/moment/save' })).toHaveLength(1)
    await expect(page.locator('[data-test="moment-text"]').first()).toHaveText('三张图')
    const body = (await standIn.requests({ path: 'app/moment/save' }))[0].body as { medias: string[], seeType: number }
    // No audience was chosen, so the post goes out for everyone.
    expect(body.seeType).toBe(1)
    // the stored files in the order of the grid: pictures 1, 2 and 3
    const stored = await Promise.all(body.medias.map(async p => Buffer.from(await (await fetch(`${standIn.url}/res${p}`)).arrayBuffer()).toString('latin1')))
    // Reading the files as latin1 keeps one character per byte, so the marker stands at the very
    // end and the pattern picks out its digit. That order has to match the grid, whatever order
    // the uploads finished in.
    expect(stored.map(t => /#(\d)$/.exec(t)?.[1])).toEqual(['1', '2', '3'])
    await expect(page.locator('[data-test="moment"]').first().locator('[data-test="moment-picture"]')).toHaveCount(3)
    // the composer took its pictures from storage and left none there
    expect(await app.storage('momentsMedias')).toBeUndefined()
  })

  test('the camera with one photo and the add cell\'s limit; text only shows no grid; a refused post is told and keeps the text', async ({ app, page, standIn }) => {
    await openOwnFeed(app, standIn)
    await openSheet(page)
    await pickFrom(page, () => page.locator('[data-test="sheet-camera"]').click(), 1)
    await expect(page.locator('[data-test="release-media"]')).toHaveCount(1)
    expect(await app.query()).toMatchObject({ pageType: '1', publishType: '1' })
    // One photo from the camera leaves eight places, so the chooser allows several files and
    // pictures 2 to 9 fill the grid.
    const more = await pickFrom(page, () => page.locator('[data-test="release-add"]').click(), 8, 2)
    expect(more.isMultiple()).toBe(true)
    await expect(page.locator('[data-test="release-media"]')).toHaveCount(9)
    await page.locator('[data-test="release-media-close"]').first().click()
    const last = await pickFrom(page, () => page.locator('[data-test="release-add"]').click(), 1, 10)
    // Removing one of the nine leaves a single place, and the chooser now takes one file at a
    // time.
    expect(last.isMultiple()).toBe(false)
    await expect(page.locator('[data-test="release-media"]')).toHaveCount(9)
    await page.locator('[data-test="nav-back"], .uni-page-head-btn').first().click()
    await expect.poll(() => app.route()).toBe('pages/find/moments')
    // Leaving without publishing must not leave pictures behind in storage either.
    expect(await app.storage('momentsMedias')).toBeUndefined()
    await openSheet(page)
    await page.locator('[data-test="sheet-text"]').click()
    await expect(page.locator('[data-test="release-page"]')).toBeVisible()
    await expect(page.locator('[data-test="release-grid"]')).toHaveCount(0)

    // a refused post is told with the backend's words, or a text of the composer's own; everything stays as typed
    await fillField(page.locator('[data-test="release-text"] textarea'), '发不出去')
    // The first reply has a msg, which is shown as it is. The second has none, so the composer's
    // own text appears.
    for (const [body, told] of [[{ code: 500, msg: '内容违规' }, '内容违规'], [{ code: 500 }, '发布失败，请稍后再试']] as const) {
      await standIn.setReply('app/moment/save', { body })
      await page.locator('[data-test="release-publish"]').click()
      await expect(toast(page)).toHaveText(told)
      // The toast is waited out so that the next round does not start under the previous one.
      await toastPassed(page)
    }
    expect(await app.route()).toBe('pages/find/release')
    await expect(page.locator('[data-test="release-text"] textarea')).toHaveValue('发不出去')
  })

  test('the friend picker keeps a friend ticked on a later page though that page is not loaded again', async ({ app, page, standIn }) => {
    // Of the 48 friends, 12 fall into this section: a first page of 10 and a second of 2, enough
    // for one tick on each page.
    const { sections } = await standIn.control<{ sections: Array<{ title: string, ids: number[] }> }>('POST', 'bench/friends', { userId: AUTHOR, count: 48 })
    const friends = sections.find(s => s.title === '我的本友')!.ids
    await openOwnFeed(app, standIn)
    await openSheet(page)
    await page.locator('[data-test="sheet-text"]').click()
    await expect(page.locator('[data-test="release-hidden-note"]')).toHaveText('选中的朋友不可见')
    await page.locator('[data-test="release-hidden"]').click()
    const rows = page.locator('[data-test="friend-row"]')
    await expect(rows).toHaveCount(10)
    const firstName = (await rows.first().textContent())!.trim()
    await rows.first().click()
    await rows.last().scrollIntoViewIfNeeded()
    // Scrolling past the tenth row makes the picker load its second page, and the rows grow from
    // 10 to 12.
    await page.mouse.wheel(0, 2000)
    await expect(rows).toHaveCount(12)
    const lastName = (await rows.last().textContent())!.trim()
    await rows.last().click()
    await expect(rows.last().locator('[data-test="friend-tick"]')).toHaveAttribute('data-checked', '1')
    await page.screenshot({ path: `${SHOTS}/moments-friends.png` })
    await page.locator('[data-test="friends-save"]').click()
    // The note lists the chosen names in order, joined by a full-width comma.
    await expect(page.locator('[data-test="release-hidden-note"]')).toHaveText(`${firstName}，${lastName}`)

    // open again: only the first page loads, and saving keeps the friend of the second
    await page.locator('[data-test="release-hidden"]').click()
    await expect(rows).toHaveCount(10)
    await expect(rows.first().locator('[data-test="friend-tick"]')).toHaveAttribute('data-checked', '1')
    // The choice travels to the picker as ids in the query. The twelfth friend's id is thus known
    // although only ten rows are drawn, and saving can return it together with its name.
    expect(await pageQuery(app)).toMatchObject({ pageType: '3', friends: `${friends[0]},${friends[11]}` })
    await page.locator('[data-test="friends-save"]').click()
    await expect(page.locator('[data-test="release-hidden-note"]')).toHaveText(`${firstName}，${lastName}`)
    await page.locator('[data-test="release-publish"]').click()
    await expect.poll(() => app.route()).toBe('pages/find/moments')
    // Both ids reach the post as numbers, including the one from the page that was not loaded the
    // second time.
    expect((await standIn.requests({ path: 'app/moment/save' }))[0].body).toMatchObject({ notSeeList: [friends[0], friends[11]] })
  })
})

/** Drags a slider's handle sideways with the finger to `toX` (px in the window) and lets go. */
async function dragHandle(page: Page, handle: Locator, toX: number) {
  const box = (await handle.boundingBox())!
  const y = box.y + box.height / 2
  const x = box.x + box.width / 2
  // The distance is measured from the handle's centre, where the finger goes down; y stays the
  // same for the whole drag.
  const dx = toX - x
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  // Ten equal moves and not one jump, so the slider sees a continuous drag: at i = 5 the finger is
  // halfway, at i = 10 it is at toX.
  for (let i = 1; i <= 10; i++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + dx * i / 10, y }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

/** Chooses a relation by tapping its row of the picker's wheel. */
async function pickByTap(page: Page, text: string) {
  await page.locator('[data-test="set-relation"]').click()
  // Found by the relation cell it contains, so another picker on the page could not be taken for
  // it.
  const open = page.locator('.wd-picker', { has: page.locator('[data-test="set-relation"]') }).locator('.wd-picker__popup')
  const column = open.locator('.wd-picker-view-column').first()
  await expect(column).toBeVisible()
  // While the popup is still sliding in, the rows move and a tap could land on the wrong one.
  await animationsDone(page)
  await column.locator('.wd-picker-view-column__item', { hasText: text }).click()
  // The tapped row has to become the active one, and the wheel to come to rest, before the choice
  // is confirmed.
  await expect(column.locator('.wd-picker-view-column__item--active')).toHaveText(text)
  await animationsDone(page)
  // Of the picker's two kinds of action, the one not marked as cancel confirms the choice.
  await open.locator('.wd-picker__action:not(.wd-picker__action--cancel)').click()
  await expect(page.locator('[data-test="set-relation-value"]')).toHaveText(text)
  await animationsDone(page)
}

async function openSettings(app: AppDriver, standIn: StandInControl) {
  await openDiscover(app, standIn, AUTHOR)
  await openSheet(app.page)
  await app.page.locator('[data-test="sheet-set"]').click()
  // The age is drawn by now, so the page has its values. The log is cleared after that, which lets
  // the counts in the tests start at zero.
  await expect(app.page.locator('[data-test="set-age"]')).toHaveText('18-30岁')
  await standIn.clearRequests()
}

/** The settings saved since the last clearing, and whether the feed below re-read its settings and first page after each. */
async function savesWithReloads(standIn: StandInControl, count: number) {
  // The count is the total since the last clearing, not the number of new saves. A test therefore
  // passes 1, 2, 3 and so on, and takes its latest save from the end of the list.
  const saves = await standIn.waitForRequests({ path: 'app/momentSetup/update' }, count)
  await standIn.waitForRequests({ path: 'app/momentSetup/my' }, count)
  await standIn.waitForRequests({ path: 'app/moment/discover' }, count)
  return saves.map(r => r.body)
}

test.describe('the moments settings', () => {
  test('a woman who never saved sees the fallbacks; "只看好友" keeps the filters, "全部" resets them; each save reloads the feed', async ({ app, page, standIn }) => {
    await openSettings(app, standIn)
    await expect(page.locator('[data-test="set-relation-value"]')).toHaveText('全部')
    await expect(page.locator('[data-test="set-place-value"]')).toHaveText('')
    await expect(page.locator('[data-test="set-ranges"]')).toHaveText('-KM')
    await expect(page.locator('[data-test="set-sex"].tab--on')).toHaveText('男生')
    await expect(page.locator('[data-test="set-sex-tip"]')).toHaveCount(0)
    await page.screenshot({ path: `${SHOTS}/moments-set.png` })

    await pick(page, 'set-relation', '只看好友')
    // Choosing a relation sends the filters along. For 只看好友 they are the values on the page, with
    // the distance shown as "-" sent as 0.
    expect(await savesWithReloads(standIn, 1)).toEqual([{ relation: 2, ageStart: 18, ageEnd: 30, ranges: 0, sex: 1, userId: AUTHOR }])
    await expect(page.locator('[data-test="set-ranges"]')).toHaveText('-KM')
    await pickByTap(page, '全部')
    // 全部 sends the distance as 25, and the page changes from -KM to 25KM to match.
    expect((await savesWithReloads(standIn, 2))[1]).toEqual({ relation: 1, ageStart: 18, ageEnd: 30, ranges: 25, sex: 1, userId: AUTHOR })
    await expect(page.locator('[data-test="set-ranges"]')).toHaveText('25KM')

    await page.locator('[data-test="set-sex"]', { hasText: '不限/同性' }).click()
    await expect(page.locator('[data-test="set-sex-tip"]')).toHaveText('选择不限或者同性时，你选择的同性，他也一定选择了同性或者不限')
    // A change of one filter sends that field and the user's id, not the whole set of filters.
    expect((await savesWithReloads(standIn, 3))[2]).toEqual({ sex: 2, userId: AUTHOR })

    // Watching starts before the drag, since a swipe back would happen during it.
    const navigations = await watchNavigations(page)
    await dragHandle(page, page.locator('[data-test="set-age-slider"] .wd-slider__button-wrapper--right'), 385)
    // Dropped at x = 385 the right handle gives 60. A slider with two handles saves both ends, so
    // the untouched 18 goes along.
    expect((await savesWithReloads(standIn, 4))[3]).toEqual({ ageStart: 18, ageEnd: 60, userId: AUTHOR })
    // a drag to the right is the handle's, not a swipe back
    expect(await navigations()).toEqual([])
    // the distance handle dragged all the way left saves 0, and the page shows "-" next time
    await dragHandle(page, page.locator('[data-test="set-ranges-slider"] .wd-slider__button-wrapper'), 5)
    expect((await savesWithReloads(standIn, 5))[4]).toEqual({ ranges: 0, userId: AUTHOR })
    await expect(page.locator('[data-test="set-age"]')).toHaveText('18-60岁')

    // back on the feed, which shows the layout of the saved relation
    await page.locator('.uni-page-head-btn').first().click()
    // The relation last saved was 1, which belongs to layout 2 in the table above.
    await expect(page.locator('[data-test="moments-page"]')).toHaveAttribute('data-style', '2')
    // The settings are opened anew to show what was stored: the distance of 0 comes back as "-",
    // not as the earlier 25.
    await navigate(page, 'handleNavigateToClick', '/pages/find/set')
    await expect(page.locator('[data-test="set-ranges"]')).toHaveText('-KM')
    await expect(page.locator('[data-test="set-age"]')).toHaveText('18-60岁')
    await expect(page.locator('[data-test="set-sex"].tab--on')).toHaveText('不限/同性')
  })

  test('the place: a municipality gives its province, a closed map says so, a failed lookup saves nothing', async ({ app, page, standIn }) => {
    await openSettings(app, standIn)
    // The place the map will return is set before the tap that opens it.
    await standIn.control('POST', 'map/pick', { place: { name: '三里屯', address: '北京市朝阳区三里屯路', latitude: 39.921444, longitude: 116.443136 } })
    await page.locator('[data-test="set-place"]').click()
    await expect(page.locator('[data-test="set-place-value"]')).toHaveText('北京市')
    // The coordinates are saved as they were picked, but the name is the province the address
    // lookup gave and not the picked 三里屯.
    expect(await savesWithReloads(standIn, 1)).toEqual([{ positioningLongitude: 116.443136, positioningLatitude: 39.921444, positioningName: '北京市', userId: AUTHOR }])

    await standIn.control('POST', 'map/pick', { fail: true })
    await page.locator('[data-test="set-place"]').click()
    await expect(toast(page)).toHaveText('您未选择定位城市哦')
    await toastPassed(page)

    await standIn.control('POST', 'map/pick', { place: { name: '天河', address: '广州市天河区', latitude: 23.124817, longitude: 113.361597 } })
    // The map returns a place this time, but the lookup that would name it is cut off, so there is
    // a position without a province.
    await page.route('**/amap/v3/geocode/regeo**', route => route.abort())
    await page.locator('[data-test="set-place"]').click()
    await expect(toast(page)).toHaveText('定位失败，请稍后再试')
    await expect(page.locator('[data-test="set-place-value"]')).toHaveText('北京市')
    await pageRequestsLogged(page, standIn)
    // The one save is that of 北京市; neither the closed map nor the failed lookup added another.
    expect(await standIn.requests({ path: 'app/momentSetup/update' })).toHaveLength(1)
    await toastPassed(page)

    // a refused save is told; the tab shows the choice, and the feed below is not reloaded
    await standIn.setReply('app/momentSetup/update', { body: { code: 500, msg: '设置保存失败' } })
    await page.locator('[data-test="set-sex"]', { hasText: '女生' }).click()
    await expect(toast(page)).toHaveText('设置保存失败')
    await expect(page.locator('[data-test="set-sex"].tab--on')).toHaveText('女生')
    await pageRequestsLogged(page, standIn)
    // The single read of the feed belongs to the first save. The refused one must not cause a
    // second.
    expect(await standIn.requests({ path: 'app/moment/discover' })).toHaveLength(1)
  })
})

test.describe('the sender of a comment', () => {
  test('is the user signed in when it is sent, not when the input was made', async ({ app, page, standIn }) => {
    // In the layout of relation 2 the comment button opens the input directly and not the popup,
    // which the steps below rely on.
    await saveSettings(standIn, FRIEND, { relation: 2 })
    await openDiscover(app, standIn, FRIEND)
    const first = moment(page, '长安不夜')
    await first.locator('[data-test="moment-comment"]').click()
    const input = page.locator('[data-test="moments-input"] textarea')
    await expect(page.locator('[data-test="moments-input"] .uni-textarea-placeholder')).toHaveText('评论')
    // the phone signs in as 林小夏 meanwhile, the page staying open
    const { token, userInfo } = await standIn.session(AUTHOR)
    // Replaces the user in the running app's store while the input is open, so input and sender
    // belong to different users.
    await page.evaluate(record => (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$store.user.setUserInfo(record), { ...userInfo, token })
    await fillField(input, '换了账号')
    await input.press('Enter')
    await expect(first.locator('[data-test="comment-row"]', { hasText: '换了账号' })).toBeVisible()
    // A comment on the moment itself has no parent. The userId must be 10001, although the input
    // was opened while 10003 was signed in.
    expect((await standIn.requests({ path: 'app/moment/comment/save' }))[0].body).toMatchObject({ isParent: true, parentId: null, userId: AUTHOR })
  })
})
