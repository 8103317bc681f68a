/*
 * Checks the app's event bus against a real emitter instead of a recording fake. Before each test
 * a new emitter is put behind the event functions of the global `uni`, so a handler left
 * subscribed by one test is not there for the next. The tests subscribe and emit through the bus,
 * then compare what the listeners collected.
 */
import { Emitter } from '@dcloudio/uni-shared'
import { beforeEach, describe, expect, it } from 'vitest'
import { bus, DIALOG_EVENT } from '@/utils/events'
import { installUni } from '../support/uni'

/** The web runtime's bus, wired to `uni` as the runtime wires it, so the module is checked against the real emitter. */
function installRuntimeBus() {
  installUni()
  // The event functions below are replaced on this same global object, so it has to be read after
  // `installUni()` has run.
  const uni = (globalThis as unknown as { uni: Record<string, unknown> }).uni
  const emitter = new Emitter()
  uni.$on = (name: string, fn: (...args: any[]) => void) => emitter.on(name, fn)
  uni.$once = (name: string, fn: (...args: any[]) => void) => emitter.once(name, fn)
  uni.$off = (name: string, fn?: (...args: any[]) => void) => emitter.off(name, fn)
  uni.$emit = (name: string, ...args: unknown[]) => emitter.emit(name, ...args)
}

beforeEach(installRuntimeBus)

describe('the app bus', () => {
  it('hands every argument to the listener, the dialog\'s id beside its answer', () => {
    const heard: unknown[][] = []
    bus.on(DIALOG_EVENT, (...args) => heard.push(args))
    bus.emit(DIALOG_EVENT, 'confirm', 'd1')
    bus.emit(DIALOG_EVENT, 'cancel')
    // An event of another name must not reach the dialog listener, so `heard` stays at two
    // entries.
    bus.emit('switchTab', 2)
    expect(heard).toEqual([['confirm', 'd1'], ['cancel']])
  })

  it('removes exactly the handler it is given, and a once handler before it fires', () => {
    const heard: string[] = []
    const a = () => heard.push('a')
    const b = () => heard.push('b')
    const c = () => heard.push('c')
    bus.on('refreshRoom', a)
    bus.on('refreshRoom', b)
    bus.once('refreshRoom', c)
    bus.off('refreshRoom', a)
    // `c` was added with `once` and has not fired yet; it must still be found by the function the
    // caller passed.
    bus.off('refreshRoom', c)
    bus.emit('refreshRoom')
    expect(heard).toEqual(['b'])
  })

  it('fires a once handler for the next event only', () => {
    const tabs: number[] = []
    bus.once('switchTabMessage', tab => tabs.push(tab))
    bus.emit('switchTabMessage', 1)
    bus.emit('switchTabMessage', 2)
    expect(tabs).toEqual([1])
  })

  it('a page\'s subscriptions end together and leave other pages\' listeners', () => {
    const heard: string[] = []
    const other = () => heard.push('other page')
    bus.on('refreshGroupProfile', other)
    const stop = bus.subscribe({
      refreshGroupProfile: () => heard.push('profile'),
      switchTabMessage: tab => heard.push(`tab ${tab}`),
    })
    bus.emit('refreshGroupProfile')
    bus.emit('switchTabMessage', 2)
    stop()
    bus.emit('refreshGroupProfile')
    bus.emit('switchTabMessage', 0)
    // The first emit reaches both listeners in the order they subscribed. After `stop()` only
    // `other` hears the event, and tab 0 adds nothing.
    expect(heard).toEqual(['other page', 'profile', 'tab 2', 'other page'])
  })
})
