/**
 * Web build: the page runtime makes its router through `createLazyRouter`
 * (src/utils/lazy-routes.ts), which starts it with the routes the first
 * navigation can reach and adds the others once the first page is drawn.
 *
 * The runtime builds its router in one line of `initRouter`; that line is
 * rewritten here, before the runtime is cut into parts. A runtime whose
 * `initRouter` reads otherwise stops the build, so an upgrade cannot quietly
 * drop the change.
 */
import type { Plugin } from 'vite'
import path from 'node:path'
import process from 'node:process'
import MagicString from 'magic-string'

const RUNTIME_FILE = '/@dcloudio/uni-h5/dist/uni-h5.es.js'
const ROUTER_LINE = 'const router = createRouter(createRouterOptions());'

/**
 * The runtime's code with its router made by `helper`'s `createLazyRouter`; the
 * import goes last (imports are hoisted), so the runtime's lines keep their place.
 */
export function routeLazily(code: string, helper: string): MagicString {
  const at = code.indexOf(`function initRouter(app) {\n  ${ROUTER_LINE}`)
  if (at < 0 || code.indexOf(ROUTER_LINE) !== code.lastIndexOf(ROUTER_LINE))
    throw new Error(`lazy-routes: the runtime's initRouter no longer reads "${ROUTER_LINE}"`)
  const line = code.indexOf(ROUTER_LINE, at)
  return new MagicString(code)
    .overwrite(line, line + ROUTER_LINE.length, 'const router = __createLazyRouter(createRouter, createRouterOptions());')
    .append(`\nimport { createLazyRouter as __createLazyRouter } from ${JSON.stringify(helper)};\n`)
}

export function lazyRoutesPlugin(): Plugin {
  let helper = ''
  return {
    name: 'lazy-routes',
    apply: (_config, env) => env.command === 'build' && process.env.UNI_PLATFORM === 'h5',
    configResolved(config) {
      helper = path.join(process.env.UNI_INPUT_DIR ?? path.join(config.root, 'src'), 'utils/lazy-routes.ts')
    },
    transform: {
      // before the runtime is cut into parts
      order: 'pre',
      handler(code, id) {
        if (!id.endsWith(RUNTIME_FILE))
          return null
        try {
          const out = routeLazily(code, helper)
          return { code: out.toString(), map: out.generateMap({ hires: true }) }
        }
        catch (e) {
          this.error((e as Error).message)
        }
      },
    },
  }
}
