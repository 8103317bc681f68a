/**
 * The records the app keeps and receives about users, shared by the stores,
 * the API modules and the pages.
 */

import type { ClubRecord } from './club'
import type { AvatarFrame } from './gift'
import type { StudioRecord } from './issue'
import type { Fields, Id } from './parse'
import type { StoreRecord } from './store'
import { Reader } from './parse'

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

/** The publisher record of its owner: the studio. */
export type PublisherRecord = StudioRecord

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

/** One of the user's reports as the report history lists it. */
export interface ReportRecord {
  createTime?: string
  /** 1 upheld, -1 refused, anything else waiting */
  status?: number | null
  targetNickname?: string
  reason?: string
  description?: string
}

/** One like as the like editor saves it. */
export interface LikeSaveEntry {
  userId: Id
  userLikeId?: Id
  userLikeName?: string
}

const WHAT = '用户'

/** A user id: the app keeps the users' ids as numbers. */
function userId(r: Reader, value: unknown, field: string): number {
  const id = r.id(value, field)
  const n = typeof id === 'number' ? id : Number(id)
  if (!Number.isSafeInteger(n))
    r.fail(field, `expected a numeric user id, got the text "${id}"`)
  return n
}

/** The worn frame; {} or nothing when none is worn. */
function frameOf(f: Fields, r: Reader): AvatarFrame {
  return { ...f, id: r.optId(f.id, 'id') ?? undefined, specialEffects: r.text(f.specialEffects, 'specialEffects') ?? undefined }
}

/** What every user record carries: the profile's numbers and texts and the worn frame. */
function profileFields(u: Fields, r: Reader) {
  return {
    ...u,
    nickname: r.text(u.nickname, 'nickname') ?? undefined,
    avatar: r.text(u.avatar, 'avatar') ?? undefined,
    account: r.text(u.account, 'account') ?? undefined,
    gender: r.num(u.gender, 'gender') ?? undefined,
    age: r.num(u.age, 'age') ?? undefined,
    role: r.text(u.role, 'role') ?? undefined,
    avatarFrame: r.optRecord(u.avatarFrame, 'avatarFrame', frameOf) || undefined,
  }
}

/** A user's full record (the own one, or another user's public part of it). */
export function parseUser(reply: unknown, r = new Reader(WHAT)): BackendUser {
  const u = r.record(reply)
  return {
    ...profileFields(u, r),
    id: userId(r, u.id, 'id'),
    deductionMethod: r.num(u.deductionMethod, 'deductionMethod') ?? undefined,
    myPosts: r.num(u.myPosts, 'myPosts') ?? undefined,
    status: r.num(u.status, 'status') ?? undefined,
  }
}

/** Another user's public record, as the avatar cache keeps it. */
export function parsePublicUser(reply: unknown, r = new Reader(WHAT)): PublicUser {
  const u = r.record(reply)
  return { ...profileFields(u, r), id: r.id(u.id, 'id') }
}

/** A user of the account search. */
export function parseFoundUser(entry: unknown, r = new Reader(WHAT)): FoundUser {
  const u = r.record(entry)
  return { ...profileFields(u, r), id: r.id(u.id, 'id'), state: r.text(u.state, 'state') ?? undefined }
}

/** The user's coins and cash; a part not sent is none. */
export function parseUserBalance(reply: unknown, r = new Reader('钱包')): UserBalance {
  const b = r.record(reply)
  return {
    silverCoin: r.num(b.silverCoin, 'silverCoin') ?? 0,
    goldCoins: r.num(b.goldCoins, 'goldCoins') ?? 0,
    balance: r.num(b.balance, 'balance') ?? 0,
  }
}

/** The wealth level; the parts not sent stay missing, for the store to fill. */
export function parseUserWealth(reply: unknown, r = new Reader('财富等级')): Partial<UserWealth> {
  if (reply === null || reply === undefined)
    return {}
  const w = r.record(reply)
  return {
    level: r.num(w.level, 'level') ?? undefined,
    nowExperience: r.num(w.nowExperience, 'nowExperience') ?? undefined,
    needfulExperience: r.num(w.needfulExperience, 'needfulExperience') ?? undefined,
  }
}

/** One of a user's likes. */
export function parseUserLike(entry: unknown, r = new Reader('标签')): UserLike {
  const l = r.record(entry)
  return { ...l, userLikeName: r.text(l.userLikeName, 'userLikeName') ?? '', userLikeId: r.optId(l.userLikeId, 'userLikeId') ?? null }
}

/** A like tag one can pick; a shared tag has no owner. */
export function parseLikeChoice(entry: unknown, r = new Reader('标签')): LikeChoice {
  const c = r.record(entry)
  return { ...c, id: r.optId(c.id, 'id') || undefined, likeName: r.text(c.likeName, 'likeName') ?? '', userId: r.optId(c.userId, 'userId') || undefined }
}

/** One of the user's reports. */
export function parseReport(entry: unknown, r = new Reader('举报记录')): ReportRecord {
  const e = r.record(entry)
  return {
    ...e,
    createTime: r.text(e.createTime, 'createTime') ?? undefined,
    status: r.num(e.status, 'status'),
    targetNickname: r.text(e.targetNickname, 'targetNickname') ?? undefined,
    reason: r.text(e.reason, 'reason') ?? undefined,
    description: r.text(e.description, 'description') ?? undefined,
  }
}

/** The record a sign-in answers (by SMS code, password, or a bound WeChat or Apple account). */
export interface SignInReply {
  token: string
  /** the account's full record; `hasPassword` tells the SMS sign-in whether a password is set */
  userInfo: Partial<BackendUser>
}

/** A WeChat or Apple sign-in: an open id text to bind a phone number to, or a sign-in reply. */
export type OutsideReply = string | SignInReply

/**
 * A sign-in reply; an empty one (no payload, which the request client hands on
 * as the bare envelope) is `null`, a failed sign-in the page tells itself. A
 * record without its token or its user's id is refused.
 */
export function parseSignInReply(reply: unknown, r = new Reader('登录')): SignInReply | null {
  if (reply === null || reply === undefined || reply === '')
    return null
  const f = r.record(reply)
  if (f.token === undefined && f.userInfo === undefined)
    return null
  const token = r.text(f.token, 'token')
  if (!token)
    r.fail('token', 'expected the sign-in token')
  const at = r.below('userInfo')
  return { ...f, token, userInfo: parseUser(f.userInfo, at) }
}

/** A WeChat or Apple sign-in reply: the open id text as it came, else a sign-in reply. */
export function parseOutsideReply(reply: unknown): OutsideReply | null {
  return typeof reply === 'string' && reply ? reply : parseSignInReply(reply)
}
