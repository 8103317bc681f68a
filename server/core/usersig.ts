/**
 * Chat sign-in signatures: an HMAC-SHA256 over the user id and an expiry, with
 * a secret made fresh for each process, so a signature is only good against
 * the stand-in that issued it.
 */
import { Buffer } from 'node:buffer'
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'

const secret = randomBytes(32)

/** Signatures stay valid this long (seconds). */
export const USER_SIG_TTL = 7 * 24 * 3600

function mac(userId: string, expiresAt: number): string {
  return createHmac('sha256', secret).update(`${userId}\n${expiresAt}`).digest('base64url')
}

export function issueUserSig(userId: string, now = Date.now()): string {
  const expiresAt = Math.floor(now / 1000) + USER_SIG_TTL
  return `${expiresAt}.${mac(String(userId), expiresAt)}`
}

export function verifyUserSig(userId: string, sig: string, now = Date.now()): boolean {
  if (typeof sig !== 'string' || (typeof userId !== 'string' && typeof userId !== 'number'))
    return false
  const dot = sig.indexOf('.')
  if (dot <= 0)
    return false
  const expiresAt = Number(sig.slice(0, dot))
  if (!Number.isInteger(expiresAt) || expiresAt * 1000 < now)
    return false
  const expected = Buffer.from(mac(String(userId), expiresAt))
  const given = Buffer.from(sig.slice(dot + 1))
  return expected.length === given.length && timingSafeEqual(expected, given)
}
