/*
 * Checks which requests the user, version and file APIs make, and what they hand back, against a
 * fake `uni` that records traffic and answers through one replaceable responder. A signed-in user
 * is stored before each test, and the ids, phone number and token that calls add on their own are
 * compared with that record. Cases set a responder where the reply matters, make the call, then
 * compare the recorded requests, loadings and toasts or the settled result.
 */
import type { FakeReply, FakeRequest } from '../support/uni'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { uploadFile, uploadMultiple } from '@/api/file'
import { userApi } from '@/api/user/user'
import { versionApi } from '@/api/version'
import { nativeLoading } from '@/components/loading/native'
import { useCommonStore } from '@/store/modules/common'
import { useUserStore } from '@/store/modules/user'
import { bindSessionToStores } from '@/store/session'
import { flush, installUni, ok, uniFake } from '../support/uni'

beforeEach(() => {
  installUni()
  // The new Pinia has to be active before useUserStore() is called; otherwise user 21 would go
  // into the previous test's store.
  setActivePinia(createPinia())
  bindSessionToStores()
  useUserStore().setUserInfo({ id: 21, token: 'tk-21', phoneNumber: '13800000021' })
})

function respond(fn: (req: FakeRequest) => FakeReply) {
  // There is a single responder, so a case that calls this replaces the one set by its describe
  // block.
  uniFake.responder = fn
}

/** A reply that fits the model each read call reads; the others echo their path. */
function fitting(url: string): unknown {
  if (url.endsWith('appFriend'))
    return []
  if (url.endsWith('coinBalanceChangeLog/page'))
    return { records: [], total: 0 }
  if (url.endsWith('ApplistNoBusiness'))
    return { rows: [], total: 0 }
  return { id: 21, echo: url }
}

describe('user API', () => {
  // Runs after the outer beforeEach, so the responder is set on the fake that was just installed.
  beforeEach(() => respond(req => ok(fitting(req.url))))

  // Each call is wrapped in a function because the table is built while tests are collected,
  // before the fake and the user exist. Rows without an explicit id expect the stored one:
  // getUserInfo() asks for id 21, getUserInfo(5) for id 5. In the same way a phone number that is
  // passed in wins over the stored one.
  it.each([
    ['getUserInfo', () => userApi.getUserInfo(), 'GET', 'app/userInfo/getById', { id: 21 }],
    ['getUserInfo for another', () => userApi.getUserInfo(5), 'GET', 'app/userInfo/getById', { id: 5 }],
    ['getUserBaseInfo', () => userApi.getUserBaseInfo(), 'GET', 'app/userInfo/otherById', { userId: 21 }],
    ['getCurUserToOtherGiftList', () => userApi.getCurUserToOtherGiftList('1001'), 'GET', 'app/userInfo/ApplistNoBusiness', { account: '1001', userIdNow: 21 }],
    ['getUserSign', () => userApi.getUserSign(), 'GET', 'app/TxIm/getUserSig', { userId: 21 }],
    ['getFriendList', () => userApi.getFriendList(), 'GET', 'app/userInfo/appFriend', { userId: 21 }],
    ['getUserBalance', () => userApi.getUserBalance(), 'GET', 'app/userInfo/getQvUserById', { userId: 21 }],
    ['getUserTransactionHistoryList', () => userApi.getUserTransactionHistoryList(2, 10), 'GET', 'app/coinBalanceChangeLog/page', { userId: 21, pageNum: 2, pageSize: 10 }],
    ['auditEmployee', () => userApi.auditEmployee(1, 2, 0), 'POST', 'app/userInfo/auditEmployee', { businessId: 1, appliUserId: 2, status: 0 }],
    ['getUserWealthData', () => userApi.getUserWealthData(), 'GET', 'app/QvUserWealthController/selectQvUserWealthByuserId', { userId: 21 }],
    ['updateUserInfo with own phone', () => userApi.updateUserInfo({ nickname: 'n' }), 'POST', 'app/userInfo/appUpdateInfo', { phoneNumber: '13800000021', nickname: 'n' }],
    ['updateUserInfo with a given phone', () => userApi.updateUserInfo({ phoneNumber: '13900000000' }), 'POST', 'app/userInfo/appUpdateInfo', { phoneNumber: '13900000000' }],
    ['updateAddressInfo', () => userApi.updateAddressInfo({ city: '广州市' }), 'POST', 'app/userInfo/appUpdateInfo', { phoneNumber: '13800000021', city: '广州市' }],
    ['setDeductionMethod as text', () => userApi.setDeductionMethod(2), 'POST', 'app/userInfo/deductionMethod', { type: '2' }],
    ['getClientVersionConfig', () => versionApi.getClientVersionConfig({ appid: 'x' }), 'GET', 'app/version/getLatestVersion', { appid: 'x' }],
  ] as const)('%s', async (_name, call, method, path, data) => {
    await call()
    // Exactly one request, so index 0 below is surely the one this call made.
    expect(uniFake.requests).toHaveLength(1)
    expect(uniFake.requests[0]).toMatchObject({ method, url: `/api/${path}`, data })
  })

  it('sends the deduction order form-encoded', async () => {
    await userApi.setDeductionMethod(1)
    expect(uniFake.requests[0].header['Content-Type']).toBe('application/x-www-form-urlencoded')
  })

  it.each([
    ['getUserInfo', () => userApi.getUserInfo(), false],
    ['getFriendList', () => userApi.getFriendList(), false],
    ['getUserBalance', () => userApi.getUserBalance(), true],
  ] as const)('%s shows the loading overlay: %s', async (_name, call, shows) => {
    // A held request stays unanswered, which keeps the call in flight while the overlay is looked
    // at. With an instant reply the overlay could be gone again before the check.
    respond(() => 'hold')
    const p = call()
    await flush()
    expect(useCommonStore().loadingShow).toBe(shows)
    // Settled with a body that fits the path, so the call can finish within its own test.
    uniFake.held[0].settle(ok(fitting(uniFake.held[0].req.url)) as Exclude<FakeReply, 'hold'>)
    await p
  })

  // The identity chooses the endpoint: 3, 4 and 5 each have their own, while 0 and 6 have none and
  // give an empty object without any request.
  it.each([
    [0, null],
    [6, null],
    [3, 'app/QvBusinessInfo/getUseridB'],
    [4, 'app/QvMassOrganizationInfos/getqvMassOrganizationInfos'],
    [5, 'app/QvPublishStudioInfos/getqvPublishStudioInfos'],
  ])('getMerchantInfo for identity %s asks %s', async (identity, path) => {
    const result = await userApi.getMerchantInfo(identity, 8)
    if (path === null) {
      expect(result).toEqual({})
      expect(uniFake.requests).toEqual([])
    }
    else {
      // Comparing the whole list also proves that no second endpoint was asked.
      expect(uniFake.requests.map(r => [r.url, r.data])).toEqual([[`/api/${path}`, { id: 8 }]])
    }
  })

  it('getChatUserInfo for a player asks once and adds an empty merchantInfo', async () => {
    // Identity 0 has no merchant endpoint, so the user fetch stays the only request.
    respond(() => ok({ id: 8, currentIdentity: 0, nickname: 'p' }))
    await expect(userApi.getChatUserInfo(8)).resolves.toEqual({ id: 8, currentIdentity: 0, nickname: 'p', merchantInfo: {} })
    expect(uniFake.requests).toHaveLength(1)
  })

  it('getChatUserInfo for a store adds the store record', async () => {
    // The identity arrives as the text "3" and must pick the same endpoint as the number 3. The
    // store reply has no qvBusinessPlateList, so the empty list expected below is filled in by the
    // call.
    respond(req => req.url.endsWith('getById') ? ok({ id: 8, currentIdentity: '3' }) : ok({ storeName: '店' }))
    await expect(userApi.getChatUserInfo(8)).resolves.toMatchObject({ id: 8, currentIdentity: '3', merchantInfo: { storeName: '店', qvBusinessPlateList: [] } })
    // The store request comes second because the identity is known only from the first reply.
    expect(uniFake.requests[1]).toMatchObject({ url: '/api/app/QvBusinessInfo/getUseridB', data: { id: 8 } })
  })

  it('getChatUserInfo never rejects', async () => {
    respond(() => ({ statusCode: 500, data: {} }))
    // When the user fetch fails, even merchantInfo is left out: the result is a bare empty object.
    await expect(userApi.getChatUserInfo(8)).resolves.toEqual({})
  })
})

describe('file upload', () => {
  const stored = { code: 200, fileName: '/profile/a.png', url: 'http://res/profile/a.png', msg: '' }

  it('uploads as form field "file" to common/upload with the token and a blocking loading toast', async () => {
    respond(() => ({ statusCode: 200, data: stored }))
    await expect(uploadFile('/tmp/a.png')).resolves.toEqual(stored)
    expect(uniFake.requests[0]).toMatchObject({ kind: 'upload', url: '/api/common/upload', name: 'file', filePath: '/tmp/a.png', header: { authorization: 'tk-21' } })
    // The list is in order and complete: one masked show, then one hide.
    expect(uniFake.loadings).toEqual([{ kind: 'show', title: '上传中...', mask: true }, { kind: 'hide' }])
  })

  it('sends an empty authorization without a token', async () => {
    // Drops the user from the shared setup, and the token with it. The header must then be an
    // empty string, not undefined.
    useUserStore().commitEmptyUserInfo()
    respond(() => ({ statusCode: 200, data: stored }))
    await uploadFile('/tmp/a.png')
    expect(uniFake.requests[0].header.authorization).toBe('')
  })

  // Each row gives the reply, the rejection and the toasts. The body's code beats the HTTP status:
  // HTTP 200 with code 500 rejects with statusCode 500. An unreadable body or a failed transfer
  // gives -1. For HTTP 413 the two texts differ: the rejection carries the body's message, the
  // toast a general one.
  it.each([
    ['HTTP 200 with another code rejects with its message', { statusCode: 200, data: { code: 500, msg: '太大' } }, { statusCode: 500, errMsg: '太大' }, ['太大']],
    ['HTTP 413 with JSON rejects with the body\'s code', { statusCode: 413, data: { code: 413, msg: '过大' } }, { statusCode: 413, errMsg: '过大' }, ['服务器数据异常，请稍后再试']],
    ['a non-JSON body rejects with the data error', { statusCode: 200, data: 'not json' }, { statusCode: -1, errMsg: '上传失败，返回数据异常' }, ['上传失败，返回数据异常']],
    ['a non-JSON body with 500 rejects the same', { statusCode: 500, data: '<html>' }, { statusCode: -1, errMsg: '上传失败，返回数据异常' }, ['上传失败，返回数据异常']],
    ['a failed transfer rejects', { fail: 'net' }, { statusCode: -1, errMsg: '上传失败' }, ['上传失败']],
  ] as Array<[string, FakeReply, Record<string, unknown>, string[]]>)('%s', async (_name, reply, expected, toasts) => {
    respond(() => reply)
    // Both outcomes become a value with an `ok` flag, so an upload that wrongly resolves fails the
    // comparison instead of slipping through.
    const got = await uploadFile('/tmp/a.png').then(value => ({ ok: true, value }), value => ({ ok: false, value }))
    // toEqual treats an undefined property like a missing one, so this row of checks only demands
    // that `data` carries no value.
    expect(got).toEqual({ ok: false, value: { ...expected, data: undefined } })
    // the toast takes the loading toast's place (the runtime shows one of them): no hide after it
    expect(nativeLoading.open).toBe(false)
    expect(uniFake.unpairedHides).toEqual([])
    // one toast that says why, never a generic one over it
    expect(uniFake.toasts.map(t => t.title)).toEqual(toasts)
  })

  it('uploadMultiple keeps the successful replies in input order', async () => {
    respond((req) => {
      // Only /b fails; the others return their own path as fileName, which makes the order
      // visible. One failure drops that entry and doesn't reject the batch, so three inputs leave
      // /a and /c.
      if (req.filePath === '/b')
        return { fail: 'net' }
      return { statusCode: 200, data: { code: 200, fileName: req.filePath } }
    })
    const replies = await uploadMultiple(['/a', '/b', '/c'])
    expect(replies.map(r => r.fileName)).toEqual(['/a', '/c'])
    expect(uniFake.loadings.at(-1)).toEqual({ kind: 'hide' })
  })

  // Each inner array is an argument list, so the inputs are an empty array, null and a plain
  // string that is not a list.
  it.each([[[]], [null], ['x']])('uploadMultiple with %j answers an empty list at once', async (input) => {
    await expect(uploadMultiple(input)).resolves.toEqual([])
    expect(uniFake.requests).toEqual([])
  })
})
