/**
 * The one-to-one chat's rules that need no screen: who may still send, and
 * which messages carry a time label.
 */
import type { Relationship } from '@/api/friend'
import { date } from '@/utils/date'

/** The page's own refusal, when the backend's record says no more. */
export const TWO_MESSAGES = '亲，对方没有回复消息，只能发送两条消息哦～'
/** The chat service refused a stranger's message itself. */
export const STRANGER_REFUSED = '陌生人在对方回复前，最多只能发送三条消息～'
/** Messages within this many seconds of the last labelled one share its label. */
export const LABEL_GAP_SECONDS = 300

/** A friend always may; in a temporary conversation only while the backend allows. */
export function canSend(r: Partial<Relationship>): boolean {
  if (Number(r.isMyFriend) === 1 || r.isMyFriend === true)
    return true
  const temp = Number(r.isTempSession) === 1 || r.isTempSession === true
  const allowed = !(r.canUserSendMsg === 0 || r.canUserSendMsg === false)
  return !(temp && !allowed)
}

interface Labelled { time?: number | string, showTime?: string }

/**
 * A history page, oldest first: its first message, and each one more than
 * 300 s after the last labelled. Messages that `counts` leaves out get none.
 */
export function labelPage<M extends Labelled>(page: M[], counts: (m: M) => boolean = () => true): void {
  let last: number | null = null
  for (const m of page) {
    if (!counts(m))
      continue
    const t = Number(m.time) || 0
    if (last === null || t - last > LABEL_GAP_SECONDS) {
      m.showTime = date.formatChat(t)
      last = t
    }
  }
}

/**
 * New messages at the bottom of `list` (newest first): each is labelled when
 * the list is empty or it came more than 300 s after the newest labelled
 * message there; one batch is compared with that same message.
 */
export function labelIncoming(batch: Labelled[], list: readonly Labelled[]): void {
  const newest = list.find(m => m.showTime)
  for (const m of batch) {
    if (!list.length || !newest || Number(m.time) - Number(newest.time) > LABEL_GAP_SECONDS)
      m.showTime = date.formatChat(Number(m.time) || 0)
  }
}
