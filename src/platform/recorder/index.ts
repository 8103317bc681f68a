/**
 * The voice recorder of this build: MediaRecorder in the browser build, the page
 * runtime's recorder elsewhere. Made at first use; a test may put in its own.
 */
import type { RecorderBinding } from './contract'
// #ifdef H5
import { createH5Recorder } from './h5'
// #endif
// #ifndef H5
import { createNativeRecorder } from './native'
// #endif

export * from './contract'

let binding: RecorderBinding | null = null

function make(): RecorderBinding {
  // #ifdef H5
  return createH5Recorder()
  // #endif
  // #ifndef H5

  return createNativeRecorder()
  // #endif
}

export function recorderBinding(): RecorderBinding {
  binding ??= make()
  return binding
}

/** Puts in another binding (a test); null makes the build's own again at next use. */
export function useRecorderBinding(next: RecorderBinding | null): void {
  binding = next
}
