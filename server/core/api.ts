/**
 * The backend API framework: routes by method and path, the reply envelope and
 * the business error that handlers throw.
 */
import type { FastifyRequest } from 'fastify'
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http'
import type { Instance } from './instance'
import type { RouteSchema, StaticDecode, TObject, TSchema } from './schema'
import type { State, UserRecord } from './state'
import { normalizePath } from './paths'

export { normalizePath }

export const OK_MSG = '操作成功'

/** The business code of a request whose fields do not fit the route's schema. */
export const BAD_INPUT = 400

/** The message of such a refusal, naming the first field that does not fit. */
export function badInputMessage(field: string): string {
  return `参数 ${field} 格式不正确`
}

/** A business failure: answered with HTTP 200 and `{ code, success: false, msg, data: null }`. */
export class ApiError extends Error {
  constructor(readonly code: number, msg: string, readonly httpStatus = 200) {
    super(msg)
    this.name = 'ApiError'
  }
}

/** The query of a request: each parameter under its one name, as text. */
export type Query = Readonly<Record<string, string | undefined>>

/** The fields of a request body that is a record. */
export type Fields = Readonly<Record<string, unknown>>

/** The fields of a parsed body: the body itself when it is a record, else none. */
export function fieldsOf(body: unknown): Fields {
  return body && typeof body === 'object' && !Array.isArray(body) ? body as Fields : {}
}

/** What a handler reads from a part of the request: as declared under a schema, else `Else`. */
export type Decoded<T, Else> = T extends TSchema ? StaticDecode<T> : Else

export interface ApiContext<Q = Query, B = unknown, F = Fields> {
  /** the query; with a query schema, its fields as declared (numbers read from their text) */
  query: Q
  /**
   * the parsed body: with a body schema, the body as declared (transforms applied);
   * else as it came: a JSON value (a record or a list), a form record, or {} when empty
   */
  body: B
  /** the body's fields (`fieldsOf(body)`, the body itself under a schema); read a body parameter here */
  fields: F
  /** The token's user; always set on `auth: true` routes. */
  user: UserRecord | undefined
  token: string | undefined
  state: State
  headers: IncomingHttpHeaders
  req: IncomingMessage
  /** the framework's request (uploads read their parts from it) */
  request: FastifyRequest
  instance: Instance
  /** The origin the caller reached us under, for building file addresses. */
  origin: string
}

export interface SignedInContext<Q = Query, B = unknown, F = Fields> extends ApiContext<Q, B, F> {
  user: UserRecord
  token: string
}

export interface RouteOptions {
  /** A valid token is required; `ctx.user` is its user. */
  auth?: boolean
  /** The route is called with a form-encoded body (JSON is still accepted). */
  form?: boolean
  /** The handler reads the request itself (multipart); no body is parsed for it. */
  raw?: boolean
  /**
   * The handler's result is sent as it stands, without the envelope
   * (the upload reply has a shape of its own).
   */
  bare?: boolean
}

/** The options as kept, with the schema the route declared. */
export interface MountedOptions extends RouteOptions {
  schema?: RouteSchema
}

/**
 * The query and body a route takes (`opts.schema`). A request that does not
 * fit is refused with `BAD_INPUT` naming the field, before the handler runs;
 * bodies are never coerced, query numbers are read from their text.
 */
export interface SchemaOption<Q extends TObject | undefined, B extends TSchema | undefined> {
  schema: { query?: Q, body?: B }
}

type Ctx<Q, B> = ApiContext<Decoded<Q, Query>, Decoded<B, unknown>, Decoded<B, Fields>>
type SignedCtx<Q, B> = SignedInContext<Decoded<Q, Query>, Decoded<B, unknown>, Decoded<B, Fields>>

export type Handler = (ctx: ApiContext) => unknown | Promise<unknown>

export interface RouteEntry {
  method: string
  path: string
  handler: Handler
  opts: MountedOptions
}

function key(method: string, path: string) {
  return `${method.toUpperCase()} ${normalizePath(path)}`
}

/** Declares an API route of an area: `route(method, path, handler, { auth, form, raw, bare, schema })`. */
export interface RouteFn {
  <Q extends TObject | undefined = undefined, B extends TSchema | undefined = undefined>(method: string, path: string, handler: (ctx: NoInfer<SignedCtx<Q, B>>) => unknown, opts: RouteOptions & SchemaOption<Q, B> & { auth: true }): void
  <Q extends TObject | undefined = undefined, B extends TSchema | undefined = undefined>(method: string, path: string, handler: (ctx: NoInfer<Ctx<Q, B>>) => unknown, opts: RouteOptions & SchemaOption<Q, B>): void
  (method: string, path: string, handler: (ctx: SignedInContext) => unknown, opts: RouteOptions & { auth: true }): void
  (method: string, path: string, handler: (ctx: ApiContext) => unknown, opts?: RouteOptions): void
}

/** A `route` that declares into `table`, one entry per method and path. */
export function routeInto(table: Map<string, RouteEntry>): RouteFn {
  return ((method: string, path: string, handler: Handler, opts: MountedOptions = {}) => {
    if (table.has(key(method, path)))
      throw new Error(`route ${key(method, path)} is declared twice`)
    // a signed-in handler is only called once `user` and `token` are set (see `auth`)
    table.set(key(method, path), { method: method.toUpperCase(), path: normalizePath(path), handler, opts })
  }) as RouteFn
}

const looseRoutes = new Map<string, RouteEntry>()

/**
 * A route outside the listed areas (a test's own route): mounted after
 * theirs on every stand-in started afterwards. An area declares its routes
 * with its own `route` (`core/plugin`).
 */
export const route: RouteFn = routeInto(looseRoutes)

/** The routes declared outside the areas. */
export function looseApiRoutes(): RouteEntry[] {
  return [...looseRoutes.values()]
}

/** The last segment of the request's path: the record id of an "app/x/:id" route. */
export function pathId(ctx: { req: IncomingMessage }): string {
  const path = (ctx.req.url ?? '').split('?')[0]
  return decodeURIComponent(path.split('/').filter(Boolean).pop() ?? '')
}

export function ok(data: unknown) {
  return { code: 200, success: true, data: data === undefined ? null : data, msg: OK_MSG }
}

export function fail(code: number, msg: string) {
  return { code, success: false, msg, data: null }
}

/** The reply to a request whose `field` does not fit the route's schema. */
export function inputRefusal(field: string) {
  return fail(BAD_INPUT, badInputMessage(field))
}

export function sendJson(res: ServerResponse, status: number, body: unknown, extraHeaders: Record<string, string> = {}) {
  if (res.headersSent) {
    res.end()
    return
  }
  const text = JSON.stringify(body)
  res.writeHead(status, { 'content-type': 'application/json;charset=UTF-8', ...extraHeaders })
  res.end(text)
}

/**
 * The acting user is always the token's user: an id or phone number that a
 * request names for the acting user must be the token's own.
 */
export function assertSelf(ctx: { user: UserRecord }, value: unknown, field: 'id' | 'phoneNumber' = 'id') {
  if (value === undefined || value === null || value === '')
    return
  const own = field === 'id' ? String(ctx.user.id) : String(ctx.user.phoneNumber)
  if (String(value).trim() !== own)
    throw new ApiError(403, '无权操作')
}
