/**
 * What a room page needs of a reply before it shows it: a reply that is not a
 * record of the room is refused like a failed request, so the last good record
 * stays; and which failures still need their toast.
 */
import { ReplyError } from '@/models/parse'
import { failureMessage } from '@/utils/logger'

/**
 * The room model reads the reply (`parseRoom`); a reply it refuses is a
 * `ReplyError` whose text ("房间数据异常") is shown like any failure.
 */
export { parseRoom as checkRoomRecord, MALFORMED_ROOM } from '@/models/room'

interface Failure { statusCode?: unknown }

/**
 * Whether the failure still needs its toast: the request client shows its own
 * for every backend refusal (and `statusCode` 0 means it was dealt with), so
 * only failures from elsewhere (the chat service, a refused reply) are told here.
 */
export function failureText(error: unknown): string | null {
  const e = (error ?? {}) as Failure
  if (error instanceof ReplyError)
    return error.message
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
