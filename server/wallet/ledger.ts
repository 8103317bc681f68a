/**
 * Wallets and the coin ledger. Every credit and debit of a user's coins or cash
 * balance goes through `credit`, which moves the wallet and writes the ledger
 * row in one step, so that no area can change a balance without a row.
 */
import type { State } from '../core/state'
import { nowText } from '../core/clock'

export type CoinKind = 'goldCoins' | 'silverCoin' | 'balance'

export interface WalletRecord {
  silverCoin: number
  goldCoins: number
  balance: number
}

const COIN_NAMES: Record<CoinKind, string> = {
  goldCoins: '澜舟币',
  silverCoin: '舟币',
  balance: '元余额',
}

/** The user's wallet, made empty on first use. */
export function walletOf(state: State, userId: number): WalletRecord {
  return state.wallets[String(userId)] ??= { silverCoin: 0, goldCoins: 0, balance: 0 }
}

/** Cash amounts are kept to the fen. */
function round(kind: CoinKind, n: number): number {
  return kind === 'balance' ? Math.round(n * 100) / 100 : n
}

/** The ledger text of one change, e.g. "充值 +60澜舟币", "送礼物 玫瑰×2 -2澜舟币". */
export function actionText(remark: string, kind: CoinKind, amount: number): string {
  const sign = amount > 0 ? '+' : '-'
  return `${remark} ${sign}${round(kind, Math.abs(amount))}${COIN_NAMES[kind]}`
}

/**
 * Adds `amount` (negative: takes it) of one kind to the user's wallet and writes
 * its ledger row. A zero amount changes nothing and writes nothing.
 */
export function credit(state: State, userId: number, remark: string, kind: CoinKind, amount: number): void {
  if (!amount)
    return
  const wallet = walletOf(state, userId)
  wallet[kind] = round(kind, wallet[kind] + amount)
  const id = state.coinLogs.reduce((m, e) => Math.max(m, Number(e.id) || 0), 0) + 1
  state.coinLogs.push({
    id,
    userId,
    remark,
    actionDesc: actionText(remark, kind, amount),
    type: amount > 0 ? 1 : 2,
    coinType: kind,
    amount: round(kind, amount),
    createTime: nowText(state),
  })
}
