import type { Page } from '@playwright/test'
import type { AppDriver, StandInControl } from './support'
import { expect, navigate, pageQuery, pageRequestsLogged, replyHandled, signedIn, test, toast } from './support'

const HOST = '/pages-test/main-page'
const SHOTS = 'test-results/screens'

/**
 * The locators are looked up at each use, so one set made at the start stays valid while tabs are
 * switched and their bodies are made anew.
 */
function feed(page: Page) {
  return {
    // Counted from 0: 0 is 剧本, 1 is 测评, 2 is 任务.
    tab: (i: number) => page.locator(`[data-test="main-tab-${i}"]`),
    groups: page.locator('[data-test="drama-group"]'),
    groupTitles: page.locator('[data-test="drama-group-title"]'),
    firstGroupNames: page.locator('[data-test="drama-group"]').first().locator('[data-test="script-cover-name"]'),
    dramaEmpty: page.locator('[data-test="drama-empty"]'),
    chip: (text: string) => page.locator('[data-test="drama-chip"]', { hasText: text }),
    cards: page.locator('[data-test="evaluation-card"]'),
    feedChip: (text: string) => page.locator('[data-test="evaluation-chip"]', { hasText: text }),
    feedEmpty: page.locator('[data-test="evaluation-empty"]'),
    rows: page.locator('[data-test="task-row"]'),
  }
}

/**
 * Counts the requests logged for the path so far in the test, so checks compare running totals and
 * not what one step added.
 */
async function count(standIn: StandInControl, path: string) {
  return (await standIn.requests({ path })).length
}

/**
 * The queries come in the order the requests were logged, with their values as text.
 */
async function queries(standIn: StandInControl, path: string) {
  return (await standIn.requests({ path })).map(r => r.query)
}

/**
 * Calls the host's handler for reaching the bottom, so no real scrolling is needed. It does not
 * wait for the next page to load; callers check for that themselves.
 */
async function scrollFeed(page: Page) {
  await page.evaluate(() => (window as any).__mainPage.scrolltolower())
}

async function openHost(app: AppDriver, standIn: StandInControl, userId: number | null) {
  // Null stands for a guest: the page is opened without a session, and the wait for the main page
  // is done here.
  if (userId === null) {
    await app.open(HOST)
    await expect(app.page.locator('[data-test="main-page"]')).toBeVisible()
  }
  else {
    await signedIn(app, standIn, HOST, { userId })
  }
  return feed(app.page)
}

test.describe('feed tabs', () => {
  test('three tabs with the badge on any tab; a second tap on 剧本 returns to all types; each body is made anew', async ({ app, page, standIn }) => {
    const f = await openHost(app, standIn, 10001)
    await expect(page.locator('[data-test^="main-tab-"]')).toHaveText(['剧本', '测评', /任务\s*x3奖励/])
    await expect(f.groupTitles).toHaveText(['热门新本', '评分排行榜', '潜力佳作榜'])
    // The second name of the first group tells the lists apart: 云深不知处 for all types, 第七封信 for 推理.
    await expect(f.firstGroupNames.nth(1)).toHaveText('云深不知处')
    await page.screenshot({ path: `${SHOTS}/main-drama.png` })

    await f.chip('推理').click()
    await expect(f.firstGroupNames.nth(1)).toHaveText('第七封信')
    await f.tab(0).click()
    await expect(f.firstGroupNames.nth(1)).toHaveText('云深不知处')
    await expect(page.locator('.chip--on')).toHaveCount(0)

    // Ends on 剧本 after one visit to the reviews and one to the tasks. The task visit counts
    // towards the total at the end.
    for (const i of [1, 2, 0]) {
      await f.tab(i).click()
      await expect(page.locator('[data-test="main-badge"]')).toHaveText('x3奖励')
    }
    await f.tab(1).click()
    await expect(f.cards).toHaveCount(6)
    // The reviews have loaded by now, so their count is taken as a base. Unlike a second tap on
    // 剧本, a second tap on 测评 must leave it unchanged.
    const feedLoads = await count(standIn, 'app/QvUserEvaluateScript/ApplistAllDT')
    await f.tab(1).click()
    await pageRequestsLogged(page, standIn)
    expect(await count(standIn, 'app/QvUserEvaluateScript/ApplistAllDT')).toBe(feedLoads)

    // The task body is made three times in this test: in the badge round, here, and after the
    // detour to the reviews. Each making asks for the list, hence the 3 below.
    await f.tab(2).click()
    await expect(f.rows).toHaveCount(3)
    await f.tab(1).click()
    await f.tab(2).click()
    // made at the badge round, and again now
    await expect.poll(() => count(standIn, 'app/QvUserTask/Applist2')).toBe(3)
  })

  test('the job list at index 3: the first kind, its cards, paging on the feed\'s scroll', async ({ app, page, standIn }) => {
    await openHost(app, standIn, 10001)
    // The bar shows three tabs, so index 3 is reached through the host's own function and not by a
    // tap.
    await page.evaluate(() => (window as any).__mainPage.clickTab(3))
    await expect(page.locator('[data-test="job-card"]')).toHaveCount(2)
    const first = page.locator('[data-test="job-card"]').first()
    await expect(first).toContainText('DM')
    await expect(first).toContainText('前台 ...')
    await expect(first).toContainText('共发布4个职位')
    await expect(first).toContainText('工作区域：广州市-天河区')
    await expect(first).toContainText('性别：男/女')
    await scrollFeed(page)
    await pageRequestsLogged(page, standIn)
    // a short first page ended the list
    expect((await queries(standIn, 'app/QvBusinessWorkRelease/Applist')).map(q => [q.JobN, q.pageNum])).toEqual([['全职', '1']])
    await page.locator('[data-test="job-tab"]', { hasText: '兼职' }).click()
    await expect(page.locator('[data-test="job-card"]')).toHaveCount(1)
    await page.screenshot({ path: `${SHOTS}/main-job.png` })
  })
})

test.describe('ranked lists and their cache', () => {
  test('within 60 s a new Drama sends nothing; after 60 s, and after the network comes back, it loads; another type always loads', async ({ app, page, standIn }) => {
    // The clock is installed before the page opens, so that the page's dates and timers follow it
    // from the start. The jumps further down depend on this.
    await page.clock.install({ time: new Date('2026-12-26T10:00:00+08:00') })
    const f = await openHost(app, standIn, 10001)
    await expect(f.groups).toHaveCount(3)
    expect(await count(standIn, 'app/QvScriptInfo/Applistsort')).toBe(1)

    // leaving and coming back within 60 s
    await f.tab(1).click()
    await f.tab(0).click()
    await expect(f.groups).toHaveCount(3)
    await pageRequestsLogged(page, standIn)
    expect(await count(standIn, 'app/QvScriptInfo/Applistsort')).toBe(1)

    // another type loads even while fresh; the chosen chip again comes back to the fresh... no: to all types, which load again
    await f.chip('推理').click()
    // An empty `typeId` stands for all types, and 12 is the type behind the 推理 chip.
    await expect.poll(async () => (await queries(standIn, 'app/QvScriptInfo/Applistsort')).map(q => q.typeId)).toEqual(['', '12'])
    await f.chip('推理').click()
    await expect.poll(async () => (await queries(standIn, 'app/QvScriptInfo/Applistsort')).map(q => q.typeId)).toEqual(['', '12', ''])

    // Brings the age of the stored lists to the 60 s limit without a real wait. Timers that fell
    // due on the way fire once at most.
    await page.clock.fastForward(60_000)
    await f.tab(1).click()
    await f.tab(0).click()
    // the Drama that went away reloaded the stale all-types lists; the new one re-uses them
    await expect.poll(() => count(standIn, 'app/QvScriptInfo/Applistsort')).toBe(4)
    // The poll above stops at the first moment the count is 4, so it is counted again after the
    // requests have settled, in case a fifth one follows.
    await pageRequestsLogged(page, standIn)
    expect(await count(standIn, 'app/QvScriptInfo/Applistsort')).toBe(4)

    // the network comes back: the lists are stale and the page is relaunched
    await page.context().setOffline(true)
    await page.context().setOffline(false)
    // Moves the installed clock on by 1.5 s and fires the timers that fall due in that time, so
    // the relaunch need not be waited for in real time.
    await page.clock.runFor(1500)
    // The exact number is left open, since a relaunched page may load the lists more than once.
    await expect.poll(() => count(standIn, 'app/QvScriptInfo/Applistsort')).toBeGreaterThan(4)
    await expect(f.groups).toHaveCount(3)
  })

  test('the recommendation page\'s chips change the home lists, and leaving it brings back all types', async ({ app, page, standIn }) => {
    const f = await openHost(app, standIn, 10001)
    await expect(f.firstGroupNames.nth(1)).toHaveText('云深不知处')
    await page.locator('[data-test="drama-more"]').click()
    // The home page stays in the document below, with groups and chips under the same test ids, so
    // look-ups here start from the recommendation page.
    const rec = page.locator('uni-page[data-page="pages/drama/recommend"]')
    await expect(rec.locator('[data-test="showcase"]')).toContainText('剧本橱窗')
    await expect(rec.locator('[data-test="drama-more"]')).toHaveCount(0)
    await expect(rec.locator('[data-test="showcase"] [data-test="script-cover"]')).toHaveCount(4)
    await page.screenshot({ path: `${SHOTS}/recommend.png` })
    await rec.locator('[data-test="drama-chip"]', { hasText: '推理' }).click()
    await expect(rec.locator('[data-test="drama-group"]').first().locator('[data-test="script-cover-name"]').nth(1)).toHaveText('第七封信')
    // The back control may be the app's own or the one in the framework's page head; whichever is
    // found first is used.
    await page.locator('[data-test="nav-back"]').or(page.locator('.uni-page-head-btn')).first().click()
    await expect(f.firstGroupNames.nth(1)).toHaveText('云深不知处')
    // Three loads in all: the home page, the 推理 chip, and all types again on leaving. Opening the
    // recommendation page added none, as it used the lists already loaded.
    expect((await queries(standIn, 'app/QvScriptInfo/Applistsort')).map(q => q.typeId)).toEqual(['', '12', ''])
  })

  test('a failed load shows neither lists nor 暂无剧本; three empty lists show 暂无剧本; an empty first group hides 剧本总库>>', async ({ app, page, standIn }) => {
    // The three replies are taken in order, one a load: a failure, four empty lists, then lists
    // whose first group alone of the three shown is empty.
    await standIn.setReply('app/QvScriptInfo/Applistsort', [
      { status: 500, body: { code: 500, msg: '服务繁忙' } },
      { body: { code: 200, success: true, data: { remenxinben: [], pingfenpaihangbang: [], qianlijiazuobang: [], jubenchuchaung: [] } } },
      { body: { code: 200, success: true, data: { remenxinben: [], pingfenpaihangbang: [{ id: 101, name: '长安不夜', coverPhoto: '/demo/cover-1.svg', score: 4.7, scoreTrend: '蓝上', oldscore: '原评分' }], qianlijiazuobang: [{ id: 102, name: '六个字的剧本', coverPhoto: '/demo/cover-2.svg', score: 4.5, scoreTrend: '绿上' }] } } },
    ])
    const f = await openHost(app, standIn, 10001)
    await expect.poll(() => count(standIn, 'app/QvScriptInfo/Applistsort')).toBe(1)
    await pageRequestsLogged(page, standIn)
    await expect(f.groups).toHaveCount(0)
    // 暂无剧本 would claim that there are no scripts, which a failed load cannot know, so neither is
    // shown.
    await expect(f.dramaEmpty).toHaveCount(0)

    // Choosing another type loads even when the stored lists are fresh, so each chip tap here
    // brings up the next planted reply.
    await f.chip('情感').click()
    await expect(f.dramaEmpty).toHaveText(/暂无剧本/)
    await expect(f.groups).toHaveCount(0)

    await f.chip('推理').click()
    await expect(f.groups).toHaveCount(2)
    await expect(f.groupTitles).toHaveText(['评分排行榜', '潜力佳作榜'])
    // The link to the whole library goes away together with the empty first group.
    await expect(page.locator('[data-test="drama-more"]')).toHaveCount(0)
    await expect(f.dramaEmpty).toHaveCount(0)
    const covers = page.locator('[data-test="script-cover"]')
    // The first cover's record carries `oldscore` and the trend 蓝上, and shows no score. The second
    // has no `oldscore` and the trend 绿上, and shows 4.5 with an arrow up.
    await expect(covers.nth(0).locator('[data-test="script-cover-score"]')).toHaveCount(0)
    // The name has six characters; the first four are kept and dots follow.
    await expect(covers.nth(1).locator('[data-test="script-cover-name"]')).toHaveText('六个字的...')
    await expect(covers.nth(1).locator('[data-test="script-cover-score"]')).toHaveText(/4\.5分\s*↑/)
  })
})

test.describe('review feed', () => {
  test('pages of 6 end at an empty page; coming back re-uses the stored pages and asks for the next one', async ({ app, page, standIn }) => {
    const f = await openHost(app, standIn, 10001)
    await f.tab(1).click()
    await expect(f.cards).toHaveCount(6)
    await scrollFeed(page)
    await expect(f.cards).toHaveCount(12)

    // Leaving and returning makes the review body anew, yet both stored pages are there and no
    // request goes out. The next scroll goes on with page 3 and not page 1.
    await f.tab(2).click()
    await f.tab(1).click()
    await expect(f.cards).toHaveCount(12)
    await pageRequestsLogged(page, standIn)
    expect((await queries(standIn, 'app/QvUserEvaluateScript/ApplistAllDT')).map(q => q.pageNum)).toEqual(['1', '2'])

    await scrollFeed(page)
    // 6 + 6 + 2: the third page is short.
    await expect(f.cards).toHaveCount(14)
    // a short page does not end it: one more request, which comes back empty
    await scrollFeed(page)
    await expect.poll(async () => (await queries(standIn, 'app/QvUserEvaluateScript/ApplistAllDT')).map(q => q.pageNum)).toEqual(['1', '2', '3', '4'])
    // Page 4 came back empty, which ends the feed, so this scroll must send nothing and the count
    // stays at 4.
    await scrollFeed(page)
    await pageRequestsLogged(page, standIn)
    expect(await count(standIn, 'app/QvUserEvaluateScript/ApplistAllDT')).toBe(4)
    await expect(f.cards).toHaveCount(14)
  })

  test('a chip filters the feed and the chosen chip again returns to all types', async ({ app, page, standIn }) => {
    const f = await openHost(app, standIn, 10001)
    await f.tab(1).click()
    await expect(f.cards).toHaveCount(6)
    await f.feedChip('推理').click()
    await expect(f.cards).toHaveCount(5)
    await expect(page.locator('[data-test="evaluation-name"]')).toHaveText(['《第七封信》', '《雾港疑云》', '《最后的晚餐》', '《第七封信》', '《雾港疑云》'])
    await f.feedChip('推理').click()
    await expect(f.cards).toHaveCount(6)
    // Each change of type starts again from page 1. For all types the feed leaves `typeIds` out,
    // whereas the ranked lists send an empty `typeId`.
    expect((await queries(standIn, 'app/QvUserEvaluateScript/ApplistAllDT')).map(q => [q.pageNum, q.typeIds])).toEqual([['1', undefined], ['1', '12'], ['1', undefined]])
  })

  test('card labels', async ({ app, standIn }) => {
    // The columns are the script's name, its score, and the reviewer's vote, which lands in the
    // review's own `score`. The ids run from 900 so that each card is a separate review.
    const rows = [
      ['五个字剧本', 8.76, 0],
      ['六个字的剧本', 9, 1],
      ['长安不夜', 7.25, -1],
      ['长安不夜', 6, null],
    ].map(([name, score, vote], i) => ({ id: 900 + i, scriptId: 101, score: vote, contexts: `第${i}条`, images: '/demo/cover-1.svg,/demo/cover-2.svg', likeNumber: i, qvUser: { id: 10003, nickname: '墨白', avatar: '/demo/avatar-3.svg' }, qvScriptInfo: { name, score } }))
    await standIn.setReply('app/QvUserEvaluateScript/ApplistAllDT', { body: { code: 200, success: true, data: { rows, total: 4 } } })
    const f = await openHost(app, standIn, 10001)
    await f.tab(1).click()
    await expect(f.cards).toHaveCount(4)
    const label = (i: number) => f.cards.nth(i).locator('.card__name')
    // Scores are cut to one decimal, not rounded: 8.76 gives 8.7, 7.25 gives 7.2, and 9 gives 9.0.
    // A name of five characters stays whole, while one of six is cut to four and dots. Votes 0, 1
    // and -1 read 差不多, 偏低 and 偏高.
    const expected = [
      ['《五个字剧本》', '8.7', '差不多'],
      ['《六个字的...》', '9.0', '偏低'],
      ['《长安不夜》', '7.2', '偏高'],
      ['《长安不夜》', '6.0', ''],
    ]
    for (const [i, [name, score, vote]] of expected.entries()) {
      await expect(label(i).locator('[data-test="evaluation-name"]')).toHaveText(name)
      await expect(label(i).locator('[data-test="evaluation-score"]')).toHaveText(score)
      // The empty string marks the row whose vote is null. Such a card has no vote label at all,
      // unlike the vote 0, which has one.
      await expect(label(i).locator('[data-test="evaluation-vote"]')).toHaveCount(vote ? 1 : 0)
      if (vote)
        await expect(label(i).locator('[data-test="evaluation-vote"]')).toHaveText(vote)
    }
    // `images` holds two paths joined by a comma; the card's first picture is the first of them.
    await expect(f.cards.nth(0).locator('img').first()).toHaveAttribute('src', /cover-1\.svg/)
  })

  test('a guest\'s tap goes straight to sign-in', async ({ app, page, standIn }) => {
    const f = await openHost(app, standIn, null)
    await f.tab(1).click()
    await expect(f.cards).toHaveCount(6)
    await page.screenshot({ path: `${SHOTS}/main-evaluation.png` })
    await f.cards.first().click()
    await expect.poll(() => app.route()).toBe('pages/login/login')
    // The guest is not asked first: no dialog is open once the sign-in page shows.
    await expect(page.locator('[data-test="dialog"]')).toHaveCount(0)
  })

  test('a signed-in tap opens the review with its script and author', async ({ app, standIn }) => {
    const f = await openHost(app, standIn, 10001)
    await f.tab(1).click()
    await expect(f.cards).toHaveCount(6)
    await f.cards.first().click()
    await expect.poll(() => app.route()).toBe('pages/index/evaluatDetails')
    // The page gets the ids of the review, its script and its author, all as text.
    expect(await pageQuery(app)).toEqual({ id: '5014', scriptId: '104', userId: '10009' })
  })

  test('a failed page shows 暂无剧本 and asks for no further page', async ({ app, page, standIn }) => {
    await standIn.setReply('app/QvUserEvaluateScript/ApplistAllDT', { status: 500, body: { code: 500, msg: '服务繁忙' } })
    const f = await openHost(app, standIn, 10001)
    await f.tab(1).click()
    await expect(f.feedEmpty).toHaveText(/暂无剧本/)
    await scrollFeed(page)
    await pageRequestsLogged(page, standIn)
    // The failure ends the feed: scrolling afterwards does not try page 1 again or go on to page
    // 2.
    expect(await count(standIn, 'app/QvUserEvaluateScript/ApplistAllDT')).toBe(1)
  })
})

test.describe('tasks', () => {
  // Gives one string a row, such as `claim:领取`, with several controls joined by commas and an
  // empty string for a row without any. It reads the page once and does not retry, so callers poll
  // while the states are still loading.
  function controls(page: Page) {
    return page.locator('[data-test="task-row"]').evaluateAll(rows => rows.map(r => Array.from(r.querySelectorAll('[data-test="task-control"]')).map(c => `${c.getAttribute('data-kind')}:${c.textContent?.trim()}`).join(',')))
  }

  test('signed out: every row 未完成, the notice leads to sign-in, no invitation code', async ({ app, page, standIn }) => {
    const f = await openHost(app, standIn, null)
    await f.tab(2).click()
    await expect(f.rows).toHaveCount(3)
    expect(await controls(page)).toEqual(['todo:未完成', 'todo:未完成', 'todo:未完成'])
    await expect(page.locator('[data-test="task-code"]')).toHaveCount(0)
    await expect(page.locator('[data-test="task-hint"]')).toHaveText('（首次完成，3倍奖励 x 3 = 15）')
    // A guest has no invitation code, so it is not even asked for.
    expect(await count(standIn, 'app/QvUserInvitation/Applist')).toBe(0)
    await page.locator('[data-test="task-notice"]').click()
    await expect.poll(() => app.route()).toBe('pages/login/login')
  })

  test('signed in without the player identity: states load, the notice leads to the player registration', async ({ app, page, standIn }) => {
    // a store owner without the player digit; the start may send him to his registration first
    await signedIn(app, standIn, HOST, { userId: 10008 })
    // The start may still redirect while requests are running, so the route is read after the
    // network has gone quiet; read earlier, it could change right after the check.
    await page.waitForLoadState('networkidle')
    // If the start led elsewhere, the host page is opened on top of where it ended.
    if (await app.route() !== 'pages-test/main-page')
      await navigate(page, 'handleNavigateToClick', HOST)
    const f = feed(page)
    await f.tab(2).click()
    await expect(f.rows).toHaveCount(3)
    await expect.poll(() => count(standIn, 'app/QvUserInvitation/Applist')).toBe(1)
    await expect(page.locator('[data-test="task-code"]')).toContainText('我的邀请码：QD6F3B')
    await page.locator('[data-test="task-notice"]').click()
    await expect.poll(() => app.route()).toBe('pages/login/sexAge')
    expect(await pageQuery(app)).toEqual({ pageType: '1' })
  })

  test('as a player: a claim pays once, a double tap claims once, the states move on; the code is copied', async ({ app, page, standIn }) => {
    // `signedIn` returns the session's token, which the balance check below needs for its own
    // calls.
    const token = await signedIn(app, standIn, HOST, { userId: 10001 })
    const f = feed(page)
    await f.tab(2).click()
    await expect.poll(() => controls(page)).toEqual(['claim:领取', 'claim:领取', 'claim:领取'])
    await expect(page.locator('[data-test="task-notice"]')).toHaveCount(0)
    await expect(page.locator('[data-test="task-code"]')).toContainText('我的邀请码：LX8K2Q')
    await page.screenshot({ path: `${SHOTS}/main-task.png` })

    // Reads the balance straight from the API, so the pay-out is checked on the server's side and
    // not by what the page says.
    const silver = async () => (await (await fetch(`${standIn.url}/api/app/userInfo/getQvUserById?userId=10001`, { headers: { authorization: token } })).json()).data.silverCoin
    const before = await silver()
    const claim = f.rows.first().locator('[data-kind="claim"]')
    // Two quick taps: the second arrives while the first claim may still be running, and one
    // `userGet` request must be the result.
    await claim.dblclick()
    await expect(toast(page)).toHaveText('领取成功')
    // After the claim the first row goes back to 未完成 and not to 已领取: its invitations are used up,
    // the line below says 0人, and it can be earned again.
    await expect.poll(() => controls(page)).toEqual(['todo:未完成', 'claim:领取', 'claim:领取'])
    expect(await count(standIn, 'app/QvUserInvitation/userGet')).toBe(1)
    expect(await silver()).toBe(before + 15)
    await expect(f.rows.first().locator('[data-test="task-count"]')).toHaveText('x1')
    await expect(page.locator('[data-test="task-invited"]')).toHaveText('已邀请0人 还剩3人')

    await f.rows.nth(2).locator('[data-kind="claim"]').click()
    // The third row, by contrast, ends as 已领取.
    await expect.poll(() => controls(page)).toEqual(['todo:未完成', 'claim:领取', 'claimed:已领取'])
    const body = (await standIn.requests({ path: 'app/QvUserTask/roomReward' }))[0].body as Record<string, unknown>
    expect(body).toMatchObject({ userId: 10001, roomNumber: '880095' })
    // The time of use is the moment of the claim, so its form is checked and not its value.
    expect(String(body.useTime)).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)

    await page.locator('[data-test="task-copy"]').click()
    await expect(toast(page)).toHaveText('复制成功')
    // The host keeps the copied text in `__clipboard`, which is compared with the code shown
    // above.
    expect(await page.evaluate(() => (window as any).__clipboard)).toBe('LX8K2Q')
  })

  test('a failed claim says so and reloads the list', async ({ app, page, standIn }) => {
    await signedIn(app, standIn, HOST, { userId: 10001 })
    const f = feed(page)
    await f.tab(2).click()
    await expect.poll(() => controls(page)).toEqual(['claim:领取', 'claim:领取', 'claim:领取'])
    // No `status` is given, so the failure is reported in the body, by `code` and `success`.
    await standIn.setReply('app/QvUserSendGiftDesk/addDesk', { body: { code: 500, success: false, msg: '服务繁忙' } })
    await f.rows.nth(1).locator('[data-kind="claim"]').click()
    await expect(toast(page)).toHaveText('网络错误，请稍后领取')
    // One load when the tab opened and one after the failed claim. The row then still offers 领取,
    // so the user can try again.
    await expect.poll(() => count(standIn, 'app/QvUserTask/Applist2')).toBe(2)
    expect(await controls(page)).toEqual(['claim:领取', 'claim:领取', 'claim:领取'])
  })

  test('one user invited shows the half control and the invitation line; the refresh reloads', async ({ app, page, standIn }) => {
    await signedIn(app, standIn, HOST, { userId: 10003 })
    const f = feed(page)
    await f.tab(2).click()
    await expect.poll(() => controls(page)).toEqual(['todoHalf:未完成', 'claimed:已领取', 'claim:领取'])
    await expect(page.locator('[data-test="task-invited"]')).toHaveText('已邀请1人 还剩2人')
    await page.locator('[data-test="task-refresh"]').click()
    await expect.poll(() => count(standIn, 'app/QvUserTask/Applist2')).toBe(2)
  })

  test('a reload that overtakes an earlier one keeps the newer rows', async ({ app, page, standIn }) => {
    const row = (taskName: string) => ({ taskName, taskReward: 1, taskApi: '', taskSelectApi: '' })
    // The first reply is held back for 1.5 s and the second is not, so the answer to the later
    // request arrives first.
    await standIn.setReply('app/QvUserTask/Applist2', [
      { delayMs: 1500, body: { code: 200, success: true, data: { rows: [row('旧的任务')] } } },
      { body: { code: 200, success: true, data: { rows: [row('新的任务')] } } },
    ])
    await signedIn(app, standIn, HOST, { userId: 10001 })
    const f = feed(page)
    // Set up before the tap that sends the first request, and awaited further down, so that
    // neither answer can slip by unnoticed.
    const bothAnswered = replyHandled(page, 'app/QvUserTask/Applist2')
    await f.tab(2).click()
    await page.locator('[data-test="task-refresh"]').click()
    await expect(page.locator('[data-test="task-name"]')).toHaveText(['新的任务'])
    await bothAnswered
    // Checked a second time because the late, older answer has come in by now; if it replaced the
    // rows, the first check would not have shown it.
    await expect(page.locator('[data-test="task-name"]')).toHaveText(['新的任务'])
  })

  test('rows naming outside endpoints are never requested and show no control', async ({ app, page, standIn }) => {
    // The first row names another host for its state, the second climbs out of `app/` with `..`,
    // and the third has a proper state path but a claim address that starts with `//` and so means
    // another host.
    await standIn.setReply('app/QvUserTask/Applist2', { body: { code: 200, success: true, data: { rows: [
      { taskName: '外部任务', taskReward: 1, taskApi: 'https://evil.example/app/state', taskSelectApi: 'app/QvUserTask/roomReward' },
      { taskName: '跳转任务', taskReward: 1, taskApi: 'app/../admin/state', taskSelectApi: '' },
      { taskName: '组局任务', taskReward: 10, taskApi: 'app/QvUserTask/roomState', taskSelectApi: '//evil.example/app/claim' },
    ] } } })
    await signedIn(app, standIn, HOST, { userId: 10001 })
    const f = feed(page)
    await f.tab(2).click()
    await expect(f.rows).toHaveCount(3)
    expect(await controls(page)).toEqual(['', '', ''])
    // The third row's state is still asked for once, since that path is in order. Its claim
    // address is not, so the row gets no control either.
    expect(await count(standIn, 'app/QvUserTask/roomState')).toBe(1)
    // Looks through the whole log and not one path, as a rewritten address could turn up under
    // another name.
    expect((await standIn.requests()).some(r => r.path.includes('admin') || r.path.includes('evil'))).toBe(false)
  })
})
