// @vitest-environment node
import type { ChatMessage, ChatSdk } from '@/platform/chat/contract'
import fc from 'fast-check'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { TYPES } from '@/platform/chat/contract'
import {
  cmdMessageBody,
  createAccelerateMessageBody,
  customMessageBody,
  followMessageBody,
  friendMessageBody,
  giftMessageBody,
  groupMessageBody,
  KNOWN_KINDS,
  messageBodyAddMsgId,
  modifyMessage,
  parseMessage,
  reservationMessageBody,
  ZuMessageHandler,
} from '@/utils/ZuMessageHandler'

// The spy is set again before each test, so console output from the code under test stays out of
// the report.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

/**
 * Builds a custom message around any value, broken ones included. Leaving out description or
 * passing undefined gives 'd', since default parameters apply only to undefined; null goes through
 * as null. A test that needs an object in data passes JSON.stringify output itself, because
 * nothing here serialises it.
 */
function custom(data: unknown, description: unknown = 'd', extension: unknown = ''): Record<string, unknown> {
  return { ID: 'm1', type: TYPES.MSG_CUSTOM, payload: { data, description, extension } }
}

describe('parseMessage', () => {
  // Used both in the inputs, as JSON text, and in the expected results, as an object. The
  // comparison is therefore by value after a parse.
  const gift = { id: 5, giftName: '玫瑰', giftNum: 3 }
  // Each row is title, message, expected body. The two gift rows differ in shape: the builder's
  // gift holds its record under data, while the room broadcast has param and no data. Both take
  // description from the outer payload, not from the JSON. In the service image row the type 0
  // entry comes second yet its url is expected, so taking the first entry would fail.
  const cases: Array<[string, unknown, unknown]> = [
    ['text', { type: TYPES.MSG_TEXT, payload: { text: 'hi' } }, { type: 'text', text: 'hi' }],
    ['image by its own url', { type: TYPES.MSG_IMAGE, payload: { imageUrl: 'a.png', file: { url: 'b.png' } } }, { type: 'image', imageUrl: 'a.png' }],
    ['image by the chosen file', { type: TYPES.MSG_IMAGE, payload: { imageUrl: '', file: { url: 'b.png' } } }, { type: 'image', imageUrl: 'b.png' }],
    ['image as the service sends it', { type: TYPES.MSG_IMAGE, payload: { imageInfoArray: [{ type: 2, imageUrl: 's.png' }, { type: 0, imageUrl: 'o.png' }] } }, { type: 'image', imageUrl: 'o.png' }],
    ['voice by its own url', { type: TYPES.MSG_AUDIO, payload: { audioUrl: 'a.mp3' } }, { type: 'audio', audioUrl: 'a.mp3' }],
    ['voice as the service sends it', { type: TYPES.MSG_AUDIO, payload: { second: 3, remoteAudioUrl: 'r.mp3' } }, { type: 'audio', audioUrl: 'r.mp3' }],
    ['a group tip', { type: TYPES.MSG_GRP_TIP, payload: { operationType: 1 } }, { type: 'unknown', payload: { operationType: 1 } }],
    ['a conversation without last message', { type: '', payload: null }, { type: 'unknown', payload: null }],
    ['friend request', custom(JSON.stringify({ type: 'friend', subType: 0, userId: 12 }), '好友消息'), { type: 'friend', data: { type: 'friend', subType: 0, userId: 12 }, description: '好友消息' }],
    ['friend answer with its numbers as text', custom(JSON.stringify({ type: 'friend', subType: '1', userId: '12', msgId: 'x' })), { type: 'friend', data: { type: 'friend', subType: '1', userId: '12', msgId: 'x' }, description: 'd' }],
    ['gift made by the gift builder', custom(JSON.stringify({ type: 'gift', data: gift, description: '送出一个礼物', extension: '' }), '送你一个礼物，祝你天天好心情', 'gift'), { type: 'gift', data: gift, description: '送你一个礼物，祝你天天好心情', extension: '' }],
    ['room broadcast of a seat gift', custom(JSON.stringify({ type: 'gift', param: { seat: 2 }, extension: 'x' }), '您有一条房间新消息'), { type: 'gift', param: { seat: 2 }, extension: 'x', description: '您有一条房间新消息' }],
    ['room event', custom(JSON.stringify({ type: 'refresh', param: {}, extension: '' }), '您有一条房间新消息'), { type: 'refresh', data: { type: 'refresh', param: {}, extension: '' }, description: '您有一条房间新消息' }],
    ['accelerate (no kind in the data)', custom(JSON.stringify({ roomNumber: '8801', roomName: '夜' }), '加速摇人消息', 'accelerate'), { data: { roomNumber: '8801', roomName: '夜' }, description: '加速摇人消息' }],
    ['plain text data names its kind', custom('hello', 'desc', 'ext'), { type: 'hello', data: { type: 'hello', description: 'desc', extension: 'ext' }, description: 'desc' }],
  ]
  it.each(cases)('%s', (_, message, expected) => {
    // toEqual treats a missing key and an undefined one alike, so the accelerate row accepts a
    // body with no type as well as one whose type is undefined.
    expect(parseMessage(message)).toEqual(expected)
  })

  // Inputs that must not reach a card. Several sit right beside an accepted form: subType '1' as
  // text is fine but 'yes' is not, and plain text 'hello' names its own kind while 'friend' or '
  // gift ' is refused, since those words promise fields that bare text lacks.
  const malformed: Array<[string, unknown]> = [
    ['no message', null],
    ['custom without payload', { type: TYPES.MSG_CUSTOM }],
    ['text without payload', { type: TYPES.MSG_TEXT }],
    ['text that is not text', { type: TYPES.MSG_TEXT, payload: { text: 5 } }],
    ['data JSON null', custom('null')],
    ['data a JSON number', custom('42')],
    ['data a JSON array', custom('[1,2]')],
    ['data not text', custom({ type: 'friend' })],
    ['no kind in the data', custom('{"subType":0}')],
    ['kind not text', custom('{"type":7}')],
    ['kind empty', custom('{"type":""}')],
    ['kind of blanks', custom('{"type":" "}')],
    ['a kind name as plain text', custom('friend')],
    ['a kind name with spaces as plain text', custom(' gift ')],
    ['empty data', custom('')],
    ['blank data', custom('  ')],
    ['friend with a subType out of range', custom('{"type":"friend","subType":9,"userId":1}')],
    ['friend with an object as user id', custom('{"type":"friend","subType":0,"userId":{}}')],
    ['friend without user id', custom('{"type":"friend","subType":0}')],
    ['invitation without room', custom('{"type":"group","taskType":"single","subType":0}')],
    ['invitation with a number as task', custom('{"type":"group","taskType":1,"subType":0,"groupId":"1"}')],
    ['follow with a text subType that is no number', custom('{"type":"follow","userId":1,"subType":"yes"}')],
    ['gift whose gift is a text', custom('{"type":"gift","data":"rose"}')],
    ['description not text', custom('{"type":"refresh"}', 12)],
  ]
  it.each(malformed)('%s becomes the error kind with the message', (_, message) => {
    // The input travels along under raw, even when it is null, so a caller can still get at what
    // failed to parse.
    expect(parseMessage(message)).toEqual({ type: 'error', raw: message })
  })

  it('never throws on any custom payload, and a known kind always carries fields its card can read', () => {
    // Mixes arbitrary strings, valid JSON of any shape, and records that look almost like real
    // ones. Purely random text would hardly ever contain a known kind, so the last arm draws from
    // KNOWN_KINDS to reach the field checks. With requiredKeys empty, any key may be absent, and
    // JSON.stringify also drops keys whose value is undefined.
    const json = fc.oneof(
      fc.string(),
      fc.json(),
      fc.jsonValue().map(v => JSON.stringify(v)),
      fc.record({
        type: fc.oneof(fc.constantFrom(...KNOWN_KINDS), fc.string(), fc.integer(), fc.constant(null)),
        subType: fc.oneof(fc.integer({ min: -2, max: 5 }), fc.string(), fc.constant(null)),
        userId: fc.oneof(fc.integer(), fc.string(), fc.object()),
        groupId: fc.oneof(fc.integer(), fc.string(), fc.constant(undefined)),
        taskType: fc.oneof(fc.constantFrom('single', 'dm', 'bm'), fc.integer()),
        data: fc.oneof(fc.object(), fc.string(), fc.constant(undefined)),
      }, { requiredKeys: [] }).map(v => JSON.stringify(v)),
    )
    // Values for the outer payload fields, mostly of the wrong type, so that description and
    // extension are tested as hard as data.
    const field = fc.oneof(fc.string(), fc.integer(), fc.constant(null), fc.constant(undefined), fc.object())
    // 'accelerate' is offered as a constant because a random string would practically never spell
    // it, and the branch for bodies without a type would then go untested. The other arms replace
    // the whole payload with null, text or anything at all.
    const payload = fc.oneof(
      fc.record({ data: fc.oneof(json, field), description: field, extension: fc.oneof(field, fc.constant('accelerate')) }, { requiredKeys: [] }),
      fc.constant(null),
      fc.string(),
      fc.anything(),
    )
    fc.assert(fc.property(payload, (p) => {
      const message = { ID: 'x', type: TYPES.MSG_CUSTOM, payload: p }
      const body = parseMessage(message) as Record<string, any>
      if (body.type === 'error') {
        // toBe checks identity: raw must be the very message object, not a copy. The return ends
        // this run, as the field checks below hold only for parsed bodies.
        expect(body.raw).toBe(message)
        return
      }
      expect(typeof body.description).toBe('string')
      const data = body.data as Record<string, unknown>
      switch (body.type) {
        case 'friend':
          // Number() is applied because subType may arrive as a number or as text: 1 and '1' are
          // both accepted and the parser leaves them as they came.
          expect([0, 1, 2]).toContain(Number(data.subType))
          expect(['string', 'number']).toContain(typeof data.userId)
          break
        case 'group':
          expect(typeof data.taskType).toBe('string')
          expect([0, 1, 2, 3]).toContain(Number(data.subType))
          break
        case 'follow':
          expect([0, 1]).toContain(Number(data.subType))
          break
        case 'gift':
          // A gift may come without data, as the seat gift with only param does, but if data is
          // present it must be an object and not null.
          expect(body.data === undefined || (typeof body.data === 'object' && body.data !== null)).toBe(true)
          break
        // A body without a type is the accelerate form, whose data names no kind.
        case undefined:
          expect(data).toBeTypeOf('object')
          break
        // Kinds outside the cases above, including plain text that names itself, need only a type
        // that is not blank.
        default:
          expect(typeof body.type).toBe('string')
          expect(body.type.trim()).not.toBe('')
      }
    }), { numRuns: 2000 })
  })

  it('a known kind written as bad JSON is the error kind, never the card', () => {
    // The opening is well formed and names a known kind; the random tail decides whether the whole
    // parses. An empty tail leaves {"type":"friend", which is broken JSON.
    fc.assert(fc.property(fc.constantFrom(...KNOWN_KINDS), fc.string(), (kind, tail) => {
      const raw = `{"type":"${kind}",${tail}`
      let isJson = true
      try {
        JSON.parse(raw)
      }
      catch {
        isJson = false
      }
      // Discards the rare tail that completes valid JSON, where the kind could rightly be
      // accepted. It has to stay outside the try block, because fc.pre signals by throwing and the
      // catch would swallow it.
      fc.pre(!isJson)
      expect(parseMessage(custom(raw)).type).not.toBe(kind)
    }))
  })
})

describe('body builders', () => {
  it('a gift carries the nine gift fields in order and nothing else of the record', () => {
    const body = giftMessageBody({ confirState: 1, subType: 2, animationType: 1, giftNum: 3, giftSvg: 's', giftImage: 'i', giftName: 'n', giveGiftId: 9, id: 4, rect: { x: 1 }, isBag: true }, 12)
    expect(body.conversationID).toBe('12')
    expect(body.type).toBe('gift')
    // Object.keys follows insertion order, and the input lists its fields in another order, so
    // this proves that the builder sets the order. rect and isBag must be gone.
    expect(Object.keys(body.payloadData.data)).toEqual(['id', 'giveGiftId', 'giftName', 'giftImage', 'giftSvg', 'giftNum', 'animationType', 'subType', 'confirState'])
    expect(body.payloadData).toMatchObject({ description: '送出一个礼物', extension: '' })
  })

  // Falsy values, null included, turn into 2, while other numbers pass unchanged.
  it.each([
    [0, 2],
    ['', 2],
    [null, 2],
    [1, 1],
    [3, 3],
  ])('animationType %j is sent as %j', (given, sent) => {
    expect(giftMessageBody({ id: 1, animationType: given }, 1).payloadData.data.animationType).toBe(sent)
  })

  it('a gift record without animationType sends none', () => {
    // An absent animationType differs from null: it must not be filled with 2. An undefined value
    // would also satisfy toEqual, and JSON.stringify drops such a key on sending.
    expect(giftMessageBody({ id: 1 }, 1).payloadData.data).toEqual({ id: 1 })
  })

  // The bodies are built while the table is read, before any beforeEach runs. Note the differences
  // in id handling: the invitation turns room 8801 into the text '8801', whereas accelerate keeps
  // roomNumber as given. A null push text falls back to the default description.
  it.each([
    ['friend request', friendMessageBody(7, 0), '7', { type: 'friend', subType: 0, userId: 7 }, '好友消息', ''],
    ['invitation without push text', groupMessageBody(7, 8801, 'dm', 0, null), '7', { type: 'group', taskType: 'dm', subType: 0, groupId: '8801' }, '邀请消息', ''],
    ['invitation with push text', groupMessageBody(7, '8801', 'single', 1, '快来'), '7', { type: 'group', taskType: 'single', subType: 1, groupId: '8801' }, '快来', ''],
    ['follow', followMessageBody(7, 1), '7', { type: 'follow', userId: 7, subType: 1 }, '我关注你了哦，希望我们可以成为好友', ''],
    ['accelerate', createAccelerateMessageBody('guangdong', 8801, '夜'), 'GROUPguangdong', { roomNumber: 8801, roomName: '夜' }, '加速摇人消息', 'accelerate'],
    ['command', customMessageBody('GROUP8801'), 'GROUP8801', {}, '系统消息', ''],
    ['reservation whose entry has its own type', reservationMessageBody(7, { id: 3, type: 'business', dmCost: 50 }), '7', { type: 'business', id: 3, dmCost: 50 }, '预定消息', ''],
  ])('%s', (_, body, target, data, description, extension) => {
    // Every builder in the table yields the same envelope, with data still an object; it becomes
    // JSON text only when the handler sends it.
    expect(body).toEqual({ type: 'custom', conversationID: target, payloadData: { data, description, extension } })
  })

  it('command fields merge into a copy of the data, a given field winning; answers carry the request id', () => {
    const body = customMessageBody('GROUP1')
    // Keeps a reference to the original data object, so the last check can show that merging
    // replaced it instead of writing into it.
    const before = body.payloadData.data
    cmdMessageBody(body, { type: 'merge', a: 1 })
    // Return values are ignored here: the helpers change body itself. The second call overwrites
    // a, 1 becoming 2, and leaves type from the first call in place.
    cmdMessageBody(body, { a: 2 })
    messageBodyAddMsgId(body, 'req-1')
    expect(body.payloadData.data).toEqual({ type: 'merge', a: 2, msgId: 'req-1' })
    expect(before).toEqual({})
  })

  it('rewriting a message shares the payload with the one on screen and drops its messagebody', () => {
    const shown = { ID: 'r', type: TYPES.MSG_CUSTOM, payload: { data: '{"type":"friend","subType":0,"userId":1}', description: '好友消息', extension: '' }, messagebody: { type: 'friend' } }
    const copy = modifyMessage(shown, { type: 'friend', subType: 1, userId: 1, msgId: 'r' })
    expect(copy).not.toHaveProperty('messagebody')
    expect(shown.messagebody).toEqual({ type: 'friend' })
    // The payload is one shared object, so rewriting its data through the copy also changes the
    // shown message: subType goes from 0 to 1 in both. The messagebody of the shown message stays
    // as it was and is left out of the copy.
    expect(copy.payload).toBe(shown.payload)
    expect(JSON.parse(shown.payload.data)).toEqual({ type: 'friend', subType: 1, userId: 1, msgId: 'r' })
  })
})

/** An SDK that makes messages as the service would and records what is sent. */
function recordingSdk(nick = 'A') {
  // Filled by sendMessage alone, in sending order; a message that is created but not sent never
  // appears here.
  const sent: Array<{ message: ChatMessage, options: any }> = []
  // Takes the type first and returns the create function for it. The ID comes from the number of
  // messages already sent, so two messages created without a send between them share one ID. Text
  // and custom payloads are shallow copies; image and audio keep only file.
  const make = (type: string) => (o: any): ChatMessage => ({
    ID: `id-${sent.length}`,
    type,
    from: '10001',
    to: o.to,
    flow: 'out',
    nick,
    avatar: '',
    time: 1,
    conversationType: o.conversationType,
    conversationID: `${o.conversationType}${o.to}`,
    payload: type === TYPES.MSG_TEXT || type === TYPES.MSG_CUSTOM ? { ...o.payload } : { file: o.payload.file },
  })
  // vi.fn keeps the arguments of each call, which lets a test inspect what the handler passed to a
  // create method as well as what was finally sent.
  const sdk = {
    createTextMessage: vi.fn(make(TYPES.MSG_TEXT)),
    createImageMessage: vi.fn(make(TYPES.MSG_IMAGE)),
    createAudioMessage: vi.fn(make(TYPES.MSG_AUDIO)),
    createCustomMessage: vi.fn(make(TYPES.MSG_CUSTOM)),
    sendMessage: vi.fn(async (message: ChatMessage, options: any) => {
      sent.push({ message, options })
      return { code: 0 as const, data: { message } }
    }),
  }
  // The cast is needed because only the methods used in these tests exist. raw is the same object
  // with its mock types kept, for reading mock.calls.
  return { sdk: sdk as unknown as ChatSdk, sent, raw: sdk }
}

describe('message handler', () => {
  // The GROUP prefix selects a group conversation and is cut off, so 'GROUP123' goes to '123'. A
  // massOrganizationId target is also a group but keeps its full text; a bare number goes to one
  // person.
  it.each([
    ['GROUP123', TYPES.CONV_GROUP, '123'],
    ['123', TYPES.CONV_C2C, '123'],
    ['massOrganizationId7', TYPES.CONV_GROUP, 'massOrganizationId7'],
  ])('target %s goes to %s %s', async (target, conversationType, to) => {
    const { sdk, sent } = recordingSdk()
    await new ZuMessageHandler(sdk).sendMessage({ type: 'text', conversationID: target, payloadData: { text: 'x' } })
    expect(sent[0].message).toMatchObject({ conversationType, to })
  })

  // In a group the title is fixed and the sender's nick goes before the text, giving 'A: 你好'. To
  // one person the nick is the title and the text stands alone. Custom messages push their own
  // description, and follow turns push off.
  it.each([
    ['group text', { type: 'text', conversationID: 'GROUP9', payloadData: { text: '你好' } }, { title: '群聊', description: 'A: 你好', disablePush: false }],
    ['image to one person', { type: 'image', conversationID: '12', payloadData: { file: 'blob:x' } }, { title: 'A', description: '[图片]', disablePush: false }],
    ['voice in a group', { type: 'audio', conversationID: 'GROUP9', payloadData: { file: 'blob:y' } }, { title: '群聊', description: 'A: [语音]' }],
    ['gift', giftMessageBody({ id: 1 }, 12), { title: 'A', description: '送你一个礼物，祝你天天好心情' }],
    ['custom with its own push text', groupMessageBody(12, 8801, 'single', 0, '邀请你加入房间'), { title: 'A', description: '邀请你加入房间' }],
    ['follow', followMessageBody(12, 1), { disablePush: true, disableVoipPush: true }],
  ])('%s: offline push info', async (_, body, expected) => {
    const { sdk, sent } = recordingSdk()
    await new ZuMessageHandler(sdk).sendMessage(body)
    const push = sent[0].options.offlinePushInfo
    expect(push).toMatchObject(expected)
    // The push extension repeats the sender, payload and ID of the created message, so the message
    // must exist before its push info can be built.
    expect(JSON.parse(push.extension)).toEqual({ fromUserId: '10001', payload: sent[0].message.payload, msgId: sent[0].message.ID })
  })

  it('gift and custom payloads: description defaults and the gift data form', async () => {
    const { sdk, raw } = recordingSdk()
    const h = new ZuMessageHandler(sdk)
    await h.sendMessage(giftMessageBody({ id: 1, animationType: 0 }, 12))
    await h.sendMessage({ type: 'custom', conversationID: '12', payloadData: { data: { type: 'x' } } })
    const [giftCall, customCall] = raw.createCustomMessage.mock.calls.map(c => c[0].payload)
    // The gift record is nested one level deeper than other custom data, inside an object with its
    // own type and description. Since data is compared as text, key order matters too.
    // animationType 0 has already become 2 in the builder.
    expect(giftCall).toEqual({ data: JSON.stringify({ type: 'gift', data: { id: 1, animationType: 2 }, description: '送出一个礼物', extension: '' }), description: '送你一个礼物，祝你天天好心情', extension: 'gift' })
    // Without a description or extension, the handler fills in a default text and an empty string.
    expect(customCall).toEqual({ data: '{"type":"x"}', description: '自定义消息', extension: '' })
  })

  it('follow news is neither unread nor the last message; options reach the SDK beside the push info', async () => {
    const { sdk, sent } = recordingSdk()
    const h = new ZuMessageHandler(sdk)
    // The flag false is sent as subType 0.
    await h.followMessage(12, false)
    await h.sendMessageEx({ type: 'text', conversationID: 'GROUP1', payloadData: { text: 'x' } }, { onlineUserOnly: true })
    expect(sent[0].options.messageControlInfo).toEqual({ excludedFromUnreadCount: true, excludedFromLastMessage: true })
    expect(JSON.parse((sent[0].message.payload as { data: string }).data)).toEqual({ type: 'follow', userId: 12, subType: 0 })
    // Caller options must survive next to offlinePushInfo; neither may replace the other.
    expect(sent[1].options.onlineUserOnly).toBe(true)
    expect(sent[1].options.offlinePushInfo).toBeDefined()
  })

  it('an unsupported kind sends nothing and fails with its text', async () => {
    const { sdk, sent } = recordingSdk()
    // The failure arrives as a rejected promise, and the empty list afterwards shows that nothing
    // went out before it.
    await expect(new ZuMessageHandler(sdk).sendMessage({ type: 'video', conversationID: '1', payloadData: {} })).rejects.toThrow('不支持的消息类型')
    expect(sent).toHaveLength(0)
  })
})
