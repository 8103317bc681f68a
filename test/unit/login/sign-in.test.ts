/* eslint-disable no-throw-literal -- the request client rejects with plain records */
import type { FinishDeps, SignInVariant } from '@/api/login/signIn'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { boundOpenId, finishSignIn, handleOutsideReply, registrationRoute, signInRecord } from '@/api/login/signIn'
import { useCommonStore } from '@/store/modules/common'
import { useUserStore } from '@/store/modules/user'
import { bindSessionToStores } from '@/store/session'
import { installUni } from '../support/uni'

/**
 * The mocked chat store pushes ids here when a login is called, which is after this array exists,
 * so the hoisted mock needs no vi.hoisted.
 */
const chatSignIns: unknown[] = []
vi.mock('@/store/modules/tim', () => ({
  useTimStore: () => ({
    loginIMById: async (id: unknown) => {
      chatSignIns.push(id)
    },
    logoutIM: async () => {},
  }),
}))

/**
 * What a fake set of finishing dependencies saw. `order` mixes waits, navigations and events in
 * one sequence, because the separate lists cannot show which came first.
 */
interface Recorder {
  deps: Partial<FinishDeps>
  navigations: string[]
  events: string[]
  toasts: string[]
  saved: Array<Record<string, unknown>>
  order: string[]
}

/**
 * Leaving `place` out gives a fixed device position, while null means the device has none; the two
 * must stay distinct. The conditional type borrows the result type of `locate`, so the option
 * follows that signature.
 */
function recorder(opts: { place?: FinishDeps extends { locate: () => Promise<infer P> } ? P : never, saveFails?: boolean } = {}): Recorder {
  const r: Recorder = { deps: {}, navigations: [], events: [], toasts: [], saved: [], order: [] }
  r.deps = {
    navigate: (kind, url) => {
      r.navigations.push(`${kind} ${url}`)
      r.order.push('navigate')
    },
    emit: (e) => {
      r.events.push(e)
      r.order.push(`emit ${e}`)
    },
    toast: t => r.toasts.push(t),
    locate: async () => opts.place === undefined ? { longitude: 113.36, latitude: 23.12, actualProvince: '广东省-广州市-天河区' } : opts.place,
    saveAddress: async (a) => {
      // Recorded before the failure is thrown, so a refused save still counts as an attempt.
      r.saved.push(a)
      if (opts.saveFails)
        throw { statusCode: 500, errMsg: '保存失败', data: a }
    },
    // Resolves at once and notes the length, so the 300 ms pause is checked without slowing the
    // tests.
    wait: async (ms) => {
      r.order.push(`wait ${ms}`)
    },
  }
  return r
}

/**
 * `info` is spread last and can override any default field. There is no `role`, `province` or
 * password field by default, so each test must state the ones it depends on.
 */
function reply(info: Record<string, unknown>) {
  return { token: 'tok-1', userInfo: { id: 42, phoneNumber: '13800000000', invitationCode: 'INV1', nickname: '阿澜', avatar: 'a.png', account: '8888', gender: 1, currentIdentity: 0, ...info } }
}

// The fake runtime goes in first, then a fresh Pinia, because stores used outside a component need
// an active instance. The chat list is emptied in place since the mock holds the same array.
beforeEach(() => {
  installUni()
  setActivePinia(createPinia())
  bindSessionToStores()
  chatSignIns.length = 0
})

describe('registration routing by held identity and review state', () => {
  // `role` is a comma-separated list, and a review state counts only for an identity in it. State
  // 0, as number or text, routes to that identity's page; 1, 2 and a missing state do not. With
  // role '1,3' and both states 0, the part-time page wins over the store page.
  it.each([
    ['part-time DM refused beats a refused store', { role: '1,3', isAgreeIdentity: 0, isAgreeBusiness: 0 }, '/pages/partTime/settled?pageType=1'],
    ['identity 2 reads isAgreeIdentity', { role: '0,2', isAgreeIdentity: '0' }, '/pages/partTime/settled?pageType=1'],
    ['store refused', { role: '0,3', isAgreeBusiness: 0 }, '/pages/business/settled?pageType=1'],
    ['club refused', { role: '0,4', isAgreeMassOrganization: 0 }, '/pages/massOrganizations/settled?pageType=1'],
    ['publisher refused', { role: '0,5', isAgreeIssue: 0 }, '/pages/issue/settled?pageType=1'],
    ['applying does not route', { role: '0,3', isAgreeBusiness: 1 }, null],
    ['approved does not route', { role: '0,1', isAgreeIdentity: 2 }, null],
    ['a state of an identity not held does not route', { role: '0', isAgreeBusiness: 0 }, null],
    ['a missing state is not a 0', { role: '0,4' }, null],
  ])('%s', (_name, info, expected) => {
    expect(registrationRoute(info)).toBe(expected)
  })
})

describe('the stored record', () => {
  it('keeps for an account with identities its profile, the held review states and never the password', () => {
    // The reply mixes in fields that must not survive: isAgreeIssue belongs to identity 5, which
    // role '0,3' lacks, and the password, province and frame are not kept. The typed phone number
    // replaces the one in the reply.
    const record = signInRecord(reply({ role: '0,3', isAgreeBusiness: 2, isAgreeIssue: 0, password: '******', province: 'x', avatarFrame: { id: 1 } }), 'password', '13911112222')
    expect(record).toEqual({
      token: 'tok-1',
      id: 42,
      phoneNumber: '13911112222',
      currentIdentity: 0,
      avatar: 'a.png',
      nickname: '阿澜',
      account: '8888',
      gender: 1,
      invitationCode: 'INV1',
      isPassword: true,
      role: '0,3',
      isAgreeBusiness: 2,
    })
  })

  // The first three rows give the two sources opposite answers where both are present: sms follows
  // `hasPassword` even against the password text, and the password sign-in follows the text even
  // against `hasPassword`.
  it.each<[SignInVariant, Record<string, unknown>, boolean]>([
    ['sms', { hasPassword: true, password: '' }, true],
    ['sms', { hasPassword: false, password: '******' }, false],
    ['password', { hasPassword: false, password: '******' }, true],
    ['outside', { password: '' }, false],
    ['binding', { password: '******' }, true],
  ])('%s reads isPassword from its own field (%o)', (variant, info, expected) => {
    expect(signInRecord(reply({ role: '0', ...info }), variant, '13911112222').isPassword).toBe(expected)
  })

  it.each<[SignInVariant, string[]]>([
    ['outside', ['avatar', 'nickname']],
    ['binding', ['avatar', 'nickname']],
    ['sms', []],
    ['password', []],
  ])('without identities %s keeps only the sign-in fields (plus %o)', (variant, extra) => {
    const record = signInRecord(reply({ role: '', isAgreeIdentity: 0 }), variant, '13911112222')
    // Comparing key names also catches a key present with an undefined value, which toEqual would
    // overlook. Sorting keeps the order of assignment out of the test.
    expect(Object.keys(record).sort()).toEqual(['id', 'invitationCode', 'isPassword', 'phoneNumber', 'role', 'token', ...extra].sort())
    // The outside sign-in keeps the number from the reply even though another was passed in; the
    // other variants take the passed one.
    expect(record.phoneNumber).toBe(variant === 'outside' ? '13800000000' : '13911112222')
  })
})

describe('finishing a sign-in', () => {
  it('device home step: keeps a set province, saves the address, then relaunches home', async () => {
    // Set beforehand to differ from the device position, so the test can tell the chosen province
    // from the actual one.
    useCommonStore().setCurrentAddress({ province: '广东省-深圳市-南山区' })
    const r = recorder()
    await expect(finishSignIn(reply({ role: '0', hasPassword: true }), 'sms', '13911112222', r.deps)).resolves.toBe('home')
    expect(useCommonStore().currentAddress).toMatchObject({ province: '广东省-深圳市-南山区', actualProvince: '广东省-广州市-天河区', longitude: 113.36 })
    // The saved address carries both: the chosen province stays 深圳 while `actualProvince` reports
    // 广州 from the device.
    expect(r.saved).toEqual([{ longitude: 113.36, latitude: 23.12, actualProvince: '广东省-广州市-天河区', province: '广东省-深圳市-南山区' }])
    expect(r.navigations).toEqual(['reLaunch /pages/index/index'])
    expect(chatSignIns).toEqual([42])
    expect(useUserStore().userInfo).toMatchObject({ token: 'tok-1', phoneNumber: '13911112222', isPassword: true })
  })

  it('device home step without a province fills both from the device', async () => {
    const r = recorder()
    await finishSignIn(reply({ role: '0', password: '******' }), 'outside', undefined, r.deps)
    expect(r.saved[0]).toMatchObject({ province: '广东省-广州市-天河区', actualProvince: '广东省-广州市-天河区' })
  })

  // Position and profile update are extras to a sign-in that has already succeeded, so losing
  // either costs one toast and must not block the relaunch or undo the login.
  it.each([
    ['no device position', { place: null }, 1],
    ['a failed profile update', { saveFails: true }, 1],
  ])('with %s the signed-in user still reaches home, told by a toast', async (_name, opts, toasts) => {
    const r = recorder(opts as Parameters<typeof recorder>[0])
    await finishSignIn(reply({ role: '0', hasPassword: true }), 'sms', '13911112222', r.deps)
    expect(r.toasts).toHaveLength(toasts)
    expect(r.navigations).toEqual(['reLaunch /pages/index/index'])
    expect(useUserStore().hasLogin).toBe(true)
  })

  it('password: replaces the province with the server\'s (empty when missing) and relaunches with location=auto', async () => {
    useCommonStore().setCurrentAddress({ province: '北京市-北京市-朝阳区' })
    const r = recorder()
    await finishSignIn(reply({ role: '0', password: '******' }), 'password', '13911112222', r.deps)
    // The reply has no province, so the earlier Beijing value must be cleared and not kept for the
    // newly signed-in account. No address is saved either, as this path leaves locating to the
    // home page through `location=auto`.
    expect(useCommonStore().currentAddress.province).toBe('')
    expect(r.navigations).toEqual(['reLaunch /pages/index/index?location=auto'])
    expect(r.saved).toEqual([])
  })

  // Without a role the sign-in stops at the identity page. The sms and binding variants pause 300
  // ms before opening it; the order list proves the wait precedes the navigation.
  it.each<[SignInVariant, string[]]>([
    ['sms', ['wait 300', 'navigate']],
    ['binding', ['wait 300', 'navigate']],
    ['outside', ['navigate']],
    ['password', ['navigate']],
  ])('an empty role opens the identity page (%s: %o); only the password sign-in starts chat', async (variant, order) => {
    const r = recorder()
    await expect(finishSignIn(reply({ role: '' }), variant, '13911112222', r.deps)).resolves.toBe('identity')
    expect(r.order).toEqual(order)
    expect(r.navigations).toEqual(['navigateTo /pages/login/identity'])
    expect(chatSignIns).toEqual(variant === 'password' ? [42] : [])
  })

  // For outside and sms the event goes with reaching home: a refused store diverts them to
  // registration and nothing is sent. The password variant sends it even when diverted or without
  // a role, and binding sends none even on the way home.
  it.each<[SignInVariant, Record<string, unknown>, boolean]>([
    ['outside', { role: '0' }, true],
    ['outside', { role: '0,3', isAgreeBusiness: 0 }, false],
    ['sms', { role: '0', hasPassword: true }, true],
    ['sms', { role: '0,3', isAgreeBusiness: 0, hasPassword: true }, false],
    ['binding', { role: '0' }, false],
    ['password', { role: '0,3', isAgreeBusiness: 0 }, true],
    ['password', { role: '' }, true],
  ])('%s with %o emits updateUserData for a worn frame: %s', async (variant, info, emits) => {
    const r = recorder()
    await finishSignIn(reply({ ...info, avatarFrame: { id: 3, specialEffects: 'x.svga' } }), variant, '13911112222', r.deps)
    expect(r.events).toEqual(emits ? ['updateUserData'] : [])
  })

  it('a held identity under review 0 opens its registration page and skips the home step', async () => {
    const r = recorder()
    await expect(finishSignIn(reply({ role: '0,4', isAgreeMassOrganization: 0, hasPassword: true }), 'sms', '13911112222', r.deps)).resolves.toBe('registration')
    expect(r.navigations).toEqual(['navigateTo /pages/massOrganizations/settled?pageType=1'])
    expect(r.saved).toEqual([])
    // The record is stored before the diversion, so the registration page finds the user signed in
    // with the refused state at hand.
    expect(useUserStore().userInfo.isAgreeMassOrganization).toBe(0)
  })
})

describe('outside sign-in replies', () => {
  // The id is percent-encoded in the address, '&' as %26 and '=' as %3D, or it would be cut into
  // separate parameters. The raw id is also remembered, and one that does not match it comes back
  // as an empty text.
  it('a text opens the binding page and becomes the only open id the binding page acts on', async () => {
    const r = recorder()
    await expect(handleOutsideReply('wx.abc&x=1', r.deps)).resolves.toBe('binding')
    expect(r.navigations).toEqual(['navigateTo /pages/login/wxBindingPhone?openId=wx.abc%26x%3D1'])
    expect(boundOpenId('wx.abc&x=1')).toBe('wx.abc&x=1')
    expect(boundOpenId('wx.typed-by-hand')).toBe('')
  })

  it('a record finishes at once, also for an account without a password', async () => {
    const r = recorder()
    await handleOutsideReply(reply({ role: '0', password: '' }), r.deps)
    expect(r.navigations).toEqual(['reLaunch /pages/index/index'])
    expect(useUserStore().userInfo.isPassword).toBe(false)
  })

  // The envelope has no usable user record, so it must reject and not be taken for a signed-in
  // user or a binding text.
  it('an empty reply is a failure', async () => {
    await expect(handleOutsideReply({ code: 200, success: true, data: null }, recorder().deps)).rejects.toThrow()
  })
})
