/**
 * An in-memory push plug-in that records what the app asked of it and can raise
 * its events, for tests that do not need the stand-in's socket.
 */
import type { PushListener, TencentCloudPushPlugin } from '@/platform/push'
import { PUSH_EVENT } from '@/platform/push'

export interface FakePush extends TencentCloudPushPlugin {
  /**
   * One entry per recorded call, the method name first and then its arguments without the
   * callbacks. Adding or removing listeners and raising events are not recorded.
   */
  calls: Array<[string, ...unknown[]]>
  listeners: Map<string, PushListener[]>
  /** how the next registrations end: 'ok' or an error */
  registerResult: 'ok' | { code: number, message: string }
  raise: (event: string, data: unknown) => void
}

export function fakePush(): FakePush {
  const calls: FakePush['calls'] = []
  const listeners = new Map<string, PushListener[]>()
  const push: FakePush = {
    EVENT: PUSH_EVENT,
    calls,
    listeners,
    registerResult: 'ok',
    // The result is read at the time of the call, so a test can set registerResult after creating
    // the fake. The callbacks run before registerPush returns.
    registerPush(appId, appKey, onSuccess, onError) {
      calls.push(['registerPush', appId, appKey])
      if (push.registerResult === 'ok')
        onSuccess()
      else
        onError(push.registerResult.code, push.registerResult.message)
    },
    unRegisterPush(onSuccess) {
      calls.push(['unRegisterPush'])
      onSuccess?.()
    },
    getRegistrationID(callback) {
      calls.push(['getRegistrationID'])
      callback('device-1')
    },
    setRegistrationID(id, onSuccess) {
      calls.push(['setRegistrationID', id])
      onSuccess?.()
    },
    getNotificationExtInfo(callback) {
      calls.push(['getNotificationExtInfo'])
      callback('')
    },
    addPushListener(event, listener) {
      // Stores a new array instead of changing the old one, so a listener added while raise is
      // looping does not join that round.
      listeners.set(event, [...(listeners.get(event) ?? []), listener])
    },
    removePushListener(event, listener) {
      // Without a listener, the event loses the ones it has.
      listeners.set(event, listener ? (listeners.get(event) ?? []).filter(l => l !== listener) : [])
    },
    disablePostNotificationInForeground(flag) {
      calls.push(['disablePostNotificationInForeground', flag])
    },
    raise(event, data) {
      for (const l of listeners.get(event) ?? [])
        l({ data })
    },
  }
  return push
}

/**
 * The entries keep the name at index 0, so the first argument is at index 1.
 */
export function callsOf(push: FakePush, name: string) {
  return push.calls.filter(([n]) => n === name)
}
