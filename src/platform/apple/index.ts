import { askStandIn, failure } from '../stand-in-control'
/**
 * Sign in with Apple. On the phone it is the runtime's own Apple sign-in
 * (`uni.login` with provider "apple"), offered on iOS only; a web build made for
 * the local stand-in asks the stand-in whether to act as an iOS device and for
 * the credential (or refusal) to answer, and any other web build offers none.
 */
import { markStandIn } from '../stand-in-mark'

export interface AppleSignIn {
  /** whether this device offers Sign in with Apple (iOS) */
  isAvailable: () => Promise<boolean>
  /** the credential record as the platform returns it; rejects when refused */
  signIn: (nonce: string) => Promise<Record<string, unknown>>
}

function isIosSystem(): boolean {
  const info = uni.getSystemInfoSync() as { system?: string, osName?: string, platform?: string }
  return /ios/i.test(`${info.system ?? ''} ${info.osName ?? ''} ${info.platform ?? ''}`)
}

const nativeApple: AppleSignIn = {
  isAvailable: async () => isIosSystem(),
  signIn: nonce => new Promise((resolve, reject) => {
    uni.login({
      provider: 'apple',
      nonce,
      success: (res) => {
        const info = (res as { appleInfo?: Record<string, unknown> }).appleInfo
        if (info && typeof info === 'object')
          resolve({ ...info })
        else
          reject(failure('login:fail no credential'))
      },
      fail: err => reject(failure((err as { errMsg?: string })?.errMsg ?? 'login:fail')),
    } as UniApp.LoginOptions)
  }),
}

const standInApple: AppleSignIn = /* @__PURE__ */ markStandIn({
  isAvailable: async () => {
    try {
      const device = await askStandIn<{ ios?: boolean }>('GET', 'auth/device')
      return !!device.ios
    }
    catch {
      return false
    }
  },
  signIn: async (nonce) => {
    const reply = await askStandIn<{ appleInfo?: Record<string, unknown>, errMsg?: string }>('POST', 'auth/apple/login', { nonce })
    if (!reply.appleInfo)
      throw failure(reply.errMsg ?? 'login:fail')
    return reply.appleInfo
  },
})

const noApple: AppleSignIn = {
  isAvailable: async () => false,
  signIn: () => Promise.reject(failure('login:fail not supported')),
}

function pick(): AppleSignIn {
  let chosen: AppleSignIn = nativeApple
  // #ifdef H5
  // Replaced at build time, so a build without the stand-in drops its binding.
  chosen = import.meta.env.VITE_STAND_IN === '1' ? standInApple : noApple
  // #endif
  return chosen
}

let binding: AppleSignIn | null = null

export function appleSignIn(): AppleSignIn {
  if (!binding)
    binding = pick()
  return binding
}

/** Replace the binding (tests, or a host that brings its own). */
export function useAppleSignIn(next: AppleSignIn | null): void {
  binding = next
}
