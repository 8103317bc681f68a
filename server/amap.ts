/**
 * The map web service stand-in: reverse geocoding and district centres,
 * answered from the fixture's regions the way the real service answers.
 */
import type { IncomingMessage, ServerResponse } from 'node:http'
import type { Instance } from './core/instance'
import type { Region } from './core/state'
import { sendJson } from './core/api'

const INVALID_KEY = { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' }
const INVALID_PARAMS = { status: '0', info: 'INVALID_PARAMS', infocode: '20000' }
const OK = { status: '1', info: 'OK', infocode: '10000' }

/**
 * Haversine great-circle distance, longitude before latitude in both pairs. One degree of latitude
 * comes to about 111.19 km (2 * 6371 * asin(sin 0.5°)).
 */
function distanceKm(aLng: number, aLat: number, bLng: number, bLat: number): number {
  const rad = Math.PI / 180
  const dLat = (bLat - aLat) * rad
  const dLng = (bLng - aLng) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(aLat * rad) * Math.cos(bLat * rad) * Math.sin(dLng / 2) ** 2
  return 2 * 6371 * Math.asin(Math.sqrt(h))
}

/**
 * Reads "lng,lat" into numbers and gives null for missing, malformed or out-of-range text.
 * "116.4,39.9" passes, while "39.9,116.4" fails because 116.4 exceeds the latitude limit of 90; a
 * swapped pair with both values within 90 goes through unnoticed.
 */
export function parseLocation(text: string | null): [number, number] | null {
  if (!text)
    return null
  // Anchored at both ends, so a third number or a list of points is refused, as are exponents and
  // a leading plus.
  const m = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(text)
  if (!m)
    return null
  const lng = Number(m[1])
  const lat = Number(m[2])
  if (Math.abs(lng) > 180 || Math.abs(lat) > 90)
    return null
  return [lng, lat]
}

/**
 * A linear scan with no distance limit: a point far from every region still gets the closest one,
 * and only an empty list yields undefined. The strict comparison keeps the earlier region on a
 * tie.
 */
export function nearestRegion(regions: Region[], lng: number, lat: number): Region | undefined {
  let best: Region | undefined
  let bestKm = Infinity
  for (const r of regions) {
    const km = distanceKm(lng, lat, r.center[0], r.center[1])
    if (km < bestKm) {
      bestKm = km
      best = r
    }
  }
  return best
}

function regeo(instance: Instance, url: URL) {
  if (!url.searchParams.get('key'))
    return INVALID_KEY
  const loc = parseLocation(url.searchParams.get('location'))
  if (!loc)
    return INVALID_PARAMS
  const region = nearestRegion(instance.state.regions, loc[0], loc[1])
  // With no regions the reply is still a success, with empty arrays where the filled reply has
  // strings.
  if (!region)
    return { ...OK, regeocode: { formatted_address: [], addressComponent: { country: [], province: [], city: [], district: [] } } }
  // A region whose city is an array answers with an empty array, and its address runs straight
  // from province to district.
  const city = Array.isArray(region.city) ? [] : region.city
  const cityText = Array.isArray(region.city) ? '' : region.city
  return {
    ...OK,
    regeocode: {
      formatted_address: `${region.province}${cityText}${region.district}`,
      addressComponent: {
        country: '中国',
        province: region.province,
        city,
        citycode: '',
        district: region.district,
        adcode: region.adcode ?? '',
      },
    },
  }
}

function district(instance: Instance, url: URL) {
  if (!url.searchParams.get('key'))
    return INVALID_KEY
  const keywords = (url.searchParams.get('keywords') ?? '').trim()
  // Matches the whole district name, so blank keywords or part of a name give a successful reply
  // with count "0"; regions sharing a name are all listed.
  const matches = keywords
    ? instance.state.regions.filter(r => r.district === keywords)
    : []
  return {
    ...OK,
    count: String(matches.length),
    suggestion: { keywords: [], cities: [] },
    districts: matches.map(r => ({
      citycode: '',
      adcode: r.adcode ?? '',
      name: r.district,
      center: `${r.center[0].toFixed(6)},${r.center[1].toFixed(6)}`,
      level: 'district',
      districts: [],
    })),
  }
}

/**
 * Key and parameter errors from the two lookups go out with HTTP 200, so callers must read
 * `status` in the body. Paths are compared without a leading slash.
 */
export function handleAmap(instance: Instance, req: IncomingMessage, res: ServerResponse, path: string, url: URL) {
  if (req.method !== 'GET') {
    sendJson(res, 405, INVALID_PARAMS)
    return
  }
  if (path === 'v3/geocode/regeo')
    return sendJson(res, 200, regeo(instance, url))
  if (path === 'v3/config/district')
    return sendJson(res, 200, district(instance, url))
  sendJson(res, 404, { status: '0', info: 'UNKNOWN_API', infocode: '20003' })
}
