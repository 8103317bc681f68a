/**
 * The chat service's stranger limit: a user who is not the receiver's friend
 * may send three texts, pictures or voice messages in a row; the fourth is
 * refused until the receiver writes back. Gifts, invitations and other custom
 * messages always pass (a gift to a stranger is how a friendship is asked for).
 */
import type { State } from '../core/state'
import { TYPES } from '../../src/platform/chat/contract'
import { defineArea } from '../core/area'
import { ChatError } from './service'

export const STRANGER_RUN = 3
export const STRANGER_LIMIT_TEXT = '发消息超过最大次数'
/** The code the service refuses with; the app reads the text. */
export const STRANGER_LIMIT_CODE = 120001

const LIMITED = new Set<string>([TYPES.MSG_TEXT, TYPES.MSG_IMAGE, TYPES.MSG_AUDIO])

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
  if (!LIMITED.has(type) || areFriends(state, from, to))
    return
  const key = `${from}>${to}`
  const sent = m.get(key) ?? 0
  if (sent >= STRANGER_RUN)
    throw new ChatError(STRANGER_LIMIT_CODE, STRANGER_LIMIT_TEXT)
  m.set(key, sent + 1)
}
