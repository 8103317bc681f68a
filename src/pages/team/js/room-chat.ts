/**
 * The chat under a room (the room page's and the join page's): text, voice and
 * pictures go to the room's group, and a sent message shows at the bottom of
 * the list at once. The bar keeps its text when the send fails, so nothing
 * typed is lost.
 */
import type { Ref } from 'vue'
import type { RoomChatMessage } from './room-messages'
import { TYPES } from '@/platform/chat/contract'
import { timManager } from '@/utils/ZuTimManager'
import { toastFailure } from './room-loader'

type SendReply = { data?: { message?: RoomChatMessage } } | undefined

export interface RoomChatParts {
  /** the group's conversation, "GROUP" + room number */
  conversationID: () => string
  messageBox: Ref<{ addChatRecordData: (message: RoomChatMessage) => void } | null>
  chatInput: Ref<{ chatText: string } | null>
}

/** The status a group join answers with. */
export function joinStatus(reply: unknown): string {
  const r = reply as { data?: { status?: unknown }, status?: unknown } | null
  return String(r?.data?.status ?? r?.status ?? '')
}

/** Whether a group join left the user in the group: joined now, or already in it. */
export function joinedGroup(reply: unknown): boolean {
  const status = joinStatus(reply)
  return status === TYPES.JOIN_STATUS_SUCCESS || status === TYPES.JOIN_STATUS_ALREADY_IN_GROUP
}

export function useRoomChat(parts: RoomChatParts) {
  async function sendChat(run: () => Promise<SendReply>): Promise<boolean> {
    try {
      const message = (await run())?.data?.message
      if (message) {
        message.messagebody = timManager.parseMessage(message)
        parts.messageBox.value?.addChatRecordData(message)
      }
      return true
    }
    catch (e) {
      toastFailure(e)
      return false
    }
  }

  async function handleSendMessage(text: string) {
    if (!text)
      return
    if (await sendChat(() => timManager.sendTextMessage(text, parts.conversationID())) && parts.chatInput.value)
      parts.chatInput.value.chatText = ''
  }

  function handleSendMessageVoice(recording: unknown) {
    void sendChat(() => timManager.sendAudioMessage(recording, parts.conversationID()))
  }

  function handleSendMessageImage(picked: unknown) {
    void sendChat(() => timManager.sendImageMessage(picked, parts.conversationID()))
  }

  return { handleSendMessage, handleSendMessageVoice, handleSendMessageImage }
}
