/**
 * Frames between our push binding and the local stand-in, on the shared socket's
 * channel 'push'. Requests are answered once, by id; events arrive at any time.
 */

export const PUSH_CHANNEL = 'push'

/** Operations a device asks for. */
export type PushOp = 'register' | 'unregister' | 'getRegistrationID' | 'setRegistrationID' | 'disableForeground' | 'getNotificationExtInfo'

export interface PushRequestFrame {
  ch: typeof PUSH_CHANNEL
  t: 'req'
  id: number
  op: PushOp
  args?: Record<string, unknown>
}

export interface PushReplyFrame {
  ch: typeof PUSH_CHANNEL
  t: 'res'
  id: number
  code: number
  data?: unknown
  message?: string
}

/** A notification as the device gets it. */
export interface PushNotification {
  id: string
  title: string
  description: string
  /** the sender's extension text, handed back when the notification is tapped */
  extension: string
  /** whether it was shown as a banner (false while the foreground flag holds) */
  shown: boolean
  time: number
}

/** Events of the plug-in: its event name and what it carries. */
export interface PushEventFrame {
  ch: typeof PUSH_CHANNEL
  t: 'event'
  name: string
  data?: unknown
}

export type PushServerFrame = PushReplyFrame | PushEventFrame

/** Error codes of the stand-in push service. */
export const PUSH_ERROR = {
  /** registration asked without an application id or key */
  BAD_CONFIG: 1001,
  BAD_REQUEST: 1004,
} as const
