/**
 * What every model module reads a reply with: the one id type, the one way to
 * compare ids, and the readers that turn a field of a reply into the model's
 * type or refuse the reply with a `ReplyError`.
 *
 * The backend sends ids as numbers, or as their text in some records; the app
 * keeps them as they came (a request sends an id back in the form it arrived
 * in) and compares them with `sameId`. Counts and amounts arrive as numbers or
 * numeric text and leave here as numbers; 1/0 flags leave as the numbers 1 and 0.
 *
 * This module runs no runtime call, so the stand-in can read replies with it too.
 */

/** A record's id as the backend sends it: a number, or its text. */
export type Id = number | string

/** A 1/0 flag. */
export type Flag = 0 | 1

/** The text the user is shown when a reply does not fit the model it is read as. */
export const REPLY_ERROR_TEXT = '服务器数据异常'

/**
 * A reply that does not fit its model. `message` is what the user is shown;
 * `field` says where the reply went wrong, for the log.
 */
export class ReplyError extends Error {
  readonly field: string
  readonly what: string
  readonly detail: string

  constructor(what: string, field: string, problem: string, message = `${what}${REPLY_ERROR_TEXT}`) {
    super(message)
    this.name = 'ReplyError'
    this.what = what
    this.field = field
    this.detail = `${field}: ${problem}`
  }
}

/** A real id: a finite number or a non-empty text. */
export function isId(value: unknown): value is Id {
  return (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value !== '')
}

/**
 * Whether two ids name the same record, whichever of number or text each came
 * as; a missing or empty id is the same as nothing.
 */
export function sameId(a: unknown, b: unknown): boolean {
  if (!isId(a) || !isId(b))
    return false
  return typeof a === typeof b ? a === b : `${a}` === `${b}`
}

export type Fields = Record<string, unknown>

function describe(value: unknown): string {
  if (value === null)
    return 'null'
  if (Array.isArray(value))
    return 'a list'
  return typeof value === 'string' ? `the text "${value}"` : `a ${typeof value}`
}

function isRecord(value: unknown): value is Fields {
  return !!value && typeof value === 'object' && !Array.isArray(value)
}

/**
 * Reads one reply as the model `what` (the Chinese name the user sees, such as
 * "剧本"). Each reader checks a field and returns its value in the model's type,
 * leaving a missing field (undefined or null) as it is; a field of the wrong
 * type refuses the whole reply.
 */
export class Reader {
  constructor(readonly what: string, readonly at = '') {}

  fail(field: string, problem: string): never {
    throw new ReplyError(this.what, this.path(field), problem)
  }

  path(field: string): string {
    if (!field)
      return this.at || '(reply)'
    return this.at ? `${this.at}.${field}` : field
  }

  /** A reader of a nested record or row, for its own fields. */
  below(field: string): Reader {
    return new Reader(this.what, this.path(field))
  }

  /** The value as a record, or the reply is refused. */
  record(value: unknown, field = ''): Fields {
    if (!isRecord(value))
      this.fail(field, `expected a record, got ${describe(value)}`)
    return value
  }

  /** A required id. */
  id(value: unknown, field: string): Id {
    if (!isId(value))
      this.fail(field, `expected an id, got ${describe(value)}`)
    return value
  }

  /** An id that may be missing, null or empty (as the backend sends "no one"). */
  optId<T>(value: T, field: string): Id | Extract<T, null | undefined | ''> {
    if (value === undefined || value === null || value === '')
      return value as Extract<T, null | undefined | ''>
    return this.id(value, field)
  }

  /** A number, from a number or numeric text; missing and empty stay missing. */
  num<T>(value: T, field: string): number | Extract<T, null | undefined> {
    if (value === undefined || value === null)
      return value as Extract<T, null | undefined>
    if (value === '')
      return undefined as Extract<T, null | undefined>
    const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : Number.NaN
    if (!Number.isFinite(n))
      this.fail(field, `expected a number, got ${describe(value)}`)
    return n
  }

  /** A 1/0 flag, from 1/0, "1"/"0" or true/false. */
  flag<T>(value: T, field: string): Flag | Extract<T, null | undefined> {
    if (value === undefined || value === null)
      return value as Extract<T, null | undefined>
    if (value === 1 || value === '1' || value === true)
      return 1
    if (value === 0 || value === '0' || value === false)
      return 0
    return this.fail(field, `expected a 1/0 flag, got ${describe(value)}`)
  }

  /** A text; a number is taken as its text. */
  text<T>(value: T, field: string): string | Extract<T, null | undefined> {
    if (value === undefined || value === null)
      return value as Extract<T, null | undefined>
    if (typeof value === 'string')
      return value
    if (typeof value === 'number')
      return String(value)
    return this.fail(field, `expected a text, got ${describe(value)}`)
  }

  /** A list, each entry read by `each`; a missing list is refused unless `optional`. */
  list<T>(value: unknown, field: string, each: (entry: unknown, at: Reader) => T): T[] {
    if (!Array.isArray(value))
      this.fail(field, `expected a list, got ${describe(value)}`)
    return value.map((entry, i) => each(entry, new Reader(this.what, `${this.path(field)}[${i}]`)))
  }

  /** A list that may be missing (or sent as null or ""): missing stays as it came. */
  optList<T, V>(value: V, field: string, each: (entry: unknown, at: Reader) => T): T[] | Extract<V, null | undefined | ''> {
    if (value === undefined || value === null || value === '')
      return value as Extract<V, null | undefined | ''>
    return this.list(value, field, each)
  }

  /** A nested record that may be missing (or sent as null or ""), read by `read`. */
  optRecord<T, V>(value: V, field: string, read: (fields: Fields, at: Reader) => T): T | Extract<V, null | undefined | ''> {
    if (value === undefined || value === null || value === '')
      return value as Extract<V, null | undefined | ''>
    const at = this.below(field)
    return read(at.record(value), at)
  }
}

/**
 * A page of rows as the list endpoints send it ({rows, total}); a reply that is
 * a bare list is taken as its rows.
 */
export function parseRows<T>(what: string, reply: unknown, each: (entry: unknown, at: Reader) => T): { rows: T[], total: number } {
  const r = new Reader(what)
  if (Array.isArray(reply))
    return { rows: r.list(reply, 'rows', each), total: reply.length }
  const fields = r.record(reply)
  const rows = r.list(fields.rows, 'rows', each)
  return { rows, total: r.num(fields.total, 'total') ?? rows.length }
}
