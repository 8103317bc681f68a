import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MAX_ATTEMPTS, openPage, RETRY_DELAY_MS } from '@/platform/system/navigation'
import { installUni, uniFake } from '../support/uni'

beforeEach(() => {
  installUni()
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('opening a page after a dialog closed', () => {
  it.each([
    ['navigateTo', 0, true],
    ['reLaunch', 2, true],
    ['redirectTo', MAX_ATTEMPTS - 1, true],
    ['switchTab', MAX_ATTEMPTS, false],
  ] as const)('%s refused %s times opens: %s', (kind, refusals, opens) => {
    uniFake.refuseNavigations = refusals
    openPage(kind, '/pages/login/login?pageType=1')
    vi.advanceTimersByTime(RETRY_DELAY_MS * (MAX_ATTEMPTS + 1))
    expect(uniFake.navigations).toEqual(opens ? [{ kind, url: '/pages/login/login?pageType=1' }] : [])
    expect(uniFake.refusedNavigations).toHaveLength(Math.min(refusals, MAX_ATTEMPTS))
  })
})
