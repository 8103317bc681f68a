/**
 * Backend calls of the registration steps and the Me tab. Each returns the
 * request client's promise: the unwrapped payload, or the client's rejection
 * after its own toast.
 */
import type { MerchantProfileBody, PlayerSaveBody } from './steps'
import type { Ack } from '@/models/reply'
import type { ClubRecord, Id, PublisherRecord, StoreRecord } from '@/models/user'
import { readReply } from '@/api/read-reply'
import { http } from '@/config/requestConfig'
import { parseClubRecord } from '@/models/club'
import { parseStudio } from '@/models/issue'
import { parseStoreProfile } from '@/models/store'

/** Saves profile fields of the signed-in user (the phone number names the account). */
export function updateProfile(body: MerchantProfileBody | PlayerSaveBody): Promise<Ack> {
  return http.post<Ack>('app/userInfo/appUpdateInfo', body)
}

/** Ends the player registration of the signed-in user. */
export function finishPlayerRegistration(id: Id, phoneNumber: string): Promise<Ack> {
  return http.post<Ack>('app/userInfo/appEdit', { id, phoneNumber, type: 1 })
}

/** The store record of its owner. */
export function getBusinessInfo(userId: Id): Promise<StoreRecord> {
  return readReply(http.get('app/QvBusinessInfo/getUseridB', { userId }), parseStoreProfile)
}

/** The club record of its owner. */
export function getMassOrganizationInfo(id: Id): Promise<ClubRecord> {
  return readReply(http.get('app/QvMassOrganizationInfos/getqvMassOrganizationInfos', { id }), parseClubRecord)
}

/** The publisher record of its owner. */
export function getIssueInfo(id: Id): Promise<PublisherRecord> {
  return readReply(http.get('app/QvPublishStudioInfos/getqvPublishStudioInfos', { id }), parseStudio)
}

export const registerApi = {
  updateProfile,
  finishPlayerRegistration,
  getBusinessInfo,
  getMassOrganizationInfo,
  getIssueInfo,
}

export default registerApi
