/**
 * The chat service as the app sees it. `createChat` picks the binding: the vendor
 * SDK when a chat application id is configured, otherwise, in a build made for
 * the local stand-in, our own binding that talks to it over its socket. Any other
 * build has no chat service: `createChat` rejects, as it does while the network
 * is down, and the app goes on without chat.
 */
import type { ChatSdk } from './contract'
import { settings } from '../../config/settings'
import { CHAT_NETWORK_CODE, ChatSdkError } from './error'
// #ifdef APP-PLUS
import { createNativeChat as createNativeChatApp } from './native'
// #endif
import { createStandInChat } from './standin'

export * from './contract'
export { ChatSdkError } from './error'

let instance: Promise<ChatSdk> | null = null

async function make(): Promise<ChatSdk> {
  if (settings.chatAppId) {
    let createNativeChat: (appId: number) => Promise<ChatSdk>
    // #ifndef APP-PLUS
    createNativeChat = (await import('./native')).createNativeChat
    // #endif
    // #ifdef APP-PLUS
    createNativeChat = createNativeChatApp
    // #endif
    return createNativeChat(settings.chatAppId)
  }
  // Replaced at build time, so a build without the stand-in drops its binding.
  if (import.meta.env.VITE_STAND_IN === '1')
    return createStandInChat({ url: settings.wsUrl })
  throw new ChatSdkError(CHAT_NETWORK_CODE, 'chat: no chat application id is configured')
}

/** The one chat SDK instance of the process; later calls give the same one. */
export function createChat(): Promise<ChatSdk> {
  if (!instance) {
    instance = make()
    instance.catch(() => {
      instance = null
    })
  }
  return instance
}
