/**
 * The local stand-in for everything outside the app: backend API (/api/),
 * stored files (/res/), the map web service (/amap/), one WebSocket (/ws) and
 * the control API for tests (/__control/), all on one port.
 *
 *   npx tsx server/main.ts [--port 8787] [--fixture demo]
 */
import type { IncomingMessage, ServerResponse } from 'node:http'
import type { ApiContext } from './core/api'
import type { StubReply } from './core/instance'
import http from 'node:http'
import process from 'node:process'
import { fileURLToPath } from 'node:url'
import { handleAmap } from './amap'
import { ApiError, fail, fieldsOf, findRoute, normalizePath, ok, sendJson } from './core/api'
import { startAreas } from './core/areas'
import { requireUser, tokenFromHeaders } from './core/auth'
import { BAD_JSON, BodyError, readBody, readRaw } from './core/body'
import { ControlError, findControl } from './core/control'
import { Instance } from './core/instance'
import { log } from './core/log'
import { redactHeaders, redactValue } from './core/redact'
import { serveResource } from './res'
import { Hub } from './ws/hub'
import './routes/index'
import './control/index'

export interface StandInOptions {
  port?: number
  host?: string
  fixture?: string
  quiet?: boolean
}

export interface StandIn {
  port: number
  url: string
  close: () => Promise<void>
}

const LOCAL_ORIGIN = /^https?:\/\/(?:localhost|127\.0\.0\.1|\[::1\])(?::\d+)?$/

function cors(req: IncomingMessage, res: ServerResponse) {
  const origin = req.headers.origin
  if (typeof origin === 'string' && LOCAL_ORIGIN.test(origin)) {
    res.setHeader('access-control-allow-origin', origin)
    res.setHeader('vary', 'origin')
    res.setHeader('access-control-allow-methods', 'GET, POST, PUT, DELETE, OPTIONS')
    res.setHeader('access-control-allow-headers', String(req.headers['access-control-request-headers'] ?? 'authorization, content-type'))
    res.setHeader('access-control-max-age', '600')
  }
}

const HOST_PATTERN = /^[\w.\-:[\]]+$/

/** The address the caller reached us under (the upload reply's `url` is built on it). */
function originOf(req: IncomingMessage, fallback: string): string {
  const fwdHost = String(req.headers['x-forwarded-host'] ?? '').split(',')[0].trim()
  const host = fwdHost || String(req.headers.host ?? '')
  const proto = String(req.headers['x-forwarded-proto'] ?? '').split(',')[0].trim() === 'https' ? 'https' : 'http'
  return HOST_PATTERN.test(host) ? `${proto}://${host}` : fallback
}

function sleep(ms: number) {
  return new Promise(resolve => setTimeout(resolve, Math.max(0, Math.min(ms, 60_000))))
}

function sendStub(res: ServerResponse, stub: StubReply) {
  const status = Number.isInteger(stub.status) && stub.status! >= 100 && stub.status! <= 599 ? stub.status! : 200
  if (typeof stub.body === 'string') {
    // A text body goes out verbatim, so a test can send a reply that is not JSON.
    res.writeHead(status, { 'content-type': 'text/plain;charset=UTF-8' })
    res.end(stub.body)
    return
  }
  if (stub.body === undefined) {
    res.writeHead(status)
    res.end()
    return
  }
  sendJson(res, status, stub.body)
}

async function handleApi(instance: Instance, req: IncomingMessage, res: ServerResponse, apiPath: string, url: URL) {
  const method = (req.method ?? 'GET').toUpperCase()
  const path = normalizePath(apiPath)
  const query = Object.fromEntries(url.searchParams) as Record<string, string>
  const entry = findRoute(method, path)

  let body: unknown
  let bodyError: BodyError | undefined
  if (!entry?.opts.raw) {
    try {
      body = await readBody(req)
    }
    catch (err) {
      if (!(err instanceof BodyError))
        throw err
      bodyError = err
    }
  }

  instance.record({
    method,
    path,
    query: redactValue(query, path) as Record<string, unknown>,
    body: redactValue(body, path),
    headers: redactHeaders(req.headers),
    time: Date.now(),
  })

  const stub = instance.takeOverride(method, path)
  const started = Date.now()
  const logLine = (code: unknown) => {
    if (!instance.quiet)
      log.info(`${method} /api/${path} → ${code} (${Date.now() - started} ms)`)
  }
  if (stub) {
    if (entry?.opts.raw)
      req.resume()
    if (stub.delayMs)
      await sleep(stub.delayMs)
    sendStub(res, stub)
    logLine(`stub ${stub.status ?? 200}`)
    return
  }
  if (bodyError) {
    sendJson(res, bodyError.status, fail(bodyError.status, bodyError.message))
    logLine(bodyError.status)
    return
  }
  if (!entry) {
    sendJson(res, 404, fail(404, '接口不存在'))
    logLine(404)
    return
  }

  const token = tokenFromHeaders(req.headers)
  const ctx: ApiContext = {
    query,
    body: body ?? {},
    fields: fieldsOf(body),
    user: undefined,
    token,
    state: instance.state,
    headers: req.headers,
    req,
    instance,
    origin: originOf(req, instance.origin),
  }
  try {
    if (entry.opts.auth) {
      const found = requireUser(instance.state, token)
      ctx.user = found.user
    }
    else if (token) {
      try {
        ctx.user = requireUser(instance.state, token).user
      }
      catch {}
    }
    const data = await entry.handler(ctx)
    if (entry.opts.bare)
      sendJson(res, 200, data)
    else
      sendJson(res, 200, ok(data))
    logLine(200)
  }
  catch (err) {
    // A route that reads its own body may stop before the body is read.
    if (entry.opts.raw)
      req.resume()
    if (err instanceof ApiError) {
      sendJson(res, err.httpStatus, fail(err.code, err.message))
      logLine(err.code)
      return
    }
    if (err instanceof BodyError) {
      sendJson(res, err.status, fail(err.status, err.message))
      logLine(err.status)
      return
    }
    if (!instance.quiet)
      log.error(`${method} /api/${path} failed:`, err)
    sendJson(res, 500, fail(500, '服务器内部错误'))
    logLine(500)
  }
}

async function handleControl(instance: Instance, req: IncomingMessage, res: ServerResponse, path: string, url: URL) {
  const method = (req.method ?? 'GET').toUpperCase()
  const handler = findControl(method, path)
  if (!handler) {
    sendJson(res, 404, { error: `no control route ${method} ${path}` })
    return
  }
  let body: unknown
  try {
    // Control calls are JSON whatever content type the caller's tool put on them.
    const raw = (await readRaw(req)).toString('utf8').trim()
    body = raw ? JSON.parse(raw) : undefined
  }
  catch (err) {
    if (err instanceof BodyError) {
      sendJson(res, err.status, { error: err.message })
      return
    }
    sendJson(res, 400, { error: BAD_JSON })
    return
  }
  try {
    const result = await handler({ body: body ?? {}, fields: fieldsOf(body), query: Object.fromEntries(url.searchParams), instance, state: instance.state })
    sendJson(res, 200, result === undefined ? { ok: true } : result)
  }
  catch (err) {
    if (err instanceof ControlError) {
      sendJson(res, err.status, { error: err.message })
      return
    }
    sendJson(res, 500, { error: err instanceof Error ? err.message : String(err) })
  }
}

export async function startStandIn(opts: StandInOptions = {}): Promise<StandIn> {
  const host = opts.host ?? '127.0.0.1'
  const instance = new Instance(opts.fixture ?? 'demo', !!opts.quiet)
  await startAreas(instance)
  const hub = new Hub(instance)

  const server = http.createServer((req, res) => {
    const run = async () => {
      cors(req, res)
      if (req.method === 'OPTIONS') {
        res.writeHead(204)
        res.end()
        return
      }
      const rawUrl = req.url ?? '/'
      const url = new URL(rawUrl, 'http://stand-in')
      const p = url.pathname
      if (p.startsWith('/api/'))
        return handleApi(instance, req, res, p.slice('/api/'.length), url)
      if (p.startsWith('/__control/'))
        return handleControl(instance, req, res, p.slice('/__control/'.length), url)
      if (rawUrl.startsWith('/res/'))
        return serveResource(instance, req, res, rawUrl.slice('/res/'.length))
      if (p.startsWith('/amap/'))
        return handleAmap(instance, req, res, p.slice('/amap/'.length), url)
      if (p === '/' || p === '/health')
        return sendJson(res, 200, { ok: true, fixture: instance.state.fixtureName })
      sendJson(res, 404, { error: 'not found' })
    }
    run().catch((err) => {
      if (!instance.quiet)
        log.error('request failed:', err)
      if (!res.headersSent)
        sendJson(res, 500, fail(500, '服务器内部错误'))
      else
        res.end()
    })
  })
  server.on('clientError', (_err, socket) => {
    if (socket.writable)
      socket.end('HTTP/1.1 400 Bad Request\r\n\r\n')
  })
  hub.attach(server)

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(opts.port ?? 0, host, () => {
      server.off('error', reject)
      resolve()
    })
  })
  const address = server.address()
  const port = typeof address === 'object' && address ? address.port : Number(opts.port)
  const shownHost = host.includes(':') ? `[${host}]` : host
  const url = `http://${shownHost}:${port}`
  instance.origin = url

  let closed: Promise<void> | undefined
  return {
    port,
    url,
    close() {
      closed ??= (async () => {
        await hub.close()
        server.closeAllConnections()
        await new Promise<void>(resolve => server.close(() => resolve()))
        instance.dispose()
      })()
      return closed
    },
  }
}

function argValue(name: string): string | undefined {
  const args = process.argv.slice(2)
  const i = args.indexOf(`--${name}`)
  if (i >= 0)
    return args[i + 1]
  const eq = args.find(a => a.startsWith(`--${name}=`))
  return eq?.slice(name.length + 3)
}

const isEntry = process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]

if (isEntry) {
  const port = Number(argValue('port') ?? process.env.STAND_IN_PORT ?? 8787)
  const fixture = argValue('fixture') ?? 'demo'
  startStandIn({ port, fixture }).then((s) => {
    log.info(`stand-in listening on ${s.url}`)
    const stop = () => {
      s.close().finally(() => process.exit(0))
    }
    process.on('SIGINT', stop)
    process.on('SIGTERM', stop)
  }).catch((err) => {
    log.error('stand-in failed to start:', err)
    process.exit(1)
  })
}
