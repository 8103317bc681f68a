import type { SocketFactory } from '../stand-in-link'
/**
 * Our own push plug-in for the web build: the shape of `TencentCloudPush`, talking
 * to the local stand-in over its socket (channel 'push'). The socket stands for
 * the device; the stand-in forgets a device when its socket closes, so after a
 * dropped link the binding registers again with what it was last told.
 */
import type { PushListener, TencentCloudPushPlugin } from './contract'
import type { PushOp, PushServerFrame } from './protocol'
import { logger, reasonOf } from '@/utils/logger'
import { createStandInLink, socketFactory } from '../stand-in-link'
import { markStandIn } from '../stand-in-mark'
import { createStandInRequests } from '../stand-in-requests'
import { PUSH_EVENT } from './contract'
import { PUSH_CHANNEL, PUSH_ERROR } from './protocol'

export interface StandInPushOptions {
  /** ws:// address, or a same-origin path such as "/ws" */
  url: string
  WebSocket?: SocketFactory
  /** milliseconds before an unanswered request fails */
  timeout?: number
  /** milliseconds before reconnecting a dropped link; 0 turns reconnecting off */
  reconnectDelay?: number
}

export class PushStandInError extends Error {
  constructor(readonly code: number, message: string) {
    super(message)
    this.name = 'PushStandInError'
  }
}

const NETWORK_CODE = -1

export type StandInPush = TencentCloudPushPlugin & {
  /** closes the socket for good */
  destroy: () => void
}

export function createStandInPush(options: StandInPushOptions): StandInPush {
  const timeout = options.timeout ?? 10000
  const reconnectDelay = options.reconnectDelay ?? 2000
  const listeners = new Map<string, PushListener[]>()
  const requests = createStandInRequests({
    channel: PUSH_CHANNEL,
    timeout,
    refused: (code, message) => new PushStandInError(code ?? PUSH_ERROR.BAD_REQUEST, message ?? 'push failed'),
    timedOut: () => new PushStandInError(NETWORK_CODE, '推送服务无响应'),
  })
  let destroyed = false
  // what the device was last told, to tell a new link again
  let registration: { appId: number, appKey: string } | null = null
  let boundId = ''
  let foregroundDisabled = false

  function emit(name: string, data: unknown) {
    for (const fn of [...(listeners.get(name) ?? [])]) {
      try {
        fn({ data })
      }
      catch (e) {
        logger.error('push listener failed', reasonOf(e))
      }
    }
  }

  function onFrame(raw: unknown) {
    let frame: PushServerFrame
    try {
      frame = JSON.parse(String(raw))
    }
    catch {
      return
    }
    if (!frame || frame.ch !== PUSH_CHANNEL || requests.settle(frame))
      return
    if (frame.t === 'event') {
      emit(frame.name, frame.data)
    }
  }

  const link = createStandInLink({
    url: options.url,
    Socket: socketFactory(options.WebSocket),
    requests,
    error: message => new PushStandInError(NETWORK_CODE, message),
    texts: { failed: '推送服务连接失败', lost: '推送服务连接断开' },
    onFrame,
    onClose: () => {
      if (!destroyed && registration && reconnectDelay > 0)
        setTimeout(() => void restore(), reconnectDelay)
    },
  })

  async function request(op: PushOp, args?: Record<string, unknown>): Promise<any> {
    return link.request(op, args)
  }

  /** A new link is a new device to the stand-in: tell it again what the old one knew. */
  async function restore() {
    if (destroyed || !registration)
      return
    try {
      await request('register', registration)
      if (boundId)
        await request('setRegistrationID', { registrationId: boundId })
      if (foregroundDisabled)
        await request('disableForeground', { disable: true })
    }
    catch (e) {
      logger.warn('推送重新注册失败', reasonOf(e))
    }
  }

  const report = (what: string) => (e: unknown) => logger.warn(what, reasonOf(e))

  return markStandIn({
    EVENT: PUSH_EVENT,
    registerPush(appId, appKey, onSuccess, onError) {
      request('register', { appId, appKey }).then((data) => {
        registration = { appId, appKey }
        onSuccess(data)
      }, (e: PushStandInError) => {
        onError(e.code ?? NETWORK_CODE, e.message)
      })
    },
    unRegisterPush(onSuccess, onError) {
      registration = null
      boundId = ''
      request('unregister').then(() => onSuccess?.(), (e: PushStandInError) => onError?.(e.code ?? NETWORK_CODE, e.message))
    },
    getRegistrationID(callback) {
      request('getRegistrationID').then(d => callback(String(d?.registrationId ?? '')), () => callback(''))
    },
    setRegistrationID(registrationId, onSuccess) {
      boundId = registrationId
      request('setRegistrationID', { registrationId }).then(() => onSuccess?.(), report('推送绑定失败'))
    },
    getNotificationExtInfo(callback) {
      request('getNotificationExtInfo').then(d => callback(String(d?.extension ?? '')), () => callback(''))
    },
    addPushListener(event, listener) {
      const list = listeners.get(event) ?? []
      list.push(listener)
      listeners.set(event, list)
    },
    removePushListener(event, listener) {
      if (!listener) {
        listeners.delete(event)
        return
      }
      listeners.set(event, (listeners.get(event) ?? []).filter(l => l !== listener))
    },
    disablePostNotificationInForeground(disable) {
      foregroundDisabled = !!disable
      request('disableForeground', { disable: !!disable }).catch(report('推送前台设置失败'))
    },
    destroy() {
      destroyed = true
      link.close()
    },
  })
}
