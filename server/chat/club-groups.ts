/**
 * The clubs' chat groups ("massOrganizationId" + the club's id), owned by the
 * club's owner. A club's owner may have made it already; otherwise the backend
 * makes it with the first application or fee. Anyone may ask to join it, and
 * the owner approves each one (as he answers the club's applications).
 */
import type { MassOrganizationRecord } from '../core/state'
import type { ChatService } from './service'
import { TYPES } from '../../src/platform/chat/contract'

export function clubGroupID(clubId: unknown): string {
  return `massOrganizationId${String(clubId)}`
}

/** Makes the club's group when it has none yet. */
export function ensureClubGroup(svc: ChatService, club: MassOrganizationRecord): void {
  const groupID = clubGroupID(club.id)
  if (svc.groupMemberIDs(groupID) !== null)
    return
  svc.createGroupFor(String(club.userId), {
    type: TYPES.GRP_PUBLIC,
    name: club.massOrganizationName,
    groupID,
    joinOption: TYPES.JOIN_OPTIONS_NEED_PERMISSION,
    memberList: [],
  })
}
