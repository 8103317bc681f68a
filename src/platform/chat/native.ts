/**
 * The production binding: the vendor chat SDK with its upload plug-in. On the web
 * both are loaded on first use only, so that the start-up bundle stays small; the
 * App bundle is one script, so there they are linked in directly. The vendor
 * instance already has the contract's shape and is only re-typed.
 */
import type { ChatSdk } from './contract'
// #ifdef APP-PLUS
import TencentCloudChatApp from '@tencentcloud/chat'
import TIMUploadPluginApp from 'tim-upload-plugin'
// #endif

interface VendorModules {
  TencentCloudChat: typeof import('@tencentcloud/chat').default
  TIMUploadPlugin: unknown
}

let loadVendor: () => Promise<VendorModules>
// #ifndef APP-PLUS
loadVendor = async () => {
  const [chatModule, uploadModule] = await Promise.all([
    import('@tencentcloud/chat'),
    import('tim-upload-plugin'),
  ])
  return { TencentCloudChat: chatModule.default, TIMUploadPlugin: uploadModule.default }
}
// #endif
// #ifdef APP-PLUS
loadVendor = async () => ({ TencentCloudChat: TencentCloudChatApp, TIMUploadPlugin: TIMUploadPluginApp })
// #endif

export async function createNativeChat(SDKAppID: number): Promise<ChatSdk> {
  const { TencentCloudChat, TIMUploadPlugin } = await loadVendor()
  const chat = TencentCloudChat.create({ SDKAppID })
  chat.registerPlugin({ 'tim-upload-plugin': TIMUploadPlugin })
  return chat as unknown as ChatSdk
}
