/**
 * The "fill my room" notices: a gift to a free seat asks the province's
 * accelerate group, then the accelerate group of the room's channel, to come
 * and fill the room. The ids come from the one group-id module, so the home
 * tab's chat reads the same groups.
 */
import { provinceChannelGroupId, provinceGroupId } from '@/utils/chatGroupId'
import { logger, reasonOf } from '@/utils/logger'

export interface AccelerateSender {
  createAccelerateMessage: (groupId: string, roomNumber: string | number, roomName: string, clearing?: boolean) => Promise<unknown>
}

/**
 * Both notices in order (the province's group alone with `provinceOnly`, as
 * the store-project room asks); a failure stops the sequence and is only
 * logged. Without a stored place there is no group to ask, and nothing is sent.
 */
export async function sendAccelerate(sender: AccelerateSender, room: { roomNumber: string | number, roomName?: string, roomType?: string, clearing?: boolean, provinceOnly?: boolean }, province: unknown): Promise<boolean> {
  const groups = room.provinceOnly ? [provinceGroupId(province)] : [provinceGroupId(province), provinceChannelGroupId(province, room.roomType)]
  if (groups.some(id => !id))
    return false
  try {
    for (const id of groups)
      await (room.clearing ? sender.createAccelerateMessage(id, room.roomNumber, room.roomName ?? '', true) : sender.createAccelerateMessage(id, room.roomNumber, room.roomName ?? ''))
    return true
  }
  catch (e) {
    logger.warn('摇人消息发送失败', reasonOf(e))
    return false
  }
}
