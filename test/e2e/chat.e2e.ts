import type { Page } from '@playwright/test'
import type { AppDriver, OpenPeer, StandInControl } from './support'
import { dialogButton, expect, fillField, onPage, replyHandled, signedIn, test, toast } from './support'

const CHAT = 'pages/message/chat'

/**
 * Returns only once the title has some text, whatever the name is, so callers do not act on a page
 * that has not yet loaded its peer.
 */
async function chatWith(app: AppDriver, standIn: StandInControl, me: number, peer: number) {
  await signedIn(app, standIn, `/${CHAT}?userId=${peer}`, { userId: me })
  await expect(onPage(app.page, CHAT).getByTestId('chat-title')).not.toBeEmpty()
  return onPage(app.page, CHAT)
}

/**
 * The ids are seen from the second user's side, so they are swapped against the first call:
 * chatWith(10001, 10003) pairs with secondChat(10003, 10001).
 */
async function secondChat(openPeer: OpenPeer, standIn: StandInControl, me: number, peer: number) {
  const other = await openPeer()
  return { app: other, chat: await chatWith(other, standIn, me, peer) }
}

async function type(page: Page, text: string) {
  const field = page.getByTestId('chat-text').locator('textarea')
  await fillField(field, text)
  await field.press('Enter')
}

/**
 * Counts both directions, the user's own messages and those received.
 */
function rows(page: Page) {
  return onPage(page, CHAT).getByTestId('chat-row')
}

test.describe('one-to-one chat', () => {
  test('friends write to each other; the title, the gift button and time labels follow', async ({ app, page, standIn, openPeer }) => {
    const chat = await chatWith(app, standIn, 10001, 10003)
    await expect(chat.getByTestId('chat-title')).toHaveText('墨白')
    await expect(chat.getByTestId('chat-gift')).toHaveText('送礼物')
    const peer = await secondChat(openPeer, standIn, 10003, 10001)
    await type(page, '今晚八点见')
    await expect(rows(page).filter({ hasText: '今晚八点见' })).toHaveAttribute('data-flow', 'out')
    await expect(rows(peer.app.page).filter({ hasText: '今晚八点见' })).toHaveAttribute('data-flow', 'in')
    // the field is cleared once the message went out
    await expect(page.getByTestId('chat-text').locator('textarea')).toHaveValue('')
    await type(peer.app.page, '好的')
    await expect(rows(page).filter({ hasText: '好的' })).toBeVisible()
    // the first message got a label, the answer within 300 s shares it
    await expect(onPage(page, CHAT).getByTestId('chat-time')).toHaveCount(1)
  })

  test('a stranger has two messages until answered, each reported to the backend; the third is refused and kept', async ({ app, page, standIn }) => {
    await chatWith(app, standIn, 10011, 10006)
    // the first visit opened the temporary conversation; from now on every send is reported
    await expect.poll(async () => (await standIn.requests({ path: 'app/QvUserTemporary' })).length).toBe(1)
    await page.reload()
    const chat = onPage(page, CHAT)
    await expect(chat.getByTestId('chat-title')).toHaveText('迷雾侦探社(天河店)')
    await expect(chat.getByTestId('chat-gift')).toHaveText('送礼物+好友')
    // each send is reported, and the page counts what is left from the answer
    const firstAnswered = replyHandled(page, 'app/QvFriend/recordTempSession')
    await type(page, '你好')
    await expect(rows(page).filter({ hasText: '你好' })).toBeVisible()
    // The next send depends on the count taken from this answer. Without the wait, the second text
    // could be judged by the old number.
    await firstAnswered
    const secondAnswered = replyHandled(page, 'app/QvFriend/recordTempSession')
    await type(page, '在吗')
    await expect(rows(page).filter({ hasText: '在吗' })).toBeVisible()
    await secondAnswered
    expect(await standIn.requests({ path: 'app/QvFriend/recordTempSession' })).toHaveLength(2)
    await type(page, '第三条')
    await expect(toast(page)).toHaveText('亲，对方没有回复消息，只能发送两条消息哦～')
    await expect(rows(page)).toHaveCount(2)
    // the text stays for later
    await expect(page.getByTestId('chat-text').locator('textarea')).toHaveValue('第三条')
    // Still two: the third text was refused without being reported.
    expect((await standIn.requests({ path: 'app/QvFriend/recordTempSession' })).length).toBe(2)
  })

  test('the chat service refuses a stranger\'s fourth message with its own notice', async ({ app, page, standIn }) => {
    // a backend that always allows: only the chat service holds the line
    await standIn.setReply('app/QvFriend/relationship', { body: { code: 200, data: { relationship: { isMyFriend: 0, isTempSession: 1, canUserSendMsg: 1, userRemainingMessages: 2, hasSentGift: 0 } } } }, { repeat: true })
    await chatWith(app, standIn, 10011, 10006)
    for (const text of ['一', '二', '三']) {
      await type(page, text)
      // Each row has to show before the next text is typed, so three messages are really out when
      // the fourth is tried.
      await expect(rows(page).filter({ hasText: text })).toBeVisible()
    }
    await type(page, '四')
    await expect(toast(page)).toHaveText('陌生人在对方回复前，最多只能发送三条消息～')
    await expect(rows(page)).toHaveCount(3)
    await expect(page.getByTestId('chat-text').locator('textarea')).toHaveValue('四')
  })

  test('block and unblock with the notice and the menu text; clearing the history empties the list', async ({ app, page, standIn }) => {
    const chat = await chatWith(app, standIn, 10001, 10003)
    await type(page, '清空前的消息')
    await expect(rows(page)).toHaveCount(1)
    await chat.getByTestId('chat-more').click()
    // Exact, because the unblocking entry "取消屏蔽" contains the same word and would match a partial
    // search.
    await chat.getByTestId('chat-menu').getByText('屏蔽', { exact: true }).click()
    await expect(page.getByText('屏蔽用户后，您将无法收到对方的消息，是否继续？')).toBeVisible()
    await dialogButton(page, '确定')
    await expect(toast(page)).toHaveText('屏蔽成功')
    await expect(chat.getByTestId('chat-blocked')).toContainText('您已屏蔽了对方')
    // The invite button is gone while the peer is blocked and has to come back after unblocking.
    await expect(chat.getByTestId('chat-invite')).toHaveCount(0)
    await chat.getByTestId('chat-more').click()
    await chat.getByTestId('chat-menu').getByText('取消屏蔽').click()
    await dialogButton(page, '确定')
    // The whole text is compared, so a blocking toast that still lingers cannot pass for this one.
    await expect(toast(page)).toHaveText('取消屏蔽成功')
    await expect(chat.getByTestId('chat-invite')).toBeVisible()

    await chat.getByTestId('chat-more').click()
    await chat.getByTestId('chat-menu').getByText('清空聊天记录').click()
    await expect(rows(page)).toHaveCount(0)
  })

  test('a combo grows one gift message on both sides; a second combo is a new message beside it', async ({ app, page, standIn, openPeer }) => {
    const chat = await chatWith(app, standIn, 10001, 10003)
    const peer = await secondChat(openPeer, standIn, 10003, 10001)
    await chat.getByTestId('chat-gift').click()
    // Limited to the popup on screen, so a hidden copy in the document is not picked.
    const popup = page.locator('[data-popup="knapsack"]:visible')
    await popup.locator('[data-gift="2"]').click()
    await popup.getByTestId('send-gift').click()
    const combo = popup.getByTestId('combo-button')
    await expect(combo).toBeVisible()
    // Measured once and reused for both taps, which go to screen coordinates; the button has to
    // stay in place during the combo.
    const box = (await combo.boundingBox())!
    for (let i = 0; i < 2; i++) {
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
      await page.mouse.down()
      await page.mouse.up()
      // each tap gives one more gift before the next
      await standIn.waitForRequests({ path: 'app/QvUserGiveGift/giveGift' }, i + 2)
    }
    const gifts = (p: Page) => rows(p).locator('[data-bubble="gift"] .gift__count')
    await expect(gifts(page)).toHaveText(['x3'], { timeout: 10_000 })
    await expect(gifts(peer.app.page)).toHaveText(['x3'], { timeout: 10_000 })
    // the combo ends 6 s after its last tap; the next send starts a new message
    await page.waitForTimeout(6500)
    await popup.getByTestId('send-gift').click()
    // the list is drawn upside down: the newest message comes first in the document
    await expect(gifts(page)).toHaveText(['x1', 'x3'], { timeout: 10_000 })
    await expect(gifts(peer.app.page)).toHaveText(['x1', 'x3'], { timeout: 10_000 })
  })

  test('a send while the relay is away says "发送失败" and keeps the text', async ({ app, page, standIn }) => {
    await chatWith(app, standIn, 10001, 10003)
    // Set after the chat has opened, so only the send meets the missing connection.
    await standIn.control('POST', 'chat/not-ready', { userId: '10001' })
    await type(page, '发不出去的话')
    await expect(toast(page)).toHaveText('发送失败')
    await expect(page.getByTestId('chat-text').locator('textarea')).toHaveValue('发不出去的话')
    await expect(rows(page)).toHaveCount(0)
  })

  test('push banners are off while a chat shows and on again once it is left', async ({ app, page, standIn }) => {
    await signedIn(app, standIn, '/pages/message/message', { userId: 10001 })
    // One flag for each device registered at the backend, true while its banners are off.
    const devices = async () => (await standIn.control<Array<{ foregroundDisabled: boolean }>>('GET', 'push/devices')).map(d => d.foregroundDisabled)
    // An empty list does not contain false, so this also waits for the device to register.
    await expect.poll(devices).toContain(false)
    await onPage(page, 'pages/message/message').getByTestId('msg-tab-0').click()
    // Moves on inside the running app, so the message page stays behind the chat and the back
    // button has somewhere to return to.
    await navigateToChat(page)
    // The exact list also demands a single device; a second registration would fail here.
    await expect.poll(devices).toEqual([true])
    await onPage(page, CHAT).getByTestId('chat-back').click()
    await expect.poll(devices).toEqual([false])
  })
})

async function navigateToChat(page: Page) {
  // Calls the app's own navigation through Vue's global properties. Loading the address instead
  // would restart the app and lose the page beneath.
  await page.evaluate(() => (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$navigate.handleNavigateToClick('/pages/message/chat?userId=10003'))
  await expect(onPage(page, CHAT).getByTestId('chat-title')).toHaveText('墨白')
}
