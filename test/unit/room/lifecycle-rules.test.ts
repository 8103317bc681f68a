/*
 * Pins down the rules of a room's life: the checks before locking, what a member may do by state
 * and time, how leaving works, where to check in, and how a room is regrouped. lockStep returns
 * the first step that applies, either a toast or an action. actionFlags works out one user's
 * rights, and exitText and jumpRule take those flags to choose the wording or the way out. The
 * room() builder yields a room that passes every lock check, so each case changes only what it
 * tests.
 */
import type { TeamRecord } from '@/api/team/types'
import { describe, expect, it } from 'vitest'
import { actionFlags, checkInPlace, exitText, jumpRule, lockStep, regroupRefusal, regroupRequest } from '@/utils/room'

type Fields = Record<string, any>

/**
 * configInfo is written after the spread of o and merged one level deep, so overriding one
 * selection keeps the other two. The selection itself is replaced whole: selectDrama: {} removes
 * the script along with its head counts.
 */
function room(o: Fields = {}): TeamRecord {
  const players = o.players ?? [
    { qvUserId: 1, isReady: 1, qvUserPlay: { id: 1, gender: 1 } },
    { qvUserId: 2, isReady: 1, qvUserPlay: { id: 2, gender: 0 } },
  ]
  return {
    channel: 1,
    ownerId: 1,
    dmUserId: 9,
    isPrepareDM: 1,
    isPrepareBusiness: 1,
    isSuccess: '',
    players,
    qvSeats: [],
    ...o,
    configInfo: { selectDrama: { id: 5, personnel: 2, maleNumbers: 1, femaleNumbers: 1 }, selectDM: { id: 9 }, selectBusiness: { id: 3 }, ...o.configInfo },
  } as unknown as TeamRecord
}

describe('the lock\'s checks, in order', () => {
  // The order decides which answer comes back. In the offline case, two players plus one occupied
  // offline seat reach the required 3, so the head count passes. The script wants 2 men and the
  // players include one, so the gender toast follows.
  it.each([
    ['no script in a script room', { configInfo: { selectDrama: {} } }, { toast: '请先选择剧本' }],
    ['no DM', { configInfo: { selectDM: {} } }, { toast: '请先邀请DM' }],
    ['DM not ready', { isPrepareDM: 0 }, { toast: '队伍中有未准备DM，请先准备' }],
    ['the captain is the unready DM', { isPrepareDM: 0, dmUserId: 1, configInfo: { selectDM: { id: 1 } } }, { markDmReady: true }],
    ['store not ready', { isPrepareBusiness: 0 }, { toast: '队伍中有未准备商家，请先准备' }],
    ['too few players', { configInfo: { selectDrama: { id: 5, personnel: 3 } } }, { toast: '队伍玩家未达到剧本最低要求3人，请先添加队员' }],
    ['offline players count toward the head count, not the genders', { qvSeats: [{ occupied: true, offline: true }], configInfo: { selectDrama: { id: 5, personnel: 3, maleNumbers: 2, femaleNumbers: 1 } } }, { toast: '队伍男女比例未达到剧本最低要求2男1女，请先添加队员' }],
    ['reversed roles accepted skip the gender check', { isContrary: 1, configInfo: { selectDrama: { id: 5, personnel: 2, maleNumbers: 2, femaleNumbers: 0 } } }, { start: true }],
    ['an unready member', { players: [{ qvUserId: 1, isReady: 1, qvUserPlay: { gender: 1 } }, { qvUserId: 2, isReady: 0, qvUserPlay: { gender: 0 } }] }, { toast: '队伍中有未准备/未支付成员，请先准备' }],
    ['an unready captain pays first', { players: [{ qvUserId: 1, isReady: 0, qvUserPlay: { gender: 1 } }, { qvUserId: 2, isReady: 1, qvUserPlay: { gender: 0 } }] }, { pay: true }],
    ['other channels need no script', { channel: 3, configInfo: { selectDrama: {} } }, { start: true }],
    ['no store passes the store check', { configInfo: { selectBusiness: {} } }, { start: true }],
  ])('%s', (_n, over, out) => {
    expect(lockStep(room(over))).toEqual(out)
  })

  it('the captain marked ready as DM goes on to the next checks', () => {
    // the DM plays no seat of the script: the female member alone fills it
    const r = room({ isPrepareDM: 0, dmUserId: 1, configInfo: { selectDM: { id: 1 }, selectDrama: { id: 5, personnel: 1, maleNumbers: 0, femaleNumbers: 1 } } })
    // The second argument says the DM was just marked ready, so isPrepareDM, still 0 in this
    // record, no longer stops the lock.
    expect(lockStep(r, true)).toEqual({ start: true })
  })
})

describe('what a member may do', () => {
  // With the T and no zone, the text is parsed as local time, so the expected moments hold in
  // whatever time zone the tests run.
  const at = (t: string) => new Date(t.replace(' ', 'T')).getTime()
  it('review window: shows 3 h after the check-in (not yet open), opens at 4 h, gone after 72 h, never without a check-in', () => {
    const finished = room({ isSuccess: '已完成', players: [{ qvUserId: 2, finishCheckIn: '2026-12-27 20:00:00', isSuccess: '已完成' }] })
    const f3 = actionFlags(finished, 2, at('2026-12-27 23:00:00'))
    // The check-in ended at 20:00, so reviews open at midnight. At 23:00 canComment is already
    // true, and openCommentTime tells when the review can really begin.
    expect([f3.canComment, f3.openCommentTime]).toEqual([true, at('2026-12-28 00:00:00')])
    // The 72 hour limit is inclusive: exactly three days after the check-in still counts, one
    // second more does not.
    expect(actionFlags(finished, 2, at('2026-12-30 20:00:00')).canComment).toBe(true)
    expect(actionFlags(finished, 2, at('2026-12-30 20:00:01')).canComment).toBe(false)
    expect(actionFlags(room({ isSuccess: '已完成' }), 2).canComment).toBe(false)
  })

  it('locked room: check-in and jump before the own check-in; exit with "队伍已到店" after it', () => {
    const before = actionFlags(room({ isSuccess: '已锁定', players: [{ qvUserId: 2 }] }), 2)
    expect([before.canCheckIn, before.canQuitUnfinish, before.canQuitFinish]).toEqual([true, true, false])
    const after = actionFlags(room({ isSuccess: '已锁定', players: [{ qvUserId: 2, isSuccess: '已完成', startCheckIn: 'x', finishCheckIn: '2026-12-27 20:00:00' }] }), 2)
    expect([after.canCheckIn, after.canQuitUnfinish, after.canQuitFinish]).toEqual([false, false, true])
    expect(exitText(after, false)).toBe('队伍已到店，确定退出。')
    // User 9 is not in the player list. He is recognised through dmUserId, and his check-in state
    // comes from the room's isDmCheckIn instead of a player entry.
    const dm = actionFlags(room({ isSuccess: '已锁定', isDmCheckIn: 0 }), 9)
    expect([dm.isDm, dm.canCheckIn, dm.canQuitUnfinish]).toEqual([true, true, true])
  })

  it('leaving a locked room: the last player dissolves, the DM and store owner are told to stay', () => {
    const alone = room({ isSuccess: '已锁定', players: [{ qvUserId: 2 }] })
    // One player is left in the list, so his leaving ends the room. The room below has two, and
    // there player 2 simply jumps.
    expect(jumpRule(alone, actionFlags(alone, 2), 2)).toBe('dissolve')
    const r = room({ isSuccess: '已锁定', qvUserBusiness: { id: 8 } })
    expect(jumpRule(r, actionFlags(r, 9), 9)).toBe('dmTip')
    expect(jumpRule(r, actionFlags(r, 8), 8)).toBe('storeTip')
    expect(jumpRule(r, actionFlags(r, 2), 2)).toBe('jump')
  })

  it('the check-in point is the meeting place before the store', () => {
    // The meeting place wins even though the store has coordinates too. An empty location falls
    // back to the store, and with neither the result is null, which callers have to handle.
    expect(checkInPlace(room({ configInfo: { location: { address: 'x', latitude: 1, longitude: 2 }, selectBusiness: { id: 3, latitude: 5, longitude: 6 } } }))).toEqual({ latitude: 1, longitude: 2 })
    expect(checkInPlace(room({ configInfo: { location: {}, selectBusiness: { id: 3, latitude: 5, longitude: 6 } } }))).toEqual({ latitude: 5, longitude: 6 })
    expect(checkInPlace(room({ configInfo: { location: {}, selectBusiness: {} } }))).toBeNull()
  })
})

describe('regroup', () => {
  // A null result means the choice is accepted. Today itself is allowed, equal times are allowed,
  // and empty times skip the window check, so only a start later than the end or an earlier day is
  // refused.
  it.each([
    [{ day: '2026-12-26', low: '19:00', tall: '22:00' }, null],
    [{ day: '2026-12-26', low: '22:00', tall: '19:00' }, '到店时间不对，请核对'],
    [{ day: '2026-12-25', low: '', tall: '' }, '开局日期不能在今天之前'],
    [{ day: '2026-12-26', low: '', tall: '' }, null],
    [{ day: '2026-12-26', low: '19:00', tall: '19:00' }, null],
  ])('%o → %s', (choice, out) => {
    expect(regroupRefusal(choice, '2026-12-26')).toBe(out)
  })

  it('copies the settings with the new day and window; no players', () => {
    const body = regroupRequest({ ownerId: 1, roomNumber: '9', type: '[11,12]', channel: 1, maxPlayers: 8, currentPlayers: 4, remark: 'r', players: [{ qvUserId: 1 }] } as TeamRecord, { day: '2026-12-26', low: '', tall: '' })
    // The type text is parsed into the types list and also sent unchanged. With no times chosen,
    // both ends of the window fall on midnight of the new day.
    expect(body).toMatchObject({ types: [11, 12], type: '[11,12]', goTimeYear: '2026-12-26 00:00:00', goTimeLow: '2026-12-26 00:00:00', goTimeTall: '2026-12-26 00:00:00', maxPlayers: 8, currentPlayers: 4 })
    expect(body).not.toHaveProperty('players')
  })
})
