/*
 * Checks that a chat signature holds for exactly the user id it was issued to, unaltered and
 * unexpired, and that bad input yields false.
 */
import { describe, expect, it } from 'vitest'
import { issueUserSig, USER_SIG_TTL, verifyUserSig } from '../../../server/core/usersig'

describe('chat signatures', () => {
  it('verifies a signature for the user it was issued to', () => {
    expect(verifyUserSig('10001', issueUserSig('10001'))).toBe(true)
  })

  // Every case turns a fresh signature into the pair to verify. The changed mac swaps its last
  // character for A, or for B if it was A, so it differs for sure.
  it.each([
    ['another user', (s: string) => ['10002', s]],
    ['a user id that only shares a prefix', (s: string) => ['100011', s]],
    ['a changed expiry', (s: string) => ['10001', s.replace(/^\d+/, n => String(Number(n) + 1000))]],
    ['a changed mac', (s: string) => ['10001', `${s.slice(0, -1)}${s.endsWith('A') ? 'B' : 'A'}`]],
    ['a cut mac', (s: string) => ['10001', s.slice(0, -4)]],
    ['no dot', (s: string) => ['10001', s.replace('.', '')]],
    ['an empty text', () => ['10001', '']],
  ])('refuses %s', (_name, tamper) => {
    const [uid, sig] = tamper(issueUserSig('10001'))
    expect(verifyUserSig(uid, sig)).toBe(false)
  })

  it('refuses an expired signature', () => {
    // The TTL is in seconds, the issue time in milliseconds; this one ended five seconds ago.
    const issuedAt = Date.now() - (USER_SIG_TTL + 5) * 1000
    expect(verifyUserSig('10001', issueUserSig('10001', issuedAt))).toBe(false)
    expect(verifyUserSig('10001', issueUserSig('10001', Date.now() - 1000))).toBe(true)
  })

  it('refuses values that are not text', () => {
    // Must return false, not throw.
    expect(verifyUserSig('10001', undefined as unknown as string)).toBe(false)
    expect(verifyUserSig('10001', 42 as unknown as string)).toBe(false)
  })
})
