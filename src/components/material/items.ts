/**
 * The materials of a script sorted into their three tabs: audio ("mp3"),
 * video ("mp4") and documents ("pdf"). Only files under the app's resource
 * address are taken; anything else is dropped like an unknown extension.
 */

export interface MaterialItem {
  title: string
  src: string
  fileExt: string
  isPlay: boolean
  playDuration: number
}

export interface MaterialTab { name: '音频' | '视频' | '更多', list: MaterialItem[] }

const TAB_OF: Record<string, number> = { mp3: 0, mp4: 1, pdf: 2 }

/** The extension: the text after the last "." of the address, the whole address without one. */
export function fileExtOf(url: string): string {
  const at = url.lastIndexOf('.')
  return at < 0 ? url : url.slice(at + 1)
}

/** Whether an address lies under the resource address (same origin, below its path). */
export function underResource(url: string, resourceUrl: string, origin: string): boolean {
  try {
    const base = new URL(resourceUrl, origin)
    const target = new URL(url, origin)
    const basePath = base.pathname.endsWith('/') ? base.pathname : `${base.pathname}/`
    return target.origin === base.origin && target.pathname.startsWith(basePath) && !target.pathname.slice(basePath.length).split('/').includes('..')
  }
  catch {
    return false
  }
}

/** The three tabs built from the materials text; text that is not a JSON list gives three empty tabs. */
export function materialTabs(text: unknown, accept: (url: string) => boolean): MaterialTab[] {
  const tabs: MaterialTab[] = [{ name: '音频', list: [] }, { name: '视频', list: [] }, { name: '更多', list: [] }]
  let entries: unknown
  try {
    entries = typeof text === 'string' ? JSON.parse(text) : undefined
  }
  catch {
    return tabs
  }
  if (!Array.isArray(entries))
    return tabs
  for (const e of entries) {
    const url = typeof e?.url === 'string' ? e.url : ''
    const fileExt = fileExtOf(url)
    const tab = TAB_OF[fileExt]
    if (tab === undefined || !url.includes('.') || !accept(url))
      continue
    tabs[tab].list.push({ title: `${String(e?.name ?? '')}.${fileExt}`, src: url, fileExt, isPlay: false, playDuration: 0 })
  }
  return tabs
}
