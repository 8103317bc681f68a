import type { OfflineNotification } from '../../../server/chat/service'
import type { ChatMessage, ChatSdk } from '../../../src/platform/chat/contract'
import type { SocketFactory } from '../../../src/platform/chat/standin'
import WebSocket from 'ws'
import { issueUserSig } from '../../../server/core/usersig'
import { startStandIn } from '../../../server/main'
import { EVENT } from '../../../src/platform/chat/contract'
import { createStandInChat } from '../../../src/platform/chat/standin'

export type Client = ChatSdk & { destroy: () => Promise<void> }

/** The stand-in on a free port, with chat clients that speak to its socket. */
export async function startRelay() {
  const standIn = await startStandIn({ port: 0, quiet: true })
  const url = `${standIn.url.replace(/^http/, 'ws')}/ws`
  const clients: Client[] = []
  async function control(method: string, path: string, body?: unknown): Promise<any> {
    const res = await fetch(`${standIn.url}/__control/${path}`, {
      method,
      headers: body === undefined ? undefined : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    const json = await res.json()
    if (res.status !== 200)
      throw new Error(`${method} ${path}: ${res.status} ${JSON.stringify(json)}`)
    return json
  }
  return {
    url,
    http: standIn.url,
    control,
    client(reconnectDelay = 0): Client {
      // Requests keep the binding's own time limit: a loaded machine answers late, not never.
      const c = createStandInChat({ url, WebSocket: WebSocket as unknown as SocketFactory, reconnectDelay })
      clients.push(c)
      return c
    },
    inject: (body: Record<string, unknown>): Promise<ChatMessage> => control('POST', 'chat/inject', body),
    notifications: (): Promise<OfflineNotification[]> => control('GET', 'chat/notifications'),
    async close() {
      await Promise.all(clients.map(c => c.destroy()))
      await standIn.close()
    },
  }
}

/**
 * Resolves with the data of the next event of that name. It sets no time of
 * its own: the test waits for the event, however long a loaded machine takes.
 */
export function next<T = any>(c: ChatSdk, name: string): Promise<T> {
  return new Promise((resolve) => {
    function handler(e: { data: T }) {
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

export async function signIn(c: ChatSdk, userID: string, userSig = issueUserSig(userID)) {
  const ready = next(c, EVENT.SDK_READY)
  await c.login({ userID, userSig })
  await ready
}

export const tick = (ms = 50) => new Promise(resolve => setTimeout(resolve, ms))

/**
 * One request and its answer on each client's socket: the relay sends a
 * client's frames in order, so whatever it pushed to that client before has
 * been handled once this resolves.
 */
export async function roundTrip(...clients: ChatSdk[]): Promise<void> {
  await Promise.all(clients.map(c => c.getMyProfile()))
}
