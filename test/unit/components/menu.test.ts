/*
 * Checks the pop-up menu's placement, its entries, the reading of scanned codes and what a tap on
 * each entry does. scannedCardRoute turns scanned text into a card route or null, and runMenuEntry
 * uses such a route to navigate or shows a toast. The tap tests pass in their own navigate, toast
 * and scan functions, so the outcome is read from the lists and the counter these fill.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ADD_FRIENDS_PAGE, ADD_GROUP_PAGE, LOGIN_PAGE, MENU_ENTRIES, menuTop, runMenuEntry, SCAN_FAILED, scannedCardRoute } from '@/components/fix-list-modal/menu'

/**
 * The fields stand in the order in which the route is rebuilt, so this text comes back unchanged.
 */
const CARD = '/pages/index/card?userId=10001&isScanQRCodeAddFriends=1&pageType=2'

describe('menu placement and entries', () => {
  // The rows fit top plus half the sum of status bar and inset, with a missing inset counted as 0:
  // 55 + (44 + 44) / 2 = 99 and 55 + (20 + 0) / 2 = 65.
  it.each([
    [55, 44, 44, 99],
    [30, 44, 44, 74],
    [55, 0, 0, 55],
    [55, 20, undefined, 65],
  ])('top %i with a %i px status bar and a %s px inset starts at %i px', (top, bar, inset, expected) => {
    expect(menuTop(top, { statusBarHeight: bar, safeAreaInsets: inset === undefined ? undefined : { top: inset } })).toBe(expected)
  })

  it('lists its three entries in order, the first two with a divider', () => {
    expect(MENU_ENTRIES.map(e => [e.text, e.divider])).toEqual([['添加好友', true], ['发起群聊', true], ['扫一扫', false]])
  })
})

describe('scanned codes', () => {
  // Field order, outer spaces and a missing first slash make no difference, because the route is
  // built anew from the values.
  it.each([
    ['the QR card text', CARD, CARD],
    ['without the leading slash', CARD.slice(1), CARD],
    ['the fields in another order', '/pages/index/card?pageType=2&userId=10012&isScanQRCodeAddFriends=1', '/pages/index/card?userId=10012&isScanQRCodeAddFriends=1&pageType=2'],
    ['surrounded by spaces', `  ${CARD}\n`, CARD],
  ])('opens %s', (_name, text, route) => {
    expect(scannedCardRoute(text)).toBe(route)
  })

  // The path must match exactly and the three fields must each appear once, with nothing added.
  // The user id has to be plain digits without sign or leading zero; '1%26pageType%3D1' decodes to
  // '1&pageType=1' and fails that. A broken escape must give null, not throw.
  it.each([
    ['another page', '/pages/my/set?userId=10001&isScanQRCodeAddFriends=1&pageType=2'],
    ['a page under the card path', '/pages/index/card/x?userId=10001&isScanQRCodeAddFriends=1&pageType=2'],
    ['the card without query', '/pages/index/card'],
    ['a web address', 'https://example.com/pages/index/card?userId=1&isScanQRCodeAddFriends=1&pageType=2'],
    ['a script address', 'javascript:alert(1)'],
    ['a text', '你好'],
    ['a user id that is not a number', '/pages/index/card?userId=abc&isScanQRCodeAddFriends=1&pageType=2'],
    ['a user id with a leading zero', '/pages/index/card?userId=010001&isScanQRCodeAddFriends=1&pageType=2'],
    ['a negative user id', '/pages/index/card?userId=-1&isScanQRCodeAddFriends=1&pageType=2'],
    ['an encoded extra field in the user id', '/pages/index/card?userId=1%26pageType%3D1&isScanQRCodeAddFriends=1&pageType=2'],
    ['the owner view', '/pages/index/card?userId=10001&isScanQRCodeAddFriends=1&pageType=1'],
    ['no scan flag', '/pages/index/card?userId=10001&pageType=2'],
    ['a scan flag of 0', '/pages/index/card?userId=10001&isScanQRCodeAddFriends=0&pageType=2'],
    ['an extra field', `${CARD}&redirect=/pages/my/set`],
    ['a repeated field', `${CARD}&userId=10002`],
    ['a fragment', `${CARD}#x`],
    ['a broken escape', '/pages/index/card?userId=%E0%A4%A&isScanQRCodeAddFriends=1&pageType=2'],
    ['an empty text', ''],
  ])('refuses %s', (_name, text) => {
    expect(scannedCardRoute(text)).toBeNull()
  })

  it.each([undefined, null, 42, {}])('refuses a result of %s', (value) => {
    expect(scannedCardRoute(value)).toBeNull()
  })
})

describe('entry taps', () => {
  let navigations: string[]
  let toasts: string[]
  let scans: number
  // The counter goes up before the scan runs, so failed scans count too.
  const deps = (userId: unknown, scan: () => Promise<{ result: string }> = async () => ({ result: CARD })) => ({
    userId: () => userId,
    navigate: (url: string) => navigations.push(url),
    toast: (text: string) => toasts.push(text),
    scan: () => {
      scans++
      return scan()
    },
  })

  beforeEach(() => {
    navigations = []
    toasts = []
    scans = 0
    vi.spyOn(console, 'log').mockImplementation(() => {})
  })
  afterEach(() => vi.restoreAllMocks())

  // Pairs every entry with undefined, null and ''. The scan entry must also stop at the sign-in
  // page before the scanner opens.
  it.each(MENU_ENTRIES.flatMap(e => [undefined, null, ''].map(id => [e.key, id] as const)))('%s while signed out (id %s) opens the sign-in page', async (key, id) => {
    await runMenuEntry(key, deps(id))
    expect(navigations).toEqual([LOGIN_PAGE])
    expect(scans).toBe(0)
  })

  it.each([
    ['addFriend', ADD_FRIENDS_PAGE],
    ['groupChat', ADD_GROUP_PAGE],
  ] as const)('%s opens %s', async (key, url) => {
    await runMenuEntry(key, deps(10001))
    expect(navigations).toEqual([url])
  })

  it('a scanned QR card opens the card page rebuilt from its values', async () => {
    // The scanned fields are in another order than the expected route, which shows that the raw
    // text is not what gets opened.
    await runMenuEntry('scan', deps(10001, async () => ({ result: '/pages/index/card?pageType=2&isScanQRCodeAddFriends=1&userId=10012' })))
    expect(navigations).toEqual(['/pages/index/card?userId=10012&isScanQRCodeAddFriends=1&pageType=2'])
    expect(console.log).toHaveBeenCalledWith('扫描结果：', expect.any(String))
    expect(toasts).toEqual([])
  })

  // A cancelled scan and an unusable code end the same way: one toast, no navigation, and no
  // rejection reaching the caller.
  it.each([
    ['a failed scan', async () => {
      throw new Error('scan:fail cancel')
    }],
    ['another code', async () => ({ result: '/pages/my/set' })],
    ['a web address', async () => ({ result: 'https://example.com' })],
  ])('%s shows "扫描失败" and opens nothing', async (_name, scan) => {
    await runMenuEntry('scan', deps(10001, scan))
    expect(navigations).toEqual([])
    expect(toasts).toEqual([SCAN_FAILED])
  })
})
