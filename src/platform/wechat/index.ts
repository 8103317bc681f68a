import { askStandIn, failure } from '../stand-in-control'
/**
 * WeChat sign-in. On the phone it is the runtime's own WeChat sign-in
 * (`uni.login` with provider "weixin", then the profile); the web build has no
 * WeChat, so a build made for the local stand-in asks the stand-in whether to
 * act as an installed WeChat and what to answer, and any other web build reports
 * WeChat as not installed.
 */
import { markStandIn } from '../stand-in-mark'

export interface WechatSignIn {
  /** whether WeChat is installed on this device */
  isInstalled: () => Promise<boolean>
  /** WeChat's authorization code for the backend; rejects when refused */
  authorize: () => Promise<{ code: string }>
  /** the WeChat user profile as the platform gives it; rejects when the user refuses */
  getProfile: (purpose: string) => Promise<Record<string, unknown>>
}

const nativeWechat: WechatSignIn = {
  isInstalled: async () => {
    let installed = false
    // #ifdef APP-PLUS
    if (typeof plus !== 'undefined' && plus.runtime)
      installed = !!plus.runtime.isApplicationExist({ pname: 'com.tencent.mm', action: 'weixin://' })
    // #endif
    return installed
  },
  authorize: () => new Promise((resolve, reject) => {
    uni.login({
      provider: 'weixin',
      onlyAuthorize: true,
      success: (res) => {
        const code = (res as { code?: unknown }).code
        if (typeof code === 'string' && code)
          resolve({ code })
        else
          reject(failure('login:fail no code'))
      },
      fail: err => reject(failure((err as { errMsg?: string })?.errMsg ?? 'login:fail')),
    } as UniApp.LoginOptions)
  }),
  getProfile: purpose => new Promise((resolve, reject) => {
    uni.getUserInfo({
      provider: 'weixin',
      lang: 'zh_CN',
      desc: purpose,
      success: res => resolve({ ...(res.userInfo as unknown as Record<string, unknown>) }),
      fail: err => reject(failure((err as { errMsg?: string })?.errMsg ?? 'getUserInfo:fail')),
    } as UniApp.GetUserInfoOptions)
  }),
}

const standInWechat: WechatSignIn = /* @__PURE__ */ markStandIn({
  isInstalled: async () => {
    try {
      const device = await askStandIn<{ wechatInstalled?: boolean }>('GET', 'auth/device')
      return !!device.wechatInstalled
    }
    catch {
      return false
    }
  },
  authorize: async () => {
    const reply = await askStandIn<{ code?: string, errMsg?: string }>('POST', 'auth/wechat/login')
    if (!reply.code)
      throw failure(reply.errMsg ?? 'login:fail')
    return { code: reply.code }
  },
  getProfile: async () => {
    const reply = await askStandIn<{ userInfo?: Record<string, unknown>, errMsg?: string }>('POST', 'auth/wechat/profile')
    if (!reply.userInfo)
      throw failure(reply.errMsg ?? 'getUserInfo:fail')
    return reply.userInfo
  },
})

const noWechat: WechatSignIn = {
  isInstalled: async () => false,
  authorize: () => Promise.reject(failure('login:fail not supported')),
  getProfile: () => Promise.reject(failure('getUserInfo:fail not supported')),
}

function pick(): WechatSignIn {
  let chosen: WechatSignIn = nativeWechat
  // #ifdef H5
  // Replaced at build time, so a build without the stand-in drops its binding.
  chosen = import.meta.env.VITE_STAND_IN === '1' ? standInWechat : noWechat
  // #endif
  return chosen
}

let binding: WechatSignIn | null = null

export function wechatSignIn(): WechatSignIn {
  if (!binding)
    binding = pick()
  return binding
}

/** Replace the binding (tests, or a host that brings its own). */
export function useWechatSignIn(next: WechatSignIn | null): void {
  binding = next
}
