/**
 * A small in-memory `uni` for unit tests: storage, a programmable HTTP responder for
 * `request` and `uploadFile`, recorders for toasts, modals, loading and navigation,
 * the app bus, and canned device answers. `installUni()` puts a fresh one on
 * `globalThis.uni` and returns its recorder; `resetUni()` does the same.
 *
 * Extend it by adding fields; keep the existing ones as they are.
 */
type Listener = (...args: any[]) => void

/** One HTTP exchange as the app sent it. */
export interface FakeRequest {
  url: string
  method: string
  data: unknown
  header: Record<string, string>
  /** for uploads */
  filePath?: string
  name?: string
  kind: 'request' | 'upload'
}

/**
 * What the responder answers: a reply with a body (status 200 unless given), a
 * transport failure, or 'hold' to keep the exchange open (settle it later through
 * `uniFake.held`).
 */
export type FakeReply
  = | { statusCode?: number, data: unknown, header?: Record<string, string> }
    | { fail: string }
    | 'hold'

export type Responder = (req: FakeRequest) => FakeReply | Promise<FakeReply>

export interface HeldExchange {
  req: FakeRequest
  settle: (reply: Exclude<FakeReply, 'hold'>) => void
}

export interface NavigationRecord { kind: 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab', url: string }

export interface FakeUniState {
  storage: Map<string, unknown>
  requests: FakeRequest[]
  held: HeldExchange[]
  responder: Responder
  toasts: Array<Record<string, any>>
  modals: Array<Record<string, any>>
  loadings: Array<{ kind: 'show' | 'hide', title?: string, mask?: boolean }>
  /**
   * What the runtime's one popup shows: toasts and the loading toast share it,
   * and a hide of the other kind is refused with a warning, as the web runtime
   * does ("请注意 showLoading 与 hideLoading 必须配对使用").
   */
  popup: '' | 'toast' | 'loading'
  /** the refused hides, in order */
  unpairedHides: Array<'hideLoading' | 'hideToast'>
  /** `addInterceptor` hooks by API name */
  interceptors: Map<string, Array<{ invoke?: (args: any) => unknown }>>
  navigations: NavigationRecord[]
  backs: Array<Record<string, any> | undefined>
  /** how many of the next navigations are refused (as the web router does mid-navigation) */
  refuseNavigations: number
  refusedNavigations: NavigationRecord[]
  emitted: Array<[string, ...unknown[]]>
  listeners: Map<string, Listener[]>
  /** page stack that `getCurrentPages` shows, top last */
  pages: Array<{ route: string, options?: Record<string, string>, $page?: { fullPath: string } } & Record<string, any>>
  systemInfo: Record<string, any>
  /** answers of `getLocation`, in order; the last repeats; 'hold' never answers */
  locationReplies: Array<{ latitude: number, longitude: number, address?: Record<string, unknown>, [key: string]: unknown } | { fail: string } | 'hold'>
  locationCalls: Array<Record<string, any>>
  networkListeners: Array<(res: { isConnected: boolean, networkType: string }) => void>
  /** the badge number last set */
  badge?: number
  /** answer the newest open modal */
  answerModal: (answer: { confirm: boolean, cancel?: boolean }, index?: number) => void
  /** raise a network status change */
  setNetwork: (isConnected: boolean, networkType?: string) => void
  /** count of listeners on a bus event */
  listenerCount: (name: string) => number
}

function settleLater(fn: () => void) {
  Promise.resolve().then(fn)
}

function createFake(state: FakeUniState) {
  function exchange(req: FakeRequest, opts: any, asText: boolean) {
    state.requests.push(req)
    const deliver = (reply: Exclude<FakeReply, 'hold'>) => {
      settleLater(() => {
        if ('fail' in reply) {
          opts.fail?.({ errMsg: `${req.kind === 'upload' ? 'uploadFile' : 'request'}:fail ${reply.fail}` })
        }
        else {
          const data = asText && typeof reply.data !== 'string' ? JSON.stringify(reply.data) : reply.data
          opts.success?.({ statusCode: reply.statusCode ?? 200, data, header: reply.header ?? {} })
        }
        opts.complete?.({})
      })
    }
    Promise.resolve(state.responder(req)).then((reply) => {
      if (reply === 'hold')
        state.held.push({ req, settle: deliver })
      else
        deliver(reply)
    })
    return { abort() {} }
  }

  function intercept(name: string, args: unknown) {
    for (const hooks of state.interceptors.get(name) ?? [])
      hooks.invoke?.(args)
  }

  function hidePopup(kind: 'hideLoading' | 'hideToast') {
    if (state.popup === '')
      return
    if (state.popup !== (kind === 'hideLoading' ? 'loading' : 'toast')) {
      state.unpairedHides.push(kind)
      return
    }
    state.popup = ''
  }

  function nav(kind: NavigationRecord['kind']) {
    return (opts: { url: string, success?: (r: unknown) => void, fail?: (e: unknown) => void, complete?: () => void }) => {
      if (state.refuseNavigations > 0) {
        state.refuseNavigations--
        state.refusedNavigations.push({ kind, url: opts.url })
        opts.fail?.({ errMsg: `${kind}:fail` })
        opts.complete?.()
        return
      }
      state.navigations.push({ kind, url: opts.url })
      opts.success?.({ errMsg: `${kind}:ok` })
      opts.complete?.()
    }
  }

  return {
    // storage
    getStorageSync: (key: string) => (state.storage.has(key) ? structuredClone(state.storage.get(key)) : ''),
    setStorageSync: (key: string, value: unknown) => {
      state.storage.set(key, structuredClone(value))
    },
    removeStorageSync: (key: string) => {
      state.storage.delete(key)
    },
    clearStorageSync: () => state.storage.clear(),

    // HTTP
    request: (opts: any) => exchange({
      kind: 'request',
      url: opts.url,
      method: (opts.method ?? 'GET').toUpperCase(),
      data: opts.data,
      header: { ...(opts.header ?? {}) },
    }, opts, false),
    uploadFile: (opts: any) => exchange({
      kind: 'upload',
      url: opts.url,
      method: 'POST',
      data: opts.formData,
      header: { ...(opts.header ?? {}) },
      filePath: opts.filePath,
      name: opts.name,
    }, opts, true),

    // feedback
    showToast: (opts: Record<string, any>) => {
      intercept('showToast', opts)
      state.toasts.push(opts)
      state.popup = 'toast'
      opts.success?.({})
    },
    hideToast: () => {
      hidePopup('hideToast')
    },
    showModal: (opts: Record<string, any>) => {
      state.modals.push(opts)
    },
    showLoading: (opts: { title?: string, mask?: boolean } = {}) => {
      intercept('showLoading', opts)
      state.loadings.push({ kind: 'show', title: opts.title, mask: opts.mask })
      state.popup = 'loading'
    },
    hideLoading: () => {
      state.loadings.push({ kind: 'hide' })
      hidePopup('hideLoading')
    },
    addInterceptor: (name: string, hooks: { invoke?: (args: any) => unknown }) => {
      state.interceptors.set(name, [...(state.interceptors.get(name) ?? []), hooks])
    },

    // navigation
    navigateTo: nav('navigateTo'),
    redirectTo: nav('redirectTo'),
    reLaunch: nav('reLaunch'),
    switchTab: nav('switchTab'),
    navigateBack: (opts?: Record<string, any>) => {
      state.backs.push(opts)
      opts?.success?.({})
      opts?.complete?.({})
    },

    // app bus
    $on: (name: string, fn: Listener) => {
      state.listeners.set(name, [...(state.listeners.get(name) ?? []), fn])
    },
    $once: (name: string, fn: Listener) => {
      const once: Listener = (...args) => {
        state.listeners.set(name, (state.listeners.get(name) ?? []).filter(f => f !== once))
        fn(...args)
      }
      state.listeners.set(name, [...(state.listeners.get(name) ?? []), once])
    },
    $off: (name: string, fn?: Listener) => {
      state.listeners.set(name, fn ? (state.listeners.get(name) ?? []).filter(f => f !== fn) : [])
    },
    $emit: (name: string, ...args: unknown[]) => {
      state.emitted.push([name, ...args])
      for (const fn of [...(state.listeners.get(name) ?? [])])
        fn(...args)
    },

    // device
    getSystemInfoSync: () => ({ ...state.systemInfo }),
    getWindowInfo: () => ({ ...state.systemInfo }),
    getLocation: (opts: any) => {
      state.locationCalls.push(opts)
      const i = Math.min(state.locationCalls.length - 1, state.locationReplies.length - 1)
      const reply = state.locationReplies[i]
      if (!reply || reply === 'hold')
        return
      settleLater(() => {
        if ('fail' in reply)
          opts.fail?.({ errMsg: `getLocation:fail ${reply.fail}` })
        else
          opts.success?.({ ...reply })
        opts.complete?.({})
      })
    },
    onNetworkStatusChange: (fn: (res: { isConnected: boolean, networkType: string }) => void) => {
      state.networkListeners.push(fn)
    },
    offNetworkStatusChange: (fn: (res: { isConnected: boolean, networkType: string }) => void) => {
      state.networkListeners = state.networkListeners.filter(f => f !== fn)
    },
    setTabBarBadge: () => {},
    removeTabBarBadge: () => {},
  }
}

function createState(): FakeUniState {
  const state: FakeUniState = {
    storage: new Map(),
    requests: [],
    held: [],
    responder: () => ({ fail: 'no responder' }),
    toasts: [],
    modals: [],
    loadings: [],
    popup: '',
    unpairedHides: [],
    interceptors: new Map(),
    navigations: [],
    backs: [],
    refuseNavigations: 0,
    refusedNavigations: [],
    emitted: [],
    listeners: new Map(),
    pages: [{ route: 'pages/index/index', options: {} }],
    systemInfo: {
      statusBarHeight: 44,
      windowHeight: 812,
      windowWidth: 375,
      screenHeight: 812,
      safeAreaInsets: { top: 44, bottom: 34, left: 0, right: 0 },
      platform: 'ios',
    },
    locationReplies: [{ fail: 'no position' }],
    locationCalls: [],
    networkListeners: [],
    answerModal(answer, index) {
      const modal = state.modals.at(index ?? -1)
      modal?.success?.({ confirm: answer.confirm, cancel: answer.cancel ?? !answer.confirm })
    },
    setNetwork(isConnected, networkType = isConnected ? 'wifi' : 'none') {
      for (const fn of [...state.networkListeners])
        fn({ isConnected, networkType })
    },
    listenerCount(name) {
      return (state.listeners.get(name) ?? []).length
    },
  }
  return state
}

/** The recorder of the `uni` installed last. */
// eslint-disable-next-line import/no-mutable-exports -- replaced by each install
export let uniFake: FakeUniState = createState()

/** Put a fresh fake on `globalThis.uni` (and `getCurrentPages`) and return its recorder. */
export function installUni(): FakeUniState {
  uniFake = createState()
  const g = globalThis as any
  g.uni = createFake(uniFake)
  g.getCurrentPages = () => uniFake.pages
  return uniFake
}

export const resetUni = installUni

/** Let queued promise callbacks and fake replies run. */
export async function flush(rounds = 10) {
  for (let i = 0; i < rounds; i++)
    await Promise.resolve()
}

/** Reply envelope helpers for responders. */
export function ok(data: unknown): FakeReply {
  return { statusCode: 200, data: { code: 200, success: true, data, msg: '操作成功' } }
}
export function envelope(body: Record<string, unknown>, statusCode = 200): FakeReply {
  return { statusCode, data: body }
}

installUni()
