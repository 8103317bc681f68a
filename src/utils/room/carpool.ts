/**
 * The carpool list's rows: who is already in a room, which seats are offered
 * and what is put on them, as the row draws them.
 */
import type { Id, RoomUser, Seat, TeamRecord } from '@/api/team/types'
import { sameId } from '@/models/parse'

export interface CarpoolSeat extends Seat {
  seatsText: string
  goldCoins: number
  silverCoin: number
}

export interface CarpoolRoom extends TeamRecord {
  personnel: NonNullable<TeamRecord['players']>
  qvSeats: CarpoolSeat[]
  /** worked out once when the row arrives */
  view?: { grid: GridCell[], tiles: OfferTile[], badge: string }
}

/** A text this long or longer scrolls in a notice bar. */
export const SCROLL_FROM = 10

/** Each seat's offer text: its gifts (" name*count"), then " 澜舟币*" gold and " 舟币*" silver, with the coin sums. */
export function processSeats(room: TeamRecord): CarpoolSeat[] {
  const gifts = room.qvUserGiveSeatGiftList ?? []
  const coins = room.qvUserGiveSeatList ?? []
  return (room.qvSeats ?? []).map((seat) => {
    let seatsText = ''
    for (const g of gifts) {
      if (sameId(g.seatIdReceive, seat.seatNumber))
        seatsText += ` ${g.giftName ?? ''}*${g.giftNums ?? ''}`
    }
    let goldCoins = 0
    let silverCoin = 0
    for (const c of coins) {
      if (sameId(c.seatIdReceive, seat.seatNumber)) {
        goldCoins += Number(c.goldCoins) || 0
        silverCoin += Number(c.silverCoin) || 0
      }
    }
    if (goldCoins > 0)
      seatsText += ` 澜舟币*${goldCoins}`
    if (silverCoin > 0)
      seatsText += ` 舟币*${silverCoin}`
    return { ...seat, seatsText, goldCoins, silverCoin }
  })
}

export function prepareCarpoolRoom(room: TeamRecord): CarpoolRoom {
  const ownerId = room.qvUserOwn?.id
  const row: CarpoolRoom = {
    ...room,
    personnel: (room.players ?? []).filter(p => !sameId(p.qvUserPlay?.id, ownerId)),
    qvSeats: processSeats(room),
  }

  row.view = { grid: avatarGrid(row), tiles: offerTiles(row), badge: badgeOf(row) }
  return row
}

export type GridCell = { kind: 'captain' | 'player', user: RoomUser } | { kind: 'open' } | { kind: 'blank' } | { kind: 'more' }

const GRID = 9

/** The avatar grid: the captain, the others, open seats, blanks up to 8, and the "more" mark of a big room. */
export function avatarGrid(room: CarpoolRoom): GridCell[] {
  const seats = room.qvSeats.length
  const people = room.personnel.length
  const cells: GridCell[] = [{ kind: 'captain', user: room.qvUserOwn ?? {} }]
  for (const p of room.personnel)
    cells.push({ kind: 'player', user: p.qvUserPlay ?? {} })
  const open = seats - people
  if (open > 0 && people < 9) {
    for (let i = 0; i < open; i++)
      cells.push({ kind: 'open' })
  }
  for (let i = 0; i < Math.max(0, 8 - seats); i++)
    cells.push({ kind: 'blank' })
  const grid = cells.slice(0, GRID)
  if (seats > 9 && people < 9) {
    while (grid.length < GRID)
      grid.push({ kind: 'blank' })
    grid[GRID - 1] = { kind: 'more' }
  }
  return grid
}

export function badgeOf(room: TeamRecord): string {
  if (Number(room.isEscape) === 1)
    return '救火英雄'
  if (Number(room.roomTypeName) === 1)
    return '男A女免'
  return ''
}

export interface OfferTile {
  kind: 'escape' | 'free' | 'gift'
  /** 1 men only, 0 women only, none for an open seat */
  gender: number | null
  /** the offered seat's number; none for the substitute seat, which names no seat */
  seat: number | string | null
  text: string
  /** the text scrolls in a notice bar */
  scrolls: boolean
}

export function offerTiles(room: CarpoolRoom): OfferTile[] {
  const tiles: OfferTile[] = []
  if (Number(room.isEscape) === 1) {
    tiles.push({ kind: 'escape', gender: null, seat: null, text: '免费', scrolls: false })
  }
  else if (Number(room.roomTypeName) === 1) {
    for (const seat of room.qvSeats) {
      if (Number(seat.genderRestriction) === 2)
        tiles.push({ kind: 'free', gender: null, seat: seat.seatNumber ?? null, text: '免费', scrolls: false })
    }
  }
  if (Number(room.isGift) === 1) {
    for (const seat of room.qvSeats) {
      if (!seat.seatsText)
        continue
      const g = Number(seat.genderRestriction)
      tiles.push({ kind: 'gift', gender: g === 0 || g === 1 ? g : null, seat: seat.seatNumber ?? null, text: seat.seatsText, scrolls: [...seat.seatsText].length >= SCROLL_FROM })
    }
  }
  return tiles
}

/** Whether the user plays in the room, owns its store or is its DM. */
export function isInCarpoolRoom(room: TeamRecord, me: Id | undefined): boolean {
  return (room.players ?? []).some(p => sameId(p.qvUserPlay?.id, me)) || sameId(room.businessUserId, me) || sameId(room.dmUserId, me)
}

/** The list request's query: the channel only when no channel type is chosen. */
export function carpoolQuery(state: { channel: string, channelType: string, location: string, timeName: string, date: string }, pageNum: number, pageSize: number) {
  return {
    channel: state.channelType ? '' : state.channel,
    channelType: state.channelType,
    location: state.location,
    timeName: state.timeName,
    date: state.date,
    pageNum,
    pageSize,
  }
}
