// @vitest-environment node
import type { ChatMessage, Conversation, Group } from '../../../src/platform/chat/contract'
import type { Client } from './harness'
import { Buffer } from 'node:buffer'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { issueUserSig } from '../../../server/core/usersig'
import { CHAT_ERROR, EVENT, GROUP_NOTICE, TYPES } from '../../../src/platform/chat/contract'
import { resolveSocketUrl } from '../../../src/platform/chat/standin'
import { next, record, roundTrip, signIn, startRelay, tick } from './harness'

/**
 * Taken from the harness function's result, so it follows any change made there.
 */
type Relay = Awaited<ReturnType<typeof startRelay>>
let relay: Relay
let sockets: WebSocket[] = []

// The stand-in is up once it listens, however long that takes on a loaded machine.
beforeEach(async () => {
  // Each test gets its own relay, so fixed ids such as '1001' or 'g1' can be reused without one
  // test seeing another's users, groups or messages.
  relay = await startRelay()
}, 0)
// Raw sockets are closed before the relay they are connected to, and the list is emptied so that
// the next test does not close them again.
afterEach(async () => {
  for (const ws of sockets)
    ws.close()
  sockets = []
  await relay.close()
})

/**
 * Signs the users in one after another and returns their clients in the order of the ids, so
 * callers can destructure the result. Signing in also makes a user known to the relay, which
 * matters because sending to an unknown id is refused.
 */
async function users(...ids: string[]): Promise<Client[]> {
  const list: Client[] = []
  for (const id of ids) {
    const c = relay.client()
    await signIn(c, id)
    list.push(c)
  }
  return list
}

/**
 * Returns the error of an operation that is expected to fail. The function form exists for calls
 * that throw at once instead of rejecting, such as createTextMessage: they run inside the try, so
 * both kinds of failure are caught alike.
 */
async function failure(p: Promise<unknown> | (() => unknown)): Promise<{ code: number, message: string }> {
  try {
    await (typeof p === 'function' ? p() : p)
  }
  catch (e) {
    return e as { code: number, message: string }
  }
  // Stands after the try block on purpose. Inside it, this error would be caught and returned as
  // if it were the expected failure.
  throw new Error('expected a rejection')
}

/** A socket that speaks the relay's frames directly, signed in as the user. */
async function rawClient(userID: string) {
  const ws = new WebSocket(relay.url)
  // The ws library throws when a frame is sent on a socket that is still connecting, so the open
  // event has to come first.
  await new Promise(resolve => ws.once('open', resolve))
  sockets.push(ws)
  let id = 0
  // Maps a request id to the function that resolves its promise, so answers are matched by id and
  // not by order. Frames other than answers are ignored below.
  const waiting = new Map<number, (f: any) => void>()
  ws.on('message', (raw) => {
    const f = JSON.parse(String(raw))
    if (f.t === 'res')
      waiting.get(f.id)?.(f)
  })
  // Resolves with the whole answer frame even when the relay refuses, so callers must check code
  // themselves. The resolver is stored before the frame is sent, so an answer cannot arrive
  // unclaimed.
  const ask = (op: string, args?: unknown) => new Promise<any>((resolve) => {
    const n = ++id
    waiting.set(n, resolve)
    ws.send(JSON.stringify({ ch: 'chat', t: 'req', id: n, op, args }))
  })
  const login = await ask('login', { userID, userSig: issueUserSig(userID) })
  if (login.code !== 0)
    throw new Error(`raw sign-in failed: ${JSON.stringify(login)}`)
  await tick()
  return { ws, ask }
}

/**
 * Only builds the message; nothing is sent until it is passed to sendMessage. The client must
 * already be signed in, because creating a message fails before that.
 */
function text(c: Client, to: string, t: string, conversationType: 'C2C' | 'GROUP' = TYPES.CONV_C2C) {
  return c.createTextMessage({ to, conversationType, payload: { text: t } })
}

/** A PNG header of the given size: enough for the relay to read width and height. */
function png(width: number, height: number, size = 33): Uint8Array<ArrayBuffer> {
  const b = new Uint8Array(size)
  b.set([0x89, 0x50, 0x4E, 0x47, 0x0D, 0x0A, 0x1A, 0x0A, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52])
  const view = new DataView(b.buffer)
  // DataView writes big-endian unless told otherwise, which is the byte order PNG uses for its
  // width at offset 16 and height at offset 20.
  view.setUint32(16, width)
  view.setUint32(20, height)
  // With the default size of 33 this loop does nothing. For larger files it fills the rest with a
  // pattern that repeats every 251 bytes, so parts joined in the wrong order would show up in a
  // byte comparison.
  for (let i = 33; i < size; i++)
    b[i] = i % 251
  return b
}

/**
 * Gives undefined when the list has no such conversation, which several tests use to prove that no
 * row was opened.
 */
function conv(list: Conversation[], id: string): Conversation | undefined {
  return list.find(c => c.conversationID === id)
}

describe('socket address', () => {
  // A path takes its host from the page and its scheme from the page's protocol, https giving wss,
  // and a missing leading slash is added. A full address needs no location, and its http or https
  // is turned into the matching socket scheme.
  it.each([
    ['/ws', { protocol: 'http:', host: 'localhost:5173' }, 'ws://localhost:5173/ws'],
    ['/ws', { protocol: 'https:', host: 'app.example.com' }, 'wss://app.example.com/ws'],
    ['ws', { protocol: 'http:', host: 'h:1' }, 'ws://h:1/ws'],
    ['ws://127.0.0.1:9/ws', undefined, 'ws://127.0.0.1:9/ws'],
    ['http://127.0.0.1:9/ws', undefined, 'ws://127.0.0.1:9/ws'],
    ['https://x.test/ws', undefined, 'wss://x.test/ws'],
  ])('%s from %o gives %s', (url, loc, want) => {
    expect(resolveSocketUrl(url, loc)).toBe(want)
  })
})

describe('sign-in', () => {
  it('accepts a good signature, answers the sign-in first and announces readiness after it', async () => {
    const c = relay.client()
    const order: string[] = []
    c.on(EVENT.SDK_READY, () => order.push('ready'))
    // The listener is in place before the login, so the event cannot slip past. This holds for
    // each use of next and record in these tests: register first, then act.
    const ready = next(c, EVENT.SDK_READY)
    const res = await c.login({ userID: '1001', userSig: issueUserSig('1001') })
    // Pushed when the caller resumes after the login, while the ready listener pushes its own
    // entry. The order of the list therefore shows that callers get their answer before the event
    // fires.
    order.push('login')
    expect(res).toEqual({ code: 0, data: { repeatLogin: false } })
    expect(c.getLoginUser()).toBe('1001')
    await ready
    expect(order).toEqual(['login', 'ready'])
    expect((await c.getMyProfile()).data.userID).toBe('1001')
  })

  // The forged signature keeps the genuine part before the first dot and replaces the rest. The
  // expired one is made with a time 8 days in the past. For the invalid id the signature belongs
  // to that very id, so it is the id itself that gets refused.
  it.each([
    ['a forged signature', '1001', `${issueUserSig('1001').split('.')[0]}.forged`],
    ['another user\'s signature', '1001', issueUserSig('1002')],
    ['an expired signature', '1001', issueUserSig('1001', Date.now() - 8 * 24 * 3600 * 1000)],
    ['an empty signature', '1001', ''],
    ['an invalid user id', 'a b', issueUserSig('a b')],
  ])('refuses %s and stays not ready', async (_, userID, userSig) => {
    const c = relay.client()
    const ready = record(c, EVENT.SDK_READY)
    const err = await failure(c.login({ userID, userSig }))
    expect(err.code).toBe(CHAT_ERROR.USERSIG_INVALID)
    // Absence can only be checked after giving a wrong event time to arrive.
    await tick()
    expect(ready).toHaveLength(0)
    expect(c.getLoginUser()).toBe('')
    expect((await failure(c.getConversationList())).code).toBe(CHAT_ERROR.NOT_READY)
  })

  it('kicks the older client out when the same user signs in again', async () => {
    const [first] = await users('1001')
    const [peer] = await users('2002')
    const events: string[] = []
    first.on(EVENT.KICKED_OUT, e => events.push(`kicked:${e.data.type}`))
    first.on(EVENT.SDK_NOT_READY, () => events.push('not-ready'))
    const firstInbox = record<ChatMessage[]>(first, EVENT.MESSAGE_RECEIVED)

    const second = relay.client()
    const notReady = next(first, EVENT.SDK_NOT_READY)
    await signIn(second, '1001')
    await notReady
    // The kick must be reported before the not-ready event, so that a listener for not-ready
    // already knows the reason.
    expect(events).toEqual([`kicked:${TYPES.KICKED_OUT_MULT_ACCOUNT}`, 'not-ready'])
    expect(first.getLoginUser()).toBe('')
    expect((await failure(first.getConversationList())).code).toBe(CHAT_ERROR.NOT_READY)

    const got = next<ChatMessage[]>(second, EVENT.MESSAGE_RECEIVED)
    await peer.sendMessage(text(peer, '1001', 'hello'))
    expect((await got)[0].payload).toEqual({ text: 'hello' })
    // The second client has its message by now; the extra wait would let a copy sent to the first
    // client show up too.
    await tick()
    expect(firstInbox).toHaveLength(0)
  })
})

describe('before the SDK is ready', () => {
  // Shared by the two tests below. Each entry takes the client as a parameter, since one test uses
  // a client that never signed in and the other one that signed out.
  const operations: Array<[string, (c: Client) => unknown]> = [
    ['createTextMessage', c => c.createTextMessage({ to: '2', conversationType: 'C2C', payload: { text: 'x' } })],
    ['getConversationList', c => c.getConversationList()],
    ['getMessageList', c => c.getMessageList({ conversationID: 'C2C2' })],
    ['setMessageRead', c => c.setMessageRead({ conversationID: 'C2C2' })],
    ['getMyProfile', c => c.getMyProfile()],
    ['getBlacklist', c => c.getBlacklist()],
    ['createGroup', c => c.createGroup({ type: TYPES.GRP_PUBLIC, name: 'g' })],
    ['joinGroup', c => c.joinGroup({ groupID: 'g1' })],
    ['getGroupList', c => c.getGroupList()],
  ]

  it.each(operations)('%s fails with 2024 without a sign-in', async (_, op) => {
    // The call is wrapped in a function so that failure can also catch operations that throw
    // immediately.
    expect((await failure(() => op(relay.client()))).code).toBe(CHAT_ERROR.NOT_READY)
  })

  it.each(operations)('%s fails with 2024 after a sign-out', async (_, op) => {
    const [c] = await users('1001')
    const notReady = next(c, EVENT.SDK_NOT_READY)
    await c.logout()
    await notReady
    expect((await failure(() => op(c))).code).toBe(CHAT_ERROR.NOT_READY)
  })

  it('the relay itself refuses a socket that skipped the sign-in', async () => {
    const ws = new WebSocket(relay.url)
    await new Promise(resolve => ws.once('open', resolve))
    // The client library refuses such calls itself, so a bare socket is needed to see the relay's
    // own check. The very first frame received must be the refusal.
    const reply = new Promise<any>(resolve => ws.once('message', raw => resolve(JSON.parse(String(raw)))))
    ws.send(JSON.stringify({ ch: 'chat', t: 'req', id: 1, op: 'getConversationList' }))
    expect(await reply).toMatchObject({ t: 'res', id: 1, code: CHAT_ERROR.NOT_READY })
    ws.close()
  })
})

describe('one-to-one messages', () => {
  // Each row builds one kind of message and checks it. The check runs twice, on the sender's own
  // message after sending and on the receiver's copy, so both sides must end up with the same
  // content.
  it.each([
    {
      kind: 'text',
      make: (c: Client) => text(c, '2002', '你好'),
      check: (m: ChatMessage) => {
        expect(m.type).toBe(TYPES.MSG_TEXT)
        expect(m.payload).toEqual({ text: '你好' })
      },
    },
    {
      kind: 'custom',
      make: (c: Client) => c.createCustomMessage({ to: '2002', conversationType: 'C2C', payload: { data: '{"type":"friend","subType":0}', description: '好友消息', extension: '' } }),
      check: (m: ChatMessage) => {
        expect(m.type).toBe(TYPES.MSG_CUSTOM)
        expect(m.payload).toEqual({ data: '{"type":"friend","subType":0}', description: '好友消息', extension: '' })
      },
    },
    {
      kind: 'image',
      make: (c: Client) => c.createImageMessage({ to: '2002', conversationType: 'C2C', payload: { file: { tempFiles: [new Blob([png(640, 480)], { type: 'image/png' })] } } }),
      check: (m: ChatMessage) => {
        expect(m.type).toBe(TYPES.MSG_IMAGE)
        const info = (m.payload as { imageInfoArray: Array<{ imageUrl: string, width: number, height: number, type: number }> }).imageInfoArray
        // One picture yields three entries, of types 0, 1 and 2. The first must carry the real
        // size, 640 by 480, which is read from the header built by png.
        expect(info.map(i => i.type)).toEqual([0, 1, 2])
        expect(info[0]).toMatchObject({ width: 640, height: 480 })
        expect(info[0].imageUrl).toMatch(/^(data:image\/png|https?:|\/)/)
      },
    },
    {
      kind: 'audio',
      // The bytes come from tempFiles, so the size is 1234 whatever the path says. The duration is
      // given in milliseconds and appears in the payload as whole seconds: 3400 becomes 3.
      make: (c: Client) => c.createAudioMessage({ to: '2002', conversationType: 'C2C', payload: { file: { tempFilePath: 'unused', duration: 3400, tempFiles: [new Blob([new Uint8Array(1234)], { type: 'audio/mpeg' })] } } }),
      check: (m: ChatMessage) => {
        expect(m.type).toBe(TYPES.MSG_AUDIO)
        expect(m.type).toBe(TYPES.MSG_SOUND)
        expect(m.payload).toMatchObject({ second: 3, size: 1234 })
        expect((m.payload as { remoteAudioUrl: string }).remoteAudioUrl).toMatch(/^(data:audio\/mpeg|https?:|\/)/)
      },
    },
  ])('$kind reaches the receiver live and is kept as history on both sides', async ({ make, check }) => {
    const [a, b] = await users('1001', '2002')
    // The profile is set before the message is made, because a message takes its nick and avatar
    // at creation.
    await a.updateMyProfile({ nick: '阿一', avatar: 'a.png' })
    const got = next<ChatMessage[]>(b, EVENT.MESSAGE_RECEIVED)
    const msg = make(a)
    const sent = await a.sendMessage(msg)
    expect(sent.code).toBe(0)
    // Sending updates the caller's own message object and returns that same object, not a copy. A
    // page that already shows the message therefore sees its new status.
    expect(sent.data.message).toBe(msg)
    expect(msg).toMatchObject({ status: 'success', from: '1001', flow: 'out', conversationID: 'C2C2002' })
    check(msg)

    const [received] = await got
    // The conversation id names the other person, so the same message belongs to C2C2002 for the
    // sender and to C2C1001 for the receiver. The flow is turned round in the same way.
    expect(received).toMatchObject({ ID: msg.ID, from: '1001', to: '2002', flow: 'in', nick: '阿一', avatar: 'a.png', conversationType: 'C2C', conversationID: 'C2C1001' })
    expect(received.time).toBeGreaterThan(1.6e9)
    check(received)

    const mine = await a.getMessageList({ conversationID: 'C2C2002' })
    const theirs = await b.getMessageList({ conversationID: 'C2C1001' })
    expect(mine.data.messageList.map(m => m.ID)).toEqual([msg.ID])
    expect(theirs.data.messageList.map(m => [m.ID, m.flow])).toEqual([[msg.ID, 'in']])
    expect(b.findMessage(msg.ID)?.ID).toBe(msg.ID)
  })

  it('takes the sender from the signed-in socket, never from the frame', async () => {
    const [b] = await users('2002')
    const mallory = relay.client()
    await signIn(mallory, '3003')
    await mallory.updateMyProfile({ nick: 'mallory' })
    const got = next<ChatMessage[]>(b, EVENT.MESSAGE_RECEIVED)

    // This sign-in as 3003 replaces mallory's first client, which was only needed to set the nick.
    // The profile stays with the relay, so the message must still show it.
    const raw = await rawClient('3003')
    // The frame claims another sender and nick. Its answer is not awaited, because what counts is
    // the message that reaches the receiver.
    raw.ask('sendMessage', { from: '1001', nick: 'admin', to: '2002', conversationType: 'C2C', type: TYPES.MSG_TEXT, payload: { text: 'trust me' } })

    const [m] = await got
    expect(m.from).toBe('3003')
    expect(m.nick).toBe('mallory')
    expect(m.conversationID).toBe('C2C3003')
    const list = await b.getConversationList()
    // Had the claimed sender been believed anywhere, a conversation with 1001 would exist.
    expect(conv(list.data.conversationList, 'C2C1001')).toBeUndefined()
  })

  // The first two ids are not valid in form; the last one is well formed but belongs to nobody.
  // All of them must give the same code.
  it.each([
    ['an empty user id', ''],
    ['a malformed user id', 'no such user!'],
    ['a user id nobody has', '999999'],
  ])('refuses to send to %s with 20003', async (_, to) => {
    const [a] = await users('1001')
    expect((await failure(a.sendMessage(text(a, to, 'hi')))).code).toBe(CHAT_ERROR.USER_INVALID)
  })

  it('refuses a message to a user who blacklisted the sender, and lists the blacklist as text ids', async () => {
    const [a, b] = await users('1001', '2002')
    await b.addToBlacklist({ userIDList: ['1001'] })
    expect((await b.getBlacklist()).data).toEqual(['1001'])
    // The message is kept in a variable because a refused send marks this object as failed, and
    // the test reads its status afterwards.
    const msg = text(a, '2002', 'hi')
    const err = await failure(a.sendMessage(msg))
    expect(err.code).toBe(CHAT_ERROR.BLOCKED_BY_PEER)
    expect(msg.status).toBe('fail')
    await b.removeFromBlacklist({ userIDList: ['1001'] })
    expect((await b.getBlacklist()).data).toEqual([])
    expect((await a.sendMessage(text(a, '2002', 'again'))).code).toBe(0)
  })
})

describe('conversations', () => {
  it('counts unread messages for the receiver only, shows the last message and clears on read', async () => {
    const [a, b] = await users('1001', '2002')
    await a.updateMyProfile({ nick: 'A' })
    const updates = record<Conversation[]>(b, EVENT.CONVERSATION_LIST_UPDATED)
    await a.sendMessage(text(a, '2002', 'one'))
    await a.sendMessage(a.createCustomMessage({ to: '2002', conversationType: 'C2C', payload: { data: '{}', description: '送你一个礼物', extension: 'gift' } }))
    // Updates are pushed separately from the answers to a's sends, so a round trip on b's
    // connection lets them arrive before the latest one is read.
    await roundTrip(b)

    const latest = conv(updates.at(-1)!, 'C2C1001')!
    expect(latest.unreadCount).toBe(2)
    expect(latest.userProfile?.userID).toBe('1001')
    expect(latest.lastMessage).toMatchObject({ type: TYPES.MSG_CUSTOM, messageForShow: '送你一个礼物', fromAccount: '1001', payload: { extension: 'gift' } })
    expect(latest.lastMessage.lastTime).toBeGreaterThan(0)
    expect(conv((await a.getConversationList()).data.conversationList, 'C2C2002')?.unreadCount).toBe(0)

    const history = await b.getMessageList({ conversationID: 'C2C1001' })
    // Loading the history does not mark anything as read. The flags and the count change only with
    // setMessageRead.
    expect(history.data.messageList.map(m => m.isRead)).toEqual([false, false])
    await b.setMessageRead({ conversationID: 'C2C1001' })
    await roundTrip(b)
    expect(conv(updates.at(-1)!, 'C2C1001')?.unreadCount).toBe(0)
    expect((await b.getMessageList({ conversationID: 'C2C1001' })).data.messageList.every(m => m.isRead)).toBe(true)
  })

  it.each([
    { flags: {}, unread: 1, last: 'flagged' },
    { flags: { excludedFromUnreadCount: true }, unread: 0, last: 'flagged' },
    { flags: { excludedFromLastMessage: true }, unread: 1, last: 'before' },
    { flags: { excludedFromUnreadCount: true, excludedFromLastMessage: true }, unread: 0, last: 'before' },
  ])('message control $flags: unread $unread, last message "$last"', async ({ flags, unread, last }) => {
    const [a, b] = await users('1001', '2002')
    await a.sendMessage(text(a, '2002', 'before'))
    // Reading the first message brings the count to 0, so the count checked later comes from the
    // flagged message alone.
    await b.setMessageRead({ conversationID: 'C2C1001' })
    const got = next<ChatMessage[]>(b, EVENT.MESSAGE_RECEIVED)
    await a.sendMessage(text(a, '2002', 'flagged'), { messageControlInfo: flags })
    expect((await got)[0].payload).toEqual({ text: 'flagged' })

    const c = conv((await b.getConversationList()).data.conversationList, 'C2C1001')!
    expect(c.unreadCount).toBe(unread)
    expect(c.lastMessage.messageForShow).toBe(last)
    // The last-message flag applies to the sender's own list as well, not just to the receiver's.
    expect(conv((await a.getConversationList()).data.conversationList, 'C2C2002')!.lastMessage.messageForShow).toBe(last)
    // Excluded or not, the message is kept.
    expect((await b.getMessageList({ conversationID: 'C2C1001' })).data.messageList).toHaveLength(2)
  })

  it('a message that only excludes itself from the last message opens no empty conversation row', async () => {
    const [a, b] = await users('1001', '2002')
    // No earlier message exists between the two, so there is nothing the row could show and it
    // must not appear at all.
    await a.sendMessage(text(a, '2002', 'follow'), { messageControlInfo: { excludedFromUnreadCount: true, excludedFromLastMessage: true } })
    expect(conv((await b.getConversationList()).data.conversationList, 'C2C1001')).toBeUndefined()
  })

  it('onlineUserOnly reaches only connected receivers and is neither kept nor counted', async () => {
    const [a, b] = await users('1001', '2002')
    const offline = relay.client()
    await signIn(offline, '3003')
    // The user signs in once and leaves, so the relay knows him but he is not connected. An id it
    // had never seen would be refused instead of being treated as offline.
    await offline.logout()

    const got = next<ChatMessage[]>(b, EVENT.MESSAGE_RECEIVED)
    await a.sendMessage(text(a, '2002', 'live'), { onlineUserOnly: true, offlinePushInfo: { title: 'A', description: 'live' } })
    await a.sendMessage(text(a, '3003', 'live'), { onlineUserOnly: true, offlinePushInfo: { title: 'A', description: 'live' } })
    expect((await got)[0].payload).toEqual({ text: 'live' })

    // The sender's side is checked too: a live-only message is missing even from the history of
    // the user who sent it.
    for (const [c, id] of [[a, 'C2C2002'], [b, 'C2C1001']] as const) {
      expect((await c.getMessageList({ conversationID: id })).data.messageList).toEqual([])
      expect(conv((await c.getConversationList()).data.conversationList, id)).toBeUndefined()
    }
    // Coming back later must not deliver the message either, so it was dropped and not stored for
    // him.
    await signIn(offline, '3003')
    expect((await offline.getMessageList({ conversationID: 'C2C1001' })).data.messageList).toEqual([])
    expect(await relay.notifications()).toEqual([])
  })

  it('deleting a message, clearing the history and deleting the conversation touch only the caller', async () => {
    const [a, b] = await users('1001', '2002')
    const m1 = text(a, '2002', 'one')
    const m2 = text(a, '2002', 'two')
    await a.sendMessage(m1)
    await a.sendMessage(m2)

    await a.deleteMessage([m2])
    expect(a.findMessage(m2.ID)).toBeNull()
    // With 'two' gone from a's view, the last message falls back to 'one', while b still has both.
    expect(conv((await a.getConversationList()).data.conversationList, 'C2C2002')!.lastMessage.messageForShow).toBe('one')
    expect((await b.getMessageList({ conversationID: 'C2C1001' })).data.messageList).toHaveLength(2)

    await b.clearHistoryMessage('C2C1001')
    expect((await b.getMessageList({ conversationID: 'C2C1001' })).data.messageList).toEqual([])
    // After b cleared his history, a still has the one message he did not delete himself.
    expect((await a.getMessageList({ conversationID: 'C2C2002' })).data.messageList.map(m => m.ID)).toEqual([m1.ID])

    const res = await a.deleteConversation('C2C2002')
    expect(res).toEqual({ code: 0, data: { conversationID: 'C2C2002' } })
    expect(conv((await a.getConversationList()).data.conversationList, 'C2C2002')).toBeUndefined()
    // Deleting the conversation takes the caller's history with it, so opening the chat again
    // starts empty.
    expect((await a.getMessageList({ conversationID: 'C2C2002' })).data.messageList).toEqual([])
  })

  it('lists conversations newest first', async () => {
    const [a, b, c] = await users('1001', '2002', '3003')
    await b.sendMessage(text(b, '1001', 'from b'))
    await c.sendMessage(text(c, '1001', 'from c'))
    await b.sendMessage(text(b, '1001', 'b again'))
    // b wrote both before and after c. His later message moves his conversation back to the top,
    // so the order follows the last message and not the time of creation.
    expect((await a.getConversationList()).data.conversationList.map(x => x.conversationID)).toEqual(['C2C2002', 'C2C3003'])
  })
})

describe('history paging', () => {
  // Injects n messages from 1001 one at a time, so the returned ids run from oldest to newest.
  // They go in through the relay's test control, which spares each test the sending client. With n
  // = 0 both users exist but have no history.
  async function seed(n: number) {
    const [a, b] = await users('1001', '2002')
    const ids: string[] = []
    for (let i = 0; i < n; i++)
      ids.push((await relay.inject({ from: '1001', to: '2002', conversationType: 'C2C', type: TYPES.MSG_TEXT, payload: { text: `m${i}` } })).ID)
    return { a, b, ids }
  }

  it('walks back from the newest page, oldest first within each page', async () => {
    const { b, ids } = await seed(32)
    const pages: string[][] = []
    let cursor: string | undefined
    let done = false
    // The first request has no cursor and gets the newest page. Each page's cursor is the id of
    // its oldest message, and the next page ends just before that one.
    while (!done) {
      const { data } = await b.getMessageList({ conversationID: 'C2C1001', nextReqMessageID: cursor })
      pages.push(data.messageList.map(m => m.ID))
      expect(data.nextReqMessageID).toBe(data.messageList[0].ID)
      cursor = data.nextReqMessageID
      done = data.isCompleted
    }
    expect(pages.map(p => p.length)).toEqual([15, 15, 2])
    // Pages come newest first but are sorted inside, so reversing only the list of pages restores
    // the full order. Equality with ids also proves that no message is missing or repeated at a
    // page border.
    expect(pages.reverse().flat()).toEqual(ids)
  })

  // A page holds 15 unless a smaller count is asked for; a count of 50 is cut to 15, so 40
  // messages give 15, 15 and 10. Exactly 15 messages are complete at once, with no empty page
  // after them, and an empty history is one empty, completed page.
  it.each([
    { n: 15, count: undefined, sizes: [15], completed: true },
    { n: 16, count: undefined, sizes: [15, 1], completed: false },
    { n: 7, count: 3, sizes: [3, 3, 1], completed: false },
    { n: 40, count: 50, sizes: [15, 15, 10], completed: false },
    { n: 0, count: undefined, sizes: [0], completed: true },
  ])('$n messages with count $count give pages $sizes', async ({ n, count, sizes, completed }) => {
    const { b } = await seed(n)
    const got: number[] = []
    let cursor: string | undefined
    let first: boolean | undefined
    for (;;) {
      const { data } = await b.getMessageList({ conversationID: 'C2C1001', nextReqMessageID: cursor, count })
      got.push(data.messageList.length)
      // Keeps the flag of the first page only. The assignment runs just while first is undefined,
      // so a stored false is not overwritten by a later true.
      first ??= data.isCompleted
      if (data.isCompleted)
        break
      cursor = data.nextReqMessageID
    }
    expect(got).toEqual(sizes)
    expect(first).toBe(completed)
  })

  it('keeps paging from a cursor message that was deleted meanwhile', async () => {
    const { b, ids } = await seed(20)
    const page = await b.getMessageList({ conversationID: 'C2C1001' })
    // With 20 messages the first page holds ids 5 to 19, so the deleted one, id 5, is the cursor.
    // The next page must still find its place and return ids 0 to 4.
    await b.deleteMessage([page.data.messageList[0]])
    const older = await b.getMessageList({ conversationID: 'C2C1001', nextReqMessageID: page.data.nextReqMessageID })
    expect(older.data.messageList.map(m => m.ID)).toEqual(ids.slice(0, 5))
    expect(older.data.isCompleted).toBe(true)
  })
})

describe('groups', () => {
  it('a meeting group: free joining, live delivery to every member, no unread count, room errors', async () => {
    const [owner, b, c] = await users('1001', '2002', '3003')
    const created = await owner.createGroup({ type: TYPES.GRP_MEETING, name: '房间 88', groupID: '88', inviteOption: TYPES.INVITE_OPTIONS_FREE_ACCESS })
    expect(created.data.group).toMatchObject({ groupID: '88', type: TYPES.GRP_MEETING, ownerID: '1001', selfInfo: { role: TYPES.GRP_MBR_ROLE_OWNER } })

    // The group exists, so an outsider is told he has no permission, not that the group is
    // missing.
    expect((await failure(b.getGroupProfile({ groupID: '88' }))).code).toBe(CHAT_ERROR.NO_PERMISSION)
    expect((await failure(b.sendMessage(text(b, '88', 'hi', 'GROUP')))).code).toBe(CHAT_ERROR.NO_PERMISSION)

    const groups = next<Group[]>(b, EVENT.GROUP_LIST_UPDATED)
    const joined = await b.joinGroup({ groupID: '88', type: TYPES.GRP_MEETING })
    expect(joined.data.status).toBe(TYPES.JOIN_STATUS_SUCCESS)
    expect((await groups).map(g => g.groupID)).toEqual(['88'])
    expect((await failure(b.joinGroup({ groupID: '88', type: TYPES.GRP_MEETING }))).code).toBe(CHAT_ERROR.ALREADY_MEMBER)
    await c.joinGroup({ groupID: '88' })

    // Each member's listener is set before the owner sends, and the loop then checks that both got
    // the same message, filed under the group's conversation.
    const toB = next<ChatMessage[]>(b, EVENT.MESSAGE_RECEIVED)
    const toC = next<ChatMessage[]>(c, EVENT.MESSAGE_RECEIVED)
    await owner.sendMessage(text(owner, '88', 'start', 'GROUP'))
    for (const [m] of [await toB, await toC])
      expect(m).toMatchObject({ from: '1001', to: '88', conversationType: 'GROUP', conversationID: 'GROUP88', flow: 'in' })
    const gc = conv((await b.getConversationList()).data.conversationList, 'GROUP88')!
    // The message is the conversation's last one and yet is not counted, since a meeting group
    // keeps no unread count.
    expect(gc.unreadCount).toBe(0)
    expect(gc.groupProfile?.groupID).toBe('88')
    expect(gc.lastMessage.messageForShow).toBe('start')
  })

  it.each([
    ['a meeting group', TYPES.GRP_MEETING, ['早先一', '早先二', '之后']],
    ['a public group', TYPES.GRP_PUBLIC, ['之后']],
  ])('a newcomer to %s reads what was said before he came only where that group type allows it', async (_, type, seen) => {
    const [owner, late] = await users('1001', '2002')
    // Free access is set so that the public group lets the newcomer in at once. The default there
    // is to wait for approval.
    await owner.createGroup({ type, name: '频道', groupID: 'ch1', joinOption: TYPES.JOIN_OPTIONS_FREE_ACCESS })
    await owner.sendMessage(text(owner, 'ch1', '早先一', 'GROUP'))
    await owner.sendMessage(text(owner, 'ch1', '早先二', 'GROUP'))
    expect((await late.joinGroup({ groupID: 'ch1', type })).data.status).toBe(TYPES.JOIN_STATUS_SUCCESS)
    await owner.sendMessage(text(owner, 'ch1', '之后', 'GROUP'))
    // The meeting group shows the newcomer all three messages, the public one only the message
    // sent after he joined. The unread count follows from that: 1 for the public group, 0 for the
    // meeting group, which does not count.
    const history = (await late.getMessageList({ conversationID: 'GROUPch1' })).data
    expect(history.messageList.map((m: ChatMessage) => (m.payload as { text?: string }).text)).toEqual(seen)
    // what came before counts as read
    expect(conv((await late.getConversationList()).data.conversationList, 'GROUPch1')!.unreadCount).toBe(type === TYPES.GRP_PUBLIC ? 1 : 0)
  })

  // A well-formed id without a group and an id that is invalid in form must give different codes,
  // whichever operation is used.
  it.each([
    ['join', (c: Client) => c.joinGroup({ groupID: 'nope' }), CHAT_ERROR.GROUP_NOT_FOUND],
    ['search', (c: Client) => c.searchGroupByID('nope'), CHAT_ERROR.GROUP_NOT_FOUND],
    ['profile', (c: Client) => c.getGroupProfile({ groupID: 'nope' }), CHAT_ERROR.GROUP_NOT_FOUND],
    ['search with an invalid id', (c: Client) => c.searchGroupByID(''), CHAT_ERROR.GROUP_ID_INVALID],
    ['join with an invalid id', (c: Client) => c.joinGroup({ groupID: 'bad id!' }), CHAT_ERROR.GROUP_ID_INVALID],
    ['send to a missing group', (c: Client) => c.sendMessage(text(c, 'nope', 'x', 'GROUP')), CHAT_ERROR.GROUP_NOT_FOUND],
  ])('%s fails with its code', async (_, op, code) => {
    const [a] = await users('1001')
    expect((await failure(op(a))).code).toBe(code)
  })

  it('a public group: applications approved by the owner, roles, owner change, quitting and dismissing', async () => {
    const [owner, b, c] = await users('1001', '2002', '3003')
    // Members named at creation are in at once, without applying. No joinOption or groupID is
    // given, so the lines below check the defaults: joining needs permission and the relay makes
    // up the id.
    const { data } = await owner.createGroup({ type: TYPES.GRP_PUBLIC, name: '剧本杀', memberList: [{ userID: '2002' }] })
    const groupID = data.group.groupID
    expect(groupID).toMatch(/^@TGS#/)
    expect(data.group.joinOption).toBe(TYPES.JOIN_OPTIONS_NEED_PERMISSION)

    // Searching works for someone outside the group, unlike reading its profile two lines below.
    // The count of 2 is the owner and 2002.
    expect((await c.searchGroupByID(groupID)).data.group).toMatchObject({ groupID, name: '剧本杀', memberCount: 2 })
    expect((await c.joinGroup({ groupID, type: TYPES.GRP_PUBLIC })).data.status).toBe(TYPES.JOIN_STATUS_WAIT_APPROVAL)
    expect((await failure(c.getGroupProfile({ groupID }))).code).toBe(CHAT_ERROR.NO_PERMISSION)
    expect((await b.getGroupApplicationList()).data.applicationList).toEqual([])
    const apps = (await owner.getGroupApplicationList()).data.applicationList
    expect(apps).toMatchObject([{ applicant: '3003', groupID }])
    // The refused attempt must leave the application pending, because the owner approves the same
    // one next.
    expect((await failure(b.handleGroupApplication({ handleAction: 'Agree', application: apps[0] }))).code).toBe(CHAT_ERROR.NO_PERMISSION)
    const cGroups = next<Group[]>(c, EVENT.GROUP_LIST_UPDATED)
    await owner.handleGroupApplication({ handleAction: 'Agree', application: apps[0] })
    expect((await cGroups).map(g => g.groupID)).toEqual([groupID])

    // Members are paged by offset: the first two are the owner and 2002, and offset 2 leaves the
    // newly approved 3003.
    const members = (await owner.getGroupMemberList({ groupID, count: 2, offset: 0 })).data
    expect(members.memberList.map(m => [m.userID, m.role])).toEqual([['1001', 'Owner'], ['2002', 'Member']])
    expect((await owner.getGroupMemberList({ groupID, count: 2, offset: 2 })).data.memberList.map(m => m.userID)).toEqual(['3003'])

    expect((await failure(b.updateGroupProfile({ groupID, name: 'x' }))).code).toBe(CHAT_ERROR.NO_PERMISSION)
    expect((await owner.updateGroupProfile({ groupID, name: '新名字' })).data.group.name).toBe('新名字')
    expect((await failure(b.dismissGroup(groupID))).code).toBe(CHAT_ERROR.NO_PERMISSION)
    // An owner cannot simply leave. He has to hand the group over first, after which the same call
    // succeeds further down.
    expect((await failure(owner.quitGroup(groupID))).code).toBe(CHAT_ERROR.OWNER_CANNOT_QUIT)
    expect((await failure(b.addGroupMember({ groupID, userIDList: ['4004'] }))).code).toBe(CHAT_ERROR.NO_PERMISSION)

    const changed = await owner.changeGroupOwner({ groupID, newOwnerID: '2002' })
    // The answer shows the group as the caller now sees it, so the former owner already finds
    // himself listed as a plain member.
    expect(changed.data.group.selfInfo.role).toBe(TYPES.GRP_MBR_ROLE_MEMBER)
    expect((await b.getGroupProfile({ groupID })).data.group).toMatchObject({ ownerID: '2002', selfInfo: { role: 'Owner' } })
    expect((await owner.quitGroup(groupID)).data).toEqual({ groupID })
    expect((await failure(owner.getGroupProfile({ groupID }))).code).toBe(CHAT_ERROR.NO_PERMISSION)

    const removed = next<Group[]>(c, EVENT.GROUP_LIST_UPDATED)
    await b.deleteGroupMember({ groupID, userIDList: ['3003'], reason: '' })
    // This was c's only group, so the pushed list is empty. The list is the full new state, not
    // just the change.
    expect(await removed).toEqual([])
    expect((await b.dismissGroup(groupID)).data).toEqual({ groupID })
    expect((await failure(b.searchGroupByID(groupID))).code).toBe(CHAT_ERROR.GROUP_NOT_FOUND)
    expect((await b.getGroupList()).data.groupList).toEqual([])
  })

  // Answers the first pending application, so the user must have applied before this is called.
  async function answer(owner: Client, handleAction: 'Agree' | 'Reject') {
    const [application] = (await owner.getGroupApplicationList()).data.applicationList
    await owner.handleGroupApplication({ handleAction, application })
  }

  // Each act runs after the user has applied. The application notice needs no further step;
  // removal and dismissal need an approval first, because the user must be a member to be
  // affected.
  it.each([
    { what: 'an application', to: 'owner', op: GROUP_NOTICE.JOIN_APPLICATION, act: async (_owner: Client) => {} },
    { what: 'an approval', to: 'user', op: GROUP_NOTICE.JOIN_APPROVED, act: (o: Client) => answer(o, 'Agree') },
    { what: 'a refusal', to: 'user', op: GROUP_NOTICE.JOIN_REJECTED, act: (o: Client) => answer(o, 'Reject') },
    { what: 'a removal', to: 'user', op: GROUP_NOTICE.KICKED, act: (o: Client) => answer(o, 'Agree').then(() => o.deleteGroupMember({ groupID: 'club', userIDList: ['2002'] })) },
    { what: 'a dismissal', to: 'user', op: GROUP_NOTICE.DISMISSED, act: (o: Client) => answer(o, 'Agree').then(() => o.dismissGroup('club')) },
  ])('$what sends the $to a group system notice $op', async ({ to, op, act }) => {
    const [owner, user] = await users('1001', '2002')
    await owner.createGroup({ type: TYPES.GRP_PUBLIC, name: '推理社', groupID: 'club' })
    // Collects the notices of both clients in one list, with to replaced by who received each of
    // them. Some rows cause several notices, so only the last one is compared.
    const notices: ChatMessage[] = []
    for (const c of [owner, user]) {
      c.on(EVENT.MESSAGE_RECEIVED, (e) => {
        for (const m of e.data as ChatMessage[]) {
          if (m.type === TYPES.MSG_GRP_SYS_NOTICE)
            notices.push({ ...m, to: c === owner ? 'owner' : 'user' })
        }
      })
    }
    await user.joinGroup({ groupID: 'club', type: TYPES.GRP_PUBLIC })
    await act(owner)
    // A round trip on both connections lets every pushed notice arrive before the last one is
    // picked.
    await roundTrip(owner, user)
    const last = notices.at(-1)!
    expect(last).toMatchObject({ to, conversationType: TYPES.CONV_SYSTEM, payload: { operationType: op, groupProfile: { groupID: 'club' } } })
  })

  it('a public group counts unread messages and honours the remind type', async () => {
    const [owner, b] = await users('1001', '2002')
    await owner.createGroup({ type: TYPES.GRP_PUBLIC, name: 'g', groupID: 'pub1', joinOption: TYPES.JOIN_OPTIONS_FREE_ACCESS })
    expect((await b.joinGroup({ groupID: 'pub1' })).data.status).toBe(TYPES.JOIN_STATUS_SUCCESS)
    const remind = await b.setMessageRemindType({ groupID: 'pub1', messageRemindType: TYPES.MSG_REMIND_ACPT_NOT_NOTE })
    expect(remind.data.selfInfo?.messageRemindType).toBe(TYPES.MSG_REMIND_ACPT_NOT_NOTE)
    await owner.sendMessage(text(owner, 'pub1', 'x', 'GROUP'))
    const c = conv((await b.getConversationList()).data.conversationList, 'GROUPpub1')!
    // Muting a group affects notifications only: the message is still counted as unread.
    expect(c.unreadCount).toBe(1)
    expect((await b.getGroupList()).data.groupList[0].lastMessage.messageForShow).toBe('x')
  })

  it('refuses a group beyond the user\'s limit with 10037', async () => {
    // The limit counts groups a user created as well as groups he joined. So a is refused his
    // second creation, and b, who already owns g3, is refused when he tries to join g1.
    await relay.control('POST', 'chat/group-limit', { limit: 1 })
    const [a, b] = await users('1001', '2002')
    await a.createGroup({ type: TYPES.GRP_MEETING, name: 'one', groupID: 'g1' })
    expect((await failure(a.createGroup({ type: TYPES.GRP_MEETING, name: 'two', groupID: 'g2' }))).code).toBe(CHAT_ERROR.GROUP_LIMIT)
    await b.createGroup({ type: TYPES.GRP_MEETING, name: 'b', groupID: 'g3' })
    expect((await failure(b.joinGroup({ groupID: 'g1' }))).code).toBe(CHAT_ERROR.GROUP_LIMIT)
  })

  it('refuses a group id that is taken', async () => {
    const [a] = await users('1001')
    await a.createGroup({ type: TYPES.GRP_MEETING, name: 'one', groupID: 'g1' })
    // The second request asks for another group type, yet the id is still taken: ids are shared
    // across types.
    expect((await failure(a.createGroup({ type: TYPES.GRP_PUBLIC, name: 'two', groupID: 'g1' }))).code).toBe(CHAT_ERROR.GROUP_ID_TAKEN)
  })
})

describe('modifying a message', () => {
  it('reaches the other side as MESSAGE_MODIFIED and changes the kept message', async () => {
    const [a, b] = await users('1001', '2002')
    const got = next<ChatMessage[]>(b, EVENT.MESSAGE_RECEIVED)
    await a.sendMessage(a.createCustomMessage({ to: '2002', conversationType: 'C2C', payload: { data: '{"type":"friend","subType":0}', description: '好友消息', extension: '' } }))
    const [invite] = await got

    const modified = next<ChatMessage[]>(a, EVENT.MESSAGE_MODIFIED)
    const mine = record(b, EVENT.MESSAGE_MODIFIED)
    // The receiver does the editing here, so changing a message is not reserved for its sender.
    // The spread keeps the description and extension, since the payload is replaced as a whole.
    invite.payload = { ...invite.payload, data: '{"type":"friend","subType":1}' }
    const res = await b.modifyMessage(invite)
    expect(res.code).toBe(0)
    const [m] = await modified
    // The event shows the message from a's side, so its flow is out although b made the change.
    expect(m).toMatchObject({ ID: invite.ID, flow: 'out', payload: { data: '{"type":"friend","subType":1}', description: '好友消息' } })
    // The user who made the change gets no event for it; his result is the answer to
    // modifyMessage.
    expect(mine).toHaveLength(0)
    expect((await a.getMessageList({ conversationID: 'C2C2002' })).data.messageList[0].payload).toMatchObject({ data: '{"type":"friend","subType":1}' })
    // The copy the client already holds must change too, not only the one the history request
    // returns.
    expect(a.findMessage(invite.ID)?.payload).toMatchObject({ data: '{"type":"friend","subType":1}' })
  })

  it('is refused to someone outside the conversation', async () => {
    const [a, , c] = await users('1001', '2002', '3003')
    const m = (await a.sendMessage(a.createCustomMessage({ to: '2002', conversationType: 'C2C', payload: { data: '{}' } }))).data.message
    // The id is that of a real message, so the refusal comes from c not being part of the
    // conversation.
    expect((await failure(c.modifyMessage({ ...m, payload: { data: 'x', description: '', extension: '' } }))).code).toBe(CHAT_ERROR.NO_PERMISSION)
  })
})

describe('profiles', () => {
  it('keeps the fields an update leaves out or sends as null', async () => {
    const [a, b] = await users('1001', '2002')
    await a.updateMyProfile({ nick: '阿一', avatar: 'http://x/a.png' })
    // A null avatar means no change, not removal, so a.png must survive this update. The next
    // update leaves the nick out, which must survive in the same way.
    await a.updateMyProfile({ nick: '新名', avatar: null })
    expect((await a.getMyProfile()).data).toMatchObject({ nick: '新名', avatar: 'http://x/a.png' })
    await a.updateMyProfile({ avatar: 'http://x/b.png' })
    // An unknown id is simply missing from the answer and does not make the whole request fail.
    expect((await b.getUserProfile({ userIDList: ['1001', 'nobody'] })).data).toEqual([{ userID: '1001', nick: '新名', avatar: 'http://x/b.png' }])
    const m = text(a, '2002', 'x')
    expect(m).toMatchObject({ nick: '新名', avatar: 'http://x/b.png' })
  })
})

describe('offline receivers', () => {
  it('records a notification only for a receiver who is offline, with push allowed', async () => {
    const [a] = await users('1001')
    const [online] = await users('2002')
    const away = relay.client()
    await signIn(away, '3003')
    await away.logout()
    const push = { title: '阿一', description: '你好', extension: '{"fromUserId":"1001","payload":{},"msgId":""}' }

    // Of these four sends only the second may leave a notification: the first receiver is online,
    // the third send disables the push and the fourth brings no push information.
    await a.sendMessage(text(a, '2002', '你好'), { offlinePushInfo: push })
    await a.sendMessage(text(a, '3003', '你好'), { offlinePushInfo: push })
    await a.sendMessage(text(a, '3003', 'follow'), { offlinePushInfo: { ...push, disablePush: true } })
    await a.sendMessage(text(a, '3003', 'no push info'))

    const list = await relay.notifications()
    expect(list).toHaveLength(1)
    expect(list[0]).toMatchObject({ toUserId: '3003', fromUserId: '1001', ...push })
    expect(online.getLoginUser()).toBe('2002')

    // The away user finds the messages on return, counted as unread, and a tapped
    // notification's message is known without loading the history first.
    await signIn(away, '3003')
    // All three messages sent to 3003 count as unread, with or without a notification.
    expect(conv((await away.getConversationList()).data.conversationList, 'C2C1001')?.unreadCount).toBe(3)
    expect(away.findMessage(list[0].messageID)?.payload).toEqual({ text: '你好' })
  })

  it('skips the notification for a group the receiver muted', async () => {
    const [a, b, c] = await users('1001', '2002', '3003')
    await c.logout()
    await a.createGroup({ type: TYPES.GRP_PUBLIC, name: 'g', groupID: 'p', joinOption: TYPES.JOIN_OPTIONS_FREE_ACCESS, memberList: [{ userID: '2002' }, { userID: '3003' }] })
    // The remind type has to be set before b signs out, since a signed-out client refuses the
    // call. Both b and c are then offline, and only the muting tells them apart.
    await b.setMessageRemindType({ groupID: 'p', messageRemindType: TYPES.MSG_REMIND_ACPT_NOT_NOTE })
    await b.logout()
    await a.sendMessage(text(a, 'p', 'x', 'GROUP'), { offlinePushInfo: { title: '群聊', description: 'A: x' } })
    expect((await relay.notifications()).map(n => n.toUserId)).toEqual(['3003'])
  })
})

describe('test controls', () => {
  it('injects an administrator notice into a conversation', async () => {
    const [b] = await users('2002')
    const got = next<ChatMessage[]>(b, EVENT.MESSAGE_RECEIVED)
    // The administrator never signs in; the control puts the message straight into the
    // conversation, where it is delivered and counted like any other.
    await relay.inject({ from: 'administrator', nick: '系统通知', to: '2002', conversationType: 'C2C', type: TYPES.MSG_CUSTOM, payload: { data: '{"type":"notice"}', description: '系统消息', extension: '' } })
    const [m] = await got
    expect(m).toMatchObject({ from: 'administrator', nick: '系统通知', conversationID: 'C2Cadministrator', type: TYPES.MSG_CUSTOM })
    expect(conv((await b.getConversationList()).data.conversationList, 'C2Cadministrator')?.unreadCount).toBe(1)
  })

  it('forces a user\'s clients not ready, and ready again', async () => {
    const [a] = await users('1001')
    const notReady = next(a, EVENT.SDK_NOT_READY)
    // The answer tells how many of the user's clients were affected, so 1 confirms that the
    // control reached this one.
    expect(await relay.control('POST', 'chat/not-ready', { userId: '1001' })).toEqual({ sessions: 1 })
    await notReady
    expect((await failure(a.getConversationList())).code).toBe(CHAT_ERROR.NOT_READY)
    const ready = next(a, EVENT.SDK_READY)
    await relay.control('POST', 'chat/ready', { userId: '1001' })
    await ready
    expect((await a.getConversationList()).code).toBe(0)
  })

  it('a dropped connection makes the client not ready, and it signs in again by itself', async () => {
    const [b] = await users('2002')
    const a = relay.client(50)
    await signIn(a, '1001')
    const events = record<unknown>(a, EVENT.SDK_NOT_READY)
    // Registered after the first sign-in, so it can only be met by the ready event that follows
    // the drop.
    const back = next(a, EVENT.SDK_READY)
    expect(await relay.control('POST', 'chat/drop', { userId: '1001' })).toEqual({ sessions: 1 })
    await back
    expect(events).toHaveLength(1)
    expect(a.getLoginUser()).toBe('1001')
    const got = next<ChatMessage[]>(a, EVENT.MESSAGE_RECEIVED)
    await b.sendMessage(text(b, '1001', 'still there?'))
    // Being ready again is not enough: the new connection must also receive messages for the same
    // user.
    expect((await got)[0].payload).toEqual({ text: 'still there?' })
  })

  it('a reset of the stand-in forgets the chat and signs clients out', async () => {
    const [a, b] = await users('1001', '2002')
    await a.sendMessage(text(a, '2002', 'x'))
    await a.createGroup({ type: TYPES.GRP_MEETING, name: 'g', groupID: 'g' })
    const notReady = next(b, EVENT.SDK_NOT_READY)
    await relay.control('POST', 'reset')
    await notReady
    // The reset signed b out, so he needs a new sign-in before he can ask for anything. The empty
    // list and the missing group then show that the old data is gone.
    await signIn(b, '2002')
    expect((await b.getConversationList()).data.conversationList).toEqual([])
    expect((await failure(b.searchGroupByID('g'))).code).toBe(CHAT_ERROR.GROUP_NOT_FOUND)
  })
})

describe('files', () => {
  // Its parts go one after another; the test waits for the message, not for a time.
  it('sends a picture larger than one socket frame in parts and serves it under /res/', { timeout: 0 }, async () => {
    const [a, b] = await users('1001', '2002')
    const bytes = png(1080, 1920, 1_300_000)
    const got = next<ChatMessage[]>(b, EVENT.MESSAGE_RECEIVED)
    await a.sendMessage(a.createImageMessage({ to: '2002', conversationType: 'C2C', payload: { file: { tempFiles: [new Blob([bytes], { type: 'image/png' })] } } }))
    const [m] = await got
    const info = (m.payload as { imageInfoArray: Array<{ imageUrl: string, width: number, height: number, size: number }> }).imageInfoArray[0]
    expect(info).toMatchObject({ width: 1080, height: 1920, size: bytes.length })
    expect(info.imageUrl.startsWith(`${relay.http}/res/upload/`)).toBe(true)
    const served = new Uint8Array(await (await fetch(info.imageUrl)).arrayBuffer())
    // The lengths are compared first, so a lost part shows up as a clear number before the bytes
    // are compared; Buffer.compare gives 0 for equal content.
    expect(served.length).toBe(bytes.length)
    expect(Buffer.compare(Buffer.from(served), Buffer.from(bytes))).toBe(0)
  })

  it('sends a picture message that the page holds through a reactive wrapper', async () => {
    const [a] = await users('1001', '2002')
    const msg = a.createImageMessage({ to: '2002', conversationType: 'C2C', payload: { file: { tempFiles: [new Blob([png(4, 4)], { type: 'image/png' })] } } })
    // The proxy passes every access through but is a different object from msg, so a client that
    // looks a message up by object identity would not recognise it. The checks read msg itself to
    // prove that the original was updated.
    const wrapped = new Proxy(msg, {})
    const res = await a.sendMessage(wrapped)
    expect(res.code).toBe(0)
    expect(msg.status).toBe('success')
    expect((msg.payload as { imageInfoArray: unknown[] }).imageInfoArray).toHaveLength(3)
  })

  it('refuses a file of a kind the stand-in does not store, and marks the message failed', async () => {
    const [a] = await users('1001')
    // The file is passed as a bare Blob this time, not inside tempFiles. Creating the message
    // succeeds, and the kind of file is refused only when it is sent.
    const msg = a.createAudioMessage({ to: '2002', conversationType: 'C2C', payload: { file: new Blob([new Uint8Array(10)], { type: 'application/x-msdownload' }) } })
    const err = await failure(a.sendMessage(msg))
    expect(err.code).toBe(CHAT_ERROR.BAD_REQUEST)
    expect(msg.status).toBe('fail')
  })

  it('will not attach a file that another user uploaded', async () => {
    await users('2002')
    const owner = await rawClient('3003')
    // One part with done set makes a complete upload. Its id is then used from two accounts, and
    // the refused attempt of the other user must not use it up.
    const up = await owner.ask('uploadPart', { data: Buffer.from(png(2, 2)).toString('base64'), done: true, mime: 'image/png' })
    expect(up.code).toBe(0)
    const thief = await rawClient('4004')
    const res = await thief.ask('sendMessage', { to: '2002', conversationType: 'C2C', type: TYPES.MSG_IMAGE, payload: {}, file: { uploadId: up.data.uploadId } })
    expect(res.code).toBe(CHAT_ERROR.BAD_REQUEST)
    // The owner still can.
    expect((await owner.ask('sendMessage', { to: '2002', conversationType: 'C2C', type: TYPES.MSG_IMAGE, payload: {}, file: { uploadId: up.data.uploadId } })).code).toBe(0)
  })
})

describe('with the backend', () => {
  it('signs in with the signature the backend issues, starting from the user\'s own name', async () => {
    // The backend works with a numeric user id, while chat uses the same id as text.
    const session = await relay.control('POST', 'session', { userId: 10001 })
    const res = await fetch(`${relay.http}/api/app/TxIm/getUserSig?userId=10001`, { headers: { authorization: session.token } })
    const body = await res.json()
    expect(typeof body.data).toBe('string')
    const c = relay.client()
    await signIn(c, '10001', body.data)
    // No profile update was made here, so the nick must come from the backend's record of the
    // user.
    expect((await c.getMyProfile()).data).toMatchObject({ userID: '10001', nick: '林小夏' })
    // A fixture user who never signed in to chat can still be written to.
    expect((await c.sendMessage(text(c, '10003', 'hi'))).code).toBe(0)
  })
})
