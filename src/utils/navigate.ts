/**
 * Navigation reached as `$navigate`: the page stack through the navigation
 * helper (retrying, gate on request) and the gate that lets an action go on
 * only for a signed-in user (or a signed-in player) and otherwise explains
 * why in the confirm dialog.
 */
import type { GateRequest, OpenOptions } from '@/platform/system/navigation'
import { ROUTES, routeTo } from '@/config/routes'
import { bindNavigationGate, goBack, openPage } from '@/platform/system/navigation'
import { useUserStore } from '@/store/modules/user'
import { dialog } from './dialog'

export const LOGIN_PAGE = ROUTES.login
/** The player registration's first step, for a signed-in user without the player digit. */
export const PLAYER_REGISTRATION_PAGE = routeTo(ROUTES.sexAge, { pageType: 1 })

export type ReviewStateField = 'isAgreeIdentity' | 'isAgreeBusiness' | 'isAgreeMassOrganization' | 'isAgreeIssue'

export interface RegistrationRoute {
  /** identity digit as it occurs in `role` */
  identity: number
  /** the registration page, opened with `pageType=1` */
  url: string
  /** the review state of that identity in the user record */
  reviewField: ReviewStateField
}

/**
 * Where a held provider identity whose review state is 0 registers, in the
 * order in which the identities are tried; the first match wins.
 */
export const REGISTRATION_ROUTES: readonly RegistrationRoute[] = [
  { identity: 1, url: routeTo(ROUTES.partTimeSettled, { pageType: 1 }), reviewField: 'isAgreeIdentity' },
  { identity: 2, url: routeTo(ROUTES.partTimeSettled, { pageType: 1 }), reviewField: 'isAgreeIdentity' },
  { identity: 3, url: routeTo(ROUTES.businessSettled, { pageType: 1 }), reviewField: 'isAgreeBusiness' },
  { identity: 4, url: routeTo(ROUTES.massOrganizationSettled, { pageType: 1 }), reviewField: 'isAgreeMassOrganization' },
  { identity: 5, url: routeTo(ROUTES.issueSettled, { pageType: 1 }), reviewField: 'isAgreeIssue' },
]

interface GateUser {
  id?: unknown
  role?: unknown
}

/** The identity digits of a `role` text such as "0,3"; nothing for a missing role. */
export function roleDigits(role: unknown): string[] {
  if (role === null || role === undefined)
    return []
  return String(role).split(',').map(part => part.trim()).filter(Boolean)
}

/** Whether the user record holds the identity digit (compared as text). */
export function holdsRole(user: GateUser, role: number | string | null | undefined): boolean {
  if (role === null || role === undefined)
    return false
  return roleDigits(user.role).includes(String(role).trim())
}

/** Signed in, for the gate, means the user record names a user. */
function isSignedIn(user: GateUser): boolean {
  return user.id !== undefined && user.id !== null && user.id !== ''
}

function currentUser(): GateUser {
  return (useUserStore().userInfo ?? {}) as GateUser
}

function handleNavigateToClick(url: string, options?: OpenOptions): Promise<boolean> {
  return openPage('navigateTo', url, options)
}

function handleNavigateBackClick(): void {
  goBack()
}

function handleSwitchTab(url: string, options?: OpenOptions): Promise<boolean> {
  return openPage('switchTab', url, options)
}

function handleRedirectToClick(url: string, options?: OpenOptions): Promise<boolean> {
  return openPage('redirectTo', url, options)
}

function handleReLaunchClick(url: string, options?: OpenOptions): Promise<boolean> {
  return openPage('reLaunch', url, options)
}

/**
 * The gate. Called as (true, false) for actions that need a signed-in user,
 * (true, true, 0) for actions that need a signed-in player and
 * (true, false, null, true) where a guest goes straight to sign-in.
 * Returns true when the action may go on; otherwise it has already asked.
 */
function isLoginAndIdentity(needLogin: boolean, needRole: boolean, role: number | string | null = null, jumpToLogin = false): boolean {
  const user = currentUser()
  const signedIn = isSignedIn(user)
  const isPlayerRole = role !== null && role !== undefined && Number(role) === 0
  let content = ''
  let confirmText: string | undefined
  let action: (() => void) | undefined

  if (needLogin && needRole) {
    if (signedIn && holdsRole(user, role))
      return true
    content = isPlayerRole ? '必须登录并且注册玩家身份~' : ''
    if (signedIn) {
      if (!holdsRole(user, 0)) {
        confirmText = '去注册'
        action = () => handleNavigateToClick(PLAYER_REGISTRATION_PAGE)
      }
    }
    else {
      if (jumpToLogin) {
        handleNavigateToClick(LOGIN_PAGE)
        return false
      }
      confirmText = '去登录'
      action = () => handleNavigateToClick(LOGIN_PAGE)
    }
  }
  else if (needLogin) {
    if (signedIn)
      return true
    if (jumpToLogin) {
      handleNavigateToClick(LOGIN_PAGE)
      return false
    }
    content = '请注册或登录～'
    confirmText = '去登录'
    action = () => handleNavigateToClick(LOGIN_PAGE)
  }
  else if (needRole) {
    if (holdsRole(user, role))
      return true
    if (isPlayerRole) {
      content = '请先注册成为玩家身份～'
      confirmText = '去注册'
      action = () => handleNavigateToClick(PLAYER_REGISTRATION_PAGE)
    }
  }
  else {
    // Nothing is asked of the user.
    return true
  }

  dialog.confirm('温馨提示', content, '0', action, () => {}, confirmText, '取消')
  return false
}

/**
 * The gate of actions that need a signed-in player, telling why in the
 * action's own words: a guest is sent to sign in ("去登录"), a user without
 * the player identity to its registration ("去注册"). True when the user may go on.
 */
function playerGate(content: string): boolean {
  const user = currentUser()
  const signedIn = isSignedIn(user)
  if (signedIn && holdsRole(user, 0))
    return true
  const target = signedIn ? PLAYER_REGISTRATION_PAGE : LOGIN_PAGE
  dialog.confirm('温馨提示', content, '0', () => handleNavigateToClick(target), () => {}, signedIn ? '去注册' : '去登录', '取消')
  return false
}

bindNavigationGate((request: GateRequest) => isLoginAndIdentity(request.needLogin, request.needRole ?? false, request.role ?? null, request.jumpToLogin ?? false))

export const navigate = {
  handleNavigateToClick,
  handleNavigateBackClick,
  handleSwitchTab,
  handleRedirectToClick,
  handleReLaunchClick,
  isLoginAndIdentity,
  playerGate,
}

export type Navigate = typeof navigate

export default navigate
