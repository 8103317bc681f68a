/**
 * Answering a room invitation on its card. Agreeing joins the room on the
 * backend and in its chat group, tells the inviter, and has the room's open
 * pages reload; refusing tells the inviter. Either way the card is rewritten
 * with the answer, so neither side sees the buttons again.
 */
import type { BubbleMessage } from './bubble-view'
import type { JoinTaskType } from '@/api/gift'
import type { CustomSendBody, MessageBody } from '@/models/ZuCmdMessageBody'
import type { ChatMessage } from '@/platform/chat/contract'
import { giftSocialApi } from '@/api/gift'
import { RoomEvents } from '@/api/team/events'
import { GROUP_SUBTYPE, groupMessageBody, messageBodyAddMsgId, modifyMessage } from '@/models/ZuCmdMessageBody'
import { CHAT_ERROR, TYPES } from '@/platform/chat/contract'
import { utils } from '@/utils'
import { errMsgOf, logger, reasonOf } from '@/utils/logger'
import { timManager } from '@/utils/ZuTimManager'
import { bodyData } from './bubble-view'

export type GroupAnswer = 1 | 2

export const GROUP_JOIN_FAILED = '加入群聊失败'

export interface GroupAnswerDeps {
  joinRoom: (roomNumber: string, taskType: JoinTaskType) => Promise<unknown>
  joinGroup: (options: { groupID: string, type: string }) => Promise<unknown>
  sendMessage: (body: CustomSendBody) => Promise<unknown>
  sendBroadcast: (conversationID: string, data: Record<string, unknown>) => Promise<unknown>
  modifyMessage: (message: ChatMessage) => Promise<unknown>
  parseMessage: (message: unknown) => MessageBody
  toast: (text: string) => void
}

/** The field of the card's data that holds the answer given on it. */
export const ANSWER_FIELD = 'agreeType'

class GroupJoinError extends Error {
  errMsg = GROUP_JOIN_FAILED
}

const running = new WeakSet<object>()

/**
 * Answers the invitation `item`; resolves true once the card shows the answer,
 * false after a failure (toast shown, card unchanged) or while an answer runs.
 */
export async function answerGroupInvitation(item: BubbleMessage, answer: GroupAnswer, deps: GroupAnswerDeps): Promise<boolean> {
  if (running.has(item))
    return false
  running.add(item)
  const data = bodyData(item)
  const roomNumber = String(data.groupId ?? '')
  const taskType = String(data.taskType ?? 'single')
  const inviter = String(item.from)
  const payload = item.payload as { data?: string }
  const before = payload?.data
  try {
    if (answer === GROUP_SUBTYPE.ACCEPTED) {
      await deps.joinRoom(roomNumber, taskType)
      try {
        await deps.joinGroup({ groupID: roomNumber, type: TYPES.GRP_MEETING })
      }
      catch (e) {
        if ((e as { code?: number })?.code !== CHAT_ERROR.ALREADY_MEMBER)
          throw new GroupJoinError(GROUP_JOIN_FAILED)
      }
    }
    const reply = groupMessageBody(inviter, roomNumber, taskType, answer)
    messageBodyAddMsgId(reply, String(item.ID))
    await deps.sendMessage(reply)
    if (answer === GROUP_SUBTYPE.ACCEPTED)
      deps.sendBroadcast(`GROUP${roomNumber}`, { type: RoomEvents.REFRESH }).catch(e => logger.warn('sendMessage error:', reasonOf(e)))
    const copy = modifyMessage(item as ChatMessage & { messagebody?: unknown }, { ...data, [ANSWER_FIELD]: answer }) as ChatMessage
    await deps.modifyMessage(copy).catch(e => logger.warn('邀请卡片更新失败', reasonOf(e)))
    const parsed = deps.parseMessage(copy)
    item.messagebody = parsed as BubbleMessage['messagebody']
    return true
  }
  catch (e) {
    if (payload && typeof payload === 'object')
      payload.data = before
    logger.warn('房间邀请处理失败:', reasonOf(e))
    deps.toast(errMsgOf(e, '请求失败'))
    return false
  }
  finally {
    running.delete(item)
  }
}

export function defaultGroupAnswerDeps(): GroupAnswerDeps {
  return {
    joinRoom: (roomNumber, taskType) => giftSocialApi.joinRoom(roomNumber, taskType),
    joinGroup: options => timManager.joinGroup(options as never),
    sendMessage: body => timManager.sendMessage(body as never),
    sendBroadcast: (conversationID, data) => timManager.sendBroadcast(conversationID, data as never),
    modifyMessage: m => timManager.modifyMessage(m),
    parseMessage: m => timManager.parseMessage(m),
    toast: utils.toast,
  }
}
