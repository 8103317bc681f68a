/**
 * The rules of the two registration forms (a store, a game master): what the
 * entry handed in, which fields must be there and in which order, whether the
 * user registers for the first time, and the submission's steps.
 *
 * A submission's steps run through `runSteps`, so that a retry resumes at the
 * failed step and files no second seed, profile or registration record. The
 * code check is remembered for the number and code it proved.
 */
import type { DmRegistration, StoreRegistration, StoreSeed } from './index'
import type { Step } from './steps'
import type { Id } from '@/models/parse'
import { readRecord } from '@/api/register/steps'
import { roleDigits } from '@/utils/navigate'
import { readReviewState, REVIEW_STATE } from '@/utils/reviewState'

export type ProviderKind = 'store' | 'dm'

/** The identity digit each form registers. */
export const PROVIDER_IDENTITY: Record<ProviderKind, number> = { store: 3, dm: 1 }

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

const PERSON: readonly Check[] = [
  ['name', '请输入姓名'],
  ['phoneNumber', '请输入手机号'],
  ['code', '请输入验证码'],
  ['idCardNumber', '请输入身份证号'],
  ['idCardFront', '请上传身份证正面照片'],
  ['idCardOpposite', '请上传身份证反面照片'],
]

/** The fields each form needs, in the order they are tested, with the toast of each. */
export const PRESENCE_CHECKS: Record<ProviderKind, readonly Check[]> = {
  store: [...PERSON, ['socialCreditCode', '请输入统一社会信用代码'], ['businessLicense', '请上传营业执照'], ['frontDoorPhoto', '请上传门头照片']],
  dm: [...PERSON, ['selfiePhoto', '请上传手持身份证照片']],
}

/** The toast of the first missing field, or null when all are there (presence only, no format). */
export function missingField(kind: ProviderKind, form: RegistrationForm): string | null {
  const missing = PRESENCE_CHECKS[kind].find(([field]) => String(form[field] ?? '').length === 0)
  return missing ? missing[1] : null
}

/** What the entry handed the page. */
export interface RegistrationEntry {
  /** the review state the opener passed; `pageType` 1 stands for 0; null when none was passed */
  reviewState: number | null
  /** the store's seed record, or the DM's sign-up profile */
  record: Record<string, unknown>
}

const SEED_KEYS = ['businessPhoto', 'storeName', 'region', 'userId'] as const

export function readEntry(kind: ProviderKind, query: Record<string, unknown>): RegistrationEntry {
  const stateKey = kind === 'store' ? 'isAgreeBusiness' : 'isAgreeIdentity'
  const passed = readReviewState(query[stateKey])
  const reviewState = passed ?? (String(query.pageType ?? '') === '1' ? REVIEW_STATE.none : null)
  let record = readRecord(query.optionParams)
  if (kind === 'store' && query.optionParams === undefined)
    record = Object.fromEntries(SEED_KEYS.filter(k => query[k] !== undefined).map(k => [k, query[k]]))
  return { reviewState, record }
}

/**
 * Whether the user registers again (skipping the seed or the profile): a store
 * whose entry gave review state 0 while the role holds 3; a DM whose role holds
 * 2, or whose entry gave 0 while the role holds 0 or 1.
 */
export function isResubmission(kind: ProviderKind, role: unknown, reviewState: number | null): boolean {
  const digits = roleDigits(role)
  const zero = reviewState === REVIEW_STATE.none
  if (kind === 'store')
    return zero && digits.includes('3')
  return digits.includes('2') || (zero && (digits.includes('0') || digits.includes('1')))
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

// ---- the submission's steps -------------------------------------------------------

export interface SubmitCalls {
  checkSms: (phone: string, code: string) => Promise<unknown>
  seedStore: (seed: StoreSeed) => Promise<unknown>
  saveProfile: (profile: Record<string, unknown>) => Promise<unknown>
  registerStore: (record: StoreRegistration) => Promise<unknown>
  registerDm: (record: DmRegistration) => Promise<unknown>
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
