import type { Client } from './helpers'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startStandIn } from '../../../server/main'
import { start } from './helpers'

let c: Client

// The set-up waits for the stand-in to listen and answer, however long that takes on a loaded machine.
beforeAll(async () => {
  c = await start()
}, 0)

beforeEach(async () => {
  await c.control('POST', 'reset', {})
}, 0)

afterAll(async () => {
  await c.standIn.close()
})

const PATH = 'app/userInfo/getById'

describe('stub replies', () => {
  it('answers the next calls in order, then the real handler again', async () => {
    const { token } = await c.session(10001)
    // Two replies are queued for three calls. The first has no status and goes out as 200, the
    // second as 502, and the third call finds the queue empty and reaches the handler.
    await c.control('POST', 'reply', {
      path: PATH,
      replies: [
        { body: { code: 1001, msg: '过期' } },
        { status: 502, body: { oops: true } },
      ],
    })
    const a = await c.api(PATH, { query: { id: 10001 }, token })
    const b = await c.api(PATH, { query: { id: 10001 }, token })
    const real = await c.api(PATH, { query: { id: 10001 }, token })
    expect([a.status, a.json]).toEqual([200, { code: 1001, msg: '过期' }])
    expect([b.status, b.json]).toEqual([502, { oops: true }])
    expect(real.json.data.id).toBe(10001)
  })

  it('keeps answering the last reply with repeat, until cleared', async () => {
    // The path is given with a leading slash here and called without one; both must name the same
    // stub.
    await c.control('POST', 'reply', { path: `/${PATH}`, replies: [{ body: { code: 1003 } }], repeat: true })
    for (let i = 0; i < 3; i++)
      expect((await c.api(PATH)).json).toEqual({ code: 1003 })
    await c.control('DELETE', 'reply')
    // With the stub cleared, the handler answers again, and a call without a token gets code 1000.
    expect((await c.api(PATH)).json.code).toBe(1000)
  })

  it('limits a stub to its method when one is given', async () => {
    // The method is written in lower case and still has to match a POST. The GET passes the stub
    // by and does not use up its reply.
    await c.control('POST', 'reply', { method: 'post', path: PATH, replies: [{ body: { stub: 1 } }] })
    expect((await c.api(PATH)).json.code).toBe(1000)
    expect((await c.api(PATH, { method: 'POST', body: {} })).json).toEqual({ stub: 1 })
  })

  it('sends a text body verbatim, so a reply can be something other than JSON', async () => {
    await c.control('POST', 'reply', { path: PATH, replies: [{ body: '<html>bad gateway' }] })
    const r = await c.api(PATH)
    // The text arrives without the quotes that JSON encoding would add, which is why the client
    // has no parsed body to offer.
    expect(r.text).toBe('<html>bad gateway')
    expect(r.json).toBeUndefined()
  })

  it('delays a reply', async () => {
    await c.control('POST', 'reply', { path: 'app/nothing', replies: [{ delayMs: 150, body: { late: true } }] })
    const t0 = Date.now()
    const r = await c.api('app/nothing')
    // The bound is 10 ms under the requested delay, because a timer and the wall clock need not
    // agree to the millisecond.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(140)
    expect(r.json).toEqual({ late: true })
  })

  // One rule is broken per row: no path, an empty list of replies, a status outside the HTTP
  // range, a negative delay.
  it.each([
    [{ replies: [{ body: 1 }] }],
    [{ path: PATH, replies: [] }],
    [{ path: PATH, replies: [{ status: 42 }] }],
    [{ path: PATH, replies: [{ delayMs: -1 }] }],
  ])('refuses a malformed stub %o', async (body) => {
    expect((await c.control('POST', 'reply', body)).status).toBe(400)
  })
})

describe('reset', () => {
  it('reloads the fixture, drops stubs and the request log', async () => {
    const { token } = await c.session(10001)
    await c.api('app/userInfo/appUpdateInfo', { token, body: { nickname: '改名了' } })
    await c.control('POST', 'reply', { path: PATH, replies: [{ body: { stub: true } }] })
    await c.control('POST', 'reset', { fixture: 'demo' })
    // Has to come before the next api call, which would itself be logged. Control calls do not
    // show up in the log, so the reset and this read leave it empty.
    expect((await c.control('GET', 'requests')).json).toEqual([])
    const fresh = await c.session(10001)
    // Reading the nickname covers two things: the renaming is undone, and the stub on this path is
    // gone, since its reply had no data.
    const me = await c.api(PATH, { query: { id: 10001 }, token: fresh.token })
    expect(me.json.data.nickname).toBe('林小夏')
    // Tokens issued before the reset are gone with the old state.
    expect((await c.api(PATH, { query: { id: 10001 }, token })).json.code).toBe(1000)
  })

  it.each(['nope', '../package'])('refuses the fixture %s', async (fixture) => {
    expect((await c.control('POST', 'reset', { fixture })).status).toBe(400)
    // A refused name must leave the loaded fixture in place, not a half-changed state.
    expect((await c.control('GET', 'state')).json.fixture).toBe('demo')
  })

  it('loads another fixture', async () => {
    await c.control('POST', 'reset', { fixture: 'empty' })
    expect(Object.keys((await c.control('GET', 'state')).json.users)).toEqual(['1'])
    // Later tests sign in as demo users, and the reset ahead of each test names no fixture, so
    // demo is put back by name.
    await c.control('POST', 'reset', { fixture: 'demo' })
  })
})

describe('request log', () => {
  it('records calls oldest first, filtered by path and method', async () => {
    const { token } = await c.session(10001)
    await c.api(PATH, { query: { id: 10001 }, token })
    await c.api('app/userInfo/appUpdateInfo', { token, body: { nickname: 'a' } })
    await c.api(PATH, { query: { id: 2 }, token })
    const all = (await c.control('GET', 'requests')).json
    expect(all.map((r: any) => r.path)).toEqual([PATH, 'app/userInfo/appUpdateInfo', PATH])
    const some = (await c.control('GET', `requests?path=${PATH}&method=get`)).json
    // The log keeps query values as the text that was sent: the number 10001 comes back as
    // '10001'. The lower-case method in the filter matches GET.
    expect(some.map((r: any) => r.query.id)).toEqual(['10001', '2'])
    expect(some[0]).toMatchObject({ method: 'GET', headers: { authorization: '***' } })
    expect(typeof some[0].time).toBe('number')
    await c.control('DELETE', 'requests')
    expect((await c.control('GET', 'requests')).json).toEqual([])
  })

  // The last two entries of a row are the secret that must not appear and a field that must stay
  // readable, so masking the whole body would fail. The signature row names no such field; its
  // second secret sits one level down, in a nested object.
  it.each([
    ['a password in the body', 'app/userInfo/doLogin', { phoneNumber: '13800138001', password: 'p@ss-1' }, 'p@ss-1', 'phoneNumber'],
    ['a new password', 'app/Sms/updatePasswordbyphone', { phone: '13800138001', code: '246810', newpassWord: 'n3w-pass' }, 'n3w-pass', 'phone'],
    ['an SMS code', 'app/userInfo/doLoginPhone', { phoneNumber: '13800138001', verifyCode: '135791' }, '135791', 'phoneNumber'],
    ['a signature', 'app/x/y', { userSig: 'sig-abc.def', nested: { token: 'tok-xyz' } }, 'sig-abc.def', undefined],
  ])('never shows %s in the clear', async (_name, path, body, secret, kept) => {
    await c.api(path, { body, token: 'a-secret-token-value' })
    const log = (await c.control('GET', `requests?path=${path}`)).json
    const text = JSON.stringify(log)
    expect(text).not.toContain(secret)
    expect(text).not.toContain('a-secret-token-value')
    expect(text).not.toContain('tok-xyz')
    expect(text).toContain('***')
    if (kept)
      expect(log[0].body[kept]).toBe((body as any)[kept])
  })

  // The field name alone does not decide: code is masked on the SMS path and kept on the other,
  // where it is an ordinary value.
  it('masks an SMS code in a query but keeps other codes', async () => {
    await c.api('app/Sms/checkSms', { query: { phone: '13800138001', code: '864209' } })
    await c.api('app/other/page', { query: { code: 'CITY01' } })
    const log = (await c.control('GET', 'requests')).json
    expect(log[0].query).toEqual({ phone: '13800138001', code: '***' })
    expect(log[1].query).toEqual({ code: 'CITY01' })
  })

  it('prints no secret on the console', async () => {
    const lines: string[] = []
    const spy = (...args: unknown[]) => {
      lines.push(args.map(String).join(' '))
    }
    const log = vi.spyOn(console, 'log').mockImplementation(spy)
    const err = vi.spyOn(console, 'error').mockImplementation(spy)
    const loud = await startStandIn({ port: 0 })
    try {
      const s = await (await fetch(`${loud.url}/__control/session`, { method: 'POST', body: JSON.stringify({ userId: 10001 }) })).json() as { token: string }
      await fetch(`${loud.url}/api/app/userInfo/doLogin?password=q-secret`, {
        method: 'POST',
        headers: { 'authorization': s.token, 'content-type': 'application/json' },
        body: JSON.stringify({ password: 'b-secret' }),
      })
      await fetch(`${loud.url}/api/app/TxIm/getUserSig`, { headers: { authorization: s.token } })
      // Guards against an empty pass: with nothing printed, the checks for absent secrets would
      // hold without proving anything.
      expect(lines.length).toBeGreaterThan(0)
      const text = lines.join('\n')
      for (const secret of ['q-secret', 'b-secret', s.token])
        expect(text).not.toContain(secret)
    }
    finally {
      // Restored in the finally block, so a failed expectation does not leave the console silent
      // for later tests.
      log.mockRestore()
      err.mockRestore()
      await loud.close()
    }
  })
})

describe('the development console', () => {
  it('prints each SMS code it sends, the one the sign-in takes', async () => {
    const lines: string[] = []
    const log = vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
      lines.push(args.map(String).join(' '))
    })
    const loud = await startStandIn({ port: 0 })
    try {
      await fetch(`${loud.url}/api/app/Sms/sendMes?phone=13800138001`)
      const sent = await (await fetch(`${loud.url}/__control/auth/sms?phone=13800138001`)).json() as { code: string }
      expect(sent.code).toMatch(/^\d{6}$/)
      // Phone number and code must stand in the same printed line; a code printed without its
      // number would not count.
      expect(lines.some(l => l.includes('13800138001') && l.includes(sent.code))).toBe(true)
    }
    finally {
      log.mockRestore()
      await loud.close()
    }
  })
})

describe('sessions and tokens', () => {
  it('issues a working token and the user record for a fixture user', async () => {
    const { token, userInfo } = await c.session(10006)
    expect(userInfo).toMatchObject({ id: 10006, token, role: '0,3', isAgreeBusiness: 2, storeName: '迷雾侦探社(天河店)', businessPhoto: '/demo/store-1a.svg' })
    // Reading the balance with the new token shows that the session call hands out a token the api
    // accepts, besides the user record.
    expect((await c.api('app/userInfo/getQvUserById', { token })).json.data.goldCoins).toBe(2000)
  })

  it.each([
    ['session', { userId: 99999 }],
    ['expire-token', { token: 'unknown' }],
    ['kick', { userId: 99999 }],
  ])('%s for an unknown user or token answers 404', async (path, body) => {
    expect((await c.control('POST', path, body)).status).toBe(404)
  })

  it('expires every token of a user', async () => {
    const a = await c.session(10001)
    const b = await c.session(10001)
    const other = await c.session(10003)
    // The count of 2 relies on the reset ahead of the test, which removed sessions opened earlier
    // for this user.
    expect((await c.control('POST', 'expire-token', { userId: 10001 })).json.expired).toBe(2)
    for (const t of [a.token, b.token])
      expect((await c.api('app/userInfo/getQvUserById', { token: t })).json.code).toBe(1001)
    expect((await c.api('app/userInfo/getQvUserById', { token: other.token })).json.code).toBe(200)
  })

  // Plain fetch is used so that the lone brace goes out exactly as written, as a body that cannot
  // be parsed.
  it('answers an unknown control route with 404 and bad JSON with 400', async () => {
    expect((await fetch(`${c.url}/__control/nothing`)).status).toBe(404)
    expect((await fetch(`${c.url}/__control/reset`, { method: 'POST', body: '{' })).status).toBe(400)
  })
})
