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
