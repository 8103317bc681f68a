/*
 * Covers merging two rooms through messages: reading a request out of a message, deciding whether
 * it may raise a notice, finding its applicant, and building such a request from a room preview.
 * mergeDataOf yields the type, param and extension that trusted checks against the sender and both
 * room records. requestOf produces the same three fields on the visitor's side, so the two ends
 * must agree on them. The preview's date and name texts are tested last.
 */
import type { TeamRecord } from '@/api/team/types'
import { describe, expect, it, vi } from 'vitest'
import { applicantOf, mergeDataOf, trusted } from '@/pages/index/js/old-merge'
import { previewDate, previewName, requestOf } from '@/pages/index/js/old-preview'

/**
 * 10011 is captain, 10004 a member, 10005 the DM and 10006 the store user. 10101 appears nowhere
 * in this room and serves as the stranger.
 */
const own = {
  roomNumber: '880105',
  qvUserOwn: { id: 10011 },
  players: [{ qvUserId: 10011, qvUserPlay: { id: 10011, nickname: '南山阿杰' } }, { qvUserId: 10004, qvUserPlay: { id: 10004, nickname: '柚子酱' } }],
  qvUserDM: { id: 10005, nickname: '川哥' },
  qvUserBusiness: { id: 10006, nickname: '迷雾侦探社' },
  qvBusinessInfo: { userId: 10006 },
} as unknown as TeamRecord
const other = { roomNumber: '880102', qvUserOwn: { id: 10012 } } as unknown as TeamRecord

describe('which merge requests raise a notice', () => {
  it.each([
    ['a captain\'s join from the other room\'s captain', { type: 'captainJoinRoom', param: '880102', extension: '' }, 10012, true],
    ['a captain\'s invitation from the other room\'s captain', { type: 'captainInviteRoom', param: '880102', extension: '' }, 10012, true],
    ['a captain\'s request from anyone else', { type: 'captainJoinRoom', param: '880102', extension: '10012' }, 10101, false],
    ['a member\'s request from the member it names', { type: 'applyCaptainJoinRoom', param: '880102', extension: '10004' }, 10004, true],
    ['the DM asking his captain', { type: 'applyCaptainInviteRoom', param: '880102', extension: '10005' }, 10005, true],
    ['a member\'s request naming another member', { type: 'applyCaptainJoinRoom', param: '880102', extension: '10004' }, 10011, false],
    ['a stranger naming himself', { type: 'applyCaptainJoinRoom', param: '880102', extension: '10101' }, 10101, false],
  ])('%s', (_, data, from, raises) => {
    // A captain's request counts only when the sender owns the other room: 10101 fails even though
    // the extension names the real captain, 10012. A member's request needs the sender to equal
    // the extension and to belong to the own room, so a stranger naming himself still fails.
    expect(trusted(data, from, own, other)).toBe(raises)
  })

  it('needs the other room\'s record for a captain\'s request', () => {
    // Without that record there is no owner to compare the sender with, so the answer must be no,
    // even for the right captain.
    expect(trusted({ type: 'captainJoinRoom', param: '880102', extension: '' }, 10012, own, null)).toBe(false)
  })

  it.each([
    ['a player', '10004', '柚子酱'],
    ['the DM', '10005', '川哥'],
    ['the store user', '10006', '迷雾侦探社'],
    ['nobody of the room', '10101', undefined],
  ])('finds the applicant among %s', (_, extension, nickname) => {
    // The extension is text while the room's ids are numbers, so the lookup has to match across
    // the two types.
    expect(applicantOf(own, extension)?.nickname).toBe(nickname)
  })

  it.each([
    ['a stored request', { messagebody: { type: 'applyCaptainJoinRoom', data: { type: 'applyCaptainJoinRoom', param: '1', extension: '2' } } }, { type: 'applyCaptainJoinRoom', param: '1', extension: '2' }],
    ['an answered one', { messagebody: { type: 'agreeJoinRoom', data: { type: 'agreeJoinRoom', param: '1', extension: '' } } }, null],
    ['a deleted one', { isDeleted: true, messagebody: { data: { type: 'captainJoinRoom', param: '1' } } }, null],
  ])('reads %s', (_, message, data) => {
    // Only an open request gives data. An answer type or a deleted message gives null, so neither
    // can raise the notice again.
    expect(mergeDataOf(message as never)).toEqual(data)
  })
})

describe('the request a visitor raises from a preview', () => {
  it.each([
    ['his own captain joining', 'join', 10101, { groupID: '880105', message: { type: 'captainJoinRoom', param: '900001', extension: '' } }],
    ['his own captain inviting', 'invite', 10101, { groupID: '880105', message: { type: 'captainInviteRoom', param: '900001', extension: '' } }],
    ['a member joining asks his captain', 'join', 10102, { groupID: '900001', message: { type: 'applyCaptainJoinRoom', param: '880105', extension: '10102' } }],
    ['a member inviting asks his captain', 'invite', 10102, { groupID: '900001', message: { type: 'applyCaptainInviteRoom', param: '880105', extension: '10102' } }],
  ] as const)('%s', (_, kind, me, expected) => {
    // The visitor's room is 900001, owned by 10101, and the previewed room is 880105. The owner
    // writes to the previewed group and names his own room. Member 10102 writes to his own group,
    // names the previewed room, and puts his id in the extension as text.
    expect(requestOf(kind, { roomNumber: '900001', qvUserOwn: { id: 10101 } } as never, '880105', me)).toMatchObject(expected)
  })
})

describe('the preview\'s texts', () => {
  it.each([
    ['今天', '2026-12-27 19:00:00', '今天 2026-12-27'],
    ['3天后', '2026-12-30 09:00:00', '3天后 2026-12-30'],
    ['前天', '2026-12-25 09:00:00', '前天 2026-12-25'],
    ['a month without its zero', '2027-01-05 09:00:00', '9天后 2027-1-5'],
  ])('dates a room %s', (_, goTimeLow, text) => {
    // Months count from zero, so 11 is December. With the clock at noon, 30 December 09:00 is less
    // than three full days away, yet the text says 3, so whole calendar days are counted.
    vi.useFakeTimers({ now: new Date(2026, 11, 27, 12, 0, 0) })
    try {
      expect(previewDate(goTimeLow)).toBe(text)
    }
    finally {
      // Runs even when the expectation throws, since a clock left frozen would leak into later
      // tests.
      vi.useRealTimers()
    }
  })

  it.each([['阿澈', '阿澈'], ['四个字的', '四个字的'], ['五个字的名', '五个字...']])('cuts %s', (name, shown) => {
    // Four characters still fit. A fifth cuts the name to its first three plus dots.
    expect(previewName(name)).toBe(shown)
  })
})
