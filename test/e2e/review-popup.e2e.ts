import type { Page } from '@playwright/test'
import type { OpenPeer, StandInControl } from './support'
import { expect, fillField, onPage, signedIn, test, toast } from './support'

const SHOTS = 'test-results/screens'
const DRAMA = 'pages/drama/drama'
// review 5001 of 林小夏 (10001) on 长安不夜: 墨白 commented, 林小夏 answered 墨白
const REVIEW_TEXT = '剧情反转很多'

async function second(openPeer: OpenPeer, standIn: StandInControl, userId: number, route: string) {
  const other = await openPeer()
  const page = other.page
  const token = await signedIn(other, standIn, route, { userId })
  return { page, token }
}

async function openReview(page: Page) {
  const d = onPage(page, DRAMA)
  await d.locator('[data-test="review-card"]', { hasText: REVIEW_TEXT }).click()
  const popup = page.locator('[data-test="review-popup"]')
  await expect(popup).toBeVisible()
  return popup
}

async function write(page: Page, text: string) {
  await expect(page.locator('[data-test="comment-box"]')).toBeVisible()
  await fillField(page.locator('[data-test="comment-input"] textarea'), text)
  await page.locator('[data-test="comment-send"]').click()
}

test.describe('review popup', () => {
  test('count and order of a nested tree; B comments, the author A sees it and replies; delete own; like; follow and unfollow', async ({ app, page, standIn, openPeer }) => {
    await signedIn(app, standIn, `/${DRAMA}?scriptId=101`, { userId: 10011 })
    const popup = await openReview(page)
    await expect(popup.locator('[data-test="comment-total"]')).toContainText('2')
    await expect(popup.locator('[data-test="comment-name"]')).toHaveText(['墨白'])
    await expect(popup.locator('[data-test="reply-name"]')).toHaveText(['林小夏'])
    await expect(popup.locator('[data-test="reply-target"]')).toHaveText(['墨白'])
    // nobody's but B's comments carry a delete mark
    await expect(popup.locator('[data-test="comment-delete"]')).toHaveCount(0)
    await page.screenshot({ path: `${SHOTS}/review-popup.png` })

    // a blank comment is refused on the spot
    await popup.locator('[data-test="popup-write"]').click()
    await write(page, '   ')
    await expect(toast(page)).toHaveText('请输入评论内容')
    await write(page, '同感，结尾很惊艳')
    await expect(page.locator('[data-test="comment-box"]')).toBeHidden()
    await expect(popup.locator('[data-test="comment-total"]')).toContainText('3')
    await expect(popup.locator('[data-test="comment-delete"]')).toHaveCount(1)
    // the box starts empty the next time
    await popup.locator('[data-test="popup-write"]').click()
    await expect(page.locator('[data-test="comment-input"] textarea')).toHaveValue('')
    await page.locator('[data-test="comment-cancel"]').click()

    // the review's author sees B's comment and answers it
    const a = await second(openPeer, standIn, 10001, `/${DRAMA}?scriptId=101`)
    const aPopup = await openReview(a.page)
    await expect(aPopup.locator('[data-test="comment-text"]')).toContainText(['', '同感，结尾很惊艳'])
    await aPopup.locator('[data-test="comment"]', { hasText: '结尾很惊艳' }).click()
    await write(a.page, '谢谢认可')
    await expect(aPopup.locator('[data-test="reply-text"]')).toContainText(['', '谢谢认可'])
    // the reply names B as the one answered
    await expect(aPopup.locator('[data-test="reply-target"]').nth(1)).toHaveText('南山阿杰')
    await a.page.screenshot({ path: `${SHOTS}/review-popup-author.png` })

    // B liked the review before: a tap unlikes (reloading the review, which shows the answer), the next likes again
    const like = popup.locator('[data-test="popup-like"]')
    await expect(like).toHaveClass(/foot__like--on/)
    await like.click()
    await expect(like).not.toHaveClass(/foot__like--on/)
    await expect(popup.locator('[data-test="reply-text"]')).toContainText(['', '谢谢认可'])
    await like.click()
    await expect(like).toHaveClass(/foot__like--on/)
    const likes = (await standIn.control<{ reviews: Array<{ id: number, likes: number[] }> }>('GET', 'reviews')).reviews.find(r => r.id === 5001)!.likes
    expect(likes.filter(id => id === 10011)).toHaveLength(1)

    // B deletes the own comment (its reply goes with it)
    await popup.locator('[data-test="comment-delete"]').click()
    await expect(popup.locator('[data-test="comment-total"]')).toContainText('2')

    // B follows the author: the author's "关注我的" gains B, and no follow bubble shows in a chat
    await popup.locator('[data-test="review-follow"]').click()
    await expect(toast(page)).toHaveText('关注成功')
    await expect(popup.locator('[data-test="review-follow"]')).toHaveText('已关注')
    const sections = async () => {
      const res = await fetch(`${standIn.url}/api/app/userInfo/appFriend?userId=10001`, { headers: { Authorization: a.token } })
      const body = await res.json() as { data?: Array<{ title: string, list: Array<{ userIdQvUser?: { id?: number } }> }> }
      return (body.data ?? []).find(s => s.title === '关注我的')?.list.map(f => f.userIdQvUser?.id) ?? []
    }
    await expect.poll(sections).toContain(10011)
    await popup.locator('[data-test="review-follow"]').click()
    await expect(toast(page)).toHaveText('取消关注成功')
    await expect.poll(sections).not.toContain(10011)
  })

  test('a long tree draws only the lines near the screen; its last reply is reached by scrolling and answered in place', async ({ app, page, standIn }) => {
    await standIn.control('POST', 'reviews/comments', { id: 5001, count: 300 })
    await signedIn(app, standIn, `/${DRAMA}?scriptId=101`, { userId: 10011 })
    const popup = await openReview(page)
    await expect(popup.locator('[data-test="comment-total"]')).toContainText('302')
    const lines = popup.locator('[data-test="comment"], [data-test="reply"]')
    await expect(lines.first()).toBeVisible()
    expect(await lines.count()).toBeLessThan(80)

    // down to the end, where the rows are measured on the way
    const toEnd = () => popup.evaluate(async (root) => {
      const box = Array.from(root.querySelectorAll<HTMLElement>('.uni-scroll-view')).find(el => el.scrollHeight > el.clientHeight + 1)!
      for (let i = 0; i < 200 && box.scrollTop + box.clientHeight < box.scrollHeight - 1; i++) {
        box.scrollTop += 400
        await new Promise(r => setTimeout(r, 20))
      }
      return box.scrollTop
    })
    await toEnd()
    const last = popup.locator('[data-test="reply"]', { hasText: '第300条评论' })
    await expect(last).toBeInViewport()
    expect(await lines.count()).toBeLessThan(80)
    await page.screenshot({ path: `${SHOTS}/review-popup-long-end.png` })

    await last.click()
    await write(page, '最后一条也看到了')
    await expect(popup.locator('[data-test="comment-total"]')).toContainText('303')
    // the answer lands right under the line it answers, still on screen
    const answer = popup.locator('[data-test="reply"]', { hasText: '最后一条也看到了' })
    await expect(answer).toBeInViewport()
    await expect(answer.locator('[data-test="reply-target"]')).toHaveText((await last.locator('[data-test="reply-name"]').textContent())!.trim())

    // and back at the top the review card is drawn again
    await popup.evaluate((root) => {
      const box = Array.from(root.querySelectorAll<HTMLElement>('.uni-scroll-view')).find(el => el.scrollHeight > el.clientHeight + 1)!
      box.scrollTop = 0
    })
    await expect(popup.locator('[data-test="comment"]').first()).toContainText('墨白')
    await expect(popup.locator('[data-test="comment-total"]')).toBeInViewport()

    // closed and opened again, the list measured while hidden still draws its lines
    await popup.locator('[data-test="popup-back"]').click()
    await expect(popup).toBeHidden()
    // the page's own card: the closed popup keeps its copy of the card
    await onPage(page, DRAMA).locator('[data-test="review-card"]', { hasText: REVIEW_TEXT }).first().click()
    const again = page.locator('[data-test="review-popup"]')
    await expect(again).toBeVisible()
    await expect(again.locator('[data-test="comment"]').first()).toBeInViewport()
    await expect.poll(() => again.locator('[data-test="comment"], [data-test="reply"]').count()).toBeGreaterThan(5)
  })
})
