/*
 * Drives the upload helpers and the request client against an in-memory `uni`, checking the
 * loading display, token renewal, error texts and sign-out. A test sets a responder, starts its
 * calls, then reads what the fake recorded. A responder answering 'hold' parks the exchange in
 * `uniFake.held`, in sending order, so the test decides when and in which order calls finish. Fake
 * and pinia are replaced before each test, so records and user info never carry over.
 */
import type { FakeReply, FakeRequest } from '../support/uni'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { uploadFile, uploadMultiple } from '@/api/file'
import { nativeLoading } from '@/components/loading/native'
import { createRequestClient, resetSignOutDialog, http as sharedHttp } from '@/config/requestConfig'
import { LOADING_OFF_DELAY_MS, useCommonStore } from '@/store/modules/common'
import { useUserStore } from '@/store/modules/user'
import { bindSessionToStores } from '@/store/session'
import { openedDialogs } from '../support/dialogs'
import { flush, installUni, uniFake } from '../support/uni'

// `installUni` replaces the exported `uniFake` as well as `globalThis.uni`, so tests must read the
// recorder through the import and not keep a reference across tests.
beforeEach(() => {
  installUni()
  setActivePinia(createPinia())
  bindSessionToStores()
  resetSignOutDialog()
})

// Restored here and not at the end of a test, so a failed assertion cannot leave fake timers on
// for the next one.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Holds until the next `installUni`. Without it every exchange fails with 'no responder'.
 */
function respond(fn: (req: FakeRequest) => FakeReply) {
  uniFake.responder = fn
}

/**
 * Turns a rejection into a value, so a test can go on to check toasts and stores after a failed
 * call.
 */
async function outcome<T>(p: Promise<T>) {
  try {
    return { ok: true as const, value: await p }
  }
  catch (error) {
    return { ok: false as const, error }
  }
}

const stored = { code: 200, fileName: '/upload/a.png', url: 'http://r/res/upload/a.png', msg: '' }

describe('the loading overlay is held per call', () => {
  it('the first of two parallel requests to finish leaves it up for the other', async () => {
    vi.useFakeTimers()
    const http = createRequestClient()
    const common = useCommonStore()
    respond(() => 'hold')
    const first = http.get('app/a')
    const second = http.get('app/b')
    // Advancing by 0 runs pending promise callbacks without moving the clock, which lets both
    // requests reach `held`.
    await vi.advanceTimersByTimeAsync(0)
    expect(common.loadingShow).toBe(true)

    uniFake.held[0].settle({ data: { code: 200, data: 1 } })
    await first
    // Four delays are well past the point where the first request's end would have taken the
    // overlay down, had it not been counted per call.
    await vi.advanceTimersByTimeAsync(LOADING_OFF_DELAY_MS * 4)
    expect(common.loadingShow).toBe(true)

    uniFake.held[1].settle({ data: { code: 200, data: 2 } })
    await second
    await vi.advanceTimersByTimeAsync(LOADING_OFF_DELAY_MS)
    expect(common.loadingShow).toBe(false)
  })

  it('a failed call ends its share too', async () => {
    vi.useFakeTimers()
    const http = createRequestClient()
    const common = useCommonStore()
    // The HTTP status defaults to 200 here; the 500 inside the body is what makes the call fail.
    respond(() => ({ data: { code: 500, msg: '不行' } }))
    await outcome(http.get('app/a'))
    await vi.advanceTimersByTimeAsync(LOADING_OFF_DELAY_MS)
    expect(common.loadingShow).toBe(false)
  })

  it('of two parallel uploads, the first to finish leaves the loading toast up; the last hides it once', async () => {
    useUserStore().setUserInfo({ id: 1, token: 'tk' })
    respond(() => 'hold')
    const a = uploadFile('/a')
    const b = uploadFile('/b')
    await flush()
    // Two uploads are under way, yet a single show is recorded.
    expect(uniFake.loadings).toEqual([{ kind: 'show', title: '上传中...', mask: true }])
    uniFake.held[0].settle({ statusCode: 200, data: stored })
    await a
    expect(nativeLoading.open).toBe(true)
    expect(uniFake.loadings.filter(l => l.kind === 'hide')).toEqual([])
    uniFake.held[1].settle({ statusCode: 200, data: stored })
    await b
    expect(uniFake.loadings.map(l => l.kind)).toEqual(['show', 'hide'])
    // The fake notes a hide here when it arrives while a toast occupies the shared popup.
    expect(uniFake.unpairedHides).toEqual([])
  })

  it('uploadMultiple shows one loading toast for all and hides it after the last', async () => {
    respond(() => 'hold')
    const all = uploadMultiple(['/a', '/b', '/c'])
    await flush()
    // Settled out of order on purpose: the third file first, then the first one fails, then the
    // second. The result is still '/b', '/c', in the order of the paths given, with the failed
    // file dropped.
    uniFake.held[2].settle({ statusCode: 200, data: { ...stored, fileName: '/c' } })
    uniFake.held[0].settle({ fail: 'net' })
    await flush()
    expect(uniFake.loadings.map(l => l.kind)).toEqual(['show'])
    uniFake.held[1].settle({ statusCode: 200, data: { ...stored, fileName: '/b' } })
    expect((await all).map(r => r.fileName)).toEqual(['/b', '/c'])
    expect(uniFake.loadings.map(l => l.kind)).toEqual(['show', 'hide'])
    // one file that did not get through is left out without a word
    expect(uniFake.toasts).toEqual([])
  })
})

describe('uploads go through the request client', () => {
  const RENEW = '/api/app/userInfo/gettoken'

  it('a file that did not get through is told with the caller\'s text when it gives one', async () => {
    respond(() => ({ fail: 'net' }))
    await outcome(uploadFile('/a', { failText: '图片上传失败' }))
    await outcome(uploadFile('/b'))
    expect(uniFake.toasts.map(t => t.title)).toEqual(['图片上传失败', '上传失败'])
  })

  it('rejects a business failure and shows the backend message', async () => {
    useUserStore().setUserInfo({ id: 1, token: 'tk' })
    respond(() => ({ statusCode: 200, data: { code: 500, msg: '文件过大' } }))
    const r = await outcome(uploadFile('/a'))
    // `statusCode` is the body's code, not the HTTP status of 200. `toEqual` ignores undefined
    // properties, so `data` may also be absent.
    expect(r).toEqual({ ok: false, error: { statusCode: 500, errMsg: '文件过大', data: undefined } })
    expect(uniFake.toasts.map(t => t.title)).toEqual(['文件过大'])
  })

  it('an expired token is renewed once for an upload and a request together, and both go out again with the new one', async () => {
    useUserStore().setUserInfo({ id: 9, token: 'old', phoneNumber: '13900000000' })
    respond((req) => {
      // Holding the renewal lets both calls fail with 1001 before a new token exists, the case in
      // which a second renewal could start. It is the one exchange held, hence `held[0]` below.
      if (req.url === RENEW)
        return 'hold'
      if (req.header.authorization !== 'new')
        return { data: { code: 1001, msg: '令牌过期' } }
      return req.kind === 'upload' ? { data: stored } : { data: { code: 200, data: 'ok' } }
    })
    const upload = uploadFile('/a')
    const request = sharedHttp.get('app/x')
    // More rounds than the default 10, because the refused replies must travel through both calls
    // before the renewal is requested.
    await flush(30)
    expect(uniFake.requests.filter(r => r.url === RENEW)).toHaveLength(1)
    uniFake.held[0].settle({ data: { code: 200, data: { tokenInfo: { tokenValue: 'new' } } } })
    await expect(upload).resolves.toEqual(stored)
    await expect(request).resolves.toBe('ok')
    const uploads = uniFake.requests.filter(r => r.kind === 'upload')
    expect(uploads.map(u => [u.filePath, u.header.authorization])).toEqual([['/a', 'old'], ['/a', 'new']])
    // the multipart upload carries no JSON content type
    expect(uploads[1].header).not.toHaveProperty('Content-Type')
    // The refused try and its repeat share one toast instead of showing it twice.
    expect(uniFake.loadings.map(l => l.kind)).toEqual(['show', 'hide'])
  })

  it.each([
    [1000, '未登录或身份认证失效，请前往登录'],
    [401, '未登录或身份认证失效，请前往登录'],
    [1003, '当前账号在其他设备登录，请保护好个人隐私，重新登录或修改密码～'],
  ])('code %s on an upload signs out and asks to sign in again', async (code, content) => {
    useUserStore().setUserInfo({ id: 1, token: 'tk', phoneNumber: '13800000000' })
    respond(() => ({ statusCode: 200, data: { code, msg: '失效' } }))
    const r = await outcome(uploadFile('/a'))
    // An auth failure rejects with `statusCode` 0, unlike a business failure, which carries the
    // body's code.
    expect(r).toMatchObject({ ok: false, error: { statusCode: 0 } })
    expect(useUserStore().userInfo).toEqual({})
    expect(openedDialogs().map(d => d.params.content)).toEqual([content])
  })
})
