/*
 * Checks what counts as an id and when two ids are the same, given that ids may come as numbers or
 * as text.
 */
import { describe, expect, it } from 'vitest'
import { isId, sameId } from '@/models/parse'

describe('sameId', () => {
  // Ids compare by their text, so 7 equals '7' but not '07'. Values that are no ids never match,
  // not even themselves.
  it.each([
    [7, 7, true],
    [7, '7', true],
    ['7', 7, true],
    ['abc', 'abc', true],
    [7, 8, false],
    ['07', 7, false],
    [undefined, undefined, false],
    [null, null, false],
    ['', '', false],
    [undefined, 'undefined', false],
    [Number.NaN, Number.NaN, false],
    [{ id: 1 }, '[object Object]', false],
    [true, 'true', false],
  ])('sameId(%j, %j) is %s', (a, b, same) => {
    expect(sameId(a, b)).toBe(same)
  })

  it.each([
    [0, true],
    ['x', true],
    ['', false],
    [Number.POSITIVE_INFINITY, false],
    [false, false],
    [[1], false],
  ])('isId(%j) is %s', (value, ok) => {
    expect(isId(value)).toBe(ok)
  })
})
