/*
 * Pins down what the logger writes and what it hides. The first group covers the threshold: which
 * levels pass, how the build environment picks it, and that a failing sink stays harmless. The
 * redaction group covers masking by field name, by value type and inside free text. The last three
 * groups cover the helpers that reduce a caught value of unknown shape to something fit for a log
 * line or for the user. Most cases are table rows holding an input and its exact expected output.
 */
import type { LogLevel, LogThreshold } from '@/utils/logger'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createLogger, errMsgOf, failureMessage, levelForBuild, logger, MASK, reasonOf, redact, redactText } from '@/utils/logger'

const LEVELS: LogLevel[] = ['debug', 'info', 'warn', 'error']
/**
 * A long run of hex digits, used both under a field name and bare inside a sentence, where only
 * its shape can give it away.
 */
const TOKEN = '9f86d081884c7d659a2feaa0c55ad015a3bf4f1b2b0b822c'

/**
 * Builds a logger whose sink collects instead of printing. `lines` is the array the sink pushes
 * to, so it can be read after the log calls, and it holds the context as the sink received it,
 * already redacted.
 */
function captured(level: LogThreshold) {
  const lines: Array<[LogLevel, string, unknown]> = []
  const log = createLogger({ level, sink: (at, message, context) => lines.push([at, message, context]) })
  return { log, lines }
}

// Puts the real console methods back after the test that spies on them.
afterEach(() => {
  vi.restoreAllMocks()
})

describe('level threshold', () => {
  it.each<[LogThreshold, LogLevel[]]>([
    ['debug', ['debug', 'info', 'warn', 'error']],
    ['info', ['info', 'warn', 'error']],
    ['warn', ['warn', 'error']],
    ['error', ['error']],
    ['silent', []],
  ])('at %s writes %j', (threshold, written) => {
    const { log, lines } = captured(threshold)
    for (const level of LEVELS)
      log[level](`at ${level}`)
    expect(lines.map(([level]) => level)).toEqual(written)
    // `enabled` has to agree with what was really written, so that a caller may rely on it before
    // preparing a message.
    expect(LEVELS.filter(level => log.enabled(level))).toEqual(written)
  })

  // Among these rows only a production build starts at `warn`; an empty environment counts as
  // verbose. A valid VITE_LOG_LEVEL overrides the build, with spaces and case ignored, so ' DEBUG
  // ' gives `debug`. An unknown word such as 'loud' is dropped and the build's own level applies,
  // here `warn`.
  it.each<[string, Parameters<typeof levelForBuild>[0], LogThreshold]>([
    ['a production build', { MODE: 'production' }, 'warn'],
    ['the dev server', { MODE: 'development' }, 'debug'],
    ['the test build', { MODE: 'standin' }, 'debug'],
    ['the unit tests', { MODE: 'test' }, 'debug'],
    ['no build at all (the stand-in under Node)', {}, 'debug'],
    ['a production build told to be quieter', { MODE: 'production', VITE_LOG_LEVEL: 'error' }, 'error'],
    ['a production build told to say everything', { MODE: 'production', VITE_LOG_LEVEL: ' DEBUG ' }, 'debug'],
    ['an unknown level, which is ignored', { MODE: 'production', VITE_LOG_LEVEL: 'loud' }, 'warn'],
  ])('%s logs from %s up', (_, env, expected) => {
    expect(levelForBuild(env)).toBe(expected)
  })

  it('a production logger drops debug and info, and masks what it still writes', () => {
    // The threshold comes out as `warn`, so of the four calls below only the last two reach the
    // sink. The numeric `statusCode` survives beside the masked phone and code, and the Error
    // arrives as text with its bearer value masked.
    const { log, lines } = captured(levelForBuild({ MODE: 'production' }))
    log.debug('收到新消息', { payload: { text: 'hello' } })
    log.info('registerPush 注册ID', { registrationId: 'abc' })
    log.warn('登录失败', { phone: '13800138000', code: '123456', statusCode: 1002 })
    log.error('请求失败', new Error(`authorization: Bearer ${TOKEN}`))
    expect(lines).toEqual([
      ['warn', '登录失败', { phone: MASK, code: MASK, statusCode: 1002 }],
      ['error', '请求失败', `Error: authorization: Bearer ${MASK}`],
    ])
  })

  it('the app logger in the unit tests is verbose and writes to the console', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    logger.debug('plain')
    logger.info('with context', { token: TOKEN, id: 7 })
    logger.warn('warned')
    logger.error('failed', { password: 'x' })
    // `debug` and `info` share `console.log`. A call without a context passes a single argument,
    // so no stray `undefined` is printed after 'plain'.
    expect(log.mock.calls).toEqual([['plain'], ['with context', { token: MASK, id: 7 }]])
    expect(warn.mock.calls).toEqual([['warned']])
    expect(error.mock.calls).toEqual([['failed', { password: MASK }]])
  })

  it('a sink that throws never breaks the caller', () => {
    const log = createLogger({
      level: 'debug',
      // Logging is often done inside error handling, where a second exception would hide the
      // first, so the logger has to swallow what its sink throws.
      sink: () => {
        throw new Error('console gone')
      },
    })
    expect(() => log.error('x', { a: 1 })).not.toThrow()
  })
})

describe('redaction', () => {
  // The loop is closed in a second statement, because an object literal can't refer to itself.
  const circular: Record<string, unknown> = { id: 1 }
  circular.self = circular

  // Field names match whatever their case or separators: `USER_SIG` and `sms-code` are both
  // masked. Some names also depend on the value: a text `code` is masked while the number 1001
  // stays, and a `message` record is masked while the text 'timeout' stays. A masked record such
  // as `streetNumber` is replaced whole, not walked. Empty secrets pass through, so a log still
  // shows that a token was missing. The `__proto__` row uses `JSON.parse`, since in an object
  // literal that key would set the prototype instead of creating a field.
  it.each<[string, unknown, unknown]>([
    ['a token field', { token: TOKEN, id: 1 }, { token: MASK, id: 1 }],
    ['keys in any case and spelling', { 'Authorization': 'x', 'USER_SIG': 'y', 'sms-code': '1234', 'RegistrationID': 'z', 'newPassword': 'p' }, { 'Authorization': MASK, 'USER_SIG': MASK, 'sms-code': MASK, 'RegistrationID': MASK, 'newPassword': MASK }],
    ['nested records', { user: { id: 5, profile: { phone: '13800138000', nickname: '阿澜' } } }, { user: { id: 5, profile: { phone: MASK, nickname: '阿澜' } } }],
    ['records in arrays', [{ userSig: 's1', userID: 'a' }, { userSig: 's2', userID: 'b' }], [{ userSig: MASK, userID: 'a' }, { userSig: MASK, userID: 'b' }]],
    ['identity papers of a registration', { name: '李四', idCardNumber: '440101199001011234', idCardFront: '/upload/a.png', idCardOpposite: '/upload/b.png', selfiePhoto: '/upload/c.png', businessLicense: '/upload/d.png', frontDoorPhoto: '/upload/e.png', socialCreditCode: '9144' }, { name: '李四', idCardNumber: MASK, idCardFront: MASK, idCardOpposite: MASK, selfiePhoto: MASK, businessLicense: MASK, frontDoorPhoto: MASK, socialCreditCode: MASK }],
    ['a text code, but a numeric status', [{ code: '123456' }, { code: 1001 }], [{ code: MASK }, { code: 1001 }]],
    ['street addresses', { regeocode: { formatted_address: '广东省广州市越秀区北京路88号', addressComponent: { city: '广州市', streetNumber: { street: '北京路' } } } }, { regeocode: { formatted_address: MASK, addressComponent: { city: '广州市', streetNumber: MASK } } }],
    ['message bodies', { ID: 'm1', type: 'TIMTextElem', payload: { text: '今晚八点' }, cloudCustomData: '{"a":1}' }, { ID: 'm1', type: 'TIMTextElem', payload: MASK, cloudCustomData: MASK }],
    ['a message record, but an error text', [{ message: { ID: 'm2', payload: {} } }, { message: 'timeout' }], [{ message: MASK }, { message: 'timeout' }]],
    ['empty secrets stay visible as empty', { token: '', password: null, code: undefined }, { token: '', password: null, code: undefined }],
    ['an Error, by name and text', new TypeError('bad reply'), 'TypeError: bad reply'],
    ['an Error inside a record', { step: 'save', error: new Error(`token=${TOKEN}`) }, { step: 'save', error: `Error: token=${MASK}` }],
    ['a bare token in a text', `renewed with ${TOKEN}`, `renewed with ${MASK}`],
    ['a bearer header in a text', 'Bearer abc.def', `Bearer ${MASK}`],
    ['secret pairs in a query string', '/pages/login/phoneLogin?phone=13800138000&from=me&code=4321', `/pages/login/phoneLogin?phone=${MASK}&from=me&code=${MASK}`],
    ['secret fields in JSON text', '{"userSig":"abc","id":3}', `{"userSig":"${MASK}","id":3}`],
    ['ordinary texts and ids', ['TIM 登录成功', 'local-10001-1700000000000-3', '144115233026767578-1695277355-3836410386'], ['TIM 登录成功', 'local-10001-1700000000000-3', '144115233026767578-1695277355-3836410386']],
    ['a cycle', circular, { id: 1, self: '[circular]' }],
    ['a field named __proto__', JSON.parse('{"__proto__":{"token":"t"}}'), JSON.parse(`{"__proto__":{"token":"${MASK}"}}`)],
    ['plain values', [1, true, null, undefined], [1, true, null, undefined]],
  ])('%s', (_, input, expected) => {
    // `toEqual` treats a field holding `undefined` like an absent one, so for `code: undefined`
    // this proves only that no mask was put there.
    expect(redact(input)).toEqual(expected)
  })

  it('stops at a fixed depth instead of walking a huge record', () => {
    let deep: Record<string, unknown> = { token: 'leaf' }
    for (let i = 0; i < 10; i++)
      deep = { next: deep }
    expect(JSON.stringify(redact(deep))).not.toContain('leaf')
  })

  it('leaves the logged value itself untouched', () => {
    const record = { token: TOKEN, nested: { password: 'p' } }
    // The result is dropped on purpose: only the input is compared afterwards, including its
    // nested record, which a shallow copy would still share.
    redact(record)
    expect(record).toEqual({ token: TOKEN, nested: { password: 'p' } })
  })

  it('masks the message text too', () => {
    // In free text only the value after `token=` is replaced. The key stays readable, and so does
    // the short id 10001.
    expect(redactText(`login as 10001 with token=${TOKEN}`)).toBe(`login as 10001 with token=${MASK}`)
  })
})

describe('reasonOf', () => {
  // A record is cut down to its telling fields, here `statusCode`, `errMsg`, `code` and `message`;
  // the request data beside them is left out, not just masked. With none of those fields the
  // result is '[object]'. An Error becomes its name and text, and a number passes unchanged. Texts
  // are still redacted, and so is a text code.
  it.each<[string, unknown, unknown]>([
    ['a request rejection, without the data it sent', { statusCode: 1002, errMsg: '验证码错误', data: { phone: '13800138000', code: '654321' } }, { statusCode: 1002, errMsg: '验证码错误' }],
    ['a platform failure', { errMsg: 'chooseImage:fail cancel' }, { errMsg: 'chooseImage:fail cancel' }],
    ['a failure with a text code', { code: 'E_AUTH', message: 'denied' }, { code: MASK, message: 'denied' }],
    ['an Error', new RangeError('too big'), 'RangeError: too big'],
    ['a text', `expired ${TOKEN}`, `expired ${MASK}`],
    ['a record with nothing to say', { data: { token: TOKEN } }, '[object]'],
    ['a number', 404, 404],
  ])('%s', (_, input, expected) => {
    expect(reasonOf(input)).toEqual(expected)
  })
})

describe('failureMessage', () => {
  // Picks a text to show: a non-empty `errMsg` first, then a non-empty `message`, then the
  // fallback. So '' beside 'denied' gives 'denied', while the number 1001 beside a record gives
  // the fallback, because neither is text. A bare string is not taken as a message either.
  it.each<[string, unknown, string]>([
    ['a request rejection', { statusCode: 1002, errMsg: '验证码错误' }, '验证码错误'],
    ['a chat failure carrying both', Object.assign(new Error('发消息超过最大次数'), { errMsg: '发消息超过最大次数' }), '发消息超过最大次数'],
    ['an Error', new Error('加入群聊失败'), '加入群聊失败'],
    ['an empty errMsg beside a message', { errMsg: '', message: 'denied' }, 'denied'],
    ['texts that are not text', { errMsg: 1001, message: { a: 1 } }, '兜底'],
    ['nothing', undefined, '兜底'],
    ['a bare text', 'boom', '兜底'],
  ])('%s', (_, input, expected) => {
    expect(failureMessage(input, '兜底')).toBe(expected)
  })
})

describe('errMsgOf', () => {
  // Stricter than `failureMessage`: only `errMsg` counts, so an Error's `message` is passed over
  // for the fallback. A null input must give the fallback too, not throw.
  it.each<[string, unknown, string]>([
    ['a request rejection', { statusCode: 500, errMsg: '队伍已满' }, '队伍已满'],
    // our own code's errors carry no errMsg: their text is not for the user
    ['an Error of our own', new TypeError('x is undefined'), '加入失败'],
    ['an empty errMsg', { errMsg: '' }, '加入失败'],
    ['nothing', null, '加入失败'],
  ])('%s', (_, input, expected) => {
    expect(errMsgOf(input, '加入失败')).toBe(expected)
  })
})
