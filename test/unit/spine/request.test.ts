/*
 * Sends requests through the client from createRequestClient to a fake uni whose responder decides
 * the reply, and checks what comes out: the settled promise, toasts, dialogs, the loading flag and
 * the stores. The session is bound to the stores, so a token put in the user store reaches the
 * request header, and a sign-out or renewal reply changes that store in turn. Replies can be held
 * open and settled by hand, which lets the renewal tests look at the client while other requests
 * wait.
 */
import type { FakeReply, FakeRequest } from '../support/uni'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createRequestClient, resetSignOutDialog } from '@/config/requestConfig'
import { useCommonStore } from '@/store/modules/common'
import { useUserStore } from '@/store/modules/user'
import { bindSessionToStores } from '@/store/session'
import { answerDialog, openedDialogs, pageNavigations } from '../support/dialogs'
import { flush, installUni, uniFake } from '../support/uni'

let http: ReturnType<typeof createRequestClient>

beforeEach(() => {
  installUni()
  // Stores belong to the active Pinia, so a new one gives the test empty stores. It has to be
  // active before the code below reaches for a store.
  setActivePinia(createPinia())
  bindSessionToStores()
  // One test ends with a sign-out dialog still unanswered. Without this reset the open-dialog mark
  // would carry over and keep the next test's dialog from opening.
  resetSignOutDialog()
  http = createRequestClient()
})

function respond(fn: (req: FakeRequest) => FakeReply) {
  uniFake.responder = fn
}

/**
 * Turns a rejection into a plain value. Promise.all can then collect several failures instead of
 * stopping at the first, and the literal ok tells the two result shapes apart.
 */
async function outcome(p: Promise<unknown>) {
  try {
    return { ok: true as const, value: await p }
  }
  catch (error) {
    return { ok: false as const, error }
  }
}

const GENERIC = '服务器数据异常，请稍后再试'
const toastTitles = () => uniFake.toasts.map(t => t.title)

describe('reply envelope', () => {
  const inner = { id: 7, name: 'x' }
  // A truthy data is unwrapped; with 0, '', null, false or no data at all the caller gets the
  // whole body. So { code: 200, data: 0 } comes back as it is, while { code: 200, data: inner }
  // gives inner.
  it.each([
    ['code 200 with data', 200, { code: 200, data: inner }, inner],
    ['code 200 with data 0 gives the whole body', 200, { code: 200, data: 0 }, { code: 200, data: 0 }],
    ['code 200 with empty text data', 200, { code: 200, data: '' }, { code: 200, data: '' }],
    ['code 200 with null data', 200, { code: 200, data: null }, { code: 200, data: null }],
    ['code 200 with false data', 200, { code: 200, data: false }, { code: 200, data: false }],
    ['a paged reply without data', 200, { code: 200, rows: [1, 2], total: 2 }, { code: 200, rows: [1, 2], total: 2 }],
    ['success true wins over code 500', 200, { success: true, code: 500, data: inner }, inner],
    ['code "200" as text', 200, { code: '200', data: inner }, inner],
    ['the body as JSON text', 200, JSON.stringify({ code: 200, data: inner }), inner],
  ])('%s resolves', async (_name, statusCode, body, expected) => {
    respond(() => ({ statusCode, data: body }))
    await expect(http.get('app/x')).resolves.toEqual(expected)
    expect(uniFake.toasts).toEqual([])
  })

  // The rejected statusCode is the body's code when there is one, else the HTTP status: HTTP 500
  // with code 4001 gives 4001, HTTP 502 with {} gives 502. An HTTP failure shows the generic toast
  // even when the body has a msg, while a business failure under HTTP 200 shows its own text and
  // falls back to the generic one when it has none.
  it.each([
    ['HTTP 502 without code or msg', 502, {}, { statusCode: 502, errMsg: '服务器数据异常' }, [GENERIC]],
    ['HTTP 500 with body code and msg', 500, { code: 4001, msg: '坏了' }, { statusCode: 4001, errMsg: '坏了' }, [GENERIC]],
    ['HTTP 404 with a text body', 404, 'Not Found', { statusCode: 404, errMsg: '服务器数据异常' }, [GENERIC]],
    ['business failure prefers info over msg', 200, { code: 500, msg: 'm', info: '信息' }, { statusCode: 500, errMsg: '信息' }, ['信息']],
    ['business failure with msg', 200, { code: 500, msg: '失败了' }, { statusCode: 500, errMsg: '失败了' }, ['失败了']],
    ['business failure without a message', 200, { code: 500 }, { statusCode: 500, errMsg: '' }, [GENERIC]],
    ['code 1112 only shows the backend message', 200, { code: 1112, msg: '临时会话' }, { statusCode: 1112, errMsg: '临时会话' }, ['临时会话']],
  ])('%s rejects', async (_name, statusCode, body, rejection, toasts) => {
    respond(() => ({ statusCode, data: body }))
    const data = { a: 1 }
    const r = await outcome(http.post('app/x', data))
    expect(r.ok).toBe(false)
    // For a rejection this compares the error; a resolved request would give true here and fail.
    // The request's own data is part of the rejection.
    expect(r.ok || r.error).toEqual({ ...rejection, data })
    expect(toastTitles()).toEqual(toasts)
  })

  it('shows the backend message for 3000 ms without icon, and no generic toast over it', async () => {
    respond(() => ({ data: { code: 500, msg: '失败了' } }))
    await outcome(http.get('app/x'))
    expect(uniFake.toasts).toHaveLength(1)
    expect(uniFake.toasts[0]).toMatchObject({ title: '失败了', icon: 'none', duration: 3000 })
  })

  it('with isPrompt off only the generic toast shows', async () => {
    respond(() => ({ data: { code: 500, msg: '失败了' } }))
    // Switching the prompt off hides the backend's text, but the user still hears of the failure
    // through the generic toast.
    await outcome(http.get('app/x', {}, { isPrompt: false }))
    expect(toastTitles()).toEqual([GENERIC])
  })

  it('a body that is not JSON rejects with the parse failure and the generic toast', async () => {
    // The HTTP status is fine here, so the body gets parsed. A text body under HTTP 404 does not
    // end in a SyntaxError, because there the status decides.
    respond(() => ({ data: '<html>oops' }))
    const r = await outcome(http.get('app/x'))
    expect(r.ok ? null : r.error).toBeInstanceOf(SyntaxError)
    expect(toastTitles()).toEqual([GENERIC])
  })

  it('a request that gets no reply at all still rejects and tells the user', async () => {
    respond(() => ({ fail: 'timeout' }))
    const r = await outcome(http.get('app/x'))
    expect(r.ok).toBe(false)
    // Sign-out replies reject with statusCode 0, so a transport failure must carry something else
    // to stay distinguishable from them.
    expect((r as { error: { statusCode: number } }).error.statusCode).not.toBe(0)
    expect(toastTitles()).toEqual([GENERIC])
  })
})

describe('what a request carries', () => {
  it('joins paths to the base address, keeps whole addresses, sends GET data as the query and the token in authorization', async () => {
    useUserStore().userInfo = { id: 1, token: 'tok-1' }
    respond(() => ({ data: { code: 200, data: 1 } }))
    await http.get('app/userInfo/getById', { id: 1 })
    await http.request({ url: 'http://elsewhere.test/x', method: 'POST', data: { b: 2 } })
    // A header given with the call replaces the default JSON content type.
    await http.delete('app/thing', { type: '1' }, { header: { 'Content-Type': 'application/x-www-form-urlencoded' } })
    const [a, b, c] = uniFake.requests
    expect(a).toMatchObject({ url: '/api/app/userInfo/getById', method: 'GET', data: { id: 1 } })
    expect(a.header).toMatchObject({ 'Content-Type': 'application/json;charset=UTF-8', 'authorization': 'tok-1' })
    expect(b).toMatchObject({ url: 'http://elsewhere.test/x', method: 'POST', data: { b: 2 } })
    expect(c.header['Content-Type']).toBe('application/x-www-form-urlencoded')
  })

  it('sends no authorization header without a token', async () => {
    respond(() => ({ data: { code: 200, data: 1 } }))
    await http.get('app/x')
    expect(uniFake.requests[0].header).not.toHaveProperty('authorization')
  })

  it('drives the loading flag while a request runs, and leaves it alone for load: false', async () => {
    // the overlay goes away on a timer after the last "off": let it run
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // No afterEach in this file restores the clock, so finally does it even when an expectation
    // fails; later tests would otherwise run on a stopped clock.
    try {
      const common = useCommonStore()
      // 'hold' leaves the request open in uniFake.held until the test settles it, which gives time
      // to look at the flag while the request runs.
      respond(() => 'hold')
      const quiet = http.get('app/y', {}, { load: false })
      await flush()
      expect(common.loadingShow).toBe(false)
      uniFake.held[0].settle({ data: { code: 200, data: 1 } })
      await quiet
      // A flag change could still sit in a timer, so pending ones run before the flag is checked
      // again.
      vi.runOnlyPendingTimers()
      expect(common.loadingShow).toBe(false)

      const loud = http.get('app/x')
      await flush()
      expect(common.loadingShow).toBe(true)
      uniFake.held[1].settle({ data: { code: 200, data: 1 } })
      await loud
      vi.runOnlyPendingTimers()
      expect(common.loadingShow).toBe(false)
    }
    finally {
      vi.useRealTimers()
    }
  })
})

describe('sign-out replies', () => {
  const signInGone = {
    title: '温馨提示',
    content: '未登录或身份认证失效，请前往登录',
    confirmText: '去登录/注册',
    cancelText: '取消',
  }
  const otherDevice = {
    title: '温馨提示',
    content: '当前账号在其他设备登录，请保护好个人隐私，重新登录或修改密码～',
    confirmText: '重新登录',
    cancelText: '修改密码',
  }
  // Codes 1000 and 401 share a dialog whose cancel stays on the current page, hence the null
  // target. Code 1003 leads somewhere on both answers, since its cancel button is the one for
  // changing the password. It uses reLaunch, which closes the open pages, where the other codes
  // put the login page on top of them.
  it.each([
    [1000, signInGone, 'confirm', { kind: 'navigateTo', url: '/pages/login/login' }],
    [401, signInGone, 'confirm', { kind: 'navigateTo', url: '/pages/login/login' }],
    [1000, signInGone, 'cancel', null],
    [1003, otherDevice, 'confirm', { kind: 'reLaunch', url: '/pages/login/login?pageType=1' }],
    [1003, otherDevice, 'cancel', { kind: 'reLaunch', url: '/pages/login/changePassword?pageType=1' }],
  ] as const)('code %s signs out, shows its dialog and on %s leads to the right page', async (code, texts, answer, target) => {
    const user = useUserStore()
    user.setUserInfo({ id: 5, token: 't', phoneNumber: '13800000000' })
    // The working address is not part of the account, so it has to outlive the sign-out checked
    // below.
    useCommonStore().setCurrentAddress({ province: '广东省' })
    respond(() => ({ data: { code, msg: '失效' } }))
    const r = await outcome(http.get('app/x', { q: 1 }))
    // Status 0 together with the empty toast list: the dialog already tells the user, and the
    // caller still gets a rejection with the backend's msg and its own data.
    expect(r.ok ? null : r.error).toEqual({ statusCode: 0, errMsg: '失效', data: { q: 1 } })
    expect(uniFake.toasts).toEqual([])
    expect(user.userInfo).toEqual({})
    expect(user.hasLogin).toBe(false)
    expect(uniFake.storage.has('userInfo')).toBe(false)
    expect(useCommonStore().currentAddress.province).toBe('广东省')
    const dialogs = openedDialogs()
    expect(dialogs).toHaveLength(1)
    expect(dialogs[0].params).toMatchObject({ ...texts, isMaskClose: '0', type: 'confirm' })
    answerDialog(dialogs[0], answer)
    expect(pageNavigations()).toEqual(target ? [target] : [])
  })

  it('parallel sign-out replies show one dialog until it is answered', async () => {
    respond(() => ({ data: { code: 1000 } }))
    await Promise.all([1, 2, 3].map(i => outcome(http.get(`app/${i}`))))
    // Sent after the first three have settled, so the guard has to last until the dialog is
    // answered and not just while requests overlap.
    await outcome(http.get('app/4'))
    expect(openedDialogs()).toHaveLength(1)
    answerDialog(openedDialogs()[0], 'cancel')
    // A different code on purpose: the answer to the first dialog frees the way for the other kind
    // too.
    respond(() => ({ data: { code: 1003 } }))
    await outcome(http.get('app/5'))
    expect(openedDialogs()).toHaveLength(2)
  })

  it('a dialog page that goes away without an answer frees the next dialog', async () => {
    respond(() => ({ data: { code: 401 } }))
    await outcome(http.get('app/1'))
    // If closing without an answer did not count, later sign-out replies would stay silent, as the
    // first dialog would be taken for open.
    answerDialog(openedDialogs()[0], 'close')
    await outcome(http.get('app/2'))
    expect(openedDialogs()).toHaveLength(2)
  })
})

describe('token renewal', () => {
  const RENEW = '/api/app/userInfo/gettoken'

  /** The backend: the token "old" is expired; "new" is accepted. */
  function backend(renewal: (req: FakeRequest) => FakeReply | 'hold') {
    respond((req) => {
      // Must come before the token check: the renewal request itself carries "old" and would
      // otherwise be answered with 1001.
      if (req.url === RENEW)
        return renewal(req)
      if (req.header.authorization === 'new')
        return { data: { code: 200, data: { path: req.url } } }
      return { data: { code: 1001, msg: '令牌过期' } }
    })
  }

  beforeEach(() => {
    // Runs after the outer beforeEach, so it fills the new stores. The phone number is needed
    // because the renewal sends it.
    useUserStore().setUserInfo({ id: 9, token: 'old', phoneNumber: '13900000000' })
  })

  it('renews once for three parallel expiries, re-sends the waiting ones in order and then the first', async () => {
    backend(() => 'hold')
    const calls = ['app/a', 'app/b', 'app/c'].map(p => http.get(p))
    // Extra rounds, so that the three requests have gone out and been refused and the renewal is
    // on its way before anything is counted.
    await flush(30)
    const renewals = uniFake.requests.filter(r => r.url === RENEW)
    expect(renewals).toHaveLength(1)
    expect(renewals[0]).toMatchObject({ method: 'POST', data: { phoneNumber: '13900000000' } })
    // the refused request's token goes along, so the backend knows whose number this is
    expect(renewals[0].header.authorization).toBe('old')
    // app/a started the renewal and is not counted as waiting; app/b and app/c are the two.
    expect(http.waitingCount).toBe(2)

    uniFake.held[0].settle({ data: { code: 200, data: { tokenInfo: { tokenValue: 'new' } } } })
    const results = await Promise.all(calls)
    expect(results).toEqual([{ path: '/api/app/a' }, { path: '/api/app/b' }, { path: '/api/app/c' }])
    const resent = uniFake.requests.filter(r => r.header.authorization === 'new' && r.url !== RENEW).map(r => r.url)
    // The queue is released before the first request repeats itself, hence b, c, a. The results
    // above are still in call order, because Promise.all keeps the order of its input.
    expect(resent).toEqual(['/api/app/b', '/api/app/c', '/api/app/a'])
    expect(useUserStore().userInfo.token).toBe('new')
    // The renewed token has to reach storage as well, or a restart would bring back the expired
    // one.
    expect(uniFake.storage.get('userInfo')).toMatchObject({ token: 'new' })
    expect(http.renewing).toBe(false)
    expect(uniFake.toasts).toEqual([])
  })

  // These are four ways to end up without a new token. The row that answers 1001 matters most: if
  // the renewal's own expiry were handled like that of other requests, it would wait for or start
  // another renewal without end.
  it.each([
    ['the renewal fails in transport', (): FakeReply => ({ fail: 'offline' })],
    ['the renewal answers 1001 itself', (): FakeReply => ({ data: { code: 1001, msg: '令牌过期' } })],
    ['the renewal has no tokenInfo', (): FakeReply => ({ data: { code: 200, data: { other: 1 } } })],
    ['the renewal answers a business failure', (): FakeReply => ({ data: { code: 500, msg: '不行' } })],
  ])('when %s, the first and every waiting request reject and the flag clears', async (_name, renewal) => {
    backend(() => 'hold')
    const calls = ['app/a', 'app/b', 'app/c'].map(p => outcome(http.get(p)))
    await flush(30)
    uniFake.held[0].settle(renewal() as Exclude<FakeReply, 'hold'>)
    const results = await Promise.all(calls)
    expect(results.map(r => r.ok)).toEqual([false, false, false])
    expect(http.renewing).toBe(false)
    // A request left in the queue would never settle for its caller, so a failed renewal has to
    // empty it.
    expect(http.waitingCount).toBe(0)
    expect(useUserStore().userInfo.token).toBe('old')
    // one generic toast for the one failure, not one per caller
    expect(toastTitles()).toEqual([GENERIC])

    // a later expiry renews again
    backend(() => ({ data: { code: 200, data: { tokenInfo: { tokenValue: 'new' } } } }))
    // The stored token is still "old", so app/d gets 1001, renews, and is sent again with "new".
    // That is the second renewal request; a flag stuck on true would leave app/d waiting instead.
    await expect(http.get('app/d')).resolves.toEqual({ path: '/api/app/d' })
    expect(uniFake.requests.filter(r => r.url === RENEW)).toHaveLength(2)
  })

  it('a waiting request whose re-send fails gets its own rejection, the others their results', async () => {
    backend(() => 'hold')
    const a = outcome(http.get('app/a'))
    const b = outcome(http.get('app/b'))
    await flush(30)
    // Swapped while the renewal is still held, so these answers meet the repeated requests. The
    // token no longer matters here: b fails by its address and a succeeds.
    respond((req) => {
      if (req.url === '/api/app/b')
        return { data: { code: 500, msg: 'b 坏了' } }
      return { data: { code: 200, data: { path: req.url } } }
    })
    uniFake.held[0].settle({ data: { code: 200, data: { tokenInfo: { tokenValue: 'new' } } } })
    const [ra, rb] = await Promise.all([a, b])
    expect(ra).toEqual({ ok: true, value: { path: '/api/app/a' } })
    expect(rb).toMatchObject({ ok: false, error: { statusCode: 500, errMsg: 'b 坏了' } })
  })

  it('a re-sent request that expires again starts a new renewal', async () => {
    // The first renewal gives t1, which the backend also refuses with 1001; the second gives t2,
    // which it accepts. One call to app/a therefore takes two renewals before it resolves.
    let renewals = 0
    respond((req) => {
      if (req.url === RENEW) {
        renewals++
        return { data: { code: 200, data: { tokenInfo: { tokenValue: `t${renewals}` } } } }
      }
      return req.header.authorization === 't2'
        ? { data: { code: 200, data: 'done' } }
        : { data: { code: 1001 } }
    })
    await expect(http.get('app/a')).resolves.toBe('done')
    expect(renewals).toBe(2)
  })
})
