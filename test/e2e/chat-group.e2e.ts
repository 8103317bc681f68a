import type { Page } from '@playwright/test'
import type { AppDriver, OpenPeer, StandInControl } from './support'
import { Buffer } from 'node:buffer'
import { expect, fillField, onPage, signedIn, test, toast } from './support'
import { chromiumPath } from './support/chromium'

const GROUP = 'pages/message/chatGroup'
// a 2×2 PNG
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAEklEQVR4nGNgYPj/n4EBQQcAJg0D/cE4EHUAAAAASUVORK5CYII=', 'base64')

// A fake microphone for the voice messages; the rest of the file does not mind it.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
})

/**
 * The tests below sign in or send only as the owner and the two members listed here; the member
 * popup test also counts on exactly these three.
 */
async function makeGroup(standIn: StandInControl, name = '周末剧本局') {
  const { groupID } = await standIn.control<{ groupID: string }>('POST', 'chat/group', {
    ownerID: '10001',
    name,
    memberList: [{ userID: '10003' }, { userID: '10004' }],
  })
  return groupID
}

/**
 * The group id travels in the query string, encoded so that special characters in it cannot break
 * the address. Callers get the page's locator, not the driver.
 */
async function openGroup(app: AppDriver, standIn: StandInControl, userId: number, groupID: string) {
  await signedIn(app, standIn, `/${GROUP}?groupID=${encodeURIComponent(groupID)}`, { userId })
  return onPage(app.page, GROUP)
}

/**
 * Returns the driver instead of the page locator, because callers build their own locators from
 * its page.
 */
async function second(openPeer: OpenPeer, standIn: StandInControl, userId: number, groupID: string) {
  const other = await openPeer()
  await openGroup(other, standIn, userId, groupID)
  return other
}

/** The drawn rows of one kind of message. */
function rows(page: Page, kind: string) {
  // The kind is read from an attribute inside the row, so rows of other kinds do not disturb a
  // count.
  return onPage(page, GROUP).getByTestId('chat-row').locator(`.message-item[data-kind="${kind}"]`)
}

async function pickPicture(page: Page) {
  const bar = onPage(page, GROUP).getByTestId('chat-bar')
  await bar.locator('[data-action="plus"]').click()
  // The wait starts before the click and is awaited after it; a listener added later could miss
  // the chooser and hang until the timeout.
  const chooser = page.waitForEvent('filechooser')
  await bar.locator('[data-menu="图片"]').click()
  await (await chooser).setFiles({ name: 'table.png', mimeType: 'image/png', buffer: PNG })
}

/** Holds "按住 说话" and lets go, once the recorder has started. */
async function holdToTalk(page: Page) {
  const bar = onPage(page, GROUP).getByTestId('chat-bar')
  await bar.locator('[data-action="mode"]').click()
  const area = bar.locator('[data-action="talk"]')
  // Proves that the bar has switched from text to voice before the button is measured.
  await expect(area).toHaveText('按住 说话')
  const box = (await area.boundingBox())!
  // The middle of the button: with x 100 and width 200, clientX is 200. Both events use the same
  // identifier, so they describe one finger.
  const at = { identifier: 1, clientX: box.x + box.width / 2, clientY: box.y + box.height / 2 }
  // The page's console line is the signal that recording runs. If its wording changes, this wait
  // times out.
  const started = page.waitForEvent('console', m => m.text().includes('录音开始'))
  await area.dispatchEvent('touchstart', { touches: [at], changedTouches: [at] })
  await started
  // Keeps the recorder running for 600 ms after its start, so there is something to send.
  await page.waitForTimeout(600)
  const ended = page.waitForEvent('console', m => m.text().includes('录音结束'))
  // After the lift no finger is left in touches, while changedTouches still names the one that was
  // released.
  await area.dispatchEvent('touchend', { touches: [], changedTouches: [at] })
  await ended
}

async function type(page: Page, text: string, send = true) {
  const field = page.getByTestId('chat-text').locator('textarea')
  await fillField(field, text)
  if (send)
    await field.press('Enter')
}

test.describe('group chat', () => {
  test('members write to the group; gifts and tips stay out of sight; the title is the group\'s name', async ({ app, page, standIn, openPeer }) => {
    const groupID = await makeGroup(standIn)
    const group = await openGroup(app, standIn, 10001, groupID)
    await expect(group.getByTestId('group-title')).toHaveText('周末剧本局')
    // The second member is on the page before the text is sent, so the row has to turn up there
    // without a reload.
    const other = await second(openPeer, standIn, 10003, groupID)
    await type(page, '今晚谁来')
    await expect(onPage(other.page, GROUP).getByTestId('chat-row').filter({ hasText: '今晚谁来' })).toBeVisible()
    // a custom message reaches the list but is not drawn
    await standIn.control('POST', 'chat/inject', { from: '10004', to: groupID, conversationType: 'GROUP', type: 'TIMCustomElem', payload: { data: JSON.stringify({ type: 'gift', data: { id: 2, giftNum: 1 } }), description: '', extension: '' } })
    // Sent after the gift as a marker: once this text shows, counting rows is meaningful. Two rows
    // are the first text and this one; a drawn gift would make three.
    await standIn.control('POST', 'chat/inject', { from: '10004', to: groupID, conversationType: 'GROUP', type: 'TIMTextElem', payload: { text: '我来' } })
    await expect(group.getByTestId('chat-row').filter({ hasText: '我来' })).toBeVisible()
    await expect(group.getByTestId('chat-row')).toHaveCount(2)
  })

  test('a picture and a voice message reach the other members', async ({ app, page, standIn, openPeer }) => {
    const groupID = await makeGroup(standIn)
    const group = await openGroup(app, standIn, 10001, groupID)
    await expect(group.getByTestId('group-title')).toHaveText('周末剧本局')
    const others = [await second(openPeer, standIn, 10003, groupID), await second(openPeer, standIn, 10004, groupID)]

    await pickPicture(page)
    await expect(rows(page, 'image')).toHaveCount(1)
    for (const other of others) {
      await expect(rows(other.page, 'image')).toHaveCount(1)
      // The receiver has to load the picture from the upload path; an address local to the sender
      // would not match.
      await expect(rows(other.page, 'image').locator('[data-bubble="image"] img')).toHaveAttribute('src', /\/res\/upload\//)
    }

    await holdToTalk(page)
    await expect(rows(page, 'audio')).toHaveCount(1)
    for (const other of others)
      await expect(rows(other.page, 'audio').locator('.audio__duration')).toHaveText(/^\d+"$/)
  })

  test('a failed picture send takes the loading away and says why; a blank text sends nothing', async ({ app, page, standIn, openPeer }) => {
    const groupID = await makeGroup(standIn)
    const group = await openGroup(app, standIn, 10001, groupID)
    await expect(group.getByTestId('group-title')).toHaveText('周末剧本局')
    const other = await second(openPeer, standIn, 10003, groupID)
    // The blank text goes first, so if it were sent it would stand beside the real one, and the
    // one-entry list below would fail.
    await type(page, '   ')
    await type(page, '有人吗')
    // only the real text went out
    await expect(onPage(other.page, GROUP).getByTestId('chat-row')).toHaveText([/有人吗/])

    // Comes after the text check, since that text still needs a working connection.
    await standIn.control('POST', 'chat/not-ready', { userId: '10001' })
    await pickPicture(page)
    await expect(toast(page)).toHaveText(/SDK 未就绪/)
    await expect(page.locator('.uni-loading')).toHaveCount(0, { timeout: 5_000 })
    await expect(rows(page, 'image')).toHaveCount(0)
  })

  test('"@" opens the members without oneself, "所有人" first, and the choice goes in at the cursor', async ({ app, page, standIn }) => {
    const groupID = await makeGroup(standIn)
    const group = await openGroup(app, standIn, 10001, groupID)
    await expect(group.getByTestId('group-title')).toHaveText('周末剧本局')
    const field = page.getByTestId('chat-text').locator('textarea')
    await field.click()
    // Typed key by key, so "@" arrives as a keystroke of its own at the end of the text.
    await field.pressSequentially('大家好@')
    const popup = page.getByTestId('member-popup')
    await expect(popup).toBeVisible()
    // The list fixes order and number alike: a row for 10001 would make four entries and fail.
    await expect(popup.locator('.member__nick')).toHaveText([/所有人/, /墨白/, /柚子酱/])
    await popup.getByTestId('member-row').filter({ hasText: '墨白' }).click()
    await expect(popup).toBeHidden()
    // The choice adds the name and a trailing space behind the typed "@", which is not doubled.
    await expect(field).toHaveValue('大家好@墨白 ')
    await field.press('Enter')
    await expect(group.getByTestId('chat-row').filter({ hasText: '大家好@墨白' })).toBeVisible()
  })

  test('a send while the relay is away says why and keeps the text', async ({ app, page, standIn }) => {
    const groupID = await makeGroup(standIn)
    const group = await openGroup(app, standIn, 10001, groupID)
    await expect(group.getByTestId('group-title')).toHaveText('周末剧本局')
    await standIn.control('POST', 'chat/not-ready', { userId: '10001' })
    await type(page, '发不出去')
    await expect(toast(page)).toBeVisible()
    await expect(page.getByTestId('chat-text').locator('textarea')).toHaveValue('发不出去')
  })
})
