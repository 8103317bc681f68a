import type { AddressInfo } from 'node:net'
import type { ChatSdk } from '../../../src/platform/chat/contract'
import type { SocketFactory } from '../../../src/platform/chat/standin'
import { createServer } from 'node:http'
import WebSocket, { WebSocketServer } from 'ws'
import { ChatService } from '../../../server/chat/service'
import { EVENT } from '../../../src/platform/chat/contract'
import { createStandInChat } from '../../../src/platform/chat/standin'

export type Client = ChatSdk & { destroy: () => Promise<void> }

export function sigFor(userId: string): string {
  return `sig:${userId}`
}

/** A relay on a free port, speaking the same frames as the stand-in's socket. */
export async function startRelay() {
  const service = new ChatService({ verifyUserSig: (u, s) => s === sigFor(u) })
  const http = createServer()
  const wss = new WebSocketServer({ server: http, path: '/ws' })
  wss.on('connection', (ws) => {
    const peer = { send: (f: object) => ws.send(JSON.stringify(f)) }
    ws.on('message', (raw) => {
      const frame = JSON.parse(String(raw))
      if (frame.ch === 'chat')
        void service.handle(peer, frame)
    })
    ws.on('close', () => service.close(peer))
  })
  await new Promise<void>(resolve => http.listen(0, '127.0.0.1', resolve))
  const url = `ws://127.0.0.1:${(http.address() as AddressInfo).port}/ws`
  const clients: Client[] = []
  return {
    service,
    url,
    client(): Client {
      const c = createStandInChat({ url, WebSocket: WebSocket as unknown as SocketFactory, timeout: 3000, reconnectDelay: 0 })
      clients.push(c)
      return c
    },
    async close() {
      await Promise.all(clients.map(c => c.destroy()))
      for (const ws of wss.clients)
        ws.terminate()
      await new Promise<void>(resolve => wss.close(() => resolve()))
      await new Promise<void>(resolve => http.close(() => resolve()))
    },
  }
}

/** Resolves with the data of the next event of that name. */
export function next<T = any>(c: ChatSdk, name: string, ms = 2000): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      c.off(name, handler)
      reject(new Error(`no ${name} within ${ms} ms`))
    }, ms)
    function handler(e: { data: T }) {
      clearTimeout(timer)
      c.off(name, handler)
      resolve(e.data)
    }
    c.on(name, handler)
  })
}

/** Collects every event of that name. */
export function record<T = any>(c: ChatSdk, name: string): T[] {
  const seen: T[] = []
  c.on(name, e => seen.push(e.data as T))
  return seen
}

export async function signIn(c: ChatSdk, userID: string, userSig = sigFor(userID)) {
  const ready = next(c, EVENT.SDK_READY)
  await c.login({ userID, userSig })
  await ready
}

export const tick = (ms = 50) => new Promise(resolve => setTimeout(resolve, ms))
