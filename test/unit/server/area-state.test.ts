// Each area's state is made from the fixture on first use and a reset starts
// every area afresh: what one test changed is never seen by the next.
import type { Client } from './helpers'
import { describe, expect, it } from 'vitest'
import { defineArea } from '../../../server/core/area'
import { useDemoStandIn } from './helpers'

let c: Client
useDemoStandIn((client) => {
  c = client
})

describe('area state', () => {
  it('refuses a key that another area already took', () => {
    // This first claim of the key must succeed; the second call fails on the key alone, even
    // though its maker function differs.
    defineArea('area-state-test', () => 1)
    expect(() => defineArea('area-state-test', () => 2)).toThrow(/area-state-test/)
  })

  // A row holds the user, the write with its body, and the read that shows its effect. The counter
  // differs by row because one read answers with an object holding rows and the other with a bare
  // list.
  it.each([
    ['a withdrawal request', 10006, 'app/QvUserWithdrawController/add', { cashWithdrawalAmount: 10 }, 'app/QvUserWithdrawController/list', (d: any) => d.rows.length],
    ['a friend kept from the moments', 10001, 'app/QvUserNoLet', [{ userId: 10001, targetId: 10011 }], 'app/QvUserNoLet/Applist', (d: any) => d.length],
  ] as Array<[string, number, string, unknown, string, (data: any) => number]>)('a reset forgets %s', async (_what, userId, write, body, read, count) => {
    const { token } = await c.session(userId)
    const before = count((await c.api(read, { token, query: { userId, pageNum: 1, pageSize: 10 } })).json.data)
    expect((await c.api(write, { token, body })).json.code).toBe(200)
    // Without this step the last comparison would also hold for a write that stored nothing.
    expect(count((await c.api(read, { token, query: { userId, pageNum: 1, pageSize: 10 } })).json.data)).toBe(before + 1)
    await c.control('POST', 'reset', { fixture: 'demo' })
    // The reset drops the tokens issued before it, so the final read needs a new session.
    const again = await c.session(userId)
    expect(count((await c.api(read, { token: again.token, query: { userId, pageNum: 1, pageSize: 10 } })).json.data)).toBe(before)
  })
})
