/**
 * Secrets never reach the request log or the console in the clear: tokens,
 * signatures, passwords and SMS codes, the real names and payout accounts
 * of withdrawals, the identity papers of registrations and the passwords of a
 * sale listing's materials are replaced by a marker that still shows they were present.
 */

export const MASK = '***'

const SECRET_FIELDS = new Set(['password', 'newpassword', 'oldpassword', 'token', 'tokenvalue', 'usersig', 'verifycode', 'authorization', 'realname', 'alipayaccount', 'idcardnumber', 'idcardfront', 'idcardopposite', 'selfiephoto', 'businesslicense', 'frontdoorphoto', 'netdiskpassword', 'jypassword'])

/** `code` is a secret only where it is an SMS code (or an outside sign-in code). */
function secretFields(path: string): (name: string) => boolean {
  const smsLike = /^app\/sms\//i.test(path) || /wxlogin|applecallback/i.test(path)
  return (name) => {
    const n = name.toLowerCase()
    return SECRET_FIELDS.has(n) || (smsLike && n === 'code')
  }
}

export function redactValue(value: unknown, path: string): unknown {
  const isSecret = secretFields(path)
  const walk = (v: unknown, depth: number): unknown => {
    if (depth > 8 || v === null || typeof v !== 'object')
      return v
    if (Array.isArray(v))
      return v.map(x => walk(x, depth + 1))
    // No prototype, so a field named "__proto__" stays a plain field.
    const out: Record<string, unknown> = Object.create(null)
    for (const [k, x] of Object.entries(v as Record<string, unknown>))
      out[k] = isSecret(k) && x !== undefined && x !== null && x !== '' ? MASK : walk(x, depth + 1)
    return out
  }
  return walk(value, 0)
}

export function redactHeaders(headers: Record<string, string | string[] | undefined>) {
  const out: { 'authorization'?: string, 'content-type'?: string } = {}
  if (headers.authorization !== undefined && headers.authorization !== '')
    out.authorization = MASK
  if (headers['content-type'] !== undefined)
    out['content-type'] = String(headers['content-type'])
  return out
}
