/**
 * Whether a room has unread team-to-team requests, per room number. The room
 * page and the room's chat panel fetch the flag; the request list marks the
 * room's requests read.
 */
import type { Id } from '@/api/team/types'
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { RoomInvitationApi } from '@/api/team/roomInvitation'

export interface RoomSysMsgEntry { isUnreadMsgs: boolean }

export const useRoomSysMsgStore = defineStore('roomSysMsg', () => {
  const roomSysMsgData = ref<Record<string, RoomSysMsgEntry>>({})

  /** The room's flag; false for a room never fetched. */
  function sysMsgData(roomNumber: Id): RoomSysMsgEntry {
    return { isUnreadMsgs: !!roomSysMsgData.value[String(roomNumber)]?.isUnreadMsgs }
  }

  function setRoomUnreadSysMsg({ roomNumber, isUnreadMsgs }: { roomNumber: Id, isUnreadMsgs: boolean }) {
    roomSysMsgData.value[String(roomNumber)] = { isUnreadMsgs: !!isUnreadMsgs }
  }

  /** The mutation behind `setRoomSysMessageRead`: only the flag here, no request. */
  function commitSysMessageRead(roomNumber: Id) {
    roomSysMsgData.value[String(roomNumber)] = { isUnreadMsgs: false }
  }

  /** Asks the backend for the unread count; any failure counts as none unread, and is passed on. */
  async function fetchRoomUnreadSysMsg(roomNumber: Id): Promise<number> {
    try {
      const count = Number(await RoomInvitationApi.getUnreadMsgs(roomNumber)) || 0
      setRoomUnreadSysMsg({ roomNumber, isUnreadMsgs: count > 0 })
      return count
    }
    catch (e) {
      setRoomUnreadSysMsg({ roomNumber, isUnreadMsgs: false })
      throw e
    }
  }

  /** Marks the room's requests read on the backend, then here; a failure leaves the flag as it was. */
  async function setRoomSysMessageRead(roomNumber: Id): Promise<void> {
    await RoomInvitationApi.setMessageRead(roomNumber)
    commitSysMessageRead(roomNumber)
  }

  return { roomSysMsgData, sysMsgData, setRoomUnreadSysMsg, commitSysMessageRead, fetchRoomUnreadSysMsg, setRoomSysMessageRead }
})
