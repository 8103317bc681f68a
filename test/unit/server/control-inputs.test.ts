/*
 * Sends control calls with one field missing or of the wrong shape, and expects status 400, an
 * error that names the field, and unchanged state. Both tables work the same way: take a snapshot,
 * send the bad call, check the refusal, take the snapshot again and compare. The first table
 * compares sessions, stubs, fixture and one user's status; the second compares what the areas' own
 * control reads answer.
 */
import type { Client } from './helpers'
import { describe, expect, it } from 'vitest'
import { useDemoStandIn } from './helpers'

let c: Client
useDemoStandIn((client) => {
  c = client
})

// the stand-in's own state as a test reads it: sessions, stubs, the fixture
async function held() {
  // A user record may lack a status; it then counts as 0, so the two snapshots compare like with
  // like.
  const s = (await c.control('GET', 'state')).json
  return { fixture: s.fixture, sessions: s.sessions, overrides: s.overrides, banned: s.users['10001'].status ?? 0 }
}

describe('the control API refuses a call that does not fit, naming the field, and changes nothing', () => {
  // A list such as [10001], even nested, turns into 10001 under JavaScript's loose conversion, and
  // ['demo'] into demo. These rows therefore pass only if the type itself is checked. In the same
  // way 'no' and 0 are refused where true or false is wanted.
  it.each([
    ['reset', { fixture: ['demo'] }, 'fixture'],
    ['session', { userId: [10001] }, 'userId'],
    ['session', { userId: [[[10001]]] }, 'userId'],
    ['expire-token', { token: { value: 'x' } }, 'token'],
    ['kick', { userId: { id: 10001 } }, 'userId'],
    ['ban-user', { userId: 10001, banned: 'no' }, 'banned'],
    ['disable-user', { userId: 10001, disabled: 0 }, 'disabled'],
    ['reply', { path: 'app/x', replies: { body: 1 } }, 'replies'],
    ['reply', { path: ['app/x'], replies: [{ body: 1 }] }, 'path'],
  ])('%s with %j', async (path, body, field) => {
    // An open session gives the snapshot something to lose: a reset that ran despite its bad
    // fixture would leave the fixture name at demo but drop this session.
    await c.control('POST', 'session', { userId: 10003 })
    const before = await held()
    const r = await c.control('POST', path, body)
    expect(r.status).toBe(400)
    expect(r.json.error).toContain(field)
    expect(await held()).toEqual(before)
  })
})

// what the areas' control calls set, as the test build's fakes and the chat relay read it
async function set() {
  const reads = ['auth/device', 'payment/providers', 'svga', 'map/pick', 'profile/scan', 'rooms/room?roomNumber=880101', 'rooms/group?roomNumber=880101', 'withdraw/requests', 'push/devices', 'chat/notifications', 'chat/online']
  // Promise.all keeps the order of the paths, so the two snapshots line up entry by entry
  // whichever answer arrives first.
  return Promise.all(reads.map(async r => (await c.control('GET', r)).json))
}

describe('the areas\' control calls refuse what does not fit, naming the field, and change nothing', () => {
  // The valid part of a chat message. Rows add a payload and spoil one field, so the refusal can
  // be traced to that field.
  const text = { from: '10003', to: '10001', type: 'TIMTextElem' }
  // In the second inject-many row the first message fits and the second has a list as its
  // receiver; one bad entry is enough to refuse the whole call.
  it.each([
    ['auth/device', { wechatInstalled: 'yes' }, 'wechatInstalled'],
    ['auth/wechat', { refuseLogin: -1 }, 'refuseLogin'],
    ['payment/providers', { providers: 'alipay' }, 'providers'],
    ['payment/next', { outcomes: [['paid']] }, 'outcomes'],
    ['svga', { endMs: '100' }, 'endMs'],
    ['map/pick', { place: { name: '广州塔', latitude: [23.1] } }, 'place'],
    ['profile/scan', { text: { value: 'x' } }, 'text'],
    ['rooms/finish', { roomNumber: ['880101'] }, 'roomNumber'],
    ['rooms/give-coins', { roomNumber: '880101', from: 10003, to: 10001, goldCoins: 1.5 }, 'goldCoins'],
    ['rooms/clock', { now: ['2026-12-28 10:00:00'] }, 'now'],
    ['rooms/group-remove', { roomNumber: '880101', userId: { id: 10001 } }, 'userId'],
    ['withdraw/review', { id: [1], status: '已打款' }, 'id'],
    ['push/fail-register', { times: 'many' }, 'times'],
    ['chat/inject', { ...text, payload: { text: [['nested']] } }, 'payload'],
    ['chat/inject', { from: '10003', type: 'TIMTextElem', payload: { text: 'hi' } }, 'to'],
    ['chat/inject', { ...text, payload: { text: 'hi' }, offlinePushInfo: { title: { deep: 1 } } }, 'offlinePushInfo'],
    ['chat/inject-many', { messages: { ...text, payload: { text: 'hi' } } }, 'messages'],
    ['chat/inject-many', { messages: [{ ...text, payload: { text: 'hi' } }, { ...text, to: ['10001'] }] }, 'to'],
    ['chat/not-ready', { userId: ['10001'] }, 'userId'],
    ['chat/drop', {}, 'userId'],
    ['chat/profile', { userId: '10001', avatar: { url: 'x' } }, 'avatar'],
    ['chat/group', { ownerID: '10003', groupID: '880101', name: '群', memberList: [{ userID: { id: 10001 } }] }, 'userID'],
    ['chat/group', { name: '无主群' }, 'ownerID'],
    ['chat/group-limit', { limit: 1.5 }, 'limit'],
    ['chat/group-limit', { limit: -1 }, 'limit'],
  ])('%s with %j', async (path, body, field) => {
    // Taken anew for each row, so the comparison does not depend on which values the areas start
    // with.
    const before = await set()
    const r = await c.control('POST', path, body)
    expect(r.status).toBe(400)
    expect(r.json.error).toContain(field)
    expect(await set()).toEqual(before)
  })
})
