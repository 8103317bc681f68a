/**
 * How user records leave the stand-in: the owner sees the full record (never
 * the password hash), other users see public fields only.
 */
import type { State, UserRecord } from '../core/state'
import { Optional, Ref, Text, TextOrNumber, Type } from '../core/fields'

/**
 * Sent in place of a set password: the app only checks that one is present,
 * so it gets a fixed marker and the flag `hasPassword`, never the password or its hash.
 */
export const PASSWORD_MARKER = '******'

const PRIVATE_FIELDS = new Set(['passwordHash', 'disabled'])

/** The signed-in user's own full record. */
export function ownRecord(state: State, user: UserRecord): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(user)) {
    if (!PRIVATE_FIELDS.has(k))
      out[k] = v
  }
  out.avatarFrame = user.avatarFrame ?? {}
  out.deductionMethod = user.deductionMethod || 1
  out.hasPassword = !!user.passwordHash
  out.password = user.passwordHash ? PASSWORD_MARKER : ''
  const merchant = merchantNames(state, user)
  return { ...out, ...merchant }
}

/** What anyone may see of another user. */
export function publicRecord(user: UserRecord): Record<string, unknown> {
  return {
    id: user.id,
    nickname: user.nickname,
    avatar: user.avatar,
    account: user.account,
    gender: user.gender,
    age: user.age,
    role: user.role,
    currentIdentity: user.currentIdentity,
    avatarFrame: user.avatarFrame ?? {},
    homepageCoverImage: user.homepageCoverImage ?? '',
    address: user.address ?? '',
    myPosts: user.myPosts ?? 0,
    hometown: user.hometown ?? '',
    occupation: user.occupation ?? '',
    ...cardFields(user),
  }
}

/** What the homepage card shows of anyone: place, scores and profile details, where the record has them. */
const CARD_FIELDS = ['province', 'education', 'school', 'playerScore', 'playerScoreTrend', 'dmScore', 'dmScoreTrend', 'leadership', 'creditScore', 'wealthValue', 'transcript', 'mvp'] as const

function cardFields(user: UserRecord): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const key of CARD_FIELDS) {
    if (user[key] !== undefined)
      out[key] = user[key]
  }
  return out
}

/** The short user shape that lists embed. */
export function userBrief(user: UserRecord) {
  return { id: user.id, nickname: user.nickname, avatar: user.avatar, account: user.account, gender: user.gender, avatarFrame: user.avatarFrame ?? {} }
}

function firstPhoto(list: unknown): string {
  return typeof list === 'string' ? (list.split(',')[0] ?? '') : ''
}

function merchantNames(state: State, user: UserRecord): Record<string, string> {
  const out: Record<string, string> = {}
  const b = state.businesses.find(x => x.userId === user.id)
  if (b) {
    out.storeName = b.storeName
    out.businessPhoto = firstPhoto(b.businessPhoto)
  }
  const m = state.massOrganizations.find(x => x.userId === user.id)
  if (m) {
    out.massOrganizationName = m.massOrganizationName
    out.massOrganizationPhoto = firstPhoto(m.massOrganizationPhoto)
  }
  const p = state.publishStudios.find(x => x.userId === user.id)
  if (p) {
    out.publishStudioName = p.publishStudioName
    out.publishStudioPhoto = firstPhoto(p.publishStudioPhoto)
  }
  return out
}

/** Identity digits held by a user. */
export function heldIdentities(user: UserRecord): string[] {
  return String(user.role ?? '').split(',').map(s => s.trim()).filter(Boolean)
}

/** The profile fields the pages write by name; a request may carry others, each a flat value (`Flat`). */
export const profileFields = {
  phoneNumber: Optional(TextOrNumber(20, { title: 'phoneNumber' })),
  id: Ref({ title: 'id' }),
  userId: Ref({ title: 'userId' }),
  nickname: Optional(Text(50, { title: 'nickname' })),
  avatar: Optional(Text(500, { title: 'avatar' })),
  homepageCoverImage: Optional(Text(5000, { title: 'homepageCoverImage' })),
  password: Optional(Text(64, { title: 'password' })),
  currentIdentity: Optional(Type.Union([Type.Integer(), Type.String({ maxLength: 2 })], { title: 'currentIdentity' })),
  invitationCode: Optional(TextOrNumber(40, { title: 'invitationCode' })),
}
