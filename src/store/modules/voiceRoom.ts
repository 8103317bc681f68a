/**
 * The voice room's store module (`rtc`): the floating call window made once at
 * launch with its options, the id of the voice room the user talks in, and
 * leaving that room at sign-out. The voice room manager plugs its exit in
 * here when it loads, so the store needs none of the audio code at launch.
 */
import type { RtcSphereEvent, RtcSphereOptions, ZuRtcLevitatedSphere } from '@/utils/ZuRtcLevitatedSphere'
import { defineStore } from 'pinia'
import { ref, shallowRef } from 'vue'
import { ROUTES } from '@/config/routes'
import { openRoute } from '@/platform/system/navigation'
import { logger, reasonOf } from '@/utils/logger'
import createRtcLevitatedSphere from '@/utils/ZuRtcLevitatedSphere'

export const CHAT_ROOM_PAGE = ROUTES.chatRoom

/** What leaving the audio room does; the voice room manager plugs in the real one. */
export type RoomLeaver = () => Promise<void> | void

let leaveAudioRoom: RoomLeaver = () => {}

export function setRoomLeaver(fn: RoomLeaver): void {
  leaveAudioRoom = fn
}

export const useVoiceRoomStore = defineStore('rtc', () => {
  const rtcLevitatedSphere = shallowRef<ZuRtcLevitatedSphere | null>(null)
  const rtcOptions = ref<RtcSphereOptions>({ isMove: true })
  const roomInfo = ref<{ roomId: string }>({ roomId: '' })
  const isCurrentCall = ref(false)

  /** Makes the floating call window, hidden; a tap hides it and reopens the voice page. */
  function setInitRtcLevitatedSphere() {
    rtcLevitatedSphere.value = createRtcLevitatedSphere(rtcOptions.value, (event: RtcSphereEvent) => {
      if (event.type !== 'click')
        return
      rtcLevitatedSphere.value?.hide()
      openRoute('navigateTo', CHAT_ROOM_PAGE, { roomId: roomInfo.value.roomId })
    }, false)
  }

  function setUpdateRoomInfo(roomId: string | number | null | undefined) {
    roomInfo.value = { roomId: roomId === null || roomId === undefined ? '' : String(roomId) }
  }

  /** A call (re)starts: the window hides and counts from that time. */
  function setupUpdateTime(time: number) {
    rtcLevitatedSphere.value?.hide()
    rtcLevitatedSphere.value?.updateTime(time)
  }

  function clearRoomInfo() {
    roomInfo.value = { roomId: '' }
    rtcLevitatedSphere.value?.hide()
  }

  /** Made once, at launch. */
  async function rtcLevitatedSphereInit() {
    if (!rtcLevitatedSphere.value)
      setInitRtcLevitatedSphere()
  }

  /** Leaves the current voice room (sign-out); never fails outward. */
  async function exitRoom() {
    clearRoomInfo()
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

  return {
    rtcLevitatedSphere,
    rtcOptions,
    roomInfo,
    isCurrentCall,
    setInitRtcLevitatedSphere,
    setUpdateRoomInfo,
    setupUpdateTime,
    clearRoomInfo,
    rtcLevitatedSphereInit,
    exitRoom,
    setIsCurrentCall,
  }
})
