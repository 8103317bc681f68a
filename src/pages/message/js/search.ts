/**
 * The local search over what the messages tab holds: friend sections by
 * nickname or numeric id, the rooms fetched once by name, groups by name.
 * Matching is an exact, case-sensitive substring.
 */

export interface SearchFriendRow { userId?: unknown, userIdQvUser?: { id?: unknown, nickname?: string, avatar?: string }, [key: string]: unknown }
export interface SearchFriendSection { title: string, list: SearchFriendRow[], [key: string]: unknown }
export interface SearchRoom { roomNumber?: unknown, roomName?: string, goTimeLow?: string, players?: unknown[], [key: string]: unknown }
export interface SearchRoomSection { name: string, list: SearchRoom[] }
export interface SearchGroup { groupID: string, name?: string, [key: string]: unknown }

export interface SearchResult {
  friends: SearchFriendSection[]
  rooms: SearchRoomSection[]
  groups: SearchGroup[]
  found: boolean
}

/** The search bar takes this many characters at most. */
export const SEARCH_MAX = 20

/** The rooms reply: each key is a section, its value the rooms. */
export function roomSections(reply: unknown): SearchRoomSection[] {
  if (!reply || typeof reply !== 'object' || Array.isArray(reply))
    return []
  return Object.entries(reply as Record<string, unknown>).map(([name, list]) => ({ name, list: Array.isArray(list) ? list as SearchRoom[] : [] }))
}

function idMatches(value: unknown, text: string): boolean {
  const n = Number(text)
  return text.trim() !== '' && Number.isFinite(n) && Number(value) === n
}

export function searchAll(text: string, friendList: readonly SearchFriendSection[], carList: readonly SearchRoomSection[], groups: readonly SearchGroup[]): SearchResult {
  const friends = friendList
    .map(s => ({ ...s, list: s.list.filter(r => (r.userIdQvUser?.nickname ?? '').includes(text) || idMatches(r.userId ?? r.userIdQvUser?.id, text)) }))
    .filter(s => s.list.length > 0)
  const rooms = carList
    .map(s => ({ ...s, list: s.list.filter(r => (r.roomName ?? '').includes(text)) }))
    .filter(s => s.list.length > 0)
  const matchedGroups = groups.filter(g => !!g.name && g.name.includes(text))
  return { friends, rooms, groups: matchedGroups, found: friends.length > 0 || rooms.length > 0 || matchedGroups.length > 0 }
}

/**
 * A search can find hundreds of rows; the page draws a screenful and a little
 * more, and more again each time it is scrolled near its end. The budget
 * counts result rows and block headings alike.
 */
export const DRAW_FIRST = 16
export const DRAW_STEP = 16

/** The rows and headings a kind's result takes: each section's heading and its rows. */
export function blockUnits(sections: ReadonlyArray<{ list: readonly unknown[] }>): number {
  return sections.reduce((n, s) => n + (s.list.length ? 1 + s.list.length : 0), 0)
}

/** How much of the budget each kind gets, the kinds taken in screen order. */
export function drawLimits(units: readonly number[], budget: number): number[] {
  let left = Math.max(0, budget)
  return units.map((n) => {
    const mine = Math.min(n, left)
    left -= mine
    return mine
  })
}

/**
 * The sections of one kind drawn within `limit`: each takes its heading and as
 * many of its rows as fit; a section with no row left to draw is left out. The
 * section itself stays whole, so its heading still counts all its matches.
 */
export function drawnSections<S extends { list: readonly unknown[] }>(sections: readonly S[], limit: number): Array<{ section: S, rows: S['list'] }> {
  const out: Array<{ section: S, rows: S['list'] }> = []
  let left = limit
  for (const section of sections) {
    if (!section.list.length)
      continue
    if (left < 2)
      break
    const rows = section.list.slice(0, left - 1) as S['list']
    out.push({ section, rows })
    left -= 1 + rows.length
  }
  return out
}
