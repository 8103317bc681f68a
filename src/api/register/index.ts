/**
 * Backend calls of the registration steps and the Me tab. Each returns the
 * request client's promise: the unwrapped payload, or the client's rejection
 * after its own toast.
 */
import type { MerchantProfileBody, PlayerSaveBody } from './steps'
import type { Ack } from '@/models/reply'
import type { ClubRecord, Id, PublisherRecord, StoreRecord } from '@/models/user'
import { http } from '@/config/requestConfig'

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
  return http.get<StoreRecord>('app/QvBusinessInfo/getUseridB', { userId })
}

/** The club record of its owner. */
export function getMassOrganizationInfo(id: Id): Promise<ClubRecord> {
  return http.get<ClubRecord>('app/QvMassOrganizationInfos/getqvMassOrganizationInfos', { id })
}

/** The publisher record of its owner. */
export function getIssueInfo(id: Id): Promise<PublisherRecord> {
  return http.get<PublisherRecord>('app/QvPublishStudioInfos/getqvPublishStudioInfos', { id })
}

export const registerApi = {
  updateProfile,
  finishPlayerRegistration,
  getBusinessInfo,
  getMassOrganizationInfo,
  getIssueInfo,
}

export default registerApi
