/**
 * The chat of a room seen from outside (the join page and the old preview
 * pages): the room's chat list and bar, text, voice and pictures to the room's
 * group, room events to it or to another room's group, and the spacer above
 * the bar, which grows with the bar's emoji or menu panel. A tap outside the
 * bar closes its panels.
 */
import type { BroadcastOptions } from './room-broadcast'
import type ChatInput from '@/components/chat-input/chat-input.vue'
import type TeamMessageBox from '@/pages/team/components/team/team-message-box.vue'
import { ref } from 'vue'
import { closePanels } from '@/components/chat-input/bar-state'
import { useCommonStore } from '@/store/modules/common'
import { timManager } from '@/utils/ZuTimManager'
import { useRoomBroadcast } from './room-broadcast'
import { useRoomChat } from './room-chat'

export function useGuestChat(roomNumber: () => string, options: BroadcastOptions = {}) {
  const common = useCommonStore()
  const messageBoxRef = ref<InstanceType<typeof TeamMessageBox> | null>(null)
  const chatInputRef = ref<InstanceType<typeof ChatInput> | null>(null)
  const conversationID = () => `GROUP${roomNumber()}`
  const chat = useRoomChat({ conversationID, messageBox: messageBoxRef, chatInput: chatInputRef })
  const { sendBroadcastMessage } = useRoomBroadcast(roomNumber, timManager, options)

  const placeholderTop = ref(common.footPaddingBottom)
  function showKeyboard(report: { type: string, height: number }) {
    placeholderTop.value = report.type === 'emoji' || report.type === 'menu'
      ? report.height + common.footPaddingBottom
      : common.footPaddingBottom
  }
  function handleChatInputBottomClose() {
    const input = chatInputRef.value
    if (input && (input.bar.emojiIsShow || input.bar.menuIsShow))
      input.bar = { ...closePanels(input.bar), chatTootPaddingBottom: common.footPaddingBottom }
  }

  /** the bar's template ref, for a bar drawn by another component */
  function bindInput(el: unknown) {
    chatInputRef.value = el as InstanceType<typeof ChatInput> | null
  }

  return { messageBoxRef, chatInputRef, bindInput, ...chat, sendBroadcastMessage, placeholderTop, showKeyboard, handleChatInputBottomClose }
}
