import { expect, fillField, signedIn, test } from './support'

const SHOTS = 'test-results/screens'

test.describe('review detail', () => {
  test('the review with its whole score, pictures, tree and own time label; comment through the bar, like', async ({ app, page, standIn }) => {
    await signedIn(app, standIn, '/pages/index/evaluatDetails?id=5001&scriptId=101&userId=10001', { userId: 10011 })
    await expect(page.locator('[data-test="detail-nickname"]')).toHaveText('林小夏')
    await expect(page.locator('[data-test="detail-picture"]')).toHaveCount(2)
    await expect(page.locator('[data-test="detail-score"]')).toContainText('4.7分')
    await expect(page.locator('[data-test="comment-total"]')).toContainText('2')
    await expect(page.locator('[data-test="reply-target"]')).toHaveText(['墨白'])
    // older than a day: the date, not a count of days
    await expect(page.locator('[data-test="detail-time"]')).toHaveText(/^\d{4}-\d{1,2}-\d{1,2}$/)
    await page.screenshot({ path: `${SHOTS}/review-detail.png` })
    await page.locator('[data-test="detail-write"]').click()
    const field = page.locator('[data-test="comment-box"] textarea')
    await fillField(field, '路过点赞')
    await field.press('Enter')
    await expect(page.locator('[data-test="comment-total"]')).toContainText('3')
    // One mark for three comments: just the viewer's own new comment can be deleted.
    await expect(page.locator('[data-test="comment-delete"]')).toHaveCount(1)
    await page.locator('[data-test="detail-like"]').click()
    // User 10011 already likes this review, so the tap takes the like away.
    await expect(page.locator('[data-test="detail-like"]')).not.toHaveClass(/foot__like--on/)
    const comment = (await standIn.requests({ path: 'app/QvUserEvaluateScript', method: 'POST' })).at(-1)!.body as Record<string, unknown>
    // The script id is compared as text, as it stands in the route, while the parent id is the
    // review's number.
    expect(comment).toMatchObject({ parentId: 5001, scriptId: '101', contexts: '路过点赞' })
  })

  test('the author sees no follow button', async ({ app, page, standIn }) => {
    await signedIn(app, standIn, '/pages/index/evaluatDetails?id=5001&scriptId=101&userId=10001', { userId: 10001 })
    // Waiting for the name first matters: a page still loading has no follow button either, and
    // the next check would pass on it.
    await expect(page.locator('[data-test="detail-nickname"]')).toHaveText('林小夏')
    await expect(page.locator('[data-test="detail-follow"]')).toHaveCount(0)
  })
})

test.describe('materials', () => {
  test('counts by extension, a track resuming at its position after another, the document frame, a tab change stopping playback', async ({ app, page, standIn }) => {
    await signedIn(app, standIn, '/pages/drama/drama?scriptId=101', { userId: 10003 })
    await page.locator('[data-test="drama-material"]').click()
    await expect(page.locator('[data-test="material-tab"]')).toHaveText(['音频 2', '视频 1', '更多 1'])
    await expect(page.locator('[data-test="material-title"]')).toHaveText(['长安不夜-开场音乐.mp3', '长安不夜-搜证音乐.mp3'])
    const play = page.locator('[data-test="material-play"]')
    // Reads the play position of each audio track: climbs from the page's element through the
    // parent components to the one named Material and takes the list of its first tab. Without
    // such a parent the loop ends with no component and the read throws.
    const positions = () => page.evaluate(() => {
      let c = (document.querySelector('[data-test="material"]') as any).__vueParentComponent
      while (c && c.type?.name !== 'Material')
        c = c.parent
      return (c.exposed.typeData.value[0].list as Array<{ playDuration: number }>).map(i => i.playDuration)
    })
    await play.nth(0).click()
    await expect(play.nth(0)).toHaveClass(/row__button--on/)
    await expect.poll(async () => (await positions())[0]).toBeGreaterThan(1)
    await play.nth(0).click()
    await expect(play.nth(0)).not.toHaveClass(/row__button--on/)
    await play.nth(1).click()
    await expect(play.nth(1)).toHaveClass(/row__button--on/)
    await expect.poll(async () => (await positions())[1]).toBeGreaterThan(0.3)
    // the paused track's last place is read once the other plays: its pause may still report a last update until then
    const [paused, second] = await positions()
    // Track 2 must move on by 0.3 from its own last reading, so the comparison of track 1 below
    // covers a stretch of real playback.
    await expect.poll(async () => (await positions())[1]).toBeGreaterThan(second + 0.3)
    // track 1 kept its place while track 2 played, and goes on from there
    expect((await positions())[0]).toBe(paused)
    await play.nth(0).click()
    await expect(play.nth(1)).not.toHaveClass(/row__button--on/)
    await expect.poll(async () => (await positions())[0]).toBeGreaterThan(paused + 0.3)
    // on from there, never back to the start, for a few more updates of its place
    let lowest = Number.POSITIVE_INFINITY
    // Each poll keeps the smallest place seen. A track that restarted from 0 and then ran past the
    // mark would pass the poll, but leave lowest below paused.
    await expect.poll(async () => {
      const place = (await positions())[0]
      lowest = Math.min(lowest, place)
      return place
    }).toBeGreaterThan(paused + 0.8)
    expect(lowest).toBeGreaterThanOrEqual(paused)
    await page.screenshot({ path: `${SHOTS}/material.png` })

    await page.locator('[data-test="material-tab"]').nth(2).click()
    // leaving the tab stopped the track: its place no longer moves
    const stopped = (await positions())[0]
    // A fixed wait, since standing still cannot be polled for: a poll would succeed at its first
    // reading.
    await page.waitForTimeout(600)
    expect((await positions())[0]).toBe(stopped)
    await page.locator('[data-test="material-play"]').first().click()
    const frame = page.locator('[data-test="material-doc"]')
    await expect(frame).toHaveAttribute('src', '/res/demo/material/manual-1.pdf')
    await expect(frame).toHaveAttribute('sandbox', '')

    await page.locator('[data-test="material-tab"]').nth(1).click()
    await page.locator('[data-test="material-play"]').first().click()
    await expect(page.locator('#myVideo0')).toBeAttached()
  })

  test('the page by itself gives three empty tabs', async ({ app, page, standIn }) => {
    await signedIn(app, standIn, '/pages/drama/material', { userId: 10003 })
    await expect(page.locator('[data-test="material-tab"]')).toHaveText(['音频 0', '视频 0', '更多 0'])
  })
})
