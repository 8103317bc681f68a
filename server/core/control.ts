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

function clean(path: string) {
  return path.replace(/^\/+|\/+$/g, '')
}

/** Declares a control route of an area: `control(method, path, handler, { schema })`. */
export interface ControlFn {
  <Q extends TObject | undefined = undefined, B extends TSchema | undefined = undefined>(
    method: string,
    path: string,
    handler: (ctx: NoInfer<ControlContext<Decoded<Q, Query>, Decoded<B, unknown>, Decoded<B, Fields>>>) => unknown,
    opts: SchemaOption<Q, B>,
  ): void
  (method: string, path: string, handler: ControlHandler): void
}

/** A `control` that declares into `table`, one entry per method and path. */
export function controlInto(table: Map<string, ControlEntry>): ControlFn {
  return ((method: string, path: string, handler: ControlHandler, opts: Partial<SchemaOption<TObject, TSchema>> = {}) => {
    const m = method.toUpperCase()
    if (table.has(`${m} ${clean(path)}`))
      throw new Error(`control route ${m} ${clean(path)} is declared twice`)
    table.set(`${m} ${clean(path)}`, { method: m, path: clean(path), handler, schema: opts.schema })
  }) as ControlFn
}

const looseControls = new Map<string, ControlEntry>()

/**
 * A control route outside the listed areas (a test's own, or a socket
 * module's made at its start): mounted after theirs. An area declares its
 * routes with its own `control` (`core/plugin`).
 */
export const control: ControlFn = controlInto(looseControls)

/** The control routes declared outside the areas. */
export function looseControlRoutes(): ControlEntry[] {
  return [...looseControls.values()]
}
