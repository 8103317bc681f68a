/**
 * Control routes of the sign-in area. Tests decide here whether the web build
 * acts as a phone with WeChat installed and as an iOS device, what WeChat's and
 * Apple's sign-in answer (a code, a credential or a refusal), and read the last
 * SMS code sent to a number. The web build's sign-in binding fetches its
 * answers from the `…/login` and `…/profile` routes.
 */
import type { ControlContext } from '../core/control'
import { ControlError } from '../core/control'
import { Fields, Int, Optional, QueryText, Text, TextOrNumber, Toggle } from '../core/fields'
import { defineRoutes } from '../core/plugin'
import { findUser } from '../core/state'
import { plainText } from '../core/values'
import { authState, randomToken } from '../routes/auth'

const areaRoutes = defineRoutes('control/auth')
const { control } = areaRoutes
export default areaRoutes

function count(value: unknown): number {
  const n = Number(value)
  return Number.isInteger(n) && n > 0 ? n : 0
}

/** A control call's text field, trimmed; a list or an object is none. */
function text(value: unknown): string {
  return plainText(value).trim()
}

function deviceOf({ state }: ControlContext) {
  return { ...authState(state).device }
}

control('GET', 'auth/device', deviceOf, { schema: { query: Fields({}) } })

/** `{ wechatInstalled?, ios? }`: what the web build pretends to be. */
control('POST', 'auth/device', (ctx) => {
  const device = authState(ctx.state).device
  if (ctx.fields.wechatInstalled !== undefined)
    device.wechatInstalled = !!ctx.fields.wechatInstalled
  if (ctx.fields.ios !== undefined)
    device.ios = !!ctx.fields.ios
  return deviceOf(ctx)
}, { schema: { body: Fields({ wechatInstalled: Toggle(), ios: Toggle() }) } })

/**
 * `{ openId?, nickName?, avatarUrl?, refuseLogin?, refuseProfile?, bindUserId? }`:
 * the WeChat account the next sign-ins answer for; the next `refuseLogin`
 * authorizations and `refuseProfile` profile requests are refused; `bindUserId`
 * binds the account to a fixture user's phone number at once.
 */
control('POST', 'auth/wechat', ({ fields: body, state }) => {
  const wechat = authState(state).wechat
  if (text(body?.openId))
    wechat.openId = text(body.openId)
  if (!wechat.openId)
    wechat.openId = `wx.${randomToken(8)}`
  if (body?.nickName !== undefined || body?.avatarUrl !== undefined)
    wechat.profile = { nickName: text(body?.nickName), avatarUrl: text(body?.avatarUrl) }
  if (body?.refuseLogin !== undefined)
    wechat.refuseLogin = count(body.refuseLogin)
  if (body?.refuseProfile !== undefined)
    wechat.refuseProfile = count(body.refuseProfile)
  if (body?.bindUserId !== undefined) {
    const user = findUser(state, body.bindUserId)
    if (!user)
      throw new ControlError(404, `no user ${body.bindUserId}`)
    authState(state).bindings.set(wechat.openId, user.id)
  }
  return { openId: wechat.openId, refuseLogin: wechat.refuseLogin, refuseProfile: wechat.refuseProfile }
}, { schema: { body: Fields({ openId: Optional(Text(200)), nickName: Optional(Text(100)), avatarUrl: Optional(Text(1000)), refuseLogin: Optional(Int({ minimum: 0, maximum: 1000 })), refuseProfile: Optional(Int({ minimum: 0, maximum: 1000 })), bindUserId: Optional(TextOrNumber(20)) }) } })

/** WeChat's authorization: a one-time code, or a refusal while refusals are left. */
control('POST', 'auth/wechat/login', ({ state }) => {
  const auth = authState(state)
  if (!auth.device.wechatInstalled)
    return { errMsg: 'login:fail 未安装微信' }
  if (auth.wechat.refuseLogin > 0) {
    auth.wechat.refuseLogin--
    return { errMsg: 'login:fail 用户取消授权' }
  }
  auth.wechat.openId ||= `wx.${randomToken(8)}`
  const code = randomToken(12)
  auth.wechatCodes.set(code, { openId: auth.wechat.openId })
  return { code }
}, { schema: { body: Fields({}) } })

control('POST', 'auth/wechat/profile', ({ state }) => {
  const wechat = authState(state).wechat
  if (wechat.refuseProfile > 0) {
    wechat.refuseProfile--
    return { errMsg: 'getUserInfo:fail auth deny' }
  }
  return { userInfo: { nickName: '微信用户', avatarUrl: '', ...wechat.profile } }
}, { schema: { body: Fields({}) } })

/** `{ user?, email?, refuse?, bindUserId? }`: the Apple account and how many sign-ins are refused. */
control('POST', 'auth/apple', ({ fields: body, state }) => {
  const auth = authState(state)
  if (text(body?.user))
    auth.apple.user = text(body.user)
  if (!auth.apple.user)
    auth.apple.user = `001${randomToken(10)}`
  if (body?.email !== undefined)
    auth.apple.email = text(body.email)
  if (body?.refuse !== undefined)
    auth.apple.refuse = count(body.refuse)
  if (body?.bindUserId !== undefined) {
    const user = findUser(state, body.bindUserId)
    if (!user)
      throw new ControlError(404, `no user ${body.bindUserId}`)
    auth.bindings.set(`apple.${auth.apple.user}`, user.id)
  }
  return { user: auth.apple.user, refuse: auth.apple.refuse }
}, { schema: { body: Fields({ user: Optional(Text(200)), email: Optional(Text(200)), refuse: Optional(Int({ minimum: 0, maximum: 1000 })), bindUserId: Optional(TextOrNumber(20)) }) } })

/** Sign in with Apple: a credential made for `{ nonce }`, or a refusal. */
control('POST', 'auth/apple/login', ({ fields: body, state }) => {
  const auth = authState(state)
  if (!auth.device.ios)
    return { errMsg: 'login:fail not supported' }
  if (auth.apple.refuse > 0) {
    auth.apple.refuse--
    return { errMsg: 'login:fail 用户取消' }
  }
  const nonce = text(body?.nonce)
  if (!nonce)
    throw new ControlError(400, 'nonce is required')
  auth.apple.user ||= `001${randomToken(10)}`
  const identityToken = randomToken(24)
  auth.appleTokens.set(identityToken, { user: auth.apple.user, nonce })
  return {
    appleInfo: {
      user: auth.apple.user,
      email: auth.apple.email,
      fullName: {},
      identityToken,
      authorizationCode: randomToken(12),
      realUserStatus: 1,
    },
  }
}, { schema: { body: Fields({ nonce: Optional(Text(200)) }) } })

/** The last SMS code sent to `?phone=` (tests type it in). */
control('GET', 'auth/sms', ({ query, state }) => {
  const phone = text(query.phone)
  const entry = authState(state).sms.get(phone)
  if (!entry)
    throw new ControlError(404, `no code for ${phone}`)
  return { phone, code: entry.code, expiresAt: entry.expiresAt }
}, { schema: { query: Fields({ phone: QueryText(20) }) } })
