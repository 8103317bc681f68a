/**
 * Provider registration: the application of a store, a game master, a club or
 * a publisher with the identity papers, the proof of the phone number they
 * name, the store's seed record, the club's and the studio's first record and
 * the backend's review (played by tests through the control API).
 *
 * - `app/Sms/checkSms` marks the number proven for the signed-in caller for
 *   ten minutes; an application naming a number the caller has not proven is
 *   refused.
 * - Filing puts the review state of that identity to 1 (applying) and adds the
 *   identity digit to the role, so that the app may switch to it; nothing is
 *   granted before the review says 2.
 * - The photos of an application are served to their uploader only.
 */
import type { SignedInContext } from '../core/api'
import type { Id, State, UserRecord } from '../core/state'
import { ApiError, assertSelf } from '../core/api'
import { defineArea } from '../core/area'
import { lookupToken, tokenFromHeaders } from '../core/auth'
import { nowText } from '../core/clock'
import { ControlError } from '../core/control'
import { CODES, Fields, Int, Id as RecordId, Text, Toggle, Type } from '../core/fields'
import { defineRoutes } from '../core/plugin'
import { findUser } from '../core/state'
import { heldIdentities } from './user-records'

const areaRoutes = defineRoutes('providers')
const { route, control } = areaRoutes
export default areaRoutes

/** How long a checked SMS code proves its number for the caller. */
export const PHONE_PROOF_MS = 10 * 60 * 1000

/** The provider identities that register here, with the review state field of each. */
export const REVIEW_FIELDS = { 1: 'isAgreeIdentity', 3: 'isAgreeBusiness', 4: 'isAgreeMassOrganization', 5: 'isAgreeIssue' } as const
export type ProviderIdentity = keyof typeof REVIEW_FIELDS

export const REVIEW = { none: 0, applying: 1, approved: 2 } as const

export interface Application {
  userId: Id
  identity: ProviderIdentity
  /** the record as filed, papers included */
  record: Record<string, unknown>
  createTime: string
}

interface Registrations {
  applications: Application[]
  /** `userId:phone` → when the proof runs out (ms) */
  proofs: Map<string, number>
  /** stored file path → the user who uploaded it */
  uploads: Map<string, Id>
  /** stored file paths of identity papers: served to their uploader only */
  papers: Set<string>
}

const registrations = defineArea<Registrations>('registrations', () => ({
  applications: [],
  proofs: new Map(),
  uploads: new Map(),
  papers: new Set(),
}))

function proofKey(userId: Id, phone: string): string {
  return `${userId}:${phone}`
}

/** A code the caller checked proves that number for him for a while. */
export function notePhoneProven(state: State, userId: Id, phone: string, now = Date.now()): void {
  registrations(state).proofs.set(proofKey(userId, phone), now + PHONE_PROOF_MS)
}

function phoneProven(state: State, userId: Id, phone: string, now = Date.now()): boolean {
  const until = registrations(state).proofs.get(proofKey(userId, phone))
  return until !== undefined && until > now
}

/** Who uploaded a stored file, for the papers' privacy. */
export function noteUpload(state: State, fileName: string, userId: Id): void {
  registrations(state).uploads.set(fileName, userId)
}

/**
 * Whether `/res/<rel>` is an identity paper that the request (by its token)
 * may not see: every one but its uploader.
 */
export function paperHidden(state: State, rel: string, headers: Parameters<typeof tokenFromHeaders>[0]): boolean {
  const area = registrations.peek(state)
  if (!area)
    return false
  const path = `/${rel.split('?')[0].replace(/^\/+/, '')}`
  if (!area.papers.has(path))
    return false
  const viewer = lookupToken(state, tokenFromHeaders(headers))?.user.id
  return viewer === undefined || viewer !== area.uploads.get(path)
}

export function reviewState(user: UserRecord, identity: ProviderIdentity): number {
  return Number(user[REVIEW_FIELDS[identity]] ?? 0) || 0
}

/** Refuses a caller whose registration of `identity` has not been approved. */
const NOT_APPROVED: Record<ProviderIdentity, string> = { 1: '兼职未通过审核', 3: '店铺未通过审核', 4: '社团未通过审核', 5: '发行未通过审核' }

export function assertApproved(user: UserRecord, identity: ProviderIdentity): void {
  if (reviewState(user, identity) !== REVIEW.approved)
    throw new ApiError(CODES.FORBIDDEN, NOT_APPROVED[identity])
}

function addRole(user: UserRecord, digit: string): void {
  const held = heldIdentities(user)
  if (!held.includes(digit))
    user.role = [...held, digit].join(',')
}

/** The identity digit a filed application makes the user hold (a DM of kind "2" switches as "1" too). */
const ROLE_DIGIT: Record<ProviderIdentity, string> = { 1: '1', 3: '3', 4: '4', 5: '5' }

/** The photos each application carries; an optional one may be left empty. */
const PHOTO_FIELDS: Record<ProviderIdentity, ReadonlyArray<{ field: string, optional?: boolean }>> = {
  3: [{ field: 'idCardFront' }, { field: 'idCardOpposite' }, { field: 'businessLicense' }, { field: 'frontDoorPhoto' }],
  1: [{ field: 'idCardFront' }, { field: 'idCardOpposite' }, { field: 'selfiePhoto' }],
  4: [{ field: 'idCardFront' }, { field: 'idCardOpposite' }, { field: 'selfiePhoto' }],
  5: [{ field: 'idCardFront' }, { field: 'idCardOpposite' }, { field: 'businessLicense', optional: true }],
}

function file(ctx: SignedInContext<any, any, any>, identity: ProviderIdentity, record: Record<string, unknown>) {
  const { state, user } = ctx
  assertSelf(ctx, record.userId)
  const phone = String(record.phoneNumber ?? '')
  if (!phoneProven(state, user.id, phone))
    throw new ApiError(CODES.REFUSED, '请先验证手机号')
  const now = reviewState(user, identity)
  if (now === REVIEW.applying)
    throw new ApiError(CODES.REFUSED, '申请审核中，请勿重复提交')
  if (now === REVIEW.approved)
    throw new ApiError(CODES.REFUSED, '已入驻，无需重复申请')
  const area = registrations(state)
  const photos = PHOTO_FIELDS[identity].filter(({ field, optional }) => !(optional && String(record[field] ?? '') === ''))
  for (const { field } of photos) {
    const path = String(record[field] ?? '')
    if (area.uploads.get(path) !== user.id)
      throw new ApiError(CODES.BAD_INPUT, '请上传证件照片')
  }
  for (const { field } of photos)
    area.papers.add(String(record[field]))
  area.applications = area.applications.filter(a => !(a.userId === user.id && a.identity === identity))
  area.applications.push({ userId: user.id, identity, record: { ...record, userId: user.id }, createTime: nowText(state) })
  user[REVIEW_FIELDS[identity]] = REVIEW.applying
  addRole(user, ROLE_DIGIT[identity])
  return null
}

const Paper = (title: string) => Text(300, { title, minLength: 1, errorMessage: `请上传${title}` })
const Typed = (title: string, max = 60) => Text(max, { title, minLength: 1, errorMessage: `请输入${title}` })

route('POST', 'app/QvBusinessInfos', ctx => file(ctx, 3, ctx.body), {
  auth: true,
  schema: {
    body: Fields({
      name: Typed('姓名'),
      userId: RecordId({ title: 'userId' }),
      phoneNumber: Typed('手机号', 20),
      socialCreditCode: Typed('统一社会信用代码', 40),
      idCardNumber: Typed('身份证号', 30),
      frontDoorPhoto: Paper('门头照片'),
      idCardOpposite: Paper('身份证反面照片'),
      businessLicense: Paper('营业执照'),
      idCardFront: Paper('身份证正面照片'),
    }),
  },
})

route('POST', 'app/QvPersonalInfo', ctx => file(ctx, 1, ctx.body), {
  auth: true,
  schema: {
    body: Fields({
      name: Typed('姓名'),
      phoneNumber: Typed('手机号', 20),
      idCardNumber: Typed('身份证号', 30),
      userId: RecordId({ title: 'userId' }),
      selfiePhoto: Paper('手持身份证照片'),
      idCardFront: Paper('身份证正面照片'),
      idCardOpposite: Paper('身份证反面照片'),
    }),
  },
})

route('POST', 'app/QvMassOrganizationInfo/add', ctx => file(ctx, 4, ctx.body), {
  auth: true,
  schema: {
    body: Fields({
      name: Typed('社团负责人姓名'),
      phoneNumber: Typed('手机号', 20),
      idCardNumber: Typed('身份证号', 30),
      userId: RecordId({ title: 'userId' }),
      selfiePhoto: Paper('手持身份证照片'),
      idCardFront: Paper('身份证正面照片'),
      idCardOpposite: Paper('身份证反面照片'),
    }),
  },
})

route('POST', 'app/QvPublishStudioInfo/add', ctx => file(ctx, 5, ctx.body), {
  auth: true,
  schema: {
    body: Fields({
      name: Typed('工作室法人姓名'),
      userId: RecordId({ title: 'userId' }),
      phoneNumber: Typed('手机号', 20),
      idCardNumber: Typed('身份证号', 30),
      idCardFront: Paper('身份证正面照片'),
      idCardOpposite: Paper('身份证反面照片'),
      socialCreditCode: Type.Optional(Text(40, { title: '统一社会信用代码' })),
      businessLicense: Type.Optional(Text(300, { title: '营业执照' })),
    }),
  },
})

// ---- the first records: the store's seed, the club's and the studio's ------------------

function nextId(records: ReadonlyArray<{ id: Id }>, floor: number): number {
  return records.reduce((n, r) => Math.max(n, Number(r.id) || 0), floor) + 1
}

/** The first registration starts the store record; a later one keeps the record there is. */
route('POST', 'app/QvBusinessInfo/addInfo', (ctx) => {
  const seed = ctx.body
  assertSelf(ctx, seed.userId)
  const kept = ctx.state.businesses.find(b => b.userId === ctx.user.id)
  if (kept)
    return kept
  const record = {
    id: nextId(ctx.state.businesses, 200),
    userId: ctx.user.id,
    storeName: seed.storeName ?? '',
    businessPhoto: seed.businessPhoto ?? '',
    region: seed.region ?? '',
    address: '',
  }
  ctx.state.businesses.push(record)
  return record
}, {
  auth: true,
  schema: {
    body: Fields({
      businessPhoto: Type.Optional(Text(2000, { title: 'businessPhoto' })),
      storeName: Type.Optional(Text(60, { title: 'storeName' })),
      region: Type.Optional(Text(200, { title: 'region' })),
      userId: RecordId({ title: 'userId' }),
    }),
  },
})

const SeedText = (title: string, max: number) => Type.Optional(Text(max, { title }))

/**
 * The first record of a club or a studio, made from the seed the registration
 * steps prepared; a later call answers the record there is.
 */
function firstRecord<R extends { id: Id, userId: Id }>(ctx: SignedInContext<any, any, any>, records: R[], floor: number, seed: Record<string, unknown>, fields: readonly [name: string, photo: string]): R {
  assertSelf(ctx, seed.userId)
  const kept = records.find(r => r.userId === ctx.user.id)
  if (kept)
    return kept
  const [name, photo] = fields
  const record = { id: nextId(records, floor), userId: ctx.user.id, [name]: seed[name] ?? '', [photo]: seed[photo] ?? '', region: seed.region ?? '' } as unknown as R
  records.push(record)
  return record
}

function seedSchema(name: string, photo: string) {
  return Fields({
    [name]: SeedText(name, 60),
    [photo]: SeedText(photo, 2000),
    region: SeedText('region', 200),
    userId: RecordId({ title: 'userId' }),
  })
}

route('POST', 'app/QvMassOrganizationInfos/add', ctx => firstRecord(ctx, ctx.state.massOrganizations, 300, ctx.body, ['massOrganizationName', 'massOrganizationPhoto']), {
  auth: true,
  schema: { body: seedSchema('massOrganizationName', 'massOrganizationPhoto') },
})

route('POST', 'app/QvPublishStudioInfos/add', ctx => firstRecord(ctx, ctx.state.publishStudios, 400, ctx.body, ['publishStudioName', 'publishStudioPhoto']), {
  auth: true,
  schema: { body: seedSchema('publishStudioName', 'publishStudioPhoto') },
})

// ---- the backend's review ------------------------------------------------------------

/** The applications filed so far (papers included), for tests. */
export function applicationsOf(state: State): readonly Application[] {
  return registrations(state).applications
}

control('POST', 'review', ({ fields, state }) => {
  const user = findUser(state, fields.userId)
  if (!user)
    throw new ControlError(404, 'no such user')
  const identity = fields.identity as ProviderIdentity
  if (!(identity in REVIEW_FIELDS))
    throw new ControlError(400, 'identity is 1, 3, 4 or 5')
  if (fields.approve === true) {
    user[REVIEW_FIELDS[identity]] = REVIEW.approved
    addRole(user, ROLE_DIGIT[identity])
  }
  else {
    user[REVIEW_FIELDS[identity]] = REVIEW.none
  }
  return { userId: user.id, [REVIEW_FIELDS[identity]]: user[REVIEW_FIELDS[identity]], role: user.role }
}, { schema: { body: Fields({ userId: RecordId({ title: 'userId' }), identity: Int({ minimum: 0, maximum: 9 }, { title: 'identity' }), approve: Toggle({ title: 'approve' }) }) } })

control('GET', 'applications', ({ state }) => registrations(state).applications, { schema: { query: Fields({}) } })
