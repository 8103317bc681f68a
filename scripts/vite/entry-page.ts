/**
 * Web build: the page the app opens on (the first of pages.json) goes into the
 * entry chunk, with all it imports.
 *
 * The router loads every page with a dynamic import, so the first page used to
 * be a chunk of its own, fetched once the entry had run. What it imported and
 * the entry did not was cut into a chunk for each set of pages sharing it: a
 * score of small runtime parts and helpers, every one a request and a module to
 * compile and link before the first draw, which cost the start more than their
 * bytes. The entry now imports the page for its effect and the page module is
 * marked as having one, so the bundler keeps it (and so what it uses) in the
 * entry; the router's import of it then finds it loaded. The page's own lazy
 * imports (popups, the input bar, the chat list) stay lazy.
 */
import type { Plugin } from 'vite'
import { readFileSync } from 'node:fs'
import path from 'node:path'
import process from 'node:process'

/** The first page of a pages.json (whose lines may be comments, as the page runtime allows). */
export function entryPagePath(pagesJson: string): string {
  const table = JSON.parse(pagesJson.split('\n').filter(line => !line.trim().startsWith('//')).join('\n')) as { pages: { path: string }[] }
  return table.pages[0].path
}

/** The app's own entry module and its first page's module. */
function modules(): { main: string, page: string } {
  const input = process.env.UNI_INPUT_DIR ?? path.resolve('src')
  const page = entryPagePath(readFileSync(path.join(input, 'pages.json'), 'utf8'))
  return { main: path.join(input, 'main.ts'), page: path.join(input, `${page}.vue`) }
}

export function entryPagePlugin(): Plugin {
  let ids: { main: string, page: string } | null = null
  return {
    name: 'entry-page',
    apply: (_config, env) => env.command === 'build' && process.env.UNI_PLATFORM === 'h5',
    buildStart() {
      ids = modules()
    },
    transform(code, id) {
      if (!ids)
        return null
      // appended, so the lines before keep their place in the source map
      if (id === ids.main)
        return { code: `${code}\nimport ${JSON.stringify(ids.page)}\n`, map: null }
      // the component's module and its script block: a side-effect import
      // would keep neither, since nothing in the entry reads what they export
      if (id === ids.page || id.startsWith(`${ids.page}?vue&type=script`)) {
        const info = this.getModuleInfo(id)
        if (info)
          info.moduleSideEffects = 'no-treeshake'
      }
      return null
    },
  }
}
