/**
 * The sign-in area: SMS codes (issued per phone number, expiring, rate-limited
 * with the SMS provider's own texts), sign-in by SMS code, password, WeChat and
 * Apple, binding a phone number to a WeChat or Apple account, resetting the
 * password, changing the phone number and deleting the account.
 *
 * WeChat and Apple are played by the stand-in itself: the web build's sign-in
 * binding fetches an authorization code or a credential from the control API
 * (control/auth.ts), and only what was handed out there is accepted here.
 */
import type { ApiContext, SignedInContext } from '../core/api'
import type { State, UserRecord } from '../core/state'
import { randomBytes, randomInt } from 'node:crypto'
import { ApiError, assertSelf } from '../core/api'
import { defineArea } from '../core/area'
import { issueToken, tokensOf } from '../core/auth'
import { CODES, Fields, Flat, Maybe, Optional, QueryText, Ref, Text, TextOrNumber } from '../core/fields'
import { log } from '../core/log'
import { defineRoutes } from '../core/plugin'
import { checkPassword, hashPassword } from '../core/state'
import { trimmed as text } from '../core/values'
import { notePhoneProven } from './providers'
import { ownRecord } from './user-records'

const areaRoutes = defineRoutes('auth')
const { route } = areaRoutes
export default areaRoutes

export const PHONE_PATTERN = /^1[3-9]\d{9}$/

/** How long an SMS code stays valid. */
export const SMS_CODE_TTL_MS = 5 * 60 * 1000
/** Wrong tries after which a code is spent. */
export const SMS_MAX_ATTEMPTS = 5

/** The SMS provider's limits, each with the text it answers. */
export const SMS_LIMITS = {
  day: { max: 10, text: '【request】对同一个手机号，1 自然日内发送短信条数不超过10条' },
  hour: { max: 5, windowMs: 60 * 60 * 1000, text: '【request】对同一个手机号，1小时内发送短信条数不超过5条' },
  burst: { max: 1, windowMs: 30 * 1000, text: '【request】对同一个手机号，30秒内发送短信条数不超过1条' },
} as const

export interface SmsCode {
  code: string
  expiresAt: number
  attempts: number
}

/** One WeChat or Apple account that still needs a phone number. */
export interface PendingBinding {
  provider: 'weixin' | 'apple'
  nickname: string
  avatar: string
}

export interface AuthState {
  sms: Map<string, SmsCode>
  /** send times per phone number */
  sends: Map<string, number[]>
  device: { wechatInstalled: boolean, ios: boolean }
  wechat: { openId: string, profile: Record<string, unknown>, refuseLogin: number, refuseProfile: number }
  apple: { user: string, email: string, refuse: number }
  /** WeChat authorization codes handed out, each good for one sign-in */
  wechatCodes: Map<string, { openId: string }>
  /** Apple identity tokens handed out, with the nonce they were made for */
  appleTokens: Map<string, { user: string, nonce: string }>
  /** open ids handed to the app for binding a phone number */
  pending: Map<string, PendingBinding>
  /** open id → user id */
  bindings: Map<string, number>
}

export const authState = defineArea<AuthState>('auth', () => ({
  sms: new Map(),
  sends: new Map(),
  device: { wechatInstalled: false, ios: false },
  wechat: { openId: '', profile: {}, refuseLogin: 0, refuseProfile: 0 },
  apple: { user: '', email: '', refuse: 0 },
  wechatCodes: new Map(),
  appleTokens: new Map(),
  pending: new Map(),
  bindings: new Map(),
}))

export function randomToken(bytes = 16): string {
  return randomBytes(bytes).toString('hex')
}

/** A parameter where the app sends it: in the query of a GET, in the body otherwise. */
function field(ctx: { req: ApiContext['req'], query: object, fields: object }, name: string): string {
  return text(((ctx.req.method === 'GET' ? ctx.query : ctx.fields) as Record<string, unknown>)[name])
}

function requirePhone(phone: string): string {
  if (!phone)
    throw new ApiError(CODES.BAD_INPUT, '请输入手机号')
  if (!PHONE_PATTERN.test(phone))
    throw new ApiError(CODES.BAD_INPUT, '手机号格式不正确')
  return phone
}

function startOfDay(now: number): number {
  const d = new Date(now)
  d.setHours(0, 0, 0, 0)
  return d.getTime()
}

/** Issues a new code for `phone`, or throws the provider's limit text. */
export function issueSmsCode(state: State, phone: string, now = Date.now()): string {
  const auth = authState(state)
  const sent = (auth.sends.get(phone) ?? []).filter(t => t >= startOfDay(now))
  if (sent.length >= SMS_LIMITS.day.max)
    throw new ApiError(CODES.REFUSED, SMS_LIMITS.day.text)
  if (sent.filter(t => now - t < SMS_LIMITS.hour.windowMs).length >= SMS_LIMITS.hour.max)
    throw new ApiError(CODES.REFUSED, SMS_LIMITS.hour.text)
  if (sent.filter(t => now - t < SMS_LIMITS.burst.windowMs).length >= SMS_LIMITS.burst.max)
    throw new ApiError(CODES.REFUSED, SMS_LIMITS.burst.text)
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  auth.sends.set(phone, [...sent, now])
  auth.sms.set(phone, { code, expiresAt: now + SMS_CODE_TTL_MS, attempts: 0 })
  return code
}

/**
 * Checks `code` against the last one sent to `phone`. `spend` uses it up: the
 * call that acts on the code spends it, a mere check leaves it for that call.
 */
export function verifySmsCode(state: State, phone: string, code: string, spend: boolean, now = Date.now()): void {
  const auth = authState(state)
  const entry = auth.sms.get(phone)
  if (!code)
    throw new ApiError(CODES.BAD_INPUT, '请输入验证码')
  if (!entry)
    throw new ApiError(CODES.REFUSED, '请先获取验证码')
  if (now > entry.expiresAt) {
    auth.sms.delete(phone)
    throw new ApiError(CODES.REFUSED, '验证码已过期，请重新获取')
  }
  if (entry.code !== code) {
    entry.attempts++
    if (entry.attempts >= SMS_MAX_ATTEMPTS)
      auth.sms.delete(phone)
    throw new ApiError(CODES.BAD_INPUT, '验证码错误')
  }
  if (spend)
    auth.sms.delete(phone)
}

export function findByPhone(state: State, phone: string): UserRecord | undefined {
  return [...state.users.values()].find(u => String(u.phoneNumber) === phone)
}

function nextUserId(state: State): number {
  return Math.max(10000, ...state.users.keys()) + 1
}

function uniqueDigits(state: State, length: number, taken: (value: string) => boolean): string {
  for (;;) {
    const value = String(randomInt(10 ** (length - 1), 10 ** length))
    if (!taken(value))
      return value
  }
}

/** A new account for a phone number the backend does not know yet. */
export function createAccount(state: State, phone: string, profile: { nickname?: string, avatar?: string } = {}): UserRecord {
  const users = [...state.users.values()]
  const user: UserRecord = {
    id: nextUserId(state),
    phoneNumber: phone,
    nickname: profile.nickname ?? '',
    avatar: profile.avatar ?? '',
    account: uniqueDigits(state, 8, v => users.some(u => String(u.account) === v)),
    gender: 0,
    role: '',
    currentIdentity: 0,
    invitationCode: uniqueDigits(state, 6, v => users.some(u => String(u.invitationCode) === v)),
    deductionMethod: 1,
    avatarFrame: {},
  }
  state.users.set(user.id, user)
  return user
}

/** The sign-in reply: a fresh token and the account as its owner sees it. */
export function signInReply(state: State, user: UserRecord) {
  if (user.disabled)
    throw new ApiError(CODES.FORBIDDEN, '账号已停用')
  const token = issueToken(state, user.id)
  return { token, userInfo: { ...ownRecord(state, user), token } }
}

/** An outside account: signed in when it has a phone number, else its open id to bind one. */
function outsideSignIn(state: State, openId: string, binding: PendingBinding) {
  const auth = authState(state)
  const userId = auth.bindings.get(openId)
  const user = userId === undefined ? undefined : state.users.get(userId)
  if (user)
    return signInReply(state, user)
  auth.pending.set(openId, binding)
  return openId
}

// ---- SMS codes ------------------------------------------------------------

route('GET', 'app/Sms/sendMes', (ctx) => {
  const phone = requirePhone(field(ctx, 'phone'))
  const code = issueSmsCode(ctx.state, phone)
  // No text message leaves a development backend: whoever signs in reads the code here.
  if (!ctx.instance.quiet)
    log.info(`SMS code for ${phone}: ${code}`)
  return null
}, { schema: { query: Fields({ phone: QueryText(20) }) } })

route('GET', 'app/Sms/checkSms', (ctx) => {
  const phone = requirePhone(field(ctx, 'phone'))
  verifySmsCode(ctx.state, phone, field(ctx, 'code'), false)
  // a registration may then name this number for the signed-in caller
  if (ctx.user)
    notePhoneProven(ctx.state, ctx.user.id, phone)
  return null
}, { schema: { query: Fields({ phone: QueryText(20), code: QueryText(10) }) } })

// ---- signing in -------------------------------------------------------------

route('POST', 'app/userInfo/doLoginPhone', (ctx) => {
  const phone = requirePhone(field(ctx, 'phoneNumber'))
  verifySmsCode(ctx.state, phone, field(ctx, 'verifyCode'), true)
  const user = findByPhone(ctx.state, phone) ?? createAccount(ctx.state, phone)
  return signInReply(ctx.state, user)
}, { schema: { body: Fields({ phoneNumber: Optional(TextOrNumber(20)), verifyCode: Optional(TextOrNumber(10)) }) } })

route('POST', 'app/userInfo/doLogin', (ctx) => {
  const phone = requirePhone(field(ctx, 'phoneNumber'))
  const password = typeof ctx.fields.password === 'string' ? ctx.fields.password : ''
  const user = findByPhone(ctx.state, phone)
  if (!password || !user || !checkPassword(password, user.passwordHash))
    throw new ApiError(CODES.BAD_INPUT, '手机号或密码错误')
  return signInReply(ctx.state, user)
}, { schema: { body: Fields({ phoneNumber: Optional(TextOrNumber(20)), password: Optional(Text(64)) }) } })

route('POST', 'app/userInfo/wxlogin', (ctx) => {
  const auth = authState(ctx.state)
  const code = field(ctx, 'code')
  const issued = auth.wechatCodes.get(code)
  if (!issued)
    throw new ApiError(CODES.REFUSED, '微信授权已失效，请重试')
  auth.wechatCodes.delete(code)
  const profile = ctx.fields.userInfo && typeof ctx.fields.userInfo === 'object' ? ctx.fields.userInfo as Record<string, unknown> : {}
  return outsideSignIn(ctx.state, issued.openId, { provider: 'weixin', nickname: text(profile.nickName), avatar: text(profile.avatarUrl) })
}, { schema: { body: Fields({ code: Optional(Text(200)), userInfo: Optional(Fields({ nickName: Maybe(Text(100)), avatarUrl: Maybe(Text(1000)) }, { additionalProperties: Flat(1000) })) }) } })

/** The body is the Apple credential itself, with the nonce the app made for it. */
route('POST', 'app/apple/appleCallback', (ctx) => {
  const auth = authState(ctx.state)
  const identityToken = field(ctx, 'identityToken')
  const issued = auth.appleTokens.get(identityToken)
  if (!issued || issued.nonce !== field(ctx, 'nonce') || issued.user !== field(ctx, 'user'))
    throw new ApiError(CODES.FORBIDDEN, 'Apple登录验证失败')
  auth.appleTokens.delete(identityToken)
  const name = ctx.fields.fullName && typeof ctx.fields.fullName === 'object' ? text((ctx.fields.fullName as Record<string, unknown>).givenName) : ''
  return outsideSignIn(ctx.state, `apple.${issued.user}`, { provider: 'apple', nickname: name, avatar: '' })
}, { schema: { body: Fields({ identityToken: Optional(Text(5000)), nonce: Optional(Text(200)), user: Optional(Text(200)), fullName: Maybe(Fields({ givenName: Maybe(Text(100)), familyName: Maybe(Text(100)) }, { additionalProperties: Flat(200) })) }) } })

/**
 * Binds a phone number to a WeChat or Apple account. The open id must be one
 * this backend handed out for binding, and the call carries the SMS code again:
 * the earlier check alone proves nothing to this call.
 */
route('POST', 'app/userInfo/doLoginWx', (ctx) => {
  const auth = authState(ctx.state)
  const phone = requirePhone(field(ctx, 'phoneNumber'))
  const openId = field(ctx, 'openId')
  const pending = auth.pending.get(openId)
  const known = findByPhone(ctx.state, phone)
  // signing in again after backing out of the set-password page: already bound to this number
  const rebind = !pending && !!openId && known !== undefined && auth.bindings.get(openId) === known.id
  if (!pending && !rebind)
    throw new ApiError(CODES.REFUSED, '授权已失效，请重新登录')
  verifySmsCode(ctx.state, phone, field(ctx, 'verifyCode'), true)
  const user = known ?? createAccount(ctx.state, phone, pending!)
  auth.pending.delete(openId)
  auth.bindings.set(openId, user.id)
  return signInReply(ctx.state, user)
}, { schema: { body: Fields({ phoneNumber: Optional(TextOrNumber(20)), openId: Optional(Text(200)), verifyCode: Optional(TextOrNumber(10)) }) } })

// ---- password ---------------------------------------------------------------

/** Reached signed out too (the kicked-out dialog): the SMS code proves the number. */
route('POST', 'app/Sms/updatePasswordbyphone', (ctx) => {
  const phone = requirePhone(field(ctx, 'phone'))
  const password = typeof ctx.fields.newpassWord === 'string' ? ctx.fields.newpassWord : ''
  if (!password)
    throw new ApiError(CODES.BAD_INPUT, '请输入新密码')
  const user = findByPhone(ctx.state, phone)
  if (!user)
    throw new ApiError(CODES.NOT_FOUND, '该手机号未注册')
  verifySmsCode(ctx.state, phone, field(ctx, 'code'), true)
  user.passwordHash = hashPassword(password)
  return null
}, { schema: { body: Fields({ phone: Optional(TextOrNumber(20)), code: Optional(TextOrNumber(10)), newpassWord: Optional(Text(64)) }) } })

// ---- phone number -----------------------------------------------------------

function assertFree(ctx: SignedInContext, phone: string) {
  const holder = findByPhone(ctx.state, phone)
  if (holder && holder.id !== ctx.user.id)
    throw new ApiError(CODES.REFUSED, '手机号已存在')
}

route('POST', 'app/userInfo/phoneDuplicateChecking', (ctx) => {
  assertSelf(ctx, ctx.fields.userId)
  assertFree(ctx, requirePhone(field(ctx, 'phoneNumber')))
  return null
}, { auth: true, schema: { body: Fields({ userId: Ref(), phoneNumber: Optional(TextOrNumber(20)) }) } })

/** Changes the token's own number, and only with a valid code sent to the new one. */
route('POST', 'app/userInfo/updatePhone', (ctx) => {
  assertSelf(ctx, ctx.fields.userId)
  const phone = requirePhone(field(ctx, 'phoneNumber'))
  assertFree(ctx, phone)
  verifySmsCode(ctx.state, phone, field(ctx, 'verifyCode'), true)
  ctx.user.phoneNumber = phone
  return null
}, { auth: true, schema: { body: Fields({ userId: Ref(), phoneNumber: Optional(TextOrNumber(20)), verifyCode: Optional(TextOrNumber(10)) }) } })

// ---- account deletion --------------------------------------------------------

route('POST', 'app/userInfo/logout', (ctx) => {
  const auth = authState(ctx.state)
  const id = ctx.user.id
  for (const [token] of tokensOf(ctx.state, id))
    ctx.state.tokens.delete(token)
  for (const [openId, userId] of auth.bindings) {
    if (userId === id)
      auth.bindings.delete(openId)
  }
  ctx.state.users.delete(id)
  return null
}, { auth: true, schema: { body: Fields({}) } })
