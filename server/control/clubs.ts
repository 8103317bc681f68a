import { clubGroupID } from '../chat/club-groups'
/**
 * Control route of club fees: `GET clubs/members?clubId=` who has paid the
 * club's fee and who is in its chat group (null: no group yet).
 */
import { chatServiceOf } from '../chat/relay'
import { Fields, QueryText } from '../core/fields'
import { defineRoutes } from '../core/plugin'
import { clubFeesPaid } from '../routes/wallet'

const areaRoutes = defineRoutes('control/clubs')
const { control } = areaRoutes
export default areaRoutes

control('GET', 'clubs/members', ({ query, state, instance }) => {
  const paid = clubFeesPaid(state)[String(query.clubId ?? '')] ?? []
  return { paid, group: chatServiceOf(instance).groupMemberIDs(clubGroupID(query.clubId)) }
}, { schema: { query: Fields({ clubId: QueryText(20) }) } })
