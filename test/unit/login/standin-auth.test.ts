/*
 * Checks sign-in, SMS codes and account changes at two levels. The tests of code limits and
 * lifetime call issueSmsCode and verifySmsCode directly on a fresh state and pass the time in, so
 * hours and days go by without waiting. The other tests share one client: c.control prepares the
 * server or reads what it holds, and c.api makes the calls under test. Where a code is needed the
 * order matters: it is sent, read back, and then spent by the call it is meant for.
 */
import type { Client } from '../server/helpers'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createState } from '../../../server/core/state'
import { issueSmsCode, SMS_CODE_TTL_MS, SMS_LIMITS, verifySmsCode } from '../../../server/routes/auth'
import { start } from '../server/helpers'

let c: Client

beforeAll(async () => {
  c = await start()
})

// The tests that use the client share one server, and some of them set a password, change a number
// or delete an account. Resetting before each test keeps those changes from deciding the result of
// the next one.
beforeEach(async () => {
  await c.control('POST', 'reset', {})
})

afterAll(async () => {
  await c.standIn.close()
})

/**
 * Sends through the app's route, then reads the code back through the control route. The reply is
 * passed as the assertion message, so a refused send shows its reason. Sends to one phone less
 * than 30 s apart are refused, so a test that wants a second code for the same phone has to move
 * the clock first.
 */
async function sendCode(phone: string): Promise<string> {
  const sent = await c.api('app/Sms/sendMes', { query: { phone } })
  expect(sent.json.success, JSON.stringify(sent.json)).toBe(true)
  const read = await c.control('GET', `auth/sms?phone=${phone}`)
  return read.json.code as string
}

describe('sMS code limits and lifetime', () => {
  const phone = '13900000001'
  const t0 = new Date(2026, 5, 1, 9, 0, 0).getTime()

  // Each row lists the offsets of the earlier sends from t0, then the offset of the send that must
  // fail. The offsets are spaced so that no other limit is met first. In the third row the ten
  // sends are 12.2 minutes apart, so the sixth comes 61 minutes after the first and no hour holds
  // more than five; the eleventh falls at 20:00 on the same day.
  it.each([
    ['a second send within 30 s', [0], 29_000, SMS_LIMITS.burst.text],
    ['a sixth send within the hour', [0, 1, 2, 3, 4].map(i => i * 60_000), 10 * 60_000, SMS_LIMITS.hour.text],
    ['an eleventh send on the same day', Array.from({ length: 10 }, (_, i) => i * 61 * 60_000 / 5), 11 * 60 * 60_000, SMS_LIMITS.day.text],
  ])('refuses %s with the provider text', (_name, earlier, at, text) => {
    const state = createState('empty')
    for (const offset of earlier)
      issueSmsCode(state, phone, t0 + offset)
    expect(() => issueSmsCode(state, phone, t0 + at)).toThrow(text)
  })

  it('sends again after 30 s, and counts a new day afresh', () => {
    const state = createState('empty')
    issueSmsCode(state, phone, t0)
    // Exactly 30 s is already long enough; the refused case above uses 29 s.
    expect(() => issueSmsCode(state, phone, t0 + 30_000)).not.toThrow()
    // Eight more sends bring the day to its full ten. They run from minute 26 to minute 117 in
    // steps of 13, so the limit of five an hour is never passed on the way.
    for (let i = 2; i < 10; i++)
      issueSmsCode(state, phone, t0 + i * 13 * 60_000)
    // One second past local midnight is only about 15 hours after t0. The send passes because the
    // count follows the calendar day; a rolling 24 hours would still hold all ten sends.
    const nextDay = new Date(2026, 5, 2, 0, 0, 1).getTime()
    expect(() => issueSmsCode(state, phone, nextDay)).not.toThrow()
  })

  it('a check leaves the code for the acting call, which spends it', () => {
    const state = createState('empty')
    const code = issueSmsCode(state, phone, t0)
    // The fourth argument decides whether a right code is spent: false only checks it, true uses
    // it up. After that the same code gets the answer that asks the user to fetch one first.
    verifySmsCode(state, phone, code, false, t0 + 1000)
    verifySmsCode(state, phone, code, true, t0 + 2000)
    expect(() => verifySmsCode(state, phone, code, true, t0 + 3000)).toThrow('请先获取验证码')
  })

  it('an expired code is refused', () => {
    const state = createState('empty')
    const code = issueSmsCode(state, phone, t0)
    // One millisecond past the lifetime, to pin the upper edge.
    expect(() => verifySmsCode(state, phone, code, true, t0 + SMS_CODE_TTL_MS + 1)).toThrow('过期')
  })

  it('five wrong tries spend the code, so guessing cannot go on', () => {
    const state = createState('empty')
    const code = issueSmsCode(state, phone, t0)
    // The guess has to differ from the code just issued, or this test would fail whenever the two
    // happened to match.
    const wrong = code === '000000' ? '111111' : '000000'
    // These are mere checks, with false for spending, and they count as tries all the same. After
    // the fifth, even the right code is refused as if none had been sent.
    for (let i = 0; i < 5; i++)
      expect(() => verifySmsCode(state, phone, wrong, false, t0)).toThrow('验证码错误')
    expect(() => verifySmsCode(state, phone, code, false, t0)).toThrow('请先获取验证码')
  })
})

describe('signing in by SMS code and password', () => {
  it('an unknown number gets a new account without identity or password', async () => {
    const phone = '13912345678'
    const code = await sendCode(phone)
    const r = await c.api('app/userInfo/doLoginPhone', { body: { phoneNumber: phone, verifyCode: code } })
    expect(r.json.data.token).toBeTruthy()
    expect(r.json.data.userInfo).toMatchObject({ phoneNumber: phone, role: '', hasPassword: false })
    // The first sign-in spent the code, so sending the same body again must fail even though the
    // account now exists.
    const again = await c.api('app/userInfo/doLoginPhone', { body: { phoneNumber: phone, verifyCode: code } })
    expect(again.json.success).toBe(false)
  })

  it('a known number signs in to its own account', async () => {
    const code = await sendCode('13800138003')
    const r = await c.api('app/userInfo/doLoginPhone', { body: { phoneNumber: '13800138003', verifyCode: code } })
    // An existing account keeps its id and role, and the reply says that a password is set while
    // showing only asterisks for it.
    expect(r.json.data.userInfo).toMatchObject({ id: 10003, role: '0,1', hasPassword: true, password: '******' })
  })

  // The wrong password is the right one without its last character, so a comparison that accepts a
  // prefix would be caught.
  it.each([
    ['right password', 'xia123456', true],
    ['wrong password', 'xia12345', false],
    ['empty password', '', false],
  ])('password sign-in with the %s', async (_name, password, success) => {
    const r = await c.api('app/userInfo/doLogin', { body: { phoneNumber: '13800138001', password } })
    expect(r.json.success).toBe(success)
    if (success)
      expect(r.json.data.userInfo.id).toBe(10001)
  })

  it('a set password replaces none and the reset works signed out; secrets stay out of the log', async () => {
    const code = await sendCode('13800138002')
    // No token goes with this call: the code sent to the phone is the only proof of ownership.
    const reset = await c.api('app/Sms/updatePasswordbyphone', { body: { phone: '13800138002', code, newpassWord: 'a' } })
    expect(reset.json.success).toBe(true)
    const r = await c.api('app/userInfo/doLogin', { body: { phoneNumber: '13800138002', password: 'a' } })
    expect(r.json.data.userInfo.id).toBe(10002)
    const log = JSON.stringify((await c.control('GET', 'requests')).json)
    expect(log).not.toContain(code)
    expect(log).not.toContain(r.json.data.token)
    // The password is looked for with its quotes, because the bare letter would turn up in almost
    // any log text.
    expect(log).not.toContain('"a"')
  })
})

describe('weChat and Apple', () => {
  // The login code from the control route is good for one wxlogin call. While the open id has no
  // account, that call returns the open id itself as data; once doLoginWx has bound it to a phone,
  // a fresh login code returns the user instead.
  it('binds a phone number only for an open id the backend handed out, and only with the code', async () => {
    await c.control('POST', 'auth/device', { wechatInstalled: true })
    await c.control('POST', 'auth/wechat', { openId: 'wx.tester', nickName: '阿微' })
    const { json: auth } = await c.control('POST', 'auth/wechat/login')
    const first = await c.api('app/userInfo/wxlogin', { body: { code: auth.code, userInfo: { nickName: '阿微' } } })
    expect(first.json.data).toBe('wx.tester')
    const replay = await c.api('app/userInfo/wxlogin', { body: { code: auth.code, userInfo: {} } })
    expect(replay.json.success).toBe(false)

    const phone = '13955556666'
    const code = await sendCode(phone)
    // The refused calls here must not use up the SMS code: the same one still completes the
    // binding below.
    const forged = await c.api('app/userInfo/doLoginWx', { body: { phoneNumber: phone, openId: 'wx.someone-else', verifyCode: code } })
    expect(forged.json.success).toBe(false)
    const noCode = await c.api('app/userInfo/doLoginWx', { body: { phoneNumber: phone, openId: 'wx.tester' } })
    expect(noCode.json.success).toBe(false)
    const bound = await c.api('app/userInfo/doLoginWx', { body: { phoneNumber: phone, openId: 'wx.tester', verifyCode: code } })
    expect(bound.json.data.userInfo).toMatchObject({ phoneNumber: phone, nickname: '阿微', hasPassword: false })

    // again after backing out of the set-password page: only for the number it is bound to
    const other = '13955557777'
    const otherCode = await sendCode(other)
    // The SMS code is right for this second number, so the refusal can only come from the open id
    // being bound to the first.
    const elsewhere = await c.api('app/userInfo/doLoginWx', { body: { phoneNumber: other, openId: 'wx.tester', verifyCode: otherCode } })
    expect(elsewhere.json.success).toBe(false)
    // Only Date is faked, so the timers that real requests may rely on keep running. Moving on by
    // 31 s clears the 30 s gap between sends to one phone, and the finally block restores the
    // clock even when an assertion fails.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      vi.setSystemTime(Date.now() + 31_000)
      const again = await c.api('app/userInfo/doLoginWx', { body: { phoneNumber: phone, openId: 'wx.tester', verifyCode: await sendCode(phone) } })
      expect(again.json.data.userInfo.phoneNumber).toBe(phone)
    }
    finally {
      vi.useRealTimers()
    }

    const { json: auth2 } = await c.control('POST', 'auth/wechat/login')
    const second = await c.api('app/userInfo/wxlogin', { body: { code: auth2.code, userInfo: {} } })
    expect(second.json.data.userInfo.phoneNumber).toBe(phone)
  })

  it('refuses as many times as told, then answers', async () => {
    await c.control('POST', 'auth/device', { wechatInstalled: true, ios: true })
    // Each provider gets its own count of one refusal, so the first login of each fails with
    // errMsg and the second succeeds.
    await c.control('POST', 'auth/wechat', { refuseLogin: 1 })
    await c.control('POST', 'auth/apple', { refuse: 1 })
    expect((await c.control('POST', 'auth/wechat/login')).json.errMsg).toBeTruthy()
    expect((await c.control('POST', 'auth/wechat/login')).json.code).toBeTruthy()
    expect((await c.control('POST', 'auth/apple/login', { nonce: 'n' })).json.errMsg).toBeTruthy()
    expect((await c.control('POST', 'auth/apple/login', { nonce: 'n' })).json.appleInfo).toBeTruthy()
  })

  it('accepts an Apple credential only with the nonce it was made for', async () => {
    await c.control('POST', 'auth/device', { ios: true })
    await c.control('POST', 'auth/apple', { user: 'apple-user-1', bindUserId: 10001 })
    const made = await c.control('POST', 'auth/apple/login', { nonce: 'AbCdEfGh12345678' })
    // The two nonces differ only in the last digit. The nonce is written after the spread, so it
    // wins over one that appleInfo might carry. The failed attempt leaves the credential usable,
    // as the next call shows.
    const wrong = await c.api('app/apple/appleCallback', { body: { ...made.json.appleInfo, nonce: 'AbCdEfGh12345679' } })
    expect(wrong.json.success).toBe(false)
    const right = await c.api('app/apple/appleCallback', { body: { ...made.json.appleInfo, nonce: 'AbCdEfGh12345678' } })
    expect(right.json.data.userInfo.id).toBe(10001)
  })
})

describe('phone number and account deletion', () => {
  it('checks duplicates and changes only the caller\'s own number, with the code of the new one', async () => {
    const { token } = await c.session(10001)
    const taken = await c.api('app/userInfo/phoneDuplicateChecking', { token, body: { userId: 10001, phoneNumber: '13800138002' } })
    expect(taken.json).toMatchObject({ success: false, msg: '手机号已存在' })
    // The token belongs to 10001 but the body names 10002, and this must answer 403 whatever the
    // new number is.
    const other = await c.api('app/userInfo/updatePhone', { token, body: { userId: 10002, phoneNumber: '13977778888' } })
    expect(other.json.code).toBe(403)

    const phone = '13977778888'
    const code = await sendCode(phone)
    // Leaving the code out is refused without spending it, so the next call can still use it.
    const noCode = await c.api('app/userInfo/updatePhone', { token, body: { userId: 10001, phoneNumber: phone } })
    expect(noCode.json.success).toBe(false)
    const changed = await c.api('app/userInfo/updatePhone', { token, body: { userId: 10001, phoneNumber: phone, verifyCode: code } })
    expect(changed.json.success).toBe(true)
    const me = await c.api('app/userInfo/getById', { token, query: { id: 10001 } })
    expect(me.json.data.phoneNumber).toBe(phone)
  })

  it('deleting the account removes it and ends its sign-ins', async () => {
    const { token } = await c.session(10011)
    const r = await c.api('app/userInfo/logout', { token, body: {} })
    expect(r.json.success).toBe(true)
    // The token was good a moment ago; with the account gone, the same token gets code 1000.
    const after = await c.api('app/userInfo/getById', { token, query: { id: 10011 } })
    expect(after.json.code).toBe(1000)
    const pw = await c.api('app/userInfo/doLogin', { body: { phoneNumber: '13800138011', password: 'x' } })
    expect(pw.json.success).toBe(false)
  })
})
