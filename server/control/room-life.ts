/**
 * Control routes of the room lifecycle for tests: set a user's wallet, as a
 * recharge or an earlier game would have left it.
 */
import { Int, Money, Optional, Type } from '../core/fields'
import { defineRoutes } from '../core/plugin'
import { walletOf, walletReply } from '../wallet/ledger'

const areaRoutes = defineRoutes('control/room-life')
const { control } = areaRoutes
export default areaRoutes

/** Body: {userId, silverCoin?, goldCoins?, balance? (yuan)}: the wallet holds these amounts. */
control('POST', 'rooms/wallet', ({ fields: body, state }) => {
  const wallet = walletOf(state, body.userId)
  if (body.silverCoin !== undefined)
    wallet.silverCoin = body.silverCoin
  if (body.goldCoins !== undefined)
    wallet.goldCoins = body.goldCoins
  if (body.balance !== undefined)
    wallet.balanceFen = body.balance
  return walletReply(wallet)
}, {
  schema: {
    body: Type.Object({
      userId: Int({ minimum: 1 }),
      silverCoin: Optional(Int({ minimum: 0 })),
      goldCoins: Optional(Int({ minimum: 0 })),
      balance: Optional(Money()),
    }),
  },
})
