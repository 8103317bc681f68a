/**
 * The app's one path to the chat service. A process-wide singleton that owns the
 * chat SDK instance, signs the user in with a signature issued by the backend and
 * re-emits the SDK's ready and kicked-out events on the app bus under the SDK's
 * own event names.
 *
 * The SDK is created lazily: `setup` only arms it, and the instance is made the
 * first time something needs it (a sign-in, a subscription after the first draw),
 * so start-up never waits for the chat bundle or its connection.
 */
import type { ChatEventHandler, ChatSdk, UserProfile } from '@/platform/chat'
import { userApi } from '@/api/user/user'
import { createChat, EVENT } from '@/platform/chat'
import { useTimStore } from '@/store/modules/tim'
import { useUserStore } from '@/store/modules/user'
import { utils } from '@/utils'

/** The chat error: `code` (also `statusCode`), `data`, `message` (also `errMsg`). */
export class TimError extends Error {
  readonly code: number
  readonly statusCode: number
  readonly data: unknown
  readonly errMsg: string

  constructor(text: string, code: number = -100, data: unknown = null) {
    super(`【Tim错误】${text}(${code})`)
    this.name = 'TimError'
    this.code = code
    this.statusCode = code
    this.data = data
    this.errMsg = this.message
  }

  static from(error: unknown): TimError {
    if (error instanceof TimError)
      return error
    const e = (error ?? {}) as { message?: string, errMsg?: string, code?: unknown, data?: unknown }
    const code = typeof e.code === 'number' ? e.code : -100
    return new TimError(e.message || e.errMsg || 'TIM 失败', code, e.data ?? null)
  }
}

export const NOT_SIGNED_IN = '用户未登录 IM'

type Subscription = [event: string, handler: ChatEventHandler]

export class ZuTimManager {
  private static instance: ZuTimManager | null = null

  tim: ChatSdk | null = null
  isLoggedIn = false
  isSDKReady = false
  private creating: Promise<ChatSdk> | null = null
  private armed = false
  /** subscriptions asked for before the SDK existed, and kept for its life */
  private lasting: Subscription[] = []

  constructor() {
    if (ZuTimManager.instance)
      return ZuTimManager.instance
    ZuTimManager.instance = this
  }

  static shareInstance(): ZuTimManager {
    return ZuTimManager.instance ?? new ZuTimManager()
  }

  /** Arms the SDK; it is made on first use. Calling it again changes nothing. */
  setup(): void {
    this.armed = true
  }

  /** The SDK instance, made once. */
  getTim(): Promise<ChatSdk> {
    if (this.tim)
      return Promise.resolve(this.tim)
    if (!this.creating) {
      this.armed = true
      this.creating = createChat().then((tim) => {
        this.tim = tim
        this.bindSdk(tim)
        return tim
      })
      this.creating.catch(() => {
        this.creating = null
      })
    }
    return this.creating
  }

  /** Makes the SDK now when `setup` armed it; for after the first draw. */
  start(): Promise<ChatSdk | null> {
    if (!this.armed)
      return Promise.resolve(null)
    return this.getTim().catch((e) => {
      console.log('【TIM】创建失败', e)
      return null
    })
  }

  /**
   * Subscribes to an SDK event for the life of the app, also when the SDK is not
   * made yet. Signing out does not remove it.
   */
  onTim(event: string, handler: ChatEventHandler): void {
    this.lasting.push([event, handler])
    this.tim?.on(event, handler)
  }

  private bindSdk(tim: ChatSdk) {
    tim.on(EVENT.SDK_READY, this.handleSDKReady)
    tim.on(EVENT.SDK_NOT_READY, this.handleSDKNotReady)
    tim.on(EVENT.KICKED_OUT, this.handleKickedOut)
    for (const [event, handler] of this.lasting)
      tim.on(event, handler)
  }

  private handleSDKReady = () => {
    console.log('【TIM】SDK 已就绪，可以正常收发消息')
    this.isSDKReady = true
    useTimStore().SET_SDK_READY(true)
    uni.$emit(EVENT.SDK_READY)
  }

  private handleSDKNotReady = () => {
    console.warn('【TIM】SDK 未就绪，可能无法正常收发消息')
    this.isSDKReady = false
    useTimStore().SET_SDK_READY(false)
  }

  private handleKickedOut = (event: unknown) => {
    uni.$emit(EVENT.KICKED_OUT, event)
  }

  /** Signs in the user with that id, by a signature the backend issues. */
  async loginById(userId: number | string): Promise<void> {
    try {
      const userSig = await userApi.getUserSignById(userId)
      const tim = await this.getTim()
      await tim.login({ userID: String(userId), userSig: String(userSig ?? '') })
      this.isLoggedIn = true
      useTimStore().SET_LOGIN_STATE(true)
      console.log('【TIM】登录成功')
    }
    catch (e) {
      const error = TimError.from(e)
      console.log('【TIM】登录失败', error.message)
      throw error
    }
  }

  /** Signs in the stored user. */
  async login(): Promise<void> {
    const id = useUserStore().userInfo.id
    try {
      if (id === undefined || id === null || id === ('' as unknown))
        throw new TimError('用户ID为空')
      await this.loginById(String(id))
    }
    catch (e) {
      const error = TimError.from(e)
      console.log('【TIM】登录失败', error.message)
      throw error
    }
  }

  async logout(): Promise<void> {
    if (!this.tim) {
      this.isLoggedIn = false
      return
    }
    try {
      await this.tim.logout()
    }
    catch (e) {
      throw TimError.from(e)
    }
    this.isLoggedIn = false
    useTimStore().SET_LOGIN_STATE(false)
    console.log('【TIM】已退出')
  }

  /** The signed-in user's own chat profile. */
  async getMyProfile(): Promise<UserProfile> {
    this.ensureLoggedIn()
    try {
      const tim = await this.getTim()
      const res = await tim.getMyProfile()
      return res.data
    }
    catch (e) {
      throw TimError.from(e)
    }
  }

  /** Writes the given chat profile fields; `avatar` goes out as a display address (null when empty). */
  async updateMyProfile(profile: { nick?: string, avatar?: string | null, [key: string]: unknown }): Promise<UserProfile> {
    this.ensureLoggedIn()
    const fields = { ...profile }
    if ('avatar' in fields)
      fields.avatar = utils.formatImageUrl(fields.avatar)
    try {
      const tim = await this.getTim()
      const res = await tim.updateMyProfile(fields)
      return res.data
    }
    catch (e) {
      const error = TimError.from(e)
      console.log('【TIM】更新资料失败', error.message)
      throw error
    }
  }

  /** Fails with the not-signed-in error unless signed in. */
  ensureLoggedIn(): void {
    if (!this.isLoggedIn)
      throw new TimError(NOT_SIGNED_IN)
  }
}

export const timManager = ZuTimManager.shareInstance()
export default timManager
