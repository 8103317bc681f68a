/**
 * The chat service's stranger limit: a user who is not the receiver's friend
 * may send three texts, pictures or voice messages in a row; the next is
 * refused until the receiver writes back. Gifts, invitations and other custom
 * messages always pass (a gift to a stranger is how a friendship is asked for).
 * The stand-in's chat service keeps the limit and the chat page tells its
 * refusal by its text, so both read it here.
 */
import { TYPES } from '../../platform/chat/contract'

/** Messages a stranger may send in a row before the receiver writes back. */
export const STRANGER_RUN = 3

/** The service's refusal of one more, by its text and code. */
export const STRANGER_LIMIT_TEXT = '发消息超过最大次数'
export const STRANGER_LIMIT_CODE = 120001

/** The kinds of message the limit counts. */
export const STRANGER_COUNTED: ReadonlySet<string> = new Set([TYPES.MSG_TEXT, TYPES.MSG_IMAGE, TYPES.MSG_AUDIO])

/** Whether a send failure's text is the stranger limit's refusal. */
export function isStrangerLimit(failure: string): boolean {
  return failure.includes(STRANGER_LIMIT_TEXT)
}
