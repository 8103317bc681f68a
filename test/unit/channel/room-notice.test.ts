/*
 * Checks the rules that turn a room notice into a banner, each as a direct function call with
 * plain data. They follow the order of use: read the room number, pick the notice that decides,
 * test whether its room may show, and react to a tap.
 */
import type { NoticeMessage } from '@/pages/index/message/room-notice'
import { describe, expect, it } from 'vitest'
import { bannerAvatars, bannerShows, bannerTap, decidingNotice, noticeRoomNumber } from '@/pages/index/message/room-notice'

const ACC = 'GROUPguangdongshengguangzhoushitianhequjiasu'
/**
 * Strings are passed on unencoded, so `not json` and `null` reach the parser exactly as written.
 */
const notice = (data: unknown, extension = 'accelerate', conversationID = ACC): NoticeMessage => ({ conversationID, payload: { data: typeof data === 'string' ? data : JSON.stringify(data), extension } })

describe('reading a room notice', () => {
  // Numbers become strings and outer spaces are trimmed; a path or 21 digits is refused. The text
  // `null` is valid JSON but yields no object, so reading a field from it must not throw.
  it.each([
    [{ roomNumber: '12345', roomName: '长安' }, '12345'],
    [{ roomNumber: 12345 }, '12345'],
    [{ roomNumber: ' 77 ' }, '77'],
    [{ roomNumber: '1/../admin' }, null],
    [{ roomNumber: '1'.repeat(21) }, null],
    [{ roomNumber: '' }, null],
    [{ roomName: 'x' }, null],
    ['not json', null],
    ['null', null],
  ])('%o gives %s', (data, number) => {
    expect(noticeRoomNumber(notice(data))).toBe(number)
  })
})

describe('the notice that decides the banner', () => {
  it('is the newest room notice of the current accelerate group; clearing notices and other groups do not count', () => {
    const older = notice({ roomNumber: '1' })
    const newest = notice({ roomNumber: '2' })
    const list = [older, newest, notice('', 'refresh'), notice({ roomNumber: '3' }, 'accelerate', 'GROUPother')]
    // `toBe` compares identity: the very notice from the list comes back, not a copy.
    expect(decidingNotice(list, ACC)).toBe(newest)
    expect(decidingNotice([notice('', 'refresh')], ACC)).toBeNull()
  })
})

describe('the banner test', () => {
  const day = '2026-12-26 00:00:00'
  const at = (h: number, m: number, d = 26) => new Date(2026, 11, d, h, m).getTime()
  // Only the day of `goTimeYear` counts, not its midnight time. The banner shows up to and
  // including 23:59:00.000 local time; one millisecond later it is gone. A missing state or day
  // never shows it.
  it.each([
    [{ isSuccess: '组队中', goTimeYear: day }, at(12, 0), true],
    [{ isSuccess: '组队中', goTimeYear: day }, at(23, 59), true],
    [{ isSuccess: '组队中', goTimeYear: day }, at(23, 59) + 1, false],
    [{ isSuccess: '组队中', goTimeYear: day }, at(0, 0, 27), false],
    [{ isSuccess: '已锁定', goTimeYear: day }, at(12, 0), false],
    [{ isSuccess: '已完成', goTimeYear: day }, at(12, 0), false],
    [{ isSuccess: '组队中' }, at(12, 0), false],
    [{}, at(12, 0), false],
  ])('%o at %i shows %s', (room, now, shows) => {
    expect(bannerShows(room, now)).toBe(shows)
  })

  it('a tap looks again: locked or finished toast, else the room page', () => {
    expect(bannerTap({ isSuccess: '已锁定' }, '9')).toEqual({ toast: '队伍已锁定无法加入' })
    expect(bannerTap({ isSuccess: '已完成' }, '9')).toEqual({ toast: '队伍已完成无法加入' })
    expect(bannerTap({ isSuccess: '组队中' }, '9')).toEqual({ open: '9' })
    // A player without a user record is left out of the avatars.
    expect(bannerAvatars({ players: [{ qvUserPlay: { avatar: 'a' } }, { qvUserPlay: null }] })).toEqual(['a'])
  })
})
