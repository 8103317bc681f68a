/**
 * Control routes of the room lifecycle for tests: set a user's wallet, as a
 * recharge or an earlier game would have left it.
 */
import { control, ControlError } from '../core/control'
import { walletOf } from '../wallet/ledger'

/** Body: {userId, silverCoin?, goldCoins?, balance?}: the wallet holds these amounts. */
control('POST', 'rooms/wallet', ({ fields: body, state }) => {
  const userId = Number(body?.userId)
  if (!Number.isInteger(userId) || userId <= 0)
    throw new ControlError(400, 'userId must be a user id')
  const wallet = walletOf(state, userId)
  for (const key of ['silverCoin', 'goldCoins', 'balance'] as const) {
    if (body?.[key] === undefined)
      continue
    const n = Number(body[key])
    if (!Number.isFinite(n) || n < 0)
      throw new ControlError(400, `${key} must be a non-negative number`)
    wallet[key] = n
  }
  return wallet
})
