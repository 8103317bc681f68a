/**
 * The chat service's stranger limit, by the app's own rule (utils/chat): a
 * user who is not the receiver's friend may send three texts, pictures or
 * voice messages in a row; the fourth is refused until the receiver writes back.
 */
import type { State } from '../core/state'
import { STRANGER_COUNTED, STRANGER_LIMIT_CODE, STRANGER_LIMIT_TEXT, STRANGER_RUN } from '../../src/utils/chat/stranger-limit'
import { defineArea } from '../core/area'
import { ChatError } from './service'

const runs = defineArea('strangerRuns', () => new Map<string, number>())

function areFriends(state: State, a: string, b: string): boolean {
  return (state.friends[a] ?? []).some(s => s.title === '我的本友' && s.list.some(e => String(e.friendId) === b))
}

/** Admits or refuses one message from `from` to `to`; an admitted one counts. */
export function admitStrangerMessage(state: State, from: string, to: string, type: string): void {
  if (!/^\d+$/.test(from) || !/^\d+$/.test(to))
    return
  const m = runs(state)
  // anything the other side writes answers them
  m.delete(`${to}>${from}`)
  if (!STRANGER_COUNTED.has(type) || areFriends(state, from, to))
    return
  const key = `${from}>${to}`
  const sent = m.get(key) ?? 0
  if (sent >= STRANGER_RUN)
    throw new ChatError(STRANGER_LIMIT_CODE, STRANGER_LIMIT_TEXT)
  m.set(key, sent + 1)
}
