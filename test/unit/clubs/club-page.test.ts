/*
 * Checks the route that identitySwitchRoute builds from a role list, the current identity and a
 * user id.
 */
import { describe, expect, it } from 'vitest'
import { identitySwitchRoute } from '@/pages/massOrganizations/js/club-page'

// In '4,3,5' identity 4 leads to 3 and 3 leads to 5; identity 2, absent from '0,4', leaves the
// field empty.
describe('the club page\'s identity switch', () => {
  it.each([
    // role, this identity, where it leads
    ['0,4', '4', '/pages/index/card?pageType=2&userId=7&identity=0'],
    ['0,4', '0', '/pages/index/card?pageType=2&userId=7&identity=4'],
    ['4,3,5', '4', '/pages/business/business?pageType=2&userId=7&identity=3'],
    ['4,3,5', '3', '/pages/index/card?pageType=2&userId=7&identity=5'],
    ['1, 4', '4', '/pages/index/card?pageType=2&userId=7&identity=1'],
    ['0,4', '2', '/pages/index/card?pageType=2&userId=7&identity='],
  ])('role %s from %s', (role, identity, route) => {
    expect(identitySwitchRoute(role, identity, 7)).toBe(route)
  })
})
