/*
 * Checks the functions that turn a chat message into what its bubble shows: the kind of bubble,
 * its wording, buttons, prices and page targets. The cases build a raw message with customMessage
 * or plain, which run the app's parser and attach the result as messagebody, then pass it to a
 * view function without mounting a component. Many cases are table rows of input fields, direction
 * and expected output. The direction matters because the two sides of a chat read different words
 * and only the receiver gets answer buttons. Two reservation cases start earlier, from the
 * builders that make the message data.
 */
import type { BubbleMessage } from '@/components/chat-message/bubble-view'
import { describe, expect, it } from 'vitest'
import {
  audioDuration,
  avatarTarget,
  bubbleFor,
  callText,
  errorText,
  friendView,
  giftView,
  groupView,
  imageView,
  offerView,
  reservationEntry,
  totalText,
} from '@/components/chat-message/bubble-view'
import { reservationMessageBody } from '@/models/ZuCmdMessageBody'
import { TYPES } from '@/platform/chat/contract'
import { parseMessage } from '@/utils/ZuMessageHandler'

/**
 * Seen from the viewer: 'in' is a message he received, 'out' one he sent.
 */
type Flow = 'in' | 'out'

/** A custom message as the chat service delivers it, parsed by the app's own parser. */
function customMessage(data: unknown, flow: Flow = 'in', description = '自定义消息'): BubbleMessage {
  // A string goes into the payload untouched, which lets a case pass data that is not JSON.
  // Anything else is serialised first, so keys set to undefined disappear as they would in
  // transit.
  const m = {
    ID: 'm1',
    type: TYPES.MSG_CUSTOM,
    from: '10003',
    to: '10001',
    flow,
    nick: '墨白',
    avatar: '',
    payload: { data: typeof data === 'string' ? data : JSON.stringify(data), description, extension: '' },
  } as unknown as BubbleMessage
  // The parser takes the whole message, so the body can be attached only once the message exists.
  m.messagebody = parseMessage(m) as BubbleMessage['messagebody']
  return m
}

/**
 * Builds the built-in kinds, such as text, image and sound, whose payload is an object of fields
 * and not a JSON string.
 */
function plain(type: string, payload: Record<string, unknown>, flow: Flow = 'in'): BubbleMessage {
  const m = { ID: 'p1', type, from: '10003', flow, payload } as unknown as BubbleMessage
  m.messagebody = parseMessage(m) as BubbleMessage['messagebody']
  return m
}

/**
 * Joins the pieces so that a case can compare the wording however the text is split for
 * highlighting.
 */
const partsText = (parts: Array<{ text: string }>) => parts.map(p => p.text).join('')

describe('which bubble a message gets', () => {
  // The error rows cover different ways to end in the fallback: a type without a bubble, data
  // without a type, text that is not JSON, a refresh signal and a group tip. The messages are
  // built while tests are collected, so a parser that throws on one of them stops the file before
  // any case runs.
  it.each([
    ['text', plain(TYPES.MSG_TEXT, { text: 'hi' })],
    ['image', plain(TYPES.MSG_IMAGE, { imageInfoArray: [{ imageUrl: 'a.png', width: 1, height: 1, type: 0 }] })],
    ['audio', plain(TYPES.MSG_SOUND, { second: 3, remoteAudioUrl: 'a.mp3' })],
    ['friend', customMessage({ type: 'friend', subType: 0, userId: '10001' })],
    ['reservation', customMessage({ type: 'reservation', dmCost: 1 })],
    ['call', customMessage({ type: 'call', subType: 2 })],
    ['gift', customMessage({ type: 'gift', data: { giftName: '玫瑰' }, description: '', extension: '' })],
    ['group', customMessage({ type: 'group', taskType: 'single', subType: 0, groupId: '880101' })],
    ['error', customMessage({ type: 'follow', userId: '10001', subType: 1 })],
    ['error', customMessage({ roomNumber: '1', roomName: 'x' })],
    ['error', customMessage('plain words')],
    ['error', customMessage({ type: 'refresh', param: {} })],
    ['error', plain(TYPES.MSG_GRP_TIP, { operationType: 1 })],
  ])('%s', (kind, message) => {
    expect(bubbleFor(message)).toBe(kind)
  })

  // Both messages get the same fallback bubble, but the text differs: custom data with a type is
  // named by it, while a group tip reads unknown.
  it('names the unknown kind in the fallback text', () => {
    expect(errorText(plain(TYPES.MSG_GRP_TIP, {}))).toBe('【当前消息未定义或不支持（unknown）】')
    expect(errorText(customMessage({ type: 'follow', userId: '1', subType: 1 }))).toBe('【当前消息未定义或不支持（follow）】')
  })
})

describe('friend bubble', () => {
  // Buttons appear in one case only, a received request with no agreeType. An agreeType of 1 or 2
  // replaces them with a status word. The third row passes '0' and '2' as text, which must read
  // the same as the numbers.
  it.each<[string, Record<string, unknown>, Flow, string, string, boolean]>([
    ['a fresh request', { subType: 0 }, 'in', '对方请求添加您为好友', '', true],
    ['a request agreed earlier', { subType: 0, agreeType: 1 }, 'in', '对方请求添加您为好友', '已同意', false],
    ['a request refused earlier', { subType: '0', agreeType: '2' }, 'in', '对方请求添加您为好友', '已拒绝', false],
    ['one\'s own request', { subType: 0 }, 'out', '请求添加对方为好友', '', false],
    ['agreed, received', { subType: 1 }, 'in', '我同意了您的好友请求，现在我们可以开始聊天了', '', false],
    ['agreed, sent', { subType: 1 }, 'out', '你们现在是好友了，现在我们可以开始聊天了', '', false],
    ['refused, received', { subType: 2 }, 'in', '我拒绝了您的好友请求', '', false],
    ['refused, sent', { subType: 2 }, 'out', '对方拒绝了添加好友的请求，送个礼物试试吧', '', false],
  ])('%s', (_, fields, flow, text, status, buttons) => {
    const view = friendView(customMessage({ type: 'friend', userId: '10001', ...fields }, flow))
    expect(partsText(view.parts)).toBe(text)
    expect(view.status).toBe(status)
    expect(view.buttons).toBe(buttons)
  })

  // The joined text used above cannot show highlighting, so the strong pieces are checked on their
  // own here.
  it('highlights the word of refusal alone', () => {
    const view = friendView(customMessage({ type: 'friend', userId: '1', subType: 2 }))
    expect(view.parts.filter(p => p.strong).map(p => p.text)).toEqual(['拒绝'])
  })
})

describe('gift bubble', () => {
  // The case's fields are merged into the inner data object beside giftName, not at the top level
  // of the message.
  const gift = (fields: Record<string, unknown>, flow: Flow) =>
    giftView(customMessage({ type: 'gift', data: { giftName: '玫瑰', giftImage: 'g.png', giftNum: 3, ...fields }, description: '送出一个礼物', extension: '' }, flow))

  // Each row lists only the fields it cares about. A received gift with confirState 1 can be
  // checked, whatever its subType. An answered one loses check but keeps asksFriendship. The sent
  // row has the same values as the first and still gets false for both, so the direction decides
  // as well.
  it.each<[string, Record<string, unknown>, Flow, Partial<ReturnType<typeof giftView>>]>([
    ['received, asks for friendship, waiting', { subType: 2, confirState: 1 }, 'in', { tip: '收到了礼物，想成为好友', name: '收到玫瑰', check: true, asksFriendship: true }],
    ['received, asks for friendship, answered', { subType: 2, confirState: 0 }, 'in', { check: false, asksFriendship: true }],
    ['received plain gift', { subType: 1, confirState: 1 }, 'in', { tip: '收到了礼物，祝你天天好心情', check: true, asksFriendship: false }],
    ['sent, asks for friendship', { subType: 2, confirState: 1 }, 'out', { tip: '送出了礼物，想成为好友', name: '送了玫瑰', check: false, asksFriendship: false }],
  ])('%s', (_, fields, flow, expected) => {
    const view = gift(fields, flow)
    expect(view).toMatchObject(expected)
    expect(view.count).toBe('x3')
  })
})

describe('offer card', () => {
  // Has no score, so offers built from it show 0分 unless a case adds one.
  const script = {
    coverPhoto: 'c.png',
    name: '长安不夜',
    maleNumbers: 3,
    femaleNumbers: 2,
    durationStarts: 4,
    durationEnd: 6,
    difficultyName: '进阶',
    themName: '古风',
    personnel: 5,
    qvChannelType: [{ channelType: '城限' }, { channelType: '盒装' }],
    intrinsicLatticeName: '沉浸',
    hechengDuName: '高',
  }
  // Without a kind the reservationType key is left out altogether. The case's fields are spread
  // last and may replace the whole script.
  const offer = (kind: string | undefined, fields: Record<string, unknown>) =>
    offerView(customMessage({ type: 'reservation', ...(kind ? { reservationType: kind } : {}), qvScriptInfo: script, ...fields }))

  // The total adds only the costs that count. A DM at 60 with a script at 20 gives 80 when he
  // brings the script, but 60 when he does not, and the script line then reads /. Costs as text
  // are added as numbers: 50 + 30.5 + 20 = 100.5. A store without outside DMs ignores dmCost 50
  // and shows its own 128. With no prices, a DM totals ¥0/人 while such a store shows a bare /.
  it.each<[string, string | undefined, Record<string, unknown>, string[], string]>([
    ['DM bringing the script', 'partTime', { dmCost: 60, scriptCost: 20, isProvideScript: 1 }, ['DM ¥60', '剧本 ¥20', '场地 /'], '¥80/人'],
    ['DM without the script', 'partTime', { dmCost: 60, scriptCost: 20, isProvideScript: 0 }, ['DM ¥60', '剧本 /', '场地 /'], '¥60/人'],
    ['DM without a price', 'partTime', {}, ['DM /', '剧本 /', '场地 /'], '¥0/人'],
    ['store admitting DMs, one cost missing', 'business', { isSupportDm: 1, dmCost: 50, scriptCost: 30 }, ['DM ¥50', '剧本 ¥30', '场地 /'], '¥80/人'],
    ['store admitting DMs, costs as text', 'business', { isSupportDm: '1', dmCost: '50', scriptCost: '30.5', siteCost: '20' }, ['DM ¥50', '剧本 ¥30.5', '场地 ¥20'], '¥100.5/人'],
    ['store without outside DMs', 'business', { isSupportDm: 0, priceNodm: 128, dmCost: 50 }, ['店家不支持外来DM ¥128'], '¥128/人'],
    ['store without outside DMs or a price', 'business', { isSupportDm: 0 }, ['店家不支持外来DM /'], '/'],
    ['no kind at all', undefined, { dmCost: 50 }, [], ''],
  ])('%s', (_, kind, fields, lines, total) => {
    const view = offer(kind, fields)
    expect(view.lines.map(l => `${l.label} ${l.value}`)).toEqual(lines)
    expect(totalText(view)).toBe(total)
    // The empty text alone would not tell null from other blank values, so the total itself is
    // checked.
    if (!kind)
      expect(view.total).toBeNull()
  })

  it('shows the script in its tags, description and score', () => {
    const view = offer('partTime', {})
    expect(view.tags).toEqual(['3男2女', '4-6h', '进阶'])
    // The second line joins personnel, both channel types and the lattice name with spaces.
    expect(view.description).toEqual(['古风', '5人 城限 盒装 沉浸', '高'])
    expect(view.score).toBe('0分')
    // Replacing qvScriptInfo replaces the whole object, so the script is spread in again before
    // the score is added.
    expect(offer('partTime', { qvScriptInfo: { ...script, score: 8.5 } }).score).toBe('8.5分')
  })

  it('reads the provider kind that the booking builder carried in the data', () => {
    const row = { userId: 10012, dmCost: 50, scriptCost: 30, isSupportDm: 1, qvScriptInfo: script, qvBusinessInfo: '' }
    const body = reservationMessageBody(10012, reservationEntry(row, 'business'))
    // The built data is serialised and parsed again here, so the kind has to survive the trip as
    // part of the JSON. The total then comes from 50 + 30, with the site cost missing.
    const message = customMessage(body.payloadData.data, 'in', body.payloadData.description)
    expect(bubbleFor(message)).toBe('reservation')
    const view = offerView(message)
    expect(view.kind).toBe('business')
    expect(view.heading).toBe('店家定价：')
    expect(totalText(view)).toBe('¥80/人')
  })

  // The row's own reservationType says business, but the kind passed as an argument must win, and
  // type must stay reservation or the message would get another bubble.
  it('keeps the message kind when the row has a field named like the kind field', () => {
    const body = reservationMessageBody(1, reservationEntry({ reservationType: 'business', dmCost: 1 }, 'partTime'))
    expect(body.payloadData.data.type).toBe('reservation')
    expect((body.payloadData.data as Record<string, unknown>).reservationType).toBe('partTime')
  })
})

describe('call record bubble', () => {
  // The time is printed as given, so 75 stays 75 and is not turned into minutes. A dial record and
  // subType 3 give an empty text.
  it.each<[Record<string, unknown>, string]>([
    [{ subType: 1, cmd: 'hangup', time: '03:12' }, '通话时长 03:12'],
    [{ subType: 1, cmd: 'hangup', time: 75 }, '通话时长 75'],
    [{ subType: 1, cmd: 'dial' }, ''],
    [{ subType: 2 }, '对方已取消'],
    [{ subType: 4 }, '已拒绝'],
    [{ subType: 5 }, '未应答'],
    [{ subType: 3 }, ''],
  ])('%j', (fields, text) => {
    expect(callText(customMessage({ type: 'call', ...fields }))).toBe(text)
  })
})

describe('room invitation bubble', () => {
  // An invitation (subType 0) links to the join page from both sides, with groupId as the room
  // number. Answers 1 and 2 have no target. For subType 3 the target depends on the side. The look
  // flag is true only for what the receiver can act on, 0 and 3.
  it.each<[number, Flow, string, boolean, string | null]>([
    [0, 'in', '邀请您加入房间', true, '/pages/team/join?roomNumber=880101'],
    [0, 'out', '您邀请好友加入房间', false, '/pages/team/join?roomNumber=880101'],
    [1, 'in', '对方同意了您进入房间的邀请', false, null],
    [1, 'out', '您同意了对方进入房间的邀请', false, null],
    [2, 'in', '对方拒绝了您进入房间的邀请', false, null],
    [2, 'out', '您拒绝了对方进入房间的邀请', false, null],
    [3, 'in', '我想加入您的店铺，成为您的员工', true, '/pages/business/applyEmployee'],
    [3, 'out', '我想加入您的店铺', false, '/pages/partTime/partTime'],
  ])('subType %i %s', (subType, flow, text, look, target) => {
    const view = groupView(customMessage({ type: 'group', taskType: 'bm', subType, groupId: '880101' }, flow))
    expect(partsText(view.parts)).toBe(text)
    expect(view.look).toBe(look)
    expect(view.target).toBe(target)
  })

  // An undefined agreeType is dropped by the JSON step, so those rows are invitations nobody has
  // answered. An answer shows its status on both sides, but buttons exist only on the received,
  // unanswered one.
  it.each<[Flow, unknown, boolean, string]>([
    ['in', undefined, true, ''],
    ['in', 1, false, '已同意'],
    ['in', 2, false, '已拒绝'],
    ['out', undefined, false, ''],
    ['out', 1, false, '已同意'],
  ])('an invitation %s answered with %s: buttons %s, status "%s"', (flow, agreeType, buttons, status) => {
    const view = groupView(customMessage({ type: 'group', taskType: 'single', subType: 0, groupId: '880101', agreeType }, flow))
    expect(view.buttons).toBe(buttons)
    expect(view.status).toBe(status)
    // Unlike the buttons, look stays true for the receiver after the invitation is answered.
    expect(view.look).toBe(flow === 'in')
  })
})

describe('row and simple bubbles', () => {
  it('opens the sender\'s card only from a received message', () => {
    expect(avatarTarget(plain(TYPES.MSG_TEXT, { text: 'x' }, 'in'))).toBe('/pages/index/card?pageType=2&userId=10003')
    expect(avatarTarget(plain(TYPES.MSG_TEXT, { text: 'x' }, 'out'))).toBeNull()
  })

  // Seconds are cut, not rounded: 7.9 reads 7. Text is accepted, and a missing length reads 0.
  it.each([[7.9, '7"'], [0, '0"'], ['12', '12"'], [undefined, '0"']])('voice of %s s reads %s', (second, text) => {
    expect(audioDuration(plain(TYPES.MSG_SOUND, { second, remoteAudioUrl: 'a' }))).toBe(text)
  })

  // 1000 by 500 is scaled by 0.2 on both sides to 200 by 100. The 80 by 120 picture keeps its size
  // and is not enlarged.
  it('scales a large picture into the bubble without distorting it', () => {
    const view = imageView(plain(TYPES.MSG_IMAGE, { imageInfoArray: [{ imageUrl: 'a.png', width: 1000, height: 500, type: 0 }] }))
    expect(view).toEqual({ url: 'a.png', width: 200, height: 100 })
    const small = imageView(plain(TYPES.MSG_IMAGE, { imageInfoArray: [{ imageUrl: 'b.png', width: 80, height: 120, type: 0 }] }))
    expect(small).toEqual({ url: 'b.png', width: 80, height: 120 })
  })
})
