/**
 * One running stand-in: its state, the request log and the reply overrides
 * that tests set through the control API.
 */
import type { State } from './state'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { normalizePath } from './paths'
import { createState } from './state'

export interface LoggedRequest {
  method: string
  path: string
  query: Record<string, unknown>
  body: unknown
  headers: { 'authorization'?: string, 'content-type'?: string }
  time: number
}

export interface StubReply {
  status?: number
  body?: unknown
  delayMs?: number
}

export interface Override {
  method: string | undefined
  path: string
  replies: StubReply[]
  repeat: boolean
  used: number
}

export type ResetHook = (state: State, instance: Instance) => void

const resetHooks: ResetHook[] = []

/** Other areas (chat relay, push…) clear or seed their own state here; runs on start and on every reset. */
export function onReset(hook: ResetHook): void {
  if (!resetHooks.includes(hook))
    resetHooks.push(hook)
}

export const LOG_LIMIT = 2000

export class Instance {
  state: State
  log: LoggedRequest[] = []
  overrides: Override[] = []
  /** Uploaded files live here, outside the source tree; removed on close. */
  readonly dataDir: string
  origin = ''
  /** the API routes the server mounted, for the control API's overview */
  readonly apiRoutes: Array<{ method: string, path: string, auth: boolean }> = []

  constructor(fixture: string, readonly quiet: boolean) {
    this.dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'stand-in-'))
    this.state = createState(fixture)
    this.runResetHooks()
  }

  reset(fixture = this.state.fixtureName) {
    this.state = createState(fixture)
    this.log = []
    this.overrides = []
    this.runResetHooks()
  }

  private runResetHooks() {
    for (const hook of resetHooks)
      hook(this.state, this)
  }

  record(entry: LoggedRequest) {
    this.log.push(entry)
    if (this.log.length > LOG_LIMIT)
      this.log.splice(0, this.log.length - LOG_LIMIT)
  }

  addOverride(o: { method?: string, path: string, replies: StubReply[], repeat?: boolean }) {
    const p = normalizePath(o.path)
    const method = o.method ? o.method.toUpperCase() : undefined
    // A new sequence for the same route replaces the old one.
    this.overrides = this.overrides.filter(x => !(x.path === p && x.method === method))
    this.overrides.push({ method, path: p, replies: o.replies, repeat: !!o.repeat, used: 0 })
  }

  /** The next stub reply for a call, consuming it; undefined when the real handler answers. */
  takeOverride(method: string, path: string): StubReply | undefined {
    const p = normalizePath(path)
    const m = method.toUpperCase()
    const o = this.overrides.find(x => x.path === p && x.method === m)
      ?? this.overrides.find(x => x.path === p && x.method === undefined)
    if (!o)
      return undefined
    if (o.used < o.replies.length)
      return o.replies[o.used++]
    if (o.repeat && o.replies.length)
      return o.replies[o.replies.length - 1]
    this.overrides = this.overrides.filter(x => x !== o)
    return undefined
  }

  dispose() {
    fs.rmSync(this.dataDir, { recursive: true, force: true })
  }
}
