/**
 * Backend calls about users. Each returns the request client's promise: the
 * unwrapped payload, or the client's rejection after its own toasts. "Own id" and
 * "own phone" are read from the stored user record when the call is made.
 */
import { FORM_HEADER, http } from '@/config/requestConfig'
import { session } from '@/config/session'

const noLoading = { load: false } as const

type Id = number | string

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

function getUserInfo(id: Id | undefined = ownId()) {
  return http.get('app/userInfo/getById', { id }, noLoading)
}

function getUserBaseInfo(userId: Id | undefined = ownId()) {
  return http.get('app/userInfo/otherById', { userId }, noLoading)
}

function getCurUserToOtherGiftList(account: string) {
  return http.get('app/userInfo/ApplistNoBusiness', { account, userIdNow: ownId() })
}

async function getMerchantInfo(identity: number | string, id: Id): Promise<Record<string, unknown>> {
  const entry = MERCHANT_PATHS[Number(identity)]
  if (!entry)
    return {}
  return await http.get(entry.path, { id }) as Record<string, unknown>
}

/** The chat page's view of its partner; never rejects. */
async function getChatUserInfo(userId: Id): Promise<Record<string, unknown>> {
  try {
    const record = await http.get('app/userInfo/getById', { id: userId }) as Record<string, unknown>
    const entry = MERCHANT_PATHS[Number(record?.currentIdentity)]
    const merchantInfo = entry ? await http.get(entry.path, { id: record.id }) : {}
    return { ...record, merchantInfo }
  }
  catch (e) {
    console.log('获取聊天用户信息失败:', (e as { errMsg?: string })?.errMsg ?? e)
    return {}
  }
}

function getUserSignById(userId: Id) {
  return http.get('app/TxIm/getUserSig', { userId }) as Promise<string>
}

function getUserSign() {
  return getUserSignById(ownId() as Id)
}

function updateUserInfo(fields: Record<string, unknown> = {}) {
  return http.post('app/userInfo/appUpdateInfo', { phoneNumber: ownPhone(), ...fields })
}

function updateAddressInfo(address: Record<string, unknown>) {
  return updateUserInfo(address)
}

function getFriendList(userId: Id | undefined = ownId()) {
  return http.get('app/userInfo/appFriend', { userId }, noLoading)
}

function getUserBalance(userId: Id | undefined = ownId()) {
  return http.get('app/userInfo/getQvUserById', { userId })
}

function getUserTransactionHistoryList(pageNum: number, pageSize: number, userId: Id | undefined = ownId()) {
  return http.get('app/coinBalanceChangeLog/page', { userId, pageNum, pageSize })
}

function setUserSideline(body: Record<string, unknown>) {
  return http.post('app/userInfo/sideline', body)
}

function auditEmployee(businessId: Id, appliUserId: Id, status: number) {
  return http.post('app/userInfo/auditEmployee', { businessId, appliUserId, status })
}

function getUserWealthData() {
  return http.get('app/QvUserWealthController/selectQvUserWealthByuserId', { userId: ownId() })
}

function setDeductionMethod(type: number | string) {
  return http.post('app/userInfo/deductionMethod', { type: String(type) }, { header: { ...FORM_HEADER } })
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
