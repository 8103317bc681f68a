import type { StandIn } from '../../../server/main'
import { afterAll, beforeAll, beforeEach } from 'vitest'
import { startStandIn } from '../../../server/main'

export interface Client {
  standIn: StandIn
  url: string
  api: (path: string, init?: { method?: string, query?: Record<string, unknown>, body?: unknown, form?: Record<string, string>, token?: string, headers?: Record<string, string> }) => Promise<{ status: number, json: any, text: string }>
  control: (method: string, path: string, body?: unknown) => Promise<{ status: number, json: any }>
  session: (userId: number) => Promise<{ token: string, userInfo: Record<string, any> }>
}

export async function start(fixture = 'demo'): Promise<Client> {
  const standIn = await startStandIn({ port: 0, quiet: true, fixture })
  const url = standIn.url
  const api: Client['api'] = async (path, init = {}) => {
    const q = init.query ? `?${new URLSearchParams(Object.entries(init.query).map(([k, v]): [string, string] => [k, String(v)]))}` : ''
    const headers: Record<string, string> = { ...init.headers }
    let body: string | undefined
    if (init.form) {
      headers['content-type'] = 'application/x-www-form-urlencoded'
      body = new URLSearchParams(init.form).toString()
    }
    else if (init.body !== undefined) {
      headers['content-type'] ??= 'application/json;charset=UTF-8'
      body = typeof init.body === 'string' ? init.body : JSON.stringify(init.body)
    }
    if (init.token)
      headers.authorization = init.token
    const res = await fetch(`${url}/api/${path}${q}`, { method: init.method ?? (body === undefined ? 'GET' : 'POST'), headers, body })
    const text = await res.text()
    let json: any
    try {
      json = JSON.parse(text)
    }
    catch {}
    return { status: res.status, json, text }
  }
  const control: Client['control'] = async (method, path, body) => {
    const res = await fetch(`${url}/__control/${path}`, {
      method,
      headers: body === undefined ? undefined : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    return { status: res.status, json: await res.json() as any }
  }
  const session: Client['session'] = async (userId) => {
    const r = await control('POST', 'session', { userId })
    if (r.status !== 200)
      throw new Error(`session ${userId}: ${JSON.stringify(r.json)}`)
    return r.json
  }
  return { standIn, url, api, control, session }
}

/**
 * One stand-in for the file (or the describe block it is called in), reset to
 * the demo fixture before each test; `use` receives the client once it runs.
 */
export function useDemoStandIn(use: (client: Client) => void): void {
  let client: Client
  // The stand-in is up once it listens, however long that takes on a loaded machine.
  beforeAll(async () => {
    client = await start()
    use(client)
  }, 0)
  beforeEach(async () => {
    await client.control('POST', 'reset', { fixture: 'demo' })
  })
  afterAll(async () => {
    await client.standIn.close()
  })
}
