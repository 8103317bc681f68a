/**
 * The room page against the stand-in: who may stay, the chat group joins, the
 * room's chat with its history and live messages, room messages from other
 * members, notices, and reloads that end on the newest record.
 */
import type { Browser, Page } from '@playwright/test'
import type { AppDriver, StandInControl } from './support'
import { expect, onPage, signedIn, test, toast } from './support'

const ROOM = '880101'
const CAPTAIN = 10003
const MEMBER = 10001
const DM = 10005
const OUTSIDER = 10009
const ROOM_PAGE = `/pages/team/index?roomNumber=${ROOM}`

function panel(page: Page) {
  return page.locator('[data-test="team-message-box"]')
}

async function openRoom(app: AppDriver, standIn: StandInControl, userId: number, route = ROOM_PAGE) {
  await signedIn(app, standIn, route, { userId })
  await expect(panel(app.page)).toBeVisible()
  await app.page.waitForFunction(() => (globalThis as any).__room?.record())
}

const contexts: Array<{ close: () => Promise<void> }> = []
test.afterEach(async () => {
  await Promise.all(contexts.splice(0).map(c => c.close()))
})

/** A second signed-in page of the same stand-in. */
async function secondPage(browser: Browser, app: AppDriver, standIn: StandInControl, userId: number, route = ROOM_PAGE) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
  contexts.push(context)
  const page = await context.newPage()
  const other = new (app.constructor as new (p: Page, base: string) => AppDriver)(page, app.baseUrl)
  await openRoom(other, standIn, userId, route)
  return other
}

function inject(standIn: StandInControl, body: Record<string, unknown>) {
  return standIn.control<{ ID: string }>('POST', 'chat/inject', { to: ROOM, conversationType: 'GROUP', ...body })
}

function roomMessage(standIn: StandInControl, from: number, data: unknown, onlineUserOnly = true) {
  return inject(standIn, {
    from: String(from),
    type: 'TIMCustomElem',
    payload: { data: typeof data === 'string' ? data : JSON.stringify(data), description: '您有一条房间新消息', extension: '' },
    onlineUserOnly,
  })
}

function loads(page: Page) {
  return page.evaluate(() => (globalThis as any).__room.loads() as number)
}

async function roomRequests(standIn: StandInControl) {
  return (await standIn.requests({ path: 'app/rooms/getRoomInfo' })).length
}

async function groupMembers(standIn: StandInControl) {
  const res = await standIn.control<{ members?: string[] } | string[]>('GET', `rooms/group?roomNumber=${ROOM}`)
  return (Array.isArray(res) ? res : res.members ?? []).map(String)
}

test.describe('who may stay', () => {
  test('a user who is neither member, DM nor store lands on the join page, the room page gone from the stack', async ({ app, standIn }) => {
    await signedIn(app, standIn, '/pages/my/set', { userId: OUTSIDER })
    await app.page.evaluate(r => (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$navigate.handleNavigateToClick(r), ROOM_PAGE)
    await expect.poll(() => app.route()).toBe('pages/team/join')
    expect((await app.query()).roomNumber).toBe(ROOM)
    await expect(onPage(app.page, 'pages/team/index')).toHaveCount(0)
    // One step back leads past the room page, to where the user came from.
    await app.page.evaluate(() => (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$navigate.handleNavigateBackClick())
    await expect.poll(() => app.route()).toBe('pages/my/set')
  })

  test('the room\'s DM who is not in the group is joined and the room shows', async ({ app, standIn }) => {
    expect(await groupMembers(standIn)).not.toContain(String(DM))
    await openRoom(app, standIn, DM)
    await expect.poll(() => groupMembers(standIn)).toContain(String(DM))
    expect(await app.route()).toBe('pages/team/index')
  })

  test('a member the chat service no longer counts is joined again without a word', async ({ app, standIn }) => {
    await standIn.control('POST', 'rooms/group-remove', { roomNumber: ROOM, userId: MEMBER })
    expect(await groupMembers(standIn)).not.toContain(String(MEMBER))
    await openRoom(app, standIn, MEMBER)
    await expect.poll(() => groupMembers(standIn)).toContain(String(MEMBER))
    await expect(toast(app.page)).toHaveCount(0)
    expect(await app.route()).toBe('pages/team/index')
  })

  test('only the captain sees the rename control', async ({ app, browser, standIn }) => {
    await openRoom(app, standIn, CAPTAIN)
    await expect(app.page.locator('[data-test="room-rename"]')).toBeVisible()
    const member = await secondPage(browser, app, standIn, MEMBER)
    await expect(member.page.locator('[data-test="room-page"]')).toBeVisible()
    await expect(member.page.locator('[data-test="room-rename"]')).toHaveCount(0)
  })
})
