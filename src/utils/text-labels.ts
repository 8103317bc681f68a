/** Small text rules shared by the chat lists: unread badges and plain text out of announcement HTML. */

/** An unread badge: nothing at 0, the count up to 99, "99+" above. */
export function badgeText(count: unknown): string {
  const n = Math.trunc(Number(count))
  if (!Number.isFinite(n) || n <= 0)
    return ''
  return n > 99 ? '99+' : String(n)
}

/** The text of an HTML fragment with every tag removed (each run from "<" to the next ">"). */
export function stripTags(html: unknown): string {
  return typeof html === 'string' ? html.replace(/<[^>]*>/g, '') : ''
}

/** `text` whole up to `max` characters, else its first `max` characters and "...". Counts characters, not code units. */
export function cutText(text: string, max: number): string {
  const chars = Array.from(text)
  return chars.length > max ? `${chars.slice(0, max).join('')}...` : text
}

/** What a list card shows of a long text, and its toggle ("" when it has none). */
export interface FoldedText {
  text: string
  toggle: '' | '展开' | '关闭'
}

/**
 * A list card's long text: while folded, 18 units or more show as the first 17
 * and "..."; only a text above 19 units gets the "展开" / "关闭" toggle (so
 * texts of 18 and 19 fold without one). Counted in UTF-16 code units.
 */
export function foldedText(text: string, folded: boolean): FoldedText {
  const toggle = text.length > 19 ? (folded ? '展开' : '关闭') : ''
  return { text: folded && text.length >= 18 ? `${text.slice(0, 17)}...` : text, toggle }
}
