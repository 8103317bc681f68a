/**
 * Backend calls of signing in and of the account's credentials. Each returns
 * the request client's promise: the unwrapped payload, or the client's
 * rejection {statusCode, errMsg, data} after its own toasts.
 */
import type { CallOptions } from '@/config/requestConfig'
import { http } from '@/config/requestConfig'
import { session } from '@/config/session'

type Id = number | string

/** The record doLoginPhone, doLoginWx and doLogin answer (and wxlogin, appleCallback for a bound account). */
export interface SignInReply {
  token: string
  userInfo: Record<string, unknown>
}

/** wxlogin and appleCallback: an open id text to bind a phone number to, or a sign-in reply. */
export type OutsideReply = string | SignInReply

function sendSmsCode(phone: string, options?: CallOptions) {
  return http.get('app/Sms/sendMes', { phone }, options)
}

function checkSmsCode(phone: string, code: string) {
  return http.get('app/Sms/checkSms', { phone, code })
}

function loginByPhone(phoneNumber: string, verifyCode: string) {
  return http.post('app/userInfo/doLoginPhone', { phoneNumber, verifyCode }) as Promise<SignInReply>
}

/** Binds the number to the WeChat or Apple account of `openId`; the code goes along for the backend to verify. */
function loginByBinding(phoneNumber: string, openId: string, verifyCode: string) {
  return http.post('app/userInfo/doLoginWx', { phoneNumber, openId, verifyCode }) as Promise<SignInReply>
}

function loginByPassword(phoneNumber: string, password: string) {
  return http.post('app/userInfo/doLogin', { phoneNumber, password }, { load: false }) as Promise<SignInReply | null>
}

function wechatLogin(code: string, userInfo: Record<string, unknown>) {
  return http.post('app/userInfo/wxlogin', { code, userInfo }) as Promise<OutsideReply>
}

function appleLogin(appleInfo: Record<string, unknown>) {
  return http.post('app/apple/appleCallback', appleInfo) as Promise<OutsideReply>
}

/** The first login password of the stored user (the sign-in token is in the stored record). */
function setPassword(password: string) {
  return http.post('app/userInfo/appUpdateInfo', { password, phoneNumber: session.phoneNumber })
}

function resetPassword(phone: string, code: string, newpassWord: string) {
  return http.post('app/Sms/updatePasswordbyphone', { phone, code, newpassWord })
}

function phoneDuplicateChecking(userId: Id | undefined, phoneNumber: string) {
  return http.post('app/userInfo/phoneDuplicateChecking', { userId, phoneNumber }, { isPrompt: false })
}

/** Changes the signed-in account's number; the code sent to the new number goes along. */
function updatePhone(userId: Id | undefined, phoneNumber: string, verifyCode: string) {
  return http.post('app/userInfo/updatePhone', { userId, phoneNumber, verifyCode })
}

function deleteAccount() {
  return http.post('app/userInfo/logout', {})
}

export const loginApi = {
  sendSmsCode,
  checkSmsCode,
  loginByPhone,
  loginByBinding,
  loginByPassword,
  wechatLogin,
  appleLogin,
  setPassword,
  resetPassword,
  phoneDuplicateChecking,
  updatePhone,
  deleteAccount,
}

export type LoginApi = typeof loginApi
