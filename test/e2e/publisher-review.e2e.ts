import { expect, signedIn, test, toast } from './support'

const SHOTS = 'test-results/screens'
const ROUTE = '/pages/issue/evaluate?orderId=7001&publishStudioId=401&publishUserId=10010&scriptId=101'

test.describe('publisher review', () => {
  test('an untouched form sends the defaults once and goes back; a second review of the line is refused', async ({ app, page, standIn }) => {
    await signedIn(app, standIn, '/pages/my/my', { userId: 10001 })
    // Moving through the app's own `$navigate` leaves the Me page to go back to, which is where a
    // successful submit must land.
    await page.evaluate(url => (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$navigate.handleNavigateToClick(url), ROUTE)
    await expect(page.locator('[data-test="studio-name"]')).toHaveText('鲸落工作室')
    await page.screenshot({ path: `${SHOTS}/publisher-review.png` })
    // a double tap writes one review
    await page.locator('[data-test="publisher-submit"]').dblclick()
    await expect.poll(() => app.route()).toBe('pages/my/my')
    const { publisher } = await standIn.control<{ publisher: Array<Record<string, unknown>> }>('GET', 'reviews')
    expect(publisher).toHaveLength(1)
    // The ids come from the query and stay strings, while `userId` is the number given at sign-in.
    expect(publisher[0]).toMatchObject({ parentId: '7001', userId: 10001, publishStudioId: '401', scriptId: '101', serviceAttitude: '热情积极', salesService: '热亲积极', score: 0, contexts: '', images: '', isName: 0 })

    await page.evaluate(url => (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$navigate.handleNavigateToClick(url), ROUTE)
    await page.locator('[data-test="vote-mark"]').nth(2).click()
    await page.locator('[data-test="publisher-submit"]').click()
    await expect(toast(page)).toHaveText('已评价')
    // A refusal must leave the user on the form.
    expect(await app.route()).toBe('pages/issue/evaluate')
  })

  test('only the order\'s buyer may review it', async ({ app, page, standIn }) => {
    await signedIn(app, standIn, ROUTE, { userId: 10011 })
    await expect(page.locator('[data-test="studio-name"]')).toHaveText('鲸落工作室')
    await page.locator('[data-test="publisher-submit"]').click()
    await expect(toast(page)).toHaveText('无权评价该订单')
    expect((await standIn.control<{ publisher: unknown[] }>('GET', 'reviews')).publisher).toHaveLength(0)
  })
})
