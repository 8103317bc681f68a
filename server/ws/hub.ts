/**
 * The one WebSocket endpoint (/ws). Every frame is JSON `{ ch, ... }`; the
 * channel name picks the handler (chat relay, audio rooms, push). A frame that
 * is not JSON, has no channel or names an unknown one gets an error frame; a
 * handler that throws gets one too, and the connection stays open.
 */
import type { Buffer } from 'node:buffer'
import type { IncomingMessage, Server } from 'node:http'
import type { Duplex } from 'node:stream'
import type { Instance } from '../core/instance'
import type { State } from '../core/state'
import { randomUUID } from 'node:crypto'
import { WebSocket, WebSocketServer } from 'ws'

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

const channels = new Map<string, ChannelHandler>()

export function registerChannel(ch: string, handler: ChannelHandler): void {
  channels.set(ch, handler)
}

export function channelNames(): string[] {
  return [...channels.keys()]
}

export const FRAME_LIMIT = 1024 * 1024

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
      send(msg: object) {
        if (ws.readyState === WebSocket.OPEN)
          ws.send(JSON.stringify(msg))
      },
      close(code?: number, reason?: string) {
        ws.close(code, reason)
      },
    }
    this.sessions.set(session.id, session)

    ws.on('message', (raw, isBinary) => {
      void this.dispatch(session, isBinary ? null : raw.toString())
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
    const handler = channels.get(ch)
    if (!handler) {
      session.send({ ch, error: 'unknown channel' })
      return
    }
    try {
      await handler.onMessage(session, msg)
    }
    catch (err) {
      this.logError(`channel ${ch} failed`, err)
      // Echo the frame's request id (either spelling) so the caller can fail that request.
      const { id, reqId } = msg as { id?: unknown, reqId?: unknown }
      session.send({ ch, error: 'internal error', ...(id !== undefined ? { id } : {}), ...(reqId !== undefined ? { reqId } : {}) })
    }
  }

  private logError(what: string, err: unknown) {
    if (!this.instance.quiet)
      console.error(`[ws] ${what}:`, err instanceof Error ? err.message : err)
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
