// @vitest-environment node
/**
 * The stand-in's forming endpoints: joins that respect seats, genders and
 * requirements, the substitute seat's one taker, the carpool list's filters,
 * whole-team requests answered by the receiving captain only, the lists of
 * people to invite and offline reservations made all or nothing.
 */
import type { Client } from '../server/helpers'
import { describe, expect, it } from 'vitest'
import { CODES } from '../../../server/core/fields'
import { useDemoStandIn } from '../server/helpers'

/**
 * Stays unassigned until the callback below has run, so the helpers read it inside their bodies
 * and may be called from within a test, not while the file is loading.
 */
let c: Client
useDemoStandIn((client) => {
  c = client
})

const tokens = new Map<number, string>()
/**
 * Opens a session on a miss and stores its token, which is why the final lookup can assert that
 * the entry exists.
 */
async function as(userId: number) {
  if (!tokens.has(userId))
    tokens.set(userId, (await c.session(userId)).token)
  return tokens.get(userId)!
}
// Tokens outlive a reset of the demo fixture only by their user: fetch fresh ones per test.
async function call(userId: number, path: string, init: { query?: Record<string, unknown>, body?: unknown, form?: Record<string, string> } = {}) {
  // Dropping the entry first makes `as` open a new session for this request, so a token from
  // before a reset is not sent again.
  tokens.delete(userId)
  const res = await c.api(path, { ...init, token: await as(userId) })
  // Hands back the parsed body without looking at the HTTP status; the expectations on `code`
  // below, 403 included, are about the field in that body.
  return res.json as { code: number, data: any, msg: string }
}
/**
 * Reads the room over the control route without a user token, so a test can compare what is stored
 * with what the app replied, whoever made the call.
 */
const held = async (room: string) => (await c.control('GET', `rooms/room?roomNumber=${room}`)).json
/**
 * A user without a seat gives null rather than undefined, because the table below compares with
 * `toBe(null)`.
 */
const seatOf = async (room: string, userId: number) => (await held(room)).qvSeats.find((s: any) => s.userId === userId)?.seatNumber ?? null
/**
 * The caller and `playerId` are the same user here. An undefined `type` is left out of the query
 * altogether instead of being sent without a value.
 */
const join = (userId: number, room: string, type?: number) => call(userId, 'app/rooms/joinRoomSingle', { query: { roomNumber: room, playerId: userId, ...(type === undefined ? {} : { type }) } })

describe('joining alone', () => {
  // Columns: name, user, room, join type, expected code, expected message, and the seat held
  // afterwards. The first two rows both expect seat 3 of 880102, so they depend on the room being
  // restored between rows.
  it.each([
    ['a man takes the first free seat open to men', 10005, '880102', undefined, 200, '', 3],
    ['a woman skips nothing: seat 3 is open to anyone', 10001, '880102', undefined, 200, '', 3],
    ['a locked room refuses', 10005, '880103', undefined, CODES.REFUSED, '队伍已锁定，无法加入', null],
    ['a member cannot join twice', 10011, '880102', undefined, CODES.REFUSED, '您已在队伍中', 2],
    ['a non-player is refused', 10008, '880102', undefined, CODES.REFUSED, '只有玩家身份才可以加入队伍', null],
    ['an unmet score is refused (880101 asks 80 points)', 10005, '880101', undefined, CODES.REFUSED, '您的好评分不符合入队要求', null],
    ['from the carpool list only a gifted seat: 880104 gifts only its women-only seat 4', 10010, '880104', 2, CODES.REFUSED, '您想加入的位置已被抢了！', null],
  ])('%s', async (_name, userId, room, type, code, msg, seat) => {
    const res = await join(userId, room, type)
    expect(res.code).toBe(code)
    // A row can leave the message unchecked; the code and the seat are compared in any case.
    if (msg)
      expect(res.msg).toBe(msg)
    // Checked after refusals too: a refused outsider must hold no seat, and the member who tries
    // to join twice must still sit on seat 2.
    expect(await seatOf(room, userId)).toBe(seat)
  })

  it('a seat has one taker: once the seats open to men are gone, the next man is refused', async () => {
    // 880102 starts with seats 1 and 2 taken. The first man gets seat 3 and the second seat 4,
    // which leaves seat 5, a seat for women.
    expect((await join(10006, '880102')).code).toBe(200)
    expect((await join(10005, '880102')).code).toBe(200)
    const third = await join(10010, '880102')
    // The refusal is about gender, not about a full room: seat 5 is still free at this point.
    expect(third.msg).toBe('没有适合您性别的空位')
    const room = await held('880102')
    // `qvSeats` keeps an entry for the free fifth seat, with a null user, while `players` below
    // holds just the four people seated.
    expect(room.qvSeats.map((s: any) => s.userId)).toEqual([10012, 10011, 10006, 10005, null])
    expect(room.players.map((p: any) => p.qvUserId)).toEqual([10012, 10011, 10006, 10005])
  })

  it('the substitute seat goes to one taker, after whom the room has none', async () => {
    // `isEscape: 1` in the body asks for the substitute seat. The field of the same name on the
    // room says whether that seat is still on offer, and drops to 0 once it is taken.
    const first = await call(10010, 'app/player/updateCheckJH', { body: { roomNumber: '880104', isEscape: 1, qvUserId: 10010, isFiremen: 0 } })
    expect(first.code).toBe(200)
    const second = await call(10003, 'app/player/updateCheckJH', { body: { roomNumber: '880104', isEscape: 1, qvUserId: 10003, isFiremen: 0 } })
    expect(second.msg).toBe('救火位置已被抢了')
    expect((await held('880104')).isEscape).toBe(0)
  })

  it('acts for the token\'s user only', async () => {
    // Calls the route directly because `join` sends one id as both caller and player, and this
    // case needs the two to differ.
    const res = await call(10005, 'app/rooms/joinRoomSingle', { query: { roomNumber: '880102', playerId: 10010 } })
    expect(res.code).toBe(403)
  })
})

describe('the carpool list', () => {
  // The paging defaults come before the spread, so a row could override them. Each search is made
  // by user 10001.
  const list = (query: Record<string, unknown>) => call(10001, 'app/rooms/getUserAllRoomCC', { query: { pageNum: 1, pageSize: 10, ...query } })
  // 880104 turns up under 全天 (whole day) and 晚上 (evening) but not under 上午 (morning), so the
  // whole-day choice spans the slots while a named slot has to match. The second row finds the
  // same room through `channelType` with no channel chosen.
  it.each([
    ['the substitute room by place, channel and day', { location: '广东省-深圳市-福田区', channel: 3, channelType: '', date: '2026-12-29 00:00:00', timeName: '全天' }, ['880104']],
    ['by channel type instead of channel', { location: '广东省-深圳市-福田区', channel: '', channelType: 22, date: '2026-12-29 00:00:00', timeName: '晚上' }, ['880104']],
    ['another time slot', { location: '广东省-深圳市-福田区', channel: 3, date: '2026-12-29 00:00:00', timeName: '上午' }, []],
    ['a room with gifted free seats', { location: '广东省-广州市-天河区', channel: 1, date: '2026-12-27 00:00:00', timeName: '晚上' }, ['880101']],
    ['a room looking for nobody', { location: '广东省-深圳市-福田区', channel: 1, date: '2026-12-28 00:00:00', timeName: '全天' }, []],
  ])('%s', async (_name, query, rooms) => {
    const res = await list(query)
    // Compares the exact list, so an extra room fails as well as a missing one. `total` can equal
    // the row count because the expected results fit on one page of 10.
    expect(res.data.records.map((r: any) => r.roomNumber)).toEqual(rooms)
    expect(res.data.total).toBe(rooms.length)
  })
})

describe('whole-team requests', () => {
  // `receivers` are the rooms whose captains get the message and whose teams would move; `targets`
  // are the rooms they would move into.
  const send = (userId: number, targets: string[], receivers: string[]) => call(userId, 'app/msg/roomInvitation/send', { body: { fromUserId: userId, targetRoomNumbers: targets, msgReceiveRoomNumbers: receivers } })
  // This route and the two that answer a message take form fields, hence the numbers written as
  // strings.
  const pageOf = (userId: number, room: string) => call(userId, 'app/msg/roomInvitation/page', { form: { roomNumber: room, page: '1', pageSize: '20' } })

  it('files one message per receiving room; only its captain answers; agreeing seats its team in the target room', async () => {
    // 10011 plays in 880102 and asks its captain to bring the team into 880104.
    expect((await send(10011, ['880104'], ['880102'])).code).toBe(200)
    const rows = (await pageOf(10011, '880102')).data.records
    // Status 0 is a message still waiting for an answer; the tests below see it become 1 on
    // accepting and 2 on refusing.
    expect(rows[0]).toMatchObject({ fromUserNickname: '南山阿杰', status: 0, targetRoomNumber: '880104' })
    const accept = (userId: number) => call(userId, 'app/msg/roomInvitation/accept', { form: { msgId: String(rows[0].id), userId: String(userId) } })
    // The sender belongs to the receiving room but is not its captain. His refused attempt must
    // leave the message open, since the captain accepts the same id next.
    expect((await accept(10011)).msg).toBe('你不是队长，无法处理')
    // 880104 has seat 3 open and seat 4 for women: 禾禾 (woman) and 南山阿杰 (man) both fit.
    expect((await accept(10012)).code).toBe(200)
    const target = await held('880104')
    // 10007 and 10008 were there before; the two arrivals are appended, captain first.
    expect(target.players.map((p: any) => p.qvUserId)).toEqual([10007, 10008, 10012, 10011])
    // Fetches the page again because `rows` is a snapshot from before the answer.
    expect((await pageOf(10012, '880102')).data.records[0].status).toBe(1)
    expect((await accept(10012)).msg).toBe('该请求已处理')
  })

  it('a team that does not fit is refused as a whole', async () => {
    // 880101's four players do not fit 880104's two free seats.
    expect((await send(10011, ['880104'], ['880101'])).code).toBe(200)
    // The page of 880101 also holds message 9101, so taking the first record counts on the newest
    // message being listed first.
    const id = (await pageOf(10003, '880101')).data.records[0].id
    const res = await call(10003, 'app/msg/roomInvitation/accept', { form: { msgId: String(id), userId: '10003' } })
    expect(res.msg).toBe('对方队伍空位不足，无法全队加入')
    // Two players, as before: although two of the four could have found a seat, nobody was moved.
    expect((await held('880104')).players).toHaveLength(2)
  })

  it('refuses a user who offers rooms that are not his', async () => {
    // The same pair of rooms is accepted from 10011, who plays in 880102; 10005 sits in neither,
    // so the 403 comes from who is asking.
    expect((await send(10005, ['880104'], ['880102'])).code).toBe(403)
  })

  it('refusing marks the message refused', async () => {
    // Message 9101 comes with the demo fixture and is addressed to 880101, whose captain is 10003.
    const res = await call(10003, 'app/msg/roomInvitation/reject', { form: { msgId: '9101', userId: '10003' } })
    expect(res.code).toBe(200)
    expect((await pageOf(10003, '880101')).data.records.find((m: any) => m.id === 9101).status).toBe(2)
  })
})

describe('people to invite', () => {
  // Columns: path, query, name filter, expected ids in order. The name 柚子 cuts the three friends
  // of 10001 down to 10004, and a name nobody on the list bears gives an empty list, not an error.
  it.each([
    ['app/player/Applist', { qvUserId: 10001 }, '', [10003, 10004, 10011]],
    ['app/player/Applist', { qvUserId: 10001 }, '柚子', [10004]],
    ['app/QvFriend/Applistnew', { userId: 10001, state: '已同意' }, '', [10003, 10004, 10011]],
    ['app/QvUserTemporary/Applist', { userId: 10001 }, '', [10006]],
    ['app/QvUserTemporary/Applist', { userId: 10001 }, '墨白', []],
  ])('%s %j %s', async (path, query, userName, ids) => {
    const res = await call(10001, path, { query: { ...query, userName } })
    expect(res.data.rows.map((r: any) => r.id)).toEqual(ids)
  })
})

describe('offline players', () => {
  // In each entry `genderRestriction` is the gender of the player being brought, 1 for a man and 0
  // for a woman. The caller is recorded as the inviter.
  const reserve = (userId: number, room: string, qvSeats: unknown[]) => call(userId, 'app/rooms/joinRoomOffline', { body: { roomNumber: room, qvSeats, inviterId: userId } })

  it('books free seats open to each player\'s gender for the inviter', async () => {
    // Seat 5 takes women and seat 3 anyone, so both entries fit. They are sent as 5 then 3 but
    // read back as 3 then 5, because the room lists its seats by number.
    const res = await reserve(10011, '880102', [{ genderRestriction: 0, seatNumber: 5 }, { genderRestriction: 1, seatNumber: 3 }])
    expect(res.code).toBe(200)
    const seats = (await held('880102')).qvSeats
    expect(seats.filter((s: any) => s.offline).map((s: any) => [s.seatNumber, s.inviterId])).toEqual([[3, 10011], [5, 10011]])
  })

  // The last two rows begin with a booking of seat 3 that would succeed alone. Saving entries one
  // by one would leave that seat booked when the second entry fails, so the whole list has to be
  // checked before anything is stored.
  it.each([
    ['a man on a women-only seat', [{ genderRestriction: 1, seatNumber: 5 }]],
    ['an occupied seat', [{ genderRestriction: 1, seatNumber: 3 }, { genderRestriction: 1, seatNumber: 1 }]],
    ['the same seat twice', [{ genderRestriction: 1, seatNumber: 3 }, { genderRestriction: 0, seatNumber: 3 }]],
  ])('refuses %s and books nothing', async (_name, seats) => {
    expect((await reserve(10011, '880102', seats)).code).toBe(CODES.REFUSED)
    expect((await held('880102')).qvSeats.filter((s: any) => s.offline)).toEqual([])
  })

  it('books for members only', async () => {
    // A man on seat 3 is a valid booking for a member, so the refusal here is down to 10005 not
    // being in the room.
    expect((await reserve(10005, '880102', [{ genderRestriction: 1, seatNumber: 3 }])).code).toBe(403)
  })
})
