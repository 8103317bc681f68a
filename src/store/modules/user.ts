/**
 * The signed-in person: the user record with its identities and review states,
 * balance, wealth level and the last device position. The record is kept in
 * storage under "userInfo" so that the next launch starts signed in.
 */
import type { CurrentAddress } from './common'
import type { AddressInfo } from '@/models/place'
import type { AvatarFrame, UserBalance, UserInfo, UserWealth } from '@/models/user'
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { userApi } from '@/api/user/user'
import { settings } from '@/config/settings'
import { push } from '@/platform/push'
import { logger, reasonOf } from '@/utils/logger'
import { ZuLocation } from '@/utils/ZuLocation'
import { isStoredRecord, persistedKey } from '../persist'
import { isEmptyValue, useCommonStore } from './common'
import { useTimStore } from './tim'
import { useVoiceRoomStore } from './voiceRoom'

export type { AvatarFrame, UserBalance, UserInfo, UserWealth } from '@/models/user'

/**
 * Each address field may be missing here, which is why the address steps below test province,
 * city, district and coordinates before relying on them.
 */
export type LocationRecord = Partial<AddressInfo> & Record<string, unknown>

/** Fields of the backend's user record that are taken over as they are. */
const PLAIN_FIELDS = ['id', 'nickname', 'avatar', 'account', 'gender', 'age', 'phoneNumber', 'role', 'currentIdentity', 'address', 'homepageCoverImage', 'invitationCode'] as const

/** Which review state is kept for which held identity digit. */
const REVIEW_FIELDS: ReadonlyArray<readonly [digits: string[], field: keyof UserInfo]> = [
  [['1', '2'], 'isAgreeIdentity'],
  [['3'], 'isAgreeBusiness'],
  [['4'], 'isAgreeMassOrganization'],
  [['5'], 'isAgreeIssue'],
]

/**
 * Built anew on each call, so a reset never hands back an object that earlier code has changed.
 */
function zeroBalance(): UserBalance {
  return { silverCoin: 0, goldCoins: 0, balance: 0 }
}

function startWealth(): UserWealth {
  return { level: 1, nowExperience: 0, needfulExperience: 100 }
}

/**
 * `actualProvince` is one text, the province, city and district joined with hyphens.
 */
function defaultLocation(): LocationRecord {
  const d = settings.defaultLocation
  return {
    latitude: d.latitude,
    longitude: d.longitude,
    province: d.province,
    city: d.city,
    district: d.district,
    actualProvince: [d.province, d.city, d.district].join('-'),
  }
}

/**
 * Zero counts as missing, like text that is no number: with fallback 1, '2' gives 2, while 0, '',
 * null and 'abc' give 1.
 */
function numberOr(value: unknown, fallback: number): number {
  const n = Number(value)
  return Number.isFinite(n) && n !== 0 ? n : fallback
}

/**
 * Builds the app's user record from the backend's. Throws when the record has no
 * `role` at all (an empty text is fine). The password only becomes `isPassword`.
 */
export function buildUserRecord(source: Record<string, unknown>): UserInfo {
  if (!source || typeof source !== 'object')
    throw new TypeError('用户信息为空')
  // An empty text passes: it splits into one empty part, which matches no digit, so no review
  // state is copied.
  if (source.role === null || source.role === undefined)
    throw new TypeError('用户角色为空')
  const record: UserInfo = {}
  // A field the source lacks is still set, as undefined, and so replaces the held value when
  // `setUserInfo` merges the record.
  for (const key of PLAIN_FIELDS)
    record[key] = source[key] as never
  record.isPassword = !isEmptyValue(source.password)
  record.avatarFrame = (source.avatarFrame && typeof source.avatarFrame === 'object' ? source.avatarFrame : {}) as AvatarFrame
  record.deductionMethod = numberOr(source.deductionMethod, 1)
  // The key is left out when no token came, so the merge in `setUserInfo` keeps the token already
  // held.
  if (!isEmptyValue(source.token))
    record.token = String(source.token)
  // Digits are compared with whole parts: role "1,3" copies `isAgreeIdentity` and
  // `isAgreeBusiness`, while a part "12" matches neither '1' nor '2'.
  const parts = String(source.role).split(',')
  for (const [digits, field] of REVIEW_FIELDS) {
    if (digits.some(d => parts.includes(d)))
      record[field] = source[field] as never
  }
  return record
}

/**
 * A stored value that is not an object, such as a plain text, reads as nothing stored.
 */
const storedUser = persistedKey<UserInfo>('user', 'userInfo', isStoredRecord)

export const useUserStore = defineStore('user', () => {
  const userInfo = ref<UserInfo>({})
  const balance = ref<UserBalance>(zeroBalance())
  const userWealth = ref<UserWealth>(startWealth())
  const location = ref<LocationRecord>(defaultLocation())
  const hasLogin = ref(false)

  // ---- synchronous changes

  function setUserInfo(fields?: Partial<UserInfo> | null) {
    // An empty object is ignored too, so clearing the record goes through `commitEmptyUserInfo`,
    // not through here.
    if (isEmptyValue(fields))
      return
    const next: UserInfo = { ...userInfo.value, ...fields }
    // a password never lives in the record, whoever hands one in
    delete (next as { password?: unknown }).password
    userInfo.value = next
    storedUser.write(next)
    // Judged on the merged record, not on the fields handed in: a change of `nickname` alone keeps
    // the token and so the signed-in state, and a renewed token alone keeps the id that push gets
    // below.
    hasLogin.value = !isEmptyValue(next.token)
    push.setRegistrationID(hasLogin.value ? next.id : undefined)
  }

  function setUserBalance(reply?: Partial<UserBalance> | null) {
    if (isEmptyValue(reply))
      return
    // The three amounts are replaced together: one that is missing or no number becomes 0, and a
    // text such as '12.5' becomes 12.5.
    balance.value = {
      silverCoin: Number(reply!.silverCoin) || 0,
      goldCoins: Number(reply!.goldCoins) || 0,
      balance: Number(reply!.balance) || 0,
    }
  }

  function setUserLocaiotn(address?: LocationRecord | null) {
    if (isEmptyValue(address))
      return
    location.value = { ...address }
  }

  function setUserWealth(wealth: UserWealth) {
    userWealth.value = wealth
  }

  /** Clears the signed-in state alone (record, balance, wealth, stored record). */
  function commitEmptyUserInfo() {
    userWealth.value = startWealth()
    userInfo.value = {}
    balance.value = zeroBalance()
    hasLogin.value = false
    storedUser.remove()
  }

  /**
   * Brings back the record the previous run stored. `hasLogin` stays as it is:
   * only a `setUserInfo` (the fetched record) sets it.
   */
  function restoreUserInfo() {
    // With nothing usable in storage the record stays as it is.
    const stored = storedUser.read()
    if (stored)
      userInfo.value = stored
  }

  // ---- actions

  /** Signs out: clears the record, leaves the voice room and signs out of chat. */
  async function emptyUserInfo() {
    commitEmptyUserInfo()
    // Neither sign-out step is awaited. Both clear their own store state before their first wait,
    // so that state is already gone when this function returns, while the services may still be
    // answering.
    useVoiceRoomStore().exitRoom()
    useTimStore().logoutIM().catch(() => {})
  }

  // Turns the callback into a promise that also resolves when no position is found; `location`
  // then keeps its former value.
  function getUserLocation(): Promise<void> {
    return new Promise((resolve) => {
      ZuLocation.shareInstance().getLocation((ok, address) => {
        if (!ok) {
          logger.warn('获取地址失败')
          resolve()
          return
        }
        setUserLocaiotn(address as LocationRecord)
        // `hasLogin` is read when the position arrives, not when it was asked for. The promise
        // resolves once the address step has settled, failed or not.
        checkUpdateAddress({ addressInfo: address as LocationRecord, hasLogin: hasLogin.value }).finally(resolve)
      })
    })
  }

  // Null means the record was not taken over; when `buildUserRecord` refuses the source, the store
  // has not been touched.
  async function processUserInfo(source: Record<string, unknown>): Promise<UserInfo | null> {
    try {
      const record = buildUserRecord(source)
      setUserInfo(record)
      return record
    }
    catch (e) {
      logger.warn('处理用户信息失败', reasonOf(e))
      return null
    }
  }

  async function getUserInfo(): Promise<UserInfo | null> {
    // The id comes from the held record, so `restoreUserInfo` or `setUserInfo` must have supplied
    // one first.
    const id = userInfo.value.id
    if (isEmptyValue(id)) {
      logger.debug('用户ID为空')
      return null
    }
    try {
      const reply = await userApi.getUserInfo(id)
      // Runs beside the record's processing without being awaited; it catches its own failures, so
      // they cannot turn this result into null.
      getUserWealth()
      return await processUserInfo({ ...reply })
    }
    catch (e) {
      logger.warn('获取用户信息失败', reasonOf(e))
      return null
    }
  }

  async function getUserBalance() {
    try {
      // A failed request or an empty reply leaves the last balance in place.
      setUserBalance(await userApi.getUserBalance())
    }
    catch {}
  }

  async function getUserWealth() {
    try {
      const reply = await userApi.getUserWealthData()
      // The fallbacks equal `startWealth`; `??` lets a real 0 through, so only null or undefined
      // is replaced.
      setUserWealth({
        level: reply.level ?? 1,
        nowExperience: reply.nowExperience ?? 0,
        needfulExperience: reply.needfulExperience ?? 100,
      })
      return reply
    }
    catch (e) {
      logger.warn('获取财富等级失败', reasonOf(e))
    }
  }

  // Resolves without waiting for either request, so a caller cannot take its end as a sign that
  // the figures are new.
  async function getUserAssets() {
    getUserBalance()
    getUserWealth()
  }

  async function checkUpdateAddress({ addressInfo, hasLogin: signedIn }: { addressInfo: LocationRecord, hasLogin: boolean }) {
    const common = useCommonStore()
    // Only the first address counts: once the common store has a province, later positions neither
    // replace it nor reach the backend from here.
    if (!isEmptyValue(common.currentAddress.province))
      return
    common.setCurrentAddress(addressInfo as CurrentAddress)
    // Not awaited: the address set above serves at once, and the look-up may later replace it with
    // one that has coordinates.
    checkUpdateUserLatLng(addressInfo)
    if (signedIn) {
      try {
        await userApi.updateAddressInfo(addressInfo)
      }
      catch (e) {
        logger.warn('保存地址失败', reasonOf(e))
      }
    }
  }

  async function checkUpdateUserLatLng(address: LocationRecord) {
    if (!address)
      return
    // A coordinate of 0 is a real position, since `isEmptyValue` treats only null, undefined, ''
    // and empty containers as empty.
    const lacksPosition = isEmptyValue(address.latitude) || isEmptyValue(address.longitude)
    // Goes on only for an address that names its city and district but lacks latitude or
    // longitude; the district's centre then stands in for both.
    if (!lacksPosition || isEmptyValue(address.city) || isEmptyValue(address.district))
      return
    try {
      const centre = await ZuLocation.shareInstance().getLocationByDistrict(String(address.district))
      if (!centre)
        return
      // Set before the backend is told, so the coordinates stay in use in the app even if that
      // request fails.
      useCommonStore().setCurrentAddress({ ...address, latitude: centre.latitude, longitude: centre.longitude } as CurrentAddress)
      await userApi.updateUserInfo({ latitude: centre.latitude, longitude: centre.longitude })
    }
    catch (e) {
      logger.warn('更新经纬度失败', reasonOf(e))
    }
  }

  // Pinia treats only returned refs as store state, so a new ref has to be listed here as well.
  return {
    userInfo,
    balance,
    userWealth,
    location,
    hasLogin,
    setUserInfo,
    setUserBalance,
    setUserLocaiotn,
    setUserWealth,
    commitEmptyUserInfo,
    restoreUserInfo,
    emptyUserInfo,
    getUserLocation,
    processUserInfo,
    getUserInfo,
    getUserBalance,
    getUserWealth,
    getUserAssets,
    checkUpdateAddress,
    checkUpdateUserLatLng,
  }
})
