/**
 * The few `uni` calls the dialog and location modules make, recorded.
 * Installed on globalThis before each test.
 */
type Listener = (...args: unknown[]) => void

export interface ModalAnswer { confirm: boolean, cancel: boolean }

export interface RequestCall { url: string, method?: string, data?: Record<string, unknown> }
/** A reply for a request: a body (HTTP 200), an HTTP failure, a transport failure, or none at all. */
export type RequestReply = { data: unknown, statusCode?: number } | { fail: string } | 'never'
/** A device answer: a fix, a failure, or none at all. */
export type LocationReply = { longitude: number, latitude: number, address?: Record<string, string> } | { fail: string } | 'never'

export function installUni() {
  const listeners = new Map<string, Listener[]>()
  const state = {
    navigations: [] as Array<{ kind: string, url: string }>,
    backs: 0,
    emitted: [] as unknown[][],
    modals: [] as Array<Record<string, unknown>>,
    failNavigation: false,
    requests: [] as RequestCall[],
    respond: (_call: RequestCall): RequestReply => ({ fail: 'no responder' }),
    locationCalls: [] as Array<Record<string, unknown>>,
    /** answers of the device, one per lookup in order; the last one repeats */
    locationReplies: [{ fail: 'no position' }] as LocationReply[],
    /** device answers held back, to release later */
    heldLocations: [] as Array<() => void>,
    /** deliver the device answers held so far */
    releaseLocations() {
      const held = state.heldLocations.splice(0)
      held.forEach(run => run())
    },
    answerModal(answer: ModalAnswer) {
      const modal = state.modals.at(-1) as { success?: (res: ModalAnswer) => void }
      modal.success?.(answer)
    },
  }
  function nav(kind: string) {
    return (opts: { url: string, success?: () => void, fail?: (e: unknown) => void }) => {
      if (state.failNavigation) {
        opts.fail?.({ errMsg: `${kind}:fail` })
        return
      }
      state.navigations.push({ kind, url: opts.url })
      opts.success?.()
    }
  }
  const fake = {
    navigateTo: nav('navigateTo'),
    redirectTo: nav('redirectTo'),
    reLaunch: nav('reLaunch'),
    switchTab: nav('switchTab'),
    navigateBack: () => {
      state.backs++
    },
    showModal: (opts: Record<string, unknown>) => {
      state.modals.push(opts)
    },
    request: (opts: RequestCall & { success?: (res: unknown) => void, fail?: (err: unknown) => void }) => {
      const call = { url: opts.url, method: opts.method, data: opts.data }
      state.requests.push(call)
      const reply = state.respond(call)
      if (reply === 'never')
        return
      Promise.resolve().then(() => {
        if ('fail' in reply)
          opts.fail?.({ errMsg: `request:fail ${reply.fail}` })
        else
          opts.success?.({ statusCode: reply.statusCode ?? 200, data: reply.data })
      })
    },
    getLocation: (opts: Record<string, unknown> & { success?: (res: unknown) => void, fail?: (err: unknown) => void }) => {
      state.locationCalls.push(opts)
      const i = Math.min(state.locationCalls.length - 1, state.locationReplies.length - 1)
      const reply = state.locationReplies[i]
      if (reply === 'never')
        return
      state.heldLocations.push(() => {
        if ('fail' in reply)
          opts.fail?.({ errMsg: `getLocation:fail ${reply.fail}` })
        else
          opts.success?.(reply)
      })
    },
    $on: (name: string, fn: Listener) => {
      listeners.set(name, [...(listeners.get(name) ?? []), fn])
    },
    $off: (name: string, fn?: Listener) => {
      listeners.set(name, fn ? (listeners.get(name) ?? []).filter(f => f !== fn) : [])
    },
    $emit: (name: string, ...args: unknown[]) => {
      state.emitted.push([name, ...args])
      for (const fn of [...(listeners.get(name) ?? [])])
        fn(...args)
    },
  }
  ;(globalThis as unknown as { uni: unknown }).uni = fake
  return state
}
