/**
 * A tap on a comment or a reply, in the moment item and in the comment popup
 * alike: past the sign-in and player gate, one's own comment offers only
 * "删除"; anyone else's is answered.
 */
import type { CommentTarget } from './moments-rules'
import type { MomentComment } from '@/models/moment'
import type { Id } from '@/models/parse'
import { ROUTES, routeTo } from '@/config/routes'
import { session } from '@/config/session'
import { sameId } from '@/models/parse'
import { chooseAction } from '@/utils/dialog'
import { navigate } from '@/utils/navigate'
import { replyTarget } from './moments-rules'

export const DELETE_COMMENT_TITLE = '你确定删除评论吗？'

export type CommentTap = { kind: 'delete', id: Id } | { kind: 'reply', target: CommentTarget } | { kind: 'none' }

/** The sign-in and player gate every action on a moment passes. */
export function playerGate(): boolean {
  return navigate.isLoginAndIdentity(true, true, 0)
}

export async function tapComment(publishId: Id, comment: MomentComment): Promise<CommentTap> {
  if (!playerGate())
    return { kind: 'none' }
  if (sameId(comment.qvUserVo?.id, session.userId)) {
    const chosen = await chooseAction(DELETE_COMMENT_TITLE, ['删除'])
    return chosen === 0 ? { kind: 'delete', id: comment.id } : { kind: 'none' }
  }
  return { kind: 'reply', target: replyTarget(publishId, comment) }
}

/** Every avatar, nickname and liker of a moment opens that user's card, the viewer's own too. */
export function openUserCard(user: { id?: Id } | undefined): void {
  if (user?.id !== undefined && user.id !== null && user.id !== '')
    navigate.handleNavigateToClick(routeTo(ROUTES.card, { pageType: 2, userId: user.id }))
}
