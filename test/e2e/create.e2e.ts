/**
 * The create page against the stand-in: its entry dialogs, each check's toast
 * in order, the time-range picker's refusals, the body per channel and game
 * kind, landing in the new room as its seated captain, and the carpool
 * request that goes back.
 */
import type { Page } from '@playwright/test'
import type { AppDriver, LoggedRequest, StandInControl } from './support'
import dayjs from 'dayjs'
import { dialogButton, drawn, expect, inputReported, navigate, signedIn, test, toast, watchNavigations } from './support'

// Two days on: still ahead in the browser's own time zone.
const TOMORROW = dayjs().add(2, 'day').format('YYYY-MM-DD')
/**
 * URLSearchParams encodes each value; a key left out of the query is simply absent from the route,
 * which is how the test without a day opens the form with no date.
 */
const createRoute = (query: Record<string, string>) => `/pages/team/create?${new URLSearchParams(query)}`

/** Opens the page from another one, so that going back has somewhere to go. */
async function openCreate(app: AppDriver, standIn: StandInControl, userId: number, query: Record<string, string>) {
  // The starting page matters to the tests that leave: the carpool test expects to land on
  // pages/my/set again after its request.
  await signedIn(app, standIn, '/pages/my/set', { userId })
  await navigate(app.page, 'handleNavigateToClick', createRoute(query))
  await expect(app.page.locator('[data-test="create-page"]')).toBeVisible()
}

/**
 * Matches whichever of the two forms is shown, so the helpers and tests work for both the room
 * form and the carpool form.
 */
function form(page: Page) {
  return page.locator('[data-test="multiple-team-create"], [data-test="single-team-create"]')
}

/**
 * Waits for inputReported before clicking, so that text just filled in has reached the page before
 * its checks run. The double-tap test repeats this wait because it needs its own kind of click.
 */
async function submit(page: Page) {
  await inputReported(page)
  await form(page).locator('[data-action="submit"]').click()
}

/**
 * Writes a form field through the page's __create hook, bypassing the pickers, so a test can store
 * values in any order. The key and value travel as one tuple because evaluate passes a single
 * argument into the browser.
 */
const set = (page: Page, key: string, value: unknown) => page.evaluate(([k, v]) => (globalThis as any).__create.set(k, v), [key, value] as const)
const range = (page: Page, start: string, end: string) => page.evaluate(([s, e]) => (globalThis as any).__create.range(s, e), [start, end] as const)
/**
 * The JSON round trip takes a plain snapshot, so a copy taken before a change can be compared with
 * one taken after it.
 */
const formData = (page: Page) => page.evaluate(() => JSON.parse(JSON.stringify((globalThis as any).__create.form())))

/** The contrast ratio of two opaque CSS colours ("rgb(r, g, b)"), 1 to 21. */
function contrast(a: string, b: string): number {
  // Relative luminance as WCAG defines it: each channel is scaled to 0..1, made linear, then
  // weighted by 0.2126, 0.7152 and 0.0722. Only the first three numbers are read, so any alpha is
  // dropped, hence the need for opaque colours.
  const luminance = (css: string) => {
    const [r, g, b] = (css.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number).map((v) => {
      const c = v / 255
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
    })
    return 0.2126 * r + 0.7152 * g + 0.0722 * b
  }
  // Sorting puts the lighter colour on top, so the argument order is irrelevant. White on black
  // gives (1 + 0.05) / (0 + 0.05) = 21, and two equal colours give 1.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (hi + 0.05) / (lo + 0.05)
}

async function createBodies(standIn: StandInControl, path = 'app/rooms/createRoom'): Promise<Array<Record<string, unknown>>> {
  return (await standIn.requests({ path })).map((r: LoggedRequest) => r.body as Record<string, unknown>)
}

test.describe('entry', () => {
  test('a user without the player role sees only "我知道了" and goes back', async ({ app, standIn }) => {
    await openCreate(app, standIn, 10008, { channel: '1', date: TOMORROW })
    await expect(app.page.locator('[data-test="dialog"]')).toContainText('只有玩家身份才可以创建组局')
    await dialogButton(app.page, '我知道了')
    // Leaving takes a moment after the click, so the route is polled rather than read once.
    await expect.poll(() => app.route()).not.toBe('pages/team/create')
    // The role refusal has to come before the lookup of the user's rooms, so that request must not
    // have been made.
    expect(await standIn.requests({ path: 'app/rooms/getUserRoom' })).toHaveLength(0)
  })

  test('a user with rooms is asked: "继续添加" stays, "返回上一页" leaves', async ({ app, standIn }) => {
    await openCreate(app, standIn, 10001, { channel: '1', date: TOMORROW })
    await expect(app.page.locator('[data-test="dialog"]')).toContainText('系统检测到您已加入多个队伍，需要继续添加组局?')
    // The watch starts before the click, otherwise a navigation set off by the button could be
    // missed.
    const navigations = await watchNavigations(app.page)
    await dialogButton(app.page, '继续添加')
    // Lets the page draw after the click; an empty list read at once would prove little.
    await drawn(app.page)
    expect(await navigations()).toEqual([])
    expect(await app.route()).toBe('pages/team/create')
    // Opens a second create page on top of the first, which gives "返回上一页" a create page to return
    // to.
    await navigate(app.page, 'handleNavigateToClick', createRoute({ channel: '1', date: TOMORROW }))
    await dialogButton(app.page, '返回上一页')
    // Back to the first create page, which stayed.
    await expect(app.page.locator('uni-page[data-page="pages/team/create"]')).toHaveCount(1)
    // Both pages share this route, so the route alone cannot show that the top one closed; the
    // page count of one does.
    expect(await app.route()).toBe('pages/team/create')
  })
})

test.describe('the create-room form', () => {
  test('each check stops "确定" with its toast, in order, and sends nothing', async ({ app, standIn }) => {
    await openCreate(app, standIn, 10005, { channel: '1', date: TOMORROW })
    await app.page.screenshot({ path: '/tmp/teams-shots/create.png', fullPage: true })
    // From here each step repairs only the fault just reported, so the next toast shows which
    // check runs next: name, games, past date, then arrival times.
    await submit(app.page)
    await expect(toast(app.page)).toHaveText('组局名称不能为空')
    await form(app.page).locator('[data-field="roomName"] input').fill('周末推理局')
    await submit(app.page)
    await expect(toast(app.page)).toHaveText('请至少选一个今天想玩的哦～～')
    await form(app.page).locator('[data-test="channel-tag"]', { hasText: '推理' }).click()
    await set(app.page, 'goTimeYear', dayjs().subtract(1, 'day').format('YYYY-MM-DD'))
    await submit(app.page)
    await expect(toast(app.page)).toHaveText('开局日期不能在今天之前')
    await set(app.page, 'goTimeYear', TOMORROW)
    await set(app.page, 'goTimeLow', '21:00:00')
    await set(app.page, 'goTimeTall', '20:00:00')
    await submit(app.page)
    await expect(toast(app.page)).toHaveText('到店时间不对，请核对')
    await set(app.page, 'goTimeLow', '')
    await submit(app.page)
    await expect(toast(app.page)).toHaveText('到店时间不对，请核对')
    // One look at the end covers all the submits above.
    expect(await createBodies(standIn)).toHaveLength(0)
  })

  test('without a day: "开局日期不能为空"; the name stops at 15 characters', async ({ app, standIn }) => {
    await openCreate(app, standIn, 10005, { channel: '1' })
    const name = form(app.page).locator('[data-field="roomName"] input')
    // Seventeen characters go in and the first fifteen are kept.
    await name.fill('一二三四五六七八九十一二三四五六七')
    await expect(name).toHaveValue('一二三四五六七八九十一二三四五')
    // No game has been picked either, so the date toast also shows that the empty-date check runs
    // before the games check, while the past-date check runs after it.
    await submit(app.page)
    await expect(toast(app.page)).toHaveText('开局日期不能为空')
  })

  // the field, the popup it opens, and how many wheels that popup turns
  const wheels: Array<[string, string, string, number]> = [
    ['arrival window', 'goTime', '[data-test="time-range-popup"]', 4],
    ['day of the game', 'goTimeYear', '[data-test="time-picker"]', 3],
    ['age', 'ageLow', '[data-test="time-picker"]', 1],
  ]
  for (const [name, field, popup, count] of wheels) {
    test(`the ${name} picker's chosen row stands out from the band behind it`, async ({ app, standIn }) => {
      await openCreate(app, standIn, 10005, { channel: '1', date: TOMORROW })
      await form(app.page).locator(`[data-field="${field}"]`).click()
      await expect(app.page.locator(popup)).toBeVisible()
      const chosen = app.page.locator(`${popup} .wd-picker-view-column__item--active`)
      // Waits for one active row per wheel. The all() call below does not wait, so without this
      // the loop could run over too few rows, or none.
      await expect(chosen).toHaveCount(count)
      for (const row of await chosen.all()) {
        // Colours and boxes are read in one browser call, so they describe the same moment. The
        // band is looked up from the row's own picker view, and only plain numbers and strings are
        // returned.
        const { text, band, rowBox, bandBox } = await row.evaluate((el) => {
          const roller = el.closest('.wd-picker-view')!.querySelector('.wd-picker-view__roller')!
          const box = (e: Element) => {
            const r = e.getBoundingClientRect()
            return { top: r.top, bottom: r.bottom }
          }
          return { text: getComputedStyle(el).color, band: getComputedStyle(roller).backgroundColor, rowBox: box(el), bandBox: box(roller) }
        })
        // the band lies behind the chosen row
        const middle = (rowBox.top + rowBox.bottom) / 2
        expect(middle).toBeGreaterThan(bandBox.top)
        expect(middle).toBeLessThan(bandBox.bottom)
        // 4.5 is the WCAG AA minimum for normal text. Grey rgb(119, 119, 119) on white comes to
        // about 4.48 and would fail.
        expect(contrast(text, band), `${text} on ${band}`).toBeGreaterThanOrEqual(4.5)
      }
      await app.page.screenshot({ path: test.info().outputPath(`wheels-${field}.png`) })
    })
  }

  test('the time-range picker refuses a past start and a start after the end, keeping the stored times', async ({ app, standIn }) => {
    // The day must be today, since a start time can only be past on the current day.
    await openCreate(app, standIn, 10005, { channel: '1', date: dayjs().format('YYYY-MM-DD') })
    const before = await formData(app.page)
    // Opened on the form's own times, which are already past by the minute.
    await form(app.page).locator('[data-field="goTime"]').click()
    await expect(app.page.locator('[data-test="time-range-popup"]')).toBeVisible()
    await app.page.locator('[data-action="range-confirm"]').click()
    await expect(toast(app.page)).toHaveText('时间不能小于当前时间')
    // A refusal leaves the popup open, and the next steps rely on that.
    await expect(app.page.locator('[data-test="time-range-popup"]')).toBeVisible()
    // Moving the game to a later day takes the past-time check out of play, so the next refusal
    // can only concern the order of start and end.
    await set(app.page, 'goTimeYear', TOMORROW)
    await range(app.page, '21:00', '20:00')
    await expect(toast(app.page)).toHaveText('到店开始时间不能大于到店结束时间')
    const after = await formData(app.page)
    expect([after.goTimeLow, after.goTimeTall]).toEqual([before.goTimeLow, before.goTimeTall])
    // An equal start and end are accepted.
    await range(app.page, '20:00', '20:00')
    await expect(app.page.locator('[data-test="time-range-popup"]')).toBeHidden()
    // The picker works in hours and minutes, while the form stores seconds as well: 20:00 becomes
    // 20:00:00.
    expect((await formData(app.page)).goTimeLow).toBe('20:00:00')
    await expect(form(app.page).locator('[data-field="goTime"]')).toContainText('20:00')
  })

  test.describe('a room is made and the captain lands in it, seated', () => {
    // Each case holds a name, the route query, the body fields expected from it, and whether the
    // form shows entry requirements.
    const cases: Array<[string, Record<string, string>, Record<string, unknown>, boolean]> = [
      ['script games on channel 1', { channel: '1', channelType: '0' }, { maxPlayers: 8, roomType: '剧本杀' }, true],
      ['werewolf on channel 2', { channel: '2', channelType: '1' }, { maxPlayers: 15, minPlayers: 9, roomType: '狼人杀' }, true],
      ['other games: no entry requirements', { channel: '3', channelType: '2' }, { maxPlayers: 8, roomType: '其他', isContrary: 1, ageLow: '', goodScore: '' }, false],
    ]
    for (const [name, query, expected, requirements] of cases) {
      test(name, async ({ app, standIn }) => {
        await openCreate(app, standIn, 10005, { ...query, date: TOMORROW })
        await expect(form(app.page).locator('[data-test="requirements"]')).toHaveCount(requirements ? 1 : 0)
        await form(app.page).locator('[data-field="roomName"] input').fill('今晚开一局')
        await form(app.page).locator('[data-test="channel-tag"]').first().click()
        if (requirements) {
          await set(app.page, 'ageLow', 20)
          await set(app.page, 'goodScore', 8)
          // The click is what leads to the isContrary of 0 expected below; the case without
          // requirements never clicks and sends 1.
          await form(app.page).locator('[data-field="isContrary"]').click()
        }
        await range(app.page, '19:30', '22:00')
        await submit(app.page)
        await expect.poll(() => app.route()).toBe('pages/team/index')
        const [body] = await createBodies(standIn)
        // The form keeps day and times apart, but the body joins them: 19:30 is sent as the chosen
        // day followed by 19:30:00.
        expect(body).toMatchObject({ ...expected, ownerId: 10005, roomName: '今晚开一局', goTimeYear: `${TOMORROW} 00:00:00`, goTimeLow: `${TOMORROW} 19:30:00`, goTimeTall: `${TOMORROW} 22:00:00`, currentPlayers: 0, isHide: 0 })
        // toMatchObject ignores extra keys, so the absence of minPlayers outside channel 2 needs
        // its own check.
        expect('minPlayers' in body).toBe(query.channel === '2')
        expect((body.types as unknown[]).length).toBe(1)
        if (requirements)
          expect(body).toMatchObject({ ageLow: 20, goodScore: 8, isContrary: 0 })
        const roomNumber = (await app.query()).roomNumber
        const held = await standIn.control<{ ownerId: number, qvSeats: Array<{ userId: number | null }>, roomName: string }>('GET', `rooms/room?roomNumber=${roomNumber}`)
        expect(held.ownerId).toBe(10005)
        expect(held.qvSeats[0].userId).toBe(10005)
        expect(held.roomName).toBe('今晚开一局')
      })
    }
  })

  test('a double tap on "确定" makes one room', async ({ app, standIn }) => {
    await openCreate(app, standIn, 10005, { channel: '3', date: TOMORROW })
    await form(app.page).locator('[data-field="roomName"] input').fill('桌游局')
    await form(app.page).locator('[data-test="channel-tag"]').first().click()
    await range(app.page, '19:30', '22:00')
    // The half-second delay keeps the first request unanswered while the second tap arrives.
    await standIn.setReply('app/rooms/createRoom', { body: { code: 200, success: true, data: '889999', msg: '' }, delayMs: 500 })
    await inputReported(app.page)
    await form(app.page).locator('[data-action="submit"]').dblclick()
    await expect.poll(() => app.route()).toBe('pages/team/index')
    expect(await createBodies(standIn)).toHaveLength(1)
  })
})

test('a carpool request is filed and the page goes back', async ({ app, standIn }) => {
  await openCreate(app, standIn, 10005, { teamType: 'singleTeam', channel: '1', date: TOMORROW })
  // The carpool form has no name field, so its first refusal is about the games.
  await expect(form(app.page).locator('[data-field="roomName"]')).toHaveCount(0)
  await submit(app.page)
  await expect(toast(app.page)).toHaveText('请至少选一个今天想玩的哦～～')
  await form(app.page).locator('[data-test="channel-tag"]').nth(1).click()
  await range(app.page, '20:00', '23:00')
  await submit(app.page)
  await expect(toast(app.page)).toHaveText('发起拼车请求成功')
  await expect.poll(() => app.route()).toBe('pages/my/set')
  const held = await standIn.control<Array<Record<string, unknown>>>('GET', 'forming/carpool-requests')
  // toEqual on the whole list also proves that exactly one request was filed, and that the refused
  // submit added none. The second tag is the one stored as type 12.
  expect(held).toEqual([expect.objectContaining({ userId: 10005, day: TOMORROW, channel: 1, types: [12], goTimeLow: `${TOMORROW} 20:00:00` })])
})
