// @vitest-environment node
import type { Client } from '../server/helpers'
import { beforeEach, describe, expect, it } from 'vitest'
import { useDemoStandIn } from '../server/helpers'

/**
 * Set through the callback below. The helpers read it when they are called, not when they are
 * defined.
 */
let client: Client
useDemoStandIn((c) => {
  client = c
})

// Room 880105 is priced on the phone by the store-project rule: the DM's
// 40/人 and 20/场 replace the project's staff and props, the venue 30/场 and
// the add-ons 60 + 2 × 20 per game are shared by its two players: 115 yuan.
// Silver: 30 % of the store's 65, 10 % of the DM's 50: 245 coins a seat.
const ROOM = '880105'
const CAPTAIN = 10011
const MEMBER = 10004
let tokens: Record<number, string> = {}
// Drops the tokens so that no test goes on using a session opened in an earlier one.
beforeEach(() => {
  tokens = {}
})
/**
 * Opens a session the first time a user is needed in a test and reuses it afterwards, so there is
 * no list of ids to keep up to date.
 */
async function call(userId: number, path: string, init: { query?: Record<string, unknown>, body?: unknown } = {}) {
  tokens[userId] ??= (await client.session(userId)).token
  const r = await client.api(path, { ...init, token: tokens[userId] })
  return r.json as { code: number, data: any, msg: string }
}
const held = async () => (await client.control('GET', `rooms/room?roomNumber=${ROOM}`)).json
/**
 * Each user reads his own wallet, with his own token.
 */
const wallet = async (userId: number) => (await call(userId, 'app/userInfo/getQvUserById', { query: { userId } })).data

describe('a store-project room on the stand-in', () => {
  it('prices the member\'s payment for himself and his offline player, his received silver counted', async () => {
    // Sets the wallet to known amounts, so the balance after the payment can be checked exactly.
    await client.control('POST', 'rooms/wallet', { userId: MEMBER, goldCoins: 5000, silverCoin: 100 })
    // money is the price of one seat in yuan, while the coins must cover both seats. The refused
    // attempt below adds up by itself, 130 + 1270 = 1400 = 2 × 70 × 10, so only its price of 70 is
    // at fault.
    const pay = (body: Record<string, unknown>) => call(MEMBER, 'app/QvUserPay', { body: { userId: MEMBER, roomNumber: ROOM, money: 115, isOwnPay: 0, ...body } })
    // the current room's rule would price it otherwise
    expect((await pay({ money: 70, silverCoin: 130, goldCoins: 1270, balance: 0 })).msg).toBe('支付金额与价格不符')
    // two seats: 2300 coins; 100 own silver and the 30 received count, the rest in gold
    const r = await pay({ silverCoin: 130, goldCoins: 2170, balance: 0 })
    expect(r.code).toBe(200)
    expect(await wallet(MEMBER)).toMatchObject({ silverCoin: 0, goldCoins: 5000 - 2170 })
  })

  /** The room locked the way the app does it: the DM and the store agree, both players pay, the captain starts. */
  async function lock() {
    // Both wallets start without silver. The 30 silver the member pays below is what he received
    // in the room, not wallet money.
    for (const id of [CAPTAIN, MEMBER])
      await client.control('POST', 'rooms/wallet', { userId: id, goldCoins: 5000, silverCoin: 0 })
    expect((await call(10005, 'app/rooms/UpdateCreateRoom', { body: { roomNumber: ROOM, isPrepareDM: 1 } })).code).toBe(200)
    expect((await call(10006, 'app/rooms/UpdateCreateRoom', { body: { roomNumber: ROOM, isPrepareBusiness: 1 } })).code).toBe(200)
    // isOwnPay 0 covers the member and his offline player: 30 + 2270 = 2300 coins. The captain
    // pays with isOwnPay 1 for one seat, 1150.
    expect((await call(MEMBER, 'app/QvUserPay', { body: { userId: MEMBER, roomNumber: ROOM, money: 115, silverCoin: 30, goldCoins: 2270, balance: 0, isOwnPay: 0 } })).code).toBe(200)
    expect((await call(CAPTAIN, 'app/QvUserPay', { body: { userId: CAPTAIN, roomNumber: ROOM, money: 115, silverCoin: 0, goldCoins: 1150, balance: 0, isOwnPay: 1 } })).code).toBe(200)
    expect((await call(CAPTAIN, 'app/rooms/startGame', { query: { roomNumber: ROOM } })).code).toBe(200)
  }

  it('a jump is refused in an open room; in a locked one it takes the member out, and a jumping captain hands the room on', async () => {
    const early = await call(MEMBER, 'app/room/escape', { query: { userId: MEMBER, roomNumbers: ROOM, isCaptain: 0 } })
    expect(early.msg).toBe('队伍未锁定')
    await lock()
    expect((await call(CAPTAIN, 'app/room/escape', { query: { userId: CAPTAIN, roomNumbers: ROOM, isCaptain: 1 } })).code).toBe(200)
    // With two players in the room, the captain's jump leaves the member alone, and the captaincy
    // passes to him. The one who left is kept in quitPlayers.
    const room = await held()
    expect(room.ownerId).toBe(MEMBER)
    expect(room.players.map((p: any) => p.qvUserId)).toEqual([MEMBER])
    expect(room.quitPlayers).toEqual([CAPTAIN])
    // what the captain paid stays
    expect(await wallet(CAPTAIN)).toMatchObject({ goldCoins: 5000 - 1150 })
    // The same request again fails because he is no longer a player, so a jump cannot be made
    // twice.
    expect((await call(CAPTAIN, 'app/room/escape', { query: { userId: CAPTAIN, roomNumbers: ROOM, isCaptain: 1 } })).msg).toBe('您不在队伍中')
  })

  it('checks in twice, arriving and then leaving, each at the store and at the stand-in\'s time', async () => {
    await lock()
    const at = { latitude: 23.133826, longitude: 113.332264 }
    // The position comes before the body in the spread, so a single check-in can replace one
    // coordinate, as the one too far away does.
    const checkIn = (body: Record<string, unknown>) => call(MEMBER, 'app/player/updateCheckIn', { body: { qvUserId: MEMBER, roomNumber: ROOM, ...at, ...body } })
    expect((await checkIn({ finishCheckIn: '2026-12-30 23:00:00' })).msg).toBe('请先到店打卡')
    expect((await checkIn({ startCheckIn: '2026-12-30 19:00:00' })).code).toBe(200)
    let row = (await held()).players.find((p: any) => p.qvUserId === MEMBER)
    expect(row).toMatchObject({ startCheckIn: '2026-12-26 12:00:00', finishCheckIn: null })
    expect((await checkIn({ startCheckIn: '2026-12-30 19:00:00' })).msg).toBe('您已打卡')
    // Latitude 23.2 instead of 23.133826 is roughly 7 km further north. The refusal leaves the
    // leaving check-in open, so the next attempt from the right place succeeds.
    expect((await checkIn({ finishCheckIn: '2026-12-30 23:00:00', latitude: 23.2 })).msg).toBe('离店太远，无法打卡')
    expect((await checkIn({ finishCheckIn: '2026-12-30 23:00:00' })).code).toBe(200)
    row = (await held()).players.find((p: any) => p.qvUserId === MEMBER)
    expect(row).toMatchObject({ finishCheckIn: '2026-12-26 12:00:00', isSuccess: '已完成' })
    // after the leaving check-in a player may leave the locked room
    expect((await call(MEMBER, 'app/player/updateIsQuit', { body: { roomNumber: ROOM, qvUserId: MEMBER, isQuit: 1 } })).code).toBe(200)
  })

  // The last column has two meanings: a text that starts like a date is the expected start time,
  // and anything else is part of the refusal message. Date.UTC(2027, 0, 2) less 8 hours is
  // midnight of 2 January at UTC+8, which together with 9:05 gives 2027-01-02 09:05:00.
  it.each<[string, Record<string, unknown>, number | string]>([
    ['a day as a timestamp and "H:mm" times', { goTimeYear: Date.UTC(2027, 0, 2) - 8 * 3600_000, goTimeLow: '9:05', goTimeTall: '23:30' }, '2027-01-02 09:05:00'],
    ['full times, as the current room page sends them', { goTimeYear: '2027-01-02 00:00:00', goTimeLow: '2027-01-02 19:00:00', goTimeTall: '2027-01-02 22:00:00' }, '2027-01-02 19:00:00'],
    ['a window that ends before it starts', { goTimeYear: Date.UTC(2027, 0, 2) - 8 * 3600_000, goTimeLow: '21:00', goTimeTall: '9:00' }, '到店时间不对，请核对'],
    ['a time of day that is no time', { goTimeYear: Date.UTC(2027, 0, 2), goTimeLow: '9点', goTimeTall: '10:00' }, '时间格式错误'],
  ])('forming a finished room again from %s', async (_, times, expected) => {
    await client.control('POST', 'rooms/finish', { roomNumber: ROOM })
    const r = await call(CAPTAIN, 'app/rooms/againCreateRoom', { body: { ownerId: CAPTAIN, roomNumber: ROOM, ...times } })
    if (typeof expected === 'string' && !/^\d{4}-/.test(expected)) {
      expect(r.msg).toContain(expected)
      return
    }
    expect(r.code).toBe(200)
    // r.data is the number of the new room, so the new record is read here and not the finished
    // one.
    const again = (await client.control('GET', `rooms/room?roomNumber=${r.data}`)).json
    // The new room keeps the store-project pricing and its captain, but has no playQtId.
    expect(again).toMatchObject({ goTimeLow: expected, ownerId: CAPTAIN, pricing: 'storeProject', playQtId: null })
  })

  // Players leave through app/player, the DM and the store owner through app/room with a flag for
  // their role. The caller must be the user named and must really hold that role. A null in the
  // last column means the request succeeds.
  it.each<[string, number, string, Record<string, unknown>, string | null]>([
    ['a player of a finished room', MEMBER, 'app/player/updateIsQuit', { qvUserId: MEMBER, isQuit: 1 }, null],
    ['the DM of a finished room', 10005, 'app/room/updateIsQuit', { qvUserId: 10005, isQuitDm: 1 }, null],
    ['the store owner of a finished room', 10006, 'app/room/updateIsQuit', { qvUserId: 10006, isQuitB: 1 }, null],
    ['a player naming himself the DM', MEMBER, 'app/room/updateIsQuit', { qvUserId: MEMBER, isQuitDm: 1 }, '无权操作'],
    ['someone for another user', CAPTAIN, 'app/player/updateIsQuit', { qvUserId: MEMBER, isQuit: 1 }, '无权操作'],
  ])('leaving a finished room: %s', async (_, userId, path, body, refusal) => {
    await client.control('POST', 'rooms/finish', { roomNumber: ROOM })
    const r = await call(userId, path, { body: { roomNumber: ROOM, ...body } })
    if (refusal) {
      expect(r.msg).toBe(refusal)
      return
    }
    expect(r.code).toBe(200)
  })

  it('an open room cannot be left as a finished one', async () => {
    // The same request as the first case above, but without finishing the room first, so the state
    // of the room alone causes the refusal.
    const r = await call(MEMBER, 'app/player/updateIsQuit', { body: { roomNumber: ROOM, qvUserId: MEMBER, isQuit: 1 } })
    expect(r.msg).toBe('队伍未完成，不能退出')
    expect((await held()).quitPlayers).toEqual([])
  })
})
