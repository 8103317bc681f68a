/**
 * What the voice recorder relies on of the platform: a recorder that starts with
 * fixed settings and reports its start, its stop with the recorded file, and its
 * errors. The page runtime's recorder on the phone and MediaRecorder in the
 * browser both fit.
 */

export interface RecorderSettings {
  format: 'aac'
  /** longest recording in ms; the recorder stops by itself */
  duration: number
  sampleRate: number
  encodeBitRate: number
  numberOfChannels: number
}

export interface RecordedFile {
  tempFilePath: string
  /** ms, when the recorder reports one */
  duration?: number
  fileSize?: number
  /** browser build: the recording itself */
  blob?: Blob
}

export type RecorderKind = 'native' | 'h5'

export interface RecorderBinding {
  readonly kind: RecorderKind
  start: (settings: RecorderSettings) => void
  stop: () => void
  onStart: (callback: () => void) => void
  onStop: (callback: (file: RecordedFile) => void) => void
  onError: (callback: (error: unknown) => void) => void
}
