/*
 * Checks that a review state is read alike wherever it is used. The first group tests the reader
 * itself, which takes whole numbers or their text and turns everything else into null. The second
 * passes one user record to the routes, the identity target and the row text, which must agree on
 * whether the application was refused.
 */
import { describe, expect, it } from 'vitest'
import { registrationRoute } from '@/api/login/signIn'
import { identityRowText, reviewState } from '@/api/register/me'
import { identityTarget } from '@/api/register/steps'
import { registrationTarget } from '@/mixins/app-lifecycle'
import { isReviewState, readReviewState } from '@/utils/reviewState'

describe('reading a review state', () => {
  it.each([
    ['number 0', 0, 0],
    ['text "0"', '0', 0],
    ['number 1', 1, 1],
    ['text "2"', '2', 2],
    ['text " 1 " with spaces', ' 1 ', 1],
    ['null', null, null],
    ['undefined', undefined, null],
    ['empty text', '', null],
    ['blank text', '  ', null],
    ['words', 'abc', null],
    ['a fraction', 1.5, null],
    ['a boolean', false, null],
  ])('%s reads as %j', (_name, value, expected) => {
    expect(readReviewState(value)).toBe(expected)
    // State 0 means refused, so a missing value must not turn into it. Plain `Number()` would make
    // 0 of null, '' and false.
    expect(isReviewState(value, 0)).toBe(expected === 0)
  })
})

describe('every reader agrees on text "0" and number 0, and on a missing state', () => {
  const PAGE = '/pages/partTime/settled?pageType=1'
  it.each([
    ['number 0', 0, true],
    ['text "0"', '0', true],
    ['number 1', 1, false],
    ['null', null, false],
    ['undefined', undefined, false],
  ])('isAgreeIdentity %s', (_name, state, refused) => {
    const user = { role: '1', isAgreeIdentity: state as number | string | undefined }
    // the launch route and the sign-in route read the same state the same way
    expect(registrationTarget(user)).toBe(refused ? PAGE : null)
    expect(registrationRoute(user)).toBe(refused ? PAGE : null)
    expect(identityTarget('partTime', user)).toBe(refused ? PAGE : '/pages/login/sexAge?pageType=2')
    // Three outcomes: 0 shows the refusal mark, 1 the pending mark, and a missing state shows
    // nothing.
    expect(identityRowText('partTime', user).mark).toBe(refused ? '（拒绝，填写资料重新申请）' : state === 1 ? '（申请中）' : '')
    // the Me tab's targets count a missing state as none
    expect(reviewState(state)).toBe(state === 1 ? 1 : 0)
  })
})
