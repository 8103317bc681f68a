/**
 * Rules of the registration steps, kept apart from the pages so they can be
 * tested alone: the texts of each registration kind, the name check, the
 * birthday text, the query each step hands to the next and the hand-over
 * records to the settle pages of the provider identities.
 *
 * Every value read from a route is a text, so kinds are compared by number
 * ("3" is kind 3). Values put into a route are percent-encoded once, so that
 * a name holding "&", "=" or "%" arrives as it was typed.
 */
import type { UserInfo } from '@/models/user'
import { ROUTES, routeTo } from '@/config/routes'
import { openPage as openNavigation } from '@/platform/system/navigation'
import { encodeQueryPart, utils } from '@/utils'
import { isReviewState, REVIEW_STATE } from '@/utils/reviewState'

/** What a registration registers: 1 player, 2 part-time DM, 3 store, 4 club, 5 publisher. */
export const REGISTER_KIND = {
  player: 1,
  partTime: 2,
  business: 3,
  massOrganization: 4,
  issue: 5,
} as const

export type RegisterKind = typeof REGISTER_KIND[keyof typeof REGISTER_KIND]

/** The kind of a route value, as a number (NaN when it is none). */
export function kindOf(value: unknown): number {
  if (value === null || value === undefined || value === '')
    return Number.NaN
  return Number(value)
}

/** Kinds that register a merchant and skip gender and birthday. */
export function isMerchantKind(kind: unknown): boolean {
  const k = kindOf(kind)
  return k === 3 || k === 4 || k === 5
}

export interface NameStepTexts {
  title: string
  notice: string
  /** shown in the empty name field, followed by the required mark */
  hint: string
}

const NAME_TEXTS: Record<number, NameStepTexts> = {
  1: { title: '昵称&邀请码', notice: '请设置您的昵称和邀请码', hint: '设置昵称(10字之内)' },
  2: { title: '昵称', notice: '请设置您的昵称', hint: '设置昵称(10字之内)' },
  3: { title: '商家名称', notice: '请设置您的商家名称', hint: '设置商家名称(10字之内)' },
  4: { title: '社团名称', notice: '请设置您的社团名称', hint: '设置社团名称(10字之内)' },
  5: { title: '发行工作室名称', notice: '请设置您的发行工作室名称', hint: '设置发行工作室名称(10字之内)' },
}

export function nameStepTexts(kind: unknown): NameStepTexts {
  return NAME_TEXTS[kindOf(kind)] ?? { title: '', notice: '', hint: '设置名称(10字之内)' }
}

export interface AvatarStepTexts {
  title: string
  /** the notice line in pieces; `strong` is shown emphasised */
  notice: Array<{ text: string, strong?: boolean }>
  upload: string
}

const LOGO_UPLOAD: Record<number, string> = {
  3: '上传Logo或商家照片',
  4: '上传Logo或社团照片',
  5: '上传Logo或发行照片',
}

export function avatarStepTexts(kind: unknown): AvatarStepTexts {
  const k = kindOf(kind)
  if (isMerchantKind(k))
    return { title: 'Logo设置', notice: [{ text: '一个好的Logo可以吸引更多玩家' }], upload: LOGO_UPLOAD[k] }
  return {
    title: '头像设置',
    notice: [{ text: '请使用本人' }, { text: '真实照片', strong: true }, { text: '，否则部分功能可能受限' }],
    upload: '上传真实头像',
  }
}

export const NAME_MAX_LENGTH = 10

export const REGISTER_TEXTS = {
  emptyName: '请输入昵称',
  longName: '昵称在10字之内',
  noAvatar: '请上传头像',
  noCover: '请上传找局友照片',
  done: '注册成功',
} as const

/**
 * The toast for a name that cannot go on, or null when it can. Length counts
 * 16-bit text units, so a character outside the basic plane (an emoji) counts
 * two. The name is not trimmed: spaces are a name too.
 */
export function checkName(name: unknown): string | null {
  const text = typeof name === 'string' ? name : ''
  if (text.length === 0)
    return REGISTER_TEXTS.emptyName
  if (text.length > NAME_MAX_LENGTH)
    return REGISTER_TEXTS.longName
  return null
}

// ---- birthday ---------------------------------------------------------------

function yearsBefore(ms: number, years: number): number {
  const d = new Date(ms)
  d.setFullYear(d.getFullYear() - years)
  return d.getTime()
}

/** The birthday the step starts with: 18 years before now. */
export function defaultBirthday(now: number = Date.now()): number {
  return yearsBefore(now, 18)
}

/** The range the date picker allows: from 60 years ago to now. */
export function birthdayRange(now: number = Date.now()): { min: number, max: number } {
  return { min: yearsBefore(now, 60), max: now }
}

/** Year, month (1..12) and day of a moment, in local time. */
export function birthdayParts(ms: number): { year: number, month: number, day: number } {
  const d = new Date(ms)
  return { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() }
}

/** The local date of a moment as "2006-5-7": hyphens, no leading zeros. */
export function birthdayText(ms: unknown): string {
  const n = Number(ms)
  if (ms === '' || ms === null || ms === undefined || !Number.isFinite(n))
    return ''
  const { year, month, day } = birthdayParts(n)
  return `${year}-${month}-${day}`
}

/** Suffixes of the date picker's columns. */
export function birthdayColumnLabel(type: string, value: string): string {
  if (type === 'year')
    return `${value}年`
  if (type === 'month')
    return `${value}月`
  if (type === 'date')
    return `${value}日`
  return value
}

// ---- routes -------------------------------------------------------------------

type QueryRecord = Record<string, string | number | null | undefined>

/** A route with its query; each name and value is encoded once. */
export function routeWithQuery(path: string, query: QueryRecord): string {
  const text = utils.formatParametersQuery(query)
  return text ? `${path}?${text}` : path
}

/** A route that carries one record as JSON text in the query field `optionParams`. */
export function routeWithRecord(path: string, record: object): string {
  return `${path}?optionParams=${encodeQueryPart(JSON.stringify(record))}`
}

/** The record of a route's `optionParams`, or an empty record when there is none or it is no JSON object. */
export function readRecord(text: unknown): Record<string, unknown> {
  if (typeof text !== 'string' || text === '')
    return {}
  try {
    const value = JSON.parse(text)
    return value && typeof value === 'object' && !Array.isArray(value) ? value as Record<string, unknown> : {}
  }
  catch {
    return {}
  }
}

export const STEP_ROUTES = {
  identity: ROUTES.identity,
  sexAge: ROUTES.sexAge,
  nickname: ROUTES.nickname,
  avatar: ROUTES.avatar,
  setPreview: ROUTES.setPreview,
  partTimeSettled: ROUTES.partTimeSettled,
  businessSettled: ROUTES.businessSettled,
  massOrganizationSettled: ROUTES.massOrganizationSettled,
  issueSettled: ROUTES.issueSettled,
  imageCropper: ROUTES.imageCropper,
  imageCropper2: ROUTES.imageCropper2,
  home: ROUTES.home,
} as const

/** What the identity page reads of the signed-in user's record. */
export type IdentityUser = Pick<UserInfo, 'isAgreeIdentity' | 'isAgreeBusiness'>

/** Where a button of the identity page leads. */
export function identityTarget(choice: 'player' | 'partTime' | 'business', user: IdentityUser): string {
  if (choice === 'player')
    return `${STEP_ROUTES.sexAge}?pageType=1`
  if (choice === 'partTime')
    return isReviewState(user.isAgreeIdentity, REVIEW_STATE.none) ? `${STEP_ROUTES.partTimeSettled}?pageType=1` : `${STEP_ROUTES.sexAge}?pageType=2`
  return isReviewState(user.isAgreeBusiness, REVIEW_STATE.none) ? `${STEP_ROUTES.businessSettled}?pageType=1` : `${STEP_ROUTES.nickname}?pageType=3`
}

/** The name step, from the gender step. */
export function nicknameRoute(kind: unknown, gender: unknown, birthday: unknown): string {
  return routeWithQuery(STEP_ROUTES.nickname, { pageType: String(kind), gender: String(gender), birthday: String(birthday) })
}

export interface StepValues {
  pageType?: unknown
  gender?: unknown
  birthday?: unknown
  nickname?: unknown
  invitationCode?: unknown
}

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value)
}

/** The avatar step, from the name step: what each kind carries forward. */
export function avatarRoute(values: StepValues): string {
  const kind = kindOf(values.pageType)
  const query: QueryRecord = { pageType: text(values.pageType) }
  if (kind === 1 || kind === 2) {
    query.gender = text(values.gender)
    query.birthday = text(values.birthday)
  }
  query.nickname = text(values.nickname)
  if (kind === 1)
    query.invitationCode = text(values.invitationCode)
  return routeWithQuery(STEP_ROUTES.avatar, query)
}

/** What the registration steps read of the signed-in user's record. */
export type SignedInUser = Pick<UserInfo, 'id' | 'phoneNumber' | 'role'>

export interface PlayerRecord {
  gender: string
  birthday: string
  nickname: string
  invitationCode: string
  isNew: number | ''
  avatar: string
  address: string
  currentIdentity: 0
  phoneNumber: string
}

/** The player's record, handed from the avatar step to the photo step. */
export function playerRecord(values: StepValues, avatar: string, user: SignedInUser): PlayerRecord {
  const code = text(values.invitationCode)
  return {
    gender: text(values.gender),
    birthday: birthdayText(values.birthday),
    nickname: text(values.nickname),
    invitationCode: code,
    isNew: code ? 1 : '',
    avatar,
    address: '',
    currentIdentity: 0,
    phoneNumber: text(user.phoneNumber),
  }
}

/** The part-time DM's record for its settle page. */
export interface PartTimeRecord {
  gender: string
  birthday: string
  nickname: string
  avatar: string
  address: string
  id: SignedInUser['id']
  phoneNumber: string
  type: 0
}

export function partTimeRecord(values: StepValues, avatar: string, user: SignedInUser): PartTimeRecord {
  return {
    gender: text(values.gender),
    birthday: birthdayText(values.birthday),
    nickname: text(values.nickname),
    avatar,
    address: '',
    id: user.id,
    phoneNumber: text(user.phoneNumber),
    type: 0,
  }
}

/** The store seed, as the four query fields of the store settle page. */
export function storeSeedRoute(name: string, logo: string, userId: unknown): string {
  return routeWithQuery(STEP_ROUTES.businessSettled, { businessPhoto: logo, storeName: name, region: '', userId: text(userId) })
}

/**
 * Where the avatar step hands over for a kind, with the record of that kind;
 * null for the player, whose chain goes on to the photo step.
 */
export function handOverRoute(values: StepValues, avatar: string, user: SignedInUser): string {
  const kind = kindOf(values.pageType)
  const name = text(values.nickname)
  switch (kind) {
    case 1:
      return routeWithRecord(STEP_ROUTES.setPreview, playerRecord(values, avatar, user))
    case 2:
      return routeWithRecord(STEP_ROUTES.partTimeSettled, partTimeRecord(values, avatar, user))
    case 3:
      return storeSeedRoute(name, avatar, user.id)
    case 4:
      return routeWithRecord(STEP_ROUTES.massOrganizationSettled, { massOrganizationName: name, massOrganizationPhoto: avatar, region: '', userId: user.id })
    case 5:
      return routeWithRecord(STEP_ROUTES.issueSettled, { publishStudioName: name, publishStudioPhoto: avatar, region: '', userId: user.id })
    default:
      return ''
  }
}

/** What a merchant kind saves on "下一步": its name and logo become the user's own. */
export interface MerchantProfileBody {
  nickname: string
  avatar: string
  address: string
  phoneNumber: string
}

export function merchantProfileBody(name: string, logo: string, user: SignedInUser): MerchantProfileBody {
  return { nickname: name, avatar: logo, address: '', phoneNumber: text(user.phoneNumber) }
}

/** The player's save: the record with the base address stripped from both pictures. */
export interface PlayerSaveBody extends Partial<Omit<PlayerRecord, 'currentIdentity'>> {
  invitationCode: string
  isNew: number | ''
  avatar: string
  currentIdentity: 0
  homepageCoverImage: string
  address: string
}

export function playerSaveBody(record: Partial<PlayerRecord>, cover: string): PlayerSaveBody {
  return {
    gender: record.gender,
    birthday: record.birthday,
    nickname: record.nickname,
    invitationCode: record.invitationCode ?? '',
    isNew: record.isNew ?? '',
    avatar: utils.removeFileUrlDomain(record.avatar) ?? '',
    currentIdentity: 0,
    phoneNumber: record.phoneNumber,
    homepageCoverImage: utils.removeFileUrlDomain(cover) ?? '',
    address: record.address ?? '',
  }
}

/**
 * What the user record takes over once the player registration is saved. The
 * avatar is kept as the backend keeps it, a path without the resource address,
 * so that showing it joins the address once.
 */
export function playerSignedUpFields(record: Partial<PlayerRecord>, role: unknown): Pick<UserInfo, 'avatar' | 'nickname' | 'gender' | 'role'> {
  return {
    avatar: utils.removeFileUrlDomain(record.avatar) ?? '',
    nickname: record.nickname,
    gender: Number(record.gender),
    role: roleWithPlayer(role),
  }
}

/** The role after the player registration: the player digit appended. */
export function roleWithPlayer(role: unknown): string {
  const old = role === null || role === undefined ? '' : String(role)
  return old === '' ? '0' : `${old},0`
}

/** The photo step's crop route: a homepage photo for slot 0. */
export function coverCropRoute(localPath: string): string {
  return routeTo(STEP_ROUTES.imageCropper2, { url: localPath, pageType: 2, index: 0 })
}

/** The avatar step's crop route: a square, with no index. */
export function avatarCropRoute(localPath: string): string {
  return routeTo(STEP_ROUTES.imageCropper, { url: localPath, pageType: 0 })
}

/** The stored path of an upload reply, or null when the reply holds none. */
export function uploadedFileName(payload: unknown): string | null {
  const reply = (payload as { uploadFileRes?: { fileName?: unknown } } | null)?.uploadFileRes
  const name = reply?.fileName
  return typeof name === 'string' && name !== '' ? name : null
}

/** The text to show for an upload reply that holds no file. */
export function uploadFailureText(payload: unknown): string {
  const reply = (payload as { uploadFileRes?: { msg?: unknown } } | null)?.uploadFileRes
  return typeof reply?.msg === 'string' && reply.msg ? reply.msg : '上传失败'
}

/**
 * Guards a step's forward action against a double tap: while one run is in
 * flight (a request, or a page opening) further taps do nothing. `release`
 * opens it again, for when the page shows again.
 */
export interface TapLock {
  readonly held: boolean
  run: (action: () => unknown) => Promise<void>
  release: () => void
}

export function createTapLock(): TapLock {
  let held = false
  return {
    get held() {
      return held
    },
    async run(action: () => unknown): Promise<void> {
      if (held)
        return
      held = true
      try {
        // a truthy result keeps the lock until `release` (a page is opening)
        const keep = await action()
        if (!keep)
          held = false
      }
      catch (e) {
        held = false
        throw e
      }
    },
    release() {
      held = false
    },
  }
}

/** Opens a page on top; resolves true once it opened, false when it could not. */
export function openPage(url: string): Promise<boolean> {
  // the web router refuses a navigation while the last one is still finishing: retried
  return openNavigation('navigateTo', url)
}

/** The one picture picker of the registration steps and the profile editors. */
export { pickImage } from '@/utils/picture'
