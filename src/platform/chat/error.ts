/** A rejection of a chat binding; `code` is the service's error code. */
export class ChatSdkError extends Error {
  code: number
  data?: unknown
  constructor(code: number, message: string, data?: unknown) {
    super(message)
    this.name = 'ChatSdkError'
    this.code = code
    this.data = data
  }
}

/** The service cannot be reached (no link, or no chat service in this build). */
export const CHAT_NETWORK_CODE = 2800
