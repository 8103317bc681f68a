/*
 * Covers the carpool list's room logic: seat offers and their tiles, badges, the avatar grid,
 * membership and the list query. Raw rooms come from room() and, for tiles and grid, pass through
 * prepareCarpoolRoom first, while processSeats, badgeOf and isInCarpoolRoom take the raw record.
 */
import type { TeamRecord } from '@/api/team/types'
import { describe, expect, it } from 'vitest'
import { avatarGrid, badgeOf, carpoolQuery, isInCarpoolRoom, offerTiles, prepareCarpoolRoom, processSeats } from '@/utils/room'

/**
 * Seat restrictions cycle 0, 1, 2, so with six seats, seats 3 and 6 carry 2. Fields in extra
 * replace the defaults whole.
 */
function room(extra: Partial<TeamRecord> = {}, seats = 6): TeamRecord {
  return {
    roomNumber: '1',
    qvUserOwn: { id: 1, gender: 1 },
    players: [{ qvUserPlay: { id: 1 } }, { qvUserPlay: { id: 2 } }],
    qvSeats: Array.from({ length: seats }, (_, i) => ({ seatNumber: i + 1, genderRestriction: i % 3 })),
    ...extra,
  }
}

describe('seat offers', () => {
  it('gifts in order, then gold, then silver, each after a blank', () => {
    const seats = processSeats(room({
      qvUserGiveSeatGiftList: [{ seatIdReceive: 2, giftName: '玫瑰', giftNums: 3 }, { seatIdReceive: 2, giftName: '棒棒糖', giftNums: 1 }],
      qvUserGiveSeatList: [{ seatIdReceive: 2, goldCoins: 10, silverCoin: 5 }, { seatIdReceive: '2', goldCoins: '20', silverCoin: 0 }, { seatIdReceive: 3, goldCoins: 0, silverCoin: 7 }],
    }))
    // Amounts for one seat are summed as numbers even when they arrive as text: 10 and '20' give
    // 30, not '1020'. The text '2' also matches seat 2, and a sum of zero is left out, so seat 3
    // shows only silver.
    expect(seats.map(s => s.seatsText)).toEqual(['', ' 玫瑰*3 棒棒糖*1 澜舟币*30 舟币*5', ' 舟币*7', '', '', ''])
    expect(seats[1]).toMatchObject({ goldCoins: 30, silverCoin: 5 })
  })

  // kind, gender, the seat it offers, text, scrolls
  it.each<[string, Partial<TeamRecord>, Array<[string, number | null, number | null, string, boolean]>]>([
    ['a substitute seat shows only its tile, even when men pay', { isEscape: 1, roomTypeName: 1 }, [['escape', null, null, '免费', false]]],
    ['men pay: one free tile per open seat', { roomTypeName: 1 }, [['free', null, 3, '免费', false], ['free', null, 6, '免费', false]]],
    ['seat gifts add their tiles; 9 characters are written out, 10 scroll', {
      isGift: 1,
      qvUserGiveSeatGiftList: [{ seatIdReceive: 1, giftName: '玫瑰花束花', giftNums: 10 }, { seatIdReceive: 2, giftName: '玫瑰花束花瓣', giftNums: 10 }],
    }, [['gift', 0, 1, ' 玫瑰花束花*10', false], ['gift', 1, 2, ' 玫瑰花束花瓣*10', true]]],
  ])('%s', (_name, extra, tiles) => {
    // When men pay, only the seats with restriction 2 get a free tile, hence 3 and 6. The scroll
    // limit counts the leading blank: blank, five characters, the star and 10 make 9, and one more
    // character makes 10 and scrolls.
    expect(offerTiles(prepareCarpoolRoom(room(extra))).map(t => [t.kind, t.gender, t.seat, t.text, t.scrolls])).toEqual(tiles)
  })

  it('badges', () => {
    // A substitute seat wins over the men-pay badge when a room has both.
    expect([badgeOf({ isEscape: 1, roomTypeName: 1 }), badgeOf({ roomTypeName: 1 }), badgeOf({})]).toEqual(['救火英雄', '男A女免', ''])
  })
})

describe('the avatar grid', () => {
  it.each<[string, number, string[]]>([
    ['six seats', 6, ['captain', 'player', 'open', 'open', 'open', 'open', 'open', 'blank', 'blank']],
    ['twelve seats: the last cell says more', 12, ['captain', 'player', 'open', 'open', 'open', 'open', 'open', 'open', 'more']],
  ])('%s', (_name, seats, kinds) => {
    // The grid always has nine cells here. Six seats give the captain, one player, five open cells
    // and two blanks. Twelve would overflow, so the ninth cell turns into "more".
    expect(avatarGrid(prepareCarpoolRoom(room({}, seats))).map(c => c.kind)).toEqual(kinds)
  })
})

describe('entering and asking', () => {
  it.each([[2, true], [7, true], [8, true], [9, false]])('user %i belongs: %s', (id, yes) => {
    // Users 7 and 8 are not among the players and belong only as DM and store user.
    expect(isInCarpoolRoom(room({ dmUserId: 7, businessUserId: 8 }), id)).toBe(yes)
  })

  it('sends the channel only without a channel type', () => {
    const state = { channel: '1', channelType: '', location: 'x', timeName: '全天', date: 'd' }
    expect(carpoolQuery(state, 1, 10)).toMatchObject({ channel: '1', channelType: '' })
    expect(carpoolQuery({ ...state, channelType: '12' }, 2, 10)).toMatchObject({ channel: '', channelType: '12', pageNum: 2 })
  })
})
