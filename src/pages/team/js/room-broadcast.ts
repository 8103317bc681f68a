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
  sendBroadcast: (conversationID: string, data: RoomMessage & Record<string, unknown>) => Promise<unknown>
}

/**
 * The sender for one page's room. `then` runs after a successful send only.
 * Members of the message left out by the caller stay absent from it.
 */
export function useRoomBroadcast(roomNumber: () => Id | undefined, sender: BroadcastSender = timManager) {
  async function sendBroadcastMessage(request: BroadcastRequest, then?: () => unknown): Promise<void> {
    const { groupID, ...message } = request
    const target = groupID === undefined || groupID === null || groupID === '' ? roomNumber() : groupID
    try {
      await sender.sendBroadcast(`GROUP${target}`, message as RoomMessage & Record<string, unknown>)
    }
    catch (e) {
      logger.warn('sendMessage error:', reasonOf(e))
      return
    }
    await then?.()
  }
  return { sendBroadcastMessage }
}
