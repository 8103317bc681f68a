import type { FakeRequest } from '../support/uni'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { resetSignOutDialog } from '@/config/requestConfig'
import { createAppLifecycle, registrationTarget } from '@/mixins/app-lifecycle'
import { goPrevPageUpdate, goRefreshPrevPageUpdate } from '@/mixins/app-mixins'
import { EVENT } from '@/platform/chat'
import { useCommonStore } from '@/store/modules/common'
import { useScriptListStore } from '@/store/modules/scriptList'
import { useTimStore } from '@/store/modules/tim'
import { useUserStore } from '@/store/modules/user'
import { bindSessionToStores } from '@/store/session'
import { answerDialog, openedDialogs, pageNavigations } from '../support/dialogs'
import { installFakeOverlay } from '../support/overlay'
import { flush, installUni, ok, uniFake } from '../support/uni'

const sdk = vi.hoisted(() => {
  const handlers: Array<[string, (e: unknown) => void]> = []
  return {
    handlers,
    created: 0,
    login: vi.fn(async (_o: { userID: string, userSig: string }) => ({ code: 0, data: { repeatLogin: false } })),
    logout: vi.fn(async () => ({ code: 0, data: {} })),
    on: vi.fn((event: string, fn: (e: unknown) => void) => {
      handlers.push([event, fn])
    }),
    off: vi.fn(),
    /** raises the event on the handlers subscribed from index `from` on */
    raise(event: string, payload?: unknown, from = 0) {
      for (const [name, fn] of handlers.slice(from)) {
        if (name === event)
          fn(payload)
      }
    },
  }
})

vi.mock('@/platform/chat', async (importOriginal) => {
  const original = await importOriginal<typeof import('@/platform/chat')>()
  return {
    ...original,
    createChat: vi.fn(async () => {
      sdk.created++
      return sdk
    }),
  }
})

let app: ReturnType<typeof createAppLifecycle>
let locationCalls: number

beforeEach(() => {
  installFakeOverlay()
  installUni()
  setActivePinia(createPinia())
  bindSessionToStores()
  sdk.login.mockClear()
  resetSignOutDialog()
  app = createAppLifecycle()
  locationCalls = 0
  // the device lookup itself belongs to the location service; count the dispatches
  const user = useUserStore()
  vi.spyOn(user, 'getUserLocation').mockImplementation(async () => {
    locationCalls++
  })
})

afterEach(() => {
  vi.useRealTimers()
})

function backend(userRecord: Record<string, unknown> | 'fail') {
  uniFake.responder = (req: FakeRequest) => {
    if (req.url.endsWith('app/userInfo/getById'))
      return userRecord === 'fail' ? { statusCode: 500, data: {} } : ok(userRecord)
    if (req.url.endsWith('app/TxIm/getUserSig'))
      return ok('sig-for-user')
    return ok({})
  }
}

function requested(path: string) {
  return uniFake.requests.filter(r => r.url.endsWith(path)).length
}

describe('registration routing at start', () => {
  it.each([
    ['role "" opens the identity choice', { role: '' }, '/pages/login/identity'],
    ['missing role opens the identity choice', {}, '/pages/login/identity'],
    ['"0,3" acting as 1 with store state 0', { role: '0,3', currentIdentity: 1, isAgreeBusiness: 0 }, '/pages/business/settled?pageType=1'],
    ['"1,3" acting as 4, game master approved, store 0', { role: '1,3', currentIdentity: 4, isAgreeIdentity: 2, isAgreeBusiness: 0 }, '/pages/business/settled?pageType=1'],
    ['"1,3" acting as a held identity', { role: '1,3', currentIdentity: 3, isAgreeIdentity: 0 }, null],
    ['"4" acting as 0 with the state missing', { role: '4', currentIdentity: 0 }, null],
    ['"3" without a current identity', { role: '3', isAgreeBusiness: 0 }, '/pages/business/settled?pageType=1'],
    ['"2" acting as 0 with state 0', { role: '2', currentIdentity: 0, isAgreeIdentity: 0 }, '/pages/partTime/settled?pageType=1'],
    // read as the sign-in reads it: the text "0" is the state 0
    ['state as the text "0" counts as 0', { role: '5', currentIdentity: 0, isAgreeIssue: '0' }, '/pages/issue/settled?pageType=1'],
    ['state 1 does not count', { role: '4', currentIdentity: 0, isAgreeMassOrganization: 1 }, null],
    ['club then publisher: the first match wins', { role: '4,5', currentIdentity: 0, isAgreeMassOrganization: 0, isAgreeIssue: 0 }, '/pages/massOrganizations/settled?pageType=1'],
    ['publisher alone', { role: '0,5', currentIdentity: '0', isAgreeIssue: 0 }, null],
    ['publisher, acting as 1', { role: '5', currentIdentity: '1', isAgreeIssue: 0 }, '/pages/issue/settled?pageType=1'],
  ])('%s', (_name, user, target) => {
    expect(registrationTarget(user)).toBe(target)
  })
})

describe('launch', () => {
  it('with nothing stored only asks for the location, and makes no chat SDK', async () => {
    const before = sdk.created
    app.onLaunch()
    await flush(30)
    expect(locationCalls).toBe(1)
    expect(uniFake.requests).toEqual([])
    expect(pageNavigations()).toEqual([])
    expect(sdk.created).toBe(before)
  })

  it('returns before the user fetch answers, so the entry page draws first', async () => {
    uniFake.storage.set('userInfo', { id: 7, token: 't7' })
    uniFake.responder = () => 'hold'
    app.onLaunch()
    // restored from storage at once
    expect(useUserStore().userInfo).toEqual({ id: 7, token: 't7' })
    await flush()
    expect(uniFake.held.map(h => h.req.url)).toEqual(['/api/app/userInfo/getById'])
    expect(locationCalls).toBe(0)
    expect(sdk.login).not.toHaveBeenCalled()
  })

  it('a fresh record with role "" opens the identity choice without chat sign-in', async () => {
    uniFake.storage.set('userInfo', { id: 7, token: 't7' })
    backend({ id: 7, role: '', currentIdentity: 0 })
    app.onLaunch()
    await flush(40)
    expect(pageNavigations()).toEqual([{ kind: 'navigateTo', url: '/pages/login/identity' }])
    expect(requested('app/TxIm/getUserSig')).toBe(0)
    expect(locationCalls).toBe(1)
  })

  it('role "0,3" acting as 1 signs in to chat with the backend signature and opens the store registration', async () => {
    uniFake.storage.set('userInfo', { id: 7, token: 't7' })
    backend({ id: 7, role: '0,3', currentIdentity: 1, isAgreeBusiness: 0 })
    app.onLaunch()
    await flush(60)
    expect(pageNavigations()).toEqual([{ kind: 'navigateTo', url: '/pages/business/settled?pageType=1' }])
    expect(sdk.login).toHaveBeenCalledWith({ userID: '7', userSig: 'sig-for-user' })
    expect(useTimStore().isLoggedIn).toBe(true)
    expect(locationCalls).toBe(1)
  })

  it('a failed fetch ends the restore: no routing, no chat, no location; the stored record stays', async () => {
    uniFake.storage.set('userInfo', { id: 7, token: 't7', nickname: 'kept' })
    backend('fail')
    app.onLaunch()
    await flush(40)
    expect(pageNavigations()).toEqual([])
    expect(sdk.login).not.toHaveBeenCalled()
    expect(locationCalls).toBe(0)
    expect(useUserStore().userInfo).toMatchObject({ token: 't7', nickname: 'kept' })
  })

  it('a chat sign-in failure shows nothing and still routes and locates', async () => {
    uniFake.storage.set('userInfo', { id: 7, token: 't7' })
    backend({ id: 7, role: '3', currentIdentity: 3 })
    sdk.login.mockRejectedValueOnce({ code: 70001, message: 'bad sig' })
    app.onLaunch()
    await flush(60)
    expect(uniFake.toasts).toEqual([])
    expect(openedDialogs()).toEqual([])
    expect(locationCalls).toBe(1)
    expect(useTimStore().isLoggedIn).toBe(false)
  })
})

describe('launch work the entry page does not draw', () => {
  it('waits for the scheduler it is given; the rest of the launch goes on, and the device figures still reach the store', async () => {
    const later: Array<() => void> = []
    const deferred = createAppLifecycle({ afterEntryPage: run => later.push(run) })
    const windowReads = vi.spyOn(uni, 'getWindowInfo')
    const systemReads = vi.spyOn(uni, 'getSystemInfoSync')
    deferred.onLaunch()
    await flush(30)
    const common = useCommonStore()
    expect([common.iStatusBarHeight, common.footPaddingBottom]).toEqual([0, 0])
    expect([windowReads.mock.calls.length, systemReads.mock.calls.length]).toEqual([0, 0])
    expect(common.initLevitatedSphere).not.toBeNull()
    expect(locationCalls).toBe(1)
    later.forEach(run => run())
    expect([common.iStatusBarHeight, common.footPaddingBottom]).toEqual([44, 34])
  })
})

describe('network return', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    uniFake.pages = [
      { route: 'pages/index/index', options: {} },
      { route: 'pages/drama/drama', options: { scriptId: 'a&b=c%d' } },
    ]
  })

  it('keeps one watch however often the app shows, and relaunches the top page with its query', async () => {
    app.onShow()
    app.onShow()
    app.onShow()
    expect(uniFake.networkListeners).toHaveLength(1)
    await useScriptListStore().setGetDramaDataListTime(Date.now())
    uniFake.setNetwork(true)
    expect(useScriptListStore().mainDramaDataList.time).toBe(0)
    vi.advanceTimersByTime(999)
    expect(uniFake.navigations).toEqual([])
    // the page on top when the timer fires is the one relaunched
    uniFake.pages.push({ route: 'pages/my/my', options: { tab: '2' } })
    vi.advanceTimersByTime(1)
    expect(uniFake.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/my/my?tab=2' }])
  })

  it('keeps the characters of the query', () => {
    app.onShow()
    uniFake.setNetwork(true)
    vi.advanceTimersByTime(1000)
    const url = uniFake.navigations[0].url
    expect(url.startsWith('/pages/drama/drama?scriptId=')).toBe(true)
    expect(decodeURIComponent(url.split('=').slice(1).join('='))).toBe('a&b=c%d')
  })

  it('a lost connection does nothing', async () => {
    app.onShow()
    await useScriptListStore().setGetDramaDataListTime(123)
    uniFake.setNetwork(false)
    vi.advanceTimersByTime(5000)
    expect(uniFake.navigations).toEqual([])
    expect(useScriptListStore().mainDramaDataList.time).toBe(123)
  })
})

describe('kicked out', () => {
  it.each([
    ['confirm', '/pages/login/login?pageType=1'],
    ['cancel', '/pages/login/changePassword?pageType=1'],
  ] as const)('signs out, asks once and on %s relaunches %s', async (answer, target) => {
    const user = useUserStore()
    uniFake.storage.set('userInfo', { id: 7, token: 't7' })
    backend({ id: 7, role: '0', currentIdentity: 0 })
    // launches of earlier cases subscribed too; this case raises on its own app only
    const from = sdk.handlers.length
    app.onLaunch()
    await flush(60)
    expect(useTimStore().isLoggedIn).toBe(true)
    sdk.raise(EVENT.KICKED_OUT, { data: { type: 'multipleAccount' } }, from)
    sdk.raise(EVENT.KICKED_OUT, { data: { type: 'multipleAccount' } }, from)
    await flush(20)
    expect(user.userInfo).toEqual({})
    expect(uniFake.storage.has('userInfo')).toBe(false)
    expect(useTimStore().isLoggedIn).toBe(false)
    const dialogs = openedDialogs()
    expect(dialogs).toHaveLength(1)
    expect(dialogs[0].params).toMatchObject({
      title: '温馨提示',
      content: '当前账号在其他设备登录，请保护好个人隐私，重新登录或修改密码～',
      confirmText: '重新登录',
      cancelText: '修改密码',
      isMaskClose: '0',
    })
    answerDialog(dialogs[0], answer)
    expect(pageNavigations().filter(n => n.kind === 'reLaunch')).toEqual([{ kind: 'reLaunch', url: target }])
  })
})

describe('chat re-login for a page', () => {
  it('without a user shows the sign-in dialog and reports not signed in', async () => {
    await expect(app.chatLoginAgain()).resolves.toEqual({ isLogin: false, chatLogin: false })
    const [d] = openedDialogs()
    expect(d.params).toMatchObject({ title: '提示', content: '您还未登录，请先登录~', isMaskClose: '0' })
    answerDialog(d, 'confirm')
    expect(pageNavigations()).toEqual([{ kind: 'navigateTo', url: '/pages/login/login' }])
  })

  it('reports a failed chat sign-in in the result, never as a rejection', async () => {
    useUserStore().setUserInfo({ id: 7, token: 't7' })
    backend({})
    sdk.login.mockRejectedValueOnce({ code: 70001, message: 'bad sig' })
    const result = await app.chatLoginAgain()
    expect(result).toMatchObject({ isLogin: true, chatLogin: false })
    expect((result.msg as { code: number }).code).toBe(70001)
  })

  it('reports a signed-in chat', async () => {
    useUserStore().setUserInfo({ id: 7, token: 't7' })
    backend({})
    await expect(app.chatLoginAgain()).resolves.toEqual({ isLogin: true, chatLogin: true, msg: undefined })
  })
})

describe('page mixin', () => {
  it('hands data to the page below the top one and goes back', () => {
    const lower = { route: 'pages/a', getNextPageData: vi.fn() }
    uniFake.pages = [lower, { route: 'pages/b' }]
    goPrevPageUpdate({ picked: 1 })
    expect(lower.getNextPageData).toHaveBeenCalledWith({ picked: 1 })
    expect(uniFake.backs).toHaveLength(1)
  })

  it('on the only page hands nothing and still goes back', () => {
    const only = { route: 'pages/a', getNextPageData: vi.fn() }
    uniFake.pages = [only]
    goRefreshPrevPageUpdate(1)
    goPrevPageUpdate(2)
    expect(only.getNextPageData).not.toHaveBeenCalled()
    expect(uniFake.backs).toHaveLength(1)
  })
})
