/*
 * Tests the texts and avatars on the own-room picker's cards: start date and clock from a room's
 * time text, the count of men and women, and the avatar order.
 */
import { describe, expect, it } from 'vitest'
import { cardAvatars, composition, startClock, startDate } from '@/utils/room'

describe('the own-room picker\'s cards', () => {
  it.each([
    ['2026-12-27 20:05:00', '12月27日', '20:05'],
    ['2026-01-03 09:30:00', '1月3日', '9:30'],
    ['2026-12-27 20:10:00', '12月27日', '20:10'],
  ])('%s', (text, date, clock) => {
    expect(startDate(text)).toBe(date)
    // The hour loses its leading zero but the minutes keep theirs: 09:30 becomes 9:30, while 20:05
    // stays.
    expect(startClock(text)).toBe(clock)
  })

  const owner = { id: 1, gender: 1, avatar: 'a' }
  it.each([
    ['the captain listed among the players is counted once', [{ qvUserPlay: { id: 1, gender: 1 } }, { qvUserPlay: { id: 2, gender: 0 } }], '1男1女'],
    ['men only show only the men', [{ qvUserPlay: { id: 1, gender: 1 } }, { qvUserPlay: { id: 3, gender: 1 } }], '2男'],
    ['a row without its captain still counts him', [{ qvUserPlay: { id: 2, gender: 0 } }], '1男1女'],
  ])('%s', (_name, players, text) => {
    // The captain is matched by id, so he counts once whether listed or not. A gender with nobody
    // is left out.
    expect(composition({ qvUserOwn: owner, players })).toBe(text)
  })

  it('shows the captain first and once', () => {
    // The captain is listed second here and still moves to the front.
    expect(cardAvatars({ qvUserOwn: owner, players: [{ qvUserPlay: { id: 2, avatar: 'b' } }, { qvUserPlay: { id: 1, avatar: 'a' } }] }).map(a => a.avatar)).toEqual(['a', 'b'])
  })
})
