/*
 * Checks the shared helpers in groups: distances, date text, values and records, route queries,
 * numbers, file addresses and page feedback. Most groups are tables of input and expected output
 * for pure functions. The address tests write to the shared settings object and put it back
 * afterwards, while the feedback tests install a fresh fake uni before each case and read what it
 * recorded. Route queries are sent through both the web and the app reading of a query, since a
 * value has to survive either one.
 */
import type { FakeUniState } from '../support/uni'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { settings } from '@/config/settings'
import { decodePageQuery, utils } from '@/utils'
import { installUni } from '../support/uni'
import { appPageQuery, webPageQuery } from './dialog-harness'

describe('distances', () => {
  // Metres are rounded to one decimal and kilometres to two. At latitude 30 a step of 0.01° of
  // longitude is 1113.2 × cos 30°, about 964.1 m or 0.96 km, so it is shorter than the same step
  // of latitude.
  it.each([
    ['a point to itself', [23.1, 113.2, 23.1, 113.2], { m: 0, km: 0 }],
    ['0.01° of latitude', [23.0, 113.0, 23.01, 113.0], { m: 1113.2, km: 1.11 }],
    ['texts as coordinates', ['30', '120', '30', '120.01'], { m: 964.1, km: 0.96 }],
  ] as const)('%s', (_, [lat1, lng1, lat2, lng2], expected) => {
    expect(utils.getDistances(lat1, lng1, lat2, lng2)).toEqual(expected)
  })

  it('is symmetric and rounds kilometres to two decimals', () => {
    const a = utils.getDistances(39.9042, 116.4074, 31.2304, 121.4737)
    const b = utils.getDistances(31.2304, 121.4737, 39.9042, 116.4074)
    expect(a).toEqual(b)
    // With 0 digits toBeCloseTo accepts a difference under 0.5 km, which leaves room for small
    // differences in the formula.
    expect(a.km).toBeCloseTo(1068.4, 0)
    // Rounding once more to two decimals must not change the value.
    expect(a.km).toBe(Number(a.km.toFixed(2)))
  })
})

describe('date text', () => {
  // Date counts months from 0, so 0 is January and 11 is December.
  it.each([
    [new Date(2026, 0, 2, 3, 4, 5), '2026-01-02 03:04:05'],
    [new Date(2026, 11, 31, 23, 59, 59), '2026-12-31 23:59:59'],
  ])('formaData(%s)', (d, expected) => {
    expect(utils.formaData(d)).toBe(expected)
  })

  it('formaData pads the year to four digits', () => {
    const d = new Date(2026, 0, 1)
    d.setFullYear(987)
    expect(utils.formaData(d)).toBe('0987-01-01 00:00:00')
  })

  it.each([
    ['2026-06-17 09:05:00', '09:05'],
    ['2026-6-7 18:30:59', '18:30'],
  ])('formaHourMinute(%s)', (text, expected) => {
    expect(utils.formaHourMinute(text)).toBe(expected)
  })
})

describe('values and records', () => {
  // Whatever parses counts as JSON, including a bare string or number. An unquoted key and the
  // empty text do not parse.
  it.each([
    ['{"a":1}', true],
    ['[1,2]', true],
    ['"text"', true],
    ['12', true],
    ['{a:1}', false],
    ['', false],
    [undefined, false],
  ])('isJSON(%s) is %s', (text, expected) => {
    expect(utils.isJSON(text)).toBe(expected)
  })

  it('moveToFirst puts the equal items first, each group in list order', () => {
    // Both 1s move to the front while 3, 2 and 4 keep their order; a value that is not in the list
    // changes nothing.
    expect(utils.moveToFirst([3, 1, 2, 1, 4], 1)).toEqual([1, 1, 3, 2, 4])
    expect(utils.moveToFirst(['a', 'b'], 'z')).toEqual(['a', 'b'])
  })

  // The paths end in 0, null and empty text on purpose, so a lookup that mistook a falsy value for
  // a missing one would fail on 0 or ''.
  const record = { a: { b: { c: 0, d: null }, list: [{ x: 'y' }] }, e: '' }
  // Stepping further into 0 or null gives null instead of throwing. Names such as toString and
  // constructor are inherited by every plain object, so they must count as missing here.
  it.each([
    ['a.b.c', 0],
    ['a.b.d', null],
    ['e', ''],
    ['a.list.0.x', 'y'],
    ['a.b.missing', null],
    ['a.b.c.deeper', null],
    ['a.b.d.deeper', null],
    ['missing', null],
    ['toString', null],
    ['a.constructor', null],
  ])('forKeyPath(record, %s)', (path, expected) => {
    expect(utils.forKeyPath(record, path)).toEqual(expected)
  })

  it('forKeyPath of nothing is null', () => {
    expect(utils.forKeyPath(null, 'a')).toBeNull()
    expect(utils.forKeyPath(record, null)).toBeNull()
    expect(utils.forKeyPath(undefined, undefined)).toBeNull()
  })

  // This is not plain truthiness: 0, false and an empty object count as content, while empty text,
  // an empty list, null and undefined do not.
  it.each([
    [0, true],
    [5, true],
    ['x', true],
    [[1], true],
    [{}, true],
    [false, true],
    ['', false],
    [[], false],
    [null, false],
    [undefined, false],
  ])('checkContent(%j) is %s', (value, expected) => {
    expect(utils.checkContent(value)).toBe(expected)
  })
})

describe('route queries', () => {
  it('leaves out missing values and keeps the record order', () => {
    // Only null and undefined are left out; 0 and false are real values and are written as text.
    expect(utils.formatParametersQuery({ b: 2, a: null, c: 'x', d: undefined, e: 0, f: false })).toBe('b=2&c=x&e=0&f=false')
    expect(utils.formatParametersQuery({})).toBe('')
  })

  it.each([
    ['a space inside', 'hello world'],
    ['ampersand and equals', 'a&b=c'],
    ['a stray percent', '100%'],
    ['a percent that looks encoded', 'x%26y%41'],
    ['plus sign', '1+1'],
    ['question mark and hash', 'what?#top'],
    ['JSON text', JSON.stringify({ name: '剧本 & 杀', n: 3 })],
    ['Chinese', '温馨提示'],
  ])('%s survives the route exactly on both runtimes', (_, value) => {
    // The awkward text is used inside a key as well, so keys need the same encoding as values.
    const record = { value, other: 'ok', [`k ${value}`]: 1 }
    const query = utils.formatParametersQuery(record)
    // Three parts for three entries show that no ampersand from a key or value reached the query
    // unencoded.
    expect(query.split('&')).toHaveLength(3)
    // A query carries text only, so the number 1 comes back as '1'.
    const exact = { value, other: 'ok', [`k ${value}`]: '1' }
    // The flag has to match the way the query was read: false goes with the web form and true with
    // the app form.
    expect(decodePageQuery(webPageQuery(query), false)).toEqual(exact)
    expect(decodePageQuery(appPageQuery(query), true)).toEqual(exact)
  })

  it('reading leaves values that were never encoded as they are', () => {
    // A lone percent sign is not valid encoding and makes decodeURIComponent throw, so such a
    // value has to come back as it was.
    expect(decodePageQuery(appPageQuery('pageType=1&rate=100%'), true)).toEqual({ pageType: '1', rate: '100%' })
    // Values that are not text pass through with their type kept.
    expect(decodePageQuery({ n: 3, list: ['a'] } as Record<string, unknown>, true)).toEqual({ n: 3, list: ['a'] })
    expect(decodePageQuery(null, true)).toEqual({})
  })
})

describe('numbers and prices', () => {
  // The amount is in hundredths, so 1250 becomes 12.5. The result is a number without padding, and
  // missing or empty input gives 0.
  it.each([
    [1250, 12.5],
    [1200, 12],
    [1234, 12.34],
    ['1999', 19.99],
    [0, 0],
    ['', 0],
    [null, 0],
    [undefined, 0],
    [-150, -1.5],
  ])('formatNumberCoin(%j) is %s', (amount, expected) => {
    expect(utils.formatNumberCoin(amount)).toBe(expected)
  })

  // Unlike formatNumberCoin this does not divide; it only fixes two decimals, so '3.456' becomes
  // '3.46'. Missing input stays empty text, which keeps it apart from a real price of '0.00'.
  it.each([
    [12, '12.00'],
    ['3.456', '3.46'],
    [0, '0.00'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('formatPrice(%j) is %j', (value, expected) => {
    expect(utils.formatPrice(value)).toBe(expected)
  })

  it.each([
    [1234567.891, '1,234,567.891'],
    [999, '999'],
    [-1000, '-1,000'],
  ])('formatNumber(%s)', (value, expected) => {
    expect(utils.formatNumber(value)).toBe(expected)
  })
})

describe('file addresses', () => {
  // The tests below overwrite both bases on the shared settings object, so the original values are
  // kept here and restored after each test.
  const saved = { resourceUrl: settings.resourceUrl, baseUrl: settings.baseUrl }
  afterEach(() => {
    Object.assign(settings, saved)
  })

  // Only a plain path, with at most one leading slash, is joined to the base. A scheme, two or
  // more leading slashes, a data address, a relative path and the app's own static paths are
  // returned unchanged.
  it.each([
    ['upload/a.png', 'https://cdn.example.com/res/upload/a.png'],
    ['/upload/a.png', 'https://cdn.example.com/res/upload/a.png'],
    ['///upload/a.png', '///upload/a.png'],
    ['  upload/a.png  ', 'https://cdn.example.com/res/upload/a.png'],
    ['HTTPS://other.example.com/a.png', 'HTTPS://other.example.com/a.png'],
    ['http://other.example.com/a.png', 'http://other.example.com/a.png'],
    ['//other.example.com/a.png', '//other.example.com/a.png'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['../../static/image/icon_01.png', '../../static/image/icon_01.png'],
    ['/static/image/empty_img.png', '/static/image/empty_img.png'],
    ['@/static/logo.png', '@/static/logo.png'],
  ])('formatFileUrl(%j)', (path, expected) => {
    // The base ends in two slashes here, yet the joined address must have just one between base
    // and path.
    settings.resourceUrl = 'https://cdn.example.com/res//'
    expect(utils.formatFileUrl(path)).toBe(expected)
    expect(utils.formatImageUrl(path)).toBe(expected)
  })

  // A path already under the base is not joined a second time. '/resources/a.png' begins with the
  // letters of '/res' but is not under that folder, so it still gets the prefix and becomes
  // '/res/resources/a.png'.
  it.each([
    ['/res/', '/demo/avatar-2.svg', '/res/demo/avatar-2.svg'],
    ['/res/', 'demo/avatar-2.svg', '/res/demo/avatar-2.svg'],
    ['/res', '/res/demo/avatar-2.svg', '/res/demo/avatar-2.svg'],
    ['/res/', '/resources/a.png', '/res/resources/a.png'],
    ['https://cdn.example.com/res/', 'https://cdn.example.com/res/upload/a.png', 'https://cdn.example.com/res/upload/a.png'],
  ])('with the resource base %j, formatFileUrl(%j) is %j and formatting it again keeps it', (base, path, expected) => {
    settings.resourceUrl = base
    expect(utils.formatFileUrl(path)).toBe(expected)
    expect(utils.formatFileUrl(utils.formatFileUrl(path))).toBe(expected)
  })

  it.each(['', '   ', null, undefined, 12])('formatFileUrl(%j) is null', (path) => {
    expect(utils.formatFileUrl(path)).toBeNull()
  })

  it.each([
    ['https://api.example.com/', '/'],
    ['https://api.example.com', '/'],
    ['HTTPS://API.example.com/upload/a.png', '/upload/a.png'],
    ['https://api.example.com/up load/a .png', '/upload/a.png'],
    ['https://cdn.example.com/res/upload/a.png', '/upload/a.png'],
    ['https://other.example.com/a.png', 'https://other.example.com/a.png'],
    [' https://other.example.com/a b.png ', 'https://other.example.com/ab.png'],
    ['https://api.example.com.evil.net/a.png', 'https://api.example.com.evil.net/a.png'],
  ])('removeFileUrlDomain(%j)', (url, expected) => {
    settings.baseUrl = 'https://api.example.com/'
    settings.resourceUrl = 'https://cdn.example.com/res/'
    expect(utils.removeFileUrlDomain(url)).toBe(expected)
  })

  it('saving strips what showing joined, with same-origin bases', () => {
    settings.baseUrl = '/api/'
    settings.resourceUrl = '/res/'
    // Saving is the inverse of showing: '/upload/b.jpg' is shown as '/res/upload/b.jpg' and saved
    // as '/upload/b.jpg' again.
    for (const path of ['/upload/2026/a.png', '/upload/b.jpg']) {
      const shown = utils.formatFileUrl(path)
      expect(shown).toBe(`/res${path}`)
      expect(utils.removeFileUrlDomain(shown)).toBe(path)
    }
    // '/res' has to match as a whole folder, so this path keeps its start.
    expect(utils.removeFileUrlDomain('/resources/a.png')).toBe('/resources/a.png')
  })

  it.each(['', ' ', null, 5])('removeFileUrlDomain(%j) is null', (url) => {
    expect(utils.removeFileUrlDomain(url)).toBeNull()
  })

  it('formatImageUrls maps a list and drops empty entries', () => {
    settings.resourceUrl = '/res/'
    expect(utils.formatImageUrls(['a.png', '', '  ', 'https://x.example.com/b.png', null])).toEqual(['/res/a.png', 'https://x.example.com/b.png'])
    // A single text is not taken as a list of one; anything but a list gives an empty list.
    expect(utils.formatImageUrls('a.png')).toEqual([])
    expect(utils.formatImageUrls(null)).toEqual([])
  })
})

describe('page feedback', () => {
  let fake: FakeUniState
  const calls: Record<string, unknown[]> = {}
  beforeEach(() => {
    fake = installUni()
    // These three only store their options and never call back, so the awaited previews below must
    // finish without a success callback.
    for (const name of ['previewImage', 'setClipboardData', 'setNavigationBarTitle']) {
      calls[name] = []
      ;(uni as unknown as Record<string, (o: unknown) => void>)[name] = o => calls[name].push(o)
    }
  })

  it('toast shows text without an icon', () => {
    utils.toast('请输入手机号')
    expect(fake.toasts).toEqual([{ title: '请输入手机号', icon: 'none' }])
  })

  it.each([
    ['loadingView', () => utils.loadingView('加载中'), false],
    ['loadingMaskView with a mask', () => utils.loadingMaskView('提交中', true), true],
    ['loadingMaskView without', () => utils.loadingMaskView('提交中', false), false],
  ] as const)('%s hides any loading toast first', (_, show, mask) => {
    utils.loadingView('上一个')
    // The loading toast from the line before stays up while its record is cleared, so only the
    // calls made by show() are checked.
    fake.loadings.length = 0
    show()
    expect(fake.loadings.map(l => l.kind)).toEqual(['hide', 'show'])
    expect(fake.loadings[1].mask).toBe(mask)
    utils.removeLoadingview()
    expect(fake.loadings.at(-1)!.kind).toBe('hide')
    expect(fake.unpairedHides).toEqual([])
  })

  // In each of these cases no loading toast is up by the time removeLoadingview runs, so it has to
  // send nothing at all.
  it.each([
    ['with nothing up', () => {}],
    ['after a toast replaced the loading toast', () => {
      utils.loadingView('保存中')
      utils.toast('保存成功')
    }],
    ['a second time', () => {
      utils.loadingView('保存中')
      utils.removeLoadingview()
    }],
  ])('removeLoadingview %s sends no unpaired hide', (_, before) => {
    before()
    // Records before this point belong to the setup and are cut off by the slice below.
    const sent = fake.loadings.length
    utils.removeLoadingview()
    utils.loadingView('登录中...')
    // The one show comes from the new loadingView, which also sends no hide because nothing was
    // up.
    expect(fake.loadings.slice(sent).map(l => l.kind)).toEqual(['show'])
    expect(fake.unpairedHides).toEqual([])
  })

  it('previews have no long-press entries', async () => {
    await utils.handlePreviewImage('/res/a.png')
    await utils.multiplePreviewImage(['/res/a.png', '/res/b.png'], 1)
    // A single preview passes its address as current, a list preview passes the index. The empty
    // itemList is what leaves the long-press menu without entries.
    expect(calls.previewImage).toEqual([
      { urls: ['/res/a.png'], current: '/res/a.png', longPressActions: { itemList: [] } },
      { urls: ['/res/a.png', '/res/b.png'], current: 1, longPressActions: { itemList: [] } },
    ])
  })

  it('copies values as text and sets only non-empty titles', () => {
    utils.setClipboardData(12345)
    // The empty title must not reach uni, so just the second call is recorded below.
    utils.setNavTitle('')
    utils.setNavTitle('个人主页')
    expect(calls.setClipboardData).toEqual([{ data: '12345' }])
    expect(calls.setNavigationBarTitle).toEqual([{ title: '个人主页' }])
  })

  it('weChat is never installed outside the app runtime', () => {
    expect(utils.isWeixinInstalled()).toBe(false)
  })
})
