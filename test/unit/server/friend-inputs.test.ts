/*
 * Sends malformed bodies and queries to the friend and privacy calls and checks that they are
 * refused with the stored lists left alone. The first block sets a known privacy list, sends a bad
 * replacement and reads the list back. The second hands a table of bad calls to `refusesEach`,
 * together with the reads that show the state of two users. The demo fixture is restored before
 * each test, so the cases do not depend on one another.
 */
import type { Read } from './bad-input'
import type { Client } from './helpers'
import { describe, expect, it } from 'vitest'
import { badField, refusesEach } from './bad-input'
import { useDemoStandIn } from './helpers'

// demo fixture: 10001's friends are 10003 and 10004 among others
let c: Client
useDemoStandIn((client) => {
  c = client
})

/**
 * Four lists for each of two users, eight reads in all, each made as the user it concerns.
 */
const reads: Read[] = [10001, 10003].flatMap(as => [
  { as, path: 'app/QvUserNoLet/Applist' },
  { as, path: 'app/QvUserNoSee/Applist' },
  { as, path: 'app/userInfo/appFriend', query: { userId: as } },
  { as, path: 'app/QvFriend/Applist' },
])

async function noLet(token: string) {
  return (await c.api('app/QvUserNoLet/Applist', { token })).json.data.map((e: any) => e.targetId)
}

describe('a privacy list is replaced only by a list of entries', () => {
  it.each([
    ['a list of ids', [10003]],
    ['a list of lists', [[{ userId: 10001 }]]],
    ['a list of texts', ['10003']],
    ['an empty list', []],
  ])('%s is refused and the list stays', async (_name, body) => {
    const { token } = await c.session(10001)
    // A valid entry goes in first, so that a bad body wrongly taken as a new list would show as a
    // lost or changed 10003.
    expect((await c.api('app/QvUserNoLet', { token, body: [{ userId: 10001, targetId: 10003 }] })).json.code).toBe(200)
    const res = await c.api('app/QvUserNoLet', { token, body })
    expect(res.json).toMatchObject({ success: false, code: 400, msg: '参数错误' })
    expect(await noLet(token)).toEqual([10003])
    // the caller alone clears it
    expect((await c.api('app/QvUserNoLet', { token, body: [{ userId: 10001 }] })).json.code).toBe(200)
    expect(await noLet(token)).toEqual([])
  })
})

describe('the friend area\'s writes refuse what does not fit, and change nothing', () => {
  // `c` is still unset while the tests are being collected, so a function is passed that reads it
  // later.
  refusesEach(() => c, [
    ...badField({ as: 10001, path: 'app/QvUserTemporary', body: { userId: 10001, friendId: 10011 } }, 'friendId', 'friendId', ['text', 'list', 'object', 'deep', 'negative', 'decimals']),
    ...badField({ as: 10001, path: 'app/QvFriend/recordTempSession', body: { friendUserId: 10011, lastReplierUserId: 10001 } }, 'friendUserId', 'friendUserId', ['missing', 'text', 'list', 'deep']),
    ...badField({ as: 10001, path: 'app/QvFriend', body: { userId: 10001, friendId: 10011 } }, 'friendId', 'friendId', ['missing', 'list', 'deep']),
    ...badField({ as: 10011, path: 'app/QvFriend/isAgree', body: { userId: 10011, friendId: 10012, state: '已同意' } }, 'state', 'state', ['missing', 'enum', 'text', 'list', 'huge']),
    { as: 10001, name: 'a privacy entry naming a target by a list', path: 'app/QvUserNoSee', body: [{ userId: 10001, targetId: [10003] }], msg: /targetId|参数错误/ },
    { as: 10001, name: 'a privacy list that is a record', path: 'app/QvUserNoLet', body: { userId: 10001, targetId: 10003 }, msg: '参数错误' },
    { as: 10001, name: 'a relationship with a user that is no id', path: 'app/QvFriend/relationship', query: { friendUserId: '1x' }, msg: /friendUserId/ },
  ], reads)
})
