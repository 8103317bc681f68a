/**
 * Reading the request client's rejections on the sign-in pages.
 */
import type { Rejection } from '@/config/requestConfig'
import { NO_REPLY, TEXTS } from '@/config/requestConfig'

function isRejection(value: unknown): value is Rejection {
  return !!value && typeof value === 'object' && 'statusCode' in value && 'errMsg' in value
}

/** The failure text of a rejection, or '' when it carries none. */
export function failureText(error: unknown): string {
  return isRejection(error) && typeof error.errMsg === 'string' ? error.errMsg : ''
}

/**
 * Whether the backend itself refused (a reply envelope with a business code
 * and its own message), as opposed to no reply, a broken reply, or a failure
 * the request client has already dealt with (signed out).
 */
export function isBackendRefusal(error: unknown): boolean {
  if (!isRejection(error))
    return false
  const text = failureText(error)
  return error.statusCode !== NO_REPLY && error.statusCode !== 0 && !!text && text !== TEXTS.serverData
}
