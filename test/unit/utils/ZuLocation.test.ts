/*
 * Tests the location service: it asks the device for coordinates, takes place names from the
 * device's address or else from one reverse-geocoding request, and answers callbacks with (ok,
 * address). The uni stub plays both the device and the map service, and the common store is
 * replaced by a plain object that supplies the starting address. The service is a single shared
 * instance with a held address and a running flag, so modules are loaded afresh before each test.
 * Timers are faked, and settle() lets pending promises finish.
 */
import type { FakeReply } from '../support/uni'
import type { Settings } from '@/config/settings'
import type { ZuLocation as ZuLocationClass } from '@/utils/ZuLocation'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installUni } from '../support/uni'

const store = vi.hoisted(() => ({ currentAddress: {} as unknown }))
// The service gets this same object, so a test sets currentAddress before it first asks for the
// instance.
vi.mock('@/store/modules/common', () => ({ useCommonStore: () => store }))

const GZ = { longitude: 113.264385, latitude: 23.129112 }

/**
 * Status '1' is success; another value also switches info to an error text, though the address
 * component stays in the reply.
 */
function regeoReply(component: Record<string, unknown>, status = '1') {
  return { data: { status, info: status === '1' ? 'OK' : 'INVALID_USER_KEY', regeocode: { addressComponent: component, formatted_address: '广东省广州市越秀区' } } }
}

let stub: ReturnType<typeof installUni>
/**
 * Filled in by beforeEach, since every reset produces a new class and a new settings object.
 */
let ZuLocation: typeof ZuLocationClass
let DEVICE_TIMEOUT_MS: number
let settings: Settings

/**
 * Waits by yielding to the promise queue five times. A wait based on setTimeout would hang,
 * because timers are faked.
 */
async function settle() {
  for (let i = 0; i < 5; i++)
    await Promise.resolve()
}

function answers() {
  const calls: Array<[boolean, unknown]> = []
  return { calls, cb: (ok: boolean, address: unknown) => calls.push([ok, address]) }
}

/**
 * Keeps the requests to the map service and cuts them to three fields, so tests can compare them
 * exactly and count them.
 */
function mapRequests() {
  return stub.requests
    .filter(r => r.url.startsWith(settings.geoUrl))
    .map(({ url, method, data }) => ({ url, method, data: data as Record<string, unknown> }))
}

beforeEach(async () => {
  vi.useFakeTimers()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  stub = installUni()
  store.currentAddress = {}
  // Drops the loaded modules and with them the shared instance. settings is imported after this,
  // so that the key is set on the same object the service will read.
  vi.resetModules()
  settings = (await import('@/config/settings')).settings
  settings.geoKey = '0123456789abcdef0123456789abcdef'
  const mod = await import('@/utils/ZuLocation')
  ZuLocation = mod.ZuLocation
  DEVICE_TIMEOUT_MS = mod.DEVICE_TIMEOUT_MS
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('the instance', () => {
  it('is one, whichever way it is made', () => {
    const a = ZuLocation.shareInstance()
    // The constructor hands back the shared instance, so new cannot create a second one with its
    // own state.
    expect(new ZuLocation()).toBe(a)
    expect(ZuLocation.shareInstance()).toBe(a)
  })

  it('starts from the working address, or from empty fields', async () => {
    store.currentAddress = { province: '广东省-广州市-越秀区', city: '广州市', latitude: 1, longitude: 2 }
    // Fields missing from the stored address, such as district, are filled with empty text.
    expect(ZuLocation.shareInstance().addressInfo).toMatchObject({ province: '广东省-广州市-越秀区', city: '广州市', district: '', latitude: 1 })
    // The instance has already read the store, so a new starting address needs a fresh module. A
    // value that is not an object gives seven empty fields.
    vi.resetModules()
    store.currentAddress = 'not a record'
    const fresh = (await import('@/utils/ZuLocation')).ZuLocation.shareInstance()
    expect(fresh.addressInfo).toEqual({ latitude: '', longitude: '', mProvince: '', city: '', district: '', actualProvince: '', province: '' })
  })
})

describe('getLocation', () => {
  it('asks the device for GCJ-02 and names the place from its own address', async () => {
    stub.locationReplies = [{ ...GZ, address: { province: '广东省', city: '广州市', district: '越秀区' } }]
    const { calls, cb } = answers()
    const service = ZuLocation.shareInstance()
    service.getLocation(cb)
    // Checked before settle(): the device is asked during the call itself.
    expect(stub.locationCalls[0]).toMatchObject({ type: 'gcj02', geocode: true })
    await settle()
    expect(calls).toEqual([[true, {
      ...GZ,
      mProvince: '广东省',
      city: '广州市',
      district: '越秀区',
      actualProvince: '广东省-广州市-越秀区',
      province: '广东省-广州市-越秀区',
    }]])
    // The device's address was enough, so no map request may be sent.
    expect(mapRequests()).toEqual([])
    expect(service.running).toBe(false)
  })

  it('without a device address, reverse-geocodes once with radius 1000 and the key', async () => {
    stub.locationReplies = [GZ]
    stub.responder = () => regeoReply({ province: '广东省', city: '广州市', district: '越秀区' })
    const { calls, cb } = answers()
    ZuLocation.shareInstance().getLocation(cb)
    await settle()
    // The location parameter puts longitude first: '113.264385,23.129112'.
    expect(mapRequests()).toEqual([{
      url: `${settings.geoUrl}v3/geocode/regeo`,
      method: 'GET',
      data: { location: `${GZ.longitude},${GZ.latitude}`, key: settings.geoKey, radius: 1000, extensions: 'all' },
    }])
    expect(calls).toEqual([[true, expect.objectContaining({ ...GZ, city: '广州市', province: '广东省-广州市-越秀区', actualProvince: '广东省-广州市-越秀区', mProvince: '广东省' })]])
  })

  // The names are joined with '-', and a missing part leaves its place empty: 北京市 with no city
  // gives '北京市--东城区'. Without a province the joined name is empty text rather than bare dashes. A
  // list in place of a name counts as missing.
  it.each<[string, Record<string, unknown>, Record<string, string>]>([
    ['a city given as an empty list', { province: '北京市', city: [], district: '东城区' }, { city: '', mProvince: '北京市', province: '北京市--东城区', actualProvince: '北京市--东城区' }],
    ['no province', { province: [], city: [], district: [] }, { city: '', mProvince: '', district: '', province: '', actualProvince: '' }],
    ['missing parts', { province: '海南省' }, { city: '', district: '', province: '海南省--', actualProvince: '海南省--' }],
  ])('a reply with %s', async (_, component, expected) => {
    stub.locationReplies = [GZ]
    stub.responder = () => regeoReply(component)
    const { calls, cb } = answers()
    ZuLocation.shareInstance().getLocation(cb)
    await settle()
    expect(calls[0][0]).toBe(true)
    expect(calls[0][1]).toMatchObject(expected)
  })

  it.each<[string, FakeReply]>([
    ['status "0"', regeoReply({ province: '广东省', city: '深圳市', district: '南山区' }, '0')],
    ['no address component', { data: { status: '1', info: 'OK' } }],
    ['an HTTP error', { statusCode: 502, data: 'bad gateway' }],
    ['a transport failure', { fail: 'timeout' }],
  ])('%s answers (false, {}) and keeps the old names with the new coordinates', async (_, reply) => {
    // The held address starts in 长沙市 with other coordinates, so the test can tell which fields a
    // failed lookup changes.
    store.currentAddress = { mProvince: '湖南省', city: '长沙市', district: '岳麓区', province: '湖南省-长沙市-岳麓区', latitude: 28.2, longitude: 112.9 }
    stub.locationReplies = [GZ]
    stub.responder = () => reply
    const { calls, cb } = answers()
    const service = ZuLocation.shareInstance()
    service.getLocation(cb)
    await settle()
    expect(calls).toEqual([[false, {}]])
    // Coordinates are stored before the names are looked up. After a failure the held address
    // therefore pairs the new position with the old names, and the false answer is what tells the
    // caller.
    expect(service.addressInfo).toMatchObject({ ...GZ, city: '长沙市', province: '湖南省-长沙市-岳麓区' })
    expect(service.running).toBe(false)
  })

  // A failed lookup must clear the running state; otherwise the second call would wait for an
  // answer that has already been given.
  it('a device failure answers (false, {}) and the next call looks again', async () => {
    stub.locationReplies = [{ fail: 'auth deny' }, { ...GZ, address: { province: '广东省', city: '广州市', district: '越秀区' } }]
    const first = answers()
    const service = ZuLocation.shareInstance()
    service.getLocation(first.cb)
    await settle()
    expect(first.calls).toEqual([[false, {}]])
    const second = answers()
    service.getLocation(second.cb)
    await settle()
    expect(stub.locationCalls).toHaveLength(2)
    expect(second.calls[0][0]).toBe(true)
  })

  it('calls that come while a lookup runs share its answer, one device lookup for all', async () => {
    stub.locationReplies = [GZ]
    stub.responder = () => regeoReply({ province: '广东省', city: '广州市', district: '越秀区' })
    const a = answers()
    const b = answers()
    const c = answers()
    const service = ZuLocation.shareInstance()
    service.getLocation(a.cb)
    service.getLocation(b.cb)
    // Lets the lookup get under way before c joins, so the test covers both calls made in the same
    // turn and one that comes later.
    await Promise.resolve()
    expect(service.running).toBe(true)
    service.getLocation(c.cb)
    await settle()
    expect(stub.locationCalls).toHaveLength(1)
    expect(mapRequests()).toHaveLength(1)
    // Each callback is answered exactly once, with the same result.
    for (const who of [a, b, c])
      expect(who.calls).toEqual([[true, expect.objectContaining({ province: '广东省-广州市-越秀区' })]])
  })

  it('a device that never answers gives up, and a late answer changes nothing', async () => {
    let late: (() => void) | undefined
    ;(uni as unknown as { getLocation: (o: { success: (r: unknown) => void }) => void }).getLocation = (o) => {
      // Keeps the success callback without calling it, so the test can play a device that answers
      // after the service has given up.
      late = () => o.success({ ...GZ, address: { province: '广东省', city: '广州市', district: '越秀区' } })
    }
    const { calls, cb } = answers()
    const service = ZuLocation.shareInstance()
    service.getLocation(cb)
    // One millisecond short of the limit the lookup must still be running; the next millisecond
    // ends it with (false, {}).
    vi.advanceTimersByTime(DEVICE_TIMEOUT_MS - 1)
    await settle()
    expect(calls).toEqual([])
    expect(service.running).toBe(true)
    vi.advanceTimersByTime(1)
    await settle()
    expect(calls).toEqual([[false, {}]])
    expect(service.running).toBe(false)
    late!()
    await settle()
    // The late answer must neither call the callback a second time nor fill the held address,
    // which is why city is still empty.
    expect(calls).toHaveLength(1)
    expect(service.addressInfo.city).toBe('')
  })
})

describe('logs', () => {
  it('say that an address was found or not, never the street address itself', async () => {
    const lines = [vi.spyOn(console, 'log'), vi.spyOn(console, 'warn').mockImplementation(() => {}), vi.spyOn(console, 'error').mockImplementation(() => {})]
    const street = '越秀区北京路88号'
    const full = { data: { status: '1', info: 'OK', regeocode: { addressComponent: { province: '广东省', city: '广州市', district: '越秀区', streetNumber: { street: '北京路', number: '88号' } }, formatted_address: `广东省广州市${street}` } } }
    const broken = { data: { status: '0', info: 'INVALID_USER_KEY', regeocode: { formatted_address: `广东省广州市${street}` } } }
    // Both outcomes are covered, since the failing reply also contains the street address in
    // formatted_address.
    for (const reply of [full, broken]) {
      stub.locationReplies = [GZ]
      stub.responder = () => reply
      ZuLocation.shareInstance().getLocation(() => {})
      await settle()
    }
    // Arguments from the three console methods are joined into one text, so the street is found
    // even inside a logged object.
    const written = JSON.stringify(lines.flatMap(spy => spy.mock.calls))
    expect(written).toContain('地址解析成功')
    expect(written).toContain('INVALID_USER_KEY')
    expect(written).not.toContain('北京路')
  })
})

describe('geocoding any position and district centres', () => {
  // The held address has no coordinates at this point, so the service answers at once instead of
  // sending a request that cannot succeed.
  it('getAddressInfo without coordinates answers (false, {}) and sends nothing', async () => {
    const { calls, cb } = answers()
    ZuLocation.shareInstance().getAddressInfo(cb)
    await settle()
    expect(calls).toEqual([[false, {}]])
    expect(mapRequests()).toEqual([])
  })

  it('getRestapiAMap gives a new record and leaves the held address alone', async () => {
    stub.responder = () => regeoReply({ province: '浙江省', city: '杭州市', district: '西湖区' })
    const service = ZuLocation.shareInstance()
    // A copy is needed here: holding the object itself would compare it with itself and hide a
    // change.
    const before = { ...service.addressInfo }
    const { calls, cb } = answers()
    service.getRestapiAMap({ longitude: 120.13, latitude: 30.25 }, cb)
    await settle()
    expect(mapRequests()[0].data).toMatchObject({ location: '120.13,30.25', radius: 1000 })
    // The new record holds the names alone; the coordinates passed in are not repeated in it.
    expect(calls).toEqual([[true, { mProvince: '浙江省', city: '杭州市', district: '西湖区', actualProvince: '浙江省-杭州市-西湖区', province: '浙江省-杭州市-西湖区' }]])
    expect(service.addressInfo).toEqual(before)
  })

  it('getRestapiAMap failure answers (false, {})', async () => {
    stub.responder = () => ({ fail: 'offline' })
    const { calls, cb } = answers()
    ZuLocation.shareInstance().getRestapiAMap(GZ, cb)
    await settle()
    expect(calls).toEqual([[false, {}]])
  })

  // The centre stays text, so '23.128930' keeps its final zero. Callers that need numbers must
  // convert it.
  it('getLocationByDistrict resolves the centre as texts', async () => {
    stub.responder = () => ({ data: { status: '1', info: 'OK', districts: [{ center: '113.266887,23.128930' }] } })
    const centre = await ZuLocation.shareInstance().getLocationByDistrict('越秀区')
    expect(centre).toEqual({ longitude: '113.266887', latitude: '23.128930' })
    expect(mapRequests()).toEqual([{
      url: `${settings.geoUrl}v3/config/district`,
      method: 'GET',
      data: { keywords: '越秀区', subdistrict: 0, extensions: 'all', key: settings.geoKey },
    }])
  })

  // When the service replies but gives no usable centre, the promise resolves to null, so callers
  // must check for it.
  it.each<[string, FakeReply]>([
    ['an unknown district', { data: { status: '1', info: 'OK', districts: [] } }],
    ['an error status', { data: { status: '0', info: 'INVALID_USER_KEY' } }],
    ['a centre without a comma', { data: { status: '1', districts: [{ center: '' }] } }],
  ])('getLocationByDistrict of %s resolves null', async (_, reply) => {
    stub.responder = () => reply
    await expect(ZuLocation.shareInstance().getLocationByDistrict('某区')).resolves.toBeNull()
  })

  // A request that never gets a reply rejects instead, so callers have to handle both null and a
  // rejection. The optional second argument is sent in place of settings.geoKey.
  it('getLocationByDistrict rejects on a transport failure and uses a given key', async () => {
    stub.responder = () => ({ fail: 'offline' })
    await expect(ZuLocation.shareInstance().getLocationByDistrict('越秀区', 'ffffffffffffffffffffffffffffffff')).rejects.toBeTruthy()
    expect(mapRequests()[0].data?.key).toBe('ffffffffffffffffffffffffffffffff')
  })

  it('isString', () => {
    const service = ZuLocation.shareInstance()
    // Empty text still counts as a string; numbers and lists do not.
    expect([service.isString(''), service.isString('a'), service.isString(1), service.isString([])]).toEqual([true, true, false, false])
  })
})
