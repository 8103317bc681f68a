/**
 * The room page's seat grid against the stand-in: faces and marks, the action
 * sheet for every room state, viewer and seat, what each entry sends and how
 * the other members' pages follow, seat gifts, a seat race, the captaincy and
 * removals. Peers are separate browser pages of one stand-in.
 */
import type { Page } from '@playwright/test'
import type { AppDriver, OpenPeer, StandInControl } from './support'
import { giftSplit } from '../../src/utils/money/split'
import { drawn, expect, pageRequestsLogged, relayRoundTrip, signedIn, test, toast } from './support'

/**
 * A string, because it is compared as it stands with request queries, bodies and chat group ids.
 */
const ROOM = '880101'
/**
 * These ids name the parts played in ROOM. Roles differ from room to room: 10007, for instance, is
 * captain of 880104 but a member in 880103.
 */
const CAPTAIN = 10003
const MEMBER = 10001
const OTHER_MEMBER = 10004
const DM = 10005
const STORE = 10006

const roomPage = (roomNumber = ROOM) => `/pages/team/index?roomNumber=${roomNumber}`

/**
 * Found by seat number and not by position, since the grid is not drawn in seat order. Strings are
 * accepted because Object.entries hands the seat keys over as strings.
 */
function seat(page: Page, n: number | string) {
  return page.locator(`[data-test="seat"][data-seat="${n}"]`)
}

/**
 * Limited to visible entries, so a closed sheet that is still in the DOM counts as having none.
 */
function sheetEntries(page: Page) {
  return page.locator('.wd-action-sheet__name:visible')
}

/** A stored place, so the room's area chat groups have ids (without one no area notice is sent). */
const PLACE = { province: '广东省-广州市-天河区', mProvince: '广东省', city: '广州市', district: '天河区' }

/**
 * Returns once the member box is drawn and the page's __room hook holds a record. Tests call that
 * hook straight afterwards, and without the last wait it could be missing or empty.
 */
async function openRoom(app: AppDriver, standIn: StandInControl, userId: number, roomNumber = ROOM) {
  await signedIn(app, standIn, roomPage(roomNumber), { userId, storage: { currentAddress: PLACE } })
  await expect(app.page.locator('[data-test="team-member-box"]')).toBeVisible()
  await app.page.waitForFunction(() => (globalThis as any).__room?.record())
}

/**
 * Waits as openRoom does, so the caller can take the peer's load count as a baseline at once.
 */
async function otherPage(openPeer: OpenPeer, standIn: StandInControl, userId: number, roomNumber = ROOM) {
  const other = await openPeer()
  await openRoom(other, standIn, userId, roomNumber)
  return other
}

/**
 * How often the page has loaded its room. Tests take it before an action: a higher number
 * afterwards means the page followed a refresh, an equal one that none came.
 */
function loads(page: Page) {
  return page.evaluate(() => (globalThis as any).__room.loads() as number)
}

async function held(standIn: StandInControl, roomNumber = ROOM) {
  return standIn.control<any>('GET', `rooms/room?roomNumber=${roomNumber}`)
}

test.describe('the seat faces', () => {
  test('players with their marks and counts, the offline player, the free seat', async ({ app, standIn }) => {
    // 10004 arrived at the venue; 10001 (paid) is MVP; 10003 is captain and paid
    await standIn.control('POST', 'rooms/check-in', { roomNumber: ROOM, userId: OTHER_MEMBER })
    await openRoom(app, standIn, MEMBER)
    const page = app.page
    // This assertion retries until six seats are drawn; the order below is read a single time and
    // needs the grid complete.
    await expect(page.locator('[data-test="seat"]')).toHaveCount(6)
    // the captain's seat first, then members by seat, then the free and offline seats
    expect(await page.locator('[data-test="seat"]').evaluateAll(els => els.map(e => e.getAttribute('data-seat')))).toEqual(['2', '1', '4', '5', '3', '6'])
    const captain = seat(page, 2)
    await expect(captain.locator('[data-test="seat-captain"]')).toHaveText('队长')
    await expect(captain.locator('[data-test="seat-paid"]')).toHaveText('已支付')
    await expect(captain.locator('[data-test="seat-gender"]')).toHaveAttribute('data-male', '1')
    await expect(captain.locator('[data-test="seat-name"]')).toHaveText('墨白')
    await expect(seat(page, 4).locator('[data-test="seat-arrived"]')).toHaveText('已到店')
    await expect(seat(page, 4).locator('[data-test="seat-paid"]')).toHaveCount(0)
    await expect(seat(page, 4).locator('[data-test="seat-gender"]')).toHaveAttribute('data-male', '0')
    const offline = seat(page, 6)
    await expect(offline).toHaveAttribute('data-kind', 'offline')
    await expect(offline.locator('[data-test="seat-name"]')).toHaveText('线下玩家')
    // its inviter 10001 has paid and not checked in
    await expect(offline.locator('[data-test="seat-paid"]')).toHaveText('已支付')
    await expect(offline.locator('[data-test="seat-received"]')).toHaveCount(0)
    const free = seat(page, 3)
    await expect(free).toHaveAttribute('data-kind', 'free')
    await expect(free.locator('[data-test="seat-name"]')).toHaveText('等待加入')
    // On a free seat the mark tells whom the seat is kept for, not who sits there: 0 because seat
    // 3 is for women.
    await expect(free.locator('[data-test="seat-gender"]')).toHaveAttribute('data-male', '0')
    await page.screenshot({ path: test.info().outputPath('seats.png') })
    // once the inviter has checked in, his offline player shows arrived and no longer paid
    await standIn.control('POST', 'rooms/check-in', { roomNumber: ROOM, userId: MEMBER })
    await page.evaluate(() => (globalThis as any).__room.reload())
    await expect(offline.locator('[data-test="seat-arrived"]')).toHaveText('已到店')
    await expect(offline.locator('[data-test="seat-paid"]')).toHaveCount(0)
  })

  test('MVP, a long nickname cut, short counts; free seats hidden once the room is locked', async ({ app, standIn }) => {
    // The edits below change this fetched copy and not the stored room; the page sees them only
    // through the prepared reply.
    const record = await held(standIn)
    record.players.find((p: any) => p.qvUserId === MEMBER).mvp = 1
    record.players.find((p: any) => p.qvUserId === MEMBER).qvUserPlay.nickname = '一二三四五六七八九'
    record.qvUserGiveSeatList.push({ userIdGive: MEMBER, seatIdReceive: 3, goldCoins: 12300, silverCoin: 0, useStatus: '待领取' })
    // The reply is repeated because the page asks for the room again on each reload.
    await standIn.setReply('app/rooms/getRoomInfo', { body: { code: 200, success: true, msg: '', data: { ...record, isCurrentUserJoinedRoom: 1 } } }, { repeat: true })
    await openRoom(app, standIn, MEMBER)
    const page = app.page
    await expect(seat(page, 1).locator('[data-test="seat-mvp"]')).toHaveText('MVP')
    // The nickname has nine characters; the first eight are kept and three dots follow.
    await expect(seat(page, 1).locator('[data-test="seat-name"]')).toHaveText('一二三四五六七八...')
    // seat 3 held 30 + 20 coins and the 棒棒糖; now 12 300 more
    await expect(seat(page, 3).locator('[data-test="seat-received"]')).toContainText('1.2w')
    // Seat 3 now holds 55 + 12 300 = 12 355, which is shown in ten-thousands with one decimal as
    // 1.2w. The same 12 300 count on the giver's own seat as sent.
    await expect(seat(page, 1).locator('[data-test="seat-sent"]')).toContainText('1.2w')

    // Takes the place of the earlier reply; the edited record is kept and just its state changes.
    await standIn.setReply('app/rooms/getRoomInfo', { body: { code: 200, success: true, msg: '', data: { ...record, isSuccess: '已锁定', isCurrentUserJoinedRoom: 1 } } }, { repeat: true })
    await page.evaluate(() => (globalThis as any).__room.reload())
    await expect(seat(page, 3)).toHaveCount(0)
    // The offline player occupies seat 6, so it stays while the free seat goes.
    await expect(seat(page, 6)).toBeVisible()
  })
})

// ---- the action sheet --------------------------------------------------------------

const CAPTAIN_ON_PLAYER = ['查看详情', '私聊', '男A女免', '移交队长', '移出队员', '增加位置']
const CAPTAIN_ON_FREE = ['邀请好友', '加速摇人', '女生位置', '男生位置', '关闭位置', '增加位置']
const NOTHING = null

/** Room × viewer, with the entries each seat offers; null: the tap opens nothing. */
const SHEETS: Array<{ room: string, state: string, viewer: number, who: string, seats: Record<number, string[] | null>, lock?: boolean }> = [
  { room: ROOM, state: 'open', viewer: CAPTAIN, who: 'captain', seats: { 2: NOTHING, 1: CAPTAIN_ON_PLAYER, 3: CAPTAIN_ON_FREE, 6: ['移出队员'] } },
  { room: ROOM, state: 'open', viewer: MEMBER, who: 'member who brought the offline player', seats: { 1: NOTHING, 2: ['查看详情', '私聊', '送礼物/币'], 3: ['邀请好友', '加速摇人'], 6: ['移出队员'] } },
  { room: ROOM, state: 'open', viewer: OTHER_MEMBER, who: 'another member', seats: { 6: NOTHING } },
  { room: ROOM, state: 'open', viewer: DM, who: 'DM (a player identity too)', seats: { 3: ['落座', '邀请好友', '加速摇人'], 2: ['查看详情', '私聊', '送礼物/币'] } },
  { room: ROOM, state: 'open', viewer: STORE, who: 'store owner', seats: { 3: ['落座', '邀请好友', '加速摇人'] } },
  { room: '880104', state: 'open, 男A女免', viewer: 10007, who: 'captain', seats: { 2: ['查看详情', '私聊', '取消男A女免', '移交队长', '移出队员', '增加位置'] } },
  { room: '880102', state: 'open', viewer: 10011, who: 'member (captain is DM and store)', seats: { 3: ['邀请好友', '加速摇人'] } },
  { room: '880103', state: 'locked', viewer: 10009, who: 'captain who brought offline players', seats: { 2: ['查看详情', '私聊'], 7: ['移出队员'] } },
  { room: '880103', state: 'locked', viewer: 10007, who: 'member who brought other offline players', seats: { 3: ['查看详情', '私聊'], 7: NOTHING, 10: ['移出队员'] } },
  { room: ROOM, state: 'locked', viewer: MEMBER, who: 'member', seats: { 2: ['查看详情', '私聊'], 6: ['移出队员'] }, lock: true },
  { room: '880095', state: 'finished', viewer: 10003, who: 'captain', seats: { 2: ['查看详情', '私聊'], 4: ['移出队员'] } },
  { room: '880095', state: 'finished', viewer: MEMBER, who: 'member', seats: { 1: ['查看详情', '私聊'], 4: NOTHING } },
]

async function lockedCopy(standIn: StandInControl, roomNumber: string) {
  const record = await held(standIn, roomNumber)
  await standIn.setReply('app/rooms/getRoomInfo', { body: { code: 200, success: true, msg: '', data: { ...record, isSuccess: '已锁定', isCurrentUserJoinedRoom: 1 } } }, { repeat: true })
}

test.describe('the action sheet', () => {
  // One test for each row, so a failing row does not hide the others. The title is built from
  // state, room and viewer, and that combination has to stay unique because Playwright rejects
  // duplicate titles.
  for (const row of SHEETS) {
    test(`${row.state} room ${row.room}, viewed by the ${row.who}`, async ({ app, standIn }) => {
      // Has to be in place before the room opens, or the first load would bring the open room.
      if (row.lock)
        await lockedCopy(standIn, row.room)
      await openRoom(app, standIn, row.viewer, row.room)
      const page = app.page
      // Integer-like keys are walked in ascending order and not as written: the first row lists
      // seats 2, 1, 3, 6 but taps 1, 2, 3, 6.
      for (const [n, entries] of Object.entries(row.seats)) {
        await seat(page, n).click()
        if (entries === null) {
          // There is no sheet to wait for here, so the page gets time to draw one; otherwise the
          // zero count would pass immediately after the tap.
          await drawn(page)
          await expect(sheetEntries(page), `seat ${n}`).toHaveCount(0)
          continue
        }
        // Given a list, toHaveText checks the number of entries and their order along with each
        // text, so an extra entry fails too.
        await expect(sheetEntries(page), `seat ${n}`).toHaveText(entries)
        // The sheet must be gone before the next tap, or its entries could be taken for those of
        // the next seat.
        await page.locator('.wd-action-sheet__cancel:visible').click()
        await expect(sheetEntries(page)).toHaveCount(0)
      }
    })
  }

  test('a tap on the mask closes the sheet and sends nothing', async ({ app, standIn }) => {
    await openRoom(app, standIn, CAPTAIN)
    // Drops what opening the room sent, so that the check at the end covers the tap and the
    // closing alone.
    await standIn.clearRequests()
    await seat(app.page, 3).click()
    // Waits until the sheet is open with the captain's six entries for a free seat; a click before
    // that would not meet the mask.
    await expect(sheetEntries(app.page)).toHaveCount(6)
    // The point has to lie above the sheet, on the mask.
    await app.page.mouse.click(195, 100)
    await expect(sheetEntries(app.page)).toHaveCount(0)
    expect((await standIn.requests()).filter(r => r.method === 'POST')).toEqual([])
  })
})

// ---- what the entries do ---------------------------------------------------------------

async function choose(page: Page, n: number | string, entry: string) {
  await seat(page, n).click()
  // hasText matches part of a text, so '男A女免' would also find '取消男A女免'. That does no harm, as the
  // sheet offers one or the other depending on the room.
  await page.locator('.wd-action-sheet__name:visible', { hasText: entry }).first().click()
  // Callers go on to open further sheets or popups, so the old entries have to be gone first.
  await expect(sheetEntries(page)).toHaveCount(0)
}

/**
 * Gives undefined as long as nothing was logged for the path, which is why callers poll and use
 * optional chaining.
 */
async function lastRequest(standIn: StandInControl, path: string) {
  return (await standIn.requests({ path })).at(-1)
}

test.describe('the sheet\'s room updates', () => {
  // The steps share one room and build on each other: the cancelling entry exists only after the
  // first step, and seat 7 only after one was added to the six. A new step has to fit the state
  // left by the one before. Each check in after runs on both pages and has to retry, since the
  // pages redraw in their own time.
  const STEPS: Array<{ seat: number | string, entry: string, body: Record<string, unknown>, after: (p: Page) => Promise<void> }> = [
    { seat: 1, entry: '男A女免', body: { roomTypeName: 1 }, after: async p => expect.poll(() => p.evaluate(() => (globalThis as any).__room.record().roomTypeName)).toBe(1) },
    { seat: 1, entry: '取消男A女免', body: { roomTypeName: 0 }, after: async p => expect.poll(() => p.evaluate(() => (globalThis as any).__room.record().roomTypeName)).toBe(0) },
    { seat: 3, entry: '男生位置', body: { qvSeats: [{ seatNumber: 3, genderRestriction: 1 }] }, after: p => expect(seat(p, 3).locator('[data-test="seat-gender"]')).toHaveAttribute('data-male', '1') },
    { seat: 3, entry: '女生位置', body: { qvSeats: [{ seatNumber: 3, genderRestriction: 0 }] }, after: p => expect(seat(p, 3).locator('[data-test="seat-gender"]')).toHaveAttribute('data-male', '0') },
    { seat: 3, entry: '增加位置', body: { addSeat: 1 }, after: p => expect(seat(p, 7)).toHaveAttribute('data-kind', 'free') },
    { seat: 7, entry: '关闭位置', body: { dellSeat: 7 }, after: p => expect(seat(p, 7)).toHaveCount(0) },
  ]

  test('each entry sends its change; the captain\'s page and a member\'s page (through "refresh") both show it', async ({ app, openPeer, standIn }) => {
    await openRoom(app, standIn, CAPTAIN)
    const member = await otherPage(openPeer, standIn, MEMBER)
    for (const step of STEPS) {
      // Taken before the tap; read later, it might already include the refresh it is meant to
      // detect.
      const before = await loads(member.page)
      await choose(app.page, step.seat, step.entry)
      // The whole body must match, so an additional field fails. Neighbouring steps send different
      // bodies, which keeps the previous step's request from passing as this one's.
      await expect.poll(async () => (await lastRequest(standIn, 'app/rooms/UpdateCreateRoom'))?.body, step.entry).toEqual({ ...step.body, roomNumber: ROOM })
      // Shows that the member's page loaded the room again by itself; the test never reloads it.
      await expect.poll(() => loads(member.page), step.entry).toBeGreaterThan(before)
      await step.after(app.page)
      await step.after(member.page)
    }
  })

  test('a refused update shows the backend\'s message and sends no refresh', async ({ app, openPeer, standIn }) => {
    await openRoom(app, standIn, CAPTAIN)
    const member = await otherPage(openPeer, standIn, MEMBER)
    await standIn.setReply('app/rooms/UpdateCreateRoom', { body: { code: 500, success: false, msg: '座位已满', data: null } })
    const before = await loads(member.page)
    await choose(app.page, 3, '增加位置')
    await expect(toast(app.page)).toHaveText('座位已满')
    // A refresh that is not sent cannot be waited for. The round trip through the relay gives one
    // time to arrive, without which the equal count would prove nothing.
    await relayRoundTrip(member.page)
    expect(await loads(member.page)).toBe(before)
  })

  test('the page entries open the card, the one-to-one chat and the friend invitation', async ({ app, standIn }) => {
    await openRoom(app, standIn, MEMBER)
    // Each case holds the seat, the entry, the route and the complete query. Query values are
    // strings, and the empty conversationID has to be there as a key.
    const cases: Array<[number, string, string, Record<string, string>]> = [
      [2, '查看详情', 'pages/index/card', { pageType: '2', userId: String(CAPTAIN) }],
      [2, '私聊', 'pages/message/chat', { pageType: '2', userId: String(CAPTAIN), conversationID: '' }],
      [3, '邀请好友', 'pages/index/inviteFriends', { pageType: '2', roomNumber: ROOM }],
    ]
    for (const [n, entry, route, query] of cases) {
      await choose(app.page, n, entry)
      await expect.poll(() => app.location(), entry).toEqual({ route, query })
      // Goes back with the app's own navigator; the next case taps a seat, so the room page has to
      // be showing again first.
      await app.page.evaluate(() => (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$navigate.handleNavigateBackClick())
      await expect.poll(() => app.route()).toBe('pages/team/index')
    }
  })
})

// ---- taking a seat, captaincy, removal ------------------------------------------------------

const OPEN_ROOM = '880104'
/**
 * Captain and store owner of 880104. Its DM is the same user as in ROOM.
 */
const OPEN_CAPTAIN = 10007
const STORE_104 = 10012

/**
 * Calls the backend as the given user without a page. The token comes from that user's session; a
 * given body makes the call a JSON POST, and leaving it out makes it a GET. The HTTP status is not
 * looked at, so a caller who needs success has to check the code in the result.
 */
async function api(standIn: StandInControl, userId: number, path: string, init: { query?: Record<string, unknown>, body?: unknown } = {}) {
  const { token } = await standIn.session(userId)
  const q = init.query ? `?${new URLSearchParams(Object.entries(init.query).map(([k, v]): [string, string] => [k, String(v)]))}` : ''
  // A slash at the end of the base address is removed first, so the path does not begin with two.
  const res = await fetch(`${standIn.url.replace(/\/$/, '')}/api/${path}${q}`, {
    method: init.body === undefined ? 'GET' : 'POST',
    headers: { authorization: token, ...(init.body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  })
  return (await res.json()) as { code: number, data: any, msg: string }
}

/**
 * The ids are strings, unlike the numeric ids in the room record, so comparisons need String().
 * The captaincy test reads the first one as the group's owner.
 */
async function groupMembers(standIn: StandInControl, roomNumber = ROOM) {
  return (await standIn.control<{ members: string[] }>('GET', `rooms/group?roomNumber=${roomNumber}`)).members
}

/**
 * One text for each seat in the order drawn, such as "3:川哥", so comparing the lists of two pages
 * covers seats, names and order together. It reads once without retrying, so the grid must have
 * settled before the call.
 */
function seatNames(page: Page) {
  return page.locator('[data-test="seat"]').evaluateAll(els => els.map(e => `${e.getAttribute('data-seat')}:${e.querySelector('[data-test="seat-name"]')?.textContent?.trim()}`))
}

test.describe('taking a seat', () => {
  test('"落座" by the room\'s DM is the one join request: he is seated and no longer the DM, and the captain\'s page follows', async ({ app, openPeer, standIn }) => {
    await openRoom(app, standIn, DM, OPEN_ROOM)
    const captain = await otherPage(openPeer, standIn, OPEN_CAPTAIN, OPEN_ROOM)
    // Opening the two pages sends requests of its own; the list of writes below should hold the
    // tap's alone.
    await standIn.clearRequests()
    await choose(app.page, 3, '落座')
    await expect(seat(app.page, 3).locator('[data-test="seat-name"]')).toHaveText('川哥')
    await expect(seat(captain.page, 3).locator('[data-test="seat-name"]')).toHaveText('川哥')
    // Both paths that could change the room are looked for, so finding just the join shows that
    // the page sent no separate update to give up the DM role.
    const writes = (await standIn.requests()).filter(r => /joinRoomSingle|UpdateCreateRoom/.test(r.path))
    expect(writes.map(r => r.path)).toEqual(['app/rooms/joinRoomSingle'])
    expect(writes[0].query).toMatchObject({ roomNumber: OPEN_ROOM, playerId: String(DM) })
    const room = await held(standIn, OPEN_ROOM)
    expect(room.dmUserId).toBeNull()
  })

  test('a refused "落座" shows the message, changes nothing and sends no refresh', async ({ app, openPeer, standIn }) => {
    // 880101's free seat is for women and asks a good-review score the DM lacks
    await openRoom(app, standIn, DM)
    const captain = await otherPage(openPeer, standIn, CAPTAIN)
    const before = await loads(captain.page)
    // watched from the tap on: the toast can come and go while the sheet is still closing
    const refused = expect(toast(app.page)).toBeVisible()
    // The free seat and the role are separate conditions: being DM here does not exempt him from
    // what the seat asks.
    await choose(app.page, 3, '落座')
    await refused
    await relayRoundTrip(captain.page)
    expect(await loads(captain.page)).toBe(before)
    // Neither half of the change happened: he is still the DM, and the seat below is still free.
    expect((await held(standIn)).dmUserId).toBe(DM)
    await expect(seat(app.page, 3)).toHaveAttribute('data-kind', 'free')
  })

  test('two pages taking the same last free seat at once: one gets it, the other is refused, both grids end the same', async ({ app, openPeer, standIn }) => {
    // only seat 3 (open to anyone) stays free
    expect((await api(standIn, OPEN_CAPTAIN, 'app/rooms/UpdateCreateRoom', { body: { roomNumber: OPEN_ROOM, dellSeat: 4 } })).code).toBe(200)
    await openRoom(app, standIn, DM, OPEN_ROOM)
    const store = await otherPage(openPeer, standIn, STORE_104, OPEN_ROOM)
    // Both sheets are opened before either entry is tapped. Opening the second after the first
    // join would find the seat already taken, and there would be no race.
    for (const p of [app.page, store.page]) {
      await seat(p, 3).click()
      await expect(p.locator('.wd-action-sheet__name:visible', { hasText: '落座' })).toBeVisible()
    }
    // The two taps are started together, and which join arrives first is not fixed. The
    // expectations below are therefore worked out from the stored result.
    await Promise.all([app.page, store.page].map(p => p.locator('.wd-action-sheet__name:visible', { hasText: '落座' }).click()))
    // Both joins must have been logged before the room is read and a winner named.
    await expect.poll(async () => (await standIn.requests({ path: 'app/rooms/joinRoomSingle' })).length).toBe(2)
    const room = await held(standIn, OPEN_ROOM)
    const winner = seatOf(room, 3).userId
    expect([DM, STORE_104]).toContain(winner)
    const loser = winner === DM ? store.page : app.page
    // The refusal's wording is left open, since it can fall to either user.
    await expect(toast(loser)).toBeVisible()
    // the winner gave up his role, the loser kept his
    expect(winner === DM ? [room.dmUserId, room.businessUserId] : [room.dmUserId, room.businessUserId]).toEqual(winner === DM ? [null, STORE_104] : [DM, null])
    // 川哥 is the DM and 禾禾 the store owner.
    const name = winner === DM ? '川哥' : '禾禾'
    for (const p of [app.page, store.page])
      await expect(seat(p, 3).locator('[data-test="seat-name"]')).toHaveText(name)
    // The loop above has already waited for the winner's name on both pages, so this single read
    // compares finished grids.
    expect(await seatNames(app.page)).toEqual(await seatNames(store.page))
  })
})

/**
 * Looks a seat up by its number, not its index. It gives undefined for a seat that does not exist,
 * so callers have to ask for one that does.
 */
function seatOf(room: any, n: number) {
  return room.qvSeats.find((s: any) => s.seatNumber === n)
}

test.describe('captaincy and removal', () => {
  test('the captain hands over the captaincy: the request, the new captain\'s mark on both pages, the chat group\'s owner', async ({ app, openPeer, standIn }) => {
    await openRoom(app, standIn, CAPTAIN)
    const member = await otherPage(openPeer, standIn, MEMBER)
    await choose(app.page, 1, '移交队长')
    // userId is the new captain and ownerId the one handing over; both travel as strings.
    await expect.poll(async () => (await lastRequest(standIn, 'app/rooms/UpdateRoomOwnId'))?.query).toMatchObject({ roomNumber: ROOM, userId: String(MEMBER), ownerId: String(CAPTAIN) })
    // The mark has to move and not just be added, so each page is checked for its arrival on seat
    // 1 and its absence from seat 2.
    for (const p of [app.page, member.page]) {
      await expect(seat(p, 1).locator('[data-test="seat-captain"]')).toHaveText('队长')
      await expect(seat(p, 2).locator('[data-test="seat-captain"]')).toHaveCount(0)
    }
    // isCaptain belongs to the viewer: the member's page must have loaded a record that says so
    // for him.
    await expect.poll(() => member.page.evaluate(() => (globalThis as any).__room.record().configInfo.isCaptain)).toBe(true)
    expect((await groupMembers(standIn))[0]).toBe(String(MEMBER))
    // the old captain now gets a member's sheet
    await seat(app.page, 1).click()
    await expect(sheetEntries(app.page)).toHaveText(['查看详情', '私聊', '送礼物/币'])
  })

  test('the captain removes a member: the member is told "队长将您踢出队伍" and is out of the room and its group', async ({ app, openPeer, standIn }) => {
    await openRoom(app, standIn, CAPTAIN)
    const removed = await otherPage(openPeer, standIn, OTHER_MEMBER)
    // Seat 4 is the one OTHER_MEMBER holds in this room.
    await choose(app.page, 4, '移出队员')
    // Waiting for the notice on the removed member's page also lets the removal finish; the reads
    // that follow do not retry.
    await expect(removed.page.locator('[data-test="tips-text"]', { hasText: '队长将您踢出队伍' })).toBeVisible()
    expect((await lastRequest(standIn, 'app/rooms/leaveRoom'))?.query).toMatchObject({ roomNumber: ROOM, playerId: String(OTHER_MEMBER) })
    expect(await groupMembers(standIn)).not.toContain(String(OTHER_MEMBER))
    // The players carry numeric ids, while the group above lists strings.
    expect((await held(standIn)).players.map((p: any) => p.qvUserId)).not.toContain(OTHER_MEMBER)
    await expect(seat(app.page, 4)).toHaveAttribute('data-kind', 'free')
  })

  test('removing an offline player frees the seat and touches no chat group; the inviter\'s page follows', async ({ app, openPeer, standIn }) => {
    await openRoom(app, standIn, CAPTAIN)
    const inviter = await otherPage(openPeer, standIn, MEMBER)
    // Taken before the removal and compared with the list afterwards.
    const members = await groupMembers(standIn)
    await choose(app.page, 6, '移出队员')
    // The request names the seat and no player.
    await expect.poll(async () => (await lastRequest(standIn, 'app/rooms/uninviteOffline'))?.body).toEqual({ roomNumber: ROOM, qvSeats: [{ seatNumber: 6 }] })
    for (const p of [app.page, inviter.page])
      await expect(seat(p, 6)).toHaveAttribute('data-kind', 'free')
    expect(await groupMembers(standIn)).toEqual(members)
    // Removing an offline player has its own path; leaveRoom is what the removal of a real member
    // sends.
    expect(await standIn.requests({ path: 'app/rooms/leaveRoom' })).toEqual([])
  })
})

// ---- seat gifts ------------------------------------------------------------------------------

const LOLLIPOP = 2
/**
 * What one such gift costs its giver, and also what it adds to the count of the seat that receives
 * it.
 */
const LOLLIPOP_AMOUNT = 5

function knapsack(page: Page) {
  return page.locator('[data-popup="knapsack"]:visible')
}

/**
 * Reads the balances from the backend as that user, so a page's own display plays no part in the
 * comparison before and after.
 */
async function wallet(standIn: StandInControl, userId: number) {
  return (await api(standIn, userId, 'app/userInfo/getQvUserById', { query: { userId } })).data as { goldCoins: number, silverCoin: number }
}

/** From the sheet's gift entry through its notice to the gift popup, and one tap on the gift. */
async function giveFromSheet(page: Page, n: number, entry: '送礼物/币' | '加速摇人', notice: string, lines: string[]) {
  await choose(page, n, entry)
  const popup = page.locator(`[data-name="${notice}"]:visible`)
  // Checks that the notice shows exactly these lines in this order before its second button is
  // used.
  await expect(popup.locator('.notice__p')).toHaveText(lines)
  await popup.locator('.mpopup__btn--2', { hasText: '送礼物' }).click()
  const bag = knapsack(page)
  await expect(bag.locator('.knapsack__tab')).toHaveText(['礼物', '背包'])
  await bag.locator(`[data-gift="${LOLLIPOP}"]`).click()
  await bag.getByTestId('send-gift').click()
  // A closed popup does not mean the gift was accepted: the refused gift passes through here as
  // well, so callers check the outcome themselves.
  await expect(knapsack(page)).toHaveCount(0)
}

const GIVE_LINES = [
  '1、您的礼物与该玩家绑定，送出后对方立即获得您的礼物，并无法收回。',
  '2、(舟币)澜舟币只有在组队状态下才可以作为礼物赠送，且每人每次组局接受他人赠送的总数，不得超过本次组局的应付价格。',
]
const SHAKE_LINES = [
  '1、给没人的位置送礼物，将会在“世界频道”与“本频道”广播，并且列入“凑车列表”，大大提高组人几率。',
  '2、您的礼物与该位置绑定，落座该位置的玩家只有成功完成组局，才可以得到您赠送的礼物。否则礼物将退回您的背包。',
  '3、(舟币)澜舟币只能在组队状态下作为礼物赠送，且每人每次组局接受他人赠送的总数，不得超过本次组局的应付价格。',
]

/**
 * The gifts the page has played, cut down to three fields so that comparisons do not depend on the
 * rest. subType is 1 for a gift to a player and 2 for one to a free seat.
 */
function played(page: Page) {
  return page.evaluate(() => ((globalThis as any).__room.gifts() as Array<Record<string, unknown>>).map(g => ({ id: g.id, giftNum: g.giftNum, subType: g.subType })))
}

/**
 * Records incoming chat messages from now on, so it has to be called before the action under test.
 * The list lives on the page's __room object because the handler runs in the browser; the returned
 * function fetches its current content with each call.
 */
async function listen(page: Page) {
  await page.evaluate(() => {
    const room = (globalThis as any).__room
    room.heard = []
    room.on('onMessageReceived', (e: any) => {
      // An event without data adds nothing, and a message without a payload is recorded with
      // undefined fields.
      for (const m of e?.data ?? [])
        room.heard.push({ to: m.conversationID, data: m.payload?.data, extension: m.payload?.extension })
    })
  })
  return () => page.evaluate(() => (globalThis as any).__room.heard as Array<{ to: string, data: string, extension: string }>)
}

test.describe('seat gifts', () => {
  test('a gift to a seated player: charged by the split, in the receiver\'s one-to-one chat with its count, played, the seat\'s count after the reload', async ({ app, openPeer, standIn }) => {
    // Read before the gift, as the charge is checked as a difference from it.
    const before = await wallet(standIn, MEMBER)
    await openRoom(app, standIn, MEMBER)
    const receiver = await otherPage(openPeer, standIn, CAPTAIN)
    const heard = await listen(receiver.page)
    // The starting count of 2 on which the last check builds.
    await expect(seat(app.page, 2).locator('[data-test="seat-received"]')).toHaveText('收2')
    await giveFromSheet(app.page, 2, '送礼物/币', 'giveGiftsPopup', GIVE_LINES)
    await expect.poll(() => played(app.page)).toEqual([{ id: LOLLIPOP, giftNum: 1, subType: 1 }])
    // A seated player is named by userIdReceive with seatType 0. A free seat is sent as
    // seatIdReceive with seatType 1 and no receiver.
    expect((await lastRequest(standIn, 'app/QvUserGiveGift/giveGift'))?.body).toEqual({ userIdGive: MEMBER, userIdReceive: CAPTAIN, giftNums: 1, gift: LOLLIPOP, isKnapsack: 0, roomNumber: ROOM, seatType: 0 })
    // The expected charge comes from the app's own split function, so the test follows its rule
    // instead of repeating the figures.
    const split = giftSplit(LOLLIPOP_AMOUNT, 50)
    expect(await wallet(standIn, MEMBER)).toMatchObject({ goldCoins: before.goldCoins - split.goldCoins, silverCoin: before.silverCoin - split.silverCoin })
    // one-to-one, not to the room's group
    await expect.poll(async () => (await heard()).map(h => h.to)).toEqual([`C2C${MEMBER}`])
    // The payload is a JSON string. The first message is sure to exist, since the poll above has
    // just found exactly one.
    const body = JSON.parse((await heard())[0].data)
    expect(body).toMatchObject({ type: 'gift', data: { id: LOLLIPOP, giftNum: 1, subType: 1, confirState: 0 } })
    // The sender's id is passed in as an argument because the function runs in the browser, where
    // the test's variables do not exist. Finding the gift here shows that it is kept in the
    // conversation and was not just delivered once.
    const history = await receiver.page.evaluate(id => (globalThis as any).__room.tim.getMessageList({ conversationID: `C2C${id}` }), MEMBER)
    expect(JSON.stringify(history)).toContain('"giftNum":1')
    // 2 before and 5 for the gift give 收7.
    await expect(seat(app.page, 2).locator('[data-test="seat-received"]')).toHaveText(`收${2 + LOLLIPOP_AMOUNT}`)
  })

  test('a gift to a free seat: the barrage, the accelerate messages, a gift message to the room\'s group played on both pages, the seat\'s count', async ({ app, openPeer, standIn }) => {
    const before = await wallet(standIn, MEMBER)
    await openRoom(app, standIn, MEMBER)
    const captain = await otherPage(openPeer, standIn, CAPTAIN)
    // Asked from the page itself, which works the groups out; the stored place gives them their
    // ids.
    const groups = await app.page.evaluate(() => (globalThis as any).__room.accelerateGroups() as string[])
    // The groups have to exist before the gift is sent. User 10003 is made a member because the
    // captain's page is the one that listens.
    for (const g of groups)
      await app.page.evaluate(id => (globalThis as any).__room.tim.createGroup({ type: 'Public', name: id, groupID: id, memberList: [{ userID: '10003' }] }), g)
    const heard = await listen(captain.page)
    // 30 + 20 coins and one gift of 5 make 55.
    await expect(seat(app.page, 3).locator('[data-test="seat-received"]')).toHaveText('收55')
    await giveFromSheet(app.page, 3, '加速摇人', 'shakePeoplePopup', SHAKE_LINES)
    expect((await lastRequest(standIn, 'app/QvUserGiveGift/giveGift'))?.body).toEqual({ userIdGive: MEMBER, giftNums: 1, gift: LOLLIPOP, isKnapsack: 0, roomNumber: ROOM, seatIdReceive: 3, seatType: 1 })
    await expect(app.page.locator('[data-test="barrage-item"]').first()).toContainText('林小夏')
    // Both sides are sorted, since the order of arrival is not fixed. The list must match in full:
    // one message to the room's group and one to each accelerate group.
    await expect.poll(async () => (await heard()).map(h => h.to).sort()).toEqual([`GROUP${ROOM}`, ...groups.map(g => `GROUP${g}`)].sort())
    // Leaves out the gift message to the room's group, whose data has another form.
    for (const h of (await heard()).filter(x => x.extension === 'accelerate'))
      expect(JSON.parse(h.data)).toEqual({ roomNumber: ROOM, roomName: '周六晚场·长安不夜' })
    await expect.poll(() => played(app.page)).toEqual([{ id: LOLLIPOP, giftNum: 1, subType: 2 }])
    // The captain did not send the gift, so his page can play it only because of the message to
    // the group.
    await expect.poll(() => played(captain.page)).toEqual([{ id: LOLLIPOP, giftNum: 1, subType: 2 }])
    const split = giftSplit(LOLLIPOP_AMOUNT, 50)
    expect(await wallet(standIn, MEMBER)).toMatchObject({ goldCoins: before.goldCoins - split.goldCoins, silverCoin: before.silverCoin - split.silverCoin })
    // 55 before and 5 for the gift give 收60 on both pages.
    for (const p of [app.page, captain.page])
      await expect(seat(p, 3).locator('[data-test="seat-received"]')).toHaveText(`收${55 + LOLLIPOP_AMOUNT}`)
  })

  test('a given gift whose chat message fails still reloads and plays, and is not called failed', async ({ app, standIn }) => {
    await openRoom(app, standIn, MEMBER)
    // Replaces just the chat call on the opened page, so the gift request itself still succeeds.
    // The room has to be open first, as that creates the hook.
    await app.page.evaluate(() => {
      (globalThis as any).__room.tim.giftMessage = () => Promise.reject(new Error('chat down'))
    })
    const loadsBefore = await loads(app.page)
    await giveFromSheet(app.page, 2, '送礼物/币', 'giveGiftsPopup', GIVE_LINES)
    await expect.poll(() => played(app.page)).toHaveLength(1)
    await expect.poll(() => loads(app.page)).toBeGreaterThan(loadsBefore)
    // Lets the page's requests reach the log before the two checks for things that must not have
    // happened: a failure toast and a second gift.
    await pageRequestsLogged(app.page, standIn)
    await expect(toast(app.page).filter({ hasText: '送礼失败，请重试' })).toHaveCount(0)
    // The failed message must not lead to the gift being sent, and so charged, again.
    expect(await standIn.requests({ path: 'app/QvUserGiveGift/giveGift' })).toHaveLength(1)
  })

  test('a refused gift shows "送礼失败，请重试" and neither reloads nor plays', async ({ app, standIn }) => {
    await openRoom(app, standIn, MEMBER)
    // The message differs from the text expected below: for gifts the page shows its own wording
    // instead of the backend's.
    await standIn.setReply('app/QvUserGiveGift/giveGift', { body: { code: 500, success: false, msg: '余额不足，请先充值', data: null } })
    const loadsBefore = await loads(app.page)
    // A free seat is chosen because an accepted gift there would also cause a barrage, so more
    // effects can be seen to be absent.
    await giveFromSheet(app.page, 3, '加速摇人', 'shakePeoplePopup', SHAKE_LINES)
    await expect(toast(app.page)).toHaveText('送礼失败，请重试')
    // This wait and the next give a late reload or message the chance to appear; without them the
    // checks below could pass too early.
    await pageRequestsLogged(app.page, standIn)
    await relayRoundTrip(app.page)
    expect(await played(app.page)).toEqual([])
    expect(await loads(app.page)).toBe(loadsBefore)
    await expect(app.page.locator('[data-test="barrage-item"]')).toHaveCount(0)
  })
})

test('a double tap on "赠送" in the seat\'s gift popup gives one gift', async ({ app, standIn }) => {
  await openRoom(app, standIn, MEMBER)
  await choose(app.page, 2, '送礼物/币')
  // The steps of giveFromSheet are repeated here because that helper ends with a single click on
  // the send button.
  await app.page.locator('[data-name="giveGiftsPopup"]:visible .mpopup__btn--2').click()
  const bag = knapsack(app.page)
  await bag.locator(`[data-gift="${LOLLIPOP}"]`).click()
  // The second click follows at once, before the first can have been answered.
  await bag.getByTestId('send-gift').dblclick()
  await expect.poll(() => played(app.page)).toHaveLength(1)
  await pageRequestsLogged(app.page, standIn)
  expect(await standIn.requests({ path: 'app/QvUserGiveGift/giveGift' })).toHaveLength(1)
  // Counted again after the wait, since the poll above is satisfied by the first play and would
  // not notice a second one following it.
  expect(await played(app.page)).toHaveLength(1)
})
