/**
 * The friend picker's ticks: an ordered set of friend ids that lives across
 * the pages of the list, so that a friend ticked before (the composer's
 * earlier choice) is handed back even while his page is not loaded yet, and
 * leaves the choice only when unticked.
 */
import type { FriendRow } from '@/models/friend'
import type { Id } from '@/models/parse'

/** A ticked friend: his row once a page brought it, else only his id. */
export type TickedFriend = Pick<FriendRow, 'friendId'> & Partial<FriendRow>

export function createTicks(ids: readonly Id[]) {
  const ticked = new Map<string, TickedFriend>()
  for (const id of ids) {
    if (String(id) !== '')
      ticked.set(String(id), { friendId: id })
  }
  return {
    has: (id: Id) => ticked.has(String(id)),
    /** a loaded row of a ticked friend fills in his name and avatar */
    seen(row: FriendRow) {
      if (ticked.has(String(row.friendId)))
        ticked.set(String(row.friendId), row)
    },
    toggle(row: FriendRow): boolean {
      const key = String(row.friendId)
      if (ticked.has(key)) {
        ticked.delete(key)
        return false
      }
      ticked.set(key, row)
      return true
    },
    /** every ticked friend, in the order ticked */
    chosen: (): TickedFriend[] => [...ticked.values()],
  }
}

/** The picker's answer with the names the composer already knows kept for friends whose row was not loaded. */
export function mergeChosen(chosen: readonly TickedFriend[], known: readonly TickedFriend[]): TickedFriend[] {
  const byId = new Map(known.map(row => [String(row.friendId), row]))
  return chosen.map(row => (row.nickname === undefined ? (byId.get(String(row.friendId)) ?? row) : row))
}

/** The ids of a comma-separated query value. */
export function idsOf(text: unknown): string[] {
  return typeof text === 'string' ? text.split(',').map(s => s.trim()).filter(Boolean) : []
}
