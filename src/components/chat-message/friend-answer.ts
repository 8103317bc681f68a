/**
 * Answering a friend request where it is shown: the answer goes to the backend,
 * then the request message itself is rewritten into the answer and sent as a
 * modification, so the asker's copy turns into the answer too. The same path
 * answers a gift that asks for friendship.
 */
import type { BubbleMessage } from './bubble-view'
import type { FriendAnswer } from '@/api/gift'
import type { MessageBody } from '@/models/ZuCmdMessageBody'
import type { ChatMessage } from '@/platform/chat/contract'
import { giftSocialApi } from '@/api/gift'
import { friendMessageBody, messageBodyAddMsgId, modifyMessage } from '@/models/ZuCmdMessageBody'
import { utils } from '@/utils'
import { errMsgOf, logger, reasonOf } from '@/utils/logger'
import { timManager } from '@/utils/ZuTimManager'

export interface AnswerDeps {
  addFriendState: (friendId: string, answer: FriendAnswer, isGift?: boolean) => Promise<unknown>
  modifyMessage: (message: ChatMessage) => Promise<unknown>
  parseMessage: (message: unknown) => MessageBody
  toast: (text: string) => void
}

export interface AnswerOptions {
  /** the gift flag passed on to the backend */
  isGift?: boolean
  /** shown when the failure carries no text of its own */
  fallbackText?: string
}

/** Messages being answered right now: a second tap while one runs does nothing. */
const running = new WeakSet<object>()

export function isAnswering(item: object): boolean {
  return running.has(item)
}

/**
 * Answers the request (or the gift) `item` with 1 (agree) or 2 (refuse).
 * Resolves true when the answer went through and `item` shows it; false after a
 * failure (toast shown, `item` unchanged) or when an answer is already running.
 */
export async function answerFriend(item: BubbleMessage, answer: FriendAnswer, deps: AnswerDeps, options: AnswerOptions = {}): Promise<boolean> {
  if (running.has(item))
    return false
  running.add(item)
  const payload = item.payload as { data?: string }
  const before = payload?.data
  const asker = String(item.from)
  try {
    await deps.addFriendState(asker, answer, options.isGift === true)
    const body = friendMessageBody(asker, answer)
    messageBodyAddMsgId(body, item.ID)
    const copy = modifyMessage(item as ChatMessage & { messagebody?: unknown }, body.payloadData.data) as ChatMessage
    await deps.modifyMessage(copy)
    const parsed = deps.parseMessage(copy)
    copy.messagebody = parsed
    item.messagebody = parsed as BubbleMessage['messagebody']
    return true
  }
  catch (e) {
    // The rewrite shares the payload with the message on screen: put the
    // request back, so the buttons stay for another try.
    if (payload && typeof payload === 'object')
      payload.data = before
    logger.warn('好友请求处理失败:', reasonOf(e))
    deps.toast(errMsgOf(e, options.fallbackText ?? '请求失败'))
    return false
  }
  finally {
    running.delete(item)
  }
}

/** The app's own wiring: the gift and social API, the chat manager and the toast. */
export function defaultAnswerDeps(): AnswerDeps {
  return {
    addFriendState: giftSocialApi.addFriendState,
    modifyMessage: m => timManager.modifyMessage(m),
    parseMessage: m => timManager.parseMessage(m),
    toast: utils.toast,
  }
}
