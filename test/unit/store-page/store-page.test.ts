/*
 * Checks the rules behind a store page: whose page it is, which plates it lists, how texts are
 * shortened, what removing a review costs and which link opens a map app. Each case passes plain
 * values in and compares what comes back, so no `uni` fake is set up here. The limits are tested
 * on both sides, since that is where a change would slip.
 */
import { describe, expect, it } from 'vitest'
import { keepActive, listedPlates, pageOwner, plateKind, reviewExcerpt, storeTerms, tileName } from '@/pages/business/js/store-page'
import { deletionPrice } from '@/pages/business/js/use-reviews'
import { CLIENT_ID, routeLink } from '@/utils/map-route'

describe('whose store the page shows', () => {
  // The query holds ids as text while the visitor's own id is a number, so '10006' must match
  // 10006. A query id is returned as text; the fallback to the own id stays a number.
  it.each([
    ['the own id forces the own page', { pageType: '2', userId: '10006' }, 10006, { pageType: 1, userId: '10006', readsFollow: true }],
    ['another\'s id keeps the visitor\'s view', { pageType: '2', userId: '10006' }, 10001, { pageType: 2, userId: '10006', readsFollow: true }],
    ['no userId is the own store, read without a follow state', { pageType: '1' }, 10006, { pageType: 1, userId: 10006, readsFollow: false }],
    ['an empty userId counts as none', { pageType: '1', userId: '' }, 10006, { pageType: 1, userId: 10006, readsFollow: false }],
  ])('%s', (_name, query, me, owner) => {
    expect(pageOwner(query, me)).toEqual(owner)
  })
})

describe('the plates', () => {
  const plates = [{ plateName: '剧本', plateId: 3 }, { plateName: '招聘', plateId: 2 }, { plateName: '评价', plateId: 1 }, { plateName: '棋牌', plateId: 8 }]

  // The order is that of the input (ids 3, 1, 8), not sorted by `plateId`. A null list gives an
  // empty one.
  it('lists every plate but 招聘 in the store\'s order, the unknown names as menus', () => {
    expect(listedPlates(plates).map(p => [p.plateName, plateKind(p.plateName ?? '')])).toEqual([['剧本', 'script'], ['评价', 'review'], ['棋牌', 'menu']])
    expect(listedPlates(null)).toEqual([])
  })

  // 'DM' is not among the listed plates, so the first one, 剧本, takes over.
  it.each([
    ['the active plate stays by name', '评价', '评价'],
    ['a vanished plate gives way to the first', 'DM', '剧本'],
    ['nothing active yet is the first', undefined, '剧本'],
  ])('%s', (_name, active, expected) => {
    expect(keepActive(listedPlates(plates), active)?.plateName).toBe(expected)
  })
})

describe('texts', () => {
  // Five characters still fit whole. The sixth causes a cut to the first four plus dots, so a
  // longer name shows less of itself than a five-character one.
  it.each([
    ['长安不夜', '长安不夜'],
    ['长安不夜天', '长安不夜天'],
    ['长安不夜天明', '长安不夜...'],
    [undefined, ''],
  ])('the tile name of %s', (name, shown) => {
    expect(tileName(name)).toBe(shown)
  })

  // The limit and the cut differ: 62 characters stay whole, while 63 are cut to 60 plus dots.
  // `full` is true just when text was cut off.
  it.each([
    [62, '好'.repeat(62), false],
    [63, `${'好'.repeat(60)}...`, true],
  ])('a review of %i characters', (length, text, full) => {
    expect(reviewExcerpt('好'.repeat(length))).toEqual({ text, full })
  })

  it('reads the silver share and the outside-DM mode, both 0 without settings', () => {
    expect(storeTerms({ isSupportDm: '1', kxProportion: 30 })).toEqual({ isSupportDm: 1, kxProportion: 30 })
    expect(storeTerms(null)).toEqual({ isSupportDm: 0, kxProportion: 0 })
  })

  // The first removal is free, then the price is 10 times the earlier ones: 3 earlier give 30.
  it.each([[0, 0], [1, 10], [3, 30]])('after %i paid removals the next costs %i', (earlier, price) => {
    expect(deletionPrice(earlier)).toBe(price)
  })
})

describe('the route links', () => {
  const to = { latitude: 23.133826, longitude: 113.332264, address: '天河路385号 太古汇' }
  const from = { latitude: 23.12, longitude: 113.26 }
  const ADDRESS = encodeURIComponent(to.address)

  // The expected links differ in what they carry: the baidumap ones alone include the starting
  // point, and just the android one has `coord_type`. Their destination is encoded as a whole,
  // including its ':' and '|'.
  it.each([
    ['amap', 'android', `amapuri://route/plan/?sid=&did=&dlat=23.133826&dlon=113.332264&dname=${ADDRESS}&dev=0&t=0`],
    ['amap', 'ios', `iosamap://path?sourceApplication=${CLIENT_ID}&dlat=23.133826&dlon=113.332264&dname=${ADDRESS}&dev=0&t=0`],
    ['qqmap', 'android', `qqmap://map/routeplan?type=drive&to=${ADDRESS}&tocoord=23.133826%2C113.332264&referer=${CLIENT_ID}`],
    ['qqmap', 'ios', `qqmap://map/routeplan?type=drive&to=${ADDRESS}&tocoord=23.133826%2C113.332264&referer=${CLIENT_ID}`],
    ['baidumap', 'android', `baidumap://map/direction?origin=23.12%2C113.26&destination=${encodeURIComponent(`name:${to.address}|latlng:23.133826,113.332264`)}&coord_type=wgs84&mode=driving&src=andr.baidu.openAPIdemo`],
    ['baidumap', 'ios', `baidumap://map/direction?origin=23.12%2C113.26&destination=${encodeURIComponent(`name:${to.address}|latlng:23.133826,113.332264`)}&mode=driving&src=ios.baidu.openAPIdemo`],
  ] as const)('%s on %s', (app, platform, link) => {
    expect(routeLink(app, platform, to, from)).toBe(link)
  })

  // Unencoded, this address would add a second `dev` and lose everything after '#' to the
  // fragment. Parsing the link again shows that the keys are unchanged and the address comes back
  // intact.
  it('keeps an address holding "&", "#" and "=" one value', () => {
    const link = routeLink('amap', 'android', { ...to, address: 'A&dev=1#x' }, from)
    const query = new URLSearchParams(link.split('?')[1])
    expect([...query.keys()]).toEqual(['sid', 'did', 'dlat', 'dlon', 'dname', 'dev', 't'])
    expect(query.get('dname')).toBe('A&dev=1#x')
    expect(query.get('dev')).toBe('0')
    expect(link).not.toContain('#')
  })
})
