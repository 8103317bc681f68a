/**
 * Backend calls of signing in and of the account's credentials. Each returns
 * the request client's promise: the unwrapped payload, or the client's
 * rejection {statusCode, errMsg, data} after its own toasts.
 */
import type { CallOptions } from '@/config/requestConfig'
import type { Ack } from '@/models/reply'
import type { BackendUser, Id } from '@/models/user'
import { http } from '@/config/requestConfig'
import { session } from '@/config/session'

/** The record doLoginPhone, doLoginWx and doLogin answer (and wxlogin, appleCallback for a bound account). */
export interface SignInReply {
  token: string
  /** the account's full record; `hasPassword` tells the SMS sign-in whether a password is set */
  userInfo: Partial<BackendUser>
}

/** wxlogin and appleCallback: an open id text to bind a phone number to, or a sign-in reply. */
export type OutsideReply = string | SignInReply

function sendSmsCode(phone: string, options?: CallOptions): Promise<Ack> {
  return http.get<Ack>('app/Sms/sendMes', { phone }, options)
}

function checkSmsCode(phone: string, code: string): Promise<Ack> {
  return http.get<Ack>('app/Sms/checkSms', { phone, code })
}

function loginByPhone(phoneNumber: string, verifyCode: string): Promise<SignInReply> {
  return http.post<SignInReply>('app/userInfo/doLoginPhone', { phoneNumber, verifyCode })
}

/** Binds the number to the WeChat or Apple account of `openId`; the code goes along for the backend to verify. */
function loginByBinding(phoneNumber: string, openId: string, verifyCode: string): Promise<SignInReply> {
  return http.post<SignInReply>('app/userInfo/doLoginWx', { phoneNumber, openId, verifyCode })
}

function loginByPassword(phoneNumber: string, password: string): Promise<SignInReply | null> {
  return http.post<SignInReply | null>('app/userInfo/doLogin', { phoneNumber, password }, { load: false })
}

function wechatLogin(code: string, userInfo: Record<string, unknown>): Promise<OutsideReply> {
  return http.post<OutsideReply>('app/userInfo/wxlogin', { code, userInfo })
}

function appleLogin(appleInfo: Record<string, unknown>): Promise<OutsideReply> {
  return http.post<OutsideReply>('app/apple/appleCallback', appleInfo)
}

/** The first login password of the stored user (the sign-in token is in the stored record). */
function setPassword(password: string): Promise<Ack> {
  return http.post<Ack>('app/userInfo/appUpdateInfo', { password, phoneNumber: session.phoneNumber })
}

function resetPassword(phone: string, code: string, newpassWord: string): Promise<Ack> {
  return http.post<Ack>('app/Sms/updatePasswordbyphone', { phone, code, newpassWord })
}

function phoneDuplicateChecking(userId: Id | undefined, phoneNumber: string): Promise<Ack> {
  return http.post<Ack>('app/userInfo/phoneDuplicateChecking', { userId, phoneNumber }, { isPrompt: false })
}

/** Changes the signed-in account's number; the code sent to the new number goes along. */
function updatePhone(userId: Id | undefined, phoneNumber: string, verifyCode: string): Promise<Ack> {
  return http.post<Ack>('app/userInfo/updatePhone', { userId, phoneNumber, verifyCode })
}

function deleteAccount(): Promise<Ack> {
  return http.post<Ack>('app/userInfo/logout', {})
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
