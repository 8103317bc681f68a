/**
 * Backend calls about users. Each returns the request client's promise: the
 * unwrapped payload, or the client's rejection after its own toasts. "Own id" and
 * "own phone" are read from the stored user record when the call is made.
 */
import type { FriendSectionReply } from '@/models/friend'
import type { Ack, Records, Rows } from '@/models/reply'
import type { BackendUser, ChatUser, FoundUser, Id, MerchantRecord, PublicUser, UserBalance, UserWealth } from '@/models/user'
import { FORM_HEADER, http } from '@/config/requestConfig'
import { session } from '@/config/session'
import { logger, reasonOf } from '@/utils/logger'

const noLoading = { load: false } as const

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

function ownId(): Id | undefined {
  return session.userId
}

function ownPhone(): string | undefined {
  return session.phoneNumber
}

/** Merchant record lookups by identity digit, with the field shown as its name. */
export const MERCHANT_PATHS: Readonly<Record<number, { path: string, nameField: string }>> = {
  3: { path: 'app/QvBusinessInfo/getUseridB', nameField: 'storeName' },
  4: { path: 'app/QvMassOrganizationInfos/getqvMassOrganizationInfos', nameField: 'massOrganizationName' },
  5: { path: 'app/QvPublishStudioInfos/getqvPublishStudioInfos', nameField: 'publishStudioName' },
}

function getUserInfo(id: Id | undefined = ownId()): Promise<BackendUser> {
  return http.get<BackendUser>('app/userInfo/getById', { id }, noLoading)
}

function getUserBaseInfo(userId: Id | undefined = ownId()): Promise<PublicUser> {
  return http.get<PublicUser>('app/userInfo/otherById', { userId }, noLoading)
}

function getCurUserToOtherGiftList(account: string): Promise<Rows<FoundUser>> {
  return http.get<Rows<FoundUser>>('app/userInfo/ApplistNoBusiness', { account, userIdNow: ownId() })
}

/** The merchant record of the identity; the account search asks by the owner's `userId`, the chat page by `id`. */
async function getMerchantInfo(identity: number | string, id: Id, key: 'id' | 'userId' = 'id'): Promise<MerchantRecord> {
  const entry = MERCHANT_PATHS[Number(identity)]
  if (!entry)
    return {}
  return await http.get<MerchantRecord>(entry.path, { [key]: id })
}

/** The chat page's view of its partner; never rejects. */
async function getChatUserInfo(userId: Id): Promise<ChatUser> {
  try {
    const record = await http.get<BackendUser>('app/userInfo/getById', { id: userId })
    const entry = MERCHANT_PATHS[Number(record?.currentIdentity)]
    const merchantInfo: MerchantRecord = entry ? await http.get<MerchantRecord>(entry.path, { id: record.id }) : {}
    return { ...record, merchantInfo }
  }
  catch (e) {
    logger.warn('获取聊天用户信息失败:', reasonOf(e))
    return {}
  }
}

function getUserSignById(userId: Id): Promise<string> {
  return http.get<string>('app/TxIm/getUserSig', { userId })
}

function getUserSign(): Promise<string> {
  return getUserSignById(ownId() as Id)
}

function updateUserInfo(fields: Record<string, unknown> = {}): Promise<Ack> {
  return http.post<Ack>('app/userInfo/appUpdateInfo', { phoneNumber: ownPhone(), ...fields })
}

function updateAddressInfo(address: Record<string, unknown>): Promise<Ack> {
  return updateUserInfo(address)
}

function getFriendList(userId: Id | undefined = ownId()): Promise<FriendSectionReply[]> {
  return http.get<FriendSectionReply[]>('app/userInfo/appFriend', { userId }, noLoading)
}

function getUserBalance(userId: Id | undefined = ownId()): Promise<UserBalance> {
  return http.get<UserBalance>('app/userInfo/getQvUserById', { userId })
}

function getUserTransactionHistoryList(pageNum: number, pageSize: number, userId: Id | undefined = ownId()): Promise<Records<CoinLogEntry>> {
  return http.get<Records<CoinLogEntry>>('app/coinBalanceChangeLog/page', { userId, pageNum, pageSize })
}

function setUserSideline(body: Record<string, unknown>): Promise<Ack> {
  return http.post<Ack>('app/userInfo/sideline', body)
}

function auditEmployee(businessId: Id, appliUserId: Id, status: number): Promise<Ack> {
  return http.post<Ack>('app/userInfo/auditEmployee', { businessId, appliUserId, status })
}

function getUserWealthData(): Promise<UserWealth> {
  return http.get<UserWealth>('app/QvUserWealthController/selectQvUserWealthByuserId', { userId: ownId() })
}

function setDeductionMethod(type: number | string): Promise<Ack> {
  return http.post<Ack>('app/userInfo/deductionMethod', { type: String(type) }, { header: { ...FORM_HEADER } })
}

export const userApi = {
  getUserInfo,
  getUserBaseInfo,
  getCurUserToOtherGiftList,
  getMerchantInfo,
  getChatUserInfo,
  getUserSign,
  getUserSignById,
  updateUserInfo,
  updateAddressInfo,
  getFriendList,
  getUserBalance,
  getUserTransactionHistoryList,
  setUserSideline,
  auditEmployee,
  getUserWealthData,
  setDeductionMethod,
}

export {
  auditEmployee,
  getChatUserInfo,
  getCurUserToOtherGiftList,
  getFriendList,
  getMerchantInfo,
  getUserBalance,
  getUserBaseInfo,
  getUserInfo,
  getUserSign,
  getUserSignById,
  getUserTransactionHistoryList,
  getUserWealthData,
  setDeductionMethod,
  setUserSideline,
  updateAddressInfo,
  updateUserInfo,
}

export default userApi
