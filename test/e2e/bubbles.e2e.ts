/**
 * The message bubbles, the chat popups and the input bars, on their test host
 * page, against the stand-in chat service: messages really travel between two
 * signed-in browser pages or are delivered by the service itself.
 */
import type { Browser, Locator, Page } from '@playwright/test'
import type { StandInControl } from './support'
import { Buffer } from 'node:buffer'
import { AppDriver, expect, signedIn, test, toast } from './support'
import { chromiumPath } from './support/chromium'

/**
 * The path has no leading slash because it is compared as it stands with the `data-page` attribute
 * and with `app.route()`; openHost puts the slash in front when it builds the address.
 */
const HOST = 'pages-test/bubbles'

// a 2×2 PNG
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAEklEQVR4nGNgYPj/n4EBQQcAJg0D/cE4EHUAAAAASUVORK5CYII=', 'base64')

// A fake microphone for the hold-to-talk tests; the rest of the file does not mind it.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
})

/**
 * Narrows every lookup to the host page's own `uni-page` element, so that a like-named element on
 * another page of the app does not match. The popups are looked up from `page` instead, not
 * through this scope.
 */
function host(page: Page): Locator {
  return page.locator(`uni-page[data-page="${HOST}"]`)
}

/**
 * Gives all rows of one kind, not the latest one. Playwright refuses to click a locator that
 * matches several elements, so a test that puts two messages of a kind in the chat has to narrow
 * the result with `filter`, `first` or a direction class.
 */
function row(page: Page, kind: string): Locator {
  return host(page).locator(`.message-item[data-kind="${kind}"]`)
}

/**
 * The log grows during a test and each line reads as the event's name followed by its JSON
 * argument. An earlier line can therefore satisfy a later `toContainText`; where a repeat matters,
 * the tests count the lines or take the last one.
 */
function events(page: Page): Locator {
  return host(page).locator('[data-testid="bar-events"]')
}

/** Opens the host page signed in as `userId`, once its chat has loaded. */
async function openHost(app: AppDriver, standIn: StandInControl, userId: number, query: string) {
  // `query` comes without its question mark: `peer` names the other side of the chat, and further
  // switches such as `group=1`, `mic=1` or `bar=foot` follow it.
  await signedIn(app, standIn, `/${HOST}?${query}`, { userId })
  // Waits for the loading text to go rather than for a message to show, so that a chat with no
  // messages passes too.
  await expect(host(app.page).locator('.host__state', { hasText: '加载中' })).toHaveCount(0, { timeout: 15_000 })
}

/** A second signed-in browser page, as the peer. */
async function peerPage(browser: Browser, baseUrl: string, standIn: StandInControl, userId: number, query: string) {
  // A context of its own keeps this user's storage apart from the first page's, so two users can
  // be signed in at once in one browser. The caller owns it and must call `close`, in a `finally`
  // where a failed expectation would otherwise leave it open.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
  const page = await context.newPage()
  const app = new AppDriver(page, baseUrl)
  await openHost(app, standIn, userId, query)
  return { page, app, close: () => context.close() }
}

/**
 * Puts the message into the service directly, with no page of the sender involved. Sent before
 * openHost it is part of what the chat loads; sent while a page is open it arrives live. The ids
 * are turned into strings here, so callers pass plain numbers.
 */
function inject(standIn: StandInControl, from: number, to: number, type: string, payload: Record<string, unknown>) {
  return standIn.control<{ ID: string }>('POST', 'chat/inject', { from: String(from), to: String(to), type, payload })
}

/**
 * `data` travels as a JSON string inside the payload, so it is encoded twice by the time it
 * reaches the service. `description` is the payload's own text; the gift messages carry a second
 * `description` inside `data`, and the two differ.
 */
function custom(standIn: StandInControl, from: number, to: number, data: unknown, description: string) {
  return inject(standIn, from, to, 'TIMCustomElem', { data: JSON.stringify(data), description, extension: '' })
}

/**
 * The offer bubble is checked against these values: `maleNumbers` 3 and `femaleNumbers` 3 give
 * 3男3女, and `score` 8.6 gives 8.6分.
 */
const SCRIPT = {
  coverPhoto: '',
  name: '长安不夜',
  maleNumbers: 3,
  femaleNumbers: 3,
  durationStarts: 4,
  durationEnd: 5,
  difficultyName: '进阶',
  themName: '古风',
  personnel: 6,
  qvChannelType: [{ channelType: '城限' }],
  intrinsicLatticeName: '沉浸',
  hechengDuName: '高',
  score: 8.6,
}

test.describe('bubbles from real messages', () => {
  // One message of each kind is sent before the page opens, all from 10003 to 10001, so each `row`
  // lookup matches a single incoming row.
  test('every kind renders its texts, and others\' text stays text', async ({ app, page, standIn }) => {
    // Were the text inserted as markup, the broken picture would fail to load and its handler
    // would set `window.__hacked`. The checks below cover this three ways: the characters show
    // literally, the bubble holds no `b` or `img` element, and the flag stays undefined.
    await inject(standIn, 10003, 10001, 'TIMTextElem', { text: '今晚见 <b>不见不散</b><img src=x onerror="window.__hacked=1">' })
    await custom(standIn, 10003, 10001, { type: 'friend', subType: 0, userId: '10001' }, '好友消息')
    await custom(standIn, 10003, 10001, { type: 'gift', data: { giftName: '玫瑰', giftImage: '', giftNum: 3, subType: 2, confirState: 1 }, description: '送出一个礼物', extension: '' }, '送你一个礼物，祝你天天好心情')
    // `dmCost` 50 and `scriptCost` 30 add up to the ¥80/人 expected in the total field.
    await custom(standIn, 10003, 10001, { type: 'reservation', reservationType: 'business', isSupportDm: 1, dmCost: 50, scriptCost: 30, qvScriptInfo: SCRIPT }, '预定消息')
    await custom(standIn, 10003, 10001, { type: 'call', subType: 1, cmd: 'hangup', time: '03:12' }, '通话')
    await custom(standIn, 10003, 10001, { type: 'group', taskType: 'single', subType: 0, groupId: '880101' }, '邀请消息')
    // There is no bubble for the type `follow`, so this message shows the fallback: it is found
    // under the kind `error`, and its text names the type that was not supported.
    await custom(standIn, 10003, 10001, { type: 'follow', userId: '10001', subType: 1 }, '我关注你了哦，希望我们可以成为好友')

    await openHost(app, standIn, 10001, 'peer=10003&group=1')
    const text = row(page, 'text')
    await expect(text).toContainText('今晚见 <b>不见不散</b><img src=x onerror="window.__hacked=1">')
    await expect(text.locator('[data-bubble="text"]').locator('b, img')).toHaveCount(0)
    expect(await page.evaluate(() => (window as unknown as { __hacked?: number }).__hacked)).toBeUndefined()
    await expect(text.locator('.message-item__nick')).toHaveText('墨白')

    await expect(row(page, 'friend')).toContainText('对方请求添加您为好友')
    await expect(row(page, 'friend').locator('[data-action]')).toHaveText(['拒绝', '同意'])
    await expect(row(page, 'gift')).toContainText('收到了礼物，想成为好友')
    await expect(row(page, 'gift')).toContainText('x3')
    await expect(row(page, 'gift')).toContainText('收到玫瑰')
    await expect(row(page, 'gift')).toContainText('点我查看')
    const offer = row(page, 'reservation')
    await expect(offer).toContainText('长安不夜')
    await expect(offer).toContainText('3男3女')
    await expect(offer).toContainText('8.6分')
    await expect(offer).toContainText('店家定价：')
    await expect(offer.locator('[data-field="total"]')).toHaveText('¥80/人')
    await expect(row(page, 'call')).toContainText('通话时长 03:12')
    await expect(row(page, 'group')).toContainText('邀请您加入房间')
    await expect(row(page, 'group')).toContainText('点击查看')
    await expect(row(page, 'error')).toContainText('【当前消息未定义或不支持（follow）】')

    // The card also carries 拒绝 and 同意 now: tap its sentence.
    await row(page, 'group').locator('[data-bubble="group"] .bubble__line').click()
    // the card opens the join page, which takes a member of the room (10001 plays
    // in 880101) on to the room page: the room page of that room is where it ends
    await expect.poll(() => app.route()).toBe('pages/team/index')
    // The room number is the `groupId` of the invitation sent above, carried through the join page
    // to the room page.
    expect(await app.query()).toEqual({ roomNumber: '880101' })
  })

  test('a picture chosen from the peer\'s album arrives as an image bubble on both sides', async ({ app, page, standIn, browser }) => {
    await openHost(app, standIn, 10001, 'peer=10003')
    const peer = await peerPage(browser, app.baseUrl, standIn, 10003, 'peer=10001')
    try {
      const bar = host(peer.page).locator('[data-bar="chat-input"]')
      await bar.locator('[data-action="plus"]').click()
      // The wait is started before the tap and awaited after it. Awaiting it here would hang,
      // since nothing has opened the chooser yet, and starting it after the tap could miss the
      // event.
      const chooser = peer.page.waitForEvent('filechooser')
      await bar.locator('[data-menu="图片"]').click()
      await (await chooser).setFiles({ name: 'room.png', mimeType: 'image/png', buffer: PNG })
      await expect(row(peer.page, 'image')).toHaveCount(1)
      await expect(row(page, 'image')).toHaveCount(1)
      // An address under `/res/upload/` shows that the receiver loads the uploaded picture and not
      // a reference local to the sender's browser.
      await expect(row(page, 'image').locator('[data-bubble="image"] img')).toHaveAttribute('src', /\/res\/upload\//)
    }
    finally {
      await peer.close()
    }
  })

  // One message in each direction gives the chat an outgoing and an incoming row, which the
  // direction classes tell apart. The card that opens must carry 10003, the sender, and not the
  // signed-in 10001.
  test('tapping a received avatar opens the sender\'s card; one\'s own does nothing', async ({ app, page, standIn }) => {
    await inject(standIn, 10003, 10001, 'TIMTextElem', { text: '在吗' })
    await inject(standIn, 10001, 10003, 'TIMTextElem', { text: '在的' })
    await openHost(app, standIn, 10001, 'peer=10003')
    await host(page).locator('.message-item--out .message-item__avatar').click()
    await expect.poll(() => app.route()).toBe(HOST)
    await host(page).locator('.message-item--in .message-item__avatar').click()
    await expect.poll(() => app.route()).toBe('pages/index/card')
    expect(await app.query()).toEqual({ pageType: '2', userId: '10003' })
  })

  // Each row shows either the framed avatar or the plain one, and the 120 messages put the first
  // and last rows far apart. The swap is checked both ways: the last row gains the frame on coming
  // into view, and the first row gives it up and goes back to the plain picture.
  test('in a long list only the messages near the screen wear the avatar with its frame; scrolling moves it along', async ({ app, page }) => {
    await app.open('/pages-test/bubbles-bench?count=120')
    const items = page.locator('.message-item')
    await expect(items).toHaveCount(120, { timeout: 20_000 })
    const first = items.first()
    const last = items.last()
    await expect(first.locator('.avatar-effect')).toHaveCount(1)
    await expect(last.locator('.message-item__plain')).toHaveCount(1)
    await expect(last.locator('.avatar-effect')).toHaveCount(0)
    // a far avatar still shows its picture
    await expect(last.locator('.message-item__plain')).toHaveAttribute('style', /background-image: url\(".+"\)/)

    await last.scrollIntoViewIfNeeded()
    await expect(last.locator('.avatar-effect')).toHaveCount(1)
    await expect(first.locator('.avatar-effect')).toHaveCount(0)
    await expect(first.locator('.message-item__plain')).toHaveCount(1)
  })
})

test.describe('friend answers', () => {
  test('"同意" turns the request into the answer on both sides', async ({ app, page, standIn, browser }) => {
    // The asker's page is open before the request is sent, so it gets both the request and the
    // later answer live, without a reload. User 10012 opens the chat afterwards and finds the
    // request in the loaded messages.
    const asker = await peerPage(browser, app.baseUrl, standIn, 10011, 'peer=10012')
    try {
      await custom(standIn, 10011, 10012, { type: 'friend', subType: 0, userId: '10012' }, '好友消息')
      await expect(row(asker.page, 'friend')).toContainText('请求添加对方为好友')
      await openHost(app, standIn, 10012, 'peer=10011')
      await standIn.clearRequests()
      await row(page, 'friend').locator('[data-action="agree"]').click()

      await expect(row(page, 'friend')).toContainText('我同意了您的好友请求，现在我们可以开始聊天了')
      await expect(row(page, 'friend').locator('[data-action]')).toHaveCount(0)
      // The two sides word the same answer differently: the one who agreed reads 我同意了…, while the
      // asker reads 你们现在是好友了….
      await expect(row(asker.page, 'friend')).toContainText('你们现在是好友了，现在我们可以开始聊天了')
      await expect(host(page).locator('[data-testid="friend-updates"]')).toHaveText('1')
      const sent = await standIn.requests({ path: 'app/QvFriend/isAgree' })
      // `toEqual` tells numbers from strings, so this pins `userId` as a number and `friendId` as
      // a string. Because the whole list is compared, a second request from the same tap would
      // fail as well.
      expect(sent.map(r => r.body)).toEqual([{ userId: 10012, friendId: '10011', state: '已同意' }])
    }
    finally {
      await asker.close()
    }
  })

  test('a failing answer keeps the buttons for another try', async ({ app, page, standIn }) => {
    await custom(standIn, 10011, 10012, { type: 'friend', subType: 0, userId: '10012' }, '好友消息')
    await openHost(app, standIn, 10012, 'peer=10011')
    // The failure lies in the body, with code 500 and `success` false, and its `msg` is what the
    // toast must show. The prepared reply serves the first tap; the second tap gets through
    // without any reset in between.
    await standIn.setReply('app/QvFriend/isAgree', { body: { code: 500, success: false, msg: '网络开小差了', data: null } })
    await row(page, 'friend').locator('[data-action="refuse"]').click()
    await expect(toast(page)).toContainText('网络开小差了')
    await expect(row(page, 'friend').locator('[data-action]')).toHaveText(['拒绝', '同意'])
    await expect(row(page, 'friend')).toContainText('对方请求添加您为好友')

    await row(page, 'friend').locator('[data-action="refuse"]').click()
    await expect(row(page, 'friend')).toContainText('我拒绝了您的好友请求')
  })
})

test.describe('the gift acceptance popup', () => {
  test('shows the gift, a mask tap sends nothing, "同意" answers with the gift flag for both sides', async ({ app, page, standIn, browser }) => {
    const giver = await peerPage(browser, app.baseUrl, standIn, 10011, 'peer=10012')
    try {
      // The inner `giftNum` 3 appears as 玫瑰 X 3 in the popup. On the giver's side the same message
      // reads as a gift sent, with no acceptance asked for.
      await custom(standIn, 10011, 10012, { type: 'gift', data: { id: 7, giveGiftId: 501, giftName: '玫瑰', giftImage: '', giftNum: 3, subType: 2, confirState: 1 }, description: '送出一个礼物', extension: '' }, '送你一个礼物，祝你天天好心情')
      await expect(row(giver.page, 'gift')).toContainText('送出了礼物，想成为好友')
      await openHost(app, standIn, 10012, 'peer=10011')
      await standIn.clearRequests()

      const popup = page.locator('[data-name="receive-gift"]')
      await row(page, 'gift').locator('[data-action="gift-name"]').click()
      await expect(popup).toContainText('温馨提示')
      await expect(popup).toContainText('玫瑰 X 3')
      // The position is counted from the overlay's top left corner and lands on the mask beside
      // the popup; the default click in the middle could hit the popup itself. `:visible` leaves
      // out overlays that are in the page but hidden.
      await page.locator('.wd-overlay:visible').click({ position: { x: 20, y: 120 } })
      await expect(popup).toBeHidden()
      // Closing by the mask is not a refusal: no answer is sent, and the gift's name can be tapped
      // again to reopen the popup.
      expect(await standIn.requests({ path: 'app/QvFriend/isAgree' })).toEqual([])

      await row(page, 'gift').locator('[data-action="gift-name"]').click()
      await popup.locator('.mpopup__btn', { hasText: '同意' }).click()
      await expect(popup).toBeHidden()
      await expect(row(page, 'friend')).toContainText('我同意了您的好友请求，现在我们可以开始聊天了')
      await expect(row(giver.page, 'friend')).toContainText('你们现在是好友了，现在我们可以开始聊天了')
      const sent = await standIn.requests({ path: 'app/QvFriend/isAgree' })
      // Compared with the answer to a plain friend request, the body has one more field, `isGift:
      // 1`, which marks an answer given through a gift.
      expect(sent.map(r => r.body)).toEqual([{ userId: 10012, friendId: '10011', state: '已同意', isGift: 1 }])
    }
    finally {
      await giver.close()
    }
  })

  test('a sent gift raises nothing when its name is tapped', async ({ app, page, standIn }) => {
    await custom(standIn, 10012, 10011, { type: 'gift', data: { giftName: '玫瑰', giftNum: 1, subType: 2, confirState: 1 }, description: '送出一个礼物', extension: '' }, '送你一个礼物，祝你天天好心情')
    await custom(standIn, 10011, 10012, { type: 'gift', data: { giftName: '星星', giftNum: 2, subType: 2, confirState: 1 }, description: '送出一个礼物', extension: '' }, '送你一个礼物，祝你天天好心情')
    await openHost(app, standIn, 10012, 'peer=10011')
    const popup = page.locator('[data-name="receive-gift"]')
    await row(page, 'gift').filter({ hasText: '送了玫瑰' }).locator('[data-action="gift-name"]').click()
    // Taps are handled in order: once the received gift's popup is up, whatever
    // the sent gift's tap raised has been raised too.
    await row(page, 'gift').filter({ hasText: '收到星星' }).locator('[data-action="gift-name"]').click()
    await expect(popup).toContainText('星星 X 2')
    await expect(popup).not.toContainText('玫瑰')
    // Both gift names were tapped, yet one `receiveGift` line is expected, the one for the
    // received 星星.
    await expect(events(page).locator('.host__log-line').filter({ hasText: 'receiveGift' })).toHaveCount(1)
  })
})

/** "YYYY-MM-DD HH:mm:ss" in the app's time zone, `days` from today at `hour`. */
function shanghai(days: number, hour: number): string {
  // Moves the clock eight hours ahead so that the UTC getters read Shanghai's wall time, whatever
  // zone the test machine is in. At 17:30 UTC the shifted time is 01:30 of the next day, and
  // `days` is counted from that day.
  const now = new Date(Date.now() + 8 * 3600_000)
  // `Date.UTC` carries a day past the month's end into the next month, so day 31 plus 2 needs no
  // special case.
  const d = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate() + days, hour))
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(hour)}:00:00`
}

test.describe('the room invitation popup', () => {
  test('lists the rooms latest first with their day names, checks the choice and hands it back', async ({ app, page, standIn }) => {
    // Eleven players are more than the row shows: nine avatars are expected below. The pictures
    // repeat, as `i % 4 + 1` runs through 1 to 4.
    const avatars = Array.from({ length: 11 }, (_, i) => ({ qvUserPlay: { avatar: `/demo/avatar-${(i % 4) + 1}.svg` } }))
    // The rooms are handed over earliest first, so the reversed order expected below has to come
    // from the popup's own sorting. Their start times also cover three labels: today at 20 gives
    // 今天 晚上, tomorrow at 9 gives 明天 上午, and in two days at 1 gives 后天 凌晨.
    await standIn.setReply('app/rooms/getUserRoom', {
      body: {
        code: 200,
        success: true,
        data: {
          rows: [
            { roomNumber: '1', roomName: '今晚场', goTimeLow: shanghai(0, 20), players: avatars },
            { roomNumber: '2', roomName: '明早场', goTimeLow: shanghai(1, 9), players: [] },
            { roomNumber: '3', roomName: '后天凌晨场', goTimeLow: shanghai(2, 1), players: [] },
          ],
        },
      },
    })
    await openHost(app, standIn, 10001, 'peer=10003')
    await host(page).locator('[data-action="open-invite"]').click()
    const popup = page.locator('[data-popup="invite-group"]')
    await expect(popup.locator('.invite__title')).toHaveText('你有3个队伍，请选择')
    const rows = popup.locator('[data-row="room"]')
    await expect(rows.locator('.invite__name')).toHaveText(['后天凌晨场', '明早场', '今晚场'])
    await expect(rows.locator('.invite__when')).toHaveText(['后天 凌晨', '明天 上午', '今天 晚上'])
    await expect(rows.nth(0)).toHaveClass(/invite__row--picked/)
    await expect(rows.nth(2).locator('.invite__avatar')).toHaveCount(9)
    const asked = await standIn.requests({ path: 'app/rooms/getUserRoom' })
    // `at(-1)` takes the latest request, and `toMatchObject` lets it carry further parameters
    // besides the user's id.
    expect(asked.at(-1)?.query).toMatchObject({ playerId: '10001' })

    // a second open while it is open changes nothing
    await page.evaluate(() => (window as any).__bubbles.invite().open('other'))
    await expect(rows).toHaveCount(3)
    // `type` still holds the peer's id from the first opening; had the second call taken effect it
    // would read `other`.
    expect(await page.evaluate(() => (window as any).__bubbles.invite().type)).toBe('10003')

    // The first row is picked when the popup opens, so this tap clears it and leaves nothing
    // chosen. Inviting then raises the toast and keeps the popup open.
    await rows.nth(0).click()
    await popup.locator('[data-action="invite"]').click()
    await expect(toast(page)).toHaveText('请选择需要邀请的群组')
    await expect(popup).toBeVisible()

    await rows.nth(1).click()
    await rows.nth(2).click()
    await popup.locator('[data-action="invite"]').click()
    await expect(popup).toBeHidden()
    await expect(host(page).locator('[data-testid="invite-result"]')).toHaveText('明早场、今晚场')

    // a page's own list: shown in start order, nothing fetched, nothing picked but what the rows carry
    await standIn.clearRequests()
    // Inside the callback `rows` is the array passed as the second argument, not the locator of
    // the same name outside, which cannot be reached from the page.
    await page.evaluate(rows => (window as any).__bubbles.invite().openTeam('invite', rows), [
      { roomNumber: 'a', roomName: '早场', goTimeLow: shanghai(1, 9), players: [] },
      { roomNumber: 'b', roomName: '晚场', goTimeLow: shanghai(3, 20), players: [], select: true },
    ])
    await expect(rows.locator('.invite__name')).toHaveText(['晚场', '早场'])
    await expect(rows.nth(0)).toHaveClass(/invite__row--picked/)
    await expect(rows.nth(1)).not.toHaveClass(/invite__row--picked/)
    // This room starts three days from today, one past 后天, so it has no day name and the field
    // stays empty.
    await expect(rows.nth(0).locator('.invite__when')).toHaveText('')
    await popup.locator('[data-action="invite"]').click()
    await expect(host(page).locator('[data-testid="invite-result"]')).toHaveText('晚场')
    expect(await standIn.requests({ path: 'app/rooms/getUserRoom' })).toEqual([])
  })

  test('with no rooms it says so and offers no invite button', async ({ app, page, standIn }) => {
    await standIn.setReply('app/rooms/getUserRoom', { body: { code: 200, success: true, data: { rows: [] } } })
    await openHost(app, standIn, 10001, 'peer=10003')
    await host(page).locator('[data-action="open-invite"]').click()
    const popup = page.locator('[data-popup="invite-group"]')
    await expect(popup).toContainText('没有加入的队伍')
    await expect(popup.locator('[data-action="invite"]')).toHaveCount(0)
    await popup.locator('[data-action="cancel"]').click()
    await expect(popup).toBeHidden()
  })

  test('the stand-in\'s own rooms of the user are listed', async ({ app, page, standIn }) => {
    await openHost(app, standIn, 10001, 'peer=10003')
    await host(page).locator('[data-action="open-invite"]').click()
    // An array in `toHaveText` also fixes the number of matches, so the user must have exactly
    // this one room.
    await expect(page.locator('[data-popup="invite-group"] .invite__name')).toHaveText(['周六晚场·长安不夜'])
  })
})

test.describe('the room chat bar', () => {
  test('text with emoji is sent by the send key and the field empties; 250 characters at most', async ({ app, page, standIn, browser }) => {
    await openHost(app, standIn, 10001, 'peer=10003')
    const peer = await peerPage(browser, app.baseUrl, standIn, 10003, 'peer=10001')
    try {
      const bar = host(page).locator('[data-bar="chat-input"]')
      const field = bar.locator('textarea')
      // 300 characters are filled in and the first 250 remain; the excess is cut and the input is
      // not refused.
      await field.fill('x'.repeat(300))
      await expect(field).toHaveValue('x'.repeat(250))
      await field.fill('今晚八点')
      await bar.locator('[data-action="emoji"]').click()
      await expect(events(page)).toContainText('showKeyboard {"type":"emoji","height":260}')
      await bar.locator('[data-emoji]').first().click()
      await expect(field).toHaveValue('今晚八点😀')
      await bar.locator('[data-action="emoji"]').click()
      await expect(events(page)).toContainText('showKeyboard {"type":"emoji","height":0}')

      await bar.locator('[data-action="plus"]').click()
      await expect(events(page)).toContainText('showKeyboard {"type":"menu","height":208}')
      await bar.locator('[data-action="plus"]').click()
      // Closing the menu also reports the type `emoji` with height 0, not `menu`. The closing of
      // the emoji panel has already logged the same line, so the last `showKeyboard` line is
      // checked and not just any.
      await expect(events(page).locator('.host__log-line').filter({ hasText: 'showKeyboard' }).last()).toHaveText('showKeyboard {"type":"emoji","height":0}')

      await field.focus()
      await expect(events(page)).toContainText('onChatInputFocus')
      await field.press('Enter')
      await expect(events(page)).toContainText('handleSendMessage "今晚八点😀"')
      await expect(field).toHaveValue('')
      await expect(row(peer.page, 'text')).toContainText('今晚八点😀')
    }
    finally {
      await peer.close()
    }
  })

  // The page is opened without signing in. Both ways into the bar, the field and the emoji button,
  // must raise the gate, and after 取消 the page is still the host page, with no focus event, no
  // panel and no keyboard event logged.
  test('a guest sees the sign-in gate and the bar stays as it was', async ({ app, page }) => {
    await app.open(`/${HOST}?peer=10003`)
    const bar = host(page).locator('[data-bar="chat-input"]')
    await bar.locator('textarea').click()
    await expect(page.getByText('请注册或登录～')).toBeVisible()
    // `exact` is needed because `getByText` otherwise matches any element whose text merely
    // contains 取消.
    await page.getByText('取消', { exact: true }).click()
    await expect.poll(() => app.route()).toBe(HOST)
    await expect(events(page)).not.toContainText('onChatInputFocus')
    await bar.locator('[data-action="emoji"]').click()
    await expect(page.getByText('请注册或登录～')).toBeVisible()
    await page.getByText('取消', { exact: true }).click()
    await expect.poll(() => app.route()).toBe(HOST)
    await expect(bar.locator('[data-panel="emoji"]')).toHaveCount(0)
    await expect(events(page)).not.toContainText('showKeyboard')
  })

  test('the microphone switch shows its state and asks to change it', async ({ app, page, standIn }) => {
    await openHost(app, standIn, 10001, 'peer=10003&mic=1')
    const bar = host(page).locator('[data-bar="chat-input"]')
    // The control's name states the present condition, not the action: a tap on `mic-off` asks to
    // open the microphone, and a tap on `mic` asks to close it.
    await bar.locator('[data-action="mic-off"]').click()
    await expect(events(page)).toContainText('handleOpenMic')
    await bar.locator('[data-action="mic"]').click()
    await expect(events(page)).toContainText('handleCloseMic')
  })
})

test.describe('the comment bar', () => {
  test('text and emoji go to the page with the send key', async ({ app, page, standIn }) => {
    await openHost(app, standIn, 10001, 'peer=10003&bar=foot')
    const bar = host(page).locator('[data-bar="chat-foot"]')
    const field = bar.locator('textarea')
    await expect(bar.locator('.uni-textarea-placeholder')).toHaveText('评论')
    await field.fill('y'.repeat(260))
    // The comment bar keeps the same limit as the room chat bar: of 260 characters, 250 stay.
    await expect(field).toHaveValue('y'.repeat(250))
    await field.fill('好本')
    await bar.locator('[data-action="emoji"]').click()
    await bar.locator('[data-emoji]').nth(1).click()
    await field.press('Enter')
    await expect(events(page)).toContainText('setComments "好本😃"')
  })
})

test.describe('hold to talk with a microphone', () => {
  // Plays one press of the talk area. `moves` lists how far the finger is above its starting point
  // at each step, in pixels and not as increments, so `[50]` ends 50 px up. The bar must already
  // be switched to talking, or the area is not there. Touch events are dispatched by hand because
  // Playwright's touchscreen offers a tap but no hold or slide.
  async function hold(page: Page, moves: number[]) {
    const area = host(page).locator('[data-action="talk"]')
    const box = (await area.boundingBox())!
    const x = box.x + box.width / 2
    const y = box.y + box.height / 2
    // Recording starts some time after the touch, so the page's console line is awaited before the
    // finger moves or lifts. The listener is set up first, because the line could otherwise pass
    // unseen.
    const started = page.waitForEvent('console', m => m.text().includes('录音开始'))
    await area.dispatchEvent('touchstart', { touches: [{ identifier: 1, clientX: x, clientY: y }], changedTouches: [{ identifier: 1, clientX: x, clientY: y }] })
    await started
    for (const dy of moves) {
      await area.dispatchEvent('touchmove', { touches: [{ identifier: 1, clientX: x, clientY: y - dy }], changedTouches: [{ identifier: 1, clientX: x, clientY: y - dy }] })
    }
    const ended = page.waitForEvent('console', m => m.text().includes('录音结束'))
    // A lifted finger is no longer in `touches`, so its last place is given in `changedTouches`.
    // With no moves that place is the starting point.
    await area.dispatchEvent('touchend', { touches: [], changedTouches: [{ identifier: 1, clientX: x, clientY: y - (moves.at(-1) ?? 0) }] })
    await ended
  }

  // Three presses go around the limit: 0 px sends, 51 px cancels and 50 px sends. Two voice
  // messages are therefore expected at the end, on both sides.
  test('held and let go it sends; slid up past 50 px it cancels; exactly 50 px still sends', async ({ app, page, standIn, browser }) => {
    await openHost(app, standIn, 10001, 'peer=10003')
    const peer = await peerPage(browser, app.baseUrl, standIn, 10003, 'peer=10001')
    const bar = host(page).locator('[data-bar="chat-input"]')
    await bar.locator('[data-action="mode"]').click()
    await expect(bar.locator('[data-action="talk"]')).toHaveText('按住 说话')

    await hold(page, [])
    await expect(row(page, 'audio')).toHaveCount(1)
    await expect(row(page, 'audio')).toContainText('"')

    const wave = page.locator('[data-popup="acoustic-wave"]')
    const area = host(page).locator('[data-action="talk"]')
    const box = (await area.boundingBox())!
    const x = box.x + box.width / 2
    const y = box.y + box.height / 2
    // This press is spelled out instead of going through `hold`, since the popup's hint has to be
    // read between the events: first the one for a finger in place, then the one for a finger slid
    // past the limit.
    const started = page.waitForEvent('console', m => m.text().includes('录音开始'))
    await area.dispatchEvent('touchstart', { touches: [{ identifier: 1, clientX: x, clientY: y }], changedTouches: [{ identifier: 1, clientX: x, clientY: y }] })
    await started
    await expect(wave).toContainText('手指上滑 取消发送')
    await area.dispatchEvent('touchmove', { touches: [{ identifier: 1, clientX: x, clientY: y - 51 }], changedTouches: [{ identifier: 1, clientX: x, clientY: y - 51 }] })
    await expect(wave).toContainText('松手取消发送')
    const ended = page.waitForEvent('console', m => m.text().includes('录音结束'))
    await area.dispatchEvent('touchend', { touches: [], changedTouches: [{ identifier: 1, clientX: x, clientY: y - 51 }] })
    await ended
    // The popup leaves the page altogether once the recording has ended, so a count of zero is
    // checked and not mere invisibility.
    await expect(wave).toHaveCount(0)

    await hold(page, [50])
    await expect(row(page, 'audio')).toHaveCount(2)
    // Counts the event in the whole log, so a send from the cancelled press would make it three.
    // The empty array stands in when nothing matches, and the length check then fails with a plain
    // 0.
    const sends = (await events(page).textContent())?.match(/handleSendMessageVoice/g) ?? []
    expect(sends).toHaveLength(2)
    // the peer gets the two voice messages as voice bubbles
    await expect(row(peer.page, 'audio')).toHaveCount(2)
    // The duration is checked by its form, whole seconds and a double quote, because the real
    // length of the recording varies from run to run.
    await expect(row(peer.page, 'audio').first().locator('.audio__duration')).toHaveText(/^\d+"$/)
    await peer.close()
  })
})
