import type { Client } from './helpers'
import { Buffer } from 'node:buffer'
import http from 'node:http'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { start } from './helpers'

let c: Client

// The set-up waits for the stand-in to listen and answer, however long that takes on a loaded machine.
beforeAll(async () => {
  c = await start()
}, 0)

afterAll(async () => {
  await c.standIn.close()
})

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a5d1a6b40000000049454e44ae426082', 'hex')

/**
 * Options left out fall back to a valid PNG upload, so each test names just the part it varies.
 * Without a token no authorization header is sent at all.
 */
async function upload(opts: { token?: string, name?: string, type?: string, bytes?: Uint8Array, field?: string }) {
  const form = new FormData()
  form.append(opts.field ?? 'file', new Blob([new Uint8Array(opts.bytes ?? PNG)], { type: opts.type ?? 'image/png' }), opts.name ?? 'photo.png')
  // The content type is not set here, because fetch must write it itself with the boundary of the
  // multipart body.
  const res = await fetch(`${c.url}/api/common/upload`, {
    method: 'POST',
    headers: opts.token ? { authorization: opts.token } : {},
    body: form,
  })
  const text = await res.text()
  // A reply that is not JSON throws here and fails the test, so even the refusals have to answer
  // in JSON.
  return { status: res.status, json: JSON.parse(text) }
}

/** GET with the path exactly as written (fetch would normalise dot segments). */
function rawGet(rawPath: string): Promise<{ status: number, body: string }> {
  const { port } = new URL(c.url)
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, path: rawPath, method: 'GET' }, (res) => {
      let body = ''
      res.on('data', (d) => {
        body += d
      })
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }))
    })
    req.on('error', reject)
    req.end()
  })
}

describe('upload', () => {
  it('stores the file under a name of its own and serves it under the resource path', async () => {
    const { token } = await c.session(10001)
    const r = await upload({ token, name: '../../../etc/passwd.png' })
    expect(r.status).toBe(200)
    expect(r.json).toMatchObject({ code: 200, msg: expect.any(String) })
    // Nothing of the sent name but `.png` survives: the folders are a date and the name is 24 hex
    // digits, so the `../` parts cannot steer where the file goes.
    expect(r.json.fileName).toMatch(/^\/upload\/\d{4}\/\d{2}\/\d{2}\/[0-9a-f]{24}\.png$/)
    expect(r.json.url).toBe(`${c.url}/res${r.json.fileName}`)
    const served = await fetch(r.json.url)
    expect(served.status).toBe(200)
    expect(served.headers.get('content-type')).toBe('image/png')
    expect(Buffer.from(await served.arrayBuffer()).equals(PNG)).toBe(true)
  })

  it('builds the address from the Host the caller used', async () => {
    const { token } = await c.session(10001)
    const form = new FormData()
    form.append('file', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'a.png')
    const res = await fetch(`${c.url}/api/common/upload`, { method: 'POST', headers: { 'authorization': token, 'x-forwarded-host': 'localhost:5173' }, body: form })
    expect((await res.json() as { url: string }).url).toMatch(/^http:\/\/localhost:5173\/res\/upload\//)
  })

  // The name's extension wins when it is listed: `voice.m4a` stays m4a although its type is
  // generic. Otherwise the type decides, so `x.php` sent as image/jpeg is stored as jpg.
  it.each([
    ['a listed extension from the name', 'voice.m4a', 'application/octet-stream', 'm4a'],
    ['the type when the name has none', 'blob', 'audio/webm', 'webm'],
    ['the type when the name\'s extension is not listed', 'x.php', 'image/jpeg', 'jpg'],
  ])('keeps %s', async (_name, name, type, ext) => {
    const { token } = await c.session(10001)
    const r = await upload({ token, name, type })
    expect(r.json.code).toBe(200)
    expect(path.extname(r.json.fileName)).toBe(`.${ext}`)
  })

  it.each([
    ['a page', 'x.html', 'text/html'],
    ['a script', 'run.sh', 'application/x-sh'],
    ['a picture kind that can carry scripts', 'logo.svg', 'image/svg+xml'],
  ])('refuses %s', async (_name, name, type) => {
    const { token } = await c.session(10001)
    const r = await upload({ token, name, type })
    expect(r.json.code).not.toBe(200)
    expect(r.json.fileName).toBeUndefined()
  })

  it('requires a token', async () => {
    const r = await upload({})
    expect(r.json).toMatchObject({ code: 1000, success: false })
    expect((await c.api('app/userInfo/getQvUserById')).json.code).toBe(1000)
  })

  it('refuses a form without the file field', async () => {
    const { token } = await c.session(10001)
    const r = await upload({ token, field: 'picture' })
    expect(r.json).toMatchObject({ code: 400, msg: '请选择要上传的文件' })
  })

  it('answers 413 for a file over 10 MB and keeps serving', async () => {
    const { token } = await c.session(10001)
    // One byte over the limit, 10485761 in all. The normal upload afterwards shows that the
    // refusal did not stop the server.
    const r = await upload({ token, bytes: new Uint8Array(10 * 1024 * 1024 + 1) })
    expect(r.status).toBe(413)
    expect(r.json).toMatchObject({ code: 413, success: false })
    const ok = await upload({ token })
    expect(ok.json.code).toBe(200)
  })

  it('accepts a file of exactly 10 MB', async () => {
    const { token } = await c.session(10001)
    // The limit itself, 10485760 bytes, is still accepted. The bytes are all zero, so this answer
    // depends on the size and not on a readable picture.
    const r = await upload({ token, bytes: new Uint8Array(10 * 1024 * 1024) })
    expect(r.json.code).toBe(200)
  })
})

describe('resource paths', () => {
  it('serves the fixture pictures with their type', async () => {
    const res = await fetch(`${c.url}/res/demo/avatar-1.svg`)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('image/svg+xml')
    expect(await res.text()).toContain('<svg')
  })

  // Plain and encoded dot segments, encoded slashes and backslashes, a null byte, and a broken
  // percent sequence on which decodeURIComponent throws.
  it.each([
    '/res/../package.json',
    '/res/demo/../../../package.json',
    '/res/..%2f..%2f..%2fpackage.json',
    '/res/upload/..%2F..%2Fetc%2Fpasswd',
    '/res/%2e%2e/%2e%2e/package.json',
    '/res/demo%5c..%5c..%5cmain.ts',
    '/res/demo/%00avatar-1.svg',
    '/res/%E0%A4%A',
  ])('refuses %s', async (p) => {
    const r = await rawGet(p)
    // Either status counts as a refusal. The body is checked too, for text that would appear if
    // package.json or the server's source had been sent.
    expect([403, 404]).toContain(r.status)
    expect(r.body).not.toContain('"name": "lanzhouhui"')
    expect(r.body).not.toContain('startStandIn')
  })

  it('answers 404 for a missing file', async () => {
    expect((await fetch(`${c.url}/res/upload/2026/01/01/none.png`)).status).toBe(404)
  })
})
