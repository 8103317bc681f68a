/**
 * The werewolf room's suggestions page: a member's time is his alone, the
 * captain's time is the room's and tells every member's page to reload, and
 * the arrival and leave numbers follow everybody's times.
 */
import type { StandInControl } from './support'
import { apiAs, expect, signedIn, test } from './support'

const CAPTAIN = 10009
const MEMBER = 10007
/**
 * The date is the room's own day, and the saved times below all carry it, so a picked 14:30 is
 * expected as 2026-12-31 14:30:00.
 */
const propose = (room: string) => `/pages/index/propose2?roomNumber=${room}&date=2026-12-31&channels=7`

/** An open werewolf room of the captain from 14:00 to 18:00, with the member seated and in its group. */
async function werewolfRoom(standIn: StandInControl): Promise<string> {
  const made = await apiAs(standIn, CAPTAIN, 'app/rooms/createRoom', { body: { channel: 2, types: [7], goTimeLow: '2026-12-31 14:00:00', goTimeTall: '2026-12-31 18:00:00', roomName: '跨年狼人杀' } })
  const room = String(made.data)
  // Taking a seat and entering the group are separate steps. The refresh message checked later
  // goes to the room's group conversation, so the member has to be approved there as well as
  // seated.
  expect((await apiAs(standIn, MEMBER, 'app/rooms/joinRoomSingle', { query: { roomNumber: room, playerId: MEMBER } })).code).toBe(200)
  await standIn.control('POST', 'rooms/group-approve', { roomNumber: room, userId: MEMBER })
  // Drops the requests made by this setup, so the full-list comparisons in the tests count only
  // what happens afterwards.
  await standIn.clearRequests()
  return room
}

/**
 * Gives the bodies of every suggestion save since the last clear, from all pages together. Tests
 * take the last entry as the newest save.
 */
async function saves(standIn: StandInControl) {
  return (await standIn.requests({ path: 'app/QvUserRoomSuggest', method: 'POST' })).map(r => r.body as Record<string, unknown>)
}

/**
 * Asks the backend instead of reading a page, so a change that is merely displayed and never
 * stored would not pass.
 */
async function roomTimes(standIn: StandInControl, room: string) {
  const { data } = await apiAs(standIn, CAPTAIN, 'app/rooms/getRoomInfo', { query: { roomNumber: room } })
  return [data.goTimeLow, data.goTimeTall]
}

// The member's page opens first and stays open throughout: it saves a time, then listens while the
// captain changes the end of the room.
test('a member\'s time stays his; the captain\'s end time changes the room, tells the members\' pages and ranks everybody', async ({ app, openPeer, standIn }) => {
  const room = await werewolfRoom(standIn)
  const member = await openPeer()
  await signedIn(member, standIn, propose(room), { userId: MEMBER })
  const mine = member.page.locator('[data-test="own-card"]')
  await expect(mine.locator('[data-test="own-start"]')).toHaveText('我的集合时间：')
  // With no time picked the member's rank reads 1. It becomes 2 once he picks 14:30, after the
  // captain's 14:00.
  await expect(mine.locator('[data-test="start-sort"]')).toHaveText('1')
  // The listener is attached before the captain acts, because a message that arrived earlier would
  // be missed. It runs inside the browser page, so what it hears is kept in a page global that the
  // test can poll later.
  await member.page.evaluate(() => {
    const w = globalThis as any
    w.__heard = []
    w.__propose2.on('onMessageReceived', (e: any) => {
      for (const m of e?.data ?? [])
        w.__heard.push({ to: m.conversationID, data: JSON.parse(m.payload?.data ?? '{}') })
    })
  })

  await member.page.evaluate(() => (globalThis as any).__propose2.pickTime('low', '14:30'))
  await expect(mine.locator('[data-test="own-start"]')).toHaveText('我的集合时间：14:30')
  // the captain's 14:00 is earlier
  await expect(mine.locator('[data-test="start-sort"]')).toHaveText('2')
  expect(await saves(standIn)).toEqual([{ userId: MEMBER, roomNumber: room, startTime: '2026-12-31 14:30:00', suggestDm: '', suggestBusiness: '' }])
  // An empty list here, with the unchanged 14:00 and 18:00 below, shows that a member's pick never
  // reaches the room itself.
  expect(await standIn.requests({ path: 'app/rooms/UpdateCreateRoom' })).toEqual([])
  expect(await roomTimes(standIn, room)).toEqual(['2026-12-31 14:00:00', '2026-12-31 18:00:00'])

  // The captain's page is opened after the member's save, so the 14:30 on the other card is loaded
  // data and not a live update.
  await signedIn(app, standIn, propose(room), { userId: CAPTAIN })
  const page = app.page
  const own = page.locator('[data-test="own-card"]')
  // Minutes are shown without padding: the room's 14:00:00 reads 14:0. The captain has picked
  // nothing on this page yet, and his card already shows the room's times.
  await expect(own.locator('[data-test="own-start"]')).toHaveText('我的集合时间：14:0')
  await expect(own.locator('[data-test="own-end"]')).toHaveText('我的结束时间：18:0')
  const others = page.locator('[data-test="other-card"]')
  await expect(others.locator('[data-test="other-name"]')).toHaveText(['夜航推理馆'])
  await expect(others.nth(0).locator('[data-test="other-start"]')).toHaveText('他的集合时间：14:30')
  await expect(others.nth(0).locator('[data-test="other-end"]')).toHaveText('他的结束时间：')
  await expect(others.locator('[data-test="start-sort"]')).toHaveText(['2'])
  // Another person's card offers no close mark, even to the captain.
  await expect(others.locator('[data-test="tile-close"]')).toHaveCount(0)

  await page.evaluate(() => (globalThis as any).__propose2.pickTime('tall', '23:0'))
  await expect(own.locator('[data-test="own-end"]')).toHaveText('我的结束时间：23:0')
  expect((await saves(standIn)).at(-1)).toEqual({ userId: CAPTAIN, roomNumber: room, endTime: '2026-12-31 23:00:00', suggestDm: '', suggestBusiness: '' })
  // One pick by the captain makes two writes, his own suggestion and this room update. The update
  // carries the end time alone, so the start stays at 14:00. The exact list also proves that
  // neither page sent a second update.
  expect((await standIn.requests({ path: 'app/rooms/UpdateCreateRoom' })).map(r => r.body)).toEqual([{ roomNumber: room, goTimeTall: '2026-12-31 23:00:00' }])
  expect(await roomTimes(standIn, room)).toEqual(['2026-12-31 14:00:00', '2026-12-31 23:00:00'])
  // Delivery to the other page is asynchronous, so the list is polled. Other messages and extra
  // fields are tolerated; the group address, type and param must match.
  await expect.poll(() => member.page.evaluate(() => (globalThis as any).__heard))
    .toContainEqual({ to: `GROUP${room}`, data: expect.objectContaining({ type: 'refresh', param: 'updateTeamTime' }) })
  // the member has no end time, so no one leaves before the captain
  await expect(own.locator('[data-test="end-sort"]')).toHaveText('1/2')
  await page.screenshot({ path: 'test-results/screens/propose2.png', fullPage: true })
})

test('a DM chosen in the picker becomes the member\'s suggestion with no time; its close mark clears it', async ({ app, standIn }) => {
  const room = await werewolfRoom(standIn)
  await signedIn(app, standIn, propose(room), { userId: MEMBER })
  const page = app.page
  const own = page.locator('[data-test="own-card"]')
  await own.locator('[data-test="own-dm"] [data-test="tile-add"]').click()
  const rows = page.locator('[data-test="dm-row"]')
  await expect(rows.first()).toBeVisible()
  // The name and id are read before choosing, because the choice leads back to the suggestions
  // page and the row is then out of reach.
  const name = (await rows.first().locator('[data-test="dm-name"]').textContent())!.trim()
  const dmId = Number(await rows.first().getAttribute('data-id'))
  await rows.first().locator('[data-test="dm-choose"]').click()
  await expect(page.locator('uni-page[data-page="pages/index/propose2"]')).toBeVisible()
  await expect(own.locator('[data-test="own-dm"] [data-test="tile-name"]')).toHaveText(name)
  // The id is compared as a number, hence the conversion above. No time key is sent, since none
  // was picked.
  expect(await saves(standIn)).toEqual([{ userId: MEMBER, roomNumber: room, suggestDm: dmId, suggestBusiness: '' }])
  expect(await standIn.requests({ path: 'app/rooms/UpdateCreateRoom' })).toEqual([])

  await own.locator('[data-test="own-dm"] [data-test="tile-close"]').click()
  await expect(own.locator('[data-test="own-dm"] [data-test="tile-add"]')).toBeVisible()
  // Clearing is another save with an empty suggestDm, not a separate delete call. The earlier save
  // is still in the list, so the last one is checked.
  expect((await saves(standIn)).at(-1)).toEqual({ userId: MEMBER, roomNumber: room, suggestDm: '', suggestBusiness: '' })
})
