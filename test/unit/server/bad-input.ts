/**
 * Hostile requests against the stand-in's writes, as tables: each request is
 * refused with the bad-input code and its message, and the area's reads answer
 * the same afterwards, for the caller and for others.
 */
import type { Client } from './helpers'
import { expect, it } from 'vitest'
import { CODES } from '../../../server/core/fields'

/** A value sent as this JSON text as it stands (numbers JSON.stringify cannot write, very deep lists). */
export class Raw {
  constructor(readonly json: string) {}
}

/** A list nested `depth` deep, as JSON text. */
export const deepList = (depth = 20_000) => new Raw('['.repeat(depth) + ']'.repeat(depth))
export const megabyte = 'x'.repeat(1_000_000)

/** The request body as JSON text, with each `Raw` written as its text. */
export function jsonText(body: unknown): string {
  const raws: string[] = []
  const text = JSON.stringify(body, (_k, v) => {
    if (v instanceof Raw) {
      raws.push(v.json)
      return `\u0000raw${raws.length - 1}\u0000`
    }
    return v
  })
  return text.replace(/"\\u0000raw(\d+)\\u0000"/g, (_m, i) => raws[Number(i)])
}

export type Kind = 'missing' | 'text' | 'number' | 'list' | 'object' | 'deep' | 'huge' | 'negative' | 'nan' | 'infinity' | 'decimals' | 'enum' | 'null'

const VALUES: Record<Exclude<Kind, 'missing'>, unknown> = {
  text: 'abc',
  number: 12,
  list: [1],
  object: { value: 1 },
  deep: deepList(),
  huge: megabyte,
  negative: -5,
  nan: 'NaN',
  infinity: new Raw('1e999'),
  decimals: 10.005,
  enum: 99,
  null: null,
}

export interface BadCase {
  name: string
  /** the caller's user id */
  as: number
  method?: string
  path: string
  query?: Record<string, unknown>
  body?: unknown
  msg: string | RegExp
}

/**
 * The cases of one field of a write: `base` is a request that would be taken,
 * each case puts one bad value of `kinds` in `field` (or leaves it out).
 * The refusal names the field (`label`, or a part of it), unless `msg` gives
 * the app's own words for a kind.
 */
export function badField(write: Omit<BadCase, 'name' | 'msg' | 'body'> & { body: Record<string, unknown> }, field: string, label: string, kinds: Kind[], msg: Partial<Record<Kind, string | RegExp>> = {}): BadCase[] {
  return kinds.map((kind) => {
    const body = { ...write.body }
    if (kind === 'missing')
      delete body[field]
    else
      body[field] = VALUES[kind]
    const expected = msg[kind] ?? new RegExp(label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'))
    return { ...write, name: `${write.path} ${field}: ${kind}`, body, msg: expected }
  })
}

/** A case reads the area for several users twice; on a loaded machine that takes a while. */
const READS_TIMEOUT_MS = 30_000

export interface Read {
  as: number
  path: string
  method?: string
  query?: Record<string, unknown>
  body?: unknown
}

/**
 * One test per case: refused with its message, and every read answers as it
 * did before the request.
 */
export function refusesEach(client: () => Client, cases: BadCase[], reads: Read[]): void {
  it.each(cases.map(c => [c.name, c] as const))('refuses %s and changes nothing', async (_name, bad) => {
    const c = client()
    const tokens = new Map<number, string>()
    const tokenOf = async (id: number) => {
      if (!tokens.has(id))
        tokens.set(id, (await c.session(id)).token)
      return tokens.get(id)!
    }
    const snapshot = async () => {
      const out = []
      for (const r of reads)
        out.push((await c.api(r.path, { method: r.method, query: r.query, body: r.body, token: await tokenOf(r.as) })).json)
      return out
    }
    const before = await snapshot()
    expect(before.every(r => r?.code === 200), 'the reads answer before').toBe(true)
    const body = bad.body === undefined ? undefined : jsonText(bad.body)
    const res = await c.api(bad.path, { method: bad.method ?? (body === undefined ? 'GET' : 'POST'), query: bad.query, body, token: await tokenOf(bad.as) })
    expect(res.status).toBe(200)
    expect(res.json).toMatchObject({ success: false, code: CODES.BAD_INPUT, data: null })
    if (typeof bad.msg === 'string')
      expect(res.json.msg).toBe(bad.msg)
    else
      expect(res.json.msg).toMatch(bad.msg)
    expect(await snapshot()).toEqual(before)
  }, READS_TIMEOUT_MS)
}
