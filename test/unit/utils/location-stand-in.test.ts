/*
 * Follows a location lookup from the device to the stores. The user store asks the faked `uni` for
 * a fix, the map request that results is forwarded over HTTP to a local server, and the address is
 * read back from both stores and from storage. The server and the map settings last for the whole
 * file, while the fake, the stores and the service's address are renewed before each test.
 */
import type { Client } from '../server/helpers'
import type { FakeReply, FakeUniState } from '../support/uni'
import { createPinia, setActivePinia } from 'pinia'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { settings } from '@/config/settings'
import { useCommonStore } from '@/store/modules/common'
import { useUserStore } from '@/store/modules/user'
import { bindSessionToStores } from '@/store/session'
import { ZuLocation } from '@/utils/ZuLocation'
import { start } from '../server/helpers'
import { flush, installUni } from '../support/uni'

let client: Client
let fake: FakeUniState
/**
 * Copies the two values, not the object: `beforeAll` changes `settings` in place, and `afterAll`
 * writes these back.
 */
const saved = { geoUrl: settings.geoUrl, geoKey: settings.geoKey }

/** Sends the app's map requests to the running stand-in. */
async function forward(req: { url: string, data: unknown }): Promise<FakeReply> {
  // Query values must be text, so each is converted; a request without data gives an empty query.
  const query = new URLSearchParams(Object.entries((req.data ?? {}) as Record<string, unknown>).map(([k, v]) => [k, String(v)]))
  const res = await fetch(`${req.url}?${query}`)
  return { statusCode: res.status, data: await res.json() }
}

beforeAll(async () => {
  client = await start('demo')
  // The trailing slash matters, since paths such as `v3/geocode/regeo` are appended directly.
  settings.geoUrl = `${client.url}/amap/`
  settings.geoKey = '0123456789abcdef0123456789abcdef'
})
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  fake = installUni()
  // Only map requests get a real reply. Any other request fails as offline, so the expected
  // results can't depend on one.
  fake.responder = req => (req.url.startsWith(settings.geoUrl) ? forward(req) : { fail: 'offline' })
  // The new pinia must be active before anything looks up a store, or the session would be bound
  // to the stores of an earlier test.
  setActivePinia(createPinia())
  bindSessionToStores()
  const service = ZuLocation.shareInstance()
  // Blanks the fields in place on the service's own address object, so that an address found by
  // one case can't pass for the result of the next.
  Object.assign(service.addressInfo, { latitude: '', longitude: '', mProvince: '', city: '', district: '', actualProvince: '', province: '' })
})

afterAll(async () => {
  Object.assign(settings, saved)
  await client.standIn.close()
})
describe('the first fix fills the working address through the map service', () => {
  it.each([
    ['Shenzhen', { longitude: 113.93, latitude: 22.533 }, { mProvince: '广东省', city: '深圳市', district: '南山区', province: '广东省-深圳市-南山区' }],
    ['Beijing, whose city is a list', { longitude: 116.416, latitude: 39.928 }, { mProvince: '北京市', city: '', district: '东城区', province: '北京市--东城区' }],
  ])('%s', async (_, fix, expected) => {
    fake.locationReplies = [fix]
    const user = useUserStore()
    const common = useCommonStore()
    await user.getUserLocation()
    await flush()
    // On a first fix `actualProvince` equals the joined `province`. For Beijing the city is empty
    // but keeps its place in the join, hence the double dash in 北京市--东城区.
    const address = { ...fix, ...expected, actualProvince: expected.province }
    expect(common.currentAddress).toMatchObject(address)
    expect(fake.storage.get('currentAddress')).toMatchObject(address)
    expect(user.location).toMatchObject(address)
    const mapCalls = fake.requests.filter(r => r.url.startsWith(settings.geoUrl))
    // Exactly one map request is expected for one fix.
    expect(mapCalls.map(r => r.url)).toEqual([`${settings.geoUrl}v3/geocode/regeo`])
  })

  it('a later fix moves the position but keeps a working address that has a province', async () => {
    const common = useCommonStore()
    common.setCurrentAddress({ province: '广东省-广州市-天河区', city: '广州市', district: '天河区', latitude: 23.12, longitude: 113.36 })
    fake.locationReplies = [{ longitude: 113.93, latitude: 22.533 }]
    const user = useUserStore()
    await user.getUserLocation()
    await flush()
    expect(user.location).toMatchObject({ city: '深圳市', district: '南山区' })
    // The two stores part here: the user's location follows the fix to 南山区, while the working
    // address stays at 天河区 because its province was already set.
    expect(common.currentAddress).toMatchObject({ province: '广东省-广州市-天河区', district: '天河区' })
  })
})
