/**
 * The registration area: the profile save that ends a player registration
 * and the profile record that the game-master settle page saves. Both act on
 * the token's user only; an id or phone number of someone else is refused.
 */
import type { UserRecord } from '../core/state'
import { assertSelf } from '../core/api'
import { Fields, Flat, Int, Optional } from '../core/fields'
import { defineRoutes } from '../core/plugin'
import { heldIdentities, profileFields } from './user-records'

const areaRoutes = defineRoutes('register')
const { route } = areaRoutes
export default areaRoutes

/** Profile fields a registration may write. */
const PROFILE_FIELDS = ['nickname', 'avatar', 'gender', 'birthday', 'address', 'isNew', 'homepageCoverImage'] as const

/**
 * The `invitationCode` of a registration's profile save is the code of whoever
 * invited the user: it is recorded as the inviter's, and the account keeps the
 * code it was given at sign-up.
 */
export function recordInviter(user: UserRecord, value: unknown): void {
  if (typeof value === 'string' && value.trim())
    user.inviterCode = value.trim()
}

/** Whole years from a "YYYY-M-D" birthday to `now`; null when it is no date. */
export function ageFromBirthday(birthday: unknown, now: Date = new Date()): number | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(String(birthday ?? '').trim())
  if (!m)
    return null
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])]
  let age = now.getFullYear() - year
  if (now.getMonth() + 1 < month || (now.getMonth() + 1 === month && now.getDate() < day))
    age--
  return age >= 0 ? age : null
}

function writeProfile(user: UserRecord, body: Record<string, unknown>) {
  recordInviter(user, body.invitationCode)
  for (const key of PROFILE_FIELDS) {
    const value = body[key]
    if (value === undefined || value === null || typeof value === 'object')
      continue
    const record = user as Record<string, unknown>
    record[key] = key === 'gender' ? Number(value) : String(value)
  }
}

/**
 * `type` 1 ends the player registration: the player digit joins the role
 * (once) and the age follows the saved birthday. Any other body is the
 * profile record of a settle page and only its profile fields are kept.
 */
route('POST', 'app/userInfo/appEdit', (ctx) => {
  const body = ctx.fields
  assertSelf(ctx, body.id)
  assertSelf(ctx, body.userId)
  assertSelf(ctx, body.phoneNumber, 'phoneNumber')
  const user = ctx.user as UserRecord
  if (Number(body.type) === 1) {
    const held = heldIdentities(user)
    if (!held.includes('0'))
      user.role = [...held, '0'].join(',')
    const age = ageFromBirthday(user.birthday)
    if (age !== null)
      user.age = age
    return null
  }
  writeProfile(user, body as Record<string, unknown>)
  const age = ageFromBirthday(user.birthday)
  if (age !== null)
    user.age = age
  return null
}, { auth: true, schema: { body: Fields({ ...profileFields, type: Optional(Int({ minimum: 0, maximum: 9 }, { title: 'type' })) }, { additionalProperties: Flat() }) } })
