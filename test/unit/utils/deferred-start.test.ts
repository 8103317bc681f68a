/*
 * Checks the helpers that put work off until the page has drawn or a module has loaded. The tests
 * hold loading back with a gate, a promise they open by hand, make calls while it is shut, and
 * then look at what arrives and in which order. The push tests go through the shared `push`
 * object, whose backing service is swapped by `usePushService`, so that binding has to be reset
 * after each of them. Only the first-draw tests run on a fake clock.
 */
import type { PushService } from '@/platform/push'
import type { ChatListShaper } from '@/store/modules/tim'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { push, usePushService } from '@/platform/push'
import { afterFirstDraw, deferredPush, deferredShaper, loadOnce } from '@/utils/deferred-start'
import { gate } from '../support/gate'

describe('afterFirstDraw', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // Frames are driven by the fake clock, one every 16 ms, so advancing the timers also advances
    // the drawing checks.
    vi.stubGlobal('requestAnimationFrame', (fn: (t: number) => void) => setTimeout(() => fn(performance.now()), 16))
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.useRealTimers()
  })

  it('runs once, in a task after the first frame that finds the page drawn', async () => {
    let drawn = false
    const run = vi.fn()
    afterFirstDraw(run, { isDrawn: () => drawn, maxWaitMs: 10_000 })
    await vi.advanceTimersByTimeAsync(100)
    expect(run).not.toHaveBeenCalled()
    drawn = true
    // Sixteen milliseconds cover one whole frame of the stub, so a check is sure to see the drawn
    // page; the extra millisecond lets the task queued behind that frame run.
    await vi.advanceTimersByTimeAsync(16)
    await vi.advanceTimersByTimeAsync(1)
    expect(run).toHaveBeenCalledTimes(1)
    // Goes well past the 10-second limit, to show that the longest-wait timer does not run the
    // callback a second time.
    await vi.advanceTimersByTimeAsync(20_000)
    expect(run).toHaveBeenCalledTimes(1)
  })

  // The limit is bracketed: nothing at 499 ms, one run by 501 ms. The later five seconds show that
  // frames still finding no page do not add another.
  it('runs after the longest wait when no frame finds a page (a hidden tab)', async () => {
    const run = vi.fn()
    afterFirstDraw(run, { isDrawn: () => false, maxWaitMs: 500 })
    await vi.advanceTimersByTimeAsync(499)
    expect(run).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(2)
    expect(run).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(5_000)
    expect(run).toHaveBeenCalledTimes(1)
  })
})

describe('loadOnce', () => {
  it('shares one load between callers, keeps it, and tries a failed one again', async () => {
    const first = gate<string>()
    // The rejected promise exists as soon as this line runs, so the first get() follows without an
    // await in between; otherwise Node could report an unhandled rejection.
    const load = vi.fn()
      .mockReturnValueOnce(Promise.reject(new Error('offline')))
      .mockReturnValueOnce(first.promise)
    const get = loadOnce(load as () => Promise<string>)
    await expect(get()).rejects.toThrow('offline')
    const a = get()
    const b = get()
    first.open('chunk')
    expect(await a).toBe('chunk')
    expect(await b).toBe('chunk')
    expect(await get()).toBe('chunk')
    // Four calls to get() cost two loads: the one that failed, and the one shared by a, b and the
    // later caller. A failure is therefore not kept, while a success is.
    expect(load).toHaveBeenCalledTimes(2)
  })
})

describe('deferredShaper', () => {
  it('holds every call until the shaper has loaded, then passes each on in order with its arguments', async () => {
    const calls: string[] = []
    const real: ChatListShaper = {
      setupIMData: () => calls.push('setupIMData'),
      syncFriendList: async () => {
        calls.push('syncFriendList')
        return 'synced'
      },
      getTimGroupList: () => calls.push('getTimGroupList'),
      getUserCarList: (page, further) => calls.push(`getUserCarList ${page} ${further}`),
      exitLogin: () => calls.push('exitLogin'),
    }
    const loaded = gate<ChatListShaper>()
    const shaper = deferredShaper(() => loaded.promise)
    shaper.setupIMData()
    const synced = shaper.syncFriendList()
    shaper.getUserCarList(2, true)
    shaper.exitLogin()
    // Gives a call that slipped through early one microtask turn to show itself before the list is
    // checked.
    await Promise.resolve()
    expect(calls).toEqual([])
    loaded.open(real)
    // The promise handed out before loading settles with what the real method returns, so callers
    // need not know that the call was held.
    expect(await synced).toBe('synced')
    await Promise.resolve()
    expect(calls).toEqual(['setupIMData', 'syncFriendList', 'getUserCarList 2 true', 'exitLogin'])
  })
})

describe('deferredPush', () => {
  // `push` outlives a single test, so an inert service is bound again; otherwise later calls would
  // still reach the last test's module.
  afterEach(() => {
    usePushService({ init() {}, setRegistrationID() {}, getNotificationExtInfo: cb => cb('') })
  })

  it('sends the launch calls to the push module that binds itself on loading, in the order they came', async () => {
    const got: unknown[] = []
    const module: Partial<PushService> = {
      init: () => got.push('init'),
      setRegistrationID: id => got.push(`id ${id}`),
      getNotificationExtInfo: cb => cb('tapped'),
    }
    const loaded = gate<void>()
    // Loading binds the real module through usePushService, and the held calls are then sent to
    // `push` again, which by now leads to that module.
    usePushService(deferredPush(() => loaded.promise.then(() => usePushService(module)), push))

    push.init()
    push.getNotificationExtInfo(info => got.push(`info ${info}`))
    push.setRegistrationID(10001)
    await Promise.resolve()
    expect(got).toEqual([])

    loaded.open()
    await vi.waitFor(() => expect(got).toHaveLength(3))
    expect(got).toEqual(['init', 'info tapped', 'id 10001'])
    push.setRegistrationID(10002)
    // Checked without awaiting: once the module is bound, calls go straight to it and no longer
    // through the queue.
    expect(got.at(-1)).toBe('id 10002')
  })

  // Here loading succeeds but binds nothing, so `push` still leads to the deferred service.
  // Sending the held call on would queue it again and load again without end; it must end in one
  // warning instead. The 10 ms pause leaves room for a second round to show up.
  it('stops a call the loaded module did not take instead of sending it round again', async () => {
    const ready = vi.fn(async () => {})
    usePushService(deferredPush(ready, push))
    const log = vi.spyOn(console, 'warn').mockImplementation(() => {})
    push.init()
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith('推送初始化失败', 'Error: 推送模块未接管'))
    await new Promise(r => setTimeout(r, 10))
    expect(ready).toHaveBeenCalledTimes(1)
    log.mockRestore()
  })
})
