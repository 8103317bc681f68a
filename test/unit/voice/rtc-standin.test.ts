// @vitest-environment node
/**
 * The stand-in's audio rooms on its socket (channel 'rtc'): who is admitted,
 * the enter result after its delay, presence and microphones as remote events,
 * the call set-up passed between peers of one room, and the control API (next
 * enter result, lost connection, members' state). Then our web engine with the
 * manager against it, without sound.
 */
import type { Client } from '../server/helpers'
import type { SocketClient } from '../support/socket'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import WebSocket from 'ws'
import { TRTC_EVENT } from '@/platform/rtc'
import { RTC_ENTER_REFUSED, RTC_ERROR } from '@/platform/rtc/protocol'
import { createStandInTrtc } from '@/platform/rtc/standin'
import { ZuTrtcManager } from '@/utils/ZuTrtcManager'
import { issueUserSig } from '../../../server/core/usersig'
import { useDemoStandIn } from '../server/helpers'
import { openSocket } from '../support/socket'

const ROOM = '880101'
const CAPTAIN = '10003'
const MEMBER = '10001'
const DM = '10005'
const STORE = '10006'
const OUTSIDER = '10009'

/**
 * Assigned by the callback handed to useDemoStandIn, so it has a value only once that helper's
 * hook has run. Helpers and tests therefore read `client` inside their bodies, not while the
 * describe blocks are being collected.
 */
let client: Client
useDemoStandIn(c => (client = c))

/**
 * Each socket opened through device() is held here. splice(0) empties the array while handing back
 * its content, so the next test starts with an empty list and no socket is closed twice.
 */
const sockets: SocketClient[] = []
afterEach(() => {
  sockets.splice(0).forEach(s => s.close())
})

/**
 * Shared by all sockets and not reset between tests, so no two requests in this file carry the
 * same id and reply() can match on the id alone.
 */
let lastId = 0
async function device() {
  const s = await openSocket(client.url)
  sockets.push(s)
  return s
}

/**
 * Sends without waiting and hands back the id. A caller that ignores the id leaves the reply in
 * the stream, where a later nextEvent() skips it.
 */
function request(s: SocketClient, op: string, args: Record<string, unknown> = {}) {
  const id = ++lastId
  s.send({ ch: 'rtc', t: 'req', id, op, args })
  return id
}

/** The next frame that is not a reply, or the reply to `id`. */
async function nextEvent(s: SocketClient, timeoutMs = 2000): Promise<any> {
  for (;;) {
    // The timeout is passed anew to each read, so skipped replies lengthen the total wait. A reply
    // skipped here is gone: read it with reply() before calling nextEvent() on the same socket.
    const f = await s.next(timeoutMs)
    if (f.t !== 'res')
      return f
  }
}

/**
 * The mirror of nextEvent(): events that arrive ahead of the wanted reply are dropped. Take the
 * reply first when a following event matters, as enter() does.
 */
async function reply(s: SocketClient, id: number) {
  for (;;) {
    const f = await s.next()
    if (f.t === 'res' && f.id === id)
      return f
  }
}

/**
 * Resolves with the reply to the request, not with the outcome of entering. Admission or refusal
 * comes later as an ENTER_ROOM event, which the caller reads with nextEvent(). Unless `sig` is
 * given, the signature is issued for the same user, so it matches.
 */
async function enter(s: SocketClient, userId: string, opts: { sig?: string, room?: string } = {}) {
  const id = request(s, 'enter', { roomId: opts.room ?? ROOM, userId, userSig: opts.sig ?? issueUserSig(userId), sdkAppId: 0 })
  return reply(s, id)
}

/**
 * Brings a user fully into a room and consumes his own ENTER_ROOM event. The next nextEvent() on
 * the returned socket therefore yields presence, starting with whoever was there before him.
 */
async function entered(userId: string, room = ROOM) {
  const s = await device()
  expect(await enter(s, userId, { room })).toMatchObject({ code: 0 })
  const result = await nextEvent(s)
  expect(result).toMatchObject({ ch: 'rtc', t: 'event', name: TRTC_EVENT.ENTER_ROOM })
  expect(result.data).toBeGreaterThan(0)
  return s
}

const rooms = async () => (await client.control('GET', 'rtc/rooms')).json

describe('who enters', () => {
  it.each([
    ['a player', MEMBER],
    ['the DM', DM],
    ['the store\'s owner', STORE],
  ])('%s is admitted after the enter delay', async (_who, userId) => {
    const s = await device()
    // Taken before the request is sent, so the measured time includes the round trip and can only
    // exceed the delay itself. The check is a lower bound and sets no upper one.
    const started = Date.now()
    await enter(s, userId)
    const result = await nextEvent(s)
    expect(result.name).toBe(TRTC_EVENT.ENTER_ROOM)
    expect(Date.now() - started).toBeGreaterThanOrEqual(250)
    expect((await rooms())[0].members.map((m: any) => m.userId)).toEqual([userId])
  })

  // Two separate grounds for refusal: the outsider's signature is his own and only membership
  // fails, while the member belongs to the room but brings the captain's signature. The refusal
  // code is the event's data, and the room list stays empty because nobody got in.
  it.each([
    ['someone outside the room', OUTSIDER, issueUserSig(OUTSIDER), RTC_ENTER_REFUSED.NOT_A_MEMBER],
    ['a member with another user\'s signature', MEMBER, issueUserSig(CAPTAIN), RTC_ENTER_REFUSED.BAD_SIGNATURE],
  ])('%s gets an enter result below 0 and stays out', async (_who, userId, sig, result) => {
    const s = await device()
    await enter(s, userId, { sig })
    expect(await nextEvent(s)).toMatchObject({ name: TRTC_EVENT.ENTER_ROOM, data: result })
    expect(await rooms()).toEqual([])
  })

  // The two plans queue up per user and are consumed in the order they were posted. A planned
  // number arrives as the data of the ENTER_ROOM event, whereas a planned error comes back in the
  // reply itself, so the second enter is checked through enter() and not through nextEvent().
  it('the control API sets a user\'s next enter results: a number, then a failed request', async () => {
    await client.control('POST', 'rtc/next-enter', { userId: MEMBER, result: 0 })
    await client.control('POST', 'rtc/next-enter', { userId: MEMBER, error: '网络异常' })
    const s = await device()
    await enter(s, MEMBER)
    expect(await nextEvent(s)).toMatchObject({ name: TRTC_EVENT.ENTER_ROOM, data: 0 })
    expect(await enter(s, MEMBER)).toMatchObject({ code: RTC_ERROR.ENTER_FAILED, message: '网络异常' })
    // the plans are used up: the third enter is the usual one
    await enter(s, MEMBER)
    expect((await nextEvent(s)).data).toBeGreaterThan(0)
    // The count covers every enter request of the user, including the one that gave 0 and the one
    // that failed.
    expect((await client.control('GET', 'rtc/enters')).json).toEqual({ [MEMBER]: 3 })
  })
})

describe('presence, microphones and call set-up', () => {
  it('members hear of each other\'s entering, microphone and leaving', async () => {
    const a = await entered(CAPTAIN)
    // Sent before the second member enters, so that his arrival has an open microphone to report.
    // The reply is not awaited; the next nextEvent(a) passes over it.
    request(a, 'audio', { capturing: true, muted: false })
    const b = await entered(MEMBER)
    // the newcomer is told who is there and whose microphone is open
    expect(await nextEvent(b)).toMatchObject({ name: TRTC_EVENT.REMOTE_USER_ENTER, data: CAPTAIN })
    expect(await nextEvent(b)).toMatchObject({ name: TRTC_EVENT.USER_AUDIO_AVAILABLE, data: { userId: CAPTAIN, available: true } })
    expect(await nextEvent(a)).toMatchObject({ name: TRTC_EVENT.REMOTE_USER_ENTER, data: MEMBER })

    request(b, 'audio', { capturing: true, muted: false })
    expect(await nextEvent(a)).toMatchObject({ name: TRTC_EVENT.USER_AUDIO_AVAILABLE, data: { userId: MEMBER, available: true } })
    request(b, 'audio', { capturing: true, muted: true })
    // Route and remote mute concern only the user's own device. The event read from `a` after the
    // mute is the leave, which shows that neither request was announced to the other member.
    request(b, 'route', { speaker: false })
    request(b, 'remoteMute', { mute: true })
    expect(await nextEvent(a)).toMatchObject({ name: TRTC_EVENT.USER_AUDIO_AVAILABLE, data: { userId: MEMBER, available: false } })
    // Polled because the event on `a` proves only that the mute was handled, not the two requests
    // sent after it. `available` is microphone open and not muted: true and false give true for
    // the captain, true and true give false for the member.
    await vi.waitFor(async () => expect(await rooms()).toEqual([{
      roomId: ROOM,
      members: [
        { userId: CAPTAIN, microphone: true, muted: false, available: true, speaker: true, remoteMuted: false },
        { userId: MEMBER, microphone: true, muted: true, available: false, speaker: false, remoteMuted: true },
      ],
    }]))

    request(b, 'exit')
    expect(await nextEvent(b)).toMatchObject({ name: TRTC_EVENT.EXIT_ROOM })
    expect(await nextEvent(a)).toMatchObject({ name: TRTC_EVENT.REMOTE_USER_LEAVE, data: { userId: MEMBER } })
  })

  it('a closed socket leaves its room', async () => {
    const a = await entered(CAPTAIN)
    const b = await entered(MEMBER)
    // Consumes the notice that `b` entered; otherwise the check below would read that one in place
    // of the leave.
    await nextEvent(a)
    b.close()
    expect(await nextEvent(a)).toMatchObject({ name: TRTC_EVENT.REMOTE_USER_LEAVE, data: { userId: MEMBER } })
  })

  it('call set-up goes only to a peer in the same room', async () => {
    const a = await entered(CAPTAIN)
    const b = await entered(MEMBER)
    await nextEvent(a)
    // One read is enough here: the captain's microphone was never opened, so the newcomer gets his
    // presence and no audio event.
    await nextEvent(b)
    request(a, 'signal', { to: MEMBER, data: { sdp: { type: 'offer', sdp: 'v=0' } } })
    // An exact match: the receiver gets the payload unchanged together with `from`, and the `to`
    // of the request is not passed on.
    expect(await nextEvent(b)).toEqual({ ch: 'rtc', t: 'signal', from: CAPTAIN, data: { sdp: { type: 'offer', sdp: 'v=0' } } })

    // The sender is admitted to a room of his own, so the error comes from the addressee being in
    // a different room, not from the sender having none.
    const other = await entered('10012', '880102')
    const id = request(other, 'signal', { to: MEMBER, data: {} })
    expect(await reply(other, id)).toMatchObject({ code: RTC_ERROR.NOT_IN_ROOM })
  }, 10_000)

  it('a lost connection takes the user out of the room and tells only him so', async () => {
    const a = await entered(CAPTAIN)
    const b = await entered(MEMBER)
    await nextEvent(a)
    await nextEvent(b)
    // The answer counts the user's devices that lost their connection. The socket itself still
    // delivers, since CONNECTION_LOST is read from it next.
    expect((await client.control('POST', 'rtc/lose-connection', { userId: MEMBER })).json).toEqual({ devices: 1 })
    expect(await nextEvent(b)).toEqual({ ch: 'rtc', t: 'event', name: TRTC_EVENT.CONNECTION_LOST })
    expect(await nextEvent(a)).toMatchObject({ name: TRTC_EVENT.REMOTE_USER_LEAVE, data: { userId: MEMBER } })
    expect((await rooms())[0].members.map((m: any) => m.userId)).toEqual([CAPTAIN])
    // He never entered a room, so there is no connection to lose and the control API answers 404.
    expect((await client.control('POST', 'rtc/lose-connection', { userId: OUTSIDER })).status).toBe(404)
  })
})

describe('our web engine and the manager on the stand-in', () => {
  let managers: ZuTrtcManager[] = []
  let engines: Array<{ destroy: () => void }> = []

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    vi.spyOn(console, 'info').mockImplementation(() => {})
    vi.spyOn(console, 'warn').mockImplementation(() => {})
  })
  // Managers leave their rooms while their engines still exist, and only then are the engines
  // destroyed. Both lists are emptied so that the next test does not tear down the same objects
  // again.
  afterEach(() => {
    managers.forEach(m => m.exitRoom())
    engines.forEach(e => e.destroy())
    managers = []
    engines = []
    vi.restoreAllMocks()
  })

  function phone(userId: string) {
    const engine = createStandInTrtc({ url: `${client.url.replace('http', 'ws')}/ws`, WebSocket: WebSocket as never, media: null, timeout: 3000 })
    engines.push(engine)
    const m = new ZuTrtcManager({
      createEngine: () => engine,
      fetchUserSig: async id => issueUserSig(id),
      userId: () => userId,
      appId: () => 0,
      commitEnterTime: () => {},
      toast: () => {},
    })
    managers.push(m)
    return m
  }

  it('two phones see each other, and the muted microphone shows on the other', async () => {
    const a = phone(CAPTAIN)
    const b = phone(MEMBER)
    await a.enterRoom(ROOM)
    await vi.waitFor(() => expect(a.state).toBe('entered'))
    await b.enterRoom(ROOM)
    // Nobody turns a microphone on in this test; `available: true` shows that entering through the
    // manager already does it.
    await vi.waitFor(() => expect(b.remoteUserId).toEqual([{ userId: CAPTAIN, available: true }]))
    await vi.waitFor(() => expect(a.remoteUserId).toEqual([{ userId: MEMBER, available: true }]))
    b.setMuteLocalAudio(true)
    await vi.waitFor(() => expect(a.remoteUserId).toEqual([{ userId: MEMBER, available: false }]))
  })

  it('after a lost connection the manager enters again and is back in the room', async () => {
    const a = phone(CAPTAIN)
    const b = phone(MEMBER)
    await a.enterRoom(ROOM)
    await b.enterRoom(ROOM)
    await vi.waitFor(() => expect(a.remoteUserId.map(u => u.userId)).toEqual([MEMBER]))
    await client.control('POST', 'rtc/lose-connection', { userId: MEMBER })
    // Waiting for the attempt first matters: until the loss is noticed the state is still
    // 'entered', and the next wait could pass on that old value. The counter returns to 0 once the
    // manager is back in.
    await vi.waitFor(() => expect(b.reconnectAttempts).toBe(1))
    await vi.waitFor(() => expect(b.state).toBe('entered'))
    expect(b.reconnectAttempts).toBe(0)
    await vi.waitFor(() => expect(a.remoteUserId.map(u => u.userId)).toEqual([MEMBER]))
    // The first enter and one re-entry, so a single attempt was enough.
    expect((await client.control('GET', 'rtc/enters')).json[MEMBER]).toBe(2)
  })

  it('an outsider\'s enter ends failed with the stand-in\'s refusal', async () => {
    const errors: number[] = []
    const m = phone(OUTSIDER)
    m.setErrorCallback(code => void errors.push(code))
    // The refusal does not reject this promise. It shows in the state and, exactly once, in the
    // error callback.
    await m.enterRoom(ROOM)
    await vi.waitFor(() => expect(m.state).toBe('failed'))
    expect(errors).toEqual([RTC_ENTER_REFUSED.NOT_A_MEMBER])
  })
})
