import type { Page } from '@playwright/test'
import type { AppDriver, StandInControl } from './support'
import { drawn, expect, pageQuery, replyHandled, signedIn, test, watchNavigations } from './support'

/**
 * The rooms by date on the home tab, as the device clock and the lone players
 * shape them: the slot choices offered at the hour of the clock, one day's
 * slot reload in the all-days view, and the lone players' tiles and cards.
 */
const HOME = '/pages/index/index'
const SHOTS = 'test-results/screens'
/**
 * `province` carries the whole address joined by hyphens, while `mProvince`, `city` and `district`
 * hold its parts one by one.
 */
const YUEXIU = { province: '广东省-广州市-越秀区', mProvince: '广东省', city: '广州市', district: '越秀区' }

const at = (page: Page, id: string) => page.locator(`[data-test="${id}"]`)
/**
 * One snapshot of the page's state, with no retry: wrap it in `expect.poll` when the value depends
 * on a reply that may still be on its way.
 */
const state = (page: Page) => page.evaluate(() => (globalThis as any).__home.state())

/**
 * The default is noon on 26 December at +08:00, which makes the day tab at index 1 the 27th. The
 * tests' literal dates count from it, so changing the default means changing those too.
 */
async function openHome(app: AppDriver, standIn: StandInControl, clock = '2026-12-26T12:00:00+08:00') {
  // Set before the page is opened, so that the first dates it works out already come from this
  // clock. Only the time read by the page stands still; its timers go on running.
  await app.page.clock.setFixedTime(new Date(clock))
  await signedIn(app, standIn, HOME, { userId: 10001, storage: { currentAddress: YUEXIU } })
  // The channels are what every test taps first, so their presence is the sign that the tab is
  // ready.
  await expect(at(app.page, 'channel')).toHaveCount(3)
}

/** The texts the slot picker of `picker` offers, read from its sheet, which is closed again. */
async function offered(page: Page, picker: ReturnType<typeof at>) {
  // `:visible` in the locators below leaves out rows of sheets that are in the document but not
  // shown; without it the texts of another picker could be mixed in.
  await picker.click()
  const sheet = page.locator('.wd-action-sheet__action:visible')
  // `allInnerTexts` does not wait for anything, so reading before the first row shows could give
  // an empty list.
  await expect(sheet.first()).toBeVisible()
  const texts = await sheet.allInnerTexts()
  await page.locator('.wd-action-sheet__cancel:visible').click()
  // The sheet must be gone before returning, or the next call could read the rows of this one.
  await expect(sheet).toHaveCount(0)
  return texts.map(t => t.trim())
}

/**
 * `hasText` matches a part of the text, which is enough here because no slot name contains
 * another. It returns right after the tap, without waiting for the sheet to close or the rooms to
 * reload.
 */
async function chooseSlot(page: Page, picker: ReturnType<typeof at>, option: string) {
  await picker.click()
  await page.locator('.wd-action-sheet__action:visible', { hasText: option }).click()
}

/**
 * Gives the room numbers in the order drawn. `evaluateAll` takes what is there at that moment, an
 * empty list included, so callers wait for a tile or poll.
 */
const roomsOf = (block: ReturnType<typeof at>) => block.locator('[data-test="room-tile"]').evaluateAll(tiles => tiles.map(t => t.getAttribute('data-room')))

test.describe('slot choices by the device clock', () => {
  // A slot is left out once it is over, and the running one stays: at 09:30 凌晨 is gone but 上午 is
  // still offered, and at 19:00 only 晚上 remains. 全天 is offered at every one of these hours.
  const hours = [
    { clock: '2026-12-26T19:00:00+08:00', options: ['全天', '晚上'] },
    { clock: '2026-12-26T09:30:00+08:00', options: ['全天', '上午', '下午', '晚上'] },
    { clock: '2026-12-26T03:00:00+08:00', options: ['全天', '凌晨', '上午', '下午', '晚上'] },
  ]
  for (const c of hours) {
    // Characters 11 to 15 of the clock text are the hour and minute, so
    // '2026-12-26T09:30:00+08:00' gives 09:30 in the title and each title stays distinct.
    test(`at ${c.clock.slice(11, 16)} every day offers ${c.options.join(' ')}, in all days and in one day`, async ({ app, standIn, page }) => {
      await openHome(app, standIn, c.clock)
      await at(page, 'channel').first().click()
      await at(page, 'day-all').click()
      const blocks = at(page, 'day-block')
      await expect(blocks).toHaveCount(7)
      // today and a later day alike
      for (const i of [0, 5]) {
        // Index 5 is 31 December. Its early slots are missing too although that day has not begun:
        // the choices follow the hour of the clock, not the day they belong to.
        await expect(blocks.nth(i).locator('[data-test="slot-current"]')).toHaveText('全天')
        expect(await offered(page, blocks.nth(i).locator('[data-test="slot-picker"]'))).toEqual(c.options)
      }
      // Leaves the view of all days for 30 December alone, where a single picker takes the place
      // of the seven.
      await at(page, 'day').nth(4).click()
      await expect(at(page, 'single-day')).toBeVisible()
      expect(await offered(page, at(page, 'single-day').locator('[data-test="slot-picker"]'))).toEqual(c.options)
      // reaching down to the pickers moved the lists, not the page: the header is where it was
      // (within the pixel that rounding the header's upx to px may leave)
      expect((await at(page, 'city-chip').boundingBox())?.y).toBeGreaterThanOrEqual(-1)
      // The counterpart of the header check: the document itself may not have scrolled by more
      // than the same one pixel.
      expect(await page.evaluate(() => document.scrollingElement!.scrollTop)).toBeLessThanOrEqual(1)
    })
  }
})

test.describe('closing the slot list', () => {
  const sheet = (page: Page) => page.locator('.wd-action-sheet__action:visible')
  /** Every option and 取消 is on the screen and on top where it would be tapped. */
  const reachable = (page: Page) => page.evaluate(() => Array.from(document.querySelectorAll('.wd-action-sheet__action, .wd-action-sheet__cancel'))
    .filter(e => (e as HTMLElement).offsetParent !== null)
    .every((e) => {
      // Takes the middle of the row and asks the browser which element lies there. A row at left 0
      // and top 600, 390 wide and 50 high, is tested at (195, 625). The row passes if that element
      // is the row itself or something inside it; a shade or bar lying over it makes the check
      // fail.
      const r = e.getBoundingClientRect()
      const x = r.left + r.width / 2
      const y = r.top + r.height / 2
      return y < window.innerHeight && e.contains(document.elementFromPoint(x, y))
    }))
  // `slot` is what the picker shows afterwards: only choosing a row changes it, the other two ways
  // leave 全天. The shade is tapped by bare coordinates, so the tap goes to whatever is on top at
  // that point, as a finger's would.
  const closings: Array<{ how: string, close: (page: Page) => Promise<void>, slot: string }> = [
    { how: 'choosing a slot', close: page => sheet(page).filter({ hasText: '晚上' }).click(), slot: '晚上' },
    { how: '取消', close: page => page.locator('.wd-action-sheet__cancel:visible').click(), slot: '全天' },
    { how: 'a tap on the shade', close: page => page.mouse.click(195, 120), slot: '全天' },
  ]
  for (const c of closings) {
    test(`${c.how} closes it for good, in one day and in all days, and the buttons under it answer`, async ({ app, standIn, page }) => {
      /** Opens the picker's list, checks every row can be tapped, closes it and sees it stay closed on the chosen slot. */
      async function openAndClose(picker: ReturnType<typeof at>) {
        await picker.click()
        // Has to come before the check of the rows: `every` is true for an empty list, so with no
        // sheet open `reachable` would pass without testing anything.
        await expect(sheet(page).first()).toBeVisible()
        await expect.poll(() => reachable(page)).toBe(true)
        // Each case brings its own way of closing; the steps around it are the same for all three.
        await c.close(page)
        await expect(sheet(page)).toHaveCount(0)
        await expect(picker.locator('[data-test="slot-current"]')).toHaveText(c.slot)
      }
      await openHome(app, standIn)
      await at(page, 'channel').first().click()
      // the days are drawn again when their first page comes: a tap before that may open a sheet that goes with them
      const daysLoaded = replyHandled(page, 'app/rooms/selAllRoom')
      // The watcher above is set up before this tap and awaited after it; set up later, it could
      // miss a quick reply and wait in vain.
      await at(page, 'day-all').click()
      await daysLoaded
      await openAndClose(at(page, 'day-block').nth(1).locator('[data-test="slot-picker"]'))
      // the day tabs are under where the shade was
      await at(page, 'day').nth(2).click()
      await expect(at(page, 'single-day')).toBeVisible()
      // Looks once more after the tap on the day tab, which would show a sheet that had come back
      // or had taken the tap itself.
      await expect(sheet(page)).toHaveCount(0)

      // The same round in the view of one day, whose picker is another element than the one in the
      // day's block.
      await openAndClose(at(page, 'single-day').locator('[data-test="slot-picker"]'))
      await at(page, 'create-0').click()
      await expect.poll(() => app.route()).toBe('pages/team/carpooling')
      // The slot left by the closing travels on in the query: 晚上 after choosing it, 全天 after 取消 or
      // the shade.
      expect(await pageQuery(app)).toMatchObject({ timeName: c.slot })
    })
  }
})

test.describe('one day\'s slot in the all days view', () => {
  // Two slots are chosen one after the other for the same day, and the first one's answer is held
  // back until the second is drawn. The neighbouring days and the paging are recorded beforehand
  // and compared afterwards, which shows that only this day was reloaded.
  test('reloads that day alone for the slot, keeps the paging, drops an earlier slot\'s late reply; the next page puts every slot back to 全天', async ({ app, standIn, page }) => {
    await openHome(app, standIn)
    await at(page, 'channel').first().click()
    await at(page, 'day-all').click()
    const blocks = at(page, 'day-block')
    await expect(blocks).toHaveCount(7)
    await expect(blocks.first().locator('[data-test="room-tile"]').first()).toBeVisible()
    const second = blocks.nth(1)
    // Safe to read at once because the line above the block choice has waited for a drawn tile.
    // The first and third days serve as the untouched neighbours.
    const before = await Promise.all([0, 1, 2].map(i => roomsOf(blocks.nth(i))))
    const paging = (await state(page)).rooms
    // `pageNum` is the page to ask for next: page 1 has been handled, so it stands at 2.
    expect(paging).toMatchObject({ pageNum: 2, hasNextPage: true })
    // Forgets the request that filled the seven days, so the counts below begin at zero.
    await standIn.clearRequests()

    // 下午's reply comes late, after 晚上 was chosen: it never shows
    const late = { code: 200, success: true, data: { greaterThan: { records: [{ roomNumber: '999002', roomName: '迟到的下午车', goTimeLow: '2026-12-27 15:00:00', qvSeats: [{}, {}, {}, {}, {}, {}], players: [], qvUserOwn: { id: 1 } }] }, hasNextPage: 0 } }
    await standIn.setReply('app/rooms/selAllRoom', [{ body: late, delayMs: 1500 }])
    const lateHandled = replyHandled(page, 'app/rooms/selAllRoom', { match: q => q.get('timeName') === '下午' })
    await chooseSlot(page, second.locator('[data-test="slot-picker"]'), '下午')
    await standIn.waitForRequests({ path: 'app/rooms/selAllRoom' })
    await chooseSlot(page, second.locator('[data-test="slot-picker"]'), '晚上')
    await expect.poll(async () => (await standIn.requests({ path: 'app/rooms/selAllRoom' })).length).toBe(2)
    const [afternoon, evening] = (await standIn.requests({ path: 'app/rooms/selAllRoom' })).map(r => r.query)
    // The reload of one day starts at page 1 with that day's date, although the paging of the
    // whole list stands at 2.
    expect(afternoon).toMatchObject({ timeName: '下午', date: '2026-12-27 00:00:00', pageNum: '1', pageSize: '10' })
    expect(evening).toMatchObject({ timeName: '晚上', date: '2026-12-27 00:00:00', pageNum: '1', pageSize: '10' })

    // the stand-in's own answer for 晚上 on that day is what the day shows
    const res = await fetch(`${standIn.url.replace(/\/$/, '')}/api/app/rooms/selAllRoom?${new URLSearchParams(evening as Record<string, string>)}`)
    const reply = (await res.json()).data as { greaterThan: { records: Array<{ roomNumber: string }> }, lessThan: { records: Array<{ roomNumber: string }> } }
    // The expected order is the rooms of `greaterThan` first and those of `lessThan` after them,
    // which is how the day has to draw them.
    const wanted = [...reply.greaterThan.records, ...reply.lessThan.records].map(r => r.roomNumber)
    // Guards the comparison that follows: with no rooms wanted, an empty day would pass.
    expect(wanted.length).toBeGreaterThan(0)
    await expect.poll(() => roomsOf(second)).toEqual(wanted)
    // Only from here on does the absence of the late room prove anything; before its reply was
    // handled it could not have been drawn at all.
    await lateHandled
    await expect(page.locator('[data-test="room-name"]', { hasText: '迟到的下午车' })).toHaveCount(0)
    expect(await roomsOf(second)).toEqual(wanted)
    await expect(second.locator('[data-test="slot-current"]')).toHaveText('晚上')
    // the other days and the paging as they were
    expect(await roomsOf(blocks.nth(0))).toEqual(before[0])
    expect(await roomsOf(blocks.nth(2))).toEqual(before[2])
    // Compares the whole paging object, so a reload of one day that moved `pageNum` or
    // `hasNextPage` would fail here.
    expect((await state(page)).rooms).toEqual(paging)
    await page.screenshot({ path: `${SHOTS}/home-day-slot.png` })

    // the next page is for the whole day in every day: 全天 again
    await page.evaluate(() => (globalThis as any).__home.scrollToLower())
    // Going from 2 to 3 shows that page 2 was loaded and handled, so the slot is checked after the
    // reset and not before it.
    await expect.poll(async () => (await state(page)).rooms?.pageNum).toBe(3)
    await expect(second.locator('[data-test="slot-current"]')).toHaveText('全天')
  })
})

test.describe('room strips', () => {
  test('a strip draws its far tiles once it is scrolled to them; their frames keep the strip\'s width meanwhile', async ({ app, standIn, page }) => {
    await openHome(app, standIn)
    await at(page, 'channel').first().click()
    await at(page, 'day-all').click()
    // today's ten rooms with many players: a phone's width shows three of them
    const strip = at(page, 'day-block').first().locator('[data-group="many"]')
    const tiles = strip.locator('[data-test="room-tile"]')
    // All ten tiles exist from the start; what the far ones lack is their contents, which the
    // name's absence in the tenth shows.
    await expect(tiles).toHaveCount(10)
    const tenth = tiles.nth(9)
    await expect(tiles.first().locator('[data-test="room-name"]')).toBeVisible()
    await expect(tenth.locator('[data-test="room-name"]')).toHaveCount(0)
    // With 0 digits `toBeCloseTo` accepts a difference under half a pixel. An empty frame of
    // another width would change the strip's length as its tiles are drawn.
    expect((await tenth.boundingBox())?.width).toBeCloseTo((await tiles.first().boundingBox())!.width, 0)
    await strip.evaluate((el) => {
      // Finds the element that really scrolls, be it the strip or something inside it: its content
      // is wider than its box and its overflow is neither visible nor hidden. The extra 1 ignores
      // rounding, so 391 in a box of 390 does not count.
      const box = [el, ...Array.from(el.querySelectorAll<HTMLElement>('*'))].find(e => e.scrollWidth > e.clientWidth + 1 && getComputedStyle(e).overflowX !== 'visible' && getComputedStyle(e).overflowX !== 'hidden')!
      // More than the box can scroll; the browser cuts it down to the furthest position, which is
      // the strip's end.
      box.scrollLeft = box.scrollWidth
    })
    await expect(tenth.locator('[data-test="room-name"]')).toBeVisible()
    await expect(tenth.locator('[data-place]')).toHaveCount(8)
    // the strip's end brought the next page: its two rooms of today come drawn, beside the view
    await expect(tiles).toHaveCount(12)
    await expect(tiles.last().locator('[data-test="room-name"]')).toBeVisible()
    await page.screenshot({ path: `${SHOTS}/home-strip-end.png` })
  })
})

test.describe('lone players', () => {
  const ME = { id: 9101, avatar: '', gender: 1, nickname: '林间小鹿', playerScore: 5, creditScore: 98, wealthValue: 3, leadership: 2, age: 24 }
  // The nicknames lie on both sides of a limit: four characters stay whole, while these five
  // become the first three and "..." where names are shortened.
  const OTHER = { id: 9102, avatar: '', gender: 0, nickname: '橘子汽水味', playerScore: 4, creditScore: 90, wealthValue: 1, leadership: 4, age: 31 }
  // 19 characters: whole, no control; 20: whole with 关闭 at first, then 17 and "..." with 展开
  const REMARK_19 = '萌新一枚求带，喜欢情感本和欢乐本，周末'
  const REMARK_20 = '推理党，硬核本优先，希望车队氛围好一点哦'
  // A reply with lone players only, no rooms, and no next page. One player wants two types and the
  // other none, so the label for wanted types can be tested both present and absent.
  const singles = (day: string) => ({
    code: 200,
    success: true,
    data: {
      singleTeam: {
        records: [
          { id: 1, qvUser: ME, goTimeLow: `${day} 19:00:00`, goTimeTall: `${day} 23:30:00`, channelTypes: [{ channelType: '推理' }, { channelType: '情感' }], remark: REMARK_19 },
          { id: 2, qvUser: OTHER, goTimeLow: `${day} 09:05:00`, goTimeTall: `${day} 12:00:00`, channelTypes: [], remark: REMARK_20 },
        ],
      },
      hasNextPage: 0,
    },
  })

  test('one day: the figures, the wanted types, the remark\'s fold, and the upper part opens the player\'s card', async ({ app, standIn, page }) => {
    // The fold depends on exactly these lengths, so an edit to either text fails here and not in a
    // puzzling way further down.
    expect(REMARK_19).toHaveLength(19)
    expect(REMARK_20).toHaveLength(20)
    await openHome(app, standIn)
    // With `repeat` the reply serves every later request as well. It is set before the day is
    // tapped, and its date is the day at index 1.
    await standIn.setReply('app/rooms/selAllRoom', { body: singles('2026-12-27') }, { repeat: true })
    await at(page, 'channel').first().click()
    await at(page, 'day').nth(1).click()
    const cards = at(page, 'player-card')
    await expect(cards).toHaveCount(2)
    const [me, other] = [cards.nth(0), cards.nth(1)]
    await expect(me.locator('[data-test="player-name"]')).toHaveText('林间小鹿')
    await expect(other.locator('[data-test="player-name"]')).toHaveText('橘子汽...')
    await expect(me).toContainText('好评分:5')
    await expect(me).toContainText('信誉分:98')
    await expect(me).toContainText('财富值:3级')
    await expect(me).toContainText('信领导力:2级')
    await expect(me).toContainText('年龄:24')
    // Only hour and minute are kept from the full times, leading zero included: '09:05:00' on the
    // other card becomes 09:05.
    await expect(me).toContainText('时间:19:00~23:30')
    await expect(other).toContainText('时间:09:05~12:00')
    // `\s*` allows for whatever white space lies between the label and the separate type elements.
    await expect(me).toContainText(/今天想玩:\s*推理\s*情感/)
    await expect(other).not.toContainText('今天想玩:')
    await expect(me.locator('[data-test="player-remark"]')).toHaveText(REMARK_19)
    await expect(me.locator('[data-test="player-fold"]')).toHaveCount(0)
    await expect(other.locator('[data-test="player-remark"]')).toHaveText(REMARK_20)
    await expect(other.locator('[data-test="player-fold"]')).toHaveText('关闭')
    await page.screenshot({ path: `${SHOTS}/home-lone-players.png` })
    await other.locator('[data-test="player-fold"]').click()
    // The first 17 of the 20 characters and three dots, so the folded text is again 20 characters
    // long.
    await expect(other.locator('[data-test="player-remark"]')).toHaveText(`${REMARK_20.slice(0, 17)}...`)
    await expect(other.locator('[data-test="player-fold"]')).toHaveText('展开')
    // the fold control opens nothing; the upper part opens the card
    expect(await app.route()).toBe('pages/index/index')
    // A second tap brings the whole remark back, so the control works in both directions.
    await other.locator('[data-test="player-fold"]').click()
    await expect(other.locator('[data-test="player-remark"]')).toHaveText(REMARK_20)
    await me.locator('[data-test="player-name"]').click()
    await expect.poll(() => app.route()).toBe('pages/index/card')
    expect(await pageQuery(app)).toMatchObject({ pageType: '2', userId: '9101' })
  })

  // Shortened names and opening the card do not go together: all days of the werewolf channel show
  // the name whole and open the card, one day of it shortens the name and opens nothing. `as
  // const` makes the names read-only, hence the copy passed to `toHaveText`.
  const views = [
    { name: 'all days, ordinary', channel: 0, day: 'all', names: ['林间小鹿', '橘子汽...'], opens: true },
    { name: 'all days, werewolf', channel: 1, day: 'all', names: ['林间小鹿', '橘子汽水味'], opens: true },
    { name: 'one day, werewolf', channel: 1, day: 'one', names: ['林间小鹿', '橘子汽...'], opens: false },
  ] as const
  for (const v of views) {
    test(`${v.name}: nicknames ${v.names.join(' ')}, a tap ${v.opens ? 'opens the player\'s card' : 'opens nothing'}`, async ({ app, standIn, page }) => {
      await openHome(app, standIn)
      // every day of the week asks for its own day; all days get the player on 12.27
      await standIn.setReply('app/rooms/selAllRoom', { body: singles('2026-12-27') }, { repeat: true })
      await at(page, 'channel').nth(v.channel).click()
      if (v.day === 'all')
        await at(page, 'day-all').click()
      else
        await at(page, 'day').nth(1).click()
      const players = at(page, v.day === 'all' ? 'player-tile' : 'player-card')
      await expect(players).toHaveCount(2)
      await expect(players.locator('[data-test="player-name"]')).toHaveText([...v.names])
      // This player does have two wanted types in the reply, so the label is missing because of
      // the view, not for lack of data.
      if (v.day === 'one')
        await expect(players.first()).not.toContainText('今天想玩:')
      // Starts recording before the tap, so that a navigation begun by it cannot be missed.
      const navigations = await watchNavigations(page)
      await players.nth(1).locator('[data-test="player-name"]').click()
      if (v.opens) {
        await expect.poll(() => app.route()).toBe('pages/index/card')
        expect(await pageQuery(app)).toMatchObject({ pageType: '2', userId: '9102' })
      }
      else {
        // Checking that nothing happened needs a wait first; read straight after the tap, the list
        // could be empty even if a navigation were about to start.
        await drawn(page)
        expect(await navigations()).toEqual([])
        expect(await app.route()).toBe('pages/index/index')
      }
    })
  }
})
