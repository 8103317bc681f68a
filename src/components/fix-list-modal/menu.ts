/**
 * What the drop-down menu does: where its box sits, its entries, and which
 * scanned codes it opens. A scanned code is text from outside the app, so it is
 * opened only when it is this app's homepage-card link, rebuilt from its values.
 */
import { ROUTES, routeTo } from '@/config/routes'
import { logger, reasonOf } from '@/utils/logger'
import { scannedCardRoute } from '@/utils/scanCode'

export { CARD_PAGE, scannedCardRoute } from '@/utils/scanCode'

export interface MenuEntry {
  key: 'addFriend' | 'groupChat' | 'scan'
  text: string
  icon: string
  /** a divider below the entry */
  divider: boolean
}

export const MENU_ENTRIES: readonly MenuEntry[] = [
  { key: 'addFriend', text: '添加好友', icon: 'user-add', divider: true },
  { key: 'groupChat', text: '发起群聊', icon: 'usergroup-add', divider: true },
  { key: 'scan', text: '扫一扫', icon: 'scan', divider: false },
]

export const LOGIN_PAGE = ROUTES.login
export const ADD_FRIENDS_PAGE = ROUTES.addFriends
export const ADD_GROUP_PAGE = routeTo(ROUTES.addGroup, { typePage: 1 })
export const SCAN_FAILED = '扫描失败'

/** Top edge of the box in px: `top` plus half the top safe-area inset and half the status bar. */
export function menuTop(top: number, info: { statusBarHeight?: number, safeAreaInsets?: { top?: number } }): number {
  return top + (Number(info.safeAreaInsets?.top) || 0) / 2 + (Number(info.statusBarHeight) || 0) / 2
}

export interface MenuDeps {
  /** the signed-in user's id, empty when signed out */
  userId: () => unknown
  navigate: (url: string) => void
  scan: () => Promise<{ result: string }>
  toast: (text: string) => void
}

/** Runs an entry after the menu has closed. */
export async function runMenuEntry(key: MenuEntry['key'], deps: MenuDeps): Promise<void> {
  const id = deps.userId()
  if (id === undefined || id === null || id === '') {
    deps.navigate(LOGIN_PAGE)
    return
  }
  if (key === 'addFriend') {
    deps.navigate(ADD_FRIENDS_PAGE)
    return
  }
  if (key === 'groupChat') {
    deps.navigate(ADD_GROUP_PAGE)
    return
  }
  let text: string
  try {
    text = (await deps.scan()).result
  }
  catch (e) {
    logger.warn('扫描失败', reasonOf(e))
    deps.toast(SCAN_FAILED)
    return
  }
  logger.debug('扫描结果：', text)
  const route = scannedCardRoute(text)
  if (!route) {
    deps.toast(SCAN_FAILED)
    return
  }
  deps.navigate(route)
}
