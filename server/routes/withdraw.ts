/**
 * Withdrawal of the cash balance to an Alipay payout account: one account per
 * user, requests of at least the minimum and at most the balance, the amount
 * held (taken from the balance) while the request is reviewed. The control
 * API moves a request on; a refusal gives the amount back.
 */
import type { PayoutAccount as AccountReply, WithdrawalRecord } from '../../src/models/wallet'
import type { State } from '../core/state'
import { ApiError, assertSelf } from '../core/api'
import { defineArea } from '../core/area'
import { nowText } from '../core/clock'
import { CODES, Fields, Id, Money, paging, Text, Type } from '../core/fields'
import { defineRoutes } from '../core/plugin'
import { fenOf, fenToYuan } from '../core/schema'
import { pageOf, sameId } from '../core/values'
import { credit, walletOf } from '../wallet/ledger'

const areaRoutes = defineRoutes('withdraw')
const { route } = areaRoutes
export default areaRoutes

/** The payout account as the app reads it, both fields kept as typed. */
export type PayoutAccount = Required<Pick<AccountReply, 'realname' | 'alipayAccount'>>

/** A withdrawal request as the app reads it (the amount in yuan), with its filer. */
export interface WithdrawalRequest extends WithdrawalRecord {
  id: number
  userId: number
  createTime: string
}

export const FILED = '审核中'
export const DEFAULT_MINIMUM = 10

/** A withdrawal request as held: the amount in integer fen. */
export interface HeldWithdrawal extends Omit<WithdrawalRequest, 'cashWithdrawalAmount'> {
  amountFen: number
}

interface WithdrawWorld {
  accounts: Record<string, PayoutAccount>
  requests: HeldWithdrawal[]
}

export const withdrawWorld = defineArea<WithdrawWorld>('withdraw', state => ({
  accounts: structuredClone((state.fixture.alipayAccounts ?? {}) as Record<string, PayoutAccount>),
  requests: structuredClone((state.fixture.withdrawals ?? []) as WithdrawalRequest[])
    .map(({ cashWithdrawalAmount, ...r }) => ({ ...r, amountFen: fenOf(cashWithdrawalAmount) })),
}))

/** The request as the app reads it. */
export function withdrawalReply({ amountFen, ...r }: HeldWithdrawal): WithdrawalRequest {
  return { ...r, cashWithdrawalAmount: fenToYuan(amountFen) }
}

export function minimumAmount(state: State): number {
  const n = Number((state.fixture.withdrawRules as { minimumAmount?: unknown } | undefined)?.minimumAmount)
  return Number.isFinite(n) && n >= 0 ? n : DEFAULT_MINIMUM
}

const Owner = { userId: Type.Optional(Id()) }

route('GET', 'app/QvUserAlipayAccountController/getInfo', (ctx) => {
  assertSelf(ctx, ctx.query.userId)
  const account = withdrawWorld(ctx.state).accounts[String(ctx.user.id)]
  return account ? { userId: ctx.user.id, ...account } : null
}, { auth: true, schema: { query: Fields(Owner) } })

/** Saves the caller's one payout account, replacing any earlier one; kept as typed. */
route('POST', 'app/QvUserAlipayAccountController/createOrUpdateAccount', (ctx) => {
  assertSelf(ctx, ctx.fields.userId)
  const { realname, alipayAccount } = ctx.fields
  if (!realname.trim())
    throw new ApiError(CODES.BAD_INPUT, '请输入真实姓名')
  if (!alipayAccount.trim())
    throw new ApiError(CODES.BAD_INPUT, '请输入支付宝账号')
  withdrawWorld(ctx.state).accounts[String(ctx.user.id)] = { realname, alipayAccount }
  return null
}, { auth: true, schema: { body: Fields({ ...Owner, realname: Text(50, { title: '真实姓名' }), alipayAccount: Text(100, { title: '支付宝账号' }) }) } })

route('GET', 'app/QvUserWithdrawController/getInfo', ctx => ({ minimumAmount: minimumAmount(ctx.state) }), { auth: true, schema: { query: Fields({}) } })

/** Files a request and holds its amount: at least the minimum, at most the cash balance, compared in fen. */
route('POST', 'app/QvUserWithdrawController/add', (ctx) => {
  assertSelf(ctx, ctx.fields.userId)
  const w = withdrawWorld(ctx.state)
  const account = w.accounts[String(ctx.user.id)]
  if (!account)
    throw new ApiError(CODES.REFUSED, '请先维护到账的支付宝账号')
  const fen = ctx.fields.cashWithdrawalAmount
  if (fen <= 0)
    throw new ApiError(CODES.BAD_INPUT, '请输入提现的金额')
  if (fen < fenOf(minimumAmount(ctx.state)))
    throw new ApiError(CODES.REFUSED, '提现金额不能小于起步提现额')
  if (fen > walletOf(ctx.state, ctx.user.id).balanceFen)
    throw new ApiError(CODES.REFUSED, '提现金额不能大于当前余额')
  credit(ctx.state, ctx.user.id, '余额提现', 'balance', -fen)
  const id = w.requests.reduce((m, r) => Math.max(m, r.id), 0) + 1
  w.requests.push({ id, userId: ctx.user.id, alipayAccount: account.alipayAccount, amountFen: fen, status: FILED, createTime: nowText(ctx.state) })
  return null
}, { auth: true, schema: { body: Fields({ ...Owner, cashWithdrawalAmount: Money({ title: '提现金额', errorMessage: '请输入提现的金额' }) }) } })

route('GET', 'app/QvUserWithdrawController/list', (ctx) => {
  assertSelf(ctx, ctx.query.userId)
  const mine = withdrawWorld(ctx.state).requests.filter(r => r.userId === ctx.user.id).sort((a, b) => b.createTime.localeCompare(a.createTime) || b.id - a.id)
  return pageOf(mine.map(withdrawalReply), ctx.query.pageNum, ctx.query.pageSize)
}, { auth: true, schema: { query: Fields({ ...Owner, ...paging() }) } })

/** The backend's review: moves a request on; a refusal gives its amount back. */
export function reviewWithdrawal(state: State, id: unknown, status: string, rejectReason = ''): HeldWithdrawal {
  const r = withdrawWorld(state).requests.find(x => sameId(x.id, id))
  if (!r)
    throw new Error(`no withdrawal ${String(id)}`)
  const now = nowText(state)
  if (r.status === '已驳回' || r.status === '已打款')
    throw new Error(`withdrawal ${r.id} is settled already (${r.status})`)
  if (status === '已驳回') {
    if (r.status !== FILED)
      throw new Error('only a filed request can be refused')
    r.status = status
    r.rejectReason = rejectReason
    credit(state, r.userId, '提现驳回退回', 'balance', r.amountFen)
  }
  else if (status === '打款中') {
    r.status = status
    r.auditTime = now
  }
  else if (status === '已打款') {
    r.auditTime ??= now
    r.status = status
    r.remittanceTime = now
  }
  else {
    throw new Error(`unknown status ${status}`)
  }
  return r
}
