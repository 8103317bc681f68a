/*
 * Follows three flows that change state step by step: a friend request, a ban and a club join.
 * Each test opens sessions for the users involved, makes a call, and reads the result back through
 * the list or search that a client would use. The steps inside a test build on one another and
 * their order matters, while the reset before each test lets the tests themselves run in any
 * order.
 */
import type { Client } from './helpers'
import { describe, expect, it } from 'vitest'
import { useDemoStandIn } from './helpers'

let c: Client
useDemoStandIn((client) => {
  c = client
})

const ASKER = 10004
const ASKED = 10005

/**
 * `me` and `token` must belong to the same user, since the state depends on who is looking. If the
 * search finds nobody the result is undefined, which fails the comparison.
 */
async function stateSeenBy(me: number, token: string, account: string): Promise<string> {
  const rows = (await c.api('app/userInfo/ApplistNoBusiness', { query: { account, userIdNow: me }, token })).json.data.rows
  return rows[0]?.state
}

describe('friend requests as the account search shows them', () => {
  it('moves from 未添加 to 申请中, 已拒绝, 申请中 again and 已同意', async () => {
    const asker = await c.session(ASKER)
    const asked = await c.session(ASKED)
    const seen = () => stateSeenBy(ASKER, asker.token, '860005')
    // The roles swap between the two calls: in an answer `userId` is the one who was asked, in a
    // request it is the one asking.
    const answer = (state: string) => c.api('app/QvFriend/isAgree', { body: { userId: ASKED, friendId: ASKER, state }, token: asked.token })
    const ask = () => c.api('app/QvFriend', { body: { userId: ASKER, friendId: ASKED }, token: asker.token })

    expect(await seen()).toBe('未添加')
    await ask()
    expect(await seen()).toBe('申请中')
    // the asked side has sent nothing, so sees nothing pending towards the asker
    expect(await stateSeenBy(ASKED, asked.token, '860004')).toBe('未添加')
    await answer('已拒绝')
    expect(await seen()).toBe('已拒绝')
    // A refusal is not final: the same request may be sent again and is pending once more.
    await ask()
    expect(await seen()).toBe('申请中')
    await answer('已同意')
    expect(await seen()).toBe('已同意')
  })

  it('refuses a request in another user\'s name', async () => {
    const asker = await c.session(ASKER)
    // The token is 10004's while the body claims that 10005 is asking.
    const res = await c.api('app/QvFriend', { body: { userId: ASKED, friendId: 10003 }, token: asker.token })
    expect(res.json.code).not.toBe(200)
  })
})

describe('announcements and the ban status', () => {
  it('pages the announcements newest first and answers a detail', async () => {
    const { token } = await c.session(ASKER)
    const page = async (pageNum: number) => (await c.api('app/announcement/list', { query: { pageNum, pageSize: 5, userId: ASKER }, token })).json.data
    const first = await page(1)
    expect(first.total).toBe(12)
    // The rows are copied before sorting because `sort` works in place. It compares as text, so
    // the times must sort as text in the order they happened.
    expect(first.rows.map((r: any) => r.createTime)).toEqual([...first.rows.map((r: any) => r.createTime)].sort().reverse())
    // Twelve announcements at five a page give 5, 5 and 2.
    expect((await page(3)).rows).toHaveLength(2)
    const detail = (await c.api('app/announcement/queryDetails', { query: { id: first.rows[0].id }, token })).json.data
    expect(detail.name).toBe(first.rows[0].name)
    expect((await c.api('app/announcement/queryDetails', { query: { id: 999 }, token })).json.code).not.toBe(200)
  })

  it('reads status 1 once the account is banned, and keeps answering its calls', async () => {
    const { token } = await c.session(ASKER)
    const status = async () => (await c.api('app/userInfo/getById', { query: { id: ASKER }, token })).json.data.status
    expect(await status()).not.toBe(1)
    // Without `banned` the call bans; `banned: false` lifts it. The token from before the ban is
    // used throughout, which shows that the session survives.
    await c.control('POST', 'ban-user', { userId: ASKER })
    expect(await status()).toBe(1)
    await c.control('POST', 'ban-user', { userId: ASKER, banned: false })
    expect(await status()).toBe(0)
  })
})

describe('club joins', () => {
  it('records a join once, lists it pending, and lets only the club\'s owner approve it', async () => {
    const asker = await c.session(10004)
    const owner = await c.session(10009)
    const add = () => c.api('app/join/add', { body: { userId: 10004, massOrganizationId: 301 }, token: asker.token })
    expect((await add()).json.code).toBe(200)
    // The repeat is answered as a success too, so it is the single pending row below that proves
    // nothing was added twice.
    expect((await add()).json.code).toBe(200)
    const pending = async () => (await c.api('app/join/list', { query: { massOrganizationId: 301, isJoin: 0 }, token: owner.token })).json.data.rows
    const [row] = await pending()
    expect((await pending())).toHaveLength(1)
    expect(row).toMatchObject({ userId: 10004, isJoin: 0 })
    const examine = (token: string, userId: number) => c.api('app/join/examine', { body: { id: row.id, userId, massOrganizationId: 301, isJoin: 1 }, token })
    // The asker names itself correctly, so the 403 comes from not owning the club and not from a
    // mismatch between token and `userId`.
    expect((await examine(asker.token, 10004)).json.code).toBe(403)
    expect((await examine(owner.token, 10009)).json.code).toBe(200)
    expect(await pending()).toEqual([])
    // Once approved, a further join is refused, unlike the repeat made while the first was
    // pending.
    expect((await add()).json.code).not.toBe(200)
  })
})
