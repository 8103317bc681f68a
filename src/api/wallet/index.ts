/**
 * Wallet calls: gold-coin packages, recharge by in-app purchase and Alipay,
 * club fees, the payout account and withdrawals. Each returns the request
 * client's promise; the signed-in user's id is read when the call is made.
 */
import type { Ack, Rows } from '@/models/reply'
import type { Id } from '@/models/user'
import type { GoldCoinPackage, PayoutAccount, WithdrawalRecord, WithdrawRules } from '@/models/wallet'
import { readReply } from '@/api/read-reply'
import TeamPayApi from '@/api/team/teamPay'
import { http } from '@/config/requestConfig'
import { session } from '@/config/session'
import { parseRows } from '@/models/parse'
import { parseGoldCoinPackage, parseWithdrawal, parseWithdrawRules } from '@/models/wallet'

export type { GoldCoinPackage, PayoutAccount, WithdrawalRecord } from '@/models/wallet'

function me(): Id | undefined {
  return session.userId
}

/** A club fee as the payment popup records it. */
export interface ClubFeePayment {
  massOrganizationId: Id
  money: number
  silverCoin: number
  goldCoins: number
  balance: number
  /** 3 when the rest was paid by Alipay, with that order's number */
  payType?: number
  orderNo?: string
}

function getGoldCoinPackages(): Promise<Rows<GoldCoinPackage>> {
  return readReply(http.get('app/QvShopGoldCoins/Applist'), reply => parseRows('充值套餐', reply, parseGoldCoinPackage))
}

/** The order id ("AP" + 24 digits) of an in-app purchase of that product. */
function createWalletRecharge(packageId: string, payPrice: number): Promise<string> {
  return http.post<string>('app/applepay/createWalletRecharge', { packageId, payPrice, userId: me() })
}

/**
 * Offers a transaction to the backend. A valid one answers `code` 200 without
 * data, so the client resolves with the whole reply. The page tells the user
 * itself, so the client shows no toast.
 */
function processPaymentResult(transaction: object): Promise<Ack> {
  return http.post<Ack>('app/applepay/processPaymentResult', transaction, { isPrompt: false, load: false })
}

/** The Alipay order text (the reply's data) for a yuan amount and what it pays. */
function alipayOrder(fields: { money: number | string, subject?: string, isIos?: number, packageId?: Id, massOrganizationId?: Id, silverCoin?: number }): Promise<string> {
  const { money, subject = '虚拟产品', ...rest } = fields
  return http.get<string>('app/alipay/appPay', { userId: me(), money: String(money), subject, ...rest })
}

function payClubFee(payment: ClubFeePayment): Promise<Ack> {
  return http.post<Ack>('app/QvUserMassOrganizationPay/userMassOrganizationPay', { ...payment, userId: me() })
}

function getUserAlipayAccount(): Promise<PayoutAccount | Ack | null> {
  return TeamPayApi.getUserAlipayAccount() as Promise<PayoutAccount | Ack | null>
}

function saveAlipayAccount(realname: string, alipayAccount: string): Promise<Ack> {
  return http.post<Ack>('app/QvUserAlipayAccountController/createOrUpdateAccount', { userId: me(), alipayAccount, realname })
}

function getWithdrawInfo(): Promise<WithdrawRules> {
  return readReply(http.get('app/QvUserWithdrawController/getInfo', undefined, { load: false }), parseWithdrawRules)
}

function addWithdrawal(cashWithdrawalAmount: string | number): Promise<Ack> {
  return http.post<Ack>('app/QvUserWithdrawController/add', { userId: me(), cashWithdrawalAmount })
}

function getWithdrawList(pageNum: number, pageSize: number): Promise<Rows<WithdrawalRecord>> {
  return readReply(http.get('app/QvUserWithdrawController/list', { userId: me(), pageNum, pageSize }, { load: false }), reply => parseRows('提现记录', reply, parseWithdrawal))
}

export const walletApi = {
  getGoldCoinPackages,
  createWalletRecharge,
  processPaymentResult,
  alipayOrder,
  payClubFee,
  getUserAlipayAccount,
  saveAlipayAccount,
  getWithdrawInfo,
  addWithdrawal,
  getWithdrawList,
}

export default walletApi
