import type { Page } from '@playwright/test'
import type { AppDriver, StandInControl } from './support'
import { expect, navigate, signedIn, test } from './support'

const SHOTS = 'test-results/screens'
const AUTHOR = 10001

function moment(page: Page, text: string) {
  return page.locator('[data-test="moment"]', { has: page.locator('[data-test="moment-text"]', { hasText: text }) })
}

async function openDiscover(app: AppDriver, standIn: StandInControl, userId: number) {
  await signedIn(app, standIn, '/pages/find/find', { userId })
  await app.page.locator('[data-test="find-row"]', { hasText: '社内圈' }).click()
  await expect(app.page.locator('[data-test="moments-page"]')).toHaveAttribute('data-discover', '1')
  await expect(app.page.locator('[data-test="moment"]').first()).toBeVisible()
}

test.describe('the discover tab', () => {
  test('opens the discover feed, or the sign-in page without a dialog for a guest', async ({ app, page }) => {
    await app.open('/pages/find/find')
    await expect(page.locator('[data-test="find-row"]')).toHaveText(['社内圈', '剧本推荐', '剧本评测', '做任务，领舟币'].map(t => new RegExp(t)))
    await page.screenshot({ path: `${SHOTS}/find.png` })
    await page.locator('[data-test="find-row"]', { hasText: '社内圈' }).click()
    await expect.poll(() => app.route()).toBe('pages/login/login')
    await expect(page.locator('[data-test="dialog"]')).toHaveCount(0)
  })

  test('the script rows open that inner tab of the home tab', async ({ app, page, standIn }) => {
    await signedIn(app, standIn, '/pages/index/index', { userId: AUTHOR })
    await expect(page.locator('[data-test="main-tab-0"]')).toBeVisible()
    for (const [label, tab] of [['剧本评测', 1], ['做任务，领舟币', 2], ['剧本推荐', 0]] as const) {
      await navigate(page, 'handleSwitchTab', '/pages/find/find')
      await expect.poll(() => app.route()).toBe('pages/find/find')
      await page.locator('[data-test="find-row"]', { hasText: label }).click()
      await expect(page.locator('[data-test="find-page"]')).toBeHidden()
      await expect(page.locator(`[data-test="main-tab-${tab}"]`)).toHaveClass(/\btab--on\b/)
    }
  })
})

test.describe('the feed', () => {
  test('the discover feed of a viewer without settings: default cover, avatars, friends\' comments, thread in pre-order', async ({ app, page, standIn }) => {
    await openDiscover(app, standIn, AUTHOR)
    await expect(page.locator('[data-test="moments-page"]')).toHaveAttribute('data-style', '2')
    await expect(page.locator('[data-test="moments-cover"] img')).toHaveAttribute('src', /momentsDefault\.png/)
    await expect(page.locator('[data-test="moments-nickname"]')).toHaveText('林小夏')
    const first = moment(page, '长安不夜')
    await expect(first.locator('[data-test="moment-time"]')).toHaveText(/小时前·广东省广州市$/)
    await expect(first.locator('[data-test="moment-picture"]')).toHaveCount(3)
    // the stranger's comment is not among the friends' comments
    await expect(first.locator('[data-test="moment-comments"] [data-test="moments-comment"]')).toHaveCount(1)
    await expect(first.locator('[data-test="moment-comments"] [data-test="comment-row"]')).toHaveCount(5)
    await expect(first.locator('[data-test="moment-comments"] [data-test="reply-to"]')).toHaveText(['墨白', '林小夏', '柚子酱', '墨白'])
    const levels = await first.locator('[data-test="moment-comments"] [data-level]').evaluateAll(els => els.map(e => e.getAttribute('data-level')))
    expect(levels).toEqual(['1', '2', '3', '1'])
    await page.screenshot({ path: `${SHOTS}/moments-discover.png` })
  })
})
