/*
 * Checks the registration of four kinds of provider: the order of the missing-field messages, what
 * a page reads from its query, and the chain of calls a submission makes. readEntry yields a
 * review state and a prepared record, which submitSteps turns into steps and runSteps executes in
 * order. The set of finished steps passed to runSteps is what lets a retry continue instead of
 * starting over, so it has to outlive a single attempt. Backend calls are replaced by logging
 * fakes that can fail a given number of times.
 */
import type { ProviderKind, RegistrationForm, SubmitCalls } from '@/api/provider/registration'
import { describe, expect, it, vi } from 'vitest'
import { emptyForm, isResubmission, missingField, PRESENCE_CHECKS, readEntry, runSteps, submitSteps } from '@/api/provider/registration'

/**
 * Every value differs, so a field copied into the wrong place shows up in the record tests. The
 * texts need not be well formed, because only their presence is tested.
 */
const FULL: RegistrationForm = {
  name: '李四',
  phoneNumber: '1',
  code: '123456',
  idCardNumber: '4401',
  idCardFront: '/f.png',
  idCardOpposite: '/b.png',
  socialCreditCode: '9144',
  businessLicense: '/l.png',
  frontDoorPhoto: '/d.png',
  selfiePhoto: '/s.png',
}

describe('the presence tests', () => {
  it.each(['store', 'dm', 'club', 'issue'] as ProviderKind[])('%s: filling the fields in table order moves the toast down the table, then passes', (kind) => {
    const form = emptyForm()
    // Before a field is filled its own toast must show, which holds only if all rows above it are
    // already satisfied. After the last row nothing may be missing.
    for (const [field, toast] of PRESENCE_CHECKS[kind]) {
      expect(missingField(kind, form)).toBe(toast)
      form[field] = FULL[field]
    }
    expect(missingField(kind, form)).toBeNull()
  })

  it('tests the credit code only after both card photos, and presence only: spaces and a malformed number pass', () => {
    // With the card's back photo and the credit code both empty, the photo is named, so it comes
    // earlier in the table.
    expect(missingField('store', { ...FULL, idCardOpposite: '', socialCreditCode: '' })).toBe('请上传身份证反面照片')
    expect(missingField('store', { ...FULL, socialCreditCode: '' })).toBe('请输入统一社会信用代码')
    // A name of one space counts as present. The store's papers are empty too, and a DM
    // registration does not ask for them.
    expect(missingField('dm', { ...FULL, name: ' ', phoneNumber: '12', socialCreditCode: '', businessLicense: '', frontDoorPhoto: '' })).toBeNull()
  })

  it('names the missing responsible person in each form\'s words; the studio\'s papers may stay empty', () => {
    expect(missingField('issue', { ...FULL, name: '' })).toBe('工作室法人姓名')
    expect(missingField('club', { ...FULL, name: '' })).toBe('社团负责人姓名')
    expect(missingField('club', { ...FULL, selfiePhoto: '' })).toBe('请上传手持身份证照片')
    expect(missingField('issue', { ...FULL, socialCreditCode: '', businessLicense: '', selfiePhoto: '' })).toBeNull()
  })
})

describe('the entry', () => {
  // State null stands for a first registration and comes with a prepared record, taken from the
  // JSON in `optionParams` or, for a store from the Me tab, from the query itself. Values keep the
  // type they arrive with: userId is "10011" from the query but 7 from the JSON. Text that cannot
  // be parsed gives an empty record instead of throwing, and the state is then read from
  // isAgreeIdentity.
  it.each([
    ['store from the Me tab, applying', 'store', { isAgreeBusiness: '1' }, 1, {}],
    ['store from a sign-in', 'store', { pageType: '1' }, 0, {}],
    ['store from the Me tab, first time', 'store', { businessPhoto: '/a.png', storeName: '阿杰', region: '', userId: '10011' }, null, { businessPhoto: '/a.png', storeName: '阿杰', region: '', userId: '10011' }],
    ['store from the sign-up steps', 'store', { optionParams: '{"storeName":"新店","userId":7}' }, null, { storeName: '新店', userId: 7 }],
    ['DM from the sign-up steps', 'dm', { optionParams: '{"nickname":"小明","type":0}' }, null, { nickname: '小明', type: 0 }],
    ['DM with a broken profile text', 'dm', { optionParams: '{oops', isAgreeIdentity: '0' }, 0, {}],
    ['publisher from the sign-up steps, applying', 'issue', { optionParams: '{"publishStudioName":"鲸落","userId":7}', isAgreeIssue: '1' }, 1, { publishStudioName: '鲸落', userId: 7 }],
    ['publisher without a prepared record: state 0 whatever the query', 'issue', { isAgreeIssue: '1', pageType: '1' }, 0, {}],
    ['club from a sign-in', 'club', { pageType: '1' }, 0, {}],
    ['club from the sign-up steps', 'club', { optionParams: '{"massOrganizationName":"社"}' }, null, { massOrganizationName: '社' }],
  ] as const)('%s', (_name, kind, query, state, record) => {
    expect(readEntry(kind, query)).toEqual({ reviewState: state, record })
  })

  // The role is a comma-separated list. Store, publisher and club need their own number in it (3,
  // 5 or 4) together with entry state 0. A DM is looser: "0,2" passes even with state null, "0" or
  // "1" passes with state 0, and an empty or missing role does not pass.
  it.each([
    ['store', '0,3', 0, true],
    ['store', '0,3', null, false],
    ['store', '0', 0, false],
    ['dm', '0,2', null, true],
    ['dm', '0', 0, true],
    ['dm', '1', 0, true],
    ['dm', '0', null, false],
    ['dm', '', 0, false],
    ['dm', undefined, 0, false],
    ['issue', '0,5', 0, true],
    ['issue', '0,5', 1, false],
    ['issue', '0', 0, false],
    ['club', '4', 0, true],
    ['club', '0,5', 0, false],
  ] as const)('%s with role %j and entry state %j registers again: %j', (kind, role, state, again) => {
    expect(isResubmission(kind, role, state)).toBe(again)
  })
})

/**
 * Makes a fake for every backend call. `failing` says how many times each should fail before it
 * succeeds, and `log` keeps the order in which they ran.
 */
function calls(failing: Partial<Record<keyof SubmitCalls, number>> = {}) {
  const log: string[] = []
  // A copy, because the counters are decremented and the caller's object should stay as it was.
  const left = { ...failing }
  const call = (name: keyof SubmitCalls) => vi.fn(async (arg: unknown) => {
    // Logged before the failure check, so failed attempts appear in the log as well.
    log.push(name)
    if (left[name]) {
      left[name]!--
      // switchIdentity fails with an empty message, the others with one of their own, so both
      // kinds of error are covered.
      throw Object.assign(new Error(name), { errMsg: name === 'switchIdentity' ? '' : `${name} 失败` })
    }
    return arg
  })
  const fns: SubmitCalls = {
    checkSms: call('checkSms'),
    seedStore: call('seedStore'),
    saveProfile: call('saveProfile'),
    registerStore: call('registerStore'),
    registerDm: call('registerDm'),
    seedClub: call('seedClub'),
    registerClub: call('registerClub'),
    seedIssue: call('seedIssue'),
    registerIssue: call('registerIssue'),
    switchIdentity: call('switchIdentity'),
  }
  return { fns, log }
}

describe('the submission', () => {
  const entry = (reviewState: number | null) => ({ reviewState, record: { storeName: '阿杰', userId: 7 } })

  // State null adds a step that sends the prepared record before the registration; state 0 skips
  // it. A publisher with state 1 goes through it again even though the role already holds 5. The
  // code check comes first and the identity switch last in each chain.
  it.each([
    ['first store', 'store', null, '0', ['checkSms', 'seedStore', 'registerStore', 'switchIdentity']],
    ['rejected store', 'store', 0, '3', ['checkSms', 'registerStore', 'switchIdentity']],
    ['new DM', 'dm', null, '', ['checkSms', 'saveProfile', 'registerDm', 'switchIdentity']],
    ['player becoming a DM', 'dm', 0, '0', ['checkSms', 'registerDm', 'switchIdentity']],
    ['first publisher', 'issue', null, '0', ['checkSms', 'seedIssue', 'registerIssue', 'switchIdentity']],
    ['publisher held with state 0', 'issue', 0, '0,5', ['checkSms', 'registerIssue', 'switchIdentity']],
    ['publisher held, applying', 'issue', 1, '0,5', ['checkSms', 'seedIssue', 'registerIssue', 'switchIdentity']],
    ['first club', 'club', null, '', ['checkSms', 'seedClub', 'registerClub', 'switchIdentity']],
    ['club held with state 0', 'club', 0, '0,4', ['checkSms', 'registerClub', 'switchIdentity']],
  ] as const)('%s runs its chain in order', async (_name, kind, state, role, chain) => {
    const { fns, log } = calls()
    // A new empty set means nothing is finished yet, so the whole chain runs.
    expect(await runSteps(submitSteps({ kind, form: FULL, entry: entry(state), userId: 7, role }, fns), new Set())).toEqual({ ok: true })
    expect(log).toEqual(chain)
  })

  it('resumes at the failed step: one seed and one registration however often it is retried', async () => {
    const { fns, log } = calls({ registerStore: 1, switchIdentity: 2 })
    // Shared by the four attempts below. The steps themselves are built anew for each one, so they
    // can only be recognised by their keys.
    const done = new Set<string>()
    const steps = () => submitSteps({ kind: 'store', form: FULL, entry: entry(null), userId: 7, role: '0' }, fns)
    const first = await runSteps(steps(), done)
    expect(first).toMatchObject({ ok: false, step: { key: 'register' } })
    expect((await runSteps(steps(), done))).toMatchObject({ ok: false, step: { key: 'switch', failText: '更新身份状态失败' } })
    expect(await runSteps(steps(), done)).toMatchObject({ ok: false })
    expect(await runSteps(steps(), done)).toEqual({ ok: true })
    // Attempt one stops at the registration, attempt two registers and fails at the switch,
    // attempt three fails there again and attempt four succeeds. That makes two registration calls
    // and three switch calls, but one code check and one seed.
    expect(log).toEqual(['checkSms', 'seedStore', 'registerStore', 'registerStore', 'switchIdentity', 'switchIdentity', 'switchIdentity'])
  })

  it('checks the code again when the number or the code changed before the retry', async () => {
    const { fns, log } = calls({ seedStore: 1 })
    const done = new Set<string>()
    const run = (form: RegistrationForm) => runSteps(submitSteps({ kind: 'store', form, entry: entry(null), userId: 7, role: '0' }, fns), done)
    await run(FULL)
    // The same `done` set with another code: the earlier check must not count for it, so checkSms
    // runs a second time. The seed had failed and is simply repeated.
    await run({ ...FULL, code: '654321' })
    expect(log).toEqual(['checkSms', 'seedStore', 'checkSms', 'seedStore', 'registerStore', 'switchIdentity'])
  })

  it('sends the records with the signed-in user\'s id and the typed number', async () => {
    const { fns } = calls()
    await runSteps(submitSteps({ kind: 'dm', form: FULL, entry: entry(null), userId: 7, role: '' }, fns), new Set())
    // The record leaves out the credit code, licence and front door photo, although the form holds
    // them.
    expect(fns.registerDm).toHaveBeenCalledWith({ name: '李四', phoneNumber: '1', idCardNumber: '4401', userId: 7, selfiePhoto: '/s.png', idCardFront: '/f.png', idCardOpposite: '/b.png' })
    expect(fns.saveProfile).toHaveBeenCalledWith({ storeName: '阿杰', userId: 7 })
    // 1 is the identity sent for a DM; the publisher and the club below send 5 and 4.
    expect(fns.switchIdentity).toHaveBeenCalledWith(1)
  })

  it.each([
    ['issue', 'registerIssue', { name: '李四', userId: 7, phoneNumber: '1', idCardNumber: '4401', idCardFront: '/f.png', idCardOpposite: '/b.png', socialCreditCode: '9144', businessLicense: '/l.png' }, 'seedIssue', 5],
    ['club', 'registerClub', { name: '李四', phoneNumber: '1', idCardNumber: '4401', userId: 7, selfiePhoto: '/s.png', idCardFront: '/f.png', idCardOpposite: '/b.png' }, 'seedClub', 4],
  ] as const)('%s files its record in the backend\'s order, the prepared record as it came and its identity', async (kind, register, record, seed, identity) => {
    const { fns } = calls()
    await runSteps(submitSteps({ kind, form: FULL, entry: entry(null), userId: 7, role: '0' }, fns), new Set())
    // toEqual and toHaveBeenCalledWith ignore the order of keys, so the order is compared on its
    // own through Object.keys. The cast is needed because SubmitCalls does not expose the mock's
    // recorded calls.
    expect(Object.keys((fns[register] as ReturnType<typeof vi.fn>).mock.calls[0][0])).toEqual(Object.keys(record))
    expect(fns[register]).toHaveBeenCalledWith(record)
    expect(fns[seed]).toHaveBeenCalledWith({ storeName: '阿杰', userId: 7 })
    expect(fns.switchIdentity).toHaveBeenCalledWith(identity)
  })
})
