/**
 * Frames between our chat binding and the local relay, on the shared socket's
 * channel 'chat'. Requests are answered once, by id; events arrive at any time.
 */
import type { ChatMessage, UserProfile } from './contract'

export const CHAT_CHANNEL = 'chat'

export interface ChatRequestFrame {
  ch: typeof CHAT_CHANNEL
  t: 'req'
  id: number
  op: string
  args?: unknown
}

export interface ChatReplyFrame {
  ch: typeof CHAT_CHANNEL
  t: 'res'
  id: number
  code: number
  data?: unknown
  message?: string
}

export interface ChatEventFrame {
  ch: typeof CHAT_CHANNEL
  t: 'event'
  name: string
  data?: unknown
}

/** Sent after a sign-in is accepted (and again when readiness comes back). */
export interface ChatReadyFrame {
  ch: typeof CHAT_CHANNEL
  t: 'ready'
  profile: UserProfile
  /** Recent messages of every conversation, so that `findMessage` knows them. */
  recent: ChatMessage[]
}

export type ChatServerFrame = ChatReplyFrame | ChatEventFrame | ChatReadyFrame

/**
 * Files go up in parts of at most `UPLOAD_PART_BYTES` before the message that
 * carries them is sent: `uploadPart` {uploadId (empty on the first part), data
 * (base64), done, mime, name} answers {uploadId}, and on the last part also the
 * stored file.
 */
export const UPLOAD_PART_BYTES = 256 * 1024

export interface UploadPartArgs {
  uploadId?: string
  data: string
  done: boolean
  mime?: string
  name?: string
}

export interface StoredUpload {
  uploadId: string
  /** Path on the stand-in (such as "/res/upload/…"); clients resolve it against their socket's origin. */
  url: string
  size: number
  width: number
  height: number
  format: string
}

/** What the send request says of an uploaded file. */
export interface MessageFile {
  uploadId: string
  width?: number
  height?: number
  /** Voice length in milliseconds, from the recorder. */
  durationMs?: number
}

export interface SendRequestArgs {
  /**
   * The id the client made for the message. The relay keeps it when it is this
   * sender's own ("local-<userID>-…") and unused, as the service keeps the id a
   * client made, so that ids written into the message (a push's `msgId`) hold.
   */
  ID?: string
  to: string
  conversationType: string
  type: string
  payload: Record<string, unknown>
  cloudCustomData?: string
  file?: MessageFile
  options?: {
    onlineUserOnly?: boolean
    messageControlInfo?: { excludedFromUnreadCount?: boolean, excludedFromLastMessage?: boolean }
    offlinePushInfo?: Record<string, unknown>
  }
}
