/**
 * The production binding: the vendor chat SDK with its upload plug-in. Both are
 * loaded on first use only, so that the start-up bundle stays small; the vendor
 * instance already has the contract's shape and is only re-typed.
 */
import type { ChatSdk } from './contract'

export async function createNativeChat(SDKAppID: number): Promise<ChatSdk> {
  const [chatModule, uploadModule] = await Promise.all([
    import('@tencentcloud/chat'),
    import('tim-upload-plugin'),
  ])
  const TencentCloudChat = chatModule.default
  const TIMUploadPlugin = uploadModule.default
  const chat = TencentCloudChat.create({ SDKAppID })
  chat.registerPlugin({ 'tim-upload-plugin': TIMUploadPlugin })
  return chat as unknown as ChatSdk
}
