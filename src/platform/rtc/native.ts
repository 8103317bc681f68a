/**
 * The audio engine on the phone: the vendor's native plug-in, reached through
 * the runtime's native plug-in interface. Its methods take the arguments of our
 * contract as they stand; its events come through the runtime's global event
 * bus under the engine's event names.
 */
import type { TrtcEngine, TrtcEventName, TrtcListener } from './contract'
import { logger, reasonOf } from '@/utils/logger'
import { TRTC_EVENT } from './contract'

/** The plug-in's module name, as the App package registers it. */
export const TRTC_PLUGIN = 'TRTCCloudUniPlugin-TRTCCloudImpl'

/**
 * Each setting travels in a params object, where our contract passes a bare value:
 * `muteLocalAudio(true)` becomes `{ mute: true }`.
 */
interface NativeTrtc {
  enterRoom: (params: Record<string, unknown>) => void
  exitRoom: () => void
  startLocalAudio: (params: { quality: number }) => void
  stopLocalAudio: () => void
  muteLocalAudio: (params: { mute: boolean }) => void
  muteAllRemoteAudio: (params: { mute: boolean }) => void
  setAudioRoute: (params: { route: number }) => void
}

interface GlobalEvents {
  addEventListener: (name: string, fn: (payload: any) => void) => void
  removeAllEventListeners: (name: string) => void
}

/** Event payloads as the plug-in hands them, into the contract's shapes. */
function shape(event: TrtcEventName, raw: any): unknown {
  switch (event) {
    case TRTC_EVENT.ENTER_ROOM:
    case TRTC_EVENT.EXIT_ROOM:
      // Accepts a bare number or an object: 350 and `{ result: 350 }` both give 350. Null gives 0
      // and undefined gives NaN; neither is greater than 0, so an enter without a value does not
      // read as success.
      return Number(typeof raw === 'object' && raw ? raw.result ?? raw.reason : raw)
    case TRTC_EVENT.REMOTE_USER_ENTER:
      return String(typeof raw === 'object' && raw ? raw.userId : raw)
    case TRTC_EVENT.REMOTE_USER_LEAVE:
      // A missing or non-numeric reason becomes 0, as `NaN || 0` is 0.
      return { userId: String(raw?.userId ?? ''), reason: Number(raw?.reason) || 0 }
    case TRTC_EVENT.USER_AUDIO_AVAILABLE:
      return { userId: String(raw?.userId ?? ''), available: !!raw?.available }
    case TRTC_EVENT.ERROR:
      // Takes either pair of field names, `errCode`/`errMsg` first, then `code`/`message`.
      return { errCode: Number(raw?.errCode ?? raw?.code) || 0, errMsg: String(raw?.errMsg ?? raw?.message ?? '') }
    default:
      return undefined
  }
}

export function createNativeTrtc(): TrtcEngine {
  const plugin = uni.requireNativePlugin(TRTC_PLUGIN) as unknown as NativeTrtc
  const bus = uni.requireNativePlugin('globalEvent') as unknown as GlobalEvents
  const listeners = new Map<TrtcEventName, Array<(payload: any) => void>>()

  // Puts a single bus listener on the event, which hands the payload to all listeners in the map.
  // Clearing the name first keeps an event from being delivered twice, but it also removes
  // listeners that other code put on that name.
  function attach(event: TrtcEventName) {
    bus.removeAllEventListeners(event)
    bus.addEventListener(event, (raw) => {
      const payload = shape(event, raw)
      // The list is looked up at each event, so later `on` and `off` calls count without attaching
      // again. A listener that throws is logged and the rest still run.
      for (const fn of [...(listeners.get(event) ?? [])]) {
        try {
          fn(payload)
        }
        catch (e) {
          logger.error(`语音事件处理失败 ${event}`, reasonOf(e))
        }
      }
    })
  }

  return {
    enterRoom(params, scene) {
      // The contract's separate scene argument joins the room's fields in one object.
      plugin.enterRoom({ ...params, scene })
    },
    exitRoom: () => plugin.exitRoom(),
    startLocalAudio: quality => plugin.startLocalAudio({ quality }),
    stopLocalAudio: () => plugin.stopLocalAudio(),
    muteLocalAudio: mute => plugin.muteLocalAudio({ mute }),
    muteAllRemoteAudio: mute => plugin.muteAllRemoteAudio({ mute }),
    setAudioRoute: route => plugin.setAudioRoute({ route }),
    on<E extends TrtcEventName>(event: E, listener: TrtcListener<E>) {
      // Only the first listener of an event attaches to the bus; further ones just join the list.
      if (!listeners.has(event))
        attach(event)
      listeners.set(event, [...(listeners.get(event) ?? []), listener])
    },
    off<E extends TrtcEventName>(event: E, listener?: TrtcListener<E>) {
      // Drops every entry of that function, even if it was added twice; without a listener nothing
      // is left.
      const left = listener ? (listeners.get(event) ?? []).filter(l => l !== listener) : []
      if (left.length) {
        listeners.set(event, left)
        return
      }
      // The key must go together with the bus listener: `on` attaches only when the key is absent,
      // so an empty list left here would keep later listeners silent.
      listeners.delete(event)
      bus.removeAllEventListeners(event)
    },
  }
}
