/*
 * Checks when a growing gift combo rewrites its last chat message and when it sends a new one.
 * Each test builds an in-memory conversation whose deps stand for the chat platform and the clock,
 * feeds counts to sendComboGiftMessage in order, and then reads the gift counts left in the
 * messages. The code under test remembers combo messages between calls, so that memory is cleared
 * before each test.
 */
import type { ChatMessage } from '@/platform/chat'
import type { GiftMergeDeps } from '@/utils/gift-merge'
import { beforeEach, describe, expect, it } from 'vitest'
import { forgetComboMessages, sendComboGiftMessage } from '@/utils/gift-merge'

const ME = '10001'
const PEER = '10003'

/** A conversation whose newest message is what the last send or rewrite left. */
function conversation(start = 1_000_000) {
  let now = start
  let seq = 0
  const messages: ChatMessage[] = []
  const deps: GiftMergeDeps = {
    lastMessage: async () => messages.at(-1) ?? null,
    modifyMessage: async (m) => {
      const i = messages.findIndex(x => x.ID === m.ID)
      // A deep copy is stored, so later changes to the caller's object cannot alter the
      // conversation unseen.
      messages[i] = JSON.parse(JSON.stringify(m))
    },
    giftMessage: async (gift) => {
      const ID = `m${++seq}`
      messages.push({
        ID,
        type: 'TIMCustomElem',
        from: ME,
        to: PEER,
        flow: 'out',
        nick: '',
        avatar: '',
        time: Math.floor(now / 1000),
        conversationType: 'C2C',
        conversationID: `C2C${PEER}`,
        payload: { data: JSON.stringify({ type: 'gift', data: { id: gift.id, giftNum: gift.giftNum } }) },
      } as ChatMessage)
      return { code: 0, data: { message: { ID } } }
    },
    ownId: () => ME,
    now: () => now,
  }
  const counts = () => messages.map(m => JSON.parse(String((m.payload as { data: string }).data)).data.giftNum)
  const advance = (ms: number) => {
    now += ms
  }
  return { deps, messages, counts, advance }
}

describe('one gift message per combo', () => {
  // Combo ids and message ids repeat from test to test, so a remembered combo 1 with message m1
  // would be mistaken for the new test's own.
  beforeEach(() => forgetComboMessages())

  it('rewrites the combo\'s message as its count grows, and sends nothing for a repeated count', async () => {
    const c = conversation()
    const results = []
    for (const giftNum of [1, 2, 3, 3])
      results.push(await sendComboGiftMessage({ id: 7, giftNum, comboId: 1 }, PEER, c.deps))
    expect(results).toEqual(['sent', 'modified', 'modified', 'unchanged'])
    expect(c.counts()).toEqual([3])
  })

  it('starts a new message for a new combo of the same gift, leaving the older count as it was', async () => {
    const c = conversation()
    for (const giftNum of [1, 2, 3])
      await sendComboGiftMessage({ id: 7, giftNum, comboId: 1 }, PEER, c.deps)
    c.advance(10_000)
    // the second combo's first report would once have rewritten 3 down to 1
    await sendComboGiftMessage({ id: 7, giftNum: 1, comboId: 2 }, PEER, c.deps)
    await sendComboGiftMessage({ id: 7, giftNum: 2, comboId: 2 }, PEER, c.deps)
    expect(c.counts()).toEqual([3, 2])
  })

  it('sends a new message after a minute, for another gift, and when the newest message is not the combo\'s', async () => {
    const c = conversation()
    await sendComboGiftMessage({ id: 7, giftNum: 1, comboId: 1 }, PEER, c.deps)
    // Exactly 60 s is already too late for a rewrite, so count 2 becomes a second message.
    c.advance(60_000)
    await sendComboGiftMessage({ id: 7, giftNum: 2, comboId: 1 }, PEER, c.deps)
    await sendComboGiftMessage({ id: 8, giftNum: 1, comboId: 2 }, PEER, c.deps)
    // A copy of the newest message under another id and sender now stands last. Combo 2 may not
    // rewrite its own message behind it, so count 2 goes out anew, which gives the last two
    // entries, 1 and 2.
    c.messages.push({ ...c.messages.at(-1)!, ID: 'peer', from: PEER })
    await sendComboGiftMessage({ id: 8, giftNum: 2, comboId: 2 }, PEER, c.deps)
    expect(c.counts()).toEqual([1, 2, 1, 1, 2])
  })

  it('without combo ids, rewrites only a count that grew', async () => {
    const c = conversation()
    await sendComboGiftMessage({ id: 7, giftNum: 1 }, PEER, c.deps)
    await sendComboGiftMessage({ id: 7, giftNum: 4 }, PEER, c.deps)
    // From 1 to 4 the count grew, so the message was rewritten. A fall to 2 can only be a new run
    // of gifts, so it gets its own message.
    await sendComboGiftMessage({ id: 7, giftNum: 2 }, PEER, c.deps)
    expect(c.counts()).toEqual([4, 2])
  })
})
