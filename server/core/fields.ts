/**
 * The field types the areas declare their routes with (TypeBox), checked by
 * `core/schema` before a handler runs: each takes a name for its refusal (`title`) and,
 * where the app words a refusal itself, those words (`errorMessage`). Where the
 * app sends a number as text (form bodies, ids it keeps as text), the type
 * takes both and gives the handler one; nothing else is coerced (`[20]`,
 * `"0x14"`, `"  20  "` are no number). Also the business codes of refusals.
 */
import type { SchemaOptions, Static, StaticDecode, TObject, TProperties, TSchema, TUnsafe } from '@sinclair/typebox'
import { Type } from '@sinclair/typebox'
import { BAD_INPUT } from './api'
import { FieldRefusal, yuanToFen } from './schema'

export { Type }
export type { Static, StaticDecode, TObject, TSchema }

/** The business codes of refusals; 500 stays for faults of the stand-in itself. */
export const CODES = Object.freeze({
  /** the request does not fit the route's fields */
  BAD_INPUT,
  /** the caller may not do this */
  FORBIDDEN: 403,
  /** the record named does not exist */
  NOT_FOUND: 404,
  /** the record's state or the rules do not allow it now */
  REFUSED: 409,
})

/** A field's name in refusals (`title`) and, where the app has its own words for a wrong value, those (`errorMessage`). */
export interface FieldOptions extends SchemaOptions {
  title?: string
  errorMessage?: string
}

// ---- the field helpers --------------------------------------------------------

const DIGITS = /^\d{1,15}$/
const INTEGER_TEXT = /^-?\d{1,15}$/
const DECIMAL_TEXT = /^-?\d{1,15}(?:\.\d+)?$/
const MONEY_TEXT = /^\d{1,12}(?:\.\d{1,2})?$/

/** A positive whole id, sent as a number or as digits; the handler gets the number. */
export function Id(opts: FieldOptions = {}) {
  return Type.Transform(Type.Union([Type.Integer({ minimum: 1, maximum: 1e15 }), Type.String({ pattern: DIGITS.source })], opts))
    .Decode(v => Number(v))
    .Encode(v => v)
}

/** An id a request may leave out, send empty or as null; the handler gets the number, or undefined. */
export function Ref(opts: FieldOptions = {}) {
  return Type.Optional(Type.Transform(Type.Union([Type.Integer({ minimum: 0, maximum: 1e15 }), Type.String({ pattern: DIGITS.source }), Type.Literal(''), Type.Null()], opts))
    .Decode(v => (v === '' || v === null ? undefined : Number(v)))
    .Encode(v => v ?? ''))
}

/** An id the records keep as text (a room number), sent as digits or a number; the handler gets the text. */
export function IdText(opts: FieldOptions = {}) {
  return Type.Transform(Type.Union([Type.Integer({ minimum: 0, maximum: 1e15 }), Type.String({ pattern: DIGITS.source })], opts))
    .Decode(v => String(v))
    .Encode(v => v)
}

interface Range { minimum?: number, maximum?: number }

/** The number of a value the union took, refused outside the range (text is not checked by the number's bounds). */
function inRange(range: Range) {
  return (v: number | string) => {
    const n = Number(v)
    if ((range.minimum !== undefined && n < range.minimum) || (range.maximum !== undefined && n > range.maximum))
      throw new FieldRefusal('超出范围')
    return n
  }
}

/** A whole number in a range, sent as a number or as integer text; the handler gets the number. */
export function Int(range: Range = {}, opts: FieldOptions = {}) {
  return Type.Transform(Type.Union([Type.Integer(range), Type.String({ pattern: INTEGER_TEXT.source })], opts))
    .Decode(inRange(range))
    .Encode(v => v)
}

/** A finite number (a coordinate), sent as a number or as decimal text; the handler gets the number. */
export function Num(range: Range = {}, opts: FieldOptions = {}) {
  return Type.Transform(Type.Union([Type.Number(range), Type.String({ pattern: DECIMAL_TEXT.source })], opts))
    .Decode(inRange(range))
    .Encode(v => v)
}

/** An amount of money in yuan with at most two decimals, as a number or as such text; the handler gets whole fen. */
export function Money(opts: FieldOptions = {}) {
  return Type.Transform(Type.Union([Type.Number({ minimum: 0, maximum: 1e12 }), Type.String({ pattern: MONEY_TEXT.source })], opts))
    .Decode((v) => {
      // compared as written, so that 19.99 is two decimals however the float multiplies
      if (typeof v === 'number' && !MONEY_TEXT.test(String(v)))
        throw new FieldRefusal('最多两位小数')
      return yuanToFen(v)
    })
    .Encode(v => v / 100)
}

/** Text of at most `max` characters; a number is not text. */
export function Text(max: number, opts: FieldOptions & { minLength?: number, pattern?: string } = {}) {
  return Type.String({ maxLength: max, ...opts })
}

/** Text the app may send as a number (a phone number, a code); the handler gets the text. */
export function TextOrNumber(max: number, opts: FieldOptions = {}) {
  return Type.Transform(Type.Union([Type.String({ maxLength: max }), Type.Number()], opts))
    .Decode(v => String(v))
    .Encode(v => v)
}

/** A 0/1 switch, sent as a number, as "0"/"1" or as a boolean; the handler gets the number. */
export function Flag(opts: FieldOptions = {}) {
  return Type.Transform(Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal('0'), Type.Literal('1'), Type.Boolean()], opts))
    .Decode(v => (v === 1 || v === '1' || v === true ? 1 : 0) as 0 | 1)
    .Encode(v => v)
}

/** One of a few numbers, sent as the number or its text; the handler gets the number. */
export function Choice<const T extends readonly number[]>(values: T, opts: FieldOptions = {}) {
  const all: TSchema[] = [...values.map(v => Type.Literal(v)), ...values.map(v => Type.Literal(String(v)))]
  return Type.Transform(Type.Union(all, opts) as TSchema as TUnsafe<T[number] | `${T[number]}`>)
    .Decode(v => Number(v) as T[number])
    .Encode(v => v)
}

/** One of a few texts. */
export function OneOf<const T extends readonly string[]>(values: T, opts: FieldOptions = {}) {
  return Type.Union(values.map(v => Type.Literal(v)), opts) as TSchema as TUnsafe<T[number]>
}

/** "YYYY-MM-DD HH:mm:ss". */
export function DateTime(opts: FieldOptions = {}) {
  return Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}$', ...opts })
}

/** "YYYY-MM-DD HH:mm:ss", or with the month, day and hour without their leading zeros, as the room pages write a day. */
export function LooseDateTime(opts: FieldOptions = {}) {
  return Type.String({ pattern: '^\\d{4}-\\d{1,2}-\\d{1,2} \\d{1,2}:\\d{2}:\\d{2}$', ...opts })
}

/** A `LooseDateTime` text in the stored "YYYY-MM-DD HH:mm:ss" form, so that texts compare as times. */
export function paddedDateTime(text: string): string {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2}) (\d{1,2}):(\d{2}):(\d{2})$/.exec(text)
  if (!m)
    return text
  const two = (v: string) => v.padStart(2, '0')
  return `${m[1]}-${two(m[2])}-${two(m[3])} ${two(m[4])}:${m[5]}:${m[6]}`
}

/** The record's fields; others that come along are dropped before the handler sees them. */
export function Fields<T extends TProperties>(props: T, opts: FieldOptions = {}) {
  return Type.Object(props, opts)
}

/** A field that may be left out. */
export function Optional<T extends TSchema>(schema: T) {
  return Type.Optional(schema)
}

/** A field that may be null. */
export function Nullable<T extends TSchema>(schema: T) {
  return Type.Union([schema, Type.Null()])
}

/** A field that may be left out or sent as null. */
export function Maybe<T extends TSchema>(schema: T) {
  return Type.Optional(Nullable(schema))
}

/** A list of at most `max` items of one shape. */
export function List<T extends TSchema>(item: T, max = 100, opts: FieldOptions = {}) {
  return Type.Array(item, { maxItems: max, ...opts })
}

/** A field the app may leave empty (''): the handler gets undefined for it. */
export function OrEmpty<T extends TSchema>(schema: T, opts: FieldOptions = {}) {
  return Type.Optional(Type.Transform(Type.Union([schema, Type.Literal('')], opts))
    .Decode(v => (v === '' ? undefined : v) as StaticDecode<T> | undefined)
    .Encode(v => (v ?? '') as never))
}

/** A flat value: text of at most `max` characters, a finite number, a yes/no or null; never a list or a record. */
export function Flat(max = 500, opts: FieldOptions = {}) {
  return Type.Union([Type.String({ maxLength: max }), Type.Number(), Type.Boolean(), Type.Null()], opts)
}

/** A yes/no a test's control call sends as a boolean or a number; it may be left out. */
export function Toggle(opts: FieldOptions = {}) {
  return Type.Optional(Type.Union([Type.Boolean(), Type.Number()], opts))
}

/** A query parameter as its text, of at most `max` characters; it may be left out. */
export function QueryText(max = 100, opts: FieldOptions = {}) {
  return Type.Optional(Type.String({ maxLength: max, ...opts }))
}

/** The usual paging of a list query: `pageNum` from 1, `pageSize` from 1 to `max`. */
export function paging(max = 100) {
  return {
    pageNum: Type.Optional(Int({ minimum: 1, maximum: 1e6 }, { title: 'pageNum' })),
    pageSize: Type.Optional(Int({ minimum: 1, maximum: max }, { title: 'pageSize' })),
  }
}
