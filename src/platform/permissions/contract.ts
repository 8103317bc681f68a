/**
 * Android's runtime permissions as the app asks for them: one permission at a
 * time, answered granted or not. On iOS and the web there is nothing to ask
 * (the system or the browser asks by itself when the microphone is opened).
 */

export const ANDROID_PERMISSION = Object.freeze({
  RECORD_AUDIO: 'android.permission.RECORD_AUDIO',
  CAMERA: 'android.permission.CAMERA',
} as const)

export interface AndroidPermissions {
  /** whether the app runs on Android, where permissions must be asked for */
  isAndroid: () => boolean
  /** asks for one permission; true when it is granted */
  request: (permission: string) => Promise<boolean>
}
