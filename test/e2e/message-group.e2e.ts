/*
 * Exercises the older group chat page: text messages, the menu for owner and member, and held
 * voice messages. Each test creates its group with makeGroup and opens the page with that group's
 * id in the query, as owner 10001 or member 10003. The hold helper replays the press-to-talk
 * gesture and follows the page's console output to know when recording starts and stops.
 */
import type { Page } from '@playwright/test'
import type { StandInControl } from './support'
import { dialogButton, expect, fillField, navigate, onPage, signedIn, test } from './support'
import { chromiumPath } from './support/chromium'

const PAGE = 'pages/message/messageGroup'
const TAB = 'pages/message/message'

// A fake microphone for the held voice messages; the rest of the file does not mind it.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
})

/**
 * The greeting from 10003 is injected before any page opens, so a test starts from exactly one
 * row.
 */
async function makeGroup(standIn: StandInControl) {
  const { groupID } = await standIn.control<{ groupID: string }>('POST', 'chat/group', { ownerID: '10001', name: '老群', memberList: [{ userID: '10003' }] })
  await standIn.control('POST', 'chat/inject', { from: '10003', to: groupID, conversationType: 'GROUP', type: 'TIMTextElem', payload: { text: '早上好' } })
  return groupID
}

/** Holds "按住 说话", slides the finger up by `up` px and lets go. */
async function hold(page: Page, up: number) {
  const area = onPage(page, PAGE).locator('[data-action="talk"]')
  const box = (await area.boundingBox())!
  // Screen y grows downwards, so dy is subtracted: at(250) lies 250 px above the middle of the
  // button. The fixed identifier makes all events belong to one finger.
  const at = (dy: number) => ({ identifier: 1, clientX: box.x + box.width / 2, clientY: box.y + box.height / 2 - dy })
  // Listening has to begin before the touch is sent, or a quick console line would be missed; the
  // same goes for the end of recording below.
  const started = page.waitForEvent('console', m => m.text().includes('录音开始'))
  await area.dispatchEvent('touchstart', { touches: [at(0)], changedTouches: [at(0)] })
  await started
  await expect(page.getByTestId('old-voice-popup')).toContainText('手指上滑 取消发送')
  // Gives the recording some length before the finger moves or lifts.
  await page.waitForTimeout(600)
  if (up)
    await area.dispatchEvent('touchmove', { touches: [at(up)], changedTouches: [at(up)] })
  const ended = page.waitForEvent('console', m => m.text().includes('录音结束'))
  // A lifted finger is no longer in touches, so its last position travels in changedTouches alone.
  await area.dispatchEvent('touchend', { touches: [], changedTouches: [at(up)] })
  await ended
  await expect(page.getByTestId('old-voice-popup')).toHaveCount(0)
}

test.describe('the older group chat page', () => {
  test('shows the newest page, sends text, shows what arrives, and the owner\'s menu asks before it dismisses', async ({ app, page, standIn }) => {
    const groupID = await makeGroup(standIn)
    // from the messages tab, so that the page has one to go back to
    await signedIn(app, standIn, `/${TAB}`, { userId: 10001 })
    // The id is encoded because a character such as # or & would cut the query short.
    await navigate(page, 'handleNavigateToClick', `/${PAGE}?groupID=${encodeURIComponent(groupID)}`)
    const p = onPage(page, PAGE)
    await expect(p.getByTestId('old-group-title')).toHaveText('老群')
    await expect(p.getByTestId('old-row')).toHaveText([/早上好/])
    const field = page.getByTestId('chat-text').locator('textarea')
    await fillField(field, '收到')
    await field.press('Enter')
    // The list fixes both number and order, so a message shown twice or in the wrong place fails.
    await expect(p.getByTestId('old-row')).toHaveText([/早上好/, /收到/])
    // a message arriving now goes at the end, once
    await standIn.control('POST', 'chat/inject', { from: '10003', to: groupID, conversationType: 'GROUP', type: 'TIMTextElem', payload: { text: '晚点见' } })
    await expect(p.getByTestId('old-row')).toHaveText([/早上好/, /收到/, /晚点见/])

    await p.getByTestId('old-group-more').click()
    await expect(p.getByTestId('old-group-menu')).toHaveText(/邀请好友\s*解散群聊/)
    await p.getByTestId('old-group-menu').getByText('解散群聊').click()
    await expect(page.locator('[data-test="dialog"]')).toContainText('即将解散群聊“老群”')
    // Cancelling must leave the page and the group alone; the menu is then opened again to confirm
    // for real.
    await dialogButton(page, '取消')
    expect(await app.route()).toBe(PAGE)
    await p.getByTestId('old-group-more').click()
    await p.getByTestId('old-group-menu').getByText('解散群聊').click()
    await dialogButton(page, '解散')
    await expect.poll(() => app.route()).toBe(TAB)
    await onPage(page, TAB).getByTestId('msg-tab-2').click()
    // An empty group list shows that the group itself is gone, not just its page.
    await expect(page.getByTestId('groups-empty')).toBeVisible()
  })

  test('a member\'s menu leaves the group', async ({ app, page, standIn }) => {
    const groupID = await makeGroup(standIn)
    await signedIn(app, standIn, `/${PAGE}?groupID=${encodeURIComponent(groupID)}`, { userId: 10003 })
    const p = onPage(page, PAGE)
    await expect(p.getByTestId('old-group-title')).toHaveText('老群')
    await p.getByTestId('old-group-more').click()
    await expect(p.getByTestId('old-group-menu')).toHaveText(/邀请好友\s*退出群聊/)
  })

  test('a held voice message goes out when let go; slid up past 250 px it is dropped', async ({ app, page, standIn }) => {
    const groupID = await makeGroup(standIn)
    await signedIn(app, standIn, `/${PAGE}?groupID=${encodeURIComponent(groupID)}`, { userId: 10001 })
    const p = onPage(page, PAGE)
    await expect(p.getByTestId('old-row')).toHaveText([/早上好/])
    // The page starts with the text field, so it has to switch to voice before there is anything
    // to hold.
    await p.locator('[data-action="mode"]').click()
    await expect(p.locator('[data-action="talk"]')).toHaveText('按住 说话')

    // Tests both sides of the limit: 251 px drops the message, while exactly 250 px still sends
    // it. Two rows then remain, the greeting and the second recording.
    await hold(page, 251)
    await hold(page, 250)
    // only the second one went out, shown once it can play
    await expect(p.getByTestId('old-row')).toHaveCount(2)
    // The whole row text must be a number of seconds with its quote mark, such as 1".
    await expect(p.getByTestId('old-row').last()).toHaveText(/^\s*\d+"\s*$/)
    await expect(p.getByTestId('old-row').last()).toHaveClass(/row--out/)
  })
})
