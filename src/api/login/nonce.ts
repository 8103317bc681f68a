/**
 * The nonce of a Sign in with Apple: 16 characters drawn from the 26 capital
 * letters, the 26 small letters and the 10 digits, from a cryptographic random
 * source (a guessable nonce would let a captured credential be replayed).
 */
export const NONCE_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'
export const NONCE_LENGTH = 16

export type RandomFill = (bytes: Uint8Array) => Uint8Array

function cryptoFill(): RandomFill {
  const source = (globalThis as { crypto?: { getRandomValues?: (b: Uint8Array) => Uint8Array } }).crypto
  if (!source?.getRandomValues)
    throw new Error('no cryptographic random source')
  return bytes => source.getRandomValues!(bytes)
}

/** Bytes at or above the largest multiple of 62 below 256 are dropped, so every character is equally likely. */
const LIMIT = 256 - (256 % NONCE_ALPHABET.length)

export function makeNonce(fill: RandomFill = cryptoFill()): string {
  let out = ''
  while (out.length < NONCE_LENGTH) {
    const bytes = fill(new Uint8Array(NONCE_LENGTH * 2))
    for (const b of bytes) {
      if (b < LIMIT && out.length < NONCE_LENGTH)
        out += NONCE_ALPHABET[b % NONCE_ALPHABET.length]
    }
  }
  return out
}
