/**
 * The clubs' chat groups ("massOrganizationId" + the club's id), made by the
 * backend with the club, owned by its owner. Members join by themselves once
 * they have paid the fee (the club-fee popup joins right after the payment).
 */
import type { State } from '../core/state'
import type { ChatService } from './service'
import { TYPES } from '../../src/platform/chat/contract'

export function clubGroupID(clubId: unknown): string {
  return `massOrganizationId${String(clubId)}`
}

/** Makes the group of every club that has none yet. */
export function seedClubGroups(svc: ChatService, state: State): void {
  for (const club of state.massOrganizations) {
    const groupID = clubGroupID(club.id)
    if (svc.groupMemberIDs(groupID) !== null)
      continue
    svc.createGroupFor(String(club.userId), {
      type: TYPES.GRP_PUBLIC,
      name: club.massOrganizationName,
      groupID,
      joinOption: TYPES.JOIN_OPTIONS_FREE_ACCESS,
      memberList: [],
    })
  }
}
