/*
 * Checks which files are worth preloading for the opening page. chunksToPreload finds the chunk
 * holding the page's module, follows its imports and leaves out what the entry chunk loads anyway,
 * gathering style sheets on the way. The bundle is a small hand-made import graph. A last case
 * reads the page's path from a table with comments.
 */
import type { OutputBundle } from 'rollup'
import { describe, expect, it } from 'vitest'
import { chunksToPreload, entryPagePath } from '../../../scripts/vite/preload-entry-page'

/**
 * Builds a chunk with just a few fields of a Rollup output chunk, plus the viteMetadata in which
 * Vite lists the style sheets a chunk needs.
 */
function chunk(fileName: string, opts: { entry?: boolean, modules?: string[], imports?: string[], css?: string[] } = {}) {
  return {
    type: 'chunk',
    fileName,
    isEntry: !!opts.entry,
    moduleIds: opts.modules ?? [],
    imports: opts.imports ?? [],
    viteMetadata: { importedCss: new Set(opts.css ?? []), importedAssets: new Set() },
  }
}

describe('preloading the page the app opens on', () => {
  // list.js and deep.js import each other, so the walk has to remember what it has visited or it
  // would not end. vendor.js is imported by home.js too, but the entry brings it in already.
  const bundle = Object.fromEntries([
    chunk('entry.js', { entry: true, imports: ['vendor.js'] }),
    chunk('vendor.js'),
    chunk('home.js', { modules: ['/app/src/pages/index/index.vue'], imports: ['entry.js', 'list.js', 'vendor.js'], css: ['home.css'] }),
    chunk('list.js', { imports: ['deep.js', 'vendor.js'], css: ['list.css'] }),
    chunk('deep.js', { imports: ['list.js'] }),
    chunk('other.js', { modules: ['/app/src/pages/other/other.vue'], imports: ['entry.js'] }),
  ].map(c => [c.fileName, c])) as unknown as OutputBundle

  it('names the page\'s chunk and all it imports, but nothing the entry loads itself and no other page', () => {
    expect(chunksToPreload(bundle, '/app/src/pages/index/index.vue')).toEqual({
      scripts: ['home.js', 'list.js', 'deep.js'],
      styles: ['home.css', 'list.css'],
    })
  })

  // Empty lists, not an error, are the answer when no chunk's moduleIds contain the page.
  it('names nothing for a page no chunk holds', () => {
    expect(chunksToPreload(bundle, '/app/src/pages/gone/gone.vue')).toEqual({ scripts: [], styles: [] })
  })

  it('takes the first page of a table whose lines may be comments', () => {
    const table = '{\n  // the tabs first\n  "pages": [\n    // #ifdef H5\n    { "path": "pages/index/index" },\n    { "path": "pages/my/my" }\n  ]\n}'
    expect(entryPagePath(table)).toBe('pages/index/index')
  })
})
