import { clubGroupID } from '../chat/club-groups'
/**
 * Control route of club fees: `GET clubs/members?clubId=` who has paid the
 * club's fee, who is in its chat group and who waits for the owner to let
 * him in (null: no group yet).
 */
import { chatServiceOf } from '../chat/relay'
import { Fields, QueryText } from '../core/fields'
import { defineRoutes } from '../core/plugin'
import { clubFeesPaid } from '../wallet/club-fees'

const areaRoutes = defineRoutes('control/clubs')
const { control } = areaRoutes
export default areaRoutes

control('GET', 'clubs/members', ({ query, state, instance }) => {
  const paid = clubFeesPaid(state)[String(query.clubId ?? '')] ?? []
  const svc = chatServiceOf(instance)
  return { paid, group: svc.groupMemberIDs(clubGroupID(query.clubId)), applicants: svc.groupApplicantIDs(clubGroupID(query.clubId)) }
}, { schema: { query: Fields({ clubId: QueryText(20) }) } })
