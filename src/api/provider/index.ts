/**
 * Backend calls of the provider pages: registration of a store or a game
 * master, the store's own profile, the DM's service setup and the store's
 * employee applications. Each returns the request client's promise (the
 * unwrapped payload, or the client's rejection after its own toast); the
 * replies the pages read are checked by their models.
 */
import type { Channel } from '@/api/team/team'
import type { ClubProfile, ClubSave } from '@/models/club'
import type { CataloguePosition, EmployeeApplicationRow, ServiceSetup } from '@/models/dm'
import type { Id } from '@/models/parse'
import type { Ack } from '@/models/reply'
import type { StoreOwnerRow, StoreProfile, StoreProfileSave } from '@/models/store'
import { loginApi } from '@/api/login'
import { readReply } from '@/api/read-reply'
import { TeamApi } from '@/api/team/team'
import { userApi } from '@/api/user/user'
import { http } from '@/config/requestConfig'
import { parseClubProfile } from '@/models/club'
import { parseCataloguePosition, parseEmployeeApplication, parseServiceSetup } from '@/models/dm'
import { parseRows, Reader } from '@/models/parse'
import { parseStoreOwnerRow, parseStoreProfile } from '@/models/store'

/** The store seed a first registration starts the store record with. */
export interface StoreSeed {
  businessPhoto: string
  storeName: string
  region: string
  userId: Id | string
}

/** The store registration record, fields in the backend's order. */
export interface StoreRegistration {
  name: string
  userId: Id
  phoneNumber: string
  socialCreditCode: string
  idCardNumber: string
  frontDoorPhoto: string
  idCardOpposite: string
  businessLicense: string
  idCardFront: string
}

/** The DM registration record, fields in the backend's order. */
export interface DmRegistration {
  name: string
  phoneNumber: string
  idCardNumber: string
  userId: Id
  selfiePhoto: string
  idCardFront: string
  idCardOpposite: string
}

/** The club registration record: the DM's fields, in the same order. */
export type ClubRegistration = DmRegistration

/** The publisher registration record, fields in the backend's order; the last two may be empty. */
export interface IssueRegistration {
  name: string
  userId: Id
  phoneNumber: string
  idCardNumber: string
  idCardFront: string
  idCardOpposite: string
  socialCreditCode: string
  businessLicense: string
}

/** The club's and the publisher's registration calls: the first record, then the papers. */
export const clubApi = {
  seedClub: (record: Record<string, unknown>): Promise<Ack> => http.post<Ack>('app/QvMassOrganizationInfos/add', record),
  registerClub: (record: ClubRegistration): Promise<Ack> => http.post<Ack>('app/QvMassOrganizationInfo/add', record),
  /** the owner's club record, for its editor */
  getClubProfile: (userId: Id): Promise<ClubProfile> => readReply(http.get('app/QvMassOrganizationInfos/getqvMassOrganizationInfos', { id: userId }), parseClubProfile),
  saveClubProfile: (body: ClubSave): Promise<Ack> => http.post<Ack>('app/QvMassOrganizationInfos', body),
}

export const issueRegistrationApi = {
  seedIssue: (record: Record<string, unknown>): Promise<Ack> => http.post<Ack>('app/QvPublishStudioInfos/add', record),
  registerIssue: (record: IssueRegistration): Promise<Ack> => http.post<Ack>('app/QvPublishStudioInfo/add', record),
}

/** The SMS code check of the registration pages; resolves when the code is right. */
export const smsApi = {
  checkSms: (phone: string, code: string): Promise<Ack> => loginApi.checkSmsCode(phone, code),
}

/** The DM registration's profile calls. */
export const profileApi = {
  /** the sign-up profile of a new user */
  updateUserInfo: (body: Record<string, unknown>): Promise<Ack> => http.post<Ack>('app/userInfo/appEdit', body),
  saveDriverInfo: (body: DmRegistration): Promise<Ack> => http.post<Ack>('app/QvPersonalInfo', body),
  /** makes the user act as `identity`; the phone number names the account */
  updateIdentity: (identity: number, phoneNumber: string | undefined): Promise<Ack> =>
    http.post<Ack>('app/userInfo/appUpdateInfo', { currentIdentity: identity, phoneNumber }),
}

export const storeApi = {
  seedStore: (seed: StoreSeed): Promise<Ack> => http.post<Ack>('app/QvBusinessInfo/addInfo', seed),
  registerStore: (record: StoreRegistration): Promise<Ack> => http.post<Ack>('app/QvBusinessInfos', record),
  async getProfile(userId: Id): Promise<StoreProfile> {
    return parseStoreProfile(await http.get<unknown>('app/QvBusinessInfo/getUseridB', { userId }))
  },
  saveProfile: (body: StoreProfileSave): Promise<Ack> => http.post<Ack>('app/QvBusinessInfo', body),
  /** the owner's avatar and nickname, which the store shows as its own */
  saveOwner: (fields: { avatar: string, nickname: string }): Promise<Ack> => userApi.updateUserInfo(fields),
  async getApplications(businessId: Id): Promise<EmployeeApplicationRow[]> {
    const reply = await http.get<unknown>('app/qvEmployeeRelation/ApplistbybusinessId', { businessId })
    return new Reader('DM申请').list(reply ?? [], 'rows', parseEmployeeApplication)
  },
  /** 2 agrees, 0 refuses */
  audit: (businessId: Id, appliUserId: Id, status: 0 | 2): Promise<Ack> => userApi.auditEmployee(businessId, appliUserId, status),
}

export const dmApi = {
  async getSetup(userId: Id): Promise<ServiceSetup> {
    return parseServiceSetup(await http.get<unknown>('app/QvUserServiceScope/ApplistByUserId', { userId }))
  },
  getChannels: (): Promise<Channel[]> => TeamApi.getTeamChannelList(),
  /** one type's positions; no type: the whole channel's */
  async getPositions(channelId: Id, channelTypeId?: Id): Promise<CataloguePosition[]> {
    const query = channelTypeId === undefined ? { channelId } : { channelId, channelTypeIds: channelTypeId }
    return parseRows('职位', await http.get<unknown>('app/QvOfficialCustomPosition/Applist', query, { load: false }), parseCataloguePosition).rows
  },
  deleteCustomPosition: (id: Id, userId: Id): Promise<Ack> =>
    http.post<Ack>('app/QvOfficialCustomPosition/deleteQvOfficialCustomPosition', { id, userId }),
  saveSetup: (body: Record<string, unknown>): Promise<Ack> => userApi.setUserSideline(body),
  async getApprovedStores(pageNum: number, pageSize: number): Promise<{ rows: StoreOwnerRow[], total: number }> {
    return parseRows('门店', await http.get<unknown>('app/userInfo/Applist', { isAgreeBusiness: 2, pageNum, pageSize }, { load: false }), parseStoreOwnerRow)
  },
}
