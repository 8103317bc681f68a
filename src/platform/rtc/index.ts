/**
 * The audio engine of this build: the vendor's native plug-in on the phone, our
 * stand-in over the local socket in a web build made for the local stand-in,
 * and on any other web build an engine whose every enter fails as not
 * available.
 */
import type { TrtcEngine } from './contract'
import { settings } from '../../config/settings'
// #ifdef APP-PLUS
import { createNativeTrtc } from './native'
// #endif
import { createStandInTrtc } from './standin'

export * from './contract'

/** An engine that has no service behind it: each enter fails at once. */
function unavailableEngine(): TrtcEngine {
  return {
    enterRoom: () => {
      throw new Error('语音服务未配置')
    },
    exitRoom: () => {},
    startLocalAudio: () => {},
    stopLocalAudio: () => {},
    muteLocalAudio: () => {},
    muteAllRemoteAudio: () => {},
    setAudioRoute: () => {},
    on: () => {},
    off: () => {},
  }
}

let factory: (() => TrtcEngine) | null = null

/** The phone's engine; none on the web (the last assignment wins where both are read, as in unit tests). */
let phoneEngine: (() => TrtcEngine) | null = null
// #ifdef APP-PLUS
phoneEngine = createNativeTrtc
// #endif
// #ifdef H5
phoneEngine = null
// #endif

/** Makes the engine of this build (the voice room manager makes one per app). */
export function createTrtcEngine(): TrtcEngine {
  if (factory)
    return factory()
  if (phoneEngine)
    return phoneEngine()
  // Replaced at build time, so a build without the stand-in drops its binding.
  if (import.meta.env.VITE_STAND_IN === '1' && typeof location !== 'undefined')
    return createStandInTrtc({ url: settings.wsUrl })
  return unavailableEngine()
}

/** Replaces the engine maker (a test); null restores the build's own. */
export function useTrtcEngine(next: (() => TrtcEngine) | null): void {
  factory = next
}
