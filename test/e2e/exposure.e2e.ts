import type { Locator, Page } from '@playwright/test'
import type { AppDriver, StandInControl } from './support'
import { apiAs, expect, navigate, onPage, pageRequestsLogged, signedIn, test, toast } from './support'

// Demo: 墨白 (10003) is an approved DM; 珠江推理社 is the club of 10009.
const SHOTS = 'test-results/screens'
const EXPOSURE = 'pages/my/exposure'
const DM = 10003
const CLUB = 10009

/**
 * Takes the whole browser page as well as one app page, because the popups are looked up from
 * `app.page` while the form's fields are looked up inside the exposure page.
 */
const at = (scope: Page | Locator, id: string) => scope.locator(`[data-test="${id}"]`)

const setWallet = (standIn: StandInControl, userId: number, silverCoin: number) => standIn.control('POST', 'rooms/wallet', { userId, silverCoin })

/** Opens the page from the test shell at a fixed local time, so that "tomorrow" is known. */
async function openExposure(app: AppDriver, standIn: StandInControl, userId: number, query: string, now: string) {
  // The time is fixed before sign-in and navigation, so the page's scripts read it from their
  // first run. `setFixedTime` freezes the date but lets timers run. Callers pass a +08:00 offset,
  // so the instant does not depend on the zone of the machine running the test.
  await app.page.clock.setFixedTime(new Date(now))
  await signedIn(app, standIn, '/pages-test/main-page', { userId })
  await navigate(app.page, 'handleNavigateToClick', `/${EXPOSURE}?${query}`)
  const page = onPage(app.page, EXPOSURE)
  await expect(at(page, 'exposure-page')).toBeVisible()
  return page
}

/** Drags a slider's thumb to `value` of its `max` by a tap on the track. */
async function slide(page: Locator, key: string, value: number, max: number) {
  const track = page.locator(`[data-test="exposure-${key}"] .uni-slider-handle-wrapper`)
  // `boundingBox` gives null for an element that is not visible, so the page must already be
  // showing, which `openExposure` waits for.
  const box = (await track.boundingBox())!
  // For `value` 5 and `max` 15 the tap lands a third of the way along the track, halfway down its
  // height; for 0 it lands on the left edge.
  await page.page().mouse.click(box.x + box.width * (value / max), box.y + box.height / 2)
}

/**
 * Matches three elements in the order percentage, range, days, so `nth(2)` is the number of days.
 */
const values = (page: Locator) => at(page, 'exposure-value')

test.describe('paid exposure', () => {
  test('a DM without a stored setting sees the defaults, and the price against one day\'s silver decides the shortage popup', async ({ app, standIn }) => {
    // One silver short of the default price for a day, 40 * 15 = 600.
    await setWallet(standIn, DM, 599)
    const page = await openExposure(app, standIn, DM, 'pageType=1&channelTypeId=11', '2026-12-27T10:00:00+08:00')
    await expect(at(page, 'exposure-notice')).toContainText('会优先显示离的近的个人入驻信息')
    await expect(values(page)).toHaveText(['40%', '15KM', '3天'])
    await expect(at(page, 'exposure-formula')).toHaveText('40*15=600')
    await expect(at(page, 'exposure-unit')).toHaveText('1舟币/40%/15km/天')
    await expect(at(page, 'exposure-price')).toHaveText('600/天')
    await expect(at(page, 'exposure-silver')).toHaveText('599')
    await app.page.screenshot({ path: `${SHOTS}/exposure.png` })

    await at(page, 'exposure-start').click()
    await expect(at(app.page, 'exposure-shortage')).toBeVisible()
    await app.page.screenshot({ path: `${SHOTS}/exposure-shortage.png` })
    await at(app.page, 'exposure-shortage-set').click()
    await expect.poll(() => app.route()).toBe('pages/partTime/partTime')
    await navigate(app.page, 'handleNavigateBackClick')
    await expect.poll(() => app.route()).toBe(EXPOSURE)
    // An absence check has to come after the page's requests are in the log; asked too early, the
    // list would be empty either way.
    await pageRequestsLogged(app.page, standIn)
    expect(await standIn.requests({ path: 'app/QvDmExposure', method: 'POST' })).toHaveLength(0)

    // with 600 silver the same start goes out, one type as channelTypeId, and charges a day
    await setWallet(standIn, DM, 600)
    // The second step back leaves the exposure page as well, so the next opening is a new page
    // that shows 600 instead of 599.
    await navigate(app.page, 'handleNavigateBackClick')
    await expect.poll(() => app.route()).toBe('pages-test/main-page')
    await navigate(app.page, 'handleNavigateToClick', `/${EXPOSURE}?pageType=1&channelTypeId=11`)
    const again = onPage(app.page, EXPOSURE)
    await expect(at(again, 'exposure-silver')).toHaveText('600')
    await at(again, 'exposure-start').click()
    await expect(toast(app.page)).toHaveText('启动成功')
    await expect.poll(() => app.route()).toBe('pages-test/main-page')
    // Tomorrow of 27 December is the 28th, and three days with that one counted end on the 30th.
    // 40% goes out as 0.4. `toEqual` also fails on an extra key, so this proves that no `infoList`
    // is sent for a single type.
    expect((await standIn.requests({ path: 'app/QvDmExposure', method: 'POST' })).map(r => r.body)).toEqual([
      { userId: DM, distanceReduction: 0.4, ranges: 15, startTime: '2026-12-28 00:00:00', endTime: '2026-12-30 00:00:00', channelTypeId: '11' },
    ])
    // 600 - 600 = 0: one day is charged at the start, not the whole run of three days.
    expect((await apiAs(standIn, DM, 'app/userInfo/getQvUserById', { query: { userId: DM } })).data.silverCoin).toBe(0)
  })

  test('several types send infoList from the last day of a month, and the stored setting of the first type comes back', async ({ app, standIn }) => {
    await setWallet(standIn, DM, 5000)
    const page = await openExposure(app, standIn, DM, 'pageType=1&channelTypeId=11,12,13', '2027-01-31T09:00:00+08:00')
    await slide(page, 'day', 5, 15)
    await expect(values(page).nth(2)).toHaveText('5天')
    await at(page, 'exposure-start').click()
    await expect(toast(app.page)).toHaveText('启动成功')
    const [sent] = (await standIn.requests({ path: 'app/QvDmExposure', method: 'POST' })).map(r => r.body)
    // tomorrow is 1 February; a run of five days ends on the fifth, written without leading zeros
    expect(sent).toEqual({ userId: DM, distanceReduction: 0.4, ranges: 15, startTime: '2027-2-1 00:00:00', endTime: '2027-2-5 00:00:00', infoList: ['11', '12', '13'] })

    // The same two types in the other order, now with 12 first. The 5 days can come only from the
    // stored setting, since the default is 3.
    const reread = await openExposure(app, standIn, DM, 'pageType=1&channelTypeId=12,11', '2027-01-31T20:00:00+08:00')
    await expect(values(reread)).toHaveText(['40%', '15KM', '5天'])
    // The earlier opening may have asked too, so the last request is the one to check. Query
    // values arrive as text, hence `String(DM)`.
    expect((await standIn.requests({ path: 'app/QvDmExposure/Applist' })).at(-1)?.query).toMatchObject({ userId: String(DM), channelTypeId: '12' })
  })

  test('a club\'s exposure: its notice, a run of 0 days refused on the spot, the rules popup and 设置 > to the own card', async ({ app, standIn }) => {
    // Plenty of silver, so that the refusal below is due to the 0 days and not to a shortage.
    await setWallet(standIn, CLUB, 5000)
    const page = await openExposure(app, standIn, CLUB, 'pageType=4&channelTypeId=7', '2026-12-27T10:00:00+08:00')
    await expect(at(page, 'exposure-notice')).toContainText('会优先显示离的近的社团入驻信息')
    await slide(page, 'day', 0, 15)
    await expect(values(page).nth(2)).toHaveText('0天')
    await at(page, 'exposure-start').click()
    await expect(toast(app.page)).toHaveText('连续启动天数必须大于0')
    await pageRequestsLogged(app.page, standIn)
    // A club's start is looked for under another path than a DM's `app/QvDmExposure`.
    expect(await standIn.requests({ path: 'app/exposure/add', method: 'POST' })).toHaveLength(0)

    await at(page, 'exposure-rule').click()
    await expect(at(app.page, 'exposure-rules')).toContainText('舟币不足时，自动“停止启动”。')
    await app.page.locator('.popup__btn', { hasText: '知道了' }).click()
    await expect(at(app.page, 'exposure-rules')).toBeHidden()

    await at(page, 'exposure-set-silver').click()
    await expect.poll(() => app.route()).toBe('pages/index/card')
    // The card opens with `pageType` 1, although the exposure page was opened with 4.
    expect(await app.query()).toEqual({ pageType: '1' })
  })
})
