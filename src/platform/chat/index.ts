/**
 * The chat service as the app sees it. `createChat` picks the binding: the vendor
 * SDK when a chat application id is configured, otherwise our own binding that
 * talks to the local stand-in over its socket.
 */
import type { ChatSdk } from './contract'
import { settings } from '../../config/settings'
// #ifdef APP-PLUS
import { createNativeChat as createNativeChatApp } from './native'
// #endif
import { createStandInChat } from './standin'

export * from './contract'
export { ChatSdkError } from './standin'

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
  if (!settings.wsUrl)
    throw new Error('chat: neither a chat application id nor a stand-in socket address is configured')
  return createStandInChat({ url: settings.wsUrl })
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
