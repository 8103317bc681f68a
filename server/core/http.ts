/**
 * The stand-in's HTTP server: one Fastify instance per running stand-in, with
 * the backend API under /api/, the control API under /__control/, stored files
 * under /res/ and the map service under /amap/.
 *
 * An API call is logged and may be answered by a test's stub before anything
 * else looks at it (a stub answers even a path that has no route); then the
 * body's own faults (not JSON, too large, an unknown type), the sign-in, the
 * route's schema and finally the handler answer it, each in the envelope.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { IncomingMessage, ServerResponse } from 'node:http'
import type { ApiContext, RouteEntry } from './api'
import type { ControlEntry } from './control'
import type { Instance, StubReply } from './instance'
import type { RouteArea } from './plugin'
import type { FieldFault, RouteSchema } from './schema'
import type { UserRecord } from './state'
import multipart from '@fastify/multipart'
import Fastify from 'fastify'
import { ApiError, BAD_INPUT, fail, fieldsOf, inputRefusal, looseApiRoutes, ok } from './api'
import { requireUser, tokenFromHeaders } from './auth'
import { BAD_JSON, BODY_LIMIT, BodyError, readBody, readRaw } from './body'
import { ControlError, looseControlRoutes } from './control'
import { log } from './log'
import { normalizePath } from './paths'
import { redactHeaders, redactValue } from './redact'
import { checker } from './schema'

const JSON_TYPE = 'application/json;charset=UTF-8'

/** A refused field, carried from the schema check to the reply. */
class InputFault extends Error {
  constructor(readonly fault: FieldFault) {
    super(`bad input: ${fault.field}`)
    this.name = 'InputFault'
  }
}

/** A body that could not be read; kept as the body so that the call is still logged and stubs still answer it. */
class UnreadBody {
  constructor(readonly fault: BodyError) {}
}

interface CallState {
  path: string
  started: number
  user?: UserRecord
  token?: string
}

declare module 'fastify' {
  interface FastifyRequest {
    standIn: CallState | null
  }
}

const LOCAL_ORIGIN = /^https?:\/\/(?:localhost|127\.0\.0\.1|\[::1\])(?::\d+)?$/
const HOST_PATTERN = /^[\w.\-:[\]]+$/

/** Set on the raw response, so that the files and map replies (written there) carry them too. */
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

function sendJson(reply: FastifyReply, status: number, body: unknown) {
  return reply.code(status).header('content-type', JSON_TYPE).send(JSON.stringify(body))
}

function sendStub(reply: FastifyReply, stub: StubReply) {
  const status = Number.isInteger(stub.status) && stub.status! >= 100 && stub.status! <= 599 ? stub.status! : 200
  // A text body goes out verbatim, so a test can send a reply that is not JSON.
  if (typeof stub.body === 'string')
    return reply.code(status).header('content-type', 'text/plain;charset=UTF-8').send(stub.body)
  if (stub.body === undefined)
    return reply.code(status).send()
  return sendJson(reply, status, stub.body)
}

function queryOf(url: string): Record<string, string> {
  const i = url.indexOf('?')
  return i < 0 ? {} : Object.fromEntries(new URLSearchParams(url.slice(i + 1)))
}

function pathOf(url: string, prefix: string): string {
  const i = url.indexOf('?')
  return (i < 0 ? url : url.slice(0, i)).slice(prefix.length)
}

const SENT_TYPE = Symbol('sent content type')
type Typed = IncomingMessage & { [SENT_TYPE]?: string }

/**
 * The body is read by its type as the stand-in has always read it (JSON
 * whatever a caller's tool wrote beside it); the framework, which would refuse
 * a type it cannot parse (two joined values, say) before any parser ran, is
 * shown a neutral one until the body's own parser puts it back.
 */
function hideContentType(req: Typed): void {
  const type = req.headers['content-type']
  if (type === undefined || /^\s*multipart\//i.test(type))
    return
  req[SENT_TYPE] = type
  req.headers['content-type'] = 'application/x-stand-in-body'
}

function restoreContentType(req: Typed): void {
  if (req[SENT_TYPE] !== undefined)
    req.headers['content-type'] = req[SENT_TYPE]
}

/** JSON for the API (and the form encoding where a route takes it); text/plain and no type are read as JSON too. */
async function parseApiBody(req: IncomingMessage): Promise<unknown> {
  restoreContentType(req)
  try {
    return await readBody(req)
  }
  catch (err) {
    if (err instanceof BodyError)
      return new UnreadBody(err)
    throw err
  }
}

/** Control calls are JSON whatever content type the caller's tool put on them. */
async function parseControlBody(req: IncomingMessage): Promise<unknown> {
  restoreContentType(req)
  try {
    const text = (await readRaw(req)).toString('utf8').trim()
    if (!text)
      return undefined
    try {
      return JSON.parse(text)
    }
    catch {
      throw new BodyError(400, BAD_JSON)
    }
  }
  catch (err) {
    if (err instanceof BodyError)
      return new UnreadBody(err)
    throw err
  }
}

/** The API routes of one area, as a plugin of the /api scope. */
function apiPlugin(instance: Instance, routes: RouteEntry[]) {
  return async (api: FastifyInstance) => {
    for (const entry of routes)
      mountApiRoute(api, instance, entry)
  }
}

/** The control routes of one area, as a plugin of the /__control scope. */
function controlPlugin(instance: Instance, routes: ControlEntry[]) {
  return async (ctl: FastifyInstance) => {
    for (const c of routes)
      mountControlRoute(ctl, instance, c)
  }
}

/**
 * A new server for this instance with the areas' routes, each area its own
 * plugin under /api and under /__control, and after them the routes declared
 * outside any area (a test's own).
 */
export async function buildServer(instance: Instance, areas: readonly RouteArea[], extra: (app: FastifyInstance) => void | Promise<void>): Promise<FastifyInstance> {
  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    exposeHeadRoutes: false,
    // A path that does not decode names no file and no route.
    frameworkErrors: (_err, request, reply) => {
      const url = request.raw.url ?? ''
      if (url.startsWith('/res/'))
        return sendJson(reply, 403, { error: 'forbidden' })
      if (url.startsWith('/api/'))
        return sendJson(reply, 404, fail(404, '接口不存在'))
      return sendJson(reply, 404, { error: 'not found' })
    },
    routerOptions: {
      ignoreTrailingSlash: true,
      ignoreDuplicateSlashes: true,
      maxParamLength: 1000,
      querystringParser: (text: string) => Object.fromEntries(new URLSearchParams(text)),
    },
  })
  app.decorateRequest('standIn', null)

  app.setValidatorCompiler(({ schema, httpPart }) => {
    const check = checker(schema as never, httpPart === 'querystring' ? 'query' : 'body')
    return (value: unknown) => {
      const r = check(value)
      return 'fault' in r ? { error: new InputFault(r.fault) } : { value: r.value }
    }
  })

  app.addHook('onRequest', (request, reply, done) => {
    cors(request.raw, reply.raw)
    hideContentType(request.raw)
    if (request.method === 'OPTIONS') {
      reply.code(204).send()
      return
    }
    done()
  })

  await app.register(multipart, {
    // One byte over the limit, so that a file of exactly the limit is kept.
    limits: { fileSize: 10 * 1024 * 1024 + 1, files: 1, fields: 20, parts: 30 },
  })

  await app.register(async (api) => {
    api.removeContentTypeParser(['application/json', 'text/plain'])
    api.addContentTypeParser('*', (request, _payload, done) => {
      parseApiBody(request.raw).then(body => done(null, body), err => done(err))
    })
    api.setErrorHandler((err: FastifyError, request, reply) => apiError(instance, err, request, reply))
    for (const area of areas)
      await api.register(apiPlugin(instance, area.apiRoutes()))
    await api.register(apiPlugin(instance, looseApiRoutes()))
    api.setNotFoundHandler(async (request, reply) => {
      if (await apiGate(instance, null, request, reply))
        return reply
      const call = request.standIn!
      logLine(instance, request.method, call, 404)
      return sendJson(reply, 404, fail(404, '接口不存在'))
    })
  }, { prefix: '/api' })

  await app.register(async (ctl) => {
    ctl.removeAllContentTypeParsers()
    ctl.addContentTypeParser('*', (request, _payload, done) => {
      parseControlBody(request.raw).then(body => done(null, body), err => done(err))
    })
    ctl.setErrorHandler((err: FastifyError, _request, reply) => {
      if (err instanceof ControlError)
        return sendJson(reply, err.status, { error: err.message })
      if (err instanceof InputFault)
        return sendJson(reply, 400, { error: `bad ${err.fault.field}` })
      const status = typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500
      return sendJson(reply, status, { error: err instanceof Error ? err.message : String(err) })
    })
    for (const area of areas)
      await ctl.register(controlPlugin(instance, area.controlRoutes()))
    await ctl.register(controlPlugin(instance, looseControlRoutes()))
    ctl.setNotFoundHandler(async (request, reply) => {
      return sendJson(reply, 404, { error: `no control route ${request.method} ${pathOf(request.raw.url ?? '', '/__control/')}` })
    })
  }, { prefix: '/__control' })

  await extra(app)

  app.get('/', async (_request, reply) => sendJson(reply, 200, { ok: true, fixture: instance.state.fixtureName }))
  app.get('/health', async (_request, reply) => sendJson(reply, 200, { ok: true, fixture: instance.state.fixtureName }))
  app.setNotFoundHandler(async (_request, reply) => sendJson(reply, 404, { error: 'not found' }))
  return app
}

/** Only the parts a route declares, so that the framework does not warn of the others. */
function fastifySchema(schema: RouteSchema | undefined) {
  if (!schema)
    return undefined
  return {
    ...(schema.query ? { querystring: schema.query } : {}),
    ...(schema.body ? { body: schema.body } : {}),
  }
}

function logLine(instance: Instance, method: string, call: CallState, code: unknown) {
  if (!instance.quiet)
    log.info(`${method} /api/${call.path} → ${code} (${Date.now() - call.started} ms)`)
}

/**
 * What happens to every API call before its schema and handler: it is logged,
 * a stub answers it, or an unreadable body or a missing sign-in refuses it.
 * True when the call has been answered.
 */
async function apiGate(instance: Instance, entry: RouteEntry | null, request: FastifyRequest, reply: FastifyReply): Promise<boolean> {
  restoreContentType(request.raw)
  const method = request.method
  const path = normalizePath(pathOf(request.raw.url ?? '', '/api/'))
  const call: CallState = { path, started: Date.now() }
  request.standIn = call
  const raw = entry?.opts.raw
  const body = request.body instanceof UnreadBody || raw ? undefined : request.body
  const query = entry?.opts.schema?.query ? queryOf(request.raw.url ?? '') : request.query as Record<string, string>
  instance.record({
    method,
    path,
    query: redactValue(query, path) as Record<string, unknown>,
    body: redactValue(body, path),
    headers: redactHeaders(request.headers),
    time: Date.now(),
  })

  const stub = instance.takeOverride(method, path)
  if (stub) {
    if (raw)
      request.raw.resume()
    if (stub.delayMs)
      await sleep(stub.delayMs)
    sendStub(reply, stub)
    logLine(instance, method, call, `stub ${stub.status ?? 200}`)
    return true
  }
  const unread = request.body instanceof UnreadBody
    ? request.body.fault
    : !raw && entry && request.isMultipart() ? new BodyError(415, '不支持的请求体类型') : undefined
  if (unread) {
    if (request.isMultipart())
      request.raw.resume()
    sendJson(reply, unread.status, fail(unread.status, unread.message))
    logLine(instance, method, call, unread.status)
    return true
  }
  if (!entry)
    return false

  const token = tokenFromHeaders(request.headers)
  call.token = token
  if (entry.opts.auth) {
    call.user = requireUser(instance.state, token).user
  }
  else if (token) {
    try {
      call.user = requireUser(instance.state, token).user
    }
    catch {}
  }
  return false
}

function mountControlRoute(ctl: FastifyInstance, instance: Instance, c: ControlEntry) {
  ctl.route({
    method: c.method,
    url: `/${c.path}`,
    schema: fastifySchema(c.schema),
    preValidation: async (request, reply) => {
      restoreContentType(request.raw)
      if (request.body instanceof UnreadBody)
        return sendJson(reply, request.body.fault.status, { error: request.body.fault.message })
    },
    handler: async (request, reply) => {
      const body = request.body
      const result = await c.handler({
        body: body ?? {},
        fields: c.schema?.body ? body as never : fieldsOf(body),
        query: request.query as never,
        instance,
        state: instance.state,
      })
      return sendJson(reply, 200, result === undefined ? { ok: true } : result)
    },
  })
}

function mountApiRoute(api: FastifyInstance, instance: Instance, entry: RouteEntry) {
  instance.apiRoutes.push({ method: entry.method, path: entry.path, auth: !!entry.opts.auth })
  const schema = entry.opts.schema
  api.route({
    method: entry.method,
    url: `/${entry.path}`,
    schema: fastifySchema(schema),
    preValidation: async (request, reply) => {
      if (await apiGate(instance, entry, request, reply))
        return reply
    },
    handler: async (request, reply) => {
      const call = request.standIn!
      const body = entry.opts.raw ? undefined : request.body
      const ctx: ApiContext = {
        query: request.query as Record<string, string>,
        body: body ?? {},
        fields: schema?.body ? body as never : fieldsOf(body),
        user: call.user,
        token: call.token,
        state: instance.state,
        headers: request.headers,
        req: request.raw,
        request,
        instance,
        origin: originOf(request.raw, instance.origin),
      }
      const data = await entry.handler(ctx)
      logLine(instance, request.method, call, 200)
      return sendJson(reply, 200, entry.opts.bare ? data : ok(data))
    },
  })
}

function apiError(instance: Instance, err: FastifyError | Error, request: FastifyRequest, reply: FastifyReply) {
  const call = request.standIn ?? { path: normalizePath(pathOf(request.raw.url ?? '', '/api/')), started: Date.now() }
  // A route that reads its own body may stop before the body is read.
  if (request.isMultipart())
    request.raw.resume()
  let status: number
  let body: unknown
  if (err instanceof InputFault) {
    status = 200
    body = err.fault.message ? fail(BAD_INPUT, err.fault.message) : inputRefusal(err.fault.field)
  }
  else if (err instanceof ApiError) {
    status = err.httpStatus
    body = fail(err.code, err.message)
  }
  else if (err instanceof BodyError) {
    status = err.status
    body = fail(err.status, err.message)
  }
  else if ((err as FastifyError).code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
    status = 413
    body = fail(413, '请求体过大')
  }
  else {
    if (!instance.quiet)
      log.error(`${request.method} /api/${call.path} failed:`, err)
    status = 500
    body = fail(500, '服务器内部错误')
  }
  logLine(instance, request.method, call, (body as { code: number }).code)
  return sendJson(reply, status, body)
}
