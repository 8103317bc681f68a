/**
 * Rules of the Me tab: which rows a user sees, how the identity rows read by
 * review state, where the part-time and store rows lead, and which chat
 * profile fields follow the identity the user acts as.
 *
 * Review states: 0 none or refused, 1 applying, 2 approved. Role digits: 0
 * player, 1 or 2 part-time DM, 3 store.
 */
import type { UserInfo } from '@/models/user'
import { ROUTES, routeTo } from '@/config/routes'
import { holdsRole } from '@/utils/navigate'
import { readReviewState, REVIEW_STATE } from '@/utils/reviewState'
import { routeWithQuery, routeWithRecord } from './steps'

/** What the Me tab reads of the signed-in user's record. */
export type MeUser = Pick<UserInfo, 'id' | 'avatar' | 'nickname' | 'address' | 'role' | 'currentIdentity' | 'isAgreeIdentity' | 'isAgreeBusiness' | 'isAgreeMassOrganization' | 'isAgreeIssue'>

export type MeRowKey
  = | 'profile'
    | 'becomePlayer'
    | 'partTime'
    | 'business'
    | 'massOrganization'
    | 'issue'
    | 'delivery'
    | 'knapsack'
    | 'wallet'
    | 'tradeList'
    | 'order'
    | 'service'
    | 'settings'

export const ROW_GROUPS: readonly MeRowKey[][] = [
  ['profile', 'becomePlayer'],
  ['partTime', 'business', 'massOrganization', 'issue', 'delivery'],
  ['knapsack', 'wallet', 'tradeList'],
  ['order'],
  ['service', 'settings'],
]

function hasRoleText(user: MeUser): boolean {
  return typeof user.role === 'string'
}

/** The rows shown, in page order. */
export function visibleRows(signedIn: boolean, user: MeUser): MeRowKey[] {
  const shown: Record<MeRowKey, boolean> = {
    profile: signedIn && holdsRole(user, 0),
    becomePlayer: signedIn && !holdsRole(user, 0),
    partTime: signedIn,
    business: signedIn,
    massOrganization: signedIn,
    issue: signedIn,
    delivery: signedIn && reviewState(user.isAgreeIssue) === REVIEW_STATE.approved,
    knapsack: signedIn && hasRoleText(user),
    wallet: signedIn,
    tradeList: signedIn,
    order: signedIn,
    service: true,
    settings: true,
  }
  return ROW_GROUPS.flat().filter(key => shown[key])
}

/** A review state as a number; a missing one counts 0 (none). */
export function reviewState(value: unknown): number {
  return readReviewState(value) ?? REVIEW_STATE.none
}

export interface IdentityRowText {
  text: string
  mark: string
}

export type IdentityRowKey = 'partTime' | 'business' | 'massOrganization' | 'issue'

/** Each identity row: the review state it reads, the role digits it stands for and its two texts. */
const IDENTITY_ROWS: Record<IdentityRowKey, { state: keyof MeUser, digits: number[], settled: string, apply: string }> = {
  partTime: { state: 'isAgreeIdentity', digits: [1, 2], settled: '兼职设置', apply: '兼职入驻' },
  business: { state: 'isAgreeBusiness', digits: [3], settled: '商家设置', apply: '商家入驻' },
  massOrganization: { state: 'isAgreeMassOrganization', digits: [4], settled: '社团设置', apply: '社团入驻' },
  issue: { state: 'isAgreeIssue', digits: [5], settled: '发行设置', apply: '发行入驻' },
}

export function isIdentityRow(key: MeRowKey): key is IdentityRowKey {
  return key in IDENTITY_ROWS
}

/** The text and state mark of an identity row. */
export function identityRowText(kind: IdentityRowKey, user: MeUser): IdentityRowText {
  const { state: field, digits: heldDigits, settled, apply } = IDENTITY_ROWS[kind]
  // a missing state marks nothing, unlike a 0
  const state = readReviewState(user[field])
  if (state === REVIEW_STATE.approved)
    return { text: settled, mark: '（已注册）' }
  if (state === REVIEW_STATE.applying)
    return { text: apply, mark: '（申请中）' }
  if (state === REVIEW_STATE.none && heldDigits.some(d => holdsRole(user, d)))
    return { text: apply, mark: '（拒绝，填写资料重新申请）' }
  return { text: apply, mark: '' }
}

/** Where the part-time row leads, from the refreshed (or stored) state and role. */
export function partTimeTarget(user: MeUser): string {
  const state = reviewState(user.isAgreeIdentity)
  if (state === REVIEW_STATE.approved)
    return ROUTES.partTime
  if (state === REVIEW_STATE.applying || [0, 1, 2].some(d => holdsRole(user, d)))
    return routeTo(ROUTES.partTimeSettled, { isAgreeIdentity: state })
  return routeTo(ROUTES.sexAge, { pageType: 2 })
}

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value)
}

/** Where the store row leads; a first application carries a seed made from the user's own profile. */
export function businessTarget(user: MeUser): string {
  const state = reviewState(user.isAgreeBusiness)
  if (state === REVIEW_STATE.approved)
    return ROUTES.businessHome
  if (state === REVIEW_STATE.applying || holdsRole(user, 3))
    return routeTo(ROUTES.businessSettled, { isAgreeBusiness: state })
  return routeWithQuery(ROUTES.businessSettled, {
    businessPhoto: text(user.avatar),
    storeName: text(user.nickname),
    region: text(user.address),
    userId: text(user.id),
  })
}

/**
 * Where the club or publisher row leads, by the store row's rule: approved, the
 * editor; applying or held, the registration page with the state; else a first
 * registration. The registration pages always get the record a first
 * registration would make from the user's own profile.
 */
export function merchantTarget(kind: 'massOrganization' | 'issue', user: MeUser): string {
  const isClub = kind === 'massOrganization'
  const raw = isClub ? user.isAgreeMassOrganization : user.isAgreeIssue
  const state = reviewState(raw)
  if (state === REVIEW_STATE.approved)
    return isClub ? ROUTES.massOrganizationHome : ROUTES.issueHome
  const record = isClub
    ? { massOrganizationName: text(user.nickname), massOrganizationPhoto: text(user.avatar), region: '', userId: user.id }
    : { publishStudioName: text(user.nickname), publishStudioPhoto: text(user.avatar), region: '', userId: user.id }
  const route = isClub ? ROUTES.massOrganizationSettled : ROUTES.issueSettled
  const held = holdsRole(user, isClub ? 4 : 5)
  const stateKey = isClub ? 'isAgreeMassOrganization' : 'isAgreeIssue'
  const withRecord = routeWithRecord(route, record)
  return state === REVIEW_STATE.applying || held ? `${withRecord}&${stateKey}=${state}` : withRecord
}

// ---- chat profile ----------------------------------------------------------------

export interface ChatProfileFields {
  nick?: string
  avatar?: string
}

/** Which merchant record names the chat profile for an identity, with its name and photo fields. */
export const MERCHANT_PROFILE: Readonly<Record<number, { nameField: string, photoField: string }>> = {
  3: { nameField: 'storeName', photoField: 'businessPhoto' },
  4: { nameField: 'massOrganizationName', photoField: 'massOrganizationPhoto' },
  5: { nameField: 'publishStudioName', photoField: 'publishStudioPhoto' },
}

function hasValue(value: unknown): boolean {
  return value !== null && value !== undefined && value !== ''
}

export function isMerchantIdentity(identity: unknown): boolean {
  return hasValue(identity) && Number(identity) in MERCHANT_PROFILE
}

export interface MerchantProfile {
  /** what is merged into the user record */
  merge: Record<string, string>
  wanted: ChatProfileFields
}

/**
 * The profile a merchant record gives: its name and first photo. Null when the
 * record is missing or holds no photo text, which changes nothing.
 */
export function merchantProfile(identity: unknown, record: unknown): MerchantProfile | null {
  const entry = MERCHANT_PROFILE[Number(identity)]
  if (!entry || !record || typeof record !== 'object')
    return null
  const r = record as Record<string, unknown>
  const photos = r[entry.photoField]
  if (typeof photos !== 'string' || photos === '')
    return null
  const first = photos.split(',')[0]
  const name = text(r[entry.nameField])
  return {
    merge: { [entry.nameField]: name, [entry.photoField]: first },
    wanted: { nick: name, avatar: first },
  }
}

/** The profile of the user acting as themselves. */
export function ownProfile(user: MeUser): ChatProfileFields {
  return { nick: text(user.nickname), avatar: text(user.avatar) }
}

/** The wanted fields that differ from the chat profile as stored, or null when none do. */
export function profileChanges(wanted: ChatProfileFields, current: ChatProfileFields | null | undefined): ChatProfileFields | null {
  const changes: ChatProfileFields = {}
  for (const key of ['nick', 'avatar'] as const) {
    if (wanted[key] !== undefined && wanted[key] !== (current?.[key] ?? undefined))
      changes[key] = wanted[key]
  }
  return Object.keys(changes).length ? changes : null
}
