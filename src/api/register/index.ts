/**
 * Backend calls of the registration steps and the Me tab. Each returns the
 * request client's promise: the unwrapped payload, or the client's rejection
 * after its own toast.
 */
import { http } from '@/config/requestConfig'

type Id = number | string

/** Saves profile fields of the signed-in user (the phone number names the account). */
export function updateProfile(body: Record<string, unknown>) {
  return http.post('app/userInfo/appUpdateInfo', body)
}

/** Ends the player registration of the signed-in user. */
export function finishPlayerRegistration(id: Id, phoneNumber: string) {
  return http.post('app/userInfo/appEdit', { id, phoneNumber, type: 1 })
}

/** The store record of its owner. */
export function getBusinessInfo(userId: Id) {
  return http.get('app/QvBusinessInfo/getUseridB', { userId })
}

/** The club record of its owner. */
export function getMassOrganizationInfo(id: Id) {
  return http.get('app/QvMassOrganizationInfos/getqvMassOrganizationInfos', { id })
}

/** The publisher record of its owner. */
export function getIssueInfo(id: Id) {
  return http.get('app/QvPublishStudioInfos/getqvPublishStudioInfos', { id })
}

export const registerApi = {
  updateProfile,
  finishPlayerRegistration,
  getBusinessInfo,
  getMassOrganizationInfo,
  getIssueInfo,
}

export default registerApi
