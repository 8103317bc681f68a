/**
 * The few `uni` calls the dialog and location modules make, recorded.
 * Installed on globalThis before each test.
 */
type Listener = (...args: unknown[]) => void

export interface ModalAnswer { confirm: boolean, cancel: boolean }

export function installUni() {
  const listeners = new Map<string, Listener[]>()
  const state = {
    navigations: [] as Array<{ kind: string, url: string }>,
    backs: 0,
    emitted: [] as unknown[][],
    modals: [] as Array<Record<string, unknown>>,
    failNavigation: false,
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
