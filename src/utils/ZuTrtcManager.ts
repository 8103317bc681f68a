/**
 * The one voice room manager of the app: it enters and leaves the voice room
 * of a team room (named by the room number) for the signed-in user, keeps the
 * voice state, the remote users with their microphones and the own microphone
 * and speaker flags, hands status events and errors to one listener each,
 * enters again after a lost connection up to three times, and tells the call
 * window when a call (re)starts.
 *
 * Loaded with the voice page; once loaded, signing out leaves its room.
 */
import type { RTCStatusValue } from '@/api/team/events'
import type { AndroidPermissions } from '@/platform/permissions'
import type { TrtcAudioAvailable, TrtcEngine, TrtcError, TrtcEventName, TrtcUserLeave } from '@/platform/rtc'
import { RTCStatus } from '@/api/team/events'
import { userApi } from '@/api/user/user'
import { session } from '@/config/session'
import { settings } from '@/config/settings'
import { ANDROID_PERMISSION, androidPermissions } from '@/platform/permissions'
import { createTrtcEngine, TRTC_AUDIO_QUALITY, TRTC_AUDIO_ROUTE, TRTC_EVENT, TRTC_SCENE } from '@/platform/rtc'
import { setRoomLeaver, useVoiceRoomStore } from '@/store/modules/voiceRoom'
import { utils } from '@/utils/index'
import { failureMessage, logger, reasonOf } from '@/utils/logger'

/** A user in the voice room besides oneself; `available` is his microphone. */
export interface RemoteUser {
  userId: string
  available: boolean
}

export type TrtcStatusEvent
  = | { event: 'enterRoom', time: number }
    | { event: 'exitRoom' }
    | { event: 'userEnter', userId: string }
    | { event: 'userLeave', userId: string }
    | { event: 'audioAvailable', userId: string, available: boolean }

export type UserStatusCallback = (event: TrtcStatusEvent) => void
export type ErrorCallback = (code: number, message: string) => void

/** Error reports of the manager. */
export const TRTC_ERROR = Object.freeze({
  NO_USER_SIG: -1,
  ENTER_THREW: -2,
  PERMISSION: -1300,
  RECONNECT_FAILED: -1001,
} as const)

export const MAX_RECONNECTS = 3

/** What the manager needs from around it; the app's own by default, a test's otherwise. */
export interface TrtcManagerDeps {
  createEngine: () => TrtcEngine
  permissions: () => AndroidPermissions
  fetchUserSig: (userId: string) => Promise<string>
  /** the signed-in user's id as text, empty when none */
  userId: () => string
  appId: () => number
  /** hands the call window the time the call (re)started */
  commitEnterTime: (time: number) => void
  toast: (text: string) => void
  now: () => number
}

function appDeps(): TrtcManagerDeps {
  return {
    createEngine: createTrtcEngine,
    permissions: androidPermissions,
    fetchUserSig: userId => userApi.getUserSignById(userId),
    userId: () => (session.userId === undefined || session.userId === null ? '' : String(session.userId)),
    appId: () => settings.chatAppId,
    commitEnterTime: time => useVoiceRoomStore().setupUpdateTime(time),
    toast: text => utils.toast(text),
    now: () => Date.now(),
  }
}

let instance: ZuTrtcManager | null = null

export class ZuTrtcManager {
  /** the voice service, made once */
  readonly trtc: TrtcEngine
  roomId: string | null = null
  remoteUserId: RemoteUser[] = []
  enterTime: number | null = null
  state: RTCStatusValue = RTCStatus.IDLE
  errorCallback: ErrorCallback | null = null
  userStatusCallback: UserStatusCallback | null = null
  reconnectAttempts = 0
  isSpeaker = true
  isMicrophone = true

  /** bumped by each enter and exit, so an enter overtaken while it waits goes no further */
  private run = 0
  private readonly deps: TrtcManagerDeps
  private readonly handlers: { [E in TrtcEventName]: (payload: any) => void }

  constructor(deps: Partial<TrtcManagerDeps> = {}) {
    this.deps = { ...appDeps(), ...deps }
    this.trtc = this.deps.createEngine()
    this.handlers = {
      [TRTC_EVENT.ENTER_ROOM]: (result: number) => this.onEnterResult(Number(result)),
      [TRTC_EVENT.EXIT_ROOM]: () => this.onExit(),
      [TRTC_EVENT.CONNECTION_LOST]: () => this.onConnectionLost(),
      [TRTC_EVENT.REMOTE_USER_ENTER]: (userId: string) => this.onRemoteEnter(String(userId)),
      [TRTC_EVENT.REMOTE_USER_LEAVE]: (e: TrtcUserLeave) => this.onRemoteLeave(String(e?.userId ?? '')),
      [TRTC_EVENT.USER_AUDIO_AVAILABLE]: (e: TrtcAudioAvailable) => this.onAudioAvailable(String(e?.userId ?? ''), !!e?.available),
      [TRTC_EVENT.ERROR]: (e: TrtcError) => this.deps.toast(`error: ${JSON.stringify(e)}`),
    }
  }

  static getInstance(): ZuTrtcManager {
    instance ??= new ZuTrtcManager()
    return instance
  }

  setErrorCallback(fn: ErrorCallback | null | undefined): void {
    this.errorCallback = fn ?? null
  }

  setUserStatusCallback(fn: UserStatusCallback | null | undefined): void {
    this.userStatusCallback = fn ?? null
  }

  /** The signed-in user's signature, or null after an error report. */
  async getUserSig(): Promise<string | null> {
    const userId = this.deps.userId()
    if (!userId) {
      this.reportError(TRTC_ERROR.NO_USER_SIG, '用户 ID 未获取，无法获取 UserSig')
      return null
    }
    try {
      return await this.deps.fetchUserSig(userId)
    }
    catch (e) {
      this.reportError(TRTC_ERROR.NO_USER_SIG, `获取 UserSig 失败: ${failureMessage(e, String(e))}`)
      return null
    }
  }

  /**
   * Enters the voice room of that id. A second enter of the same room while in
   * it (or on the way) is refused; another room's enter first leaves the call
   * it replaces, keeping the listeners, so the user talks where the page shows.
   */
  async enterRoom(roomId: string | number): Promise<void> {
    const id = String(roomId)
    if (this.state === RTCStatus.ENTERED || this.state === RTCStatus.ENTERING) {
      if (id === this.roomId) {
        logger.info('已在房间中或正在进入，请勿重复加入')
        return
      }
      const { errorCallback, userStatusCallback } = this
      this.exitRoom()
      this.errorCallback = errorCallback
      this.userStatusCallback = userStatusCallback
    }
    await this.enter(id)
  }

  /** Leaves the voice room and starts over: idle, no room, no listeners, microphone and speaker on. */
  exitRoom(): void {
    this.run++
    this.roomId = null
    this.remoteUserId = []
    this.enterTime = null
    this.errorCallback = null
    this.userStatusCallback = null
    this.reconnectAttempts = 0
    this.isMicrophone = true
    this.isSpeaker = true
    this.state = RTCStatus.IDLE
    try {
      this.stopLocalAudio()
      this.trtc.exitRoom()
      this.clearEventListeners()
    }
    catch (e) {
      logger.debug('退出语音房', reasonOf(e))
    }
  }

  /** Registers the seven listeners of the voice service. */
  handleEvents(): void {
    for (const [name, fn] of Object.entries(this.handlers))
      this.trtc.on(name as TrtcEventName, fn)
  }

  startLocalAudio(): void {
    this.trtc.startLocalAudio(TRTC_AUDIO_QUALITY.DEFAULT)
  }

  stopLocalAudio(): void {
    this.trtc.stopLocalAudio()
  }

  muteAllRemoteAudio(mute: boolean): void {
    this.trtc.muteAllRemoteAudio(mute)
  }

  setMuteLocalAudio(mute: boolean): void {
    this.isMicrophone = !mute
    this.trtc.muteLocalAudio(mute)
  }

  setAudioRoute(speaker: boolean): void {
    this.isSpeaker = speaker
    this.trtc.setAudioRoute(speaker ? TRTC_AUDIO_ROUTE.SPEAKER : TRTC_AUDIO_ROUTE.EARPIECE)
  }

  /** Removes the seven listeners that `handleEvents` registered. */
  clearEventListeners(): void {
    for (const [name, fn] of Object.entries(this.handlers))
      this.trtc.off(name as TrtcEventName, fn)
  }

  reportError(code: number, message: string): void {
    this.errorCallback?.(code, message)
  }

  /** Hands the call window the time of the last enter request. */
  updateEnterRoomTime(): void {
    try {
      if (this.enterTime !== null)
        this.deps.commitEnterTime(this.enterTime)
    }
    catch (e) {
      logger.warn('通话计时更新失败', reasonOf(e))
    }
  }

  // ---- inside

  private async enter(roomId: string): Promise<void> {
    const run = ++this.run
    this.state = RTCStatus.ENTERING
    this.roomId = roomId

    const permissions = this.deps.permissions()
    if (permissions.isAndroid()) {
      // The voice room needs the microphone only.
      const granted = await permissions.request(ANDROID_PERMISSION.RECORD_AUDIO)
      if (run !== this.run)
        return
      if (!granted) {
        this.state = RTCStatus.FAILED
        this.reportError(TRTC_ERROR.PERMISSION, '缺少必要的权限: 麦克风或摄像头')
        return
      }
    }

    const userSig = await this.getUserSig()
    if (run !== this.run)
      return
    if (!userSig) {
      this.state = RTCStatus.FAILED
      return
    }

    try {
      this.clearEventListeners()
      this.handleEvents()
      this.enterTime = this.deps.now()
      await this.trtc.enterRoom({
        roomId: 0,
        strRoomId: roomId,
        userId: this.deps.userId(),
        sdkAppId: this.deps.appId(),
        userSig,
      }, TRTC_SCENE.VIDEO_CALL)
      if (run !== this.run)
        return
      this.updateEnterRoomTime()
    }
    catch (e) {
      if (run !== this.run)
        return
      this.state = RTCStatus.FAILED
      this.reportError(TRTC_ERROR.ENTER_THREW, `进入房间异常: ${failureMessage(e, String(e))}`)
    }
  }

  private status(event: TrtcStatusEvent) {
    this.userStatusCallback?.(event)
  }

  private onEnterResult(result: number) {
    this.reconnectAttempts = 0
    if (result > 0) {
      this.state = RTCStatus.ENTERED
      this.status({ event: 'enterRoom', time: this.deps.now() - (this.enterTime ?? this.deps.now()) })
      this.startLocalAudio()
      this.muteAllRemoteAudio(false)
      // The engine keeps its own switches from an earlier call: it follows the
      // flags the page shows (both on after an exit, kept across a re-entry).
      this.trtc.muteLocalAudio(!this.isMicrophone)
      this.trtc.setAudioRoute(this.isSpeaker ? TRTC_AUDIO_ROUTE.SPEAKER : TRTC_AUDIO_ROUTE.EARPIECE)
      return
    }
    this.state = RTCStatus.FAILED
    this.reportError(result, '进入房间失败')
  }

  private onExit() {
    this.state = RTCStatus.EXITED
    this.roomId = null
    this.remoteUserId = []
    this.status({ event: 'exitRoom' })
  }

  private onConnectionLost() {
    if (this.reconnectAttempts < MAX_RECONNECTS) {
      this.reconnectAttempts++
      logger.info(`连接断开，尝试重连 (${this.reconnectAttempts}/${MAX_RECONNECTS})...`)
      if (this.state === RTCStatus.ENTERING) {
        logger.info('已在房间中或正在进入，请勿重复加入')
        return
      }
      // The list is the old connection's; the service tells the room again.
      this.remoteUserId = []
      if (this.roomId !== null)
        void this.enter(this.roomId)
      return
    }
    logger.warn('重连失败，强制退出房间')
    this.reportError(TRTC_ERROR.RECONNECT_FAILED, '网络断开，重连失败，已退出房间')
    this.exitRoom()
  }

  private onRemoteEnter(userId: string) {
    this.remoteUserId.push({ userId, available: false })
    this.status({ event: 'userEnter', userId })
  }

  private onRemoteLeave(userId: string) {
    this.remoteUserId = this.remoteUserId.filter(u => u.userId !== userId)
    this.status({ event: 'userLeave', userId })
  }

  private onAudioAvailable(userId: string, available: boolean) {
    // Kept on the entries, so a voice page opened later starts from the microphones as they are.
    for (const u of this.remoteUserId) {
      if (u.userId === userId)
        u.available = available
    }
    this.status({ event: 'audioAvailable', userId, available })
  }
}

/** The app's one manager. */
export function trtcManager(): ZuTrtcManager {
  return ZuTrtcManager.getInstance()
}

setRoomLeaver(() => {
  // Nothing to leave before the first call: do not make the engine for it.
  if (instance)
    instance.exitRoom()
})

export default ZuTrtcManager
