/**
 * Which failures of a room request still need their toast. The room API reads
 * the record through the room model: a reply that is not a record of the room
 * is refused like a failed request (so the last good record stays) and told
 * there ("房间数据异常").
 */
import { ReplyError } from '@/models/parse'
import { failureMessage } from '@/utils/logger'

interface Failure { statusCode?: unknown }

/**
 * Whether the failure still needs its toast: the request client shows its own
 * for every backend refusal (and `statusCode` 0 means it was dealt with), and
 * the reply reader its own for a refused reply, so only failures from
 * elsewhere (the chat service) are told here.
 */
export function failureText(error: unknown): string | null {
  const e = (error ?? {}) as Failure
  if (error instanceof ReplyError)
    return null
  const fromRequestClient = typeof e.statusCode === 'number' && !(error instanceof Error)
  if (fromRequestClient)
    return null
  return failureMessage(e) || null
}

/** Shows a failure's text unless the request client already did. */
export function toastFailure(error: unknown, toast: (text: string) => void = text => uni.showToast({ title: text, icon: 'none', duration: 3000 })): void {
  const text = failureText(error)
  if (text)
    toast(text)
}
