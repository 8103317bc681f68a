/*
 * Wraps the backend's user endpoints: profiles, merchant records, chat signatures, balance, coin
 * log, wealth and profile updates. Lookups of records pass the pending request and a model parser
 * to `readReply`, so callers get parsed models, while the writes and the signature calls hand back
 * the client's promise as it is. The chat partner's view chains two lookups, because the user
 * record's identity digit selects the merchant path and parser from `MERCHANT_PATHS`. Nothing is
 * cached here; the only shared state is the session, read afresh for each call.
 */
import type { Ack, Records, Rows } from '@/models/reply'
import type { BackendUser, ChatUser, ClubRecord, FoundUser, Id, MerchantRecord, PublicUser, PublisherRecord, StoreRecord, UserBalance, UserWealth } from '@/models/user'
/**
 * Backend calls about users. Each returns the request client's promise: the
 * unwrapped payload, or the client's rejection after its own toasts. "Own id" and
 * "own phone" are read from the stored user record when the call is made.
 */
import type { CoinLogEntry } from '@/models/wallet'
import { getFriendList } from '@/api/friend'
import { readReply } from '@/api/read-reply'
import { FORM_HEADER, http } from '@/config/requestConfig'
import { session } from '@/config/session'
import { parseClubRecord } from '@/models/club'
import { parseStudio } from '@/models/issue'
import { parseRows } from '@/models/parse'
import { parseStoreProfile } from '@/models/store'
import { parseFoundUser, parsePublicUser, parseUser, parseUserBalance, parseUserWealth } from '@/models/user'
import { parseCoinLogPage } from '@/models/wallet'
import { logger, reasonOf } from '@/utils/logger'

/**
 * Request options for the two profile lookups, passed as the client's third argument, after the
 * query.
 */
const noLoading = { load: false } as const

export type { CoinLogEntry } from '@/models/wallet'

function ownId(): Id | undefined {
  return session.userId
}

function ownPhone(): string | undefined {
  return session.phoneNumber
}

/** Merchant record lookups by identity digit, with the field shown as its name and the record's model. */
export const MERCHANT_PATHS: Readonly<Record<number, { path: string, nameField: string, parse: (reply: unknown) => MerchantRecord }>> = {
  3: { path: 'app/QvBusinessInfo/getUseridB', nameField: 'storeName', parse: reply => parseStoreProfile(reply) },
  4: { path: 'app/QvMassOrganizationInfos/getqvMassOrganizationInfos', nameField: 'massOrganizationName', parse: reply => parseClubRecord(reply) },
  5: { path: 'app/QvPublishStudioInfos/getqvPublishStudioInfos', nameField: 'publishStudioName', parse: parseStudio },
}

/**
 * The default applies only when `id` is undefined; a null or empty id is sent as given.
 */
function getUserInfo(id: Id | undefined = ownId()): Promise<BackendUser> {
  return readReply(http.get('app/userInfo/getById', { id }, noLoading), parseUser)
}

/**
 * Asks a different endpoint from `getUserInfo`, under the key `userId` instead of `id`, and yields
 * the `PublicUser` model.
 */
function getUserBaseInfo(userId: Id | undefined = ownId()): Promise<PublicUser> {
  return readReply(http.get('app/userInfo/otherById', { userId }, noLoading), parsePublicUser)
}

/**
 * Searches by account and sends the caller's own id along as `userIdNow`; `parseFoundUser` is the
 * row parser.
 */
function getCurUserToOtherGiftList(account: string): Promise<Rows<FoundUser>> {
  return readReply(http.get('app/userInfo/ApplistNoBusiness', { account, userIdNow: ownId() }), reply => parseRows('用户', reply, parseFoundUser))
}

/** The merchant record of the identity; the account search asks by the owner's `userId`, the chat page by `id`. */
function getMerchantInfo(identity: 3, id: Id, key?: 'id' | 'userId'): Promise<StoreRecord>
function getMerchantInfo(identity: 4, id: Id, key?: 'id' | 'userId'): Promise<ClubRecord>
function getMerchantInfo(identity: 5, id: Id, key?: 'id' | 'userId'): Promise<PublisherRecord>
/**
 * The overloads above tie a literal digit to its record type; this one serves callers that know
 * the identity only at run time and get the general type.
 */
function getMerchantInfo(identity: number | string, id: Id, key?: 'id' | 'userId'): Promise<MerchantRecord>
async function getMerchantInfo(identity: number | string, id: Id, key: 'id' | 'userId' = 'id'): Promise<MerchantRecord> {
  // `Number` lets "3" and 3 find the same entry. An identity outside 3, 4 and 5, or text that is
  // no number, finds none and yields an empty record without a request.
  const entry = MERCHANT_PATHS[Number(identity)]
  if (!entry)
    return {}
  // `key` names the single query field: id 7 with key `userId` sends `{ userId: 7 }`.
  return await readReply(http.get(entry.path, { [key]: id }), entry.parse)
}

/** The chat page's view of its partner; never rejects. */
async function getChatUserInfo(userId: Id): Promise<ChatUser> {
  try {
    const record = await readReply(http.get('app/userInfo/getById', { id: userId }), parseUser)
    // Has to follow the first lookup, whose record supplies both arguments. A missing identity
    // becomes 0, which has no table entry, so `merchantInfo` is then `{}`.
    const merchantInfo = await getMerchantInfo(record.currentIdentity ?? 0, record.id)
    return { ...record, merchantInfo }
  }
  catch (e) {
    logger.warn('获取聊天用户信息失败:', reasonOf(e))
    // A failure of either lookup ends here, so a failed merchant request also drops the user
    // record already fetched.
    return {}
  }
}

function getUserSignById(userId: Id): Promise<string> {
  return http.get<string>('app/TxIm/getUserSig', { userId })
}

function getUserSign(): Promise<string> {
  // The cast does no check at run time; a user id must already be in the session.
  return getUserSignById(ownId() as Id)
}

function updateUserInfo(fields: Record<string, unknown> = {}): Promise<Ack> {
  // `fields` is spread last, so a `phoneNumber` in it replaces the stored one.
  return http.post<Ack>('app/userInfo/appUpdateInfo', { phoneNumber: ownPhone(), ...fields })
}

function updateAddressInfo(address: Record<string, unknown>): Promise<Ack> {
  return updateUserInfo(address)
}

function getUserBalance(userId: Id | undefined = ownId()): Promise<UserBalance> {
  return readReply(http.get('app/userInfo/getQvUserById', { userId }), parseUserBalance)
}

function getUserTransactionHistoryList(pageNum: number, pageSize: number, userId: Id | undefined = ownId()): Promise<Records<CoinLogEntry>> {
  return readReply(http.get('app/coinBalanceChangeLog/page', { userId, pageNum, pageSize }), parseCoinLogPage)
}

function setUserSideline(body: Record<string, unknown>): Promise<Ack> {
  return http.post<Ack>('app/userInfo/sideline', body)
}

function auditEmployee(businessId: Id, appliUserId: Id, status: number): Promise<Ack> {
  return http.post<Ack>('app/userInfo/auditEmployee', { businessId, appliUserId, status })
}

function getUserWealthData(): Promise<Partial<UserWealth>> {
  return readReply(http.get('app/QvUserWealthController/selectQvUserWealthByuserId', { userId: ownId() }), parseUserWealth)
}

function setDeductionMethod(type: number | string): Promise<Ack> {
  // The type is sent as text, 1 as "1", with the form header; spreading gives the client a copy,
  // not the shared constant.
  return http.post<Ack>('app/userInfo/deductionMethod', { type: String(type) }, { header: { ...FORM_HEADER } })
}

/**
 * `getFriendList` comes from the friend module and is passed on here, so callers find it beside
 * the user calls.
 */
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
