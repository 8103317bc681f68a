/**
 * Binds the session module to the stores: the token, own id and phone number come
 * from the user store, a renewed token goes back into it, a sign-out clears the
 * user and chat, and a busy request shows the common store's loading overlay.
 */
import type { Pinia } from 'pinia'
import type { SessionBinding } from '@/config/session'
import { bindSession } from '@/config/session'
import { useCommonStore } from './modules/common'
import { useTimStore } from './modules/tim'
import { useUserStore } from './modules/user'

/** The session read from the stores of `pinia` (the active one when left out). */
export function sessionFromStores(pinia?: Pinia): SessionBinding {
  const user = () => useUserStore(pinia)
  return {
    token: () => {
      const token = user().userInfo.token
      return token ? String(token) : undefined
    },
    userId: () => user().userInfo.id,
    phoneNumber: () => user().userInfo.phoneNumber,
    signedIn: () => user().hasLogin,
    tokenRenewed: token => user().setUserInfo({ token }),
    signedOut: () => {
      user().emptyUserInfo()
      useTimStore(pinia).logoutIM().catch(() => {})
    },
    busy: () => useCommonStore(pinia).holdLoading(),
  }
}

export function bindSessionToStores(pinia?: Pinia): void {
  bindSession(sessionFromStores(pinia))
}
