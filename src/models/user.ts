/**
 * The records the app keeps and receives about users, shared by the stores,
 * the API modules and the pages.
 */

import type { ClubRecord } from './club'
import type { AvatarFrame } from './gift'
import type { Id } from './parse'
import type { StoreRecord } from './store'

export type { ClubRecord } from './club'
export type { AvatarFrame } from './gift'
export type { Id } from './parse'
export type { StoreRecord } from './store'

/** Review state of a provider identity: 0 not applied (or rejected when held), 1 applying, 2 approved. */
export type ReviewState = number

/** The user record as the app keeps it. It never holds the password itself. */
export interface UserInfo {
  id?: number
  token?: string
  phoneNumber?: string
  nickname?: string
  avatar?: string
  account?: string
  /** 1 male, 0 female */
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
  isAgreeIdentity?: ReviewState | string
  isAgreeBusiness?: ReviewState | string
  isAgreeMassOrganization?: ReviewState | string
  isAgreeIssue?: ReviewState | string
  storeName?: string
  businessPhoto?: string
  massOrganizationName?: string
  massOrganizationPhoto?: string
  publishStudioName?: string
  publishStudioPhoto?: string
}

/**
 * The backend's full user record (GET app/userInfo/getById of the own id): the
 * fields the app keeps, the profile fields the profile pages show, and a
 * password marker (present and non-empty when the account has a password).
 */
export interface BackendUser extends Omit<UserInfo, 'isPassword'> {
  id: number
  password?: string
  myPosts?: number
  /** year, month and day joined by "-", without leading zeros */
  birthday?: string
  education?: string
  school?: string
  occupation?: string
  hometown?: string
  province?: string
  /** 1: the account is banned */
  status?: number
}

/** Another user's public record (GET app/userInfo/otherById): what the avatar cache keeps. */
export interface PublicUser {
  id: Id
  avatar?: string
  nickname?: string
  account?: string
  avatarFrame?: AvatarFrame
}

/** A user as the account search lists it. */
export interface FoundUser extends PublicUser {
  gender?: number
  age?: number
  role?: string
  currentIdentity?: number | string
  homepageCoverImage?: string
  address?: string
  /** the friendship towards the searching user: "未添加", "申请中", "已同意" or "已拒绝" */
  state?: string
}

export interface UserBalance {
  silverCoin: number
  goldCoins: number
  /** in yuan */
  balance: number
}

export interface UserWealth {
  level: number
  nowExperience: number
  needfulExperience: number
}

/** The publisher record of its owner. */
export interface PublisherRecord {
  id?: Id
  userId?: Id
  publishStudioName?: string
  /** stored file paths joined by "," */
  publishStudioPhoto?: string
}

export type MerchantRecord = StoreRecord | ClubRecord | PublisherRecord

/** The chat page's view of its partner: the user record and its merchant record ({} for a player); {} when it could not be read. */
export type ChatUser = Partial<BackendUser> & { merchantInfo?: MerchantRecord }

/** A like tag one can pick; `userId` is its owner (the user's own custom tag) or another user. */
export interface LikeChoice {
  id?: Id
  likeName: string
  userId?: Id
}

/** One of the user's likes as the server lists them. */
export interface UserLike {
  userLikeName: string
  userLikeId?: Id | null
}

/** One like as the like editor saves it. */
export interface LikeSaveEntry {
  userId: Id
  userLikeId?: Id
  userLikeName?: string
}
