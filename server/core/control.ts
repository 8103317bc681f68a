/**
 * The control API for tests, under /__control/. Each area adds its routes with
 * one `control(method, path, handler, { schema })` call; the handler's result is
 * sent as JSON as it stands. A call that does not fit the schema is answered
 * 400 `{ error }` naming the field, before the handler runs.
 */
import type { Decoded, Fields, Query, SchemaOption } from './api'
import type { Instance } from './instance'
import type { RouteSchema, TObject, TSchema } from './schema'
import type { State } from './state'

export interface ControlContext<Q = Query, B = unknown, F = Fields> {
  /** the parsed body as it came (as declared, under a schema), or {} when empty */
  body: B
  /** the body's fields when it is a record, else none (the body itself under a schema) */
  fields: F
  query: Q
  instance: Instance
  state: State
}

export type ControlHandler = (ctx: ControlContext) => unknown | Promise<unknown>

export interface ControlEntry {
  method: string
  path: string
  handler: ControlHandler
  schema?: RouteSchema
}

/** A refused control call: answered with this HTTP status and `{ error }`. */
export class ControlError extends Error {
  constructor(readonly status: number, msg: string) {
    super(msg)
    this.name = 'ControlError'
  }
}

const controls = new Map<string, ControlEntry>()

function clean(path: string) {
  return path.replace(/^\/+|\/+$/g, '')
}

export function control<Q extends TObject | undefined = undefined, B extends TSchema | undefined = undefined>(
  method: string,
  path: string,
  handler: (ctx: NoInfer<ControlContext<Decoded<Q, Query>, Decoded<B, unknown>, Decoded<B, Fields>>>) => unknown,
  opts: SchemaOption<Q, B>,
): void
export function control(method: string, path: string, handler: ControlHandler): void
export function control(method: string, path: string, handler: (ctx: any) => unknown, opts: Partial<SchemaOption<TObject, TSchema>> = {}): void {
  const m = method.toUpperCase()
  controls.set(`${m} ${clean(path)}`, { method: m, path: clean(path), handler: handler as ControlHandler, schema: opts.schema })
}

export function findControl(method: string, path: string): ControlHandler | undefined {
  return controls.get(`${method.toUpperCase()} ${clean(path)}`)?.handler
}

/** Every control route, as the server mounts them. */
export function registeredControls(): ControlEntry[] {
  return [...controls.values()]
}
