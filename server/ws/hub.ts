/**
 * The one WebSocket endpoint (/ws). Every frame is JSON `{ ch, ... }`; the
 * channel name picks the handler (chat relay, audio rooms, push). A frame that
 * is not JSON, is not an object, nests too deep, has no channel, names an
 * unknown one or carries a request id that is neither text nor a number gets an
 * error frame; a handler that throws gets one too. Whatever a client sends, the
 * connection stays open, its later frames are still answered and the process
 * goes on.
 */
import type { Buffer } from 'node:buffer'
import type { IncomingMessage, Server } from 'node:http'
import type { Duplex } from 'node:stream'
import type { Instance } from '../core/instance'
import type { State } from '../core/state'
import { randomUUID } from 'node:crypto'
import { WebSocket, WebSocketServer } from 'ws'
import { log } from '../core/log'

export interface WsSession {
  id: string
  send: (msg: object) => void
  /** Per-connection data for the channels (signed-in user, joined rooms…). */
  data: Record<string, unknown>
  /** The stand-in's current state (it changes on reset). */
  readonly state: State
  /** The hub this session belongs to, for reaching the other sessions. */
  readonly hub: Hub
  close: (code?: number, reason?: string) => void
}

export interface ChannelHandler {
  onMessage: (session: WsSession, msg: any) => void | Promise<void>
  onClose?: (session: WsSession) => void
}

/** Thrown by a channel handler to answer a frame it refuses with that error text. */
export class FrameError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'FrameError'
  }
}

const channels = new Map<string, ChannelHandler>()

export function registerChannel(ch: string, handler: ChannelHandler): void {
  channels.set(ch, handler)
}

export function channelNames(): string[] {
  return [...channels.keys()]
}

export const FRAME_LIMIT = 1024 * 1024
/** Deepest nesting of objects and lists a frame may have; no protocol frame comes near it. */
export const FRAME_DEPTH_LIMIT = 64
const ID_LENGTH_LIMIT = 64

/**
 * Walks a parsed frame without recursion: false when it nests deeper than the
 * limit. On the way it drops every `__proto__` key, so that no handler that
 * copies a frame's fields can be handed another prototype.
 */
function tameFrame(value: unknown): boolean {
  const stack: Array<[unknown, number]> = [[value, 1]]
  while (stack.length) {
    const [v, depth] = stack.pop()!
    if (!v || typeof v !== 'object')
      continue
    if (depth > FRAME_DEPTH_LIMIT)
      return false
    if (Object.prototype.hasOwnProperty.call(v, '__proto__'))
      Reflect.deleteProperty(v, '__proto__')
    for (const child of Object.values(v))
      stack.push([child, depth + 1])
  }
  return true
}

/** A request id as a client may send it: short text or a finite number. */
function isRequestId(v: unknown): v is string | number {
  return (typeof v === 'string' && v.length <= ID_LENGTH_LIMIT) || (typeof v === 'number' && Number.isFinite(v))
}

export class Hub {
  readonly sessions = new Map<string, WsSession>()
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: FRAME_LIMIT })

  constructor(private readonly instance: Instance) {}

  attach(server: Server) {
    server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
      const url = new URL(req.url ?? '/', 'http://x')
      if (url.pathname !== '/ws') {
        socket.destroy()
        return
      }
      this.wss.handleUpgrade(req, socket, head, ws => this.connect(ws))
    })
  }

  private connect(ws: WebSocket) {
    const instance = this.instance
    const session: WsSession = {
      id: randomUUID(),
      data: {},
      get state() { return instance.state },
      hub: this,
      send: (msg: object) => {
        if (ws.readyState !== WebSocket.OPEN)
          return
        let text: string
        try {
          text = JSON.stringify(msg)
        }
        catch (err) {
          // A reply that cannot be written is a fault of ours; the caller still hears of it.
          this.logError('reply not serialisable', err)
          const { ch, id } = msg as { ch?: unknown, id?: unknown }
          text = JSON.stringify({ ch: typeof ch === 'string' ? ch : null, error: 'internal error', ...(isRequestId(id) ? { id } : {}) })
        }
        ws.send(text)
      },
      close(code?: number, reason?: string) {
        ws.close(code, reason)
      },
    }
    this.sessions.set(session.id, session)

    ws.on('message', (raw, isBinary) => {
      this.dispatch(session, isBinary ? null : raw.toString()).catch((err) => {
        this.logError('frame not handled', err)
      })
    })
    ws.on('close', () => {
      this.sessions.delete(session.id)
      for (const h of channels.values()) {
        try {
          h.onClose?.(session)
        }
        catch (err) {
          this.logError('close handler failed', err)
        }
      }
    })
    ws.on('error', err => this.logError('socket error', err))
  }

  private async dispatch(session: WsSession, text: string | null) {
    let msg: unknown
    try {
      msg = text === null ? undefined : JSON.parse(text)
    }
    catch {
      session.send({ ch: null, error: 'invalid json' })
      return
    }
    if (!msg || typeof msg !== 'object' || Array.isArray(msg) || typeof (msg as { ch?: unknown }).ch !== 'string') {
      session.send({ ch: null, error: 'frame needs a channel' })
      return
    }
    const ch = (msg as { ch: string }).ch
    if (!tameFrame(msg)) {
      session.send({ ch, error: 'frame nests too deep' })
      return
    }
    // Either spelling of the request id is echoed on an error, so the caller can fail that request.
    const { id, reqId } = msg as { id?: unknown, reqId?: unknown }
    if ((id !== undefined && !isRequestId(id)) || (reqId !== undefined && !isRequestId(reqId))) {
      session.send({ ch, error: 'bad request id' })
      return
    }
    const ids = { ...(id !== undefined ? { id } : {}), ...(reqId !== undefined ? { reqId } : {}) }
    const handler = channels.get(ch)
    if (!handler) {
      session.send({ ch, error: 'unknown channel', ...ids })
      return
    }
    try {
      await handler.onMessage(session, msg)
    }
    catch (err) {
      if (err instanceof FrameError) {
        session.send({ ch, error: err.message, ...ids })
        return
      }
      this.logError(`channel ${ch} failed`, err)
      session.send({ ch, error: 'internal error', ...ids })
    }
  }

  private logError(what: string, err: unknown) {
    if (!this.instance.quiet)
      log.error(`[ws] ${what}:`, err instanceof Error ? err.message : err)
  }

  /** Sends a frame to every session (of this hub) that passes the filter. */
  broadcast(msg: object, filter: (s: WsSession) => boolean = () => true) {
    for (const s of this.sessions.values()) {
      if (filter(s))
        s.send(msg)
    }
  }

  find(filter: (s: WsSession) => boolean): WsSession[] {
    return [...this.sessions.values()].filter(filter)
  }

  async close() {
    for (const client of this.wss.clients)
      client.terminate()
    await new Promise<void>(resolve => this.wss.close(() => resolve()))
  }
}

/** Sends a frame to every session of the same hub as `from` that passes the filter. */
export function broadcast(from: WsSession, msg: object, filter?: (s: WsSession) => boolean) {
  from.hub.broadcast(msg, filter)
}
