/**
 * The records the app keeps about users, shared by the stores, the API modules
 * and the pages.
 */

export interface AvatarFrame {
  id?: number | string
  specialEffects?: string
  [key: string]: unknown
}

/** The user record as the app keeps it. It never holds the password itself. */
export interface UserInfo {
  id?: number
  token?: string
  phoneNumber?: string
  nickname?: string
  avatar?: string
  account?: string
  gender?: number
  age?: number
  /** identity digits joined by "," */
  role?: string
  currentIdentity?: number | string
  isPassword?: boolean
  hasPassword?: boolean
  avatarFrame?: AvatarFrame
  address?: string
  homepageCoverImage?: string
  invitationCode?: string
  /** 1 silver coins first, 2 gold coins first */
  deductionMethod?: number
  isAgreeIdentity?: number | string
  isAgreeBusiness?: number | string
  isAgreeMassOrganization?: number | string
  isAgreeIssue?: number | string
  storeName?: string
  businessPhoto?: string
  massOrganizationName?: string
  massOrganizationPhoto?: string
  publishStudioName?: string
  publishStudioPhoto?: string
  [key: string]: unknown
}
