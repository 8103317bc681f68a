/**
 * The checking that runs before a handler, against the field types of
 * `core/fields`: bodies are taken as they came, never coerced (a list, "0x14"
 * or "  20  " is not a number); a query is text, so a number or flag declared
 * there is read from its decimal text. Also the reading of sums of yuan as
 * integer fen.
 */
import type { Static, StaticDecode, TObject, TSchema } from '@sinclair/typebox'
import { TypeCompiler } from '@sinclair/typebox/compiler'
import { fenOf, yuanOfFen as fenToYuan } from '../../src/utils/money/yuan'

export type { Static, StaticDecode, TObject, TSchema }

/** What a route declares: its query (flat fields, read from text) and its body. */
export interface RouteSchema {
  query?: TObject
  body?: TSchema
}

// ---- sums of yuan -------------------------------------------------------------

const YUAN_TEXT = /^\d{1,12}(?:\.\d{1,2})?$/

/** A sum of yuan with at most two decimals, as a number or its plain decimal text, not negative. */
export function isYuan(value: unknown): value is number | string {
  if (typeof value === 'number')
    return Number.isFinite(value) && value >= 0 && YUAN_TEXT.test(String(value))
  return typeof value === 'string' && YUAN_TEXT.test(value)
}

/** Integer fen of a sum `isYuan` took, read from its digits so that 19.99 is 1999, not 1998.9999. */
export function yuanToFen(value: number | string): number {
  const [whole, part = ''] = String(value).split('.')
  return Number(whole) * 100 + Number(part.padEnd(2, '0'))
}

/**
 * Integer fen of a sum a request sends in yuan: 0 when it is left empty, NaN
 * (equal to nothing, refused by every comparison) when it is no sum of yuan
 * with at most two decimals.
 */
export function requestFen(value: unknown): number {
  if (value === undefined || value === null || value === '')
    return 0
  return isYuan(value) ? yuanToFen(value) : Number.NaN
}

/** Fen of a yuan figure the stand-in holds or worked out (12.5 → 1250), and yuan of fen for the replies (1999 → 19.99). */
export { fenOf, fenToYuan }

// ---- checking -----------------------------------------------------------------

/** The first field of a request that does not fit its schema. */
export interface FieldFault {
  /** "cashWithdrawalAmount", "seats.0.gender"; "body" or "query" for the whole of it */
  field: string
  /**
   * The refusal's words where the field has its own: the app's wording
   * (`errorMessage`, "请输入提现的金额"), or its name (`title`) with what a
   * transform found wrong ("提现金额最多两位小数").
   */
  message?: string
}

/** Thrown by a transform that refuses a value: the text says what is wrong with it, after the field's name. */
export class FieldRefusal extends Error {
  constructor(msg: string) {
    super(msg)
    this.name = 'FieldRefusal'
  }
}

export type Checker = (value: unknown) => { value: unknown } | { fault: FieldFault }

const compiled = new WeakMap<TSchema, ReturnType<typeof TypeCompiler.Compile>>()

function compile(schema: TSchema) {
  let check = compiled.get(schema)
  if (!check) {
    check = TypeCompiler.Compile(schema)
    compiled.set(schema, check)
  }
  return check
}

function fieldOf(path: string, whole: string): string {
  const parts = path.split('/').filter(Boolean).map(p => p.replace(/~1/g, '/').replace(/~0/g, '~'))
  return parts.length ? parts.join('.') : whole
}

/** The schema that names a field: itself, or (a field that may also be null or empty) the choice that does. */
function named(schema: TSchema | undefined): TSchema | undefined {
  if (!schema || schema.title !== undefined || schema.errorMessage !== undefined || !Array.isArray(schema.anyOf))
    return schema
  return (schema.anyOf as TSchema[]).map(named).find(s => s?.title !== undefined || s?.errorMessage !== undefined) ?? schema
}

/** The fault at `path`, in the words the field's schema gives, if any. */
function faultAt(fieldSchema: TSchema | undefined, path: string, whole: string, why?: string): FieldFault {
  const schema = named(fieldSchema)
  const field = fieldOf(path, whole)
  // the words go after the field's own name; a field without one gets the plain refusal naming it
  if (why && typeof schema?.title === 'string')
    return { field, message: `${schema.title}${why}` }
  if (typeof schema?.errorMessage === 'string')
    return { field, message: schema.errorMessage }
  if (typeof schema?.title === 'string')
    return { field: schema.title }
  return { field }
}

/** A TypeBox path pointing into a transform that refused the value names the field it sits in. */
function faultOfDecode(err: unknown, whole: string): FieldFault {
  const e = (err && typeof err === 'object' ? err : {}) as { path?: unknown, schema?: TSchema, error?: unknown }
  const why = e.error instanceof FieldRefusal ? e.error.message : undefined
  return faultAt(e.schema, typeof e.path === 'string' ? e.path : '', whole, why)
}

const DECIMAL = /^-?\d{1,15}(?:\.\d{1,15})?$/

function acceptsType(schema: TSchema, type: string): boolean {
  if (schema.type === type)
    return true
  if (Array.isArray(schema.anyOf))
    return (schema.anyOf as TSchema[]).some(s => acceptsType(s, type))
  return false
}

/**
 * A query's fields arrive as text: a field declared as a number (and not as
 * text) is read from its plain decimal text, a flag from "true"/"false".
 * Anything else is left as it came, for the check to refuse.
 */
function coerceQuery(schema: TObject, query: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = { ...query }
  for (const [name, prop] of Object.entries(schema.properties)) {
    const v = out[name]
    if (typeof v !== 'string' || acceptsType(prop, 'string'))
      continue
    if ((acceptsType(prop, 'number') || acceptsType(prop, 'integer')) && DECIMAL.test(v))
      out[name] = Number(v)
    else if (acceptsType(prop, 'boolean') && (v === 'true' || v === 'false'))
      out[name] = v === 'true'
    else if (acceptsType(prop, 'null') && v === 'null')
      out[name] = null
  }
  return out
}

/**
 * The check of one part of a request: the value as the handler gets it
 * (transforms applied), or the first field that does not fit. A body left
 * empty is checked as {}, so a missing field is named rather than the body.
 */
export function checker(schema: TSchema, part: 'query' | 'body'): Checker {
  const check = compile(schema)
  return (raw) => {
    let value = raw
    if (part === 'body' && (value === undefined || value === null))
      value = {}
    else if (part === 'query' && value && typeof value === 'object')
      value = coerceQuery(schema as TObject, value as Record<string, unknown>)
    if (!check.Check(value)) {
      const first = check.Errors(value).First()
      return { fault: faultAt(first?.schema, first?.path ?? '', part) }
    }
    try {
      return { value: check.Decode(value) }
    }
    catch (err) {
      return { fault: faultOfDecode(err, part) }
    }
  }
}
