import type { StandInControl } from './support'
import { expect, onPage, signedIn, test } from './support'

const PAGE = 'pages/message/messageGroup'

async function makeGroup(standIn: StandInControl) {
  const { groupID } = await standIn.control<{ groupID: string }>('POST', 'chat/group', { ownerID: '10001', name: '老群', memberList: [{ userID: '10003' }] })
  await standIn.control('POST', 'chat/inject', { from: '10003', to: groupID, conversationType: 'GROUP', type: 'TIMTextElem', payload: { text: '早上好' } })
  return groupID
}

test.describe('the older group chat page', () => {
  test('shows the newest page, sends text, and the owner\'s menu dismisses', async ({ app, page, standIn }) => {
    const groupID = await makeGroup(standIn)
    await signedIn(app, standIn, `/${PAGE}?groupID=${encodeURIComponent(groupID)}`, { userId: 10001 })
    const p = onPage(page, PAGE)
    await expect(p.getByTestId('old-group-title')).toHaveText('老群')
    await expect(p.getByTestId('old-row')).toHaveText([/早上好/])
    const field = page.getByTestId('chat-text').locator('textarea')
    await field.fill('收到')
    await page.waitForTimeout(250)
    await field.press('Enter')
    await expect(p.getByTestId('old-row')).toHaveText([/早上好/, /收到/])
    // a message arriving now shows only the next time the page opens
    await standIn.control('POST', 'chat/inject', { from: '10003', to: groupID, conversationType: 'GROUP', type: 'TIMTextElem', payload: { text: '晚点见' } })
    await page.waitForTimeout(500)
    await expect(p.getByTestId('old-row')).toHaveCount(2)
    await p.getByTestId('old-group-more').click()
    await expect(p.getByTestId('old-group-menu')).toHaveText(/邀请好友\s*解散群聊/)
  })

  test('a member\'s menu leaves the group', async ({ app, page, standIn }) => {
    const groupID = await makeGroup(standIn)
    await signedIn(app, standIn, `/${PAGE}?groupID=${encodeURIComponent(groupID)}`, { userId: 10003 })
    const p = onPage(page, PAGE)
    await expect(p.getByTestId('old-group-title')).toHaveText('老群')
    await p.getByTestId('old-group-more').click()
    await expect(p.getByTestId('old-group-menu')).toHaveText(/邀请好友\s*退出群聊/)
  })
})
