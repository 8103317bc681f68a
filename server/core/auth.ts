/**
 * Sign-in tokens: random, mapped to a user id in the state. The app sends the
 * bare token in the `authorization` header; "Bearer <token>" is accepted too.
 */
import type { IncomingHttpHeaders } from 'node:http'
import type { Id, State, TokenEntry, UserRecord } from './state'
import { randomBytes } from 'node:crypto'
import { ApiError } from './api'

export const NOT_SIGNED_IN = { code: 1000, msg: '请先登录' }
export const TOKEN_EXPIRED = { code: 1001, msg: '登录已过期' }
export const SIGNED_IN_ELSEWHERE = { code: 1003, msg: '当前账号在其他设备登录' }

export function issueToken(state: State, userId: Id): string {
  const token = randomBytes(24).toString('hex')
  state.tokens.set(token, { userId, issuedAt: Date.now(), expired: false, kicked: false })
  return token
}

export function tokenFromHeaders(headers: IncomingHttpHeaders): string | undefined {
  const raw = headers.authorization
  if (typeof raw !== 'string')
    return undefined
  const value = raw.trim().replace(/^Bearer\s+/i, '').trim()
  return value || undefined
}

export interface Resolved {
  token: string
  entry: TokenEntry
  user: UserRecord
}

/** The token's entry and user, whatever the entry's state; undefined for an unknown token. */
export function lookupToken(state: State, token: string | undefined): Resolved | undefined {
  if (!token)
    return undefined
  const entry = state.tokens.get(token)
  if (!entry)
    return undefined
  const user = state.users.get(entry.userId)
  if (!user)
    return undefined
  return { token, entry, user }
}

/** The signed-in user of a request, or the business error the backend answers. */
export function requireUser(state: State, token: string | undefined): Resolved {
  const found = lookupToken(state, token)
  if (!found)
    throw new ApiError(NOT_SIGNED_IN.code, NOT_SIGNED_IN.msg)
  if (found.entry.kicked || found.user.disabled)
    throw new ApiError(SIGNED_IN_ELSEWHERE.code, SIGNED_IN_ELSEWHERE.msg)
  if (found.entry.expired)
    throw new ApiError(TOKEN_EXPIRED.code, TOKEN_EXPIRED.msg)
  return found
}

/** Tokens of one user (for expiring or kicking them all). */
export function tokensOf(state: State, userId: Id): Array<[string, TokenEntry]> {
  return [...state.tokens].filter(([, e]) => e.userId === userId)
}
