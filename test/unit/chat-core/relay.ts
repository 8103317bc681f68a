/**
 * The chat manager and store against the real relay: the stand-in on a free port,
 * the app's HTTP calls (the signature) forwarded to it through the fake `uni`,
 * and the manager's SDK made as a client of the relay's socket.
 */
import type { Client } from '../chat/harness'
import type { FakeRequest } from '../support/uni'
import { createPinia, setActivePinia } from 'pinia'
import { useUserStore } from '@/store/modules/user'
import { bindSessionToStores } from '@/store/session'
import { timManager } from '@/utils/ZuTimManager'
import { startRelay } from '../chat/harness'
import { installUni } from '../support/uni'

export type Relay = Awaited<ReturnType<typeof startRelay>>

/** What the mocked `createChat` hands the manager; filled by `startManagerRelay`. */
export interface SdkSlot { current: unknown }

export function forwardTo(base: string) {
  return async (req: FakeRequest) => {
    const path = req.url.replace(/^\/api\//, '')
    let url = `${base}/api/${path}`
    let body: string | undefined
    if (req.method === 'GET') {
      const q = new URLSearchParams(Object.entries((req.data ?? {}) as Record<string, unknown>).map(([k, v]): [string, string] => [k, String(v)]))
      if ([...q].length)
        url += `?${q}`
    }
    else if (req.data !== undefined) {
      body = typeof req.data === 'string' ? req.data : JSON.stringify(req.data)
    }
    const res = await fetch(url, { method: req.method, headers: { ...req.header, 'content-type': 'application/json' }, body })
    const text = await res.text()
    let data: unknown = text
    try {
      data = JSON.parse(text)
    }
    catch {}
    return { statusCode: res.status, data }
  }
}

/** A fresh manager state: the singleton lives for the process, its SDK for one test. */
export function resetManager(): void {
  timManager.removeTIMListeners()
  Object.assign(timManager as unknown as Record<string, unknown>, {
    tim: null,
    creating: null,
    isLoggedIn: false,
    isSDKReady: false,
    messageHandler: null,
    eventListeners: [],
    lasting: [],
  })
}

/** Starts the relay, signs the app's user store in as `userId` on the backend, and gives the manager a relay client. */
export async function startManagerRelay(slot: SdkSlot, userId = 10001) {
  const relay = await startRelay()
  const uni = installUni()
  uni.responder = forwardTo(relay.http)
  setActivePinia(createPinia())
  bindSessionToStores()
  resetManager()
  const session = await relay.control('POST', 'session', { userId })
  useUserStore().setUserInfo({ ...session.userInfo, token: session.token })
  const client: Client = relay.client()
  slot.current = client
  return { relay, uni, session, client }
}
