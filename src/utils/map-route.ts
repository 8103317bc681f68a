/**
 * The driving-route links that hand a store's address to a map app, and the
 * candidate apps in the order the sheet offers them. Each link is the app's
 * fixed beginning, "?", then its keys in order as key "=" value joined by
 * "&": the keys stay as written and every value is percent-encoded as one
 * component, so an address holding "&", "#" or "=" stays one value.
 */

export type MapAppKey = 'amap' | 'baidumap' | 'qqmap'

export interface MapAppCandidate {
  key: MapAppKey
  name: string
  /** Android package name */
  pkg: string
  /** iOS URL scheme */
  scheme: string
}

export const MAP_APPS: readonly MapAppCandidate[] = [
  { key: 'amap', name: '高德地图', pkg: 'com.autonavi.minimap', scheme: 'iosamap://' },
  { key: 'baidumap', name: '百度地图', pkg: 'com.baidu.BaiduMap', scheme: 'baidumap://' },
  { key: 'qqmap', name: '腾讯地图', pkg: 'com.tencent.map', scheme: 'qqmap://' },
]

export const CLIENT_ID = 'pelomira_uni_client'

export interface RoutePlace {
  latitude: number | string
  longitude: number | string
  address: string
}

export interface RouteOrigin {
  latitude: number | string
  longitude: number | string
}

function link(base: string, pairs: ReadonlyArray<readonly [string, string | number]>): string {
  return `${base}?${pairs.map(([key, value]) => `${key}=${encodeURIComponent(String(value))}`).join('&')}`
}

/** The route link of `app` on `platform` ("android" or "ios") to `to`, starting at the device position `from` where the app needs one. */
export function routeLink(app: MapAppKey, platform: string, to: RoutePlace, from: RouteOrigin): string {
  const ios = platform === 'ios'
  switch (app) {
    case 'amap':
      return ios
        ? link('iosamap://path', [['sourceApplication', CLIENT_ID], ['dlat', to.latitude], ['dlon', to.longitude], ['dname', to.address], ['dev', 0], ['t', 0]])
        : link('amapuri://route/plan/', [['sid', ''], ['did', ''], ['dlat', to.latitude], ['dlon', to.longitude], ['dname', to.address], ['dev', 0], ['t', 0]])
    case 'qqmap':
      return link('qqmap://map/routeplan', [['type', 'drive'], ['to', to.address], ['tocoord', `${to.latitude},${to.longitude}`], ['referer', CLIENT_ID]])
    case 'baidumap': {
      const origin = `${from.latitude},${from.longitude}`
      const destination = `name:${to.address}|latlng:${to.latitude},${to.longitude}`
      return ios
        ? link('baidumap://map/direction', [['origin', origin], ['destination', destination], ['mode', 'driving'], ['src', 'ios.baidu.openAPIdemo']])
        : link('baidumap://map/direction', [['origin', origin], ['destination', destination], ['coord_type', 'wgs84'], ['mode', 'driving'], ['src', 'andr.baidu.openAPIdemo']])
    }
  }
}
