/**
 * The group settings pages' rules that need no screen: the member grid's order
 * and names, club groups, who takes over when the owner leaves, the add-group
 * page's kinds, and the club's join applications matched with their records.
 */
import { sameId } from '@/models/parse'
import { failureMessage } from '@/utils/logger'

export const CLUB_MARK = 'massOrganizationId'
export const OWNER = 'Owner'

export interface GroupMemberLike { userID: string, nick?: string, avatar?: string, role?: string, joinTime?: number }

/** The owner first, then by join time, earliest first. */
export function sortByRoleAndJoinTime<M extends GroupMemberLike>(members: readonly M[]): M[] {
  return [...members].sort((a, b) => {
    const ao = a.role === OWNER ? 0 : 1
    const bo = b.role === OWNER ? 0 : 1
    return ao - bo || (Number(a.joinTime) || 0) - (Number(b.joinTime) || 0)
  })
}

/** A name over 4 characters shows its first 3 and "...". */
export function cellName(nick: unknown): string {
  const chars = Array.from(String(nick ?? ''))
  return chars.length > 4 ? `${chars.slice(0, 3).join('')}...` : chars.join('')
}

export function isClubGroup(groupID: unknown): boolean {
  return String(groupID ?? '').includes(CLUB_MARK)
}

/** The club's id inside its group id. */
export function clubIdOf(groupID: string): string {
  return groupID.replace(CLUB_MARK, '')
}

/** Members read for the grid: 18 leave room for the owner's two cells, 19 for the plus cell. */
export function gridCount(isOwner: boolean): number {
  return isOwner ? 18 : 19
}

/** The earliest-joined other member listed takes over from a leaving owner. */
export function nextOwner(sorted: readonly GroupMemberLike[], ownId: string): string | undefined {
  return sorted.find(m => String(m.userID) !== ownId)?.userID
}

/** The add-group page's kind: missing or empty is 1; anything but 1, 2 or 3 loads nothing. */
export function parseTypePage(value: unknown): 1 | 2 | 3 | null {
  if (value === undefined || value === null || value === '')
    return 1
  const n = Number.parseInt(String(value), 10)
  return n === 1 || n === 2 || n === 3 ? n : null
}

export interface ApplicationLike { groupID?: string, applicant?: string, applicantNick?: string, [key: string]: unknown }
export interface JoinRow { id?: unknown, userId?: unknown, [key: string]: unknown }

/** This group's applications in the order given, each with the first join record of its applicant. */
export function matchApplications<A extends ApplicationLike>(apps: readonly A[], groupID: string, rows: readonly JoinRow[]): Array<A & { joinData?: JoinRow }> {
  return apps
    .filter(a => a.groupID === groupID)
    .map(a => ({ ...a, joinData: rows.find(r => sameId(r.userId, a.applicant)) }))
}

/** What a failed group action tells the user: the failure's own text, else a plain request to try again. */
export function failedActionText(e: unknown): string {
  return failureMessage(e, '操作失败，请稍后重试')
}

/** The question before leaving or dismissing a group: `word` is "退出" or "解散". */
export function leaveQuestion(word: string, name: string): string {
  return `即将${word}群聊“${name}”`
}
