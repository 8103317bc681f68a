/**
 * What the drop-down menu does: where its box sits, its entries, and which
 * scanned codes it opens. A scanned code is text from outside the app, so it is
 * opened only when it is this app's homepage-card link, rebuilt from its values.
 */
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

export const LOGIN_PAGE = '/pages/login/login'
export const ADD_FRIENDS_PAGE = '/pages/message/addfriends'
export const ADD_GROUP_PAGE = '/pages/message/addGroup?typePage=1'
export const CARD_PAGE = '/pages/index/card'
export const SCAN_FAILED = '扫描失败'

/** Top edge of the box in px: `top` plus half the top safe-area inset and half the status bar. */
export function menuTop(top: number, info: { statusBarHeight?: number, safeAreaInsets?: { top?: number } }): number {
  return top + (Number(info.safeAreaInsets?.top) || 0) / 2 + (Number(info.statusBarHeight) || 0) / 2
}

const CARD_QUERY_KEYS = ['userId', 'isScanQRCodeAddFriends', 'pageType']

/**
 * The card page to open for a scanned text, or null when the text is anything
 * but "/pages/index/card?userId=<number>&isScanQRCodeAddFriends=1&pageType=2"
 * (in any order of the three fields, the leading "/" optional).
 */
export function scannedCardRoute(text: unknown): string | null {
  if (typeof text !== 'string')
    return null
  const trimmed = text.trim()
  const mark = trimmed.indexOf('?')
  if (mark < 0 || trimmed.includes('#'))
    return null
  const path = trimmed.slice(0, mark).replace(/^\//, '')
  if (`/${path}` !== CARD_PAGE)
    return null
  const fields = new Map<string, string>()
  for (const part of trimmed.slice(mark + 1).split('&')) {
    const eq = part.indexOf('=')
    if (eq < 0)
      return null
    let key: string
    let value: string
    try {
      key = decodeURIComponent(part.slice(0, eq))
      value = decodeURIComponent(part.slice(eq + 1))
    }
    catch {
      return null
    }
    if (!CARD_QUERY_KEYS.includes(key) || fields.has(key))
      return null
    fields.set(key, value)
  }
  const userId = fields.get('userId') ?? ''
  if (!/^[1-9]\d{0,15}$/.test(userId) || fields.get('isScanQRCodeAddFriends') !== '1' || fields.get('pageType') !== '2')
    return null
  return `${CARD_PAGE}?userId=${Number(userId)}&isScanQRCodeAddFriends=1&pageType=2`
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
    console.log('扫描失败', e)
    deps.toast(SCAN_FAILED)
    return
  }
  console.log('扫描结果：', text)
  const route = scannedCardRoute(text)
  if (!route) {
    deps.toast(SCAN_FAILED)
    return
  }
  deps.navigate(route)
}
