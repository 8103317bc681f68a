/*
 * Feeds badly typed, oversized and deeply nested values to the routes that create, change, join,
 * pay for and invite to rooms, and expects refusals that leave the rooms readable. Valid requests
 * are kept as templates, and the cases override or replace parts of them. Three groups use them:
 * nested values followed by reads from several users, a seat rule compared before and after a
 * refused change, and a long table run by refusesEach. The client in c is filled by the
 * useDemoStandIn callback.
 */
import type { Read } from './bad-input'
import type { Client } from './helpers'
import { describe, expect, it } from 'vitest'
import { badField, deepList, jsonText, refusesEach } from './bad-input'
import { useDemoStandIn } from './helpers'

// demo fixture: room 880101 is forming, captain 10003, members 10001, 10004 and
// 10011; 880104's captain is 10007; the clock reads 2026-12-26 12:00
let c: Client
useDemoStandIn((client) => {
  c = client
})

/**
 * Four users times four reads gives sixteen entries. 10003 is the captain of 880101, 10001 and
 * 10011 are members, and 10009 is not among its players, so the room is also read from outside.
 */
const reads: Read[] = [10003, 10001, 10011, 10009].flatMap(as => [
  { as, path: 'app/rooms/getRoomInfo', query: { roomNumber: '880101' } },
  { as, path: 'app/rooms/myRooms', query: { page: 1, pagesize: 20 } },
  { as, path: 'app/rooms/getUserRoom' },
  { as, path: 'app/rooms/getUserAllRoomCC', query: { pageNum: 1, pageSize: 50 } },
])

// a room a men-pay setting puts on everyone's carpool list
const create = {
  as: 10001,
  path: 'app/rooms/createRoom',
  body: { channel: '1', types: [1], roomTypeName: 1, goTimeYear: '2026-12-30 00:00:00', goTimeLow: '2026-12-30 14:00:00', goTimeTall: '2026-12-30 18:00:00', roomName: '周末本', remark: '', location: '广州', isContrary: 0, isHide: 0, ageLow: '', ageTall: '', goodScore: '', reputationScore: '', maxPlayers: 8, currentPlayers: 1, roomType: '剧本杀' },
}
/**
 * Sent as the captain of 880101. Several cases below keep the user and path but swap the body for
 * a smaller one, so that the field under test is the only change asked for.
 */
const change = { as: 10003, path: 'app/rooms/UpdateCreateRoom', body: { roomNumber: '880101', latitude: 23.11, longitude: 113.32, address: '天河路1号' } }
/**
 * The body replaces the one from change instead of merging with it, so no address or position
 * travels along. The value becomes part of the name through jsonText, which keeps cases such as
 * null and 5 apart in the test output.
 */
const seatRule = (genderRestriction: unknown) => ({ ...change, name: `a seat rule of ${jsonText(genderRestriction)}`, body: { roomNumber: '880101', qvSeats: [{ seatNumber: 3, genderRestriction }] }, msg: '座位设置错误' })
const offline = { as: 10011, path: 'app/rooms/joinRoomOffline', body: { roomNumber: '880102', inviterId: 10011, qvSeats: [{ seatNumber: 3, genderRestriction: 1 }] } }
/**
 * The amounts agree with each other at ten coins to the yuan: 88 yuan is 880 gold with no silver.
 * Altering one field therefore spoils an otherwise consistent payment.
 */
const pay = { as: 10001, path: 'app/QvUserPay', body: { userId: 10001, roomNumber: '880101', money: 88, silverCoin: 0, goldCoins: 880, balance: 0 } }

describe('nested values stored in a room break nobody\'s reads', () => {
  // Each row pairs a template with the field to spoil. The create template has no latitude, so
  // there the spread adds the field, while in change it overwrites the valid one.
  it.each([
    ['a new room\'s remark', create, { remark: deepList() }],
    ['a new room\'s latitude', create, { latitude: deepList() }],
    ['the meeting place\'s latitude', change, { latitude: deepList() }],
  ])('%s nested 20,000 deep is refused; the room lists answer for everyone', async (_name, write, bad) => {
    const { token } = await c.session(write.as)
    const res = await c.api(write.path, { token, body: jsonText({ ...write.body, ...bad }) })
    expect(res.json).toMatchObject({ success: false, code: 400 })
    // The reads cover a member, the captain and a user outside the room, because a value stored in
    // one room can end up in the lists of other people.
    for (const id of [10001, 10003, 10009]) {
      const other = await c.session(id)
      // The as const keeps each entry a pair of path and query, so both can be destructured with
      // their own types. The message given to expect names the path and the user, which tells the
      // nine combinations apart when one fails.
      for (const [path, query] of [['app/rooms/myRooms', {}], ['app/rooms/getUserAllRoomCC', {}], ['app/rooms/getRoomInfo', { roomNumber: '880101' }]] as const)
        expect((await c.api(path, { token: other.token, query })).json.code, `${path} for ${id}`).toBe(200)
    }
  })
})

describe('a seat\'s rule is one of the three', () => {
  it('a null rule leaves the seat open to anyone', async () => {
    const { token } = await c.session(10003)
    // Fetches the room afresh on each call and finds seat 3 by its number, so the position in the
    // array does not matter and the second read reflects what the server holds after the write.
    const seat = async () => (await c.api('app/rooms/getRoomInfo', { token, query: { roomNumber: '880101' } })).json.data.qvSeats.find((s: any) => s.seatNumber === 3)
    const before = (await seat()).genderRestriction
    // A null rule is answered with 400, and the following read must show the rule that was saved
    // in before.
    expect((await c.api('app/rooms/UpdateCreateRoom', { token, body: { roomNumber: '880101', qvSeats: [{ seatNumber: 3, genderRestriction: null }] } })).json.code).toBe(400)
    expect((await seat()).genderRestriction).toBe(before)
  })
})

// badField takes a valid request, the field to spoil, the text its message should carry and the
// kinds of bad value; an optional last map gives the expected message for single kinds. The base
// request must stay acceptable by itself, otherwise a case could pass because of a different
// field.
describe('the rooms\' writes refuse what does not fit, and change nothing', () => {
  // Several values are chosen to slip through loose conversion. In JavaScript both '0 ' and [0]
  // turn into the number 0, and parseInt reads 88x as 88, so comparing after such a conversion
  // would accept them. A list is not among the bad kinds for types, since a list is its proper
  // form; lists nested inside it are tried instead. A page size of 0 has to be refused rather than
  // treated as not given.
  refusesEach(() => c, [
    ...badField(create, 'remark', '备注', ['number', 'list', 'object', 'deep', 'huge']),
    ...badField(create, 'latitude', 'latitude', ['text', 'list', 'object', 'deep', 'huge', 'nan', 'infinity']),
    ...badField(create, 'types', 'types', ['text', 'object', 'deep', 'huge']),
    { ...create, name: 'a new room\'s types nested in lists', body: { ...create.body, types: [[1], [[2]]] }, msg: /types/ },
    ...badField(create, 'channel', '频道', ['missing', 'text', 'list', 'negative', 'decimals', 'null'], { missing: '请选择频道', text: '请选择频道', list: '请选择频道', negative: '请选择频道', decimals: '请选择频道', null: '请选择频道' }),
    ...badField(create, 'goTimeLow', '到店时间', ['missing', 'number', 'huge', 'list'], { missing: '到店时间格式错误', number: '到店时间格式错误', huge: '到店时间格式错误', list: '到店时间格式错误' }),
    ...badField(create, 'isHide', 'isHide', ['enum', 'list']),
    ...badField(create, 'roomName', '组局名称', ['number', 'deep', 'huge']),
    ...badField(change, 'latitude', 'latitude', ['text', 'list', 'object', 'deep', 'huge', 'infinity']),
    ...badField(change, 'address', 'address', ['number', 'deep', 'huge']),
    { ...change, name: 'a change of a key rooms do not have', body: { roomNumber: '880101', noSuchKey: 1 }, msg: /noSuchKey/ },
    ...badField({ ...change, body: { roomNumber: '880101', addSeat: 1 } }, 'addSeat', 'addSeat', ['enum', 'list', 'text']),
    ...badField({ ...change, body: { roomNumber: '880101', dellSeat: 7 } }, 'dellSeat', 'dellSeat', ['list', 'text', 'negative']),
    ...[null, 5, '0 ', [0], { value: 0 }].map(seatRule),
    ...badField({ ...change, body: { roomNumber: '880101', qvSeats: [] } }, 'qvSeats', 'qvSeats', ['object', 'deep', 'huge']),
    ...badField({ as: 10003, path: 'app/rooms/changeRoomName', body: { roomNumber: '880101', roomName: '新名字' } }, 'roomName', '组局名称', ['missing', 'list', 'deep', 'huge'], { missing: '组局名称须为1-30个字', list: '组局名称须为1-30个字', deep: '组局名称须为1-30个字', huge: '组局名称须为1-30个字' }),
    ...badField({ as: 10005, path: 'app/rooms/UpdateCreateRoomWZ', body: { roomNumber: '880101', qvSeats: [{ seatNumber: 3, userId: 10005 }] } }, 'qvSeats', 'qvSeats', ['object', 'deep', 'text']),
    ...badField(offline, 'qvSeats', 'qvSeats', ['object', 'deep']),
    ...[null, 2, [1]].map(g => ({ ...offline, name: `an offline player of gender ${jsonText(g)}`, body: { ...offline.body, qvSeats: [{ seatNumber: 3, genderRestriction: g }] }, msg: '座位设置错误' })),
    ...badField(pay, 'money', '支付金额', ['missing', 'list', 'text', 'negative', 'decimals', 'infinity'], { decimals: '支付金额最多两位小数' }),
    ...badField(pay, 'silverCoin', '舟币', ['list', 'decimals', 'negative']),
    ...badField({ as: 10001, path: 'app/player/updateCheckIn', body: { roomNumber: '880101', latitude: 23.1, longitude: 113.3 } }, 'latitude', 'latitude', ['text', 'list', 'deep']),
    ...badField({ as: 10001, path: 'app/msg/roomInvitation/send', body: { fromUserId: 10001, targetRoomNumbers: ['880102'], msgReceiveRoomNumbers: ['880101'] } }, 'targetRoomNumbers', 'targetRoomNumbers', ['object', 'deep', 'huge', 'missing']),
    { as: 10001, name: 'a room number that is no number', path: 'app/rooms/getRoomInfo', query: { roomNumber: '88x' }, msg: /roomNumber/ },
    { as: 10001, name: 'a join naming no room', path: 'app/rooms/joinRoomSingle', query: {}, msg: /roomNumber/ },
    { as: 10001, name: 'a room page of size 0', path: 'app/rooms/myRooms', query: { pagesize: 0 }, msg: /pagesize/ },
  ], reads)
})
