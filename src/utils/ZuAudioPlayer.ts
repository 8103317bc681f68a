/**
 * The app's one voice-message player: one platform audio player for the whole
 * app, playing one message at a time. A played message carries `audioCallback`
 * (true = now playing, false = stopped), which its bubble sets, and
 * `isAudioPlay`, the bubble's own state.
 */
import { logger, reasonOf } from '@/utils/logger'

export interface PlayableMessage {
  payload?: { remoteAudioUrl?: string, [key: string]: unknown } | unknown
  audioCallback?: (playing: boolean) => void
  isAudioPlay?: boolean
  [key: string]: unknown
}

export const INVALID_AUDIO = '音频数据无效'

type AudioContext = ReturnType<typeof uni.createInnerAudioContext>

function tell(message: PlayableMessage | null, playing: boolean) {
  if (!message || typeof message.audioCallback !== 'function')
    return
  try {
    message.audioCallback(playing)
  }
  catch (e) {
    logger.warn('语音状态回调失败', reasonOf(e))
  }
}

function remoteUrl(message: PlayableMessage | null | undefined): string {
  const payload = message?.payload as { remoteAudioUrl?: unknown } | undefined
  return typeof payload?.remoteAudioUrl === 'string' ? payload.remoteAudioUrl : ''
}

export class ZuAudioPlayer {
  private static instance: ZuAudioPlayer | null = null

  currentModel: PlayableMessage | null = null
  private audio: AudioContext | null = null

  constructor() {
    if (ZuAudioPlayer.instance)
      return ZuAudioPlayer.instance
    ZuAudioPlayer.instance = this
  }

  static shareInstance(): ZuAudioPlayer {
    return ZuAudioPlayer.instance ?? new ZuAudioPlayer()
  }

  /** Forgets the singleton and its player (tests). */
  static resetForTest(): void {
    ZuAudioPlayer.instance?.audio?.destroy?.()
    ZuAudioPlayer.instance = null
  }

  private player(): AudioContext {
    if (this.audio)
      return this.audio
    const audio = uni.createInnerAudioContext()
    audio.onPlay(() => tell(this.currentModel, true))
    // A pause report can arrive after the next message has started (stopping A, then
    // playing B): it counts only while the player is really paused.
    audio.onPause(() => {
      if (audio.paused !== false)
        tell(this.currentModel, false)
    })
    audio.onEnded(() => this.release())
    audio.onError((err) => {
      logger.warn('语音播放失败', reasonOf(err))
      this.release()
    })
    this.audio = audio
    return audio
  }

  /** The current message is told it stopped, and no message is current any more. */
  private release() {
    const current = this.currentModel
    this.currentModel = null
    tell(current, false)
  }

  play(message: PlayableMessage): void {
    const url = remoteUrl(message)
    if (!url) {
      logger.debug(INVALID_AUDIO)
      return
    }
    const audio = this.player()
    // the message before is told it stopped (stop() tells it)
    if (this.currentModel && this.currentModel !== message)
      this.stop()
    audio.src = url
    this.currentModel = message
    audio.play()
    tell(message, true)
  }

  pause(): void {
    this.audio?.pause()
  }

  stop(): void {
    this.audio?.stop()
    const current = this.currentModel
    if (current) {
      current.isAudioPlay = false
      this.currentModel = null
      tell(current, false)
    }
  }
}

export const audioPlayer = ZuAudioPlayer.shareInstance()

export default audioPlayer
