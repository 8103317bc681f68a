/*
 * Registers three app routes and one control route of its own and sends them fitting and
 * misfitting input, to pin what a schema does before a handler runs. A fitting field arrives
 * converted (yuan as fen, an id or flag as a number), and a misfit is answered with a refusal that
 * names the field. The note routes share one map keyed by user, so a GET after a refused POST
 * shows whether the handler wrote something. The yuan helpers are also tested directly.
 */
import type { Client } from './helpers'
import { describe, expect, it } from 'vitest'
import { inputRefusal, route } from '../../../server/core/api'
import { control } from '../../../server/core/control'
import { Flag, Id, Maybe, Money, Optional, Text, Type } from '../../../server/core/fields'
import { onReset } from '../../../server/core/instance'
import { isYuan, yuanToFen } from '../../../server/core/schema'
import { useDemoStandIn } from './helpers'

// A small area of its own: a note per user with an amount, kept only when the
// request fits the schema, so that a refusal can be seen to change nothing.
const notes = new Map<number, { amountFen: number, label: string, ref: number, flag: number }>()

// The map outlives a single test, so a note saved for 10001 in one would still be there in the
// next; the nesting test below expects null for that user and depends on this clearing.
onReset(() => notes.clear())

/**
 * Optional lets a field be absent, while Maybe also takes null, as the case with `count: null`
 * shows. The handler does not store count; it is declared so that its range of 0 to 100 can be
 * checked.
 */
const NoteBody = Type.Object({
  amount: Money(),
  label: Text(20),
  ref: Id(),
  flag: Optional(Flag()),
  count: Maybe(Type.Integer({ minimum: 0, maximum: 100 })),
})

route('POST', 'test/note', (ctx) => {
  // The amount is already in fen here: 19.99 in the body is stored as 1999 with no conversion in
  // the handler. A flag that was left out becomes 0.
  notes.set(ctx.user.id, { amountFen: ctx.fields.amount, label: ctx.fields.label, ref: ctx.fields.ref, flag: ctx.fields.flag ?? 0 })
  return notes.get(ctx.user.id)
}, { auth: true, schema: { body: NoteBody } })

// Null stands for a user with no note, so state before and after a refused write can be compared.
route('GET', 'test/note', ctx => notes.get(ctx.user.id) ?? null, { auth: true })

route('GET', 'test/page', ctx => ({ page: ctx.query.page, size: ctx.query.size ?? null, name: ctx.query.name ?? null }), {
  schema: { query: Type.Object({ page: Type.Integer({ minimum: 1 }), size: Optional(Type.Number()), name: Optional(Text(10)) }) },
})

control('POST', 'test/echo', ({ fields }) => ({ count: fields.count }), { schema: { body: Type.Object({ count: Type.Integer() }) } })

let c: Client
useDemoStandIn((client) => {
  c = client
})

const GOOD = { amount: 19.99, label: '午餐', ref: 7 }

describe('a body checked against its schema', () => {
  it('hands the handler one type where the app sends either', async () => {
    const { token } = await c.session(10001)
    // Both forms must meet in one result: 19.99 and '19.99' give 1999, true and '1' give 1, and
    // '1024' gives 102400. The expected objects are partial, so keys left out are not compared.
    const cases: Array<[Record<string, unknown>, Record<string, unknown>]> = [
      [GOOD, { amountFen: 1999, ref: 7, flag: 0 }],
      [{ ...GOOD, amount: '19.99', ref: '7', flag: '1' }, { amountFen: 1999, ref: 7, flag: 1 }],
      [{ ...GOOD, amount: 0.1, flag: true }, { amountFen: 10, flag: 1 }],
      [{ ...GOOD, amount: '1024', count: null }, { amountFen: 102400 }],
    ]
    for (const [body, expected] of cases) {
      const r = await c.api('test/note', { body, token })
      expect(r.json, JSON.stringify(body)).toMatchObject({ code: 200, data: expected })
    }
  })

  it.each([
    ['a list for a number', { amount: [20] }, 'amount'],
    ['hex text', { amount: '0x14' }, 'amount'],
    ['padded text', { amount: '  20  ' }, 'amount'],
    ['three decimals', { amount: 19.999 }, 'amount'],
    ['a negative sum', { amount: -1 }, 'amount'],
    ['an exponent', { amount: 1e21 }, 'amount'],
    ['text that is no number', { amount: 'NaN' }, 'amount'],
    ['Infinity as text', { amount: 'Infinity' }, 'amount'],
    ['an object for a number', { amount: { value: 20 } }, 'amount'],
    ['a missing field', { label: undefined }, 'label'],
    ['a nested list for text', { label: [[['x']]] }, 'label'],
    ['text over its length', { label: 'x'.repeat(21) }, 'label'],
    ['a megabyte of text', { label: 'x'.repeat(1024 * 1000) }, 'label'],
    ['an id with letters', { ref: '7a' }, 'ref'],
    ['a negative id', { ref: -7 }, 'ref'],
    ['a fractional id', { ref: 7.5 }, 'ref'],
    ['a flag out of its set', { flag: 2 }, 'flag'],
    ['a count over its range', { count: 101 }, 'count'],
  ])('refuses %s, naming the field, and keeps nothing', async (_what, change, field) => {
    const { token } = await c.session(10001)
    const other = await c.session(10011)
    // Another user's note goes in first, so the last check can show that the refusal left it at
    // 1999 fen.
    await c.api('test/note', { body: GOOD, token: other.token })
    const before = (await c.api('test/note', { token })).json.data
    // One field of a fitting body is replaced, so the refusal can come from that field alone. JSON
    // has no undefined, so `label: undefined` amounts to a body without the key.
    const r = await c.api('test/note', { body: { ...GOOD, ...change }, token })
    expect(r.status).toBe(200)
    expect(r.json).toEqual(inputRefusal(field))
    // inputRefusal comes from the server's own code, so the wording is spelled out here to catch a
    // change in it.
    expect(r.json.msg).toBe(`参数 ${field} 格式不正确`)
    expect((await c.api('test/note', { token })).json.data).toEqual(before)
    expect((await c.api('test/note', { token: other.token })).json.data).toMatchObject({ amountFen: 1999 })
  })

  it.each([
    ['a list', [GOOD]],
    ['a number', 20],
    ['nothing', undefined],
  ])('refuses %s as the whole body', async (_what, body) => {
    const { token } = await c.session(10001)
    // A call without a body goes out as a GET elsewhere in this file, so the method is named for
    // the empty case.
    const r = await c.api('test/note', { body: body === undefined ? undefined : JSON.stringify(body), method: 'POST', token })
    expect(r.json.success).toBe(false)
    expect(r.json.code).toBe(inputRefusal('x').code)
  })

  it('holds a body nested 20,000 deep without storing it', async () => {
    const { token } = await c.session(10001)
    // The text is put together by hand, so the test itself has no need to build or serialise
    // 20,000 nested lists.
    const deep = `${'['.repeat(20_000)}${']'.repeat(20_000)}`
    const r = await c.api('test/note', { body: `{"amount":1,"label":${deep},"ref":1}`, token })
    expect(r.json).toEqual(inputRefusal('label'))
    expect((await c.api('test/note', { token })).json.data).toBeNull()
  })

  it('asks for the sign-in before it looks at the fields, and a stub answers first of all', async () => {
    // The amount is wrong as well, so code 1000 instead of an input refusal shows which check runs
    // first. This call has to precede the stub, which would otherwise answer it.
    expect((await c.api('test/note', { body: { amount: [20] } })).json.code).toBe(1000)
    await c.control('POST', 'reply', { path: 'test/note', replies: [{ body: { code: 200, success: true, data: 'stubbed' } }] })
    const { token } = await c.session(10001)
    expect((await c.api('test/note', { body: { amount: [20] }, token })).json.data).toBe('stubbed')
  })
})

describe('a query checked against its schema', () => {
  // Query values arrive as text, and the declared type decides what becomes of them: '12' stays
  // text as a name, while '2.5' becomes a number as a size.
  it.each([
    [{ page: '2' }, { page: 2, size: null }],
    [{ page: '3', size: '2.5', name: '12' }, { page: 3, size: 2.5, name: '12' }],
  ])('reads declared numbers from their text: %j', async (query, expected) => {
    const r = await c.api('test/page', { query })
    expect(r.json).toMatchObject({ code: 200, data: expected })
  })

  it.each([
    [{}, 'page'],
    [{ page: 'two' }, 'page'],
    [{ page: '0x10' }, 'page'],
    [{ page: ' 2' }, 'page'],
    [{ page: '0' }, 'page'],
    [{ page: '1', size: 'Infinity' }, 'size'],
    [{ page: '1', name: 'x'.repeat(11) }, 'name'],
  ])('refuses %j', async (query, field) => {
    expect((await c.api('test/page', { query })).json).toEqual(inputRefusal(field))
  })
})

describe('a control route with a schema', () => {
  it('answers 400 naming the field, and runs with a fitting body', async () => {
    // Text is not converted for this integer in a control body, unlike in a query. The refusal
    // also shows in the HTTP status, where the app route above answers 200 and puts its code in
    // the body.
    const bad = await c.control('POST', 'test/echo', { count: '3' })
    expect(bad.status).toBe(400)
    expect(bad.json.error).toContain('count')
    expect((await c.control('POST', 'test/echo', { count: 3 })).json).toEqual({ count: 3 })
  })
})

describe('yuan to fen', () => {
  // Several of these are not exact in binary: 4.35 * 100 is 434.99999999999994 and 19.99 * 100 is
  // 1998.9999999999998, so cutting off the fraction would lose a fen.
  it.each([
    [19.99, 1999],
    ['19.99', 1999],
    [0.1, 10],
    ['0.07', 7],
    [4.35, 435],
    ['100', 10000],
  ])('%s yuan is %i fen', (yuan, fen) => {
    expect(isYuan(yuan)).toBe(true)
    expect(yuanToFen(yuan)).toBe(fen)
  })

  // Number() would turn many of these into a figure (' 1' into 1, '0x10' into 16, '1e3' into 1000,
  // null into 0, [1] into 1), so a check built on it alone would let them through.
  it.each([19.999, '1.', '.5', '-1', ' 1', '1e3', Number.NaN, Infinity, '0x10', null, [1]])('%s is no sum of yuan', (v) => {
    expect(isYuan(v)).toBe(false)
  })
})
