/* eslint-disable prefer-promise-reject-errors -- the request client rejects with plain records */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { makeNonce, NONCE_ALPHABET } from '@/api/login/nonce'
import { isBackendRefusal } from '@/api/login/rejection'
import { SMS_TEXTS, TOO_FREQUENT_TEXTS, useSmsCode } from '@/components/sms-code-button/useSmsCode'
import { installUni } from '../support/uni'

/**
 * Builds the button logic with recording fakes. Toasts are kept with their duration, where
 * undefined means none was passed on. A send is recorded before the supplied function runs, so
 * that function can count the current call.
 */
function setup(phone: string, send: (p: string) => Promise<unknown> = async () => null, invalidText?: string, limitToastMs?: number) {
  const toasts: Array<[string, number | undefined]> = []
  const sends: string[] = []
  const sms = useSmsCode({
    phone: () => phone,
    invalidText,
    limitToastMs,
    send: (p) => {
      sends.push(p)
      return send(p)
    },
    toast: (t, d) => toasts.push([t, d]),
  })
  return { sms, toasts, sends }
}

// Fake timers let the countdown be stepped by the second; they are in place before any button is
// set up.
beforeEach(() => {
  installUni()
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('the SMS code button', () => {
  // The middle number is one digit short and the last has 2 as its second digit. The last row also
  // shows that a page's own invalid text replaces the standard one.
  it.each([
    ['', undefined, SMS_TEXTS.phoneEmpty],
    ['1380013800', undefined, SMS_TEXTS.phoneInvalid],
    ['12800138000', '手机号格式不正确', '手机号格式不正确'],
  ])('checks %j before sending', async (phone, invalid, text) => {
    const { sms, toasts, sends } = setup(phone, undefined, invalid)
    expect(await sms.getYzm()).toBe(false)
    expect(toasts).toEqual([[text, undefined]])
    expect(sends).toEqual([])
  })

  it('sends once for taps during the send and the countdown, and counts 59 … 0 before it is idle again', async () => {
    let release: () => void = () => {}
    // The first send stays pending until released, since the list already holds it and has length
    // 1. Later sends resolve at once, which lets the final tap finish by itself.
    const { sms, sends } = setup('13800138000', () => sends.length > 1
      ? Promise.resolve()
      : new Promise<void>((r) => {
          release = r
        }))
    const first = sms.getYzm()
    // Tapped while the first send is pending. It must return without sending, and the label stays
    // idle because the countdown starts only after success.
    await sms.getYzm()
    expect(sms.label.value).toBe(SMS_TEXTS.idle)
    release()
    expect(await first).toBe(true)
    await sms.getYzm()
    expect(sends).toHaveLength(1)
    // The countdown takes 61 seconds in all: 59 shows after the first, 0 after 59 more, and one
    // last tick returns the button to idle. At 0 it is still locked, which isYzm confirms.
    vi.advanceTimersByTime(1000)
    expect(sms.label.value).toBe('59秒后重试')
    vi.advanceTimersByTime(59_000)
    expect(sms.label.value).toBe('0秒后重试')
    expect(sms.isYzm.value).toBe(true)
    vi.advanceTimersByTime(1000)
    expect(sms.label.value).toBe(SMS_TEXTS.idle)
    expect(sms.isYzm.value).toBe(false)
    await sms.getYzm()
    expect(sends).toHaveLength(2)
  })

  it.each(TOO_FREQUENT_TEXTS.map(t => [t]))('the provider limit %s gives its own toast for 2000 ms', async (text) => {
    const { sms, toasts } = setup('13800138000', () => Promise.reject({ statusCode: 500, errMsg: text, data: null }))
    expect(await sms.getYzm()).toBe(false)
    expect(toasts).toEqual([[SMS_TEXTS.tooFrequent, 2000]])
  })

  it('gives the limit\'s toast the standard length where the page asks for it', async () => {
    // A length of 0 asks for the standard toast, so it must not be read as unset: that would bring
    // back the 2000 ms.
    const { sms, toasts } = setup('13800138000', () => Promise.reject({ statusCode: 500, errMsg: TOO_FREQUENT_TEXTS[0], data: null }), undefined, 0)
    expect(await sms.getYzm()).toBe(false)
    expect(toasts).toEqual([[SMS_TEXTS.tooFrequent, undefined]])
  })

  // Limit texts are matched exactly; one trailing space makes it an ordinary failure. Those add no
  // toast here, because the request client has already shown one, and they start no countdown.
  it.each([
    ['a near miss of a limit text', `${TOO_FREQUENT_TEXTS[2]} `],
    ['another failure', '发送失败'],
  ])('%s keeps only the client\'s toast, and the next tap sends at once', async (_name, text) => {
    // Read on each send, so the same button fails first and then succeeds, which proves the
    // failure left no lock behind.
    let fail = true
    const { sms, toasts, sends } = setup('13800138000', () => fail ? Promise.reject({ statusCode: 500, errMsg: text, data: null }) : Promise.resolve())
    await sms.getYzm()
    expect(toasts).toEqual([])
    expect(sms.isYzm.value).toBe(false)
    fail = false
    expect(await sms.getYzm()).toBe(true)
    expect(sends).toHaveLength(2)
  })
})

describe('the Apple nonce', () => {
  it('is 16 characters of the alphabet, fresh each time', () => {
    const a = makeNonce()
    const b = makeNonce()
    expect(a).toMatch(/^[A-Z0-9]{16}$/i)
    expect(a).not.toBe(b)
  })

  // With 62 characters, 248 is 4 × 62, the largest multiple that fits in a byte. Bytes 0 to 247
  // hit each character four times; folding in 248 to 255 would give the first eight a fifth
  // chance.
  it('drops bytes that would favour the first characters', () => {
    // 248..255 would map onto "A".."H" again; they must be skipped, not folded
    const bytes = [248, 255, 0, 61, ...Array.from({ length: 40 }, (_, i) => i)]
    // Acts as a random source with a known sequence, handing out bytes once and in order. 248 and
    // 255 are skipped, so 0 and 61 choose the first two characters. The spare bytes cover the rest
    // of the nonce and any refill.
    const nonce = makeNonce((buf) => {
      buf.set(bytes.slice(0, buf.length))
      bytes.splice(0, buf.length)
      return buf
    })
    expect(nonce.slice(0, 2)).toBe(`${NONCE_ALPHABET[0]}${NONCE_ALPHABET[61]}`)
  })

  it('refuses to make one without a cryptographic source', () => {
    const saved = globalThis.crypto
    // Removes the global source so the call has to throw instead of falling back to a weaker one.
    // The finally block puts it back even if the expectation fails, or later tests would run
    // without it.
    vi.stubGlobal('crypto', undefined)
    try {
      expect(() => makeNonce()).toThrow()
    }
    finally {
      vi.stubGlobal('crypto', saved)
    }
  })
})

describe('reading a refusal of the duplicate check', () => {
  // Only the first row is the backend speaking. A status of -1 or 0 comes from the client itself,
  // the 502 carries the same general text as no reply, and a thrown Error has no status at all;
  // none of these says that the number is taken.
  it.each([
    ['the backend\'s refusal', { statusCode: 500, errMsg: '手机号已存在', data: null }, true],
    ['no reply', { statusCode: -1, errMsg: '服务器数据异常', data: null }, false],
    ['an HTTP failure without a message', { statusCode: 502, errMsg: '服务器数据异常', data: null }, false],
    ['signed out by the client', { statusCode: 0, errMsg: '请先登录', data: null }, false],
    ['a broken reply', new SyntaxError('Unexpected token'), false],
  ])('%s', (_name, error, expected) => {
    expect(isBackendRefusal(error)).toBe(expected)
  })
})
