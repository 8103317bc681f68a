/*
 * Drives the swipe deck, its gift popup and its filter page in a browser, and checks each outcome
 * both on screen and in the request log kept by `standIn`. A typical test opens the page through
 * `openDeck` or `openSet`, reads the id on the top card, acts, then polls until the log and the
 * top card agree. The log and the replies set with `setReply` are the state that steps share, so a
 * reply must be set before the action that uses it, and `clearRequests` marks where a later count
 * begins. Checks that nothing was sent come after a step that gives a wrong request time to
 * appear.
 */
import type { Page } from '@playwright/test'
import type { AppDriver, LoggedRequest, StandInControl } from './support'
import { dialogButton, expect, navigate, onPage, pageRequestsLogged, ready, replyHandled, signedIn, test, toast, toastPassed } from './support'

const SHOTS = 'test-results/screens'
const DECK = 'pages/friend/friend'
const SET = 'pages/friend/set'
/**
 * Signs in wherever a test doesn't name another user. The filter tests also rely on this user
 * never having saved a filter, which is why the page shows its defaults for this id.
 */
const ME = 10001
/** The nearest player to the app's default position (广州市越秀区), on top of 10001's deck. */
const NEAREST = 10004
/**
 * Six of the seven guarded actions show this text; sending a gift has the longer wording below. A
 * guest and a user without the player identity get the same sentence and differ only in the button
 * offered, 去登录 or 去注册.
 */
const GATE = '必须登录并且注册玩家身份才可以找局友～'
const GIFT_GATE = '必须登录并且注册玩家身份才可以给局友送礼物添加好友～'

/**
 * Scopes lookups to the deck's route. The dialog, the toast, the gift popup and the gift banner
 * are looked up on the whole page instead, so wrapping those in this helper would change what they
 * match.
 */
function deck(page: Page) {
  return onPage(page, DECK)
}

/**
 * Must match a single element: Playwright's strict mode makes `getAttribute` and `click` throw
 * when a locator resolves to several. Cards lying under the top one therefore can't carry the same
 * `data-test` value.
 */
function top(page: Page) {
  return deck(page).locator('[data-test="top-card"]')
}

/**
 * Reads the id once, without waiting for it to change, so a caller that has just judged a card has
 * to poll this until it differs from the id read before. A missing attribute would give 0, since
 * `Number(null)` is 0.
 */
async function topId(page: Page): Promise<number> {
  return Number(await top(page).getAttribute('data-id'))
}

/**
 * Leaving out `userId` opens the deck as a guest. Either way it returns only once a top card is
 * visible, so it can't be used where no card is expected; the failed-fetch test calls `signedIn`
 * directly for that reason.
 */
async function openDeck(app: AppDriver, standIn: StandInControl, userId?: number) {
  if (userId === undefined) {
    await app.open(`/${DECK}`)
    await ready(app.page)
  }
  else {
    await signedIn(app, standIn, `/${DECK}`, { userId })
  }
  await expect(top(app.page)).toBeVisible({ timeout: 15_000 })
}

/** A finger drawn across the pile with Chromium's touch events: down, `steps` moves, up. */
async function drag(page: Page, dx: number, opts: { dy?: number, startX?: number, startY?: number, steps?: number } = {}) {
  const width = page.viewportSize()!.width
  // The start lies on the side opposite to the movement, which leaves the finger room to travel.
  // On a 400 px window a drag of -151 starts at 300 and ends at 149; on 600 px a drag of 181 goes
  // from 150 to 331.
  const x = opts.startX ?? Math.round(dx > 0 ? width * 0.25 : width * 0.75)
  const y = opts.startY ?? 400
  const dy = opts.dy ?? 0
  const steps = opts.steps ?? 6
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  // Each point is computed from the start and not from the previous point, so the last one lands
  // on exactly `x + dx`. With 6 steps and dx = 150 the offsets are 25, 50, 75, 100, 125 and 150.
  // The release tests depend on that exact end, as they probe close to the limit.
  for (let i = 1; i <= steps; i++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + (dx * i) / steps, y: y + (dy * i) / steps }] })
  // A touch end carries an empty point list, since no finger is left on the screen; the release is
  // judged by the last move sent before it.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

async function judgements(standIn: StandInControl): Promise<LoggedRequest[]> {
  // Likes and passes go to separate paths, so they are fetched as two lists and merged by logged
  // time. Without the sort all likes would come before all passes, and the tests that compare the
  // order of judgements would fail on a mixed run.
  const [likes, passes] = await Promise.all([standIn.requests({ path: 'app/QvUserSlide/likeUser' }), standIn.requests({ path: 'app/QvUserSlide/notLikeUser' })])
  return [...likes, ...passes].sort((a, b) => a.time - b.time)
}

function verdictOf(r: LoggedRequest): [string, number] {
  // The path decides, not the query: a pass also sends `isLike` as 1 and puts the candidate in
  // `likeUserId`, as the pass test below shows. The ids arrive as strings and are turned into
  // numbers to compare with `topId`.
  return [r.path.endsWith('notLikeUser') ? 'pass' : 'like', Number(r.query.likeUserId)]
}

async function verdicts(standIn: StandInControl): Promise<Array<[string, number]>> {
  return (await judgements(standIn)).map(verdictOf)
}

/** A candidate record as the matching service sends it. */
function candidate(id: number, extra: Record<string, unknown> = {}) {
  // `extra` is spread last, so a test overrides just the fields it cares about.
  return { id, nickname: `局友${id}`, gender: 0, age: 22, province: '广东省-广州市-越秀区', userDistances: 1.5, playerScore: 5, wealthValue: 2, leadership: 3, homepageCoverImage: '', ...extra }
}

function pageReply(records: unknown[], delayMs?: number) {
  // `lastUid` is the id of the last record, the cursor for the next page: candidates 10101 and
  // 10102 give 10102, and an empty list gives 0. `delayMs` holds the reply back so that a later
  // request can overtake it.
  return { body: { code: 200, success: true, data: { records, lastUid: (records.at(-1) as { id?: number } | undefined)?.id ?? 0 } }, delayMs }
}

test.describe('the gate', () => {
  test('a guest sees the deck; a drag snaps back, every action asks to sign in, and 去登录 opens sign-in', async ({ app, standIn, page }) => {
    await openDeck(app, standIn)
    // Kept for the whole loop, so every action is compared with the card shown at the start. An
    // action that slipped past the gate and moved the deck on would also fail the cases after it.
    const first = await topId(page)
    const dialog = page.locator('[data-test="dialog"]')
    const cases: Array<[string, () => Promise<unknown>, string]> = [
      ['drag', () => drag(page, 250), GATE],
      ['like', () => deck(page).locator('[data-test="like"]').click(), GATE],
      ['pass', () => deck(page).locator('[data-test="pass"]').click(), GATE],
      ['undo', () => deck(page).locator('[data-test="undo"]').click(), GATE],
      ['gift', () => deck(page).locator('[data-test="gift"]').click(), GIFT_GATE],
      ['settings', () => deck(page).locator('[data-test="deck-settings"]').click(), GATE],
      ['card', () => top(page).locator('[data-test="card-more"]').click(), GATE],
    ]
    // The dialog has to be closed and hidden before the next action; otherwise the next case could
    // be satisfied by the text still standing from the one before, as six cases expect the same
    // words. The case name is passed as the message so that a failure tells which action it was.
    for (const [name, act, text] of cases) {
      await act()
      await expect(dialog, name).toContainText(text)
      await expect(dialog.locator('.dialog-button', { hasText: '去登录' }), name).toBeVisible()
      await dialogButton(page, '取消')
      await expect(dialog).toBeHidden()
      expect(await topId(page), name).toBe(first)
      // Zero rotation and zero offset are the resting position. For the drag this proves the card
      // came back, and for the buttons that it never left.
      await expect(top(page), name).toHaveAttribute('style', /rotate\(0deg\) translate3d\(0px, 0px/)
    }
    // An empty log proves something only when the page's requests have had their chance to reach
    // it, so this wait has to stay ahead of the check.
    await pageRequestsLogged(page, standIn)
    expect(await judgements(standIn)).toEqual([])
    await deck(page).locator('[data-test="like"]').click()
    await dialogButton(page, '去登录')
    await expect.poll(() => app.route()).toBe('pages/login/login')
  })

  test('a signed-in user without the player identity is sent to register as a player', async ({ app, standIn, page }) => {
    // 10008 holds the store identity alone; the start sends him to its registration first
    await signedIn(app, standIn, `/${DECK}`, { userId: 10008 })
    // The start's own redirect has to be finished before the test moves to the deck; switching
    // earlier would race with it and could end on the registration page.
    await expect.poll(() => app.route()).toBe('pages/business/settled')
    await navigate(page, 'handleSwitchTab', `/${DECK}`)
    await expect(top(page)).toBeVisible({ timeout: 15_000 })
    await deck(page).locator('[data-test="pass"]').click()
    await expect(page.locator('[data-test="dialog"]')).toContainText(GATE)
    await dialogButton(page, '去注册')
    await expect.poll(() => app.location()).toEqual({ route: 'pages/login/sexAge', query: { pageType: '1' } })
  })
})

test.describe('releases', () => {
  // The pairs bracket the limit from both sides. At 400 px it lies above 140 and at or below 151,
  // at 600 px above 151 and at or below 181, so the same 151 px is a judgement on the narrow
  // window and a snap-back on the wide one. Positive offsets are likes, negative ones passes. Each
  // row must end with an accepted release, because that is what exposes a false judgement made by
  // an earlier snap-back.
  const TABLE: Array<[number, Array<[number, boolean]>]> = [
    // window width, then releases in order with whether each is a judgement
    [600, [[151, false], [181, true], [-151, false], [-181, true]]],
    [400, [[140, false], [151, true], [-140, false], [-151, true]]],
  ]
  for (const [width, releases] of TABLE) {
    // `test.use` applies to a file or a describe block and can't be called inside a test, so each
    // width gets a block of its own.
    test.describe(`on a window ${width} px wide`, () => {
      test.use({ viewport: { width, height: 844 } })
      test(`releases at ${releases.map(([x]) => x).join(', ')} px`, async ({ app, standIn, page }) => {
        await openDeck(app, standIn, ME)
        // Grows with each accepted release and is compared as a whole list. At 600 px, 151 adds
        // nothing, 181 adds a like, -151 adds nothing and -181 adds a pass, which leaves two
        // entries.
        const expected: Array<[string, number]> = []
        for (const [x, accepted] of releases) {
          const before = await topId(page)
          await drag(page, x)
          if (accepted) {
            expected.push([x > 0 ? 'like' : 'pass', before])
            await expect.poll(() => verdicts(standIn), `${x}`).toEqual(expected)
            // The log fills before the next card is sure to be on top. Without this wait the next
            // round could store the old id in `before` and expect the wrong candidate.
            await expect.poll(() => topId(page)).not.toBe(before)
          }
          else {
            await expect(top(page), `${x}`).toHaveAttribute('style', /rotate\(0deg\) translate3d\(0px, 0px/)
            expect(await topId(page)).toBe(before)
          }
        }
        // the snap-backs judged nothing up to the last accepted release
        expect(await verdicts(standIn)).toEqual(expected)
      })
    })
  }

  test('a drag that turns back left is a pass; the accepted card flies five times its offset and is judged 350 ms later', async ({ app, standIn, page }) => {
    await openDeck(app, standIn, ME)
    const first = await topId(page)
    // Records the card's transforms and the URLs of outgoing requests into one array, both stamped
    // with `performance.now()`, so their distance in time is measured inside the page and is free
    // of the delay between test and browser. It has to be installed after the deck is shown, since
    // it binds to the present top card, and before the first touch.
    await page.evaluate((id) => {
      const w = window as any
      w.__seen = [] as Array<{ t: number, what: string }>
      const card = document.querySelector(`[data-test="top-card"][data-id="${id}"]`)!
      new MutationObserver(() => w.__seen.push({ t: performance.now(), what: (card as HTMLElement).style.transform })).observe(card, { attributes: true, attributeFilter: ['style'] })
      const open = XMLHttpRequest.prototype.open
      XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, method: string, url: string | URL, ...rest: any[]) {
        w.__seen.push({ t: performance.now(), what: String(url) })
        return (open as any).call(this, method, url, ...rest)
      }
    }, first)
    // out to the right, then back across to -200 px, then up
    const cdp = await page.context().newCDPSession(page)
    // Offsets from the start at x = 250, not increments: the finger visits 290, 370, 310, 170 and
    // 50. It passes through like territory at 120 before ending on the pass side, so a verdict
    // taken from the furthest point or from the first direction would come out wrong.
    const moves = [40, 120, 60, -80, -200]
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 250, y: 400 }] })
    for (const dx of moves)
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 250 + dx, y: 400 }] })
    // Read while the finger is still down, because the release sends the card off. The semicolon
    // in the pattern matters: without it an opacity such as 0.5 would match as well.
    await expect(top(page).locator('[data-test="badge-like"]')).toHaveAttribute('style', /opacity: 0;/)
    await expect(top(page).locator('[data-test="badge-pass"]')).toHaveAttribute('style', /scale\(2\)/)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await expect.poll(() => verdicts(standIn)).toEqual([['pass', first]])
    const seen = await page.evaluate(() => (window as any).__seen as Array<{ t: number, what: string }>)
    // Five times the final offset of -200 is -1000.
    const flew = seen.find(s => s.what.includes('translate3d(-1000px, 0px'))
    const judged = seen.find(s => s.what.includes('notLikeUser'))
    expect(flew, 'the card flew out at five times its offset').toBeTruthy()
    // The 10 ms below 350 leave room for the observer, which stamps a style change slightly after
    // it was made and so shortens the measured gap.
    expect(judged!.t - flew!.t).toBeGreaterThanOrEqual(340)
  })

  test('two quick taps on like judge one card; the stack then goes on with the next', async ({ app, standIn, page }) => {
    await openDeck(app, standIn, ME)
    const first = await topId(page)
    const like = deck(page).locator('[data-test="like"]')
    await like.click()
    // Lands while the first tap's card is still on its way out. The check at the end compares the
    // complete list, so a second like for the same card, or one for the card beneath it, would
    // show up there.
    await like.click()
    await expect.poll(() => topId(page)).not.toBe(first)
    const second = await topId(page)
    await deck(page).locator('[data-test="pass"]').click()
    // Waits for the pass to arrive before the strict comparison. Since it is the last request of
    // the test, a stray second like would normally be in the log by then.
    await expect.poll(() => verdicts(standIn)).toContainEqual(['pass', second])
    expect(await verdicts(standIn)).toEqual([['like', first], ['pass', second]])
  })
})

test.describe('the card', () => {
  // The position is a function because the right-hand point depends on the card's measured width:
  // a card 370 px wide is tapped at 330, while the left tap is at 40 whatever the width.
  const TAPS: Array<[string, (width: number) => number, string]> = [
    // where on the card, and how it turns first
    ['left', () => 40, 'rotateY(-10deg)'],
    ['right', width => width - 40, 'rotateY(10deg)'],
  ]
  for (const [half, at, first] of TAPS) {
    test(`a tap on the ${half} half tilts the card that way and opens the candidate's card with the gift button`, async ({ app, standIn, page }) => {
      await openDeck(app, standIn, ME)
      const id = await topId(page)
      const width = (await top(page).boundingBox())!.width
      // The array lives on `window`, so it can still be read after the tap has led to another
      // route, as long as the app changes routes without reloading the document. The observer has
      // to be in place before the tap, since the first tilt is the one under test.
      await page.evaluate(() => {
        const w = window as any
        w.__tilts = []
        const face = document.querySelector('[data-test="top-card"] .tantan__face')!
        new MutationObserver(() => w.__tilts.push((face as HTMLElement).style.transform)).observe(face, { attributes: true, attributeFilter: ['style'] })
      })
      await top(page).locator('[data-test="card-photo"]').tap({ position: { x: at(width), y: 200 } })
      await expect.poll(() => app.location()).toEqual({ route: 'pages/index/card', query: { pageType: '2', userId: String(id), isGift: 'true' } })
      // the turn starts toward the tapped half (its later steps run on timers a busy machine may run late)
      await expect.poll(() => page.evaluate(() => (window as any).__tilts[0] as string | undefined)).toBe(first)
    })
  }

  test('photo arrows step within the photos, dots follow; one photo has no arrows, none shows the logo; names and places render as text', async ({ app, standIn, page }) => {
    const photos = '/demo/cover-3.svg,/demo/cover-4.svg,/demo/cover-5.svg'
    // Three candidates, one for each layout: several photos, a single photo, none. The markup in
    // the first one's name and place would set `__injected` if it were parsed as HTML. The place
    // is expected without the dash that separates its parts in the record.
    await standIn.setReply('app/QvUserSlide/usersPage', pageReply([
      candidate(990001, { homepageCoverImage: photos, nickname: '<img src=x onerror="window.__injected=1">', province: '<img src=y onerror="window.__injected=2">-广州市' }),
      candidate(990002, { homepageCoverImage: '/demo/cover-6.svg' }),
      candidate(990003),
    ]))
    await openDeck(app, standIn, ME)
    const card = top(page)
    const dots = card.locator('[data-test="photo-dot"]')
    const on = () => card.locator('.tantan__dot--on')
    await expect(card.locator('[data-test="card-name"]')).toHaveText('<img src=x onerror="window.__injected=1">')
    await expect(card.locator('[data-test="card-place"]')).toHaveText('<img src=y onerror="window.__injected=2">广州市')
    await expect(dots).toHaveCount(3)
    // Pairs an arrow with the index expected after it. The first step goes back from photo 0 and
    // stays at 0, the fourth goes forward from photo 2 and stays at 2, so neither end wraps round.
    // The last step shows that stepping back still works after being stopped at the end.
    const steps: Array<['photo-prev' | 'photo-next', number]> = [['photo-prev', 0], ['photo-next', 1], ['photo-next', 2], ['photo-next', 2], ['photo-prev', 1]]
    for (const [arrow, index] of steps) {
      await card.locator(`[data-test="${arrow}"]`).click()
      await expect(dots.nth(index)).toHaveClass(/tantan__dot--on/)
      // `toHaveClass` proves the right dot is lit; the count proves the previous one went out.
      await expect(on()).toHaveCount(1)
    }
    // the arrows' taps opened nothing
    expect(await app.route()).toBe(DECK)
    await page.screenshot({ path: `${SHOTS}/deck-photos.png` })
    await deck(page).locator('[data-test="pass"]').click()
    await expect.poll(() => topId(page)).toBe(990002)
    await expect(top(page).locator('[data-test="photo-next"]')).toHaveCount(0)
    await expect(top(page).locator('[data-test="photo-dot"]')).toHaveCount(1)
    await deck(page).locator('[data-test="pass"]').click()
    await expect.poll(() => topId(page)).toBe(990003)
    await expect(top(page).locator('[data-test="card-photo"] img')).toHaveAttribute('src', /logo\.png$/)
    expect(await page.evaluate(() => (window as any).__injected)).toBeUndefined()
  })
})

test.describe('undo', () => {
  test('at the start, after a confirmed like, and back to a candidate whose like failed; it tells the backend nothing', async ({ app, standIn, page }) => {
    await openDeck(app, standIn, ME)
    const undo = deck(page).locator('[data-test="undo"]')
    const first = await topId(page)
    await undo.click()
    await expect(toast(page)).toHaveText('已经是第一个了')
    expect(await topId(page)).toBe(first)
    // The same text is expected again further down, so the old toast has to be gone first, or the
    // later check could be met by this one.
    await toastPassed(page)

    // a confirmed like stays judged
    await deck(page).locator('[data-test="like"]').click()
    await expect(toast(page)).toHaveText('关注成功')
    const second = await topId(page)
    expect(second).not.toBe(first)
    await toastPassed(page)
    await undo.click()
    await expect(toast(page)).toHaveText('已经是第一个了')
    expect(await topId(page)).toBe(second)
    await toastPassed(page)

    // a like the backend refused leaves the candidate unjudged: undo brings it back
    await standIn.setReply('app/QvUserSlide/likeUser', { body: { code: 500, success: false, msg: '服务繁忙' } })
    await deck(page).locator('[data-test="like"]').click()
    await expect(toast(page)).toHaveText('服务繁忙')
    await expect.poll(() => topId(page)).not.toBe(second)
    // Drops the confirmed and the refused like from the log, so the empty list expected at the end
    // speaks about the undo alone.
    await standIn.clearRequests()
    await undo.click()
    await expect.poll(() => topId(page)).toBe(second)
    await expect(top(page)).toHaveAttribute('style', /translate3d\(0px, 0px/)
    await pageRequestsLogged(page, standIn)
    expect(await judgements(standIn)).toEqual([])
  })

  test('a liked card is not put back on top to be judged twice, though one whose like failed lies before it', async ({ app, standIn, page }) => {
    await openDeck(app, standIn, ME)
    const first = await topId(page)
    await standIn.setReply('app/QvUserSlide/likeUser', { body: { code: 500, success: false, msg: '服务繁忙' } })
    await deck(page).locator('[data-test="like"]').click()
    await expect(toast(page)).toHaveText('服务繁忙')
    await expect.poll(() => topId(page)).not.toBe(first)
    // Three ids are in play: `first` had its like refused, `liked` was confirmed, and `last` is on
    // top when undo is tapped. Undo must neither bring back `liked` nor reach over it to `first`,
    // so the deck stays on `last` and the toast says there is nothing earlier.
    const liked = await topId(page)
    await toastPassed(page)
    await deck(page).locator('[data-test="like"]').click()
    await expect(toast(page)).toHaveText('关注成功')
    await expect.poll(() => topId(page)).not.toBe(liked)
    const last = await topId(page)
    await toastPassed(page)
    await standIn.clearRequests()
    await deck(page).locator('[data-test="undo"]').click()
    await expect(toast(page)).toHaveText('已经是第一个了')
    expect(await topId(page)).toBe(last)
    await pageRequestsLogged(page, standIn)
    expect(await judgements(standIn)).toEqual([])
  })
})

test.describe('likes and passes', () => {
  test('a like reaches the candidate as a follow, without an unread message', async ({ app, standIn, page, openPeer }) => {
    // The peer is a second signed-in client for the candidate who is about to be liked. It opens
    // its message page before the like and reloads afterwards, so the follow it then shows comes
    // from the backend.
    const peer = await openPeer()
    await signedIn(peer, standIn, '/pages/message/message', { userId: NEAREST })
    const peerTab = onPage(peer.page, 'pages/message/message')
    await expect(peerTab.getByTestId('friend-section').first()).toBeVisible()
    await openDeck(app, standIn, ME)
    expect(await topId(page)).toBe(NEAREST)
    await deck(page).locator('[data-test="like"]').click()
    await expect(toast(page)).toHaveText('关注成功')
    // `toMatchObject` on arrays also compares their length, so this demands exactly one like
    // request while allowing further fields within it.
    expect(await standIn.requests({ path: 'app/QvUserSlide/likeUser' })).toMatchObject([{ query: { userId: String(ME), likeUserId: String(NEAREST), isLike: '1' } }])
    await peer.page.reload()
    const followers = peerTab.getByTestId('friend-section').filter({ has: peer.page.getByTestId('section-head').filter({ hasText: '关注我的' }) })
    await followers.getByTestId('section-head').click()
    await expect(followers.getByTestId('friend-row').filter({ hasText: '林小夏' })).toBeVisible()
    // Counts of 0 hold at once on a page that hasn't loaded, so they come after the follower's row
    // is visible.
    await expect(peerTab.locator('[data-testid^="msg-tab-badge-"]')).toHaveCount(0)
    await expect(peerTab.getByTestId('section-badge')).toHaveCount(0)
  })

  test('a pass is reported, the candidate leaves, and a new deck does not offer it again', async ({ app, standIn, page }) => {
    await openDeck(app, standIn, ME)
    const first = await topId(page)
    await deck(page).locator('[data-test="pass"]').click()
    // The candidate's id is sent twice, as `likeUserId` and as `notLikeUserId`, and `isLike` is 1
    // here too.
    await expect.poll(() => standIn.requests({ path: 'app/QvUserSlide/notLikeUser' })).toMatchObject([{ query: { userId: String(ME), likeUserId: String(first), isLike: '1', notLikeUserId: String(first) } }])
    await expect.poll(() => topId(page)).not.toBe(first)
    await page.reload()
    await expect(top(page)).toBeVisible({ timeout: 15_000 })
    expect(await topId(page)).not.toBe(first)
    // Covers the whole stack and not just the top, as the passed candidate might otherwise lie
    // further down in the new deal.
    await expect(deck(page).locator(`[data-id="${first}"]`)).toHaveCount(0)
  })

  test('pages of ten: the fifth like fetches the next page behind the cursor; every candidate is judged once, in order', async ({ app, standIn, page }) => {
    await openDeck(app, standIn, ME)
    const [firstPage] = await standIn.requests({ path: 'app/QvUserSlide/usersPage' })
    expect(firstPage.body).toMatchObject({ uid: ME, lastUid: 0, pageSize: 10, longitude: 113.264385, latitude: 23.129112, address: { province: '广东省', city: '广州市', district: '越秀区' } })
    const shown: number[] = []
    // Fourteen judgements run past a page of ten, so the last four need candidates from a
    // following page. Even rounds like and odd rounds pass; round 4, the fifth judgement, is where
    // the next page must have been asked for, well before the first one runs out.
    for (let i = 0; i < 14; i++) {
      const id = await topId(page)
      shown.push(id)
      // likes and passes by turns
      await deck(page).locator(`[data-test="${i % 2 ? 'pass' : 'like'}"]`).click()
      await expect.poll(async () => (await judgements(standIn)).length).toBe(i + 1)
      // Both waits are needed. The log shows that the judgement was sent, and the changed id keeps
      // the next round from reading the same card twice and tapping on one that is still leaving.
      await expect.poll(() => topId(page)).not.toBe(id)
      if (i === 4) {
        // the first page can be dealt twice as the page starts (the signed-in state settling on a busy
        // machine restarts the deck); the next page is the deal behind a cursor
        await expect.poll(async () => (await standIn.requests({ path: 'app/QvUserSlide/usersPage' }))
          .some(r => typeof (r.body as { lastUid?: unknown }).lastUid === 'number' && (r.body as { lastUid: number }).lastUid !== 0)).toBe(true)
      }
    }
    expect(new Set(shown).size).toBe(14)
    // Together with the check above, this rules out repeats, gaps and reordering: 14 different ids
    // were shown and the same 14 were judged in the same sequence.
    expect((await verdicts(standIn)).map(([, id]) => id)).toEqual(shown)
  })
})

test.describe('passes in a row', () => {
  test('ten passes from the front of the deck go on to the players of the next page', async ({ app, standIn, page }) => {
    await openDeck(app, standIn, ME)
    const shown: number[] = []
    // Twelve passes empty a page of ten and go two cards into the next. Only passes are used, so
    // the paging is shown not to depend on likes.
    for (let i = 0; i < 12; i++) {
      const id = await topId(page)
      shown.push(id)
      await deck(page).locator('[data-test="pass"]').click()
      await expect.poll(async () => (await judgements(standIn)).length).toBe(i + 1)
      await expect.poll(() => topId(page)).not.toBe(id)
    }
    expect(new Set(shown).size).toBe(12)
    expect(await verdicts(standIn)).toEqual(shown.map(id => ['pass', id]))
    await expect(deck(page).locator('[data-test="deck-empty"]')).toBeHidden()
  })
})

test.describe('the empty view', () => {
  test('a short first page ends the paging: after its last candidate the empty view offers 刷新, which deals again', async ({ app, standIn, page }) => {
    // every deal answers the short page: a location fix that comes after the
    // first deal restarts the deck, and may do so on a busy machine
    await standIn.setReply('app/QvUserSlide/usersPage', pageReply([candidate(10101), candidate(10102)]), { repeat: true })
    await openDeck(app, standIn, ME)
    for (const button of ['like', 'pass']) {
      await deck(page).locator(`[data-test="${button}"]`).click()
      // A lower bound and not an exact count, since a restarted deck deals the same two candidates
      // again and may add judgements: at least 1 after the like, at least 2 after the pass.
      await expect.poll(async () => (await judgements(standIn)).length).toBeGreaterThan(button === 'like' ? 0 : 1)
    }
    const empty = deck(page).locator('[data-test="deck-empty"]')
    await expect(empty).toContainText('暂无可匹配好友')
    await page.screenshot({ path: `${SHOTS}/deck-empty.png` })
    const cursors = async () => (await standIn.requests({ path: 'app/QvUserSlide/usersPage' })).map(r => (r.body as { lastUid: number }).lastUid)
    // no next page was asked for after the short one
    const dealt = await cursors()
    // Compares with a list of zeros of the same length, so one deal or several from the start both
    // pass, while any request that carried 10102 as its cursor would fail.
    expect(dealt).toEqual(dealt.map(() => 0))
    await empty.locator('[data-test="deck-refresh"]').click()
    await expect(empty).toBeHidden()
    await expect(top(page)).toBeVisible()
    // The refresh adds exactly one deal, again from cursor 0, and doesn't carry on behind the last
    // candidate.
    expect(await cursors()).toEqual([...dealt, 0])
  })

  test('a failed fetch shows the empty view; 刷新 tries again', async ({ app, standIn, page }) => {
    // Serves the first fetch only, so the refresh gets the ordinary deck back.
    await standIn.setReply('app/QvUserSlide/usersPage', { body: { code: 500, success: false, msg: '服务繁忙' } })
    await signedIn(app, standIn, `/${DECK}`, { userId: ME })
    const empty = deck(page).locator('[data-test="deck-empty"]')
    await expect(empty).toBeVisible({ timeout: 15_000 })
    await empty.locator('[data-test="deck-refresh"]').click()
    await expect(top(page)).toBeVisible()
    await expect(empty).toBeHidden()
  })
})

test.describe('restarts', () => {
  test('a new location fix restarts the deck from its first page', async ({ app, standIn, page, context }) => {
    await openDeck(app, standIn, ME)
    await deck(page).locator('[data-test="like"]').click()
    await expect.poll(async () => (await judgements(standIn)).length).toBe(1)
    // Leaves just the restart's requests in the log. Otherwise the wait for a page request below
    // would be met by the first deal, whose cursor is 0 as well.
    await standIn.clearRequests()
    // the phone moves to 深圳市南山区
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation({ latitude: 22.533013, longitude: 113.930476 })
    // The deck is left and entered again so that it can pick up the new position; changing the
    // browser's geolocation alone is not what the test relies on.
    await navigate(page, 'handleSwitchTab', '/pages/my/my')
    await expect.poll(() => app.route()).toBe('pages/my/my')
    await navigate(page, 'handleSwitchTab', `/${DECK}`)
    const pages = await standIn.waitForRequests({ path: 'app/QvUserSlide/usersPage' })
    expect(pages.at(-1)!.body).toMatchObject({ lastUid: 0 })
    // Tells the new fix at 113.930476 from the default position at 113.264385, which the first
    // deal sent.
    expect(Number((pages.at(-1)!.body as { longitude: number }).longitude)).toBeGreaterThan(113.9)
    await expect(deck(page).locator('[data-test="deck-city"]')).toHaveText('深圳市')
    // the position went to the matching service too
    await expect.poll(async () => (await standIn.requests({ path: 'app/QvUserSlide', method: 'POST' })).some(r => (r.body as { position?: string }).position === '广东省-深圳市-南山区')).toBe(true)
    // the three players at that spot, the lowest id first
    await expect.poll(() => topId(page)).toBe(10007)
  })

  test('a refresh during a slow fetch shows none of the older reply', async ({ app, standIn, page, context }) => {
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation({ latitude: 23.129112, longitude: 113.264385 })
    // Applies to the first fetch only, which is held back for 4 seconds; the second gets the
    // normal reply and overtakes it.
    await standIn.setReply('app/QvUserSlide/usersPage', pageReply([candidate(990001, { nickname: '旧的局友' })], 4000))
    const order: string[] = []
    page.on('request', r => r.url().includes('QvUserSlide/usersPage') && order.push('asked'))
    page.on('response', r => r.url().includes('QvUserSlide/usersPage') && order.push('answered'))
    // Both waits are set up before the page opens, so neither reply can be missed. They are
    // awaited in the reverse order: the newer deal is shown first, then the older reply is let
    // through, and only then is its candidate looked for. Checking earlier would pass without the
    // late reply having been handled.
    const oldHandled = replyHandled(page, 'app/QvUserSlide/usersPage', { nth: 1 })
    const newHandled = replyHandled(page, 'app/QvUserSlide/usersPage', { nth: 2 })
    await signedIn(app, standIn, `/${DECK}`, { userId: ME })
    // the fix comes while the first fetch is still on its way, and starts the deck again
    await newHandled
    await expect(top(page)).toBeVisible()
    await oldHandled
    // Proves the overlap took place: two requests went out before either was answered. Had the
    // first been answered in between, the test would say nothing about late replies.
    expect(order.slice(0, 2)).toEqual(['asked', 'asked'])
    await expect(deck(page).locator('[data-test="card-name"]', { hasText: '旧的局友' })).toHaveCount(0)
    await expect(deck(page).locator('[data-id="990001"]')).toHaveCount(0)
    await expect(deck(page).locator('[data-test="deck-empty"]')).toHaveCount(0)
  })
})

test.describe('gifts', () => {
  // Returns once the popup has closed, so that the next call opens it afresh and each gift is sent
  // on its own.
  async function give(page: Page, giftId: number) {
    await deck(page).locator('[data-test="gift"]').click()
    const popup = page.locator('[data-popup="knapsack"]:visible')
    await popup.locator(`[data-gift="${giftId}"]`).click()
    await popup.getByTestId('send-gift').click()
    await expect(popup).toBeHidden()
  }

  test('the banner counts one gift on, starts again for another, hides after both kinds; the messages reach the candidate', async ({ app, standIn, page, openPeer }) => {
    await standIn.control('POST', 'svga', { endMs: 600 })
    await openDeck(app, standIn, ME)
    const receiver = await topId(page)
    const banner = page.locator('[data-test="gift-banner"]')
    const count = banner.locator('[data-test="gift-banner-count"]')
    // the candy floats; three in a row count 1, 2, 3
    for (const n of [1, 2, 3]) {
      await give(page, 2)
      await expect(count).toHaveText(`x${n}`)
    }
    await expect(banner.locator('[data-test="gift-banner-name"]')).toHaveText('送棒棒糖')
    await page.screenshot({ path: `${SHOTS}/deck-gift-banner.png` })
    await expect(banner).toBeHidden({ timeout: 10_000 })
    // the bear plays full screen and starts again at 1; its animation lasts
    // long enough for the banner to be read before the end hides it
    await standIn.control('POST', 'svga', { endMs: 3000 })
    await give(page, 7)
    await expect(count).toHaveText('x1')
    await expect(banner.locator('[data-test="gift-banner-name"]')).toHaveText('送小熊')
    await expect(banner).toBeHidden({ timeout: 10_000 })
    const sent = await standIn.requests({ path: 'app/QvUserGiveGift/giveGift' })
    // Four separate sends, all to the candidate who was on top at the start, so giving a gift
    // doesn't move the deck on. The banner adds up; the requests do not.
    expect(sent.map(r => [(r.body as any).userIdReceive, (r.body as any).gift])).toEqual([[receiver, 2], [receiver, 2], [receiver, 2], [receiver, 7]])

    const peer = await openPeer()
    await signedIn(peer, standIn, `/pages/message/chat?userId=${ME}`, { userId: receiver })
    // the popup closes after each send, so each send is a message of its own
    await expect(onPage(peer.page, 'pages/message/chat').locator('[data-bubble="gift"] .gift__count')).toHaveText(['x1', 'x1', 'x1', 'x1'], { timeout: 15_000 })
  })

  test('a refused gift message shows the chat service\'s words, or 发送礼物失败, and nothing for 20003', async ({ app, standIn, page }) => {
    await openDeck(app, standIn, ME)
    // every toast text the page shows from now on
    await page.evaluate(() => {
      const w = window as any
      w.__toasts = []
      new MutationObserver(() => {
        for (const el of Array.from(document.querySelectorAll('.uni-simple-toast__text, .uni-toast__content'))) {
          const text = el.textContent ?? ''
          if (text && w.__toasts.at(-1) !== text && (el as HTMLElement).offsetParent !== null)
            w.__toasts.push(text)
        }
      }).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true })
    })
    const FAILURES: Array<[string, { errMsg?: string, code?: number }, string | null]> = [
      ['a quiet refusal', { errMsg: '【Tim错误】对方已拒收(20003)', code: 20003 }, null],
      ['the service\'s words', { errMsg: '【Tim错误】发送失败(80001)', code: 80001 }, '【Tim错误】发送失败(80001)'],
      ['no words', { errMsg: '', code: 1 }, '发送礼物失败'],
    ]
    const expected: string[] = []
    for (const [name, failure, shown] of FAILURES) {
      // Replaces the chat manager's method inside the running app, reached through the Vue
      // instance on `#app`. The failure is passed as plain data and turned into an `Error` in the
      // page, because a function closing over test variables can't cross into the browser.
      await page.evaluate((f) => {
        const manager = (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$TimManager
        manager.giftMessage = () => Promise.reject(Object.assign(new Error('refused'), f))
      }, failure)
      // Counted before the gift so that the wait below asks for one more. In the quiet case no
      // toast will come, which leaves this request as the only sign that the send has happened.
      const sends = (await standIn.requests({ path: 'app/QvUserGiveGift/giveGift' })).length
      await give(page, 2)
      await standIn.waitForRequests({ path: 'app/QvUserGiveGift/giveGift' }, sends + 1)
      if (shown) {
        expected.push(shown)
        await expect(toast(page), name).toHaveText(shown, { timeout: 10_000 })
        await toastPassed(page)
      }
    }
    // the quiet refusal came first and showed nothing before the later ones
    expect((await page.evaluate(() => (window as any).__toasts as string[])).filter(t => t !== '发送中')).toEqual(expected)
  })
})

test.describe('the filter page', () => {
  // Waits for the age slider, which the page shows only after the stored filter has been read. A
  // test with a failing read can't use this helper and signs in directly.
  async function openSet(app: AppDriver, standIn: StandInControl, userId = ME) {
    await signedIn(app, standIn, `/${SET}`, { userId })
    await expect(onPage(app.page, SET).locator('[data-test="age-slider"]')).toBeVisible()
    return onPage(app.page, SET)
  }

  // Distance, age range, the distance within which nobody is shown, and sex, in that order. The
  // second user has 0 stored for the third: a default applied to any falsy value would turn it
  // into 5KM.
  const SHOWN: Array<[string, number, [string, string, string, string]]> = [
    ['a user who never saved shows the defaults', ME, ['20KM', '18-30', '5KM', '不限']],
    ['a stored 0 stays 0', 10003, ['35KM', '20-40', '0KM', '女生']],
  ]
  for (const [name, userId, [distance, age, noSee, sex]] of SHOWN) {
    test(name, async ({ app, standIn, page }) => {
      const set = await openSet(app, standIn, userId)
      await expect(set.locator('[data-test="set-distance-value"]')).toHaveText(distance)
      await expect(set.locator('[data-test="set-age-value"]')).toHaveText(age)
      await expect(set.locator('[data-test="set-nosee-value"]')).toHaveText(noSee)
      await expect(set.locator('.choice--on')).toHaveText(sex)
      await expect(set).toContainText('选择“同性”或者不限时，你滑到的同性，他也一定选择了“同性”或者不限')
      if (userId === ME) {
        await expect(set.locator('.uni-switch-input-checked')).toHaveCount(0)
        await page.screenshot({ path: `${SHOTS}/deck-filter.png` })
      }
    })
  }

  test('a failed read keeps the defaults and leaves the age range out', async ({ app, standIn, page }) => {
    await standIn.setReply('app/QvUserSlide/Applist', { body: { code: 500, success: false, msg: '服务繁忙' } })
    // Set up before the page opens and awaited before the checks, because the defaults may be on
    // screen before the reply arrives and would then prove nothing. The user is 10003, whose
    // stored values are 35KM, 0KM and 女生, so seeing 20KM, 5KM and 不限 shows that none of them were
    // read.
    const read = replyHandled(page, 'app/QvUserSlide/Applist')
    await signedIn(app, standIn, `/${SET}`, { userId: 10003 })
    const set = onPage(page, SET)
    await read
    await expect(set.locator('[data-test="set-distance-value"]')).toHaveText('20KM')
    await expect(set.locator('[data-test="set-nosee-value"]')).toHaveText('5KM')
    await expect(set.locator('.choice--on')).toHaveText('不限')
    await expect(set.locator('[data-test="age-slider"]')).toHaveCount(0)
  })

  test('当前定位 shows the city of the device\'s fix', async ({ app, standIn, context }) => {
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation({ latitude: 22.533013, longitude: 113.930476 })
    const set = await openSet(app, standIn)
    await expect(set.locator('[data-test="set-city"]')).toHaveText('深圳市')
  })

  test('each control saves its own field; a failed save puts the control back', async ({ app, standIn, page }) => {
    const set = await openSet(app, standIn)
    // The same path and method also carry the user's position, as the restart test shows, so
    // anything posted while the page opened has to go. From here on the test counts saves by their
    // place in the list.
    await standIn.clearRequests()
    const saves = () => standIn.requests({ path: 'app/QvUserSlide', method: 'POST' }).then(rs => rs.map(r => r.body))

    // the distance slider, tapped at about its middle
    const distance = set.locator('[data-test="set-distance"] uni-slider .uni-slider-tap-area')
    // Measured once and used again for the last tap of the test, so the layout above this slider
    // must not shift in between.
    const box = (await distance.boundingBox())!
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
    await expect.poll(saves).toEqual([{ userId: ME, distance: expect.any(Number) }])
    const km = (await saves())[0] as { distance: number }
    await expect(set.locator('[data-test="set-distance-value"]')).toHaveText(`${km.distance}KM`)

    // the age range: the upper thumb dragged left
    const thumb = (await set.locator('[data-test="age-end"]').boundingBox())!
    const cdp = await page.context().newCDPSession(page)
    const x = thumb.x + thumb.width / 2
    const y = thumb.y + thumb.height / 2
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
    for (const dx of [-10, -30, -60])
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + dx, y }] })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    // Three moves and a release add just one save, so the range is stored when the finger lifts
    // and not at every move.
    await expect.poll(async () => (await saves()).length).toBe(2)
    const age = (await saves())[1] as { ageStart: number, ageEnd: number }
    expect(age).toMatchObject({ userId: ME, ageStart: 18 })
    expect(age.ageEnd).toBeLessThan(30)
    await expect(set.locator('[data-test="set-age-value"]')).toHaveText(`18-${age.ageEnd}`)

    await set.locator('[data-test="sex-1"]').click()
    await expect(set.locator('.choice--on')).toHaveText('男生')
    await set.locator('[data-test="set-isExpand"] uni-switch').click()
    const noSee = (await set.locator('[data-test="set-nosee"] uni-slider .uni-slider-tap-area').boundingBox())!
    // Two pixels from the left end gives a value near the minimum, below the default of 5 that the
    // check further down compares with.
    await page.touchscreen.tap(noSee.x + 2, noSee.y + noSee.height / 2)
    // The whole list is compared, so each body must hold the user's id and its own field or pair
    // of fields and nothing else. A control that sent the entire filter, or saved twice, would
    // fail here.
    await expect.poll(saves).toEqual([{ userId: ME, distance: km.distance }, age, { userId: ME, sex: 1 }, { userId: ME, isExpand: 1 }, { userId: ME, noSeeDistance: expect.any(Number) }])
    const near = (await saves())[4] as { noSeeDistance: number }
    expect(near.noSeeDistance).toBeLessThan(5)
    await expect(set.locator('[data-test="set-nosee-value"]')).toHaveText(`${near.noSeeDistance}KM`)

    // a refused save: the switch goes back off, the sex stays 男生, the age label and thumbs go back
    await standIn.setReply('app/QvUserSlide', { body: { code: 500, success: false, msg: '保存失败' } }, { method: 'POST', repeat: true })
    await set.locator('[data-test="set-isRightSliding"] uni-switch').click()
    await expect(toast(page)).toHaveText('保存失败')
    await expect(set.locator('[data-test="set-isRightSliding"] .uni-switch-input-checked')).toHaveCount(0)
    await set.locator('[data-test="sex-0"]').click()
    // The logged request has to be seen first: a tap that did nothing would leave 男生 selected just
    // the same.
    await expect.poll(async () => (await saves()).length).toBe(7)
    await expect(set.locator('.choice--on')).toHaveText('男生')
    const start = (await set.locator('[data-test="age-start"]').boundingBox())!
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: start.x + start.width / 2, y: start.y + start.height / 2 }] })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: start.x + 60, y: start.y + start.height / 2 }] })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await expect.poll(async () => (await saves()).length).toBe(8)
    await expect(set.locator('[data-test="set-age-value"]')).toHaveText(`18-${age.ageEnd}`)
    // The lower end was never successfully changed, so the thumb belongs at 0%, which stands for
    // 18. Label and thumb are checked separately, as one could go back without the other.
    await expect(set.locator('[data-test="age-start"]')).toHaveAttribute('style', /left: 0%/)
    // the distance slider, tapped near its end, goes back to the kept distance
    await page.touchscreen.tap(box.x + box.width - 4, box.y + box.height / 2)
    await expect.poll(async () => (await saves()).length).toBe(9)
    // The slider's own number and the page's label are two displays of one value; both must return
    // to the distance saved at the start of the test.
    await expect(set.locator('[data-test="set-distance"] .uni-slider-value')).toHaveText(String(km.distance))
    await expect(set.locator('[data-test="set-distance-value"]')).toHaveText(`${km.distance}KM`)
    await page.screenshot({ path: `${SHOTS}/deck-filter-saved.png` })
  })
})
