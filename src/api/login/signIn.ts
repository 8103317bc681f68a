/**
 * Finishing a sign-in, the same for every method: the stored user record is
 * built from the sign-in reply, chat sign-in is started, and the user is routed
 * to the identity choice, to the registration page of a held identity that is
 * not yet applied for, or to the home tab once the current address is set.
 *
 * Methods differ in small ways (`SignInVariant`): where the phone number comes
 * from, how `isPassword` is read, how the home tab is reached, and when
 * `updateUserData` is emitted.
 */
import type { SignInReply } from './index'
import type { UserInfo } from '@/models/user'
import { userApi } from '@/api/user/user'
import { ROUTES, routeTo } from '@/config/routes'
import { openPage } from '@/platform/system/navigation'
import { isEmptyValue, useCommonStore } from '@/store/modules/common'
import { useTimStore } from '@/store/modules/tim'
import { useUserStore } from '@/store/modules/user'
import { bus } from '@/utils/events'
import { logger, reasonOf } from '@/utils/logger'
import { REGISTRATION_ROUTES, roleDigits } from '@/utils/navigate'
import { isReviewState, REVIEW_STATE } from '@/utils/reviewState'
import { ZuLocation } from '@/utils/ZuLocation'

/** outside: WeChat or Apple directly; binding: a phone number bound to one of them. */
export type SignInVariant = 'outside' | 'sms' | 'binding' | 'password'

export const IDENTITY_PAGE = ROUTES.identity
export const HOME_PAGE = ROUTES.home
export const HOME_AUTO_LOCATION_PAGE = routeTo(ROUTES.home, { location: 'auto' })
export const SET_PASSWORD_PAGE = ROUTES.setPassword
export const BINDING_PAGE = ROUTES.wxBindingPhone
/** The SMS and binding pages let the stored record settle before the identity page opens. */
export const IDENTITY_DELAY_MS = 300

export const TEXTS = {
  noPosition: '定位失败，已为您进入首页',
  addressNotSaved: '位置保存失败，已为您进入首页',
} as const

const PROFILE_FIELDS = ['currentIdentity', 'avatar', 'nickname', 'account', 'gender', 'invitationCode'] as const

function hasValue(value: unknown): boolean {
  return value !== undefined && value !== null && value !== ''
}

function replyUser(reply: SignInReply): Record<string, unknown> {
  const info = reply?.userInfo
  if (!info || typeof info !== 'object')
    throw new TypeError('登录数据为空')
  return { ...info }
}

/** `isPassword`: the SMS reply says `hasPassword`; the others only show whether a `password` is present. */
export function passwordFlag(info: Record<string, unknown>, variant: SignInVariant): boolean {
  return variant === 'sms' ? info.hasPassword === true : hasValue(info.password)
}

/** The registration page of the first held provider identity whose review state is 0, or null. */
export function registrationRoute(info: Record<string, unknown>): string | null {
  const held = roleDigits(info.role)
  for (const route of REGISTRATION_ROUTES) {
    const state = info[route.reviewField]
    if (held.includes(String(route.identity)) && isReviewState(state, REVIEW_STATE.none))
      return route.url
  }
  return null
}

/** The stored record after a sign-in (only these fields of the reply are kept). */
export function signInRecord(reply: SignInReply, variant: SignInVariant, typedPhone?: string): UserInfo {
  const info = replyUser(reply)
  const role = hasValue(info.role) ? String(info.role) : ''
  const record: UserInfo = {
    token: String(reply.token ?? info.token ?? ''),
    id: info.id as number,
    phoneNumber: variant === 'outside' ? String(info.phoneNumber ?? '') : String(typedPhone ?? ''),
  }
  const held = roleDigits(role)
  if (held.length) {
    for (const key of PROFILE_FIELDS)
      record[key] = info[key] as never
  }
  else {
    record.invitationCode = info.invitationCode as string
    if (variant === 'outside' || variant === 'binding') {
      record.avatar = info.avatar as string
      record.nickname = info.nickname as string
    }
  }
  record.isPassword = passwordFlag(info, variant)
  record.role = role
  for (const route of REGISTRATION_ROUTES) {
    if (held.includes(String(route.identity)))
      record[route.reviewField] = info[route.reviewField] as never
  }
  return record
}

/** Stored while the set-password page runs: enough to carry the token, never signed in for good. */
export function detourRecord(reply: SignInReply, typedPhone: string, withProfile: boolean): UserInfo {
  const info = replyUser(reply)
  const record: UserInfo = {
    token: String(reply.token ?? info.token ?? ''),
    id: info.id as number,
    phoneNumber: typedPhone,
    invitationCode: info.invitationCode as string,
    isPassword: false,
    role: hasValue(info.role) ? String(info.role) : '',
  }
  if (withProfile) {
    record.avatar = info.avatar as string
    record.nickname = info.nickname as string
  }
  return record
}

/** Whether an SMS or binding reply must first pass the set-password page. */
export function needsPassword(reply: SignInReply): boolean {
  return replyUser(reply).hasPassword !== true
}

/** Whether a reply is a usable sign-in record (an empty reply counts as a failure). */
export function isSignInReply(reply: unknown): reply is SignInReply {
  if (!reply || typeof reply !== 'object')
    return false
  const r = reply as Partial<SignInReply>
  return hasValue(r.token) && !!r.userInfo && typeof r.userInfo === 'object' && hasValue((r.userInfo as Record<string, unknown>).id)
}

export interface DevicePlace {
  longitude: number | string
  latitude: number | string
  actualProvince: string
}

export interface FinishDeps {
  navigate: (kind: 'navigateTo' | 'reLaunch', url: string) => void
  emit: (event: 'updateUserData') => void
  toast: (text: string) => void
  /** the device position with its reverse-geocoded place; null when there is none */
  locate: () => Promise<DevicePlace | null>
  saveAddress: (address: Record<string, unknown>) => Promise<unknown>
  wait: (ms: number) => Promise<void>
  /** called before each navigation (the password page removes its indicator) */
  beforeNavigate?: () => void
}

export type FinishOutcome = 'identity' | 'registration' | 'home'

function locateDevice(): Promise<DevicePlace | null> {
  return new Promise((resolve) => {
    ZuLocation.shareInstance().getLocation((ok, address) => {
      const a = address as Partial<DevicePlace>
      if (!ok || !hasValue(a.longitude) || !hasValue(a.latitude))
        resolve(null)
      else
        resolve({ longitude: a.longitude!, latitude: a.latitude!, actualProvince: String(a.actualProvince ?? '') })
    })
  })
}

export const defaultFinishDeps: FinishDeps = {
  // the set-password page may still be going back when the next page opens
  navigate: (kind, url) => openPage(kind, url),
  emit: event => bus.emit(event),
  toast: text => uni.showToast({ title: text, icon: 'none' }),
  locate: locateDevice,
  saveAddress: address => userApi.updateUserInfo(address),
  wait: ms => new Promise(resolve => setTimeout(resolve, ms)),
}

/**
 * The device home step. The user is signed in already, so a missing position
 * or a failed profile update says so in a toast and still opens the home tab
 * rather than leaving a finished sign-in on the sign-in page.
 */
async function deviceHome(deps: FinishDeps): Promise<void> {
  const common = useCommonStore()
  let place: DevicePlace | null = null
  try {
    place = await deps.locate()
  }
  catch {}
  if (!place) {
    deps.toast(TEXTS.noPosition)
  }
  else {
    const current = common.currentAddress.province
    const address = {
      longitude: place.longitude,
      latitude: place.latitude,
      actualProvince: place.actualProvince,
      province: isEmptyValue(current) ? place.actualProvince : current,
    }
    common.setCurrentAddress(address)
    try {
      await deps.saveAddress(address)
    }
    catch (e) {
      logger.warn('[signIn] 保存位置失败', reasonOf(e))
      deps.toast(TEXTS.addressNotSaved)
    }
  }
  deps.beforeNavigate?.()
  deps.navigate('reLaunch', HOME_PAGE)
}

/** Starts chat sign-in for the user without waiting for it; a failure is only logged. */
export function startChatSignIn(userId: number | string): void {
  useTimStore().loginIMById(userId).catch((e) => {
    logger.warn('[signIn] 聊天登录失败', reasonOf(e))
  })
}

/** Runs the finishing step for a sign-in reply; resolves with where it led. */
export async function finishSignIn(
  reply: SignInReply,
  variant: SignInVariant,
  typedPhone?: string,
  overrides: Partial<FinishDeps> = {},
): Promise<FinishOutcome> {
  const deps: FinishDeps = { ...defaultFinishDeps, ...overrides }
  const info = replyUser(reply)
  const user = useUserStore()
  const record = signInRecord(reply, variant, typedPhone)
  const hasFrame = !isEmptyValue(info.avatarFrame)
  if (variant === 'password' && hasFrame)
    deps.emit('updateUserData')

  const startChat = () => startChatSignIn(record.id as number)

  if (!roleDigits(record.role).length) {
    user.setUserInfo(record)
    if (variant === 'password') {
      startChat()
      useCommonStore().setCurrentAddress({ province: info.province as string })
    }
    if (variant === 'sms' || variant === 'binding')
      await deps.wait(IDENTITY_DELAY_MS)
    deps.beforeNavigate?.()
    deps.navigate('navigateTo', IDENTITY_PAGE)
    return 'identity'
  }

  user.setUserInfo(record)
  startChat()
  const target = registrationRoute(info)
  if (target) {
    deps.beforeNavigate?.()
    deps.navigate('navigateTo', target)
    return 'registration'
  }
  if ((variant === 'outside' || variant === 'sms') && hasFrame)
    deps.emit('updateUserData')
  if (variant === 'password') {
    useCommonStore().setCurrentAddress({ province: info.province as string })
    deps.beforeNavigate?.()
    deps.navigate('reLaunch', HOME_AUTO_LOCATION_PAGE)
    return 'home'
  }
  await deviceHome(deps)
  return 'home'
}

/**
 * The open id the backend answered for binding, held here: the binding page
 * acts only on this one, never on a value typed into its route.
 */
let heldOpenId = ''

/** A wxlogin or appleCallback reply: the binding page for an open id text, else the sign-in is finished. */
export async function handleOutsideReply(reply: unknown, overrides: Partial<FinishDeps> = {}): Promise<FinishOutcome | 'binding'> {
  const deps: FinishDeps = { ...defaultFinishDeps, ...overrides }
  if (typeof reply === 'string' && reply) {
    heldOpenId = reply
    deps.navigate('navigateTo', routeTo(BINDING_PAGE, { openId: reply }))
    return 'binding'
  }
  if (!isSignInReply(reply))
    throw new TypeError('登录数据为空')
  return finishSignIn(reply, 'outside', undefined, overrides)
}

/** The held open id when the route names the same one; '' otherwise. */
export function boundOpenId(routeOpenId: unknown): string {
  return heldOpenId && String(routeOpenId ?? '') === heldOpenId ? heldOpenId : ''
}

/** Forget the held open id (after the binding finished). */
export function dropOpenId(): void {
  heldOpenId = ''
}

/**
 * Resolves once the page of `route` is on top again (the set-password page has
 * finished going back), or after `timeoutMs`; what opens next then stays on top.
 */
export function untilOnTop(route: string, timeoutMs = 3000, stepMs = 50): Promise<void> {
  return new Promise((resolve) => {
    const started = Date.now()
    const check = () => {
      const pages = getCurrentPages()
      const top = pages[pages.length - 1] as { route?: string } | undefined
      if (top?.route === route || Date.now() - started >= timeoutMs)
        resolve()
      else
        setTimeout(check, stepMs)
    }
    check()
  })
}
