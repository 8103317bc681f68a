/**
 * The rules of the registration forms (a store, a game master, a club, a
 * publisher): what the entry handed in, which fields must be there and in
 * which order, whether the user registers for the first time, and the
 * submission's steps.
 *
 * A submission's steps run through `runSteps`, so that a retry resumes at the
 * failed step and files no second seed, profile or registration record. The
 * code check is remembered for the number and code it proved.
 */
import type { ClubRegistration, DmRegistration, IssueRegistration, StoreRegistration, StoreSeed } from './index'
import type { Step } from './steps'
import type { Id } from '@/models/parse'
import { readRecord } from '@/api/register/steps'
import { roleDigits } from '@/utils/navigate'
import { readReviewState, REVIEW_STATE } from '@/utils/reviewState'

export type ProviderKind = 'store' | 'dm' | 'club' | 'issue'

/** The identity digit each form registers. */
export const PROVIDER_IDENTITY: Record<ProviderKind, number> = { store: 3, dm: 1, club: 4, issue: 5 }

/** The review state's query key of each form. */
const STATE_KEYS: Record<ProviderKind, string> = { store: 'isAgreeBusiness', dm: 'isAgreeIdentity', club: 'isAgreeMassOrganization', issue: 'isAgreeIssue' }

/** The name row of each form: its label, its placeholder and the toast when it is empty. */
export const NAME_ROW: Record<ProviderKind, { label: string, placeholder: string, empty: string }> = {
  store: { label: '姓名', placeholder: '请输入姓名', empty: '请输入姓名' },
  dm: { label: '姓名', placeholder: '请输入姓名', empty: '请输入姓名' },
  club: { label: '负责人姓名', placeholder: '请输入社团负责人姓名', empty: '社团负责人姓名' },
  issue: { label: '姓名', placeholder: '请输入工作室法人姓名', empty: '工作室法人姓名' },
}

/** The pending notice of each form. */
export const PENDING_TEXTS: Record<ProviderKind, string> = {
  store: '申请中，申请通过后可入驻频道，申请失败可重新提交审核',
  dm: '申请中，申请通过后可入驻频道，申请失败可重新提交审核',
  club: '申请中，申请通过后可入驻频道，申请失败可重新提交审核',
  issue: '申请中，申请通过后可发行剧本，申请失败可重新提交审核',
}

export interface RegistrationForm {
  name: string
  phoneNumber: string
  code: string
  idCardNumber: string
  idCardFront: string
  idCardOpposite: string
  socialCreditCode: string
  businessLicense: string
  frontDoorPhoto: string
  selfiePhoto: string
}

export function emptyForm(): RegistrationForm {
  return { name: '', phoneNumber: '', code: '', idCardNumber: '', idCardFront: '', idCardOpposite: '', socialCreditCode: '', businessLicense: '', frontDoorPhoto: '', selfiePhoto: '' }
}

type Check = readonly [field: keyof RegistrationForm, toast: string]

function person(kind: ProviderKind): readonly Check[] {
  return [
    ['name', NAME_ROW[kind].empty],
    ['phoneNumber', '请输入手机号'],
    ['code', '请输入验证码'],
    ['idCardNumber', '请输入身份证号'],
    ['idCardFront', '请上传身份证正面照片'],
    ['idCardOpposite', '请上传身份证反面照片'],
  ]
}

/** The fields each form needs, in the order they are tested, with the toast of each. */
export const PRESENCE_CHECKS: Record<ProviderKind, readonly Check[]> = {
  store: [...person('store'), ['socialCreditCode', '请输入统一社会信用代码'], ['businessLicense', '请上传营业执照'], ['frontDoorPhoto', '请上传门头照片']],
  dm: [...person('dm'), ['selfiePhoto', '请上传手持身份证照片']],
  club: [...person('club'), ['selfiePhoto', '请上传手持身份证照片']],
  // the studio's credit code and licence may stay empty
  issue: person('issue'),
}

/** The toast of the first missing field, or null when all are there (presence only, no format). */
export function missingField(kind: ProviderKind, form: RegistrationForm): string | null {
  const missing = PRESENCE_CHECKS[kind].find(([field]) => String(form[field] ?? '').length === 0)
  return missing ? missing[1] : null
}

/** What the entry handed the page. */
export interface RegistrationEntry {
  /**
   * the review state the opener passed; `pageType` 1 stands for 0; null when none was passed.
   * A club or publisher entry without a prepared record counts 0 whatever else it carries.
   */
  reviewState: number | null
  /** the store's seed record, or the DM's sign-up profile */
  record: Record<string, unknown>
}

const SEED_KEYS = ['businessPhoto', 'storeName', 'region', 'userId'] as const

export function readEntry(kind: ProviderKind, query: Record<string, unknown>): RegistrationEntry {
  if ((kind === 'club' || kind === 'issue') && query.optionParams === undefined)
    return { reviewState: REVIEW_STATE.none, record: {} }
  const passed = readReviewState(query[STATE_KEYS[kind]])
  const reviewState = passed ?? (String(query.pageType ?? '') === '1' ? REVIEW_STATE.none : null)
  let record = readRecord(query.optionParams)
  if (kind === 'store' && query.optionParams === undefined)
    record = Object.fromEntries(SEED_KEYS.filter(k => query[k] !== undefined).map(k => [k, query[k]]))
  return { reviewState, record }
}

/**
 * Whether the user registers again (skipping the seed or the profile): a
 * store, club or publisher whose entry gave review state 0 while the role
 * holds its digit; a DM whose role holds 2, or whose entry gave 0 while the
 * role holds 0 or 1.
 */
export function isResubmission(kind: ProviderKind, role: unknown, reviewState: number | null): boolean {
  const digits = roleDigits(role)
  const zero = reviewState === REVIEW_STATE.none
  if (kind === 'dm')
    return digits.includes('2') || (zero && (digits.includes('0') || digits.includes('1')))
  return zero && digits.includes(String(PROVIDER_IDENTITY[kind]))
}

export function storeSeed(record: Record<string, unknown>): StoreSeed {
  const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
  return { businessPhoto: text(record.businessPhoto), storeName: text(record.storeName), region: text(record.region), userId: text(record.userId) }
}

export function storeRecord(form: RegistrationForm, userId: Id): StoreRegistration {
  return {
    name: form.name,
    userId,
    phoneNumber: form.phoneNumber,
    socialCreditCode: form.socialCreditCode,
    idCardNumber: form.idCardNumber,
    frontDoorPhoto: form.frontDoorPhoto,
    idCardOpposite: form.idCardOpposite,
    businessLicense: form.businessLicense,
    idCardFront: form.idCardFront,
  }
}

export function dmRecord(form: RegistrationForm, userId: Id): DmRegistration {
  return {
    name: form.name,
    phoneNumber: form.phoneNumber,
    idCardNumber: form.idCardNumber,
    userId,
    selfiePhoto: form.selfiePhoto,
    idCardFront: form.idCardFront,
    idCardOpposite: form.idCardOpposite,
  }
}

/** The club's record has the DM's fields in the DM's order. */
export const clubRecord: (form: RegistrationForm, userId: Id) => ClubRegistration = dmRecord

export function issueRecord(form: RegistrationForm, userId: Id): IssueRegistration {
  return {
    name: form.name,
    userId,
    phoneNumber: form.phoneNumber,
    idCardNumber: form.idCardNumber,
    idCardFront: form.idCardFront,
    idCardOpposite: form.idCardOpposite,
    socialCreditCode: form.socialCreditCode,
    businessLicense: form.businessLicense,
  }
}

// ---- the submission's steps -------------------------------------------------------

export interface SubmitCalls {
  checkSms: (phone: string, code: string) => Promise<unknown>
  seedStore: (seed: StoreSeed) => Promise<unknown>
  saveProfile: (profile: Record<string, unknown>) => Promise<unknown>
  registerStore: (record: StoreRegistration) => Promise<unknown>
  registerDm: (record: DmRegistration) => Promise<unknown>
  /** the club's or the studio's first record, made from the prepared record as it came */
  seedClub: (record: Record<string, unknown>) => Promise<unknown>
  registerClub: (record: ClubRegistration) => Promise<unknown>
  seedIssue: (record: Record<string, unknown>) => Promise<unknown>
  registerIssue: (record: IssueRegistration) => Promise<unknown>
  switchIdentity: (identity: number) => Promise<unknown>
}

export interface SubmitContext {
  kind: ProviderKind
  form: RegistrationForm
  entry: RegistrationEntry
  userId: Id
  role: unknown
}

/** The submission of a form: check the code, seed or profile on a first registration, register, switch the identity. */
export function submitSteps(ctx: SubmitContext, calls: SubmitCalls): Step[] {
  const { kind, form, entry } = ctx
  const first = !isResubmission(kind, ctx.role, entry.reviewState)
  const steps: Step[] = [{ key: `check:${form.phoneNumber}:${form.code}`, run: () => calls.checkSms(form.phoneNumber, form.code), failText: '验证码验证失败' }]
  if (kind === 'store') {
    if (first)
      steps.push({ key: 'seed', run: () => calls.seedStore(storeSeed(entry.record)) })
    steps.push({ key: 'register', run: () => calls.registerStore(storeRecord(form, ctx.userId)) })
  }
  else if (kind === 'club') {
    if (first)
      steps.push({ key: 'seed', run: () => calls.seedClub(entry.record) })
    steps.push({ key: 'register', run: () => calls.registerClub(clubRecord(form, ctx.userId)) })
  }
  else if (kind === 'issue') {
    if (first)
      steps.push({ key: 'seed', run: () => calls.seedIssue(entry.record) })
    steps.push({ key: 'register', run: () => calls.registerIssue(issueRecord(form, ctx.userId)) })
  }
  else {
    if (first)
      steps.push({ key: 'profile', run: () => calls.saveProfile(entry.record), failText: '更新用户信息失败' })
    steps.push({ key: 'register', run: () => calls.registerDm(dmRecord(form, ctx.userId)), failText: '保存信息失败' })
  }
  steps.push({ key: 'switch', run: () => calls.switchIdentity(PROVIDER_IDENTITY[kind]), failText: '更新身份状态失败' })
  return steps
}

export { runSteps } from './steps'
export type { Step, StepsDone, StepsOutcome } from './steps'
