/**
 * Which scanned codes the app opens. A scanned code is text from outside the
 * app, so it is opened only when it is this app's homepage-card link, and then
 * rebuilt from its parsed values rather than used as it stands.
 */
import { ROUTES, routeTo } from '@/config/routes'

export const CARD_PAGE = ROUTES.card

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
  return routeTo(CARD_PAGE, { userId: Number(userId), isScanQRCodeAddFriends: 1, pageType: 2 })
}
