/**
 * Web build: the page the app opens on (the first of pages.json) is a chunk of
 * its own, which the router asks for only once the entry script has run. The
 * document names that chunk and the chunks it imports as module preloads (and
 * its styles as preloads), so the browser fetches and compiles them while the
 * entry runs instead of after it.
 */
import type { OutputBundle, OutputChunk } from 'rollup'
import type { HtmlTagDescriptor, Plugin } from 'vite'
import { readFileSync } from 'node:fs'
import path from 'node:path'
import process from 'node:process'

/** The first page of a pages.json (whose lines may be comments, as the page runtime allows). */
export function entryPagePath(pagesJson: string): string {
  const table = JSON.parse(pagesJson.split('\n').filter(line => !line.trim().startsWith('//')).join('\n')) as { pages: { path: string }[] }
  return table.pages[0].path
}

/** The chunk holding `moduleId` and every chunk it imports, not counting what the entry chunk loads itself. */
export function chunksToPreload(bundle: OutputBundle, moduleId: string): { scripts: string[], styles: string[] } {
  const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk')
  const page = chunks.find(c => !c.isEntry && c.moduleIds.includes(moduleId))
  const entry = chunks.find(c => c.isEntry)
  if (!page || !entry)
    return { scripts: [], styles: [] }
  const byName = new Map(chunks.map(c => [c.fileName, c]))
  const walk = (name: string, into: Set<string>, stop?: Set<string>) => {
    if (into.has(name) || stop?.has(name))
      return
    into.add(name)
    for (const dep of byName.get(name)?.imports ?? [])
      walk(dep, into, stop)
  }
  const loadedByEntry = new Set<string>()
  walk(entry.fileName, loadedByEntry)
  const scripts = new Set<string>()
  walk(page.fileName, scripts, loadedByEntry)
  const styles = new Set<string>()
  for (const name of scripts) {
    const css = (byName.get(name) as OutputChunk & { viteMetadata?: { importedCss: Set<string> } }).viteMetadata?.importedCss
    for (const file of css ?? [])
      styles.add(file)
  }
  return { scripts: [...scripts], styles: [...styles] }
}

export function preloadEntryPagePlugin(): Plugin {
  let base = './'
  return {
    name: 'preload-entry-page',
    apply: (_config, env) => env.command === 'build' && process.env.UNI_PLATFORM === 'h5',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle)
          return
        const input = process.env.UNI_INPUT_DIR ?? path.resolve('src')
        const page = entryPagePath(readFileSync(path.join(input, 'pages.json'), 'utf8'))
        const { scripts, styles } = chunksToPreload(ctx.bundle, path.join(input, `${page}.vue`))
        const tags: HtmlTagDescriptor[] = [
          ...scripts.map(file => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` }, injectTo: 'head' as const })),
          // no crossorigin: the page's loader adds these styles without it, and the preload must match
          ...styles.map(file => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', href: `${base}${file}` }, injectTo: 'head' as const })),
        ]
        return tags
      },
    },
  }
}
