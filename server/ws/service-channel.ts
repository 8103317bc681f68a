/**
 * A socket channel whose frames are requests to one service per stand-in
 * instance (push devices, audio rooms): `{ ch, t: 'req', id, op, args }` is
 * answered by `{ ch, t: 'res', id, code, data | message }`, code 0 on success.
 * The service follows its instance across resets and hears of every session
 * that closes.
 */
import type { Instance } from '../core/instance'
import type { State } from '../core/state'
import type { WsSession } from './hub'
import { onReset } from '../core/instance'
import { FrameError, registerChannel } from './hub'

export interface ChannelService {
  handle: (session: WsSession, op: string, args: Record<string, unknown>) => unknown
  close: (session: WsSession) => void
  reset: () => void
}

export interface ServiceChannelOptions<S extends ChannelService> {
  make: (instance: Instance) => S
  /** the code and text a failed request answers with */
  refusal: (e: unknown) => { code: number, message: string }
}

export type ReplyFrame<C extends string>
  = | { ch: C, t: 'res', id: number, code: 0, data: unknown }
    | { ch: C, t: 'res', id: number, code: number, message: string }

/** Runs one request and gives its reply frame. */
export function replyFrame<C extends string>(channel: C, id: number, run: () => unknown, refusal: ServiceChannelOptions<ChannelService>['refusal']): ReplyFrame<C> {
  try {
    return { ch: channel, t: 'res', id, code: 0, data: run() }
  }
  catch (e) {
    const { code, message } = refusal(e)
    return { ch: channel, t: 'res', id, code, message }
  }
}

/** Registers the channel and gives the service of an instance, made on first use. */
export function serviceChannel<S extends ChannelService>(channel: string, options: ServiceChannelOptions<S>): (instance: Instance) => S {
  const byInstance = new WeakMap<Instance, S>()
  const byState = new WeakMap<State, S>()

  function serviceOf(instance: Instance): S {
    let svc = byInstance.get(instance)
    if (!svc) {
      svc = options.make(instance)
      byInstance.set(instance, svc)
    }
    byState.set(instance.state, svc)
    return svc
  }

  registerChannel(channel, {
    onMessage(session, msg: { t?: unknown, id?: unknown, op?: unknown, args?: unknown }) {
      const svc = byState.get(session.state)
      if (!svc || msg.t !== 'req')
        throw new FrameError(`${channel} frames are requests`)
      const id = typeof msg.id === 'number' ? msg.id : Number.NaN
      const args = msg.args && typeof msg.args === 'object' && !Array.isArray(msg.args) ? msg.args as Record<string, unknown> : {}
      session.send(replyFrame(channel, id, () => svc.handle(session, typeof msg.op === 'string' ? msg.op : '', args), options.refusal))
    },
    onClose(session) {
      byState.get(session.state)?.close(session)
    },
  })

  onReset((state, instance) => {
    const svc = byInstance.get(instance)
    if (!svc)
      return
    svc.reset()
    byState.set(state, svc)
  })

  return serviceOf
}
