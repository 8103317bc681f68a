/*
 * Runs the navigation helper against a fake uni runtime on a fake clock. A test sets how many
 * navigations the fake turns down, then reads back which it accepted and which it refused.
 * Addresses built from routes are also taken apart again through the query shapes of the web and
 * app runtimes, so encoding and decoding are checked as a pair.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { isTabRoute, ROUTES, routeTo, TAB_ROUTES } from '@/config/routes'
import { bindNavigationGate, MAX_ATTEMPTS, openPage, openRoute, RETRY_DELAY_MS } from '@/platform/system/navigation'
import { decodePageQuery } from '@/utils'
import { installUni, uniFake } from '../support/uni'
import { appPageQuery, webPageQuery } from '../utils/dialog-harness'

beforeEach(() => {
  installUni()
  // Retries wait RETRY_DELAY_MS between attempts; the fake clock lets a test run through them
  // without real waiting.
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
    // One delay more than the attempts need. In the switchTab row the fake would accept an attempt
    // past MAX_ATTEMPTS, so a retry too many would show up as an opened page.
    vi.advanceTimersByTime(RETRY_DELAY_MS * (MAX_ATTEMPTS + 1))
    expect(uniFake.navigations).toEqual(opens ? [{ kind, url: '/pages/login/login?pageType=1' }] : [])
    expect(uniFake.refusedNavigations).toHaveLength(Math.min(refusals, MAX_ATTEMPTS))
  })
})

describe('routes with their query', () => {
  it.each([
    ['plain', { label: 'nickname', value: '小明' }],
    ['"&", "=" and "%" in values', { label: 'a&b=c', value: '100% %41 + 1' }],
    ['a path as a value', { url: '/tmp/a b/c?d=1&e=2', pageType: 0, index: 3 }],
  ])('%s survive to the page on both runtimes', (_, query) => {
    const url = routeTo(ROUTES.myEdit, query as never)
    const [path, text] = url.split('?')
    expect(path).toBe(ROUTES.myEdit)
    // A query carries text, so numbers come back as strings: pageType 0 is expected as '0'.
    const expected = Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)]))
    expect(decodePageQuery(webPageQuery(text), false)).toEqual(expected)
    expect(decodePageQuery(appPageQuery(text), true)).toEqual(expected)
  })

  it('leaves out empty fields and gives the bare path without any', () => {
    expect(routeTo(ROUTES.login)).toBe('/pages/login/login')
    expect(routeTo(ROUTES.card, { pageType: 2, userId: undefined })).toBe('/pages/index/card?pageType=2')
  })

  it('the helper opens a typed route encoded once', () => {
    openRoute('navigateTo', ROUTES.chatRoom, { roomId: 'r 1&2' })
    // 'r 1&2' becomes r%201%262. Encoding it twice would turn the percent signs into %25 and give
    // r%25201%25262.
    expect(uniFake.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/team/chat-room?roomId=r%201%262' }])
  })

  it('knows the tab pages', () => {
    expect(TAB_ROUTES.every(isTabRoute)).toBe(true)
    expect(isTabRoute(`${ROUTES.my}?x=1`)).toBe(true)
    expect(isTabRoute(ROUTES.login)).toBe(false)
  })
})

describe('the helper asks the gate when told to', () => {
  it.each([
    ['lets through', true, 1],
    ['refuses', false, 0],
  ] as const)('the gate %s', async (_, answer, opens) => {
    const gate = vi.fn(() => answer)
    bindNavigationGate(gate)
    const request = { needLogin: true, needRole: true, role: 0 }
    await expect(openPage('navigateTo', ROUTES.myHome, { gate: request })).resolves.toBe(answer)
    expect(gate).toHaveBeenCalledWith(request)
    expect(uniFake.navigations).toHaveLength(opens)
  })

  it('opens without asking when no gate is asked for', async () => {
    // This gate would refuse, so the opened page shows that binding a gate is not enough: the call
    // has to ask for it.
    const gate = vi.fn(() => false)
    bindNavigationGate(gate)
    await openPage('navigateTo', ROUTES.myHome)
    expect(gate).not.toHaveBeenCalled()
    expect(uniFake.navigations).toHaveLength(1)
  })

  it('one attempt only: a refusal is reported at once and not retried', () => {
    uniFake.refuseNavigations = 1
    const fail = vi.fn()
    openPage('navigateTo', ROUTES.dialog, { once: true, fail })
    // Checked before the clock moves, so the failure has to be reported without waiting for a
    // timer.
    expect(fail).toHaveBeenCalledTimes(1)
    // The fake refuses just one navigation; a hidden retry in this time would be accepted and
    // listed.
    vi.advanceTimersByTime(RETRY_DELAY_MS * MAX_ATTEMPTS)
    expect(uniFake.navigations).toEqual([])
  })
})
