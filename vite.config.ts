import uniPlugin from '@dcloudio/vite-plugin-uni'
import { defineConfig, loadEnv } from 'vite'
import { entryPagePlugin } from './scripts/vite/entry-page'
import { lazyRoutesPlugin } from './scripts/vite/lazy-routes'
import { splitRuntimePlugin } from './scripts/vite/split-runtime'

// The plugin is published as CommonJS; under ESM its factory sits on `default`.
const uni = ((uniPlugin as unknown as { default?: typeof uniPlugin }).default ?? uniPlugin)

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), '')
  // The dev server forwards the same-origin paths to the local stand-in, so the
  // web build never carries the stand-in's address.
  const standIn = env.STAND_IN_ORIGIN || 'http://127.0.0.1:8787'
  return {
    plugins: [uni(), lazyRoutesPlugin(), splitRuntimePlugin(), entryPagePlugin(), {
      // The App bundle is one script (iife): the pages' lazy imports are inlined there.
      name: 'app-inline-dynamic-imports',
      apply: () => process.env.UNI_PLATFORM === 'app',
      configResolved(config) {
        const out = config.build.rollupOptions.output
        for (const o of Array.isArray(out) ? out : out ? [out] : []) {
          delete (o as { manualChunks?: unknown }).manualChunks
          o.inlineDynamicImports = true
        }
      },
    }],
    // A dev server may keep its pre-bundled modules elsewhere (a test starts one from an empty cache).
    ...(env.DEV_CACHE_DIR ? { cacheDir: env.DEV_CACHE_DIR } : {}),
    // Modules that pages import lazily, so the scan at start does not see them:
    // bundled up front, the first visit to such a page (the QR card) no longer
    // makes the dev server re-bundle and reload the app.
    optimizeDeps: {
      include: [
        'qrcode',
        'pinyin-pro',
        'svgaplayerweb',
        'gcoord',
        'dayjs',
        'dayjs/locale/zh-cn',
        'dayjs/plugin/customParseFormat',
        'dayjs/plugin/isToday',
        'dayjs/plugin/isTomorrow',
        'dayjs/plugin/isYesterday',
        'dayjs/plugin/relativeTime',
      ],
    },
    define: {
      // Always a literal, so `import.meta.env.VITE_STAND_IN === '1'` folds at build time
      // and a build without the stand-in leaves its bindings out.
      'import.meta.env.VITE_STAND_IN': JSON.stringify(env.VITE_STAND_IN === '1' ? '1' : ''),
    },
    server: {
      host: '127.0.0.1',
      proxy: {
        '/api': { target: standIn, changeOrigin: true },
        '/res': { target: standIn, changeOrigin: true },
        '/amap': { target: standIn, changeOrigin: true },
        '/ws': { target: standIn, ws: true, changeOrigin: true },
        '/__control': { target: standIn, changeOrigin: true },
      },
    },
  }
})
