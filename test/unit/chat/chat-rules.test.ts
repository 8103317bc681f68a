/*
 * Checks pure chat rules that need no connection: who may send, which messages show a time, and
 * where an emoji lands in the text. The labelling functions change the given messages in place, so
 * the tests read showTime afterwards.
 */
import { describe, expect, it } from 'vitest'
import { insertAtCursor } from '@/components/chat-input/bar-state'
import { canSend, labelIncoming, labelPage } from '@/utils/chat'

describe('who may send in a one-to-one chat', () => {
  it.each([
    ['a friend', { isMyFriend: 1, isTempSession: 1, canUserSendMsg: 0 }, true],
    ['a friend, as older replies say it', { isMyFriend: true, isTempSession: false, canUserSendMsg: false }, true],
    ['a stranger with messages left', { isMyFriend: 0, isTempSession: 1, canUserSendMsg: 1 }, true],
    ['a stranger with none left', { isMyFriend: 0, isTempSession: 1, canUserSendMsg: 0 }, false],
    ['a stranger before any temporary conversation', { isMyFriend: 0, isTempSession: 0, canUserSendMsg: 0 }, true],
  ])('%s: %s', (_, r, allowed) => {
    expect(canSend(r)).toBe(allowed)
  })
})

describe('time labels', () => {
  const at = (...times: number[]) => times.map(time => ({ time } as { time: number, showTime?: string }))
  const labelled = (list: Array<{ showTime?: string }>) => list.map(m => !!m.showTime)

  it('labels a page\'s first message and each one more than 300 s after the last labelled', () => {
    // 1300 is exactly 300 after 1000, so it gets no label. 1601 is measured from 1000, not from
    // 1300, and 1902 is 301 after 1601.
    const page = at(1000, 1300, 1601, 1700, 1902)
    labelPage(page)
    expect(labelled(page)).toEqual([true, false, true, false, true])
  })

  it('compares a new batch with the newest labelled message of the list', () => {
    // the list is newest first; its newest labelled message is at 1000
    const list = [{ time: 1200 }, { time: 1000, showTime: 'x' }]
    // The unlabelled 1200 is skipped: 1300 - 1000 = 300 is not enough, 1301 is.
    const batch = at(1300, 1301)
    labelIncoming(batch, list)
    expect(labelled(batch)).toEqual([false, true])
    const first = at(5)
    labelIncoming(first, [])
    expect(labelled(first)).toEqual([true])
  })
})

describe('emoji at the cursor', () => {
  it('inserts where the cursor was and moves past the whole emoji', () => {
    // The cursor counts code units: 1 + 2 = 3.
    expect(insertAtCursor('你好', 1, '😀')).toEqual({ text: '你😀好', cursor: 3 })
    // a flag is four code units: the cursor must not land inside it
    const flag = '🇨🇳'
    const once = insertAtCursor('ab', 2, flag)
    expect(insertAtCursor(once.text, once.cursor, '😀')).toEqual({ text: `ab${flag}😀`, cursor: 2 + flag.length + 2 })
    // An emoji that does not fit whole is left out, so it is never cut in half.
    expect(insertAtCursor('x'.repeat(249), 249, '😀')).toEqual({ text: 'x'.repeat(249), cursor: 249 })
  })
})
