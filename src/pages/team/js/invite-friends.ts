/**
 * Filling a room from the invite page: the numbers of offline women and men
 * its free seats take, which seats a pick of offline players gets, and the
 * people ticked in the three lists, each once.
 */
import type { OfflineSeat } from '@/api/team/invite'
import type { Id, Seat } from '@/api/team/types'

const WOMAN = 0
const MAN = 1
const ANYONE = 2

function present(v: unknown): boolean {
  return v !== undefined && v !== null && v !== ''
}

/** A seat nobody holds: no member on it and no offline player booked there. */
export function isFreeSeat(seat: Seat): boolean {
  return !present(seat.userId) && !seat.offline && !seat.occupied
}

function restriction(seat: Seat): number {
  const g = Number(seat.genderRestriction)
  return g === WOMAN || g === MAN ? g : ANYONE
}

export interface SeatCounts { free: number, women: number, men: number }

/** Free seats, those open to women (women only or anyone) and those open to men. */
export function seatCounts(seats: readonly Seat[] | null | undefined): SeatCounts {
  const free = (seats ?? []).filter(isFreeSeat)
  return {
    free: free.length,
    women: free.filter(s => restriction(s) !== MAN).length,
    men: free.filter(s => restriction(s) !== WOMAN).length,
  }
}

/** The pickers' numbers: 1 up to the free seats open to that gender. */
export function offlineRanges(seats: readonly Seat[] | null | undefined): { woman: number[], man: number[] } {
  const counts = seatCounts(seats)
  const upTo = (n: number) => Array.from({ length: n }, (_, i) => i + 1)
  return { woman: upTo(counts.women), man: upTo(counts.men) }
}

export interface OfflinePlan { refusal: string | null, seats: OfflineSeat[] }

/**
 * Seats for `women` offline women and `men` offline men, from the room as it
 * is now: each gender first on the seats kept for it, then on seats open to
 * anyone, in seat order. A pick that does not fit is refused whole with the
 * limit it breaks, and nothing is reserved.
 */
export function planOfflineSeats(seats: readonly Seat[] | null | undefined, women: number, men: number): OfflinePlan {
  const counts = seatCounts(seats)
  const limit = (n: number, who = '') => ({ refusal: `当前房间最多邀请${n}名${who}线下玩家`, seats: [] })
  if (women + men > counts.free)
    return limit(counts.free)
  if (women > counts.women)
    return limit(counts.women, '女性')
  if (men > counts.men)
    return limit(counts.men, '男性')
  const free = (seats ?? []).filter(isFreeSeat)
  const taken = new Set<Seat>()
  const out: OfflineSeat[] = []
  const place = (gender: 0 | 1, wanted: number) => {
    let placed = 0
    for (const pass of [gender, ANYONE]) {
      for (const seat of free) {
        if (placed >= wanted)
          return placed
        if (!taken.has(seat) && restriction(seat) === pass) {
          taken.add(seat)
          out.push({ genderRestriction: gender, seatNumber: seat.seatNumber })
          placed++
        }
      }
    }
    return placed
  }
  if (place(WOMAN, women) < women)
    return limit(counts.women, '女性')
  if (place(MAN, men) < men)
    return limit(counts.men, '男性')
  out.sort((a, b) => Number(a.seatNumber) - Number(b.seatNumber))
  return { refusal: null, seats: out }
}

/** The ticked people of the lists in their order, each once. */
export function invitees<T extends { id: Id, select?: boolean }>(...lists: ReadonlyArray<readonly T[]>): T[] {
  const seen = new Set<string>()
  const out: T[] = []
  for (const list of lists) {
    for (const row of list) {
      if (!row.select || seen.has(String(row.id)))
        continue
      seen.add(String(row.id))
      out.push(row)
    }
  }
  return out
}
