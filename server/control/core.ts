/**
 * Control routes of the stand-in itself: reset, stub replies, the request log,
 * sessions for fixture users and token states.
 */
import type { StubReply } from '../core/instance'
import type { UserRecord } from '../core/state'
import { issueToken, tokensOf } from '../core/auth'
import { ControlError } from '../core/control'
import { Fields, List, Optional, QueryText, Text, TextOrNumber, Type } from '../core/fields'
import { defineRoutes } from '../core/plugin'
import { findUser } from '../core/state'
import { ownRecord } from '../routes/user-records'

const areaRoutes = defineRoutes('control/core')
const { control } = areaRoutes
export default areaRoutes

/** A user the control call names, by id. */
const UserRef = { userId: Optional(TextOrNumber(20)) }
/** A token, or every token of a user. */
const TokenRef = Fields({ token: Optional(Text(200)), ...UserRef })

control('POST', 'reset', ({ fields: body, instance }) => {
  const fixture = body?.fixture === undefined ? undefined : String(body.fixture)
  try {
    instance.reset(fixture)
  }
  catch (err) {
    throw new ControlError(400, err instanceof Error ? err.message : String(err))
  }
  return { ok: true, fixture: instance.state.fixtureName }
}, { schema: { body: Fields({ fixture: Optional(Text(100)) }) } })

function checkReplies(raw: unknown): StubReply[] {
  if (!Array.isArray(raw) || raw.length === 0)
    throw new ControlError(400, 'replies must be a non-empty list')
  return raw.map((r, i) => {
    if (!r || typeof r !== 'object')
      throw new ControlError(400, `reply ${i} is not a record`)
    const { status, body, delayMs } = r as StubReply
    if (status !== undefined && !(Number.isInteger(status) && status >= 100 && status <= 599))
      throw new ControlError(400, `reply ${i}: bad status`)
    if (delayMs !== undefined && !(typeof delayMs === 'number' && delayMs >= 0))
      throw new ControlError(400, `reply ${i}: bad delayMs`)
    return { status, body, delayMs }
  })
}

control('POST', 'reply', ({ fields: body, instance }) => {
  if (!body || typeof body.path !== 'string' || !body.path)
    throw new ControlError(400, 'path is required')
  instance.addOverride({
    method: typeof body.method === 'string' ? body.method : undefined,
    path: body.path,
    replies: checkReplies(body.replies),
    repeat: !!body.repeat,
  })
  return { ok: true }
}, {
  schema: {
    body: Fields({
      method: Optional(Text(10)),
      path: Optional(Text(1000)),
      // each reply is checked as a stub (status, delay) and its body sent as it stands
      replies: Optional(List(Type.Unknown(), 1000)),
      repeat: Optional(Type.Union([Type.Boolean(), Type.Number()])),
    }),
  },
})

control('DELETE', 'reply', ({ instance }) => {
  instance.overrides = []
  return { ok: true }
}, { schema: { query: Fields({}) } })

control('GET', 'requests', ({ query, instance }) => {
  const p = query.path?.replace(/^\/+|\/+$/g, '')
  const m = query.method?.toUpperCase()
  return instance.log.filter(r => (!p || r.path === p) && (!m || r.method === m))
}, { schema: { query: Fields({ path: QueryText(1000), method: QueryText(10) }) } })

control('DELETE', 'requests', ({ instance }) => {
  instance.log = []
  return { ok: true }
}, { schema: { query: Fields({}) } })

function userFrom(state: Parameters<typeof findUser>[0], body: any): UserRecord {
  const user = findUser(state, body?.userId)
  if (!user)
    throw new ControlError(404, `no user ${body?.userId}`)
  return user
}

control('POST', 'session', ({ fields: body, state }) => {
  const user = userFrom(state, body)
  const token = issueToken(state, user.id)
  return { token, userInfo: { ...ownRecord(state, user), token } }
}, { schema: { body: Fields(UserRef) } })

/** Marks a token (or every token of a user) expired: the next call answers 1001. */
control('POST', 'expire-token', ({ fields: body, state }) => {
  const targets = body?.token
    ? [[String(body.token), state.tokens.get(String(body.token))] as const]
    : tokensOf(state, userFrom(state, body).id)
  let count = 0
  for (const [, entry] of targets) {
    if (entry) {
      entry.expired = true
      count++
    }
  }
  if (!count)
    throw new ControlError(404, 'no such token')
  return { ok: true, expired: count }
}, { schema: { body: TokenRef } })

/** Ends a user's sign-ins as if the account signed in elsewhere: calls answer 1003. */
control('POST', 'kick', ({ fields: body, state }) => {
  const tokens = body?.token
    ? [[String(body.token), state.tokens.get(String(body.token))] as const]
    : tokensOf(state, userFrom(state, body).id)
  let count = 0
  for (const [, entry] of tokens) {
    if (entry) {
      entry.kicked = true
      count++
    }
  }
  if (!count)
    throw new ControlError(404, 'no such token')
  return { ok: true, kicked: count }
}, { schema: { body: TokenRef } })

/** Disables (or enables again) an account: every signed-in call answers 1003. */
control('POST', 'disable-user', ({ fields: body, state }) => {
  const user = userFrom(state, body)
  user.disabled = body?.disabled !== false
  return { ok: true, disabled: user.disabled }
}, { schema: { body: Fields({ ...UserRef, disabled: Optional(Type.Boolean()) }) } })

/**
 * Bans an account (or lifts the ban): the user record's `status` reads 1 (0).
 * Unlike `disable-user` the account's calls keep working; the app learns of
 * the ban from the administrator's notice and this status.
 */
control('POST', 'ban-user', ({ fields: body, state }) => {
  const user = userFrom(state, body)
  user.status = body?.banned === false ? 0 : 1
  return { ok: true, status: user.status }
}, { schema: { body: Fields({ ...UserRef, banned: Optional(Type.Boolean()) }) } })

control('GET', 'state', ({ state, instance }) => ({
  fixture: state.fixtureName,
  users: Object.fromEntries([...state.users.values()].map(u => [u.id, ownRecord(state, u)])),
  businesses: state.businesses,
  massOrganizations: state.massOrganizations,
  publishStudios: state.publishStudios,
  employeeApplications: state.employeeApplications,
  sessions: [...state.tokens.values()].map(t => ({ userId: t.userId, expired: t.expired, kicked: t.kicked })),
  overrides: instance.overrides.map(o => ({ method: o.method, path: o.path, left: o.replies.length - o.used, repeat: o.repeat })),
  requests: instance.log.length,
}), { schema: { query: Fields({}) } })

control('GET', 'routes', ({ instance }) => instance.apiRoutes, { schema: { query: Fields({}) } })
