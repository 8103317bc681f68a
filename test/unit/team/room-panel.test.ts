/*
 * Covers two parts of the room panel that react to chat traffic. The barrage model moves waiting
 * gifts onto a few rows and clears them by timer. The message handler turns a received batch into
 * calls on the page's actions, which the tests record in one list to compare their order. The
 * history filter picks which stored messages the chat shows.
 */
import type { BarrageItem } from '@/pages/team/js/barrage'
import type { RoomMessageActions } from '@/pages/team/js/room-messages'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BarrageModel } from '@/pages/team/js/barrage'
import { DISMISSED_TIPS, handleReceivedBatch, historyPage, KICKED_TIPS } from '@/pages/team/js/room-messages'
import { TYPES } from '@/platform/chat/contract'
import { parseMessage } from '@/utils/ZuMessageHandler'

describe('gift barrage', () => {
  // The model clears its rows by timer, so the tests move time by hand; real timers come back
  // after each test to keep the fake clock from leaking.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  const gift = (nickname: string, id: number, n = 1) => ({ nickname, id, number: n, avatar: '' })

  it('sums a repeat of the same gift by the same giver, and keeps at most rows items', () => {
    const model = new BarrageModel(2, 3000, () => {})
    let waiting: BarrageItem[] = [gift('a', 1), gift('a', 1, 2), gift('b', 1), gift('a', 2)]
    // Each call takes one gift off the front and returns the rest, which the caller must pass in
    // again. After two calls a's gift 1 has gone from 1 to 1 + 2 = 3 on a single row; b's gift
    // then takes the second row, and a's gift 2 pushes the oldest row out.
    waiting = model.refreshs(waiting)
    waiting = model.refreshs(waiting)
    expect(model.shown.map(s => [s.nickname, s.id, s.number])).toEqual([['a', 1, 3]])
    waiting = model.refreshs(waiting)
    waiting = model.refreshs(waiting)
    expect(waiting).toEqual([])
    expect(model.shown.map(s => [s.nickname, s.id])).toEqual([['b', 1], ['a', 2]])
  })

  it('once nothing waits, empties one item per tick; a new item stops the clearing', () => {
    const model = new BarrageModel(2, 3000, () => {})
    // The returned remainder is ignored on purpose of the setup: only a's gift is shown so far,
    // and the next call supplies b2 as its last waiting item, which starts the clearing.
    model.refreshs([gift('a', 1), gift('b', 1)])
    model.refreshs([gift('b', 1)].map(g => ({ ...g, nickname: 'b2' })))
    expect(model.shown).toHaveLength(2)
    // One millisecond short of the 3000 interval nothing has gone; the next millisecond removes
    // the oldest item, a.
    vi.advanceTimersByTime(2999)
    expect(model.shown).toHaveLength(2)
    vi.advanceTimersByTime(1)
    expect(model.shown.map(s => s.nickname)).toEqual(['b2'])
    // c is shown while d still waits, so the clearing stops and even 9000 ms remove nothing.
    model.refreshs([gift('c', 1), gift('d', 1)])
    vi.advanceTimersByTime(9000)
    expect(model.shown.map(s => s.nickname)).toEqual(['b2', 'c'])
    // Showing d pushes b2 out and leaves nothing waiting. The clearing starts again and 9000 ms,
    // three ticks, are enough to empty both rows.
    model.refreshs([gift('d', 1)])
    vi.advanceTimersByTime(9000)
    expect(model.shown).toEqual([])
    // The timer must end with the last item; one left running would go on ticking with nothing to
    // clear.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('an empty waiting list does nothing', () => {
    const changed = vi.fn()
    const model = new BarrageModel(2, 3000, changed)
    expect(model.refreshs([])).toEqual([])
    // The change callback stays silent too, so polling with an empty list causes no redraw.
    expect(changed).not.toHaveBeenCalled()
  })
})

const ROOM = '880001'
/**
 * Writes every page action into one list, so a test checks both which actions ran and their order.
 */
function actions(locked = false) {
  const calls: string[] = []
  const act: RoomMessageActions = {
    roomNumber: ROOM,
    isLocked: () => locked,
    // The real parser is used, so these cases also depend on how it reads payloads.
    parse: m => parseMessage(m),
    reload: () => calls.push('reload'),
    append: m => calls.push(`append:${m.ID}`),
    showTips: t => calls.push(`tips:${t}`),
    showLock: () => calls.push('lock'),
    showJump: () => calls.push('jump'),
    playGift: g => calls.push(`gift:${JSON.stringify(g)}`),
    fetchSysMsg: () => calls.push('sysMsg'),
    malformed: () => calls.push('malformed'),
    markRead: () => calls.push('read'),
  }
  return { act, calls }
}

const conv = `GROUP${ROOM}`
const text = (ID: string, conversationID = conv) => ({ ID, type: TYPES.MSG_TEXT, conversationID, payload: { text: ID } })
/**
 * Text data is passed through unchanged so that a case can send a payload of its own; anything
 * else is serialised first.
 */
const custom = (ID: string, data: unknown, extra: Record<string, unknown> = {}) => ({ ID, type: TYPES.MSG_CUSTOM, conversationID: conv, payload: { data: typeof data === 'string' ? data : JSON.stringify(data), description: '您有一条房间新消息', extension: '' }, ...extra })
/**
 * System notices arrive in a conversation shared by all groups, so the room can be recognised only
 * by the groupID in the payload.
 */
const notice = (operationType: number, groupID = ROOM) => ({ ID: `n${operationType}`, type: TYPES.MSG_GRP_SYS_NOTICE, conversationID: '@TIM#SYSTEM', payload: { operationType, groupProfile: { groupID } } })

describe('room messages', () => {
  // In the malformed row, '[1]' and 'null' are valid JSON but not objects, so catching a parse
  // error would not be enough. They are reported one by one and the text after them is still
  // appended.
  it.each([
    ['refresh reloads', [custom('c', { type: 'refresh' })], false, ['reload']],
    ['startGame on a forming room does nothing', [custom('c', { type: 'startGame' })], false, []],
    ['startGame on a locked room reloads and shows the lock notice', [custom('c', { type: 'startGame' })], true, ['reload', 'lock']],
    ['a deleted startGame does nothing', [custom('c', { type: 'startGame' }, { isDeleted: true })], true, []],
    ['jumping reloads and shows the substitute notice', [custom('c', { type: 'jumping' })], false, ['reload', 'jump']],
    ['sysMsg fetches the unread flag', [custom('c', { type: 'sysMsg' })], false, ['sysMsg']],
    ['an unknown kind does nothing', [custom('c', { type: 'whatever' })], false, []],
    ['notice 2 reloads', [notice(2)], false, ['reload']],
    ['notice 4 reloads and shows the kick tips', [notice(4)], false, ['reload', `tips:${KICKED_TIPS}`]],
    ['notice 5 reloads and shows the dismissal tips', [notice(5)], false, ['reload', `tips:${DISMISSED_TIPS}`]],
    ['a notice of another room does nothing', [notice(5, '999')], false, []],
    ['another conversation is not shown', [text('x', 'GROUP999')], false, []],
    ['a malformed room message is reported and the batch goes on', [custom('bad', '[1]'), custom('c', 'null'), text('t')], false, ['malformed', 'malformed', 'append:t']],
    ['texts are appended in order', [text('a'), text('b')], false, ['append:a', 'append:b']],
  ])('%s', (_, batch, locked, expected) => {
    const { act, calls } = actions(locked)
    handleReceivedBatch(batch, act)
    // Marking as read comes once, at the end of the batch, even when no message led to an action.
    expect(calls).toEqual([...expected, 'read'])
  })

  it('a gift reloads and plays only the gift fields', () => {
    const { act, calls } = actions()
    handleReceivedBatch([custom('g', { type: 'gift', id: 7, giftName: '花', giftSvg: 'x.svga', giftNum: 3, extra: 'no' })], act)
    expect(calls[0]).toBe('reload')
    // slice(5) cuts off the 'gift:' prefix. Both `type` and the unknown `extra` must be gone from
    // what is played.
    expect(JSON.parse(calls[1].slice(5))).toEqual({ id: 7, giftName: '花', giftSvg: 'x.svga', giftNum: 3 })
  })

  it('history keeps texts, images and voices, newest first', () => {
    const page = [
      { ID: '1', type: TYPES.MSG_TEXT },
      { ID: '2', type: TYPES.MSG_CUSTOM },
      { ID: '3', type: TYPES.MSG_IMAGE },
      { ID: '4', type: TYPES.MSG_GRP_TIP },
      { ID: '5', type: TYPES.MSG_AUDIO },
      null,
    ]
    // The page arrives oldest first, so it is reversed. Custom messages, group tips and a null
    // entry are left out.
    expect(historyPage(page).map(m => m.ID)).toEqual(['5', '3', '1'])
  })
})
