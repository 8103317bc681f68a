import type { Client } from './helpers'
import { describe, expect, it } from 'vitest'
import { route } from '../../../server/core/api'
import { useDemoStandIn } from './helpers'

// Fixture users (demo): 10001 player with password, 10002 without identity,
// 10003 approved game master, 10004 game master under review, 10005 no password,
// 10006 owner of store 201, 10012 owner of store 204 (employment names a store by its owner).
const PLAYER = 10001
/**
 * The user whose data the caller must not reach; the tests compare this record after each attempt
 * to act in its name.
 */
const OTHER = 10011

let c: Client

// Registers a handler that throws, so that the "handler fault" row can show an exception turning
// into a 500 answer. It is added at module level, ahead of the tests that call it.
route('GET', 'test/boom', () => {
  throw new Error('handler fault')
})

useDemoStandIn((client) => {
  c = client
})

describe('envelope and sign-in codes', () => {
  it('wraps a handler result in the success envelope', async () => {
    const { token } = await c.session(PLAYER)
    const r = await c.api('app/userInfo/getById', { query: { id: PLAYER }, token })
    expect(r.status).toBe(200)
    expect(r.json).toMatchObject({ code: 200, success: true, msg: '操作成功' })
    expect(r.json.data).toMatchObject({ id: PLAYER, nickname: '林小夏', role: '0', currentIdentity: 0, phoneNumber: '13800138001' })
  })

  it('accepts the token with a Bearer prefix', async () => {
    // Here the header is written by hand instead of through the token option, to control its exact
    // form.
    const { token } = await c.session(PLAYER)
    const r = await c.api('app/userInfo/getById', { query: { id: PLAYER }, headers: { authorization: `Bearer ${token}` } })
    expect(r.json.code).toBe(200)
  })

  it.each([
    ['GET', 'app/userInfo/getById'],
    ['GET', 'app/TxIm/getUserSig'],
    ['POST', 'app/userInfo/appUpdateInfo'],
    ['GET', 'app/userInfo/appFriend'],
    ['POST', 'app/userInfo/auditEmployee'],
  ])('%s %s without a valid token answers code 1000 with HTTP 200', async (method, path) => {
    // A missing token and an unknown one must look the same to the client.
    for (const token of [undefined, 'not-a-token']) {
      const r = await c.api(path, { method, token, body: method === 'POST' ? {} : undefined })
      expect(r.status).toBe(200)
      // toEqual compares the whole envelope, so an extra field in the refusal would fail the test
      // too.
      expect(r.json).toEqual({ code: 1000, success: false, msg: '请先登录', data: null })
    }
  })

  // The two codes let a client react differently: 1001 can be followed by a renewal, while 1003
  // cannot, as the renewal tests below show.
  it.each([
    ['expire-token', 1001],
    ['kick', 1003],
  ])('a token marked by %s answers %i', async (controlPath, code) => {
    const { token } = await c.session(PLAYER)
    expect((await c.control('POST', controlPath, { token })).status).toBe(200)
    const r = await c.api('app/userInfo/getById', { query: { id: PLAYER }, token })
    expect(r.json).toMatchObject({ code, success: false, data: null })
  })

  it('a disabled account answers 1003 on every token it holds', async () => {
    // Both tokens are taken before the account is disabled, so the block has to reach sessions
    // that already exist.
    const a = await c.session(PLAYER)
    const b = await c.session(PLAYER)
    await c.control('POST', 'disable-user', { userId: PLAYER })
    for (const t of [a.token, b.token])
      expect((await c.api('app/userInfo/getQvUserById', { token: t })).json.code).toBe(1003)
  })
})

describe('malformed input is answered and the server keeps serving', () => {
  // Unlike the sign-in codes, these failures also set the HTTP status. The oversized rows put 1024
  // * 1024 + 10 characters into a single value, so they exceed the limit whatever the wrapping
  // around it adds.
  it.each([
    ['unknown route', { path: 'app/nothing/here', body: {} }, 404, { code: 404, success: false, msg: '接口不存在' }],
    ['bad JSON', { path: 'app/userInfo/appUpdateInfo', body: '{"nickname": ' }, 400, { code: 400, success: false, msg: '请求体不是有效的JSON' }],
    ['body over 1 MB', { path: 'app/userInfo/appUpdateInfo', body: JSON.stringify({ nickname: 'x'.repeat(1024 * 1024 + 10) }) }, 413, { code: 413, success: false }],
    ['form body over 1 MB', { path: 'app/userInfo/deductionMethod', form: { type: '1', pad: 'y'.repeat(1024 * 1024 + 10) } }, 413, { code: 413, success: false }],
    ['handler fault', { path: 'test/boom' }, 500, { code: 500, success: false, data: null }],
  ] as const)('%s', async (_name, req, status, body) => {
    const { token } = await c.session(PLAYER)
    // The cast is needed because the rows are constants of different shapes: some carry a body,
    // one a form, and one neither.
    const r = await c.api(req.path, { ...req, token } as any)
    expect(r.status).toBe(status)
    expect(r.json).toMatchObject(body)
    // The same token must still work afterwards, which shows that the fault ended neither the
    // server nor the session.
    const after = await c.api('app/userInfo/getById', { query: { id: PLAYER }, token })
    expect(after.json.code).toBe(200)
  })

  it('answers a CORS preflight from a local origin', async () => {
    // A preflight carries no token, so it has to be answered before any sign-in check.
    const res = await fetch(`${c.url}/api/app/userInfo/getById`, {
      method: 'OPTIONS',
      headers: { 'origin': 'http://localhost:5173', 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization' },
    })
    expect(res.status).toBe(204)
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:5173')
  })
})

describe('the acting user is the token\'s user', () => {
  const other = { id: OTHER, phone: '13800138011' }
  // The other user is named in several ways: by userId, userIdNow, id, phone number, or an id
  // nested in the service scope. Each must be compared with the token's user.
  it.each([
    ['GET', 'app/TxIm/getUserSig', { userId: other.id }],
    ['GET', 'app/userInfo/appFriend', { userId: other.id }],
    ['GET', 'app/userInfo/getQvUserById', { userId: other.id }],
    ['GET', 'app/QvUserWealthController/selectQvUserWealthByuserId', { userId: other.id }],
    ['GET', 'app/coinBalanceChangeLog/page', { userId: other.id, pageNum: 1, pageSize: 10 }],
    ['GET', 'app/userInfo/ApplistNoBusiness', { account: '860003', userIdNow: other.id }],
    ['POST', 'app/userInfo/appUpdateInfo', { phoneNumber: other.phone, nickname: '冒名' }],
    ['POST', 'app/userInfo/appUpdateInfo', { id: other.id, nickname: '冒名' }],
    ['POST', 'app/userInfo/sideline', { id: other.id, identityAttributesId: 0, qvUserServiceScope: { userId: other.id, ranges: 5, location: '广东省-广州市-天河区' } }],
  ])('%s %s naming another user is refused', async (method, path, fields) => {
    // The sideline request is sent as 10003, the approved game master, and the rest as PLAYER. In
    // every row the fields point at 10011, so the caller and the named user differ.
    const { token } = await c.session(method === 'POST' && path.endsWith('sideline') ? 10003 : PLAYER)
    const r = method === 'GET'
      ? await c.api(path, { query: fields, token })
      : await c.api(path, { body: fields, token })
    expect(r.json).toMatchObject({ code: 403, success: false, msg: '无权操作' })
    // The update rows try to set another nickname, so reading the state directly proves that the
    // refusal came before any write.
    const state = (await c.control('GET', 'state')).json
    expect(state.users[OTHER].nickname).toBe('南山阿杰')
  })

  // The counterpart of the refusals above: naming a user is allowed when it is the caller, and
  // with no name at all the caller is assumed.
  it.each([
    ['GET', 'app/TxIm/getUserSig', { userId: PLAYER }],
    ['GET', 'app/userInfo/getQvUserById', { userId: PLAYER }],
    ['GET', 'app/userInfo/getQvUserById', {}],
  ])('%s %s naming oneself (or nobody) is served', async (method, path, fields) => {
    const { token } = await c.session(PLAYER)
    expect((await c.api(path, { method, query: fields, token })).json.code).toBe(200)
  })

  it('another user\'s record carries public fields only', async () => {
    const { token } = await c.session(OTHER)
    const r = await c.api('app/userInfo/getById', { query: { id: PLAYER }, token })
    expect(r.json.data).toMatchObject({ id: PLAYER, nickname: '林小夏', currentIdentity: 0 })
    // The keys must be absent altogether; an empty or masked value would still fail.
    for (const field of ['phoneNumber', 'password', 'passwordHash', 'hasPassword', 'invitationCode', 'token', 'birthday'])
      expect(r.json.data).not.toHaveProperty(field)
    // The avatar lookup answers without a sign-in too, with the same few fields.
    for (const t of [token, undefined]) {
      const brief = await c.api('app/userInfo/otherById', { query: { userId: PLAYER }, token: t })
      // Comparing the sorted keys pins the exact set, so a field newly added to the brief record
      // makes this fail until it is listed here.
      expect(Object.keys(brief.json.data).sort()).toEqual(['account', 'avatar', 'avatarFrame', 'id', 'nickname'])
    }
  })

  it('the own record never carries the password or its hash', async () => {
    // One user with a password and one without, because the record tells them apart by hasPassword
    // and by a mask or an empty text.
    for (const [id, has] of [[PLAYER, true], [10005, false]] as const) {
      const { token, userInfo } = await c.session(id)
      const r = await c.api('app/userInfo/getById', { query: { id }, token })
      // The sign-in answer holds a record of its own, so it is checked along with the one read by
      // id.
      for (const record of [r.json.data, userInfo]) {
        expect(record.hasPassword).toBe(has)
        expect(record.password).toBe(has ? '******' : '')
        expect(record).not.toHaveProperty('passwordHash')
        expect(JSON.stringify(record)).not.toContain('xia123456')
      }
    }
  })
})

describe('each endpoint reads its parameters under one name', () => {
  // The second row sends a valid id under the wrong name and gets 400, not the caller's own
  // record: this endpoint has no default user.
  it.each([
    ['the record by id', 'GET', 'app/userInfo/getById', { id: OTHER }, 200],
    ['the record asked for by userId', 'GET', 'app/userInfo/getById', { userId: OTHER }, 400],
    ['the record with no id at all', 'GET', 'app/userInfo/getById', {}, 400],
    ['an SMS code for the number in the query', 'GET', 'app/Sms/sendMes', { phone: '13800138001' }, 200],
  ] as const)('%s', async (_name, method, path, query, code) => {
    const { token } = await c.session(PLAYER)
    const r = await c.api(path, { method, query, token })
    expect(r.json.code).toBe(code)
    // PLAYER asks for OTHER, so the id that comes back shows that the query was used and not the
    // token's user.
    if (code === 200 && path.endsWith('getById'))
      expect(r.json.data.id).toBe(OTHER)
  })

  it('a POST reads its fields from the body, not from the query', async () => {
    const { token } = await c.session(PLAYER)
    const free = '13900000001'
    const inBody = await c.api('app/userInfo/phoneDuplicateChecking', { body: { userId: PLAYER, phoneNumber: free }, token })
    expect(inBody.json.code).toBe(200)
    // The number is present, but only in the query, so the endpoint answers as if it had not been
    // sent.
    const inQuery = await c.api('app/userInfo/phoneDuplicateChecking', { method: 'POST', query: { phoneNumber: free }, body: { userId: PLAYER }, token })
    expect(inQuery.json).toMatchObject({ code: 400, msg: '请输入手机号' })
  })

  it('the renewal takes the phone number from the body only', async () => {
    const { token } = await c.session(PLAYER)
    // With an empty body the renewal sees no phone number and refuses, although the query names
    // the right one.
    const inQuery = await c.api('app/userInfo/gettoken', { method: 'POST', query: { phoneNumber: '13800138001' }, body: {}, token })
    expect(inQuery.json).toMatchObject({ code: 403, msg: '无权操作' })
    const inBody = await c.api('app/userInfo/gettoken', { body: { phoneNumber: '13800138001' }, token })
    expect(inBody.json.data.tokenInfo.tokenValue).toBeTruthy()
  })
})

describe('profile updates', () => {
  it('writes profile fields but not identity, review states or the account', async () => {
    const { token } = await c.session(10004)
    // Mixes a field the user may change with ones he may not. The call still succeeds: the
    // nickname is stored and the others are dropped silently, so role, review state and account
    // keep their old values.
    const r = await c.api('app/userInfo/appUpdateInfo', {
      token,
      body: { phoneNumber: '13800138004', nickname: '柚柚', role: '0,1,3', isAgreeIdentity: 2, isAgreeBusiness: 2, account: '1', id: 10004 },
    })
    expect(r.json.code).toBe(200)
    const me = (await c.api('app/userInfo/getById', { query: { id: 10004 }, token })).json.data
    expect(me).toMatchObject({ nickname: '柚柚', role: '0,1', isAgreeIdentity: 1, account: '860004' })
    // This user had no store review state before, and sending one must not create it.
    expect(me).not.toHaveProperty('isAgreeBusiness')
  })

  it('stores a new password as a hash and reports it as present', async () => {
    const { token } = await c.session(10005)
    await c.api('app/userInfo/appUpdateInfo', { token, body: { password: 'newSecret1' } })
    const me = (await c.api('app/userInfo/getById', { query: { id: 10005 }, token })).json.data
    expect(me.hasPassword).toBe(true)
    // Searches the entire state as text, which would find the plain password wherever it had been
    // kept, not just in the user's record.
    const state = JSON.stringify((await c.control('GET', 'state')).json)
    expect(state).not.toContain('newSecret1')
  })

  // Identity 0 is open even to 10002, who has none yet and gains role 0 by it. Identity 3 needs a
  // 3 among the roles: 10012 holds 0,1,3 and may switch, PLAYER holds only 0 and may not.
  it.each([
    [10002, 0, 200, '0'],
    [PLAYER, 3, 403, '0'],
    [10012, 3, 200, '0,1,3'],
  ])('user %i switching to identity %i answers %i (role then %s)', async (id, identity, code, role) => {
    const { token } = await c.session(id)
    const r = await c.api('app/userInfo/appUpdateInfo', { token, body: { currentIdentity: identity } })
    expect(r.json.code).toBe(code)
    const me = (await c.api('app/userInfo/getById', { query: { id }, token })).json.data
    expect(me.role).toBe(role)
    if (code === 200)
      expect(me.currentIdentity).toBe(identity)
  })

  it('takes the payment order as a form body', async () => {
    const { token } = await c.session(PLAYER)
    // A form carries only text, so the type goes in as the text 2 and is read back as the number
    // 2.
    expect((await c.api('app/userInfo/deductionMethod', { token, form: { type: '2' } })).json.code).toBe(200)
    expect((await c.api('app/userInfo/getById', { query: { id: PLAYER }, token })).json.data.deductionMethod).toBe(2)
    expect((await c.api('app/userInfo/deductionMethod', { token, form: { type: '7' } })).json).toMatchObject({ code: 400, msg: '扣费方式参数错误' })
  })
})

describe('token renewal', () => {
  it('renews an expired token of the account with that phone number; the old one stops working', async () => {
    const { token } = await c.session(PLAYER)
    // Expiry does not block a renewal: the old token still tells whose session it was, and the
    // phone number in the body has to match that account.
    await c.control('POST', 'expire-token', { token })
    const r = await c.api('app/userInfo/gettoken', { token, body: { phoneNumber: '13800138001' } })
    expect(r.json.code).toBe(200)
    const fresh = r.json.data.tokenInfo.tokenValue
    // 48 lower-case hex digits, the form of 24 bytes.
    expect(fresh).toMatch(/^[0-9a-f]{48}$/)
    expect(fresh).not.toBe(token)
    expect((await c.api('app/userInfo/getById', { query: { id: PLAYER }, token: fresh })).json.code).toBe(200)
    // The replaced token now answers 1000, like one that never existed, and no longer 1001.
    expect((await c.api('app/userInfo/getById', { query: { id: PLAYER }, token })).json.code).toBe(1000)
  })

  // A wrong or empty number fails on permission with 403, while a missing token fails earlier, at
  // sign-in, with 1000 even though the number is right.
  it.each([
    ['another account\'s phone number', true, '13800138011', 403],
    ['no phone number', true, '', 403],
    ['no token', false, '13800138001', 1000],
  ])('refuses a renewal with %s', async (_name, sendToken, phoneNumber, code) => {
    const { token } = await c.session(PLAYER)
    await c.control('POST', 'expire-token', { token })
    const r = await c.api('app/userInfo/gettoken', { token: sendToken ? token : undefined, body: { phoneNumber } })
    expect(r.json).toMatchObject({ code, success: false })
    // The refused renewal issued nothing: the expired token is still the user's only one, still expired.
    expect((await c.api('app/userInfo/getById', { query: { id: PLAYER }, token })).json.code).toBe(1001)
  })

  // The phone number is correct here, so it is the mark on the token alone that refuses the
  // renewal.
  it('refuses to renew a token that was signed in elsewhere', async () => {
    const { token } = await c.session(PLAYER)
    await c.control('POST', 'kick', { token })
    const r = await c.api('app/userInfo/gettoken', { token, body: { phoneNumber: '13800138001' } })
    expect(r.json.code).toBe(1003)
  })
})

describe('employee review', () => {
  it('lets the store owner answer a waiting application once', async () => {
    const { token } = await c.session(10006)
    // businessId is the user id of the store's owner, not the number of the store. Status 2 is one
    // of the two answers used here, 0 the other.
    const body = { businessId: 10006, appliUserId: 10004, status: 2 }
    expect((await c.api('app/userInfo/auditEmployee', { token, body })).json.code).toBe(200)
    const state = (await c.control('GET', 'state')).json
    expect(state.employeeApplications.find((a: any) => a.appliUserId === 10004 && a.businessId === 10006).status).toBe(2)
    // Repeats the request with the opposite answer: once the application has left the waiting
    // state, a decision cannot be turned around.
    expect((await c.api('app/userInfo/auditEmployee', { token, body: { ...body, status: 0 } })).json).toMatchObject({ code: 409, msg: '该申请已处理' })
  })

  // Status 1 is the waiting state itself, so it is not accepted as an answer, even from the right
  // owner. All three rows must leave the application at 1.
  it.each([
    ['another store\'s owner', 10012, { businessId: 10006, appliUserId: 10005, status: 2 }, 403],
    ['the applicant, who holds no approved store', 10005, { businessId: 10006, appliUserId: 10005, status: 2 }, 403],
    ['an unknown status', 10006, { businessId: 10006, appliUserId: 10005, status: 1 }, 400],
  ])('refuses %s', async (_name, userId, body, code) => {
    const { token } = await c.session(userId)
    expect((await c.api('app/userInfo/auditEmployee', { token, body })).json.code).toBe(code)
    const state = (await c.control('GET', 'state')).json
    expect(state.employeeApplications.find((a: any) => a.appliUserId === 10005).status).toBe(1)
  })
})

describe('lookups', () => {
  it('gives friend sections with the friends\' brief records', async () => {
    const { token } = await c.session(PLAYER)
    const data = (await c.api('app/userInfo/appFriend', { query: { userId: PLAYER }, token })).json.data
    expect(data.map((s: any) => s.title)).toEqual(['我的本友', '临时会话', '我的关注', '关注我的'])
    // Each list entry wraps the friend's record in userIdQvUser, and that record is a brief one
    // without the phone number.
    expect(data[0].list[0].userIdQvUser).toMatchObject({ id: 10003, nickname: '墨白' })
    expect(data[0].list[0].userIdQvUser).not.toHaveProperty('phoneNumber')
  })

  it('pages the coin ledger newest first', async () => {
    const { token } = await c.session(PLAYER)
    // Five entries at three to a page give pages of three and two, while total counts them all on
    // either page.
    const p1 = (await c.api('app/coinBalanceChangeLog/page', { query: { userId: PLAYER, pageNum: 1, pageSize: 3 }, token })).json.data
    const p2 = (await c.api('app/coinBalanceChangeLog/page', { query: { userId: PLAYER, pageNum: 2, pageSize: 3 }, token })).json.data
    expect(p1.total).toBe(5)
    expect(p1.records).toHaveLength(3)
    expect(p2.records).toHaveLength(2)
    const times = [...p1.records, ...p2.records].map((r: any) => r.createTime)
    // Times are compared as text. The copy is needed because sort and reverse change an array in
    // place, and the original order is what is being tested.
    expect(times).toEqual([...times].sort().reverse())
    expect([...p1.records, ...p2.records].every((r: any) => r.userId === PLAYER)).toBe(true)
  })

  // The store lookup takes its owner under id in one row and under userId in another, unlike
  // getById above, which accepts only id.
  it.each([
    ['app/QvBusinessInfo/getUseridB', { id: 10006 }, 'storeName', '迷雾侦探社(天河店)'],
    ['app/QvBusinessInfo/getUseridB', { userId: 10012 }, 'storeName', '雾隐山房(福田店)'],
    ['app/QvMassOrganizationInfos/getqvMassOrganizationInfos', { id: 10009 }, 'massOrganizationName', '珠江推理社'],
    ['app/QvPublishStudioInfos/getqvPublishStudioInfos', { id: 10010 }, 'publishStudioName', '鲸落工作室'],
  ])('%s %o names the merchant', async (path, query, field, name) => {
    const { token } = await c.session(PLAYER)
    expect((await c.api(path, { query, token })).json.data[field]).toBe(name)
  })

  it('finds users by account or phone number, merchants and the caller too', async () => {
    const { token } = await c.session(PLAYER)
    // Always passes the caller as userIdNow, since naming anyone else there is refused with 403.
    const find = async (account: string) => (await c.api('app/userInfo/ApplistNoBusiness', { query: { account, userIdNow: PLAYER }, token })).json.data.rows
    expect((await find('860003')).map((u: any) => u.id)).toEqual([10003])
    expect((await find('13800138003')).map((u: any) => u.id)).toEqual([10003])
    // A store owner is found like any other user; currentIdentity 3 marks the row as a merchant's.
    expect((await find('860006')).map((u: any) => [u.id, u.currentIdentity])).toEqual([[10006, 3]])
    // the caller's own row carries no friendship state
    expect((await find('860001')).map((u: any) => [u.id, u.state])).toEqual([[PLAYER, '']])
    // An input of blanks alone finds nobody, rather than matching every user.
    expect(await find('  ')).toEqual([])
  })
})
