/** The app's recorder as the recording popup drives it. */
import type { RecorderLike } from './hold-to-talk'
import { RECORDER_SUCCESS, voiceRecorder } from '@/utils/ZuVoiceRecorder'

export { RECORDER_SUCCESS }

export function recorder(): RecorderLike {
  // made lazily: the browser asks for the microphone when the recorder is made
  let made: ReturnType<typeof voiceRecorder> | null = null
  const get = () => (made ??= voiceRecorder())
  return {
    startRecord: () => get().startRecord(),
    stopRecord: () => get().stopRecord(),
  }
}
