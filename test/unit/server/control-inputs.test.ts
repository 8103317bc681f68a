import type { Client } from './helpers'
import { describe, expect, it } from 'vitest'
import { useDemoStandIn } from './helpers'

let c: Client
useDemoStandIn((client) => {
  c = client
})

// the stand-in's own state as a test reads it: sessions, stubs, the fixture
async function held() {
  const s = (await c.control('GET', 'state')).json
  return { fixture: s.fixture, sessions: s.sessions, overrides: s.overrides, banned: s.users['10001'].status ?? 0 }
}

describe('the control API refuses a call that does not fit, naming the field, and changes nothing', () => {
  it.each([
    ['reset', { fixture: ['demo'] }, 'fixture'],
    ['session', { userId: [10001] }, 'userId'],
    ['session', { userId: [[[10001]]] }, 'userId'],
    ['expire-token', { token: { value: 'x' } }, 'token'],
    ['kick', { userId: { id: 10001 } }, 'userId'],
    ['ban-user', { userId: 10001, banned: 'no' }, 'banned'],
    ['disable-user', { userId: 10001, disabled: 0 }, 'disabled'],
    ['reply', { path: 'app/x', replies: { body: 1 } }, 'replies'],
    ['reply', { path: ['app/x'], replies: [{ body: 1 }] }, 'path'],
  ])('pOST %s %j', async (path, body, field) => {
    await c.control('POST', 'session', { userId: 10003 })
    const before = await held()
    const r = await c.control('POST', path, body)
    expect(r.status).toBe(400)
    expect(r.json.error).toContain(field)
    expect(await held()).toEqual(before)
  })
})
