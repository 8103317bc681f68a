/**
 * Room invitations to people: the invitation card answered on the invitee's
 * chat (agree joins the room and its group and lands there, refuse only
 * answers; both sides see the answered card), and the invite page with its
 * lists, search, offline reservations and invitation messages.
 */
import type { Browser, Locator, Page } from '@playwright/test'
import type { StandInControl } from './support'
import { AppDriver, expect, signedIn, test, toast } from './support'

const HOST = 'pages-test/bubbles'
const ROOM = '880102'
const CAPTAIN = 10012
const INVITEE = 10005

function host(page: Page): Locator {
  return page.locator(`uni-page[data-page="${HOST}"]`)
}

function card(page: Page): Locator {
  return host(page).locator('.message-item[data-kind="group"]')
}

async function openHost(app: AppDriver, standIn: StandInControl, userId: number, peer: number) {
  await signedIn(app, standIn, `/${HOST}?peer=${peer}`, { userId })
  await expect(host(app.page).locator('.host__state', { hasText: '加载中' })).toHaveCount(0, { timeout: 15_000 })
}

const contexts: Array<{ close: () => Promise<void> }> = []
test.afterEach(async () => {
  await Promise.all(contexts.splice(0).map(c => c.close()))
})

async function another(browser: Browser, app: AppDriver) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
  contexts.push(context)
  return new AppDriver(await context.newPage(), app.baseUrl)
}

function invitation(standIn: StandInControl, from: number, to: number, room = ROOM) {
  return standIn.control<{ ID: string }>('POST', 'chat/inject', { from: String(from), to: String(to), type: 'TIMCustomElem', payload: { data: JSON.stringify({ type: 'group', taskType: 'single', subType: 0, groupId: room }), description: '邀请消息', extension: '' } })
}

async function groupMembers(standIn: StandInControl, room = ROOM) {
  const res = await standIn.control<{ members?: string[] } | string[]>('GET', `rooms/group?roomNumber=${room}`)
  return (Array.isArray(res) ? res : res.members ?? []).map(String)
}

async function players(standIn: StandInControl, room = ROOM) {
  const held = await standIn.control<{ players: Array<{ qvUserId: number }> }>('GET', `rooms/room?roomNumber=${room}`)
  return held.players.map(p => p.qvUserId)
}

test.describe('the invitation card', () => {
  test('"同意" joins the room and its group, tells the inviter and the room, and lands in the room; both cards show the answer', async ({ app, browser, standIn }) => {
    await invitation(standIn, CAPTAIN, INVITEE)
    const captain = await another(browser, app)
    await openHost(captain, standIn, CAPTAIN, INVITEE)
    const roomPage = await another(browser, app)
    await signedIn(roomPage, standIn, `/pages/team/index?roomNumber=${ROOM}`, { userId: 10011 })
    await roomPage.page.waitForFunction(() => (globalThis as any).__room?.record())
    const loadsBefore = await roomPage.page.evaluate(() => (globalThis as any).__room.loads() as number)

    await openHost(app, standIn, INVITEE, CAPTAIN)
    await expect(card(app.page)).toContainText('邀请您加入房间')
    await expect(card(app.page).locator('[data-action]')).toHaveText(['拒绝', '同意'])
    await expect(card(app.page)).toContainText('点击查看')
    await expect(card(captain.page).locator('[data-action]')).toHaveCount(0)
    await card(app.page).locator('[data-action="agree"]').click()

    await expect.poll(() => app.route()).toBe('pages/team/index')
    expect(await players(standIn)).toContain(INVITEE)
    expect(await groupMembers(standIn)).toContain(String(INVITEE))
    await expect.poll(() => roomPage.page.evaluate(() => (globalThis as any).__room.loads() as number)).toBeGreaterThan(loadsBefore)
    // The inviter's copy turns into the answered card, and the answer arrives with the invitation's id.
    await expect(card(captain.page).first().locator('[data-test="group-status"]')).toHaveText('已同意')
    await expect(card(captain.page).last()).toContainText('对方同意了您进入房间的邀请')
    await expect(card(captain.page).locator('[data-action]')).toHaveCount(0)
  })

  test('"拒绝" only answers: no join, the inviter reads the refusal', async ({ app, browser, standIn }) => {
    await invitation(standIn, CAPTAIN, INVITEE)
    const captain = await another(browser, app)
    await openHost(captain, standIn, CAPTAIN, INVITEE)
    await openHost(app, standIn, INVITEE, CAPTAIN)
    await card(app.page).locator('[data-action="refuse"]').click()
    await expect(card(app.page).first().locator('[data-test="group-status"]')).toHaveText('已拒绝')
    await expect(card(app.page).first().locator('[data-action]')).toHaveCount(0)
    await expect(card(captain.page).last()).toContainText('对方拒绝了您进入房间的邀请')
    await expect(card(captain.page).first().locator('[data-test="group-status"]')).toHaveText('已拒绝')
    expect(await app.route()).toBe(HOST)
    expect(await players(standIn)).not.toContain(INVITEE)
  })

  test('a join the backend refuses keeps the buttons and sends no answer', async ({ app, standIn }) => {
    await invitation(standIn, CAPTAIN, 10008)
    await signedIn(app, standIn, '/pages/my/set', { userId: 10008 })
    await app.page.evaluate(r => (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$navigate.handleNavigateToClick(r), `/${HOST}?peer=${CAPTAIN}`)
    await expect(card(app.page)).toHaveCount(1)
    await card(app.page).locator('[data-action="agree"]').click()
    await expect(toast(app.page).first()).toContainText('只有玩家身份才可以加入队伍')
    await expect(card(app.page).locator('[data-action]')).toHaveText(['拒绝', '同意'])
    await expect(card(app.page)).toHaveCount(1)
  })

  test('a failed group join says "加入群聊失败" and the buttons stay', async ({ app, standIn }) => {
    await standIn.control('POST', 'rooms/group-dismiss', { roomNumber: ROOM })
    await invitation(standIn, CAPTAIN, INVITEE)
    await openHost(app, standIn, INVITEE, CAPTAIN)
    await card(app.page).locator('[data-action="agree"]').click()
    await expect(toast(app.page).first()).toHaveText('加入群聊失败')
    await expect(card(app.page).locator('[data-action]')).toHaveText(['拒绝', '同意'])
    await expect(card(app.page)).toHaveCount(1)
  })
})
