/*
 * Checks how a friend request is answered from its own bubble: the backend is told, a rewritten
 * copy of the message is sent, and the request object itself then shows the answer. The backend,
 * chat service and toast are replaced by the fakes from deps, which record what was sent and
 * shown. answerFriend resolves to true on success and to false on a failure or a second tap, so
 * callers need not catch these errors. After a failure the request must still be answerable, which
 * friendView is used to confirm.
 */
import type { BubbleMessage } from '@/components/chat-message/bubble-view'
import type { AnswerDeps } from '@/components/chat-message/friend-answer'
import type { ChatMessage } from '@/platform/chat/contract'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { friendView } from '@/components/chat-message/bubble-view'
import { answerFriend } from '@/components/chat-message/friend-answer'
import { TYPES } from '@/platform/chat/contract'
import { parseMessage } from '@/utils/ZuMessageHandler'

/**
 * Each call builds a fresh message, because a successful answer changes the object it is given.
 * The sender is 10003 and the userId in the data is the receiver, 10001.
 */
function request(data: Record<string, unknown> = { type: 'friend', subType: 0, userId: '10001' }): BubbleMessage {
  const m = {
    ID: 'req-1',
    type: TYPES.MSG_CUSTOM,
    from: '10003',
    to: '10001',
    flow: 'in',
    payload: { data: JSON.stringify(data), description: '好友消息', extension: '' },
  } as unknown as BubbleMessage
  m.messagebody = parseMessage(m) as BubbleMessage['messagebody']
  return m
}

function deps(overrides: Partial<AnswerDeps> = {}) {
  const sent: ChatMessage[] = []
  const d: AnswerDeps & { sent: ChatMessage[], toasts: string[] } = {
    sent,
    toasts: [],
    addFriendState: vi.fn(async () => null),
    modifyMessage: vi.fn(async (m: ChatMessage) => {
      // Keeps the same object, not a snapshot, so fields set after sending show up in it too. A
      // case that overrides modifyMessage no longer fills this list.
      sent.push(m)
      return { code: 0, data: { message: m } }
    }),
    parseMessage: m => parseMessage(m),
    toast(text) {
      d.toasts.push(text)
    },
    ...overrides,
  }
  return d
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

describe('answering a friend request in place', () => {
  it.each<[1 | 2, boolean, string]>([
    [1, false, '我同意了您的好友请求，现在我们可以开始聊天了'],
    [2, true, '我拒绝了您的好友请求'],
  ])('answer %i (gift flag %s) goes to the backend, rewrites the request and shows the answer', async (answer, isGift, text) => {
    const item = request()
    const d = deps()
    await expect(answerFriend(item, answer, d, { isGift })).resolves.toBe(true)

    expect(d.addFriendState).toHaveBeenCalledWith('10003', answer, isGift)
    expect(d.sent).toHaveLength(1)
    const copy = d.sent[0]
    // The rewrite turns the direction round: userId changes from 10001 to the requester 10003,
    // subType becomes the answer, and msgId names the request.
    expect(JSON.parse((copy.payload as { data: string }).data)).toEqual({ type: 'friend', subType: answer, userId: '10003', msgId: 'req-1' })
    // The copy keeps the ID, so it stands for the same message and not a new one.
    expect(copy.ID).toBe('req-1')
    expect(copy.messagebody).toMatchObject({ type: 'friend' })
    expect(friendView(item).parts.map(p => p.text).join('')).toBe(text)
    expect(friendView(item).buttons).toBe(false)
  })

  it('sends the rewrite before it has its parsed body', async () => {
    const item = request()
    let bodyWhenSent: unknown = 'not sent'
    const d = deps({
      modifyMessage: vi.fn(async (m: ChatMessage) => {
        // The value is captured at the moment of the call, since the recorded object gains its
        // body later and would hide the order.
        bodyWhenSent = m.messagebody
        return {}
      }),
    })
    await answerFriend(item, 1, d)
    expect(bodyWhenSent).toBeUndefined()
  })

  // The toast shows errMsg when the error has one. A plain Error has none, so the general text
  // appears and not its own message, boom.
  it.each<[string, Partial<AnswerDeps>, string]>([
    ['the backend refuses', { addFriendState: vi.fn(async () => Promise.reject(Object.assign(new Error('refused'), { statusCode: 0, errMsg: '对方已是您的好友' }))) }, '对方已是您的好友'],
    ['the chat service refuses the rewrite', { modifyMessage: vi.fn(async () => Promise.reject(Object.assign(new Error('gone'), { code: 20022, errMsg: '消息不存在' }))) }, '消息不存在'],
    ['a failure without a text', { modifyMessage: vi.fn(async () => Promise.reject(new Error('boom'))) }, '请求失败'],
  ])('keeps the request and its buttons when %s', async (_, overrides, toast) => {
    const item = request()
    const before = (item.payload as { data: string }).data
    const d = deps(overrides)
    await expect(answerFriend(item, 1, d)).resolves.toBe(false)
    expect(d.toasts).toEqual([toast])
    expect((item.payload as { data: string }).data).toBe(before)
    expect(friendView(item).buttons).toBe(true)
    // a later message parse of the same payload still reads the request
    expect(friendView({ ...item, messagebody: parseMessage(item) as BubbleMessage['messagebody'] }).buttons).toBe(true)
  })

  it('answers once when tapped twice while the first answer runs', async () => {
    const item = request()
    let release!: () => void
    const d = deps({
      addFriendState: vi.fn(() => new Promise<void>((r) => {
        release = r
      })),
    })
    const first = answerFriend(item, 1, d)
    // The second tap resolves to false at once, without waiting for the first and without another
    // backend call.
    await expect(answerFriend(item, 1, d)).resolves.toBe(false)
    release()
    await expect(first).resolves.toBe(true)
    expect(d.addFriendState).toHaveBeenCalledTimes(1)
    expect(d.sent).toHaveLength(1)
  })

  // The gift data has no userId, so the person answered is taken from the sender of the message.
  // The parsed body changes from gift to friend, and the bubble changes with it.
  it('turns a gift that asks for friendship into a friend answer', async () => {
    const gift = request({ type: 'gift', data: { giftName: '玫瑰', subType: 2, confirState: 1 }, description: '送出一个礼物', extension: '' })
    const d = deps()
    await answerFriend(gift, 1, d, { isGift: true })
    expect(d.addFriendState).toHaveBeenCalledWith('10003', 1, true)
    expect(gift.messagebody?.type).toBe('friend')
  })
})
