/**
 * The join of a club's chat group after its fee was recorded; the fee's own
 * rules are in @/utils/money.
 */
import { utils } from '@/utils/index'
import { logger } from '@/utils/logger'
import { TimError, timManager } from '@/utils/ZuTimManager'

export function clubGroupID(clubId: unknown): string {
  return `massOrganizationId${String(clubId)}`
}

/** Clubs paid for whose group join failed; the next attempt joins without paying again. */
const unjoined = new Set<string>()

export function awaitsJoin(clubId: unknown): boolean {
  return unjoined.has(String(clubId))
}

/** The chat service's own text of a failure. */
export function chatErrorText(e: unknown): string {
  const err = TimError.from(e)
  return err.message.replace(/^【Tim错误】/, '').replace(/\(-?\d+\)$/, '')
}

const ALREADY_MEMBER = 10013

/**
 * Joins the club's chat group after its fee was recorded; being a member
 * already counts as joined. A failure is told with the chat error's text and
 * the club is remembered, so that the next attempt only joins.
 */
export async function joinClubGroup(clubId: unknown): Promise<boolean> {
  try {
    await timManager.joinGroup({ groupID: clubGroupID(clubId) })
  }
  catch (e) {
    if (TimError.from(e).code !== ALREADY_MEMBER) {
      unjoined.add(String(clubId))
      logger.warn('加入社团群聊失败', TimError.from(e).message)
      utils.toast(chatErrorText(e))
      return false
    }
  }
  unjoined.delete(String(clubId))
  return true
}
