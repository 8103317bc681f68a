import type { PushNotification } from '../../src/platform/push/protocol'
/**
 * The push service on the stand-in's socket, channel 'push'. A connected socket
 * is a device: it registers, binds its registration to a user id and sets its
 * foreground flag. Every notification the chat service records for an offline
 * receiver goes to the devices bound to that receiver; the control API can tap
 * one, which hands its extension back to the device as NOTIFICATION_CLICKED.
 */
import type { AreaContext } from '../core/areas'
import type { Instance } from '../core/instance'
import type { WsSession } from '../ws/hub'
import { randomUUID } from 'node:crypto'
import { PUSH_EVENT } from '../../src/platform/push/contract'
import { PUSH_CHANNEL, PUSH_ERROR } from '../../src/platform/push/protocol'
import { onOfflineNotification } from '../chat/relay'
import { serviceChannel } from '../ws/service-channel'

export interface PushDevice {
  deviceId: string
  registered: boolean
  appId: number
  /** the user id this device is bound to; empty when unbound */
  registrationId: string
  foregroundDisabled: boolean
  notifications: PushNotification[]
  /** extension of the last tapped notification, as the plug-in keeps it */
  lastTapped: string
  session: WsSession
}

export interface DeliveredNotification extends PushNotification {
  deviceId: string
  toUserId: string
}

export class PushService {
  readonly devices = new Map<WsSession, PushDevice>()
  readonly delivered: DeliveredNotification[] = []
  /** failure that the next registrations answer (set by the control API) */
  failNext: Array<{ code: number, message: string }> = []
  private seq = 0

  reset(): void {
    for (const d of this.devices.values()) {
      d.registered = false
      d.registrationId = ''
      d.foregroundDisabled = false
      d.notifications = []
      d.lastTapped = ''
    }
    this.delivered.length = 0
    this.failNext = []
  }

  device(session: WsSession): PushDevice {
    let d = this.devices.get(session)
    if (!d) {
      d = { deviceId: `dev-${randomUUID().slice(0, 8)}`, registered: false, appId: 0, registrationId: '', foregroundDisabled: false, notifications: [], lastTapped: '', session }
      this.devices.set(session, d)
    }
    return d
  }

  handle(session: WsSession, op: string, args: Record<string, unknown>): unknown {
    const d = this.device(session)
    switch (op) {
      case 'register': {
        const fail = this.failNext.shift()
        if (fail)
          throw new PushError(fail.code, fail.message)
        const appId = Number(args.appId)
        if (!Number.isFinite(appId) || typeof args.appKey !== 'string')
          throw new PushError(PUSH_ERROR.BAD_CONFIG, 'appId or appKey missing')
        d.registered = true
        d.appId = appId
        return { deviceId: d.deviceId }
      }
      case 'unregister':
        d.registered = false
        d.registrationId = ''
        return null
      case 'getRegistrationID':
        return { registrationId: d.registrationId || d.deviceId }
      case 'setRegistrationID': {
        // as the plug-in does, an id set before the registration applies once it is made
        const id = typeof args.registrationId === 'string' ? args.registrationId : ''
        if (!/^[\w@.\-]{0,64}$/.test(id))
          throw new PushError(PUSH_ERROR.BAD_REQUEST, 'bad registration id')
        d.registrationId = id
        return null
      }
      case 'disableForeground':
        d.foregroundDisabled = args.disable === true
        return null
      case 'getNotificationExtInfo':
        return { extension: d.lastTapped }
      default:
        throw new PushError(PUSH_ERROR.BAD_REQUEST, `unknown op ${op}`)
    }
  }

  close(session: WsSession): void {
    this.devices.delete(session)
  }

  /** Delivers a notification to every registered device bound to that user; gives the copies delivered. */
  notify(toUserId: string, note: { title: string, description: string, extension: string }): DeliveredNotification[] {
    const out: DeliveredNotification[] = []
    for (const d of this.devices.values()) {
      if (!d.registered || !d.registrationId || d.registrationId !== toUserId)
        continue
      const n: PushNotification = {
        id: `n${++this.seq}`,
        title: note.title,
        description: note.description,
        extension: note.extension,
        shown: !d.foregroundDisabled,
        time: Math.floor(Date.now() / 1000),
      }
      d.notifications.push(n)
      const copy = { ...n, deviceId: d.deviceId, toUserId }
      this.delivered.push(copy)
      out.push(copy)
      d.session.send({ ch: PUSH_CHANNEL, t: 'event', name: PUSH_EVENT.MESSAGE_RECEIVED, data: { ...n } })
    }
    return out
  }

  /**
   * Taps a notification: the one with that id, or the newest one of the device
   * (or of the newest device bound to `userId`). Gives what was tapped.
   */
  tap(which: { notificationId?: string, deviceId?: string, userId?: string }): DeliveredNotification | undefined {
    const devices = [...this.devices.values()].filter(d =>
      (!which.deviceId || d.deviceId === which.deviceId) && (!which.userId || d.registrationId === which.userId))
    for (const d of devices.reverse()) {
      const n = which.notificationId
        ? d.notifications.find(x => x.id === which.notificationId)
        : d.notifications.at(-1)
      if (!n)
        continue
      d.lastTapped = n.extension
      d.session.send({ ch: PUSH_CHANNEL, t: 'event', name: PUSH_EVENT.NOTIFICATION_CLICKED, data: n.extension })
      return { ...n, deviceId: d.deviceId, toUserId: d.registrationId }
    }
    return undefined
  }

  view() {
    return [...this.devices.values()].map(({ session: _s, ...d }) => ({ ...d, notifications: d.notifications.map(n => ({ ...n })) }))
  }
}

export class PushError extends Error {
  constructor(readonly code: number, message: string) {
    super(message)
    this.name = 'PushError'
  }
}

const subscribed = new WeakSet<Instance>()

export const pushServiceOf = serviceChannel(PUSH_CHANNEL, {
  make: () => new PushService(),
  refusal: (e) => {
    const err = e instanceof PushError ? e : new PushError(PUSH_ERROR.BAD_REQUEST, (e as Error)?.message || 'bad request')
    return { code: err.code, message: err.message }
  },
})

export function register(ctx: AreaContext): void {
  const svc = pushServiceOf(ctx.instance)
  if (subscribed.has(ctx.instance))
    return
  subscribed.add(ctx.instance)
  onOfflineNotification(ctx.instance, n => svc.notify(n.toUserId, n))
}
