/*
 * Checks the one-line texts of the message list: the last-message line of a friend row, unread
 * badges and shortened announcements. The row helper builds a friend row from a kind, a sub-type
 * and a sender, and drawn flattens the pieces from lastMessageLine into one string, so a table row
 * can compare wording and highlights at once.
 */
import type { FriendRowLike } from '@/pages/message/js/last-message'
import { describe, expect, it } from 'vitest'
import { lastMessageLine } from '@/pages/message/js/last-message'
import { badgeText, cutText, stripTags } from '@/utils/text-labels'

const PEER = '10003'
const ME = '10001'

/**
 * Without a kind the row holds a plain text message. The extra fields are spread last and replace
 * whole properties, so an override of lastMessage has to bring its own type and sender.
 */
function row(kind: string | undefined, subType: unknown, from: string, extra: Partial<FriendRowLike> = {}): FriendRowLike {
  return {
    userIdQvUser: { id: Number(PEER), nickname: '阿雾' },
    lastMessage: { type: kind ? 'TIMCustomElem' : 'TIMTextElem', fromAccount: from },
    messagebody: kind ? { type: kind, data: { subType, giftNum: 3, giftName: '玫瑰' } } : { type: 'text' },
    messageForShow: '[自定义消息]',
    ...extra,
  }
}

/** The line as drawn, with highlighted pieces in brackets. */
function drawn(r: FriendRowLike): string {
  return lastMessageLine(r).map(p => (p.hl ? `[${p.text}]` : p.text)).join('')
}

describe('the last-message line of a friend row', () => {
  // The sender picks the wording: the same event reads differently when it came from the peer or
  // from the user. An unknown sub-type, such as 7 for friend or 9 for group, draws an empty line,
  // while a gift without a sub-type gets the plain gift wording.
  it.each([
    ['friend', 0, PEER, '阿雾想添加您为好友。[拒绝][同意]'],
    ['friend', 0, ME, '您希望添加阿雾成为好友。'],
    ['friend', 1, PEER, '阿雾[同意]了您的好友请求'],
    ['friend', 1, ME, '您[同意]了阿雾的好友请求'],
    ['friend', 2, PEER, '我[拒绝]了您的好友请求'],
    ['friend', 2, ME, '对方已[拒绝]了好友请求，送个礼物试试吧'],
    ['friend', 7, PEER, ''],
    ['gift', 2, PEER, '给您送了[3]个[玫瑰]，希望和您成为好友。'],
    ['gift', 2, ME, '您送了[3]个[玫瑰]，希望和它成为好友。'],
    ['gift', 1, PEER, '收到[3]个[玫瑰]'],
    ['gift', undefined, ME, '送出[3]个[玫瑰]'],
    ['group', 0, PEER, '对方邀请您加入房间'],
    ['group', 0, ME, '您邀请对方加入房间'],
    ['group', 1, PEER, '阿雾[同意]了加入房间请求'],
    ['group', 1, ME, '您[同意]了加入房间请求'],
    ['group', 2, PEER, '阿雾[拒绝]了加入房间请求'],
    ['group', 2, ME, '您[拒绝]了加入房间请求'],
    ['group', 3, PEER, '阿雾申请加入您的店铺，成为您的员工'],
    ['group', 3, ME, '我想加入您的店铺'],
    ['group', 9, ME, ''],
  ])('%s sub-type %s from %s: %s', (kind, sub, from, expected) => {
    expect(drawn(row(kind, sub, from))).toBe(expected)
  })

  it('reads the summary for other messages, and nothing for a bare custom summary', () => {
    expect(drawn(row(undefined, undefined, PEER, { messageForShow: '晚上八点集合' }))).toBe('晚上八点集合')
    // A custom kind without wording of its own falls back to the summary, unless that is the
    // general custom-message placeholder that row fills in by default. A row with no last message
    // at all gives an empty line too.
    expect(drawn(row('reservation', 0, PEER, { messageForShow: '[预约]' }))).toBe('[预约]')
    expect(drawn(row('reservation', 0, PEER))).toBe('')
    expect(drawn({ userIdQvUser: { id: 1 } })).toBe('')
  })

  it('takes the kind only from a custom message', () => {
    // a text whose parsed body happens to say "friend" is still a text
    const r = row('friend', 0, PEER, { lastMessage: { type: 'TIMTextElem', fromAccount: PEER }, messageForShow: '你好' })
    expect(drawn(r)).toBe('你好')
  })
})

describe('badges and announcement text', () => {
  // Zero, negative and non-numeric counts give no badge. 99 is the last count shown in full, and
  // numeric text counts as a number.
  it.each([[0, ''], [-3, ''], ['x', ''], [1, '1'], [99, '99'], [100, '99+'], ['12', '12']])('badge of %s is %j', (n, text) => {
    expect(badgeText(n)).toBe(text)
  })

  it('removes every tag and cuts at 45 characters', () => {
    expect(stripTags('<p>新年<b>狂欢</b>周</p><br/>')).toBe('新年狂欢周')
    const exact = '公'.repeat(45)
    expect(cutText(exact, 45)).toBe(exact)
    // The limit counts the kept text without the dots: 46 characters become 45 plus three dots.
    expect(cutText(`${exact}告`, 45)).toBe(`${exact}...`)
    // an emoji is one character, never split
    expect(cutText(`${'字'.repeat(44)}😀😀`, 45)).toBe(`${'字'.repeat(44)}😀...`)
  })
})
