/**
 * Control routes of withdrawals: `POST withdraw/review {id, status, rejectReason?}`
 * moves a request to "打款中", "已打款" or "已驳回" (the amount goes back to the
 * balance); `GET withdraw/requests` lists them all, `GET withdraw/accounts` the
 * payout accounts.
 */
import { ControlError } from '../core/control'
import { Fields, Optional, Text, TextOrNumber } from '../core/fields'
import { defineRoutes } from '../core/plugin'
import { reviewWithdrawal, withdrawalReply, withdrawWorld } from '../routes/withdraw'

const areaRoutes = defineRoutes('control/withdraw')
const { control } = areaRoutes
export default areaRoutes

control('POST', 'withdraw/review', ({ fields, state }) => {
  try {
    return withdrawalReply(reviewWithdrawal(state, fields.id, String(fields.status ?? ''), String(fields.rejectReason ?? '')))
  }
  catch (err) {
    throw new ControlError(400, err instanceof Error ? err.message : String(err))
  }
}, { schema: { body: Fields({ id: Optional(TextOrNumber(30)), status: Optional(Text(20)), rejectReason: Optional(Text(500)) }) } })

control('GET', 'withdraw/requests', ({ state }) => withdrawWorld(state).requests.map(withdrawalReply), { schema: { query: Fields({}) } })

control('GET', 'withdraw/accounts', ({ state }) => withdrawWorld(state).accounts, { schema: { query: Fields({}) } })
