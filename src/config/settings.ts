/**
 * Deployment settings. Every value comes from a Vite environment variable at build
 * time; the defaults are same-origin paths that the dev server and the test server
 * forward to the local stand-in, so one web build runs against any port.
 * `.env.example` lists the variables. No key or secret lives in code.
 */

export interface DefaultLocation {
  longitude: number
  latitude: number
  province: string
  city: string
  district: string
}

export interface Settings {
  /** Backend base address, ending with "/". */
  baseUrl: string
  /** Base address of stored file paths, ending with "/". */
  resourceUrl: string
  /** Map web service base address (reverse geocoding, district centres), ending with "/". */
  geoUrl: string
  /** Key of the map web service. */
  geoKey: string
  /** Chat service application id; 0 leaves the vendor SDK out and uses our own chat binding. */
  chatAppId: number
  /** Push service app id and key. */
  pushAppId: string
  pushAppKey: string
  /** Address of the local stand-in's socket (chat, audio rooms and push); empty in production. */
  wsUrl: string
  /** The app kit vendor's identifier of this app; empty until the app is registered. */
  vendorAppId: string
  /** Position used before the first location fix. */
  defaultLocation: DefaultLocation
  /**
   * Whether this build talks to the local stand-in for the outside services
   * (`VITE_STAND_IN=1`, set by the dev and test modes). The platform layer picks
   * its bindings on `import.meta.env.VITE_STAND_IN` itself, so that the build
   * drops the stand-in code when it is off.
   */
  standIn: boolean
}

type Env = Partial<Record<keyof ImportMetaEnv, string | undefined>>

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`
}

function parseLocation(text: string | undefined): DefaultLocation {
  // "longitude,latitude,province,city,district"
  const fallback: DefaultLocation = { longitude: 113.264385, latitude: 23.129112, province: '广东省', city: '广州市', district: '越秀区' }
  if (!text)
    return fallback
  const [lng, lat, province, city, district] = text.split(',').map(s => s.trim())
  const longitude = Number(lng)
  const latitude = Number(lat)
  if (!Number.isFinite(longitude) || !Number.isFinite(latitude))
    return fallback
  return { longitude, latitude, province: province || fallback.province, city: city || fallback.city, district: district || fallback.district }
}

export function readSettings(env: Env): Settings {
  const baseUrl = withSlash(env.VITE_BASE_URL || '/api/')
  return {
    baseUrl,
    resourceUrl: withSlash(env.VITE_RESOURCE_URL || '/res/'),
    geoUrl: withSlash(env.VITE_GEO_URL || '/amap/'),
    geoKey: env.VITE_GEO_KEY || '',
    chatAppId: Number(env.VITE_CHAT_APP_ID || 0) || 0,
    pushAppId: env.VITE_PUSH_APP_ID || '',
    pushAppKey: env.VITE_PUSH_APP_KEY || '',
    wsUrl: env.VITE_WS_URL ?? '/ws',
    vendorAppId: env.VITE_VENDOR_APP_ID || '',
    defaultLocation: parseLocation(env.VITE_DEFAULT_LOCATION),
    standIn: env.VITE_STAND_IN === '1',
  }
}

export const settings: Settings = readSettings(import.meta.env as Env)
