/**
 * Voice messages of the chats: a message's voice bubble shows once a
 * player that does not play has loaded its audio and knows the duration, or
 * after a while when the audio never reports that it can play (the bubble
 * then reads the duration the message carries). History, received and sent
 * messages all wait the same way, so none of them stays hidden for good.
 */

/** How long a voice message waits for its audio before it shows anyway. */
export const VOICE_WAIT_MS = 3000

/** The player attached to a shown voice message. */
export interface VoicePlayer {
  /** playing now */
  isplay: boolean
  /** whole seconds */
  duration: number
}

/** The part of the platform audio player that loading needs. */
export interface LoadingPlayer {
  src: string
  readonly duration: number
  onCanplay: (cb: () => void) => void
  onError?: (cb: (e: unknown) => void) => void
  destroy?: () => void
}

export interface VoiceLoadOptions {
  createPlayer?: () => LoadingPlayer
  waitMs?: number
  setTimer?: (run: () => void, ms: number) => unknown
  clearTimer?: (timer: unknown) => void
}

interface VoicePayload { remoteAudioUrl?: unknown, url?: unknown, second?: unknown }

export function voiceUrl(message: { payload?: unknown }): string {
  const p = (message.payload ?? {}) as VoicePayload
  if (typeof p.remoteAudioUrl === 'string' && p.remoteAudioUrl)
    return p.remoteAudioUrl
  return typeof p.url === 'string' ? p.url : ''
}

function carriedSeconds(message: { payload?: unknown }): number {
  const s = Number(((message.payload ?? {}) as VoicePayload).second)
  return Number.isFinite(s) && s > 0 ? s : 0
}

/**
 * Loads the message's audio in a silent player and resolves with the player to
 * attach: when the audio can play, or after `waitMs` (also at once when the
 * player fails), whichever comes first. Never rejects.
 */
export function loadVoice(message: { payload?: unknown }, options: VoiceLoadOptions = {}): Promise<VoicePlayer> {
  const create = options.createPlayer ?? (() => uni.createInnerAudioContext() as unknown as LoadingPlayer)
  const setTimer = options.setTimer ?? ((run: () => void, ms: number) => setTimeout(run, ms))
  const clearTimer = options.clearTimer ?? ((t: unknown) => clearTimeout(t as ReturnType<typeof setTimeout>))
  return new Promise((resolve) => {
    let player: LoadingPlayer | null = null
    let done = false
    let timer: unknown = null
    const finish = (loaded: number) => {
      if (done)
        return
      done = true
      if (timer !== null)
        clearTimer(timer)
      try {
        player?.destroy?.()
      }
      catch {}
      const seconds = loaded > 0 && Number.isFinite(loaded) ? loaded : carriedSeconds(message)
      resolve({ isplay: false, duration: Math.floor(seconds) })
    }
    timer = setTimer(() => finish(0), options.waitMs ?? VOICE_WAIT_MS)
    try {
      player = create()
      player.onCanplay(() => finish(Number(player?.duration) || 0))
      player.onError?.(() => finish(0))
      player.src = voiceUrl(message)
    }
    catch {
      finish(0)
    }
  })
}
