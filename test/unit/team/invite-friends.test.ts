/*
 * Checks how offline guests are spread over a room's free seats and how ticked people from several
 * lists are merged into one invitation list. The picker first offers a range per gender; the
 * planner then takes the chosen counts and returns either a refusal text with no seats, or the
 * seats to fill.
 */
import type { Seat } from '@/api/team/types'
import { describe, expect, it } from 'vitest'
import { invitees, offlineRanges, planOfflineSeats } from '@/pages/team/js/invite-friends'

/**
 * Builds a room from shorthand, numbering seats from 1. A number is the restriction of a free
 * seat: 0 for women, 1 for men, 2 for anyone.
 */
function seats(...restrictions: Array<number | 'taken' | 'offline'>): Seat[] {
  return restrictions.map((r, i) => (
    r === 'taken'
      ? { seatNumber: i + 1, userId: 9, genderRestriction: 2 }
      : r === 'offline'
        ? { seatNumber: i + 1, userId: null, genderRestriction: 2, offline: true, occupied: true }
        : { seatNumber: i + 1, userId: null, genderRestriction: r }))
}

describe('offline seats', () => {
  it('offers 1 up to the free seats open to each gender', () => {
    // Women can use seats 1 and 2, men seats 1 and 3, so both ranges end at 2. The open seat
    // counts for both, which is why the ranges alone cannot guarantee that a combination fits.
    expect(offlineRanges(seats(2, 0, 1, 'taken', 'offline'))).toEqual({ woman: [1, 2], man: [1, 2] })
    expect(offlineRanges(seats('taken'))).toEqual({ woman: [], man: [] })
  })

  // The planned pairs are [gender of the guest, seat number], so an open seat appears with 0 or 1
  // instead of its own 2. The total is checked before the genders: two men for one free open seat
  // get the general message, not the one about men.
  it.each<[string, Seat[], number, number, string | null, Array<[number, number]>]>([
    ['[anyone, women only] with a woman and a man: the woman takes her seat, the man the open one', seats(2, 0), 1, 1, null, [[1, 1], [0, 2]]],
    ['women-only and men-only seats go to their gender before open seats', seats(2, 1, 0, 2), 1, 1, null, [[1, 2], [0, 3]]],
    ['open seats fill in seat order once the kept ones are gone', seats(0, 2, 2), 2, 1, null, [[0, 1], [0, 2], [1, 3]]],
    ['more than the free seats', seats(2, 'taken', 0), 2, 1, '当前房间最多邀请2名线下玩家', []],
    ['more women than seats open to women', seats(1, 1, 2), 2, 0, '当前房间最多邀请1名女性线下玩家', []],
    ['more men than seats open to men', seats(0, 0, 2), 0, 2, '当前房间最多邀请1名男性线下玩家', []],
    ['an offline player\'s seat is not free', seats('offline', 2), 0, 2, '当前房间最多邀请1名线下玩家', []],
  ])('%s', (_name, room, women, men, refusal, planned) => {
    const plan = planOfflineSeats(room, women, men)
    expect(plan.refusal).toBe(refusal)
    expect(plan.seats.map(s => [s.genderRestriction, s.seatNumber])).toEqual(planned)
  })
})

describe('invitees', () => {
  it('invites a person ticked in several lists once, in list order', () => {
    const mates = [{ id: 1, select: true }, { id: 2, select: false }]
    const friends = [{ id: 1, select: true }, { id: 3, select: true }]
    const temporary = [{ id: '3', select: true }, { id: 4, select: true }]
    // Ids are compared across types: the number 3 among the friends and the text '3' in the
    // temporary list are one person, and the first occurrence is kept. Person 2 is not ticked and
    // drops out.
    expect(invitees(mates, friends, temporary).map(r => r.id)).toEqual([1, 3, 4])
  })
})
