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

/** A file travelling with a send request: base64 bytes and what the client knows of it. */
export interface UploadedFile {
  base64: string
  mime: string
  name?: string
  width?: number
  height?: number
  /** Voice length in milliseconds, from the recorder. */
  durationMs?: number
}

export interface SendRequestArgs {
  to: string
  conversationType: string
  type: string
  payload: Record<string, unknown>
  cloudCustomData?: string
  file?: UploadedFile
  options?: {
    onlineUserOnly?: boolean
    messageControlInfo?: { excludedFromUnreadCount?: boolean, excludedFromLastMessage?: boolean }
    offlinePushInfo?: Record<string, unknown>
  }
}
