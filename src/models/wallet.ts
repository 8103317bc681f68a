/**
 * The wallet's records as the backend sends them: the gold-coin packages, the
 * coin ledger, the payout account and the withdrawals. Amounts of money are
 * yuan, as the backend sends them; coins are whole numbers.
 */
import type { Id } from './parse'
import type { Records } from './reply'
import { Reader } from './parse'

/** A gold-coin package (`money` in yuan). */
export interface GoldCoinPackage {
  id?: Id
  goodsId?: Id
  name?: string
  money: number
  iosGoldCoins?: number
  androidGoldCoins?: number
  [key: string]: unknown
}

/** The payout account the withdrawals are paid to. */
export interface PayoutAccount {
  realname?: string
  alipayAccount?: string
  [key: string]: unknown
}

/** One withdrawal request as the history lists it (the amount in yuan). */
export interface WithdrawalRecord {
  id?: Id
  alipayAccount: string
  cashWithdrawalAmount: number
  /** "审核中" when filed, then "打款中", "已打款" or "已驳回" */
  status: string
  rejectReason?: string
  createTime?: string
  auditTime?: string
  remittanceTime?: string
}

/** One entry of the coin ledger. */
export interface CoinLogEntry {
  id: Id
  userId?: Id
  /** what the change was for */
  remark?: string
  type?: number
  /** "goldCoins" or "silverCoin" */
  coinType?: string
  /** signed amount */
  amount?: number
  createTime?: string
}

/** What a withdrawal asks: the least amount, in yuan. */
export interface WithdrawRules {
  minimumAmount?: number
}

export function parseGoldCoinPackage(entry: unknown, r = new Reader('充值套餐')): GoldCoinPackage {
  const p = r.record(entry)
  return {
    ...p,
    id: r.optId(p.id, 'id') ?? undefined,
    goodsId: r.optId(p.goodsId, 'goodsId') ?? undefined,
    name: r.text(p.name, 'name') ?? undefined,
    money: r.num(p.money, 'money') ?? r.fail('money', 'expected a price'),
    iosGoldCoins: r.num(p.iosGoldCoins, 'iosGoldCoins') ?? undefined,
    androidGoldCoins: r.num(p.androidGoldCoins, 'androidGoldCoins') ?? undefined,
  }
}

export function parseWithdrawal(entry: unknown, r = new Reader('提现记录')): WithdrawalRecord {
  const w = r.record(entry)
  return {
    ...w,
    id: r.optId(w.id, 'id') ?? undefined,
    alipayAccount: r.text(w.alipayAccount, 'alipayAccount') ?? '',
    cashWithdrawalAmount: r.num(w.cashWithdrawalAmount, 'cashWithdrawalAmount') ?? 0,
    status: r.text(w.status, 'status') ?? '',
    rejectReason: r.text(w.rejectReason, 'rejectReason') ?? undefined,
    createTime: r.text(w.createTime, 'createTime') ?? undefined,
    auditTime: r.text(w.auditTime, 'auditTime') ?? undefined,
    remittanceTime: r.text(w.remittanceTime, 'remittanceTime') ?? undefined,
  }
}

export function parseCoinLogEntry(entry: unknown, r = new Reader('交易明细')): CoinLogEntry {
  const e = r.record(entry)
  return {
    ...e,
    id: r.id(e.id, 'id'),
    userId: r.optId(e.userId, 'userId') ?? undefined,
    type: r.num(e.type, 'type') ?? undefined,
    amount: r.num(e.amount, 'amount') ?? undefined,
    remark: r.text(e.remark, 'remark') ?? undefined,
    coinType: r.text(e.coinType, 'coinType') ?? undefined,
    createTime: r.text(e.createTime, 'createTime') ?? undefined,
  }
}

/** A page of the coin ledger ({records, total}). */
export function parseCoinLogPage(reply: unknown, r = new Reader('交易明细')): Records<CoinLogEntry> {
  const page = r.record(reply)
  const records = r.list(page.records, 'records', (e, at) => parseCoinLogEntry(e, at))
  return { records, total: r.num(page.total, 'total') ?? records.length }
}

export function parseWithdrawRules(reply: unknown, r = new Reader('提现')): WithdrawRules {
  if (reply === null || reply === undefined)
    return {}
  const w = r.record(reply)
  return { minimumAmount: r.num(w.minimumAmount, 'minimumAmount') ?? undefined }
}
