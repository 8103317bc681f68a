/**
 * The browser's recorder: MediaRecorder on the microphone stream. The microphone
 * is asked for once, when the recorder is made; each recording gets a fresh
 * MediaRecorder on that stream. The recording keeps the type the browser really
 * recorded (such as "audio/webm;codecs=opus" or "audio/mp4"), and the longest
 * recording is enforced here, as MediaRecorder has no limit of its own.
 */
import type { RecordedFile, RecorderBinding, RecorderSettings } from './contract'
import { logger, reasonOf } from '@/utils/logger'

export const H5_TEXTS = {
  denied: '无法获取音频权限',
  unsupported: '当前浏览器不支持音频录制',
  unavailable: 'H5 录音不可用',
} as const

/** Types to ask for, best first; the browser's own default when none fits. */
const PREFERRED_TYPES = ['audio/webm;codecs=opus', 'audio/webm', 'audio/mp4']

/**
 * Each part may be missing. Without `getUserMedia` or `MediaRecorder` every start reports the
 * unsupported text; without `createObjectURL` a recording still arrives, with its blob and an
 * empty `tempFilePath`.
 */
export interface H5Env {
  getUserMedia?: (constraints: MediaStreamConstraints) => Promise<MediaStream>
  MediaRecorder?: typeof MediaRecorder
  createObjectURL?: (blob: Blob) => string
}

function browserEnv(): H5Env {
  const nav = typeof navigator !== 'undefined' ? navigator : undefined
  // The browser methods are wrapped so they run on their own objects; `getUserMedia` called
  // detached from `mediaDevices` throws.
  return {
    getUserMedia: nav?.mediaDevices?.getUserMedia ? c => nav.mediaDevices.getUserMedia(c) : undefined,
    MediaRecorder: typeof MediaRecorder !== 'undefined' ? MediaRecorder : undefined,
    createObjectURL: typeof URL !== 'undefined' && URL.createObjectURL ? b => URL.createObjectURL(b) : undefined,
  }
}

export function createH5Recorder(env: H5Env = browserEnv()): RecorderBinding {
  let onStart: () => void = () => {}
  let onStop: (file: RecordedFile) => void = () => {}
  let onError: (error: unknown) => void = () => {}
  let recorder: MediaRecorder | null = null
  let limit: ReturnType<typeof setTimeout> | null = null
  let stream: MediaStream | null = null
  let failure: string | null = null

  const Recorder = env.MediaRecorder
  // Never rejects on a refused microphone: the outcome is kept in `stream` or `failure`, so
  // `begin` can await it without a catch. The microphone is not asked for again, so after a
  // refusal each later start reports the same text.
  const streamReady: Promise<void> = !env.getUserMedia || !Recorder
    ? Promise.resolve().then(() => {
        failure = H5_TEXTS.unsupported
      })
    : env.getUserMedia({ audio: true }).then((s) => {
        stream = s
      }, (e) => {
        logger.debug(H5_TEXTS.denied, reasonOf(e))
        failure = H5_TEXTS.denied
      })

  function clearLimit() {
    if (limit) {
      clearTimeout(limit)
      limit = null
    }
  }

  function pickType(): string | undefined {
    // Called with `Recorder` as `this`, since the lookup takes the static method off its class.
    // With no such method, or no match, undefined leaves the type to the browser.
    const isTypeSupported = (Recorder as unknown as { isTypeSupported?: (t: string) => boolean })?.isTypeSupported
    return typeof isTypeSupported === 'function' ? PREFERRED_TYPES.find(t => isTypeSupported.call(Recorder, t)) : undefined
  }

  async function begin(settings: RecorderSettings) {
    await streamReady
    if (failure || !stream || !Recorder) {
      onError(failure ?? H5_TEXTS.unavailable)
      return
    }
    const mimeType = pickType()
    let current: MediaRecorder
    try {
      current = new Recorder(stream, { ...(mimeType ? { mimeType } : {}), audioBitsPerSecond: settings.encodeBitRate })
    }
    catch (e) {
      onError(e)
      return
    }
    // Belongs to this one recording, so data of an earlier recorder cannot end up in it.
    const chunks: Blob[] = []
    let startedAt = 0
    current.onstart = () => {
      chunks.length = 0
      startedAt = Date.now()
      onStart()
    }
    current.ondataavailable = (ev: BlobEvent) => {
      if (ev.data && ev.data.size > 0)
        chunks.push(ev.data)
    }
    // Runs for a stop by the user and for one by the time limit alike, so both deliver the file
    // the same way.
    current.onstop = () => {
      clearLimit()
      // Only the current recorder clears the slot; a late event of an older one must not drop its
      // successor.
      if (recorder === current)
        recorder = null
      // The recorder's own type comes first because the browser may have chosen it; the requested
      // type is only a late fallback.
      const type = current.mimeType || chunks[0]?.type || mimeType || ''
      const blob = new Blob(chunks, type ? { type } : {})
      const tempFilePath = env.createObjectURL ? env.createObjectURL(blob) : ''
      // Wall-clock time since `onstart`: started at 1000 and stopped at 4500 gives 3500. Undefined
      // if the start was never reported.
      onStop({ tempFilePath, blob, duration: startedAt ? Date.now() - startedAt : undefined, fileSize: blob.size })
    }
    current.onerror = (ev: Event) => {
      clearLimit()
      if (recorder === current)
        recorder = null
      onError((ev as unknown as { error?: unknown }).error ?? ev)
    }
    recorder = current
    try {
      // Started without a time slice, so the data comes when recording stops, just before
      // `onstop`.
      current.start()
    }
    catch (e) {
      recorder = null
      onError(e)
      return
    }
    // Set only after a successful start. With a duration of 60000 it stops the recording after a
    // minute, unless that recorder has already ended or been replaced.
    limit = setTimeout(() => {
      if (recorder === current && current.state !== 'inactive')
        current.stop()
    }, settings.duration)
  }

  return {
    kind: 'h5',
    start: (settings) => {
      void begin(settings)
    },
    stop: () => {
      // Calling `stop` on an inactive recorder can throw, so a stop with nothing running does
      // nothing.
      if (recorder && recorder.state !== 'inactive')
        recorder.stop()
    },
    onStart: (cb) => {
      // One slot per event: a later callback replaces the earlier one, also for a recording under
      // way.
      onStart = cb
    },
    onStop: (cb) => {
      onStop = cb
    },
    onError: (cb) => {
      onError = cb
    },
  }
}
