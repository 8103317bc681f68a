/*
 * Checks plain settings and the version comparison with tables of inputs and expected answers.
 */
import { describe, expect, it } from 'vitest'
import { base } from '@/config/requestConfig'
import { isNewerVersion } from '@/platform/update'

describe('phone number pattern', () => {
  it.each([
    ['13800000000', true],
    ['19912345678', true],
    ['12800000000', false],
    ['1380000000', false],
    ['138000000000', false],
    ['1380000000a', false],
    [' 13800000000', false],
    ['', false],
  ])('%j is acceptable: %s', (text, expected) => {
    expect(base.phoneRegular.test(text)).toBe(expected)
  })

  it('joins paths to addresses that end with "/"', () => {
    // Request paths such as 'app/x' have no leading slash, so the base has to bring it.
    expect(base.baseUrl.endsWith('/')).toBe(true)
    expect(base.resourceUrl.endsWith('/')).toBe(true)
  })
})

describe('version comparison', () => {
  // Parts compare as numbers from the left, so 10 beats 2, and missing parts count as 0, which
  // makes '1.0.0' equal to '1'. The part 2507050937 is above the signed 32-bit range, so bitwise
  // integer tricks would break the comparison.
  it.each([
    ['1.0.10', '1.0.2', true],
    ['1.0.2', '1.0.10', false],
    ['1.0.2', '1.0.2', false],
    ['1.1', '1.0.9', true],
    ['1.0.0', '1', false],
    ['2', '1.9.9', true],
    ['1.0.2507050937', '1.0.2', true],
  ])('%s newer than %s: %s', (a, b, expected) => {
    expect(isNewerVersion(a, b)).toBe(expected)
  })
})
