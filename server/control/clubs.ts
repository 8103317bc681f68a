import { clubGroupID } from '../chat/club-groups'
/**
 * Control route of club fees: `GET clubs/members?clubId=` who has paid the
 * club's fee and who is in its chat group (null: no group yet).
 */
import { chatServiceOf } from '../chat/relay'
import { control } from '../core/control'
import { clubFeesPaid } from '../routes/wallet'

control('GET', 'clubs/members', ({ query, state, instance }) => {
  const paid = clubFeesPaid(state)[String(query.clubId ?? '')] ?? []
  return { paid, group: chatServiceOf(instance).groupMemberIDs(clubGroupID(query.clubId)) }
})
