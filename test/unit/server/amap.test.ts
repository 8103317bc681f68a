import type { Client } from './helpers'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { start } from './helpers'

let c: Client

beforeAll(async () => {
  c = await start()
})

afterAll(async () => {
  await c.standIn.close()
})

async function amap(path: string, query: Record<string, string>) {
  // URLSearchParams encodes the Chinese district names and the comma in a location.
  const res = await fetch(`${c.url}/amap/${path}?${new URLSearchParams(query)}`)
  return { status: res.status, json: await res.json() as any }
}

const KEY = '0123456789abcdef0123456789abcdef'

describe('reverse geocoding', () => {
  // Points need not lie on a known centre; the nearest one wins. The formatted address is simply
  // province, city and district joined.
  it.each([
    ['Tianhe', '113.3612,23.1250', '广东省', '广州市', '天河区'],
    ['a point nearer Yuexiu than Tianhe', '113.2800,23.1300', '广东省', '广州市', '越秀区'],
    ['Nanshan', '113.93,22.53', '广东省', '深圳市', '南山区'],
  ])('names the nearest region: %s', async (_name, location, province, city, district) => {
    const r = await amap('v3/geocode/regeo', { location, key: KEY, radius: '1000', extensions: 'all' })
    expect(r.json.status).toBe('1')
    expect(r.json.regeocode.addressComponent).toMatchObject({ province, city, district })
    expect(r.json.regeocode.formatted_address).toBe(`${province}${city}${district}`)
  })

  it('answers an empty list as the city of a municipality', async () => {
    const r = await amap('v3/geocode/regeo', { location: '116.44,39.92', key: KEY })
    // For Beijing the city is an empty list rather than an empty text, so callers cannot treat the
    // field as always being a string.
    expect(r.json.regeocode.addressComponent).toMatchObject({ province: '北京市', city: [], district: '朝阳区' })
  })

  // The order is longitude, then latitude. Swapped, 23.12,113.36 would mean a latitude of 113.36,
  // beyond the limit of 90.
  it.each([
    ['no key', { location: '113.36,23.12' }, 'INVALID_USER_KEY'],
    ['no location', { key: KEY }, 'INVALID_PARAMS'],
    ['a location that is not numbers', { key: KEY, location: 'abc,def' }, 'INVALID_PARAMS'],
    ['latitude first out of range', { key: KEY, location: '23.12,113.36' }, 'INVALID_PARAMS'],
    ['one number only', { key: KEY, location: '113.36' }, 'INVALID_PARAMS'],
  ])('fails with status "0" for %s', async (_name, query, info) => {
    const r = await amap('v3/geocode/regeo', query as Record<string, string>)
    expect(r.status).toBe(200)
    expect(r.json).toMatchObject({ status: '0', info })
    expect(r.json.regeocode).toBeUndefined()
  })
})

describe('district centre', () => {
  it('gives the centre as "lng,lat" text', async () => {
    const r = await amap('v3/config/district', { keywords: '南山区', subdistrict: '0', extensions: 'all', key: KEY })
    expect(r.json.status).toBe('1')
    // The centre is one text, so it is split and compared as numbers, to within 0.000005 of a
    // degree.
    const [lng, lat] = r.json.districts[0].center.split(',').map(Number)
    expect(lng).toBeCloseTo(113.930476, 5)
    expect(lat).toBeCloseTo(22.533013, 5)
  })

  // An unknown name is a successful search with no hits, unlike a missing key, which is a failure.
  it('answers an unknown district with status "1" and no districts', async () => {
    const r = await amap('v3/config/district', { keywords: '不存在区', key: KEY })
    expect(r.json).toMatchObject({ status: '1', districts: [] })
  })

  it('fails without a key', async () => {
    const r = await amap('v3/config/district', { keywords: '南山区' })
    expect(r.json.status).toBe('0')
  })
})
