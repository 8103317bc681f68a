/**
 * The voice room as the app shell needs it: the floating call window made once at
 * launch, leaving the room at sign-out, and the in-call flag. The room itself
 * (audio, members, events) grows here with the room pages.
 */
import type { FloatingView } from '@/platform/system/floating'
import { defineStore } from 'pinia'
import { ref, shallowRef } from 'vue'
import { ROUTES } from '@/config/routes'
import { createFloatingView } from '@/platform/system/floating'
import { openRoute } from '@/platform/system/navigation'
import { logger, reasonOf } from '@/utils/logger'

export const CHAT_ROOM_PAGE = ROUTES.chatRoom

/** What leaving the audio room does; the room module plugs in the real one. */
export type RoomLeaver = () => Promise<void> | void

let leaveAudioRoom: RoomLeaver = () => {}

export function setRoomLeaver(fn: RoomLeaver): void {
  leaveAudioRoom = fn
}

export const useVoiceRoomStore = defineStore('voiceRoom', () => {
  const voiceRoomId = ref<string | number>('')
  const isCurrentCall = ref(false)
  const callWindow = shallowRef<FloatingView | null>(null)

  /** Makes the floating call window once, hidden; a tap hides it and opens the room. */
  async function rtcLevitatedSphereInit() {
    if (callWindow.value)
      return
    callWindow.value = createFloatingView({
      viewStyle: { width: 100, height: 100 },
      url: '../../static/image/icon_01.png',
      initPosition: 'rightCenter',
      moveSpeed: 100,
      isMove: true,
    }, (view) => {
      view.hide()
      openRoute('navigateTo', CHAT_ROOM_PAGE, { roomId: String(voiceRoomId.value) })
    })
  }

  function setVoiceRoomId(id: string | number) {
    voiceRoomId.value = id
  }

  /** Leaves the current voice room; never fails outward. */
  async function exitRoom() {
    voiceRoomId.value = ''
    callWindow.value?.hide()
    try {
      await leaveAudioRoom()
    }
    catch (e) {
      logger.warn('退出语音房失败', reasonOf(e))
    }
  }

  function setIsCurrentCall(value: boolean) {
    isCurrentCall.value = value
  }

  return { voiceRoomId, isCurrentCall, callWindow, rtcLevitatedSphereInit, setVoiceRoomId, exitRoom, setIsCurrentCall }
})
