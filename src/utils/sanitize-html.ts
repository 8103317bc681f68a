/**
 * Announcement HTML comes from outside the app and is drawn as rich text: only
 * an allowlist of formatting tags and attributes passes. Scripts, styles,
 * frames and embedded objects are dropped with their content, event
 * attributes are dropped, and links and pictures keep only http(s) or
 * relative addresses, so nothing in an announcement can run.
 */

const ALLOWED_TAGS = new Set([
  'a',
  'b',
  'blockquote',
  'br',
  'code',
  'del',
  'div',
  'em',
  'font',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'hr',
  'i',
  'img',
  'li',
  'ol',
  'p',
  'pre',
  's',
  'section',
  'small',
  'span',
  'strong',
  'sub',
  'sup',
  'table',
  'tbody',
  'td',
  'th',
  'thead',
  'tr',
  'u',
  'ul',
])
const VOID_TAGS = new Set(['br', 'hr', 'img'])
/** Dropped together with everything inside them. */
const DROPPED_WITH_CONTENT = new Set(['script', 'style', 'iframe', 'frame', 'frameset', 'object', 'embed', 'noscript', 'template', 'svg', 'math', 'textarea', 'select', 'form'])
const ALLOWED_ATTRS = new Set(['href', 'src', 'alt', 'title', 'width', 'height', 'color', 'align', 'class', 'style', 'colspan', 'rowspan'])
const URL_ATTRS = new Set(['href', 'src'])

// a tag's attributes may hold ">" inside quotes, as browsers read them
const TOKEN = /<!--[\s\S]*?(?:-->|$)|<\/?([a-z][\w-]*)((?:[\s/](?:[^>"']|"[^"]*"|'[^']*')*)?)>|<|[^<]+/gi
const ATTR = /([^\s"'=<>/]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+)))?/g

function decodeEntities(value: string): string {
  return value
    .replace(/&#x([0-9a-f]+);?/gi, (_, hex) => String.fromCodePoint(Number.parseInt(hex, 16)))
    .replace(/&#(\d+);?/g, (_, dec) => String.fromCodePoint(Number(dec)))
    .replace(/&colon;?/gi, ':')
    .replace(/&tab;?/gi, '\t')
    .replace(/&newline;?/gi, '\n')
    .replace(/&amp;/gi, '&')
}

function escapeAttr(value: string): string {
  return value.replace(/&(?!#?\w+;)/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
}

/** http(s), protocol-relative, or a relative path; nothing that names another scheme. */
export function isSafeUrl(raw: string): boolean {
  // browsers ignore control characters and blanks inside the scheme
  // eslint-disable-next-line no-control-regex
  const url = decodeEntities(raw).replace(/[\u0000-\u0020\u007F]+/g, '').toLowerCase()
  const scheme = /^([a-z][a-z0-9+.-]*):/.exec(url)
  return !scheme || scheme[1] === 'http' || scheme[1] === 'https'
}

function safeStyle(raw: string): string | null {
  const style = decodeEntities(raw).toLowerCase()
  return /url\s*\(|expression\s*\(|javascript:|@import|behavior\s*:/.test(style) ? null : raw
}

function cleanAttrs(source: string): string {
  const out: string[] = []
  for (const m of source.matchAll(ATTR)) {
    const name = m[1].toLowerCase()
    if (!ALLOWED_ATTRS.has(name))
      continue
    let value = m[2] ?? m[3] ?? m[4] ?? ''
    if (URL_ATTRS.has(name) && !isSafeUrl(value))
      continue
    if (name === 'style') {
      const style = safeStyle(value)
      if (style === null)
        continue
      value = style
    }
    out.push(` ${name}="${escapeAttr(value)}"`)
  }
  return out.join('')
}

export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || !html)
    return ''
  const out: string[] = []
  const open: string[] = []
  let skipping: string | null = null
  for (const m of html.matchAll(TOKEN)) {
    const token = m[0]
    const name = m[1]?.toLowerCase()
    const closing = token.startsWith('</')
    if (skipping) {
      if (closing && name === skipping)
        skipping = null
      continue
    }
    if (token.startsWith('<!--'))
      continue
    if (!name) {
      // text, or a "<" that starts no tag
      out.push(token === '<' ? '&lt;' : token.replace(/>/g, '&gt;'))
      continue
    }
    if (DROPPED_WITH_CONTENT.has(name)) {
      if (!closing && !/\/\s*$/.test(m[2] ?? ''))
        skipping = name
      continue
    }
    if (!ALLOWED_TAGS.has(name))
      continue
    if (closing) {
      const at = open.lastIndexOf(name)
      if (at < 0)
        continue
      // close what was left open inside it
      for (const inner of open.splice(at).reverse())
        out.push(`</${inner}>`)
      continue
    }
    out.push(`<${name}${cleanAttrs(m[2] ?? '')}>`)
    if (!VOID_TAGS.has(name))
      open.push(name)
  }
  for (const inner of open.reverse())
    out.push(`</${inner}>`)
  return out.join('')
}
