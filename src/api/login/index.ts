/**
 * Backend calls of signing in and of the account's credentials. Each returns
 * the request client's promise: the unwrapped payload, or the client's
 * rejection {statusCode, errMsg, data} after its own toasts.
 */
import type { CallOptions } from '@/config/requestConfig'
import type { Ack } from '@/models/reply'
import type { Id, OutsideReply, SignInReply } from '@/models/user'
import { readReply } from '@/api/read-reply'
import { http } from '@/config/requestConfig'
import { session } from '@/config/session'
import { parseOutsideReply, parseSignInReply } from '@/models/user'

export type { OutsideReply, SignInReply } from '@/models/user'

function sendSmsCode(phone: string, options?: CallOptions): Promise<Ack> {
  return http.get<Ack>('app/Sms/sendMes', { phone }, options)
}

function checkSmsCode(phone: string, code: string): Promise<Ack> {
  return http.get<Ack>('app/Sms/checkSms', { phone, code })
}

// An empty sign-in reply comes back as null: the sign-in pages tell it as a failed sign-in.

function loginByPhone(phoneNumber: string, verifyCode: string): Promise<SignInReply | null> {
  return readReply(http.post('app/userInfo/doLoginPhone', { phoneNumber, verifyCode }), parseSignInReply)
}

/** Binds the number to the WeChat or Apple account of `openId`; the code goes along for the backend to verify. */
function loginByBinding(phoneNumber: string, openId: string, verifyCode: string): Promise<SignInReply | null> {
  return readReply(http.post('app/userInfo/doLoginWx', { phoneNumber, openId, verifyCode }), parseSignInReply)
}

function loginByPassword(phoneNumber: string, password: string): Promise<SignInReply | null> {
  return readReply(http.post('app/userInfo/doLogin', { phoneNumber, password }, { load: false }), parseSignInReply)
}

function wechatLogin(code: string, userInfo: Record<string, unknown>): Promise<OutsideReply | null> {
  return readReply(http.post('app/userInfo/wxlogin', { code, userInfo }), parseOutsideReply)
}

function appleLogin(appleInfo: Record<string, unknown>): Promise<OutsideReply | null> {
  return readReply(http.post('app/apple/appleCallback', appleInfo), parseOutsideReply)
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
