/*
 * Provides an in-memory audio engine for tests of the voice room code. Requests are written to a
 * call log, and the test plays the service by firing events to the listeners registered through
 * on. Entering a room fires nothing by itself, so a test has to send the enter result.
 */
import type { TrtcEngine, TrtcEnterParams, TrtcEventName, TrtcEventPayloads } from '@/platform/rtc'

/** An audio engine that records what it is asked and lets the test fire its events. */
export interface FakeEngine extends TrtcEngine {
  calls: Array<[string, ...unknown[]]>
  enters: Array<{ params: TrtcEnterParams, scene: number }>
  /** the next enter calls throw this message */
  throwNext: string[]
  /** how many listeners each event has now */
  listenerCount: (event: TrtcEventName) => number
  fire: <E extends TrtcEventName>(event: E, payload?: TrtcEventPayloads[E]) => void
}

export function fakeEngine(): FakeEngine {
  const listeners = new Map<TrtcEventName, Array<(p: any) => void>>()
  const calls: FakeEngine['calls'] = []
  const enters: FakeEngine['enters'] = []
  const throwNext: string[] = []
  return {
    calls,
    enters,
    throwNext,
    enterRoom(params, scene) {
      // Logged before the possible throw, so a failed enter shows in calls but not in enters.
      calls.push(['enterRoom', params.strRoomId])
      // Each enter uses up one message; with none left, the enter goes through.
      const message = throwNext.shift()
      if (message)
        throw new Error(message)
      enters.push({ params, scene })
    },
    exitRoom: () => void calls.push(['exitRoom']),
    startLocalAudio: q => void calls.push(['startLocalAudio', q]),
    stopLocalAudio: () => void calls.push(['stopLocalAudio']),
    muteLocalAudio: m => void calls.push(['muteLocalAudio', m]),
    muteAllRemoteAudio: m => void calls.push(['muteAllRemoteAudio', m]),
    setAudioRoute: r => void calls.push(['setAudioRoute', r]),
    on: (e, fn) => void listeners.set(e, [...(listeners.get(e) ?? []), fn]),
    // Without a function all listeners of that event are removed.
    off: (e, fn) => void listeners.set(e, fn ? (listeners.get(e) ?? []).filter(l => l !== fn) : []),
    listenerCount: e => (listeners.get(e) ?? []).length,
    fire: (e, payload) => {
      // Runs over a copy, so a listener that removes itself meanwhile does not make another one be
      // skipped.
      for (const fn of [...(listeners.get(e) ?? [])])
        fn(payload)
    },
  }
}
