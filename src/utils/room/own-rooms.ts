/**
 * The own-room picker's card texts: the start as month and day, the hour and
 * two-digit minutes, and the composition of men and women. Room rows list the
 * captain among the players, so the captain is counted once, from that entry.
 */
import type { TeamRecord } from '@/api/team/types'
import { sameId } from '@/models/parse'

function parts(text: unknown): { month: number, day: number, hour: number, minute: number } | null {
  const m = /^\d{4}-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{2})/.exec(String(text ?? ''))
  return m ? { month: Number(m[1]), day: Number(m[2]), hour: Number(m[3]), minute: Number(m[4]) } : null
}

/** "12月27日" */
export function startDate(text: unknown): string {
  const p = parts(text)
  return p ? `${p.month}月${p.day}日` : ''
}

/** The hour unpadded, the minutes in two digits: "9:05". */
export function startClock(text: unknown): string {
  const p = parts(text)
  return p ? `${p.hour}:${String(p.minute).padStart(2, '0')}` : ''
}

/** "2男3女": the men's count then the women's, each left out when 0. */
export function composition(room: TeamRecord): string {
  const ownerId = room.qvUserOwn?.id
  const players = room.players ?? []
  let men = 0
  let women = 0
  for (const p of players) {
    if (Number(p.qvUserPlay?.gender) === 1)
      men++
    else if (Number(p.qvUserPlay?.gender) === 0)
      women++
  }
  // A row that does not list its captain among the players still counts him.
  const listed = players.some(p => ownerId !== undefined && ownerId !== null && sameId(p.qvUserPlay?.id ?? p.qvUserId, ownerId))
  if (!listed && room.qvUserOwn) {
    if (Number(room.qvUserOwn.gender) === 1)
      men++
    else
      women++
  }
  return `${men ? `${men}男` : ''}${women ? `${women}女` : ''}`
}

/** The avatars of a card: the captain first, then the other players, each once. */
export function cardAvatars(room: TeamRecord): Array<{ avatar: string, gender: unknown }> {
  const ownerId = room.qvUserOwn?.id
  const others = (room.players ?? []).filter(p => !(ownerId !== undefined && ownerId !== null && sameId(p.qvUserPlay?.id ?? p.qvUserId, ownerId)))
  const owner = room.qvUserOwn ? [{ avatar: String(room.qvUserOwn.avatar ?? ''), gender: room.qvUserOwn.gender }] : []
  return [...owner, ...others.map(p => ({ avatar: String(p.qvUserPlay?.avatar ?? ''), gender: p.qvUserPlay?.gender }))]
}
