import type { Locator, Page } from '@playwright/test'
import type { AppDriver, StandInControl } from './support'
import { apiAs, expect, fillField, onPage, signedIn, test, toast } from './support'

// Demo income: store 10006 has 23 lines in December 2026 (128, 148, 138 in turn), 3 in November
// (100, 101, 102) and one in January 2026 (66); the DM 10003 has 12 lines of 60 in December 2026.
const SHOTS = 'test-results/screens'
const STORE_REPORT = 'pages/business/finance'
const DM_REPORT = 'pages/partTime/finance'

const at = (scope: Page | Locator, id: string) => scope.locator(`[data-test="${id}"]`)

async function openReport(app: AppDriver, standIn: StandInControl, route: string, userId: number, now: string) {
  await app.page.clock.setFixedTime(new Date(now))
  await signedIn(app, standIn, `/${route}`, { userId })
  return onPage(app.page, route)
}

/** The strip as year → month tabs. */
async function strip(page: Locator) {
  return at(page, 'finance-year').evaluateAll(groups => groups.map(g => [
    g.querySelector('[data-test="finance-year-text"]')?.textContent?.trim(),
    Array.from(g.querySelectorAll('[data-test="finance-month"]')).map(m => m.firstElementChild?.textContent?.trim()).join(','),
  ]))
}

/** The list control's load-more, started once it reports no load under way (as a scroll to the end would). */
async function loadMore(page: Locator) {
  const list = page.locator('.z-paging-content').first()
  const control = (load: boolean) => list.evaluate((el, l) => {
    let c = (el as any).__vueParentComponent
    while (c && c.type?.name !== 'z-paging')
      c = c.parent
    if (l)
      c.proxy.doLoadMore('click')
    return !c.proxy.loading && c.proxy.loadingStatus !== 'loading'
  }, load)
  await expect.poll(() => control(false)).toBe(true)
  await control(true)
}

async function toStripStart(page: Locator) {
  // as a finger would: a little towards the end, then back to the start
  await at(page, 'finance-strip').evaluate(async (root) => {
    const box = Array.from(root.querySelectorAll<HTMLElement>('.uni-scroll-view')).find(el => el.scrollWidth > el.clientWidth + 1)!
    const scrolled = () => new Promise(r => box.addEventListener('scroll', r, { once: true }))
    let moved = scrolled()
    box.scrollLeft = 120
    await moved
    moved = scrolled()
    box.scrollLeft = 0
    await moved
  })
}

test.describe('income reports', () => {
  test('the store\'s report opens on the month, pages its lines, grows the strip at its start, and saves the offline takings', async ({ app, standIn }) => {
    const page = await openReport(app, standIn, STORE_REPORT, 10006, '2026-12-27T10:00:00+08:00')
    expect(await strip(page)).toEqual([['2026', '7月,8月,9月,10月,11月,12月']])
    await expect(at(page, 'finance-total')).toHaveText('总收入：3174')
    await expect(at(page, 'finance-offline').locator('input')).toHaveValue('0')
    await expect(at(page, 'finance-row').first()).toContainText('2026-12-23 20:32:00')
    await expect(at(page, 'finance-script').first()).toHaveText('《红烛婚书》')
    await app.page.screenshot({ path: `${SHOTS}/finance-store.png` })
    // every line of the month, page by page, as the list control's end of scrolling asks for them
    await expect(at(page, 'finance-row')).toHaveCount(10)
    await loadMore(page)
    await expect(at(page, 'finance-row')).toHaveCount(20)
    await loadMore(page)
    await expect(at(page, 'finance-row')).toHaveCount(23)
    expect((await standIn.requests({ path: 'app/QvBusinessIncomeController/list' })).map(r => [r.query.pageNum, r.query.year, r.query.month])).toEqual([['1', '2026', '12'], ['2', '2026', '12'], ['3', '2026', '12']])

    // the runtime's strip tells its start at most every 200 ms, so the gesture goes on until it has
    const grown = (n: number) => expect.poll(async () => {
      if ((await at(page, 'finance-month').count()) < n)
        await toStripStart(page)
      return strip(page)
    })
    await grown(11).toEqual([['2026', '2月,3月,4月,5月,6月,7月,8月,9月,10月,11月,12月']])
    await grown(16).toEqual([['2025', '9月,10月,11月,12月'], ['2026', '1月,2月,3月,4月,5月,6月,7月,8月,9月,10月,11月,12月']])

    // a month with one line and no script
    await at(page, 'finance-month').filter({ hasText: /^1月/ }).click()
    await expect(at(page, 'finance-row')).toHaveCount(1)
    await expect(at(page, 'finance-script')).toHaveText('')
    await expect(at(page, 'finance-total')).toHaveText('总收入：66')

    await fillField(at(page, 'finance-offline').locator('input'), '200.5')
    await at(page, 'finance-save').click()
    await expect(toast(app.page)).toHaveText('保存成功')
    await expect(at(page, 'finance-total')).toHaveText('总收入：266.5')
    expect((await apiAs(standIn, 10006, 'app/QvBusinessOfflineIncomeController/getuserIncome', { query: { userId: 10006, year: 2026, month: 1 } })).data.balance).toBe(200.5)

    // a refused amount says so and keeps what was typed
    await fillField(at(page, 'finance-offline').locator('input'), '1.234')
    await at(page, 'finance-save').click()
    await expect(toast(app.page)).toHaveText('保存失败，请重试')
    await expect(at(page, 'finance-offline').locator('input')).toHaveValue('1.234')
  })

  test('opened in January, the strip spans the year change; the DM\'s report has no offline takings', async ({ app, standIn }) => {
    const page = await openReport(app, standIn, DM_REPORT, 10003, '2027-01-15T10:00:00+08:00')
    expect(await strip(page)).toEqual([['2026', '8月,9月,10月,11月,12月'], ['2027', '1月']])
    await expect(at(page, 'finance-row')).toHaveCount(0)
    await expect(at(page, 'finance-total')).toHaveText('总收入：0')
    await expect(at(page, 'finance-offline')).toHaveCount(0)
    await at(page, 'finance-month').filter({ hasText: /^12月/ }).click()
    await expect(at(page, 'finance-total')).toHaveText('总收入：720')
    await expect(at(page, 'finance-row').first()).toContainText('2026-12-24 22:00:00')
    await app.page.screenshot({ path: `${SHOTS}/finance-dm.png` })
  })
})
