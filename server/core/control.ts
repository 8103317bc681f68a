/**
 * The control API for tests, under /__control/. Each area adds its routes with
 * one `control(method, path, handler)` call; the handler's result is sent as
 * JSON as it stands.
 */
import type { Fields, Query } from './api'
import type { Instance } from './instance'
import type { State } from './state'

export interface ControlContext {
  /** the parsed body as it came, or {} when empty */
  body: unknown
  /** the body's fields when it is a record, else none */
  fields: Fields
  query: Query
  instance: Instance
  state: State
}

export type ControlHandler = (ctx: ControlContext) => unknown | Promise<unknown>

/** A refused control call: answered with this HTTP status and `{ error }`. */
export class ControlError extends Error {
  constructor(readonly status: number, msg: string) {
    super(msg)
    this.name = 'ControlError'
  }
}

const controls = new Map<string, ControlHandler>()

function key(method: string, path: string) {
  return `${method.toUpperCase()} ${path.replace(/^\/+|\/+$/g, '')}`
}

export function control(method: string, path: string, handler: ControlHandler): void {
  controls.set(key(method, path), handler)
}

export function findControl(method: string, path: string): ControlHandler | undefined {
  return controls.get(key(method, path))
}
