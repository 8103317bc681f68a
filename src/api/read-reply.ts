/**
 * Reads a backend reply as its model. A reply that does not fit is told to the
 * user with the model's own message and rejects with its `ReplyError`, so a
 * page's catch keeps what it showed before, as it does for a refused request.
 */
import { ReplyError } from '@/models/parse'
import { logger } from '@/utils/logger'

export async function readReply<T>(reply: Promise<unknown>, parse: (value: unknown) => T): Promise<T> {
  const value = await reply
  try {
    return parse(value)
  }
  catch (e) {
    if (e instanceof ReplyError) {
      logger.warn(`${e.what}回复不符`, e.detail)
      uni.showToast({ title: e.message, icon: 'none' })
    }
    throw e
  }
}

/** Whether a failure is a reply `readReply` refused, which the user has been told of. */
export function isRefusedReply(error: unknown): error is ReplyError {
  return error instanceof ReplyError
}
