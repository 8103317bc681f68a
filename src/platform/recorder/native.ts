/**
 * The page runtime's recorder (`uni.getRecorderManager`), used on the phone.
 */
import type { RecorderBinding } from './contract'

export function createNativeRecorder(): RecorderBinding {
  const manager = uni.getRecorderManager()
  return {
    kind: 'native',
    // Passes a copy, so the manager never holds the caller's own settings object.
    start: settings => manager.start({ ...settings }),
    stop: () => manager.stop(),
    onStart: callback => manager.onStart(() => callback()),
    // Picks just the three fields the runtime reports; `blob` stays undefined here, so callers
    // must work from `tempFilePath`.
    onStop: callback => manager.onStop((res: { tempFilePath: string, duration?: number, fileSize?: number }) => callback({
      tempFilePath: res.tempFilePath,
      duration: res.duration,
      fileSize: res.fileSize,
    })),
    onError: callback => manager.onError(err => callback(err)),
  }
}
