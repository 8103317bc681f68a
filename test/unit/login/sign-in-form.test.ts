/*
 * Exercises the shared sign-in form logic without mounting a page: ordered field checks, the guard
 * against overlapping submits, and the detour through the set-password page. Page lifecycle hooks
 * are replaced by arrays of callbacks, which the detour tests run by hand to play a page loading
 * and leaving. A fake uni runtime, renewed before each test, records toasts, navigations, backs
 * and event listeners. The detour cases depend on order: load registers the listener, start keeps
 * the reply, and the saved-password event then finishes the sign-in.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { FORM_DONE, formChecks, leaveSetPassword, PASSWORD_SET_EVENT, usePasswordDetour, useSignInForm } from '@/api/login/useSignInForm'
import { flush, installUni } from '../support/uni'

/**
 * vi.mock is moved above the imports, so the arrays its factory closes over must be created
 * through vi.hoisted to exist by then.
 */
const hooks = vi.hoisted(() => ({ load: [] as Array<() => void>, unload: [] as Array<() => void> }))
vi.mock('@dcloudio/uni-app', () => ({
  onLoad: (fn: () => void) => hooks.load.push(fn),
  onUnload: (fn: () => void) => hooks.unload.push(fn),
}))

let fake: ReturnType<typeof installUni>

// Replacing the arrays works because the mocked hooks look up `hooks.load` and `hooks.unload` at
// call time. Without the reset, callbacks from an earlier test would run again.
beforeEach(() => {
  fake = installUni()
  hooks.load = []
  hooks.unload = []
})

function form(fields: Record<string, string>) {
  const toast = vi.fn()
  // Returns a getter rather than the text, since the checks read their field when validation runs,
  // not when the form is set up.
  const value = (name: string) => () => fields[name]
  return { toast, value }
}

describe('a form\'s checks', () => {
  // the reset form's checks, in its order
  function resetForm(fields: Record<string, string>) {
    const { toast, value } = form(fields)
    const f = useSignInForm({
      toast,
      checks: [
        formChecks.filled(value('phone'), '请输入手机号'),
        formChecks.matches(value('phone'), /^1[3-9]\d{9}$/, '手机号不正确'),
        formChecks.filled(value('code'), '请输入验证码'),
        formChecks.lengthWithin(value('password'), 6, 12, '密码在6-12字之内'),
        formChecks.same(value('password'), value('again'), '请保证两次密码输入相同'),
      ],
    })
    return { f, toast }
  }

  // The failing rows mostly break a later check as well, so they prove the order and not just the
  // texts. With phone '12345' and no code, the number is reported and the code is not mentioned.
  it.each([
    ['everything missing', { phone: '', code: '', password: '', again: '' }, '请输入手机号'],
    ['a bad number before a missing code', { phone: '12345', code: '', password: '', again: '' }, '手机号不正确'],
    ['a missing code before a short password', { phone: '13800138000', code: '', password: '1', again: '2' }, '请输入验证码'],
    ['a short password before a mismatch', { phone: '13800138000', code: '1234', password: '12345', again: '2' }, '密码在6-12字之内'],
    ['a long password', { phone: '13800138000', code: '1234', password: '1234567890123', again: '1234567890123' }, '密码在6-12字之内'],
    ['a mismatch', { phone: '13800138000', code: '1234', password: '123456', again: '123457' }, '请保证两次密码输入相同'],
  ])('%s: only the first failure is told', (_, fields, text) => {
    const { f, toast } = resetForm(fields)
    expect(f.validate()).toBe(false)
    expect(toast.mock.calls).toEqual([[text]])
  })

  it('passes quietly when every field will do', () => {
    const { f, toast } = resetForm({ phone: '13800138000', code: '1234', password: '123456', again: '123456' })
    expect(f.validate()).toBe(true)
    expect(toast).not.toHaveBeenCalled()
  })

  it('a failed check runs no submit', async () => {
    const { f } = resetForm({ phone: '', code: '', password: '', again: '' })
    const action = vi.fn()
    await expect(f.submit(action)).resolves.toBe(false)
    expect(action).not.toHaveBeenCalled()
  })

  it('toasts through the runtime by default', () => {
    useSignInForm({ checks: [formChecks.filled(() => '', '请输入密码')] }).validate()
    expect(fake.toasts).toEqual([expect.objectContaining({ title: '请输入密码', icon: 'none' })])
  })
})

describe('the submit guard', () => {
  // Gives an action that stays pending until released. `release` is assigned only once the action
  // has run, so the returned wrapper looks it up late; handing out the variable directly would
  // capture it unset.
  function held() {
    let release!: (value?: unknown) => void
    const action = vi.fn(() => new Promise((resolve) => {
      release = resolve
    }))
    return { action, release: (value?: unknown) => release(value) }
  }

  it('one submit at a time; the form is free again when it ends, also after a failure', async () => {
    const f = useSignInForm({ checks: [] })
    const { action, release } = held()
    // Not awaited on purpose: the guard must be up as soon as submit is called, and awaiting here
    // would hang, as the action has not been released.
    const first = f.submit(action)
    expect(f.submitting.value).toBe(true)
    await expect(f.submit(action)).resolves.toBe(false)
    expect(action).toHaveBeenCalledTimes(1)
    release()
    await first
    expect(f.submitting.value).toBe(false)
    // A throwing action must both reach the caller as a rejection and lower the guard, or one
    // failed request would lock the form.
    await expect(f.submit(async () => {
      throw new Error('x')
    })).rejects.toThrow('x')
    expect(f.submitting.value).toBe(false)
  })

  it('a submit that finished the form keeps the guard up', async () => {
    const f = useSignInForm({ checks: [] })
    // FORM_DONE tells the guard to stay up after success, so a tap made while the page is being
    // left cannot submit again.
    await f.submit(async () => FORM_DONE)
    expect(f.submitting.value).toBe(true)
    const again = vi.fn()
    await f.submit(again)
    expect(again).not.toHaveBeenCalled()
  })

  // The number is the toasts expected from two taps made while busy. With checks first, both taps
  // report the withdrawn agreement; otherwise the guard returns before any check runs.
  it.each([
    ['checks first (the sign-in page\'s agreement)', true, 2],
    ['ignores taps while busy (the other forms)', false, 0],
  ])('while busy, a form that %s', async (_, checkWhileBusy, toasts) => {
    const toast = vi.fn()
    let agreed = true
    const f = useSignInForm({ toast, checkWhileBusy, checks: [() => (agreed ? null : '请阅读并同意《用户协议》和《隐私政策》')] })
    const { action, release } = held()
    const first = f.submit(action)
    // Withdrawn only after the first submit has passed its checks, so a toast can come only from
    // the later taps.
    agreed = false
    await f.submit(action)
    await f.submit(action)
    expect(toast).toHaveBeenCalledTimes(toasts)
    expect(action).toHaveBeenCalledTimes(1)
    release()
    await first
  })
})

describe('the set-password detour', () => {
  const reply = { token: 't', userInfo: { id: 1, hasPassword: false } }

  function detour(top = 'pages/login/phoneLogin') {
    fake.pages = [{ route: 'pages/login/login' }, { route: top }]
    const finish = vi.fn(async () => {})
    const d = usePasswordDetour({
      route: '/pages/login/phoneLogin',
      withPassword: r => ({ ...r, userInfo: { ...r.userInfo, hasPassword: true } }),
      finish,
      onError: vi.fn(),
    })
    // Plays the page's onLoad, which is where the detour starts listening; without this the
    // saved-password event would reach nobody.
    hooks.load.forEach(fn => fn())
    return { d, finish }
  }

  it('opens the set-password page and finishes from the kept reply once the password is saved', async () => {
    const { d, finish } = detour()
    d.start(reply as never)
    expect(fake.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/login/password' }])
    expect(finish).not.toHaveBeenCalled()
    // Stands in for the set-password page finishing: it goes back one page and sends the event
    // that releases the kept reply.
    leaveSetPassword()
    expect(fake.backs).toHaveLength(1)
    await flush()
    // The kept reply still said hasPassword false. The finish step must get the version passed
    // through `withPassword`, or the new password would not be reflected.
    expect(finish).toHaveBeenCalledWith({ token: 't', userInfo: { id: 1, hasPassword: true } })
    // once only
    uni.$emit(PASSWORD_SET_EVENT)
    await flush()
    expect(finish).toHaveBeenCalledTimes(1)
  })

  it('a saved password without a detour under way, or after the page left, finishes nothing', async () => {
    const { d, finish } = detour()
    // Sent before start, so there is no kept reply to finish. The second event comes after unload,
    // when a reply was kept but the listener is gone.
    uni.$emit(PASSWORD_SET_EVENT)
    d.start(reply as never)
    hooks.unload.forEach(fn => fn())
    uni.$emit(PASSWORD_SET_EVENT)
    await flush()
    expect(finish).not.toHaveBeenCalled()
    expect(fake.listenerCount(PASSWORD_SET_EVENT)).toBe(0)
  })
})
