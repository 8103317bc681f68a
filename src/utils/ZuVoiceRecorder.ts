/**
 * The app's one voice recorder. It starts and stops recordings with fixed
 * settings and announces each result on the app bus: `RecorderSuccess` with
 * {duration, tempFilePath} (in the browser build also the `blob`), or
 * `RecorderFail`. Every popup alive hears the result; only the one that started
 * the recording hands it on.
 *
 * A release can come before the platform has reported the start. Such a stop is
 * kept: the recording is stopped the moment it starts, and its result dropped,
 * so nothing the user let go of is sent (or left running to the 60 s limit).
 */
import type { RecordedFile, RecorderBinding, RecorderKind, RecorderSettings } from '@/platform/recorder'
import type { RecordingResult } from '@/utils/events'
import { recorderBinding } from '@/platform/recorder'
import { bus, RECORDER_FAIL, RECORDER_SUCCESS } from '@/utils/events'
import { logger, reasonOf } from '@/utils/logger'

export { RECORDER_FAIL, RECORDER_SUCCESS }
export type { RecordingResult }

export const RECORDER_SETTINGS: Readonly<RecorderSettings> = {
  format: 'aac',
  duration: 60000,
  sampleRate: 44100,
  encodeBitRate: 192000,
  numberOfChannels: 1,
}

export const RECORDER_TEXTS = {
  busy: '录音已在进行中',
  idle: '没有正在进行的录音',
} as const

type Phase = 'idle' | 'starting' | 'recording'

export class ZuVoiceRecorder {
  private static instance: ZuVoiceRecorder | null = null

  isRecording = false
  startTime = 0
  platform!: RecorderKind
  private recorder!: RecorderBinding
  private phase: Phase = 'idle'
  /** the user let go before the start was reported: stop at the start, send nothing */
  private dropPending = false

  constructor(given?: RecorderBinding) {
    if (ZuVoiceRecorder.instance)
      return ZuVoiceRecorder.instance
    ZuVoiceRecorder.instance = this
    const binding = given ?? recorderBinding()
    this.recorder = binding
    this.platform = binding.kind
    binding.onStart(() => this.handleStart())
    binding.onStop(file => this.handleStop(file))
    binding.onError(error => this.handleError(error))
  }

  static shareInstance(): ZuVoiceRecorder {
    return ZuVoiceRecorder.instance ?? new ZuVoiceRecorder()
  }

  /** Forgets the singleton, so that a test can make one on its own binding. */
  static resetForTest(): void {
    ZuVoiceRecorder.instance = null
  }

  startRecord(): Promise<never> | undefined {
    if (this.isRecording || this.phase === 'starting') {
      logger.warn(RECORDER_TEXTS.busy)
      return Promise.reject(RECORDER_TEXTS.busy)
    }
    this.phase = 'starting'
    this.dropPending = false
    this.startTime = Date.now()
    this.recorder.start({ ...RECORDER_SETTINGS })
    return undefined
  }

  stopRecord(): void {
    if (this.isRecording) {
      this.recorder.stop()
      return
    }
    if (this.phase === 'starting') {
      logger.debug('录音尚未开始，开始后立即停止并丢弃')
      this.dropPending = true
      return
    }
    logger.warn(RECORDER_TEXTS.idle)
  }

  private handleStart() {
    this.isRecording = true
    this.phase = 'recording'
    this.startTime = Date.now()
    logger.debug('录音开始')
    if (this.dropPending)
      this.recorder.stop()
  }

  private handleStop(file: RecordedFile) {
    const dropped = this.dropPending
    this.isRecording = false
    this.phase = 'idle'
    this.dropPending = false
    if (dropped) {
      logger.debug('录音已丢弃')
      return
    }
    const duration = typeof file.duration === 'number' && file.duration > 0 ? file.duration : Date.now() - this.startTime
    const result: RecordingResult = { duration, tempFilePath: file.tempFilePath }
    if (file.blob)
      result.blob = file.blob
    if (file.fileSize !== undefined)
      result.fileSize = file.fileSize
    logger.debug('录音结束')
    bus.emit(RECORDER_SUCCESS, result)
  }

  private handleError(error: unknown) {
    this.isRecording = false
    this.phase = 'idle'
    this.dropPending = false
    logger.warn('录音失败', reasonOf(error))
    bus.emit(RECORDER_FAIL, error)
  }
}

/** The recorder, made at first use. */
export function voiceRecorder(): ZuVoiceRecorder {
  return ZuVoiceRecorder.shareInstance()
}

export default voiceRecorder
