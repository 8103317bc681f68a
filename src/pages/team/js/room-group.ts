/**
 * Joining a room's chat group for a user who holds no seat in it: the room's
 * DM or its store owner hears the room's messages only as a group member.
 */
import { CHAT_ERROR, TYPES } from '@/platform/chat/contract'
import { chatReady } from '@/utils/chat-ready'
import { logger, reasonOf } from '@/utils/logger'
import { timManager } from '@/utils/ZuTimManager'
import { joinedGroup } from './room-chat'

/**
 * The room's DM or store owner, who holds no seat, joins the room's group to
 * hear its messages; false when he could not (he may not stay on the page).
 */
export async function joinAsProvider(roomNumber: string): Promise<boolean> {
  if (!await chatReady())
    return false
  try {
    return joinedGroup(await timManager.joinGroup({ groupID: roomNumber, type: TYPES.GRP_MEETING }))
  }
  catch (e) {
    if ((e as { code?: number })?.code === CHAT_ERROR.ALREADY_MEMBER)
      return true
    logger.warn('加入房间群聊失败', reasonOf(e))
    return false
  }
}
