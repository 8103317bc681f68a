/**
 * Wallets and the coin ledger. Every credit and debit of a user's coins or cash
 * balance goes through `credit`, which moves the wallet and writes the ledger
 * row in one step, so that no area can change a balance without a row.
 *
 * Coins are whole numbers and the cash balance is held in integer fen, in the
 * wallet and in its ledger rows alike, so that sums and comparisons are exact;
 * replies show the balance in yuan.
 */
import type { CoinKind } from '../../src/utils/money/coins'
import type { CoinLogEntry, LedgerRow, State, Wallet } from '../core/state'
import { COIN_NAMES } from '../../src/utils/money/coins'
import { nowText } from '../core/clock'
import { fenToYuan } from '../core/schema'

export type { CoinKind }

export type WalletRecord = Wallet

/** The wallet as the app reads it: coins, and the balance in yuan. */
export function walletReply(wallet: WalletRecord | undefined): { silverCoin: number, goldCoins: number, balance: number } {
  const w = wallet ?? { silverCoin: 0, goldCoins: 0, balanceFen: 0 }
  return { silverCoin: w.silverCoin, goldCoins: w.goldCoins, balance: fenToYuan(w.balanceFen) }
}

/** The user's wallet, made empty on first use. */
export function walletOf(state: State, userId: number): WalletRecord {
  return state.wallets[String(userId)] ??= { silverCoin: 0, goldCoins: 0, balanceFen: 0 }
}

/** The ledger shows coins as counted and cash in yuan. */
function shown(kind: unknown, held: number): number {
  return kind === 'balance' ? fenToYuan(held) : held
}

/** A ledger row as the app reads it: its amount in coins, or in yuan for the cash balance. */
export function ledgerRowReply({ held, ...row }: LedgerRow): CoinLogEntry {
  return { ...row, amount: shown(row.coinType, held) }
}

/** The ledger text of one change (cash in fen), e.g. "充值 +60澜舟币", "余额提现 -10元余额". */
export function actionText(remark: string, kind: CoinKind, amount: number): string {
  const sign = amount > 0 ? '+' : '-'
  return `${remark} ${sign}${shown(kind, Math.abs(amount))}${COIN_NAMES[kind]}`
}

/**
 * Adds `amount` (negative: takes it) of one kind to the user's wallet and writes
 * its ledger row: coins as whole numbers, cash (`balance`) in integer fen. A
 * zero amount changes nothing and writes nothing.
 */
export function credit(state: State, userId: number, remark: string, kind: CoinKind, amount: number): void {
  if (!amount)
    return
  if (!Number.isSafeInteger(amount))
    throw new Error(`credit of ${amount} ${kind}: coins and fen are whole numbers`)
  const wallet = walletOf(state, userId)
  if (kind === 'balance')
    wallet.balanceFen += amount
  else
    wallet[kind] += amount
  const id = state.coinLogs.reduce((m, e) => Math.max(m, Number(e.id) || 0), 0) + 1
  state.coinLogs.push({
    id,
    userId,
    remark,
    actionDesc: actionText(remark, kind, amount),
    type: amount > 0 ? 1 : 2,
    coinType: kind,
    held: amount,
    createTime: nowText(state),
  })
}
