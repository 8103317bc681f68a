/**
 * What the app relies on of the push plug-in (`TencentCloudPush`). The vendor
 * plug-in on the phone and our own binding on the web build both fit this shape.
 */

export const PUSH_EVENT = {
  NOTIFICATION_CLICKED: 'NOTIFICATION_CLICKED',
  MESSAGE_RECEIVED: 'MESSAGE_RECEIVED',
  MESSAGE_REVOKED: 'MESSAGE_REVOKED',
} as const

export type PushEventName = typeof PUSH_EVENT[keyof typeof PUSH_EVENT]

/** What a listener gets: the click event carries the tapped notification's extension text in `data`. */
export interface PushEvent {
  data?: unknown
  [key: string]: unknown
}

export type PushListener = (event: PushEvent) => void

export interface TencentCloudPushPlugin {
  EVENT: typeof PUSH_EVENT
  /** Registers this device; calls exactly one of the two callbacks. */
  registerPush: (appId: number, appKey: string, onSuccess: (data?: unknown) => void, onError: (code: number, message: string) => void) => void
  /** Ends the registration: nothing reaches this device any more until it registers again. */
  unRegisterPush: (onSuccess?: () => void, onError?: (code: number, message: string) => void) => void
  getRegistrationID: (callback: (registrationId: string) => void) => void
  /** From then on, notifications addressed to that id reach this device. */
  setRegistrationID: (registrationId: string, onSuccess?: () => void) => void
  getNotificationExtInfo: (callback: (info: unknown) => void) => void
  addPushListener: (event: string, listener: PushListener) => void
  /** Without a listener: removes every listener of that event. */
  removePushListener: (event: string, listener?: PushListener) => void
  /** true: no banners while the app is in the foreground; false: show them. */
  disablePostNotificationInForeground: (disable: boolean) => void
}
