/**
 * What the app root does at launch, show, hide and exit: restore the signed-in
 * user, start chat, push and the floating windows, route an unfinished
 * registration, handle the chat service's kicked-out notice and reload the top
 * page when the network returns.
 *
 * The launch hook only starts work: the user fetch, chat and location run after
 * it returns, so the entry page draws first with the record restored from storage.
 * On the web build the device reads (status-bar height, bottom inset, the
 * permission tips' platform) wait for the first draw as well: the first of them
 * makes the runtime measure the whole document, and the entry page uses none.
 */
import type { UserInfo } from '@/store/modules/user'
import { openSignOutDialog } from '@/config/requestConfig'
import { ROUTES } from '@/config/routes'
import { EVENT } from '@/platform/chat'
import { push } from '@/platform/push'
import { openPage } from '@/platform/system/navigation'
import { checkForUpdate } from '@/platform/update'
import { useCommonStore } from '@/store/modules/common'
import { useScriptListStore } from '@/store/modules/scriptList'
import { useTimStore } from '@/store/modules/tim'
import { useUserStore } from '@/store/modules/user'
import { useVoiceRoomStore } from '@/store/modules/voiceRoom'
import { afterFirstDraw } from '@/utils/deferred-start'
import { dialog } from '@/utils/dialog'
import { logger, reasonOf } from '@/utils/logger'
import { REGISTRATION_ROUTES, roleDigits } from '@/utils/navigate'
import { isReviewState, REVIEW_STATE } from '@/utils/reviewState'
import { ZuRegisterRequestPermissionTips } from '@/utils/ZuRegisterRequestPermissionTips'
import { timManager } from '@/utils/ZuTimManager'

export const IDENTITY_PAGE = ROUTES.identity
export const LOGIN_PAGE = ROUTES.login
/** Wait after the network returns before the top page is opened again. */
export const NETWORK_RELOAD_DELAY_MS = 1000

export const NOT_SIGNED_IN_TEXTS = {
  title: '提示',
  content: '您还未登录，请先登录~',
} as const

export interface ChatLoginResult {
  isLogin: boolean
  chatLogin: boolean
  msg?: unknown
}

function hasValue(value: unknown): boolean {
  return value !== undefined && value !== null && value !== ''
}

/**
 * The registration page a user with an unfinished registration is sent to at
 * start, or null. An empty `role` goes to the identity choice; a user acting as
 * an identity they hold is never sent anywhere.
 */
export function registrationTarget(user: UserInfo): string | null {
  const digits = roleDigits(user.role)
  if (digits.length === 0)
    return IDENTITY_PAGE
  if (hasValue(user.currentIdentity) && digits.includes(String(user.currentIdentity).trim()))
    return null
  for (const route of REGISTRATION_ROUTES) {
    if (digits.includes(String(route.identity)) && isReviewState(user[route.reviewField], REVIEW_STATE.none))
      return route.url
  }
  return null
}

/** "/" + route + "?" + the page's own query, encoded. */
export function pageUrl(page: { route?: string, options?: Record<string, unknown> } | undefined): string | null {
  if (!page?.route)
    return null
  const query = Object.entries(page.options ?? {})
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&')
  return `/${page.route}${query ? `?${query}` : ''}`
}

export interface LaunchOptions {
  /** Runs the launch work the entry page does not draw; at once unless given. */
  afterEntryPage?: (run: () => void) => void
}

export function createAppLifecycle(options: LaunchOptions = {}) {
  const afterEntryPage = options.afterEntryPage ?? (run => run())
  let networkWatch: ((res: { isConnected: boolean }) => void) | null = null

  /** Signed out here and in chat; the same question as a 1003 reply, asked once. */
  function onKickedOut() {
    useUserStore().emptyUserInfo()
    useTimStore().logoutIM().catch(() => {})
    openSignOutDialog('otherDevice')
  }

  function setupPush() {
    push.init()
  }

  function setupAppConfig() {
    const common = useCommonStore()
    useUserStore().restoreUserInfo()
    common.setCacheData()
    // the ball has no tap action of its own; it is dragged and shown by the voice popup
    common.setInitLevitatedSphere()
    useVoiceRoomStore().rtcLevitatedSphereInit()
    setupPush()
  }

  async function setupTimLogin() {
    const user = useUserStore()
    if (!hasValue(user.userInfo.token))
      return
    await useTimStore().loginIM()
    push.setRegistrationID(user.userInfo.id)
  }

  function handleUserNavigation() {
    const target = registrationTarget(useUserStore().userInfo)
    if (target)
      openPage('navigateTo', target)
  }

  async function initializeUser() {
    const user = useUserStore()
    try {
      if (!hasValue(user.userInfo.token)) {
        user.getUserLocation()
        return
      }
      const record = await user.getUserInfo()
      if (!record)
        throw new Error('用户信息获取失败')
      if (hasValue(record.role))
        setupTimLogin().catch(() => {})
      handleUserNavigation()
      user.getUserLocation()
    }
    catch (e) {
      logger.warn('初始化用户失败', reasonOf(e))
    }
  }

  /** One watch for the life of the app, however often the app comes back. */
  function handleNoneNetwork() {
    if (networkWatch)
      return
    networkWatch = (res) => {
      if (!res.isConnected)
        return
      useScriptListStore().setGetDramaDataListTime(0)
      setTimeout(() => {
        const pages = getCurrentPages() as Array<{ route?: string, options?: Record<string, unknown> }>
        const url = pageUrl(pages[pages.length - 1])
        if (url)
          openPage('reLaunch', url)
      }, NETWORK_RELOAD_DELAY_MS)
    }
    uni.onNetworkStatusChange(networkWatch)
  }

  async function chatLoginAgain(): Promise<ChatLoginResult> {
    const user = useUserStore()
    if (!hasValue(user.userInfo.id)) {
      dialog.confirm(NOT_SIGNED_IN_TEXTS.title, NOT_SIGNED_IN_TEXTS.content, '0', () => {
        openPage('navigateTo', LOGIN_PAGE)
      })
      return { isLogin: false, chatLogin: false }
    }
    const tim = useTimStore()
    try {
      const msg = await tim.loginIM()
      return { isLogin: true, chatLogin: tim.isLoggedIn, msg }
    }
    catch (e) {
      return { isLogin: true, chatLogin: false, msg: e }
    }
  }

  function getIStatusBarHeight() {
    useCommonStore().getIStatusBarHeight()
  }

  function getFootPaddingBottom() {
    useCommonStore().getFootPaddingBottom()
  }

  function setInitLevitatedSphere(onTap?: Parameters<ReturnType<typeof useCommonStore>['setInitLevitatedSphere']>[0]) {
    useCommonStore().setInitLevitatedSphere(onTap)
  }

  /** Starts everything in order and returns; nothing here is waited for. */
  function onLaunch() {
    afterEntryPage(() => {
      getIStatusBarHeight()
      getFootPaddingBottom()
      ZuRegisterRequestPermissionTips.onLaunch()
    })
    Promise.resolve().then(() => checkForUpdate()).catch(() => {})
    timManager.onTim(EVENT.KICKED_OUT, onKickedOut)
    setupAppConfig()
    initializeUser()
  }

  function onShow() {
    logger.debug('App Show')
    push.setBadge(0)
    // What the notification carries is the sender's message: say only that it came.
    push.getNotificationExtInfo(info => logger.debug('通知信息', { present: info !== undefined && info !== null && info !== '' }))
    handleNoneNetwork()
  }

  function onHide() {
    logger.debug('App Hide')
  }

  function onExit() {
    ZuRegisterRequestPermissionTips.onExit()
  }

  return {
    onLaunch,
    onShow,
    onHide,
    onExit,
    initializeUser,
    handleUserNavigation,
    setupAppConfig,
    setupPush,
    setupTimLogin,
    handleNoneNetwork,
    onKickedOut,
    chatLoginAgain,
    getIStatusBarHeight,
    getFootPaddingBottom,
    setInitLevitatedSphere,
  }
}

export type AppLifecycle = ReturnType<typeof createAppLifecycle>

function rootLaunchOptions(): LaunchOptions {
  const options: LaunchOptions = {}
  // #ifdef H5
  options.afterEntryPage = run => afterFirstDraw(run)
  // #endif
  return options
}

/** The app root's one set of hooks; pages call `chatLoginAgain` on it. */
export const appLifecycle: AppLifecycle = createAppLifecycle(rootLaunchOptions())
