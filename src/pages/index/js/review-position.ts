/**
 * The position a post-game review carries: one fresh device fix and the
 * province, city and district of that same fix. The web build's fix names no
 * address, so the map web service names it; undefined when either fails.
 */
import type { ReviewPosition } from '@/api/review'
import type { DeviceFix } from '@/platform/location'
import { utils } from '@/utils'
import { logger, reasonOf } from '@/utils/logger'
import { positionOf } from '@/utils/reviews'
import { ZuLocation } from '@/utils/ZuLocation'

function named(fix: DeviceFix): Promise<DeviceFix> {
  return new Promise((resolve) => {
    ZuLocation.shareInstance().getRestapiAMap({ longitude: fix.longitude, latitude: fix.latitude }, (ok, place) => {
      const p = place as { mProvince?: string, city?: string, district?: string }
      resolve(ok ? { ...fix, address: { province: p.mProvince, city: p.city, district: p.district } } : fix)
    })
  })
}

export async function reviewPositionNow(): Promise<ReviewPosition | undefined> {
  let fix: DeviceFix
  try {
    fix = await utils.getLocation()
  }
  catch (e) {
    logger.warn('定位失败', reasonOf(e))
    return undefined
  }
  return positionOf(fix.address ? fix : await named(fix))
}
