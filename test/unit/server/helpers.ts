import type { StandIn } from '../../../server/main'
import { Buffer } from 'node:buffer'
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

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a5d1a6b40000000049454e44ae426082', 'hex')

/** Uploads a one-pixel picture as the token's user; resolves with its stored path. */
export async function uploadPicture(c: Client, token: string): Promise<string> {
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'card.png')
  const res = await fetch(`${c.url}/api/common/upload`, { method: 'POST', headers: { authorization: token }, body: form })
  return ((await res.json()) as { fileName: string }).fileName
}

/** Proves `phone` for the token's user with the SMS code the stand-in sent. */
export async function provePhone(c: Client, token: string, phone: string) {
  await c.api('app/Sms/sendMes', { query: { phone }, token })
  const code = (await c.control('GET', `auth/sms?phone=${phone}`)).json.code
  return c.api('app/Sms/checkSms', { query: { phone, code }, token })
}

/** "YYYY-MM-DD HH:mm:ss" of a moment in China time, as the stand-in dates what happens now, whatever the machine's zone. */
export const chinaText = (d: Date): string => d.toLocaleString('sv-SE', { timeZone: 'Asia/Shanghai' })
