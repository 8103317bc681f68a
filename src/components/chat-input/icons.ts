/**
 * The input bars' icons, drawn as small line SVGs in the bars' white on dark,
 * so that they need no packaged picture and stay sharp at any pixel ratio.
 */
const OPEN = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 SIZE 24" fill="none" stroke="#ffffff" stroke-width="1.7" stroke-linecap="round" stroke-linejoin="round">'

function dataUri(doc: string): string {
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(doc)}`
}

function svg(body: string): string {
  return dataUri(`${OPEN.replace('SIZE', '24')}${body}</svg>`)
}

const GLYPHS = {
  voice: '<circle cx="12" cy="12" r="10"/><path d="M9 9.5a3.5 3.5 0 0 1 0 5"/><path d="M12 7.5a6.5 6.5 0 0 1 0 9"/><circle cx="7" cy="12" r="0.6" fill="#ffffff"/>',
  keyboard: '<rect x="2.5" y="6" width="19" height="12" rx="2"/><path d="M6 10h.01M9 10h.01M12 10h.01M15 10h.01M18 10h.01M7 14h10"/>',
  emoji: '<circle cx="12" cy="12" r="10"/><path d="M8 14.5a5 5 0 0 0 8 0"/><path d="M9 9.5h.01M15 9.5h.01"/>',
  plus: '<circle cx="12" cy="12" r="10"/><path d="M12 7.5v9M7.5 12h9"/>',
  mic: '<rect x="9" y="3" width="6" height="11" rx="3"/><path d="M5.5 11a6.5 6.5 0 0 0 13 0M12 17.5V21M9 21h6"/>',
  micOff: '<rect x="9" y="3" width="6" height="11" rx="3"/><path d="M5.5 11a6.5 6.5 0 0 0 13 0M12 17.5V21M9 21h6"/><path d="M4 4l16 16" stroke="#FF5C5C"/>',
  image: '<rect x="3" y="4" width="18" height="16" rx="2"/><circle cx="8.5" cy="9.5" r="1.5"/><path d="M21 16l-5-5-9 9"/>',
} as const

type Glyph = keyof typeof GLYPHS

/** The icons drawn as a picture of their own: the image menu entry and the comment bar's emoji. */
export const ICONS = {
  image: svg(GLYPHS.image),
  emoji: svg(GLYPHS.emoji),
} as const

/**
 * Several icons in one picture, side by side. The browser sets up a document
 * of its own for every SVG picture, some milliseconds each, in the middle of
 * the first draw: a bar that shows three icons decodes one picture this way.
 * `style(name)` shows one of them in an element with the icon's size.
 */
export function iconStrip<N extends Glyph>(names: readonly N[]): { style: (name: N) => Record<string, string> } {
  const doc = `${OPEN.replace('SIZE', String(24 * names.length))}${names.map((n, i) => `<g transform="translate(${24 * i} 0)">${GLYPHS[n]}</g>`).join('')}</svg>`
  const src = `url("${dataUri(doc)}")`
  const last = Math.max(1, names.length - 1)
  return {
    style: name => ({
      backgroundImage: src,
      backgroundSize: `${names.length * 100}% 100%`,
      // a percentage puts that share of the strip at that share of the element
      backgroundPosition: `${+((Math.max(0, names.indexOf(name)) / last) * 100).toFixed(4)}% 0`,
    }),
  }
}

/** The input bars' own icons, one picture for both bars, made once. */
export const BAR_ICONS = iconStrip(['voice', 'keyboard', 'emoji', 'plus', 'mic', 'micOff'] as const)
