/**
 * The map hand-off behind a store's address: the installed map apps on a
 * sheet, and the chosen one opened with a driving route to the store.
 */
import type { RoutePlace } from '@/utils/map-route'
import { mapApps } from '@/platform/map-apps'
import { utils } from '@/utils'
import { chooseAction, dialogHelper } from '@/utils/dialog'
import { logger, reasonOf } from '@/utils/logger'
import { MAP_APPS, routeLink } from '@/utils/map-route'

const SHEET_TITLE = '选择地图应用'

function known(v: unknown): boolean {
  return v !== null && v !== undefined && v !== ''
}

/** Offers the installed map apps and opens the chosen one; does nothing for a store without position or address. */
export async function openMapRoute(to: Partial<RoutePlace> | null | undefined): Promise<void> {
  if (!to || !known(to.latitude) || !known(to.longitude) || !known(to.address))
    return
  let from: { latitude: number, longitude: number }
  try {
    const fix = await utils.getLocation()
    from = { latitude: fix.latitude, longitude: fix.longitude }
  }
  catch (e) {
    logger.warn('定位失败，无法导航', reasonOf(e))
    return
  }
  const apps = mapApps()
  const platform = await apps.platform()
  const installed = []
  for (const app of MAP_APPS) {
    if ((platform === 'android' || platform === 'ios') && await apps.isInstalled(app, platform))
      installed.push(app)
  }
  if (installed.length === 0) {
    utils.toast('请安装地图软件')
    return
  }
  const names = installed.map(a => a.name)
  const chosen = apps.actionSheet ? await apps.actionSheet(SHEET_TITLE, names) : await chooseAction(SHEET_TITLE, names)
  const app = chosen === null ? undefined : installed[chosen]
  if (!app)
    return
  const url = routeLink(app.key, platform, to as RoutePlace, from)
  try {
    await apps.openURL(url, app.pkg)
  }
  catch (e) {
    const message = (e as { message?: string })?.message ?? String(e)
    dialogHelper.alert({ title: '提示', content: message })
  }
}
