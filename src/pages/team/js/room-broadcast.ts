/**
 * Sending a room message: after a screen changed the room it tells the room's
 * chat group, so that every member's open room page reloads. The message goes
 * to members online at that moment only. A failure is logged and dropped: the
 * sender's own change stands, and members who missed it see it at their next
 * reload.
 */
import type { RoomMessage } from '@/api/team/events'
import type { Id } from '@/api/team/types'
import { logger, reasonOf } from '@/utils/logger'
import { timManager } from '@/utils/ZuTimManager'

export interface BroadcastRequest extends RoomMessage {
  /** another room's group; the page's own room when absent */
  groupID?: Id | null
}

/** What sending needs of the chat manager. */
export interface BroadcastSender {
  sendBroadcast: (conversationID: string, data: RoomMessage & Record<string, unknown>, onlineUserOnly?: boolean) => Promise<unknown>
}

export interface BroadcastOptions {
  /**
   * Kept in the group's history for members who were away (the store-project
   * room's events), instead of reaching only those online.
   */
  stored?: boolean
}

/**
 * The sender for one page's room. `then` runs after a successful send only;
 * the promise tells whether the send went out.
 * Members of the message left out by the caller stay absent from it.
 */
export function useRoomBroadcast(roomNumber: () => Id | undefined, sender: BroadcastSender = timManager, { stored = false }: BroadcastOptions = {}) {
  async function sendBroadcastMessage(request: BroadcastRequest, then?: () => unknown): Promise<boolean> {
    const { groupID, ...message } = request
    const target = groupID === undefined || groupID === null || groupID === '' ? roomNumber() : groupID
    try {
      await sender.sendBroadcast(`GROUP${target}`, message as RoomMessage & Record<string, unknown>, !stored)
    }
    catch (e) {
      logger.warn('sendMessage error:', reasonOf(e))
      return false
    }
    await then?.()
    return true
  }
  return { sendBroadcastMessage }
}
